// Lines of large type keep clear of each other in what the Paper window prints, against the real host:
// three frames of three lines each, set at 12, 24 and 48 pt on a 13 pt leading in Liberation Sans. In the
// browser PDF pdftotext reads each frame's lines, and no two boxes of one frame overlap; in the page image
// ImageMagick's rows of ink fall into three bands per frame with clear rows between them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';

/**
 * Starts one host for both tests, loads a fixed layout through the Paper window's output hook,
 * exports it once per test through the menu, and measures the files that land in a temporary
 * folder. The same frame boxes in millimetres place the text and later pick out the part of the
 * PDF or image that belongs to each frame, so expected and measured positions share one source.
 * The tests share the open window and its layout, but each makes its own export.
 */
const OUT = mkdtempSync(join(tmpdir(), 'paper-lines-'));
const PDF_PATH = join(OUT, 'lines.pdf');
const IMAGE_DIR = join(OUT, 'images');
const MM_TO_PT = 72 / 25.4;
/**
 * These strings make up each frame's text, the wording expected back from the PDF and the number
 * of bands expected in the image. Each holds tall letters, such as the l in "Quay lights", that
 * ink the rows between the dot and stem of an i, so one line stays one band.
 */
const LINES = ['Quay lights', 'Ferry tide', 'Gulls high'];

interface Box { xMm: number; yMm: number; widthMm: number; heightMm: number }
/**
 * The frames stand 5 mm (about 14 pt) apart down the page, covering 10 to 35, 40 to 80 and 85 to
 * 160 mm. That gap is wider than the 1 pt slack used when PDF lines are assigned to frames, so a
 * line cannot count for two.
 */
const FRAMES: Array<{ id: string; sizePt: number; box: Box }> = [
  { id: 'twelve', sizePt: 12, box: { xMm: 10, yMm: 10, widthMm: 128, heightMm: 25 } },
  { id: 'twenty-four', sizePt: 24, box: { xMm: 10, yMm: 40, widthMm: 128, heightMm: 40 } },
  { id: 'forty-eight', sizePt: 48, box: { xMm: 10, yMm: 85, widthMm: 128, heightMm: 75 } },
];

/**
 * With no bleed, frame millimetres count from the corner of the printed sheet and need no offset.
 * The white background, transparent fills and hidden guides leave the text as the only dark matter
 * in a frame.
 */
const layout = {
  id: 'paper-lines-fixture', title: 'Harbour Lines',
  page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 0, dpi: 150 },
  layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 }, columns: { count: 1, gutterMm: 5 }, grid: { enabled: false, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 10, incrementMm: 4.6 } },
  background: { type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse' },
  printProduction: { pdfStandard: 'browser-pdf', outputIntentProfileId: 'srgb', customOutputIntentName: '', totalInkLimitPercent: 300, blackPolicy: 'warn-rich-black', spotColorPolicy: 'warn', overprintPreview: false },
  view: { showSpreads: false, startOnRight: true, showGuides: false, showBleed: false, showRulers: false, showGrid: false, showBaselineGrid: false },
  parentPages: [], swatches: [],
  pages: [{
    id: 'page-1', pageNumber: 1, guides: [], frames: FRAMES.map(({ id, sizePt, box }, index) => ({
      id, kind: 'text', label: id, ...box, rotationDeg: 0, zIndex: index + 1, text: LINES.join('\n'),
      fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0,
      typography: { fontFamily: 'Liberation Sans', fontSizePt: sizePt, leadingPt: 13, fontWeight: 700, color: '#111827' },
    })),
  }],
};

interface LineBox { text: string; yMin: number; yMax: number }

