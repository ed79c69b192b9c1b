import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeOffscreenCanvas';
import { cloneLayerBitmap, createLayerCanvas, fillLayerBitmap, readLayerBitmapPixels, type LayerCanvas } from '../model/layerCanvas';
import { getDocumentSelection } from '../model/selectionRegistry';
import {
  bumpLayerBitmapVersion, clearHistory, setLayers, closeImageDocument, estimateHistoryMemoryMb, imageEditorStore, jumpToHistoryIndex, openImageDocument, popRedo, popUndo, pushOperation, redoImageEdit, 
  undoImageEdit, historyLayers, type ImageLayer,
} from './imageEditorStore';
import { completeImageDocument } from '../model/imageDocument';
import { openDocument } from './imageHandOff';
import { MAX_IMAGE_HISTORY_ENTRIES, historyStackByteSize, trimHistory, cloneHistoryEntry, type ImageHistoryOperation } from './imageHistory';
import { resetWindow } from '../../../test/support/windowResets';

let uninstall: () => void;
// The canvas class has to be in place before a test body calls createLayerCanvas, and the returned
// function takes it out again after the last test.
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The tests share one store and reuse the id d, so steps left by one test would change the counts
// in the next.
beforeEach(() => resetWindow('image-editor'));

/**
 * A paint step without a region, so both sides are kept as whole canvases. The document d need not
 * be open for it to be pushed or popped.
 */
const paint = (size = 4): ImageHistoryOperation => ({ kind: 'paint', docId: 'd', layerId: 'l', before: createLayerCanvas(size, size), after: createLayerCanvas(size, size) });
const undoStack = () => imageEditorStore.getState().undoStacks.d as ImageHistoryOperation[];
/**
 * Other kinds of step give an empty list, so the result can be flattened over a mixed stack.
 */
const canvasesOf = (entry: ImageHistoryOperation) => (entry.kind === 'paint' ? [entry.before!, entry.after!] : []);

describe('the undo history', () => {
  it('keeps 50 steps: the 51st push releases the oldest, the others keep their canvases', () => {
    pushOperation(paint());
    // Held here because the step is gone from the stack later, while its canvases must still be
    // looked at.
    const oldest = undoStack()[0]!;
    // With the push above this makes 51 steps, one more than the limit.
    for (let i = 0; i < MAX_IMAGE_HISTORY_ENTRIES; i += 1) pushOperation(paint());
    expect(undoStack()).toHaveLength(50);
    expect(undoStack()).not.toContain(oldest);
    expect(canvasesOf(oldest).map((canvas) => canvas.width)).toEqual([0, 0]);
    expect(undoStack().flatMap(canvasesOf).every((canvas) => canvas.width === 4)).toBe(true);
  });

  it('copies what it records, each canvas once, so later painting does not change the step', () => {
    // The same canvas serves as bitmap and mask, so the recorded layer must differ from the
    // original yet still hold a single copy in both places.
    const shared = createLayerCanvas(2, 2);
    pushOperation({ kind: 'layerOp', docId: 'd', before: [{ id: 'a', bitmap: shared, mask: shared }], after: [] });
    const [entry] = undoStack();
    const [layer] = (entry as Extract<ImageHistoryOperation, { kind: 'layerOp' }>).before;
    expect(layer!.bitmap).not.toBe(shared);
    expect(layer!.bitmap).toBe(layer!.mask);
  });

  it('keeps the newest step even when it alone exceeds 768 MiB, and drops older ones for it', () => {
    const small = cloneHistoryEntry(paint(2));
    const huge = cloneHistoryEntry({ kind: 'layerOp', docId: 'd', before: [], after: [] });
    // Sizes are read from the canvases; a canvas declaring a large size costs no memory.
    const giant = createLayerCanvas(1, 1);
    // Redefining the property changes the size that is read without resizing the canvas: 16384 ×
    // 16384 × 4 bytes is 1 GiB, above the 768 MiB budget.
    Object.defineProperty(giant, 'width', { value: 16384, configurable: true });
    Object.defineProperty(giant, 'height', { value: 16384, configurable: true });
    // Put in after the cloning above, so the entry holds this very canvas and not a copy of it.
    (huge as { after: unknown[] }).after = [{ id: 'x', bitmap: giant }];
    expect(trimHistory([small, huge])).toEqual([huge]);
  });

  it('a push gives up the redo steps; popping an empty stack changes nothing', () => {
    pushOperation(paint());
    const undone = popUndo('d')!;
    // Undoing moves the same step object to the redo stack; its canvases are still needed for a
    // redo and are released only by the next push.
    expect(imageEditorStore.getState().redoStacks.d).toEqual([undone]);
    pushOperation(paint());
    expect(imageEditorStore.getState().redoStacks.d).toEqual([]);
    expect(canvasesOf(undone).map((canvas) => canvas.width)).toEqual([0, 0]);
    expect(popRedo('d')).toBeUndefined();
    const before = imageEditorStore.getState();
    expect(popUndo('none')).toBeUndefined();
    // Identity, not equality: popping an empty stack must leave the very same state object in the
    // store.
    expect(imageEditorStore.getState()).toBe(before);
    clearHistory('d');
    expect(undoStack()).toEqual([]);
  });
});

