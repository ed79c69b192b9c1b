/*
 * Supplies the setup, cost, spend and troubleshooting texts for the image providers, together with
 * the operations each one supports. The texts are constants written by hand, while the operations
 * are collected from the image model table at each call, so they follow that table without an edit
 * here. listProviderGuides joins the sources by provider id into fresh listings that a caller may
 * change. The pricing page lookup reads the guide array directly and needs none of that joining.
 */
import { IMAGE_MODEL_CONTRACTS } from './imageModelTable';
import { PRICING_VERIFIED_DATE, type ImageProviderId } from './imageModelTypes';

/**
 * The handwritten part of a guide. Spend controls, troubleshooting and operations are kept
 * elsewhere and join it in ProviderGuideListing, so a new provider needs entries in more than one
 * constant.
 */
export interface ProviderGuide {
  /**
   * The join key: it selects the provider's rows in the model table and its entries in the two
   * text records, so its spelling must be the same in all of them.
   */
  providerId: ImageProviderId;
  label: string;
  signupUrl: string;
  /**
   * Left out for localOpen and android, which are set up with an endpoint or companion URL instead
   * of a key page. Code that shows a link must handle undefined.
   */
  apiKeyUrl?: string;
  /**
   * Also what providerPricingUrl returns, so a change here reaches callers that use the address
   * without the rest of the guide.
   */
  pricingUrl: string;
  capabilitySummary: string;
  /**
   * The number of steps is not fixed: android has four and the others three. The readonly modifier
   * acts at type check alone, which is why the listing hands out copies.
   */
  setupSteps: readonly string[];
  /**
   * Two or three notes per provider. Amounts are plain text that nothing recalculates: the
   * Stability notes give 1 credit as $0.01, hence 2 credits as $0.02 and 40 credits as $0.40, so a
   * new credit rate means editing each of these figures.
   */
  costNotes: readonly string[];
}

/**
 * What callers receive. Omit takes out the two readonly arrays and the body declares them again as
 * mutable, which matches the copies made in listProviderGuides.
 */
export interface ProviderGuideListing extends Omit<ProviderGuide, 'setupSteps' | 'costNotes'> {
  setupSteps: string[];
  costNotes: string[];
  /**
   * Derived from the model table and not written in the guide. It is empty when the table has no
   * row for the provider.
   */
  supportedOperations: string[];
  /**
   * Typed as a plain array, so the fixed length of three that the source tuples promise is no
   * longer visible to callers.
   */
  spendControls: string[];
  troubleshooting: string[];
  /**
   * One shared constant for all guides, not a date per provider. Checking a single provider's
   * prices again cannot be expressed here without giving the guides their own dates.
   */
  lastVerifiedDate: string;
}

/**
 * A tuple instead of an array, so a provider with two or four texts fails at type check. Changing
 * the number means changing this type, both records and the tests that expect three.
 */
type ThreeTexts = readonly [string, string, string];

/**
 * Serves as both the signup and the pricing address of the android guide, which has no separate
 * page for either.
 */
const LOCAL_DREAM_PROJECT_PAGE = 'https://github.com/xororz/local-dream';
/**
 * Shared by the huggingface and localOpen guides, so editing it moves both pricing links. Give one
 * guide its own address if they need to differ.
 */
const HUGGING_FACE_INFERENCE_PRICING = 'https://huggingface.co/docs/inference-providers/pricing';

/**
 * Array order is the order of the cards, because the listing maps it from start to end and the
 * tests compare it. Provider ids must be unique: a repeated id would be listed twice, while
 * providerPricingUrl would return just the first one's page. Being an array, it gives no type
 * error when a provider of the union has no guide, unlike the two records below, so a new provider
 * has to be added here deliberately.
 */
