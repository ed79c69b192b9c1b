// Which pages of a layout face each other as a reader spread, on which side each stands, and where each
// page lies inside a spread with its pasteboard. Shared by the workspace, its canvas and the outputs.
import type { PaperPage } from '../../../shared/paper/paperLayout';

/**
 * 'Single page' occurs only when facing pages are off; the other four labels tell a filled side
 * from an empty one.
 */
export type SpreadSlotLabel = 'Single page' | 'Left page' | 'Right page' | 'Blank left' | 'Blank right';

/** What a spread reads of a page: its id and its number. */
export type SpreadPage = Pick<PaperPage, 'id' | 'pageNumber'>;

export interface ReaderSpreadSlot<P extends SpreadPage = PaperPage> {
  side: 'left' | 'right';
  /**
   * Absent on a blank side, which still takes up its slot in the spread.
   */
  page?: P;
  label: SpreadSlotLabel;
}

export interface ReaderSpread<P extends SpreadPage = PaperPage> {
  id: string;
  slots: Array<ReaderSpreadSlot<P>>;
}

export interface SpreadLayoutSlot<P extends SpreadPage = PaperPage> extends ReaderSpreadSlot<P> {
  xMm: number;
  yMm: number;
  widthMm: number;
  heightMm: number;
}

export interface SpreadLayout<P extends SpreadPage = PaperPage> {
  id: string;
  widthMm: number;
  heightMm: number;
  pageWidthMm: number;
  pageHeightMm: number;
  pasteboardMm: number;
  slots: Array<SpreadLayoutSlot<P>>;
}

/**
 * A missing page gives 'blank', so page p4 with nothing on its right has the spread id
 * spread-p4-blank.
 */
const pageId = (page: SpreadPage | undefined): string => (page && typeof page.id === 'string' ? page.id : 'blank');
const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * An empty side leaves the page key out altogether instead of holding it as undefined.
 */
function pair<P extends SpreadPage>(left: P | undefined, right: P | undefined): ReaderSpread<P> {
  return {
    id: `spread-${pageId(left)}-${pageId(right)}`,
    slots: [
      { side: 'left', ...(left ? { page: left } : {}), label: left ? 'Left page' : 'Blank left' },
      { side: 'right', ...(right ? { page: right } : {}), label: right ? 'Right page' : 'Blank right' },
    ],
  };
}

/**
 * With facing pages on and the other options left out, five pages give blank and 1, 2 and 3, 4 and
 * 5; with startOnRight false they give 1 and 2, 3 and 4, 5 and blank. An empty list gives no
 * spreads.
 */
export function buildReaderSpreads<P extends SpreadPage>(pages: readonly P[], options: { enabled: boolean; startOnRight?: boolean; rtlBinding?: boolean }): Array<ReaderSpread<P>> {
  const startOnRight = options.startOnRight ?? true;
  const rtl = options.rtlBinding ?? false;
  if (!options.enabled) {
    return pages.map((page, index) => {
      const number = typeof page.pageNumber === 'number' ? page.pageNumber : index + 1;
      // Taking the absolute value first matters because -3 % 2 is -1 in JavaScript, which would
      // not count as odd.
      const odd = Math.abs(Math.round(number)) % 2 === 1;
      return { id: pageId(page), slots: [{ side: odd === (startOnRight || rtl) ? 'right' : 'left', page, label: 'Single page' }] };
    });
  }
  const spreads: Array<ReaderSpread<P>> = [];
  let start = 0;
  const cover = pages[0];
  if (startOnRight && cover !== undefined) {
    spreads.push({ id: `spread-cover-${pageId(cover)}`, slots: [{ side: 'left', label: 'Blank left' }, { side: 'right', page: cover, label: 'Right page' }] });
    start = 1;
  }
  // When the last couple lacks a page, second is undefined and pair labels that side blank.
  for (let index = start; index < pages.length; index += 2) {
    const first = pages[index];
    const second = pages[index + 1];
    spreads.push(rtl ? pair(second, first) : pair(first, second));
  }
  return spreads;
}

/**
 * Two slots of 210 by 297 mm with the default pasteboard of 40 give a spread of 500 by 377 mm,
 * with slots at x 40 and 250 and y 40. Sums are rounded only at the end, so rounding errors do not
 * add up across slots.
 */
export function layoutSpread<P extends SpreadPage>(spread: ReaderSpread<P>, page: { widthMm: number; heightMm: number }, options: { pasteboardMm?: number } = {}): SpreadLayout<P> {
  const pasteboard = Math.max(0, options.pasteboardMm ?? 40);
  // A spread without slots still measures one page wide.
  const count = Math.max(1, spread.slots.length);
  return {
    id: spread.id,
    widthMm: round3(page.widthMm * count + 2 * pasteboard),
    heightMm: round3(page.heightMm + 2 * pasteboard),
    pageWidthMm: round3(page.widthMm),
    pageHeightMm: round3(page.heightMm),
    pasteboardMm: round3(pasteboard),
    slots: spread.slots.map((slot, index) => ({ ...slot, xMm: round3(pasteboard + index * page.widthMm), yMm: round3(pasteboard), widthMm: round3(page.widthMm), heightMm: round3(page.heightMm) })),
  };
}
