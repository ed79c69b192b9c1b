/*
 * Pins how pages are paired into reader spreads and how the slots of a spread are placed in
 * millimetres. Numbered pages go through buildReaderSpreads and are flattened to short strings, so
 * a whole pairing is compared at once; the last case passes the resulting spreads on to
 * layoutSpread.
 */
import { describe, expect, it } from 'vitest';
import { buildReaderSpreads, layoutSpread } from './readerSpreads';

const pages = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `p${index + 1}`, pageNumber: index + 1 }));
/**
 * A slot without a page prints as '-', so '-|p1' is a blank left side facing p1.
 */
const shape = (spreads: ReturnType<typeof buildReaderSpreads>) => spreads.map((spread) => spread.slots.map((slot) => (slot.page ? slot.page.id : '-')).join('|'));

describe('reader spreads', () => {
  // Right-to-left binding swaps the sides after the cover: p2 sits on the right with p3 to its
  // left, and the lone p4 lands on the right.
  it.each([
    ['5 pages from the right', 5, { enabled: true }, ['-|p1', 'p2|p3', 'p4|p5']],
    ['4 pages from the right', 4, { enabled: true }, ['-|p1', 'p2|p3', 'p4|-']],
    ['4 pages from the left', 4, { enabled: true, startOnRight: false }, ['p1|p2', 'p3|p4']],
    ['4 pages bound right to left', 4, { enabled: true, rtlBinding: true }, ['-|p1', 'p3|p2', '-|p4']],
    ['1 page', 1, { enabled: true }, ['-|p1']],
    ['no pages', 0, { enabled: true }, []],
    ['no pages, spreads off', 0, { enabled: false }, []],
  ])('pairs %s', (_name, count, options, expected) => {
    expect(shape(buildReaderSpreads(pages(count), options))).toEqual(expected);
  });

  it('names spreads and blank slots, and keeps odd pages right under right-to-left binding with spreads off', () => {
    const left = buildReaderSpreads(pages(3), { enabled: true, startOnRight: false });
    expect(left.map((spread) => spread.id)).toEqual(['spread-p1-p2', 'spread-p3-blank']);
    expect(left[1]?.slots.map((slot) => slot.label)).toEqual(['Left page', 'Blank right']);
    expect(buildReaderSpreads(pages(1), { enabled: true })[0]?.id).toBe('spread-cover-p1');
    // With rtlBinding the first page stays on the right although startOnRight is false; the same
    // option without it, checked last, puts p1 on the left.
    const single = buildReaderSpreads(pages(3), { enabled: false, startOnRight: false, rtlBinding: true });
    expect(single.map((spread) => [spread.id, spread.slots[0]?.side, spread.slots[0]?.label])).toEqual([['p1', 'right', 'Single page'], ['p2', 'left', 'Single page'], ['p3', 'right', 'Single page']]);
    expect(buildReaderSpreads(pages(2), { enabled: false, startOnRight: false }).map((spread) => spread.slots[0]?.side)).toEqual(['left', 'right']);
  });

  it('lays slots side by side inside the pasteboard, a negative pasteboard read as none', () => {
    const [cover, pair] = buildReaderSpreads(pages(2), { enabled: true });
    // The 40 mm margin applies on each side: 2 × 100.0004 + 80 is 280.0008, expected as 280.001,
    // so results are rounded to three decimals.
    expect(layoutSpread(pair!, { widthMm: 100.0004, heightMm: 200 })).toMatchObject({ widthMm: 280.001, heightMm: 280, slots: [{ xMm: 40, yMm: 40 }, { xMm: 140, yMm: 40 }] });
    const one = { id: 'x', slots: [cover!.slots[1]!] };
    expect(layoutSpread(one, { widthMm: 100, heightMm: 200 }, { pasteboardMm: -5 })).toMatchObject({ widthMm: 100, heightMm: 200, pasteboardMm: 0 });
  });
});
