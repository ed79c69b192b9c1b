// Number rules of the Video timeline: values to three decimals with halves upward, times as percent of a
// clip, and ids made of a kind prefix, the creation time and a few random base-36 characters.

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Rounds to a whole number with halves upward, without the drift of binary fractions (2.675 × 100). */
function roundScaled(value: number, scale: number): number {
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

export const round3 = (value: number): number => roundScaled(value, 1000);
export const round2 = (value: number): number => roundScaled(value, 100);

/** A finite number, else the fallback; clamped to 0..100; three decimals. */
export function timeRule(value: unknown, fallback: number): number {
  return round3(clamp(isFiniteNumber(value) ? value : fallback, 0, 100));
}

/** a + (b − a) × f with f held to 0..1. */
export function blend(a: number, b: number, fraction: number): number {
  return a + (b - a) * clamp(fraction, 0, 1);
}

/** Two times closer than a thousandth of a percent are one time. */
// The margin keeps 40 and 40.001, whose binary difference falls a hair under 0.001, apart.
export const sameTime = (a: number, b: number): boolean => Math.abs(a - b) < 0.001 - 1e-9;

/** Walks the list in order; an entry at the time of one already kept replaces it in place, so later entries win. */
export function dedupeByTime<T extends { timePercent: number }>(entries: readonly T[]): T[] {
  const kept: T[] = [];
  for (const entry of entries) {
    const at = kept.findIndex((held) => sameTime(held.timePercent, entry.timePercent));
    if (at >= 0) kept[at] = entry;
    else kept.push(entry);
  }
  return kept;
}

export const sortByTime = <T extends { timePercent: number }>(entries: readonly T[]): T[] =>
  [...entries].sort((a, b) => a.timePercent - b.timePercent);

/** Up to six base-36 characters from a random fraction. */
export function randomBase36(length = 6): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}

/** A new Video id: prefix, the epoch milliseconds, a hyphen and six random base-36 characters. */
export function newVideoId(prefix: string, now: number = Date.now()): string {
  return `${prefix}${now}-${randomBase36()}`;
}
