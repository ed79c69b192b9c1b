/*
 * Checks the page-image and PDF exports through a replaceable environment, from the pure size and
 * name calculations up to the bytes handed over. A bridge object stands for the desktop host, and
 * the methods it carries decide the route: a host that saves files, or an empty bridge that leads
 * to a ZIP, a print window or a download. The fake environment records downloads and rasterised
 * page ids, and its source items can be swapped in the middle of a run to trip the guard. Notices
 * and status lines are compared word for word, so a change of wording in the export code shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../test/support/zipTools';
import type { ExportBridge, PaperExportEnvironment } from './exportEnvironment';
import { buildWebcomicZip, computePageImageGeometry, planPageImageExport, runPaperPageImageExport } from './pageImageExport';
import { deliverPdfxBytes, PaperPdfxSaveCanceledError, resolveRasterPdfPreset, runPaperPdfExport } from './pdfExport';
import { buildReaderSpreadsPrintJob } from './printJobs';
import { normalizePaperLayout } from '../../model/paperDocument';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';

type Json = Record<string, unknown>;
// One white pixel.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4//8/AwAI/AL+XJ/PAAAAAElFTkSuQmCC';
/**
 * Only page 1 holds a frame, linked to the item src-1. The extra fields are spread last and
 * replace whole properties: passing page drops the A4 page object instead of merging into it.
 */
const layout = (count: number, extra: Json = {}): PaperLayout => normalizePaperLayout({
  id: 'doc', title: 'My Comic', page: { preset: 'a4', widthMm: 210, heightMm: 297, bleedMm: 3, dpi: 300 },
  pages: Array.from({ length: count }, (_, i) => ({ id: `p${i + 1}`, pageNumber: i + 1, frames: i === 0 ? [{ id: 'art', kind: 'image', label: 'Art', asset: { sourceBinItemId: 'src-1' } }] : [] })),
  ...extra,
});

/**
 * Builds an environment around the given bridge and returns the records beside it. The default
 * item carries the id src-1 that the layout's frame links to, so the source guard finds it.
 */
function environment(bridge: ExportBridge, items: Json[] = [{ id: 'src-1', label: 'Art', mimeType: 'image/png', assetUrl: 'data:image/png;base64,AA==', createdAt: 1 }]) {
  const downloads: Array<{ fileName: string; blob: Blob }> = [];
  const rasterized: string[] = [];
  let sourceItems = items;
  const env: PaperExportEnvironment = {
    bridge: () => bridge,
    // Reads the variable on each call, so a list set through change() is seen by a guard that was
    // created earlier.
    sourceItems: () => sourceItems as never[],
    exactFontOutput: async (document) => ({ document }),
    // Returns the same tiny PNG for every page but echoes the requested size, so these tests check
    // sizes and order, not the drawing.
    rasterizePage: async (_document, pageId, request) => { rasterized.push(pageId); return { dataUrl: PNG, widthPx: request.outputWidthPx, heightPx: request.outputHeightPx }; },
    // Four bytes per pixel, all 255, make an opaque white page.
    rasterizePageRgba: async (_document, _pageId, request) => ({ rgba: new Uint8ClampedArray(request.outputWidthPx * request.outputHeightPx * 4).fill(255), widthPx: request.outputWidthPx, heightPx: request.outputHeightPx }),
    toJpeg: async () => 'data:image/jpeg;base64,/9j/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
    download: (blob, fileName) => downloads.push({ blob, fileName }),
    saveToDevice: async () => ({ status: 'started', platform: 'browser' }),
    // Null is what window.open returns for a blocked popup.
    openWindow: () => null,
    // A fixed clock makes the manifest's exportedAt predictable.
    now: () => new Date('2026-01-31T12:00:00.000Z'),
  };
  return { env, downloads, rasterized, change: (next: Json[]) => { sourceItems = next; } };
}

