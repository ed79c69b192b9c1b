// The Video workspace's own state while it is mounted: the playhead and transport, the timeline tool and
// zoom, the help flag, the source marks, and the one edit history with its write path. Every composition
// write goes through `patchComposition`; a pointer gesture (a clip drag, a trim, a slider drag) is one
// history entry however many moves it makes, and a cancelled gesture puts the composition back as it was.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CompositionNodeData } from '../../../shared/video/compositionRecord';
import {
  captureCompositionSnapshot, createEditHistory, pushEditHistory, recordCompositionEdit, redoEditHistory, undoEditHistory,
  type CompositionEditHistory, type CompositionSnapshot,
} from '../model/editHistory';
import { clampZoom, type ZoomRange } from '../../lib/model/viewZoom/viewZoom';
import { clampTimelineSeconds, nextShuttleRate, togglePlaybackRate, type SourceMarks } from '../model/timelineAids';

export const TIMELINE_TOOLS = ['select', 'cut', 'slip', 'hand', 'snap'] as const;
export type TimelineTool = (typeof TIMELINE_TOOLS)[number];
export const DEFAULT_TIMELINE_ZOOM_PERCENT = 150;
export const TIMELINE_ZOOM_RANGE = { min: 100, max: 300 } as const;
const TIMELINE_ZOOM: ZoomRange = { ...TIMELINE_ZOOM_RANGE, fallback: DEFAULT_TIMELINE_ZOOM_PERCENT, whole: true };

/** How the workspace reaches the composition nodes it edits (the Flow canvas, in the window). */
export interface CompositionPort {
  read(compositionId: string): CompositionNodeData | undefined;
  write(compositionId: string, patch: Record<string, unknown>): void;
}

interface OpenGesture {
  compositionId: string;
  label: string;
  before: CompositionSnapshot;
  /** The composition's data as the gesture found it, which every move of the gesture computes from. */
  base: CompositionNodeData;
  /** Whether any move of the gesture wrote something. */
  wrote: boolean;
}

export interface VideoEditorState {
  history: CompositionEditHistory;
  gesture: OpenGesture | undefined;
  playheadSeconds: number;
  shuttleRate: number;
  tool: TimelineTool;
  zoomPercent: number;
  helpOpen: boolean;
  sourceMarks: SourceMarks | undefined;
  selectedGapKey: string | undefined;
  /** The legacy stage object selected on the stage, until the composition's objects are converted. */
  selectedStageObjectId: string | undefined;
}

export interface VideoEditorActions {
  /** The one write path: records an undo entry (unless a gesture is open) and writes the patch. */
  patchComposition(compositionId: string | undefined, patch: Record<string, unknown>, label: string): void;
  /** Opens a gesture on a composition; its moves write without history until it ends or is cancelled. */
  beginGesture(compositionId: string | undefined, label: string): CompositionNodeData | undefined;
  /** The composition's data as the open gesture found it. */
  gestureBase(): CompositionNodeData | undefined;
  /** Records the whole gesture as one entry, labelled with the label of its last write. */
  endGesture(): void;
  /** Writes the composition back as the gesture found it and records nothing. */
  cancelGesture(): void;
  /** The composition an undo or redo applied to, for the workspace to make active; undefined when none. */
  undo(): string | undefined;
  redo(): string | undefined;
  setPlayhead(seconds: number, bound?: number): void;
  setShuttleRate(rate: number): void;
  shuttle(direction: 1 | -1): void;
  togglePlayback(): void;
  setTool(tool: TimelineTool): void;
  setZoomPercent(percent: number): void;
  setHelpOpen(open: boolean): void;
  toggleHelp(): void;
  setSourceMarks(marks: SourceMarks | undefined): void;
  setSelectedGapKey(key: string | undefined): void;
  setSelectedStageObjectId(id: string | undefined): void;
}

export type VideoEditorStore = StoreApi<VideoEditorState & VideoEditorActions>;


