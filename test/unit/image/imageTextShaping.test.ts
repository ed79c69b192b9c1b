// Text layers in the shipped faces are shaped by Paper's shaper; the native HarfBuzz command line is the
// outside judge of the glyph ids and advances, for the very requests the layers' runs make.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeShape } from '../../support/newcomer/systemFonts';
import { installNodeOffscreenCanvas } from '../../support/nodeCanvas';
import { faceShaperKey, holdFaceShaper } from '../../../src/paper/model/typeset/faceShaperPool';
import { createPaperTextShaper } from '../../../src/paper/model/typeset/textShaper';
import { Path2D } from '@napi-rs/canvas';
import { rasterizeTextLayer, layoutTextLines } from '../../../src/image/model/text/textLayout';
import { normalizeImageTextRecord } from '../../../src/image/model/text/textRecord';
import { guessScript } from '../../../src/paper/model/typeset/typesetScripts';
import {
  heldImageTextShaper, holdImageTextShaper, imageTextShapeRequest, installTextShapingService, shapeImageText,
} from '../../../src/image/model/text/textShaping';

/**
 * Resolved from this test's own folder three levels up, so the working directory does not matter.
 * The inventory is read while the module loads, so the built font library has to exist before any
 * test here can run.
 */
const library = join(import.meta.dirname, '..', '..', '..', 'build', 'font-library');
const inventory = JSON.parse(readFileSync(join(library, 'inventory', 'font-inventory.json'), 'utf8')) as {
  families: { family: string; faces: { file: string; sha256: string; byteLength: number; weight: number; postscriptName: string }[] }[];
};

/**
 * Matches family and weight exactly and throws when there is no such face, which stops the whole
 * file at load time instead of letting a test run on a substitute font. The hash and length in the
 * reference come from the inventory, the bytes from the font file itself.
 */
function shippedFace(family: string, weight = 400) {
  const entry = inventory.families.find((candidate) => candidate.family === family)?.faces.find((face) => face.weight === weight);
  if (!entry) throw new Error(`${family} is not in the shipped font library.`);
  const file = join(library, entry.file);
  const reference = {
    kind: 'bundled' as const, schemaVersion: 2 as const, faceId: entry.postscriptName, family, weight, style: 'normal' as const,
    stretchPercent: 100, collectionIndex: 0, sha256: entry.sha256, byteLength: entry.byteLength,
  };
  return { file, reference, bytes: new Uint8Array(readFileSync(file)) };
}

const dejaVu = shippedFace('DejaVu Sans');
const ipaex = shippedFace('IPAexGothic');
const globals = globalThis as Record<string, unknown>;
let restore: () => void = () => undefined;
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  restore = installNodeOffscreenCanvas();
  // The window's wiring: Paper's shaper pool and script guess.
  uninstall = installTextShapingService({
    guessScript,
    // The pool is keyed by font hash and collection index, and the bytes are read only if the pool
    // runs the callback. The shared-shaper test below depends on building this same key.
    holdShaper: (face, loadBytes) => holdFaceShaper(faceShaperKey(face.sha256, face.collectionIndex), async () => createPaperTextShaper(await loadBytes())),
  });
  globals.Path2D = Path2D;
  // Both faces are held before the tests start, because heldImageTextShaper is a plain synchronous
  // lookup and cannot load a missing face when a test asks for it.
  for (const face of [dejaVu, ipaex]) await holdImageTextShaper(face.reference, async () => face.bytes);
});
afterAll(() => {
  uninstall();
  restore();
  delete globals.Path2D;
});

/**
 * The extra fields are spread last, so a case can override the face's family or weight as well as
 * add its own settings.
 */
const record = (face: typeof dejaVu, fields: Record<string, unknown>) =>
  normalizeImageTextRecord({ fontFamily: face.reference.family, fontWeight: String(face.reference.weight), managedFace: face.reference, ...fields });

