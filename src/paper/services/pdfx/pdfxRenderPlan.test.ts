/*
 * Checks how stored swatches, frames and page layouts become the paints, paths and nodes of a
 * render plan. The tests climb in three steps: single paints, then outline and matrix geometry,
 * then whole plans built from normalised layouts. The swatch list at the top is shared by the
 * paint tests and the plan tests, while the last test composes real text with a fixture font.
 * Expected values are mostly exact, so a change in rounding, node order or reason codes shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout, PaperSwatch } from '../../../../shared/paper/paperLayout';
import { createPaperDocument, normalizePaperLayout } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import type { Json } from '../../../lib/model/values/paperValues';
import { buildPdfxRenderPlan, frameOutlinePath, framePdfMatrix } from './pdfxRenderPlan';
import { resolvePrintPaint, type PrintColorSpec } from './printPaints';
import { arcToCubics } from './svgPathOperators';
import { LATIN_FAMILY, latinFace, recordingLoader } from '../../../../test/support/typesetFixture';


// Swatches as a stored record may hold them: the bare spot colour has no recipe, which the paint must refuse rather than guess.
const storedSwatches = (records: Json[]): PaperSwatch[] => records as PaperSwatch[];
/**
 * Stored components are percents and RGB channels run to 255, while the resolved paints hold
 * fractions of 1. The spaces around Studio Gold are there to show that the plate name is trimmed.
 */
const swatches = storedSwatches([
  { id: 'gold', name: 'Gold', type: 'spot', spotName: ' Studio Gold ', model: 'cmyk', cmyk: { c: 0, m: 20, y: 80, k: 10 } },
  { id: 'bare-spot', name: 'Bare', type: 'spot' },
  { id: 'cyan', name: 'Cyan', type: 'process', model: 'cmyk', cmyk: { c: 100, m: 0, y: 0, k: 0 } },
  { id: 'grey', name: 'Grey', type: 'process', model: 'gray', grayPercent: 30 },
  { id: 'rgb', name: 'Screen', type: 'process', model: 'rgb', rgb: { r: 255, g: 0, b: 0 } },
]);

describe('print paints', () => {
  // A tint stays a separate factor on CMYK, spot and grey paints but is mixed into RGB: black at
  // 0.5 gives 127.5, rounded to 128. In the rgb() row 127.6 also rounds to 128 and -4 is clamped
  // to 0. An expected undefined means the colour is refused or does not paint.
  it.each([
    ['a spot swatch with a recipe', { swatchId: 'gold', color: '#000' }, { kind: 'spot', name: 'Studio Gold', alternate: { c: 0, m: 0.2, y: 0.8, k: 0.1 }, tint: 1 }],
    ['a spot swatch without a recipe', { swatchId: 'bare-spot', color: '#000000' }, undefined],
    ['a CMYK swatch keeps its components under a tint', { swatchId: 'cyan', tint: 0.5 }, { kind: 'process-cmyk', c: 1, m: 0, y: 0, k: 0, tint: 0.5 }],
    ['a grey swatch', { swatchId: 'grey' }, { kind: 'gray', gray: 0.3, tint: 1 }],
    ['an RGB swatch', { swatchId: 'rgb' }, { kind: 'managed-rgb', r: 1, g: 0, b: 0, profile: 'srgb' }],
    ['an unknown swatch falls back to the colour text', { swatchId: 'nope', color: '#fff' }, { kind: 'managed-rgb', r: 1, g: 1, b: 1, profile: 'srgb' }],
    ['black at half tint mixes toward white', { color: '#000000', tint: 0.5 }, { kind: 'managed-rgb', r: 128 / 255, g: 128 / 255, b: 128 / 255, profile: 'srgb' }],
    ['the rgb() form with spaces', { color: 'RGB(255 127.6 -4)' }, { kind: 'managed-rgb', r: 1, g: 128 / 255, b: 0, profile: 'srgb' }],
    ['transparent', { color: 'Transparent' }, undefined],
    ['a named colour', { color: 'red' }, undefined],
    ['the rgba form', { color: 'rgba(0, 0, 0, 0.5)' }, undefined],
  ])('%s', (_name, spec, expected) => {
    expect(resolvePrintPaint(spec, swatches)).toEqual(expected);
  });
});

