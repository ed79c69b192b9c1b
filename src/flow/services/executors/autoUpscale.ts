// The optional auto-upscale of an image node's result: the primary image enlarged to twice its size with the
// method the settings select, its cost folded into the result's usage, and a paid Stability upscale booked
// as a usage of its own. The generation is paid before the upscale starts, so an upscale that fails after it
// keeps the generated image (with its usage) rather than failing the node and generating again.

import type { ProviderSettings } from '../../../lib/model/providerSettings/providerSettings';
import { normalizeImageOutputFormat, pixelSizeForAspectRatio } from '../../../lib/model/catalogue/aspectRatios';
import { acceleratorUpscale, DEFAULT_ACCELERATOR_UPSCALER, normalizeAcceleratorBaseUrl } from '../../../providers/android/acceleratorClient';
import { localAiUpscale } from '../../../providers/localUpscaler/localUpscalerClient';
import { getDataUrlDimensions } from '../../../providers/masks/maskConventions';
import { createAbortError, isAbortError, NonRetryableError, raceWithAbort, retryWithBackoff, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import { stabilityUpscale } from '../../../providers/stability/stabilityClient';
import { resolveUpscaleMethod, upscaleWithAndroidPlugin, type UpscaleMethodPlan } from '../../../providers/upscale/upscalerCatalogue';
import { vertexImagenUpscale } from '../../../providers/vertex/vertexWindow';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import {
  attachUsage, PROVIDER_RETRY_WINDOW_MS, retryExistingJob, retryLimits, type NodeExecutionResult, type StatusCallback,
} from '../engine/executeNode';
import type { FlowNode } from '../../model/types';
import type { UsageRecord } from '../../../lib/model/usage/usageRecords';
import { imageUsageRecord, readImageInput } from './imageInputs';
import { requireApiKey } from './executorInputs';
import { flowVertexImageGenerator } from './vertexAccess';
import { base64Of, mediaOfBase64, mediaOfReply, type ResultMedia } from './resultMedia';
import { base64ToBytes } from '../../../../shared/base/base64';

/**
 * Serves as the fallback text for a plan that cannot run: checkAutoUpscale uses it when the plan
 * gives no reason, or an empty one.
 */
export const UPSCALER_UNAVAILABLE = 'The configured image upscaler is not available.';
export const NON_MEDIA_RESULT = 'The image executor returned a non-media value.';
export const CANVAS_MISSING = 'Local image upscale needs a 2D canvas context.';
/**
 * The same sentence goes to onStatus and into the kept result's statusMessage. With label "X" and
 * message "timeout" it reads "auto-upscale with X failed (timeout); the generated image was kept
 * as it is".
 */
export const upscaleKeptPlain = (label: string, message: string): string =>
  `auto-upscale with ${label} failed (${message}); the generated image was kept as it is`;

/**
 * The keys double as a gate: a provider listed here gets a usage entry of its own in
 * autoUpscaleAttributions, while any other has its cost only in the combined usage.
 */
const STABILITY_UPSCALE_MODELS: Readonly<Record<string, string>> = {
  'stability-fast': 'stable-image-upscale-fast', 'stability-conservative': 'stable-image-upscale-conservative',
};

// A run's settings hold a plain copy of the settings store's provider settings; the upscalers read them
// field by field.
const upscaleSettingsOf = (settings: FlowSettingsSnapshot): Partial<ProviderSettings> => (settings.providerSettings ?? {}) as Partial<ProviderSettings>;

const planOf = (settings: FlowSettingsSnapshot): UpscaleMethodPlan =>
  resolveUpscaleMethod({ providerSettings: upscaleSettingsOf(settings), apiKeys: settings.apiKeys ?? {} });

/** The plan of a node that asks for auto-upscale; refuses before any request when the method cannot run. */
export function checkAutoUpscale(node: FlowNode, settings: FlowSettingsSnapshot): UpscaleMethodPlan | undefined {
  // Only the boolean true switches the upscale on; a missing flag or another truthy value counts
  // as off and yields undefined.
  if (node.data.imageAutoUpscale !== true) return undefined;
  const plan = planOf(settings);
  if (!plan.canRun) throw new NonRetryableError(plan.unavailableReason || UPSCALER_UNAVAILABLE);
  return plan;
}

/**
 * Gives the usage for generation and upscale together. Without a generation record, the upscale
 * alone becomes the record. The checks compare with undefined, so an upscale costing 0 still
 * counts as a known, fixed cost.
 */
export function combineUpscaleUsage(usage: UsageRecord | undefined, plan: UpscaleMethodPlan): UsageRecord {
  if (!usage) {
    return plan.costUsd === undefined
      ? imageUsageRecord(plan.provider, 'configured-upscaler', { confidence: 'unknown', notes: [`Auto-upscaled with ${plan.label}; cost is not mapped.`] })
      : imageUsageRecord(plan.provider, 'configured-upscaler', { confidence: 'fixed', costUsd: plan.costUsd, notes: [`Auto-upscaled with ${plan.label}.`] });
  }
  // A total exists only when both costs are known. Rounding to four decimals removes
  // floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
  const costUsd = usage.costUsd !== undefined && plan.costUsd !== undefined ? Math.round((usage.costUsd + plan.costUsd) * 10_000) / 10_000 : undefined;
  // The old cost is taken out before the spread below. Otherwise, with an unknown upscale price,
  // the generation's cost would stay in the record and pass for the full total.
  const { costUsd: _old, ...rest } = usage;
  return {
    ...rest, ...(costUsd !== undefined ? { costUsd } : {}), confidence: costUsd === undefined ? 'unknown' : usage.confidence,
    notes: [...(usage.notes ?? []), `Auto-upscaled with ${plan.label}; upscale cost ${plan.costLabel}.`],
  };
}

/**
 * Splits the spending by model for a Stability upscale. It expects the result as it was before
 * combineUpscaleUsage ran, because the upscale is added here as a separate entry and would
 * otherwise be counted twice. Returning an empty object lets the caller spread it without touching
 * attributions already there.
 */
export function autoUpscaleAttributions(node: FlowNode, result: NodeExecutionResult, plan: UpscaleMethodPlan): Pick<NodeExecutionResult, 'usageAttributions'> {
  const modelId = STABILITY_UPSCALE_MODELS[plan.provider];
  if (!modelId || !result.usage) return {};
  // When the result has no attributions yet, the generation itself becomes the first entry. A list
  // holding just the upscale would lose the generation's share.
  const existing = result.usageAttributions && result.usageAttributions.length > 0 ? result.usageAttributions : [{ node: { ...node }, usage: result.usage }];
  // The entry needs a node whose data describes the upscale, so the copy swaps provider, model and
  // operation but keeps the node's id. The auto-upscale flag is cleared so that this copy does not
  // ask for a further upscale.
  const synthetic: FlowNode = { ...node, data: { ...node.data, provider: 'stability', modelId, imageOperation: 'upscale', imageAutoUpscale: false } };
  return {
    usageAttributions: [...existing, {
      node: synthetic,
      usage: imageUsageRecord('stability', modelId, {
        costUsd: plan.costUsd, confidence: plan.costUsd !== undefined ? 'fixed' : 'unknown', notes: [`Auto-upscaled with ${plan.label}.`],
      }),
    }],
  };
}

/**
 * Reads the image into a data URL first, since the size is taken from that form. A reported side
 * of 0 is raised to 1, so doubling it gives 2 and not an empty target.
 */
export async function measureImage(url: string, signal?: AbortSignal): Promise<{ width: number; height: number }> {
  const media = await readImageInput(url, signal);
  const size = await raceWithAbort(getDataUrlDimensions(media.result), signal);
  return { width: Math.max(1, size.width), height: Math.max(1, size.height) };
}

/**
 * Redraws the image on an offscreen canvas at exactly the given size. Nothing here preserves the
 * proportions; they hold because runConfiguredUpscale doubles both sides alike.
 */
export async function browserUpscale(url: string, width: number, height: number, format: string, signal?: AbortSignal): Promise<ResultMedia> {
  const media = await readImageInput(url, signal);
  // Both features are looked up as optional because not each runtime has them. Checking before
  // decoding turns a missing one into CANVAS_MISSING and not a TypeError.
  const scope = globalThis as { createImageBitmap?: (blob: Blob) => Promise<ImageBitmap>; OffscreenCanvas?: typeof OffscreenCanvas };
  if (!scope.createImageBitmap || !scope.OffscreenCanvas) throw new Error(CANVAS_MISSING);
  const bitmap = await raceWithAbort(scope.createImageBitmap(new Blob([base64ToBytes(base64Of(media)) as Uint8Array<ArrayBuffer>], { type: media.mimeType })), signal);
  try {
    const canvas = new scope.OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(CANVAS_MISSING);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: `image/${format}` });
    // convertToBlob falls back to PNG when it cannot encode the requested type, so the content
    // type is taken from the blob and not from the format asked for.
    return mediaOfReply(new Response(blob, { headers: { 'content-type': blob.type } }), 'Local image upscale', `image/${format}`);
  } finally {
    // Frees the decoded pixels on failure too, for instance when no 2D context is available or the
    // encoding rejects.
    bitmap.close();
  }
}

