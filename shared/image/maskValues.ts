// The density and feather of a layer mask: the rules a control applies when it sets them and the rules a
// stored project value is read with, shared by the host's project check and the window.

// Rounding by division keeps values such as 0.123 exact instead of 0.12300000000000001.
const rounded = (value: number, decimals: number): number => Number((Math.round(value * 10 ** decimals) / 10 ** decimals).toFixed(decimals));

/** 0..1 in steps of 0.001; a value that is not a finite number gives 1. */
export function normalizeMaskDensity(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return rounded(value, 3);
}

/** 0 or more in steps of 0.01, without an upper limit; anything else gives 0. */
export function normalizeMaskFeather(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return rounded(value, 2);
}

/** An absent value stays absent; a stored value that is no finite number reads as 0. */
export function normalizeStoredMaskDensity(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? normalizeMaskDensity(value) : 0;
}

export function normalizeStoredMaskFeather(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? normalizeMaskFeather(value) : 0;
}

/** The values in force at render time: absent density means 1, absent feather 0. */
export function readMaskDensityFeather(layer: { maskDensity?: unknown; maskFeather?: unknown }): { density: number; feather: number } {
  return {
    density: layer.maskDensity === undefined ? 1 : normalizeMaskDensity(layer.maskDensity),
    feather: normalizeMaskFeather(layer.maskFeather),
  };
}
