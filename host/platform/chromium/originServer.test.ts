/*
 * Starts the page server on a real loopback port and sends it raw HTTP requests, checking who is
 * let in, how paths are chosen and which headers and byte ranges come back. One server, with its
 * temporary page folder and two echoing routes, is shared by the request tests, and a request
 * passes only with the cookie built from that server's secret. The helpers for cookies and static
 * paths are then tested on their own, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PAGE_HOST, SESSION_COOKIE, readCookie, resolveStaticPath, startOriginServer, type OriginServer,
} from './originServer';

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: string }

/**
 * Sends the path as written, where a URL-based client would fold its dot segments before sending.
 * The caller's headers are spread last, so a test can replace the host name. An error status still
 * resolves; only a failed connection or request rejects.
 */
function get(port: number, path: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: PAGE_HOST, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('page origin server', () => {
  let server: OriginServer;
  let cookie: string;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'origin-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><p>studio</p>');
    writeFileSync(join(root, 'assets', 'clip.bin'), '0123456789');
    writeFileSync(join(root, 'assets', 'empty.bin'), '');
    // Lies beside the page folder, not in it, so '/../outside-secret.txt' would name a real file
    // if a request could climb out.
    writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
    server = await startOriginServer({ staticRoot: root });
    // The secret is random at each start, so the cookie can only be built once the server is up.
    cookie = `${SESSION_COOKIE}=${server.secret}`;
    server.registerRoute('/tarrowin-asset/', async (req) => ({ status: 200, body: `asset ${req.path}` }));
    server.registerRoute('/tarrowin-font/', async (req) => ({ status: 200, body: `font ${req.rawPath}${req.url.search}` }));
  });
  afterAll(() => server.close());

  it.each([
    ['no cookie', {}, 403],
    ['a wrong secret', { cookie: `${SESSION_COOKIE}=nope` }, 403],
    ['another host name', { cookie: 'x', host: `127.0.0.1:1` }, 403],
  ])('refuses a request with %s', async (_label, headers, status) => {
    const reply = await get(server.port, '/index.html', headers);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('studio');
  });

  it('serves the pages to a request with the secret', async () => {
    const reply = await get(server.port, '/?workspace=flow', { cookie: `a=b; ${cookie}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('studio');
  });

  // Ends are inclusive, so 2-4 of ten bytes is '234'. A suffix longer than the file starts at 0,
  // as with -50. Two ranges that both fit, or a malformed one, get the whole file with 200, while
  // ranges wholly past the end get 416. An empty file has no byte to give, so any range listed for
  // it is 416.
  it.each([
    ['clip.bin', 'bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['clip.bin', 'bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['clip.bin', 'bytes=-2', 206, '89', 'bytes 8-9/10'],
    ['clip.bin', 'bytes=-50', 206, '0123456789', 'bytes 0-9/10'],
    ['clip.bin', 'bytes=20-30', 416, '', 'bytes */10'],
    ['clip.bin', 'bytes=20-,30-', 416, '', 'bytes */10'],
    ['clip.bin', 'bytes=0-1,5-6', 200, '0123456789', undefined],
    ['clip.bin', 'bytes=x-1', 200, '0123456789', undefined],
    ['empty.bin', 'bytes=-5', 416, '', 'bytes */0'],
    ['empty.bin', 'bytes=0-', 416, '', 'bytes */0'],
    ['empty.bin', undefined, 200, '', undefined],
  ])('answers %s with the range %s', async (file, range, status, body, contentRange) => {
    const reply = await get(server.port, `/assets/${file}`, { cookie, ...(range === undefined ? {} : { range }) });
    expect([reply.status, reply.body, reply.headers['content-range']]).toEqual([status, body, contentRange]);
  });

  it.each([
    ['the page, which names the build\'s files', '/index.html', 'no-cache'],
    ['a file of the build, named by its content', '/assets/clip.bin', 'public, max-age=31536000, immutable'],
    ['a route, which answers for itself', '/tarrowin-asset/a1', undefined],
  ])('lets the browser keep only what cannot change: %s', async (_case, path, cacheControl) => {
    const reply = await get(server.port, path, { cookie });
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  // The header is set before the host and cookie checks, which is why the 403 carries it as well.
  it.each([
    ['a page', '/index.html', true, 200],
    ['a route', '/tarrowin-asset/a1', true, 200],
    ['a missing file', '/nowhere.js', true, 404],
    ['a refused request', '/index.html', false, 403],
  ])('marks %s as not to be sniffed', async (_case, path, withSecret, status) => {
    const reply = await get(server.port, path, withSecret ? { cookie } : {});
    expect([reply.status, reply.headers['x-content-type-options']]).toEqual([status, 'nosniff']);
  });

  it.each([
    '/tarrowin-font/library/%2e%2e/x.ttf', '/tarrowin-font/library/%2E%2E/x.ttf', '/tarrowin-font/library/a/.%2e/x.ttf',
    '/tarrowin-font/library/%2e/x.ttf', '/tarrowin-font/library/a/%2e%2e', '/tarrowin-font/library/a\\..\\x.ttf',
    '/tarrowin-asset/%2e%2e/tarrowin-font/library/x.ttf', '/assets/%2e%2e/index.html',
  ])('refuses the path %s, with dot segments as sent, before any route or file sees it', async (path) => {
    // The empty body tells this refusal from a missing file, which answers 'Not found.'. Both
    // routes were registered without a dotSegmentAnswer, so the plain 404 is used.
    const reply = await get(server.port, path, { cookie });
    expect([reply.status, reply.body]).toEqual([404, '']);
  });

  it('hands a route the path exactly as sent, escapes kept, and its query apart', async () => {
    expect((await get(server.port, '/tarrowin-font/library/A%20b%2Fc.ttf?v=1', { cookie })).body).toBe('font /tarrowin-font/library/A%20b%2Fc.ttf?v=1');
    // An escaped slash does not end a segment, so '..%2fx.ttf' is one ordinary name and reaches
    // the route undecoded.
    expect((await get(server.port, '/tarrowin-font/library/..%2fx.ttf', { cookie })).body).toBe('font /tarrowin-font/library/..%2fx.ttf');
    // Two leading slashes do not match the prefix '/tarrowin-font/', so the path is tried as a
    // page file and none exists.
    expect((await get(server.port, '//tarrowin-font/library/x.ttf', { cookie })).status).toBe(404);
  });

  it('hands registered prefixes to their route and keeps requests inside the page folder', async () => {
    expect((await get(server.port, '/tarrowin-asset/a1', { cookie })).body).toBe('asset /tarrowin-asset/a1');
    expect((await get(server.port, '/../outside-secret.txt', { cookie })).status).toBe(404);
    expect((await get(server.port, '/%2e%2e/outside-secret.txt', { cookie })).status).toBe(404);
  });
});

describe('request helpers', () => {
  // '/a/%2e%2e/%2e%2e/x' decodes to '/a/../../x', which under /root lands on /x, outside the root.
  // '/%E0%A4%A' is a broken escape that makes decoding throw, and '%00' decodes to a null
  // character; both give undefined.
  it.each([
    ['/index.html', '/root/index.html'], ['/', '/root/index.html'], ['/../etc/passwd', undefined],
    ['/a/%2e%2e/%2e%2e/x', undefined], ['/%E0%A4%A', undefined], ['/a%00b', undefined],
  ])('resolveStaticPath(%j)', (path, expected) => {
    expect(resolveStaticPath('/root', path)).toBe(expected);
  });

  it('reads one cookie among several', () => {
    expect(readCookie('a=1; tarrowin_session=xyz; b=2', 'tarrowin_session')).toBe('xyz');
    // The whole name must match, so a cookie that merely begins with it is passed over.
    expect(readCookie('tarrowin_sessionx=1', 'tarrowin_session')).toBeUndefined();
  });
});
