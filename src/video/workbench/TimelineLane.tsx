// One track of the Video timeline: its header (label, lock, collapse, overlay, clip count, track volume)
// and its body with gaps, snap lines, the playhead and the clip blocks. Pointer input on the body and the
// blocks becomes calls of the edits the timeline hands in; a drag follows the whole window from the press
// and is one gesture, which Escape cancels.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { SliderField, type SliderFieldClasses } from '../../lib/workbench/documentControls/SliderField';
import { memo, useMemo, useRef, type DragEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { TrackGap } from '../model/clipEdits';
import { snapSeconds, trackIndexAtY, type LaneRect } from '../model/timelineAids';
import type { TimelineTool } from '../services/videoEditorStore';
import type { TimelineLaneBlock } from './laneBlocks';
import { automationPointFromPointer, blockSpanPercent, captionedBlockIds, gapReachable, gapShowsLabel, laneGeometry, pointerSeconds, timeFraction, travelPixels, travelSeconds, waveformBarPercents } from './timelineGeometry';
import { blockSpanLabel, clipCountLabel, gapLabel } from './timelineLabels';
import { followWindowDrag } from './windowDrag';
import { TimelineIcon } from './TimelineIcons';
import { SourceKindIcon } from './SourceKindIcon';
import { SOURCE_BIN_DRAG_TYPE } from '../model/renderTiming';

/**
 * The label travels with begin; the lane passes an empty string with end and cancel.
 */
export type GesturePhase = 'begin' | 'end' | 'cancel';

/**
 * An optional callback also switches its feature on: without onTrimBlockEdge no trim handles are
 * drawn, without onUpdateAutomationPoint no point band, without onResizeLane no resize strip.
 * Passing a function that does nothing is therefore not the same as leaving it out.
 */
export interface TimelineLaneProps {
  trackLabel: string;
  laneTrackKind: 'visual' | 'audio';
  laneTrackIndex: number;
  blocks: readonly TimelineLaneBlock[];
  timelineSeconds: number;
  laneHeight: number;
  toolMode: TimelineTool;
  playheadSeconds: number;
  snapPoints: readonly number[];
  gaps?: readonly TrackGap[];
  selectedGapId?: string;
  locked?: boolean;
  collapsed?: boolean;
  overlayKind?: 'overlay' | 'standard';
  trackVolumePercent?: number;
  automationLabel: string;
  emptyMessage: string;
  previewById?: ReadonlyMap<string, { start?: string; end?: string }>;
  waveformById?: ReadonlyMap<string, readonly number[]>;
  /** The part of the span in view (with a margin); blocks wholly outside it are not drawn. */
  visibleFromSeconds?: number;
  /**
   * Left undefined, the view has no end. Blocks and gaps that just touch either bound are still
   * drawn.
   */
  visibleToSeconds?: number;
  /** The lane body's scale, when known: captions hidden under the block drawn over them are left out. */
  pixelsPerSecond?: number;
  onSelect(id: string): void;
  onSetPlayhead(seconds: number): void;
  /** A drag's start, release or cancel; the moves in between are one edit. */
  onGesture(phase: GesturePhase, label: string): void;
  /** Commits a move drag: called once, at the release, with where the drag left the block. */
  onMoveBlock?(id: string, seconds: number, shiftKey: boolean, targetTrack: number | undefined): void;
  /**
   * Where a move would put the block (snapped, and on the track it may land on), without writing it; the
   * lane shows the dragged block there until the release. Without it the block follows the pointer freely.
   */
  onPreviewMoveBlock?(id: string, seconds: number, shiftKey: boolean, targetTrack: number | undefined): { startSeconds: number; trackIndex: number } | undefined;
  /**
   * The lane passes the snapped time under the press as the second argument, not its own
   * playheadSeconds.
   */
  onCutBlock?(id: string, playheadSeconds: number, shiftKey: boolean): void;
  /**
   * The delta is the travel since the previous pointer move, so the receiver has to add the calls
   * up.
   */
  onSlipBlock?(id: string, deltaSeconds: number): void;
  /**
   * The delta is the whole travel since the press, and clip is the record as the press found it.
   * Each call therefore replaces the result of the one before; adding the deltas up would trim too
   * far.
   */
  onTrimBlockEdge?(clip: EditorVisualClip, edge: 'start' | 'end', deltaSeconds: number, shiftKey: boolean, altKey: boolean): void;
  onAddAutomationPoint?(id: string, point: { timePercent: number; valuePercent: number }): void;
  /**
   * The index is the point's place in automationPoints when the drag began, and it stays the same
   * for the whole drag.
   */
  onUpdateAutomationPoint?(id: string, index: number, point: { timePercent: number; valuePercent: number }): void;
  /**
   * Not called for the first or last point, which the lane keeps as the ends of the curve.
   */
  onRemoveAutomationPoint?(id: string, index: number): void;
  onSelectGap?(gap: TrackGap): void;
  onOpenGapContextMenu?(gap: TrackGap, event: ReactMouseEvent): void;
  onOpenContextMenu?(id: string, event: ReactMouseEvent): void;
  onStartHandPan(event: ReactPointerEvent): void;
  onDropSourceItem?(event: DragEvent): void;
  onResizeLane?(event: ReactPointerEvent): void;
  onTrackVolumeChange?(percent: number): void;
  onToggleLock(): void;
  onToggleCollapse(): void;
  onToggleOverlayKind?(): void;
}

/**
 * The common ancestor under which a drag looks for other lanes. A lane outside such a root finds
 * none, and its clips can then move only in time.
 */
const LANES_ROOT = '[data-timeline-lanes-root="true"]';
/**
 * Works as a handler by itself, as on a gap's pointer press, and as a call inside one. In a gap's
 * click it keeps the lane body from also moving the playhead.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** The lane bodies of one kind under the lanes root, with their track index. */
function laneRectsForKind(root: Element | null, kind: string): LaneRect[] {
  // With no root the list is empty, which a move reads as having no target track.
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>(`[data-timeline-lane-body="true"][data-timeline-track-kind="${kind}"]`)].flatMap((body) => {
    // A missing index attribute becomes NaN here, and the empty array then drops that body from
    // the flattened result.
    const index = Number(body.dataset.timelineTrackIndex);
    if (!Number.isInteger(index)) return [];
    const rect = body.getBoundingClientRect();
    // These are viewport coordinates, as is the pointer's clientY, so the two can be compared
    // without conversion.
    return [{ top: rect.top, bottom: rect.bottom, trackIndex: index }];
  });
}

