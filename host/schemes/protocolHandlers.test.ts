/*
 * Drives the asset and font routes through a real origin server on loopback, so statuses, headers
 * and bytes are checked as a client receives them. Each test gets a fresh folder and server in
 * shared variables; handlers are then installed on that server, and requests go out with the
 * page's host and session cookie. A test must therefore write its files and install its handlers
 * before its first request. The table of address pairs needs no request and checks the two mapping
 * functions against each other.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createNativeAssetCapabilities } from '../project/assetCapabilities';
import { PAGE_HOST, SESSION_COOKIE, startOriginServer, type OriginServer } from '../platform/chromium/originServer';
import {
  ASSET_NOT_REGISTERED_BODY, FONT_UNAVAILABLE_BODY, installProtocolHandlers, originRequestToSchemeUrl,
} from './index';
import { studioAddressOriginPath } from '../../shared/base/studioAddress';

interface Reply {
  status: number;
  type: string | undefined;
  range: string | undefined;
  nosniff: string | string[] | undefined;
  policy: string | string[] | undefined;
  body: Buffer;
}

let base: string;
let server: OriginServer;
beforeEach(async () => {
  // Resolves links in the temporary folder's own path (macOS reaches it through one), so the only
  // link on the way to a file here is one a test makes itself.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-schemes-')));
  mkdirSync(join(base, 'static'));
  // The static root is an empty subfolder, so media and fonts written elsewhere under `base` lie
  // outside it and are reached through an installed route.
  server = await startOriginServer({ staticRoot: join(base, 'static') });
});
afterEach(async () => {
  // Closes the server before its files go, so the folder is not removed under a server that is
  // still running.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Uses `node:http` because it sends `path` as given, while `fetch` would parse it as a URL and
 * fold `%2e%2e` before the server saw it. Caller headers are spread last and can override the host
 * or cookie. The promise resolves for any finished reply, 403 and 404 included, and rejects on a
 * request error.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port: server.port, path,
      headers: { host: PAGE_HOST, cookie: `${SESSION_COOKIE}=${server.secret}`, ...headers },
    }, (res) => {
      // Chunks stay buffers until the end, since the media tests compare exact bytes and decoding
      // to text would damage them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({
        status: res.statusCode ?? 0,
        type: res.headers['content-type'],
        range: res.headers['content-range'],
        nosniff: res.headers['x-content-type-options'],
        policy: res.headers['content-security-policy'],
        body: Buffer.concat(chunks),
      }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Without `fontDir` the environment is empty, so no font library is named. The registry and the
 * installed handle are returned for tests that ask for the font status or dispose of the routes.
 */
function install(options: { fontDir?: string; assets?: Record<string, string>; lookupFails?: boolean } = {}) {
  const registry = createBridgeHandlerRegistry();
  const installed = installProtocolHandlers({
    platform: { registerOriginRoute: (prefix, handler, options) => server.registerRoute(prefix, handler, options) },
    registry,
    fontRoot: { env: options.fontDir ? { QUARN_FONT_PACK_DIR: options.fontDir } : {}, isPackaged: false },
    getNativeFilePathFromAssetUrl: async (url) => {
      if (options.lookupFails) throw new Error('registry unavailable');
      return options.assets?.[String(url)];
    },
  });
  return { registry, installed };
}

describe('scheme addresses on the page origin', () => {
  it.each([
    ['tarrowin-asset://asset/a%20b%2Fc', '/tarrowin-asset/asset/a%20b%2Fc'],
    ['tarrowin-asset://file/L3RtcC94LnBuZw', '/tarrowin-asset/file/L3RtcC94LnBuZw'],
    ['tarrowin-font://library/inventory/font-inventory.json', '/tarrowin-font/library/inventory/font-inventory.json'],
    ['https://example.com/x', undefined],
  ])('%s is fetched at %s and maps back', (url, path) => {
    expect(studioAddressOriginPath(url)).toBe(path);
    if (path) {
      const request = { rawPath: path, url: new URL(path, 'http://studio.localhost') };
      expect(originRequestToSchemeUrl(url.split(':')[0] ?? '', request)).toBe(url);
    }
  });
});

