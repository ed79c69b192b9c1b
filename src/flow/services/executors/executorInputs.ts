// What every executor reads from a node before a provider call: its API key, and texts and numbers from node
// data (the defaults a media kind implies are in `values/mediaKinds`). Pure functions, no state. The model id
// of a node (`resolveNodeModelId`) lives with the cost estimate, since planning and execution must resolve it
// the same way.

import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';

export const apiKeyMissing = (label: string): string => `${label} API key is missing. Add it in Settings.`;

/** The trimmed key; an absent or blank one fails before any request. */
export function requireApiKey(value: unknown, label: string): string {
  const key = typeof value === 'string' ? value.trim() : '';
  if (!key) throw new NonRetryableError(apiKeyMissing(label));
  return key;
}

/** The trimmed text, or the empty text for anything else. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function trimmedOrUndefined(value: unknown): string | undefined {
  const text = trimmed(value);
  return text === '' ? undefined : text;
}

/**
 * A finite number, or a text that converts to one as a whole ("12", " 1e3 ", "0x10"). A blank text is a field
 * the user cleared, so it means absent rather than 0: a cleared seed or duration is never sent as 0.
 */
export function finiteNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** Only an actual number, finite and at least 0; texts are not converted. */
export const nonNegativeNumber = (value: unknown): number | undefined =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);

export const isObjectValue = (value: unknown): value is object => typeof value === 'object' && value !== null;
