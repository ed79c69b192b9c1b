// What the Project Source Bin's Library tab shows of the Source Library: the items a timeline can take, the
// kind chips with their counts, the search and kind filter over them, the three media pools the matching
// items fall into, the card shown when none matches, and how the tab's imports split the files picked. Pure
// functions over plain item records.
import type { SourceKind } from '../../../shared/project/sourceLibrary';
import { mediaKindFor, type MediaFormatKind } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import {
  countSourceItemsByKind, filterSourceItems, type SourceFilter, type SourceKindCounts, type SourceKindFilter,
} from '../../lib/services/sourceLibrary/listing/sourceListOrder';

export const SOURCE_FILTER_CHIPS: ReadonlyArray<{ key: SourceKindFilter; label: string }> = [
  { key: 'all', label: 'All' },
  { key: 'visual', label: 'Visual' },
  { key: 'video', label: 'Video' },
  { key: 'image', label: 'Image' },
  { key: 'audio', label: 'Audio' },
  { key: 'text', label: 'Text' },
];

export type MediaPoolKey = 'image' | 'video' | 'audio' | 'subtitle';

export const MEDIA_POOLS: ReadonlyArray<{ key: MediaPoolKey; title: string; kinds: readonly SourceKind[] }> = [
  { key: 'image', title: 'Image Assets', kinds: ['image'] },
  { key: 'video', title: 'Video Assets', kinds: ['video', 'composition'] },
  { key: 'audio', title: 'Audio Assets', kinds: ['audio'] },
  // Subtitle files place their cues on V4 when imported; listed so an import shows where it went.
  { key: 'subtitle', title: 'Caption Files', kinds: ['subtitle'] },
];

export type CollapsedPools = Readonly<Record<MediaPoolKey, boolean>>;
export const NO_COLLAPSED_POOLS: CollapsedPools = { image: false, video: false, audio: false, subtitle: false };
export const ALL_COLLAPSED_POOLS: CollapsedPools = { image: true, video: true, audio: true, subtitle: true };

const VISUAL_KINDS: readonly SourceKind[] = ['image', 'video', 'composition', 'text'];
const AUDIO_CAPABLE_KINDS: readonly SourceKind[] = ['audio', 'video', 'composition'];

export const isVisualSourceKind = (kind: SourceKind): boolean => VISUAL_KINDS.includes(kind);
export const isAudioCapableSourceKind = (kind: SourceKind): boolean => AUDIO_CAPABLE_KINDS.includes(kind);

interface LibraryItem {
  id: string;
  label: string;
  kind: SourceKind;
  starred?: boolean;
  createdAt?: number;
}

/** The items the tab lists: those a timeline can take (visual ones and those that carry sound) and caption files. */
export function timelineSourceItems<T extends LibraryItem>(items: readonly T[]): T[] {
  return items.filter((item) => isVisualSourceKind(item.kind) || isAudioCapableSourceKind(item.kind) || item.kind === 'subtitle');
}

export interface SourceFilterChip {
  key: SourceKindFilter;
  /** "<label> <count>", as the chip reads. */
  text: string;
  count: number;
  active: boolean;
}

/** The chips over the counts: All always, every other kind only while some item has it. */
export function sourceFilterChips(counts: SourceKindCounts, active: SourceKindFilter): SourceFilterChip[] {
  return SOURCE_FILTER_CHIPS
    .filter((chip) => chip.key === 'all' || counts[chip.key] > 0)
    .map((chip) => ({ key: chip.key, text: `${chip.label} ${counts[chip.key]}`, count: counts[chip.key], active: chip.key === active }));
}

export interface MediaPool<T> {
  key: MediaPoolKey;
  title: string;
  items: T[];
  collapsed: boolean;
}

export interface LibraryView<T> {
  /** Every item a timeline can take, whatever the filter: the tab's count. */
  total: number;
  chips: SourceFilterChip[];
  /** The matching items, starred first, then the newest, then by label (text items included). */
  filtered: T[];
  /** The pools that hold any matching item, in their fixed order; text items belong to none. */
  pools: MediaPool<T>[];
  /** The card shown in place of the pools when none holds an item. */
  empty?: { title: string; body: string };
}

export function sourceBinLibraryView<T extends LibraryItem>(items: readonly T[], filter: SourceFilter, collapsed: CollapsedPools = NO_COLLAPSED_POOLS): LibraryView<T> {
  const timeline = timelineSourceItems(items);
  const filtered = filterSourceItems(timeline, filter);
  const pools = MEDIA_POOLS
    .map((pool) => ({ key: pool.key, title: pool.title, items: filtered.filter((item) => pool.kinds.includes(item.kind)), collapsed: collapsed[pool.key] }))
    .filter((pool) => pool.items.length > 0);
  const view: LibraryView<T> = { total: timeline.length, chips: sourceFilterChips(countSourceItemsByKind(timeline), filter.kind), filtered, pools };
  if (pools.length > 0) return view;
  return {
    ...view,
    empty: timeline.length > 0
      ? { title: 'No matching sources', body: 'No source-library items match the current search and filter.' }
      : { title: 'No saved project assets', body: 'Import media directly into the source bin or connect outputs into any source-bin node in the canvas to make them available here.' },
  };
}

export interface TrackEntry {
  trackIndex: number;
  label: string;
}

/** The tracks a card can add to: "<noun> 1" to "<noun> <count>". */
export function trackHeaderEntries(count: number, noun: string): TrackEntry[] {
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, trackIndex) => ({ trackIndex, label: `${noun} ${trackIndex + 1}` }));
}

/** "<seconds>s" with one decimal, for a known length above zero. */
export function sourceDurationText(seconds: number | undefined): string | undefined {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? `${seconds.toFixed(1)}s` : undefined;
}

/**
 * The kinds of file the tab's imports take: what its pools show. "Import Media" offers every one of them, and
 * a file of any other kind picked under "All files" is left out and named to the user.
 */
export const LIBRARY_IMPORT_KINDS = ['image', 'video', 'audio', 'subtitle'] as const satisfies readonly MediaFormatKind[];

export interface SourceImportSplit<F> {
  /** Pictures: design assets of an open composition, else plain Source Library items. */
  images: F[];
  /** Subtitle files, whose cues also go onto V4. */
  captions: F[];
  /** Video and audio, for the Source Library's own import. */
  rest: F[];
  /** Files of a kind the tab does not take (documents, packages, unknown names), which are not imported. */
  refused: F[];
}

const libraryImportKind = (kind: MediaFormatKind | undefined): kind is (typeof LIBRARY_IMPORT_KINDS)[number] =>
  (LIBRARY_IMPORT_KINDS as readonly (MediaFormatKind | undefined)[]).includes(kind);

/** The files picked for the Library tab, by the kind the media format registry gives their name and type. */
export function splitSourceImport<F extends { name: string; type: string }>(files: readonly F[]): SourceImportSplit<F> {
  const split: SourceImportSplit<F> = { images: [], captions: [], rest: [], refused: [] };
  for (const file of files) {
    const kind = mediaKindFor(file.name, file.type);
    if (!libraryImportKind(kind)) split.refused.push(file);
    else (kind === 'image' ? split.images : kind === 'subtitle' ? split.captions : split.rest).push(file);
  }
  return split;
}
