/*
 * Supplies the vocabulary and record shapes for image models: closed lists of providers,
 * operations, controls and price confidences, each paired with a union type derived from it. The
 * validation module reads the same lists at run time, so one edit to a list moves both the
 * compile-time and the run-time rule. Table rows use ImageModelRow, with literal unions and
 * readonly members, while ImageModelContract is a looser shape in which lifecycle, availability
 * and evidence are required. Nothing here checks a row at run time; the defaults and presets only
 * help to write one.
 */
import type { ContractEvidence, ModelAvailability, ModelLifecycle } from './modelContracts';

/**
 * The const assertion keeps the literals from which the union below is built. A new id also needs
 * an entry in PROVIDER_FREE_TIER_NOTES, whose Record type turns a missing key into a compile
 * error.
 */
export const IMAGE_PROVIDER_IDS = [
  'gemini',
  'openai',
  'atlas',
  'byteplus',
  'huggingface',
  'bfl',
  'stability',
  'localOpen',
  'android',
] as const;
export type ImageProviderId = (typeof IMAGE_PROVIDER_IDS)[number];

/**
 * Besides naming what a row supports, these are the only keys that validation allows in
 * cost.fixedByOperationUsd: 'erase' passes there, 'paint' is refused.
 */
export const IMAGE_OPERATIONS = [
  'text-to-image',
  'image-edit',
  'mask-inpaint',
  'outpaint',
  'erase',
  'search-replace',
  'search-recolor',
  'remove-background',
  'replace-background-relight',
  'upscale',
  'local-open-edit',
] as const;
export type ImageOperation = (typeof IMAGE_OPERATIONS)[number];

export const IMAGE_CONTROL_IDS = [
  'prompt',
  'negativePrompt',
  'aspectRatio',
  'imageSize',
  'dimensions',
  'steps',
  'seed',
  'guidanceScale',
  'sourceImage',
  'mask',
  'referenceImages',
  'outpaintMargins',
  'searchPrompt',
  'exactColorPrompt',
  'textEditPrompt',
  'creativity',
  'quality',
  'loraWeights',
  'safetyChecker',
  'localEndpoint',
  'outputFormat',
] as const;
export type ImageControlId = (typeof IMAGE_CONTROL_IDS)[number];

export interface ImageModelCapabilities {
  textToImage: boolean;
  imageToImage: boolean;
  promptEdit: boolean;
  maskInpaint: boolean;
  outpaint: boolean;
  erase: boolean;
  searchReplace: boolean;
  searchRecolor: boolean;
  removeBackground: boolean;
  replaceBackgroundRelight: boolean;
  upscale: boolean;
  referenceImages: boolean;
  /**
   * A whole number of 0 or more, above 0 exactly when referenceImages is true. True with 3 passes;
   * true with 0 and false with 2 are both refused by validateImageModelRow.
   */
  maxReferenceImages: number;
  exactColorControl: boolean;
  typography: boolean;
  textInImageEditing: boolean;
  localEndpoint: boolean;
  customDimensions: boolean;
  /** Informational only: the largest output the model makes. */
  maxOutputMegapixels?: number;
}

/**
 * Object.freeze is shallow, which is enough here because the values are booleans and one number.
 * maxOutputMegapixels has no default, so it stays undefined unless a row gives it.
 */
export const DEFAULT_IMAGE_CAPABILITIES: Readonly<ImageModelCapabilities> = Object.freeze({
  textToImage: false,
  imageToImage: false,
  promptEdit: false,
  maskInpaint: false,
  outpaint: false,
  erase: false,
  searchReplace: false,
  searchRecolor: false,
  removeBackground: false,
  replaceBackgroundRelight: false,
  upscale: false,
  referenceImages: false,
  maxReferenceImages: 0,
  exactColorControl: false,
  typography: false,
  textInImageEditing: false,
  localEndpoint: false,
  customDimensions: false,
});

/**
 * The later spread wins, so the given fields override the defaults, and the result is a new,
 * unfrozen object. Passing { referenceImages: true } alone keeps maxReferenceImages at 0, a pair
 * that validation refuses, so set both together. A key present with the value undefined replaces
 * its default as well; leave the key out to keep the default.
 */
export const withImageCapabilityDefaults = (fields: Partial<ImageModelCapabilities>): ImageModelCapabilities => ({
  ...DEFAULT_IMAGE_CAPABILITIES,
  ...fields,
});

/**
 * The satisfies clause checks each id against ImageControlId without widening, so the presets keep
 * their literal tuples and fit a row's visibleControls. They are readonly for the compiler only; a
 * const assertion freezes nothing at run time.
 */
