/*
 * Checks the layer helpers behind merging, searching, labelling, style copying, histograms and
 * clipping, mostly by comparing small hand-built layers with exact results. Two builders supply
 * the layers: one paints a real canvas in a single colour for tests that read pixels or sizes, the
 * other makes a record without a bitmap for tests that need only fields. In the layer lists a
 * lower index means further down the stack, and the merge, histogram and clipping cases depend on
 * that order. The canvas support must be installed before the suites are collected, because one
 * suite paints a layer directly in its describe body.
 */
import { describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { plainLayerRecord, type ImageLayer } from './imageDocument';
import type { LayerEffect } from './layerEffects';
import {
  ancestorGroupIds, bucketHistogram, clampHistogramLevel, copyLayerStyle, countActiveLayerFilters, defaultLayerName, describeClippingBase,
  describeHistogramChannelStats, describeLayerColorLabel, describeLayerLinkGroup, describeLayerLocks, emptyColorLabelCounts, filterLayers,
  findClippingBase, flattenToSingleLayer, histogramBelowAdjustment, IMAGE_FILE_ACCEPT, isSourceLinkedLayer, layerContentBounds, layerSearchText,
  matchesLayerQuery, mergeLayerDown, multiSelectUnsupportedWarning, pasteLayerStyle, pluralizeCount, selectionBoundaryWarning, sourceSizeLabel,
  unionLayerBounds, uniqueIds, unionLists,
} from './layerUtilities';

// Stays at module level: the histogram suite creates a canvas while tests are being collected,
// which is earlier than a beforeAll hook would run.
installNodeOffscreenCanvas();

/**
 * The given fields are spread last, so they override the defaults of the record, including
 * position and visibility. The colour needs four entries, as the fill advances four bytes per
 * pixel.
 */
const solid = (id: string, width: number, height: number, rgba: number[], fields: Partial<ImageLayer> = {}): ImageLayer => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { ...plainLayerRecord(id, id, 'image', canvasFromPixels({ width, height, data })), ...fields };
};
/**
 * Coordinates count from the bitmap's own corner, not the document's. For a layer at x = -2,
 * bitmap column 2 is document column 0.
 */
