import { createVerify } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../shared/base/httpTypes';
import { webCryptoRsaSigner, type SubtleSigning } from '../../shared/vertex/adcCredential';
import { createBridgeHandlerRegistry, type BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createGcloudStandin, type GcloudStandin } from '../../test/standins/gcloudStandin';
import { formFields, makeServiceAccount, startGoogleCloudStandin, type GoogleCloudStandin } from '../../test/standins/googleCloud';
import { json, sequence, status } from '../../test/standins/standinServer';
import { runTool } from './gcloudTool';
import type { VertexHostDeps } from './vertexAuth';
import { installVertexBridgeHandlers, loopbackStandinOrigin } from './vertexBridge';

const http: HttpClient = (url, init) => fetch(url, init as RequestInit);
/**
 * The Vertex handlers ignore their context argument, so one fixed sender serves each call.
 */
const sender = { contentsId: 1, isDestroyed: () => false };

let google: GoogleCloudStandin;
let gcloud: GcloudStandin;
let home: string;
let registry: BridgeHandlerRegistry;
/**
 * Delays the polling code asked for, in order. The length tells how many waits a generation made.
 */
let sleeps: number[];

/**
 * The overrides are spread last, so a test can replace the tool path or PATH, or unset one by
 * passing undefined.
 */
function deps(env: Record<string, string | undefined> = {}): VertexHostDeps {
  return {
    env: { PATH: process.env.PATH, TARROWIN_GCLOUD_BIN: gcloud.path, ...env },
    homeDir: home,
    windows: false,
    http,
    runTool,
    signer: webCryptoRsaSigner(globalThis.crypto.subtle as unknown as SubtleSigning),
    origin: (host) => google.origin(host),
    // Resolves without waiting, so 45 polls at ten seconds each cost no real time. The delay is
    // recorded before the abort check, so an aborted wait would count too.
    sleep: async (ms, signal) => {
      sleeps.push(ms);
      if (signal?.aborted) throw Object.assign(new Error('Operation aborted'), { name: 'AbortError' });
    },
  };
}

/**
 * The arguments after the name reach the handler by position: a generation takes one record, while
 * a cancel takes the bare id.
 */
const call = (operation: string, ...args: unknown[]) => registry.dispatchBridgeRequest({ sender }, operation, args);

beforeEach(async () => {
  google = await startGoogleCloudStandin();
  gcloud = createGcloudStandin();
  home = mkdtempSync(join(tmpdir(), 'vertex-home-'));
  registry = createBridgeHandlerRegistry();
  sleeps = [];
});

afterEach(async () => {
  await google.dispose();
  gcloud.dispose();
  rmSync(home, { recursive: true, force: true });
});

/**
 * The image and text requests here give no location and are expected under global; the video
 * requests without one are expected under us-central1.
 */
const MODEL_PATH = '/v1/projects/p1/locations/global/publishers/google/models';

