// The layer transform and the perspective crop judged by ImageMagick's distortions of the same bitmap.
import { describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { magickDistort, type RawPixels } from '../../../test/support/imageMagick';
import { resampleLayerCanvas } from './documentResize';
import { plainLayerRecord } from './imageDocument';
import { flattenImageDocument } from './layerCompositor';
import { computePerspectiveCrop } from './perspectiveCrop';

// The canvas class has to be installed at module load, since Node has no OffscreenCanvas of its
// own and the tests build canvases from raw pixels.
installNodeOffscreenCanvas();

/** A smooth, non-symmetric picture: gradients and a soft disc, so only the geometry can make a difference. */
function pattern(width: number, height: number): RawPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // The disc is 1 at its centre and falls linearly to 0 at a quarter of the width. For 64 x 64
      // the centre is (19.2, 22.4) and the radius 16, so a flip or a wrong turn moves it.
      const disc = Math.max(0, 1 - Math.hypot(x - width * 0.3, y - height * 0.35) / (width * 0.25));
      data[i] = Math.round((x / width) * 255);
      data[i + 1] = Math.round((y / height) * 200 + disc * 55);
      data[i + 2] = Math.round(255 - disc * 200);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Mean absolute channel difference over pixels fully opaque in both, with every neighbour within `margin` opaque too. */
function interiorDifference(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, height: number, margin = 2): { mean: number; count: number } {
  // A position outside the picture counts as not opaque, so pixels within the margin of the canvas
  // edge drop out as well.
  const opaque = (data: Uint8ClampedArray, x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && data[(y * width + x) * 4 + 3] === 255;
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let inside = true;
      // With a margin of 2 this is a 5 x 5 window in both pictures. It keeps antialiased rims,
      // where two resamplers differ legitimately, out of the mean.
      for (let dy = -margin; dy <= margin && inside; dy += 1) for (let dx = -margin; dx <= margin && inside; dx += 1) inside = opaque(a, x + dx, y + dy) && opaque(b, x + dx, y + dy);
      if (!inside) continue;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) sum += Math.abs(a[i + c]! - b[i + c]!);
      count += 1;
    }
  }
  // Without a common interior the mean is Infinity rather than NaN or 0, so an upper limit on it
  // fails.
  return { mean: count === 0 ? Infinity : sum / (count * 3), count };
}

describe('layer transform against ImageMagick', () => {
  it('a layer scaled to 150 % and rotated 30 degrees matches -distort SRT of the same bitmap', () => {
    const source = pattern(64, 64);
    const size = 192;
    const scaled = resampleLayerCanvas(canvasFromPixels(source), 1.5, 1.5);
    // At 150 % the 64 px source becomes 96 px, so x and y are (192 - 96) / 2 = 48 and the layer's
    // centre is (96, 96), the point the reference turns about.
    const layer = { ...plainLayerRecord('l', 'l', 'image', scaled), x: (size - scaled.width) / 2, y: (size - scaled.height) / 2, rotationDeg: 30 };
    const ours = pixelsOfCanvas(flattenImageDocument({ width: size, height: size, layers: [layer] }));

    const placed = new Uint8ClampedArray(size * size * 4);
    // Copies the unscaled source row by row to offset (64, 64), which centres it in the
    // transparent 192 px square; SRT then scales and turns it there.
    for (let y = 0; y < 64; y += 1) placed.set(source.data.subarray(y * 64 * 4, (y + 1) * 64 * 4), ((y + 64) * size + 64) * 4);
    const reference = magickDistort({ width: size, height: size, data: placed }, 'SRT', `${size / 2},${size / 2} 1.5 30`);

    const { mean, count } = interiorDifference(ours.data, reference, size, size);
    // The scaled square covers about 96 x 96 = 9216 pixels before the margin is taken off, so this
    // floor stops a tiny overlap from passing as a match.
    expect(count).toBeGreaterThan(6000);
    expect(mean).toBeLessThan(1.5);
    // The same comparison with the turn the wrong way round is far off: the check sees the direction.
    const mirrored = magickDistort({ width: size, height: size, data: placed }, 'SRT', `${size / 2},${size / 2} 1.5 -30`);
    expect(interiorDifference(ours.data, mirrored, size, size).mean).toBeGreaterThan(10);
  });

  it('a perspective crop matches -distort Perspective of the quad onto the straightened rectangle', () => {
    const source = pattern(120, 90);
    // Corners run top left, top right, bottom right, bottom left; the target corners below must
    // keep the same order because they are paired by index.
    const quad = [{ x: 14, y: 10 }, { x: 104, y: 18 }, { x: 112, y: 80 }, { x: 6, y: 72 }];
    const crop = computePerspectiveCrop({ width: 120, height: 90, layers: [plainLayerRecord('l', 'l', 'image', canvasFromPixels(source))] }, quad)!;
    const ours = pixelsOfCanvas(crop.layers[0]!.bitmap!);
    const { width, height } = crop;
    const corners = [[0, 0], [width, 0], [width, height], [0, height]];
    // Each pair reads source point, then target point, so the first is "14,10 0,0".
    const args = quad.map((point, index) => `${point.x},${point.y} ${corners[index]![0]},${corners[index]![1]}`).join('  ');
    const reference = magickDistort(source, 'Perspective', args, { width, height });
    const { mean, count } = interiorDifference(ours.data, reference, width, height);
    expect(count).toBeGreaterThan(width * height * 0.8);
    expect(mean).toBeLessThan(1.5);
  });
});
