// The timeline of the active composition as the Video workspace reads it, and the edits made on it: each
// edit is a pure function of that model returning the patch to write and its history label, or nothing
// when it cannot apply (a locked track, a refused trim, no clip under the playhead).
import {
  AUDIO_TRACK_COUNT, VIDEO_TRACK_COUNT, comicKindLabel, createAudioClip, createEditorAsset, createVisualClip, editorAssetClipFields, editorAssetToVisualClip, normalizeAudioClips,
  normalizeAudioTrackVolumes, normalizeEditorAssets, normalizeVisualClips, normalizeVisualTrackKinds, overlayTrackForKind, toggleVisualTrackKind,
  type ComicKind, type CompositionNodeData, type EditorAsset, type EditorAudioClip, type EditorVisualClip, type VisualSourceKind, type VisualTrackKind,
} from '../../../shared/video/compositionRecord';
import {
  audioTrackEndMs, timedAudioClips, timedVisualClips, timelineClipDurationSeconds, timelineContentEndSeconds, visualTrackEndMs,
  type TimedAudioClip, type TimedVisualClip,
} from '../../../shared/video/clipTiming';
import {
  SPLIT_EDGE_GUARD_SECONDS, findRollEditPoint, findTrackGaps, isStillSourceKind, overwriteRange, rippleTrim, rollEdit,
  shiftTrackClipsAfter, splitClip, splitTargetAtPlayhead, timedEntriesOf, trimClipEdge, type TrackGap,
} from '../model/clipEdits';
import { newDerivedVisualId } from '../model/renderTiming';
import {
  addSnapPoint, addTimelineMarker, normalizeCollapsedTracks, normalizeLockedTracks, normalizeSnapPoints, normalizeTimelineMarkers,
  removeTimelineMarker, resolveDropTrack, snapSeconds, sourceRangeFromMarks, toggleCollapsedTrack, toggleLockedTrack,
  type SourceMarks, type TimelineMarker,
} from '../model/timelineAids';

/** What the timeline needs of a Source Library item. */
export interface TimelineSourceItem {
  id: string;
  kind: string;
  label?: string;
  assetUrl?: string;
  /** The media's type, where the library knows it: an asset address alone does not tell a GIF from a still. */
  mimeType?: string;
}

export interface TimelineModel {
  data: CompositionNodeData;
  visualClips: EditorVisualClip[];
  audioClips: EditorAudioClip[];
  visualBlocks: TimedVisualClip<TimelineSourceItem>[];
  audioBlocks: TimedAudioClip<TimelineSourceItem>[];
  gapsByTrack: TrackGap[][];
  visualTrackKinds: VisualTrackKind[];
  audioTrackVolumes: number[];
  lockedVisual: number[];
  lockedAudio: number[];
  collapsedVisual: number[];
  collapsedAudio: number[];
  snapPoints: number[];
  markers: TimelineMarker[];
  /** The latest end of any clip. */
  sequenceSeconds: number;
  /** The span the ruler and the lanes cover. */
  displaySeconds: number;
  itemsById: ReadonlyMap<string, TimelineSourceItem>;
  durations: ReadonlyMap<string, number>;
}

export interface TimelineEdit {
  patch: Record<string, unknown>;
  label: string;
}

export function buildTimelineModel(
  data: CompositionNodeData, itemsById: ReadonlyMap<string, TimelineSourceItem>, durations: ReadonlyMap<string, number>,
): TimelineModel {
  const visualClips = normalizeVisualClips(data);
  const audioClips = normalizeAudioClips(data);
  const visualBlocks = timedVisualClips(visualClips, itemsById, durations);
  const audioBlocks = timedAudioClips(audioClips, itemsById, durations);
  const spans = visualBlocks.map((block) => ({ id: block.clip.id, trackIndex: block.clip.trackIndex, startSeconds: block.startSeconds, endSeconds: block.endSeconds }));
  const sequenceSeconds = timelineContentEndSeconds(visualBlocks, audioBlocks);
  const stored = typeof data.compositionTimelineSeconds === 'number' && Number.isFinite(data.compositionTimelineSeconds) && data.compositionTimelineSeconds > 0
    ? data.compositionTimelineSeconds : 10;
  return {
    data, visualClips, audioClips, visualBlocks, audioBlocks,
    gapsByTrack: Array.from({ length: VIDEO_TRACK_COUNT }, (_, track) => findTrackGaps(spans, track)),
    visualTrackKinds: normalizeVisualTrackKinds(data),
    audioTrackVolumes: normalizeAudioTrackVolumes(data),
    lockedVisual: normalizeLockedTracks(data.editorLockedVisualTracks),
    lockedAudio: normalizeLockedTracks(data.editorLockedAudioTracks),
    collapsedVisual: normalizeCollapsedTracks(data.editorCollapsedVisualTracks),
    collapsedAudio: normalizeCollapsedTracks(data.editorCollapsedAudioTracks),
    snapPoints: normalizeSnapPoints(data.editorTimelineSnapPoints),
    markers: normalizeTimelineMarkers(data.editorTimelineMarkers),
    sequenceSeconds,
    displaySeconds: Math.max(stored, Math.ceil(sequenceSeconds), 1),
    itemsById, durations,
  };
}

