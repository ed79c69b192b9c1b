// Generative fill requests as each service receives them, recorded on a loopback stand-in that answers in the
// service's published form: multipart fields and file names, mask conventions, JSON bodies, polling, and the
// refusal texts shown as the service gives them. The Gemini request is compared with the official client's.

import { GoogleGenAI } from '@google/genai';
import { Canvas, ImageData as SkiaImageData, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { configureFillServiceAddresses, configureGeminiStartSlot } from '../../../src/providers/generativeFill/fillContext';
import { GENERATIVE_FILL_ADAPTERS, runGenerativeFill } from '../../../src/providers/generativeFill/generativeFillDispatch';
import {
  GENERATIVE_FILL_ADAPTER_PROVIDERS, availableGenerativeFillProviders, type GenerativeFillRequest,
} from '../../../src/providers/generativeFill/generativeFillModel';
import { ATLAS_KEY_MISSING_FILL, ATLAS_NO_IMAGE, GEMINI_KEY_MISSING_FILL, VERTEX_PROJECT_MISSING, closestAspectRatioOf } from '../../../src/providers/generativeFill/openAiGeminiFill';
import { HUGGINGFACE_NO_REFERENCES } from '../../../src/providers/generativeFill/serviceFill';
import { DETECTION_KEY_MISSING, configureDetectionApiKey, detectObjects } from '../../../src/image/services/objectSelectionMask';
import { installNodeOffscreenCanvas } from '../../support/nodeOffscreenCanvas';
import { formFieldsByName, multipartParts, recordedDuring, requestShape } from '../../support/requestShapes';
import { bytes, json, sequence, startStandinServer, status, type RecordedRequest, type StandinReply, type StandinServer } from '../../standins/standinServer';

// A 4 × 1 mask: alpha 128 and 255 inside the region, 127 and 0 outside.
const MASK_ALPHAS = [128, 255, 127, 0];

/**
 * Paint receives the raw RGBA bytes, four per pixel from left to right, and putImageData writes
 * them without blending, so the alpha values a test chooses reach the PNG. Copying the encoded
 * buffer into a new Uint8Array gives the Blob its own bytes.
 */
function png(width: number, height: number, paint: (data: Uint8ClampedArray) => void): Blob {
  const canvas = new Canvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  paint(image.data);
  context.putImageData(image, 0, 0);
  return new Blob([new Uint8Array(canvas.toBuffer('image/png'))], { type: 'image/png' });
}

/**
 * A function, so each request gets its own Blob. All four pixels are the same opaque red, which
 * lets a test recognise an untouched pixel by its colour.
 */
const SOURCE = () => png(4, 1, (data) => { for (let i = 0; i < data.length; i += 4) data.set([200, 30, 30, 255], i); });
/**
 * Colour is white throughout, so only alpha separates inside from outside. Pixel i starts at byte
 * i * 4: the alpha 127 of pixel 2 lands in byte 11. The neighbours 128 and 127 sit on either side
 * of the cut, so a threshold shifted by one shows up in the mask checks.
 */
const MASK = () => png(4, 1, (data) => MASK_ALPHAS.forEach((alpha, i) => data.set([255, 255, 255, alpha], i * 4)));
/**
 * Stands for the service's image. Tests compare it byte for byte with the result, so a path that
 * decoded and encoded the image again would fail.
 */
const RESULT_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

/**
 * Decodes a base64 image into one [r, g, b, a] list per pixel, row by row. It takes the value of a
 * multipart file part directly, since those arrive here as base64 while text fields are plain
 * strings.
 */
async function pixelsOf(base64: string): Promise<number[][]> {
  const image = await loadImage(Buffer.from(base64, 'base64'));
  const canvas = new Canvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return Array.from({ length: image.width * image.height }, (_, i) => Array.from(data.subarray(i * 4, i * 4 + 4)));
}

const OPAQUE_BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];

let server: StandinServer;
let restoreCanvas: () => void;
const globals = globalThis as Record<string, unknown>;
/**
 * Read while the module loads, before beforeAll puts its replacement in place, so afterAll can
 * give the original back.
 */
const previousBitmap = globals.createImageBitmap;

/**
 * Merges into the store instead of replacing it, so a key or setting from an earlier call stays
 * until something overwrites it. The caller's settings are spread last and can therefore override
 * the API-key mode, while a call that leaves the mode out sets it back to 'api-key'.
 */
function configure(apiKeys: Record<string, string>, providerSettings: Record<string, unknown> = {}) {
  useSettingsStore.setState((state) => ({
    apiKeys: { ...state.apiKeys, ...apiKeys },
    providerSettings: { ...state.providerSettings, geminiCredentialMode: 'api-key', ...providerSettings },
  }) as never);
}

/**
 * A complete request with the patch spread last, so a test names only what it cares about. Without
 * a provider in the patch, the request goes to the generic endpoint.
 */
