/*
 * Checks which path ImageCanvasRenderer takes to produce a picture, and that the paths agree on
 * the pixels. Real documents are drawn on small Node canvases, while frames run by hand and a
 * scripted worker replies as told, so the tests decide when a pass finishes. Most renderer tests
 * build a document, pass it through rendererFor, draw, then compare the renderer's counters or
 * read pixels back, often against a full flatten of the same document. The layer transform session
 * is state shared outside any renderer, so the tests that begin one rely on its being ended
 * afterwards.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentOf, manualFrames, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { flattenImageDocument } from '../../model/layerCompositor';
import { createLayerCanvas, writableLayerBitmapContext } from '../../model/layerCanvas';
import {
  applyLayerResizePreview, beginLayerTransformSession, endLayerTransformSession, markLayerTransformResize, previewLayerResize,
} from '../tools/layerTransformSession';
import {
  buildDocSignature, ImageCanvasRenderer, LIVE_PULL_SETTLE_MS, liveTransformLayerIndex, maskOutlineSegments, WORKER_FAILURE_LIMIT, workerCanComposite,
} from './canvasRenderer';
import type { CompositeWorkerReply, CompositeWorkerRequest } from './compositeWorkerProtocol';

/**
 * Installed while the module loads and not in a hook, because the it.each table near the end
 * already creates a canvas while the tests are being collected.
 */
const restore = installNodeOffscreenCanvas();
const globals = globalThis as Record<string, unknown>;
/**
 * Kept so that afterAll can put back the global which beforeEach replaces.
 */
const previousBitmap = globals.createImageBitmap;
afterAll(() => {
  restore();
  globals.createImageBitmap = previousBitmap;
});

/** A worker that answers each request as the test says, or holds it until released. */
function scriptedWorker(answer: (request: CompositeWorkerRequest) => CompositeWorkerReply | 'hold') {
  // There are lists for these two event types and no others; adding a listener of another type
  // would throw. Error listeners are stored, but nothing here calls them, so a failure is scripted
  // as a message that carries an error.
  const listeners: Record<string, Array<(event: unknown) => void>> = { message: [], error: [] };
  // Replies waiting for release, oldest first.
  const held: Array<() => void> = [];
  // Records requests at posting, whether they are answered or held, so its length counts what the
  // renderer sent.
  const posted: CompositeWorkerRequest[] = [];
  const worker = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners[type]!.push(listener),
    removeEventListener: (type: string, listener: (event: unknown) => void) => {
      // Builds a new array instead of changing the old one, so a listener that removes itself
      // during delivery does not disturb the loop.
      listeners[type] = listeners[type]!.filter((l) => l !== listener);
    },
    postMessage: (request: CompositeWorkerRequest) => {
      posted.push(request);
      // The script is asked once at posting, to choose between holding and answering, and again
      // here for the reply itself. It must therefore give the same kind of answer both times: a
      // 'hold' on the second call would send nothing at all.
      const send = () => {
        const reply = answer(request);
        if (reply !== 'hold') for (const l of [...listeners.message!]) l({ data: reply });
      };
      // A held request is answered on release with an empty bitmap of the document's size, and
      // goes to the listeners registered at that moment, not at posting. Other replies wait for a
      // microtask, so that they arrive after postMessage has returned, as with a real worker.
      if (answer(request) === 'hold') held.push(() => {
        for (const l of [...listeners.message!]) l({ data: { result: bitmapOf(request) } });
      });
      else queueMicrotask(send);
    },
    terminate: vi.fn(),
  };
  // Each release sends one held reply and does nothing when none is waiting.
  return { worker: worker as unknown as Worker, posted, release: () => held.shift()?.() };
}

/**
 * Stands for the worker's picture with a canvas nothing was drawn on, so a test can tell it from
 * this thread's composite by its pixels. An ImageBitmap has a close method and a canvas has none,
 * hence the empty one.
 */
function bitmapOf(request: CompositeWorkerRequest): ImageBitmap {
  const canvas = createLayerCanvas(request.docWidth, request.docHeight) as unknown as ImageBitmap & { close?: () => void };
  canvas.close = () => undefined;
  return canvas;
}

/**
 * Builds a renderer over a square canvas with a pixel ratio of 1, so that one CSS pixel is one
 * canvas pixel. A null worker leaves compositing to this thread. The default side of 64 is also
 * the row length that some pixel offsets below are computed with.
 */
function rendererFor(doc: ImageDocument, worker: Worker | null, tool = 'move', side = 64) {
  const store = storeWith(doc, tool);
  const frames = manualFrames();
  const canvas = createLayerCanvas(side, side);
  const renderer = new ImageCanvasRenderer(canvas, { getBoundingClientRect: () => ({ width: side, height: side }) }, {
    store, environment: { ...frames, createWorker: () => worker, devicePixelRatio: () => 1 },
  });
  // The first document is handed over here; tests that change it pass the new one the same way
  // before they draw again.
  renderer.setInputs(doc, null);
  return { store, frames, renderer, canvas };
}

