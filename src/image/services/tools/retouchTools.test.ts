import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { clearRetouchGpuStandIn, retouchGpuStandIn } from '../../../../test/support/retouchGpuStandIn';
import { resetWindow } from '../../../../test/support/windowResets';
import type { ImageLayer } from '../../model/imageDocument';
import type { PixelData } from '../../model/pixelData';
import { createCpuRetouchBackend, type RetouchBackend, type RetouchDab } from '../../model/retouch/retouchEngines';
import { DEFAULT_RETOUCH_TOOL_SETTINGS, type RetouchToolSettings } from '../../model/retouch/retouchSettings';
import type { ImageToolHandler } from '../canvas/toolContract';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { cloneStampToolHandler, spotHealToolHandler } from './cloneHealTools';
import { blurBrushToolHandler, sharpenBrushToolHandler, smudgeBrushToolHandler } from './focusRetouchTools';
import { buildRetouchSampleSource, RetouchStroke } from './retouchStroke';
import {
  burnBrushToolHandler, dodgeBrushToolHandler, spongeDesaturateBrushToolHandler, spongeSaturateBrushToolHandler,
} from './toneRetouchTools';

const restore = installNodeOffscreenCanvas();
afterAll(restore);
vi.mock('../../model/retouch/retouchGl', async () => (await import('../../../../test/support/retouchGpuStandIn')).retouchGlStandInModule());
beforeEach(async () => {
  clearRetouchGpuStandIn();
  await resetWindow('retouch-gpu');
});

/** An opaque checkerboard of 3-pixel squares: every blur or smudge shows. */
function checker(id: string, width: number, height: number): ImageLayer {
  const data = new Uint8ClampedArray(width * height * 4);
  // Odd squares are yellow and even ones blue: (15, 15) lies in square (5, 5), sum 10, so it is
  // blue, while (14, 15) lies in square (4, 5), sum 9, and is yellow. Both colours have unequal
  // channels, which gives the sponge tools some saturation to change.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set((Math.floor(x / 3) + Math.floor(y / 3)) % 2 ? [240, 200, 20, 255] : [20, 40, 160, 255], (y * width + x) * 4);
  return { ...solidLayer(id, width, height, null), bitmap: canvasFromPixels({ width, height, data }) };
}

/** An opaque layer whose red is 4 × column and green 6 × row, so a copied pixel tells where it came from. */
function patterned(id: string, width: number, height: number, patch: Partial<ImageLayer> = {}): ImageLayer {
  const data = new Uint8ClampedArray(width * height * 4);
  // The bytes are clamped, so positions stay distinct only up to column 63 and row 42. The 60 × 40
  // layer used below peaks at red 236 and green 234.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set([x * 4, y * 6, 90, 255], (y * width + x) * 4);
  return { ...solidLayer(id, width, height, null, patch), bitmap: canvasFromPixels({ width, height, data }) };
}

/**
 * Looks the layer up in the current state at each call, because a layer object kept from before a
 * stroke or an undo may no longer be the one in the store.
 */
const layerOf = (store: ImageCanvasStore, id: string) => store.getState().documents[0]!.layers.find((layer) => layer.id === id)!;
const pixel = (store: ImageCanvasStore, id: string, x: number, y: number) => {
  const p = pixelsOfCanvas(layerOf(store, id).bitmap!);
  // Coordinates are the layer's own, four bytes per pixel; they equal document coordinates here
  // because the layers read this way are created without an offset.
  return Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
};
/**
 * A document with no undo stack yet counts as one with an empty history.
 */
const history = (store: ImageCanvasStore) => store.getState().undoStacks['doc-1'] ?? [];
/**
 * Replaces the whole settings object with the defaults plus the patch, so a second call would not
 * build on the first.
 */
const settings = (store: ImageCanvasStore, patch: Partial<RetouchToolSettings>) =>
  store.setState({ retouchToolSettings: { ...DEFAULT_RETOUCH_TOOL_SETTINGS, ...patch } } as never);

/**
 * The modifiers go to the press alone; moves and release are sent without them. The context is
 * built anew for each event, so a handler sees the store as the previous event left it. A single
 * point gives a press and a release with no move, which is a click.
 */
