/*
 * Builds the catalogue of text-generation models and the lookup that finds a contract by provider
 * and model id. Three builder functions, one per provider, turn a few arguments into a full
 * contract; the table calls them once at module load and passes the rows through
 * defineContractSet. Parameter ids in a contract are what node controls are matched against, so
 * adding or dropping a parameter in a builder switches the matching control on or off. The lookup
 * returns the stored row when the id is known and otherwise assembles a live contract from the
 * provider's route entry or the fallback.
 */
import {
  CONTRACT_VERIFIED_AT,
  defineContractSet,
  type ContractOption,
  type ContractParameter,
  type ModelLifecycle,
  type ProviderModelContract,
  huggingFaceLiveRoute,
  modelContractLookup,
} from './modelContracts';

/**
 * Used as the operation of the curated rows and of live contracts, so a control list checked
 * against this value works for both kinds.
 */
export const TEXT_GENERATION_OPERATION = 'text-generation';

/**
 * 'default' stands for leaving the provider's own behaviour in place, as the parameter description
 * says; the other four values name a level.
 */
export const GEMINI_THINKING_LEVEL_OPTIONS: readonly ContractOption[] = [
  { value: 'default', label: 'Thinking: Default' },
  { value: 'minimal', label: 'Thinking: Minimal' },
  { value: 'low', label: 'Thinking: Low' },
  { value: 'medium', label: 'Thinking: Medium' },
  { value: 'high', label: 'Thinking: High' },
];

/**
 * Derived by filtering so that labels and order stay in step with the full list: five options lose
 * 'minimal' and leave default, low, medium and high. filter returns a new array, so the full list
 * is untouched.
 */
const GEMINI_PRO_THINKING_LEVEL_OPTIONS = GEMINI_THINKING_LEVEL_OPTIONS.filter((option) => option.value !== 'minimal');

/**
 * Offered by rows built with the gemini3 flag set; the Gemini 2.5 rows have no such parameter.
 */
export const GEMINI_MEDIA_RESOLUTION_OPTIONS: readonly ContractOption[] = [
  { value: 'default', label: 'Media: Default' },
  { value: 'low', label: 'Media: Low' },
  { value: 'medium', label: 'Media: Medium' },
  { value: 'high', label: 'Media: High' },
  { value: 'ultraHigh', label: 'Media: Ultra High' },
];

export const TEXT_OUTPUT_FORMAT_OPTIONS: readonly ContractOption[] = [
  { value: 'plain', label: 'Plain text' },
  { value: 'json', label: 'JSON' },
];

const GEMINI_DOCS = 'https://ai.google.dev';
const OPENAI_DOCS = 'https://developers.openai.com';
const HUGGING_FACE_SITE = 'https://huggingface.co';
const HUGGING_FACE_CHAT_ENDPOINT = 'https://router.huggingface.co/v1/chat/completions';

/**
 * One object shared by the OpenAI and Hugging Face builders, so an edit here reaches the rows of
 * both providers. minItems of 1 together with required rules out an empty conversation.
 */
const MESSAGES_PARAMETER: ContractParameter = {
  id: 'messages',
  apiName: 'messages',
  label: 'Messages',
  type: 'array',
  minItems: 1,
  required: true,
};

/**
 * Two independent arguments shape the parameter list: thinkingOptions adds the thinking control
 * when defined, and gemini3 adds media resolution. With both, as for Gemini 3.5 Flash, the
 * contract has seven parameters; with neither, as for Gemini 2.5 Pro, it has five.
 */
