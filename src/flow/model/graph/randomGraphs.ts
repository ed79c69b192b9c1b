// Random graphs and data edits for property tests: node kinds whose ports or output types follow their
// data, or that route, slot or pass values through, wired at random, and edits that change their contracts.
import fc from 'fast-check';
import type { FlowEdge, FlowNode } from '../types';
import { e, n } from './testGraph';

export const TYPES = [
  'valueNode', 'valueNode', 'list', 'list', 'valueMonitorNode', 'valueMonitorNode', 'virtual', 'portal', 'portal', 'numberNode', 'textNode', 'list', 'envelope', 'imageGen', 'videoGen', 'valueMonitorNode', 'comparisonNode',
  'switchNode', 'forkSwitchNode', 'conditionalNode', 'virtual', 'portal', 'composition', 'audioGen', 'functionNode',
  'expander', 'mathNode', 'stringTemplateNode', 'valueNode', 'loopNode', 'fallbackSelectorNode',
] as const;

export const HANDLES = [
  null, null, null, null, null, null, 'A', 'B', 'C', 'input', 'condition', 'primary', 'fallback', 'valueIfTrue', 'valueIfFalse', 'list-item-0',
  'list-item-1', 'list-item-2', 'image-reference-1', 'video-start-frame', 'video-end-frame', 'video-prompt',
  'composition-video', 'composition-audio-1', 'composition-audio-2',
] as const;

// Data edits that change contracts, routes, portal pairs, values and flow variables, by the kind of node they
// matter to; some change nothing that a reader of the node sees.
export const PATCHES: Readonly<Record<string, readonly Record<string, unknown>[]>> = {
  list: [
    { envelopeItemKind: 'image' }, { envelopeItemKind: 'text' }, { envelopeItemKind: 'mixed' }, { resultType: 'number' }, { listSlotCount: 4 },
    { flowVariableName: 'shot' }, { flowVariableName: '' },
  ],
  envelope: [{ envelopeItemKind: 'image' }, { envelopeItemKind: 'number' }, { envelopeItemKind: undefined }],
  valueNode: [{ valueKind: 'number' }, { valueKind: 'text' }, { valueKind: 'boolean' }, { value: '2' }, { value: 'true' }],
  numberNode: [{ value: 1 }, { value: 2 }, { customTitle: 'Count' }],
  mathNode: [{ operation: 'multiply' }, { operation: 'add' }, { valueB: 3 }],
  stringTemplateNode: [{ template: '{A} and {{shot}}' }, { template: '{B}' }, { template: '{A} and {B}' }],
  switchNode: [{ state: 'on' }, { state: 'off' }],
  forkSwitchNode: [{ selectedOutput: 'B' }, { selectedOutput: 'A' }],
  textNode: [{ prompt: 'true' }, { prompt: 'false' }, { mode: 'generate', result: '1' }, { prompt: 'Shot {{shot}}' }, { prompt: 'Shot {{shot[1]}}' }],
  comparisonNode: [{ result: true }, { result: false }],
  portal: [{ portalPairId: 'p1' }, { portalPairId: 'p2' }, { portalRole: 'entry' }, { portalRole: 'exit' }],
  imageGen: [{ mediaMode: 'import' }, { mediaMode: 'generate' }],
  videoGen: [{ mediaMode: 'import' }, { mediaMode: 'generate' }],
  composition: [{ compositionAudioTrackCount: 2 }, { compositionAudioTrackCount: 4 }],
  functionNode: [{ resultType: 'number' }, { resultType: 'text' }, { resultType: 'list' }],
};
const PLAIN_EDIT = { prompt: 'edited' };
export const patchFor = (type: string, choice: number) => {
  const list = PATCHES[type] ?? [];
  return list.length === 0 ? PLAIN_EDIT : list[choice % list.length]!;
};

const connectionArbitrary = (size: number) => fc.record({
  source: fc.nat(size - 1),
  target: fc.nat(size - 1),
  targetHandle: fc.constantFrom(...HANDLES),
  sourceHandle: fc.constantFrom(null, null, null, 'A', 'B', 'case1'),
});

export const graphArbitrary = fc.integer({ min: 2, max: 12 }).chain((size) => fc.record({
  types: fc.array(fc.constantFrom(...TYPES), { minLength: size, maxLength: size }),
  data: fc.array(fc.nat(), { minLength: size, maxLength: size }),
  edges: fc.array(connectionArbitrary(size), { maxLength: size * 3 }),
  edits: fc.array(fc.record({ node: fc.nat(size - 1), choice: fc.nat() }), { minLength: 1, maxLength: 12 }),
}));

/** A data edit, or a connection made, removed or moved to other ends (`edge` picks which existing one). */
export type GraphEdit =
  | { kind: 'data'; node: number; choice: number }
  | { kind: 'connect' | 'reconnect'; edge: number; connection: { source: number; target: number; targetHandle: string | null; sourceHandle: string | null } }
  | { kind: 'disconnect'; edge: number };

/** A random graph with a random series of data and edge edits. */
export const editedGraphArbitrary = fc.integer({ min: 2, max: 12 }).chain((size) => fc.record({
  types: fc.array(fc.constantFrom(...TYPES), { minLength: size, maxLength: size }),
  data: fc.array(fc.nat(), { minLength: size, maxLength: size }),
  edges: fc.array(connectionArbitrary(size), { maxLength: size * 3 }),
  edits: fc.array(fc.oneof(
    fc.record({ kind: fc.constant('data' as const), node: fc.nat(size - 1), choice: fc.nat() }),
    fc.record({ kind: fc.constantFrom('connect' as const, 'reconnect' as const), edge: fc.nat(), connection: connectionArbitrary(size) }),
    fc.record({ kind: fc.constant('disconnect' as const), edge: fc.nat() }),
  ), { minLength: 1, maxLength: 12 }),
}));

/** The edge list after an edge edit, as the canvas hands it over: new records only for the edges it touched. */
export function editEdges(edges: readonly FlowEdge[], edit: Exclude<GraphEdit, { kind: 'data' }>, step: number): FlowEdge[] {
  const at = edges.length === 0 ? -1 : edit.edge % edges.length;
  if (edit.kind === 'disconnect') return edges.filter((_edge, i) => i !== at);
  const { source, target, targetHandle, sourceHandle } = edit.connection;
  const made = e(`x${step}`, `n${source}`, `n${target}`, targetHandle, sourceHandle);
  if (edit.kind === 'connect' || at === -1) return [...edges, made];
  return edges.map((edge, i) => (i === at ? { ...made, id: edge.id } : edge));
}

export function editNodes(nodes: readonly FlowNode[], edit: Extract<GraphEdit, { kind: 'data' }>): FlowNode[] {
  const id = `n${edit.node}`;
  return nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...patchFor(node.type, edit.choice) } } : node));
}

export function buildNodes(types: readonly string[], choices: readonly number[]): FlowNode[] {
  return types.map((type, i) => {
    const extra = type === 'portal' ? { portalRole: i % 2 === 0 ? 'entry' : 'exit', portalPairId: 'p1' } : {};
    return n(`n${i}`, type, { ...extra, ...patchFor(type, choices[i]!) });
  });
}

