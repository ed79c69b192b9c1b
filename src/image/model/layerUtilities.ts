// Small pure helpers over Image layers the panels call: merging down and flattening, layer styles, colour
// labels and the Layers panel's search and filters, lock and link descriptions, histograms below an
// adjustment, and the pieces the clipping and organisation descriptions are built from. None changes a
// document: each returns a new layer, list or record, and the caller stores it and records the step.

import { BLEND_MODES, blendModeCompositeOperation, blendModeOrNormal, type BlendMode } from './blendModes';
import { computeHistogram, type ImageHistogram } from './histogram';
import { defaultLayerName, hasAnyLayerLock, plainLayerRecord, type ImageDocument, type ImageLayer } from './imageDocument';
import { readLayerBitmapPixels } from './layerCanvas';
import { flattenImageDocument } from './layerCompositor';
import type { LayerEffect } from './layerEffects';
import type { LayerFilter } from './layerFilters';
import { isLayerEffectivelyVisible, listGroupDescendants } from './layerGroups';
import { transformedLayerBounds } from './layerTransform';
import { isRecord } from '../../../shared/base/isRecord';

/**
 * Edges instead of a size, so that growing a rectangle to take in another is one min or max per
 * side.
 */
interface Extent { left: number; top: number; right: number; bottom: number }

/**
 * Where the layer's pixels land in document coordinates, with its transform applied by
 * transformedLayerBounds. A layer without a bitmap gives undefined and so never widens a merge.
 */
function layerExtent(layer: ImageLayer): Extent | undefined {
  if (!layer.bitmap) return undefined;
  const bounds = transformedLayerBounds(layer.bitmap, layer);
  return { left: bounds.left, top: bounds.top, right: bounds.left + bounds.width, bottom: bounds.top + bounds.height };
}

/**
 * The lower and then the upper layer composited into one image layer, named and shown like the lower one. It covers the document and everything either layer reaches beyond it, so a hidden
 * lower layer keeps its pixels and nothing outside the canvas is cut away.
 */
export function mergeLayerDown(document: Pick<ImageDocument, 'width' | 'height'>, upper: ImageLayer, lower: ImageLayer, now: number = Date.now()): ImageLayer {
  // Starting from the canvas means the merged bitmap is never smaller than the document, even when
  // both layers are tiny or have no bitmap. With a 100 wide document and an upper layer spanning
  // -20 to 50, the extent runs from -20 to 100, which makes a bitmap 120 wide.
  let extent: Extent = { left: 0, top: 0, right: document.width, bottom: document.height };
  for (const layer of [lower, upper]) {
    const own = layerExtent(layer);
    if (own) extent = { left: Math.min(extent.left, own.left), top: Math.min(extent.top, own.top), right: Math.max(extent.right, own.right), bottom: Math.max(extent.bottom, own.bottom) };
  }
  // Moves a layer into the merged bitmap's own coordinates, whose origin is the extent's top left
  // corner. With left at -20, a layer at x 5 is drawn at 25. The spread makes a copy, so the
  // layers passed in keep their position and visibility.
  const shifted = (layer: ImageLayer, visible: boolean): ImageLayer => ({ ...layer, visible, x: layer.x - extent.left, y: layer.y - extent.top });
  // The lower layer's pixels are what the merge keeps, shown or not; a hidden upper layer adds nothing.
  const layers = [shifted(lower, true), shifted(upper, upper.visible !== false)];
  // Layers are listed bottom first, so the lower one has to come before the upper one for the
  // stacking to hold.
  const bitmap = flattenImageDocument({ width: extent.right - extent.left, height: extent.bottom - extent.top, layers });
  // Placing the result at the extent's corner undoes the shift above, so pixels stay where they
  // were in the document. From the lower layer only the name and visibility are passed on here.
  // The id is built from the time alone, so two merges given the same time get the same id.
  return { ...plainLayerRecord(`layer-merged-${now}`, String(lower.name ?? ''), 'image', bitmap), visible: lower.visible !== false, x: extent.left, y: extent.top };
}

/** The whole document composited into one layer "Background". */
export function flattenToSingleLayer(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, now: number = Date.now()): ImageLayer {
  // Unlike mergeLayerDown, this works at the document's own width and height and does not grow for
  // layers that reach past the canvas.
  return plainLayerRecord(`layer-flat-${now}`, 'Background', 'image', flattenImageDocument(document));
}

// ---------------------------------------------------------------------------------------------------------
// Names, file types and the colour label table

export { defaultLayerName };

/** The types the image open input accepts. */
export const IMAGE_FILE_ACCEPT = [
  'image/png', 'image/jpeg', 'image/webp', 'image/avif', 'image/bmp', 'image/gif', 'image/tiff', 'image/svg+xml',
  '.png', '.jpg', '.jpeg', '.webp', '.avif', '.bmp', '.gif', '.tif', '.tiff', '.svg',
].join(',');

/**
 * "No Label" must stay first, because findLayerColorLabel falls back to entry 0. The id type, the
 * lookup map and the zero counts are all derived from this list, so a new colour is added here
 * only.
 */
