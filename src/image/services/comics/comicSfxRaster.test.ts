/*
 * Checks how sound-effect lettering is scaled, painted and stored in an Image layer, reading
 * pixels back from a Node OffscreenCanvas that is installed before the tests and removed after
 * them. Preset designs go through the renderer or the layer functions, and the results are
 * compared as sizes, alpha values and layer fields. The update test feeds a created layer back in,
 * so it also covers reading the design from metadata. The last test swaps in a canvas class that
 * gives no context.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { comicSfxDesignFromPreset } from '../../../lib/model/comics/comicSfx';
import {
  COMIC_SFX_CANVAS_MISSING, comicSfxDesignOf, comicSfxFramesBounds, comicSfxPxPerMm, createComicSfxLayer, renderComicSfxBitmap, updateComicSfxLayer,
} from './comicSfxRaster';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

function opaqueShare(canvas: OffscreenCanvas): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let opaque = 0;
  // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4. Faint edge
  // pixels at 200 or below do not count.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 200) opaque += 1;
  return opaque / (canvas.width * canvas.height);
}

describe('sound-effect lettering as a layer', () => {
  // The smaller fit is taken first and then clamped: 1920 x 1080 gives min(8.73, 7.2) = 7.2, while
  // 400 x 300 gives 1.82 and is raised to 3.
  it.each([[1920, 1080, 7.2], [400, 300, 3], [4000, 4000, 8], [660, 2000, 3]])('renders a %i x %i document at %f px per mm', (width, height, scale) => {
    expect(comicSfxPxPerMm({ width, height })).toBeCloseTo(scale, 10);
  });

  it('sizes the canvas to the frames plus an 8 mm margin and paints the effect inside it', () => {
    const design = comicSfxDesignFromPreset('bang');
    const rendered = renderComicSfxBitmap({ width: 1920, height: 1080 }, { ...design, text: 'bang!' });
    expect(rendered.design.text).toBe('BANG!');
    // The right edge is max(15, 3) = 15 and the bottom max(5, 24) = 24, so the box measures 15 - 1
    // = 14 by 24 - 2 = 22.
    expect(comicSfxFramesBounds([{ xMm: 5, yMm: 2, widthMm: 10, heightMm: 3 }, { xMm: 1, yMm: 4, widthMm: 2, heightMm: 20 }])).toEqual({ minX: 1, minY: 2, widthMm: 14, heightMm: 22 });
    expect(rendered.width).toBe(rendered.bitmap.width);
    expect(rendered.width).toBeGreaterThan(16 * 7.2);
    // The burst backing covers much of the middle; the margins stay clear.
    expect(opaqueShare(rendered.bitmap)).toBeGreaterThan(0.2);
    // The margin is 8 * 7.2 = 57.6 px here, so a 20 px corner lies well inside it.
    const corner = rendered.bitmap.getContext('2d')!.getImageData(0, 0, 20, 20).data;
    expect(corner.every((value, index) => index % 4 !== 3 || value === 0)).toBe(true);
  });

  it('keeps the design in the layer and paints it afresh in place when changed', () => {
    const doc = { width: 1920, height: 1080 };
    const layer = createComicSfxLayer(doc, comicSfxDesignFromPreset('kapow'));
    expect(layer).toMatchObject({ name: 'KAPOW! SFX', type: 'image', visible: true, opacity: 1, blendMode: 'normal', bitmapVersion: 0, mask: null });
    expect(layer.id).toMatch(/^layer-comic-sfx-\d+-\d{1,3}$/);
    expect(layer.x).toBe(Math.round((1920 - layer.bitmap!.width) / 2));
    expect(comicSfxDesignOf(layer)?.presetId).toBe('kapow');
    const moved = { ...layer, x: 17, y: -4, opacity: 0.5, locked: true, metadata: { ...layer.metadata, note: 'kept' } };
    const updated = updateComicSfxLayer(doc, moved, { ...comicSfxDesignOf(layer)!, text: 'pow', trailingCopiesCount: 0 });
    expect(updated).toMatchObject({ id: layer.id, x: 17, y: -4, opacity: 0.5, locked: true, name: 'POW SFX', bitmapVersion: 1 });
    expect(updated.metadata).toMatchObject({ note: 'kept', comicSfxDesign: { text: 'POW', trailingCopiesCount: 0 } });
    expect(updated.bitmap).not.toBe(layer.bitmap);
    expect(comicSfxDesignOf({ metadata: { other: 1 } })).toBeNull();
  });

  it('never places a big effect above or left of a small document', () => {
    const layer = createComicSfxLayer({ width: 40, height: 30 }, comicSfxDesignFromPreset('whirrrrr'));
    // The bitmap is at least 96 x 48, so centring would give x = -28 or less; both offsets are
    // clamped to 0.
    expect([layer.x, layer.y]).toEqual([0, 0]);
  });

  it('refuses without a 2D context', () => {
    vi.stubGlobal('OffscreenCanvas', class { constructor(public width: number, public height: number) {} getContext() { return null; } });
    try {
      expect(() => createComicSfxLayer({ width: 500, height: 500 }, comicSfxDesignFromPreset('bang'))).toThrow(COMIC_SFX_CANVAS_MISSING);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