export const VISIBLE_CONTROL_PRESETS = {
  basic: ['prompt', 'aspectRatio', 'outputFormat'],
  diffusion: ['prompt', 'negativePrompt', 'aspectRatio', 'steps', 'seed', 'guidanceScale', 'outputFormat'],
  edit: ['prompt', 'sourceImage', 'outputFormat'],
  referenceEdit: [
    'prompt',
    'aspectRatio',
    'seed',
    'sourceImage',
    'referenceImages',
    'exactColorPrompt',
    'textEditPrompt',
    'outputFormat',
  ],
  maskEdit: ['prompt', 'aspectRatio', 'sourceImage', 'mask', 'referenceImages', 'quality', 'outputFormat'],
} as const satisfies Record<string, readonly ImageControlId[]>;

export const IMAGE_PRICE_CONFIDENCES = [
  'published-fixed',
  'published-minimum',
  'token-estimate',
  'heuristic',
  'provider-defined',
  'unknown',
] as const;
export type ImagePriceConfidence = (typeof IMAGE_PRICE_CONFIDENCES)[number];

export interface ImagePriceRecord {
  /**
   * When present, a price must be finite and 0 or more. Zero is a valid price and differs from
   * leaving the member out.
   */
  textToImageUsd?: number;
  imageEditUsd?: number;
  /**
   * The keys are plain strings to the compiler, so a misspelt operation is caught only by
   * validateImageModelRow. A key present with the value undefined is refused as a price, whereas
   * undefined in the two members above means that no price is given.
   */
  fixedByOperationUsd?: Partial<Record<string, number>>;
  unitLabel: string;
  confidence: ImagePriceConfidence;
}

export type CapabilityConfidence = 'verified' | 'unverified';

export interface ImageModelContract {
  providerId: string;
  modelId: string;
  label: string;
  recommendedUse: string;
  capabilities: ImageModelCapabilities;
  /**
   * Plain strings here, so a value of this type cannot be assigned to ImageModelRow without
   * narrowing its provider, operations and controls.
   */
  supportedOperations: string[];
  visibleControls: string[];
  cost: ImagePriceRecord;
  docsUrl: string;
  lifecycle: ModelLifecycle;
  availability: ModelAvailability;
  capabilityConfidence: CapabilityConfidence;
  evidence: ContractEvidence[];
  migrationModelId?: string;
  shutdownAt?: string;
}

/** A row of the profile table: what normalisation derives may be left out. */
export interface ImageModelRow {
  readonly providerId: ImageProviderId;
  readonly modelId: string;
  readonly label: string;
  readonly recommendedUse: string;
  readonly capabilities: Readonly<ImageModelCapabilities>;
  readonly supportedOperations: readonly ImageOperation[];
  readonly visibleControls: readonly ImageControlId[];
  readonly cost: Readonly<ImagePriceRecord>;
  readonly docsUrl: string;
  /**
   * Leaving this or availability out passes validation; a value that is present must be in the
   * matching list from modelContracts.
   */
  readonly lifecycle?: ModelLifecycle;
  readonly availability?: ModelAvailability;
  readonly capabilityConfidence?: CapabilityConfidence;
  readonly evidence?: readonly ContractEvidence[];
  readonly migrationModelId?: string;
  readonly shutdownAt?: string;
}

export const PROVIDER_FREE_TIER_NOTES: Readonly<Record<ImageProviderId, string>> = {
  gemini:
    'Google lists a Free tier for some Gemini API usage, but the visible paid image models in Quarn Studio are marked not available on the free tier.',
  openai: 'OpenAI API usage is billed separately from ChatGPT subscriptions; no free image API tier is assumed.',
  atlas:
    'Atlas Cloud native image models bill through your Atlas account; GPT Image routes remain token-priced when selected.',
  byteplus:
    'BytePlus (ModelArk) Seedream image models bill through your own BytePlus account (bring your own key); a free trial may be available.',
  huggingface:
    'Hugging Face Inference Providers include small monthly credits, then pay-as-you-go or custom provider-key billing.',
  bfl: 'BFL uses credits where 1 credit equals $0.01 USD; [dev] is free and Playground credits are prepaid.',
  stability: 'Stability AI uses credits where 1 credit equals $0.01 USD; trial credits may vary by account and region.',
  localOpen: 'Local/Open costs depend on the configured local, LAN, rented GPU, or hosted wrapper endpoint.',
  android:
    'Android Accelerator runs on a paired local-network Android device; Quarn Studio assumes $0 provider spend after setup.',
};

export const PRICING_VERIFIED_DATE = '2026-05-24';

/** The date written on evidence that normalisation derives from a row's documentation link. */
export const IMAGE_EVIDENCE_VERIFIED_AT = '2026-07-14';
