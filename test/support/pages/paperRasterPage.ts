// Page for the browser tests of the Paper page raster: a layout built in the page, one page flattened
// through its print markup into an SVG, drawn on a canvas and read back as PNG.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { addFrameToPageInDocument } from '../../../src/paper/model/frameOperations';
import { addPageInDocument } from '../../../src/paper/model/pageOperations';
import { createPaperDocument, updatePaperDocumentSetup } from '../../../src/paper/model/paperDocument';
import { rasterizePagesAndPublish, rasterizePageToSourceItem } from '../../../src/paper/model/markup/pageRaster';
import { renderStoryboardPagesAndPublish } from '../../../src/video/services/render/storyboardPages';

/**
 * Builds a fresh two-page A5 document on each call, so the tests share no state. The first page
 * holds a red panel and the second a placed PDF.
 */
function layout(): { document: PaperLayout; pages: string[] } {
  let document = updatePaperDocumentSetup(createPaperDocument({ preset: 'a5', title: 'Storyboard' }), { bleedMm: 3, dpi: 150 });
  document = addPageInDocument(document);
  // The ids are read after the page was added, so the list covers both pages.
  const pages = document.pages.map((page) => String(page.id));
  document = addFrameToPageInDocument(document, pages[0]!, { id: 'red', kind: 'panel', xMm: 20, yMm: 20, widthMm: 60, heightMm: 40, fillColor: '#ff0000', strokeWidthMm: 0 }).document;
  document = addFrameToPageInDocument(document, pages[1]!, {
    id: 'placed', kind: 'document', label: 'script.pdf', xMm: 10, yMm: 10, widthMm: 30, heightMm: 30,
    asset: { kind: 'document', label: 'script.pdf', mimeType: 'application/pdf', locator: { kind: 'external', url: 'data:application/pdf;base64,JVBERi0=' } },
  }).document;
  return { document, pages };
}

/**
 * Each method returns failures as a message, next to whatever was published before the failure
 * where publishing is involved.
 */
const harness = {
  async storyboard(failCheck: boolean) {
    const { document } = layout();
    const { pages } = document;
    // Both pages stay, but the second loses its frames, so the placed PDF takes no part in this
    // run.
    const clean = { ...document, pages: [pages[0]!, { ...pages[1]!, frames: [] }] };
    const published: Array<{ label: string; sourceKey: string; envelopeIndex?: number; dataUrl: string }> = [];
    try {
      // The last argument is a check that throws on request. The published list lives outside the
      // try block, so the caller can see whether any page got out before the check failed.
      await renderStoryboardPagesAndPublish(clean, {}, (payload) => { published.push(payload); }, () => { if (failCheck) throw new Error('A linked item changed.'); });
      return { published };
    } catch (error) {
      return { published, error: error instanceof Error ? error.message : String(error) };
    }
  },
  async page(options: { includeBleed?: boolean; outputWidthPx?: number }) {
    const { document, pages } = layout();
    // Keeps only the first page, whose id is still the one in pages, and so leaves the placed PDF
    // out.
    const clean = { ...document, pages: [document.pages[0]!] };
    try {
      return await rasterizePageToSourceItem(clean, pages[0]!, options);
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  // Uses the document as built, placed PDF included, and asks for both pages in one call. Only the
  // source keys are collected, which is enough to tell whether a page was published when another
  // one failed.
  async publishBoth() {
    const { document, pages } = layout();
    const published: string[] = [];
    try {
      await rasterizePagesAndPublish(document, pages.map((pageId) => ({ pageId })), (payload) => { published.push(payload.sourceKey); });
      return { published };
    } catch (error) {
      return { published, error: error instanceof Error ? error.message : String(error) };
    }
  },
};

Object.assign(window, { paperRasterHarness: harness, harnessReady: true });
