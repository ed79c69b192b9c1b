import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import { apiRequesterRedactionMarker, REDACTED_CREDENTIALS_MESSAGE } from '../persistence/credentialRedaction';
import type { NetworkDestinationAnswer } from '../../../../shared/nativeBridge';
import type { FlowNode } from '../../model/types';
import {
  checkApiRequesterUrl, CREDENTIALS_IN_URL_MESSAGE, INVALID_JSON_MESSAGE, LOCAL_NETWORK_MESSAGE, NEEDS_URL_MESSAGE, NOT_ABSOLUTE_MESSAGE,
  NOT_HTTP_MESSAGE, redactNetworkErrorSecrets, REDIRECT_BODY_MESSAGE, RESPONSE_TOO_LARGE_MESSAGE, runApiRequester, setApiRequesterFetch,
  TOO_MANY_REDIRECTS_MESSAGE,
} from './apiRequester';
import { isLocalNetworkHost, setNetworkDestinationCheck } from './requestAddress';

let server: StandinServer;
beforeAll(async () => { server = await startStandinServer(); });
afterAll(() => server.dispose());
beforeEach(() => { server.requests.length = 0; });

const node = (data: Record<string, unknown>): FlowNode => ({ id: 'r', type: 'apiFetchNode', position: { x: 0, y: 0 }, data: { allowLocalNetwork: true, ...data } });
const run = (data: Record<string, unknown>, prompt = '') => runApiRequester(node(data), prompt);