export const PROVIDER_SETUP_GUIDES: readonly ProviderGuide[] = [
  {
    providerId: 'gemini',
    label: 'Google Gemini / Vertex AI',
    signupUrl: 'https://aistudio.google.com/',
    apiKeyUrl: 'https://aistudio.google.com/app/apikey',
    pricingUrl: 'https://ai.google.dev/gemini-api/docs/pricing',
    capabilitySummary:
      'Google Gemini / Vertex AI adds Gemini image generation and multi-reference editing with selectable output sizes, plus Vertex Imagen 4 generation.',
    setupSteps: [
      'Create a Google AI Studio account, or a Google Cloud project with Vertex AI and billing enabled.',
      'Create a Gemini API key, or sign in with Application Default Credentials and enter the Vertex project id in Quarn Studio Settings.',
      'Select a Gemini or Vertex Imagen model in an Image node.',
    ],
    costNotes: [
      'Gemini image models are priced per output image by size tier; Quarn Studio shows typical per-image estimates.',
      'Vertex Imagen 4 models have fixed published per-image prices and bill through the Google Cloud project.',
    ],
  },
  {
    providerId: 'openai',
    label: 'OpenAI',
    signupUrl: 'https://platform.openai.com/signup',
    apiKeyUrl: 'https://platform.openai.com/api-keys',
    pricingUrl: 'https://openai.com/api/pricing/',
    capabilitySummary:
      'OpenAI adds GPT Image generation, prompt edits and mask-aware inpainting with strong text rendering.',
    setupSteps: [
      'Create an OpenAI platform account and add a payment method or prepaid credits.',
      'Create an API key and paste it in Quarn Studio Settings.',
      'Select GPT Image 2 in an Image node.',
    ],
    costNotes: [
      'GPT Image 2 is token priced: text, input-image and output-image tokens are billed separately.',
      'Quarn Studio estimates GPT Image 2 cost from token heuristics until the response reports actual usage.',
    ],
  },
  {
    providerId: 'atlas',
    label: 'Atlas Cloud',
    signupUrl: 'https://www.atlascloud.ai/',
    apiKeyUrl: 'https://www.atlascloud.ai/console/api-keys',
    pricingUrl: 'https://www.atlascloud.ai/pricing',
    capabilitySummary:
      'Atlas Cloud adds many vendors’ image models under one key: Nano Banana, Seedream, Qwen-Image, Wan, FLUX, Imagen, GPT Image routes and an upscaler.',
    setupSteps: [
      'Create an Atlas Cloud account and add credits.',
      'Create an API key and paste it in Quarn Studio Settings; the native Atlas API base address is the default for native image models.',
      'Select an Atlas route in an Image node.',
    ],
    costNotes: [
      'Native Atlas image routes carry fixed per-image or per-edit prices in Quarn Studio.',
      'GPT Image routes are shown with the route price Atlas publishes for them.',
      'Models without a published per-model price are labelled as billed through your Atlas account.',
    ],
  },
  {
    providerId: 'byteplus',
    label: 'BytePlus ModelArk',
    signupUrl: 'https://console.byteplus.com/',
    apiKeyUrl: 'https://console.byteplus.com/ark/apiKey',
    pricingUrl: 'https://docs.byteplus.com/en/docs/ModelArk/pricing',
    capabilitySummary: 'BytePlus ModelArk adds Seedream image generation at explicit output sizes with legible text.',
    setupSteps: [
      'Create a BytePlus account and activate ModelArk with billing.',
      'Create a ModelArk API key and paste it in Quarn Studio Settings.',
      'Select a Seedream model in an Image node; choose the exact Seedream endpoint id, because display names are not rewritten into API ids.',
    ],
    costNotes: [
      'Seedream models bill through your own BytePlus account; Quarn Studio labels them as account billed.',
      'A free trial may be available for new ModelArk accounts.',
    ],
  },
  {
    providerId: 'huggingface',
    label: 'Hugging Face',
    signupUrl: 'https://huggingface.co/join',
    apiKeyUrl: 'https://huggingface.co/settings/tokens',
    pricingUrl: HUGGING_FACE_INFERENCE_PRICING,
    capabilitySummary:
      'Hugging Face adds open text-to-image models such as FLUX.1, Qwen Image, Z-Image and Stable Diffusion through Inference Providers routing.',
    setupSteps: [
      'Create a Hugging Face account and review the Inference Providers billing settings.',
      'Create an access token with inference permission and paste it in Quarn Studio Settings.',
      'Select a Hugging Face model in an Image node.',
    ],
    costNotes: [
      'Inference Providers include small monthly credits, then pay-as-you-go or your own provider keys.',
      'Quarn Studio labels these models as provider routed because the routed provider sets the price.',
    ],
  },
  {
    providerId: 'bfl',
    label: 'Black Forest Labs',
    signupUrl: 'https://dashboard.bfl.ai/',
    apiKeyUrl: 'https://dashboard.bfl.ai/keys',
    pricingUrl: 'https://docs.bfl.ai/quick_start/pricing',
    capabilitySummary:
      'Black Forest Labs adds FLUX.2 generation and multi-reference editing with exact colour control and strong typography.',
    setupSteps: [
      'Create a Black Forest Labs account and buy credits.',
      'Create an API key and paste it in Quarn Studio Settings.',
      'Select a FLUX.2 model in an Image node.',
    ],
    costNotes: [
      'BFL uses credits; 1 credit equals $0.01.',
      'FLUX.2 prices are published minimums and can rise with output megapixels.',
    ],
  },
  {
    providerId: 'stability',
    label: 'Stability AI',
    signupUrl: 'https://platform.stability.ai/',
    apiKeyUrl: 'https://platform.stability.ai/account/keys',
    pricingUrl: 'https://platform.stability.ai/pricing',
    capabilitySummary:
      'Stability AI adds true inpaint masks, outpaint, search-replace, search-recolor, background removal, relighting, and fixed-cost Fast/Conservative upscaling.',
    setupSteps: [
      'Create a Stability AI platform account.',
      'Claim trial credits or buy credits.',
      'Create an API key and paste it in Quarn Studio Settings.',
    ],
    costNotes: [
      'Stability uses credits; 1 credit equals $0.01.',
      'Edit operations expose fixed credit estimates in Quarn Studio.',
      'Fast Upscale is 2 credits / $0.02 per image; Conservative Upscale is 40 credits / $0.40 per image.',
    ],
  },
  {
    providerId: 'localOpen',
    label: 'Local / Open Models',
    signupUrl: 'https://huggingface.co/Qwen/Qwen-Image-Edit',
    pricingUrl: HUGGING_FACE_INFERENCE_PRICING,
    capabilitySummary:
      'Local/Open Models let Quarn Studio call a Qwen/ComfyUI/local HTTP endpoint without relying on the RX 5700 XT for every cloud run.',
    setupSteps: [
      'Run a compatible local, LAN, or rented-cloud model server that accepts the Quarn Studio local/open image endpoint contract.',
      'Paste the endpoint URL and optional Authorization header in Settings.',
      'Select Local / Open Models in an Image node or Image workspace fill action.',
    ],
    costNotes: [
      'Quarn Studio labels this as local/provider-defined because costs depend on your machine or rented GPU provider.',
      'Use this lane for free local experiments or prepaid cloud GPU wrappers.',
    ],
  },
  {
    providerId: 'android',
    label: 'Android Accelerator',
    signupUrl: LOCAL_DREAM_PROJECT_PAGE,
    pricingUrl: LOCAL_DREAM_PROJECT_PAGE,
    capabilitySummary:
      'Android Accelerator lets Quarn Studio call models and upscalers running on a paired Snapdragon/Local Dream phone over the local network.',
    setupSteps: [
      'Install and start the Quarn Studio Android Accelerator companion on the phone.',
      'Paste the companion URL and pairing token in Quarn Studio Settings.',
      'In bridge mode, open Local Dream on the phone and select/download the model there.',
      'Select Android Accelerator in an Image node for phone-side generation.',
    ],
    costNotes: [
      'Quarn Studio treats Android Accelerator runs as $0 provider spend after setup.',
      'Phone battery, heat, and model availability are the practical constraints.',
    ],
  },
];

