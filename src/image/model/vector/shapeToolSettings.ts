// The settings the shape tools and the pen draw with: fill and stroke, and the preset the rectangle tool
// draws instead of a rectangle.

import { STARTING_FOREGROUND_COLOR } from '../startingColors';
import type { ShapePresetKind } from './vectorShape';

export type ShapeToolPresetKind = 'rect' | ShapePresetKind;

export const SHAPE_TOOL_PRESET_KINDS: readonly ShapeToolPresetKind[] = ['rect', 'line', 'triangle', 'diamond', 'polygon', 'star'];

export interface ShapeToolSettings {
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWidth: number;
  presetKind: ShapeToolPresetKind;
  polygonSides: number;
  starInnerRadius: number;
}

export const DEFAULT_SHAPE_TOOL_SETTINGS: Readonly<ShapeToolSettings> = Object.freeze({
  fillColor: STARTING_FOREGROUND_COLOR, fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0, presetKind: 'rect', polygonSides: 6, starInnerRadius: 0.5,
});

/**
 * The shape settings once the foreground colour has moved from `previous` to `next`: new shapes are filled
 * with the foreground colour, so a change of it becomes the fill; a fill picked in the options holds until
 * the foreground changes again. Unchanged settings come back as they are.
 */
export function shapeSettingsFollowingForeground(settings: ShapeToolSettings, previous: string, next: string): ShapeToolSettings {
  if (previous === next || settings.fillColor === next) return settings;
  return { ...settings, fillColor: next };
}
