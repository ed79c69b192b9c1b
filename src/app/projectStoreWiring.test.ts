// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEditorWorkspaceStore } from '../lib/services/layout/editorWorkspaceStore';
import { imageEditorStore, openImageDocument } from '../image/services/imageEditorStore';
import { closeDocument, createNewDocument, isDocumentDirty, paperStore, undo, updateDocument } from '../paper/services/paperStore';
import { addPage } from '../paper/services/paperEditActions';
import { useFlowStore } from '../flow/services/store/flowStore';
import { flowWorkspaceStore } from '../flow/services/workspaces/flowWorkspaceStore';
import { useSourceBinStore } from '../lib/services/sourceLibrary';
import { installProjectStorePorts } from '../lib/services/projectModel/replacement/projectStorePorts';
import { normalizeProjectDocument } from '../lib/model/projectDocument/projectDocument';
import { captureProjectDocument } from '../lib/services/projectModel/capture/projectCapture';
import { imagePort, installWindowProjectStores } from './projectStoreWiring';
import { createBlankProjectDocument, replaceProjectGuarded, storesHoldBlankProject } from '../lib/services/projectModel/replacement/projectReplacementEntryPoints';
import { getProjectStorePorts } from '../lib/services/projectModel/replacement/projectStorePorts';
import { cancelAllPaperSaveDecisions, replacePaperDocumentWithPrompt, usePaperSaveDecisionStore } from '../lib/services/projectModel/replacement/paperSaveDecisions';
import { runProjectReplacement } from '../lib/services/projectModel/replacement/projectReplacementTransaction';
import { nextReplacementRequest } from '../lib/services/projectModel/replacement/replacementGuards';
import { createFakeStores } from '../../test/support/fakeProjectStores';
import { partialProjectDocument } from '../../test/support/projectDocumentFixture';
import { resetWindow } from '../../test/support/windowResets';

/**
 * Flattens the stores under test into one string, so that two calls can be compared for an
 * unchanged window. JSON drops functions and undefined values, which lets the whole Image and
 * Paper states go in, but key and array order count.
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
    paper: paperStore.getState(),
  });

/**
 * Carries one recognisable entry for each store, such as opened-node, opened-image and t1, so a
 * test can tell which store took the document. The inspector width of 9999 is out of range on
 * purpose: the tests expect 560 after opening.
 */
const projectDocument = () => partialProjectDocument({
  schemaVersion: 1,
  id: 'opened',
  name: 'Opened',
  editor: { workspaceView: 'paper', inspectorWidth: 9999 },
  imageEditor: { documents: [{ id: 'opened-image', title: 'Opened', width: 32, height: 32, layers: [] }] },
  flow: { version: 3, nodes: [{ id: 'opened-node', type: 'textNode', position: { x: 0, y: 0 }, data: { text: 'from the file' } }], edges: [] },
  sourceBin: { bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 5, items: [{ id: 't1', kind: 'text', label: 'Note', text: 'hello', createdAt: 5 }] }], dismissedSourceKeys: ['k'] },
});

/**
 * Collects the functions that take the installed ports out again. A test that installs another
 * port pushes its own here, and afterEach then removes it too.
 */
let uninstall: Array<() => void> = [];
let fake: ReturnType<typeof createFakeStores>;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the usage ledger of these fakes is installed below.
  fake = createFakeStores();
  resetWindow('image-editor');
  // This document is not marked dirty, so it does not block a replacement. Its id differs from
  // those in projectDocument, which shows whether the old or the new content is there.
  openImageDocument({ id: 'kept-image', title: 'Kept', width: 2, height: 2, layers: [{ id: 'l', bitmap: null }] });
  // The Image and Paper stores are stand-ins; everything else is the window's own.
  resetWindow('paper');
  // The window's ports go in first and the fake ledger is laid over them second.
  uninstall = [installWindowProjectStores(), installProjectStorePorts({ usageLedger: fake.ports.usageLedger })];
  // Gives the canvas a known node, so a failed replacement has something to preserve.
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [{ id: 'kept', type: 'textNode', position: { x: 1, y: 2 }, data: { text: 'keep me' } }], edges: [] } as never);
});
afterEach(() => {
  // Takes the latest installation out first, so each one uncovers the one it was laid over. The
  // loop variable hides the imported undo inside this callback.
  for (const undo of uninstall.reverse()) undo();
  vi.restoreAllMocks();
});

