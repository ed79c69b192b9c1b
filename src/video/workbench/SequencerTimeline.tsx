// The Timeline panel: tool strip, keyframe buttons, zoom and lane heights, the duration and transport
// badges, the ruler with its ticks, snap lines, markers and playhead, and the eight lanes. It holds no
// state: every value comes from the workspace root and every change goes back through a callback.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { SliderField, type SliderFieldClasses } from '../../lib/workbench/documentControls/SliderField';
import { AUDIO_TRACK_COUNT, VIDEO_TRACK_COUNT, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { TrackGap } from '../model/clipEdits';
import type { TimelineModel } from '../services/timelineEdits';
import type { TimelineTool } from '../services/videoEditorStore';
import { EmptyStateCard } from './inspectorFields';
import { audioLaneBlock, visualLaneBlock, type TimelineLaneBlock } from './laneBlocks';
import { TimelineLane, type GesturePhase } from './TimelineLane';
import { LANE_HEADER_GAP_PX, LANE_HEADER_WIDTH_PX, pointerSeconds, timeFraction } from './timelineGeometry';
import { clearSnapsLabel, durationBadgeText, markerTitle, snapPointLabel, transportBadge, transportBadgeText } from './timelineLabels';
import { TimelineIcon, type TimelineIconName } from './TimelineIcons';

export const TIMELINE_TOOL_BUTTONS: readonly (readonly [TimelineTool, string])[] = [
  ['select', 'Select'], ['cut', 'Cut'], ['slip', 'Slip'], ['hand', 'Hand'], ['snap', 'Snap'],
];

export const TIMELINE_HELP_LINE = 'Visual clips and audio clips live on independent timed lanes. Use the tool strip for select vs cut, drag clips for rough placement, then use the inspector and program stage for precise timing and framing.';
// The tool strip's zoom and lane-height sliders: caption, slider and value in one row.
const TIMELINE_SLIDER_CLASSES: SliderFieldClasses = { field: 'tr-timeline-slider', readout: 'tr-timeline-slider-readout' };
const VIDEO_EMPTY = 'Add image, video, composition, or text items from the source bin into this video lane.';
const AUDIO_EMPTY = 'Add audio clips or video-with-audio clips from the source bin into this lane.';

export interface SequencerTimelineHandlers {
  onSetTool(tool: TimelineTool): void;
  /** True when it cut. */
  onCutSelectedAtPlayhead(shiftKey: boolean): boolean;
  onJumpKeyframe(direction: 'previous' | 'next'): void;
  onAddKeyframe(): void;
  onClearSnaps(): void;
  onAddSnapAt(seconds: number, shiftKey: boolean): void;
  onSetZoomPercent(percent: number): void;
  onSetTrackHeight(kind: 'visual' | 'audio', pixels: number): void;
  onZoomToFit(): void;
  onSetPlayhead(seconds: number): void;
  snapInteraction(seconds: number, shiftKey: boolean): number;
  onJumpToMarker(seconds: number): void;
  onRemoveMarker(id: string): void;
  onSelectVisualClip(id: string): void;
  onSelectAudioClip(id: string): void;
  onGesture(phase: GesturePhase, label: string): void;
  onMoveVisualClip(id: string, seconds: number, shiftKey: boolean, track: number | undefined): void;
  onMoveAudioClip(id: string, seconds: number, shiftKey: boolean, track: number | undefined): void;
  /** Where a dragged clip would land, without writing it. */
  onPreviewMoveClip?(kind: 'visual' | 'audio', id: string, seconds: number, shiftKey: boolean, track: number | undefined): { startSeconds: number; trackIndex: number } | undefined;
  onSplitVisualClip(id: string, seconds: number, shiftKey: boolean): void;
  onSlipVisualClip(id: string, deltaSeconds: number): void;
  onTrimVisualClip(clip: EditorVisualClip, edge: 'start' | 'end', deltaSeconds: number, shiftKey: boolean, altKey: boolean): void;
  onAddAutomationPoint(kind: 'visual' | 'audio', id: string, point: { timePercent: number; valuePercent: number }): void;
  onUpdateAutomationPoint(kind: 'visual' | 'audio', id: string, index: number, point: { timePercent: number; valuePercent: number }): void;
  onRemoveAutomationPoint(kind: 'visual' | 'audio', id: string, index: number): void;
  onSelectGap(gap: TrackGap): void;
  onOpenGapContextMenu(gap: TrackGap, event: ReactMouseEvent): void;
  onOpenClipContextMenu(kind: 'visual' | 'audio', id: string, event: ReactMouseEvent): void;
  onStartHandPan(event: ReactPointerEvent): void;
  onStartTrackResize(event: ReactPointerEvent, kind: 'visual' | 'audio'): void;
  onDropSourceItem(event: DragEvent, kind: 'visual' | 'audio', track: number): void;
  onTrackVolume(track: number, percent: number): void;
  onToggleTrack(toggle: 'lock-visual' | 'lock-audio' | 'collapse-visual' | 'collapse-audio' | 'overlay', track: number): void;
}

export interface SequencerTimelineProps {
  model: TimelineModel | undefined;
  playheadSeconds: number;
  shuttleRate: number;
  tool: TimelineTool;
  zoomPercent: number;
  visualTrackHeight: number;
  audioTrackHeight: number;
  selectedVisualClipId?: string;
  selectedAudioClipId?: string;
  selectedGapId?: string;
  previewById?: ReadonlyMap<string, { start?: string; end?: string }>;
  waveformById?: ReadonlyMap<string, readonly number[]>;
  scrollRef: RefObject<HTMLDivElement | null>;
  handlers: SequencerTimelineHandlers;
}

function ToolbarToggleButton({ icon, label, active, onPress, title }: { icon: TimelineIconName; label: string; active: boolean; onPress: () => void; title?: string }) {
  return (
    <button type="button" className={`tr-timeline-tool tr-timeline-toggle${active ? ' is-active' : ''}`} aria-pressed={active} title={title} onClick={onPress}>
      <TimelineIcon name={icon} size={13} />
      <span>{label}</span>
    </button>
  );
}

function Ruler({ model, playheadSeconds, tool, zoomPercent, zoom, handlers }: Pick<SequencerTimelineProps, 'playheadSeconds' | 'tool' | 'zoomPercent' | 'handlers'> & {
  model: TimelineModel | undefined;
  zoom: { settledZoom: number; moving: boolean };
}) {
  const strip = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useStretchedStrips(content, useZoomStretch(content, zoom, zoomPercent, LANE_HEADER_WIDTH_PX + LANE_HEADER_GAP_PX + RULER_END_GAP_PX));
  const seconds = model?.displaySeconds ?? 10;
  // Every whole second has its tick; they change only with the span.
  const ticks = useMemo(() => Array.from({ length: Math.ceil(seconds) + 1 }, (_, tick) => (
    <div key={tick} className="tr-ruler-tick" style={{ left: `${timeFraction(tick, seconds) * 100}%` }} aria-hidden="true"><span>{`${tick}s`}</span></div>
  )), [seconds]);
  const press = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    if (tool === 'hand') {
      handlers.onStartHandPan(event);
      return;
    }
    const rect = strip.current?.getBoundingClientRect();
    if (!rect) return;
    const time = pointerSeconds(event.clientX, rect.left, rect.width, seconds);
    if (tool === 'snap') handlers.onAddSnapAt(time, event.shiftKey);
    else handlers.onSetPlayhead(handlers.snapInteraction(time, event.shiftKey));
  };
  return (
    <div className="tr-ruler-row">
      <div ref={content} className="tr-ruler-content" style={{ width: `${zoom.settledZoom}%` }}>
        <div className="tr-ruler-spacer" style={{ width: LANE_HEADER_WIDTH_PX + LANE_HEADER_GAP_PX }} />
        <div ref={strip} className="tr-ruler-strip" data-timeline-ruler="true" data-timeline-zoom-strip="true" onPointerDown={press} aria-label="Timeline ruler">
          {ticks}
          {(model?.snapPoints ?? []).map((point) => (
            <div key={`snap-${point}`} className="tr-ruler-snap" style={{ left: `${timeFraction(point, seconds) * 100}%` }} aria-hidden="true"><span>{snapPointLabel(point)}</span></div>
          ))}
          {(model?.markers ?? []).map((marker) => (
            <button key={marker.id} type="button" className="tr-ruler-marker" title={markerTitle(marker.label, marker.seconds)} aria-label={markerTitle(marker.label, marker.seconds)}
              style={{ left: `${timeFraction(marker.seconds, seconds) * 100}%`, color: marker.color }}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={(event) => {
                event.stopPropagation();
                if (event.altKey) handlers.onRemoveMarker(marker.id);
                else handlers.onJumpToMarker(marker.seconds);
              }} />
          ))}
          <div className="tr-ruler-playhead" style={{ left: `${timeFraction(playheadSeconds, seconds) * 100}%` }} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

/** The ruler strip ends this far before the row, as the lanes end before their scroll area's padding. */
const RULER_END_GAP_PX = 8;

/** The widest a block can be drawn beyond its own span (its 5 rem minimum), with room to spare. */
const BLOCK_REACH_PX = 96;

export interface TimelineView {
  scrollLeft: number;
  clientWidth: number;
  /** The width of the lanes root: the header column, its gap and the lane bodies. */
  contentWidth: number;
}

const WHOLE_SPAN = { from: 0, to: Number.POSITIVE_INFINITY } as const;

/**
 * The part of the span whose blocks the lanes draw. The span drawn before is kept while it still covers the
 * view (with a block's reach on the left) and is no wider than four views, so scrolling and zooming draw the
 * lanes again only now and then; otherwise the view widened by half a view on each side, in steps of a
 * quarter view. A span that reaches both ends is the whole span.
 */
export function visibleSpan(view: TimelineView, seconds: number, previous: { from: number; to: number } = WHOLE_SPAN): { from: number; to: number } {
  const bodyWidth = view.contentWidth - LANE_HEADER_WIDTH_PX - LANE_HEADER_GAP_PX;
  if (!(bodyWidth > 0) || !(seconds > 0) || !(view.clientWidth > 0)) return WHOLE_SPAN;
  const perPixel = seconds / bodyWidth;
  const viewSeconds = view.clientWidth * perPixel;
  const left = Math.max(0, view.scrollLeft - LANE_HEADER_WIDTH_PX - LANE_HEADER_GAP_PX) * perPixel;
  const needFrom = Math.max(0, left - BLOCK_REACH_PX * perPixel);
  const needTo = Math.min(seconds, left + viewSeconds);
  const previousWidth = Math.min(previous.to, seconds) - previous.from;
  if (previous.from <= needFrom && previous.to >= needTo && previousWidth <= 4 * viewSeconds) return previous;
  const step = Math.max(viewSeconds / 4, 0.001);
  const from = Math.max(0, Math.floor((left - viewSeconds / 2) / step) * step - BLOCK_REACH_PX * perPixel);
  const to = Math.ceil((left + viewSeconds * 1.5) / step) * step;
  return from <= 0 && to >= seconds ? WHOLE_SPAN : { from, to };
}

/**
 * The span of the lanes' drawn blocks near the view, kept with the lane body's scale. While the zoom moves
 * (`frozen`) both keep what they were at the resting layout, which is measured again once the zoom rests.
 */
function useVisibleSpan(scrollRef: RefObject<HTMLDivElement | null>, seconds: number, layoutZoom: number, frozen: boolean): { from: number; to: number; pixelsPerSecond?: number } {
  const [span, setSpan] = useState<{ from: number; to: number; pixelsPerSecond?: number }>(WHOLE_SPAN);
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  // Measured before the paint, so a layout at a new zoom is first painted with its own span and captions.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return undefined;
    let frame = 0;
    const measure = () => {
      frame = 0;
      if (frozenRef.current) return;
      const root = scroller.querySelector<HTMLElement>('[data-timeline-lanes-root="true"]');
      const view = { scrollLeft: scroller.scrollLeft, clientWidth: scroller.clientWidth, contentWidth: root?.offsetWidth ?? scroller.scrollWidth };
      const bodyWidth = view.contentWidth - LANE_HEADER_WIDTH_PX - LANE_HEADER_GAP_PX;
      const pixelsPerSecond = bodyWidth > 0 && seconds > 0 ? Math.round((bodyWidth / seconds) * 100) / 100 : undefined;
      setSpan((before) => {
        const next = visibleSpan(view, seconds, before);
        if (before.from === next.from && before.to === next.to && before.pixelsPerSecond === pixelsPerSecond) return before;
        return { from: next.from, to: next.to, ...(pixelsPerSecond !== undefined ? { pixelsPerSecond } : {}) };
      });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(scroller);
    // The lanes root changes width with the zoom and on its own (a panel laid out late).
    const lanesRoot = scroller.querySelector('[data-timeline-lanes-root="true"]');
    if (lanesRoot) observer?.observe(lanesRoot);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      observer?.disconnect();
    };
  }, [scrollRef, seconds, layoutZoom, frozen]);
  return span;
}

