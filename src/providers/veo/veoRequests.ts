// Veo video requests: the rules a request must meet before anything is sent, its bodies for the Gemini API
// and for Vertex AI (which differ only in how the video to extend is carried), the prompt that carries
// numbered reference guidance, the Gemini media parts, and the instruction wrapper of image-edit prompts.

import {
  supportsVeoExtension, supportsVeoImageToVideo, supportsVeoInterpolation, supportsVeoReferenceImages,
} from '../../lib/model/catalogue/videoModels';
import { NonRetryableError } from '../../lib/model/providerErrors/providerErrors';

/**
 * Only presence, counts and settings are held here, so a request can be checked without its media
 * data. Nothing ties these flags to the media given to the body builders; the caller has to derive
 * both from the same request.
 */
export interface VeoRequestFacts {
  aspectRatio: string;
  durationSeconds: number;
  videoResolution: string;
  modelId: string;
  promptProvided: boolean;
  hasStartImage: boolean;
  hasEndImage: boolean;
  referenceImageCount: number;
  hasExtensionVideo: boolean;
}

/**
 * The function returns true when the request breaks the rule, and the string is the message thrown
 * in that case.
 */
type Rule = [(facts: VeoRequestFacts) => boolean, string];

/**
 * The order decides which message the user sees, since only the first broken rule is reported. One
 * reference plus a start image at 6 seconds breaks both the combination rule and the 8-second rule
 * for references, and the combination message wins. The model checks stand last, so a request that
 * is malformed for every model is reported as such before the chosen model is blamed.
 */
const RULES: readonly Rule[] = [
  [(f) => f.aspectRatio === '1:1', 'Gemini Veo currently supports 16:9 or 9:16 output, not 1:1.'],
  [(f) => f.referenceImageCount > 3, 'Gemini Veo supports up to three reference images per request.'],
  [(f) => (f.videoResolution === '1080p' || f.videoResolution === '4k') && f.durationSeconds !== 8, 'Gemini Veo currently supports 1080p and 4k output only for 8-second videos.'],
  [(f) => f.hasEndImage && !f.hasStartImage, 'Gemini Veo interpolation requires a start frame when an end frame is provided.'],
  [(f) => f.referenceImageCount > 0 && (f.hasStartImage || f.hasEndImage || f.hasExtensionVideo), 'Gemini Veo reference-image guidance cannot be combined with start/end frames or video extension in the same request.'],
  [(f) => f.hasExtensionVideo && (f.hasStartImage || f.hasEndImage), 'Gemini Veo video extension cannot be combined with start/end-frame image inputs.'],
  [(f) => !f.promptProvided && !f.hasStartImage && !f.hasExtensionVideo, 'Gemini Veo needs either a prompt, a start image, or an extension video.'],
  [(f) => f.referenceImageCount > 0 && !f.promptProvided, 'Gemini Veo reference-image guidance still requires a text prompt.'],
  [(f) => f.hasStartImage && f.hasEndImage && f.durationSeconds !== 8, 'Gemini Veo interpolation currently requires an 8-second duration when both start and end frames are provided.'],
  [(f) => f.hasExtensionVideo && f.durationSeconds !== 8, 'Gemini Veo video extension currently requires an 8-second duration.'],
  [(f) => f.hasExtensionVideo && f.videoResolution !== '720p', 'Gemini Veo video extension currently supports 720p output only.'],
  [(f) => f.referenceImageCount > 0 && f.durationSeconds !== 8, 'Gemini Veo reference-image guidance currently requires an 8-second duration.'],
  [(f) => f.hasEndImage && !supportsVeoInterpolation(f.modelId), 'Start/end-frame video generation currently requires Veo 3.1 or Veo 3.1 Fast.'],
  [(f) => f.hasStartImage && !supportsVeoImageToVideo(f.modelId), 'The selected Gemini video model does not currently support image-to-video generation.'],
  [(f) => f.referenceImageCount > 0 && !supportsVeoReferenceImages(f.modelId), 'Reference-image guidance currently requires Veo 3.1 or Veo 3.1 Fast.'],
  [(f) => f.hasExtensionVideo && !supportsVeoExtension(f.modelId), 'Video extension currently requires Veo 3.1 or Veo 3.1 Fast.'],
];

/**
 * Returns quietly when no rule is broken. The error is non-retryable because the same facts would
 * break the same rule again. The body builders do not call this, so it has to run before them.
 */
export function validateVeoRequest(facts: VeoRequestFacts): void {
  const broken = RULES.find(([fails]) => fails(facts));
  if (broken) throw new NonRetryableError(broken[1]);
}

