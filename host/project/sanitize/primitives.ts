// The small reading rules the project sanitiser applies to every field it repairs.

import { isSinglePathComponent } from '../projectPaths';

export { isSinglePathComponent };

export type JsonRecord = Record<string, unknown>;

/** A clock in milliseconds since 1970, read each time a field needs "now". */
export type Clock = () => number;

export interface SanitizeContext {
  now: Clock;
}

export function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function isNonBlankString(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** Non-blank text as stored (not trimmed), else the fallback. */
export function stringOr<T>(value: unknown, fallback: T): string | T {
  return isNonBlankString(value) ? value : fallback;
}

export function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function optionalNonBlankString(value: unknown): string | undefined {
  return isNonBlankString(value) ? value : undefined;
}

export function optionalFinite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A field "holds a value" unless it is absent, null, false, 0 or the empty text. */
export function holdsValue(value: unknown): boolean {
  return Boolean(value);
}

/** A stored name that is a single path component, else absent. */
export function optionalPathComponent(value: unknown): string | undefined {
  return isSinglePathComponent(value) ? value : undefined;
}

/**
 * Sets or removes a field of a record owned by the caller; a field whose value is undefined is left
 * out entirely so that it is not written back when the document is saved again.
 */
export function setOrDelete(record: JsonRecord, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** A fresh record holding only the defined entries, in order. */
export function compact(entries: Array<[string, unknown]>): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of entries) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * A shallow copy of a stored record with the same own fields. Spreading defines fields, so an own
 * "__proto__" field that JSON.parse produced stays a field and never becomes the copy's prototype.
 */
export function copyRecord(value: JsonRecord): JsonRecord {
  return { ...value };
}