/** Marks the lane body a dragged clip would land on; a lane keeps its mark while it stays the target. */
function markDragTarget(root: Element | null, kind: string, index: number | undefined): void {
  if (!root) return;
  // An undefined index gives a null target, so the loop below takes the mark off every lane. A
  // finished drag cleans up this way.
  const target = index === undefined ? null
    : root.querySelector(`[data-timeline-lane-body="true"][data-timeline-track-kind="${kind}"][data-timeline-track-index="${index}"]`);
  // The search is not limited to one kind, so a mark left on any lane under the root is removed.
  // The target is skipped, so its attribute is not taken off and put back on each pointer move.
  for (const body of root.querySelectorAll<HTMLElement>('[data-timeline-drag-target="true"]')) if (body !== target) body.removeAttribute('data-timeline-drag-target');
  if (target && target.getAttribute('data-timeline-drag-target') !== 'true') target.setAttribute('data-timeline-drag-target', 'true');
}

/**
 * The curve is drawn in a box of 100 by 100 units stretched over the band, so percentages serve as
 * coordinates. SVG counts y downward, hence the subtraction: a value of 75 is drawn at y 25. The
 * stroke is exempt from the stretching and keeps an even width.
 */
function AutomationCurve({ points, selected }: { points: TimelineLaneBlock['automationPoints']; selected: boolean }) {
  return (
    <svg className={`tr-lane-curve${selected ? ' is-selected' : ''}`} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <polyline points={points.map((point) => `${point.timePercent},${100 - point.valuePercent}`).join(' ')} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

/**
 * Each action takes its block as an argument instead of closing over it, so one object serves all
 * the blocks of a lane and can keep its identity between draws.
 */
interface BlockActions {
  press(block: TimelineLaneBlock, event: ReactPointerEvent): void;
  trim(block: TimelineLaneBlock, edge: 'start' | 'end', event: ReactPointerEvent): void;
  pointPress(block: TimelineLaneBlock, index: number, event: ReactPointerEvent): void;
  contextMenu(block: TimelineLaneBlock, event: ReactMouseEvent): void;
  addPoint(block: TimelineLaneBlock, event: ReactMouseEvent<HTMLElement>): void;
  removePoint(block: TimelineLaneBlock, index: number, event: ReactMouseEvent): void;
}

/**
 * Apart from block, these are compared by identity before a redraw. A new prop should be a plain
 * value or a stable reference; an object built during the lane's draw would make each block draw
 * again every time.
 */
interface LaneBlockProps {
  block: TimelineLaneBlock;
  timelineSeconds: number;
  blockTop: number;
  blockHeight: number;
  bandTop: number;
  bandHeight: number;
  automationLabel: string;
  banded: boolean;
  trimmable: boolean;
  preview: { start?: string; end?: string } | undefined;
  peaks: readonly number[] | undefined;
  /** False while the block drawn over this one would cover its caption. */
  captioned: boolean;
  actions: BlockActions;
}

/** A curve is drawn where it says something: keyframes, or a level that is not the flat full one. */
const showAutomation = (block: TimelineLaneBlock) => block.keyframePercents.length > 0 || block.automationPoints.some((point) => point.valuePercent !== 100);

/**
 * The band, its points and the trim handles sit inside the element that takes the press, so their
 * events bubble to it. Trim handles and points stop a primary press themselves; a press on the
 * band is let through, and the press handler recognises it by its data attribute.
 */
function LaneBlock({ block, timelineSeconds, blockTop, blockHeight, bandTop, bandHeight, automationLabel, banded, trimmable, preview, peaks, captioned, actions }: LaneBlockProps) {
  // Left and width are percentages of the lane body, so a block follows when the timeline
  // stretches the body during a zoom, without being drawn again.
  const span = blockSpanPercent(block.startSeconds, block.durationSeconds, timelineSeconds);
  return (
    <div
      className={`tr-lane-block${block.selected ? ' is-selected' : ''}${block.muted ? ' is-muted' : ''}`}
      data-timeline-block={block.id}
      data-block-kind={block.kind}
      role="button"
      tabIndex={-1}
      aria-pressed={block.selected}
      aria-label={`${block.label}, ${block.secondaryLabel}`}
      style={{ left: `${span.left}%`, width: `${span.width}%`, top: blockTop, height: blockHeight }}
      onPointerDown={(event) => actions.press(block, event)}
      onContextMenu={(event) => actions.contextMenu(block, event)}
    >
      {preview && (
        <div className="tr-lane-thumbs" aria-hidden="true">
          {preview.start && <img src={loadableUrl(preview.start)} alt="" className="tr-lane-thumb is-start" />}
          {preview.end && <img src={loadableUrl(preview.end)} alt="" className="tr-lane-thumb is-end" />}
        </div>
      )}
      {peaks && peaks.length > 0 && (
        <div className="tr-lane-wave" aria-hidden="true">
          {waveformBarPercents(peaks).map((height, index) => <span key={index} style={{ height: `${height}%` }} />)}
        </div>
      )}
      {showAutomation(block) && (
        <div className="tr-lane-band-frame" style={{ top: bandTop, height: bandHeight }} aria-hidden="true">
          <AutomationCurve points={block.automationPoints} selected={block.selected} />
        </div>
      )}
      {block.keyframePercents.map((percent) => (
        <span key={percent} className="tr-lane-keyframe" title={`Keyframe ${percent.toFixed(1)}%`} style={{ left: `calc(8px + (100% - 16px) * ${percent / 100})` }} />
      ))}
      {banded && (
        <div className="tr-lane-band" data-automation-surface="true" style={{ top: bandTop, height: bandHeight }}
          title={`Double-click to add a ${automationLabel.toLowerCase() || 'automation'} point, then drag points to shape fades.`}
          onDoubleClick={(event) => actions.addPoint(block, event)}>
          <span className="tr-lane-band-label">{automationLabel}</span>
          {block.automationPoints.map((point, index) => (
            <button key={index} type="button" className="tr-lane-point" data-automation-point="true" title={`${Math.round(point.valuePercent)}%`}
              aria-label={`${automationLabel} point ${index + 1}, ${Math.round(point.valuePercent)}%`}
              style={{ left: `${point.timePercent}%`, top: `${100 - point.valuePercent}%` }}
              onPointerDown={(event) => actions.pointPress(block, index, event)}
              onDoubleClick={(event) => actions.removePoint(block, index, event)} />
          ))}
        </div>
      )}
      {trimmable && (
        <>
          <span className="tr-lane-trim is-start" role="separator" aria-label={`Trim start of ${block.label}`}
            title="Drag to trim or extend clip start. Alt-drag to RIPPLE (later clips follow). Shift for 1s intervals."
            onPointerDown={(event) => actions.trim(block, 'start', event)} />
          <span className="tr-lane-trim is-end" role="separator" aria-label={`Trim end of ${block.label}`}
            title="Drag to trim or extend clip end. Alt-drag to RIPPLE (later clips follow). Shift for 1s intervals."
            onPointerDown={(event) => actions.trim(block, 'end', event)} />
        </>
      )}
      {captioned && (
        <div className="tr-lane-caption">
          <span className="tr-lane-caption-title">
            <SourceKindIcon kind={block.kind} />
            <span className="tr-lane-caption-label">{block.label}</span>
          </span>
          <span className="tr-lane-caption-span" data-timeline-block-span="true">{block.secondaryLabel}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Points are compared in order and by value, so a rebuilt array with the same points counts as
 * unchanged. The length check comes first and makes the indexed reads valid.
 */
const samePoints = (a: readonly { timePercent: number; valuePercent: number }[], b: readonly { timePercent: number; valuePercent: number }[]): boolean =>
  a === b || (a.length === b.length && a.every((point, index) => point.timePercent === b[index]!.timePercent && point.valuePercent === b[index]!.valuePercent));

/** Two blocks that draw the same (the clip record behind a block is read only at a press). */
function sameBlock(a: TimelineLaneBlock, b: TimelineLaneBlock): boolean {
  // Add any newly drawn field of a block here, or a change to it will not appear. For trimClip
  // only its presence is compared, because that decides whether the trim handles are drawn.
  return a === b || (a.id === b.id && a.label === b.label && a.secondaryLabel === b.secondaryLabel
    && a.startSeconds === b.startSeconds && a.durationSeconds === b.durationSeconds && a.kind === b.kind
    && a.selected === b.selected && a.muted === b.muted && a.opacityPercent === b.opacityPercent
    && (a.trimClip === undefined) === (b.trimClip === undefined)
    && samePoints(a.automationPoints, b.automationPoints)
    && a.keyframePercents.length === b.keyframePercents.length && a.keyframePercents.every((percent, index) => percent === b.keyframePercents[index]));
}

/**
 * Keeps a block's elements while the lane around it draws again, for instance as the playhead
 * moves.
 */
const LaneBlockView = memo(LaneBlock, (previous, next) => {
  // The lane passes each of these props on every draw, undefined ones included, so the keys of
  // next cover those of previous too.
  for (const key of Object.keys(next) as (keyof LaneBlockProps)[]) {
    // Block records are compared by content, because a rebuilt list may hold new objects that draw
    // the same. Thumbnails and peaks go by identity, so a new array of equal peaks does redraw the
    // block.
    if (key === 'block' ? !sameBlock(previous.block, next.block) : previous[key] !== next[key]) return false;
  }
  return true;
});

/** Shows a dragged block where it would land, by a transform, with the span it would cover. */
function showBlockPreview(element: HTMLElement, block: TimelineLaneBlock, at: { dx: number; dy: number; startSeconds: number }): void {
  // This writes to the element directly, so a pointer move needs no React draw. The style React
  // sets on a block has no transform, so a redraw in mid-drag leaves this one in place.
  element.style.transform = `translate(${at.dx}px, ${at.dy}px)`;
  if (!element.hasAttribute('data-timeline-dragging')) element.setAttribute('data-timeline-dragging', 'true');
  const span = element.querySelector('[data-timeline-block-span="true"]');
  // The duration is kept and only the start moves: a 3 second block previewed at 5 is labelled
  // with the span from 5 to 8.
  const text = blockSpanLabel(at.startSeconds, at.startSeconds + block.durationSeconds);
  // The span is missing when the caption is left out, and the text is replaced only when it
  // differs.
  if (span && span.textContent !== text) span.textContent = text;
}

/**
 * Puts back the text React last drew. React compares against its own record and not against the
 * page, so after a cancelled drag it would see no change and leave the preview's span standing.
 */
function clearBlockPreview(element: HTMLElement, block: TimelineLaneBlock): void {
  element.style.transform = '';
  element.removeAttribute('data-timeline-dragging');
  const span = element.querySelector('[data-timeline-block-span="true"]');
  if (span) span.textContent = block.secondaryLabel;
}

/** Longer than any desktop's double-click interval: the two presses of one double-click lie closer. */
const DOUBLE_CLICK_MS = 800;

/** The lane's pointer input on its blocks: moves, slips, trims, automation points and the context menu, each
a gesture. The blocks reach the lane's newest handlers through one object that never changes. */
function useLaneBlockActions(props: TimelineLaneProps, body: RefObject<HTMLDivElement | null>, timeAt: (clientX: number, shiftKey: boolean) => number): BlockActions {
  // These values belong to the draw in which a press happens, and a drag that is under way keeps
  // them to its end. The callbacks in props are different: they are the stable ones from
  // callbackProxies, so even a long drag reaches the newest handlers.
  const { laneTrackKind, laneTrackIndex, timelineSeconds, toolMode } = props;
  /** The last press that selected a clip not selected before, by its event time. */
  const selectingPress = useRef<{ id: string; at: number } | undefined>(undefined);
  // Measures the lanes once at the press, previews each pointer move on the element alone, and
  // writes the clip at the release. Nothing is sent to onMoveBlock before then, so a cancel only
  // has to clear the preview.
  const startMove = (block: TimelineLaneBlock, event: ReactPointerEvent) => {
    const ownBody = body.current;
    const width = ownBody?.getBoundingClientRect().width ?? 0;
    const ownTop = ownBody?.getBoundingClientRect().top ?? 0;
    const root = ownBody?.closest(LANES_ROOT) ?? null;
    // Only lanes of the same kind are candidates, so a visual clip cannot be aimed at an audio
    // lane.
    const rects = laneRectsForKind(root, laneTrackKind);
    // Taken now because React resets currentTarget once the handler returns, while the moves that
    // need the element come later.
    const element = (event.currentTarget as HTMLElement | null) ?? undefined;
    const startX = event.clientX;
    // The dragged block is shown where it would land by a transform; the clip is written once, at the release.
    let last: { seconds: number; shiftKey: boolean; target: number | undefined } | undefined;
    // Shared by release and cancel, so both leave the lanes and the block without drag marks.
    const clearPreview = () => {
      markDragTarget(root, laneTrackKind, undefined);
      if (element) clearBlockPreview(element, block);
      ownBody?.removeAttribute('data-timeline-drag-source');
    };
    // Opened before the drag is followed, so that the write at the release falls inside the
    // gesture.
    props.onGesture('begin', laneTrackKind === 'visual' ? 'Update visual clips' : 'Update audio clips');
    followWindowDrag(window, {
      move: (move) => {
        // With no lanes measured the target stays undefined, and the block is shown on its own
        // track.
        const target = rects.length > 0 ? trackIndexAtY(move.clientY, rects) : undefined;
        markDragTarget(root, laneTrackKind, target);
        // Measured from the block's start at the press and held at zero: a block at 2 seconds
        // dragged 5 seconds to the left asks for 0, not -3.
        const seconds = Math.max(0, block.startSeconds + travelSeconds(move.clientX - startX, width, timelineSeconds));
        // Keeps the position asked for, not the snapped landing. The release hands onMoveBlock the
        // same arguments the last preview got, so both have to resolve them alike for the clip to
        // land where it was shown.
        last = { seconds, shiftKey: move.shiftKey, target };
        // The free position is used both when there is no preview callback and when the callback
        // returns undefined.
        const landing = props.onPreviewMoveBlock?.(block.id, seconds, move.shiftKey, target)
          ?? { startSeconds: seconds, trackIndex: target ?? laneTrackIndex };
        // The landing track can differ from the one under the pointer, so its top is looked up
        // separately. If it is not among the measured lanes, the block stays at its own height.
        const laneTop = rects.find((rect) => rect.trackIndex === landing.trackIndex)?.top ?? ownTop;
        if (!element) return;
        if (!ownBody?.hasAttribute('data-timeline-drag-source')) ownBody?.setAttribute('data-timeline-drag-source', 'true');
        // Offsets are relative to where the block is drawn, not to the previous move. A landing
        // lane whose top is at 300, with the own lane at 220, gives a dy of 80.
        showBlockPreview(element, block, {
          dx: travelPixels(landing.startSeconds - block.startSeconds, width, timelineSeconds),
          dy: laneTop - ownTop,
          startSeconds: landing.startSeconds,
        });
      },
      end: () => {
        // The preview goes first. Clearing writes the old span text back, and done after the
        // commit it could overwrite the label just drawn for the new position.
        clearPreview();
        // A press released without a move leaves last undefined: the block was selected and
        // nothing is written, though the gesture is still closed below.
        if (last) props.onMoveBlock?.(block.id, last.seconds, last.shiftKey, last.target);
        props.onGesture('end', '');
      },
      cancel: () => {
        clearPreview();
        props.onGesture('cancel', '');
      },
    });
  };

  // Unlike a move, a slip is written on each pointer move, so the gesture is what joins the writes
  // into one edit and lets a cancel refer to them all.
  const startSlip = (block: TimelineLaneBlock, event: ReactPointerEvent) => {
    const width = body.current?.getBoundingClientRect().width ?? 0;
    let previousX = event.clientX;
    props.onGesture('begin', 'Update visual clips');
    followWindowDrag(window, {
      move: (move) => {
        props.onSlipBlock?.(block.id, travelSeconds(move.clientX - previousX, width, timelineSeconds));
        // Advanced after each report so that travel is not counted twice: pressed at 100 and moved
        // to 110 and then 125, the slip reports 10 and then 15 pixels' worth of time.
        previousX = move.clientX;
      },
      end: () => props.onGesture('end', ''),
      cancel: () => props.onGesture('cancel', ''),
    });
  };

  const startTrim = (block: TimelineLaneBlock, edge: 'start' | 'end', event: ReactPointerEvent) => {
    // These checks come before the event is stopped, so a press with another button passes on
    // untouched.
    if (event.button !== 0 || !props.onTrimBlockEdge || !block.trimClip) return;
    // The handle lies inside the block; without this the block's own press would start a move or a
    // slip beside the trim.
    event.stopPropagation();
    event.preventDefault();
    props.onSelect(block.id);
    const laneBody = (event.currentTarget as Element).closest('[data-timeline-lane-body="true"]');
    if (!laneBody) return;
    const width = laneBody.getBoundingClientRect().width;
    // Held for the whole drag. The block may be rebuilt as the trim is written, but each delta
    // below is meant for the clip as it was here.
    const clip = block.trimClip;
    const startX = event.clientX;
    props.onGesture('begin', 'Trim visual clip edge');
    // Reports zero travel at once with the modifier keys of the press, so the receiver hears of
    // the trim even if the pointer never moves.
    props.onTrimBlockEdge(clip, edge, 0, event.shiftKey, event.altKey);
    followWindowDrag(window, {
      // Travel counts from the press: pressed at 100 and moved to 110 and then 125, it reports 10
      // and then 25 pixels' worth, where a slip would report 10 and 15. The modifier keys are read
      // anew on each move, so they can change in mid-drag.
      move: (move) => props.onTrimBlockEdge?.(clip, edge, travelSeconds(move.clientX - startX, width, timelineSeconds), move.shiftKey, move.altKey),
      end: () => props.onGesture('end', ''),
      cancel: () => props.onGesture('cancel', ''),
    });
  };

  // Drags one automation point within its band. Each move reports the point's full new place
  // rather than a difference, so a missed move does no lasting harm.
  const startPointDrag = (block: TimelineLaneBlock, index: number, event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    props.onSelect(block.id);
    const band = (event.currentTarget as Element).closest('[data-automation-surface="true"]');
    if (!band) return;
    // Both percentages are taken against this rectangle, measured once at the press.
    const rect = band.getBoundingClientRect();
    const last = block.automationPoints.length - 1;
    props.onGesture('begin', laneTrackKind === 'visual' ? 'Update opacity keyframe' : 'Update audio clips');
    followWindowDrag(window, {
      move: (move) => {
        const point = automationPointFromPointer(rect, move.clientX, move.clientY);
        // The ends of a curve stay at the ends of the clip: dragging the first point to 30 percent
        // across changes its value but leaves its time at 0, and the last point likewise stays at
        // 100.
        if (index === 0) point.timePercent = 0;
        if (index === last) point.timePercent = 100;
        props.onUpdateAutomationPoint?.(block.id, index, point);
      },
      end: () => props.onGesture('end', ''),
      cancel: () => props.onGesture('cancel', ''),
    });
  };

  // Selects the block first, whatever the tool, then sets the playhead, and only then lets the
  // tool decide between cut, pan, slip and move. The early returns make these exclusive, so their
  // order matters.
  const onBlockPointerDown = (block: TimelineLaneBlock, event: ReactPointerEvent) => {
    // Other buttons are left alone; a right press reaches the block through the context menu
    // event.
    if (event.button !== 0) return;
    // Recorded before onSelect, while block.selected still tells the state before this press. The
    // addPoint handler reads it to recognise a double-click that began by selecting the clip.
    if (!block.selected) selectingPress.current = { id: block.id, at: event.timeStamp };
    props.onSelect(block.id);
    const time = timeAt(event.clientX, event.shiftKey);
    // The razor leaves the playhead where it stands; the other tools bring it to the press.
    if (toolMode !== 'cut') props.onSetPlayhead(time);
    const target = event.target as Element;
    // A press on the band selects and sets the playhead but starts no drag, which leaves the
    // double-click free to add a point. It applies to the razor as well, so a press on the band
    // does not cut.
    if (target.closest('[data-automation-surface="true"], [data-automation-point="true"]')) return;
    if (toolMode === 'cut' && props.onCutBlock) {
      event.stopPropagation();
      // The razor cuts where it is pressed, wherever the playhead stands.
      props.onCutBlock(block.id, time, event.shiftKey);
      return;
    }
    if (toolMode === 'hand') {
      props.onStartHandPan(event);
      return;
    }
    event.stopPropagation();
    // A slip needs both the tool and its callback; where onSlipBlock is missing, the press falls
    // through to a move.
    if (toolMode === 'slip' && props.onSlipBlock) startSlip(block, event);
    else if (props.onMoveBlock) startMove(block, event);
  };

  // The blocks reach the lane's newest handlers through one object that never changes, so a block that
  // did not change is not drawn again.
  const handlersRef = useRef<BlockActions | undefined>(undefined);
  handlersRef.current = {
    press: onBlockPointerDown,
    trim: startTrim,
    pointPress: startPointDrag,
    // Holds back the browser's own menu and selects the block first, so the selection matches the
    // block the menu is opened for.
    contextMenu: (block, event) => {
      event.preventDefault();
      stop(event);
      props.onSelect(block.id);
      props.onOpenContextMenu?.(block.id, event);
    },
    addPoint: (block, event) => {
      // A double-click on an existing point belongs to removePoint.
      if ((event.target as Element).closest('[data-automation-point="true"]')) return;
      // A double-click whose first press selected the clip began on the clip, not on its band, which only a
      // selected clip shows: it adds no point.
      const selecting = selectingPress.current;
      // Both times are event time stamps. With the selecting press at 1000, a double-click at 1300
      // is ignored and one at 2000 adds its point; a record for another block does not count.
      if (selecting?.id === block.id && event.timeStamp - selecting.at < DOUBLE_CLICK_MS) return;
      props.onAddAutomationPoint?.(block.id, automationPointFromPointer(event.currentTarget.getBoundingClientRect(), event.clientX, event.clientY));
    },
    removePoint: (block, index, event) => {
      stop(event);
      // With four points only indexes 1 and 2 can be removed, and with two points none can, so the
      // curve keeps its ends.
      if (index > 0 && index < block.automationPoints.length - 1) props.onRemoveAutomationPoint?.(block.id, index);
    },
  };
  // The empty dependency list keeps this object for the life of the lane. Each entry looks up
  // handlersRef when it fires, so it must not take a handler out of the ref beforehand.
  const blockActions = useMemo<BlockActions>(() => ({
    press: (block, event) => handlersRef.current?.press(block, event),
    trim: (block, edge, event) => handlersRef.current?.trim(block, edge, event),
    pointPress: (block, index, event) => handlersRef.current?.pointPress(block, index, event),
    contextMenu: (block, event) => handlersRef.current?.contextMenu(block, event),
    addPoint: (block, event) => handlersRef.current?.addPoint(block, event),
    removePoint: (block, index, event) => handlersRef.current?.removePoint(block, index, event),
  }), []);
  return blockActions;
}

// The track volume under the lane's buttons: the caption and the value over the slider.
const LANE_VOLUME_CLASSES: SliderFieldClasses = { field: 'tr-lane-volume', head: 'tr-lane-volume-head' };

/** The lane's header: its label, the lock, collapse and overlay buttons, the clip count and the track volume. */
function LaneHeader({ props, rowHeight }: { props: TimelineLaneProps; rowHeight: number }) {
  // A collapsed header keeps its label and the expand button; the lock, overlay button, clip count
  // and volume go. The volume also needs both a value and a callback, and its slider wraps a drag
  // in begin and end, as the block drags do.
  const { trackLabel, blocks, locked = false, collapsed = false, overlayKind, trackVolumePercent } = props;
  const overlay = overlayKind === 'overlay';
  // The label names what a press will do, not the present state, which aria-pressed carries.
  const lockLabel = `${locked ? 'Unlock' : 'Lock'} ${trackLabel}`;
  const collapseLabel = `${collapsed ? 'Expand' : 'Collapse'} ${trackLabel}`;
  return (
    <div className="tr-lane-header" role="group" aria-label={`${trackLabel} track`}>
      <span className="tr-lane-label">{trackLabel}{overlay && !collapsed ? ' · Overlay' : ''}</span>
      <div className="tr-lane-buttons">
        {!collapsed && (
          <button type="button" className={`tr-lane-button${locked ? ' is-on' : ''}`} aria-label={lockLabel} aria-pressed={locked}
            title={locked ? 'Unlock track (edits re-enabled)' : 'Lock track (blocks every edit on this lane)'}
            onClick={(event) => { stop(event); props.onToggleLock(); }}><TimelineIcon name={locked ? 'locked' : 'unlocked'} /></button>
        )}
        <button type="button" className="tr-lane-button" aria-label={collapseLabel} aria-expanded={!collapsed}
          title={collapsed ? `Expand ${trackLabel} (show full lane)` : `Collapse ${trackLabel} (minimize to a thin strip)`}
          onClick={(event) => { stop(event); props.onToggleCollapse(); }}>{collapsed ? '▸' : '▾'}</button>
        {!collapsed && props.onToggleOverlayKind && (
          <button type="button" className={`tr-lane-button${overlay ? ' is-on' : ''}`}
            aria-label={overlay ? `Make ${trackLabel} a standard track` : `Make ${trackLabel} an overlay track`}
            title={overlay ? 'Overlay track (text/comic clips composite on top) — click to make standard' : 'Mark as overlay track (dedicated to text/comic clips)'}
            onClick={(event) => { stop(event); props.onToggleOverlayKind?.(); }}>{overlay ? '◆' : '◇'}</button>
        )}
      </div>
      {!collapsed && rowHeight >= 52 && <span className="tr-lane-count">{clipCountLabel(blocks.length)}</span>}
      {!collapsed && trackVolumePercent !== undefined && props.onTrackVolumeChange && (
        <SliderField classes={LANE_VOLUME_CLASSES} label="Track" readout={`${trackVolumePercent}%`} accessibleName={`${trackLabel} track volume`}
          min={0} max={100} step={1} value={trackVolumePercent} onChange={(percent) => props.onTrackVolumeChange?.(percent)}
          gesture={{ start: () => props.onGesture('begin', 'Update audio track volume'), end: () => props.onGesture('end', '') }} />
      )}
    </div>
  );
}

/**
 * Draws the header beside the body. An expanded body shows gaps and full blocks, a collapsed one
 * thin bars without handlers. The body element is also the measure for pointer times and drags, so
 * its box has to span exactly the timeline's seconds.
 */
function TimelineLaneView(props: TimelineLaneProps) {
  const {
    trackLabel, laneTrackKind, laneTrackIndex, blocks, timelineSeconds, laneHeight, toolMode, playheadSeconds, snapPoints, gaps = [],
    selectedGapId, locked = false, collapsed = false, overlayKind, automationLabel, emptyMessage, previewById, waveformById,
  } = props;
  const body = useRef<HTMLDivElement>(null);
  const geometry = laneGeometry(laneHeight, collapsed);
  // A block is at least 5 rem wide, so one that starts a little before the view can still reach into it.
  const from = props.visibleFromSeconds ?? 0;
  const to = props.visibleToSeconds ?? Number.POSITIVE_INFINITY;
  // Keeps what overlaps the view. For a view from 10 to 20, a 5 second block at 6 ends at 11 and
  // is drawn, while one at 3 ends at 8 and is not. Without bounds the list itself is returned,
  // unfiltered. The header's count and the empty message use blocks, so scrolling does not change
  // them.
  const drawn = useMemo(
    () => (from <= 0 && !Number.isFinite(to) ? blocks : blocks.filter((block) => block.startSeconds <= to && block.startSeconds + block.durationSeconds >= from)),
    [blocks, from, to],
  );
  // Computed from the drawn blocks alone, since a block left out of the view covers no caption.
  const captioned = useMemo(() => captionedBlockIds(drawn, props.pixelsPerSecond), [drawn, props.pixelsPerSecond]);
  const overlay = overlayKind === 'overlay';

  // Turns a pointer position into a time on the timeline, snapped to the lane's points. The body
  // is measured on each call, so a scroll or zoom since the last draw is taken into account.
  const timeAt = (clientX: number, shiftKey: boolean): number => {
    const rect = body.current?.getBoundingClientRect();
    if (!rect) return 0;
    return snapSeconds(pointerSeconds(clientX, rect.left, rect.width, timelineSeconds), { snapPoints, shiftKey, bound: timelineSeconds });
  };

  const blockActions = useLaneBlockActions(props, body, timeAt);


  // A drag finds lanes in the page by these attributes: laneRectsForKind reads the kind and index,
  // and markDragTarget selects by them. Rename them in all these places together.
  const kindAttributes: Record<string, string> = {
    'data-timeline-lane-body': 'true',
    'data-timeline-track-kind': laneTrackKind,
    'data-timeline-track-index': String(laneTrackIndex),
  };
  // Set only when true, so a selector can test for the attribute's presence; there is no false
  // value to rule out.
  if (locked) kindAttributes['data-timeline-lane-locked'] = 'true';
  if (collapsed) kindAttributes['data-timeline-lane-collapsed'] = 'true';


  return (
    <div className={`tr-lane${overlay && !collapsed ? ' is-overlay' : ''}`} data-timeline-lane={trackLabel}>
      <div className="tr-lane-row" style={{ height: geometry.rowHeight }}>
        <LaneHeader props={props} rowHeight={geometry.rowHeight} />
        <div
          ref={body}
          className={`tr-lane-body${locked ? ' is-locked' : ''}`}
          {...kindAttributes}
          // The timeline stretches the body while the zoom moves; React never sets its style.
          data-timeline-zoom-strip="true"
          aria-label={`${trackLabel} lane`}
          onClick={(event) => {
            // The playhead stays put for clicks with the hand tool and for clicks on a locked or
            // collapsed lane.
            if (toolMode === 'hand' || locked || collapsed) return;
            props.onSetPlayhead(timeAt(event.clientX, event.shiftKey));
          }}
          onPointerDown={(event) => {
            if (toolMode === 'hand' && !locked && !collapsed) props.onStartHandPan(event);
          }}
          onDragOver={(event) => {
            // The browser allows a drop only where dragover is prevented. Doing that just for the
            // source bin's own type makes the lane refuse files and other dragged content.
            if (locked || !props.onDropSourceItem || !event.dataTransfer.types.includes(SOURCE_BIN_DRAG_TYPE)) return;
            event.preventDefault();
            event.dataTransfer.dropEffect = 'copy';
          }}
          onDrop={(event) => {
            if (locked || !props.onDropSourceItem) return;
            props.onDropSourceItem(event);
          }}
        >
          {snapPoints.map((point) => (
            <div key={`snap-${point}`} className="tr-lane-snap" style={{ left: `${timeFraction(point, timelineSeconds) * 100}%` }} aria-hidden="true" />
          ))}
          <div className="tr-lane-playhead" style={{ left: `${timeFraction(playheadSeconds, timelineSeconds) * 100}%` }} aria-hidden="true" />
          {!collapsed && blocks.length === 0 && <div className="tr-lane-empty">{emptyMessage}</div>}
          {/* The blocks and gaps; the body around them is what the zoom stretches. */}
          <div className="tr-lane-track">
            {/* A gap whose span is thinner than a few pixels lies wholly under the next block, out of reach; it is not drawn. */}
            {!collapsed && gaps.filter((gap) => gap.startSeconds <= to && gap.startSeconds + gap.durationSeconds >= from && gapReachable(gap.durationSeconds, props.pixelsPerSecond)).map((gap) => {
              // Gaps go through the same span calculation and block heights as the clips, so they
              // line up with their neighbours.
              const span = blockSpanPercent(gap.startSeconds, gap.durationSeconds, timelineSeconds);
              return (
                <button key={gap.id} type="button" className={`tr-lane-gap${gap.id === selectedGapId ? ' is-selected' : ''}`}
                  style={{ left: `${span.left}%`, width: `${span.width}%`, top: geometry.blockTop, height: geometry.blockHeight }}
                  aria-label={`${gapLabel(gap.durationSeconds)} on ${trackLabel}`}
                  onPointerDown={stop}
                  onClick={(event) => { stop(event); props.onSelectGap?.(gap); }}
                  onContextMenu={(event) => { event.preventDefault(); stop(event); props.onOpenGapContextMenu?.(gap, event); }}>
                  {/* A gap narrower than its label lies under the next block; its name stays on the button. */}
                  {gapShowsLabel(gap.durationSeconds, props.pixelsPerSecond) && gapLabel(gap.durationSeconds)}
                </button>
              );
            })}
            {collapsed && drawn.map((block) => {
              // A bar takes no pointer input of its own; a press goes through to the body, which
              // ignores it while the lane is collapsed.
              const span = blockSpanPercent(block.startSeconds, block.durationSeconds, timelineSeconds);
              return <div key={block.id} className={`tr-lane-bar${block.selected ? ' is-selected' : ''}${block.muted ? ' is-muted' : ''}`} title={block.label} style={{ left: `${span.left}%`, width: `${span.width}%` }} />;
            })}
            {!collapsed && drawn.map((block) => (
              <LaneBlockView
                key={block.id}
                block={block}
                timelineSeconds={timelineSeconds}
                blockTop={geometry.blockTop}
                blockHeight={geometry.blockHeight}
                bandTop={geometry.bandTop}
                bandHeight={geometry.bandHeight}
                automationLabel={automationLabel}
                banded={block.selected && block.automationPoints.length > 0 && props.onUpdateAutomationPoint !== undefined}
                trimmable={props.onTrimBlockEdge !== undefined && block.trimClip !== undefined}
                preview={previewById?.get(block.id)}
                peaks={waveformById?.get(block.id)}
                captioned={captioned.has(block.id)}
                actions={blockActions}
              />
            ))}
          </div>
        </div>
      </div>
      {!collapsed && props.onResizeLane && (
        <div className="tr-lane-resize" role="separator" aria-orientation="horizontal" aria-label={`Resize ${trackLabel} track height`}
          title={`Drag to vertically resize ${trackLabel}`} onPointerDown={(event) => props.onResizeLane?.(event)} />
      )}
    </div>
  );
}

/** Two block lists that draw the same. */
function sameBlocks(a: readonly TimelineLaneBlock[], b: readonly TimelineLaneBlock[]): boolean {
  // Order counts: the same blocks in another order redraw the lane.
  return a === b || (a.length === b.length && a.every((block, index) => sameBlock(block, b[index]!)));
}

/** A lane draws again only when what it shows changed; its callbacks are read when they fire. */
function sameLane(previous: TimelineLaneProps, next: TimelineLaneProps): boolean {
  for (const key of Object.keys(next) as (keyof TimelineLaneProps)[]) {
    if (key === 'blocks') {
      if (!sameBlocks(previous.blocks, next.blocks)) return false;
    } else if (key === 'snapPoints' || key === 'gaps') {
      // Identity is tried first, so the lists are turned into text only when a new array arrives.
      // Equal contents in a new array then do not redraw the lane.
      if (previous[key] !== next[key] && JSON.stringify(previous[key]) !== JSON.stringify(next[key])) return false;
    } else if (typeof next[key] === 'function') {
      // Callbacks are skipped because the lane holds proxies that look up the newest function.
      // Without those proxies this line would leave old callbacks in use.
      continue;
    } else if (previous[key] !== next[key]) {
      return false;
    }
  }
  // The loop sees only the keys of next, so a prop that was there before and is now left out shows
  // up only as a different count.
  return Object.keys(previous).length === Object.keys(next).length;
}

/**
 * The preview and waveform maps are compared by identity, so a new map redraws the lane even when
 * its entries are the same; a changed entry in the same map goes unnoticed.
 */
const DrawnLane = memo(TimelineLaneView, sameLane);

/** The lane; a drawn lane that did not change is kept, and its callbacks always reach the newest ones. */
export function TimelineLane(props: TimelineLaneProps) {
  const latest = useRef(props);
  // Runs on each draw of this outer component, also when the memoised lane inside is kept. That is
  // why the outer one is not memoised itself.
  latest.current = props;
  // Built once from the first props, so the lane receives the same functions on every draw.
  const proxies = useMemo(() => callbackProxies(latest), []);
  // The proxies are spread last so that they replace the callbacks of the same name in props.
  return <DrawnLane {...props} {...proxies} />;
}

/**
 * A callback added to the props must be listed here as well. Left out, it would reach the lane
 * directly, and since sameLane ignores functions, the lane could go on calling an old one.
 */
const CALLBACKS = [
  'onSelect', 'onSetPlayhead', 'onGesture', 'onMoveBlock', 'onPreviewMoveBlock', 'onCutBlock', 'onSlipBlock', 'onTrimBlockEdge', 'onAddAutomationPoint',
  'onUpdateAutomationPoint', 'onRemoveAutomationPoint', 'onSelectGap', 'onOpenGapContextMenu', 'onOpenContextMenu', 'onStartHandPan',
  'onDropSourceItem', 'onResizeLane', 'onTrackVolumeChange', 'onToggleLock', 'onToggleCollapse', 'onToggleOverlayKind',
] as const;

function callbackProxies(latest: { current: TimelineLaneProps }): Partial<TimelineLaneProps> {
  const proxies: Record<string, unknown> = {};
  for (const name of CALLBACKS) {
    // A callback that was not given gets no proxy, because the lane tests for undefined to decide
    // what it draws and which drags it offers.
    if (latest.current[name] === undefined) continue;
    // The function is looked up when called, and its result is passed back, which
    // onPreviewMoveBlock depends on. If the callback has since gone, the call does nothing and
    // returns undefined.
    proxies[name] = (...args: unknown[]) => (latest.current[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
  }
  return proxies as Partial<TimelineLaneProps>;
}


