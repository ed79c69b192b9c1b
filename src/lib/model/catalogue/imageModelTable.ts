/*
 * Builds the ordered list of image model rows that the profile lookup searches. Small helpers turn
 * a few arguments into capability, cost and whole-row objects, which the provider arrays use next
 * to fully written rows. The arrays and the imported Atlas rows are joined once, at module load,
 * and passed through defineImageModelTable. Order carries meaning: the first row of a provider is
 * its default model. Several rows share one capabilities, controls or cost object, so change only
 * the copies made by normalisation, not the rows.
 */
import { ATLAS_IMAGE_MODEL_CONTRACTS } from './atlasImageModels';
import { defineImageModelTable } from './imageModelValidation';
import {
  VISIBLE_CONTROL_PRESETS,
  withImageCapabilityDefaults,
  type ImageControlId,
  type ImageModelRow,
} from './imageModelTypes';

const GEMINI_IMAGE_DOCS = 'https://ai.google.dev/gemini-api/docs/image-generation';
/**
 * Ends in a slash because the rows append the rest of the page name, such as
 * 4-0-fast-generate-001; the Gemini and BytePlus addresses are used whole. The https start matters
 * for all of these constants: normalisation derives evidence from such links only.
 */
const VERTEX_IMAGEN_DOCS = 'https://cloud.google.com/vertex-ai/generative-ai/docs/models/imagen/';
const OPENAI_MODEL_DOCS = 'https://developers.openai.com/api/docs/models/';
const BYTEPLUS_DOCS = 'https://docs.byteplus.com/en/docs/ModelArk/seedream';
const HUGGING_FACE_SITE = 'https://huggingface.co/';
const BFL_DOCS = 'https://docs.bfl.ai/flux_2/';
const STABILITY_DOCS = 'https://platform.stability.ai/docs/api-reference#tag/';

const GEMINI_CONTROLS: readonly ImageControlId[] = ['prompt', 'aspectRatio', 'imageSize', 'sourceImage', 'referenceImages', 'outputFormat'];
/**
 * The same list without imageSize, for the Flash Lite and 2.5 Flash rows, which offer no size
 * choice.
 */
const GEMINI_FIXED_SIZE_CONTROLS: readonly ImageControlId[] = ['prompt', 'aspectRatio', 'sourceImage', 'referenceImages', 'outputFormat'];
/**
 * Holds no source or reference image control, in line with the Seedream rows, which list
 * text-to-image as their only operation.
 */
const SEEDREAM_CONTROLS: readonly ImageControlId[] = ['prompt', 'aspectRatio', 'dimensions', 'seed', 'outputFormat'];
const QWEN_LOCAL_CONTROLS: readonly ImageControlId[] = [
  'prompt',
  'sourceImage',
  'mask',
  'referenceImages',
  'localEndpoint',
  'textEditPrompt',
  'outputFormat',
];

/**
 * Both arguments are plain numbers, so swapping them still compiles: references come first,
 * megapixels second. geminiEditCaps(14, 17) means up to 14 references and 17 megapixels. The Flash
 * Lite and 2.5 Flash rows spell their flags out because they set text flags or leave the output
 * size open.
 */
const geminiEditCaps = (maxReferenceImages: number, maxOutputMegapixels: number) =>
  withImageCapabilityDefaults({ textToImage: true, imageToImage: true, promptEdit: true, referenceImages: true, maxReferenceImages, maxOutputMegapixels });
const imagenCaps = withImageCapabilityDefaults({ textToImage: true, maxOutputMegapixels: 1 });
/**
 * Only the reference limit varies between the BFL models. The text and colour flags and the 4
 * megapixel limit are common to them, so an exception would have to come through the extra
 * argument of bflRow.
 */
const fluxCaps = (maxReferenceImages: number) =>
  withImageCapabilityDefaults({
    textToImage: true,
    imageToImage: true,
    promptEdit: true,
    referenceImages: true,
    maxReferenceImages,
    exactColorControl: true,
    typography: true,
    textInImageEditing: true,
    maxOutputMegapixels: 4,
  });
