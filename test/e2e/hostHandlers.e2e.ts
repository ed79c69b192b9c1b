/*
 * One host and one Flow window serve the whole suite, and each test runs an expression in that
 * window's page, so fetches and tarrowinNative calls start where a page's own would. The setup
 * gives the host real things to serve or refuse: a temporary folder with a font pack and a
 * document, and a loopback HTTP server that counts its requests. Where a refusal could hide a side
 * effect, the test looks past the answer: the document must still hold its first text, and the
 * counter must still be zero.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

const INVENTORY = '{"faces":[{"family":"Test Sans"}]}';
/**
 * Byte i is i * 7 modulo 256. As 7 is odd, the 64 values all differ, so a range that starts one
 * byte off cannot match by chance: bytes 10 to 14 are 70, 77, 84, 91, 98.
 */
const FACE = Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 7) & 255));

describe('the host\'s own bridge handlers and the asset and font routes in a real window', () => {
  let host: StudioHost;
  let flow: WindowState;
  let files: string;
  let server: Server;
  let serverSaw = 0;
  let serverUrl = '';

  beforeAll(async () => {
    files = tempFolder('handlers');
    const fonts = join(files, 'fonts');
    mkdirSync(join(fonts, 'inventory'), { recursive: true });
    writeFileSync(join(fonts, 'inventory', 'font-inventory.json'), INVENTORY);
    writeFileSync(join(fonts, 'Test Sans.woff2'), FACE);
    writeFileSync(join(files, 'cover.tavex'), 'original');
    server = createServer((_req, res) => {
      serverSaw += 1;
      res.end('private');
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun, hence the wait before the URL is built.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/media.png`;
    // The font folder reaches the host through its environment, so it is filled before the launch.
    host = await StudioHost.start({ env: { QUARN_FONT_PACK_DIR: fonts } });
    flow = await host.workspaceWindow('flow');
  });
  afterAll(async () => {
    // The host is unset if the setup failed before its start finished, so the call is optional.
    await host?.dispose();
    await new Promise((done) => server.close(done));
    rmSync(files, { recursive: true, force: true });
  });

  it('serves the font library: the inventory whole, a face by byte range, and reports it available', async () => {
    // The value comes back as JSON, so the font bytes are spread into a plain array of numbers.
    const seen = await host.evaluate<{ status: unknown; inventory: string; rangeStatus: number; range: number[]; nosniff: unknown[] }>(flow.id, `(async () => {
      const inventory = await fetch('/tarrowin-font/library/inventory/font-inventory.json');
      const part = await fetch('/tarrowin-font/library/Test%20Sans.woff2', { headers: { range: 'bytes=10-14' } });
      return {
        status: await tarrowinNative.bundledFontLibraryStatus(),
        inventory: await inventory.text(),
        rangeStatus: part.status,
        range: [...new Uint8Array(await part.arrayBuffer())],
        nosniff: [inventory, part].map((reply) => reply.headers.get('x-content-type-options')),
      };
    })()`);
    // An HTTP range includes its last byte while subarray excludes its end, so bytes=10-14 is
    // compared with subarray(10, 15), five bytes.
    expect(seen).toEqual({
      status: { available: true }, inventory: INVENTORY, rangeStatus: 206, range: [...FACE.subarray(10, 15)], nosniff: ['nosniff', 'nosniff'],
    });
  });

  it('refuses an unregistered asset with 403 and the fixed body, and a font outside the library with 404', async () => {
    // The base64 of the path ends in one padding sign, which the replace strips before the text
    // becomes a URL segment.
    const seen = await host.evaluate<string[]>(flow.id, `(async () => {
      const asset = await fetch('/tarrowin-asset/asset/never-registered');
      const legacy = await fetch('/tarrowin-asset/file/' + btoa('/etc/passwd').replace(/=+$/, ''));
      const font = await fetch('/tarrowin-font/library/%2e%2e/cover.tavex');
      return [asset.status + ' ' + await asset.text(), String(legacy.status), font.status + ' ' + await font.text()];
    })()`);
    expect(seen).toEqual([
      '403 Quarn Studio asset capability is not registered for this project.',
      '403',
      '404 The requested bundled font resource is unavailable.',
    ]);
  });

  it('answers the native state of the Flow window', async () => {
    const state = await host.evaluate<Record<string, unknown>>(flow.id, 'tarrowinNative.getNativeState()');
    expect(state).toMatchObject({ workspace: 'flow', webContentsId: flow.id, platform: 'linux', isDev: false, reopenLastProjectOnStartup: false });
  });

  it('refuses to overwrite or read a document path no dialog gave the window, and leaves the file as it was', async () => {
    // JSON.stringify turns the path into a quoted literal that can stand in the page expression.
    // The file exists and ends in .tavex, so neither a missing file nor a wrong extension explains
    // the refusals.
    const target = JSON.stringify(join(files, 'cover.tavex'));
    const answers = await host.evaluate<unknown[]>(flow.id, `Promise.all([
      tarrowinNative.writeImageDocumentFile(${target}, new Uint8Array([1, 2, 3])),
      tarrowinNative.readImageDocumentFile(${target}),
      tarrowinNative.openPath(${target}),
    ])`);
    // Promise.all keeps the order of the calls. Each refusal is a resolved value with an error
    // field; a rejected call would fail the evaluation instead.
    expect(answers).toEqual([
      { error: 'Only .tavex paths from a prior dialog can be overwritten.' },
      { error: 'Only paths from a prior Open or Save dialog can be read.' },
      { error: 'Only files and folders this studio gave the window can be opened.' },
    ]);
    expect(readFileSync(join(files, 'cover.tavex'), 'utf8')).toBe('original');
  });

  it('refuses to download from this machine, and the server never hears of it', async () => {
    const answer = await host.evaluate(flow.id, `tarrowinNative.downloadRemoteMedia(${JSON.stringify(serverUrl)}, 'dl-1')`);
    expect(answer).toEqual({ error: 'Remote media download refused: the address is on this machine or a private network.' });
    expect(serverSaw).toBe(0);
    // The refused download left nothing running under the same id, so there is nothing to cancel.
    expect(await host.evaluate(flow.id, `tarrowinNative.cancelRemoteMediaDownload('dl-1')`)).toEqual({ cancelled: false });
  });

  it('captures the Flow window as a PNG of its visible size', async () => {
    // Only the first eight decoded bytes, the PNG signature, leave the page, not the whole image.
    const seen = await host.evaluate<{ canceled: boolean; mimeType: string; signature: number[]; width: number; height: number }>(flow.id, `
      tarrowinNative.captureCurrentWindowPng().then((answer) => ({
        canceled: answer.canceled, mimeType: answer.mimeType, width: answer.width, height: answer.height,
        signature: [...atob(answer.base64).slice(0, 8)].map((c) => c.charCodeAt(0)),
      }))`);
    expect(seen).toMatchObject({ canceled: false, mimeType: 'image/png', signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] });
    expect(seen.width).toBeGreaterThan(0);
    expect(seen.height).toBeGreaterThan(0);
  });

  it('seals secrets only when a keychain answers, and round-trips them when it does', async () => {
    // Encryption is tried even without a keychain, to show that it then gives null; decryption
    // runs only on a sealed value.
    const seen = await host.evaluate<{ available: boolean; sealed: string | null; opened: string | null }>(flow.id, `(async () => {
      const available = await tarrowinNative.secretAvailable();
      const sealed = await tarrowinNative.secretEncrypt('sk-test-1');
      return { available, sealed, opened: sealed === null ? null : await tarrowinNative.secretDecrypt(sealed) };
    })()`);
    // Whether a keychain answers depends on the machine, so both outcomes have their own check.
    if (seen.available) expect(seen.opened).toBe('sk-test-1');
    else expect(seen).toEqual({ available: false, sealed: null, opened: null });
  });
});
