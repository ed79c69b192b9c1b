import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { createEmptyImageDocument, plainLayerRecord, type ImageDocument, type ImageLayer } from './imageDocument';
import {
  addSnapshot, createSnapshot, deleteSnapshot, normaliseSnapshotName, renameSnapshot, restoreImageSnapshot, verifySnapshotCached, verifySnapshotContent,
  type ImageSnapshot,
} from './imageSnapshots';
import { isLayerBitmapSealed, unsealLayerBitmap, writeLayerBitmapPixels } from './layerCanvas';
import * as selectionRegistry from './selectionRegistry';
import { isSelectionMaskSealed } from './selectionMask';
import type { SnapshotIntegrityManifest } from './snapshotIntegrity';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(() => selectionRegistry.clearSelectionRegistries());

const solid = (width: number, height: number, rgba: [number, number, number, number]) =>
  canvasFromPixels({ width, height, data: new Uint8ClampedArray(Array.from({ length: width * height }, () => rgba).flat()) });

function documentWith(layers: ImageLayer[], size = { width: 2, height: 2 }): ImageDocument {
  return { ...createEmptyImageDocument({ id: 'doc', title: 'Doc', ...size }), layers, activeLayerId: layers.at(-1)?.id ?? null, selectionVersion: 4 };
}

const layer = (id: string, bitmap: OffscreenCanvas | null, mask: OffscreenCanvas | null = null): ImageLayer => ({ ...plainLayerRecord(id, id, 'image', bitmap), mask });
const manifest = (snapshot: ImageSnapshot) => snapshot.integrity as SnapshotIntegrityManifest;

