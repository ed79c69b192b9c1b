/*
 * Checks the estimates built from a whole graph: which nodes a run includes and in what order,
 * what each is expected to spend, and how the totals add up. One small canvas serves the first
 * group of tests, which also compare the indexed path of estimateRunUsage with the path taken when
 * a caller passes rules. The second group covers function nodes, whose internal graph is estimated
 * as one record, and the way settings nodes reach a node through the edges. Tests that need a
 * changed graph build new arrays and leave the shared ones as they are.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../types';
import { usageTotalsLine } from '../../../lib/model/usage/usageRecords';
import { estimateRunConfig, graphView, hasReusableOutput, runDependencies } from './estimateContext';
import { estimateNodeUsage, type FlowSettingsSnapshot } from './estimateNodeUsage';
import { estimateNodesUsage, estimateRunUsage } from './estimateRun';

/**
 * One gemini default for each media kind used below, so nodes without a modelId still resolve to a
 * model.
 */
const settings: FlowSettingsSnapshot = {
  defaultModels: { text: { gemini: 'gemini-2.5-flash' }, image: { gemini: 'gemini-2.5-flash-image' }, video: { gemini: 'veo-3.1-fast-generate-preview' } },
};
const node = (id: string, type: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
/**
 * The edge id is built from the two ends, so two edges between the same nodes would share an id
 * even with different target handles.
 */
const edge = (source: string, target: string, targetHandle?: string): FlowEdge => ({ id: `${source}-${target}`, source, target, targetHandle });

// An idea prompt feeds a writer, an image and a video; the writer also feeds the video; settings ask for 8 seconds.
const nodes = [
  node('idea', 'textNode', { prompt: 'A lighthouse keeper finds a map.' }),
  node('writer', 'textNode', { mode: 'generate', prompt: 'Write a short scene.' }),
  node('still', 'imageGen', {}),
  node('settings', 'settings', { durationSeconds: 8 }),
  node('clip', 'videoGen', {}),
  node('note', 'numberNode', { value: 3 }),
];
const edges = [edge('idea', 'writer'), edge('idea', 'still'), edge('idea', 'clip'), edge('writer', 'clip'), edge('settings', 'clip')];

describe('estimates over a graph', () => {
  it('estimates a whole canvas from its nodes and edges', () => {
    const totals = estimateNodesUsage(nodes, edges, settings);
    // The writer, the still and the clip are the three priced nodes. The idea node has no generate
    // mode and gives no record, and neither do the settings and number nodes.
    expect(totals.knownCostCount).toBe(3);
    expect(totals.unknownCostCount).toBe(0);
    expect(totals.durationSeconds).toBe(8);
    expect(totals.imageCount).toBe(1);
    expect(totals.totalKnownCostUsd).toBeGreaterThan(1.2);
    // The clip alone costs 1.2, as the next test shows, so the pattern leaves just the last cent
    // digit open for the image and the text.
    expect(usageTotalsLine(totals, 'Canvas estimate')).toMatch(/^Canvas estimate: \$1\.2\d · \d+ in \/ \d+ out · 8s video · 1 image$/);
  });

  it('walks the upstream nodes that still have to run, in run order, and stops at one that holds its output', () => {
    const run = estimateRunUsage('clip', nodes, edges, settings);
    // The idea feeds both the writer and the clip but appears once, ahead of both. The run lists
    // the settings node too, although only the writer and the clip have telemetry.
    expect(run.nodeIds).toEqual(['idea', 'writer', 'settings', 'clip']);
    expect(run.telemetries.map((entry) => entry.nodeId)).toEqual(['writer', 'clip']);
    expect(run.telemetries[1]?.telemetry).toMatchObject({ durationSeconds: 8, costUsd: 1.2 });

    const held = nodes.map((n) => (n.id === 'still' ? node('still', 'imageGen', { result: 'data:image/png;base64,AA' }) : n));
    const fromImage = estimateRunUsage('clip2', [...held, node('clip2', 'videoGen')], [...edges, edge('still', 'clip2', 'video-start-frame')], settings);
    // The still holds a result, so the walk stops there: neither it nor the idea behind it belongs
    // to the run of clip2.
    expect(fromImage.nodeIds).toEqual(['clip2']);
    const startHolds = estimateRunUsage('still', held, edges, settings);
    // The starting node is exempt from the reuse check. Asking for the still's own run means
    // running it again, so its upstream idea is listed as well.
    expect(startHolds.nodeIds).toEqual(['idea', 'still']);
    expect(startHolds.telemetries.map((entry) => entry.nodeId)).toEqual(['still']);
  });

  it('shares the work of one graph between the estimates of its nodes, and works afresh once the graph changes', () => {
    // The same rules given by the caller are not indexed: each estimate walks on its own.
    const unindexed = { getDependencies: runDependencies, shouldReuseExistingOutput: (entry: FlowNode) => hasReusableOutput(entry) };
    // Running the comparison for every node, against one warm index, would expose a result stored
    // under the wrong node or left incomplete by an earlier walk.
    for (const entry of nodes) expect(estimateRunUsage(entry.id, nodes, edges, settings), entry.id).toEqual(estimateRunUsage(entry.id, nodes, edges, settings, unindexed));
    // Identity, not equality: the second call must return the stored object, which works when the
    // same arrays lead to the same graph view.
    expect(estimateRunUsage('clip', nodes, edges, settings)).toBe(estimateRunUsage('clip', nodes, edges, settings));
    // Mapping makes a new nodes array, so the 8 seconds remembered for the old graph must not come
    // back.
    const longer = nodes.map((entry) => (entry.id === 'settings' ? node('settings', 'settings', { durationSeconds: 4 }) : entry));
    expect(estimateRunUsage('clip', longer, edges, settings).telemetries[1]?.telemetry).toMatchObject({ durationSeconds: 4 });
    const rewired = edges.filter((entry) => entry.source !== 'writer');
    expect(estimateRunUsage('clip', nodes, rewired, settings).nodeIds).toEqual(['idea', 'settings', 'clip']);
    // A copied settings object is a different key, so this estimate is worked out anew and has to
    // match the stored one.
    expect(estimateRunUsage('clip', nodes, edges, { ...settings }).telemetries).toEqual(estimateRunUsage('clip', nodes, edges, settings).telemetries);
  });

  it('ends a walk around a cycle through the starting node with every node listed once', () => {
    const cyclic = [node('a', 'textNode', { mode: 'generate', prompt: 'a' }), node('b', 'textNode', { mode: 'generate', prompt: 'b' })];
    // From a the walk goes to b, whose dependency a is already visited, so b is listed first and a
    // last. The edge from a to itself adds nothing.
    const run = estimateRunUsage('a', cyclic, [edge('a', 'b'), edge('b', 'a'), edge('a', 'a')], settings);
    expect(run.nodeIds).toEqual(['b', 'a']);
  });

  it('lists a run dependency once, without the node itself, through routing nodes', () => {
    const graph = [node('t', 'textNode', { mode: 'generate', prompt: 'x' }), node('v', 'virtual', {}), node('i', 'imageGen')];
    // The text node reaches the image directly and through the virtual node, and the image also
    // feeds itself; the expected answer is still the one id.
    const wires = [edge('t', 'i'), edge('t', 'v'), edge('v', 'i'), edge('i', 'i')];
    expect(runDependencies(graph[2]!, wires, new Map(graph.map((n) => [n.id, n])))).toEqual(['t']);
  });
});

describe('function node estimates', () => {
  const fn = (definition: unknown) => node('fn', 'functionNode', { functionNode: definition });

  // The two cases must stay distinct: no definition leaves the cost unknown, an empty graph costs
  // a definite 0.
  it.each([
    ['no definition', undefined, { confidence: 'unknown', notes: ['Function wiring is malformed; provider cost cannot be estimated.'] }],
    ['an empty graph', { graph: { nodes: [], edges: [] } }, { confidence: 'fixed', costUsd: 0, notes: ['Function has no reachable provider-backed internal node.'] }],
  ])('%s', (_name, definition, expected) => {
    expect(estimateNodeUsage(fn(definition), {}, settings)).toMatchObject(expected);
  });

  it('sums its internal calls, and has no cost when one of them has none', () => {
    const definition = {
      graph: {
        nodes: [
          node('p', 'textNode', { prompt: 'a castle at dusk' }),
          node('priced', 'imageGen', { provider: 'gemini' }),
          node('unpriced', 'imageGen', { provider: 'huggingface', modelId: 'black-forest-labs/FLUX.1-dev' }),
        ],
        edges: [edge('p', 'priced'), edge('p', 'unpriced')],
      },
      outputBindings: [{ sourceNodeId: 'priced' }, { sourceNodeId: '' }, { sourceNodeId: 'unpriced' }],
    };
    // The binding with an empty id is skipped, and the plain text node supplies the prompt without
    // counting as a call, which leaves two calls. Both images are counted although one has no
    // price.
    const record = estimateNodeUsage(fn(definition), {}, settings);
    expect(record).toMatchObject({
      source: 'estimate', confidence: 'unknown', imageCount: 2,
      notes: ['Estimated 2 reachable internal provider calls after resolving Function inputs and output bindings.'],
    });
    expect(record?.costUsd).toBeUndefined();
    // The sum may span several providers, so the record names none.
    expect(record?.provider).toBeUndefined();
  });

  it('reads the settings that lead to a node through any number of nodes, and none where no settings lead', () => {
    const graph = [
      node('near', 'settings', { durationSeconds: 6 }), node('far', 'settings', { durationSeconds: 4 }), node('hop', 'textNode', { prompt: 'x' }),
      node('direct', 'videoGen'), node('chained', 'videoGen'), node('alone', 'videoGen'),
    ];
    // The far settings reach the chained node through hop. The edge from alone points into hop, so
    // nothing leads to alone itself.
    const wires = [edge('near', 'direct'), edge('far', 'hop'), edge('hop', 'chained'), edge('alone', 'hop')];
    const view = graphView(graph, wires);
    // The value for alone is computed from a graph holding just that node, so this test does not
    // depend on what the default duration is.
    const cases: Array<[string, number]> = [['direct', 6], ['chained', 4], ['alone', estimateRunConfig(graphView([node('alone', 'videoGen')], []), node('alone', 'videoGen')).durationSeconds]];
    for (const [id, seconds] of cases) expect(estimateRunConfig(view, view.byId.get(id)!).durationSeconds, id).toBe(seconds);
  });

  // Node x holds 8 seconds and y holds 4. The node a carries x's value onward, so the position of
  // the edges into n decides which value is applied last.
  it.each([
    ['the later edge of two branches wins', [['x', 'a'], ['a', 'n'], ['y', 'n']], 4],
    ['the later edge of two branches wins, the other way round', [['y', 'n'], ['x', 'a'], ['a', 'n']], 8],
    ['a settings node that also feeds the node by a later edge wins again there', [['x', 'a'], ['a', 'n'], ['y', 'n'], ['x', 'n']], 8],
  ])('layers settings by their edges: %s', (_case, wires, seconds) => {
    const graph = [node('x', 'settings', { durationSeconds: 8 }), node('y', 'settings', { durationSeconds: 4 }), node('a', 'imageGen'), node('n', 'videoGen')];
    const view = graphView(graph, wires.map(([source, target]) => edge(source!, target!)));
    expect(estimateRunConfig(view, view.byId.get('n')!).durationSeconds).toBe(seconds);
  });
});

