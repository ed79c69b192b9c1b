/*
 * Holds the video model catalogue and the questions the program asks of it. Builders for Omni,
 * Veo, Hugging Face and Atlas produce the contract rows once at module load, and a lookup returns
 * a stored row or builds a live contract for an unknown id. Capabilities are computed from a
 * contract's operations, parameters and availability, so a change to a builder shows up there
 * without a second edit. The Veo helpers resolve aliases first and then read those capabilities,
 * whereas the lookup itself expects a canonical id. The credential check works from the contract's
 * API family, which for Veo follows from the id's ending.
 */
import {
  CONTRACT_VERIFIED_AT,
  defineContractSet,
  type ContractOption,
  type ContractParameter,
  type Modality,
  type ModelAvailability,
  type ModelLifecycle,
  type ParameterType,
  type ProviderModelContract,
  huggingFaceLiveRoute,
  modelContractLookup,
  type ContractAuth,
  type LiveProviderRoute,
} from './modelContracts';

/**
 * The const assertion keeps the literal strings, from which the union type below is derived; a new
 * operation added here widens that type by itself.
 */
export const VIDEO_OPERATIONS = [
  'text-to-video',
  'image-to-video',
  'frame-interpolation',
  'reference-to-video',
  'video-extension',
  'video-edit',
] as const;
export type VideoOperation = (typeof VIDEO_OPERATIONS)[number];

export const VIDEO_ASPECT_RATIO_OPTIONS: readonly ContractOption[] = [
  { value: '16:9', label: '16:9 Landscape' },
  { value: '9:16', label: '9:16 Portrait' },
];

/**
 * Values are strings because they serve as enum options; getVideoModelCapabilities turns them back
 * into numbers to find the shortest and longest length.
 */
export const VEO_DURATION_OPTIONS: readonly ContractOption[] = [
  { value: '4', label: '4 seconds' },
  { value: '6', label: '6 seconds' },
  { value: '8', label: '8 seconds' },
];

/**
 * The index runs from 0 to 7, so index + 3 yields the whole seconds from 3 to 10.
 */
export const OMNI_DURATION_OPTIONS: readonly ContractOption[] = Array.from({ length: 8 }, (_, index) => ({
  value: String(index + 3),
  label: `${index + 3} seconds`,
}));

/**
 * The spelling of these values matters: getVideoModelCapabilities looks for exactly '4k', '1080p'
 * and '720p' when it picks the maximum.
 */
export const VEO_RESOLUTION_OPTIONS: readonly ContractOption[] = [
  { value: '720p', label: '720p' },
  { value: '1080p', label: '1080p' },
  { value: '4k', label: '4K' },
];

/**
 * Filtering leaves 720p and 1080p, which is how the Lite models end up with '1080p' as their
 * maximum resolution.
 */
const VEO_LITE_RESOLUTION_OPTIONS = VEO_RESOLUTION_OPTIONS.filter((option) => option.value !== '4k');

/**
 * These values use underscores, unlike the hyphenated ids in VIDEO_OPERATIONS, so the two sets
 * cannot be compared directly; 'edit' also corresponds to 'video-edit'.
 */
export const OMNI_TASK_OPTIONS: readonly ContractOption[] = [
  { value: 'text_to_video', label: 'Text to video' },
  { value: 'image_to_video', label: 'Image to video' },
  { value: 'reference_to_video', label: 'Reference to video' },
  { value: 'edit', label: 'Edit video' },
];

const GEMINI_DOCS = 'https://ai.google.dev';
const VERTEX_DOCS = 'https://cloud.google.com';
const HUGGING_FACE_SITE = 'https://huggingface.co';
const ATLAS_SITE = 'https://www.atlascloud.ai';

/**
 * Stamps the shared verification date on a source, so the video rows carry the same date and it is
 * changed in one place.
 */
const evidence = (title: string, url: string) => ({ title, url, verifiedAt: CONTRACT_VERIFIED_AT });

/**
 * Describes a parameter that applies to certain operations. The conditions are what allow a
 * control to be off for one operation and on for another within the same model, for instance
 * endFrame, which is tied to 'frame-interpolation'. Callers that need more fields, such as
 * maxItems, spread the result into a new object.
 */
