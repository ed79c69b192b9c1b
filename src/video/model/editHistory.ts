// One undo and redo history for the compositions of a project: every recorded edit is a pair of
// composition snapshots with a label. Only the snapshot's eight fields are undoable; markers, snap
// points, track states, the frame rate and the render cache are not, so patches of those record nothing.
// Snapshots share what did not change: a clip, asset or stage object equal to the one the snapshot before
// held is that same private copy, so 80 entries on a long timeline hold one copy of each clip and the few
// copies their edits made. The copies are never written to; a patch always hands out fresh ones.

import {
  type CompositionNodeData, type EditorAsset, type EditorAudioClip, type EditorStageObject, type EditorVisualClip,
  ASPECT_RATIOS, normalizeAudioClips, normalizeAudioTrackVolumes, normalizeEditorAssets, normalizeStageObjects, normalizeVisualClips,
} from '../../../shared/video/compositionRecord';
import { type ClipKeyframe, visualKeyframes } from '../../../shared/video/keyframes';
import { pushUndoEntry, stepUndoStacks, type UndoBudget, type UndoStacks } from '../../lib/model/undoHistory/undoStacks';

export interface CompositionSnapshotFields {
  aspectRatio?: string;
  videoResolution?: string;
  compositionTimelineSeconds?: number;
  editorVisualClips: EditorVisualClip[];
  editorAudioClips: EditorAudioClip[];
  editorAudioTrackVolumes: number[];
  editorAssets: EditorAsset[];
  editorStageObjects: EditorStageObject[];
}

export interface CompositionSnapshot extends CompositionSnapshotFields {
  /** A node-data patch with fresh copies of the eight fields; absent fields are patched as absent. */
  toPatch: () => Record<string, unknown>;
}

export interface CompositionEditEntry {
  compositionId: string;
  before: CompositionSnapshot;
  after: CompositionSnapshot;
  label: string;
}

export interface CompositionEditHistory extends UndoStacks<CompositionEditEntry> {
  limit: number;
}

export const EDIT_HISTORY_LIMIT = 80;

export function cloneVisualClip(clip: EditorVisualClip): EditorVisualClip {
  const copy: EditorVisualClip = { ...clip, keyframes: clip.keyframes.map((keyframe) => ({ ...keyframe })) };
  if (clip.textTypography) {
    copy.textTypography = { ...clip.textTypography };
    if (clip.textTypography.managedFace) copy.textTypography.managedFace = { ...clip.textTypography.managedFace };
  }
  if (clip.opacityAutomationPoints) copy.opacityAutomationPoints = clip.opacityAutomationPoints.map((point) => ({ ...point }));
  return copy;
}

export function cloneAudioClip(clip: EditorAudioClip): EditorAudioClip {
  const copy: EditorAudioClip = { ...clip };
  if (clip.volumeAutomationPoints) copy.volumeAutomationPoints = clip.volumeAutomationPoints.map((point) => ({ ...point }));
  if (clip.volumeKeyframes) copy.volumeKeyframes = clip.volumeKeyframes.map((keyframe) => ({ ...keyframe }));
  return copy;
}

export function cloneEditorAsset(asset: EditorAsset): EditorAsset {
  const copy: EditorAsset = { ...asset };
  if (asset.textDefaults) {
    copy.textDefaults = { ...asset.textDefaults };
    if (asset.textDefaults.managedFace) copy.textDefaults.managedFace = { ...asset.textDefaults.managedFace };
  }
  if (asset.shapeDefaults) copy.shapeDefaults = { ...asset.shapeDefaults };
  return copy;
}

export function cloneStageObject(object: EditorStageObject): EditorStageObject {
  const copy: EditorStageObject = { ...object };
  if (object.kind === 'text' && object.managedFace) copy.managedFace = { ...object.managedFace };
  return copy;
}

function snapshotFrom(fields: CompositionSnapshotFields): CompositionSnapshot {
  const snapshot: CompositionSnapshot = {
    ...fields,
    toPatch: () => ({
      aspectRatio: fields.aspectRatio,
      videoResolution: fields.videoResolution,
      compositionTimelineSeconds: fields.compositionTimelineSeconds,
      editorVisualClips: fields.editorVisualClips.map(cloneVisualClip),
      editorAudioClips: fields.editorAudioClips.map(cloneAudioClip),
      editorAudioTrackVolumes: [...fields.editorAudioTrackVolumes],
      editorAssets: fields.editorAssets.map(cloneEditorAsset),
      editorStageObjects: fields.editorStageObjects.map(cloneStageObject),
    }),
  };
  return snapshot;
}

/** The JSON text of a private copy, kept with it: copies are never written to. */
const copyKeys = new WeakMap<object, string>();

function keyOf(item: object): string {
  let key = copyKeys.get(item);
  if (key === undefined) {
    key = JSON.stringify(item);
    copyKeys.set(item, key);
  }
  return key;
}