/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so
 * promise chains and scripted replies are through when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  // Resolves to the source canvas itself with a close method added, not to a copy. That is what
  // lets a test read back the pixels of a bitmap posted to the worker.
  globals.createImageBitmap = async (source: OffscreenCanvas) => Object.assign(source, { close: () => undefined });
});

describe('the document signature', () => {
  it('changes when a layer is clipped, so a cached composite is not shown for the new picture', () => {
    const base = documentOf(4, 4, [solidLayer('a', 4, 4, '#ff0000'), solidLayer('b', 4, 4, '#00ff00')]);
    // The first layer object is shared with the base and the second differs in its clipping alone,
    // so nothing else can account for a new signature.
    const clipped = { ...base, layers: [base.layers[0]!, { ...base.layers[1]!, clippingMask: true }] };
    expect(buildDocSignature(clipped)).not.toBe(buildDocSignature(base));
    // The bitmap object stays the same and just its version number moves: a change of pixels has
    // to show in the signature through that number.
    expect(buildDocSignature({ ...base, layers: [{ ...base.layers[0]!, bitmapVersion: 9 }, base.layers[1]!] })).not.toBe(buildDocSignature(base));
  });

  it('keeps documents with clipped layers or isolating groups off the worker, which knows neither', () => {
    const plain = documentOf(4, 4, [solidLayer('a', 4, 4, '#ff0000')]);
    expect(workerCanComposite(plain)).toBe(true);
    expect(workerCanComposite({ ...plain, layers: [{ ...plain.layers[0]!, clippingMask: true }] })).toBe(false);
    // This group has no pixels of its own; its opacity of one half applies to the group as a
    // whole, which is why it has to stay on this thread.
    expect(workerCanComposite({ ...plain, layers: [{ ...plain.layers[0]!, type: 'group', bitmap: null, opacity: 0.5 }] })).toBe(false);
  });

  it('keeps documents with vector layers drawn from their SVG text alone off the worker, which is sent pixels only', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>';
    const plain = documentOf(4, 4, [solidLayer('a', 4, 4, '#ff0000')]);
    // The bitmap is null and the recipe holds the whole picture, so a request made of pixels would
    // have nothing to send for this layer.
    const svgOnly: ImageDocument = { ...plain, layers: [...plain.layers, { ...solidLayer('v', 4, 4, null), type: 'vector', bitmap: null, vectorRecipe: svg }] };
    expect(workerCanComposite(svgOnly)).toBe(false);
    // Once rastered into pixels the layer travels like any other.
    expect(workerCanComposite({ ...svgOnly, layers: [...plain.layers, { ...solidLayer('v', 4, 4, '#00ff00'), type: 'vector', vectorRecipe: svg }] })).toBe(true);
  });
});