function operationParameter(
  id: string,
  apiName: string,
  label: string,
  type: ParameterType,
  operations: readonly string[],
  required = false,
): ContractParameter {
  // The required key is added just when true, so an optional parameter has no such key instead of
  // an explicit false.
  return { id, apiName, label, type, ...(required ? { required: true } : {}), conditions: { operations } };
}

/**
 * Omni has its own builder because it uses the Interactions API, with different field names and
 * parameters from Veo. It lists no resolution parameter, and getVideoModelCapabilities supplies
 * the fixed 720p by model id. Leaving out a negative prompt, an end frame and an extension video
 * is what turns those controls off. The 'google-interactions' family also keeps it out of both
 * branches of geminiCredentialRouteMismatch.
 */
function geminiOmniVideoContract(): ProviderModelContract {
  const displayName = 'Gemini Omni Flash Preview';
  return {
    providerId: 'gemini',
    providerName: 'Google Gemini / Vertex AI',
    modelId: 'gemini-omni-flash-preview',
    displayName,
    apiFamily: 'google-interactions',
    endpoint: '/v1beta/interactions',
    auth: { type: 'api-key-or-vertex-adc', credentialKey: 'gemini' },
    inputModalities: ['text', 'image', 'video'],
    outputModalities: ['video', 'audio'],
    operations: ['text-to-video', 'image-to-video', 'reference-to-video', 'video-edit'],
    parameters: [
      { id: 'input', apiName: 'input', label: 'Prompt and media', type: 'array', minItems: 1, required: true },
      { ...operationParameter('referenceImages', 'input[].image', 'Reference images', 'array', ['reference-to-video']), maxItems: 3 },
      { id: 'aspectRatio', apiName: 'response_format.aspect_ratio', label: 'Aspect ratio', type: 'enum', options: VIDEO_ASPECT_RATIO_OPTIONS },
      { id: 'duration', apiName: 'response_format.duration', label: 'Duration', type: 'enum', options: OMNI_DURATION_OPTIONS },
      { id: 'task', apiName: 'generation_config.video_config.task', label: 'Task', type: 'enum', options: OMNI_TASK_OPTIONS },
      operationParameter('previousInteraction', 'previous_interaction_id', 'Previous interaction', 'string', ['video-edit']),
    ],
    lifecycle: 'preview',
    availability: 'documented',
    evidence: [
      evidence('Gemini API Omni Flash guide', `${GEMINI_DOCS}/gemini-api/docs/omni`),
      evidence('Gemini API video models', `${GEMINI_DOCS}/gemini-api/docs/video`),
    ],
    limitations: [
      'Output is 720p at 24 frames per second and 3 to 10 seconds long.',
      'No video extension and no first/last-frame interpolation.',
      'No negative prompt and no uploaded audio reference; put exclusions and audio direction in the main prompt.',
      'Editing an uploaded video has regional restrictions, and video references are unreliable.',
    ],
    recommendedUse:
      'The default fast route from text or images to video, with subject guidance from several images and editing by conversation.',
    flowExample: {
      summary: `Prompt + up to three images -> ${displayName} -> 720p video with audio`,
      inputs: ['Connect a prompt and up to three images.', 'A video input is for editing only, not for extension.'],
      outputs: ['Send the video to Composition, Frame Extract or File Output.'],
    },
    requestBuilder: 'google-interactions',
  };
}

/**
 * Differences between Veo rows beyond name and status. An omitted flag counts as false, so a row
 * states just what it has. references and extension add both an operation and its parameter; lite
 * changes the resolution list and some texts.
 */
interface VeoFlags {
  references?: boolean;
  extension?: boolean;
  lite?: boolean;
  migrationModelId?: string;
  /**
   * Needed whenever the lifecycle is 'shutdown', because the limitation text inserts this value.
   */
  shutdownAt?: string;
}

/**
 * Assembles one Veo row from its id, its status and a few flags. The id's ending picks the Google
 * API, and the flags add input types, operations and parameters together, so that an operation is
 * not offered without the parameter it needs.
 */