/** How long the zoom has to rest before the lanes are laid out again at it. */
export const ZOOM_SETTLE_MS = 160;

/** A strip laid out for one zoom shown at another: the width it was laid out at, and the stretch. */
export interface ZoomTransient {
  stripWidthPx: number;
  scale: number;
  /** The strip's row as wide as a layout at the new zoom would make it. */
  rowWidthPx: number;
}

/**
 * The stretch that shows a strip laid out for `settledZoom` at `zoomPercent`. The strip's row is the zoom's
 * share of its container, the strip that less `fixedPx` (the header column and gaps), and a time keeps its
 * share of the strip, so what is stretched starts exactly where a layout at the new zoom would put it.
 */
export function zoomTransientFor(settledRowWidth: number, settledZoom: number, zoomPercent: number, fixedPx: number): ZoomTransient | undefined {
  if (!(settledRowWidth > 0) || !(settledZoom > 0) || !(zoomPercent > 0)) return undefined;
  const settledStrip = settledRowWidth - fixedPx;
  const strip = (settledRowWidth * zoomPercent) / settledZoom - fixedPx;
  if (!(settledStrip > 0) || !(strip > 0)) return undefined;
  return { stripWidthPx: settledStrip, scale: strip / settledStrip, rowWidthPx: strip + fixedPx };
}

