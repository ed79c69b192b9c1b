// How stored Flow results are read back: the canonical Boolean texts and the canonical scalar rule,
// followed alike by the run engine in the windows and by the host when it opens a project.

export const FLOW_RESULT_VALUE_CONTRACT = {
  boolean: { true: 'true', false: 'false' },
} as const;

export const FLOW_RESULT_TYPES = [
  'text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package', 'list', 'envelope',
] as const;

export type FlowResultType = (typeof FLOW_RESULT_TYPES)[number];

const FLOW_RESULT_TYPE_SET: ReadonlySet<string> = new Set(FLOW_RESULT_TYPES);

export function isFlowResultType(value: unknown): value is FlowResultType {
  return typeof value === 'string' && FLOW_RESULT_TYPE_SET.has(value);
}

/** The Boolean a canonical text stands for, or undefined for any other value. */
export function parseCanonicalBooleanText(value: unknown): boolean | undefined {
  if (value === FLOW_RESULT_VALUE_CONTRACT.boolean.true) return true;
  if (value === FLOW_RESULT_VALUE_CONTRACT.boolean.false) return false;
  return undefined;
}

export function isCanonicalBooleanText(value: unknown): value is string {
  return parseCanonicalBooleanText(value) !== undefined;
}

/** The Boolean a stored Boolean result stands for: a Boolean, or one of the two canonical texts. */
export function restoreCanonicalBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : parseCanonicalBooleanText(value);
}

const STRUCTURED_RESULT_TYPES: ReadonlySet<FlowResultType> = new Set<FlowResultType>(['json', 'list', 'envelope']);

/**
 * The canonical form of a stored result for its result type, or undefined when the value cannot stand
 * as a result of that type. Texts (asset URLs included) always come back unchanged for every type but
 * "boolean"; a number of a text or number result and a record or list of a structured result are kept
 * as their text, since every other result is stored as text.
 */
export function restoreCanonicalScalarResult(value: unknown, resultType: unknown): boolean | string | undefined {
  if (!isFlowResultType(resultType)) return undefined;
  if (resultType === 'boolean') return restoreCanonicalBoolean(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return (resultType === 'number' || resultType === 'text') && Number.isFinite(value) ? String(value) : undefined;
  }
  if (value !== null && typeof value === 'object' && STRUCTURED_RESULT_TYPES.has(resultType)) {
    try {
      const text = JSON.stringify(value);
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Node types that generate media, with the result types each takes back from Source Library items. */
export const GENERATED_RESULT_TYPES_BY_NODE: Readonly<Record<string, readonly FlowResultType[]>> = {
  imageGen: ['image'],
  cropImageNode: ['image'],
  videoGen: ['video'],
  audioGen: ['audio'],
  composition: ['video'],
  packageNode: ['package'],
};

/** Node data fields that make up a node's current result, each with the attempt field it comes from. */
export const CURRENT_RESULT_FIELDS = [
  ['selectedResultId', 'id'],
  ['result', 'result'],
  ['resultType', 'resultType'],
  ['usage', 'usage'],
  ['resultMimeType', 'mimeType'],
  ['resultExtension', 'extension'],
  ['resultFileName', 'fileName'],
  ['resultOutputMetadata', 'outputMetadata'],
] as const;