/**
 * The fallback dimensions are the original size, not the target, and count only when the source
 * cannot be measured. The prompt and onStatus are used by the Stability methods alone.
 */
export interface ConfiguredUpscale {
  sourceImage: string;
  outputFormat: string;
  fallbackDimensions: { width: number; height: number };
  plan: UpscaleMethodPlan;
  prompt?: string;
  settings: FlowSettingsSnapshot;
  abortToken?: AbortSignal;
  onStatus?: StatusCallback;
}

/**
 * Anything thrown that is not an Error, such as a plain string, is reported as "Unknown error".
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : 'Unknown error');

/**
 * Works in two phases with separate retries. The first repeats the submission until a reply is
 * accepted; the second repeats only the reading of that reply. Merging them would submit a paid
 * upscale again whenever reading its result failed.
 */
async function stabilityPlanUpscale(input: ConfiguredUpscale, source: string): Promise<ResultMedia> {
  const { plan, settings, abortToken: signal } = input;
  const limits = retryLimits(settings);
  const reply = await retryWithBackoff({
    operation: () => stabilityUpscale({
      sourceImage: source, mode: plan.provider === 'stability-conservative' ? 'conservative' : 'fast', prompt: input.prompt, outputFormat: input.outputFormat,
      apiKey: requireApiKey((settings.apiKeys ?? {}).stability, 'Stability AI'), sourceFilename: 'flow-auto-upscale-source.png',
      errorLabel: 'Configured Stability image upscale failed', signal, ...(upscaleEndpoints.stabilityBaseUrl ? { baseUrl: upscaleEndpoints.stabilityBaseUrl } : {}),
    }),
    maxRetries: limits.maxRetries, baseDelayMs: limits.baseDelayMs, maxElapsedMs: PROVIDER_RETRY_WINDOW_MS, abortToken: signal,
    // The delay arrives in milliseconds and is shown in whole seconds, so 1500 is displayed as 2s.
    onRetry: (attempt, max, delay, error) => input.onStatus?.(
      `${plan.label} submission failed before acceptance (${messageOf(error)}). Retrying ${attempt} of ${max} in ${Math.round(delay / 1000)}s…`),
  });
  return retryExistingJob({
    phaseLabel: `${plan.label} accepted-response materialization failed`, settings, onStatus: input.onStatus, abortToken: signal,
    // A response body can be read only once. Each attempt reads a clone, which leaves the original
    // unread for the next one.
    operation: () => mediaOfReply(reply.clone(), plan.label, `image/${input.outputFormat}`),
  });
}

