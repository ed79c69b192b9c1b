/*
 * These tests insert each built-in template into the real flow store and inspect the resulting
 * nodes, edges, port contracts and diagnostics, then check the library search. The store is shared
 * by the whole module, so every test starts from an emptied canvas and its counts cover only its
 * own inserts. Diagnostics run on the graph as the store holds it, after insertion, rather than on
 * the raw template.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectGraphDiagnostics } from '../../model/graph/diagnostics';
import { configureFlowServices } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../../services/store/flowStore';
import { flowTemplates, matchFlowTemplates } from './flowTemplates';

beforeEach(() => {
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
});

const names = (query: string) => matchFlowTemplates(query).map((entry) => entry.name);

/** Whether the visible wires run in a circle. */
function hasCycle(edges: readonly { source: string; target: string }[]): boolean {
  // Outgoing targets by source, so the walk below can follow the wires in their direction.
  const next = new Map<string, string[]>();
  for (const edge of edges) next.set(edge.source, [...(next.get(edge.source) ?? []), edge.target]);
  const state = new Map<string, 'open' | 'done'>();
  const visit = (id: string): boolean => {
    // An open node is still on the current path, so meeting it again closes a circle. A done node
    // is merely shared: in img-gen -> verify -> loop plus img-gen -> loop, the second visit to
    // loop returns false.
    if (state.get(id) === 'open') return true;
    if (state.get(id) === 'done') return false;
    state.set(id, 'open');
    const found = (next.get(id) ?? []).some(visit);
    state.set(id, 'done');
    return found;
  };
  // Starting from each source also covers graphs in separate pieces. Nodes without outgoing wires
  // can be left out as starts, since they cannot be part of a circle.
  return [...next.keys()].some(visit);
}

describe('flow templates', () => {
  it('holds 23 templates with unique ids', () => {
    expect(flowTemplates).toHaveLength(23);
    expect(new Set(flowTemplates.map((entry) => entry.id)).size).toBe(23);
  });

  it.each(flowTemplates.map((entry) => [entry.id, entry] as const))('%s inserts a valid graph without cycles or blocking problems', (_id, template) => {
    useFlowStore.getState().insertTemplate(template, { x: 0, y: 0 });
    const { nodes, edges } = useFlowStore.getState();
    expect(nodes).toHaveLength(template.nodes.length);
    // Only an explicit false counts as invalid; an edge without a contract passes this check.
    const invalid = edges.filter((edge) => (edge.data?.flowContract as { valid?: boolean } | undefined)?.valid === false);
    expect(invalid.map((edge) => `${edge.source} -> ${edge.target}:${edge.targetHandle}: ${String((edge.data?.flowContract as { reason?: string }).reason)}`)).toEqual([]);
    const blocking = collectGraphDiagnostics(nodes, edges).filter((diagnostic) => diagnostic.blocksRun);
    expect(blocking.map((diagnostic) => `${diagnostic.nodeId}: ${diagnostic.message}`)).toEqual([]);
    expect(hasCycle(edges.filter((edge) => !edge.data?.portalSynthetic))).toBe(false);
  });

  it.each([
    ['video', ['Text to Image to Video', 'Audio-Video Muxer']],
    ['Loop', ['Iterative Refinement', 'Safe Image Loop', 'List Processor', 'State-Driven Story Director', 'Closed-Loop Style Consistency']],
    ['template', ['Story State Tracker', 'String Template Formatter', 'State-Driven Story Director']],
    ['muxer', ['Audio-Video Muxer']],
    ['muxer ', []],
  ])('the query "%s" finds %j', (query, want) => {
    expect(names(query)).toEqual(want);
  });

  it('inserts "Text to Image to Video" at the point with fresh ids, twice as two copies', () => {
    const template = flowTemplates.find((entry) => entry.id === 'text-image-video')!;
    useFlowStore.getState().insertTemplate(template, { x: 100, y: 50 });
    useFlowStore.getState().insertTemplate(template, { x: 100, y: 50 });
    const { nodes, edges } = useFlowStore.getState();
    // The template's x positions 0, 400 and 800 shift by 100, and y 0 by 50.
    expect(nodes.slice(0, 3).map((node) => [node.type, node.position.x, node.position.y])).toEqual([['textNode', 100, 50], ['imageGen', 500, 50], ['videoGen', 900, 50]]);
    expect(nodes[0]!.data.prompt).toBe('A cinematic shot of a cyberpunk city at night');
    // Three nodes and two edges, inserted twice, must give six and four distinct ids, although the
    // template's own ids are fixed.
    expect(new Set(nodes.map((node) => node.id)).size).toBe(6);
    expect(new Set(edges.map((edge) => edge.id)).size).toBe(4);
  });

  it('inserts one Portal node for "Visual Debugger", not a pair', () => {
    useFlowStore.getState().insertTemplate(flowTemplates.find((entry) => entry.id === 'visual-debugger')!, { x: 0, y: 0 });
    expect(useFlowStore.getState().nodes.filter((node) => node.type === 'portal')).toHaveLength(1);
  });
});
