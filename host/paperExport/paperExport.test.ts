/*
 * Exercises Paper export from file naming through to the finished file, using real temporary
 * folders but fake dialogs and hidden pages. The pure naming and image-planning helpers are called
 * directly, while the bridge operations run through a handler registry with a numbered fake sender
 * standing for each window. The fake page records what was on disk when it was opened, because the
 * export removes its working folder afterwards. Temporary folders are collected in one shared list
 * that is emptied after each test.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { callerFor, fakeSender, scriptedDialogs } from '../../test/support/hostHandlerFakes';
import type { HiddenPage } from '../platform/hostPlatform';
import {
  buildPaperImageDefaultDirectoryPath, buildPaperPdfDefaultPath, ensurePaperImageExportDirectory, ensurePdfExtension,
  sanitizePdfFileName,
} from './paperExportNames';
import { INVALID_PDF_HEADER, NO_HTML_MESSAGE, installPaperExportHandlers } from './paperExportHandlers';
import { imageBufferFromDataUrl, planPageImages, typeMismatchMessage } from './paperImages';
import {
  FONTS_NOT_VERIFIED_MESSAGE, PAPER_PDF_NAVIGATED_MESSAGE, PAPER_PDF_TEMP_FOLDER, PAPER_PRINT_CONTENT_POLICY, applyPdfProvenance, buildPaperPdfPrintOptions,
  buildPaperPrintDocument, exportPaperPdfToFile,
} from './paperPdfPrint';

let folders: string[] = [];
// The force option keeps cleanup from failing when a folder is already gone, and the list is reset
// so the next test starts with none to remove.
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});
/**
 * Folders made here are registered before they are returned, so a test that fails halfway still
 * has its files removed.
 */
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'paper-export-'));
  folders.push(folder);
  return folder;
};

/**
 * Eleven bytes in all; the image export test compares the size reported for the written file with
 * this length.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]);
/**
 * Both URLs are built from the buffers above, so declared type and content agree and a refusal
 * elsewhere comes from the deliberate mismatch.
 */
const pngUrl = `data:image/png;base64,${PNG.toString('base64')}`;
const jpegUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

describe('export names', () => {
  // An existing extension is kept in its own case, runs of unsuitable characters collapse to one
  // hyphen, and a name with nothing usable left falls back to a fixed one.
  it.each([
    ['report', 'report.pdf'], ['REPORT.PDF', 'REPORT.PDF'], ['  My Story: Part 1?  ', 'My-Story-Part-1.pdf'], ['物語', 'paper-document.pdf'],
    ['..', 'paper-document.pdf'], ['a//b', 'a-b.pdf'],
  ])('%j becomes %j', (name, file) => {
    expect(sanitizePdfFileName(name)).toBe(file);
  });

  it('proposes the project folder when a project is open', () => {
    // The project path names a file, so its folder is what the proposal keeps. Without a project,
    // as below, the proposal is a bare name.
    expect(buildPaperPdfDefaultPath({ title: 'Issue 1' }, '/home/ada/comics/story.quarn')).toBe('/home/ada/comics/Issue-1.pdf');
    expect(buildPaperPdfDefaultPath({ fileName: '', title: '' }, undefined)).toBe('paper-document.pdf');
    expect(buildPaperImageDefaultDirectoryPath({ title: 'Ep 3', format: 'jpeg' }, undefined)).toBe('Ep-3-webcomic-jpeg');
    expect(ensurePdfExtension('/x/report')).toBe('/x/report.pdf');
  });

  // A chosen folder that already carries the export's name is used as it stands, so picking it
  // again does not nest /out/Issue-1/Issue-1.
  it.each([['/out', '/out/Issue-1'], ['/out/Issue-1', '/out/Issue-1']])('folder %j gives %j', (chosen, folder) => {
    expect(ensurePaperImageExportDirectory(chosen, 'Issue 1')).toBe(folder);
  });

  it('prints with the page size in inches, or leaves it to the page CSS', () => {
    // Millimetres are divided by 25.4 and rounded to three places: 210 gives 8.268 and 297 gives
    // 11.693. A zero width, in the next check, leaves the width out.
    expect(buildPaperPdfPrintOptions({ page: { widthMm: 210, heightMm: 297 } })).toMatchObject({ widthInches: 8.268, heightInches: 11.693, preferCSSPageSize: true });
    expect(buildPaperPdfPrintOptions({ page: { widthMm: 0, heightMm: 297 } }).widthInches).toBeUndefined();
  });
});

