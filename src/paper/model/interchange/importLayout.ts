// An imported document poured into a new layout: blocks set from top to bottom in the page's content
// area, new pages when a block no longer fits, at page breaks and at section starts; multi-column sections
// as one column frame per page, landscape sections turned onto the portrait page, and headers, footers and
// footnotes added last. Frame heights are quick estimates, never typeset, so a frame may end with room to
// spare or with overset text. What the layout could not place is listed, never silently dropped.
import { addFrameToPageInDocument } from '../frameOperations';
import { normalizeFrameTable } from '../frameTable';
import { addPageInDocument } from '../pageOperations';
import { createPaperDocument } from '../paperDocument';
import type { ManagedAssetRef } from '../../../../shared/paper/openFontLibraryEntry';
import type { PaperFramePatch, PaperGuide, PaperLayout, PaperTypography } from '../../../../shared/paper/paperLayout';
import { frameContentInsetMm } from '../paperFrame';
import { round3 } from '../../../lib/model/values/paperValues';
import { DEFAULT_PAPER_TYPOGRAPHY, richTextPlainText, type PaperParagraphBorders, type PaperRichTextParagraph, type PaperTextRun } from '../richText';
import type { FlowableImportResult, ImportedBlock, ImportedFootnote, ImportedHeaderFooter, ImportedSection, MarginsMm } from './importRecords';
import { IMPORTED_DOCUMENT_TITLE } from './importKinds';

const MM_PER_PT = 25.4 / 72;
const PX_PER_MM = 96 / 25.4;
const PX_PER_PT = 96 / 72;
/**
 * Both insets of a text frame together, 2 mm on each side; it is added once to a height and once
 * to a width.
 */
const FRAME_INSET_MM = 4;
const MEASURE_FONT_STACK = 'Inter, system-ui, sans-serif';
const BODY_PT = 10;
const HEADING_PT = 16;
const LINE_FACTOR = 1.3;
const DEFAULT_GUTTER_MM = 7.5;
const MAX_COLUMNS = 12;
const HEADER_FOOTER_DISTANCE_MM = 12.7;
const MIN_CONTENT_WIDTH_MM = 40;
const ROUNDING_MM = 1;
/**
 * A private-use character that stands for the page number inside header and footer text until
 * `fillFields` replaces it, once the layout knows its pages.
 */
export const PAGE_NUMBER_FIELD = '\ue000';
export const PAGE_COUNT_FIELD = '\ue001';

/** Measures the advance width of a text in CSS pixels in a CSS font. */
export type TextWidthMeasure = (font: string, text: string) => number;

/** Stores an embedded image's bytes and returns the managed asset reference a frame asset points at. */
export type ImportedImageStore = (bytes: Uint8Array, mimeType: string, fileName: string) => Promise<ManagedAssetRef>;

export interface ImportLayoutOptions {
  /**
   * Without a store, images get no frame and are listed in `notPlaced`.
   */
  storeImage?: ImportedImageStore;
  /**
   * When left out, `defaultMeasure` tries a canvas, and where there is none the heights come from
   * character counts.
   */
  measure?: TextWidthMeasure;
  /**
   * Sets the timestamps written into the document. The slicing of long layouts reads
   * `performance.now` instead, so a fixed clock here does not affect it.
   */
  now?: () => number;
}

export interface ImportLayoutResult {
  document: PaperLayout;
  /** One sentence per piece of the source that has no place in the layout. */
  notPlaced: string[];
}

interface MeasureContext { baseSize: number; leading: number; family: string; weight: string; style: string }

// ---- estimates ----

let sharedContext: CanvasRenderingContext2D | null | undefined;

/**
 * The shared context has three states: undefined means not tried yet, null means no canvas is
 * available, and otherwise it is reused. The null is remembered, so the lookup happens once, and
 * undefined is returned to tell callers to count characters.
 */
function defaultMeasure(): TextWidthMeasure | undefined {
  if (sharedContext === undefined) {
    const page = (globalThis as { document?: Document }).document;
    sharedContext = page === undefined ? null : page.createElement('canvas').getContext('2d');
  }
  const context = sharedContext;
  if (context === null) return undefined;
  return (font, text) => {
    // All measuring functions share one context, so the font has to be set before each
    // measurement.
    context.font = font;
    return context.measureText(text).width;
  };
}

export function estimatePlainTextHeight(text: string, heading: boolean, sizePt?: number, widthMm?: number): number {
  const size = sizePt ?? (heading ? HEADING_PT : BODY_PT);
  const line = (size / 72) * 25.4 * LINE_FACTOR;
  const character = (size / 72) * 25.4 * 0.5;
  // A missing width, or one of 10 mm or less, is replaced by a usual line width for the kind of
  // text.
  const width = widthMm !== undefined && widthMm > 10 ? widthMm : heading ? 165 : 182;
  const perLine = Math.max(8, Math.floor(width / character));
  const lines = text.split('\n').reduce((sum, piece) => sum + Math.max(1, Math.ceil(piece.length / perLine)), 0);
  return Math.max(1, lines) * line;
}

/**
 * The fallback without a text measure. It takes the larger of the explicit line count and the
 * total character width divided by the frame width: 300 characters at 10 pt are 529 mm, which is
 * three lines at 190 mm. Tracking is in thousandths of the type size, and negative tracking is
 * ignored so the estimate does not shrink.
 */
export function estimateParagraphHeight(paragraph: PaperRichTextParagraph, context: MeasureContext, widthMm: number): number {
  const runs = paragraph.runs;
  const lines = 1 + runs.reduce((sum, run) => sum + (run.text.match(/\n/g)?.length ?? 0), 0);
  const ink = runs.reduce((sum, run) => sum + [...run.text].length * (run.fontSizePt ?? context.baseSize) * MM_PER_PT * 0.5 * (1 + Math.max(0, run.tracking ?? 0) / 1000), 0);
  const wrapped = Math.max(1, Math.ceil(ink / Math.max(10, widthMm)));
  return Math.max(lines, wrapped) * context.leading;
}