describe('text layer runs against the native hb-shape', () => {
  // Each row gives name, face, text, record fields and the vertical flag. The flag goes to the
  // shaper separately from the record's orientation, so a vertical case has to state both.
  const cases: [string, typeof dejaVu, string, Record<string, unknown>, boolean][] = [
    ['Latin with ligatures', dejaVu, 'office flow affine', { fontSize: 48 }, false],
    ['Latin with kerning', dejaVu, 'AVATAR To Type WAVE', { fontSize: 37 }, false],
    ['Latin with kerning off and ligatures disabled', dejaVu, 'AVATAR office', { fontSize: 48, fontKerning: 'none', openTypeFeatures: { enabled: [], disabled: ['liga'] } }, false],
    ['Japanese horizontal', ipaex, '日本語の文章、「引用」。カタカナー', { fontSize: 40 }, false],
    ['Japanese vertical', ipaex, '「縦書き」、テスト。ー', { fontSize: 40, orientation: 'vertical-rl' }, true],
  ];

  it.each(cases)('%s: glyph ids and advances equal', (_name, face, text, fields, vertical) => {
    const textRecord = record(face, fields);
    const shaper = heldImageTextShaper(textRecord.managedFace);
    expect(shaper).toBeDefined();
    const ours = shapeImageText(shaper!, textRecord, text, vertical);
    // The native run receives the request built from the same record, text and direction, so a
    // difference in the result comes from the shaping and not from other features or another size.
    const request = imageTextShapeRequest(textRecord, text, vertical);
    const native = nativeShape(face.file, text, { ...request, features: { ...request.features } });
    expect(ours.glyphs.map((glyph) => glyph.glyphId)).toEqual(native.map((glyph) => glyph.glyphId));
    // Native advances are counted in 64ths of a pixel, ours in pixels: 29.5 here has to meet 1888
    // there. The comparison is exact, with no rounding allowance.
    expect(ours.glyphs.map((glyph) => [glyph.xAdvance * 64, glyph.yAdvance * 64])).toEqual(native.map((glyph) => [glyph.xAdvance, glyph.yAdvance]));
  });

  it('really shapes: the ligature, kerning and vertical forms change what comes back', () => {
    const shaper = heldImageTextShaper(dejaVu.reference)!;
    const plain = record(dejaVu, {});
    const noLiga = record(dejaVu, { openTypeFeatures: { enabled: [], disabled: ['liga'] } });
    // Guards the comparison above against passing on text where no feature acts: with ligatures
    // on, "office" must come back in fewer glyphs than with liga disabled.
    expect(shapeImageText(shaper, plain, 'office').glyphs.length).toBeLessThan(shapeImageText(shaper, noLiga, 'office').glyphs.length);
    expect(shapeImageText(shaper, plain, 'AV').advanceX).toBeLessThan(shapeImageText(shaper, record(dejaVu, { fontKerning: 'none' }), 'AV').advanceX);
    const japanese = heldImageTextShaper(ipaex.reference)!;
    const ipaRecord = record(ipaex, {});
    // Only the vertical flag differs between the two calls, so a different glyph id shows that the
    // upright bracket was replaced by its vertical form.
    expect(shapeImageText(japanese, ipaRecord, '「', true).glyphs[0]!.glyphId).not.toBe(shapeImageText(japanese, ipaRecord, '「', false).glyphs[0]!.glyphId);
  });
});

describe('one shaper for Image and Paper', () => {
  it('holds the same shaper Paper gets from the shared pool for the face', async () => {
    // This takes one more hold on the pooled face. It is released in the finally block, so a
    // failed comparison does not leave the extra hold behind.
    const hold = await holdFaceShaper(faceShaperKey(dejaVu.reference.sha256, 0), () => createPaperTextShaper(dejaVu.bytes));
    try {
      expect(hold.shaper).toBe(heldImageTextShaper(dejaVu.reference));
    } finally {
      hold.release();
    }
  });

  it('lays a managed-face layer out by the shaped advances and draws its glyphs', () => {
    const textRecord = record(dejaVu, { content: 'AVATAR office', fontSize: 48, color: '#000000' });
    const advance = shapeImageText(heldImageTextShaper(dejaVu.reference)!, textRecord, 'AVATAR office').advanceX;
    // The layout is handed its measuring function, while rasterizeTextLayer below gets only the
    // record and must find the held shaper itself. Equal widths show that both use the shaped
    // advances, rounded up: 300.2 would give 301.
    const layout = layoutTextLines(textRecord, (text) => shapeImageText(heldImageTextShaper(dejaVu.reference)!, textRecord, text).advanceX);
    const bitmap = rasterizeTextLayer(textRecord);
    expect(layout.width).toBe(Math.ceil(advance));
    expect(bitmap.width).toBe(Math.ceil(advance));
    const pixels = bitmap.getContext('2d')!.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let inked = 0;
    // Starts at 3 and steps by 4 to visit just the alpha bytes. A bitmap of the right size with
    // nothing drawn on it would count 0.
    for (let index = 3; index < pixels.length; index += 4) if (pixels[index]! > 128) inked += 1;
    expect(inked).toBeGreaterThan(200);
  });
});
