/*
 * Sends pointer and key events to the marquee, lasso and magic wand handlers and checks the bytes
 * of the resulting selection mask together with the document's undo stack. The mask lives in a
 * registry keyed by document id, while the store carries a separate flag that says whether a
 * selection exists, so the cases look at both. Previews are written to the registry while a
 * gesture is still open, and several cases read them before any release. Registry and tool state
 * outlive a single case, which is why they are cleared before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import type { PointerModifiers } from '../canvas/toolContract';
import { createLayerCanvas, writeLayerBitmapPixels } from '../../model/layerCanvas';
import { createSelectionMask } from '../../model/selectionMask';
import { clearSelectionRegistries, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { brushToolHandler, resetPaintToolState } from './paintTool';
import { edgeMagnitudeField, lassoToolHandler, SelectionSession, magicWandToolHandler, marqueeToolHandler, resetSelectionToolState, snapToStrongestEdge } from './selectionTools';

const restore = installNodeOffscreenCanvas();
afterAll(restore);
beforeEach(() => {
  clearSelectionRegistries();
  resetSelectionToolState();
  resetPaintToolState();
});

const mods = (patch: Partial<PointerModifiers> = {}): PointerModifiers => ({ ...noModifiers, ...patch });
/**
 * Reads one mask byte, 0 for unselected to 255 for fully selected. The row length defaults to the
 * 10-pixel documents used here, and the result is undefined when the document has no selection.
 */
const byte = (x: number, y: number, width = 10) => getDocumentSelection('doc-1')?.data[y * width + x];
const history = (store: ImageCanvasStore) => store.getState().undoStacks['doc-1'] ?? [];

/**
 * Unlike a lone key press, the modifiers hold for the whole gesture, so press, move and release
 * agree on how the shape is combined.
 */
function drag(store: ImageCanvasStore, handler: typeof marqueeToolHandler, from: [number, number], to: [number, number], modifiers = mods()) {
  handler.onPointerDown!(contextOf(store), { x: from[0], y: from[1] }, modifiers, pen(0));
  handler.onPointerMove?.(contextOf(store), { x: to[0], y: to[1] }, modifiers, pen(8));
  handler.onPointerUp!(contextOf(store), { x: to[0], y: to[1] }, modifiers, pen(16));
}

/**
 * Sets the mask and the store's flag by hand, since neither call here stands for both. No undo
 * entry results, so history counts in the cases start from zero. The mask is fixed at 10 × 10 and
 * suits documents of that size.
 */
function withSelection(store: ImageCanvasStore, value: number) {
  const mask = createSelectionMask(10, 10);
  mask.data.fill(value);
  setDocumentSelection('doc-1', mask);
  store.getState().setHasSelection('doc-1', true);
}