/**
 * Breaks the runs into lines word by word, as a simple typesetter would. Line state carries over
 * from run to run, because a line may mix several runs with different fonts.
 */
export function measureParagraphHeight(paragraph: PaperRichTextParagraph, context: MeasureContext, widthMm: number, measure: TextWidthMeasure): number {
  const limit = Math.max(20, widthMm) * PX_PER_MM;
  const runs: PaperTextRun[] = paragraph.runs.length > 0 ? paragraph.runs : [{ text: '' }];
  let height = 0;
  let lineWidth = 0;
  let lineSize = context.baseSize;
  let hasContent = false;
  const endLine = (): void => {
    // The tallest run decides the line: with 10 pt text the leading is 4.586 mm, but one 16 pt run
    // makes it 16 pt * 1.2 = 6.77 mm. The size then drops back to the base for the next line.
    height += Math.max(context.leading, lineSize * MM_PER_PT * 1.2);
    lineWidth = 0;
    lineSize = context.baseSize;
    hasContent = false;
  };
  for (const run of runs) {
    // A raised or lowered run without a size of its own is taken at 70% of the base size.
    const size = run.fontSizePt ?? (run.vertAlign !== undefined ? context.baseSize * 0.7 : context.baseSize);
    const style = run.fontStyle ?? context.style;
    const font = [style === 'normal' ? '' : style, run.fontWeight ?? context.weight, `${size * PX_PER_PT}px`, run.fontFamily ?? context.family].filter((part) => part !== '').join(' ');
    const trackingPx = ((run.tracking ?? 0) / 1000) * size * PX_PER_PT;
    run.text.split('\n').forEach((line, index) => {
      // Each newline closes a line even when it is empty, so "a\n\nb" counts three lines.
      if (index > 0) endLine();
      for (const piece of line.match(/\s+|\S+/g) ?? []) {
        const blank = /^\s+$/.test(piece);
        // White space at the start of a line takes no room, which also drops the space a wrapped
        // line would otherwise begin with.
        if (blank && !hasContent) continue;
        const width = measure(font, piece) + [...piece].length * trackingPx;
        // A word wider than the limit is not split: on an empty line it is accepted as it is and
        // counts as one line.
        if (!blank && hasContent && lineWidth + width > limit) endLine();
        lineWidth += width;
        lineSize = Math.max(lineSize, size);
        hasContent = true;
      }
    });
  }
  // Closes the last open line. The zero check gives an empty paragraph one line, while a newline
  // at the very end adds none.
  if (hasContent || height === 0) endLine();
  return height;
}

const isHeading = (block: ImportedBlock): boolean => block.role === 'heading';

/**
 * Height of the text alone. The first paragraph's own spacing is left out here because
 * `estimateBlockMetrics` adds it; between later paragraphs the space before counts, with at least
 * 0.6 mm.
 */
export function estimateRichTextHeight(block: ImportedBlock, widthMm: number, measure: TextWidthMeasure | undefined = defaultMeasure()): number {
  if (block.richText === undefined) return estimatePlainTextHeight(block.text, isHeading(block), block.fontSizePt, widthMm);
  const baseSize = block.fontSizePt ?? (isHeading(block) ? HEADING_PT : BODY_PT);
  const context: MeasureContext = {
    baseSize, leading: baseSize * MM_PER_PT * LINE_FACTOR, family: MEASURE_FONT_STACK,
    weight: isHeading(block) || block.bold === true ? '700' : '400', style: block.italic === true ? 'italic' : 'normal',
  };
  const width = Math.max(10, widthMm);
  let height = 0;
  block.richText.forEach((paragraph, index) => {
    height += measure ? measureParagraphHeight(paragraph, context, width, measure) : estimateParagraphHeight(paragraph, context, width);
    if (index > 0) height += Math.max(paragraph.spaceBeforeMm ?? 0, 0.6);
  });
  // Padding and rules are added once for the block, from the first paragraph with borders, since
  // `mergeBoxedParagraphs` joins only paragraphs with equal borders into one box.
  const bordered = block.richText.find((paragraph) => paragraph.borders !== undefined);
  if (bordered?.borders) {
    const space = (bordered.borders.paddingPt ?? 2) * MM_PER_PT;
    height += 2 * space + ((bordered.borders.top?.widthPt ?? 0) + (bordered.borders.bottom?.widthPt ?? 0)) * MM_PER_PT;
  }
  return height;
}

const isBoxedParagraph = (paragraph: PaperRichTextParagraph): boolean => paragraph.borders !== undefined || paragraph.shading !== undefined;
/**
 * The length check matters: `every` is true for an empty list, which would make a block without
 * paragraphs count as boxed.
 */
const isBoxed = (block: ImportedBlock): boolean => block.richText !== undefined && block.richText.length > 0 && block.richText.every(isBoxedParagraph);

/**
 * Gives two heights: how tall the frame is, and how far down the next block starts. A 14 pt
 * heading of one line, with 6 mm before and 3 mm after, has 6.42 mm of text, so its frame is 6.42
 * + 4 + 9 + 1 = 20.42 mm and its advance 6.42 + 6 + 1.5 + 1.6 = 15.52 mm.
 */