export const LAYER_COLOR_LABELS = [
  { id: 'none', label: 'No Label', swatch: 'transparent' },
  { id: 'red', label: 'Red', swatch: '#ef4444' },
  { id: 'orange', label: 'Orange', swatch: '#f97316' },
  { id: 'yellow', label: 'Yellow', swatch: '#eab308' },
  { id: 'green', label: 'Green', swatch: '#22c55e' },
  { id: 'blue', label: 'Blue', swatch: '#3b82f6' },
  { id: 'violet', label: 'Violet', swatch: '#8b5cf6' },
  { id: 'gray', label: 'Gray', swatch: '#94a3b8' },
] as const;

export type LayerColorLabelId = (typeof LAYER_COLOR_LABELS)[number]['id'];
export type LayerColorLabel = (typeof LAYER_COLOR_LABELS)[number];

/**
 * The id "all" is the value isSet treats as no criterion; the other ids are compared with a
 * layer's type as they stand, so they must be spelled the same.
 */
export const LAYER_TYPE_FILTER_OPTIONS: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'all', label: 'All Types' }, { id: 'image', label: 'Image' }, { id: 'text', label: 'Text' }, { id: 'adjustment', label: 'Adjustment' },
  { id: 'vector', label: 'Vector' }, { id: 'mask', label: 'Mask' }, { id: 'group', label: 'Group' },
];

/**
 * These ids are also the middle part of the multi-select warning codes, and
 * multiSelectWarningMessage checks the part it cuts out of a code against this list.
 */
export const LAYER_ORGANIZATION_OPERATIONS = ['label', 'lock', 'link', 'group', 'source-link'] as const;
export type LayerOrganizationOperation = (typeof LAYER_ORGANIZATION_OPERATIONS)[number];

/**
 * Typed as a full Record, so an operation added to the list without a label here fails to compile.
 */
const OPERATION_LABELS: Record<LayerOrganizationOperation, string> = {
  label: 'Color label', lock: 'Layer lock', link: 'Layer link', group: 'Layer group', 'source-link': 'Source-link',
};

export const organizationOperationLabel = (operation: LayerOrganizationOperation): string => OPERATION_LABELS[operation];

/**
 * Keyed by plain string so that an id of unknown origin can be looked up without a cast; a Map
 * also has no inherited keys that a stray id could hit.
 */
const LABELS_BY_ID: ReadonlyMap<string, LayerColorLabel> = new Map(LAYER_COLOR_LABELS.map((entry) => [entry.id, entry]));

/** The label with this id; "No Label" for an absent or unknown one. */
export function findLayerColorLabel(id: unknown): LayerColorLabel {
  // A value that is not a string skips the lookup, and an unknown string finds nothing; both then
  // reach the first entry.
  return (typeof id === 'string' ? LABELS_BY_ID.get(id) : undefined) ?? LAYER_COLOR_LABELS[0];
}

/**
 * An id that is not in the table resolves to "none", so such a layer reports applied as false. The
 * spread keeps the shared table entry untouched.
 */
export function describeLayerColorLabel(layer: Pick<ImageLayer, 'colorLabel'>): LayerColorLabel & { applied: boolean } {
  const entry = findLayerColorLabel(layer.colorLabel);
  return { ...entry, applied: entry.id !== 'none' };
}

/**
 * Gives a new record on each call, with "none" included, so the caller can count into it directly.
 * The cast is needed because Object.fromEntries only knows string keys.
 */
export function emptyColorLabelCounts(): Record<LayerColorLabelId, number> {
  return Object.fromEntries(LAYER_COLOR_LABELS.map((entry) => [entry.id, 0])) as Record<LayerColorLabelId, number>;
}

// ---------------------------------------------------------------------------------------------------------
// Layer style

export interface BlendModeSummary {
  mode: BlendMode;
  label: string;
  /**
   * describeBlendMode sets both support flags to true for each mode it describes.
   */
  previewSupported: boolean;
  exportSupported: boolean;
  /**
   * Preview and export get the same canvas operation from describeBlendMode, so the two fields
   * agree in the summaries built here.
   */
  previewCompositeOperation: string;
  exportCompositeOperation: string;
  warnings: string[];
}

const BLEND_MODE_LABELS: Record<BlendMode, string> = {
  normal: 'Normal', multiply: 'Multiply', screen: 'Screen', overlay: 'Overlay', darken: 'Darken', lighten: 'Lighten',
  'color-dodge': 'Color Dodge', 'color-burn': 'Color Burn', 'hard-light': 'Hard Light', 'soft-light': 'Soft Light',
  difference: 'Difference', exclusion: 'Exclusion', hue: 'Hue', saturation: 'Saturation', color: 'Color', luminosity: 'Luminosity',
};

/** How a blend mode previews and exports; an unknown mode reads as "normal". */
export function describeBlendMode(mode: unknown): BlendModeSummary {
  // Label and operation are looked up from the normalised mode, not the raw argument, so the
  // fields of a summary always belong to one mode.
  const known = blendModeOrNormal(mode);
  const operation = blendModeCompositeOperation(known);
  return { mode: known, label: BLEND_MODE_LABELS[known], previewSupported: true, exportSupported: true, previewCompositeOperation: operation, exportCompositeOperation: operation, warnings: [] };
}

/**
 * Built once when the module loads, in the order of BLEND_MODES. Its entries are shared objects,
 * while a direct call to describeBlendMode returns a new one.
 */
