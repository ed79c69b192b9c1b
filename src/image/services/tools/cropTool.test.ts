/*
 * Checks the crop tool at three depths: the pure geometry of a drag, the layers a crop produces,
 * and whole gestures sent through the handler to a store. The geometry cases need no canvas, while
 * the layer cases read back positions, bitmap identity and alpha values. The gesture cases follow
 * press, move, release and key in that order, then look at the document, the selection registry
 * and the undo stack together, since one crop has to change all three and one undo has to bring
 * them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { clearSelectionRegistries, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import { cropActionBarPosition, cropGuideOffsets, cropRectFromDrag, cropAspectRatio, computeCroppedDocument, cropToolHandler, getCropPreview, normalizeCropAngle, resetCropDrag } from './cropTool';

// Runs as the module loads, before a test body builds a layer, because Node has no
// `OffscreenCanvas` of its own.
installNodeOffscreenCanvas();

// The drag and the selections live in module state rather than in the store, so a fresh store does
// not clear them. Without this, a box left by one test would still be previewed in the next.
afterEach(() => {
  resetCropDrag();
  clearSelectionRegistries();
});

/**
 * The ratio is 1.5, so the 'original' row below turns a 30 by 10 drag into 30 by 20.
 */
const doc300x200 = { width: 300, height: 200 };

describe('crop rectangle', () => {
  // In each row with a ratio one side is kept and the other grows. For 1:1 the drag is 100 by 50,
  // so the height becomes 100. For 2.35 the drag is 10 by 47, and 10 / 2.35 is less than 47, so
  // the width becomes 47 * 2.35 = 110.45.
  it.each([
    ['1:1 grows the short side', { x: 10, y: 10 }, { x: 110, y: 60 }, '1:1', { x: 10, y: 10, w: 100, h: 100 }],
    ['16:9 grows the height to the width', { x: 10, y: 10 }, { x: 110, y: 60 }, '16:9', { x: 10, y: 10, w: 100, h: 56.25 }],
    ['free up and left keeps the press as a corner', { x: 100, y: 100 }, { x: 40, y: 70 }, 'free', { x: 40, y: 70, w: 60, h: 30 }],
    ['original holds the document ratio', { x: 0, y: 0 }, { x: 30, y: 10 }, 'original', { x: 0, y: 0, w: 30, h: 20 }],
    ['a custom ratio', { x: 0, y: 0 }, { x: 10, y: 47 }, 'custom:2.35', { x: 0, y: 0, w: 110.45, h: 47 }],
    ['an unreadable custom ratio is free', { x: 0, y: 0 }, { x: 10, y: 47 }, 'custom:abc', { x: 0, y: 0, w: 10, h: 47 }],
  ])('%s', (_name, start, current, preset, expected) => {
    const rect = cropRectFromDrag(start, current, cropAspectRatio(doc300x200, preset));
    expect(rect).toMatchObject({ x: expected.x, y: expected.y, h: expected.h });
    // The width can be a floating point product such as 47 * 2.35, so it is compared with a
    // tolerance.
    expect(rect!.w).toBeCloseTo(expected.w, 6);
  });

  // The zero height is refused before the ratio is looked at. Otherwise a ratio of 1 would turn
  // this line into a 50 by 50 square.
  it('has no rectangle for a purely horizontal drag, with or without a ratio', () => {
    expect(cropRectFromDrag({ x: 0, y: 5 }, { x: 50, y: 5 }, undefined)).toBeUndefined();
    expect(cropRectFromDrag({ x: 0, y: 5 }, { x: 50, y: 5 }, 1)).toBeUndefined();
  });

  // 190 loses a full turn and gives -170, and 540 leaves a remainder of 180. The range is open at
  // -180, so that input becomes 180.
  it.each([[190, -170], [-180, 180], [0.004, 0], [Number.NaN, 0], [540, 180], [-45.556, -45.56]])('angle %s becomes %s', (input, expected) => {
    expect(normalizeCropAngle(input)).toBe(expected);
  });

  it('puts the rotation in the preview only when it is not zero', () => {
    // 0.004 is above zero but rounds to 0 at two decimals, and the rounded angle decides whether
    // the property exists.
    expect(cropRectFromDrag({ x: 0, y: 0 }, { x: 5, y: 5 }, undefined, 0.004)).not.toHaveProperty('rotationDeg');
    expect(cropRectFromDrag({ x: 0, y: 0 }, { x: 5, y: 5 }, undefined, 190)).toMatchObject({ rotationDeg: -170 });
  });

  it('places guides at thirds or quarters, and the bar above or below the box', () => {
    expect(cropGuideOffsets('grid', 400)).toEqual([100, 200, 300]);
    expect(cropGuideOffsets('thirds', 400).map((value) => Math.round(value * 10) / 10)).toEqual([133.3, 266.7]);
    expect(cropGuideOffsets('none', 400)).toEqual([]);
    const viewport = { zoom: 1, panX: 0, panY: 0 };
    // The top of 30 is under the 42 pixels needed above, so the bar goes to the bottom edge, 50,
    // plus 8. The left of 2 is raised to the margin of 8.
    expect(cropActionBarPosition({ x: 2, y: 30, w: 50, h: 20 }, viewport)).toEqual({ left: 8, top: 58 });
    // Here there is room above: 100 - 38 = 62.
    expect(cropActionBarPosition({ x: 20, y: 100, w: 50, h: 20 }, viewport)).toEqual({ left: 20, top: 62 });
  });
});

