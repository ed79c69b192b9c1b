// The simple text formats a layout can be made from: plain text, Markdown, RTF and HTML, each turned into
// heading and paragraph blocks of plain text. Inline formatting is dropped; Markdown's inline markers stay
// as written. Line ends of any platform count alike.
import type { ImportedBlock } from './importRecords';

const normaliseLineEnds = (text: string): string => text.replace(/\r\n?/g, '\n');

const pieces = (text: string): string[] => normaliseLineEnds(text).split(/\n{2,}/).map((piece) => piece.trim()).filter((piece) => piece !== '');

/** One paragraph block per piece of text between blank lines. */
export function plainTextBlocks(text: string): ImportedBlock[] {
  return pieces(text).map((piece) => ({ role: 'paragraph', text: piece }));
}

const isSpace = (char: string): boolean => /\s/.test(char);

/**
 * A Markdown heading: one to six `#`, white space, then the title's text on one line (white space between
 * the marks and the title may span lines). Read by counting, so a long run of white space costs one pass.
 */
function markdownHeading(piece: string): { level: number; text: string } | undefined {
  let level = 0;
  while (level < piece.length && piece[level] === '#') level += 1;
  if (level < 1 || level > 6 || !isSpace(piece[level] ?? '')) return undefined;
  let start = level;
  while (start < piece.length && isSpace(piece[start] as string)) start += 1;
  const text = piece.slice(start);
  return text === '' || text.includes('\n') ? undefined : { level, text: text.trim() };
}

