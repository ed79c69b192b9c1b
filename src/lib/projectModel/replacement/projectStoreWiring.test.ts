// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEditorWorkspaceStore } from '../../../app/layout/editorWorkspaceStore';
import { imageEditorStore, openImageDocument, resetImageEditorStoreForTests } from '../../../image/store/imageEditorStore';
import { useFlowStore } from '../../../flow/store/flowStore';
import { flowWorkspaceStore } from '../../../flow/workspaces/flowWorkspaceStore';
import { useSourceBinStore } from '../../sourceLibrary';
import { installProjectStorePorts } from './projectStorePorts';
import { installWindowProjectStores } from './projectStoreWiring';
import { runProjectReplacement } from './projectReplacementTransaction';
import { nextReplacementRequest } from './replacementGuards';
import { createFakeStores } from './testing/fakeProjectStores';

/**
 * Flattens the window's stores into one string, so that a single toBe covers their whole content,
 * key order included. JSON drops functions and undefined values, so store actions do not take
 * part.
 */
const windowStores = () =>
  JSON.stringify({
    nodes: useFlowStore.getState().nodes,
    edges: useFlowStore.getState().edges,
    workspaces: flowWorkspaceStore.getState().workspaces,
    active: flowWorkspaceStore.getState().activeWorkspaceId,
    bins: useSourceBinStore.getState().bins,
    dismissed: useSourceBinStore.getState().dismissedSourceKeys,
    editor: useEditorWorkspaceStore.getState().exportWorkspaceSnapshot(),
    image: imageEditorStore.getState(),
  });

/**
 * Returns a new object per call, so no test sees another's changes. The inspector width of 9999 is
 * far out of range on purpose: the first test expects the store to end up with 560.
 */
const projectDocument = () => ({
  schemaVersion: 1,
  id: 'opened',
  name: 'Opened',
  editor: { workspaceView: 'paper', inspectorWidth: 9999 },
  imageEditor: { documents: [{ id: 'opened-image', title: 'Opened', layers: [] }] },
  flow: { version: 3, nodes: [{ id: 'opened-node', type: 'textNode', position: { x: 0, y: 0 }, data: { text: 'from the file' } }], edges: [] },
  sourceBin: { bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 5, items: [{ id: 't1', kind: 'text', label: 'Note', text: 'hello', createdAt: 5 }] }], dismissedSourceKeys: ['k'] },
});

let uninstall: Array<() => void> = [];
let fake: ReturnType<typeof createFakeStores>;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Lends its Paper and usage ledger ports to the replacement, and its failures object lets a test
  // make a chosen store fail at a chosen moment.
  fake = createFakeStores();
  resetImageEditorStoreForTests();
  openImageDocument({ id: 'kept-image', title: 'Kept', layers: [{ id: 'l', bitmap: 'pixels' }] });
  // The Image and Paper stores are stand-ins; everything else is the window's own.
  uninstall = [installProjectStorePorts({ paper: fake.ports.paper, usageLedger: fake.ports.usageLedger }), installWindowProjectStores()];
  // Gives the canvas content of its own, as kept-image does for the Image store, so that a
  // rollback has something to lose. The cast lets the test pass a minimal snapshot.
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [{ id: 'kept', type: 'textNode', position: { x: 1, y: 2 }, data: { text: 'keep me' } }], edges: [] } as never);
});
afterEach(() => {
  // Undone in reverse, so that the window stores come off before the ports that were installed
  // ahead of them.
  for (const undo of uninstall.reverse()) undo();
  vi.restoreAllMocks();
});

describe('the window stores in a replacement', () => {
  it('open the document in the Source Library, the workspaces and the canvas', async () => {
    await runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined);
    expect(useFlowStore.getState().nodes.map((node) => node.id)).toEqual(['opened-node']);
    // The document carries a flow but no workspace list, and the replacement is expected to open
    // it as a single workspace with the id main.
    expect(flowWorkspaceStore.getState().workspaces.map((workspace) => workspace.id)).toEqual(['main']);
    expect(useSourceBinStore.getState().bins[0]?.items.map((item) => item.id)).toEqual(['t1']);
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ workspaceView: 'paper', inspectorWidth: 560 });
    expect(imageEditorStore.getState().documents.map((document) => document.id)).toEqual(['opened-image']);
  });

  it('come back byte for byte when a later store fails', async () => {
    const before = windowStores();
    // With 'after', the Paper store has already changed when it throws, so the rollback has to
    // cover the failing store's predecessors at a point where their new content is in place.
    fake.failures.apply = { store: 'paper', when: 'after' };
    await expect(runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined)).rejects.toThrow('paper failed after changing');
    // Comparing strings makes this strict: a restored store with a missing field or a different
    // order of nodes would fail here.
    expect(windowStores()).toBe(before);
  });

  it('refuse to replace an unsaved Image document without an authorisation', async () => {
    // Only this document is marked dirty; kept-image from the setup is not, and the first test
    // shows that it does not block a replacement.
    openImageDocument({ id: 'dirty-image', title: 'Unsaved Poster', dirty: true });
    // Taken after the dirty document is opened, so the final comparison also proves that the
    // document is still there once the request has been refused.
    const before = windowStores();
    await expect(runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined)).rejects.toThrow(
      'dirty Image document "Unsaved Poster" is still open',
    );
    expect(windowStores()).toBe(before);
  });
});
