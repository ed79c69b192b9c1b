/*
 * Drives the two eraser handlers with made-up pointer events on a small striped layer, then reads
 * the layer's alpha and the undo stack back from the store. Handlers change the layer's bitmap in
 * place, so a pixel check needs no render. Each test builds its own store, but the background
 * eraser keeps its open stroke in its module, which is why that state is reset before every test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { writableLayerBitmapContext } from '../../model/layerCanvas';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { backgroundEraserToolHandler, magicEraserToolHandler, resetColorEraserState } from './colorEraserTools';

const restore = installNodeOffscreenCanvas();
afterAll(restore);
// The cancel and stroke tests share one module-level stroke, and a test that fails midway would
// leave it open for the next.
beforeEach(resetColorEraserState);

/**
 * Takes x and y in the layer's own pixels, not the document's. Four bytes a pixel, with alpha the
 * fourth, gives the offset.
 */
const alpha = (store: ImageCanvasStore, x: number, y: number) => {
  const p = pixelsOfCanvas(store.getState().documents[0]!.layers[0]!.bitmap!);
  return p.data[(y * p.width + x) * 4 + 3]!;
};
/**
 * A document has no stack until something is recorded, so a missing one counts as empty.
 */
const history = (store: ImageCanvasStore) => store.getState().undoStacks['doc-1'] ?? [];

/** A 40x20 layer, blue with a red band over x 16..23; the layer sits at `x` in the document. */
function bandStore(tool: string, x = 0, patch = {}) {
  const layer = solidLayer('paint', 40, 20, '#0000ff', { x, ...patch });
  const ctx = writableLayerBitmapContext(layer.bitmap!);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(16, 0, 8, 20);
  // Besides the red band, columns 36 to 39 are black, for the test that tells a blue sample from
  // transparent black.
  ctx.fillStyle = '#000000';
  ctx.fillRect(36, 0, 4, 20);
  const store = storeWith(documentOf(80, 20, [layer]), tool);
  // The brush is green, a colour found nowhere on the layer, and antiAlias is off so that no edge
  // cleanup blurs the exact 0 and 255 checks.
  store.getState().setBrushSettings({ size: 12, smoothing: 0, color: '#00ff00' });
  store.getState().setSelectionToolSettings({ antiAlias: false });
  return store;
}

function stroke(store: ImageCanvasStore, points: Array<[number, number]>) {
  const [first, ...rest] = points;
  // A new context is built for every event, so each handler call sees the store as it stands then.
  backgroundEraserToolHandler.onPointerDown!(contextOf(store), { x: first![0], y: first![1] }, noModifiers, pen(0));
  rest.forEach(([x, y], i) => backgroundEraserToolHandler.onPointerMove!(contextOf(store), { x, y }, noModifiers, pen(i + 1)));
  // The release point is arbitrary: onPointerUp reads no point and erases nothing itself.
  backgroundEraserToolHandler.onPointerUp!(contextOf(store), { x: 0, y: 0 }, noModifiers, pen(99));
}