export function markdownBlocks(text: string): ImportedBlock[] {
  return pieces(text).map((piece): ImportedBlock => {
    const heading = markdownHeading(piece);
    if (heading) return { role: 'heading', text: heading.text, level: heading.level };
    return { role: 'paragraph', text: piece.replace(/^[-*+]\s+/gm, '• ') };
  });
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function codePointText(code: number): string | undefined {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : undefined;
}

/** The five XML entities, `&nbsp;` and numeric character references; anything else stays as written. */
export function decodeXmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return codePointText(Number.parseInt(name.slice(2), 16)) ?? whole;
    if (name.startsWith('#')) return codePointText(Number.parseInt(name.slice(1), 10)) ?? whole;
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Reports how far a reader got through its text, from 0 to 1, now and then. */
export type ReadProgress = (fraction: number) => void;

const PROGRESS_STEP = 1 << 18;

/**
 * Where the next match of a global pattern starts at or after a position, remembered: a reader that asks
 * again from further on gets the same answer without a second search, so asking at every `<` of a text is
 * one pass over it in all.
 */
function nextMatchFinder(pattern: RegExp): (from: number, text: string) => RegExpExecArray | null {
  let searchedFrom = Number.POSITIVE_INFINITY;
  let found: RegExpExecArray | null = null;
  return (from, text) => {
    const reusable = from >= searchedFrom && (found === null || found.index >= from);
    if (!reusable) {
      pattern.lastIndex = from;
      found = pattern.exec(text);
      searchedFrom = from;
    }
    return found;
  };
}

/** A tag's end: the first `>` at or after a position, remembered the same way. */
const nextTagEnd = (text: string) => {
  const find = nextMatchFinder(/>/g);
  return (from: number): number => find(from, text)?.index ?? -1;
};

const startsAt = (pattern: RegExp, text: string, at: number): RegExpExecArray | null => {
  pattern.lastIndex = at;
  return pattern.exec(text);
};

/** Calls `visit` at every `<` of the text, in order; `visit` gives the position to go on from. */
function eachTagStart(text: string, visit: (at: number) => number, progress?: ReadProgress): void {
  let at = text.indexOf('<');
  let reported = 0;
  while (at !== -1) {
    at = text.indexOf('<', visit(at));
    if (progress && at - reported >= PROGRESS_STEP) {
      reported = at;
      progress(at / text.length);
    }
  }
}

function stripTags(markup: string): string {
  const tagEnd = nextTagEnd(markup);
  let out = '';
  let copied = 0;
  eachTagStart(markup, (at) => {
    const end = tagEnd(at + 1);
    if (end === -1) return markup.length;
    out += `${markup.slice(copied, at)} `;
    copied = end + 1;
    return copied;
  });
  return out + markup.slice(copied);
}

export function htmlHeadingText(markup: string): string {
  return decodeXmlEntities(stripTags(markup)).replace(/\s+/g, ' ').trim();
}

const SCRIPT_OR_STYLE_OPEN = /<(script|style|title)\b/iy;
const HEADING_OPEN = /<h([1-6])\b/iy;
const BLOCK_OPEN = /<(?:p|li|div|section|article)/iy;
const LINE_BREAK = /<br\s*\/?>/iy;
/** Tags of elements inside a line of text: they mark words up without parting them, so they leave no blank. */
const PHRASING_TAG = /<\/?(?:a|abbr|b|bdi|bdo|cite|code|data|del|dfn|em|font|i|ins|kbd|mark|q|s|samp|small|span|strike|strong|sub|sup|time|u|var)(?=[\s/>])/iy;

/**
 * The text without its script, style and title elements (none is shown as the page's text): each from its
 * opening tag to the first closing tag of its name.
 */
function withoutScripts(html: string, progress?: ReadProgress): string {
  const tagEnd = nextTagEnd(html);
  const closers: Record<string, (from: number, text: string) => RegExpExecArray | null> = {
    script: nextMatchFinder(/<\/script\s*>/gi), style: nextMatchFinder(/<\/style\s*>/gi), title: nextMatchFinder(/<\/title\s*>/gi),
  };
  let out = '';
  let copied = 0;
  eachTagStart(html, (at) => {
    const open = startsAt(SCRIPT_OR_STYLE_OPEN, html, at);
    if (!open) return at + 1;
    // The tag's name holds no `>`, so its end is the first one after the `<`.
    const end = tagEnd(at + 1);
    const close = end === -1 ? null : (closers[(open[1] as string).toLowerCase()] as (from: number, text: string) => RegExpExecArray | null)(end + 1, html);
    if (close === null) return at + 1;
    out += html.slice(copied, at);
    copied = close.index + close[0].length;
    return copied;
  }, progress);
  return out + html.slice(copied);
}

/**
 * Blocks of an HTML text, in two passes over it: script, style and title elements are dropped, then headings
 * become Markdown headings of their tags' text, paragraph-like tags start paragraphs, `<br>` breaks lines,
 * tags of inline markup such as `<em>` vanish and every other tag is a space. Entities are decoded once, after the tags, so an escaped `&lt;p&gt;` stays text.
 */
export function htmlBlocks(html: string, progress?: ReadProgress): ImportedBlock[] {
  const text = withoutScripts(html, progress && ((fraction) => progress(fraction / 2)));
  const tagEnd = nextTagEnd(text);
  const headingClosers = new Map<string, (from: number, text: string) => RegExpExecArray | null>();
  const closerOf = (level: string) => {
    let finder = headingClosers.get(level);
    if (!finder) headingClosers.set(level, (finder = nextMatchFinder(new RegExp(`</h${level}\\s*>`, 'gi'))));
    return finder;
  };
  let out = '';
  let copied = 0;
  const replace = (at: number, until: number, replacement: string): number => {
    out += text.slice(copied, at) + replacement;
    copied = until;
    return until;
  };
  eachTagStart(text, (at) => {
    const end = tagEnd(at + 1);
    const heading = startsAt(HEADING_OPEN, text, at);
    if (heading) {
      const level = heading[1] as string;
      const close = end === -1 ? null : closerOf(level)(end + 1, text);
      if (close !== null) {
        // The heading's text is decoded here, so its `&` is written escaped for the decoding of the whole text.
        const title = htmlHeadingText(text.slice(end + 1, close.index)).replace(/&/g, '&amp;');
        return replace(at, close.index + close[0].length, `\n\n${'#'.repeat(Number(level))} ${title}\n\n`);
      }
    }
    const lineBreak = startsAt(LINE_BREAK, text, at);
    if (lineBreak) return replace(at, at + lineBreak[0].length, '\n');
    if (end === -1) return text.length;
    return replace(at, end + 1, startsAt(BLOCK_OPEN, text, at) ? '\n\n' : startsAt(PHRASING_TAG, text, at) ? '' : ' ');
  }, progress && ((fraction) => progress(0.5 + fraction / 2)));
  return markdownBlocks(decodeXmlEntities(out + text.slice(copied)));
}

// ---- RTF ----

/** Groups whose content is not body text: tables, metadata, pictures, headers and footers, fields' codes. */
const RTF_DESTINATIONS = new Set([
  'fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'object', 'header', 'headerl', 'headerr', 'headerf', 'footer', 'footerl', 'footerr',
  'footerf', 'footnote', 'fldinst', 'themedata', 'colorschememapping', 'latentstyles', 'datastore', 'xmlnstbl', 'listtable',
  'listoverridetable', 'rsidtbl', 'generator', 'filetbl', 'revtbl', 'pgdsctbl', 'mmathPr',
]);

interface RtfGroup { readonly skip: boolean; readonly unicodeSkip: number }

/**
 * Control words that stand for a character or a break: typographic quotes and dashes as word processors
 * write them, table cells (a tab between cells, a line per row, so the words of two cells never run
 * together) and page and section breaks.
 */
const RTF_CHARACTER_WORDS: ReadonlyMap<string, string> = new Map(Object.entries({
  par: '\n\n', line: '\n', tab: '\t', emdash: '\u2014', endash: '\u2013', bullet: '\u2022', lquote: '\u2018', rquote: '\u2019',
  ldblquote: '\u201c', rdblquote: '\u201d', emspace: '\u2003', enspace: '\u2002', qmspace: '\u2005', cell: '\t', nestcell: '\t',
  row: '\n', nestrow: '\n', page: '\n\n', sect: '\n\n',
}));

function codePageDecoder(codePage: number): TextDecoder {
  const labels: Readonly<Record<number, string>> = { 932: 'shift_jis', 936: 'gbk', 949: 'euc-kr', 950: 'big5', 1250: 'windows-1250', 1251: 'windows-1251', 1253: 'windows-1253' };
  try {
    return new TextDecoder(labels[codePage] ?? 'windows-1252');
  } catch {
    return new TextDecoder('windows-1252');
  }
}

/**
 * The body text of an RTF file: paragraphs separated by blank lines, `\line` breaks kept, hexadecimal and
 * Unicode escapes decoded (with the file's code page), and the content of header groups such as the font
 * table, pictures and field codes left out.
 */
export function rtfToPlainText(rtf: string, progress?: ReadProgress): string {
  let decoder = codePageDecoder(1252);
  // The groups around the current one, a run of equal ones kept once with its length: groups are records
  // never changed in place, so thousands of nested braces cost one entry, not one each.
  const outerGroups: RtfGroup[] = [];
  const outerRuns: number[] = [];
  let group: RtfGroup = { skip: false, unicodeSkip: 1 };
  let reported = 0;
  let out = '';
  let bytes: number[] = [];
  let pendingSkip = 0;
  let groupStart = false;
  const flush = (): void => {
    if (bytes.length > 0 && !group.skip) out += decoder.decode(new Uint8Array(bytes));
    bytes = [];
  };
  const emit = (text: string): void => {
    flush();
    if (!group.skip) out += text;
  };
  let index = 0;
  while (index < rtf.length) {
    if (progress && index - reported >= PROGRESS_STEP) {
      reported = index;
      progress(index / rtf.length);
    }
    const char = rtf[index] as string;
    if (char === '{') {
      flush();
      const last = outerGroups.length - 1;
      if (outerGroups[last] === group) outerRuns[last] = (outerRuns[last] as number) + 1;
      else {
        outerGroups.push(group);
        outerRuns.push(1);
      }
      groupStart = true;
      pendingSkip = 0;
      index += 1;
      continue;
    }
    const wasGroupStart = groupStart;
    groupStart = false;
    if (char === '}') {
      flush();
      const last = outerGroups.length - 1;
      if (last < 0) group = { skip: false, unicodeSkip: 1 };
      else {
        group = outerGroups[last] as RtfGroup;
        outerRuns[last] = (outerRuns[last] as number) - 1;
        if (outerRuns[last] === 0) {
          outerGroups.pop();
          outerRuns.pop();
        }
      }
      pendingSkip = 0;
      index += 1;
      continue;
    }
    if (char === '\r' || char === '\n') { index += 1; continue; }
    if (char !== '\\') {
      if (pendingSkip > 0) pendingSkip -= 1;
      else emit(char);
      index += 1;
      continue;
    }
    const next = rtf[index + 1] ?? '';
    if (next === "'") {
      const hex = rtf.slice(index + 2, index + 4);
      index += 4;
      if (pendingSkip > 0) { pendingSkip -= 1; continue; }
      if (/^[0-9a-f]{2}$/i.test(hex) && !group.skip) bytes.push(Number.parseInt(hex, 16));
      continue;
    }
    if (!/[a-z]/i.test(next)) {
      index += 2;
      if (next === '*' && wasGroupStart) group = { ...group, skip: true };
      else if (pendingSkip > 0) pendingSkip -= 1;
      else if (next === '\\' || next === '{' || next === '}') emit(next);
      else if (next === '~') emit('\u00a0');
      else if (next === '_') emit('-');
      else if (next === '\n' || next === '\r') emit('\n\n');
      continue;
    }
    const match = /^\\([a-z]+)(-?\d+)? ?/i.exec(rtf.slice(index, index + 64)) as RegExpExecArray;
    index += match[0].length;
    const word = match[1] as string;
    const parameter = match[2] === undefined ? undefined : Number(match[2]);
    if (RTF_DESTINATIONS.has(word) && wasGroupStart) { group = { ...group, skip: true }; continue; }
    const character = RTF_CHARACTER_WORDS.get(word);
    if (character !== undefined) {
      // A character word written as the stand-in after a Unicode escape is that escape's fallback.
      if (pendingSkip > 0) pendingSkip -= 1;
      else emit(character);
      continue;
    }
    switch (word) {
      // Raw bytes of the given length follow (a picture's data, say): never text, and braces among them are no groups.
      case 'bin': if (parameter !== undefined && parameter > 0) index += parameter; break;
      case 'ansicpg': if (parameter !== undefined) decoder = codePageDecoder(parameter); break;
      case 'uc': if (parameter !== undefined && parameter >= 0) group = { ...group, unicodeSkip: parameter }; break;
      case 'u':
        if (parameter !== undefined) {
          const unit = parameter < 0 ? parameter + 0x10000 : parameter;
          emit(String.fromCharCode(unit));
          pendingSkip = group.unicodeSkip;
        }
        break;
      default: break;
    }
  }
  flush();
  return out.split('\n').map(withoutTrailingBlanks).join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** A line without the spaces and tabs it ends with, found by stepping back from its end. */
function withoutTrailingBlanks(line: string): string {
  let end = line.length;
  while (end > 0 && (line[end - 1] === ' ' || line[end - 1] === '\t')) end -= 1;
  return end === line.length ? line : line.slice(0, end);
}

/** The text kinds read into blocks. */
export type TextImportKind = 'markdown' | 'rtf' | 'html' | 'txt';

export function textBlocksOf(kind: TextImportKind, text: string, progress?: ReadProgress): ImportedBlock[] {
  switch (kind) {
    case 'markdown': return markdownBlocks(text);
    case 'rtf': return plainTextBlocks(rtfToPlainText(text, progress));
    case 'html': return htmlBlocks(text, progress);
    default: return plainTextBlocks(text);
  }
}
