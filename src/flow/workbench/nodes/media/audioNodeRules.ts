// The rules of the audio node's panel: provider, model and mode gating, the voice fallback, the writes it
// fills in, the output format it shows and the media type it saves under.
import { audioOperationUnsupportedReason, getAudioModelCapabilities, getAudioModelContract } from '../../../../lib/model/catalogue/audioModels';
import type { ProviderModelContract } from '../../../../lib/model/catalogue/modelContracts';
import { providerLabel } from '../../../../lib/model/catalogue/modelOptions';
import type { FlowNodeData } from '../../../model/types';
import { configureRunReason } from './mediaPanelParts';

/**
 * A node whose provider is missing or not in this list is treated as elevenlabs by
 * audioPanelModel.
 */
export const AUDIO_PROVIDERS = ['gemini', 'elevenlabs', 'huggingface'] as const;
export const AUDIO_GENERATION_MODES = [
  { value: 'speech', label: 'Speech' },
  { value: 'soundEffect', label: 'SFX' },
  { value: 'voiceChange', label: 'Voice' },
  { value: 'music', label: 'Music' },
] as const;
export type AudioMode = (typeof AUDIO_GENERATION_MODES)[number]['value'];

export const VOICE_SETTING_FIELDS = [
  { key: 'audioStability', label: 'Stability 0–1', tooltip: 'Lower = broader emotional range, higher = steadier delivery' },
  { key: 'audioSimilarityBoost', label: 'Similarity 0–1', tooltip: 'How closely the output sticks to the original voice' },
  { key: 'audioStyleExaggeration', label: 'Style 0–1', tooltip: 'Style exaggeration; high values can reduce stability' },
  { key: 'audioSpeed', label: 'Speed 0.7–1.2', tooltip: 'Playback speed of the generated speech' },
] as const;

export const GEMINI_TTS_VOICES = [
  'Zephyr', 'Puck', 'Charon', 'Kore', 'Fenrir', 'Leda', 'Orus', 'Aoede', 'Callirrhoe', 'Autonoe', 'Enceladus', 'Iapetus', 'Umbriel',
  'Algieba', 'Despina', 'Erinome', 'Algenib', 'Rasalgethi', 'Laomedeia', 'Achernar', 'Alnilam', 'Schedar', 'Gacrux', 'Pulcherrima',
  'Achird', 'Zubenelgenubi', 'Vindemiatrix', 'Sadachbia', 'Sadaltager', 'Sulafat',
] as const;

/** The format music mode shows while none is stored, and runs with (see the audio executor). */
export const MUSIC_DEFAULT_OUTPUT_FORMAT = 'mp3_48000_192';
/**
 * Shown outside music mode while the node stores no format of its own.
 */
export const DEFAULT_OUTPUT_FORMAT = 'mp3_44100_128';

export interface Voice {
  value: string;
  label: string;
  category?: string;
}

export interface AudioSettingsView {
  defaultModels?: Readonly<Record<string, string>>;
  settingsVoiceId: string;
  voices: readonly Voice[];
  configuredProviders: readonly string[];
}

/**
 * Derived afresh from the node data and settings on each audioPanelModel call; the optional texts
 * are left out, not set to undefined, when there is nothing to say.
 */
export interface AudioPanelModel {
  provider: string;
  providerLabel: string;
  modelId: string;
  mode: AudioMode;
  contract: ProviderModelContract;
  configured: boolean;
  operationSupported: boolean;
  unsupportedReason?: string;
  lifecycleNotice?: string;
  runDisabledReason?: string;
  voiceId: string;
  voiceOptions: { value: string; label: string }[];
  outputFormat: string;
  mimeType: string;
  /**
   * Pairs of node data field and value for the caller to store. Once they are stored, the next
   * model finds the fields filled and returns an empty list, so applying them settles after one
   * round.
   */
  corrections: [string, unknown][];
}

/**
 * Node data is loosely typed, so anything that is not a string reads as empty and falls through to
 * the next default.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Gives an empty string when there is no defaults map or no entry for the provider, so callers
 * must cope with a blank model id.
 */
export const defaultAudioModel = (settings: Pick<AudioSettingsView, 'defaultModels'>, provider: string): string => settings.defaultModels?.[provider] ?? '';

/**
 * The cast holds because the value has just been found in the mode list; a missing or unknown mode
 * becomes speech.
 */
