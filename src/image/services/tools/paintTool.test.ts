/*
 * Drives the brush and eraser handlers with pointer events against a real store and reads the
 * resulting pixels, selections and undo stacks. Most strokes run along row 20 of a 40 by 40 layer,
 * so a check compares a pixel near that row with one beyond the tip's radius. Further groups paint
 * the quick mask and call the dab rasteriser directly, including its cache of soft tips. The tools
 * and registries keep module-wide state, so it is cleared before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { clearSoftTipCache, drawDab, getSoftTipCanvas, quantizeTipHardness, readDabColor, softTipCacheKeys } from '../../model/brush/dabRaster';
import { createLayerCanvas, writableLayerBitmapContext } from '../../model/layerCanvas';
import { createSelectionMask, fillMaskRect } from '../../model/selectionMask';
import { clearSelectionRegistries, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { brushToolHandler, eraserToolHandler, resetPaintToolState } from './paintTool';

/**
 * The handlers draw on OffscreenCanvas, so one is installed for Node for the length of this file
 * and taken out again at the end.
 */
const restore = installNodeOffscreenCanvas();
afterAll(restore);

// Without these resets a selection or an unfinished stroke could leak into the next test, and the
// cache checks below would count tips from earlier ones.
beforeEach(() => {
  resetPaintToolState();
  clearSelectionRegistries();
  clearSoftTipCache();
});

/**
 * Reads the bitmap from the store at each call, so undo and redo show up. Pixels are four bytes
 * each, row by row, and the alpha is the fourth.
 */
const alphaAt = (store: ImageCanvasStore, x: number, y: number, layer = 'paint') => {
  const bitmap = store.getState().documents[0]!.layers.find((l) => l.id === layer)!.bitmap!;
  const pixels = pixelsOfCanvas(bitmap);
  return pixels.data[(y * pixels.width + x) * 4 + 3]!;
};

/**
 * Presses at the first point, moves through the others 8 ms apart and releases at the last. At
 * least two points are needed, since the release position comes from the points after the first.
 */
function strokeWith(store: ImageCanvasStore, handler = brushToolHandler, points: Array<[number, number]> = [[5, 20], [35, 20]], pressure = 1) {
  const [first, ...rest] = points;
  handler.onPointerDown!(contextOf(store), { x: first![0], y: first![1] }, noModifiers, pen(0, pressure));
  rest.forEach(([x, y], i) => handler.onPointerMove!(contextOf(store), { x, y }, noModifiers, pen((i + 1) * 8, pressure)));
  handler.onPointerUp!(contextOf(store), { x: rest.at(-1)![0], y: rest.at(-1)![1] }, noModifiers, pen(rest.length * 8 + 8, pressure));
}

/**
 * Smoothing and pressure effects are off, so the painted width follows from the size alone: 8
 * pixels reach 4 to either side of the path. The patch comes last and overrides these values.
 */
function hardBrush(store: ImageCanvasStore, patch: Record<string, unknown> = {}) {
  store.getState().setBrushSettings({ size: 8, hardness: 1, smoothing: 0, pressureSize: 0, pressureFlow: 0, color: '#ff0000', ...patch });
}

