/*
 * Pins down how plain text with Japanese markup is split, rendered and checked at line edges.
 * Literal sources go through the parser, and the runs that come back are compared whole, so a
 * changed order, a merged run or a shifted offset fails. The HTML test follows the same runs one
 * step further, through an escape function it supplies itself. The line-breaking tests are
 * separate and need only the two character sets and the functions that consult them.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedAtLineEnd, allowedAtLineStart, emphasisMarkStyle, hasJapaneseTextMarkup, japaneseRunsToHtml, KINSOKU_NO_LINE_END,
  KINSOKU_NO_LINE_START, parseJapaneseTextRuns, parseJapaneseTextRunsWithOffsets,
} from './japaneseText';

describe('splitting Japanese markup', () => {
  // The boolean in a row switches digit grouping on. With it, 12 becomes a group but 2024 stays a
  // text run of its own, not joined to the 年 after it. Incomplete notation, such as an empty
  // reading or one broken by a line feed, comes back as plain text, brackets included.
  it.each([
    ['plain text with the flag off', '第12話 2024年', false, [{ type: 'text', text: '第12話 2024年' }]],
    ['digits with the flag on', '第12話 2024年', true, [
      { type: 'text', text: '第' }, { type: 'tcy', digits: '12' }, { type: 'text', text: '話 ' }, { type: 'text', text: '2024' }, { type: 'text', text: '年' },
    ]],
    ['explicit ruby on kana', 'これは｜かな《カナ》です', false, [{ type: 'text', text: 'これは' }, { type: 'ruby', base: 'かな', reading: 'カナ' }, { type: 'text', text: 'です' }]],
    ['kana without the bar', 'かな《カナ》', false, [{ type: 'text', text: 'かな《カナ》' }]],
    ['implicit ruby on the kanji before the bracket', 'ここは東京《とうきょう》', false, [{ type: 'text', text: 'ここは' }, { type: 'ruby', base: '東京', reading: 'とうきょう' }]],
    ['an empty reading', '東京《》', false, [{ type: 'text', text: '東京《》' }]],
    ['a line feed inside the reading', '東京《とう\nきょう》', false, [{ type: 'text', text: '東京《とう\nきょう》' }]],
    ['emphasis', 'とても《《大事》》だ', false, [{ type: 'text', text: 'とても' }, { type: 'emphasis', text: '大事' }, { type: 'text', text: 'だ' }]],
    ['nothing', '', true, []],
  ])('splits %s', (_case, text, tcy, expected) => {
    // An offset left on a run would fail here too, since toEqual does not accept extra defined
    // properties.
    expect(parseJapaneseTextRuns(text, tcy)).toEqual(expected);
  });

  it('gives every run its span in the source and the base span inside it', () => {
    // Spans join without gaps: the six units of the emphasis run from 1 to 7, and its base starts
    // at 3, behind two brackets. The base of 鬼 starts one past the bar, while 山 has no bar and
    // starts with its run.
    expect(parseJapaneseTextRunsWithOffsets('あ《《強調》》｜鬼《おに》山《やま》1', true)).toEqual([
      { type: 'text', text: 'あ', sourceStart: 0, sourceEnd: 1 },
      { type: 'emphasis', text: '強調', sourceStart: 1, sourceEnd: 7, baseSourceStart: 3, baseSourceEnd: 5 },
      { type: 'ruby', base: '鬼', reading: 'おに', sourceStart: 7, sourceEnd: 13, baseSourceStart: 8, baseSourceEnd: 9 },
      { type: 'ruby', base: '山', reading: 'やま', sourceStart: 13, sourceEnd: 18, baseSourceStart: 13, baseSourceEnd: 14 },
      { type: 'tcy', digits: '1', sourceStart: 18, sourceEnd: 19 },
    ]);
  });

  it('tells markup apart, writes escaped HTML and maps emphasis keywords', () => {
    expect([hasJapaneseTextMarkup('第12話', false), hasJapaneseTextMarkup('第12話', true)]).toEqual([false, true]);
    // The ampersand is replaced first, or the one in a fresh &lt; would be escaped again. A
    // closing angle bracket is left alone, which is why the expected text turns its single &gt;
    // back.
    const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    expect(japaneseRunsToHtml('<b>漢《かん》12《《&》》', true, escape)).toBe(
      '&lt;b&gt;<ruby>漢<rt>かん</rt></ruby><span style="text-combine-upright: all">12</span><span style="text-emphasis: filled sesame">&amp;</span>'.replace('&gt;', '>'),
    );
    // The name toString exists on every ordinary object, so it shows that only the table's own
    // keywords count.
    expect(['dot', 'open-dot', 'sesame', 'circle', 'none', 'toString'].map(emphasisMarkStyle)).toEqual(['filled dot', 'open dot', 'filled sesame', 'filled circle', undefined, undefined]);
  });
});

describe('line-breaking rules', () => {
  it('holds the listed characters', () => {
    // Spreading a set keeps its insertion order, so the order of the characters is compared as
    // well as their presence.
    const codes = (set: ReadonlySet<string>) => [...set].map((char) => char.codePointAt(0)!.toString(16).toUpperCase());
    expect(codes(KINSOKU_NO_LINE_START)).toEqual(('3001 3002 FF0C FF0E 30FB FF1A FF1B FF1F FF01 30FC FF09 FF3D FF5D 3009 300B 300D 300F 3011 3015 3019 3017 301F 2019 201D '
      + '3041 3043 3045 3047 3049 3063 3083 3085 3087 308E 30A1 30A3 30A5 30A7 30A9 30C3 30E3 30E5 30E7 30EE').split(' '));
    expect(codes(KINSOKU_NO_LINE_END)).toEqual('300C 300E FF08 FF3B FF5B 3008 300A 3010 3014 3018 3016 2018 201C'.split(' '));
  });

  it('forbids a small kana at a line start and an opening bracket at a line end, unless switched off', () => {
    expect([allowedAtLineStart('っ'), allowedAtLineStart('っ', false), allowedAtLineStart('か')]).toEqual([false, true, true]);
    expect([allowedAtLineEnd('「'), allowedAtLineEnd('あ「'), allowedAtLineEnd('「', false), allowedAtLineEnd('」')]).toEqual([false, false, true, true]);
  });
});