const request = (patch: Partial<GenerativeFillRequest>): GenerativeFillRequest =>
  ({ source: SOURCE(), mask: MASK(), prompt: 'a red kite', provider: 'generic', ...patch });

/**
 * Returns the requests made while the work ran. Tests of failures put the rejects expectation
 * inside the work, so the promise settles normally and the list, often expected to be empty, can
 * still be examined.
 */
const only = async (work: () => Promise<unknown>): Promise<RecordedRequest[]> => recordedDuring(server.requests, work);

beforeAll(async () => {
  server = await startStandinServer();
  // The installer returns the function that undoes it, which afterAll calls.
  restoreCanvas = installNodeOffscreenCanvas();
  globals.ImageData = SkiaImageData;
  // Node has no createImageBitmap, so the blob is decoded with loadImage. The added close does
  // nothing; it is there because code written for a real ImageBitmap may call it to release the
  // picture.
  globals.createImageBitmap = async (blob: Blob) => {
    const image = await loadImage(Buffer.from(await blob.arrayBuffer()));
    return Object.assign(image, { close: () => undefined });
  };
  configureFillServiceAddresses({ openai: server.url, gemini: server.url, huggingface: server.url, bfl: server.url, stability: server.url });
  // Resolves at once, so Gemini requests do not wait for a turn. The test about cancelling in the
  // queue replaces this slot and has to put it back.
  configureGeminiStartSlot(async () => undefined);
});
afterAll(async () => {
  configureFillServiceAddresses();
  configureGeminiStartSlot();
  restoreCanvas();
  globals.createImageBitmap = previousBitmap;
  await server.dispose();
});
// Because configure merges, keys left by the previous test have to be blanked by name; otherwise a
// missing-key test could pass or fail depending on order. The Atlas base carries /api/v1 and the
// OpenAI base has no path, which explains the different route names in the tests below.
beforeEach(() => {
  server.requests.length = 0;
  configure({ openai: '', atlas: '', gemini: '', stability: '', bfl: '', huggingface: '' }, { openaiBaseUrl: server.url, atlasBaseUrl: `${server.url}/api/v1` });
});

describe('the providers a fill is offered and sent to', () => {
  it('offers only providers with an adapter, however the Android accelerator is configured', () => {
    // Both lists are sorted, so only membership counts. A provider added to one side alone, to the
    // adapters or to the declared list, fails here.
    expect(Object.keys(GENERATIVE_FILL_ADAPTERS).sort()).toEqual([...GENERATIVE_FILL_ADAPTER_PROVIDERS].sort());
    const keys = { gemini: 'g', openai: 'o', stability: 's' };
    // The generic provider is listed although no key belongs to it, and the accelerator address
    // adds nothing to the list.
    expect(availableGenerativeFillProviders(keys, { androidAcceleratorBaseUrl: 'http://phone.local:8080' })).toEqual(['gemini', 'openai', 'stability', 'generic']);
    // The proxy case passes no keys at all, so it covers the other way by which providers may be
    // offered.
    const proxied = availableGenerativeFillProviders({}, { backendProxyEnabled: true, backendProxyBaseUrl: 'https://proxy.example', androidAcceleratorBaseUrl: 'http://phone.local:8080' });
    expect(proxied).not.toContain('android');
  });

  it('refuses a provider without an adapter before any request', async () => {
    // The expected message names the provider, and the empty list proves that the refusal came
    // before any network traffic.
    const sent = await only(() => expect(runGenerativeFill(request({ provider: 'android' }))).rejects.toThrow('No generative-fill adapter registered for provider: android'));
    expect(sent).toEqual([]);
  });
});

