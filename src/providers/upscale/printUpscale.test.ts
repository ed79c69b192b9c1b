import { describe, expect, it } from 'vitest';
import {
  PRINT_IMAGE_UNLOADABLE, centerCropRect, chooseVertexUpscaleFactor, computePrintUpscaleTarget, formatPrintUpscaleProgress, frameMeetsPrintResolution,
  listPrintUpscaleCandidates, planPrintUpscale, resizeSteps, runPrintUpscale, stabilityPrintBackend, type PrintFrame, type PrintRaster,
} from './printUpscale';
import { startStandinServer } from '../../../test/standins/standinServer';

/**
 * Puts the DPI under `pageSetup`; the `page` form has its own test below.
 */
const doc = (dpi: number) => ({ pageSetup: { dpi } });
/**
 * The default frame is 100 x 150 mm, the same 2:3 aspect as a 1024 x 1536 source, so contain and
 * cover agree for that source. It has no asset, so it is never an upscale candidate until a test
 * adds one.
 */
const frame = (fields: Partial<PrintFrame> = {}): PrintFrame => ({ id: 'f', kind: 'image', widthMm: 100, heightMm: 150, fit: 'contain', imageScale: 1, ...fields });

// A raster that only tracks sizes: each image is its size and the steps that made it.
function sizeRaster(sizes: Record<string, [number, number]>) {
  // Shared with the raster's closure, so a test can read the draws after the run and an empty list
  // proves that nothing was redrawn.
  const draws: [number, number][] = [];
  const raster: PrintRaster = {
    load: async (url) => {
      const size = sizes[url];
      // A URL outside the table rejects, which is how a test makes an image that cannot be loaded.
      if (!size) throw new Error('no such image');
      return { width: size[0], height: size[1], handle: url };
    },
    draw: async (_image, width, height) => {
      draws.push([width, height]);
      return { width, height, handle: `${width}x${height}` };
    },
    // The size takes the place of the image bytes, so an expected data URL ending in `1181x1772`
    // checks the final pixel size.
    toPngDataUrl: async (image) => `data:image/png;base64,${image.width}x${image.height}`,
  };
  return { raster, draws };
}

// At 300 dpi the default frame is 1181 x 1772 px. A square cover source must fill the 1772 px
// height, so it is 1772 px wide too. Moved by 10 %, only 1181 of its 1772 px stay in view, and the
// width grows to 1772 x 1772 / 1181, rounded up to 2659. The 500 x 700 mm frame would need 8268 px
// and is held at 8192.
describe('the print target of a placed image', () => {
  it.each([
    ['a 1024 x 1536 contained source at 300 dpi', doc(300), frame(), [1024, 1536], { targetWidthPx: 1181, targetHeightPx: 1772, scaleFactor: 1.154, needsUpscale: true }],
    ['a square covering source', doc(300), frame({ fit: 'cover' }), [1024, 1024], { targetWidthPx: 1772, targetHeightPx: 1772 }],
    ['the same, moved 10 % sideways', doc(300), frame({ fit: 'cover', imageOffsetXPercent: 10 }), [1024, 1024], { targetWidthPx: 2659, targetHeightPx: 1772 }],
    ['a 500 x 700 mm cover frame', doc(300), frame({ fit: 'cover', widthMm: 500, heightMm: 700 }), [1024, 1024], { targetWidthPx: 8192, targetHeightPx: 8192, capped: true }],
    ['the first example at 150 dpi', doc(150), frame(), [1024, 1536], { needsUpscale: false, targetWidthPx: 1024, targetHeightPx: 1536 }],
    ['a 200 x 300 mm frame', doc(300), frame({ widthMm: 200, heightMm: 300 }), [1024, 1536], { targetWidthPx: 2362, targetHeightPx: 3543, scaleFactor: 2.307 }],
  ])('gives %s its target', (_name, document, placed, [width, height], expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can leave out the values it
    // is not about.
    expect(computePrintUpscaleTarget(document, placed, width!, height!)).toMatchObject(expected);
  });

  it('reads the page dpi of a layout document, where the page setup is kept under `page`', () => {
    const placed = frame({ asset: { kind: 'image', sourceBinItemId: 'i', pixelWidth: 600, pixelHeight: 900 } });
    // 100 x 150 mm at 150 dpi needs 591 x 886 px; at the page-setup default of 300 it would need 1181 x 1772.
    expect(computePrintUpscaleTarget({ page: { dpi: 150 } }, placed, 600, 900).needsUpscale).toBe(false);
    // 100 mm at 400 dpi is 1574.8 px, rounded to 1575, which shows that the page value is also
    // used above the default.
    expect(computePrintUpscaleTarget({ page: { dpi: 400 } }, placed, 600, 900).targetWidthPx).toBe(1575);
  });

  it('judges resolution at 300 dpi at least, and lists short frames but never a sound-effect design', () => {
    const placed = frame({ asset: { kind: 'image', sourceBinItemId: 'i', pixelWidth: 1024, pixelHeight: 1536 } });
    // The page asks for 150 dpi, yet the check uses 300, where the frame needs 1181 px across and
    // the source has 1024.
    expect(frameMeetsPrintResolution(doc(150), placed)).toBe(false);
    // Three frames, one expected: the second carries a sound-effect design and the last has no
    // asset to upscale.
    const document = { pageSetup: { dpi: 300 }, pages: [{ id: 'p', frames: [placed, { ...placed, id: 'sfx', comicSfxDesign: {} }, frame({ id: 'empty' })] }] };
    expect(listPrintUpscaleCandidates(document).map((entry) => entry.frameId)).toEqual(['f']);
  });
});