describe('asset route', () => {
  // Each byte equals its own offset, so the bytes of a range reply show directly which part of the
  // file was sent.
  const clip = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  it('serves a registered file\'s exact bytes, whole and by range, with the type of its extension', async () => {
    const file = join(base, 'clip.mp4');
    writeFileSync(file, clip);
    install({ assets: { 'tarrowin-asset://asset/a%20b%2Fc': file } });
    const whole = await get('/tarrowin-asset/asset/a%20b%2Fc');
    expect([whole.status, whole.type, whole.body.equals(clip)]).toEqual([200, 'video/mp4', true]);
    // An open range runs to the last byte: of 256 bytes, offsets 250 to 255 are sent, six in all,
    // and the header carries the full size after the slash.
    const part = await get('/tarrowin-asset/asset/a%20b%2Fc', { range: 'bytes=250-' });
    expect([part.status, part.range, [...part.body]]).toEqual([206, 'bytes 250-255/256', [250, 251, 252, 253, 254, 255]]);
    // Both ends of a range are inclusive, so 3-5 is three bytes.
    const middle = await get('/tarrowin-asset/asset/a%20b%2Fc', { range: 'bytes=3-5' });
    expect([...middle.body]).toEqual([3, 4, 5]);
  });

  it('serves a file the capability registry admitted, and refuses it once it is replaced by a link elsewhere', async () => {
    const scratch = join(base, 'story.tarrowin-scratch');
    mkdirSync(scratch);
    writeFileSync(join(scratch, 'still.png'), clip);
    writeFileSync(join(base, 'private.txt'), 'private');
    // The scratch folder is the only root, which leaves `private.txt` one level above it and
    // outside what may be served.
    const capabilities = createNativeAssetCapabilities({ getRootPaths: () => [scratch], getActiveScratchDirectoryPath: () => scratch });
    await capabilities.registerNativeAssetCapability(join(scratch, 'still.png'), { assetId: 'still 1' });
    // Installs directly because this test needs the real capability lookup in place of the
    // helper's table of addresses.
    installProtocolHandlers({
      platform: { registerOriginRoute: (prefix, handler) => server.registerRoute(prefix, handler) },
      registry: createBridgeHandlerRegistry(),
      fontRoot: { env: {}, isPackaged: false },
      getNativeFilePathFromAssetUrl: capabilities.getNativeFilePathFromAssetUrl,
    });
    const served = await get('/tarrowin-asset/asset/still%201', { range: 'bytes=0-3' });
    expect([served.status, served.type, [...served.body]]).toEqual([206, 'image/png', [0, 1, 2, 3]]);
    // The file must go first, as a link cannot be created over an existing name. The registration
    // is left alone, so only what the registered path leads to has changed since the request that
    // succeeded.
    rmSync(join(scratch, 'still.png'));
    symlinkSync(join(base, 'private.txt'), join(scratch, 'still.png'));
    const refused = await get('/tarrowin-asset/asset/still%201');
    expect([refused.status, refused.body.toString()]).toEqual([403, ASSET_NOT_REGISTERED_BODY]);
  });

  it.each([
    ['clip.svg', 'image/svg+xml', 'sandbox'],
    ['page.html', 'text/html', 'sandbox'],
    ['page.htm', 'text/html', 'sandbox'],
    ['layout.pdf', 'application/pdf', 'sandbox'],
    ['notes.txt', 'text/plain', 'sandbox'],
    ['still.png', 'image/png', undefined],
    ['clip.mp4', 'video/mp4', undefined],
    ['voice.wav', 'audio/wav', undefined],
  ])('serves %s as %s, not to be sniffed, and sandboxed when a browser could run it (%s)', async (name, type, policy) => {
    const file = join(base, name);
    // Every name gets the same SVG markup, so the expected type can come only from the extension
    // and not from the content.
    writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.tarrowinNative</script></svg>');
    install({ assets: { 'tarrowin-asset://asset/media-1': file } });
    // Covers a whole reply, a partial one and a range starting past the end of this file of under
    // 100 bytes, because the protective headers must be on all three.
    for (const range of [undefined, 'bytes=0-3', 'bytes=900-']) {
      const reply = await get('/tarrowin-asset/asset/media-1', range === undefined ? {} : { range });
      // Cuts off parameters such as a charset before comparing the type. An undefined policy means
      // that the header is absent, as it is for passive media.
      expect([reply.type?.split(';')[0], reply.nosniff, reply.policy]).toEqual([type, 'nosniff', policy]);
    }
  });

  it('serves an empty registered file whole, and refuses a range of it with 416', async () => {
    const file = join(base, 'empty.png');
    writeFileSync(file, '');
    install({ assets: { 'tarrowin-asset://asset/empty': file } });
    const whole = await get('/tarrowin-asset/asset/empty');
    expect([whole.status, whole.body.length]).toEqual([200, 0]);
    for (const range of ['bytes=-1', 'bytes=-4096', 'bytes=0-']) {
      const part = await get('/tarrowin-asset/asset/empty', { range });
      expect([part.status, part.range, part.body.length]).toEqual([416, 'bytes */0', 0]);
    }
  });

  // The three causes must give the same status and body, so the page cannot tell from the reply
  // why an address was refused.
  it.each([
    ['an id that was never registered', { assets: {} }, '/tarrowin-asset/asset/unknown'],
    ['a legacy path form of an unregistered file', { assets: {} }, '/tarrowin-asset/file/L2V0Yy9wYXNzd2Q'],
    ['a lookup that fails', { lookupFails: true }, '/tarrowin-asset/asset/x'],
  ])('refuses %s with 403 and the fixed body', async (_case, options, path) => {
    install(options);
    const reply = await get(path);
    expect([reply.status, reply.body.toString()]).toEqual([403, ASSET_NOT_REGISTERED_BODY]);
  });
});

