/*
 * Checks that a blob's digest is the same when there is no worker, when a stubbed worker answers
 * and when the stub reports a load failure. The expected value is computed directly with Web
 * Crypto, and the posted messages are counted to show which route was tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { digestBlobHex } from './blobDigest';
import { digestBlobOffThread } from './offThreadDigest';
import { resetWindow } from '../../../../test/support/windowResets';

const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff);
const expected = async () => Buffer.from(await crypto.subtle.digest('SHA-256', data as BufferSource)).toString('hex');

/** A stand-in worker: answers as the digest worker does, or fails to load as a blocked script does. */
function stubWorker(behaviour: 'answers' | 'fails to load'): { posted: unknown[] } {
  const seen = { posted: [] as unknown[] };
  class StubWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(message: { id: number; blob: Blob }): void {
      seen.posted.push(message);
      if (behaviour === 'fails to load') setTimeout(() => this.onerror?.(), 0);
      else void digestBlobHex(message.blob).then((digest) => this.onmessage?.({ data: { id: message.id, digest } }));
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', StubWorker);
  return seen;
}

afterEach(() => {
  // The record remembers its worker, or null once none can run. Without this reset, the first case
  // would leave null behind and the next would post nothing to its stub.
  resetWindow('digest-worker');
  vi.unstubAllGlobals();
});

describe('digests off the interface thread', () => {
  it.each([
    ['without workers', undefined, 0],
    ['with a worker', 'answers' as const, 1],
    ['with a worker that fails to load, on this thread instead', 'fails to load' as const, 1],
  ])('gives the bytes\' digest %s', async (_name, behaviour, posts) => {
    const seen = behaviour ? stubWorker(behaviour) : { posted: [] };
    expect(await digestBlobOffThread(new Blob([data]))).toBe(await expected());
    // A worker that fails still counts one post, because the request went out before the error
    // came back.
    expect(seen.posted).toHaveLength(posts);
  });
});
