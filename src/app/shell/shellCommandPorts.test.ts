// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { buildShellCommandPorts, toggleDockedPanel } from './shellCommandPorts';
import type { WindowProjectOperations } from './project/windowProjectOperations';

/**
 * Builds a fresh set of ports for one shown workspace. The operations can be an empty object
 * because building only stores them in closures; the project commands, which are not run here,
 * would read them. The cast names the four ports under test, as the builder returns untyped
 * values.
 */
const ports = (shown: 'flow' | 'editor' | 'image') => buildShellCommandPorts({
  shown,
  operations: {} as WindowProjectOperations,
  switchWorkspace: vi.fn(async () => {}),
  openProjectPicker: vi.fn(),
}) as { applyLayoutPreset(preset: string): void; toggleSourceBin(): void; toggleInspector(): void; toggleInterface(): void };

describe('the command ports of the shell', () => {
  it('applies a preset to the Video panels when the shown workspace is the editor', () => {
    const layouts = useDockablePanelLayoutStore.getState();
    layouts.registerPanelDefaults([
      { workspaceId: 'video', panelId: 'inspector', dockZone: 'right' },
      { workspaceId: 'video', panelId: 'timeline', dockZone: 'bottom' },
    ]);
    // The view is called 'editor' but its layouts are stored under 'video', so this also covers
    // the translation between the two names.
    ports('editor').applyLayoutPreset('focus');
    const state = useDockablePanelLayoutStore.getState().layouts;
    expect([state['video/inspector']?.mode, state['video/timeline']?.mode]).toEqual(['hidden', 'docked']);
  });

  it('toggles a panel only when it has a layout, and the Video inspector through its flag', () => {
    // Nothing has registered this Paper panel, so the toggle returns early and must not create a
    // layout entry.
    toggleDockedPanel('paper', 'source-bin');
    expect(useDockablePanelLayoutStore.getState().layouts['paper/source-bin']).toBeUndefined();
    useDockablePanelLayoutStore.getState().registerPanelDefaults([{ workspaceId: 'image', panelId: 'source-bin', dockZone: 'left' }]);
    // The registered panel starts in a mode other than hidden, so the first toggle hides it and
    // the second docks it.
    ports('image').toggleSourceBin();
    expect(useDockablePanelLayoutStore.getState().layouts['image/source-bin']?.mode).toBe('hidden');
    ports('image').toggleSourceBin();
    expect(useDockablePanelLayoutStore.getState().layouts['image/source-bin']?.mode).toBe('docked');

    // The toggle inverts the current flag, so the flag is set to a known value first. The stores
    // keep their state between tests, which is why 'video/inspector' is still the layout
    // registered by the first test.
    useEditorWorkspaceStore.getState().setPanelVisibility('inspectorVisible', true);
    ports('editor').toggleInspector();
    expect(useEditorWorkspaceStore.getState().inspectorVisible).toBe(false);
    expect(useDockablePanelLayoutStore.getState().layouts['video/inspector']?.mode).toBe('hidden');
  });

  it('hides the phone chrome and brings it back', () => {
    // Starts from a restored chrome, whatever an earlier test left in the store. Each call below
    // builds new ports, yet the second toggle undoes the first because the mode lives in the
    // store; it comes back as 'collapsed'.
    useMobileInterfaceStore.getState().restoreInterface();
    ports('flow').toggleInterface();
    expect(useMobileInterfaceStore.getState().chromeMode).toBe('hidden');
    ports('flow').toggleInterface();
    expect(useMobileInterfaceStore.getState().chromeMode).toBe('collapsed');
  });
});