/**
 * Keyed by the full provider union, so adding an id to ImageProviderId fails at type check until
 * three texts exist for it. The order of the keys has no effect, since entries are looked up by
 * the guide's id; the order of the texts within an entry is kept in the listing.
 */
export const PROVIDER_SPEND_CONTROLS: Readonly<Record<ImageProviderId, ThreeTexts>> = {
  gemini: [
    'Set a budget alert on the Google Cloud billing account or watch usage in Google AI Studio.',
    'Use Gemini 2.5 Flash Image or Imagen 4 Fast for drafts and reserve Gemini 3 Pro Image for finals.',
    'Keep a separate API key or Vertex project per production so spend stays attributable.',
  ],
  openai: [
    'Set a monthly budget and usage alerts in the OpenAI billing dashboard.',
    'Iterate at smaller output sizes, which cost fewer output-image tokens, before rendering finals.',
    'Use a separate project key per production so spend can be tracked and revoked on its own.',
  ],
  atlas: [
    'Preload only the Atlas credits the current batch needs and watch the account usage page.',
    'Use developer or lite routes for iteration and switch to pro or ultra routes for finals.',
    'Keep a separate Atlas key per production so one project cannot drain another’s credits.',
  ],
  byteplus: [
    'Set spending limits or alerts in the BytePlus billing console.',
    'Use the older Seedream endpoints for iteration when their quality is sufficient.',
    'Keep one ModelArk key per production so costs stay attributable.',
  ],
  huggingface: [
    'Watch the Inference Providers usage page and cap pay-as-you-go spend in billing settings.',
    'Use SDXL or Z-Image Turbo for cheap drafts before running larger models.',
    'Use a separate fine-grained token per production so access and spend can be revoked separately.',
  ],
  bfl: [
    'Preload only the credits needed for the current batch or project.',
    'Use FLUX.2 [klein] for cheap iteration and reserve Pro/Max/Flex for finals.',
    'Check the API response cost field after generation because FLUX.2 pricing can scale with megapixels.',
  ],
  stability: [
    'Buy credits in small blocks and watch the remaining balance on the account page.',
    'Use Fast Upscale for proofs and Conservative Upscale only for the final print master.',
    'Keep a separate API key per production so credit use stays attributable.',
  ],
  localOpen: [
    'Prefer a local GPU for experiments when its speed is acceptable; it adds no provider spend.',
    'Stop rented GPU servers when a batch ends so idle time is not billed.',
    'Point each production at its own endpoint or wrapper so rented-GPU costs stay separate.',
  ],
  android: [
    'Keep generation on the paired phone when zero provider spend matters more than cloud speed.',
    'Use the companion server status check before production batches.',
    'Switch to a cloud provider when the phone model cannot satisfy the requested size or style.',
  ],
};

