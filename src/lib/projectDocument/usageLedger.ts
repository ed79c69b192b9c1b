// The project's usage ledger: one entry per paid or measured call, appended once, summarised for the user.

import { isFlowNodeType } from '../../../shared/project-schema';
import { compact, isNonBlankText, numberOr, optionalNumber, trimmedNonBlank, type JsonRecord } from '../../../shared/base/fieldRules';
import { USAGE_NUMBER_FIELDS } from './flowNodeData';
import { isRecord } from '../../../shared/base/isRecord';

export type UsageWorkspace = 'flow' | 'editor' | 'image' | 'paper';
export type UsageSource = 'actual' | 'estimate';
export type UsageConfidence = 'measured' | 'heuristic' | 'fixed' | 'unknown';

/**
 * What one call reports about its use. A missing costUsd means the cost is unknown, which the
 * summary counts apart from a cost of 0.
 */
export interface UsageRecord {
  source: UsageSource;
  confidence: UsageConfidence;
  provider?: string;
  modelId?: string;
  costUsd?: number;
  inputTokens?: number;
  outputTokens?: number;
  totalTokens?: number;
  characters?: number;
  durationSeconds?: number;
  imageCount?: number;
  notes?: string[];
}

/**
 * A usage record flattened together with where and when it arose. The workspace is a plain string
 * here; normalizeUsageLedgerEntry narrows it to the known names when stored data is read.
 */
export interface UsageLedgerEntry extends Omit<UsageRecord, 'source' | 'confidence'> {
  id: string;
  createdAt: number;
  workspace: string;
  flowWorkspaceId?: string;
  flowWorkspaceName?: string;
  operation: string;
  nodeId?: string;
  nodeType?: string;
  source: UsageSource;
  confidence: UsageConfidence;
}

export interface UsageLedgerSnapshot {
  version: 1;
  entries: UsageLedgerEntry[];
}

/**
 * Totals for one key. The known and unknown counts add up to entryCount, and the total covers only
 * the entries with a known cost.
 */
export interface UsageLedgerGroup {
  key: string;
  totalKnownCostUsd: number;
  knownCostEntryCount: number;
  unknownCostEntryCount: number;
  entryCount: number;
}

/**
 * The same totals over the whole ledger, plus four groupings of the same entries. Each entry is
 * counted once in each grouping, so the groupings must not be added together.
 */
export interface UsageLedgerSummary extends Omit<UsageLedgerGroup, 'key'> {
  byProvider: UsageLedgerGroup[];
  byModel: UsageLedgerGroup[];
  byOperation: UsageLedgerGroup[];
  byWorkspace: UsageLedgerGroup[];
}

/**
 * The usage and its context as the caller knows them. Without an operation, the name is derived
 * from nodeType and nodeData.
 */
export interface CreateUsageLedgerEntryInput {
  nodeId?: string;
  nodeType?: string;
  nodeData?: unknown;
  workspace: string;
  flowWorkspaceId?: string;
  flowWorkspaceName?: string;
  operation?: string;
  usage: UsageRecord;
  createdAt?: number;
  /**
   * The run attempt the usage belongs to. It is part of the id, so two attempts recorded in the same
   * millisecond keep two entries while a repeated record of one attempt is still appended only once.
   */
  attemptId?: string;
}

/**
 * Runtime counterparts of the union types above, which do not exist once the program runs. A new
 * source or confidence must be added in both places, or entries carrying it are dropped on the
 * next read; an entry with an unlisted workspace is moved to flow.
 */
const WORKSPACES: readonly string[] = ['flow', 'editor', 'image', 'paper'];
const SOURCES: readonly string[] = ['actual', 'estimate'];
const CONFIDENCES: readonly string[] = ['measured', 'heuristic', 'fixed', 'unknown'];

/**
 * Picks a stable operation name from the node's type and, for images and audio, from its settings.
 * An audioGen node with mode speech gives audio-speech, and without a mode audio-generation. Data
 * that is no record counts as having no settings.
 */
export function usageOperationForNode(nodeType: unknown, nodeData: unknown): string {
  const data = isRecord(nodeData) ? nodeData : {};
  switch (nodeType) {
    case 'imageGen':
      return trimmedNonBlank(data.imageOperation) ?? 'image-generation';
    case 'cropImageNode':
      return 'image-crop';
    case 'videoGen':
      return 'video-generation';
    case 'audioGen':
      return isNonBlankText(data.audioGenerationMode) ? `audio-${data.audioGenerationMode}` : 'audio-generation';
    case 'composition':
      return 'composition-render';
    case 'textNode':
      return 'text-generation';
    default:
      // A known type without a case above is its own operation name; anything else shares one
      // fallback, so the result is always a string.
      return isFlowNodeType(nodeType) ? nodeType : 'unknown-operation';
  }
}