describe('frame outlines and matrices', () => {
  it('rounds a 100 × 50 mm frame\'s 5 mm corners 5 mm along each side: 5 box units across, 10 down', () => {
    // The outline lives in a box of 100 × 100 units stretched over the frame, so 5 mm is 5 units
    // of a 100 mm width but 10 units of a 50 mm height. The control points follow the usual circle
    // constant: 95 + 5 × 0.5523 is about 97.76.
    expect(frameOutlinePath(createPaperFrame({ widthMm: 100, heightMm: 50, cornerRadiusMm: 5 })).startsWith('M 5 0 L 95 0 C 97.761424 0 100 4.477153 100 10')).toBe(true);
    expect(frameOutlinePath(createPaperFrame({ widthMm: 100, heightMm: 50, cornerRadiusMm: 0 }))).toBe('M 0 0 L 100 0 L 100 100 L 0 100 Z');
  });

  // With each corner taking half the height, the right-hand side between them has no length left,
  // which is why the point 100 50 appears twice in a row.
  it('keeps a corner radius larger than the frame to half its shorter side, as the canvas does', () => {
    // 40 × 20 mm with 30 mm asked: 10 mm corners, a quarter of the width and half the height.
    expect(frameOutlinePath(createPaperFrame({ widthMm: 40, heightMm: 20, cornerRadiusMm: 30 })).startsWith('M 25 0 L 75 0 C 88.807119 0 100 22.385763 100 50 L 100 50')).toBe(true);
  });

  it('puts the box centre on the frame centre and turns positive angles clockwise', () => {
    const m = framePdfMatrix(createPaperFrame({ xMm: 10, yMm: 20, widthMm: 50, heightMm: 30, rotationDeg: 90 }), 0);
    // Applies the matrix by hand and rounds to thousandths, so that small rounding differences in
    // its coefficients do not fail the comparison.
    const at = (x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]].map((v) => Math.round(v * 1000) / 1000);
    // The centre is 35 mm from both edges, about 99.213 pt each way.
    const centre = [(10 + 25) * 72 / 25.4, (20 + 15) * 72 / 25.4].map((v) => Math.round(v * 1000) / 1000);
    // The middle of the unit box is the point the rotation turns around, so a quarter turn must
    // leave it in place.
    expect(at(50, 50)).toEqual(centre);
    // The box's right-hand middle turns to below the centre on a page whose y grows downward.
    expect(at(100, 50)[1]).toBeGreaterThan(centre[1]!);
  });

  it('turns an elliptical arc into quarter-turn cubics that end where the arc ends', () => {
    // The arc runs from (100, 50) to (0, 50) with radius 50, half a circle around (50, 50), hence
    // two quarter turns.
    const curves = arcToCubics(100, 50, 50, 50, 0, true, true, 0, 50);
    expect(curves).toHaveLength(2);
    // The last end point is compared exactly, since the next path segment starts there and drift
    // would leave a gap; the midpoint is merely required to be close.
    expect(curves.at(-1)!.slice(4)).toEqual([0, 50]);
    // The half circle through the bottom passes (50, 100).
    expect(curves[0]![4]).toBeCloseTo(50, 6);
    expect(curves[0]![5]).toBeCloseTo(100, 6);
  });
});

