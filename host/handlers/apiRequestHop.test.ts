/*
 * Sends real HTTP requests to servers on loopback addresses and compares both the hop's answer and
 * what the servers recorded, since a refusal counts only if nothing arrived. The first group
 * covers address checks, redirects, size limits and malformed requests. The second makes one name
 * resolve differently from lookup to lookup, to show that the address checked is the address
 * connected to. Both groups share one server, whose list of requests is emptied before each test.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startStandinServer, type StandinServer } from '../../test/standins/standinServer';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { API_HOP_INVALID, installApiRequestHopHandler, sendApiRequestHop } from './apiRequestHop';
import { checkNetworkDestination } from './networkDestination';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());
// Emptied in place, because the server goes on appending to this same array.
beforeEach(() => { server.requests.length = 0; });

/**
 * A valid request by default; `extra` is spread last, so a test overrides just the field it is
 * about.
 */
const hop = (url: string, extra: Record<string, unknown> = {}) =>
  ({ url, method: 'GET', headers: [] as [string, string][], maxBytes: 1024, allowLocalNetwork: false, ...extra });
/**
 * The server listens on loopback, which the default policy refuses, so tests about other behaviour
 * let every address pass.
 */
const anyAddress = { isAllowed: () => true };

describe('one API request hop made by the host', () => {
  it('connects only to public addresses, judged on the addresses the hop itself resolves', async () => {
    const port = new URL(server.url).port;
    server.route('GET /inner', json({ secret: 1 }));
    // `localhost` reads as a plain name: only the lookup made for the connection shows where it leads.
    for (const url of [`http://localhost:${port}/inner`, `http://127.0.0.1:${port}/inner`, `http://[::ffff:127.0.0.1]:${port}/inner`]) {
      // Three ways to the same machine: a name, an IPv4 literal and an IPv4-mapped IPv6 literal.
      // URL parsing rewrites the last to `[::ffff:7f00:1]`, so the policy has to recognise it in
      // that form too.
      await expect(sendApiRequestHop(hop(url))).resolves.toEqual({ error: 'local-network', localNetwork: true });
    }
    expect(server.requests).toEqual([]);
    // The same address answers once the flag is set, so the refusals above came from the policy
    // and not from an unreachable server.
    await expect(sendApiRequestHop(hop(`http://localhost:${port}/inner`, { allowLocalNetwork: true }))).resolves.toMatchObject({ status: 200 });
  });

  it('answers a redirect with its target, unfollowed, and sends the body and headers as given', async () => {
    server.route('POST /moved', { status: 307, headers: { location: 'http://127.0.0.1:1/next' }, body: 'moved' });
    const answer = await sendApiRequestHop(hop(`${server.url}/moved`, { method: 'POST', body: '{"a":1}', headers: [['X-Trace', '7'], ['Accept-Encoding', 'gzip']] }), anyAddress);
    // The body is empty although the server sent "moved": a redirect is answered from its headers
    // alone.
    expect(answer).toEqual({ status: 307, contentType: '', location: 'http://127.0.0.1:1/next', body: '' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.body.toString()).toBe('{"a":1}');
    // The caller's `gzip` has been replaced, because the answer is read as plain text.
    expect(server.requests[0]!.headers).toMatchObject({ 'x-trace': '7', 'accept-encoding': 'identity' });
  });

  it('stops reading past the byte limit, and refuses a request that is not plain HTTP', async () => {
    // 2048 bytes against the default limit of 1024. The answer is the same whether the declared
    // length or the running total gives it away.
    server.route('GET /big', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(2048) });
    await expect(sendApiRequestHop(hop(`${server.url}/big`), anyAddress)).resolves.toEqual({ error: 'too-large', tooLarge: true });
    const registry = createBridgeHandlerRegistry();
    installApiRequestHopHandler(registry);
    // Sent through the registry because the handler validates the request, not
    // `sendApiRequestHop`. In turn: a foreign scheme, credentials in the URL, a method with a line
    // break, and a value that is no object.
    for (const bad of [hop('file:///etc/passwd'), hop('http://user:pw@example.com/'), { ...hop(`${server.url}/big`), method: 'GET\r\nX: 1' }, 'text']) {
      await expect(registry.dispatchBridgeRequest({ sender: undefined as never }, 'sendApiRequestHop', [bad])).resolves.toEqual({ error: API_HOP_INVALID });
    }
  });
});

