// The Video workspace's edit handlers over the active composition: each reads the current timeline model,
// computes its edit with the pure functions of the timeline, and writes it through the editor store's one
// write path. A drag brackets its moves in a gesture so it is one undo entry. The timeline's handlers and the
// keyframe handlers stand in their own modules; the inspector's and the clip menu's edits are here.
import { useMemo, useRef } from 'react';
import { normalizeStageObjects, type CompositionNodeData, type EditorAsset, type EditorAudioClip, type EditorStageObject, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { buildTimelineModel } from '../services/timelineEdits';
import { audioCrossfadeEdit, audioFadeEdit, editTextAssetEdit, materializeTextAssetEdit, migrateStageObjectsEdit, pasteClipPropertiesEdit, updateVisualClipAtPlayhead, updateVisualClipEdit } from '../services/clipMenuEdits';
import type { CopiedClipProperties } from '../model/editHistory';
import type { TextToolDraft } from '../model/textToolDraft';
import { derivedMediaHandlers } from './derivedMediaHandlers';
import { keyframeEditHandlers } from './keyframeEditHandlers';
import { timelineEditHandlers } from './timelineEditHandlers';
import { videoEditingAccess, type VideoEditingAccess, type VideoEditingInputs } from './videoEditingAccess';

export type { VideoEditingInputs } from './videoEditingAccess';

function clipEditHandlers({ now, write, model, editor }: VideoEditingAccess) {
  const handlers = {
    /** An inspector change: keyframed properties become a keyframe at the playhead, the rest is set on the clip. */
    updateVisualClip(id: string, patch: Partial<EditorVisualClip>) {
      const current = model();
      write(current ? updateVisualClipAtPlayhead(current, id, editor().playheadSeconds, patch) : undefined);
    },
    /** The inspector's track choice: the selected clip moves to the track, whatever its lock. */
    moveSelectedToTrack(kind: 'visual' | 'audio', track: number) {
      const current = model();
      if (!current) return;
      if (kind === 'visual') {
        const id = now().selectedVisualClipId;
        if (id) handlers.updateVisualClip(id, { trackIndex: track });
        return;
      }
      const id = now().selectedAudioClipId;
      if (!id || !current.audioClips.some((entry) => entry.id === id)) return;
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, trackIndex: track } : entry)) }, label: 'Update audio clips' });
    },
    /** A Source Library text asset copied among the composition's own, so that it can be edited. */
    materializeTextAsset(asset: EditorAsset) {
      const current = model();
      write(current ? materializeTextAssetEdit(current.data, asset) : undefined);
    },
    /** The text dialog's words, or the text tool's whole draft, saved into one of the composition's text assets. */
    editTextAsset(assetId: string, edit: string | TextToolDraft) {
      const current = model();
      write(current ? editTextAssetEdit(current.data, assetId, edit) : undefined);
    },
    /** An audio inspector change, merged into the selected audio clip as it is. */
    updateSelectedAudioClip(patch: Partial<EditorAudioClip>) {
      const current = model();
      const id = now().selectedAudioClipId;
      if (!current || !id || !current.audioClips.some((entry) => entry.id === id)) return;
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, ...patch } : entry)) }, label: 'Update audio clips' });
    },
    /** The inspector's removal of the selected clip, whatever its lock. */
    removeSelectedFromInspector(kind: 'visual' | 'audio') {
      const current = model();
      if (!current) return;
      if (kind === 'visual') {
        const id = now().selectedVisualClipId;
        if (id && write({ patch: { editorVisualClips: current.visualClips.filter((entry) => entry.id !== id) }, label: 'Update visual clips' })) now().selectVisualClip(undefined);
        return;
      }
      const id = now().selectedAudioClipId;
      if (id && write({ patch: { editorAudioClips: current.audioClips.filter((entry) => entry.id !== id) }, label: 'Update audio clips' })) now().selectAudioClip(undefined);
    },
    /** A patch merged into the clip as it is (new keyframes are normalised). */
    updateClip(id: string, patch: Partial<EditorVisualClip>) {
      const current = model();
      write(current ? updateVisualClipEdit(current, id, patch) : undefined);
    },
    pasteProperties(id: string, copied: CopiedClipProperties, target: 'start' | 'end') {
      const current = model();
      write(current ? pasteClipPropertiesEdit(current, id, copied, target) : undefined);
    },
    fadeAudio(id: string, direction: 'in' | 'out') {
      const current = model();
      write(current ? audioFadeEdit(current, id, direction) : undefined);
    },
    crossfadeAudio(id: string) {
      const current = model();
      write(current ? audioCrossfadeEdit(current, id) : undefined);
    },
    /** Converts the legacy stage objects of the composition's data as it is now (read afresh by the caller). */
    migrateStageObjects(data: CompositionNodeData): boolean {
      const current = model();
      const wrote = write(current ? migrateStageObjectsEdit(buildTimelineModel(data, current.itemsById, current.durations)) : undefined);
      if (wrote) editor().setSelectedStageObjectId(undefined);
      return wrote;
    },
    /** A stage drag or an inspector change merged into a legacy stage object. */
    updateStageObject(id: string, patch: Partial<EditorStageObject>, label = 'Update stage object') {
      const current = model();
      const objects = current ? normalizeStageObjects(current.data) : [];
      if (!objects.some((object) => object.id === id)) return;
      write({ patch: { editorStageObjects: objects.map((object) => (object.id === id ? { ...object, ...patch } : object)) }, label });
    },
    /** The arrow keys on the selected stage object: its top-left corner moves by the step, in canvas pixels. */
    nudgeStageObject(dx: number, dy: number) {
      const current = model();
      const id = editor().selectedStageObjectId;
      const object = current && id ? normalizeStageObjects(current.data).find((entry) => entry.id === id) : undefined;
      if (object) handlers.updateStageObject(object.id, { x: object.x + dx, y: object.y + dy }, 'Nudge stage object');
    },
    undo(): string | undefined {
      return editor().undo();
    },
    redo(): string | undefined {
      return editor().redo();
    },
  };
  return handlers;
}

export function useVideoEditing(inputs: VideoEditingInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  return useMemo(() => {
    const access = videoEditingAccess(latest);
    return { ...timelineEditHandlers(access), ...keyframeEditHandlers(access), ...clipEditHandlers(access), ...derivedMediaHandlers(access) };
  }, []);
}

export type VideoEditing = ReturnType<typeof useVideoEditing>;
