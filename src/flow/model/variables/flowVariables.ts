/*
 * Resolves references in prompt text against the values a graph declares. collectFlowVariables
 * builds one flat list of single values from attempts and item sets from nodes. When the text
 * contains "{{", resolveFlowVariables gathers that list anew, indexes it by name, and hands each
 * match to resolveVariableItems or scalarProperty, depending on whether the variable has items.
 * Declared and referenced names both pass through normalizeVariableName, so {{HERO}} finds "hero".
 * A reference that can't be resolved stays in the text and is reported as blocking the run, except
 * for the undeclared names a, b and c.
 */
import { restoreCanonicalScalarResult } from '../../../../shared/flow-result-value-contract';
import { isRecord } from '../../../../shared/base/isRecord';
import { canonicalResultText } from '../../../lib/model/projectDocument/resultItemValue';
import { collectEnvelopeItems } from '../lists/envelopeItems';
import { collectListItems, validListItems } from '../lists/listItems';
import type { FlowDiagnostic, FlowEdge, FlowNode } from '../types';

// Named values that prompt text refers to as {{name}}: named result attempts, and the items of list and
// envelope nodes that carry a variable name.

export interface FlowVariableItem {
  id: string;
  /**
   * Slot number counted from 1. Empty slots leave gaps, so it may differ from the item's place in
   * the array.
   */
  position: number;
  kind: string;
  label: string;
  value: unknown;
  mimeType?: string;
  sourceNodeId?: string;
}

export interface FlowVariable {
  name: string;
  nodeId: string;
  kind: string;
  label: string;
  /**
   * Set for result attempts, while items is set for lists and envelopes. The presence of items,
   * even an empty array, is what routes a reference to item handling.
   */
  value?: string;
  items?: FlowVariableItem[];
  sourceNodeId?: string;
  attemptId?: string;
}

export interface VariableReference {
  name: string;
  index?: number;
  allItems: boolean;
  property?: string;
}

export const FLOW_VARIABLE_FIX = 'Assign the variable on a generated result, list, or envelope, or remove the template reference.';

/**
 * Names that also serve as input placeholders. Undeclared, they pass through silently; a declared
 * variable of the same name still replaces them.
 */
const RESERVED_NAMES = new Set(['a', 'b', 'c']);

/**
 * Reduces a name to lowercase letters, digits and single underscores, starting with a letter;
 * input that isn't a string gives an empty name. Runs of underscores must be collapsed before the
 * ends are stripped, since stripping removes just one at each end: "__a--b__" becomes "_a_b_" and
 * then "a_b".
 */