/**
 * Private copies of a list's records, each one taken from `previous` when a record there of the same id
 * (at the same place, else anywhere) is equal to it, so unchanged records are shared between snapshots.
 */
function sharedCopies<T extends { id: string }>(fresh: readonly T[], previous: readonly T[] | undefined, clone: (item: T) => T): T[] {
  let byId: Map<string, T> | undefined;
  return fresh.map((item, index) => {
    const key = JSON.stringify(item);
    if (previous && previous.length > 0) {
      let candidate = previous[index];
      if (candidate?.id !== item.id) {
        byId ??= new Map(previous.map((entry) => [entry.id, entry]));
        candidate = byId.get(item.id);
      }
      if (candidate && keyOf(candidate) === key) return candidate;
    }
    const copy = clone(item);
    copyKeys.set(copy, key);
    return copy;
  });
}

/**
 * A snapshot of a composition's undoable fields; records equal to those of `reuse` (an earlier snapshot)
 * are shared with it rather than copied again.
 */
export function captureCompositionSnapshot(data: CompositionNodeData, reuse?: CompositionSnapshotFields): CompositionSnapshot {
  const volumes = normalizeAudioTrackVolumes(data);
  const fields: CompositionSnapshotFields = {
    editorVisualClips: sharedCopies(normalizeVisualClips(data), reuse?.editorVisualClips, cloneVisualClip),
    editorAudioClips: sharedCopies(normalizeAudioClips(data), reuse?.editorAudioClips, cloneAudioClip),
    editorAudioTrackVolumes: reuse && sameList(reuse.editorAudioTrackVolumes, volumes) ? reuse.editorAudioTrackVolumes : volumes,
    editorAssets: sharedCopies(normalizeEditorAssets(data, 0), reuse?.editorAssets, cloneEditorAsset),
    editorStageObjects: sharedCopies(normalizeStageObjects(data), reuse?.editorStageObjects, cloneStageObject),
  };
  if ((ASPECT_RATIOS as readonly unknown[]).includes(data.aspectRatio)) fields.aspectRatio = data.aspectRatio as string;
  if (data.videoResolution === '720p' || data.videoResolution === '1080p' || data.videoResolution === '4k') fields.videoResolution = data.videoResolution;
  if (typeof data.compositionTimelineSeconds === 'number' && Number.isFinite(data.compositionTimelineSeconds)) {
    fields.compositionTimelineSeconds = Math.max(1, Math.round(data.compositionTimelineSeconds));
  }
  return snapshotFrom(fields);
}

export function compositionSnapshotKey(snapshot: CompositionSnapshotFields): string {
  return JSON.stringify({
    aspectRatio: snapshot.aspectRatio,
    videoResolution: snapshot.videoResolution,
    compositionTimelineSeconds: snapshot.compositionTimelineSeconds,
    editorVisualClips: snapshot.editorVisualClips,
    editorAudioClips: snapshot.editorAudioClips,
    editorAudioTrackVolumes: snapshot.editorAudioTrackVolumes,
    editorAssets: snapshot.editorAssets,
    editorStageObjects: snapshot.editorStageObjects,
  });
}

/** Lists equal as JSON: the same records compared by identity, others by their JSON text. */
function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const left = a[index];
    const right = b[index];
    if (left === right) continue;
    const textOf = (value: unknown): string | undefined => (typeof value === 'object' && value !== null && copyKeys.has(value) ? copyKeys.get(value) : JSON.stringify(value ?? null));
    if (textOf(left) !== textOf(right)) return false;
  }
  return true;
}

export const sameCompositionSnapshot = (a: CompositionSnapshotFields, b: CompositionSnapshotFields): boolean =>
  a.aspectRatio === b.aspectRatio && a.videoResolution === b.videoResolution
  && JSON.stringify(a.compositionTimelineSeconds) === JSON.stringify(b.compositionTimelineSeconds)
  && sameList(a.editorVisualClips, b.editorVisualClips) && sameList(a.editorAudioClips, b.editorAudioClips)
  && sameList(a.editorAudioTrackVolumes, b.editorAudioTrackVolumes) && sameList(a.editorAssets, b.editorAssets)
  && sameList(a.editorStageObjects, b.editorStageObjects);

export const createEditHistory = (limit = EDIT_HISTORY_LIMIT): CompositionEditHistory => ({ undoStack: [], redoStack: [], limit });

const budgetOf = (history: CompositionEditHistory): UndoBudget<CompositionEditEntry> => ({ maxEntries: history.limit });

export function pushEditHistory(history: CompositionEditHistory, entry: CompositionEditEntry): CompositionEditHistory {
  if (sameCompositionSnapshot(entry.before, entry.after)) return history;
  return { ...history, ...pushUndoEntry(history, entry, budgetOf(history)) };
}

export interface HistoryStep {
  history: CompositionEditHistory;
  entry?: CompositionEditEntry;
  snapshot?: CompositionSnapshot;
}

