// Services for PDF/X generation in Node tests: the real ICC transform and text shaper, font bytes from the
// machine's packages, and a page rasteriser that paints each requested frame's box in one colour (the
// browser's page raster is exercised by the browser tests).
import type { PaperLayout, PaperManagedIccProfile } from '../../../shared/paper/paperLayout';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createManagedAssetRecord, type ManagedAssetRecord } from '../../../shared/paper/managedAssets';
import { createCmykTransform } from '../../../src/paper/services/color/iccTransforms';
import { effectivePageFrames } from '../../../src/paper/model/pageOperations';
import type { Json } from '../../../src/lib/model/values/paperValues';
import type { PdfxPipelineServices } from '../../../src/paper/services/pdfx/pdfxGeneration';
import { storedImportedFont } from '../importedFontFixture';
import { systemFont } from '../newcomer/systemFonts';
import { fixtureComic } from './pdfxFixtureComic';

/**
 * Three steps up from this folder lead to the project root. The profile is expected under build,
 * and nodeComic throws when it is not there.
 */
export const PROFILE_PATH = join(import.meta.dirname, '..', '..', '..', 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc');

/**
 * Keeps the document together with the stored records its references point to; nodeServices needs
 * both, and outputProfile repeats the profile bytes with their description.
 */
export interface NodeComic {
  document: PaperLayout;
  profileBytes: Uint8Array;
  records: ManagedAssetRecord[];
  outputProfile: { bytes: Uint8Array; profile: { outputConditionId: string; description: string; registryName: string } };
}

/** The fixture comic with its stored assets; `image` is a real PNG of 1800 × 900 pixels where pixels are drawn. */
export async function nodeComic(image: Uint8Array = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4])): Promise<NodeComic> {
  // These same bytes serve as the stored asset, as profileBytes and as the output profile, so the
  // three cannot differ.
  const profileBytes = new Uint8Array(readFileSync(PROFILE_PATH));
  const profileRecord = await createManagedAssetRecord(profileBytes, { mimeType: 'application/vnd.iccprofile', fileName: 'FOGRA39L_coated.icc' });
  const imageRecord = await createManagedAssetRecord(image, { mimeType: 'image/png', fileName: 'harbour.png' });
  // The family name given here reaches the typography of the comic through jp.font, and the record
  // holds the bytes that the font reference is later resolved to.
  const jp = await storedImportedFont(systemFont('IPAGothic').bytes, { id: 'ipag', familyId: 'ipagothic', familyName: 'IPAGothic', postscriptName: 'IPAGothic' });
  const latin = await storedImportedFont(systemFont('DejaVu Sans', 'Book').bytes, { id: 'dejavu', familyId: 'dejavu sans', familyName: 'DejaVu Sans', postscriptName: 'DejaVuSans' });
  // The four-character ICC codes are written out by hand, including the blank that pads 'Lab '.
  // They describe the file read above and must be changed together with it.
  const profile: PaperManagedIccProfile = {
    id: profileRecord.ref.id, asset: profileRecord.ref, description: 'Coated FOGRA39', deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ',
    outputConditionId: 'FOGRA39', registryName: 'http://www.color.org', source: { kind: 'bundled' },
  };
  // The pixel size is stated, not measured. With the short default image the document still claims
  // 1800 by 900, so tests that decode the picture must pass a real one of that size.
  const document = fixtureComic({
    japaneseFace: jp.font, latinFace: latin.font, image: { ...imageRecord.ref, pixelWidth: 1800, pixelHeight: 900 }, profileAssetId: profileRecord.ref.id, profile,
  });
  return {
    document, profileBytes, records: [profileRecord, imageRecord, jp.record, latin.record],
    outputProfile: { bytes: profileBytes, profile: { outputConditionId: 'FOGRA39', description: 'Coated FOGRA39', registryName: 'http://www.color.org' } },
  };
}

/** Paints each frame's box (rotation ignored) in a colour of its own over white or transparency. */
export function boxRasterizer(document: PaperLayout, calls: Array<{ pageId: string; frames?: readonly string[]; background: boolean }> = []): PdfxPipelineServices['rasterizePage'] {
  // Each call is logged in the array the caller handed in, so a test can see which pages and
  // frames were requested. The frames key is left out when no filter was given, which differs from
  // an empty list.
  return async (pageId, dpi, { renderFrameIds, includePageBackground }) => {
    calls.push({ pageId, ...(renderFrameIds ? { frames: [...renderFrameIds] } : {}), background: includePageBackground });
    const setup = document.page as Json;
    const bleed = Number(setup.bleedMm);
    // Converts millimetres to whole pixels. At 300 dpi the 154 mm sheet width gives 1818.9,
    // rounded to 1819.
    const px = (mm: number) => Math.round((mm / 25.4) * dpi);
    const widthPx = px(Number(setup.widthMm) + 2 * bleed);
    const heightPx = px(Number(setup.heightMm) + 2 * bleed);
    // A new array is all zeros, meaning fully transparent; filling it with 255 gives opaque white
    // when the page background is wanted.
    const rgba = new Uint8ClampedArray(widthPx * heightPx * 4);
    if (includePageBackground) rgba.fill(255);
    const page = document.pages.find((entry) => entry.id === pageId)!;
    const frames = effectivePageFrames(document, page).filter((frame) => !renderFrameIds || renderFrameIds.includes(String(frame.id)));
    frames.forEach((frame, index) => {
      // The colour depends on the position within the filtered list, not on the frame itself: the
      // first is 40, 120, 200 and the second 110, 120, 150. The same frame can thus change colour
      // when a different set is requested.
      const colour = [40 + ((index * 70) % 200), 120, 200 - ((index * 50) % 150)];
      // Adding the bleed moves the origin from the trimmed corner to the sheet corner, so the
      // title bar at -3 mm starts at pixel 0. Clamping to the sheet keeps rows from running into
      // their neighbours and writes from passing the end of the array.
      const x0 = Math.max(0, px(Number(frame.xMm) + bleed));
      const y0 = Math.max(0, px(Number(frame.yMm) + bleed));
      const x1 = Math.min(widthPx, px(Number(frame.xMm) + Number(frame.widthMm) + bleed));
      const y1 = Math.min(heightPx, px(Number(frame.yMm) + Number(frame.heightMm) + bleed));
      // Every covered pixel is overwritten as opaque, so where boxes overlap the later frame in
      // the list wins.
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) rgba.set([...colour, 255], (y * widthPx + x) * 4);
    });
    return { rgba, widthPx, heightPx };
  };
}

/**
 * Pass the calls array to inspect the raster requests afterwards; without it they go to a private
 * one.
 */
export function nodeServices(comic: NodeComic, calls?: Array<{ pageId: string; frames?: readonly string[]; background: boolean }>): PdfxPipelineServices {
  const byId = new Map(comic.records.map((record) => [record.ref.id, record.bytes]));
  return {
    createTransform: (bytes) => createCmykTransform(bytes, { intent: 'relative' }),
    // Looks up the bytes by asset id among the comic's own records. An id that is not among them
    // yields undefined despite the declared type.
    loadManagedFontBytes: (ref) => byId.get(ref.id)!,
    rasterizePage: boxRasterizer(comic.document, calls),
  };
}
