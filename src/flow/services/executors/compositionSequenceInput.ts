// What a composition's sequence render is handed, by the composition executor and by the Video window's
// Render buttons alike: one render clip per visual clip whose source resolves (a Source Library item by id,
// else the Flow node with that id or the item's origin node, else an editor asset of the sequence), one audio
// input per audio clip whose source has media, the stage objects, the sequence settings, the export preset
// and the stored segment manifest.

import { isRecord } from '../../../../shared/base/isRecord';
import {
  normalizeAudioClips, normalizeAudioTrackVolumes, normalizeEditorAssets, normalizeStageObjects, normalizeVideoFrameRate, normalizeVisualClips, toCompositionVisualClip,
  type CompositionRenderClip, type EditorStageObject, type RenderClipSource,
} from '../../../../shared/video/compositionRecord';
import type { EditorSequenceRenderFields, SequenceAudioInput } from '../../../../shared/video/sequenceRenderInput';
import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import type { SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import { resolveNodeMediaUrl } from '../../model/sourceItems/flowSourceItems';
import type { FlowNode } from '../../model/types';

/**
 * Both lists are searched from the front by id, so the first entry with a matching id wins.
 * Nothing here changes them.
 */
export interface SequenceSources {
  nodes: readonly FlowNode[];
  items: readonly SourceLibraryItemView[];
}

/**
 * What an id leads to, with item and node already merged. Fields without a value are left out
 * rather than set to undefined, so a found source may be an empty object, and readers must test
 * each field they need.
 */
interface ResolvedSource {
  kind?: string;
  url?: string;
  text?: string;
  mimeType?: string;
  aspectRatio?: string;
}

/**
 * An empty string counts as absent, which lets the `??` chains below fall through to the next
 * source. Nothing is trimmed, so a text of blanks is kept.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * A node type outside this table gets no kind. Its media can still feed a visual clip, but the
 * audio collection drops it because it requires a kind.
 */
const NODE_KINDS: Readonly<Record<string, string>> = { imageGen: 'image', videoGen: 'video', audioGen: 'audio', composition: 'composition', textNode: 'text' };

function nodeSource(node: FlowNode): ResolvedSource {
  const data = node.data;
  const kind = NODE_KINDS[node.type];
  // A text node is never asked for media: it contributes its stored result as text, and without
  // such a result it ends up with only its kind.
  const url = kind === 'text' ? undefined : resolveNodeMediaUrl(node);
  return {
    ...(kind ? { kind } : {}),
    ...(url ? { url } : {}),
    ...(kind === 'text' && text(data.result) ? { text: data.result as string } : {}),
    ...(text(data.resultMimeType) ? { mimeType: data.resultMimeType as string } : {}),
    ...((node.type === 'imageGen' || node.type === 'videoGen') && text(data.aspectRatio) ? { aspectRatio: data.aspectRatio as string } : {}),
  };
}

/**
 * Merges item and node field by field: the library item wins and the node fills the gaps. An item
 * with a usable address but no MIME type, for instance, takes the type from its origin node. The
 * aspect ratio comes from the node alone.
 */
function resolveSource(id: string, sources: SequenceSources): ResolvedSource | undefined {
  const item = sources.items.find((entry) => entry.id === id);
  // A node whose own id matches comes before the item's origin node, which is looked up only when
  // the direct search fails.
  const node = sources.nodes.find((entry) => entry.id === id) ?? (item?.originNodeId ? sources.nodes.find((entry) => entry.id === item.originNodeId) : undefined);
  if (!item && !node) return undefined;
  const fromNode = node ? nodeSource(node) : {};
  const url = normalizeMediaReference(item?.assetUrl) ?? fromNode.url;
  const itemText = text(item?.text);
  const kind = item?.kind ?? fromNode.kind;
  const mimeType = text(item?.mimeType) ?? fromNode.mimeType;
  return {
    ...(kind ? { kind } : {}), ...(url ? { url } : {}), ...((itemText ?? fromNode.text) ? { text: itemText ?? fromNode.text } : {}),
    ...(mimeType ? { mimeType } : {}), ...(fromNode.aspectRatio ? { aspectRatio: fromNode.aspectRatio } : {}),
  };
}

/**
 * Keeps the order of the normalised clips; clips without a source are left out, not replaced by a
 * placeholder.
 */
export function collectSequenceVisualClips(data: Record<string, unknown>, sources: SequenceSources): CompositionRenderClip[] {
  const assets = normalizeEditorAssets(data);
  const clips: CompositionRenderClip[] = [];
  for (const clip of normalizeVisualClips(data)) {
    const resolved = resolveSource(clip.sourceNodeId, sources);
    const asset = assets.find((entry) => entry.id === clip.sourceNodeId);
    // A clip survives if it has a media address, a text, or an editor asset with its id. A text
    // node that has no result yet has none of these, so its clip is skipped.
    if (!resolved?.url && !asset && !(resolved && resolved.text !== undefined)) continue;
    const source: RenderClipSource = {};
    if (resolved?.aspectRatio) source.aspectRatio = resolved.aspectRatio;
    if (resolved?.url) source.assetUrl = resolved.url;
    // The resolved text takes precedence, and the asset's default text is the fallback. A clip
    // backed only by an asset therefore gets at most a text in its source.
    const clipText = resolved?.text ?? asset?.textDefaults?.text;
    if (clipText !== undefined) source.text = clipText;
    if (resolved?.mimeType) source.mimeType = resolved.mimeType;
    clips.push(toCompositionVisualClip(clip, source));
  }
  return clips;
}

/**
 * Kinds accepted as sound sources. Images and texts are refused even when they resolve to an
 * address.
 */
const AUDIO_SOURCE_KINDS: readonly string[] = ['audio', 'video', 'composition'];

/**
 * Disabled clips are passed on with their `enabled` flag instead of being filtered out here.
 */
export function collectSequenceAudioInputs(data: Record<string, unknown>, sources: SequenceSources): SequenceAudioInput[] {
  const volumes = normalizeAudioTrackVolumes(data);
  const inputs: SequenceAudioInput[] = [];
  for (const clip of normalizeAudioClips(data)) {
    const resolved = resolveSource(clip.sourceNodeId, sources);
    if (!resolved?.url || !resolved.kind || !AUDIO_SOURCE_KINDS.includes(resolved.kind)) continue;
    // A track without a stored volume plays at 100 percent, while a stored 0 stays 0 because `??`
    // replaces only null and undefined. Automation points and keyframes are copied one by one, so
    // the request shares no such objects with the normalised clips.
    inputs.push({
      url: resolved.url, sourceNodeId: clip.sourceNodeId, sourceKind: resolved.kind, ...(resolved.mimeType ? { mimeType: resolved.mimeType } : {}),
      offsetMs: clip.offsetMs, trackIndex: clip.trackIndex, trackVolumePercent: volumes[clip.trackIndex] ?? 100, volumePercent: clip.volumePercent,
      ...(clip.volumeAutomationPoints ? { volumeAutomationPoints: clip.volumeAutomationPoints.map((point) => ({ ...point })) } : {}),
      ...(clip.volumeKeyframes ? { volumeKeyframes: clip.volumeKeyframes.map((keyframe) => ({ ...keyframe })) } : {}),
      enabled: clip.enabled,
    });
  }
  return inputs;
}

export function collectSequenceStageObjects(data: Record<string, unknown>): EditorStageObject[] {
  return normalizeStageObjects(data);
}

/**
 * Gives undefined when the plan is not a record or its id is not a string. An empty id is returned
 * as it is, but the request below then leaves the preset out.
 */
export function sequenceExportPresetId(data: Record<string, unknown>): string | undefined {
  const plan = data.editorExportPresetPlan;
  return isRecord(plan) && typeof plan.presetId === 'string' ? plan.presetId : undefined;
}

/** The render request of a composition's sequence, its sources resolved as `sources` holds them. */
export function compositionSequenceRequest(
  data: Record<string, unknown>, sources: SequenceSources, providerSettings: Readonly<Record<string, unknown>>,
): EditorSequenceRenderFields {
  const presetId = sequenceExportPresetId(data);
  return {
    visualClips: collectSequenceVisualClips(data, sources), audioTracks: collectSequenceAudioInputs(data, sources), stageObjects: collectSequenceStageObjects(data),
    aspectRatio: typeof data.aspectRatio === 'string' ? data.aspectRatio : '16:9',
    videoResolution: typeof data.videoResolution === 'string' ? data.videoResolution : '1080p',
    frameRate: normalizeVideoFrameRate(data.videoFrameRate), ...(presetId ? { exportPresetId: presetId } : {}),
    providerSettings,
    ...(data.editorRenderCacheAssemblyManifest !== undefined ? { nativeAssemblyManifest: data.editorRenderCacheAssemblyManifest } : {}),
  };
}
