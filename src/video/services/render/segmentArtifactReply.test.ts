// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { INVALID_ARTIFACT_REPLY, readSegmentArtifactReply } from './segmentArtifactReply';

const MiB = 1024 * 1024;
/** Bytes per chunk of the generated reply: a multiple of three, so each chunk's Base64 stands alone. */
const CHUNK = 3 * 256 * 1024;

/** The byte at `offset` of a file identified by `seed`. */
const byteAt = (seed: number, offset: number): number => (Math.imul(offset, 2654435761) >>> 13 ^ seed) & 255;

function bytesOf(seed: number, offset: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) bytes[i] = byteAt(seed, offset + i);
  return bytes;
}

type Piece = string | { seed: number; size: number };

/** A reply body made as it is sent, piece by piece, never held whole. */
function streamed(pieces: Piece[]): Response {
  const encoder = new TextEncoder();
  let index = 0;
  let offset = 0;
  // One chunk of each file is made once and its Base64 reused, so the test spends its time reading, not writing.
  const template = new Map<number, string>();
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = pieces[index];
      if (piece === undefined) {
        controller.close();
        return;
      }
      if (typeof piece === 'string') {
        controller.enqueue(encoder.encode(piece));
        index += 1;
        return;
      }
      const length = Math.min(CHUNK, piece.size - offset);
      const whole = length === CHUNK;
      if (whole && !template.has(piece.seed)) template.set(piece.seed, bytesOf(piece.seed, 0, CHUNK).toString('base64'));
      controller.enqueue(encoder.encode(whole ? (template.get(piece.seed) as string) : bytesOf(piece.seed, 0, length).toString('base64')));
      offset += length;
      if (offset >= piece.size) {
        index += 1;
        offset = 0;
      }
    },
  });
  return new Response(body, { headers: { 'Content-Type': 'application/json' } });
}

/** The reply of a render with artifacts, as the service writes it. */
const reply = (film: number, segments: Array<{ key: string; size: number }>): Piece[] => [
  '{"outputBase64":"', { seed: 1, size: film }, '","mimeType":"video/mp4","segmentArtifacts":[',
  ...segments.flatMap((segment, index) => [
    `${index > 0 ? ',' : ''}{"key":"${segment.key}","signature":"sig-${index}","startMs":${index * 1000},"endMs":${(index + 1) * 1000},"fileName":"${segment.key}.mp4","mimeType":"video/mp4","base64":"`,
    { seed: index + 2, size: segment.size }, '"}',
  ]),
  '],"assembledFromSegments":true}',
];

/** Checks a few bytes across a received file against what was sent. */
async function expectBytes(blob: Blob, seed: number, size: number): Promise<void> {
  expect(blob.size).toBe(size);
  for (const at of [0, CHUNK - 1, CHUNK, Math.floor(size / 2), size - 5]) {
    // Every chunk of a generated file holds the same bytes.
    const got = new Uint8Array(await blob.slice(at, at + 5).arrayBuffer());
    expect([...got]).toEqual([...got].map((_, i) => byteAt(seed, (at + i) % CHUNK)));
  }
}

describe('reading the render service\'s artifact reply', () => {
  it('takes a film and a segment of 200 MiB each, past what one string of the whole reply could hold', async () => {
    const read = await readSegmentArtifactReply(streamed(reply(200 * MiB, [{ key: '0-1000', size: 200 * MiB }])));
    await expectBytes(read.blob as Blob, 1, 200 * MiB);
    expect(read.blob?.type).toBe('video/mp4');
    expect(read.segmentArtifacts.map(({ key, signature, startMs, endMs, fileName, mimeType }) => ({ key, signature, startMs, endMs, fileName, mimeType })))
      .toEqual([{ key: '0-1000', signature: 'sig-0', startMs: 0, endMs: 1000, fileName: '0-1000.mp4', mimeType: 'video/mp4' }]);
    await expectBytes(read.segmentArtifacts[0]!.bytes as Blob, 2, 200 * MiB);
    expect(read.assemblyResult).toEqual({ assembledFromSegments: true });
  }, 240_000);

  it('keeps every segment apart, each with its own bytes, and leaves out an entry without its fields', async () => {
    const pieces = reply(10, [{ key: '0-1000', size: CHUNK + 7 }, { key: '1000-2000', size: 1 }]);
    pieces.splice(pieces.length - 1, 0, ',{"key":"2000-3000","base64":"AAAA"}');
    const read = await readSegmentArtifactReply(streamed(pieces));
    expect(read.segmentArtifacts.map((segment) => [segment.key, segment.bytes?.size])).toEqual([['0-1000', CHUNK + 7], ['1000-2000', 1]]);
    await expectBytes(read.blob as Blob, 1, 10);
    expect(new Uint8Array(await (read.segmentArtifacts[1]!.bytes as Blob).arrayBuffer())[0]).toBe(byteAt(3, 0));
  });

  it.each([
    ['a body that is not JSON', ['<html>busy</html>']],
    ['a reply cut off in the film', ['{"outputBase64":"AAAA']],
    ['a film that is not Base64', ['{"outputBase64":"AA*A","mimeType":"video/mp4"}']],
    ['Base64 of a broken length', ['{"outputBase64":"AAAAA","mimeType":"video/mp4"}']],
    ['a reply without the film', ['{"mimeType":"video/mp4","segmentArtifacts":[]}']],
    ['a film that is no text', ['{"outputBase64":12}']],
  ])('refuses %s with the service-reply failure', async (_what, pieces) => {
    await expect(readSegmentArtifactReply(streamed(pieces))).rejects.toThrow(INVALID_ARTIFACT_REPLY);
  });
});