function veoVideoContract(
  modelId: string,
  displayName: string,
  lifecycle: ModelLifecycle,
  availability: ModelAvailability,
  flags: VeoFlags,
): ProviderModelContract {
  // The ending decides the route: 'veo-3.1-generate-001' gets the Vertex endpoint and family,
  // 'veo-3.1-generate-preview' the Developer API ones. Lifecycle plays no part, so
  // 'veo-3.1-lite-generate-001' is a Vertex route although its lifecycle is 'preview'.
  const vertex = modelId.endsWith('-001');
  // Used for apiFamily and requestBuilder alike. The credential check compares apiFamily, so a
  // wrong family would ask the user for the wrong kind of credentials.
  const family = vertex ? 'google-vertex' : 'google-gemini';
  const inputModalities: Modality[] = ['text', 'image'];
  // Video is accepted as input for extension alone; rows without it take text and images.
  if (flags.extension) inputModalities.push('video');
  // The three operations shared by the Veo rows, with flagged ones appended. A Lite row without
  // extension stops at these three, while a row with both flags has five.
  const operations = ['text-to-video', 'image-to-video', 'frame-interpolation'];
  if (flags.references) operations.push('reference-to-video');
  if (flags.extension) operations.push('video-extension');
  // The prompt is not marked required here, unlike in the Atlas and Hugging Face rows. The start
  // frame serves two operations; the end frame belongs to interpolation and is marked required for
  // it.
  const parameters: ContractParameter[] = [
    { id: 'prompt', apiName: 'instances[].prompt', label: 'Prompt', type: 'string' },
    operationParameter('startFrame', 'instances[].image', 'Start frame', 'object', ['image-to-video', 'frame-interpolation']),
    operationParameter('endFrame', 'instances[].lastFrame', 'End frame', 'object', ['frame-interpolation'], true),
  ];
  // maxItems of 3 is the source of maxReferenceImages; without this parameter that capability
  // falls back to 0.
  if (flags.references) {
    parameters.push({
      ...operationParameter('referenceImages', 'instances[].referenceImages', 'Reference images', 'array', ['reference-to-video']),
      maxItems: 3,
    });
  }
  if (flags.extension) {
    parameters.push(operationParameter('extensionVideo', 'instances[].video', 'Video to extend', 'object', ['video-extension'], true));
  }
  // These carry no operation condition, so they apply whichever operation is selected. sampleCount
  // has 1 as both minimum and maximum, which fixes a request to one video.
  parameters.push(
    { id: 'aspectRatio', apiName: 'parameters.aspectRatio', label: 'Aspect ratio', type: 'enum', options: VIDEO_ASPECT_RATIO_OPTIONS },
    { id: 'duration', apiName: 'parameters.durationSeconds', label: 'Duration', type: 'enum', options: VEO_DURATION_OPTIONS },
    {
      id: 'resolution',
      apiName: 'parameters.resolution',
      label: 'Resolution',
      type: 'enum',
      options: flags.lite ? VEO_LITE_RESOLUTION_OPTIONS : VEO_RESOLUTION_OPTIONS,
    },
    { id: 'negativePrompt', apiName: 'parameters.negativePrompt', label: 'Negative prompt', type: 'string' },
    { id: 'seed', apiName: 'parameters.seed', label: 'Seed', type: 'integer', min: 0 },
    { id: 'sampleCount', apiName: 'parameters.sampleCount', label: 'Videos per request', type: 'integer', min: 1, max: 1 },
  );
  // Swaps the last limitation for a notice with the shutdown date. What switches the capabilities
  // off is the separate availability argument, so a shut-down row has to pass 'unavailable' as
  // well.
  const shutDown = lifecycle === 'shutdown';
  const contract: ProviderModelContract = {
    providerId: 'gemini',
    providerName: 'Google Gemini / Vertex AI',
    modelId,
    displayName,
    apiFamily: family,
    endpoint: vertex
      ? 'publishers/google/models/{model}:predictLongRunning'
      : '/v1beta/models/{model}:predictLongRunning',
    auth: {
      type: 'api-key-or-vertex-adc',
      credentialKey: 'gemini',
      notes: '-preview ids are Gemini Developer API ids; -001 ids are Vertex (enterprise) ids.',
    },
    inputModalities,
    outputModalities: ['video', 'audio'],
    operations,
    parameters,
    lifecycle,
    availability,
    evidence: [
      vertex
        ? evidence('Vertex AI Veo 3.1 generation', `${VERTEX_DOCS}/gemini-enterprise-agent-platform/models/veo/3-1-generate`)
        : evidence('Gemini API Veo', `${GEMINI_DOCS}/gemini-api/docs/veo`),
      evidence('Gemini API changelog', `${GEMINI_DOCS}/gemini-api/docs/changelog`),
    ],
    limitations: [
      flags.lite
        ? 'Lite supports neither reference images nor 4K output on this route.'
        : 'Reference guidance takes at most three images.',
      'Interpolation, reference guidance and extension impose model-specific duration, aspect and resolution constraints.',
      shutDown
        ? `This endpoint shut down on ${flags.shutdownAt}; it remains only to diagnose saved flows.`
        : 'Availability and quotas differ between the Gemini Developer API and Vertex AI.',
    ],
    recommendedUse: flags.lite
      ? 'Economical generation from a prompt or a start frame.'
      : 'Cinematic work that needs last-frame, reference or extension controls.',
    flowExample: {
      summary: `Prompt + optional conditioning media -> ${displayName} -> video with audio`,
      inputs: ['Connect a prompt; images and videos go only to the controls this route supports.'],
      outputs: ['Send the video to Frame Extract, Composition or File Output; its audio stays embedded.'],
    },
    requestBuilder: family,
  };
  // Set after construction, and just when given, so other rows lack these keys altogether instead
  // of holding undefined.
  if (flags.migrationModelId) contract.migrationModelId = flags.migrationModelId;
  if (flags.shutdownAt) contract.shutdownAt = flags.shutdownAt;
  return contract;
}

