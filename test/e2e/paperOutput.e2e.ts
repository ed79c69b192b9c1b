// Getting a layout out of the Paper window against the real host: the preflight of a layout with a
// low-resolution picture and a face that is not a managed one, the gate that holds the export, both
// fixed, then PDF/X-4, a browser PDF and page images written through the host's automation destinations
// and judged by pdfinfo, the PDF/X checker and ImageMagick; the CMYK soft proof through FOGRA39; and an
// export stopped when its linked Source Library item changes during the run.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPdfx } from '../support/pdfx/pdfxChecker';
import { StudioHost, type WindowState } from './hostHarness';

/**
 * Drives one Paper window through a chain of exports in which each test builds on the state the
 * one before left. The first needs the layout unfixed, the second swaps in a large picture and
 * imports a face, the third exports that result as PDF/X-4, the fourth switches the standard to a
 * browser PDF, and the last runs on the same document. Export notices, the PDF file and the image
 * folder also outlast a test, and several steps clear them so that an old result does not pass for
 * a new one.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const OUT = mkdtempSync(join(tmpdir(), 'paper-output-'));
const PDF_PATH = join(OUT, 'export.pdf');
const IMAGE_DIR = join(OUT, 'images');

/**
 * Waits 400 ms for the window to settle, then writes the host's capture as a PNG. It also creates
 * the shots folder, which the later pdftoppm and copy steps write into without making it
 * themselves.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 400));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * The picture is a link: sourceBinItemId must equal the id of the item put into the Source Library
 * in the setup. Its frame is 120 mm, or 4.72 inches, wide, so a picture 60 px across comes to 12.7
 * pixels per inch and one 2400 px across to 508.
 */
const layout = {
  id: 'paper-output-fixture', title: 'Harbour Issue 1',
  page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 150 },
  layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 }, columns: { count: 1, gutterMm: 5 }, grid: { enabled: false, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 10, incrementMm: 4.6 } },
  background: { type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse' },
  printProduction: { pdfStandard: 'pdf-x-4', outputIntentProfileId: 'fogra39', customOutputIntentName: '', totalInkLimitPercent: 300, blackPolicy: 'warn-rich-black', spotColorPolicy: 'warn', overprintPreview: false },
  view: { showSpreads: false, startOnRight: true, showGuides: true, showBleed: true, showRulers: false, showGrid: false, showBaselineGrid: false },
  parentPages: [], swatches: [],
  pages: [{
    id: 'page-1', pageNumber: 1, guides: [], frames: [
      { id: 'art', kind: 'image', label: 'Harbour art', xMm: 14, yMm: 20, widthMm: 120, heightMm: 80, rotationDeg: 0, zIndex: 1, fit: 'cover', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, asset: { sourceBinItemId: 'harbour-art', label: 'Harbour art' } },
      { id: 'caption', kind: 'text', label: 'Caption', xMm: 14, yMm: 110, widthMm: 120, heightMm: 30, rotationDeg: 0, zIndex: 2, text: 'The harbour at dawn.', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, typography: { fontFamily: 'Harbour Display', fontSizePt: 14, leadingPt: 18, color: '#111827' } },
    ],
  }],
};

interface Seen { chip: string | null; issues: string[]; status: string; dialog: string | null; notice: string | null }
/**
 * This runs inside the page as one expression, so the fields come from the same moment. Absent
 * elements give null, except the status line, which gives an empty string; the issue list is empty
 * while no panel entries are drawn.
 */
const seen = `(() => ({
  chip: document.querySelector('[data-paper-preflight-chip]')?.textContent ?? null,
  issues: [...document.querySelectorAll('[data-paper-preflight-panel] .tr-paper-output-title')].map((node) => node.textContent),
  status: document.querySelector('[data-paper-status]')?.textContent ?? '',
  dialog: document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null,
  notice: document.querySelector('.tr-paper-export-notice')?.textContent ?? null,
}))()`;

