// A tokeniser for PDF content streams: operators with their operands, strings, names, arrays and
// dictionaries skipped as operands, inline image data stepped over. The RGB scan reads colour operators
// through it whatever way their numbers are written.

export type ContentOperand = { kind: 'number'; value: number } | { kind: 'name'; value: string } | { kind: 'other' };

export interface ContentOperation {
  operator: string;
  operands: ContentOperand[];
  /** For an inline image (BI … ID), its dictionary keys and name values. */
  inlineImage?: Record<string, string>;
}

const WHITESPACE = new Set([0, 9, 10, 12, 13, 32]);
const DELIMITERS = new Set([...'()<>[]{}/%'].map((char) => char.charCodeAt(0)));
const isRegular = (byte: number) => !WHITESPACE.has(byte) && !DELIMITERS.has(byte);

/**
 * Operands gather in a list until a word that is no operand arrives, and that word becomes the
 * operator owning the list: `1 0 0 rg` gives one operation, `rg` with three numbers. Operands left
 * at the end with no operator after them are dropped.
 */
export function tokenizeContentStream(data: Uint8Array): ContentOperation[] {
  const out: ContentOperation[] = [];
  let operands: ContentOperand[] = [];
  let index = 0;
  // Open arrays and dictionaries. While it is above zero nothing inside is recorded, and the
  // outermost closer adds a single `other`, so `[(A) -20 (B)] TJ` yields `TJ` with one operand.
  let depth = 0;
  const length = data.length;
  const readRegular = () => {
    const start = index;
    while (index < length && isRegular(data[index] ?? 0)) index += 1;
    return String.fromCharCode(...data.subarray(start, index));
  };
  while (index < length) {
    const byte = data[index] ?? 0;
    if (WHITESPACE.has(byte)) { index += 1; continue; }
    if (byte === 0x25) { while (index < length && data[index] !== 10 && data[index] !== 13) index += 1; continue; }
    if (byte === 0x28) {
      // The loop starts on the opening parenthesis itself, so `(a(b)c)` counts 1, 2, 1, 0 and ends
      // at the last one. A backslash skips the byte after it, which keeps `\)` from closing the
      // string.
      let nesting = 0;
      for (; index < length; index += 1) {
        const char = data[index];
        if (char === 0x5c) { index += 1; continue; }
        if (char === 0x28) nesting += 1;
        else if (char === 0x29 && --nesting === 0) { index += 1; break; }
      }
      if (depth === 0) operands.push({ kind: 'other' });
      continue;
    }
    // The doubled brackets must be tested before the single `<` below, or a dictionary would be
    // read as a hex string.
    if (byte === 0x3c && data[index + 1] === 0x3c) { depth += 1; index += 2; continue; }
    // Clamped at zero so that a stray closer cannot push the depth negative and upset the nesting
    // that follows.
    if (byte === 0x3e && data[index + 1] === 0x3e) { depth = Math.max(0, depth - 1); index += 2; if (depth === 0) operands.push({ kind: 'other' }); continue; }
    if (byte === 0x3c) { while (index < length && data[index] !== 0x3e) index += 1; index += 1; if (depth === 0) operands.push({ kind: 'other' }); continue; }
    if (byte === 0x5b) { depth += 1; index += 1; continue; }
    if (byte === 0x5d) { depth = Math.max(0, depth - 1); index += 1; if (depth === 0) operands.push({ kind: 'other' }); continue; }
    if (byte === 0x7b || byte === 0x7d || byte === 0x3e || byte === 0x29) { index += 1; continue; }
    if (byte === 0x2f) {
      index += 1;
      const name = readRegular().replace(/#([0-9A-Fa-f]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      if (depth === 0) operands.push({ kind: 'name', value: name });
      continue;
    }
    const word = readRegular();
    if (word === '') { index += 1; continue; }
    if (depth > 0) continue;
    // Takes `.5`, `4.` and `+7` as well as plain integers; a form such as `1e3` fails the pattern
    // and falls through to become an operator.
    if (/^[-+]?(?:\d+\.?\d*|\.\d+)$/.test(word)) { operands.push({ kind: 'number', value: Number(word) }); continue; }
    if (word === 'true' || word === 'false' || word === 'null') { operands.push({ kind: 'other' }); continue; }
    if (word === 'BI') {
      const inlineImage = readInlineImage();
      out.push({ operator: 'BI', operands: [], inlineImage });
      operands = [];
      continue;
    }
    // The operation keeps this very array, so a new one is started instead of emptying it.
    out.push({ operator: word, operands });
    operands = [];
  }
  return out;

  // Shares `index` with the main loop and leaves it after `EI`, so binary image data is never read
  // as operators.
  function readInlineImage(): Record<string, string> {
    const entries: Record<string, string> = {};
    let key: string | undefined;
    while (index < length) {
      const byte = data[index] ?? 0;
      if (WHITESPACE.has(byte)) { index += 1; continue; }
      if (byte === 0x2f) {
        index += 1;
        const name = readRegular();
        // Names alternate between key and value: `/CS /RGB` stores `CS` as `RGB`. Any other value
        // clears the pending key, so `/W 10` stores nothing.
        if (key === undefined) key = name;
        else { entries[key] = name; key = undefined; }
        continue;
      }
      if (byte === 0x5b || byte === 0x3c || byte === 0x28) {
        // An array, string or dictionary value: skip to its end (nesting is rare in inline images).
        const close = byte === 0x5b ? 0x5d : byte === 0x3c ? 0x3e : 0x29;
        while (index < length && data[index] !== close) index += 1;
        index += 1;
        key = undefined;
        continue;
      }
      const word = readRegular();
      if (word === 'ID') {
        index += 1;
        // The data runs to whitespace, EI and whitespace (or the end).
        while (index < length) {
          // `index` stands on the whitespace before `EI`. The byte after must not be regular, so `
          // EIx` within the data does not end it.
          if (WHITESPACE.has(data[index] ?? 0) && data[index + 1] === 0x45 && data[index + 2] === 0x49
            && (index + 3 >= length || !isRegular(data[index + 3] ?? 0))) { index += 3; break; }
          index += 1;
        }
        return entries;
      }
      // A stray delimiter gives an empty word; without this step the loop would never move on.
      if (word === '') index += 1;
      key = undefined;
    }
    return entries;
  }
}