/**
 * The data is copied unchanged into fields that carry base64, so it must be the bare base64 text
 * without a data URL prefix.
 */
export interface VeoMediaPart {
  mimeType: string;
  data: string;
}

/**
 * The type permits combinations that the rules refuse. When they reach the body builder anyway,
 * references or an extension video displace the frames, while references and an extension video
 * would both be written.
 */
export interface VeoMedia {
  prompt: string;
  startImage?: VeoMediaPart;
  endImage?: VeoMediaPart;
  referenceImages?: ReadonlyArray<VeoMediaPart & { referenceType?: string }>;
  extensionVideo?: VeoMediaPart;
}

/**
 * The seed is used for Vertex AI only, and of the sample count only its presence matters, not its
 * size.
 */
export interface VeoParameters {
  aspectRatio: string;
  durationSeconds: number;
  videoResolution: string;
  seed?: number;
  negativePrompt?: string;
  sampleCount?: number;
}

/** People may be generated only as adults when an image of someone comes with the request. */
export function veoPersonGeneration(media: Pick<VeoMedia, 'startImage' | 'endImage' | 'referenceImages'>): 'allow_adult' | 'allow_all' {
  // The whole chain of || is the condition of the ternary. An empty reference list counts as no
  // image. The media are judged as given, so a start image that the body leaves out because of an
  // extension video still gives 'allow_adult'.
  return media.startImage || media.endImage || (media.referenceImages?.length ?? 0) > 0 ? 'allow_adult' : 'allow_all';
}

const imageOf = (part: VeoMediaPart) => ({ bytesBase64Encoded: part.data, mimeType: part.mimeType });

/**
 * Builds the one instance and its parameters without checking the rules or changing its input.
 * Optional fields are added only when they have a value, so the service never receives blank
 * placeholders for them.
 */
function veoBody(media: VeoMedia, parameters: VeoParameters, form: 'gemini' | 'vertex'): Record<string, unknown> {
  const instance: Record<string, unknown> = {};
  const prompt = media.prompt.trim();
  // A start image or an extension video can carry a request without text, and then the prompt key
  // is left out.
  if (prompt !== '') instance.prompt = prompt;
  const references = media.referenceImages ?? [];
  // Frames give way silently to references or an extension video: with one reference and a start
  // image, the length is 1, this is false, and neither image nor lastFrame is written.
  const framesAllowed = references.length === 0 && !media.extensionVideo;
  if (framesAllowed && media.startImage) instance.image = imageOf(media.startImage);
  if (framesAllowed && media.endImage) instance.lastFrame = imageOf(media.endImage);
  if (references.length > 0) {
    // Only a missing reference type becomes 'asset'; an empty string would be sent as it is.
    instance.referenceImages = references.map((reference) => ({ image: imageOf(reference), referenceType: reference.referenceType ?? 'asset' }));
  }
  if (media.extensionVideo) {
    // Same data and type under different field names, and each service has to get its own pair.
    // Images use one form for both.
    instance.video = form === 'gemini'
      ? { encodedVideo: media.extensionVideo.data, encoding: media.extensionVideo.mimeType }
      : { bytesBase64Encoded: media.extensionVideo.data, mimeType: media.extensionVideo.mimeType };
  }
  // This becomes the parameters object of the request, beside the instances, and not the whole
  // body.
  const body: Record<string, unknown> = {
    aspectRatio: parameters.aspectRatio,
    durationSeconds: parameters.durationSeconds,
    resolution: parameters.videoResolution,
    personGeneration: veoPersonGeneration(media),
  };
  // Vertex AI takes a seed; the Gemini API refuses a request that names one.
  if (form === 'vertex' && typeof parameters.seed === 'number' && Number.isFinite(parameters.seed)) body.seed = parameters.seed;
  // Missing and blank negative prompts both end as an empty string here, so one test leaves out
  // either.
  const negative = parameters.negativePrompt?.trim() ?? '';
  if (negative !== '') body.negativePrompt = negative;
  // Any finite count is sent as 1, so asking for 4 still yields one video. Without a count, or
  // with NaN, the key is left out.
  if (typeof parameters.sampleCount === 'number' && Number.isFinite(parameters.sampleCount)) body.sampleCount = 1;
  return { instances: [instance], parameters: body };
}

/**
 * The form also decides about the seed: 0 is sent to Vertex AI as 0, while the Gemini body drops
 * it without an error.
 */
