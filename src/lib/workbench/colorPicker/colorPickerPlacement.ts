// Where the colour picker's floating panel goes: beside a compact floating container, else under (or over)
// its trigger, always inside the viewport.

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

export function placeColorPickerPanel(trigger: Box, viewport: { width: number; height: number }, container?: Box): { left: number; top: number } {
  const W = COLOR_PICKER_PANEL_WIDTH;
  const H = COLOR_PICKER_PANEL_HEIGHT;
  const gap = COLOR_PICKER_GAP;
  const margin = COLOR_PICKER_VIEWPORT_MARGIN;
  const maxLeft = Math.max(margin, viewport.width - W - margin);
  const maxTop = Math.max(margin, viewport.height - H - margin);
  const below = (anchor: Box) => (anchor.bottom + gap + H <= viewport.height - margin ? anchor.bottom + gap : clamp(anchor.top - H - gap, margin, maxTop));
  if (container) {
    const right = container.right + gap;
    const leftHand = container.left - W - gap;
    const top = clamp(container.top, margin, maxTop);
    if (right + W <= viewport.width - margin) return { left: right, top };
    if (leftHand >= margin) return { left: leftHand, top };
    return { left: clamp(trigger.left, margin, maxLeft), top: below(container) };
  }
  return { left: clamp(trigger.left, margin, maxLeft), top: below(trigger) };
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
