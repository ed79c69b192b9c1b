/*
 * Checks literal search and replacement at three levels: match positions in a bare string,
 * replacement within a string, and replacement throughout a layout, including text split over
 * formatted runs. The string cases need no document. The layout cases build one with layoutWith,
 * replace, and read the frames back by id from the first page. They rely on the search ignoring
 * case unless told otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout, PaperRichTextParagraph } from '../../../shared/paper/paperLayout';
import { addFrameToPageInDocument } from './frameOperations';
import { createPaperDocument } from './paperDocument';
import { findTextMatches, paperTextSearchEntries, replaceAllInDocument, replaceTextMatches, type TextSearchOptions } from './textSearch';

const entry = (text: string) => [{ pageId: 'p', frameId: 'f', text }];
/**
 * Reduces each match to its index and length, since the page and frame ids are the same for every
 * match here.
 */
const indices = (text: string, term: string, options: TextSearchOptions = {}) => findTextMatches(entry(text), term, options).map((match) => [match.index, match.length]);

describe('finding a literal term', () => {
  // Whole-word search treats only ASCII letters, digits and _ as word characters. So cat_1 is
  // rejected, 猫 before と is accepted and 猫 between a and b is not. In 'aaa' the search resumes
  // after the first 'aa', which leaves a single match.
  it.each([
    ['cat concatenate', 'cat', {}, [[0, 3], [7, 3]]],
    ['cat concatenate', 'cat', { wholeWord: true }, [[0, 3]]],
    ['the cat sat, cat_1', 'cat', { wholeWord: true }, [[4, 3]]],
    ['A.B axb', 'a.b', {}, [[0, 3]]],
    ['Cat cat', 'cat', { caseSensitive: true }, [[4, 3]]],
    ['aaa', 'aa', {}, [[0, 2]]],
    ['猫と犬 a猫b', '猫', { wholeWord: true }, [[0, 1]]],
    ['(1+1)*[2]', '(1+1)*[2]', {}, [[0, 9]]],
    ['anything', '', {}, []],
  ] as const)('in %j, %j with %j is found at %j', (text, term, options, expected) => {
    expect(indices(text, term, options)).toEqual(expected);
  });

  it('replaces with the replacement taken literally', () => {
    // As a replacement pattern, '$&' would insert the matched text and give 'pay cost now' again.
    expect(replaceTextMatches('pay cost now', 'cost', '$&', {})).toBe('pay $& now');
    expect(replaceTextMatches('aaa', 'aa', 'b')).toBe('ba');
  });
});

/** A layout whose first page holds the given frames. */
function layoutWith(frames: Array<Partial<PaperFrame> & { id: string }>): PaperLayout {
  // Each addition returns the document to continue with, so the variable is reassigned. Frames are
  // text frames unless they bring their own kind.
  let document = createPaperDocument();
  const pageId = document.pages[0]!.id;
  for (const frame of frames) document = addFrameToPageInDocument(document, pageId, { kind: 'text', ...frame }).document;
  return document;
}
const frameOf = (document: PaperLayout, id: string) => document.pages[0]!.frames.find((frame) => frame.id === id)!;

describe('replacing throughout a layout', () => {
  it('replaces in every frame it lists, so the count listed is the count replaced', () => {
    const document = layoutWith([
      { id: 'text', text: 'The harbour at dawn' },
      { id: 'bubble', kind: 'speechBubble', text: 'Harbour ahoy!' },
      { id: 'caption', kind: 'caption', text: 'No match here' },
    ]);
    const listed = findTextMatches(paperTextSearchEntries(document), 'harbour').length;
    const result = replaceAllInDocument(document, 'harbour', 'port');
    expect([listed, result.count]).toEqual([2, 2]);
    // The replacement is inserted as typed: the capital of 'Harbour' is not carried over to
    // 'port'.
    expect([frameOf(result.document, 'text').text, frameOf(result.document, 'bubble').text]).toEqual(['The port at dawn', 'port ahoy!']);
    expect(findTextMatches(paperTextSearchEntries(result.document), 'harbour')).toEqual([]);
  });

  it('replaces inside rich runs and keeps each run its formatting', () => {
    const richText: PaperRichTextParagraph[] = [
      { runs: [{ text: 'Meet ' }, { text: 'Wren', fontWeight: '700' }, { text: ' at the ' }, { text: 'docks', fontStyle: 'italic' }], align: 'center' },
      { runs: [{ text: 'Wren', color: '#ff0000' }, { text: ' waits.' }] },
    ];
    // `text` has to match the plain projection of the runs, with a line feed between paragraphs.
    // The second match is therefore at 23, after 22 characters and the break.
    const document = layoutWith([{ id: 'rich', text: 'Meet Wren at the docks\nWren waits.', richText }]);
    const result = replaceAllInDocument(document, 'wren', 'Ada');
    const frame = frameOf(result.document, 'rich');
    expect(result.count).toBe(2);
    expect(frame.text).toBe('Meet Ada at the docks\nAda waits.');
    expect(frame.richText).toEqual([
      { runs: [{ text: 'Meet ' }, { text: 'Ada', fontWeight: '700' }, { text: ' at the ' }, { text: 'docks', fontStyle: 'italic' }], align: 'center' },
      { runs: [{ text: 'Ada', color: '#ff0000' }, { text: ' waits.' }] },
    ]);
  });

  it('replaces a match spanning two runs in the style of the run it began in', () => {
    // 'sunset' covers the whole first run and three characters of the second, which keeps ' glow'.
    const richText: PaperRichTextParagraph[] = [{ runs: [{ text: 'sun', fontWeight: '700' }, { text: 'set glow' }] }];
    const document = layoutWith([{ id: 'rich', text: 'sunset glow', richText }]);
    const frame = frameOf(replaceAllInDocument(document, 'sunset', 'dusk').document, 'rich');
    expect(frame.richText).toEqual([{ runs: [{ text: 'dusk', fontWeight: '700' }, { text: ' glow' }] }]);
  });

  it('changes nothing when nothing matches', () => {
    const document = layoutWith([{ id: 'text', text: 'quiet' }]);
    // A count of 0 returns before any page is rebuilt, with the document that was passed in.
    expect(replaceAllInDocument(document, 'loud', 'x')).toEqual({ document, count: 0 });
  });
});
