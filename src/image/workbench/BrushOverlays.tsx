// The brush on the Image canvas: the footprint cursor under the pointer (tilt and twist included, a sampling
// crosshair while Ctrl is held), the movable quick slider for size, opacity and hardness, and the symmetry axes.

import { useEffect, useRef, useState } from 'react';
import { normalizeStylusTilt } from '../model/brush/brushSettings';
import type { ImageViewport } from '../model/imageDocument';
import {
  BRUSH_QUICK_PREVIEW_PX, BRUSH_QUICK_SIZE_MAX, BRUSH_QUICK_SIZE_MIN, brushCursorOutline, tiltFootprintPreview,
} from '../services/canvas/brushCursorGeometry';
import { documentToScreenPoint } from '../services/canvas/viewport';

/**
 * The pointer is tracked over `wrapper`, and positions are measured from its top left corner.
 * Hardness is a fraction from 0 to 1, and angles are in degrees.
 */
export interface BrushCursorProps {
  wrapper: HTMLElement | null;
  sizePx: number;
  roundness: number;
  hardness: number;
  angleDeg: number;
  square: boolean;
  eyedropper: boolean;
  tiltAngle: number;
  tiltRoundness: number;
  tiltSize: number;
  rotationFollowsTwist: boolean;
}

/**
 * Centres an outline on the anchor's origin, which is the pointer position: a 40 × 20 box gets
 * left -20 and top -10, then turns about its own middle. A null element is skipped, since the
 * outlines are not rendered while the crosshair shows.
 */
const box = (element: HTMLElement | null, width: number, height: number, rotation: number) => {
  if (!element) return;
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  element.style.left = `${-width / 2}px`;
  element.style.top = `${-height / 2}px`;
  element.style.transform = `rotate(${rotation}deg)`;
};