describe('the render plan', () => {
  /** A new layout read as a stored one, its frames through the frame factory and its swatches normalised. */
  const layout = (frames: Json[], extra: Json = {}): PaperLayout => {
    const document = createPaperDocument({ preset: 'a5', title: 'Plan' });
    const page = document.pages[0]!;
    // The shared swatches and the given frames are spread last, so a test's extra fields can
    // change the background, for instance, but not replace these two.
    return normalizePaperLayout({ ...document, ...extra, swatches, pages: [{ ...page, frames }] });
  };
  // A stored spot swatch is always given a recipe; the case of one without it takes the swatches as written.
  const asWritten = { resolvePaint: (spec: PrintColorSpec) => resolvePrintPaint(spec, swatches) };

  // The last two columns are the expected reason codes, in order, and the number of children the
  // group keeps. The refused fill colour leaves one child behind, while a gradient with a text
  // shadow leaves none.
  it.each([
    ['a gradient and a text shadow', { kind: 'text', text: 'Hi', fillGradient: { type: 'linear' }, textShadowColor: '#000' }, ['gradient', 'text-shadow'], 0],
    ['a named fill colour only', { kind: 'text', text: 'Hi', fillColor: 'red', strokeWidthMm: 0 }, ['unsupported-fill-paint'], 1],
    ['a table', { kind: 'text', text: '', table: { rows: 1, cols: 1, cells: [['x']] }, strokeWidthMm: 0 }, ['table'], 0],
    ['an image frame without an asset', { kind: 'image', fillColor: 'transparent', strokeWidthMm: 0 }, ['unmanaged-image-asset'], 0],
    ['a spot swatch without a recipe', { kind: 'panel', fillColor: '#000000', fillSwatchId: 'bare-spot', strokeWidthMm: 0 }, ['unsupported-fill-paint'], 0],
    ['a placed document', { kind: 'document', fillColor: 'transparent', strokeWidthMm: 0 }, ['document-frame'], 0],
  ])('flattens a frame with %s', async (_name, frame, reasons, children) => {
    // The row's fields are spread after the common position and size, so a row could override
    // them. Paints are resolved against the swatches as written, without which the bare spot would
    // already have a recipe.
    const plan = await buildPdfxRenderPlan(layout([{ id: 'f', xMm: 10, yMm: 10, widthMm: 40, heightMm: 20, ...frame }]), asWritten);
    const node = plan.pages[0]!.nodes[0]!;
    // A node that is not a group makes this expression false, which then fails the comparison
    // instead of reading fields the node does not have.
    expect(node.kind === 'flatten-group' && [node.reasonCodes, node.children.length]).toEqual([reasons, children]);
  });

  it('gives a line shape no fill and a 0 mm stroke no stroke', async () => {
    const plan = await buildPdfxRenderPlan(layout([{ id: 'l', kind: 'shape', shapeKind: 'line', xMm: 0, yMm: 0, widthMm: 10, heightMm: 10, fillColor: '#000', strokeColor: '#000', strokeWidthMm: 0 }]));
    // With neither paint left the frame adds no node at all, rather than a path that draws
    // nothing.
    expect(plan.pages[0]!.nodes).toEqual([]);
  });

  it('draws a solid background over the media box, skips a transparent one, and flattens a gradient', async () => {
    const solid = await buildPdfxRenderPlan(layout([], { background: { type: 'solid', color: '#ffffff' } }));
    expect(solid.pages[0]!.background).toMatchObject({ kind: 'path', objectId: `page:${solid.pages[0]!.pageId}:background`, fill: { kind: 'managed-rgb' } });
    const gradient = await buildPdfxRenderPlan(layout([], { background: { type: 'linear-gradient', fromColor: '#ffffff', toColor: '#000000' } }));
    // A background belongs to no frame, so its group names no source frames, and the preflight
    // finds no requested spots to report for it.
    expect(gradient.pages[0]!.background).toMatchObject({ kind: 'flatten-group', reasonCodes: ['background-gradient'], sourceFrameIds: [] });
    // A layout without an update time gets revision 0, so the preflight still has a number to
    // compare with its snapshot.
    expect((await buildPdfxRenderPlan(normalizePaperLayout({ ...layout([]), updatedAt: undefined }))).revision).toBe(0);
  });

  it('fills thought dots with the source bubble\'s stroke paint, opaque under PDF/X-1a', async () => {
    const bubble = (id: string, yMm: number, order: number): Json => ({
      id, kind: 'thoughtBubble', xMm: 10, yMm, widthMm: 40, heightMm: 20, fillColor: 'transparent', strokeColor: '#000000', strokeWidthMm: 0.5,
      bubbleChainId: 'c', bubbleChainOrder: order, bubbleConnectorStyle: 'thought-dots',
    });
    // The first bubble ends at 30 mm and the second starts at 80 mm, which leaves a 50 mm gap for
    // the dots.
    const document = layout([bubble('a', 10, 0), bubble('b', 80, 1)]);
    // The connector is the first node, so it is painted before the bubbles and lies beneath them.
    const x4 = (await buildPdfxRenderPlan(document)).pages[0]!.nodes[0]!;
    const x1a = (await buildPdfxRenderPlan(document, { standard: 'pdf-x-1a' })).pages[0]!.nodes[0]!;
    // The dots are filled and have no outline, so black from the bubble's stroke arrives as the
    // fill, at 0.88 opacity when no standard is given.
    expect(x4).toMatchObject({ kind: 'path', objectId: 'connector:a:b', fill: { kind: 'managed-rgb', r: 0 }, fillOpacity: 0.88, strokeWidthPt: 0 });
    // Full opacity here keeps the preflight's PDF/X-1a check, which reports a fill opacity below
    // 1, from blocking the connector.
    expect(x1a).toMatchObject({ fillOpacity: 1 });
  });
});