/** Where the auto-upscale reaches Stability; tests point it at a stand-in. */
let upscaleEndpoints: { stabilityBaseUrl?: string } = {};
/**
 * Replaces the whole set, so passing an empty object removes an earlier override and the baseUrl
 * is again left out of the Stability call.
 */
export function configureUpscaleEndpoints(next: { stabilityBaseUrl?: string }): void {
  upscaleEndpoints = { ...next };
}

/**
 * Measures the source, doubles the size and hands the image to the method the plan names. Failures
 * past the measuring step reach the caller, and autoUpscaleResult decides there whether to keep
 * the generated image.
 */
export async function runConfiguredUpscale(input: ConfiguredUpscale): Promise<ResultMedia> {
  const { plan, settings, abortToken: signal, outputFormat } = input;
  let size: { width: number; height: number };
  try {
    size = await measureImage(input.sourceImage, signal);
  } catch (error) {
    // Cancelling must not be mistaken for an unreadable size. The second check covers an abort
    // that surfaced as some other error; without it the run would go on with the fallback size.
    if (isAbortError(error)) throw error;
    if (signal?.aborted) throw createAbortError();
    size = input.fallbackDimensions;
  }
  // Doubling each side makes four times the pixels: 1024 by 768 becomes 2048 by 1536. The
  // Stability and Vertex branches are not given this target.
  const target = { width: size.width * 2, height: size.height * 2 };
  const source = (await readImageInput(input.sourceImage, signal)).result;
  const providerSettings = settings.providerSettings ?? {};
  // Stored settings are untyped at this point; a value that is not a string becomes empty, which
  // lets the `||` defaults below take over.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  switch (plan.provider) {
    case 'android-accelerator': {
      const reply = await acceleratorUpscale({
        baseUrl: normalizeAcceleratorBaseUrl(providerSettings.androidAcceleratorBaseUrl), authToken: text(providerSettings.androidAcceleratorAuthToken),
        sourceDataUrl: source, targetWidthPx: target.width, targetHeightPx: target.height,
        upscalerId: text(providerSettings.androidAcceleratorDefaultUpscaler) || DEFAULT_ACCELERATOR_UPSCALER, outputFormat, signal,
      });
      return mediaOfBase64(reply.dataUrl, reply.mimeType);
    }
    case 'android-native': {
      // The plugin call is given no abort signal, so the race ends the waiting here but does not
      // itself stop the plugin's work.
      const reply = await raceWithAbort(upscaleWithAndroidPlugin({ sourceDataUrl: source, targetWidthPx: target.width, targetHeightPx: target.height, outputFormat }), signal);
      return mediaOfBase64(reply.dataUrl, reply.mimeType);
    }
    case 'local-ai-cpu': {
      const reply = await localAiUpscale({
        baseUrl: text(providerSettings.localAiCpuEndpointUrl), authHeader: text(providerSettings.localAiCpuAuthHeader), sourceDataUrl: source,
        targetWidthPx: target.width, targetHeightPx: target.height, model: text(providerSettings.localAiCpuModel) || undefined, outputFormat, signal,
      });
      return mediaOfBase64(reply.dataUrl, reply.mimeType);
    }
    case 'stability-fast': case 'stability-conservative':
      return stabilityPlanUpscale(input, source);
    case 'vertex-imagen': {
      const reply = await vertexImagenUpscale({
        source, settings: upscaleSettingsOf(settings), outputFormat, generator: flowVertexImageGenerator(settings), signal,
        normalizeSource: async (url, token) => (await readImageInput(url, token)).result,
      });
      return mediaOfBase64(reply.result, reply.mimeType);
    }
    // A provider without a case of its own is drawn on the local canvas.
    default:
      return browserUpscale(source, target.width, target.height, outputFormat, signal);
  }
}

