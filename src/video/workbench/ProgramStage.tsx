// The program monitor's live stage: every visual clip active at the playhead and every legacy stage object,
// placed by the same layout the render uses and scaled to the panel, with handles to move, scale and rotate
// the selection and to drag a speech tail. It holds no composition state: each drag reports its values
// through the callbacks, framed by a gesture so that one drag is one undo step.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { normalizeBlendMode } from '../../../shared/video/clipStyle';
import type { EditorStageObject, EditorVisualClip } from '../../../shared/video/compositionRecord';
import { updateVisualClipAtTime, visualKeyframeAt } from '../../../shared/video/keyframes';
import { describeStageObject, layoutTimedStageClip, stageClipProgress, type ActiveStageClip } from '../model/stageLayout';
import {
  movedPoint, pointerAngleDeg, pointerDistance, resizedObject, rotatedDeg, scaledPercent, stageScaleFor, tailTipFromPointer, tailTipToStagePercent,
  type Point,
} from '../model/stageGestures';
import { getOverlayTextMeasurer } from '../services/render/mediaDecoding';
import type { TimelineTool } from '../services/videoEditorStore';
import { AspectFitFrame } from './AspectFitFrame';
import { StageClipView, StageObjectView, stageObjectBlendCss, type StageItem } from './StageClipView';

/**
 * No playhead time comes in as a prop: stageClipProgress works out from each entry of stageClips
 * alone how far through its clip the stage is.
 */
export interface ProgramStageProps {
  stageClips: readonly ActiveStageClip<StageItem>[];
  stageObjects: readonly EditorStageObject[];
  /**
   * Just the id is compared, to mark the matching box as selected; drags work from the entry in
   * stageClips instead.
   */
  selectedClip?: EditorVisualClip | undefined;
  selectedStageObject?: EditorStageObject | undefined;
  canvas: { width: number; height: number };
  aspectRatioValue: number;
  /**
   * Drags and handles need 'select'. With another tool a click on a box still selects it, and the
   * context menus still open.
   */
  activeTool: TimelineTool;
  onSelectClip(id: string): void;
  onSelectStageObject(id: string): void;
  /** The whole clip record that replaces the stored one. */
  onUpdateClip(id: string, clip: EditorVisualClip): void;
  /**
   * Unlike onUpdateClip this takes a partial record, so the receiver has to merge it: a rotation,
   * for example, sends rotationDeg and nothing else.
   */
  onUpdateStageObject(id: string, patch: Partial<EditorStageObject>): void;
  /** Brackets one drag, so that all of its moves are one undo step. */
  onGesture(phase: 'begin' | 'end', label: string): void;
  /**
   * Called after the clip has been selected and the event stopped, so the stage's own menu
   * callback does not run for the same press.
   */
  onOpenClipContextMenu(id: string, event: ReactMouseEvent): void;
  onOpenContextMenu(event: ReactMouseEvent): void;
}

const EMPTY_STAGE_TEXT = 'Add clips to the timeline to build the program. The program stage uses the current playhead and canvas settings so you can position, scale, and rotate clips before rendering.';

/** Follows the pointer on the whole window until it is released; each move reports the delta since the press. */
function followPointer(onMove: (event: PointerEvent) => void, onEnd: () => void): void {
  const move = (event: PointerEvent) => onMove(event);
  // Serves both release and cancel, so a drag the browser interrupts still ends its gesture. All
  // three listeners go before onEnd runs, which keeps it to one call per drag.
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    onEnd();
  };
  // The listeners sit on the window because the pointer soon leaves a small handle, and may leave
  // the stage, while the drag goes on.
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

/**
 * The result is in viewport pixels, the same space as clientX and clientY: left 100 and width 200
 * give x 200. For a turned box the browser returns the upright rectangle around it, which has the
 * same centre, so rotation does not shift the result. A missing element gives 0, 0.
 */
function boxCentre(element: Element | null): Point {
  const rect = element?.getBoundingClientRect();
  return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : { x: 0, y: 0 };
}

