// Text for messages about values read from outside. `String(value)` and template strings call the value's
// own `toString`/`valueOf`, which a parsed object may hold as plain data (`{"toString": 1}`) or lack
// altogether (null-prototype clones): both throw a TypeError. These never call into the value.

/** A primitive as `String` writes it; an object or list as its kind, without calling it. */
export function describeValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(value);
    case 'symbol':
      return value.description ?? 'symbol';
    case 'function':
      return '[function]';
    default:
      if (value === null) return 'null';
      return Array.isArray(value) ? '[list]' : '[object]';
  }
}
