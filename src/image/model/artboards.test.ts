/*
 * Exercises the artboard model from stored records to export plans, on small documents built in
 * memory. The first group covers repair and editing of the metadata, the second the pixel geometry
 * and warnings of a proof, and the third the blockers, file names and readiness flags derived from
 * both. Two builders supply the input: one wraps a size and metadata as a document, the other
 * completes a partial artboard. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { planArtboardPackage } from './artboardPlans';
import {
  addArtboard, applyArtboardMetadata, artboardPrintBounds, computeArtboardProof, createDefaultArtboard, layoutArtboards, normalizeArtboard,
  normalizeArtboardMetadata, readArtboardMetadata, removeArtboard, type Artboard, type ArtboardDocument,
} from './artboards';

/**
 * The artboards argument is the whole metadata record, so a list is passed as { artboards: [...]
 * }. When it is undefined the key is left out, which gives the fallback case.
 */
const doc = (width: number, height: number, artboards?: unknown, extra: Record<string, unknown> = {}): ArtboardDocument & { dirty?: boolean } =>
  ({ width, height, metadata: { ...(artboards !== undefined ? { artboards } : {}), ...extra } });

/**
 * The page is merged separately, since a plain spread would let a partial page drop the default
 * fields. Defaults come from a 100 by 100 px document, whatever document the case uses.
 */
const board = (patch: Omit<Partial<Artboard>, 'page'> & { page?: Partial<Artboard['page']> }, index = 0): Artboard => {
  const base = createDefaultArtboard({ width: 100, height: 100 }, index);
  return { ...base, ...patch, page: { ...base.page, ...patch.page } };
};

describe('artboard records', () => {
  it('reads a document without artboards as one whole-document artboard on a custom page', () => {
    const [only] = readArtboardMetadata(doc(2550, 3300)).artboards;
    // The page size follows from the pixels at 300 dpi: 2550 / 300 * 25.4 = 215.9 mm and 3300 /
    // 300 * 25.4 = 279.4 mm.
    expect(only).toEqual({
      id: 'artboard-1', name: 'Artboard 1', x: 0, y: 0, width: 2550, height: 3300, proofLabel: 'Screen review',
      page: { preset: 'custom', widthMm: 215.9, heightMm: 279.4, bleedMm: 3, dpi: 300 },
    });
  });

  it.each([
    ['a preset keeps its own size', { preset: 'a5', widthMm: 100, heightMm: 100 }, { preset: 'a5', widthMm: 148, heightMm: 210 }],
    ['an unknown preset becomes custom and keeps valid sizes', { preset: 'b3', widthMm: 120, heightMm: 80 }, { preset: 'custom', widthMm: 120, heightMm: 80 }],
    ['a 0 mm bleed stays 0', { bleedMm: 0 }, { bleedMm: 0 }],
    ['a negative bleed becomes 3 mm', { bleedMm: -1 }, { bleedMm: 3 }],
    ['a dpi is rounded and at least 1', { dpi: 0.2 }, { dpi: 1 }],
  ])('page: %s', (_name, page, expected) => {
    // Only the fields named in a row are compared; the rest of the repaired page is free to vary.
    expect(normalizeArtboard(doc(600, 600), { id: 'a', width: 600, height: 600, page }, 0).page).toMatchObject(expected);
  });

  it('keeps a stored active id only when it names an artboard', () => {
    const metadata = normalizeArtboardMetadata(doc(10, 10), { activeArtboardId: 'gone', artboards: [{ id: 'x' }, { id: 'y' }] });
    expect(metadata.activeArtboardId).toBe('x');
  });

  it('returns the very document when the metadata does not change, a dirty copy when it does', () => {
    const document = doc(100, 100, { artboards: [board({ id: 'a' })] }, { colorProof: { mode: 'rgb' } });
    // The two boards are separate but equal objects, so identity here shows that metadata is
    // compared by content. Callers can then take an unchanged reference to mean nothing to save.
    expect(applyArtboardMetadata(document, { artboards: [board({ id: 'a' })] })).toBe(document);
    const changed = applyArtboardMetadata(document, { artboards: [board({ id: 'a', name: 'Cover' })] });
    expect(changed).not.toBe(document);
    expect(changed.dirty).toBe(true);
    // Changing artboards must leave the other metadata keys in place.
    expect(changed.metadata?.colorProof).toEqual({ mode: 'rgb' });
  });

  it('gives an added artboard an id no other holds, also after a removal', () => {
    const document = doc(100, 100);
    // The fallback artboard counts as the first, so two additions make three.
    let metadata = addArtboard(document, addArtboard(document, readArtboardMetadata(document)));
    expect(metadata.artboards.map((entry) => entry.id)).toEqual(['artboard-1', 'artboard-2', 'artboard-3']);
    // After the removal two artboards remain, artboard-1 and artboard-3. An id built from the
    // count plus one would be artboard-3 again; the new one is artboard-4.
    metadata = addArtboard(document, removeArtboard(metadata, 'artboard-2'));
    const ids = metadata.artboards.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(removeArtboard(metadata, 'artboard-3').artboards.map((entry) => entry.id)).toEqual(['artboard-1', 'artboard-4']);
  });

  it('keeps the last artboard and moves the active one to the first that remains', () => {
    const metadata = { activeArtboardId: 'b', artboards: [board({ id: 'a' }), board({ id: 'b' })] };
    expect(removeArtboard(metadata, 'b').activeArtboardId).toBe('a');
    const single = { activeArtboardId: 'a', artboards: [board({ id: 'a' })] };
    // Removing the only artboard returns the same metadata object, so a document keeps at least
    // one.
    expect(removeArtboard(single, 'a')).toBe(single);
  });
});