describe('the window stores in a replacement', () => {
  it('open the document in the Source Library, the workspaces and the canvas', async () => {
    await runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined);
    expect(useFlowStore.getState().nodes.map((node) => node.id)).toEqual(['opened-node']);
    // The document names no workspaces, and opening it still has to leave one, with the id main.
    expect(flowWorkspaceStore.getState().workspaces.map((workspace) => workspace.id)).toEqual(['main']);
    expect(useSourceBinStore.getState().bins[0]?.items.map((item) => item.id)).toEqual(['t1']);
    // 9999 from the document has been cut to 560 on the way in.
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ workspaceView: 'paper', inspectorWidth: 560 });
    expect(imageEditorStore.getState().documents.map((document) => document.id)).toEqual(['opened-image']);
  });

  it('capture what they opened as a project the normaliser reads back', async () => {
    await runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined);
    const captured = await captureProjectDocument({ name: 'Round trip', includeAssetData: true });
    const reopened = normalizeProjectDocument(captured) as unknown as Record<string, { nodes?: { id: string }[] } & Record<string, unknown>>;
    // The name comes from the capture option, not from the opened document, which was called
    // Opened.
    expect(reopened.name).toBe('Round trip');
    expect(reopened.flow?.nodes?.map((node) => node.id)).toEqual(['opened-node']);
    // The width was already limited when the project opened, so the round trip has to give 560 and
    // not 9999.
    expect(reopened.editor).toMatchObject({ workspaceView: 'paper', inspectorWidth: 560 });
    expect(JSON.stringify(reopened.sourceBin)).toContain('"hello"');
    expect(JSON.stringify(reopened.imageEditor)).toContain('opened-image');
  });

  it('open the project though the canvas measures a node meanwhile, and give up when a node is edited', async () => {
    // Deliberately not awaited: the canvas has to change while the replacement is still being
    // prepared.
    const measuring = runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined);
    // Measuring a node is the canvas's own bookkeeping. It changes the node object, as the next
    // check shows, yet must not count as an edit that stops the replacement.
    void useFlowStore.getState().onNodesChange([{ type: 'dimensions', id: 'kept', dimensions: { width: 240, height: 96 } }]);
    expect(useFlowStore.getState().nodes[0]?.measured).toEqual({ width: 240, height: 96 });
    await measuring;
    expect(useFlowStore.getState().nodes.map((node) => node.id)).toEqual(['opened-node']);

    // The first half replaced the canvas, so the kept node is put back before the second attempt.
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [{ id: 'kept', type: 'textNode', position: { x: 1, y: 2 }, data: { text: 'keep me' } }], edges: [] } as never);
    const editing = runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined);
    // A change to a node's data is an edit. It is made before the promise is awaited, so it falls
    // inside the preparation.
    useFlowStore.getState().updateNodeData('kept', 'text', 'edited meanwhile');
    await expect(editing).rejects.toThrow('The workspace changed while project replacement was prepared.');
    // The edit survives and nothing of the opened project reaches the canvas.
    expect(useFlowStore.getState().nodes.map((node) => [node.id, node.data.text])).toEqual([['kept', 'edited meanwhile']]);
  });

  it('come back byte for byte when the last store fails', async () => {
    const before = windowStores();
    // Spreads the real image port and replaces only its commit, so preparation runs as usual and
    // the failure comes late, when other stores may already hold the new project. Being pushed
    // last, it is also the first to be removed.
    uninstall.push(installProjectStorePorts({ image: { ...imagePort, commitPreparedProjectSnapshotWithPixels: () => { throw new Error('image refused'); } } }));
    await expect(runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined)).rejects.toThrow('image refused');
    // Equal strings mean that the stores committed before the failure were rolled back.
    expect(windowStores()).toBe(before);
  });

  it('ask before replacing an unsaved Paper layout, keep it in recovery on discard, then open the project', async () => {
    const layout = paperStore.getState().activeDocumentId;
    // Gives the active layout unsaved changes and a title that the prompt and the recovery list
    // can be checked against.
    updateDocument(layout, { ...paperStore.getState().document, title: 'Draft', pages: [{ id: 'p', frames: [], guides: [] }] });
    const before = windowStores();
    // The save callback would report a failure, but this test chooses discard. The promise stays
    // pending until the prompt is answered.
    const replacing = replaceProjectGuarded(projectDocument(), { save: () => Promise.resolve({ status: 'failed' as const }) });
    // A zero timeout lets the queued promise steps run, so the prompt is open by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(usePaperSaveDecisionStore.getState().activeRequest?.documentTitles).toEqual(['Draft']);
    // Nothing may be replaced while the question is still waiting for an answer.
    expect(windowStores()).toBe(before);
    usePaperSaveDecisionStore.getState().discard();
    expect(await replacing).toBe(true);
    expect(paperStore.getState().recoveryList.map((entry) => [entry.title, entry.reason])).toEqual([['Draft', 'project-replacement']]);
    expect(useFlowStore.getState().nodes.map((node) => node.id)).toEqual(['opened-node']);
    // The decision store is shared by the tests, so no request may stay behind in it.
    cancelAllPaperSaveDecisions();
  });

  it('refuse to replace an unsaved Image document without an authorisation', async () => {
    openImageDocument({ id: 'dirty-image', title: 'Unsaved Poster', dirty: true });
    const before = windowStores();
    // runProjectReplacement is called directly here, without the guarded entry point that could
    // ask first. An open dirty image therefore rejects the replacement, and toThrow needs only
    // this part of the message.
    await expect(runProjectReplacement(nextReplacementRequest(), projectDocument(), undefined, undefined, undefined)).rejects.toThrow(
      'dirty Image document "Unsaved Poster" is still open',
    );
    expect(windowStores()).toBe(before);
  });
});

