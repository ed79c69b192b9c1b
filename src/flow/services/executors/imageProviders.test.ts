/*
 * Runs whole image nodes through the flow engine against a local HTTP server that plays the
 * providers, and checks both sides: what was sent and what the node, library and usage ledger hold
 * afterwards. Each test registers the routes it needs, calls `run` with the node's data and its
 * connected inputs, then inspects the recorded requests. The server and the endpoint overrides are
 * shared by the whole file, while the request log is emptied before each test. One Local/Open case
 * calls its route function directly, because it needs the error object itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { bytes, json, sequence, startStandinServer, status, type RecordedRequest, type StandinServer } from '../../../../test/standins/standinServer';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { ACCELERATOR_URL_MISSING } from './androidImage';
import { configureAtlasPollDelay } from './atlasImage';
import { configureImageProviderEndpoints, STABILITY_NEEDS_MASK, STABILITY_NO_ASYNC_ID } from './imageProviderRoutes';
import { LOCAL_OPEN_NEEDS_SOURCE } from './localOpenImage';
import { STABILITY_REMOVE_BACKGROUND_NO_JPEG } from '../../../providers/stability/stabilityClient';

/**
 * Tiny samples in three formats, far too short to be complete pictures. Different formats let a
 * test tell from the resulting MIME type which reply was used.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 9, 9]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const dataUrl = (type: string, data: Uint8Array) => `data:${type};base64,${bytesToBase64(data)}`;

/**
 * Assigned in beforeAll, after this module has been evaluated. That is why the harness below
 * receives its settings as a function: reading server.url right away would fail on undefined.
 */
let server: StandinServer;
/**
 * The spaces around the Local/Open auth header are deliberate; a test below expects the header to
 * arrive without them.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { atlas: 'at-key', stability: 'st-key' },
  providerSettings: {
    atlasBaseUrl: `${server.url}/atlas/api/v1`, androidAcceleratorBaseUrl: `${server.url}/phone`, androidAcceleratorAuthToken: 'phone-token',
    localOpenImageEndpointUrl: `${server.url}/edit`, localOpenImageAuthHeader: ' Bearer local ', batchRetryBaseDelayMs: 0,
  },
}));

/**
 * The prompt text is compared literally in the request assertions, so changing it here means
 * changing it there.
 */
const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'a red fox' });
// Imported images stand in for a connected source and mask.
const sourceNode = flowNode('s', 'imageGen', { mediaMode: 'import', result: dataUrl('image/png', PNG), resultType: 'image' });
/**
 * Holds the same bytes as the source, so the tests tell the two apart by file name or field, not
 * by content.
 */
const maskNode = flowNode('m', 'imageGen', { mediaMode: 'import', result: dataUrl('image/png', PNG), resultType: 'image' });
/**
 * Every edge ends at node 'i', the one under test. A null handle is the plain prompt connection; a
 * named handle marks the source or the mask.
 */
const edge = (source: string, targetHandle: string | null) => ({ id: `${source}-i`, source, target: 'i', sourceHandle: null, targetHandle });
/**
 * All four nodes are in each graph, but the source and mask take part only when listed in
 * `inputs`, since it is the edge that connects them. The prompt is connected every time.
 */
const run = (data: Record<string, unknown>, inputs: ('source' | 'mask')[] = []) => h.run(
  [promptNode, sourceNode, maskNode, flowNode('i', 'imageGen', data)],
  [edge('p', null), ...(inputs.includes('source') ? [edge('s', 'image-edit-source')] : []), ...(inputs.includes('mask') ? [edge('m', 'image-mask')] : [])], 'i');
/**
 * Tests take the last entry of this list, so earlier entries for the same node id would not
 * disturb them.
 */
const ledgerOf = (nodeId: string) => useUsageLedgerStore.getState().ledger.entries.filter((entry) => entry.nodeId === nodeId);
/**
 * Latin-1 maps each byte to exactly one character. Multipart bodies mix text headers with binary
 * image data, and decoding them as UTF-8 would replace invalid sequences.
 */
const bodyOf = (request: RecordedRequest) => request.body.toString('latin1');
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);

