// The Vision Verify node: asks a Gemini model whether an image matches a description or a reference image,
// and yields a literal Boolean read strictly from the first line of the reply.

import { isRecord } from '../../../../shared/base/isRecord';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { geminiGenerateContent } from '../../../providers/text/textClients';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, NodeExecutor, StatusCallback } from '../engine/executeNode';
import type { FlowNode } from '../../model/types';
import { materializeImageBase64 } from './materializeMedia';
import { trimmed } from './executorInputs';
import { geminiResponseText, runVertexText, vertexGenerateContentBody } from './textNode';

export const VISION_NEEDS_IMAGE = 'Vision Verification requires an input image to analyze. Connect an image to verify.';
export const VISION_KEY_MISSING = 'Gemini API key is required. Add it in settings.';
export const VISION_NO_DECISION = 'Vision Verify returned no Boolean decision.';
export const VISION_EMPTY_DECISION = 'Vision Verify returned an empty Boolean decision.';
export const VISION_INVALID_DECISION = 'Vision Verify returned an invalid Boolean decision. Expected exactly true or false on the first decision line.';
export const VISION_CONTRADICTORY = 'Vision Verify returned contradictory Boolean decisions.';

let geminiBaseUrl: string | undefined;
export function configureVisionVerifyEndpoints(next: { geminiBaseUrl?: string }): void {
  geminiBaseUrl = next.geminiBaseUrl;
}

export function parseVisionVerifyDecision(reply: unknown): { value: boolean; explanation: string } {
  if (typeof reply === 'boolean') return { value: reply, explanation: '' };
  if (typeof reply !== 'string') throw new NonRetryableError(VISION_NO_DECISION);
  const text = reply.trim();
  if (text === '') throw new NonRetryableError(VISION_EMPTY_DECISION);
  const [first = '', ...rest] = text.split(/\r?\n/);
  const decision = first.trim().toLowerCase();
  if (decision !== 'true' && decision !== 'false') throw new NonRetryableError(VISION_INVALID_DECISION);
  if (rest.some((line) => ['true', 'false'].includes(line.trim().toLowerCase()))) throw new NonRetryableError(VISION_CONTRADICTORY);
  return { value: decision === 'true', explanation: rest.join('\n').trim() };
}

export function visionVerifyInstruction(description: string, withReference: boolean): string {
  const format = ['You must respond in exactly this format:', 'Line 1: exactly the word "true" if consistent, or "false" if inconsistent',
    'Line 2: a brief one-sentence reason explaining why.', ''];
  return (withReference ? [
    'You are a visual consistency and character verification agent.', 'You are provided with two images:',
    '1. Subject Image (the generated panel or scene)', '2. Reference Image (the reference character design or item)', '',
    'Compare both images side-by-side.',
    'Verify if the character, item, or style shown in the Reference Image is consistent with and present inside the Subject Image.',
    ...format, 'ADDITIONAL GUIDANCE / TEXT DESCRIPTION:', description,
  ] : [
    'You are a visual consistency and verification agent.', 'Compare the provided image with the description below.',
    'Determine if the image content and characters match the description.', ...format, 'TEXT DESCRIPTION:', description,
  ]).join('\n');
}

const tokenCount = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);
const verdict = (value: boolean) => `Verified: ${value ? 'TRUE' : 'FALSE'}`;

export async function runVisionVerify(
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const model = trimmed(node.data.modelId) || 'gemini-3.5-flash';
  onStatus?.(`Initializing multimodal verification with ${model}…`);
  const description = trimmed(context.prompt) || 'Verify consistency';
  const subject = trimmed(context.editImageInput);
  const reference = trimmed((context as { refImageInput?: unknown }).refImageInput);
  if (!subject) throw new NonRetryableError(VISION_NEEDS_IMAGE);
  const parts: unknown[] = [{ text: visionVerifyInstruction(description, reference !== '') }, { inlineData: await materializeImageBase64(subject, signal) }];
  if (reference) parts.push({ inlineData: await materializeImageBase64(reference, signal) });
  if ((settings.providerSettings ?? {}).geminiCredentialMode === 'vertex-adc') {
    const text = await runVertexText({ modelId: model, settings, body: vertexGenerateContentBody({ parts, config: {} }), label: 'Vertex Gemini vision verification', abortToken: signal });
    const { value, explanation } = parseVisionVerifyDecision(text);
    return {
      result: value, resultType: 'boolean', statusMessage: verdict(value),
      usage: { source: 'actual', confidence: 'unknown', provider: 'gemini', modelId: model, notes: [explanation, 'Generated through Vertex AI desktop auth.'] },
    };
  }
  const apiKey = trimmed((settings.apiKeys ?? {}).gemini);
  if (!apiKey) throw new NonRetryableError(VISION_KEY_MISSING);
  const reply = await geminiGenerateContent({ apiKey, model, parts, baseUrl: geminiBaseUrl, signal });
  const { value, explanation } = parseVisionVerifyDecision(geminiResponseText(reply));
  const metadata = isRecord(reply.usageMetadata) ? reply.usageMetadata : {};
  const inputTokens = tokenCount(metadata.promptTokenCount);
  const totalTokens = tokenCount(metadata.totalTokenCount);
  return {
    result: value, resultType: 'boolean', statusMessage: verdict(value),
    usage: {
      source: 'actual', confidence: inputTokens !== undefined || totalTokens !== undefined ? 'measured' : 'unknown', provider: 'gemini', modelId: model,
      ...(inputTokens !== undefined ? { inputTokens } : {}), ...(totalTokens !== undefined ? { totalTokens } : {}), notes: [explanation],
    },
  };
}

export const visionVerifyExecutor: NodeExecutor = (node, context, settings, onStatus, options) => runVisionVerify(node, context, settings, onStatus, options.abortToken);