export function estimateBlockMetrics(block: ImportedBlock, widthMm: number, measure?: TextWidthMeasure): { frameHeight: number; advance: number } {
  const first = block.richText?.[0];
  const boxed = isBoxed(block);
  const spacing = (first?.spaceBeforeMm ?? 0) + (first?.spaceAfterMm ?? 0);
  const borders: PaperParagraphBorders | undefined = first?.borders;
  const pad = borders ? (borders.paddingPt !== undefined ? borders.paddingPt * MM_PER_PT : 0.6) : 0;
  const sides = borders ? ((borders.left?.widthPt ?? 0) + (borders.right?.widthPt ?? 0)) * MM_PER_PT : 0;
  // A boxed block is counted without frame insets; its border padding and side rules narrow the
  // text instead.
  const vertical = boxed ? 0 : FRAME_INSET_MM;
  const horizontal = boxed ? 2 * pad + sides : FRAME_INSET_MM;
  const indents = (first?.leftIndentMm ?? 0) + (first?.rightIndentMm ?? 0);
  const textHeight = estimateRichTextHeight(block, Math.max(20, widthMm - horizontal - indents), measure);
  const frameHeight = textHeight + vertical + spacing + (boxed ? 0.8 : 1);
  // The frame draws its space before in full above the text, so the next frame may start no higher than
  // the text's foot; only the space after is shared with the next block's space before.
  const advance = textHeight + (first?.spaceBeforeMm ?? 0) + (first?.spaceAfterMm ?? 0) * 0.5 + (isHeading(block) ? 1.6 : 0.6);
  return { frameHeight, advance };
}

/**
 * Images are scaled down to the content width but not enlarged: 300 by 150 mm in 190.5 mm becomes
 * 190.5 by 95.25. A size that is missing or no more than 1 mm counts as unknown, and the content
 * width, or 0.6 of it for the height, takes its place.
 */
function imageFrameSize(block: ImportedBlock, widthMm: number): { width: number; height: number } {
  const naturalWidth = block.image?.widthMm !== undefined && block.image.widthMm > 1 ? block.image.widthMm : widthMm;
  const naturalHeight = block.image?.heightMm !== undefined && block.image.heightMm > 1 ? block.image.heightMm : widthMm * 0.6;
  const width = Math.min(widthMm, naturalWidth);
  return { width, height: Math.max(8, (width / naturalWidth) * naturalHeight) };
}

/**
 * Depends on the row count alone, not on the cell text: two rows give 20 mm, and one row is raised
 * from 12 to 14 mm.
 */
const tableHeight = (block: ImportedBlock): number => Math.max(14, (block.table?.rows ?? 1) * 8 + 4);

export function blockFrameHeight(block: ImportedBlock, widthMm: number, measure?: TextWidthMeasure): number {
  if (block.role === 'table') return tableHeight(block);
  if (block.role === 'image') return imageFrameSize(block, widthMm).height + 3;
  return estimateBlockMetrics(block, widthMm, measure).frameHeight;
}

/**
 * Used to decide whether a block still fits. The real step down the page is what `placeBlock`
 * returns, and it differs slightly for tables and images: a table of two rows is checked with 20
 * mm and moves the flow by 22.
 */
export function blockAdvance(block: ImportedBlock, widthMm: number, measure?: TextWidthMeasure): number {
  if (block.role === 'table' || block.role === 'image') return blockFrameHeight(block, widthMm, measure);
  return estimateBlockMetrics(block, widthMm, measure).advance;
}

/**
 * Two neighbouring blocks may share a box when their keys are equal; undefined means the block
 * stays alone. A block with a page break before it gets no key, as joining it to the previous one
 * would lose the break. Missing indents count as 0, so they match an explicit 0.
 */
function boxKey(block: ImportedBlock): string | undefined {
  const paragraphs = block.richText;
  if (block.role !== 'paragraph' || paragraphs?.length !== 1 || block.pageBreakBefore === true) return undefined;
  const paragraph = paragraphs[0] as PaperRichTextParagraph;
  if (!isBoxedParagraph(paragraph)) return undefined;
  return JSON.stringify([paragraph.borders ?? null, paragraph.shading ?? null, paragraph.leftIndentMm ?? 0, paragraph.rightIndentMm ?? 0]);
}

/** Runs of paragraphs with the same border and shading joined into one block, so one frame draws one box. */
export function mergeBoxedParagraphs(blocks: readonly ImportedBlock[]): ImportedBlock[] {
  const out: ImportedBlock[] = [];
  let lastKey: string | undefined;
  for (const block of blocks) {
    const key = boxKey(block);
    const last = out[out.length - 1];
    if (key !== undefined && key === lastKey && last !== undefined) {
      // The joined block keeps the first block's other fields. Note numbers are appended in
      // reading order, because the page's footnotes are listed in the order they are collected.
      out[out.length - 1] = {
        ...last,
        richText: [...(last.richText ?? []), ...(block.richText ?? [])],
        text: [last.text, block.text].filter((text) => text !== '').join('\n'),
        footnoteRefs: [...(last.footnoteRefs ?? []), ...(block.footnoteRefs ?? [])],
      };
      continue;
    }
    // A shallow copy, so the list holds block objects of its own and not the caller's.
    out.push({ ...block });
    lastKey = key;
  }
  return out;
}

/**
 * Makes one text out of many blocks for a column frame. That frame has a single typography, so a
 * heading's size and weight move onto its runs; values a run or paragraph already has win over
 * these defaults.
 */
export function flattenBlocksToRichText(blocks: readonly ImportedBlock[]): PaperRichTextParagraph[] {
  const paragraphs = blocks.flatMap((block) => {
    const own = block.richText ?? [{ runs: [{ text: block.text }] }];
    if (!isHeading(block)) return own;
    const size = block.fontSizePt ?? ((block.level ?? 1) > 2 ? 13 : 16);
    return own.map((paragraph) => ({
      ...paragraph,
      runs: paragraph.runs.map((run) => ({ ...run, fontSizePt: run.fontSizePt ?? size, fontWeight: run.fontWeight ?? '700' })),
      spaceBeforeMm: paragraph.spaceBeforeMm ?? 3,
      spaceAfterMm: paragraph.spaceAfterMm ?? 1.5,
    }));
  });
  // An empty list still gives one empty paragraph, so the result has at least one entry.
  return paragraphs.length > 0 ? paragraphs : [{ runs: [{ text: '' }] }];
}

