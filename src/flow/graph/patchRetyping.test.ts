import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../types';
import { normalizeFlowEdges } from './normalizeFlowEdges';
import { normalizeEdgesAfterDataChange } from './patchRetyping';
import { e, n } from './testGraph';

// Node kinds whose ports or output types follow their data, or that route, slot or pass values through.
const TYPES = [
  'valueNode', 'valueNode', 'list', 'list', 'valueMonitorNode', 'valueMonitorNode', 'virtual', 'portal', 'portal', 'numberNode', 'textNode', 'list', 'envelope', 'imageGen', 'videoGen', 'valueMonitorNode', 'comparisonNode',
  'switchNode', 'forkSwitchNode', 'conditionalNode', 'virtual', 'portal', 'composition', 'audioGen', 'functionNode',
  'expander', 'mathNode', 'stringTemplateNode', 'valueNode', 'loopNode', 'fallbackSelectorNode',
] as const;

const HANDLES = [
  null, null, null, null, null, null, 'A', 'B', 'C', 'input', 'condition', 'primary', 'fallback', 'valueIfTrue', 'valueIfFalse', 'list-item-0',
  'list-item-1', 'list-item-2', 'image-reference-1', 'video-start-frame', 'video-end-frame', 'video-prompt',
  'composition-video', 'composition-audio-1', 'composition-audio-2',
] as const;

// Data edits that change contracts, routes and portal pairs, by the kind of node they matter to.
const PATCHES: Readonly<Record<string, readonly Record<string, unknown>[]>> = {
  list: [{ envelopeItemKind: 'image' }, { envelopeItemKind: 'text' }, { envelopeItemKind: 'mixed' }, { resultType: 'number' }, { listSlotCount: 4 }],
  envelope: [{ envelopeItemKind: 'image' }, { envelopeItemKind: 'number' }, { envelopeItemKind: undefined }],
  valueNode: [{ valueKind: 'number' }, { valueKind: 'text' }, { valueKind: 'boolean' }],
  switchNode: [{ state: 'on' }, { state: 'off' }],
  forkSwitchNode: [{ selectedOutput: 'B' }, { selectedOutput: 'A' }],
  textNode: [{ prompt: 'true' }, { prompt: 'false' }, { mode: 'generate', result: '1' }],
  comparisonNode: [{ result: true }, { result: false }],
  portal: [{ portalPairId: 'p1' }, { portalPairId: 'p2' }, { portalRole: 'entry' }, { portalRole: 'exit' }],
  imageGen: [{ mediaMode: 'import' }, { mediaMode: 'generate' }],
  videoGen: [{ mediaMode: 'import' }, { mediaMode: 'generate' }],
  composition: [{ compositionAudioTrackCount: 2 }, { compositionAudioTrackCount: 4 }],
  functionNode: [{ resultType: 'number' }, { resultType: 'text' }, { resultType: 'list' }],
};
const PLAIN_EDIT = { prompt: 'edited' };
const patchFor = (type: string, choice: number) => {
  const list = PATCHES[type] ?? [];
  return list.length === 0 ? PLAIN_EDIT : list[choice % list.length]!;
};

const graphArbitrary = fc.integer({ min: 2, max: 12 }).chain((size) => fc.record({
  types: fc.array(fc.constantFrom(...TYPES), { minLength: size, maxLength: size }),
  data: fc.array(fc.nat(), { minLength: size, maxLength: size }),
  edges: fc.array(fc.record({
    source: fc.nat(size - 1),
    target: fc.nat(size - 1),
    targetHandle: fc.constantFrom(...HANDLES),
    sourceHandle: fc.constantFrom(null, null, null, 'A', 'B', 'case1'),
  }), { maxLength: size * 3 }),
  edits: fc.array(fc.record({ node: fc.nat(size - 1), choice: fc.nat() }), { minLength: 1, maxLength: 12 }),
}));

function buildNodes(types: readonly string[], choices: readonly number[]): FlowNode[] {
  return types.map((type, i) => {
    const extra = type === 'portal' ? { portalRole: i % 2 === 0 ? 'entry' : 'exit', portalPairId: 'p1' } : {};
    return n(`n${i}`, type, { ...extra, ...patchFor(type, choices[i]!) });
  });
}

describe('edges after a data edit', () => {
  it('equal a full normalisation after every edit of a random edit sequence', () => {
    fc.assert(fc.property(graphArbitrary, ({ types, data, edges, edits }) => {
      let nodes = buildNodes(types, data);
      const raw: FlowEdge[] = edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle));
      let current = normalizeFlowEdges(nodes, raw);
      for (const edit of edits) {
        const id = `n${edit.node}`;
        const after = nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...patchFor(node.type, edit.choice) } } : node));
        const full = normalizeFlowEdges(after, current);
        const incremental = normalizeEdgesAfterDataChange(nodes, after, current, id);
        expect(JSON.stringify(incremental)).toBe(JSON.stringify(full));
        nodes = after;
        current = incremental;
      }
    }), { numRuns: 400, seed: 20261227 });
  });

  it('keeps the edge objects whose contracts the edit cannot reach', () => {
    const nodes = [n('a', 'numberNode'), n('l', 'list'), n('m', 'valueMonitorNode'), n('t', 'textNode'), n('s', 'stringTemplateNode')];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'l', 'list-item-0'), e('2', 'l', 'm'), e('3', 't', 's', 'A')]);
    const after = nodes.map((node) => (node.id === 'l' ? { ...node, data: { envelopeItemKind: 'text' } } : node));
    const next = normalizeEdgesAfterDataChange(nodes, after, edges, 'l');
    expect(next[2]).toBe(edges[2]);
    expect(next[1]).not.toBe(edges[1]);
    expect(JSON.stringify(next)).toBe(JSON.stringify(normalizeFlowEdges(after, edges)));
  });
});
