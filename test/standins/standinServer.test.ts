import { afterEach, describe, expect, it } from 'vitest';
import { bytes, delay, json, sequence, startStandinServer, status, type StandinServer } from './standinServer';

let server: StandinServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

describe('stand-in server', () => {
  it('answers from its route table and records each request with its body', async () => {
    // The two wildcard routes overlap on purpose: `/files/special/x` matches both, and the 403
    // below shows that the longer prefix wins although it is listed last.
    server = await startStandinServer({
      'POST /v1/generate': (req) => json({ echoed: req.json }, 201),
      'GET /files/*': bytes(new Uint8Array([1, 2, 3]), 'image/png'),
      'GET /files/special/*': status(403, 'nope'),
    });
    const posted = await fetch(`${server.url}/v1/generate?key=k`, { method: 'POST', body: JSON.stringify({ prompt: 'a cat' }) });
    expect([posted.status, await posted.json()]).toEqual([201, { echoed: { prompt: 'a cat' } }]);
    const file = await fetch(`${server.url}/files/a.png`);
    expect([file.headers.get('content-type'), Array.from(new Uint8Array(await file.arrayBuffer()))]).toEqual(['image/png', [1, 2, 3]]);
    expect((await fetch(`${server.url}/files/special/x`)).status).toBe(403);
    expect((await fetch(`${server.url}/unknown`)).status).toBe(404);
    // The unrouted request is listed too, since recording happens before the route lookup.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/v1/generate'], ['GET', '/files/a.png'], ['GET', '/files/special/x'], ['GET', '/unknown'],
    ]);
    expect(server.requests[0]?.query.get('key')).toBe('k');
  });

  it('plays a sequence for polling, repeating its last reply', async () => {
    server = await startStandinServer({ 'GET /op': sequence(json({ done: false }), json({ done: true })) });
    const seen = [];
    // Three reads of a two-reply sequence, so the last one has to be the repeat.
    for (let i = 0; i < 3; i += 1) seen.push(await (await fetch(`${server.url}/op`)).json());
    expect(seen).toEqual([{ done: false }, { done: true }, { done: true }]);
  });

  it('lets a client abort a delayed reply, and disposes with the reply still pending', async () => {
    server = await startStandinServer({ 'GET /slow': delay(60000, json({ late: true })) });
    const controller = new AbortController();
    const pending = fetch(`${server.url}/slow`, { signal: controller.signal });
    // Wait until the server has recorded the request; aborting earlier could cancel the fetch
    // before it ever arrived.
    while (server.requests.length === 0) await new Promise((done) => setTimeout(done, 5));
    controller.abort();
    await expect(pending).rejects.toThrow();
    // The catch is attached at once, so the rejection that disposal causes becomes a value to
    // check rather than an unhandled rejection.
    const again = fetch(`${server.url}/slow`).catch((error: unknown) => error);
    while (server.requests.length < 2) await new Promise((done) => setTimeout(done, 5));
    await server.dispose();
    // Cleared so that the hook does not dispose the same server a second time.
    server = undefined;
    expect(await again).toBeInstanceOf(Error);
  });
});
