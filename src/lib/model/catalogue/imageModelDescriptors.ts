// Every built-in image model profile told in the shape of a provider model contract: which route it calls,
// which credential it needs, and one parameter record per control the profile shows. Discovery reads their
// lifecycle and availability to decide whether a model an account lists may join the catalogue.
import { IMAGE_OUTPUT_FORMAT_OPTIONS } from '../providerSettings/providerSettings';
import { aspectRatioOptions } from './aspectRatios';
import { listImageModelContracts } from './imageCatalogue';
import type { ImageModelContract } from './imageModelTypes';
import {
  defineContractSet,
  type ContractAuth,
  type ContractOption,
  type ContractParameter,
  type Modality,
  type ProviderModelContract,
} from './modelContracts';

/**
 * Plain aliases: an image descriptor has no fields beyond the general contract, so code written
 * for any provider contract can read it.
 */
export type ImageModelDescriptor = ProviderModelContract;
export type ImageParameterDescriptor = ContractParameter;

/**
 * Keyed by provider id. A provider missing here is shown under its id, so a gap in this table
 * doesn't stop a descriptor from being built.
 */
export const IMAGE_PROVIDER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  gemini: 'Google Gemini / Vertex AI',
  openai: 'OpenAI',
  atlas: 'Atlas Cloud',
  byteplus: 'BytePlus ModelArk',
  huggingface: 'Hugging Face Inference Providers',
  bfl: 'Black Forest Labs',
  stability: 'Stability AI',
  localOpen: 'Local / Open Models',
  android: 'Android Accelerator',
});

/**
 * One value fills both `apiFamily` and `requestBuilder` in the descriptor, so changing an entry
 * changes both.
 */
export const IMAGE_REQUEST_FAMILIES: Readonly<Record<string, string>> = Object.freeze({
  gemini: 'google-gemini',
  openai: 'openai-images',
  atlas: 'atlas',
  byteplus: 'byteplus-modelark',
  huggingface: 'huggingface-inference',
  bfl: 'bfl',
  stability: 'stability',
  localOpen: 'local-open',
  android: 'android-accelerator',
});

/**
 * The freeze covers the outer table alone; the inner records are read-only just by their type.
 * That is why `toImageModelDescriptor` copies the record it takes.
 */
export const IMAGE_PROVIDER_AUTH: Readonly<Record<string, Readonly<ContractAuth>>> = Object.freeze({
  gemini: {
    type: 'api-key-or-vertex-adc',
    credentialKey: 'gemini',
    notes: 'Gemini image models accept a Gemini API key; Vertex routes use the in-app ADC broker.',
  },
  openai: { type: 'api-key', credentialKey: 'openai' },
  atlas: { type: 'api-key', credentialKey: 'atlas' },
  byteplus: { type: 'bearer', credentialKey: 'byteplus' },
  huggingface: { type: 'bearer', credentialKey: 'huggingface' },
  bfl: { type: 'api-key', credentialKey: 'bfl' },
  stability: { type: 'bearer', credentialKey: 'stability' },
  localOpen: { type: 'none', credentialKey: '', notes: 'An optional endpoint-specific Authorization header may be configured.' },
  android: { type: 'none', credentialKey: '', notes: 'Uses the paired Android companion URL and pairing token.' },
});

export const IMAGE_SIZE_OPTIONS: readonly ContractOption[] = Object.freeze(
  ['0.5K', '1K', '2K', '4K'].map((size) => ({ value: size, label: size })),
);
/**
 * Written in descriptor names, so operations have to pass through `toDescriptorOperation` before
 * they are compared: the profile's own 'upscale' would not match.
 */
export const PROMPTLESS_IMAGE_OPERATIONS: readonly string[] = Object.freeze(['image-upscale', 'erase', 'remove-background']);

