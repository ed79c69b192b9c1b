// The Clean Flow job: one at a time, narrated on the canvas overlay, cancellable with a full revert. It asks
// Vertex Gemini for a layout when this window is set up for Vertex AI (after the spend confirmation, and books
// the call in the usage ledger), and otherwise, or when the model moves nothing, lays the graph out locally.
import type { VertexGenerationRequest, VertexTextResult } from '../../../../shared/serviceBridgeRecords';
import { estimateOutputTokens, estimateTextTokens, textCostUsd } from '../../../lib/model/cost/priceTables';
import type { UsageLedgerPayload } from '../../../lib/model/usage/usageLedgerOperations';
import { createUsageRecord, formatUsd, type UsageRecord } from '../../../lib/model/usage/usageRecords';
import type { FlowSnapshot } from '../../model/types';
import {
  applyLayoutPlan, buildLayoutPrompt, buildLayoutRequestBody, isNoopLayoutResult, layoutPlanSchema, MODEL_OUTPUT_LIMIT, MODEL_TEMPERATURE,
  parseLayoutPlan, planLocalLayout, type LayoutResult,
} from './layoutPlanner';

export interface FlowOrganizeJob {
  snapshot: FlowSnapshot;
  title: string;
  detail: string;
}

export const MODEL_TITLE = 'Cleaning Flow workspace with Vertex Gemini';
export const MODEL_SENDING = 'Sending graph structure to Vertex Gemini...';
export const LOCAL_TITLE = 'Cleaning Flow workspace';
export const LOCAL_FALLBACK = 'Vertex Gemini is not configured for this window. Using the local layout fallback...';
export const MODEL_NOOP = 'Vertex Gemini returned a no-op layout. Applying the local fallback so the workspace visibly changes...';
export const MODEL_FAILED = 'Vertex Gemini cleanup failed. No layout changes were applied. ';
export const MODEL_FAILED_FALLBACK_REASON = 'Vertex Gemini could not organize this workspace.';
export const NOTHING_TO_MOVE = 'Cleanup did not find a safer layout change to apply.';
export const SPEND_DECLINED = 'Vertex Gemini was not asked: the spend was not confirmed. Using the local layout fallback...';
export const ORGANIZE_OPERATION = 'flow-auto-organize';

export interface VertexLayoutAccess {
  projectId: string;
  location: string;
  auth: VertexGenerationRequest['auth'];
  modelId: string;
  generate: (request: VertexGenerationRequest) => Promise<VertexTextResult>;
}

/** What the job reads and writes; the window wires the real store, bridge, dialog and ledger. */
export interface AutoOrganizeDeps {
  getSnapshot: () => FlowSnapshot;
  replaceSnapshot: (snapshot: FlowSnapshot) => void;
  getJob: () => FlowOrganizeJob | undefined;
  setJob: (job: FlowOrganizeJob | undefined) => void;
  /** The Vertex route, or nothing when this window is not set up for it. */
  vertex: () => VertexLayoutAccess | undefined;
  confirmSpend: (message: string) => Promise<boolean>;
  recordUsage: (payload: UsageLedgerPayload) => unknown;
  fitView: () => void;
  wait: (ms: number) => Promise<void>;
}

let cancelCurrent: (() => void) | undefined;

const portalPairs = (n: number) => `${n} portal pair${n === 1 ? '' : 's'}`;

export function estimateLayoutUsage(prompt: string, modelId: string): UsageRecord {
  const inputTokens = estimateTextTokens(prompt);
  const outputTokens = Math.min(MODEL_OUTPUT_LIMIT, estimateOutputTokens(inputTokens));
  return createUsageRecord('estimate', 'heuristic', {
    provider: 'gemini', modelId, inputTokens, outputTokens, totalTokens: inputTokens + outputTokens,
    costUsd: textCostUsd('gemini', modelId, { inputTokens, outputTokens }),
  });
}

export function layoutSpendMessage(usage: UsageRecord, nodeCount: number): string {
  return [
    'Planned paid provider work:',
    `Clean Flow layout of ${nodeCount === 1 ? '1 node' : `${nodeCount} nodes`} with Vertex Gemini ${usage.modelId ?? ''}: about ${usage.inputTokens ?? 0} input and ${usage.outputTokens ?? 0} output tokens, estimated ${formatUsd(usage.costUsd)}.`,
    '',
    'Only continue if you want to spend against the configured providers now.',
  ].join('\n');
}

