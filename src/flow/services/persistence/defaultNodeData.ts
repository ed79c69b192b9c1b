/*
 * Gives a new node its starting data according to its type, filling provider, model and voice from
 * the user's settings where the type has them. Model ids go through one lookup that falls back
 * from the settings to the built-in defaults, while group and function nodes get their structure
 * from the model's own factories. The settings are read and not changed.
 */
import { createReusableFunction } from '../../model/functions/reusableFunction';
import { createGroupConfig } from '../../model/selection/clipboard';
import { DEFAULT_GENERATION_CONFIG, DEFAULT_MODEL_IDS, type FlowSettingsView } from '../../model/servicePorts/flowServices';
import type { FlowNodeData } from '../../model/types';

/**
 * Takes the user's choice for this kind and provider first, then the built-in id, then an empty
 * string. Because `??` passes over only null and undefined, an empty string saved in the settings
 * counts as a choice and is kept.
 */
function defaultModel(settings: FlowSettingsView, kind: 'text' | 'image' | 'video' | 'audio', provider: string): string {
  return settings.defaultModels?.[kind]?.[provider] ?? DEFAULT_MODEL_IDS[kind][provider] ?? '';
}

/**
 * Builds its object literals anew on each call, so two nodes never share a list such as
 * `colorSwatchColors` and can be edited apart.
 */
export function createDefaultNodeData(type: string, settings: FlowSettingsView): FlowNodeData {
  switch (type) {
    case 'textNode':
      return { mode: 'prompt', prompt: '', systemPrompt: '', provider: 'gemini', modelId: defaultModel(settings, 'text', 'gemini') };
    case 'imageGen': {
      // The user's chosen image model comes before the per-provider defaults; without one, the
      // node starts on gemini with that provider's default image model.
      const chosen = settings.defaultImageNodeModel;
      return {
        mediaMode: 'generate',
        provider: chosen?.provider ?? 'gemini',
        modelId: chosen?.modelId ?? defaultModel(settings, 'image', 'gemini'),
        videoFrameSelection: 'last',
      };
    }
    case 'cropImageNode':
      // A margin of 10 percent on each side: 10 + 80 leaves 10 at the right and at the bottom.
      return { cropXPercent: 10, cropYPercent: 10, cropWidthPercent: 80, cropHeightPercent: 80 };
    case 'videoGen':
      return {
        mediaMode: 'generate',
        provider: 'gemini',
        modelId: defaultModel(settings, 'video', 'gemini'),
        videoReference1Type: 'asset',
        videoReference2Type: 'asset',
        videoReference3Type: 'asset',
      };
    case 'audioGen':
      return {
        mediaMode: 'generate',
        provider: 'elevenlabs',
        modelId: defaultModel(settings, 'audio', 'elevenlabs'),
        voiceId: settings.providerSettings?.elevenlabsVoiceId ?? '',
        geminiVoiceName: 'Kore',
        audioStyleDescription: '',
        audioGenerationMode: 'speech',
        audioLoop: false,
        audioPromptInfluence: 0.3,
        audioRemoveBackgroundNoise: false,
      };
    case 'settings': {
      // Fields are picked by name, so others in the shared config, such as a frame rate, do not
      // reach the node.
      const { aspectRatio, steps, durationSeconds, videoResolution, imageOutputFormat, audioOutputFormat } = DEFAULT_GENERATION_CONFIG;
      return { aspectRatio, steps, durationSeconds, videoResolution, imageOutputFormat, audioOutputFormat };
    }
    case 'composition': {
      const data: FlowNodeData = {
        aspectRatio: '16:9',
        videoResolution: '1080p',
        videoFrameRate: 30,
        compositionAudioTrackCount: 1,
        compositionTimelineSeconds: 30,
        compositionUseVideoAudio: false,
        compositionVideoAudioVolume: 100,
      };
      // Settings for four tracks are filled in although the track count starts at 1, so raising
      // the count finds values ready, for example `compositionAudio4Volume` = 100.
      for (let n = 1; n <= 4; n += 1) {
        data[`compositionAudio${n}OffsetMs`] = 0;
        data[`compositionAudio${n}Volume`] = 100;
        data[`compositionAudio${n}Enabled`] = true;
      }
      return data;
    }
    case 'valueNode':
      return { valueKind: 'text', value: '' };
    case 'colorSwatchNode':
      // The selected index -1 cannot point into the list, which starts empty.
      return { colorSwatchColors: [], colorSwatchDraftColor: '#38BDF8', colorSwatchSelectedIndex: -1, colorSwatchUsageMode: 'primary' };
    case 'expander':
      return { expandedItemIndex: 0 };
    case 'groupNode':
      return { groupNode: createGroupConfig('Group', [], [], { x: 0, y: 0, width: 280, height: 180 }) };
    case 'functionNode':
      return { functionNode: createReusableFunction('Reusable function') };
    default:
      // Types without a case, such as 'portal', start with an empty record and not undefined, so
      // callers can read fields at once.
      return {};
  }
}
