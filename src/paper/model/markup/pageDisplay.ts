// What a page shows of the layout, the same on the canvas and on printed sheets: page-number fields read as
// the number of the page the frame stands on and the layout's page count, threaded stories split over their
// frames, on this page and on the pages a story runs on to, with the overset member marked, and the spacers
// text flows around wrap objects.
import { isRecord } from '../../../../shared/base/isRecord';
import type { PaperFrame, PaperLayout, PaperPage, PaperPageSetup } from '../../../../shared/paper/paperLayout';
import { frameUsesManagedFace } from '../fonts/exactManagedFont';
import { importedFontsOfLayout } from '../fonts/paperManagedFonts';
import { stackFramesForCanvas } from '../frameGeometry';
import { effectivePageFrames } from '../pageOperations';
import { frameContentInsetMm } from '../paperFrame';
import { richTextPlainText, type PaperRichTextParagraph, type PaperTextRun } from '../richText';
import type { ColumnMeasure } from '../typeset/columnLayout';
import { managedFontFamilyAlias } from '../typeset/managedFontOutput';
import { createTextMeasurer } from '../typeset/textMeasurer';
import {
  isThreadMember, layoutStoryThroughMembers, layoutThreadedStories, threadMembersAcrossPages, typesetLinesOfFrame, wrapSpacersForFrame,
  type ThreadedStorySegment, type WrapSpacer,
} from '../typeset/threadedStories';

/** Screen pixels per millimetre the shared measurer answers in; the answers are millimetres whatever the zoom. */
const MEASURE_PX_PER_MM = 3.78;

const whole = (value: number): string => String(Math.max(0, Math.round(value)));