describe('the print upscale plan', () => {
  // These two targets differ in the factor they need: 1772 / 1536 is about 1.15 for the first, and
  // 3543 / 1536 about 2.31 for the large one.
  const first = computePrintUpscaleTarget(doc(300), frame(), 1024, 1536);
  const large = computePrintUpscaleTarget(doc(300), frame({ widthMm: 200, heightMm: 300 }), 1024, 1536);

  it('chooses the smallest Vertex factor within the output limit', () => {
    expect(chooseVertexUpscaleFactor(first, true)).toBe('x2');
    // The source counts as a 1536 px square. Factor x2 is too small for 2.31, and x3 gives 4608 x
    // 4608, about 21.2 million pixels, over the 17 million limit.
    expect(chooseVertexUpscaleFactor(large, true)).toBeUndefined();
  });

  it.each([
    ['the accelerator first', { androidAcceleratorAvailable: true, localAiAvailable: true, stabilityAvailable: true }, 'android-accelerator', 0],
    ['the local upscaler before Stability', { localAiAvailable: true, stabilityAvailable: true }, 'local-ai-cpu', 0],
    ['Stability Fast before Vertex', { stabilityAvailable: true, vertexAvailable: true }, 'stability-fast', 0.02],
    ['Vertex when it has a factor', { vertexAvailable: true }, 'vertex-imagen', undefined],
    ['the browser otherwise', {}, 'browser', 0],
  ])('takes %s on auto', (_name, flags, provider, cost) => {
    // Flags left out of a row count as unavailable, so each row drops the options that would have
    // come before the expected one.
    const plan = planPrintUpscale({ target: first, ...flags });
    expect(plan).toMatchObject({ provider, canRun: true });
    // Checked apart from the match above because Vertex has no estimate: `undefined` here means
    // the cost is unknown, while 0 means free.
    expect(plan.estimatedCostUsd).toBe(cost);
  });

  it('falls back to the browser when Vertex has no factor, and refuses an explicit Vertex or Stability plan that cannot run', () => {
    // On auto a missing factor moves on to the browser; the explicit method in the next check
    // keeps its provider and reports why it cannot run.
    expect(planPrintUpscale({ target: large, vertexAvailable: true }).provider).toBe('browser');
    expect(planPrintUpscale({ method: 'vertex-imagen', target: large, vertexAvailable: true })).toMatchObject({
      canRun: false, unavailableReason: 'Vertex Imagen cannot satisfy this image size without exceeding its output pixel limit.',
    });
    expect(planPrintUpscale({ method: 'stability-conservative', target: first, stabilityAvailable: true })).toMatchObject({ costLabel: '$0.40 (40 credits)' });
  });
});