const isVisualItemKind = (kind: string): kind is VisualSourceKind => kind === 'image' || kind === 'video' || kind === 'composition' || kind === 'text';
const isAudioCapableKind = (kind: string): boolean => kind === 'audio' || kind === 'video' || kind === 'composition';
const mediaSeconds = (model: TimelineModel, itemId: string): number => model.durations.get(itemId) ?? 0;
const clipSeconds = (model: TimelineModel, clip: EditorVisualClip): number => timelineClipDurationSeconds(clip, mediaSeconds(model, clip.sourceNodeId));

/** A time pulled to the nearest snap point or marker within the threshold (whole seconds with Shift), inside the display span. */
export function snapInteractionSeconds(model: TimelineModel, seconds: number, shiftKey: boolean): number {
  return snapSeconds(seconds, { snapPoints: [...model.snapPoints, ...model.markers.map((marker) => marker.seconds)], shiftKey, bound: model.displaySeconds });
}

// ---- Placement ----------------------------------------------------------------------------------------------

/** A clip keeps its item's name, so it is still named by it when the item is missing from the library. */
const placedName = (item: TimelineSourceItem): { sourceLabel?: string } => (item.label ? { sourceLabel: item.label } : {});

export function addVisualItem(model: TimelineModel, item: TimelineSourceItem, track = 0): (TimelineEdit & { clip: EditorVisualClip }) | undefined {
  if (!isVisualItemKind(item.kind) || model.lockedVisual.includes(track) || track < 0 || track >= VIDEO_TRACK_COUNT) return undefined;
  // An animated GIF, whose length is known, lasts one pass of its frames; a still picture its 4 s.
  const known = item.kind === 'image' ? mediaSeconds(model, item.id) : 0;
  const clip = createVisualClip(item.id, item.kind, {
    ...placedName(item), trackIndex: track, startMs: visualTrackEndMs(model.visualBlocks, track), ...(known > 0 ? { durationSeconds: known } : {}),
  });
  return { patch: { editorVisualClips: [...model.visualClips, clip] }, label: 'Add visual clip', clip };
}

export function addAudioItem(model: TimelineModel, item: TimelineSourceItem, track = 0): (TimelineEdit & { clip: EditorAudioClip }) | undefined {
  if (!isAudioCapableKind(item.kind) || model.lockedAudio.includes(track) || track < 0 || track >= AUDIO_TRACK_COUNT) return undefined;
  const clip = createAudioClip(item.id, track, { ...placedName(item), offsetMs: audioTrackEndMs(model.audioBlocks, track) });
  return { patch: { editorAudioClips: [...model.audioClips, clip] }, label: 'Add audio clip', clip };
}

/** A design asset placed at the end of a track; the asset joins the composition's assets when it is new. */
export function placeEditorAsset(model: TimelineModel, asset: EditorAsset, existingAssets: readonly EditorAsset[], track = 0): TimelineEdit & { clip: EditorVisualClip } {
  const clip = editorAssetToVisualClip(asset, { trackIndex: track, startMs: visualTrackEndMs(model.visualBlocks, track) });
  const assets = existingAssets.some((entry) => entry.id === asset.id) ? [...existingAssets] : [...existingAssets, asset];
  return { patch: { editorAssets: assets, editorVisualClips: [...model.visualClips, clip] }, label: 'Place editor asset on timeline', clip };
}

