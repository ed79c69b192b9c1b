// The one order for keys, ids, tags and paths wherever the order ends up in a file, a signature or a package:
// by Unicode code point, the same on every machine. Texts a person reads in a list use the locale's order
// (collation.ts) instead.

const isSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdfff;

/** Negative, zero or positive as `a` comes before, with or after `b` in code point order. */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const x = a.charCodeAt(index);
    const y = b.charCodeAt(index);
    if (x === y) continue;
    // A surrogate stands for a code point above U+FFFF, after every unit of the basic plane (U+E000–U+FFFF
    // included, which a plain comparison of UTF-16 units would put after it).
    const xHigh = isSurrogate(x);
    if (xHigh !== isSurrogate(y)) return xHigh ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

/** The entries of a record in code point order of their keys. */
export const byKeyInCodePointOrder = <T>([a]: readonly [string, T], [b]: readonly [string, T]): number => compareCodePoints(a, b);
