import { beforeEach, describe, expect, it } from 'vitest';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { broadcastWorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { resetWindow } from '../../../../test/support/windowResets';
import { carriedCompositionEdits, readCarriedCompositions, takeCarriedCompositionEdits } from './compositionHandOver';

// One process holds one Flow canvas: the Video window's copy is set up, what its save hands over is taken,
// and the canvas is then put back as the Flow window's own, older copy holds it.

const clip = (id: string, durationSeconds: number, startMs: number) => ({ id, sourceNodeId: 'still', sourceKind: 'image', trackIndex: 0, startMs, durationSeconds });
const untrimmed = [clip('a', 4, 0), clip('b', 4, 4000)];
const trimmed = [clip('a', 4, 0), clip('b', 3, 4000)];

const compositionData = (id: string) => useFlowStore.getState().nodes.find((node) => node.id === id)?.data as Record<string, unknown>;

beforeEach(async () => {
  await resetWindow('sent-composition-keys', 'project-authority-claim');
  useFlowStore.setState({ nodes: [], edges: [] });
});

describe('a save from the Video window handing its sequences to the Flow window', () => {
  it('brings the Flow window\'s copy to the cut the Video window shows, though the edit\'s command never reached it', () => {
    const id = useFlowStore.getState().addNode('composition', { x: 0, y: 0 }, { customTitle: 'Harbour cut', editorVisualClips: untrimmed });
    expect(carriedCompositionEdits()).toBeUndefined();
    // The trim and a later change of the length, each sent as the editor sends it; without a claim neither leaves.
    useFlowStore.getState().patchNodeData(id, { editorVisualClips: trimmed });
    expect(broadcastWorkspaceCommand({ type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: { editorVisualClips: trimmed } })).toBe(false);
    useFlowStore.getState().patchNodeData(id, { compositionTimelineSeconds: 20 });
    broadcastWorkspaceCommand({ type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: { compositionTimelineSeconds: 20 } });
    const carried = structuredClone(carriedCompositionEdits());

    // The Flow window's copy: the cut before the trim, and a title it changed itself.
    useFlowStore.setState({ nodes: useFlowStore.getState().nodes.map((node) => ({ ...node, data: { ...node.data, editorVisualClips: untrimmed, compositionTimelineSeconds: 10, customTitle: 'Renamed in Flow' } })) });
    takeCarriedCompositionEdits(carried);

    expect(compositionData(id)).toMatchObject({ editorVisualClips: trimmed, compositionTimelineSeconds: 20, customTitle: 'Renamed in Flow' });
    const saved = useFlowStore.getState().exportProjectFlowSnapshot().nodes.find((node) => node.id === id);
    expect(saved?.data).toMatchObject({ editorVisualClips: trimmed });
  });

  it('adds a sequence made in the Video window that the Flow window never received', () => {
    const id = useFlowStore.getState().addNode('composition', { x: 5, y: 5 }, { customTitle: 'Made in Video' });
    useFlowStore.getState().patchNodeData(id, { editorVisualClips: trimmed });
    broadcastWorkspaceCommand({ type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: { editorVisualClips: trimmed } });
    const carried = structuredClone(carriedCompositionEdits());
    useFlowStore.setState({ nodes: [] });
    takeCarriedCompositionEdits(carried);
    expect(compositionData(id)).toMatchObject({ customTitle: 'Made in Video', editorVisualClips: trimmed });
  });

  it.each([
    ['no record', 'cut'],
    ['no list', { compositions: 'cut' }],
    ['entries without a node id or patch', { compositions: [{ nodeId: '', patch: {} }, { nodeId: 'n', patch: [] }, { patch: {} }, 'n'] }],
  ])('reads nothing from %s', (_case, value) => {
    expect(readCarriedCompositions(value)).toEqual([]);
  });
});