describe('OpenAI and Atlas images edits', () => {
  it('sends the source, the references that resolve and the alpha cut-out mask as named files', async () => {
    configure({ openai: 'sk-test' });
    server.route('POST /images/edits', json({ created: 1, data: [{ b64_json: bytesToBase64(RESULT_PNG) }] }));
    // Three kinds of reference: a Blob, words alone, and a data URL. The second has no picture to
    // send, so only the first and third should become files.
    const references = [
      { id: 'r1', image: SOURCE() }, { id: 'r2', description: 'only words' }, { id: 'r3', imageUrl: `data:image/png;base64,${bytesToBase64(RESULT_PNG)}` },
    ];
    let result: Awaited<ReturnType<typeof runGenerativeFill>> | undefined;
    const [sent] = await only(async () => { result = await runGenerativeFill(request({ provider: 'openai', references })); });
    expect(sent!.headers.authorization).toBe('Bearer sk-test');
    const parts = multipartParts(sent!.body, String(sent!.headers['content-type']));
    // The list fixes the order as well as the names. File numbers follow the position in the
    // request and not the count of files sent, so skipping the second reference leaves reference-1
    // and reference-3 with a gap between them.
    expect(parts.map((part) => [part.name, part.filename])).toEqual([
      ['model', undefined], ['prompt', undefined], ['image[]', 'source.png'], ['image[]', 'reference-1.png'], ['image[]', 'reference-3.png'], ['mask', 'mask.png'],
    ]);
    expect(parts[0]!.value).toBe('gpt-image-1');
    const mask = await pixelsOf(parts.find((part) => part.name === 'mask')!.value);
    // In this convention, transparent marks the part to repaint, the reverse of the request's own
    // mask. Alphas 128 and 255 become 0, and 127 and 0 become 255, so no half-transparent pixel
    // remains.
    expect(mask.map((pixel) => pixel[3])).toEqual([0, 0, 255, 255]);
    expect(mask[2]).toEqual(OPAQUE_BLACK);
    expect(result!.modelUsed).toBe('gpt-image-1');
    expect(new Uint8Array(await result!.png.arrayBuffer())).toEqual(RESULT_PNG);
  });

  it('shows a moderation refusal as the service words it', async () => {
    configure({ openai: 'sk-test' });
    const refusal = 'Your request was rejected as a result of our safety system.';
    // The message sits inside an error object under status 400. Given a string, toThrow looks for
    // it anywhere in the error's message, so added context around the service's words would still
    // pass.
    server.route('POST /images/edits', json({ error: { message: refusal, type: 'image_generation_user_error', code: 'moderation_blocked' } }, 400));
    await expect(runGenerativeFill(request({ provider: 'openai' }))).rejects.toThrow(refusal);
  });

  it('sends an Atlas model with the openai/ vendor path to the compatible route with the source alone and an alpha cut-out', async () => {
    configure({ atlas: 'atlas-key' });
    server.route('POST /api/v1/images/edits', json({ data: [{ b64_json: bytesToBase64(RESULT_PNG) }] }));
    // The openai/ prefix of the model selects the compatible images route. The other Atlas models
    // in this document go through upload, submit and poll instead.
    const [sent] = await only(() => runGenerativeFill(request({ provider: 'atlas', model: 'openai/gpt-image-1/edit' })));
    const fields = formFieldsByName(multipartParts(sent!.body, String(sent!.headers['content-type'])));
    expect(fields.image?.filename).toBe('source.png');
    // The mask follows the same cut-out convention as on the OpenAI route: transparent where the
    // fill goes.
    expect((await pixelsOf(fields.mask!.value)).map((pixel) => pixel[3])).toEqual([0, 0, 255, 255]);
  });
});