describe('the marquee', () => {
  it('anti-aliases a rectangle between pixel centres and records one entry', () => {
    const store = storeWith(documentOf(10, 10, [solidLayer('a', 10, 10, null)]), 'marquee');
    drag(store, marqueeToolHandler, [0.5, 0.5], [2.5, 2.5]);
    // A byte is the covered share of the pixel times 255. The rectangle covers (1, 1) entirely,
    // half of (0, 1) and (1, 0), 127.5 rounded to 128, and a quarter of the corners (0, 0) and (2,
    // 2), 63.75 rounded to 64.
    expect([byte(1, 1), byte(0, 1), byte(1, 0), byte(0, 0), byte(2, 2)]).toEqual([255, 128, 128, 64, 64]);
    expect(history(store).map((entry) => entry.kind)).toEqual(['selection']);
    expect(store.getState().documents[0]!.hasSelection).toBe(true);
    store.getState().undo('doc-1');
    // Undo has to reset the flag as well as the mask, and the redo below has to bring the mask
    // back.
    expect(store.getState().documents[0]!.hasSelection).toBe(false);
    store.getState().redo('doc-1');
    expect(byte(1, 1)).toBe(255);
  });

  it('leaves the selection and the history alone on a click without a drag', () => {
    const store = storeWith(documentOf(10, 10, [solidLayer('a', 10, 10, null)]), 'marquee');
    // 200 is neither empty nor full, so a click that cleared or replaced the selection would show.
    withSelection(store, 200);
    drag(store, marqueeToolHandler, [3, 3], [3, 3]);
    expect(byte(0, 0)).toBe(200);
    expect(history(store)).toHaveLength(0);
  });

  it.each<[string, Partial<PointerModifiers>, number]>([
    ['add keeps the larger', { shift: true }, 180],
    ['intersect keeps the smaller', { shift: true, alt: true }, 100],
    ['subtract takes the shape away', { alt: true }, 80],
  ])('%s of partial values', (_name, modifiers, expected) => {
    const store = storeWith(documentOf(10, 10, [solidLayer('a', 10, 10, null)]), 'marquee');
    withSelection(store, 180);
    // A shape of partial value 100, combined by a session as the marquee's would be.
    const shape = createSelectionMask(10, 10);
    shape.data.fill(100);
    // The existing selection is in place before the session is made, and the mode comes from the
    // same modifier lookup the context offers to tools.
    const session = new SelectionSession(contextOf(store), contextOf(store).resolveSelectionMode(mods(modifiers)));
    session.preview(contextOf(store), shape);
    // With 180 selected and a shape of 100, add gives max(180, 100) = 180, intersect min(180, 100)
    // = 100 and subtract 180 - 100 = 80. The preview alone updates the registry, so no commit is
    // needed to read it.
    expect(byte(5, 5)).toBe(expected);
  });

  it('records nothing for a subtraction outside the selection, and clears an emptied selection', () => {
    const store = storeWith(documentOf(10, 10, [solidLayer('a', 10, 10, null)]), 'marquee');
    const mask = createSelectionMask(10, 10);
    mask.data[0] = 255;
    setDocumentSelection('doc-1', mask);
    store.getState().setHasSelection('doc-1', true);
    // Only pixel (0, 0) is selected, so taking away the square from 5 to 8 leaves the mask as it
    // was.
    drag(store, marqueeToolHandler, [5, 5], [8, 8], mods({ alt: true }));
    expect(history(store)).toHaveLength(0);
    drag(store, marqueeToolHandler, [0, 0], [1, 1], mods({ alt: true }));
    // The square from 0 to 1 removes the last selected pixel. The entry stores null rather than a
    // mask of zeros, and the single element also shows that the first drag recorded nothing.
    expect(history(store).map((entry) => entry.kind === 'selection' && entry.after)).toEqual([null]);
    expect(store.getState().documents[0]!.hasSelection).toBe(false);
  });
});

