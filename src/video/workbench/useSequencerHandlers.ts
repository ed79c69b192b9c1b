// What the sequencer timeline's controls do: tools, cuts, keyframes, snaps, zoom and track heights, the
// playhead and markers, clip selection (which also shows the clip's source), clip moves, trims, slips and
// splits, automation points, gaps, the context menus, panning with the hand tool and resizing a track.
import { useCallback, useMemo, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import type { TrackGap } from '../model/clipEdits';
import type { TimelineModel } from '../services/timelineEdits';
import type { VideoEditorStore } from '../services/videoEditorStore';
import type { SequencerTimelineHandlers } from './SequencerTimeline';
import type { VideoEditing } from './useVideoEditing';
import { followWindowDrag } from './windowDrag';

/**
 * The returned handlers are rebuilt whenever one of these inputs changes identity, so the
 * callbacks should be stable between renders. The two refs stay the same object while their
 * contents change, which lets a handler read fresh state without being rebuilt.
 */
export interface SequencerHandlerInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  /** The newest timeline, read when a clip is selected. */
  latest: RefObject<{ model: TimelineModel | undefined }>;
  /** The timeline's scrolling area. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * For these three selectors, undefined means that nothing is selected; picking a gap uses it to
   * drop the source item.
   */
  selectVisualClip(id: string | undefined): void;
  selectAudioClip(id: string | undefined): void;
  selectSourceItem(id: string | undefined): void;
  openGapMenu(gap: TrackGap, event: ReactMouseEvent): void;
  openClipMenu(kind: 'visual' | 'audio', id: string, event: ReactMouseEvent): void;
}

export function useSequencerHandlers(inputs: SequencerHandlerInputs): SequencerTimelineHandlers {
  const { store, editing, latest, scrollRef, selectVisualClip, selectAudioClip, selectSourceItem, openGapMenu, openClipMenu } = inputs;
  // Each move is measured from the press, not from the previous move, so errors don't add up. With
  // scrollLeft 300 at the press and the pointer going from 500 to 460, the result is 300 - (460 -
  // 500) = 340: the content follows the hand. The browser keeps the scroll position inside its
  // range.
  const startHandPan = useCallback((event: ReactPointerEvent) => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    event.stopPropagation();
    const startX = event.clientX;
    const startY = event.clientY;
    const left = scroller.scrollLeft;
    const top = scroller.scrollTop;
    followWindowDrag(window, {
      move: (move) => {
        scroller.scrollLeft = left - (move.clientX - startX);
        scroller.scrollTop = top - (move.clientY - startY);
      },
      // A cancelled pan puts both scroll positions back to where they were at the press.
      cancel: () => {
        scroller.scrollLeft = left;
        scroller.scrollTop = top;
      },
    });
  }, [scrollRef]);

  // The height at the press is kept in `start` and the whole distance is added to it each time,
  // then rounded to whole pixels. A track of 84 dragged from y 600 to 610.4 becomes 94. Cancelling
  // writes `start` back, so the track regains its old height.
  const startTrackResize = useCallback((event: ReactPointerEvent, kind: 'visual' | 'audio') => {
    event.stopPropagation();
    event.preventDefault();
    const editor = useEditorWorkspaceStore.getState();
    const start = kind === 'visual' ? editor.timelineVisualTrackHeight : editor.timelineAudioTrackHeight;
    const startY = event.clientY;
    followWindowDrag(window, {
      move: (move) => useEditorWorkspaceStore.getState().setTimelineTrackHeight(kind, Math.round(start + move.clientY - startY)),
      cancel: () => useEditorWorkspaceStore.getState().setTimelineTrackHeight(kind, start),
    });
  }, []);

  // Many entries pass an `editing` method on as it is, so the timeline's arguments reach it
  // unchanged and it runs without `editing` as its `this`. Such a method must not depend on
  // `this`.
  return useMemo<SequencerTimelineHandlers>(() => ({
    onSetTool: (next) => editing.setTool(next, 'toolbar'),
    onCutSelectedAtPlayhead: (shiftKey) => editing.cutAtPlayhead(shiftKey),
    onJumpKeyframe: editing.jumpKeyframe,
    onAddKeyframe: editing.addKeyframe,
    onClearSnaps: editing.clearSnaps,
    onAddSnapAt: editing.addSnap,
    onSetZoomPercent: (percent) => store.getState().setZoomPercent(percent),
    onSetTrackHeight: (kind, pixels) => useEditorWorkspaceStore.getState().setTimelineTrackHeight(kind, pixels),
    // Besides the zoom, this resets both track heights and returns to the left edge. The vertical
    // scroll position stays as it is.
    onZoomToFit: () => {
      store.getState().setZoomPercent(100);
      const editor = useEditorWorkspaceStore.getState();
      editor.setTimelineTrackHeight('visual', 84);
      editor.setTimelineTrackHeight('audio', 64);
      if (scrollRef.current) scrollRef.current.scrollLeft = 0;
    },
    onSetPlayhead: editing.setPlayhead,
    snapInteraction: editing.snapInteraction,
    onJumpToMarker: editing.setPlayhead,
    onRemoveMarker: editing.removeMarker,
    // The clip is selected first, then its source is looked up in the newest model. An undefined
    // id, or a clip whose source item is not in the model, leaves the previous source item
    // selected.
    onSelectVisualClip: (id) => {
      selectVisualClip(id);
      const clip = latest.current.model?.visualClips.find((entry) => entry.id === id);
      if (clip && latest.current.model?.itemsById.has(clip.sourceNodeId)) selectSourceItem(clip.sourceNodeId);
    },
    // Works as for visual clips, but searches the audio clips.
    onSelectAudioClip: (id) => {
      selectAudioClip(id);
      const clip = latest.current.model?.audioClips.find((entry) => entry.id === id);
      if (clip && latest.current.model?.itemsById.has(clip.sourceNodeId)) selectSourceItem(clip.sourceNodeId);
    },
    onGesture: editing.gesture,
    onMoveVisualClip: editing.moveVisual,
    onMoveAudioClip: editing.moveAudio,
    onPreviewMoveClip: editing.previewMove,
    onSplitVisualClip: editing.split,
    onSlipVisualClip: editing.slip,
    onTrimVisualClip: editing.trim,
    onAddAutomationPoint: editing.addAutomationPoint,
    onUpdateAutomationPoint: editing.updateAutomationPoint,
    onRemoveAutomationPoint: editing.removeAutomationPoint,
    // A gap takes the whole selection: no clip, source item or stage object stays selected beside it.
    onSelectGap: (gap) => {
      // The selection is spread over two stores: the gap key and the stage object are in the video
      // editor store, the clips in the workspace store. Both have to be updated for the gap to
      // stand alone.
      store.getState().setSelectedGapKey(gap.id);
      useEditorWorkspaceStore.getState().clearTimelineSelection();
      selectSourceItem(undefined);
      store.getState().setSelectedStageObjectId(undefined);
    },
    onOpenGapContextMenu: openGapMenu,
    onOpenClipContextMenu: openClipMenu,
    onStartHandPan: startHandPan,
    onStartTrackResize: startTrackResize,
    onDropSourceItem: editing.dropSourceItem,
    onTrackVolume: editing.trackVolume,
    onToggleTrack: editing.toggleTrack,
  }), [editing, store, latest, scrollRef, selectVisualClip, selectAudioClip, selectSourceItem, openGapMenu, openClipMenu, startHandPan, startTrackResize]);
}