// Atlas's own model API: each input uploaded as media, the JSON submit naming the uploaded addresses, the
// prediction polled by id and the result link downloaded without the key.
describe('Atlas model routes', () => {
  const API = '/api/v1';
  // File names in order of arrival. The length also numbers the addresses handed back, so the
  // first upload gets /media/1.png and the second /media/2.png; emptying it before each test
  // starts that count again.
  let uploads: string[];

  beforeEach(() => {
    // The spaces around the key are deliberate: the authorization checks expect 'Bearer
    // atlas-key', so the key has to be trimmed before it is sent.
    configure({ atlas: ' atlas-key ' });
    uploads = [];
    server.route(`POST ${API}/model/uploadMedia`, (sent) => {
      // The body mixes text headers with image bytes. Latin-1 maps each byte to one character, so
      // the search cannot trip over bytes that are not valid UTF-8. An upload without a file name
      // is recorded as an empty string and fails the name check.
      uploads.push(/filename="([^"]+)"/.exec(sent.body.toString('latin1'))?.[1] ?? '');
      return json({ code: 200, data: { download_url: `${server.url}/media/${uploads.length}.png` } });
    });
    // The submit answers with an id and no outputs, so the result can only be reached by polling.
    // The prediction is already completed at the first poll, which is why a successful run holds
    // exactly one.
    server.route(`POST ${API}/model/generateImage`, json({ code: 200, data: { id: 'pred-9', status: 'created', outputs: [] } }));
    server.route(`GET ${API}/model/prediction/pred-9`, json({ code: 200, data: { id: 'pred-9', status: 'completed', outputs: [`${server.url}/results/pred-9.png`] } }));
    server.route('GET /results/pred-9.png', bytes(RESULT_PNG, 'image/png'));
  });

  it.each([
    // operation, catalogue model, image field in the submit
    ['editImage', 'black-forest-labs/flux-kontext-dev', 'image'],
    ['editImage', 'google/nano-banana/edit', 'images'],
    ['removeBackground', 'youchuan/v8.1/remove-background', 'image'],
    ['upscale', 'atlascloud/image-upscaler', 'image'],
  ] as const)('%s on %s: uploads, submits, polls and downloads the result', async (operation, model, field) => {
    let result: Awaited<ReturnType<typeof runGenerativeFill>> | undefined;
    const sent = await only(async () => { result = await runGenerativeFill(request({ provider: 'atlas', model, operation })); });
    // The order is part of the contract: both uploads precede the submit because its body names an
    // address they return, and the id in the submit's answer is needed for the poll.
    expect(sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      `POST ${API}/model/uploadMedia`, `POST ${API}/model/uploadMedia`, `POST ${API}/model/generateImage`, `GET ${API}/model/prediction/pred-9`, 'GET /results/pred-9.png',
    ]);
    expect(uploads).toEqual(['fill-source.png', 'fill-mask.png']);
    // The mask travels white on black for the vendor routes.
    const maskPart = multipartParts(sent[1]!.body, String(sent[1]!.headers['content-type']))[0]!;
    // The request's alphas 128, 255, 127 and 0 turn into white, white, black and black, all fully
    // opaque. The region is now told by colour and no longer by transparency.
    expect(await pixelsOf(maskPart.value)).toEqual([WHITE, WHITE, OPAQUE_BLACK, OPAQUE_BLACK]);
    const source = `${server.url}/media/1.png`;
    // Models with an 'image' field take a single address, those with 'images' a list, even for one
    // picture. The comparison covers the whole body, so it also shows that the mask's address,
    // /media/2.png, is not named in the submit although the mask was uploaded.
    expect(sent[2]!.json).toEqual({ model, prompt: 'a red kite', output_format: 'png', enable_safety_checker: true, [field]: field === 'image' ? source : [source] });
    // The first four requests go to the Atlas API and carry the key. The fifth fetches the result
    // link, which must not receive it.
    for (const entry of sent.slice(0, 4)) expect(entry.headers.authorization).toBe('Bearer atlas-key');
    expect(sent[4]!.headers.authorization).toBeUndefined();
    expect(new Uint8Array(await result!.png.arrayBuffer())).toEqual(RESULT_PNG);
    expect(result!.modelUsed).toBe(model);
  });

  it('uploads the image references after the source and mask and names them by position', async () => {
    // The first reference has no picture, the second is a Blob and the third already has a web
    // address, so only the second needs an upload.
    const references = [{ id: 'a', description: 'words only' }, { id: 'b', image: SOURCE() }, { id: 'c', imageUrl: 'https://images.example/c.png' }];
    const sent = await only(() => runGenerativeFill(request({ provider: 'atlas', model: 'google/nano-banana/edit', operation: 'editImage', references })));
    expect(uploads).toEqual(['fill-source.png', 'fill-mask.png', 'fill-reference-2.png']);
    const submit = sent.find((entry) => entry.path === `${API}/model/generateImage`)!;
    // Reference b is the second in the request, hence the file name fill-reference-2, but it is
    // the third upload, hence /media/3.png. Reference c keeps its own address and is not uploaded.
    // The mask's /media/2.png is absent from the list.
    expect((submit.json as { images: string[] }).images).toEqual([`${server.url}/media/1.png`, `${server.url}/media/3.png`, 'https://images.example/c.png']);
  });

  it.each([
    ['a refused submit', { submit: json({ code: 402, msg: 'Insufficient balance' }, 402) },
      'Atlas image generation failed (402): {"code":402,"msg":"Insufficient balance"}'],
    ['a submit answering an error', { submit: json({ code: 200, data: { id: 'pred-9', error: 'content policy' } }) }, 'Atlas image generation failed.'],
    ['a refused upload', { upload: status(401, 'invalid token') }, 'Atlas media upload failed (401): invalid token'],
    ['a failed prediction', { poll: json({ code: 200, data: { id: 'pred-9', status: 'failed', error: 'NSFW content detected', outputs: [] } }) }, 'Atlas image generation failed.'],
    ['a finished prediction without output', { poll: json({ code: 200, data: { id: 'pred-9', status: 'completed', outputs: [] } }) },
      'Atlas completed the image job without an output URL.'],
    ['a refused poll', { poll: status(500, 'upstream busy') }, 'Atlas image polling failed (500): upstream busy'],
    ['an expired result link', { result: status(404, 'gone') }, 'Atlas result download failed (404).'],
  ])('%s fails with the client\'s words', async (_name, replies: { submit?: StandinReply; upload?: StandinReply; poll?: StandinReply; result?: StandinReply }, message) => {
    // Each row replaces the reply of one step and leaves the working replies from beforeEach for
    // the others, so the error has to come from that step. A route registered again takes the
    // place of the earlier one.
    if (replies.submit) server.route(`POST ${API}/model/generateImage`, replies.submit);
    if (replies.upload) server.route(`POST ${API}/model/uploadMedia`, replies.upload);
    if (replies.poll) server.route(`GET ${API}/model/prediction/pred-9`, replies.poll);
    if (replies.result) server.route('GET /results/pred-9.png', replies.result);
    await expect(runGenerativeFill(request({ provider: 'atlas', model: 'google/nano-banana/edit', operation: 'editImage' }))).rejects.toThrow(message);
  });

  it('needs the key before any request, and the compatible route fails plainly without image data', async () => {
    // A key made only of spaces counts as missing.
    configure({ atlas: '  ' });
    const sent = await only(() => expect(runGenerativeFill(request({ provider: 'atlas', model: 'google/nano-banana/edit' }))).rejects.toThrow(ATLAS_KEY_MISSING_FILL));
    expect(sent).toEqual([]);
    configure({ atlas: 'atlas-key' });
    // A successful status with an empty data list: the failure has to come from looking for the
    // image and not from the HTTP status.
    server.route(`POST ${API}/images/edits`, json({ created: 1, data: [] }));
    await expect(runGenerativeFill(request({ provider: 'atlas', model: 'openai/gpt-image-1/edit', operation: 'inpaint' }))).rejects.toThrow(ATLAS_NO_IMAGE);
  });

  it('stops polling when the user cancels', async () => {
    const controller = new AbortController();
    // The abort fires while the submit is being answered. The job therefore already exists and has
    // an id, and the client would go on to poll it if it ignored the signal.
    server.route(`POST ${API}/model/generateImage`, () => {
      controller.abort();
      return json({ code: 200, data: { id: 'pred-9', status: 'created' } });
    });
    const sent = await only(() => expect(runGenerativeFill(request({ provider: 'atlas', model: 'google/nano-banana/edit', abortSignal: controller.signal }))).rejects.toMatchObject({ name: 'AbortError' }));
    // Uploads and the submit may appear in the list; only the poll must be absent.
    expect(sent.map((entry) => entry.path)).not.toContain(`${API}/model/prediction/pred-9`);
  });
});

