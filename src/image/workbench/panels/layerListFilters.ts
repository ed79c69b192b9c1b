// The Layers panel's search and filters, colour labels and row badges: which layers a search text and the five
// filter choices keep, how many criteria are active, and what each row marks about its layer. Pure rules on
// layer records; the panel memoises them on the layer list.

import { findLayerColorLabel, hasAnySourceLink, layerPassesFilter, LAYER_COLOR_LABELS, type LayerColorLabel } from '../../model/layerUtilities';
import { hasAnyLayerLock } from '../../model/imageDocument';
import type { ImageLayer } from '../../services/imageEditorStore';

export { LAYER_COLOR_LABELS, LAYER_TYPE_FILTER_OPTIONS, type LayerColorLabel, type LayerColorLabelId } from '../../model/layerUtilities';

/** The layer's colour label; an absent or unknown one reads as "No Label". */
export const colorLabelOf = (layer: ImageLayer): LayerColorLabel => findLayerColorLabel(layer.colorLabel);

export const LAYER_TYPE_COLORS: Readonly<Record<string, string>> = {
  image: '#3b82f6', mask: '#f59e0b', text: '#a855f7', adjustment: '#10b981', vector: '#ec4899', group: '#facc15',
};
export const layerTypeColor = (type: string): string => LAYER_TYPE_COLORS[type] ?? '#888';

export interface LayerFilterOption { id: string; label: string }

export const LAYER_VISIBILITY_FILTER_OPTIONS: readonly LayerFilterOption[] = [{ id: 'all', label: 'All Visibility' }, { id: 'visible', label: 'Visible' }, { id: 'hidden', label: 'Hidden' }];
export const LAYER_LOCK_FILTER_OPTIONS: readonly LayerFilterOption[] = [{ id: 'all', label: 'All Locks' }, { id: 'locked', label: 'Locked' }, { id: 'unlocked', label: 'Unlocked' }];
export const LAYER_SOURCE_FILTER_OPTIONS: readonly LayerFilterOption[] = [{ id: 'all', label: 'All Sources' }, { id: 'linked', label: 'Linked' }, { id: 'unlinked', label: 'Unlinked' }];
export const LAYER_COLOR_LABEL_FILTER_OPTIONS: readonly LayerFilterOption[] = [{ id: 'all', label: 'All Labels' }, ...LAYER_COLOR_LABELS.map(({ id, label }) => ({ id, label }))];

export interface LayerListFilters {
  search: string;
  type: string;
  visibility: string;
  lock: string;
  source: string;
  colorLabel: string;
}

export const NO_LAYER_FILTERS: LayerListFilters = { search: '', type: 'all', visibility: 'all', lock: 'all', source: 'all', colorLabel: 'all' };

/** One for a search text that is not blank and one for each choice that is not `all`. */
export function countActiveLayerFilters(filters: LayerListFilters): number {
  const choices = [filters.type, filters.visibility, filters.lock, filters.source, filters.colorLabel];
  return (filters.search.trim() !== '' ? 1 : 0) + choices.filter((choice) => choice !== 'all').length;
}

const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {});
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const fold = (value: string): string => value.trim().toLowerCase().replace(/\s+/g, ' ');

/** The texts a search looks in: name, type, source label and id, source format and type, link group. */
export function layerSearchFields(layer: ImageLayer): string[] {
  const metadata = record(layer.metadata);
  const link = record(metadata.sourceLink);
  return [
    text(layer.name), text(layer.type),
    text(metadata.sourceLabel) ?? text(link.label),
    text(metadata.smartLinkedSourceId) ?? text(link.id),
    text(metadata.sourceFormat), text(metadata.sourceMimeType), text(layer.linkGroupId),
  ].filter((field): field is string => field !== undefined).map(fold);
}

export const hasAnyLock = hasAnyLayerLock;
export const isSourceLinked = hasAnySourceLink;

/** Whether a layer passes the search and all five choices. */
export function layerPassesFilters(layer: ImageLayer, filters: LayerListFilters): boolean {
  return layerPassesFilter(layer, { query: filters.search, type: filters.type, visibility: filters.visibility, lockState: filters.lock, source: filters.source, colorLabel: filters.colorLabel });
}

/**
 * The entries whose layer passes, in their order. A group is kept for itself only, never for matching members,
 * and the entries given already leave out the members of collapsed groups.
 */
export function filterLayers<E extends { id: string }>(entries: readonly E[], layersById: ReadonlyMap<string, ImageLayer>, filters: LayerListFilters): E[] {
  if (countActiveLayerFilters(filters) === 0) return [...entries];
  return entries.filter((entry) => {
    const layer = layersById.get(entry.id);
    return layer !== undefined && layerPassesFilters(layer, filters);
  });
}

export interface LayerBadge { id: string; label: string; description: string }

/** The text and source badges of a layer. */
export function describeLayerBadges(layer: ImageLayer): LayerBadge[] {
  const metadata = record(layer.metadata);
  const badges: LayerBadge[] = [];
  if (layer.type === 'text' || metadata.editableText !== undefined) {
    badges.push({ id: 'editable-text', label: 'TXT', description: 'Text content and style can be edited from the selected layer controls.' });
  }
  if (metadata.smartLinkedSourceId !== undefined) {
    const label = text(metadata.sourceLabel);
    badges.push({ id: 'smart-linked-source', label: 'SRC', description: label ? `Can update from Source Bin asset: ${label}.` : 'Can update from Source Bin asset.' });
  }
  return badges;
}

/** Every badge a row shows, in order: clipped, group, pixel lock, position lock, linked, then text and source. */
export function layerRowBadges(layer: ImageLayer): LayerBadge[] {
  const locks = record(layer.locks);
  const badges: LayerBadge[] = [];
  if (layer.clippingMask === true) badges.push({ id: 'clipped', label: 'CLP', description: 'Clipped to the layer below' });
  if (layer.type === 'group') badges.push({ id: 'group', label: 'GRP', description: 'Layer group folder' });
  if (locks.pixels === true) badges.push({ id: 'pixels-locked', label: 'PX', description: 'Pixel edits locked' });
  if (locks.position === true) badges.push({ id: 'position-locked', label: 'POS', description: 'Position locked' });
  if (typeof layer.linkGroupId === 'string') badges.push({ id: 'linked', label: 'LNK', description: 'Linked movement group' });
  return [...badges, ...describeLayerBadges(layer)];
}