export function ProgramStage(props: ProgramStageProps) {
  const { stageClips, stageObjects, selectedClip, selectedStageObject, canvas, aspectRatioValue, activeTool } = props;
  const stageRef = useRef<HTMLDivElement>(null);
  // The canvas size stands in for the first render, when there is no element to measure yet.
  const [size, setSize] = useState({ width: canvas.width, height: canvas.height });
  // The newest callbacks for drags already under way.
  const latest = useRef(props);
  // Assigned during every render, so a drag whose closure dates from an earlier render still
  // reaches the current callbacks. Only the callbacks are read this way; the clip, canvas and
  // pixel ratio of a drag stay those of the press.
  latest.current = props;

  useEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    // A collapsed panel reports 0 for its client size; the floor of 1 keeps a zero size out of the
    // scale calculation.
    const measure = () => setSize({ width: Math.max(1, Math.round(element.clientWidth)), height: Math.max(1, Math.round(element.clientHeight)) });
    // Measures at once instead of waiting for the observer's first callback; after that the
    // observer follows changes in the panel's size.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [canvas.width, canvas.height]);

  // This scale draws the boxes. Drags convert pointer distances with screenRatio instead, which
  // reads the stage at the moment of the press.
  const scale = stageScaleFor(size, canvas);
  const measure = getOverlayTextMeasurer();
  const selecting = activeTool === 'select';
  // A title whose face cannot be measured yet (the font gate says why) is left off the stage instead of taking it down.
  const stageLayoutOf = (active: ActiveStageClip<StageItem>): ReturnType<typeof layoutTimedStageClip> | null => {
    try {
      return layoutTimedStageClip(active, canvas, measure);
    } catch {
      return null;
    }
  };
  // The same guard for stage objects: if describing one throws, the null makes the map below skip
  // that object while the others are still drawn.
  const objectLayoutOf = (object: Parameters<typeof describeStageObject>[0]): ReturnType<typeof describeStageObject> | null => {
    try {
      return describeStageObject(object, measure);
    } catch {
      return null;
    }
  };

  /** The screen pixels per canvas pixel, as the stage is drawn at the press. */
  const screenRatio = (): number => {
    // The bounding rectangle includes any CSS transform on the elements around the stage, which
    // clientWidth does not, so it matches the pixels the pointer moves through.
    const rect = stageRef.current?.getBoundingClientRect();
    // A stage 960 pixels wide on screen with a 1920 pixel canvas gives 0.5. Without a usable
    // rectangle the drawing scale is used, and the floor of 1 prevents a division by zero.
    return rect && rect.width > 0 ? rect.width / Math.max(1, canvas.width) : scale;
  };

  /** Starts a drag of a clip: the clip and its keyframe state as they are now are what every move computes from. */
  const startClipDrag = (
    event: ReactPointerEvent, active: ActiveStageClip<StageItem>, kind: 'move' | 'scale' | 'rotate' | 'tail', needsPrimary: boolean,
  ) => {
    const element = stageRef.current;
    // The refusals come before preventDefault and before any callback, so a refused press selects
    // nothing here and opens no gesture. needsPrimary is true for the clip body and the centre and
    // tail handles; the rotate and scale handles accept any button.
    if (!element || !selecting || (needsPrimary && event.button !== 0)) return;
    event.preventDefault();
    event.stopPropagation();
    const clip = active.clip;
    latest.current.onSelectClip(clip.id);
    // A fraction turned into a percentage, so 0.25 becomes 25. It is fixed at the press, so every
    // move of the drag writes to the same point of the clip even if the playhead goes on.
    const progress = stageClipProgress(active) * 100;
    const state = visualKeyframeAt(clip, progress);
    const r = screenRatio();
    const origin = { x: event.clientX, y: event.clientY };
    // Read now because React clears currentTarget once the handler returns, so the move callback
    // could not look it up later.
    const overlay = (event.currentTarget as Element).closest('[data-stage-clip-layer]');
    // Measured once: scale, rotate and tail drags all refer to this fixed point, whatever the box
    // looks like as it is redrawn during the drag.
    const centre = boxCentre(overlay);
    const d0 = pointerDistance(centre, origin);
    const a0 = pointerAngleDeg(centre, origin);
    // Only the tail drag uses this layout. The call stands before the gesture begins, so if it
    // threw, no gesture would be left open.
    const layout = layoutTimedStageClip(active, canvas, measure);
    const labels = { move: 'Move clip on stage', scale: 'Scale clip on stage', rotate: 'Rotate clip on stage', tail: 'Move speech tail on stage' };
    // Must come before the first update and be matched by the end call below, which also runs when
    // the pointer is released without having moved.
    latest.current.onGesture('begin', labels[kind]);
    followPointer((move) => {
      const pointer = { x: move.clientX, y: move.clientY };
      let patch: Partial<EditorVisualClip>;
      if (kind === 'move') {
        // The offset is the whole distance since the press, in screen pixels, with r to relate it
        // to the canvas: at r 0.5, 50 screen pixels span 100 canvas pixels.
        const at = movedPoint({ x: state.positionX, y: state.positionY }, pointer.x - origin.x, pointer.y - origin.y, r);
        patch = { positionX: at.x, positionY: at.y };
      } else if (kind === 'scale') {
        patch = { scalePercent: scaledPercent(state.scalePercent, d0, pointerDistance(centre, pointer)) };
      } else if (kind === 'rotate') {
        patch = { rotationDeg: rotatedDeg(state.rotationDeg, a0, pointerAngleDeg(centre, pointer)) };
      } else {
        // The size comes from the layout and not from the bounding rectangle, which grows when the
        // box is turned; the rotation is passed separately. A layout 400 wide at r 0.5 is passed
        // as 200, and never as less than 1.
        patch = tailTipFromPointer(centre, pointer, { width: Math.max(1, layout.width * r), height: Math.max(1, layout.height * r), rotationDeg: layout.rotationDeg });
      }
      // Starts from the clip as it was at the press, so moves replace each other and do not add
      // up: a move event at 10 pixels followed by one at 20 leaves an offset of 20, not 30.
      latest.current.onUpdateClip(clip.id, updateVisualClipAtTime(clip, progress, patch));
    }, () => latest.current.onGesture('end', ''));
  };

  const startObjectDrag = (event: ReactPointerEvent, object: EditorStageObject, kind: 'move' | 'resize' | 'rotate', needsPrimary: boolean) => {
    const element = stageRef.current;
    // A rotation may start without the stage element, since it needs only angles around the
    // object's centre; moving and resizing need it for the pixel ratio.
    if (!selecting || (kind !== 'rotate' && !element) || (needsPrimary && event.button !== 0)) return;
    event.preventDefault();
    event.stopPropagation();
    latest.current.onSelectStageObject(object.id);
    const r = screenRatio();
    const origin = { x: event.clientX, y: event.clientY };
    // For an object this attribute is on the outermost box, which carries the rotation itself; a
    // clip has it on an inner layer.
    const centre = boxCentre((event.currentTarget as Element).closest('[data-stage-object-layer]'));
    const a0 = pointerAngleDeg(centre, origin);
    const labels = { move: 'Move stage object', resize: 'Resize stage object', rotate: 'Rotate stage object' };
    latest.current.onGesture('begin', labels[kind]);
    followPointer((move) => {
      const dx = move.clientX - origin.x;
      const dy = move.clientY - origin.y;
      // All three kinds compute from the object as it was at the press, so the newest move alone
      // decides the result.
      const patch = kind === 'move'
        ? movedPoint({ x: object.x, y: object.y }, dx, dy, r)
        : kind === 'resize'
          ? resizedObject(object, dx, dy, r)
          : { rotationDeg: rotatedDeg(object.rotationDeg, a0, pointerAngleDeg(centre, { x: move.clientX, y: move.clientY })) };
      latest.current.onUpdateStageObject(object.id, patch);
    }, () => latest.current.onGesture('end', ''));
  };

  // Judged by what was passed in, not by what could be drawn: a clip left out because its layout
  // failed still keeps the hint away.
  const empty = stageClips.length === 0 && stageObjects.length === 0;

  return (
    <AspectFitFrame aspectRatioValue={aspectRatioValue}>
      <div
        ref={stageRef} className="tr-video-stage" data-program-stage="true" data-stage-scale={scale.toFixed(4)}
        onContextMenu={(event) => {
          // Reached from the bare stage and from stage objects, which have no menu handler of
          // their own. Clip boxes stop the event, so it does not arrive here from them.
          event.preventDefault();
          latest.current.onOpenContextMenu(event);
        }}
      >
        {empty && <p className="tr-video-stage-empty">{EMPTY_STAGE_TEXT}</p>}
        {stageClips.map((active) => {
          const layout = stageLayoutOf(active);
          if (!layout) return null;
          const clip = active.clip;
          return (
            <StageClipBox
              key={clip.id} active={active} layout={layout} selected={selectedClip?.id === clip.id} selecting={selecting} scale={scale}
              onSelect={() => latest.current.onSelectClip(clip.id)}
              onStartDrag={(event, kind, needsPrimary) => startClipDrag(event, active, kind, needsPrimary)}
              onOpenContextMenu={(event) => latest.current.onOpenClipContextMenu(clip.id, event)}
            />
          );
        })}
        {stageObjects.map((object) => {
          const layout = objectLayoutOf(object);
          if (!layout) return null;
          return (
            <StageObjectBox
              key={object.id} object={object} layout={layout} selected={selectedStageObject?.id === object.id} selecting={selecting} scale={scale}
              onSelect={() => latest.current.onSelectStageObject(object.id)}
              onStartDrag={(event, kind, needsPrimary) => startObjectDrag(event, object, kind, needsPrimary)}
            />
          );
        })}
      </div>
    </AspectFitFrame>
  );
}

