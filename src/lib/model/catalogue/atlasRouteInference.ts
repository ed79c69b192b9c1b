/*
 * Builds a best-guess profile for an Atlas route from nothing but its id.
 * `inferAtlasImageCapabilities` reads the operation from the last segment, then looks for the
 * first model-family hint that matches the whole id. The route decides which kind of work is
 * possible, and the hint adds limits and extras within that. The controls are derived last,
 * because they depend on the finished capabilities. Each result is marked `unverified`.
 */
import {
  DEFAULT_IMAGE_CAPABILITIES,
  type ImageControlId,
  type ImageModelCapabilities,
  type ImageOperation,
} from './imageModelTypes';

export interface AtlasRouteShape {
  /**
   * Holds one operation as built here; the caller copies the list before adding to it.
   */
  operations: ImageOperation[];
  /**
   * True for every operation except text-to-image, so upscaling and background removal count as
   * edits too.
   */
  isEdit: boolean;
  hasReferences: boolean;
  mask: boolean;
  outpaint: boolean;
  removeBackground: boolean;
  upscale: boolean;
}

const VARIANT_WORDS = 'developer|preview|fast|turbo|hd|max|plus|ultra|lite|pro|sequential|mini|flash';
/**
 * Needs at least six digits, so `-20251215` is removed while a short version number stays.
 */
const DATED_REVISION = /-\d{6,}$/;
const VARIANT_OR_SIZE = new RegExp(`-(?:${VARIANT_WORDS}|\\d+(?:\\.\\d+)?b)$`);
const VARIANT = new RegExp(`-(?:${VARIANT_WORDS})$`);
const EDIT_SHAPES = ['edit', 'image-edit', 'blend', 'style-transfer', 'image-to-image'];

/**
 * The overrides are spread last, which is how text-to-image turns off the default `isEdit`.
 */
const shape = (operation: ImageOperation, flags: Partial<AtlasRouteShape> = {}): AtlasRouteShape => ({
  operations: [operation],
  isEdit: true,
  hasReferences: false,
  mask: false,
  outpaint: false,
  removeBackground: false,
  upscale: false,
  ...flags,
});

/** Reads the operation of an Atlas route from its last segment; `routeId` is already trimmed and lower-cased. */
export function inferAtlasRouteOperations(routeId: string): AtlasRouteShape {
  // Without a slash the index is -1, so the slice starts at 0 and the whole id is used.
  let segment = routeId.slice(routeId.lastIndexOf('/') + 1);
  // Each pass removes at most one suffix, and the date goes first because it sits at the end:
  // `edit-plus-20251215` becomes `edit-plus`, then `edit`. The last pass catches a second variant
  // word, such as one placed before a size: `edit-fast-8b` becomes `edit-fast`, then `edit`.
  segment = segment.replace(DATED_REVISION, '').replace(VARIANT_OR_SIZE, '').replace(VARIANT, '');
  if (segment.includes('reference-to-image')) return shape('image-edit', { hasReferences: true });
  if (segment === 'inpaint' || segment === 'fill' || segment.endsWith('-inpaint') || segment.endsWith('-fill')) {
    return shape('mask-inpaint', { mask: true });
  }
  if (segment.includes('outpaint')) return shape('outpaint', { outpaint: true });
  if (segment.includes('remove-background')) return shape('remove-background', { removeBackground: true });
  if (segment.includes('upscale')) return shape('upscale', { upscale: true });
  // The word must be the whole segment or follow a hyphen, so `edit` is not found inside a longer
  // word.
  if (EDIT_SHAPES.some((word) => segment === word || segment.endsWith(`-${word}`))) return shape('image-edit');
  // An unknown segment counts as text-to-image here, the opposite of `atlasTableOperation`, which
  // falls back to an edit.
  return shape('text-to-image', { isEdit: false });
}

export interface ImageModelHeuristic {
  /**
   * Tested against a lower-cased id, so patterns are written in lower case. They carry no global
   * flag, which would make `test` remember its position between calls.
   */
  pattern: RegExp;
  maxReferenceImages?: number;
  typography?: boolean;
  textInImageEditing?: boolean;
  exactColorControl?: boolean;
  maskInpaint?: boolean;
  customDimensions?: boolean;
}

/** Tried in order against the whole route id; only the first match applies (the Imagen row gives nothing). */
export const IMAGE_MODEL_HEURISTICS: readonly ImageModelHeuristic[] = [
  { pattern: /flux-?2/, maxReferenceImages: 8, typography: true, textInImageEditing: true, exactColorControl: true, customDimensions: true },
  { pattern: /kontext/, maxReferenceImages: 4, typography: true, textInImageEditing: true, exactColorControl: true, customDimensions: true },
  { pattern: /flux/, typography: true, exactColorControl: true, customDimensions: true },
  { pattern: /nano-banana-pro/, maxReferenceImages: 10, typography: true, textInImageEditing: true },
  { pattern: /nano-banana/, maxReferenceImages: 14, typography: true, textInImageEditing: true },
  { pattern: /imagen/ },
  { pattern: /seedream-v(?:[4-9]|\d{2})/, maxReferenceImages: 10, textInImageEditing: true, customDimensions: true },
  { pattern: /seedream/, maxReferenceImages: 2, customDimensions: true },
  { pattern: /qwen/, maxReferenceImages: 3, typography: true, textInImageEditing: true, maskInpaint: true, customDimensions: true },
  { pattern: /gpt-image-1(?:\.|\/|-mini|$)/, maxReferenceImages: 4, textInImageEditing: true, maskInpaint: true, customDimensions: true },
  { pattern: /gpt-image/, maxReferenceImages: 10, typography: true, textInImageEditing: true, maskInpaint: true, customDimensions: true },
  { pattern: /mai-image/, typography: true, textInImageEditing: true, customDimensions: true },
  { pattern: /wan-?2/, maxReferenceImages: 9, textInImageEditing: true, customDimensions: true },
  { pattern: /grok-imagine/, maxReferenceImages: 8 },
  { pattern: /youchuan/, maxReferenceImages: 5, customDimensions: true },
];