export const BLEND_MODE_TABLE: readonly BlendModeSummary[] = BLEND_MODES.map(describeBlendMode);

export interface LayerStyle {
  opacity: number;
  blendMode: BlendMode;
  effects: LayerEffect[];
  filters: LayerFilter[];
  /**
   * Derived from blendMode for display; pasteLayerStyle does not ask for it and takes the mode
   * from the field above.
   */
  metadata: { blendMode: BlendModeSummary };
}

/**
 * The JSON route serves where structuredClone is not available. It drops undefined fields and
 * turns NaN into null, so effects and filters should hold plain data if both routes are to give
 * the same copy.
 */
const deepCopy = <T>(value: T): T => (typeof structuredClone === 'function' ? structuredClone(value) : JSON.parse(JSON.stringify(value)) as T);

/**
 * Takes a detached snapshot: later edits to the layer's effects or filters do not reach it. A
 * missing or non-finite opacity becomes 1, but a finite one is not clamped, so 1.5 stays 1.5.
 * Absent effects or filters become empty lists.
 */
export function copyLayerStyle(layer: Pick<ImageLayer, 'opacity' | 'blendMode' | 'effects' | 'filters'>): LayerStyle {
  const blendMode = blendModeOrNormal(layer.blendMode);
  return {
    opacity: typeof layer.opacity === 'number' && Number.isFinite(layer.opacity) ? layer.opacity : 1,
    blendMode,
    effects: deepCopy([...(layer.effects ?? [])]),
    filters: deepCopy([...(layer.filters ?? [])]),
    metadata: { blendMode: describeBlendMode(blendMode) },
  };
}

/** The layer with the style's opacity, blend mode and fresh copies of its effects and filters (ids kept); nothing else changes. */
export function pasteLayerStyle<L extends ImageLayer>(layer: L, style: Pick<LayerStyle, 'opacity' | 'blendMode' | 'effects' | 'filters'>): L {
  // Copies once more, so one copied style can be pasted onto several layers without them sharing
  // effect or filter objects. The blend mode is normalised again, while the opacity is written as
  // given.
  return { ...layer, opacity: style.opacity, blendMode: blendModeOrNormal(style.blendMode), effects: deepCopy([...style.effects]), filters: deepCopy([...style.filters]) };
}

// ---------------------------------------------------------------------------------------------------------
// Sources, locks and links

const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {});
/**
 * Returning undefined for a non-string lets the ?? chains in searchFields move on to the next
 * source. An empty string is still a string and ends the chain.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The part of a layer the list filter works from, so lighter records than a whole ImageLayer can
 * be filtered too.
 */
type LayerFields = Pick<ImageLayer, 'id' | 'name' | 'type' | 'visible' | 'locked' | 'locks' | 'metadata' | 'linkGroupId' | 'colorLabel'>;

/** A layer drawn from a Source Library asset: its source link has an id, or it carries a smart-linked source id. */
export function isSourceLinkedLayer(layer: Pick<ImageLayer, 'metadata'>): boolean {
  // Missing or malformed metadata becomes an empty record, so the reads that follow find undefined
  // instead of throwing.
  const metadata = recordOf(layer.metadata);
  const link = recordOf(metadata.sourceLink);
  // Only undefined, null and the empty string count as no id. A plain truthiness test would also
  // turn away an id of 0.
  return (link.id !== undefined && link.id !== null && link.id !== '') || (metadata.smartLinkedSourceId !== undefined && metadata.smartLinkedSourceId !== null && metadata.smartLinkedSourceId !== '');
}

/** Any link record at all, with or without an id, as the Layers panel's source filter reads it. */
export function hasAnySourceLink(layer: Pick<ImageLayer, 'metadata'>): boolean {
  const metadata = recordOf(layer.metadata);
  // Looser than isSourceLinkedLayer: an empty smartLinkedSourceId is enough here but not there, so
  // the two can answer differently for the same layer.
  return (metadata.smartLinkedSourceId !== undefined && metadata.smartLinkedSourceId !== null) || isRecord(metadata.sourceLink);
}

export interface LayerLockDescription { locked: boolean; full: boolean; pixels: boolean; position: boolean; labels: string[] }

/**
 * The three flags are independent, so a layer can be fully locked and have its pixels locked as
 * well, and then gets both labels. Labels come in the fixed order full, pixels, position, and the
 * list is empty when none applies.
 */
export function describeLayerLocks(layer: Pick<ImageLayer, 'locked' | 'locks'>): LayerLockDescription {
  const locks = recordOf(layer.locks);
  // Only a literal true counts; other truthy values in a loaded record do not set the flag.
  const full = layer.locked === true;
  const pixels = locks.pixels === true;
  const position = locks.position === true;
  const labels = [full ? 'Fully locked' : '', pixels ? 'Pixel edits locked' : '', position ? 'Position locked' : ''].filter((label) => label !== '');
  return { locked: hasAnyLayerLock(layer), full, pixels, position, labels };
}

/**
 * Check linked before reading groupId, which exists only on the linked variant.
 */
export type LayerLinkGroupDescription =
  | { linked: false; memberCount: 1; memberLayerIds: string[] }
  | { linked: true; groupId: string; memberCount: number; memberLayerIds: string[] };