function drag(store: ImageCanvasStore, handler: ImageToolHandler, points: Array<[number, number]>, modifiers = noModifiers) {
  const [first, ...rest] = points;
  handler.onPointerDown!(contextOf(store), { x: first![0], y: first![1] }, modifiers, pen(0));
  rest.forEach(([x, y], i) => handler.onPointerMove!(contextOf(store), { x, y }, noModifiers, pen(i + 1)));
  const last = points.at(-1)!;
  handler.onPointerUp!(contextOf(store), { x: last[0], y: last[1] }, noModifiers, pen(points.length + 1));
}

describe('retouch strokes', () => {
  it('moveTo spaces dabs at most size / 3 apart, each from the previous centre', () => {
    const dabs: RetouchDab[] = [];
    // The id must be 'cpu': with another id, an error inside a dab would make the stroke fall back
    // to a fresh processor engine that records nothing, instead of rethrowing it to the test.
    const recording: RetouchBackend = { id: 'cpu', beginStroke: (input) => {
      const session = createCpuRetouchBackend().beginStroke(input);
      return { ...session, stampDab: (dab) => { dabs.push(dab); session.stampDab(dab); } };
    } };
    const image: PixelData = { width: 20, height: 4, data: new Uint8ClampedArray(320) };
    // Size 6 gives a spacing of 2, so 10 pixels take 5 dabs. Size 1 would give a third of a pixel,
    // but segmentDabPoints raises the spacing to 1, hence 10 dabs.
    for (const [size, xs] of [[6, [2, 4, 6, 8, 10]], [1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]] as const) {
      // Empties the array in place, because the recording engine holds on to this same array.
      dabs.length = 0;
      const stroke = new RetouchStroke(recording, { source: image, sampleSource: { imageData: image }, width: 20, height: 4, op: 'smudge', size, strength: 1 });
      // Sets the starting point without stamping. Without it moveTo would find no last point and
      // stamp a single dab at (10, 0).
      stroke.anchor({ x: 0, y: 0 });
      stroke.moveTo({ x: 10, y: 0 });
      expect(dabs.map((dab) => dab.to.x)).toEqual(xs);
      // The starts are the ends shifted by one: for size 6 they are 0, 2, 4, 6, 8. A gap or repeat
      // here would break the smear a smudge carries along.
      expect(dabs.map((dab) => dab.from.x)).toEqual([0, ...xs.slice(0, -1)]);
    }
  });

  it('a blur click records one paint entry that undo takes back in one step', () => {
    const store = storeWith(documentOf(30, 30, [checker('photo', 30, 30)]), 'blurBrush');
    store.getState().setBrushSettings({ size: 6, opacity: 1, gpuBrushEngine: false });
    // (15, 15) is the corner of its square, with the other colour directly to its left and above,
    // so even a small blur must change it.
    const before = pixel(store, 'photo', 15, 15);
    drag(store, blurBrushToolHandler, [[15, 15]]);
    expect(pixel(store, 'photo', 15, 15)).not.toEqual(before);
    expect(history(store)).toHaveLength(1);
    store.getState().undo('doc-1');
    expect(pixel(store, 'photo', 15, 15)).toEqual(before);
  });

  it('records nothing for a smudge click or a stroke at strength 0', () => {
    const store = storeWith(documentOf(30, 30, [checker('photo', 30, 30)]), 'smudgeBrush');
    store.getState().setBrushSettings({ size: 6, opacity: 1, gpuBrushEngine: false });
    // With no movement a smudge has nothing to drag along, so the pixels stay as they were.
    drag(store, smudgeBrushToolHandler, [[10, 10]]);
    store.getState().setBrushSettings({ opacity: 0 });
    // The handler is called directly, so the blur runs although the store was created for the
    // smudge brush. The brush opacity serves as the stroke's strength, here 0.
    drag(store, blurBrushToolHandler, [[10, 10], [20, 12]]);
    expect(history(store)).toHaveLength(0);
  });

  it('a cancelled stroke puts every pixel back, transparent ones too, and records nothing', () => {
    const store = storeWith(documentOf(30, 30, [solidLayer('half', 30, 30, null)]), 'blurBrush');
    const bitmap = layerOf(store, 'half').bitmap!;
    bitmap.getContext('2d')!.fillStyle = '#ff0000';
    // Red fills columns 0 to 14 and the rest stays transparent, so a dab centred on x = 15
    // straddles the edge.
    bitmap.getContext('2d')!.fillRect(0, 0, 15, 30);
    store.getState().setBrushSettings({ size: 10, opacity: 1, gpuBrushEngine: false });
    blurBrushToolHandler.onPointerDown!(contextOf(store), { x: 15, y: 15 }, noModifiers, pen(0));
    // The press alone already shows in the layer's bitmap. This proves that the cancel below has
    // something to take back.
    expect(pixel(store, 'half', 17, 15)[3]).toBeGreaterThan(0);
    blurBrushToolHandler.onCancel!(contextOf(store));
    // Drawing the old picture over the blurred one would leave the spilled alpha in place, so the
    // exact zeros show that the pixels were replaced.
    expect(pixel(store, 'half', 17, 15)).toEqual([0, 0, 0, 0]);
    expect(pixel(store, 'half', 12, 15)).toEqual([255, 0, 0, 255]);
    expect(history(store)).toHaveLength(0);
  });

  it('a graphics engine that fails mid-stroke hands over to the processor without losing a dab', () => {
    const path: Array<[number, number]> = [[5, 15], [12, 15], [20, 16], [26, 15]];
    // The same path on the processor engine from start to end gives the pixels the interrupted
    // stroke has to match.
    const reference = storeWith(documentOf(32, 32, [checker('photo', 32, 32)]), 'smudgeBrush');
    reference.getState().setBrushSettings({ size: 7, opacity: 0.8, gpuBrushEngine: false });
    drag(reference, smudgeBrushToolHandler, path);

    let strokes = 0;
    retouchGpuStandIn.factory = () => ({ id: 'webgl2', beginStroke: (input) => {
      strokes += 1;
      const session = createCpuRetouchBackend().beginStroke(input);
      if (strokes === 1) return session; // the self-test passes
      let dabs = 0;
      // The fourth dab throws. RetouchStroke keeps a dab before stamping it, so the replay on the
      // processor engine covers the three that succeeded as well as the failed one.
      return { ...session, stampDab: (dab) => { dabs += 1; if (dabs > 3) throw new Error('context lost'); session.stampDab(dab); } };
    } });
    const store = storeWith(documentOf(32, 32, [checker('photo', 32, 32)]), 'smudgeBrush');
    store.getState().setBrushSettings({ size: 7, opacity: 0.8, gpuBrushEngine: true });
    drag(store, smudgeBrushToolHandler, path);
    // Smudge dabs build on one another, so a dab lost, doubled or replayed out of order would show
    // up in this byte-for-byte comparison.
    expect(pixelsOfCanvas(layerOf(store, 'photo').bitmap!).data).toEqual(pixelsOfCanvas(layerOf(reference, 'photo').bitmap!).data);
    expect(history(store)).toHaveLength(1);
  });
});

