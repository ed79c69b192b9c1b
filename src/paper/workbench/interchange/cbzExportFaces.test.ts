// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, type ManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import { importedFont } from '../../../../test/support/importedFontFixture';
import { createPaperDocument } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import { commitPaperEdit } from '../../services/paperStore';
import { buildPaperDocumentExactManagedFontOutput } from '../../model/typeset/managedFontOutput';
import { runPaperMenuCommand, type PaperMenuPorts } from './paperMenuCommands';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * Reads the text of the style elements in the head that declare a font face, at the moment of the
 * call; other styles are left out.
 */
const installedFaces = () => [...document.head.querySelectorAll('style')].map((style) => style.textContent ?? '').filter((css) => css.includes('@font-face'));

describe('the CBZ export of a layout whose text uses an imported face', () => {
  it('has the face installed in the window while each page is rasterised, and removed after', async () => {
    resetWindow('paper');
    // The record's `ref` ties the pieces together: the imported face points to it, and its id is
    // the key under which the font bytes are found during preparation.
    const record = await createManagedAssetRecord(new Uint8Array([0, 1, 0, 0, 7, 7, 7, 7]), { mimeType: 'font/ttf', fileName: 'face.ttf' });
    const face = importedFont({ fontAsset: record.ref });
    const layout = createPaperDocument({ title: 'Faces' });
    const page = layout.pages[0]!;
    const text = createPaperFrame({ id: 'caption', kind: 'text', x: 10, y: 10, width: 80, height: 20, text: 'Harbour', typography: { fontFamily: 'Test Sans', fontWeight: '400', fontStyle: 'normal' } });
    const withFace = { ...layout, importedFonts: [{ ...face }], pages: [{ ...page, frames: [text] }] };
    // The ports carry no layout, so the one to export has to be in the store before the command
    // runs.
    commitPaperEdit({ document: withFace, selectedPageId: page.id });
    const store = new Map<string, ManagedAssetRecord>([[record.ref.id, record]]);

    // Filled during preparation, so that the styles seen later can be compared with the exact CSS
    // built for this layout.
    let fontFaceCss: string | undefined;
    const seenWhileRasterising: string[][] = [];
    const downloads: string[] = [];
    const statuses: string[] = [];
    const ports: PaperMenuPorts = {
      status: (message) => statuses.push(message),
      alert: () => undefined,
      download: async (_blob, name) => { downloads.push(name); return { status: 'downloaded' }; },
      askText: async () => null,
      openImportChooser: () => undefined,
      gate: async () => true,
      // Builds the real font output, with the in-memory map in place of asset storage. The guard
      // does nothing, so it never stops the run.
      prepareRasterOutput: async (current) => {
        const output = await buildPaperDocumentExactManagedFontOutput(current, { get: async (id) => store.get(id) });
        fontFaceCss = output.fontFaceCss;
        return { ...output, guard: () => undefined };
      },
      // Stands in for the rasteriser and notes the installed faces at each call, giving one inner
      // list per page. The sizes are handed back from the SVG, and the image is a fixed stub.
      rasterize: async (svg) => {
        seenWhileRasterising.push(installedFaces());
        return { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', widthPx: svg.widthPx, heightPx: svg.heightPx, widthMm: svg.widthMm, heightMm: svg.heightMm };
      },
    };

    await runPaperMenuCommand('paper:export-cbz', ports);
    // Polls for the download instead of assuming it has happened by the time the command's promise
    // settles.
    await expect.poll(() => downloads).toEqual(['Faces.cbz']);
    expect(fontFaceCss).toContain('@font-face');
    // One page gives one inner list, and its single entry must equal the prepared CSS: the face
    // was there during rasterising, and just once.
    expect(seenWhileRasterising).toEqual([[fontFaceCss]]);
    // The faces must be gone afterwards, or they would pile up in the window with each export.
    expect(installedFaces()).toEqual([]);
    expect(statuses.at(-1)).toBe('Downloaded raster CBZ with 1 PNG page plus metadata.');
  });
});
