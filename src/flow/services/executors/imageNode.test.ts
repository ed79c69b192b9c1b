/*
 * Checks image nodes at two levels against a local HTTP server that plays the providers. The first
 * group runs a prompt node wired to an image node through the flow harness and inspects the node
 * data, the library, the usage ledger and the requests received. The second calls the request and
 * run functions directly to pin down refusals, prompt wording and reply parsing. Tests share one
 * server and its request list, so the list is emptied before each test and routes are registered
 * before the run that needs them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { bytes, json, sequence, startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { configureImageNodeEndpoints, geminiInlineImageOf, runImageNode } from './imageNode';
import {
  GEMINI_TEXT_ONLY, IMAGE_EDIT_UNSUPPORTED, IMAGE_MASK_UNSUPPORTED, IMAGE_PROMPT_MISSING, IMAGEN_NEEDS_VERTEX,
  decorateImagePrompt, prepareImageRequest, referenceSlotTooHigh, referenceWithoutImage, tooManyReferences,
} from './imageRequest';
import { configureImageProviderEndpoints } from './imageProviderRoutes';
import { bytesToBase64 } from '../../../../shared/base/base64';

// The first bytes of each format are what the result's MIME type is read from.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 9, 9]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

let server: StandinServer;
/**
 * The settings are given as a function because server is assigned only in beforeAll; reading
 * server.url while the module loads would fail.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { gemini: 'gem-key', byteplus: 'bp-key', huggingface: 'hf-key', bfl: 'bfl-key', stability: 'st-key' },
  providerSettings: { geminiCredentialMode: 'api-key', bytePlusBaseUrl: `${server.url}/ark/` },
}));

const imageNode = (id: string, data: Record<string, unknown>): FlowNode => flowNode(id, 'imageGen', data);
const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'a red fox' });
/**
 * The prompt reaches the image node through the edge from p, so these runs also cover the passing
 * of upstream text.
 */
const runImage = (data: Record<string, unknown>) =>
  h.run([promptNode, imageNode('i', data)], [{ id: 'e', source: 'p', target: 'i', sourceHandle: null, targetHandle: null }], 'i');

// Endpoints can be pointed at the server only after it has started, because its URL is not known
// earlier.
beforeAll(async () => {
  server = await startStandinServer();
  configureImageNodeEndpoints({ geminiBaseUrl: server.url, huggingfaceBaseUrl: `${server.url}/hf` });
  configureImageProviderEndpoints({ bflBaseUrl: `${server.url}/bfl`, stabilityBaseUrl: `${server.url}/stability` });
});
afterAll(async () => {
  // The endpoint settings belong to the imported modules, so the overrides are emptied before the
  // server they point at is disposed.
  configureImageNodeEndpoints({});
  configureImageProviderEndpoints({});
  await server.dispose();
});

beforeEach(() => {
  // Setting the length to 0 empties the same array the server exposes, so requests[0] in a test is
  // that test's own first request.
  server.requests.length = 0;
});