describe('font route and status', () => {
  // Must be called inside a test, since `base` is set only before each one; the library is then
  // removed along with that folder.
  function fontLibrary() {
    const dir = join(base, 'fonts');
    mkdirSync(join(dir, 'inventory'), { recursive: true });
    writeFileSync(join(dir, 'inventory', 'font-inventory.json'), '{"faces":[]}');
    writeFileSync(join(dir, 'Face.woff2'), 'wOF2');
    return dir;
  }

  it('serves the inventory and a face, and refuses a folder with 404 and the fixed body', async () => {
    const { registry } = install({ fontDir: fontLibrary() });
    const inventory = await get('/tarrowin-font/library/inventory/font-inventory.json');
    expect([inventory.status, inventory.type, inventory.body.toString()]).toEqual([200, 'application/json', '{"faces":[]}']);
    const face = await get('/tarrowin-font/library/Face.woff2');
    expect([face.type, face.nosniff, face.policy]).toEqual(['font/woff2', 'nosniff', undefined]);
    // JSON is not an image, video, audio or font type, so the inventory is sandboxed while the
    // face above is not.
    expect([inventory.nosniff, inventory.policy]).toEqual(['nosniff', 'sandbox']);
    const folder = await get('/tarrowin-font/library/inventory');
    expect([folder.status, folder.body.toString()]).toEqual([404, FONT_UNAVAILABLE_BODY]);
    await expect(registry.dispatchBridgeRequest({ sender: { contentsId: 1, isDestroyed: () => false } }, 'bundledFontLibraryStatus', []))
      .resolves.toEqual({ available: true });
  });

  // Folding would turn `inventory/%2e%2e/Face.woff2` into `Face.woff2`, which exists in this
  // library, so a 404 shows that the address was refused and not that the file was absent. The
  // rows vary the case of the escapes, encode the slash as well, use backslashes, or place the
  // dots ahead of the font prefix.
  it.each([
    '/tarrowin-font/library/inventory/%2e%2e/Face.woff2',
    '/tarrowin-font/library/inventory/%2E%2E/Face.woff2',
    '/tarrowin-font/library/inventory/.%2E/Face.woff2',
    '/tarrowin-font/library/inventory/..%2fFace.woff2',
    '/tarrowin-font/library/inventory/..%2FFace.woff2',
    '/tarrowin-font/library/%2e/Face.woff2',
    '/tarrowin-font\\library\\inventory\\%2e%2e\\Face.woff2',
    '/tarrowin-asset/%2e%2e/tarrowin-font/library/Face.woff2',
    '/%2e%2e/tarrowin-font/library/Face.woff2',
  ])('refuses %s, which names a face of the library only once its dot segment is folded', async (path) => {
    install({ fontDir: fontLibrary() });
    const reply = await get(path);
    expect([reply.status, reply.body.toString()]).toEqual([404, FONT_UNAVAILABLE_BODY]);
  });

  it('answers 404 for every font address without a library', async () => {
    // This folder is never created, so a configured path alone must not count as a library.
    const { installed } = install({ fontDir: join(base, 'missing') });
    expect(installed.resolvedBundledFontLibraryRoot).toBeUndefined();
    const reply = await get('/tarrowin-font/library/inventory/font-inventory.json');
    expect([reply.status, reply.body.toString()]).toEqual([404, FONT_UNAVAILABLE_BODY]);
  });

  it('removes its routes and status handler on dispose', async () => {
    const { registry, installed } = install({ fontDir: fontLibrary() });
    installed.dispose();
    expect(registry.hasBridgeHandler('bundledFontLibraryStatus')).toBe(false);
    // The library is still on disk here, so the address stops working because its route is gone.
    expect((await get('/tarrowin-font/library/inventory/font-inventory.json')).status).toBe(404);
  });
});