/**
 * These rows offer text-to-video alone, so the image, interpolation, extension and edit
 * capabilities come out false. outputModalities lists no audio, which makes generatedAudio false
 * too. The lifecycle is read from the id: 'genmo/mochi-1-preview' contains 'preview' and becomes a
 * preview row, while the other five are 'stable'.
 */
function huggingFaceVideoContract(modelId: string, displayName: string): ProviderModelContract {
  return {
    providerId: 'huggingface',
    providerName: 'Hugging Face Inference Providers',
    modelId,
    displayName,
    apiFamily: 'huggingface-inference',
    endpoint: `Hugging Face Inference Providers text-to-video task for ${modelId}`,
    auth: { type: 'bearer', credentialKey: 'huggingface' },
    inputModalities: ['text'],
    outputModalities: ['video'],
    operations: ['text-to-video'],
    parameters: [
      { id: 'prompt', apiName: 'inputs', label: 'Prompt', type: 'string', required: true },
      { id: 'frames', apiName: 'parameters.num_frames', label: 'Frame count', type: 'integer', min: 1 },
      { id: 'guidanceScale', apiName: 'parameters.guidance_scale', label: 'Guidance scale', type: 'number' },
      { id: 'negativePrompt', apiName: 'parameters.negative_prompt', label: 'Negative prompt', type: 'array' },
      { id: 'steps', apiName: 'parameters.num_inference_steps', label: 'Inference steps', type: 'integer', min: 1 },
      { id: 'seed', apiName: 'parameters.seed', label: 'Seed', type: 'integer', min: 0 },
    ],
    lifecycle: modelId.includes('preview') ? 'preview' : 'stable',
    availability: 'account-dependent',
    evidence: [
      evidence('Hugging Face text-to-video task', `${HUGGING_FACE_SITE}/docs/inference-providers/en/tasks/text-to-video`),
    ],
    limitations: [
      'Only the text-to-video task is wired.',
      'Availability of the routed provider and model depends on your account.',
    ],
    recommendedUse: 'Open-model text-to-video through a routed Hugging Face provider.',
    flowExample: {
      summary: `Prompt -> ${displayName} -> video`,
      inputs: ['Connect a prompt; image and video conditioning are disabled on this route.'],
      outputs: ['Send the video to Composition, Frame Extract or File Output.'],
    },
    requestBuilder: 'huggingface-inference',
  };
}

/**
 * Each Atlas route does one job, named by the last part of its id, so text-to-video and
 * image-to-video versions of a model are separate rows. For 'alibaba/wan-2.7/image-to-video' the
 * contract gets a required start frame, image input and the single operation 'image-to-video'.
 */
