/*
 * Pins down the geometry of speech and thought bubbles by exact numbers. The first group takes
 * path strings apart and compares their points with angles worked out here on an ellipse centred
 * at (50, 50), then checks the tail's bend and its drag handle. The second builds frames in
 * millimetres and checks how chained bubbles are ordered, anchored and joined by lines, dots or
 * bands.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleRadii, bubbleTailControl, bubbleTailCurveFromPointer, bubbleTailCurveHandle, bubbleTailRoot, buildBubbleConnectors, sameSpeakerBridgePolygon,
  speechBubblePath, thoughtBubblePath, thoughtConnectorDots,
} from './speechBubbles';

type Json = Record<string, unknown>;
const speech: Json = { kind: 'speechBubble' };

/** The numbers of a path, in order. */
const numbers = (path: string): number[] => path.split(/[\sA-Za-z]+/).filter((part) => part !== '').map(Number);

describe('bubble outlines', () => {
  it('gives an all-default speech bubble its radii, root, half gap and tip', () => {
    expect(bubbleRadii(speech)).toEqual({ rLeft: 45.72, rRight: 45.72, rTop: 38.9, rBottom: 38.9 });
    const root = bubbleTailRoot(speech, 43, 37);
    // A point on the ellipse with half axes 43 and 37 gives a sum of exactly 1.
    expect(((root.x - 50) / 43) ** 2 + ((root.y - 50) / 37) ** 2).toBeCloseTo(1, 3);
    // Dividing by the half axes turns the ellipse into a circle, so the root and the point (58,
    // 75) must share one angle there.
    expect(Math.atan2((root.y - 50) / 37, (root.x - 50) / 43)).toBeCloseTo(Math.atan2((75 - 50) / 37, (58 - 50) / 43), 3);
    const path = speechBubblePath(speech);
    // Expects one large arc for the body, then two curves that meet at the tip (72, 92).
    expect(path).toMatch(/^M [\d.]+ [\d.]+ A 45\.72 38\.9 0 1 0 [\d.]+ [\d.]+ C .* 72 92 C .* Z$/);
    const [dx, dy] = numbers(path);
    const s = Math.atan2((root.y - 50) / 38.9, (root.x - 50) / 45.72);
    // The outline starts 18 / 110, about 0.164 radians, before the root's angle, which leaves the
    // gap for the tail.
    expect(dx).toBeCloseTo(50 + Math.cos(s - 18 / 110) * 45.72, 2);
    expect(dy).toBeCloseTo(50 + Math.sin(s - 18 / 110) * 38.9, 2);
  });

  it('ignores warps on a squircle and clamps side warps', () => {
    expect(bubbleRadii({ bubbleShape: 'squircle', bubbleWarp: 0.5, bubbleWarpLeft: 0.9 })).toEqual({ rLeft: 44, rRight: 44, rTop: 36, rBottom: 36 });
    expect(bubbleRadii({ bubbleWarpLeft: 2, bubbleWarpTop: -1 })).toMatchObject({ rLeft: 48.6, rTop: 34 });
  });

  it('runs the body of unequal radii the long way round in quarter arcs, ending where the tail starts', () => {
    const path = speechBubblePath({ ...speech, bubbleWarpLeft: 0.6 });
    // Cuts the path into its arc commands, each running up to the next command letter.
    const arcs = path.match(/A [^ACZ]+/g)!;
    expect(arcs.length).toBeGreaterThanOrEqual(4);
    expect(arcs.every((arc) => / 0 0 0 /.test(arc))).toBe(true);
    const radii = bubbleRadii({ ...speech, bubbleWarpLeft: 0.6 });
    const root = bubbleTailRoot(speech, 43, 37);
    const s = Math.atan2((root.y - 50) / radii.rBottom, (root.x - 50) / radii.rRight);
    // The last two numbers of an arc are its end point, here on the other side of the gap, at s
    // plus 18 / 110.
    const [fx, fy] = numbers(arcs.at(-1)!).slice(-2);
    expect(fx).toBeCloseTo(50 + Math.cos(s + 18 / 110) * radii.rRight, 2);
    expect(fy).toBeCloseTo(50 + Math.sin(s + 18 / 110) * radii.rBottom, 2);
  });

  it('puts the root straight below the centre for a centred pinch, and clamps the tail width', () => {
    // A pinch at the very centre has no direction, so the root falls back to straight below, at 50
    // + 37 = 87.
    expect(bubbleTailRoot({ bubblePinchXPercent: 50, bubblePinchYPercent: 50 }, 43, 37)).toEqual({ x: 50, y: 87 });
    const narrow = numbers(speechBubblePath({ ...speech, bubbleTailWidthPercent: 2 }));
    const wider = numbers(speechBubblePath({ ...speech, bubbleTailWidthPercent: 4 }));
    // Equal paths for widths 2 and 4 show that both are held at the same lower limit.
    expect(narrow).toEqual(wider);
  });

  it('bends the tail by the curve percent and reads the handle back', () => {
    const root = { x: 50, y: 50 }; const tip = { x: 50, y: 90 };
    // At 50 percent the control point is the middle of root and tip; 0 and 100 shift it by 12 to
    // either side.
    expect(bubbleTailControl(root, tip, 50)).toEqual({ x: 50, y: 70 });
    expect(bubbleTailControl(root, tip, 0)).toEqual({ x: 62, y: 70 });
    expect(bubbleTailControl(root, tip, 100)).toEqual({ x: 38, y: 70 });
    for (const percent of [0, 12.5, 55, 80, 100]) {
      const frame = { ...speech, bubbleTailCurvePercent: percent };
      // Feeding the handle's position back as the pointer must return the percent it was drawn
      // from.
      expect(bubbleTailCurveFromPointer(frame, bubbleTailCurveHandle(frame))).toBeCloseTo(percent, 1);
    }
    expect(bubbleTailCurveFromPointer(speech, { x: -500, y: 80 })).toBe(100);
    expect(bubbleTailCurveFromPointer(speech, { x: 500, y: 80 })).toBe(0);
  });

  it('draws a thought bubble as the fixed cloud and three dots whatever its shape', () => {
    const path = thoughtBubblePath({ kind: 'thoughtBubble', bubbleShape: 'squircle', bubbleWarp: 0.5 });
    expect(path.startsWith('M 50 5 C 66 1 77 9 80 19')).toBe(true);
    expect(path.match(/ m /g)).toHaveLength(3);
    // The dot at the tip is a circle of radius 2.4 drawn as two half circles, out by 4.8 and back
    // again.
    expect(path).toContain('M 72 92 m 2.4 0 a 2.4 2.4 0 1 0 -4.8 0 a 2.4 2.4 0 1 0 4.8 0 Z');
  });
});

