// How much a sound effect's lettering is condensed so that it stays inside its picture. The frame sizes of
// an effect come from an estimate of its text's width; the face the machine finds for the font stack (a
// wide sans-serif where Impact is missing) can draw the lettering wider than that, and the picture's edges
// would cut its first and last letters. The width the window's text engine gives decides; without one
// (in Node) nothing is condensed.
import { clamp, isFiniteNumber } from '../values/paperValues';

export interface ComicSfxLetteringFont { family: string; sizeMm: number; weight: string; style: string; letterSpacingMm: number }
/** The advance width in millimetres of a text set in a font, or undefined when it cannot be measured. */
export type ComicSfxTextMeasure = (text: string, font: ComicSfxLetteringFont) => number | undefined;

/** What the fit reads of one text part of an effect, in the picture's millimetres. */
export interface ComicSfxLetteringPart {
  text: string;
  font: ComicSfxLetteringFont;
  centerXMm: number;
  rotationDeg: number;
  skewXDeg: number;
  scaleX: number;
  strokeWidthMm: number;
  shadowOffsetXMm: number;
  shadowBlurMm: number;
}

// Measured at a large size so that the rounding of the engine's widths does not count.
const MEASURE_PX = 200;

let windowContext: CanvasRenderingContext2D | null | undefined;

/** The window's 2D canvas as a measure; undefined outside a page that has one. */
export function windowLetteringMeasure(): ComicSfxTextMeasure | undefined {
  if (windowContext === undefined) {
    const page = (globalThis as { document?: Document }).document;
    try {
      windowContext = page === undefined ? null : page.createElement('canvas').getContext('2d');
    } catch {
      windowContext = null;
    }
  }
  const context = windowContext;
  if (context === null) return undefined;
  return (text, font) => {
    try {
      context.font = `${font.style === 'normal' ? '' : `${font.style} `}${font.weight} ${MEASURE_PX}px ${font.family}`;
      const width = context.measureText(text).width;
      if (!isFiniteNumber(width) || width <= 0) return undefined;
      // The lettering's own letter spacing follows every character, as the SVG text engine adds it.
      return (width / MEASURE_PX) * font.sizeMm + [...text].length * font.letterSpacingMm;
    } catch {
      return undefined;
    }
  };
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The widest natural advance a part may have and still lie inside the picture's horizontal extent. */
function roomFor(part: ComicSfxLetteringPart, minXMm: number, maxXMm: number): number {
  // A slanted letter leans out by the slant over half its height (the em box about its centre); the outline
  // reaches out by half its width; the shadow by its offset on one side and by its blur on both.
  const common = part.strokeWidthMm / 2 + Math.abs(Math.tan(radians(part.skewXDeg))) * part.font.sizeMm * 0.5;
  const blur = 2 * part.shadowBlurMm;
  const left = part.centerXMm - minXMm - common - Math.max(0, blur - part.shadowOffsetXMm);
  const right = maxXMm - part.centerXMm - common - Math.max(0, blur + part.shadowOffsetXMm);
  const rotation = radians(part.rotationDeg);
  // A turned line of text reaches out by its length times the cosine and its height times the sine.
  const across = 2 * Math.min(left, right) - Math.abs(Math.sin(rotation)) * part.font.sizeMm;
  return across / (Math.max(0.01, Math.abs(part.scaleX)) * Math.max(0.05, Math.abs(Math.cos(rotation))));
}

/**
 * One condensing factor for all text parts of an effect (1 when every part fits, or nothing can be
 * measured), so that the trailing copies keep the primary lettering's shape. Each part's natural width
 * times the factor is the length its text is set to.
 */
export function comicSfxLetteringFit(parts: readonly ComicSfxLetteringPart[], minXMm: number, maxXMm: number, measure: ComicSfxTextMeasure | undefined): { factor: number; widths: Array<number | undefined> } {
  const widths = parts.map((part) => (measure === undefined || part.text === '' ? undefined : measure(part.text, part.font)));
  let factor = 1;
  parts.forEach((part, index) => {
    const width = widths[index];
    if (width === undefined || !isFiniteNumber(width) || width <= 0) return;
    const room = roomFor(part, minXMm, maxXMm);
    if (width > room) factor = Math.min(factor, room / width);
  });
  // A picture too small for any lettering still shows the letters, squeezed to a fifth at most.
  return { factor: clamp(factor, 0.2, 1), widths };
}