function atlasVideoContract(routeId: string, displayName: string): ProviderModelContract {
  // The leading slash makes this match a whole path segment. The result steers the parameters,
  // input types, operation and texts below, keeping them consistent.
  const startFrame = routeId.endsWith('/image-to-video');
  const parameters: ContractParameter[] = [
    { id: 'model', apiName: 'model', label: 'Model', type: 'string', required: true },
    { id: 'prompt', apiName: 'prompt', label: 'Prompt', type: 'string', required: true },
  ];
  // Pushed at this point so the start frame sits beside the prompt, ahead of the optional
  // settings.
  if (startFrame) parameters.push({ id: 'startFrame', apiName: 'image', label: 'Start frame', type: 'string', required: true });
  // Duration is a plain integer and resolution a plain string, without option lists, so the
  // capabilities of Atlas rows report no duration range and no maximum resolution.
  parameters.push(
    { id: 'duration', apiName: 'duration', label: 'Duration', type: 'integer', min: 1 },
    { id: 'resolution', apiName: 'resolution', label: 'Resolution', type: 'string' },
    { id: 'aspectRatio', apiName: 'aspect_ratio', label: 'Aspect ratio', type: 'enum', options: VIDEO_ASPECT_RATIO_OPTIONS },
    { id: 'generatedAudio', apiName: 'generate_audio', label: 'Generate audio', type: 'boolean' },
    { id: 'negativePrompt', apiName: 'negative_prompt', label: 'Negative prompt', type: 'string' },
    { id: 'seed', apiName: 'seed', label: 'Seed', type: 'integer', min: 0 },
  );
  return {
    providerId: 'atlas',
    providerName: 'Atlas Cloud',
    modelId: routeId,
    displayName,
    apiFamily: 'atlas',
    endpoint: 'POST /api/v1/model/generateVideo',
    auth: { type: 'bearer', credentialKey: 'atlas' },
    inputModalities: startFrame ? ['text', 'image'] : ['text'],
    outputModalities: ['video', 'audio'],
    operations: [startFrame ? 'image-to-video' : 'text-to-video'],
    parameters,
    lifecycle: 'stable',
    availability: 'account-dependent',
    evidence: [evidence(`Atlas Cloud ${displayName}`, `${ATLAS_SITE}/models/${routeId}`)],
    limitations: ['Availability and optional parameters depend on the connected Atlas account and the model page.'],
    recommendedUse: startFrame ? 'Atlas-native start-frame animation.' : 'Atlas-native text-to-video.',
    flowExample: {
      summary: `${startFrame ? 'Prompt + start image' : 'Prompt'} -> ${displayName} -> video`,
      inputs: [startFrame ? 'Connect a prompt and one start image.' : 'Connect a prompt.'],
      outputs: ['Send the video to Composition, Frame Extract or File Output.'],
    },
    requestBuilder: 'atlas',
  };
}

/**
 * One Omni, seven Veo, six Hugging Face and eight Atlas rows; a test pins the total at 22. A Veo
 * row needs matching arguments: 'preview' or 'stable' with the right availability, and flags that
 * fit the model, since the capabilities follow from them. The shut-down row stays so that a saved
 * flow can still find its name, its date and the model to move to.
 */
