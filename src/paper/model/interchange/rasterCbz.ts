// A comic-book archive for reader apps: every page as a PNG in reading order, a manifest, and the
// ComicInfo.xml that gives readers the title, the page count and whether the book reads right to left.
import { assertPagesRasterizable, embedImageUrlAsDataUrl, flattenPageForRaster, rasterizePageSvgToPng, type PageSvgExport } from '../markup/pageRaster';
import { isRightToLeftBinding } from '../paperDocument';
import { archiveBlob, jsonMember, packArchive, textMember, type ArchiveMember } from './archiveMembers';
import { escapeMarkup, safeExportFileStem } from './storyExport';

import type { PaperLayout } from '../../../../shared/paper/paperLayout';

/** A page's entry in the archive's manifest: where its picture is, at what size, and how many frames it held. */
type CbzPageRecord = { pageNumber: number; path: string; widthPx: number; heightPx: number; widthMm: number; heightMm: number; frameCount: number };

/**
 * Used twice by the export: as the blob's type and as the `mimeType` reported beside it, so the
 * two agree.
 */
export const CBZ_MIME_TYPE = 'application/vnd.comicbook+zip';
export const CBZ_MANIFEST_FORMAT = 'quarn-cbz-raster';
export const PAPER_APP_NAME = 'Quarn Studio Paper';

export interface CbzPageRaster {
  dataUrl: string;
  widthPx: number;
  heightPx: number;
  widthMm: number;
  heightMm: number;
}

/**
 * Each field may be left out. A caller's `rasterize` replaces the default renderer and must still
 * return a PNG data URL, or the export rejects; `now` is read once, after the last page, for the
 * manifest's `exportedAt`.
 */
export interface RasterCbzOptions {
  includeBleed?: boolean;
  fontFaceCss?: string;
  resolveImageSrc?: (url: string) => Promise<string | undefined> | string | undefined;
  rasterize?: (page: PageSvgExport) => Promise<CbzPageRaster>;
  onPageRasterized?: (progress: { pageNumber: number; pageIndex: number; pageCount: number }) => void;
  now?: () => Date;
}

/**
 * `entries` holds the member names in archive order: the pages first, then `manifest.json`, then
 * `ComicInfo.xml`.
 */
export interface RasterCbzExport {
  fileName: string;
  mimeType: string;
  blob: Blob;
  entries: string[];
}


/** `pages/page-NNN.png`, the position from 1 padded to at least three digits and to the digits of the count. */
export function cbzPagePath(position: number, pageCount: number): string {
  // Zero padding makes a plain sort by name equal reading order: page 2 of 12 is `page-002.png`,
  // and page 2 of 1200 is `page-0002.png`.
  return `pages/page-${String(position).padStart(Math.max(3, String(pageCount).length), '0')}.png`;
}

/** The PNG bytes of a rasteriser's data URL; anything but a PNG data URL fails the export. */
export function pngBytesFromDataUrl(dataUrl: string): Uint8Array {
  // The second group is lazy, so a closing `;base64` falls into the third group instead of being
  // taken for another parameter. `data:image/png;base64,AAEC` gives the type `image/png`, the
  // base64 mark and the data `AAEC`, which decodes to the bytes 0, 1, 2.
  const match = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('Paper CBZ rasterizer returned an invalid PNG data URL.');
  const mime = (match[1] ?? '').toLowerCase();
  if (mime !== 'image/png') throw new Error(`Paper CBZ rasterizer returned ${mime} instead of image/png.`);
  const data = match[4] ?? '';
  if (match[3] !== undefined) {
    // `atob` returns one character per byte with a code from 0 to 255, so each code goes into the
    // array unchanged.
    const binary = atob(data);
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  }
  return new TextEncoder().encode(decodeURIComponent(data));
}

