// Usage records and the project's usage ledger: one entry per paid or measured call, appended once,
// summarised for the user. A result attempt carries a usage record; the ledger keeps entries that share
// its fields. Files, page storage and the host all read both through the normalisers here.

import { isFlowNodeType, type FlowNodeType } from '../project-schema';
import {
  isNonBlankText, numberOr, optionalNonBlankText, optionalNumber, trimmedNonBlank, withoutAbsentFields, type JsonRecord,
} from '../base/fieldRules';
import { isRecord } from '../base/isRecord';

export const USAGE_LEDGER_VERSION = 1;

export const USAGE_SOURCES = ['actual', 'estimate'] as const;
export type UsageSource = (typeof USAGE_SOURCES)[number];

export const USAGE_CONFIDENCES = ['measured', 'heuristic', 'fixed', 'unknown'] as const;
export type UsageConfidence = (typeof USAGE_CONFIDENCES)[number];

/** The workspaces a ledger entry may name; an entry naming another one counts as the Flow's. */
export const USAGE_WORKSPACES = ['flow', 'editor', 'image', 'paper'] as const;
export type UsageWorkspace = (typeof USAGE_WORKSPACES)[number];

/** The seven numeric fields that a usage record and a ledger entry share. */
export const USAGE_NUMBER_FIELDS = [
  'costUsd', 'inputTokens', 'outputTokens', 'totalTokens', 'characters', 'durationSeconds', 'imageCount',
] as const;
export type UsageNumberField = (typeof USAGE_NUMBER_FIELDS)[number];
export type UsageNumbers = { [K in UsageNumberField]?: number };

export interface UsageRecord extends UsageNumbers {
  source: UsageSource;
  confidence: UsageConfidence;
  provider?: string;
  modelId?: string;
  notes?: string[];
}

export interface UsageLedgerEntry extends UsageRecord {
  id: string;
  createdAt: number;
  workspace: UsageWorkspace;
  flowWorkspaceId?: string;
  flowWorkspaceName?: string;
  operation: string;
  nodeId?: string;
  nodeType?: FlowNodeType;
}

export interface UsageLedgerSnapshot {
  version: typeof USAGE_LEDGER_VERSION;
  entries: UsageLedgerEntry[];
}

export interface UsageLedgerGroup {
  key: string;
  totalKnownCostUsd: number;
  knownCostEntryCount: number;
  unknownCostEntryCount: number;
  entryCount: number;
}

export interface UsageLedgerSummary extends Omit<UsageLedgerGroup, 'key'> {
  byProvider: UsageLedgerGroup[];
  byModel: UsageLedgerGroup[];
  byOperation: UsageLedgerGroup[];
  byWorkspace: UsageLedgerGroup[];
}

export interface CreateUsageLedgerEntryInput {
  nodeId?: string;
  nodeType?: string;
  nodeData?: unknown;
  workspace: UsageWorkspace;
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

/** The clock that dates an entry stored without a time; replaceable for tests. */
export interface UsageLedgerContext {
  now?: () => number;
}

const memberOf = <T extends string>(members: readonly T[]) => {
  const set: ReadonlySet<string> = new Set(members);
  return (value: unknown): value is T => typeof value === 'string' && set.has(value);
};

export const isUsageSource = memberOf(USAGE_SOURCES);
export const isUsageConfidence = memberOf(USAGE_CONFIDENCES);
export const isUsageWorkspace = memberOf(USAGE_WORKSPACES);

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
      return isFlowNodeType(nodeType) ? nodeType : 'unknown-operation';
  }
}

// Ids already handed out, so that a second entry of one node, model and operation in the same millisecond
// gets a running number instead of being taken for a repeat of the first. Bounded: only recent ids matter.
const issuedIds = new Map<string, number>();
const MAX_REMEMBERED_IDS = 512;

function disambiguate(id: string): string {
  const earlier = issuedIds.get(id) ?? 0;
  if (issuedIds.size >= MAX_REMEMBERED_IDS && earlier === 0) issuedIds.clear();
  issuedIds.set(id, earlier + 1);
  return earlier === 0 ? id : `${id}:${earlier}`;
}

function entryId(parts: readonly string[]): string {
  return parts.join(':').replace(/[^A-Za-z0-9:_-]/g, '-');
}

const nonBlankNotes = (value: unknown): string[] | undefined => {
  const notes = Array.isArray(value) ? value.filter(isNonBlankText) : [];
  return notes.length > 0 ? notes : undefined;
};

type UsageNames = Pick<UsageRecord, 'provider' | 'modelId'>;
type UsageMeasures = UsageNumbers & Pick<UsageRecord, 'notes'>;

/** The provider and model names; `text` reads them (a ledger entry trims them, a usage record keeps them as stored). */
const usageNames = (value: JsonRecord, text: (value: unknown) => string | undefined): UsageNames => ({
  provider: text(value.provider),
  modelId: text(value.modelId),
});

/** The measured numbers and the notes, which a record and an entry both end with. */
const usageMeasures = (value: Partial<Record<UsageNumberField | 'notes', unknown>>): UsageMeasures => {
  const measures: UsageMeasures = {};
  for (const field of USAGE_NUMBER_FIELDS) measures[field] = optionalNumber(value[field]);
  measures.notes = nonBlankNotes(value.notes);
  return measures;
};

