import {
  isFlowResultType,
  parseCanonicalBooleanText,
  restoreCanonicalBoolean,
  type FlowResultType,
} from '../../../../shared/flow-result-value-contract';

// How list and envelope items and flow variables hold typed results as text, and read them back.

export { parseCanonicalBooleanText as parseCanonicalBoolean };

const STRUCTURED: ReadonlySet<string> = new Set(['json', 'list', 'envelope']);

/**
 * The text under which a typed result is shown and handed on. Throws when the type cannot hold the value;
 * callers leave such a result out.
 */
export function canonicalResultText(value: unknown, resultType: FlowResultType | string): string {
  if (!isFlowResultType(resultType)) throw new TypeError(`Unknown result type ${String(resultType)}.`);
  if (resultType === 'boolean') {
    const flag = restoreCanonicalBoolean(value);
    if (flag === undefined) throw new TypeError('A Boolean result must be true or false.');
    return flag ? 'true' : 'false';
  }
  if (resultType === 'number') {
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN;
    if (!Number.isFinite(number)) throw new TypeError('A number result must be a finite number.');
    return Object.is(number, -0) ? '0' : String(number);
  }
  if (typeof value === 'string') return value;
  if (STRUCTURED.has(resultType)) {
    const text = value === undefined ? undefined : JSON.stringify(value);
    if (typeof text !== 'string') throw new TypeError('The result cannot be written as JSON.');
    return text;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  throw new TypeError(`A ${resultType} result must be text.`);
}

/** The item value text of a result; throws when the value cannot be written for the kind. */
export function encodeResultItemValue(value: unknown, resultType: FlowResultType | string): string {
  return canonicalResultText(value, resultType);
}

/**
 * The value an item text stands for: a Boolean (nothing for a non-canonical text), a number, parsed JSON for
 * structured kinds (the text itself when it does not parse), else the text.
 */
export function decodeResultItemValue(text: string, kind: string): unknown {
  if (kind === 'boolean') return parseCanonicalBooleanText(text);
  if (typeof text !== 'string') return text;
  if (kind === 'number') {
    const number = text.trim() === '' ? Number.NaN : Number(text.trim());
    return Number.isFinite(number) ? number : text;
  }
  if (STRUCTURED.has(kind)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}
