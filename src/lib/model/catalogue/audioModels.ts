/*
 * Builds the table of audio model contracts and answers which controls a provider, model and mode
 * offer, or why the combination is refused. Small builder functions produce the contracts once, at
 * import, and the lookup made from that table also returns a live contract for ids it does not
 * hold. Both query functions fetch the contract, turn the mode into an operation and check it
 * against the contract's operations, so they agree: a reason comes back exactly when the operation
 * is unsupported. Several contracts share the same parameter and evidence objects, so treat those
 * as read-only.
 */
import {
  CONTRACT_VERIFIED_AT,
  defineContractSet,
  type ContractEvidence,
  type ContractParameter,
  type ProviderModelContract,
  huggingFaceLiveRoute,
  modelContractLookup,
} from './modelContracts';

/**
 * The const assertion keeps the literal strings, which lets the union type below be derived from
 * this list. Adding an operation here widens the type, but the two mode switches in this module
 * still need their own case for it.
 */
export const AUDIO_OPERATIONS = ['text-to-speech', 'speech-to-speech', 'text-to-sound-effect', 'text-to-music'] as const;
export type AudioOperation = (typeof AUDIO_OPERATIONS)[number];

/**
 * The match is exact and case-sensitive, and it never fails: undefined, null, 'speech' and a
 * misspelt mode such as 'soundeffect' all end up as text-to-speech. A new mode without a case here
 * would therefore be checked as speech.
 */
export function audioOperationForMode(mode?: string | null): AudioOperation {
  switch (mode) {
    case 'soundEffect':
      return 'text-to-sound-effect';
    case 'voiceChange':
      return 'speech-to-speech';
    case 'music':
      return 'text-to-music';
    default:
      return 'text-to-speech';
  }
}

/**
 * One object shared by the speech, voice-change, sound effect and music contracts. A change made
 * to it at run time would show up in all of them, and a test relies on its identity being kept.
 */
export const ELEVENLABS_OUTPUT_FORMAT_PARAMETER: ContractParameter = {
  id: 'outputFormat',
  apiName: 'output_format',
  label: 'Output format',
  type: 'string',
};

const GEMINI_DOCS = 'https://ai.google.dev';
const ELEVENLABS_DOCS = 'https://elevenlabs.io';
const HUGGING_FACE_SITE = 'https://huggingface.co';

/**
 * Stamps the shared verification date on the source, so moving that one constant re-dates all
 * evidence built here.
 */
const evidence = (title: string, url: string): ContractEvidence => ({ title, url, verifiedAt: CONTRACT_VERIFIED_AT });
const ELEVENLABS_MODELS_EVIDENCE = evidence('ElevenLabs models', `${ELEVENLABS_DOCS}/docs/overview/models`);
/**
 * The upper bound is 2^32 - 1. The music contract does not reuse this record: its seed stops at
 * 2^31 - 1 and is marked as unsupported there.
 */
const ELEVENLABS_SEED: ContractParameter = { id: 'seed', apiName: 'seed', label: 'Seed', type: 'integer', min: 0, max: 4294967295 };

/**
 * Defaults for the ElevenLabs builders, which spread this first so that later keys win. The sound
 * effect contract replaces requestBuilder that way, and the music contract replaces auth and
 * availability; moving the spread below those keys would undo the overrides. The const assertion
 * keeps values such as 'stable' as literals, so they still fit the contract's narrower field
 * types.
 */
const elevenLabsBase = {
  providerId: 'elevenlabs',
  providerName: 'ElevenLabs',
  apiFamily: 'elevenlabs',
  auth: { type: 'api-key', credentialKey: 'elevenlabs' },
  outputModalities: ['audio'],
  lifecycle: 'stable',
  availability: 'documented',
  requestBuilder: 'elevenlabs',
} as const;