describe('page images', () => {
  it('names pages inside the folder with their type\'s extension, never two on one name', () => {
    // Pages without a number take their position in the list, so the second entry is page 2
    // although the first says 7. The path in the second name is stripped to its last part, and
    // ".." leaves nothing, giving page-005.
    const planned = planPageImages([
      { pageNumber: 7, mimeType: 'image/jpeg', dataUrl: jpegUrl },
      { fileName: '../../.bashrc', mimeType: 'image/png', dataUrl: pngUrl },
      { fileName: 'cover', mimeType: 'image/png', dataUrl: pngUrl },
      { fileName: 'Cover.PNG', mimeType: 'image/png', dataUrl: pngUrl },
      { fileName: '..', mimeType: 'image/png', dataUrl: pngUrl },
    ]);
    // "Cover.PNG" becomes "Cover-2.PNG" because names are compared without regard to case; on a
    // file system that ignores case it would otherwise replace "cover.png".
    expect(planned.map((p) => [p.fileName, p.pageNumber])).toEqual([
      ['page-007.jpg', 7], ['bashrc.png', 2], ['cover.png', 3], ['Cover-2.PNG', 4], ['page-005.png', 5],
    ]);
  });

  // The second row passes a PNG data URL where JPEG is expected, and the message repeats the type
  // as the URL spelled it.
  it.each([
    ['not a data URL', 'image.png', 'Paper image export received an invalid image data URL.'],
    ['the wrong declared type', 'data:Image/PNG;base64,AAAA', typeMismatchMessage('image/jpeg', 'Image/PNG')],
  ])('refuses %s', (_label, dataUrl, message) => {
    expect(() => imageBufferFromDataUrl(dataUrl, 'image/jpeg')).toThrow(message);
  });

  // The first page is valid and the second is not, so an empty folder afterwards shows that the
  // whole batch is checked before the first write.
  it('refuses bytes that are not the declared image and writes nothing', async () => {
    const folder = join(tempFolder(), 'out');
    const registry = createBridgeHandlerRegistry();
    const dialogs = scriptedDialogs();
    // Image export needs no hidden page, so opening one throws. The automation variables supply
    // the folder, and its last part equals the requested directory name, so no subfolder is added.
    installPaperExportHandlers(registry, {
      platform: { ...dialogs, openHiddenPage: async () => { throw new Error('unused'); } },
      getIpcWindow: () => undefined, getProjectPath: () => undefined,
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: folder },
    });
    const call = callerFor(registry);
    const pages = [{ fileName: 'a', mimeType: 'image/png', dataUrl: pngUrl }, { fileName: 'b', mimeType: 'image/png', dataUrl: 'data:image/png;base64,PGh0bWw+' }];
    const failed = await call(fakeSender(), 'exportPaperImages', { pages, directoryName: 'out' }) as { error?: string };
    expect(failed.error).toBe('Paper image export received bytes that are not image/png.');
    // A folder that was never created and one left empty are both accepted; what matters is that
    // "a.png" is not there.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    const done = await call(fakeSender(), 'exportPaperImages', { pages: pages.slice(0, 1), directoryName: 'out' }) as { files: Array<{ filePath: string; bytes: number }>; bytes: number };
    expect(done.files.map((f) => [f.filePath, f.bytes])).toEqual([[join(folder, 'a.png'), PNG.byteLength]]);
    expect(readdirSync(folder)).toEqual(['a.png']);
  });
});