/**
 * Controls are returned in the order they are pushed, so moving a line changes that order.
 */
export function visibleImageControls(capabilities: ImageModelCapabilities, isEdit: boolean): ImageControlId[] {
  const controls: ImageControlId[] = ['prompt'];
  if (!isEdit) controls.push('aspectRatio', 'steps', 'seed');
  if (capabilities.customDimensions) controls.push('dimensions');
  if (capabilities.imageToImage || capabilities.promptEdit || capabilities.maskInpaint) controls.push('sourceImage');
  if (capabilities.maskInpaint) controls.push('mask');
  if (capabilities.referenceImages) controls.push('referenceImages');
  if (capabilities.outpaint) controls.push('outpaintMargins');
  if (capabilities.exactColorControl) controls.push('exactColorPrompt');
  if (capabilities.textInImageEditing) controls.push('textEditPrompt');
  controls.push('outputFormat');
  return controls;
}

const capitaliseWords = (text: string): string => text.replace(/(^|\s)(\S)/g, (_, lead: string, first: string) => lead + first.toUpperCase());

/**
 * `z-image/turbo` becomes `Z Image · Turbo`. Full stops turn into spaces too, so `v8.1` reads `V8
 * 1`. If no segment has any text, the id is returned as given.
 */
export function atlasRouteLabel(routeId: string): string {
  const segments = routeId
    .split('/')
    .map((segment) => segment.trim())
    .filter((segment) => segment.length > 0)
    .map((segment) => capitaliseWords(segment.replace(/[-_.]/g, ' ')));
  return segments.length > 0 ? segments.join(' \u00b7 ') : routeId;
}

export interface InferredAtlasProfile {
  confidence: 'unverified';
  label: string;
  capabilities: ImageModelCapabilities;
  supportedOperations: ImageOperation[];
  visibleControls: ImageControlId[];
}

export function inferAtlasImageCapabilities(routeId: string): InferredAtlasProfile {
  // Only matching uses the lower-cased copy; the label is built from the original, so capitals
  // such as `ERNIE` survive.
  const id = routeId.trim().toLowerCase();
  const route = inferAtlasRouteOperations(id);
  // The first match wins, so narrow patterns precede broad ones: `flux-2-pro/edit` stops at the
  // `flux-?2` row with a limit of 8 and never reaches plain `flux`.
  const hint = IMAGE_MODEL_HEURISTICS.find((candidate) => candidate.pattern.test(id));
  const hintLimit = hint?.maxReferenceImages ?? 0;
  const capabilities: ImageModelCapabilities = { ...DEFAULT_IMAGE_CAPABILITIES };
  if (route.isEdit) {
    capabilities.imageToImage = true;
    capabilities.promptEdit = true;
  } else {
    capabilities.textToImage = true;
  }
  capabilities.maskInpaint = route.mask;
  capabilities.outpaint = route.outpaint;
  capabilities.removeBackground = route.removeBackground;
  capabilities.upscale = route.upscale;
  // A reference route accepts at least one image even with no hint, since max(1, 0) is 1. Other
  // edits take references only when the hint gives a limit.
  if (route.hasReferences || (route.isEdit && hintLimit > 0)) {
    capabilities.referenceImages = true;
    capabilities.maxReferenceImages = Math.max(1, hintLimit);
  }
  if (hint?.typography) capabilities.typography = true;
  if (hint?.exactColorControl) capabilities.exactColorControl = true;
  if (hint?.customDimensions) capabilities.customDimensions = true;
  if (hint?.textInImageEditing && route.isEdit) capabilities.textInImageEditing = true;
  // This can only raise the mask flag set from the route above, so it has to come after that
  // assignment.
  if (hint?.maskInpaint && route.isEdit && !route.outpaint) capabilities.maskInpaint = true;
  const operations = [...route.operations];
  // A `qwen` edit route ends up with `image-edit` and `mask-inpaint`; an inpaint route already
  // starts with the latter and isn't given it twice.
  if (capabilities.maskInpaint && operations[0] !== 'mask-inpaint') operations.push('mask-inpaint');
  return {
    confidence: 'unverified',
    label: atlasRouteLabel(routeId),
    capabilities,
    supportedOperations: operations,
    visibleControls: visibleImageControls(capabilities, route.isEdit),
  };
}
