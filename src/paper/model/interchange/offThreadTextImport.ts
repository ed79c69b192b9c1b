// Text read into blocks in a worker of its own, so a long or hostile file never holds the window: the
// reader reports how far it got, and a cancel ends the worker at once. Where the page cannot start a
// worker, the text is read on this thread.
import { isRecord } from '../../../../shared/base/isRecord';
import type { ImportedBlock } from './importRecords';
import { textBlocksOf, type ReadProgress, type TextImportKind } from './textImport';

export const TEXT_IMPORT_CANCELED = 'The import was canceled.';

export interface TextReadOptions {
  signal?: AbortSignal;
  progress?: ReadProgress;
}

/** Reads text into blocks; rejects with `TEXT_IMPORT_CANCELED` once the signal aborts. */
export type TextBlockReader = (kind: TextImportKind, text: string, options?: TextReadOptions) => Promise<ImportedBlock[]>;

export const canceledImport = (): Error => new DOMException(TEXT_IMPORT_CANCELED, 'AbortError');

export const isCanceledImport = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** A worker's answer, checked: blocks are records with a role and a text. */
function blocksOf(value: unknown): ImportedBlock[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((block) => isRecord(block) && typeof block.role === 'string' && typeof block.text === 'string') ? (value as ImportedBlock[]) : undefined;
}

type WorkerFactory = () => Worker;

const startTextImportWorker: WorkerFactory = () => new Worker(new URL('./textImportWorker.ts', import.meta.url), { type: 'module', name: 'paper-text-import' });

export function createTextBlockReader(startWorker: WorkerFactory | undefined = typeof Worker === 'function' ? startTextImportWorker : undefined): TextBlockReader {
  return (kind, text, options = {}) => new Promise<ImportedBlock[]>((resolve, reject) => {
    const { signal, progress } = options;
    if (signal?.aborted) {
      reject(canceledImport());
      return;
    }
    const onThisThread = () => {
      try {
        resolve(textBlocksOf(kind, text, progress));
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
    const onAbort = () => finish(() => reject(canceledImport()));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const data = isRecord(event.data) ? event.data : {};
      if (typeof data.progress === 'number') {
        progress?.(Math.min(1, Math.max(0, data.progress)));
        return;
      }
      const blocks = blocksOf(data.blocks);
      if (blocks !== undefined) finish(() => resolve(blocks));
      else finish(() => reject(new Error(typeof data.error === 'string' && data.error !== '' ? data.error : 'The text could not be read.')));
    };
    // The reader answers its own failures; an error event means the worker could not start.
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(onThisThread);
    };
    worker.postMessage({ kind, text });
  });
}

export const readTextBlocksOffThread: TextBlockReader = createTextBlockReader();
