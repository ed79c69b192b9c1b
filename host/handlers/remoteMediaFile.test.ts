/*
 * Runs the file download handler over real HTTP, with a local server and a fresh temporary folder
 * as the scratch folder. `setup` puts both remote media installers on one bridge registry and
 * gives them the same cancellation registry, so a cancel request can reach a file download. To
 * look at a download midway, a route sends five bytes and leaves the reply open while the test
 * polls the progress handler. The tests then compare the answer, the recorded asset registrations
 * and the folder's contents. Servers and folders queue their removal in one shared list, emptied
 * after each test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { isPublicAddress } from './remoteAddressPolicy';
import { REMOTE_MEDIA_CANCELLED, createCancellationRegistry, installRemoteMediaHandlers, remoteMediaTooLargeMessage } from './remoteMedia';
import { REMOTE_MEDIA_NO_SCRATCH_FOLDER, installRemoteMediaFileHandlers, remoteMediaWrongKind } from './remoteMediaFile';
import { callerFor, fakeSender } from '../../test/support/hostHandlerFakes';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so a cleanup never runs again after
  // a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function serve(routes: Record<string, Route>): Promise<string> {
  const server: Server = createServer((req, res) => (routes[req.url ?? ''] ?? ((_q, r: ServerResponse) => r.writeHead(404).end()))(req, res));
  cleanups.push(async () => {
    // `close` waits for open connections, and the cancellation test's route never ends its reply,
    // so connections are cut first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function setup(options: { maxBytes?: number; withFolder?: boolean } = {}) {
  const folder = await mkdtemp(join(tmpdir(), 'remote-media-file-'));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  const registered: Array<[string, string]> = [];
  const registry = createBridgeHandlerRegistry();
  const downloads = createCancellationRegistry();
  installRemoteMediaHandlers(registry, { registry: downloads });
  installRemoteMediaFileHandlers(registry, {
    downloads,
    scratchFiles: {
      getScratchDirectoryPath: () => (options.withFolder === false ? undefined : folder),
      registerAsset: async (filePath, assetId) => {
        registered.push([filePath, assetId]);
        return `tarrowin-asset://asset/${assetId}`;
      },
    },
    options: { isAddressAllowed: (address) => address === '127.0.0.1' || isPublicAddress(address), maxBytes: options.maxBytes },
  });
  const call = callerFor(registry);
  const sender = fakeSender();
  return {
    folder,
    registered,
    download: (request: unknown) => call(sender, 'downloadRemoteMediaToFile', request) as Promise<Record<string, unknown>>,
    progress: (id: string) => call(sender, 'remoteMediaDownloadProgress', id) as Promise<Record<string, unknown> | null>,
    cancel: (id: string) => call(sender, 'cancelRemoteMediaDownload', id),
  };
}

/**
 * Has no limit of its own: a condition that is never met ends in the test runner's timeout.
 */
const waitUntil = async (test: () => boolean | Promise<boolean>) => {
  while (!(await test())) await new Promise((done) => setTimeout(done, 5));
};

describe('downloadRemoteMediaToFile', () => {
  it('streams the body into a named scratch file, reports progress on the way and answers its asset URL', async () => {
    let release: (() => void) | undefined;
    const base = await serve({
      '/clip': (_req, res) => {
        // The length header supplies the `totalBytes` of 10 in the progress record, and the
        // `codecs` parameter must be gone from the answer's `mimeType`.
        res.writeHead(200, { 'content-type': 'video/mp4; codecs=avc1', 'content-length': '10' });
        res.write('01234');
        release = () => res.end('56789');
      },
    });
    const { folder, registered, download, progress } = await setup();
    const running = download({ url: `${base}/clip`, cancellationId: 'big-1', kind: 'video', label: 'Clip' });
    // The progress entry starts at 0 when the handler begins, so 5 shows that the first half has
    // arrived while the second is held back.
    await waitUntil(async () => (await progress('big-1'))?.receivedBytes === 5);
    expect(await progress('big-1')).toEqual({ receivedBytes: 5, totalBytes: 10 });
    // `every` also passes on an empty folder: the point is that no finished name shows before the
    // last byte.
    expect((await readdir(folder)).every((name) => name.endsWith('.part'))).toBe(true);
    release?.();
    const answer = await running;
    expect(answer).toMatchObject({ mimeType: 'video/mp4', byteLength: 10 });
    const [filePath, assetId] = registered[0]!;
    expect(answer.assetUrl).toBe(`tarrowin-asset://asset/${assetId}`);
    expect(await readFile(filePath, 'utf8')).toBe('0123456789');
    expect(await readdir(folder)).toEqual([answer.fileName]);
    expect(answer.fileName).toMatch(/^remote-media-.+-Clip\.mp4$/);
    // The handler drops the entry before its answer settles, so a finished download reads as null,
    // not as 10 of 10.
    await expect(progress('big-1')).resolves.toBeNull();
  });

  // The first reply declares no length, so the limit is found only by counting: 5 bytes fit into
  // 8, 10 do not. The second is refused for its type, as `text/html` does not fit `video`.
  it.each([
    ['a body past the file limit', { maxBytes: 8 }, (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.write('01234');
      res.end('56789');
    }, remoteMediaTooLargeMessage(8)],
    ['a reply of another kind', {}, (_req: IncomingMessage, res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>'),
      remoteMediaWrongKind('text/html', 'video')],
  ])('refuses %s and leaves no file behind', async (_case, options, route, message) => {
    const base = await serve({ '/clip': route });
    const { folder, registered, download } = await setup(options);
    await expect(download({ url: `${base}/clip`, kind: 'video' })).resolves.toEqual({ error: message });
    expect(await readdir(folder)).toEqual([]);
    expect(registered).toEqual([]);
  });

  it('removes the part file of a cancelled download', async () => {
    const base = await serve({
      '/clip': (_req, res) => {
        res.writeHead(200, { 'content-type': 'video/mp4' });
        // The reply is never ended, so the download can settle only through the cancellation.
        res.write('01234');
      },
    });
    const { folder, download, progress, cancel } = await setup();
    const running = download({ url: `${base}/clip`, cancellationId: 'big-2', kind: 'video' });
    await waitUntil(async () => (await progress('big-2'))?.receivedBytes === 5);
    await expect(cancel('big-2')).resolves.toEqual({ cancelled: true });
    await expect(running).resolves.toEqual({ error: REMOTE_MEDIA_CANCELLED });
    expect(await readdir(folder)).toEqual([]);
  });

  it('says what is missing when the project has no scratch folder', async () => {
    const { download } = await setup({ withFolder: false });
    // The URL has to be valid, because it is checked before the folder. The folder check precedes
    // the fetch, so nothing is requested from this host.
    await expect(download({ url: 'https://media.example/clip.mp4', kind: 'video' })).resolves.toEqual({ error: REMOTE_MEDIA_NO_SCRATCH_FOLDER });
  });
});
