// The print HTML of a comic layout with every frame kind, printed to PDF through the real host: the sheet
// size with bleed, the embedded face, the text in reading order, and each page drawn from the PDF compared
// with its stored picture. Set TARROWIN_UPDATE_PAPER_REFERENCES=1 to store new pictures after judging them.

import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, REPO_ROOT, tempFolder } from './hostHarness';
import { renderPaperPrintHtml } from '../../src/paper/model/markup/printHtml';
import { comicLayoutFixture, fixtureAssetUrl, FIXTURE_TEXTS } from '../fixtures/paperLayoutFixture';
import { MANAGED_FONT_PATH } from '../fixtures/paperPrintPage';

/**
 * Builds the print HTML in the test process, hands it as a string to the Paper window's native
 * call, and measures the resulting PDF with command-line tools. Sheet size, fonts, text order and
 * finally pixels are checked in turn on that one file. The tools run through spawnSync, which
 * reports a non-zero exit in its result and does not throw; compare needs this, since it exits
 * with 1 when two pictures differ and prints its figure on stderr.
 */
const tool = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8' });
const REFERENCES = join(REPO_ROOT, 'test', 'fixtures', 'paperPrintReferences');
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const FAMILY = 'PaperFixture Sans';
// Each page is drawn at 40 dpi; a page may differ from its picture by this much (normalised RMSE).
const TOLERANCE = 0.02;

describe('Paper print HTML', () => {
  let host: StudioHost;
  let out: string;
  let paperId: number;

  beforeAll(async () => {
    out = tempFolder('paper-print');
    host = await StudioHost.start({
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: join(out, 'Harbour') },
    });
    await host.workspaceWindow('flow');
    await host.call('menu', { commandId: 'view:paper' });
    paperId = (await host.workspaceWindow('paper')).id;
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(out, { recursive: true, force: true });
  });

  it('prints every frame kind to sheets with bleed, in the embedded face, with the text in reading order', async () => {
    const document = comicLayoutFixture({ pages: 2, family: `"${FAMILY}", sans-serif` });
    // The name here must equal the family given to the layout, or the text falls back to
    // sans-serif. A data URL carries the face inside the HTML, so no font file has to be reachable
    // at print time.
    const fontFaceCss = `@font-face { font-family: "${FAMILY}"; src: url(data:font/ttf;base64,${readFileSync(MANAGED_FONT_PATH).toString('base64')}) format("truetype"); }`;
    const html = renderPaperPrintHtml(document, { resolveAssetUrl: fixtureAssetUrl, fontFaceCss });
    // A5 trim with 3 mm of bleed on every side.
    const request = { html, title: 'Harbour', page: { widthMm: 154, heightMm: 216 } };
    const chosen = await host.evaluate<{ filePath: string }>(paperId, `tarrowinNative.choosePaperPdfExportPath({ title: 'Harbour' })`);
    const result = await host.evaluate<{ filePath: string; error?: string }>(paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ ...request, filePath: chosen.filePath })})`);
    expect(result.error).toBeUndefined();

    const info = tool('pdfinfo', [result.filePath]).stdout;
    expect(info).toMatch(/Pages:\s+2/);
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    // 154 mm is about 436.5 pt and comes back as 153.99, hence the rounding. If the size line is
    // missing, the values turn into NaN and the comparison fails.
    expect([(Number(width) / 72) * 25.4, (Number(height) / 72) * 25.4].map((mm) => Math.round(mm))).toEqual([154, 216]);
    const fonts = tool('pdffonts', [result.filePath]).stdout.split('\n').filter((line) => line.includes('DejaVuSans'));
    // The loop below would pass on an empty list, so at least one row for the face is required
    // first.
    expect(fonts.length).toBeGreaterThan(0);
    for (const line of fonts) expect(line).toMatch(/\byes\b/);
    const text = tool('pdftotext', ['-f', '1', '-l', '1', result.filePath, '-']).stdout.replace(/\s+/g, ' ');
    const positions = FIXTURE_TEXTS.map((line) => text.indexOf(line));
    expect(positions.every((at) => at >= 0)).toBe(true);
    // indexOf gives -1 for a missing text, which the check above rules out. Positions 5, 40, 22
    // would sort to 5, 22, 40 and fail.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(tool('pdftotext', ['-f', '2', '-l', '2', result.filePath, '-']).stdout.replace(/\s+/g, ' ')).toContain('Page 2: the tide turned');

    mkdirSync(SHOTS, { recursive: true });
    const stem = join(SHOTS, 'paper-print');
    expect(tool('pdftoppm', ['-r', '40', '-png', result.filePath, stem]).status).toBe(0);
    for (const page of [1, 2]) {
      const shot = `${stem}-${page}.png`;
      const reference = join(REFERENCES, `page-${page}.png`);
      // With a new picture just stored, the comparison below is of a file with its own copy.
      if (process.env.TARROWIN_UPDATE_PAPER_REFERENCES === '1') {
        mkdirSync(REFERENCES, { recursive: true });
        copyFileSync(shot, reference);
      }
      expect(existsSync(reference), `no stored picture ${reference}`).toBe(true);
      const compared = tool('compare', ['-metric', 'RMSE', shot, reference, 'null:']);
      // compare prints the raw error and then the normalised one in brackets, as in 655.35 (0.01),
      // which is under the limit. With no such figure the result is NaN, and toBeLessThan fails on
      // it.
      const normalised = Number(/\(([\d.e-]+)\)/.exec(compared.stderr)?.[1] ?? 'NaN');
      expect(normalised, `page ${page} differs from its stored picture by ${compared.stderr}`).toBeLessThan(TOLERANCE);
    }
  });
});