export const VIDEO_MODEL_CONTRACTS: readonly ProviderModelContract[] = defineContractSet([
  geminiOmniVideoContract(),
  veoVideoContract('veo-3.1-generate-preview', 'Veo 3.1 Preview (Gemini API)', 'preview', 'documented', { references: true, extension: true }),
  veoVideoContract('veo-3.1-fast-generate-preview', 'Veo 3.1 Fast Preview (Gemini API)', 'preview', 'documented', { references: true, extension: true }),
  veoVideoContract('veo-3.1-lite-generate-preview', 'Veo 3.1 Lite Preview (Gemini API)', 'preview', 'documented', { lite: true }),
  veoVideoContract('veo-3.1-generate-001', 'Veo 3.1 (Vertex GA)', 'stable', 'account-dependent', { references: true, extension: true }),
  veoVideoContract('veo-3.1-fast-generate-001', 'Veo 3.1 Fast (Vertex GA)', 'stable', 'account-dependent', { references: true, extension: true }),
  veoVideoContract('veo-3.1-lite-generate-001', 'Veo 3.1 Lite (Vertex)', 'preview', 'account-dependent', { lite: true, extension: true }),
  veoVideoContract('veo-3.0-generate-001', 'Veo 3 (shut down)', 'shutdown', 'unavailable', {
    migrationModelId: 'veo-3.1-generate-preview',
    shutdownAt: '2026-06-30',
  }),
  huggingFaceVideoContract('Lightricks/LTX-2.3', 'LTX 2.3'),
  huggingFaceVideoContract('Wan-AI/Wan2.2-T2V-A14B', 'Wan 2.2 T2V A14B'),
  huggingFaceVideoContract('Wan-AI/Wan2.2-TI2V-5B', 'Wan 2.2 TI2V 5B'),
  huggingFaceVideoContract('tencent/HunyuanVideo', 'Hunyuan Video'),
  huggingFaceVideoContract('genmo/mochi-1-preview', 'Mochi 1 Preview'),
  huggingFaceVideoContract('Lightricks/LTX-Video', 'LTX Video'),
  atlasVideoContract('google/veo3.1/text-to-video', 'Atlas Veo 3.1'),
  atlasVideoContract('google/veo3.1/image-to-video', 'Atlas Veo 3.1 (Image→Video)'),
  atlasVideoContract('google/veo3.1-fast/text-to-video', 'Atlas Veo 3.1 Fast'),
  atlasVideoContract('bytedance/seedance-2.0/text-to-video', 'Atlas Seedance 2.0'),
  atlasVideoContract('bytedance/seedance-2.0/image-to-video', 'Atlas Seedance 2.0 (Image→Video)'),
  atlasVideoContract('alibaba/wan-2.7/text-to-video', 'Atlas Wan 2.7'),
  atlasVideoContract('alibaba/wan-2.7/image-to-video', 'Atlas Wan 2.7 (Image→Video)'),
  atlasVideoContract('xai/grok-imagine-video/text-to-video', 'Atlas Grok Imagine Video'),
]);

/**
 * Keys must be lower case, because resolveVideoModelAlias lower-cases its input before the lookup.
 * Resolution is a single step, so a target has to be a final id and not another alias. A target
 * may lack a row, as 'veo-3.0-fast-generate-001' does; it then gets a live contract.
 */
export const VIDEO_MODEL_ALIASES: Readonly<Record<string, string>> = {
  'gemini-omni': 'gemini-omni-flash-preview',
  'gemini-omni-flash': 'gemini-omni-flash-preview',
  'veo-3.1': 'veo-3.1-generate-preview',
  'veo-3.1-preview': 'veo-3.1-generate-preview',
  'veo-3.1-fast': 'veo-3.1-fast-generate-preview',
  'veo-3.1-fast-preview': 'veo-3.1-fast-generate-preview',
  'veo-3.1-lite': 'veo-3.1-lite-generate-preview',
  'veo-3.1-lite-preview': 'veo-3.1-lite-generate-preview',
  'veo-3': 'veo-3.0-generate-001',
  'veo-3-preview': 'veo-3.0-generate-001',
  'veo-3-generate-preview': 'veo-3.0-generate-001',
  'veo-3-fast': 'veo-3.0-fast-generate-001',
  'veo-3-fast-preview': 'veo-3.0-fast-generate-001',
  'veo-3-fast-generate-preview': 'veo-3.0-fast-generate-001',
};

/**
 * Turns user or saved input into a canonical id. ' VEO-3.1 ' is trimmed, matched in lower case and
 * becomes 'veo-3.1-generate-preview'. An id that is no alias comes back trimmed with its case
 * kept, which matters because ids such as 'Wan-AI/Wan2.2-T2V-A14B' are matched case-sensitively.
 */
export function resolveVideoModelAlias(modelId?: string | null): string {
  // The typeof test covers null and undefined, and also a value of another type that reached here
  // despite the signature.
  const trimmed = typeof modelId === 'string' ? modelId.trim() : '';
  if (!trimmed) return '';
  // An own-property test is used because a plain object inherits names such as 'constructor';
  // indexing directly would return a function for them instead of a string.
  return Object.prototype.hasOwnProperty.call(VIDEO_MODEL_ALIASES, trimmed.toLowerCase())
    ? (VIDEO_MODEL_ALIASES[trimmed.toLowerCase()] as string)
    : trimmed;
}