describe('the full-resolution pass', () => {
  it('counts a worker that answers with an error, and after three composites on this thread for good', async () => {
    const scripted = scriptedWorker(() => ({ error: 'The composite worker has no 2D context.' }));
    const doc = documentOf(8, 8, [solidLayer('a', 8, 8, '#336699')]);
    const { frames, renderer } = rendererFor(doc, scripted.worker);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Six rounds are more than the limit allows: a frame starts a pass, and settling lets the
    // error come back before the next one. The rounds after the limit must post nothing, which is
    // why the posted count below equals the limit and not six.
    for (let i = 0; i < 6; i += 1) {
      frames.run();
      await settle();
    }
    warn.mockRestore();
    expect(renderer.workerFailures).toBe(WORKER_FAILURE_LIMIT);
    expect(scripted.posted).toHaveLength(WORKER_FAILURE_LIMIT);
    // The fallback result is the composite of this thread, kept under the signature: idle frames stop.
    const flattens = renderer.stats.uiFlattens;
    // Draws directly, without waiting for a frame to be requested, to show that the kept result
    // serves later draws of the same signature.
    for (let i = 0; i < 4; i += 1) renderer.draw();
    expect(renderer.stats.uiFlattens).toBe(flattens);
  });

  it('composites on this thread once per signature while a pass is in flight, however many frames are drawn', async () => {
    const scripted = scriptedWorker(() => 'hold');
    const doc = documentOf(8, 8, [solidLayer('a', 8, 8, '#336699')]);
    const { renderer } = rendererFor(doc, scripted.worker);
    // Thirty draws fall within one unfinished pass. Without a result kept under the signature, the
    // first counter below would read 30 instead of 1.
    for (let i = 0; i < 30; i += 1) renderer.draw();
    expect(renderer.stats.uiFlattens).toBe(1);
    expect(renderer.stats.workerPasses).toBe(1);
    // Gives the request time to reach the worker before it is released; a release with nothing
    // held would do nothing and leave the pass open.
    await settle();
    scripted.release();
    await settle();
    renderer.draw();
    // Still 1 after the reply: taking over the worker's result costs this thread no further
    // flatten.
    expect(renderer.stats.uiFlattens).toBe(1);
  });

  it('sends an adjustment layer\'s mask softened by its density and feather, as this thread applies it', async () => {
    const scripted = scriptedWorker(() => 'hold');
    const mask = createLayerCanvas(8, 8);
    const mctx = writableLayerBitmapContext(mask);
    mctx.fillStyle = '#ffffff';
    // Columns 0 to 3 are opaque and reveal; columns 4 to 7 stay transparent and hide.
    mctx.fillRect(0, 0, 4, 8);
    const adjustment = { ...solidLayer('adj', 8, 8, null), type: 'adjustment' as const, bitmap: null, mask, adjustment: { kind: 'invert' } as ImageDocument['layers'][number]['adjustment'] };
    // The number is the alpha expected in the hiding half. At full density it stays 0; a density
    // of 0.5 lifts it to 255 × (1 − 0.5) = 127.5, stored as 128.
    const cases: Array<[string, Partial<ImageDocument['layers'][number]>, number]> = [
      ['as stored at full density', {}, 0],
      ['lifted by a density of one half', { maskDensity: 0.5 }, 128],
    ];
    for (const [, patch, hiddenAlpha] of cases) {
      const doc = documentOf(8, 8, [solidLayer('a', 8, 8, '#336699'), { ...adjustment, ...patch }]);
      const { renderer } = rendererFor(doc, scripted.worker);
      renderer.draw();
      await settle();
      // Both cases post to the same worker, so the newest request is the one to read. Index 1 is
      // the adjustment layer, above the plain one.
      const sent = scripted.posted.at(-1)!.layers[1]!.maskBitmap as unknown as OffscreenCanvas;
      // Pixel (6, 0) lies in the hiding half: (0 × 8 + 6) × 4 + 3 = 27 is its alpha byte.
      expect(pixelsOfCanvas(sent).data[(0 * 8 + 6) * 4 + 3]).toBe(hiddenAlpha);
      // Byte 3 is the alpha of pixel (0, 0) in the revealing half, which density must leave at 255
      // in both cases.
      expect(pixelsOfCanvas(sent).data[3]).toBe(255);
    }
  });

  it('never shows the result of a pass started for an older signature', async () => {
    const scripted = scriptedWorker(() => 'hold');
    const first = documentOf(8, 8, [solidLayer('a', 8, 8, '#ff0000')]);
    const { renderer, canvas } = rendererFor(first, scripted.worker);
    renderer.draw();
    // The blue bitmap comes with a new version, so the signature moves while the pass for the red
    // picture is still held.
    const second = { ...first, layers: [{ ...first.layers[0]!, bitmapVersion: 7, bitmap: solidLayer('a', 8, 8, '#0000ff').bitmap }] };
    renderer.setInputs(second, null);
    renderer.draw();
    // The changed document starts no second pass while the first is in flight.
    expect(renderer.stats.workerPasses).toBe(1);
    await settle();
    // Delivers the outdated result, which is an empty bitmap. Were it shown, the pixel read below
    // would be transparent instead of blue.
    scripted.release();
    await settle();
    renderer.draw();
    // The document is shown at the origin, zoom 1: the pixel comes from this thread's composite of the new state.
    expect(Array.from(pixelsOfCanvas(canvas).data.slice(0, 4))).toEqual([0, 0, 255, 255]);
    // With the old pass answered, the slot is free and the new signature gets a pass of its own.
    expect(renderer.stats.workerPasses).toBe(2);
  });
});