/**
 * The interactions flag selects a whole request shape, not one option: family, endpoint, parameter
 * names, streaming note and recommended use all follow from it. A model must be registered with
 * the flag that matches the API it is called through, since the id is not examined to decide this.
 */
function geminiTtsContract(modelId: string, displayName: string, interactions: boolean): ProviderModelContract {
  // Used for both apiFamily and requestBuilder, so the two cannot drift apart for a Gemini speech
  // contract.
  const family = interactions ? 'google-interactions' : 'google-gemini';
  // The ids prompt and voice stay the same in both shapes while apiName and type differ.
  // Capability checks look only at the id, so either shape turns the voice flag on. In the
  // interactions shape voice is an array of one or two entries, in line with the two speakers
  // named in recommendedUse.
  const parameters: ContractParameter[] = interactions
    ? [
        { id: 'prompt', apiName: 'input', label: 'Transcript and direction', type: 'string', required: true },
        { id: 'voice', apiName: 'generation_config.speech_config', label: 'Voice configuration', type: 'array', minItems: 1, maxItems: 2, required: true },
      ]
    : [
        { id: 'prompt', apiName: 'contents', label: 'Transcript and direction', type: 'array', minItems: 1, required: true },
        { id: 'voice', apiName: 'config.speechConfig', label: 'Voice configuration', type: 'object', required: true },
      ];
  // The {model} part of the endpoint is plain text here, not a template substitution. For
  // recommendedUse, the id is searched for 'pro' only when interactions is false:
  // gemini-2.5-pro-preview-tts gets the long-form text, and gemini-2.5-flash-preview-tts gets the
  // economical one.
  return {
    providerId: 'gemini',
    providerName: 'Google Gemini',
    modelId,
    displayName,
    apiFamily: family,
    endpoint: interactions ? '/v1beta/interactions' : '/v1beta/models/{model}:generateContent',
    auth: {
      type: 'api-key',
      credentialKey: 'gemini',
      notes: 'These preview speech models go through the Gemini Developer API, not through Vertex ADC.',
    },
    inputModalities: ['text'],
    outputModalities: ['audio'],
    operations: ['text-to-speech'],
    parameters,
    lifecycle: 'preview',
    availability: 'documented',
    evidence: [evidence('Gemini API speech generation', `${GEMINI_DOCS}/gemini-api/docs/speech-generation`)],
    limitations: [
      'Text-only input and audio-only output, with a context window of 32k tokens.',
      interactions
        ? 'The model can stream, but the node waits for the complete audio.'
        : 'Gemini 2.5 speech does not stream.',
      'Long outputs can drift, so split transcripts longer than a few minutes.',
    ],
    recommendedUse: interactions
      ? 'Expressive narration with up to two speakers.'
      : modelId.includes('pro')
        ? 'High-fidelity long-form speech.'
        : 'Economical narration.',
    flowExample: {
      summary: `Transcript -> ${displayName} -> WAV narration`,
      inputs: ['Connect the transcript, with any direction for the voice.'],
      outputs: ['Send the narration to Composition, File Output or a video soundtrack.'],
    },
    requestBuilder: family,
  };
}

/**
 * The character limit is used only in the limitation text. The prompt parameter gets no maximum
 * from it, so code that reads the parameters alone will not see the limit.
 */
