// The paid cloud routes of the document upscale against loopback stand-ins that speak the services' own wire
// formats: the spend is asked about before anything is sent, a declined question sends and changes nothing,
// and a finished call enters the usage ledger with its amount.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateUsageLedgerEntryInput } from '../../../shared/project/usageLedger';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { json, startStandinServer, type StandinServer } from '../../../test/standins/standinServer';
import { startStabilityUpscaleStandin, type StabilityStandin } from '../../../test/standins/stabilityUpscaleStandin';
import { resetWindow } from '../../../test/support/windowResets';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { createLayerCanvas } from '../model/layerCanvas';
import {
  configureCloudUpscaleEndpoints, DEFAULT_CONSERVATIVE_UPSCALE_PROMPT, FLATTENED_IMAGE_WARNING, NO_SPEND_CONFIRMATION, UPSCALE_SPEND_DECLINED,
  upscaleDocument, type UpscaleRequest,
} from './documentUpscale';
import { imageEditorStore, openImageDocument } from './imageEditorStore';

let uninstall: () => void;
let stability: StabilityStandin;
let atlas: StandinServer;
beforeAll(async () => {
  uninstall = installNodeOffscreenCanvas();
  stability = await startStabilityUpscaleStandin({ apiKey: 'sk-upscale' });
  // This setting lives in the module rather than in the request, so it holds for each test until
  // afterAll calls the function again without arguments. The Atlas address takes the other way in,
  // through `providerSettings`.
  configureCloudUpscaleEndpoints({ stabilityBaseUrl: stability.url });
});
afterAll(async () => {
  configureCloudUpscaleEndpoints();
  await stability.dispose();
  uninstall();
});
beforeEach(async () => {
  resetWindow('image-editor');
  stability.calls.length = 0;
  stability.refuse = undefined;
  atlas = await startStandinServer();
});
afterEach(() => atlas.dispose());

/**
 * The buffer must hold width x height x 4 bytes: 4 x 2 x 4 = 32. Alpha is 200 as well, so the
 * layer is slightly see-through.
 */
const layer = (id: string): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
  bitmap: canvasFromPixels({ width: 4, height: 2, data: new Uint8ClampedArray(32).fill(200) }), mask: null, bitmapVersion: 0,
});

/**
 * Needs at least one layer, since the last one becomes active and reading its id fails on an empty
 * list. It returns the object held by the store, not the literal passed in, so a test can later
 * compare by identity. Reading `documents[0]` relies on no other document being open.
 */
function openDoc(layerCount: number): ImageDocument {
  const layers = Array.from({ length: layerCount }, (_, index) => layer(`l${index}`));
  openImageDocument({ id: 'd', title: 'Poster', width: 4, height: 2, activeLayerId: layers.at(-1)!.id, layers });
  return imageEditorStore.getState().documents[0]!;
}

// A real 4 x 2 PNG, as the flattened export would give it.
const sourcePng = `data:image/png;base64,${createCanvas(4, 2).toBuffer('image/png').toString('base64')}`;

// Fetches the returned address and decodes it for its true size, as the window's loader does.
const decodeToCanvas = async (url: string) => {
  // One fetch covers both kinds of address the routes return, because Node's fetch reads data:
  // addresses as well as http ones. The canvas handed back is blank: the picture is decoded for
  // its width and height and is not drawn.
  const image = await loadImage(Buffer.from(await (await fetch(url)).arrayBuffer()));
  return createLayerCanvas(image.width, image.height);
};

/**
 * `questions`, `usage` and `exports` record what the upscale did through its callbacks, so a test
 * can prove that a step was not reached as well as that it was.
 */
interface Harness { request: UpscaleRequest; questions: string[]; usage: CreateUsageLedgerEntryInput[]; exports: number }

/**
 * Builds the request around a state object that its callbacks write to, which is why the state
 * exists first with a placeholder request. `extra` is spread last and replaces whole values
 * without merging: passing `apiKeys` with one key drops the other, and passing `providerSettings`
 * drops the Atlas address. The keys carry blanks on purpose, as the tests expect them trimmed in
 * the authorization header.
 */