describe('sample sources', () => {
  it('composites visible layers once at the press: current and below, or all; hidden layers never', () => {
    const bottom = solidLayer('bottom', 4, 4, '#ff0000');
    const middle = solidLayer('middle', 4, 4, null);
    const top = solidLayer('top', 2, 2, '#0000ff', { x: 2, y: 2 });
    const hidden = solidLayer('hidden', 4, 4, '#00ff00', { visible: false });
    // The order is bottom to top. The edited layer is the empty middle one, so whatever colour is
    // read comes from another layer.
    const doc = documentOf(4, 4, [bottom, middle, hidden, top]);
    const read = (mode: 'currentAndBelow' | 'allLayers', x: number, y: number) => {
      const source = buildRetouchSampleSource({ doc, layer: middle, layerSnapshot: middle.bitmap!, sampleMode: mode });
      expect(source.coordinateSpace).toBe('document');
      const p = pixelsOfCanvas(source.bitmap);
      return Array.from(p.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
    };
    // The blue layer covers (3, 3) but stands above the edited layer, so this mode leaves it out
    // and the red shows.
    expect(read('currentAndBelow', 3, 3)).toEqual([255, 0, 0, 255]);
    expect(read('allLayers', 3, 3)).toEqual([0, 0, 255, 255]);
    // (0, 0) lies outside the blue layer, which starts at (2, 2). The hidden green layer would
    // cover this pixel if it were drawn.
    expect(read('allLayers', 0, 0)).toEqual([255, 0, 0, 255]);
    expect(buildRetouchSampleSource({ doc, layer: middle, layerSnapshot: middle.bitmap!, sampleMode: 'currentLayer' }).coordinateSpace).toBe('layer');
  });

  it('blur with all layers paints the blurred photograph into an empty layer above it', () => {
    const store = storeWith(documentOf(30, 30, [checker('photo', 30, 30), solidLayer('empty', 30, 30, null)]), 'blurBrush');
    settings(store, { sampleMode: 'allLayers' });
    store.getState().setBrushSettings({ size: 6, opacity: 1, gpuBrushEngine: false });
    drag(store, blurBrushToolHandler, [[15, 15]]);
    // The layer was fully transparent, so an opaque result must come from the composite and not
    // from its own pixels.
    expect(pixel(store, 'empty', 15, 15)[3]).toBe(255);
    // The checkerboard's reds are 20 and 240; a value strictly between them is a mixture, not a
    // plain copy.
    expect(pixel(store, 'empty', 15, 15)[0]).toBeGreaterThan(20);
    expect(pixel(store, 'empty', 15, 15)[0]).toBeLessThan(240);
  });
});

describe('clone stamp and spot heal', () => {
  // Alt at (10, 10); the first stroke starts at (40, 10), so aligned strokes keep reading 30 pixels to the left.
  it.each([
    ['aligned', true, [10 * 4, 25 * 6]],
    ['not aligned', false, [10 * 4, 10 * 6]],
  ] as const)('%s: the second stroke at (40, 25) copies from %j', (_name, aligned, expected) => {
    const store = storeWith(documentOf(60, 40, [patterned('photo', 60, 40)]), 'cloneStamp');
    settings(store, { aligned });
    store.getState().setBrushSettings({ size: 3, opacity: 1 });
    // An Alt press picks the source and paints nothing, which the empty history confirms.
    cloneStampToolHandler.onPointerDown!(contextOf(store), { x: 10, y: 10 }, { ...noModifiers, alt: true }, pen(0));
    expect(history(store)).toHaveLength(0);
    drag(store, cloneStampToolHandler, [[40, 10]]);
    expect(pixel(store, 'photo', 40, 10).slice(0, 2)).toEqual([40, 60]);
    drag(store, cloneStampToolHandler, [[40, 25]]);
    // Aligned keeps the offset of the first stroke, so (40, 25) reads (10, 25) and gives [40,
    // 150]. Otherwise the second stroke starts again at the picked point (10, 10) and gives [40,
    // 60].
    expect(pixel(store, 'photo', 40, 25).slice(0, 2)).toEqual(expected);
    expect(history(store)).toHaveLength(2);
  });

  it('spot heal over flat colour changes nothing and records nothing', () => {
    const store = storeWith(documentOf(20, 20, [solidLayer('flat', 20, 20, '#448844')]), 'spotHeal');
    store.getState().setBrushSettings({ size: 5, opacity: 1 });
    drag(store, spotHealToolHandler, [[6, 6], [14, 12]]);
    expect(history(store)).toHaveLength(0);
  });

  it('spot heal replaces a speck with the surrounding colour', () => {
    const store = storeWith(documentOf(30, 30, [solidLayer('sky', 30, 30, '#3366cc')]), 'spotHeal');
    const context = layerOf(store, 'sky').bitmap!.getContext('2d')!;
    context.fillStyle = '#ffffff';
    // Drawn straight onto the bitmap, so the speck adds no history entry and the single one
    // expected below belongs to the heal. It covers pixels 14 and 15 both ways, well within a
    // 7-pixel dab at (15, 15).
    context.fillRect(14, 14, 2, 2);
    store.getState().setBrushSettings({ size: 7, opacity: 1 });
    drag(store, spotHealToolHandler, [[15, 15]]);
    expect(pixel(store, 'sky', 14, 14)).toEqual([0x33, 0x66, 0xcc, 255]);
    expect(history(store)).toHaveLength(1);
  });
});

describe('dodge and burn output', () => {
  it('a new-layer dodge leaves the source, adds one layer entry that undo removes, and a second stroke reuses it', () => {
    const store = storeWith(documentOf(20, 20, [solidLayer('Sky', 20, 20, '#606060', { name: 'Sky' })]), 'dodgeBrush');
    settings(store, { outputMode: 'newLayer', toneRange: 'all', protectTones: false });
    store.getState().setBrushSettings({ size: 5, opacity: 0.5 });
    drag(store, dodgeBrushToolHandler, [[10, 10]]);
    const layers = store.getState().documents[0]!.layers;
    // The name joins the source's name, the label for the tool and "Retouch". The id contains the
    // time and a counter, so the test takes it from the layer.
    expect(layers.map((layer) => layer.name)).toEqual(['Sky', 'Sky Dodge Retouch']);
    expect(pixel(store, 'Sky', 10, 10)).toEqual([96, 96, 96, 255]);
    // 176 is 96 moved half of the way to 255: 96 + 159 × 0.5 = 175.5, rounded up.
    expect(pixel(store, layers[1]!.id, 10, 10)).toEqual([176, 176, 176, 255]);
    expect(history(store)).toHaveLength(1);
    drag(store, dodgeBrushToolHandler, [[12, 10]]);
    expect(store.getState().documents[0]!.layers).toHaveLength(2);
    expect(history(store)).toHaveLength(2);
    // The first undo takes back the second stroke, the next one the first stroke together with the
    // layer it added.
    store.getState().undo('doc-1');
    store.getState().undo('doc-1');
    expect(store.getState().documents[0]!.layers.map((layer) => layer.name)).toEqual(['Sky']);
  });
});

describe('history of a retouch stroke', () => {
  // A stroke of many dabs is one entry, and one undo gives back every pixel of the layer.
  it.each([
    ['blurBrush', blurBrushToolHandler],
    ['sharpenBrush', sharpenBrushToolHandler],
    ['smudgeBrush', smudgeBrushToolHandler],
    ['cloneStamp', cloneStampToolHandler],
    ['spotHeal', spotHealToolHandler],
    ['dodgeBrush', dodgeBrushToolHandler],
    ['burnBrush', burnBrushToolHandler],
    ['spongeSaturateBrush', spongeSaturateBrushToolHandler],
    ['spongeDesaturateBrush', spongeDesaturateBrushToolHandler],
  ] as const)('a many-dab %s stroke is one entry that one undo takes back', (toolId, handler) => {
    const store = storeWith(documentOf(40, 30, [checker('photo', 40, 30)]), toolId);
    settings(store, { toneRange: 'all', protectTones: false });
    store.getState().setBrushSettings({ size: 5, opacity: 0.8, gpuBrushEngine: false });
    // Copied into a plain array, so later painting cannot alter the reference.
    const before = Array.from(pixelsOfCanvas(layerOf(store, 'photo').bitmap!).data);
    // The clone stamp needs a source point before it can copy; the other tools start directly.
    if (toolId === 'cloneStamp') handler.onPointerDown!(contextOf(store), { x: 4, y: 4 }, { ...noModifiers, alt: true }, pen(0));
    drag(store, handler, [[6, 15], [12, 14], [18, 16], [24, 15], [30, 15], [34, 16]]);
    // Without this check a handler that painted nothing would still pass the comparison after the
    // undo.
    expect(Array.from(pixelsOfCanvas(layerOf(store, 'photo').bitmap!).data)).not.toEqual(before);
    expect(history(store)).toHaveLength(1);
    store.getState().undo('doc-1');
    expect(Array.from(pixelsOfCanvas(layerOf(store, 'photo').bitmap!).data)).toEqual(before);
    expect(history(store)).toHaveLength(0);
  });
});