function elevenLabsTtsContract(
  modelId: string,
  displayName: string,
  characterLimit: number,
  recommendedUse: string,
): ProviderModelContract {
  // The pattern puts a comma where the digits still to come form complete groups of three, and \B
  // stops one from landing before the first digit. So 5000 becomes 5,000 and 40000 becomes 40,000.
  return {
    ...elevenLabsBase,
    modelId,
    displayName,
    endpoint: '/v1/text-to-speech/{voice_id}',
    inputModalities: ['text'],
    operations: ['text-to-speech'],
    parameters: [
      { id: 'prompt', apiName: 'text', label: 'Transcript', type: 'string', required: true },
      { id: 'voice', apiName: 'voice_id', label: 'Voice', type: 'string', required: true },
      ELEVENLABS_OUTPUT_FORMAT_PARAMETER,
      { id: 'voiceSettings', apiName: 'voice_settings', label: 'Voice settings', type: 'object' },
      ELEVENLABS_SEED,
    ],
    evidence: [
      ELEVENLABS_MODELS_EVIDENCE,
      evidence('ElevenLabs create speech', `${ELEVENLABS_DOCS}/docs/api-reference/text-to-speech/convert`),
    ],
    limitations: [
      // Grouped the same way everywhere, so the contract reads the same on every machine, and without the
      // number formatter, whose first use costs the page's start-up tens of milliseconds.
      `One request holds at most ${String(characterLimit).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} characters.`,
      'The seed is best-effort and does not guarantee identical output.',
    ],
    recommendedUse,
    flowExample: {
      summary: `Transcript + voice -> ${displayName} -> speech`,
      inputs: ['Connect a transcript and choose a voice.'],
      outputs: ['Send the speech to Composition, another audio node in voice-change mode, or File Output.'],
    },
  };
}

/**
 * Takes audio where the speech builder takes a prompt, and has no voiceSettings parameter, so that
 * control is off in voice-change mode. The englishOnly argument changes one limitation sentence
 * and nothing in the request description.
 */
function elevenLabsVoiceChangeContract(modelId: string, displayName: string, englishOnly: boolean): ProviderModelContract {
  return {
    ...elevenLabsBase,
    modelId,
    displayName,
    endpoint: '/v1/speech-to-speech/{voice_id}',
    inputModalities: ['audio'],
    operations: ['speech-to-speech'],
    parameters: [
      { id: 'audio', apiName: 'audio', label: 'Source audio', type: 'object', required: true },
      { id: 'voice', apiName: 'voice_id', label: 'Target voice', type: 'string', required: true },
      ELEVENLABS_OUTPUT_FORMAT_PARAMETER,
      ELEVENLABS_SEED,
      { id: 'removeBackgroundNoise', apiName: 'remove_background_noise', label: 'Remove background noise', type: 'boolean' },
    ],
    evidence: [
      ELEVENLABS_MODELS_EVIDENCE,
      evidence('ElevenLabs voice changer', `${ELEVENLABS_DOCS}/docs/api-reference/speech-to-speech/convert`),
    ],
    limitations: [
      englishOnly ? 'English only.' : 'Covers the documented 29-language set.',
      'Source clips of at most five minutes; longer audio is split into chunks.',
    ],
    recommendedUse: 'Re-voicing a performance while keeping its timing and emotion.',
    flowExample: {
      summary: `Audio performance + target voice -> ${displayName} -> transformed speech`,
      inputs: ['Connect an audio performance to the voice source handle and choose a target voice.'],
      outputs: ['Send the transformed speech to Composition or File Output.'],
    },
  };
}

/**
 * Takes no arguments because it describes a single model. It declares neither voice nor seed,
 * which is what keeps those two controls off for sound effects.
 */
