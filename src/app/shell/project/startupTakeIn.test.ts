// A workspace window opened on the project the Flow window saved takes that project in while the user already
// works in it: the real start-up, authority controller and replacement, over small stores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeState, ProjectAuthority } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { runNativeStartup } from './nativeStartup';
import { createWindowAuthorityController } from './windowAuthorityController';
import { openStartupProject } from '../../../lib/services/projectModel/startup/startupProjectOpen';
import { restoreProjectDocument } from '../../../lib/services/projectModel/replacement/projectReplacementEntryPoints';
import { installReplacementPreparationServices } from '../../../lib/services/projectModel/replacement/preparationServices';
import { installProjectStorePorts, keepingStoreParts, keepingViewChanges } from '../../../lib/services/projectModel/replacement/projectStorePorts';
import { ownStoreParts } from './ownedWork';
import { PROJECT_REPLACEMENT_CONFLICT_MESSAGE } from '../../../lib/services/projectModel/replacement/replacementGuards';
import { setNativeSourceLibraryVersion } from '../../../lib/services/workspaceCommands/nativeSourceLibraryVersion';
import { createFakeStores, newProjectDocument, type FakeStores } from '../../../../test/support/fakeProjectStores';

/**
 * The start-up tests expect the controller to end on this claim. The sibling-save test adopts it
 * first and must then move on to version 2.
 */
const authority: ProjectAuthority = { authorityId: 'coast', version: 1 };
let fake: FakeStores;
let uninstall: Array<() => void> = [];

beforeEach(() => {
  fake = createFakeStores();
  setNativeSourceLibraryVersion(7);
  // The list starts afresh for each test with the undo of the store ports, and `meanwhile` pushes
  // its own undo behind it.
  uninstall = [installProjectStorePorts(fake.ports)];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undone in reverse, so services a test installed later go before the store ports. `reverse`
  // changes the array in place, which does no harm because `beforeEach` assigns a new one.
  for (const undo of uninstall.reverse()) undo();
  vi.restoreAllMocks();
});

/** What the user does in the window while it prepares the project it takes in. */
const meanwhile = (edit: () => void) => uninstall.push(installReplacementPreparationServices({
  ensureBundledFacesRegistered: () => {
    // The edit runs synchronously, before the promise is handed back, so the changed store is
    // already there when the preparation goes on.
    edit();
    return Promise.resolve();
  },
}));

// The Video window's user previews a clip and makes a composition: its view changes.
const editView = () => fake.stores.editor.setState({ view: 'editor', panelWidth: 333 });

// The project the Flow window saved, showing Paper when it was saved.
const savedProject = () => ({ ...newProjectDocument(), editor: { workspaceView: 'paper' } });

/** The Video window's start on the host's project, as the window wires it: the Flow canvas is the Flow window's. */
async function startVideoWindow(state: Partial<NativeState>, beforeHostAnswers: () => void = () => undefined) {
  // Held in its own constant so that a test can count the confirmations. It agrees with the same
  // authority that `adoptProject` hands out.
  const confirmProjectAdoption = vi.fn(async () => ({ ok: true as const, current: authority }));
  // The comma expression in `getNativeState` runs the user's edit after the start-up has asked the
  // host and before it gets the answer. `state` is spread last, so a test's fields win over the
  // defaults.
  const bridge: NativeBridge = {
    getNativeState: vi.fn(async () => (beforeHostAnswers(), {
      reopenLastProjectOnStartup: false, interfaceLocale: {} as never, workspace: 'editor', platform: 'linux', isDev: false,
      projectAuthority: authority, webContentsId: 9, ...state,
    }) as NativeState),
    adoptProject: vi.fn(async () => ({ authority, filePath: '/p/coast.quarn', document: savedProject() })),
    confirmProjectAdoption,
  };
  // Both ways in go through this wrapper: the controller's own restore and the open of the
  // remembered project. If either bypassed it, the Flow canvas would no longer be protected on
  // that route.
  const keepFlow = <T>(run: () => Promise<T>) => keepingStoreParts(['flow'], run);
  const controller = createWindowAuthorityController({
    bridge: () => bridge,
    // The same id as `webContentsId` in the host's answer. It is given directly because
    // `setOwnWebContentsId` does nothing here.
    ownWebContentsId: () => 9,
    restore: async (adopted) => { await keepFlow(() => restoreProjectDocument(adopted.document, {})); },
    reset: async () => undefined,
    onState: () => undefined,
  });
  const log = vi.fn();
  await runNativeStartup({
    bridge, controller, pageWorkspace: 'editor', isRunning: () => true, authorityCommitCounter: () => 0,
    setOwnWebContentsId: () => undefined, setSplash: () => undefined, setProjectFilePath: () => undefined,
    setScratchDirectoryPath: () => undefined, setWorkspaceView: () => undefined, showStartupRecovery: () => undefined, settle: () => undefined,
    // `keepsFlowCanvas` tells the open what the wrapper around it does, so the two have to agree.
    openRememberedProject: (document, isStartupRequestCurrent) => keepFlow(() => openStartupProject({
      rememberedDocument: document, startBlank: false, save: async () => ({ status: 'success' }), isStartupRequestCurrent, keepsFlowCanvas: true,
    })),
    keepingFlowCanvas: (run) => keepFlow(run),
    conflictRetryMs: 1,
    log,
  });
  return { controller, confirmProjectAdoption, log };
}

/**
 * Carries the document itself, so the start-up can open it without fetching it from the host.
 */
const remembered = { startupProject: { canceled: false, document: savedProject(), filePath: '/p/coast.quarn' } } as const;
/**
 * Names only the path, so the document has to come from `adoptProject`.
 */
