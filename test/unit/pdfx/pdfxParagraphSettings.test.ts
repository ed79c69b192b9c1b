// A text frame's paragraph settings, as the inspector writes them, move the words of a PDF/X the way they
// move them on the canvas: the typesetter that paints a managed face sets the printed text, and pdftotext
// reads where each word landed. Text effects print from the page raster instead of as vector text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { Json } from '../../../src/lib/model/values/paperValues';
import { exportPdfxBytes } from '../../../src/paper/services/pdfx/pdfxGeneration';
import { nodeComic, nodeServices, type NodeComic } from '../../support/pdfx/pdfxNodeServices';

const dir = mkdtempSync(join(tmpdir(), 'pdfx-paragraph-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let comic: NodeComic;
beforeAll(async () => { comic = await nodeComic(); });

/**
 * Points per millimetre, about 2.835, because settings are in millimetres and pdftotext reports
 * points: 10 mm is about 28.3 pt.
 */
const MM = 72 / 25.4;
/**
 * The line break separates two paragraphs. The four words all differ, which lets a word be looked
 * up by its text alone.
 */
const TEXT = 'Harbour lights\nBoats dawn';

/** The comic with its second page's text frame given two paragraphs and the changes of a case. */
function withText(typography: Json, frame: Json = {}): PaperLayout {
  const document = comic.document;
  return {
    ...document,
    pages: document.pages.map((page, index) => (index !== 1 ? page : {
      ...page,
      frames: page.frames.map((entry) => (entry.id === 'text-2' ? { ...entry, ...frame, text: TEXT, typography: { ...entry.typography, ...typography } } : entry)),
    })),
  } as PaperLayout;
}

interface Word { word: string; xMin: number; yMin: number; xMax: number }

/**
 * Exports the document and reads the words of its second page with their boxes in points, top
 * down. The file path and the list of flattened objects come along for the cases on text effects.
 */
async function printedWords(document: PaperLayout, name: string): Promise<{ words: Word[]; file: string; flattened: Array<{ objectId: string; reasons: string[] }> }> {
  const result = await exportPdfxBytes(document, { standard: 'pdf-x-4', outputProfile: comic.outputProfile, outputDpi: 50 }, nodeServices({ ...comic, document }));
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, result.bytes);
  const html = execFileSync('pdftotext', ['-bbox', '-f', '2', '-l', '2', file, '-'], { encoding: 'utf8' });
  const words = [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)]
    .map((match) => ({ word: match[4]!, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]) }));
  return { words, file, flattened: result.nativeEvidence.flattenedObjectIds as Array<{ objectId: string; reasons: string[] }> };
}

/**
 * Fails with the words that were found, which tells more than an undefined position would.
 */
const at = (words: Word[], word: string): Word => {
  const found = words.find((entry) => entry.word === word);
  if (!found) throw new Error(`"${word}" is not in the printed words: ${words.map((entry) => entry.word).join(' ')}`);
  return found;
};

describe('paragraph settings in a PDF/X', () => {
  let plain: Word[];
  // The unchanged layout is the baseline for the moves below. This hook runs after the file-level
  // one, so the comic is already loaded.
  beforeAll(async () => { plain = (await printedWords(withText({}), 'plain')).words; });

  // The moves are in points, across and down. Space before also applies to the first paragraph, so
  // Harbour drops 8 mm and Boats 16 mm. Space after leaves Harbour in place and pushes Boats down
  // by 8 mm.
  it.each([
    ['a first-line indent of 10 mm', { firstLineIndentMm: 10 }, { Harbour: [10 * MM, 0], Boats: [10 * MM, 0] }],
    ['8 mm of space before', { spaceBeforeMm: 8 }, { Harbour: [0, 8 * MM], Boats: [0, 16 * MM] }],
    ['8 mm of space after', { spaceAfterMm: 8 }, { Harbour: [0, 0], Boats: [0, 8 * MM] }],
  ])('moves the first word of each paragraph by %s', async (_name, typography, moves) => {
    const { words } = await printedWords(withText(typography), Object.keys(typography)[0]!);
    for (const [word, [dx, dy]] of Object.entries(moves)) {
      // Zero decimal places means a tolerance of half a point, small beside the smallest non-zero
      // move of about 22.7 pt.
      expect(at(words, word).xMin - at(plain, word).xMin).toBeCloseTo(dx!, 0);
      expect(at(words, word).yMin - at(plain, word).yMin).toBeCloseTo(dy!, 0);
    }
  });

  it('sets right-aligned lines against the frame\'s right edge and centred lines midway', async () => {
    const right = (await printedWords(withText({ align: 'right' }), 'right')).words;
    const centre = (await printedWords(withText({ align: 'center' }), 'center')).words;
    // Both lines end at one right edge, which is right of where the left-aligned lines end.
    expect(at(right, 'lights').xMax).toBeCloseTo(at(right, 'dawn').xMax, 0);
    // The 100 pt margin rules out a result in which the text has hardly moved.
    expect(at(right, 'lights').xMax).toBeGreaterThan(at(plain, 'lights').xMax + 100);
    // Halfway between the left edge of a line's first word and the right edge of its last. The two
    // lines differ in length, so they share a middle only when they are really centred.
    const middle = (line: [string, string], words: Word[]) => (at(words, line[0]).xMin + at(words, line[1]).xMax) / 2;
    expect(middle(['Harbour', 'lights'], centre)).toBeCloseTo(middle(['Boats', 'dawn'], centre), 0);
    // Takes the frame's left edge from the plain text and its right edge from the right-aligned
    // text, so the expected middle needs no frame measurements.
    expect(middle(['Harbour', 'lights'], centre)).toBeCloseTo((at(plain, 'Harbour').xMin + at(right, 'lights').xMax) / 2, 0);
  });
});

describe('text effects in a PDF/X', () => {
  it('print a stroked, shadowed frame from the page raster, not as vector text without its effects', async () => {
    // The effects are fields of the frame, not of its typography, hence the second argument.
    const { words, file, flattened } = await printedWords(withText({}, { textStrokeColor: '#ff0000', textStrokeWidthMm: 0.4, textShadowColor: '#0000ff', textShadowOffsetXMm: 0.5 }), 'effects');
    // Other objects may be flattened too, and text-2 may have further reasons; these two must be
    // among them.
    expect(flattened).toContainEqual({ objectId: 'text-2', reasons: expect.arrayContaining(['text-stroke', 'text-shadow']) });
    expect(words.map((entry) => entry.word)).not.toContain('Harbour');
    // The list begins with two heading lines, so more than two lines means at least one image on
    // the page.
    expect(execFileSync('pdfimages', ['-list', '-f', '2', '-l', '2', file], { encoding: 'utf8' }).trim().split('\n').length).toBeGreaterThan(2);
  });
});
