// The executor of audio nodes: Gemini text-to-speech (raw PCM wrapped into a WAV file), ElevenLabs speech,
// sound effects, music and voice change (decoded into WAV or MP3 with a record of what the file holds), and
// Hugging Face text-to-speech. One call makes exactly one provider request.

import { isRecord } from '../../../../shared/base/isRecord';
import { audioOperationForMode, getAudioModelContract } from '../../../lib/model/catalogue/audioModels';
import { normalizeAudioOutputFormat } from '../../../lib/model/catalogue/aspectRatios';
import { decodeElevenLabsAudio, pcmBase64ToWav } from '../../../providers/audio/audioFiles';
import { NonRetryableError, createAbortError, isAbortError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import { GEMINI_API_BASE, geminiGenerateContent } from '../../../providers/text/textClients';
import { elevenLabsUsage } from '../../../lib/model/cost/priceTables';
import { resolveNodeModelId, type FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, NodeExecutor, StatusCallback } from '../engine/executeNode';
import type { FlowNode } from '../../model/types';
import { createUsageRecord, type UsageRecord } from '../../../lib/model/usage/usageRecords';
import { finiteNumber, requireApiKey, trimmed } from './executorInputs';
import { dataUrlOfBlob, mediaOfReply, readMediaInput } from './resultMedia';
import { errorFromReply } from './replyErrors';

export const AUDIO_PROMPT_MISSING = 'Audio nodes need an upstream text prompt.';
export const GEMINI_AUDIO_SPEECH_ONLY = 'Gemini audio nodes currently support text-to-speech only.';
export const GEMINI_TTS_KEY_MISSING = 'Gemini TTS requires a Gemini API key (Vertex sign-in alone cannot run the TTS models). Add the key in Settings.';
export const GEMINI_TTS_NO_AUDIO = 'Gemini TTS did not return audio data.';
export const ELEVENLABS_VOICE_MISSING = 'Choose an ElevenLabs voice in the node or settings.';
export const VOICE_CHANGE_NEEDS_AUDIO = 'Voice changer mode needs an upstream audio node or imported audio asset.';
export const MUSIC_PROMPT_TOO_LONG = 'Eleven Music v2 prompts are limited to 4,100 characters. Shorten the upstream prompt before running.';
export const HUGGINGFACE_AUDIO_SPEECH_ONLY = 'Hugging Face audio nodes currently support text-to-speech only.';
export const ELEVENLABS_UNMATERIALIZED = 'ElevenLabs returned audio, but the accepted response could not be materialized.';
export const GEMINI_TTS_PRICE_NOTE = 'Gemini TTS pricing is not currently mapped in the app.';
/**
 * The advice to choose another model is added only when a successor is known; otherwise the
 * message ends after the first sentence.
 */
export const audioModelUnavailable = (name: string, successor?: string): string => `${name} is unavailable.${successor ? ` Choose ${successor}.` : ''}`;
/**
 * Operation names are written with hyphens, so "text-to-sound-effect" reads as "text to sound
 * effect" in the message.
 */
export const audioOperationUnsupported = (name: string, operation: string): string =>
  `${name} does not support ${operation.replace(/-/g, ' ')}. Choose a compatible model or audio mode.`;
export const unknownAudioProvider = (provider: string): string => `Audio nodes cannot run on the provider "${provider}".`;

/**
 * MUSIC_PROMPT_TOO_LONG spells this number out in its text, so the two have to be changed
 * together.
 */
export const MUSIC_PROMPT_LIMIT = 4100;
const SEED_MAX = 4294967295;

/**
 * A field left out makes that provider use its built-in address, so one provider can be redirected
 * without touching the others.
 */
export interface AudioNodeEndpoints {
  geminiBaseUrl?: string;
  elevenlabsBaseUrl?: string;
  huggingfaceBaseUrl?: string;
}

export const ELEVENLABS_API_BASE = 'https://api.elevenlabs.io';
export const HUGGINGFACE_AUDIO_BASE = 'https://router.huggingface.co/hf-inference';

let endpoints: AudioNodeEndpoints = {};
/**
 * Replaces the whole set instead of merging: an address given earlier and missing from the new
 * call goes back to its default. The copy keeps later changes to the caller's object from taking
 * effect.
 */
export function configureAudioNodeEndpoints(next: AudioNodeEndpoints): void {
  endpoints = { ...next };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Collects the voice settings the node really holds and clamps each to its range. It returns
 * undefined when none is set, so the caller leaves voice_settings out of the request altogether.
 */
export function elevenLabsVoiceSettings(data: Record<string, unknown>): Record<string, number> | undefined {
  const fields: [string, unknown, number, number][] = [
    ['stability', data.audioStability, 0, 1], ['similarity_boost', data.audioSimilarityBoost, 0, 1],
    ['style', data.audioStyleExaggeration, 0, 1], ['speed', data.audioSpeed, 0.7, 1.2],
  ];
  const settings: Record<string, number> = {};
  for (const [key, value, low, high] of fields) {
    const number = finiteNumber(value);
    // The comparison is with undefined, not with falsy values, so a stability of 0 is sent as a
    // real setting.
    if (number !== undefined) settings[key] = clamp(number, low, high);
  }
  return Object.keys(settings).length > 0 ? settings : undefined;
}

/** A blank text counts as 0, as a numeric field left empty reads. */
const numberOrBlank = (value: unknown): number | undefined => (typeof value === 'string' && value.trim() === '' ? 0 : finiteNumber(value));
/**
 * Rounds down, then clamps: 7.9 becomes 7, -3 becomes 0, and anything above SEED_MAX becomes
 * SEED_MAX. A missing seed stays undefined, so none is sent.
 */
const seedOf = (value: unknown): number | undefined => {
  const number = finiteNumber(value);
  return number === undefined ? undefined : clamp(Math.floor(number), 0, SEED_MAX);
};

/**
 * Without notes the model gets the bare transcript. With notes, both are put under headings after
 * an instruction to read only what is written, which keeps the directions apart from the words to
 * be spoken.
 */
export function ttsDirectorPrompt(transcript: string, notes?: string): string {
  const text = transcript.trim();
  const direction = (notes ?? '').trim();
  if (!direction) return text;
  return ['Read the transcript exactly as written. Do not add, remove, or rewrite any words.', '', "# DIRECTOR'S NOTES", direction, '', '# TRANSCRIPT', text].join('\n');
}

/**
 * For runs whose price is not known: the cost confidence is "unknown" and the note says why. A
 * count of 0 characters is still recorded; only undefined leaves the field out.
 */
export function audioUsageRecord(provider: string, modelId: string, options: { characters?: number; note: string }): UsageRecord {
  return createUsageRecord('actual', 'unknown', { provider, modelId, ...(options.characters !== undefined ? { characters: options.characters } : {}), notes: [options.note] });
}

/**
 * Finds the base64 audio in a reply of the interactions endpoint, looking first for a single audio
 * object and then for the first audio entry in the list of outputs. Undefined means neither was
 * there.
 */
function extractInteractionsAudio(reply: unknown): string | undefined {
  const record = isRecord(reply) ? reply : {};
  // output_audio wins over outputAudio as soon as it is an object. If its data is not text, the
  // search goes on to the outputs list, not to the other spelling.
  const direct = isRecord(record.output_audio) ? record.output_audio : isRecord(record.outputAudio) ? record.outputAudio : undefined;
  if (direct && typeof direct.data === 'string') return direct.data;
  const outputs = Array.isArray(record.outputs) ? record.outputs : [];
  const found = outputs.find((entry) => isRecord(entry) && entry.type === 'audio' && typeof entry.data === 'string');
  return isRecord(found) ? String(found.data) : undefined;
}

/**
 * Both request styles end in the same variable, base64 PCM, and share the steps after it: refuse
 * an empty reply, wrap the samples in a WAV file, and return it as a data address.
 */
async function runGeminiSpeech(model: string, prompt: string, data: Record<string, unknown>, apiFamily: string, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  const apiKey = trimmed((settings.apiKeys ?? {}).gemini);
  // The key is checked here and not through requireApiKey so that the message can explain that a
  // Vertex sign-in is not enough.
  if (!apiKey) throw new NonRetryableError(GEMINI_TTS_KEY_MISSING);
  onStatus?.('Synthesizing audio with Gemini TTS…');
  const voice = trimmed(data.geminiVoiceName) || 'Kore';
  const text = ttsDirectorPrompt(prompt, trimmed(data.audioStyleDescription));
  // Trailing slashes are removed because the path added below begins with one.
  const base = (endpoints.geminiBaseUrl ?? GEMINI_API_BASE).replace(/\/+$/, '');
  let audio: string | undefined;
  // The model's contract decides the request style, as the two endpoints differ in body and in
  // reply. Any other family, including an empty one, takes the generateContent route.
  if (apiFamily === 'google-interactions') {
    const reply = await fetch(`${base}/v1beta/interactions`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey }, signal,
      body: JSON.stringify({ model, input: text, response_format: { type: 'audio' }, generation_config: { speech_config: [{ voice }] } }),
    });
    if (!reply.ok) throw await errorFromReply(reply, 'Gemini TTS failed');
    audio = extractInteractionsAudio(await reply.json());
  } else {
    const reply = await geminiGenerateContent({
      apiKey, model, parts: [{ text }], baseUrl: endpoints.geminiBaseUrl, signal,
      generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } } },
    });
    // Only the first part of the first candidate is read. Each level is checked for its shape, so
    // a reply with no candidates ends as undefined audio and the message below, not as a type
    // error.
    const candidate = Array.isArray(reply.candidates) && isRecord(reply.candidates[0]) ? reply.candidates[0] : {};
    const parts = isRecord(candidate.content) && Array.isArray(candidate.content.parts) ? candidate.content.parts : [];
    const inline = isRecord(parts[0]) && isRecord(parts[0].inlineData) ? parts[0].inlineData : {};
    audio = typeof inline.data === 'string' && inline.data !== '' ? inline.data : undefined;
  }
  // Catches an empty string as well as undefined, which matters because extractInteractionsAudio
  // can hand on empty data. This is a plain Error, unlike the NonRetryableError for a missing key.
  if (!audio) throw new Error(GEMINI_TTS_NO_AUDIO);
  // Raw PCM has no header saying how to play it, so it is wrapped before it can be stored as an
  // audio file.
  const wav = pcmBase64ToWav(audio);
  return {
    result: await dataUrlOfBlob(wav), resultType: 'audio', mimeType: 'audio/wav', extension: 'wav', statusMessage: `Generated with ${model}`,
    usage: audioUsageRecord('gemini', model, { note: GEMINI_TTS_PRICE_NOTE }),
  };
}

