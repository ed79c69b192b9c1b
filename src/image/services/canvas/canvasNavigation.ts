// Moving the view of the Image canvas: the wheel zooms about the pointer, a middle-button drag, a drag with
// Space held or with the hand tool pans, and touch pans with one finger and pinches with two. The listeners
// run in the capture phase, before the tool dispatch, and keep from the tools every event they take.

import type { ImageViewport } from '../../model/imageDocument';
import { isCanvasOverlayEvent } from './toolContract';
import { panViewport, pinchViewport, zoomViewportAt, type PinchSample, type Point } from './viewport';

/**
 * Steps multiply the zoom, and zooming out uses the reciprocal, so one step in and one step out
 * cancel, apart from any limit on the zoom.
 */
export const WHEEL_ZOOM_STEP = 1.15;
export const WHEEL_ZOOM_FINE_STEP = 1.05;

/**
 * 'none' lets an event go on to the tools; with either other value the listeners below keep it.
 */
export type GestureResult = 'pinch' | 'pan' | 'none';

export interface TouchGesturePort {
  getViewport(): ImageViewport | null;
  setViewport(viewport: ImageViewport): void;
  requestRender(): void;
  getRect(): { left: number; top: number };
}

interface GesturePointer {
  pointerType: string;
  pointerId: number;
  clientX: number;
  clientY: number;
}

/** Follows the pointers of a pan or a pinch and turns their movement into viewports. */
export class TouchGestureController {
  /**
   * Fingers now down, by pointer id, in client coordinates. A mouse or a pen is not entered here,
   * so neither can be half of a pinch.
   */
  private readonly touches = new Map<number, Point>();
  /**
   * Stays true after one of two fingers lifts, until the map of touches is empty.
   */
  private pinching = false;
  /**
   * The sample the next move is measured against; a pinch advances step by step, unlike a pan.
   */
  private lastPinch: PinchSample | null = null;
  private panning = false;
  /**
   * Pointer position and pan at the press. Every pan move is computed from these two, so rounding
   * or repeated moves cannot add up.
   */
  private panStart: Point = { x: 0, y: 0 };
  private panOrigin = { panX: 0, panY: 0 };
  private readonly port: TouchGesturePort;

  constructor(port: TouchGesturePort) {
    this.port = port;
  }

  get isActive(): boolean {
    return this.pinching || this.panning;
  }

  /**
   * Distance and midpoint of the first two fingers relative to the wrapper, or null with fewer
   * than two. Fingers at 100, 100 and 200, 100 with the rect at 0, 0 give a distance of 100 and a
   * midpoint of 150, 100. A third finger has no influence while those two stay down.
   */
  private sample(): PinchSample | null {
    const points = [...this.touches.values()];
    if (points.length < 2) return null;
    const rect = this.port.getRect();
    const a = { x: points[0]!.x - rect.left, y: points[0]!.y - rect.top };
    const b = { x: points[1]!.x - rect.left, y: points[1]!.y - rect.top };
    return { dist: Math.hypot(b.x - a.x, b.y - a.y), midX: (a.x + b.x) / 2, midY: (a.y + b.y) / 2 };
  }

  pointerDown(event: GesturePointer & { panAllowed: boolean }): GestureResult {
    // Recorded even when panning is not allowed, because a second finger may turn this one into
    // half of a pinch.
    if (event.pointerType === 'touch') this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.touches.size >= 2) {
      // The second finger ends a running pan, so the pan cannot resume when the pinch is over.
      this.panning = false;
      this.pinching = true;
      this.lastPinch = this.sample();
      return 'pinch';
    }
    // Reached when a mouse or pen presses while a finger is left over from a pinch; that press is
    // taken too.
    if (this.pinching) return 'pinch';
    const viewport = this.port.getViewport();
    if (!event.panAllowed || !viewport) return 'none';
    this.panning = true;
    this.panStart = { x: event.clientX, y: event.clientY };
    this.panOrigin = { panX: viewport.panX, panY: viewport.panY };
    return 'pan';
  }

  pointerMove(event: GesturePointer): GestureResult {
    // A finger whose press was never reported, such as one that went down on an overlay control,
    // is not added by its moves.
    if (event.pointerType === 'touch' && this.touches.has(event.pointerId)) this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinching) {
      const viewport = this.port.getViewport();
      const next = this.touches.size >= 2 ? this.sample() : null;
      if (viewport && next && this.lastPinch) {
        this.port.setViewport(pinchViewport(viewport, this.lastPinch, next));
        this.port.requestRender();
        // The viewport already contains this step. Measuring the next move against the old sample
        // would apply it a second time.
        this.lastPinch = next;
      }
      return 'pinch';
    }
    if (this.panning) {
      const viewport = this.port.getViewport();
      if (viewport) {
        // Takes the current zoom but the pan from the press. Using the current pan would add the
        // earlier part of the drag again with each move.
        const origin = { zoom: viewport.zoom, ...this.panOrigin };
        this.port.setViewport(panViewport(origin, event.clientX - this.panStart.x, event.clientY - this.panStart.y));
        this.port.requestRender();
      }
      return 'pan';
    }
    return 'none';
  }

  pointerUp(event: Pick<GesturePointer, 'pointerType' | 'pointerId'>): GestureResult {
    if (event.pointerType === 'touch') this.touches.delete(event.pointerId);
    // The next second finger takes a fresh sample in pointerDown, so the view does not jump to the
    // new finger distance.
    if (this.touches.size < 2) this.lastPinch = null;
    if (this.pinching) {
      // A finger left on the glass after a pinch neither pans nor paints until it is lifted.
      if (this.touches.size === 0) this.pinching = false;
      return 'pinch';
    }
    if (this.panning) {
      this.panning = false;
      return 'pan';
    }
    return 'none';
  }
}

