// The filter and effect stacks of a layer as the Layers panel edits them: add one at the end, switch one on or
// off, move a filter up or down, remove one. Each rule hands back a new list; the panel records it.

import { createLayerEffect, LAYER_EFFECT_CATALOG, layerEffectLabel, type LayerEffect } from '../../model/layerEffects';
import { createLayerFilter, filterKindLabel, isLayerFilterKind, LAYER_FILTER_KINDS, type LayerFilter } from '../../model/layerFilters';

export interface StackEntry { id: string; kind: string; enabled: boolean }

/** The entries of a stored stack that carry an id and a kind; anything else is left out. */
export function stackEntries<E extends StackEntry>(value: unknown): E[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is E => typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && typeof entry.kind === 'string');
}

export const enabledCount = (entries: readonly StackEntry[]): number => entries.filter((entry) => entry.enabled !== false).length;

export const FILTER_KIND_OPTIONS = LAYER_FILTER_KINDS.map((kind) => ({ kind, label: filterKindLabel(kind) ?? kind }));
export const EFFECT_KIND_OPTIONS = LAYER_EFFECT_CATALOG.filter((entry) => layerEffectLabel(entry.kind) !== undefined).map((entry) => ({ kind: entry.kind, label: entry.label }));

export const stackEntryLabel = (entry: StackEntry): string => filterKindLabel(entry.kind) ?? layerEffectLabel(entry.kind) ?? entry.kind;

export function withFilterAdded(filters: readonly LayerFilter[], kind: string): LayerFilter[] {
  return isLayerFilterKind(kind) ? [...filters, createLayerFilter(kind)] : [...filters];
}

export function withEffectAdded(effects: readonly LayerEffect[], kind: string): LayerEffect[] {
  const effect = createLayerEffect(kind);
  return effect ? [...effects, effect] : [...effects];
}

export function withEntryEnabled<E extends StackEntry>(entries: readonly E[], id: string, enabled: boolean): E[] {
  return entries.map((entry) => (entry.id === id ? { ...entry, enabled } : entry));
}

export function withEntryRemoved<E extends StackEntry>(entries: readonly E[], id: string): E[] {
  return entries.filter((entry) => entry.id !== id);
}

/** The entry swapped with its neighbour; a move past either end changes nothing. */
export function withEntryMoved<E extends StackEntry>(entries: readonly E[], id: string, step: -1 | 1): E[] {
  const from = entries.findIndex((entry) => entry.id === id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= entries.length) return [...entries];
  const next = [...entries];
  [next[from], next[to]] = [next[to]!, next[from]!];
  return next;
}
