// Reading a Source Library back from page storage, a project document or a peer.
import { compactSourceKeySegment } from '../../../../shared/base/sourceKey';
import {
  DEFAULT_SOURCE_BIN_ID,
  DEFAULT_SOURCE_BIN_NAME,
  RECOVERED_SCRATCH_ASSETS_BIN_ID,
  defaultMimeTypeForSourceKind,
  type SourceBin,
  type SourceBinItem,
  type SourceLibraryDurabilityStatus,
} from '../../model/sourceLibrary/sourceLibraryRecords';
import { normalizeSourceLibraryItem } from '../../../../shared/project/sourceLibrary';
import { asRecord } from '../../../../shared/base/isRecord';
import { isNonBlankText } from '../../../../shared/base/fieldRules';

/**
 * Keeps an empty string, unlike `nonBlank`, which treats blank text as missing and returns other
 * text untrimmed.
 */
const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const nonBlank = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export const UNTITLED_SOURCE_LABEL = 'Untitled Source';

/**
 * One stored item at `position` of its list, or none when it cannot stand as a Source Library item. The
 * item rules are the project file's (`shared/project/sourceLibrary.ts`); the window adds only what it shows:
 * "Untitled Source" for an item stored without a label, and the kind's usual media type where none is named.
 */
export function normalizeSourceBinItem(input: unknown, now = Date.now(), position = 0): SourceBinItem | undefined {
  // `position` lets an item without an id be named by its place, such as 'source-item-1' for the
  // second entry.
  const item = normalizeSourceLibraryItem(input, position, { now: () => now });
  if (!item) return undefined;
  // The raw label is tested, not `item.label`, because the shared rules have already put a name of
  // their own in place of a blank one.
  const label = isNonBlankText(asRecord(input)?.label) ? item.label : UNTITLED_SOURCE_LABEL;
  return { ...item, label, mimeType: item.mimeType ?? defaultMimeTypeForSourceKind(item.kind) };
}

const cutOriginNodeId = (origin: string | undefined): string | undefined => {
  if (origin === undefined) return undefined;
  const parts = origin.split(':');
  // An origin of one or two parts is returned as it is, so the caller can tell by `===` that
  // nothing was cut.
  return parts.length > 2 ? parts.slice(0, 2).join(':') : origin;
};

export function rewriteEnvelopeOriginNodeId(
  origin: string | undefined,
  envelopeId: string,
  oldIndex: number,
  newIndex: number,
): string | undefined {
  if (origin === undefined) return undefined;
  if (origin === `${envelopeId}:${oldIndex}`) return `${envelopeId}:${newIndex}`;
  // Any other origin ending in a colon and digits gets the new index whatever number it held:
  // 'node:4' becomes 'node:0'. An origin without such an ending stays unchanged.
  if (/:\d+$/.test(origin)) return origin.replace(/\d+$/, String(newIndex));
  return origin;
}

/**
 * Expects the item as it was before renumbering, since the prefix to look for is built from its
 * old origin. A key that matches neither prefix is returned unchanged.
 */
export function rewriteEnvelopeSourceKey(
  sourceKey: string | undefined,
  item: Pick<SourceBinItem, 'kind' | 'originNodeId'>,
  envelopeId: string,
  oldIndex: number,
  newIndex: number,
): string | undefined {
  if (sourceKey === undefined) return undefined;
  const before = item.originNodeId ?? `${envelopeId}:${oldIndex}`;
  const after = rewriteEnvelopeOriginNodeId(item.originNodeId, envelopeId, oldIndex, newIndex) ?? `${envelopeId}:${newIndex}`;
  // The closing colon keeps index 1 from matching 12: 'image:env:1:' is no prefix of
  // 'image:env:12:u'.
  const originPrefix = `${item.kind}:${before}:`;
  if (sourceKey.startsWith(originPrefix)) return `${item.kind}:${after}:${sourceKey.slice(originPrefix.length)}`;
  // Second try, for an item whose own origin differs from the envelope while its key was still
  // built from envelope id and index.
  const envelopePrefix = `${item.kind}:${envelopeId}:${oldIndex}:`;
  if (sourceKey.startsWith(envelopePrefix)) {
    return `${item.kind}:${envelopeId}:${newIndex}:${sourceKey.slice(envelopePrefix.length)}`;
  }
  return sourceKey;
}

/**
 * Without a URL or text there is no key, so items known only by a native path or scratch file are
 * compared by id alone. The kind is part of the key, so equal content of two kinds is no
 * duplicate.
 */
const contentKey = (item: SourceBinItem): string | undefined => {
  const content = item.assetUrl ?? item.text;
  return content === undefined ? undefined : `${item.kind}:${compactSourceKeySegment(content)}`;
};