export function comicInfoXml(title: string, pageCount: number, rightToLeft: boolean): string {
  // A blank title becomes `Paper Pages`; any other is escaped but not trimmed. The empty last item
  // ends the file with a line feed.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ComicInfo>',
    `  <Title>${escapeMarkup(title.trim() === '' ? 'Paper Pages' : title)}</Title>`,
    `  <PageCount>${pageCount}</PageCount>`,
    `  <Manga>${rightToLeft ? 'YesAndRightToLeft' : 'No'}</Manga>`,
    '  <Format>Quarn Studio Paper raster CBZ</Format>',
    '</ComicInfo>',
    '',
  ].join('\n');
}

const defaultRasterize = async (page: PageSvgExport): Promise<CbzPageRaster> => {
  const raster = await rasterizePageSvgToPng(page);
  if (raster.dataUrl === undefined) throw new Error('Paper CBZ rasterizer returned an invalid PNG data URL.');
  return { dataUrl: raster.dataUrl, widthPx: raster.widthPx, heightPx: raster.heightPx, widthMm: raster.widthMm, heightMm: raster.heightMm };
};

/**
 * Pages are drawn one after another, and the archive is packed only after the last one. An error
 * on any page rejects the whole export, so a caller never gets a partial book.
 */
export async function exportRasterCbz(document: PaperLayout, options: RasterCbzOptions = {}): Promise<RasterCbzExport> {
  const { pages } = document;
  // Runs before the loop, so a layout that makes it throw costs no rendering.
  assertPagesRasterizable(document);
  const title = typeof document.title === 'string' ? document.title : '';
  const resolveImageSrc = options.resolveImageSrc ?? ((url: string) => embedImageUrlAsDataUrl(url));
  const rasterize = options.rasterize ?? defaultRasterize;
  const members: ArchiveMember[] = [];
  const records: CbzPageRecord[] = [];
  for (const [index, page] of pages.entries()) {
    // An option the caller left unset is omitted here rather than passed on as an undefined key.
    const svg = await flattenPageForRaster(document, String(page.id), {
      ...(options.includeBleed === undefined ? {} : { includeBleed: options.includeBleed }),
      ...(options.fontFaceCss === undefined ? {} : { fontFaceCss: options.fontFaceCss }),
      resolveImageSrc: (url) => resolveImageSrc(url),
    });
    const raster = await rasterize(svg);
    // The path counts positions, while the record below keeps the page's own number, so names stay
    // unique and in order even when page numbers repeat or jump.
    const path = cbzPagePath(index + 1, pages.length);
    members.push({ name: path, bytes: pngBytesFromDataUrl(raster.dataUrl) });
    records.push({
      pageNumber: svg.pageNumber, path, widthPx: raster.widthPx, heightPx: raster.heightPx, widthMm: raster.widthMm, heightMm: raster.heightMm,
      frameCount: page.frames.length,
    });
    // Reported only once the page's PNG has been accepted. `pageIndex` counts from 0, and an error
    // thrown by the callback ends the export.
    options.onPageRasterized?.({ pageNumber: svg.pageNumber, pageIndex: index, pageCount: pages.length });
  }
  // Has to follow the loop, because it carries the record of each page. The title is written as
  // stored, even when blank.
  members.push(jsonMember('manifest.json', {
    app: PAPER_APP_NAME, format: CBZ_MANIFEST_FORMAT, title, pageCount: pages.length, pages: records, exportedAt: (options.now?.() ?? new Date()).toISOString(),
  }));
  members.push(textMember('ComicInfo.xml', comicInfoXml(title, pages.length, isRightToLeftBinding(document))));
  // A blank title names the file `paper-pages.cbz`, but one with no ASCII letters or digits, such
  // as `夜明け`, falls back to `paper-document.cbz` inside `safeExportFileStem`.
  return {
    fileName: `${safeExportFileStem(title.trim() === '' ? 'paper-pages' : title)}.cbz`,
    mimeType: CBZ_MIME_TYPE,
    blob: archiveBlob(packArchive(members), CBZ_MIME_TYPE),
    entries: members.map((member) => member.name),
  };
}
