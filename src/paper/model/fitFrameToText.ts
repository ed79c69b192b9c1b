// Growing a text frame to hold its text: the height the measured text needs over the share of the frame its
// text box takes. A frame only ever grows, and its top edge stays where it is.
import { frameTextBox, type GeometryFrame } from './frameGeometry';

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** The frame's new height in mm for text `contentHeightMm` tall; the current height when it already fits. */
export function autoGrowFrameHeight(frame: GeometryFrame, contentHeightMm: number): number {
  const current = Number.isFinite(frame.heightMm) ? frame.heightMm : 0;
  if (!Number.isFinite(contentHeightMm) || contentHeightMm <= 0) return current;
  const fraction = Math.min(100, Math.max(1, frameTextBox(frame).heightPercent)) / 100;
  return round3(Math.max(current, contentHeightMm / fraction));
}

export const FIT_TEXT_UNMEASURED = "Could not measure this frame's text to fit it — try again once the page has rendered.";
export const FIT_TEXT_ALREADY = 'This frame already fits its text.';
export const FIT_TEXT_GREW = 'Grew the frame to fit its text.';
