// What every group of the Video workspace's edit handlers reads and writes through: the newest inputs (the
// handlers read them through a reference, so a key or a drag never acts on a stale selection), the timeline
// model, the editor store and its one write path.
import type { RefObject } from 'react';
import { buildTimelineModel, type TimelineEdit, type TimelineModel, type TimelineSourceItem } from '../services/timelineEdits';
import type { VideoEditorStore } from '../services/videoEditorStore';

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

export interface VideoEditingAccess {
  now(): VideoEditingInputs;
  /** Writes an edit to the active composition; false when there is no edit or no composition. */
  write(edit: TimelineEdit | undefined): boolean;
  model(): TimelineModel | undefined;
  editor(): ReturnType<VideoEditorStore['getState']>;
  /** The model as an open gesture found it, for edits computed from the press (trims). */
  gestureModel(): TimelineModel | undefined;
  selectedVisual(): TimelineModel['visualBlocks'][number] | undefined;
  selectedAudio(): TimelineModel['audioBlocks'][number] | undefined;
}

export function videoEditingAccess(latest: RefObject<VideoEditingInputs>): VideoEditingAccess {
  const now = () => latest.current;
  const model = () => now().model;
  const editor = () => now().store.getState();
  return {
    now,
    model,
    editor,
    write(edit) {
      const { store, compositionId } = now();
      if (!edit || !compositionId) return false;
      store.getState().patchComposition(compositionId, edit.patch, edit.label);
      return true;
    },
    gestureModel() {
      const base = editor().gestureBase();
      const current = model();
      return base && current ? buildTimelineModel(base, current.itemsById, current.durations) : current;
    },
    selectedVisual: () => model()?.visualBlocks.find((block) => block.clip.id === now().selectedVisualClipId),
    selectedAudio: () => model()?.audioBlocks.find((block) => block.clip.id === now().selectedAudioClipId),
  };
}