function elevenLabsSoundEffectContract(): ProviderModelContract {
  const displayName = 'Eleven Text to Sound v2';
  // Duration is in seconds here, 0.5 to 30, while the music contract uses the same 'duration' id
  // for whole milliseconds. Code that handles both must read apiName or the bounds before it
  // converts a value. The requestBuilder at the end has to stay after the spread to replace the
  // ElevenLabs default.
  return {
    ...elevenLabsBase,
    modelId: 'eleven_text_to_sound_v2',
    displayName,
    endpoint: '/v1/sound-generation',
    inputModalities: ['text'],
    operations: ['text-to-sound-effect'],
    parameters: [
      { id: 'prompt', apiName: 'text', label: 'Sound description', type: 'string', required: true },
      ELEVENLABS_OUTPUT_FORMAT_PARAMETER,
      { id: 'loop', apiName: 'loop', label: 'Seamless loop', type: 'boolean' },
      { id: 'duration', apiName: 'duration_seconds', label: 'Duration', type: 'number', min: 0.5, max: 30 },
      { id: 'promptInfluence', apiName: 'prompt_influence', label: 'Prompt influence', type: 'number', min: 0, max: 1, defaultValue: 0.3 },
    ],
    evidence: [evidence('ElevenLabs sound effects', `${ELEVENLABS_DOCS}/docs/api-reference/text-to-sound-effects/convert`)],
    limitations: [
      'Duration is 0.5 to 30 seconds; leave it empty to let the model choose.',
      'Looping is available in this version.',
    ],
    recommendedUse: 'Sound effects, ambience and loops.',
    flowExample: {
      summary: `Sound description -> ${displayName} -> sound effect`,
      inputs: ['Connect a description of the sound.'],
      outputs: ['Send the sound to Composition or File Output.'],
    },
    requestBuilder: 'elevenlabs-sound-generation',
  };
}

/**
 * Music is the one ElevenLabs contract here marked account-dependent. That value does not block
 * it, because the query functions refuse only 'unavailable'.
 */
function elevenLabsMusicContract(): ProviderModelContract {
  const displayName = 'Eleven Music v2';
  // The duration bounds of 3000 and 600000 milliseconds are the 3 to 600 seconds quoted in the
  // limitations, so change them together. The seed is listed with an unsupportedReason rather than
  // left out: the contract can then say why it is refused, while getAudioModelCapabilities still
  // reports seed as false.
  return {
    ...elevenLabsBase,
    modelId: 'music_v2',
    displayName,
    endpoint: '/v1/music',
    auth: { type: 'api-key', credentialKey: 'elevenlabs', notes: 'Music access needs a paid ElevenLabs plan.' },
    inputModalities: ['text'],
    operations: ['text-to-music'],
    availability: 'account-dependent',
    parameters: [
      { id: 'prompt', apiName: 'prompt', label: 'Music prompt', type: 'string', required: true },
      ELEVENLABS_OUTPUT_FORMAT_PARAMETER,
      {
        id: 'duration',
        apiName: 'music_length_ms',
        label: 'Track duration',
        type: 'integer',
        min: 3000,
        max: 600000,
        description: 'Track length in milliseconds.',
      },
      { id: 'instrumental', apiName: 'force_instrumental', label: 'Force instrumental', type: 'boolean' },
      {
        id: 'seed',
        apiName: 'seed',
        label: 'Seed',
        type: 'integer',
        min: 0,
        max: 2147483647,
        unsupportedReason:
          'A seed cannot be combined with the simple prompt route, and composition-plan generation is not offered.',
      },
    ],
    evidence: [
      ELEVENLABS_MODELS_EVIDENCE,
      evidence('ElevenLabs compose music', `${ELEVENLABS_DOCS}/docs/api-reference/music/compose`),
    ],
    limitations: [
      'Simple-prompt generation covers 3 to 600 seconds and prompts of up to 4,100 characters.',
      'The route offers prompt-based composition, duration and instrumental output; composition plans and inpainting are separate operations that are not offered.',
      'Commercial-use terms depend on your plan and the distribution.',
    ],
    recommendedUse: 'Whole music tracks from a written brief.',
    flowExample: {
      summary: `Music brief -> ${displayName} -> music track`,
      inputs: ['Connect a written brief for the track.'],
      outputs: ['Send the track to Composition or File Output.'],
    },
  };
}

/**
 * The prompt is the only parameter, so every optional control flag is false for these models even
 * though speech itself is supported. The model id also becomes the path of the model card URL, so
 * it must be the full owner/name form with its exact spelling.
 */
