/*
 * Exercises the life of an image snapshot: taking one from a document, keeping it in the
 * document's list, proving its pixels against the manifest recorded with it, and restoring it. A
 * small document is built from solid canvases, a snapshot is taken, and then the document, the
 * snapshot or its canvases are changed to see what the proof still accepts. The later groups go
 * below that path, to the fields attached to a canvas, their fingerprints, and the transaction
 * that swaps a snapshot's canvases for sealed copies. The selection registry is module state
 * shared by the tests and keyed by document id, so it is emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { createEmptyImageDocument, plainLayerRecord, type ImageDocument, type ImageLayer } from './imageDocument';
import {
  addSnapshot, buildSnapshotIntegrity, createSnapshot, deleteSnapshot, markSnapshotControlled, normaliseSnapshotName, prepareSnapshotHardening, renameSnapshot, restoreImageSnapshot, verifySnapshotCached, verifySnapshotContent,
  type ImageSnapshot,
} from './imageSnapshots';
import { isLayerBitmapSealed, unsealLayerBitmap, writeLayerBitmapPixels } from './layerCanvas';
import { bitmapMetadataFingerprint } from './bitmapMetadata';
import * as selectionRegistry from './selectionRegistry';
import { isSelectionMaskSealed } from './selectionMask';
import type { SnapshotIntegrityManifest } from './snapshotIntegrity';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The documents here share the id 'doc', so a selection left in the registry by one test would
// otherwise be found by the next.
beforeEach(() => selectionRegistry.clearSelectionRegistries());

/**
 * Repeats the four channel values once per pixel and flattens them: a 2 × 2 canvas gets 16 bytes.
 */
const solid = (width: number, height: number, rgba: [number, number, number, number]) =>
  canvasFromPixels({ width, height, data: new Uint8ClampedArray(Array.from({ length: width * height }, () => rgba).flat()) });

/**
 * The last layer becomes the active one, or none when the list is empty. The selection version
 * starts at 4 rather than 0, so that a snapshot carrying it, and a restore raising it to 5, can
 * both be told from a default.
 */
function documentWith(layers: ImageLayer[], size = { width: 2, height: 2 }): ImageDocument {
  return { ...createEmptyImageDocument({ id: 'doc', title: 'Doc', ...size }), layers, activeLayerId: layers.at(-1)?.id ?? null, selectionVersion: 4 };
}

/**
 * The id serves as the layer's name too. The mask is laid over the plain record afterwards, null
 * unless a test gives one.
 */
const layer = (id: string, bitmap: OffscreenCanvas | null, mask: OffscreenCanvas | null = null): ImageLayer => ({ ...plainLayerRecord(id, id, 'image', bitmap), mask });
/**
 * A cast without a check: it suits snapshots made by the current code, not the version-1 manifest
 * tried further down.
 */
const manifest = (snapshot: ImageSnapshot) => snapshot.integrity as SnapshotIntegrityManifest;

