// Connection validation, graph diagnostics and a single node patch over a 2,000-node, 4,000-edge Flow graph.
// Run with: node --import tsx bench/flowGraph.bench.ts
import { performance } from 'node:perf_hooks';
import { collectGraphDiagnostics } from '../src/flow/graph/diagnostics';
import { createGraphDiagnosticsTracker } from '../src/flow/graph/diagnosticsTracker';
import { normalizeFlowEdges } from '../src/flow/graph/normalizeFlowEdges';
import { typeFlowEdges, validateConnection } from '../src/flow/graph/validateConnection';
import { graphRecordOf } from '../src/flow/graph/graphIndex';
import { normalizeEdgesAfterEdgeChange } from '../src/flow/graph/patchRetyping';
import { useFlowStore } from '../src/flow/store/flowStore';
import { evaluateFlowValue } from '../src/flow/values/evaluateFlowValue';
import { installValueDiagnostics } from '../src/flow/values/valueDiagnostics';
import { buildGraph } from './fixtures/flowGraph2000';

const FRAME_MS = 1000 / 60;

function measure(label: string, iterations: number, run: () => void): number {
  run();
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) run();
  const perOp = (performance.now() - start) / iterations;
  console.log(`${label.padEnd(48)} ${perOp.toFixed(3).padStart(9)} ms/op`);
  return perOp;
}

const graph = buildGraph();
console.log(`graph: ${graph.nodes.length} nodes, ${graph.edges.length} edges`);

const reference = measure('reference: structuredClone of the graph', 20, () => { structuredClone(graph); });
const validation = measure('validate and type every edge', 10, () => { typeFlowEdges(graph.edges, [...graph.nodes]); });
const normalise = measure('normalise edges (slotting, portals, typing)', 5, () => { normalizeFlowEdges([...graph.nodes], graph.edges); });
const structural = measure('collect graph diagnostics (structure only)', 10, () => { collectGraphDiagnostics([...graph.nodes], graph.edges); });
const uninstall = installValueDiagnostics();
const diagnostics = measure('collect graph diagnostics (with value evaluation)', 10, () => { collectGraphDiagnostics([...graph.nodes], graph.edges); });
// A just-opened project: node and edge records that no pass has seen yet, copied before the clock starts.
const opened = Array.from({ length: 5 }, () => structuredClone(graph));
const openedStart = performance.now();
for (const copy of opened) collectGraphDiagnostics(copy.nodes, copy.edges);
const firstPass = (performance.now() - openedStart) / opened.length;
console.log(`${'collect graph diagnostics (records never seen)'.padEnd(48)} ${firstPass.toFixed(3).padStart(9)} ms/op`);
// The canvas's tracker: a drag gives new node objects with the same data; an edit changes one node's data.
const tracker = createGraphDiagnosticsTracker();
let trackedNodes = [...graph.nodes];
tracker.collect(trackedNodes, graph.edges);
let step = 0;
const moved = measure('tracker: diagnostics after a node moved', 50, () => {
  step += 1;
  trackedNodes = trackedNodes.map((node, i) => (i === 5 ? { ...node, position: { x: step, y: step } } : node));
  tracker.collect(trackedNodes, graph.edges);
});
const editAt = (id: string) => () => {
  step += 1;
  trackedNodes = trackedNodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, prompt: `edit ${step}` } } : node));
  tracker.collect(trackedNodes, graph.edges);
};
const editLate = measure('tracker: after an edit near the end of the chain', 20, editAt('b195-t'));
const editMiddle = measure('tracker: after an edit in the middle of the chain', 10, editAt('b100-t'));
const editEarly = measure('tracker: after an edit at the start of the chain', 5, editAt('b0-t'));
// A connection made and removed again, the edges normalised as the store does after each.
const trackedEdges = normalizeFlowEdges(trackedNodes, graph.edges);
tracker.collect(trackedNodes, trackedEdges);
const link = { id: 'bench-link', source: 'b120-t', sourceHandle: null, target: 'b150-vid', targetHandle: 'video-prompt' };
const linkedEdges = normalizeEdgesAfterEdgeChange(trackedNodes, trackedEdges, [...trackedEdges, link]);
let linked = false;
const connection = measure('tracker: after a connection made or removed', 20, () => {
  linked = !linked;
  // A new list each time, as the store gives after every change.
  tracker.collect(trackedNodes, linked ? [...linkedEdges] : [...trackedEdges]);
});
const evaluation = measure('evaluate the last template (fresh graph lists)', 50, () => { evaluateFlowValue('b199-s', [...graph.nodes], [...graph.edges]); });

