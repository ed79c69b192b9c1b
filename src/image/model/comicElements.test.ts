/*
 * Covers the comic elements from box arithmetic to drawn pixels. The OffscreenCanvas installed
 * before the tests lets layers really be drawn, and single pixels or rows are then read back to
 * see where fill, outline and lettering landed. The last case swaps in a canvas class whose
 * context is null to reach the error path.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeOffscreenCanvas';
import {
  COMIC_ELEMENT_CANVAS_MISSING, comicElementRect, createComicElementLayer, speedLineSegments, type ComicElementKind,
} from './comicElements';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const pixel = (canvas: OffscreenCanvas, x: number, y: number) => Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);

describe('comic element boxes', () => {
  // The 1000 x 800 caption shows both outcomes of the clamp: 0.55 of 1000 is 550, cut to 520,
  // while 0.12 of 800 is 96 and stands. On 100 x 100 the lower limits win, so x turns negative:
  // (100 - 160) / 2 = -30.
  it.each<[number, number, ComicElementKind, { width: number; height: number; x: number; y: number }]>([
    [1000, 800, 'speechBubble', { width: 420, height: 160, x: 290, y: 320 }],
    [1000, 800, 'caption', { width: 520, height: 96, x: 240, y: 352 }],
    [1000, 800, 'panelBorder', { width: 640, height: 480, x: 180, y: 160 }],
    [1000, 800, 'mangaSpeedLine', { width: 420, height: 160, x: 290, y: 320 }],
    [100, 100, 'speechBubble', { width: 160, height: 96, x: -30, y: 2 }],
    [100, 100, 'caption', { width: 180, height: 56, x: -40, y: 22 }],
  ])('%i x %i %s', (width, height, kind, box) => {
    expect(comicElementRect({ width, height }, kind)).toEqual(box);
  });
});

describe('comic element layers', () => {
  it('is an ordinary image layer named after its kind, under an id of its own on every placement', () => {
    const first = createComicElementLayer({ width: 1000, height: 800 }, 'thoughtBubble');
    const second = createComicElementLayer({ width: 1000, height: 800 }, 'thoughtBubble');
    expect(first).toMatchObject({
      name: 'Thought Bubble', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 290, y: 320, bitmapVersion: 0, mask: null,
    });
    expect(first.metadata).toBeUndefined();
    // The last group is a whole number from 0 to 999, hence one to three digits after the
    // timestamp.
    expect(first.id).toMatch(/^layer-comic-thoughtBubble-\d+-\d{1,3}$/);
    expect(second.id).not.toBe(first.id);
    expect([first.bitmap!.width, first.bitmap!.height]).toEqual([420, 160]);
  });

  it('fills bubbles and captions white with dark lettering, and leaves borders and speed lines open', () => {
    const bubble = createComicElementLayer({ width: 1000, height: 800 }, 'speechBubble').bitmap!;
    // On 420 x 160 the ellipse is centred near (202, 69) with a horizontal radius of about 176, so
    // its left edge lies near x = 25 and x = 40 is inside.
    expect(pixel(bubble, 40, 69)).toEqual([255, 255, 255, 255]); // inside the ellipse, away from the text
    expect(pixel(bubble, 2, 2)[3]).toBe(0); // outside the ellipse
    const letters = bubble.getContext('2d')!.getImageData(110, 60, 200, 24).data;
    let dark = 0;
    // Counts pixels that are both dark and nearly opaque, so the count does not depend on exact
    // glyph shapes.
    for (let i = 0; i < letters.length; i += 4) if (letters[i]! < 80 && letters[i + 3]! > 200) dark += 1;
    expect(dark).toBeGreaterThan(50);
    const caption = createComicElementLayer({ width: 1000, height: 800 }, 'caption', { fill: '#ff0000' }).bitmap!;
    expect(pixel(caption, 20, 80)).toEqual([255, 0, 0, 255]);
    const border = createComicElementLayer({ width: 1000, height: 800 }, 'panelBorder').bitmap!;
    expect(pixel(border, 320, 240)[3]).toBe(0);
    // For 640 x 480 the code gives an inset of round(19.2) = 19 and a line width of 12, so the
    // stroke spans x 13 to 25 and covers x = 20.
    expect(pixel(border, 20, 240).slice(0, 3)).toEqual([0x11, 0x18, 0x27]); // the 16 px outline at the 20 px inset
    const lines = createComicElementLayer({ width: 1000, height: 800 }, 'mangaSpeedLine').bitmap!;
    // The shortest inner radius is 0.15 x 160 = 24 px, so no line comes near the centre.
    expect(pixel(lines, 210, 80)[3]).toBe(0); // the centre stays clear
  });

  it('draws the smallest bubble with the 3 px outline', () => {
    const bubble = createComicElementLayer({ width: 100, height: 100 }, 'speechBubble').bitmap!;
    // The row runs through the ellipse's centre height, where its left edge is vertical, so the
    // dark run across equals the line width. For 160 x 96 the formula gives 2, raised to the
    // minimum of 3.
    const row = bubble.getContext('2d')!.getImageData(0, Math.round(0.43 * 96), 40, 1).data;
    let outline = 0;
    for (let x = 0; x < 40; x += 1) if (row[x * 4 + 3]! > 128 && row[x * 4]! < 128) outline += 1;
    expect(outline).toBe(3);
  });

  it('draws 34 speed lines whose starts repeat every fifth line', () => {
    const segments = speedLineSegments(420, 160);
    expect(segments).toHaveLength(34);
    for (let k = 0; k + 5 < 34; k += 1) expect(segments[k + 5]!.inner).toBeCloseTo(segments[k]!.inner, 10);
    expect(new Set(segments.slice(0, 5).map((line) => line.inner.toFixed(6))).size).toBe(5);
  });

  it('refuses without a 2D context', () => {
    vi.stubGlobal('OffscreenCanvas', class { constructor(public width: number, public height: number) {} getContext() { return null; } });
    try {
      expect(() => createComicElementLayer({ width: 500, height: 500 }, 'caption')).toThrow(COMIC_ELEMENT_CANVAS_MISSING);
    } finally {
      // Restores the global even when the expectation fails, so a later test does not inherit the
      // context-less class.
      vi.unstubAllGlobals();
    }
  });
});