describe('making snapshots', () => {
  it('copies each distinct canvas once, seals the copies and proves them, each layer id in its own digest', () => {
    const shared = solid(2, 2, [10, 20, 30, 255]);
    const document = documentWith([layer('a', shared), layer('b', shared, solid(2, 2, [0, 0, 0, 128]))]);
    // Time and randomness are passed in to make the id predictable: 1000 is the time and 0.5
    // becomes 500, giving 'snapshot-1000-500'. The empty name falls back to a numbered one,
    // 'Snapshot 1' for a document with no snapshots yet.
    const snapshot = createSnapshot(document, '', 1000, () => 0.5);
    expect(snapshot).toMatchObject({ id: 'snapshot-1000-500', name: 'Snapshot 1', createdAt: 1000, width: 2, height: 2, activeLayerId: 'b', selectionVersion: 4, hasSelection: false, pixelState: 'complete' });
    const [a, b] = snapshot.layers;
    // Two layers drawing from one canvas must still share one after copying; a copy per layer
    // would double the memory and lose the sharing.
    expect(a!.bitmap).toBe(b!.bitmap);
    expect(a!.bitmap).not.toBe(shared);
    expect([a!.bitmap, b!.mask].every((canvas) => isLayerBitmapSealed(canvas!))).toBe(true);
    const [proofA, proofB] = manifest(snapshot).layers;
    expect(proofA!.bitmap.contentDigest).toMatch(/^sha256:[0-9a-f]{64}$/);
    // Both layers hold the same pixels, so the digests can differ only because something of the
    // layer itself, its id, goes into them. A proof can therefore not be moved from one layer to
    // another.
    expect(proofA!.bitmap.contentDigest).not.toBe(proofB!.bitmap.contentDigest);
    expect(manifest(snapshot).selection).toEqual({ present: false, width: 0, height: 0, byteLength: 0 });
    expect(verifySnapshotContent(snapshot)).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    // Painting the document afterwards leaves the snapshot as it was.
    writeLayerBitmapPixels(shared, { width: 1, height: 1, data: new Uint8ClampedArray([255, 255, 255, 255]) });
    expect(Array.from(pixelsOfCanvas(a!.bitmap!).data.slice(0, 4))).toEqual([10, 20, 30, 255]);
  });

  // The document's own flag stays true throughout, so the outcome is decided by the mask found in
  // the registry and not by the flag.
  it('keeps a usable registry selection (sealed) and leaves out one that is all zero or of another size', () => {
    const document = { ...documentWith([layer('a', solid(2, 2, [1, 2, 3, 255]))]), hasSelection: true };
    selectionRegistry.setDocumentSelection('doc', { width: 2, height: 2, data: new Uint8ClampedArray([0, 255, 0, 0]) });
    const kept = createSnapshot(document, 'With selection');
    expect(kept.hasSelection).toBe(true);
    expect(isSelectionMaskSealed(kept.selectionMask!)).toBe(true);
    // A mask holds one byte per pixel, so 2 × 2 makes 4 bytes, not the 16 of an RGBA picture.
    expect(manifest(kept).selection).toMatchObject({ present: true, width: 2, height: 2, byteLength: 4 });
    // The second mask is 1 × 4: its 4 bytes are as many as the document's 2 × 2 needs, so
    // comparing lengths alone would let it through. The sides have to be compared.
    for (const mask of [{ width: 2, height: 2, data: new Uint8ClampedArray(4) }, { width: 1, height: 4, data: new Uint8ClampedArray([9, 9, 9, 9]) }]) {
      selectionRegistry.setDocumentSelection('doc', mask);
      const left = createSnapshot(document);
      // The key itself must be missing, which is stricter than being present with an undefined
      // value.
      expect([left.hasSelection, 'selectionMask' in left, manifest(left).selection.present]).toEqual([false, false, false]);
    }
  });

  // The values sit just outside the range at each end: 16385 is one above the largest side and 0
  // one below the smallest.
  it.each([
    [{ width: 16385, height: 2 }, 'snapshot document width must be an integer between 1 and 16384.'],
    [{ width: 2, height: 0 }, 'snapshot document height must be an integer between 1 and 16384.'],
  ])('refuses a document of %o', (size, message) => {
    expect(() => createSnapshot(documentWith([], size))).toThrow(message);
  });

  it('refuses layers without unique ids', () => {
    expect(() => createSnapshot(documentWith([layer('a', null), layer('a', null)]))).toThrow('Image snapshot source layers require unique, nonempty ids.');
  });

  // In turn: outer blanks are trimmed and inner runs become one space, a name of 100 characters is
  // cut to 80, and a tab counts as a blank.
  it.each([
    ['  My   shot  ', 'My shot'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['tab\there', 'tab here'],
  ])('names %j as %j', (input, name) => {
    expect(normaliseSnapshotName(input)).toBe(name);
  });
});

describe('the snapshot list', () => {
  it('keeps the newest 12; the one that falls off gives back the canvases nothing else uses', () => {
    const live = solid(2, 2, [5, 5, 5, 255]);
    let document = documentWith([layer('a', live)]);
    const first = createSnapshot(document, 'first');
    // Kept aside now, because once the snapshot has fallen off the list the document no longer
    // leads to this canvas.
    const firstCanvas = first.layers[0]!.bitmap!;
    document = addSnapshot(document, first);
    // Eleven more after the first fill the list to exactly 12, so the next one added has to push
    // the oldest out.
    for (let n = 2; n <= 12; n += 1) document = addSnapshot(document, createSnapshot(document));
    expect(document.snapshots).toHaveLength(12);
    expect(document.snapshots.at(-1)?.name).toBe('Snapshot 12');
    // The dirty flag is cleared first, so that finding it true afterwards shows that adding a
    // snapshot sets it.
    document = addSnapshot({ ...document, dirty: false }, createSnapshot(document, 'thirteenth'));
    expect(document.snapshots.map((snapshot) => snapshot.name)).not.toContain('first');
    expect(document.dirty).toBe(true);
    // A canvas given back is shrunk to 0 × 0. The live layer's canvas keeps its width of 2,
    // because the document still uses it.
    expect([firstCanvas.width, firstCanvas.height]).toEqual([0, 0]);
    expect(live.width).toBe(2);
  });

  it('renames by the normal name, returning the same record when nothing changes, and deletes every snapshot of an id', () => {
    // With no snapshot passed, the call takes one from the document itself.
    let document = addSnapshot(documentWith([layer('a', solid(1, 1, [1, 1, 1, 255]))], { width: 1, height: 1 }), undefined);
    const id = document.snapshots[0]!.id as string;
    const renamed = renameSnapshot(document, id, '  My   shot  ', 77);
    expect(renamed.snapshots[0]).toMatchObject({ name: 'My shot', updatedAt: 77 });
    // The name is no part of what is proved, so a renamed record still verifies.
    expect(verifySnapshotCached(renamed.snapshots[0])).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    // Returning the very same object lets a caller see by identity that nothing changed. A blank
    // name counts as no change, as does the name already held.
    expect(renameSnapshot(renamed, id, '   ')).toBe(renamed);
    expect(renameSnapshot(renamed, id, 'My shot')).toBe(renamed);
    // An id that matches nothing removes nothing, yet the result is still marked dirty.
    document = deleteSnapshot({ ...renamed, dirty: false }, 'no-such-id');
    expect([document.snapshots.length, document.dirty]).toEqual([1, true]);
    expect(deleteSnapshot(document, id).snapshots).toEqual([]);
  });
});

describe('proving and restoring', () => {
  it('restores layers on fresh unsealed canvases with the selection in the registry, and refuses a snapshot that no longer proves', () => {
    const document = { ...documentWith([layer('a', solid(2, 2, [40, 50, 60, 255]))]), hasSelection: true };
    selectionRegistry.setDocumentSelection('doc', { width: 2, height: 2, data: new Uint8ClampedArray([255, 0, 0, 0]) });
    const withSnapshot = addSnapshot(document, createSnapshot(document, 'before'));
    const snapshot = withSnapshot.snapshots[0] as ImageSnapshot;
    // Emptied so that the mask found after the restore can only have come from the snapshot.
    selectionRegistry.clearDocumentSelection('doc');
    const restored = restoreImageSnapshot({ ...withSnapshot, layers: [], dirty: false }, snapshot.id);
    // The version goes from 4 to 5, so anything that remembers the old number can tell that the
    // selection was replaced.
    expect(restored).toMatchObject({ selectionVersion: 5, hasSelection: true, dirty: true, activeLayerId: 'a' });
    expect(restored.snapshots).toBe(withSnapshot.snapshots);
    // The snapshot's own canvas stays sealed while the document gets an unsealed copy, so painting
    // after a restore does not alter the snapshot.
    expect(isLayerBitmapSealed(restored.layers[0]!.bitmap!)).toBe(false);
    expect(Array.from(pixelsOfCanvas(restored.layers[0]!.bitmap!).data.slice(0, 4))).toEqual([40, 50, 60, 255]);
    expect(Array.from(selectionRegistry.getDocumentSelection('doc')!.data)).toEqual([255, 0, 0, 0]);

    // A changed picture under a sealed snapshot: the binding no longer holds and the restore refuses it.
    const canvas = snapshot.layers[0]!.bitmap!;
    unsealLayerBitmap(canvas);
    writeLayerBitmapPixels(canvas, { width: 1, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255]) });
    // The reason ends with the id of the layer that failed, here 'a'.
    expect(verifySnapshotContent(snapshot).reasons).toEqual(['bitmap-content-digest-mismatch:a']);
    // Refusal is shown by handing back the same document object, not by throwing.
    expect(restoreImageSnapshot(withSnapshot, snapshot.id)).toBe(withSnapshot);
    // A new record with another canvas, but the same layer id and the original colour. It proves,
    // because the digest speaks of content and not of which canvas object holds it.
    const swapped = { ...snapshot, layers: [{ ...snapshot.layers[0]!, bitmap: solid(2, 2, [40, 50, 60, 255]) }] };
    expect(verifySnapshotCached(swapped).complete).toBe(true);
  });

  it('reports an unavailable snapshot and a version-1 manifest by their reasons, never failing', () => {
    const base = createSnapshot(documentWith([layer('a', solid(1, 1, [9, 9, 9, 255]))], { width: 1, height: 1 }));
    // The checks do not stop at the first failure: both reasons are listed, in this order.
    expect(verifySnapshotContent({ ...base, pixelState: 'unavailable', integrity: { version: 1 } }).reasons).toEqual(['pixel-state-unavailable', 'missing-integrity-manifest']);
    expect(verifySnapshotContent({ ...base, width: 0 }).reasons).toEqual(['snapshot-bounds-invalid']);
    // The pixels are untouched, but the digest was made with the id 'a', so the same picture under
    // another id does not prove.
    expect(verifySnapshotCached({ ...base, layers: [{ ...base.layers[0]!, id: 'other' }] }).complete).toBe(false);
  });
});