const hostCopyOnly = { currentProjectPath: '/p/coast.quarn' } as const;

describe('a Video window taking in the saved project while it is used', () => {
  it.each([
    ['the remembered project', 'while it is prepared', remembered],
    ['the host\'s copy of the project', 'while it is prepared', hostCopyOnly],
    ['the remembered project', 'before the host answered', remembered],
  ] as const)('keeps the view the user changed, takes in the rest and keeps its project sync (%s, changed %s)', async (_label, when, state) => {
    // The moment of the edit picks its route: through the preparation service here, or through
    // `getNativeState` below.
    if (when === 'while it is prepared') meanwhile(editView);
    // Passing `undefined` selects the parameter's default, an edit that does nothing, so a row
    // changes the view by one route only.
    const { controller, confirmProjectAdoption } = await startVideoWindow(state, when === 'before the host answered' ? editView : undefined);
    expect(controller.getState()).toMatchObject({ stale: false, claim: { authorityId: 'coast', version: 1 } });
    expect(confirmProjectAdoption).toHaveBeenCalledOnce();
    // What the user changed of the view stays; the rest of the view is the project's.
    expect(fake.stores.editor.getState()).toMatchObject({ view: 'editor', panelWidth: 333, workspaceView: 'paper' });
    // The project came in around the view; the Flow canvas is the Flow window's.
    expect((fake.stores.paper.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['layout-9']);
    // The whole list of ids is compared, so a document left over from before the start would fail
    // this as well.
    expect((fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['img-9']);
    expect(fake.stores.usageLedger.getState()).toMatchObject({ ledger: { entries: [] } });
    // This node was in the canvas before the start; finding it alone shows that the project's
    // nodes neither replaced it nor joined it.
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'old-node', type: 'textNode', data: {} }]);
    expect(fake.leasesHeld()).toBe(0);
  });

  it('takes in the project\'s view when the user left the view alone', async () => {
    const { controller } = await startVideoWindow(remembered);
    expect(controller.getState()).toMatchObject({ stale: false });
    expect(fake.stores.editor.getState()).toMatchObject({ workspaceView: 'paper' });
  });

  it('still refuses, and says why, when a store that is not the view changed meanwhile', async () => {
    // The same moment as the view edit above, but in the usage ledger, whose changes are not
    // merged: replacing it would lose the new entry.
    meanwhile(() => fake.stores.usageLedger.setState({ ledger: { entries: [{ id: 'spent-meanwhile' }] } }));
    const { controller } = await startVideoWindow(remembered);
    // The refusal arrives as controller state, not as an exception: `startVideoWindow` still
    // resolves.
    expect(controller.getState()).toMatchObject({ stale: true, staleReason: 'adoption-failed' });
    expect(controller.getState().lastError).toContain(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
    // The refused replacement must leave the user's entry exactly as it was.
    expect(fake.stores.usageLedger.getState()).toEqual({ ledger: { entries: [{ id: 'spent-meanwhile' }] } });
  });
});

describe('an Image window taking in a save the Flow window made while it is used', () => {
  it('keeps its documents and the view the user changed meanwhile, takes in the rest and stays in step', async () => {
    const saved = { authority: { authorityId: 'coast', version: 2 }, filePath: '/p/coast.quarn', document: savedProject() };
    const bridge: NativeBridge = {
      adoptProject: vi.fn(async () => saved),
      confirmProjectAdoption: vi.fn(async () => ({ ok: true as const, current: saved.authority })),
    };
    // As the window takes in a sibling's save: its own parts kept, its view giving way to the user.
    const takeIn = async (adopted: { document?: unknown }) => {
      // The outer call keeps the Image window's own parts whole; the inner one lets the project's
      // view in except where the user changed it during the restore.
      await keepingStoreParts(ownStoreParts('image'), () => keepingViewChanges(() => restoreProjectDocument(adopted.document, {})));
    };
    // `canFollow` answers true whatever is unsaved, so the painted document cannot make the window
    // pause. Both restores are `takeIn`, so the work is kept whichever one runs.
    const controller = createWindowAuthorityController({
      bridge: () => bridge, ownWebContentsId: () => 11, restore: takeIn, reset: async () => undefined, onState: () => undefined,
      followSave: { canFollow: () => true, restore: takeIn },
    });
    // Gives the window version 1 to follow from. The empty prelude leaves the stores alone, and
    // the edits are installed only afterwards, so they fall into the later take-in.
    await controller.adopt(authority, '/p/coast.quarn', async () => undefined);
    meanwhile(() => {
      editView();
      fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Painted meanwhile', dirty: true }] });
    });
    // Same authority id, one version up, and initiator 2 is not this window's 11: a save made by
    // another window.
    await controller.handleAuthorityChanged({ authority: saved.authority, reason: 'save', initiatorWebContentsId: 2 });
    expect(controller.getState()).toMatchObject({ stale: false, claim: { authorityId: 'coast', version: 2 } });
    // What the user changed of the view stays; the rest of the view is the project's.
    expect(fake.stores.editor.getState()).toMatchObject({ view: 'editor', panelWidth: 333, workspaceView: 'paper' });
    // Exact equality shows that the saved project's `img-9` was not added and that the painted
    // document kept its unsaved mark.
    expect(fake.stores.image.getState().documents).toEqual([{ id: 'img-1', title: 'Painted meanwhile', dirty: true }]);
    // Paper is not the Image window's own work, so here the saved project's layout does come in.
    expect((fake.stores.paper.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['layout-9']);
  });
});
