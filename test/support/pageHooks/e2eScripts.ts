// Loaded only by a page opened with `e2e=flow-scripts` in a host with automation on: puts a driver on
// `window.__flowScriptsE2E` so browser journeys can evaluate script nodes in the real window, with the
// WebAssembly sandbox this window loaded through its composition root.
import { isAutomationEnabled } from '../../../src/lib/nativeApp';
import type { FlowEdge, FlowNode } from '../../../src/flow/types';
import { evaluateFlowValue } from '../../../src/flow/values/evaluateFlowValue';
import { allDiagnostics } from '../../../src/flow/values/flowValue';
import { isScriptSandboxReady, loadScriptSandbox } from '../../../src/flow/scripts/sandbox/scriptSandbox';

export interface FlowScriptsE2E {
  /** Resolves once the sandbox is loaded; true when it loaded. */
  ready(): Promise<boolean>;
  /** The evaluated value of one node as plain data, with its diagnostic messages and the time it took. */
  evaluate(nodes: FlowNode[], edges: FlowEdge[], nodeId: string): { kind: string; value: unknown; messages: string[]; elapsedMs: number };
}

declare global {
  interface Window {
    __flowScriptsE2E?: FlowScriptsE2E;
  }
}

export function installFlowScriptsE2E(): void {
  if (!isAutomationEnabled()) return;
  window.__flowScriptsE2E = {
    ready: () => loadScriptSandbox().then(isScriptSandboxReady),
    evaluate(nodes, edges, nodeId) {
      const started = performance.now();
      const result = evaluateFlowValue(nodeId, nodes, edges);
      const elapsedMs = performance.now() - started;
      return { kind: result.kind, value: result.value, messages: allDiagnostics(result).map((diagnostic) => diagnostic.message), elapsedMs };
    },
  };
}