describe('canvases shared between steps', () => {
  type LayerStep = Extract<ImageHistoryOperation, { kind: 'layerOp' }>;
  const filled = (colour: string): LayerCanvas => {
    const canvas = createLayerCanvas(2, 2);
    fillLayerBitmap(canvas, colour);
    return canvas;
  };
  // The red byte of the first pixel identifies a canvas filled with one colour, so #100000 reads
  // as 16.
  const red = (canvas: unknown) => (canvas ? readLayerBitmapPixels(canvas as LayerCanvas).data[0] : undefined);
  const layers = () => imageEditorStore.getState().documents.find((document) => document.id === 'd')!.layers;
  // One string per layer, such as a:16, which lets a whole document state be compared and stored
  // cheaply.
  const pixelsNow = () => layers().map((layer) => `${layer.id}:${red(layer.bitmap)}`);
  const canvasOf = (step: LayerStep, side: 'before' | 'after', id: string) => step[side].find((layer) => layer.id === id)?.bitmap;
  const open = () => openImageDocument({
    id: 'd', width: 2, height: 2, layers: [
      { id: 'a', bitmap: filled('#100000'), bitmapVersion: 1 },
      { id: 'b', bitmap: filled('#200000'), bitmapVersion: 1 },
    ],
  });
  // As the layer commands do: one step holding the whole list before and after.
  const commitLayerEdit = (_docId: string, id: string, change: (layer: ImageLayer) => ImageLayer, label: string) => {
    const before = layers();
    const after = before.map((layer) => (layer.id === id ? change(layer) : layer));
    // Both lists hold the layers the edit did not touch as well, which is why neighbouring steps
    // can share canvases.
    pushOperation({ kind: 'layerOp', docId: 'd', label, before: historyLayers(before), after: historyLayers(after) });
    setLayers('d', after);
  };
  // As a brush does: the pixels written in place, one paint step, then a new version.
  const paintInPlace = (id: string, colour: string) => {
    const canvas = layers().find((layer) => layer.id === id)!.bitmap!;
    // The copy must come before the fill, because the fill overwrites the same canvas and the old
    // pixels would be lost.
    const before = cloneLayerBitmap(canvas);
    fillLayerBitmap(canvas, colour);
    pushOperation({ kind: 'paint', docId: 'd', layerId: id, before, after: cloneLayerBitmap(canvas) });
    // The layer keeps the same canvas object after painting, so the new version is what marks its
    // pixels as changed. Without it a later step could take the old copy for a current one.
    bumpLayerBitmapVersion('d', id);
  };

  it('copies a layer only when its pixels changed, and undo and redo still give back every state', () => {
    open();
    // Five states are gathered: the opened document and the result of each of the four steps.
    const states = [pixelsNow()];
    commitLayerEdit('d', 'a', (layer) => ({ ...layer, opacity: 0.5 }), 'Opacity');
    states.push(pixelsNow());
    commitLayerEdit('d', 'b', (layer) => ({ ...layer, name: 'B' }), 'Rename');
    states.push(pixelsNow());
    paintInPlace('b', '#300000');
    states.push(pixelsNow());
    commitLayerEdit('d', 'a', (layer) => ({ ...layer, visible: false }), 'Hide');
    states.push(pixelsNow());

    // The gap skips the third step, which is the paint step and has no layer lists.
    const [first, second, , fourth] = undoStack() as LayerStep[];
    // The first three pairs span edits that left the pixels alone, so the canvas is shared. The
    // last pair lies on both sides of the paint on b, so the fourth step needs a new copy.
    expect([
      canvasOf(second!, 'before', 'a') === canvasOf(first!, 'after', 'a'),
      canvasOf(second!, 'after', 'b') === canvasOf(first!, 'before', 'b'),
      canvasOf(fourth!, 'after', 'a') === canvasOf(first!, 'after', 'a'),
      canvasOf(fourth!, 'before', 'b') === canvasOf(second!, 'after', 'b'),
    ]).toEqual([true, true, true, false]);
    // The new copy must hold the painted red, 0x30, and not the 0x20 that b was opened with.
    expect(red(canvasOf(fourth!, 'before', 'b'))).toBe(0x30);

    const undone = [];
    while (undoImageEdit('d')) undone.push(pixelsNow());
    // Four undos pass through the states in reverse, beginning with the one before the last edit
    // and ending at the opened document.
    expect(undone).toEqual(states.slice(0, -1).reverse());
    // The history's canvases are its own: pixels written into the document after an undo change no step.
    for (const layer of layers()) fillLayerBitmap(layer.bitmap!, '#700000');
    const redone = [];
    while (redoImageEdit('d')) redone.push(pixelsNow());
    // Had the fills above reached a recorded canvas, a red of 112 (0x70) would appear among these
    // states.
    expect(redone).toEqual(states.slice(1));
  });

  it('gives a shared canvas back only when the last step holding it leaves', () => {
    open();
    commitLayerEdit('d', 'a', (layer) => ({ ...layer, opacity: 0.5 }), 'Opacity');
    commitLayerEdit('d', 'a', (layer) => ({ ...layer, opacity: 0.25 }), 'Opacity');
    const [first, second] = undoStack() as LayerStep[];
    // Layer b is not edited by either step, so both hold one canvas for it.
    const shared = canvasOf(first!, 'before', 'b') as LayerCanvas;
    expect(canvasOf(second!, 'before', 'b')).toBe(shared);
    undoImageEdit('d');
    // A new step gives up the undone one; the older step still holds the canvas and can be undone.
    commitLayerEdit('d', 'b', (layer) => ({ ...layer, name: 'B' }), 'Rename');
    // The second step has left with the redo stack, but the first still needs this canvas for its
    // undo. Releasing it with the second step would leave b with an empty bitmap.
    expect(shared.width).toBe(2);
    while (undoImageEdit('d')) { /* back to the start */ }
    expect(pixelsNow()).toEqual(['a:16', 'b:32']);
    clearHistory('d');
    // With the history cleared no step holds the canvas any more, so it is released now.
    expect(shared.width).toBe(0);
  });

  it('counts a canvas held by several steps once against the budget', () => {
    // Sizes are read from the canvases; a canvas declaring a large size costs no memory.
    const big = () => {
      const canvas = createLayerCanvas(1, 1);
      // 8192 × 8192 × 4 bytes is 256 MiB for one canvas.
      Object.defineProperty(canvas, 'width', { value: 8192, configurable: true });
      Object.defineProperty(canvas, 'height', { value: 8192, configurable: true });
      return canvas;
    };
    const shared = big();
    // Five steps on one canvas cost 256 MiB together and all stay. Five separate canvases would
    // cost 1280 MiB, so the two oldest go, and the remaining three fill the budget of 768 MiB
    // exactly, which is still allowed.
    const cases = [
      { name: 'one canvas in every step', canvasOf: () => shared, kept: 5, mib: 256 },
      { name: 'a canvas of its own in each step', canvasOf: big, kept: 3, mib: 768 },
    ];
    for (const { name, canvasOf: canvas, kept, mib } of cases) {
      const steps: ImageHistoryOperation[] = Array.from({ length: 5 }, () => {
        // One canvas for both sides of the step, so it must also count once within a single step.
        const bitmap = canvas();
        return { kind: 'layerOp', docId: 'd', before: [{ id: 'x', bitmap }], after: [{ id: 'x', bitmap, opacity: 0.5 }] };
      });
      const trimmed = trimHistory(steps);
      // The name is part of the compared value so that a failure shows which case broke.
      expect([name, trimmed.length, historyStackByteSize(trimmed) / 1048576]).toEqual([name, kept, mib]);
    }
  });
});

