import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from '../../../../test/standins/standinServer';
import type { ScratchDownloadBridge } from '../../../providers/mediaDownload';
import { fetchResultMedia } from './resultMedia';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());

describe('fetchResultMedia', () => {
  it('keeps a result within the window limit as bytes, and has the host store a larger one as a scratch file', async () => {
    // Bytes 4 to 7 are the box mark sniffMediaType looks for, and bytes 8 and 9 are not the
    // QuickTime pair, so these 20 bytes read as video/mp4.
    const mp4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2, 3, 4, 5, 6, 7, 8]);
    server.route('GET /clip.mp4', { status: 200, headers: { 'content-type': 'video/mp4', 'content-length': String(mp4.length) }, body: mp4 });
    const kinds: unknown[] = [];
    let polled = false;
    const bridge: ScratchDownloadBridge = {
      downloadRemoteMediaToFile: async (request) => {
        kinds.push(request.kind);
        // Holds the download open until progress has been asked for once; otherwise it could
        // finish first and leave no status to check.
        while (!polled) await new Promise((done) => setTimeout(done, 5));
        return { assetUrl: 'tarrowin-asset://asset/remote-media-7', mimeType: 'video/mp4', byteLength: mp4.length, fileName: 'remote-media-7-video-result.mp4' };
      },
      cancelRemoteMediaDownload: async () => ({ cancelled: false }),
      remoteMediaDownloadProgress: async () => {
        polled = true;
        return { receivedBytes: 3 * 1024 * 1024, totalBytes: 700 * 1024 * 1024 };
      },
    };
    const statuses: string[] = [];
    const small = await fetchResultMedia(`${server.url}/clip.mp4`, 'Atlas video download failed', 'video/mp4', undefined, { scratchBridge: bridge });
    expect([small.result.startsWith('data:video/mp4;base64,'), small.extension]).toEqual([true, 'mp4']);
    // The declared length of 20 is over the limit of 8, so the body is given up unread and the
    // host downloads the address again.
    const large = await fetchResultMedia(`${server.url}/clip.mp4`, 'Atlas video download failed', 'video/mp4', undefined, {
      inMemoryLimit: 8, scratchBridge: bridge, onStatus: (message) => statuses.push(message),
    });
    expect(large).toEqual({ result: 'tarrowin-asset://asset/remote-media-7', mimeType: 'video/mp4', extension: 'mp4' });
    // One entry for two calls shows that the small result never reached the bridge.
    expect(kinds).toEqual(['video']);
    expect(statuses[0]).toBe('Downloading the result: 3 of 700 MiB…');
  });
});

describe('a result link the window may not read', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const hostDownload = (calls: string[]) => ({
    desktopDownload: async (url: string) => {
      calls.push(url);
      return { base64: Buffer.from(png).toString('base64'), mimeType: 'image/png' };
    },
  });

  it.each([
    ['refused by the provider\'s storage', 'GET /refused.png', { status: 403, body: 'forbidden' }],
    ['blocked by the window', 'GET /blocked.png', undefined],
  ])('is downloaded by the host when %s', async (_name, route, reply) => {
    // Drops the four characters of "GET " to leave the path.
    const path = route.slice(4);
    if (reply) server.route(route, reply);
    const calls: string[] = [];
    // A fetch that throws, as cross-origin rules make it in the window.
    const url = reply ? `${server.url}${path}` : `http://127.0.0.1:1${path}`;
    const media = await fetchResultMedia(url, 'Image result download failed', 'image/png', undefined, { nativeRuntime: hostDownload(calls) });
    expect(calls).toEqual([url]);
    expect([media.mimeType, media.extension, media.result.startsWith('data:image/png;base64,')]).toEqual(['image/png', 'png', true]);
  });

  it('still fails in the label\'s words when the host cannot download it either', async () => {
    server.route('GET /gone.png', { status: 404, body: 'gone' });
    // An empty runtime offers no download, and passing it keeps a real host from being detected,
    // so the HTTP status ends up in the error.
    await expect(fetchResultMedia(`${server.url}/gone.png`, 'Image result download failed', 'image/png', undefined, { nativeRuntime: {} }))
      .rejects.toThrow('Image result download failed: HTTP 404. The provider\'s result link is temporary, so it was not saved in its place.');
  });
});
