export const DROPDOWN_WIDTH = 224;
const EDGE = 8;
const GAP = 4;
const ASSUMED_WINDOW_WIDTH = 1920;

/** The dropdown's top-left corner under its button, kept inside the window's width. */
export function classicDropdownPosition(button: { left: number; bottom: number }, windowWidth?: number): { left: number; top: number } {
  const width = windowWidth && windowWidth > 0 ? windowWidth : ASSUMED_WINDOW_WIDTH;
  const left = Math.max(EDGE, Math.min(button.left, width - DROPDOWN_WIDTH - EDGE));
  return { left, top: button.bottom + GAP };
}
