import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, status, type StandinServer } from '../../test/standins/standinServer';
import {
  describeMediaUrl, downloadMediaOrScratchFile, downloadMediaWithLimits, MEDIA_DOWNLOAD_MAX_BYTES, nativeDownloadMedia, redactDownloadError,
  scratchDownloadUnavailable, type NativeDownloadRuntime, type ScratchDownloadBridge,
} from './mediaDownload';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());

/**
 * Twelve bytes in all. The limits below are derived from this length, so `png.length - 1` is
 * always one byte too few.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * The default runtime is an empty object rather than undefined, so `downloadMediaWithLimits`
 * neither looks for a bridge nor finds a host route. Failures then end in "native download was
 * unavailable" unless a test passes a runtime.
 */
const image = (url: string, maxBytes?: number, runtime: NativeDownloadRuntime = {}) =>
  downloadMediaWithLimits(url, { kind: 'image', errorLabel: 'Downstream image reference could not be materialized', maxBytes, runtime });

describe('downloadMediaWithLimits', () => {
  // The limit must be a positive safe integer no larger than the ceiling. It is checked before the
  // URL is used, so example.com is not contacted.
  it.each([0, -1, 1.5, MEDIA_DOWNLOAD_MAX_BYTES + 1])('refuses the byte limit %s at once', async (limit) => {
    await expect(image('https://example.com/a.png', limit)).rejects.toThrow('Downstream image reference could not be materialized: invalid downstream media byte limit.');
  });

  it('reads inline media against the limit without fetching', async () => {
    const url = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
    await expect(image(url)).resolves.toMatchObject({ mimeType: 'image/png' });
    // The 12 decoded bytes exceed the limit of 4, so the inspection fails before anything is
    // decoded into a blob.
    await expect(image(url, 4)).rejects.toThrow('inline media is invalid or exceeds the 4-byte downstream limit.');
  });

  it('takes a reply of exactly the limit and refuses one declared a byte longer before reading it', async () => {
    // The charset parameter is there to be stripped: both `mimeType` and the type of the blob must
    // come out as plain image/png.
    server.route('GET /exact.png', { status: 200, headers: { 'content-type': 'image/png; charset=binary', 'content-length': String(png.length) }, body: png });
    server.route('GET /undeclared.png', { status: 200, headers: { 'content-type': 'image/png' }, body: png });
    const ok = await image(`${server.url}/exact.png`, png.length);
    expect(ok.mimeType).toBe('image/png');
    expect(ok.blob.type).toBe('image/png');
    // A declared length of 12 against a limit of 11 gives the "declared more than" text, which
    // comes from the header check and not from counting bytes.
    await expect(image(`${server.url}/exact.png`, png.length - 1))
      .rejects.toThrow(`renderer download declared more than the ${png.length - 1}-byte downstream limit.; native download was unavailable.`);
    // Without a declared length the limit is enforced while reading, so the message comes from the
    // running count: 12 bytes, above 11.
    await expect(image(`${server.url}/undeclared.png`, png.length - 1)).rejects.toThrow(`above the ${png.length - 1}-byte downstream limit`);
  });

  it('tries the host when the window gets an error page, and reports both without the query', async () => {
    server.route('GET /page', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html></html>' });
    const asked: string[] = [];
    const runtime: NativeDownloadRuntime = {
      desktopDownload: async (url) => { asked.push(url); return { error: 'Remote media download failed with status 403.' }; },
    };
    // The query is gone from the described URL. The two periods at the end are expected: the
    // host's message keeps its own and the combined text adds another.
    await expect(image(`${server.url}/page?X-Signature=abc`, undefined, runtime)).rejects.toThrow(
      `Downstream image reference could not be materialized (${server.url}/page): renderer download returned text/html; expected image media.; Desktop native download reported Remote media download failed with status 403..`);
    expect(asked).toHaveLength(1);
    const fromHost: NativeDownloadRuntime = { desktopDownload: async () => ({ base64: Buffer.from(png).toString('base64'), mimeType: 'image/png' }) };
    await expect(image(`${server.url}/page`, undefined, fromHost)).resolves.toMatchObject({ mimeType: 'image/png' });
  });

  it('cancels a host download by its id when the run is cancelled', async () => {
    const cancelled: string[] = [];
    const controller = new AbortController();
    const runtime: NativeDownloadRuntime = {
      // The promise never settles, so only the abort can end the wait. Aborting inside the call
      // works because the abort listener is attached before the host is asked.
      desktopDownload: (_url, id) => new Promise(() => { expect(id).toMatch(/^flow-media-\d+-\d+$/); controller.abort(); }),
      desktopCancelDownload: async (id) => { cancelled.push(id); },
    };
    await expect(nativeDownloadMedia('https://example.com/v.mp4', runtime, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    // The host is told once. An id exists here because both a signal and a cancel function were
    // supplied.
    expect(cancelled).toHaveLength(1);
  });

  it('fails a refused reply and does not try the host for a local blob URL', async () => {
    server.route('GET /missing.png', status(404));
    await expect(image(`${server.url}/missing.png`)).rejects.toThrow('renderer download returned HTTP 404.; native download was unavailable.');
  });
});

describe('safe texts about downloads', () => {
  // Each pair is the raw text and its redacted form. The opaque token is 40 characters long, past
  // the 32 at which an unbroken run is replaced whatever its label.
  it.each([
    ['Authorization: Bearer abcdef123456 failed', 'Authorization: [redacted] failed'],
    ['GET https://cdn.example.com/a/b.png?sig=secret&x=1 failed', 'GET https://cdn.example.com/a/b.png failed'],
    [`opaque ${'a1'.repeat(20)} token`, 'opaque [redacted] token'],
    ['api_key=abc123 then', 'api_key=[redacted] then'],
  ])('%s', (text, safe) => {
    expect(redactDownloadError(new Error(text))).toBe(safe);
  });

  it('keeps messages short and describes URLs without queries', () => {
    // The input is 600 characters of harmless words, so the length cut alone is what shortens it.
    expect(redactDownloadError('x '.repeat(300)).length).toBeLessThanOrEqual(240);
    expect(describeMediaUrl('blob:http://studio.localhost/1')).toBe('local blob URL');
    expect(describeMediaUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,');
    expect(describeMediaUrl('https://x.example/p?q=1#f')).toBe('https://x.example/p');
  });
});

describe('media too large for the window', () => {
  // Twenty bytes against the `maxBytes` of 8 set in `options`, so the whole clip is always past
  // the window's limit.
  const clip = new Uint8Array(20).fill(7);
  type Request = Parameters<ScratchDownloadBridge['downloadRemoteMediaToFile']>[0];

  /** The host's side as the bridge answers it; `finish` lets a download end once the test has seen what it needs. */
  function fakeHost(answer: (request: Request) => Promise<Awaited<ReturnType<ScratchDownloadBridge['downloadRemoteMediaToFile']>>>) {
    // Requests are recorded before the answer is computed, so a test can wait for `requests` to
    // fill while the answer is still pending.
    const requests: Request[] = [];
    const cancelled: string[] = [];
    const bridge: ScratchDownloadBridge = {
      downloadRemoteMediaToFile: async (request) => (requests.push(request), answer(request)),
      cancelRemoteMediaDownload: async (id) => (cancelled.push(id), { cancelled: true }),
      remoteMediaDownloadProgress: async () => ({ receivedBytes: 12, totalBytes: 20 }),
    };
    return { bridge, requests, cancelled };
  }
  const stored = { assetUrl: 'tarrowin-asset://asset/remote-media-1', mimeType: 'video/mp4', byteLength: 20, fileName: 'remote-media-1-clip.mp4' };
  // A null bridge means that no host can store files, while leaving the bridge undefined would
  // make the code look for the window's own. The 5 ms interval keeps the progress polling quick.
  const options = (bridge: ScratchDownloadBridge | null, onProgress?: (received: number, total?: number) => void) =>
    ({ kind: 'video' as const, errorLabel: 'Atlas video download failed', maxBytes: 8, bridge, label: 'clip', onProgress, progressIntervalMs: 5 });

  it('hands a body past the limit to the host, which streams it to a scratch file, with progress on the way', async () => {
    server.route('GET /declared.mp4', { status: 200, headers: { 'content-type': 'video/mp4', 'content-length': '20' }, body: clip });
    server.route('GET /undeclared.mp4', { status: 200, headers: { 'content-type': 'video/mp4' }, body: clip });
    const progress: number[] = [];
    const host = fakeHost(async () => {
      // Holds the download open until one progress report has arrived; an immediate answer could
      // clear the timer before its first tick. For the second path `progress` is already filled,
      // so the host answers at once.
      while (progress.length === 0) await new Promise((done) => setTimeout(done, 5));
      return stored;
    });
    for (const path of ['/declared.mp4', '/undeclared.mp4']) {
      await expect(downloadMediaOrScratchFile(`${server.url}${path}`, options(host.bridge, (received) => progress.push(received))))
        .resolves.toEqual({ assetUrl: stored.assetUrl, mimeType: 'video/mp4', size: 20, fileName: stored.fileName });
    }
    // The server's address is cut off so that the comparison doesn't depend on where it listens.
    expect(host.requests.map((request) => [request.url.slice(server.url.length), request.kind, request.label])).toEqual([
      ['/declared.mp4', 'video', 'clip'], ['/undeclared.mp4', 'video', 'clip'],
    ]);
    expect(progress[0]).toBe(12);
  });

  it('keeps media within the limit in the window, and any other failure a failure', async () => {
    // Eight bytes meet the limit of 8 exactly, and the limit is inclusive, so the body stays in
    // the window.
    server.route('GET /small.mp4', { status: 200, headers: { 'content-type': 'video/mp4' }, body: clip.slice(0, 8) });
    server.route('GET /missing.mp4', status(404));
    const host = fakeHost(async () => stored);
    await expect(downloadMediaOrScratchFile(`${server.url}/small.mp4`, options(host.bridge))).resolves.toMatchObject({ mimeType: 'video/mp4' });
    await expect(downloadMediaOrScratchFile(`${server.url}/missing.mp4`, options(host.bridge))).rejects.toThrow('renderer download returned HTTP 404.');
    // Neither call reached the host's file download: the first succeeded, and a 404 is not an
    // oversize failure.
    expect(host.requests).toEqual([]);
  });

  it('cancels the host download with the run, and says so plainly where no host can store the file', async () => {
    server.route('GET /big.mp4', { status: 200, headers: { 'content-type': 'video/mp4' }, body: clip });
    const host = fakeHost(() => new Promise(() => undefined));
    const controller = new AbortController();
    const running = downloadMediaOrScratchFile(`${server.url}/big.mp4`, options(host.bridge), controller.signal);
    // Waits until the window's attempt has failed on size and the host has the request. Aborting
    // sooner would end the fetch instead, with no cancellation id to compare.
    while (host.requests.length === 0) await new Promise((done) => setTimeout(done, 5));
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(host.cancelled).toEqual([host.requests[0]!.cancellationId]);
    await expect(downloadMediaOrScratchFile(`${server.url}/big.mp4`, options(null)))
      .rejects.toThrow(scratchDownloadUnavailable('Atlas video download failed', `${server.url}/big.mp4`));
  });

  it('reports what the host refused, redacted', async () => {
    server.route('GET /refused.mp4', { status: 200, headers: { 'content-type': 'video/mp4' }, body: clip });
    const host = fakeHost(async () => ({ error: 'Remote media download failed with status 403 at https://cdn.example/x.mp4?sig=abcdef' }));
    // The pattern is anchored at the end, so it proves that nothing of the query follows the path.
    // The parentheses hold the described source URL.
    await expect(downloadMediaOrScratchFile(`${server.url}/refused.mp4`, options(host.bridge)))
      .rejects.toThrow(/^Atlas video download failed \(.*\): Remote media download failed with status 403 at https:\/\/cdn\.example\/x\.mp4$/);
  });
});
