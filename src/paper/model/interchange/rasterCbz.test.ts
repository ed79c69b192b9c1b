/*
 * Exports a small three-page comic to a CBZ archive and reads the result back with tools outside
 * the exporter, so that a mistake shared by writer and reader cannot hide. A canvas-backed
 * rasteriser supplies genuine PNGs, and the sizes in their headers are compared with the manifest.
 * The remaining tests cover page naming, the reading direction and the refusal of rasteriser
 * output that is not PNG.
 */
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { expectWellFormedXml } from '../../../../test/support/xmlLint';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../test/support/zipTools';
import type { PageSvgExport } from '../markup/pageRaster';
import { addFrameToPageInDocument } from '../frameOperations';
import { addPageInDocument } from '../pageOperations';
import { createPaperDocument } from '../paperDocument';
import { cbzPagePath, comicInfoXml, exportRasterCbz, pngBytesFromDataUrl, type CbzPageRaster } from './rasterCbz';

type Json = Record<string, unknown>;

/** A real PNG of the page's pixel size, as the window's rasteriser would give it. */
const pngRasterizer = async (page: PageSvgExport): Promise<CbzPageRaster> => {
  const canvas = createCanvas(page.widthPx, page.heightPx);
  canvas.getContext('2d').fillRect(0, 0, 4, 4);
  return { dataUrl: canvas.toDataURL('image/png'), widthPx: page.widthPx, heightPx: page.heightPx, widthMm: page.widthMm, heightMm: page.heightMm };
};

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length matter because the bytes may be a view into a larger buffer; without
  // them the reads would start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
  // PNG puts the width at byte 16 and the height at byte 20, after the 8-byte signature and the
  // first chunk's length and type. Both are big-endian, which is `DataView`'s default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function threePageComic(title: string): PaperLayout {
  let document: PaperLayout = createPaperDocument({ title, preset: 'a5', dpi: 72 });
  document = addPageInDocument(addPageInDocument(document));
  const [first] = document.pages.map((page) => page.id as string);
  // The vertical bubble sits on the first page alone, which gives frame counts of 1, 0 and 0 and
  // provides the vertical text that the reading direction is tested with.
  document = addFrameToPageInDocument(document, first!, { kind: 'speechBubble', text: 'こんにちは', typography: { writingMode: 'vertical-rl' }, xMm: 10, yMm: 10, widthMm: 40, heightMm: 30 }).document;
  // Own page numbers that differ from the positions.
  return { ...document, pages: document.pages.map((page, index) => ({ ...page, pageNumber: index + 11 })) };
}

