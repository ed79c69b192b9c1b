// The digest worker: hashes the blobs the page sends it, off the interface thread. A message is
// `{ id, blob }`; the answer is `{ id, digest }` or `{ id, error }`.
import { digestBlobHex } from './blobDigest';

interface DigestScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}
// The window's type library describes a page, not a worker's global scope.
const scope = globalThis as unknown as DigestScope;

scope.onmessage = (event) => {
  const data = event.data as { id?: unknown; blob?: unknown } | null;
  if (!data || typeof data.id !== 'number' || !(data.blob instanceof Blob)) return;
  const { id, blob } = data;
  digestBlobHex(blob).then(
    (digest) => scope.postMessage({ id, digest }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
