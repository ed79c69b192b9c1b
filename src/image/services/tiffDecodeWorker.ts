// Decodes a classic TIFF the Image window sends it, off the window's thread. A message is `{ bytes }`; the
// answers are `{ progress }` now and then, then `{ width, height, data }` (the pixels' buffer handed over) or
// `{ error }`.
import { decodeClassicTiff } from '../model/imageImportFormats';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
// The window's type library describes a page, not a worker's global scope.
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const bytes = (event.data as { bytes?: unknown } | null)?.bytes;
  if (!(bytes instanceof Uint8Array)) {
    scope.postMessage({ error: 'The TIFF decoder was sent no file.' });
    return;
  }
  try {
    let reported = 0;
    const pixels = decodeClassicTiff(bytes, (fraction) => {
      // A few dozen messages at most, however many strips the file has.
      if (fraction - reported < 0.02 && fraction < 1) return;
      reported = fraction;
      scope.postMessage({ progress: fraction });
    });
    scope.postMessage({ width: pixels.width, height: pixels.height, data: pixels.data }, [pixels.data.buffer]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