const hfCaps = (maxOutputMegapixels: number, typography = false) =>
  withImageCapabilityDefaults({ textToImage: true, typography, maxOutputMegapixels });
/**
 * The operation becomes the key of the price map: an erase call with 0.05 and 5 gives an erase
 * price of 0.05 and the label "5 credits". Dollars and credits are independent arguments; in the
 * rows below one credit goes with $0.01, so both have to change together.
 */
const fixedStability = (operation: string, usd: number, credits: number) => ({
  fixedByOperationUsd: { [operation]: usd },
  unitLabel: `${credits} credits`,
  confidence: 'published-fixed' as const,
});
/**
 * No amount is given here or in the next two constants, because the price is set outside this
 * table. Code that reads costs has to expect rows without any dollar field.
 */
const providerRouted = { unitLabel: 'provider routed', confidence: 'provider-defined' as const };
const bytePlusBilled = { unitLabel: 'BytePlus account billed', confidence: 'provider-defined' as const };
const localBilled = { unitLabel: 'local/provider-defined', confidence: 'provider-defined' as const };
/**
 * Spread at the end of each Imagen row. Availability is not stated, so normalisation derives it:
 * deprecated is neither shutdown nor preview, and the gemini provider id then gives documented.
 * The replacement id names a row under the same provider.
 */
const imagenDeprecation = { lifecycle: 'deprecated', migrationModelId: 'gemini-3.1-flash-image', shutdownAt: '2026-08-17' } as const;

/**
 * The first row is what a gemini lookup without a model id returns. The two preview rows let saved
 * ids still resolve to a profile; their stated shutdown lifecycle keeps the word preview in the id
 * from deciding it, and migrationModelId names the row to move to. The Vertex Imagen rows also use
 * the gemini provider id, so looking one up under another provider id does not find it.
 */