/**
 * The zoom the ruler and the lanes are laid out at. While the zoom moves they keep the layout of the zoom
 * they last rested at, stretched to the new one, and are laid out again once it has rested
 * `ZOOM_SETTLE_MS`, or at once when a press on the lanes needs the exact layout.
 */
function useSettledZoom(zoomPercent: number): { settledZoom: number; moving: boolean; settle(): void } {
  const [state, setState] = useState({ settledZoom: zoomPercent, moving: false, seen: zoomPercent });
  let current = state;
  if (state.seen !== zoomPercent) {
    current = { settledZoom: state.settledZoom, moving: true, seen: zoomPercent };
    setState(current);
  }
  const { moving, seen } = current;
  useEffect(() => {
    if (!moving) return undefined;
    const timer = setTimeout(() => setState({ settledZoom: seen, moving: false, seen }), ZOOM_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [moving, seen]);
  const settle = useCallback(() => {
    flushSync(() => setState((before) => (before.moving ? { settledZoom: before.seen, moving: false, seen: before.seen } : before)));
  }, []);
  return { settledZoom: current.settledZoom, moving, settle };
}

/**
 * The stretch of a strip whose row is `row` while the zoom moves (also where it passes the resting zoom,
 * so nothing is laid out again mid-way); nothing while it rests, when the row's width is taken, with how
 * far its scroll area reaches past it.
 */
function useZoomStretch(row: RefObject<HTMLElement | null>, zoom: { settledZoom: number; moving: boolean }, zoomPercent: number, fixedPx: number): (ZoomTransient & { overhangPx: number }) | undefined {
  const [settled, setSettled] = useState({ width: 0, overhangPx: 0 });
  const movingRef = useRef(zoom.moving);
  movingRef.current = zoom.moving;
  useEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    const remember = () => {
      if (movingRef.current) return;
      const width = element.getBoundingClientRect().width;
      const overhangPx = Math.max(0, (element.parentElement?.scrollWidth ?? 0) - width);
      setSettled((before) => (before.width === width && before.overhangPx === overhangPx ? before : { width, overhangPx }));
    };
    remember();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(remember) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [row, zoom.settledZoom, zoom.moving]);
  const stretch = zoom.moving ? zoomTransientFor(settled.width, zoom.settledZoom, zoomPercent, fixedPx) : undefined;
  return stretch && { ...stretch, overhangPx: settled.overhangPx };
}

/**
 * While the zoom moves, the row keeps the layout of the resting zoom and its strips
 * (`data-timeline-zoom-strip`: the ruler strip, the lane bodies) are stretched to the new one, set on the
 * elements themselves before the paint, so nothing in them is laid out or drawn again. The row's scroll
 * area is held inside what a layout at the new zoom would allow, as that layout would hold it.
 */
function useStretchedStrips(row: RefObject<HTMLElement | null>, stretch: (ZoomTransient & { overhangPx: number }) | undefined): void {
  const transform = stretch ? `scaleX(${stretch.scale})` : '';
  const reach = stretch ? stretch.rowWidthPx + stretch.overhangPx : undefined;
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    for (const strip of element.querySelectorAll<HTMLElement>('[data-timeline-zoom-strip="true"]')) {
      if (strip.style.transform !== transform) strip.style.transform = transform;
    }
    const scroller = element.parentElement;
    if (reach === undefined || !scroller) return;
    const most = Math.max(0, Math.floor(reach - scroller.clientWidth));
    if (scroller.scrollLeft > most) scroller.scrollLeft = most;
  });
}