// The quality levels the OpenAI-style image requests accept.
const IMAGE_QUALITY_OPTIONS: readonly ContractOption[] = Object.freeze(
  ['auto', 'low', 'medium', 'high'].map((value) => ({ value, label: value[0]!.toUpperCase() + value.slice(1) })),
);
/**
 * Copies just the value and label, so other fields of the settings options don't end up in the
 * descriptors.
 */
const OUTPUT_FORMAT_OPTIONS: readonly ContractOption[] = IMAGE_OUTPUT_FORMAT_OPTIONS.map(({ value, label }) => ({ value, label }));

/**
 * Renames the one operation whose name differs between profiles and contracts; the rest pass
 * through unchanged.
 */
export const toDescriptorOperation = (operation: string): string => (operation === 'upscale' ? 'image-upscale' : operation);

/**
 * The provider is checked as well as the prefix, because Vertex field names apply to Google's own
 * route and not to an Imagen model resold elsewhere, such as Atlas 'google/imagen4'.
 */
const isImagen = (profile: ImageModelContract): boolean => profile.providerId === 'gemini' && profile.modelId.startsWith('imagen-');
/**
 * Either ability is enough, so a model that takes references but no source image still counts.
 */
const acceptsImages = (profile: ImageModelContract): boolean => profile.capabilities.imageToImage || profile.capabilities.referenceImages;
const descriptorOperations = (profile: ImageModelContract): string[] => profile.supportedOperations.map(toDescriptorOperation);

/** The Stability route of a model id: its family and variant as the v2beta path names them. */
export function buildStabilityRoutePath(modelId: string): string {
  // The longer prefixes must be replaced before the bare 'stable-image-'. In the other order
  // 'stable-image-edit-erase' would become 'generate/edit-erase' instead of 'edit/erase'. Once a
  // longer prefix is gone, the last step finds nothing to replace.
  const path = modelId
    .replace('stable-image-edit-', 'edit/')
    .replace('replace-background-relight', 'replace-background-and-relight')
    .replace('stable-image-upscale-', 'upscale/')
    .replace('stable-image-', 'generate/');
  return `/v2beta/stable-image/${path}`;
}

/**
 * The result is a note for people, not an address to call: some providers get two routes joined by
 * 'or', and the configured endpoints get a sentence.
 */
export function describeImageRoute(profile: ImageModelContract): string {
  const id = profile.modelId;
  switch (profile.providerId) {
    case 'gemini':
      // Imagen is reached through Vertex alone here, while other Gemini models are described with
      // both routes.
      return isImagen(profile)
        ? `Vertex publishers/google/models/${id}:predict`
        : `models/${id}:generateContent or Vertex publishers/google/models/${id}:generateContent`;
    case 'openai': return '/v1/images/generations or /v1/images/edits';
    case 'atlas': return `POST /api/v1/model/${id}`;
    case 'byteplus': return 'POST /api/v3/images/generations';
    case 'huggingface': return `Inference Providers text-to-image task for ${id}`;
    case 'bfl': return `POST /v1/${id}`;
    case 'stability': return buildStabilityRoutePath(id);
    case 'localOpen': return 'Configured local/open image endpoint';
    case 'android': return 'Configured Android Accelerator /generate endpoint';
    // An unknown provider gets the bare model id, so the endpoint is never undefined.
    default: return id;
  }
}

function promptFieldPath(profile: ImageModelContract): string {
  // Has to come before the provider test: Imagen models also have the provider 'gemini' and would
  // otherwise get the generateContent path.
  if (isImagen(profile)) return 'instances[].prompt';
  if (profile.providerId === 'gemini') return 'contents[].parts[].text';
  return profile.providerId === 'huggingface' ? 'inputs' : 'prompt';
}

/**
 * Pairs with `referenceImagesFieldPath`: where a provider numbers its images, the source takes the
 * first place and references follow. OpenAI has image[0] and then image[1+]; BFL has input_image
 * and then input_image_2 to input_image_8.
 */