// The server has to be running first, because the endpoint needs its address. Polling is cut to 1
// ms for Stability and to no delay for Atlas, so the multi-step jobs finish at once.
beforeAll(async () => {
  server = await startStandinServer();
  configureImageProviderEndpoints({ stabilityBaseUrl: `${server.url}/stability`, stabilityPollIntervalMs: 1 });
  configureAtlasPollDelay(async () => undefined);
});
// The overrides live in module state, so they are reset before the server they point to is shut
// down.
afterAll(async () => {
  configureImageProviderEndpoints({});
  configureAtlasPollDelay();
  await server.dispose();
});
// Empties the log in place, keeping the array the server writes to. This is what lets a test treat
// requests[0] as its own first request. Registered routes are not cleared here.
beforeEach(() => {
  server.requests.length = 0;
});

describe('Atlas image models with a vendor path', () => {
  it('polls a prediction until it completes and keeps every output in order, with the image count in the usage', async () => {
    server.route('POST /atlas/api/v1/model/generateImage', json({ data: { id: 'pred-1', status: 'queued' } }));
    // The first reply already lists an output while still processing, which must not end the
    // polling. The second reports its status in capitals and mixes two addresses with one bare
    // base64 string, so three outputs come from two kinds of source.
    server.route('GET /atlas/api/v1/model/prediction/pred-1', sequence(
      json({ data: { status: 'processing', outputs: [`${server.url}/cdn/1.png`] } }),
      json({ data: { status: 'COMPLETED', outputs: [`${server.url}/cdn/1.png`, `${server.url}/cdn/2.jpg`, bytesToBase64(WEBP)] } }),
    ));
    server.route('GET /cdn/1.png', bytes(PNG, 'image/png'));
    // Served with a generic content type on purpose: the library must still list image/jpeg, which
    // shows that the type is taken from the bytes.
    server.route('GET /cdn/2.jpg', bytes(JPEG, 'application/octet-stream'));
    const data = await run({ provider: 'atlas', modelId: 'black-forest-labs/flux-2-pro/text-to-image', imageWidth: 5000, imageSeed: 4 });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/png', statusMessage: 'Generated with black-forest-labs/flux-2-pro/text-to-image (3 images)' });
    expect(requestsTo('/atlas/api/v1/model/prediction/pred-1')).toHaveLength(2);
    const submitted = requestsTo('/atlas/api/v1/model/generateImage')[0]!;
    expect(submitted.headers.authorization).toBe('Bearer at-key');
    // The schema's maximum safety tolerance is sent when the node sets none.
    expect(submitted.json).toMatchObject({ model: 'black-forest-labs/flux-2-pro/text-to-image', prompt: 'a red fox', seed: 4, safety_tolerance: 5 });
    // The order must match the outputs list, with the inline image last, even though it needs no
    // download.
    expect(h.library.map((item) => item.mimeType)).toEqual(['image/png', 'image/jpeg', 'image/webp']);
    expect(ledgerOf('i').at(-1)).toMatchObject({ provider: 'atlas', imageCount: 3 });
  });

  it('uploads the source first and places its address in the model image field; a failed job ends without a retry', async () => {
    // The address returned here must turn up unchanged in the `images` field of the generate
    // request checked below.
    server.route('POST /atlas/api/v1/model/uploadMedia', json({ data: { download_url: 'https://atlas.example/u/source.png' } }));
    server.route('POST /atlas/api/v1/model/generateImage', json({ id: 'pred-2' }));
    server.route('GET /atlas/api/v1/model/prediction/pred-2', json({ status: 'failed', error: 'NSFW content detected' }));
    const data = await run({ provider: 'atlas', modelId: 'black-forest-labs/flux-2-pro/edit' }, ['source']);
    expect(data.error).toBe('NSFW content detected');
    const upload = requestsTo('/atlas/api/v1/model/uploadMedia')[0]!;
    expect(bodyOf(upload)).toContain('filename="flow-atlas-source.png"');
    expect(requestsTo('/atlas/api/v1/model/generateImage')[0]!.json).toMatchObject({ images: ['https://atlas.example/u/source.png'] });
    // One submission and one poll together prove that a job reported as failed is neither polled
    // again nor submitted anew.
    expect(requestsTo('/atlas/api/v1/model/generateImage')).toHaveLength(1);
    expect(requestsTo('/atlas/api/v1/model/prediction/pred-2')).toHaveLength(1);
  });
});