const store = useFlowStore.getState();
store.replaceFlowSnapshot({ version: 3, ...graph });
let counter = 0;
const prompt = measure('store: patch one node prompt (input edit)', 200, () => {
  counter += 1;
  useFlowStore.getState().patchNodeData('b17-t', { prompt: `edit ${counter}` });
});
const result = measure('store: patch one node result (runtime key)', 200, () => {
  counter += 1;
  useFlowStore.getState().patchNodeData('b17-img', { statusMessage: `status ${counter}` });
});
const contract = measure('store: patch that changes a port contract', 50, () => {
  counter += 1;
  useFlowStore.getState().patchNodeData('b17-l', { envelopeItemKind: counter % 2 === 0 ? 'image' : 'mixed' });
});
const connect = measure('store: connect an edge, then remove it', 20, () => {
  const store = useFlowStore.getState();
  store.onConnect({ source: link.source, sourceHandle: null, target: link.target, targetHandle: link.targetHandle });
  const made = useFlowStore.getState().edges.find((edge) => edge.source === link.source && edge.target === link.target);
  if (!made) throw new Error('The benchmark connection was refused.');
  useFlowStore.getState().onEdgesChange([{ type: 'remove', id: made.id }]);
}) / 2;

// A connection check as the canvas makes it while a new edge is dragged over a handle: on the graph as it is,
// and on the first check after an edit, when nothing of the new graph is worked out yet.
const candidate = { source: 'b120-img', sourceHandle: null, target: 'b150-l', targetHandle: 'list-item-2' };
const dragCheck = measure('connection check while dragging an edge', 200, () => {
  const { nodes, edges } = useFlowStore.getState();
  validateConnection(candidate, graphRecordOf(nodes, edges));
});
const editedCheck = measure('connection check on a just-edited graph', 50, () => {
  step += 1;
  const nodes = trackedNodes.map((node) => (node.id === 'b150-t' ? { ...node, data: { ...node.data, prompt: `edit ${step}` } } : node));
  validateConnection(candidate, graphRecordOf(nodes, graph.edges));
});

console.log('');
console.log(`ratios to the reference: validation ${(validation / reference).toFixed(1)}x, normalisation ${(normalise / reference).toFixed(1)}x, diagnostics ${(structural / reference).toFixed(1)}x, with evaluation ${(diagnostics / reference).toFixed(1)}x, one evaluation ${(evaluation / reference).toFixed(2)}x`);
const frames = (ms: number) => `${ms.toFixed(2)} ms, ${(ms / FRAME_MS).toFixed(2)} frames`;
console.log(`per edit: input edit ${frames(prompt)}; runtime key ${frames(result)}; contract change ${frames(contract)}; connection check ${frames(dragCheck)}, on a just-edited graph ${frames(editedCheck)}; an edge connected or removed ${frames(connect)}`);
console.log(`single patch: input edit ${(prompt / FRAME_MS * 100).toFixed(1)}% of a frame, runtime key ${(result / FRAME_MS * 100).toFixed(1)}% of a frame, contract change ${(contract / FRAME_MS * 100).toFixed(0)}% of a frame`);
console.log(`diagnostics: full pass ${frames(diagnostics)} (${frames(firstPass)} on records no pass has seen); tracker after a move ${frames(moved)}, after an edit near the end ${frames(editLate)}, in the middle ${frames(editMiddle)}, at the start ${frames(editEarly)} (every block feeds the next, so an edit reaches everything after it), after a connection made or removed ${frames(connection)}`);
uninstall();
useFlowStore.persist?.clearStorage?.();
process.exit(0);
