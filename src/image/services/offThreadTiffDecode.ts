// A classic TIFF is decoded in a worker of its own, so a large picture never holds the window: the decoder
// reports how far it got, and a cancel ends the worker at once. Where the page cannot start a worker, the file
// is decoded on this thread.
import { runWorkerJob, type WorkerFactory, type WorkerJobOptions } from '../../lib/model/workers/workerJob';
import { decodeClassicTiff } from '../model/imageImportFormats';
import type { PixelData } from '../model/pixelData';

export const TIFF_OPEN_CANCELED = 'Opening the picture was canceled.';

export type TiffDecodeOptions = WorkerJobOptions;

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
  return runWorkerJob(startWorker, {
    message: { bytes },
    answerOf: pixelsOf,
    runHere: (progress) => decodeClassicTiff(bytes, progress),
    failure: 'The TIFF could not be decoded.',
    canceled,
  }, options);
}
