/*
 * Drives the download and cancel handlers over real HTTP against small servers on loopback. A test
 * serves a few routes, calls the handlers through a registry, and compares the answer object; the
 * server's list of seen requests shows how far a download got. Failures come back as an error
 * field in a resolved answer, so the tests expect resolved values even for refusals. Servers
 * gather in one shared list that is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { isPublicAddress } from './remoteAddressPolicy';
import {
  REMOTE_MEDIA_ADDRESS_REFUSED, REMOTE_MEDIA_CANCELLED, REMOTE_MEDIA_NO_BYTES, REMOTE_MEDIA_TOO_MANY_REDIRECTS,
  REMOTE_MEDIA_URL_REQUIRED, installRemoteMediaHandlers, remoteMediaStalledMessage, remoteMediaStatusMessage,
  remoteMediaTooLargeMessage, type RemoteMediaOptions,
} from './remoteMedia';
import { callerFor, fakeSender } from '../../test/support/hostHandlerFakes';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const servers: Server[] = [];
// Taking the servers out with splice leaves the list empty for the next test. Connections are
// dropped first because close calls back only when none remain, and a test may leave a request
// unanswered.
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

/**
 * Starts a server on a free port picked by the system. Each request is noted in seen before its
 * route is looked up, so unknown paths count too, and an empty list proves that no request
 * arrived.
 */
async function serve(routes: Record<string, Route>) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const route = routes[req.url ?? ''];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen };
}

// The stand-in server lives on loopback, so these tests let that one address through and keep every other
// rule of the default policy.
const loopbackStandIn = (address: string) => address === '127.0.0.1' || isPublicAddress(address);

/**
 * Options given by a test replace the default object whole. With {} the handler falls back to
 * isPublicAddress and refuses loopback, so a test that sets limits must name loopbackStandIn again
 * to reach its server.
 */
function setup(options: Omit<RemoteMediaOptions, 'signal'> = { isAddressAllowed: loopbackStandIn }) {
  const registry = createBridgeHandlerRegistry();
  installRemoteMediaHandlers(registry, { options });
  const call = callerFor(registry);
  const sender = fakeSender();
  return {
    download: (url: unknown, id?: unknown) => call(sender, 'downloadRemoteMedia', url, id) as Promise<Record<string, unknown>>,
    cancel: (id: unknown) => call(sender, 'cancelRemoteMediaDownload', id),
  };
}

/**
 * Polls without a limit of its own; if the condition never comes true, the test runner's timeout
 * ends the test.
 */
const waitUntil = async (test: () => boolean) => {
  while (!test()) await new Promise((done) => setTimeout(done, 5));
};

describe('downloadRemoteMedia answers', () => {
  it.each([
    ['an ftp URL', 'ftp://example.com/a.png'],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a relative path', '/etc/passwd'],
    ['a file URL', 'file:///etc/passwd'],
    ['no text', 42],
    ['nothing', undefined],
  ])('refuse %s before any request', async (_case, url) => {
    const { download } = setup();
    await expect(download(url)).resolves.toEqual({ error: REMOTE_MEDIA_URL_REQUIRED });
  });

  // The type is the part before the first semicolon, trimmed, so ' ; x=1' leaves nothing and falls
  // back to application/octet-stream. The empty body is a successful fetch that the handler turns
  // into an error afterwards.
  it.each([
    ['bytes with a parameterised type', { 'content-type': 'image/png; charset=binary' }, 'PNGDATA', { base64: Buffer.from('PNGDATA').toString('base64'), mimeType: 'image/png' }],
    ['bytes without a type', {}, 'RAW', { base64: Buffer.from('RAW').toString('base64'), mimeType: 'application/octet-stream' }],
    ['bytes with a blank type', { 'content-type': ' ; x=1' }, 'RAW', { base64: Buffer.from('RAW').toString('base64'), mimeType: 'application/octet-stream' }],
    ['an empty body', { 'content-type': 'video/mp4' }, '', { error: REMOTE_MEDIA_NO_BYTES }],
  ])('%s', async (_case, headers: Record<string, string>, body, expected) => {
    const { base } = await serve({ '/m': (_req, res) => res.writeHead(200, headers).end(body) });
    await expect(setup().download(`${base}/m`)).resolves.toEqual(expected);
  });

  // 304 is not among the redirect statuses followed, so it fails like any other status outside 200
  // to 299.
  it.each([404, 500, 304])('status %i answers the status message', async (status) => {
    const { base } = await serve({ '/m': (_req, res) => res.writeHead(status).end('nope') });
    await expect(setup().download(`${base}/m`)).resolves.toEqual({ error: remoteMediaStatusMessage(status) });
  });

  it('accepts a scheme written in capitals and follows a relative redirect', async () => {
    const { base, seen } = await serve({
      '/old': (_req, res) => res.writeHead(302, { location: '/new' }).end(),
      '/new': (_req, res) => res.writeHead(200, { 'content-type': 'image/webp' }).end('W'),
    });
    // Only the first 'http', the scheme, is replaced. URL parsing lowercases it again, which the
    // later comparison with 'http:' relies on. 'Vw==' is the base64 of 'W'.
    await expect(setup().download(base.replace('http', 'HTTP') + '/old')).resolves.toEqual({ base64: 'Vw==', mimeType: 'image/webp' });
    expect(seen).toEqual(['/old', '/new']);
  });
});

