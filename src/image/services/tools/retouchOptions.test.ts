// Each retouch option, set in the shared settings record, changes the pixels a stroke leaves.
import { afterAll, describe, expect, it } from 'vitest';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../../model/imageDocument';
import { DEFAULT_RETOUCH_TOOL_SETTINGS, type RetouchToolSettings } from '../../model/retouch/retouchSettings';
import type { ImageToolHandler } from '../canvas/toolContract';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { cloneStampToolHandler } from './cloneHealTools';
import { burnBrushToolHandler, dodgeBrushToolHandler, spongeDesaturateBrushToolHandler, spongeSaturateBrushToolHandler } from './toneRetouchTools';

/**
 * Runs at module load, before the tests draw their first bitmap. The function it returns undoes
 * the install once the whole suite has finished, so tests must not need canvases after that.
 */
const restore = installNodeOffscreenCanvas();
afterAll(restore);

/** A layer of vertical bands, one colour each, `band` pixels wide. */
function bands(id: string, colours: ReadonlyArray<readonly number[]>, band: number, height: number): ImageLayer {
  // The width follows from the number of colours: three greys at `band` 5 give a layer 15 pixels
  // wide.
  const width = colours.length * band;
  const data = new Uint8ClampedArray(width * height * 4);
  // Four bytes per pixel, row by row. With `band` 5 and width 15, x = 7 on row 2 takes colour 1
  // (floor of 7 / 5) and is written at byte (2 * 15 + 7) * 4 = 148.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(colours[Math.floor(x / band)]!, (y * width + x) * 4);
  return { ...solidLayer(id, width, height, null), bitmap: canvasFromPixels({ width, height, data }) };
}

/**
 * Looks the layer up in the store on every call, so it sees the bitmap the last stroke left. The
 * result is a plain array of four channels, which `toEqual` can compare with the literals in the
 * tables.
 */
const pixel = (store: ImageCanvasStore, id: string, x: number, y: number) => {
  const layer = store.getState().documents[0]!.layers.find((entry) => entry.id === id)!;
  const p = pixelsOfCanvas(layer.bitmap!);
  return Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
};

/**
 * Plays one full press, drag and release; `points` must hold at least one entry, and a single
 * point makes a dab with no move. The context is built anew for each event so the handler works on
 * the current store state. `modifiers` reach the press only.
 */
function stroke(store: ImageCanvasStore, handler: ImageToolHandler, points: Array<[number, number]>, modifiers = noModifiers) {
  const [first, ...rest] = points;
  handler.onPointerDown!(contextOf(store), { x: first![0], y: first![1] }, modifiers, pen(0));
  rest.forEach(([x, y], i) => handler.onPointerMove!(contextOf(store), { x, y }, noModifiers, pen(i + 1)));
  const last = points.at(-1)!;
  handler.onPointerUp!(contextOf(store), { x: last[0], y: last[1] }, noModifiers, pen(points.length + 1));
}

/**
 * The patch is laid over the defaults and replaces the whole settings record, so options a test
 * doesn't name keep their default values. `opacity` is the strength the tests refer to.
 */
function toneStore(layer: ImageLayer, tool: string, patch: Partial<RetouchToolSettings>, size: number, opacity: number): ImageCanvasStore {
  const store = storeWith(documentOf(layer.bitmap!.width, layer.bitmap!.height, [layer]), tool);
  store.setState({ retouchToolSettings: { ...DEFAULT_RETOUCH_TOOL_SETTINGS, ...patch } } as never);
  store.getState().setBrushSettings({ size, opacity });
  return store;
}

describe('dodge tone range', () => {
  // Greys of luminance 30, 128 and 230, side by side; one dab of size 15 at (7, 2) covers all three bands on row 2.
  const greys = [[30, 30, 30, 255], [128, 128, 128, 255], [230, 230, 230, 255]] as const;
  it.each([
    ['all', [true, true, true]],
    ['shadows', [true, false, false]],
    ['midtones', [false, true, false]],
    ['highlights', [false, false, true]],
  ] as const)('%s lightens only the bands %o', (toneRange, changed) => {
    const store = toneStore(bands('grey', greys, 5, 5), 'dodgeBrush', { toneRange, protectTones: false }, 15, 0.3);
    stroke(store, dodgeBrushToolHandler, [[7, 2]]);
    // One sample inside each band: x = 1, 7 and 13. The outer two lie 6 pixels from the dab's
    // centre, within its 7.5 pixel radius.
    const after = [1, 7, 13].map((x) => pixel(store, 'grey', x, 2));
    expect(after.map((rgba, i) => rgba[0] !== greys[i]![0])).toEqual(changed);
    // The check above only tells changed from unchanged; this one rules out a band that got
    // darker.
    after.forEach((rgba, i) => expect(rgba[0]! >= greys[i]![0]).toBe(true));
  });
});