/**
 * Shared by the gemini entry and the fallback of the lookup below, which differ in authentication
 * alone: API key or ADC for Gemini, a bearer token for other providers.
 */
const geminiVideoRoute = (auth: ContractAuth): LiveProviderRoute =>
  ({ providerName: 'Google Gemini / Vertex AI', apiFamily: 'google-gemini', requestBuilder: 'google-gemini', endpoint: 'The configured Gemini video route', auth });

// Any provider id without a route of its own is read as a Gemini-compatible video route under its own key.
export const getVideoModelContract = modelContractLookup(VIDEO_MODEL_CONTRACTS, { inputModalities: ['text'], outputModalities: ['video'], operation: 'text-to-video' }, {
  atlas: { providerName: 'Atlas Cloud', apiFamily: 'atlas', requestBuilder: 'atlas', endpoint: 'The configured Atlas Cloud video route', auth: { type: 'bearer', credentialKey: 'atlas' } },
  huggingface: huggingFaceLiveRoute('text-to-video', 'huggingface'),
  gemini: geminiVideoRoute({ type: 'api-key-or-vertex-adc', credentialKey: 'gemini' }),
}, (providerId) => geminiVideoRoute({ type: 'bearer', credentialKey: providerId }));

/**
 * A summary computed from a contract. The booleans and maxReferenceImages are present on each
 * result, whereas the duration and resolution fields are left out when the contract gives no basis
 * for them, so callers must handle undefined.
 */
export interface VideoModelCapabilities {
  imageToVideo: boolean;
  interpolation: boolean;
  referenceImages: boolean;
  videoExtension: boolean;
  videoEdit: boolean;
  negativePrompt: boolean;
  generatedAudio: boolean;
  maxReferenceImages: number;
  minDurationSeconds?: number;
  maxDurationSeconds?: number;
  fixedResolution?: string;
  maxResolution?: string;
}

/**
 * Reads what a model can do from its contract. The model id is used as given: the alias 'veo-3.1'
 * finds no row and yields a live text-to-video contract with the flags off, so resolve aliases
 * before calling.
 */
export function getVideoModelCapabilities(providerId: string, modelId: string): VideoModelCapabilities {
  const contract = getVideoModelContract(providerId, modelId);
  // A model marked unavailable keeps its operations in the contract, but the flags below must be
  // off. 'account-dependent' and 'rollout-dependent' still count as available.
  const available = contract.availability !== 'unavailable';
  const offers = (operation: string) => available && contract.operations.includes(operation);
  const parameter = (id: string) => contract.parameters.find((candidate) => candidate.id === id);
  // Most flags follow the contract's operations, but the negative prompt follows from a parameter
  // and audio from the output types. maxReferenceImages comes straight from the parameter, without
  // the availability test, and is 0 when there is none.
  const capabilities: VideoModelCapabilities = {
    imageToVideo: offers('image-to-video'),
    interpolation: offers('frame-interpolation'),
    referenceImages: offers('reference-to-video'),
    videoExtension: offers('video-extension'),
    videoEdit: offers('video-edit'),
    negativePrompt: available && parameter('negativePrompt') !== undefined,
    generatedAudio: available && contract.outputModalities.includes('audio'),
    maxReferenceImages: parameter('referenceImages')?.maxItems ?? 0,
  };
  // Parameters without options give an empty list. The number test drops values such as 'default',
  // which would otherwise become NaN and spoil the minimum and maximum.
  const durations = (parameter('duration')?.options ?? [])
    .map((option) => Number(option.value))
    .filter((value) => Number.isFinite(value));
  // Without this guard, Math.min and Math.max of nothing would give Infinity and -Infinity. Veo's
  // 4, 6 and 8 become the range 4 to 8, and Omni's list becomes 3 to 10.
  if (durations.length > 0) {
    capabilities.minDurationSeconds = Math.min(...durations);
    capabilities.maxDurationSeconds = Math.max(...durations);
  }
  const resolutions = (parameter('resolution')?.options ?? []).map((option) => option.value);
  // Omni has no resolution parameter, so its fixed value has to be named here. For other models a
  // single option means the user has no choice.
  if (contract.modelId === 'gemini-omni-flash-preview') capabilities.fixedResolution = '720p';
  else if (resolutions.length === 1) capabilities.fixedResolution = resolutions[0];
  // The candidates run from largest to smallest, so the first hit is the maximum: 720p, 1080p and
  // 4k give '4k', and the Lite list gives '1080p'. A new, higher resolution has to be put at the
  // front.
  const maxResolution = ['4k', '1080p', '720p'].find((value) => resolutions.includes(value));
  if (maxResolution) capabilities.maxResolution = maxResolution;
  return capabilities;
}

