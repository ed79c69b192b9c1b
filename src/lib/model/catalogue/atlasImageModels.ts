/*
 * Expands a compact, hand-written table of Atlas routes into full model rows and a sorted option
 * list. Each tuple packs capabilities and controls into short codes, which `atlasRow` decodes
 * through the two lookup tables, while `atlasTableOperation` reads the operation from the route id
 * and so decides how the price is recorded. All of this runs once as the module loads, so a
 * mistyped code stops the import instead of surfacing later. The rows keep table order; the
 * options are built from the finished rows, then sorted and frozen.
 */
import { deepFreeze } from './deepFreeze';
import {
  DEFAULT_IMAGE_CAPABILITIES,
  type ImageControlId,
  type ImageModelCapabilities,
  type ImageModelRow,
  type ImageOperation,
} from './imageModelTypes';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

const ATLAS_MODEL_PAGE = 'https://www.atlascloud.ai/models/';

/**
 * Keeps only the capability keys whose value is a boolean; the others turn into `never` and vanish
 * from the union. The numeric `maxReferenceImages` therefore can't be given a letter, and
 * assigning `true` through a looked-up key type-checks.
 */
type CapabilityFlag = { [K in keyof ImageModelCapabilities]: ImageModelCapabilities[K] extends boolean ? K : never }[keyof ImageModelCapabilities];

/**
 * Tokens are matched whole and by case, so `T`, `Ty` and `TE` are three separate flags. A
 * capability without a letter here, such as `outpaint`, keeps its default in each table row.
 */
const FLAG_LETTERS: Readonly<Record<string, CapabilityFlag>> = {
  T: 'textToImage',
  I: 'imageToImage',
  P: 'promptEdit',
  M: 'maskInpaint',
  RB: 'removeBackground',
  U: 'upscale',
  X: 'exactColorControl',
  Ty: 'typography',
  TE: 'textInImageEditing',
  D: 'customDimensions',
};

/**
 * Several codes share a first letter (`s`, `sd`, `st`, `sc`), so a control string is split on
 * spaces and never read letter by letter.
 */
const CONTROL_CODES: Readonly<Record<string, ImageControlId>> = {
  p: 'prompt',
  s: 'sourceImage',
  a: 'aspectRatio',
  d: 'dimensions',
  r: 'referenceImages',
  m: 'mask',
  te: 'textEditPrompt',
  x: 'exactColorPrompt',
  sd: 'seed',
  n: 'negativePrompt',
  st: 'steps',
  g: 'guidanceScale',
  sc: 'safetyChecker',
  l: 'loraWeights',
  o: 'outputFormat',
};

/**
 * These are compared with the entire last segment: `sequential` generates from text, while
 * `edit-sequential` is not in the set and counts as an edit. A new text-to-image variant has to be
 * added here, or it will be classed as an edit.
 */
const TEXT_TO_IMAGE_SEGMENTS = new Set([
  'text-to-image',
  'text-to-image-developer',
  'text-to-image-max',
  'text-to-image-plus',
  'text-to-image-ultra',
  'sequential',
]);
const REMOVE_BACKGROUND_SEGMENTS = new Set(['remove-background']);

/** The operation a curated route performs, read from its last segment (two-segment routes are named models). */
export function atlasTableOperation(routeId: string): ImageOperation {
  // `bytedance/seedream-v4` has two segments and generates from text.
  // `google/nano-banana-pro/edit-ultra` has three, and its last one, `edit-ultra`, is in neither
  // set, so it is an edit.
  const segments = routeId.split('/');
  if (segments.length === 2) {
    // The substring test catches both the plain and the `-lora` Kontext routes, which edit images
    // although no segment of their ids says so.
    if (routeId.includes('flux-kontext')) return 'image-edit';
    if (routeId === 'atlascloud/image-upscaler') return 'upscale';
    return 'text-to-image';
  }
  // Splitting a string yields at least one element, so the fallback only satisfies the type
  // checker.
  const last = segments[segments.length - 1] ?? '';
  if (TEXT_TO_IMAGE_SEGMENTS.has(last)) return 'text-to-image';
  if (REMOVE_BACKGROUND_SEGMENTS.has(last)) return 'remove-background';
  // Everything not recognised above is an edit, including `blend`, `style-transfer`,
  // `reference-to-image` and dated names such as `edit-plus-20251215`. A route that lands here by
  // mistake would also have its price stored and labelled per edit.
  return 'image-edit';
}

