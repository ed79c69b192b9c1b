// The Paper recovery record: tabs that could not be opened, kept with their saved JSON, and the repairs
// made while reading a Paper workspace.

import { isRecord } from '../../../shared/base/isRecord';

/**
 * Entries built by normalizeQuarantined always carry `index` and a non-blank `reason`. The
 * optional keys are left out when unusable, not set to undefined.
 */
export interface QuarantinedPaperDocument {
  index: number;
  id?: string;
  title?: string;
  reason: string;
  detail?: string;
  payloadJson?: string;
}

export interface PaperSnapshotRecovery {
  quarantinedDocuments: QuarantinedPaperDocument[];
  repairs: string[];
}

type Loose = Record<string, unknown>;

/**
 * Trimming is only for the test: the string comes back as it was, so " a " keeps its spaces.
 */
const nonBlank = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

function normalizeQuarantined(value: unknown): QuarantinedPaperDocument | undefined {
  if (!isRecord(value)) return undefined;
  const reason = nonBlank(value.reason);
  // An entry without a usable reason is dropped whole, while a bad index only falls back to 0.
  if (!reason) return undefined;
  // An index of -1, 1.5 or "2" becomes 0, so 0 can mean the first position or an unknown one.
  const index = typeof value.index === 'number' && Number.isInteger(value.index) && value.index >= 0 ? value.index : 0;
  const entry: Loose = { index };
  for (const [key, kept] of [
    ['id', nonBlank(value.id)], ['title', nonBlank(value.title)], ['reason', reason],
    ['detail', nonBlank(value.detail)], ['payloadJson', nonBlank(value.payloadJson)],
  ] as const) {
    if (kept !== undefined) entry[key] = kept;
  }
  return entry as unknown as QuarantinedPaperDocument;
}

export function normalizePaperSnapshotRecovery(value: unknown): PaperSnapshotRecovery | undefined {
  if (!isRecord(value)) return undefined;
  const quarantinedDocuments = Array.isArray(value.quarantinedDocuments)
    ? value.quarantinedDocuments.map(normalizeQuarantined).filter((entry): entry is QuarantinedPaperDocument => entry !== undefined)
    : [];
  const repairs = Array.isArray(value.repairs) ? value.repairs.filter((entry): entry is string => nonBlank(entry) !== undefined) : [];
  // A record with nothing in it becomes undefined, so the presence of a record means that there is
  // something to report.
  if (quarantinedDocuments.length === 0 && repairs.length === 0) return undefined;
  return { quarantinedDocuments, repairs };
}

/**
 * Title and detail are not part of the identity: entries that differ only there count as
 * duplicates. Encoding the parts as a JSON array keeps neighbouring values from running together.
 */
const quarantineKey = (entry: QuarantinedPaperDocument): string =>
  JSON.stringify([entry.id ?? '', entry.index, entry.reason, entry.payloadJson ?? '']);

/**
 * When one side is absent the other is returned as the same object, with its own duplicates left
 * in. With both present, the first of two entries with equal keys wins, so its title and detail
 * are the ones kept.
 */
export function mergePaperSnapshotRecovery(
  first: PaperSnapshotRecovery | undefined, second: PaperSnapshotRecovery | undefined,
): PaperSnapshotRecovery | undefined {
  if (!first) return second;
  if (!second) return first;
  const seen = new Set<string>();
  const quarantinedDocuments: QuarantinedPaperDocument[] = [];
  for (const entry of [...first.quarantinedDocuments, ...second.quarantinedDocuments]) {
    const key = quarantineKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    quarantinedDocuments.push(entry);
  }
  const repairs = [...new Set([...first.repairs, ...second.repairs])];
  if (quarantinedDocuments.length === 0 && repairs.length === 0) return undefined;
  return { quarantinedDocuments, repairs };
}
