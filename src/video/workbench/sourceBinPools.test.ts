/*
 * Checks the pure functions behind the Library tab with plain records, without rendering anything.
 * One shared library goes through sourceBinLibraryView with different filters, and the resulting
 * chips, pools and empty card are compared. Smaller tables cover track labels and duration texts.
 * The last group sorts picked files by kind and holds the import buttons' accept lists against the
 * media format registry, so that what a chooser offers and what the import takes cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import type { SourceKind } from '../../../shared/project/sourceLibrary';
import { acceptFilters } from '../../../shared/fileAcceptFilters';
import { MEDIA_FORMAT_REGISTRY, mediaKindFor } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { LIBRARY_IMPORTS } from './SourceBinLibrary';
import { ALL_COLLAPSED_POOLS, sourceBinLibraryView, sourceDurationText, splitSourceImport, trackHeaderEntries } from './sourceBinPools';

interface Item { id: string; label: string; kind: SourceKind; starred?: boolean; createdAt?: number }
/**
 * The label equals the id, so a list of ids in an expectation reads as the names a search would
 * match.
 */
const item = (id: string, kind: SourceKind, over: Partial<Item> = {}): Item => ({ id, label: id, kind, createdAt: 1, ...over });

/**
 * The dates and the star set the expected order: Lighthouse is starred and precedes Gull, and
 * Harbour at dawn (5) precedes Storyboard (2). Notes is a document and the only one of the eight
 * that the tab leaves out.
 */
const LIBRARY: Item[] = [
  item('Harbour at dawn', 'video', { createdAt: 5 }),
  item('Gull', 'image', { createdAt: 3 }),
  item('Waves', 'audio', { createdAt: 4 }),
  item('Storyboard', 'composition', { createdAt: 2 }),
  item('Lighthouse', 'image', { createdAt: 9, starred: true }),
  item('Opening words', 'text'),
  item('Notes', 'document'),
  item('Talk', 'subtitle'),
];

const ids = (list: readonly Item[]) => list.map((entry) => entry.id);
/**
 * Reduces a view to pool titles with item ids. Object comparison ignores key order, so the order
 * of the pools is checked in the folded-pool test, which compares arrays.
 */
const pools = (view: ReturnType<typeof sourceBinLibraryView<Item>>) => Object.fromEntries(view.pools.map((pool) => [pool.title, ids(pool.items)]));

describe('the Library tab over the Source Library', () => {
  it('counts what a timeline takes and the caption files, with a chip for every kind present', () => {
    const view = sourceBinLibraryView(LIBRARY, { kind: 'all', query: '' });
    expect(view.total).toBe(7);
    // Visual 5 is two images, the video, the composition and the text item, and Video 2 includes
    // the composition. Talk counts towards All only, as no chip exists for subtitles, so the
    // single kinds add up to 6 and not 7.
    expect(view.chips.map((chip) => chip.text)).toEqual(['All 7', 'Visual 5', 'Video 2', 'Image 2', 'Audio 1', 'Text 1']);
    expect(view.chips.filter((chip) => chip.active).map((chip) => chip.key)).toEqual(['all']);
  });

  // A query is matched against the kind as well as the label: "image" appears in neither
  // Lighthouse nor Gull, yet finds both.
  it.each([
    ['everything, starred first and then the newest', 'all', '', {
      'Image Assets': ['Lighthouse', 'Gull'], 'Video Assets': ['Harbour at dawn', 'Storyboard'], 'Audio Assets': ['Waves'], 'Caption Files': ['Talk'],
    }],
    ['visual media: compositions count as video, text has no card', 'visual', '', { 'Image Assets': ['Lighthouse', 'Gull'], 'Video Assets': ['Harbour at dawn', 'Storyboard'] }],
    ['video', 'video', '', { 'Video Assets': ['Harbour at dawn', 'Storyboard'] }],
    ['audio', 'audio', '', { 'Audio Assets': ['Waves'] }],
    ['a query, in any case and with spaces round it', 'all', '  HARBOUR ', { 'Video Assets': ['Harbour at dawn'] }],
    ['a query that names the kind', 'all', 'image', { 'Image Assets': ['Lighthouse', 'Gull'] }],
    ['a query within a kind', 'image', 'gull', { 'Image Assets': ['Gull'] }],
    ['an imported caption file, found by its kind', 'all', 'subtitle', { 'Caption Files': ['Talk'] }],
  ] as const)('shows %s', (_name, kind, query, expected) => {
    expect(pools(sourceBinLibraryView(LIBRARY, { kind, query }))).toEqual(expected);
  });

  // Chips are counted before the search and filter, so they still read 7 when nothing matches. The
  // title depends on that same count: above zero it is a failed match, at zero there are no
  // assets, which is also the case for a library of documents alone. The All chip stays even at 0.
  it.each([
    ['nothing matching the search', LIBRARY, 'all', 'kestrel', 'No matching sources', ['All 7', 'Visual 5', 'Video 2', 'Image 2', 'Audio 1', 'Text 1']],
    ['only text items: counted, no card', [item('Opening words', 'text')], 'all', '', 'No matching sources', ['All 1', 'Visual 1', 'Text 1']],
    ['the text filter', LIBRARY, 'text', '', 'No matching sources', ['All 7', 'Visual 5', 'Video 2', 'Image 2', 'Audio 1', 'Text 1']],
    ['only documents', [item('Notes', 'document')], 'all', '', 'No saved project assets', ['All 0']],
    ['an empty library', [], 'all', '', 'No saved project assets', ['All 0']],
  ] as const)('says so with %s', (_name, library, kind, query, title, chips) => {
    const view = sourceBinLibraryView(library, { kind, query });
    expect(view.pools).toEqual([]);
    expect(view.empty?.title).toBe(title);
    expect(view.chips.map((chip) => chip.text)).toEqual(chips);
  });

  it('keeps a folded pool with its count, and matching text items in the filtered list', () => {
    const view = sourceBinLibraryView(LIBRARY, { kind: 'visual', query: '' }, ALL_COLLAPSED_POOLS);
    // Folding only sets a flag; the pool keeps its items, so its head can still show the count and
    // the empty card is not triggered.
    expect(view.pools.map((pool) => [pool.title, pool.items.length, pool.collapsed])).toEqual([['Image Assets', 2, true], ['Video Assets', 2, true]]);
    expect(ids(view.filtered)).toContain('Opening words');
    expect(view.empty).toBeUndefined();
  });
});

