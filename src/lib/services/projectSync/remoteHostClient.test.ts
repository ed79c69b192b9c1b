/*
 * Runs the remote host client against a scripted fetch and an in-memory token vault, with no
 * network or browser storage. Each test names the host's answers by method and path, probes the
 * host, and then checks the pairing state, the stored token, the applied changes or the recorded
 * requests. The probe comes first because the client sends no authenticated request until it has
 * found the host and read a token. Pairing by PIN is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { createRemoteHostClient, REMOTE_UPLOAD_LIMIT_CHARS, type TokenVault } from './remoteHostClient';

type Reply = { status?: number; body?: unknown; type?: string };
/**
 * A string body is sent as it stands, so a test can pair JSON text with another content type.
 */
const reply = ({ status = 200, body = {}, type = 'application/json' }: Reply) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': type } });

/**
 * Routes are matched without the query, while the recorded path keeps it. A request with no route
 * gets a 404 but is still recorded, which is how the upload in the last test shows up.
 */
function scripted(routes: Record<string, (url: URL, init?: RequestInit) => Reply | Promise<Reply>>) {
  const calls: Array<{ path: string; method: string; body?: string }> = [];
  const fetchImpl = (async (input: string, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace('/__harth/api', '');
    calls.push({ path: path + url.search, method: init?.method ?? 'GET', body: init?.body as string | undefined });
    const route = routes[`${init?.method ?? 'GET'} ${path}`];
    return reply(route ? await route(url, init) : { status: 404 });
  }) as typeof fetch;
  return { fetchImpl, calls };
}

function client(routes: Parameters<typeof scripted>[0], stored?: string, extra: { loadAssetDataUrl?: (id: string) => Promise<{ name: string; mimeType: string; dataUrl: string } | undefined> } = {}) {
  // Stands in for the vault's storage. The returned token function reads this variable, so a test
  // sees what the client wrote back.
  let token = stored;
  const vault: TokenVault = { read: async () => token, write: async (next) => void (token = next) };
  const applied: unknown[] = [];
  const { fetchImpl, calls } = scripted(routes);
  const remote = createRemoteHostClient({
    origin: 'http://phone:8723',
    fetch: fetchImpl,
    vault,
    device: () => ({ id: 'tablet', label: 'Desktop browser' }),
    mayBeServed: () => true,
    // Waits 1 ms whatever the client asks for, so pauses between polls don't slow the tests.
    wait: () => new Promise((resolve) => setTimeout(resolve, 1)),
    sourceLibrary: {
      restoreSnapshot: async () => undefined,
      applyChange: (change) => void applied.push(change),
      hydrate: async () => undefined,
      loadAssetDataUrl: extra.loadAssetDataUrl ?? (async () => undefined),
    },
  });
  return { remote, calls, applied, token: () => token };
}

const health = () => ({ body: { name: 'Quarn Studio', authRequired: true } });

describe('remote host client', () => {
  // The first case fails on the name. The second carries the right name but is refused for its
  // content type alone. Both leave the state at unknown, since no host was recognised.
  it.each<[string, Reply]>([
    ['another name', { body: { name: 'Something Else' } }],
    ['an HTML answer', { body: '{"name":"Quarn Studio"}', type: 'text/html' }],
  ])('leaves the page unserved for %s', async (_name, answer) => {
    const { remote } = client({ 'GET /health': () => answer });
    await remote.probeRemoteHost();
    expect([remote.isServedLanSession(), remote.getRemoteHostPairingState()]).toEqual([false, 'unknown']);
  });

  it('drops a stored token the host rejects and turns unpaired', async () => {
    // The health check passes and the stored token is read, so the 401 comes from the library
    // pull, the first request that carries the token.
    const { remote, token } = client({ 'GET /health': health, 'GET /source-library': () => ({ status: 401 }) }, 'a'.repeat(64));
    await remote.probeRemoteHost();
    expect([remote.getRemoteHostPairingState(), token()]).toEqual(['unpaired', undefined]);
  });

  it('applies only newer events in order and asks again from the last version it holds', async () => {
    const polls: string[] = [];
    // The pull holds version 2. From 3, 3, 2, 5 the client applies 3, skips the repeat and the
    // older 2, then applies 5. The second answer has no events but moves the version to 9, so the
    // third poll asks since 9.
    const answers = [
      { events: [3, 3, 2, 5].map((version) => ({ version, change: { version } })), version: 5 },
      { events: [], version: 9 },
    ];
    const { remote, applied } = client({
      'GET /health': health,
      'GET /source-library': () => ({ body: { version: 2 } }),
      'GET /source-library/events': (url) => {
        polls.push(url.searchParams.get('since') ?? '');
        const next = answers.shift();
        // Once the answers run out, a 401 drops the token, which ends the loop.
        return next ? { body: next } : { status: 401 };
      },
    }, 'b'.repeat(64));
    await remote.probeRemoteHost();
    // probeRemoteHost doesn't wait for the event loop, so the test gives the polls time to finish.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(applied).toEqual([{ version: 3 }, { version: 5 }]);
    expect(polls).toEqual(['2', '5', '9']);
  });

  it('sends this page’s changes in order, skipping an upload over the limit but still posting the change', async () => {
    // The prefix alone puts this data URL over the limit, as the repeated part already has exactly
    // the allowed length.
    const big = `data:image/png;base64,${'A'.repeat(REMOTE_UPLOAD_LIMIT_CHARS)}`;
    const { remote, calls } = client(
      { 'GET /health': health, 'GET /source-library': () => ({ status: 500 }), 'POST /source-library/mutate': () => ({}) },
      'c'.repeat(64),
      { loadAssetDataUrl: async (id) => ({ name: id, mimeType: 'image/png', dataUrl: id === 'big' ? big : 'data:image/png;base64,AAAA' }) },
    );
    await remote.probeRemoteHost();
    const item = (id: string, assetId: string) => ({ id, kind: 'image', label: id, assetId }) as never;
    // Deliberately not awaited: the removal is queued while the add is still uploading, and must
    // still arrive last.
    void remote.sendSourceLibraryMutation({ type: 'source-bin-items-added', items: [item('one', 'big'), item('two', 'small')] });
    await remote.sendSourceLibraryMutation({ type: 'source-bin-item-removed', itemId: 'one' });
    const sent = calls.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`);
    expect(sent).toEqual(['PUT /asset/small', 'POST /source-library/mutate', 'POST /source-library/mutate']);
    expect(JSON.parse(calls.at(-1)?.body ?? '{}')).toEqual({ type: 'source-bin-item-removed', itemId: 'one' });
  });
});
