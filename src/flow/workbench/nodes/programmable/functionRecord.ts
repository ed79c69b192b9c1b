// The function record as the function node's editors read it, and the edits they make. Stored records are
// read through `readFunctionRecord`, which fills a missing contract, graph or binding list with empty parts,
// so every editor has all parts; every edit works on a deep copy and never changes the stored record.
import { isRecord } from '../../../../../shared/base/isRecord';
import { createReusableFunction } from '../../../model/functions/reusableFunction';
import { readNumberDraft } from '../../kit/fields/numberDraft';
import { deepCloneJson } from './functionTemplates';

export type Fields = Record<string, unknown>;

export interface FunctionRecord extends Fields {
  title: string;
  contract: Fields & { inputPorts: Fields[]; outputPorts: Fields[] };
  graph: Fields & { nodes: Fields[]; edges: Fields[] };
  inputBindings: Fields[];
  outputBindings: Fields[];
  lastRunRuntime?: Fields;
}

export const functionPortResultTypes = ['any', 'text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package', 'list', 'envelope'] as const;
export const constantValueTypes = ['string', 'number', 'boolean', 'json', 'null', 'text', 'image', 'video', 'audio', 'package', 'list', 'envelope'] as const;
export const expressionLanguages = ['mustache', 'jsonata', 'javascript'] as const;
export const offeredTransformKinds = [
  'trim', 'toText', 'toNumber', 'toBoolean', 'toJson', 'defaultValue', 'prefix', 'suffix', 'replace', 'regexReplace',
  'split', 'join', 'take', 'drop', 'template', 'case', 'jsonPath',
] as const;

const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The stored record with every part the editors need; a missing record is the default function. */
export function readFunctionRecord(value: unknown): FunctionRecord {
  const source = isRecord(value) ? value : { ...createReusableFunction() };
  const contract = isRecord(source.contract) ? source.contract : {};
  const graph = isRecord(source.graph) ? source.graph : {};
  return {
    ...source,
    title: typeof source.title === 'string' ? source.title : '',
    contract: { ...contract, inputPorts: records(contract.inputPorts), outputPorts: records(contract.outputPorts) },
    graph: { version: 1, ...graph, nodes: records(graph.nodes), edges: records(graph.edges) },
    inputBindings: records(source.inputBindings),
    outputBindings: records(source.outputBindings),
  };
}

/** The update step: a deep copy of the whole record with one change applied. */
export function editFunctionRecord(record: FunctionRecord, change: (copy: FunctionRecord) => void): FunctionRecord {
  const copy = deepCloneJson(record);
  change(copy);
  return copy;
}

export const sortedPorts = (ports: readonly Fields[]): Fields[] =>
  [...ports].sort((a, b) => (typeof a.order === 'number' ? a.order : 0) - (typeof b.order === 'number' ? b.order : 0));

export const portLabel = (port: Fields | undefined, fallback: string): string =>
  (port && typeof port.label === 'string' ? port.label : fallback);

/** A port the port list adds, with the binding that feeds it or reads it. */
export function createFunctionPort(direction: 'input' | 'output', count: number, now = Date.now()): { port: Fields; binding: Fields } {
  const port = {
    id: `${direction}-${now}-${count}`,
    key: `${direction}_${count + 1}`,
    label: `${direction === 'input' ? 'Input' : 'Output'} ${count + 1}`,
    resultType: 'any',
    required: false,
    order: count,
  };
  const missing = { strategy: 'default', value: '' };
  const binding = direction === 'input'
    ? { id: `binding-${port.id}`, targetInputPortId: port.id, source: { mode: 'flow', sourceType: 'nodeOutput' }, transforms: [], resultType: port.resultType, missing }
    : { id: `binding-${port.id}`, targetOutputPortId: port.id, sourceNodeId: '', transforms: [], resultType: port.resultType, missing };
  return { port, binding };
}

/** The fresh source a binding gets when its mode is chosen; fields of the previous source are dropped. */
export function freshBindingSource(mode: string): Fields {
  if (mode === 'constant') return { mode: 'constant', valueType: 'string', value: '' };
  if (mode === 'expression') return { mode: 'expression', language: 'mustache', expression: '{{flow.input.value}}' };
  return { mode: 'flow', sourceType: 'nodeOutput' };
}

/** What a constant's typed text is stored as, by its value type. */
export function convertConstantText(text: string, valueType: unknown): unknown {
  switch (valueType) {
    case 'number': {
      const draft = readNumberDraft(text);
      return draft.kind === 'value' ? draft.value : 0;
    }
    case 'boolean': return text === 'true';
    case 'null': return null;
    case 'json':
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return {};
      }
    default: return text;
  }
}

/** The text a constant field shows for its stored value: JSON values as JSON text. */
export function constantText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const ARGUMENT_FIELDS = ['text', 'value', 'find', 'pattern', 'path', 'template', 'count', 'fallback', 'sourcePath', 'when'] as const;

/** The text a transform's argument field shows: its first argument field, as text. */
export function transformArgumentText(transform: Fields): string {
  const field = ARGUMENT_FIELDS.find((name) => transform[name] !== undefined);
  return field === undefined ? '' : constantText(transform[field]);
}

/** The transform with the argument field's text written into the field its kind reads. */
export function writeTransformArgument(transform: Fields, text: string): Fields {
  switch (transform.kind) {
    case 'defaultValue': return { ...transform, value: text };
    case 'prefix': case 'suffix': case 'prepend': case 'append': case 'split': case 'join': return { ...transform, text };
    case 'replace': return { ...transform, find: text };
    case 'regexReplace': return { ...transform, pattern: text };
    case 'jsonPath': case 'pick': return { ...transform, path: text };
    case 'ifEmpty': return { ...transform, fallback: text };
    case 'template': return { ...transform, template: text };
    case 'take': case 'drop': {
      const draft = readNumberDraft(text);
      return { ...transform, count: draft.kind === 'value' ? draft.value : 0 };
    }
    case 'set': return { ...transform, sourcePath: text };
    case 'case': return { ...transform, when: text };
    default: return transform;
  }
}

/** Kinds whose text is replaced by a replacement of its own. */
export const takesReplacement = (kind: unknown): boolean => kind === 'replace' || kind === 'regexReplace';