describe('the track choices and lengths of a media card', () => {
  // Labels count from 1 and trackIndex from 0, so "Video 1" is index 0. A count of 0 gives an
  // empty list.
  it.each([
    [4, 'Video', ['Video 1', 'Video 2', 'Video 3', 'Video 4']],
    [1, 'Audio', ['Audio 1']],
    [0, 'Video', []],
  ] as const)('%i tracks of %s', (count, noun, labels) => {
    const entries = trackHeaderEntries(count, noun);
    expect(entries.map((entry) => entry.label)).toEqual(labels);
    expect(entries.map((entry) => entry.trackIndex)).toEqual(labels.map((_, index) => index));
  });

  // 2.46 is rounded to one decimal, "2.5s". Zero, a missing length and NaN give undefined and not
  // a text such as "0.0s" or "NaNs".
  it.each([[3, '3.0s'], [2.46, '2.5s'], [0, undefined], [undefined, undefined], [Number.NaN, undefined]])('a length of %s reads %s', (seconds, text) => {
    expect(sourceDurationText(seconds)).toBe(text);
  });
});

describe('the files picked for the Library tab', () => {
  it('go to the picture, caption and media imports by their name and type, in the order picked', () => {
    // The names and types are mixed so that each can decide alone: talk.srt and gull.PNG have no
    // type, the latter with a capital extension, while scan has no extension and is placed by its
    // type. mystery offers neither and is refused, as is the PDF, whose kind the tab does not
    // take.
    const picked = [
      { name: 'harbour.mp4', type: 'video/mp4' }, { name: 'talk.srt', type: '' }, { name: 'gull.PNG', type: '' },
      { name: 'waves.wav', type: 'audio/wav' }, { name: 'cues.vtt', type: 'text/vtt' }, { name: 'scan', type: 'image/jpeg' },
      { name: 'notes.pdf', type: 'application/pdf' }, { name: 'mystery', type: '' },
    ];
    const split = splitSourceImport(picked);
    const names = (files: readonly { name: string }[]) => files.map((file) => file.name);
    expect(names(split.images)).toEqual(['gull.PNG', 'scan']);
    expect(names(split.captions)).toEqual(['talk.srt', 'cues.vtt']);
    expect(names(split.rest)).toEqual(['harbour.mp4', 'waves.wav']);
    expect(names(split.refused)).toEqual(['notes.pdf', 'mystery']);
  });

  it('are offered by "Import Media" under "Accepted files" exactly when the import takes them', () => {
    const [accepted] = acceptFilters(LIBRARY_IMPORTS.find((entry) => entry.label === 'Import Media')?.accept);
    // Runs each registered extension through the real split with an empty type, so the extension
    // alone decides, and keeps those not refused.
    const taken = MEDIA_FORMAT_REGISTRY.flatMap((row) => row.extensions)
      .filter((extension) => splitSourceImport([{ name: `clip.${extension}`, type: '' }]).refused.length === 0);
    expect(accepted?.name).toBe('Accepted files');
    expect(new Set(accepted?.extensions)).toEqual(new Set(taken));
    // Two empty sets would also be equal, so a few well-known extensions are required by name.
    expect(taken).toEqual(expect.arrayContaining(['png', 'jpg', 'webp', 'mp4', 'mov', 'webm', 'wav', 'mp3', 'srt', 'vtt', 'ass']));
  });

  it.each([['Video', 'video'], ['Audio', 'audio'], ['Captions', 'subtitle']])('"%s" offers only what the import files as %s', (label, kind) => {
    const [accepted] = acceptFilters(LIBRARY_IMPORTS.find((entry) => entry.label === label)?.accept);
    // The loop below would pass without checking anything if the list were empty or missing.
    expect(accepted?.extensions.length).toBeGreaterThan(0);
    for (const extension of accepted?.extensions ?? []) expect(mediaKindFor(`a.${extension}`)).toBe(kind);
    const rows = MEDIA_FORMAT_REGISTRY.filter((row) => row.kind === kind).flatMap((row) => row.extensions);
    // The loop shows that nothing foreign is offered; this comparison with the registry rows also
    // shows that no extension of the kind is left out.
    expect(new Set(accepted?.extensions)).toEqual(new Set(rows));
  });
});