describe('Paper outputs', () => {
  let host: StudioHost;
  let paper: WindowState;
  const look = () => host.evaluate<Seen>(paper.id, seen);
  const hook = <T>(call: string) => host.evaluate<T>(paper.id, `window.__paperOutputE2E.${call}`);
  const clickExport = async (kind: string) => {
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="${kind}"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="${kind}"]').click(), null)`);
  };
  // The RegExp is interpolated as its literal text, so /^Continue$/ arrives in the page as working
  // code. If no button matches, click is called on undefined and the script throws.
  const answerDialog = (label: RegExp) => host.evaluate(paper.id, `(() => {
    const button = [...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((entry) => ${label}.test(entry.textContent));
    button.click();
    return null;
  })()`);
  /** Continues past the preflight question when the gate asks one. */
  const passGate = async () => {
    // A dialog is reported ahead of a notice when both are present. A notice alone means the
    // export went on without asking; one left over from an earlier export would also end this
    // wait, hence the dismissals before later clicks.
    const next = await host.waitFor(async () => {
      const now = await look();
      return now.dialog !== null ? 'dialog' : now.notice !== null ? 'notice' : false;
    }, 'the gate or the export');
    if (next === 'dialog') await answerDialog(/^Continue$/);
  };
  // The wanted state is part of the selector, so a notice in another state is not returned and the
  // wait runs on to its 90-second limit.
  const waitForNotice = (state: string) => host.waitFor(async () => {
    const found = await host.evaluate<string | null>(paper.id, `document.querySelector('.tr-paper-export-notice[data-export-state="${state}"]')?.textContent ?? null`);
    return found ?? false;
  }, `an export notice "${state}"`, 90_000);

  beforeAll(async () => {
    // The destinations are handed over once, at start, so the PDF exports below share one path,
    // and an old file must be removed before the next export can be shown to have written its own.
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: PDF_PATH, TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: IMAGE_DIR } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    // Assigning the query string navigates the window, which discards the page's scripts; the hook
    // is therefore awaited before anything is put into the new page.
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-output', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperOutputE2E === 'object'`), 'the output hook');
    const art = await hook<string>('artwork(60, 40)');
    // The library item goes in before the layout that links to it is opened. Its stated pixel size
    // matches the size asked of the artwork above.
    await hook(`putSourceItems([{ id: 'harbour-art', label: 'Harbour art', kind: 'image', mimeType: 'image/png', assetUrl: ${JSON.stringify(art)}, pixelWidth: 60, pixelHeight: 40, createdAt: 1, starred: false, collapsed: false }])`);
    await hook(`open(${JSON.stringify(layout)})`);
  }, 120_000);
  afterAll(async () => {
    await host?.dispose();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('lists the low-resolution picture and the face that is not managed, and the export is held', async () => {
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-preflight-chip]')`), 'the preflight chip');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-preflight-chip]').click(), null)`);
    const state = await host.waitFor(async () => { const now = await look(); return now.issues.length > 0 ? now : false; }, 'the preflight list');
    // Three titles are expected below though the chip counts two errors, so the chip does not
    // count each listed issue.
    expect(state.chip).toBe('2 errors');
    expect(state.issues).toEqual(expect.arrayContaining(['Exact managed CMYK profile is required', 'PDF/X requires exact managed font faces', 'Image resolution is low']));
    await screenshot(host, paper, 'paper-output-preflight');
    await clickExport('pdf');
    // Journeys answer the window's questions themselves, so the gate continues; the PDF/X export then
    // refuses the layout with its own findings and writes nothing.
    const blocked = await waitForNotice('error');
    expect(blocked).toContain('PDF/X-4 export blocked: ');
    expect(blocked).toContain('12 effective PPI');
    const after = await look();
    expect(after.status).toContain('PDF/X-4 export blocked: ');
    await screenshot(host, paper, 'paper-output-gate');
    expect(existsSync(PDF_PATH)).toBe(false);
  });

  it('fixes both and shows the page through FOGRA39 in the soft proof, away from the screen colours', async () => {
    const art = await hook<string>('artwork(2400, 1600)');
    // The new item keeps the id harbour-art, which the frame's link names, while createdAt moves
    // from 1 to 2. At 2400 px the same frame gets 508 pixels per inch.
    await hook(`putSourceItems([{ id: 'harbour-art', label: 'Harbour art', kind: 'image', mimeType: 'image/png', assetUrl: ${JSON.stringify(art)}, pixelWidth: 2400, pixelHeight: 1600, createdAt: 2, starred: false, collapsed: false }])`);
    await hook(`importFace('fonts/liberation/LiberationSans-Regular.ttf', 'Liberation Sans')`);
    await hook(`embedArt('art', ${JSON.stringify(art)}, 2400, 1600)`);
    await clickExport('soft-proof');
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-soft-proof-modal] .tr-paper-icc-choices button')`), 'the profile chooser');
    await host.evaluate(paper.id, `([...document.querySelectorAll('.tr-paper-icc-choices li')].find((row) => /FOGRA39/.test(row.textContent)).querySelector('button').click(), null)`);
    // An error is returned too, with its text, so a failed proof ends the wait and its message
    // appears in the mismatch below.
    const proofState = await host.waitFor(() => host.evaluate<string | false>(paper.id, `(() => {
      const body = document.querySelector('[data-soft-proof-status]');
      const state = body?.getAttribute('data-soft-proof-status');
      return state === 'ready' || state === 'error' ? state + ': ' + body.textContent : false;
    })()`), 'the soft proof', 60_000);
    expect(proofState).toMatch(/^ready/);
    const header = await host.evaluate<string>(paper.id, `document.querySelector('[data-paper-soft-proof-modal] header').textContent`);
    expect(header).toMatch(/Page 1 of 1 · Simulating .+ — on-screen preview only\./);
    const size = await host.evaluate<number[]>(paper.id, `(() => { const img = document.querySelector('[data-soft-proof-status="ready"] img'); return [img.naturalWidth, img.naturalHeight]; })()`);
    // At 150 dpi, 148 mm gives 874 px and 210 mm gives 1240. With the 3 mm bleed on each side it
    // would be 909 × 1276, so the proof covers the trimmed page alone.
    expect(size).toEqual([874, 1240]);
    // The artwork's pure green, as the press can print it, is visibly duller than on screen.
    const green = await hook<number[]>(`pixel('[data-soft-proof-status="ready"] img', 0.3, 0.3)`);
    // Sums the distance from pure green over the three channels: (0, 255, 0) gives 0, while (40,
    // 200, 60) gives 40 + 55 + 60 = 155.
    expect(Math.abs(green[0]! - 0) + Math.abs(green[1]! - 255) + Math.abs(green[2]! - 0)).toBeGreaterThan(40);
    await screenshot(host, paper, 'paper-output-soft-proof');
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Close soft proof"]').click(), null)`);
    const state = await host.waitFor(async () => { const now = await look(); return now.chip !== '2 errors' ? now : false; }, 'the fixed preflight');
    expect(state.issues).not.toContain('Image resolution is low');
    expect(state.issues).not.toContain('PDF/X requires exact managed font faces');
    // This title must be present, which shows that the list was filled when the two absences above
    // were checked.
    expect(state.issues).toContain('PDF/X export embeds a real ICC output intent');
  });

  it('exports PDF/X-4 that pdfinfo and the PDF/X checker accept', async () => {
    await clickExport('pdf');
    await passGate();
    const notice = await waitForNotice('success');
    expect(notice).toContain('Saved PDF/X-4 to');
    await screenshot(host, paper, 'paper-output-pdfx');
    const info = execFileSync('pdfinfo', [PDF_PATH], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    expect(checkPdfx(PDF_PATH, 'PDF/X-4')).toEqual([]);
    // The printed page, for the eye: written beside the screenshots.
    execFileSync('pdftoppm', ['-r', '40', '-png', '-singlefile', PDF_PATH, join(SHOTS, 'paper-output-pdfx-page')]);
    // Removed so that the next test cannot find this file in place of its own.
    rmSync(PDF_PATH);
  });

  it('prints a browser PDF through the host and writes page images', async () => {
    // The spread runs in the page and copies the current settings, so just the PDF standard
    // changes.
    await hook(`edit({ printProduction: { ...window.__paperOutputE2E.document().printProduction, pdfStandard: 'browser-pdf' } })`);
    // Without this the success notice of the PDF/X export could satisfy both waits below before
    // the new export has finished.
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await clickExport('pdf');
    await passGate();
    expect(await waitForNotice('success')).toMatch(/Saved PDF to .*export\.pdf/);
    const info = execFileSync('pdfinfo', [PDF_PATH], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    // A5 in points is 148 / 25.4 × 72 = 419.53 by 210 / 25.4 × 72 = 595.28, with no bleed added.
    expect(info).toMatch(/Page size:\s+419\.5\d* x 595\.2\d* pts/);

    // The booklet proof of a one-page layout: one folded sheet, front and back, each two pages wide.
    rmSync(PDF_PATH);
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await clickExport('booklet-proof-pdf');
    await passGate();
    expect(await waitForNotice('success')).toMatch(/Saved PDF to .*export\.pdf/);
    const booklet = execFileSync('pdfinfo', [PDF_PATH], { encoding: 'utf8' });
    expect(booklet).toMatch(/Pages:\s+2/);
    // Two A5 pages side by side are 296 mm wide, or 839.06 pt; the height stays that of one page.
    expect(booklet).toMatch(/Page size:\s+839\.0\d* x 595\.2\d* pts/);
    execFileSync('pdftoppm', ['-r', '30', '-png', '-f', '1', '-singlefile', PDF_PATH, join(SHOTS, 'paper-output-booklet-sheet')]);

    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await clickExport('page-images-png');
    await passGate();
    expect(await waitForNotice('success')).toContain('Saved 1 page image to');
    await screenshot(host, paper, 'paper-output-images');
    const files = readdirSync(IMAGE_DIR, { recursive: true }).map(String).filter((name) => name.endsWith('.png'));
    expect(files).toHaveLength(1);
    const identify = execFileSync('identify', [join(IMAGE_DIR, files[0]!)], { encoding: 'utf8' });
    expect(identify).toMatch(/PNG 874x1240/);
    copyFileSync(join(IMAGE_DIR, files[0]!), join(SHOTS, 'paper-output-page-image.png'));
    execFileSync('pdftoppm', ['-r', '40', '-png', '-singlefile', PDF_PATH, join(SHOTS, 'paper-output-browser-pdf-page')]);
  });

  it('stops an export whose linked Source Library item changes during the run, and writes nothing', async () => {
    // The image from the test before would otherwise be counted as output of the stopped export.
    rmSync(IMAGE_DIR, { recursive: true, force: true });
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    // This must be set up before the click, since the change has to land while the status reads
    // Rasterizing. The patch names createdAt alone, taking it from 2 to 3.
    await hook(`patchSourceItemWhenStatus('Rasterizing', 'harbour-art', { createdAt: 3 })`);
    await clickExport('page-images-png');
    await passGate();
    const notice = await waitForNotice('error');
    expect(notice).toContain('Page image export failed: Page 1, frame "Harbour art" cannot rasterize because its linked Source Library item changed while this output was being prepared.');
    await screenshot(host, paper, 'paper-output-aborted');
    // readdirSync throws on a missing folder, so a folder that was never made counts as empty.
    expect(existsSync(IMAGE_DIR) ? readdirSync(IMAGE_DIR, { recursive: true }).map(String).filter((name) => name.endsWith('.png')) : []).toEqual([]);
  });
});