describe('the window stores at a blank start', () => {
  // Builds a fresh blank document for each call and compares the installed ports against it.
  const holdBlank = () => storesHoldBlankProject(getProjectStorePorts(), normalizeProjectDocument(createBlankProjectDocument()));
  // What the blank replacement leaves is what a blank start keeps as it is.
  beforeEach(async () => {
    // Runs after the outer beforeEach, which opened kept-image, so the Image store is reset again.
    // The ledger is emptied and a blank project is put in, which gives the cases below a true
    // blank start.
    resetWindow('image-editor');
    fake.stores.usageLedger.setState({ ledger: { version: 1, entries: [] } });
    await runProjectReplacement(nextReplacementRequest(), normalizeProjectDocument(createBlankProjectDocument()), undefined, undefined, undefined, 'reset');
  });

  it('hold a blank project once a blank project replaced them, the untouched blank Paper layout included', () => {
    expect(holdBlank()).toBe(true);
  });

  // Each case departs from the blank project in one place, so a check that overlooked that store
  // would fail in its own row. The changes are functions because they must run after beforeEach,
  // not while the table is built.
  it.each([
    ['the blank layout edited', () => {
      const tab = paperStore.getState().documents[0]!;
      updateDocument(tab.id, { ...tab.document, title: 'Edited' });
    }],
    ['an Image document open', () => openImageDocument({ id: 'opened', title: 'Opened', width: 2, height: 2, layers: [{ id: 'l', bitmap: null }] })],
    ['a node on the canvas', () => useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [{ id: 'n', type: 'textNode', position: { x: 0, y: 0 }, data: {} }], edges: [] } as never)],
  ])('hold more than a blank project with %s', (_name, change) => {
    change();
    expect(holdBlank()).toBe(false);
  });
});

describe('a layout imported in place of the active tab', () => {
  // Targets whichever tab is active when it is called. The result is an object with the document
  // id if the layout was replaced, or null if the user cancelled.
  const replacing = () => replacePaperDocumentWithPrompt(paperStore.getState().activeDocumentId, 'Story.docx', () => Promise.resolve({ status: 'failed' as const }));

  it('asks nothing of a new blank tab, unsaved as it is, nor of the one left when the last tab closed', async () => {
    createNewDocument();
    // A new tab already counts as unsaved, so the dirty flag alone cannot decide whether to ask.
    expect(isDocumentDirty()).toBe(true);
    expect(await replacing()).toMatchObject({ documentId: paperStore.getState().activeDocumentId });
    closeDocument(paperStore.getState().activeDocumentId, { discard: true });
    // Closing the last tab leaves a blank one behind, and that tab has to be replaceable without a
    // question too.
    for (const tab of paperStore.getState().documents) closeDocument(tab.id, { discard: true });
    expect(await replacing()).toMatchObject({ documentId: paperStore.getState().activeDocumentId });
    // The ?? makes null and undefined both count as no open request.
    expect(usePaperSaveDecisionStore.getState().activeRequest ?? undefined).toBeUndefined();
  });

  // In the second case the page is gone again after the undo, but the redo step remains as work
  // that a silent replacement would lose.
  it.each([
    ['a page added', () => addPage()],
    ['a change undone, which leaves a step to redo', () => { addPage(); undo(); }],
  ])('asks before replacing a new tab with %s', async (_case, change) => {
    createNewDocument();
    change();
    const asked = replacing();
    // Lets the prompt open before its title is read, as the replacement waits for an answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(usePaperSaveDecisionStore.getState().activeRequest?.title).toBe('Save changes to “Untitled Paper Layout”?');
    usePaperSaveDecisionStore.getState().cancel();
    // Cancelling answers the pending call with null, which also keeps the promise from hanging
    // past the test.
    expect(await asked).toBeNull();
  });
});
