import { setValueDiagnosticsProvider, type NodeValueReading, type ValueDiagnosticsProvider, type ValueReadings } from '../graph/diagnostics';
import { edgesOutOfNode } from '../graph/edgeLookup';
import type { FlowDiagnostic, FlowGraph, FlowNode } from '../types';
import { collectFlowVariables } from '../variables/flowVariables';
import { evaluateFlowValue, evaluateFlowValueWithHeight, maxEvaluationDepth, readsOnlyInputValues } from './evaluateFlowValue';
import { allDiagnostics, sameFlowValue, type FlowValue } from './flowValue';

/** Graph diagnostics list the diagnostics of every node's evaluated value. */
export const evaluationDiagnostics: ValueDiagnosticsProvider = (node, graph): readonly FlowDiagnostic[] =>
  allDiagnostics(evaluateFlowValue(node.id, graph.nodes, graph.edges));

interface OutputReading {
  handle: string | undefined;
  value: FlowValue;
  height: number;
}

interface EvaluatedReading extends NodeValueReading {
  /** The value on every output an edge reads, as the reading node asks for it. */
  outputs: OutputReading[];
}

function readNode(node: FlowNode, graph: FlowGraph): EvaluatedReading {
  const top = evaluateFlowValueWithHeight(node.id, graph.nodes, graph.edges);
  const handles = new Set<string | undefined>();
  for (const edge of edgesOutOfNode(graph.edges, node.id)) handles.add(edge.sourceHandle ?? undefined);
  const outputs: OutputReading[] = [];
  for (const handle of handles) {
    const output = handle === undefined ? top : evaluateFlowValueWithHeight(node.id, graph.nodes, graph.edges, handle);
    outputs.push({ handle, value: output.value, height: output.height });
  }
  return { diagnostics: allDiagnostics(top.value), outputs };
}

function sameReading(a: NodeValueReading, b: NodeValueReading): boolean {
  const before = (a as EvaluatedReading).outputs;
  const after = (b as EvaluatedReading).outputs;
  if (before.length !== after.length) return false;
  return before.every((output, i) => {
    const other = after[i]!;
    // A reader's own place on the path counts against the depth limit, so a value just under the limit may read
    // differently one step further down, whatever it reads at the top.
    return output.handle === other.handle && output.height === other.height && output.height < maxEvaluationDepth - 1
      && sameFlowValue(output.value, other.value);
  });
}

const sharedStates = new WeakMap<FlowGraph, string>();

/** Prompts and templates read the graph's flow variables wherever they are declared. */
function flowVariablesOf(graph: FlowGraph): string {
  let state = sharedStates.get(graph);
  if (state === undefined) {
    state = JSON.stringify(collectFlowVariables(graph.nodes, graph.edges));
    sharedStates.set(graph, state);
  }
  return state;
}

export const evaluationReadings: ValueReadings = {
  read: readNode,
  same: sameReading,
  readsOnlyInputs: readsOnlyInputValues,
  sharedState: flowVariablesOf,
};

export function installValueDiagnostics(): () => void {
  setValueDiagnosticsProvider(evaluationDiagnostics, evaluationReadings);
  return () => setValueDiagnosticsProvider(undefined);
}