describe('an image node run', () => {
  it('generates with Gemini, stores the image in the Source Library as an attempt and books the reported tokens', async () => {
    // The reply puts a text part before the image, so the run must look past the first part to
    // find its result.
    server.route('POST /v1beta/models/gemini-3.1-flash-image:generateContent', json({
      candidates: [{ content: { parts: [{ text: 'Here it is.' }, { inlineData: { mimeType: 'image/png', data: bytesToBase64(PNG) } }] } }],
      usageMetadata: { promptTokenCount: 40 },
    }));
    const data = await runImage({ provider: 'gemini', modelId: 'gemini-3.1-flash-image', imageExactColor: ' teal ', imageResolutionTier: '2K' });
    expect(data).toMatchObject({ result: 'asset://item-1', resultType: 'image', resultMimeType: 'image/png', resultExtension: 'png', statusMessage: 'Generated with gemini-3.1-flash-image' });
    expect(data.resultHistory).toHaveLength(1);
    expect(h.library[0]).toMatchObject({ kind: 'image', mimeType: 'image/png', dataUrl: `data:image/png;base64,${bytesToBase64(PNG)}`, originNodeId: 'i' });
    const request = server.requests.find((r) => r.path.includes(':generateContent'))!;
    expect(request.headers['x-goog-api-key']).toBe('gem-key');
    expect(request.json).toMatchObject({
      contents: [{ parts: [{ text: 'a red fox\n\nExact color or palette: teal' }] }],
      generationConfig: { responseModalities: ['IMAGE'], imageConfig: { imageSize: '2K' } },
    });
    // The promptTokenCount of 40 in the reply has to arrive in the ledger as inputTokens; the
    // image count is not in the reply and comes from the run.
    const entry = useUsageLedgerStore.getState().ledger.entries.find((candidate) => candidate.nodeId === 'i');
    expect(entry).toMatchObject({ provider: 'gemini', inputTokens: 40, imageCount: 1, source: 'actual' });
  });

  it('keeps a webp result webp, whatever type the download declared', async () => {
    server.route('POST /ark/images/generations', json({ data: [{ url: `${server.url}/cdn/result` }] }));
    // The declared type says nothing about images, so the webp type and extension expected below
    // can only come from the bytes.
    server.route('GET /cdn/result', bytes(WEBP, 'application/octet-stream'));
    const data = await runImage({ provider: 'byteplus', modelId: 'seedream-5-0-260128', imageWidth: 1000.4, imageHeight: '800.6', imageSeed: 7 });
    expect(data).toMatchObject({ resultMimeType: 'image/webp', resultExtension: 'webp' });
    expect(data.error).toBeUndefined();
    expect(h.library[0]).toMatchObject({ mimeType: 'image/webp' });
    expect(String(h.library[0]!.dataUrl).startsWith('data:image/webp;base64,')).toBe(true);
    // Sizes are converted to numbers and rounded: 1000.4 gives 1000 and the string '800.6' gives
    // 801, joined as 1000x801.
    expect(server.requests[0]!.json).toMatchObject({ model: 'seedream-5-0-260128', prompt: 'a red fox', size: '1000x801', seed: 7 });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer bp-key');
  });

  it('fails, storing nothing, when the provider result link cannot be downloaded', async () => {
    server.route('POST /ark/images/generations', json({ data: [{ url: `${server.url}/cdn/gone` }] }));
    server.route('GET /cdn/gone', status(403, 'expired'));
    // A failed run does not reject here; the message lands in the node's error field. The empty
    // library and the undefined result show that no dead link was kept as if it were an image.
    const data = await runImage({ provider: 'byteplus', modelId: 'seedream-5-0-260128' });
    expect(String(data.error)).toContain('BytePlus result download failed: HTTP 403');
    expect(String(data.error)).toContain('not saved');
    expect(data.result).toBeUndefined();
    expect(h.library).toHaveLength(0);
  });

  it('sends Hugging Face its size, whole non-negative seed and guidance, and reads the image reply', async () => {
    server.route('POST /hf/models/*', bytes(JPEG, 'image/jpeg'));
    const data = await runImage({ provider: 'huggingface', modelId: 'black-forest-labs/FLUX.1-dev', imageSeed: -3.7, imageGuidanceScale: '3.5', imageNegativePrompt: ' blur ' });
    expect(data).toMatchObject({ resultMimeType: 'image/jpeg', resultExtension: 'jpg' });
    const request = server.requests[0]!;
    expect(request.path).toBe('/hf/models/black-forest-labs/FLUX.1-dev');
    // The seed -3.7 is raised to 0, the guidance string '3.5' is sent as a number and the negative
    // prompt loses its outer spaces.
    expect(request.json).toMatchObject({ inputs: 'a red fox', parameters: { seed: 0, guidance_scale: 3.5, negative_prompt: 'blur' } });
  });

  // A reported cost of 3 credits is booked as 0.03 USD, one cent per credit, and counts as
  // measured. Without a reported cost the confidence drops to fixed and a note says that the price
  // is an estimate.
  it.each([
    { case: 'books the credits BFL reports', reply: { cost: 3 }, usage: { costUsd: 0.03, confidence: 'measured' }, notes: undefined },
    { case: 'notes that the published price stands in when BFL reports none', reply: {}, usage: { confidence: 'fixed' }, notes: ['Published BFL estimate; actual cost may vary with megapixels.'] },
  ])('polls BFL until ready, downloads the sample and $case', async ({ reply, usage, notes }) => {
    server.route('POST /bfl/v1/flux-2-pro', json({ id: 'job', polling_url: `${server.url}/bfl/v1/get_result?id=job`, ...reply }));
    // One Pending answer and then Ready means exactly two polls, which the request count below
    // confirms.
    server.route('GET /bfl/v1/get_result', sequence(json({ status: 'Pending' }), json({ status: 'Ready', result: { sample: `${server.url}/cdn/bfl.png` } })));
    server.route('GET /cdn/bfl.png', bytes(PNG, 'image/png'));
    const data = await runImage({ provider: 'bfl', modelId: 'flux-2-pro' });
    expect(data).toMatchObject({ resultMimeType: 'image/png' });
    expect(data.error).toBeUndefined();
    expect(server.requests.filter((r) => r.path === '/bfl/v1/get_result')).toHaveLength(2);
    expect(server.requests[0]!.headers['x-key']).toBe('bfl-key');
    // Both cases use node id i, so the last matching entry is taken instead of the first, which
    // could belong to an earlier run.
    const entry = useUsageLedgerStore.getState().ledger.entries.filter((candidate) => candidate.nodeId === 'i').at(-1);
    expect(entry).toMatchObject({ provider: 'bfl', ...usage });
    expect(entry?.notes).toEqual(notes);
  }, 10_000);

  it('generates with Stability text-to-image as a multipart form', async () => {
    server.route('POST /stability/v2beta/stable-image/generate/core', bytes(WEBP, 'image/webp'));
    const data = await runImage({ provider: 'stability', modelId: 'stable-image-core' });
    expect(data).toMatchObject({ resultMimeType: 'image/webp', resultExtension: 'webp' });
    const request = server.requests[0]!;
    expect(String(request.headers['content-type'])).toContain('multipart/form-data');
    expect(request.headers.authorization).toBe('Bearer st-key');
    // A multipart body is not JSON, so the prompt is searched for in the raw text of the request.
    expect(request.body.toString()).toContain('a red fox');
  });
});

