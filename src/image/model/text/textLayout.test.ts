/*
 * Checks text layout with a fake measure of ten pixels a character, so that positions can be
 * worked out by hand, then the warp, polyline and font-string helpers on their own. The last group
 * draws through the installed offscreen canvas and compares bitmap sizes and layer fields rather
 * than pixels. Records pass through normalizeImageTextRecord, so a test names just the fields it
 * depends on and gets defaults for the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../imageDocument';
import { layoutTextLines, pointAlongPolyline, rasterizeTextLayer, textFontString, updateTextLayer, VARIABLE_MANAGED_FACE_MESSAGE, warpBaselineOffset, wrapTextLines } from './textLayout';
import { normalizeImageTextRecord } from './textRecord';

/**
 * A no-op until the canvas is installed, so the teardown can run even if the setup failed.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

// Ten pixels a character: widths are easy to read.
const measure = (text: string): number => text.length * 10;
/**
 * Takes loose fields and returns a full record; what a test leaves out is filled with the
 * defaults, such as a 48 px font.
 */
const record = (fields: Record<string, unknown>) => normalizeImageTextRecord(fields);

describe('horizontal layout', () => {
  it('lays an empty record out as one space-wide line, one line pitch high', () => {
    // The empty string is measured as a space here, as the real routes do. The height is the 48 px
    // font times 1.15, which is 55.2 and rounds up to 56.
    const layout = layoutTextLines(record({}), (text) => measure(text === '' ? ' ' : text));
    expect(layout).toMatchObject({ width: 10, height: 56, lineHeightPx: 56 });
    expect(layout.lines).toEqual([{ text: '', width: 10, x: 0, baseline: 48 }]);
  });

  it.each([
    ['left', 0], ['justify', 0], ['center', 45], ['right', 90],
  ])('aligns %s inside a box', (align, x) => {
    // "hello" measures 50 in a box of 140, leaving 90: half of it goes to the left when centred,
    // all of it when right-aligned. Justified lines start at 0 like left-aligned ones.
    const layout = layoutTextLines(record({ content: 'hello', boxWidth: 140, align }), measure);
    expect(layout.width).toBe(140);
    expect(layout.lines[0]!.x).toBe(x);
  });

  it('wraps greedily at the box, never breaking a word, and measures without tracking', () => {
    // "aa bb" measures exactly 50 and still fits, which shows the limit is inclusive. The
    // ten-letter word measures 100 and gets a line to itself instead of being split.
    expect(wrapTextLines(['aa bb cc dddddddddd e'], 50, measure)).toEqual(['aa bb', 'cc', 'dddddddddd', 'e']);
    const layout = layoutTextLines(record({ content: 'aa bb cc', boxWidth: 50, letterSpacing: 10 }), measure);
    expect(layout.lines.map((line) => line.text)).toEqual(['aa bb', 'cc']);
    // Five characters have four gaps, so the line is 90 wide although the box is 50. Wrapping
    // looked at the 50 without tracking, which is why the line was not broken.
    expect(layout.lines[0]!.width).toBe(50 + 4 * 10);
  });

  it('keeps every line when the box is too low and then ignores vertical alignment', () => {
    // Three lines of 20 need 60, more than the box of 10. The height grows to 60, which leaves no
    // spare room for bottom alignment to distribute.
    const layout = layoutTextLines(record({ content: 'a\nb\nc', boxHeight: 10, verticalAlign: 'bottom', fontSize: 20, lineHeight: 1 }), measure);
    expect(layout.height).toBe(60);
    expect(layout.lines.map((line) => line.baseline)).toEqual([20, 40, 60]);
  });

  it('centres content in a taller box and adds the baseline shift', () => {
    const layout = layoutTextLines(record({ content: 'a', boxHeight: 100, verticalAlign: 'middle', fontSize: 20, lineHeight: 1, baselineShift: 3 }), measure);
    // The spare height is 100 - 20 = 80, half of it above the line, then the font size down to the
    // baseline, then the shift.
    expect(layout.lines[0]!.baseline).toBe(40 + 20 + 3);
  });
});

