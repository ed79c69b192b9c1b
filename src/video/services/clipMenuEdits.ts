// Edits the Video workspace makes from its clip menus and its inspector: audio fades and crossfades, pasting
// copied clip properties into a keyframe, inspector changes at the playhead, text changes, and the one-time
// conversion of legacy stage objects into editor assets. Each is a pure function of the timeline model that
// returns the patch to write with its history label, or nothing when it cannot apply.
import {
  normalizeEditorAssets, normalizeStageObjects, stageObjectsToEditorAssets, type CompositionNodeData, type EditorAsset, type EditorAudioClip, type EditorVisualClip,
} from '../../../shared/video/compositionRecord';
import { normalizeClipKeyframes, updateVisualClipAtTime, visualKeyframes, type ClipKeyframe } from '../../../shared/video/keyframes';
import { tailBadge } from '../model/inspectorPatches';
import { applyFadeAutomation, crossfadeOverlap } from '../model/clipEdits';
import { pastePropertiesToKeyframe, type CopiedClipProperties } from '../model/editHistory';
import { textDefaultsFromDraft, type TextToolDraft } from '../model/textToolDraft';
import type { TimelineEdit, TimelineModel } from './timelineEdits';

/** The progress of the playhead through a span, in percent 0..100 (a span under 1 ms counts as 1 ms). */
export const spanProgressPercent = (playheadSeconds: number, startSeconds: number, durationSeconds: number): number =>
  Math.min(100, Math.max(0, ((playheadSeconds - startSeconds) / Math.max(0.001, durationSeconds)) * 100));

const withAudioClips = (model: TimelineModel, changed: ReadonlyMap<string, EditorAudioClip>): EditorAudioClip[] =>
  model.audioClips.map((clip) => changed.get(clip.id) ?? clip);
const withVisualClip = (model: TimelineModel, next: EditorVisualClip): EditorVisualClip[] =>
  model.visualClips.map((clip) => (clip.id === next.id ? next : clip));

// ---- Audio fades ---------------------------------------------------------------------------------------------

export interface AudioFadeOffer {
  /** The fade length in seconds: half a second, or a quarter of a shorter clip. */
  seconds: number;
  percent: number;
}

/** The fade an audio clip's menu offers; none for a clip whose length is not known. */
export function audioFadeOffer(model: TimelineModel, clipId: string): AudioFadeOffer | undefined {
  const block = model.audioBlocks.find((entry) => entry.clip.id === clipId);
  if (!block || !(block.durationSeconds > 0)) return undefined;
  const seconds = Math.min(0.5, block.durationSeconds / 4);
  return { seconds, percent: (seconds / block.durationSeconds) * 100 };
}

export function audioFadeEdit(model: TimelineModel, clipId: string, direction: 'in' | 'out'): TimelineEdit | undefined {
  const offer = audioFadeOffer(model, clipId);
  const clip = model.audioClips.find((entry) => entry.id === clipId);
  if (!offer || !clip) return undefined;
  const faded = { ...clip, volumeAutomationPoints: applyFadeAutomation(clip.volumeAutomationPoints, direction, offer.percent) };
  return { patch: { editorAudioClips: withAudioClips(model, new Map([[clipId, faded]])) }, label: direction === 'in' ? 'Audio fade in' : 'Audio fade out' };
}

export interface AudioCrossfadeOffer {
  previousClipId: string;
  overlapSeconds: number;
  previousFadeOutPercent: number;
  fadeInPercent: number;
}

