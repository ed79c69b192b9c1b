// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedImportedFont } from '../../../test/support/importedFontFixture';
import { nativeShape, systemFont } from '../../../test/support/newcomer/systemFonts';
import type { ImportedFont } from '../model/fonts/paperManagedFonts';
import { createPaperFrame } from '../model/paperFrame';
import { paperAssetRepository } from '../services/assets/paperAssetRepository';
import type { ComposedLine, ComposedRun, PaperTextComposition } from '../model/typeset/typesetRecords';
import { ManagedTextLayer, glyphRunBounds, type GlyphPathFor } from './ManagedTextLayer';

afterEach(cleanup);

/**
 * Two glyphs with their origins at x 2 and 8 on the baseline y 12. At 10 pt and 1000 units per em
 * one font unit is 0.01 pt, the scale the transform tests expect. Overrides are spread last, so
 * they replace whole fields such as `glyphs`.
 */
const run = (fields: Partial<ComposedRun> = {}): ComposedRun => ({
  text: 'Ab', face: { id: 'face' }, fontSizePt: 10, unitsPerEm: 1000, color: { kind: 'css-color', color: '#112233' },
  glyphs: [
    { glyphId: 1, cluster: 0, xAdvance: 0, yAdvance: 0, xOffset: 0, yOffset: 0, xPt: 2, yPt: 12 },
    { glyphId: 2, cluster: 1, xAdvance: 0, yAdvance: 0, xOffset: 0, yOffset: 0, xPt: 8, yPt: 12 },
  ],
  sourceStart: 0, sourceEnd: 2, advanceXPt: 12, ...fields,
});

const line = (runs: ComposedRun[], fields: Partial<ComposedLine> = {}): ComposedLine => ({
  text: 'Ab', originXPt: 2, originYPt: 12, widthPt: 12, runs, paragraphIndex: 0, ...fields,
});

/**
 * Defaults to a complete composition, with nothing missing, in a 60 by 30 pt box at the origin, so
 * each test states only what departs from that.
 */
const composition = (lines: ComposedLine[], fields: Partial<PaperTextComposition> = {}): PaperTextComposition => ({
  frameId: 'f', writingMode: 'horizontal-tb', bounds: { xPt: 0, yPt: 0, widthPt: 60, heightPt: 30 }, lines, caretMap: [], overset: false,
  missingFaces: [], missingGlyphs: [], ...fields,
});

/**
 * The outline's width depends on the glyph id, so glyph 1 gives `M0 0 L100 0 L100 700 Z` and glyph
 * 2 one twice as wide.
 */
const square: GlyphPathFor = (_face, glyphId) => `M0 0 L${glyphId * 100} 0 L${glyphId * 100} 700 Z`;
const frame = createPaperFrame({ id: 'f', kind: 'text', text: 'Ab' });

/**
 * Hands the layer a finished composition and an empty document, so these tests need no stored
 * font. `props` is spread last: passing `glyphPathFor: undefined` really removes the square
 * outlines.
 */
function draw(given: PaperTextComposition | undefined, props: Partial<Parameters<typeof ManagedTextLayer>[0]> = {}) {
  const onReadyChange = vi.fn();
  const view = render(<ManagedTextLayer composition={given} document={{}} frame={frame} zoom={2} glyphPathFor={square} onReadyChange={onReadyChange} {...props} />);
  // The query matches only a layer marked ready, so `svg` is null when the layer holds back its
  // drawing.
  return { svg: view.container.querySelector('svg[data-paper-managed-text="ready"]'), onReadyChange, view };
}