/** Page-number fields replaced in a plain text: the count first, then the page number. */
export function substitutePageFieldsInText(text: string, pageNumber: number, pageCount: number): string {
  if (text === '' || !text.includes('{')) return text;
  return text.replace(/\{pages\}|\{##\}/g, whole(pageCount)).replace(/\{page\}|\{#\}/g, whole(pageNumber));
}

const PAGE_TOKENS = ['{pages}', '{##}', '{page}', '{#}'] as const;

function paragraphWithPageFields(paragraph: PaperRichTextParagraph, pageNumber: number, pageCount: number): PaperRichTextParagraph {
  const marker = typeof paragraph.listMarker === 'string' ? { listMarker: substitutePageFieldsInText(paragraph.listMarker, pageNumber, pageCount) } : {};
  const runs = paragraph.runs ?? [];
  const joined = runs.map((run) => run.text).join('');
  const tokens: Array<{ start: number; end: number; value: string }> = [];
  if (joined.includes('{')) {
    for (let at = 0; at < joined.length;) {
      const token = PAGE_TOKENS.find((candidate) => joined.startsWith(candidate, at));
      if (token === undefined) {
        at += 1;
        continue;
      }
      tokens.push({ start: at, end: at + token.length, value: whole(token === '{pages}' || token === '{##}' ? pageCount : pageNumber) });
      at += token.length;
    }
  }
  if (tokens.length === 0) return { ...paragraph, ...marker, runs: runs.map((run) => ({ ...run })) };
  const bounds = runs.map((run, index) => {
    const start = runs.slice(0, index).reduce((sum, before) => sum + before.text.length, 0);
    return { run, start, end: start + run.text.length };
  });
  const cut = (from: number, to: number): PaperTextRun[] => bounds
    .filter(({ start, end }) => Math.min(end, to) > Math.max(start, from))
    .map(({ run, start }) => ({ ...run, text: run.text.slice(Math.max(from, start) - start, Math.min(to, start + run.text.length) - start) }));
  const holding = (position: number): PaperTextRun => {
    const found = bounds.find(({ start, end }) => position >= start && position < end);
    return { ...(found?.run ?? runs[runs.length - 1] ?? { text: '' }) };
  };
  const rebuilt: PaperTextRun[] = [];
  let position = 0;
  for (const token of tokens) {
    rebuilt.push(...cut(position, token.start), { ...holding(token.start), text: token.value });
    position = token.end;
  }
  rebuilt.push(...cut(position, joined.length));
  return { ...paragraph, ...marker, runs: rebuilt };
}

/** Page-number fields replaced in rich text, tokens that span two runs included; the stored text keeps them. */
export function substitutePageFields(
  richText: readonly PaperRichTextParagraph[] | undefined, pageNumber: number, pageCount: number,
): PaperRichTextParagraph[] | undefined {
  return richText === undefined ? undefined : richText.map((paragraph) => paragraphWithPageFields(paragraph, pageNumber, pageCount));
}

/** Each frame record with its fields replaced last, by the page number and count they were replaced with. */
const framesWithFields = new WeakMap<PaperFrame, { pageNumber: number; pageCount: number; shown: PaperFrame }>();

/**
 * The frame with its page-number fields replaced; the same record again for the same frame, number and count,
 * so that what is drawn from it is found again.
 */
export function substituteFramePageFields(frame: PaperFrame, pageNumber: number, pageCount: number): PaperFrame {
  if (!(typeof frame.text === 'string' && frame.text.includes('{')) && !Array.isArray(frame.richText)) return frame;
  const known = framesWithFields.get(frame);
  if (known !== undefined && known.pageNumber === pageNumber && known.pageCount === pageCount) return known.shown;
  const shown = replacePageFields(frame, pageNumber, pageCount);
  framesWithFields.set(frame, { pageNumber, pageCount, shown });
  return shown;
}

function replacePageFields(frame: PaperFrame, pageNumber: number, pageCount: number): PaperFrame {
  let next = frame;
  if (typeof frame.text === 'string' && frame.text.includes('{')) next = { ...next, text: substitutePageFieldsInText(frame.text, pageNumber, pageCount) };
  if (Array.isArray(frame.richText)) next = { ...next, richText: substitutePageFields(frame.richText, pageNumber, pageCount) };
  return next;
}

export const documentPages = (document: PaperLayout): PaperPage[] => document.pages;

export const pageSetupOf = (document: PaperLayout): PaperPageSetup => document.page;

export function pageNumberOf(document: PaperLayout, page: PaperPage): number {
  if (typeof page.pageNumber === 'number' && Number.isFinite(page.pageNumber)) return page.pageNumber;
  return document.pages.findIndex((entry) => entry.id === page.id) + 1;
}

export interface DisplayFrame {
  /** The frame as the page shows it: styles resolved, page fields replaced, a thread member's share of its story as its text. */
  frame: PaperFrame;
  canvasZIndex: number;
  /** A member of a story other than its head: it shows flowed text, never its own. */
  threadContinuation?: boolean;
  /** The last member of a story that runs out of room. */
  overset?: boolean;
  wrapSpacers?: WrapSpacer[];
  /** A plain share of a story the typesetter paints: its lines, as offsets in the shown text, for the sheet to keep. */
  typesetLines?: Array<{ start: number; end: number }>;
}

let sharedMeasurer: ColumnMeasure | undefined;
/** The one measurer every page of the window shares. */
export function sharedTextMeasurer(): ColumnMeasure {
  sharedMeasurer ??= createTextMeasurer(MEASURE_PX_PER_MM);
  return sharedMeasurer;
}

const LEADING_SPACE = /^[^\S\n]+/u;

/** A continued story's slice with the spaces before its first word taken off its first paragraph. */
function withoutLeadingSpace(richText: PaperRichTextParagraph[]): PaperRichTextParagraph[] {
  const [first, ...rest] = richText;
  if (!first || first.ownsParagraphStart !== false) return richText;
  const runs = [...first.runs];
  for (let index = 0; index < runs.length; index += 1) {
    const trimmed = runs[index]!.text.replace(LEADING_SPACE, '');
    runs[index] = { ...runs[index]!, text: trimmed };
    if (trimmed !== '') break;
  }
  return [{ ...first, runs: runs.filter((run, index) => run.text !== '' || index === runs.length - 1) }, ...rest];
}

const isTextFrame = (frame: PaperFrame): boolean => frame.kind === 'text' || frame.kind === 'caption';

/**
 * Whether a story's head is set in an imported face: by its family, or by the alias the copy of the document
 * for output names it by, so that the output splits every story where the canvas does.
 */
function managedStoryTest(document: PaperLayout): (head: PaperFrame) => boolean {
  const fonts = importedFontsOfLayout(document);
  if (fonts.length === 0) return () => false;
  const aliases = new Set(fonts.map(managedFontFamilyAlias));
  return (head) => {
    const runs = (head.richText ?? []).flatMap((paragraph) => paragraph.runs);
    return [head.typography, ...runs].some((entry) => typeof entry.fontFamily === 'string' && aliases.has(entry.fontFamily))
      || frameUsesManagedFace(head, fonts);
  };
}

/**
 * The measure a page's stories are split with, reading a managed face's alias as the face's own family. The
 * copy of a layout for output names its faces by aliases that only the output's page loads; measured under
 * them in this window, the text would take the widths of a fallback face and the output would split its
 * stories at other lines than the canvas and the typeset outputs.
 */
function measureByFaceNames(document: PaperLayout, measure: ColumnMeasure): ColumnMeasure {
  const fonts = importedFontsOfLayout(document);
  if (fonts.length === 0) return measure;
  const families = new Map(fonts.map((font) => [managedFontFamilyAlias(font), font.familyName]));
  return (text, spec) => {
    const family = typeof spec.fontFamily === 'string' ? families.get(spec.fontFamily) : undefined;
    return measure(text, family === undefined ? spec : { ...spec, fontFamily: family });
  };
}

/** The threads each page record's own frames join, read once per record: an edit makes a new page record. */
const pageThreads = new WeakMap<PaperPage, readonly string[]>();

function threadsOfPage(page: PaperPage): readonly string[] {
  let threads = pageThreads.get(page);
  if (threads === undefined) {
    threads = [...new Set(page.frames.filter((frame) => frame.inherited !== true && isThreadMember(frame)).map((frame) => frame.threadId as string))];
    pageThreads.set(page, threads);
  }
  return threads;
}

/**
 * The indexes of the pages whose own frames join a thread that frames of another page join too, read off the
 * stored frames. An object style only adds looks to a frame; one that also gave frames a kind or a thread
 * would change the members, and then every page is read.
 */
export function pagesWithStoriesAcrossPages(document: PaperLayout): Set<number> {
  const styles = isRecord(document.styles) && Array.isArray(document.styles.object) ? document.styles.object : [];
  if (styles.some((style) => isRecord(style) && isRecord(style.frame) && ('kind' in style.frame || 'threadId' in style.frame))) {
    return new Set(document.pages.map((_page, index) => index));
  }
  const pagesOfThread = new Map<string, Set<number>>();
  document.pages.forEach((page, index) => {
    for (const threadId of threadsOfPage(page)) {
      const seen = pagesOfThread.get(threadId) ?? new Set<number>();
      seen.add(index);
      pagesOfThread.set(threadId, seen);
    }
  });
  const involved = new Set<number>();
  for (const onPages of pagesOfThread.values()) if (onPages.size > 1) for (const index of onPages) involved.add(index);
  return involved;
}

/** Shares of the stories that run over several pages, kept for the task that lays out a layout's pages. */
const storiesAcrossPagesCache = new WeakMap<PaperLayout, Map<ColumnMeasure, Map<string, ThreadedStorySegment>>>();

/**
 * The shares of every story whose members stand on more than one page, poured through them page after page.
 * Frames a page inherits from its parent page stand on every page and keep to the page they are drawn on.
 * Every page of one layout asks for the same answer, so it is worked out once per task and layout.
 */
function storiesAcrossPages(document: PaperLayout, measure: ColumnMeasure): Map<string, ThreadedStorySegment> {
  let byMeasure = storiesAcrossPagesCache.get(document);
  const known = byMeasure?.get(measure);
  if (known) return known;
  const pageCount = document.pages.length;
  // Only the pages that hold a member of a story running over several pages are resolved for it; the others
  // would add nothing to any story and cost their styles and fields on every layout change and new page drawn.
  const involved = pagesWithStoriesAcrossPages(document);
  const pages = document.pages.map((page, index) => (!involved.has(index) ? [] : effectivePageFrames(document, page)
    .filter((frame) => frame.inherited !== true)
    .map((frame) => substituteFramePageFields(frame, pageNumberOf(document, page), pageCount))));
  const pagesOfThread = new Map<string, Set<number>>();
  pages.forEach((frames, index) => {
    for (const frame of frames) {
      if (!isThreadMember(frame)) continue;
      const seen = pagesOfThread.get(frame.threadId as string) ?? new Set<number>();
      seen.add(index);
      pagesOfThread.set(frame.threadId as string, seen);
    }
  });
  const segments = new Map<string, ThreadedStorySegment>();
  const measured = measureByFaceNames(document, measure);
  const managed = managedStoryTest(document);
  for (const [threadId, onPages] of pagesOfThread) {
    if (onPages.size < 2) continue;
    const shares = layoutStoryThroughMembers(threadMembersAcrossPages(pages, threadId), measured, frameContentInsetMm({ kind: 'text' }), managed);
    for (const [id, segment] of shares) segments.set(id, segment);
  }
  if (!byMeasure) {
    byMeasure = new Map();
    storiesAcrossPagesCache.set(document, byMeasure);
  }
  byMeasure.set(measure, segments);
  // A later task measures again: faces may have loaded since.
  queueMicrotask(() => storiesAcrossPagesCache.delete(document));
  return segments;
}

/**
 * The frames one page shows, in stacking order with their canvas layer: its parent page's and its own, styles
 * resolved, page-number fields replaced, stories flowed through their thread members on this page and wrap
 * spacers for every text frame. The canvas and the page sheet both draw these.
 */
export function displayFramesForPage(document: PaperLayout, page: PaperPage, measure: ColumnMeasure = sharedTextMeasurer()): DisplayFrame[] {
  const pageNumber = pageNumberOf(document, page);
  const pageCount = document.pages.length;
  // Fields are replaced before the stories are laid out, so that a member is measured with the text it shows.
  const frames = effectivePageFrames(document, page).map((frame) => substituteFramePageFields(frame, pageNumber, pageCount));
  // The text is set inside the frame's content inset, so the story is split at the lines the frame can show;
  // a story in an imported face is split as the typesetter that paints and prints it breaks its lines.
  const segments = layoutThreadedStories(frames, measureByFaceNames(document, measure), frameContentInsetMm({ kind: 'text' }), managedStoryTest(document));
  // A story that runs on from another page shows its share of the whole story, not a restart on this page.
  for (const [id, segment] of storiesAcrossPages(document, measure)) {
    if (segments.has(id) || frames.some((frame) => frame.id === id && frame.inherited !== true)) segments.set(id, segment);
  }
  const managed = managedStoryTest(document);
  return stackFramesForCanvas(frames).map(({ frame, canvasZIndex }) => {
    const entry: DisplayFrame = { frame, canvasZIndex };
    // A share settled for a page of its own keeps the lines it was split into.
    if (isSettledShare(frame) && managed(frame)) {
      const lines = typesetLinesOfFrame(frame, frames, measureByFaceNames(document, measure), frameContentInsetMm({ kind: 'text' }));
      if (lines && lines.length > 0) entry.typesetLines = lines;
    }
    const segment = typeof frame.id === 'string' ? segments.get(frame.id) : undefined;
    if (segment) {
      // The space between the words at a frame break stays in the story, but the next frame's first line
      // starts at the word, as the story layout set it; the page would otherwise draw it as an indent.
      const richText = segment.richText && !segment.isHead ? withoutLeadingSpace(segment.richText) : segment.richText;
      const shown: PaperFrame = { ...frame, text: richText ? richTextPlainText(richText) : segment.isHead ? segment.sourceText : segment.sourceText.replace(LEADING_SPACE, '') };
      if (richText) shown.richText = richText;
      else delete shown.richText;
      entry.frame = shown;
      if (!richText && segment.lines && segment.lines.length > 0) {
        const trimmed = segment.sourceText.length - (shown.text ?? '').length;
        entry.typesetLines = segment.lines.map((line) => ({ start: line.start - trimmed, end: line.end - trimmed })).filter((line) => line.start >= 0);
      }
      entry.threadContinuation = !segment.isHead;
      entry.overset = segment.isOverset;
    }
    if (isTextFrame(frame)) {
      const spacers = wrapSpacersForFrame(frame, frames);
      if (spacers.length > 0) entry.wrapSpacers = spacers;
    }
    return entry;
  });
}

/**
 * The given frames of a page as the whole page shows them, settled for a page that holds only them (a frame
 * drawn alone for flattening): each keeps its share of its story and its numbered fields, and no longer
 * joins a thread that a layout of that page would flow again.
 */
export function settledFramesForPage(document: PaperLayout, page: PaperPage, ids: readonly string[]): PaperFrame[] {
  const keep = new Set(ids);
  return displayFramesForPage(document, page)
    .filter((entry) => keep.has(String(entry.frame.id)))
    .map(({ frame }) => (typeof frame.threadId === 'string' && frame.threadId !== '' ? { ...frame, threadId: `${frame.threadId}:${String(frame.id)}` } : frame));
}

/** A frame settled by `settledFramesForPage`: a thread of its own, holding its plain share of a story. */
const isSettledShare = (frame: PaperFrame): boolean => isThreadMember(frame) && typeof frame.threadId === 'string'
  && frame.threadId.endsWith(`:${String(frame.id)}`) && !(Array.isArray(frame.richText) && frame.richText.length > 0);