const GEMINI_ROWS: readonly ImageModelRow[] = [
  {
    providerId: 'gemini',
    modelId: 'gemini-3.1-flash-image',
    label: 'Gemini 3.1 Flash Image',
    recommendedUse: 'Fast Google image generation and multi-reference editing with selectable output sizes.',
    capabilities: geminiEditCaps(14, 17),
    supportedOperations: ['text-to-image', 'image-edit'],
    visibleControls: GEMINI_CONTROLS,
    cost: { textToImageUsd: 0.067, imageEditUsd: 0.067, unitLabel: '$0.067/image', confidence: 'heuristic' },
    docsUrl: GEMINI_IMAGE_DOCS,
  },
  {
    providerId: 'gemini',
    modelId: 'gemini-3.1-flash-lite-image',
    label: 'Gemini 3.1 Flash Lite Image',
    recommendedUse: 'Lowest-latency Google image generation and editing at fixed 1K output.',
    capabilities: withImageCapabilityDefaults({
      textToImage: true,
      imageToImage: true,
      promptEdit: true,
      referenceImages: true,
      maxReferenceImages: 14,
      typography: true,
      textInImageEditing: true,
      maxOutputMegapixels: 1.1,
    }),
    supportedOperations: ['text-to-image', 'image-edit'],
    visibleControls: GEMINI_FIXED_SIZE_CONTROLS,
    cost: { unitLabel: 'token priced', confidence: 'provider-defined' },
    docsUrl: GEMINI_IMAGE_DOCS,
  },
  {
    providerId: 'gemini',
    modelId: 'gemini-3.1-flash-image-preview',
    label: 'Gemini 3.1 Flash Image Preview',
    recommendedUse: 'Kept so saved flows that used the preview id stay readable; use Gemini 3.1 Flash Image instead.',
    capabilities: geminiEditCaps(14, 2),
    supportedOperations: ['text-to-image', 'image-edit'],
    visibleControls: GEMINI_CONTROLS,
    cost: { textToImageUsd: 0.067, imageEditUsd: 0.067, unitLabel: '$0.067/image', confidence: 'heuristic' },
    docsUrl: GEMINI_IMAGE_DOCS,
    lifecycle: 'shutdown',
    availability: 'unavailable',
    capabilityConfidence: 'verified',
    migrationModelId: 'gemini-3.1-flash-image',
    shutdownAt: '2026-06-25',
  },
  {
    providerId: 'gemini',
    modelId: 'gemini-3-pro-image',
    label: 'Gemini 3 Pro Image',
    recommendedUse: 'Highest-quality Google image generation and editing, with strong text rendering and references.',
    capabilities: geminiEditCaps(14, 17),
    supportedOperations: ['text-to-image', 'image-edit'],
    visibleControls: GEMINI_CONTROLS,
    cost: { textToImageUsd: 0.067, imageEditUsd: 0.101, unitLabel: '$0.067-$0.101/image', confidence: 'heuristic' },
    docsUrl: GEMINI_IMAGE_DOCS,
  },
  {
    providerId: 'gemini',
    modelId: 'gemini-3-pro-image-preview',
    label: 'Gemini 3 Pro Image Preview',
    recommendedUse: 'Kept so saved flows that used the preview id stay readable; use Gemini 3 Pro Image instead.',
    capabilities: geminiEditCaps(14, 2),
    supportedOperations: ['text-to-image', 'image-edit'],
    visibleControls: GEMINI_CONTROLS,
    cost: { textToImageUsd: 0.067, imageEditUsd: 0.101, unitLabel: '$0.067-$0.101/image', confidence: 'heuristic' },
    docsUrl: GEMINI_IMAGE_DOCS,
    lifecycle: 'shutdown',
    availability: 'unavailable',
    capabilityConfidence: 'verified',
    migrationModelId: 'gemini-3-pro-image',
    shutdownAt: '2026-06-25',
  },
  {
    providerId: 'gemini',
    modelId: 'gemini-2.5-flash-image',
    label: 'Gemini 2.5 Flash Image',
    recommendedUse: 'Economical Google image generation and conversational edits with up to three references.',
    capabilities: withImageCapabilityDefaults({ textToImage: true, imageToImage: true, promptEdit: true, referenceImages: true, maxReferenceImages: 3 }),
    supportedOperations: ['text-to-image', 'image-edit'],
    visibleControls: GEMINI_FIXED_SIZE_CONTROLS,
    cost: { textToImageUsd: 0.039, imageEditUsd: 0.039, unitLabel: '$0.039/image', confidence: 'heuristic' },
    docsUrl: GEMINI_IMAGE_DOCS,
  },
  {
    providerId: 'gemini',
    modelId: 'imagen-4.0-fast-generate-001',
    label: 'Vertex Imagen 4 Fast',
    recommendedUse: 'Lowest-cost Vertex Imagen 4 generation through Google Cloud.',
    capabilities: imagenCaps,
    supportedOperations: ['text-to-image'],
    visibleControls: VISIBLE_CONTROL_PRESETS.basic,
    cost: { textToImageUsd: 0.02, unitLabel: '$0.02/image', confidence: 'published-fixed' },
    docsUrl: `${VERTEX_IMAGEN_DOCS}4-0-fast-generate-001`,
    ...imagenDeprecation,
  },
  {
    providerId: 'gemini',
    modelId: 'imagen-4.0-generate-001',
    label: 'Vertex Imagen 4 Generate',
    recommendedUse: 'Balanced Vertex Imagen 4 generation through Google Cloud.',
    capabilities: imagenCaps,
    supportedOperations: ['text-to-image'],
    visibleControls: VISIBLE_CONTROL_PRESETS.basic,
    cost: { textToImageUsd: 0.04, unitLabel: '$0.04/image', confidence: 'published-fixed' },
    docsUrl: `${VERTEX_IMAGEN_DOCS}4-0-generate-001`,
    ...imagenDeprecation,
  },
  {
    providerId: 'gemini',
    modelId: 'imagen-4.0-ultra-generate-001',
    label: 'Vertex Imagen 4 Ultra',
    recommendedUse: 'Highest-fidelity Vertex Imagen 4 generation through Google Cloud.',
    capabilities: imagenCaps,
    supportedOperations: ['text-to-image'],
    visibleControls: VISIBLE_CONTROL_PRESETS.basic,
    cost: { textToImageUsd: 0.06, unitLabel: '$0.06/image', confidence: 'published-fixed' },
    docsUrl: `${VERTEX_IMAGEN_DOCS}4-0-ultra-generate-001`,
    ...imagenDeprecation,
  },
];

