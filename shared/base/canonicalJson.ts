// JSON whose object keys are written in code-unit order at every depth, so the same record gives the same text
// on every machine whatever order its keys were set in. (A locale collation would differ between machines.)
// The text is written here rather than by JSON.stringify over a sorted copy: an object lists keys that look
// like array indices first, in numeric order, whatever order they were added in.

function canonicalText(value: unknown, seen: Set<object>): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return JSON.stringify(value);
  if (seen.has(value)) throw new TypeError('Cannot write a record that contains itself.');
  seen.add(value);
  try {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return canonicalText(withJson.toJSON(), seen);
    if (Array.isArray(value)) return `[${value.map((item) => canonicalText(item, seen) ?? 'null').join(',')}]`;
    const members: string[] = [];
    for (const key of Object.keys(value).sort(compareCodeUnits)) {
      const inner = canonicalText((value as Record<string, unknown>)[key], seen);
      if (inner !== undefined) members.push(`${JSON.stringify(key)}:${inner}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    seen.delete(value);
  }
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function canonicalJsonText(value: unknown): string {
  return canonicalText(value, new Set()) ?? '';
}