/**
 * The first paragraph has no text; its top border draws the rule above the notes. Numbers without
 * a matching footnote are skipped.
 */
function footnoteParagraphs(numbers: readonly number[], footnotes: ReadonlyMap<number, ImportedFootnote>): PaperRichTextParagraph[] {
  return [
    { runs: [{ text: '' }], borders: { top: { color: '#9ca3af', widthPt: 0.75 } }, spaceBeforeMm: 1, spaceAfterMm: 1 },
    ...numbers.filter((number) => footnotes.has(number)).map((number) => ({
      runs: [
        { text: `${number} `, vertAlign: 'super' as const, fontSizePt: 7 },
        ...(footnotes.get(number)?.content.runs ?? []).map((entry) => ({ ...entry, fontSizePt: entry.fontSizePt ?? 8.5 })),
      ],
    })),
  ];
}

/**
 * The height a text frame of the default typography needs to show these paragraphs as the frame text
 * painter draws them: the frame's inset, each paragraph's spacing, border padding and lines at the frame's
 * leading, and the line the painter sets between paragraphs. A raised or lowered run (a note number) shifts
 * its baseline by about a third of the frame's type size and so deepens its line by as much.
 */
export function paintedParagraphsHeight(paragraphs: readonly PaperRichTextParagraph[], widthMm: number, measure: TextWidthMeasure | undefined = defaultMeasure()): number {
  const inset = frameContentInsetMm({ kind: 'text', richText: paragraphs });
  const leading = (DEFAULT_PAPER_TYPOGRAPHY.leadingPt ?? 13) * MM_PER_PT;
  const context: MeasureContext = {
    baseSize: DEFAULT_PAPER_TYPOGRAPHY.fontSizePt ?? 10, leading, family: DEFAULT_PAPER_TYPOGRAPHY.fontFamily ?? MEASURE_FONT_STACK, weight: '400', style: 'normal',
  };
  const raise = (context.baseSize * MM_PER_PT) * 0.4;
  const body = paragraphs.reduce((sum, paragraph) => {
    const borders = paragraph.borders;
    // Borders without a positive padding are counted with 2 mm on each side. The rule above the
    // footnotes is such a paragraph, so it takes 4 mm of padding besides its line, spacing and
    // border.
    const pad = borders === undefined ? 0 : borders.paddingPt !== undefined && borders.paddingPt > 0 ? borders.paddingPt * MM_PER_PT : 2;
    const rules = ((borders?.top?.widthPt ?? 0) + (borders?.bottom?.widthPt ?? 0)) * MM_PER_PT;
    const width = Math.max(10, widthMm - 2 * inset - 2 * pad - (paragraph.leftIndentMm ?? 0) - (paragraph.rightIndentMm ?? 0));
    const lines = measure ? measureParagraphHeight(paragraph, context, width, measure) : estimateParagraphHeight(paragraph, context, width);
    // The allowance is added once per paragraph however many shifted runs it has, and an empty
    // shifted run does not count.
    const shifted = paragraph.runs.some((run) => run.vertAlign !== undefined && run.text !== '') ? raise : 0;
    return sum + Math.max(0, paragraph.spaceBeforeMm ?? 0) + Math.max(0, paragraph.spaceAfterMm ?? 0) + 2 * pad + rules + lines + shifted;
  }, 0);
  // One extra leading goes between neighbouring paragraphs, so three paragraphs add two.
  return 2 * inset + body + Math.max(0, paragraphs.length - 1) * leading + ROUNDING_MM;
}

/**
 * Both the room reserved while blocks are placed and the final footnote frame use this height, so
 * for the same notes and width the two agree.
 */
export function footnoteAreaHeight(numbers: readonly number[], footnotes: ReadonlyMap<number, ImportedFootnote>, widthMm: number, measure?: TextWidthMeasure): number {
  return paintedParagraphsHeight(footnoteParagraphs(numbers, footnotes), widthMm, measure);
}

// ---- the layout ----

interface ContentArea { left: number; width: number; top: number; bottom: number }

/**
 * What the pass over the blocks remembers about a page for the closing pass, which adds headers,
 * footers and footnotes. The content area is in turned coordinates when the page is landscape.
 */
interface PageRecord {
  sectionIndex: number;
  isSectionFirst: boolean;
  landscape: boolean;
  content: ContentArea;
  footnotes: number[];
  columnFrameIds: string[];
}

/**
 * Holding each side to half the page keeps opposite margins from crossing: 200 mm left and right
 * on a 215.9 mm page both become 107.95.
 */
const clampMargins = (margins: MarginsMm, width: number, height: number): MarginsMm => ({
  top: Math.min(Math.max(margins.top, 0), height / 2),
  bottom: Math.min(Math.max(margins.bottom, 0), height / 2),
  left: Math.min(Math.max(margins.left, 0), width / 2),
  right: Math.min(Math.max(margins.right, 0), width / 2),
});

/**
 * Missing margins stay undefined so the caller can fall back to others, while a single side that
 * is not a finite number becomes 0.
 */
const finiteMargins = (margins: MarginsMm | undefined): MarginsMm | undefined => {
  if (margins === undefined) return undefined;
  const side = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { top: side(margins.top), right: side(margins.right), bottom: side(margins.bottom), left: side(margins.left) };
};

