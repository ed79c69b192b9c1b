// Where the colour picker's floating panel goes: beside a compact floating container, else under (or over)
// its trigger, always inside the viewport and clear of the host's menu bar.

export const COLOR_PICKER_PANEL_WIDTH = 272;
export const COLOR_PICKER_PANEL_HEIGHT = 520;
export const COLOR_PICKER_GAP = 8;
export const COLOR_PICKER_VIEWPORT_MARGIN = 8;
export const COLOR_PICKER_COMPACT_WIDTH = 420;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The panel's place: `viewport.top` is the band the host's menu bar covers at the top of the page, which the
 * panel keeps clear of; `height` is the panel's measured height once it has been laid out.
 */
export function placeColorPickerPanel(
  trigger: Box, viewport: { width: number; height: number; top?: number }, container?: Box, height: number = COLOR_PICKER_PANEL_HEIGHT,
): { left: number; top: number; maxHeight: number } {
  const W = COLOR_PICKER_PANEL_WIDTH;
  const gap = COLOR_PICKER_GAP;
  const margin = COLOR_PICKER_VIEWPORT_MARGIN;
  const minTop = Math.max(0, viewport.top ?? 0) + margin;
  const maxHeight = Math.max(1, viewport.height - margin - minTop);
  const H = Math.min(height, maxHeight);
  const maxLeft = Math.max(margin, viewport.width - W - margin);
  const maxTop = Math.max(minTop, viewport.height - H - margin);
  const below = (anchor: Box) => (anchor.bottom + gap + H <= viewport.height - margin ? anchor.bottom + gap : clamp(anchor.top - H - gap, minTop, maxTop));
  const at = (left: number, top: number) => ({ left, top, maxHeight });
  if (container) {
    const right = container.right + gap;
    const leftHand = container.left - W - gap;
    const top = clamp(container.top, minTop, maxTop);
    if (right + W <= viewport.width - margin) return at(right, top);
    if (leftHand >= margin) return at(leftHand, top);
    return at(clamp(trigger.left, margin, maxLeft), below(container));
  }
  return at(clamp(trigger.left, margin, maxLeft), below(trigger));
}

export function isCompactColorPickerLayout(): boolean {
  if (typeof window === 'undefined') return false;
  if (window.innerWidth <= COLOR_PICKER_COMPACT_WIDTH) return true;
  try {
    return window.matchMedia?.('(pointer: coarse)').matches === true || window.matchMedia?.('(hover: none)').matches === true;
  } catch {
    return false;
  }
}
