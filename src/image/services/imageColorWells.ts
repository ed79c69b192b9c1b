// The foreground and background colour wells of the Image tools: the foreground is the brush colour, the
// background a colour of its own; both are always a hash sign and six lower-case hex digits.

import { STARTING_BACKGROUND_COLOR, STARTING_FOREGROUND_COLOR } from '../model/startingColors';

/** `#rrggbb` in lower case for a six- or three-digit hex colour (any case, blanks around it); else the fallback. */
export function normalizeImageColor(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  const value = text.trim();
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toLowerCase();
  if (/^#[0-9a-f]{3}$/i.test(value)) return `#${[...value.slice(1)].map((digit) => digit + digit).join('')}`.toLowerCase();
  return fallback;
}

export const DEFAULT_BACKGROUND_COLOR = STARTING_BACKGROUND_COLOR;

export interface ColorWells {
  foreground: string;
  background: string;
}

/** The wells swapped: each colour normalised, white and black standing in for a colour that is not one. */
export function swappedColorWells(wells: ColorWells): ColorWells {
  return { foreground: normalizeImageColor(wells.background, '#000000'), background: normalizeImageColor(wells.foreground, '#ffffff') };
}

export const RESET_COLOR_WELLS: Readonly<ColorWells> = Object.freeze({ foreground: STARTING_FOREGROUND_COLOR, background: DEFAULT_BACKGROUND_COLOR });