describe('Gemini', () => {
  it('sends the request the official client sends for the stamped composite and the instruction', async () => {
    configure({ gemini: 'gem-key' });
    // A text part comes before the picture, so the image has to be found by its inlineData and not
    // by position.
    const reply = { candidates: [{ content: { role: 'model', parts: [{ text: 'Here.' }, { inlineData: { mimeType: 'image/webp', data: bytesToBase64(RESULT_PNG) } }] } }] };
    const model = 'gemini-2.5-flash-image';
    server.route(`POST /v1beta/models/${model}:generateContent`, json(reply));
    let result: Awaited<ReturnType<typeof runGenerativeFill>> | undefined;
    const [studio] = await only(async () => { result = await runGenerativeFill(request({ provider: 'gemini' })); });
    const shape = requestShape(studio!, ['x-goog-api-key']);
    // The parts the studio sent are passed on to the official client unchanged. The later
    // comparison thus covers what surrounds them, such as the body's structure and the key header,
    // while the instruction and the composite are checked separately.
    const parts = (shape.body as { contents: [{ parts: unknown[] }] }).contents[0].parts;
    const instruction = 'Replace the magenta-stamped region of the first image with: a red kite. Match the surrounding lighting and texture.';
    expect(parts[1]).toEqual({ text: instruction });
    const [official] = await only(() => new GoogleGenAI({ apiKey: 'gem-key', httpOptions: { baseUrl: server.url } }).models.generateContent({
      model, contents: [{ role: 'user', parts: parts as never }],
    }));
    expect(shape).toEqual(requestShape(official!, ['x-goog-api-key']));
    // The region is stamped magenta at 85 %; the outside keeps the source.
    const composite = await pixelsOf((parts[0] as { inlineData: { data: string } }).inlineData.data);
    // 0.85 × magenta + 0.15 × the source's red, within canvas rounding.
    composite[1]!.slice(0, 3).forEach((channel, index) => expect(Math.abs(channel - [247, 5, 221][index]!)).toBeLessThanOrEqual(2));
    // Pixel 3 has mask alpha 0 and must equal the source exactly. Pixel 1, checked before it,
    // works out as 0.85 × 255 + 0.15 × 200 = 246.75 for red, 0.15 × 30 = 4.5 for green and 0.85 ×
    // 255 + 4.5 = 221.25 for blue.
    expect(composite[3]).toEqual([200, 30, 30, 255]);
    // The type comes from the reply's mimeType, even though the result field is called png.
    expect(result!.png.type).toBe('image/webp');
  });

  // The second row leaves a Gemini key in place on purpose: in Vertex mode the key must not serve
  // as a fallback for the missing project.
  it.each([
    ['no key in API-key mode', {}, { gemini: '' }, GEMINI_KEY_MISSING_FILL],
    ['Vertex mode without a project, a key set', { geminiCredentialMode: 'vertex-adc', vertexProjectId: '', vertexEnvironmentVariables: '' }, { gemini: 'gem-key' }, VERTEX_PROJECT_MISSING],
  ])('fails before any request: %s', async (_name, settings, keys, message) => {
    configure(keys, settings);
    const sent = await only(() => expect(runGenerativeFill(request({ provider: 'gemini' }))).rejects.toThrow(message));
    expect(sent).toEqual([]);
  });

  it('ends without a request when aborted while waiting for its start slot', async () => {
    configure({ gemini: 'gem-key' });
    const controller = new AbortController();
    // The user cancels while the request waits its turn in the start queue.
    configureGeminiStartSlot((signal) => new Promise((_resolve, reject) => {
      // The listener has to be in place before the abort two lines down, because an abort event
      // reaches only listeners that are already attached. If the studio did not pass its signal to
      // the slot, this promise would stay pending and the test would time out.
      const refuse = () => reject(new DOMException('aborted', 'AbortError'));
      signal?.addEventListener('abort', refuse);
      controller.abort();
    }));
    try {
      // The rejection keeps the name AbortError, by which a cancelled fill can be told from a
      // failed one.
      const sent = await only(() => expect(runGenerativeFill(request({ provider: 'gemini', abortSignal: controller.signal }))).rejects.toMatchObject({ name: 'AbortError' }));
      expect(sent).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the blocking slot cannot hold up a later Gemini
      // test.
      configureGeminiStartSlot(async () => undefined);
    }
  });

  // Sizes need not match a ratio exactly. 1000 / 700 is about 1.43, which is nearer to 3:2 (1.5)
  // than to 4:3 (1.33), while 1080 / 1920 is 0.5625, exactly 9:16.
  it.each([[1000, 700, '3:2'], [1000, 1000, '1:1'], [1080, 1920, '9:16']])('a %i × %i source asks for %s', (width, height, ratio) => {
    expect(closestAspectRatioOf(width, height)).toBe(ratio);
  });
});