describe('a brush stroke', () => {
  it('paints the path and records one history step that undoes and redoes', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(store);
    strokeWith(store);
    // Row 20 is the centre of the stroke, while row 28 lies 8 pixels below it, twice the radius.
    expect(alphaAt(store, 20, 20)).toBe(255);
    expect(alphaAt(store, 20, 28)).toBe(0);
    expect(store.getState().undoStacks['doc-1']).toHaveLength(1);
    const version = store.getState().documents[0]!.layers[0]!.bitmapVersion;
    expect(version).toBeGreaterThan(0);
    store.getState().undo('doc-1');
    expect(alphaAt(store, 20, 20)).toBe(0);
    store.getState().redo('doc-1');
    expect(alphaAt(store, 20, 20)).toBe(255);
  });

  it('scales the tip with pen pressure', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    // Row 25 is 5 pixels below the path. Full pressure reaches it with the radius of 8, while a
    // pressure of 0.25 must shrink the tip enough to miss it.
    hardBrush(store, { size: 16, pressureSize: 1 });
    strokeWith(store, brushToolHandler, [[5, 20], [35, 20]], 0.25);
    expect(alphaAt(store, 20, 20)).toBe(255);
    expect(alphaAt(store, 20, 25)).toBe(0);
    const full = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(full, { size: 16, pressureSize: 1 });
    strokeWith(full, brushToolHandler, [[5, 20], [35, 20]], 1);
    expect(alphaAt(full, 20, 25)).toBe(255);
  });

  it('records nothing for a stroke that changes no pixel', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(store, { opacity: 0 });
    strokeWith(store);
    expect(store.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
    // An eraser does lay its dabs on an empty layer, but the pixels come out equal, so the
    // comparison at the release has to catch this case.
    const eraserOnEmpty = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(eraserOnEmpty);
    strokeWith(eraserOnEmpty, eraserToolHandler);
    expect(eraserOnEmpty.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
  });

  it('erases alpha with a hard tip', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, '#00ff00')]));
    hardBrush(store, { hardness: 0 });
    strokeWith(store, eraserToolHandler);
    expect(alphaAt(store, 20, 20)).toBe(0);
    // Row 23 is 3 pixels off the path, inside the radius of 4, and must be emptied completely. Row
    // 30 is 10 pixels away and keeps its full alpha.
    expect(alphaAt(store, 20, 23)).toBe(0);
    expect(alphaAt(store, 20, 30)).toBe(255);
    expect(store.getState().undoStacks['doc-1']).toHaveLength(1);
  });

  it('stays inside the selection', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    const selection = createSelectionMask(40, 40);
    // Columns 0 to 19 are selected, so the stroke from 5 to 35 crosses the edge: column 15 takes
    // paint, column 25 does not.
    fillMaskRect(selection, 0, 0, 20, 40, 255, false);
    setDocumentSelection('doc-1', selection);
    // The tool clips only when the document's flag is set as well as the registered mask.
    store.getState().setHasSelection('doc-1', true);
    hardBrush(store);
    strokeWith(store);
    expect(alphaAt(store, 15, 20)).toBe(255);
    expect(alphaAt(store, 25, 20)).toBe(0);
  });

  it('puts the layer back and records nothing when the tool is switched mid-stroke', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(store);
    brushToolHandler.onPointerDown!(contextOf(store), { x: 5, y: 20 }, noModifiers, pen(0));
    brushToolHandler.onPointerMove!(contextOf(store), { x: 30, y: 20 }, noModifiers, pen(8));
    expect(alphaAt(store, 20, 20)).toBe(255);
    const renders: unknown[] = [];
    // The cancel gets a context without markDirty, so it must manage with a request to render.
    const { markDirty: _omit, ...cancelContext } = contextOf(store, renders);
    brushToolHandler.onCancel!(cancelContext);
    expect(alphaAt(store, 20, 20)).toBe(0);
    // Exactly one render, and it asks for the bitmap cache to be thrown away because pixels were
    // put back in place.
    expect(renders).toEqual([{ invalidateBitmapCache: true }]);
    expect(store.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
  });

  it('leaves a locked layer alone', () => {
    // With the pixels locked the press must not start a stroke, and the move and release that
    // follow then have nothing to act on.
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null, { locks: { pixels: true } })]));
    hardBrush(store);
    strokeWith(store);
    expect(alphaAt(store, 20, 20)).toBe(0);
  });

  it('marks each segment dirty around its dabs', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(store);
    const dirty: Array<{ x: number; y: number; width: number; height: number }> = [];
    brushToolHandler.onPointerDown!(contextOf(store, [], dirty), { x: 10, y: 10 }, noModifiers, pen(0));
    // A dab of size 8 reaches 4 pixels plus a margin of 2, so around (10, 10) the rectangle runs
    // from 4 to 16.
    expect(dirty[0]).toEqual({ x: 4, y: 4, width: 12, height: 12 });
    brushToolHandler.onPointerUp!(contextOf(store), { x: 10, y: 10 }, noModifiers, pen(5));
  });
});

describe('quick mask', () => {
  it('paints the selection and one history step turns it into a selection', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    // White paints full selection, which gives 255 on the path and leaves row 30 at 0.
    hardBrush(store, { color: '#ffffff' });
    store.getState().toggleQuickMask();
    strokeWith(store);
    const selection = getDocumentSelection('doc-1')!;
    expect(selection.data[20 * 40 + 20]).toBe(255);
    expect(selection.data[30 * 40 + 20]).toBe(0);
    expect(alphaAt(store, 20, 20)).toBe(0);
    expect(store.getState().documents[0]!.hasSelection).toBe(true);
    const history = store.getState().undoStacks['doc-1']!;
    // The stroke leaves one entry of the selection kind and no paint entry, matching the layer
    // that stayed empty.
    expect(history.map((entry) => entry.kind)).toEqual(['selection']);
    store.getState().undo('doc-1');
    expect(store.getState().documents[0]!.hasSelection).toBe(false);
  });

  it('paints grey as a partial selection and black as none', () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, null)]));
    hardBrush(store, { color: '#808080' });
    store.getState().toggleQuickMask();
    strokeWith(store);
    // The grey level carries over as coverage: 0x80 is 128.
    expect(getDocumentSelection('doc-1')!.data[20 * 40 + 20]).toBe(128);
    hardBrush(store, { color: '#000000' });
    // The black stroke follows the same path with the same tip, so it wipes out the grey one and
    // the selection ends up empty.
    strokeWith(store);
    expect(store.getState().documents[0]!.hasSelection).toBe(false);
  });
});

