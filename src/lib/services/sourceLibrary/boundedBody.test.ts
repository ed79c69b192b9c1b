/*
 * Feeds hand-made responses to the bounded readers and checks which bodies they accept. The
 * helpers build a stream from given pieces, so a declared length can disagree with the bytes that
 * really arrive. The last test uses streams that never close to tell cancellation from a timeout.
 */
import { describe, expect, it } from 'vitest';
import { readBoundedBytesResponse, readBoundedJsonResponse } from './boundedBody';

/**
 * Each array is queued as its own chunk, which lets a case control where the body is split.
 */
const streamOf = (pieces: Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });

const response = (pieces: Uint8Array[], headers: Record<string, string>, status = 200) =>
  new Response(streamOf(pieces), { status, headers });

const bytes = (n: number) => new Uint8Array(n).fill(65);

describe('bounded bodies', () => {
  // Six and five bytes pass the declared 10 only with the second piece. The last case also sends
  // an empty piece, which must be skipped and not taken for the end.
  it.each([
    ['declared 10, body 11', [bytes(6), bytes(5)], { 'content-length': '10' }, 100, undefined],
    ['declared 10, body ends after 9', [bytes(9)], { 'content-length': '10' }, 100, undefined],
    ['no declared length', [bytes(3)], {}, 100, undefined],
    ['declared above the limit', [bytes(3)], { 'content-length': '3' }, 2, undefined],
    ['malformed length', [bytes(3)], { 'content-length': '3x' }, 100, undefined],
    ['exact body in pieces', [bytes(2), new Uint8Array(0), bytes(1)], { 'content-length': '3' }, 3, 3],
  ])('%s', async (_name, pieces, headers, limit, expected) => {
    const result = await readBoundedBytesResponse(response(pieces, headers), limit);
    expect(result?.length).toBe(expected);
  });

  it('refuses a failed status and invalid UTF-8, and parses good JSON', async () => {
    const json = new TextEncoder().encode('{"a":[1,2]}');
    expect(await readBoundedJsonResponse(response([json], { 'content-length': String(json.length) }), 100)).toEqual({ a: [1, 2] });
    expect(await readBoundedJsonResponse(response([json], { 'content-length': String(json.length) }, 500), 100)).toBeUndefined();
    // A quoted string holding the byte 0xff, which is never valid in UTF-8. A lenient decoder
    // would replace it and the JSON would parse.
    const bad = Uint8Array.of(0x22, 0xff, 0x22);
    expect(await readBoundedJsonResponse(response([bad], { 'content-length': '3' }), 100)).toBeUndefined();
  });

  it('fails with the cancellation error only when its own token is cancelled', async () => {
    const controller = new AbortController();
    // One of five declared bytes arrives and then nothing, so the second read hangs until the
    // abort wins.
    const stalled = new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(bytes(1)) }), {
      headers: { 'content-length': '5' },
    });
    const pending = readBoundedBytesResponse(stalled, 10, controller.signal);
    setTimeout(() => controller.abort(), 10);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'The run was cancelled.' });
    const slow = new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(bytes(1)) }), {
      headers: { 'content-length': '5' },
    });
    // The same stall without a signal runs into the 20 ms timeout and gives undefined, not an
    // error.
    expect(await readBoundedBytesResponse(slow, 10, undefined, 20)).toBeUndefined();
  });
});