type LanesProps = Pick<SequencerTimelineProps, 'playheadSeconds' | 'tool' | 'zoomPercent' | 'visualTrackHeight' | 'audioTrackHeight'
  | 'selectedVisualClipId' | 'selectedAudioClipId' | 'selectedGapId' | 'previewById' | 'waveformById' | 'scrollRef' | 'handlers'> & {
  model: TimelineModel;
  /** The zoom the lanes are laid out at, and the call that lays them out at the current one at once. */
  settledZoom: number;
  zoomMoving: boolean;
  onSettleZoom(): void;
};

/** The lanes' blocks, one list per track, built again only when the clips or the selection change. */
function useLaneBlocks(model: TimelineModel, selectedVisualClipId: string | undefined, selectedAudioClipId: string | undefined) {
  const visual = useMemo(() => {
    const lanes: TimelineLaneBlock[][] = Array.from({ length: VIDEO_TRACK_COUNT }, () => []);
    for (const block of model.visualBlocks) lanes[block.clip.trackIndex]?.push(visualLaneBlock(block, selectedVisualClipId));
    return lanes;
  }, [model.visualBlocks, selectedVisualClipId]);
  const audio = useMemo(() => {
    const lanes: TimelineLaneBlock[][] = Array.from({ length: AUDIO_TRACK_COUNT }, () => []);
    for (const block of model.audioBlocks) lanes[block.clip.trackIndex]?.push(audioLaneBlock(block, selectedAudioClipId));
    return lanes;
  }, [model.audioBlocks, selectedAudioClipId]);
  return { visual, audio };
}

