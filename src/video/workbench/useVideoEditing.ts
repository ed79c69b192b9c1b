// The Video workspace's edit handlers over the active composition: each reads the current timeline model,
// computes its edit with the pure functions of the timeline, and writes it through the editor store's one
// write path. A drag brackets its moves in a gesture so it is one undo entry.
import { useMemo, useRef, type DragEvent } from 'react';
import {
  createEditorAsset, normalizeEditorAssets, type CompositionNodeData, type EditorVisualClip,
} from '../../../shared/video/compositionRecord';
import {
  normalizeAutomationPoints, removeVisualKeyframe, setVisualKeyframeAt, setVolumeKeyframeAt, visualKeyframeAt, volumeKeyframeAt,
  normalizeClipKeyframes, adjacentKeyframeTime, visualKeyframeTimes, visualKeyframes, volumeKeyframeTimes,
} from '../../../shared/video/keyframes';
import { readSourceBinDragItemId } from '../../lib/model/sourceLibrary/sourceItemDrag';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import {
  addAudioItem, addMarkerAt, addTimelineSnap, addVisualItem, clearTimelineSnaps, cutSelectedAtPlayhead, moveAudioClip, moveVisualClip,
  placeEditorAsset, removeAudioClip, removeMarker, removeVisualClip, resolveClipMove, rippleRollAtPlayhead, setAudioTrackVolume, slipVisualClip,
  snapInteractionSeconds, splitVisualClipAtSeconds, threePointEdit, toggleTrack, trimVisualClipFromEdge,
  buildTimelineModel, type TimelineEdit, type TimelineModel, type TimelineSourceItem, type TrackToggle,
} from '../services/timelineEdits';
import {
  audioCrossfadeEdit, audioFadeEdit, migrateStageObjectsEdit, pasteClipPropertiesEdit, spanProgressPercent, updateVisualClipAtPlayhead, updateVisualClipEdit,
} from '../services/clipMenuEdits';
import type { CopiedClipProperties } from '../model/editHistory';
import type { TimelineTool, VideoEditorStore } from '../services/videoEditorStore';
import type { GesturePhase } from './TimelineLane';

export interface VideoEditingInputs {
  store: VideoEditorStore;
  compositionId: string | undefined;
  model: TimelineModel | undefined;
  selectedVisualClipId: string | undefined;
  selectedAudioClipId: string | undefined;
  selectedSourceItem: TimelineSourceItem | undefined;
  selectVisualClip(id: string | undefined): void;
  selectAudioClip(id: string | undefined): void;
  selectSourceItem(id: string | undefined): void;
}

const progressPercent = spanProgressPercent;