/** The zoom factor of one wheel event: a fixed step whatever the delta; down or sideways zooms out. */
export function wheelZoomFactor(event: { deltaY: number; ctrlKey: boolean; metaKey: boolean }): number {
  const step = event.ctrlKey || event.metaKey ? WHEEL_ZOOM_FINE_STEP : WHEEL_ZOOM_STEP;
  // A delta of 0, as a sideways wheel sends, falls to the second branch: 1 / 1.15, about 0.87.
  return event.deltaY < 0 ? step : 1 / step;
}

export interface CanvasNavigationOptions {
  wrapper: HTMLElement;
  window?: Window;
  getViewport(): ImageViewport | null;
  setViewport(viewport: ImageViewport): void;
  requestRender(): void;
  tool(): string;
  /** Whether touch navigation takes this pointer type (device capability and the touch settings). */
  touchPanAllowed(pointerType: string): boolean;
}

/**
 * The target may be the window or another object without a tag name, so both properties are
 * checked at run time instead of assuming an element.
 */
const isTextTarget = (target: EventTarget | null): boolean => {
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  const tag = typeof element?.tagName === 'string' ? element.tagName.toLowerCase() : '';
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
};

/** Installs the navigation listeners; the returned function removes them all. */
export function attachCanvasNavigation(options: CanvasNavigationOptions): () => void {
  const { wrapper } = options;
  const win = options.window ?? window;
  let spaceHeld = false;
  const gestures = new TouchGestureController({
    getViewport: options.getViewport,
    setViewport: options.setViewport,
    requestRender: options.requestRender,
    getRect: () => wrapper.getBoundingClientRect(),
  });
  // An empty string removes the inline cursor, so the style sheet decides again.
  const restingCursor = () => (spaceHeld || options.tool() === 'hand' ? 'grab' : '');

  const onWheel = (event: WheelEvent) => {
    const viewport = options.getViewport();
    if (!viewport) return;
    // Works only because the listener is registered with passive: false.
    event.preventDefault();
    const rect = wrapper.getBoundingClientRect();
    options.setViewport(zoomViewportAt(viewport, { x: event.clientX - rect.left, y: event.clientY - rect.top }, wheelZoomFactor(event)));
    options.requestRender();
  };

  // stopImmediatePropagation also silences capture listeners added later to the wrapper itself,
  // which stopPropagation alone would leave running.
  const take = (event: PointerEvent) => {
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
  };

  const onPointerDown = (event: PointerEvent) => {
    // The rulers, the quick slider and the action bars take their own presses.
    if (isCanvasOverlayEvent(event)) return;
    const panAllowed = options.touchPanAllowed(event.pointerType) || event.button === 1 || spaceHeld
      || (options.tool() === 'hand' && event.button === 0);
    // Called even when panning is not allowed, since the controller has to count the fingers to
    // notice a pinch.
    const result = gestures.pointerDown({ pointerType: event.pointerType, pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY, panAllowed });
    if (result === 'none') return;
    take(event);
    try {
      wrapper.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the gesture goes on without it.
    }
    wrapper.style.cursor = 'grabbing';
  };

  const onPointerMove = (event: PointerEvent) => {
    const result = gestures.pointerMove({ pointerType: event.pointerType, pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY });
    if (result !== 'none') take(event);
  };

  const onPointerUp = (event: PointerEvent) => {
    // Runs before the check on the result, so a finger that belonged to a tool is forgotten as
    // well and cannot pair up with a later one.
    const result = gestures.pointerUp({ pointerType: event.pointerType, pointerId: event.pointerId });
    if (result === 'none') return;
    take(event);
    try {
      wrapper.releasePointerCapture(event.pointerId);
    } catch {
      // Released already.
    }
    wrapper.style.cursor = restingCursor();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.code !== 'Space' || event.repeat || spaceHeld || isTextTarget(event.target)) return;
    spaceHeld = true;
    wrapper.style.cursor = 'grab';
  };
  const onKeyUp = (event: KeyboardEvent) => {
    // Does not look at the target: focus may have moved into a field since the press, and Space
    // must not stay held.
    if (event.code !== 'Space' || !spaceHeld) return;
    spaceHeld = false;
    // During a drag the 'grabbing' cursor stays; onPointerUp sets the resting one afterwards.
    if (!gestures.isActive) wrapper.style.cursor = restingCursor();
  };

  wrapper.addEventListener('wheel', onWheel, { passive: false });
  wrapper.addEventListener('pointerdown', onPointerDown, { capture: true });
  wrapper.addEventListener('pointermove', onPointerMove, { capture: true });
  wrapper.addEventListener('pointerup', onPointerUp, { capture: true });
  // A cancelled pointer gets no pointerup. Without this its finger would stay in the map, and the
  // next single touch would count as a pinch.
  wrapper.addEventListener('pointercancel', onPointerUp, { capture: true });
  win.addEventListener('keydown', onKeyDown);
  win.addEventListener('keyup', onKeyUp);
  return () => {
    // Removal needs the same function and the same capture flag as the registration; otherwise the
    // listener stays.
    wrapper.removeEventListener('wheel', onWheel);
    wrapper.removeEventListener('pointerdown', onPointerDown, { capture: true });
    wrapper.removeEventListener('pointermove', onPointerMove, { capture: true });
    wrapper.removeEventListener('pointerup', onPointerUp, { capture: true });
    wrapper.removeEventListener('pointercancel', onPointerUp, { capture: true });
    win.removeEventListener('keydown', onKeyDown);
    win.removeEventListener('keyup', onKeyUp);
  };
}