/** Groups envelope members after the loose items, drops duplicates within a group and closes up the indexes. */
export function normalizeEnvelopeItems(items: readonly SourceBinItem[]): SourceBinItem[] {
  const loose: SourceBinItem[] = [];
  const groups = new Map<string, SourceBinItem[]>();
  for (const item of items) {
    // An item needs both envelope fields to be a member; with just one of them it is treated as
    // loose.
    if (item.envelopeId === undefined || item.envelopeIndex === undefined) {
      loose.push(item);
      continue;
    }
    const group = groups.get(item.envelopeId) ?? [];
    // A new group must be stored once, on its first member. The map keeps insertion order, so
    // envelopes come out in the order they first appear.
    if (group.length === 0) groups.set(item.envelopeId, group);
    group.push(item);
  }

  const result = [...loose];
  for (const [envelopeId, members] of groups) {
    const seenIds = new Set<string>();
    const seenContent = new Set<string>();
    const kept: SourceBinItem[] = [];
    for (const member of members) {
      const key = contentKey(member);
      // Duplicates are dropped before sorting, so the first in the list wins, even over a later
      // one with a lower index.
      if (seenIds.has(member.id) || (key !== undefined && seenContent.has(key))) continue;
      seenIds.add(member.id);
      if (key !== undefined) seenContent.add(key);
      // Cutting has to come before renumbering, which looks for the index at the very end of the
      // origin.
      const originNodeId = cutOriginNodeId(member.originNodeId);
      kept.push(originNodeId === member.originNodeId ? member : { ...member, originNodeId });
    }
    // Members with equal indexes keep their list order, as a difference of 0 falls through to
    // `order`.
    const ordered = kept
      .map((item, order) => ({ item, order }))
      .sort((a, b) => (a.item.envelopeIndex ?? 0) - (b.item.envelopeIndex ?? 0) || a.order - b.order)
      .map(({ item }) => item);
    ordered.forEach((item, newIndex) => {
      const oldIndex = item.envelopeIndex ?? 0;
      // A copy is changed, never the caller's item. The two rewrites below read `item`, which
      // still holds the old index and origin.
      const next: SourceBinItem = { ...item, envelopeIndex: newIndex };
      const originNodeId = rewriteEnvelopeOriginNodeId(item.originNodeId, envelopeId, oldIndex, newIndex);
      const sourceKey = rewriteEnvelopeSourceKey(item.sourceKey, item, envelopeId, oldIndex, newIndex);
      if (originNodeId !== undefined) next.originNodeId = originNodeId;
      if (sourceKey !== undefined) next.sourceKey = sourceKey;
      result.push(next);
    });
  }
  return result;
}

/**
 * Positions are taken before invalid entries are filtered out, so a generated id reflects the
 * stored place.
 */
const normalizeItemList = (value: unknown, now: number): SourceBinItem[] =>
  normalizeEnvelopeItems(
    (Array.isArray(value) ? value : [])
      .map((entry, position) => normalizeSourceBinItem(entry, now, position))
      .filter((item): item is SourceBinItem => item !== undefined),
  );

export function normalizeSourceBin(input: unknown, position: number, now = Date.now()): SourceBin | undefined {
  const raw = asRecord(input);
  // The recovered scratch bin is refused whole, together with its items.
  if (!raw || raw.id === RECOVERED_SCRATCH_ASSETS_BIN_ID) return undefined;
  return {
    id: nonBlank(raw.id) ?? (position === 0 ? DEFAULT_SOURCE_BIN_ID : `bin-${position}`),
    name: nonBlank(raw.name) ?? (position === 0 ? DEFAULT_SOURCE_BIN_NAME : 'Recovered Bin'),
    items: normalizeItemList(raw.items, now),
    collapsed: Boolean(raw.collapsed),
    createdAt: finite(raw.createdAt) ?? now,
  };
}

export function normalizeDurabilityStatus(input: unknown): SourceLibraryDurabilityStatus | undefined {
  const raw = asRecord(input);
  if (!raw || (raw.state !== 'ready' && raw.state !== 'degraded')) return undefined;
  const status: SourceLibraryDurabilityStatus = { state: raw.state };
  const message = str(raw.message);
  const updatedAt = finite(raw.updatedAt);
  if (message !== undefined) status.message = message;
  // The list is set only when one was stored, so a missing list stays distinct from an empty one.
  if (Array.isArray(raw.affectedItemIds)) {
    status.affectedItemIds = raw.affectedItemIds.filter((id): id is string => typeof id === 'string');
  }
  if (updatedAt !== undefined) status.updatedAt = updatedAt;
  return status;
}

export interface NormalizedSourceLibraryState {
  /**
   * Left out when no stored bin survives, so a present list has at least one bin.
   */
  bins?: SourceBin[];
  legacyItems?: SourceBinItem[];
  dismissedSourceKeys: string[];
  durabilityStatus?: SourceLibraryDurabilityStatus;
}

export function normalizeSourceLibraryState(input: unknown, now = Date.now()): NormalizedSourceLibraryState {
  // Input that is not a record reads as an empty one and yields a state with just an empty
  // `dismissedSourceKeys`.
  const raw = asRecord(input) ?? {};
  const state: NormalizedSourceLibraryState = {
    dismissedSourceKeys: Array.isArray(raw.dismissedSourceKeys)
      ? raw.dismissedSourceKeys.filter((key): key is string => typeof key === 'string')
      : [],
  };
  if (Array.isArray(raw.bins)) {
    const bins = raw.bins
      .map((entry, position) => normalizeSourceBin(entry, position, now))
      .filter((bin): bin is SourceBin => bin !== undefined);
    if (bins.length > 0) state.bins = bins;
  }
  // Unlike `bins`, this is set even when nothing in the stored array survives, so it may be an
  // empty list.
  if (Array.isArray(raw.items)) state.legacyItems = normalizeItemList(raw.items, now);
  const durabilityStatus = normalizeDurabilityStatus(raw.durabilityStatus);
  if (durabilityStatus) state.durabilityStatus = durabilityStatus;
  return state;
}
