import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { magickBoxMean } from '../../../../test/support/imageMagick';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { clearRetouchGpuStandIn, retouchGpuStandIn } from '../../../../test/support/retouchGpuStandIn';
import { resetWindow } from '../../../../test/support/windowResets';
import type { PixelData } from '../pixelData';
import {
  buildRetouchSelfTestImage, createCpuRetouchBackend, resolveRetouchBackend, runRetouchSelfTest,
  type RetouchBackend, type RetouchDab,
} from './retouchEngines';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
// The arrow function delays reading `uninstall` until the tests are over; when this line runs,
// beforeAll has not assigned it yet.
afterAll(() => uninstall());
vi.mock('./retouchGl', async () => (await import('../../../../test/support/retouchGpuStandIn')).retouchGlStandInModule());

/** The stand-in engine made by `factory`, and the window's verdict forgotten. */
async function useGpu(factory: () => RetouchBackend | null): Promise<void> {
  retouchGpuStandIn.factory = factory;
  // A verdict is kept for the whole window, so without this reset the next resolve could answer
  // from an earlier engine and never call the new factory.
  await resetWindow('retouch-gpu');
}
afterEach(async () => {
  clearRetouchGpuStandIn();
  await resetWindow('retouch-gpu');
});

function fixture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): PixelData {
  const data = new Uint8ClampedArray(width * height * 4);
  // The array clamps what `pixel` returns to 0..255 and does not wrap it, which is why callers
  // with growing formulas take the remainder themselves.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/**
 * Each colour channel follows a different formula, so a swapped axis or a wrong neighbour changes
 * the result; (1, 0) is 37, 1, 40 and (0, 1) is 11, 3, 40.
 */
const textured = (width: number, height: number) => fixture(width, height, (x, y) => [(x * 37 + y * 11) % 256, (x * x + 3 * y * y) % 256, (x * y * 7 + 40) % 256, 255]);

/** The pixels after stamping the dabs on the processor engine and committing into a canvas of the source. */
function stroke(image: PixelData, dabs: readonly RetouchDab[], backend: RetouchBackend = createCpuRetouchBackend(), sample: PixelData = image) {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  // ImageData wraps the array it is given, so the canvas gets a copy and `image.data` stays fit
  // for comparison with the result.
  context.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  const session = backend.beginStroke({ source: image, sampleSource: { imageData: sample }, width: image.width, height: image.height });
  for (const dab of dabs) session.stampDab(dab);
  // Read before dispose, because a disposed session reports null for its rectangle and commits
  // nothing.
  const dirty = session.dirtyRect();
  const written = session.commit(canvas);
  session.dispose();
  return { pixels: context.getImageData(0, 0, image.width, image.height).data, dirty, written };
}

const pixelAt = (data: Uint8ClampedArray, width: number, x: number, y: number) => Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));

