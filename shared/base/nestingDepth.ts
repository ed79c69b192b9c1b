// How deeply a record read from a file, page storage, another window or a peer nests. Readers refuse
// anything deeper than `MAX_NESTING_DEPTH` before they walk it, so no recursive step after them (copies,
// JSON text, normalisers) can overflow the stack. The host and the windows use the same limit, so a
// project the host opens is never refused by a window for its depth.

/** Levels of objects and lists, the outermost one counted; generous for every record the program writes. */
export const MAX_NESTING_DEPTH = 512;

/**
 * Whether `value` holds objects or lists nested more than `limit` levels deep. Walks with its own stack
 * (never recursion) and stops at the first level too deep, so a cyclic structured clone ends too; reads
 * only own enumerable keys and never calls into the objects it meets.
 */
export function exceedsNestingDepth(value: unknown, limit: number = MAX_NESTING_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return false;
  // Two parallel stacks rather than a record per entry: this runs over every value of a large project.
  const values: object[] = [value];
  const depths: number[] = [1];
  while (values.length > 0) {
    const next = values.pop()!;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    const children: unknown[] = Array.isArray(next) ? next : Object.values(next);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) {
        values.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