/**
 * Both rows accept masks and up to 15 references. gpt-image-2 carries no dollar amounts, as its
 * price depends on tokens, while gpt-image-1 has a rough $0.04 per image. The older row is
 * deprecated and names a replacement but no shutdown date, so its profile has shutdownAt undefined
 * and still counts as documented.
 */
const OPENAI_ROWS: readonly ImageModelRow[] = [
  {
    providerId: 'openai',
    modelId: 'gpt-image-2',
    label: 'GPT Image 2',
    recommendedUse: 'High-fidelity OpenAI generation and image edits with token-based pricing.',
    capabilities: withImageCapabilityDefaults({
      textToImage: true,
      imageToImage: true,
      promptEdit: true,
      maskInpaint: true,
      referenceImages: true,
      maxReferenceImages: 15,
      typography: true,
      textInImageEditing: true,
      maxOutputMegapixels: 8.3,
    }),
    supportedOperations: ['text-to-image', 'image-edit', 'mask-inpaint'],
    visibleControls: VISIBLE_CONTROL_PRESETS.maskEdit,
    cost: { unitLabel: 'token priced', confidence: 'token-estimate' },
    docsUrl: `${OPENAI_MODEL_DOCS}gpt-image-2`,
  },
  {
    providerId: 'openai',
    modelId: 'gpt-image-1',
    label: 'GPT Image 1',
    recommendedUse: 'Existing OpenAI image generation/edit path.',
    capabilities: withImageCapabilityDefaults({
      textToImage: true,
      imageToImage: true,
      promptEdit: true,
      maskInpaint: true,
      referenceImages: true,
      maxReferenceImages: 15,
    }),
    supportedOperations: ['text-to-image', 'image-edit', 'mask-inpaint'],
    visibleControls: VISIBLE_CONTROL_PRESETS.maskEdit,
    cost: { textToImageUsd: 0.04, imageEditUsd: 0.04, unitLabel: '~$0.04/image', confidence: 'heuristic' },
    docsUrl: `${OPENAI_MODEL_DOCS}gpt-image-1`,
    lifecycle: 'deprecated',
    migrationModelId: 'gpt-image-2',
  },
];

/**
 * The digits at the end belong to the model id and must match in a lookup: seedream-5-0 alone
 * finds no row and would get the live profile. Only the first row states a largest output size.
 * With no lifecycle or availability given, the three normalise to stable and account-dependent.
 */
const BYTEPLUS_ROWS: readonly ImageModelRow[] = [
  {
    providerId: 'byteplus',
    modelId: 'seedream-5-0-260128',
    label: 'Seedream 5.0 Lite (260128)',
    recommendedUse: 'Current Seedream generation with legible text through your own BytePlus account.',
    capabilities: withImageCapabilityDefaults({ textToImage: true, typography: true, textInImageEditing: true, customDimensions: true, maxOutputMegapixels: 8.3 }),
    supportedOperations: ['text-to-image'],
    visibleControls: SEEDREAM_CONTROLS,
    cost: bytePlusBilled,
    docsUrl: BYTEPLUS_DOCS,
  },
  {
    providerId: 'byteplus',
    modelId: 'seedream-4-5-251128',
    label: 'Seedream 4.5 (251128)',
    recommendedUse: 'Seedream 4.5 generation at explicit sizes through your own BytePlus account.',
    capabilities: withImageCapabilityDefaults({ textToImage: true, typography: true, customDimensions: true }),
    supportedOperations: ['text-to-image'],
    visibleControls: SEEDREAM_CONTROLS,
    cost: bytePlusBilled,
    docsUrl: BYTEPLUS_DOCS,
  },
  {
    providerId: 'byteplus',
    modelId: 'seedream-4-0-250828',
    label: 'Seedream 4.0 (250828)',
    recommendedUse: 'Earlier Seedream generation for projects that were started with it.',
    capabilities: withImageCapabilityDefaults({ textToImage: true, typography: true, customDimensions: true }),
    supportedOperations: ['text-to-image'],
    visibleControls: SEEDREAM_CONTROLS,
    cost: bytePlusBilled,
    docsUrl: BYTEPLUS_DOCS,
  },
];

