/*
 * Sends raw HTTP requests to a running host and checks status, error code and side effects,
 * without the page clients in between. `call` builds a request, `pair` turns the PIN into a token,
 * and the providers registered before each test record what the host lets through in `applied` and
 * `stored`. A refusal is therefore checked twice where it matters: by its answer and by nothing
 * having been recorded. Tests that change something first pair a device, claim the baton for it
 * and let the phone yield, since a token alone does not allow writing.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeLanHostTransport } from './lanHostNodeServer';
import {
  installLanHostServerTransport,
  LAN_HOST_DEVICE,
  registerHostProvider,
  registerSyncChannel,
  setSourceLibraryProvider,
  startLanHostServer,
  stopLanHostServer,
  unpairLanDevice,
  yieldBatonOnHost,
} from '../../src/lib/services/lanHost/lanHostRuntime';
import { LAN_REQUEST_BODY_LIMIT } from '../../src/lib/services/lanHost/lanHostRouter';
import { useEditBatonStore } from '../../src/lib/services/lanHost/editBatonLock';
import { normalizeFlowGraphChange } from '../../src/flow/services/sync/graphChange';
import { normalizeImageChange } from '../../src/image/services/imageSyncRecords';
import { normalizePaperChange } from '../../src/paper/services/paperSyncRecords';

/**
 * Six digits, as the host refuses to start with anything else.
 */
const PIN = '482913';
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown>;
}

let transport: ReturnType<typeof createNodeLanHostTransport>;
let undoTransport: () => void;

/**
 * Uses Node's own client so that a test can set Host and Origin as it likes and send the path
 * exactly as written.
 */
function call(method: string, path: string, options: { token?: string; body?: unknown; host?: string; origin?: string; raw?: string } = {}): Promise<Answer> {
  const port = transport.port();
  // `raw` wins over `body` and goes out as it is, which allows a payload that is not JSON. Leaving
  // out both sends no body and no content headers.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { Host: options.host ?? `127.0.0.1:${port}` };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.origin) headers.Origin = options.origin;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8. Declaring the
    // length lets the host judge the size from the headers alone.
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path: `/__harth/api${path}`, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty answer becomes an empty object, so tests can read fields of `json` without
        // checking for it first.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} });
      });
    });
    // A refused connection ends up here, which is how a test sees that the host no longer listens.
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Needs an id that is not paired yet in this test, because a second pairing under the same id is
 * answered with 409.
 */
async function pair(id: string): Promise<string> {
  const answer = await call('POST', '/pair', { body: { pin: PIN, device: { id, label: 'Desktop browser' } } });
  expect(answer.status).toBe(200);
  return String(answer.json.token);
}

/**
 * Receives project changes and Source Library changes alike, so an empty list shows that neither
 * kind got through.
 */
const applied: unknown[] = [];
const stored = new Map<string, { dataUrl: string }>();

beforeEach(async () => {
  // Emptied in place because the callbacks below and the tests share this one array.
  applied.length = 0;
  stored.clear();
  transport = createNodeLanHostTransport();
  undoTransport = installLanHostServerTransport(transport);
  // Registered without a normaliser, so the baton tests can send plain objects such as `{ nodes:
  // ['real'] }` and find them unchanged in the event log.
  registerSyncChannel({ id: 'flow', applyRemote: (change) => (applied.push(change), true), snapshot: () => ({ nodes: applied.length }) });
  setSourceLibraryProvider({
    getSourceLibrary: async () => ({ version: 0, snapshot: { bins: [], dismissedSourceKeys: [] } }),
    applySourceLibraryMutation: (change) => (applied.push(change), true),
  });
  registerHostProvider({
    // Only existence is reported. An id put straight into `stored` by a test thus looks like an
    // asset the phone had before any device wrote one.
    getAssetMetadata: (id) => (stored.has(id) ? { id } : null),
    putAsset: (id, record) => void stored.set(id, record),
  });
  await startLanHostServer(PIN);
});

afterEach(async () => {
  await stopLanHostServer();
  undoTransport();
});

