import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { isWorkspaceCommand, type WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { changedCompositionKeys, startCompositionWindowSync } from './compositionWindowSync';
import { compositionRenderPorts, renderResultLabel } from '../../../flow/services/executors/compositionRenderRecord';
import { installWindowFlowServices } from '../../../flow/services/store/windowFlowServices';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { applyCompositionPatchFromCommand, removeCompositionFromCommand } from './shellSyncEffects';
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { useToastStore } from '../../../lib/services/sourceLibrary/toastStore';

/**
 * The whole node as a command can carry it beside its patch, for a canvas that does not hold the
 * composition yet.
 */
const compositionNode = (id: string, title: string) => ({ id, type: 'composition', position: { x: 0, y: 0 }, data: { customTitle: title } });
/**
 * Asks the store afresh on each call, since a state object fetched earlier keeps the old node
 * list.
 */
const holds = (id: string) => useFlowStore.getState().nodes.some((node) => node.id === id);

describe('the Flow window\'s composition edits, sent to the Video window', () => {
  it('sends the changed keys of a held composition, never callbacks, other nodes or what came from another window', () => {
    const flow = useFlowStore.getState();
    const id = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Harbour cut', aspectRatio: '16:9' });
    const other = flow.addNode('textNode', { x: 0, y: 0 });
    const sent: WorkspaceCommand[] = [];
    // The sync starts after both nodes exist, so what it reports below are changes to them and not
    // their arrival.
    const stop = startCompositionWindowSync(useFlowStore, (command) => sent.push(command));
    try {
      // Two keys change, but `onRun` is a function and must be dropped from the patch; the title
      // goes alone.
      useFlowStore.getState().patchNodeData(id, { customTitle: 'Harbour final', onRun: () => undefined });
      useFlowStore.getState().patchNodeData(other, { text: 'not a sequence' });
      // The Video window's own edit arrives and is taken in without going back.
      expect(applyCompositionPatchFromCommand(id, { editorVisualClips: [{ id: 'c1', sourceNodeId: 'item', sourceKind: 'image', trackIndex: 0, startMs: 0, durationSeconds: 4 }] })).toBe(true);
      // A composition that appears here is the project's to bring, not this command's.
      useFlowStore.getState().addNode('composition', { x: 5, y: 5 }, { customTitle: 'New one' });
      // This edit follows one taken in from the other window. Its patch must hold `aspectRatio`
      // alone: if the sync still compared with the state before that arrival, the foreign clips
      // would be sent back with it.
      useFlowStore.getState().patchNodeData(id, { aspectRatio: '9:16' });
    } finally {
      // Runs even when an expectation fails, so that the subscription does not go on watching the
      // store the later tests share.
      stop();
    }
    // Made after the stop, so it must be missing from the list below.
    useFlowStore.getState().patchNodeData(id, { customTitle: 'After the window closed' });
    // Five edits were made while the sync listened, and two commands came of them. The comparison
    // covers the whole list in order, so an extra command would fail it as well.
    expect(sent).toEqual([
      { type: 'video-composition-patched', targetWorkspace: 'editor', nodeId: id, patch: { customTitle: 'Harbour final' } },
      { type: 'video-composition-patched', targetWorkspace: 'editor', nodeId: id, patch: { aspectRatio: '9:16' } },
    ]);
    // What the sync sends must also pass the check for workspace commands, or the receiving window
    // could not recognise it.
    expect(sent.every((command) => isWorkspaceCommand(command))).toBe(true);
    expect(isWorkspaceCommand({ type: 'video-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: {} })).toBe(false);
  });

  it('finds the changed keys by value identity', () => {
    const clips = [{ id: 'a' }];
    // The patch holds the new value of the changed key and leaves out `clips`, which is the same
    // array on both sides.
    expect(changedCompositionKeys({ clips, title: 'a' }, { clips, title: 'b' })).toEqual({ title: 'b' });
    expect(changedCompositionKeys({ clips }, { clips })).toBeUndefined();
    // A rebuilt array with equal content counts as unchanged, so the comparison goes by content
    // and not merely by reference. A list that was only copied therefore causes no traffic.
    expect(changedCompositionKeys({ clips, title: 'a' }, { clips: [{ id: 'a' }], title: 'a' })).toBeUndefined();
    // When an entry does differ, the whole new list is handed over, not just the entry.
    expect(changedCompositionKeys({ clips }, { clips: [{ id: 'b' }] })).toEqual({ clips: [{ id: 'b' }] });
    // Both keys are new, yet neither is sent: one is a callback, and `inputRevision` is left out
    // by name. The result is undefined and not an empty object, so nothing to send is plain to the
    // caller.
    expect(changedCompositionKeys({}, { onChange: () => undefined, inputRevision: 'r2' })).toBeUndefined();
  });

  it('names a composition deleted here to the Video window, and no later edit from there brings it back', async () => {
    const flow = useFlowStore.getState();
    const deleted = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Cut to delete' });
    const kept = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Cut to keep' });
    const sent: WorkspaceCommand[] = [];
    // Stands for the number of times the canvas was replaced whole. The sync gets it as a
    // function, so it can read the current count when nodes disappear and tell a replacement from
    // a deletion.
    let replacements = 0;
    const stop = startCompositionWindowSync(useFlowStore, (command) => sent.push(command), () => replacements);
    try {
      await useFlowStore.getState().onNodesChange([{ type: 'remove', id: deleted }]);
      // The Video window edits the sequence before it hears of the deletion: the node stays deleted.
      const edit = { editorVisualClips: [{ id: 'c1', sourceNodeId: 'item', sourceKind: 'image', trackIndex: 0, startMs: 0, durationSeconds: 4 }] };
      // The command brings the full node along, which would be enough to create it again. The
      // refusal must come from the deletion being remembered, and false tells the caller that
      // nothing was taken in.
      expect(applyCompositionPatchFromCommand(deleted, edit, compositionNode(deleted, 'Cut to delete'))).toBe(false);
      expect(holds(deleted)).toBe(false);
      // A sequence made in the Video window still arrives whole the first time.
      expect(applyCompositionPatchFromCommand('composition-made-there', edit, compositionNode('composition-made-there', 'Made there'))).toBe(true);
      expect(holds('composition-made-there')).toBe(true);
      // A canvas replaced whole (a project opened) is no deletion, though its compositions leave too.
      replacements += 1;
      // The count is raised before the nodes go, because the sync looks at it while handling this
      // very change.
      useFlowStore.setState({ nodes: useFlowStore.getState().nodes.filter((node) => node.id !== kept) });
      // This edit is refused too, although no removal is announced for the node: what is sent and
      // what is taken in are separate questions.
      expect(applyCompositionPatchFromCommand(kept, edit, compositionNode(kept, 'Cut to keep'))).toBe(false);
    } finally {
      stop();
    }
    // The filter sets other commands aside. One removal is left, for the deleted node, and none
    // for `kept`, which went with the replacement.
    expect(sent.filter((command) => command.type === 'video-composition-removed')).toEqual([
      { type: 'video-composition-removed', targetWorkspace: 'editor', nodeId: deleted },
    ]);
    expect(isWorkspaceCommand(sent.find((command) => command.type === 'video-composition-removed'))).toBe(true);
  });

  it('takes a deleted composition out of the Video window\'s copy and says so when it was being edited', () => {
    const flow = useFlowStore.getState();
    const active = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Harbour cut' });
    const other = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Other cut' });
    // The active composition decides whether a deletion is announced to the user; `other` is
    // deliberately not it.
    useEditorWorkspaceStore.getState().setActiveCompositionId(active);
    // The toast store is shared as well, so messages left from earlier would spoil the exact
    // comparisons below.
    useToastStore.setState({ toasts: [] });
    removeCompositionFromCommand(other);
    expect(holds(other)).toBe(false);
    expect(useToastStore.getState().toasts).toEqual([]);
    removeCompositionFromCommand(active);
    // The same removal arriving twice must do no harm: the node is already gone, so the second
    // call adds no second message.
    removeCompositionFromCommand(active);
    expect(holds(active)).toBe(false);
    // The message names the sequence by its custom title, which has to be read while the node is
    // still there.
    expect(useToastStore.getState().toasts.map((toast) => toast.message)).toEqual([
      '“Harbour cut” was deleted in the Flow window. Create or choose another composition to go on editing.',
    ]);
  });

  it('sends a render started in the Video window to the Flow window, whose saved project then holds it', async () => {
    const flow = useFlowStore.getState();
    // The node starts with an error so that the render has something to clear, here and later in
    // the Flow window's copy.
    const id = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Harbour cut', error: 'The last render failed.' });
    // Taken before the render, to be put back later as the copy of a window that has seen nothing
    // of it.
    const before = useFlowStore.getState().exportProjectFlowSnapshot();
    const sent: WorkspaceCommand[] = [];
    const uninstall = installWindowFlowServices();
    try {
      // The render as the Video window's Render button leaves it: running, then its file kept, then ended.
      const record = compositionRenderPorts(useFlowStore, (command) => sent.push(command)).begin(id);
      record.update({ isRunning: true, error: undefined, statusMessage: 'Rendering editor sequence locally…' });
      const blob = new Blob(['mp4 bytes'], { type: 'video/mp4' });
      // Must be awaited: the history entry and the library item checked below exist only once the
      // file has been kept. The signal belongs to a controller nobody aborts.
      await record.keep({
        result: 'data:video/mp4;base64,bXA0IGJ5dGVz', blob, resultType: 'video', mimeType: 'video/mp4', extension: 'mp4', fileName: 'harbour-cut.mp4',
        statusMessage: 'Rendered 2 clips.',
      }, new AbortController().signal);
      record.update({ isRunning: false });
      record.end();
    } finally {
      uninstall();
    }
    const kept = useFlowStore.getState().nodes.find((node) => node.id === id)!.data;
    const history = kept.resultHistory ?? [];
    // The node was new and had no history, so one render gives exactly one entry.
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ resultType: 'video', mimeType: 'video/mp4', fileName: 'harbour-cut.mp4', statusMessage: 'Rendered 2 clips.' });
    // The selection points at the entry just made, so the node shows the new render, and a local
    // render is entered at a cost of 0.
    expect(kept).toMatchObject({ selectedResultId: history[0]!.id, resultType: 'video', resultFileName: 'harbour-cut.mp4', usage: { modelId: 'ffmpeg-browser', costUsd: 0 } });
    expect(kept.error).toBeUndefined();
    // The file joined the Source Library as a render of this node.
    const item = useSourceBinStore.getState().getAllItems().find((entry) => entry.id === history[0]!.sourceBinItemId);
    // It is labelled with the composition's name, so each sequence's renders are told apart in the bin.
    expect(item).toMatchObject({ kind: 'video', originNodeId: id, label: 'Harbour cut' });
    // Begin, two updates, keep and end come to a single command, so the other window takes the
    // result in at one go.
    expect(sent).toHaveLength(1);
    const command = sent[0]!;
    expect(isWorkspaceCommand(command)).toBe(true);
    // Narrows the command's type for TypeScript, which would otherwise refuse `patch` below; a
    // wrong type fails here with its name.
    if (command.type !== 'flow-composition-patched') throw new Error(command.type);
    // Only what the render left goes: its output and the cleared error, never the running flag.
    expect(Object.keys(command.patch).sort()).toEqual(['error', 'result', 'resultExtension', 'resultFileName', 'resultHistory', 'resultMimeType', 'resultType', 'selectedResultId', 'statusMessage', 'usage']);
    // The Flow window's copy, as it was before the render, takes the output in and saves it.
    useFlowStore.getState().replaceFlowSnapshot(before);
    // The older copy already holds this node, so the patch lands on it and the node sent along is
    // not needed to create it.
    expect(applyCompositionPatchFromCommand(command.nodeId, command.patch, command.node)).toBe(true);
    // Read through the project export rather than the store, because a snapshot may leave keys out
    // and what counts is what gets saved.
    const saved = useFlowStore.getState().exportProjectFlowSnapshot().nodes.find((node) => node.id === id);
    expect(saved?.data).toMatchObject({ result: kept.result, resultHistory: history, selectedResultId: history[0]!.id, resultMimeType: 'video/mp4', resultFileName: 'harbour-cut.mp4' });
    // The restored copy still had 'The last render failed.'. The patch names `error` with an
    // undefined value, so a key that is present but undefined must clear the old text and not be
    // skipped.
    expect(saved?.data.error).toBeUndefined();
  });

  it.each([
    ['its custom title, trimmed', { customTitle: ' 1080p Sequence ', title: 'Old' }, '1080p Sequence'],
    ['a title where it has no custom one', { customTitle: '  ', title: 'Harbour' }, 'Harbour'],
    ['the node type where it has no name at all', {}, 'composition result'],
  ])('labels a render\'s result with %s', (_case, data, label) => {
    // The names are tried in order, and one of blanks counts as none: '  ' gives way to 'Harbour'.
    // With neither, the label is the node type followed by 'result'.
    expect(renderResultLabel({ type: 'composition', data })).toBe(label);
  });
});
