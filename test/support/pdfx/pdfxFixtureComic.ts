// A small comic for the PDF/X tests: two pages with bleed, a panel, a managed image, a speech bubble with
// Japanese text in the managed IPA Gothic face, a caption in DejaVu Sans, a spot-colour title bar and a
// thought bubble chained to the speech bubble. Pure data, so it runs in Node and in the browser alike.
import type { PaperFramePatch, PaperLayout, PaperManagedIccProfile } from '../../../shared/paper/paperLayout';
import type { ManagedAssetRef } from '../../../shared/paper/managedAssets';
import type { ImportedFont } from '../../../src/paper/model/fonts/paperManagedFonts';
import { addFrameToPageInDocument } from '../../../src/paper/model/frameOperations';
import { addPageInDocument } from '../../../src/paper/model/pageOperations';
import { createPaperDocument, updatePaperDocumentSetup } from '../../../src/paper/model/paperDocument';
import type { Json } from '../../../src/lib/model/values/paperValues';

/**
 * What the comic needs from outside. It holds references and metadata, no file bytes, so whoever
 * builds it must keep the matching stored assets at hand.
 */
export interface FixtureComicInput {
  japaneseFace: ImportedFont;
  latinFace: ImportedFont;
  image: ManagedAssetRef & { pixelWidth: number; pixelHeight: number };
  profileAssetId: string;
  profile: PaperManagedIccProfile;
}

/**
 * Exported so that a test can look for the same name among the plates; the gold swatch below
 * prints under it.
 */
export const SPOT_NAME = 'Studio Gold';