describe('dab rasterising', () => {
  // A dab of size 20 centred on (16, 16) of a 32 by 32 canvas, so its radius of 10 spans 6 to 26
  // in both directions.
  const dab = (hardness: number, extra = {}) => ({
    x: 16, y: 16, size: 20, roundness: 1, angleDeg: 0, hardness, tipShape: 'round' as const, opacity: 1, flow: 1, spacingPx: 1, index: 0, textureAlpha: 1, wetness: 0, ...extra,
  });
  const drawn = (hardness: number, color: string, extra = {}) => {
    const canvas = createLayerCanvas(32, 32);
    drawDab(writableLayerBitmapContext(canvas), dab(hardness, extra), color, 'source-over');
    return pixelsOfCanvas(canvas);
  };

  it('shares a tip between hardness steps and evicts the least recently used 25th', () => {
    getSoftTipCanvas('#ff0000', quantizeTipHardness(0.5));
    // 0.52 falls on the same hardness step as 0.5, so the second call finds the first tip.
    getSoftTipCanvas('#ff0000', quantizeTipHardness(0.52));
    expect(softTipCacheKeys()).toEqual(['#ff0000|0.500']);
    // Twenty-four further colours make 25 tips in all, one more than the cache keeps, and the red
    // one has gone unused the longest.
    for (let i = 0; i < 24; i += 1) getSoftTipCanvas(`#0000${i.toString(16).padStart(2, '0')}`, 0.5);
    expect(softTipCacheKeys()).toHaveLength(24);
    expect(softTipCacheKeys()).not.toContain('#ff0000|0.500');
  });

  it('keeps soft tips soft for colour text that is not #rrggbb', () => {
    const hex = drawn(0.2, '#804020');
    const functional = drawn(0.2, 'rgb(128, 64, 32)');
    // The pixel at (24, 16), about 8 pixels from the centre: still inside the radius of 10, but
    // where a soft tip has already faded.
    const rim = (p: { data: Uint8ClampedArray }) => p.data[(16 * 32 + 24) * 4 + 3]!;
    expect(rim(hex)).toBeGreaterThan(0);
    expect(rim(hex)).toBeLessThan(200);
    expect(Math.abs(rim(functional) - rim(hex))).toBeLessThanOrEqual(1);
    expect(readDabColor('rgba(10, 20, 30, 0.5)').alpha).toBe(0.5);
  });

  it('draws hard discs from 0.98 and squares whatever the hardness', () => {
    const hard = drawn(0.99, '#000000');
    expect(hard.data[(16 * 32 + 24) * 4 + 3]).toBe(255);
    const square = drawn(0, '#000000', { tipShape: 'square' });
    // The pixel at (7, 7) is about 12 pixels from the centre, out of reach for a round tip of
    // radius 10 but inside the square.
    expect(square.data[(7 * 32 + 7) * 4 + 3]).toBe(255);
  });

  it('tints one cached tip for the mixer instead of caching a tip per mixed colour', () => {
    const backdrop = createLayerCanvas(60, 20);
    const bctx = writableLayerBitmapContext(backdrop);
    for (let x = 0; x < 60; x += 1) {
      // Red and green change along the backdrop while blue stays at 90, so a rise in blue can only
      // come from the brush.
      bctx.fillStyle = `rgb(${x * 4}, ${255 - x * 4}, 90)`;
      bctx.fillRect(x, 0, 1, 20);
    }
    const store = storeWith(documentOf(60, 20, [solidLayer('paint', 60, 20, null)]));
    store.getState().updateLayer(store.getState().documents[0]!.id, 'paint', { bitmap: backdrop });
    hardBrush(store, { hardness: 0.3, size: 10, mixerEnabled: true, colorRate: 0.5, smudgeLength: 0.3, smudgeRadius: 3, color: '#0000ff' });
    strokeWith(store, brushToolHandler, [[5, 10], [20, 10], [35, 10], [55, 10]]);
    // The mixed colour differs from dab to dab, yet one white tip at the brush's hardness is all
    // that may be cached.
    expect(softTipCacheKeys()).toEqual(['#ffffff|0.300']);
    const pixels = pixelsOfCanvas(store.getState().documents[0]!.layers[0]!.bitmap!);
    const at = (x: number, y: number) => Array.from(pixels.data.slice((y * 60 + x) * 4, (y * 60 + x) * 4 + 4));
    // The mixed paint reaches the layer: the centre of the stroke turned towards blue.
    expect(at(30, 10)[2]).toBeGreaterThan(120);
    // The soft tip keeps its ramp: the rim stays closer to the backdrop than the centre.
    expect(Math.abs(at(30, 14)[2]! - 90)).toBeLessThan(Math.abs(at(30, 10)[2]! - 90));
  });
});
