/*
 * Checks which layers the panel's search and filter choices keep, how active criteria are counted,
 * which badges a row carries, and which warning lines a layer stack produces. The filter cases
 * share one stack, its rows and an id map, built once at load and not changed by the cases. The
 * rows decide which layers can appear and in what order, while the map supplies the layer record
 * that the filters test. The caveat cases build their own stacks inside the test, because one of
 * them needs a canvas that is installed just before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../../services/imageEditorStore';
import { describeLayerCaveats } from './layerCaveats';
import { buildLayerRows } from './layerRows';
import { countActiveLayerFilters, filterLayers, layerRowBadges, NO_LAYER_FILTERS, type LayerListFilters } from './layerListFilters';

/**
 * `extra` is spread last, so a case overrides any default and names just the fields it is about.
 */
const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});

// Bottom first: a background, a collapsed group holding "Sky  Photo", an open group with a linked source and a
// labelled text layer, and a hidden, pixel-locked layer on top.
const STACK: ImageLayer[] = [
  layer('back', { name: 'Background', colorLabel: 'bogus' }),
  layer('closed', { name: 'Closed', type: 'group', groupExpanded: false }),
  layer('sky', { name: 'Sky  Photo', groupId: 'closed' }),
  layer('open', { name: 'Open', type: 'group' }),
  layer('linked', { name: 'Poster', groupId: 'open', metadata: { smartLinkedSourceId: 'item-7', sourceLabel: 'Beach   Sunset', sourceMimeType: 'image/png' } }),
  layer('title', { name: 'Title', type: 'text', groupId: 'open', colorLabel: 'red', linkGroupId: 'link-42' }),
  layer('top', { name: 'Overlay', visible: false, locks: { pixels: true } }),
];

/**
 * The stack is bottom first but the rows come out top first. `sky` has no row because its group
 * has `groupExpanded: false`; a group without that field, like `open`, lists its members.
 */
const rows = buildLayerRows(STACK, 'top', []);
/**
 * Holds all seven layers, `sky` included, so what keeps `sky` out of a result is its missing row
 * rather than a failed lookup.
 */
const byId = new Map(STACK.map((entry) => [entry.id, entry]));
/**
 * Choices a case leaves out stay at `all`. With `{}` nothing is active, so `filterLayers` returns
 * a copy of the rows without looking up a layer.
 */
const shown = (filters: Partial<LayerListFilters>) => filterLayers(rows, byId, { ...NO_LAYER_FILTERS, ...filters }).map((row) => row.id);

describe('the Layers panel search and filters', () => {
  it.each<[Partial<LayerListFilters>, string[]]>([
    [{}, ['top', 'title', 'linked', 'open', 'closed', 'back']],
    // The name, type, source label, source id, source type and link group are searched, spaces folded.
    [{ search: '  TITLE ' }, ['title']],
    [{ search: 'group' }, ['open', 'closed']],
    [{ search: 'beach sunset' }, ['linked']],
    [{ search: 'item-7' }, ['linked']],
    [{ search: 'image/png' }, ['linked']],
    [{ search: 'link-42' }, ['title']],
    // A member of a collapsed group never shows, even when it matches; its group shows only for itself.
    [{ search: 'sky' }, []],
    [{ search: 'zzz' }, []],
    [{ type: 'text' }, ['title']],
    [{ visibility: 'hidden' }, ['top']],
    [{ lock: 'locked' }, ['top']],
    [{ source: 'linked' }, ['linked']],
    [{ source: 'unlinked', type: 'group' }, ['open', 'closed']],
    // An unknown label reads as none.
    [{ colorLabel: 'none' }, ['top', 'linked', 'open', 'closed', 'back']],
    [{ colorLabel: 'red', visibility: 'visible' }, ['title']],
  ])('%j lists %j', (filters, ids) => {
    // Order counts as well as membership. `top` passes `lock: 'locked'` although its `locked` is
    // false, as its pixel lock is enough, and `title` is listed without `open`, the group that
    // holds it.
    expect(shown(filters)).toEqual(ids);
  });

  it('counts a non-blank search and each choice that is not "all"', () => {
    expect(countActiveLayerFilters(NO_LAYER_FILTERS)).toBe(0);
    expect(countActiveLayerFilters({ ...NO_LAYER_FILTERS, search: '   ' })).toBe(0);
    // The search gives one and the five choices one each. `none` counts too, since `all` is the
    // one neutral choice.
    expect(countActiveLayerFilters({ search: 'a', type: 'text', visibility: 'hidden', lock: 'locked', source: 'linked', colorLabel: 'none' })).toBe(6);
  });

  it('marks each row with its badges in order', () => {
    const badges = (entry: ImageLayer) => layerRowBadges(entry).map((badge) => badge.label);
    expect(badges(layer('x', { clippingMask: true, locks: { pixels: true, position: true }, linkGroupId: 'l' }))).toEqual(['CLP', 'PX', 'POS', 'LNK']);
    expect(badges(STACK[3]!)).toEqual(['GRP']);
    // `LNK` precedes `TXT` because the text and source badges are appended after the other ones.
    expect(badges(STACK[5]!)).toEqual(['LNK', 'TXT']);
    // The description keeps the three spaces of the stored label; spaces are folded for searching,
    // not for display.
    expect(layerRowBadges(STACK[4]!).at(-1)).toEqual({ id: 'smart-linked-source', label: 'SRC', description: 'Can update from Source Bin asset: Beach   Sunset.' });
    expect(layerRowBadges(layer('y', { metadata: { smartLinkedSourceId: 's' } }))[0]!.description).toBe('Can update from Source Bin asset.');
  });
});

describe('the layer caveats', () => {
  let uninstall: () => void;
  beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
  afterAll(() => uninstall());
  const group = (id: string, extra: Partial<ImageLayer> = {}) => layer(id, { type: 'group', ...extra });
  // Stacks are given as functions because this table is evaluated while tests are collected,
  // before `beforeAll` has run. A plain array would call `new OffscreenCanvas` too early, as Node
  // does not provide it by itself.
  it.each<[string, () => ImageLayer[], string, string[]]>([
    ['a plain stack', () => [layer('a'), layer('b')], 'b', []],
    ['no active layer', () => [group('g', { blendMode: 'multiply' })], 'none', []],
    ['a nested group and a pass-through folder', () => [group('outer'), group('inner', { groupId: 'outer', blendMode: 'screen' }), layer('a', { groupId: 'inner' })], 'a', [
      'Nested groups are normalized for preview only.',
      'Pass-through folders do not have full Photoshop compositing semantics.',
    ]],
    ['a masked group', () => [group('g', { mask: new OffscreenCanvas(1, 1) }), layer('a', { groupId: 'g' })], 'a', [
      'Group masks stay metadata-only and can flatten through visible descendants on PSD handoff.',
    ]],
    ['a locked folder above the active layer', () => [group('g', { locked: true }), layer('a', { groupId: 'g' })], 'a', ['Inherited folder locks can still block child and batch actions.']],
    ['a position lock of the active layer, clipped', () => [layer('a'), layer('b', { locks: { position: true }, clippingMask: true })], 'b', [
      'Inherited folder locks can still block child and batch actions.',
      'PSD handoff keeps clipping masks as Quarn Studio metadata; native Photoshop clipping groups are not guaranteed.',
    ]],
  ])('%s', (_name, layers, active, lines) => {
    // The id `none` matches no layer, so that case expects no lines even though its group blends
    // with `multiply`.
    expect(describeLayerCaveats(layers(), active)).toEqual(lines);
  });
});