export const veoGeminiRequest = (media: VeoMedia, parameters: VeoParameters) => veoBody(media, parameters, 'gemini');
export const veoVertexRequest = (media: VeoMedia, parameters: VeoParameters) => veoBody(media, parameters, 'vertex');

/** The guidance of one numbered reference slot, as much of it as the prompt carries. */
export interface VeoReferenceGroup {
  /**
   * The slot number is printed as given and is not a position in the list, so gaps are allowed.
   */
  slot: number;
  hasImage: boolean;
  descriptions: readonly string[];
  jsonGuidance: readonly string[];
}

/**
 * Adds one line per group that has guidance, below the trimmed prompt. Without groups, without
 * guidance or with a blank prompt, the caller gets the original string back, spaces included.
 */
export function veoPromptWithGuidance(prompt: string, context: { referenceGroups?: readonly VeoReferenceGroup[] }): string {
  const groups = context.referenceGroups ?? [];
  if (groups.length === 0) return prompt;
  const imaged = groups.filter((group) => group.hasImage).length;
  let seen = 0;
  const lines: string[] = [];
  for (const group of groups) {
    // Counted before the skip below, so an image without guidance keeps its place in the
    // numbering. With images in slots 2 and 5 and guidance only for 5, the line reads "Reference 5
    // (reference image 2 of 2)".
    if (group.hasImage) seen += 1;
    const guidance = [...group.descriptions, ...group.jsonGuidance.map((entry) => `JSON guidance: ${entry}`)].join(' | ');
    if (guidance === '') continue;
    lines.push(group.hasImage ? `Reference ${group.slot} (reference image ${seen} of ${imaged}): ${guidance}` : `Reference ${group.slot}: ${guidance}`);
  }
  const trimmed = prompt.trim();
  // A blank prompt wins over existing guidance, so the guidance never stands in for a prompt.
  if (lines.length === 0 || trimmed === '') return prompt;
  return `${trimmed}\n\nREFERENCE IMAGE GUIDANCE:\n${lines.join('\n')}`;
}

/**
 * Each instruction goes directly before the media it speaks of, and the entries keep their order,
 * so text and media stay paired. Blank texts are left out, but the media part is added in any
 * case.
 */
export function buildGeminiMediaParts(prompt: string, entries: ReadonlyArray<{ instruction?: string; mimeType: string; data: string }>): Record<string, unknown> {
  const parts: unknown[] = [];
  if (prompt.trim() !== '') parts.push({ text: prompt.trim() });
  for (const entry of entries) {
    const instruction = entry.instruction?.trim() ?? '';
    if (instruction !== '') parts.push({ text: instruction });
    parts.push({ inlineData: { mimeType: entry.mimeType, data: entry.data } });
  }
  return { contents: [{ role: 'user', parts }], generationConfig: { responseModalities: ['VIDEO'] } };
}

export function wrapImageEditPrompt(prompt: string, options: { hasSourceImage: boolean; referenceImageCount: number }): string {
  const trimmed = prompt.trim();
  if (trimmed === '') return '';
  // The count becomes a whole number of at least 0: 1.7 gives 1 and -2 gives 0. NaN stays NaN,
  // fails both comparisons with 0 below, and so acts like no references.
  const count = Math.max(0, Math.floor(options.referenceImageCount));
  const images = count === 1 ? 'image' : 'images';
  // Must be tested before the plain source case, which would otherwise take these requests too.
  // The text relies on the source being attached first, and the count leaves it out: a source and
  // two references read "remaining 2 attached images".
  if (options.hasSourceImage && count > 0) {
    return [
      'Edit the first attached image as the source image.',
      `Use the remaining ${count} attached ${images} as reference guidance only for style, outfit, materials, colors, accessories, or other visual cues explicitly requested.`,
      'Preserve the source image subject, pose, framing, and identity unless the prompt explicitly asks to change them.',
      '',
      `USER PROMPT: ${trimmed}`,
    ].join('\n');
  }
  if (options.hasSourceImage) {
    return ['Edit the attached source image according to the following prompt.', 'Preserve the main subject unless the prompt explicitly asks for a change.', '', `USER PROMPT: ${trimmed}`].join('\n');
  }
  // Reached only without a source image, so the wording asks for a new image instead of an edit.
  if (count > 0) {
    return [
      `Generate a new image using the attached reference ${images} as visual guidance.`,
      'Use the references for style, outfit, materials, composition, or other visual cues only when they match the prompt.',
      '',
      `USER PROMPT: ${trimmed}`,
    ].join('\n');
  }
  // With no images attached there is nothing to explain, and the trimmed prompt goes out without
  // the USER PROMPT label.
  return trimmed;
}