describe('the stroke composite', () => {
  // Paints a 2 × 2 square straight into the layer's bitmap, as a brush does. Neither the layer
  // object nor its bitmapVersion changes, so the renderer learns of it just through a marked
  // rectangle or an invalidated cache.
  function paintInto(doc: ImageDocument, layerId: string, x: number, y: number, color: string) {
    const layer = doc.layers.find((l) => l.id === layerId)!;
    const ctx = writableLayerBitmapContext(layer.bitmap!);
    ctx.fillStyle = color;
    ctx.fillRect(x, y, 2, 2);
  }

  it('patches only the dirty rectangle after the first painting frame, and equals a full flatten', () => {
    // Opacity and multiply on the painted layer make the comparison strict: a patch that blended
    // over its own earlier result would come out darker than a flatten.
    const doc = documentOf(16, 16, [solidLayer('bg', 16, 16, '#202020'), solidLayer('paint', 16, 16, null, { opacity: 0.8, blendMode: 'multiply' })]);
    const { store, renderer } = rendererFor(doc, null, 'brush');
    store.getState().setPaintingStroke(true);
    const composite1 = renderer.compositeActiveAware(doc);
    expect(renderer.lastFrameIncremental).toBe(false);
    paintInto(doc, 'paint', 3, 3, '#ff8800');
    // The marked rectangle matches the painted square exactly; pixels changed outside it would not
    // be brought up to date.
    renderer.markStrokeDirty(3, 3, 2, 2);
    const composite2 = renderer.compositeActiveAware(doc);
    expect(renderer.lastFrameIncremental).toBe(true);
    // The same canvas object is returned and patched in place, so a caller that keeps it sees
    // later frames in it too.
    expect(composite2).toBe(composite1);
    expect(pixelsOfCanvas(composite2 as OffscreenCanvas).data).toEqual(pixelsOfCanvas(flattenImageDocument(doc)).data);
  });

  it('keeps a frame with nothing marked as it was, and recomposites after pixels change in place', () => {
    const doc = documentOf(16, 16, [solidLayer('bg', 16, 16, '#202020'), solidLayer('paint', 16, 16, null)]);
    const { renderer } = rendererFor(doc, null, 'brush');
    renderer.compositeActiveAware(doc);
    const full = renderer.stats.fullStrokeFrames;
    paintInto(doc, 'paint', 8, 8, '#00ff00');
    // The paint was not marked, so this frame reuses the composite and does not contain the green
    // square yet.
    renderer.compositeActiveAware(doc);
    expect(renderer.stats.fullStrokeFrames).toBe(full);
    // This is the way to report pixels changed without a rectangle: it costs one full stroke
    // frame, after which the composite equals a flatten again.
    renderer.requestRender({ invalidateBitmapCache: true });
    const composite = renderer.compositeActiveAware(doc);
    expect(renderer.stats.fullStrokeFrames).toBe(full + 1);
    expect(pixelsOfCanvas(composite as OffscreenCanvas).data).toEqual(pixelsOfCanvas(flattenImageDocument(doc)).data);
  });

  it('shows the stroke\'s own composite after the release instead of flattening the document again', () => {
    const doc = documentOf(16, 16, [solidLayer('bg', 16, 16, '#202020'), solidLayer('paint', 16, 16, null)]);
    const { store, renderer, canvas } = rendererFor(doc, null, 'brush');
    store.getState().setPaintingStroke(true);
    renderer.draw();
    paintInto(doc, 'paint', 4, 4, '#ff0000');
    renderer.markStrokeDirty(4, 4, 2, 2);
    renderer.draw();
    const flattens = renderer.stats.uiFlattens;
    store.getState().setPaintingStroke(false);
    // Mimics the commit of a stroke: the active layer gets a new version number and nothing else
    // differs, so the stroke's composite still shows the right picture.
    const released = { ...doc, layers: [doc.layers[0]!, { ...doc.layers[1]!, bitmapVersion: 99 }] };
    renderer.setInputs(released, null);
    renderer.draw();
    expect(renderer.stats.uiFlattens).toBe(flattens);
    // Pixel (4, 4) on the canvas 64 pixels wide starts at byte (4 × 64 + 4) × 4 = 1040. Red there
    // shows that the kept composite includes the stroke.
    expect(Array.from(pixelsOfCanvas(canvas).data.slice((4 * 64 + 4) * 4, (4 * 64 + 4) * 4 + 4))).toEqual([255, 0, 0, 255]);
    // A change besides the pixels (the layer hidden) is flattened afresh.
    store.getState().setPaintingStroke(true);
    renderer.draw();
    store.getState().setPaintingStroke(false);
    // Hiding the layer changes the picture in a way the stroke's composite cannot contain, so
    // exactly one flatten is expected.
    renderer.setInputs({ ...released, layers: [released.layers[0]!, { ...released.layers[1]!, visible: false, bitmapVersion: 100 }] }, null);
    renderer.draw();
    expect(renderer.stats.uiFlattens).toBe(flattens + 1);
  });

  it('recomposites the layers above in full when an adjustment layer is above the active one', () => {
    const adjustment = { ...solidLayer('adj', 1, 1, null), type: 'adjustment' as const, bitmap: null, adjustment: { kind: 'invert' } as never };
    // Layers are listed from bottom to top, so the adjustment lies over the painted layer. Its
    // output depends on the colours beneath it, and so it cannot be prepared once and laid over
    // each patch.
    const doc = documentOf(8, 8, [solidLayer('bg', 8, 8, '#101010'), solidLayer('paint', 8, 8, null), adjustment], { activeLayerId: 'paint' });
    const { renderer } = rendererFor(doc, null, 'brush');
    renderer.compositeActiveAware(doc);
    renderer.markStrokeDirty(1, 1, 2, 2);
    renderer.compositeActiveAware(doc);
    expect(renderer.lastFrameIncremental).toBe(false);
    // Both calls count as full frames, although a rectangle was marked before the second.
    expect(renderer.stats.fullStrokeFrames).toBe(2);
  });

  it('composites the whole document when no layer is active', () => {
    const doc = documentOf(8, 8, [solidLayer('bg', 8, 8, '#101010')], { activeLayerId: null });
    const { renderer } = rendererFor(doc, null, 'brush');
    // A marked rectangle has no layer to belong to here and must not lead to a patch.
    renderer.markStrokeDirty(1, 1, 2, 2);
    renderer.compositeActiveAware(doc);
    expect(renderer.lastFrameIncremental).toBe(false);
    expect(renderer.stats.uiFlattens).toBe(1);
  });
});

