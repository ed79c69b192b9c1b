// On-device image generation through the paired Android accelerator, with no provider spend.

import { pixelSizeForAspectRatio, normalizeImageOutputFormat } from '../../../lib/model/catalogue/aspectRatios';
import { acceleratorGenerate, DEFAULT_ACCELERATOR_MODEL, normalizeAcceleratorBaseUrl } from '../../../providers/android/acceleratorClient';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import { imageUsageRecord } from './imageInputs';
import { finiteNumber, trimmed } from './executorInputs';
import type { ImageRequest } from './imageRequest';
import { mediaOfBase64 } from './resultMedia';

export const ACCELERATOR_URL_MISSING = 'Android accelerator URL is missing. Pair the phone and paste its LAN URL in Settings.';

/**
 * Settles address, size, model and seed first, then makes a single accelerator call and turns its
 * reply into a node result. Errors from that call are not caught here and reach the caller.
 */
export async function runAndroidImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const providerSettings = settings.providerSettings ?? {};
  const baseUrl = normalizeAcceleratorBaseUrl(providerSettings.androidAcceleratorBaseUrl);
  // Thrown before any status is reported or request made; an unpaired phone is a settings problem
  // that retrying cannot cure.
  if (baseUrl === '') throw new NonRetryableError(ACCELERATOR_URL_MISSING);
  const { width, height } = pixelSizeForAspectRatio(context.config?.aspectRatio);
  onStatus?.('Generating image on Android accelerator...');
  // The node's model comes first, then the default from settings, then the built-in one. `||` is
  // used so that an empty string also falls through.
  const modelId = trimmed(request.model) || trimmed(providerSettings.androidAcceleratorDefaultImageModel) || DEFAULT_ACCELERATOR_MODEL;
  // Compared with undefined further down, not tested for truth, so a seed of 0 is still sent.
  const seed = finiteNumber(request.data.imageSeed);
  const reply = await acceleratorGenerate({
    baseUrl, authToken: trimmed(providerSettings.androidAcceleratorAuthToken), modelId, prompt: request.prompt, width, height,
    ...(typeof context.config?.steps === 'number' ? { steps: context.config.steps } : {}), ...(seed !== undefined ? { seed } : {}),
    outputFormat: normalizeImageOutputFormat(context.config?.imageOutputFormat), signal,
  });
  // The phone may report another model than the one asked for; the status message and the usage
  // record both name the reported one.
  const model = reply.modelUsed || modelId;
  const media = mediaOfBase64(reply.dataUrl, reply.mimeType, 'image/png');
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension,
    statusMessage: `Generated on Android accelerator with ${model}`,
    usage: imageUsageRecord('android', model, {
      costUsd: 0, confidence: 'fixed', notes: [`Generated on ${reply.accelerator || 'Android accelerator'} with $0 provider spend.`],
    }),
  };
}
