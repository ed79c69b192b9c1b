// Hand-off items: the Source Library items a device writes when it loses the edit baton, so its open
// Image documents and unsaved Paper layouts reach the device that edits next. They are recognised by
// their source keys, age out after a day, and Paper hand-offs come in numbered batches of which only the
// newest complete ones are kept.
import type { SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';

export const IMAGE_HANDOFF_KEY_PREFIX = 'baton-handoff:';
export const IMAGE_HANDOFF_ENVELOPE_ID = 'baton-handoff';
export const PAPER_HANDOFF_KEY_PREFIX = 'paper-baton-handoff:';
export const PAPER_HANDOFF_ENVELOPE_PREFIX = 'paper-baton-handoff-batch:';
export const PAPER_HANDOFF_LEGACY_BATCH = 'paper-baton-handoff-legacy-batch';
export const HANDOFF_ENVELOPE_LABEL = 'Baton handoff';
export const IMAGE_HANDOFF_SUFFIX = ' — continue on another device';
export const PAPER_HANDOFF_SUFFIX = ' — continue Paper on another device';
export const TAVEX_MIME_TYPE = 'application/x-quarn-tavex';
export const VEMLA_MIME_TYPE = 'application/x-quarn-vemla';

export const HANDOFF_MAX_AGE_MS = 1_440 * 60 * 1_000;
export const IMAGE_HANDOFF_DOCUMENT_LIMIT = 8;
export const PAPER_HANDOFF_BATCH_LIMIT = 8;
/** An incomplete batch of this device may still be arriving item by item; it is pruned only after this. */
export const INCOMPLETE_BATCH_GRACE_MS = 10 * 60 * 1_000;

type HandoffItem = Pick<SourceBinItem, 'id' | 'createdAt'> & Partial<Pick<SourceBinItem, 'sourceKey' | 'envelopeId' | 'envelopeIndex' | 'mimeType'>>;

/** The batch id of a device's Paper pass: the device, a tilde and a random id, so a device knows its own. */
export function paperHandoffBatchId(deviceId: string, random: string): string {
  return `${ownerTag(deviceId)}~${random}`;
}

// A device id is the page's own (a UUID or `dev-…`), but it is read from storage: only its safe part is used.
const ownerTag = (deviceId: string): string => deviceId.replace(/[^A-Za-z0-9-]/g, '').slice(0, 64) || 'device';

export function paperBatchKey(item: HandoffItem): string {
  if (item.envelopeId?.startsWith(PAPER_HANDOFF_ENVELOPE_PREFIX)) return item.envelopeId;
  if (item.envelopeId === IMAGE_HANDOFF_ENVELOPE_ID) return PAPER_HANDOFF_LEGACY_BATCH;
  return item.sourceKey ?? item.id;
}

function declaredCount(item: HandoffItem): number | undefined {
  if (!item.envelopeId?.startsWith(PAPER_HANDOFF_ENVELOPE_PREFIX) || item.sourceKey === undefined) return undefined;
  if (!item.sourceKey.startsWith(PAPER_HANDOFF_KEY_PREFIX)) return undefined;
  const field = item.sourceKey.slice(PAPER_HANDOFF_KEY_PREFIX.length).split(':')[1];
  const count = field === undefined || field === '' ? Number.NaN : Number(field);
  return Number.isInteger(count) && count >= 1 && count <= Number.MAX_SAFE_INTEGER ? count : undefined;
}

function isCompleteBatch(items: readonly HandoffItem[]): boolean {
  const first = items[0];
  if (!first) return false;
  const count = declaredCount(first);
  if (count === undefined) return true;
  if (items.length !== count || items.some((item) => declaredCount(item) !== count)) return false;
  return new Set(items.map((item) => item.envelopeIndex)).size === items.length;
}

const newest = (items: readonly HandoffItem[]): number => Math.max(...items.map((item) => item.createdAt));

function groupsByNewest<T extends HandoffItem>(items: readonly T[]): Array<{ key: string; items: T[] }> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = paperBatchKey(item);
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  return [...groups].map(([key, grouped]) => ({ key, items: grouped })).sort((a, b) => newest(b.items) - newest(a.items));
}

const isPaperHandoff = (item: HandoffItem): boolean => item.sourceKey?.startsWith(PAPER_HANDOFF_KEY_PREFIX) === true;

/**
 * The Paper hand-off items a pass of `deviceId` removes: of its own batches, those past the newest eight
 * complete ones or a day old, and incomplete ones once their grace has passed. Batches other devices wrote
 * are theirs to prune; one still arriving item by item is not cut short.
 */
export function staleHandoffBatches<T extends HandoffItem>(items: readonly T[], now: number, deviceId: string): T[] {
  const own = `${PAPER_HANDOFF_ENVELOPE_PREFIX}${ownerTag(deviceId)}~`;
  const stale: T[] = [];
  let completeSeen = 0;
  for (const group of groupsByNewest(items.filter(isPaperHandoff))) {
    const complete = isCompleteBatch(group.items);
    const rank = complete ? completeSeen++ : -1;
    if (!group.key.startsWith(own)) continue;
    const age = now - newest(group.items);
    const isStale = complete ? rank >= PAPER_HANDOFF_BATCH_LIMIT || age >= HANDOFF_MAX_AGE_MS : age >= INCOMPLETE_BATCH_GRACE_MS;
    if (isStale) stale.push(...group.items);
  }
  return stale;
}

/** The Paper hand-offs to offer: complete batches younger than a day, newest batch first, then by tab. */
export function listPaperHandoffItems<T extends HandoffItem>(items: readonly T[], now: number): T[] {
  const kept = items.filter((item) => isPaperHandoff(item) && item.mimeType === VEMLA_MIME_TYPE && now - item.createdAt < HANDOFF_MAX_AGE_MS);
  return groupsByNewest(kept)
    .filter((group) => isCompleteBatch(group.items))
    .flatMap((group) => [...group.items].sort((a, b) => (a.envelopeIndex ?? 0) - (b.envelopeIndex ?? 0)));
}

/** The Image hand-offs to offer: younger than a day, newest first. */
export function listImageHandoffItems<T extends HandoffItem>(items: readonly T[], now: number): T[] {
  return items
    .filter((item) => item.sourceKey?.startsWith(IMAGE_HANDOFF_KEY_PREFIX) === true && now - item.createdAt < HANDOFF_MAX_AGE_MS)
    .sort((a, b) => b.createdAt - a.createdAt);
}

/** The label of an Image hand-off: the title without earlier suffixes, then the suffix once. */
export const imageHandoffLabel = (title: string | undefined): string =>
  `${stripImageHandoffSuffix(title || 'Image')}${IMAGE_HANDOFF_SUFFIX}`;

export const stripImageHandoffSuffix = (title: string): string => title.split(IMAGE_HANDOFF_SUFFIX).join('');

/** How many Image hand-offs the empty Image workspace offers at once. */
export const IMAGE_HANDOFF_OFFER_LIMIT = 3;

/** The name an Image hand-off goes by on its Continue button: its label without the first suffix. */
export const imageHandoffOfferLabel = (label: string): string => label.replace(IMAGE_HANDOFF_SUFFIX, '');