/**
 * Turns an accepted reply into the result fields. Whatever goes wrong from here on, the provider
 * has already done the work, so the usage goes along with the result or with the error.
 */
async function materializeElevenLabsAudio(reply: Response, outputFormat: string, usage: UsageRecord, signal?: AbortSignal) {
  try {
    const decoded = await decodeElevenLabsAudio(reply, outputFormat, signal);
    // Decoding may finish after the run was cancelled; checking again here avoids encoding the
    // audio into a data address nobody will use.
    throwIfAborted(signal);
    return { result: await dataUrlOfBlob(decoded.blob, decoded.mimeType), blob: decoded.blob, mimeType: decoded.mimeType, ...(decoded.extension ? { extension: decoded.extension } : {}), outputMetadata: decoded.outputMetadata, usage };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : ELEVENLABS_UNMATERIALIZED;
    // An abort stays an abort, so that cancelling is not shown as a failure. Anything else becomes
    // non-retryable, since a retry would ask the provider to generate the audio a second time; the
    // first error is kept as the cause.
    const replaced = isAbortError(error) ? createAbortError(message) : new NonRetryableError(message, { cause: error });
    // Attaching the usage to the error lets the run be booked even though there is no result to
    // carry it.
    throw Object.assign(replaced, { usage });
  }
}

