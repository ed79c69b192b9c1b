/*
 * Pins the viewport arithmetic with worked numbers: zoom limits and ladder, fitting, mapping
 * between screen and document, zooming about a point, panning, pinching and clipping a scaled
 * draw. The functions are pure, so each test passes plain objects and compares what comes back.
 * Results that go through a division and back are compared to a number of decimals, the others
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  clampImageZoom, documentRectToScreen, documentToScreenPoint, fitViewportToContainer, IMAGE_ZOOM_STEPS, nextZoomStepDown, nextZoomStepUp,
  panViewport, pinchViewport, screenToDocumentPoint, stepViewportZoom, visibleBlitRect, zoomViewportAt,
} from './viewport';

describe('the zoom limits and the ladder', () => {
  // The string '2' gives the minimum because only real numbers are accepted, and NaN fails the
  // test for being above 0. 0.03 is a valid number that is raised to the lower limit.
  it.each([[0, 0.05], [-3, 0.05], [Number.NaN, 0.05], ['2', 0.05], [100, 64], [0.03, 0.05], [2.5, 2.5]])('clamps %s to %s', (given, kept) => {
    expect(clampImageZoom(given)).toBe(kept);
  });

  it('holds 22 rising steps from 0.05 to 64', () => {
    expect(IMAGE_ZOOM_STEPS).toHaveLength(22);
    // Both step searches take the first match from their end of the list, so they depend on this
    // order.
    expect(IMAGE_ZOOM_STEPS.every((step, index) => index === 0 || step > IMAGE_ZOOM_STEPS[index - 1]!)).toBe(true);
    expect([IMAGE_ZOOM_STEPS[0], IMAGE_ZOOM_STEPS[21]]).toEqual([0.05, 64]);
  });

  // 0.99995 and 1.00005 lie within the 0.0001 tolerance of 1, so they step as if they were 1. With
  // no step above 64 the zoom stays, and 70 steps out to 64, the first entry below it.
  it.each([
    ['in', 1, 1.5], ['in', 0.99995, 1.5], ['in', 0.9, 1], ['in', 64, 64], ['in', 0.3333, 0.5],
    ['out', 1, 0.6667], ['out', 0.05, 0.05], ['out', 1.00005, 0.6667], ['out', 70, 64],
  ] as const)('steps %s from %s to %s', (direction, zoom, expected) => {
    expect(direction === 'in' ? nextZoomStepUp(zoom) : nextZoomStepDown(zoom)).toBe(expected);
  });

  it('steps about the container centre, and returns an unchanged copy at either end', () => {
    // The centre is (500, 400), so the pan is 500 - 500 * 1.5 = -250 and 400 - 400 * 1.5 = -200.
    expect(stepViewportZoom({ zoom: 1, panX: 0, panY: 0 }, { width: 1000, height: 800 }, 'in')).toEqual({ zoom: 1.5, panX: -250, panY: -200 });
    const top = { zoom: 64, panX: 3, panY: 4 };
    const stayed = stepViewportZoom(top, { width: 1000, height: 800 }, 'in');
    expect(stayed).toEqual(top);
    // Even when nothing changes, the caller gets a new object and not the one it passed in.
    expect(stayed).not.toBe(top);
    // A container without a size zooms about its corner.
    expect(stepViewportZoom({ zoom: 1, panX: 10, panY: 10 }, { width: Number.NaN, height: -5 }, 'in')).toEqual({ zoom: 1.5, panX: 15, panY: 15 });
  });
});

describe('fitting a document into the canvas', () => {
  // The smaller ratio wins: 800/4000 = 0.2 against 600/2000 = 0.3, leaving 600 - 400 = 200 pixels
  // of height, half of it above. The 10 by 10 document would need zoom 200, is held at 64 and is
  // still centred: (2000 - 640) / 2 = 680. A side of 0 gives the plain view at zoom 1.
  it.each([
    [{ width: 4000, height: 2000 }, { width: 800, height: 600 }, { zoom: 0.2, panX: 0, panY: 100 }],
    [{ width: 800, height: 600 }, { width: 1600, height: 900 }, { zoom: 1.5, panX: 200, panY: 0 }],
    [{ width: 10, height: 10 }, { width: 2000, height: 2000 }, { zoom: 64, panX: 680, panY: 680 }],
    [{ width: 4000, height: 2000 }, { width: 0, height: 600 }, { zoom: 1, panX: 0, panY: 0 }],
    [{ width: 0, height: 2000 }, { width: 800, height: 600 }, { zoom: 1, panX: 0, panY: 0 }],
  ])('fits %o into %o', (document, container, expected) => {
    expect(fitViewportToContainer(document, container)).toEqual(expected);
  });
});

describe('mapping between the screen and the document', () => {
  const views = [{ zoom: 1, panX: 0, panY: 0 }, { zoom: 2, panX: 10, panY: -30 }, { zoom: 0.25, panX: -120, panY: 44 }, { zoom: 64, panX: 5.5, panY: 0 }];

  it.each(views)('maps a point there and back at zoom $zoom and pan ($panX, $panY)', (viewport) => {
    const point = { x: 37.25, y: -12 };
    const screen = documentToScreenPoint(point, viewport);
    expect(screen).toEqual({ x: point.x * viewport.zoom + viewport.panX, y: point.y * viewport.zoom + viewport.panY });
    const back = screenToDocumentPoint(screen, viewport);
    // The way back divides by the zoom, so rounding may leave a tiny difference.
    expect(back.x).toBeCloseTo(point.x, 9);
    expect(back.y).toBeCloseTo(point.y, 9);
    // The pan moves the corner only; width and height are just scaled.
    expect(documentRectToScreen({ x: 2, y: 3, width: 10, height: 4 }, viewport)).toEqual({
      x: 2 * viewport.zoom + viewport.panX, y: 3 * viewport.zoom + viewport.panY, width: 10 * viewport.zoom, height: 4 * viewport.zoom,
    });
  });

  it.each(views)('zooms about a point and keeps the document point under it, at zoom $zoom', (viewport) => {
    const at = { x: 300, y: 200 };
    const under = screenToDocumentPoint(at, viewport);
    // The last two factors push every view past a limit. The point must hold there too, which
    // works only if the pan is computed from the clamped zoom.
    for (const factor of [2, 0.5, 1.15, 1000, 0.0001]) {
      const next = zoomViewportAt(viewport, at, factor);
      expect(next.zoom).toBe(clampImageZoom(viewport.zoom * factor));
      const still = documentToScreenPoint(under, next);
      expect(still.x).toBeCloseTo(at.x, 6);
      expect(still.y).toBeCloseTo(at.y, 6);
    }
  });

  it('zooms {1, 10, 10} by 2 about (110, 110) to {2, -90, -90}; ten wheel steps reach 1.15^10', () => {
    // The document point under (110, 110) is (100, 100), so the new pan is 110 - 100 * 2 = -90.
    expect(zoomViewportAt({ zoom: 1, panX: 10, panY: 10 }, { x: 110, y: 110 }, 2)).toEqual({ zoom: 2, panX: -90, panY: -90 });
    let viewport = { zoom: 1, panX: 0, panY: 0 };
    // Each step starts from the previous result; the total, about 4.05, stays inside the limits,
    // so no clamping disturbs the product.
    for (let step = 0; step < 10; step += 1) viewport = zoomViewportAt(viewport, { x: 50, y: 50 }, 1.15);
    expect(viewport.zoom).toBeCloseTo(1.15 ** 10, 9);
  });

  it('pans, and pinches about the fingers while following their midpoint', () => {
    const viewport = { zoom: 1, panX: 0, panY: 0 };
    expect(panViewport(viewport, 12, -7)).toEqual({ zoom: 1, panX: 12, panY: -7 });
    // Panning must leave the viewport it was given untouched.
    expect(viewport).toEqual({ zoom: 1, panX: 0, panY: 0 });
    // The distance doubles while the midpoint stays, so only the zoom moves the pan: 100 - 100 * 2
    // = -100.
    expect(pinchViewport(viewport, { dist: 100, midX: 100, midY: 100 }, { dist: 200, midX: 100, midY: 100 })).toEqual({ zoom: 2, panX: -100, panY: -100 });
    // A previous distance of 0 does not zoom but still pans by the midpoint's movement.
    expect(pinchViewport(viewport, { dist: 0, midX: 10, midY: 10 }, { dist: 50, midX: 30, midY: 15 })).toEqual({ zoom: 1, panX: 20, panY: 5 });
  });
});

describe('the visible part of a scaled draw', () => {
  it('clips the source to what falls inside the device', () => {
    // The draw spans -50 to 150 and the target 0 to 120. One target pixel covers 100/200 = 0.5
    // source pixels, so 50 hidden pixels skip 25 of the source and the 120 visible ones take 60.
    expect(visibleBlitRect({ left: -50, top: -50, width: 200, height: 200 }, { width: 100, height: 100 }, { width: 120, height: 120 }))
      .toEqual({ sx: 25, sy: 25, sw: 60, sh: 60, dx: 0, dy: 0, dw: 120, dh: 120 });
    // This draw ends at -100, left of the target, so nothing is visible.
    expect(visibleBlitRect({ left: -300, top: 0, width: 200, height: 200 }, { width: 100, height: 100 }, { width: 120, height: 120 })).toBeNull();
    // An empty draw must be turned away before the scale is worked out, since that divides by its
    // width.
    expect(visibleBlitRect({ left: 0, top: 0, width: 0, height: 200 }, { width: 100, height: 100 }, { width: 120, height: 120 })).toBeNull();
  });
});