/**
 * The model id doubles as the path of the documentation page, so it keeps its exact capitals here;
 * the lookup lower-cases only for comparing. Cost and controls are shared objects, and of the
 * required arguments only the megapixel number reaches the capabilities.
 */
const hfRow = (modelId: string, label: string, recommendedUse: string, megapixels: number, typography = false): ImageModelRow => ({
  providerId: 'huggingface',
  modelId,
  label,
  recommendedUse,
  capabilities: hfCaps(megapixels, typography),
  supportedOperations: ['text-to-image'],
  visibleControls: VISIBLE_CONTROL_PRESETS.diffusion,
  cost: providerRouted,
  docsUrl: `${HUGGING_FACE_SITE}${modelId}`,
});

/**
 * Only Qwen Image passes the typography flag, and SDXL is the one row limited to 1 megapixel
 * instead of 2. FLUX.1 Kontext Dev also exists under localOpen with the same model id. The pair of
 * provider and model keeps them apart: here it offers text-to-image only, there it edits a source
 * image.
 */
const HUGGING_FACE_ROWS: readonly ImageModelRow[] = [
  hfRow('black-forest-labs/FLUX.1-dev', 'FLUX.1 Dev', 'Open FLUX generation through Hugging Face routing.', 2),
  hfRow('Tongyi-MAI/Z-Image-Turbo', 'Z-Image Turbo', 'Fast open-model drafts through Hugging Face routing.', 2),
  hfRow('Qwen/Qwen-Image', 'Qwen Image', 'Open-model generation with legible text through Hugging Face routing.', 2, true),
  hfRow(
    'black-forest-labs/FLUX.1-Kontext-dev',
    'FLUX.1 Kontext Dev',
    'Open FLUX Kontext generation through Hugging Face routing; use the Local/Open or BFL lanes for source-image edits.',
    2,
  ),
  hfRow('stabilityai/stable-diffusion-3.5-large', 'Stable Diffusion 3.5 Large', 'Open Stable Diffusion 3.5 generation through Hugging Face routing.', 2),
  hfRow('stabilityai/stable-diffusion-xl-base-1.0', 'SDXL Base 1.0', 'Classic SDXL generation through Hugging Face routing.', 1),
];

/**
 * The label quotes the text-to-image price alone: 0.03 and 0.045 give "from $0.03/image", with the
 * edit price kept in its own field. A trailing -preview is cut from the documentation address, so
 * flux-2-pro-preview points to the page of flux-2-pro, while the model id keeps the suffix. The
 * extra fields are spread last and replace the values built above; passing a cost or capabilities
 * there swaps the whole object and does not merge it.
 */
const bflRow = (
  modelId: string,
  label: string,
  recommendedUse: string,
  references: number,
  textToImageUsd: number,
  imageEditUsd: number,
  extra: Partial<ImageModelRow> = {},
): ImageModelRow => ({
  providerId: 'bfl',
  modelId,
  label,
  recommendedUse,
  capabilities: fluxCaps(references),
  supportedOperations: ['text-to-image', 'image-edit'],
  visibleControls: VISIBLE_CONTROL_PRESETS.referenceEdit,
  cost: {
    textToImageUsd,
    imageEditUsd,
    unitLabel: `from $${textToImageUsd}/image`,
    confidence: 'published-minimum',
  },
  docsUrl: `${BFL_DOCS}${modelId.replace(/-preview$/, '')}`,
  ...extra,
});

/**
 * The numbers are the reference limit, the text-to-image price and the edit price: 4 references
 * for the Klein models, 8 for the others. Klein 9B Preview states its lifecycle and Pro Preview
 * leaves it to the id, which contains preview; both normalise to preview and rollout-dependent.
 * The first row, the cheapest, is the default for bfl.
 */
