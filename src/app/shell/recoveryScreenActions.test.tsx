// @vitest-environment happy-dom
// What the recovery screen's project actions do to the window's own stores: a blank reset keeps unsaved
// Image and Paper work in recovery and leaves the window without a project file (with the host, in the same
// transaction as the host), and clearing the recoverable state removes only the stored interface state.
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectAuthority } from '../../../shared/nativeBridge';
import { type NativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { RecoveryBoundary } from '../../lib/services/projectModel/recovery/RecoveryBoundary';
import { installCrashReset, installRecoveryLayoutResets, RECOVERABLE_STATE_KEYS } from '../../lib/services/projectModel/recovery/recoveryActions';
import { installProjectStorePorts } from '../../lib/services/projectModel/replacement/projectStorePorts';
import { imageEditorStore, openImageDocument } from '../../image/services/imageEditorStore';
import { paperStore, updateDocument } from '../../paper/services/paperStore';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { installWindowProjectStores } from '../projectStoreWiring';
import { createFakeStores } from '../../../test/support/fakeProjectStores';
import { CRASH_RESET_BUSY_MESSAGE, getWindowProjectOperations } from './project/windowProjectOperations';
import { useShellStore } from './project/shellState';
import { resetWindow, installNativeBridge } from '../../../test/support/windowResets';

const HARBOR = '/projects/Harbor Story.quarn';
/**
 * Kept as the exact stored text, so a toBe check notices a rewrite of the settings entry as well
 * as a lost key.
 */
const SETTINGS = JSON.stringify({ state: { apiKeys: { openai: 'sk-kept' } }, version: 1 });

/**
 * Fragile reads this on each render. Tests that expect recovery set it to false just before the
 * click that redraws the panel; where the reset must fail it stays true, so the recovery screen
 * remains.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('The layer list could not be drawn.');
  return <p>Layers</p>;
}

const click = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Falls through to the role="status" element only when the first one is absent; an empty text
 * there still counts as the status. With neither on screen the result is undefined.
 */
const shownStatus = () => document.querySelector('[data-recovery-status]')?.textContent ?? document.querySelector('.tr-recovery [role="status"]')?.textContent;
/**
 * Lets twenty timer turns pass inside act, so the promise chain and the React updates started by a
 * click can finish before the test looks. It is a fixed count, not a wait for a condition: a
 * longer chain would need more turns.
 */
const settle = () => act(async () => {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
});

/** Everything a reset may change, as text, to compare before and after. */
const windowState = () => JSON.stringify({
  nodes: useFlowStore.getState().nodes,
  image: imageEditorStore.getState(),
  paper: paperStore.getState(),
  projectFilePath: useShellStore.getState().projectFilePath,
});

/**
 * Holds the undo step of each installer. Tests push more onto it, such as the fake bridge, and
 * afterEach runs the list backwards so that the last thing installed is removed first.
 */
let undo: Array<() => void> = [];
beforeEach(() => {
  // React reports a render error on the console even when a boundary catches it, and these tests
  // crash on purpose. restoreAllMocks in afterEach puts both console methods back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  broken = true;
  localStorage.clear();
  localStorage.setItem('flow-settings-storage', SETTINGS);
  resetWindow('image-editor');
  resetWindow('paper');
  // The arrow given to installCrashReset looks up the window's operations when a reset is asked
  // for, not during set-up.
  undo = [
    installWindowProjectStores(),
    installProjectStorePorts({ usageLedger: createFakeStores().ports.usageLedger }),
    installCrashReset((decision) => getWindowProjectOperations().resetAfterCrash(decision)),
  ];
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [{ id: 'harbor-note', type: 'textNode', position: { x: 0, y: 0 }, data: { text: 'The harbor at dawn' } }], edges: [] } as never);
  // One dirty document in each editor is what the status text later counts as "1 dirty Image tab
  // and 1 dirty Paper tab".
  openImageDocument({ id: 'poster', title: 'Unsaved Poster', dirty: true });
  updateDocument(paperStore.getState().activeDocumentId, { ...paperStore.getState().document, title: 'Unsaved Chapter', pages: [{ id: 'page-1', frames: [], guides: [] }] });
  useShellStore.setState({ projectFilePath: HARBOR });
});
afterEach(() => {
  cleanup();
  for (const step of undo.reverse()) step();
  vi.restoreAllMocks();
});