describe('image node rules', () => {
  // Read through a function, so the harness settings are looked up inside a test and not while the
  // suite is being declared.
  const settingsOf = () => ({ apiKeys: h.settings.apiKeys, providerSettings: h.settings.providerSettings, defaultModels: {} });
  const context = (extra: Record<string, unknown>) => ({ prompt: 'a fox', config: {}, ...extra }) as never;
  const group = (slot: number, imageUrl?: string, descriptions: string[] = []) => ({ slot, imageUrl, descriptions, jsonGuidance: [] });

  // Rows give the provider, model, context overrides and expected message. A row with undefined is
  // matched by the general wording of the limit, so it does not depend on that model's display
  // name or number.
  it.each([
    ['no prompt', 'gemini', 'gemini-3.1-flash-image', { prompt: '  ' }, IMAGE_PROMPT_MISSING],
    ['a source for a text-only model', 'byteplus', 'seedream-5-0-260128', { editImageInput: 'data:image/png;base64,AA==' }, IMAGE_EDIT_UNSUPPORTED],
    ['a mask for a model without inpainting', 'gemini', 'gemini-3.1-flash-image', { editImageInput: 'x', editMaskImageInput: 'y' }, IMAGE_MASK_UNSUPPORTED],
    ['two references where one is allowed', 'huggingface', 'stabilityai/stable-diffusion-xl-base-1.0', { editReferenceImageInputs: ['a', 'b'] }, undefined],
    ['guidance without an image', 'gemini', 'gemini-3.1-flash-image', { referenceGroups: [group(2, undefined, ['the coat'])] }, referenceWithoutImage(2)],
    ['a slot above the limit', 'bfl', 'flux-2-klein-4b', { referenceGroups: [group(5, 'data:image/png;base64,AA==')] }, referenceSlotTooHigh(5, 'FLUX.2 Klein 4B', 4)],
    ['five references for a model that takes four', 'bfl', 'flux-2-klein-4b', { editReferenceImageInputs: ['a', 'b', 'c', 'd', 'e'] }, tooManyReferences('FLUX.2 Klein 4B', 4)],
  ])('refuses %s before any request', (_name, provider, modelId, extra, message) => {
    // prepareImageRequest throws synchronously, so the call is wrapped in a function for expect to
    // catch. No run function is involved, which is what places the refusal ahead of a request.
    const attempt = () => prepareImageRequest(imageNode('x', { provider, modelId }), context(extra), settingsOf());
    if (message) expect(attempt).toThrow(message);
    else expect(attempt).toThrow(/supports at most \d+ reference image/);
  });

  it('words the reference limit in the singular and the plural', () => {
    expect(tooManyReferences('M', 1)).toBe('M supports at most 1 reference image.');
    expect(tooManyReferences('M', 3)).toBe('M supports at most 3 reference images.');
  });

  it('decorates the prompt with the trimmed colour and text lines that are set', () => {
    // The blank text instruction adds no line. A blank line separates the prompt from the
    // additions, while the additions themselves are separated by a single line break, as the next
    // case shows.
    expect(decorateImagePrompt('p', { imageExactColor: ' teal ', imageTextEditPrompt: '  ' })).toBe('p\n\nExact color or palette: teal');
    expect(decorateImagePrompt('p', { imageExactColor: 'teal', imageTextEditPrompt: 'say HI' })).toBe('p\n\nExact color or palette: teal\nText in image instruction: say HI');
    expect(decorateImagePrompt('p', {})).toBe('p');
  });

  it('refuses Imagen without Vertex mode and treats a text-only Gemini reply as retryable', async () => {
    await expect(runImageNode(imageNode('x', { provider: 'gemini', modelId: 'imagen-4.0-generate-001' }), context({}), settingsOf())).rejects.toThrow(IMAGEN_NEEDS_VERTEX);
    server.route('POST /v1beta/models/gemini-3.1-flash-image:generateContent', json({ candidates: [{ content: { parts: [{ text: 'no' }] } }] }));
    // The catch turns the rejection into a value, so message and name can both be checked on one
    // failure. If the run succeeded, the instance check would fail.
    const failure = await runImageNode(imageNode('x', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' }), context({}), settingsOf()).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(GEMINI_TEXT_ONLY);
    // The error's name is what tells the two kinds apart: a reply with only text may succeed on
    // another attempt, so it must not carry the non-retryable name.
    expect((failure as Error).name).not.toBe('NonRetryableError');
  });

  it('takes the final image of a Gemini reply, not an interim image of the model\'s thinking', () => {
    // The thought image comes first and has a different type and content, so simply taking the
    // first image part would fail this test.
    const reply = { candidates: [{ content: { parts: [
      { inlineData: { mimeType: 'image/webp', data: bytesToBase64(WEBP) }, thought: true }, { inlineData: { mimeType: 'image/png', data: bytesToBase64(PNG) } },
    ] } }] };
    expect(geminiInlineImageOf(reply)).toEqual({ mimeType: 'image/png', data: bytesToBase64(PNG) });
  });
});