const TimelineLanes = memo(function TimelineLanes(props: LanesProps) {
  const { model, playheadSeconds, tool, zoomPercent, visualTrackHeight, audioTrackHeight, handlers } = props;
  const root = useRef<HTMLDivElement>(null);
  useStretchedStrips(root, useZoomStretch(root, { settledZoom: props.settledZoom, moving: props.zoomMoving }, zoomPercent, LANE_HEADER_WIDTH_PX + LANE_HEADER_GAP_PX));
  const resting = useVisibleSpan(props.scrollRef, model.displaySeconds, props.settledZoom, props.zoomMoving);
  // While the zoom moves every block is drawn once, so the stretched lanes never show a part left undrawn
  // and are not drawn again until the zoom rests; they keep the captions of the resting layout.
  const visible = props.zoomMoving ? { ...WHOLE_SPAN, ...(resting.pixelsPerSecond !== undefined ? { pixelsPerSecond: resting.pixelsPerSecond } : {}) } : resting;
  const blocks = useLaneBlocks(model, props.selectedVisualClipId, props.selectedAudioClipId);
  const audioTool: TimelineTool = tool === 'hand' ? 'hand' : 'select';
  const scale = visible.pixelsPerSecond !== undefined ? { pixelsPerSecond: visible.pixelsPerSecond } : {};
  return (
    <div ref={root} className="tr-timeline-lanes" data-timeline-lanes-root="true" data-timeline-clip-count={model.visualBlocks.length + model.audioBlocks.length}
      data-timeline-layout-zoom={props.settledZoom} style={{ width: `${props.settledZoom}%` }} onPointerDownCapture={props.onSettleZoom}>
      {Array.from({ length: VIDEO_TRACK_COUNT }, (_, track) => (
        <TimelineLane
          key={`v${track}`}
          trackLabel={`V${track + 1}`}
          laneTrackKind="visual"
          laneTrackIndex={track}
          blocks={blocks.visual[track] ?? []}
          timelineSeconds={model.displaySeconds}
          laneHeight={visualTrackHeight}
          visibleFromSeconds={visible.from}
          visibleToSeconds={visible.to}
          {...scale}
          toolMode={tool}
          playheadSeconds={playheadSeconds}
          snapPoints={model.snapPoints}
          gaps={model.gapsByTrack[track] ?? []}
          {...(props.selectedGapId ? { selectedGapId: props.selectedGapId } : {})}
          locked={model.lockedVisual.includes(track)}
          collapsed={model.collapsedVisual.includes(track)}
          overlayKind={model.visualTrackKinds[track] ?? 'standard'}
          automationLabel="Opacity"
          emptyMessage={VIDEO_EMPTY}
          {...(props.previewById ? { previewById: props.previewById } : {})}
          onSelect={handlers.onSelectVisualClip}
          onSetPlayhead={handlers.onSetPlayhead}
          onGesture={handlers.onGesture}
          onMoveBlock={handlers.onMoveVisualClip}
          onPreviewMoveBlock={(id, seconds, shiftKey, target) => handlers.onPreviewMoveClip?.('visual', id, seconds, shiftKey, target)}
          onCutBlock={(id, seconds, shiftKey) => handlers.onSplitVisualClip(id, seconds, shiftKey)}
          onSlipBlock={handlers.onSlipVisualClip}
          onTrimBlockEdge={handlers.onTrimVisualClip}
          onAddAutomationPoint={(id, point) => handlers.onAddAutomationPoint('visual', id, point)}
          onUpdateAutomationPoint={(id, index, point) => handlers.onUpdateAutomationPoint('visual', id, index, point)}
          onRemoveAutomationPoint={(id, index) => handlers.onRemoveAutomationPoint('visual', id, index)}
          onSelectGap={handlers.onSelectGap}
          onOpenGapContextMenu={handlers.onOpenGapContextMenu}
          onOpenContextMenu={(id, event) => handlers.onOpenClipContextMenu('visual', id, event)}
          onStartHandPan={handlers.onStartHandPan}
          onDropSourceItem={(event) => handlers.onDropSourceItem(event, 'visual', track)}
          onResizeLane={(event) => handlers.onStartTrackResize(event, 'visual')}
          onToggleLock={() => handlers.onToggleTrack('lock-visual', track)}
          onToggleCollapse={() => handlers.onToggleTrack('collapse-visual', track)}
          onToggleOverlayKind={() => handlers.onToggleTrack('overlay', track)}
        />
      ))}
      {Array.from({ length: AUDIO_TRACK_COUNT }, (_, track) => (
        <TimelineLane
          key={`a${track}`}
          trackLabel={`A${track + 1}`}
          laneTrackKind="audio"
          laneTrackIndex={track}
          blocks={blocks.audio[track] ?? []}
          timelineSeconds={model.displaySeconds}
          laneHeight={audioTrackHeight}
          visibleFromSeconds={visible.from}
          visibleToSeconds={visible.to}
          {...scale}
          toolMode={audioTool}
          playheadSeconds={playheadSeconds}
          snapPoints={model.snapPoints}
          locked={model.lockedAudio.includes(track)}
          collapsed={model.collapsedAudio.includes(track)}
          trackVolumePercent={model.audioTrackVolumes[track] ?? 100}
          automationLabel="Volume"
          emptyMessage={AUDIO_EMPTY}
          {...(props.waveformById ? { waveformById: props.waveformById } : {})}
          onSelect={handlers.onSelectAudioClip}
          onSetPlayhead={handlers.onSetPlayhead}
          onGesture={handlers.onGesture}
          onMoveBlock={handlers.onMoveAudioClip}
          onPreviewMoveBlock={(id, seconds, shiftKey, target) => handlers.onPreviewMoveClip?.('audio', id, seconds, shiftKey, target)}
          onAddAutomationPoint={(id, point) => handlers.onAddAutomationPoint('audio', id, point)}
          onUpdateAutomationPoint={(id, index, point) => handlers.onUpdateAutomationPoint('audio', id, index, point)}
          onRemoveAutomationPoint={(id, index) => handlers.onRemoveAutomationPoint('audio', id, index)}
          onOpenContextMenu={(id, event) => handlers.onOpenClipContextMenu('audio', id, event)}
          onStartHandPan={handlers.onStartHandPan}
          onDropSourceItem={(event) => handlers.onDropSourceItem(event, 'audio', track)}
          onResizeLane={(event) => handlers.onStartTrackResize(event, 'audio')}
          onTrackVolumeChange={(percent) => handlers.onTrackVolume(track, percent)}
          onToggleLock={() => handlers.onToggleTrack('lock-audio', track)}
          onToggleCollapse={() => handlers.onToggleTrack('collapse-audio', track)}
        />
      ))}
    </div>
  );
});