export function useVideoEditing(inputs: VideoEditingInputs) {
  // The handlers read the newest inputs through a reference, so a key or a drag never acts on a stale selection.
  const latest = useRef(inputs);
  latest.current = inputs;

  return useMemo(() => {
    const now = () => latest.current;
    const write = (edit: TimelineEdit | undefined): boolean => {
      const { store, compositionId } = now();
      if (!edit || !compositionId) return false;
      store.getState().patchComposition(compositionId, edit.patch, edit.label);
      return true;
    };
    const model = () => now().model;
    const editor = () => now().store.getState();
    /** The model as an open gesture found it, for edits computed from the press (trims). */
    const gestureModel = (): TimelineModel | undefined => {
      const base = editor().gestureBase();
      const current = model();
      return base && current ? buildTimelineModel(base, current.itemsById, current.durations) : current;
    };
    const selectedVisual = () => model()?.visualBlocks.find((block) => block.clip.id === now().selectedVisualClipId);
    const selectedAudio = () => model()?.audioBlocks.find((block) => block.clip.id === now().selectedAudioClipId);

    const handlers = {
      setTool(tool: TimelineTool, source: 'toolbar' | 'keyboard' | 'menu' = 'toolbar') {
        editor().setTool(tool);
        if (source !== 'menu') recordWorkspaceActivity('editor', 'Select Video timeline tool', tool, source);
      },
      setPlayhead(seconds: number) {
        editor().setPlayhead(seconds, model()?.displaySeconds);
      },
      snapInteraction(seconds: number, shiftKey: boolean): number {
        const current = model();
        return current ? snapInteractionSeconds(current, seconds, shiftKey) : seconds;
      },
      gesture(phase: GesturePhase, label: string) {
        if (phase === 'begin') editor().beginGesture(now().compositionId, label);
        else if (phase === 'end') editor().endGesture();
        else editor().cancelGesture();
      },

      addVisual(item: TimelineSourceItem, track = 0) {
        const current = model();
        const edit = current ? addVisualItem(current, item, track) : undefined;
        if (!write(edit) || !edit) return;
        now().selectVisualClip(edit.clip.id);
        now().selectSourceItem(item.id);
        recordWorkspaceActivity('editor', 'Add visual clip to timeline', `V${track + 1}`, 'toolbar');
      },
      addAudio(item: TimelineSourceItem, track = 0) {
        const current = model();
        const edit = current ? addAudioItem(current, item, track) : undefined;
        if (!write(edit) || !edit) return;
        now().selectAudioClip(edit.clip.id);
        now().selectSourceItem(item.id);
        recordWorkspaceActivity('editor', 'Add audio clip to timeline', `A${track + 1}`, 'toolbar');
      },
      /** A Source Library item dropped on a lane goes to the end of that track; the drop is consumed when it names an item. */
      dropSourceItem(event: DragEvent, kind: 'visual' | 'audio', track: number) {
        const id = readSourceBinDragItemId(event.dataTransfer);
        const item = id ? model()?.itemsById.get(id) : undefined;
        if (!item) return;
        event.preventDefault();
        event.stopPropagation();
        if (kind === 'visual') handlers.addVisual(item, track);
        else handlers.addAudio(item, track);
      },
      addTitleCard(track = 0) {
        const current = model();
        if (!current) return;
        const created = createEditorAsset('text', { label: 'Title Card' });
        const asset = created.textDefaults ? { ...created, textDefaults: { ...created.textDefaults, text: 'Title' } } : created;
        const edit = placeEditorAsset(current, asset, normalizeEditorAssets(current.data));
        if (!write(edit)) return;
        now().selectVisualClip(edit.clip.id);
        recordWorkspaceActivity('editor', 'Place editor asset on timeline', `V${track + 1}`, 'toolbar');
      },
      threePoint(mode: 'insert' | 'overwrite') {
        const current = model();
        const edit = current ? threePointEdit(current, now().selectedSourceItem, editor().sourceMarks, editor().playheadSeconds, mode) : undefined;
        if (!write(edit) || !edit) return;
        now().selectVisualClip(edit.clip.id);
        recordWorkspaceActivity('editor', mode === 'insert' ? 'Insert edit at playhead' : 'Overwrite edit at playhead', 'V1', 'keyboard');
      },
      rippleRoll(mode: 'ripple-in' | 'ripple-out' | 'roll') {
        const current = model();
        write(current ? rippleRollAtPlayhead(current, now().selectedVisualClipId, editor().playheadSeconds, mode) : undefined);
      },
      cutAtPlayhead(shiftKey: boolean): boolean {
        const current = model();
        return write(current ? cutSelectedAtPlayhead(current, now().selectedVisualClipId, editor().playheadSeconds, shiftKey) : undefined);
      },
      split(id: string, seconds: number, shiftKey: boolean) {
        const current = model();
        write(current ? splitVisualClipAtSeconds(current, id, seconds, shiftKey) : undefined);
      },
      moveVisual(id: string, seconds: number, shiftKey: boolean, track: number | undefined) {
        const current = model();
        write(current ? moveVisualClip(current, id, seconds, shiftKey, track) : undefined);
      },
      /** Where a dragged clip would land, for the drag's preview; nothing is written. */
      previewMove(kind: 'visual' | 'audio', id: string, seconds: number, shiftKey: boolean, track: number | undefined) {
        const current = model();
        const landing = current ? resolveClipMove(current, kind, id, seconds, shiftKey, track) : undefined;
        return landing ? { startSeconds: landing.startMs / 1000, trackIndex: landing.trackIndex } : undefined;
      },
      moveAudio(id: string, seconds: number, shiftKey: boolean, track: number | undefined) {
        const current = model();
        write(current ? moveAudioClip(current, id, seconds, shiftKey, track) : undefined);
      },
      slip(id: string, deltaSeconds: number) {
        const current = model();
        write(current ? slipVisualClip(current, id, deltaSeconds) : undefined);
      },
      trim(clip: EditorVisualClip, edge: 'start' | 'end', deltaSeconds: number, shiftKey: boolean, altKey: boolean) {
        const base = gestureModel();
        if (!base) return;
        write(trimVisualClipFromEdge(base, base.visualClips, clip.id, edge, deltaSeconds, shiftKey, altKey));
      },
      removeSelected(respectLocks: boolean) {
        const current = model();
        if (!current) return;
        const { selectedVisualClipId, selectedAudioClipId } = now();
        if (selectedVisualClipId) {
          if (write(removeVisualClip(current, selectedVisualClipId, respectLocks))) now().selectVisualClip(undefined);
        } else if (selectedAudioClipId) {
          if (write(removeAudioClip(current, selectedAudioClipId, respectLocks))) now().selectAudioClip(undefined);
        }
      },
      removeVisualById(id: string) {
        const current = model();
        if (current && write(removeVisualClip(current, id, false))) now().selectVisualClip(undefined);
      },
      removeAudioById(id: string) {
        const current = model();
        if (current && write(removeAudioClip(current, id, false))) now().selectAudioClip(undefined);
      },
      toggleTrack(toggle: TrackToggle, track: number) {
        const current = model();
        if (current) write(toggleTrack(current, toggle, track));
      },
      trackVolume(track: number, percent: number) {
        const current = model();
        if (current) write(setAudioTrackVolume(current, track, percent));
      },
      addSnap(seconds: number, shiftKey: boolean) {
        const current = model();
        if (!current) return;
        const edit = addTimelineSnap(current, seconds, shiftKey);
        if (write(edit)) editor().setPlayhead(edit.seconds, current.displaySeconds);
      },
      clearSnaps() {
        write(clearTimelineSnaps());
      },
      addMarker() {
        const current = model();
        if (current) write(addMarkerAt(current, editor().playheadSeconds));
      },
      removeMarker(id: string) {
        const current = model();
        if (current) write(removeMarker(current, id));
      },
      nudgeVisual(dx: number, dy: number) {
        const current = model();
        const block = selectedVisual();
        if (!current || !block) return;
        const clip = block.clip;
        const round3 = (value: number) => Math.round(value * 1000) / 1000;
        const moved: EditorVisualClip = {
          ...clip, positionX: round3(clip.positionX + dx), positionY: round3(clip.positionY + dy),
          ...(clip.motionEnabled ? { endPositionX: round3(clip.endPositionX + dx), endPositionY: round3(clip.endPositionY + dy) } : {}),
        };
        write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? moved : entry)) }, label: 'Nudge visual clip' });
      },
      nudgeAudio(deltaMs: number) {
        const current = model();
        const block = selectedAudio();
        if (!current || !block) return;
        const offsetMs = Math.max(0, block.clip.offsetMs + deltaMs);
        write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === block.clip.id ? { ...entry, offsetMs } : entry)) }, label: 'Nudge audio clip' });
      },
      nudgeKeyframe(step: number) {
        const current = model();
        if (!current) return;
        const at = editor().playheadSeconds;
        const visual = selectedVisual();
        if (visual && visual.durationSeconds > 0) {
          const percent = progressPercent(at, visual.startSeconds, visual.durationSeconds);
          const value = Math.min(100, Math.max(0, Math.round(visualKeyframeAt(visual.clip, percent).opacityPercent + step)));
          const clip = setVisualKeyframeAt(visual.clip, percent, { opacityPercent: value });
          write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Nudge opacity keyframe' });
          return;
        }
        const audio = selectedAudio();
        if (audio && audio.durationSeconds > 0) {
          const percent = progressPercent(at, audio.startSeconds, audio.durationSeconds);
          const value = Math.min(150, Math.max(0, Math.round(volumeKeyframeAt(audio.clip, percent).volumePercent + step)));
          const clip = setVolumeKeyframeAt(audio.clip, percent, { volumePercent: value });
          write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Nudge volume keyframe' });
        }
      },
      addKeyframe() {
        const current = model();
        if (!current) return;
        const at = editor().playheadSeconds;
        const visual = selectedVisual();
        if (visual && visual.durationSeconds > 0) {
          const clip = setVisualKeyframeAt(visual.clip, progressPercent(at, visual.startSeconds, visual.durationSeconds), {});
          write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Add visual keyframe' });
          return;
        }
        const audio = selectedAudio();
        if (audio && audio.durationSeconds > 0) {
          const clip = setVolumeKeyframeAt(audio.clip, progressPercent(at, audio.startSeconds, audio.durationSeconds), {});
          write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Add volume keyframe' });
        }
      },
      jumpKeyframe(direction: 'previous' | 'next') {
        const current = model();
        if (!current) return;
        const at = editor().playheadSeconds;
        const visual = selectedVisual();
        const audio = visual ? undefined : selectedAudio();
        const block = visual ?? audio;
        if (!block || !(block.durationSeconds > 0)) return;
        const times = visual ? visualKeyframeTimes(visual.clip) : volumeKeyframeTimes(audio!.clip);
        const target = adjacentKeyframeTime(times, progressPercent(at, block.startSeconds, block.durationSeconds), direction);
        editor().setPlayhead(block.startSeconds + (target / 100) * block.durationSeconds, current.displaySeconds);
      },
      addAutomationPoint(kind: 'visual' | 'audio', id: string, point: { timePercent: number; valuePercent: number }) {
        const current = model();
        if (!current) return;
        if (kind === 'visual') {
          const clip = current.visualClips.find((entry) => entry.id === id);
          if (!clip) return;
          const next = setVisualKeyframeAt(clip, point.timePercent, { opacityPercent: Math.round(point.valuePercent) });
          write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === id ? next : entry)) }, label: 'Add opacity keyframe' });
          return;
        }
        const clip = current.audioClips.find((entry) => entry.id === id);
        if (!clip) return;
        const points = normalizeAutomationPoints([...normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100), point], 100);
        write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, volumeAutomationPoints: points } : entry)) }, label: 'Update audio clips' });
      },
      updateAutomationPoint(kind: 'visual' | 'audio', id: string, index: number, point: { timePercent: number; valuePercent: number }) {
        const current = model();
        if (!current) return;
        if (kind === 'visual') {
          const clip = current.visualClips.find((entry) => entry.id === id);
          const keyframes = clip ? [...visualKeyframes(clip)] : [];
          const target = keyframes[index];
          if (!clip || !target) return;
          const last = keyframes.length - 1;
          keyframes[index] = { ...target, timePercent: index === 0 ? 0 : index === last ? 100 : point.timePercent, opacityPercent: Math.round(point.valuePercent) };
          const next = normalizeClipKeyframes({ ...clip, keyframes });
          write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === id ? next : entry)) }, label: 'Update opacity keyframe' });
          return;
        }
        const clip = current.audioClips.find((entry) => entry.id === id);
        if (!clip) return;
        const points = normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100);
        if (!points[index]) return;
        const last = points.length - 1;
        points[index] = { timePercent: index === 0 ? 0 : index === last ? 100 : point.timePercent, valuePercent: point.valuePercent };
        write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, volumeAutomationPoints: normalizeAutomationPoints(points, 100) } : entry)) }, label: 'Update audio clips' });
      },
      removeAutomationPoint(kind: 'visual' | 'audio', id: string, index: number) {
        const current = model();
        if (!current) return;
        if (kind === 'visual') {
          const clip = current.visualClips.find((entry) => entry.id === id);
          if (!clip || index <= 0 || index >= visualKeyframes(clip).length - 1) return;
          const next = removeVisualKeyframe(clip, index);
          write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === id ? next : entry)) }, label: 'Remove opacity keyframe' });
          return;
        }
        const clip = current.audioClips.find((entry) => entry.id === id);
        const points = clip ? normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100) : [];
        if (!clip || index <= 0 || index >= points.length - 1) return;
        points.splice(index, 1);
        write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, volumeAutomationPoints: normalizeAutomationPoints(points, 100) } : entry)) }, label: 'Update audio clips' });
      },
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
        return write(current ? migrateStageObjectsEdit(buildTimelineModel(data, current.itemsById, current.durations)) : undefined);
      },
      undo(): string | undefined {
        return editor().undo();
      },
      redo(): string | undefined {
        return editor().redo();
      },
    };
    return handlers;
  }, []);
}

export type VideoEditing = ReturnType<typeof useVideoEditing>;