export function createVideoEditorStore(port: CompositionPort, historyLimit?: number): VideoEditorStore {
  return createStore<VideoEditorState & VideoEditorActions>()((set, get) => {
    const apply = (compositionId: string, snapshot: CompositionSnapshot | undefined): string | undefined => {
      if (!snapshot || !port.read(compositionId)) return undefined;
      port.write(compositionId, snapshot.toPatch());
      return compositionId;
    };
    return {
      history: createEditHistory(historyLimit),
      gesture: undefined,
      playheadSeconds: 0,
      shuttleRate: 0,
      tool: 'select',
      zoomPercent: DEFAULT_TIMELINE_ZOOM_PERCENT,
      helpOpen: false,
      sourceMarks: undefined,
      selectedGapKey: undefined,
      selectedStageObjectId: undefined,

      patchComposition(compositionId, patch, label) {
        if (!compositionId) return;
        const data = port.read(compositionId);
        if (!data) return;
        const gesture = get().gesture;
        if (gesture?.compositionId === compositionId) {
          set({ gesture: { ...gesture, label, wrote: true } });
        } else {
          set({ history: recordCompositionEdit(get().history, compositionId, data, patch, label) });
        }
        port.write(compositionId, patch);
      },

      beginGesture(compositionId, label) {
        if (get().gesture) get().endGesture();
        if (!compositionId) return undefined;
        const data = port.read(compositionId);
        if (!data) return undefined;
        const newest = get().history.undoStack.at(-1);
        set({ gesture: { compositionId, label, before: captureCompositionSnapshot(data, newest?.after), base: data, wrote: false } });
        return data;
      },

      gestureBase: () => get().gesture?.base,

      endGesture() {
        const gesture = get().gesture;
        if (!gesture) return;
        set({ gesture: undefined });
        const data = gesture.wrote ? port.read(gesture.compositionId) : undefined;
        if (!data) return;
        const entry = { compositionId: gesture.compositionId, before: gesture.before, after: captureCompositionSnapshot(data, gesture.before), label: gesture.label };
        set({ history: pushEditHistory(get().history, entry) });
      },

      cancelGesture() {
        const gesture = get().gesture;
        if (!gesture) return;
        set({ gesture: undefined });
        if (gesture.wrote && port.read(gesture.compositionId)) port.write(gesture.compositionId, gesture.before.toPatch());
      },

      undo() {
        get().endGesture();
        const step = undoEditHistory(get().history);
        set({ history: step.history });
        return step.entry ? apply(step.entry.compositionId, step.snapshot) : undefined;
      },

      redo() {
        get().endGesture();
        const step = redoEditHistory(get().history);
        set({ history: step.history });
        return step.entry ? apply(step.entry.compositionId, step.snapshot) : undefined;
      },

      setPlayhead: (seconds, bound) => set({ playheadSeconds: clampTimelineSeconds(seconds, bound) }),
      setShuttleRate: (rate) => set({ shuttleRate: Number.isFinite(rate) ? rate : 0 }),
      shuttle: (direction) => set({ shuttleRate: nextShuttleRate(get().shuttleRate, direction) }),
      togglePlayback: () => set({ shuttleRate: togglePlaybackRate(get().shuttleRate) }),
      setTool: (tool) => set({ tool: (TIMELINE_TOOLS as readonly string[]).includes(tool) ? tool : 'select' }),
      setZoomPercent: (percent) => set({ zoomPercent: clampZoom(percent, TIMELINE_ZOOM) }),
      setHelpOpen: (open) => set({ helpOpen: open }),
      toggleHelp: () => set({ helpOpen: !get().helpOpen }),
      setSourceMarks: (marks) => set({ sourceMarks: marks }),
      setSelectedGapKey: (key) => set({ selectedGapKey: key }),
      setSelectedStageObjectId: (id) => set({ selectedStageObjectId: id }),
    };
  });
}