describe('cropping the document', () => {
  it('rounds the box and moves layers, keeping their pixels, when nothing is deleted', () => {
    const layer = solidLayer('a', 200, 200, '#ff0000');
    // The origin rounds to (10, 21) and the size to 100 by 50, so a layer at (0, 0) ends at (-10,
    // -21).
    const result = computeCroppedDocument({ layers: [layer], activeLayerId: 'a' }, { x: 10.4, y: 20.6, w: 99.5, h: 50.2 }, { deleteCroppedPixels: false })!;
    expect([result.width, result.height]).toEqual([100, 50]);
    expect(result.layers[0]).toMatchObject({ x: -10, y: -21 });
    // Compares identity, not content: the kept layer must share the very same canvas.
    expect(result.layers[0]!.bitmap).toBe(layer.bitmap);
  });

  it('enlarges the canvas for a rectangle outside the document; the new area is transparent when cut', () => {
    const layer = solidLayer('a', 100, 100, '#00ff00');
    // The box starts at -50, so the layer's pixels land at 50 to 149 in the new canvas. Of the
    // three probes, only (100, 100) falls in that span.
    const result = computeCroppedDocument({ layers: [layer], activeLayerId: 'a' }, { x: -50, y: -50, w: 200, h: 200 }, { deleteCroppedPixels: true })!;
    expect([result.width, result.height, result.layers[0]!.x, result.layers[0]!.y]).toEqual([200, 200, 0, 0]);
    const pixels = pixelsOfCanvas(result.layers[0]!.bitmap!);
    const alphaAt = (x: number, y: number) => pixels.data[(y * 200 + x) * 4 + 3];
    expect([alphaAt(10, 10), alphaAt(100, 100), alphaAt(160, 160)]).toEqual([0, 255, 0]);
  });

  it('turns layers about the crop centre when the crop is rotated and pixels are kept', () => {
    const layer = solidLayer('a', 40, 40, '#0000ff', { x: 30, y: 10, rotationDeg: 5 });
    const result = computeCroppedDocument({ layers: [layer], activeLayerId: 'a' }, { x: 0, y: 0, w: 100, h: 60, rotationDeg: 10 }, {})!;
    // The layer turns against the crop, hence the minus sign. The crop centre is (50, 30), which
    // makes the vector to the layer (-20, -20), and the layer's own angle goes from 5 to 5 - 10 =
    // -5.
    const a = (-10 * Math.PI) / 180;
    const vx = 30 - 50;
    const vy = 10 - 30;
    expect(result.layers[0]!.rotationDeg).toBe(-5);
    expect(result.layers[0]!.x).toBeCloseTo(50 + vx * Math.cos(a) - vy * Math.sin(a), 2);
    expect(result.layers[0]!.y).toBeCloseTo(30 + vx * Math.sin(a) + vy * Math.cos(a), 2);
  });

  it('cuts a rotated, masked layer with effects into a plain bitmap and drops what it baked; a group only moves', () => {
    const shadow = { id: 'fx', kind: 'colorOverlay', enabled: true, color: '#ffffff', opacity: 1 } as const;
    const layer = solidLayer('a', 20, 20, '#ff0000', { rotationDeg: 30, mask: solidLayer('m', 20, 20, '#ffffff').bitmap, effects: [shadow] });
    // A null bitmap sends the group down the placing path even though pixels are being deleted.
    const group = { ...solidLayer('g', 1, 1, null), type: 'group' as const, bitmap: null, x: 5, y: 5 };
    const result = computeCroppedDocument({ layers: [layer, group], activeLayerId: 'gone' }, { x: 0, y: 0, w: 20, h: 20 }, { deleteCroppedPixels: true })!;
    const [cut, moved] = result.layers;
    expect(cut).toMatchObject({ x: 0, y: 0, mask: null, effects: [], filters: [] });
    expect(cut).not.toHaveProperty('rotationDeg');
    expect(cut!.bitmapVersion).toBeGreaterThan(layer.bitmapVersion);
    expect(moved).toMatchObject({ x: 5, y: 5, bitmap: null });
    // The id 'gone' matches no layer, so the last layer in the list becomes active.
    expect(result.activeLayerId).toBe('g');
  });
});