export function describeLayerLinkGroup(layer: Pick<ImageLayer, 'id' | 'linkGroupId'>, layers: readonly Pick<ImageLayer, 'id' | 'linkGroupId'>[]): LayerLinkGroupDescription {
  const groupId = layer.linkGroupId;
  // An unlinked layer counts as a group of one, itself, so callers can read memberLayerIds without
  // a special case.
  if (typeof groupId !== 'string' || groupId === '') return { linked: false, memberCount: 1, memberLayerIds: [layer.id] };
  // Members come only from the list passed in, in its order. The layer itself is included only if
  // it is in that list, so an empty list gives a linked group with a count of 0.
  const memberLayerIds = layers.filter((entry) => entry.linkGroupId === groupId).map((entry) => entry.id);
  return { linked: true, groupId, memberCount: memberLayerIds.length, memberLayerIds };
}

/**
 * Returns an object to spread into a larger record, so the key is absent rather than undefined
 * when there is no size. A width of 640 and a height of 480 give "640x480"; if either is not a
 * finite number the result is empty.
 */
export function sourceSizeLabel(link: unknown): { sizeLabel?: string } {
  const { width, height } = recordOf(link);
  return typeof width === 'number' && Number.isFinite(width) && typeof height === 'number' && Number.isFinite(height) ? { sizeLabel: `${width}x${height}` } : {};
}

// ---------------------------------------------------------------------------------------------------------
// Search and filters

export interface LayerListFilter {
  query?: string;
  type?: string;
  /**
   * Only "visible" is compared by name in layerPassesFilter, so any value other than that and
   * "all" keeps the hidden layers. lockState and source work the same way with "locked" and
   * "linked".
   */
  visibility?: 'all' | 'visible' | 'hidden' | string;
  lockState?: 'all' | 'locked' | 'unlocked' | string;
  source?: 'all' | 'linked' | 'unlinked' | string;
  /**
   * "none" is a real criterion that keeps the unlabelled layers; "all" or leaving it out switches
   * the criterion off.
   */
  colorLabel?: string;
}

/**
 * Makes fields comparable: "  Sky   Blue " becomes "sky blue", and an absent field becomes the
 * empty string that the callers skip.
 */
const normaliseSearchField = (value: string | undefined): string => (value ?? '').trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * The metadata's own label and source id take precedence over those in its source link, so only
 * one of each pair is searchable. The order here is also the order of words in layerSearchText.
 */
function searchFields(layer: Pick<ImageLayer, 'name' | 'type' | 'metadata' | 'linkGroupId'>): string[] {
  const metadata = recordOf(layer.metadata);
  const link = recordOf(metadata.sourceLink);
  return [
    textOf(layer.name), textOf(layer.type),
    textOf(metadata.sourceLabel) ?? textOf(link.label),
    textOf(metadata.smartLinkedSourceId) ?? textOf(link.id),
    textOf(metadata.sourceFormat), textOf(metadata.sourceMimeType), textOf(layer.linkGroupId),
  ].map(normaliseSearchField);
}

/** The layer's searchable texts, normalised, without empties or repeats, joined by one space. */
export function layerSearchText(layer: Pick<ImageLayer, 'name' | 'type' | 'metadata' | 'linkGroupId'>): string {
  // Repeats are dropped after normalising, so a layer named "Text" of type "text" contributes the
  // word once.
  return uniqueIds(searchFields(layer)).join(' ');
}

/** True for an empty query; else whether any normalised searchable text holds it. The query is used as given. */
export function matchesLayerQuery(layer: Pick<ImageLayer, 'name' | 'type' | 'metadata' | 'linkGroupId'>, query: string): boolean {
  // Each field is tested alone, not the joined search text. A layer named "Sky" of type "image" is
  // found by "sky" or "image" but not by "sky image".
  return query === '' || searchFields(layer).some((field) => field !== '' && field.includes(query));
}

/**
 * Both undefined and "all" mean no criterion. An empty string counts as set and will be compared
 * like any other value.
 */
const isSet = (value: string | undefined): value is string => value !== undefined && value !== 'all';

export function countActiveLayerFilters(filter: LayerListFilter): number {
  // A query of blanks counts as none, in step with the trim in layerPassesFilter. A filter with a
  // blank query, type "all" and lockState "locked" therefore counts 1.
  const query = typeof filter.query === 'string' && filter.query.trim() !== '' ? 1 : 0;
  return query + [filter.type, filter.visibility, filter.lockState, filter.source, filter.colorLabel].filter(isSet).length;
}

/** Whether one layer passes every criterion of the filter. */
export function layerPassesFilter(layer: LayerFields, filter: LayerListFilter): boolean {
  // Trimmed and lowercased here because matchesLayerQuery compares the query as given with fields
  // that are already lowercase.
  const query = (filter.query ?? '').trim().toLowerCase();
  if (!matchesLayerQuery(layer, query)) return false;
  if (isSet(filter.type) && layer.type !== filter.type) return false;
  // Both sides are booleans, so one comparison serves both choices. A layer whose visible is
  // missing counts as visible, since only an explicit false hides it.
  if (isSet(filter.visibility) && (layer.visible !== false) !== (filter.visibility === 'visible')) return false;
  if (isSet(filter.lockState) && hasAnyLayerLock(layer) !== (filter.lockState === 'locked')) return false;
  if (isSet(filter.source) && hasAnySourceLink(layer) !== (filter.source === 'linked')) return false;
  // The layer's label goes through the lookup first, so a missing or unknown label matches a
  // filter for "none".
  if (isSet(filter.colorLabel) && findLayerColorLabel(layer.colorLabel).id !== filter.colorLabel) return false;
  return true;
}