function imageSourceFieldPath(profile: ImageModelContract): string {
  switch (profile.providerId) {
    case 'gemini': return 'contents[1].parts[0].inlineData';
    case 'openai': return 'image[0]';
    case 'bfl': return 'input_image';
    // Background replacement names its input differently from the other Stability edits. The test
    // is on part of the id, so the relight variant matches.
    case 'stability': return profile.modelId.includes('replace-background') ? 'subject_image' : 'image';
    default: return 'image';
  }
}

function referenceImagesFieldPath(profile: ImageModelContract): string {
  switch (profile.providerId) {
    // References start at contents[2] because the source image holds contents[1].
    case 'gemini': return 'contents[2+].parts[0].inlineData';
    case 'openai': return 'image[1+]';
    case 'bfl': return 'input_image_2...input_image_8';
    case 'localOpen':
    case 'android': return 'referenceImages';
    default: return 'images';
  }
}

function outputFormatFieldPath(profile: ImageModelContract): string {
  // Imagen first again, for the same reason as in `promptFieldPath`: the provider test alone can't
  // tell the two request shapes apart.
  if (isImagen(profile)) return 'parameters.outputOptions.mimeType';
  return profile.providerId === 'gemini' ? 'generationConfig.imageConfig.outputMimeType' : 'output_format';
}

/**
 * The `required` key is written only when true, so optional parameters have no such key at all and
 * not a false one.
 */
const stringParameter = (id: string, apiName: string, label: string, required = false): ImageParameterDescriptor =>
  required ? { id, apiName, label, type: 'string', required } : { id, apiName, label, type: 'string' };
/**
 * Both bounds belong to the record, so a caller must give the lower one first; swapping them would
 * still compile.
 */
const numericParameter = (id: string, apiName: string, label: string, type: 'integer' | 'number', min: number, max: number): ImageParameterDescriptor =>
  ({ id, apiName, label, type, min, max });
/**
 * Builds new option records, so descriptors don't share them with the option lists above. The
 * option's label is renamed to `text` because `label` already names the parameter's own label.
 */
const enumParameter = (id: string, apiName: string, label: string, options: readonly ContractOption[]): ImageParameterDescriptor =>
  ({ id, apiName, label, type: 'enum', options: options.map(({ value, label: text }) => ({ value, label: text })) });
/**
 * Returns a copy with the operations the parameter applies to, and copies the list too, so the
 * caller's array stays separate.
 */
const conditioned = (parameter: ImageParameterDescriptor, operations: readonly string[]): ImageParameterDescriptor =>
  ({ ...parameter, conditions: { operations: [...operations] } });

