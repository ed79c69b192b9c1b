// The Paper canvas against what PDF/X-4 prints for the same page: a layout with a comic panel, a placed
// picture, a text frame, vertical Japanese with a reading over its kanji, a caption, a chain of two speech
// bubbles and an ellipse filled with a gradient is drawn in the real Paper window with guides, bleed, grid
// and selection hidden, exported to PDF/X-4 through the host, and rendered by Ghostscript; the two rasters,
// brought to one pixel per millimetre, agree within a small tolerance, compared in the press's inks.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemFont } from '../support/newcomer/systemFonts';
import { StudioHost, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const OUT = mkdtempSync(join(tmpdir(), 'paper-canvas-output-'));
const PDF_PATH = join(OUT, 'page.pdf');
const WIDTH_MM = 148;
const HEIGHT_MM = 210;

const stroke = { strokeColor: '#111827', strokeWidthMm: 0.6 };
const latin = { fontFamily: 'Harbour Display', fontSizePt: 14, leadingPt: 18, color: '#111827' };
const layout = {
  id: 'paper-canvas-output', title: 'Harbour Canvas',
  page: { preset: 'a5', widthMm: WIDTH_MM, heightMm: HEIGHT_MM, bleedMm: 3, dpi: 150 },
  layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 }, columns: { count: 1, gutterMm: 5 }, grid: { enabled: false, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 10, incrementMm: 4.6 } },
  background: { type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse' },
  printProduction: { pdfStandard: 'pdf-x-4', outputIntentProfileId: 'fogra39', customOutputIntentName: '', totalInkLimitPercent: 300, blackPolicy: 'warn-rich-black', spotColorPolicy: 'warn', overprintPreview: false },
  view: { showSpreads: false, startOnRight: true, showGuides: false, showBleed: false, showRulers: false, showGrid: false, showBaselineGrid: false },
  parentPages: [], swatches: [],
  pages: [{
    id: 'page-1', pageNumber: 1, guides: [], frames: [
      { id: 'panel', kind: 'panel', label: 'Panel', xMm: 8, yMm: 8, widthMm: 132, heightMm: 96, rotationDeg: 0, zIndex: 1, fillColor: '#dbeafe', ...stroke },
      { id: 'art', kind: 'image', label: 'Harbour art', xMm: 14, yMm: 14, widthMm: 60, heightMm: 40, rotationDeg: 0, zIndex: 2, fit: 'cover', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, asset: { label: 'Harbour art' } },
      { id: 'first-bubble', kind: 'speechBubble', label: 'Bubble 1', xMm: 80, yMm: 14, widthMm: 52, heightMm: 30, rotationDeg: 0, zIndex: 3, fillColor: '#ffffff', ...stroke, text: '', tailXPercent: 20, tailYPercent: 140, bubbleChainId: 'chain', bubbleChainOrder: 0 },
      { id: 'second-bubble', kind: 'speechBubble', label: 'Bubble 2', xMm: 90, yMm: 56, widthMm: 42, heightMm: 26, rotationDeg: 0, zIndex: 4, fillColor: '#ffffff', ...stroke, text: '', tailXPercent: 30, tailYPercent: 150, bubbleChainId: 'chain', bubbleChainOrder: 1 },
      { id: 'sun', kind: 'shape', shapeKind: 'ellipse', label: 'Sun', xMm: 20, yMm: 60, widthMm: 50, heightMm: 36, rotationDeg: 0, zIndex: 5, fillColor: '#f59e0b', fillGradient: { angleDeg: 90, fromColor: '#f59e0b', toColor: '#b91c1c' }, ...stroke },
      { id: 'words', kind: 'text', label: 'Words', xMm: 14, yMm: 116, widthMm: 88, heightMm: 40, rotationDeg: 0, zIndex: 6, text: 'The boats came in at dawn, one by one, and the harbour woke.', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, typography: latin },
      { id: 'night', kind: 'text', label: 'Night', xMm: 110, yMm: 112, widthMm: 24, heightMm: 54, rotationDeg: 0, zIndex: 8, text: '東京《とうきょう》の夜は12月', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, typography: { ...latin, fontSizePt: 16, leadingPt: 24, writingMode: 'vertical-rl' } },
      { id: 'title', kind: 'caption', label: 'Caption', xMm: 14, yMm: 170, widthMm: 120, heightMm: 24, rotationDeg: 0, zIndex: 7, text: '', fillColor: '#1e3a8a', strokeColor: 'transparent', strokeWidthMm: 0 },
    ],
  }],
};

const OUTPUT_PROFILE = resolve(import.meta.dirname, '../../build/page-assets/icc/FOGRA39L_coated.icc');

