// How every list of Source Library items orders, filters and counts them: starred first, newest next,
// then by label; a kind filter and a query matched against the label and the kind. Pure functions.
import type { SourceBinItem, SourceKind } from '../../../../../shared/project/sourceLibrary';
import { compareCollated } from '../../../../../shared/base/collation';

/**
 * The filter type is derived from this list, so a filter added here also becomes a required key in
 * KINDS_OF_FILTER and SourceKindCounts.
 */
export const SOURCE_KIND_FILTERS = ['all', 'visual', 'video', 'image', 'audio', 'text'] as const;
export type SourceKindFilter = (typeof SOURCE_KIND_FILTERS)[number];

export interface SourceFilter {
  kind: SourceKindFilter;
  query: string;
}

export type SourceKindCounts = Record<SourceKindFilter, number>;

type OrderedItem = Pick<SourceBinItem, 'label' | 'kind'> & Partial<Pick<SourceBinItem, 'starred' | 'createdAt'>>;

/**
 * Kinds may appear under several filters, as composition does under visual and video. A kind
 * listed nowhere here shows only under "all".
 */
const KINDS_OF_FILTER: Readonly<Record<Exclude<SourceKindFilter, 'all'>, readonly SourceKind[]>> = {
  visual: ['image', 'video', 'composition', 'text'],
  video: ['video', 'composition'],
  image: ['image'],
  audio: ['audio'],
  text: ['text'],
};

/**
 * A negative result puts a first. With a starred and b not, 0 - 1 gives -1 whatever their dates;
 * with equal stars and dates 5 and 9, 9 - 5 gives 4, so the newer b leads. A missing date counts
 * as 0.
 */
export function compareSourceItems(a: OrderedItem, b: OrderedItem): number {
  const starred = Number(b.starred === true) - Number(a.starred === true);
  if (starred !== 0) return starred;
  const age = (b.createdAt ?? 0) - (a.createdAt ?? 0);
  if (age !== 0) return age;
  return compareCollated(a.label, b.label);
}

export function sortSourceItems<T extends OrderedItem>(items: readonly T[]): T[] {
  // Array sort works in place, so the copy protects the caller's list.
  return [...items].sort(compareSourceItems);
}

export function sourceItemMatchesKindFilter(item: Pick<SourceBinItem, 'kind'>, filter: SourceKindFilter): boolean {
  // "all" has to be tested first, because the table has no entry for it.
  return filter === 'all' || KINDS_OF_FILTER[filter].includes(item.kind);
}

const normaliseQuery = (query: string): string => query.trim().toLocaleLowerCase();

/**
 * Expects a query that has been through normaliseQuery; one with capitals would never match the
 * lowercased text.
 */
function matchesQuery(item: OrderedItem, query: string): boolean {
  return query === '' || `${item.label} ${item.kind}`.toLocaleLowerCase().includes(query);
}

export function filterSourceItems<T extends OrderedItem>(items: readonly T[], filter: SourceFilter): T[] {
  const query = normaliseQuery(filter.query);
  return sortSourceItems(items.filter((item) => sourceItemMatchesKindFilter(item, filter.kind) && matchesQuery(item, query)));
}

/**
 * A bin is kept when an item matches, when its name matches, or when the query is empty. The bins
 * keep their given order; only the items inside are sorted.
 */
export function filterSourceBins<B extends { name: string; items: readonly OrderedItem[] }>(bins: readonly B[], filter: SourceFilter): B[] {
  const query = normaliseQuery(filter.query);
  const shown: B[] = [];
  for (const bin of bins) {
    // Every string includes the empty string, so without the first test an empty query would count
    // as a name match.
    const nameMatches = query !== '' && bin.name.toLocaleLowerCase().includes(query);
    // A name match clears the query but not the kind filter, so such a bin may be shown with no
    // items.
    const items = filterSourceItems(bin.items, nameMatches ? { kind: filter.kind, query: '' } : filter);
    if (items.length > 0 || query === '' || nameMatches) shown.push({ ...bin, items });
  }
  return shown;
}

/**
 * Filters overlap, so the counts can add up to more than the number of items: one image alone
 * gives all 1, visual 1 and image 1.
 */
export function countSourceItemsByKind(items: readonly Pick<SourceBinItem, 'kind'>[]): SourceKindCounts {
  const counts = { all: items.length, visual: 0, video: 0, image: 0, audio: 0, text: 0 };
  for (const item of items) {
    for (const filter of ['visual', 'video', 'image', 'audio', 'text'] as const) if (sourceItemMatchesKindFilter(item, filter)) counts[filter] += 1;
  }
  return counts;
}

export type SourcePreviewKind = 'image' | 'video';

export function previewKindForSourceItem(item: Pick<SourceBinItem, 'kind' | 'assetUrl'>): SourcePreviewKind | undefined {
  if (!item.assetUrl) return undefined;
  if (item.kind === 'image') return 'image';
  if (item.kind === 'video' || item.kind === 'composition') return 'video';
  return undefined;
}

export interface SourceBinSidebarLayout {
  contentOpen: boolean;
  /** A CSS width. */
  width: string;
  toggleAction: 'none' | 'collapse-dock' | 'toggle-sidebar';
}

/**
 * The drawer is checked before the dock, and both keep the content open; sidebarOpen matters only
 * when neither applies.
 */
export function sourceBinSidebarLayout(embeddedDrawer: boolean, dockable: boolean, sidebarOpen: boolean): SourceBinSidebarLayout {
  if (embeddedDrawer) return { contentOpen: true, width: '100%', toggleAction: 'none' };
  if (dockable) return { contentOpen: true, width: '100%', toggleAction: 'collapse-dock' };
  return { contentOpen: sidebarOpen, width: sidebarOpen ? '22rem' : '3.5rem', toggleAction: 'toggle-sidebar' };
}