/** Follows the pointer over the wrapper; the props only change its shape. */
export function BrushCursor(props: BrushCursorProps) {
  // The anchor carries the position and its children carry size and rotation, so moving the cursor
  // never overwrites the transform that turns an outline.
  const anchor = useRef<HTMLDivElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const shaft = useRef<HTMLDivElement>(null);
  // The listeners are bound once per wrapper and read the current settings through this ref;
  // reading `props` directly would leave them with the values from the render that bound them.
  const latest = useRef(props);
  latest.current = props;
  // The outline from the settings alone, with no tilt or twist, used until a pointer event
  // supplies the stylus data.
  const start = brushCursorOutline(props.sizePx, props.roundness, props.hardness);

  useEffect(() => {
    const wrapper = props.wrapper;
    if (!wrapper) return undefined;
    const follow = (event: PointerEvent) => {
      const node = anchor.current;
      if (!node) return;
      // Measured on each event because the wrapper can move or scroll. With its left edge at 200,
      // a clientX of 250 puts the anchor at 50px.
      const rect = wrapper.getBoundingClientRect();
      node.style.transform = `translate(${event.clientX - rect.left}px, ${event.clientY - rect.top}px)`;
      node.style.visibility = 'visible';
      const p = latest.current;
      // The crosshair has a fixed shape, so following the pointer is all it needs.
      if (p.eyedropper) return;
      const tilt = normalizeStylusTilt(event);
      // The last argument hands over the whole props object, which carries the tilt and twist
      // settings.
      const footprint = tiltFootprintPreview(p.sizePx, p.roundness, p.angleDeg, tilt, p);
      const rotation = p.angleDeg + footprint.rotationDeg;
      box(outer.current, footprint.width, footprint.height, rotation);
      // The inner outline marks the hard core: hardness 0.5 on a 40 × 20 footprint gives 20 × 10.
      // From 0.99 up it would all but cover the outer outline, so it is hidden; at 0 it still
      // keeps 2 × 2 pixels.
      const h = Math.min(1, Math.max(0, p.hardness));
      if (inner.current) {
        inner.current.hidden = !(h < 0.99);
        box(inner.current, Math.max(2, footprint.width * h), Math.max(2, footprint.height * h), rotation);
      }
      if (shaft.current) {
        // A null shaft means there is no tilt line to show; the previous length and angle stay on
        // the hidden element until a later event replaces them.
        shaft.current.hidden = footprint.shaft === null;
        if (footprint.shaft) {
          shaft.current.style.width = `${footprint.shaft.lengthPx}px`;
          shaft.current.style.transform = `rotate(${footprint.shaft.angleDeg}deg)`;
        }
      }
    };
    const hide = () => {
      if (anchor.current) anchor.current.style.visibility = 'hidden';
    };
    // None of the handlers cancels its event, so the browser can scroll without waiting for them.
    const options = { passive: true } as const;
    for (const type of ['pointermove', 'pointerenter', 'pointerdown'] as const) wrapper.addEventListener(type, follow, options);
    wrapper.addEventListener('pointerleave', hide, options);
    // Removal needs the same function objects that were added, which is why `follow` and `hide`
    // are created inside this effect. The passive flag plays no part in matching a listener.
    return () => {
      for (const type of ['pointermove', 'pointerenter', 'pointerdown'] as const) wrapper.removeEventListener(type, follow);
      wrapper.removeEventListener('pointerleave', hide);
    };
  }, [props.wrapper]);

  // The settings changed: the starting outline holds until the next pointer event.
  useEffect(() => {
    // `eyedropper` is among the dependencies because leaving the crosshair mounts new outline
    // elements that have no size yet; this gives them one before the pointer moves again.
    box(outer.current, start.width, start.height, props.angleDeg);
    if (inner.current) {
      inner.current.hidden = start.inner === null;
      if (start.inner) box(inner.current, start.inner.width, start.inner.height, props.angleDeg);
    }
  }, [start.width, start.height, start.inner?.width, start.inner?.height, props.angleDeg, props.eyedropper]);

  // The cursor starts hidden and the first pointer event shows it. React rewrites only style
  // values that differ between renders, so the constant 'hidden' here does not undo the visibility
  // and transform set by the listeners.
  return (
    <div ref={anchor} className="tr-image-brush-cursor" data-image-brush-cursor={props.eyedropper ? 'sample' : 'footprint'} style={{ visibility: 'hidden' }} aria-hidden="true">
      {props.eyedropper ? (
        <svg className="tr-image-brush-crosshair" width="24" height="24" viewBox="0 0 24 24">
          <g stroke="#ffffff" strokeWidth="1.5" fill="none">
            <path d="M12 2v7M12 15v7M2 12h7M15 12h7" />
            <circle cx="12" cy="12" r="2.5" />
          </g>
        </svg>
      ) : (
        <>
          <div ref={outer} className={`tr-image-brush-outline${props.square ? ' is-square' : ''}`} data-image-brush-outline="outer">
            <span className="tr-image-brush-tick" />
          </div>
          <div ref={inner} className={`tr-image-brush-outline is-inner${props.square ? ' is-square' : ''}`} data-image-brush-outline="inner" />
          <div ref={shaft} className="tr-image-brush-shaft" data-image-brush-shaft="true" hidden>
            <span className="tr-image-brush-shaft-dot" />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Size is in document pixels, and the preview multiplies it by the zoom. Opacity and hardness are
 * fractions, turned into percentages for the rows and divided by 100 on the way back.
 */
export interface BrushQuickSettings {
  size: number;
  opacity: number;
  hardness: number;
}

/**
 * A controlled row: the thumb follows `value`, while `text` is passed separately so it can show
 * something other than the thumb position. Reported values are whole numbers.
 */
export function BrushQuickSliderRow({ label, letter, min, max, step, value, text, onChange }: {
  label: string; letter: string; min: number; max: number; step: number; value: number; text: string; onChange(value: number): void;
}) {
  return (
    <label className="tr-image-quick-row">
      <span aria-hidden="true">{letter}</span>
      <input
        type="range" aria-label={label} title={`${label} — drag to adjust`} min={min} max={max} step={step} value={value}
        onChange={(event) => onChange(Math.round(Number(event.target.value)))}
      />
      <output>{text}</output>
    </label>
  );
}

/**
 * In screen pixels, per axis: a press that moves 3 or less both ways still counts as a tap.
 */
const DRAG_THRESHOLD = 3;
/**
 * The gap in pixels kept between the panel and its parent's edges while dragging.
 */
const EDGE = 4;

/** The quick slider; its place and collapsed state hold while a brush-like tool stays chosen. */
export function BrushQuickSlider({ zoom, settings, onChange }: { zoom: number; settings: BrushQuickSettings; onChange(patch: Partial<BrushQuickSettings>): void }) {
  const root = useRef<HTMLDivElement>(null);
  // Null until the first drag; until then the panel is held by its bottom left corner, so
  // collapsing it keeps the grip side anchored by CSS alone.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  // A ref, not state: move events need the new value at once, and a press by itself changes
  // nothing on screen.
  const press = useRef<{ id: number; x: number; y: number; left: number; top: number; dragged: boolean } | null>(null);

  // Reads the rendered offset, which turns the starting bottom-anchored place into the left and
  // top values that a drag works from.
  const current = () => {
    const node = root.current;
    const parent = node?.parentElement;
    if (!node || !parent) return { left: 12, top: 12 };
    return { left: node.offsetLeft, top: node.offsetTop };
  };
  const onGripDown = (event: React.PointerEvent<HTMLButtonElement>) => {
    // Keeps the press from React pointer handlers higher up, which could otherwise take it as a
    // press on the canvas.
    event.stopPropagation();
    try {
      // Capture keeps the moves coming to the grip after the pointer has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The press goes on without capture.
    }
    const at = current();
    press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, left: at.left, top: at.top, dragged: false };
  };
  const onGripMove = (event: React.PointerEvent<HTMLButtonElement>) => {
    const state = press.current;
    // Events of a second finger or pen are ignored while another pointer holds the grip.
    if (!state || state.id !== event.pointerId) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    // Once the threshold is passed, `dragged` stays true, so returning to the start point still
    // moves the panel and the release does not toggle it.
    if (!state.dragged && Math.abs(dx) <= DRAG_THRESHOLD && Math.abs(dy) <= DRAG_THRESHOLD) return;
    state.dragged = true;
    const node = root.current;
    const parent = node?.parentElement;
    if (!node || !parent) return;
    // In a parent 500 wide, a panel 200 wide can go from 4 to 296. If the panel is wider than the
    // parent, the upper limit becomes 4 as well, which pins it to the near edge instead of giving
    // a negative place. The top works the same way.
    const left = Math.min(Math.max(EDGE, state.left + dx), Math.max(EDGE, parent.clientWidth - node.offsetWidth - EDGE));
    const top = Math.min(Math.max(EDGE, state.top + dy), Math.max(EDGE, parent.clientHeight - node.offsetHeight - EDGE));
    setPlace({ left, top });
  };
  const onGripUp = (event: React.PointerEvent<HTMLButtonElement>) => {
    const state = press.current;
    if (!state || state.id !== event.pointerId) return;
    press.current = null;
    // A release without a drag is the tap that collapses or expands the panel; a cancelled press
    // clears the state without toggling.
    if (!state.dragged) setCollapsed((value) => !value);
  };

  // Clamped for the slider thumb only; the row's text shows the rounded setting itself, even when
  // it lies outside the slider's range.
  const size = Math.min(BRUSH_QUICK_SIZE_MAX, Math.max(BRUSH_QUICK_SIZE_MIN, Math.round(settings.size)));
  const opacity = Math.round(settings.opacity * 100);
  const hardness = Math.round(settings.hardness * 100);
  // The dot shows the brush at its on-screen size within limits: size 20 at zoom 0.5 gives 10
  // pixels, size 100 at zoom 1 stops at 38, and tiny brushes stay visible at 3.
  const disc = Math.min(38, Math.max(3, settings.size * zoom));
  // The percentage of the gradient that stays solid white: hardness 80 gives 65, and 15 or less
  // fades from the centre outwards.
  const solid = Math.max(0, hardness - 15);
  return (
    <div
      ref={root}
      className="tr-image-quick-slider"
      data-image-canvas-interaction-overlay="true"
      data-image-brush-size-quick-slider="true"
      data-collapsed={collapsed ? 'true' : 'false'}
      style={place ? { left: place.left, top: place.top } : { left: 12, bottom: 12 }}
    >
      <button
        type="button"
        className="tr-image-quick-grip"
        data-image-brush-quick-handle="true"
        title={collapsed ? 'Brush controls — tap to expand, drag to move' : 'Brush controls — tap to collapse, drag to move'}
        aria-label={collapsed ? 'Brush controls — tap to expand, drag to move' : 'Brush controls — tap to collapse, drag to move'}
        onPointerDown={onGripDown}
        onPointerMove={onGripMove}
        onPointerUp={onGripUp}
        onPointerCancel={() => { press.current = null; }}
        onKeyDown={(event) => {
          // The tap is built from pointer events, which the keyboard does not send, so both keys
          // toggle here. Preventing the default stops Space from scrolling the page and the button
          // from also producing a click.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            setCollapsed((value) => !value);
          }
        }}
      />
      {collapsed ? null : (
        <div className="tr-image-quick-body">
          <div className="tr-image-quick-preview" style={{ width: BRUSH_QUICK_PREVIEW_PX, height: BRUSH_QUICK_PREVIEW_PX }}>
            <span
              data-image-brush-quick-preview="true"
              style={{
                width: disc, height: disc, borderRadius: '50%', opacity: Math.max(0.12, settings.opacity),
                background: `radial-gradient(circle, #ffffff ${solid}%, rgba(255,255,255,0) 100%)`,
              }}
            />
          </div>
          <div className="tr-image-quick-rows">
            <BrushQuickSliderRow label="Brush size" letter="S" min={BRUSH_QUICK_SIZE_MIN} max={BRUSH_QUICK_SIZE_MAX} step={1} value={size} text={`${Math.round(settings.size)}px`} onChange={(value) => onChange({ size: value })} />
            <BrushQuickSliderRow label="Brush opacity" letter="O" min={0} max={100} step={1} value={opacity} text={`${opacity}%`} onChange={(value) => onChange({ opacity: value / 100 })} />
            <BrushQuickSliderRow label="Brush hardness" letter="H" min={0} max={100} step={1} value={hardness} text={`${hardness}%`} onChange={(value) => onChange({ hardness: value / 100 })} />
          </div>
        </div>
      )}
    </div>
  );
}

/** The mirror axes of brush symmetry through the document's centre, following every pan and zoom. */
export function BrushSymmetryOverlay({ document, viewport, mode }: { document: { width: number; height: number }; viewport: ImageViewport; mode: string }) {
  // 'both' draws the two lines; a mode other than the three drawn ones leaves the container empty.
  if (mode === 'none') return null;
  // The document's corner gives each line its starting end, and the centre gives the axis it lies
  // on, so both move with the viewport.
  const topLeft = documentToScreenPoint({ x: 0, y: 0 }, viewport);
  const centre = documentToScreenPoint({ x: document.width / 2, y: document.height / 2 }, viewport);
  // Lengths depend on the zoom alone, since panning only shifts the ends: an 800 × 600 document at
  // zoom 0.5 gets a horizontal line of 400 and a vertical one of 300.
  const width = document.width * viewport.zoom;
  const height = document.height * viewport.zoom;
  return (
    <div className="tr-image-symmetry" data-image-brush-symmetry-overlay="true" aria-hidden="true">
      {mode === 'vertical' || mode === 'both' ? (
        <div className="tr-image-symmetry-line" data-image-brush-symmetry-guide="vertical" style={{ left: centre.x, top: topLeft.y, height }} />
      ) : null}
      {mode === 'horizontal' || mode === 'both' ? (
        <div className="tr-image-symmetry-line" data-image-brush-symmetry-guide="horizontal" style={{ top: centre.y, left: topLeft.x, width }} />
      ) : null}
    </div>
  );
}
