// The undo and redo stacks of one document, as every document workspace keeps them. A push puts the entry on
// the undo stack and gives up the redo stack; a step moves the newest entry of one stack to the other. The
// undo stack keeps at most `maxEntries` entries and, where the budget measures bytes, at most `maxBytes` of
// them, the newest always kept. Parts that entries share (a canvas two steps hold) count once, and leave the
// total only with the last entry holding them. Every entry that leaves the stacks is handed to `release`.

export interface UndoStacks<T> {
  undoStack: T[];
  redoStack: T[];
}

/** How an entry's bytes are measured: its own bytes, and the parts it may share with other entries. */
export interface UndoByteMeasure<T, P> {
  ownBytes(entry: T): number;
  sharedParts(entry: T): Iterable<P>;
  partBytes(part: P): number;
}

export interface UndoBudget<T, P = never> {
  maxEntries: number;
  maxBytes?: number;
  measure?: UndoByteMeasure<T, P>;
  /** Called once for every entry that leaves the stacks. */
  release?(entry: T): void;
}

export const emptyUndoStacks = <T>(): UndoStacks<T> => ({ undoStack: [], redoStack: [] });

/** The bytes a stack holds, each shared part counted once. */
export function undoStackBytes<T, P>(stack: readonly T[], measure: UndoByteMeasure<T, P>): number {
  const parts = new Set<P>();
  let bytes = 0;
  for (const entry of stack) {
    bytes += measure.ownBytes(entry);
    for (const part of measure.sharedParts(entry)) {
      if (parts.has(part)) continue;
      parts.add(part);
      bytes += measure.partBytes(part);
    }
  }
  return bytes;
}

const releaseLeaving = <T>(before: readonly T[], kept: readonly T[], release: ((entry: T) => void) | undefined): void => {
  if (!release || kept.length === before.length) return;
  const stays = new Set(kept);
  for (const entry of before) if (!stays.has(entry)) release(entry);
};

/** The newest entries of a stack within the budget, at least one of them; the others are released. */
export function keepWithinBudget<T, P>(stack: readonly T[], budget: UndoBudget<T, P>): T[] {
  let kept = stack.slice(-Math.max(1, budget.maxEntries));
  const { measure, maxBytes } = budget;
  if (measure && maxBytes !== undefined) {
    const counts = new Map<P, number>();
    const own = kept.map((entry) => {
      for (const part of measure.sharedParts(entry)) counts.set(part, (counts.get(part) ?? 0) + 1);
      return measure.ownBytes(entry);
    });
    let total = own.reduce((sum, size) => sum + size, 0);
    for (const part of counts.keys()) total += measure.partBytes(part);
    let first = 0;
    while (total > maxBytes && kept.length - first > 1) {
      total -= own[first]!;
      for (const part of measure.sharedParts(kept[first]!)) {
        const left = counts.get(part)! - 1;
        counts.set(part, left);
        if (left === 0) total -= measure.partBytes(part);
      }
      first += 1;
    }
    kept = kept.slice(first);
  }
  releaseLeaving(stack, kept, budget.release);
  return kept;
}

/** The stacks after an edit: the entry on the undo stack within the budget, the redo stack released and emptied. */
export function pushUndoEntry<T, P>(stacks: UndoStacks<T>, entry: T, budget: UndoBudget<T, P>): UndoStacks<T> {
  const undoStack = keepWithinBudget([...stacks.undoStack, entry], budget);
  if (budget.release) for (const dropped of stacks.redoStack) budget.release(dropped);
  return { undoStack, redoStack: [] };
}

export interface UndoStep<T> {
  stacks: UndoStacks<T>;
  /** The entry taken from the stack stepped back (or forward) through; none when that stack was empty. */
  entry?: T;
}

/**
 * Takes the newest entry of the undo (or redo) stack and puts it, or `counterpart` when the workspace keeps
 * the state it leaves rather than the entry, on the other stack, which keeps its newest `maxEntries`.
 * When the stack is empty the stacks come back as they were.
 */
export function stepUndoStacks<T, P>(stacks: UndoStacks<T>, direction: 'undo' | 'redo', budget: UndoBudget<T, P>, counterpart?: (entry: T) => T): UndoStep<T> {
  const from = direction === 'undo' ? stacks.undoStack : stacks.redoStack;
  const to = direction === 'undo' ? stacks.redoStack : stacks.undoStack;
  const entry = from.at(-1);
  if (entry === undefined) return { stacks };
  const grown = [...to, counterpart ? counterpart(entry) : entry];
  const kept = grown.slice(-Math.max(1, budget.maxEntries));
  releaseLeaving(grown, kept, budget.release);
  const left = from.slice(0, -1);
  return { entry, stacks: direction === 'undo' ? { undoStack: left, redoStack: kept } : { undoStack: kept, redoStack: left } };
}

/** Releases every entry of both stacks. */
export function releaseUndoStacks<T, P>(stacks: UndoStacks<T>, budget: UndoBudget<T, P>): void {
  if (budget.release) for (const entry of [...stacks.undoStack, ...stacks.redoStack]) budget.release(entry);
}