export function audioModeOf(data: FlowNodeData): AudioMode {
  return AUDIO_GENERATION_MODES.some((mode) => mode.value === data.audioGenerationMode) ? (data.audioGenerationMode as AudioMode) : 'speech';
}

/**
 * Only a stable model has no notice. A lifecycle without a case of its own is named word for word
 * by the default branch.
 */
function lifecycleNotice(contract: ProviderModelContract): string | undefined {
  const name = contract.displayName;
  switch (contract.lifecycle) {
    case 'stable': return undefined;
    case 'preview': return `${name} is a preview model and its availability or schema may change.`;
    case 'unverified': return `${name} came from a live/saved catalog entry without a curated capability contract; only its safe base operation is enabled.`;
    default: return `${name} is ${contract.lifecycle}.`;
  }
}

/** The format an ElevenLabs run of this node uses: its own, else the music default in music mode, else the base default. */
export function shownOutputFormat(data: FlowNodeData, mode: AudioMode): string {
  // A stored format wins in every mode and is not checked against the model here.
  const own = text(data.audioOutputFormat);
  if (own) return own;
  return mode === 'music' ? MUSIC_DEFAULT_OUTPUT_FORMAT : DEFAULT_OUTPUT_FORMAT;
}

export function audioPanelModel(data: FlowNodeData, settings: AudioSettingsView): AudioPanelModel {
  const provider = (AUDIO_PROVIDERS as readonly string[]).includes(text(data.provider)) ? text(data.provider) : 'elevenlabs';
  const label = providerLabel(provider) ?? provider;
  // A model id of spaces alone counts as unset and gives way to the provider's default.
  const modelId = text(data.modelId).trim() || defaultAudioModel(settings, provider);
  // Only elevenlabs honours the stored mode. A node switched to gemini while holding music is
  // shown as speech, and its stored mode is left untouched.
  const mode = provider === 'elevenlabs' ? audioModeOf(data) : 'speech';
  const contract = getAudioModelContract(provider, modelId);
  const { operationSupported } = getAudioModelCapabilities(provider, modelId, mode);
  const unsupportedReason = audioOperationUnsupportedReason(provider, modelId, mode);
  const configured = settings.configuredProviders.includes(provider);
  // One reason is shown at a time, most basic first: a missing provider setup hides an unavailable
  // model, which in turn hides an unsupported mode.
  const runDisabledReason = !configured ? configureRunReason(label)
    : contract.availability === 'unavailable' ? `${contract.displayName} is unavailable and cannot run.`
      : unsupportedReason;

  const own = text(data.voiceId);
  // An empty string at any step moves on to the next, which is why this uses || and not ??. With
  // no voice anywhere the id stays empty and no correction is made.
  const voiceId = own || settings.settingsVoiceId || settings.voices[0]?.value || '';
  const voiceOptions = settings.voices.map((voice) => ({ value: voice.value, label: voice.category ? `${voice.label} · ${voice.category}` : voice.label }));
  // Keeps the current voice selectable when the account list lacks it: mine with a list of acc-1
  // gives mine, then acc-1. The map above built a new array, so the settings list is not changed.
  if (voiceId && !voiceOptions.some((option) => option.value === voiceId)) voiceOptions.unshift({ value: voiceId, label: voiceId });

  const corrections: [string, unknown][] = [];
  // Sound effects and music get no voice written. Testing the node's own voice, not the resolved
  // one, keeps a stored choice from being overwritten.
  if (provider === 'elevenlabs' && (mode === 'speech' || mode === 'voiceChange') && !own && voiceId) corrections.push(['voiceId', voiceId]);
  if (provider === 'gemini' && !text(data.geminiVoiceName)) corrections.push(['geminiVoiceName', 'Kore']);

  const outputFormat = shownOutputFormat(data, mode);
  // Gemini is saved as WAV whatever outputFormat says. For the others the prefix decides:
  // pcm_44100 gives audio/wav, mp3_44100_128 gives audio/mpeg.
  const mimeType = provider === 'gemini' || outputFormat.startsWith('pcm') ? 'audio/wav' : 'audio/mpeg';
  const lifecycle = lifecycleNotice(contract);
  return {
    provider, providerLabel: label, modelId, mode, contract, configured, operationSupported,
    ...(unsupportedReason ? { unsupportedReason } : {}),
    ...(lifecycle ? { lifecycleNotice: lifecycle } : {}),
    ...(runDisabledReason ? { runDisabledReason } : {}),
    voiceId, voiceOptions, outputFormat, mimeType, corrections,
  };
}