const BFL_ROWS: readonly ImageModelRow[] = [
  bflRow('flux-2-klein-4b', 'FLUX.2 Klein 4B', 'Cheapest FLUX.2 iteration with reference edits.', 4, 0.014, 0.014),
  bflRow('flux-2-klein-9b', 'FLUX.2 Klein 9B', 'Low-cost FLUX.2 iteration with better detail than Klein 4B.', 4, 0.015, 0.015),
  bflRow(
    'flux-2-klein-9b-preview',
    'FLUX.2 Klein 9B Preview',
    'Latest FLUX.2 Klein 9B improvements when a changing preview endpoint is acceptable.',
    4,
    0.015,
    0.015,
    { lifecycle: 'preview' },
  ),
  bflRow('flux-2-pro', 'FLUX.2 Pro', 'Production FLUX.2 generation and multi-reference edits.', 8, 0.03, 0.045),
  bflRow('flux-2-pro-preview', 'FLUX.2 Pro Preview', 'Newest FLUX.2 Pro behaviour when a changing preview endpoint is acceptable.', 8, 0.03, 0.045),
  bflRow('flux-2-max', 'FLUX.2 Max', 'Highest-quality FLUX.2 finals.', 8, 0.07, 0.07),
  bflRow('flux-2-flex', 'FLUX.2 Flex', 'FLUX.2 finals with adjustable steps and guidance for typography.', 8, 0.06, 0.06),
];

/**
 * For models with exactly one operation, which serves both as the supported operation and as the
 * key of the price, so the two cannot drift apart. The documentation section is chosen by the id:
 * stable-image-edit-erase gives Edit, and any other start gives Upscale. The generation models
 * therefore do not fit this helper and are written out in full. Flags pass through the defaults
 * here, so a call names only what is on.
 */
const stabilityRow = (
  modelId: string,
  label: string,
  recommendedUse: string,
  operation: ImageModelRow['supportedOperations'][number],
  capabilities: Parameters<typeof withImageCapabilityDefaults>[0],
  visibleControls: readonly ImageControlId[],
  usd: number,
  credits: number,
): ImageModelRow => ({
  providerId: 'stability',
  modelId,
  label,
  recommendedUse,
  capabilities: withImageCapabilityDefaults(capabilities),
  supportedOperations: [operation],
  visibleControls,
  cost: fixedStability(operation, usd, credits),
  docsUrl: `${STABILITY_DOCS}${modelId.startsWith('stable-image-edit') ? 'Edit' : 'Upscale'}`,
});

/**
 * Core and Ultra keep their price in textToImageUsd, while the rows from the helper hold it in
 * fixedByOperationUsd, so code that reads prices has to know both places. The last two numbers of
 * a call are dollars and credits, for example 0.4 and 40. Controls follow the operation: erase
 * takes a mask and no prompt, search-replace a search prompt and no mask, and the fast upscale
 * just the source image and a format.
 */