export function fixtureComic(input: FixtureComicInput): PaperLayout {
  // The A5 page is 148 by 210 mm, and the 3 mm bleed on each side makes the full sheet 154 by 216
  // mm. The frame positions below are measured from the trimmed corner, so the bleed lies at
  // negative coordinates.
  let document = updatePaperDocumentSetup(createPaperDocument({ preset: 'a5', title: 'Harbour Comic' }), { bleedMm: 3, dpi: 300 });
  // The fixed id and time stamp replace those of the new document. Profile, fonts and swatches are
  // registered here before the frames that refer to them by family name or swatch id are added.
  document = {
    ...document, id: 'comic-1', updatedAt: 1767000000000,
    importedFonts: [input.japaneseFace, input.latinFace],
    managedIccProfiles: [input.profile],
    swatches: [{ id: 'gold', name: 'Gold', type: 'spot', model: 'cmyk', spotName: SPOT_NAME, rgb: { r: 212, g: 175, b: 55 }, cmyk: { c: 0, m: 20, y: 80, k: 10 } }],
    printProduction: {
      pdfStandard: 'pdf-x-4', outputIntentProfileId: 'fogra39', outputIntentProfileAssetId: input.profileAssetId, customOutputIntentName: '',
      totalInkLimitPercent: 330, blackPolicy: 'force-100k-text', spotColorPolicy: 'preserve-named', overprintPreview: false,
    },
  };
  // The second page has to exist before the next line reads both ids.
  document = addPageInDocument(document);
  const [first, second] = (document.pages as Json[]).map((page) => String(page.id));
  // The operation returns its result instead of changing its input, so each call must put the new
  // document back into the variable; otherwise the frame would be lost.
  const add = (pageId: string, frame: PaperFramePatch) => { document = addFrameToPageInDocument(document, pageId, frame).document; };
  // The family name is taken from the imported face, so the text keeps pointing at the embedded
  // font whatever that face is called.
  const jp = { fontFamily: input.japaneseFace.familyName, fontSizePt: 14, leadingPt: 18, color: '#000000', fontWeight: '400', fontStyle: 'normal' };
  const latin = { fontFamily: input.latinFace.familyName, fontSizePt: 11, leadingPt: 13, color: '#1f2937', fontWeight: '400', fontStyle: 'normal' };
  add(first!, { id: 'panel-1', kind: 'panel', xMm: 10, yMm: 10, widthMm: 128, heightMm: 90, fillColor: '#dbeafe', strokeColor: '#111827', strokeWidthMm: 0.8, zIndex: 1 });
  // The frame is 120 by 60 mm, a ratio of 2 to 1. An image of 1800 by 900 pixels therefore fills
  // it under 'cover' without cropping; other proportions would lose an edge.
  add(first!, {
    id: 'image-1', kind: 'image', xMm: 14, yMm: 14, widthMm: 120, heightMm: 60, fit: 'cover', strokeWidthMm: 0, zIndex: 2,
    asset: { label: 'harbour.png', mimeType: input.image.mimeType, pixelWidth: input.image.pixelWidth, pixelHeight: input.image.pixelHeight, locator: { kind: 'managed', ref: { id: input.image.id, sha256: input.image.sha256, mimeType: input.image.mimeType, byteLength: input.image.byteLength } } },
  });
  // Both bubbles carry the same chain id, with order 0 here and 1 on the next, which is what links
  // them.
  add(first!, {
    id: 'bubble-1', kind: 'speechBubble', xMm: 60, yMm: 40, widthMm: 60, heightMm: 36, fillColor: '#ffffff', strokeColor: '#000000', strokeWidthMm: 0.6,
    text: 'こんにちは、港へようこそ', typography: jp, bubbleChainId: 'chain-1', bubbleChainOrder: 0, zIndex: 3,
  });
  // Spreading jp keeps the face and size of the first bubble and changes only the writing
  // direction, so one font is used in both horizontal and vertical text.
  add(first!, {
    id: 'thought-1', kind: 'thoughtBubble', xMm: 20, yMm: 110, widthMm: 50, heightMm: 30, fillColor: '#ffffff', strokeColor: '#000000', strokeWidthMm: 0.5,
    text: '静かな朝', typography: { ...jp, writingMode: 'vertical-rl' }, bubbleChainId: 'chain-1', bubbleChainOrder: 1, bubbleConnectorStyle: 'thought-dots', zIndex: 4,
  });
  // The bar fills the bleed on three sides: it runs from -3 to 151 mm across and from 180 to 213
  // mm down, 3 mm past the trim. Its fill colour equals the swatch's RGB value 212, 175, 55.
  add(first!, { id: 'title-bar', kind: 'panel', xMm: -3, yMm: 180, widthMm: 154, heightMm: 33, fillColor: '#d4af37', fillSwatchId: 'gold', strokeWidthMm: 0, zIndex: 5 });
  // Lies within the title bar and one step above it in zIndex; the transparent fill lets the spot
  // colour show around the letters.
  add(first!, { id: 'caption-1', kind: 'caption', xMm: 12, yMm: 186, widthMm: 124, heightMm: 14, fillColor: 'transparent', strokeWidthMm: 0, text: 'Chapter One: The Harbour', typography: latin, zIndex: 6 });
  add(second!, { id: 'panel-2', kind: 'panel', xMm: 10, yMm: 10, widthMm: 128, heightMm: 190, fillColor: '#fef3c7', strokeColor: '#111827', strokeWidthMm: 0.8, zIndex: 1 });
  add(second!, { id: 'text-2', kind: 'text', xMm: 20, yMm: 20, widthMm: 108, heightMm: 40, fillColor: 'transparent', strokeWidthMm: 0, text: 'The boats came in at dawn.', typography: latin, zIndex: 2 });
  // Uses the gold swatch again, so the second page needs the spot plate as well as the first.
  add(second!, { id: 'shape-2', kind: 'shape', shapeKind: 'ellipse', xMm: 40, yMm: 90, widthMm: 60, heightMm: 60, fillColor: '#d4af37', fillSwatchId: 'gold', strokeColor: '#000000', strokeWidthMm: 0.4, zIndex: 3 });
  return document;
}