describe('Stability edits and upscales', () => {
  // The source is connected, so the missing mask is the only reason left to refuse. The empty
  // request log shows that the check comes before the upload.
  it('refuses an erase without a mask before any request', async () => {
    const data = await run({ provider: 'stability', modelId: 'stable-image-edit-erase', imageOperation: 'erase' }, ['source']);
    expect(data.error).toBe(STABILITY_NEEDS_MASK);
    expect(server.requests).toHaveLength(0);
  });

  it('sends an inpaint its source and the connected mask in the white-on-black form', async () => {
    server.route('POST /stability/v2beta/stable-image/edit/inpaint', bytes(WEBP, 'image/webp'));
    const data = await run({ provider: 'stability', modelId: 'stable-image-edit-inpaint', imageOperation: 'mask-inpaint' }, ['source', 'mask']);
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/webp', statusMessage: 'Edited with stable-image-edit-inpaint' });
    const body = bodyOf(server.requests[0]!);
    expect(body).toContain('filename="flow-stability-source.png"');
    expect(body).toContain('filename="flow-stability-mask.png"');
    // In a multipart body an empty line separates a part's headers from its value, so this pattern
    // ties the prompt text to the field named prompt.
    expect(body).toMatch(/name="prompt"\r\n\r\na red fox/);
  });

  it('finishes a relight edit through the results endpoint, and fails one that names no generation id', async () => {
    server.route('POST /stability/v2beta/stable-image/edit/replace-background-and-relight', json({ id: 'gen-7' }));
    // The first poll answers 202 with no body, meaning not ready yet, and the second delivers the
    // image. The count of two below confirms that polling went on exactly once more.
    server.route('GET /stability/v2beta/results/gen-7', sequence(status(202, ''), bytes(PNG, 'image/png')));
    const data = await run({ provider: 'stability', modelId: 'stable-image-edit-replace-background-relight', imageOperation: 'replace-background-relight' }, ['source']);
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/png' });
    expect(bodyOf(server.requests[0]!)).toContain('name="subject_image"');
    // Relight is the asynchronous edit: it asks for JSON with an id and not for image bytes, which
    // is visible in the accept header.
    expect(server.requests[0]!.headers.accept).toBe('application/json');
    expect(requestsTo('/stability/v2beta/results/gen-7')).toHaveLength(2);
    // Registers the same route again with a reply that has no id, so the second run has to stop
    // with the error before any polling.
    server.route('POST /stability/v2beta/stable-image/edit/replace-background-and-relight', json({}));
    const failed = await run({ provider: 'stability', modelId: 'stable-image-edit-replace-background-relight', imageOperation: 'replace-background-relight' }, ['source']);
    expect(failed.error).toBe(STABILITY_NO_ASYNC_ID);
  });

  it('asks Remove Background for the format the node is set to among those the route offers, and refuses JPEG before any request', async () => {
    // The server answers WebP only when the form asks for it and PNG otherwise. The resulting MIME
    // type thus depends on the field having been sent correctly.
    server.route('POST /stability/v2beta/stable-image/edit/remove-background', (request) => (
      /name="output_format"\r\n\r\nwebp/.test(bodyOf(request)) ? bytes(WEBP, 'image/webp') : bytes(PNG, 'image/png')));
    const removal = (imageOutputFormat: string) => run({ provider: 'stability', modelId: 'stable-image-edit-remove-background', imageOperation: 'remove-background', imageOutputFormat }, ['source']);
    for (const [format, mimeType] of [['png', 'image/png'], ['webp', 'image/webp']]) {
      const data = await removal(format!);
      expect(data.error).toBeUndefined();
      expect(data).toMatchObject({ resultMimeType: mimeType });
      const body = bodyOf(server.requests.at(-1)!);
      // The line break after the format makes the match cover the whole field value, not just its
      // beginning.
      expect(body).toMatch(new RegExp(`name="output_format"\r\n\r\n${format}\r\n`));
      expect(body).not.toContain('name="prompt"');
    }
    // The loop has already left requests in the log, so the refusal is proven by an unchanged
    // count and not by an empty log.
    const before = server.requests.length;
    const refused = await removal('jpeg');
    expect(refused.error).toBe(STABILITY_REMOVE_BACKGROUND_NO_JPEG);
    expect(server.requests).toHaveLength(before);
  });

  // No imageOperation is set here: the model id and the connected source are enough to reach the
  // upscale path, and the status message says "Upscaled" as proof.
  it('upscales a connected source with the fast upscaler', async () => {
    server.route('POST /stability/v2beta/stable-image/upscale/fast', bytes(JPEG, 'image/jpeg'));
    const data = await run({ provider: 'stability', modelId: 'stable-image-upscale-fast' }, ['source']);
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/jpeg', statusMessage: 'Upscaled with stable-image-upscale-fast' });
    expect(bodyOf(server.requests[0]!)).toContain('filename="flow-stability-upscale-source.png"');
  });
});