function geminiTextContract(
  modelId: string,
  displayName: string,
  lifecycle: ModelLifecycle,
  thinkingOptions: readonly ContractOption[] | undefined,
  gemini3: boolean,
  recommendedUse: string,
): ProviderModelContract {
  // A fresh array per call, because the pushes below differ by model and a shared array would leak
  // one model's parameters into the next.
  const parameters: ContractParameter[] = [
    { id: 'prompt', apiName: 'contents', label: 'Prompt and media contents', type: 'array', minItems: 1, required: true },
    { id: 'systemPrompt', apiName: 'systemInstruction', label: 'System prompt', type: 'string' },
  ];
  // Leaving the parameter out, rather than giving it no options, is what makes the control report
  // that the model does not expose it.
  if (thinkingOptions) {
    parameters.push({
      id: 'thinkingLevel',
      apiName: 'thinkingConfig',
      label: 'Thinking level',
      type: 'enum',
      options: thinkingOptions,
      description: "Sets the model's reasoning depth; Default leaves the provider's behaviour unchanged.",
    });
  }
  if (gemini3) {
    parameters.push({
      id: 'mediaResolution',
      apiName: 'mediaResolution',
      label: 'Media resolution',
      type: 'enum',
      options: GEMINI_MEDIA_RESOLUTION_OPTIONS,
      description: 'Sets the per-media token resolution of Gemini 3 inputs.',
    });
  }
  // Added last and without conditions, so the Gemini rows share these three controls. The dotted
  // apiName values point inside the request's tools rather than at a top-level field.
  parameters.push(
    { id: 'outputFormat', apiName: 'responseMimeType', label: 'Output format', type: 'enum', options: TEXT_OUTPUT_FORMAT_OPTIONS },
    { id: 'googleSearch', apiName: 'tools.googleSearch', label: 'Google Search', type: 'boolean' },
    { id: 'codeExecution', apiName: 'tools.codeExecution', label: 'Code execution', type: 'boolean' },
  );
  // Drives both the availability value and the first limitation, so the two cannot disagree. A
  // 'preview' row becomes rollout-dependent and warns about changing identifiers; other lifecycles
  // are 'documented' and mention tiers and regions.
  const preview = lifecycle === 'preview';
  return {
    providerId: 'gemini',
    providerName: 'Google Gemini / Vertex AI',
    modelId,
    displayName,
    apiFamily: 'google-gemini',
    endpoint: 'models/{model}:generateContent (Gemini API) or publishers/google/models/{model}:generateContent (Vertex AI)',
    auth: {
      type: 'api-key-or-vertex-adc',
      credentialKey: 'gemini',
      notes: 'Use a Gemini API key or the in-app Vertex ADC credentials.',
    },
    inputModalities: ['text', 'image', 'video', 'audio', 'pdf'],
    outputModalities: ['text'],
    operations: [TEXT_GENERATION_OPERATION],
    parameters,
    lifecycle,
    availability: preview ? 'rollout-dependent' : 'documented',
    evidence: [
      { title: 'Gemini API models', url: `${GEMINI_DOCS}/gemini-api/docs/models`, verifiedAt: CONTRACT_VERIFIED_AT },
      {
        title: 'Gemini thinking controls',
        url: `${GEMINI_DOCS}/gemini-api/docs/generate-content/thinking`,
        verifiedAt: CONTRACT_VERIFIED_AT,
      },
    ],
    limitations: [
      preview
        ? 'Preview availability, quotas and identifiers can change before general availability.'
        : 'Availability and quotas vary by Gemini API tier and Vertex region.',
      'This route produces text only; native image, video and audio generation use their own nodes.',
    ],
    recommendedUse,
    flowExample: {
      summary: `Prompt or media -> ${displayName} -> text`,
      inputs: ['Connect a prompt and optional image, video, audio or document context.'],
      outputs: ['Send the text output to an Image, Video, Audio, JSON or Composition workflow.'],
    },
    requestBuilder: 'google-gemini',
  };
}

/**
 * The three GPT rows differ in id, name and recommended use alone. With messages as the single
 * parameter, none of the Gemini-style controls such as thinkingLevel is enabled for them. The
 * model id also goes into the second evidence link, so it has to match the path of the
 * documentation page.
 */
function openAiTextContract(modelId: string, displayName: string, recommendedUse: string): ProviderModelContract {
  return {
    providerId: 'openai',
    providerName: 'OpenAI / Compatible',
    modelId,
    displayName,
    apiFamily: 'openai-chat-completions',
    endpoint: '/v1/chat/completions',
    auth: { type: 'api-key', credentialKey: 'openai' },
    inputModalities: ['text', 'image'],
    outputModalities: ['text'],
    operations: [TEXT_GENERATION_OPERATION],
    parameters: [MESSAGES_PARAMETER],
    lifecycle: 'stable',
    availability: 'documented',
    evidence: [
      { title: 'OpenAI models', url: `${OPENAI_DOCS}/api/docs/models`, verifiedAt: CONTRACT_VERIFIED_AT },
      { title: `OpenAI ${displayName}`, url: `${OPENAI_DOCS}/api/docs/models/${modelId}`, verifiedAt: CONTRACT_VERIFIED_AT },
    ],
    limitations: [
      'This route uses Chat Completions for OpenAI and compatible hosts, so tools that exist only in the Responses API are not exposed.',
      'Audio, video and PDF input are not enabled on this route.',
    ],
    recommendedUse,
    flowExample: {
      summary: `Prompt or image -> ${displayName} -> generated text`,
      inputs: ['Connect text and optional image context.'],
      outputs: ['Send the generated text to an image prompt, a script utility or a Composition node.'],
    },
    requestBuilder: 'openai-chat-completions',
  };
}

/**
 * Rows are listed as 'unverified' and 'account-dependent' because routing depends on the user's
 * account. The model id keeps its owner prefix, as in 'zai-org/GLM-4.5': it is both the lookup key
 * and the path of the model card link.
 */
