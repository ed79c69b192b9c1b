import type { FlowDiagnostic, FlowNode } from '../types';
import { isResultValueKind } from '../ports/valueTypes';
import { numberText, readWholeNumberText } from './numberText';

/** The typed value of a node, evaluated on demand; problems travel inside it as diagnostics. */
export interface FlowValue {
  kind: string;
  value: unknown;
  label?: string;
  sourceNodeId: string;
  mimeType?: string;
  /** Present only for list values (kind list or envelope): the item values in order. */
  items?: FlowValue[];
  diagnostics: FlowDiagnostic[];
}

export function createFlowValue(
  kind: string,
  value: unknown,
  sourceNodeId: string,
  label?: string,
  mimeType?: string,
  items?: FlowValue[],
  diagnostics: readonly FlowDiagnostic[] = [],
): FlowValue {
  const flowValue: FlowValue = { kind, value, sourceNodeId, diagnostics: [...diagnostics] };
  if (label !== undefined) flowValue.label = label;
  if (mimeType !== undefined) flowValue.mimeType = mimeType;
  if (items !== undefined) flowValue.items = items;
  return flowValue;
}

export function emptyFlowValue(kind: string, sourceNodeId: string, diagnostics: readonly FlowDiagnostic[] = []): FlowValue {
  return createFlowValue(kind, '', sourceNodeId, undefined, undefined, undefined, diagnostics);
}

export function listFlowValue(items: FlowValue[], sourceNodeId: string, kind = 'list', diagnostics: readonly FlowDiagnostic[] = []): FlowValue {
  return createFlowValue(kind, items.map((item) => item.value), sourceNodeId, undefined, undefined, items, diagnostics);
}

export function isListFlowValue(value: FlowValue): value is FlowValue & { items: FlowValue[] } {
  return value.items !== undefined;
}

function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function flowValueToText(value: FlowValue): string {
  if (isListFlowValue(value)) return value.items.map(flowValueToText).join('\n\n').trim();
  if (value.kind === 'boolean') return value.value === true ? 'true' : 'false';
  if (typeof value.value === 'string') return value.value;
  if (typeof value.value === 'number') return numberText(value.value);
  if (value.value === undefined || value.value === null) return '';
  return compactJson(value.value);
}

export function flowValueAt(value: FlowValue, index: number): FlowValue {
  if (!isListFlowValue(value)) return value;
  if (value.items.length === 0) return emptyFlowValue('text', value.sourceNodeId);
  if (value.items.length === 1) return value.items[0]!;
  return value.items[index] ?? value.items[0]!;
}

export function flowValueTextAt(value: FlowValue, index: number): string {
  if (isListFlowValue(value) && value.items.length === 0) return '';
  return flowValueToText(flowValueAt(value, index));
}

export function flowValueTexts(value: FlowValue): string[] {
  if (isListFlowValue(value)) return value.items.map(flowValueToText);
  const text = flowValueToText(value);
  return text.trim() === '' ? [] : [text];
}

export function flowValueItemCount(value: FlowValue): number {
  return isListFlowValue(value) ? value.items.length : 0;
}

/** The diagnostics of a value and of its items, in order; only read, so a value without items gives its own list. */
export function allDiagnostics(value: FlowValue): readonly FlowDiagnostic[] {
  if (value.items === undefined || value.items.length === 0) return value.diagnostics;
  const diagnostics = [...value.diagnostics];
  for (const item of value.items) diagnostics.push(...allDiagnostics(item));
  return diagnostics;
}

export function blockingDiagnostics(value: FlowValue): FlowDiagnostic[] {
  return allDiagnostics(value).filter((diagnostic) => diagnostic.blocksRun);
}

/** A list without items, no value at all, or blank text. */
export function isEmptyFlowValue(value: FlowValue): boolean {
  if (isListFlowValue(value)) return value.items.length === 0;
  if (value.value === undefined || value.value === null) return true;
  return typeof value.value === 'string' && value.value.trim() === '';
}

/** A routed value: the same value, attributed to the routing node. */
export function passFlowValue(value: FlowValue, routingNodeId: string): FlowValue {
  const copy: FlowValue = { ...value, sourceNodeId: routingNodeId, diagnostics: [...value.diagnostics] };
  if (value.items) copy.items = [...value.items];
  return copy;
}

/** What a closed route gives: an empty value of the same kind that keeps the value's problems. */
export function blockFlowValue(value: FlowValue, routingNodeId: string): FlowValue {
  if (isListFlowValue(value)) return listFlowValue([], routingNodeId, value.kind, value.diagnostics);
  const blocked = emptyFlowValue(value.kind, routingNodeId, value.diagnostics);
  if (value.mimeType !== undefined) blocked.mimeType = value.mimeType;
  return blocked;
}

export function readNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const number = readWholeNumberText(value);
    return Number.isFinite(number) ? number : fallback;
  }
  return fallback;
}

const TRUTHY = new Set(['true', '1', 'yes', 'on']);

/** The wide truth of typed evaluation: "true", "1", "yes" and "on", in any case. */
export function isTruthyText(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return TRUTHY.has(text.trim().toLowerCase());
}

export function inferValueKind(value: unknown): string {
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'list';
  if (value !== null && typeof value === 'object') return 'json';
  if (typeof value === 'string') {
    if (value.startsWith('data:image/') || value.startsWith('blob:')) return 'image';
    if (value.startsWith('data:video/')) return 'video';
    if (value.startsWith('data:audio/')) return 'audio';
  }
  return 'text';
}

export function nodeTitle(node: FlowNode): string {
  const title = node.data.customTitle;
  return typeof title === 'string' && title.trim() !== '' ? title : node.type;
}

/** The value as the node produced it, with a blocking diagnostic when it breaks the declared output type. */
export function checkDeclaredOutput(node: FlowNode, value: unknown, kind: string): FlowValue {
  const declared = node.data.declaredOutputType;
  const flowValue = createFlowValue(kind, value, node.id);
  if (!isResultValueKind(declared) || declared === kind) return flowValue;
  flowValue.diagnostics.push({
    id: `declared-output-mismatch-${node.id}`,
    severity: 'critical',
    nodeId: node.id,
    message: `${nodeTitle(node)} declared a ${declared} output but returned ${kind}.`,
    suggestedFix: `Change the node logic to return ${declared}, or update Output type to ${kind}. Flow does not coerce flexible-node results implicitly.`,
    blocksRun: true,
  });
  return flowValue;
}

// Plain data compared by content: arrays and plain records member by member, anything else by identity.
function samePlainData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!samePlainData(a[i], b[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!samePlainData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** Whether two values are the same to whatever reads them: kind, value, attribution, items and diagnostics. */
export function sameFlowValue(a: FlowValue, b: FlowValue): boolean {
  return samePlainData(a, b);
}
