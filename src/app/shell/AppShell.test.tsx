// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { ReactFlowProvider } from '@xyflow/react';
import { AppShell } from './AppShell';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { resetSourceLibrary } from '../../../test/support/windowResets';
import { useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { installShellSlots } from './shellSlots';

// React's `act` warns unless this flag is set, so it is set as the module loads, ahead of the
// first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The address has to be in place before the render, because the shell reads `location.search`
 * once, in a state initializer. The provider is required too: the shell calls `useStoreApi`, which
 * throws outside it. The async `act` lets effects and settled promises run before the test looks
 * at the page, and unmounting inside `act` runs the effect cleanups.
 */
async function mount(search: string) {
  history.replaceState(null, '', `/index.html${search}`);
  const element = document.createElement('div');
  document.body.appendChild(element);
  const root = createRoot(element);
  await act(async () => root.render(<ReactFlowProvider><AppShell /></ReactFlowProvider>));
  return { element, unmount: () => act(() => root.unmount()) };
}

describe('the App shell without a desktop host', () => {
  // Clears the element each mount appended, also when a test fails before it reaches its own
  // unmount.
  afterEach(() => { document.body.innerHTML = ''; });
  // A workspace root loaded lazily may still finish loading (and say so) after the last test; the page
  // stays up until the roots the tests showed have loaded and React has heard so, so its message is not cut
  // off by the teardown however slow the machine.
  afterAll(async () => {
    await Promise.all([import('./roots/ImageWorkspaceRoot'), import('../../paper/workbench/PaperWorkspace')]);
    await new Promise((resolve) => setTimeout(resolve, 500));
  });

  it('shows the stored view, switches in place from the tabs, and never shows the start-up splash', async () => {
    // With no workspace in the address the stored view decides what is shown. The store outlives a
    // single test, so the starting view is set here and not taken from what ran before.
    useEditorWorkspaceStore.getState().setWorkspaceView('flow');
    const { element, unmount } = await mount('');
    const shell = element.querySelector<HTMLElement>('.tr-app-shell')!;
    expect(shell.dataset.shownWorkspace).toBe('flow');
    // Without a native bridge the start-up effect returns early, so nothing marks the start-up as
    // settled.
    expect(shell.dataset.nativeStartupSettled).toBe('false');
    expect(document.title).toBe('Quarn Studio Flow');
    expect(element.querySelector('[data-startup-splash]')).toBeNull();

    // With no bridge to open another window, the click ends in `setWorkspaceView` and the same
    // shell element changes its workspace.
    await act(async () => element.querySelector<HTMLButtonElement>('[data-workspace-tab="paper"]')!.click());
    expect(shell.dataset.shownWorkspace).toBe('paper');
    expect(document.title).toBe('Quarn Studio Paper — Untitled Paper Layout');
    await unmount();
  });

  it('keeps the root\'s list of item ids and the target bin choices in step with the Source Library', async () => {
    useEditorWorkspaceStore.getState().setWorkspaceView('flow');
    const item = (id: string) => ({ id, label: id, kind: 'image' as const, createdAt: 1, starred: false, collapsed: false });
    const bin = (id: string, name: string, items: ReturnType<typeof item>[]) => ({ id, name, items, collapsed: false, createdAt: 1 });
    // The id has outer spaces and a slash on purpose: trimming gives "a/b" and encoding gives
    // "a%2Fb". Encoding keeps a space free to act as the separator between ids.
    resetSourceLibrary({ bins: [bin('default', 'Shots', [item(' a/b ')])] });
    const { element, unmount } = await mount('');
    const shell = element.querySelector<HTMLElement>('.tr-app-shell')!;
    const choices = () => [...element.querySelectorAll('select[aria-label="Target source bin"] option')].map((option) => option.textContent);
    expect(shell.dataset.sourceLibraryRendererItemIds).toBe('a%2Fb');
    expect(choices()).toEqual(['Shots (1)']);
    // "c d" becomes "c%20d", and the blank id trims to nothing and is left out of the attribute.
    // The bin's label still counts it, hence two ids but "Shots (3)".
    await act(async () => useSourceBinStore.setState({ bins: [bin('default', 'Shots', [item('c d'), item(' a/b '), item('  ')]), bin('more', 'More', [])] }));
    expect(shell.dataset.sourceLibraryRendererItemIds).toBe('c%20d a%2Fb');
    expect(choices()).toEqual(['Shots (3)', 'More (0)']);
    await unmount();
    // Puts the shared library store back, so these bins do not reach later tests.
    resetSourceLibrary();
  });

  it('themes the document root and its own root, which carries the themed class beside its density class', async () => {
    useSettingsStore.getState().setInterfaceThemeId('high-contrast');
    const { element, unmount } = await mount('');
    const shell = element.querySelector<HTMLElement>('.tr-app-shell')!;
    expect(shell.classList.contains('tarrowin-themed')).toBe(true);
    expect([...shell.classList].some((name) => name.startsWith('density-'))).toBe(true);
    // The two targets are themed by different routes: an effect writes to the document element,
    // while the shell gets its colours through its `style` prop. Both are checked so that neither
    // can fall behind.
    for (const target of [document.documentElement, shell]) expect(target.style.getPropertyValue('--tr-accent')).toBe('#fde047');
    expect(document.documentElement.getAttribute('data-interface-theme')).toBe('high-contrast');

    await act(async () => useSettingsStore.getState().setInterfaceThemeId('oxide'));
    for (const target of [document.documentElement, shell]) expect(target.style.getPropertyValue('--tr-bg')).toBe('#120d0a');
    // Goes back to another theme while the shell is still mounted, since the effect that themes
    // the document element runs only then. The settings store and the document element are both
    // shared with the tests that follow.
    await act(async () => useSettingsStore.getState().setInterfaceThemeId('mirrin-dark'));
    await unmount();
  });

  it('keeps the workspace the address names whatever the stored view', async () => {
    const { element, unmount } = await mount('?workspace=image');
    // The stored view is changed after mounting because a window with a workspace in its address
    // writes that workspace to the store as it mounts. A value set earlier would be overwritten
    // and the test would prove nothing.
    await act(async () => useEditorWorkspaceStore.getState().setWorkspaceView('paper'));
    expect(element.querySelector<HTMLElement>('.tr-app-shell')!.dataset.shownWorkspace).toBe('image');
    expect(element.querySelector('[data-workspace-tab="image"]')!.getAttribute('aria-current')).toBe('page');
    await unmount();
  });

  it('keeps an open Project Library open while the interface is hidden, behind a restore button', async () => {
    useEditorWorkspaceStore.getState().setWorkspaceView('flow');
    const undo = installShellSlots({ ProjectLibrary: ({ open }) => (open ? <div data-test-project-library /> : null) });
    const { element, unmount } = await mount('');
    await act(async () => element.querySelector<HTMLButtonElement>('button[aria-label="Projects"]')!.click());
    expect(element.querySelector('[data-test-project-library]')).not.toBeNull();

    await act(async () => useMobileInterfaceStore.getState().hideInterface());
    // The missing topbar shows that hiding took effect; the marker must survive that same change.
    expect(element.querySelector('.tr-topbar')).toBeNull();
    expect(element.querySelector('[data-test-project-library]')).not.toBeNull();
    // Restoring through the button also returns the shared interface store to a state with a
    // topbar, as the next check confirms.
    await act(async () => element.querySelector<HTMLButtonElement>('button[aria-label="Show Quarn Studio interface"]')!.click());
    expect(element.querySelector('.tr-topbar')).not.toBeNull();
    expect(element.querySelector('[data-test-project-library]')).not.toBeNull();
    await unmount();
    // Undone only after the unmount, so the mounted shell never renders with the slot taken away.
    undo();
  });
});
