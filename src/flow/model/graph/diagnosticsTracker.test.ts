/*
 * Checks that a diagnostics tracker, which keeps results from one call to the next, gives the same
 * answer as a full collectGraphDiagnostics pass over the same nodes and edges. Two property
 * helpers lead one tracker through random edits and compare after each step, and fixed graphs
 * cover situations that random ones may seldom reach. The value diagnostics provider is module
 * state shared by the tests, so each describe block installs what it needs and removes it
 * afterwards.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../types';
import { evaluateFlowValue } from '../values/evaluateFlowValue';
import { evaluationDiagnostics, evaluationReadings, installValueDiagnostics } from '../values/valueDiagnostics';
import { collectGraphDiagnostics, setValueDiagnosticsProvider, type ValueReadings } from './diagnostics';
import { createGraphDiagnosticsTracker } from './diagnosticsTracker';
import { normalizeFlowEdges } from './normalizeFlowEdges';
import { normalizeEdgesAfterDataChange, normalizeEdgesAfterEdgeChange } from './patchRetyping';
import { buildNodes, editedGraphArbitrary, editEdges, editNodes, graphArbitrary, patchFor } from './randomGraphs';
import { e, n } from './testGraph';

// Follows a random graph through a random series of moves and data edits, checking the tracker against a full
// pass after each.
const followsEditsExactly = (runs: number) => fc.assert(fc.property(graphArbitrary, fc.array(fc.boolean(), { maxLength: 12 }), ({ types, data, edges, edits }, moves) => {
  let nodes: FlowNode[] = buildNodes(types, data);
  // This list stays the same array through the whole run, because this property edits only nodes.
  const current: FlowEdge[] = normalizeFlowEdges(nodes, edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle)));
  // One tracker lives through the whole sequence, so a stale result kept at an early step can
  // still show up as a difference later.
  const tracker = createGraphDiagnosticsTracker();
  expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
  edits.forEach((edit, step) => {
    // The list of moves may be shorter than the list of edits; past its end the entry is undefined
    // and the step has no drag.
    if (moves[step]) {
      // A drag: new node objects with the same data.
      nodes = nodes.map((node) => ({ ...node, position: { x: node.position.x + 5, y: node.position.y } }));
      // The drag is compared on its own, before the data edit, so that a failure tells which of
      // the two caused it.
      expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
    }
    const id = `n${edit.node}`;
    // Only the edited node becomes a new object here; the others keep their identity from the call
    // before.
    nodes = nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...patchFor(node.type, edit.choice) } } : node));
    expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
  });
}), { numRuns: runs, seed: 20261227 });

// The same through a random series of data edits and of connections made, removed and moved, the edges
// normalised as the store does after each.
const followsEdgeEditsExactly = (runs: number) => fc.assert(fc.property(editedGraphArbitrary, ({ types, data, edges, edits }) => {
  let nodes: FlowNode[] = buildNodes(types, data);
  let current: FlowEdge[] = normalizeFlowEdges(nodes, edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle)));
  const tracker = createGraphDiagnosticsTracker();
  expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
  edits.forEach((edit, step) => {
    if (edit.kind === 'data') {
      const after = editNodes(nodes, edit);
      // The normaliser needs the nodes from both sides of the edit, so the variable may be
      // replaced only after this call.
      current = normalizeEdgesAfterDataChange(nodes, after, current, `n${edit.node}`);
      nodes = after;
    } else {
      // Nodes stay as they are in this branch, and the edge list is passed both as it was and as
      // edited.
      current = normalizeEdgesAfterEdgeChange(nodes, current, editEdges(current, edit, step));
    }
    expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
  });
}), { numRuns: runs, seed: 20261227 });

describe('the diagnostics tracker', () => {
  let uninstall: () => void;
  // Both sides of each comparison read the installed provider, so it has to be in place before the
  // first collect. The function returned here takes it out again for the blocks that follow.
  beforeAll(() => { uninstall = installValueDiagnostics(); });
  afterAll(() => uninstall());

  it('equals a full pass after every move and data edit of a random edit sequence', () => {
    // The helper fixes the seed, so a failing sequence comes up again on the next run.
    followsEditsExactly(400);
  });

  it('equals a full pass after every data and edge edit of a random edit sequence', () => {
    followsEdgeEditsExactly(400);
  });

  it('keeps the results of edges a new connection cannot reach, and checks the ends of the new one', () => {
    // Connecting a second number into the maths node fills its missing input; the text branch stays as it was.
    const nodes = [n('a', 'numberNode'), n('b', 'numberNode'), n('m', 'mathNode'), n('t', 'textNode'), n('img', 'imageGen')];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'm', 'A'), e('2', 't', 'img')]);
    const tracker = createGraphDiagnosticsTracker();
    // Only input A is connected at the start, so the missing B is reported under the id made of
    // the node id and the port id.
    expect(tracker.collect(nodes, edges).map((diagnostic) => diagnostic.id)).toContain('contract-required-m-B');
    // Each list is checked against the state the previous one left behind. First a new edge fills
    // B, then only the text edge remains, then the first number edge returns on handle B, which
    // leaves A empty.
    for (const next of [[...edges, e('3', 'b', 'm', 'B')], [edges[1]!], [{ ...edges[0]!, targetHandle: 'B' }, edges[1]!]]) {
      expect(tracker.collect(nodes, next)).toEqual(collectGraphDiagnostics(nodes, next));
    }
  });

  it('equals a full pass after connections from and into nodes that do not exist, and a source read on another output', () => {
    // The value '{' is not valid JSON, while the one set at the end of the test is, so that edit
    // changes what the nodes downstream can read.
    const nodes = [n('v', 'valueNode', { valueKind: 'json', value: '{' }), n('f', 'forkSwitchNode'), n('m1', 'valueMonitorNode'), n('m2', 'valueMonitorNode')];
    const start = [e('1', 'v', 'f', 'input'), e('2', 'f', 'm1', null, 'A')];
    // Edge 4 comes out of a node that does not exist and edge 5 goes into one. The last two lists
    // take edges away again, so results must follow removals as well as additions.
    const steps = [
      [...start, e('3', 'f', 'm2', null, 'B')],
      [...start, e('3', 'f', 'm2', null, 'B'), e('4', 'ghost', 'm2')],
      [...start, e('3', 'f', 'm2', null, 'B'), e('4', 'ghost', 'm2'), e('5', 'v', 'ghost')],
      [...start, e('5', 'v', 'ghost')],
      start,
    ];
    const tracker = createGraphDiagnosticsTracker();
    tracker.collect(nodes, start);
    for (const edges of steps) expect(tracker.collect(nodes, edges)).toEqual(collectGraphDiagnostics(nodes, edges));
    // The fork now also feeds the second monitor on its other output; an edit upstream reaches it there.
    const withB = steps[0]!;
    // The loop ended on the starting list, which lacks edge 3, so the tracker is first brought
    // back to the graph with both outputs connected.
    tracker.collect(nodes, withB);
    const edited = nodes.map((node) => (node.id === 'v' ? { ...node, data: { ...node.data, value: '{"a": 1}' } } : node));
    expect(tracker.collect(edited, withB)).toEqual(collectGraphDiagnostics(edited, withB));
  });

  it('keeps its answer for a move, and checks again only what an edit reaches', () => {
    const nodes = [n('t', 'textNode'), n('img', 'imageGen'), n('a', 'numberNode'), n('m', 'mathNode')];
    const edges = [e('1', 't', 'img'), e('2', 'a', 'm', 'A')];
    const tracker = createGraphDiagnosticsTracker();
    const first = tracker.collect(nodes, edges);
    const moved = nodes.map((node) => ({ ...node, position: { x: 40, y: 40 } }));
    // toBe asks for the very same array and not an equal one. The moved nodes are new objects, but
    // their data objects are the old ones.
    expect(tracker.collect(moved, edges)).toBe(first);
    // Turning the image node into an imported asset frees its required prompt input.
    const edited = moved.map((node) => (node.id === 'img' ? { ...node, data: { mediaMode: 'import' } } : node));
    expect(tracker.collect(edited, edges)).toEqual(collectGraphDiagnostics(edited, edges));
  });

  it('sees a flow variable change in prompts that are not downstream of the edit', () => {
    // The prompt reads the list's items by the list's variable name, with no edge between them.
    const nodes = [n('t', 'textNode', { prompt: 'Shot {{shot[1]}}' }), n('a', 'textNode', { prompt: 'castle' }), n('l', 'list', { flowVariableName: 'shot' })];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'l', 'list-item-0')]);
    const tracker = createGraphDiagnosticsTracker();
    // While the list is called shot, the prompt's reference resolves. Once it is called scene,
    // nothing provides shot and the diagnostic appears, although no edge leads from the list to
    // the prompt.
    expect(tracker.collect(nodes, edges).map((diagnostic) => diagnostic.id)).not.toContain('flow-variable-shot');
    const renamed = nodes.map((node) => (node.id === 'l' ? { ...node, data: { flowVariableName: 'scene' } } : node));
    expect(tracker.collect(renamed, edges).map((diagnostic) => diagnostic.id)).toContain('flow-variable-shot');
    // The arguments are the same arrays as in the call before, so this also compares an answer
    // given when nothing has changed.
    expect(tracker.collect(renamed, edges)).toEqual(collectGraphDiagnostics(renamed, edges));
  });

  it('stops where values stop changing, and still reports what changes past that point', () => {
    // A number feeds a comparison twice removed; editing its title changes no value, editing its value does.
    const nodes = [n('a', 'numberNode', { value: 1 }), n('b', 'numberNode', { value: 1 }), n('m', 'mathNode'), n('v', 'valueMonitorNode'), n('c', 'comparisonNode')];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'm', 'A'), e('2', 'b', 'm', 'B'), e('3', 'm', 'v'), e('4', 'v', 'c', 'A')]);
    const tracker = createGraphDiagnosticsTracker();
    tracker.collect(nodes, edges);
    // Each patch is applied to the original nodes and not to the previous result. The second round
    // therefore sets the value to 5 and also takes the title away again.
    for (const patch of [{ customTitle: 'Count' }, { value: 5 }, { value: 'not a number' }]) {
      const edited = nodes.map((node) => (node.id === 'a' ? { ...node, data: { ...node.data, ...patch } } : node));
      expect(tracker.collect(edited, edges)).toEqual(collectGraphDiagnostics(edited, edges));
    }
  });
});

// Readings whose diagnostics also show every value the node's readers see, so that a value the tracker failed to
// work out again shows in its answer even where it reports nothing.
const showingValues: ValueReadings = {
  ...evaluationReadings,
  // Only the diagnostics are extended. The rules for comparing readings and for what a node reads
  // come unchanged from evaluationReadings through the spread, so the real rules are the ones
  // under test.
  read(node, graph) {
    const reading = evaluationReadings.read(node, graph);
    // The message holds the full evaluation and the reading as text, so any difference in either
    // shows up in toEqual. The id contains the node id, as in value-m, which keeps the warnings of
    // different nodes from being dropped as repeats.
    const shown = { id: `value-${node.id}`, severity: 'warning' as const, nodeId: node.id, message: JSON.stringify([evaluateFlowValue(node.id, graph.nodes, graph.edges), reading]), suggestedFix: '', blocksRun: false };
    return { ...reading, diagnostics: [...reading.diagnostics, shown] };
  },
};

describe('the diagnostics tracker, down to the values it keeps', () => {
  // Passing undefined clears the readings along with the provider.
  afterEach(() => setValueDiagnosticsProvider(undefined));

  it('keeps every value a reader sees equal to a full evaluation through a random edit sequence', () => {
    // The provider is built from the same read function as the readings. The full pass asks the
    // provider, so if the two reported different things, the comparison would fail without any
    // fault in the tracking.
    setValueDiagnosticsProvider((node, graph) => showingValues.read(node, graph).diagnostics, showingValues);
    followsEditsExactly(400);
  });

  it('keeps every value a reader sees equal to a full evaluation through random data and edge edits', () => {
    // Here the edges change too, so the values shown must also follow connections that are made,
    // removed or moved.
    setValueDiagnosticsProvider((node, graph) => showingValues.read(node, graph).diagnostics, showingValues);
    followsEdgeEditsExactly(400);
  });

  // Edits whose effect skips the node next to them: each stops the walk there, and a node further on changes.
  const skipping: { name: string; nodes: FlowNode[]; edges: FlowEdge[]; edit: string; patch: Record<string, unknown> }[] = [
    {
      name: 'a fork moved to its other branch, whose plain value stays the same',
      nodes: [n('v', 'valueNode', { valueKind: 'text', value: 'castle' }), n('f', 'forkSwitchNode', { selectedOutput: 'A' }), n('m', 'valueMonitorNode')],
      edges: [e('1', 'v', 'f', 'input'), e('2', 'f', 'm', null, 'A')],
      edit: 'f',
      patch: { selectedOutput: 'B' },
    },
    {
      // The route of the portal reads the condition's text more strictly than the switch's value does.
      name: 'a portal whose route follows a switch condition that the switch reads the same',
      nodes: [
        n('c', 'textNode', { prompt: 'yes' }), n('v', 'valueNode', { valueKind: 'text', value: 'castle' }), n('s', 'switchNode'),
        n('in', 'portal', { portalRole: 'entry', portalPairId: 'p' }), n('out', 'portal', { portalRole: 'exit', portalPairId: 'p' }), n('m', 'valueMonitorNode'),
      ],
      edges: [e('1', 'c', 's', 'condition'), e('2', 'v', 's', 'input'), e('3', 's', 'in'), e('4', 'out', 'm')],
      edit: 'c',
      patch: { prompt: 'true' },
    },
    {
      // Read at the top, the first selector finds the second one's constant; read from the second, it meets the
      // cycle, falls back to the edited value and passes that on.
      name: 'a cycle whose member reads the edited value only along a path through itself',
      nodes: [
        n('y', 'valueNode', { valueKind: 'text', value: 'first' }), n('k', 'valueNode', { valueKind: 'text', value: 'constant' }),
        n('m', 'valueMonitorNode'), n('s', 'fallbackSelectorNode'), n('x', 'fallbackSelectorNode'),
      ],
      edges: [e('1', 'y', 'm'), e('2', 'x', 's', 'primary'), e('3', 'm', 's', 'fallback'), e('4', 's', 'x', 'primary'), e('5', 'k', 'x', 'fallback')],
      edit: 'y',
      patch: { value: 'second' },
    },
  ];

  // Each case is a small graph with one edit, and $name in the title is filled from the case's own
  // field.
  it.each(skipping)('follows $name', ({ nodes, edges, edit, patch }) => {
    setValueDiagnosticsProvider((node, graph) => showingValues.read(node, graph).diagnostics, showingValues);
    const tracker = createGraphDiagnosticsTracker();
    // The result is not looked at; the call gives the tracker readings of the unedited graph,
    // which the edit then has to overturn.
    tracker.collect(nodes, edges);
    const edited = nodes.map((node) => (node.id === edit ? { ...node, data: { ...node.data, ...patch } } : node));
    const full = collectGraphDiagnostics(edited, edges);
    // Guards the case itself: if the edit made no difference to a full pass, a tracker that simply
    // repeated its old answer would pass the next check.
    expect(full).not.toEqual(collectGraphDiagnostics(nodes, edges));
    expect(tracker.collect(edited, edges)).toEqual(full);
  });
});

describe('the diagnostics tracker with value diagnostics that give no readings', () => {
  // Also clears the provider when an assertion fails before the test reaches its own uninstall
  // call.
  afterEach(() => setValueDiagnosticsProvider(undefined));

  it('asks for every node\'s value diagnostics again after an edit, and equals a full pass', () => {
    // Without a second argument no readings are installed, so there is nothing to tell whether a
    // value stayed the same.
    setValueDiagnosticsProvider(evaluationDiagnostics);
    followsEditsExactly(100);
    followsEdgeEditsExactly(100);
  });

  it('starts afresh when the value diagnostics are installed or removed between two calls', () => {
    const nodes = [n('t', 'textNode', { prompt: 'Shot {{villain}}' })];
    const tracker = createGraphDiagnosticsTracker();
    // No provider is installed yet, so the unknown variable in the prompt goes unreported.
    expect(tracker.collect(nodes, [])).toEqual([]);
    const uninstall = installValueDiagnostics();
    // The nodes are the same array as in the call before and the edges are again empty, so the new
    // diagnostic can come only from the provider. An answer kept from the first call would be
    // wrong here.
    expect(tracker.collect(nodes, []).map((diagnostic) => diagnostic.id)).toEqual(['flow-variable-villain']);
    uninstall();
    // The same holds the other way round: the diagnostic must vanish with its provider, though the
    // graph has not changed.
    expect(tracker.collect(nodes, [])).toEqual([]);
  });
});
