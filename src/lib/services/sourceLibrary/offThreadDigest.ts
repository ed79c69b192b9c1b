// Digests of blobs taken in the digest worker where the page can start one, and on this thread where it
// cannot (or the worker fails): the same bytes give the same digest either way.
import { digestBlobHex } from './blobDigest';
import { windowRecord } from '../../base/windowParts/windowParts';

interface Pending {
  blob: Blob;
  resolve: (digest: string) => void;
  reject: (error: Error) => void;
}

interface DigestWorker {
  /** Undefined until a digest looks for one; null where none can run. */
  worker: Worker | null | undefined;
  pending: Map<number, Pending>;
}

// The window's digest worker, looked for on the first digest.
const digests = windowRecord<DigestWorker>('digest-worker', () => ({ worker: undefined, pending: new Map() }), (ended) => {
  ended.worker?.terminate();
  ended.pending.clear();
});
let nextId = 1;

function onThisThread(request: Pending): void {
  digestBlobHex(request.blob).then(request.resolve, (error: unknown) => request.reject(error instanceof Error ? error : new Error(String(error))));
}

/** A worker that cannot load gives its requests back to this thread, and no worker is tried again. */
function retireWorker(record: DigestWorker): void {
  record.worker?.terminate();
  record.worker = null;
  const waiting = [...record.pending.values()];
  record.pending.clear();
  for (const request of waiting) onThisThread(request);
}

function digestWorker(record: DigestWorker): Worker | null {
  if (record.worker !== undefined) return record.worker;
  if (typeof Worker !== 'function') return (record.worker = null);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (record.worker = null);
  }
  record.worker = worker;
  const { pending } = record;
  worker.onmessage = (event: MessageEvent<{ id?: unknown; digest?: unknown; error?: unknown }>) => {
    const { id, digest, error } = event.data ?? {};
    const request = typeof id === 'number' ? pending.get(id) : undefined;
    if (!request) return;
    pending.delete(id as number);
    if (typeof digest === 'string') request.resolve(digest);
    else request.reject(new Error(typeof error === 'string' && error !== '' ? error : 'The digest worker failed.'));
  };
  worker.onerror = () => retireWorker(record);
  return worker;
}

/** The hex SHA-256 of the blob's bytes. */
export function digestBlobOffThread(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const request: Pending = { blob, resolve, reject };
    const record = digests();
    const target = digestWorker(record);
    if (!target) {
      onThisThread(request);
      return;
    }
    const id = nextId;
    nextId += 1;
    record.pending.set(id, request);
    target.postMessage({ id, blob });
  });
}
