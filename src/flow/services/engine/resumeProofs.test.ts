import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileReply, jpegBytes } from '../../../../test/standins/rangedFiles';
import { startStandinServer, type StandinServer } from '../../../../test/standins/standinServer';
import { materializeResumeItem, resolveResumeProofLimits, sampleRemoteMedia } from './resumeProofs';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());
/**
 * Without options the defaults apply, and these lie within their own caps, so the result is
 * defined.
 */
const limits = resolveResumeProofLimits()!;

describe('resume samples of remote media', () => {
  it('reads head and tail of a large JPEG from a server that honours ranges', async () => {
    server.route('GET /big.jpg', fileReply(jpegBytes(10_485_760), 'image/jpeg'));
    const sampled = await sampleRemoteMedia(`${server.url}/big.jpg`, 'image', limits);
    // The tail is the last 262,144 bytes, so it begins at 10,485,760 - 262,144 = 10,223,616.
    expect(sampled?.sample).toMatchObject({ size: 10_485_760, tailOffset: 10_223_616 });
    expect(sampled?.sample.tail.length).toBe(262_144);
  });

  it('refuses a large JPEG from a server that ignores ranges, and takes a small file whole', async () => {
    server.route('GET /plain.jpg', fileReply(jpegBytes(1_000_000), 'image/jpeg', { ranges: false }));
    // A JPEG larger than the sample also needs its tail, and an answer that ignores ranges starts
    // at byte 0, so it cannot serve as one.
    expect(await sampleRemoteMedia(`${server.url}/plain.jpg`, 'image', limits)).toBeUndefined();
    server.route('GET /small.jpg', fileReply(jpegBytes(100), 'image/jpeg', { ranges: false }));
    const small = await sampleRemoteMedia(`${server.url}/small.jpg`, 'image', limits);
    // All 100 bytes fit into the first sample, so no second request is needed and the tail offset
    // is 0.
    expect(small?.sample).toMatchObject({ size: 100, tailOffset: 0 });
  });

  it('puts a strong ETag in the proof and ignores a weak one', async () => {
    const item = (path: string) => ({ id: 'i', kind: 'image', assetUrl: `${server.url}${path}`, mimeType: 'image/jpeg' });
    server.route('GET /strong.jpg', fileReply(jpegBytes(500), 'image/jpeg', { etag: '"v1"' }));
    server.route('GET /weak.jpg', fileReply(jpegBytes(500), 'image/jpeg', { etag: 'W/"v1"' }));
    // The proof lists the validator, the size, the tail offset and then the head in hex, which for
    // a JPEG begins with ffd8ff.
    expect((await materializeResumeItem(item('/strong.jpg'), 'image'))?.proof.startsWith('etag:"v1":500:0:ffd8ffe0')).toBe(true);
    // Without a usable validator the proof begins with the bare colon.
    expect((await materializeResumeItem(item('/weak.jpg'), 'image'))?.proof.startsWith(':500:0:')).toBe(true);
  });
});

describe('which items can resume', () => {
  // Each row holds a name, the item, the kind the node expects and whether the item may resume.
  it.each([
    ['blank text', { id: 'i', kind: 'text', text: '  ' }, 'text', false],
    ['document text for a text node', { id: 'i', kind: 'document', text: 'notes' }, 'text', true],
    ['an asset id that is too short', { id: 'i', kind: 'image', assetId: 'ab', assetUrl: 'data:image/png;base64,iVBORw0KGgo=' }, 'image', false],
    ['a PNG data URL', { id: 'i', kind: 'image', assetUrl: 'data:image/png;base64,iVBORw0KGgo=' }, 'image', true],
    ['a data URL whose bytes are not its declared type', { id: 'i', kind: 'image', assetUrl: 'data:image/png;base64,/9j/4AAQ' }, 'image', false],
    ['an item of another kind', { id: 'i', kind: 'audio', assetUrl: 'data:image/png;base64,iVBORw0KGgo=' }, 'image', false],
  ])('%s', async (_name, item, kind, resumable) => {
    expect(Boolean(await materializeResumeItem(item, kind))).toBe(resumable);
  });

  it('trusts no item under limits above their caps', async () => {
    // 300,000 is above the cap of 262,144. The limits are then refused as a whole, even for a text
    // that needs no sampling.
    expect(await materializeResumeItem({ id: 'i', kind: 'text', text: 'x' }, 'text', undefined, { sampleBytes: 300_000 })).toBeUndefined();
  });
});