const crashed = () => render(<RecoveryBoundary level="panel" title="Layers Panel"><Fragile /></RecoveryBoundary>);

/**
 * Reduces each record to reason and title, as in "crash-recovery:Unsaved Poster". Image keeps the
 * title inside the snapshot, Paper on the entry itself.
 */
const recovered = () => ({
  image: imageEditorStore.getState().discardedDocumentRecoveries.map((record) => `${record.reason}:${String(record.snapshot.title)}`),
  paper: paperStore.getState().recoveryList.map((entry) => `${entry.reason}:${entry.title}`),
});

describe('Reset Blank Project on the recovery screen', () => {
  it('changes nothing when withdrawn, and resets to a blank project without a file once confirmed, keeping the unsaved work in recovery', async () => {
    crashed();
    // Taken after the crash, so the comparison covers only what opening and withdrawing the
    // question does. The recovery lists are checked as well, because a copy made before the user
    // confirms would be too early.
    const before = windowState();
    click('Reset Blank Project');
    click('Cancel Reset');
    expect(shownStatus()).toBe('Blank project reset canceled. Your Image and Paper documents remain open.');
    expect(windowState()).toBe(before);
    expect(recovered()).toEqual({ image: [], paper: [] });

    click('Reset Blank Project');
    // Has to come before the confirming click: a successful reset draws the panel again, and
    // Fragile would throw once more if it were still broken.
    broken = false;
    click('Reset with Recovery');
    await settle();
    expect(shownStatus()).toBe('Project reset to a blank workspace. Captured 1 dirty Image tab and 1 dirty Paper tab in bounded local recovery.');
    expect(screen.getByText('Layers')).toBeTruthy();
    expect(useFlowStore.getState().nodes).toEqual([]);
    expect(imageEditorStore.getState().documents).toEqual([]);
    expect(recovered()).toEqual({ image: ['crash-recovery:Unsaved Poster'], paper: ['crash-recovery:Unsaved Chapter'] });
    expect(useShellStore.getState().projectFilePath).toBeUndefined();
    expect(localStorage.getItem('flow-settings-storage')).toBe(SETTINGS);
  });

  describe('in a window with the host', () => {
    const authority: ProjectAuthority = { authorityId: 'a1', version: 3 };
    // Differs from the first authority in both id and version, so the claim check after the commit
    // can tell that the controller took over the new one.
    const next: ProjectAuthority = { authorityId: 'a2', version: 1 };

    async function withHost(extra: Partial<NativeBridge>) {
      const bridge: NativeBridge = {
        adoptProject: vi.fn(async () => ({ authority })),
        confirmProjectAdoption: vi.fn(async () => ({ ok: true as const, current: authority })),
        clearProjectPath: vi.fn(async () => ({ canceled: false as const, transactionId: 't1', kind: 'clear' as never, baseAuthority: authority })),
        commitProjectSwitch: vi.fn(async () => ({ canceled: false as const, ok: true as const, authority: next }) as never),
        cancelProjectSwitch: vi.fn(async () => ({ ok: true })),
        ...extra,
      };
      undo.push(installNativeBridge(bridge));
      // Gives the controller its claim. Without it there would be no a1, version 3, for the reset
      // to present when it asks the host to clear the path.
      await getWindowProjectOperations().controller.adopt(authority, HARBOR, async () => {});
      useShellStore.setState({ projectFilePath: HARBOR });
      return bridge;
    }

    it('clears the host\'s project path in the same transaction, so the next save cannot go to the file that was open', async () => {
      const bridge = await withHost({});
      crashed();
      click('Reset Blank Project');
      broken = false;
      click('Reset with Recovery');
      await settle();
      expect(shownStatus()).toBe('Project reset to a blank workspace. Captured 1 dirty Image tab and 1 dirty Paper tab in bounded local recovery.');
      // The claim goes out with the clear request, the host answers with t1, and the commit must
      // name that same t1. Only then does the window hold a2 and a blank project.
      expect(bridge.clearProjectPath).toHaveBeenCalledWith({ claim: authority });
      expect(bridge.commitProjectSwitch).toHaveBeenCalledWith({ transactionId: 't1' });
      expect(getWindowProjectOperations().controller.getState().claim).toEqual(next);
      expect(useShellStore.getState().projectFilePath).toBeUndefined();
      expect(useFlowStore.getState().nodes).toEqual([]);
      expect(recovered().paper).toEqual(['crash-recovery:Unsaved Chapter']);
    });

    // The host can say no at two points: before a transaction exists, where its own message is
    // shown, or at the commit, where the reply carries no message and a fixed text stands in.
    it.each([
      ['refuses to clear its path', { clearProjectPath: vi.fn(async () => ({ canceled: false, rejected: { code: 'stale', message: 'The project moved on in another window.' } }) as never) }, 'The project moved on in another window.'],
      ['refuses the commit', { commitProjectSwitch: vi.fn(async () => ({ canceled: false, ok: false }) as never) }, 'The native project reset could not commit.'],
    ])('keeps the screen and the previous project when the host %s, the unsaved work copied into recovery', async (_case, extra, message) => {
      await withHost(extra);
      // Leaves the recovery lists out, unlike windowState, because they are expected to grow even
      // though the reset fails. The poster ends up both still open and copied.
      const before = JSON.stringify({ nodes: useFlowStore.getState().nodes, images: imageEditorStore.getState().documents, path: useShellStore.getState().projectFilePath });
      crashed();
      click('Reset Blank Project');
      click('Reset with Recovery');
      await settle();
      expect(shownStatus()).toBe(message);
      expect(screen.getByRole('alert').textContent).toContain('Layers Panel');
      expect(JSON.stringify({ nodes: useFlowStore.getState().nodes, images: imageEditorStore.getState().documents, path: useShellStore.getState().projectFilePath })).toBe(before);
      expect(recovered().image).toEqual(['crash-recovery:Unsaved Poster']);
    });

    it('does not reset while another project change runs', async () => {
      await withHost({});
      // Set after withHost, so the adoption is finished before the window counts as busy.
      useShellStore.setState({ projectTransitionBusy: true });
      const before = windowState();
      crashed();
      click('Reset Blank Project');
      click('Reset with Recovery');
      await settle();
      // Put back before the expectations, since a failing one would skip the lines after it.
      useShellStore.setState({ projectTransitionBusy: false });
      expect(shownStatus()).toBe(CRASH_RESET_BUSY_MESSAGE);
      expect(JSON.parse(windowState()).nodes).toEqual(JSON.parse(before).nodes);
    });
  });
});