const COMIC_ADD_LABELS: Record<ComicKind, string> = { 'speech-bubble': 'Add speech bubble', 'thought-bubble': 'Add thought bubble', caption: 'Add caption' };

/**
 * A motion-comic element of the kind as a new design asset and its clip: on the lowest overlay track (else V1),
 * at the playhead, for 4 s, a little smaller and up-left of centre so that it does not hide the picture.
 */
/**
 * The video track just above every clip that shows between `from` and `to` (V1 when none does, V4 at most): a
 * bubble or caption laid over the picture, not onto the picture's own track where it would hide it.
 */
function trackAboveClipsDuring(model: TimelineModel, from: number, to: number): number {
  const under = model.visualBlocks.filter((block) => block.startSeconds < to && block.endSeconds > from).map((block) => block.clip.trackIndex);
  return Math.min(3, Math.max(-1, ...under) + 1);
}

export function placeComicElement(model: TimelineModel, kind: ComicKind, playheadSeconds: number): TimelineEdit & { clip: EditorVisualClip } {
  const asset = createEditorAsset('comic', { comicKind: kind, label: comicKindLabel(kind) });
  const startMs = Math.max(0, Math.round(playheadSeconds * 1000));
  const track = overlayTrackForKind('comic', model.visualTrackKinds) ?? trackAboveClipsDuring(model, startMs / 1000, startMs / 1000 + 4);
  const clip = createVisualClip(asset.id, 'comic', {
    ...editorAssetClipFields(asset), trackIndex: track, startMs, durationSeconds: 4,
    scalePercent: 40, positionX: -20, positionY: -20,
  });
  return {
    patch: { editorAssets: [asset, ...normalizeEditorAssets(model.data)], editorVisualClips: [...model.visualClips, clip] },
    label: COMIC_ADD_LABELS[kind], clip,
  };
}

// ---- Three-point, ripple and roll edits ---------------------------------------------------------------------

export function threePointEdit(
  model: TimelineModel, item: TimelineSourceItem | undefined, marks: SourceMarks | undefined, playheadSeconds: number, mode: 'insert' | 'overwrite',
): (TimelineEdit & { clip: EditorVisualClip }) | undefined {
  if (!item || !(item.kind === 'image' || item.kind === 'video' || item.kind === 'composition') || model.lockedVisual.includes(0)) return undefined;
  const known = mediaSeconds(model, item.id);
  // A still picture lasts 4 s; an animated GIF, whose length is known, one pass of its frames.
  const sourceSeconds = known > 0 ? known : 4;
  const range = sourceRangeFromMarks(marks?.itemId === item.id ? marks : undefined, sourceSeconds);
  const span = range.sourceOutMs - range.sourceInMs;
  const at = Math.max(0, Math.round(playheadSeconds * 1000));
  const clip = item.kind === 'video'
    ? createVisualClip(item.id, 'video', { ...placedName(item), trackIndex: 0, startMs: at, sourceInMs: range.sourceInMs, sourceOutMs: range.sourceOutMs, trimStartMs: range.sourceInMs })
    : createVisualClip(item.id, item.kind, { ...placedName(item), trackIndex: 0, startMs: at, durationSeconds: span / 1000 });
  const entries = timedEntriesOf(model.visualBlocks);
  if (mode === 'overwrite') {
    const { clips } = overwriteRange(entries, 0, at, span);
    return { patch: { editorVisualClips: [...clips, clip] }, label: 'Overwrite edit', clip };
  }
  const { clips } = overwriteRange(entries, 0, at, 0);
  return { patch: { editorVisualClips: [...shiftTrackClipsAfter(clips, 0, at, span), clip] }, label: 'Insert edit', clip };
}

export function rippleRollAtPlayhead(model: TimelineModel, clipId: string | undefined, playheadSeconds: number, mode: 'ripple-in' | 'ripple-out' | 'roll'): TimelineEdit | undefined {
  const clip = model.visualClips.find((candidate) => candidate.id === clipId);
  if (!clip || model.lockedVisual.includes(clip.trackIndex)) return undefined;
  const at = Math.max(0, Math.round(playheadSeconds * 1000));
  const entries = timedEntriesOf(model.visualBlocks);
  if (mode === 'roll') {
    const point = findRollEditPoint(entries, clip.trackIndex, at);
    const rolled = point ? rollEdit(entries, point.leftClipId, point.rightClipId, at) : undefined;
    return rolled ? { patch: { editorVisualClips: rolled }, label: 'Roll edit point' } : undefined;
  }
  const trimmed = rippleTrim(entries, clip.id, mode === 'ripple-in' ? 'in' : 'out', at);
  return trimmed ? { patch: { editorVisualClips: trimmed }, label: mode === 'ripple-in' ? 'Ripple trim in' : 'Ripple trim out' } : undefined;
}