describe('raster PDF presets and page-image plans', () => {
  // The JPEG presets act as ceilings: 600 drops to 240 or 150, while 100 stays 100 under both.
  // print-png keeps the page's DPI and so does an unknown name. A page DPI of 0 without a preset
  // still gives a usable 240.
  it.each([
    [600, 'balanced-jpeg', 240], [600, 'proof-jpeg', 150], [600, 'print-png', 600], [600, 'anything', 600],
    [100, 'balanced-jpeg', 100], [100, 'proof-jpeg', 100], [100, 'print-png', 100], [0, undefined, 240],
  ])('page DPI %i with %s rasterises at %i DPI', (dpi, preset, expected) => {
    const document = layout(1);
    // The DPI is set after normalising, so even 0 reaches the preset code unchanged.
    expect(resolveRasterPdfPreset({ ...document, page: { ...document.page, dpi } }, { rasterPreset: preset }).dpi).toBe(expected);
  });

  it('sizes every A4 image from a requested width', () => {
    // The height follows the width: 1600 x 297 / 210 = 2262.86, rounded to 2263. The scale is
    // relative to 96 pixels per inch, where 210 mm is 793.7 pixels and 1600 / 793.7 = 2.015873.
    expect(computePageImageGeometry(layout(1), { outputWidthPx: 1600 })).toEqual({ widthMm: 210, heightMm: 297, widthPx: 1600, heightPx: 2263, scale: 2.015873, includeBleed: false });
    // Bleed is added on both sides, so 210 + 2 x 3 = 216 mm, and at 100 DPI 216 / 25.4 x 100 =
    // 850.4 rounds to 850.
    expect(computePageImageGeometry(layout(1), { includeBleed: true, outputDpi: 100 })).toMatchObject({ widthMm: 216, heightMm: 303, widthPx: 850, heightPx: 1193 });
  });

  it('names the folder and files from the title', () => {
    const plan = planPageImageExport(layout(12), { format: 'jpeg' });
    expect(plan).toMatchObject({ directoryName: 'My-Comic-webcomic-jpeg', format: 'jpeg', mimeType: 'image/jpeg', quality: 0.92 });
    // Page numbers are padded to three digits, which keeps the files in page order when sorted by
    // name.
    expect(plan.pages[11]).toMatchObject({ pageNumber: 12, pageLabel: 'Page-012', fileName: 'My-Comic-Page-012.jpg' });
    // Slashes become hyphens, so a requested directory name stays a single path segment.
    expect(planPageImageExport(layout(1), { directoryName: '../../etc' }).directoryName).toBe('..-..-etc');
    // PNG plans leave the key out altogether instead of carrying an undefined quality.
    expect(planPageImageExport(layout(1)).pages[0]).not.toHaveProperty('quality');
  });
});