/**
 * Follows the same rules as the spend texts: one entry per provider id, three texts each, copied
 * into the listing in this order. The texts quote behaviour that lives elsewhere, such as
 * credential modes, the field names of the local endpoint's JSON contract and base URL settings,
 * so a change there may call for a new wording here.
 */
export const PROVIDER_TROUBLESHOOTING: Readonly<Record<ImageProviderId, ThreeTexts>> = {
  gemini: [
    'If requests fail, check that the Gemini API key is valid or that the Vertex project id and Google sign-in are set.',
    'Vertex (-001) model ids need Vertex ADC credentials; preview ids need a Gemini API key.',
    'Confirm the chosen model is available in the configured Vertex region and for your account tier.',
  ],
  openai: [
    'If requests fail, check that the API key is valid and the organisation has billing enabled.',
    'Some organisations must complete verification before GPT Image models are available.',
    'When an OpenAI-compatible base URL is set, confirm that host serves the images endpoints.',
  ],
  atlas: [
    'If requests fail, check that the Atlas API key is valid and the account has credits.',
    'Confirm the route id exists for your account; discovered routes can change.',
    'Leave the Atlas base URL empty to use the native Atlas API address unless you run a proxy.',
  ],
  byteplus: [
    'If requests fail, check that the ModelArk API key is valid and the service is activated.',
    'Use the exact Seedream endpoint id; display names are not accepted as model ids.',
    'Confirm the BytePlus base URL and region match the region where the key was created.',
  ],
  huggingface: [
    'If requests fail, check that the token has inference permission.',
    'Some models are gated: accept the model licence on its Hugging Face page first.',
    'If no provider serves a model for your account, pick another model or enable more providers.',
  ],
  bfl: [
    'If requests fail, check that the API key is valid and credits remain.',
    'FLUX.2 edits accept a limited number of reference images per request; remove extras if a request is refused.',
    'Results are fetched from a polling URL that expires; rerun the node if a download fails.',
  ],
  stability: [
    'If requests fail, check that the API key is valid and credits remain.',
    'Edit operations need a source image, and inpaint and erase also need a mask of the same size.',
    'Upscale inputs have size limits; resize very large or very small images first.',
  ],
  localOpen: [
    'If requests fail, test the endpoint URL outside Quarn Studio with a small image first.',
    'Confirm the wrapper accepts the Quarn Studio local/open JSON contract: image, mask, references, prompt, and outputFormat.',
    'For rented GPUs, check server logs before assuming the Quarn Studio request failed.',
  ],
  android: [
    'If requests fail, confirm the phone and desktop are on the same LAN or use adb port forwarding for development.',
    'Confirm the Android foreground-service notification is active and the pairing token matches.',
    'In bridge mode, open Local Dream on the phone first so its backend and downloaded model are available.',
  ],
};