describe('metadata attached to a snapshot canvas', () => {
  /** A snapshot the snapshot system controls whose canvases are still the caller's own, unsealed. */
  function controlledSnapshot(layers: ImageLayer[]): ImageSnapshot {
    // The manifest is built from the canvases as they are passed in, so their fields must be
    // attached beforehand. The size is fixed at 2 × 2 and the first layer's id is read, so callers
    // pass at least one layer of that size.
    return markSnapshotControlled({
      id: 'snapshot-1-1', name: 'Held', createdAt: 1, width: 2, height: 2, layers, activeLayerId: layers[0]!.id, hasSelection: false, selectionVersion: 0,
      pixelState: 'complete' as const, integrity: buildSnapshotIntegrity(layers, null),
    });
  }

  it('gives shared canvases one sealed copy whose metadata is a closed deep copy, shared and cyclic structure kept', () => {
    const shared = solid(2, 2, [10, 20, 30, 255]) as OffscreenCanvas & Record<string, unknown>;
    // 513 is 2 × 256 + 1, so it does not fit in one byte: a copy that lost the 16-bit element type
    // would not give it back.
    const info: Record<string, unknown> = { tags: ['scan', 'print'], bytes: new Uint16Array([1, 513]) };
    info.loop = info;
    // The canvas refers to itself here, and the record above does too. A plain recursive copy
    // would never end, and the copied reference must lead to the copy, not back to the original.
    Object.assign(shared, { source: 'camera', info, self: shared });
    Object.defineProperty(shared, 'origin', { value: 'studio', writable: false, enumerable: true, configurable: true });
    const snapshot = controlledSnapshot([layer('a', shared), layer('b', shared)]);
    expect(verifySnapshotContent(snapshot)).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    // Read after the verification, since that is the step that replaces the caller's canvases with
    // sealed copies.
    const copy = snapshot.layers[0]!.bitmap as OffscreenCanvas & Record<string, unknown>;
    expect([copy === shared, snapshot.layers[1]!.bitmap === copy, isLayerBitmapSealed(copy), isLayerBitmapSealed(shared)]).toEqual([false, true, true, false]);
    const copiedInfo = copy.info as Record<string, unknown>;
    expect([copy.source, copy.self === copy, copiedInfo === info, copiedInfo.loop === copiedInfo]).toEqual(['camera', true, false, true]);
    expect(copiedInfo.tags).toEqual(['scan', 'print']);
    expect(Array.from(copiedInfo.bytes as Uint16Array)).toEqual([1, 513]);
    // Equal numbers are not enough: on a shared buffer, a later write to the original would reach
    // the snapshot.
    expect((copiedInfo.bytes as Uint16Array).buffer).not.toBe((info.bytes as Uint16Array).buffer);
    expect(Object.getOwnPropertyDescriptor(copy, 'origin')).toMatchObject({ value: 'studio', writable: false });
    // Closed: nothing can be added or removed, on the canvas or anything its fields reach.
    expect(() => { copy.extra = 1; }).toThrow(TypeError);
    // Modules run in strict mode, where deleting a property that is not configurable throws
    // instead of quietly returning false.
    expect(() => { delete copiedInfo.tags; }).toThrow(TypeError);
    expect(() => { (copiedInfo.tags as string[]).push('more'); }).toThrow(TypeError);
    // The failed attempts above changed nothing, so the stored proof still holds.
    expect(verifySnapshotCached(snapshot)).toEqual({ complete: true, selectionComplete: true, reasons: [] });

    // A field that was copied as writable may still change, and the cached answer notices it.
    copy.source = 'scanner';
    expect(verifySnapshotCached(snapshot)).toEqual({ complete: false, selectionComplete: false, reasons: ['verified-snapshot-binding-changed'] });
  });

  it('refuses metadata that cannot enter a verified snapshot, leaving the snapshot on its own unsealed canvases', () => {
    const cases: Array<[string, (canvas: Record<string, unknown>) => void]> = [
      ['a callable', (canvas) => { canvas.onDraw = () => 1; }],
      ['an accessor', (canvas) => { Object.defineProperty(canvas, 'computed', { get: () => 1, enumerable: true, configurable: true }); }],
      ['a list nested 257 deep', (canvas) => { let deep: unknown[] = []; for (let i = 0; i < 257; i += 1) deep = [deep]; canvas.deep = deep; }],
    ];
    for (const [what, attach] of cases) {
      // A fresh canvas for each case, so that one refused field cannot be the cause of the next
      // refusal.
      const canvas = solid(2, 2, [1, 2, 3, 255]);
      attach(canvas as unknown as Record<string, unknown>);
      const snapshot = controlledSnapshot([layer('a', canvas)]);
      // The structure check meets most of them first; whatever refuses it, the snapshot keeps its canvases.
      expect(verifySnapshotContent(snapshot).reasons, what).toEqual([expect.stringMatching(/^snapshot-(bounds-invalid|resource-hardening-failed)$/)]);
      // Being the same object and being unsealed are both checked: a refusal must neither leave a
      // copy in place nor seal the caller's canvas.
      expect([snapshot.layers[0]!.bitmap === canvas, isLayerBitmapSealed(canvas)], what).toEqual([true, false]);
    }
  });

  it('answers a changed canvas object without hashing, and a canvas given unclosed metadata as out of bounds', () => {
    const snapshot = createSnapshot(documentWith([layer('a', solid(2, 2, [9, 9, 9, 255]))]), 'One', 1);
    expect(verifySnapshotCached(snapshot).complete).toBe(true);
    const sealed = snapshot.layers[0]!.bitmap!;
    // The pixels are equal, yet the answer is no: this record was already proved, and its stored
    // answer is tied to the canvas object it was proved with. A record not proved before, as in
    // the restore test, is judged by its content instead.
    snapshot.layers[0]!.bitmap = solid(2, 2, [9, 9, 9, 255]);
    expect(verifySnapshotCached(snapshot).reasons).toEqual(['verified-snapshot-binding-changed']);
    // Putting the first canvas back makes the binding match again, so the refusal was not
    // remembered against the snapshot.
    snapshot.layers[0]!.bitmap = sealed;
    expect(verifySnapshotCached(snapshot).complete).toBe(true);
    // A sealed canvas takes no new field at all.
    expect(() => { (sealed as unknown as Record<string, unknown>).note = 'x'; }).toThrow(TypeError);
  });
});