describe('destinations and printing', () => {
  // Builds a page opener that keeps a log. Scripts go to the answer callback, except the location
  // query, which returns the opened URL unless a test supplies another address.
  function fakeHiddenPages(answer: (expression: string) => Promise<unknown>, location?: (url: string) => string) {
    const opened: string[] = [];
    const seen: { url: string; html: string; mode: number }[] = [];
    let closed = 0;
    const openHiddenPage = async (url: string): Promise<HiddenPage> => {
      opened.push(url);
      const path = fileURLToPath(url);
      // The file and its folder's mode are read at opening time, since both are deleted once the
      // export ends. The mask drops the file-type bits and keeps the permissions.
      seen.push({ url, html: readFileSync(path, 'utf8'), mode: statSync(dirname(path)).mode & 0o777 });
      return {
        evaluate: async (expression) => (expression === 'location.href' ? (location ?? ((own) => own))(url) : answer(expression)),
        printToPdf: async () => new TextEncoder().encode('%PDF-1.4\n%%EOF\n'),
        close: async () => {
          closed += 1;
        },
      };
    };
    return { opened, seen, openHiddenPage, closedCount: () => closed };
  }

  // Wires the handlers with an empty environment, so no automation path applies and destinations
  // have to come from the scripted dialogs.
  function setup(answer: (expression: string) => Promise<unknown> = async () => ({ ok: true })) {
    const folder = tempFolder();
    const registry = createBridgeHandlerRegistry();
    const dialogs = scriptedDialogs();
    const pages = fakeHiddenPages(answer);
    installPaperExportHandlers(registry, {
      platform: { ...dialogs, openHiddenPage: pages.openHiddenPage },
      getIpcWindow: () => undefined, getProjectPath: () => undefined, env: {}, temporaryRoot: folder,
      renderReadyTimeoutMs: 200,
    });
    return { folder, dialogs, pages, call: callerFor(registry) };
  }

  // Window 7 is given chosen.pdf by a dialog. Window 8 naming that path, and window 7 naming the
  // victim file, each end in a cancelled dialog instead of a write.
  it('writes only where the host\'s own dialog pointed this window, once', async () => {
    const ctx = setup();
    const victim = join(ctx.folder, 'victim.pdf');
    writeFileSync(victim, 'keep me');
    ctx.dialogs.saveAnswers.push({ canceled: false, value: join(ctx.folder, 'chosen') });
    const chosen = await ctx.call(fakeSender(7), 'choosePaperPdfExportPath', { title: 't' }) as { filePath: string };
    expect(chosen.filePath).toBe(join(ctx.folder, 'chosen.pdf'));
    // Another window, or a path the host never gave, leads to a dialog (cancelled here), not a write.
    expect(await ctx.call(fakeSender(8), 'exportPaperPdf', { html: '<p>x', filePath: chosen.filePath })).toEqual({ canceled: true });
    expect(await ctx.call(fakeSender(7), 'exportPaperPdf', { html: '<p>x', filePath: victim })).toEqual({ canceled: true });
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    const done = await ctx.call(fakeSender(7), 'exportPaperPdf', { html: '<p>x', filePath: chosen.filePath }) as { filePath: string; bytes: number };
    expect(done.filePath).toBe(chosen.filePath);
    expect(readFileSync(chosen.filePath).subarray(0, 5).toString()).toBe('%PDF-');
    // The three dialogs are the first choice and the two refused paths; the successful export used
    // its issued destination without asking. The repeat below is cancelled because that
    // destination is already spent.
    expect(ctx.dialogs.saveCalls).toHaveLength(3);
    expect(await ctx.call(fakeSender(7), 'exportPaperPdf', { html: '<p>x', filePath: chosen.filePath })).toEqual({ canceled: true });
  });

  // Both requests fail on their content first, so the user is not asked for a destination that
  // could not be used.
  it('refuses a missing page or bytes that are not a PDF before any dialog', async () => {
    const ctx = setup();
    expect(await ctx.call(fakeSender(), 'exportPaperPdf', { html: '  ' })).toEqual({ canceled: false, error: NO_HTML_MESSAGE });
    expect(await ctx.call(fakeSender(), 'savePaperPdfBytes', { bytes: [60, 104, 116] })).toEqual({ canceled: false, error: INVALID_PDF_HEADER });
    expect(ctx.dialogs.saveCalls).toHaveLength(0);
  });

  // Silence is fatal only when the page carries the managed-font marker, because its faces were
  // never confirmed. A plain page is printed once the wait runs out.
  it.each([
    ['a page with managed faces that never reports', `<style>/* tarrowin-managed-font-manifest:eyJ2ZXJzaW9uIjoxfQ */</style>`, FONTS_NOT_VERIFIED_MESSAGE],
    ['a plain page that never reports', '<p>plain</p>', undefined],
  ])('%s', async (_label, html, error) => {
    const folder = tempFolder();
    // The script's promise never settles, so only the 100 ms limit can end the wait.
    const pages = fakeHiddenPages(() => new Promise(() => {}));
    const target = join(folder, 'out.pdf');
    const work = exportPaperPdfToFile({ platform: pages, temporaryRoot: folder, renderReadyTimeoutMs: 100 }, { html }, target);
    if (error) await expect(work).rejects.toThrow(error);
    else expect(await work).toBeGreaterThan(0);
    expect(existsSync(target)).toBe(error === undefined);
    // Polling allows the folder removal to finish slightly after the export has settled. It is
    // expected on failure as well as success.
    await expect.poll(() => readdirSync(folder).filter((entry) => entry.startsWith(PAPER_PDF_TEMP_FOLDER))).toEqual([]);
    expect(pages.closedCount()).toBe(1);
  });

  it('writes each page into a private folder of its own, under the print policy, and removes the folder', async () => {
    const folder = tempFolder();
    const pages = fakeHiddenPages(async () => ({ ok: true }));
    const html = '<!doctype html><iframe src="file:///etc/hostname"></iframe><img src="http://203.0.113.9/beacon"><script>fetch("http://203.0.113.9/")</script>';
    // Both exports share a title and a target and run together, so a working folder named from
    // either would be shared; the next check expects two different ones.
    await Promise.all([1, 2].map(() => exportPaperPdfToFile({ platform: pages, temporaryRoot: folder }, { html, title: 'same' }, join(folder, 'a.pdf'))));
    expect(new Set(pages.seen.map((page) => dirname(fileURLToPath(page.url)))).size).toBe(2);
    for (const page of pages.seen) {
      // Only the owner may read, write or enter the folder while the document is in it.
      expect(page.mode).toBe(0o700);
      expect(page.html).toBe(buildPaperPrintDocument(html));
      // The policy has to precede the page's own markup, because a policy in a meta element does
      // not govern content parsed before it.
      expect(page.html.startsWith(`<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${PAPER_PRINT_CONTENT_POLICY}">`)).toBe(true);
    }
    expect(PAPER_PRINT_CONTENT_POLICY).toContain("default-src 'none'");
    expect(PAPER_PRINT_CONTENT_POLICY).toContain("script-src 'none'");
    await expect.poll(() => readdirSync(folder).filter((entry) => entry.startsWith(PAPER_PDF_TEMP_FOLDER))).toEqual([]);
  });

  // The page reports that it is ready, yet its address is no longer the one opened, so readiness
  // alone must not lead to printing.
  it('prints nothing when the page left its own document', async () => {
    const folder = tempFolder();
    const pages = fakeHiddenPages(async () => ({ ok: true }), () => 'file:///etc/hostname');
    const target = join(folder, 'out.pdf');
    await expect(exportPaperPdfToFile({ platform: pages, temporaryRoot: folder }, { html: '<meta http-equiv="refresh" content="0;url=file:///etc/hostname">' }, target))
      .rejects.toThrow(PAPER_PDF_NAVIGATED_MESSAGE);
    expect(existsSync(target)).toBe(false);
  });

  // The script's own error text reaches the caller unchanged. Waiting for both to settle lets each
  // rejection be inspected, not just the first.
  it('ends with the readiness script\'s failure and gives concurrent exports pages of their own', async () => {
    const folder = tempFolder();
    const pages = fakeHiddenPages(async () => ({ ok: false, error: 'Managed face f1 timed out.' }));
    const deps = { platform: pages, temporaryRoot: folder };
    const results = await Promise.allSettled([1, 2].map(() => exportPaperPdfToFile(deps, { html: '<p>', title: 'same' }, join(folder, 'a.pdf'))));
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['Managed face f1 timed out.', 'Managed face f1 timed out.']);
    expect(new Set(pages.opened).size).toBe(2);
  });
});

