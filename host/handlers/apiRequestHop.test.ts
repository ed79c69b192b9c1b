import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startStandinServer, type StandinServer } from '../../test/standins/standinServer';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { API_HOP_INVALID, installApiRequestHopHandler, sendApiRequestHop } from './apiRequestHop';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());
beforeEach(() => { server.requests.length = 0; });

const hop = (url: string, extra: Record<string, unknown> = {}) =>
  ({ url, method: 'GET', headers: [] as [string, string][], maxBytes: 1024, allowLocalNetwork: false, ...extra });
const anyAddress = () => true;

describe('one API request hop made by the host', () => {
  it('connects only to public addresses, judged on the addresses the connection itself resolves', async () => {
    const port = new URL(server.url).port;
    server.route('GET /inner', json({ secret: 1 }));
    // `localhost` reads as a plain name: only the lookup made for the connection shows where it leads.
    for (const url of [`http://localhost:${port}/inner`, `http://127.0.0.1:${port}/inner`, `http://[::ffff:127.0.0.1]:${port}/inner`]) {
      await expect(sendApiRequestHop(hop(url))).resolves.toEqual({ error: 'local-network', localNetwork: true });
    }
    expect(server.requests).toEqual([]);
    await expect(sendApiRequestHop(hop(`http://localhost:${port}/inner`, { allowLocalNetwork: true }))).resolves.toMatchObject({ status: 200 });
  });

  it('answers a redirect with its target, unfollowed, and sends the body and headers as given', async () => {
    server.route('POST /moved', { status: 307, headers: { location: 'http://127.0.0.1:1/next' }, body: 'moved' });
    const answer = await sendApiRequestHop(hop(`${server.url}/moved`, { method: 'POST', body: '{"a":1}', headers: [['X-Trace', '7'], ['Accept-Encoding', 'gzip']] }), anyAddress);
    expect(answer).toEqual({ status: 307, contentType: '', location: 'http://127.0.0.1:1/next', body: '' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.body.toString()).toBe('{"a":1}');
    expect(server.requests[0]!.headers).toMatchObject({ 'x-trace': '7', 'accept-encoding': 'identity' });
  });

  it('stops reading past the byte limit, and refuses a request that is not plain HTTP', async () => {
    server.route('GET /big', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(2048) });
    await expect(sendApiRequestHop(hop(`${server.url}/big`), anyAddress)).resolves.toEqual({ error: 'too-large', tooLarge: true });
    const registry = createBridgeHandlerRegistry();
    installApiRequestHopHandler(registry);
    for (const bad of [hop('file:///etc/passwd'), hop('http://user:pw@example.com/'), { ...hop(`${server.url}/big`), method: 'GET\r\nX: 1' }, 'text']) {
      await expect(registry.dispatchBridgeRequest({ sender: undefined as never }, 'sendApiRequestHop', [bad])).resolves.toEqual({ error: API_HOP_INVALID });
    }
  });
});