describe('LAN host over HTTP: pairing', () => {
  it('names itself to the probe, and answers nothing else without a paired token', async () => {
    const health = await call('GET', '/health');
    expect([health.status, health.json]).toEqual([200, { name: 'Quarn Studio', authRequired: true }]);
    // The test transport calls writeHead itself and adds no length, so without one in the host's
    // own headers Node would send the body in chunks.
    expect(health.headers['content-length']).toBeDefined();
    // The three cases are no token, one of the right shape that was never issued, and one of the
    // wrong shape.
    for (const token of [undefined, 'f'.repeat(64), 'not-a-token']) {
      expect((await call('GET', '/source-library', { token })).status).toBe(401);
    }
    const token = await pair('browser-a');
    expect((await call('GET', '/source-library', { token })).json).toEqual({ snapshot: { bins: [], dismissedSourceKeys: [] }, version: 0 });
  });

  it('refuses a wrong PIN, then locks pairing after repeated wrong guesses, even for the right PIN', async () => {
    const wrong = await call('POST', '/pair', { body: { pin: '000000', device: { id: 'guesser' } } });
    expect([wrong.status, wrong.json.error, wrong.json.token]).toEqual([401, 'invalid-pin', undefined]);
    // Sends 111110 to 111113. With the guess above that makes five wrong PINs, so the sixth
    // attempt fails although its PIN is right. Both refusals use status 401; only the error code
    // tells them apart.
    for (let i = 0; i < 4; i += 1) await call('POST', '/pair', { body: { pin: `11111${i}`, device: { id: 'guesser' } } });
    const locked = await call('POST', '/pair', { body: { pin: PIN, device: { id: 'guesser' } } });
    expect([locked.status, locked.json.error]).toEqual([401, 'locked']);
  });

  it('stops answering a device once it is unpaired, and listens nowhere once the host is off', async () => {
    const token = await pair('browser-a');
    unpairLanDevice('browser-a');
    expect((await call('GET', '/source-library', { token })).status).toBe(401);
    await stopLanHostServer();
    // The transport keeps its last port number after stopping, so this request goes to the address
    // that answered a moment ago.
    await expect(call('GET', '/health')).rejects.toThrow();
  });

  it('never pairs a second device under the id of a paired one', async () => {
    const a = await pair('browser-a');
    const impostor = await call('POST', '/pair', { body: { pin: PIN, device: { id: 'browser-a', label: 'Desktop browser' } } });
    expect([impostor.status, impostor.json.error, impostor.json.token]).toEqual([409, 'device-in-use', undefined]);
    // The failed attempt must not disturb the first device: its token still works.
    expect((await call('GET', '/source-library', { token: a })).status).toBe(200);
  });

  it('refuses a PIN that is not six digits', async () => {
    await expect(startLanHostServer('1234')).rejects.toThrow('The pairing code must be 6 digits.');
  });
});

