/*
 * Checks how the address of the window page is chosen. The probe runs against a local HTTP server,
 * started once for the whole file, whose paths each act out one kind of answer. The choice between
 * development and production pages runs on injected functions instead, so its retries, waits and
 * warnings are recorded without network, disk or delay.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canLoadRendererUrl, createRendererEntry, hasDevRendererUrl, productionRendererPagePath, readDevRendererUrl, rendererPagesRoot } from './rendererEntry';

let server: Server;
let base: string;
/**
 * Responses that are never answered, kept so that their sockets can be cut at the end.
 */
const hanging = new Set<import('node:http').ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/ok':
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>page</p>');
        break;
      case '/missing':
        res.writeHead(404).end('no');
        break;
      case '/moved':
        res.writeHead(302, { location: '/ok' }).end();
        break;
      case '/moved-to-missing':
        res.writeHead(301, { location: '/missing' }).end();
        break;
      case '/error':
        res.writeHead(500).end('broken');
        break;
      case '/broken-body':
        // Promises 1000 bytes, sends seven and then cuts the connection. The status is 200, yet
        // the probe must answer false because reading the body fails. The cut waits for
        // `setImmediate` so that the first part can be sent.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('partial');
        setImmediate(() => res.socket?.destroy());
        break;
      case '/silent':
        hanging.add(res);
        break;
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections to end, so the unanswered ones are destroyed first
  // or the close could hang.
  for (const res of hanging) res.socket?.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('canLoadRendererUrl', () => {
  it.each([
    ['/ok', true],
    ['/moved', true],
    ['/missing', false],
    ['/moved-to-missing', false],
    ['/error', false],
    ['/broken-body', false],
    ['/silent', false],
  ])('%s answers %s', async (path, expected) => {
    // Only the silent server needs the time-out to fire; the others get room for a loaded machine.
    const timeoutMs = path === '/silent' ? 300 : 10_000;
    expect(await canLoadRendererUrl(base + path, { timeoutMs })).toBe(expected);
  });

  // A port where no server is expected, text that does not parse and a scheme `fetch` does not
  // load all make the request reject, which the probe turns into false.
  it.each(['http://127.0.0.1:1/', 'not a url', 'file:///etc/hostname'])('answers false without throwing for %s', async (url) => {
    expect(await canLoadRendererUrl(url, { timeoutMs: 300 })).toBe(false);
  });
});

describe('hasDevRendererUrl and readDevRendererUrl', () => {
  // `localhost:5173` does parse as a URL, but with `localhost:` as its protocol, so it fails the
  // http/https check and not the parsing.
  it.each([
    ['http://localhost:5173/', true],
    ['https://example.test/app', true],
    ['file:///app/dist/index.html', false],
    ['localhost:5173', false],
    ['', false],
    [undefined, false],
  ])('hasDevRendererUrl(%j) is %s', (url, expected) => {
    expect(hasDevRendererUrl(url)).toBe(expected);
  });

  it.each([
    [{ TARROWIN_RENDERER_URL: 'http://localhost:5173/' }, 'http://localhost:5173/'],
    [{ TARROWIN_RENDERER_URL: '  http://localhost:5173/ ' }, 'http://localhost:5173/'],
    [{ TARROWIN_RENDERER_URL: '   ' }, undefined],
    [{}, undefined],
  ])('reads %j as %j', (env, expected) => {
    expect(readDevRendererUrl(env)).toBe(expected);
  });
});

describe('the built pages the host serves', () => {
  it.each([
    [{}, '/app/dist/renderer'],
    [{ TARROWIN_JOURNEY_PAGES: '0' }, '/app/dist/renderer'],
    [{ TARROWIN_JOURNEY_PAGES: 'true' }, '/app/dist/renderer'],
    [{ TARROWIN_JOURNEY_PAGES: '1' }, '/app/dist/journeys'],
  ])('with %j serves %s', (env, root) => {
    expect(rendererPagesRoot('/app', env)).toBe(root);
    expect(productionRendererPagePath('/app', env)).toBe(`${root}/index.html`);
  });
});

