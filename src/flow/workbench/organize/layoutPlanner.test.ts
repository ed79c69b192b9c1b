/*
 * Pins the planner's exact coordinates, summary counts, error messages and request text on small
 * hand-built graphs. Each layout case passes in its own id maker, so no random ids enter. The
 * cases follow the path of a cleanup: the local columns and portals first, then reading and
 * applying a model's plan, then the prompt and request body. Expected numbers rest on the default
 * gaps and threshold, so changing one of those constants means reworking the cases.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../model/types';
import {
  applyLayoutPlan, buildLayoutPrompt, buildLayoutRequestBody, parseLayoutPlan, planLocalLayout, PLAN_NOT_JSON, PLAN_UNUSABLE, PLAN_WITHOUT_NODES,
  topologicalColumns,
} from './layoutPlanner';

const node = (id: string, x: number, y: number, type = 'textNode', data: Record<string, unknown> = {}): FlowNode =>
  ({ id, type, position: { x, y }, data } as FlowNode);
const edge = (id: string, source: string, target: string, targetHandle?: string): FlowEdge =>
  ({ id, source, target, ...(targetHandle ? { targetHandle } : {}) } as FlowEdge);
/**
 * Runs on through the whole file, so an id depends on which tests ran before. That is why cases
 * find portals by type and not by id.
 */
let counter = 0;
const createId = (prefix: string) => `${prefix}-${++counter}`;

describe('local layout', () => {
  // In the second case the old y of 100 puts high above low at 500, so they take rows 0 and 1,
  // which is y 0 and 220. No coordinate is negative, so the origin stays at 0,0.
  it.each([
    {
      name: 'a chain lays out in columns 360 apart on one row',
      nodes: [node('a', 500, 700), node('b', 40, 90), node('c', 1200, 10)],
      edges: [edge('ab', 'a', 'b'), edge('bc', 'b', 'c')],
      want: { a: [0, 0], b: [360, 0], c: [720, 0] },
    },
    {
      name: 'two sources share column 0 ordered by their old y, the fed node sits in column 1, row 0',
      nodes: [node('low', 0, 500), node('high', 300, 100), node('sink', 50, 50)],
      edges: [edge('e1', 'low', 'sink'), edge('e2', 'high', 'sink')],
      want: { high: [0, 0], low: [0, 220], sink: [360, 0] },
    },
  ])('$name', ({ nodes, edges, want }) => {
    const result = planLocalLayout({ nodes, edges }, { createId });
    const positions = Object.fromEntries(result.nodes.map((n) => [n.id, [n.position.x, n.position.y]]));
    expect(positions).toEqual(want);
    // Every node in both cases ends somewhere new, and the longest wire is 360 wide and 220 high,
    // about 422, far below the portal threshold.
    expect(result.summary).toMatchObject({ movedNodeCount: nodes.length, portalPairCount: 0 });
  });

  // Node b belongs at x 360, so starting at 400 counts as one move while a, already at 0,0, counts
  // as none.
  it.each([
    { name: 'a chain already in its columns', nodes: [node('a', 0, 0), node('b', 360, 0)], moved: 0 },
    { name: 'a chain with one node off its column', nodes: [node('a', 0, 0), node('b', 400, 0)], moved: 1 },
  ])('counts as moved only the nodes whose place changes: $name', ({ nodes, moved }) => {
    const result = planLocalLayout({ nodes, edges: [edge('ab', 'a', 'b')] }, { createId });
    expect(result.summary).toMatchObject({ movedNodeCount: moved, portalPairCount: 0 });
  });

  // Neither node ever loses its incoming wire, so the old x decides: 700 / 360 is 1.94 and rounds
  // to 2, 1100 / 360 is 3.06 and rounds to 3.
  it('gives nodes on a cycle their old x over 360 as column', () => {
    const columns = topologicalColumns([node('a', 700, 0), node('b', 1100, 0)], [edge('ab', 'a', 'b'), edge('ba', 'b', 'a')]);
    expect(Object.fromEntries(columns)).toEqual({ a: 2, b: 3 });
  });

  // The longest path puts d in column 3, at x 1080, although a also feeds it directly. Only the
  // wire from a to d exceeds 920; the chain's wires are 360 long.
  it('turns a long wire into a labelled portal pair whose hidden edge still reaches the target', () => {
    const nodes = [node('a', 0, 0, 'textNode', { customTitle: ' Story ' }), node('b', 10, 0), node('c', 20, 0), node('d', 30, 0, 'imageGen')];
    const edges = [edge('ab', 'a', 'b'), edge('bc', 'b', 'c'), edge('cd', 'c', 'd'), edge('ad', 'a', 'd', 'prompt')];
    const result = planLocalLayout({ nodes, edges }, { createId });
    const portals = result.nodes.filter((n) => n.type === 'portal');
    expect(portals).toHaveLength(2);
    expect(portals[0]!.data).toMatchObject({ portalRole: 'entry', portalLabel: 'Auto portal: Story to Image' });
    expect(portals[0]!.position).toEqual({ x: 220, y: 28 });
    expect(portals[1]!.position).toEqual({ x: 1080 - 220, y: 28 });
    // Synthetic edges carry a flag in their data. Without them five wires remain: three from the
    // chain and the two halves that replace ad.
    const visible = result.edges.filter((e) => !e.data?.portalSynthetic);
    expect(visible.find((e) => e.id === 'ad')).toBeUndefined();
    const hidden = result.edges.find((e) => e.data?.portalSynthetic === true);
    expect(hidden).toMatchObject({ source: 'a', target: 'd', targetHandle: 'prompt' });
    expect(result.summary).toMatchObject({ portalPairCount: 1, visibleEdgeCount: 5 });
  });

  // The wire from a to p would be 1080 long and so over the threshold; only the portal type of p
  // keeps it whole.
  it('never replaces a wire to or from a portal', () => {
    const nodes = [node('a', 0, 0), node('b', 0, 0), node('c', 0, 0), node('p', 0, 0, 'portal', { portalRole: 'entry', portalPairId: 'x' })];
    const edges = [edge('ab', 'a', 'b'), edge('bc', 'b', 'c'), edge('cp', 'c', 'p'), edge('ap', 'a', 'p')];
    expect(planLocalLayout({ nodes, edges }, { createId }).summary.portalPairCount).toBe(0);
  });
});

