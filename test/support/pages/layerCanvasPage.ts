// Page for the browser test of layer canvases: sealing real off-screen canvases, the PNG round trip through
// the platform's encoder and decoder, and the CPU layer compositing against the surface's own operations.
import { BLEND_MODES, blendModeCompositeOperation } from '../../../src/image/model/blendModes';
import {
  cloneLayerBitmap, createLayerCanvas, fillLayerBitmap, isLayerBitmapSealed, layerBitmapToPngDataUrl, loadImageUrlToLayerCanvas, readLayerBitmapPixels,
  renderMaskToCanvas, sealLayerBitmap, unsealLayerBitmap, writeLayerBitmapPixels,
} from '../../../src/image/model/layerCanvas';
import { compositeLayerPixels } from '../../../src/image/model/layerCompositing';
import { createSelectionMask } from '../../../src/image/model/selectionMask';

/**
 * Turns a call into 'ok' or its error message. Only what is thrown during the call is seen: a
 * promise that rejects later would still count as 'ok'.
 */
const attempt = (run: () => unknown): string => {
  try {
    run();
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

/**
 * Runs the same probes on one canvas while sealed and again once unsealed. The steps share that
 * canvas, so their order matters.
 */
async function sealing() {
  const canvas = createLayerCanvas(3, 2);
  fillLayerBitmap(canvas, '#ff8000');
  sealLayerBitmap(canvas);
  // The fields are worked out from top to bottom. The size and the pixels are read after the
  // attempts to change them, so they show whether an attempt got through even if it threw nothing.
  // The clone and the PNG show that reading still works under the seal.
  const sealed = {
    sealed: isLayerBitmapSealed(canvas),
    fill: attempt(() => fillLayerBitmap(canvas, '#000000')),
    write: attempt(() => writeLayerBitmapPixels(canvas, { width: 1, height: 1, data: new Uint8ClampedArray(4) })),
    setWidth: attempt(() => { canvas.width = 10; }),
    transfer: attempt(() => canvas.transferToImageBitmap()),
    context: canvas.getContext('2d') === null,
    size: [canvas.width, canvas.height],
    ownKeys: Object.keys(canvas),
    read: Array.from(readLayerBitmapPixels(canvas).data.slice(0, 4)),
    clone: Array.from(readLayerBitmapPixels(cloneLayerBitmap(canvas)).data.slice(0, 4)),
    encoded: (await layerBitmapToPngDataUrl(canvas)).startsWith('data:image/png;base64,'),
  };
  // The own keys are listed again after this, which shows whether the seal left properties behind
  // on the canvas. The width is changed last, since setting it clears the pixels, and the value
  // read back is 5 if the change took effect.
  unsealLayerBitmap(canvas);
  const unsealed = {
    sealed: isLayerBitmapSealed(canvas),
    fill: attempt(() => fillLayerBitmap(canvas, '#0000ff')),
    context: canvas.getContext('2d') !== null,
    ownKeys: Object.keys(canvas),
    transfer: attempt(() => canvas.transferToImageBitmap().close()),
    setWidth: attempt(() => { canvas.width = 5; }),
    width: canvas.width,
  };
  return { sealed, unsealed };
}

async function pngRoundTrip() {
  const canvas = createLayerCanvas(4, 3);
  const data = new Uint8ClampedArray(4 * 3 * 4);
  // Different factors keep the channels apart: the second pixel, at i 4, is 28, 52, 116. Alpha
  // stays at 255 because a canvas stores colour multiplied by alpha, and lower values could come
  // back rounded.
  for (let i = 0; i < data.length; i += 4) data.set([(i * 7) % 256, (i * 13) % 256, (i * 29) % 256, 255], i);
  writeLayerBitmapPixels(canvas, { width: 4, height: 3, data });
  const url = await layerBitmapToPngDataUrl(canvas);
  const loaded = await loadImageUrlToLayerCanvas(url, { width: 4, height: 3 });
  const same = readLayerBitmapPixels(loaded).data.every((value, index) => value === data[index]);
  // 3 by 4 has as many pixels as 4 by 3, so a check of the pixel count alone would let it pass.
  // The result is 'loaded' or the error message.
  const wrongProof = await loadImageUrlToLayerCanvas(url, { width: 3, height: 4 }).then(() => 'loaded', (error: Error) => error.message);
  // One pixel outside the selection and one fully inside, so the tint is seen at both ends of the
  // mask's range.
  const mask = createSelectionMask(2, 1);
  mask.data.set([0, 255]);
  const tinted = Array.from(readLayerBitmapPixels(renderMaskToCanvas(mask, 10, 20, 30)).data);
  return { same, size: [loaded.width, loaded.height], wrongProof, tinted };
}

/**
 * Repeatable noise: the same seed gives the same picture in each run. Alpha is fixed at 255,
 * though the generator still steps for it.
 */
function noise(width: number, height: number, seed: number): Uint8ClampedArray {
  let s = seed >>> 0;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 1) {
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low bits.
    // The top byte is used below because the low bits of such a generator repeat after short
    // cycles.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  return data;
}

/** Largest channel difference per mode between the CPU compositing and the surface, on opaque pixels. */
function compositing(): Record<string, number> {
  const width = 32;
  const height = 32;
  const backdrop = noise(width, height, 3);
  const source = noise(width, height, 8);
  const out: Record<string, number> = {};
  // Both canvases are made anew for each mode, so no mode draws over another's result.
  for (const mode of BLEND_MODES) {
    const surface = createLayerCanvas(width, height);
    writeLayerBitmapPixels(surface, { width, height, data: backdrop });
    const layer = createLayerCanvas(width, height);
    writeLayerBitmapPixels(layer, { width, height, data: source });
    const context = surface.getContext('2d')!;
    context.globalCompositeOperation = blendModeCompositeOperation(mode);
    context.drawImage(layer, 0, 0);
    const drawn = readLayerBitmapPixels(surface).data;
    // The compositing writes into this array, so it gets a copy; otherwise the next mode would
    // start from a changed backdrop.
    const cpu = { width, height, data: new Uint8ClampedArray(backdrop) };
    compositeLayerPixels(cpu, { width, height, data: source }, { blendMode: mode });
    let worst = 0;
    // Runs over all four channels, so a difference in alpha counts as well.
    for (let i = 0; i < drawn.length; i += 1) worst = Math.max(worst, Math.abs(drawn[i]! - cpu.data[i]!));
    out[mode] = worst;
  }
  return out;
}

Object.assign(window, { layerCanvasHarness: { sealing, pngRoundTrip, compositing }, harnessReady: true });