describe('resolveRendererEntryUrl', () => {
  const PROD = 'file:///app/dist/renderer/index.html';
  const DEV = 'http://127.0.0.1:5173/';

  // `probes` holds the answers in order, and a probe past its end gets false, so an empty list is
  // a server that never answers. `sleep` only records its argument, so a full run of retries takes
  // no real time.
  function setup(devUrl: string | undefined, probes: boolean[], productionExists: boolean) {
    const probed: string[] = [];
    const sleeps: number[] = [];
    const warnings: string[] = [];
    const entry = createRendererEntry({
      devUrl,
      productionUrl: PROD,
      productionPagePath: '/app/dist/renderer/index.html',
      canLoad: async (url) => {
        probed.push(url);
        // The address was pushed just before, so the length minus one is the index of the current
        // probe.
        return probes[probed.length - 1] ?? false;
      },
      fileExists: () => productionExists,
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      warn: (message) => warnings.push(message),
    });
    return { entry, probed, sleeps, warnings };
  }

  it('sends no probe in production mode', async () => {
    const { entry, probed } = setup(undefined, [], true);
    await entry.resolveRendererEntryUrl();
    expect(entry.isDev).toBe(false);
    expect(entry.getRendererEntryUrl()).toBe(PROD);
    expect(probed).toEqual([]);
  });

  it('keeps a development server that answers', async () => {
    // There must be no production page here: with one, the first failed probe would switch to it
    // and the second would never be sent.
    const { entry, probed, warnings } = setup(DEV, [false, true], false);
    await entry.resolveRendererEntryUrl();
    expect(entry.getRendererEntryUrl()).toBe(DEV);
    expect(probed).toHaveLength(2);
    expect(warnings).toEqual([]);
  });

  it('falls back to the production page after one failed probe, with one warning', async () => {
    const { entry, probed, sleeps, warnings } = setup(DEV, [], true);
    await entry.resolveRendererEntryUrl();
    expect(entry.getRendererEntryUrl()).toBe(PROD);
    expect(probed).toEqual([DEV]);
    // The production page is looked for before any wait, so the fallback costs one probe and no
    // sleep.
    expect(sleeps).toEqual([]);
    expect(warnings).toEqual(['Dev renderer is unavailable (attempt 1/12); falling back to packaged dist renderer for startup.']);
  });

  it('fails after twelve probes without a production page', async () => {
    const { entry, probed, sleeps, warnings } = setup(DEV, [], false);
    await expect(entry.resolveRendererEntryUrl()).rejects.toThrow(
      new Error(`Renderer URL is unavailable. ${DEV} (no local dist fallback available).`),
    );
    expect(probed).toHaveLength(12);
    // Waits fall only between probes: twelve probes make eleven waits of 250 ms, 2750 ms in all,
    // with none after the last failure.
    expect(sleeps).toEqual(Array(11).fill(250));
    expect(warnings).toEqual([]);
  });

  it.each([
    ['a development entry with a production page', DEV, true, true],
    ['no production page', DEV, false, false],
    ['production mode', undefined, true, false],
  ])('can fall back later for %s: %s', (_name, devUrl, productionExists, expected) => {
    const { entry } = setup(devUrl, [], productionExists);
    expect(entry.canFallbackToProductionRenderer()).toBe(expected);
    expect(entry.fallbackToProductionRenderer()).toBe(expected);
    // The first row switches to the production page, the second stays on the development address,
    // and the third was on the production page from the start, although its fallback returns
    // false.
    expect(entry.getRendererEntryUrl()).toBe(expected || !devUrl ? PROD : DEV);
    // False in each row: after a successful switch the active address is already the production
    // one, and the other two could not switch to begin with.
    expect(entry.canFallbackToProductionRenderer()).toBe(false);
  });
});