function marginGuides(margins: MarginsMm, width: number, height: number): PaperGuide[] {
  return [
    { id: 'guide-margin-left', orientation: 'vertical', positionMm: margins.left, label: 'Margin' },
    { id: 'guide-margin-right', orientation: 'vertical', positionMm: width - margins.right, label: 'Margin' },
    { id: 'guide-margin-top', orientation: 'horizontal', positionMm: margins.top, label: 'Margin' },
    { id: 'guide-margin-bottom', orientation: 'horizontal', positionMm: height - margins.bottom, label: 'Margin' },
  ];
}


/**
 * The mutable state of one import. `document` is replaced at each added page or frame, so it must
 * be read again from here after such a call, and `pageIndex` names the page that `addFrame` writes
 * to.
 */
interface LayoutRun {
  document: PaperLayout;
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly records: Map<number, PageRecord>;
  readonly notPlaced: string[];
  readonly options: ImportLayoutOptions;
  readonly footnotes: ReadonlyMap<number, ImportedFootnote>;
  pageIndex: number;
  imageCount: number;
  /** The stored reference of each picture's bytes: many drawings may name one picture, stored (and hashed) once. */
  readonly storedImages: Map<Uint8Array, Promise<ManagedAssetRef>>;
  /** When the run last let the window draw a frame. */
  yieldedAt: number;
}

function createLayoutRun(document: PaperLayout, options: ImportLayoutOptions, footnotes: ReadonlyMap<number, ImportedFootnote>): LayoutRun {
  return {
    document, pageWidth: document.page.widthMm, pageHeight: document.page.heightMm, records: new Map(), notPlaced: [], options, footnotes, storedImages: new Map(),
    pageIndex: 0, imageCount: 0, yieldedAt: performance.now(),
  };
}

/** A long document is laid out in slices: after this much work the window may draw a frame and take input. */
const LAYOUT_SLICE_MS = 8;

/**
 * The wait uses a timer because an already resolved promise would continue before the window gets
 * its turn. The clock restarts after the wait, so time spent waiting does not count as work.
 */
async function yieldWhenDue(run: LayoutRun): Promise<void> {
  if (performance.now() - run.yieldedAt < LAYOUT_SLICE_MS) return;
  await new Promise<void>((resolve) => { setTimeout(resolve, 0); });
  run.yieldedAt = performance.now();
}

const currentPageId = (run: LayoutRun): string => run.document.pages[run.pageIndex]?.id ?? '';

/**
 * The new page becomes the current one by taking the last index, which relies on pages being
 * appended at the end.
 */
function newPage(run: LayoutRun): void {
  run.document = addPageInDocument(run.document);
  run.pageIndex = run.document.pages.length - 1;
}

/**
 * The first block on a page creates its record and later blocks get that same one, so
 * `isSectionFirst` and the content area stay as they were at the start of the page.
 */
function pageRecord(run: LayoutRun, make: () => PageRecord): PageRecord {
  const existing = run.records.get(run.pageIndex);
  if (existing) return existing;
  const created = make();
  run.records.set(run.pageIndex, created);
  return created;
}

/**
 * The box is given as the reader sees the text. For landscape its centre is mapped to the portrait
 * page, down becoming leftwards from the right edge, and the frame is turned 90 degrees about it.
 * A box at 20, 20 of 239.4 by 10 mm has its centre at 190.9, 139.7 on a 215.9 mm page, so the
 * unrotated frame starts at 71.2, 134.7.
 */
function addFrame(run: LayoutRun, frame: PaperFramePatch, box: { x: number; y: number; w: number; h: number }, landscape: boolean): string | undefined {
  const placed = landscape
    ? { xMm: run.pageWidth - (box.y + box.h / 2) - box.w / 2, yMm: box.x + box.w / 2 - box.h / 2, widthMm: box.w, heightMm: box.h, rotationDeg: 90 }
    : { xMm: box.x, yMm: box.y, widthMm: box.w, heightMm: box.h, rotationDeg: 0 };
  const rounded = { xMm: round3(placed.xMm), yMm: round3(placed.yMm), widthMm: round3(placed.widthMm), heightMm: round3(placed.heightMm), rotationDeg: placed.rotationDeg };
  const added = addFrameToPageInDocument(run.document, currentPageId(run), { ...frame, ...rounded });
  run.document = added.document;
  return added.frameId;
}

/**
 * Adds the block's frame to the current page and returns how far the flow moves down, including
 * the gap below. The caller has to make sure beforehand that the page is the right one.
 */
async function placeBlock(run: LayoutRun, block: ImportedBlock, top: number, width: number, settings: SectionSettings): Promise<number> {
  const x = settings.content.left;
  if (block.role === 'table') {
    const h = tableHeight(block);
    addFrame(run, { ...TEXT_FRAME, label: 'Imported Table', text: '', table: normalizeFrameTable(block.table) }, { x, y: top, w: width, h }, settings.landscape);
    return h + 2;
  }
  if (block.role === 'image') {
    const size = imageFrameSize(block, width);
    // Counted before the check for a store, so the number in the message is the image's place in
    // the source.
    run.imageCount += 1;
    const image = block.image;
    if (image === undefined || run.options.storeImage === undefined) {
      run.notPlaced.push(`Image ${run.imageCount}${block.text === '' ? '' : ` (“${block.text}”)`} could not be stored and was left out.`);
      return 0;
    }
    // The promise is kept, not the finished reference, and the key is the byte array object
    // itself. If storing fails, the rejection ends the whole layout.
    let storing = run.storedImages.get(image.bytes);
    if (storing === undefined) {
      storing = run.options.storeImage(image.bytes, image.mimeType, 'imported-image');
      run.storedImages.set(image.bytes, storing);
    }
    const ref = await storing;
    addFrame(run, {
      kind: 'image', label: 'Imported Image', fit: 'contain', strokeColor: 'transparent', strokeWidthMm: 0,
      asset: { label: block.text === '' ? 'Embedded image' : block.text, kind: 'image', locator: { kind: 'managed', ref: { ...ref } }, mimeType: image.mimeType, embeddedAt: (run.options.now ?? Date.now)() },
    }, { x, y: top, w: size.width, h: size.height }, settings.landscape);
    return size.height + 2.5;
  }
  const metrics = estimateBlockMetrics(block, width, run.options.measure);
  const frame: PaperFramePatch = { ...TEXT_FRAME, label: isHeading(block) ? 'Imported Heading' : 'Imported Text', text: block.text };
  if (block.richText !== undefined) frame.richText = block.richText;
  if (block.hyperlink !== undefined) frame.hyperlink = block.hyperlink;
  const typography = blockTypography(block, settings.vertical);
  if (typography !== undefined) frame.typography = typography;
  addFrame(run, frame, { x, y: top, w: width, h: metrics.frameHeight }, settings.landscape);
  // This is less than the frame height: the next frame may begin inside this one's empty lower
  // edge.
  return metrics.advance;
}