describe('API Requester URL and credential rules', () => {
  // 'refresh_token' does not match the anchored URL_CREDENTIAL_PARAMETER pattern, so that row
  // depends on isCredentialKey. The last row has a user name without a password, which is enough
  // to be refused.
  it.each([
    ['ftp://example.com/x', NOT_HTTP_MESSAGE],
    ['/relative/path', NOT_ABSOLUTE_MESSAGE],
    ['https://example.com/?api_key=1', CREDENTIALS_IN_URL_MESSAGE],
    ['https://example.com/?Access-Token=1', CREDENTIALS_IN_URL_MESSAGE],
    ['https://example.com/?refresh_token=1', CREDENTIALS_IN_URL_MESSAGE],
    ['https://user@example.com/', CREDENTIALS_IN_URL_MESSAGE],
  ])('refuses %s', (url, message) => {
    expect(() => checkApiRequesterUrl(url)).toThrow(message);
  });

  // 'apikey2' also slips past the anchored pattern and is caught by isCredentialKey, the test
  // shared with saving.
  it('refuses every parameter a save would redact, and keeps the others', () => {
    // Saving replaces such values with the marker, which would then travel as the credential.
    expect(() => checkApiRequesterUrl('https://example.com/?apikey2=1')).toThrow(CREDENTIALS_IN_URL_MESSAGE);
    expect(checkApiRequesterUrl('https://example.com/?page=2&sort=name')).toBe('https://example.com/?page=2&sort=name');
  });

  // The marker stops a run where it stands for a credential: in a credential header, or under a
  // credential key in a JSON or form body. In an ordinary header such as X-Note it is plain text
  // and goes out.
  it.each([
    ['Authorization: __MARKER__', '', true],
    ['X-Note: __MARKER__', '', false],
    ['', '{"auth":{"token":"__MARKER__"}}', true],
    ['', 'api_key=__MARKER__&other=1', true],
  ])('headers %j and body %j stop the run: %s', async (headers, body, stops) => {
    server.route('POST /echo', json({ ok: true }));
    const fill = (text: string) => text.replace('__MARKER__', apiRequesterRedactionMarker);
    const attempt = run({ url: `${server.url}/echo`, method: 'POST', headers: fill(headers), body: fill(body) });
    if (stops) await expect(attempt).rejects.toThrow(REDACTED_CREDENTIALS_MESSAGE);
    else await expect(attempt).resolves.toMatchObject({ resultType: 'json' });
  });

  // The parameter is called `q`, so the credential name check lets it pass; the refusal comes from
  // the later search for the marker itself.
  it('refuses a saved marker inside the URL', async () => {
    await expect(run({ url: `${server.url}/x?q=${apiRequesterRedactionMarker}` })).rejects.toThrow(REDACTED_CREDENTIALS_MESSAGE);
  });

  it('sends credential headers to the configured origin only, never to an override on another origin', async () => {
    server.route('GET /data', json({ ok: 1 }));
    const headers = 'Authorization: Bearer secret-1\nX-Trace: 7';
    await run({ url: `${server.url}/data`, headers });
    const other = server.url.replace('127.0.0.1', 'localhost');
    await run({ url: `${server.url}/data`, headers }, `${other}/data`);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer secret-1', undefined]);
    expect(server.requests.map((request) => request.headers['x-trace'])).toEqual(['7', '7']);
  });

  it('refuses this computer and the local network unless the node allows it', async () => {
    await expect(runApiRequester(node({ url: `${server.url}/data`, allowLocalNetwork: false }), '')).rejects.toThrow(LOCAL_NETWORK_MESSAGE);
    // An error alone would not prove that the refusal came before sending; the empty log does.
    expect(server.requests).toHaveLength(0);
    expect(['localhost', '10.1.2.3', '192.168.0.9', '169.254.169.254', '[::1]', '[fe80::1]', '[::ffff:127.0.0.1]', 'printer.local',
      '[::ffff:ffff:7f00:1]', '[64:ff9b::7f00:1]'].every(isLocalNetworkHost)).toBe(true);
    expect(['example.com', '8.8.8.8', '[2001:4860::8888]', '[::ffff:8.8.8.8]', '[64:ff9b::8.8.8.8]'].some(isLocalNetworkHost)).toBe(false);
  });

  it('asks the host where a name leads and refuses one that resolves inward, before sending anything', async () => {
    const asked: string[] = [];
    const sent: string[] = [];
    // One inward address among public ones makes the whole name local, as the first entry has it.
    const addresses: Record<string, NetworkDestinationAnswer> = {
      'inward.example.com': { addresses: ['93.184.216.34', '10.0.0.7'], local: true },
      'api.example.com': { addresses: ['93.184.216.34'], local: false },
      'gone.example.com': { error: 'The name gone.example.com could not be resolved.' },
    };
    setNetworkDestinationCheck(async (host) => (asked.push(host), addresses[host]!));
    setApiRequesterFetch(async (url) => (sent.push(url), new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } })));
    try {
      const guarded = (url: string) => runApiRequester(node({ url, allowLocalNetwork: false }), '');
      await expect(guarded('https://inward.example.com/v1')).rejects.toThrow(LOCAL_NETWORK_MESSAGE);
      await expect(guarded('https://gone.example.com/v1')).rejects.toThrow('Network request failed: The name gone.example.com could not be resolved.');
      expect(sent).toEqual([]);
      await expect(guarded('https://api.example.com/v1')).resolves.toMatchObject({ resultType: 'json' });
      // With local access allowed the name is not looked up at all, so this host appears a second
      // time in neither list: once in `asked` from the refused run, once in `sent` from this one.
      await runApiRequester(node({ url: 'https://inward.example.com/v1', allowLocalNetwork: true }), '');
      expect(asked).toEqual(['inward.example.com', 'gone.example.com', 'api.example.com']);
      expect(sent).toEqual(['https://api.example.com/v1', 'https://inward.example.com/v1']);
    } finally {
      setNetworkDestinationCheck(undefined);
      setApiRequesterFetch(undefined);
    }
  });
});