/** Screen RGB turned into the output profile's CMYK (relative colorimetric), one byte per ink. */
function cmykOfScreen(rgb: Uint8Array): Uint8Array {
  const lines: string[] = [];
  for (let at = 0; at < rgb.length; at += 3) lines.push(`${rgb[at]} ${rgb[at + 1]} ${rgb[at + 2]}`);
  const reply = execFileSync('transicc', ['-i', '*sRGB', '-o', OUTPUT_PROFILE, '-t', '1', '-n'], { input: `${lines.join('\n')}\n`, encoding: 'utf8', maxBuffer: 1 << 26 });
  const values = reply.split('\n').map((line) => line.trim().split(/\s+/).map(Number)).filter((entry) => entry.length === 4 && entry.every(Number.isFinite));
  const cmyk = new Uint8Array(values.length * 4);
  values.forEach((entry, index) => entry.forEach((percent, channel) => { cmyk[index * 4 + channel] = Math.round((percent / 100) * 255); }));
  return cmyk;
}

/** An image file as raw RGB, resized to one pixel per millimetre of the page. */
function rgbAtOnePxPerMm(file: string): Uint8Array {
  return new Uint8Array(execFileSync('convert', [file, '-alpha', 'off', '-colorspace', 'sRGB', '-filter', 'Box', '-resize', `${WIDTH_MM}x${HEIGHT_MM}!`, '-depth', '8', 'rgb:-'], { maxBuffer: 1 << 26 }));
}