describe('processor retouch engine', () => {
  it('the self-test dabs change 61 pixels, with the known values at the three dab centres', () => {
    const image = buildRetouchSelfTestImage();
    const after = runRetouchSelfTest(createCpuRetouchBackend(), image);
    let changed = 0;
    // A pixel counts once however many of its four channels differ.
    for (let i = 0; i < after.length; i += 4) if ([0, 1, 2, 3].some((c) => after[i + c] !== image.data[i + c])) changed += 1;
    expect(changed).toBe(61);
    expect(pixelAt(after, 16, 9, 8)).toEqual([80, 128, 104, 255]);
    expect(pixelAt(after, 16, 8, 4)).toEqual([128, 67, 97, 255]);
    expect(pixelAt(after, 16, 11, 11)).toEqual([178, 178, 178, 255]);
  });

  // Strength 1 replaces every brush pixel by the window mean, so the result is the outside box mean there.
  it.each([
    ['in the middle', { x: 12, y: 10 }, 3],
    ['at a corner, where edge pixels repeat', { x: 1, y: 0 }, 3],
    ['with a one-pixel window', { x: 20, y: 14 }, 1],
  ])('blur %s matches ImageMagick\'s box mean inside the brush and leaves the rest', (_name, at, size) => {
    const image = textured(24, 18);
    const { pixels } = stroke(image, [{ op: 'blur', from: at, to: at, size, strength: 1 }]);
    // The window argument is the size rounded up, while the brush radius below is (size - 1) / 2;
    // size 3 gives 3 and 1. The two must not be confused: one says how far colour is gathered, the
    // other which pixels change.
    const reference = magickBoxMean(image, Math.max(1, Math.ceil(size)));
    const radius = Math.max(0, (size - 1) / 2);
    let inside = 0;
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        const got = pixelAt(pixels, image.width, x, y);
        // The small slack admits pixels exactly on the radius. With radius 1 the centre and its
        // four direct neighbours are inside, five in mid-image, and the diagonals at 1.41 are
        // outside.
        if (Math.hypot(x - Math.round(at.x), y - Math.round(at.y)) <= radius + 0.001) {
          inside += 1;
          // One level of difference is allowed because the two programs may round the mean
          // differently.
          pixelAt(reference, image.width, x, y).forEach((value, c) => expect(Math.abs(got[c]! - value)).toBeLessThanOrEqual(1));
        } else expect(got).toEqual(pixelAt(image.data, image.width, x, y));
      }
    }
    // Guards against a brush test that matches no pixel, in which case the mean would never be
    // compared.
    expect(inside).toBeGreaterThan(0);
  });

  it('sharpen pushes colour away from the window mean and keeps alpha', () => {
    const image = textured(16, 16);
    const { pixels } = stroke(image, [{ op: 'sharpen', from: { x: 8, y: 8 }, to: { x: 8, y: 8 }, size: 5, strength: 0.5 }]);
    const mean = magickBoxMean(image, 5);
    // Size 5 gives radius 2, so these are the centre, a diagonal neighbour and a pixel exactly on
    // the brush edge.
    for (const [x, y] of [[8, 8], [7, 9], [10, 8]] as const) {
      const w = pixelAt(image.data, 16, x, y);
      const m = pixelAt(mean, 16, x, y);
      const got = pixelAt(pixels, 16, x, y);
      // The expected value adds half the distance from the mean and is clamped: a channel of 100
      // over a mean of 80 becomes 110, and 250 over 200 stops at 255.
      for (let c = 0; c < 3; c += 1) expect(Math.abs(got[c]! - Math.min(255, Math.max(0, w[c]! + (w[c]! - m[c]!) * 0.5)))).toBeLessThanOrEqual(1);
      expect(got[3]).toBe(w[3]);
    }
  });

  it('smudge moves stroke-start colour by one dab step', () => {
    const image = fixture(12, 6, (x) => (x < 6 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    // The drag offset is from minus to, 4 - 7 = -3, so each brush pixel takes the colour three
    // columns to its left.
    const { pixels } = stroke(image, [{ op: 'smudge', from: { x: 4, y: 3 }, to: { x: 7, y: 3 }, size: 3, strength: 1 }]);
    // Pixel (7, 3) reads (4, 3), red; (8, 3) reads (5, 3), red too; the rest of the blue stays.
    expect(pixelAt(pixels, 12, 7, 3)).toEqual([255, 0, 0, 255]);
    // Column 5 is the last red one, so an offset short by one column would read blue here.
    expect(pixelAt(pixels, 12, 8, 3)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(pixels, 12, 10, 3)).toEqual([0, 0, 255, 255]);
  });

  // The function at the end of each case names the pixels that may change. Halves round upward, so
  // the centre (5.5, 5.2) becomes (6, 5), and size 1 has radius 0. A smudge in place has offset 0
  // and reads each pixel from itself.
  it.each([
    ['a size-1 dab changes only its rounded centre', [{ op: 'blur', from: { x: 5.5, y: 5.2 }, to: { x: 5.5, y: 5.2 }, size: 1, strength: 1 }], (x: number, y: number) => x === 6 && y === 5],
    ['a dab outside the image changes nothing', [{ op: 'blur', from: { x: -30, y: 4 }, to: { x: -30, y: 4 }, size: 6, strength: 1 }], () => false],
    ['strength 0 changes nothing', [{ op: 'sharpen', from: { x: 5, y: 5 }, to: { x: 5, y: 5 }, size: 6, strength: 0 }], () => false],
    ['a non-finite strength counts as 0', [{ op: 'blur', from: { x: 5, y: 5 }, to: { x: 5, y: 5 }, size: 6, strength: Number.NaN }], () => false],
    ['a first smudge dab in place changes nothing', [{ op: 'smudge', from: { x: 5, y: 5 }, to: { x: 5, y: 5 }, size: 6, strength: 1 }], () => false],
  ] as const)('%s', (_name, dabs, mayChange) => {
    const image = textured(12, 12);
    const { pixels } = stroke(image, dabs as unknown as RetouchDab[]);
    for (let y = 0; y < 12; y += 1) {
      // Pixels that may change are skipped, so these cases prove only that nothing else was
      // touched.
      for (let x = 0; x < 12; x += 1) if (!mayChange(x, y)) expect(pixelAt(pixels, 12, x, y)).toEqual(pixelAt(image.data, 12, x, y));
    }
  });

  it('tracks the dirty rectangle: null before a dab lands, the clipped footprints after, grown by strength 0 too', () => {
    const image = textured(20, 20);
    // The footprint spans columns -11 to -7, which clips to nothing, so the rectangle stays null.
    expect(stroke(image, [{ op: 'blur', from: { x: -9, y: 0 }, to: { x: -9, y: 0 }, size: 4, strength: 1 }]).dirty).toBeNull();
    const { dirty, written } = stroke(image, [
      { op: 'blur', from: { x: 1, y: 1 }, to: { x: 1, y: 1 }, size: 4, strength: 0 },
      { op: 'blur', from: { x: 10, y: 12 }, to: { x: 10, y: 12 }, size: 4, strength: 1 },
    ]);
    // The first dab covers -1..3 on both axes, clipped to 0..3; the second covers columns 8..12
    // and rows 10..14. Their union starts at 0, 0 only because the strength 0 dab counts too.
    expect(dirty).toEqual({ x: 0, y: 0, width: 12, height: 14 });
    expect(written).toEqual(dirty);
  });

  it('uniform colour stays uniform under blur and sharpen, near the edge too', () => {
    const image = fixture(10, 10, () => [90, 140, 30, 255]);
    // The mean of equal pixels is the same colour, so blur has nothing to mix in and sharpen has
    // no difference to enlarge. The dabs sit on the border because counting outside pixels as
    // black would darken the colour there.
    const { pixels } = stroke(image, [
      { op: 'blur', from: { x: 0, y: 0 }, to: { x: 0, y: 0 }, size: 8, strength: 1 },
      { op: 'sharpen', from: { x: 9, y: 5 }, to: { x: 9, y: 5 }, size: 8, strength: 1 },
    ]);
    expect(Array.from(pixels)).toEqual(Array.from(image.data));
  });

  it('caps the window at 33 × 33: the centre of a size-40 blur equals that of a size-16 blur', () => {
    const image = textured(60, 60);
    // 33 is 2 × 16 + 1, a reach of 16 pixels each way. From 30 that spans 14 to 46, inside the
    // 60-pixel image, so edge repetition plays no part.
    const at = { x: 30, y: 30 };
    const big = stroke(image, [{ op: 'blur', from: at, to: at, size: 40, strength: 1 }]).pixels;
    const small = stroke(image, [{ op: 'blur', from: at, to: at, size: 16, strength: 1 }]).pixels;
    // Only the centre is compared, since the brushes themselves differ: radius 19.5 against 7.5.
    expect(pixelAt(big, 60, 30, 30)).toEqual(pixelAt(small, 60, 30, 30));
  });

  it('writes only the dirty rectangle, writes nothing after dispose or into a canvas without a 2D context', () => {
    const image = textured(16, 16);
    const session = createCpuRetouchBackend().beginStroke({ source: image, sampleSource: { imageData: image }, width: 16, height: 16 });
    session.stampDab({ op: 'blur', from: { x: 8, y: 8 }, to: { x: 8, y: 8 }, size: 4, strength: 1 });
    const blank = new OffscreenCanvas(16, 16);
    // A canvas without a context yields null but does not use up the stroke: the next preview,
    // into a real canvas, still writes the footprint.
    expect(session.previewInto({ getContext: () => null })).toBeNull();
    expect(session.previewInto(blank)).toEqual({ x: 6, y: 6, width: 4, height: 4 });
    const data = blank.getContext('2d')!.getImageData(0, 0, 16, 16).data;
    // Column 5 lies just left of the rectangle, which starts at 6, so the blank canvas must still
    // be transparent there.
    expect(pixelAt(data, 16, 5, 8)).toEqual([0, 0, 0, 0]);
    expect(pixelAt(data, 16, 8, 8)[3]).toBeGreaterThan(0);
    session.dispose();
    expect(session.commit(blank)).toBeNull();
    expect(session.dirtyRect()).toBeNull();
  });
});

