/*
 * Gathers the values that reach a node over its incoming edges and sorts them into prompt inputs
 * and reference slots. Each accepted value joins the combined set and exactly one of the other
 * two, in the order the edge lookup gives. The combined and prompt sets are then folded into one
 * value each, while reference values stay separate per handle.
 */
import { edgesIntoNode } from '../graph/edgeLookup';
import { referenceSlotIndex } from '../guidance/referenceSlots';
import type { FlowEdge, FlowNode } from '../types';
import { broadcastFlowValues } from './broadcast';
import { evaluateFlowValue } from './evaluateFlowValue';
import { createFlowValue, emptyFlowValue, flowValueToText, isListFlowValue, type FlowValue } from './flowValue';
import { nodeMapOf } from './upstreamText';

const PROMPT_KINDS = new Set(['text', 'number', 'boolean', 'json', 'package']);

function isPromptCapable(value: FlowValue): boolean {
  // A list qualifies only if every item does, at any depth; an empty list qualifies because
  // nothing in it fails.
  if (isListFlowValue(value)) return value.items.every(isPromptCapable);
  return PROMPT_KINDS.has(value.kind);
}

export interface InputValues {
  combined: FlowValue;
  prompt: FlowValue;
  references: Map<string, FlowValue[]>;
}

function combine(nodeId: string, values: FlowValue[]): FlowValue {
  if (values.length === 0) return emptyFlowValue('text', nodeId);
  // A lone value passes through untouched, so it keeps its kind and surrounding blanks; only two
  // or more are trimmed and joined as text.
  if (values.length === 1) return values[0]!;
  const named = new Map(values.map((value, i) => [`input-${i}`, value] as const));
  return broadcastFlowValues(nodeId, named, (row) => createFlowValue('text',
    [...row.values()].map((value) => flowValueToText(value).trim()).filter((text) => text !== '').join('\n\n'), nodeId));
}

/** The prompt-capable values arriving at a generating node: all of them, the prompt inputs, and per reference slot. */
export function collectInputValues(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): InputValues {
  const map = nodeMapOf(nodes);
  const target = map.get(nodeId);
  const all: FlowValue[] = [];
  const prompt: FlowValue[] = [];
  const references = new Map<string, FlowValue[]>();
  for (const edge of edgesIntoNode(edges, nodeId)) {
    if (edge.targetHandle === 'control-break') continue;
    const source = map.get(edge.source);
    if (source && (source.type === 'settings' || source.type === 'loraSpecNode')) continue;
    const value = evaluateFlowValue(edge.source, nodes, edges, new Set(), undefined, edge.sourceHandle);
    if (!isPromptCapable(value)) continue;
    all.push(value);
    const handle = edge.targetHandle;
    // Without a target node no handle can count as a reference slot, so every value falls to the
    // prompt.
    if (target && typeof handle === 'string' && referenceSlotIndex(target.type, handle) !== undefined) {
      let slot = references.get(handle);
      if (!slot) references.set(handle, (slot = []));
      slot.push(value);
    } else {
      prompt.push(value);
    }
  }
  return { combined: combine(nodeId, all), prompt: combine(nodeId, prompt), references };
}

export function combinedInputValue(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowValue {
  return collectInputValues(nodeId, nodes, edges).combined;
}