describe('undo and redo', () => {
  const documentOf = () => imageEditorStore.getState().documents.find((document) => document.id === 'd')!;

  it('puts a fresh copy of the painted side back each time, with a version never handed out before', () => {
    // The layer is opened without a bitmap, so the bitmap seen after an undo can only have come
    // from the step.
    openImageDocument({ id: 'd', width: 4, height: 4, layers: [{ id: 'l', bitmapVersion: 3 }] });
    pushOperation(paint());
    const [entry] = undoStack() as Array<Extract<ImageHistoryOperation, { kind: 'paint' }>>;
    expect(undoImageEdit('d')).toBe(true);
    const first = documentOf().layers[0]!;
    expect(redoImageEdit('d')).toBe(true);
    expect(undoImageEdit('d')).toBe(true);
    const second = documentOf().layers[0]!;
    // If the step's own canvas were put into the document, later painting in place would alter the
    // recorded side.
    expect(first.bitmap).not.toBe(entry!.before);
    expect(second.bitmap).not.toBe(first.bitmap);
    // The version keeps rising through undo, redo and undo again. Going back to an earlier number
    // would let pixels cached under it pass for the current ones.
    expect(Number(second.bitmapVersion)).toBeGreaterThan(Number(first.bitmapVersion));
    // The step still owns its full-size canvas after being applied three times, and the undo has
    // marked the document as changed.
    expect([entry!.before!.width, documentOf().dirty]).toEqual([4, true]);
    expect(undoImageEdit('d')).toBe(false);
  });

  it('jumps to a history length one step at a time, and refuses one beyond the history', () => {
    openImageDocument({ id: 'd', width: 4, height: 4, layers: [{ id: 'l', x: 0, y: 0 }] });
    // Three steps that move x from 0 to 1, 2 and 3. Pushing records them without touching the
    // layer, which is moved by the undo and redo calls of the jump.
    for (let x = 1; x <= 3; x += 1) pushOperation({ kind: 'transform', docId: 'd', layerId: 'l', before: { x: x - 1, y: 0 }, after: { x, y: 0 } });
    // The index is the number of steps left on the undo stack: going from 3 to 1 undoes two steps,
    // and the second of them puts x back to 1.
    expect(jumpToHistoryIndex('d', 1)).toBe(true);
    expect(documentOf().layers[0]!.x).toBe(1);
    // Jumping to the present position counts as success, although there is nothing to undo or
    // redo.
    expect(jumpToHistoryIndex('d', 1)).toBe(true);
    // Only three steps exist, undone ones included, so a length of 4 cannot be reached.
    expect(jumpToHistoryIndex('d', 4)).toBe(false);
    expect(jumpToHistoryIndex('d', 3)).toBe(true);
    expect(documentOf().layers[0]!.x).toBe(3);
  });

  it('estimates the history memory from the sides it holds', () => {
    pushOperation(paint(512));
    // Each side is 512 × 512 × 4 bytes, which is 1 MiB, and the step holds two.
    expect(estimateHistoryMemoryMb()).toBe(2);
  });

  it('a transform step leaves keys it did not record alone and zeroes recorded empty ones', () => {
    openImageDocument({ id: 'd', width: 4, height: 4, layers: [{ id: 'l', x: 1, y: 1, skewXDeg: 20, skewYDeg: 5 }] });
    // A key that is present with the value undefined differs from a missing key: skewYDeg is
    // recorded as empty and becomes 0, while skewXDeg is not recorded and keeps its 20.
    pushOperation({ kind: 'transform', docId: 'd', layerId: 'l', before: { x: 0, y: 0, skewYDeg: undefined }, after: { x: 1, y: 1 } });
    undoImageEdit('d');
    expect(documentOf().layers[0]).toMatchObject({ x: 0, y: 0, rotationDeg: 0, skewXDeg: 20, skewYDeg: 0 });
  });

  it('undoing a whole-document step leaves the document unsaved even when the recorded one was saved', () => {
    openImageDocument({ id: 'd', title: 'Now', width: 4, height: 4, dirty: true, layers: [] });
    // The two sides differ in title, size and layers, so the whole record has to be swapped. The
    // recorded dirty value of false must not come back with it.
    pushOperation({ kind: 'documentState', docId: 'd', before: { id: 'd', title: 'Then', width: 2, height: 2, dirty: false, layers: [{ id: 'a' }] }, after: { id: 'd', title: 'Now', width: 4, height: 4, dirty: true, layers: [] } });
    undoImageEdit('d');
    expect(documentOf()).toMatchObject({ title: 'Then', width: 2, dirty: true, layers: [{ id: 'a' }] });
    redoImageEdit('d');
    expect(documentOf()).toMatchObject({ title: 'Now', dirty: true });
  });
});