describe('when the shaped layer draws', () => {
  // The last column is the expected readiness. A missing glyph or face holds back the whole layer
  // even though outlines are available, while a run with no glyphs needs no outline source at all.
  it.each([
    ['a missing glyph', composition([line([run()])], { missingGlyphs: [{ codePoint: 0x41, faceId: 'face' }] }), square, false],
    ['a missing face', composition([line([run()])], { missingFaces: [{ familyId: 'x', weight: 400, style: 'normal', sourceStart: 0, sourceEnd: 1, reason: 'missing-family' }] }), square, false],
    ['glyphs without any outline source', composition([line([run()])]), undefined, false],
    ['only empty runs, without any outline source', composition([line([run({ glyphs: [] })])]), undefined, true],
    ['glyphs with outlines', composition([line([run()])]), square, true],
  ])('%s', async (_name, given, glyphPathFor, ready) => {
    const { svg, onReadyChange } = draw(given, { glyphPathFor });
    expect(svg !== null).toBe(ready);
    // The callback may be told more than one value on the way, so only the last call counts, and
    // it is waited for.
    await waitFor(() => expect(onReadyChange).toHaveBeenLastCalledWith(ready));
  });

  it('takes the style it is given over its own placing', () => {
    // The given style is merged over the layer's own: the transform arrives unchanged and
    // `position: absolute`, which the caller didn't name, stays.
    const { svg } = draw(composition([line([run()])]), { style: { transform: 'rotate(30deg) skew(-12deg, 0deg)', transformOrigin: 'center' } });
    expect([(svg as SVGSVGElement).style.transform, (svg as SVGSVGElement).style.position]).toEqual(['rotate(30deg) skew(-12deg, 0deg)', 'absolute']);
  });

  it('places the layer by the bounds at the zoom and lets the pointer through unless it takes double clicks', () => {
    const given = composition([line([run()])], { bounds: { xPt: 3, yPt: 6, widthPt: 60, heightPt: 30 } });
    const { svg } = draw(given);
    // The view box stays in points whatever the zoom; only the CSS size grows.
    expect(svg?.getAttribute('viewBox')).toBe('3 6 60 30');
    expect(svg?.getAttribute('preserveAspectRatio')).toBe('none');
    const style = (svg as SVGSVGElement).style;
    // A point is 4/3 CSS pixels, and the zoom of 2 doubles that: x 3 pt becomes 3 × 4/3 × 2 = 8px,
    // y 6 pt 16px, and the 60 by 30 pt box 160 by 80px.
    expect([style.left, style.top, style.width, style.height, style.pointerEvents]).toEqual(['8px', '16px', '160px', '80px', 'none']);
    cleanup();
    const onDoubleClick = vi.fn();
    const taking = draw(given, { onDoubleClick });
    expect((taking.svg as SVGSVGElement).style.pointerEvents).toBe('auto');
    // React listens at the root of the rendered tree, so the event has to bubble to reach the
    // handler.
    taking.svg?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
  });

  it('draws paragraph boxes and emphasis marks of a composition with no glyphs', () => {
    // The run has no glyphs and the outline source is taken away below, so whatever is drawn comes
    // from the boxes and marks alone.
    const given = composition([line([run({ glyphs: [] })])], {
      paragraphBoxes: [{ xPt: 1, yPt: 2, widthPt: 20, heightPt: 10, fill: { kind: 'css-color', color: '#eeeeee' }, borders: { top: { color: '#ff0000', widthPt: 1 }, left: { color: '#0000ff', widthPt: 2 } } }],
      emphasisMarks: (['dot', 'open-dot', 'sesame', 'circle'] as const).map((style, index) => ({ xPt: 10 + index * 5, yPt: 4, radiusPt: 1, color: { kind: 'css-color' as const, color: '#333333' }, style })),
    });
    const { svg } = draw(given, { glyphPathFor: undefined });
    // Takes the first group in document order, so the paragraph box has to come before the marks;
    // in SVG that also paints it beneath them.
    const box = svg?.querySelector('g');
    expect(box?.querySelector('rect')?.getAttribute('fill')).toBe('#eeeeee');
    // Only the borders that are given become lines. The box at (1, 2), 20 wide and 10 high, has
    // its top edge running to x 1 + 20 = 21 and its left edge to y 2 + 10 = 12.
    expect([...(box?.querySelectorAll('line') ?? [])].map((edge) => [edge.getAttribute('x1'), edge.getAttribute('y1'), edge.getAttribute('x2'), edge.getAttribute('y2'), edge.getAttribute('stroke')]))
      .toEqual([['1', '2', '21', '2', '#ff0000'], ['1', '2', '1', '12', '#0000ff']]);
    const marks = [...(svg?.querySelectorAll('[data-paper-emphasis-style]') ?? [])];
    const shape = (mark: Element) => {
      const drawn = mark.firstElementChild as Element;
      return [mark.getAttribute('data-paper-emphasis-style'), drawn.tagName.toLowerCase(), drawn.getAttribute('fill')];
    };
    expect(marks.map(shape)).toEqual([['dot', 'circle', '#333333'], ['open-dot', 'circle', 'none'], ['sesame', 'path', '#333333'], ['circle', 'circle', '#333333']]);
    // The sesame mark is third, so its centre is x 10 + 2 × 5 = 20, y 4. With radius 1 the path
    // starts at y 3 and reaches down to y 5.
    expect(marks[2]?.firstElementChild?.getAttribute('d')).toBe('M 20 3 C 20.85 3.55 21 4.45 20 5 C 19.5 4.25 19.55 3.6 20 3 Z');
  });
});

