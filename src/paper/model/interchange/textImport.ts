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

const HEADING = /^(#{1,6})\s+([^\n]+)$/;

export function markdownBlocks(text: string): ImportedBlock[] {
  return pieces(text).map((piece): ImportedBlock => {
    const heading = HEADING.exec(piece);
    if (heading) return { role: 'heading', text: (heading[2] as string).trim(), level: (heading[1] as string).length };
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

export function htmlHeadingText(markup: string): string {
  return decodeXmlEntities(markup.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim();
}

export function htmlBlocks(html: string): ImportedBlock[] {
  const text = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1\s*>/gi, (_whole, level: string, inner: string) => `\n\n${'#'.repeat(Number(level))} ${htmlHeadingText(inner)}\n\n`)
    .replace(/<(?:p|li|div|section|article)[^>]*>/gi, '\n\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, ' ');
  return markdownBlocks(decodeXmlEntities(text));
}

// ---- RTF ----

/** Groups whose content is not body text: tables, metadata, pictures, headers and footers, fields' codes. */
const RTF_DESTINATIONS = new Set([
  'fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'object', 'header', 'headerl', 'headerr', 'headerf', 'footer', 'footerl', 'footerr',
  'footerf', 'footnote', 'fldinst', 'themedata', 'colorschememapping', 'latentstyles', 'datastore', 'xmlnstbl', 'listtable',
  'listoverridetable', 'rsidtbl', 'generator', 'filetbl', 'revtbl', 'pgdsctbl', 'mmathPr',
]);

interface RtfGroup { skip: boolean; unicodeSkip: number }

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
export function rtfToPlainText(rtf: string): string {
  let decoder = codePageDecoder(1252);
  const stack: RtfGroup[] = [];
  let group: RtfGroup = { skip: false, unicodeSkip: 1 };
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
    const char = rtf[index] as string;
    if (char === '{') {
      flush();
      stack.push(group);
      group = { ...group };
      groupStart = true;
      pendingSkip = 0;
      index += 1;
      continue;
    }
    const wasGroupStart = groupStart;
    groupStart = false;
    if (char === '}') {
      flush();
      group = stack.pop() ?? { skip: false, unicodeSkip: 1 };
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
      if (next === '*' && wasGroupStart) group.skip = true;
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
    if (RTF_DESTINATIONS.has(word) && wasGroupStart) { group.skip = true; continue; }
    switch (word) {
      case 'par': emit('\n\n'); break;
      case 'line': emit('\n'); break;
      case 'tab': emit('\t'); break;
      case 'ansicpg': if (parameter !== undefined) decoder = codePageDecoder(parameter); break;
      case 'uc': if (parameter !== undefined && parameter >= 0) group.unicodeSkip = parameter; break;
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
  return out.replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
}