/**
 * Resolving first lets short names work, and the name pattern then accepts Omni ids that have no
 * row as well. 'GEMINI-OMNI-FLASH-PREVIEW' passes because the comparison is done in lower case.
 */
export function isGeminiOmniModel(modelId?: string | null): boolean {
  const resolved = resolveVideoModelAlias(modelId).toLowerCase();
  return resolved.startsWith('gemini-') && resolved.includes('omni');
}

/**
 * Shared by the four exported tests below. It resolves the alias and then asks for capabilities
 * under the 'gemini' provider, so an Atlas route id gets a live Gemini contract and answers false.
 */
const veoFlag = (modelId: string | null | undefined, flag: keyof VideoModelCapabilities): boolean => {
  const resolved = resolveVideoModelAlias(modelId);
  // Comparing with true keeps the result a boolean, as the flag type also permits number and
  // string fields. A blank id stops here instead of being given a live contract.
  return resolved !== '' && getVideoModelCapabilities('gemini', resolved)[flag] === true;
};

/**
 * The name says Veo, but nothing here tests the family: an Omni id also answers true, because its
 * contract offers image-to-video.
 */
export const supportsVeoImageToVideo = (modelId?: string | null) => veoFlag(modelId, 'imageToVideo');
export const supportsVeoInterpolation = (modelId?: string | null) => veoFlag(modelId, 'interpolation');
/**
 * Extension and reference images vary separately: 'veo-3.1-lite-generate-001' is false here but
 * true for extension.
 */
export const supportsVeoReferenceImages = (modelId?: string | null) => veoFlag(modelId, 'referenceImages');
export const supportsVeoExtension = (modelId?: string | null) => veoFlag(modelId, 'videoExtension');

/**
 * Start frame, end frame and the three reference slots. The slot count matches the maxItems of 3
 * on the referenceImages parameters, so raising one means raising the other.
 */
const VIDEO_IMAGE_HANDLES = new Set([
  'video-start-frame',
  'video-end-frame',
  'video-reference-1',
  'video-reference-2',
  'video-reference-3',
]);

/**
 * The typeof test narrows the type for the set lookup and makes a missing handle false. Matching
 * is exact, with no trimming or case folding.
 */
export const isVideoImageHandle = (handleId?: string | null): boolean =>
  typeof handleId === 'string' && VIDEO_IMAGE_HANDLES.has(handleId);
export const isVideoSourceHandle = (handleId?: string | null): boolean => handleId === 'video-source-video';

export const VERTEX_ROUTE_NEEDS_ADC =
  'This -001 model ID is a Vertex route. Switch Google credentials to Vertex ADC before running it.';
export const DEVELOPER_ROUTE_NEEDS_API_KEY =
  'This -preview model ID is a Gemini Developer API route. Select the matching -001 Vertex model or switch to API-key credentials.';

/**
 * Returns the message to show when the credential mode does not fit the route, or undefined when
 * nothing stands against running it. It relies on apiFamily, which veoVideoContract derives from
 * the id's ending.
 */
export function geminiCredentialRouteMismatch(
  contract: ProviderModelContract,
  credentialMode: string | undefined,
): string | undefined {
  // Other providers do not use Google credentials, so a mode left over from Google settings must
  // not block them.
  if (contract.providerId !== 'gemini') return undefined;
  // The two tests are not mirror images. A Vertex route needs 'vertex-adc' exactly, so an
  // undefined mode gets this message, while a Developer API route is stopped just by 'vertex-adc'
  // and lets an undefined mode through.
  if (contract.apiFamily === 'google-vertex' && credentialMode !== 'vertex-adc') return VERTEX_ROUTE_NEEDS_ADC;
  if (contract.apiFamily === 'google-gemini' && credentialMode === 'vertex-adc') return DEVELOPER_ROUTE_NEEDS_API_KEY;
  return undefined;
}