describe('the Android accelerator and Local/Open endpoints', () => {
  // The reply carries no model name, yet the status message must still end in one. The ledger
  // entry has a cost of 0 with confidence 'fixed', so the run counts as known to be free and not
  // as unknown.
  it('generates on the accelerator with its token and books no spend, naming the requested model when the reply names none', async () => {
    server.route('POST /phone/v1/generate', json({ dataUrl: dataUrl('image/png', PNG), mimeType: 'image/png' }));
    const data = await run({ provider: 'android', imageSeed: 9 });
    expect(data.error).toBeUndefined();
    expect(String(data.statusMessage)).toMatch(/^Generated on Android accelerator with /);
    const generate = requestsTo('/phone/v1/generate')[0]!;
    expect(generate.headers.authorization).toBe('Bearer phone-token');
    expect(generate.json).toMatchObject({ prompt: 'a red fox', seed: 9 });
    expect(ledgerOf('i').at(-1)).toMatchObject({ provider: 'android', costUsd: 0, confidence: 'fixed' });
  });

  it('refuses an accelerator run without its address before any request', async () => {
    // Only the address is changed; the token and the other settings are copied over, so the
    // expected error can come from nothing else.
    h.settings.providerSettings = { ...h.settings.providerSettings, androidAcceleratorBaseUrl: '' };
    const data = await run({ provider: 'android' });
    expect(data.error).toBe(ACCELERATOR_URL_MISSING);
    expect(server.requests).toHaveLength(0);
  });

  // Three reply shapes for one route: raw image bytes, JSON with a complete data URL, and JSON
  // with bare base64 beside a separate MIME type. Each must end in the right result type.
  it.each([
    ['an image body', bytes(JPEG, 'image/jpeg'), 'image/jpeg'],
    ['a JSON data URL', json({ image: dataUrl('image/png', PNG) }), 'image/png'],
    ['bare base64 declared webp', json({ image: bytesToBase64(WEBP), mimeType: 'image/webp' }), 'image/webp'],
  ])('reads a Local/Open reply of %s', async (_name, reply, mimeType) => {
    server.route('POST /edit', reply);
    const data = await run({ provider: 'localOpen', modelId: '' }, ['source']);
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: mimeType });
    const request = server.requests[0]!;
    expect(request.headers.authorization).toBe('Bearer local');
    // The source is a data URL in the node but travels as bare base64, without its prefix.
    // Unconnected references are sent as an empty list, whereas an unconnected mask is left out of
    // the body entirely.
    expect(request.json).toMatchObject({ image: bytesToBase64(PNG), referenceImages: [], outputFormat: 'png' });
    expect(request.json).not.toHaveProperty('mask');
    expect(String(data.statusMessage)).toMatch(/^Edited with /);
  });

  // The two halves work at different levels. The refusal is read from the node's error text after
  // a full run; the second half calls the route directly, since the text alone would not show
  // which class of error was thrown.
  it('refuses a Local/Open edit without a source image, and relays a JSON error as a retryable failure', async () => {
    expect((await run({ provider: 'localOpen' })).error).toBe(LOCAL_OPEN_NEEDS_SOURCE);
    const { runLocalOpenImage } = await import('./localOpenImage');
    server.route('POST /edit', json({ error: 'model is still loading' }));
    // The catch turns the rejection into a value for inspection. Had the call succeeded, `failure`
    // would be a result without that message and the next assertion would fail. The context holds
    // just an empty config, hence the cast.
    const failure = await runLocalOpenImage({ provider: 'localOpen', model: 'm', label: 'm', prompt: 'p', source: dataUrl('image/png', PNG), references: [], data: {} },
      { config: {} } as never, h.snapshot()).catch((error: Error) => error);
    expect(failure).toMatchObject({ message: 'model is still loading' });
    // The error name separates the two classes: a server that is still loading may succeed later,
    // so this failure must not be marked as final.
    expect((failure as Error).name).not.toBe('NonRetryableError');
  });
});