describe('print proofs', () => {
  it('proofs the whole-document default: its bleed overhangs the document and the media box is clipped', () => {
    const document = doc(2550, 3300);
    const proof = computeArtboardProof(document, readArtboardMetadata(document).artboards[0]!);
    // A bleed of 3 mm at 300 dpi is 3 / 25.4 * 300 = 35.4, rounded to 35 px. It is added on both
    // sides, so 2550 grows to 2620 and 3300 to 3370.
    expect(proof.bounds).toEqual({ trimWidthPx: 2550, trimHeightPx: 3300, bleedInsetPx: 35, bleedWidthPx: 2620, bleedHeightPx: 3370 });
    expect(proof.actualPpi).toBe(300);
    expect(proof.safeArea.insetPx).toBe(35);
    expect(proof.bleed.requestedDocumentRect).toMatchObject({ x: -35, y: -35, width: 2620, height: 3370 });
    // The requested bleed starts at -35, while the media box is cut back to the document, hence
    // the clipped flag.
    expect(proof.pageBoxes.mediaBox).toMatchObject({ documentRect: { x: 0, y: 0, width: 2550, height: 3300 }, clipped: true });
    expect(proof.warnings).toEqual(['Bleed area extends beyond the current Image document pixels; export will need clipping or extended edges.']);
  });

  it('warns of an A4 artboard whose pixels fall short of 300 dpi while its bleed stays inside', () => {
    const a4 = board({ id: 'a4', x: 100, y: 100, width: 2280, height: 3308, page: { preset: 'a4', widthMm: 210, heightMm: 297 } });
    const proof = computeArtboardProof(doc(2480, 3508), a4);
    // The lower axis counts: 2280 px over 210 mm is 275.8 PPI, rounded to 276, while the height
    // alone would give about 283. The 100 px margin on each side leaves room for the bleed.
    expect(proof.actualPpi).toBe(276);
    expect(proof.warnings).toEqual(['Artboard pixels resolve to 276 PPI at the requested page size, below the 300 DPI target.']);
    expect(proof.checks.bleedInsideDocument).toBe(true);
  });

  it('reads a 0 mm bleed as 0 px in the print bounds and in the proof\'s boxes alike', () => {
    // 50.8 mm is two inches, so 600 px matches 300 dpi exactly and the low-resolution warning
    // cannot come first.
    const flush = board({ width: 600, height: 600, page: { bleedMm: 0, widthMm: 50.8, heightMm: 50.8 } });
    const bounds = artboardPrintBounds(flush.page);
    expect(bounds).toMatchObject({ bleedInsetPx: 0, bleedWidthPx: bounds.trimWidthPx, bleedHeightPx: bounds.trimHeightPx });
    const proof = computeArtboardProof(doc(600, 600), flush);
    expect(proof.bleed.requestedDocumentRect).toEqual(proof.trim.documentRect);
    expect(proof.warnings[0]).toBe('Bleed is 0 mm; edge-to-edge trims may expose white edges.');
  });

  // The inset is taken from both sides: 10 - 5 - 5 leaves 0 and 11 - 5 - 5 leaves 1. The box may
  // shrink to nothing but not below 0, and an empty one fails the check.
  it.each([[10, 5, 0], [11, 5, 1]])('a %i px square artboard has a safe inset of %i px and a %i px safe box', (size, inset, safe) => {
    const proof = computeArtboardProof(doc(100, 100), board({ width: size, height: size }));
    expect(proof.safeArea.insetPx).toBe(inset);
    expect(proof.safeArea.documentRect.width).toBe(safe);
    expect(proof.checks.safeAreaInsideTrim).toBe(safe > 0);
  });

  it('orders artboards by y, then x, then name without regard to case', () => {
    const document = doc(500, 500, {
      artboards: [board({ id: 'c', name: 'zeta', x: 0, y: 0 }), board({ id: 'b', name: 'Alpha', x: 0, y: 0 }), board({ id: 'a', name: 'x', x: 50, y: -5 })],
    });
    // The board at y -5 leads despite its larger x. The other two share a position, so the name
    // decides between them.
    expect(layoutArtboards(document).artboards.map((entry) => [entry.id, entry.layoutOrder])).toEqual([['a', 1], ['b', 2], ['c', 3]]);
  });
});