describe('LAN host over HTTP: origins and limits', () => {
  it('refuses another Host name (DNS rebinding) and pages of another origin, and never sends CORS headers', async () => {
    const token = await pair('browser-a');
    const port = transport.port();
    const rebound = await call('GET', '/health', { host: `evil.example:${port}` });
    // The PIN is right, so the foreign origin is the only ground for refusal.
    const foreign = await call('POST', '/pair', { origin: 'http://evil.example', body: { pin: PIN, device: { id: 'x' } } });
    // Comes from the host's own origin, which shows that OPTIONS is refused for its method and not
    // for where it came from.
    const preflight = await call('OPTIONS', '/source-library', { origin: `http://127.0.0.1:${port}` });
    const same = await call('GET', '/source-library', { token, origin: `http://127.0.0.1:${port}` });
    expect([rebound.status, foreign.status, preflight.status, same.status]).toEqual([421, 403, 405, 200]);
    for (const answer of [rebound, foreign, preflight, same]) {
      expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('answers a request without a token, for another host or with a pairing body over 4 KiB before any body is sent', async () => {
    const token = await pair('browser-a');
    const port = transport.port();
    // Sends the headers and never a body or an end. An answer therefore proves that the host
    // decided from the head alone; a host waiting for the body would leave the promise open until
    // the test times out.
    const headOnly = (path: string, headers: Record<string, string>) => new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'PUT', path: `/__harth/api${path}`, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // Breaks off the unfinished request. An error raised by this comes after the promise is
        // settled and changes nothing.
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    // Exactly the limit and not above it, so size cannot be the reason for the two refusals below.
    const length = { 'Content-Length': String(LAN_REQUEST_BODY_LIMIT) };
    expect(await headOnly('/asset/big', { Host: `127.0.0.1:${port}`, ...length })).toBe(401);
    expect(await headOnly('/asset/big', { Host: `evil.example:${port}`, Authorization: `Bearer ${token}`, ...length })).toBe(421);
    // Pairing needs no token, and 64 KiB is well above the 4 KiB this path allows, so the declared
    // length alone leads to 413.
    expect(await headOnly('/pair', { Host: `127.0.0.1:${port}`, 'Content-Length': String(64 * 1024) })).toBe(413);
  });

  it('refuses a body over its own limit before reading it', async () => {
    const token = await pair('browser-a');
    // One byte over the limit. The text is not valid JSON either, so 413 instead of 400 shows that
    // size is judged before content.
    const answer = await call('PUT', '/asset/big', { token, raw: 'x'.repeat(LAN_REQUEST_BODY_LIMIT + 1) });
    expect(answer.status).toBe(413);
  });
});

describe('LAN host over HTTP: the baton guards every change', () => {
  it('takes the device from its token, so a forged device id changes nothing', async () => {
    const a = await pair('browser-a');
    const b = await pair('browser-b');
    expect(useEditBatonStore.getState().lock?.holder).toEqual(LAN_HOST_DEVICE);
    const asked = await call('POST', '/lock/claim', { token: a, body: { device: { id: 'browser-a' } } });
    // Claiming does not take the baton from the phone; it only records the device as pending until
    // the holder yields.
    expect(asked.json.state).toMatchObject({ holder: LAN_HOST_DEVICE, pending: { id: 'browser-a' } });
    yieldBatonOnHost(LAN_HOST_DEVICE);
    expect(useEditBatonStore.getState().lock?.holder?.id).toBe('browser-a');

    // B names A in the body and in the query: the host still sees B.
    const forgedRelease = await call('POST', '/lock/release', { token: b, body: { device: { id: 'browser-a' } } });
    // A release by someone who is not the holder leaves the holder as it was.
    expect((forgedRelease.json.state as { holder: { id: string } }).holder.id).toBe('browser-a');
    const forgedEdit = await call('POST', '/project/flow/mutate?device=browser-a', { token: b, body: { nodes: ['forged'] } });
    expect([forgedEdit.status, forgedEdit.json.error]).toEqual([403, 'not-baton-holder']);
    const forgedLibrary = await call('POST', '/source-library/mutate', { token: b, body: { type: 'source-bin-item-removed', itemId: 'x' } });
    expect(forgedLibrary.status).toBe(403);
    // Covers the project edit and the library change together, as both would land in this list.
    expect(applied).toEqual([]);

    // The same address as the forged edit, with A's token this time: the token makes the
    // difference, not the query.
    const edit = await call('POST', '/project/flow/mutate?device=browser-a', { token: a, body: { nodes: ['real'] } });
    expect(edit.status).toBe(200);
    const events = await call('GET', '/project/flow/events?since=0', { token: b });
    // The accepted edit is version 1, so the refused one used up no number. B may read the log
    // without holding the baton.
    expect(events.json).toEqual({ events: [{ version: 1, change: { nodes: ['real'] } }], version: 1 });
  });

  it('lets a device write only new asset ids or its own, with a matching digest', async () => {
    const a = await pair('browser-a');
    const b = await pair('browser-b');
    stored.set('phone-asset', { dataUrl: PNG_DATA_URL });
    await call('POST', '/lock/claim', { token: a });
    yieldBatonOnHost(LAN_HOST_DEVICE);
    // `extra` is spread last and can replace a default field, as the broken data URL below does.
    const put = (token: string, id: string, extra: Record<string, unknown> = {}) =>
      call('PUT', `/asset/${id}`, { token, body: { id, name: 'a.png', mimeType: 'image/png', dataUrl: PNG_DATA_URL, ...extra } });
    expect((await put(a, 'new-asset')).status).toBe(200);
    // Writing the same id again is allowed because A created it.
    expect((await put(a, 'new-asset')).status).toBe(200);
    expect((await put(a, 'phone-asset')).status).toBe(403);
    // The digest is well formed but does not belong to these bytes, so the mismatch itself is what
    // gets refused.
    expect((await put(a, 'other', { contentDigest: `sha256:${'0'.repeat(64)}` })).json.error).toBe('digest-mismatch');
    expect((await put(a, 'broken', { dataUrl: 'data:image/png;base64,%%%' })).status).toBe(400);
    // The id is new, yet B does not hold the baton, and that comes before any question of
    // ownership.
    expect((await put(b, 'new-asset-b')).status).toBe(403);
    // Channel assets follow the same rule: once A wrote an id, nobody else may replace it.
    expect((await call('PUT', '/project/image/asset/layer-1', { token: a, body: { asset: PNG_DATA_URL } })).status).toBe(200);
    await call('POST', '/lock/release', { token: a });
    await call('POST', '/lock/claim', { token: b });
    // B holds the baton by now and sends the very same bytes, so only A's ownership of the id can
    // cause the 403. Reading stays open to B, as the next line shows.
    expect((await call('PUT', '/project/image/asset/layer-1', { token: b, body: { asset: PNG_DATA_URL } })).status).toBe(403);
    expect((await call('GET', '/project/image/asset/layer-1', { token: b })).json).toEqual({ asset: PNG_DATA_URL });
    // An Image layer's pixels travel under "<layer>@<revision>" and its mask under "<layer>@<revision>:mask".
    for (const id of ['layer-1@3', 'layer-1@3:mask']) {
      // Encoding turns "layer-1@3:mask" into "layer-1%403%3Amask". B may write it although A owns
      // "layer-1", because ownership goes by the full id and not by the part before the "@".
      expect((await call('PUT', `/project/image/asset/${encodeURIComponent(id)}`, { token: b, body: { asset: PNG_DATA_URL } })).status).toBe(200);
      expect((await call('GET', `/project/image/asset/${encodeURIComponent(id)}`, { token: a })).json).toEqual({ asset: PNG_DATA_URL });
    }
    expect((await call('PUT', '/project/image/assets', { token: b, body: { assetIds: ['layer-1@3', 'layer-1@3:mask'] } })).status).toBe(200);
  });

  it('refuses asset ids made of dots, and keeps the ownership of a channel and id apart from any other pair', async () => {
    const a = await pair('browser-a');
    const b = await pair('browser-b');
    await call('POST', '/lock/claim', { token: a });
    yieldBatonOnHost(LAN_HOST_DEVICE);
    // The client sends these paths without resolving the dots, so the host really receives them.
    // The encoded forms decode to ".." and ".". A holds the baton, so 404 is about the id and not
    // about rights.
    for (const id of ['..', '.', '%2e%2e', '%2E']) {
      expect((await call('PUT', `/project/image/asset/${id}`, { token: a, body: { asset: PNG_DATA_URL } })).status).toBe(404);
      expect((await call('PUT', `/asset/${id}`, { token: a, body: { dataUrl: PNG_DATA_URL } })).status).toBe(404);
    }
    expect((await call('PUT', '/project/flow:x/asset/img-1', { token: a, body: { asset: PNG_DATA_URL } })).status).toBe(200);
    await call('POST', '/lock/release', { token: a });
    await call('POST', '/lock/claim', { token: b });
    // Joined with a colon, "flow:x" with "img-1" and "flow" with "x:img-1" would both read
    // "flow:x:img-1". B's write succeeds only if the host keeps channel and id apart; otherwise A
    // would count as owner and B would get 403.
    expect((await call('PUT', '/project/flow/asset/x:img-1', { token: b, body: { asset: PNG_DATA_URL } })).status).toBe(200);
  });

  it('passes every incoming Source Library item through the item normaliser', async () => {
    const a = await pair('browser-a');
    await call('POST', '/lock/claim', { token: a });
    yieldBatonOnHost(LAN_HOST_DEVICE);
    const change = {
      type: 'source-bin-items-added',
      items: [
        { id: 'ok', kind: 'image', label: 'Cat', assetUrl: 'javascript:alert(1)', assetId: 'asset-1', scratchFileName: '../../etc/passwd' },
        { id: 'no-kind', label: 'junk' },
      ],
    };
    expect((await call('POST', '/source-library/mutate', { token: a, body: change })).status).toBe(200);
    const [received] = applied as Array<{ items: Array<Record<string, unknown>> }>;
    // The item without a kind is dropped, and the one that stays loses its script address and its
    // file name with a path in it. `applied` shows what the provider received, so the cleaning
    // happened before it was called.
    expect(received?.items.map((item) => [item.id, item.assetUrl, item.scratchFileName])).toEqual([['ok', undefined, undefined]]);
  });
});

describe('LAN host over HTTP: project changes are normalised before they are applied or relayed', () => {
  // 1 << 20 is 1,048,576 characters, about 1 MiB for each unknown field that carries it.
  const PADDING = 'x'.repeat(1 << 20);
  // `kept` is what must remain of `sent`; undefined means the whole change is refused. Some cases
  // carry padding inside a nested object as well as at the top, so a normaliser that filters only
  // the outer fields fails.
  const cases: Array<{ channel: string; normalize: (change: unknown) => unknown; sent: Record<string, unknown>; kept: Record<string, unknown> | undefined }> = [
    {
      channel: 'flow', normalize: normalizeFlowGraphChange,
      sent: { type: 'flow-node-moved', nodeId: 'n1', position: { x: 1, y: 2, padding: PADDING }, padding: PADDING },
      kept: { type: 'flow-node-moved', nodeId: 'n1', position: { x: 1, y: 2 } },
    },
    {
      channel: 'flow', normalize: normalizeFlowGraphChange,
      sent: { type: 'flow-graph-snapshot', snapshot: { version: 3, nodes: [], edges: [], padding: PADDING }, padding: PADDING },
      kept: { type: 'flow-graph-snapshot', snapshot: { version: 3, nodes: [], edges: [] } },
    },
    { channel: 'flow', normalize: normalizeFlowGraphChange, sent: { type: 'flow-graph-snapshot', snapshot: { nodes: 'all' } }, kept: undefined },
    { channel: 'flow', normalize: normalizeFlowGraphChange, sent: { type: 'flow-padding', padding: PADDING }, kept: undefined },
    {
      channel: 'image', normalize: normalizeImageChange,
      sent: { type: 'image-layer-props-updated', layerId: 'l1', patch: { opacity: 0.5 }, padding: PADDING },
      kept: { type: 'image-layer-props-updated', layerId: 'l1', patch: { opacity: 0.5 } },
    },
    { channel: 'image', normalize: normalizeImageChange, sent: { nodes: ['not an image change'] }, kept: undefined },
    {
      channel: 'paper', normalize: normalizePaperChange,
      sent: {
        type: 'paper-document-snapshot', schemaVersion: 1, document: { pages: [] }, assetIds: [], padding: PADDING,
        workspace: { activeDocumentId: 'd1', documents: [], assetRefs: [], padding: PADDING },
      },
      kept: { type: 'paper-document-snapshot', schemaVersion: 1, document: { pages: [] }, assetIds: [], workspace: { activeDocumentId: 'd1', documents: [], assetRefs: [] } },
    },
    {
      channel: 'paper', normalize: normalizePaperChange,
      sent: { type: 'paper-frame-moved', pageId: 'p1', frameId: 'f1', xMm: 3, yMm: 4, padding: PADDING },
      kept: { type: 'paper-frame-moved', pageId: 'p1', frameId: 'f1', xMm: 3, yMm: 4 },
    },
  ];

  it.each(cases)('$channel: $sent.type', async ({ channel, normalize, sent, kept }) => {
    // Takes the place of the plain 'flow' channel registered before each test; 'image' and 'paper'
    // are added here for the first time.
    registerSyncChannel({ id: channel, applyRemote: (change) => (applied.push(change), true), snapshot: () => null, normalize });
    const a = await pair('browser-a');
    await call('POST', '/lock/claim', { token: a });
    yieldBatonOnHost(LAN_HOST_DEVICE);
    const answer = await call('POST', `/project/${channel}/mutate`, { token: a, body: sent });
    if (kept === undefined) {
      expect([answer.status, answer.json.error]).toEqual([400, 'invalid-change']);
      // Checked besides the status, because a change could be applied or logged and still be
      // answered with an error.
      expect(applied).toEqual([]);
      // Nothing was relayed: the channel's log is still at its start.
      expect((await call('GET', `/project/${channel}/snapshot`, { token: a })).json.version).toBe(0);
      return;
    }
    const events = await call('GET', `/project/${channel}/events?since=0`, { token: a });
    expect(answer.status).toBe(200);
    expect(applied).toEqual([kept]);
    // The relayed change must equal the applied one, so other devices never receive fields the
    // host itself dropped. Reading since 0 returns the log from its start, which also shows that
    // the change was logged once.
    expect((events.json.events as Array<{ change: unknown }>).map((event) => event.change)).toEqual([kept]);
  });
});