// ---- Split, trim, slip and move -----------------------------------------------------------------------------

export function splitVisualClipAtSeconds(model: TimelineModel, clipId: string, seconds: number, shiftKey = false, now = Date.now()): TimelineEdit | undefined {
  const index = model.visualClips.findIndex((candidate) => candidate.id === clipId);
  const clip = model.visualClips[index];
  if (!clip) return undefined;
  const duration = clipSeconds(model, clip);
  const start = clip.startMs / 1000;
  const end = start + duration;
  const snapped = snapInteractionSeconds(model, seconds, shiftKey);
  const time = Math.min(end - SPLIT_EDGE_GUARD_SECONDS, Math.max(start + SPLIT_EDGE_GUARD_SECONDS, snapped));
  if (!(time > start && time < end)) return undefined;
  const media = clip.sourceKind === 'video' || clip.sourceKind === 'composition'
    ? (model.itemsById.has(clip.sourceNodeId) && mediaSeconds(model, clip.sourceNodeId) > 0 ? mediaSeconds(model, clip.sourceNodeId) : duration)
    : duration;
  const [left, right] = splitClip(clip, time, media, now);
  const clips = [...model.visualClips];
  clips.splice(index, 1, left, { ...right, id: newDerivedVisualId(now) });
  return { patch: { editorVisualClips: clips }, label: 'Update visual clips' };
}

export function cutSelectedAtPlayhead(model: TimelineModel, clipId: string | undefined, playheadSeconds: number, shiftKey = false): TimelineEdit | undefined {
  const snapped = snapInteractionSeconds(model, playheadSeconds, shiftKey);
  const target = splitTargetAtPlayhead(model.visualClips, clipId, snapped, (clip) => clipSeconds(model, clip));
  return target ? splitVisualClipAtSeconds(model, target.clipId, target.splitSeconds, shiftKey) : undefined;
}

/**
 * The timeline span of a clip in whole milliseconds, as the ripple trim measures it. A still lasts its
 * `durationSeconds` even when a split gave it source points, which its trims leave as they are.
 */
function rippleSpanMs(clip: EditorVisualClip, mediaMs: number): number {
  if (isStillSourceKind(clip)) return (clip.durationSeconds ?? 4) * 1000;
  const inMs = clip.sourceInMs ?? clip.trimStartMs ?? 0;
  const outMs = clip.sourceOutMs ?? mediaMs - clip.trimEndMs;
  return Math.max(40, outMs - inMs) / Math.max(0.25, clip.playbackRate);
}

/**
 * Trims one edge of a clip by the total travel of a gesture, computed from the clips as the gesture found
 * them (`base`), so repeated moves never accumulate. With Alt the later clips of the track follow.
 */
export function trimVisualClipFromEdge(
  model: TimelineModel, base: readonly EditorVisualClip[], clipId: string, edge: 'start' | 'end', deltaSeconds: number, shiftKey: boolean, altKey: boolean,
): TimelineEdit | undefined {
  const original = base.find((candidate) => candidate.id === clipId);
  if (!original || model.lockedVisual.includes(original.trackIndex)) return undefined;
  const known = model.itemsById.has(original.sourceNodeId) ? mediaSeconds(model, original.sourceNodeId) : (original.durationSeconds ?? 4);
  const media = Math.max(0.25, known);
  const trimmed = trimClipEdge(original, edge, deltaSeconds, media, shiftKey);
  if (!altKey) {
    return { patch: { editorVisualClips: base.map((clip) => (clip.id === clipId ? trimmed : clip)) }, label: 'Trim visual clip edge' };
  }
  const mediaMs = media * 1000;
  const change = rippleSpanMs(trimmed, mediaMs) - rippleSpanMs(original, mediaMs);
  const kept = edge === 'start' ? { ...trimmed, startMs: original.startMs } : trimmed;
  const clips = base.map((clip) => {
    if (clip.id === clipId) return kept;
    if (clip.trackIndex === original.trackIndex && clip.startMs > original.startMs) return { ...clip, startMs: Math.max(0, Math.round(clip.startMs + change)) };
    return clip;
  });
  return { patch: { editorVisualClips: clips }, label: 'Ripple trim visual clip edge' };
}

