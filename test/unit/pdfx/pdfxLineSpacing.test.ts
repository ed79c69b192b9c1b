// Lines of large type keep clear of each other in a PDF/X: pdftotext reads each word's box, and the boxes of
// one line never reach into the next, whether the size is the frame's or that of the runs a user selected.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { Json } from '../../../src/lib/model/values/paperValues';
import { exportPdfxBytes } from '../../../src/paper/services/pdfx/pdfxGeneration';
import { nodeComic, nodeServices, type NodeComic } from '../../support/pdfx/pdfxNodeServices';

const dir = mkdtempSync(join(tmpdir(), 'pdfx-lines-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let comic: NodeComic;
beforeAll(async () => { comic = await nodeComic(); });

const LINES = ['Harbour', 'Boats', 'Gulls'];

/**
 * Replaces the text frame of the second page in a copy of the comic. The case's own fields are
 * spread last, so they win over the 150 mm height and the three-line text set here. Call it from
 * within a test, once beforeAll has loaded the comic.
 */
function withFrame(frame: Json): PaperLayout {
  const document = comic.document;
  return {
    ...document,
    pages: document.pages.map((page, index) => (index !== 1 ? page : {
      ...page,
      frames: page.frames.map((entry) => (entry.id === 'text-2' ? { ...entry, heightMm: 150, text: LINES.join('\n'), ...frame } : entry)),
    })),
  } as PaperLayout;
}

/**
 * Vertical positions are in points measured down from the top of the page, so a later line has the
 * larger yMin.
 */
interface LineBox { text: string; yMin: number; yMax: number }

/** The printed lines of the second page, each the union of its words' boxes. */
async function printedLines(document: PaperLayout, name: string): Promise<LineBox[]> {
  const result = await exportPdfxBytes(document, { standard: 'pdf-x-4', outputProfile: comic.outputProfile, outputDpi: 50 }, nodeServices({ ...comic, document }));
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, result.bytes);
  const xml = execFileSync('pdftotext', ['-bbox-layout', '-f', '2', '-l', '2', file, '-'], { encoding: 'utf8' });
  // The pattern depends on the attribute order pdftotext writes and on coordinates without a minus
  // sign; a line that does not fit is skipped, which the text comparison in expectApart then
  // reveals.
  return [...xml.matchAll(/<line xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([\s\S]*?)<\/line>/g)].map((match) => ({
    text: [...match[3]!.matchAll(/>([^<]+)<\/word>/g)].map((word) => word[1]).join(' '),
    yMin: Number(match[1]), yMax: Number(match[2]),
  }));
}

/**
 * Compares the texts first, so a missing, merged or reordered line fails instead of leaving the
 * loop too little to check. The 0.01 pt allowance absorbs rounding in the printed coordinates.
 */
function expectApart(lines: readonly LineBox[]): void {
  expect(lines.map((line) => line.text)).toEqual(LINES);
  for (let index = 1; index < lines.length; index += 1) expect(lines[index]!.yMin).toBeGreaterThanOrEqual(lines[index - 1]!.yMax - 0.01);
}

describe('line spacing of large type in a PDF/X', () => {
  // At 12 pt the 13 pt leading is enough. At 24 and 48 pt it is smaller than the type, and lines
  // set exactly 13 pt apart would overlap.
  it.each([12, 24, 48])('keeps the lines of a frame set at %i pt on 13 pt leading apart', async (size) => {
    const lines = await printedLines(withFrame({ typography: { ...(comic.document.pages[1]!.frames.find((f) => f.id === 'text-2')!.typography), fontSizePt: size, leadingPt: 13 } }), `frame-${size}`);
    expectApart(lines);
  });

  it.each([12, 24, 48])('keeps lines apart when their runs are set at %i pt in a 10 pt frame', async (size) => {
    const frame = comic.document.pages[1]!.frames.find((f) => f.id === 'text-2')!;
    // One paragraph holds three runs, and the first two end in a line break. The frame says 10 pt
    // on 13 pt leading, so spacing taken from the frame's size alone would let runs of 24 or 48 pt
    // collide.
    const lines = await printedLines(withFrame({
      typography: { ...frame.typography, fontSizePt: 10, leadingPt: 13 },
      richText: [{ runs: LINES.map((text, index) => ({ text: index < LINES.length - 1 ? `${text}\n` : text, fontSizePt: size })) }],
    }), `runs-${size}`);
    expectApart(lines);
  });

  it('keeps a leading larger than the type as it is', async () => {
    const frame = comic.document.pages[1]!.frames.find((f) => f.id === 'text-2')!;
    const lines = await printedLines(withFrame({ typography: { ...frame.typography, fontSizePt: 24, leadingPt: 40 } }), 'loose');
    // Both lines have the same size, so the distance between their tops is the leading itself. It
    // must be 40 pt to within 0.05.
    expect(lines[1]!.yMin - lines[0]!.yMin).toBeCloseTo(40, 1);
  });
});