describe('the background eraser', () => {
  // The points at x 8, 14 and 26 lie on blue and the one at x 20 on the red band, so the stroke
  // crosses both colours.
  const path: Array<[number, number]> = [[8, 10], [14, 10], [20, 10], [26, 10]];

  it.each([
    ['once', 255, 0],
    ['continuous', 0, 0],
  ])('in %s sampling clears the first colour only, or whatever lies under each event', (sampling, redAlpha, blueAlpha) => {
    const store = bandStore('backgroundEraser');
    store.getState().setSelectionToolSettings({ backgroundEraserSampling: sampling });
    stroke(store, path);
    // Sampled once, the blue from x 8 is kept and the red at x 20 survives; sampled continuously,
    // the event at x 20 takes red and clears it.
    expect([alpha(store, 20, 10), alpha(store, 8, 10)]).toEqual([redAlpha, blueAlpha]);
    expect(history(store)).toHaveLength(1);
  });

  it('takes its colour at the first event on the layer when the stroke starts outside it', () => {
    // The layer starts at x 30 in the document: the press at x 10 lies outside it.
    const store = bandStore('backgroundEraser', 30);
    // In layer pixels the events fall at x -20, 8, 14 and 38, so the second one sets the colour
    // and the last reaches the black columns.
    stroke(store, [[10, 10], [38, 10], [44, 10], [68, 10]]);
    expect(alpha(store, 8, 10)).toBe(0);
    // Near-black pixels at the layer's right end stay: the colour came from the blue, not from transparent black.
    expect(alpha(store, 38, 10)).toBe(255);
  });

  it('keeps pixels close to the brush colour when protecting the foreground', () => {
    const store = bandStore('backgroundEraser');
    // The brush now has the layer's own blue, so the very pixels the stroke samples are the
    // protected ones.
    store.getState().setBrushSettings({ color: '#0000ff' });
    store.getState().setSelectionToolSettings({ backgroundEraserProtectForeground: true });
    stroke(store, path);
    expect(alpha(store, 8, 10)).toBe(255);
    // No pixel was removed, so the release records no step.
    expect(history(store)).toHaveLength(0);
  });

  it('restores the layer and records nothing when cancelled', () => {
    const store = bandStore('backgroundEraser');
    backgroundEraserToolHandler.onPointerDown!(contextOf(store), { x: 8, y: 10 }, noModifiers, pen(0));
    // The press alone already erases, which proves that the cancel has something to restore.
    expect(alpha(store, 8, 10)).toBe(0);
    backgroundEraserToolHandler.onCancel!(contextOf(store));
    expect(alpha(store, 8, 10)).toBe(255);
    expect(history(store)).toHaveLength(0);
  });

  it.each([
    ['a locked layer', { locked: true }, {}],
    ['quick mask', {}, { quickMask: true }],
    ['a single colour channel', {}, { channel: 'red' as const }],
  ])('does nothing on %s', (_case, layerPatch, doc) => {
    const store = bandStore('backgroundEraser', 0, layerPatch);
    if ('quickMask' in doc) store.getState().setQuickMaskSettings({ enabled: true });
    // The channel is written straight into the stored documents, before any context is built from
    // them.
    if ('channel' in doc) store.setState({ documents: store.getState().documents.map((d) => ({ ...d, activeColorChannel: doc.channel })) });
    stroke(store, path);
    expect(alpha(store, 8, 10)).toBe(255);
    expect(history(store)).toHaveLength(0);
  });
});

describe('the magic eraser', () => {
  // A press is the whole gesture here, since the magic eraser has no move or release handler.
  const click = (store: ImageCanvasStore, x: number, y: number) => magicEraserToolHandler.onPointerDown!(contextOf(store), { x, y }, noModifiers, pen(0));

  it('clears the connected region, or every matching pixel with contiguous off', () => {
    const store = bandStore('magicEraser');
    click(store, 2, 2);
    // The red band cuts the blue in two: the click clears the left part, while x 30 beyond the
    // band and the red at x 20 stay.
    expect([alpha(store, 2, 2), alpha(store, 30, 2), alpha(store, 20, 2)]).toEqual([0, 255, 255]);
    const global = bandStore('magicEraser');
    global.getState().setSelectionToolSettings({ contiguous: false });
    click(global, 2, 2);
    expect([alpha(global, 2, 2), alpha(global, 30, 2), alpha(global, 20, 2)]).toEqual([0, 0, 255]);
    expect(history(global)).toHaveLength(1);
  });

  it('records nothing for a click that clears nothing', () => {
    const store = bandStore('magicEraser');
    click(store, 2, 2);
    click(store, 2, 2);
    // The second click meets pixels already cleared, and x 60 lies beyond the 40-pixel layer, so
    // only the first click is recorded.
    click(store, 60, 2);
    expect(history(store)).toHaveLength(1);
  });
});