/** Starts Clean Flow unless a job runs or the graph is empty. Resolves when the job has ended. */
export async function runFlowAutoOrganize(deps: AutoOrganizeDeps): Promise<void> {
  if (deps.getJob()) return;
  const snapshot = deps.getSnapshot();
  if (snapshot.nodes.length === 0) return;
  const vertex = deps.vertex();
  let cancelled = false;
  const job: FlowOrganizeJob = { snapshot, title: vertex ? MODEL_TITLE : LOCAL_TITLE, detail: vertex ? MODEL_SENDING : LOCAL_FALLBACK };
  cancelCurrent = () => { cancelled = true; };
  deps.setJob(job);
  const detail = (text: string) => { if (!cancelled) deps.setJob({ ...job, detail: text }); };
  const end = () => {
    if (cancelled) return;
    cancelCurrent = undefined;
    deps.setJob(undefined);
  };

  await deps.wait(180);
  if (cancelled) return;
  let plan: LayoutResult = planLocalLayout(snapshot);
  let asked = false;
  if (vertex) {
    const prompt = buildLayoutPrompt(snapshot);
    const estimate = estimateLayoutUsage(prompt, vertex.modelId);
    try {
      const approved = await deps.confirmSpend(layoutSpendMessage(estimate, snapshot.nodes.length));
      if (cancelled) return;
      if (!approved) {
        detail(SPEND_DECLINED);
      } else {
        asked = true;
        const answer = await vertex.generate({
          projectId: vertex.projectId, location: vertex.location, auth: vertex.auth, modelId: vertex.modelId,
          body: buildLayoutRequestBody({
            prompt, responseMimeType: 'application/json', responseSchema: layoutPlanSchema, maxOutputTokens: MODEL_OUTPUT_LIMIT, temperature: MODEL_TEMPERATURE,
          }),
        });
        if (cancelled) return;
        if ('error' in answer) throw new Error(answer.error);
        deps.recordUsage({ workspace: 'flow', operation: ORGANIZE_OPERATION, nodeType: 'flowAutoOrganize', usage: { ...estimate, source: 'actual' } });
        const result = applyLayoutPlan(snapshot, parseLayoutPlan(answer.text ?? ''));
        if (isNoopLayoutResult(result)) {
          detail(MODEL_NOOP);
          await deps.wait(420);
          if (cancelled) return;
        } else {
          plan = result;
        }
      }
    } catch (error) {
      if (cancelled) return;
      const reason = error instanceof Error && error.message ? error.message : MODEL_FAILED_FALLBACK_REASON;
      detail(`${MODEL_FAILED}${reason}`);
      await deps.wait(1400);
      end();
      return;
    }
  }
  // A layout that moves nothing leaves the graph as it is: no replacement, so no undo step either.
  if (isNoopLayoutResult(plan)) {
    detail(NOTHING_TO_MOVE);
    await deps.wait(1400);
    end();
    return;
  }
  const n = plan.summary.portalPairCount;
  detail(asked
    ? (n > 0 ? `Applying Gemini layout and adding ${portalPairs(n)}...` : 'Applying Gemini workspace layout...')
    : (n > 0 ? `Arranging nodes and adding ${portalPairs(n)}...` : 'Arranging nodes into clean dependency columns...'));
  await deps.wait(360);
  if (cancelled) return;
  deps.replaceSnapshot({ ...snapshot, nodes: plan.nodes, edges: plan.edges });
  deps.fitView();
  detail(asked ? 'Finishing Vertex Gemini workspace cleanup...' : 'Applying clean workspace layout...');
  await deps.wait(360);
  end();
}

/** Cancels the running job and puts the graph back as it was when the job started. */
export function cancelFlowAutoOrganize(deps: Pick<AutoOrganizeDeps, 'getJob' | 'setJob' | 'replaceSnapshot'>): void {
  const job = deps.getJob();
  cancelCurrent?.();
  cancelCurrent = undefined;
  if (job?.snapshot) deps.replaceSnapshot(job.snapshot);
  deps.setJob(undefined);
}
