/*
 * Drives the store through an in-memory composition port and checks the undo stack, the stored
 * clips and the number of port writes. Each case seeds the nodes, sends patches or a gesture
 * through the store's actions, then reads the result from the nodes themselves, because the store
 * keeps history but no composition data. A gesture has to be opened before its moves and ended or
 * cancelled after them; otherwise each move is recorded as an ordinary edit.
 */
import { describe, expect, it } from 'vitest';
import { createVisualClip, normalizeVisualClips, type CompositionNodeData } from '../../../shared/video/compositionRecord';
import { createVideoEditorStore, type CompositionPort } from './videoEditorStore';

/** Composition nodes in memory, as the Flow canvas holds them, with every write counted. */
function memoryPort(initial: Record<string, CompositionNodeData>) {
  // Each record is copied one level deep, so writes never alter the object a test passed in,
  // though its clip arrays are still shared.
  const nodes = new Map(Object.entries(initial).map(([id, data]) => [id, { ...data }]));
  let writes = 0;
  const port: CompositionPort = {
    read: (id) => nodes.get(id),
    write: (id, patch) => {
      writes += 1;
      // Builds a new object instead of changing the stored one, so data the store read earlier,
      // such as a gesture's base, keeps its old fields. Keys absent from the patch survive; a key
      // present with undefined overwrites.
      nodes.set(id, { ...nodes.get(id), ...patch });
    },
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { port, nodes, writes: () => writes };
}

const clipAt = (id: string, startMs: number) => createVisualClip('item-1', 'image', { id, startMs, durationSeconds: 4 });
/**
 * Passes an absent node on as an empty record, and reads clips through the normaliser so
 * assertions compare plain start times.
 */
const starts = (data: CompositionNodeData | undefined) => normalizeVisualClips(data ?? {}).map((clip) => clip.startMs);

describe('the edit history of the Video workspace', () => {
  it('records a whole drag as one entry, so the earlier 80 entries stay but the oldest', () => {
    const { port, nodes } = memoryPort({ c: { editorVisualClips: [clipAt('a', 0)] } });
    const store = createVideoEditorStore(port);
    // No gesture is open, so each patch becomes its own entry, and the last one leaves the clip at
    // 80 × 10 = 800 ms.
    for (let i = 1; i <= 80; i += 1) store.getState().patchComposition('c', { editorVisualClips: [clipAt('a', i * 10)] }, `Edit ${i}`);
    expect(store.getState().history.undoStack).toHaveLength(80);

    store.getState().beginGesture('c', 'Update visual clips');
    for (let move = 1; move <= 120; move += 1) store.getState().patchComposition('c', { editorVisualClips: [clipAt('a', 2000 + move)] }, 'Update visual clips');
    store.getState().endGesture();

    const labels = store.getState().history.undoStack.map((entry) => entry.label);
    expect(labels).toHaveLength(80);
    // The drag adds one entry to a full stack of 80, which pushes out only "Edit 1". Recording its
    // 120 moves separately would have pushed out all the earlier edits.
    expect(labels[0]).toBe('Edit 2');
    expect(labels[79]).toBe('Update visual clips');
    expect(starts(nodes.get('c'))).toEqual([2120]);
    // One undo takes the whole drag back to where it started.
    store.getState().undo();
    expect(starts(nodes.get('c'))).toEqual([800]);
  });

  it('shares the clips a drag did not move with the entry before it, and undo still gives back both states', () => {
    const { port, nodes } = memoryPort({ c: { editorVisualClips: [clipAt('a', 0), clipAt('b', 5000)] } });
    const store = createVideoEditorStore(port);
    store.getState().patchComposition('c', { editorVisualClips: [clipAt('a', 100), clipAt('b', 5000)] }, 'Move clip');
    store.getState().beginGesture('c', 'Update visual clips');
    // Clip b is built again for every patch, so the identity checks below can't pass merely
    // because the test reused one object.
    for (const at of [200, 300]) store.getState().patchComposition('c', { editorVisualClips: [clipAt('a', at), clipAt('b', 5000)] }, 'Update visual clips');
    store.getState().endGesture();

    const [first, drag] = store.getState().history.undoStack;
    const clipOf = (clips: readonly { id: string }[] | undefined, id: string) => clips?.find((clip) => clip.id === id);
    // toBe compares references: beginGesture hands the newest entry's after snapshot to the
    // capture, which reuses the clip that did not change. The next check covers the same reuse
    // between the gesture's own before and after.
    expect(clipOf(drag!.before.editorVisualClips, 'b')).toBe(clipOf(first!.after.editorVisualClips, 'b'));
    expect(clipOf(drag!.after.editorVisualClips, 'b')).toBe(clipOf(drag!.before.editorVisualClips, 'b'));
    expect(clipOf(drag!.after.editorVisualClips, 'a')).not.toBe(clipOf(drag!.before.editorVisualClips, 'a'));
    store.getState().undo();
    expect(starts(nodes.get('c'))).toEqual([100, 5000]);
    store.getState().undo();
    expect(starts(nodes.get('c'))).toEqual([0, 5000]);
    store.getState().redo();
    store.getState().redo();
    expect(starts(nodes.get('c'))).toEqual([300, 5000]);
  });

  it('puts a cancelled gesture back as it found it and records nothing', () => {
    const { port, nodes } = memoryPort({ c: { editorVisualClips: [clipAt('a', 500), clipAt('b', 4500)] } });
    const store = createVideoEditorStore(port);
    // Moves the clip from 500 to 1000 before the gesture, so the result shows that cancelling
    // returns to the gesture's start and not to the initial data.
    store.getState().patchComposition('c', { editorVisualClips: [clipAt('a', 1000), clipAt('b', 4500)] }, 'Update visual clips');
    store.getState().beginGesture('c', 'Update visual clips');
    for (const at of [1100, 1300, 2600]) store.getState().patchComposition('c', { editorVisualClips: [clipAt('a', at), clipAt('b', 4500)] }, 'Update visual clips');
    store.getState().cancelGesture();
    expect(starts(nodes.get('c'))).toEqual([1000, 4500]);
    // The one entry left is the edit made before the gesture.
    expect(store.getState().history.undoStack).toHaveLength(1);
    expect(store.getState().gesture).toBeUndefined();
  });

  it('records nothing for a gesture that wrote nothing, and nothing for edits outside the snapshot', () => {
    const { port, writes } = memoryPort({ c: { editorVisualClips: [clipAt('a', 0)] } });
    const store = createVideoEditorStore(port);
    store.getState().beginGesture('c', 'Trim visual clip edge');
    // With no patch since beginGesture, wrote is still false and endGesture leaves without pushing
    // an entry.
    store.getState().endGesture();
    store.getState().patchComposition('c', { editorTimelineMarkers: [{ id: 'm', seconds: 1, label: 'Marker 1', color: '#fff' }] }, 'Add timeline marker');
    store.getState().patchComposition('c', { editorLockedVisualTracks: [0] }, 'Lock video track');
    expect(store.getState().history.undoStack).toHaveLength(0);
    // Both patches reach the port although neither leaves an undo entry, so skipping history must
    // not skip the write.
    expect(writes()).toBe(2);
  });

  it('undoes across compositions and names the composition each step applied to', () => {
    const { port, nodes } = memoryPort({ one: { editorVisualClips: [] }, two: { editorVisualClips: [] } });
    const store = createVideoEditorStore(port);
    store.getState().patchComposition('one', { editorVisualClips: [clipAt('a', 0)] }, 'Add visual clip');
    store.getState().patchComposition('two', { aspectRatio: '9:16' }, 'Update composition settings');
    expect(store.getState().undo()).toBe('two');
    // The port merges patches, so the undo patch has to carry aspectRatio as undefined; leaving
    // the key out would keep 9:16.
    expect(nodes.get('two')?.aspectRatio).toBeUndefined();
    expect(store.getState().undo()).toBe('one');
    expect(starts(nodes.get('one'))).toEqual([]);
    expect(store.getState().undo()).toBeUndefined();
    // Redo starts with the step undone last, so "one" comes back before "two".
    expect(store.getState().redo()).toBe('one');
    expect(starts(nodes.get('one'))).toEqual([0]);
  });

  it('writes nothing without a composition that exists', () => {
    const { port, writes } = memoryPort({});
    const store = createVideoEditorStore(port);
    store.getState().patchComposition(undefined, { editorVisualClips: [] }, 'Update visual clips');
    // The id passes the first check, but the port finds no node. The store has to stop here, since
    // this port's write would create the missing node.
    store.getState().patchComposition('gone', { editorVisualClips: [] }, 'Update visual clips');
    expect(store.getState().beginGesture('gone', 'x')).toBeUndefined();
    expect(writes()).toBe(0);
  });
});
