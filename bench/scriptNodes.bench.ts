// One graph diagnostics pass over 200 script nodes (100 JavaScript nodes and 100 math expressions, each fed
// by a text node), every one evaluated in the WebAssembly sandbox. Prints the time per pass and per node
// against a 60 Hz frame. Run with: node --import tsx bench/scriptNodes.bench.ts

import { performance } from 'node:perf_hooks';
import { collectGraphDiagnostics } from '../src/flow/model/graph/diagnostics';
import { installScriptNodes } from '../src/flow/model/scripts/installScriptNodes';
import { loadScriptSandbox } from '../src/flow/model/scripts/sandbox/scriptSandbox';
import type { FlowEdge, FlowNode } from '../src/flow/model/types';
import { installValueDiagnostics } from '../src/flow/model/values/valueDiagnostics';

const NODES = Number(process.env.BENCH_SCRIPT_NODES ?? 200);
const PASSES = Number(process.env.BENCH_PASSES ?? 20);
const FRAME_MS = 1000 / 60;

installValueDiagnostics();
installScriptNodes();
await loadScriptSandbox();

const node = (id: string, type: string, data: Record<string, unknown>): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
const nodes: FlowNode[] = [];
const edges: FlowEdge[] = [];
for (let i = 0; i < NODES; i += 1) {
  nodes.push(node(`t${i}`, 'textNode', { prompt: String(i) }));
  nodes.push(i % 2 === 0
    ? node(`s${i}`, 'javascriptNode', { code: 'return String(A).split("").reverse().join("") + B' })
    : node(`s${i}`, 'mathExpressionNode', { expression: 'sqrt(A) * PI + B * C' }));
  edges.push({ id: `e${i}`, source: `t${i}`, target: `s${i}`, targetHandle: 'A' });
}

const times: number[] = [];
for (let pass = 0; pass < PASSES + 2; pass += 1) {
  // A fresh graph record each pass, as after an edit: nothing is remembered from the pass before.
  const passNodes = [...nodes];
  const passEdges = [...edges];
  const started = performance.now();
  collectGraphDiagnostics(passNodes, passEdges);
  if (pass >= 2) times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(`script nodes per pass: ${NODES}`);
console.log(`diagnostics pass, median of ${PASSES}: ${median.toFixed(1)} ms (${(median / FRAME_MS).toFixed(2)} frames)`);
console.log(`per script node: ${(median / NODES).toFixed(3)} ms (${((median / NODES) / FRAME_MS).toFixed(4)} of a frame)`);
