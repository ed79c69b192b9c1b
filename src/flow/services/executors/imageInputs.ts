// What the image routes share around a request: the mask redrawn in the provider's convention, reference
// images labelled inside the prompt, the Stability operation a node means, Atlas outputs and the usage record
// of an image call.

import { isRecord } from '../../../../shared/base/isRecord';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import type { ImagePriceConfidence } from '../../../lib/model/catalogue/imageModelTypes';
import { STABILITY_EDIT_OPERATIONS } from '../../../providers/stability/stabilityClient';
import { canNormalizeMasks, getDataUrlDimensions, normalizeMaskDataUrlForProvider } from '../../../providers/masks/maskConventions';
import { raceWithAbort, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import { appendGuidance, buildReferenceGuidance, type ReferenceGroup } from '../../model/guidance/referenceGroups';
import { createUsageRecord, type UsageConfidence, type UsageRecord } from '../../../lib/model/usage/usageRecords';
import { materializeImageDataUrl } from './materializeMedia';
import { readMediaInput, type ResultMedia } from './resultMedia';

/**
 * Prepares what goes into an image request and reads what comes back, as separate helpers that
 * share no state. On the way in, media links become image data, masks are fitted to their source
 * and reference guidance is added to the prompt. On the way out, loosely shaped replies are
 * reduced to a list of texts and costs are put into usage records.
 */
export const IMAGE_INPUT_LABEL = 'Downstream image reference could not be materialized';

export const readImageInput = (url: string, signal?: AbortSignal): Promise<ResultMedia> => readMediaInput(url, IMAGE_INPUT_LABEL, 'image/png', signal);

/** The mask redrawn at the source image's size in the provider's convention, as PNG (unconverted where the window cannot draw). */
export async function prepareProviderMask(maskUrl: string, sourceUrl: string, provider: string, modelId: string, signal?: AbortSignal): Promise<Blob> {
  throwIfAborted(signal);
  const mask = await materializeImageDataUrl(maskUrl, signal);
  // Without drawing support the source is not loaded or measured, and the size is passed as 0 by
  // 0.
  if (!canNormalizeMasks()) return raceWithAbort(normalizeMaskDataUrlForProvider(mask, { provider, modelId, width: 0, height: 0 }), signal);
  const size = await raceWithAbort(getDataUrlDimensions(await materializeImageDataUrl(sourceUrl, signal)), signal);
  return raceWithAbort(normalizeMaskDataUrlForProvider(mask, { provider, modelId, ...size }), signal);
}

export interface ReferenceLabelling {
  prompt: string;
  referenceGroups?: readonly ReferenceGroup[];
  imageOrdinalOffset: number;
  positionNoun: string;
  totalImages: number;
}

/**
 * The offset accounts for images sent ahead of the references. With noun "Image", offset 1 and a
 * total of 3, ordinal 1 is labelled "Image 2 of 3". Without groups the prompt comes back
 * unchanged.
 */
export function labelReferenceGuidance(options: ReferenceLabelling): string {
  if (!options.referenceGroups) return options.prompt;
  const guidance = buildReferenceGuidance(options.referenceGroups,
    (_group, ordinal) => `${options.positionNoun} ${options.imageOrdinalOffset + ordinal} of ${options.totalImages}`);
  return appendGuidance(options.prompt, guidance);
}

/**
 * An unlisted basis gives undefined and not 'unknown', so the caller can tell "not stated" from
 * "stated as unknown" and choose its own fallback.
 */
export function confidenceForCostBasis(basis: ImagePriceConfidence | string | undefined): UsageConfidence | undefined {
  switch (basis) {
    case 'published-fixed': return 'fixed';
    case 'published-minimum': case 'token-estimate': case 'heuristic': return 'heuristic';
    case 'provider-defined': case 'unknown': return 'unknown';
    default: return undefined;
  }
}

/**
 * The image count defaults to 1. A cost of 0 is kept as a real price, while an undefined cost and
 * an empty notes list are left out of the record.
 */
export function imageUsageRecord(provider: string, modelId: string, options: { confidence: UsageConfidence; imageCount?: number; costUsd?: number; notes?: readonly string[] }): UsageRecord {
  return createUsageRecord('actual', options.confidence, {
    provider, modelId, imageCount: options.imageCount ?? 1,
    ...(options.costUsd !== undefined ? { costUsd: options.costUsd } : {}),
    ...(options.notes && options.notes.length > 0 ? { notes: [...options.notes] } : {}),
  });
}

export const isStabilityEditOperation = (operation: unknown): boolean =>
  typeof operation === 'string' && (STABILITY_EDIT_OPERATIONS as readonly string[]).includes(operation);

/**
 * An explicit edit operation wins without being compared with the model's contract. Otherwise the
 * model's first supported operation decides, so one that lists text-to-image first stays there
 * even with a source. Only the two general edit operations, or an empty list, let hasSource
 * choose.
 */
export function resolveStabilityOperation(modelId: string, requested: unknown, hasSource: boolean): string {
  if (isStabilityEditOperation(requested)) return requested as string;
  const first = getImageModelContract('stability', modelId).supportedOperations[0];
  if (first === 'upscale') return 'upscale';
  if (first && first !== 'image-edit' && first !== 'local-open-edit') return first;
  return hasSource ? 'mask-inpaint' : 'text-to-image';
}

/**
 * Walks nested arrays and objects depth first and appends trimmed, non-blank strings to the shared
 * list. Objects are searched only under the listed fields, so ids or status texts beside them are
 * not mistaken for outputs.
 */
function collectTexts(value: unknown, into: string[]): void {
  if (typeof value === 'string') {
    if (value.trim() !== '') into.push(value.trim());
  } else if (Array.isArray(value)) {
    for (const entry of value) collectTexts(entry, into);
  } else if (isRecord(value)) {
    for (const field of ['outputs', 'output', 'url', 'image', 'images']) if (field in value) collectTexts(value[field], into);
  }
}

/** Every output text of an Atlas prediction reply, first occurrence kept, in order. */
export function atlasOutputUrls(reply: unknown): string[] {
  const top = isRecord(reply) ? reply : {};
  const fields = ['outputs', 'images', 'output', 'image'];
  const fromScope = (scope: Record<string, unknown>) => {
    // The first field present is the only one read: an empty outputs array hides a filled image
    // field in the same scope.
    const field = fields.find((name) => scope[name] !== undefined && scope[name] !== null);
    const texts: string[] = [];
    if (field) collectTexts(scope[field], texts);
    return texts;
  };
  const nested = isRecord(top.data) ? fromScope(top.data) : [];
  // Texts under data win, and the top level is read only when data gives none. Outputs a, b, a
  // come back as a, b.
  return [...new Set(nested.length > 0 ? nested : fromScope(top))];
}

/**
 * Text without a known scheme is taken as bare base64 and wrapped, so "AAAA" with format png
 * becomes "data:image/png;base64,AAAA". The scheme test ignores case.
 */
export const atlasImageOutputUrl = (output: string, format: string): string =>
  (/^(https?|blob|data):/i.test(output) ? output : `data:image/${format};base64,${output}`);