describe('tone and saturation options on the pixel (200, 100, 50) at strength 0.5', () => {
  const colour = [[200, 100, 50, 255]] as const;
  // Dodge without protection moves each channel halfway to 255: 200 + 55 / 2 = 227.5, stored as
  // 228. Burn halves each channel. With protection, green and blue both grow about 1.58 times and
  // keep their 2:1 ratio, while red stops at 255. Sponge scales the gaps between channels: 100 and
  // 50 become 150 and 75 when saturating, 50 and 25 when desaturating.
  it.each([
    ['dodge, all tones, protect off', 'dodgeBrush', dodgeBrushToolHandler, { toneRange: 'all', protectTones: false }, [228, 178, 153, 255]],
    ['burn, all tones, protect off', 'burnBrush', burnBrushToolHandler, { toneRange: 'all', protectTones: false }, [100, 50, 25, 255]],
    ['dodge, all tones, protect on', 'dodgeBrush', dodgeBrushToolHandler, { toneRange: 'all', protectTones: true }, [255, 158, 79, 255]],
    ['dodge, midtones, protect on', 'dodgeBrush', dodgeBrushToolHandler, { toneRange: 'midtones', protectTones: true }, [255, 158, 79, 255]],
    ['saturate, vibrance 0', 'spongeSaturateBrush', spongeSaturateBrushToolHandler, { spongeVibrance: 0, spongePreserveLuminosity: false }, [242, 92, 17, 255]],
    ['saturate, vibrance 0, preserve luminosity', 'spongeSaturateBrush', spongeSaturateBrushToolHandler, { spongeVibrance: 0, spongePreserveLuminosity: true }, [241, 91, 16, 255]],
    ['desaturate, vibrance 0', 'spongeDesaturateBrush', spongeDesaturateBrushToolHandler, { spongeVibrance: 0, spongePreserveLuminosity: false }, [159, 109, 84, 255]],
  ] as const)('%s gives %o', (_name, tool, handler, patch, expected) => {
    const store = toneStore(bands('c', colour, 9, 9), tool, patch, 3, 0.5);
    stroke(store, handler, [[4, 4]]);
    expect(pixel(store, 'c', 4, 4)).toEqual(expected);
    // The corner lies over 5 pixels from the centre of a 3 pixel dab, so it must keep its colour.
    expect(pixel(store, 'c', 0, 0)).toEqual([200, 100, 50, 255]);
  });

  it('vibrance holds back the saturation of an already saturated pixel', () => {
    const at = (spongeVibrance: number) => {
      const store = toneStore(bands('c', colour, 9, 9), 'spongeSaturateBrush', { spongeVibrance, spongePreserveLuminosity: false }, 3, 0.5);
      stroke(store, spongeSaturateBrushToolHandler, [[4, 4]]);
      return pixel(store, 'c', 4, 4);
    };
    const plain = at(0);
    const vibrant = at(1);
    // The untouched pixel has a red to blue gap of 150, so vibrance 1 must still saturate. It must
    // also stay below the gap at vibrance 0, which is 242 - 17 = 225.
    expect(vibrant[0]! - vibrant[2]!).toBeGreaterThan(150);
    expect(vibrant[0]! - vibrant[2]!).toBeLessThan(plain[0]! - plain[2]!);
  });
});

describe('airbrush rate', () => {
  // A 40-pixel drag of a size-25 burn: dabs every 8 pixels without airbrush, every 5 at rate 0.5 and every
  // pixel at rate 1, so the overlapping dabs compound more and the middle of the path ends darker.
  it('darkens the path more the denser the airbrush stamps', () => {
    // Samples x = 30, halfway along the drag and 20 pixels from either end, beyond the brush's
    // 12.5 pixel radius. Strength is only 0.05 so that many overlapping dabs still leave
    // distinguishable greys.
    const middle = (airbrush: boolean, rate: number) => {
      const store = toneStore(bands('g', [[200, 200, 200, 255]], 60, 30), 'burnBrush', { toneRange: 'all', protectTones: false, airbrush, rate }, 25, 0.05);
      stroke(store, burnBrushToolHandler, [[10, 15], [50, 15]]);
      return pixel(store, 'g', 30, 15)[0]!;
    };
    const [off, half, full, offAtFullRate] = [middle(false, 0.5), middle(true, 0.5), middle(true, 1), middle(false, 1)];
    expect(off).toBeLessThan(200);
    expect(half).toBeLessThan(off);
    expect(full).toBeLessThan(half);
    // Exact equality, because the rate must have no effect while airbrush is off.
    expect(offAtFullRate).toBe(off);
  });
});

describe('clone sample mode', () => {
  // The active layer is empty, so sampling it alone copies transparency; sampling all layers picks
  // up the photograph, whose #2878c8 is 40, 120, 200.
  it.each([
    ['currentLayer', [0, 0, 0, 0]],
    ['allLayers', [40, 120, 200, 255]],
  ] as const)('%s clones %o onto an empty layer above a photograph', (sampleMode, expected) => {
    const photo = solidLayer('photo', 20, 20, '#2878c8');
    const empty = solidLayer('empty', 20, 20, null);
    const store = storeWith(documentOf(20, 20, [photo, empty], { activeLayerId: 'empty' }), 'cloneStamp');
    store.setState({ retouchToolSettings: { ...DEFAULT_RETOUCH_TOOL_SETTINGS, sampleMode } } as never);
    store.getState().setBrushSettings({ size: 5, opacity: 1 });
    // The alt press sets the clone source and must come before the painting stroke, which uses the
    // same store. The two points are far enough apart that the 5 pixel dabs don't overlap.
    stroke(store, cloneStampToolHandler, [[5, 5]], { ...noModifiers, alt: true });
    stroke(store, cloneStampToolHandler, [[14, 14]]);
    expect(pixel(store, 'empty', 14, 14)).toEqual(expected);
    expect(pixel(store, 'photo', 14, 14)).toEqual([40, 120, 200, 255]);
  });
});