const pixelAt = (layer: ImageLayer, x: number, y: number) => {
  const pixels = pixelsOfCanvas(layer.bitmap!);
  return Array.from(pixels.data.slice((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 4));
};

describe('merge down', () => {
  // The columns are test name, lower fields, upper fields, visibility of the result and its colour
  // at (1, 1). The result takes its visibility from the lower layer, even when the upper one is
  // visible.
  it.each([
    ['a hidden upper layer adds nothing; the result shows the lower one', { visible: true }, { visible: false }, true, [255, 0, 0, 255]],
    ['a hidden lower layer keeps its pixels under the upper one and stays hidden', { visible: false }, { visible: true }, false, [0, 0, 255, 255]],
  ])('%s', (_name, lowerFields, upperFields, visible, centre) => {
    const lower = solid('low', 4, 4, [255, 0, 0, 255], lowerFields);
    const upper = solid('up', 2, 2, [0, 0, 255, 255], { ...upperFields, x: 1, y: 1 });
    // The last argument ends up in the new id, so 7 gives "layer-merged-7"; the name comes from
    // the lower layer.
    const merged = mergeLayerDown({ width: 4, height: 4 }, upper, lower, 7);
    expect(merged).toMatchObject({ id: 'layer-merged-7', name: 'low', visible, x: 0, y: 0, opacity: 1, blendMode: 'normal', mask: null });
    expect(pixelAt(merged, 1, 1)).toEqual(centre);
    // The upper layer covers only (1, 1) to (2, 2), so this corner shows the lower layer's red in
    // both cases, including the one where that layer is hidden.
    expect(pixelAt(merged, 0, 0)).toEqual([255, 0, 0, 255]);
  });

  it('keeps what either layer reaches outside the document', () => {
    const lower = solid('low', 4, 4, [255, 0, 0, 255]);
    const upper = solid('up', 3, 2, [0, 255, 0, 255], { x: -2, y: 3 });
    const merged = mergeLayerDown({ width: 4, height: 4 }, upper, lower, 1);
    // The upper layer spans x -2 to 1 and y 3 to 5, the lower one 0 to 4 both ways. Their union
    // starts at (-2, 0) and measures 6 x 5, larger than the 4 x 4 document.
    expect([merged.x, merged.y, merged.bitmap!.width, merged.bitmap!.height]).toEqual([-2, 0, 6, 5]);
    expect(pixelAt(merged, 0, 4)).toEqual([0, 255, 0, 255]);
    expect(pixelAt(merged, 2, 0)).toEqual([255, 0, 0, 255]);
  });

  it('flattens the visible document into one "Background" layer', () => {
    // The hidden layer lies on top and covers the whole document, so its red would replace the
    // grey if visibility were ignored.
    const flat = flattenToSingleLayer({ width: 2, height: 2, layers: [solid('a', 2, 2, [9, 9, 9, 255]), solid('b', 2, 2, [200, 0, 0, 255], { visible: false })] }, 3);
    expect(flat).toMatchObject({ id: 'layer-flat-3', name: 'Background', visible: true, x: 0, y: 0 });
    expect(pixelAt(flat, 1, 1)).toEqual([9, 9, 9, 255]);
  });
});

/**
 * No canvas is passed, so such a layer has no content bounds and suits tests that look only at
 * fields.
 */
const plain = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({ ...plainLayerRecord(id, id, 'image'), ...fields });

describe('names and accepted files', () => {
  // An unknown type and a missing one both fall back to the word "Layer"; the number is used as
  // given.
  it.each([['vector', 3, 'Vector 3'], ['group', 1, 'Group 1'], ['adjustment', 2, 'Adjustment 2'], ['sticker', 3, 'Layer 3'], [undefined, 4, 'Layer 4']])(
    'defaultLayerName(%s, %s) is %s', (type, n, name) => expect(defaultLayerName(type, n)).toBe(name),
  );

  it('accepts the raster and SVG types by mime type and extension', () => {
    const accepted = IMAGE_FILE_ACCEPT.split(',');
    // The exact count makes adding or dropping a format a deliberate change here too.
    expect(accepted).toHaveLength(18);
    expect(accepted).toEqual(expect.arrayContaining(['image/avif', 'image/svg+xml', '.tif', '.jpeg']));
  });
});

describe('layer filters and search', () => {
  // Each layer carries an edge case: a doubled space in the name and a link with a label but no
  // id, a colour label outside the known set, and a link given only by a smart source id.
  const layers = [
    plain('photo', { name: 'Sky  Photo', metadata: { sourceLink: { label: 'Beach' } } }),
    plain('logo', { name: 'Logo', type: 'vector', colorLabel: 'magenta', locks: { position: true } }),
    plain('title', { name: 'Title', type: 'text', visible: false, colorLabel: 'red', metadata: { smartLinkedSourceId: 'src-9', sourceFormat: 'PNG' } }),
  ];
  const ids = (filter: Parameters<typeof filterLayers>[1]) => filterLayers(layers, filter).map((layer) => layer.id);

  // Criteria combine with "and": the text layer is hidden, so asking for visible text finds
  // nothing. Search text has its runs of spaces collapsed while the query is only trimmed and
  // lower-cased, which is why "sky  photo" misses and "sky photo" hits.
  it.each([
    ['no filter keeps all', {}, ['photo', 'logo', 'title']],
    ['a link without an id counts as linked', { source: 'linked' }, ['photo', 'title']],
    ['unlinked', { source: 'unlinked' }, ['logo']],
    ['an unknown label is found by "none"', { colorLabel: 'none' }, ['photo', 'logo']],
    ['label red', { colorLabel: 'red' }, ['title']],
    ['any lock counts as locked', { lockState: 'locked' }, ['logo']],
    ['hidden', { visibility: 'hidden' }, ['title']],
    ['type and visibility together', { type: 'text', visibility: 'visible' }, []],
    ['query is trimmed and lower-cased', { query: '  SKY ' }, ['photo']],
    ['query finds the source label and format', { query: 'beach' }, ['photo']],
    ['query finds the smart source id', { query: 'src-9' }, ['title']],
    ['a doubled space inside the query matches nothing', { query: 'sky  photo' }, []],
    ['a single space matches the collapsed name', { query: 'sky photo' }, ['photo']],
  ])('%s', (_name, filter, expected) => expect(ids(filter)).toEqual(expected));

  it('counts only criteria in force', () => {
    expect(countActiveLayerFilters({ query: '   ', type: 'all', visibility: 'all', lockState: 'all', source: 'all', colorLabel: 'all' })).toBe(0);
    // "none" is a real colour criterion, unlike "all", so query, type and label make three.
    expect(countActiveLayerFilters({ query: 'a', type: 'text', colorLabel: 'none' })).toBe(3);
  });

  it('builds the search text without empties or repeats', () => {
    // Name and type both reduce to "image", which is kept once, and the link group is lower-cased.
    // The layer's own id "x" is not searchable.
    expect(layerSearchText(plain('x', { name: '  Image  ', type: 'image', linkGroupId: 'L1' }))).toBe('image l1');
    expect(matchesLayerQuery(layers[0]!, '')).toBe(true);
  });

  it('tells a source-linked layer only by an id', () => {
    // This is stricter than the "linked" filter above: the photo has only a link label, so it
    // passes that filter but gives false here. Either a smart source id or a link id is enough.
    expect([layers[0], layers[2], plain('y', { metadata: { sourceLink: { id: 'a1' } } })].map((layer) => isSourceLinkedLayer(layer!))).toEqual([false, true, true]);
  });
});

describe('colour labels, locks, links and sources', () => {
  it('reads an unknown label as "No Label" and counts every label', () => {
    expect(describeLayerColorLabel({ colorLabel: 'teal' })).toEqual({ id: 'none', label: 'No Label', swatch: 'transparent', applied: false });
    expect(describeLayerColorLabel({ colorLabel: 'violet' })).toMatchObject({ label: 'Violet', swatch: '#8b5cf6', applied: true });
    // The order of the keys is checked too, with "none" first.
    expect(Object.keys(emptyColorLabelCounts())).toEqual(['none', 'red', 'orange', 'yellow', 'green', 'blue', 'violet', 'gray']);
  });

  // The result is locked when the overall flag or a single lock is set, so the last row is locked
  // despite its false flag. Labels come in a fixed order, the full lock first.
  it.each([
    [{ locked: false }, false, []],
    [{ locked: true }, true, ['Fully locked']],
    [{ locked: true, locks: { pixels: true, position: true } }, true, ['Fully locked', 'Pixel edits locked', 'Position locked']],
    [{ locked: false, locks: { position: true } }, true, ['Position locked']],
  ] as const)('describes locks %o', (fields, locked, labels) => {
    expect(describeLayerLocks(fields)).toMatchObject({ locked, labels });
  });

  it('lists link group members in list order', () => {
    const layers = [plain('a', { linkGroupId: 'g' }), plain('b'), plain('c', { linkGroupId: 'g' })];
    // The members follow the list, not the layer asked about: asking for "c" still gives "a"
    // first. An unlinked layer counts itself as the one member.
    expect(describeLayerLinkGroup(layers[2]!, layers)).toEqual({ linked: true, groupId: 'g', memberCount: 2, memberLayerIds: ['a', 'c'] });
    expect(describeLayerLinkGroup(layers[1]!, layers)).toEqual({ linked: false, memberCount: 1, memberLayerIds: ['b'] });
  });

  it('labels a source size only when both sides are finite', () => {
    expect(sourceSizeLabel({ width: 640, height: 480 })).toEqual({ sizeLabel: '640x480' });
    // One side that is not finite drops the whole label, so no text such as "640xNaN" appears.
    expect(sourceSizeLabel({ width: 640, height: Number.NaN })).toEqual({});
  });
});

describe('layer style', () => {
  const shadow: LayerEffect = { id: 'fx-1', kind: 'dropShadow', enabled: true, color: '#000000', opacity: 0.5, angle: 120, distance: 4, size: 3 } as LayerEffect;

  it('copies opacity, blend mode and deep copies of the stacks, with the blend mode summary', () => {
    const source = plain('src', { opacity: 0.4, blendMode: 'multiply', effects: [shadow] });
    const style = copyLayerStyle(source);
    expect(style).toMatchObject({ opacity: 0.4, blendMode: 'multiply', filters: [], metadata: { blendMode: { mode: 'multiply', label: 'Multiply', previewCompositeOperation: 'multiply', warnings: [] } } });
    // Changing the copy and then reading the source proves the effect objects are not shared; a
    // shallow copy of the array would turn the source's 4 into 99.
    (style.effects[0] as { distance: number }).distance = 99;
    expect((source.effects![0] as { distance: number }).distance).toBe(4);
    // An unknown blend mode is summarised as normal instead of throwing.
    expect(copyLayerStyle(plain('odd', { blendMode: 'plasma' as never })).metadata.blendMode).toMatchObject({ mode: 'normal', label: 'Normal', exportCompositeOperation: 'source-over' });
  });

  it('pastes onto a layer keeping its name, pixels, mask and metadata', () => {
    const target = solid('dst', 2, 2, [1, 2, 3, 255], { name: 'Target', metadata: { note: 'keep' } });
    const style = copyLayerStyle(plain('src', { opacity: 0.5, blendMode: 'screen', effects: [shadow] }));
    const pasted = pasteLayerStyle(target, style);
    expect(pasted).toMatchObject({ name: 'Target', opacity: 0.5, blendMode: 'screen', metadata: { note: 'keep' }, effects: [{ id: 'fx-1' }] });
    // Identity is meant here: pasting a style keeps the same canvas object and does not clone the
    // pixels.
    expect(pasted.bitmap).toBe(target.bitmap);
    expect(pasted.mask).toBe(target.mask);
    // Effects are copied again on pasting, so one copied style can go onto several layers without
    // later edits to one reaching the others or the style.
    expect(pasted.effects![0]).not.toBe(style.effects[0]);
  });
});

describe('histograms', () => {
  const red = solid('red', 2, 2, [200, 0, 0, 255]);
  const levels = { ...plainLayerRecord('lv', 'Levels', 'adjustment'), adjustment: { kind: 'levels', channel: 'rgb', inputBlack: 0, inputWhite: 255, gamma: 1, outputBlack: 0, outputWhite: 255 } } as ImageLayer;
  const brightness = { ...plainLayerRecord('bc', 'Brightness', 'adjustment'), adjustment: { kind: 'brightnessContrast', brightness: 0, contrast: 0 } } as ImageLayer;

  it('reads the composite below a levels layer', () => {
    const histogram = histogramBelowAdjustment({ width: 2, height: 2, layers: [red, levels] }, levels)!;
    // The four pixels of the 2 x 2 layer all have red 200, so that level holds 4, and minimum,
    // maximum and mean coincide.
    expect(histogram.channels.red[200]).toBe(4);
    expect(describeHistogramChannelStats(histogram, 'red')).toEqual({ min: 200, max: 200, mean: 200, clippedShadows: 0, clippedHighlights: 0, sampleCount: 4 });
  });

  // A histogram needs a levels layer that is in the document and has something below it; each row
  // breaks one of these conditions, and the answer is null rather than an empty histogram.
  it.each([
    ['a plain layer', [red, levels], red],
    ['another adjustment kind', [red, brightness], brightness],
    ['the bottom layer', [levels, red], levels],
    ['a layer not in the document', [red], levels],
  ])('gives null for %s', (_name, layers, layer) => expect(histogramBelowAdjustment({ width: 2, height: 2, layers }, layer)).toBeNull());

  // With no samples a mean would be 0 / 0, so range and mean are null while the counts stay at 0.
  it('gives no range or mean for an empty channel', () => {
    const zero = new Array<number>(256).fill(0);
    expect(describeHistogramChannelStats({ channels: { luminance: zero, red: zero, green: zero, blue: zero, alpha: zero } }, 'alpha'))
      .toEqual({ min: null, max: null, mean: null, clippedShadows: 0, clippedHighlights: 0, sampleCount: 0 });
  });

  it('buckets 256 levels into 32 and 48 bars', () => {
    const ones = new Array<number>(256).fill(1);
    expect(bucketHistogram(ones, 32)).toEqual(new Array<number>(32).fill(8));
    // 256 / 48 is about 5.33, so bars differ in width. Level 5 gives 5 * 48 / 256 = 0.94 and still
    // falls in bar 0, level 6 would give 1.125 and start bar 1, and level 255 lands in bar 47.
    const marked = new Array<number>(256).fill(0).map((_, level) => (level <= 5 || level === 255 ? 1 : 0));
    const buckets = bucketHistogram(marked, 48);
    expect([buckets[0], buckets[1], buckets[47]]).toEqual([6, 0, 1]);
  });

  it.each([0, -2, 2.5, Number.NaN])('refuses %s buckets', (count) => {
    expect(() => bucketHistogram([1, 2], count)).toThrow('Histogram bucket count must be a positive integer.');
  });

  it('clamps levels and pluralizes', () => {
    // Positive infinity becomes 0, not 255, because values that are not finite are reset rather
    // than clamped. Fractions inside the range are kept.
    expect([clampHistogramLevel(-3), clampHistogramLevel(300), clampHistogramLevel(Number.POSITIVE_INFINITY), clampHistogramLevel(12.5)]).toEqual([0, 255, 0, 12.5]);
    expect([pluralizeCount('layer', 1), pluralizeCount('layer', 0), pluralizeCount('layer', 2)]).toEqual(['layer', 'layers', 'layers']);
  });
});

describe('clipping helpers', () => {
  // The number is the index of the clipped layer, and the search runs towards index 0. Only
  // unclipped layers with the same parent group qualify, so a group itself can be the base of a
  // layer beside it, but not of one inside it.
  it.each([
    ['the nearest plain layer below', [plain('a'), plain('b', { clippingMask: true }), plain('c', { clippingMask: true })], 2, 'a'],
    ['layers of another group are skipped', [plain('a'), plain('g', { type: 'group' }), plain('inner', { groupId: 'g' }), plain('c', { clippingMask: true })], 3, 'g'],
    ['bottom of its group has no base', [plain('a'), plain('g', { type: 'group' }), plain('c', { clippingMask: true, groupId: 'g' })], 2, undefined],
    ['only clipped neighbours below', [plain('a', { clippingMask: true }), plain('b', { clippingMask: true })], 1, undefined],
  ])('%s', (_name, layers, index, base) => expect(findClippingBase(layers, index)?.id).toBe(base));

  it('describes a group base through its visible descendants', () => {
    const layers = [
      plain('g', { type: 'group' }),
      solid('shown', 4, 2, [0, 0, 0, 255], { groupId: 'g', x: 2, y: 1 }),
      solid('off', 2, 2, [0, 0, 0, 255], { groupId: 'g', visible: false }),
      solid('far', 1, 1, [0, 0, 0, 255], { groupId: 'g', x: 9, y: 9 }),
    ];
    // The visible boxes run from (2, 1) to (6, 3) and from (9, 9) to (10, 10), which join to 8 x 9
    // at (2, 1). The hidden layer sits at the origin and would pull the corner to (0, 0) if it
    // counted.
    expect(describeClippingBase(layers[0]!, layers)).toEqual({
      baseVisible: true, visibleBaseDescendantLayerIds: ['shown', 'far'], hiddenBaseDescendantLayerIds: ['off'], baseBounds: { x: 2, y: 1, width: 8, height: 9 },
    });
    const hiddenOnly = [layers[0]!, { ...layers[1]!, visible: false }];
    // The group's own flag is still on, but without a visible descendant the base counts as not
    // visible and has no bounds.
    expect(describeClippingBase(hiddenOnly[0]!, hiddenOnly)).toMatchObject({ baseVisible: false, baseBounds: null });
  });

  it('measures content bounds and their union', () => {
    expect(layerContentBounds(plain('empty'))).toBeNull();
    // Bounds come from the bitmap's size, so fully transparent pixels still measure 3 x 2. A
    // position that is not a number becomes 0, and fractions are rounded to three decimals.
    expect(layerContentBounds(solid('s', 3, 2, [0, 0, 0, 0], { x: Number.NaN, y: 1.23456 }))).toEqual({ x: 0, y: 1.235, width: 3, height: 2 });
    expect(unionLayerBounds([plain('none')])).toBeNull();
  });

  it('follows the group chain and joins id lists', () => {
    const layers = [plain('outer', { type: 'group' }), plain('inner', { type: 'group', groupId: 'outer' }), plain('leaf', { groupId: 'inner' }), plain('loop', { type: 'group', groupId: 'loop' })];
    expect(ancestorGroupIds(layers[2]!, layers)).toEqual(['inner', 'outer']);
    // A group that names itself as its parent is listed once and the walk ends; without a check
    // for ids already seen it would not stop.
    expect(ancestorGroupIds(layers[3]!, layers)).toEqual(['loop']);
    // Empty and null entries are dropped, and the first occurrence decides the order.
    expect(uniqueIds(['a', '', 'b', 'a', null])).toEqual(['a', 'b']);
    expect(unionLists(['a', 'b'], ['b', 'c'])).toEqual(['a', 'b', 'c']);
  });

  it('words the multi-select warnings', () => {
    const ids = ['a', 'b'];
    const warning = multiSelectUnsupportedWarning('lock', ids);
    expect(warning).toEqual({ code: 'multi-select-lock-unsupported', operation: 'lock', layerIds: ['a', 'b'], message: 'Layer lock changes are described for selected layers, but multi-select batch organization edits are not yet applied by the Image workspace UI.' });
    // The warning holds its own list, so later changes to the caller's selection do not alter it.
    expect(warning.layerIds).not.toBe(ids);
    expect(selectionBoundaryWarning('multi-select-group-mask-unsupported', ids)).toMatchObject({ operation: 'source-link', message: expect.stringContaining('grouped-mask selection behavior') });
  });
});