const STABILITY_ROWS: readonly ImageModelRow[] = [
  {
    providerId: 'stability',
    modelId: 'stable-image-core',
    label: 'Stable Image Core',
    recommendedUse: 'Fast, low-cost Stability generation.',
    capabilities: withImageCapabilityDefaults({ textToImage: true }),
    supportedOperations: ['text-to-image'],
    visibleControls: VISIBLE_CONTROL_PRESETS.basic,
    cost: { textToImageUsd: 0.03, unitLabel: '3 credits', confidence: 'published-fixed' },
    docsUrl: `${STABILITY_DOCS}Generate`,
  },
  {
    providerId: 'stability',
    modelId: 'stable-image-ultra',
    label: 'Stable Image Ultra',
    recommendedUse: 'Premium Stability generation for finals.',
    capabilities: withImageCapabilityDefaults({ textToImage: true }),
    supportedOperations: ['text-to-image'],
    visibleControls: VISIBLE_CONTROL_PRESETS.basic,
    cost: { textToImageUsd: 0.08, unitLabel: '8 credits', confidence: 'published-fixed' },
    docsUrl: `${STABILITY_DOCS}Generate`,
  },
  stabilityRow(
    'stable-image-upscale-fast',
    'Stable Image Upscale: Fast',
    'Low-cost 4x AI upscaling for print preparation before exact local DPI fitting.',
    'upscale',
    { imageToImage: true, upscale: true, maxOutputMegapixels: 4 },
    ['sourceImage', 'outputFormat'],
    0.02,
    2,
  ),
  stabilityRow(
    'stable-image-upscale-conservative',
    'Stable Image Upscale: Conservative',
    'Higher-cost faithful enhancement for low-resolution artwork that needs a 4MP print-ready intermediate.',
    'upscale',
    { imageToImage: true, promptEdit: true, upscale: true, maxOutputMegapixels: 4 },
    ['prompt', 'sourceImage', 'creativity', 'outputFormat'],
    0.4,
    40,
  ),
  stabilityRow(
    'stable-image-edit-inpaint',
    'Stable Image Edit: Inpaint',
    'True mask-aware generative fill.',
    'mask-inpaint',
    { imageToImage: true, promptEdit: true, maskInpaint: true },
    ['prompt', 'sourceImage', 'mask', 'outputFormat'],
    0.05,
    5,
  ),
  stabilityRow(
    'stable-image-edit-erase',
    'Stable Image Edit: Erase',
    'Removing masked objects and blemishes without a prompt.',
    'erase',
    { imageToImage: true, maskInpaint: true, erase: true },
    ['sourceImage', 'mask', 'outputFormat'],
    0.05,
    5,
  ),
  stabilityRow(
    'stable-image-edit-outpaint',
    'Stable Image Edit: Outpaint',
    'Extending the canvas beyond the source on any side.',
    'outpaint',
    { imageToImage: true, promptEdit: true, outpaint: true },
    ['prompt', 'sourceImage', 'outpaintMargins', 'creativity', 'outputFormat'],
    0.04,
    4,
  ),
  stabilityRow(
    'stable-image-edit-search-replace',
    'Stable Image Edit: Search and Replace',
    'Replacing an object named by a search prompt without drawing a mask.',
    'search-replace',
    { imageToImage: true, promptEdit: true, searchReplace: true },
    ['prompt', 'sourceImage', 'searchPrompt', 'outputFormat'],
    0.05,
    5,
  ),
  stabilityRow(
    'stable-image-edit-search-recolor',
    'Stable Image Edit: Search and Recolor',
    'Recolouring an object named by a search prompt to an exact colour.',
    'search-recolor',
    { imageToImage: true, searchRecolor: true, exactColorControl: true },
    ['prompt', 'sourceImage', 'searchPrompt', 'exactColorPrompt', 'outputFormat'],
    0.05,
    5,
  ),
  stabilityRow(
    'stable-image-edit-remove-background',
    'Stable Image Edit: Remove Background',
    'Cutting the subject out onto a transparent background.',
    'remove-background',
    { imageToImage: true, removeBackground: true },
    ['sourceImage', 'outputFormat'],
    0.05,
    5,
  ),
  stabilityRow(
    'stable-image-edit-replace-background-relight',
    'Stable Image Edit: Replace Background and Relight',
    'Placing the subject on a new background with matching light.',
    'replace-background-relight',
    { imageToImage: true, promptEdit: true, replaceBackgroundRelight: true },
    ['prompt', 'sourceImage', 'outputFormat'],
    0.08,
    8,
  ),
];

/**
 * Text-to-image is not switched on, since these rows edit a source image, and one reference at
 * most can be added. The object is shared by the two Qwen rows, whose operations and controls are
 * also identical, so they differ only in id, label, description and link.
 */
const qwenLocalCaps = withImageCapabilityDefaults({
  imageToImage: true,
  promptEdit: true,
  maskInpaint: true,
  referenceImages: true,
  maxReferenceImages: 1,
  typography: true,
  textInImageEditing: true,
  localEndpoint: true,
});

/**
 * The provider id alone makes these rows unverified in lifecycle and confidence, and live in
 * availability. They still receive one evidence entry, because docsUrl is a web link; evidence and
 * confidence are derived separately. FLUX.1 Kontext Dev has no mask flag and no mask-inpaint
 * operation, unlike the Qwen rows, and extends the edit preset in a new array so that the shared
 * preset stays as it is.
 */
