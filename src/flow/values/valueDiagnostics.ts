/*
 * Connects typed evaluation to the graph diagnostics through a provider that is registered on
 * install.
 */
import { setValueDiagnosticsProvider, type ValueDiagnosticsProvider } from '../graph/diagnostics';
import type { FlowDiagnostic } from '../types';
import { evaluateFlowValue } from './evaluateFlowValue';
import { allDiagnostics } from './flowValue';

/** Graph diagnostics list the diagnostics of every node's evaluated value. */
export const evaluationDiagnostics: ValueDiagnosticsProvider = (node, graph): FlowDiagnostic[] =>
  allDiagnostics(evaluateFlowValue(node.id, graph.nodes, graph.edges));

/**
 * The returned function clears the provider slot whatever it then holds, including a provider set
 * later.
 */
export function installValueDiagnostics(): () => void {
  setValueDiagnosticsProvider(evaluationDiagnostics);
  return () => setValueDiagnosticsProvider(undefined);
}
