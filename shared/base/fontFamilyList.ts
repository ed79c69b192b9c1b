// CSS font-family lists in their canonical form: the list read as CSS reads it (quotes, escapes and
// comments), then every entry written so that it stays one family name inside one declaration. Every
// family that reaches CSS, a canvas font or a style attribute of Video or Paper passes it.

export interface ParsedFontFamily {
  /**
   * Holds the text with escapes resolved and comments gone; the parser never stores an empty one.
   */
  name: string;
  /**
   * Remembered so that a quoted "serif" is written back quoted and stays a family name rather than
   * turning into the generic keyword.
   */
  quoted: boolean;
}

const isHex = (ch: string): boolean => /[0-9a-fA-F]/.test(ch);

function readEscape(text: string, at: number): { value: string; next: number } {
  // `at` is just past the backslash.
  if (at >= text.length) return { value: '\\', next: at };
  const ch = text[at] as string;
  // A backslash before a line break joins the lines and adds nothing to the name; a CR LF pair
  // counts as one break.
  if (ch === '\n') return { value: '', next: at + 1 };
  if (ch === '\r') return { value: '', next: text[at + 1] === '\n' ? at + 2 : at + 1 };
  if (isHex(ch)) {
    // At most six hex digits belong to the escape, and one blank after them is swallowed as its
    // end: in `x\41 y` the digits give 0x41, so the name is "xAy".
    let end = at;
    while (end < text.length && end - at < 6 && isHex(text[end] as string)) end += 1;
    const code = Number.parseInt(text.slice(at, end), 16);
    if (text[end] === ' ' || text[end] === '\t') end += 1;
    // String.fromCodePoint throws above 0x10ffff, so such codes, and zero, become the replacement
    // character.
    return { value: code === 0 || code > 0x10ffff ? '\ufffd' : String.fromCodePoint(code), next: end };
  }
  // Reading a whole code point keeps a surrogate pair together.
  const cp = text.codePointAt(at) as number;
  const char = String.fromCodePoint(cp);
  return { value: char, next: at + char.length };
}

/**
 * Returns `at` unchanged when no comment starts there, which is how callers tell the two cases
 * apart. An unclosed comment runs to the end of the text.
 */
function skipComment(text: string, at: number): number {
  if (text.startsWith('/*', at)) {
    const end = text.indexOf('*/', at + 2);
    return end < 0 ? text.length : end + 2;
  }
  return at;
}

export function parseFontFamilyList(text: string): ParsedFontFamily[] {
  const names: ParsedFontFamily[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (/\s/.test(ch) || ch === ',') { i += 1; continue; }
    const afterComment = skipComment(text, i);
    if (afterComment !== i) { i = afterComment; continue; }
    if (ch === '"' || ch === "'") {
      let name = '';
      i += 1;
      // Commas and comment marks are plain text inside quotes, and a missing closing quote lets
      // the name run to the end.
      while (i < text.length && text[i] !== ch) {
        if (text[i] === '\\') {
          const escape = readEscape(text, i + 1);
          name += escape.value;
          i = escape.next;
        } else {
          name += text[i];
          i += 1;
        }
      }
      i += 1;
      if (name !== '') names.push({ name, quoted: true });
      continue;
    }
    let name = '';
    let pendingSpace = false;
    while (i < text.length && text[i] !== ',') {
      const comment = skipComment(text, i);
      if (comment !== i) { pendingSpace = true; i = comment; continue; }
      const c = text[i] as string;
      if (/\s/.test(c)) { pendingSpace = true; i += 1; continue; }
      if (pendingSpace && name !== '') name += ' ';
      pendingSpace = false;
      if (c === '\\') {
        const escape = readEscape(text, i + 1);
        name += escape.value;
        i = escape.next;
      } else {
        name += c;
        i += 1;
      }
    }
    if (name.trim() !== '') names.push({ name: name.trim(), quoted: false });
  }
  return names;
}

const GENERIC_FAMILIES = new Set([
  'serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui', 'ui-serif', 'ui-sans-serif', 'ui-monospace',
  'ui-rounded', 'emoji', 'math', 'fangsong',
]);
const CSS_WIDE = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer']);

/**
 * Decides whether a name can stand without quotes. A space or a semicolon fails the test, as does
 * a leading digit, even after a hyphen.
 */
function isIdentifier(name: string): boolean {
  if (name === '' || /^[0-9]/.test(name) || /^-[0-9]/.test(name)) return false;
  for (const ch of name) {
    const cp = ch.codePointAt(0) as number;
    if (!(/[A-Za-z0-9_-]/.test(ch) || cp >= 0x80)) return false;
  }
  return true;
}

/**
 * The space after a hex escape ends it: a line break before "break" is written `\a break`, since
 * without the space the "b" would be read as another hex digit.
 */
function quoteFamily(name: string): string {
  let out = '"';
  for (const ch of name) {
    const cp = ch.codePointAt(0) as number;
    if (ch === '\\') out += '\\\\';
    else if (ch === '"') out += '\\"';
    else if (cp <= 0x1f || cp === 0x7f || cp === 0x80) out += `\\${cp.toString(16)} `;
    else out += ch;
  }
  return `${out}"`;
}

export function serializeFontFamilyList(text: string): string {
  return parseFontFamilyList(text).map(({ name, quoted }) => {
    if (quoted) return quoteFamily(name);
    const lower = name.toLowerCase();
    // Generic keywords keep their letter case and stay bare, because quoting would turn them into
    // ordinary family names.
    if (GENERIC_FAMILIES.has(lower)) return name;
    // Bare, a word like inherit would act as a keyword, so it is quoted to remain a name.
    if (CSS_WIDE.has(lower) || !isIdentifier(name)) return quoteFamily(name);
    return name;
  }).join(', ');
}