/** The crossfade with the clip that starts last before this one on its track, when the two overlap. */
export function audioCrossfadeOffer(model: TimelineModel, clipId: string): AudioCrossfadeOffer | undefined {
  const block = model.audioBlocks.find((entry) => entry.clip.id === clipId);
  if (!block) return undefined;
  let previous: (typeof model.audioBlocks)[number] | undefined;
  for (const entry of model.audioBlocks) {
    if (entry.clip.id === clipId || entry.clip.trackIndex !== block.clip.trackIndex || entry.startSeconds >= block.startSeconds) continue;
    if (!previous || entry.startSeconds > previous.startSeconds) previous = entry;
  }
  const overlap = previous ? crossfadeOverlap(previous, block) : undefined;
  if (!previous || !overlap) return undefined;
  return { previousClipId: previous.clip.id, overlapSeconds: overlap.overlapSeconds, previousFadeOutPercent: overlap.aFadeOutPercent, fadeInPercent: overlap.bFadeInPercent };
}

export function audioCrossfadeEdit(model: TimelineModel, clipId: string): TimelineEdit | undefined {
  const offer = audioCrossfadeOffer(model, clipId);
  const clip = model.audioClips.find((entry) => entry.id === clipId);
  const previous = offer ? model.audioClips.find((entry) => entry.id === offer.previousClipId) : undefined;
  if (!offer || !clip || !previous) return undefined;
  const changed = new Map<string, EditorAudioClip>([
    [previous.id, { ...previous, volumeAutomationPoints: applyFadeAutomation(previous.volumeAutomationPoints, 'out', offer.previousFadeOutPercent) }],
    [clip.id, { ...clip, volumeAutomationPoints: applyFadeAutomation(clip.volumeAutomationPoints, 'in', offer.fadeInPercent) }],
  ]);
  return { patch: { editorAudioClips: withAudioClips(model, changed) }, label: 'Audio crossfade' };
}

// ---- Visual clips: clipboard, inspector, text ------------------------------------------------------------

/** A clip patch as the program monitor and other handlers send it: new keyframes are normalised, the rest merged. */
export function updateVisualClipEdit(model: TimelineModel, clipId: string, patch: Partial<EditorVisualClip>): TimelineEdit | undefined {
  const clip = model.visualClips.find((entry) => entry.id === clipId);
  if (!clip) return undefined;
  const merged = { ...clip, ...patch };
  const next = Object.hasOwn(patch, 'keyframes') ? normalizeClipKeyframes(merged) : merged;
  return { patch: { editorVisualClips: withVisualClip(model, next) }, label: 'Update visual clips' };
}

/** An inspector change of the selected clip: keyframed properties become a keyframe at the playhead, the rest is set. */
const TAIL_KEYFRAME_FIELDS = { comicTailTipXPercent: 'tailTipXPercent', comicTailTipYPercent: 'tailTipYPercent', comicTailCurvePercent: 'tailCurvePercent' } as const;

/**
 * A tail change on a clip whose tail does not move: the tail is set on every keyframe, so it stays still where
 * it was typed instead of starting to move from the playhead's keyframe. Nothing when the patch changes
 * anything else or the tail already moves.
 */
function staticTailUpdate(clip: EditorVisualClip, patch: Partial<EditorVisualClip>): EditorVisualClip | undefined {
  const keys = Object.keys(patch);
  if (keys.length === 0 || !keys.every((key) => Object.hasOwn(TAIL_KEYFRAME_FIELDS, key)) || tailBadge(clip.keyframes).animated) return undefined;
  const values: Partial<ClipKeyframe> = {};
  for (const key of keys) {
    const value = patch[key as keyof typeof TAIL_KEYFRAME_FIELDS];
    if (typeof value === 'number' && Number.isFinite(value)) values[TAIL_KEYFRAME_FIELDS[key as keyof typeof TAIL_KEYFRAME_FIELDS]] = value;
  }
  const updated = { ...clip, ...patch };
  return normalizeClipKeyframes({ ...updated, keyframes: visualKeyframes(updated).map((keyframe) => ({ ...keyframe, ...values })) });
}