export function normalizeVariableName(text: unknown): string {
  const name = (typeof text === 'string' ? text : '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
  if (name === '') return '';
  return /^[a-z]/.test(name) ? name : `v_${name}`;
}

/**
 * Returns a new array and leaves the given history unchanged. Entries that don't match keep their
 * identity, and a name that normalises to nothing deletes the key from the matching attempt.
 */
export function setHistoryVariableName(history: unknown, attemptId: string, name: string): unknown[] {
  if (!Array.isArray(history)) return [];
  const normalized = normalizeVariableName(name);
  return history.map((entry) => {
    if (!isRecord(entry) || entry.id !== attemptId) return entry;
    if (normalized !== '') return { ...entry, variableName: normalized };
    const { variableName: _removed, ...rest } = entry;
    return rest;
  });
}

function customTitle(node: FlowNode): string | undefined {
  const title = node.data.customTitle;
  return typeof title === 'string' && title.trim() !== '' ? title : undefined;
}

export function historyVariables(node: FlowNode): FlowVariable[] {
  const history = node.data.resultHistory;
  if (!Array.isArray(history)) return [];
  const variables: FlowVariable[] = [];
  // The position runs over the full history, so run numbers in labels don't shift when earlier
  // entries are unnamed or unusable.
  history.forEach((entry, position) => {
    if (!isRecord(entry)) return;
    const name = normalizeVariableName(entry.variableName);
    if (name === '') return;
    const restored = restoreCanonicalScalarResult(entry.result, entry.resultType);
    // A result that doesn't fit its declared type yields no variable, so a reference to it is
    // treated as undeclared.
    if (restored === undefined) return;
    let value: string;
    try {
      value = canonicalResultText(restored, String(entry.resultType));
    } catch {
      // One attempt that can't be written as text is skipped, and the remaining attempts are still
      // collected.
      return;
    }
    variables.push({
      name,
      nodeId: node.id,
      kind: String(entry.resultType),
      label: customTitle(node) ?? `${node.type} run ${position + 1}`,
      value,
      sourceNodeId: node.id,
      attemptId: typeof entry.id === 'string' ? entry.id : '',
    });
  });
  return variables;
}

function variableItem(item: { id: string; index: number; kind: string; label: string; value: string; mimeType: string; text?: string }, sourceNodeId: string | undefined): FlowVariableItem {
  const entry: FlowVariableItem = {
    id: item.id,
    position: item.index + 1,
    kind: item.kind,
    label: item.label,
    value: item.kind === 'package' && item.text !== undefined ? item.text : item.value,
    mimeType: item.mimeType,
  };
  if (sourceNodeId !== undefined) entry.sourceNodeId = sourceNodeId;
  return entry;
}

function nodeVariable(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowVariable | undefined {
  if (node.type !== 'list' && node.type !== 'envelope') return undefined;
  const name = normalizeVariableName(node.data.flowVariableName);
  if (name === '') return undefined;
  // List items name their contributing node in nodeId, envelope items in sourceNodeId; both end up
  // as sourceNodeId on the variable item.
  const items = node.type === 'list'
    ? validListItems(collectListItems(node.id, nodes, edges)).map((item) => variableItem(item, item.nodeId))
    : validListItems(collectEnvelopeItems(node.id, nodes, edges)).map((item) => variableItem(item, item.sourceNodeId));
  return { name, nodeId: node.id, kind: node.type, label: customTitle(node) ?? name, items };
}

/** The variables of a graph in graph order; a later variable of a name wins over an earlier one. */
export function collectFlowVariables(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowVariable[] {
  const variables: FlowVariable[] = [];
  for (const node of nodes) {
    variables.push(...historyVariables(node));
    const declared = nodeVariable(node, nodes, edges);
    if (declared) variables.push(declared);
  }
  return variables;
}

function variableDiagnostic(name: string, message: string): FlowDiagnostic {
  // The id holds just the variable name, so different problems with one variable share an id and
  // differ in their message.
  return { id: `flow-variable-${name}`, severity: 'critical', message, suggestedFix: FLOW_VARIABLE_FIX, blocksRun: true };
}

function itemProperty(item: FlowVariableItem, property: string | undefined): string {
  switch (property) {
    case 'label': return item.label;
    case 'kind': return item.kind;
    case 'position': return String(item.position);
    case 'mimeType': return item.mimeType ?? '';
    case 'sourceNodeId': return item.sourceNodeId ?? '';
    // An unknown property falls through to the item's value, as does a missing one; null and
    // undefined read as empty text.
    default: return typeof item.value === 'string' ? item.value : item.value === undefined || item.value === null ? '' : String(item.value);
  }
}

export type VariableItemsResolution = { text: string } | { diagnostic: FlowDiagnostic };

export function resolveVariableItems(variable: FlowVariable, reference: VariableReference): VariableItemsResolution {
  const items = variable.items ?? [];
  const { name } = variable;
  // Length applies to the list as a whole. With an index or [*], "length" is an unknown property
  // and reads the item's value.
  if (reference.property === 'length' && reference.index === undefined && !reference.allItems) return { text: String(items.length) };
  if (reference.allItems) return { text: items.map((item) => itemProperty(item, reference.property)).join('\n\n') };
  if (reference.index === undefined) {
    if (reference.property !== undefined) {
      return { diagnostic: variableDiagnostic(name, `Variable "${name}" needs an item index before ".${reference.property}".`) };
    }
    return { text: items.map((item) => itemProperty(item, undefined)).join('\n\n') };
  }
  // Looks up the slot position, not the array index: with items at 1 and 3, [3] finds the second
  // item while [2] and [0] find nothing.
  const item = items.find((candidate) => candidate.position === reference.index);
  if (!item) return { diagnostic: variableDiagnostic(name, `Variable "${name}" has no item at position ${reference.index}.`) };
  return { text: itemProperty(item, reference.property) };
}

function scalarProperty(variable: FlowVariable, property: string | undefined): string {
  switch (property) {
    case 'label': return variable.label;
    case 'kind': return variable.kind;
    case 'mimeType': return '';
    case 'sourceNodeId': return variable.sourceNodeId ?? variable.nodeId;
    default: return variable.value ?? '';
  }
}

/**
 * Captures the name, an optional index or *, and one optional property, in that order:
 * {{shots[3].label}} gives "shots", "3" and "label". Blanks are accepted just inside the braces.
 */
const REFERENCE = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)(?:\[(\d+|\*)\])?(?:\.([A-Za-z][A-Za-z0-9_]*))?\s*\}\}/g;

export interface FlowVariableResolution {
  text: string;
  diagnostics: FlowDiagnostic[];
}

/** Replaces every resolvable {{reference}} in one pass; the others stay as written, each with a diagnostic. */
export function resolveFlowVariables(text: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowVariableResolution {
  if (!text.includes('{{')) return { text, diagnostics: [] };
  const variables = collectFlowVariables(nodes, edges);
  const byName = new Map<string, FlowVariable>();
  // Later entries overwrite earlier ones, so the graph order of the nodes decides which
  // declaration of a name is used.
  for (const variable of variables) byName.set(variable.name, variable);
  const diagnostics: FlowDiagnostic[] = [];
  const seen = new Set<string>();
  const report = (diagnostic: FlowDiagnostic) => {
    // The message is part of the key because ids repeat per variable: {{shots[2]}} and
    // {{shots[5]}} are both reported, a second {{shots[2]}} is not.
    const key = `${diagnostic.id}\n${diagnostic.message}`;
    if (seen.has(key)) return;
    seen.add(key);
    diagnostics.push(diagnostic);
  };
  // A replacer function inserts its result literally, so "$&" or braces inside a value are neither
  // expanded nor matched again.
  const resolved = text.replace(REFERENCE, (whole: string, rawName: string, rawIndex: string | undefined, property: string | undefined) => {
    const name = normalizeVariableName(rawName);
    const reference: VariableReference = { name, allItems: rawIndex === '*', ...(property !== undefined ? { property } : {}) };
    if (rawIndex !== undefined && rawIndex !== '*') reference.index = Number(rawIndex);
    const variable = byName.get(name);
    if (!variable) {
      if (!RESERVED_NAMES.has(name)) report(variableDiagnostic(name, `Flow variable "${name}" is not declared.`));
      return whole;
    }
    if (variable.items) {
      const outcome = resolveVariableItems(variable, reference);
      if ('diagnostic' in outcome) {
        report(outcome.diagnostic);
        return whole;
      }
      return outcome.text;
    }
    // An index or [*] on a single value is an error, not a reason to ignore the brackets.
    if (reference.index !== undefined || reference.allItems) {
      report(variableDiagnostic(name, `Variable "${name}" is not a list or envelope.`));
      return whole;
    }
    return scalarProperty(variable, property);
  });
  return { text: resolved, diagnostics };
}
