// A classic TIFF is decoded in a worker of its own, so a large picture never holds the window: the decoder
// reports how far it got, and a cancel ends the worker at once. Where the page cannot start a worker, the file
// is decoded on this thread.
import { isRecord } from '../../../shared/base/isRecord';
import { decodeClassicTiff } from '../model/imageImportFormats';
import type { PixelData } from '../model/pixelData';

export const TIFF_OPEN_CANCELED = 'Opening the picture was canceled.';

export interface TiffDecodeOptions {
  signal?: AbortSignal;
  progress?: (fraction: number) => void;
}

type WorkerFactory = () => Worker;

const startDecodeWorker: WorkerFactory = () => new Worker(new URL('./tiffDecodeWorker.ts', import.meta.url), { type: 'module', name: 'image-tiff-decode' });
const defaultFactory = (): WorkerFactory | undefined => (typeof Worker === 'function' ? startDecodeWorker : undefined);

const canceled = (): Error => new DOMException(TIFF_OPEN_CANCELED, 'AbortError');

/** The worker's pixels, checked: a width and height whose RGBA bytes the buffer holds exactly. */
function pixelsOf(data: Record<string, unknown>): PixelData | undefined {
  const { width, height, data: bytes } = data;
  if (typeof width !== 'number' || typeof height !== 'number' || !(bytes instanceof Uint8ClampedArray)) return undefined;
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 && bytes.length === width * height * 4 ? { width, height, data: bytes } : undefined;
}

/** Decodes the TIFF; rejects with an AbortError once the signal aborts, and with the decoder's message when it refuses the file. */
export function decodeTiffOffThread(bytes: Uint8Array, options: TiffDecodeOptions = {}, startWorker: WorkerFactory | undefined = defaultFactory()): Promise<PixelData> {
  return new Promise<PixelData>((resolve, reject) => {
    const { signal, progress } = options;
    if (signal?.aborted) {
      reject(canceled());
      return;
    }
    const onThisThread = () => {
      try {
        resolve(decodeClassicTiff(bytes, progress));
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
    const onAbort = () => finish(() => reject(canceled()));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const data = isRecord(event.data) ? event.data : {};
      if (typeof data.progress === 'number') {
        progress?.(Math.min(1, Math.max(0, data.progress)));
        return;
      }
      const pixels = pixelsOf(data);
      if (pixels) finish(() => resolve(pixels));
      else finish(() => reject(new Error(typeof data.error === 'string' && data.error !== '' ? data.error : 'The TIFF could not be decoded.')));
    };
    // The decoder answers its own failures; an error event means the worker could not start.
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(onThisThread);
    };
    // Copied, not handed over: a worker that cannot start leaves the bytes to decode here.
    worker.postMessage({ bytes });
  });
}