describe('API Requester requests and replies', () => {
  it('lets a URL override win, ignores an empty one, and fails on blanks', async () => {
    server.route('GET /a', json({ from: 'a' }));
    server.route('GET /b', json({ from: 'b' }));
    await expect(run({ url: `${server.url}/a` }, `${server.url}/b`)).resolves.toMatchObject({ result: '{"from":"b"}' });
    await expect(run({ url: `${server.url}/a` }, '')).resolves.toMatchObject({ result: '{"from":"a"}' });
    // Spaces are a non-empty override, so they win over the configured URL and then trim to
    // nothing. Only '' falls back to the configured URL.
    await expect(run({ url: `${server.url}/a` }, '   ')).rejects.toThrow(NEEDS_URL_MESSAGE);
  });

  it('sends no body with GET and replaces the default content type', async () => {
    server.route('GET /g', json({}));
    server.route('POST /p', json({}));
    await run({ url: `${server.url}/g`, body: '{"x":1}' });
    // Covers three rules at once: the method is upper-cased, a header line without a colon is
    // skipped, and a custom Content-Type replaces the JSON default instead of being added to it.
    await run({ url: `${server.url}/p`, method: 'post', headers: 'no colon line\nContent-Type: text/plain', body: 'hello' });
    expect(server.requests[0]!.body.length).toBe(0);
    expect(server.requests[1]!.headers['content-type']).toBe('text/plain');
    expect(server.requests[1]!.body.toString()).toBe('hello');
  });

  it('reads at most 5 MB, before looking at the status', async () => {
    // 5 × 1024 × 1024 = 5,242,880 one-byte characters, exactly the limit, which passes because
    // only a larger total is refused. The reply one byte longer has status 404, yet the size error
    // is what surfaces, since the body is read before the status is judged.
    const exact = 'a'.repeat(5_242_880);
    server.route('GET /exact', { status: 200, headers: { 'content-type': 'text/plain' }, body: exact });
    server.route('GET /over', { status: 404, headers: { 'content-type': 'text/plain' }, body: `${exact}a` });
    await expect(run({ url: `${server.url}/exact` })).resolves.toMatchObject({ resultType: 'text' });
    await expect(run({ url: `${server.url}/over` })).rejects.toThrow(RESPONSE_TOO_LARGE_MESSAGE);
  });

  // Every row gets the same broken JSON. Undeclared, a JSON type that fails to parse is kept as
  // text; declared 'json', it is an error; declared 'text', it is never parsed.
  it.each([
    ['image/png', undefined, 'API Requester only accepts text or JSON responses; received image/png.'],
    ['application/vnd.api+json', undefined, 'text'],
    ['application/vnd.api+json', 'json', INVALID_JSON_MESSAGE],
    ['application/json', 'text', 'text'],
  ])('types a %s reply declared %s', async (type, declared, expected) => {
    server.route('GET /t', { status: 200, headers: { 'content-type': type }, body: '{ not json' });
    const attempt = run({ url: `${server.url}/t`, declaredOutputType: declared });
    if (expected === 'text') await expect(attempt).resolves.toMatchObject({ resultType: 'text', result: '{ not json' });
    else await expect(attempt).rejects.toThrow(expected);
  });

  it('reports a refused status with its HTTP code and hides tokens in network errors', async () => {
    server.route('GET /missing', status(404, 'no'));
    await expect(run({ url: `${server.url}/missing` })).rejects.toThrow('API request failed (HTTP 404)');
    // A bearer value ends at a space, comma or semicolon and a `token=` value at a space or '&',
    // so the text around them survives.
    expect(redactNetworkErrorSecrets('failed: Bearer abc.def; token=xyz&x=1')).toBe('failed: Bearer [redacted]; token=[redacted]&x=1');
  });
});