const LOCAL_OPEN_ROWS: readonly ImageModelRow[] = [
  {
    providerId: 'localOpen',
    modelId: 'Qwen/Qwen-Image-Edit',
    label: 'Qwen Image Edit',
    recommendedUse: 'Local/open prompt and mask edits with text rendering via a compatible HTTP wrapper.',
    capabilities: qwenLocalCaps,
    supportedOperations: ['image-edit', 'mask-inpaint', 'local-open-edit'],
    visibleControls: QWEN_LOCAL_CONTROLS,
    cost: localBilled,
    docsUrl: `${HUGGING_FACE_SITE}Qwen/Qwen-Image-Edit`,
  },
  {
    providerId: 'localOpen',
    modelId: 'Qwen/Qwen-Image-Edit-2511',
    label: 'Qwen Image Edit 2511',
    recommendedUse: 'The newer Qwen edit checkpoint for consistent local/open edits via a compatible HTTP wrapper.',
    capabilities: qwenLocalCaps,
    supportedOperations: ['image-edit', 'mask-inpaint', 'local-open-edit'],
    visibleControls: QWEN_LOCAL_CONTROLS,
    cost: localBilled,
    docsUrl: `${HUGGING_FACE_SITE}Qwen/Qwen-Image-Edit-2511`,
  },
  {
    providerId: 'localOpen',
    modelId: 'black-forest-labs/FLUX.1-Kontext-dev',
    label: 'FLUX.1 Kontext Dev',
    recommendedUse: 'Local/open prompt editing via a compatible HTTP wrapper.',
    capabilities: withImageCapabilityDefaults({
      imageToImage: true,
      promptEdit: true,
      referenceImages: true,
      maxReferenceImages: 1,
      localEndpoint: true,
    }),
    supportedOperations: ['image-edit', 'local-open-edit'],
    visibleControls: [...VISIBLE_CONTROL_PRESETS.edit, 'localEndpoint', 'referenceImages'],
    cost: localBilled,
    docsUrl: `${HUGGING_FACE_SITE}black-forest-labs/FLUX.1-Kontext-dev`,
  },
];

/**
 * The price of 0 is a real amount, not a missing one: a check for presence should compare with
 * undefined, since a truthiness test would treat the row as unpriced. As with localOpen, lifecycle
 * and confidence come out as unverified and availability as live.
 */
const ANDROID_ROWS: readonly ImageModelRow[] = [
  {
    providerId: 'android',
    modelId: 'local-dream-active',
    label: 'Local Dream Active Model',
    recommendedUse: 'Phone-side text-to-image generation through the paired Android accelerator gateway.',
    capabilities: withImageCapabilityDefaults({ textToImage: true, localEndpoint: true, maxOutputMegapixels: 1 }),
    supportedOperations: ['text-to-image'],
    visibleControls: ['prompt', 'aspectRatio', 'steps', 'seed', 'outputFormat'],
    cost: { textToImageUsd: 0, unitLabel: '$0 provider spend', confidence: 'published-fixed' },
    // A document shipped with the studio, not a web page: normalisation gives this row no evidence.
    docsUrl: 'docs/android-accelerator.md',
  },
];

/**
 * Each provider has to stay in one block, and a test fixes the order of the blocks. Within a block
 * the top row is the default, so new rows go below it unless the default is meant to change.
 * Lookups by exact id do not depend on order as long as no provider repeats a model id, even in
 * another letter case. The spreads copy references, not rows, so the array passed on holds the
 * same row objects as the lists above.
 */
export const IMAGE_MODEL_CONTRACTS: readonly ImageModelRow[] = defineImageModelTable([
  ...GEMINI_ROWS,
  ...OPENAI_ROWS,
  ...ATLAS_IMAGE_MODEL_CONTRACTS,
  ...BYTEPLUS_ROWS,
  ...HUGGING_FACE_ROWS,
  ...BFL_ROWS,
  ...STABILITY_ROWS,
  ...LOCAL_OPEN_ROWS,
  ...ANDROID_ROWS,
]);