describe('crop tool', () => {
  it('applies with Enter as one step that cuts the selection with the document; undo restores size, layers and selection', () => {
    const layer = solidLayer('a', 200, 200, '#ff0000');
    const store = storeWith(documentOf(200, 200, [layer]), 'crop');
    const data = new Uint8ClampedArray(200 * 200);
    // Two pixels are selected: (60, 60) lies inside the coming crop and (10, 10) outside it. Their
    // different values show which one survived.
    data[60 * 200 + 60] = 255;
    data[10 * 200 + 10] = 200;
    setDocumentSelection('doc-1', { width: 200, height: 200, data });
    store.getState().setHasSelection('doc-1', true);

    cropToolHandler.onPointerDown!(contextOf(store), { x: 50, y: 50 }, noModifiers, pen(1));
    cropToolHandler.onPointerMove!(contextOf(store), { x: 150, y: 130 }, noModifiers, pen(2));
    cropToolHandler.onPointerUp!(contextOf(store), { x: 150, y: 130 }, noModifiers, pen(3));
    // This move comes after the release and must not stretch the box, so the preview still ends at
    // (150, 130).
    cropToolHandler.onPointerMove!(contextOf(store), { x: 190, y: 190 }, noModifiers, pen(4));
    expect(getCropPreview(contextOf(store).doc)).toEqual({ x: 50, y: 50, w: 100, h: 80 });
    cropToolHandler.onKeyDown!(contextOf(store), 'Enter', noModifiers, { key: 'Enter', preventDefault() {} });

    const cropped = contextOf(store).doc;
    expect([cropped.width, cropped.height, cropped.layers[0]!.x, cropped.layers[0]!.y, cropped.hasSelection]).toEqual([100, 80, -50, -50, true]);
    const mask = getDocumentSelection('doc-1')!;
    // The pixel at (60, 60) moves to (10, 10) in a mask 100 wide. A total of 255 shows that
    // nothing else was carried over.
    expect([mask.width, mask.height, mask.data[10 * 100 + 10], mask.data.reduce((sum, byte) => sum + byte, 0)]).toEqual([100, 80, 255, 255]);
    expect(getCropPreview()).toBeUndefined();

    expect(store.getState().undo('doc-1')).toBe(true);
    const undone = contextOf(store).doc;
    expect([undone.width, undone.height, undone.layers[0]!.x, undone.hasSelection]).toEqual([200, 200, 0, true]);
    // The value 200 was cut away by the crop, so finding it again shows that undo brings back the
    // whole earlier mask.
    expect(getDocumentSelection('doc-1')!.data[10 * 200 + 10]).toBe(200);
  });

  it('clears the selection in the same step when the crop is turned; Escape ends the drag with nothing recorded', () => {
    const store = storeWith(documentOf(100, 100, [solidLayer('a', 100, 100, '#ff0000')]), 'crop');
    setDocumentSelection('doc-1', { width: 100, height: 100, data: new Uint8ClampedArray(100 * 100).fill(255) });
    store.getState().setHasSelection('doc-1', true);

    cropToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, noModifiers, pen(1));
    cropToolHandler.onPointerMove!(contextOf(store), { x: 40, y: 40 }, noModifiers, pen(2));
    cropToolHandler.onKeyDown!(contextOf(store), 'Escape', noModifiers, { key: 'Escape', preventDefault() {} });
    // The store may hold no stack for a document without steps, so a missing one counts as empty.
    expect(store.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
    expect(getCropPreview()).toBeUndefined();

    store.getState().setCropToolSettings!({ rotationDeg: 10, aspectPreset: '16:9' });
    cropToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, noModifiers, pen(3));
    // The drag is 64 by 20. At 16:9 the height grows to 64 / (16 / 9) = 36, which is the size
    // expected below.
    cropToolHandler.onPointerMove!(contextOf(store), { x: 64, y: 20 }, noModifiers, pen(4));
    cropToolHandler.onKeyDown!(contextOf(store), 'Enter', noModifiers, { key: 'Enter', preventDefault() {} });
    const cropped = contextOf(store).doc;
    expect([cropped.width, cropped.height, cropped.hasSelection, getDocumentSelection('doc-1')]).toEqual([64, 36, false, undefined]);
    // One entry covers both the resize and the cleared selection, so the single undo that follows
    // restores both.
    expect(store.getState().undoStacks['doc-1']).toHaveLength(1);
    store.getState().undo('doc-1');
    expect(contextOf(store).doc.hasSelection).toBe(true);
    expect(getDocumentSelection('doc-1')!.width).toBe(100);
  });
});
