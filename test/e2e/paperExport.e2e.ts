// Paper PDF and page-image export through the real host: a print page set in a managed face, printed in a
// hidden page, checked with the PDF tools; page images drawn in the Paper window and written to a folder.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder } from './hostHarness';
import { startStandinServer } from '../standins/standinServer';
import { MANAGED_FAMILY, buildManagedFacePrintPage } from '../fixtures/paperPrintPage';
import { createManagedAssetRecord } from '../../shared/paper/managedAssets';
import { buildManagedFontFaceCss, managedFontFamilyAlias } from '../../src/paper/model/typeset/managedFontOutput';
import { importedFont } from '../support/importedFontFixture';
import { systemFont } from '../support/newcomer/systemFonts';

/**
 * Runs a command to its end and returns the whole result. A command that can't be started doesn't
 * throw: the result then carries an error field, and a nonzero exit shows only in status.
 */
const tool = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8' });
/**
 * Only the failure to start counts, so qpdf may be absent and its check is then left out. The
 * other PDF tools below have no such switch and must be installed.
 */
const hasQpdf = !tool('qpdf', ['--version']).error;

// The tests share one host, one Paper window and one output folder, and run in order: the first
// leaves Issue 1.pdf behind, and the second expects exactly that file.
describe('Paper export', () => {
  let host: StudioHost;
  let out: string;
  let paperId: number;

  beforeAll(async () => {
    // The folder has to be made before the host starts, because both automation paths in its
    // environment are built from it. The PDF path is given without an extension.
    out = tempFolder('paper-out');
    host = await StudioHost.start({
      env: {
        TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
        TARROWIN_AUTOMATION_PAPER_PDF_PATH: join(out, 'Issue 1'),
        TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: out,
      },
    });
    await host.workspaceWindow('flow');
    await host.call('menu', { commandId: 'view:paper' });
    paperId = (await host.workspaceWindow('paper')).id;
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(out, { recursive: true, force: true });
  });

  it('prints an A4 page in its managed face to a checked PDF with our Creator', async () => {
    const html = buildManagedFacePrintPage({ pages: 2 });
    const request = { html, title: 'Issue 1', page: { widthMm: 210, heightMm: 297 } };
    const chosen = await host.evaluate<{ filePath: string }>(paperId, `tarrowinNative.choosePaperPdfExportPath({ title: 'Issue 1' })`);
    expect(chosen.filePath).toBe(join(out, 'Issue 1.pdf'));
    const result = await host.evaluate<{ canceled: boolean; filePath: string; bytes: number; error?: string }>(
      paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ ...request, filePath: chosen.filePath })})`);
    expect(result.error).toBeUndefined();
    expect(result.filePath).toBe(chosen.filePath);
    expect(readFileSync(result.filePath).byteLength).toBe(result.bytes);

    const info = tool('pdfinfo', [result.filePath]).stdout;
    // With no match the empty array leaves width and height undefined, and the next check fails on
    // NaN instead of the destructuring throwing.
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    // A PDF point is 1/72 inch, so A4 is 210 / 25.4 = 8.268 by 297 / 25.4 = 11.693 inches. Three
    // decimals are strict: a page 0.1 pt off differs by 0.0014 inch and fails.
    expect([(Number(width) / 72).toFixed(3), (Number(height) / 72).toFixed(3)]).toEqual(['8.268', '11.693']);
    expect(info).toMatch(/Pages:\s+2/);
    expect(info).toMatch(/Creator:\s+Quarn Studio/);
    const fonts = tool('pdffonts', [result.filePath]).stdout.split('\n').filter((line) => line.includes('DejaVuSans'));
    // Checked first, since the loop below would pass with no font lines at all.
    expect(fonts.length).toBeGreaterThan(0);
    for (const line of fonts) expect(line).toMatch(/\byes\b/);
    expect(tool('pdftotext', [result.filePath, '-']).stdout).toContain('The harbour lights came on one by one');
    if (hasQpdf) expect(tool('qpdf', ['--check', result.filePath]).status).toBe(0);
    expect(readdirSync(out)).toEqual(['Issue 1.pdf']);
  });

  it('refuses a managed face the page cannot paint as asked, and writes nothing', async () => {
    const html = buildManagedFacePrintPage({ pages: 1, face: { format: 'collection' } });
    const result = await host.evaluate<{ error?: string }>(paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ html, title: 'Bad' })})`);
    expect(result.error).toMatch(/^Managed face dejavu-sans:[0-9a-f]{64}:DejaVuSans:0:\{\} is not an authenticated standalone font/);
    // This face keeps the builder's default format and changes only the family alias, and it is
    // refused with a message of its own.
    const missing = await host.evaluate<{ error?: string }>(paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ html: buildManagedFacePrintPage({ pages: 1, face: { familyAlias: 'Nobody' } }), title: 'Bad' })})`);
    expect(missing.error).toMatch(/^Managed face did not load with its requested identity: dejavu-sans:/);
    expect(readdirSync(out)).toEqual(['Issue 1.pdf']);
  });

  it('prints a page that tries to pull in files and reach the network with none of it', async () => {
    const standin = await startStandinServer();
    const secret = join(out, 'secret.txt');
    writeFileSync(secret, 'SECRET-FILE-CONTENT');
    try {
      const beacon = (path: string) => `${standin.url}/${path}`;
      // A string pattern replaces just the first match, which is enough for one page. The
      // additions go inside the printed section, so a file that did load would show in the PDF's
      // text, and a fetched address would show in the standin's requests.
      const page = buildManagedFacePrintPage({ pages: 1 }).replace('<section class="page">', `<section class="page">
        <iframe src="file://${secret}"></iframe><iframe src="file:///etc/hostname"></iframe><object data="file://${secret}"></object>
        <img src="${beacon('img')}"><link rel="stylesheet" href="${beacon('css')}"><div style="background: url(${beacon('bg')})"></div>
        <script>fetch("${beacon('fetch')}"); document.write("SCRIPT-RAN");</script>`);
      const choose = () => host.evaluate<{ filePath: string }>(paperId, `tarrowinNative.choosePaperPdfExportPath({ title: 'Issue 1' })`);
      const target = (await choose()).filePath;
      const result = await host.evaluate<{ error?: string; filePath?: string }>(paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ html: page, title: 'Issue 1', filePath: target })})`);
      expect(result.error).toBeUndefined();
      expect(result.filePath).toBe(target);
      const text = tool('pdftotext', [target, '-']).stdout;
      // The page's own sentence comes first, because an empty extraction would pass each of the
      // negative checks after it.
      expect(text).toContain('The harbour lights came on one by one');
      expect(text).not.toContain('SECRET-FILE-CONTENT');
      expect(text).not.toContain('SCRIPT-RAN');
      expect(text).not.toContain(readFileSync('/etc/hostname', 'utf8').trim());
      expect(standin.requests).toEqual([]);

      // An immediate refresh moves the whole document elsewhere. Unlike the embedded frames above,
      // which are printed without their content, this is refused outright.
      const leaving = `<meta http-equiv="refresh" content="0;url=file://${secret}">${buildManagedFacePrintPage({ pages: 1 })}`;
      // Taken before the second export, which is aimed at the same path, so the comparison below
      // proves that the refused run left the earlier PDF as it was.
      const printed = readFileSync(target);
      const refused = await host.evaluate<{ error?: string }>(paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ html: leaving, title: 'Issue 1', filePath: (await choose()).filePath })})`);
      expect(refused.error).toBe('The Paper print page tried to leave its own document, so it was not printed.');
      expect(readFileSync(target).equals(printed)).toBe(true);
    } finally {
      standin.dispose();
      rmSync(secret, { force: true });
    }
  });

  it('writes page images drawn in the window with their pixel sizes', async () => {
    // Returns script text, not a picture: the expression is pasted into the page list below and
    // draws when the window evaluates it.
    const draw = (width: number, height: number, type: string) => `(() => {
      const canvas = document.createElement('canvas');
      canvas.width = ${width}; canvas.height = ${height};
      const g = canvas.getContext('2d');
      g.fillStyle = '#fffdf7'; g.fillRect(0, 0, ${width}, ${height});
      g.font = '48px "${MANAGED_FAMILY}", sans-serif'; g.fillStyle = '#222'; g.fillText('Page', 60, 120);
      return canvas.toDataURL('${type}');
    })()`;
    // Page 2 asks for the name page 1 gets by default, and page 3 is a JPEG although the format
    // says png.
    const result = await host.evaluate<{ directoryPath: string; files: Array<{ fileName: string; filePath: string; pageNumber: number; bytes: number }>; error?: string }>(paperId, `(async () => {
      const pages = [
        { pageNumber: 1, mimeType: 'image/png', dataUrl: ${draw(827, 1169, 'image/png')} },
        { pageNumber: 2, fileName: 'page-001.png', mimeType: 'image/png', dataUrl: ${draw(827, 1169, 'image/png')} },
        { pageNumber: 3, mimeType: 'image/jpeg', dataUrl: ${draw(600, 848, 'image/jpeg')} },
      ];
      return tarrowinNative.exportPaperImages({ pages, directoryName: 'Issue 1 pages', format: 'png' });
    })()`);
    expect(result.error).toBeUndefined();
    expect(result.directoryPath).toBe(join(out, 'Issue-1-pages'));
    // The clash is settled with a -2 suffix, a page without a name gets page- and its number in
    // three digits, and the extension follows the page's own type, not the format.
    expect(result.files.map((f) => [f.fileName, f.pageNumber])).toEqual([['page-001.png', 1], ['page-001-2.png', 2], ['page-003.jpg', 3]]);
    const pngSize = (path: string) => {
      const bytes = readFileSync(path);
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so width sits at byte 16 and height at byte 20, both big-endian.
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    };
    expect(pngSize(result.files[0]?.filePath ?? '')).toEqual([827, 1169]);
    expect(pngSize(result.files[1]?.filePath ?? '')).toEqual([827, 1169]);
    const jpeg = readFileSync(result.files[2]?.filePath ?? '');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // A hyphen sorts before a full stop, so page-001-2.png comes ahead of page-001.png.
    expect(readdirSync(result.directoryPath).sort()).toEqual(['page-001-2.png', 'page-001.png', 'page-003.jpg']);
    expect(existsSync(join(out, 'Issue-1-pages', '.tmp'))).toBe(false);
  });

  it('prints a page set in a managed Japanese face through the exact-font CSS: the face embedded, the text extractable', async () => {
    const ipa = systemFont('IPAGothic');
    const record = await createManagedAssetRecord(ipa.bytes, { mimeType: 'font/ttf', fileName: 'ipag.ttf' });
    // A Japanese family name, as Japanese faces carry: the manifest holds it as UTF-8.
    const face = importedFont({ id: 'ipa-gothic', familyId: 'ipaゴシック', familyName: 'IPAゴシック', postscriptName: 'IPAGothic', fontAsset: record.ref });
    const css = await buildManagedFontFaceCss([face], async () => ipa.bytes);
    const text = '吾輩は猫である。名前はまだ無い。';
    // The page asks for the alias made from the face, not for its Japanese name, so the text
    // depends on the font rule built above and not on a font installed under that name.
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>組版</title><style>${css}
@page { margin: 0; } html, body { margin: 0; }
.page { box-sizing: border-box; width: 210mm; height: 297mm; padding: 20mm; font-family: "${managedFontFamilyAlias(face)}"; font-size: 16pt; }
</style></head><body><section class="page"><p>${text}</p></section></body></html>`;
    const { filePath } = await host.evaluate<{ filePath: string }>(paperId, `tarrowinNative.choosePaperPdfExportPath({ title: 'Japanese' })`);
    const result = await host.evaluate<{ error?: string; filePath: string }>(paperId, `tarrowinNative.exportPaperPdf(${JSON.stringify({ html, title: 'Japanese', filePath, page: { widthMm: 210, heightMm: 297 } })})`);
    expect(result.error).toBeUndefined();
    const fonts = tool('pdffonts', [result.filePath]).stdout.split('\n').filter((line) => line.includes('IPAGothic'));
    expect(fonts.length).toBeGreaterThan(0);
    for (const line of fonts) expect(line).toMatch(/\byes\b/);
    // pdftotext adds line and page breaks of its own; the sentence has no whitespace, so dropping
    // all of it keeps the comparison exact.
    expect(tool('pdftotext', [result.filePath, '-']).stdout.replace(/\s+/g, '')).toContain(text);
  });
});
