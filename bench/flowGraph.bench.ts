// Connection validation, graph diagnostics and a single node patch over a 2,000-node, 4,000-edge Flow graph.
// Run with: npm run bench:flowGraph. Each figure is the median of many timed runs after untimed warm-up runs,
// printed with its spread, so that one slow run (a collection, the compiler catching up) does not set it.
import { performance } from 'node:perf_hooks';
import { collectGraphDiagnostics } from '../src/flow/model/graph/diagnostics';
import { createGraphDiagnosticsTracker } from '../src/flow/model/graph/diagnosticsTracker';
import { normalizeFlowEdges } from '../src/flow/model/graph/normalizeFlowEdges';
import { typeFlowEdges, validateConnection } from '../src/flow/model/graph/validateConnection';
import { graphRecordOf } from '../src/flow/model/graph/graphIndex';
import { normalizeEdgesAfterEdgeChange } from '../src/flow/model/graph/patchRetyping';
import { useFlowStore } from '../src/flow/services/store/flowStore';
import { evaluateFlowValue } from '../src/flow/model/values/evaluateFlowValue';
import { installValueDiagnostics } from '../src/flow/model/values/valueDiagnostics';
import { buildGraph } from './fixtures/flowGraph2000';

const FRAME_MS = 1000 / 60;

/** The median and the spread (10th to 90th percentile) of one operation's time, in milliseconds. */
interface Figure {
  median: number;
  low: number;
  high: number;
}

function quantile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.round(fraction * (sorted.length - 1))]!;
}

/**
 * Times `samples` runs one by one after `warmup` untimed ones (so the compiler has settled), `batch` runs to a
 * sample for operations too short to time singly, and prints the median with the spread.
 */
function measureFigure(label: string, samples: number, run: () => void, { warmup = 10, batch = 1 } = {}): Figure {
  for (let i = 0; i < warmup; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    for (let k = 0; k < batch; k += 1) run();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  const figure = { median: quantile(times, 0.5), low: quantile(times, 0.1), high: quantile(times, 0.9) };
  console.log(`${label.padEnd(52)} ${figure.median.toFixed(3).padStart(9)} ms/op  (${spread(figure)})`);
  return figure;
}

const spread = (figure: Figure) => `${figure.low.toFixed(2)}–${figure.high.toFixed(2)} ms from the 10th to the 90th percentile`;

function measure(label: string, samples: number, run: () => void, options?: { warmup?: number; batch?: number }): number {
  return measureFigure(label, samples, run, options).median;
}

const graph = buildGraph();
console.log(`graph: ${graph.nodes.length} nodes, ${graph.edges.length} edges`);

const reference = measure('reference: structuredClone of the graph', 40, () => { structuredClone(graph); });
const validation = measure('validate and type every edge', 40, () => { typeFlowEdges(graph.edges, [...graph.nodes]); });
const normalise = measure('normalise edges (slotting, portals, typing)', 30, () => { normalizeFlowEdges([...graph.nodes], graph.edges); });
const structural = measure('collect graph diagnostics (structure only)', 60, () => { collectGraphDiagnostics([...graph.nodes], graph.edges); });
const uninstall = installValueDiagnostics();
const fullPass = measureFigure('collect graph diagnostics (with value evaluation)', 150, () => { collectGraphDiagnostics([...graph.nodes], graph.edges); }, { warmup: 20 });
const diagnostics = fullPass.median;
// A just-opened project: node and edge records that no pass has seen yet, copied before the clock starts.
const opened = Array.from({ length: 30 }, () => structuredClone(graph));
const firstPass = measure('collect graph diagnostics (records never seen)', 20, () => {
  const copy = opened.pop()!;
  collectGraphDiagnostics(copy.nodes, copy.edges);
}, { warmup: 10 });
// The canvas's tracker: a drag gives new node objects with the same data; an edit changes one node's data.
const tracker = createGraphDiagnosticsTracker();
let trackedNodes = [...graph.nodes];
tracker.collect(trackedNodes, graph.edges);
let step = 0;
const moved = measure('tracker: diagnostics after a node moved', 200, () => {
  step += 1;
  trackedNodes = trackedNodes.map((node, i) => (i === 5 ? { ...node, position: { x: step, y: step } } : node));
  tracker.collect(trackedNodes, graph.edges);
});
const editAt = (id: string) => () => {
  step += 1;
  trackedNodes = trackedNodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, prompt: `edit ${step}` } } : node));
  tracker.collect(trackedNodes, graph.edges);
};
const editLate = measure('tracker: after an edit near the end of the chain', 100, editAt('b195-t'));
const editMiddle = measure('tracker: after an edit in the middle of the chain', 100, editAt('b100-t'));
const editEarly = measure('tracker: after an edit at the start of the chain', 100, editAt('b0-t'));
// A connection made and removed again, the edges normalised as the store does after each.
const trackedEdges = normalizeFlowEdges(trackedNodes, graph.edges);
tracker.collect(trackedNodes, trackedEdges);
const link = { id: 'bench-link', source: 'b120-t', sourceHandle: null, target: 'b150-vid', targetHandle: 'video-prompt' };
const linkedEdges = normalizeEdgesAfterEdgeChange(trackedNodes, trackedEdges, [...trackedEdges, link]);
let linked = false;
const connectionFigure = measureFigure('tracker: after a connection made or removed', 200, () => {
  linked = !linked;
  // A new list each time, as the store gives after every change.
  tracker.collect(trackedNodes, linked ? [...linkedEdges] : [...trackedEdges]);
});
const connection = connectionFigure.median;
const evaluation = measure('evaluate the last template (fresh graph lists)', 100, () => { evaluateFlowValue('b199-s', [...graph.nodes], [...graph.edges]); });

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
const contract = measure('store: patch that changes a port contract', 100, () => {
  counter += 1;
  useFlowStore.getState().patchNodeData('b17-l', { envelopeItemKind: counter % 2 === 0 ? 'image' : 'mixed' });
});
const connect = measure('store: connect an edge, then remove it', 60, () => {
  const store = useFlowStore.getState();
  store.onConnect({ source: link.source, sourceHandle: null, target: link.target, targetHandle: link.targetHandle });
  const made = useFlowStore.getState().edges.find((edge) => edge.source === link.source && edge.target === link.target);
  if (!made) throw new Error('The benchmark connection was refused.');
  useFlowStore.getState().onEdgesChange([{ type: 'remove', id: made.id }]);
}) / 2;

