import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from '../../../../test/standins/standinServer';
import type { ScratchDownloadBridge } from '../../../providers/mediaDownload';
import { fetchResultMedia } from './resultMedia';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());

describe('fetchResultMedia', () => {
  it('keeps a result within the window limit as bytes, and has the host store a larger one as a scratch file', async () => {
    const mp4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2, 3, 4, 5, 6, 7, 8]);
    server.route('GET /clip.mp4', { status: 200, headers: { 'content-type': 'video/mp4', 'content-length': String(mp4.length) }, body: mp4 });
    const kinds: unknown[] = [];
    let polled = false;
    const bridge: ScratchDownloadBridge = {
      downloadRemoteMediaToFile: async (request) => {
        kinds.push(request.kind);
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
    const large = await fetchResultMedia(`${server.url}/clip.mp4`, 'Atlas video download failed', 'video/mp4', undefined, {
      inMemoryLimit: 8, scratchBridge: bridge, onStatus: (message) => statuses.push(message),
    });
    expect(large).toEqual({ result: 'tarrowin-asset://asset/remote-media-7', mimeType: 'video/mp4', extension: 'mp4' });
    expect(kinds).toEqual(['video']);
    expect(statuses[0]).toBe('Downloading the result: 3 of 700 MiB…');
  });
});
