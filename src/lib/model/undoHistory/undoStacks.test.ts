/*
 * Checks how undo and redo stacks are trimmed, stepped and released, using small entries whose
 * sizes are easy to add up. Each test builds a budget that logs the name of every released entry,
 * then compares both the names left on the stacks and that log. The first group covers the entry
 * and byte limits, with parts shared between entries. The second follows whole sequences of pushes
 * and steps, where the stacks returned by one call feed the next.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyUndoStacks, keepWithinBudget, pushUndoEntry, releaseUndoStacks, stepUndoStacks, undoStackBytes, type UndoBudget, type UndoStacks,
} from './undoStacks';

// An entry holds `own` bytes of its own and shares the named parts (each `size` bytes) with other entries.
interface Entry { name: string; own: number; parts: string[] }
/**
 * Sizes differ widely so that a part counted twice, or dropped too early, changes which entries
 * are kept.
 */
const size: Record<string, number> = { a: 100, b: 40, c: 10 };
const entry = (name: string, own = 0, parts: string[] = []): Entry => ({ name, own, parts });
const names = (list: readonly Entry[]) => list.map((item) => item.name);

/**
 * Creates a new `released` log on each call, so tests don't see each other's releases. Without
 * `maxBytes` the key is left out altogether, and the stacks are then limited by entry count alone
 * even though a measure is present.
 */
function budget(maxEntries: number, maxBytes?: number): UndoBudget<Entry, string> & { released: string[] } {
  const released: string[] = [];
  return {
    maxEntries,
    ...(maxBytes === undefined ? {} : { maxBytes }),
    measure: { ownBytes: (item) => item.own, sharedParts: (item) => item.parts, partBytes: (part) => size[part]! },
    // Records names in call order, so the assertions check the order of release as well as its
    // extent.
    release: (item) => released.push(item.name),
    released,
  };
}

describe('undo stacks within a budget', () => {
  // In the row where a kept entry still holds a shared part, the total is 5 + 100 + 40 = 145
  // against a limit of 140. Dropping entry 1 removes its own 5 bytes, but 'a' stays counted
  // because entry 2 holds it. The total is then exactly 140, which is within the limit, so
  // trimming stops.
  it.each([
    // name, stack, max entries, max bytes, kept, released
    ['under both limits', [entry('1', 5), entry('2', 5)], 3, 100, ['1', '2'], []],
    ['the oldest over the entry limit', [entry('1'), entry('2'), entry('3'), entry('4')], 2, undefined, ['3', '4'], ['1', '2']],
    ['the oldest over the byte limit', [entry('1', 60), entry('2', 60), entry('3', 60)], 10, 130, ['2', '3'], ['1']],
    ['the newest even when alone it is over', [entry('1', 10), entry('2', 500)], 10, 100, ['2'], ['1']],
    ['a shared part counted once', [entry('1', 0, ['a']), entry('2', 0, ['a']), entry('3', 0, ['a'])], 10, 100, ['1', '2', '3'], []],
    ['a shared part counted until its last holder leaves', [entry('1', 0, ['a']), entry('2', 0, ['a', 'b']), entry('3', 0, ['b'])], 10, 100, ['3'], ['1', '2']],
    ['a shared part still held by a kept entry', [entry('1', 5, ['a']), entry('2', 0, ['a', 'b']), entry('3', 0, ['b'])], 10, 140, ['2', '3'], ['1']],
    ['down to the part the newest holds', [entry('1', 0, ['a']), entry('2', 0, ['a', 'b']), entry('3', 0, ['b', 'c'])], 10, 60, ['3'], ['1', '2']],
  ] as const)('keeps %s', (_name, stack, maxEntries, maxBytes, kept, released) => {
    const limits = budget(maxEntries, maxBytes);
    expect(names(keepWithinBudget(stack as readonly Entry[], limits))).toEqual(kept);
    // The log must hold just the entries missing from the kept list, oldest first.
    expect(limits.released).toEqual(released);
  });

  it('counts the bytes of a stack with each shared part once', () => {
    const stack = [entry('1', 3, ['a', 'b']), entry('2', 4, ['a']), entry('3', 5, ['c', 'b'])];
    // 'a' and 'b' each occur in two entries but are added once, giving 162 rather than 302.
    expect(undoStackBytes(stack, budget(10).measure!)).toBe(3 + 4 + 5 + 100 + 40 + 10);
  });
});

describe('pushing and stepping', () => {
  it('pushes onto the undo stack, gives up the redo stack and releases what leaves', () => {
    const limits = budget(2);
    let stacks: UndoStacks<Entry> = emptyUndoStacks();
    // With room for two entries, the third push drops and releases entry 1.
    for (const name of ['1', '2', '3']) stacks = pushUndoEntry(stacks, entry(name), limits);
    expect([names(stacks.undoStack), limits.released]).toEqual([['2', '3'], ['1']]);
    // The undo moves entry 3 to the redo stack without releasing it. The next push abandons the
    // redo stack, and only then is entry 3 released.
    stacks = stepUndoStacks(stacks, 'undo', limits).stacks;
    stacks = pushUndoEntry(stacks, entry('4'), limits);
    expect([names(stacks.undoStack), names(stacks.redoStack), limits.released]).toEqual([['2', '4'], [], ['1', '3']]);
  });

  it('steps back and forth through the entries, newest first', () => {
    const limits = budget(5);
    let stacks: UndoStacks<Entry> = { undoStack: [entry('1'), entry('2')], redoStack: [] };
    const seen: Array<[string, string | undefined]> = [];
    for (const direction of ['undo', 'undo', 'undo', 'redo', 'redo', 'redo'] as const) {
      const step = stepUndoStacks(stacks, direction, limits);
      // On an empty stack the very same object must come back, so a caller can detect by identity
      // that nothing changed.
      if (!step.entry) expect(step.stacks).toBe(stacks);
      seen.push([direction, step.entry?.name]);
      stacks = step.stacks;
    }
    expect(seen).toEqual([['undo', '2'], ['undo', '1'], ['undo', undefined], ['redo', '1'], ['redo', '2'], ['redo', undefined]]);
    expect([names(stacks.undoStack), names(stacks.redoStack), limits.released]).toEqual([['1', '2'], [], []]);
  });

  it('puts the counterpart a workspace gives on the other stack, within the entry limit', () => {
    const limits = budget(2);
    // The counterpart goes on the redo stack in place of entry 1, making three entries for a limit
    // of two, so the oldest, 'r1', is released. Entry 1 is handed back to the caller and isn't
    // released.
    const step = stepUndoStacks({ undoStack: [entry('1')], redoStack: [entry('r1'), entry('r2')] }, 'undo', limits, (taken) => entry(`live before ${taken.name}`));
    expect([step.entry?.name, names(step.stacks.undoStack), names(step.stacks.redoStack), limits.released]).toEqual(['1', [], ['r2', 'live before 1'], ['r1']]);
  });

  it('releases every entry of both stacks', () => {
    const limits = budget(5);
    releaseUndoStacks({ undoStack: [entry('1'), entry('2')], redoStack: [entry('3')] }, limits);
    // The undo stack is released before the redo stack, each from oldest to newest.
    expect(limits.released).toEqual(['1', '2', '3']);
  });
});