describe('raster CBZ', () => {
  it('writes every page as a PNG of its pixel size in order, the manifest and ComicInfo.xml, and outside readers accept it', async () => {
    const progress: number[][] = [];
    const cbz = await exportRasterCbz(threePageComic('Tom & "Jerry"'), {
      rasterize: pngRasterizer, onPageRasterized: ({ pageNumber, pageIndex, pageCount }) => progress.push([pageNumber, pageIndex, pageCount]),
      // A fixed clock makes `exportedAt` in the manifest predictable.
      now: () => new Date('2026-12-28T10:00:00.000Z'),
    });
    // The run of space, ampersand and quote in the title becomes one hyphen in the file name, and
    // the closing quote leaves nothing behind.
    expect(cbz).toMatchObject({ fileName: 'Tom-Jerry.cbz', mimeType: 'application/vnd.comicbook+zip' });
    expect(cbz.entries).toEqual(['pages/page-001.png', 'pages/page-002.png', 'pages/page-003.png', 'manifest.json', 'ComicInfo.xml']);
    // Progress reports the page's own number beside its zero-based position, while the archive
    // paths follow the position: page 11 is stored as page-001.
    expect(progress).toEqual([[11, 0, 3], [12, 1, 3], [13, 2, 3]]);
    const bytes = new Uint8Array(await cbz.blob.arrayBuffer());
    expectUnzipTestPasses(bytes);
    const members = readZipWithPython(bytes).members;
    expect(members.map((member) => member.path)).toEqual(cbz.entries);
    // A5 with 3 mm bleed at 72 dpi.
    for (const member of members.slice(0, 3)) expect(pngSize(member.bytes)).toEqual({ width: 437, height: 612 });
    const manifestText = new TextDecoder().decode(members[3]!.bytes);
    expect(manifestText.endsWith('}\n')).toBe(true);
    const manifest = JSON.parse(manifestText) as Json;
    // Key order is checked separately because `toMatchObject` ignores it.
    expect(Object.keys(manifest)).toEqual(['app', 'format', 'title', 'pageCount', 'pages', 'exportedAt']);
    expect(manifest).toMatchObject({ app: 'Quarn Studio Paper', format: 'quarn-cbz-raster', title: 'Tom & "Jerry"', pageCount: 3, exportedAt: '2026-12-28T10:00:00.000Z' });
    // A5 is 148 by 210 mm, and 3 mm of bleed on each side makes 154 by 216. At 72 dpi that is
    // 436.5 by 612.3 pixels, rounded to 437 by 612.
    expect(manifest.pages).toEqual([
      { pageNumber: 11, path: 'pages/page-001.png', widthPx: 437, heightPx: 612, widthMm: 154, heightMm: 216, frameCount: 1 },
      { pageNumber: 12, path: 'pages/page-002.png', widthPx: 437, heightPx: 612, widthMm: 154, heightMm: 216, frameCount: 0 },
      { pageNumber: 13, path: 'pages/page-003.png', widthPx: 437, heightPx: 612, widthMm: 154, heightMm: 216, frameCount: 0 },
    ]);
    const comicInfo = new TextDecoder().decode(members[4]!.bytes);
    expectWellFormedXml(comicInfo, 'ComicInfo.xml');
    expect(comicInfo).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<ComicInfo>\n  <Title>Tom &amp; &quot;Jerry&quot;</Title>\n  <PageCount>3</PageCount>\n'
      + '  <Manga>YesAndRightToLeft</Manga>\n  <Format>Quarn Studio Paper raster CBZ</Format>\n</ComicInfo>\n');
  });

  it('pads page paths to the digits of the page count, and reads the binding setting before vertical text', async () => {
    // Numbers have at least three digits, and more when the count needs them: with 1200 pages the
    // first is 0001, so sorting by name keeps the page order.
    expect([cbzPagePath(5, 5), cbzPagePath(1, 1200), cbzPagePath(1200, 1200)]).toEqual(['pages/page-005.png', 'pages/page-0001.png', 'pages/page-1200.png']);
    expect(comicInfoXml('', 1, false)).toContain('<Title>Paper Pages</Title>');
    const comic = threePageComic('');
    // The same vertical bubble is present, yet an explicit `rtlBinding` of false yields No, where
    // the first test's unchanged view yields YesAndRightToLeft.
    const explicitLtr = { ...comic, view: { ...comic.view, rtlBinding: false } };
    const cbz = await exportRasterCbz(explicitLtr, { rasterize: pngRasterizer });
    expect(cbz.fileName).toBe('paper-pages.cbz');
    const info = readZipWithPython(new Uint8Array(await cbz.blob.arrayBuffer())).members.at(-1)!;
    expect(new TextDecoder().decode(info.bytes)).toContain('<Manga>No</Manga>');
  });

  it('fails on anything but a PNG data URL', async () => {
    expect(() => pngBytesFromDataUrl('not a url')).toThrow('Paper CBZ rasterizer returned an invalid PNG data URL.');
    expect(() => pngBytesFromDataUrl('data:image/jpeg;base64,AAAA')).toThrow('Paper CBZ rasterizer returned image/jpeg instead of image/png.');
    // The media type matches in any letter case, and a URL without base64 is percent-decoded to
    // raw bytes: `%C3%A9` stays two bytes and is not joined into one character.
    expect([...pngBytesFromDataUrl('data:IMAGE/PNG,%C3%A9')]).toEqual([0xc3, 0xa9]);
    // The sizes still come from a genuine raster, so the data URL's type is the one thing wrong,
    // and it makes the whole export reject.
    const jpeg = async (page: PageSvgExport): Promise<CbzPageRaster> => ({ ...(await pngRasterizer(page)), dataUrl: 'data:image/jpeg;base64,AAAA' });
    await expect(exportRasterCbz(threePageComic('x'), { rasterize: jpeg })).rejects.toThrow('instead of image/png');
  });
});
