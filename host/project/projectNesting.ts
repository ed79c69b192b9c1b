// How deeply a project file's JSON nests. The host hands an opened document to its windows, whose readers
// walk it recursively; a file nested thousands of levels deep would pass the host and then fail in the
// window, after the switch to it was already prepared. Such a file is refused before anything is staged,
// at the one limit every reader of a record applies, so the host refuses exactly what a window would.

import { MAX_NESTING_DEPTH } from '../../shared/base/nestingDepth';
import { projectTooDeep } from './sanitize/refusal';

/** A scan of the text, strings skipped, that stops at the first level beyond the limit. */
export function exceedsJsonNestingDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

export function assertProjectNesting(text: string): void {
  if (exceedsJsonNestingDepth(text, MAX_NESTING_DEPTH)) throw projectTooDeep();
}
