// Pointer geometry of panels: moving and resizing floating rects, sizing a docked panel from its zone's
// inner edge, tearing a docked panel out, and following one pointer through a drag.
import {
  FLOATING_EDGE_MARGIN, SIDE_DOCK_MAX_WIDTH, SIDE_DOCK_MAX_FRACTION, EDGE_DOCK_MAX_FRACTION,
  constrainFloatingRect, defaultPanelMinSize, floorMinSize, isEdgeZone, isSideZone,
  type DockZone, type FloatingRectConstraint, type PanelLayout, type PanelRect, type PanelSize, type Viewport,
} from './panelLayout';

/**
 * -1 is the left or top edge, 1 the right or bottom edge, and 0 means that axis is not being
 * dragged.
 */
export type ResizeEdge = -1 | 0 | 1;

/**
 * Deltas are signed distances, positive to the right and downwards. Whether one grows or shrinks
 * the panel depends on the edge.
 */
export interface PanelResizeRequest {
  edgeX: ResizeEdge;
  edgeY: ResizeEdge;
  deltaX: number;
  deltaY: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * Unlike finiteOr, this also replaces zero and negative numbers.
 */
const positiveOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);
/** A value read as positive, rounded and at least 1. */
export const sizeOf = (value: unknown, fallback: number): number => Math.max(1, Math.round(positiveOr(value, fallback)));

export function offsetFloatingRect(
  rect: PanelRect,
  dx: number,
  dy: number,
  viewport: Viewport,
  options: { constrainPosition?: boolean } = {},
): PanelRect {
  const width = Math.max(1, Math.round(finiteOr(rect.width, 360)));
  const height = Math.max(1, Math.round(finiteOr(rect.height, 420)));
  let x = Math.round(finiteOr(rect.x, 96) + finiteOr(dx, 0));
  let y = Math.round(finiteOr(rect.y, 96) + finiteOr(dy, 0));
  // Positions are constrained unless the caller passes false; only then is the viewport read.
  if (options.constrainPosition ?? true) {
    const viewWidth = Math.max(1, Math.round(finiteOr(viewport.width, 1)));
    const viewHeight = Math.max(1, Math.round(finiteOr(viewport.height, 1)));
    // The inner maximum matters when the panel is wider than the window. With a margin of 8, a
    // width of 360 in a view of 300 gives an upper bound of -68, which is lifted to 8, so the
    // panel overflows on the right and its left edge stays in view.
    x = Math.min(Math.max(x, FLOATING_EDGE_MARGIN), Math.max(FLOATING_EDGE_MARGIN, viewWidth - width - FLOATING_EDGE_MARGIN));
    y = Math.min(Math.max(y, FLOATING_EDGE_MARGIN), Math.max(FLOATING_EDGE_MARGIN, viewHeight - height - FLOATING_EDGE_MARGIN));
  }
  return { x, y, width, height };
}

export function resizeFloatingRect(
  rect: PanelRect,
  request: PanelResizeRequest,
  viewport: Viewport,
  minSize: Partial<PanelSize> = defaultPanelMinSize,
  options?: FloatingRectConstraint,
): PanelRect {
  const min = floorMinSize(minSize);
  const deltaX = finiteOr(request.deltaX, 0);
  const deltaY = finiteOr(request.deltaY, 0);
  let { x, y, width, height } = rect;
  // Dragging the left edge moves x and takes the same amount off the width, so the right edge
  // stays put.
  if (request.edgeX === -1) {
    x += deltaX;
    width -= deltaX;
  } else if (request.edgeX === 1) {
    width += deltaX;
  }
  if (request.edgeY === -1) {
    y += deltaY;
    height -= deltaY;
  } else if (request.edgeY === 1) {
    height += deltaY;
  }
  // Keep the opposite edge where it was when a left or top drag runs into the min size.
  if (request.edgeX === -1 && width < min.width) x -= min.width - width;
  // With a height of 100 and a minimum of 160, y moves back up by 60. The height itself is still
  // too small here and is left to constrainFloatingRect, so this correction has to come first.
  if (request.edgeY === -1 && height < min.height) y -= min.height - height;
  return constrainFloatingRect({ x, y, width, height }, viewport, min, options);
}

/** The largest width of a side-docked panel and height of an edge-docked one in this viewport. */
export function dockedSizeLimit(zone: DockZone, viewport: Viewport): number {
  // Side zones obey both a fixed width and a share of the window, whichever is smaller; the other
  // zones have only a share of the height.
  return isSideZone(zone)
    ? Math.min(SIDE_DOCK_MAX_WIDTH, Math.floor(viewport.width * SIDE_DOCK_MAX_FRACTION))
    : Math.floor(viewport.height * EDGE_DOCK_MAX_FRACTION);
}

const clampSize = (value: number, min: number, limit: number): number => {
  const rounded = Number.isFinite(value) ? Math.round(value) : min;
  // A minimum above the limit wins: 310 with a minimum of 400 and a limit of 340 gives 400. A
  // value that is not finite gives the minimum.
  return Math.min(Math.max(rounded, min), Math.max(min, limit));
};

