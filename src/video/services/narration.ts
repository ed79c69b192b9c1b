// Narration spoken from a title clip: the clip's words go through a transient audio node (never part of the
// Flow graph) on the provider the settings allow, the audio becomes a Source Library item under a key of the
// clip and the words (so the same narration again updates the one item), and a new audio clip on A1 plays it.

import type { EditorAsset, EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { FlowNode } from '../../flow/model/types';
import type { FlowSettingsSnapshot } from '../../flow/model/cost/estimateNodeUsage';
import { isBackendProxyEnabled } from '../../lib/model/providerSettings/providerSettings';

export type NarrationProvider = 'gemini' | 'elevenlabs' | 'huggingface';

export const NARRATION_UNAVAILABLE = { title: 'Narration Unavailable', message: 'This text clip is empty.', tone: 'warning' } as const;
export const NARRATION_FAILED_TITLE = 'Narration Generation Failed';
export const NARRATION_FAILED_MESSAGE = 'Narration generation failed.';
export const NARRATION_REMOTE_URL =
  'The narration provider returned a remote URL. Import the audio result manually or use a provider/proxy that returns a data URL.';
export const NARRATION_WRITE_LABEL = 'Generate narration audio';

const KEYED_PROVIDERS: readonly NarrationProvider[] = ['elevenlabs', 'gemini', 'huggingface'];

/** Gemini behind the backend proxy; else the first provider with a key; else ElevenLabs. */
export function chooseNarrationProvider(settings: Pick<FlowSettingsSnapshot, 'apiKeys' | 'providerSettings'>): NarrationProvider {
  if (isBackendProxyEnabled(settings.providerSettings)) return 'gemini';
  const keys = settings.apiKeys ?? {};
  return KEYED_PROVIDERS.find((provider) => (keys[provider] ?? '').trim() !== '') ?? 'elevenlabs';
}

/** The words to speak: the clip's own text when it has one (even empty), else its source item's, else its asset's. */
export function narrationText(
  clip: Pick<EditorVisualClip, 'textContent'>, item: { text?: string | undefined } | undefined, asset: Pick<EditorAsset, 'textDefaults'> | undefined,
): string {
  const text = clip.textContent !== undefined ? clip.textContent : item?.text ?? asset?.textDefaults?.text ?? '';
  return text.trim();
}

export function narrationLabel(text: string): string {
  const words = text.replace(/\s+/g, ' ').trim().slice(0, 40);
  return `Narration - ${words || 'Text'}`;
}

export const narrationSourceKey = (clipId: string, text: string): string => `editor-narration:${clipId}:${text}`;

export const narrationMimeType = (dataUrl: string): string => (dataUrl.startsWith('data:audio/wav') ? 'audio/wav' : 'audio/mpeg');

/** The audio node that speaks the words, run once and thrown away. */
export function createNarrationNode(
  provider: NarrationProvider, settings: Pick<FlowSettingsSnapshot, 'defaultModels' | 'providerSettings'>, now: number,
): FlowNode {
  const voice = settings.providerSettings?.elevenlabsVoiceId;
  const model = settings.defaultModels?.audio?.[provider];
  return {
    id: `editor-narration-${now}`, type: 'audioGen', position: { x: 0, y: 0 },
    data: {
      mediaMode: 'generate', provider, ...(model ? { modelId: model } : {}), ...(typeof voice === 'string' ? { voiceId: voice } : {}),
      geminiVoiceName: 'Kore', audioGenerationMode: 'speech',
    },
  };
}

export interface NarrationPorts {
  settings(): FlowSettingsSnapshot;
  /** Runs the node on the words and records its usage; the result as the run gave it. */
  run(node: FlowNode, text: string, settings: FlowSettingsSnapshot): Promise<{ result?: unknown }>;
  store(input: { label: string; kind: 'audio'; mimeType: string; dataUrl: string; sourceKey: string; originNodeId: string }): Promise<{ id: string }>;
  /** Appends an audio clip of the item at the end of A1 and selects it; false when there is no composition any more. */
  place(itemId: string): boolean;
  alert(request: { title: string; message: string; tone: string }): void;
  now(): number;
}

export interface NarrationSource {
  clip: EditorVisualClip;
  item?: { text?: string | undefined } | undefined;
  asset?: Pick<EditorAsset, 'textDefaults'> | undefined;
}

/** Speaks a title clip's words into a new audio clip; the stored item's id, or nothing when refused or failed. */
export async function generateNarrationFromText({ clip, item, asset }: NarrationSource, ports: NarrationPorts): Promise<string | undefined> {
  if (clip.sourceKind !== 'text') return undefined;
  const text = narrationText(clip, item, asset);
  if (!text) {
    ports.alert(NARRATION_UNAVAILABLE);
    return undefined;
  }
  try {
    const settings = ports.settings();
    const node = createNarrationNode(chooseNarrationProvider(settings), settings, ports.now());
    const { result } = await ports.run(node, text, settings);
    if (typeof result !== 'string' || !result.startsWith('data:')) throw new Error(NARRATION_REMOTE_URL);
    const stored = await ports.store({
      label: narrationLabel(text), kind: 'audio', mimeType: narrationMimeType(result), dataUrl: result,
      sourceKey: narrationSourceKey(clip.id, text), originNodeId: clip.sourceNodeId,
    });
    ports.place(stored.id);
    return stored.id;
  } catch (error) {
    ports.alert({ title: NARRATION_FAILED_TITLE, message: error instanceof Error && error.message ? error.message : NARRATION_FAILED_MESSAGE, tone: 'danger' });
    return undefined;
  }
}
