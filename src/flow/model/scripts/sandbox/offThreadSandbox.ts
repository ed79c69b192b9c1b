import { SANDBOX_DEADLINE_MS, SANDBOX_TIMEOUT_MESSAGE, sandboxUnavailableMessage, type SandboxOutcome, type SandboxRequest } from './scriptSandbox';

// The engine's deadline stops loops and regular expressions, but a single built-in call (a huge number turned
// into text) runs to its end before the deadline can act. Off the window's thread such a call costs the
// window nothing: the window ends the worker once the deadline and a margin have passed, reports the
// timeout and starts a fresh worker for the next evaluation.

/** What the service needs of a worker: the part of `Worker` it uses. */
export interface SandboxWorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface OffThreadSandbox {
  /** Evaluates one request in the worker; never rejects. */
  evaluate(request: SandboxRequest): Promise<SandboxOutcome>;
  /** Ends the worker; evaluations still waiting are answered as unavailable. */
  dispose(): void;
}

export interface OffThreadSandboxOptions {
  /** How long past the deadline the worker may take before it is ended. */
  graceMs?: number;
  /** How long a fresh worker may take to load its engine. */
  loadMs?: number;
}

interface Job {
  request: SandboxRequest;
  resolve: (outcome: SandboxOutcome) => void;
}

const DEFAULT_GRACE_MS = 400;
const DEFAULT_LOAD_MS = 15_000;

function outcomeOf(value: unknown): SandboxOutcome | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (record.ok === true) return { ok: true, value: record.value, returned: record.returned === true };
  if (record.ok === false && typeof record.message === 'string'
    && (record.phase === 'compile' || record.phase === 'runtime' || record.phase === 'limit' || record.phase === 'unavailable')) {
    return { ok: false, phase: record.phase, message: record.message };
  }
  return undefined;
}

export function createOffThreadSandbox(startWorker: () => SandboxWorkerLike, options: OffThreadSandboxOptions = {}): OffThreadSandbox {
  const graceMs = options.graceMs ?? DEFAULT_GRACE_MS;
  const loadMs = options.loadMs ?? DEFAULT_LOAD_MS;
  const queue: Job[] = [];
  let worker: SandboxWorkerLike | undefined;
  let ready = false;
  let current: { job: Job; id: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  let disposed = false;

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const endWorker = () => {
    clearTimer();
    const ended = worker;
    worker = undefined;
    ready = false;
    if (ended) {
      ended.onmessage = null;
      ended.onerror = null;
      ended.terminate();
    }
  };

  const finish = (outcome: SandboxOutcome) => {
    const job = current?.job;
    current = undefined;
    clearTimer();
    job?.resolve(outcome);
  };

  const failAll = (message: string) => {
    endWorker();
    const waiting = current ? [current.job, ...queue.splice(0)] : queue.splice(0);
    current = undefined;
    for (const job of waiting) job.resolve({ ok: false, phase: 'unavailable', message });
  };

  const pump = () => {
    if (disposed || current || queue.length === 0) return;
    if (!worker) {
      start();
      return;
    }
    if (!ready) return;
    const job = queue.shift()!;
    const id = nextId++;
    current = { job, id };
    timer = setTimeout(() => {
      // The worker is stuck in one long call: end it, answer with the timeout and go on with a fresh one.
      endWorker();
      finish({ ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE });
      pump();
    }, SANDBOX_DEADLINE_MS + graceMs);
    worker.postMessage({ id, request: job.request });
  };

  const start = () => {
    let started: SandboxWorkerLike;
    try {
      started = startWorker();
    } catch (error) {
      failAll(sandboxUnavailableMessage(error instanceof Error ? error.message : String(error)));
      return;
    }
    worker = started;
    timer = setTimeout(() => failAll(sandboxUnavailableMessage('the script worker did not start in time.')), loadMs);
    started.onerror = () => {
      if (worker !== started) return;
      // A worker that fails before it is ready cannot load at all; one that fails later is replaced.
      if (!ready) failAll(sandboxUnavailableMessage('the script worker failed to start.'));
      else {
        endWorker();
        finish({ ok: false, phase: 'limit', message: 'The script engine stopped unexpectedly; it is being restarted.' });
        pump();
      }
    };
    started.onmessage = (event) => {
      if (worker !== started) return;
      const data = event.data !== null && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
      if (data.ready === true && !ready) {
        ready = true;
        clearTimer();
        pump();
        return;
      }
      if (typeof data.failed === 'string') {
        failAll(sandboxUnavailableMessage(data.failed));
        return;
      }
      if (!current || data.id !== current.id) return;
      finish(outcomeOf(data.outcome) ?? { ok: false, phase: 'runtime', message: 'The script gave no readable answer.' });
      pump();
    };
  };

  return {
    evaluate(request) {
      if (disposed) return Promise.resolve({ ok: false, phase: 'unavailable', message: sandboxUnavailableMessage('the script worker was closed.') });
      return new Promise<SandboxOutcome>((resolve) => {
        queue.push({ request, resolve });
        pump();
      });
    },
    dispose() {
      if (disposed) return;
      failAll(sandboxUnavailableMessage('the script worker was closed.'));
      disposed = true;
    },
  };
}
