import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { makeServiceAccount, startGoogleCloudStandin, type GoogleCloudStandin } from '../../../../test/standins/googleCloud';
import { bytes, json, status, type RecordedRequest } from '../../../../test/standins/standinServer';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { estimateNodeUsage } from '../../model/cost/estimateNodeUsage';
import { ATLAS_GPT_REFERENCES_REFUSED, GPT_IMAGE_MEASURED_NOTE, OPENAI_UNMAPPED_PRICING } from './openAiImage';
import { configureVertexGeneratorOptions } from './vertexAccess';
import { IMAGEN_NO_EDITS, VERTEX_IMAGE_NO_PROJECT } from './vertexImage';

/**
 * These samples are far too short to be whole pictures; they serve to tell formats apart. Several
 * tests declare one type and send the bytes of another, and expect the result to follow the bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 9, 9]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const dataUrl = (type: string, data: Uint8Array) => `data:${type};base64,${bytesToBase64(data)}`;

/**
 * Assigned in beforeAll, so it is undefined while the module loads; whatever reads it has to do so
 * from inside a function.
 */
let google: GoogleCloudStandin;
const account = makeServiceAccount({ client_email: `flow-image-${Math.random()}@p.iam.gserviceaccount.com` });
const h = useFlowRunHarness(() => ({
  apiKeys: { openai: 'oa-key', atlas: 'at-key' },
  providerSettings: { openaiBaseUrl: `${google.server.url}/oa/v1/`, atlasBaseUrl: `${google.server.url}/atlas/api/v1`, geminiCredentialMode: 'api-key' },
}));
const server = () => google.server;

const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'a red fox' });
const imageNode = (data: Record<string, unknown>): FlowNode => flowNode('i', 'imageGen', data);
/**
 * The target handle decides what a connection means to the image node: null carries the prompt,
 * while named handles carry the edit source or a numbered reference. The id joins source and
 * handle, so connecting the same pair twice would repeat an id.
 */
const edge = (source: string, targetHandle: string | null) => ({ id: `${source}-${targetHandle}`, source, target: 'i', sourceHandle: null, targetHandle });
/**
 * The prompt node is wired in for each run, so callers pass only what they add. The result is the
 * data of node "i", where a refused run shows up as `error` instead of a rejected promise.
 */
const runImage = (data: Record<string, unknown>, extraNodes: FlowNode[] = [], extraEdges: ReturnType<typeof edge>[] = []) =>
  h.run([promptNode, ...extraNodes, imageNode(data)], [edge('p', null), ...extraEdges], 'i');
/**
 * Entries stay in the ledger across runs within a test, which is why callers take the last one as
 * the newest.
 */
const ledgerOf = (nodeId: string) => useUsageLedgerStore.getState().ledger.entries.filter((entry) => entry.nodeId === nodeId);
/**
 * Latin-1 turns each byte into exactly one character, so the text headers of a multipart body can
 * be searched even though raw image bytes sit between them.
 */
const partsOf = (request: RecordedRequest) => request.body.toString('latin1');

beforeAll(async () => {
  google = await startGoogleCloudStandin();
  configureVertexGeneratorOptions({ origin: (host) => google.origin(host) });
});
// The override is cleared before the server goes away, so that no later call is directed at a
// closed address.
afterAll(async () => {
  configureVertexGeneratorOptions({});
  await google.dispose();
});
// Emptying the array in place keeps the same array object, and assertions on requests[0] and on a
// length of 0 depend on starting empty.
beforeEach(() => {
  server().requests.length = 0;
});