describe('the provenance stamp', () => {
  // The asked size is 8.268 × 72 = 595.296 by 841.896 points. The first page is off by less than
  // one point and is set to exactly that; the 612 by 792 page is too far away and stays.
  it('sets the Creator, fits pages printed at the asked size and leaves a page of another size', async () => {
    const { PDFDocument } = await import('pdf-lib');
    const source = await PDFDocument.create();
    source.setProducer('Skia/PDF');
    source.addPage([595.92, 841.92]);
    source.addPage([612, 792]);
    // Loading with updateMetadata off matters: pdf-lib would otherwise put its own producer in
    // place of the one being checked.
    const stamped = await PDFDocument.load(await applyPdfProvenance(await source.save(), { widthInches: 8.268, heightInches: 11.693 }), { updateMetadata: false });
    expect([stamped.getCreator(), stamped.getProducer()]).toEqual(['Quarn Studio', 'Skia/PDF']);
    expect(stamped.getPages().map((page) => page.getSize())).toEqual([{ width: 8.268 * 72, height: 11.693 * 72 }, { width: 612, height: 792 }]);
  });

  // The comparison is by identity, so the input array itself has to come back, not an equal copy.
  it('keeps bytes it cannot read as they are', async () => {
    const bytes = new TextEncoder().encode('%PDF-broken');
    expect(await applyPdfProvenance(bytes)).toBe(bytes);
  });
});