describe('addresses a download may not reach', () => {
  it('refuses a loopback server by address and by name under the default policy, before it sees a request', async () => {
    const { base, seen } = await serve({ '/m': (_req, res) => res.writeHead(200).end('secret') });
    const { download } = setup({});
    // The two spellings meet different checks. Node does no lookup for a host that is already an
    // IP address, so the literal is tested before the request is made; localhost is refused inside
    // the guarded lookup, once its addresses are known.
    await expect(download(`${base}/m`)).resolves.toEqual({ error: REMOTE_MEDIA_ADDRESS_REFUSED });
    await expect(download(base.replace('127.0.0.1', 'localhost') + '/m')).resolves.toEqual({ error: REMOTE_MEDIA_ADDRESS_REFUSED });
    expect(seen).toEqual([]);
  });

  it.each([
    ['a private address', 'http://10.0.0.1/admin'],
    ['the link-local metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['an IPv4-mapped loopback address', 'http://[::ffff:127.0.0.1]/'],
    ['a non-http scheme', 'file:///etc/passwd'],
  ])('refuses a redirect to %s', async (_case, location) => {
    const { base, seen } = await serve({ '/hop': (_req, res) => res.writeHead(307, { location }).end() });
    const answer = await setup().download(`${base}/hop`);
    // Each hop has its scheme checked before its address, so a file: target gets the URL message
    // and the others get the address message.
    expect(answer).toEqual({ error: location.startsWith('file') ? REMOTE_MEDIA_URL_REQUIRED : REMOTE_MEDIA_ADDRESS_REFUSED });
    expect(seen).toEqual(['/hop']);
  });

  it('stops after five redirects', async () => {
    const { base, seen } = await serve({ '/loop': (_req, res) => res.writeHead(301, { location: '/loop' }).end() });
    await expect(setup().download(`${base}/loop`)).resolves.toEqual({ error: REMOTE_MEDIA_TOO_MANY_REDIRECTS });
    // The first request is hop 0 and redirects are followed from hops 0 to 4. The sixth request,
    // at hop 5, is still sent, and its redirect ends the download.
    expect(seen).toHaveLength(6);
  });
});

describe('download limits', () => {
  const limited = { isAddressAllowed: loopbackStandIn, maxBytes: 10, idleTimeoutMs: 150 };

  it.each([
    ['a declared length over the limit', (_req: IncomingMessage, res: ServerResponse) => res.writeHead(200, { 'content-length': '11' }).end('x'.repeat(11))],
    ['an undeclared body over the limit', (_req: IncomingMessage, res: ServerResponse) => {
      // Writing before end with no content-length leaves the size undeclared, so only the running
      // count can catch it: 6 bytes pass, 12 exceed 10. The row above is refused on its header, 11
      // over 10, before the body is read.
      res.writeHead(200);
      res.write('x'.repeat(6));
      res.end('y'.repeat(6));
    }],
  ])('refuses %s', async (_case, route) => {
    const { base } = await serve({ '/big': route });
    await expect(setup(limited).download(`${base}/big`)).resolves.toEqual({ error: remoteMediaTooLargeMessage(10) });
  });

  it('accepts a body of exactly the limit', async () => {
    const { base } = await serve({ '/ten': (_req, res) => res.writeHead(200).end('0123456789') });
    // Both size checks use a strict greater-than, so 10 bytes under a limit of 10 pass.
    await expect(setup(limited).download(`${base}/ten`)).resolves.toMatchObject({ base64: Buffer.from('0123456789').toString('base64') });
  });

  // The idle timer starts with the request and restarts at the response and after each chunk. The
  // first row runs out the original timer; the second stalls 150 ms after its 4 of 8 promised
  // bytes.
  it.each([
    ['before the headers', (_req: IncomingMessage, _res: ServerResponse) => {}],
    ['in the middle of the body', (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-length': '8' });
      res.write('1234');
    }],
  ])('gives up on a server that goes quiet %s', async (_case, route) => {
    const { base } = await serve({ '/slow': route });
    await expect(setup(limited).download(`${base}/slow`)).resolves.toEqual({ error: remoteMediaStalledMessage(150) });
  });
});

describe('cancellation', () => {
  // Keeps each response unanswered, so a download stays in flight until the test replies through
  // held or cancels it.
  async function heldServer() {
    const held: ServerResponse[] = [];
    const server = await serve({ '/held': (_req, res) => held.push(res) });
    return { ...server, held };
  }

  it('aborts a running download once; the download answers the cancellation', async () => {
    const { base, held } = await heldServer();
    const { download, cancel } = setup();
    const running = download(`${base}/held`, 'job-1');
    await waitUntil(() => held.length === 1);
    await expect(cancel('job-1')).resolves.toEqual({ cancelled: true });
    // Cancelling removes the entry before aborting, so a second cancel finds nothing even if the
    // download has yet to answer.
    await expect(cancel('job-1')).resolves.toEqual({ cancelled: false });
    await expect(running).resolves.toEqual({ error: REMOTE_MEDIA_CANCELLED });
  });

  // Ids that are not strings, or are blank, are never registered. The download itself still runs
  // to its normal end, and 'b2s=' is the base64 of 'ok'.
  it.each([[undefined], [''], ['   '], [7]])('cannot cancel a download registered under %j', async (id) => {
    const { base, held } = await heldServer();
    const { download, cancel } = setup();
    const running = download(`${base}/held`, id);
    await waitUntil(() => held.length === 1);
    await expect(cancel(id)).resolves.toEqual({ cancelled: false });
    held[0]?.writeHead(200).end('ok');
    await expect(running).resolves.toMatchObject({ base64: 'b2s=' });
  });

  it('answers false after the download has finished', async () => {
    const { base } = await serve({ '/m': (_req, res) => res.writeHead(200).end('done') });
    const { download, cancel } = setup();
    // The entry is released in a finally block before the answer resolves, so awaiting the
    // download is enough to know that the id is free.
    await download(`${base}/m`, 'job-2');
    await expect(cancel('job-2')).resolves.toEqual({ cancelled: false });
  });

  it('with two downloads under one id, cancels only the later, and the earlier one ending keeps the later entry', async () => {
    const { base, held } = await heldServer();
    const { download, cancel } = setup();
    const earlier = download(`${base}/held`, 'shared');
    // Waiting for the first request to arrive before starting the second fixes the order, so
    // held[0] belongs to the earlier download.
    await waitUntil(() => held.length === 1);
    const later = download(`${base}/held`, 'shared');
    await waitUntil(() => held.length === 2);
    held[0]?.writeHead(200).end('first');
    await expect(earlier).resolves.toMatchObject({ base64: Buffer.from('first').toString('base64') });
    // The later registration replaced the earlier controller under the shared id. When the earlier
    // download ended, its release saw a different controller there and left the entry alone, so
    // this cancel still reaches the later one.
    await expect(cancel('shared')).resolves.toEqual({ cancelled: true });
    await expect(later).resolves.toEqual({ error: REMOTE_MEDIA_CANCELLED });
  });
});
