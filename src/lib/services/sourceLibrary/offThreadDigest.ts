// Digests of blobs taken in the digest worker where the page can start one, and on this thread where it
// cannot (or the worker fails): the same bytes give the same digest either way.
import { digestBlobHex } from './blobDigest';

interface Pending {
  blob: Blob;
  resolve: (digest: string) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function onThisThread(request: Pending): void {
  digestBlobHex(request.blob).then(request.resolve, (error: unknown) => request.reject(error instanceof Error ? error : new Error(String(error))));
}

/** A worker that cannot load gives its requests back to this thread, and no worker is tried again. */
function retireWorker(): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const request of waiting) onThisThread(request);
}

function digestWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') return (worker = null);
  try {
    worker = new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<{ id?: unknown; digest?: unknown; error?: unknown }>) => {
    const { id, digest, error } = event.data ?? {};
    const request = typeof id === 'number' ? pending.get(id) : undefined;
    if (!request) return;
    pending.delete(id as number);
    if (typeof digest === 'string') request.resolve(digest);
    else request.reject(new Error(typeof error === 'string' && error !== '' ? error : 'The digest worker failed.'));
  };
  worker.onerror = () => retireWorker();
  return worker;
}

/** Only for tests: the next digest looks for a worker again. */
export function resetDigestWorkerForTests(): void {
  worker?.terminate();
  worker = undefined;
  pending.clear();
}

/** The hex SHA-256 of the blob's bytes. */
export function digestBlobOffThread(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const request: Pending = { blob, resolve, reject };
    const target = digestWorker();
    if (!target) {
      onThisThread(request);
      return;
    }
    const id = nextId;
    nextId += 1;
    pending.set(id, request);
    target.postMessage({ id, blob });
  });
}