describe('API Requester redirects', () => {
  interface Sent { url: string; method?: string; body?: unknown; authorization: string | null; redirect?: RequestRedirect }
  const redirectTo = (status: number, location: string) => new Response(null, { status, headers: { location } });
  const ok = () => new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } });

  // Runs one request against canned replies keyed by exact URL; a URL without a reply gets a plain
  // JSON success, which ends the chain. Replies are reused if a URL is asked twice, which works
  // for redirects because they have no body to consume.
  async function follow(data: Record<string, unknown>, replies: Record<string, Response>): Promise<{ outcome: Promise<unknown>; sent: Sent[] }> {
    const sent: Sent[] = [];
    // Every name is reported as public, so a local refusal in these tests can only come from
    // reading the host name itself.
    setNetworkDestinationCheck(async () => ({ addresses: ['93.184.216.34'], local: false }));
    setApiRequesterFetch(async (url, init) => {
      sent.push({ url, method: init.method, body: init.body, authorization: new Headers(init.headers).get('authorization'), redirect: init.redirect });
      return replies[url] ?? ok();
    });
    const outcome = runApiRequester(node({ allowLocalNetwork: false, ...data }), '');
    // Waits until the run has settled, so that `sent` is complete, and marks a rejection as
    // handled. The original promise is returned inside an object, which keeps it from being
    // awaited and leaves the outcome for the test to assert.
    await outcome.catch(() => undefined);
    return { outcome, sent };
  }

  afterAll(() => {
    setNetworkDestinationCheck(undefined);
    setApiRequesterFetch(undefined);
  });

  it.each(['http://127.0.0.1:8080/admin', 'http://localhost/admin', 'http://[::1]/x', 'http://169.254.169.254/latest/meta-data'])(
    'judges a redirect to %s as a first request and refuses it', async (inward) => {
      const { outcome, sent } = await follow({ url: 'https://api.example.com/start' }, { 'https://api.example.com/start': redirectTo(302, inward) });
      await expect(outcome).rejects.toThrow(LOCAL_NETWORK_MESSAGE);
      // The single entry shows that the redirect target was never requested, and 'manual' that the
      // transport was told not to follow it on its own.
      expect(sent.map((request) => [request.url, request.redirect])).toEqual([['https://api.example.com/start', 'manual']]);
    },
  );

  it('never sends a body again to another origin, nor credentials beyond the configured origin', async () => {
    const headers = 'Authorization: Bearer secret-1';
    const body = '{"api_key_hint":"x"}';
    // A 307 keeps method and body, so following it would hand the body to another origin; the run
    // stops after the first request.
    const moved = await follow({ url: 'https://api.example.com/a', method: 'POST', headers, body }, { 'https://api.example.com/a': redirectTo(307, 'https://other.example.net/b') });
    await expect(moved.outcome).rejects.toThrow(REDIRECT_BODY_MESSAGE);
    expect(moved.sent).toHaveLength(1);

    // A 308 keeps them too, but '/b' resolves against the current URL and stays on the same
    // origin, so body and credentials both go along.
    const same = await follow({ url: 'https://api.example.com/a', method: 'POST', headers, body }, { 'https://api.example.com/a': redirectTo(308, '/b') });
    await expect(same.outcome).resolves.toMatchObject({ resultType: 'json' });
    expect(same.sent.map((request) => [request.url, request.method, request.body, request.authorization])).toEqual([
      ['https://api.example.com/a', 'POST', body, 'Bearer secret-1'], ['https://api.example.com/b', 'POST', body, 'Bearer secret-1'],
    ]);

    // A 303 turns the POST into a GET without a body, so moving to another origin is allowed, but
    // the Authorization header is dropped on the way.
    const away = await follow({ url: 'https://api.example.com/a', method: 'POST', headers, body }, { 'https://api.example.com/a': redirectTo(303, 'https://other.example.net/c') });
    await expect(away.outcome).resolves.toMatchObject({ resultType: 'json' });
    expect(away.sent[1]).toMatchObject({ url: 'https://other.example.net/c', method: 'GET', body: undefined, authorization: null });
  });

  it('stops after 5 redirects and refuses a redirect to another scheme', async () => {
    const loop = await follow({ url: 'https://api.example.com/loop' }, { 'https://api.example.com/loop': redirectTo(302, '/loop') });
    await expect(loop.outcome).rejects.toThrow(TOO_MANY_REDIRECTS_MESSAGE);
    // The first request plus five followed redirects make six; the sixth reply is again a redirect
    // and ends the run.
    expect(loop.sent).toHaveLength(6);
    const file = await follow({ url: 'https://api.example.com/f' }, { 'https://api.example.com/f': redirectTo(302, 'file:///etc/passwd') });
    await expect(file.outcome).rejects.toThrow(NOT_HTTP_MESSAGE);
  });
});
