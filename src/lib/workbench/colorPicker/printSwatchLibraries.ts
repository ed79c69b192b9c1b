// Five fixed libraries of press-safe CMYK colours, offered by the colour picker and loaded whole into a
// Paper document's swatches.
import { cmykToRgb, type CmykPercent, type RgbChannels } from '../../model/color/cmykColor';

export interface PrintSwatch {
  name: string;
  cmyk: CmykPercent;
  /** Registration Black: for crop and registration marks only, never an ordinary colour of a page. */
  registrationOnly: boolean;
}

export interface PrintSwatchLibrary {
  id: string;
  name: string;
  description: string;
  /**
   * The most ink, summed over the four percentages, that the library is meant for. Nothing here
   * compares the rows with it, so a new row's sum has to be worked out by hand: Rich Black is 60 +
   * 40 + 40 + 100 = 240, within 300.
   */
  inkLimitPercent: number;
  swatches: readonly PrintSwatch[];
}

/** A document swatch as the Paper store keeps it. */
export interface PrintDocumentSwatch {
  id: string;
  name: string;
  type: 'process';
  model: 'cmyk';
  /**
   * Worked out from `cmyk` when the library is loaded; a change to one of the two does not carry
   * over to the other.
   */
  rgb: RgbChannels;
  cmyk: CmykPercent;
}

export function cmykPercent(c: number, m: number, y: number, k: number): CmykPercent {
  return { c, m, y, k };
}

type Row = readonly [name: string, c: number, m: number, y: number, k: number];

/**
 * Freezes the library, its list, each swatch and each ink record, because lookups hand out these
 * shared objects themselves. `registrationOnly` follows from the exact name, so renaming that row
 * would let it into documents as an ordinary swatch.
 */
function library(id: string, name: string, description: string, inkLimitPercent: number, rows: readonly Row[]): PrintSwatchLibrary {
  return Object.freeze({
    id,
    name,
    description,
    inkLimitPercent,
    swatches: Object.freeze(rows.map(([swatchName, c, m, y, k]) => Object.freeze({
      name: swatchName,
      cmyk: Object.freeze(cmykPercent(c, m, y, k)),
      registrationOnly: swatchName === 'Registration Black',
    }))),
  });
}

/**
 * The ids are used for lookup and become part of each document swatch's id. In a row the four
 * numbers are cyan, magenta, yellow and key, in that order.
 */
export const printSwatchLibraries: readonly PrintSwatchLibrary[] = Object.freeze([
  library('cmyk-process', 'CMYK Process', 'The process inks and their half tints.', 300, [
    ['Cyan', 100, 0, 0, 0], ['Magenta', 0, 100, 0, 0], ['Yellow', 0, 0, 100, 0], ['Black (K)', 0, 0, 0, 100],
    ['Process Red', 0, 100, 100, 0], ['Process Green', 100, 0, 100, 0], ['Process Blue', 100, 100, 0, 0],
    ['Cyan 50%', 50, 0, 0, 0], ['Magenta 50%', 0, 50, 0, 0], ['Yellow 50%', 0, 0, 50, 0], ['Black 50%', 0, 0, 0, 50],
  ]),
  library('rich-blacks-neutrals', 'Rich Blacks & Neutrals', 'Rich blacks for large areas and grey tints; Registration Black is for crop marks only.', 300, [
    ['Registration Black', 100, 100, 100, 100], ['Rich Black', 60, 40, 40, 100], ['Cool Black', 60, 0, 0, 100],
    ['Warm Black', 0, 40, 40, 100], ['Designer Black', 40, 30, 20, 100], ['Flat Black (100K)', 0, 0, 0, 100],
    ['Gray 80', 0, 0, 0, 80], ['Gray 60', 0, 0, 0, 60], ['Gray 40', 0, 0, 0, 40], ['Gray 20', 0, 0, 0, 20], ['Gray 10', 0, 0, 0, 10],
  ]),
  library('skin-tones', 'Print-Safe Skin Tones', 'Skin tones that stay within common ink limits.', 300, [
    ['Porcelain', 0, 10, 15, 0], ['Light', 0, 18, 24, 2], ['Fair', 3, 24, 32, 4], ['Medium', 5, 28, 38, 7],
    ['Olive', 12, 28, 45, 12], ['Tan', 10, 35, 48, 12], ['Bronze', 18, 42, 52, 20], ['Deep', 20, 45, 55, 25],
    ['Rich', 30, 55, 60, 45], ['Ebony', 40, 60, 60, 60],
  ]),
  library('coated-vibrants', 'Coated Vibrants', 'Saturated colours for coated stock.', 300, [
    ['Sky', 70, 15, 0, 0], ['Cobalt', 95, 70, 0, 0], ['Teal', 80, 0, 40, 0], ['Leaf', 65, 0, 100, 0],
    ['Sun', 0, 20, 95, 0], ['Tangerine', 0, 55, 95, 0], ['Crimson', 10, 100, 80, 5], ['Plum', 45, 85, 10, 10],
  ]),
  library('newsprint-safe', 'Newsprint-Safe', 'Colours within the lower ink limit of newsprint.', 240, [
    ['News Black', 0, 0, 0, 90], ['News Gray', 0, 0, 0, 45], ['News Blue', 70, 30, 0, 10], ['News Red', 0, 75, 65, 10],
    ['News Green', 60, 5, 70, 15], ['News Gold', 5, 25, 80, 5], ['News Brown', 20, 45, 60, 30],
  ]),
]);

/**
 * The id must match exactly, and an unknown one gives undefined. The result is the shared frozen
 * library, not a copy.
 */
export function findPrintSwatchLibrary(id: string): PrintSwatchLibrary | undefined {
  return printSwatchLibraries.find((entry) => entry.id === id);
}

/**
 * Lives as long as the module is loaded and starts again at 0 after a reload, so fallback suffixes
 * are distinct within one session.
 */
let swatchCounter = 0;

/**
 * The first eight characters of a random UUID, or a counter in base 36 where `crypto` or
 * `randomUUID` is missing: the first call gives `1`, the thirty-sixth `10`.
 */
function swatchSuffix(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid.slice(0, 8);
  swatchCounter += 1;
  return swatchCounter.toString(36);
}

export function printSwatchId(libraryId: string, swatchName: string): string {
  // Runs of other characters become one hyphen, and hyphens at the ends are removed: `Flat Black
  // (100K)` becomes `flat-black-100k-`, then `flat-black-100k`.
  const slug = swatchName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `swatch-${libraryId}-${slug}-${swatchSuffix()}`;
}

/** The library as new document swatches, in library order. Registration Black is left out: 400 % ink is for
 * marks outside the trim, and a document swatch of it would be used as an ordinary colour. */
export function printSwatchLibraryToSwatches(source: PrintSwatchLibrary): PrintDocumentSwatch[] {
  // The ink record is spread into a new object, so each document swatch owns one it can change;
  // the library's own is frozen. The ids are made afresh on each call, so loading a library twice
  // gives separate swatches.
  return source.swatches
    .filter((swatch) => !swatch.registrationOnly)
    .map((swatch) => ({
      id: printSwatchId(source.id, swatch.name),
      name: swatch.name,
      type: 'process' as const,
      model: 'cmyk' as const,
      rgb: cmykToRgb(swatch.cmyk),
      cmyk: { ...swatch.cmyk },
    }));
}
