// The Paper recovery record: tabs that could not be opened, kept with their saved JSON, and the repairs
// made while reading a Paper workspace.

import { isRecord } from '../base/isRecord';

/**
 * One tab that could not be opened; reason is the one text an entry must have to survive
 * normalising.
 */
export interface QuarantinedPaperDocument {
  /**
   * Zero is also the fallback for a missing or unusable index, so it does not prove the tab was
   * first.
   */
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

/**
 * Tests the trimmed text but returns the original, so ' a ' keeps its spaces.
 */
const nonBlank = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/**
 * Builds a new entry from the known fields, so other stored fields are dropped.
 */
function normalizeQuarantined(value: unknown): QuarantinedPaperDocument | undefined {
  if (!isRecord(value)) return undefined;
  const reason = nonBlank(value.reason);
  if (!reason) return undefined;
  // Negative, fractional, NaN and non-number values all become 0 and do not cost the entry its
  // place.
  const index = typeof value.index === 'number' && Number.isInteger(value.index) && value.index >= 0 ? value.index : 0;
  const id = nonBlank(value.id);
  const title = nonBlank(value.title);
  const detail = nonBlank(value.detail);
  const payloadJson = nonBlank(value.payloadJson);
  // In record order; a field with no value is left out.
  const entry: QuarantinedPaperDocument = { index, ...(id !== undefined ? { id } : {}), ...(title !== undefined ? { title } : {}), reason };
  if (detail !== undefined) entry.detail = detail;
  if (payloadJson !== undefined) entry.payloadJson = payloadJson;
  return entry;
}

export function normalizePaperSnapshotRecovery(value: unknown): PaperSnapshotRecovery | undefined {
  if (!isRecord(value)) return undefined;
  const quarantinedDocuments = Array.isArray(value.quarantinedDocuments)
    ? value.quarantinedDocuments.map(normalizeQuarantined).filter((entry): entry is QuarantinedPaperDocument => entry !== undefined)
    : [];
  const repairs = Array.isArray(value.repairs) ? value.repairs.filter((entry): entry is string => nonBlank(entry) !== undefined) : [];
  // Undefined stands for "nothing to report", so callers need not test for two empty lists.
  if (quarantinedDocuments.length === 0 && repairs.length === 0) return undefined;
  return { quarantinedDocuments, repairs };
}

/**
 * Encoding the parts as a JSON array keeps their borders distinct, which plain joining would not.
 * Title and detail are left out, so entries differing in those alone count as repeats; a missing
 * id equals an empty one.
 */
const quarantineKey = (entry: QuarantinedPaperDocument): string =>
  JSON.stringify([entry.id ?? '', entry.index, entry.reason, entry.payloadJson ?? '']);

/**
 * Expects records that are already normalised, since entries are compared but not checked.
 */
export function mergePaperSnapshotRecovery(
  first: PaperSnapshotRecovery | undefined, second: PaperSnapshotRecovery | undefined,
): PaperSnapshotRecovery | undefined {
  // With one side absent the other is returned as it is, the same object and without removing its
  // own repeats.
  if (!first) return second;
  if (!second) return first;
  const seen = new Set<string>();
  const quarantinedDocuments: QuarantinedPaperDocument[] = [];
  for (const entry of [...first.quarantinedDocuments, ...second.quarantinedDocuments]) {
    const key = quarantineKey(entry);
    // The earlier entry wins, so the first record's title and detail are kept.
    if (seen.has(key)) continue;
    seen.add(key);
    quarantinedDocuments.push(entry);
  }
  // A Set keeps first-seen order, so ['One.'] and ['One.', 'Two.'] give ['One.', 'Two.'].
  const repairs = [...new Set([...first.repairs, ...second.repairs])];
  if (quarantinedDocuments.length === 0 && repairs.length === 0) return undefined;
  return { quarantinedDocuments, repairs };
}