describe('Paper line spacing of large type in print', () => {
  let host: StudioHost;
  let paper: WindowState;
  const hook = <T>(call: string) => host.evaluate<T>(paper.id, `window.__paperOutputE2E.${call}`);
  const runExport = async (kind: string) => {
    // An earlier notice has to go first, since the poll below would read its success or error as
    // the result of this export.
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="${kind}"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="${kind}"]').click(), null)`);
    // Returning false keeps the poll going. An error ends it as well, so a failed export shows up
    // as a mismatch at once instead of using up the 90 seconds. A question with a Continue button
    // is answered on whichever pass finds it.
    return host.waitFor(async () => {
      const state = await host.evaluate<string | null>(paper.id, `document.querySelector('.tr-paper-export-notice')?.getAttribute('data-export-state') ?? null`);
      if (state === 'success' || state === 'error') return state;
      await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => /^Continue$/.test(button.textContent))?.click(), null)`);
      return false;
    }, `the ${kind} export`, 90_000);
  };

  beforeAll(async () => {
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: PDF_PATH, TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: IMAGE_DIR } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-output', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperOutputE2E === 'object'`), 'the output hook');
    await hook(`open(${JSON.stringify(layout)})`);
  }, 120_000);
  afterAll(async () => {
    await host?.dispose();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('prints each frame\'s lines in the browser PDF with boxes that keep clear of each other', async () => {
    expect(await runExport('pdf')).toBe('success');
    const xml = execFileSync('pdftotext', ['-bbox-layout', PDF_PATH, '-'], { encoding: 'utf8' });
    const lines: LineBox[] = [...xml.matchAll(/<line xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([\s\S]*?)<\/line>/g)].map((match) => ({
      text: [...match[3]!.matchAll(/>([^<]+)<\/word>/g)].map((word) => word[1]).join(' '), yMin: Number(match[1]), yMax: Number(match[2]),
    }));
    for (const { id, sizePt, box } of FRAMES) {
      // pdftotext gives points from the top of the page. For the first frame the limits are 10 ×
      // 2.835 − 1 = 27.3 and 35 × 2.835 + 1 = 100.2 pt; a line that spills past them is left out
      // and fails the text check below.
      const own = lines.filter((line) => line.yMin >= box.yMm * MM_TO_PT - 1 && line.yMax <= (box.yMm + box.heightMm) * MM_TO_PT + 1);
      expect(own.map((line) => line.text), id).toEqual(LINES);
      for (let index = 1; index < own.length; index += 1) {
        expect(own[index]!.yMin, `${id} line ${index + 1}`).toBeGreaterThanOrEqual(own[index - 1]!.yMax - 0.01);
        // Each line a step of at least the type's size below the one before.
        expect(own[index]!.yMin - own[index - 1]!.yMin, `${id} line ${index + 1}`).toBeGreaterThanOrEqual(sizePt);
      }
    }
  });

  it('draws each frame\'s lines in the page image as three bands of ink apart', async () => {
    expect(await runExport('page-images-png')).toBe('success');
    const image = readdirSync(IMAGE_DIR, { recursive: true }).map(String).filter((name) => name.endsWith('.png')).sort()[0]!;
    const path = join(IMAGE_DIR, image);
    const width = Number(execFileSync('identify', ['-format', '%w', path], { encoding: 'utf8' }));
    // The scale comes from the image itself: a width of 874 px over 148 mm is 5.905 px per mm,
    // which turns the first frame into a 756 × 148 crop at +59+59.
    const pxPerMm = width / 148;
    for (const { id, box } of FRAMES) {
      const [w, h, left, top] = [box.widthMm, box.heightMm, box.xMm, box.yMm].map((mm) => Math.round(mm * pxPerMm)) as [number, number, number, number];
      const grey = execFileSync('convert', [path, '-crop', `${w}x${h}+${left}+${top}`, '+repage', '-colorspace', 'Gray', '-depth', '8', 'gray:-'], { maxBuffer: 64 << 20 });
      // A row is inked when any of its pixels is darker than mid grey.
      const inked = Array.from({ length: h }, (_, y) => grey.subarray(y * w, (y + 1) * w).some((value) => value < 128));
      const bands: Array<{ top: number; bottom: number }> = [];
      // Adjacent inked rows grow one band and a clear row ends it: rows 4, 5, 6 and 9 give 4–6 and
      // 9–9. Lines that touch merge, so the count falls below three.
      inked.forEach((ink, y) => {
        if (!ink) return;
        const last = bands.at(-1);
        if (last && last.bottom === y - 1) last.bottom = y;
        else bands.push({ top: y, bottom: y });
      });
      expect(bands.length, `${id}: bands of ink`).toBe(LINES.length);
    }
  });
});
