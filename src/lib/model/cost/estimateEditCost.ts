// The price of a one-shot generative edit outside Flow (the Paper quick edit), with a fallback per provider
// where the catalogue has no price.

import { estimateImageCost } from '../catalogue/imageCost';
import { getImageModelContract } from '../catalogue/imageModelProfiles';
import { estimateTextTokens } from './priceTables';

/**
 * The operation 'stability' is a marker, not an operation to price: estimateEditCost swaps it for
 * one that the chosen model supports.
 */
interface EditPricing {
  modelId: string;
  operation: string | 'stability';
  fallbackUsd: number;
}

const EDIT_PRICING: Readonly<Record<string, EditPricing>> = {
  openai: { modelId: 'gpt-image-1', operation: 'mask-inpaint', fallbackUsd: 0.04 },
  atlas: { modelId: 'gpt-image-1', operation: 'mask-inpaint', fallbackUsd: 0.04 },
  byteplus: { modelId: 'seedream-5-0-260128', operation: 'text-to-image', fallbackUsd: 0 },
  gemini: { modelId: 'gemini-2.5-flash-image', operation: 'image-edit', fallbackUsd: 0.039 },
  huggingface: { modelId: 'black-forest-labs/FLUX.1-dev', operation: 'text-to-image', fallbackUsd: 0.005 },
  bfl: { modelId: 'flux-2-pro', operation: 'image-edit', fallbackUsd: 0.045 },
  stability: { modelId: 'stable-image-edit-inpaint', operation: 'stability', fallbackUsd: 0.05 },
};

/** Providers that run an edit without a paid call. */
const FREE_EDIT_PROVIDERS: readonly string[] = ['localOpen', 'generic'];

/**
 * Order matters: the first entry the model supports wins, so a model with both 'erase' and
 * 'mask-inpaint' is priced as 'erase'.
 */
const STABILITY_EDIT_PREFERENCE = [
  'replace-background-relight', 'search-recolor', 'search-replace', 'remove-background', 'outpaint', 'erase', 'mask-inpaint',
];

/**
 * With no match, an empty list included, the result is 'image-edit'.
 */
export function pickStabilityEditOperation(supportedOperations: readonly string[]): string {
  return STABILITY_EDIT_PREFERENCE.find((operation) => supportedOperations.includes(operation)) ?? 'image-edit';
}

/**
 * Zero means a free provider, undefined an unknown one, so callers must keep the two apart.
 */
export function estimateEditCost(providerId: string, modelId?: string, outputMegapixels?: number, prompt?: string): number | undefined {
  if (FREE_EDIT_PROVIDERS.includes(providerId)) return 0;
  // The own-property check keeps an id such as 'constructor' from finding a member inherited from
  // Object.prototype.
  const pricing = Object.prototype.hasOwnProperty.call(EDIT_PRICING, providerId) ? EDIT_PRICING[providerId] : undefined;
  if (!pricing) return undefined;
  // A blank model id counts as absent; any other is passed on untrimmed.
  const model = modelId?.trim() ? modelId : pricing.modelId;
  const operation = pricing.operation === 'stability'
    ? pickStabilityEditOperation(getImageModelContract(providerId, model).supportedOperations)
    : pricing.operation;
  const estimate = estimateImageCost({
    providerId, modelId: model, operation, outputMegapixels,
    textInputTokens: prompt === undefined ? undefined : estimateTextTokens(prompt),
  });
  // A catalogue price of 0 stands, because ?? falls back only on null or undefined. The fallback
  // is a flat amount that ignores megapixels and prompt length.
  return estimate.costUsd ?? pricing.fallbackUsd;
}
