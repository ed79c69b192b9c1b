// Text effects of frames set in an imported face (the shipped Liberation Sans), in the Paper window against
// the real host: words skewed and stroked in red (which the canvas lays out in the browser), words skewed
// only, and a speech bubble whose text box is turned (both of which the canvas paints glyph by glyph from
// the face). The same frames in the browser PDF, rasterised by pdftoppm, show the same slant, the same
// turn and the same red stroke as the canvas; ImageMagick reads both pictures' pixels.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const OUT = mkdtempSync(join(tmpdir(), 'paper-effects-'));
const PDF_PATH = join(OUT, 'effects.pdf');
const FACE = { url: 'fonts/liberation/LiberationSans-Regular.ttf', family: 'Liberation Sans' };
const PDF_DPI = 96;

interface Box { xMm: number; yMm: number; widthMm: number; heightMm: number }
const STROKED: Box = { xMm: 14, yMm: 20, widthMm: 120, heightMm: 35 };
const LEANING: Box = { xMm: 14, yMm: 65, widthMm: 120, heightMm: 35 };
const BUBBLE: Box = { xMm: 14, yMm: 110, widthMm: 120, heightMm: 80 };
const typography = { fontFamily: FACE.family, fontSizePt: 40, leadingPt: 48, color: '#111827', align: 'center' };
const plain = { fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, rotationDeg: 0 };

const layout = {
  id: 'paper-effects-fixture', title: 'Harbour Effects',
  page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 150 },
  layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 }, columns: { count: 1, gutterMm: 5 }, grid: { enabled: false, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 10, incrementMm: 4.6 } },
  background: { type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse' },
  printProduction: { pdfStandard: 'browser-pdf', outputIntentProfileId: 'srgb', customOutputIntentName: '', totalInkLimitPercent: 300, blackPolicy: 'warn-rich-black', spotColorPolicy: 'warn', overprintPreview: false },
  view: { showSpreads: false, startOnRight: true, showGuides: false, showBleed: false, showRulers: false, showGrid: false, showBaselineGrid: false },
  parentPages: [], swatches: [],
  pages: [{
    id: 'page-1', pageNumber: 1, guides: [], frames: [
      {
        id: 'stroked', kind: 'text', label: 'Stroked', ...STROKED, ...plain, zIndex: 1, text: 'HARBOUR', typography,
        textSkewXDeg: -20, textStrokeColor: '#ff0000', textStrokeWidthMm: 0.8,
      },
      { id: 'leaning', kind: 'text', label: 'Leaning', ...LEANING, ...plain, zIndex: 3, text: 'HARBOUR', typography, textSkewXDeg: -20 },
      {
        // The body is white without an outline, so that only the words are ink.
        id: 'bubble', kind: 'speechBubble', label: 'Bubble', ...BUBBLE, ...plain, fillColor: '#ffffff', zIndex: 2, text: 'FERRY', typography,
        textBoxXPercent: 10, textBoxYPercent: 20, textBoxWidthPercent: 80, textBoxHeightPercent: 50, textRotationDeg: 30,
      },
    ],
  }],
};

interface Ink { count: number; red: number; slope: number; angleDeg: number }

/** The inked pixels of a region of a picture: how many, how many red, and the slant and turn of their spread. */
function inkOf(picture: string, left: number, top: number, width: number, height: number): Ink {
  const raw = execFileSync('convert', [picture, '-crop', `${width}x${height}+${left}+${top}`, '+repage', '-depth', '8', 'rgb:-'], { maxBuffer: 64 << 20 });
  const points: Array<[number, number]> = [];
  let red = 0;
  for (let index = 0; index + 2 < raw.length; index += 3) {
    const [r, g, b] = [raw[index]!, raw[index + 1]!, raw[index + 2]!];
    const isRed = r > 150 && g < 110 && b < 110;
    if (!isRed && r + g + b > 300) continue;
    if (isRed) red += 1;
    const pixel = index / 3;
    points.push([pixel % width, Math.floor(pixel / width)]);
  }
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
  const mx = mean(points.map(([x]) => x));
  const my = mean(points.map(([, y]) => y));
  const sxx = mean(points.map(([x]) => (x - mx) ** 2));
  const syy = mean(points.map(([, y]) => (y - my) ** 2));
  const sxy = mean(points.map(([x, y]) => (x - mx) * (y - my)));
  // The slant: how far across the ink moves for each step down; the turn: its long axis against the horizontal.
  return { count: points.length, red, slope: sxy / Math.max(1e-9, syy), angleDeg: (0.5 * Math.atan2(2 * sxy, sxx - syy) * 180) / Math.PI };
}