/** The layers, in order, that pass every criterion. */
export function filterLayers<L extends LayerFields>(layers: readonly L[], filter: LayerListFilter = {}): L[] {
  // Gives a new array holding the same layer objects. With the default empty filter each layer
  // passes.
  return layers.filter((layer) => layerPassesFilter(layer, filter));
}

// ---------------------------------------------------------------------------------------------------------
// Histograms

export type HistogramChannel = keyof ImageHistogram['channels'];

export const HISTOGRAM_BUCKET_COUNT_MESSAGE = 'Histogram bucket count must be a positive integer.';

/** The histogram of what lies below a Levels or Curves adjustment layer; null for anything else or with nothing below. */
export function histogramBelowAdjustment(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, layer: ImageLayer | null | undefined): ImageHistogram | null {
  if (!layer || layer.type !== 'adjustment') return null;
  const kind = layer.adjustment?.kind;
  if (kind !== 'levels' && kind !== 'curves') return null;
  // Matched by id, so the caller may hold a different copy of the layer than the one in the
  // document.
  const index = document.layers.findIndex((entry) => entry.id === layer.id);
  // Covers two cases: -1 when the layer is not in this document, and 0 when it is the bottom
  // layer.
  if (index <= 0) return null;
  // The slice leaves out the adjustment itself, so the histogram shows what it receives and not
  // what it produces. For an adjustment at index 3, layers 0, 1 and 2 are composited.
  const composite = flattenImageDocument({ width: document.width, height: document.height, layers: document.layers.slice(0, index) });
  const pixels = readLayerBitmapPixels(composite);
  return computeHistogram({ width: pixels.width, height: pixels.height, data: pixels.data });
}

/**
 * min, max and mean are null when the channel has no samples, which keeps "no data" apart from a
 * real level 0. The clipped fields are numbers of samples, not shares.
 */
export interface HistogramChannelStats {
  min: number | null;
  max: number | null;
  mean: number | null;
  clippedShadows: number;
  clippedHighlights: number;
  sampleCount: number;
}

export function describeHistogramChannelStats(histogram: Pick<ImageHistogram, 'channels'>, channel: HistogramChannel): HistogramChannelStats {
  const counts = histogram.channels[channel];
  let min: number | null = null;
  let max: number | null = null;
  let total = 0;
  let weighted = 0;
  for (let level = 0; level < counts.length; level += 1) {
    // Empty levels are skipped so that they cannot move min or max.
    const count = counts[level] ?? 0;
    if (count === 0) continue;
    // Levels rise through the loop, so the first filled one is the minimum, and the last one to
    // overwrite max is the maximum.
    if (min === null) min = level;
    max = level;
    total += count;
    weighted += level * count;
  }
  // The mean is weighted by count and rounded to a whole level: 2 samples at level 10 and 1 at
  // level 40 give 60 / 3 = 20. Clipping reads the fixed levels 0 and 255, whatever min and max
  // are.
  return { min, max, mean: total > 0 ? Math.round(weighted / total) : null, clippedShadows: counts[0] ?? 0, clippedHighlights: counts[255] ?? 0, sampleCount: total };
}

/**
 * Sums the levels into bucketCount groups of nearly equal width, keeping the total count. An empty
 * input gives all zeros, and with more buckets than levels some buckets stay 0.
 */
export function bucketHistogram(counts: readonly number[], bucketCount: number): number[] {
  // Rejects 0, negatives, fractions and NaN before the array is allocated, since new Array would
  // fail on them with a less helpful error.
  if (!Number.isInteger(bucketCount) || bucketCount <= 0) throw new Error(HISTOGRAM_BUCKET_COUNT_MESSAGE);
  const buckets = new Array<number>(bucketCount).fill(0);
  for (let level = 0; level < counts.length; level += 1) {
    // With 256 levels and 10 buckets, level 25 gives 0.98 and lands in bucket 0, level 26 gives
    // 1.02 and lands in bucket 1, and level 255 gives 9.96 and lands in bucket 9. The min keeps
    // the index inside the array if the division ever rounds up.
    const bucket = Math.min(bucketCount - 1, Math.floor((level / counts.length) * bucketCount));
    buckets[bucket]! += counts[level] ?? 0;
  }
  return buckets;
}

/**
 * Anything not finite becomes 0, so Infinity gives 0 and not 255. Fractions within the range are
 * kept.
 */
export const clampHistogramLevel = (value: number): number => (Number.isFinite(value) ? Math.min(255, Math.max(0, value)) : 0);

const CHANNEL_LABELS: Record<HistogramChannel, string> = { luminance: 'Luminance', red: 'Red', green: 'Green', blue: 'Blue', alpha: 'Alpha' };
export const histogramChannelLabel = (channel: HistogramChannel): string => CHANNEL_LABELS[channel];

/**
 * Returns the word without the number. Only a count of exactly 1 is singular, so 0 gives the
 * plural, and the plural is formed with a plain "s".
 */
export const pluralizeCount = (word: string, count: number): string => (count === 1 ? word : `${word}s`);

