// One undo and redo history for the compositions of a project: every recorded edit is a pair of
// composition snapshots with a label. Only the snapshot's eight fields are undoable; markers, snap
// points, track states, the frame rate and the render cache are not, so patches of those record nothing.
// Snapshots share what did not change: a clip, asset or stage object equal to the one the snapshot before
// held is that same private copy, and a changed one shares every field that did not change, so 80 entries
// on a long timeline hold one copy of each clip and the small records their edits made. The copies are
// frozen, so no entry can change what another holds, and a patch always hands out fresh deep copies.

import {
  type CompositionNodeData, type EditorAsset, type EditorAudioClip, type EditorStageObject, type EditorVisualClip,
  ASPECT_RATIOS, normalizeAudioClip, normalizeAudioTrackVolumes, normalizeEditorAsset, normalizeStageObject, normalizeVisualClip,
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

/** A deep copy of a plain record: every object and list in it is a new one. */
function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(plainCopy) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = plainCopy(field);
  return copy as T;
}

function snapshotFrom(fields: CompositionSnapshotFields): CompositionSnapshot {
  const snapshot: CompositionSnapshot = {
    ...fields,
    toPatch: () => ({
      aspectRatio: fields.aspectRatio,
      videoResolution: fields.videoResolution,
      compositionTimelineSeconds: fields.compositionTimelineSeconds,
      editorVisualClips: plainCopy(fields.editorVisualClips),
      editorAudioClips: plainCopy(fields.editorAudioClips),
      editorAudioTrackVolumes: [...fields.editorAudioTrackVolumes],
      editorAssets: plainCopy(fields.editorAssets),
      editorStageObjects: plainCopy(fields.editorStageObjects),
    }),
  };
  return snapshot;
}

/**
 * Whether two records are equal as JSON would write them (fields holding undefined left out, in any order),
 * compared in place: no text is made or kept, so comparing a long timeline costs a walk of its values.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // JSON writes a number that is not finite as null.
    return typeof a === 'number' && typeof b === 'number' ? !Number.isFinite(a) && !Number.isFinite(b) : false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameValue(a[index] ?? null, b[index] ?? null)) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let fields = 0;
  // Records here are plain: `for…in` walks their own fields, and faster than a list of their keys.
  for (const key in left) {
    const value = left[key];
    if (value === undefined || typeof value === 'function') continue;
    fields += 1;
    if (!sameValue(value, right[key])) return false;
  }
  for (const key in right) {
    const value = right[key];
    if (value !== undefined && typeof value !== 'function') fields -= 1;
  }
  return fields === 0;
}

/** Freezes a private copy and every object and list in it, so no holder can write to what others share. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const field of Object.values(value)) frozen(field);
  }
  return value;
}

const recordId = (entry: unknown): string | undefined =>
  (typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string' ? (entry as { id: string }).id : undefined);

/**
 * A private copy of a record that changed from `earlier`: every field equal to the earlier copy's is that
 * field itself (frozen, so it can be shared), so a clip moved on the timeline costs one small record, not a
 * copy of its keyframes, filters and text.
 */
function changedCopy<T extends object>(item: T, earlier: T | undefined): T {
  if (!earlier) return frozen(plainCopy(item));
  const copy: Record<string, unknown> = {};
  const before = earlier as Record<string, unknown>;
  for (const [key, field] of Object.entries(item)) copy[key] = sameValue(field, before[key]) ? before[key] : plainCopy(field);
  return frozen(copy as T);
}

/**
 * Private copies of a stored list's records, each one taken from `previous` when a record there of the same
 * id (at the same place, else anywhere) is equal to it, so unchanged records are shared between snapshots.
 * A stored record equal to the earlier copy is that copy without being normalised again (the normaliser gives
 * back what it is given for a record it wrote); any other record is normalised. `known` maps records of the
 * same moment's data already taken to their copies (a patch keeps the records it did not change).
 */
function sharedCopies<T extends { id: string }>(
  stored: unknown, normalize: (entry: unknown) => T | undefined, previous: readonly T[] | undefined, known?: WeakMap<object, object>,
): T[] {
  if (!Array.isArray(stored)) return [];
  let byId: Map<string, T> | undefined;
  const earlier = (id: string, index: number): T | undefined => {
    if (!previous || previous.length === 0) return undefined;
    const candidate = previous[index];
    if (candidate?.id === id) return candidate;
    byId ??= new Map(previous.map((entry) => [entry.id, entry]));
    return byId.get(id);
  };
  const copies: T[] = [];
  for (const entry of stored as unknown[]) {
    const taken = typeof entry === 'object' && entry !== null ? known?.get(entry) : undefined;
    if (taken) {
      copies.push(taken as T);
      continue;
    }
    const storedId = recordId(entry);
    const same = storedId === undefined ? undefined : earlier(storedId, copies.length);
    let copy: T | undefined;
    if (same && sameValue(entry, same)) copy = same;
    else {
      const item = normalize(entry);
      if (!item) continue;
      const candidate = item.id === storedId ? same : earlier(item.id, copies.length);
      copy = candidate && sameValue(item, candidate) ? candidate : changedCopy(item, candidate);
    }
    if (typeof entry === 'object' && entry !== null) known?.set(entry, copy);
    copies.push(copy);
  }
  return copies;
}

/**
 * A snapshot of a composition's undoable fields; records equal to those of `reuse` (an earlier snapshot)
 * are shared with it rather than copied again.
 */
export function captureCompositionSnapshot(data: CompositionNodeData, reuse?: CompositionSnapshotFields, known?: WeakMap<object, object>): CompositionSnapshot {
  const volumes = normalizeAudioTrackVolumes(data);
  const fields: CompositionSnapshotFields = {
    editorVisualClips: frozen(sharedCopies(data.editorVisualClips, normalizeVisualClip, reuse?.editorVisualClips, known)),
    editorAudioClips: frozen(sharedCopies(data.editorAudioClips, normalizeAudioClip, reuse?.editorAudioClips, known)),
    editorAudioTrackVolumes: reuse && sameList(reuse.editorAudioTrackVolumes, volumes) ? reuse.editorAudioTrackVolumes : frozen(volumes),
    editorAssets: frozen(sharedCopies(data.editorAssets, (entry) => normalizeEditorAsset(entry, 0), reuse?.editorAssets, known)),
    editorStageObjects: frozen(sharedCopies(data.editorStageObjects, normalizeStageObject, reuse?.editorStageObjects, known)),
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

/** Lists equal as JSON: the same records compared by identity, others value by value. */
function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (!sameValue(a[index] ?? null, b[index] ?? null)) return false;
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
  // The records the patch keeps from the data are, at this moment, the ones just taken: each is the copy
  // the before snapshot holds, with no second comparison.
  const previous = history.undoStack[history.undoStack.length - 1];
  const known = new WeakMap<object, object>();
  const captured = captureCompositionSnapshot(data, previous?.after, known);
  const before = previous?.compositionId === compositionId && sameCompositionSnapshot(previous.after, captured) ? previous.after : captured;
  const after = captureCompositionSnapshot({ ...data, ...patch }, before, known);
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