/** Slides the source window of a video or composition clip by a timeline travel, keeping it inside the media. */
export function slipVisualClip(model: TimelineModel, clipId: string, deltaSeconds: number): TimelineEdit | undefined {
  const clip = model.visualClips.find((candidate) => candidate.id === clipId);
  if (!clip || !(clip.sourceKind === 'video' || clip.sourceKind === 'composition')) return undefined;
  const seconds = mediaSeconds(model, clip.sourceNodeId);
  if (!(seconds > 0)) return undefined;
  const mediaMs = Math.max(250, Math.round(seconds * 1000));
  const inMs = clip.sourceOutMs !== undefined ? clip.sourceInMs : clip.trimStartMs;
  const outMs = clip.sourceOutMs ?? Math.max(0, mediaMs - clip.trimEndMs);
  const windowMs = Math.max(250, outMs - inMs);
  const shift = Math.round(deltaSeconds * 1000 * Math.max(0.25, clip.playbackRate));
  const nextIn = Math.min(Math.max(0, inMs + shift), Math.max(0, mediaMs - windowMs));
  const nextOut = Math.min(mediaMs, nextIn + windowMs);
  const slipped = { ...clip, sourceInMs: nextIn, trimStartMs: nextIn, sourceOutMs: nextOut, trimEndMs: Math.max(0, mediaMs - nextOut) };
  return { patch: { editorVisualClips: model.visualClips.map((entry) => (entry.id === clipId ? slipped : entry)) }, label: 'Update visual clips' };
}

/** Where a move of a clip to `seconds` and towards `targetTrack` lands: snapped, inside the span, off locked tracks. */
export function resolveClipMove(
  model: TimelineModel, kind: 'visual' | 'audio', clipId: string, seconds: number, shiftKey = false, targetTrack?: number,
): { startMs: number; trackIndex: number } | undefined {
  const clip = kind === 'visual' ? model.visualClips.find((candidate) => candidate.id === clipId) : model.audioClips.find((candidate) => candidate.id === clipId);
  if (!clip) return undefined;
  const locked = kind === 'visual' ? model.lockedVisual : model.lockedAudio;
  return {
    startMs: Math.max(0, Math.round(snapInteractionSeconds(model, seconds, shiftKey) * 1000)),
    trackIndex: resolveDropTrack(clip.trackIndex, targetTrack, (track) => locked.includes(track)),
  };
}

export function moveVisualClip(model: TimelineModel, clipId: string, seconds: number, shiftKey = false, targetTrack?: number): TimelineEdit | undefined {
  const clip = model.visualClips.find((candidate) => candidate.id === clipId);
  const landing = resolveClipMove(model, 'visual', clipId, seconds, shiftKey, targetTrack);
  if (!clip || !landing) return undefined;
  const { startMs, trackIndex } = landing;
  if (startMs === clip.startMs && trackIndex === clip.trackIndex) return undefined;
  return { patch: { editorVisualClips: model.visualClips.map((entry) => (entry.id === clipId ? { ...entry, startMs, trackIndex } : entry)) }, label: 'Update visual clips' };
}

export function moveAudioClip(model: TimelineModel, clipId: string, seconds: number, shiftKey = false, targetTrack?: number): TimelineEdit | undefined {
  const clip = model.audioClips.find((candidate) => candidate.id === clipId);
  const landing = resolveClipMove(model, 'audio', clipId, seconds, shiftKey, targetTrack);
  if (!clip || !landing) return undefined;
  const { startMs: offsetMs, trackIndex } = landing;
  if (offsetMs === clip.offsetMs && trackIndex === clip.trackIndex) return undefined;
  return { patch: { editorAudioClips: model.audioClips.map((entry) => (entry.id === clipId ? { ...entry, offsetMs, trackIndex } : entry)) }, label: 'Update audio clips' };
}

// ---- Removal, tracks, snapping and markers -----------------------------------------------------------------