describe('the slider proxy and the outline', () => {
  it('reduces a large document to 1,024 px on its longer side and keeps a small one', () => {
    const big = documentOf(4000, 2000, []);
    const { renderer } = rendererFor(big, null);
    const proxy = renderer.prepareLowResDoc(big);
    // The factor is 1024 / 4000 = 0.256, and 2000 × 0.256 = 512 keeps the proportions.
    expect([proxy.width, proxy.height]).toEqual([1024, 512]);
    const small = documentOf(800, 600, []);
    // Compared by identity: a small document is returned as it is, without a copy.
    expect(renderer.prepareLowResDoc(small)).toBe(small);
  });

  it('outlines a 10 × 5 rectangle with 30 segments', () => {
    const mask = { width: 12, height: 7, data: new Uint8ClampedArray(12 * 7) };
    // Fills x 1 to 10 and y 1 to 5, leaving a margin of one pixel. The outline has one segment for
    // each pixel edge: 10 + 10 + 5 + 5 = 30.
    for (let y = 1; y < 6; y += 1) for (let x = 1; x < 11; x += 1) mask.data[y * 12 + x] = 255;
    expect(maskOutlineSegments(mask)).toHaveLength(30);
    // Both pixels hold 100 and count as not selected, so partly selected pixels this faint get no
    // outline, even along the border of the mask.
    expect(maskOutlineSegments({ width: 2, height: 1, data: new Uint8ClampedArray([100, 100]) })).toHaveLength(0);
  });

  it('rebuilds the ants when the selection version moves, even on the same mask object', () => {
    const doc = documentOf(8, 8, [solidLayer('bg', 8, 8, '#101010')]);
    const { renderer, canvas } = rendererFor(doc, null);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // The ants drawn on a cleared canvas: whether pixel (5, 1), far from the first selected pixel, is touched.
    const antsTouchFarPixel = (shown: ImageDocument) => {
      // Clearing first means that any alpha found afterwards comes from this one call. The mask is
      // declared further down, which works because the helper is not called before then.
      context.clearRect(0, 0, canvas.width, canvas.height);
      renderer.drawSelectionAnts(shown, mask);
      const { data, width } = pixelsOfCanvas(canvas as unknown as OffscreenCanvas);
      return data[(1 * width + 5) * 4 + 3]! > 0;
    };
    const mask = { width: 8, height: 8, data: new Uint8ClampedArray(64) };
    // Index 9 is 1 × 8 + 1, pixel (1, 1); index 13 below is 1 × 8 + 5, pixel (5, 1), the one the
    // helper looks at.
    mask.data[9] = 255;
    expect(antsTouchFarPixel(doc)).toBe(false);
    mask.data[13] = 255;
    // The same version keeps the ants it drew; a new version draws the mask as it is now.
    expect(antsTouchFarPixel(doc)).toBe(false);
    // The mask object is edited in place, so its identity cannot reveal the change. Code that
    // writes into a mask has to raise selectionVersion for the ants to follow.
    expect(antsTouchFarPixel({ ...doc, selectionVersion: doc.selectionVersion + 1 })).toBe(true);
  });
});

describe('grid, guides and the layer mask overlay', () => {
  const alphaAt = (canvas: OffscreenCanvas, x: number, y: number) => {
    const { data, width } = pixelsOfCanvas(canvas);
    return data[(y * width + x) * 4 + 3]!;
  };

  it('draws the inner grid lines and the guides, and nothing while both are off', () => {
    // A guide on axis x is a vertical line at that x, one on axis y a horizontal line at that y.
    const doc = documentOf(20, 20, [], { guides: [{ id: 'g', axis: 'x', position: 4 }, { id: 'h', axis: 'y', position: 17 }] });
    const { renderer, canvas } = rendererFor(doc, null);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    renderer.drawDocumentGridAndGuides(doc, { grid: false, guides: false, gridSpacing: 10 }, 1);
    expect(pixelsOfCanvas(canvas as unknown as OffscreenCanvas).data.some((value) => value > 0)).toBe(false);
    // The half-pixel shift centres a line at a whole coordinate on its pixel column or row;
    // unshifted, it would straddle two and be drawn faintly in both.
    context.translate(0.5, 0.5);
    renderer.drawDocumentGridAndGuides(doc, { grid: true, guides: true, gridSpacing: 10 }, 1);
    context.setTransform(1, 0, 0, 1, 0, 0);
    const drawn = canvas as unknown as OffscreenCanvas;
    // In order: the vertical and the horizontal grid line at 10, the guide at x 4 and the guide at
    // y 17, each sampled away from the other lines.
    expect([alphaAt(drawn, 10, 3), alphaAt(drawn, 3, 10), alphaAt(drawn, 4, 2), alphaAt(drawn, 2, 17)].every((a) => a > 0)).toBe(true);
    // Columns 0 and 20 are the document's edges, which get no grid line, and (7, 7) lies between
    // the lines.
    expect([alphaAt(drawn, 0, 3), alphaAt(drawn, 7, 7), alphaAt(drawn, 20, 3)].every((a) => a === 0)).toBe(true);
  });

  it('tints red only what the active layer\'s mask hides, inside the document', () => {
    const mask = createLayerCanvas(10, 10);
    const maskContext = writableLayerBitmapContext(mask);
    maskContext.fillStyle = '#ffffff';
    maskContext.fillRect(0, 0, 10, 10);
    // Columns 0 and 1 of the mask now hide. With the layer at x 12 they fall on document columns
    // 12 and 13.
    maskContext.clearRect(0, 0, 2, 10);
    const layer = solidLayer('a', 10, 10, '#000000', { mask, x: 12, y: 0 });
    const doc = documentOf(16, 10, [layer], { activeLayerId: 'a', activeLayerEditTarget: 'mask' });
    const { renderer, canvas } = rendererFor(doc, null);
    renderer.drawActiveLayerMaskOverlay(layer, doc.width, doc.height);
    const { data, width } = pixelsOfCanvas(canvas as unknown as OffscreenCanvas);
    const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 4);
    // Column 13 is hidden by the mask and turns red. Column 15 is revealed, column 17 lies past
    // the document's width of 16, and column 5 is left of the layer, so the three stay untouched.
    expect(at(13, 4)[0]).toBeGreaterThan(200);
    expect(at(13, 4)[3]).toBeGreaterThan(0);
    expect(at(15, 4)[3]).toBe(0);
    expect(at(17, 4)[3]).toBe(0);
    expect(at(5, 4)[3]).toBe(0);
  });
});

