/*
 * Builds the type descriptors that ports carry and decides whether a source descriptor may connect
 * to an accepted one. Raw settings of unknown shape are narrowed by `isResultValueKind` and turned
 * into descriptors, with a fallback that depends on the use. `checkTypeCompatibility` tests a
 * source against a list of accepted descriptors and, on a mismatch, adds a reason and converter
 * suggestions. The lists at the end are built from one another while the module loads, so each
 * must stay below the ones it spreads or maps.
 */
import type { PortValueType, ValueKind } from '../types';

export type ResultValueKind = 'text' | 'number' | 'boolean' | 'json' | 'image' | 'video' | 'audio' | 'package' | 'list' | 'envelope';

export const RESULT_VALUE_KINDS: readonly ResultValueKind[] = [
  'text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package', 'list', 'envelope',
];

const RESULT_KIND_SET: ReadonlySet<string> = new Set(RESULT_VALUE_KINDS);

export function isResultValueKind(value: unknown): value is ResultValueKind {
  return typeof value === 'string' && RESULT_KIND_SET.has(value);
}

export function valueType(kind: ValueKind): PortValueType {
  return { kind };
}

export function containerValueType(kind: 'list' | 'envelope', item: PortValueType): PortValueType {
  return { kind, item };
}

export const UNKNOWN_TYPE: PortValueType = Object.freeze({ kind: 'unknown' }) as PortValueType;
/**
 * Item type assumed when a container carries none, so a bare list compares like a list of mixed.
 */
const MIXED: PortValueType = { kind: 'mixed' };

export function valueTypeForResultType(kind: ResultValueKind): PortValueType {
  // The bare name of a container says nothing about its contents, so the item becomes mixed.
  if (kind === 'list' || kind === 'envelope') return containerValueType(kind, valueType('mixed'));
  return valueType(kind);
}

export function itemValueTypeOf(setting: unknown): PortValueType {
  // A missing or unrecognised item setting means mixed here, whereas the declared-output and
  // function-port lookups below fall back to unknown.
  if (!isResultValueKind(setting)) return valueType('mixed');
  return valueTypeForResultType(setting);
}

export function valueNodeOutputType(valueKind: unknown): PortValueType {
  if (valueKind === 'number' || valueKind === 'boolean' || valueKind === 'json') return valueType(valueKind);
  return valueType('text');
}

export function declaredOutputValueType(data: Record<string, unknown> | undefined): PortValueType {
  const declared = data?.declaredOutputType;
  return isResultValueKind(declared) ? valueTypeForResultType(declared) : valueType('unknown');
}

export function functionPortValueType(resultType: unknown): PortValueType {
  return isResultValueKind(resultType) ? valueTypeForResultType(resultType) : valueType('unknown');
}

/**
 * Accepts more than `functionPortValueType` returns for the same setting: 'list' gives all 11 list
 * types here but a single list of mixed there. Spreading gives the caller its own array, though
 * the descriptors inside stay shared. The lists are constants initialised further down, so a call
 * made while this module is still loading would throw.
 */
export function functionPortAcceptedTypes(resultType: unknown): PortValueType[] {
  if (resultType === 'any') return [...ANY_PORT_TYPES];
  if (resultType === 'list') return [...LIST_TYPES];
  if (resultType === 'envelope') return [...ENVELOPE_TYPES];
  return [functionPortValueType(resultType)];
}

export function formatValueType(type: PortValueType): string {
  if ((type.kind === 'list' || type.kind === 'envelope') && type.item) return `${type.kind}<${formatValueType(type.item)}>`;
  return type.kind;
}

/**
 * Names just one item level, whereas `formatValueType` recurses: for a list of lists of text the
 * label stops at the inner list and never mentions text.
 */
export function portTypeLabel(type: PortValueType): string {
  if ((type.kind === 'list' || type.kind === 'envelope') && type.item) return `${type.kind}<${type.item.kind}>`;
  return type.kind;
}

export const VALUE_TYPE_COLORS: Readonly<Record<string, string>> = {
  text: '#22d3ee',
  number: '#f59e0b',
  boolean: '#fb7185',
  json: '#a78bfa',
  image: '#34d399',
  video: '#60a5fa',
  audio: '#f472b6',
  package: '#fb923c',
  control: '#e2e8f0',
  unknown: '#9ca3af',
  mixed: '#9ca3af',
};

export function valueTypeColor(type: PortValueType): string {
  let current: PortValueType = type;
  // Unwraps to the innermost item, so an envelope of a list of images gets the image colour. A
  // container without an item stops here with a kind the table lacks and takes the unknown colour.
  while ((current.kind === 'list' || current.kind === 'envelope') && current.item) current = current.item;
  return VALUE_TYPE_COLORS[current.kind] ?? VALUE_TYPE_COLORS.unknown!;
}