const TEXT_FRAME: PaperFramePatch = { kind: 'text', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, columns: 1 };

/**
 * Later assignments win: a block's own size replaces the heading defaults, with leading rounded
 * from 1.3 times the size, so 14 pt gets 18. Undefined is returned when nothing differs, and the
 * frame then gets no typography from here.
 */
function blockTypography(block: ImportedBlock, vertical: boolean): Partial<PaperTypography> | undefined {
  const typography: Partial<PaperTypography> = {};
  if (isHeading(block)) Object.assign(typography, (block.level ?? 1) > 2 ? { fontSizePt: 13, leadingPt: 16 } : { fontSizePt: 16, leadingPt: 19 }, { fontWeight: '700', hyphenate: false });
  if (block.fontSizePt !== undefined) Object.assign(typography, { fontSizePt: block.fontSizePt, leadingPt: Math.round(block.fontSizePt * LINE_FACTOR) });
  if (block.color !== undefined) typography.color = block.color;
  if (block.align !== undefined) typography.align = block.align;
  if (block.bold === true) typography.fontWeight = '700';
  if (block.italic === true) typography.fontStyle = 'italic';
  if (vertical) Object.assign(typography, { writingMode: 'vertical-rl', textOrientation: 'mixed' });
  return Object.keys(typography).length > 0 ? typography : undefined;
}

interface SectionSettings { index: number; section?: ImportedSection; landscape: boolean; columns: number; gutter: number; vertical: boolean; content: ContentArea }

/**
 * Turns a section's values into ones the flows can use without further checks. For landscape the
 * page's width and height change places, so margins and content area are in the turned text's own
 * directions.
 */
function sectionSettings(run: LayoutRun, index: number, section: ImportedSection | undefined, layoutMargins: MarginsMm): SectionSettings {
  const landscape = section?.landscape === true;
  const areaWidth = landscape ? run.pageHeight : run.pageWidth;
  const areaHeight = landscape ? run.pageWidth : run.pageHeight;
  // Section margins are held to the page like the page margins are, so frames always start on the page.
  const margins = clampMargins(finiteMargins(section?.marginsMm) ?? layoutMargins, areaWidth, areaHeight);
  // Anything that is not a finite number means one column; otherwise the count is rounded and held
  // between 1 and 12, so 2.4 gives 2 and 0 gives 1.
  const columns = Math.min(MAX_COLUMNS, Math.max(1, Math.round(Number.isFinite(section?.columns) ? (section?.columns as number) : 1)));
  const gutter = section !== undefined && Number.isFinite(section.columnGutterMm) ? section.columnGutterMm : DEFAULT_GUTTER_MM;
  // `bottom` is a position measured from the top of the area, not a margin, and can be compared
  // with a block's position directly.
  const content = { left: margins.left, top: margins.top, width: Math.max(MIN_CONTENT_WIDTH_MM, areaWidth - margins.left - margins.right), bottom: areaHeight - margins.bottom };
  return { index, section, landscape, columns, gutter, vertical: section?.vertical === true, content };
}

const newRecord = (settings: SectionSettings, first: boolean): PageRecord => ({
  sectionIndex: settings.index, isSectionFirst: first, landscape: settings.landscape, content: settings.content, footnotes: [], columnFrameIds: [],
});

/**
 * Sets blocks below each other and starts a page when the next one does not fit. `y` is where the
 * next text may start, `boxBottom` the lower edge of the last frame, and `reserve` the height kept
 * free for the notes collected so far on this page. All three start afresh with a new page.
 */
async function singleColumnFlow(run: LayoutRun, blocks: readonly ImportedBlock[], settings: SectionSettings): Promise<void> {
  const { content } = settings;
  let y = content.top;
  let reserve = 0;
  let boxBottom = content.top;
  let sectionFirst = true;
  for (const block of blocks) {
    const advance = blockAdvance(block, content.width, run.options.measure);
    const limit = content.bottom - reserve + 2;
    // The first condition keeps a block at the top of a page there, even when it is too tall or
    // asks for a break; otherwise an empty page would be left behind.
    if (y > content.top && (block.pageBreakBefore === true || y + advance > limit)) {
      newPage(run);
      y = content.top;
      reserve = 0;
      boxBottom = content.top;
      sectionFirst = false;
    }
    const first = sectionFirst;
    const record = pageRecord(run, () => newRecord(settings, first));
    // Ordinary frames may overlap by their empty edges, but a box draws its border or shading
    // there. After one 10 pt line placed at 12.7, the next text could start at 17.886, while a
    // boxed block waits for the frame's end at 22.286.
    const top = isBoxed(block) ? Math.max(y, boxBottom) : y;
    await yieldWhenDue(run);
    const returned = await placeBlock(run, block, top, content.width, settings);
    boxBottom = top + blockFrameHeight(block, content.width, run.options.measure);
    y = top + returned;
    const refs = block.footnoteRefs ?? [];
    record.footnotes.push(...refs);
    // Recomputed from all of the page's numbers, because the rule above the notes is needed once
    // and not per block.
    if (refs.length > 0) reserve = Math.max(reserve, footnoteAreaHeight(record.footnotes, run.footnotes, content.width, run.options.measure));
  }
}

