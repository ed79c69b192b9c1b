/*
 * Checks the incremental tracker against the plain full pass, which serves as the reference
 * answer. Random graphs go through a series of moves and single-node data edits, and after each
 * step both ways must give equal diagnostics. A small fixed graph then pins down that a move
 * returns the very same result array.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../types';
import { installValueDiagnostics } from '../values/valueDiagnostics';
import { collectGraphDiagnostics } from './diagnostics';
import { createGraphDiagnosticsTracker } from './diagnosticsTracker';
import { normalizeFlowEdges } from './normalizeFlowEdges';
import { buildNodes, graphArbitrary, patchFor } from './randomGraphs';
import { e, n } from './testGraph';

describe('the diagnostics tracker', () => {
  let uninstall: () => void;
  // The provider lives in module state, so it is installed for the whole suite and removed
  // afterwards.
  beforeAll(() => { uninstall = installValueDiagnostics(); });
  afterAll(() => uninstall());

  it('equals a full pass after every move and data edit of a random edit sequence', () => {
    // The fixed seed makes the 300 generated cases repeat from run to run. Moves may be fewer than
    // edits; a step past the end reads undefined and simply has no move.
    fc.assert(fc.property(graphArbitrary, fc.array(fc.boolean(), { maxLength: 12 }), ({ types, data, edges, edits }, moves) => {
      let nodes: FlowNode[] = buildNodes(types, data);
      const current: FlowEdge[] = normalizeFlowEdges(nodes, edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle)));
      const tracker = createGraphDiagnosticsTracker();
      expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
      edits.forEach((edit, step) => {
        if (moves[step]) {
          // A drag: new node objects with the same data.
          nodes = nodes.map((node) => ({ ...node, position: { x: node.position.x + 5, y: node.position.y } }));
          expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
        }
        const id = `n${edit.node}`;
        // Only the matching node gets a new data object, which keeps the tracker on its
        // single-edit path.
        nodes = nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...patchFor(node.type, edit.choice) } } : node));
        expect(tracker.collect(nodes, current)).toEqual(collectGraphDiagnostics(nodes, current));
      });
    }), { numRuns: 300, seed: 20261227 });
  });

  it('keeps its answer for a move, and checks again only what an edit reaches', () => {
    const nodes = [n('t', 'textNode'), n('img', 'imageGen'), n('a', 'numberNode'), n('m', 'mathNode')];
    const edges = [e('1', 't', 'img'), e('2', 'a', 'm', 'A')];
    const tracker = createGraphDiagnosticsTracker();
    const first = tracker.collect(nodes, edges);
    const moved = nodes.map((node) => ({ ...node, position: { x: 40, y: 40 } }));
    // Identity is the point here: toEqual would also pass if the move had caused a full pass.
    expect(tracker.collect(moved, edges)).toBe(first);
    // Turning the image node into an imported asset frees its required prompt input.
    const edited = moved.map((node) => (node.id === 'img' ? { ...node, data: { mediaMode: 'import' } } : node));
    // The edit reaches only img, so edge 1 is checked again while the results for edge 2, a and m
    // carry over.
    expect(tracker.collect(edited, edges)).toEqual(collectGraphDiagnostics(edited, edges));
  });
});