function huggingFaceTtsContract(modelId: string, displayName: string): ProviderModelContract {
  // The endpoint is a readable description and not a path, unlike those of the Gemini and
  // ElevenLabs contracts.
  return {
    providerId: 'huggingface',
    providerName: 'Hugging Face Inference Providers',
    modelId,
    displayName,
    apiFamily: 'huggingface-inference',
    endpoint: `Hugging Face Inference Providers text-to-speech task for ${modelId}`,
    auth: { type: 'bearer', credentialKey: 'huggingface' },
    inputModalities: ['text'],
    outputModalities: ['audio'],
    operations: ['text-to-speech'],
    parameters: [{ id: 'prompt', apiName: 'inputs', label: 'Transcript', type: 'string', required: true }],
    lifecycle: 'unverified',
    availability: 'account-dependent',
    evidence: [
      evidence('Hugging Face text-to-speech task', `${HUGGING_FACE_SITE}/docs/inference-providers/en/tasks/text-to-speech`),
      evidence(`${displayName} model card`, `${HUGGING_FACE_SITE}/${modelId}`),
    ],
    limitations: [
      'Voice, language and the routed provider depend on the model and your account.',
      'The route sends text only.',
    ],
    recommendedUse: 'Open-model speech when the connected Hugging Face account serves the model.',
    flowExample: {
      summary: `Transcript -> ${displayName} -> speech`,
      inputs: ['Connect a transcript.'],
      outputs: ['Send the speech to Composition or File Output.'],
    },
    requestBuilder: 'huggingface-inference',
  };
}

/**
 * The builders run while the module loads. As function declarations they could sit anywhere, but
 * the constants they read, such as elevenLabsBase and ELEVENLABS_SEED, must be initialised above
 * this statement or the import throws. A test fixes the number of entries at 16, so adding or
 * removing a model means updating it.
 */
export const AUDIO_MODEL_CONTRACTS: readonly ProviderModelContract[] = defineContractSet([
  geminiTtsContract('gemini-3.1-flash-tts-preview', 'Gemini 3.1 Flash TTS Preview', true),
  geminiTtsContract('gemini-2.5-flash-preview-tts', 'Gemini 2.5 Flash Preview TTS', false),
  geminiTtsContract('gemini-2.5-pro-preview-tts', 'Gemini 2.5 Pro Preview TTS', false),
  elevenLabsTtsContract('eleven_v3', 'Eleven v3', 5000, 'Expressive performance and dialogue.'),
  elevenLabsTtsContract('eleven_multilingual_v2', 'Eleven Multilingual v2', 10000, 'Long-form narration in 29 languages.'),
  elevenLabsTtsContract('eleven_flash_v2_5', 'Eleven Flash v2.5', 40000, 'Fast and cheaper multilingual speech.'),
  elevenLabsTtsContract('eleven_flash_v2', 'Eleven Flash v2', 30000, 'Fast English-only speech.'),
  elevenLabsVoiceChangeContract('eleven_multilingual_sts_v2', 'Eleven Multilingual STS v2', false),
  elevenLabsVoiceChangeContract('eleven_english_sts_v2', 'Eleven English STS v2', true),
  elevenLabsSoundEffectContract(),
  elevenLabsMusicContract(),
  huggingFaceTtsContract('hexgrad/Kokoro-82M', 'Kokoro 82M'),
  huggingFaceTtsContract('ResembleAI/chatterbox', 'Chatterbox'),
  huggingFaceTtsContract('coqui/XTTS-v2', 'XTTS v2'),
  huggingFaceTtsContract('microsoft/VibeVoice-1.5B', 'VibeVoice 1.5B'),
  huggingFaceTtsContract('suno/bark', 'Suno Bark'),
]);