describe('model plans', () => {
  // The first case also shows a numeric string turned into a number. In the second, the node with
  // an empty id and the portal without a target are dropped, which leaves an empty portal list,
  // not a missing one.
  it.each([
    ['a fenced json block', '```json\n{"nodes":[{"id":"a","x":1,"y":"2"}]}\n```', { nodes: [{ id: 'a', x: 1, y: 2 }] }],
    ['text around the object', 'Here you go: {"nodes":[{"id":"a","x":1,"y":2},{"id":"","x":0,"y":0}],"portals":[{"source":"a"}],"rationale":"r"} done', {
      nodes: [{ id: 'a', x: 1, y: 2 }], portals: [], rationale: 'r',
    }],
  ])('parses %s', (_name, text, want) => {
    expect(parseLayoutPlan(text)).toEqual(want);
  });

  it.each([
    ['no brace', 'I would move the nodes left.', PLAN_NOT_JSON],
    ['nodes not a list', '{"nodes":3}', PLAN_UNUSABLE],
    ['an empty node list', '{"nodes":[]}', PLAN_WITHOUT_NODES],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseLayoutPlan(text)).toThrow(message);
  });

  // Node b shifts by only 0.5, so it counts as positioned but not as moved. No wire joins b to c,
  // so that portal request is ignored, and the wire ab becomes two visible halves.
  it('clamps coordinates, ignores unknown ids and portals without a wire, and counts moves over 1 unit', () => {
    const nodes = [node('a', 0, 0), node('b', 100, 0), node('c', 200, 0)];
    const edges = [edge('ab', 'a', 'b')];
    const result = applyLayoutPlan({ nodes, edges }, {
      nodes: [{ id: 'a', x: 30000, y: -30000 }, { id: 'b', x: 100.5, y: 0 }, { id: 'ghost', x: 1, y: 1 }],
      portals: [{ source: 'a', target: 'b', label: '  long\n wire ' }, { source: 'b', target: 'c' }],
    }, { createId });
    expect(result.nodes.find((n) => n.id === 'a')!.position).toEqual({ x: 24000, y: -24000 });
    expect(result.nodes.find((n) => n.id === 'c')!.position).toEqual({ x: 200, y: 0 });
    expect(result.summary).toEqual({ movedNodeCount: 1, positionedNodeCount: 2, portalPairCount: 1, ignoredPortalCount: 1, visibleEdgeCount: 2 });
    expect(result.nodes.find((n) => n.type === 'portal')!.data.portalLabel).toBe('long wire');
  });
});

describe('the request', () => {
  // The prompt is read by line index, so adding or removing an instruction line in
  // buildLayoutPrompt shifts the 6, 8 and 9 used here. Bounds keep decimals while node coordinates
  // are whole numbers.
  it('sends the graph without synthetic edges, cutting long prompts, with the schema and limits', () => {
    const long = 'word '.repeat(60);
    const prompt = buildLayoutPrompt({
      nodes: [node('a', -10.4, 5.6, 'textNode', { prompt: long }), node('p', 20, 30, 'portal', { portalRole: 'exit' })],
      edges: [edge('ap', 'a', 'p'), { ...edge('hidden', 'a', 'p'), data: { portalSynthetic: true } } as FlowEdge],
    });
    const lines = prompt.split('\n');
    expect(lines[6]).toBe('Current graph bounds: {"minX":-10.4,"minY":0,"maxX":20,"maxY":30,"width":30.4,"height":30}');
    const records = JSON.parse(lines[8]!.slice('Nodes: '.length)) as Record<string, unknown>[];
    expect(records[0]).toMatchObject({ id: 'a', x: -10, y: 6 });
    expect(String(records[0]!.prompt)).toHaveLength(180);
    expect(records[1]).toMatchObject({ portalRole: 'exit' });
    expect(lines[9]).toBe('Edges: [{"id":"ap","source":"a","target":"p"}]');
    // Called with a prompt alone, the body takes its own default temperature of 0.2, not
    // MODEL_TEMPERATURE.
    expect(buildLayoutRequestBody({ prompt: 'x' })).toEqual({ contents: [{ role: 'user', parts: [{ text: 'x' }] }], generationConfig: { maxOutputTokens: 8192, temperature: 0.2 } });
  });
});
