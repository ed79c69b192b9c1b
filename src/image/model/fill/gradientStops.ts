// The gradient options' stop list: the named gradient presets, the stops the editor works on, inserting a
// stop into the widest gap, and the labels of the stop rows.

import type { GradientStop } from './gradientFill';

export interface GradientPreset {
  id: string;
  label: string;
  stops: readonly GradientStop[];
}

export const GRADIENT_PRESETS: readonly GradientPreset[] = [
  { id: 'warm-sunset', label: 'Warm Sunset', stops: [{ offset: 0, color: '#2d1b69', opacity: 1 }, { offset: 0.35, color: '#f97316', opacity: 0.86 }, { offset: 1, color: '#fde68a', opacity: 1 }] },
  { id: 'cool-dawn', label: 'Cool Dawn', stops: [{ offset: 0, color: '#0f172a', opacity: 1 }, { offset: 0.52, color: '#38bdf8', opacity: 0.82 }, { offset: 1, color: '#e0f2fe', opacity: 1 }] },
  { id: 'neon-magenta-cyan', label: 'Neon Magenta / Cyan', stops: [{ offset: 0, color: '#ff00aa', opacity: 1 }, { offset: 0.5, color: '#7c3aed', opacity: 0.78 }, { offset: 1, color: '#22d3ee', opacity: 1 }] },
  { id: 'ink-wash', label: 'Ink Wash', stops: [{ offset: 0, color: '#111827', opacity: 0.96 }, { offset: 0.48, color: '#64748b', opacity: 0.58 }, { offset: 1, color: '#f8fafc', opacity: 0.18 }] },
];

export const gradientPreset = (id: string | undefined): GradientPreset | undefined => GRADIENT_PRESETS.find((preset) => preset.id === id);

/** A number clamped to 0..1; anything not finite counts as 0. */
export const clampStopValue = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

const copyStop = (stop: GradientStop): GradientStop => ({ offset: stop.offset, color: stop.color, ...(stop.opacity === undefined ? {} : { opacity: stop.opacity }) });

/** Sorted by offset; stops of equal offset keep their order. */
export const sortGradientStops = (stops: readonly GradientStop[]): GradientStop[] =>
  stops.map((stop, index) => ({ stop, index })).sort((a, b) => a.stop.offset - b.stop.offset || a.index - b.index).map((entry) => entry.stop);

/**
 * The stops the editor shows and edits: the stored ones (two or more) clamped and sorted, else the foreground,
 * a middle grey and the background.
 */
export function effectiveGradientStops(colorStops: readonly GradientStop[] | undefined, foreground: string, background: string): GradientStop[] {
  const stored = Array.isArray(colorStops) ? colorStops.filter((stop) => typeof stop === 'object' && stop !== null) : [];
  if (stored.length >= 2) {
    return sortGradientStops(stored.map((stop) => ({
      offset: clampStopValue(stop.offset), color: typeof stop.color === 'string' ? stop.color : '',
      ...(stop.opacity === undefined ? {} : { opacity: clampStopValue(stop.opacity) }),
    })));
  }
  return [{ offset: 0, color: foreground, opacity: 1 }, { offset: 0.5, color: '#808080', opacity: 1 }, { offset: 1, color: background, opacity: 1 }];
}

const twoDecimals = (value: number): number => Math.round(value * 100) / 100;

/** A new stop in the middle of the widest gap, coloured like the stop on its left and placed right after it. */
export function insertGradientStop(stops: readonly GradientStop[]): GradientStop[] {
  const sorted = sortGradientStops(stops).map(copyStop);
  if (sorted.length < 2) return sorted;
  let left = 0;
  let widest = -Infinity;
  for (let index = 0; index + 1 < sorted.length; index += 1) {
    const gap = sorted[index + 1]!.offset - sorted[index]!.offset;
    if (gap > widest) {
      widest = gap;
      left = index;
    }
  }
  const from = sorted[left]!;
  const inserted: GradientStop = { offset: twoDecimals((from.offset + sorted[left + 1]!.offset) / 2), color: from.color, opacity: from.opacity ?? 1 };
  sorted.splice(left + 1, 0, inserted);
  return sorted;
}

export function gradientStopLabel(index: number, count: number): string {
  if (index === 0) return 'Start Stop';
  if (index === count - 1) return 'End Stop';
  if (index === 1) return 'Middle Stop';
  return `Stop ${index + 1}`;
}

export const gradientStopAccessibleName = (index: number, count: number): string => gradientStopLabel(index, count).toLowerCase();
