/*
 * Exports a one-page PDF/X-1a file holding only #000000 text and measures which ink plates it
 * lands on. blackTextPage builds the layout for a black policy, exportPdfxBytes turns it into
 * bytes, and plateInk separates the written file with Ghostscript and reads each plate with
 * ImageMagick. Both cases differ only in the policy, so a difference in plates comes from it. The
 * commands gs and identify must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { exportPdfxBytes } from '../../../src/paper/services/pdfx/pdfxGeneration';
import { checkPdfx } from '../../support/pdfx/pdfxChecker';
import { nodeComic, nodeServices, type NodeComic } from '../../support/pdfx/pdfxNodeServices';

const dir = mkdtempSync(join(tmpdir(), 'pdfx-black-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let comic: NodeComic;
beforeAll(async () => { comic = await nodeComic(); });

/** One page holding only a line of #000000 text, under the given black policy. */
function blackTextPage(blackPolicy: string): PaperLayout {
  const [page] = comic.document.pages;
  // The font is looked up by id for its family name; a fixture without it fails here with a
  // TypeError, before any export.
  const latin = comic.document.importedFonts?.find((face) => (face as { id?: string }).id === 'dejavu') as { familyName: string };
  // Spreads the fixture and its caption-1 frame, so fields the case does not care about keep valid
  // values and the shared comic stays unchanged.
  return {
    ...comic.document,
    printProduction: { ...comic.document.printProduction, pdfStandard: 'pdf-x-1a', blackPolicy } as PaperLayout['printProduction'],
    pages: [{
      ...page!,
      frames: [{
        ...page!.frames.find((frame) => frame.id === 'caption-1')!,
        id: 'black-text', kind: 'text', xMm: 10, yMm: 20, widthMm: 120, heightMm: 40, fillColor: 'transparent', strokeWidthMm: 0,
        text: 'HEAVY BLACK', typography: { ...page!.frames.find((frame) => frame.id === 'caption-1')!.typography, fontFamily: latin.familyName, fontSizePt: 48, leadingPt: 54, color: '#000000', fontWeight: '400', fontStyle: 'normal' },
      }],
    }],
  };
}

/** How much of each process plate Ghostscript's separations ink anywhere on the page, 0 (none) to 1 (solid). */
function plateInk(file: string): Record<string, number> {
  // A new folder for each call, so the directory listing below holds this run's plates alone.
  const out = mkdtempSync(join(dir, 'plates-'));
  execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=tiffsep', '-r72', `-sOutputFile=${join(out, 'p.tif')}`, file]);
  const ink: Record<string, number> = {};
  for (const name of readdirSync(out)) {
    // Skips the composite p.tif and any spot plate; p(Cyan).tif gives Cyan.
    const plate = /^p\((Cyan|Magenta|Yellow|Black)\)\.tif$/.exec(name)?.[1];
    if (plate === undefined) continue;
    // tiffsep writes each separation with white as no ink, so the darkest pixel is the heaviest ink.
    const darkest = Number(execFileSync('identify', ['-format', '%[fx:minima]', join(out, name)], { encoding: 'utf8' }));
    // Turns brightness into ink: a darkest pixel of 0 gives 1, one of 0.2 gives 0.8, and one of
    // 0.998 rounds to 0.
    ink[plate] = Math.round((1 - darkest) * 100) / 100;
  }
  return ink;
}

describe('black text on the PDF/X-1a plates', () => {
  it('prints #000000 text on the black plate alone under "Force 100K text intent"', async () => {
    const document = blackTextPage('force-100k-text');
    const result = await exportPdfxBytes(document, { standard: 'pdf-x-1a', outputProfile: comic.outputProfile, outputDpi: 72 }, nodeServices({ ...comic, document }));
    const file = join(dir, 'force-100k.pdf');
    writeFileSync(file, result.bytes);
    expect(checkPdfx(file, 'PDF/X-1a')).toEqual([]);
    expect(plateInk(file)).toEqual({ Black: 1, Cyan: 0, Magenta: 0, Yellow: 0 });
  });

  it('lets the same text build a rich black from all four inks under "Allow rich black"', async () => {
    const document = blackTextPage('allow-rich-black');
    const result = await exportPdfxBytes(document, { standard: 'pdf-x-1a', outputProfile: comic.outputProfile, outputDpi: 72 }, nodeServices({ ...comic, document }));
    const file = join(dir, 'rich.pdf');
    writeFileSync(file, result.bytes);
    const ink = plateInk(file);
    // Checks for a clear share of every ink, not an exact mix, since the split depends on the
    // profile.
    for (const plate of ['Cyan', 'Magenta', 'Yellow', 'Black']) expect(ink[plate], plate).toBeGreaterThan(0.3);
  });
});