export function updateVisualClipAtPlayhead(model: TimelineModel, clipId: string, playheadSeconds: number, patch: Partial<EditorVisualClip>): TimelineEdit | undefined {
  const block = model.visualBlocks.find((entry) => entry.clip.id === clipId);
  if (!block) return undefined;
  const percent = block.durationSeconds > 0 ? spanProgressPercent(playheadSeconds, block.startSeconds, block.durationSeconds) : 0;
  const updated = staticTailUpdate(block.clip, patch) ?? updateVisualClipAtTime(block.clip, percent, patch);
  return { patch: { editorVisualClips: withVisualClip(model, updated) }, label: 'Update visual clips' };
}

export function pasteClipPropertiesEdit(model: TimelineModel, clipId: string, copied: CopiedClipProperties, target: 'start' | 'end'): TimelineEdit | undefined {
  const clip = model.visualClips.find((entry) => entry.id === clipId);
  if (!clip || copied.properties.length === 0) return undefined;
  return updateVisualClipEdit(model, clipId, pastePropertiesToKeyframe(clip, copied, target));
}

/** The label the clipboard names a copied clip by: its source item's, else its editor asset's, else its source id. */
export function clipSourceLabel(model: TimelineModel, clip: EditorVisualClip): string {
  const item = model.itemsById.get(clip.sourceNodeId);
  if (item?.label) return item.label;
  const asset = normalizeEditorAssets(model.data, 0).find((entry) => entry.id === clip.sourceNodeId);
  return asset?.label || clip.sourceNodeId;
}

// ---- Legacy stage objects ------------------------------------------------------------------------------

/** Legacy stage objects become editor assets with a clip each on V1, for the sequence's length (at least 4 s). */
export function migrateStageObjectsEdit(model: TimelineModel, now: number = Date.now()): TimelineEdit | undefined {
  const objects = normalizeStageObjects(model.data);
  if (objects.length === 0) return undefined;
  const converted = stageObjectsToEditorAssets(objects, { trackIndex: 0, durationSeconds: Math.max(4, model.sequenceSeconds) });
  return {
    patch: {
      editorAssets: [...normalizeEditorAssets(model.data, now), ...converted.assets],
      editorVisualClips: [...model.visualClips, ...converted.clips],
      editorStageObjects: [],
    },
    label: 'Migrate stage objects to editor assets',
  };
}

// ---- Text design assets -----------------------------------------------------------------------------------

/** The label a text asset takes from its words: trimmed and cut to 48 characters, or "Text". */
export const textAssetLabel = (text: string): string => text.trim().slice(0, 48) || 'Text';

/**
 * A text design asset of the Source Library (not yet one of the composition's own) copied in front of them,
 * so that it can be edited; nothing when it is already there or is no text asset.
 */
export function materializeTextAssetEdit(data: CompositionNodeData, asset: EditorAsset): TimelineEdit | undefined {
  const assets = normalizeEditorAssets(data);
  if (asset.kind !== 'text' || assets.some((entry) => entry.id === asset.id)) return undefined;
  return { patch: { editorAssets: [asset, ...assets] }, label: 'Materialize source text asset' };
}

/** New words for one of the composition's text assets, which also names it by them. */
export function editTextAssetEdit(data: CompositionNodeData, assetId: string, edit: string | TextToolDraft, now: number = Date.now()): TimelineEdit | undefined {
  const assets = normalizeEditorAssets(data);
  const asset = assets.find((entry) => entry.id === assetId);
  if (!asset || asset.kind !== 'text' || !asset.textDefaults) return undefined;
  // The words alone keep the asset's typography; a draft of the text tool replaces all of it.
  const textDefaults = typeof edit === 'string' ? { ...asset.textDefaults, text: edit, textBackgroundOpacityPercent: 0 } : textDefaultsFromDraft(edit);
  const edited: EditorAsset = { ...asset, label: textAssetLabel(textDefaults.text), updatedAt: now, textDefaults };
  return { patch: { editorAssets: assets.map((entry) => (entry.id === assetId ? edited : entry)) }, label: 'Edit text asset' };
}
