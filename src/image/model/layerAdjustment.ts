// The adjustment record of an adjustment layer: eight kinds with their parameters, defaults and labels.

export type AdjustmentChannel = 'rgb' | 'red' | 'green' | 'blue';

/**
 * One control point of a tone curve. The default curve puts its two points at 0 and 255 on both
 * axes.
 */
export interface CurvePoint {
  input: number;
  output: number;
}

/**
 * Checking kind narrows the record to that kind's own fields; blackWhite and invert carry none. A
 * kind added here must also get an entry in LABELS and a case in defaultAdjustmentSettings.
 */
export type LayerAdjustment =
  | { kind: 'brightnessContrast'; brightness: number; contrast: number }
  | { kind: 'hueSaturation'; hue: number; saturation: number; lightness: number }
  | { kind: 'blackWhite' }
  | { kind: 'invert' }
  | { kind: 'exposure'; exposure: number; offset: number; gamma: number }
  | { kind: 'temperatureTint'; temperature: number; tint: number }
  | { kind: 'levels'; channel: AdjustmentChannel; inputBlack: number; inputWhite: number; gamma: number; outputBlack: number; outputWhite: number }
  | { kind: 'curves'; channel: AdjustmentChannel; points: CurvePoint[]; shadows: number; midtones: number; highlights: number };

export type AdjustmentKind = LayerAdjustment['kind'];

/**
 * The element type rejects unknown names but not omissions, so a new kind left out of this list
 * still compiles.
 */
export const ADJUSTMENT_KINDS: readonly AdjustmentKind[] = [
  'brightnessContrast', 'hueSaturation', 'blackWhite', 'invert', 'exposure', 'temperatureTint', 'levels', 'curves',
];

const LABELS: Record<AdjustmentKind, string> = {
  brightnessContrast: 'Brightness/Contrast',
  hueSaturation: 'Hue/Saturation',
  blackWhite: 'Black & White',
  invert: 'Invert',
  exposure: 'Exposure',
  temperatureTint: 'Temperature/Tint',
  levels: 'Levels',
  curves: 'Curves',
};

export function adjustmentKindLabel(kind: AdjustmentKind): string {
  // The fallback matters only for a value that bypassed the type check: an unlisted 'sepia' would
  // come back as 'sepia' rather than undefined.
  return LABELS[kind] ?? String(kind);
}

/**
 * Each call builds a new object, including a new points array for curves, so editing one layer's
 * settings cannot alter another's defaults.
 */
export function defaultAdjustmentSettings(kind: AdjustmentKind): LayerAdjustment {
  switch (kind) {
    case 'brightnessContrast': return { kind, brightness: 0, contrast: 0 };
    case 'hueSaturation': return { kind, hue: 0, saturation: 0, lightness: 0 };
    case 'blackWhite': return { kind };
    case 'invert': return { kind };
    case 'exposure': return { kind, exposure: 0, offset: 0, gamma: 1 };
    case 'temperatureTint': return { kind, temperature: 0, tint: 0 };
    // Input and output ranges are both 0 to 255 with gamma 1, so the record starts as an identity
    // mapping.
    case 'levels': return { kind, channel: 'rgb', inputBlack: 0, inputWhite: 255, gamma: 1, outputBlack: 0, outputWhite: 255 };
    // Both points lie on the line output = input, so the starting curve changes nothing: 128 maps
    // to 128.
    case 'curves': return { kind, channel: 'rgb', points: [{ input: 0, output: 0 }, { input: 255, output: 255 }], shadows: 0, midtones: 0, highlights: 0 };
  }
}

/** The order the Adjustments dialog offers the kinds in. */
export const ADJUSTMENT_KINDS_IN_DIALOG_ORDER: readonly AdjustmentKind[] = [
  'brightnessContrast', 'levels', 'curves', 'hueSaturation', 'exposure', 'temperatureTint', 'blackWhite', 'invert',
];

/** The adjustment commands of the menus and keys, by command id. */
export const ADJUSTMENT_COMMANDS: Readonly<Record<string, AdjustmentKind>> = {
  'image:adjust-brightness-contrast': 'brightnessContrast', 'image:adjust-levels': 'levels', 'image:adjust-curves': 'curves',
  'image:adjust-hue-saturation': 'hueSaturation', 'image:adjust-exposure': 'exposure', 'image:adjust-temperature-tint': 'temperatureTint',
  'image:adjust-black-white': 'blackWhite', 'image:adjust-invert': 'invert',
};