describe('opening and closing documents', () => {
  it('activates an open document of the same id and keeps its record, through either open', () => {
    openImageDocument({ id: 'd', title: 'Edited', dirty: true });
    openImageDocument({ id: 'e', title: 'Other' });
    // Opening d again must not replace the edited record, or its unsaved changes would be lost;
    // only the active document moves from e back to d.
    openDocument(completeImageDocument({ id: 'd', title: 'From disk', width: 4, height: 4, dirty: false, layers: [] }));
    expect(imageEditorStore.getState()).toMatchObject({ activeDocId: 'd', documents: [{ id: 'd', title: 'Edited', dirty: true }, { id: 'e' }] });
  });

  it('moves a usable stored selection into the registry, and none of another size or all zero', () => {
    // Twelve bytes for a 4 × 3 mask with one selected pixel, at index 5.
    const bytes = Uint8Array.from({ length: 12 }, (_, i) => (i === 5 ? 255 : 0));
    const mask = (data: Uint8Array, height = 3) => ({ width: 4, height, data: new Uint8ClampedArray(data) });
    // A stored text is not read when opening: only a mask record is.
    openImageDocument({ id: 'sel', width: 4, height: 3, hasSelection: true, selectionMask: mask(bytes), selectionMaskData: bytesToBase64(new Uint8Array(12)) });
    openImageDocument({ id: 'zero', width: 4, height: 3, hasSelection: true, selectionMask: mask(new Uint8Array(12)) });
    // The mask covers 4 × 3 pixels but the document is 4 × 4, so it is dropped, and the text
    // beside it is not used in its place.
    openImageDocument({ id: 'wrong', width: 4, height: 4, hasSelection: true, selectionMask: mask(bytes), selectionMaskData: bytesToBase64(bytes) });
    expect(Array.from(getDocumentSelection('sel')!.data)).toEqual(Array.from(bytes));
    // A dropped mask also turns hasSelection off, and the stored text is gone from the record in
    // each case.
    expect(imageEditorStore.getState().documents.map((document) => [document.id, document.hasSelection, 'selectionMaskData' in document])).toEqual([
      ['sel', true, false], ['zero', false, false], ['wrong', false, false],
    ]);
    expect(getDocumentSelection('zero')).toBeUndefined();
  });

  it('closing releases the history and the selection of the document', () => {
    openImageDocument({ id: 'd', width: 4, height: 3, hasSelection: true, selectionMask: { width: 4, height: 3, data: new Uint8ClampedArray(12).fill(9) } });
    pushOperation(paint());
    // Taken before closing, since the stack disappears with the document while the step's canvases
    // must still be checked.
    const [entry] = undoStack();
    closeImageDocument('d');
    expect(imageEditorStore.getState()).toMatchObject({ documents: [], activeDocId: null, undoStacks: {} });
    expect(canvasesOf(entry!).map((canvas) => canvas.width)).toEqual([0, 0]);
    expect(getDocumentSelection('d')).toBeUndefined();
  });
});