// ---------------------------------------------------------------------------------------------------------
// Clipping and organisation helpers

export interface LayerBounds { x: number; y: number; width: number; height: number }

/**
 * Rounds to three decimals. A tiny negative such as -0.0002 rounds to -0, which is turned into 0
 * because comparisons based on Object.is treat the two as different values.
 */
const round3 = (value: number): number => {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? 0 : rounded;
};

export const roundBounds = (bounds: LayerBounds): LayerBounds => ({ x: round3(bounds.x), y: round3(bounds.y), width: round3(bounds.width), height: round3(bounds.height) });

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The rectangle of the layer's bitmap (else its mask) at its place; null without either or with a size that is not finite. */
export function layerContentBounds(layer: Pick<ImageLayer, 'bitmap' | 'mask' | 'x' | 'y'>): LayerBounds | null {
  // The bitmap wins when both exist, and the mask only stands in for a missing one. The size is
  // the surface's own, without the transform step that layerExtent takes.
  const surface = layer.bitmap ?? layer.mask;
  if (!surface) return null;
  const { width, height } = surface;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  // A position that is not finite falls back to 0, while a size that is not finite has already
  // ended in null. Negative sizes become 0.
  return roundBounds({ x: finiteOr0(layer.x), y: finiteOr0(layer.y), width: Math.max(0, width), height: Math.max(0, height) });
}

/** The smallest rectangle holding every layer's bounds, or null when none has any. */
export function unionLayerBounds(layers: readonly Pick<ImageLayer, 'bitmap' | 'mask' | 'x' | 'y'>[]): LayerBounds | null {
  // Starts as null instead of a zero rectangle, which would pull the origin into every union.
  let union: { left: number; top: number; right: number; bottom: number } | null = null;
  for (const layer of layers) {
    const bounds = layerContentBounds(layer);
    if (!bounds) continue;
    const right = bounds.x + bounds.width;
    const bottom = bounds.y + bounds.height;
    union = union
      ? { left: Math.min(union.left, bounds.x), top: Math.min(union.top, bounds.y), right: Math.max(union.right, right), bottom: Math.max(union.bottom, bottom) }
      : { left: bounds.x, top: bounds.y, right, bottom };
  }
  // Edges go back to a position and size. Bounds at x 10 with width 20 and at x -5 with width 10
  // give left -5 and right 30, so width 35. Rounding again removes the noise of subtraction, as in
  // 0.3 - 0.1.
  return union ? roundBounds({ x: union.left, y: union.top, width: union.right - union.left, height: union.bottom - union.top }) : null;
}

/**
 * The word "none" keeps an empty list visible in a signature instead of leaving a blank slot.
 */
export const joinIdsOrNone = (items: readonly string[]): string => (items.length > 0 ? items.join(',') : 'none');

/**
 * Changes the list it is given and returns that same list, so pass only an array you own. Objects
 * count as equal only when they are the same object.
 */
export function pushUnique<T>(list: T[], item: T): T[] {
  if (!list.includes(item)) list.push(item);
  return list;
}

/**
 * Keeps the order of first appearance and drops repeats within either list too: a, b, a with b, c
 * gives a, b, c. Neither input is changed.
 */
export function unionLists<T>(first: readonly T[], second: readonly T[]): T[] {
  const result: T[] = [];
  for (const item of [...first, ...second]) pushUnique(result, item);
  return result;
}

export function uniqueIds(ids: readonly (string | null | undefined)[]): string[] {
  const result: string[] = [];
  for (const id of ids) if (typeof id === 'string' && id !== '') pushUnique(result, id);
  return result;
}

/**
 * Depth first, each child before its own children, without the id of the starting node. A child g
 * holding a, followed by a sibling b, gives g, a, b. The recursion has no guard against cycles, so
 * the input must be a real tree.
 */
export function listTreeDescendantIds(node: { children: ReadonlyArray<{ layer: { id: string }; children: readonly unknown[] }> }): string[] {
  const ids: string[] = [];
  for (const child of node.children) {
    ids.push(child.layer.id);
    // The parameter type leaves the children of a child as unknown, so the cast is what lets the
    // call recurse.
    ids.push(...listTreeDescendantIds(child as Parameters<typeof listTreeDescendantIds>[0]));
  }
  return ids;
}

/** The enclosing group ids, innermost first; stops at a repeated id, a missing layer or a layer that is not a group. */
export function ancestorGroupIds(layer: Pick<ImageLayer, 'groupId'>, layers: readonly Pick<ImageLayer, 'id' | 'type' | 'groupId'>[]): string[] {
  const byId = new Map(layers.map((entry) => [entry.id, entry]));
  const ids: string[] = [];
  // Ends the walk when groups enclose each other: a layer in a, with a in b and b in a, gives a, b
  // and then stops.
  const seen = new Set<string>();
  let cursor = layer.groupId;
  while (typeof cursor === 'string' && !seen.has(cursor)) {
    seen.add(cursor);
    const parent = byId.get(cursor);
    // Checked before the push, so an id that leads to no layer, or to one that is not a group,
    // never appears in the result.
    if (!parent || parent.type !== 'group') break;
    ids.push(cursor);
    cursor = parent.groupId;
  }
  return ids;
}

