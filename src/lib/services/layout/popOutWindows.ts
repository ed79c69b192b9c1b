// On the desktop host a floating panel is a frameless child window of its own. These rules give that
// window its feature text and turn its screen position back into the panel's stored rect.
import type { FloatingRectSpace, PanelMode, PanelRect, PanelSize } from './panelLayout';
import { sizeOf, type ScreenPoint } from './panelGeometry';
import { getNativeBridge } from '../../base/nativeApp/windowBridge';

/**
 * Numbers only: a missing field, a string, NaN or an infinity gives the fallback, so the position
 * sums below don't turn into NaN.
 */
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Whether this window runs in the desktop host, which opens a floating panel's own window. */
export const popOutWindowsAvailable = (): boolean => getNativeBridge() !== null;

/**
 * Both conditions must hold: docked, collapsed and hidden panels stay in the page even on the
 * desktop host.
 */
export function shouldUsePopOutWindow(isNative: boolean, mode: PanelMode): boolean {
  return isNative && mode === 'floating';
}

/**
 * Any one reason is enough to draw in place: no own window is wanted, it has been closed, or its
 * root is not available. The panel moves out only while a wanted window is open and has a root.
 */
export function shouldRenderInOwnerWindow(shouldUseExternalWindow: boolean, externalPanelRootAvailable: boolean, externalWindowClosed: boolean): boolean {
  return !shouldUseExternalWindow || externalWindowClosed || !externalPanelRootAvailable;
}

/**
 * A 'screen' rect is already absolute and ignores the owner; any other space, undefined included,
 * is an offset from the owner. An owner at (100, 50) with a rect at (20, 30) gives (120, 80).
 * Negative results are kept.
 */
export function popOutScreenRect(rect: Partial<PanelRect>, owner: ScreenPoint, space?: FloatingRectSpace): PanelRect {
  const x = space === 'screen' ? finiteOr(rect.x, 0) : finiteOr(owner.x, 0) + finiteOr(rect.x, 0);
  const y = space === 'screen' ? finiteOr(rect.y, 0) : finiteOr(owner.y, 0) + finiteOr(rect.y, 0);
  return { x: Math.round(x), y: Math.round(y), width: sizeOf(rect.width, 1), height: sizeOf(rect.height, 1) };
}

export function popOutWindowFeatures(
  rect: Partial<PanelRect>,
  owner: ScreenPoint,
  options: { floatingRectSpace?: FloatingRectSpace; resizable?: boolean } = {},
): string {
  const screen = popOutScreenRect(rect, owner, options.floatingRectSpace);
  const items = ['popup=yes', 'frame=false', `width=${screen.width}`, `height=${screen.height}`, `left=${screen.x}`, `top=${screen.y}`];
  // Only an explicit false adds this item; an undefined option leaves resizing unmentioned in the
  // feature text.
  if (options.resizable === false) items.push('resizable=no');
  return items.join(',');
}

/**
 * Reverses the offset sum in popOutScreenRect: a window at (120, 80) over an owner at (100, 50)
 * gives (20, 30). A window left of or above its owner gets negative coordinates.
 */
export function ownerRelativeRectFromWindow(owner: ScreenPoint, windowPosition: ScreenPoint, width?: number, height?: number): PanelRect {
  return {
    x: Math.round(finiteOr(windowPosition.x, 0) - finiteOr(owner.x, 0)),
    y: Math.round(finiteOr(windowPosition.y, 0) - finiteOr(owner.y, 0)),
    width: sizeOf(width, 1),
    height: sizeOf(height, 1),
  };
}

export function ownerRelativeFloatingRect(rect: PanelRect, owner: ScreenPoint, space?: FloatingRectSpace): PanelRect {
  if (space === 'screen') return ownerRelativeRectFromWindow(owner, { x: rect.x, y: rect.y }, rect.width, rect.height);
  // This path clamps the position: -12 and NaN become 0, and 12.6 becomes 13. The 'screen' path
  // above doesn't clamp, so it can return negative offsets.
  const positive = (value: number) => (Number.isFinite(value) && value > 0 ? Math.round(value) : 0);
  return { x: positive(rect.x), y: positive(rect.y), width: sizeOf(rect.width, 1), height: sizeOf(rect.height, 1) };
}

/**
 * Keeps where inside the window the pointer took hold. With the pointer at (500, 300) and the
 * window at (420, 280) the anchor is (80, 20); popOutWindowPosition subtracts it from later
 * pointer positions, so (510, 305) puts the window at (430, 285).
 */
export function popOutDragAnchor(pointer: ScreenPoint, windowPosition: ScreenPoint): { offsetX: number; offsetY: number } {
  return { offsetX: Math.round(pointer.x - windowPosition.x), offsetY: Math.round(pointer.y - windowPosition.y) };
}

export function popOutWindowPosition(pointer: ScreenPoint, anchor: { offsetX: number; offsetY: number }): ScreenPoint {
  return { x: Math.round(pointer.x - anchor.offsetX), y: Math.round(pointer.y - anchor.offsetY) };
}

/**
 * The result stays in the coordinate space the panel already uses. The size comes from the start
 * of the drag, so a drag changes only the position.
 */
export function floatingRectAfterPopOutDrag(owner: ScreenPoint, windowPosition: ScreenPoint, startSize: PanelSize, space?: FloatingRectSpace): PanelRect {
  if (space === 'screen') {
    return {
      x: Math.round(finiteOr(windowPosition.x, 0)),
      y: Math.round(finiteOr(windowPosition.y, 0)),
      width: sizeOf(startSize.width, 1),
      height: sizeOf(startSize.height, 1),
    };
  }
  return ownerRelativeRectFromWindow(owner, windowPosition, startSize.width, startSize.height);
}

/**
 * Width and height fall back separately, from inner to outer to the fallback. An inner size of 0
 * by 600 with an outer size of 816 by 640 picks 816 by 600.
 */
export function popOutContentSize(inner: Partial<PanelSize>, outer: Partial<PanelSize>, fallback: PanelSize): PanelSize {
  const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  const width = positive(inner.width) ? inner.width : positive(outer.width) ? outer.width : fallback.width;
  const height = positive(inner.height) ? inner.height : positive(outer.height) ? outer.height : fallback.height;
  return { width: sizeOf(width, 1), height: sizeOf(height, 1) };
}

export function popOutNeedsResize(target: PanelSize, current: Partial<PanelSize>, lastRequested?: Partial<PanelSize>): boolean {
  const wantWidth = sizeOf(target.width, 1);
  const wantHeight = sizeOf(target.height, 1);
  const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  // The measured size decides only when both sides are known. It is rounded first, so a width of
  // 400.4 counts as 400 and the fraction alone asks for no resize.
  if (known(current.width) && known(current.height)) {
    return Math.max(1, Math.round(current.width)) !== wantWidth || Math.max(1, Math.round(current.height)) !== wantHeight;
  }
  // Without a usable measurement the last request stands in, which keeps the same size from being
  // requested again. A side never requested counts as -1.
  return (lastRequested?.width ?? -1) !== wantWidth || (lastRequested?.height ?? -1) !== wantHeight;
}