export interface AutoUpscaleInput {
  node: FlowNode;
  settings: FlowSettingsSnapshot;
  context: ExecutionContext;
  result: NodeExecutionResult;
  onStatus?: StatusCallback;
  abortToken?: AbortSignal;
}

/**
 * Runs after the generation and returns a new result, leaving the one passed in as it was. An
 * abort or a refused plan throws, while an ordinary upscale failure still returns the generated
 * image.
 */
export async function autoUpscaleResult(input: AutoUpscaleInput): Promise<NodeExecutionResult> {
  const { node, settings, context, result, onStatus, abortToken: signal } = input;
  throwIfAborted(signal);
  if (node.data.imageAutoUpscale !== true || result.resultType !== 'image') return result;
  // The assertion holds because checkAutoUpscale returns undefined only when the flag is not true,
  // and the line above has already returned in that case.
  const plan = checkAutoUpscale(node, settings)!;
  // Usage is attached before the upscale is tried, so the early return in the catch block carries
  // the generation's cost as well.
  const base = attachUsage(node, settings, result);
  onStatus?.(`Auto-upscaling with ${plan.label}...`);
  if (typeof base.result !== 'string' || base.result === '') throw new NonRetryableError(NON_MEDIA_RESULT);
  const outputFormat = normalizeImageOutputFormat(context.config?.imageOutputFormat);
  let upscaled: ResultMedia;
  try {
    upscaled = await runConfiguredUpscale({
      sourceImage: base.result, outputFormat, fallbackDimensions: pixelSizeForAspectRatio(context.config?.aspectRatio), plan,
      prompt: context.prompt, settings, abortToken: signal, onStatus,
    });
  } catch (error) {
    // A cancelled run has to end as cancelled, even if the upscaler reported the abort as a
    // different error. Treating it as a failed upscale would return a finished result for a run
    // the user stopped.
    if (isAbortError(error) || signal?.aborted) throw isAbortError(error) ? error : createAbortError();
    const message = upscaleKeptPlain(plan.label, messageOf(error));
    onStatus?.(message);
    return { ...base, statusMessage: `${base.statusMessage ?? 'Generated'}; ${message}` };
  }
  // Catches an abort that came while the upscale was completing, so its result is not handed on.
  throwIfAborted(signal);
  // These three fields came with the smaller image and would no longer match the new result.
  const { blob: _blob, fileName: _fileName, outputMetadata: _metadata, ...kept } = base;
  // Both usage helpers get values from before the upscale. With a generation at 0.04 and a
  // Stability upscale at 0.02, usage shows 0.06 while the attributions list 0.04 and 0.02
  // separately.
  return {
    ...kept, result: upscaled.result, mimeType: upscaled.mimeType || base.mimeType, extension: upscaled.extension,
    statusMessage: `${base.statusMessage ?? ''}; auto-upscaled with ${plan.label}`,
    usage: combineUpscaleUsage(base.usage, plan), ...autoUpscaleAttributions(node, base, plan),
  };
}
