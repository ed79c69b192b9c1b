import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { useFlowStore } from '../../../flow/store/flowStore';
import { isWorkspaceCommand, type WorkspaceCommand } from '../../../lib/workspaceCommands/workspaceWindowCommands';
import { changedCompositionKeys, startCompositionWindowSync } from './compositionWindowSync';
import { applyCompositionPatchFromCommand } from './shellSyncEffects';

describe('the Flow window\'s composition edits, sent to the Video window', () => {
  it('sends the changed keys of a held composition, never callbacks, other nodes or what came from another window', () => {
    const flow = useFlowStore.getState();
    const id = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Harbour cut', aspectRatio: '16:9' });
    const other = flow.addNode('textNode', { x: 0, y: 0 });
    const sent: WorkspaceCommand[] = [];
    const stop = startCompositionWindowSync(useFlowStore, (command) => sent.push(command));
    try {
      useFlowStore.getState().patchNodeData(id, { customTitle: 'Harbour final', onRun: () => undefined });
      useFlowStore.getState().patchNodeData(other, { text: 'not a sequence' });
      // The Video window's own edit arrives and is taken in without going back.
      expect(applyCompositionPatchFromCommand(id, { editorVisualClips: [{ id: 'c1', sourceNodeId: 'item', sourceKind: 'image', trackIndex: 0, startMs: 0, durationSeconds: 4 }] })).toBe(true);
      // A composition that appears here is the project's to bring, not this command's.
      useFlowStore.getState().addNode('composition', { x: 5, y: 5 }, { customTitle: 'New one' });
      useFlowStore.getState().patchNodeData(id, { aspectRatio: '9:16' });
    } finally {
      stop();
    }
    useFlowStore.getState().patchNodeData(id, { customTitle: 'After the window closed' });
    expect(sent).toEqual([
      { type: 'video-composition-patched', targetWorkspace: 'editor', nodeId: id, patch: { customTitle: 'Harbour final' } },
      { type: 'video-composition-patched', targetWorkspace: 'editor', nodeId: id, patch: { aspectRatio: '9:16' } },
    ]);
    expect(sent.every((command) => isWorkspaceCommand(command))).toBe(true);
    expect(isWorkspaceCommand({ type: 'video-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: {} })).toBe(false);
  });

  it('finds the changed keys by value identity', () => {
    const clips = [{ id: 'a' }];
    expect(changedCompositionKeys({ clips, title: 'a' }, { clips, title: 'b' })).toEqual({ title: 'b' });
    expect(changedCompositionKeys({ clips }, { clips })).toBeUndefined();
    expect(changedCompositionKeys({ clips, title: 'a' }, { clips: [{ id: 'a' }], title: 'a' })).toBeUndefined();
    expect(changedCompositionKeys({ clips }, { clips: [{ id: 'b' }] })).toEqual({ clips: [{ id: 'b' }] });
    expect(changedCompositionKeys({}, { onChange: () => undefined, inputRevision: 'r2' })).toBeUndefined();
  });
});
