// Usage records of one execution (actual or estimated), their sums, and the texts the usage panel, the usage
// bar and the spend confirmation show. An absent `costUsd` always means "no price known", never 0.

import { withoutAbsentFields } from '../../../../shared/base/fieldRules';
import { isRecord } from '../../../../shared/base/isRecord';
import { normalizeUsageRecord, type UsageConfidence, type UsageRecord, type UsageSource } from '../../../../shared/project/usageLedger';

export type { UsageConfidence, UsageRecord, UsageSource };
export { normalizeUsageRecord } from '../../../../shared/project/usageLedger';

/**
 * Sums over a list of records. The two cost counts together equal the number of records that were
 * present.
 */
export interface UsageTotals {
  /**
   * A lower bound while `unknownCostCount` is above zero, because records without a price add
   * nothing to it.
   */
  totalKnownCostUsd: number;
  inputTokens: number;
  outputTokens: number;
  /**
   * Not necessarily input plus output: a record's own stated total takes precedence over its two
   * parts.
   */
  totalTokens: number;
  characters: number;
  durationSeconds: number;
  imageCount: number;
  /**
   * Also counts local records that carry no price.
   */
  knownCostCount: number;
  unknownCostCount: number;
}

/**
 * Leaves out the two fields that `createUsageRecord` takes as arguments, so typed callers cannot
 * override them through the spread.
 */
export type UsageFields = Omit<UsageRecord, 'source' | 'confidence'>;

export const UNKNOWN_USAGE_NOTE =
  'Execution completed, but the provider did not report numeric usage or cost; pricing remains unknown.';

export function createUsageRecord(source: UsageSource, confidence: UsageConfidence, fields: UsageFields = {}): UsageRecord {
  return withoutAbsentFields<UsageRecord>({ source, confidence, ...fields });
}

/**
 * The price is an explicit 0 and not absent, so local work is shown as costing nothing rather than
 * as unknown.
 */
function localRecord(source: UsageSource, modelId: string, note: string, imageCount?: number): UsageRecord {
  return createUsageRecord(source, 'fixed', { provider: 'local', modelId, imageCount, costUsd: 0, notes: [note] });
}

export const cropUsageRecord = (source: UsageSource): UsageRecord =>
  localRecord(source, 'browser-image-crop', 'Image cropping runs locally in the browser and does not call a paid model.', 1);

export const frameExtractionUsage = (source: UsageSource): UsageRecord =>
  localRecord(source, 'browser-video-frame-extraction', 'Video frame extraction runs locally in the browser and does not call a paid model.', 1);

/**
 * Passes no image count, so a composition adds no image to the totals, unlike a crop or an
 * extracted frame.
 */
export const browserFfmpegUsage = (source: UsageSource): UsageRecord =>
  localRecord(source, 'ffmpeg-browser', 'Browser-side FFmpeg composition does not call a paid model.');

/**
 * What the caller knows about the run; usable values win over those in the node's data.
 */
export interface UnknownUsageHints {
  provider?: string;
  modelId?: string;
  imageCount?: number;
}

/**
 * Blank text becomes undefined, so a `??` chain moves on to its next source instead of stopping at
 * an empty string.
 */
const trimmed = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * Serves twice: it gives the fallback provider, and its keys decide which node types can get an
 * unknown usage record. A new type that calls a provider needs an entry here.
 */
const DEFAULT_PROVIDER: Record<string, string> = {
  textNode: 'gemini', imageGen: 'gemini', videoGen: 'gemini', visionVerifyNode: 'gemini', audioGen: 'elevenlabs',
};

/** The record of an execution that succeeded while its provider reported no usage; nothing for nodes that call no provider. */
export function unknownUsageRecord(node: { type?: unknown; data?: unknown }, hints: UnknownUsageHints = {}): UsageRecord | undefined {
  const type = typeof node.type === 'string' ? node.type : '';
  const data = isRecord(node.data) ? node.data : {};
  if (!(type in DEFAULT_PROVIDER)) return undefined;
  // A missing or blank mode counts as "prompt". Only a text node in "generate" mode gets a record.
  if (type === 'textNode' && (trimmed(data.mode) ?? 'prompt') !== 'generate') return undefined;
  // Fractions are floored, 2.7 to 2; zero, negative and non-finite counts are left out.
  const imageCount = typeof hints.imageCount === 'number' && Number.isFinite(hints.imageCount) && hints.imageCount > 0
    ? Math.floor(hints.imageCount) : undefined;
  // Sets no `costUsd`, so `usageLine` shows "pricing unknown" for this record instead of a price
  // of zero.
  return {
    source: 'actual',
    confidence: 'unknown',
    provider: trimmed(hints.provider) ?? trimmed(data.provider) ?? DEFAULT_PROVIDER[type],
    ...(trimmed(hints.modelId) ?? trimmed(data.modelId) ? { modelId: trimmed(hints.modelId) ?? trimmed(data.modelId) } : {}),
    ...(imageCount !== undefined ? { imageCount } : {}),
    notes: [UNKNOWN_USAGE_NOTE],
  };
}

/**
 * Returns a new object on each call because `sumUsage` adds into it; a shared constant would carry
 * sums from one call to the next.
 */
export function emptyUsageTotals(): UsageTotals {
  return {
    totalKnownCostUsd: 0, inputTokens: 0, outputTokens: 0, totalTokens: 0, characters: 0, durationSeconds: 0, imageCount: 0,
    knownCostCount: 0, unknownCostCount: 0,
  };
}