describe('OpenAI and Atlas GPT images', () => {
  // The request asks for png but the reply holds webp bytes, so the stored type must come from the
  // bytes. The body is compared with toEqual, which fails on an extra field as well as a missing
  // one. The cost adds 12 × 5 and 300 × 30 dollars per million tokens, 0.00006 + 0.009 = 0.00906.
  it('sends a GPT Image generation its output format, quality and moderation, and keeps a webp result webp', async () => {
    server().route('POST /oa/v1/images/generations', json({ data: [{ b64_json: bytesToBase64(WEBP) }], usage: { input_tokens: 12, output_tokens: 300, total_tokens: 312 } }));
    const data = await runImage({ provider: 'openai', modelId: 'gpt-image-2', imageQuality: 'high' });
    expect(data).toMatchObject({ resultMimeType: 'image/webp', resultExtension: 'webp', statusMessage: 'Generated with gpt-image-2' });
    expect(data.error).toBeUndefined();
    const request = server().requests[0]!;
    expect(request.headers.authorization).toBe('Bearer oa-key');
    expect(request.json).toEqual({ model: 'gpt-image-2', prompt: 'a red fox', size: '1024x1024', moderation: 'low', output_format: 'png', quality: 'high' });
    expect(h.library[0]).toMatchObject({ mimeType: 'image/webp' });
    // 12 text tokens at $5 and 300 image tokens at $30 a million: the token rates the estimate uses.
    expect(ledgerOf('i').at(-1)).toMatchObject({
      provider: 'openai', inputTokens: 12, outputTokens: 300, totalTokens: 312, costUsd: 0.00906, confidence: 'measured', notes: [GPT_IMAGE_MEASURED_NOTE],
    });
  });

  // Covers the two ways a cost can lack a measured price. Without token counts the estimate stands
  // in and is marked heuristic; with counts but no known rate, the tokens are kept and the cost is
  // left out.
  it('books a reply without token counts at the estimate the run confirmed, and an unpriced model as unknown', async () => {
    server().route('POST /oa/v1/images/generations', json({ data: [{ b64_json: bytesToBase64(PNG) }] }));
    await runImage({ provider: 'openai', modelId: 'gpt-image-2' });
    const estimate = estimateNodeUsage(imageNode({ provider: 'openai', modelId: 'gpt-image-2' }), { prompt: 'a red fox' }, h.snapshot());
    // Guards the next comparison: if the estimate had no cost, matching undefined against
    // undefined would prove nothing.
    expect(estimate?.costUsd).toBeGreaterThan(0);
    expect(ledgerOf('i').at(-1)).toMatchObject({ source: 'actual', confidence: 'heuristic', costUsd: estimate!.costUsd });
    // Has to be read before the second run, since that run books an entry without a cost.
    expect(useUsageLedgerStore.getState().summary.unknownCostEntryCount).toBe(0);

    server().route('POST /oa/v1/images/generations', json({ data: [{ b64_json: bytesToBase64(PNG) }], usage: { input_tokens: 9, output_tokens: 40, total_tokens: 49 } }));
    await runImage({ provider: 'openai', modelId: 'my-compatible-image-model' });
    const unpriced = ledgerOf('i').at(-1)!;
    expect(unpriced).toMatchObject({ modelId: 'my-compatible-image-model', inputTokens: 9, notes: [OPENAI_UNMAPPED_PRICING] });
    // An unknown cost must stay undefined, because 0 would read as a free generation.
    expect(unpriced.costUsd).toBeUndefined();
  });

  // The node sets imageQuality to high, and the exact body comparison proves that it is not
  // forwarded on this route. The picture is served as application/octet-stream, so the jpg result
  // again rests on its bytes. The generation is request 0 because the download can only follow its
  // reply.
  it('sends Atlas GPT images none of the GPT Image fields, and downloads a reply that carries only a URL', async () => {
    server().route('POST /atlas/api/v1/images/generations', json({ data: [{ url: `${server().url}/cdn/a.jpg` }] }));
    server().route('GET /cdn/a.jpg', bytes(JPEG, 'application/octet-stream'));
    const data = await runImage({ provider: 'atlas', modelId: 'gpt-image-2', imageQuality: 'high' });
    expect(data).toMatchObject({ resultMimeType: 'image/jpeg', resultExtension: 'jpg' });
    expect(server().requests[0]!.json).toEqual({ model: 'gpt-image-2', prompt: 'a red fox', size: '1024x1024' });
    expect(server().requests[0]!.headers.authorization).toBe('Bearer at-key');
  });

  // Calls the executor with a ready-made request. The source is attached first, which shifts each
  // reference by one: reference 1 is image 2 of 3 and reference 2 is image 3 of 3. The slot number
  // in the text stays as the user sees it.
  it('edits with the source and two references as three files, the guidance naming attached images 2 and 3 of 3', async () => {
    server().route('POST /oa/v1/images/edits', json({ data: [{ b64_json: bytesToBase64(PNG) }] }));
    const settings = h.snapshot();
    const { runOpenAiImage } = await import('./openAiImage');
    const group = (slot: number, words: string) => ({ slot, imageUrl: dataUrl('image/png', PNG), descriptions: [words], jsonGuidance: [] });
    const result = await runOpenAiImage('openai', {
      provider: 'openai', model: 'gpt-image-2', label: 'GPT Image 2', prompt: 'a fox', references: [dataUrl('image/png', PNG), dataUrl('image/jpeg', JPEG)],
      source: dataUrl('image/png', PNG), groups: [group(1, 'the coat'), group(2, 'the light')], data: {},
    }, { prompt: 'a fox', config: { imageOutputFormat: 'png' } } as never, imageNode({}), settings);
    expect(result).toMatchObject({ resultType: 'image', mimeType: 'image/png' });
    const body = partsOf(server().requests[0]!);
    // The files share one field name, so counting that name counts the attachments: one source
    // plus two references.
    expect(body.match(/name="image\[\]"/g)).toHaveLength(3);
    expect(body).toContain('filename="flow-image-edit.png"');
    // File names number the references from 1 and leave the source out, unlike the "attached
    // image" numbers in the prompt.
    expect(body).toContain('filename="flow-image-reference-2.png"');
    expect(body).toContain('Reference 1 (attached image 2 of 3): the coat');
    expect(body).toContain('Reference 2 (attached image 3 of 3): the light');
    // The request has no mask, and the form must then lack the field altogether.
    expect(body).not.toContain('name="mask"');
  });

  // Takes the same edit route from canvas connections. The imported nodes already hold a result,
  // so the edit call is the first request recorded. One source and one reference give two files.
  it('sends the source and reference images connected on the canvas as attached files', async () => {
    server().route('POST /oa/v1/images/edits', json({ data: [{ b64_json: bytesToBase64(PNG) }] }));
    const imported = (id: string, bytesOf: Uint8Array, type: string) => flowNode(id, 'imageGen', { mediaMode: 'import', result: dataUrl(type, bytesOf), resultType: 'image' });
    const data = await runImage({ provider: 'openai', modelId: 'gpt-image-2' }, [imported('s', PNG, 'image/png'), imported('r', JPEG, 'image/jpeg')],
      [edge('s', 'image-edit-source'), edge('r', 'image-reference-1')]);
    expect(data.error).toBeUndefined();
    const body = partsOf(server().requests[0]!);
    expect(body.match(/name="image\[\]"/g)).toHaveLength(2);
    expect(body).toContain('filename="flow-image-reference-1.png"');
  });

  // Only slot 2 is connected and there is no source, so the slot number and the attachment
  // position differ: "Reference 2" is image 1 of 1. Picture and text share one handle, which is
  // what binds the guidance to that image.
  it('writes the guidance connected to a reference slot after the prompt, naming the image it belongs to', async () => {
    server().route('POST /oa/v1/images/edits', json({ data: [{ b64_json: bytesToBase64(PNG) }] }));
    const imported = flowNode('r', 'imageGen', { mediaMode: 'import', result: dataUrl('image/jpeg', JPEG), resultType: 'image' });
    const scarf = flowNode('d', 'textNode', { mode: 'prompt', prompt: 'the fox wears this scarf' });
    const data = await runImage({ provider: 'openai', modelId: 'gpt-image-2' }, [imported, scarf], [edge('r', 'image-reference-2'), edge('d', 'image-reference-2')]);
    expect(data.error).toBeUndefined();
    // Form fields carry their line breaks as CR LF.
    const prompt = /name="prompt"\r\n\r\n([\s\S]*?)\r\n--/.exec(partsOf(server().requests[0]!))?.[1]?.replace(/\r\n/g, '\n');
    // The whole field is compared, fixing the blank line between prompt and guidance as well as
    // the wording.
    expect(prompt).toBe('a red fox\n\nREFERENCE IMAGE GUIDANCE:\nReference 2 (attached image 1 of 1): the fox wears this scarf');
  });

  // The request is handed straight to the executor without going through prepareImageRequest, so
  // the refusal has to come from the Atlas route itself.
  it('refuses references on the Atlas GPT route before any request', async () => {
    const { runOpenAiImage } = await import('./openAiImage');
    await expect(runOpenAiImage('atlas', {
      provider: 'atlas', model: 'gpt-image-2', label: 'x', prompt: 'p', references: [dataUrl('image/png', PNG)], data: {},
    }, { config: {} } as never, imageNode({}), h.snapshot())).rejects.toThrow(ATLAS_GPT_REFERENCES_REFUSED);
    expect(server().requests).toHaveLength(0);
  });
});