describe('glyph runs', () => {
  it('moves each outline to its glyph in points, turning only turned runs, and skips glyphs without an outline', () => {
    const sparse: GlyphPathFor = (_face, glyphId) => (glyphId === 2 ? undefined : 'M0 0 L1 1 Z');
    const upright = draw(composition([line([run({ unitsPerEm: 2048 })])]), { glyphPathFor: sparse }).svg;
    // One path remains because glyph 2 has no outline. The scale is font size over units per em,
    // and its y part is negative because font outlines point up while SVG's y axis points down.
    expect([...(upright?.querySelectorAll('path') ?? [])].map((path) => path.getAttribute('transform'))).toEqual([`translate(2 12) scale(${10 / 2048} ${-10 / 2048})`]);
    cleanup();
    const turned = draw(composition([line([run({ glyphRotationDeg: 90 })])])).svg;
    // SVG applies the list from right to left: the outline is scaled, turned about its own origin
    // and only then moved. Another order would swing the glyph away from its place.
    expect([...(turned?.querySelectorAll('path') ?? [])].map((path) => path.getAttribute('transform')))
      .toEqual(['translate(2 12) rotate(90) scale(0.01 -0.01)', 'translate(8 12) rotate(90) scale(0.01 -0.01)']);
    cleanup();
    // An outline source that throws for one glyph costs only that glyph; the other is still drawn
    // and the layer stays ready.
    const failing: GlyphPathFor = (_face, glyphId) => { if (glyphId === 1) throw new Error('no outline'); return 'M0 0 Z'; };
    expect(draw(composition([line([run()])]), { glyphPathFor: failing }).svg?.querySelectorAll('path')).toHaveLength(1);
  });

  it('draws the strike at 55 % of the height and the underline at the bottom, or both upright in a vertical run', () => {
    const decorations = { underline: true, strike: true, highlight: '#ffff00' };
    const across = glyphRunBounds(run())!;
    // At 10 pt the box reaches 0.8 left of the first glyph's x, 8.2 above the baseline, 8.8 right
    // of the last glyph's x and 2.4 below the baseline: x 1.2 to 16.8, y 3.8 to 14.4. `toEqual`
    // compares floats exactly, so the sums are spelled out instead of rounded.
    expect(across).toEqual({ xPt: 2 - 0.8, yPt: 12 - 8.2, widthPt: 8 + 8.8 - (2 - 0.8), heightPt: 12 + 2.4 - (12 - 8.2), vertical: false });
    const horizontal = draw(composition([line([run({ decorations })])])).svg!;
    const lines = [...horizontal.querySelectorAll('g > line')].map((edge) => ['y1', 'y2', 'stroke-width'].map((name) => Number(edge.getAttribute(name))));
    const bottom = across.yPt + across.heightPt;
    const strike = across.yPt + across.heightPt * 0.55;
    // The underline comes first, at y 14.4, then the strike at 3.8 + 10.6 × 0.55 = 9.63. Equal y1
    // and y2 make both level.
    expect(lines).toEqual([[bottom, bottom, 0.55], [strike, strike, 0.55]]);
    expect(horizontal.querySelector('g > rect')?.getAttribute('fill')).toBe('#ffff00');
    cleanup();
    // An advance along y and none along x is what makes this run vertical: `glyphRunBounds` gets
    // only the run and can't see the writing mode.
    const down = run({ decorations, advanceXPt: 0, advanceYPt: 20, fontSizePt: 5 });
    const tall = glyphRunBounds(down)!;
    expect(tall.vertical).toBe(true);
    const vertical = draw(composition([line([down])], { writingMode: 'vertical-rl' })).svg!;
    const edges = [...vertical.querySelectorAll('g > line')].map((edge) => ['x1', 'x2', 'stroke-width'].map((name) => Number(edge.getAttribute(name))));
    // In a vertical run the underline stands at the right edge and the strike halfway across. The
    // stroke is 0.45 at 5 pt against 0.55 at 10 pt, so it doesn't shrink in proportion to the
    // size.
    expect(edges).toEqual([[tall.xPt + tall.widthPt, tall.xPt + tall.widthPt, 0.45], [tall.xPt + tall.widthPt / 2, tall.xPt + tall.widthPt / 2, 0.45]]);
    // Without glyphs there is nothing to measure, so callers must be ready for undefined.
    expect(glyphRunBounds(run({ glyphs: [] }))).toBeUndefined();
  });
});