// Audio providers are gemini, elevenlabs and huggingface; any other id is read as a routed open model
// that needs that provider's own key.
export const getAudioModelContract = modelContractLookup(AUDIO_MODEL_CONTRACTS, { inputModalities: ['text'], outputModalities: ['audio'], operation: 'text-to-speech' }, {
  gemini: { providerName: 'Google Gemini', apiFamily: 'google-gemini', requestBuilder: 'google-gemini', endpoint: 'The configured Gemini speech route', auth: { type: 'api-key', credentialKey: 'gemini' } },
  elevenlabs: { providerName: 'ElevenLabs', apiFamily: 'elevenlabs', requestBuilder: 'elevenlabs', endpoint: 'The configured ElevenLabs audio route', auth: { type: 'api-key', credentialKey: 'elevenlabs' } },
}, (providerId) => huggingFaceLiveRoute('text-to-speech', providerId));

/**
 * The flags describe one provider, model and mode together, not the model alone. When
 * operationSupported is false, all the other fields are false too.
 */
export interface AudioModelCapabilities {
  operationSupported: boolean;
  voice: boolean;
  outputFormat: boolean;
  voiceSettings: boolean;
  seed: boolean;
  duration: boolean;
  promptInfluence: boolean;
  loop: boolean;
  removeBackgroundNoise: boolean;
  instrumental: boolean;
}

/**
 * Each name must equal both a field of AudioModelCapabilities and the parameter id used in the
 * contracts. A new control needs an entry here as well as in the interface, otherwise the loop
 * below never assigns it.
 */
const AUDIO_CONTROL_FLAGS = [
  'voice',
  'outputFormat',
  'voiceSettings',
  'seed',
  'duration',
  'promptInfluence',
  'loop',
  'removeBackgroundNoise',
  'instrumental',
] as const;

/**
 * For elevenlabs, music_v2 and mode 'music', the operation is text-to-music, which the contract
 * lists, so outputFormat, duration and instrumental become true. With mode 'speech' the same model
 * gets false throughout.
 */
export function getAudioModelCapabilities(
  providerId: string,
  modelId: string,
  mode?: string | null,
): AudioModelCapabilities {
  const contract = getAudioModelContract(providerId, modelId);
  const operation = audioOperationForMode(mode);
  // Both conditions are needed: a withdrawn model may still list its operations, and an available
  // one may not serve this mode.
  const operationSupported = contract.availability !== 'unavailable' && contract.operations.includes(operation);
  // The cast lets the object start incomplete. TypeScript will not report a flag that is left
  // unset, so completeness rests on the loop over AUDIO_CONTROL_FLAGS.
  const capabilities = { operationSupported } as AudioModelCapabilities;
  for (const flag of AUDIO_CONTROL_FLAGS) {
    // Testing operationSupported first stops a speech model in music mode from showing its voice
    // control. A parameter that carries an unsupportedReason counts as absent.
    capabilities[flag] =
      operationSupported &&
      contract.parameters.some((parameter) => parameter.id === flag && parameter.unsupportedReason === undefined);
  }
  return capabilities;
}

/**
 * Wording for the message below. Its cases must mirror audioOperationForMode, including the speech
 * default, or the message would name a different activity from the one that was checked.
 */
function audioActivity(mode?: string | null): string {
  switch (mode) {
    case 'soundEffect':
      return 'sound effect generation';
    case 'voiceChange':
      return 'voice changing';
    case 'music':
      return 'music generation';
    default:
      return 'speech generation';
  }
}

/**
 * Returns undefined when the combination can run, so callers can treat any string as a refusal to
 * display.
 */
export function audioOperationUnsupportedReason(
  providerId: string,
  modelId: string,
  mode?: string | null,
): string | undefined {
  const contract = getAudioModelContract(providerId, modelId);
  // Comes before the operation check so that a withdrawn model is reported as such even in a mode
  // it lists.
  if (contract.availability === 'unavailable') return `${contract.displayName} is no longer available.`;
  if (contract.operations.includes(audioOperationForMode(mode))) return undefined;
  // For eleven_v3 in mode 'voiceChange' the needed operation is speech-to-speech, the contract
  // lists only text-to-speech, and the result is 'Eleven v3 does not support voice changing.'
  return `${contract.displayName} does not support ${audioActivity(mode)}.`;
}