function harness(doc: ImageDocument, provider: string, answer = true, extra: Partial<UpscaleRequest> = {}): Harness {
  const state: Harness = { questions: [], usage: [], exports: 0, request: undefined as unknown as UpscaleRequest };
  state.request = {
    doc, provider, providerSettings: { atlasBaseUrl: atlas.url }, apiKeys: { stability: ' sk-upscale ', atlas: ' ak-1 ' },
    // Counted at the moment of the call, so zero means the document was not even flattened for
    // sending.
    documentToDataUrl: async () => { state.exports += 1; return sourcePng; },
    dataUrlToBitmap: decodeToCanvas,
    // The question is stored before the answer is given, so a declined one is recorded too.
    confirmSpend: async (question) => { state.questions.push(question); return answer; },
    recordUsage: (entry) => state.usage.push(entry),
    ...extra,
  };
  return state;
}

describe('a paid Stability upscale', () => {
  it('asks with the amount first, then takes the image at the size the service answered with and records the spend', async () => {
    const doc = openDoc(3);
    const run = harness(doc, 'stability-fast');
    const result = await upscaleDocument(run.request);
    expect(run.questions).toEqual(['Upscale this image with Stability Fast Upscale for an estimated $0.02, billed to your Stability AI account?']);
    expect(stability.calls).toHaveLength(1);
    expect(stability.calls[0]).toMatchObject({ mode: 'fast', authorization: 'Bearer sk-upscale', fields: { output_format: 'png' } });
    // The size comes from `sourcePng`, the harness's export, and not from the layers, which happen
    // to measure the same 4 x 2.
    expect(stability.calls[0]!.image).toMatchObject({ widthPx: 4, heightPx: 2 });
    // The fast upscaler answers at 4x: the document follows the image, not the planned 8 x 4.
    expect(result.document).toMatchObject({ width: 16, height: 8 });
    // Three layers go in and one comes out, which is why the flattening warning stands beside the
    // price warning.
    expect(result.document.layers).toHaveLength(1);
    const warnings = [FLATTENED_IMAGE_WARNING, 'Stability Fast Upscale is a paid cloud upscaler; provider cost $0.02.'];
    // `toMatchObject` compares arrays in full, so exactly these two warnings are required, in this
    // order. The same list must appear in the runtime details below.
    expect(result.document.layers[0]).toMatchObject({
      id: 'cloud-upscale-d', name: 'Stability Fast Upscale upscale', metadata: { sourceFormat: 'stability-fast-upscale', sourceWarnings: warnings },
    });
    expect(result).toMatchObject({
      provider: 'stability-fast', estimatedCostUsd: 0.02, statusMessage: 'Upscaled "Poster" to 16 x 8px with Stability Fast Upscale ($0.02).',
      runtime: { kind: 'cloud', modelUsed: 'Stability Fast Upscale', warnings },
    });
    // The outer array is matched exactly, so a second ledger entry for the same call would fail
    // here, while extra fields inside the entry are allowed.
    expect(run.usage).toEqual([expect.objectContaining({
      nodeId: 'image:d', workspace: 'image', operation: 'upscale',
      usage: expect.objectContaining({ provider: 'stability', modelId: 'stable-image-upscale-fast', costUsd: 0.02, imageCount: 1, confidence: 'fixed' }),
    })]);
  });

  it('sends a prompt to the conservative upscaler, which refuses a request without one', async () => {
    const run = harness(openDoc(1), 'stability-conservative');
    const result = await upscaleDocument(run.request);
    expect(run.questions[0]).toContain('for an estimated $0.40');
    // The harness gives no prompt, so the text received has to be the default one.
    expect(stability.calls[0]).toMatchObject({ mode: 'conservative', fields: { prompt: DEFAULT_CONSERVATIVE_UPSCALE_PROMPT } });
    expect(result.estimatedCostUsd).toBe(0.4);
    // One layer: only the paid-call warning.
    expect(result.document.layers[0]!.metadata?.sourceWarnings).toEqual(['Stability Conservative Upscale is a paid cloud upscaler; provider cost $0.40.']);
  });

  it('sends nothing, records nothing and leaves the document as it was when the question is declined', async () => {
    const doc = openDoc(2);
    const run = harness(doc, 'stability-fast', false);
    await expect(upscaleDocument(run.request)).rejects.toThrow(UPSCALE_SPEND_DECLINED);
    // Zero exports shows that the question comes before the flattening, not merely before the
    // upload.
    expect([stability.calls.length, run.exports, run.usage.length]).toEqual([0, 0, 0]);
    // `toBe` compares identity: replacing the document in the store with an equal copy would fail.
    expect(imageEditorStore.getState().documents[0]).toBe(doc);
  });

  it('refuses to spend in a window that cannot show the question', async () => {
    // A key that is present with the value undefined still overwrites the default in a spread, so
    // the request really has no way to ask. The `true` answer is therefore not used.
    const run = harness(openDoc(1), 'stability-fast', true, { confirmSpend: undefined });
    await expect(upscaleDocument(run.request)).rejects.toThrow(NO_SPEND_CONFIRMATION);
    expect([stability.calls.length, run.exports]).toEqual([0, 0]);
  });

  it('shows the service refusal as it came and records no spend for it', async () => {
    const run = harness(openDoc(1), 'stability-fast', true, { apiKeys: { stability: 'sk-wrong' } });
    await expect(upscaleDocument(run.request)).rejects.toThrow(/invalid or missing API key/);
    expect(run.usage).toEqual([]);
  });
});