export function SequencerTimeline(props: SequencerTimelineProps) {
  const { model, playheadSeconds, shuttleRate, tool, zoomPercent, visualTrackHeight, audioTrackHeight, handlers } = props;
  const canKeyframe = props.selectedVisualClipId !== undefined || props.selectedAudioClipId !== undefined;
  const snapCount = model?.snapPoints.length ?? 0;
  const zoom = useSettledZoom(zoomPercent);
  return (
    <section className="tr-timeline" aria-label="Sequencer Timeline">
      <div className="tr-timeline-title" data-timeline-title="true"><TimelineIcon name="timeline" size={14} /><span>Sequencer Timeline</span></div>
      <div className="tr-timeline-header">
        <div className="tr-timeline-intro">
          <h3>Timeline</h3>
          <p>{TIMELINE_HELP_LINE}</p>
        </div>
        <div className="tr-timeline-toolbar" role="toolbar" aria-label="Timeline tools">
          {TIMELINE_TOOL_BUTTONS.map(([id, label]) => (
            <ToolbarToggleButton key={id} icon={id} label={label} active={tool === id} onPress={() => {
              if (id === 'cut') {
                if (!handlers.onCutSelectedAtPlayhead(false)) handlers.onSetTool('cut');
                return;
              }
              handlers.onSetTool(id);
            }} />
          ))}
          <span className="tr-timeline-divider" aria-hidden="true" />
          <button type="button" className="tr-timeline-tool" disabled={!canKeyframe} title="Jump to previous keyframe ([)" aria-label="Previous keyframe" onClick={() => handlers.onJumpKeyframe('previous')}>◀ Key</button>
          <button type="button" className="tr-timeline-tool" disabled={!canKeyframe} title="Add or update a keyframe at the playhead (Shift+K)" onClick={handlers.onAddKeyframe}><span aria-hidden="true">◆ </span>Add Key</button>
          <button type="button" className="tr-timeline-tool" disabled={!canKeyframe} title="Jump to next keyframe (])" aria-label="Next keyframe" onClick={() => handlers.onJumpKeyframe('next')}>Key ▶</button>
          {snapCount > 0 && <button type="button" className="tr-timeline-tool" onClick={handlers.onClearSnaps}>{clearSnapsLabel(snapCount)}</button>}
          <SliderField classes={TIMELINE_SLIDER_CLASSES} label="Zoom" readout={`${zoomPercent}%`} min={100} max={300} step={10} value={zoomPercent}
            onChange={(percent) => handlers.onSetZoomPercent(percent)} />
          <SliderField classes={TIMELINE_SLIDER_CLASSES} label="V H" accessibleName="Video lane height" readout={visualTrackHeight} min={60} max={180} step={4} value={visualTrackHeight}
            onChange={(height) => handlers.onSetTrackHeight('visual', height)} />
          <SliderField classes={TIMELINE_SLIDER_CLASSES} label="A H" accessibleName="Audio lane height" readout={audioTrackHeight} min={44} max={180} step={4} value={audioTrackHeight}
            onChange={(height) => handlers.onSetTrackHeight('audio', height)} />
          <button type="button" className="tr-timeline-tool" onClick={handlers.onZoomToFit}>Zoom To Fit</button>
          <span className="tr-timeline-badge" data-video-duration-badge="true">{durationBadgeText(model?.sequenceSeconds ?? 0)}</span>
          <span className={`tr-timeline-badge tr-transport${shuttleRate !== 0 ? ' is-moving' : ''}`} data-video-transport-rate={shuttleRate}
            title="J/K/L shuttle · Space play/pause · Home/End to sequence bounds" aria-label={`Transport ${transportBadgeText(shuttleRate)}`}>
            <TimelineIcon name={transportBadge(shuttleRate).symbol} size={10} /> {transportBadge(shuttleRate).text}
          </span>
        </div>
      </div>
      <Ruler model={model} playheadSeconds={playheadSeconds} tool={tool} zoomPercent={zoomPercent} zoom={zoom} handlers={handlers} />
      <div ref={props.scrollRef} className="tr-timeline-scroll" data-timeline-scroll="true">
        {!model ? (
          <EmptyStateCard title="No composition selected" body="Create or select a composition to start sequencing clips and rendering a finished program." />
        ) : (
          <TimelineLanes model={model} playheadSeconds={playheadSeconds} tool={tool} zoomPercent={zoomPercent}
            visualTrackHeight={visualTrackHeight} audioTrackHeight={audioTrackHeight}
            {...(props.selectedVisualClipId ? { selectedVisualClipId: props.selectedVisualClipId } : {})}
            {...(props.selectedAudioClipId ? { selectedAudioClipId: props.selectedAudioClipId } : {})}
            {...(props.selectedGapId ? { selectedGapId: props.selectedGapId } : {})}
            {...(props.previewById ? { previewById: props.previewById } : {})}
            {...(props.waveformById ? { waveformById: props.waveformById } : {})}
            scrollRef={props.scrollRef} handlers={handlers} settledZoom={zoom.settledZoom} zoomMoving={zoom.moving} onSettleZoom={zoom.settle} />
        )}
      </div>
    </section>
  );
}