describe('export and hand-off plans', () => {
  it('blocks the fallback artboard until metadata is stored, then reports the bleed overhang', () => {
    const fallback = planArtboardPackage(doc(2550, 3300)).artboards[0]!;
    expect(fallback.blockers.map((entry) => entry.code)).toEqual(['missing-artboard-metadata']);
    expect(fallback.readiness.printReady).toBe(false);
    expect(fallback.handoff.paper.ready).toBe(false);
    expect(fallback.suitability.export).toBe('Blocked for export proofing until explicit artboard metadata is confirmed.');
    // Storing the very record that was read as the fallback makes it explicit. The geometry is
    // unchanged, so the blocker moves from missing metadata to the 35 px bleed overhang.
    const stored = doc(2550, 3300, readArtboardMetadata(doc(2550, 3300)));
    const explicit = planArtboardPackage(stored).artboards[0]!;
    expect(explicit.blockers.map((entry) => entry.code)).toEqual(['artboard-bleed-outside-document']);
    expect(explicit.suitability.export).toBe('Flattened export remains possible, but Trim Box and Bleed Box blockers must be resolved first.');
    // This hand-off needs only the trim inside the document, so the bleed blocker does not stop
    // it.
    expect(explicit.handoff.sourceBin.ready).toBe(true);
  });

  it.each([[3, '01-', '03-'], [100, '001-', '100-']])('%i artboards get stems from %s to %s', (count, first, last) => {
    // Increasing x values fix the layout order, so the first and last stems carry the lowest and
    // highest numbers.
    const artboards = Array.from({ length: count }, (_, index) => board({ id: `b${index}`, name: 'Page', x: index }));
    const stems = planArtboardPackage(doc(100, 100, { artboards })).artboards.map((entry) => entry.filenameStem);
    expect(stems[0]!.startsWith(first)).toBe(true);
    expect(stems.at(-1)!.startsWith(last)).toBe(true);
  });

  it('resolves a file name past reserved names compared without regard to case', () => {
    const cover = board({ id: 'cover', name: 'Cover', width: 2480, height: 3508, page: { preset: 'a4', widthMm: 210, heightMm: 297 } });
    // The second reserved name is in capitals, so the suffix 2 is passed over only if case is
    // ignored. That leaves 3.
    const plan = planArtboardPackage(doc(2480, 3508, { artboards: [cover] }), { reservedBasenames: ['01-cover-a4-300dpi-3mm-bleed', '01-COVER-A4-300DPI-3MM-BLEED-2'] });
    expect(plan.artboards[0]!.filenamePolicy).toEqual({ resolvedBasename: '01-cover-a4-300dpi-3mm-bleed-3', collisionIndex: 3 });
  });

  it('is Source Library ready with the trim inside even when a 0 mm bleed keeps it from print', () => {
    // 80 px at 300 dpi is 6.7733 mm, so resolution is not what holds it back. The trim runs from
    // 10 to 90 within 100 px.
    const flush = board({ width: 80, height: 80, x: 10, y: 10, page: { bleedMm: 0, widthMm: 6.7733, heightMm: 6.7733 } });
    // This one runs from 50 to 130, past the document's edge at 100. Its larger y also places it
    // second in the plan.
    const outside = board({ id: 'out', width: 80, height: 80, x: 50, y: 50 });
    const [inside, over] = planArtboardPackage(doc(100, 100, { artboards: [flush, outside] })).artboards;
    expect([inside!.handoff.sourceBin.ready, inside!.readiness.printReady]).toEqual([true, false]);
    expect(over!.handoff.sourceBin.ready).toBe(false);
  });

  it('reads the proof profile label of the document', () => {
    // The label belongs to the document, so it is read even when no artboards are stored, and its
    // surrounding spaces are trimmed.
    expect(planArtboardPackage(doc(10, 10, undefined, { colorProof: { mode: 'cmyk-soft-proof', profileLabel: '  FOGRA39 ' } })).proofProfile.profileLabel).toBe('FOGRA39');
  });
});