export function resizeDockedRect(
  rect: PanelRect,
  zone: DockZone,
  request: PanelResizeRequest,
  viewport: Viewport,
  minSize: Partial<PanelSize> = defaultPanelMinSize,
): PanelRect {
  const min = floorMinSize(minSize);
  let width = Math.round(finiteOr(rect.width, 360));
  let height = Math.round(finiteOr(rect.height, 420));
  const deltaX = finiteOr(request.deltaX, 0);
  const deltaY = finiteOr(request.deltaY, 0);
  // Only the edge facing away from the zone's window border resizes. For 'right' and 'bottom' the
  // delta is subtracted, since dragging inwards is negative there. Any other edge, and the center
  // zone, leaves the size merely rounded.
  if (zone === 'left' && request.edgeX === 1) width += deltaX;
  else if (zone === 'right' && request.edgeX === -1) width -= deltaX;
  else if (zone === 'top' && request.edgeY === 1) height += deltaY;
  else if (zone === 'bottom' && request.edgeY === -1) height -= deltaY;
  if (isSideZone(zone)) width = clampSize(width, min.width, dockedSizeLimit(zone, viewport));
  else if (isEdgeZone(zone)) height = clampSize(height, min.height, dockedSizeLimit(zone, viewport));
  return { ...rect, width, height };
}

/** A docked panel brought to the size the zone now has, within its own limits. */
export function matchDockedPanelSize(layout: PanelLayout, size: PanelSize, viewport: Viewport): PanelLayout {
  // Only the size across the zone is matched: width at the sides, height at the top and bottom. An
  // unchanged panel comes back as the same object, so a caller can tell by identity that nothing
  // moved.
  if (isSideZone(layout.dockZone)) {
    const width = clampSize(size.width, layout.minSize.width, dockedSizeLimit(layout.dockZone, viewport));
    return width === layout.floatingRect.width ? layout : { ...layout, floatingRect: { ...layout.floatingRect, width } };
  }
  if (isEdgeZone(layout.dockZone)) {
    const height = clampSize(size.height, layout.minSize.height, dockedSizeLimit(layout.dockZone, viewport));
    return height === layout.floatingRect.height ? layout : { ...layout, floatingRect: { ...layout.floatingRect, height } };
  }
  return layout;
}

/** The floating rect of a panel torn out of its dock by a drag. */
export function detachedFloatingRect(
  layout: PanelLayout,
  originRect: Partial<PanelRect>,
  pointer?: Partial<ScreenPoint>,
  pointerOffset?: Partial<ScreenPoint>,
): PanelRect {
  // The smaller of two usable numbers, or the only usable one. With neither it returns undefined,
  // and the caller falls back to the min size.
  const pick = (a: unknown, b: unknown): number | undefined => {
    const first = typeof a === 'number' && Number.isFinite(a) ? a : undefined;
    const second = typeof b === 'number' && Number.isFinite(b) ? b : undefined;
    if (first === undefined) return second;
    if (second === undefined) return first;
    return Math.min(first, second);
  };
  // Taking the smaller size stops a panel stretched by its dock from floating at that size: 800 px
  // tall in the dock with a stored 500 gives 500.
  const width = Math.max(layout.minSize.width, Math.round(pick(originRect.width, layout.floatingRect.width) ?? layout.minSize.width));
  const height = Math.max(layout.minSize.height, Math.round(pick(originRect.height, layout.floatingRect.height) ?? layout.minSize.height));
  const originX = finiteOr(originRect.x, 0);
  const originY = finiteOr(originRect.y, 0);
  // With no offset the pointer is taken to be halfway along originRect, not along the width
  // computed above, and 24 px below its top.
  const x = finiteOr(pointer?.x, originX) - finiteOr(pointerOffset?.x, finiteOr(originRect.width, 0) / 2);
  const y = finiteOr(pointer?.y, originY) - finiteOr(pointerOffset?.y, 24);
  // The position is not held inside a window, so it can be negative.
  return { x: Math.round(x), y: Math.round(y), width, height };
}

/**
 * onEnd runs at most once per drag, for a cancelled pointer as well as a released one, and no
 * onMove follows it.
 */
export interface PointerDragCallbacks {
  onMove(event: PointerEvent): void;
  onEnd(event: PointerEvent): void;
}

/** Follows one pointer on a window until it is released or cancelled; returns a remover. */
export function listenForPointerDrag(target: Window, pointerId: number, callbacks: PointerDragCallbacks): () => void {
  let removed = false;
  // The two handlers are declared further down, which works because this body runs only after they
  // have been set.
  const remove = () => {
    if (removed) return;
    removed = true;
    target.removeEventListener('pointermove', move);
    target.removeEventListener('pointerup', end);
    target.removeEventListener('pointercancel', end);
  };
  const move = (event: PointerEvent) => {
    if (event.pointerId === pointerId) callbacks.onMove(event);
  };
  const end = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    // Removing first means the listeners are gone even if onEnd throws or starts another drag.
    remove();
    callbacks.onEnd(event);
  };
  target.addEventListener('pointermove', move);
  target.addEventListener('pointerup', end);
  target.addEventListener('pointercancel', end);
  // Calling the remover stops the drag without calling onEnd, so a caller that gives up early must
  // do its own closing work.
  return remove;
}