describe('Vertex images', () => {
  const MODELS = '/v1/projects/proj/locations/global/publishers/google/models';
  beforeEach(() => {
    h.settings.providerSettings = { geminiCredentialMode: 'vertex-adc', vertexProjectId: 'proj', vertexServiceAccountJson: account.json };
    server().route('POST /token', json({ access_token: 'vertex-token', expires_in: 3600 }));
  });

  it('generates with Imagen through the predict route with one sample and books nothing of its own', async () => {
    server().route(`POST ${MODELS}/imagen-4.0-generate-001:predict`, json({ predictions: [{ bytesBase64Encoded: bytesToBase64(PNG), mimeType: 'image/png' }] }));
    const data = await runImage({ provider: 'gemini', modelId: 'imagen-4.0-generate-001' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/png', statusMessage: 'Generated with imagen-4.0-generate-001' });
    // Searched by path because the token exchange may be recorded ahead of it, which makes a fixed
    // index unreliable.
    const predict = server().requests.find((request) => request.path.endsWith(':predict'))!;
    expect(predict.headers.authorization).toBe('Bearer vertex-token');
    // The node sets no aspect ratio, so this also fixes the default of 1:1.
    expect(predict.json).toEqual({ instances: [{ prompt: 'a red fox' }], parameters: { sampleCount: 1, aspectRatio: '1:1' } });
  });

  // The reply labels its inline data image/png while the bytes are webp, and the bytes win here
  // too. It carries no token counts, yet an entry under the node's provider and model is still
  // booked.
  it('generates with a Gemini image model through generateContent and estimates its usage from the prompt', async () => {
    server().route(`POST ${MODELS}/gemini-3.1-flash-image:generateContent`, json({
      candidates: [{ content: { parts: [{ inlineData: { mimeType: 'image/png', data: bytesToBase64(WEBP) } }] } }],
    }));
    const data = await runImage({ provider: 'gemini', modelId: 'gemini-3.1-flash-image' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/webp', resultExtension: 'webp' });
    const call = server().requests.find((request) => request.path.endsWith(':generateContent'))!;
    expect(call.json).toMatchObject({ contents: [{ role: 'user', parts: [{ text: 'a red fox' }] }], generationConfig: { imageConfig: { aspectRatio: '1:1' } } });
    expect(ledgerOf('i').at(-1)).toMatchObject({ provider: 'gemini', modelId: 'gemini-3.1-flash-image', source: 'actual' });
  });

  // Both refusals are raised by runVertexImage itself: the first call adds a source image to an
  // Imagen model, the second replaces the provider settings with ones that lack a project ID.
  it('refuses an Imagen edit and a missing project before any request', async () => {
    const { runVertexImage } = await import('./vertexImage');
    const args = { modelId: 'imagen-4.0-generate-001', prompt: 'p', aspectRatio: '1:1', referenceImageInputs: [] };
    await expect(runVertexImage({ ...args, sourceImageInput: dataUrl('image/png', PNG) }, h.snapshot())).rejects.toThrow(IMAGEN_NO_EDITS);
    await expect(runVertexImage(args, { ...h.snapshot(), providerSettings: { geminiCredentialMode: 'vertex-adc' } })).rejects.toThrow(VERTEX_IMAGE_NO_PROJECT);
    // Only model calls are counted, so a token request would not fail the test.
    expect(server().requests.filter((request) => request.path.includes('/models/'))).toHaveLength(0);
  });
});

describe('auto-upscale of image results', () => {
  // Each test here adds an upscale method to the settings; clearing them keeps one test's method
  // from steering the next.
  afterEach(() => {
    h.settings.providerSettings = {};
  });

  // Generation returns png and the upscaler returns webp, so the webp result shows that the
  // upscaled picture replaced the generated one.
  it('upscales through the local upscaler, says so in the status and adds nothing to the cost', async () => {
    server().route('POST /oa/v1/images/generations', json({ data: [{ b64_json: bytesToBase64(PNG) }] }));
    server().route('POST /local/v1/upscale', json({ dataUrl: dataUrl('image/webp', WEBP), mimeType: 'image/webp' }));
    h.settings.providerSettings = { ...h.settings.providerSettings, paperPrintUpscaleMethod: 'local-ai-cpu', localAiCpuEndpointUrl: `${server().url}/local` };
    const data = await runImage({ provider: 'openai', modelId: 'dall-e-3', imageAutoUpscale: true }, [], []);
    expect(data.error).toBeUndefined();
    // The start of the status is fixed, while the upscaler's label after it is left open.
    expect(String(data.statusMessage)).toMatch(/^Generated with dall-e-3; auto-upscaled with /);
    expect(data).toMatchObject({ resultMimeType: 'image/webp', resultExtension: 'webp' });
    const upscale = server().requests.find((request) => request.path === '/local/v1/upscale')!;
    // Measuring needs a canvas the test process lacks, so the 1:1 fallback size is doubled.
    expect(upscale.json).toMatchObject({ image: dataUrl('image/png', PNG), targetWidthPx: 2048, targetHeightPx: 2048 });
    expect(String(ledgerOf('i').at(-1)!.notes)).toContain('Auto-upscaled with');
  });

  // The chosen method needs a key that the settings do not hold. The empty request list is the
  // point: the check has to come before generation, or the user would pay for a picture that
  // cannot be finished.
  it('refuses a method that cannot run before the paid generation', async () => {
    h.settings.providerSettings = { ...h.settings.providerSettings, paperPrintUpscaleMethod: 'stability-fast' };
    const data = await runImage({ provider: 'openai', modelId: 'dall-e-3', imageAutoUpscale: true });
    expect(data.error).toBe('Stability AI key is not configured.');
    expect(server().requests).toHaveLength(0);
  });

  // A failed upscale is not a failed node. The png from the generation stays as the result, the
  // reason goes into the status, and `error` stays unset.
  it('keeps the generated image, with its usage booked, when the upscale fails, and never generates again', async () => {
    server().route('POST /oa/v1/images/generations', json({ data: [{ b64_json: bytesToBase64(PNG) }], usage: { input_tokens: 1, output_tokens: 2, total_tokens: 3 } }));
    server().route('POST /local/v1/upscale', status(500, 'out of memory'));
    h.settings.providerSettings = { ...h.settings.providerSettings, paperPrintUpscaleMethod: 'local-ai-cpu', localAiCpuEndpointUrl: `${server().url}/local` };
    const data = await runImage({ provider: 'openai', modelId: 'dall-e-3', imageAutoUpscale: true });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/png' });
    expect(String(data.statusMessage)).toContain('the generated image was kept as it is');
    // Filtered by path because the failed upscale call is recorded too; a count of 1 proves that
    // the failure did not restart the paid generation.
    expect(server().requests.filter((request) => request.path.endsWith('/images/generations'))).toHaveLength(1);
    // The generation's own 1 + 2 = 3 tokens must be booked although the step after it failed.
    expect(ledgerOf('i').at(-1)).toMatchObject({ provider: 'openai', totalTokens: 3 });
    expect(h.library).toHaveLength(1);
  });

  // Works on the helpers alone, with no server. The plan costs 0.02 and the generation 0.04, so
  // the combined usage is 0.06, while the ledger view keeps the two amounts apart.
  it('books a Stability auto-upscale as its own ledger entry beside the generation', async () => {
    const { autoUpscaleAttributions, combineUpscaleUsage } = await import('./autoUpscale');
    const plan = { method: 'stability-fast', provider: 'stability-fast' as const, canRun: true, costUsd: 0.02, label: 'Stability Fast', costLabel: '$0.02', notes: [] };
    const usage = { source: 'actual' as const, confidence: 'fixed' as const, provider: 'bfl', costUsd: 0.04 };
    expect(combineUpscaleUsage(usage, plan)).toMatchObject({ costUsd: 0.06, confidence: 'fixed' });
    // A generation without a cost makes the sum unknown; reporting only the plan's 0.02 would
    // understate it.
    expect(combineUpscaleUsage({ source: 'actual', confidence: 'measured' }, plan)).toMatchObject({ confidence: 'unknown' });
    expect(combineUpscaleUsage({ source: 'actual', confidence: 'measured' }, plan).costUsd).toBeUndefined();
    const node = imageNode({ provider: 'bfl', modelId: 'flux-2-pro' });
    const { usageAttributions } = autoUpscaleAttributions(node, { result: 'x', resultType: 'image', usage }, plan);
    expect(usageAttributions).toHaveLength(2);
    expect(usageAttributions![0]).toMatchObject({ node: { data: { provider: 'bfl' } }, usage: { costUsd: 0.04 } });
    // The second entry is booked on a node rewritten to the upscale model, with provider
    // "stability" in place of the plan's "stability-fast". Its imageAutoUpscale is false, so the
    // entry does not itself ask for another upscale.
    expect(usageAttributions![1]).toMatchObject({
      node: { data: { provider: 'stability', modelId: 'stable-image-upscale-fast', imageOperation: 'upscale', imageAutoUpscale: false } },
      usage: { provider: 'stability', costUsd: 0.02, confidence: 'fixed' },
    });
  });
});
