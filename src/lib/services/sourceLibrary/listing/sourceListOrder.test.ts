/*
 * Pins down the ordering, filtering, counting, preview and sidebar rules of the Source Library
 * lists, mostly as tables of inputs and expected results. The functions under test are called
 * directly on small literal items, with no store, mocks or shared setup between cases. Results are
 * usually reduced to ids, so a failure shows which entries were chosen and, where order matters,
 * in what sequence.
 */
import { describe, expect, it } from 'vitest';
import type { SourceKind } from '../../../../../shared/project/sourceLibrary';
import {
  countSourceItemsByKind,
  filterSourceBins,
  filterSourceItems,
  previewKindForSourceItem,
  sortSourceItems,
  sourceBinSidebarLayout,
  sourceItemMatchesKindFilter,
  type SourceKindFilter,
} from './sourceListOrder';

interface Item { id: string; label: string; kind: SourceKind; starred?: boolean; createdAt?: number; assetUrl?: string }
/**
 * Defaults to an unstarred, undated image labelled with its id, so each case states only the
 * fields it is about.
 */
const item = (id: string, fields: Partial<Item> = {}): Item => ({ id, label: id, kind: 'image', ...fields });
const ids = (items: readonly { id: string }[]) => items.map((entry) => entry.id);

describe('display order', () => {
  it.each([
    ['two starred: newer first', [item('old', { starred: true, createdAt: 1 }), item('new', { starred: true, createdAt: 9 })], ['new', 'old']],
    ['starred long ago before unstarred now', [item('now', { createdAt: 9 }), item('star', { starred: true, createdAt: 1 })], ['star', 'now']],
    ['same age and star: by label', [item('b', { createdAt: 5 }), item('a', { createdAt: 5 })], ['a', 'b']],
    ['undated after dated', [item('undated'), item('dated', { createdAt: 1 })], ['dated', 'undated']],
  ])('%s', (_name, items, expected) => {
    expect(ids(sortSourceItems(items))).toEqual(expected);
  });

  it('does not change its input', () => {
    // Starts in the wrong order on purpose: sorting by label would give a, b, so finding b, a
    // afterwards proves that a copy was sorted.
    const items = [item('b'), item('a')];
    sortSourceItems(items);
    expect(ids(items)).toEqual(['b', 'a']);
  });
});

describe('kind filters and counts', () => {
  // The expected filters must be listed in the order of the array in the test below, because
  // toEqual compares positions. Document, subtitle and package pass only "all".
  const table: [SourceKind, SourceKindFilter[]][] = [
    ['image', ['all', 'visual', 'image']],
    ['video', ['all', 'visual', 'video']],
    ['composition', ['all', 'visual', 'video']],
    ['text', ['all', 'visual', 'text']],
    ['audio', ['all', 'audio']],
    ['document', ['all']],
    ['subtitle', ['all']],
    ['package', ['all']],
  ];
  it.each(table)('%s passes %j', (kind, passes) => {
    const all: SourceKindFilter[] = ['all', 'visual', 'video', 'image', 'audio', 'text'];
    expect(all.filter((filter) => sourceItemMatchesKindFilter({ kind }, filter))).toEqual(passes);
  });

  it('counts one item under every filter it passes', () => {
    // The composition adds to visual and video, the image to visual and image, and the document to
    // "all" alone, hence 3, 2, 1 and 1.
    expect(countSourceItemsByKind([{ kind: 'composition' }, { kind: 'image' }, { kind: 'document' }])).toEqual({ all: 3, visual: 2, video: 1, image: 1, audio: 0, text: 0 });
  });
});

describe('queries', () => {
  const items = [
    item('clip', { label: 'Harbour dusk', kind: 'video' }),
    item('still', { label: 'Harbour', kind: 'image' }),
    item('line', { label: 'Dusk narration', kind: 'text' }),
    item('doc', { label: 'Script notes', kind: 'document' }),
  ];
  // A query is one substring of label plus kind, not a set of words: "dusk video" is found across
  // the join in "harbour dusk video", while "dusk harbour" matches nothing.
  it.each([
    ['video', 'all', ['clip']],
    ['  HARBOUR ', 'all', ['clip', 'still']],
    ['harbour dusk', 'all', ['clip']],
    ['dusk video', 'all', ['clip']],
    ['dusk harbour', 'all', []],
    ['', 'visual', ['clip', 'line', 'still']],
  ] as const)('%j with %s finds %j', (query, kind, expected) => {
    // Both sides are sorted, so these cases check membership only; order has its own tests above.
    expect(ids(filterSourceItems(items, { kind, query })).sort()).toEqual([...expected].sort());
  });

  it('keeps every item of a bin whose name matches, drops bins without matches and keeps empty bins for an empty query', () => {
    const bins = [
      { id: 'a', name: 'Storyboards', items: [item('x', { label: 'frame one' }), item('y', { label: 'frame two', kind: 'audio' })] },
      { id: 'b', name: 'Misc', items: [item('z', { label: 'other' })] },
      { id: 'c', name: 'Empty', items: [] },
    ];
    // "story" occurs only in the bin's name, so its items need not match the query. The kind
    // filter still applies and drops y, which is audio.
    expect(filterSourceBins(bins, { kind: 'image', query: 'story' }).map((bin) => [bin.id, ids(bin.items)])).toEqual([['a', ['x']]]);
    expect(filterSourceBins(bins, { kind: 'all', query: '' }).map((bin) => bin.id)).toEqual(['a', 'b', 'c']);
    expect(filterSourceBins(bins, { kind: 'all', query: 'oth' }).map((bin) => bin.id)).toEqual(['b']);
  });
});

describe('preview kinds and sidebar layout', () => {
  // The last two rows differ in cause: audio has no preview kind even with a URL, and an image has
  // none without one.
  it.each([
    [item('a', { kind: 'image', assetUrl: 'blob:x' }), 'image'],
    [item('b', { kind: 'composition', assetUrl: 'blob:x' }), 'video'],
    [item('c', { kind: 'audio', assetUrl: 'blob:x' }), undefined],
    [item('d', { kind: 'image' }), undefined],
  ])('%o previews as %s', (entry, kind) => {
    expect(previewKindForSourceItem(entry)).toBe(kind);
  });

  // The first row sets both drawer and dockable, which fixes that the drawer wins.
  it.each([
    [true, true, false, { contentOpen: true, width: '100%', toggleAction: 'none' }],
    [false, true, false, { contentOpen: true, width: '100%', toggleAction: 'collapse-dock' }],
    [false, false, true, { contentOpen: true, width: '22rem', toggleAction: 'toggle-sidebar' }],
    [false, false, false, { contentOpen: false, width: '3.5rem', toggleAction: 'toggle-sidebar' }],
  ])('drawer %s, dockable %s, open %s', (drawer, dockable, open, expected) => {
    expect(sourceBinSidebarLayout(drawer, dockable, open)).toEqual(expected);
  });
});