describe('metadata fingerprints', () => {
  const withFields = (fields: Record<string, unknown>, readOnly: string[] = []) => {
    const canvas = solid(1, 1, [0, 0, 0, 255]);
    for (const [name, value] of Object.entries(fields)) {
      // Defined rather than assigned, because a plain assignment cannot make a field read-only.
      Object.defineProperty(canvas, name, { value, writable: !readOnly.includes(name), enumerable: true, configurable: true });
    }
    return canvas;
  };

  it('tells apart values, kinds, read-only flags and sharing, and is equal for equal metadata', () => {
    const shared = { a: 1 };
    // Neighbouring entries are close pairs: 1, '1' and 1n print alike, the two byte arrays differ
    // only in signedness, and JSON would write both NaN and null as null. One object used twice
    // must also differ from two equal objects.
    const signatures = [
      withFields({}), withFields({ n: 1 }), withFields({ n: '1' }), withFields({ n: 1n }), withFields({ n: 1 }, ['n']),
      withFields({ pair: [shared, shared] }), withFields({ pair: [{ a: 1 }, { a: 1 }] }), withFields({ bytes: new Uint8Array([1, 2]) }),
      withFields({ bytes: new Int8Array([1, 2]) }), withFields({ nan: Number.NaN }), withFields({ nan: null }),
    ].map((canvas) => bitmapMetadataFingerprint(canvas).signature);
    // A set drops repeats, so an equal size means that no two signatures coincide.
    expect(new Set(signatures).size).toBe(signatures.length);
    expect(signatures.every((signature) => /^sha256:[0-9a-f]{64}$/.test(signature))).toBe(true);
    // An object reached once has no sharing to record, so an equal object in its place gives the
    // same signature.
    expect(bitmapMetadataFingerprint(withFields({ n: 1, list: [shared] })).signature).toBe(bitmapMetadataFingerprint(withFields({ n: 1, list: [{ a: 1 }] })).signature);
    expect(bitmapMetadataFingerprint(null)).toEqual({ signature: 'absent' });
  });

  it('refuses a callable and more than 32 MiB of metadata', () => {
    expect(() => bitmapMetadataFingerprint(withFields({ run: () => 1 }))).toThrow('Image snapshot callable metadata is unsupported and cannot enter snapshot ownership.');
    // Each array is 17 MiB, below the limit alone, and 34 MiB together. The slice makes a second
    // array; without it both fields would name one object, which might be counted once.
    const big = new Uint8Array(17 * 1024 * 1024);
    expect(() => bitmapMetadataFingerprint(withFields({ one: big, two: big.slice() }))).toThrow('Image snapshot bitmap metadata descriptor exceeds its bounded budget.');
  });
});