/**
 * The Delete key's removal: a clip on a locked track stays (the menu command passes `respectLocks` false).
 * A clip menu's removal is an ordinary clip-list update and passes that label.
 */
export function removeVisualClip(model: TimelineModel, clipId: string, respectLocks: boolean, label = 'Remove visual clip'): TimelineEdit | undefined {
  const clip = model.visualClips.find((candidate) => candidate.id === clipId);
  if (!clip || (respectLocks && model.lockedVisual.includes(clip.trackIndex))) return undefined;
  return { patch: { editorVisualClips: model.visualClips.filter((entry) => entry.id !== clipId) }, label };
}

export function removeAudioClip(model: TimelineModel, clipId: string, respectLocks: boolean, label = 'Remove audio clip'): TimelineEdit | undefined {
  const clip = model.audioClips.find((candidate) => candidate.id === clipId);
  if (!clip || (respectLocks && model.lockedAudio.includes(clip.trackIndex))) return undefined;
  return { patch: { editorAudioClips: model.audioClips.filter((entry) => entry.id !== clipId) }, label };
}

export type TrackToggle = 'lock-visual' | 'lock-audio' | 'collapse-visual' | 'collapse-audio' | 'overlay';

export function toggleTrack(model: TimelineModel, toggle: TrackToggle, track: number): TimelineEdit {
  switch (toggle) {
    case 'lock-visual': {
      const locked = model.lockedVisual.includes(track);
      return { patch: { editorLockedVisualTracks: toggleLockedTrack(model.lockedVisual, track) }, label: locked ? 'Unlock video track' : 'Lock video track' };
    }
    case 'lock-audio': {
      const locked = model.lockedAudio.includes(track);
      return { patch: { editorLockedAudioTracks: toggleLockedTrack(model.lockedAudio, track) }, label: locked ? 'Unlock audio track' : 'Lock audio track' };
    }
    case 'collapse-visual': {
      const collapsed = model.collapsedVisual.includes(track);
      return { patch: { editorCollapsedVisualTracks: toggleCollapsedTrack(model.collapsedVisual, track) }, label: collapsed ? 'Expand video track' : 'Collapse video track' };
    }
    case 'collapse-audio': {
      const collapsed = model.collapsedAudio.includes(track);
      return { patch: { editorCollapsedAudioTracks: toggleCollapsedTrack(model.collapsedAudio, track) }, label: collapsed ? 'Expand audio track' : 'Collapse audio track' };
    }
    case 'overlay': {
      const overlay = model.visualTrackKinds[track] === 'overlay';
      return { patch: { editorVisualTrackKinds: toggleVisualTrackKind(model.visualTrackKinds, track) }, label: overlay ? 'Unmark overlay track' : 'Mark overlay track' };
    }
  }
}

export function setAudioTrackVolume(model: TimelineModel, track: number, value: number): TimelineEdit {
  const volumes = [...model.audioTrackVolumes];
  volumes[track] = Math.min(100, Math.max(0, Math.round(Number.isFinite(value) ? value : 100)));
  return { patch: { editorAudioTrackVolumes: volumes }, label: 'Update audio track volume' };
}

/** A snap point added at a time; returns the time it snapped to as well, for the playhead. */
export function addTimelineSnap(model: TimelineModel, seconds: number, shiftKey: boolean): TimelineEdit & { seconds: number } {
  const points = addSnapPoint(model.snapPoints, seconds, shiftKey, model.displaySeconds);
  const snapped = snapSeconds(seconds, { snapPoints: points, shiftKey, bound: model.displaySeconds });
  return { patch: { editorTimelineSnapPoints: points }, label: 'Add timeline snap point', seconds: snapped };
}

export const clearTimelineSnaps = (): TimelineEdit => ({ patch: { editorTimelineSnapPoints: [] }, label: 'Clear timeline snap points' });

export const addMarkerAt = (model: TimelineModel, seconds: number): TimelineEdit =>
  ({ patch: { editorTimelineMarkers: addTimelineMarker(model.markers, seconds) }, label: 'Add timeline marker' });

export const removeMarker = (model: TimelineModel, id: string): TimelineEdit =>
  ({ patch: { editorTimelineMarkers: removeTimelineMarker(model.markers, id) }, label: 'Remove timeline marker' });