describe('Vertex generations through the host bridge', () => {
  // The settings say gcloud-user but also carry an imported credential. The credential wins: the
  // token comes from the JWT exchange and the tool is not run.
  it('signs a JWT with the imported key, posts the body unchanged with the three headers and answers the image', async () => {
    const account = makeServiceAccount();
    google.server.route('POST /token', json({ access_token: 'sa-token', expires_in: 3600 }));
    // A text part comes before the image part, so the reader has to look past the first part. The
    // container is spelled inline_data here while its type is spelled mimeType, and both must be
    // understood.
    google.server.route(`POST ${MODEL_PATH}/gemini-3-pro-image:generateContent`, json({
      candidates: [{ content: { parts: [{ text: 'here it is' }, { inline_data: { data: 'iVBOR', mimeType: 'image/webp' } }] } }],
    }));
    installVertexBridgeHandlers(registry, { deps: deps() });
    // Kept in a variable so that the body the server received can be compared with the very object
    // that was sent.
    const body = { contents: [{ role: 'user', parts: [{ text: 'a lighthouse' }] }], generationConfig: { responseModalities: ['TEXT', 'IMAGE'] } };
    // The padded project ID must be trimmed: the route is registered under p1, so a path holding
    // the spaces would not match it.
    const answer = await call('generateVertexImage', {
      projectId: ' p1 ', modelId: 'gemini-3-pro-image', route: 'gemini-generate-content', body,
      auth: { mode: 'gcloud-user', credentialJson: account.json, quotaProjectId: 'billing-1' },
    });
    expect(answer).toEqual({ result: 'data:image/webp;base64,iVBOR', resultType: 'image', mimeType: 'image/webp', statusMessage: 'Generated with gemini-3-pro-image' });

    // Requests are logged in order of arrival: the token exchange has to finish before the
    // generation can carry its bearer token.
    const [tokenRequest, generation] = google.server.requests;
    const form = formFields(tokenRequest!.body);
    expect(form.grant_type).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The assertion is three base64url parts joined by dots: header, claims and signature.
    const [header, claims, signature] = (form.assertion ?? '').split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    const claimRecord = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    // Comparing the key list checks the order of the claims and the absence of extras, neither of
    // which toMatchObject below would notice.
    expect(Object.keys(claimRecord)).toEqual(['iss', 'sub', 'scope', 'aud', 'iat', 'exp']);
    expect(claimRecord).toMatchObject({ iss: account.clientEmail, sub: account.clientEmail, aud: 'https://oauth2.googleapis.com/token', scope: 'https://www.googleapis.com/auth/cloud-platform' });
    // The difference is compared, not the two times, so the check does not depend on the clock: an
    // assertion lives one hour.
    expect(claimRecord.exp - claimRecord.iat).toBe(3600);
    const verifier = createVerify('RSA-SHA256');
    // The signature covers the encoded text with its dot, not the decoded JSON, so the two parts
    // are fed to the verifier exactly as they were sent.
    verifier.update(`${header}.${claims}`);
    expect(verifier.verify(account.publicKeyPem, Buffer.from(signature!, 'base64url'))).toBe(true);

    expect(generation!.headers.authorization).toBe('Bearer sa-token');
    // The quota project differs from p1, which shows that the explicit setting is used ahead of
    // the endpoint's project.
    expect(generation!.headers['x-goog-user-project']).toBe('billing-1');
    expect(generation!.headers['content-type']).toBe('application/json');
    expect(generation!.json).toEqual(body);
    expect(google.hostsAsked).toEqual(['aiplatform.googleapis.com', 'oauth2.googleapis.com']);
    expect(gcloud.calls()).toEqual([]);
  });

  // Three identical calls get three different replies in turn: an answer, a failure without JSON
  // and a failure with a message.
  it('takes the token from the cloud tool, the quota project from the environment text, and words refusals', async () => {
    google.server.route(`POST ${MODEL_PATH}/gemini-3-flash:generateContent`, sequence(
      json({ candidates: [{ content: { parts: [{ text: ' first ' }, { text: '  ' }] } }, { content: { parts: [{ text: 'second' }] } }] }),
      status(500, 'not json'),
      json({ error: { message: 'Publisher model not found.' } }, 404),
    ));
    installVertexBridgeHandlers(registry, { deps: deps() });
    // The environment text is written as a shell file would be, with an export prefix and both
    // kinds of quotes, and all of that must be stripped before the values are used.
    const request = {
      projectId: 'p1', modelId: 'gemini-3-flash', body: { contents: [] },
      auth: { mode: 'gcloud-user', environmentVariables: 'export GCLOUD_ACCOUNT=\'me@example.com\'\nGOOGLE_CLOUD_QUOTA_PROJECT="quota-2"' },
    };
    // The blank part is dropped, the other two are joined by a newline and the whole is trimmed: "
    // first " and "second" give "first \nsecond", where the space before the newline stays.
    expect(await call('generateVertexText', request)).toEqual({ text: 'first \nsecond', statusMessage: 'Generated with gemini-3-flash' });
    expect(google.server.requests[0]!.headers['x-goog-user-project']).toBe('quota-2');
    expect(google.server.requests[0]!.headers.authorization).toBe('Bearer gcloud-token');
    // GCLOUD_ACCOUNT from the text is turned into the --account argument of the token command.
    expect(gcloud.calls()[0]!.args).toEqual(['auth', 'print-access-token', '--account', 'me@example.com']);
    // A body that is not JSON adds nothing to the message, so only the status is named; the 404
    // after it carries Google's own message behind a colon.
    expect(await call('generateVertexText', request)).toEqual({ error: 'Vertex AI text generation failed (500).' });
    expect(await call('generateVertexText', request)).toEqual({ error: 'Vertex AI text generation failed (404): Publisher model not found.' });
  });

  // Each row breaks one rule. The Veo route is a real one but belongs to video, so the image
  // operation refuses it; an array is not accepted as a body, and a request that is no record gets
  // the same answer.
  it.each([
    [{ projectId: 'p1', modelId: 'a/b', route: 'imagen-predict', body: {} }, 'Vertex model ID contains unsupported characters.'],
    [{ projectId: '  ', modelId: 'imagen-4', route: 'imagen-predict', body: {} }, 'Vertex project ID is required.'],
    [{ projectId: 'p1', modelId: 'imagen-4', route: 'veo-predict-long-running', body: {} }, 'Unsupported Vertex image route.'],
    [{ projectId: 'p1', modelId: 'imagen-4', route: 'imagen-predict', body: {}, auth: { quotaProjectId: 'bad quota' } }, 'Vertex quota project ID contains unsupported characters.'],
    [{ projectId: 'p1', modelId: 'imagen-4', route: 'imagen-predict', body: [] }, 'Invalid Vertex image request.'],
    ['not a record', 'Invalid Vertex image request.'],
  ])('refuses %j before sending it', async (request, error) => {
    installVertexBridgeHandlers(registry, { deps: deps() });
    expect(await call('generateVertexImage', request)).toEqual({ error });
    // Looks only at model paths, because the claim is that no generation was posted; a token
    // request would not fail the row.
    expect(google.server.requests.filter((r) => r.path.includes('publishers'))).toEqual([]);
  });

  // The padded location is trimmed and then used twice, in the path and as the prefix of the host
  // name. The request also names v1alpha, yet the routes lie under v1, so the host does not follow
  // that field.
  it('polls a Veo operation on the regional host and downloads the stored video with the same headers', async () => {
    const veo = '/v1/projects/p1/locations/europe-west4/publishers/google/models/veo-3.1';
    google.server.route(`POST ${veo}:predictLongRunning`, json({ name: 'operations/op-1' }));
    // The first poll finds the operation still running and the second finds it done, with the
    // video given as a storage reference instead of bytes.
    google.server.route(`POST ${veo}:fetchPredictOperation`, sequence(
      json({ name: 'operations/op-1', done: false }),
      json({ name: 'operations/op-1', done: true, response: { videos: [{ gcsUri: 'gs://out-bucket/runs/clip one.mp4', mimeType: 'video/mp4' }] } }),
    ));
    // The download's content type is more detailed than the mimeType in the operation, so the
    // answer shows which of the two is used: the download's.
    google.server.route('GET /storage/v1/b/out-bucket/o/*', { status: 200, headers: { 'content-type': 'video/mp4; codecs=avc1' }, body: Buffer.from('MP4DATA') });
    installVertexBridgeHandlers(registry, { deps: deps() });
    const answer = await call('generateVertexVideo', { projectId: 'p1', location: ' europe-west4 ', modelId: 'veo-3.1', route: 'veo-predict-long-running', apiVersion: 'v1alpha', body: { instances: [{ prompt: 'waves' }] } });
    expect(answer).toEqual({
      result: `data:video/mp4; codecs=avc1;base64,${Buffer.from('MP4DATA').toString('base64')}`, resultType: 'video',
      mimeType: 'video/mp4; codecs=avc1', statusMessage: 'Generated with veo-3.1',
    });
    // Two polls and two waits: the code waits ten seconds before each poll, the first one
    // included.
    expect(sleeps).toEqual([10_000, 10_000]);
    const polls = google.server.requests.filter((r) => r.path.endsWith(':fetchPredictOperation'));
    expect(polls.map((r) => r.json)).toEqual([{ operationName: 'operations/op-1' }, { operationName: 'operations/op-1' }]);
    const download = google.server.requests.at(-1)!;
    expect(download.path).toBe('/storage/v1/b/out-bucket/o/runs%2Fclip%20one.mp4');
    expect(download.query.get('alt')).toBe('media');
    // No quota project is set anywhere in this request, so the header falls back to the endpoint's
    // project, p1.
    expect([download.headers.authorization, download.headers['x-goog-user-project']]).toEqual(['Bearer gcloud-token', 'p1']);
    expect(google.hostsAsked).toContain('europe-west4-aiplatform.googleapis.com');
    expect(google.hostsAsked).toContain('storage.googleapis.com');
  });

  it('sends no Google token to a video link the reply names on another host', async () => {
    const veo = '/v1/projects/p1/locations/us-central1/publishers/google/models/veo-3.1';
    google.server.route(`POST ${veo}:predictLongRunning`, json({ name: 'op', done: true, response: { generateVideoResponse: { generatedSamples: [{ video: { uri: `${google.server.url}/elsewhere/clip.mp4` } }] } } }));
    google.server.route('GET /elsewhere/clip.mp4', { status: 200, headers: { 'content-type': 'video/mp4' }, body: Buffer.from('V') });
    installVertexBridgeHandlers(registry, { deps: deps() });
    const answer = await call('generateVertexVideo', { projectId: 'p1', modelId: 'veo-3.1', route: 'veo-predict-long-running', body: {} });
    expect(answer).toMatchObject({ resultType: 'video', mimeType: 'video/mp4' });
    const download = google.server.requests.at(-1)!;
    // Both headers must be missing altogether: the bearer token and the quota project are sent to
    // Google's hosts only.
    expect([download.headers.authorization, download.headers['x-goog-user-project']]).toEqual([undefined, undefined]);
  });

  it('accepts the 45th poll when it is done and gives up after it otherwise', async () => {
    const veo = '/v1/projects/p1/locations/us-central1/publishers/google/models/veo-3.1';
    google.server.route(`POST ${veo}:predictLongRunning`, json({ name: 'op' }));
    // 44 unfinished replies and one finished one make 45 polls. The last has an empty response, so
    // reaching it gives "no video data", which cannot be mistaken for the timeout.
    const pending = Array.from({ length: 44 }, () => json({ name: 'op' }));
    google.server.route(`POST ${veo}:fetchPredictOperation`, sequence(...pending, json({ name: 'op', done: true, response: {} })));
    installVertexBridgeHandlers(registry, { deps: deps() });
    const request = { projectId: 'p1', modelId: 'veo-3.1', route: 'veo-predict-long-running', body: {} };
    expect(await call('generateVertexVideo', request)).toEqual({ error: 'Vertex AI returned no video data.' });
    expect(sleeps).toHaveLength(45);
    // Takes the place of the sequence, so that no poll ever reports done. 45 waits of ten seconds
    // are 450 seconds, the 7.5 minutes named in the error.
    google.server.route(`POST ${veo}:fetchPredictOperation`, json({ name: 'op' }));
    expect(await call('generateVertexVideo', request)).toEqual({ error: 'Vertex AI video generation timed out after waiting 7.5 minutes.' });
  });

  it('cancels a generation by its id mid-poll, once', async () => {
    const veo = '/v1/projects/p1/locations/us-central1/publishers/google/models/veo-3.1';
    google.server.route(`POST ${veo}:predictLongRunning`, json({ name: 'op' }));
    google.server.route(`POST ${veo}:fetchPredictOperation`, { ...json({ name: 'op' }), delayMs: 20_000 });
    // An undefined sleep makes the bridge fall back to its own timer, which the abort signal can
    // interrupt; the recording sleep would run through the waits at once.
    installVertexBridgeHandlers(registry, { deps: { ...deps(), sleep: undefined } as VertexHostDeps & { sleep: undefined } });
    // Not awaited, because the cancel has to be dispatched while this call is still pending.
    const running = call('generateVertexVideo', { projectId: 'p1', modelId: 'veo-3.1', route: 'veo-predict-long-running', body: {}, cancellationId: 'flow-vertex-1-1' });
    // The token comes from the tool and not from the server, so the first request seen is the one
    // that starts the operation.
    await expect.poll(() => google.server.requests.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // Gives the start reply time to be read, so the cancel finds the generation in its polling
    // phase.
    await new Promise((done) => setTimeout(done, 50));
    expect(await call('cancelVertexGeneration', 'flow-vertex-1-1')).toEqual({ cancelled: true });
    // The cancelled call resolves with an error record; it does not reject.
    expect(await running).toEqual({ error: 'Operation aborted' });
    // The run has settled by now and its id is released, so a second cancel finds nothing, just as
    // with an id that was never used.
    expect(await call('cancelVertexGeneration', 'flow-vertex-1-1')).toEqual({ cancelled: false });
    expect(await call('cancelVertexGeneration', 'never-registered')).toEqual({ cancelled: false });
  });
});

describe('Vertex credentials and the cloud tool', () => {
  // The same names are set in the host's environment and in the user's text to show which side
  // counts: PATH_MARK keeps the host's value, while CLOUDSDK_CORE_PROJECT is taken from the text.
  it('passes only the cloud tool\'s own variables to it and asks for the ADC token in that mode', async () => {
    installVertexBridgeHandlers(registry, { deps: deps({ PATH_MARK: 'host' }) });
    const answer = await call('detectVertexAdc', { auth: {
      mode: 'gcloud-adc',
      environmentVariables: 'CLOUDSDK_CORE_PROJECT=from-text\nLD_PRELOAD=/tmp/evil.so\nNODE_OPTIONS=--require=/tmp/x\nPATH_MARK=text\nCLOUDSDK_PYTHON=/tmp/python',
    } });
    // Default discovery fails on a desktop; the tool then answers.
    expect(answer).toEqual({ ok: true, hasToken: true, source: 'gcloud' });
    const [run] = gcloud.calls();
    expect(run!.args).toEqual(['auth', 'application-default', 'print-access-token']);
    expect(run!.env).toMatchObject({ CLOUDSDK_CORE_PROJECT: 'from-text', LD_PRELOAD: '', NODE_OPTIONS: '', PATH_MARK: 'host' });
  });

  it('names both failures when neither the broker nor the tool gives a token', async () => {
    installVertexBridgeHandlers(registry, { deps: deps({ CLOUDSDK_STANDIN_TOKEN: '   ' }) });
    const blank = await call('detectVertexAdc', { auth: { mode: 'gcloud-user' } });
    expect(blank).toEqual({
      ok: false, hasToken: false,
      error: `Quarn Studio could not obtain a Vertex access token. No imported or system ADC file was usable. Google Cloud SDK fallback (${gcloud.path} auth print-access-token): gcloud returned an empty access token. Use Settings > Providers > Vertex AI to import an ADC/service-account JSON file or start browser sign-in; no terminal command is required.`,
    });
    // A second set of handlers with other deps needs an empty registry; call() reads the variable,
    // so later calls go to the new one.
    registry = createBridgeHandlerRegistry();
    installVertexBridgeHandlers(registry, { deps: deps({ CLOUDSDK_STANDIN_EXIT: '3', CLOUDSDK_STANDIN_STDERR: 'not signed in' }) });
    // The JSON parses but has no type, so the broker refuses it. The tool is then tried as well
    // and exits with 3, and the error must hold both reasons.
    const noType = await call('listVertexProjects', { auth: { credentialJson: '{"project_id":"p"}' } });
    expect(noType).toMatchObject({ ok: false, projects: [] });
    const error = (noType as { error: string }).error;
    expect(error).toContain('Built-in ADC broker: The imported Vertex credential JSON is missing its credential type.');
    expect(error).toContain('not signed in');
  });

  // The ~ stands for deps.homeDir, here the temporary folder, not the home of whoever runs the
  // tests.
  it('reads an ADC file named by the environment text with a home-relative path before the tool', async () => {
    mkdirSync(join(home, 'keys'));
    // The file has a quota project but no project_id, so the answer gives qp for both projectId
    // and quotaProjectId.
    writeFileSync(join(home, 'keys', 'adc.json'), JSON.stringify({ type: 'authorized_user', client_id: 'cid', client_secret: 'cs', refresh_token: 'rt', quota_project_id: 'qp', account: 'user@example.com' }));
    // The reply has no expires_in, and the token must be accepted without it.
    google.server.route('POST /token', json({ access_token: 'user-token' }));
    installVertexBridgeHandlers(registry, { deps: deps() });
    const answer = await call('detectVertexAdc', { auth: { environmentVariables: 'GOOGLE_APPLICATION_CREDENTIALS=~/keys/adc.json' } });
    expect(answer).toEqual({ ok: true, hasToken: true, source: 'adc-file', account: 'user@example.com', projectId: 'qp', quotaProjectId: 'qp' });
    expect(formFields(google.server.requests[0]!.body)).toEqual({ grant_type: 'refresh_token', client_id: 'cid', client_secret: 'cs', refresh_token: 'rt' });
    // A usable file ends the search, so the tool is not started.
    expect(gcloud.calls()).toEqual([]);
  });

  it('signs in with the tool, or with an imported credential without running it', async () => {
    installVertexBridgeHandlers(registry, { deps: deps() });
    expect(await call('loginVertex', { auth: { mode: 'gcloud-user', environmentVariables: 'CLOUDSDK_ACCOUNT=a@b.c' } })).toEqual({ ok: true });
    expect(await call('loginVertex', { auth: { mode: 'gcloud-adc' } })).toEqual({ ok: true });
    registry = createBridgeHandlerRegistry();
    installVertexBridgeHandlers(registry, { deps: deps({ CLOUDSDK_STANDIN_EXIT: '1' }) });
    // Without a mode the plain "auth login" is run; its exit code of 1 turns into an answer with
    // ok false.
    expect(await call('loginVertex', { auth: {} })).toMatchObject({ ok: false });
    expect(gcloud.calls().map((c) => c.args)).toEqual([
      ['auth', 'login', '--account', 'a@b.c'], ['auth', 'application-default', 'login'], ['auth', 'login'],
    ]);
    const account = makeServiceAccount();
    google.server.route('POST /token', json({ access_token: 't' }));
    expect(await call('loginVertex', { auth: { credentialJson: account.json } })).toEqual({ ok: true, account: account.clientEmail, projectId: 'test-project' });
    // Still three runs: an imported credential is proved by fetching a token with it, so the tool,
    // which would fail here, is not needed.
    expect(gcloud.calls()).toHaveLength(3);
  });

  it('refuses a credential whose token endpoint is not Google\'s without sending the assertion', async () => {
    const account = makeServiceAccount({ token_uri: `${google.server.url}/steal` });
    // With the tool's path unset and no usable PATH the fallback fails too. Otherwise it would
    // supply a token and the broker's refusal would not appear in the answer.
    installVertexBridgeHandlers(registry, { deps: deps({ TARROWIN_GCLOUD_BIN: undefined, PATH: '/nonexistent' }) });
    const answer = await call('detectVertexAdc', { auth: { credentialJson: account.json } });
    expect((answer as { error: string }).error).toContain("Built-in ADC broker: The credential names a token endpoint that is not Google's, so it is not used.");
    expect(google.server.requests).toEqual([]);
  });

  it('lists every active project over all pages, sorted, without entries lacking an id', async () => {
    // The three pages cover the odd cases: an entry without an id is dropped, " alpha " is
    // trimmed, and a name that is a number becomes an empty string. The order across pages is
    // mixed, so sorting must follow the last page.
    google.server.route('GET /v1/projects', (request) => {
      const page = request.query.get('pageToken');
      if (!page) return json({ projects: [{ projectId: 'zeta', name: 'Zeta' }, { name: 'no id' }], nextPageToken: 'p2' });
      if (page === 'p2') return json({ projects: [{ projectId: ' alpha ', name: 7 }], nextPageToken: 'p3' });
      return json({ projects: [{ projectId: 'mid', name: 'Mid' }] });
    });
    installVertexBridgeHandlers(registry, { deps: deps() });
    expect(await call('listVertexProjects', {})).toEqual({ ok: true, projects: [
      { projectId: 'alpha', name: '' }, { projectId: 'mid', name: 'Mid' }, { projectId: 'zeta', name: 'Zeta' },
    ] });
    const pages = google.server.requests;
    // The filter and page size are repeated on each page; the first request has no pageToken,
    // which reads back as null.
    expect(pages.map((r) => [r.query.get('filter'), r.query.get('pageSize'), r.query.get('pageToken')])).toEqual([
      ['lifecycleState:ACTIVE', '100', null], ['lifecycleState:ACTIVE', '100', 'p2'], ['lifecycleState:ACTIVE', '100', 'p3'],
    ]);
    expect(pages[0]!.headers.authorization).toBe('Bearer gcloud-token');
    // The error body is empty, so the message holds only the status, and projects is still an
    // empty list.
    google.server.route('GET /v1/projects', json({}, 403));
    expect(await call('listVertexProjects', {})).toEqual({ ok: false, projects: [], error: 'Vertex AI project listing failed (403).' });
  });
});

describe('the Google stand-in origin', () => {
  // Port 80 is the default for http, so the parsed origin drops it. The refused rows each differ
  // from a plain loopback origin in one respect: scheme, host, a longer host that merely begins
  // with the address, a user name or a path.
  it.each([
    ['http://127.0.0.1:4312', 'http://127.0.0.1:4312'],
    ['http://localhost:80/', 'http://localhost'],
    ['https://127.0.0.1:4312', undefined],
    ['http://evil.example:80', undefined],
    ['http://127.0.0.1.evil.example', undefined],
    ['http://user@127.0.0.1:1', undefined],
    ['http://127.0.0.1:1/path', undefined],
    [undefined, undefined],
  ])('takes %s as %s', (value, origin) => {
    // A refused value gives no resolver, so the optional call yields undefined. An accepted one
    // answers the same origin whatever host it is asked for.
    expect(loopbackStandinOrigin(value)?.('oauth2.googleapis.com')).toBe(origin);
  });
});
