/*
 * Drives the edit history the way a workspace would: record a patch over the data, lay the patch
 * on the data, then step back and forth and compare each snapshot with the state noted at that
 * moment. History values are never changed in place, so each call's returned history has to be
 * carried into the next. Many checks use identity (toBe or ===) rather than equality, because
 * sharing unchanged frozen records between snapshots is part of what is tested. The last group
 * covers copying chosen clip properties into a keyframe.
 */
import { describe, expect, it } from 'vitest';
import {
  createAudioClip, createEditorAsset, createVisualClip, normalizeVisualClip, type EditorVisualClip,
} from '../../../shared/video/compositionRecord';
import {
  captureCompositionSnapshot, copyClipProperties, createEditHistory, describeCopiedProperties, pastePropertiesToKeyframe,
  recordCompositionEdit, redoEditHistory, undoEditHistory,
} from './editHistory';

/**
 * The source and kind are fixed, so two calls with the same arguments give separate but equal
 * clips, which the no-change test relies on.
 */
const clip = (id: string, startMs: number) => createVisualClip('src', 'image', { id, startMs });

/** A clip with every nested record an edit can reach: filters, chroma key, stroke, typography, keyframes, automation. */
const richClip = (id: string, startMs: number): EditorVisualClip => createVisualClip('src', 'text', {
  id, startMs, textContent: 'Title',
  filterStack: [{ id: `${id}-f`, kind: 'blur', amount: 4, enabled: true }],
  chromaKey: { enabled: true, color: '#00ff00', similarityPercent: 40, blendPercent: 10 },
  stroke: { enabled: true, color: '#ffffff', widthPx: 3, opacityPercent: 80 },
  textTypography: { fontWeight: 700, letterSpacingPx: 2, textAlign: 'center' },
  opacityAutomationPoints: [{ timePercent: 0, valuePercent: 0 }, { timePercent: 100, valuePercent: 100 }],
  keyframes: [
    { timePercent: 0, positionX: 0, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 },
    { timePercent: 100, positionX: 40, positionY: 10, scalePercent: 120, rotationDeg: 15, opacityPercent: 60 },
  ] as EditorVisualClip['keyframes'],
});

const startsOf = (patch: Record<string, unknown>) => (patch.editorVisualClips as EditorVisualClip[]).map((c) => c.startMs);