describe('Gemini object detection', () => {
  it('asks for segmentation masks of the phrase with the picture, and turns the answered box into the mask', async () => {
    // The key is padded here as well; the header check below expects it trimmed.
    configureDetectionApiKey({ apiKeys: { gemini: ' gem-key ' } });
    // The model answers its JSON inside a fenced block, as it does; this object has no mask of its own.
    const answer = '```json\n[{"box_2d": [0, 500, 1000, 1000], "label": "the sky"}]\n```';
    server.route('POST /v1beta/models/gemini-2.5-flash:generateContent', json({ candidates: [{ content: { role: 'model', parts: [{ text: answer }] } }] }));
    // Built from the source's real PNG bytes, so the picture part of the request can be compared
    // with it exactly.
    const picture = `data:image/png;base64,${Buffer.from(await SOURCE().arrayBuffer()).toString('base64')}`;
    let result: Awaited<ReturnType<typeof detectObjects>> | undefined;
    const [sent] = await only(async () => { result = await detectObjects({ sourceImageDataUrl: picture, phrase: 'the sky', width: 4, height: 1 }); });
    expect(sent!.headers['x-goog-api-key']).toBe('gem-key');
    const parts = (sent!.json as { contents: [{ parts: Array<{ text?: string; inlineData?: { mimeType: string; data: string } }> }] }).contents[0].parts;
    expect(parts[0]!.text).toContain('Give the segmentation masks for "the sky".');
    // The picture travels as bare base64 with its type in a separate field, so the data URL prefix
    // is cut off before comparing.
    expect(parts[1]!.inlineData).toEqual({ mimeType: 'image/png', data: picture.slice('data:image/png;base64,'.length) });
    // Box values are in thousandths, vertical before horizontal: top 0, left 500, bottom 1000,
    // right 1000. On a picture 4 wide, left is 500 / 1000 × 4 = 2, so pixels 2 and 3 are selected.
    // Read the other way round, the box would span the full width.
    expect(result!.objects).toEqual([{ label: 'the sky', box: [0, 500, 1000, 1000] }]);
    // The right half of the 4 × 1 picture is the region: white with alpha 255 there, 0 elsewhere.
    expect((await pixelsOf(result!.maskDataUrl.split(',')[1]!)).map((pixel) => pixel[3])).toEqual([0, 0, 255, 255]);
  });

  it('shows the service\'s refusal and needs a key before any request', async () => {
    configureDetectionApiKey({ apiKeys: { gemini: 'gem-key' } });
    server.route('POST /v1beta/models/gemini-2.5-flash:generateContent', json({ error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } }, 400));
    // The same request serves both halves of the test, so the configured key and the service's
    // answer are what decide which error appears.
    const request = { sourceImageDataUrl: 'data:image/png;base64,AA==', phrase: 'the sky', width: 4, height: 1 };
    await expect(detectObjects(request)).rejects.toThrow('API key not valid. Please pass a valid API key.');
    // Configuring an empty key replaces the one set above, after which the call has to stop before
    // reaching the service.
    configureDetectionApiKey({ apiKeys: { gemini: '' } });
    const sent = await only(() => expect(detectObjects(request)).rejects.toThrow(DETECTION_KEY_MISSING));
    expect(sent).toEqual([]);
  });
});