describe('the other paid routes', () => {
  it('uploads to Atlas, asks for the outscale of the percentage and records its $0.01', async () => {
    atlas.route('POST /model/uploadMedia', json({ data: { url: 'https://files.example/src.png' } }));
    atlas.route('POST /model/generateImage', json({ data: { outputs: [`${atlas.url}/result.png`] } }));
    // 12 x 6 is the 4 x 2 source at 300 percent, which the request has to express as `outscale:
    // 3`. The document takes its size from this picture.
    atlas.route('GET /result.png', { status: 200, headers: { 'content-type': 'image/png' }, body: createCanvas(12, 6).toBuffer('image/png') });
    const run = harness(openDoc(1), 'atlas-image-upscaler', true, { scalePercent: 300 });
    const result = await upscaleDocument(run.request);
    expect(run.questions).toEqual(['Upscale this image with Atlas Image Upscaler for an estimated $0.01, billed to your Atlas Cloud account?']);
    const generate = atlas.requests.find((entry) => entry.path === '/model/generateImage')!;
    expect(generate.headers.authorization).toBe('Bearer ak-1');
    expect(generate.json).toEqual({ model: 'atlascloud/image-upscaler', image: 'https://files.example/src.png', outscale: 3, output_format: 'png' });
    expect(result).toMatchObject({ provider: 'atlas-image-upscaler', estimatedCostUsd: 0.01, document: { width: 12, height: 6 } });
    expect(run.usage[0]!.usage).toMatchObject({ provider: 'atlas', modelId: 'atlascloud/image-upscaler', costUsd: 0.01 });
  });

  it('asks about Vertex without an amount and records its spend as of unknown cost', async () => {
    // Vertex is reached through an injected function instead of a loopback server. It hands back
    // the source unchanged, so the document stays 4 x 2, which again shows that the size follows
    // the answer.
    const vertex = vi.fn(async () => ({ result: sourcePng }));
    const run = harness(openDoc(1), 'vertex-imagen', true, { vertexImagenUpscale: vertex, providerSettings: { vertexProjectId: 'p-1' } });
    const result = await upscaleDocument(run.request);
    expect(run.questions).toEqual(['Upscale this image with Vertex Imagen Upscale? Its provider cost is unknown and is billed to your Google Cloud project.']);
    expect(vertex).toHaveBeenCalledWith({ source: sourcePng, settings: { vertexProjectId: 'p-1' }, outputFormat: 'png' });
    // The result gives 0 for an unknown cost, but the ledger entry must leave the amount out, so
    // that unknown is not booked as free.
    expect(result).toMatchObject({ estimatedCostUsd: 0, statusMessage: 'Upscaled "Poster" to 4 x 2px with Vertex Imagen Upscale (cost unknown).' });
    expect(run.usage[0]!.usage).toMatchObject({ provider: 'vertex', confidence: 'unknown' });
    expect(run.usage[0]!.usage.costUsd).toBeUndefined();
  });

  it('ignores a route that is not a cloud one and keeps the local choice', async () => {
    // The unknown route falls back to the browser upscale, which doubles 4 x 2 to 8 x 4, keeps
    // both layers and costs nothing, so no question is asked.
    const run = harness(openDoc(2), 'android-accelerator');
    const result = await upscaleDocument(run.request);
    expect(result).toMatchObject({ provider: 'browser', document: { width: 8, height: 4 } });
    expect(result.document.layers).toHaveLength(2);
    expect(run.questions).toEqual([]);
  });
});
