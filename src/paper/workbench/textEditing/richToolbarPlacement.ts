// Where the floating formatting bar of the rich text editor goes: just above the frame being edited, inside
// the canvas area (so it never lies over the inspector beside it), clear of the floating tools palette, and
// below the frame when there is no room above it. All boxes are in viewport pixels.

export interface ScreenBox { left: number; top: number; right: number; bottom: number }
export interface BarSize { width: number; height: number }
export interface ToolbarSpot { left: number; top: number; maxWidth: number }

export interface ToolbarPlacementInput {
  /** The editable element of the frame. */
  frame: ScreenBox;
  /** The bar's width on one row and its height as last drawn (zero before it has been). */
  bar: BarSize;
  /** The visible canvas area, when the frame sits in one. */
  area?: ScreenBox;
  window: { width: number; height: number };
  /** Floating boxes the bar keeps clear of, such as the tools palette. */
  avoid?: readonly ScreenBox[];
}

const MARGIN_PX = 8;
/** A one-row bar sits this far above the frame's top edge. */
const ABOVE_FRAME_PX = 42;
const GAP_PX = 8;
/** The narrowest the bar is made to fit beside a floating box. */
const MIN_WIDTH_PX = 240;

export function richToolbarPlacement({ frame, bar, area, window, avoid = [] }: ToolbarPlacementInput): ToolbarSpot {
  const bounds = insideBounds(area, window);
  let maxWidth = Math.max(0, bounds.right - bounds.left);
  let width = Math.min(bar.width, maxWidth);
  const height = bar.height;
  const fitLeft = (left: number) => Math.max(bounds.left, Math.min(left, bounds.right - width));

  const above = frame.top - Math.max(ABOVE_FRAME_PX, height + GAP_PX);
  const below = frame.bottom + GAP_PX;
  let top: number;
  if (above >= bounds.top) top = above;
  else if (below + height <= bounds.bottom) top = below;
  // A frame taller than the view: the bar stays at the top of the area.
  else top = bounds.top;

  let left = fitLeft(frame.left);
  for (const box of avoid) {
    if (!overlaps({ left, top, right: left + width, bottom: top + height }, box)) continue;
    const past = box.right + GAP_PX;
    const room = bounds.right - past;
    if (width <= room) left = past;
    // Too wide for the room beside the box: it wraps into more rows there.
    else if (room >= MIN_WIDTH_PX) {
      left = past;
      maxWidth = room;
      width = room;
    }
  }
  return { left, top, maxWidth };
}

function insideBounds(area: ScreenBox | undefined, window: { width: number; height: number }): ScreenBox {
  const left = Math.max(MARGIN_PX, (area?.left ?? 0) + MARGIN_PX);
  const top = Math.max(MARGIN_PX, (area?.top ?? 0) + MARGIN_PX);
  const right = Math.min(window.width - MARGIN_PX, (area?.right ?? window.width) - MARGIN_PX);
  const bottom = Math.min(window.height - MARGIN_PX, (area?.bottom ?? window.height) - MARGIN_PX);
  return { left, top, right: Math.max(left, right), bottom: Math.max(top, bottom) };
}

function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
