// Copying named fields between records of one type, for code that walks a fixed list of field names.

/** Sets `target[field]` to `source[field]` when the source has a value there; an absent value leaves the
 * target as it was. */
export function copyDefinedField<T, K extends keyof T>(target: T, source: { [P in K]?: T[P] }, field: K): void {
  const value = source[field];
  if (value !== undefined) target[field] = value;
}