/**
 * Collects text blocks until their estimated height fills all columns, then writes them as one
 * frame. `pageUsed` tells whether the current page already holds something; a new page is started
 * only when the next content arrives, so none is left empty at the end.
 */
async function multiColumnFlow(run: LayoutRun, blocks: readonly ImportedBlock[], settings: SectionSettings): Promise<void> {
  const { content, columns, gutter } = settings;
  // Two columns with a 7.5 mm gutter in 175.9 mm are 84.2 mm wide each. Many columns can fall
  // below the 20 mm minimum, which then serves for the estimate alone.
  const columnWidth = Math.max(20, (content.width - gutter * (columns - 1)) / columns);
  const columnHeight = content.bottom - content.top;
  const capacity = columnHeight * columns;
  let pending: ImportedBlock[] = [];
  let pendingHeight = 0;
  let pageUsed = false;
  let sectionFirst = true;
  const startPage = (): void => {
    newPage(run);
    pageUsed = false;
    sectionFirst = false;
  };
  const record = (): PageRecord => {
    const first = sectionFirst;
    return pageRecord(run, () => newRecord(settings, first));
  };
  const flush = (): void => {
    if (pending.length === 0) return;
    if (pageUsed) startPage();
    const page = record();
    const richText = flattenBlocksToRichText(pending);
    // The frame is as tall as its share of the text plus 8 mm, up to the content height: 100 mm of
    // text in two columns gives 58 mm.
    const id = addFrame(run, {
      ...TEXT_FRAME, label: `Imported Columns (${columns})`, richText, text: richTextPlainText(richText), columns, columnGutterMm: gutter,
    }, { x: content.left, y: content.top, w: content.width, h: Math.min(columnHeight, Math.ceil(pendingHeight / columns) + 8) }, false);
    if (id !== undefined) page.columnFrameIds.push(id);
    for (const block of pending) page.footnotes.push(...(block.footnoteRefs ?? []));
    pageUsed = true;
    pending = [];
    pendingHeight = 0;
  };
  for (const block of blocks) {
    await yieldWhenDue(run);
    // Text collected so far is written first to keep the source order. The table or image then
    // gets a page to itself, which is why the height `placeBlock` returns is not used.
    if (block.role === 'table' || block.role === 'image') {
      flush();
      if (pageUsed) startPage();
      const page = record();
      await placeBlock(run, block, content.top, content.width, settings);
      page.footnotes.push(...(block.footnoteRefs ?? []));
      pageUsed = true;
      continue;
    }
    // A break before the section's first content is ignored, as the section already begins on a
    // fresh page. The flush marks the page as used, so the check after it starts the new one.
    if (block.pageBreakBefore === true && (pending.length > 0 || pageUsed)) {
      flush();
      if (pageUsed) startPage();
    }
    const advance = estimateBlockMetrics(block, columnWidth, run.options.measure).advance;
    // A single block taller than all columns is not split; it goes into one frame and its text
    // runs on as overset.
    if (pending.length > 0 && pendingHeight + advance > capacity) flush();
    pending.push(block);
    pendingHeight += advance;
  }
  // Writes the blocks still waiting after the last one; without it the end of the section would be
  // lost.
  flush();
}

/**
 * Replaces each occurrence, so a header may show the page number more than once.
 */
function fillFields(text: string, position: number, count: number): string {
  return text.split(PAGE_NUMBER_FIELD).join(String(position)).split(PAGE_COUNT_FIELD).join(String(count));
}

/**
 * Paragraphs that are blank after the fields are filled are dropped, and with none left no frame
 * is added. The frame is placed upright, so this is for portrait pages.
 */
function addHeaderFooter(run: LayoutRun, kind: 'Header' | 'Footer', source: ImportedHeaderFooter | undefined, section: ImportedSection | undefined, record: PageRecord, position: number, count: number): void {
  const paragraphs = (source?.paragraphs ?? [])
    .map((paragraph) => ({ ...paragraph, text: fillFields(paragraph.text, position, count) }))
    .filter((paragraph) => paragraph.text.trim() !== '');
  if (paragraphs.length === 0) return;
  const richText: PaperRichTextParagraph[] = paragraphs.map((paragraph) => ({
    runs: [{ text: paragraph.text, fontSizePt: 8.5, color: '#4b5563' }], align: paragraph.align ?? (kind === 'Header' ? 'left' : 'center'),
  }));
  const distance = (kind === 'Header' ? section?.headerDistanceMm : section?.footerDistanceMm) ?? HEADER_FOOTER_DISTANCE_MM;
  const height = Math.max(6, paragraphs.length * 5 + 2);
  // A footer keeps its distance from the page edge but stays at least 2 mm below the content. One
  // paragraph is 7 mm high, so at a distance of 12.7 on a 279.4 mm page it starts at 261.7, or at
  // 268.7 when the bottom margin is just 12.7.
  const top = kind === 'Header' ? Math.max(3, distance) : Math.max(record.content.bottom + 2, run.pageHeight - distance - height + 2);
  addFrame(run, { ...TEXT_FRAME, label: kind, richText, text: richTextPlainText(richText) }, { x: record.content.left, y: top, w: record.content.width, h: height }, false);
}

/**
 * Works on the page `run.pageIndex` points to, so the caller must set that to the record's page
 * first.
 */
