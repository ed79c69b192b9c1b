// One job in a worker of its own: the worker reports how far it got, a cancel ends it at once, and where the
// page cannot start a worker the same work is done on this thread. The reader's and the decoder's workers of
// the Paper and Image windows run through it.
import { isRecord } from '../../../../shared/base/isRecord';

export type WorkerFactory = () => Worker;

export interface WorkerJobOptions {
  signal?: AbortSignal;
  progress?: (fraction: number) => void;
}

export interface WorkerJob<T> {
  /** What the worker is posted (copied, not handed over, so a worker that cannot start leaves it to run here). */
  message: unknown;
  /** The worker's answer checked; undefined when it is none. */
  answerOf: (data: Record<string, unknown>) => T | undefined;
  /** The same work on this thread. */
  runHere: (progress?: (fraction: number) => void) => T;
  /** The failure of an answer that is none and names no error. */
  failure: string;
  /** The rejection of a cancelled job. */
  canceled: () => Error;
}

/** Runs the job; a worker's `{ progress }` answers are passed on, `{ error, detail? }` rejects with them. */
export function runWorkerJob<T>(startWorker: WorkerFactory | undefined, job: WorkerJob<T>, options: WorkerJobOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const { signal, progress } = options;
    if (signal?.aborted) {
      reject(job.canceled());
      return;
    }
    const onThisThread = () => {
      try {
        resolve(job.runHere(progress));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    let worker: Worker;
    try {
      if (startWorker === undefined) throw new Error('no worker');
      worker = startWorker();
    } catch {
      onThisThread();
      return;
    }
    const finish = (settle: () => void) => {
      worker.terminate();
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => finish(() => reject(job.canceled()));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const data = isRecord(event.data) ? event.data : {};
      if (typeof data.progress === 'number') {
        progress?.(Math.min(1, Math.max(0, data.progress)));
        return;
      }
      const answer = job.answerOf(data);
      if (answer !== undefined) {
        finish(() => resolve(answer));
        return;
      }
      const failure = new Error(typeof data.error === 'string' && data.error !== '' ? data.error : job.failure);
      finish(() => reject(typeof data.detail === 'string' ? Object.assign(failure, { detail: data.detail }) : failure));
    };
    // The worker answers its own failures; an error event means it could not start.
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(onThisThread);
    };
    worker.postMessage(job.message);
  });
}
