// Rebuilding a Flow node's result history from the Source Library items that point back at it.

import { sourceBinItemBelongsToFlowNode } from '../projectDocument/nodeResultsFromSourceLibrary';

export interface LinkableSourceItem {
  id: string;
  kind?: string;
  label?: string;
  text?: string;
  assetUrl?: string;
  mimeType?: string;
  originNodeId?: string;
  envelopeId?: string;
  envelopeIndex?: number;
  createdAt?: number | string;
  [field: string]: unknown;
}

/**
 * Also decides which nodes can be restored at all: a node type without an entry here gets no
 * patch.
 */
const ITEM_KINDS_BY_NODE_TYPE: Readonly<Record<string, string>> = {
  imageGen: 'image',
  cropImageNode: 'image',
  videoGen: 'video',
  composition: 'video',
  audioGen: 'audio',
  packageNode: 'package',
};

/**
 * Takes milliseconds or a date string and gives milliseconds. For example,
 * '1970-01-01T00:00:05.000Z' becomes 5000. A missing or unreadable time counts as 0, so such an
 * item sorts as the oldest.
 */
function itemTime(item: LinkableSourceItem): number {
  const value = item.createdAt;
  const time = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? time : 0;
}

/**
 * Goes through itemTime because toISOString throws on NaN; an unreadable date becomes
 * 1970-01-01T00:00:00.000Z instead.
 */
function isoTime(item: LinkableSourceItem): string {
  const time = itemTime(item);
  return new Date(time).toISOString();
}

interface RestoredAttempt {
  id: string;
  result: unknown;
  resultType: string;
  statusMessage: string;
  createdAt: string;
  sourceBinItemId: string;
  usage?: unknown;
}

/**
 * One entry with a string id is enough for the stored history to count as usable and be kept.
 */
function hasValidAttempts(value: unknown): boolean {
  return Array.isArray(value) && value.some((entry) => typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string');
}

/**
 * Returns just the fields to change and leaves data untouched. The result history and the envelope
 * items are decided separately, so a patch may hold either or both.
 */
export function restoreResultHistoryFromSourceItems(
  nodeId: string,
  nodeType: string,
  data: Record<string, unknown>,
  items: readonly LinkableSourceItem[],
  options: { replaceExistingHistory?: boolean } = {},
): Record<string, unknown> | undefined {
  const kind = ITEM_KINDS_BY_NODE_TYPE[nodeType];
  if (!kind) return undefined;
  // filter makes a new array, so the in-place sort does not reorder the caller's items.
  const linked = items
    .filter((item) => item.kind === kind && sourceBinItemBelongsToFlowNode(item, nodeId))
    .sort((a, b) => {
      const ai = typeof a.envelopeIndex === 'number' ? a.envelopeIndex : undefined;
      const bi = typeof b.envelopeIndex === 'number' ? b.envelopeIndex : undefined;
      // Envelope position wins over time when both items have one: index 0 precedes index 1 even
      // if it was created later. Equal or missing indexes fall back to creation time.
      if (ai !== undefined && bi !== undefined && ai !== bi) return ai - bi;
      return itemTime(a) - itemTime(b);
    });
  if (linked.length === 0) return undefined;
  const replace = options.replaceExistingHistory === true;
  const patch: Record<string, unknown> = {};
  if (replace || !hasValidAttempts(data.resultHistory)) {
    const attempts: RestoredAttempt[] = linked.map((item) => ({
      id: `source-${item.id}`,
      result: item.kind === 'text' ? item.text : item.assetUrl,
      resultType: kind,
      statusMessage: `Restored ${item.label ?? item.id} from project source bin`,
      createdAt: isoTime(item),
      sourceBinItemId: item.id,
    }));
    // Keeps the node's selection if it names a restored attempt. With items a and b, a
    // selectedResultId of 'source-a' selects a; any other value selects b, the last in order. The
    // list cannot be empty here.
    const selected = attempts.find((attempt) => attempt.id === data.selectedResultId) ?? attempts[attempts.length - 1]!;
    patch.resultHistory = attempts;
    patch.selectedResultId = selected.id;
    patch.result = selected.result;
    patch.resultType = selected.resultType;
    patch.usage = selected.usage;
    patch.statusMessage = selected.statusMessage;
    // The key is present with the value undefined, so spreading the patch over the node's data
    // clears an old error; leaving the key out would keep it.
    patch.error = undefined;
  }
  const envelopeItems = linked.filter((item) => item.envelopeId !== undefined || typeof item.envelopeIndex === 'number');
  if (envelopeItems.length > 0 && (replace || !Array.isArray(data.envelopeItems) || data.envelopeItems.length === 0)) {
    // Positions are renumbered from 0 in sorted order, so items with envelope indexes 2 and 5
    // become 0 and 1.
    patch.envelopeItems = envelopeItems.map((item, index) => ({
      id: item.id,
      index,
      kind,
      label: item.label ?? item.id,
      value: item.assetUrl ?? '',
      mimeType: item.mimeType,
      sourceBinItemId: item.id,
    }));
  }
  // Nothing to change gives undefined, not an empty patch, as when the node already has a usable
  // history and envelope items.
  return Object.keys(patch).length > 0 ? patch : undefined;
}