describe('edit history', () => {
  it('records nothing for a patch outside the snapshot or one that changes nothing', () => {
    const data = { editorVisualClips: [clip('a', 0)] };
    let history = createEditHistory();
    // Markers are not among the snapshot's fields, so before and after come out equal and the
    // history is returned as it was.
    history = recordCompositionEdit(history, 'n', data, { editorTimelineMarkers: [{ seconds: 1 }] }, 'Add timeline marker');
    // This clip is a new object with the same values: a change is judged by value, not by
    // identity.
    history = recordCompositionEdit(history, 'n', data, { editorVisualClips: [clip('a', 0)] }, 'Update visual clips');
    expect(history.undoStack).toHaveLength(0);
  });

  it('keeps the newest 80 entries and empties redo on a new edit', () => {
    let history = createEditHistory();
    let data = { editorVisualClips: [clip('a', 0)] };
    // One edit more than the limit of 80, so the first entry, the move from 0 to 1, is pushed out.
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
    // The oldest entry left is the move from 1 to 2, so the last undo lands on 1 and the starting
    // state 0 is out of reach.
    expect(last?.snapshot?.editorVisualClips[0]?.startMs).toBe(1);
    // Undo on an empty stack gives no entry and hands the history back, which is also how the
    // loops further down know when to stop.
    expect(undoEditHistory(history).entry).toBeUndefined();
    const redone = redoEditHistory(history);
    expect(redone.snapshot?.editorVisualClips[0]?.startMs).toBe(2);
    // The redo stack still holds 79 entries here, so the empty list proves that the edit cleared
    // them.
    const after = recordCompositionEdit(redone.history, 'n', data, { editorVisualClips: [] }, 'Delete');
    expect(after.redoStack).toHaveLength(0);
  });

  it('shares the clips an edit did not change between entries, and undo still gives back each state', () => {
    let history = createEditHistory();
    let data = { editorVisualClips: [clip('a', 0), clip('b', 0), clip('c', 0)] };
    const states = [data.editorVisualClips.map((c) => c.startMs)];
    // Moves b, then c, then b again; the reordered list finds the unchanged clips by id.
    for (const [id, startMs, reverse] of [['b', 5, false], ['c', 7, false], ['b', 9, true]] as const) {
      // Only the moved clip becomes a new object; the others stay the same objects, which lets the
      // recorder reuse the copies it has just taken of them.
      const moved = data.editorVisualClips.map((c) => (c.id === id ? { ...c, startMs } : c));
      const patch = { editorVisualClips: reverse ? [...moved].reverse() : moved };
      history = recordCompositionEdit(history, 'n', data, patch, 'Move');
      data = { ...data, ...patch };
      states.push(data.editorVisualClips.map((c) => c.startMs));
    }
    const byId = (index: number, id: string) => history.undoStack[index]!.after.editorVisualClips.find((c) => c.id === id);
    // Entry 0 put b at 5, entry 1 put c at 7 and entry 2 put b at 9. So a is one copy throughout,
    // c differs between the first two entries and b between the last two.
    expect([byId(0, 'a') === byId(1, 'a'), byId(1, 'a') === byId(2, 'a'), byId(0, 'c') === byId(1, 'c'), byId(1, 'b') === byId(2, 'b')]).toEqual([true, true, false, false]);
    // The data still equals the state the first edit left, so the second entry takes that very
    // snapshot as its before.
    expect(history.undoStack[1]!.before).toBe(history.undoStack[0]!.after);
    const undone: number[][] = [];
    for (let step = undoEditHistory(history); step.entry; step = undoEditHistory(step.history)) undone.push(step.snapshot!.editorVisualClips.map((c) => c.startMs));
    // The states are [0,0,0], [0,5,0], [0,5,7] and, reversed, [7,9,0]. Undo returns the earlier
    // three, newest first; the final state is dropped because no undo leads to it.
    expect(undone).toEqual(states.slice(0, -1).reverse());
  });

  it('takes snapshots that later edits cannot reach, and leaves unsupported ratios out', () => {
    const stored = { aspectRatio: '7:5', editorVisualClips: [clip('a', 0)] };
    const snapshot = captureCompositionSnapshot(stored);
    // Writes to the stored clip after the capture; a snapshot that held the clip itself would now
    // read 50.
    (stored.editorVisualClips[0]?.keyframes[0] as { positionX: number }).positionX = 50;
    expect(snapshot.editorVisualClips[0]?.keyframes[0]?.positionX).toBe(0);
    const patch = snapshot.toPatch();
    // The key has to be present with the value undefined: spread over a composition's data, it
    // then clears a ratio that a missing key would leave standing.
    expect('aspectRatio' in patch && patch.aspectRatio === undefined).toBe(true);
  });
});