describe('warp, polylines and the font string', () => {
  it.each([
    ['none', 10, 0],
    ['arc', 0, 8 - 8 * Math.cos(-0.5 * Math.PI)],
    ['arc', 50, 0],
    ['arc', 99, 8 - 8 * Math.cos(0.49 * Math.PI)],
    ['flag', 25, 5 * Math.sin(2 * Math.PI * -0.25)],
  ])('%s at %d of 100', (warp, position, offset) => {
    // Positions become -0.5 to 0.5 across the width. The arc is 0 in the middle and 8 at the left
    // edge, and the flag at a quarter of the width is at its extreme of -5. The values come from
    // sine and cosine, hence the tolerance.
    expect(warpBaselineOffset(position, 100, warp)).toBeCloseTo(offset, 9);
  });

  it('walks segments, clamps past the end, and skips zero-length ones', () => {
    // The repeated first point forms a segment of length zero. The two real segments are 10 long
    // each, so distance 15 lies 5 down the second.
    const points = [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
    expect(pointAlongPolyline(points, 5, false)).toEqual({ x: 5, y: 0, angle: 0 });
    expect(pointAlongPolyline(points, 15, false)).toEqual({ x: 10, y: 5, angle: Math.PI / 2 });
    // Past the end the last point is returned with the direction of the last segment.
    expect(pointAlongPolyline(points, 99, false)).toEqual({ x: 10, y: 10, angle: Math.PI / 2 });
    // When all points coincide there is no direction, so the answer is null rather than an angle
    // of zero.
    expect(pointAlongPolyline([{ x: 1, y: 1 }, { x: 1, y: 1 }], 0, false)).toBeNull();
  });

  it.each([
    [{ fontVariantCaps: 'small-caps' }, 'normal small-caps 400 48px Inter, system-ui, sans-serif'],
    [{ fontVariantCaps: 'all-small-caps', fontStyle: 'italic', fontWeight: '700', fontSize: 20 }, 'italic 700 20px Inter, system-ui, sans-serif'],
    [{ managedFaceIssue: { kind: 'bundled-font-issue', reason: 'invalid-reference', message: 'Broken.' } }, 'normal 400 48px "Quarn Managed Face Blocked"'],
  ])('font string of %j', (fields, font) => {
    // The CSS font shorthand accepts small-caps but not all-small-caps, so the latter is absent
    // from the string. A managed-face issue yields the blocked family instead of the record's own
    // list.
    expect(textFontString(record(fields))).toBe(font);
  });
});

describe('rasterising and updateTextLayer', () => {
  const base: ImageLayer = {
    id: 'plain', name: 'Layer 1', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 12, y: 7,
    bitmap: null, mask: null, bitmapVersion: 3, metadata: { keep: 1 },
  } as ImageLayer;

  it('turns any layer into a text layer named after its content, keeping position and metadata', () => {
    // Starts from an image layer with no text record, so the defaults have to supply everything
    // the patch leaves out.
    const next = updateTextLayer(base, { content: 'Headline here\nsecond', fontSize: 20 });
    expect(next).toMatchObject({ type: 'text', name: 'Headline here', x: 12, y: 7, bitmapVersion: 4, metadata: { keep: 1, editableText: true } });
    expect(next.text).toMatchObject({ content: 'Headline here\nsecond', fontSize: 20, fontFamily: 'Inter, system-ui, sans-serif' });
    // Two lines of 23 each, 46 in all. Rounding applies to the line pitch, not to the total.
    expect(next.bitmap!.height).toBe(2 * Math.ceil(20 * 1.15));
  });

  it('removes a managed face or issue the patch clears', () => {
    const withIssue = updateTextLayer(base, { managedFaceIssue: { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'Old.' } });
    expect(withIssue.text?.managedFaceIssue).toBeDefined();
    // The key is present with the value undefined. That has to count as a request to remove the
    // issue, unlike a patch that does not mention it.
    expect(updateTextLayer(withIssue, { managedFaceIssue: undefined }).text?.managedFaceIssue).toBeUndefined();
  });

  it('refuses a variable managed face rather than drawing a substitute', () => {
    // What matters here is the non-empty variationSettings.
    const face = {
      kind: 'bundled', schemaVersion: 2, faceId: 'v', family: 'Var', weight: 400, style: 'normal', stretchPercent: 100,
      variationSettings: { wght: 400 }, collectionIndex: 0, sha256: 'b'.repeat(64), byteLength: 10,
    };
    expect(() => rasterizeTextLayer({ fontFamily: 'Var', managedFace: face })).toThrow(VARIABLE_MANAGED_FACE_MESSAGE);
  });

  it('draws vertical text as one tall column and path text on its path box', () => {
    // The line break starts no second column: four characters in cells of 20 give a height of 80.
    const vertical = rasterizeTextLayer({ content: 'ab\ncd', fontSize: 20, lineHeight: 1, orientation: 'vertical-rl' });
    expect(vertical.height).toBe(80);
    const onPath = rasterizeTextLayer({ content: 'path', fontSize: 20, pathLayout: { points: [{ x: 0, y: 50 }, { x: 200, y: 50 }] } });
    // The margin is 20 × 1.25 = 25, added once to each dimension. The flat path is expected to
    // have a height of 1, not 0.
    expect([onPath.width, onPath.height]).toEqual([200 + 25, 1 + 25]);
    // A single point is no usable path, so the text is drawn as one ordinary line of 20.
    const broken = rasterizeTextLayer({ content: 'flat', fontSize: 20, lineHeight: 1, pathLayout: { points: [{ x: 0, y: 0 }] } });
    expect(broken.height).toBe(20);
  });
});
