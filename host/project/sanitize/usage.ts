// Usage records of result attempts and the project's usage ledger.

import { isFlowNodeType } from '../../../shared/project-schema';
import {
  isUsageConfidence, isUsageSource, isWorkspaceView, USAGE_LEDGER_VERSION, USAGE_NUMBER_FIELDS,
  type UsageLedgerEntry, type UsageLedgerSnapshot, type UsageNumbers, type UsageRecord,
} from '../flowShape';
import {
  compact, finiteOr, isNonBlankString, optionalFinite, optionalNonBlankString, optionalString, stringOr,
  type SanitizeContext,
} from './primitives';
import { isRecord } from '../../../shared/base/isRecord';

function usageNumbers(stored: Record<string, unknown>): UsageNumbers {
  return compact(USAGE_NUMBER_FIELDS.map((field) => [field, optionalFinite(stored[field])])) as UsageNumbers;
}

function nonBlankNotes(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter(isNonBlankString) : undefined;
}

/** A result attempt's usage record, rebuilt with its known fields only; absent unless source and confidence are known. */
export function sanitizeUsage(value: unknown): UsageRecord | undefined {
  if (!isRecord(value) || !isUsageSource(value.source) || !isUsageConfidence(value.confidence)) return undefined;
  const notes = nonBlankNotes(value.notes);
  return compact([
    ['source', value.source],
    ['confidence', value.confidence],
    ['provider', optionalNonBlankString(value.provider)],
    ['modelId', optionalNonBlankString(value.modelId)],
    ...Object.entries(usageNumbers(value)),
    ['notes', notes && notes.length > 0 ? notes : undefined],
  ]) as unknown as UsageRecord;
}

/** One ledger entry at position n of the stored list, or undefined when it must be dropped. */
export function sanitizeProjectUsageLedgerEntry(value: unknown, n: number, context: SanitizeContext): UsageLedgerEntry | undefined {
  if (!isRecord(value) || !isUsageSource(value.source) || !isUsageConfidence(value.confidence)) return undefined;
  if (typeof value.operation !== 'string' || value.operation.length === 0) return undefined;
  const isFlowEntry = value.workspace === 'flow';
  return compact([
    ['id', stringOr(value.id, `usage-${n}`)],
    ['createdAt', finiteOr(value.createdAt, undefined) ?? context.now()],
    ['workspace', isWorkspaceView(value.workspace) ? value.workspace : 'flow'],
    ['flowWorkspaceId', isFlowEntry ? optionalString(value.flowWorkspaceId) : undefined],
    ['flowWorkspaceName', isFlowEntry ? optionalString(value.flowWorkspaceName) : undefined],
    ['operation', value.operation],
    ['nodeId', optionalString(value.nodeId)],
    ['nodeType', isFlowNodeType(value.nodeType) ? value.nodeType : undefined],
    ['provider', optionalString(value.provider)],
    ['modelId', optionalString(value.modelId)],
    ['source', value.source],
    ['confidence', value.confidence],
    ...Object.entries(usageNumbers(value)),
    ['notes', nonBlankNotes(value.notes)],
  ]) as unknown as UsageLedgerEntry;
}

/** The usage ledger: absent unless a record, otherwise only its version and its usable entries. */
export function sanitizeProjectUsageLedgerSnapshot(value: unknown, context: SanitizeContext): UsageLedgerSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  const stored = Array.isArray(value.entries) ? value.entries : [];
  const entries: UsageLedgerEntry[] = [];
  stored.forEach((entry, n) => {
    const kept = sanitizeProjectUsageLedgerEntry(entry, n, context);
    if (kept) entries.push(kept);
  });
  return { version: USAGE_LEDGER_VERSION, entries };
}