// A connection check as the canvas makes it while a new edge is dragged over a handle: on the graph as it is,
// and on the first check after an edit, when nothing of the new graph is worked out yet.
const candidate = { source: 'b120-img', sourceHandle: null, target: 'b150-l', targetHandle: 'list-item-2' };
const dragCheck = measure('connection check while dragging an edge', 100, () => {
  const { nodes, edges } = useFlowStore.getState();
  validateConnection(candidate, graphRecordOf(nodes, edges));
}, { batch: 20 });
const editedCheck = measure('connection check on a just-edited graph', 100, () => {
  step += 1;
  const nodes = trackedNodes.map((node) => (node.id === 'b150-t' ? { ...node, data: { ...node.data, prompt: `edit ${step}` } } : node));
  validateConnection(candidate, graphRecordOf(nodes, graph.edges));
});

console.log('');
console.log(`ratios to the reference: validation ${(validation / reference).toFixed(1)}x, normalisation ${(normalise / reference).toFixed(1)}x, diagnostics ${(structural / reference).toFixed(1)}x, with evaluation ${(diagnostics / reference).toFixed(1)}x, one evaluation ${(evaluation / reference).toFixed(2)}x`);
const frames = (ms: number) => `${ms.toFixed(2)} ms, ${(ms / FRAME_MS).toFixed(2)} frames`;
console.log(`per edit: input edit ${frames(prompt)}; runtime key ${frames(result)}; contract change ${frames(contract)}; connection check ${frames(dragCheck)}, on a just-edited graph ${frames(editedCheck)}; an edge connected or removed ${frames(connect)}`);
console.log(`single patch: input edit ${(prompt / FRAME_MS * 100).toFixed(1)}% of a frame, runtime key ${(result / FRAME_MS * 100).toFixed(1)}% of a frame, contract change ${(contract / FRAME_MS * 100).toFixed(0)}% of a frame`);
console.log('Figures are medians of many runs after a warm-up; the spread runs from the 10th to the 90th percentile. A whole process');
console.log('can run every memory-heavy step up to twice as slow as the next one (the reference copy with it), so compare ratios across runs.');
console.log(`diagnostics: full pass ${frames(diagnostics)}, ${(diagnostics / reference).toFixed(2)}x the reference, spread ${fullPass.low.toFixed(2)}–${fullPass.high.toFixed(2)} ms (${frames(firstPass)} on records no pass has seen); tracker after a move ${frames(moved)}, after an edit near the end ${frames(editLate)}, in the middle ${frames(editMiddle)}, at the start ${frames(editEarly)} (every block feeds the next, so an edit reaches everything after it), after a connection made or removed ${frames(connection)}, spread ${connectionFigure.low.toFixed(2)}–${connectionFigure.high.toFixed(2)} ms`);
uninstall();
useFlowStore.persist?.clearStorage?.();
process.exit(0);