describe('paint steps kept by the rectangle they touched', () => {
  const SIDE = 64;
  // Looked up anew on each call, because an undo or redo may put another canvas into the layer.
  const layerCanvas = () => imageEditorStore.getState().documents.find((document) => document.id === 'r')!.layers[0]!.bitmap!;
  const pixels = () => Array.from(readLayerBitmapPixels(layerCanvas()).data);
  /** As the brush does: the canvas before the stroke, dabs in place, one step naming their rectangle. */
  const stroke = (x: number, y: number, size: number, colour: string) => {
    const canvas = layerCanvas();
    const before = cloneLayerBitmap(canvas);
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    // Half-covered edges too: soft pixels must come back exactly as well.
    context.globalAlpha = 0.6;
    // For x = 4 and size 8 this covers 4.5 to 11.5, so the soft edges fall on pixels 4 and 11,
    // still inside the rectangle that the step names.
    context.fillRect(x + 0.5, y + 0.5, size - 1, size - 1);
    context.globalAlpha = 1;
    // The after side is the live canvas and not a copy, so the push itself must take the pixels
    // out before the next stroke changes them.
    pushOperation({ kind: 'paint', docId: 'r', layerId: 'l', before, after: canvas, region: { x, y, width: size, height: size } });
    bumpLayerBitmapVersion('r', 'l');
  };

  it('holds only the rectangle of each side, and undo and redo give back every state pixel for pixel', () => {
    const base = createLayerCanvas(SIDE, SIDE);
    fillLayerBitmap(base, '#336699');
    openImageDocument({ id: 'r', width: SIDE, height: SIDE, layers: [{ id: 'l', bitmap: base, bitmapVersion: 1 }] });
    const states = [pixels()];
    // The first two squares overlap in pixels 10 to 11 across and 8 to 11 down, so wrong
    // rectangles or a wrong order would show in the compared pixels.
    for (const [x, y, colour] of [[4, 4, '#ff0000'], [10, 8, '#00ff00'], [40, 50, '#ffffff'], [60, 60, '#000000']] as const) {
      stroke(x, y, 8, colour);
      states.push(pixels());
    }
    const stack = imageEditorStore.getState().undoStacks.r as ImageHistoryOperation[];
    // The last stroke runs off the canvas: its rectangle is cut to the 4 × 4 pixels inside.
    expect(stack.map((entry) => (entry.kind === 'paint' ? [entry.before!.width, entry.after!.height, entry.region] : []))).toEqual([
      [8, 8, { x: 4, y: 4, width: 8, height: 8 }], [8, 8, { x: 10, y: 8, width: 8, height: 8 }],
      [8, 8, { x: 40, y: 50, width: 8, height: 8 }], [4, 4, { x: 60, y: 60, width: 4, height: 4 }],
    ]);
    // Two sides of 4 bytes per pixel, with three rectangles of 64 pixels and one of 16, make 1664
    // bytes. Whole 64 × 64 canvases would take 131072.
    expect(historyStackByteSize(stack)).toBe(2 * 4 * (3 * 64 + 16));
    const undone = [];
    while (undoImageEdit('r')) undone.push(pixels());
    expect(undone).toEqual(states.slice(0, -1).reverse());
    const redone = [];
    while (redoImageEdit('r')) redone.push(pixels());
    expect(redone).toEqual(states.slice(1));
  });

  it('keeps whole canvases for a step whose rectangle covers the layer or whose sides differ in size', () => {
    // Cut to the canvas, the rectangle is the full 8 × 8, so cropping would save nothing and the
    // region is left out.
    const entry = cloneHistoryEntry({ kind: 'paint', docId: 'r', layerId: 'l', before: createLayerCanvas(8, 8), after: createLayerCanvas(8, 8), region: { x: -2, y: 0, width: 20, height: 8 } });
    expect(entry.kind === 'paint' && [entry.before!.width, entry.region]).toEqual([8, undefined]);
    // With sides of 8 × 8 and 16 × 16 a 2 × 2 patch could not restore the other size, so both
    // canvases are kept whole.
    const mixed = cloneHistoryEntry({ kind: 'paint', docId: 'r', layerId: 'l', before: createLayerCanvas(8, 8), after: createLayerCanvas(16, 16), region: { x: 0, y: 0, width: 2, height: 2 } });
    expect(mixed.kind === 'paint' && [mixed.before!.width, mixed.after!.width, mixed.region]).toEqual([8, 16, undefined]);
  });
});