/**
 * Collects the union of the operations over a provider's model rows. An operation keeps the place
 * where it was first met: rows with text-to-image and image-edit, then image-edit and
 * mask-inpaint, give text-to-image, image-edit, mask-inpaint. Reordering the table can therefore
 * reorder the result.
 */
function providerOperations(providerId: string): string[] {
  // A new array per call, so the caller can keep or change it without a further copy.
  const operations: string[] = [];
  for (const row of IMAGE_MODEL_CONTRACTS) {
    if (row.providerId !== providerId) continue;
    // The linear search keeps duplicates out while preserving order, and it is cheap because a
    // provider has just a handful of distinct operations.
    for (const operation of row.supportedOperations) if (!operations.includes(operation)) operations.push(operation);
  }
  return operations;
}

/**
 * Builds a new listing for each guide on each call. The spread copies the plain text fields and
 * would carry over the array references too, so setupSteps and costNotes after it replace them
 * with copies; these lines must stay below the spread, or the shared arrays would win again. The
 * two text tuples are copied for the same reason. Without this, a caller pushing a step into one
 * listing would change the module's constants and each later call. A guide without a key page
 * yields a listing where apiKeyUrl reads as undefined.
 */
export function listProviderGuides(): ProviderGuideListing[] {
  return PROVIDER_SETUP_GUIDES.map((guide) => ({
    ...guide,
    setupSteps: [...guide.setupSteps],
    costNotes: [...guide.costNotes],
    supportedOperations: providerOperations(guide.providerId),
    spendControls: [...PROVIDER_SPEND_CONTROLS[guide.providerId]],
    troubleshooting: [...PROVIDER_TROUBLESHOOTING[guide.providerId]],
    lastVerifiedDate: PRICING_VERIFIED_DATE,
  }));
}

/** The pricing page of a provider's guide, where its price points come from. */
export function providerPricingUrl(providerId: string): string | undefined {
  // Compares ids by value along the array, so an unknown id, even one like "toString", gives
  // undefined and not an inherited property. For localOpen it returns the same address as for
  // huggingface, because the two guides share the constant.
  return PROVIDER_SETUP_GUIDES.find((guide) => guide.providerId === providerId)?.pricingUrl;
}