function huggingFaceTextContract(modelId: string, displayName: string): ProviderModelContract {
  return {
    providerId: 'huggingface',
    providerName: 'Hugging Face Inference Providers',
    modelId,
    displayName,
    apiFamily: 'huggingface-inference',
    endpoint: HUGGING_FACE_CHAT_ENDPOINT,
    auth: { type: 'bearer', credentialKey: 'huggingface' },
    inputModalities: ['text'],
    outputModalities: ['text'],
    operations: [TEXT_GENERATION_OPERATION],
    parameters: [MESSAGES_PARAMETER],
    lifecycle: 'unverified',
    availability: 'account-dependent',
    evidence: [
      {
        title: 'Hugging Face chat completion task',
        url: `${HUGGING_FACE_SITE}/docs/inference-providers/en/tasks/chat-completion`,
        verifiedAt: CONTRACT_VERIFIED_AT,
      },
      { title: `${displayName} model card`, url: `${HUGGING_FACE_SITE}/${modelId}`, verifiedAt: CONTRACT_VERIFIED_AT },
    ],
    limitations: [
      'Inference-provider routing, provider suffixes, quotas and availability depend on your account.',
      'The model stays selectable, but only the chat messages this route sends are asserted.',
    ],
    recommendedUse: 'Open-model chat when the Hugging Face route serves this model for your account.',
    flowExample: {
      summary: `Prompt -> ${displayName} (Hugging Face) -> generated text`,
      inputs: ['Connect a text prompt after checking that the model is available for your account.'],
      outputs: ['Send the generated text to a compatible downstream text input.'],
    },
    requestBuilder: 'huggingface-inference',
  };
}

/**
 * Display order is row order: seven Gemini, three OpenAI, then five Hugging Face rows. Tests
 * compare the whole sequence and also read a row by index, so insert new rows with care. The rows
 * handed out are frozen, including their parameter arrays; callers that need a variation must
 * copy.
 */
export const TEXT_MODEL_CONTRACTS: readonly ProviderModelContract[] = defineContractSet([
  geminiTextContract('gemini-3.5-flash', 'Gemini 3.5 Flash', 'stable', GEMINI_THINKING_LEVEL_OPTIONS, true,
    'Fast multimodal, coding and agent work.'),
  geminiTextContract('gemini-3.1-pro-preview', 'Gemini 3.1 Pro Preview', 'preview', GEMINI_PRO_THINKING_LEVEL_OPTIONS, true,
    'Hard reasoning and coding where a preview model is acceptable.'),
  geminiTextContract('gemini-3-flash-preview', 'Gemini 3 Flash Preview', 'preview', GEMINI_THINKING_LEVEL_OPTIONS, true,
    'Trying the Gemini 3 Flash line with thinking controls.'),
  geminiTextContract('gemini-3.1-flash-lite', 'Gemini 3.1 Flash-Lite', 'stable', GEMINI_THINKING_LEVEL_OPTIONS, true,
    'Low-latency bulk tasks such as classification, extraction, translation and summaries.'),
  geminiTextContract('gemini-2.5-flash', 'Gemini 2.5 Flash', 'stable', undefined, false, 'Price-performance text work.'),
  geminiTextContract('gemini-2.5-pro', 'Gemini 2.5 Pro', 'stable', undefined, false, 'High-quality reasoning and coding.'),
  geminiTextContract('gemini-2.5-flash-lite', 'Gemini 2.5 Flash-Lite', 'stable', undefined, false,
    'Cheap high-throughput work.'),
  openAiTextContract('gpt-5.6-sol', 'GPT-5.6 Sol', 'Demanding professional reasoning and long context.'),
  openAiTextContract('gpt-5.6-terra', 'GPT-5.6 Terra', 'A balance of quality and cost.'),
  openAiTextContract('gpt-5.6-luna', 'GPT-5.6 Luna', 'Cost-sensitive bulk text and vision.'),
  huggingFaceTextContract('Qwen/Qwen3-4B-Thinking-2507', 'Qwen 3 4B Thinking 2507'),
  huggingFaceTextContract('openai/gpt-oss-120b', 'GPT OSS 120B'),
  huggingFaceTextContract('Qwen/Qwen3-Coder-480B-A35B-Instruct', 'Qwen 3 Coder 480B A35B'),
  huggingFaceTextContract('zai-org/GLM-4.5', 'GLM 4.5'),
  huggingFaceTextContract('deepseek-ai/DeepSeek-R1', 'DeepSeek R1'),
]);

/**
 * The second argument describes what a live contract can do, the third gives route details by
 * provider id, and the last covers providers without an entry. For example 'openai' with 'gpt-9'
 * has no row, so it takes the openai entry and its '/v1/chat/completions' endpoint, while
 * 'mistral' goes to the fallback and authenticates with a bearer token under the key 'mistral'.
 */
export const getTextModelContract = modelContractLookup(TEXT_MODEL_CONTRACTS, { inputModalities: ['text'], outputModalities: ['text'], operation: TEXT_GENERATION_OPERATION }, {
  gemini: { providerName: 'Google Gemini / Vertex AI', apiFamily: 'google-gemini', requestBuilder: 'google-gemini', endpoint: 'The configured Gemini generateContent route', auth: { type: 'api-key-or-vertex-adc', credentialKey: 'gemini' } },
  openai: { providerName: 'OpenAI / Compatible', apiFamily: 'openai-chat-completions', requestBuilder: 'openai-chat-completions', endpoint: '/v1/chat/completions', auth: { type: 'api-key', credentialKey: 'openai' } },
}, (providerId) => huggingFaceLiveRoute('chat-completion', providerId));