describe('the Paper canvas against its PDF/X output', () => {
  let host: StudioHost;
  let paper: WindowState;
  const hook = <T>(call: string) => host.evaluate<T>(paper.id, `window.__paperOutputE2E.${call}`);
  const clickExport = async (kind: string) => {
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="${kind}"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="${kind}"]').click(), null)`);
  };
  const notice = () => host.evaluate<string | null>(paper.id, `(() => { const n = document.querySelector('.tr-paper-export-notice'); return n ? n.getAttribute('data-export-state') + ': ' + n.textContent : null; })()`);
  const dialog = () => host.evaluate<string | null>(paper.id, `document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null`);

  beforeAll(async () => {
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: PDF_PATH, TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: join(OUT, 'images') } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-output', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperOutputE2E === 'object'`), 'the output hook');
    await hook(`open(${JSON.stringify(layout)})`);
    // A picture in colours a press can print, so the comparison is not about gamut.
    const picture = execFileSync('convert', ['-size', '1200x800', 'xc:#5b8a72', '-fill', '#c9a227', '-draw', 'rectangle 600,0 1199,799', 'png:-']);
    await hook(`embedArt('art', ${JSON.stringify(`data:image/png;base64,${picture.toString('base64')}`)}, 1200, 800)`);
    // One managed face for Latin and Japanese alike, set on the text frames.
    const face = `data:font/ttf;base64,${Buffer.from(systemFont('IPAGothic').bytes).toString('base64')}`;
    await hook(`importFace(${JSON.stringify(face)}, 'IPAGothic')`);
    // The press profile chosen once in the soft proof, as a user does before a PDF/X export.
    await clickExport('soft-proof');
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-soft-proof-modal] .tr-paper-icc-choices button')`), 'the profile chooser');
    await host.evaluate(paper.id, `([...document.querySelectorAll('.tr-paper-icc-choices li')].find((row) => /FOGRA39/.test(row.textContent)).querySelector('button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-soft-proof-status]')?.getAttribute('data-soft-proof-status') === 'ready'`), 'the soft proof', 60_000);
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Close soft proof"]').click(), null)`);
  }, 180_000);
  afterAll(async () => {
    await host?.dispose();
    if (process.env.PAPER_CANVAS_KEEP) console.log(OUT);
    else rmSync(OUT, { recursive: true, force: true });
  });

  it('draws the page on the canvas as Ghostscript renders the exported PDF/X-4', async () => {
    await clickExport('pdf');
    const first = await host.waitFor(async () => (await dialog()) !== null ? 'dialog' : (await notice())?.startsWith('success') || (await notice())?.startsWith('error') ? 'notice' : false, 'the gate or the export', 90_000);
    if (first === 'dialog') await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((b) => /^Continue$/.test(b.textContent)).click(), null)`);
    const done = await host.waitFor(async () => { const now = await notice(); return now !== null && !now.startsWith('running') && !now.startsWith('progress') ? now : false; }, 'the export', 90_000);
    expect(done).toMatch(/^success: .*Saved PDF\/X-4 to/);
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);

    // The canvas with nothing selected, the page whole in view, the pictures decoded and the faces loaded.
    await hook(`edit({})`);
    await host.evaluate(paper.id, `(window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), null)`);
    // Zoomed out until the whole page fits in the canvas beside the tools palette.
    const fits = () => host.evaluate<boolean>(paper.id, `(() => {
      const page = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
      const view = document.querySelector('[data-paper-scroll-container]').getBoundingClientRect();
      const tools = document.querySelector('[aria-label="Paper tools"]')?.getBoundingClientRect();
      const clear = !tools || tools.right <= page.left || tools.left >= page.right || tools.bottom <= page.top || tools.top >= page.bottom;
      return clear && page.left >= view.left && page.right <= view.right && page.top >= view.top && page.bottom <= view.bottom;
    })()`);
    for (let step = 0; step < 8 && !(await fits()); step += 1) {
      await host.evaluate(paper.id, `(document.querySelector('[aria-label="Zoom out"]').click(), null)`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    expect(await fits()).toBe(true);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `(async () => { await document.fonts.ready; return [...document.querySelectorAll('[data-paper-page-number="1"] img')].every((img) => img.complete && img.naturalWidth > 0); })()`), 'the page drawn');
    await new Promise((resolve) => setTimeout(resolve, 600));
    const box = await host.evaluate<{ x: number; y: number; width: number; height: number; ratio: number; selected: number }>(paper.id, `(() => {
      const r = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, ratio: devicePixelRatio, selected: document.querySelectorAll('[data-paper-page-number="1"] .tr-paper-handle').length };
    })()`);
    expect(box.selected).toBe(0);
    const shot = await host.call<{ base64: string }>('capture', { windowId: paper.id });
    const window = join(OUT, 'window.png');
    writeFileSync(window, Buffer.from(shot.base64, 'base64'));
    const canvas = join(OUT, 'canvas.png');
    const r = box.ratio;
    execFileSync('convert', [window, '-crop', `${Math.round(box.width * r)}x${Math.round(box.height * r)}+${Math.round(box.x * r)}+${Math.round(box.y * r)}`, '+repage', canvas]);
    const printed = join(OUT, 'printed.png');
    const plates = join(OUT, 'printed.tif');
    const gs = ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-r150', '-dUseTrimBox', '-dTextAlphaBits=4', '-dGraphicsAlphaBits=4'];
    execFileSync('gs', [...gs, '-sDEVICE=png16m', '-dUsePDFX3Profile', `-sOutputFile=${printed}`, PDF_PATH]);
    execFileSync('gs', [...gs, '-sDEVICE=tiff32nc', `-sOutputFile=${plates}`, PDF_PATH]);
    mkdirSync(SHOTS, { recursive: true });
    execFileSync('convert', [canvas, printed, '-resize', 'x600', '+append', join(SHOTS, 'paper-canvas-against-pdfx.png')]);

    // Both compared in the press's inks: the canvas through the output profile, as the export converts the
    // layout's colours, and the PDF's own plates as Ghostscript paints them, each at one pixel per millimetre.
    const seen = cmykOfScreen(rgbAtOnePxPerMm(canvas));
    const out = new Uint8Array(execFileSync('convert', [plates, '-filter', 'Box', '-resize', `${WIDTH_MM}x${HEIGHT_MM}!`, '-depth', '8', 'cmyk:-'], { maxBuffer: 1 << 26 }));
    expect(seen.length).toBe(WIDTH_MM * HEIGHT_MM * 4);
    expect(out.length).toBe(seen.length);
    let total = 0;
    let far = 0;
    for (let at = 0; at < seen.length; at += 4) {
      let worst = 0;
      for (let channel = 0; channel < 4; channel += 1) {
        const difference = Math.abs(seen[at + channel]! - out[at + channel]!);
        total += difference;
        worst = Math.max(worst, difference);
      }
      if (worst > 64) far += 1;
    }
    const mean = total / seen.length / 255;
    const farShare = far / (WIDTH_MM * HEIGHT_MM);
    console.log(`canvas against PDF/X-4: mean ink difference ${(mean * 100).toFixed(2)} %, ${(farShare * 100).toFixed(2)} % of pixels far apart`);
    // A frame missing, misplaced or painted otherwise where it stands out from what lies under it moves a
    // whole area far apart (the gradient ellipse is 6 % of the page, the picture 7 %); edges, type and the
    // screen's page furniture stay below that.
    expect({ meanBelow: mean < 0.02, farBelow: farShare < 0.02 }).toEqual({ meanBelow: true, farBelow: true });
  }, 240_000);
});