// Ids already handed out, so that a second entry of one node, model and operation in the same millisecond
// gets a running number instead of being taken for a repeat of the first. Bounded: only recent ids matter.
const issuedIds = new Map<string, number>();
const MAX_REMEMBERED_IDS = 512;

/**
 * Returns the id unchanged the first time and with a running number after that: x, then x:1, then
 * x:2. Each call changes the shared map, so it must run just once per new entry.
 */
function disambiguate(id: string): string {
  const earlier = issuedIds.get(id) ?? 0;
  // The map is emptied only when an id not yet in it arrives at the limit. An id that is already
  // counted goes on counting, so its next number does not start over.
  if (issuedIds.size >= MAX_REMEMBERED_IDS && earlier === 0) issuedIds.clear();
  issuedIds.set(id, earlier + 1);
  return earlier === 0 ? id : `${id}:${earlier}`;
}

/**
 * Characters outside the permitted set become dashes, so "doc 1" turns into "doc-1". Colons inside
 * a part survive, which means an id cannot be reliably split back into its parts.
 */
function entryId(parts: readonly string[]): string {
  return parts.join(':').replace(/[^A-Za-z0-9:_-]/g, '-');
}

/**
 * The shared field list decides which numbers reach an entry. A number added to UsageRecord but
 * not to that list is not carried over.
 */
function usageNumbers(source: JsonRecord): Array<readonly [string, number | undefined]> {
  return USAGE_NUMBER_FIELDS.map((field) => [field, optionalNumber(source[field])] as const);
}

/**
 * Builds a new entry without storing it; appendUsageLedgerEntry does that. Calling this twice for
 * one usage without an attemptId gives two different ids, and therefore two entries if both are
 * appended.
 */
export function createUsageLedgerEntry(input: CreateUsageLedgerEntryInput): UsageLedgerEntry {
  // A time of 0 is finite and is kept; NaN, infinity or a missing time is replaced by the current
  // time.
  const createdAt = typeof input.createdAt === 'number' && Number.isFinite(input.createdAt) ? input.createdAt : Date.now();
  const nodeType = isFlowNodeType(input.nodeType) ? input.nodeType : undefined;
  // The checked nodeType is passed on, not the raw one, so an unknown type ends up as
  // unknown-operation.
  const operation = input.operation ?? usageOperationForNode(nodeType, input.nodeData);
  const isFlow = input.workspace === 'flow';
  const parts = [
    input.nodeId ?? 'workspace',
    isFlow ? input.flowWorkspaceId ?? 'flow-workspace' : 'flow-workspace',
    input.usage.provider ?? 'unknown',
    input.usage.modelId ?? 'model',
    operation,
    String(createdAt),
  ];
  if (input.attemptId !== undefined) parts.push(input.attemptId);
  // With an attemptId the id must come out the same on a repeated record, so that appending
  // recognises it. The running number would break that and is used only without one.
  const id = input.attemptId !== undefined ? entryId(parts) : disambiguate(entryId(parts));
  const notes = Array.isArray(input.usage.notes) ? input.usage.notes.filter(isNonBlankText) : [];
  return compact([
    ['id', id],
    ['createdAt', createdAt],
    ['workspace', input.workspace],
    ['flowWorkspaceId', isFlow ? input.flowWorkspaceId : undefined],
    ['flowWorkspaceName', isFlow ? input.flowWorkspaceName : undefined],
    ['operation', operation],
    ['nodeId', input.nodeId],
    ['nodeType', nodeType],
    ['provider', input.usage.provider],
    ['modelId', input.usage.modelId],
    ['source', input.usage.source],
    ['confidence', input.usage.confidence],
    ...usageNumbers(input.usage as unknown as JsonRecord),
    ['notes', notes.length > 0 ? notes : undefined],
  ]) as unknown as UsageLedgerEntry;
}

/**
 * Rebuilds a stored entry from fields it knows, so extra fields disappear. Returns undefined when
 * id, workspace or operation is blank, or when source or confidence is not a listed value. The
 * clock is a parameter so that a caller can fix the time used for entries without a usable
 * createdAt.
 */
