// The field rules every normaliser of stored, sent or parsed records reads values with.

export type JsonRecord = Record<string, unknown>;

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Non-blank text as stored (never trimmed), else the default. */
export function textOr<T>(value: unknown, fallback: T): string | T {
  return isNonBlankText(value) ? value : fallback;
}

export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function optionalNonBlankText(value: unknown): string | undefined {
  return isNonBlankText(value) ? value : undefined;
}

export function trimmedNonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function positiveOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** False for absent, null, false, 0, NaN and the empty text; true for anything else, the text "false" included. */
export function flag(value: unknown): boolean {
  return Boolean(value);
}

/** A fresh record of the entries that hold a value, in the given order, so absent fields never reach the JSON. */
export function compact(entries: ReadonlyArray<readonly [string, unknown]>): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

/** The same record with its fields that hold no value left out, so they never reach the JSON. */
export function withoutAbsentFields<T extends object>(record: T): T {
  const out = { ...record };
  for (const key of Object.keys(out) as Array<keyof T>) if (out[key] === undefined) delete out[key];
  return out;
}

/** Sets a field, or removes it when there is no value. */
export function setOrDelete(record: JsonRecord, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/**
 * A shallow copy with the same own fields. Spreading defines fields, so an own "__proto__" field that
 * JSON.parse produced stays a field and never becomes the copy's prototype.
 */
export function copyRecord(value: JsonRecord): JsonRecord {
  return { ...value };
}

/**
 * A stored file name used to name a file inside a folder must be one path segment: the host refuses
 * anything else on its side, so the window keeps exactly what the host keeps.
 */
export function isSinglePathSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..'
    && !value.includes('/') && !value.includes('\\') && !value.includes('\u0000');
}

export function optionalPathSegment(value: unknown): string | undefined {
  return isSinglePathSegment(value) ? value : undefined;
}

/** Whether a text holds nothing, as the completeness rules read it. */
export function isEmptyText(value: string | undefined): boolean {
  return value === undefined || value === '';
}
