// The `Range` header of a request for a file, read the one way every route of the page server answers it.

export interface ByteRange {
  start: number;
  end: number;
}

export type ByteRangeAnswer = ByteRange | 'unsatisfiable' | undefined;

const RANGE_UNIT = /^bytes=(.*)$/i;
const RANGE_SPEC = /^(\d*)-(\d*)$/;

function parseRangeSpec(spec: string, size: number): ByteRange | 'unsatisfiable' | 'invalid' {
  const match = RANGE_SPEC.exec(spec.trim());
  if (!match) return 'invalid';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'invalid';
  if (first === '') {
    const suffix = Number(last);
    // An empty file has no last bytes to give, however many are asked for.
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The range of a `Range` header against a file of `size` bytes: undefined when the whole file is to be
 * served (no header, one that cannot be read, or several ranges of which one can be met: the standard lets a
 * server answer those with the whole file), `unsatisfiable` when no range asked for can be met (416).
 */
export function parseSingleByteRange(header: unknown, size: number): ByteRangeAnswer {
  if (typeof header !== 'string') return undefined;
  const unit = RANGE_UNIT.exec(header.trim());
  if (!unit) return undefined;
  const specs = (unit[1] ?? '').split(',').map((spec) => parseRangeSpec(spec, size));
  if (specs.includes('invalid')) return undefined;
  if (specs.every((spec) => spec === 'unsatisfiable')) return 'unsatisfiable';
  if (specs.length > 1) return undefined;
  const [only] = specs;
  return only === 'invalid' ? undefined : only;
}
