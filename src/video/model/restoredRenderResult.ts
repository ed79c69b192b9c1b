// A composition whose renders are in the Source Library but whose own copy lost them (a window's stored canvas
// keeps no results, and a window that opens a project can read the canvas before the library's items can
// be read) gets them back as a project open restores them: its renders become its history again and the
// newest becomes the result the Program Monitor shows and the render cache compares with.

import { restoreNodeResultsFromSourceLibrary } from '../../../shared/project/nodeResults';

const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** The patch that gives the composition its renders back, or nothing when it has a result, a running render or a failure to show. */
export function restoredRenderResult(nodeId: string, data: Readonly<Record<string, unknown>>, items: readonly unknown[]): Record<string, unknown> | undefined {
  if (data.isRunning === true || hasText(data.result) || hasText(data.error)) return undefined;
  const patch = restoreNodeResultsFromSourceLibrary(nodeId, 'composition', data, items);
  return patch && hasText(patch.result) ? patch : undefined;
}