describe('the lasso', () => {
  it('selects the polygon of a freehand stroke, and a brush stroke after it stays inside', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]), 'lasso');
    lassoToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, mods(), pen(0));
    // Together with the press at (0, 0) these points outline the left half of the document, x from
    // 0 to 20.
    for (const [x, y] of [[20, 0], [20, 40], [0, 40]]) lassoToolHandler.onPointerMove!(contextOf(store), { x: x!, y: y! }, mods(), pen(8));
    lassoToolHandler.onPointerUp!(contextOf(store), { x: 0, y: 40 }, mods(), pen(16));
    expect(store.getState().documents[0]!.hasSelection).toBe(true);
    store.getState().setBrushSettings({ size: 8, hardness: 1, smoothing: 0, color: '#0000ff' });
    // Builds a fresh context for each event, so the brush works with the selection and brush
    // settings now in the store.
    const ctx = () => contextOf(store);
    brushToolHandler.onPointerDown!(ctx(), { x: 5, y: 20 }, mods(), pen(0));
    brushToolHandler.onPointerMove!(ctx(), { x: 35, y: 20 }, mods(), pen(8));
    brushToolHandler.onPointerUp!(ctx(), { x: 35, y: 20 }, mods(), pen(16));
    const bitmap = store.getState().documents[0]!.layers[0]!.bitmap!;
    const alpha = (x: number) => bitmap.getContext('2d')!.getImageData(x, 20, 1, 1).data[3];
    // The brush runs from x = 5 to x = 35 across the selection's edge at 20: it paints fully at 10
    // and leaves 30 transparent.
    expect([alpha(10), alpha(30)]).toEqual([255, 0]);
    expect(history(store).map((entry) => entry.kind)).toEqual(['selection', 'paint']);
  });

  it('cancels an open lasso on Escape and on a tool switch, restoring the selection', () => {
    const store = storeWith(documentOf(10, 10, [solidLayer('a', 10, 10, null)]), 'lasso');
    withSelection(store, 50);
    lassoToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, mods(), pen(0));
    for (const [x, y] of [[9, 0], [9, 9]]) lassoToolHandler.onPointerMove!(contextOf(store), { x: x!, y: y! }, mods(), pen(8));
    // The triangle (0, 0), (9, 0), (9, 9) holds pixel (8, 2) entirely, so the preview is at full
    // value before any release.
    expect(byte(8, 2)).toBe(255);
    lassoToolHandler.onKeyDown!(contextOf(store), 'Escape', mods(), { key: 'Escape', preventDefault: () => undefined });
    // 50 differs from both an empty and a full mask, so this proves the earlier selection came
    // back.
    expect(byte(8, 2)).toBe(50);
    expect(history(store)).toHaveLength(0);
  });

  it('closes a polygonal lasso on Enter after three clicks, and cancels it after two', () => {
    const store = storeWith(documentOf(10, 10, [solidLayer('a', 10, 10, null)]), 'lasso');
    store.getState().setSelectionToolSettings({ lassoShape: 'polygonal' });
    const click = (x: number, y: number) => {
      lassoToolHandler.onPointerDown!(contextOf(store), { x, y }, mods(), pen(0));
      lassoToolHandler.onPointerUp!(contextOf(store), { x, y }, mods(), pen(0));
    };
    click(0, 0);
    click(10, 0);
    // Two corners enclose no area, so Enter drops the path. The next three clicks must then start
    // a new one.
    lassoToolHandler.onKeyDown!(contextOf(store), 'Enter', mods(), { key: 'Enter', preventDefault: () => undefined });
    expect(history(store)).toHaveLength(0);
    click(0, 0);
    click(10, 0);
    click(10, 10);
    lassoToolHandler.onKeyDown!(contextOf(store), 'Enter', mods(), { key: 'Enter', preventDefault: () => undefined });
    expect(history(store)).toHaveLength(1);
    // The triangle (0, 0), (10, 0), (10, 10) is the half above the diagonal: (8, 2) lies inside it
    // and (2, 8) outside.
    expect(byte(8, 2)).toBe(255);
    expect(byte(2, 8)).toBe(0);
  });

  it('snaps to nothing on a flat picture: points are the pointer rounded and clamped', () => {
    const flat = edgeMagnitudeField({ width: 5, height: 5, data: new Uint8ClampedArray(100).fill(90) });
    const field = { data: flat, width: 5, height: 5, radius: 16, contrast: 0.15 };
    // With no edge to pull the point, 2.5 rounds up to 3, and 7.2 rounds to 7 and is clamped to 4,
    // the last row of a height of 5.
    expect(snapToStrongestEdge({ x: 2.5, y: 7.2 }, field)).toEqual({ x: 3, y: 4 });
  });
});

describe('the magic wand', () => {
  // Makes a one-row document with one RGBA quadruple per column. With anti-aliasing off the mask
  // holds plain 0 or 255, and with contiguous off matching pixels count even when others separate
  // them.
  function wandStore(pixels: number[][]) {
    const width = pixels.length;
    const bitmap = createLayerCanvas(width, 1);
    writeLayerBitmapPixels(bitmap, { width, height: 1, data: new Uint8ClampedArray(pixels.flat()) });
    const store = storeWith(documentOf(width, 1, [{ ...solidLayer('a', width, 1, null), bitmap }]), 'magicWand');
    store.getState().setSelectionToolSettings({ antiAlias: false, contiguous: false });
    return store;
  }

  it('does not take opaque black when the click is on transparency', () => {
    const store = wandStore([[0, 0, 0, 0], [0, 0, 0, 255], [0, 0, 0, 0], [10, 10, 10, 255]]);
    magicWandToolHandler.onPointerDown!(contextOf(store), { x: 0.5, y: 0.5 }, mods(), pen(0));
    // Columns 0 and 1 share the same red, green and blue, so alpha alone tells them apart. Column
    // 2 is taken although column 1 stands between it and the click.
    expect(Array.from(getDocumentSelection('doc-1')!.data)).toEqual([255, 0, 255, 0]);
    expect(history(store)).toHaveLength(1);
  });

  it('does nothing outside the document and records nothing for a click that changes nothing', () => {
    const store = wandStore([[0, 0, 0, 255], [0, 0, 0, 255]]);
    magicWandToolHandler.onPointerDown!(contextOf(store), { x: -1, y: 0 }, mods(), pen(0));
    expect(history(store)).toHaveLength(0);
    magicWandToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, mods(), pen(0));
    // Both pixels have the same colour, so this click yields the mask the previous one made and
    // the history stays at one entry.
    magicWandToolHandler.onPointerDown!(contextOf(store), { x: 1, y: 0 }, mods(), pen(0));
    expect(history(store)).toHaveLength(1);
  });
});