/** A result attempt's usage record with its known fields only; none unless source and confidence are known. */
export function normalizeUsageRecord(value: unknown): UsageRecord | undefined {
  if (!isRecord(value) || !isUsageSource(value.source) || !isUsageConfidence(value.confidence)) return undefined;
  return withoutAbsentFields<UsageRecord>({
    source: value.source,
    confidence: value.confidence,
    ...usageNames(value, optionalNonBlankText),
    ...usageMeasures(value),
  });
}

export function createUsageLedgerEntry(input: CreateUsageLedgerEntryInput): UsageLedgerEntry {
  const createdAt = typeof input.createdAt === 'number' && Number.isFinite(input.createdAt) ? input.createdAt : Date.now();
  const nodeType = isFlowNodeType(input.nodeType) ? input.nodeType : undefined;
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
  const id = input.attemptId !== undefined ? entryId(parts) : disambiguate(entryId(parts));
  return withoutAbsentFields<UsageLedgerEntry>({
    id,
    createdAt,
    workspace: input.workspace,
    flowWorkspaceId: isFlow ? input.flowWorkspaceId : undefined,
    flowWorkspaceName: isFlow ? input.flowWorkspaceName : undefined,
    operation,
    nodeId: input.nodeId,
    nodeType,
    provider: input.usage.provider,
    modelId: input.usage.modelId,
    source: input.usage.source,
    confidence: input.usage.confidence,
    ...usageMeasures(input.usage),
  });
}

/**
 * One stored entry at `position` of the ledger, or none when it cannot stand as one: source, confidence,
 * operation and a workspace name are required (read trimmed; a workspace the ledger does not know counts as
 * the Flow). An entry stored without an id is given one by its position.
 */
export function normalizeUsageLedgerEntry(value: unknown, position = 0, context: UsageLedgerContext = {}): UsageLedgerEntry | undefined {
  if (!isRecord(value)) return undefined;
  const operation = trimmedNonBlank(value.operation);
  const source = trimmedNonBlank(value.source);
  const confidence = trimmedNonBlank(value.confidence);
  const storedWorkspace = trimmedNonBlank(value.workspace);
  if (!operation || !storedWorkspace || !isUsageSource(source) || !isUsageConfidence(confidence)) return undefined;
  const workspace = isUsageWorkspace(storedWorkspace) ? storedWorkspace : 'flow';
  const isFlow = workspace === 'flow';
  return withoutAbsentFields<UsageLedgerEntry>({
    id: trimmedNonBlank(value.id) ?? `usage-${position}`,
    createdAt: numberOr(value.createdAt, undefined) ?? (context.now ?? Date.now)(),
    workspace,
    flowWorkspaceId: isFlow ? trimmedNonBlank(value.flowWorkspaceId) : undefined,
    flowWorkspaceName: isFlow ? trimmedNonBlank(value.flowWorkspaceName) : undefined,
    operation,
    nodeId: trimmedNonBlank(value.nodeId),
    nodeType: isFlowNodeType(value.nodeType) ? value.nodeType : undefined,
    ...usageNames(value, trimmedNonBlank),
    source,
    confidence,
    ...usageMeasures(value),
  });
}

/** The ledger: version 1 and its usable entries; anything that is not a ledger reads as an empty one. */
export function normalizeUsageLedger(value: unknown, context: UsageLedgerContext = {}): { value: UsageLedgerSnapshot; repairs: string[] } {
  const repairs: string[] = [];
  const entries: UsageLedgerEntry[] = [];
  if (!isRecord(value) || !Array.isArray(value.entries)) {
    if (value !== undefined && value !== null) repairs.push('The usage ledger could not be read; it starts empty.');
    return { value: { version: USAGE_LEDGER_VERSION, entries }, repairs };
  }
  value.entries.forEach((stored: unknown, position) => {
    const entry = normalizeUsageLedgerEntry(stored, position, context);
    if (!entry) repairs.push(`Usage ledger entry ${position + 1} had no known source, confidence, operation or workspace and was dropped.`);
    else entries.push(entry);
  });
  return { value: { version: USAGE_LEDGER_VERSION, entries }, repairs };
}

export function appendUsageLedgerEntry(ledger: unknown, entry: UsageLedgerEntry): UsageLedgerSnapshot {
  const normalized = normalizeUsageLedger(ledger).value;
  if (normalized.entries.some((existing) => existing.id === entry.id)) return normalized;
  return { version: USAGE_LEDGER_VERSION, entries: [...normalized.entries, entry] };
}

const roundCost = (value: number): number => Math.round(value * 1_000_000) / 1_000_000;

function emptyGroup(key: string): UsageLedgerGroup {
  return { key, totalKnownCostUsd: 0, knownCostEntryCount: 0, unknownCostEntryCount: 0, entryCount: 0 };
}

function count(group: Omit<UsageLedgerGroup, 'key'>, entry: UsageLedgerEntry): void {
  group.entryCount += 1;
  if (typeof entry.costUsd === 'number') {
    group.knownCostEntryCount += 1;
    group.totalKnownCostUsd = roundCost(group.totalKnownCostUsd + entry.costUsd);
  } else group.unknownCostEntryCount += 1;
}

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

export function summarizeUsageLedger(ledger: unknown): UsageLedgerSummary {
  const { entries } = normalizeUsageLedger(ledger).value;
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