describe('edit history entries that share records', () => {
  /** Three edits of b on a timeline of rich clips: the data before each and the history of them. */
  function threeEdits() {
    // The audio clip is never edited, so it shows that lists outside the patch also come back with
    // each step.
    let data: Record<string, unknown> = { editorVisualClips: [richClip('a', 0), richClip('b', 1000)], editorAudioClips: [createAudioClip('src', 0, { id: 'm' })] };
    // Deep clones keep the expected states independent of the records handed to the history, so
    // later writes in place cannot alter both sides of a comparison.
    const states = [structuredClone(data)];
    let history = createEditHistory();
    for (const startMs of [2000, 3000, 4000]) {
      const moved = (data.editorVisualClips as EditorVisualClip[]).map((c) => (c.id === 'b' ? { ...c, startMs } : c));
      history = recordCompositionEdit(history, 'n', data, { editorVisualClips: moved }, 'Move');
      data = { ...data, editorVisualClips: moved };
      states.push(structuredClone(data));
    }
    return { history, states, data };
  }

  it('gives back each state exactly on undo and redo, nested records included', () => {
    const { history, states } = threeEdits();
    let step = undoEditHistory(history);
    const undone: Record<string, unknown>[] = [];
    for (; step.entry; step = undoEditHistory(step.history)) undone.push(step.snapshot!.toPatch());
    for (const [index, patch] of undone.entries()) {
      // There are four states for three edits, so the first undo (index 0) must match states[2],
      // the one before the newest.
      const state = states[states.length - 2 - index]!;
      expect(patch.editorVisualClips).toEqual(state.editorVisualClips);
      expect(patch.editorAudioClips).toEqual(state.editorAudioClips);
    }
    const redone: Record<string, unknown>[] = [];
    let forward = history;
    // Only the histories are kept here; the three undos serve to fill the redo stack for the loop
    // that follows.
    for (let i = 0; i < 3; i += 1) forward = undoEditHistory(forward).history;
    for (let next = redoEditHistory(forward); next.entry; next = redoEditHistory(next.history)) redone.push(next.snapshot!.toPatch());
    // Redo gives the after side of each entry, so the expected list starts at the second state.
    expect(redone.map((patch) => patch.editorVisualClips)).toEqual(states.slice(1).map((state) => state.editorVisualClips));
  });

  it('keeps older entries as they were when the data undo wrote back is changed in place and edited again', () => {
    const { history } = threeEdits();
    const undo = undoEditHistory(history);
    // A patch is a fresh deep copy and not frozen, so the writes that follow succeed where the
    // same writes to a snapshot would throw.
    const written = undo.snapshot!.toPatch();
    // The workspace writes into the records undo handed it: a deep field of a clip every entry shares, and b.
    const [a, b] = written.editorVisualClips as EditorVisualClip[];
    a!.filterStack[0]!.amount = 99;
    a!.keyframes[1]!.positionX = -5;
    a!.chromaKey!.color = '#ff0000';
    b!.startMs = 9000;
    // The patch touches only the volumes, so the changed clips can enter the new entry only
    // through the data, which is captured again as its before.
    const after = recordCompositionEdit(undo.history, 'n', written, { editorAudioTrackVolumes: [50] }, 'Volume');
    expect(after.redoStack).toHaveLength(0);
    // Every older entry still gives back the untouched a and its own place of b.
    const older = after.undoStack.slice(0, 2).map((entry) => entry.before.toPatch().editorVisualClips as EditorVisualClip[]);
    expect(older.map(([first]) => [first!.filterStack[0]!.amount, first!.keyframes[1]!.positionX, first!.chromaKey!.color])).toEqual([[4, 40, '#00ff00'], [4, 40, '#00ff00']]);
    // The two older entries began with b at 1000 and 2000. Neither shows the 9000 written into the
    // patch.
    expect(older.map((clips) => clips[1]!.startMs)).toEqual([1000, 2000]);
    // The new entry saw the changed records as changes: its before is what was written, not the older copy.
    expect(startsOf(after.undoStack.at(-1)!.before.toPatch())).toEqual([0, 9000]);
    expect((after.undoStack.at(-1)!.before.editorVisualClips[0]!).filterStack[0]!.amount).toBe(99);
  });

  it('refuses writes into a record entries share, and hands out copies that reach no entry', () => {
    const { history } = threeEdits();
    const shared = history.undoStack[0]!.after.editorVisualClips[0]!;
    // The untouched clip a is one object in the first and the last entry, so a write that got
    // through would alter all three.
    expect(history.undoStack[2]!.after.editorVisualClips[0]).toBe(shared);
    const writes: Array<[string, () => void]> = [
      ['a field', () => { (shared as { startMs: number }).startMs = 5; }],
      ['a filter', () => { (shared.filterStack[0] as { amount: number }).amount = 1; }],
      ['a keyframe', () => { (shared.keyframes[0] as { positionX: number }).positionX = 1; }],
      ['the typography', () => { (shared.textTypography as { fontWeight: number }).fontWeight = 100; }],
      ['a list', () => { (history.undoStack[1]!.after.editorVisualClips as EditorVisualClip[]).push(clip('x', 0)); }],
    ];
    // Modules run in strict mode, where writing to a frozen object or pushing to a frozen list
    // throws a TypeError instead of being ignored.
    for (const [, write] of writes) expect(write).toThrow(TypeError);
    const held = JSON.stringify(shared);
    const patch = history.undoStack[0]!.after.toPatch();
    const copy = (patch.editorVisualClips as EditorVisualClip[])[0]!;
    copy.filterStack[0]!.amount = 1;
    copy.opacityAutomationPoints![0]!.valuePercent = 50;
    copy.textTypography!.fontWeight = 100;
    // The text was taken before the writes to the copy, so equality shows that none of the nested
    // fields is shared with the entry.
    expect(JSON.stringify(shared)).toBe(held);
  });

  it('sees a stored record changed in place since the last entry as a change', () => {
    const { history, data } = threeEdits();
    const clips = data.editorVisualClips as EditorVisualClip[];
    // The clip object stays the same while its content changes. The recorder's map of known
    // records is made anew for each edit, so identity cannot hide this write; the comparison by
    // value finds it.
    (clips[0]!.stroke as { widthPx: number }).widthPx = 8;
    const next = recordCompositionEdit(history, 'n', data, { editorVisualClips: clips.map((c) => ({ ...c, startMs: c.startMs + 1 })) }, 'Nudge');
    expect(next.undoStack).toHaveLength(4);
    // The data no longer equals the newest entry's after, so the entry's before is taken afresh and holds the change.
    expect(next.undoStack.at(-1)!.before).not.toBe(history.undoStack.at(-1)!.after);
    expect(next.undoStack.at(-1)!.before.editorVisualClips[0]!.stroke!.widthPx).toBe(8);
    // The earlier entry keeps the width of 3 it was recorded with, while the new one starts from
    // 8.
    expect(history.undoStack.at(-1)!.after.editorVisualClips[0]!.stroke!.widthPx).toBe(3);
  });

  it('shares the unchanged fields of a moved clip with the copy before it, and undo and redo give back each side whole', () => {
    const data = { editorVisualClips: [richClip('r', 0), clip('i', 500)] };
    // Clip r gets a new start and a new stroke record, while its other nested fields and the whole
    // of clip i are passed on as they are.
    const moved = { editorVisualClips: data.editorVisualClips.map((c) => (c.id === 'r' ? { ...c, startMs: 900, stroke: { ...c.stroke!, widthPx: 6 } } : c)) };
    const history = recordCompositionEdit(createEditHistory(), 'n', data, moved, 'Move clip');
    const [entry] = history.undoStack;
    const [before, after] = [entry!.before.editorVisualClips[0]!, entry!.after.editorVisualClips[0]!];
    expect(after).not.toBe(before);
    // What the move left alone is the same frozen record on both sides; what it changed is its own.
    expect(after.keyframes).toBe(before.keyframes);
    expect(after.filterStack).toBe(before.filterStack);
    expect(after.textTypography).toBe(before.textTypography);
    expect(after.stroke).not.toBe(before.stroke);
    // Clip i is the same object in the data and the patch, so the after snapshot takes the copy
    // made for before without comparing it again.
    expect(entry!.after.editorVisualClips[1]).toBe(entry!.before.editorVisualClips[1]);
    const undone = undoEditHistory(history);
    // The clips are compared in normalised form because a snapshot stores what the normaliser
    // returns, not the record as it was given.
    expect(undone.snapshot!.toPatch()).toEqual({ ...entry!.before.toPatch(), editorVisualClips: data.editorVisualClips.map((c) => normalizeVisualClip(c)) });
    const redone = redoEditHistory(undone.history);
    expect((redone.snapshot!.toPatch().editorVisualClips as EditorVisualClip[])[0]).toEqual(normalizeVisualClip(moved.editorVisualClips[0]));
  });

  it('shares a stored record equal to the copy it was written from, which normalising again would give back', () => {
    // The shortcut takes a stored record whose JSON text is that of the earlier copy as that copy: sound only
    // while the normaliser gives back what it wrote, for every kind of record.
    const records = [richClip('r', 0), clip('i', 500), createVisualClip('src', 'video', { id: 'v', trimStartMs: 200, trimEndMs: 900 })];
    const data = { editorVisualClips: records, editorAssets: [createEditorAsset('text', { id: 't' })] };
    // Checks that normalising is stable: a snapshot's record, sent through JSON and normalised
    // again, must equal itself. Otherwise reusing the earlier copy would give a different result
    // from normalising afresh.
    for (const record of captureCompositionSnapshot(data).editorVisualClips) expect(normalizeVisualClip(JSON.parse(JSON.stringify(record)))).toEqual(record);
    const first = captureCompositionSnapshot(data);
    // The JSON round trip makes every record a new object and no map of known records is passed,
    // so sharing can come only from comparing values with the first snapshot.
    const again = captureCompositionSnapshot(JSON.parse(JSON.stringify(first.toPatch())) as typeof data, first);
    expect(again.editorVisualClips.every((c, index) => c === first.editorVisualClips[index])).toBe(true);
    expect(again.editorAssets[0]).toBe(first.editorAssets[0]);
  });
});

describe('copied clip properties', () => {
  it('describes keys in table order', () => {
    // The keys are given in reverse to show that the table sets the order; opacity appears under
    // its label, Transparency, in lower case.
    expect(describeCopiedProperties(['opacity', 'position'])).toBe('position, transparency');
    expect(describeCopiedProperties([])).toBe('no properties');
  });

  it('pastes only the copied keys into the end keyframe', () => {
    const source = createVisualClip('s', 'image', { positionX: 10, positionY: 20, scalePercent: 150, opacityPercent: 40 });
    // The repeated key is kept once and the unknown one is dropped without an error.
    const copied = copyClipProperties(source, ['position', 'position', 'bogus'], 'Source');
    expect(copied.properties).toEqual(['position']);
    const target = createVisualClip('t', 'image');
    const patch = pastePropertiesToKeyframe(target, copied, 'end');
    // The start keyframe is untouched and the end one takes 10 and 20. The source's scale of 150
    // and opacity of 40 stay out because those keys were not copied.
    expect(patch.keyframes?.map((k) => [k.positionX, k.positionY, k.scalePercent, k.opacityPercent])).toEqual([[0, 0, 100, 100], [10, 20, 100, 100]]);
  });
});