describe('Clear Recoverable State on the recovery screen', () => {
  it('removes the stored layouts and activity trail, puts the panels back, and keeps settings, provider keys, the library and live documents', () => {
    // Plants the same unreadable text under each recoverable key, so whatever still holds it
    // afterwards was not touched.
    for (const key of RECOVERABLE_STATE_KEYS) localStorage.setItem(key, '{"state":"unreadable"}');
    localStorage.setItem('flow-global-source-bin', '{"state":{"bins":[]}}');
    // Wraps the real layout reset in a mock: the panels do go back, and the call can be counted.
    const resets = vi.fn(() => useDockablePanelLayoutStore.getState().resetAllPanelLayouts());
    undo.push(installRecoveryLayoutResets([resets]));
    const before = windowState();
    crashed();
    broken = false;
    click('Clear Recoverable State');
    // There is no confirming step and no settle here: the status is already read right after the
    // click.
    expect(shownStatus()).toBe('Cleared recoverable persisted state. Provider keys were preserved.');
    expect(localStorage.getItem('tarrowin-activity-trail')).toBeNull();
    expect(localStorage.getItem('tarrowin-workspace-layouts')).toBeNull();
    // Asks only that the unreadable text is gone, not the entry, because the layout reset runs in
    // the same action and may store a fresh layout.
    expect(localStorage.getItem('tarrowin-dockable-panels')).not.toBe('{"state":"unreadable"}');
    expect(resets).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('flow-settings-storage')).toBe(SETTINGS);
    expect(localStorage.getItem('flow-global-source-bin')).toBe('{"state":{"bins":[]}}');
    // The live documents, nodes and project path must match as text, which sets this action apart
    // from the blank reset.
    expect(windowState()).toBe(before);
  });
});