/**
 * Kind limits which drags a box can ask for: a clip has 'scale' and 'tail' where a stage object
 * has 'resize'.
 */
interface StageBoxProps<Layout, Kind> {
  layout: Layout;
  selected: boolean;
  /** Whether the select tool is on: the box moves, and the selection shows its handles. */
  selecting: boolean;
  scale: number;
  onSelect(): void;
  onStartDrag(event: ReactPointerEvent, kind: Kind, needsPrimary: boolean): void;
}

/** A visual clip on the stage: its box at the layout's place, blended with what lies below, and its handles when selected. */
function StageClipBox({ active, layout, selected, selecting, scale, onSelect, onStartDrag, onOpenContextMenu }: StageBoxProps<ReturnType<typeof layoutTimedStageClip>, 'move' | 'scale' | 'rotate' | 'tail'> & {
  active: ActiveStageClip<StageItem>;
  onOpenContextMenu(event: ReactMouseEvent): void;
}) {
  // Turns canvas pixels into stage pixels: 300 at a scale of 0.5 gives "150px".
  const px = (value: number) => `${value * scale}px`;
  const clip = active.clip;
  const isText = clip.sourceKind === 'text';
  const progress = stageClipProgress(active) * 100;
  // Only comic clips other than captions get a tail handle; for the rest the keyframe lookup is
  // skipped too.
  const tailShown = clip.sourceKind === 'comic' && clip.comicKind !== 'caption';
  const keyframe = tailShown ? visualKeyframeAt(clip, progress) : undefined;
  // The handle sits where the tail points at the playhead. 72 and 116 apply only when the keyframe
  // state holds no value, so a stored 0 is kept.
  const tail = tailShown ? tailTipToStagePercent({ tipXPercent: keyframe?.tailTipXPercent ?? 72, tipYPercent: keyframe?.tailTipYPercent ?? 116 }) : undefined;
  // Opacity is held between 0 and 1, so 150 percent draws as 1. CSS applies the rightmost
  // transform first: the clip is mirrored and then turned, so a flip does not reverse the
  // direction of its rotation.
  const layer: CSSProperties = {
    opacity: Math.min(1, Math.max(0, layout.opacityPercent / 100)),
    transform: `rotate(${layout.rotationDeg}deg) scale(${layout.flipHorizontal ? -1 : 1}, ${layout.flipVertical ? -1 : 1})`,
  };
  // The blend sits on the clip's outermost box: the layer inside is turned, so it would blend only with itself.
  const blend = normalizeBlendMode(clip.blendMode);
  return (
    <div
      className="tr-video-stage-box"
      style={{ left: px(layout.left), top: px(layout.top), width: px(layout.width), height: px(layout.height), ...(blend !== 'normal' ? { mixBlendMode: blend } : {}) }}
      data-stage-clip-id={clip.id} data-stage-clip-kind={clip.sourceKind}
    >
      <div className="tr-video-stage-layer" style={layer} data-stage-clip-layer="true">
        <button
          type="button"
          className={`tr-video-stage-clip${isText ? ' is-text' : ''}${clip.sourceKind === 'comic' ? ' is-comic' : ''}${selected ? ' is-selected' : ''}`}
          style={{ cursor: selecting ? 'move' : 'pointer' }}
          aria-label={`Stage clip ${clip.textContent || active.item?.label || clip.sourceKind}`}
          aria-pressed={selected}
          onClick={onSelect}
          onPointerDown={(event) => onStartDrag(event, 'move', true)}
          onContextMenu={(event) => {
            event.preventDefault();
            // Without this the event would bubble on to the stage and its menu callback would run
            // as well.
            event.stopPropagation();
            // Selecting first means the menu is opened for a clip that has already been reported
            // as selected.
            onSelect();
            onOpenContextMenu(event);
          }}
        >
          <StageClipView clip={active} stageScale={scale} />
        </button>
        {selected && selecting && (
          <div className={`tr-video-stage-selection${isText ? ' is-text' : ''}`} data-stage-selection={clip.id}>
            <button type="button" className="tr-video-stage-handle is-centre" title="Move clip" onPointerDown={(event) => onStartDrag(event, 'move', true)}>+</button>
            <button type="button" className="tr-video-stage-handle is-rotate" title="Rotate clip" onPointerDown={(event) => onStartDrag(event, 'rotate', false)} />
            <button type="button" className="tr-video-stage-handle is-scale" title="Resize / scale clip" onPointerDown={(event) => onStartDrag(event, 'scale', false)} />
            {tail && (
              <button
                type="button" className="tr-video-stage-handle is-tail" title="Drag speech tail tip (keyframes at the playhead)"
                style={{ left: `${tail.leftPercent}%`, top: `${tail.topPercent}%` }}
                onPointerDown={(event) => onStartDrag(event, 'tail', true)}
              />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** A legacy stage object on the stage, with its handles when selected. */
function StageObjectBox({ object, layout, selected, selecting, scale, onSelect, onStartDrag }: StageBoxProps<ReturnType<typeof describeStageObject>, 'move' | 'resize' | 'rotate'> & {
  object: EditorStageObject;
}) {
  const px = (value: number) => `${value * scale}px`;
  // An object's rotation, opacity and blend all sit on its one outer box, so no separate layer is
  // needed as for a clip. When there is no blend value the style property is left out.
  const blend = stageObjectBlendCss(layout.blendMode);
  return (
    <div
      className="tr-video-stage-box" data-stage-object-layer="true" data-stage-object-id={object.id}
      style={{
        left: px(layout.left), top: px(layout.top), width: px(layout.width), height: px(layout.height),
        opacity: Math.min(1, Math.max(0, layout.opacityPercent / 100)), transform: `rotate(${layout.rotationDeg}deg)`,
        ...(blend ? { mixBlendMode: blend } : {}),
      }}
    >
      <button
        type="button" className={`tr-video-stage-object${object.kind === 'speech-bubble' || object.kind === 'thought-bubble' || object.kind === 'caption' ? ' is-bubble' : ''}${selected ? ' is-selected' : ''}`} style={{ cursor: selecting ? 'move' : 'pointer' }}
        aria-label={`Stage object ${object.text || object.kind}`} aria-pressed={selected}
        onClick={onSelect}
        onPointerDown={(event) => onStartDrag(event, 'move', true)}
      >
        <StageObjectView object={object} stageScale={scale} />
      </button>
      {selected && selecting && (
        <div className="tr-video-stage-selection" data-stage-selection={object.id}>
          <button type="button" className="tr-video-stage-handle is-centre" title="Move object" onPointerDown={(event) => onStartDrag(event, 'move', true)}>+</button>
          <button type="button" className="tr-video-stage-handle is-rotate" title="Rotate object" onPointerDown={(event) => onStartDrag(event, 'rotate', false)} />
          <button type="button" className="tr-video-stage-handle is-scale" title="Resize object" onPointerDown={(event) => onStartDrag(event, 'resize', false)} />
        </div>
      )}
    </div>
  );
}
