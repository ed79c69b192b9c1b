// The one entry through which a run executes a single node whose inputs are resolved: graph refusal, then the
// node's executor, paced per provider and retried with backoff, except where a submission creates a job at the
// provider. Every attempt passes the run's spend guard first, so a retry is never a call the user did not approve.

import { settleScriptAnswers } from '../../model/values/scriptAnswers';
import { isGeminiOmniModel } from '../../../lib/model/catalogue/videoModels';
import {
  NonRetryableError, isAbortError, maxRetriesWithinWindow, raceWithAbort, retryWithBackoff, throwIfAborted,
} from '../../../lib/model/providerErrors/providerErrors';
import { resolveNodeModelId, type FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import { blockingRunDiagnostics } from '../../model/graph/diagnostics';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { FlowDiagnostic, FlowEdge, FlowNode } from '../../model/types';
import { unknownUsageRecord, type UsageRecord } from '../../../lib/model/usage/usageRecords';
import type { ExecutionContext, FunctionRuntime } from './executionContext';
import { getProviderScheduler } from './providerScheduler';

/**
 * What an executor hands back. The main output is result with its resultType; additionalResults
 * holds further outputs of the same call and is counted into the image usage. A missing usage may
 * be filled in by attachUsage, while usageAttributions carry the spending of other nodes and are
 * passed on through forwardUsageAttributions.
 */
export interface NodeExecutionResult {
  result: unknown;
  resultType: string;
  mimeType?: string;
  extension?: string;
  fileName?: string;
  outputMetadata?: Record<string, unknown>;
  statusMessage?: string;
  usage?: UsageRecord;
  usageAttributions?: UsageAttribution[];
  additionalResults?: { result: unknown; mimeType?: string }[];
  functionOutputs?: Record<string, unknown>;
  blob?: Blob;
}

export interface UsageAttribution {
  node: FlowNode;
  usage: UsageRecord;
}

/**
 * Sent with a retry status so that a caller can show a countdown; nextAttemptAt is a clock time in
 * milliseconds, not a duration.
 */
export interface RetryDetail {
  attempt: number;
  max: number;
  nextAttemptAt: number;
}

export type StatusCallback = (status: string, detail?: RetryDetail) => void;

/**
 * Everything here is optional. Leaving out graph skips the check for blocking issues, and leaving
 * out guardAttempt runs the attempts without a spend check. The whole record is also handed to the
 * executor, which can therefore watch abortToken itself.
 */
export interface ExecuteNodeOptions {
  abortToken?: AbortSignal;
  graph?: { nodes: readonly FlowNode[]; edges: readonly FlowEdge[] };
  functionRuntime?: FunctionRuntime;
  onInternalUsage?: (attribution: UsageAttribution) => void;
  functionOwnerChain?: readonly string[];
  /**
   * Called right before every attempt of a call; throws when the attempt is not in the approved spend plan.
   * Attempts of a function's internal nodes are charged to the function node that was planned (`chargedTo`).
   */
  guardAttempt?: (node: FlowNode, context: ExecutionContext, chargedTo?: string) => void;
}

export type NodeExecutor = (
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus: StatusCallback | undefined,
  options: ExecuteNodeOptions,
) => Promise<NodeExecutionResult>;

// Executors by node type. Provider executors are installed where their clients live; the ones that need no
// provider are installed by the engine itself.
const executors = new Map<string, NodeExecutor>();
/**
 * A single executor serves every proxied node type, unlike the map above, which holds one for each
 * type.
 */
let backendProxy: NodeExecutor | undefined;

/**
 * Installing replaces any earlier executor of the type; passing undefined removes it, after which
 * running that type fails as unsupported.
 */
export function installNodeExecutor(type: string, executor: NodeExecutor | undefined): void {
  if (executor) executors.set(type, executor);
  else executors.delete(type);
}

/** Whether a node type has an executor installed, so that a panel can say when running it is not available. */
export function hasNodeExecutor(type: string): boolean {
  return executors.has(type);
}

export function installBackendProxyExecutor(executor: NodeExecutor | undefined): void {
  backendProxy = executor;
}

/**
 * Five minutes in milliseconds. It bounds the elapsed time of a retry sequence in addition to the
 * retry count, so a large batchMaxRetries does not guarantee that many retries.
 */
export const PROVIDER_RETRY_WINDOW_MS = 300_000;
export const DEFAULT_BATCH_MAX_RETRIES = 10;
export const DEFAULT_BATCH_RETRY_BASE_DELAY_MS = 30_000;
export const GRAPH_REFUSAL_HEAD = 'Flow cannot run until these connection issues are fixed:';
export const unsupportedNodeTypeMessage = (type: string) => `Unsupported node type: ${type}`;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The fallback applies only when provider is not a string; an empty string is returned as it is.
 */
const providerOr = (node: FlowNode, fallback: string): string => (typeof node.data.provider === 'string' ? node.data.provider : fallback);

/**
 * Zero is a valid setting, so batchMaxRetries 0 turns retries off. Negative numbers, NaN, Infinity
 * and numeric strings such as '3' take the fallback.
 */
function settingNumber(settings: FlowSettingsSnapshot, key: string, fallback: number): number {
  const value = settings.providerSettings?.[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function retryLimits(settings: FlowSettingsSnapshot): { maxRetries: number; baseDelayMs: number } {
  return {
    maxRetries: settingNumber(settings, 'batchMaxRetries', DEFAULT_BATCH_MAX_RETRIES),
    baseDelayMs: settingNumber(settings, 'batchRetryBaseDelayMs', DEFAULT_BATCH_RETRY_BASE_DELAY_MS),
  };
}

/**
 * Decides whether a node's call goes through the proxy. The flag must be exactly true and the base
 * URL must not be blank. The answer also changes the scheduler key and the retry policy, so all
 * three follow from this one test.
 */
export function usesBackendProxy(node: FlowNode, settings: FlowSettingsSnapshot): boolean {
  const provider = settings.providerSettings ?? {};
  if (provider.backendProxyEnabled !== true || text(provider.backendProxyBaseUrl).trim() === '') return false;
  switch (node.type) {
    case 'textNode': return (node.data.mode ?? 'prompt') !== 'prompt';
    // Images from the android provider stay on their own executor even when the proxy is enabled.
    case 'imageGen': return providerOr(node, 'gemini') !== 'android';
    case 'videoGen': case 'audioGen': case 'visionVerifyNode': return true;
    default: return false;
  }
}

/**
 * Names the queue a node's attempts wait in; nodes with the same key share a scheduler. An image
 * node on bfl gets 'bfl' when called directly and 'backend-proxy:bfl' through the proxy, so the
 * two are paced apart. Nodes without a provider call share 'local'.
 */
export function providerSchedulerKey(node: FlowNode, settings: FlowSettingsSnapshot): string {
  let key: string;
  switch (node.type) {
    case 'textNode': key = (node.data.mode ?? 'prompt') === 'prompt' ? 'local' : providerOr(node, 'gemini'); break;
    case 'imageGen': case 'videoGen': key = providerOr(node, 'gemini'); break;
    case 'audioGen': key = providerOr(node, 'elevenlabs'); break;
    case 'visionVerifyNode': key = 'gemini'; break;
    default: key = 'local';
  }
  return usesBackendProxy(node, settings) ? `backend-proxy:${key}` : key;
}

function resolveVideoAlias(modelId: string): string {
  return flowServices().resolveVideoModelAlias(modelId);
}

/**
 * Tells whether submitting the node creates a job at the provider, in which case repeating the
 * call could create a second one. executeNode and attemptsPerCall both rely on this answer, so the
 * number of attempts planned and the number made stay in step.
 */
export function isSubmittedJobRoute(node: FlowNode, settings: FlowSettingsSnapshot): boolean {
  // This test comes first, so a proxied node follows the ordinary retry path whatever its
  // provider.
  if (usesBackendProxy(node, settings)) return false;
  if (node.type === 'imageGen') {
    const provider = providerOr(node, 'gemini');
    const model = resolveNodeModelId(settings, 'image', provider, node.data.modelId).trim().toLowerCase();
    if (provider === 'bfl') return true;
    // The model id decides for atlas: 'vendor/model' is a job, while 'openai/model' and an id
    // without a slash are not.
    if (provider === 'atlas') return model.includes('/') && !model.startsWith('openai/');
    if (provider === 'stability') return node.data.imageOperation === 'replace-background-relight' || model.includes('relight');
    return false;
  }
  if (node.type === 'videoGen') {
    const provider = providerOr(node, 'gemini');
    if (provider === 'atlas') return true;
    if (provider !== 'gemini') return false;
    if (settings.providerSettings?.geminiCredentialMode === 'vertex-adc') return false;
    // The alias is resolved before the model is tested, because the node or the settings may name
    // the model by an alias.
    return !isGeminiOmniModel(resolveVideoAlias(resolveNodeModelId(settings, 'video', provider, node.data.modelId)));
  }
  return false;
}

/** How many attempts one planned call of the node may make: one on a submitted-job route, else the retries the window allows. */
export function attemptsPerCall(node: FlowNode, settings: FlowSettingsSnapshot): number {
  // executeNode runs these three types once, outside the retry loop, so one call is one attempt.
  if (node.type === 'apiFetchNode' || node.type === 'composition' || node.type === 'functionNode') return 1;
  if (isSubmittedJobRoute(node, settings)) return 1;
  const { maxRetries, baseDelayMs } = retryLimits(settings);
  // The 1 is the first attempt, which is not a retry. If the window allows 3 retries, the plan
  // counts 4 attempts.
  return 1 + maxRetriesWithinWindow(maxRetries, baseDelayMs, PROVIDER_RETRY_WINDOW_MS);
}

/**
 * Works out which provider and model a usage record should name, using the same provider fallbacks
 * as the scheduler key. Types without a provider give an empty object, so attachUsage has nothing
 * to add to a reported record.
 */
export function resolveNodeProviderModel(node: FlowNode, settings: FlowSettingsSnapshot, result: NodeExecutionResult):
{ provider?: string; modelId?: string; imageCount?: number } {
  switch (node.type) {
    case 'textNode': {
      const provider = providerOr(node, 'gemini');
      return { provider, modelId: resolveNodeModelId(settings, 'text', provider, node.data.modelId) };
    }
    case 'imageGen': {
      const provider = providerOr(node, 'gemini');
      // The main result counts as one image, so two additional results give 3. Any other result
      // type leaves the count undefined.
      const imageCount = result.resultType === 'image' ? 1 + (result.additionalResults?.length ?? 0) : undefined;
      return { provider, modelId: resolveNodeModelId(settings, 'image', provider, node.data.modelId), imageCount };
    }
    case 'videoGen': {
      const provider = providerOr(node, 'gemini');
      const model = resolveNodeModelId(settings, 'video', provider, node.data.modelId);
      return { provider, modelId: provider === 'gemini' ? resolveVideoAlias(model) : model };
    }
    case 'audioGen': {
      const provider = providerOr(node, 'elevenlabs');
      return { provider, modelId: resolveNodeModelId(settings, 'audio', provider, node.data.modelId) };
    }
    case 'visionVerifyNode':
      return { provider: 'gemini', modelId: typeof node.data.modelId === 'string' ? node.data.modelId : 'gemini-3.5-flash' };
    default:
      return {};
  }
}

/**
 * Completes the usage of a result without changing the object the executor returned. With no usage
 * at all, an unknown record is built where one applies to the node; otherwise only the gaps are
 * filled and reported values stay.
 */
export function attachUsage(node: FlowNode, settings: FlowSettingsSnapshot, result: NodeExecutionResult): NodeExecutionResult {
  const resolved = resolveNodeProviderModel(node, settings, result);
  if (!result.usage) {
    const usage = unknownUsageRecord(node, resolved);
    return usage ? { ...result, usage } : result;
  }
  const usage = { ...result.usage };
  if (!usage.provider && resolved.provider) usage.provider = resolved.provider;
  if (!usage.modelId && resolved.modelId) usage.modelId = resolved.modelId;
  // Compared with undefined rather than tested for truth, so a reported count of 0 is kept.
  if (usage.imageCount === undefined && resolved.imageCount !== undefined) usage.imageCount = resolved.imageCount;
  return { ...result, usage };
}

/**
 * The synchronous form of the graph check, for callers that need it before a run; executeNode
 * makes the same diagnosis through settleScriptAnswers. It returns normally when nothing blocks
 * and throws otherwise.
 */
export function assertRunnableGraph(graph: { nodes: readonly FlowNode[]; edges: readonly FlowEdge[] }, nodeId: string): void {
  refuseBlockingIssues(blockingRunDiagnostics(graph.nodes, graph.edges, nodeId));
}

function refuseBlockingIssues(issues: readonly FlowDiagnostic[]): void {
  if (issues.length === 0) return;
  // An issue that names both an edge and a node is listed under its edge.
  const lines = issues.slice(0, 5).map((issue) => (issue.edgeId
    ? `Edge ${issue.edgeId}: ${issue.message}` : issue.nodeId ? `Node ${issue.nodeId}: ${issue.message}` : `Flow: ${issue.message}`));
  // With 7 issues, five are written out and the last line counts the other 2; with five or fewer,
  // more is not positive and no such line is added.
  const more = issues.length - 5;
  if (more > 0) lines.push(`${more} more blocking issue${more === 1 ? '' : 's'} are listed in Diagnostics.`);
  throw new Error(`${GRAPH_REFUSAL_HEAD}\n${lines.join('\n')}`);
}

/**
 * Reports each attribution to the callback, if there is one, and returns the same result, so it
 * can stand in a return statement.
 */
export function forwardUsageAttributions(result: NodeExecutionResult, onInternalUsage?: (attribution: UsageAttribution) => void): NodeExecutionResult {
  for (const attribution of result.usageAttributions ?? []) onInternalUsage?.(attribution);
  return result;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : 'Unknown error');

/**
 * Describes retrying work on a job that already exists. operation must only poll or download,
 * since it may run several times. maxRetries and baseDelayMs override the settings when given, and
 * 0 counts as given.
 */
export interface RetryExistingJobOptions<T> {
  operation: () => Promise<T>;
  phaseLabel: string;
  settings: FlowSettingsSnapshot;
  onStatus?: StatusCallback;
  abortToken?: AbortSignal;
  maxRetries?: number;
  baseDelayMs?: number;
}

/** Retries only the polling or download of a job already submitted; a new job is never submitted from here. */
export function retryExistingJob<T>(options: RetryExistingJobOptions<T>): Promise<T> {
  const limits = retryLimits(options.settings);
  return retryWithBackoff({
    operation: options.operation,
    maxRetries: options.maxRetries ?? limits.maxRetries,
    baseDelayMs: options.baseDelayMs ?? limits.baseDelayMs,
    maxElapsedMs: PROVIDER_RETRY_WINDOW_MS,
    abortToken: options.abortToken,
    onRetry: (attempt, max, delay, error) => options.onStatus?.(
      `${options.phaseLabel} (${messageOf(error)}). Retrying the existing job ${attempt} of ${max} in ${Math.round(delay / 1000)}s\u2026`),
  });
}

/**
 * Runs one node from graph check to reported usage. Blocking issues reject before any executor is
 * called. Compositions, API fetches and functions then run once without pacing; the rest go
 * through a provider scheduler, once for submitted jobs and with backoff otherwise. Failures reach
 * the caller as rejections.
 */
export async function executeNode(
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus: StatusCallback | undefined,
  options: ExecuteNodeOptions = {},
): Promise<NodeExecutionResult> {
  const signal = options.abortToken;
  const { graph } = options;
  if (graph) refuseBlockingIssues(await settleScriptAnswers(() => blockingRunDiagnostics(graph.nodes, graph.edges, node.id)));
  const own = executors.get(node.type);
  // These types skip the scheduler, the retries and attachUsage, so their usage is whatever the
  // executor reported.
  if (node.type === 'composition' || node.type === 'apiFetchNode' || node.type === 'functionNode') {
    throwIfAborted(signal);
    if (!own) throw new NonRetryableError(unsupportedNodeTypeMessage(node.type));
    // A function node's own call spends nothing; each of its internal attempts passes the guard instead.
    if (node.type !== 'functionNode') options.guardAttempt?.(node, context);
    const result = await raceWithAbort(own(node, context, settings, onStatus, options), signal);
    return forwardUsageAttributions(result, options.onInternalUsage);
  }
  const proxied = usesBackendProxy(node, settings);
  // A proxied node does not fall back to its own executor: with no proxy executor installed, the
  // attempt fails as unsupported.
  const executor = proxied ? backendProxy : own;
  const scheduler = getProviderScheduler(providerSchedulerKey(node, settings));
  // The scheduler is entered anew for each attempt, so the backoff wait between two attempts
  // happens outside acquire and a retry has to take its turn again.
  const attempt = () => scheduler.acquire(async () => {
    // Checked here as well because the run may have been aborted while the attempt waited for its
    // turn.
    throwIfAborted(signal);
    // Non-retryable, because waiting and trying again would not install an executor.
    if (!executor) throw new NonRetryableError(unsupportedNodeTypeMessage(node.type));
    // The guard stands directly before the executor, so if it throws, no call is made, and a retry
    // has to pass it again.
    options.guardAttempt?.(node, context);
    return attachUsage(node, settings, await executor(node, context, settings, onStatus, options));
  }, signal);
  let result: NodeExecutionResult;
  if (isSubmittedJobRoute(node, settings)) {
    result = await attempt();
  } else {
    const { maxRetries, baseDelayMs } = retryLimits(settings);
    result = await retryWithBackoff({
      operation: attempt, maxRetries, baseDelayMs, maxElapsedMs: PROVIDER_RETRY_WINDOW_MS, abortToken: signal,
      // An abort is not reported as an API error. For other failures a delay of 30000 ms reads as
      // 30s, while the detail carries the exact time of the next attempt.
      onRetry: (retry, max, delay, error) => {
        if (isAbortError(error)) return;
        onStatus?.(`API Error (${messageOf(error)}). Retrying ${retry} of ${max}... Next attempt in ${Math.round(delay / 1000)}s`,
          { attempt: retry, max, nextAttemptAt: Date.now() + delay });
      },
    });
  }
  // Reached only after an attempt has succeeded, so attributions are forwarded once, from the
  // final result, and not for failed attempts.
  return forwardUsageAttributions(result, options.onInternalUsage);
}