describe('page image export', () => {
  it('writes to the folder the host chose, reporting each page in order', async () => {
    const calls: Json[] = [];
    const { env } = environment({
      choosePaperImageExportDirectory: async () => ({ canceled: false, directoryPath: '/out/My-Comic-webcomic-png' }),
      // The total of 4096 bytes is what the notice turns into 4 KB; the 10 bytes given for each
      // file do not enter the message.
      exportPaperImages: async (request) => { calls.push(request as unknown as Json); return { canceled: false, directoryPath: '/out/My-Comic-webcomic-png', files: request.pages.map((page, i) => ({ fileName: String(page.fileName), filePath: `/out/${i}`, pageNumber: i + 1, bytes: 10 })), bytes: 4096 }; },
    });
    const statuses: string[] = [];
    const notice = await runPaperPageImageExport(layout(2), (message) => statuses.push(message), { outputWidthPx: 400 }, env);
    expect(notice).toEqual({ state: 'success', message: 'Saved 2 page images to /out/My-Comic-webcomic-png (4 KB).', path: '/out/My-Comic-webcomic-png', targetKind: 'directory' });
    // The folder is settled before any page is rasterised, and the last status repeats the notice.
    expect(statuses).toEqual([
      'Choose where to save the PNG page images...', 'Preparing PNG page images for /out/My-Comic-webcomic-png...', 'Rasterizing 2 Paper pages for PNG export...',
      'Rasterized page 1 (1/2) for PNG export...', 'Rasterized page 2 (2/2) for PNG export...', notice.message,
    ]);
    expect(calls[0]).toMatchObject({ directoryPath: '/out/My-Comic-webcomic-png', format: 'png', mimeType: 'image/png' });
    expect(calls[0]).not.toHaveProperty('quality');
  });

  it('tells the host the JPEG type and quality of the pages it writes', async () => {
    const calls: Json[] = [];
    // This bridge offers no folder dialog, yet the export still goes through the host.
    const { env } = environment({ exportPaperImages: async (request) => { calls.push(request as unknown as Json); return { canceled: false, directoryPath: '/out/x', files: [], bytes: 0 }; } });
    await runPaperPageImageExport(layout(1), () => undefined, { format: 'jpeg', quality: 0.9 }, env);
    expect(calls[0]).toMatchObject({ format: 'jpeg', mimeType: 'image/jpeg', quality: 0.9 });
  });

  it('says "page" for one page, and stops when the folder dialog is cancelled', async () => {
    // A single byte rounds down to 0 KB in the message.
    const one = environment({ exportPaperImages: async () => ({ canceled: false, directoryPath: '/out/x', files: [{ fileName: 'a', filePath: '/out/x/a', pageNumber: 1, bytes: 1 }], bytes: 1 }) });
    const statuses: string[] = [];
    expect((await runPaperPageImageExport(layout(1), (m) => statuses.push(m), {}, one.env)).message).toBe('Saved 1 page image to /out/x (0 KB).');
    expect(statuses).toContain('Rasterizing 1 Paper page for PNG export...');
    // The host export throws if reached, so a cancelled notice together with no rasterised pages
    // shows that the run stopped at the dialog.
    const cancelled = environment({ choosePaperImageExportDirectory: async () => ({ canceled: true }), exportPaperImages: async () => { throw new Error('never'); } });
    expect(await runPaperPageImageExport(layout(1), () => undefined, {}, cancelled.env)).toEqual({ state: 'canceled', message: 'Page image export canceled.', targetKind: 'directory' });
    expect(cancelled.rasterized).toEqual([]);
  });

  it('aborts with the guard message and delivers nothing when a linked item changes during the run', async () => {
    let delivered = false;
    const run = environment({
      choosePaperImageExportDirectory: async () => ({ canceled: false, directoryPath: '/out/x' }),
      exportPaperImages: async () => { delivered = true; return { canceled: false, directoryPath: '/out/x', files: [], bytes: 0 }; },
    });
    const notice = runPaperPageImageExport(layout(1), (message) => {
      // The "Rasterizing" status arrives after the guard was created and before delivery, which
      // makes it the moment to swap the item. The id stays the same, so the guard must notice the
      // new content and not a missing item.
      if (message.startsWith('Rasterizing')) run.change([{ id: 'src-1', label: 'Art', mimeType: 'image/png', assetUrl: 'data:image/png;base64,AQ==', createdAt: 2 }]);
    }, {}, run.env);
    const result = await notice;
    expect(result.state).toBe('error');
    expect(result.message).toBe('Page image export failed: Page 1, frame "Art" cannot rasterize because its linked Source Library item changed while this output was being prepared. Retry the export so it uses one current source revision from materialization through delivery.');
    // The error alone would not prove this: the host must never have been called with pages of
    // mixed revisions.
    expect(delivered).toBe(false);
  });

  it('downloads one ZIP with a manifest where there is no desktop bridge, which outside readers accept', async () => {
    const run = environment({});
    const notice = await runPaperPageImageExport(layout(2), () => undefined, { outputWidthPx: 100 }, run.env);
    expect(notice).toEqual({ state: 'success', message: 'Downloaded My-Comic-webcomic-png.zip with 2 page images inside My-Comic-webcomic-png.', targetKind: 'file' });
    const bytes = new Uint8Array(await run.downloads[0]!.blob.arrayBuffer());
    expectUnzipTestPasses(bytes);
    const { members } = readZipWithPython(bytes);
    // The manifest comes after the pages, so two pages make three members.
    expect(members.map((member) => member.path)).toEqual(['My-Comic-webcomic-png/My-Comic-Page-001.png', 'My-Comic-webcomic-png/My-Comic-Page-002.png', 'My-Comic-webcomic-png/manifest.json']);
    const manifest = JSON.parse(new TextDecoder().decode(members[2]!.bytes)) as Json;
    // Pins the key order as well as the keys, and shows that a PNG manifest has no quality entry.
    expect(Object.keys(manifest)).toEqual(['app', 'format', 'title', 'directoryName', 'imageFormat', 'mimeType', 'pageCount', 'pages', 'exportedAt']);
    expect(manifest).toMatchObject({ app: 'Quarn Studio Paper', format: 'tarrowin-paper-webcomic-images', pageCount: 2, exportedAt: '2026-01-31T12:00:00.000Z' });
    // Latin-1 decoding yields one character per byte, so the name of a PNG text chunk can be
    // searched for inside binary data.
    expect(new TextDecoder('latin1').decode(members[0]!.bytes)).toContain('tEXtSoftware');
  });

  it('keeps the JPEG quality in the manifest of a JPEG export', async () => {
    const run = environment({});
    const zip = await buildWebcomicZip(layout(1), { format: 'jpeg', quality: 0.8 }, run.env);
    const manifest = JSON.parse(new TextDecoder().decode(readZipWithPython(zip.bytes).members.at(-1)!.bytes)) as Json;
    expect(manifest).toMatchObject({ imageFormat: 'jpeg', quality: 0.8 });
    // Quality is stored for the whole export and again for each page.
    expect((manifest.pages as Json[])[0]).toMatchObject({ quality: 0.8, fileName: 'My-Comic-Page-001.jpg' });
  });
});

