/*
 * Compares incremental edge normalisation with a full pass, after data edits and after edge edits.
 * Each sequence starts from a full normalisation, because the incremental functions need edges
 * already normalised for the nodes before the edit. Every result is then fed into the next edit,
 * so a slip can carry on and show later. Further tests look at object identity, to see that edges
 * out of an edit's reach keep their records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../types';
import { normalizeFlowEdges } from './normalizeFlowEdges';
import { normalizeEdgesAfterDataChange, normalizeEdgesAfterEdgeChange } from './patchRetyping';
import { buildNodes, editedGraphArbitrary, editEdges, editNodes, graphArbitrary, patchFor, type GraphEdit } from './randomGraphs';
import { e, n } from './testGraph';

describe('edges after a data edit', () => {
  it('equal a full normalisation after every edit of a random edit sequence', () => {
    fc.assert(fc.property(graphArbitrary, ({ types, data, edges, edits }) => {
      let nodes = buildNodes(types, data);
      const raw: FlowEdge[] = edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle));
      let current = normalizeFlowEdges(nodes, raw);
      for (const edit of edits) {
        const id = `n${edit.node}`;
        // The edited node alone becomes a new object; the others stay the same records in both
        // lists.
        const after = nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...patchFor(node.type, edit.choice) } } : node));
        // The full pass starts from `current` and not from `raw`, since the two ways are meant to
        // agree for the same input list.
        const full = normalizeFlowEdges(after, current);
        const incremental = normalizeEdgesAfterDataChange(nodes, after, current, id);
        // Comparing the JSON text also catches keys in another order, which toEqual would let
        // pass.
        expect(JSON.stringify(incremental)).toBe(JSON.stringify(full));
        nodes = after;
        current = incremental;
      }
    }), { numRuns: 400, seed: 20261227 });
  });

  it('keeps the edge objects whose contracts the edit cannot reach', () => {
    const nodes = [n('a', 'numberNode'), n('l', 'list'), n('m', 'valueMonitorNode'), n('t', 'textNode'), n('s', 'stringTemplateNode')];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'l', 'list-item-0'), e('2', 'l', 'm'), e('3', 't', 's', 'A')]);
    // New data on the list can change what it offers. Edge 2 leaves the list, so its contract is
    // worked out again, while edge 3 joins two nodes that are neither the list nor downstream of
    // it.
    const after = nodes.map((node) => (node.id === 'l' ? { ...node, data: { envelopeItemKind: 'text' } } : node));
    const next = normalizeEdgesAfterDataChange(nodes, after, edges, 'l');
    expect(next[2]).toBe(edges[2]);
    expect(next[1]).not.toBe(edges[1]);
    expect(JSON.stringify(next)).toBe(JSON.stringify(normalizeFlowEdges(after, edges)));
  });
});

describe('edges after connections are made, removed or moved', () => {
  // Runs data and edge edits in turn, checking the edges after every edge edit against a full normalisation.
  function checkEdits(start: FlowNode[], edges: FlowEdge[], edits: readonly GraphEdit[], edgesAfter: (current: FlowEdge[], edit: Exclude<GraphEdit, { kind: 'data' }>, step: number) => FlowEdge[]) {
    let nodes = start;
    let current = normalizeFlowEdges(nodes, edges);
    edits.forEach((edit, step) => {
      if (edit.kind === 'data') {
        const after = editNodes(nodes, edit);
        // Data edits are not compared here. They leave a list made by the incremental code, and
        // the next edge edit starts from that one.
        current = normalizeEdgesAfterDataChange(nodes, after, current, `n${edit.node}`);
        nodes = after;
        return;
      }
      // This list is the normalised one with the edit applied, not yet normalised again. Both ways
      // get it as input, and the incremental one also gets the list before the edit.
      const raw = edgesAfter(current, edit, step);
      const incremental = normalizeEdgesAfterEdgeChange(nodes, current, raw);
      expect(JSON.stringify(incremental)).toBe(JSON.stringify(normalizeFlowEdges(nodes, raw)));
      current = incremental;
    });
  }
  const randomEdges = (edges: { source: number; target: number; targetHandle: string | null; sourceHandle: string | null }[]) =>
    edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle));

  it('equal a full normalisation after every edit of a random sequence of data and edge edits', () => {
    fc.assert(fc.property(editedGraphArbitrary, ({ types, data, edges, edits }) => {
      checkEdits(buildNodes(types, data), randomEdges(edges), edits, editEdges);
    }), { numRuns: 400, seed: 20261227 });
  });

  it('equal a full normalisation beside a node whose image inputs are all taken, and edges that reach slotted inputs through a monitor', () => {
    // Every reference of `full` is taken, so one more image waits unslotted and a full pass moves it to the end of
    // the list on every change; a monitor passes an image on to a video node's prompt input, so an edge into it
    // changes what is slotted there.
    const fixed = [n('full', 'imageGen'), n('mon', 'valueMonitorNode'), n('vid', 'videoGen'), ...Array.from({ length: 16 }, (_, i) => n(`p${i}`, 'imageGen'))];
    // Sources p0 to p13 fill the 14 references of `full`, p14 feeds the image left waiting, and
    // p15 is not connected at the start.
    const fixedEdges = [
      ...Array.from({ length: 14 }, (_, i) => e(`r${i}`, `p${i}`, 'full', `image-reference-${i + 1}`)),
      e('extra', 'p14', 'full'),
      e('via', 'mon', 'vid', 'video-prompt'),
    ];
    // The boolean runs the property both with a fifteenth image waiting at `full` and with its
    // references exactly filled.
    fc.assert(fc.property(editedGraphArbitrary, fc.boolean(), ({ types, data, edges, edits }, withExtra) => {
      // Where they are edge edits, step 0 links p15 to the monitor and step 3 links p14 to the
      // video node. Both first drop the edges that enter the monitor.
      const start = [...randomEdges(edges), ...fixedEdges.filter((edge) => withExtra || edge.id !== 'extra')];
      // Every third edge edit connects the monitor or an image source anew, so slotted inputs see the change.
      checkEdits([...buildNodes(types, data), ...fixed], start, edits, (current, edit, step) => (step % 3 === 0
        ? [...current.filter((edge) => edge.target !== 'mon'), e(`m${step}`, `p${15 - (step % 2)}`, step % 2 === 0 ? 'mon' : 'vid', step % 2 === 0 ? null : 'video-reference-1')]
        : editEdges(current, edit, step)));
    }), { numRuns: 200, seed: 20261227 });
  });

  it('keeps the edge records whose contracts the new connection cannot reach', () => {
    // A second item into a list of numbers: the list's slots and output may change, the text branch cannot.
    const nodes = [n('a', 'numberNode'), n('b', 'numberNode'), n('l', 'list'), n('m', 'valueMonitorNode'), n('t', 'textNode'), n('s', 'stringTemplateNode')];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'l', 'list-item-0'), e('2', 'l', 'm'), e('3', 't', 's', 'A')]);
    const raw = [...edges, e('4', 'b', 'l', 'list-item-1')];
    // Edge 4 enters the list, so re-typing starts there and can follow edge 2 to the monitor.
    // Index 2 is the text edge, which lies on neither.
    const next = normalizeEdgesAfterEdgeChange(nodes, edges, raw);
    expect(next[2]).toBe(edges[2]);
    // The added edge has no counterpart in the list before, so it has to be typed and must come
    // back as another object.
    expect(next[3]).not.toBe(raw[3]);
    expect(JSON.stringify(next)).toBe(JSON.stringify(normalizeFlowEdges(nodes, raw)));
  });
});
