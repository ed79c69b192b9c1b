// Page for the PDF/X browser tests: the window's own page rasteriser for PDF/X, driven from Node, with the
// RGBA pixels handed back as base64.
import type { Json } from '../../../src/paper/model/paperValues';
import { createPaperPageRasterizer } from '../../../src/paper/pdfx/pdfxGeneration';

const toBase64 = (bytes: Uint8Array | Uint8ClampedArray): string => {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
};

const harness = {
  async raster(document: Json, fontFaceCss: string | undefined, pageId: string, dpi: number, request: { renderFrameIds?: string[]; includePageBackground: boolean }) {
    try {
      const rasterizer = createPaperPageRasterizer(document, fontFaceCss);
      const raster = await rasterizer.rasterizePage(pageId, dpi, request).finally(() => rasterizer.dispose());
      return { rgba: toBase64(raster.rgba), widthPx: raster.widthPx, heightPx: raster.heightPx };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
};

Object.assign(window, { pdfxRasterHarness: harness, harnessReady: true });