/** The parameter record of one control of the profile; undefined for an id no image request knows. */
export function describeImageParameter(profile: ImageModelContract, controlId: string): ImageParameterDescriptor | undefined {
  // Already in descriptor names, which is what the comparisons below and the contract's conditions
  // expect.
  const operations = descriptorOperations(profile);
  const provider = profile.providerId;
  switch (controlId) {
    case 'prompt': {
      const apiName = promptFieldPath(profile);
      // Gemini's generateContent takes the prompt as a list of parts; Imagen and the other
      // providers take one string.
      const type = provider === 'gemini' && !isImagen(profile) ? 'array' : 'string';
      // One promptless operation is enough to make the prompt optional for the model as a whole.
      // The operations that do use a prompt are then named as conditions: with image-edit and
      // erase, the record has no `required` key and lists image-edit.
      if (!operations.some((operation) => PROMPTLESS_IMAGE_OPERATIONS.includes(operation))) return { id: 'prompt', apiName, label: 'Prompt', type, required: true };
      return conditioned({ id: 'prompt', apiName, label: 'Prompt', type }, operations.filter((operation) => !PROMPTLESS_IMAGE_OPERATIONS.includes(operation)));
    }
    case 'negativePrompt': return stringParameter('negativePrompt', 'negative_prompt', 'Negative prompt');
    case 'aspectRatio': {
      const apiName = provider === 'openai' ? 'size' : 'aspect_ratio';
      const ratios = aspectRatioOptions(provider, profile.modelId);
      // An enum without options would be refused when the contract set is validated, so a model
      // with no listed ratios gets a free string.
      return ratios.length > 0 ? enumParameter('aspectRatio', apiName, 'Aspect ratio', ratios) : stringParameter('aspectRatio', apiName, 'Aspect ratio');
    }
    case 'steps': return numericParameter('steps', provider === 'huggingface' ? 'num_inference_steps' : 'steps', 'Inference steps', 'integer', 1, 150);
    case 'seed': return numericParameter('seed', 'seed', 'Seed', 'integer', 0, 2147483647);
    case 'sourceImage': {
      // Without text-to-image the model has nothing else to start from, so the source image
      // becomes required.
      const parameter = stringParameter('sourceImage', imageSourceFieldPath(profile), 'Source image', !operations.includes('text-to-image'));
      // Tied to the remaining operations, because a source image has no part in generating from
      // text.
      return conditioned(parameter, operations.filter((operation) => operation !== 'text-to-image'));
    }
    // Required, but just for these two operations. The list is fixed and not filtered by what the
    // profile supports.
    case 'mask': return conditioned(stringParameter('mask', 'mask', 'Mask image', true), ['mask-inpaint', 'erase']);
    case 'referenceImages':
      // The limit comes from the profile's capabilities, the same number the limitations text
      // quotes, so the two can't drift apart.
      return { id: 'referenceImages', apiName: referenceImagesFieldPath(profile), label: 'Reference images', type: 'array', maxItems: profile.capabilities.maxReferenceImages };
    case 'searchPrompt': return stringParameter('searchPrompt', 'search_prompt', 'Search prompt', true);
    // One control stands for four request fields, hence the object type and the joined name.
    case 'outpaintMargins': return { id: 'outpaintMargins', apiName: 'left/right/up/down', label: 'Outpaint margins', type: 'object' };
    case 'creativity': return numericParameter('creativity', 'creativity', 'Creativity', 'number', 0, 1);
    case 'outputFormat': return enumParameter('outputFormat', outputFormatFieldPath(profile), 'Output format', OUTPUT_FORMAT_OPTIONS);
    case 'localEndpoint': return stringParameter('localEndpoint', 'endpoint', 'Endpoint URL', true);
    case 'exactColorPrompt': return stringParameter('exactColorPrompt', 'prompt_upsampling/color_prompt', 'Exact color instruction');
    case 'textEditPrompt': return stringParameter('textEditPrompt', 'text_edit_prompt', 'Text edit instruction');
    case 'guidanceScale': return numericParameter('guidanceScale', 'guidance_scale', 'Guidance scale', 'number', 0, 30);
    case 'editStrength': return numericParameter('editStrength', 'strength', 'Edit strength', 'number', 0, 1);
    case 'loraWeights': return { id: 'loraWeights', apiName: 'loras', label: 'LoRA weights', type: 'array' };
    case 'safetyChecker': return { id: 'safetyChecker', apiName: 'enable_safety_checker', label: 'Safety checker', type: 'boolean' };
    case 'dimensions': return stringParameter('dimensions', 'size', 'Output dimensions');
    case 'quality': return enumParameter('quality', 'quality', 'Quality', IMAGE_QUALITY_OPTIONS);
    case 'imageSize': {
      // Matches one exact id, which leaves a single choice, 1K. Other models that show this
      // control are offered all four sizes.
      const sizes = profile.modelId === 'gemini-3.1-flash-lite-image' ? IMAGE_SIZE_OPTIONS.filter((option) => option.value === '1K') : IMAGE_SIZE_OPTIONS;
      return enumParameter('imageSize', 'generationConfig.imageConfig.imageSize', 'Image size', sizes);
    }
    // `toImageModelDescriptor` skips undefined, so a new control needs a case here or it silently
    // goes missing from the descriptor.
    default: return undefined;
  }
}

/**
 * Sentences are added in a fixed order: lifecycle, then references, then account. Readers that
 * show just the first one depend on a lifecycle warning leading whenever there is one.
 */