describe('the baseline overlay', () => {
  it('draws one dashed line per line: vertical lines at the origin x in vertical text, spanning the composition without layout bounds', () => {
    const bounds = { xPt: 0, yPt: 0, widthPt: 40, heightPt: 80 };
    const given = composition([
      line([run()], { originXPt: 30, layoutBounds: { xPt: 25, yPt: 5, widthPt: 10, heightPt: 50 } }),
      line([run()], { originXPt: 18 }),
    ], { writingMode: 'vertical-rl', bounds });
    // The overlay sits inside the layer's own SVG, so its coordinates are composition points too.
    const overlay = draw(given, { showBaselines: true }).svg?.querySelector('[data-paper-editor-overlay="text-baselines"]');
    expect(overlay?.getAttribute('stroke')).toBe('#22d3ee');
    expect(overlay?.getAttribute('stroke-dasharray')).toBe('3 2');
    // The first line has layout bounds and runs from y 5 to 5 + 50 = 55 at its origin x 30. The
    // second has none and spans the composition's height, 0 to 80, at x 18.
    expect([...(overlay?.querySelectorAll('line') ?? [])].map((edge) => ['x1', 'y1', 'x2', 'y2'].map((name) => Number(edge.getAttribute(name)))))
      .toEqual([[30, 5, 30, 55], [18, 0, 18, 80]]);
    cleanup();
    expect(draw(given).svg?.querySelector('[data-paper-editor-overlay]')).toBeNull();
  });
});

describe('laying a frame out from the stored face', () => {
  // A function, so the system font is looked up when a test runs and not while the tests are being
  // collected.
  const bytes = () => systemFont('DejaVu Sans', 'Book').bytes;
  const document = (font: ImportedFont) => ({ importedFonts: [font] });
  // The family named here has to match that of the imported face, since this is how the frame's
  // text asks for it.
  const textFrame = createPaperFrame({ id: 'managed', kind: 'text', text: 'Hello', widthMm: 60, heightMm: 20, typography: { fontFamily: 'DejaVu Sans', fontSizePt: 12, fontWeight: '400', fontStyle: 'normal' } });

  it('draws the glyphs of its exact bytes', async () => {
    const { font, record } = await storedImportedFont(bytes(), { id: 'dejavu-live', familyId: 'dejavu sans', familyName: 'DejaVu Sans' });
    await paperAssetRepository.put(record);
    const onReadyChange = vi.fn();
    // Neither a composition nor an outline source is passed, so the layer must lay out the frame
    // and fetch outlines itself from the record stored just before.
    const view = render(<ManagedTextLayer document={document(font)} frame={textFrame} zoom={1} onReadyChange={onReadyChange} />);
    await waitFor(() => expect(view.container.querySelectorAll('svg[data-paper-managed-text] path')).toHaveLength(5), { timeout: 10000 });
    // The layer says it is ready once its drawing has settled, which can come a moment after the glyphs.
    await waitFor(() => expect(onReadyChange).toHaveBeenLastCalledWith(true));
    const outlines = [...view.container.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '');
    expect(outlines.every((d) => d.length > 10)).toBe(true);
    // Five glyphs but four different outlines, because both l's of "Hello" draw the same one.
    expect(new Set(outlines).size).toBe(4);
  });

  it('draws nothing when the stored bytes do not match the face', async () => {
    const { font, record } = await storedImportedFont(bytes(), { id: 'dejavu-altered', familyId: 'dejavu sans', familyName: 'DejaVu Sans' });
    await paperAssetRepository.put(record);
    // Only the reference changes: it claims one byte more than the record holds, while the stored
    // bytes stay intact.
    const altered = { ...font, fontAsset: { ...font.fontAsset, byteLength: font.fontAsset.byteLength + 1 } };
    const onReadyChange = vi.fn();
    const view = render(<ManagedTextLayer document={document(altered)} frame={textFrame} zoom={1} onReadyChange={onReadyChange} />);
    await waitFor(() => expect(onReadyChange).toHaveBeenCalledWith(false), { timeout: 10000 });
    // The absence of a drawing can't be waited for, so this gives a late one 50 ms to show up
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(view.container.querySelector('svg')).toBeNull();
  });
});

