// What the export commands reach outside themselves: the desktop bridge (absent in a browser or on the
// phone), the Source Library items the guards compare, the exact managed-font output, page downloads and
// the rasteriser. Tests replace parts of it; the window uses the defaults.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import type { TarrowinNative } from '../../../../shared/nativeBridge';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { getNativeOperation } from '../../../lib/base/nativeApp';
import { downloadBlob, saveBlobToDevice, type DeviceSaveResult } from '../../../lib/services/sourceLibrary/downloads';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { createRasterSourceGuard, flattenPageForRaster, embedImageUrlAsDataUrl, rasterizePageSvgToPng, rasterizePageSvgToRgba, type PageRasterOptions } from '../../model/markup/pageRaster';
import { buildPaperDocumentExactManagedFontOutput } from '../../model/typeset/managedFontOutput';

export type ExportBridge = Partial<Pick<TarrowinNative,
  'choosePaperPdfExportPath' | 'exportPaperPdf' | 'savePaperPdfBytes' | 'choosePaperImageExportDirectory' | 'exportPaperImages' | 'openPath'>>;

export type ExportSourceItem = Pick<SourceBinItem, 'id' | 'label' | 'mimeType' | 'assetUrl' | 'createdAt' | 'pixelWidth' | 'pixelHeight'> & Partial<SourceBinItem>;

export interface RasterizedPage { dataUrl: string; widthPx: number; heightPx: number }

export interface PageRasterRequest {
  includeBleed: boolean;
  outputWidthPx: number;
  outputHeightPx: number;
  fontFaceCss?: string;
}

export interface PaperExportEnvironment {
  bridge(): ExportBridge;
  sourceItems(): readonly ExportSourceItem[];
  exactFontOutput(document: PaperLayout): Promise<{ document: PaperLayout; fontFaceCss?: string }>;
  /** One page flattened and drawn into a PNG data URL. */
  rasterizePage(document: PaperLayout, pageId: string, request: PageRasterRequest): Promise<RasterizedPage>;
  /** One page flattened and read back as RGBA pixels. */
  rasterizePageRgba(document: PaperLayout, pageId: string, request: PageRasterRequest): Promise<{ rgba: Uint8ClampedArray; widthPx: number; heightPx: number }>;
  /** A PNG data URL re-encoded as JPEG on white. */
  toJpeg(pngDataUrl: string, widthPx: number, heightPx: number, quality: number): Promise<string>;
  download(blob: Blob, fileName: string): void;
  saveToDevice(blob: Blob, fileName: string): Promise<DeviceSaveResult>;
  openWindow(): Window | null;
  now(): Date;
}

const OPERATIONS = ['choosePaperPdfExportPath', 'exportPaperPdf', 'savePaperPdfBytes', 'choosePaperImageExportDirectory', 'exportPaperImages', 'openPath'] as const;

function windowBridge(): ExportBridge {
  const bridge: Record<string, unknown> = {};
  for (const name of OPERATIONS) {
    const operation = getNativeOperation(name);
    if (operation) bridge[name] = operation;
  }
  return bridge as ExportBridge;
}

export function allSourceLibraryItems(): ExportSourceItem[] {
  return useSourceBinStore.getState().bins.flatMap((bin) => bin.items);
}

async function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  const image = document.createElement('img');
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new Error('Paper page image could not be converted.');
  }
  return image;
}

async function pngToJpeg(pngDataUrl: string, widthPx: number, heightPx: number, quality: number): Promise<string> {
  const image = await loadImage(pngDataUrl);
  const canvas = document.createElement('canvas');
  canvas.width = widthPx;
  canvas.height = heightPx;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Paper page image conversion could not create a canvas context.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, widthPx, heightPx);
  context.drawImage(image, 0, 0, widthPx, heightPx);
  return canvas.toDataURL('image/jpeg', quality);
}

/**
 * The managed faces of an export registered in this window for the length of one raster: the page raster
 * paints inside an image and verifies in the window that each face loaded under its exact identity.
 */
export async function withPageFontCss<T>(css: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!css || typeof document === 'undefined') return work();
  const style = document.createElement('style');
  style.dataset.paperExportFonts = 'true';
  style.textContent = css;
  document.head.append(style);
  try {
    return await work();
  } finally {
    style.remove();
  }
}

const rasterOptions = (request: PageRasterRequest): PageRasterOptions => ({
  includeBleed: request.includeBleed, outputWidthPx: request.outputWidthPx, outputHeightPx: request.outputHeightPx,
  ...(request.fontFaceCss ? { fontFaceCss: request.fontFaceCss } : {}),
  resolveImageSrc: (url) => embedImageUrlAsDataUrl(url),
});

export const windowExportEnvironment: PaperExportEnvironment = {
  bridge: windowBridge,
  sourceItems: allSourceLibraryItems,
  exactFontOutput: (document) => buildPaperDocumentExactManagedFontOutput(document, paperAssetRepository),
  rasterizePage: (document, pageId, request) => withPageFontCss(request.fontFaceCss, async () => {
    const png = await rasterizePageSvgToPng(await flattenPageForRaster(document, pageId, rasterOptions(request)));
    return { dataUrl: png.dataUrl!, widthPx: png.widthPx, heightPx: png.heightPx };
  }),
  rasterizePageRgba: (document, pageId, request) => withPageFontCss(request.fontFaceCss, async () => {
    const raster = await rasterizePageSvgToRgba(await flattenPageForRaster(document, pageId, rasterOptions(request)));
    return { rgba: raster.rgba!, widthPx: raster.widthPx, heightPx: raster.heightPx };
  }),
  toJpeg: pngToJpeg,
  download: (blob, fileName) => downloadBlob(blob, fileName),
  saveToDevice: (blob, fileName) => saveBlobToDevice(blob, fileName),
  openWindow: () => window.open('', '_blank'),
  now: () => new Date(),
};

export type ExportSourceGuard = (() => void) & { readonly sourceItems: readonly unknown[] };

/**
 * The guard one export run carries: creating it refuses a layout whose placed documents cannot be
 * rasterised; calling it throws when a linked Source Library item changed or vanished since.
 */
export function createExportSourceGuard(document: PaperLayout, pageIds?: readonly string[], environment: Pick<PaperExportEnvironment, 'sourceItems'> = windowExportEnvironment): ExportSourceGuard {
  return createRasterSourceGuard(document, () => environment.sourceItems(), pageIds);
}

/** Opens a written output file or folder in the desktop's own application, where the host offers it. */
export const hostPathOpener = (): TarrowinNative['openPath'] | undefined => getNativeOperation('openPath') ?? undefined;