/** The nearest layer below the index that is not itself clipped and shares the clipped layer's group. */
export function findClippingBase<L extends Pick<ImageLayer, 'id' | 'clippingMask' | 'groupId'>>(layers: readonly L[], index: number): L | undefined {
  const clipped = layers[index];
  // An index outside the list gives no base.
  if (!clipped) return undefined;
  for (let at = index - 1; at >= 0; at -= 1) {
    const candidate = layers[at]!;
    // Layers of other groups that lie in between are passed over and do not end the search.
    if (candidate.groupId !== clipped.groupId) continue;
    // Lets a run of clipped layers share one base: with a base at 0 and clipped layers at 1 and 2,
    // the search from 2 passes 1 and returns 0. Visibility plays no part, so a hidden base is
    // still returned.
    if (candidate.clippingMask === true) continue;
    return candidate;
  }
  return undefined;
}

export interface ClippingBaseDescription {
  baseVisible: boolean;
  visibleBaseDescendantLayerIds: string[];
  hiddenBaseDescendantLayerIds: string[];
  baseBounds: LayerBounds | null;
}

/**
 * Describes a group used as a clipping base through the layers inside it. A shown group with no
 * visible content, or none at all, counts as not visible, since there is nothing to clip to. The
 * bounds cover the visible descendants only.
 */
export function describeClippingBase(group: ImageLayer, layers: readonly ImageLayer[]): ClippingBaseDescription {
  // Nested groups are left out because they are containers; the layers within them are still
  // listed.
  const descendants = listGroupDescendants(layers, group.id).filter((layer) => layer.type !== 'group');
  const visible = descendants.filter((layer) => isLayerEffectivelyVisible(layer, layers));
  const hidden = descendants.filter((layer) => !visible.includes(layer));
  return {
    baseVisible: isLayerEffectivelyVisible(group, layers) && visible.length > 0,
    visibleBaseDescendantLayerIds: visible.map((layer) => layer.id),
    hiddenBaseDescendantLayerIds: hidden.map((layer) => layer.id),
    baseBounds: unionLayerBounds(visible),
  };
}

/**
 * The counterpart of describeClippingBase for a base that is a single layer, in the same shape so
 * both fit one chain record. The descendant lists stay empty, and a hidden base reports no bounds.
 */
export function describeClippingLayerBase(base: ImageLayer, layers: readonly ImageLayer[]): ClippingBaseDescription {
  const baseVisible = isLayerEffectivelyVisible(base, layers);
  return { baseVisible, visibleBaseDescendantLayerIds: [], hiddenBaseDescendantLayerIds: [], baseBounds: baseVisible ? layerContentBounds(base) : null };
}

export interface ClippingChainForSignature extends ClippingBaseDescription {
  /**
   * Null when no base was found; the signature then writes "none" in its place.
   */
  baseLayerId: string | null;
  baseKind: 'layer' | 'group' | 'missing';
  clippedLayerIds: readonly string[];
  blockers: readonly string[];
}

const boundsText = (bounds: LayerBounds | null): string => (bounds ? [bounds.x, bounds.y, bounds.width, bounds.height].join(',') : 'none');

/**
 * Turns a chain into one comparable string, so equal chains give equal text. Layers b and c
 * clipped to a visible layer a might give
 * "b+c->a:layer:visible:bounds=0,0,10,10:visible=none:hidden=none:blockers=none". Order,
 * separators and words are all part of the value, so changing one changes each signature. The ids
 * are not sorted, so their order counts too.
 */
export function clippingChainSignature(chain: ClippingChainForSignature): string {
  return [
    `${chain.clippedLayerIds.join('+')}->${chain.baseLayerId ?? 'none'}`,
    chain.baseKind,
    chain.baseVisible ? 'visible' : 'hidden',
    `bounds=${boundsText(chain.baseBounds)}`,
    `visible=${joinIdsOrNone(chain.visibleBaseDescendantLayerIds)}`,
    `hidden=${joinIdsOrNone(chain.hiddenBaseDescendantLayerIds)}`,
    `blockers=${joinIdsOrNone(chain.blockers)}`,
  ].join(':');
}

export interface GroupBaseVisibility {
  baseLayerId: string;
  effectiveVisible: boolean;
  visibleDescendantLayerIds: string[];
  hiddenDescendantLayerIds: string[];
  bounds: LayerBounds | null;
}

/**
 * Only the parts of a clipping summary that the blockers and the parity signature read.
 */
export interface ClippingSummaryForParity {
  chains: ReadonlyArray<{ baseLayerId: string | null; clippedLayerIds: readonly string[]; valid: boolean }>;
  hiddenBaseLayerIds: readonly string[];
  groupBaseLayerIds: readonly string[];
  groupBaseVisibility: readonly GroupBaseVisibility[];
}

export type SuiteHandoffTarget = 'internal' | 'psd-export';

/**
 * Blockers come in a fixed order, and each code appears at most once however many layers cause it.
 */
export function clippingParityBlockers(summary: ClippingSummaryForParity, target: SuiteHandoffTarget | string): string[] {
  const blockers: string[] = [];
  // Both conditions are needed: a chain without a base that is marked valid does not block.
  if (summary.chains.some((chain) => chain.baseLayerId === null && !chain.valid)) blockers.push('clipping-mask-missing-base');
  if (summary.hiddenBaseLayerIds.length > 0) blockers.push('clipping-mask-hidden-base');
  // A group as base is accepted only for the "internal" target; any other string, known or not,
  // gets the blocker.
  if (target !== 'internal' && summary.groupBaseLayerIds.length > 0) blockers.push('clipping-mask-group-base-handoff');
  return blockers;
}