describe('the glyphs the live view places, against the native HarfBuzz command line', () => {
  // Each glyph is drawn at its pen position plus its offset; the pen moves by the glyph's advance. The
  // layer's positions, read back from the drawn paths, must be those `hb-shape` gives for the same face,
  // size and text: kerning pairs and CJK punctuation included.
  const cases = [
    ['a Latin line with kerning pairs', () => systemFont('Liberation Sans'), 'Liberation Sans', 'AVATAR To Type WAVE Yo', 12, { direction: 'ltr', script: 'Latn', language: 'en' }],
    ['a Japanese line with punctuation', () => systemFont('IPAGothic'), 'IPAGothic', '日本語の文章、「引用」。カタカナー', 10, { direction: 'ltr', script: 'Hani', language: 'ja' }],
  ] as const;

  it.each(cases)('%s', async (_name, font, familyName, text, fontSizePt, request) => {
    // The file goes to the native shaper and the bytes to the layer, so both work from the same
    // font.
    const { file, bytes } = font();
    const { font: face, record } = await storedImportedFont(bytes, { id: `live-${familyName}`, familyId: familyName.toLowerCase(), familyName });
    await paperAssetRepository.put(record);
    // The width leaves room for the whole text on one line, and left alignment adds no
    // justification space; either would move glyphs away from the native positions.
    const frame = createPaperFrame({ id: `shaped-${familyName}`, kind: 'text', text, widthMm: 190, heightMm: 20, typography: { fontFamily: familyName, fontSizePt, fontWeight: '400', fontStyle: 'normal', align: 'left' } });
    const view = render(<ManagedTextLayer document={{ importedFonts: [face] }} frame={frame} zoom={1} />);
    const native = nativeShape(file, text, { fontSizePt, ...request, features: { kern: true, liga: true } });
    await waitFor(() => expect(view.container.querySelectorAll('svg[data-paper-managed-text] path').length).toBeGreaterThan(0), { timeout: 10000 });
    const placed = [...view.container.querySelectorAll('svg[data-paper-managed-text] path')].map((path) => {
      // Reads the first two numbers of the transform, the glyph's position in points. A path
      // without a translate makes the match null and fails the test here.
      const [x, y] = /translate\(([-\d.e]+) ([-\d.e]+)\)/.exec(path.getAttribute('transform') ?? '')!.slice(1).map(Number) as [number, number];
      return { x, y };
    });
    // Spaces have no outline and draw no path: compare the glyphs that have one, by their native index.
    const inked = native.map((glyph, index) => ({ glyph, index })).filter(({ index }) => text[native[index]!.cluster] !== ' ');
    expect(placed).toHaveLength(inked.length);
    // Running sums of the advances, which come in 1/64 pt: advances of 640 and 512 give pens 0, 10
    // and 18. The list is one longer than the glyphs, and its last entry is the line's total
    // travel.
    const pen = native.reduce<number[]>((starts, glyph, index) => [...starts, (starts[index] ?? 0) + glyph.xAdvance / 64], [0]);
    // The line's start is worked back from the first inked glyph, so the comparison covers
    // distances within the line and not where the frame puts it.
    const origin = placed[0]!.x - (pen[inked[0]!.index]! + inked[0]!.glyph.xOffset / 64);
    // The shaper's y offsets point up and SVG's y points down, hence the plus sign here and the
    // reversed subtraction in the loop below.
    const baseline = placed[0]!.y + inked[0]!.glyph.yOffset / 64;
    inked.forEach(({ glyph, index }, at) => {
      expect(placed[at]!.x - origin).toBeCloseTo(pen[index]! + glyph.xOffset / 64, 3);
      expect(baseline - placed[at]!.y).toBeCloseTo(glyph.yOffset / 64, 3);
    });
    // The kerned Latin line really is kerned: its pen travels less than the glyphs' unkerned advances.
    if (request.script === 'Latn') {
      // Ligatures stay on, so kerning is the only difference between the two shapings. The line
      // must come out more than 1 pt shorter, which rounding alone couldn't produce.
      const unkerned = nativeShape(file, text, { fontSizePt, ...request, features: { kern: false, liga: true } });
      expect(pen.at(-1)!).toBeLessThan(unkerned.reduce((sum, glyph) => sum + glyph.xAdvance / 64, 0) - 1);
    }
  });
});
