// What the filter and effect editors show and edit: each filter kind's Amount range and unit, each effect
// kind's own controls with their ranges, the shared light angle of the shadows, and the readiness line of the
// effect stack. Every rule hands back a new list; the editors never change a layer themselves.

import { applyGlobalLightAngle, GLOBAL_LIGHT_KINDS, type LayerEffect } from '../../model/layerEffects';
import { describeLayerEffectsReadiness } from '../../model/layerEffectsReadiness';
import type { LayerFilter } from '../../model/layerFilters';
import { LAYER_BLEND_MODES } from './layerRows';
import type { StackEntry } from './layerStacks';

/** The blend modes a filter can use (the layer blend modes), shown as their ids. */
export const FILTER_BLEND_MODES = LAYER_BLEND_MODES;

const FILTER_AMOUNT: Readonly<Record<string, { max: number; unit: 'px' | '%' }>> = {
  blur: { max: 32, unit: 'px' },
  sharpen: { max: 100, unit: '%' },
  grayscale: { max: 100, unit: '%' },
  sepia: { max: 100, unit: '%' },
  invert: { max: 100, unit: '%' },
  noise: { max: 100, unit: '%' },
  pixelate: { max: 32, unit: 'px' },
};

/** The Amount slider of a filter kind: 0 to the kind's maximum (100 % for a kind the studio does not know). */
export function filterAmountRange(kind: string): { min: number; max: number; unit: 'px' | '%' } {
  const entry = FILTER_AMOUNT[kind] ?? { max: 100, unit: '%' as const };
  return { min: 0, max: entry.max, unit: entry.unit };
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export const filterAmountText = (kind: string, amount: unknown): string => `${Math.round(finiteOr(amount, 0))}${filterAmountRange(kind).unit}`;
export const wholePercentText = (unitValue: unknown, fallback = 1): string => `${Math.round(finiteOr(unitValue, fallback) * 100)}%`;
export const pixelText = (value: unknown): string => `${Math.round(finiteOr(value, 0))}px`;
export const degreeText = (value: unknown): string => `${Math.round(finiteOr(value, 0))}\u00b0`;

export type EffectControl =
  | { type: 'range'; field: string; label: string; accessibleLabel?: string; min: number; max: number; step: number; display: 'px' | 'deg' | 'percent' }
  | { type: 'select'; field: string; label: string; accessibleLabel: string; options: ReadonlyArray<{ value: string; label: string }> }
  | { type: 'check'; field: string; label: string; accessibleLabel: string }
  | { type: 'color'; field: string; label: string; accessibleLabel: string };

const range = (field: string, label: string, min: number, max: number, display: 'px' | 'deg' | 'percent', accessibleLabel?: string, step = 1): EffectControl => (
  accessibleLabel ? { type: 'range', field, label, accessibleLabel, min, max, step, display } : { type: 'range', field, label, min, max, step, display }
);

const shadow = (name: string): EffectControl[] => [
  range('distance', 'Distance', 0, 96, 'px', `${name} distance`),
  range('size', 'Size', 0, 96, 'px', `${name} size`),
  range('angle', 'Angle', -180, 180, 'deg', `${name} angle`),
];

export const PATTERN_OVERLAY_PATTERNS = [
  { value: 'checker', label: 'Checker' }, { value: 'diagonal', label: 'Diagonal' }, { value: 'dots', label: 'Dots' }, { value: 'grid', label: 'Grid' },
] as const;

export const STROKE_POSITIONS = [{ value: 'outside', label: 'Outside' }, { value: 'center', label: 'Center' }, { value: 'inside', label: 'Inside' }] as const;

/** The controls of each effect kind below its Opacity, in the order the row shows them. */
export const EFFECT_CONTROLS: Readonly<Record<string, readonly EffectControl[]>> = {
  stroke: [range('size', 'Size', 1, 64, 'px'), { type: 'select', field: 'position', label: 'Position', accessibleLabel: 'Stroke position', options: STROKE_POSITIONS }],
  dropShadow: shadow('Drop shadow'),
  innerShadow: shadow('Inner shadow'),
  satin: [
    range('distance', 'Distance', 0, 96, 'px', 'Satin distance'),
    range('size', 'Size', 1, 96, 'px', 'Satin size'),
    range('angle', 'Angle', -180, 180, 'deg', 'Satin angle'),
    { type: 'check', field: 'invert', label: 'Invert', accessibleLabel: 'Invert satin' },
  ],
  outerGlow: [range('size', 'Size', 1, 96, 'px')],
  innerGlow: [range('size', 'Size', 0, 96, 'px', 'Inner glow size')],
  colorOverlay: [],
  patternOverlay: [
    { type: 'select', field: 'pattern', label: 'Pattern', accessibleLabel: 'Pattern overlay pattern', options: PATTERN_OVERLAY_PATTERNS },
    { type: 'color', field: 'backgroundColor', label: 'Back', accessibleLabel: 'Pattern overlay background color' },
    range('scale', 'Scale', 1, 64, 'px', 'Pattern overlay scale'),
  ],
  gradientOverlay: [
    { type: 'color', field: 'secondaryColor', label: 'End', accessibleLabel: 'Gradient overlay end color' },
    range('angle', 'Angle', -180, 180, 'deg', 'Gradient overlay angle'),
    range('scale', 'Scale', 0.1, 4, 'percent', 'Gradient overlay scale', 0.1),
    { type: 'check', field: 'reverse', label: 'Reverse', accessibleLabel: 'Reverse gradient overlay' },
  ],
};

export function effectControlText(display: 'px' | 'deg' | 'percent', value: unknown): string {
  return display === 'px' ? pixelText(value) : display === 'deg' ? degreeText(value) : wholePercentText(value, 0);
}

/** The entry with that id with the patch merged in; the others as they were. */
export function withEntryPatched<E extends StackEntry>(entries: readonly E[], id: string, patch: Partial<E> | Record<string, unknown>): E[] {
  return entries.map((entry) => (entry.id === id ? { ...entry, ...patch } as E : entry));
}

export const hasGlobalLightEffect = (effects: readonly LayerEffect[]): boolean => effects.some((effect) => GLOBAL_LIGHT_KINDS.has(effect.kind));

/** The Light row's angle: the first drop or inner shadow's (enabled or not), 45 when it has none. */
export function defaultGlobalLightAngle(effects: readonly LayerEffect[]): number {
  const first = effects.find((effect) => GLOBAL_LIGHT_KINDS.has(effect.kind)) as { angle?: unknown } | undefined;
  return typeof first?.angle === 'number' && Number.isFinite(first.angle) ? first.angle : 45;
}

export { applyGlobalLightAngle };

export const EFFECT_STACK_HOVER = 'Layer effects are editable inside Quarn Studio presets; native PSD live effects, Blend If, and Smart Object effect preservation remain unsupported.';

export interface EffectStackLine { label: string; signature: string; status: 'ready' | 'warning' | 'blocked'; hoverText: string }

/** The readiness line under the Light row, from the stack's flattened-export readiness. */
export function describeEffectStackLine(effects: readonly LayerEffect[]): EffectStackLine {
  const readiness = describeLayerEffectsReadiness(effects, { exportTarget: 'flattened' });
  const lit = effects.filter((effect) => effect.enabled && GLOBAL_LIGHT_KINDS.has(effect.kind)).length;
  const status = readiness.blockers.length > 0 ? 'blocked' : readiness.warnings.length > 0 || lit > 0 ? 'warning' : 'ready';
  return {
    label: `${lit === 1 ? '1 global-light effect' : `${lit} global-light effects`} / Photoshop live effects flatten on export`,
    signature: readiness.signatures.stack,
    status,
    hoverText: EFFECT_STACK_HOVER,
  };
}

export const enabledFilterCount = (filters: readonly LayerFilter[]): number => filters.filter((filter) => filter.enabled !== false).length;
