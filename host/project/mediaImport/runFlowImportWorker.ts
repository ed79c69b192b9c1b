// One worker thread per import batch: one request, one reply, then the worker is ended.

import { Worker } from 'node:worker_threads';
import { isRecord } from '../../../shared/base/isRecord';
import { FLOW_IMPORT_REQUEST_TYPE, type ImportedMediaEntry, type ImportedMediaRequestEntry } from './importedMediaBatch';

export const workerExitedMessage = (code: number): string => `Flow import worker exited with code ${code}.`;

// From the sources the worker is the TypeScript module beside this one; in the built host (dist/host) it is
// the bundle's second entry beside the main one.
export function flowImportWorkerModule(here: string): URL {
  return new URL(here.endsWith('.ts') ? './flowImportWorker.ts' : './flowImportWorker.mjs', here);
}

const WORKER_MODULE = flowImportWorkerModule(import.meta.url);

/**
 * The worker is TypeScript like the rest of the host. Module loader hooks do not reach worker threads, so
 * the worker starts from a small script that registers the TypeScript loader in its own thread first.
 */
function startWorker(): Worker {
  if (!WORKER_MODULE.pathname.endsWith('.ts')) return new Worker(WORKER_MODULE);
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER_MODULE.href)}); })`;
  return new Worker(bootstrap, { eval: true });
}

/** What the batch needs of a worker thread. */
export type FlowImportWorker = Pick<Worker, 'once' | 'postMessage' | 'terminate'>;

export function runFlowImportWorker(
  items: readonly ImportedMediaRequestEntry[],
  start: () => FlowImportWorker = startWorker,
): Promise<ImportedMediaEntry[]> {
  return new Promise((resolve, reject) => {
    const worker = start();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate().catch(() => undefined);
      outcome();
    };
    worker.once('message', (message: unknown) => settle(() => {
      const reply = isRecord(message) ? message : {};
      if (typeof reply.error === 'string' && reply.error.trim() !== '') reject(new Error(reply.error));
      else resolve(Array.isArray(reply.items) ? (reply.items as ImportedMediaEntry[]) : []);
    }));
    worker.once('error', (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))));
    worker.once('exit', (code: number) => {
      if (code !== 0) settle(() => reject(new Error(workerExitedMessage(code))));
    });
    worker.postMessage({ type: FLOW_IMPORT_REQUEST_TYPE, items });
  });
}
