/*
 * Checks how a run finds what it must execute, and how blocking diagnostics are put into words.
 * Small graphs are built with two helpers, and each one is put through both the direct dependency
 * lookup and the full sub-graph walk from the same node. A separate table checks the message for a
 * node issue, an edge issue and an issue with no details.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../model/types';
import { collectRunSubgraph, formatDiagnosticsMessage, getRunDependencies } from './runSubgraph';

const n = (id: string, type: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
const e = (source: string, target: string, targetHandle?: string): FlowEdge => ({ id: `${source}-${target}`, source, target, targetHandle });

/**
 * The expected arrays are ordered. In the settings case, `out` depends on `a` and `b`, and `x`
 * joins the sub-graph after them because it is a direct source that does not run. In the cycle
 * case, visiting `a` leads to `b`, whose way back to `a` is already marked, so `b` is placed
 * first.
 */
const graphs: { name: string; nodes: FlowNode[]; edges: FlowEdge[]; node: string; dependencies: string[]; subgraph: string[] }[] = [
  {
    name: 'a prompt-mode text node feeding an image feeding a video: the video depends on the image only',
    nodes: [n('t', 'textNode'), n('i', 'imageGen'), n('v', 'videoGen')],
    edges: [e('t', 'i'), e('i', 'v', 'video-start-frame')],
    node: 'v', dependencies: ['i'], subgraph: ['t', 'i', 'v'],
  },
  {
    name: 'two runnable nodes through a settings node, in edge order',
    nodes: [n('a', 'imageGen'), n('b', 'imageGen'), n('x', 'settings'), n('out', 'cropImageNode')],
    edges: [e('a', 'x'), e('b', 'x'), e('x', 'out')],
    node: 'out', dependencies: ['a', 'b'], subgraph: ['a', 'b', 'x', 'out'],
  },
  {
    name: 'a story state node without input depends on the fed nodes of its key',
    nodes: [n('s1', 'storyStateNode', { key: 'k' }), n('s2', 'storyStateNode', { key: 'k' }), n('src', 'textNode', { mode: 'generate' })],
    edges: [e('src', 's2')],
    node: 's1', dependencies: ['s2'], subgraph: ['src', 's2', 's1'],
  },
  {
    name: 'a cycle still gives a sub-graph',
    nodes: [n('a', 'imageGen'), n('b', 'imageGen')],
    edges: [e('a', 'b'), e('b', 'a')],
    node: 'a', dependencies: ['b'], subgraph: ['b', 'a'],
  },
  {
    name: 'a virtual node stands for its one upstream node',
    nodes: [n('a', 'imageGen'), n('v', 'virtual'), n('c', 'cropImageNode')],
    edges: [e('a', 'v'), e('v', 'c')],
    node: 'c', dependencies: ['a'], subgraph: ['a', 'v', 'c'],
  },
];

describe('run dependencies and sub-graph', () => {
  it.each(graphs)('$name', ({ nodes, edges, node, dependencies, subgraph }) => {
    const byId = new Map(nodes.map((candidate) => [candidate.id, candidate]));
    // The lookup takes the node itself and a map by id, while the sub-graph walk takes an id and
    // builds its own map.
    expect(getRunDependencies(byId.get(node)!, edges, byId)).toEqual(dependencies);
    expect(collectRunSubgraph(node, nodes, edges)).toEqual(subgraph);
  });
});

describe('formatDiagnosticsMessage', () => {
  // The base issue has an empty message and neither a node nor an edge id, so an unchanged one
  // exercises the fallback text without a prefix.
  const issue = (fields: Record<string, unknown>) => ({ id: 'x', severity: 'critical' as const, suggestedFix: '', blocksRun: true, message: '', ...fields });
  it.each([
    [[issue({ nodeId: 'n1', message: 'Broken.' })], 'Node n1: Broken.'],
    [[issue({ edgeId: 'e1', message: 'Bad edge.' }), issue({})], 'Edge e1: Bad edge. (1 more issue in Diagnostics.)'],
    [[issue({}), issue({}), issue({})], 'Flow diagnostics found a blocking issue. (2 more issues in Diagnostics.)'],
  ])('%#', (issues, text) => {
    expect(formatDiagnosticsMessage(issues)).toBe(text);
  });
});
