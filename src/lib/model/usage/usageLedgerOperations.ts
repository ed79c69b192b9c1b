// How writers of every workspace hand a usage to the ledger: with the node's own record, or with the record
// of an execution that succeeded without one.

import {
  createUsageLedgerEntry, usageOperationForNode, type CreateUsageLedgerEntryInput, type UsageLedgerEntry, type UsageRecord,
  type UsageWorkspace,
} from '../../../../shared/project/usageLedger';
import { unknownUsageRecord } from './usageRecords';

export type UsageLedgerPayload = CreateUsageLedgerEntryInput;

export const buildUsageLedgerEntry: (payload: UsageLedgerPayload) => UsageLedgerEntry = createUsageLedgerEntry;
export const usageOperationFor: (nodeType: unknown, nodeData: unknown) => string = usageOperationForNode;

export interface UsageNode {
  id: string;
  type?: string;
  data?: Record<string, unknown>;
}

interface UsageWriterContext {
  node: UsageNode;
  workspace: UsageWorkspace;
  flowWorkspaceId?: string;
  flowWorkspaceName?: string;
  createdAt?: number;
  /** The run attempt the usage belongs to, when the writer knows it. */
  attemptId?: string;
  recordUsage: (payload: UsageLedgerPayload) => unknown;
}

export interface RecordNodeUsageInput extends UsageWriterContext {
  usage?: UsageRecord;
  executionSucceeded: boolean;
}

export function recordNodeUsage(input: RecordNodeUsageInput): void {
  const usage = input.usage ?? (input.executionSucceeded ? unknownUsageRecord(input.node) : undefined);
  if (!usage) return;
  input.recordUsage({
    nodeId: input.node.id,
    nodeType: input.node.type,
    nodeData: input.node.data,
    workspace: input.workspace,
    flowWorkspaceId: input.flowWorkspaceId,
    flowWorkspaceName: input.flowWorkspaceName,
    usage,
    createdAt: input.createdAt,
    attemptId: input.attemptId,
  });
}

export interface RunAndRecordUsageInput<R extends { usage?: UsageRecord }> extends UsageWriterContext {
  execute: () => Promise<R>;
}

/** Runs the execution and records its usage once it succeeded; a failure is recorded nowhere and passes on unchanged. */
export async function runAndRecordUsage<R extends { usage?: UsageRecord }>(input: RunAndRecordUsageInput<R>): Promise<R> {
  const result = await input.execute();
  const { execute: _execute, ...context } = input;
  recordNodeUsage({ ...context, usage: result?.usage, executionSucceeded: true });
  return result;
}