describe('PDF export through the host', () => {
  it('prints a given job at the destination the host handed back', async () => {
    const requests: Json[] = [];
    const { env } = environment({
      choosePaperPdfExportPath: async () => ({ canceled: false, filePath: '/out/My-Comic-reader-spreads.pdf' }),
      // 12,800 / 1024 = 12.5, which the notice rounds to 13 KB.
      exportPaperPdf: async (request) => { requests.push(request as unknown as Json); return { canceled: false, filePath: '/out/My-Comic-reader-spreads.pdf', bytes: 12_800 }; },
    });
    const statuses: string[] = [];
    const notice = await runPaperPdfExport(layout(2), (m) => statuses.push(m), buildReaderSpreadsPrintJob(layout(2)), {}, env);
    expect(notice).toEqual({ state: 'success', message: 'Saved PDF to /out/My-Comic-reader-spreads.pdf (13 KB).', path: '/out/My-Comic-reader-spreads.pdf', targetKind: 'file' });
    // A reader spread sets two A4 pages side by side, hence 2 x 210 = 420 mm.
    expect(requests[0]).toMatchObject({ mode: 'reader-spreads', filePath: '/out/My-Comic-reader-spreads.pdf', page: { widthMm: 420 } });
    expect(statuses.slice(0, 3)).toEqual(['Choose where to save the PDF...', 'Preparing PDF export for /out/My-Comic-reader-spreads.pdf...', 'Preparing print-quality PDF...']);
  });

  it('rasterises the pages into a raster job when no job is given', async () => {
    const requests: Json[] = [];
    const { env, rasterized } = environment({ exportPaperPdf: async (request) => { requests.push(request as unknown as Json); return { canceled: false, filePath: '/out/a.pdf', bytes: 2048 }; } });
    const statuses: string[] = [];
    // The page's 600 DPI is cut to 150 by the proof preset, and the job sent to the host must
    // carry the reduced value.
    await runPaperPdfExport(layout(2, { page: { widthMm: 210, heightMm: 297, bleedMm: 3, dpi: 600 } }), (m) => statuses.push(m), undefined, { rasterPreset: 'proof-jpeg' }, env);
    expect(rasterized).toEqual(['p1', 'p2']);
    expect(statuses[0]).toBe('Rasterizing 2 Paper pages as Proof JPEG PDF (150 DPI)...');
    expect(requests[0]).toMatchObject({ mode: 'pages-raster', page: { dpi: 150, bleedMm: 3 } });
    // The fake rasteriser gives PNG, so a JPEG source in the HTML shows that each image went
    // through toJpeg.
    expect(String(requests[0]!.html)).toContain('src="data:image/jpeg;base64,');
  });

  // Cancelling, an error returned by the host and an error thrown by it all end in a returned
  // notice; the promise does not reject.
  it.each<[string, ExportBridge, Json]>([
    ['a cancelled dialog', { choosePaperPdfExportPath: async () => ({ canceled: true }), exportPaperPdf: async () => ({ canceled: true }) }, { state: 'canceled', message: 'PDF export canceled.' }],
    ['a host error', { exportPaperPdf: async () => ({ canceled: false, error: 'Disk full.' }) }, { state: 'error', message: 'PDF export failed: Disk full.' }],
    ['a thrown failure', { exportPaperPdf: async () => { throw new Error('Host went away.'); } }, { state: 'error', message: 'PDF export failed: Host went away.' }],
  ])('reports %s', async (_name, bridge, expected) => {
    const { env } = environment(bridge);
    expect(await runPaperPdfExport(layout(1), () => undefined, buildReaderSpreadsPrintJob(layout(1)), {}, env)).toEqual({ ...expected, targetKind: 'file' });
  });

  it('falls back to the browser print window without the bridge', async () => {
    const { env } = environment({});
    // With no bridge and a blocked popup, the run starts an HTML download but still reports an
    // error state, because no PDF was produced.
    const notice = await runPaperPdfExport(layout(1), () => undefined, buildReaderSpreadsPrintJob(layout(1)), {}, env);
    expect(notice).toEqual({ state: 'error', message: 'Browser popup was blocked; started the print HTML download.', targetKind: 'file' });
  });

  it('delivers validated PDF/X bytes, and a cancelled save throws its own error', async () => {
    const saved = environment({ savePaperPdfBytes: async () => ({ canceled: false, filePath: '/out/Issue-1-pdf-x-4.pdf', bytes: 9 }) });
    await expect(deliverPdfxBytes(new Uint8Array([37]), 'Issue-1-pdf-x-4.pdf', 'Issue 1', undefined, saved.env)).resolves.toEqual({ filePath: '/out/Issue-1-pdf-x-4.pdf', bytes: 9 });
    const cancelled = environment({ savePaperPdfBytes: async () => ({ canceled: true }) });
    // Unlike runPaperPdfExport, this function rejects on a cancelled save. Callers need to tell
    // this class apart from a real failure.
    await expect(deliverPdfxBytes(new Uint8Array([37]), 'a.pdf', 'a', undefined, cancelled.env)).rejects.toBeInstanceOf(PaperPdfxSaveCanceledError);
    const browser = environment({});
    // Without a host the bytes go to the environment's download under the given name, typed as a
    // PDF.
    await deliverPdfxBytes(new Uint8Array([37]), 'a.pdf', 'a', undefined, browser.env);
    expect(browser.downloads[0]).toMatchObject({ fileName: 'a.pdf' });
    expect(browser.downloads[0]!.blob.type).toBe('application/pdf');
  });
});
