// The Video workspace's timeline edit handlers: the tool, the playhead and gestures, clips placed from the
// Source Library, moves, trims, cuts and removals, tracks, snaps and markers. Each computes its edit with the
// pure functions of the timeline and writes it through the editor store's one write path.
import type { DragEvent } from 'react';
import { createEditorAsset, normalizeEditorAssets, normalizeStageObjects, type ComicKind, type EditorAsset, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { readSourceBinDragItemId } from '../../lib/model/sourceLibrary/sourceItemDrag';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import {
  addAudioItem, addMarkerAt, addTimelineSnap, addVisualItem, clearTimelineSnaps, cutSelectedAtPlayhead, moveAudioClip, moveVisualClip,
  placeComicElement, placeEditorAsset, removeAudioClip, removeMarker, removeVisualClip, resolveClipMove, rippleRollAtPlayhead, setAudioTrackVolume, slipVisualClip,
  snapInteractionSeconds, splitVisualClipAtSeconds, threePointEdit, toggleTrack, trimVisualClipFromEdge,
  type TimelineSourceItem, type TrackToggle,
} from '../services/timelineEdits';
import type { TimelineTool } from '../services/videoEditorStore';
import type { GesturePhase } from './TimelineLane';
import type { VideoEditingAccess } from './videoEditingAccess';

/**
 * Builds the handlers around accessor functions that are called inside each handler, so one set of
 * handlers works on the state of the moment and not on that of its creation. Most follow one path:
 * read the model, let a pure function compute an edit, pass it to write, and change selection or
 * playhead once write reports success. Without a model the edit is undefined or the handler
 * returns early. The object has a name so that one handler can call another.
 */
export function timelineEditHandlers({ now, write, model, editor, gestureModel }: VideoEditingAccess) {
  const handlers = {
    // A choice coming from a menu sets the tool but leaves no entry in the activity trail from
    // here.
    setTool(tool: TimelineTool, source: 'toolbar' | 'keyboard' | 'menu' = 'toolbar') {
      editor().setTool(tool);
      if (source !== 'menu') recordWorkspaceActivity('editor', 'Select Video timeline tool', tool, source);
    },
    setPlayhead(seconds: number) {
      editor().setPlayhead(seconds, model()?.displaySeconds);
    },
    // Without a model there is nothing to snap to, so the time comes back unchanged.
    snapInteraction(seconds: number, shiftKey: boolean): number {
      const current = model();
      return current ? snapInteractionSeconds(current, seconds, shiftKey) : seconds;
    },
    // The composition id and the label matter at the beginning alone; ending and cancelling act on
    // the gesture already open. A phase that is neither begin nor end cancels.
    gesture(phase: GesturePhase, label: string) {
      if (phase === 'begin') editor().beginGesture(now().compositionId, label);
      else if (phase === 'end') editor().endGesture();
      else editor().cancelGesture();
    },

    addVisual(item: TimelineSourceItem, track = 0) {
      const current = model();
      const edit = current ? addVisualItem(current, item, track) : undefined;
      // A refused or absent edit stops here, before the selection could point to a clip that was
      // not added. The second test also narrows the type, so edit.clip can be read below.
      if (!write(edit) || !edit) return;
      now().selectVisualClip(edit.clip.id);
      now().selectSourceItem(item.id);
      // Tracks count from 0 in the code and from 1 in the label, so track 0 is recorded as V1.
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
      // Leaving before preventDefault lets a drop that names no known item go on to other handlers
      // and keep its default behaviour.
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
      // The text is set on a copy, so the created asset and its defaults are not changed in place.
      // An asset without text defaults is used as it is.
      const asset = created.textDefaults ? { ...created, textDefaults: { ...created.textDefaults, text: 'Title' } } : created;
      const edit = placeEditorAsset(current, asset, normalizeEditorAssets(current.data));
      if (!write(edit)) return;
      now().selectVisualClip(edit.clip.id);
      recordWorkspaceActivity('editor', 'Place editor asset on timeline', `V${track + 1}`, 'toolbar');
    },
    /** A speech bubble, thought bubble or caption box at the playhead, selected, as one undo step. */
    addComicElement(kind: ComicKind) {
      const current = model();
      if (!current) return;
      const edit = placeComicElement(current, kind, editor().playheadSeconds);
      if (!write(edit)) return;
      now().selectVisualClip(edit.clip.id);
      // removeSelected looks at the stage object before the clip, so an object still selected from
      // before would be removed in place of the new element.
      editor().setSelectedStageObjectId(undefined);
      recordWorkspaceActivity('editor', 'Add motion-comic element', kind, 'toolbar');
    },
    /** A design asset at the end of a video lane, whatever the lane's lock; the new clip is selected. */
    placeAsset(asset: EditorAsset, track: number) {
      const current = model();
      if (!current) return;
      const edit = placeEditorAsset(current, asset, normalizeEditorAssets(current.data), track);
      if (!write(edit)) return;
      now().selectVisualClip(edit.clip.id);
      recordWorkspaceActivity('editor', 'Place editor asset on timeline', `V${track + 1}`, 'toolbar');
    },
    // Combines the selected source item, its marks and the playhead into one edit. The mode goes
    // to threePointEdit and also picks the text of the activity entry.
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
    // Returns whether a cut was written, so the caller can do something else when there was
    // nothing to cut.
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
      // The model places clips in milliseconds and the lane draws in seconds, so 3300 becomes 3.3.
      // Without a landing the preview gets undefined.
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
      // The lane sends the total travel since the press at each move, so each step has to start
      // from the gesture's base model. Computed on the current model, steps of -0.5 and -1 would
      // add up to -1.5 seconds instead of ending at -1.
      const base = gestureModel();
      if (!base) return;
      write(trimVisualClipFromEdge(base, base.visualClips, clip.id, edge, deltaSeconds, shiftKey, altKey));
    },
    removeSelected(respectLocks: boolean) {
      const current = model();
      if (!current) return;
      const { selectedVisualClipId, selectedAudioClipId } = now();
      const objectId = editor().selectedStageObjectId;
      const objects = normalizeStageObjects(current.data);
      // The object id counts only while the composition still holds that object. A stale id falls
      // through to the selected visual clip, and after that to the audio clip.
      if (objectId && objects.some((object) => object.id === objectId)) {
        write({ patch: { editorStageObjects: objects.filter((object) => object.id !== objectId) }, label: 'Remove stage object' });
        editor().setSelectedStageObjectId(undefined);
      } else if (selectedVisualClipId) {
        // The selection is dropped only after a successful write, so a clip whose removal was
        // refused stays selected.
        if (write(removeVisualClip(current, selectedVisualClipId, respectLocks))) now().selectVisualClip(undefined);
      } else if (selectedAudioClipId) {
        if (write(removeAudioClip(current, selectedAudioClipId, respectLocks))) now().selectAudioClip(undefined);
      }
    },
    /** A clip menu's "Remove From Cut", whatever the track's lock. */
    removeVisualById(id: string) {
      const current = model();
      if (current && write(removeVisualClip(current, id, false, 'Update visual clips'))) now().selectVisualClip(undefined);
    },
    removeAudioById(id: string) {
      const current = model();
      // The false argument leaves the track's lock out of account, as in the visual counterpart,
      // unlike removeSelected, where the caller decides.
      if (current && write(removeAudioClip(current, id, false, 'Update audio clips'))) now().selectAudioClip(undefined);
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
      // The playhead goes to the time the edit settled on, which can differ from the time passed
      // in. If nothing was written it stays where it was.
      if (write(edit)) editor().setPlayhead(edit.seconds, current.displaySeconds);
    },
    clearSnaps() {
      // Clearing needs nothing from the current composition, so no model is read first.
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
  };
  return handlers;
}
