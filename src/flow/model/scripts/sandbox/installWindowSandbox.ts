import { announceScriptAnswers, installScriptAnswerPort } from '../../values/scriptAnswers';
import { createOffThreadSandbox, type SandboxWorkerLike } from './offThreadSandbox';
import { installSandboxEvaluator, loadScriptSandbox } from './scriptSandbox';
import { createWindowSandbox, type WindowSandbox } from './windowSandbox';

// A window evaluates every script in a worker that it ends when an answer is late, so no script, however it
// spends its time, holds the window's thread. Scripts of a graph that was just opened wait until the user
// works on the Flow (a press or a key in the window) or a run starts.

let installed: { sandbox: WindowSandbox; warm: () => void } | undefined;

// How long past its deadline a worker may go before it is ended. The window does not wait on it, so the margin
// is generous: a script that reaches the memory cap on a busy machine still ends with the memory message,
// and the same bound past which this thread's engine drops a late answer as a timeout.
const WORKER_GRACE_MS = 1900;

// The window's Worker types its handlers with DOM events; the sandbox reads only their `data`.
const startWorker = (): SandboxWorkerLike =>
  new Worker(new URL('./sandboxWorker.ts', import.meta.url), { type: 'module', name: 'flow-scripts' }) as unknown as SandboxWorkerLike;

/** Installs the worker-backed evaluation in this window (nothing where workers do not exist); returns the undo. */
export function installWindowSandbox(): () => void {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return () => undefined;
  const offThread = createOffThreadSandbox(startWorker, { graceMs: WORKER_GRACE_MS });
  const sandbox = createWindowSandbox(offThread, announceScriptAnswers);
  // The window opens with the graph it had or the project it reopens: nothing of it runs until the user acts.
  sandbox.hold();
  const release = (event: Event) => {
    if (event.isTrusted) sandbox.release();
  };
  window.addEventListener('pointerdown', release, true);
  window.addEventListener('keydown', release, true);
  const undo = [
    installSandboxEvaluator((request) => sandbox.run(request)),
    installScriptAnswerPort({ settle: (compute) => sandbox.settle(compute), hold: () => sandbox.hold() }),
  ];
  installed = { sandbox, warm: () => void offThread.evaluate({ params: [], args: [], expression: '0' }) };
  return () => {
    installed = undefined;
    window.removeEventListener('pointerdown', release, true);
    window.removeEventListener('keydown', release, true);
    for (const step of undo.reverse()) step();
    offThread.dispose();
  };
}

/** Starts the script engine where this window evaluates: its worker, or this thread without one. */
export function startScriptSandbox(): Promise<void> {
  if (!installed) return loadScriptSandbox();
  installed.warm();
  return Promise.resolve();
}