export function normalizeUsageLedgerEntry(value: unknown, now: () => number = Date.now): UsageLedgerEntry | undefined {
  if (!isRecord(value)) return undefined;
  const id = trimmedNonBlank(value.id);
  const storedWorkspace = trimmedNonBlank(value.workspace);
  const operation = trimmedNonBlank(value.operation);
  const source = trimmedNonBlank(value.source);
  const confidence = trimmedNonBlank(value.confidence);
  if (!id || !storedWorkspace || !operation) return undefined;
  if (!source || !SOURCES.includes(source) || !confidence || !CONFIDENCES.includes(confidence)) return undefined;
  // An unknown workspace name moves the entry to flow instead of losing it, so its cost still
  // counts in the totals.
  const workspace = WORKSPACES.includes(storedWorkspace) ? storedWorkspace : 'flow';
  // Decided after the fallback, so an entry moved to flow keeps its flow workspace id and name,
  // while one of paper loses them.
  const isFlow = workspace === 'flow';
  const notes = Array.isArray(value.notes) ? value.notes.filter(isNonBlankText) : [];
  return compact([
    ['id', id],
    ['createdAt', numberOr(value.createdAt, undefined) ?? now()],
    ['workspace', workspace],
    ['flowWorkspaceId', isFlow ? trimmedNonBlank(value.flowWorkspaceId) : undefined],
    ['flowWorkspaceName', isFlow ? trimmedNonBlank(value.flowWorkspaceName) : undefined],
    ['operation', operation],
    ['nodeId', trimmedNonBlank(value.nodeId)],
    ['nodeType', isFlowNodeType(value.nodeType) ? value.nodeType : undefined],
    ['provider', trimmedNonBlank(value.provider)],
    ['modelId', trimmedNonBlank(value.modelId)],
    ['source', source],
    ['confidence', confidence],
    ...usageNumbers(value),
    ['notes', notes.length > 0 ? notes : undefined],
  ]) as unknown as UsageLedgerEntry;
}

/**
 * Reads any value as a ledger and does not throw on a wrong shape: without an entries array the
 * result is empty, and single bad entries are skipped. The order stays, and entries that already
 * share an id are all kept, since only appending compares ids.
 */
export function normalizeUsageLedger(value: unknown, now: () => number = Date.now): UsageLedgerSnapshot {
  if (!isRecord(value) || !Array.isArray(value.entries)) return { version: 1, entries: [] };
  const entries: UsageLedgerEntry[] = [];
  for (const entry of value.entries) {
    const kept = normalizeUsageLedgerEntry(entry, now);
    if (kept) entries.push(kept);
  }
  return { version: 1, entries };
}

/**
 * Returns a new snapshot and leaves the given ledger untouched. The ledger is normalised on each
 * append, but the new entry goes in as it is.
 */
export function appendUsageLedgerEntry(ledger: unknown, entry: UsageLedgerEntry): UsageLedgerSnapshot {
  const normalized = normalizeUsageLedger(ledger);
  // The first entry with an id stays, even when the repeat carries a different cost.
  if (normalized.entries.some((existing) => existing.id === entry.id)) return normalized;
  return { version: 1, entries: [...normalized.entries, entry] };
}

/**
 * Rounds to a millionth of a dollar, which removes floating-point residue: 0.1 + 0.2 becomes 0.3
 * again. Equal sums then compare as equal when groups are sorted.
 */
const roundCost = (value: number): number => Math.round(value * 1_000_000) / 1_000_000;

function emptyGroup(key: string): UsageLedgerGroup {
  return { key, totalKnownCostUsd: 0, knownCostEntryCount: 0, unknownCostEntryCount: 0, entryCount: 0 };
}

/**
 * Adds one entry to the group in place.
 */
function count(group: Omit<UsageLedgerGroup, 'key'>, entry: UsageLedgerEntry): void {
  group.entryCount += 1;
  // Tests the type and not truthiness, so a call that cost 0 counts as known.
  if (typeof entry.costUsd === 'number') {
    group.knownCostEntryCount += 1;
    group.totalKnownCostUsd = roundCost(group.totalKnownCostUsd + entry.costUsd);
  } else group.unknownCostEntryCount += 1;
}

/**
 * Collects entries under the key that keyOf returns, creating a group at its first entry, then
 * sorts by highest total, most entries and lowest key. The key makes the order independent of the
 * order of entries when totals and counts tie.
 */
function groupBy(entries: readonly UsageLedgerEntry[], keyOf: (entry: UsageLedgerEntry) => string): UsageLedgerGroup[] {
  const groups = new Map<string, UsageLedgerGroup>();
  for (const entry of entries) {
    const key = keyOf(entry);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = emptyGroup(key)));
    count(group, entry);
  }
  return [...groups.values()].sort((a, b) =>
    b.totalKnownCostUsd - a.totalKnownCostUsd || b.entryCount - a.entryCount || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * Normalises first, so raw stored data can be passed in and unusable entries count nowhere. An
 * empty ledger gives zeros and empty groupings.
 */
export function summarizeUsageLedger(ledger: unknown): UsageLedgerSummary {
  const { entries } = normalizeUsageLedger(ledger);
  const known = entries.filter((entry) => typeof entry.costUsd === 'number');
  const total = roundCost(known.reduce((sum, entry) => sum + (entry.costUsd as number), 0));
  return {
    totalKnownCostUsd: total,
    knownCostEntryCount: known.length,
    unknownCostEntryCount: entries.length - known.length,
    entryCount: entries.length,
    byProvider: groupBy(entries, (entry) => entry.provider ?? 'unknown-provider'),
    byModel: groupBy(entries, (entry) => entry.modelId ?? 'unknown-model'),
    byOperation: groupBy(entries, (entry) => entry.operation),
    byWorkspace: groupBy(entries, (entry) => entry.workspace),
  };
}