/**
 * Fields are read by position. A reference count of 0 means none are accepted, and a null price
 * means no fixed amount is given. The count and the `r` control code are independent inputs, so a
 * row must set both or neither. For example, `youchuan/v8.1/blend` with flags `I P`, count 5 and
 * controls `p s a r sd` becomes an image edit taking up to 5 references, with five controls in
 * that order and a cost of `$0.086/edit`.
 */
type AtlasEntry = [routeId: string, label: string, flags: string, references: number, controls: string, priceUsd: number | null];

// Flags by letter (T I P M RB U X Ty TE D); `referenceImages` follows from the reference count.
// Controls by code: p prompt, s sourceImage, a aspectRatio, d dimensions, r referenceImages, m mask,
// te textEditPrompt, x exactColorPrompt, sd seed, n negativePrompt, st steps, g guidanceScale,
// sc safetyChecker, l loraWeights, o outputFormat.
const ATLAS_ENTRIES: readonly AtlasEntry[] = [
  ['microsoft/mai-image-2.5-flash/text-to-image', 'MAI-Image-2.5-Flash Text-to-image', 'T Ty D', 0, 'p a d', 0.03],
  ['microsoft/mai-image-2.5/edit', 'MAI-Image-2.5 Edit', 'I P Ty TE D', 0, 'p s a d te', 0.058],
  ['microsoft/mai-image-2.5/text-to-image', 'MAI-Image-2.5 Text-to-image', 'T Ty D', 0, 'p a d', 0.05],
  ['youchuan/v8.1/remove-background', 'Youchuan V8.1 Remove Background', 'RB', 0, 'p', 0.086],
  ['youchuan/v8.1/style-transfer', 'Youchuan V8.1 Style Transfer', 'I P', 0, 'p s a sd', 0.129],
  ['youchuan/v8.1/blend', 'Youchuan V8.1 Blend', 'I P', 5, 'p s a r sd', 0.086],
  ['youchuan/v8.1/image-to-image', 'Youchuan V8.1 Image-to-image', 'I P', 0, 'p s a sd', 0.086],
  ['youchuan/v8.1/text-to-image', 'Youchuan V8.1 Text-to-image', 'T', 0, 'p a sd', 0.086],
  ['google/nano-banana-2/reference-to-image', 'Nano Banana 2 Reference to Image', 'I P Ty TE', 10, 'p s a r te o', 0.08],
  ['google/nano-banana-2/reference-to-image-developer', 'Nano Banana 2 Reference to Image Developer', 'I P Ty TE', 10, 'p s a r te o', 0.04],
  ['xai/grok-imagine-image-quality/text-to-image', 'Grok Imagine Image Quality Text-to-image', 'T', 0, 'p a', 0.05],
  ['xai/grok-imagine-image-quality/edit', 'Grok Imagine Image Quality Edit', 'I P', 8, 'p s a r', 0.05],
  ['openai/gpt-image-2/text-to-image', 'Openai GPT Image 2 Text-to-Image', 'T Ty D', 0, 'p a d o', 0.009],
  ['openai/gpt-image-2/edit', 'Openai GPT Image 2 Edit', 'I P Ty TE D', 10, 'p s a d r te o', 0.01],
  ['baidu/ERNIE-Image-Turbo/text-to-image', 'Baidu ERNIE Image Turbo Text-to-image', 'T D', 0, 'p a d st sd g', null],
  ['alibaba/wan-2.7/text-to-image', 'Wan-2.7 Text-to-image', 'T D', 0, 'p a d sd', 0.03],
  ['alibaba/wan-2.7/image-edit', 'Wan-2.7 Image-to-image', 'I P D', 9, 'p s a d r sd', 0.03],
  ['alibaba/wan-2.7-pro/text-to-image', 'Wan-2.7 Pro Text-to-image', 'T D', 0, 'p a d sd', 0.075],
  ['alibaba/wan-2.7-pro/image-edit', 'Wan-2.7 Pro Image-to-image', 'I P D', 9, 'p s a d r sd', 0.075],
  ['google/nano-banana-2/text-to-image-developer', 'Nano Banana 2 Text-to-image Developer', 'T Ty', 0, 'p a o', 0.04],
  ['google/nano-banana-2/text-to-image', 'Nano Banana 2 Text-to-image', 'T Ty', 0, 'p a o', 0.08],
  ['google/nano-banana-2/edit-developer', 'Nano Banana 2 Edit Developer', 'I P Ty TE', 14, 'p s a r te o', 0.04],
  ['google/nano-banana-2/edit', 'Nano Banana 2 Edit', 'I P Ty TE', 14, 'p s a r te o', 0.08],
  ['qwen/qwen-image-2.0/text-to-image', 'Qwen-Image 2.0 Text-to-image', 'T Ty D', 0, 'p a d sd n', 0.028],
  ['qwen/qwen-image-2.0/edit', 'Qwen-Image 2.0 Edit', 'I P Ty TE D', 3, 'p s a d r sd n te', 0.028],
  ['qwen/qwen-image-2.0-pro/edit', 'Qwen-Image 2.0 Pro Edit', 'I P Ty TE D', 3, 'p s a d r sd n te', 0.06],
  ['qwen/qwen-image-2.0-pro/text-to-image', 'Qwen-Image 2.0 Pro Text-to-image', 'T Ty D', 0, 'p a d sd n', 0.06],
  ['bytedance/seedream-v5.0-lite/edit-sequential', 'Seedream v5.0 Lite Edit Sequential', 'I P Ty TE D', 14, 'p s a d r te o', 0.032],
  ['bytedance/seedream-v5.0-lite/sequential', 'Seedream v5.0 Lite Sequential', 'T Ty D', 0, 'p a d o', 0.032],
  ['bytedance/seedream-v5.0-lite/edit', 'Seedream v5.0 Lite Edit', 'I P Ty TE D', 14, 'p s a d r te o', 0.032],
  ['bytedance/seedream-v5.0-lite', 'Seedream v5.0 Lite', 'T Ty D', 0, 'p a d o', 0.032],
  ['openai/gpt-image-1.5/text-to-image', 'Openai GPT Image-1.5 Text-to-Image', 'T Ty D', 0, 'p a d o', 0.008],
  ['openai/gpt-image-1.5/edit', 'Openai GPT Image-1.5 Edit', 'I P Ty TE D', 10, 'p s a d r te o', 0.008],
  ['alibaba/qwen-image/edit-plus-20251215', 'Qwen-Image Edit Plus 20251215', 'I P Ty TE D', 3, 'p s a d r sd n te', 0.021],
  ['alibaba/wan-2.6/image-edit', 'Wan-2.6 Image-to-image', 'I P D', 4, 'p s a d r sd', 0.021],
  ['z-image/turbo', 'Z-Image Turbo', 'T D', 0, 'p a d sd', 0.005],
  ['openai/gpt-image-1/text-to-image', 'Openai GPT Image-1 Text-to-Image', 'T Ty D', 0, 'p a d o', 0.009],
  ['openai/gpt-image-1/edit', 'Openai GPT Image-1 Edit', 'I P M Ty TE D', 4, 'p s a d r m te', 0.009],
  ['openai/gpt-image-1-mini/text-to-image', 'Openai GPT Image-1 Mini Text-to-Image', 'T Ty D', 0, 'p a d o', 0.004],
  ['openai/gpt-image-1-mini/edit', 'Openai GPT Image-1 Mini Edit', 'I P Ty TE D', 4, 'p s a d r te o', 0.004],
  ['bytedance/seedream-v4.5', 'Seedream v4.5', 'T Ty D', 0, 'p a d o', 0.036],
  ['bytedance/seedream-v4.5/edit', 'Seedream v4.5 Edit', 'I P Ty TE D', 10, 'p s a d r te o', 0.036],
  ['bytedance/seedream-v4.5/sequential', 'Seedream v4.5 Sequential', 'T Ty D', 0, 'p a d o', 0.036],
  ['bytedance/seedream-v4.5/edit-sequential', 'Seedream v4.5 Edit Sequential', 'I P Ty TE D', 10, 'p s a d r te o', 0.036],
  ['atlascloud/qwen-image/edit', 'Qwen-Image Edit (Atlas Cloud build)', 'I P Ty TE D', 0, 'p s a d sd n te', 0.032],
  ['google/nano-banana-pro/text-to-image-ultra', 'Nano Banana Pro Text-to-image Ultra', 'T Ty', 0, 'p a o', 0.15],
  ['google/nano-banana-pro/edit-ultra', 'Nano Banana Pro Edit Ultra', 'I P Ty TE', 10, 'p s a r te o', 0.15],
  ['google/nano-banana-pro/text-to-image', 'Nano Banana Pro Text-to-image', 'T Ty', 0, 'p a o', 0.14],
  ['alibaba/qwen-image/text-to-image-max', 'Qwen-Image Text-to-image Max', 'T Ty D', 0, 'p a d sd n', 0.052],
  ['alibaba/qwen-image/text-to-image-plus', 'Qwen-Image Text-to-image Plus', 'T Ty D', 0, 'p a d sd n', 0.021],
  ['google/nano-banana-pro/edit', 'Nano Banana Pro Edit', 'I P Ty TE', 10, 'p s a r te o', 0.14],
  ['xai/grok-imagine-image/edit', 'Grok Imagine Image Edit', 'I P', 8, 'p s a r', 0.02],
  ['xai/grok-imagine-image/text-to-image', 'Grok Imagine Image Text-to-image', 'T', 0, 'p a', 0.02],
  ['openai/gpt-image-2-developer/edit', 'Openai GPT Image 2 Developer Edit', 'I P Ty TE D', 10, 'p s a d r te o', 0.005],
  ['alibaba/wan-2.5/image-edit', 'Wan-2.5 Image-to-image', 'I P D', 3, 'p s a d r sd', 0.021],
  ['openai/gpt-image-2-developer/text-to-image', 'Openai GPT Image 2 Developer Text-to-Image', 'T Ty D', 0, 'p a d o', 0.004],
  ['alibaba/wan-2.5/text-to-image', 'Wan-2.5 Text-to-image', 'T D', 0, 'p a d sd', 0.021],
  ['bytedance/seedream-v4', 'Seedream v4', 'T Ty D', 0, 'p a d o', 0.027],
  ['bytedance/seedream-v4/sequential', 'Seedream v4 Sequential', 'T Ty D', 0, 'p a d o', 0.027],
  ['google/nano-banana-pro/text-to-image-developer', 'Nano Banana Pro Text-to-image Developer', 'T Ty', 0, 'p a o', 0.07],
  ['google/nano-banana/text-to-image-developer', 'Nano Banana Text-to-image Developer', 'T Ty', 0, 'p a o', 0.019],
  ['bytedance/seedream-v4/edit', 'Seedream v4 Edit', 'I P Ty TE D', 10, 'p s a d r te o', 0.027],
  ['alibaba/qwen-image/edit', 'Qwen-Image Edit', 'I P Ty TE D', 3, 'p s a d r sd n te', 0.032],
  ['alibaba/qwen-image/edit-plus', 'Qwen-Image Edit Plus', 'I P Ty TE D', 3, 'p s a d r sd n te', 0.021],
  ['alibaba/wan-2.6/text-to-image', 'Wan-2.6 Text-to-image', 'T D', 0, 'p a d sd', 0.021],
  ['google/nano-banana-pro/edit-developer', 'Nano Banana Pro Edit Developer', 'I P Ty TE', 10, 'p s a r te o', 0.07],
  ['google/nano-banana/edit-developer', 'Nano Banana Edit Developer', 'I P Ty TE', 10, 'p s a r te o', 0.019],
  ['bytedance/seedream-v4/edit-sequential', 'Seedream v4 Edit Sequential', 'I P Ty TE D', 10, 'p s a d r te o', 0.027],
  ['google/nano-banana/text-to-image', 'Nano Banana Text-to-image', 'T Ty', 0, 'p a o', 0.038],
  ['google/nano-banana/edit', 'Nano Banana Edit', 'I P Ty TE', 10, 'p s a r te o', 0.038],
  ['google/imagen3', 'Imagen3', 'T', 0, 'p a sd n', 0.04],
  ['google/imagen3-fast', 'Imagen3 Fast', 'T', 0, 'p a sd n', 0.02],
  ['atlascloud/qwen-image/text-to-image', 'Qwen-Image Text-to-image (Atlas Cloud build)', 'T Ty D', 0, 'p a d sd n', 0.024],
  ['google/imagen4-fast', 'Imagen4 Fast', 'T', 0, 'p a sd n', 0.02],
  ['atlascloud/image-upscaler', 'Image Upscaler', 'U', 0, 'p o', 0.01],
  ['black-forest-labs/flux-dev', 'Flux Dev', 'T X D', 0, 'p a d st sd g x sc o', 0.012],
  ['black-forest-labs/flux-kontext-dev', 'Flux Kontext Dev', 'I P X Ty TE D', 0, 'p s a d st sd g te x o', 0.025],
  ['google/imagen4-ultra', 'Imagen4 Ultra', 'T', 0, 'p a sd n', 0.06],
  ['google/imagen4', 'Imagen4', 'T', 0, 'p a sd n', 0.04],
  ['black-forest-labs/flux-kontext-dev-lora', 'Flux Kontext Dev Lora', 'I P X Ty TE D', 0, 'p s a d st sd g l te x o', 0.03],
  ['black-forest-labs/flux-schnell', 'Flux Schnell', 'T X D', 0, 'p a d sd x sc', 0.003],
  ['microsoft/mai-image-2.5-flash/edit', 'MAI-Image-2.5-Flash Edit', 'I P Ty TE D', 0, 'p s a d te', 0.038],
  ['black-forest-labs/flux-2-flex/edit', 'FLUX.2 Flex Edit', 'I P X Ty TE D', 8, 'p s a d r st sd g te x sc o', 0.05],
  ['black-forest-labs/flux-2-flex/text-to-image', 'FLUX.2 Flex Text-to-image', 'T X Ty D', 0, 'p a d st sd g x sc o', 0.05],
  ['black-forest-labs/flux-2-pro/edit', 'FLUX.2 Pro Edit', 'I P X Ty TE D', 8, 'p s a d r sd te x sc o', 0.03],
  ['black-forest-labs/flux-2-pro/text-to-image', 'FLUX.2 Pro Text-to-image', 'T X Ty D', 0, 'p a d sd x sc o', 0.03],
  ['black-forest-labs/flux-dev-lora', 'Flux Dev Lora', 'T X D', 0, 'p a d st sd g l x sc o', 0.015],
];