describe('Stability AI', () => {
  // Outer hooks run before inner ones, so this key is set after the shared beforeEach has blanked
  // them all.
  beforeEach(() => configure({ stability: 'stab-key' }));

  it.each([
    // operation, model, path, image field, accept, sends a mask, prompt field
    ['inpaint', undefined, '/v2beta/stable-image/edit/inpaint', 'image', 'image/*', true, 'prompt'],
    ['erase', undefined, '/v2beta/stable-image/edit/erase', 'image', 'image/*', true, undefined],
    ['searchReplace', undefined, '/v2beta/stable-image/edit/search-and-replace', 'image', 'image/*', false, 'prompt'],
    ['upscale', 'stable-image-upscale-fast', '/v2beta/stable-image/upscale/fast', 'image', 'image/*', false, undefined],
    ['upscale', 'stable-image-upscale-conservative', '/v2beta/stable-image/upscale/conservative', 'image', 'image/*', false, 'prompt'],
  ] as const)('%s with %s goes to %s', async (operation, model, path, field, accept, sendsMask, promptField) => {
    server.route(`POST ${path}`, bytes(RESULT_PNG, 'image/png'));
    // The model is added only when the row has one; otherwise the operation alone has to lead to
    // the right path. The search prompt holds nothing but spaces, and a blank one must not be sent
    // as a field.
    const [sent] = await only(() => runGenerativeFill(request({ provider: 'stability', operation, ...(model ? { model } : {}), searchPrompt: '  ' })));
    expect(sent!.path).toBe(path);
    expect(sent!.headers.accept).toBe(accept);
    expect(sent!.headers.authorization).toBe('Bearer stab-key');
    const fields = formFieldsByName(multipartParts(sent!.body, String(sent!.headers['content-type'])));
    expect(fields[field]?.filename).toBe('source.png');
    // The request holds a mask in every row, but only inpaint and erase may pass it on.
    expect('mask' in fields).toBe(sendsMask);
    expect('search_prompt' in fields).toBe(false);
    // The request has a prompt in every row too. Filtering for both possible field names shows
    // that erase and the fast upscale send neither, and that the others use exactly the one
    // expected.
    expect(Object.keys(fields).filter((name) => ['prompt', 'background_prompt'].includes(name))).toEqual(promptField ? [promptField] : []);
    // Here the mask is opaque white on black, the same form as on Atlas's own model routes, and
    // not the transparent cut-out of the OpenAI route.
    if (sendsMask) expect(await pixelsOf(fields.mask!.value)).toEqual([WHITE, WHITE, OPAQUE_BLACK, OPAQUE_BLACK]);
  });

  it('polls Relight from the replace-background-and-relight route with the subject image', async () => {
    // The first answer holds only an id. The image comes from a second request whose path is built
    // from that id.
    server.route('POST /v2beta/stable-image/edit/replace-background-and-relight', json({ id: 'gen-7' }));
    server.route('GET /v2beta/results/gen-7', bytes(RESULT_PNG, 'image/png'));
    let result: Awaited<ReturnType<typeof runGenerativeFill>> | undefined;
    const sent = await only(async () => { result = await runGenerativeFill(request({ provider: 'stability', operation: 'relight' })); });
    expect(sent.map((entry) => entry.path)).toEqual(['/v2beta/stable-image/edit/replace-background-and-relight', '/v2beta/results/gen-7']);
    // Relight asks for JSON because its first answer is an id, whereas the operations in the table
    // above accept an image directly.
    expect(sent[0]!.headers.accept).toBe('application/json');
    const fields = formFieldsByName(multipartParts(sent[0]!.body, String(sent[0]!.headers['content-type'])));
    // This route names its fields differently: the source goes in as subject_image and the prompt
    // as background_prompt.
    expect(fields.subject_image?.filename).toBe('source.png');
    expect(fields.background_prompt?.value).toBe('a red kite');
    expect(result!.modelUsed).toBe('stable-image-edit-replace-background-relight');
  });

  it('shows a content moderation refusal with the service\'s words', async () => {
    const words = 'Your request was flagged by our content moderation system, as a result your request was denied.';
    // The service's wording sits in an errors list and not in a message field as with OpenAI, so
    // it has to be read from there.
    server.route('POST /v2beta/stable-image/edit/inpaint', json({ id: 'x', name: 'content_moderation', errors: [words] }, 403));
    await expect(runGenerativeFill(request({ provider: 'stability', operation: 'inpaint' }))).rejects.toThrow(words);
  });
});