describe('running a print upscale', () => {
  it('runs the local upscaler on auto, then centre-crops and reduces its reply to the exact target in one step', async () => {
    // The local upscaler's reply is square although the source is 2:3, so the fit has to crop
    // before it resizes.
    const { raster, draws } = sizeRaster({ 'data:image/png;base64,src': [1024, 1536], 'data:image/png;base64,ai': [2048, 2048] });
    const providers: string[] = [];
    const result = await runPrintUpscale({
      src: 'data:image/png;base64,src', document: doc(300), frame: frame(), raster, onProviderResolved: (provider) => providers.push(provider),
      localAiUpscale: async (input) => {
        expect(input).toMatchObject({ sourceDataUrl: 'data:image/png;base64,src', targetWidthPx: 1181, targetHeightPx: 1772 });
        return { dataUrl: 'data:image/png;base64,ai' };
      },
    });
    expect(result).toMatchObject({ provider: 'local-ai-cpu', estimatedCostUsd: 0, dataUrl: 'data:image/png;base64,1181x1772' });
    expect(providers).toEqual(['local-ai-cpu']);
    // The first draw is the centred 1365 x 2048 crop of the square reply, the second the reduction
    // to the target. The source adds no draw because a PNG data URL is handed to the backend as it
    // is.
    expect(draws).toEqual([[1365, 2048], [1181, 1772]]);
  });

  it('upscales with Stability Fast through the configured key, keeping the provider\'s pixels', async () => {
    const service = await startStandinServer();
    try {
      service.route('POST /v2beta/stable-image/upscale/fast', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('UPSCALED') });
      const { raster, draws } = sizeRaster({ 'data:image/png;base64,U1JD': [1024, 1536] });
      // The surrounding spaces check the trimming: the header below must carry the bare key.
      let key = ' sk-print ';
      const providers: string[] = [];
      const result = await runPrintUpscale({
        src: 'data:image/png;base64,U1JD', document: doc(300), frame: frame(), method: 'stability-fast', raster, onProviderResolved: (provider) => providers.push(provider),
        stabilityUpscale: stabilityPrintBackend(() => key, { baseUrl: service.url }),
      });
      expect(result).toMatchObject({ provider: 'stability-fast', estimatedCostUsd: 0.02, dataUrl: `data:image/png;base64,${Buffer.from('UPSCALED').toString('base64')}` });
      // No draws at all: the PNG source went out untouched and the reply was not fitted to the
      // target.
      expect([providers, draws]).toEqual([['stability-fast'], []]);
      const [post] = service.requests;
      expect([post!.headers.authorization, post!.headers.accept]).toEqual(['Bearer sk-print', 'image/*']);
      // Latin-1 maps each byte to one character, so the multipart text can be searched even with
      // binary parts in it.
      const form = post!.body.toString('latin1');
      expect(form).toContain('name="output_format"\r\n\r\npng');
      expect(form).toMatch(/name="image"; filename="[^"]+"\r\nContent-Type: image\/png\r\n\r\nSRC/);
      // The backend reads the key through the closure, so emptying the variable is enough for a
      // new backend to be withheld.
      key = '';
      expect(stabilityPrintBackend(() => key)).toBeUndefined();
    } finally {
      await service.dispose();
    }
  });

  it('refuses Stability without a key, returns a large enough source as it is, and says so when an image does not load', async () => {
    const { raster } = sizeRaster({ src: [1024, 1536], big: [4000, 6000] });
    // A blank key gives no backend at all, so the plan refuses before anything is sent.
    await expect(runPrintUpscale({ src: 'src', document: doc(300), frame: frame(), method: 'stability-fast', raster, stabilityUpscale: stabilityPrintBackend(() => ' ') }))
      .rejects.toThrow('Stability AI API key is not configured.');
    // The source already exceeds 1181 x 1772, so it keeps its own 4000 x 6000 size and is only
    // encoded as PNG.
    expect(await runPrintUpscale({ src: 'big', document: doc(300), frame: frame(), raster })).toMatchObject({ provider: 'browser', dataUrl: 'data:image/png;base64,4000x6000' });
    await expect(runPrintUpscale({ src: 'missing', document: doc(300), frame: frame(), raster })).rejects.toThrow(PRINT_IMAGE_UNLOADABLE);
  });

  it('crops to the target aspect and enlarges at most 1.5 times a step', () => {
    expect(centerCropRect(2048, 2048, 1181, 1772)).toEqual({ x: 341, y: 0, width: 1365, height: 2048 });
    // The axes advance separately: the height would reach 225 in the second step but stops at its
    // target of 200 and stays there while the width goes on to 300.
    expect(resizeSteps(100, 100, 300, 200)).toEqual([{ width: 150, height: 150 }, { width: 225, height: 200 }, { width: 300, height: 200 }]);
    // A zero count is raised to 1/1, and without sizes the text ends at the upscaler's label.
    expect(formatPrintUpscaleProgress({ current: 0, total: 0, label: 'Page 1', provider: 'local-ai-cpu' })).toBe('1/1 Page 1: Local Vulkan AI upscaler');
    expect(formatPrintUpscaleProgress({ current: 2, total: 5, label: 'p', provider: 'vertex-imagen', upscaleFactor: 'x2', targetWidthPx: 10, targetHeightPx: 20, dpi: 300 }))
      .toBe('2/5 p: Cloud upscaler: Vertex Imagen x2 -> 10 x 20px @ 300 DPI');
  });
});