describe('retouch engine resolution', () => {
  /** A stand-in graphics engine: the processor engine under another id, its output shifted by `skew`. */
  function standIn(skew: number, calls: { made: number; strokes: number }): () => RetouchBackend {
    return () => {
      // Counts engines made, while `calls.strokes` counts strokes begun, so a test can tell a
      // repeated probe from a repeated self-test.
      calls.made += 1;
      const cpu = createCpuRetouchBackend();
      return {
        id: 'webgl2',
        beginStroke(input) {
          calls.strokes += 1;
          // The shift goes into a copy, since the self-test image belongs to the caller. Values
          // clamp, so 250 shifted by 40 becomes 255.
          const data = new Uint8ClampedArray(input.source.data);
          for (let i = 0; i < data.length; i += 1) data[i] = data[i]! + skew;
          return cpu.beginStroke({ ...input, source: { ...input.source, data } });
        },
      };
    };
  }

  // The last column is how often the factory must have been asked. A shift of 3 stays within the
  // tolerance of 16 and 40 does not. In these cases `auto` never reports a downgrade, because it
  // asked for no particular engine.
  it.each([
    ['cpu never touches the graphics engine', 'cpu', 0, true, { id: 'cpu' }, 0],
    ['auto takes a graphics engine that passes', 'auto', 3, true, { id: 'webgl2' }, 1],
    ['webgpu is granted WebGL2 when it passes', 'webgpu', 0, true, { id: 'webgl2', downgradedFrom: 'webgpu' }, 1],
    ['webgl2 falls back when it differs by more than 16', 'webgl2', 40, true, { id: 'cpu', downgradedFrom: 'webgl2' }, 1],
    ['auto falls back silently when it differs', 'auto', 40, true, { id: 'cpu' }, 1],
    ['webgpu falls back where WebGL2 is missing', 'webgpu', 0, false, { id: 'cpu', downgradedFrom: 'webgpu' }, 1],
  ] as const)('%s', async (_name, request, skew, available, expected, made) => {
    const calls = { made: 0, strokes: 0 };
    const factory = standIn(skew, calls);
    // Where WebGL2 is missing, the comma expression still counts the attempt before it returns
    // null, so that case also expects 1.
    await useGpu(() => (available ? factory() : (calls.made += 1, null)));
    const resolution = resolveRetouchBackend(request);
    // The undefined default comes first so that a case naming `downgradedFrom` overrides it.
    expect({ id: resolution.id, downgradedFrom: resolution.downgradedFrom }).toEqual({ downgradedFrom: undefined, ...expected });
    expect(resolution.backend.id).toBe(expected.id);
    expect(calls.made).toBe(made);
  });

  it('runs the self-test once per window however often it resolves', async () => {
    const calls = { made: 0, strokes: 0 };
    await useGpu(standIn(0, calls));
    // Alternates two kinds of request to show that they share one verdict.
    for (let i = 0; i < 5; i += 1) expect(resolveRetouchBackend(i % 2 ? 'auto' : 'webgl2').id).toBe('webgl2');
    expect(calls).toEqual({ made: 1, strokes: 1 });
  });

  it('a self-test that throws counts as a failure', async () => {
    // Here the engine can be made but fails when its first stroke begins; the error must not reach
    // the caller of resolve.
    await useGpu(() => ({ id: 'webgl2', beginStroke: () => { throw new Error('lost'); } }));
    expect(resolveRetouchBackend('webgl2')).toMatchObject({ id: 'cpu', downgradedFrom: 'webgl2' });
  });
});
