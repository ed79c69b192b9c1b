/*
 * Holds collectGraphDiagnostics to two yardsticks. One is a plain pass written out here, which
 * must give the same diagnostics in the same order. The other is the same function run over deep
 * copies, to which nothing kept for the original records can apply. Value diagnostics come from a
 * provider shared by the whole module, so it is cleared after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { FlowDiagnostic, FlowEdge, FlowNode } from '../types';
import { installValueDiagnostics } from '../values/valueDiagnostics';
import { collectGraphDiagnostics, dedupeDiagnostics, edgeDiagnostic, ownDiagnostics, requiredConnectionDiagnostics, setValueDiagnosticsProvider, valueDiagnosticsOf } from './diagnostics';
import { buildNodes, editedGraphArbitrary, editEdges, editNodes } from './randomGraphs';
import { e, n } from './testGraph';

afterEach(() => setValueDiagnosticsProvider(undefined));

// The pass as plainly written: every diagnostic in order, then repeats dropped.
function reference(nodes: FlowNode[], edges: FlowEdge[]): FlowDiagnostic[] {
  const graph = { nodes, edges };
  const all: FlowDiagnostic[] = [];
  // Edges that fail their check are left out of this list, so the required inputs below are judged
  // as if those edges were not there.
  const valid: FlowEdge[] = [];
  for (const edge of edges) {
    const result = edgeDiagnostic(edge, graph);
    if (result.diagnostic) all.push(result.diagnostic);
    if (result.valid) valid.push(edge);
  }
  // Edge diagnostics come before those of nodes, and each node gives its required connections,
  // then its values, then its own. The comparison checks this order too.
  for (const node of nodes) {
    all.push(...requiredConnectionDiagnostics(node, graph, valid.filter((edge) => edge.target === node.id)));
    all.push(...valueDiagnosticsOf(node, graph), ...ownDiagnostics(node));
  }
  return dedupeDiagnostics(all);
}

const diagnostic = (id: string, nodeId: string | undefined, message: string, edgeId?: string): FlowDiagnostic =>
  ({ id, severity: 'critical', nodeId, edgeId, message, suggestedFix: '', blocksRun: true });

describe('a full diagnostics pass', () => {
  // Two maths missing inputs, a monitor, and an edge from a deleted node.
  const nodes = [n('a', 'mathNode'), n('m', 'valueMonitorNode'), n('b', 'mathNode')];
  // `b` fills input A of `a`, which leaves `a` without B, while `b` has no incoming edge at all.
  // The ghost edge has a target in the graph but no source.
  const edges = [e('1', 'a', 'm'), e('ghost', 'deleted', 'm'), e('2', 'b', 'a', 'A')];
  // Read before any value diagnostics are installed.
  const required = (id: string, handle: string) => {
    const found = reference(nodes, edges).find((d) => d.id === `contract-required-${id}-${handle}`);
    // Without this throw, a changed id would give undefined, which the cases below would spread
    // into an empty object and so test nothing useful.
    if (!found) throw new Error(`No required diagnostic for ${id} ${handle}.`);
    return found;
  };
  const requiredAB = required('a', 'B');
  const requiredBB = required('b', 'B');

  // Each row gives a label, the graph and the value diagnostics of a node. Nodes are visited as a,
  // m, b, so when `m` repeats the required connection of `b`, the value arrives before the
  // structural diagnostic it equals.
  it.each<[string, FlowNode[], FlowEdge[], (node: FlowNode) => FlowDiagnostic[]]>([
    ['with unique ids and no value diagnostics', nodes, edges, () => []],
    ['with two broken edges of one id', nodes, [...edges, e('ghost', 'deleted', 'm')], () => []],
    ['with a repeated node id', [...nodes, n('a', 'mathNode')], edges, () => []],
    ['with values repeating one another across nodes', nodes, edges, (node) => [diagnostic('cycle-x', 'x', 'Cycle.'), diagnostic(`own-${node.id}`, node.id, 'Own.')]],
    ['with a value repeating a required connection', nodes, edges, (node) => (node.id === 'm' ? [{ ...requiredBB }] : [])],
    ['with a value repeating an edge diagnostic', nodes, edges, (node) => (node.id === 'b' ? [diagnostic('broken-edge-ghost', undefined, 'This edge references a node that no longer exists.', 'ghost')] : [])],
    ['with a value under a structural id that differs', nodes, edges, (node) => (node.id === 'b' ? [diagnostic('contract-required-b-B', 'b', 'Another message.')] : [])],
  ])('keeps what the plain pass keeps, in order, %s', (_label, graphNodes, graphEdges, values) => {
    setValueDiagnosticsProvider((node) => values(node));
    expect(collectGraphDiagnostics(graphNodes, graphEdges)).toEqual(reference(graphNodes, graphEdges));
  });

  it('drops a value diagnostic that repeats a required connection of an earlier node', () => {
    // Here the order is the other way round: `a` comes before `m`, so the structural diagnostic is
    // already there. The repeat is a new object with equal content, so it has to be recognised by
    // content and not by identity.
    setValueDiagnosticsProvider((node) => (node.id === 'm' ? [{ ...requiredAB }] : []));
    const ids = collectGraphDiagnostics(nodes, edges).map((d) => d.id);
    expect(ids.filter((id) => id === 'contract-required-a-B')).toHaveLength(1);
  });
});

describe('passes over records that earlier passes have seen', () => {
  afterEach(() => setValueDiagnosticsProvider(undefined));

  // Refused edges and unconnected inputs keep their diagnostics between passes; whatever an edit changes around
  // them, the pass must read as one over copies that no pass has seen.
  it('equal passes over fresh copies through random data and edge edits', () => {
    const uninstall = installValueDiagnostics();
    try {
      // The seed is fixed, so a failing sequence of edits comes up again on the next run.
      fc.assert(fc.property(editedGraphArbitrary, ({ types, data, edges, edits }) => {
        let nodes: FlowNode[] = buildNodes(types, data);
        let current: FlowEdge[] = edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle));
        // Both variables are read when the function is called, so each comparison copies the graph
        // as it stands after the latest edit.
        const fresh = () => collectGraphDiagnostics(structuredClone(nodes), structuredClone(current));
        expect(collectGraphDiagnostics(nodes, current)).toEqual(fresh());
        edits.forEach((edit, step) => {
          if (edit.kind === 'data') nodes = editNodes(nodes, edit);
          else current = editEdges(current, edit, step);
          expect(collectGraphDiagnostics(nodes, current)).toEqual(fresh());
        });
      }), { numRuns: 300, seed: 20261227 });
    } finally {
      // This runs even when the property fails, so the installed diagnostics do not leak into
      // later tests.
      uninstall();
    }
  });

  it.each<[string, FlowNode[], FlowEdge[], string[]]>([
    // The second edge into A is refused while the first is there, and valid once it is gone.
    ['an input that fills up and frees again', [n('a', 'numberNode'), n('b', 'numberNode'), n('m', 'mathNode')], [e('1', 'a', 'm', 'A'), e('2', 'b', 'm', 'A')], ['1']],
    // B is unconnected until the edge into it arrives.
    ['a required input connected and disconnected', [n('a', 'numberNode'), n('m', 'mathNode')], [e('1', 'a', 'm', 'A'), e('2', 'a', 'm', 'B')], ['2']],
  ])('follow %s with the same records', (_label, nodes, edges, toggled) => {
    const without = edges.filter((edge) => !toggled.includes(edge.id));
    // Going back and forth matters: from the third pass on, the records have been seen both with
    // and without the toggled edge, so a diagnostic kept from the wrong state would show. In the
    // first row, edge 2 is refused, valid, refused and valid again.
    for (const list of [edges, without, edges, without]) {
      expect(collectGraphDiagnostics(nodes, list)).toEqual(collectGraphDiagnostics(structuredClone(nodes), structuredClone(list)));
    }
  });
});
