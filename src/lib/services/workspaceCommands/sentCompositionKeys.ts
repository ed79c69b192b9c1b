// The keys of each composition node this window has sent to the Flow window as its own edits (the Video
// window's sequence edits, a render's result). The Flow window's copy of a node takes those in as commands,
// which may still be on their way, or never have left, when a save here asks that window for its canvas; the
// save then hands the current values of these keys over with its request.
import { windowRecord } from '../../base/windowParts/windowParts';

const sent = windowRecord('sent-composition-keys', () => new Map<string, Set<string>>());

/** Notes the keys of one patch of a composition node sent to the Flow window. */
export function noteCompositionKeysSent(nodeId: string, patch: Record<string, unknown>): void {
  const keys = sent().get(nodeId) ?? new Set<string>();
  for (const key of Object.keys(patch)) keys.add(key);
  if (keys.size > 0) sent().set(nodeId, keys);
}

/** Every composition node this window has sent edits of, with the keys it sent. */
export function compositionKeysSent(): ReadonlyMap<string, ReadonlySet<string>> {
  return sent();
}