describe('a name that answers differently from one lookup to the next', () => {
  // The stand-in on 127.0.0.1 plays the public host; a second server on 127.0.0.2, same port, plays what lies
  // inward. `rebind.test` resolves through a resolver stand-in that may change its answer between lookups.
  let inner: Server;
  const innerRequests: string[] = [];
  const publicOnly = (address: string) => address !== '127.0.0.2';
  const resolver = (...answers: string[][]) => {
    const asked: string[] = [];
    const lookup = async (name: string) => {
      asked.push(name);
      // The last answer repeats: with two answers, calls one, two and three read indexes 0, 1 and
      // 1. The name is recorded first, so the length already counts this call.
      return answers[Math.min(asked.length, answers.length) - 1]!;
    };
    return { asked, lookup };
  };
  const rebound = (path: string) => `http://rebind.test:${new URL(server.url).port}${path}`;

  beforeAll(async () => {
    inner = createServer((request, response) => {
      innerRequests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"secret":1}');
    });
    // Same port on another loopback address, so the resolved address alone decides which server a
    // `rebind.test` URL reaches.
    await new Promise<void>((done) => inner.listen(Number(new URL(server.url).port), '127.0.0.2', done));
  });
  afterAll(() => new Promise<void>((done) => inner.close(() => done())));
  beforeEach(() => { innerRequests.length = 0; });

  it('connects to the address it checked, keeping the name as the Host header, and resolves it once', async () => {
    server.route('GET /data', json({ ok: true }));
    const names = resolver(['127.0.0.1'], ['127.0.0.2']);
    const answer = await sendApiRequestHop(hop(rebound('/data')), { isAllowed: publicOnly, lookup: names.lookup });
    expect(answer).toMatchObject({ status: 200, body: '{"ok":true}' });
    expect(names.asked).toEqual(['rebind.test']);
    expect(server.requests.map((request) => [request.path, request.headers.host])).toEqual([['/data', `rebind.test:${new URL(server.url).port}`]]);
    expect(innerRequests).toEqual([]);
  });

  it('refuses the hop whose own resolution leads inward after the window\'s check saw a public address, on the first hop and after a redirect', async () => {
    const first = resolver(['127.0.0.1'], ['127.0.0.2']);
    // The window's check takes the first answer; the hop resolves the name itself and refuses what it hears.
    await checkNetworkDestination('rebind.test', first.lookup);
    await expect(sendApiRequestHop(hop(rebound('/inner')), { isAllowed: publicOnly, lookup: first.lookup }))
      .resolves.toEqual({ error: 'local-network', localNetwork: true });
    // One lookup by the window's check and one by the hop, which did not rely on the earlier
    // answer.
    expect(first.asked).toEqual(['rebind.test', 'rebind.test']);

    server.route('GET /moved', { status: 302, headers: { location: rebound('/inner') }, body: '' });
    const names = resolver(['127.0.0.1'], ['127.0.0.2']);
    const moved = await sendApiRequestHop(hop(rebound('/moved')), { isAllowed: publicOnly, lookup: names.lookup });
    expect(moved).toMatchObject({ status: 302, location: rebound('/inner') });
    await expect(sendApiRequestHop(hop(rebound('/inner')), { isAllowed: publicOnly, lookup: names.lookup }))
      .resolves.toEqual({ error: 'local-network', localNetwork: true });
    expect(names.asked).toEqual(['rebind.test', 'rebind.test']);
    expect(innerRequests).toEqual([]);
  });

  it('never reuses a connection that an earlier hop allowed inward', async () => {
    server.route('GET /data', json({ ok: true }));
    // The reverse order: the first hop may go inward, the second must reach the public address.
    const names = resolver(['127.0.0.2'], ['127.0.0.1']);
    await expect(sendApiRequestHop(hop(rebound('/lan'), { allowLocalNetwork: true }), { isAllowed: publicOnly, lookup: names.lookup }))
      .resolves.toMatchObject({ status: 200, body: '{"secret":1}' });
    // Host name and port match the first hop, so a pool keyed by them could hand back the inward
    // connection. The body tells which server answered.
    await expect(sendApiRequestHop(hop(rebound('/data')), { isAllowed: publicOnly, lookup: names.lookup })).resolves.toMatchObject({ status: 200, body: '{"ok":true}' });
    expect(innerRequests).toEqual(['/lan']);
  });
});