describe('bubble connectors', () => {
  // Frames of 30 by 20 mm in one chain named 'c'; extra comes last and can override these values.
  const bubble = (id: string, xMm: number, yMm: number, extra: Json = {}): Json =>
    ({ id, kind: 'speechBubble', xMm, yMm, widthMm: 30, heightMm: 20, bubbleChainId: 'c', ...extra });

  it('joins consecutive chain members and orders them by chain order, then position', () => {
    expect(buildBubbleConnectors([bubble('a', 0, 0)])).toEqual([]);
    const three = buildBubbleConnectors([bubble('a', 0, 0, { bubbleChainOrder: 2 }), bubble('b', 0, 50), bubble('c', 0, 100, { bubbleChainOrder: 1 })]);
    // An id holds the chain, then the two frames in order. Frame b has no chain order and comes
    // after those that do.
    expect(three.map((connector) => connector.id)).toEqual(['c:c:a', 'c:a:b']);
    const unordered = buildBubbleConnectors([bubble('low', 0, 80), bubble('high', 0, 10)]);
    // Without chain orders the higher frame, at y 10, comes before the one at y 80.
    expect(unordered[0]!.fromFrameId).toBe('high');
  });

  it('starts a top-anchored connector at the top middle and ends it at the bottom middle of the next', () => {
    const [topFirst] = buildBubbleConnectors([bubble('a', 0, 100, { bubbleConnectorAnchor: 'top', bubbleChainOrder: 1 }), bubble('b', 50, 0, { bubbleChainOrder: 2 })]);
    // The start is at 0 + 15 across on the top edge at 100, and the end at 50 + 15 across on the
    // bottom edge at 0 + 20.
    expect(topFirst).toMatchObject({ from: { x: 15, y: 100 }, to: { x: 65, y: 20 }, style: 'line' });
  });

  it.each([[20, 3], [100, 7]])('places %s mm of thought dots as %s dots', (distance, count) => {
    expect(thoughtConnectorDots({ x: 0, y: 0 }, { x: distance, y: 0 })).toHaveLength(count);
  });

  it('makes a bridge band 5.6 mm either side reaching 4.48 mm past each anchor', () => {
    const a = bubble('a', 0, 0); const b = bubble('b', 60, 0);
    const band = sameSpeakerBridgePolygon(a, b, { x: 30, y: 10 }, { x: 60, y: 10 });
    // Along x the band runs from 30 - 4.48 to 60 + 4.48, and along y from 10 - 5.6 to 10 + 5.6,
    // with its corners listed in order around the edge.
    expect(band).toEqual([{ x: 25.52, y: 15.6 }, { x: 64.48, y: 15.6 }, { x: 64.48, y: 4.4 }, { x: 25.52, y: 4.4 }]);
  });
});