/**
 * Separators are nested so the parts stay apart: "|" between sections, ";" between group bases,
 * ":" within one of them and "," within id lists and bounds. Lists are written in the order given,
 * so the same selection in another order gives another signature.
 */
export function layerOrganizationParitySignature(
  layerCount: number, selectedIds: readonly string[], summary: ClippingSummaryForParity, invalidBlockers: readonly string[],
  batchBlockers: readonly string[], actionSafe: boolean, target: string,
): string {
  const chains = summary.chains.map((chain) => `${chain.clippedLayerIds.join('+')}->${chain.baseLayerId ?? 'none'}`);
  const groupBases = summary.groupBaseVisibility.map((entry) => `${entry.baseLayerId}=${entry.effectiveVisible ? 'visible' : 'hidden'}:${joinIdsOrNone(entry.visibleDescendantLayerIds)}:${joinIdsOrNone(entry.hiddenDescendantLayerIds)}:${boundsText(entry.bounds)}`);
  return [
    'layer-organization-parity:v1',
    `layers:${layerCount}`,
    `selected:${joinIdsOrNone(selectedIds)}`,
    `clipping:${chains.length > 0 ? chains.join(',') : 'none'}`,
    `group-base-visibility:${groupBases.length > 0 ? groupBases.join(';') : 'none'}`,
    `invalid:${joinIdsOrNone(invalidBlockers)}`,
    `batch:${joinIdsOrNone(batchBlockers)}`,
    `action:${actionSafe ? 'safe' : 'unsafe'}`,
    `handoff:${target}`,
  ].join('|');
}

export type MultiSelectBoundaryCode =
  | 'multi-select-cross-group-boundaries-unsupported'
  | 'multi-select-nested-group-unsupported'
  | 'multi-select-group-pass-through-unsupported'
  | 'multi-select-group-mask-unsupported';

const BOUNDARY_MESSAGES: Record<MultiSelectBoundaryCode, string> = {
  'multi-select-cross-group-boundaries-unsupported': 'Layer organization helpers can describe selected layers, but descriptor-only multi-select changes are limited when selections cross group boundaries.',
  'multi-select-nested-group-unsupported': 'Layer organization helpers can describe multi-select changes, but descriptor-only nested selections spanning parent/child groups are not yet applied in the Image workspace UI.',
  'multi-select-group-pass-through-unsupported': 'Layer organization helpers can describe multi-select changes, but descriptor-only batch operations over pass-through groups are currently unsupported in the Image workspace UI.',
  'multi-select-group-mask-unsupported': 'Layer organization helpers can describe multi-select changes, but descriptor-only grouped-mask selection behavior is not yet applied in the Image workspace UI.',
};

/**
 * Used both when a warning is created and when its message is looked up by code, so the two texts
 * cannot drift apart.
 */
const operationMessage = (operation: LayerOrganizationOperation): string =>
  `${OPERATION_LABELS[operation]} changes are described for selected layers, but multi-select batch organization edits are not yet applied by the Image workspace UI.`;

/** The message of a multi-select warning code; the operation codes name their operation. */
export function multiSelectWarningMessage(code: string): string {
  // Boundary codes go first because they fit the pattern below as well:
  // "multi-select-nested-group-unsupported" would yield "nested-group", which is no operation.
  // Object.hasOwn ignores inherited names such as "toString".
  if (Object.hasOwn(BOUNDARY_MESSAGES, code)) return BOUNDARY_MESSAGES[code as MultiSelectBoundaryCode];
  // The capture may contain hyphens, so "multi-select-source-link-unsupported" yields
  // "source-link".
  const operation = /^multi-select-(.+)-unsupported$/.exec(code)?.[1];
  // A well-formed code with an unknown operation falls through to the general message, so the
  // function always returns a text.
  if (operation && (LAYER_ORGANIZATION_OPERATIONS as readonly string[]).includes(operation)) return operationMessage(operation as LayerOrganizationOperation);
  return 'Layer organization helpers can describe this multi-select change, but it is not yet applied in the Image workspace UI.';
}

export interface MultiSelectWarning { code: string; operation: LayerOrganizationOperation; layerIds: string[]; message: string }

/**
 * The code built here is one that multiSelectWarningMessage can read back into the same message.
 * The ids are copied, so later changes to the caller's list do not reach the warning.
 */
export function multiSelectUnsupportedWarning(operation: LayerOrganizationOperation, layerIds: readonly string[]): MultiSelectWarning {
  return { code: `multi-select-${operation}-unsupported`, operation, layerIds: [...layerIds], message: operationMessage(operation) };
}

/**
 * Every boundary warning carries "source-link" as its operation, so tell these warnings apart by
 * code and not by operation.
 */
export function selectionBoundaryWarning(code: MultiSelectBoundaryCode, layerIds: readonly string[]): MultiSelectWarning {
  return { code, operation: 'source-link', layerIds: [...layerIds], message: multiSelectWarningMessage(code) };
}
