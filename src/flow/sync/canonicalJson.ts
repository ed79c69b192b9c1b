// JSON whose object keys are written in code-unit order at every depth, so the same record gives the same text
// on every machine whatever order its keys were set in. (A locale collation would differ between machines.)

function canonicalValue(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) throw new TypeError('Cannot write a record that contains itself.');
  seen.add(value);
  try {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return canonicalValue(withJson.toJSON(), seen);
    if (Array.isArray(value)) return value.map((item) => {
      const inner = canonicalValue(item, seen);
      return inner === undefined || typeof inner === 'function' ? null : inner;
    });
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort(compareCodeUnits)) {
      const inner = canonicalValue((value as Record<string, unknown>)[key], seen);
      if (inner === undefined || typeof inner === 'function' || typeof inner === 'symbol') continue;
      Object.defineProperty(out, key, { value: inner, enumerable: true, writable: true, configurable: true });
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function canonicalJsonText(value: unknown): string {
  return JSON.stringify(canonicalValue(value, new Set())) ?? '';
}
