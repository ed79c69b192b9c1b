// Literal text search over a layout's frames and replacement throughout it. A frame is searched in the
// text it shows (its rich text's plain projection when it has rich text), and replacement edits the runs
// in place, so every run keeps its formatting. Find and Replace All read the same frames, so the number of
// matches listed is the number replaced.
import type { PaperFrame, PaperLayout, PaperRichTextParagraph, PaperTextRun } from '../../../shared/paper/paperLayout';
import { touchPaperDocument } from './paperDocument';
import { patchPaperFrame } from './paperFrame';
import { richTextPlainText } from './richText';

export interface TextSearchEntry { pageId: string; frameId: string; text: string }
export interface TextSearchOptions { wholeWord?: boolean; caseSensitive?: boolean }
export interface TextMatch { pageId: string; frameId: string; index: number; length: number }

const REGEX_SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** The pattern for a literal term, or none for an empty term; word characters are ASCII letters, digits and _. */
export function searchPattern(term: string, options: TextSearchOptions = {}): RegExp | undefined {
  if (term === '') return undefined;
  const literal = term.replace(REGEX_SPECIAL, '\\$&');
  const body = options.wholeWord === true ? `(?<![A-Za-z0-9_])${literal}(?![A-Za-z0-9_])` : literal;
  return new RegExp(body, options.caseSensitive === true ? 'g' : 'gi');
}

/** The matches in one text, left to right and never overlapping. */
function matchesIn(text: string, pattern: RegExp): Array<{ index: number; length: number }> {
  const found: Array<{ index: number; length: number }> = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    found.push({ index: match.index, length: match[0].length });
    if (match[0].length === 0) pattern.lastIndex += 1;
  }
  return found;
}

export function findTextMatches(entries: readonly TextSearchEntry[], term: string, options: TextSearchOptions = {}): TextMatch[] {
  const pattern = searchPattern(term, options);
  if (!pattern) return [];
  return entries.flatMap((entry) => matchesIn(entry.text, pattern).map((match) => ({ pageId: entry.pageId, frameId: entry.frameId, ...match })));
}

/** The text with every match replaced by the replacement taken literally. */
export function replaceTextMatches(text: string, term: string, replacement: string, options: TextSearchOptions = {}): string {
  const pattern = searchPattern(term, options);
  return pattern ? text.replace(pattern, () => replacement) : text;
}

/** The text a frame shows: the plain projection of its rich text, else its text. */
export const frameSearchText = (frame: PaperFrame): string => (frame.richText !== undefined ? richTextPlainText(frame.richText) : frame.text);

/** Every page's own frames that show text, pages in document order and frames in stored order. */
export function paperTextSearchEntries(document: Pick<PaperLayout, 'pages'>): TextSearchEntry[] {
  return document.pages.flatMap((page) => page.frames
    .map((frame) => ({ pageId: page.id, frameId: frame.id, text: frameSearchText(frame) }))
    .filter((entry) => entry.text !== ''));
}

interface ParagraphSpan { start: number; runsStart: number; end: number }

function paragraphSpans(paragraphs: readonly PaperRichTextParagraph[]): ParagraphSpan[] {
  let position = 0;
  return paragraphs.map((paragraph, index) => {
    if (index > 0) position += 1;
    const start = position;
    const runsStart = start + (paragraph.listMarker !== undefined ? paragraph.listMarker.length + 1 : 0);
    position = runsStart + paragraph.runs.reduce((sum, run) => sum + run.text.length, 0);
    return { start, runsStart, end: position };
  });
}

/**
 * The runs with the characters in [from, to) of their joined text removed and, when given, the replacement
 * put at `from` in the style of the run the removed text began in (the last run at the very end).
 */
function spliceRuns(runs: readonly PaperTextRun[], from: number, to: number, insert: string | undefined): PaperTextRun[] {
  let offset = 0;
  let host = -1;
  runs.forEach((run, index) => {
    if (host < 0 && offset <= from && from < offset + run.text.length) host = index;
    offset += run.text.length;
  });
  if (host < 0) host = runs.length - 1;
  offset = 0;
  const result = runs.map((run, index) => {
    const runStart = offset;
    offset += run.text.length;
    const low = Math.min(Math.max(from - runStart, 0), run.text.length);
    const high = Math.min(Math.max(to - runStart, 0), run.text.length);
    const text = run.text.slice(0, low) + (index === host && insert !== undefined ? insert : '') + run.text.slice(Math.max(low, high));
    return text === run.text ? run : { ...run, text };
  });
  if (result.length === 0) return insert === undefined || insert === '' ? [] : [{ text: insert }];
  const kept = result.filter((run) => run.text !== '');
  return kept.length > 0 ? kept : [{ ...result[0]!, text: '' }];
}

/** The rich text with the given ranges of its plain projection replaced inside the runs. */
export function replaceInRichText(paragraphs: readonly PaperRichTextParagraph[], matches: ReadonlyArray<{ index: number; length: number }>, replacement: string): PaperRichTextParagraph[] {
  const next = paragraphs.map((paragraph) => ({ ...paragraph, runs: [...paragraph.runs] }));
  const spans = paragraphSpans(paragraphs);
  // From the last match back, so the offsets of earlier matches stay valid.
  for (const match of [...matches].sort((a, b) => b.index - a.index)) {
    const start = match.index;
    const end = match.index + match.length;
    // The replacement goes into the first paragraph the match reaches; a match inside a list marker or a
    // paragraph break leaves the marker and the break as they are.
    const host = spans.findIndex((span) => span.end >= start && span.runsStart <= end);
    spans.forEach((span, index) => {
      const low = Math.max(start, span.runsStart);
      const high = Math.min(end, span.end);
      if (index !== host && high <= low) return;
      const paragraph = next[index]!;
      paragraph.runs = spliceRuns(paragraph.runs, low - span.runsStart, Math.max(low, high) - span.runsStart, index === host ? replacement : undefined);
    });
  }
  return next;
}

/** The frame with every match replaced; the frame itself when nothing matches. */
function replaceInFrame(frame: PaperFrame, term: string, replacement: string, options: TextSearchOptions): PaperFrame {
  const pattern = searchPattern(term, options);
  if (!pattern) return frame;
  if (frame.richText === undefined) {
    if (frame.text === '' || matchesIn(frame.text, pattern).length === 0) return frame;
    return patchPaperFrame(frame, { text: replaceTextMatches(frame.text, term, replacement, options) });
  }
  const matches = matchesIn(richTextPlainText(frame.richText), pattern);
  if (matches.length === 0) return frame;
  const richText = replaceInRichText(frame.richText, matches, replacement);
  return patchPaperFrame(frame, { richText, text: richTextPlainText(richText) });
}

/** Replaces every match in every frame that shows text; the number replaced, and the same document for 0. */
export function replaceAllInDocument(document: PaperLayout, term: string, replacement: string, options: TextSearchOptions = {}): { document: PaperLayout; count: number } {
  const count = findTextMatches(paperTextSearchEntries(document), term, options).length;
  if (count === 0) return { document, count: 0 };
  const pages = document.pages.map((page) => {
    const frames = page.frames.map((frame) => replaceInFrame(frame, term, replacement, options));
    return frames.every((frame, index) => frame === page.frames[index]) ? page : { ...page, frames };
  });
  return { document: touchPaperDocument({ ...document, pages }), count };
}