function addFootnotes(run: LayoutRun, record: PageRecord): void {
  const known = record.footnotes.filter((number) => run.footnotes.has(number));
  if (known.length === 0) return;
  const paragraphs = footnoteParagraphs(known, run.footnotes);
  const height = footnoteAreaHeight(known, run.footnotes, record.content.width, run.options.measure);
  // Notes stand on the content's lower edge; when they are taller than the content area they start
  // at its top instead.
  const top = Math.max(record.content.top, record.content.bottom - height);
  // On a landscape page the notes sit at the foot of the turned text, so they turn with it.
  addFrame(run, { ...TEXT_FRAME, label: 'Footnotes', richText: paragraphs, text: richTextPlainText(paragraphs) }, { x: record.content.left, y: top, w: record.content.width, h: height }, record.landscape);
  // Column frames end above the footnotes instead of running under them; their text flows on as overset.
  for (const id of record.columnFrameIds) {
    const page = run.document.pages[run.pageIndex];
    if (page === undefined) continue;
    const frames = page.frames.map((frame) => {
      if (frame.id !== id) return frame;
      const y = frame.yMm ?? 0;
      // Only ever shortens a frame, down to 8 mm at the least. With the notes at 230 and the frame
      // at 20, a height of 239.4 becomes 208, while a height of 58 stays.
      return { ...frame, heightMm: Math.max(8, Math.min(frame.heightMm ?? 0, top - 2 - y)) };
    });
    run.document = { ...run.document, pages: run.document.pages.map((entry, index) => (index === run.pageIndex ? { ...page, frames } : entry)) };
  }
}

/** The imported blocks as a new layout, with what could not be placed. */
export async function layoutImportedDocumentWithReport(result: FlowableImportResult, options: ImportLayoutOptions = {}): Promise<ImportLayoutResult> {
  let document = createPaperDocument({ title: result.title === '' ? IMPORTED_DOCUMENT_TITLE : result.title });
  const width = document.page.widthMm;
  const height = document.page.heightMm;
  const pageMargins = finiteMargins(result.pageMarginsMm);
  let guides: PaperGuide[] | undefined;
  if (pageMargins !== undefined) {
    const margins = clampMargins(pageMargins, width, height);
    guides = marginGuides(margins, width, height);
    document = { ...document, layout: { ...document.layout, marginsMm: margins }, view: { ...document.view, showGuides: true } };
  }
  // Without margins from the source the page gets an empty guide list, and the document's default
  // margins apply.
  document = { ...document, pages: document.pages.map((page) => ({ ...page, guides: guides ?? [] })), updatedAt: (options.now ?? Date.now)() };
  const layoutMargins = document.layout.marginsMm;
  // An empty import becomes one empty paragraph, so the result still has a text frame to type in.
  const blocks = result.blocks.length > 0 ? result.blocks : [{ role: 'paragraph' as const, text: '' }];
  // If two footnotes have the same number, the later one is used.
  const footnotes = new Map((result.footnotes ?? []).map((footnote) => [footnote.number, footnote]));
  const run = createLayoutRun(document, options, footnotes);

  const groups: Array<{ index: number; blocks: ImportedBlock[] }> = [];
  for (const block of blocks) {
    const index = block.sectionIndex ?? 0;
    const last = groups[groups.length - 1];
    // Only neighbouring blocks are grouped. Section indexes 0, 0, 1, 0 give three groups, and each
    // group after the first starts a new page.
    if (last !== undefined && last.index === index) last.blocks.push(block);
    else groups.push({ index, blocks: [block] });
  }
  const landscapePages = new Set<number>();
  for (const [position, group] of groups.entries()) {
    if (position > 0) newPage(run);
    const settings = sectionSettings(run, group.index, result.sections?.[group.index], layoutMargins);
    const firstPage = run.pageIndex;
    const merged = mergeBoxedParagraphs(group.blocks);
    // Landscape sections flow in one column whatever their column count, because column frames are
    // placed upright.
    if (settings.columns > 1 && !settings.landscape) await multiColumnFlow(run, merged, settings);
    else await singleColumnFlow(run, merged, settings);
    if (settings.landscape) for (let index = firstPage; index <= run.pageIndex; index += 1) landscapePages.add(index);
  }

  const count = run.document.pages.length;
  const lastPage = run.pageIndex;
  // The closing pass runs after all blocks are placed, since the page fields need the final count.
  // It moves `pageIndex` along because frames are added to the current page, and the earlier value
  // is put back afterwards.
  for (let index = 0; index < count; index += 1) {
    const record = run.records.get(index);
    if (record === undefined) continue;
    run.pageIndex = index;
    if (!record.landscape) {
      const section = result.sections?.[record.sectionIndex];
      // On a title page the first header and footer are used even when undefined, which leaves
      // that page without them.
      const first = record.isSectionFirst && section?.titlePage === true;
      addHeaderFooter(run, 'Header', first ? section?.firstHeader : section?.header, section, record, index + 1, count);
      addHeaderFooter(run, 'Footer', first ? section?.firstFooter : section?.footer, section, record, index + 1, count);
    }
    if (record.footnotes.length > 0) addFootnotes(run, record);
  }
  run.pageIndex = lastPage;
  if (guides !== undefined) {
    // Guides are set again on all pages here, since the earlier assignment reached only the pages
    // that existed before the blocks were placed.
    run.document = { ...run.document, pages: run.document.pages.map((page, index) => (landscapePages.has(index) ? { ...page, guides: [] } : { ...page, guides })) };
  }
  return { document: run.document, notPlaced: run.notPlaced };
}

/**
 * Drops the list of pieces that were not placed; callers that want to tell the user about them
 * need `layoutImportedDocumentWithReport`.
 */
export async function layoutImportedDocument(result: FlowableImportResult, options: ImportLayoutOptions = {}): Promise<PaperLayout> {
  return (await layoutImportedDocumentWithReport(result, options)).document;
}