describe('making snapshots', () => {
  it('copies each distinct canvas once, seals the copies and proves them, each layer id in its own digest', () => {
    const shared = solid(2, 2, [10, 20, 30, 255]);
    const document = documentWith([layer('a', shared), layer('b', shared, solid(2, 2, [0, 0, 0, 128]))]);
    const snapshot = createSnapshot(document, '', 1000, () => 0.5);
    expect(snapshot).toMatchObject({ id: 'snapshot-1000-500', name: 'Snapshot 1', createdAt: 1000, width: 2, height: 2, activeLayerId: 'b', selectionVersion: 4, hasSelection: false, pixelState: 'complete' });
    const [a, b] = snapshot.layers;
    expect(a!.bitmap).toBe(b!.bitmap);
    expect(a!.bitmap).not.toBe(shared);
    expect([a!.bitmap, b!.mask].every((canvas) => isLayerBitmapSealed(canvas!))).toBe(true);
    const [proofA, proofB] = manifest(snapshot).layers;
    expect(proofA!.bitmap.contentDigest).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(proofA!.bitmap.contentDigest).not.toBe(proofB!.bitmap.contentDigest);
    expect(manifest(snapshot).selection).toEqual({ present: false, width: 0, height: 0, byteLength: 0 });
    expect(verifySnapshotContent(snapshot)).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    // Painting the document afterwards leaves the snapshot as it was.
    writeLayerBitmapPixels(shared, { width: 1, height: 1, data: new Uint8ClampedArray([255, 255, 255, 255]) });
    expect(Array.from(pixelsOfCanvas(a!.bitmap!).data.slice(0, 4))).toEqual([10, 20, 30, 255]);
  });

  it('keeps a usable registry selection (sealed) and leaves out one that is all zero or of another size', () => {
    const document = { ...documentWith([layer('a', solid(2, 2, [1, 2, 3, 255]))]), hasSelection: true };
    selectionRegistry.setDocumentSelection('doc', { width: 2, height: 2, data: new Uint8ClampedArray([0, 255, 0, 0]) });
    const kept = createSnapshot(document, 'With selection');
    expect(kept.hasSelection).toBe(true);
    expect(isSelectionMaskSealed(kept.selectionMask!)).toBe(true);
    expect(manifest(kept).selection).toMatchObject({ present: true, width: 2, height: 2, byteLength: 4 });
    for (const mask of [{ width: 2, height: 2, data: new Uint8ClampedArray(4) }, { width: 1, height: 4, data: new Uint8ClampedArray([9, 9, 9, 9]) }]) {
      selectionRegistry.setDocumentSelection('doc', mask);
      const left = createSnapshot(document);
      expect([left.hasSelection, 'selectionMask' in left, manifest(left).selection.present]).toEqual([false, false, false]);
    }
  });

  it.each([
    [{ width: 16385, height: 2 }, 'snapshot document width must be an integer between 1 and 16384.'],
    [{ width: 2, height: 0 }, 'snapshot document height must be an integer between 1 and 16384.'],
  ])('refuses a document of %o', (size, message) => {
    expect(() => createSnapshot(documentWith([], size))).toThrow(message);
  });

  it('refuses layers without unique ids', () => {
    expect(() => createSnapshot(documentWith([layer('a', null), layer('a', null)]))).toThrow('Image snapshot source layers require unique, nonempty ids.');
  });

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
    const firstCanvas = first.layers[0]!.bitmap!;
    document = addSnapshot(document, first);
    for (let n = 2; n <= 12; n += 1) document = addSnapshot(document, createSnapshot(document));
    expect(document.snapshots).toHaveLength(12);
    expect(document.snapshots.at(-1)?.name).toBe('Snapshot 12');
    document = addSnapshot({ ...document, dirty: false }, createSnapshot(document, 'thirteenth'));
    expect(document.snapshots.map((snapshot) => snapshot.name)).not.toContain('first');
    expect(document.dirty).toBe(true);
    expect([firstCanvas.width, firstCanvas.height]).toEqual([0, 0]);
    expect(live.width).toBe(2);
  });

  it('renames by the normal name, returning the same record when nothing changes, and deletes every snapshot of an id', () => {
    let document = addSnapshot(documentWith([layer('a', solid(1, 1, [1, 1, 1, 255]))], { width: 1, height: 1 }), undefined);
    const id = document.snapshots[0]!.id as string;
    const renamed = renameSnapshot(document, id, '  My   shot  ', 77);
    expect(renamed.snapshots[0]).toMatchObject({ name: 'My shot', updatedAt: 77 });
    expect(verifySnapshotCached(renamed.snapshots[0])).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    expect(renameSnapshot(renamed, id, '   ')).toBe(renamed);
    expect(renameSnapshot(renamed, id, 'My shot')).toBe(renamed);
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
    selectionRegistry.clearDocumentSelection('doc');
    const restored = restoreImageSnapshot({ ...withSnapshot, layers: [], dirty: false }, snapshot.id);
    expect(restored).toMatchObject({ selectionVersion: 5, hasSelection: true, dirty: true, activeLayerId: 'a' });
    expect(restored.snapshots).toBe(withSnapshot.snapshots);
    expect(isLayerBitmapSealed(restored.layers[0]!.bitmap!)).toBe(false);
    expect(Array.from(pixelsOfCanvas(restored.layers[0]!.bitmap!).data.slice(0, 4))).toEqual([40, 50, 60, 255]);
    expect(Array.from(selectionRegistry.getDocumentSelection('doc')!.data)).toEqual([255, 0, 0, 0]);

    // A changed picture under a sealed snapshot: the binding no longer holds and the restore refuses it.
    const canvas = snapshot.layers[0]!.bitmap!;
    unsealLayerBitmap(canvas);
    writeLayerBitmapPixels(canvas, { width: 1, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255]) });
    expect(verifySnapshotContent(snapshot).reasons).toEqual(['bitmap-content-digest-mismatch:a']);
    expect(restoreImageSnapshot(withSnapshot, snapshot.id)).toBe(withSnapshot);
    const swapped = { ...snapshot, layers: [{ ...snapshot.layers[0]!, bitmap: solid(2, 2, [40, 50, 60, 255]) }] };
    expect(verifySnapshotCached(swapped).complete).toBe(true);
  });

  it('reports an unavailable snapshot and a version-1 manifest by their reasons, never failing', () => {
    const base = createSnapshot(documentWith([layer('a', solid(1, 1, [9, 9, 9, 255]))], { width: 1, height: 1 }));
    expect(verifySnapshotContent({ ...base, pixelState: 'unavailable', integrity: { version: 1 } }).reasons).toEqual(['pixel-state-unavailable', 'missing-integrity-manifest']);
    expect(verifySnapshotContent({ ...base, width: 0 }).reasons).toEqual(['snapshot-bounds-invalid']);
    expect(verifySnapshotCached({ ...base, layers: [{ ...base.layers[0]!, id: 'other' }] }).complete).toBe(false);
  });
});