describe('a live layer transform on screen', () => {
  // The turned layer lies between an opaque ground and a half-transparent veil that overlaps it,
  // so a live frame must get both the layers below and those above right. At zoom 0.5 the 128
  // pixel document fills the 64 pixel canvas exactly.
  function transformScene() {
    const ground = solidLayer('ground', 128, 128, '#c02020');
    const turned = solidLayer('turned', 64, 64, '#20c040', { x: 32, y: 32, rotationDeg: 30, skewXDeg: 10 });
    const veil = solidLayer('veil', 128, 40, 'rgba(40, 60, 220, 0.5)', { y: 80 });
    const doc: ImageDocument = { ...documentOf(128, 128, [ground, turned, veil]), activeLayerId: 'turned', viewport: { zoom: 0.5, panX: 0, panY: 0 } };
    return { doc, ...rendererFor(doc, null) };
  }
  // The average distance per colour byte, on the scale of 0 to 255. It tolerates small differences
  // of resampling, but a few badly wrong pixels can hide in it.
  const meanDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.reduce((sum, value, index) => sum + Math.abs(value - b[index]!), 0) / a.length;

  // The session outlives the renderer that used it; left open, it would change what the next test
  // draws.
  afterEach(() => endLayerTransformSession());

  it('draws the same picture as the full composite while only the transformed layer is drawn afresh', () => {
    const { doc, store, renderer, canvas } = transformScene();
    renderer.draw();
    const composite = pixelsOfCanvas(canvas).data;
    beginLayerTransformSession(() => store.getState(), doc, doc.layers[1]!);
    renderer.draw();
    expect(meanDifference(pixelsOfCanvas(canvas).data, composite)).toBeLessThan(3);
    // Read after the first live draw, so whatever that frame had to prepare is not charged to the
    // rotations that follow.
    const flattens = renderer.stats.uiFlattens;
    for (const rotationDeg of [40, 50, 60]) {
      store.getState().updateLayer(doc.id, 'turned', { rotationDeg });
      renderer.setInputs(store.getState().documents[0]!, null);
      renderer.draw();
    }
    expect(renderer.stats.uiFlattens).toBe(flattens);
    const live = pixelsOfCanvas(canvas).data;
    // Ending the session sends the same document, now at 60 degrees, through the full composite,
    // which has to agree with the last live frame.
    endLayerTransformSession();
    renderer.draw();
    expect(meanDifference(pixelsOfCanvas(canvas).data, live)).toBeLessThan(3);
  });

  it('shows a resize under way at its new size, as the full composite draws the pixels once they are resampled', () => {
    const { doc, store, renderer, canvas } = transformScene();
    const read = () => store.getState();
    markLayerTransformResize(read, doc, doc.layers[1]!);
    renderer.draw();
    const before = pixelsOfCanvas(canvas).data;
    const flattens = renderer.stats.uiFlattens;
    // Two boxes in a row, one taller and one wider than the layer was, show that a preview
    // replaces the one before it.
    for (const box of [{ x: 40, y: 30, width: 50, height: 70 }, { x: 20, y: 24, width: 96, height: 40 }]) {
      previewLayerResize(read, doc.id, box);
      renderer.setInputs(read().documents[0]!, null);
      renderer.draw();
    }
    expect(renderer.stats.uiFlattens).toBe(flattens);
    const live = pixelsOfCanvas(canvas).data;
    // Guards the test itself: a renderer that ignored the boxes would also flatten nothing, but
    // its picture would not have moved this far.
    expect(meanDifference(live, before)).toBeGreaterThan(6);
    applyLayerResizePreview(read, doc.id);
    endLayerTransformSession();
    renderer.setInputs(read().documents[0]!, null);
    renderer.draw();
    // The width is that of the last box, 96, and not the 50 of the first: the pixels are resampled
    // once, to the final size.
    expect(read().documents[0]!.layers[1]!.bitmap!.width).toBe(96);
    expect(meanDifference(pixelsOfCanvas(canvas).data, live)).toBeLessThan(3);
  });

  it('draws a layer pulled in perspective as the full composite does, without seams between the rows it is drawn in', () => {
    const ground = solidLayer('ground', 160, 160, '#c02020');
    const pulled = solidLayer('pulled', 120, 120, '#20c040', { x: 20, y: 20 });
    // The document is larger than the 64 pixel canvas at zoom 1, so the comparison covers its top
    // left corner, where the pulled layer begins at (20, 20).
    const doc: ImageDocument = { ...documentOf(160, 160, [ground, pulled]), activeLayerId: 'pulled', viewport: { zoom: 1, panX: 0, panY: 0 } };
    const { store, renderer, canvas } = rendererFor(doc, null);
    beginLayerTransformSession(() => store.getState(), doc, pulled);
    store.getState().updateLayer(doc.id, 'pulled', { perspectiveX: 0.3, perspectiveY: -0.2 });
    renderer.setInputs(store.getState().documents[0]!, null);
    renderer.draw();
    const live = pixelsOfCanvas(canvas).data;
    endLayerTransformSession();
    renderer.draw();
    const composite = pixelsOfCanvas(canvas).data;
    // Counts single pixels because the mean would miss a thin seam: 40 pixels off by 100 in all
    // add 4000, which over the 64 × 64 × 4 = 16384 bytes is about 0.24, still under the limit of
    // 0.5.
    let apart = 0;
    for (let index = 0; index < live.length; index += 4) {
      if (Math.abs(live[index]! - composite[index]!) + Math.abs(live[index + 1]! - composite[index + 1]!) > 24) apart += 1;
    }
    expect(apart).toBeLessThan(20);
    expect(meanDifference(live, composite)).toBeLessThan(0.5);
  });

  /** A layer of one-pixel columns, red and blue in turn: sampled at its nearest pixels it shows no blend of the two. */
  function stripedLayer(id: string, width: number, height: number, patch: Partial<ImageLayer>): ImageLayer {
    const layer = solidLayer(id, width, height, '#2030e0', patch);
    const context = writableLayerBitmapContext(layer.bitmap!)!;
    context.fillStyle = '#e02020';
    // Red goes on the even columns, and the odd ones keep the blue fill.
    for (let x = 0; x < width; x += 2) context.fillRect(x, 0, 1, height);
    return layer;
  }
  // The ground colour #20c040 of the two tests below, as red, green and blue.
  const GROUND = [32, 192, 64];
  // Sums the distance over the three channels. Both stripe colours are far from the ground: the
  // red one gives 192 + 160 + 32 = 384, the blue one 0 + 144 + 160 = 304.
  const groundDistance = (data: Uint8ClampedArray, index: number) => GROUND.reduce((sum, value, channel) => sum + Math.abs(data[index + channel]! - value), 0);
  const groundAt = (data: Uint8ClampedArray, index: number) => groundDistance(data, index) < 8;

  it('draws a layer pulled in perspective from its nearest pixels while the pull changes, and smoothed once it keeps still', () => {
    const ground = solidLayer('ground', 128, 128, '#20c040');
    const pulled = stripedLayer('pulled', 96, 96, { x: 16, y: 16 });
    const doc: ImageDocument = { ...documentOf(128, 128, [ground, pulled]), activeLayerId: 'pulled', viewport: { zoom: 1, panX: 0, panY: 0 } };
    // A side of 128 shows the whole document, so the layer's edges are compared as well.
    const { store, frames, renderer, canvas } = rendererFor(doc, null, 'move', 128);
    const read = () => store.getState();
    beginLayerTransformSession(read, doc, pulled);
    renderer.draw();
    const pull = (perspectiveX: number) => {
      read().updateLayer(doc.id, 'pulled', { perspectiveX, perspectiveY: -0.15 });
      renderer.setInputs(read().documents[0]!, null);
      frames.run();
    };
    pull(0.1);
    // Half the wait passes before the next pull and half after it. Together they reach the full
    // wait counted from the first pull, but not from the second, so the picture taken next must
    // still be the unsmoothed one.
    frames.run(LIVE_PULL_SETTLE_MS / 2);
    // A change within the wait starts it again.
    pull(0.25);
    frames.run(LIVE_PULL_SETTLE_MS / 2);
    const moving = pixelsOfCanvas(canvas).data;
    // Bounded at 20 frames, so a renderer that keeps asking for more fails the expectation below
    // instead of looping forever.
    for (let frame = 0; frame < 20 && frames.pending() > 0; frame += 1) frames.run();
    // Settled, nothing more is asked of the frames.
    expect(frames.pending()).toBe(0);
    const settled = pixelsOfCanvas(canvas).data;
    endLayerTransformSession();
    renderer.draw();
    const composite = pixelsOfCanvas(canvas).data;
    expect(meanDifference(settled, composite)).toBeLessThan(0.5);
    // Requires a visible difference: if moving frames were smoothed as well, the stripes would
    // already match the composite.
    expect(meanDifference(moving, composite)).toBeGreaterThan(4);
    // While it moves the layer has the same shape and place: no pixel the full composite shows as bare ground
    // is covered by the layer, nor one it covers bare; only the sampling, and the faint fringe of the edges, differ.
    let misplaced = 0;
    for (let index = 0; index < moving.length; index += 4) {
      const [shown, wanted] = [groundDistance(moving, index), groundDistance(composite, index)];
      // Under 8 is bare ground and over 120 is clearly the layer. Blended edge pixels fall between
      // the two and are not counted, so just a hole or a misplaced piece of the layer is.
      if ((shown < 8 && wanted > 120) || (shown > 120 && wanted < 8)) misplaced += 1;
    }
    expect(misplaced).toBe(0);
  });

  it('shows a resize of a layer pulled in perspective at its new size, as the full composite draws it once resampled', () => {
    const ground = solidLayer('ground', 128, 128, '#20c040');
    // The perspective is on the layer before the resize begins, so the preview has to combine the
    // new box with a pull already there.
    const pulled = solidLayer('pulled', 64, 64, '#c02020', { x: 24, y: 24, perspectiveX: 0.2, perspectiveY: 0.1 });
    const doc: ImageDocument = { ...documentOf(128, 128, [ground, pulled]), activeLayerId: 'pulled', viewport: { zoom: 1, panX: 0, panY: 0 } };
    const { store, frames, renderer, canvas } = rendererFor(doc, null, 'move', 128);
    const read = () => store.getState();
    markLayerTransformResize(read, doc, pulled);
    renderer.draw();
    previewLayerResize(read, doc.id, { x: 10, y: 20, width: 100, height: 70 });
    renderer.setInputs(read().documents[0]!, null);
    // Lets the frames run dry, so that the smoothed picture is compared and not a passing one.
    for (let frame = 0; frame < 20 && frames.pending() > 0; frame += 1) frames.run();
    const live = pixelsOfCanvas(canvas).data;
    applyLayerResizePreview(read, doc.id);
    endLayerTransformSession();
    renderer.setInputs(read().documents[0]!, null);
    renderer.draw();
    expect(read().documents[0]!.layers[1]!.bitmap!.width).toBe(100);
    const composite = pixelsOfCanvas(canvas).data;
    let apart = 0;
    // Compares coverage alone: a pixel counts when one picture shows ground and the other does
    // not. Up to 39 of the 16384 pixels may differ, which leaves room for the edges.
    for (let index = 0; index < live.length; index += 4) if (groundAt(live, index) !== groundAt(composite, index)) apart += 1;
    expect(apart).toBeLessThan(40);
    expect(meanDifference(live, composite)).toBeLessThan(1);
  });

  // Each patch alone must be enough to rule out the live path. The scene without a patch
  // qualifies, as the last test shows with index 1.
  it.each([
    ['a masked layer', { mask: createLayerCanvas(64, 64) }],
    ['a layer blending by multiply', { blendMode: 'multiply' }],
    ['a hidden layer', { visible: false }],
    ['a layer inside a group', { groupId: 'g' }],
  ])('leaves %s to the full composite', (_name, patch) => {
    const { doc } = transformScene();
    const changed = { ...doc, layers: doc.layers.map((layer) => (layer.id === 'turned' ? { ...layer, ...patch } as ImageLayer : layer)) };
    // The session is open on the patched layer itself, so the -1 comes from the patch and not from
    // a missing session.
    beginLayerTransformSession(() => storeWith(changed).getState(), changed, changed.layers[1]!);
    expect(liveTransformLayerIndex(changed)).toBe(-1);
  });

  it('leaves the full composite to a layer clipped onto the transformed one, and to no session', () => {
    const { doc } = transformScene();
    // No session is open yet, and the same document that yields 1 at the end yields -1 here.
    expect(liveTransformLayerIndex(doc)).toBe(-1);
    // The veil lies directly above the turned layer and is now clipped to it, so its visible shape
    // would change with the transform and it cannot be kept as a fixed picture on top.
    const clipped = { ...doc, layers: doc.layers.map((layer) => (layer.id === 'veil' ? { ...layer, clippingMask: true } : layer)) };
    beginLayerTransformSession(() => storeWith(clipped).getState(), clipped, clipped.layers[1]!);
    expect(liveTransformLayerIndex(clipped)).toBe(-1);
    endLayerTransformSession();
    beginLayerTransformSession(() => storeWith(doc).getState(), doc, doc.layers[1]!);
    // The counterpart to the refusals: with a session and nothing clipped, the result is the
    // transformed layer's index in the document.
    expect(liveTransformLayerIndex(doc)).toBe(1);
  });
});
