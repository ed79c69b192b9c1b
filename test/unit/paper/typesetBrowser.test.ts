// A set frame drawn as glyph outlines in a real Chromium page matches the same lines drawn by the
// browser's own text engine from the same font files at the same pen positions.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_PATH } from '../../support/browserModules';
import { compositionToSvg } from '../../support/compositionSvg';
import { systemFont } from '../../support/newcomer/systemFonts';
import { JAPANESE_FAMILY, japaneseFace, latinFace, textFrame } from '../../support/typesetFixture';
import { layoutPaperTextFrame } from '../../../src/paper/model/typeset/frameTypesetter';
import { createPaperTextShaper, type PaperTextShaper } from '../../../src/paper/model/typeset/textShaper';
import type { PaperTextComposition } from '../../../src/paper/model/typeset/typesetRecords';

const WIDTH_PT = 360;
const HEIGHT_PT = 120;
/**
 * Pixels per point: the 360 by 120 pt page is captured at 720 by 240 pixels, and the pixel
 * tolerances below are in this scale.
 */
const SCALE = 2;

/**
 * The ampersand goes first; in the other order the '&lt;' made from '<' would be escaped again to
 * '&amp;lt;'.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The same runs as SVG text, each starting at its first glyph's pen position on its line's baseline. */
function referenceSvg(composition: PaperTextComposition): string {
  const texts = composition.lines.flatMap((line) => line.runs.map((run) => {
    const first = run.glyphs[0];
    // xPt already includes the glyph's own offset, so taking it off gives back the pen position. A
    // run without glyphs starts at the line's origin. Only this start is handed over; the browser
    // shapes the rest of the run itself, so wrong kerning or ligatures on our side show up.
    const x = first ? first.xPt - first.xOffset : line.originXPt;
    return `<text x="${x}" y="${line.originYPt}" font-family="face-${run.face.id}" font-size="${run.fontSizePt}">${escape(run.text)}</text>`;
  }));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH_PT}" height="${HEIGHT_PT}" viewBox="0 0 ${WIDTH_PT} ${HEIGHT_PT}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000" style="white-space:pre">${texts.join('')}</g></svg>`;
}

describe.skipIf(!CHROMIUM_PATH)('a set frame in Chromium', () => {
  let browser: Browser;
  const shapers = new Map<string, PaperTextShaper>();

  beforeAll(async () => {
    // The keys have to equal the ids of the faces given to the layout: they are looked up by
    // face.id, and the same ids form the 'face-' family names of the reference.
    shapers.set('dejavu', await createPaperTextShaper(systemFont('DejaVu Sans', 'Book').bytes));
    shapers.set('ipag', await createPaperTextShaper(systemFont('IPAGothic').bytes));
    // Chromium will not start its sandbox as root, so only then is it switched off. getuid does
    // not exist on Windows, hence the optional call.
    browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    for (const shaper of shapers.values()) shaper.destroy();
  });

  async function screenshot(svg: string): Promise<Uint8Array[]> {
    const page = await browser.newPage({ viewport: { width: WIDTH_PT * SCALE, height: HEIGHT_PT * SCALE } });
    const faces = [['dejavu', systemFont('DejaVu Sans', 'Book')], ['ipag', systemFont('IPAGothic')]] as const;
    const fontFaces = faces.map(([id, font]) => `@font-face{font-family:"face-${id}";src:url(data:font/ttf;base64,${Buffer.from(font.bytes).toString('base64')});}`).join('');
    await page.setContent(`<!doctype html><style>${fontFaces} html,body{margin:0} svg{width:${WIDTH_PT * SCALE}px;height:${HEIGHT_PT * SCALE}px;display:block}</style>${svg}`);
    await page.evaluate(async () => {
      // Browsers load a web font only when text needs it, so both are requested by name with a
      // character they contain. Without the wait, the screenshot could catch a fallback font.
      await Promise.all([document.fonts.load('10px "face-dejavu"', 'A'), document.fonts.load('10px "face-ipag"', '日')]);
      await document.fonts.ready;
    });
    const png = await page.screenshot({ type: 'png' });
    const pixels = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Keeps every fourth byte, the red channel, as one value per pixel, which is enough for
      // black on white.
      return Array.from(context.getImageData(0, 0, image.width, image.height).data.filter((_, index) => index % 4 === 0));
    }, Buffer.from(png).toString('base64'));
    await page.close();
    const rows: Uint8Array[] = [];
    // Cuts the flat list into 240 rows of 720 values, so that a pixel is read as rows[y][x].
    for (let y = 0; y < HEIGHT_PT * SCALE; y += 1) rows.push(Uint8Array.from(pixels.slice(y * WIDTH_PT * SCALE, (y + 1) * WIDTH_PT * SCALE)));
    return rows;
  }

  // Bounding box and number of pixels no lighter than 128. With no such pixel the total is 0 and
  // the sides stay infinite.
  const ink = (rows: Uint8Array[]) => {
    let left = Infinity; let right = -Infinity; let top = Infinity; let bottom = -Infinity; let total = 0;
    rows.forEach((row, y) => row.forEach((value, x) => {
      if (value > 128) return;
      total += 1;
      left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
    }));
    return { left, right, top, bottom, total };
  };

  it('draws Latin with ligatures and kerning and Japanese text where the browser draws them', async () => {
    // 72 / 25.4 converts millimetres to points, so 4 mm, about 11.34 pt, comes off each dimension
    // and the frame is roughly 348.66 by 108.66 pt.
    const frame = textFrame(WIDTH_PT - 4 * (72 / 25.4), HEIGHT_PT - 4 * (72 / 25.4), {
      text: 'office AVATAR Wave\n日本語の組版、「引用」。',
      richText: [{ runs: [{ text: 'office AVATAR Wave' }] }, { runs: [{ text: '日本語の組版、「引用」。', fontFamily: JAPANESE_FAMILY }] }],
      typography: { fontSizePt: 24, leadingPt: 30 },
    });
    const composition = await layoutPaperTextFrame(frame, { importedFonts: [latinFace(), japaneseFace()] }, (face) => shapers.get(face.id));
    expect(composition.missingGlyphs).toEqual([]);
    const [outlines, reference] = await Promise.all([screenshot(compositionToSvg(composition, shapers, WIDTH_PT, HEIGHT_PT)), screenshot(referenceSvg(composition))]);
    const ours = ink(outlines);
    const theirs = ink(reference);
    // Catches a blank or nearly blank drawing before its edges are compared.
    expect(ours.total).toBeGreaterThan(2000);
    // Two pixels are one point at this scale.
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(Math.abs(ours[side] - theirs[side])).toBeLessThanOrEqual(2);
    // Path fill and text rendering anti-alias edges differently; a pixel only counts as different when no
    // pixel next to it in the reference comes close, so a glyph a pixel off or of another shape still shows.
    let differing = 0;
    outlines.forEach((row, y) => row.forEach((value, x) => {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          // Rows and columns beyond the edge give undefined and are passed over. A pixel of 0 is
          // accepted beside a reference value of 96 but not 97, and the return goes straight on to
          // the next pixel.
          const near = reference[y + dy]?.[x + dx];
          if (near !== undefined && Math.abs(value - near) <= 96) return;
        }
      }
      differing += 1;
    }));
    // Measured against the reference's dark pixels rather than the whole page, whose white area
    // would hide real differences: with 5000 dark pixels, fewer than 150 may differ.
    expect(differing / theirs.total).toBeLessThan(0.03);
  }, 60000);
});