describe('the hardening transaction', () => {
  const heldSnapshot = (layers: ImageLayer[]) => ({ layers });

  it('commits sealed copies, rolls back to the very same canvases, and does nothing after settling', () => {
    // Used by both layers but with a mask on the first only, so the transaction has two distinct
    // canvases to copy for three places.
    const shared = solid(2, 2, [5, 6, 7, 255]);
    const mask = solid(2, 2, [255, 255, 255, 255]);
    const snapshot = heldSnapshot([layer('a', shared, mask), layer('b', shared)]);
    const hardening = prepareSnapshotHardening(snapshot);
    hardening.commit();
    const [a, b] = snapshot.layers;
    // Taken before the rollback, which puts the originals back and leaves the layers with no way
    // to reach the copies.
    const copies = [a!.bitmap!, a!.mask!];
    expect([a!.bitmap === b!.bitmap, copies.every(isLayerBitmapSealed), a!.bitmap === shared]).toEqual([true, true, false]);
    hardening.rollback();
    // The layer records are changed in place, so the same variables now show the original
    // canvases, while the copies are shrunk to nothing.
    expect([a!.bitmap === shared, a!.mask === mask, copies.every((copy) => copy.width === 0 && copy.height === 0)]).toEqual([true, true, true]);
    hardening.finalize();
    // The copies are already freed, so a commit that ran again would put empty canvases into the
    // layers.
    hardening.commit();
    expect(a!.bitmap).toBe(shared);
  });

  it('a layer that refuses its copy undoes the puts made and frees every copy', () => {
    const first = layer('a', solid(2, 2, [1, 1, 1, 255]));
    // Freezing is shallow: the canvas is untouched, but assigning a copy to this layer throws. It
    // comes second, so the first layer has already received its copy and there is something to
    // undo.
    const frozen = Object.freeze(layer('b', solid(2, 2, [2, 2, 2, 255])));
    const snapshot = heldSnapshot([first, frozen]);
    const original = first.bitmap;
    const hardening = prepareSnapshotHardening(snapshot);
    expect(() => hardening.commit()).toThrow(TypeError);
    expect(first.bitmap).toBe(original);
    // Settling after the failed commit must leave the restored canvas in its place.
    hardening.finalize();
    expect(first.bitmap).toBe(original);
  });
});
