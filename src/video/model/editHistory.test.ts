import { describe, expect, it } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import {
  captureCompositionSnapshot, copyClipProperties, createEditHistory, describeCopiedProperties, pastePropertiesToKeyframe,
  recordCompositionEdit, redoEditHistory, undoEditHistory,
} from './editHistory';

const clip = (id: string, startMs: number) => createVisualClip('src', 'image', { id, startMs });

describe('edit history', () => {
  it('records nothing for a patch outside the snapshot or one that changes nothing', () => {
    const data = { editorVisualClips: [clip('a', 0)] };
    let history = createEditHistory();
    history = recordCompositionEdit(history, 'n', data, { editorTimelineMarkers: [{ seconds: 1 }] }, 'Add timeline marker');
    history = recordCompositionEdit(history, 'n', data, { editorVisualClips: [clip('a', 0)] }, 'Update visual clips');
    expect(history.undoStack).toHaveLength(0);
  });

  it('keeps the newest 80 entries and empties redo on a new edit', () => {
    let history = createEditHistory();
    let data = { editorVisualClips: [clip('a', 0)] };
    for (let i = 1; i <= 81; i += 1) {
      const patch = { editorVisualClips: [clip('a', i)] };
      history = recordCompositionEdit(history, 'n', data, patch, 'Move');
      data = { ...data, ...patch };
    }
    expect(history.undoStack).toHaveLength(80);
    let last: ReturnType<typeof undoEditHistory> | undefined;
    for (let i = 0; i < 80; i += 1) {
      last = undoEditHistory(history);
      history = last.history;
    }
    expect(last?.snapshot?.editorVisualClips[0]?.startMs).toBe(1);
    expect(undoEditHistory(history).entry).toBeUndefined();
    const redone = redoEditHistory(history);
    expect(redone.snapshot?.editorVisualClips[0]?.startMs).toBe(2);
    const after = recordCompositionEdit(redone.history, 'n', data, { editorVisualClips: [] }, 'Delete');
    expect(after.redoStack).toHaveLength(0);
  });

  it('shares the clips an edit did not change between entries, and undo still gives back each state', () => {
    let history = createEditHistory();
    let data = { editorVisualClips: [clip('a', 0), clip('b', 0), clip('c', 0)] };
    const states = [data.editorVisualClips.map((c) => c.startMs)];
    // Moves b, then c, then b again; the reordered list finds the unchanged clips by id.
    for (const [id, startMs, reverse] of [['b', 5, false], ['c', 7, false], ['b', 9, true]] as const) {
      const moved = data.editorVisualClips.map((c) => (c.id === id ? { ...c, startMs } : c));
      const patch = { editorVisualClips: reverse ? [...moved].reverse() : moved };
      history = recordCompositionEdit(history, 'n', data, patch, 'Move');
      data = { ...data, ...patch };
      states.push(data.editorVisualClips.map((c) => c.startMs));
    }
    const byId = (index: number, id: string) => history.undoStack[index]!.after.editorVisualClips.find((c) => c.id === id);
    expect([byId(0, 'a') === byId(1, 'a'), byId(1, 'a') === byId(2, 'a'), byId(0, 'c') === byId(1, 'c'), byId(1, 'b') === byId(2, 'b')]).toEqual([true, true, false, false]);
    expect(history.undoStack[1]!.before).toBe(history.undoStack[0]!.after);
    const undone: number[][] = [];
    for (let step = undoEditHistory(history); step.entry; step = undoEditHistory(step.history)) undone.push(step.snapshot!.editorVisualClips.map((c) => c.startMs));
    expect(undone).toEqual(states.slice(0, -1).reverse());
  });

  it('takes snapshots that later edits cannot reach, and leaves unsupported ratios out', () => {
    const stored = { aspectRatio: '7:5', editorVisualClips: [clip('a', 0)] };
    const snapshot = captureCompositionSnapshot(stored);
    (stored.editorVisualClips[0]?.keyframes[0] as { positionX: number }).positionX = 50;
    expect(snapshot.editorVisualClips[0]?.keyframes[0]?.positionX).toBe(0);
    const patch = snapshot.toPatch();
    expect('aspectRatio' in patch && patch.aspectRatio === undefined).toBe(true);
  });
});

describe('copied clip properties', () => {
  it('describes keys in table order', () => {
    expect(describeCopiedProperties(['opacity', 'position'])).toBe('position, transparency');
    expect(describeCopiedProperties([])).toBe('no properties');
  });

  it('pastes only the copied keys into the end keyframe', () => {
    const source = createVisualClip('s', 'image', { positionX: 10, positionY: 20, scalePercent: 150, opacityPercent: 40 });
    const copied = copyClipProperties(source, ['position', 'position', 'bogus'], 'Source');
    expect(copied.properties).toEqual(['position']);
    const target = createVisualClip('t', 'image');
    const patch = pastePropertiesToKeyframe(target, copied, 'end');
    expect(patch.keyframes?.map((k) => [k.positionX, k.positionY, k.scalePercent, k.opacityPercent])).toEqual([[0, 0, 100, 100], [10, 20, 100, 100]]);
  });
});