describe('frames as the pages show them', () => {
  it('numbers page fields and flows a threaded story on into its next frame', async () => {
    const base = createPaperDocument({ title: 'Folios' });
    // Numbered words make the break readable: the last word of one frame tells which word must
    // open the next.
    const words = Array.from({ length: 60 }, (_, index) => `w${index}`).join(' ');
    // A height of 20 mm is about 56.7 pt, less than five lines at 12 pt leading, so 60 words
    // cannot all fit in the first frame.
    const text = (id: string, fields: Json): Json => ({ id, kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 20, strokeWidthMm: 0, fillColor: 'transparent', typography: { fontFamily: LATIN_FAMILY, fontSizePt: 10, leadingPt: 12 }, ...fields });
    // The empty first page puts the folio on page 2, so a page number that was left at 1 would be
    // noticed.
    const pages = [
      { id: 'p1', pageNumber: 1, frames: [] },
      { id: 'p2', pageNumber: 2, frames: [
        text('folio', { yMm: 180, text: 'Page {page} of {pages}' }),
        text('head', { threadId: 't', threadOrder: 1, text: words }),
        text('tail', { yMm: 60, threadId: 't', threadOrder: 2, text: '' }),
      ] },
    ];
    const plan = await buildPdfxRenderPlan(normalizePaperLayout({ ...base, pages, importedFonts: [latinFace()] }), { managedFontResolver: recordingLoader() });
    // A frame that was flattened or left out gives an empty list, so the expectations below also
    // prove that the text stayed native.
    const linesOf = (id: string) => plan.pages[1]!.nodes.flatMap((node) => (node.kind === 'text' && node.sourceFrameId === id ? node.composed.lines.map((line) => line.text.trim()) : []));
    expect(linesOf('folio').join(' ')).toBe('Page 2 of 2');
    const head = linesOf('head').join(' ').split(/\s+/);
    const tail = linesOf('tail').join(' ').split(/\s+/);
    expect(head[0]).toBe('w0');
    // If the head ends with w23, the tail has to begin with w24; a word lost or repeated at the
    // break would fail this.
    expect(tail[0]).toBe(`w${Number(head.at(-1)!.slice(1)) + 1}`);
  });
});