export function isValueTypeCompatible(source: PortValueType, accepted: PortValueType): boolean {
  if (source.kind !== accepted.kind) return false;
  if (source.kind !== 'list' && source.kind !== 'envelope') return true;
  const a = source.item ?? MIXED;
  const b = accepted.item ?? MIXED;
  // Mixed matches only mixed, in both directions: a list of text does not fit an accepted list of
  // mixed. A port that takes both must list both.
  if (a.kind === 'mixed' || b.kind === 'mixed') return a.kind === 'mixed' && b.kind === 'mixed';
  return isValueTypeCompatible(a, b);
}

export interface TypeCompatibility {
  compatible: boolean;
  source: PortValueType;
  accepted: PortValueType[];
  reason?: string;
  converterNodeTypes?: string[];
}

export function checkTypeCompatibility(source: PortValueType, accepted: readonly PortValueType[]): TypeCompatibility {
  if (accepted.some((type) => isValueTypeCompatible(source, type))) {
    return { compatible: true, source, accepted: [...accepted] };
  }
  const names = accepted.length > 0 ? accepted.map(formatValueType).join(' or ') : 'no value';
  return {
    compatible: false,
    source,
    accepted: [...accepted],
    reason: `${formatValueType(source)} cannot connect to ${names}`,
    converterNodeTypes: suggestConverterNodes(source, accepted),
  };
}

/**
 * Looks at outer kinds only, and the first matching rule wins. A text source facing any list type
 * gets the CSV parser before the script node, whatever the list holds.
 */
export function suggestConverterNodes(source: PortValueType, accepted: readonly PortValueType[]): string[] {
  if (source.kind === 'control' || source.kind === 'unknown' || accepted.length === 0) return [];
  if (source.kind === 'text' && accepted.some((type) => type.kind === 'list')) return ['csvParserNode', 'javascriptNode'];
  if (source.kind === 'json' && accepted.some((type) => type.kind === 'text')) return ['xmlYamlNode', 'javascriptNode'];
  return ['javascriptNode'];
}

const t = valueType;
const list = (item: PortValueType): PortValueType => containerValueType('list', item);
const envelope = (item: PortValueType): PortValueType => containerValueType('envelope', item);

const PLAIN_KINDS = ['text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package'] as const;

export const PROMPT_ITEM_TYPES: readonly PortValueType[] = ['text', 'number', 'boolean', 'json', 'package'].map((k) => t(k as ValueKind));
export const PROMPT_CONFIG_TYPES: readonly PortValueType[] = [
  ...PROMPT_ITEM_TYPES,
  ...PROMPT_ITEM_TYPES.map(list),
  ...PROMPT_ITEM_TYPES.map(envelope),
];
export const VALUE_KIND_TYPES: readonly PortValueType[] = PLAIN_KINDS.map((k) => t(k));
/**
 * Eleven entries: the mixed list, one list for each of the eight plain kinds, and two nested
 * forms.
 */
export const LIST_TYPES: readonly PortValueType[] = [
  list(t('mixed')),
  ...VALUE_KIND_TYPES.map(list),
  list(list(t('mixed'))),
  list(envelope(t('mixed'))),
];
export const ENVELOPE_TYPES: readonly PortValueType[] = [
  envelope(t('mixed')),
  ...VALUE_KIND_TYPES.map(envelope),
  envelope(list(t('mixed'))),
  envelope(envelope(t('mixed'))),
];
export const INGEST_ITEM_TYPES: readonly PortValueType[] = ['text', 'image', 'video', 'audio', 'package'].map((k) => t(k as ValueKind));
export const INGEST_TYPES: readonly PortValueType[] = [
  ...INGEST_ITEM_TYPES,
  list(t('mixed')),
  envelope(t('mixed')),
  ...INGEST_ITEM_TYPES.map(list),
  ...INGEST_ITEM_TYPES.map(envelope),
];
export const IMAGE_INPUT_TYPES: readonly PortValueType[] = [t('image'), t('package'), envelope(t('image')), envelope(t('package')), envelope(t('mixed'))];
export const REFERENCE_INPUT_TYPES: readonly PortValueType[] = [...IMAGE_INPUT_TYPES, t('text'), t('json')];
export const IMAGE_PROMPT_TYPES: readonly PortValueType[] = [...PROMPT_CONFIG_TYPES, t('video')];
export const ANY_VALUE_TYPES: readonly PortValueType[] = [...VALUE_KIND_TYPES, ...LIST_TYPES, ...ENVELOPE_TYPES];
/**
 * Adds unknown and control to the 30 value types (8 plain, 11 list, 11 envelope), giving 32.
 */
export const ANY_PORT_TYPES: readonly PortValueType[] = [...ANY_VALUE_TYPES, t('unknown'), t('control')];
