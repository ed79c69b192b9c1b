// Loaded only by a page opened with `e2e=flow-scripts` in a host with automation on: puts a driver on
// `window.__flowScriptsE2E` so browser journeys can evaluate script nodes in the real window, with the
// WebAssembly sandbox this window loaded through its composition root.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import type { FlowEdge, FlowNode } from '../../../src/flow/model/types';
import { evaluateFlowValue } from '../../../src/flow/model/values/evaluateFlowValue';
import { allDiagnostics } from '../../../src/flow/model/values/flowValue';
import { runInSandbox } from '../../../src/flow/model/scripts/sandbox/scriptSandbox';
import { settleScriptAnswers } from '../../../src/flow/model/values/scriptAnswers';
import { flowPort } from '../../../src/app/projectStoreWiring';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';

export interface FlowScriptsE2E {
  /** Resolves once the sandbox answers; true when it does. */
  ready(): Promise<boolean>;
  /**
   * The evaluated value of one node once its script answers are in, as plain data, with its diagnostic
   * messages, the time it took and the longest pause of this window's thread meanwhile.
   */
  evaluate(nodes: FlowNode[], edges: FlowEdge[], nodeId: string): Promise<{ kind: string; value: unknown; messages: string[]; elapsedMs: number; longestPauseMs: number }>;
  /** Puts a graph on the canvas the way opening a project does. */
  openAsProject(nodes: FlowNode[], edges: FlowEdge[]): void;
  /** The diagnostic messages of a canvas node as the canvas reads them now, without waiting for anything. */
  canvasMessages(nodeId: string): string[];
  /** Starts watching this window's thread; `longestPause` gives the longest pause since (ms). */
  watchPauses(): void;
  longestPause(): number;
}

let watch: { ticks: ReturnType<typeof setInterval>; last: number; longest: number } | undefined;

declare global {
  interface Window {
    __flowScriptsE2E?: FlowScriptsE2E;
  }
}

export function installFlowScriptsE2E(): void {
  if (!isAutomationEnabled()) return;
  window.__flowScriptsE2E = {
    ready: () => settleScriptAnswers(() => runInSandbox({ params: [], args: [], expression: '1' })).then((outcome) => outcome.ok),
    async evaluate(nodes, edges, nodeId) {
      const started = performance.now();
      let last = started;
      let longestPauseMs = 0;
      const beat = () => {
        const now = performance.now();
        longestPauseMs = Math.max(longestPauseMs, now - last);
        last = now;
      };
      const ticks = setInterval(beat, 10);
      try {
        const result = await settleScriptAnswers(() => evaluateFlowValue(nodeId, nodes, edges));
        beat();
        const elapsedMs = performance.now() - started;
        return { kind: result.kind, value: result.value, messages: allDiagnostics(result).map((diagnostic) => diagnostic.message), elapsedMs, longestPauseMs };
      } finally {
        clearInterval(ticks);
      }
    },
    openAsProject(nodes, edges) {
      flowPort.replaceFlowSnapshot({ version: 3, nodes, edges });
    },
    canvasMessages(nodeId) {
      const { nodes, edges } = useFlowStore.getState();
      return allDiagnostics(evaluateFlowValue(nodeId, nodes, edges)).map((diagnostic) => diagnostic.message);
    },
    watchPauses() {
      if (watch) clearInterval(watch.ticks);
      const state = { last: performance.now(), longest: 0, ticks: setInterval(() => {
        const now = performance.now();
        state.longest = Math.max(state.longest, now - state.last);
        state.last = now;
      }, 10) };
      watch = state;
    },
    longestPause() {
      if (!watch) return Number.NaN;
      return Math.max(watch.longest, performance.now() - watch.last);
    },
  };
}