export const MUSIC_OUTPUT_FORMAT = 'mp3_48000_192';

/**
 * Each mode checks its own needs, sends one request, and sets reply, usage and status; the last
 * line decodes the reply for all of them. Usage is built only after the reply is known to be ok,
 * so a refused request is not counted.
 */
async function runElevenLabs(model: string, mode: string, prompt: string, data: Record<string, unknown>, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  const apiKey = requireApiKey((settings.apiKeys ?? {}).elevenlabs, 'ElevenLabs');
  // The voice on the node wins over the one in the settings. It may be empty here, because only
  // speech and voice change need one and they check it themselves.
  const voice = trimmed(data.voiceId) || trimmed((settings.providerSettings ?? {}).elevenlabsVoiceId);
  // Music mode shows 48 kHz 192 kbps while the node stores no format of its own, so it runs with it too.
  const outputFormat = mode === 'music' && !trimmed(data.audioOutputFormat)
    ? MUSIC_OUTPUT_FORMAT
    : normalizeAudioOutputFormat(context.config?.audioOutputFormat);
  const base = (endpoints.elevenlabsBaseUrl ?? ELEVENLABS_API_BASE).replace(/\/+$/, '');
  // The output format travels in the query string, for the JSON requests and the multipart one
  // alike. The same value is later given to the decoder, so the two must not drift apart.
  const url = (path: string) => `${base}${path}?output_format=${encodeURIComponent(outputFormat)}`;
  const post = (path: string, body: Record<string, unknown>) => fetch(url(path), {
    method: 'POST', headers: { 'xi-api-key': apiKey, 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal,
  });
  // Used by speech and voice change only; the other two modes do not send a seed.
  const seed = seedOf(data.audioSeed);
  let reply: Response;
  let usage: UsageRecord;
  let status: string;
  if (mode === 'speech') {
    if (!voice) throw new NonRetryableError(ELEVENLABS_VOICE_MISSING);
    onStatus?.('Synthesizing audio with ElevenLabs…');
    const voiceSettings = elevenLabsVoiceSettings(data);
    reply = await post(`/v1/text-to-speech/${encodeURIComponent(voice)}`, {
      text: prompt, model_id: model, ...(seed !== undefined ? { seed } : {}), ...(voiceSettings ? { voice_settings: voiceSettings } : {}),
    });
    if (!reply.ok) throw await errorFromReply(reply, 'ElevenLabs TTS failed');
    usage = elevenLabsUsage(model, prompt, 'actual');
    status = `Generated with ${model}`;
  } else if (mode === 'soundEffect') {
    onStatus?.('Generating sound effect with ElevenLabs…');
    // A field left blank counts as 0 and is clamped up to 0.5 seconds, while a field that was
    // never stored is undefined and leaves the duration out of the request.
    const duration = numberOrBlank(data.audioDurationSeconds);
    const influence = numberOrBlank(data.audioPromptInfluence);
    reply = await post('/v1/sound-generation', {
      text: prompt, model_id: model, loop: data.audioLoop === true,
      ...(duration !== undefined ? { duration_seconds: clamp(duration, 0.5, 30) } : {}), ...(influence !== undefined ? { prompt_influence: clamp(influence, 0, 1) } : {}),
    });
    if (!reply.ok) throw await errorFromReply(reply, 'ElevenLabs sound effect generation failed');
    usage = audioUsageRecord('elevenlabs', model, { characters: prompt.length, note: 'ElevenLabs sound-effect pricing is not currently mapped in the app.' });
    status = `Generated sound effect with ${model}`;
  } else if (mode === 'music') {
    // Exactly 4,100 characters are still accepted. The check comes before the status message and
    // the request, so an overlong prompt costs nothing.
    if (prompt.length > MUSIC_PROMPT_LIMIT) throw new NonRetryableError(MUSIC_PROMPT_TOO_LONG);
    onStatus?.('Composing music with ElevenLabs Music v2…');
    const duration = numberOrBlank(data.audioDurationSeconds);
    // Seconds are clamped first and then turned into whole milliseconds: 1 becomes 3 and is sent
    // as 3000, and 12.3456 is sent as 12346.
    reply = await post('/v1/music', {
      prompt, model_id: model, ...(duration !== undefined ? { music_length_ms: Math.round(clamp(duration, 3, 600) * 1000) } : {}),
      force_instrumental: data.audioForceInstrumental === true,
    });
    if (!reply.ok) throw await errorFromReply(reply, 'ElevenLabs music generation failed');
    usage = audioUsageRecord('elevenlabs', model, { characters: prompt.length, note: 'ElevenLabs music pricing is not currently mapped in the app.' });
    status = `Generated music with ${model}`;
  } else {
    // This branch takes every mode the three above do not name; runAudioNode has by then checked
    // that the model supports the operation.
    if (!voice) throw new NonRetryableError(ELEVENLABS_VOICE_MISSING);
    const source = trimmed(context.audioSourceInput);
    if (!source) throw new NonRetryableError(VOICE_CHANGE_NEEDS_AUDIO);
    onStatus?.('Changing voice with ElevenLabs…');
    // The upstream recording may be stored in different ways, so it is first read into a form that
    // fetch can open; the line after next turns that into the blob the form needs.
    const recording = await readMediaInput(source, 'Upstream audio reference could not be materialized', 'audio/wav', signal);
    const form = new FormData();
    form.append('audio', await (await fetch(recording.result)).blob(), 'flow-audio-input.wav');
    form.append('model_id', model);
    // The field is added only when the switch is on; otherwise the provider's own default applies.
    if (data.audioRemoveBackgroundNoise === true) form.append('remove_background_noise', 'true');
    if (seed !== undefined) form.append('seed', String(seed));
    // The post helper is not used because it sends JSON. Here the Content-Type is left out so that
    // fetch can set the multipart boundary.
    reply = await fetch(url(`/v1/speech-to-speech/${encodeURIComponent(voice)}`), { method: 'POST', headers: { 'xi-api-key': apiKey }, body: form, signal });
    if (!reply.ok) throw await errorFromReply(reply, 'ElevenLabs voice changer failed');
    usage = audioUsageRecord('elevenlabs', model, { note: 'ElevenLabs voice changer pricing is not currently mapped in the app.' });
    status = `Changed voice with ${model}`;
  }
  return { ...(await materializeElevenLabsAudio(reply, outputFormat, usage, signal)), resultType: 'audio', statusMessage: status };
}

/**
 * Sends the prompt as the only input and takes the audio type from the reply, with WAV as the
 * fallback. The result carries no usage record, unlike those of the other two providers.
 */
async function runHuggingfaceSpeech(model: string, mode: string, prompt: string, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  if (mode !== 'speech') throw new NonRetryableError(HUGGINGFACE_AUDIO_SPEECH_ONLY);
  onStatus?.('Generating audio with Hugging Face…');
  const apiKey = requireApiKey((settings.apiKeys ?? {}).huggingface, 'Hugging Face');
  const base = (endpoints.huggingfaceBaseUrl ?? HUGGINGFACE_AUDIO_BASE).replace(/\/+$/, '');
  // Each segment is encoded by itself so that the slash between owner and model name stays a path
  // separator: "owner/my model" becomes "owner/my%20model".
  const reply = await fetch(`${base}/models/${model.split('/').map(encodeURIComponent).join('/')}`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json', Accept: 'audio/*' }, body: JSON.stringify({ inputs: prompt }), signal,
  });
  if (!reply.ok) throw await errorFromReply(reply, 'Hugging Face audio generation failed');
  const media = await mediaOfReply(reply, 'Hugging Face audio', 'audio/wav');
  return { result: media.result, resultType: 'audio', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${model}` };
}

/**
 * Resolves provider, model and mode, then refuses what cannot work before any request: an
 * unavailable model, an unsupported operation, a missing prompt. Only then does it hand over to
 * the provider's function, whose own checks can rely on these.
 */
export async function runAudioNode(
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, abortToken?: AbortSignal,
): Promise<NodeExecutionResult> {
  const data = (node.data ?? {}) as Record<string, unknown>;
  // A node without stored choices runs as ElevenLabs speech.
  const provider = trimmed(data.provider) || 'elevenlabs';
  const model = resolveNodeModelId(settings, 'audio', provider, data.modelId);
  const mode = trimmed(data.audioGenerationMode) || 'speech';
  const prompt = trimmed(context.prompt);
  const contract = getAudioModelContract(provider, model);
  const operation = audioOperationForMode(mode);
  // Availability comes before the operation check, so a withdrawn model gets the message that can
  // name its successor instead of one about modes.
  if (contract.availability === 'unavailable') throw new NonRetryableError(audioModelUnavailable(contract.displayName, contract.migrationModelId));
  if (!contract.operations.includes(operation)) throw new NonRetryableError(audioOperationUnsupported(contract.displayName, operation));
  // Voice change takes its words from the recording, so it alone may run without a prompt.
  if (mode !== 'voiceChange' && !prompt) throw new NonRetryableError(AUDIO_PROMPT_MISSING);
  throwIfAborted(abortToken);
  if (provider === 'gemini') {
    if (mode !== 'speech') throw new NonRetryableError(GEMINI_AUDIO_SPEECH_ONLY);
    return runGeminiSpeech(model, prompt, data, contract.apiFamily ?? '', settings, onStatus, abortToken);
  }
  if (provider === 'elevenlabs') return runElevenLabs(model, mode, prompt, data, context, settings, onStatus, abortToken);
  if (provider === 'huggingface') return runHuggingfaceSpeech(model, mode, prompt, settings, onStatus, abortToken);
  // Reached when no branch above matches the provider; it is non-retryable because the node's
  // setting has to change first.
  throw new NonRetryableError(unknownAudioProvider(provider));
}

/**
 * Fits runAudioNode to the executor signature of the engine; of the options, only the abort token
 * is passed on.
 */
export const audioNodeExecutor: NodeExecutor = (node, context, settings, onStatus, options) => runAudioNode(node, context, settings, onStatus, options.abortToken);