export function describeImageModelLimitations(profile: ImageModelContract): string[] {
  const sentences: string[] = [];
  switch (profile.lifecycle) {
    case 'preview':
      sentences.push('Preview behavior, availability, and model identifiers can change.');
      break;
    case 'deprecated':
      // Uses `||`, so an empty replacement id also gets the general wording.
      sentences.push(`Deprecated model; migrate to ${profile.migrationModelId || 'a supported replacement'}.`);
      break;
    case 'shutdown':
      // The day is optional and brings its own ' on ', so the sentence reads properly without it.
      sentences.push(`Provider shut this model down${profile.shutdownAt ? ` on ${profile.shutdownAt}` : ''}; it is retained only for saved-flow diagnostics.`);
      break;
    case 'unverified':
      sentences.push('Capabilities depend on the configured endpoint and are not inferred from the model name.');
      break;
    // A stable model, or one with no lifecycle set, adds no sentence.
    default:
      break;
  }
  if (profile.capabilities.referenceImages) {
    sentences.push(`Accepts at most ${profile.capabilities.maxReferenceImages} reference images on this route.`);
  }
  // A missing availability counts as account-dependent, the same default the descriptor uses, so
  // the text and the field agree.
  if ((profile.availability ?? 'account-dependent') === 'account-dependent') {
    sentences.push('Model availability and price depend on the connected account or routed provider.');
  }
  return sentences;
}

/**
 * Auth, evidence entries, operations and parameters are copied or built anew, so changing a
 * descriptor leaves the profile and the tables above alone.
 */
export function toImageModelDescriptor(profile: ImageModelContract): ImageModelDescriptor {
  const family = IMAGE_REQUEST_FAMILIES[profile.providerId] ?? profile.providerId;
  // A provider without an entry is described as needing no credential.
  const auth = IMAGE_PROVIDER_AUTH[profile.providerId] ?? { type: 'none', credentialKey: '' };
  // Worked out once because it decides three things that must agree: the input modalities, the
  // flow summary and the connection hint.
  const withImages = acceptsImages(profile);
  const descriptor: ImageModelDescriptor = {
    providerId: profile.providerId,
    providerName: IMAGE_PROVIDER_NAMES[profile.providerId] ?? profile.providerId,
    modelId: profile.modelId,
    displayName: profile.label,
    apiFamily: family,
    requestBuilder: family,
    endpoint: describeImageRoute(profile),
    auth: { ...auth },
    inputModalities: (withImages ? ['text', 'image'] : ['text']) as Modality[],
    outputModalities: ['image'],
    operations: descriptorOperations(profile),
    parameters: profile.visibleControls.flatMap((control) => describeImageParameter(profile, control) ?? []),
    lifecycle: profile.lifecycle ?? 'unverified',
    availability: profile.availability ?? 'account-dependent',
    evidence: (profile.evidence ?? []).map((entry) => ({ ...entry })),
    limitations: describeImageModelLimitations(profile),
    recommendedUse: profile.recommendedUse,
    flowExample: {
      summary: `${withImages ? 'Prompt and optional image inputs' : 'Prompt'} -> ${profile.label} -> image`,
      inputs: [withImages
        ? 'Connect text to Prompt and compatible image outputs to Source or Reference Image handles.'
        : 'Connect a Text or prompt-building node to Prompt.'],
      outputs: ['Connect the image output to Image Edit, Video, Composition, or File Output nodes.'],
    },
  };
  // Set afterwards, and only when there is a value, so other descriptors lack the key instead of
  // carrying undefined.
  if (profile.migrationModelId) descriptor.migrationModelId = profile.migrationModelId;
  if (profile.shutdownAt) descriptor.shutdownAt = profile.shutdownAt;
  return descriptor;
}

/** The descriptors of every built-in image profile, validated as one contract set when the code loads. */
export const IMAGE_MODEL_DESCRIPTORS: readonly ImageModelDescriptor[] = defineContractSet(listImageModelContracts().map(toImageModelDescriptor));