/**
 * Absent and non-finite values count as 0, since a single NaN would turn a whole sum into NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Tests the type and not the truth of the value, because 0 is a known price.
 */
const hasCost = (record: UsageRecord): boolean => typeof record.costUsd === 'number' && Number.isFinite(record.costUsd);

/**
 * Absent entries are skipped and counted nowhere, so an empty list gives all zeros.
 */
export function sumUsage(records: readonly (UsageRecord | undefined)[]): UsageTotals {
  const totals = emptyUsageTotals();
  for (const record of records) {
    if (!record) continue;
    totals.totalKnownCostUsd += num(record.costUsd);
    totals.inputTokens += num(record.inputTokens);
    totals.outputTokens += num(record.outputTokens);
    totals.characters += num(record.characters);
    totals.durationSeconds += num(record.durationSeconds);
    totals.imageCount += num(record.imageCount);
    // A stated total is taken as it is, even a 0, and the parts are added only without one: 10 in
    // and 4 out then add 14.
    totals.totalTokens += typeof record.totalTokens === 'number' && Number.isFinite(record.totalTokens)
      ? record.totalTokens : num(record.inputTokens) + num(record.outputTokens);
    // A local record without a price still counts as known, because local work has no provider
    // rate that could be missing. The confidence plays no part in the choice.
    if (!hasCost(record) && record.provider !== 'local') totals.unknownCostCount += 1;
    else totals.knownCostCount += 1;
  }
  return totals;
}

/** Sums the usage of every result attempt of every node: the recorded usage of a canvas. */
export function sumHistoryUsage(nodes: readonly { data?: unknown }[]): UsageTotals {
  const records: UsageRecord[] = [];
  for (const node of nodes) {
    const history = isRecord(node.data) ? node.data.resultHistory : undefined;
    // Node data is untyped, so a history that is no array is passed over instead of failing the
    // whole sum.
    if (!Array.isArray(history)) continue;
    for (const attempt of history) {
      // Each stored usage is normalized before it is summed; one that is not a valid record is
      // dropped.
      const usage = isRecord(attempt) ? normalizeUsageRecord(attempt.usage) : undefined;
      if (usage) records.push(usage);
    }
  }
  return sumUsage(records);
}

export function formatUsd(value?: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'Unknown';
  // Small amounts get four decimals because two would show 0.0042 as $0.00.
  return value < 0.01 ? `$${value.toFixed(4)}` : `$${value.toFixed(2)}`;
}

/**
 * Large counts are shortened to K or M, with one decimal below ten units: 1,500,000 gives 1.5M and
 * 15,000,000 gives 15M. Anything not above zero, or not finite, gives "0".
 */
export function formatCompactCount(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0';
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(n < 10_000_000 ? 1 : 0)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(n < 10_000 ? 1 : 0)}K`;
  return String(Math.round(n));
}

const SEPARATOR = ' · ';
/**
 * Only exactly 1 takes the singular, so 0 and 1.5 take the plural.
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * The text is never empty for a record, because the price part is added even when every count is
 * absent.
 */
export function usageLine(record?: UsageRecord, label?: string): string | undefined {
  if (!record) return undefined;
  const parts: string[] = [];
  const input = num(record.inputTokens);
  const output = num(record.outputTokens);
  // Each token side is shown only when it is not zero, so output alone reads "3 out" without a
  // slash.
  if (input !== 0 || output !== 0) {
    const tokens: string[] = [];
    if (input !== 0) tokens.push(`${formatCompactCount(input)} in`);
    if (output !== 0) tokens.push(`${formatCompactCount(output)} out`);
    parts.push(tokens.join(' / '));
  }
  if (num(record.characters) !== 0) parts.push(`${formatCompactCount(num(record.characters))} chars`);
  if (num(record.durationSeconds) !== 0) parts.push(`${num(record.durationSeconds)}s video`);
  if (num(record.imageCount) !== 0) parts.push(plural(num(record.imageCount), 'image', 'images'));
  parts.push(hasCost(record) ? formatUsd(record.costUsd) : 'pricing unknown');
  const text = parts.join(SEPARATOR);
  // An empty label counts as none, which avoids a line that starts with a colon.
  return label ? `${label}: ${text}` : text;
}

/**
 * Unlike `usageLine`, this leaves out a price of zero, so free local work alone shows its counts
 * without "$0.0000".
 */
export function usageTotalsLine(totals: UsageTotals, label: string): string {
  const parts: string[] = [];
  if (totals.totalKnownCostUsd > 0) parts.push(formatUsd(totals.totalKnownCostUsd));
  // One side above zero is enough to print both, as in "100 in / 0 out".
  if (totals.inputTokens > 0 || totals.outputTokens > 0) {
    parts.push(`${formatCompactCount(totals.inputTokens)} in / ${formatCompactCount(totals.outputTokens)} out`);
  }
  if (totals.characters > 0) parts.push(`${formatCompactCount(totals.characters)} chars`);
  if (totals.durationSeconds > 0) parts.push(`${totals.durationSeconds}s video`);
  if (totals.imageCount > 0) parts.push(plural(totals.imageCount, 'image', 'images'));
  // Tells the reader that the price in front does not cover every record. It counts records, so
  // two unpriced runs of the same model read as 2.
  if (totals.unknownCostCount > 0) parts.push(plural(totals.unknownCostCount, 'unknown-rate model', 'unknown-rate models'));
  // The fallback text appears only when no part was added; a run with an unknown price alone is
  // still reported.
  return `${label}: ${parts.length > 0 ? parts.join(SEPARATOR) : 'No billable model usage detected'}`;
}