describe('Paper text effects in an exact face', () => {
  let host: StudioHost;
  let paper: WindowState;
  const hook = <T>(call: string) => host.evaluate<T>(paper.id, `window.__paperOutputE2E.${call}`);

  beforeAll(async () => {
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: PDF_PATH } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-output', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperOutputE2E === 'object'`), 'the output hook');
    await hook(`open(${JSON.stringify(layout)})`);
    await hook(`importFace(${JSON.stringify(FACE.url)}, ${JSON.stringify(FACE.family)})`);
  }, 120_000);
  afterAll(async () => {
    await host?.dispose();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('shows the skew, the turn and the stroke on the canvas as the browser PDF prints them', async () => {
    // The stroked words laid out by the browser, the others painted from the face; where each frame stands.
    const boxes = await host.waitFor(() => host.evaluate<Record<string, { x: number; y: number; width: number; height: number }> | null>(paper.id, `(() => {
      document.querySelector('[data-paper-frame-id="leaning"]')?.scrollIntoView({ block: 'center' });
      const out = {};
      for (const [id, painted] of [['stroked', false], ['leaning', true], ['bubble', true]]) {
        const frame = document.querySelector('[data-paper-frame-id="' + id + '"]');
        if (!frame || (frame.querySelector('[data-paper-managed-text="ready"]') !== null) !== painted) return null;
        const r = frame.getBoundingClientRect();
        out[id] = { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      return out;
    })()`), 'the frames drawn');
    await new Promise((resolve) => setTimeout(resolve, 400));
    mkdirSync(SHOTS, { recursive: true });
    const shot = await host.call<{ base64: string }>('capture', { windowId: paper.id });
    const canvasPicture = join(SHOTS, 'paper-text-effects-canvas.png');
    writeFileSync(canvasPicture, Buffer.from(shot.base64, 'base64'));
    const shotWidth = Number(execFileSync('identify', ['-format', '%w', canvasPicture], { encoding: 'utf8' }));
    const innerWidth = await host.evaluate<number>(paper.id, 'window.innerWidth');
    const scale = shotWidth / innerWidth;
    const onCanvas = (id: string) => {
      const box = boxes[id]!;
      return inkOf(canvasPicture, Math.round(box.x * scale), Math.round(box.y * scale), Math.round(box.width * scale), Math.round(box.height * scale));
    };

    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="pdf"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="pdf"]').click(), null)`);
    await host.waitFor(async () => {
      const state = await host.evaluate<string | null>(paper.id, `document.querySelector('.tr-paper-export-notice')?.getAttribute('data-export-state') ?? null`);
      if (state === 'success') return true;
      await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => /^Continue$/.test(button.textContent))?.click(), null)`);
      return false;
    }, 'the saved PDF', 90_000);
    const printed = join(SHOTS, 'paper-text-effects-pdf');
    execFileSync('pdftoppm', ['-r', String(PDF_DPI), '-png', '-singlefile', PDF_PATH, printed]);
    const px = (mm: number) => Math.round((mm * PDF_DPI) / 25.4);
    const onPaper = (box: Box) => inkOf(`${printed}.png`, px(box.xMm), px(box.yMm), px(box.widthMm), px(box.heightMm));

    for (const [id, box] of [['stroked', STROKED], ['leaning', LEANING], ['bubble', BUBBLE]] as const) {
      const [canvas, pdf] = [onCanvas(id), onPaper(box)];
      expect(canvas.count, id).toBeGreaterThan(200);
      expect(pdf.count, id).toBeGreaterThan(200);
      if (id === 'stroked') {
        // Outlined in red on both.
        expect(canvas.red / canvas.count, 'red on the canvas').toBeGreaterThan(0.1);
        expect(pdf.red / pdf.count, 'red in the PDF').toBeGreaterThan(0.1);
      }
      if (id === 'bubble') {
        // The text box turned by 30°: the word's long axis runs down to the right at that angle.
        expect(pdf.angleDeg).toBeGreaterThan(20);
        expect(Math.abs(canvas.angleDeg - pdf.angleDeg), 'the turn on the canvas and in the PDF').toBeLessThan(5);
      } else {
        // Skewed by -20°, the words lean: their ink moves right as it goes up, as tan 20° gives.
        expect(pdf.slope, id).toBeLessThan(-0.2);
        expect(Math.abs(canvas.slope - pdf.slope), `${id}: the slant on the canvas and in the PDF`).toBeLessThan(0.1);
      }
    }
  });
});
