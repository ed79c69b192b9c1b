// SHA-256 of a blob's bytes in WebAssembly, fed as the blob's stream gives them (where a blob has no
// stream, piece by piece, the next piece read while the current one is hashed); each digest has a hasher
// of its own, so digests may overlap. Free of the page's modules, so the digest worker runs the same code.

/** A blob is read in pieces of this size: few reads, and never the whole of a large asset at once. */
export const DIGEST_PIECE_BYTES = 4 * 1024 * 1024;
export const BLOB_READ_FAILED_MESSAGE = 'Failed to read the asset blob.';
export const BLOB_NOT_BINARY_MESSAGE = 'The asset blob did not produce binary bytes.';

export async function readAssetBlobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error(BLOB_READ_FAILED_MESSAGE));
    reader.onload = () =>
      reader.result instanceof ArrayBuffer ? resolve(new Uint8Array(reader.result)) : reject(new Error(BLOB_NOT_BINARY_MESSAGE));
    reader.readAsArrayBuffer(blob);
  });
}

type Hasher = { update(bytes: Uint8Array): unknown };

/**
 * A browser streams a blob several times faster than it answers reads of its pieces, and the stream's
 * chunks are hashed while the next ones arrive: a 5 MiB digest then takes less time than the database's
 * write of the same bytes beside it, instead of more.
 */
async function hashStream(blob: Blob, hash: Hasher, beforePiece?: () => void): Promise<void> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      beforePiece?.();
      hash.update(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** The hex digest; `beforePiece` may throw to stop between pieces. */
export async function digestBlobHex(blob: Blob, beforePiece?: () => void): Promise<string> {
  // The hashing library is fetched with the first digest, not with the page.
  const { createSHA256 } = await import('hash-wasm');
  const hash = await createSHA256();
  if (typeof blob.stream === 'function') {
    await hashStream(blob, hash, beforePiece);
    return hash.digest('hex');
  }
  let next = blob.size > 0 ? readAssetBlobBytes(blob.slice(0, DIGEST_PIECE_BYTES)) : undefined;
  for (let at = 0; next !== undefined; at += DIGEST_PIECE_BYTES) {
    const bytes = await next;
    beforePiece?.();
    const following = at + DIGEST_PIECE_BYTES;
    next = following < blob.size ? readAssetBlobBytes(blob.slice(following, following + DIGEST_PIECE_BYTES)) : undefined;
    hash.update(bytes);
  }
  return hash.digest('hex');
}
