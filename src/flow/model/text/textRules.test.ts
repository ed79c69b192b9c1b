/*
 * Pins the palette, sentiment and dialogue rules by passing literal input and comparing exact
 * output. The tests share no state, so they can run in any order. Most call a rule with plain
 * values; the swatch list test needs a small graph, because its entries are found by following
 * edges from palette outputs into the list node.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import { splitDialogueLines } from './dialogueLines';
import {
  collectPaletteEntries,
  describeColorSwatch,
  describeColorSwatchList,
  looseSwatchColor,
  normalizeHexColor,
  normalizePaletteColors,
  normalizePaletteUsageMode,
} from './palette';
import { scoreSentiment } from './sentiment';

describe('palette colours', () => {
  it.each([
    ['  #abc ', '#AABBCC'],
    ['#a1f', '#AA11FF'],
    ['#38bdf8', '#38BDF8'],
    ['#abcd', undefined],
    ['38BDF8', undefined],
    [0x38bdf8, undefined],
    ['#ggg', undefined],
  ])('normalizeHexColor(%j) is %j', (input, expected) => {
    expect(normalizeHexColor(input)).toBe(expected);
  });

  // Hex colours are normalised as above, but a colour name survives with its spaces trimmed. A
  // non-string becomes an empty string, not undefined.
  it.each([
    ['teal', 'teal'],
    [' teal ', 'teal'],
    ['#0f0', '#00FF00'],
    ['#00ff00', '#00FF00'],
    [12, ''],
  ])('looseSwatchColor(%j) is %j', (input, expected) => {
    expect(looseSwatchColor(input)).toBe(expected);
  });

  it('keeps distinct normalised colours in first-seen order', () => {
    expect(normalizePaletteColors(['#38bdf8', '#38BDF8', 'oops'])).toEqual(['#38BDF8']);
    // Duplicates are judged after normalising: #fff and #FFFFFF are one colour, and the first
    // position wins.
    expect(normalizePaletteColors(['#fff', '#000', '#FFFFFF'])).toEqual(['#FFFFFF', '#000000']);
    expect(normalizePaletteColors('#fff')).toEqual([]);
  });

  it('reads an unknown usage mode as primary', () => {
    expect(normalizePaletteUsageMode('neon')).toBe('primary');
    expect(normalizePaletteUsageMode('grade')).toBe('grade');
  });

  it('describes a palette with its mode instruction', () => {
    expect(describeColorSwatch({ colorSwatchColors: ['#38bdf8', '#F59E0B'], colorSwatchUsageMode: 'brand' })).toBe(
      'Color swatch: #38BDF8, #F59E0B. Treat these as brand colors; keep accents and key subjects consistent with this palette.',
    );
    expect(describeColorSwatch({ colorSwatchColors: ['nope'] })).toBe('');
  });

  it('gathers one swatch entry per palette output, labelled by entry key', () => {
    const nodes = [
      n('p', 'colorSwatchNode', { colorSwatchColors: ['#111', 'bad', '#222222'] }),
      n('t', 'textNode'),
      n('s', 'colorSwatchListNode', { colorSwatchEntryLabels: { 'p:palette-color-1': ' Sky ' } }),
    ];
    // The invalid colour is dropped before indexing, so palette-color-1 means #222222. Edge 2
    // repeats edge 1, edge 4 points past the last colour, edge 5 starts at a node that is no
    // palette and edge 6 names no output, so two entries remain.
    const edges = [
      e('1', 'p', 's', null, 'palette-color-0'),
      e('2', 'p', 's', null, 'palette-color-0'),
      e('3', 'p', 's', null, 'palette-color-1'),
      e('4', 'p', 's', null, 'palette-color-5'),
      e('5', 't', 's', null, 'palette-color-0'),
      e('6', 'p', 's'),
    ];
    expect(collectPaletteEntries(nodes[2]!, nodes, edges)).toEqual([
      { key: 'p:palette-color-0', color: '#111111', label: '' },
      { key: 'p:palette-color-1', color: '#222222', label: ' Sky ' },
    ]);
    expect(describeColorSwatchList(nodes[2]!, nodes, edges)).toBe('Color swatch — #111111, Sky: #222222.');
    expect(describeColorSwatchList(nodes[2]!, nodes, [])).toBe('');
  });
});

describe('sentiment score', () => {
  // Two good and one bad give (2 - 1) / 3 = 0.333, above the 0.15 limit, hence positive. Cyrillic
  // words form tokens but match neither set, so they leave the score alone.
  it.each([
    ['I love the sad song', 0, 'neutral', 1, 1],
    ['good good bad', 0.333, 'positive', 2, 1],
    ['hope', 1, 'positive', 1, 0],
    ['bad bad good', -0.333, 'negative', 1, 2],
    ['Joy! and fear, fear', -0.333, 'negative', 1, 2],
    ["don't lose", -1, 'negative', 0, 1],
    ['nothing here', 0, 'neutral', 0, 0],
    ['ЛЮБОВЬ good', 1, 'positive', 1, 0],
  ])('%j scores %d (%s)', (text, score, label, positiveMatches, negativeMatches) => {
    expect(scoreSentiment(text)).toEqual({ score, label, positiveMatches, negativeMatches });
  });

  it("keeps apostrophes inside tokens, so don't is not the word don", () => {
    expect(scoreSentiment("can't win").positiveMatches).toBe(1);
    expect(scoreSentiment("good's").positiveMatches).toBe(0);
  });
});

describe('dialogue lines', () => {
  it('keeps the lines of one speaker', () => {
    // The indented line still matches because lines are trimmed, and the last one is dropped
    // because nothing follows its prefix.
    expect(splitDialogueLines('MARA: Hi\r\nBEN: Yo\n   MARA: Bye  \nMARA:', 'MARA:')).toEqual(['Hi', 'Bye']);
  });

  it('matches the prefix exactly and gives nothing for a blank prefix', () => {
    expect(splitDialogueLines('mara: hi\nMARA:x', ' MARA: ')).toEqual(['x']);
    expect(splitDialogueLines('MARA: Hi', '  ')).toEqual([]);
  });
});