function stepEditHistory(history: CompositionEditHistory, direction: 'undo' | 'redo'): HistoryStep {
  const { entry, stacks } = stepUndoStacks(history, direction, budgetOf(history));
  if (!entry) return { history };
  return { history: { ...history, ...stacks }, entry, snapshot: direction === 'undo' ? entry.before : entry.after };
}

export const undoEditHistory = (history: CompositionEditHistory): HistoryStep => stepEditHistory(history, 'undo');

export const redoEditHistory = (history: CompositionEditHistory): HistoryStep => stepEditHistory(history, 'redo');

/** The entry the workspace records for a patch laid over a composition's data. */
export function recordCompositionEdit(
  history: CompositionEditHistory, compositionId: string, data: CompositionNodeData, patch: Record<string, unknown>, label: string,
): CompositionEditHistory {
  // Consecutive edits of one composition share the snapshot between them, so 80 entries hold about 81
  // snapshots rather than 160, and each snapshot shares the records it has in common with the one before.
  const previous = history.undoStack[history.undoStack.length - 1];
  const captured = captureCompositionSnapshot(data, previous?.after);
  const before = previous?.compositionId === compositionId && sameCompositionSnapshot(previous.after, captured) ? previous.after : captured;
  const after = captureCompositionSnapshot({ ...data, ...patch }, before);
  return pushEditHistory(history, { compositionId, before, after, label });
}

// ---- Copy and paste of clip properties ----------------------------------------------------------------------

export type CopyableClipProperty = 'position' | 'scale' | 'rotation' | 'opacity';

export const COPYABLE_CLIP_PROPERTIES: ReadonlyArray<{ key: CopyableClipProperty; label: string; description: string }> = [
  { key: 'position', label: 'Position', description: 'Canvas X and Y placement' },
  { key: 'scale', label: 'Size', description: 'Clip zoom / scale percentage' },
  { key: 'rotation', label: 'Rotation', description: 'Clip angle in degrees' },
  { key: 'opacity', label: 'Transparency', description: 'Clip opacity / fade value' },
];

export interface CopiedClipProperties {
  sourceClipId: string;
  sourceLabel: string;
  properties: CopyableClipProperty[];
  values: { position?: { x: number; y: number }; scalePercent?: number; rotationDeg?: number; opacityPercent?: number };
}

export const allCopyablePropertyKeys = (): CopyableClipProperty[] => COPYABLE_CLIP_PROPERTIES.map((entry) => entry.key);

export function normalizeCopyPropertyKeys(keys: readonly unknown[]): CopyableClipProperty[] {
  const known = allCopyablePropertyKeys() as readonly unknown[];
  const out: CopyableClipProperty[] = [];
  for (const key of keys) if (known.includes(key) && !out.includes(key as CopyableClipProperty)) out.push(key as CopyableClipProperty);
  return out;
}

export function describeCopiedProperties(keys: readonly unknown[]): string {
  const listed = normalizeCopyPropertyKeys(keys);
  const labels = COPYABLE_CLIP_PROPERTIES.filter((entry) => listed.includes(entry.key)).map((entry) => entry.label.toLowerCase());
  return labels.length > 0 ? labels.join(', ') : 'no properties';
}

export function copyClipProperties(clip: EditorVisualClip, keys: readonly unknown[], sourceLabel: string): CopiedClipProperties {
  const properties = normalizeCopyPropertyKeys(keys);
  const values: CopiedClipProperties['values'] = {};
  if (properties.includes('position')) values.position = { x: clip.positionX, y: clip.positionY };
  if (properties.includes('scale')) values.scalePercent = clip.scalePercent;
  if (properties.includes('rotation')) values.rotationDeg = clip.rotationDeg;
  if (properties.includes('opacity')) values.opacityPercent = clip.opacityPercent;
  return { sourceClipId: clip.id, sourceLabel, properties, values };
}

export function pastePropertiesToKeyframe(
  clip: EditorVisualClip, copied: CopiedClipProperties, target: 'start' | 'end',
): { keyframes?: ClipKeyframe[] } {
  const keyframes = visualKeyframes(clip);
  const index = target === 'start' ? 0 : keyframes.length - 1;
  const keyframe = keyframes[index];
  if (!keyframe) return {};
  const next: ClipKeyframe = { ...keyframe };
  const { values, properties } = copied;
  if (properties.includes('position') && values.position) {
    next.positionX = values.position.x;
    next.positionY = values.position.y;
  }
  if (properties.includes('scale') && typeof values.scalePercent === 'number') next.scalePercent = values.scalePercent;
  if (properties.includes('rotation') && typeof values.rotationDeg === 'number') next.rotationDeg = values.rotationDeg;
  if (properties.includes('opacity') && typeof values.opacityPercent === 'number') next.opacityPercent = values.opacityPercent;
  keyframes[index] = next;
  return { keyframes };
}