/** The price written with its significant decimals only: 0.009 gives "$0.009", 0.15 gives "$0.15". */
const plainUsd = (price: number): string => `$${String(Number(price.toFixed(6)))}`;

/**
 * Flags are decoded first because the list of operations depends on the mask flag. The operation
 * comes from the route id rather than from the flags, so a row's `T` or `I P` has to agree with
 * what its last segment says.
 */
function atlasRow([routeId, label, flags, references, controls, priceUsd]: AtlasEntry): ImageModelRow {
  // Each row gets its own copy, since the loop below writes to it and the defaults are shared by
  // every row.
  const capabilities: ImageModelCapabilities = { ...DEFAULT_IMAGE_CAPABILITIES };
  // Tokens are separated by exactly one space. A doubled space or an empty string would yield an
  // empty token, which has no entry and throws below.
  for (const letter of flags.split(' ')) {
    const field = FLAG_LETTERS[letter];
    // Naming the letter and the route points straight at the faulty row, as the error is raised
    // while the whole table is being built.
    if (!field) throw new Error(`Unknown capability letter ${letter} on ${routeId}`);
    capabilities[field] = true;
  }
  // The flag is derived from the count, so the two can't disagree.
  capabilities.referenceImages = references > 0;
  capabilities.maxReferenceImages = references;
  const operation = atlasTableOperation(routeId);
  const operations: ImageOperation[] = [operation];
  // The mask operation is added after the main one, so `openai/gpt-image-1/edit` supports
  // `image-edit` and then `mask-inpaint`. The second condition prevents a duplicate should the
  // main operation already be that one.
  if (capabilities.maskInpaint && operation !== 'mask-inpaint') operations.push('mask-inpaint');
  // The codes are mapped in place, so the order written in the table is the order in which the
  // controls are listed.
  const visibleControls = controls.split(' ').map((code) => {
    const control = CONTROL_CODES[code];
    if (!control) throw new Error(`Unknown control code ${code} on ${routeId}`);
    return control;
  });
  // Only text-to-image is priced per image. Background removal and upscaling share the edit price
  // field and the `/edit` unit.
  const perImage = operation === 'text-to-image';
  // A null price gives a cost with no amount at all, so readers must allow for both price fields
  // being absent. Otherwise exactly one is set: 0.009 on a text-to-image route gives
  // `textToImageUsd` 0.009 and the label `$0.009/image`. The `as const` marks keep each confidence
  // value a literal type instead of widening it to string.
  const cost =
    priceUsd === null
      ? { unitLabel: 'provider-billed', confidence: 'provider-defined' as const }
      : perImage
        ? { textToImageUsd: priceUsd, unitLabel: `${plainUsd(priceUsd)}/image`, confidence: 'published-fixed' as const }
        : { imageEditUsd: priceUsd, unitLabel: `${plainUsd(priceUsd)}/edit`, confidence: 'published-fixed' as const };
  // The route id is passed on unchanged, capitals included, as in
  // `baidu/ERNIE-Image-Turbo/text-to-image`, and the documentation address is built from that same
  // spelling. A lookup has to take this into account if it lower-cases its input.
  return {
    providerId: 'atlas',
    modelId: routeId,
    label,
    recommendedUse: `${label} on Atlas Cloud.`,
    capabilities,
    supportedOperations: operations,
    visibleControls,
    cost,
    docsUrl: `${ATLAS_MODEL_PAGE}${routeId}`,
  };
}

/**
 * Rows stay in table order, which the tests compare with the published list. Sorting happens only
 * on the new array that is mapped from this one for the options.
 */
export const ATLAS_IMAGE_MODEL_CONTRACTS: readonly ImageModelRow[] = ATLAS_ENTRIES.map(atlasRow);

export interface AtlasModelOption {
  /**
   * Holds the exact route id, the same string as the row's `modelId`, so a selected option leads
   * straight back to its contract.
   */
  value: string;
  /**
   * Carries the `Atlas ` prefix that the row's own label leaves out: `Flux Schnell` there is
   * `Atlas Flux Schnell` here.
   */
  label: string;
}

// Plain code-unit order, so "-" sorts before "." and "." before "/".

export const ATLAS_IMAGE_MODEL_OPTIONS: readonly AtlasModelOption[] = deepFreeze(
  ATLAS_IMAGE_MODEL_CONTRACTS.map((row) => ({ value: row.modelId, label: `Atlas ${row.label}` })).sort((a, b) =>
    compareCodePoints(a.value, b.value),
  ),
);