describe('Black Forest Labs, Hugging Face and the user\'s endpoints', () => {
  it('sends BFL the source and references as numbered input images, then polls for the sample', async () => {
    configure({ bfl: 'bfl-key' });
    server.route('POST /v1/flux-2-pro', json({ id: 'job', polling_url: `${server.url}/v1/get_result?id=job` }));
    // The first poll finds the job pending and the second finds it ready, so the client has to ask
    // twice. The sample is a data URL, so no further download shows up among the requests.
    server.route('GET /v1/get_result', sequence(json({ status: 'Pending' }), json({ status: 'Ready', result: { sample: `data:image/png;base64,${bytesToBase64(RESULT_PNG)}` } })));
    const references = [{ id: 'a', imageUrl: 'https://images.example/ref.png' }, { id: 'b', image: SOURCE() }];
    const sent = await only(() => runGenerativeFill(request({ provider: 'bfl', references })));
    const body = sent[0]!.json as Record<string, string>;
    expect(sent[0]!.headers['x-key']).toBe('bfl-key');
    // The source takes the unnumbered field and references count from 2, in their given order. The
    // exact key list also shows that the mask is not part of this body.
    expect(Object.keys(body)).toEqual(['prompt', 'input_image', 'input_image_2', 'input_image_3']);
    expect(body.input_image).toMatch(/^data:image\/png;base64,/);
    // A reference that already has a web address is passed on as it is, while the Blobs on either
    // side of it become data URLs.
    expect(body.input_image_2).toBe('https://images.example/ref.png');
    expect(body.input_image_3).toMatch(/^data:image\/png;base64,/);
    expect(sent.filter((entry) => entry.method === 'GET')).toHaveLength(2);
  });

  it('sends Hugging Face the prompt with the source and mask, the model as one path segment', async () => {
    configure({ huggingface: 'hf-key' });
    // The wildcard accepts any model path, so the exact form of the path is judged by the
    // expectation and not by the route.
    server.route('POST /models/*', bytes(RESULT_PNG, 'image/png'));
    const [sent] = await only(() => runGenerativeFill(request({ provider: 'huggingface' })));
    // The slash in the model name is encoded as %2F. Left alone, it would split the name into two
    // path segments.
    expect(sent!.path).toBe('/models/runwayml%2Fstable-diffusion-inpainting');
    expect(sent!.json).toEqual({ inputs: 'a red kite', parameters: { image: expect.any(String), mask_image: expect.any(String) } });
    // Even a reference made only of words is refused, and before any request, so it is not
    // silently dropped.
    const sentRefs = await only(() => expect(runGenerativeFill(request({ provider: 'huggingface', references: [{ id: 't', description: 'words' }] }))).rejects.toThrow(HUGGINGFACE_NO_REFERENCES));
    expect(sentRefs).toEqual([]);
  });

  it('sends the Local/Open endpoint its JSON edit with a white-on-black mask and takes the model it reports', async () => {
    // The address has spaces around it and has to be trimmed before use. The default model is
    // blank, so the body must fall back to the model name expected below.
    configure({}, { localOpenImageEndpointUrl: ` ${server.url}/edit `, localOpenImageAuthHeader: 'Bearer local', localOpenImageDefaultModel: '' });
    server.route('POST /edit', json({ image: bytesToBase64(RESULT_PNG), mimeType: 'image/png', modelUsed: 'qwen-local-7b' }));
    let result: Awaited<ReturnType<typeof runGenerativeFill>> | undefined;
    const [sent] = await only(async () => {
      result = await runGenerativeFill(request({ provider: 'localOpen', references: [{ id: 'u', imageUrl: 'https://images.example/a.png' }] }));
    });
    expect(sent!.headers.authorization).toBe('Bearer local');
    const body = sent!.json as Record<string, unknown>;
    expect(body).toMatchObject({ model: 'Qwen/Qwen-Image-Edit', prompt: 'a red kite', referenceImages: ['https://images.example/a.png'], outputFormat: 'png' });
    // The mask is a plain string field in the JSON and decodes to opaque white where the fill goes
    // and opaque black elsewhere.
    expect(await pixelsOf(String(body.mask))).toEqual([WHITE, WHITE, OPAQUE_BLACK, OPAQUE_BLACK]);
    // The endpoint reports a different model from the one it was asked for, and the report takes
    // precedence in the result.
    expect(result!.modelUsed).toBe('qwen-local-7b');
  });

  it.each([
    ['an image body keeps its type', bytes(RESULT_PNG, 'image/webp'), 'image/webp', undefined],
    ['JSON with base64 becomes PNG', json({ image: bytesToBase64(RESULT_PNG) }), 'image/png', undefined],
    ['JSON without an image fails', json({ ok: true }), undefined, 'Generic endpoint response missing `image` field.'],
    ['a refusal carries the status and text', status(422, 'mask too small'), undefined, 'Generic inpaint endpoint failed (422): mask too small'],
  ])('generic endpoint: %s', async (_name, reply, type, failure) => {
    configure({}, { genericImageEndpointUrl: `${server.url}/fill`, genericImageAuthHeader: 'Token abc' });
    server.route('POST /fill', reply);
    // The promise is kept without awaiting it, so one test body can serve rows that succeed and
    // rows that fail.
    const pending = runGenerativeFill(request({ provider: 'generic' }));
    if (failure) await expect(pending).rejects.toThrow(failure);
    else expect((await pending).png.type).toBe(type);
    // Read straight from the server's record, because the call was not wrapped in the recording
    // helper. The request looks the same whether the reply succeeded or failed, so these checks
    // hold for each row.
    const sent = server.requests.at(-1)!;
    expect(sent.headers.authorization).toBe('Token abc');
    // With no references given, the body holds just these three fields, in this order.
    expect(Object.keys(sent.json as object)).toEqual(['prompt', 'image', 'mask']);
  });
});
