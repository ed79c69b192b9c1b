// A newcomer opens a colleague's Paper layout whose headline is set in a font the colleague did not send
// along. The window says so in a banner over the page, naming the face and what to do, and draws nothing in
// a stand-in face. Once the font file is imported through the inspector's custom fonts panel, the banner
// goes and the headline is drawn in that face.

import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clickInInspector, openPaperWindow, pageBox, pxPerMm, type InspectorSearch } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { renamedFont } from '../../support/newcomer/renamedFont';
import { systemFont } from '../../support/newcomer/systemFonts';

interface Box { x: number; y: number; width: number; height: number }

/** Only words inside the inspector's height count here. */
const INSIDE_PANEL: InspectorSearch = { insidePanel: true };

const HEADLINE = 'The harbour at dawn';
const BANNER = 'Exact managed typography is blocked — no fallback face will be painted. Exact managed face HarbourSerif-Book is blocked: Exact bytes for HarbourSerif-Book are unavailable or do not match the document reference; restore the font and retry.';

/** The colleague's layout: one A5 page with a headline in Harbour Serif, the face listed by its bytes' hash. */
function colleaguesLayout(font: Uint8Array): string {
  const sha256 = createHash('sha256').update(font).digest('hex');
  const face = {
    id: 'face-harbour-serif', familyId: 'harbour serif', familyName: 'Harbour Serif', postscriptName: 'HarbourSerif-Book',
    weight: 400, style: 'normal', stretchPercent: 100, collectionIndex: 0, variableAxes: {}, unicodeRanges: [], format: 'truetype',
    fontAsset: { id: `sha256:${sha256}`, sha256, mimeType: 'font/ttf', byteLength: font.byteLength, fileName: 'HarbourSerif.ttf' },
    embeddability: 'installable', canSubset: true, source: { kind: 'user-import' }, license: {},
  };
  return JSON.stringify({
    id: 'paper-harbour', title: 'Harbour Notes',
    page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 },
    importedFonts: [face],
    pages: [{ id: 'page-1', pageNumber: 1, guides: [], frames: [{
      id: 'headline', kind: 'text', label: 'Headline', xMm: 15, yMm: 20, widthMm: 118, heightMm: 30, rotationDeg: 0, zIndex: 1,
      text: HEADLINE, fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0,
      typography: { fontFamily: 'Harbour Serif', fontSizePt: 28, leadingPt: 34, color: '#111827' },
    }] }],
  }, null, 2);
}

/** The share of dark pixels in a box of the window: how much of it is drawn ink. */
async function inkShare(paper: Screen, box: Box): Promise<number> {
  const pixels = await paper.pixels();
  let dark = 0;
  let total = 0;
  for (let y = Math.round(box.y); y < box.y + box.height; y += 1) {
    for (let x = Math.round(box.x); x < box.x + box.width; x += 1) {
      const [r, g, b] = pixels.at(x, y);
      total += 1;
      if (r + g + b < 300) dark += 1;
    }
  }
  return dark / Math.max(1, total);
}

/** Project ▸ Export ▸ `entry`, the entries found inside the open menu (the toolbar has an Export button too). */
async function projectExportMenu(paper: Screen, entry: string): Promise<void> {
  await paper.menu('Project');
  const submenu = await waitUntil(async () => (await paper.locate('Export')).find((box) => box.onTop && box.tag !== 'button'), 'the Export submenu', 10000);
  await paper.hover(submenu.x + submenu.width / 2, submenu.y + submenu.height / 2);
  const item = await waitUntil(async () => (await paper.locate(entry)).find((box) => box.onTop), `the menu entry ${entry}`, 10000);
  await paper.click(item.x + item.width / 2, item.y + item.height / 2);
}

describe('a newcomer opening a layout whose font was not sent along', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('sees the blocked face named in a banner, imports the font file and sees the headline drawn in it', async () => {
    studio = await Studio.start();
    // Renamed, so no installed font can stand in for it.
    const font = renamedFont(systemFont('DejaVu Serif', 'Book').file, 'Harbour Serif', 'HarbourSerif-Book');
    const fontPath = join(studio.files, 'HarbourSerif.ttf');
    const layoutPath = join(studio.files, 'harbour.quarn-paper.json');
    writeFileSync(fontPath, font.bytes);
    writeFileSync(layoutPath, colleaguesLayout(font.bytes));

    const paper = await openPaperWindow(studio);
    const paletteAtStart = await paper.find('Paper tools drag handle');

    await projectExportMenu(paper, 'Import Paper JSON...');
    await paper.dialog().open(layoutPath);
    await paper.waitForText('Imported "harbour.quarn-paper.json"', 30000);

    // The banner names the face and says what to do; the headline is not drawn in some other face.
    const banner = await paper.find(BANNER, { limitMs: 20000 });
    const page = await pageBox(paper);
    expect(banner.y + banner.height).toBeLessThan(page.y);
    // Nothing floats over its words: the first and the last letter are the banner's own at the top of the window.
    expect(await paper.read<boolean[]>(`(() => {
      const text = [...document.querySelectorAll('p')].find((p) => p.textContent === ${JSON.stringify(BANNER)}).firstChild;
      const range = document.createRange();
      const letter = (at) => { range.setStart(text, at); range.setEnd(text, at + 1); const r = range.getBoundingClientRect(); return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === text.parentElement; };
      return [letter(0), letter(text.data.length - 1)];
    })()`)).toEqual([true, true]);
    expect((await paper.find('Paper tools drag handle')).y).toBeGreaterThan(banner.y + banner.height);
    const mm = pxPerMm(page);
    const headline = { x: page.x + 16 * mm, y: page.y + 21 * mm, width: 116 * mm, height: 14 * mm };
    expect(await inkShare(paper, headline)).toBeLessThan(0.002);
    await paper.screenshot('paper-blocked-face-banner');

    // The font file, imported in the inspector's custom fonts panel.
    await clickInInspector(paper, 'Import font…', INSIDE_PANEL);
    await paper.dialog().open(fontPath);
    await paper.find('Imported Harbour Serif 400.', { limitMs: 20000 });
    await waitUntil(async () => !(await paper.text()).includes(BANNER) || undefined, 'the banner to go', 20000);
    const drawn = await pageBox(paper);
    const at = { x: drawn.x + 16 * mm, y: drawn.y + 21 * mm, width: 116 * mm, height: 14 * mm };
    await waitUntil(async () => (await inkShare(paper, at)) > 0.02 || undefined, 'the headline drawn in Harbour Serif', 20000);
    // The tools palette, kept below the banner while it showed, is back where it stood.
    expect((await paper.find('Paper tools drag handle')).y).toBe(paletteAtStart.y);
    await paper.screenshot('paper-blocked-face-restored');
  }, 180000);
});
