// The request of an image node: its provider and model, the decorated prompt and its inputs, checked
// against what the chosen model accepts before any request is sent.

import { isRecord } from '../../../../shared/base/isRecord';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { resolveNodeModelId, type FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import { describeReferenceSlot, hasReferenceGuidance, type ReferenceGroup } from '../../model/guidance/referenceGroups';
import type { FlowNode } from '../../model/types';
import { trimmed } from './executorInputs';

export const IMAGE_PROMPT_MISSING = 'Image nodes need an upstream text prompt. Connect text and optionally an image to edit.';
export const IMAGE_EDIT_UNSUPPORTED = 'The selected image model does not currently support upstream image editing in this app.';
export const IMAGE_MASK_UNSUPPORTED = 'The selected image model does not accept an explicit mask input. Choose a mask-aware image edit model.';
export const IMAGE_REFERENCES_UNSUPPORTED = 'The selected image model does not accept reference-image guidance.';
export const IMAGEN_NEEDS_VERTEX = 'Imagen models require Vertex AI mode. Enable Vertex mode in Settings and set the Vertex project ID.';
export const GEMINI_TEXT_ONLY = 'Gemini returned text only. Try a more explicit image-generation prompt.';
export const BYTEPLUS_TEXT_ONLY =
  'BytePlus Seedream currently supports text-to-image generation in Quarn Studio; image editing and reference guidance are pending the ModelArk edit API.';
export const HUGGINGFACE_TEXT_ONLY =
  'Hugging Face image models are text-to-image only in Quarn Studio. For source or reference-image edits choose a Gemini, OpenAI, Atlas, BFL, Stability, or Local/Open edit model.';
export const FRAME_EXTRACTION_UNAVAILABLE = 'Extracting a frame from a connected video is not available in this build yet. Disconnect the video to generate an image.';
/**
 * Only a count of exactly 1 takes the singular, so a limit of 0 reads "at most 0 reference
 * images".
 */
const plural = (n: number) => `image${n === 1 ? '' : 's'}`;
export const tooManyReferences = (label: string, n: number): string => `${label} supports at most ${n} reference ${plural(n)}.`;
export const referenceWithoutImage = (slot: number): string =>
  `Reference ${slot} has text/JSON guidance but no image. Connect an image to Reference ${slot} or move the guidance to the prompt input.`;
export const referenceSlotTooHigh = (slot: number, label: string, n: number): string =>
  `Reference ${slot} exceeds ${label}'s limit of ${n} reference ${plural(n)}. Move its connections to a lower-numbered reference input.`;
export const imageRouteUnavailable = (provider: string): string => `Image nodes cannot run on the provider "${provider}" in this build yet.`;

export const IMAGE_PROVIDERS = ['gemini', 'openai', 'atlas', 'byteplus', 'huggingface', 'bfl', 'stability', 'localOpen', 'android'] as const;

/**
 * Each field adds its line only when its trimmed value is non-empty, colour before text. The
 * prompt "a fox" with the colour "teal" becomes "a fox", a blank line, then "Exact color or
 * palette: teal"; with neither field set the prompt comes back unchanged.
 */
export function decorateImagePrompt(prompt: string, nodeData: Record<string, unknown>): string {
  const lines = [
    ...(trimmed(nodeData.imageExactColor) ? [`Exact color or palette: ${trimmed(nodeData.imageExactColor)}`] : []),
    ...(trimmed(nodeData.imageTextEditPrompt) ? [`Text in image instruction: ${trimmed(nodeData.imageTextEditPrompt)}`] : []),
  ];
  return lines.length > 0 ? `${prompt}\n\n${lines.join('\n')}` : prompt;
}

/**
 * Pairs each reference image with its own guidance. Once groups are given, `urls` is ignored and
 * groups without an image are dropped, so the entries keep group order but their positions need
 * not equal slot numbers. Without groups no entry carries an instruction.
 */
export function referenceImageEntries(groups: readonly ReferenceGroup[] | undefined, urls: readonly string[]): { url: string; instruction?: string }[] {
  if (!groups) return urls.map((url) => ({ url }));
  return groups.flatMap((group) => (group.imageUrl
    ? [{ url: group.imageUrl, ...(hasReferenceGuidance(group) ? { instruction: describeReferenceSlot(group) } : {}) }]
    : []));
}

/**
 * Rebuilds the groups field by field from an untyped context value. The result undefined differs
 * from an empty array: undefined makes prepareImageRequest fall back to the flat reference list,
 * while an empty array counts as groups that hold no references.
 */
export function referenceGroupsOf(context: ExecutionContext): ReferenceGroup[] | undefined {
  const groups = (context as { referenceGroups?: unknown }).referenceGroups;
  if (!Array.isArray(groups)) return undefined;
  // An entry without a numeric slot is dropped whole, while other bad fields are only left out. An
  // empty imageUrl is omitted, so later truthiness tests on it mean "has an image", and both
  // guidance lists are arrays of strings even when the input lacked them.
  return groups.filter(isRecord).flatMap((group) => (typeof group.slot === 'number' ? [{
    slot: group.slot,
    ...(typeof group.imageUrl === 'string' && group.imageUrl !== '' ? { imageUrl: group.imageUrl } : {}),
    descriptions: Array.isArray(group.descriptions) ? group.descriptions.filter((entry): entry is string => typeof entry === 'string') : [],
    jsonGuidance: Array.isArray(group.jsonGuidance) ? group.jsonGuidance.filter((entry): entry is string => typeof entry === 'string') : [],
    ...(group.referenceType === 'asset' || group.referenceType === 'style' ? { referenceType: group.referenceType } : {}),
  }] : []));
}

/**
 * `prompt` is already decorated. `references` holds the image URLs alone, in group order when
 * `groups` is set, and can be shorter than `groups`, which also keeps slots without an image. A
 * missing source, mask or groups leaves its key out altogether.
 */
export interface ImageRequest {
  provider: string;
  model: string;
  label: string;
  prompt: string;
  source?: string;
  mask?: string;
  references: string[];
  groups?: ReferenceGroup[];
  data: Record<string, unknown>;
}

/** The request of a node, with every input check passed; fails before any request otherwise. */
export function prepareImageRequest(node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot): ImageRequest {
  const data = (node.data ?? {}) as Record<string, unknown>;
  const provider = trimmed(data.provider) || 'gemini';
  const model = resolveNodeModelId(settings, 'image', provider, data.modelId);
  // The limits belong to the resolved model, so the provider default and the model id must be
  // settled before this lookup.
  const profile = getImageModelContract(provider, model);
  const caps = profile.capabilities;
  const prompt = trimmed(context.prompt);
  // An empty string becomes undefined here, giving the checks and the returned object a single
  // form of "not connected".
  const source = trimmed(context.editImageInput) || undefined;
  const mask = trimmed(context.editMaskImageInput) || undefined;
  const groups = referenceGroupsOf(context);
  // Groups take precedence over the flat list, and the flat list is copied so that the request
  // does not share the context's array.
  const references = groups ? groups.flatMap((group) => (group.imageUrl ? [group.imageUrl] : [])) : [...(context.editReferenceImageInputs ?? [])];
  const max = caps.maxReferenceImages;
  // Tested before decoration, so a colour or text instruction alone does not count as a prompt.
  if (!prompt) throw new NonRetryableError(IMAGE_PROMPT_MISSING);
  // One of the three editing abilities is enough for a source image, whereas the mask check below
  // accepts maskInpaint alone.
  if (source && !(caps.imageToImage || caps.promptEdit || caps.maskInpaint)) throw new NonRetryableError(IMAGE_EDIT_UNSUPPORTED);
  if (mask && !caps.maskInpaint) throw new NonRetryableError(IMAGE_MASK_UNSUPPORTED);
  // The count is tested before the ability: with a limit of 0, one reference reports the limit,
  // and the "does not accept" message is left for models with a positive limit.
  if (references.length > max) throw new NonRetryableError(tooManyReferences(profile.label, max));
  if (references.length > 0 && !caps.referenceImages) throw new NonRetryableError(IMAGE_REFERENCES_UNSUPPORTED);
  // The slot number is checked apart from the count. With a limit of 4, a single image in slot 5
  // passes the count check, 1 against 4, and is refused here. Guidance without an image is
  // reported first for a group that breaks both rules.
  for (const group of groups ?? []) {
    if (!group.imageUrl && hasReferenceGuidance(group)) throw new NonRetryableError(referenceWithoutImage(group.slot));
    if (group.slot > max) throw new NonRetryableError(referenceSlotTooHigh(group.slot, profile.label, max));
  }
  if ((groups ?? []).some(hasReferenceGuidance) && !caps.referenceImages) throw new NonRetryableError(IMAGE_REFERENCES_UNSUPPORTED);
  return {
    provider, model, label: profile.label, prompt: decorateImagePrompt(prompt, data), references, data,
    ...(source ? { source } : {}), ...(mask ? { mask } : {}), ...(groups ? { groups } : {}),
  };
}
