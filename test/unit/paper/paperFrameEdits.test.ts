// The AI frame fix and the quick edit of a Paper image frame, sent through the studio's OpenAI images-edit
// adapter to a loopback stand-in that answers in the service's published form: what reaches the service
// (prompt, files, mask), the answer turned into a placed Source Library image, and runs stopped midway.
import { Canvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import type { CreateUsageLedgerEntryInput } from '../../../shared/project/usageLedger';
import { runGenerativeFill } from '../../../src/providers/generativeFill/generativeFillDispatch';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { correctExampleReferences, type FrameFixSibling } from '../../../src/paper/model/aiFrameFix';
import { createPaperFrame } from '../../../src/paper/model/paperFrame';
import { QUICK_EDIT_EMPTY_PROMPT } from '../../../src/paper/model/quickEdit';
import { applyFrameFix, renderFrameFixImages, runFrameFix } from '../../../src/paper/services/aiFrameFixRun';
import { windowFramePlacement, type FramePlacementPorts, type NewFrameImage } from '../../../src/paper/services/paperImageEdit';
import { commitPaperEdit, paperStore, undo } from '../../../src/paper/services/paperStore';
import { placeQuickEditResult, quickEditLoadFailed, runQuickEdit } from '../../../src/paper/services/quickEditRun';
import { installNodeOffscreenCanvas } from '../../support/nodeOffscreenCanvas';
import { formFieldsByName, multipartParts, recordedDuring } from '../../support/requestShapes';
import { resetWindow } from '../../support/windowResets';
import { bytes, delay, json, startStandinServer, type StandinServer } from '../../standins/standinServer';

/**
 * Alpha is given as 0 to 255 like the other channels, while a CSS colour wants 0 to 1, hence the
 * division.
 */
function pngBytes(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const canvas = new Canvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] / 255})`;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Decodes an image and reads single pixels as [r, g, b, a]. The data is stored row by row with
 * four bytes per pixel, so at(3, 3) in a picture 20 wide reads the bytes from (3 × 20 + 3) × 4 =
 * 252 to 255.
 */
async function pixels(data: Uint8Array | Blob): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const buffer = data instanceof Blob ? Buffer.from(await data.arrayBuffer()) : Buffer.from(data);
  const image = await loadImage(buffer);
  const canvas = new Canvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const rgba = context.getImageData(0, 0, image.width, image.height).data;
  return { width: image.width, height: image.height, at: (x, y) => Array.from(rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)) };
}

const ART = pngBytes(20, 10, [200, 40, 40, 255]);
/**
 * Has the size of ART but another colour, so one pixel is enough to tell the service's answer from
 * the picture that was sent.
 */
const FIXED = pngBytes(20, 10, [20, 160, 60, 255]);
const ART_URL = `data:image/png;base64,${bytesToBase64(ART)}`;
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

let server: StandinServer;
let restoreCanvas: () => void;
const globals = globalThis as Record<string, unknown>;
/**
 * Read while the file loads, before beforeAll replaces the global, so that afterAll can put the
 * old value back.
 */
const previousBitmap = globals.createImageBitmap;
const editsReply = () => json({ created: 1, data: [{ b64_json: bytesToBase64(FIXED) }] });

beforeAll(async () => {
  server = await startStandinServer();
  restoreCanvas = installNodeOffscreenCanvas();
  // Lets code written for the browser decode blobs in Node. The loaded image is given a close()
  // that does nothing, because an ImageBitmap has one and callers may release it.
  globals.createImageBitmap = async (blob: Blob) => Object.assign(await loadImage(Buffer.from(await blob.arrayBuffer())), { close: () => undefined });
});
afterAll(async () => {
  restoreCanvas();
  globals.createImageBitmap = previousBitmap;
  await server.dispose();
});
beforeEach(() => {
  resetWindow('paper');
  // Emptied in place, because this is the server's own list and the tests read that same array.
  server.requests.length = 0;
  // The spreads keep the other keys and provider settings. The base URL points the adapter at the
  // local server, so no request leaves the machine.
  useSettingsStore.setState((state) => ({ apiKeys: { ...state.apiKeys, openai: 'sk-test' }, providerSettings: { ...state.providerSettings, openaiBaseUrl: server.url } }) as never);
  // Set again before each test, since two tests below replace this route with a delayed answer.
  server.route('POST /images/edits', editsReply());
  server.route('GET /art.png', bytes(ART, 'image/png'));
});

/**
 * The content type is needed because it names the boundary that separates the form's parts.
 */
const sentForm = (request: { body: Buffer; headers: Record<string, unknown> }) => multipartParts(request.body, String(request.headers['content-type']));

describe('the AI frame fix', () => {
  it('draws the art at its own size and a mask white only inside the dragged region', async () => {
    // Without a region the mask is white all over, which marks the whole picture for change.
    const whole = await renderFrameFixImages(ART_URL, undefined);
    const region = await renderFrameFixImages(ART_URL, { xPercent: 50, yPercent: 0, widthPercent: 50, heightPercent: 50 });
    const source = await pixels(region.source);
    expect([source.width, source.height, source.at(3, 3)]).toEqual([20, 10, [200, 40, 40, 255]]);
    const all = await pixels(whole.mask);
    expect([all.at(0, 0), all.at(19, 9)]).toEqual([WHITE, WHITE]);
    const part = await pixels(region.mask);
    // On the 20 × 10 picture the region covers x 10 to 19 and y 0 to 4. The first two points lie
    // inside it, the third to its left and the fourth below it.
    expect([part.at(12, 2), part.at(19, 4), part.at(5, 2), part.at(12, 7)]).toEqual([WHITE, WHITE, CLEAR, CLEAR]);
  });

  it('sends the instruction, the chosen siblings in page order and the region, and answers with the fixed art', async () => {
    const siblings: FrameFixSibling[] = [
      { frameId: 'f2', label: 'Panel 2', imageUrl: ART_URL }, { frameId: 'f3', label: 'Panel 3', imageUrl: ART_URL }, { frameId: 'f4', label: 'Panel 4', imageUrl: ART_URL },
    ];
    const usage: CreateUsageLedgerEntryInput[] = [];
    let answer = '';
    // Splitting off the first request lets the check on the rest prove that exactly one was sent.
    const [sent, ...more] = await recordedDuring(server.requests, async () => {
      // The references are picked as f4, then f2, out of three siblings, so two reference files
      // must go out. The service function is the real one; only the usage record is caught in an
      // array.
      answer = await runFrameFix({
        frameId: 'f1', imageUrl: ART_URL, region: { xPercent: 50, yPercent: 0, widthPercent: 50, heightPercent: 50 },
        correctDescription: 'copper hair', incorrectDescription: 'brown hair', references: correctExampleReferences(siblings, ['f4', 'f2']),
        providerId: 'openai', modelId: 'gpt-image-1', estimateUsd: 0.04,
      }, { runGenerativeFill, recordUsage: (entry) => usage.push(entry) });
    });
    expect(more).toEqual([]);
    const parts = sentForm(sent!);
    // The order of the image parts matters: the picture to fix comes first, and the references
    // follow under the same field name.
    expect(parts.map((part) => [part.name, part.filename])).toEqual([
      ['model', undefined], ['prompt', undefined], ['image[]', 'source.png'], ['image[]', 'reference-1.png'], ['image[]', 'reference-2.png'], ['mask', 'mask.png'],
    ]);
    // Three parts share the name image[], so they are taken out before the others are looked up by
    // name.
    const prompt = formFieldsByName(parts.filter((part) => part.name !== 'image[]')).prompt!.value;
    // Form fields carry line breaks as CRLF.
    expect(prompt.split(/\r?\n/)).toEqual([
      expect.stringMatching(/^The 2 attached reference images show the CORRECT appearance/),
      'Correct appearance: copper hair', 'Fix this problem: brown hair', expect.stringMatching(/^Preserve everything else/),
    ]);
    // The service reads its mask as an alpha cut-out: clear where it may paint.
    const mask = await pixels(Buffer.from(parts.find((part) => part.name === 'mask')!.value, 'base64'));
    // The mask that is sent is the reverse of the drawn one in alpha. The point 12, 2 inside the
    // region is fully transparent and may be painted, while 5, 7 outside is opaque and stays.
    expect([mask.at(12, 2)[3], mask.at(5, 7)[3]]).toEqual([0, 255]);
    expect((await pixels(Buffer.from(answer.split(',')[1]!, 'base64'))).at(4, 4)).toEqual([20, 160, 60, 255]);
    // The recorded cost is the estimate handed in with the request, and the node id is the frame
    // id after "paper:".
    expect(usage).toEqual([expect.objectContaining({ nodeId: 'paper:f1', workspace: 'paper', operation: 'inpaint', usage: expect.objectContaining({ provider: 'openai', costUsd: 0.04 }) })]);
  });

  it('sends nothing when stopped first, and a fix stopped while the service works brings nothing back', async () => {
    const request = {
      frameId: 'f1', imageUrl: ART_URL, correctDescription: 'copper hair', incorrectDescription: '', references: [], providerId: 'openai', modelId: 'gpt-image-1',
    };
    const stopped = new AbortController();
    // The signal is aborted before the run starts, so the run must reject without a single
    // request.
    stopped.abort();
    const none = await recordedDuring(server.requests, () => expect(runFrameFix({ ...request, signal: stopped.signal }, { runGenerativeFill, recordUsage: () => undefined })).rejects.toMatchObject({ name: 'AbortError' }));
    expect(none).toEqual([]);

    // The answer is held back for ten seconds, which leaves the request open while the test aborts
    // it.
    server.route('POST /images/edits', delay(10_000, editsReply()));
    const controller = new AbortController();
    const usage: unknown[] = [];
    const run = runFrameFix({ ...request, signal: controller.signal }, { runGenerativeFill, recordUsage: (entry) => usage.push(entry) });
    // No await stands between starting the run and this count, so the request has not been
    // recorded yet. Waiting for one more then shows that the service has it before the abort.
    const seen = server.requests.length;
    await expect.poll(() => server.requests.length).toBe(seen + 1);
    controller.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // A run that was stopped leaves no usage entry, even though its request had reached the
    // service.
    expect(usage).toEqual([]);
  });

  it('stores every applied fix as a new item and places it into the frame as one undo step', async () => {
    const frame = createPaperFrame({ id: 'f1', kind: 'image', label: 'Hero', xMm: 10, yMm: 12, widthMm: 80, heightMm: 60, fit: 'cover', asset: { kind: 'image', sourceBinItemId: 'old' } });
    const document = paperStore.getState().document;
    // Puts a page with one frame into the store first, because placing a fix works on the document
    // held there.
    commitPaperEdit({ document: { ...document, pages: [{ id: 'p1', frames: [frame], guides: [] }] } as PaperLayout });
    const added: NewFrameImage[] = [];
    // Storing is replaced by a list that hands out the ids fix-1 and fix-2, while placing goes
    // through the real store, so the undo history checked below is the real one.
    const ports: FramePlacementPorts = {
      addImage: async (image) => {
        added.push(image);
        return { id: `fix-${added.length}`, kind: 'image', label: image.label, assetUrl: image.dataUrl, mimeType: 'image/png', pixelWidth: image.pixelWidth, pixelHeight: image.pixelHeight } as SourceBinItem;
      },
      place: windowFramePlacement.place,
    };
    // Reads the store anew at each call, so it shows the frame as it stands after the latest edit
    // or undo.
    const placed = () => paperStore.getState().document.pages[0]!.frames[0]!;
    const fixed = `data:image/png;base64,${bytesToBase64(FIXED)}`;
    await applyFrameFix({ pageId: 'p1', frameId: 'f1', frame, dataUrl: ART_URL }, ports);
    // The second call is given the same frame object as the first, still naming the old asset. The
    // frame in the store must nevertheless end up with the second image.
    await applyFrameFix({ pageId: 'p1', frameId: 'f1', frame, dataUrl: fixed }, ports);
    // Stored with its size, so drawing the frame records nothing more in the undo history.
    expect(added).toEqual([
      { label: 'Hero — AI fix', dataUrl: ART_URL, pixelWidth: 20, pixelHeight: 10 }, { label: 'Hero — AI fix', dataUrl: fixed, pixelWidth: 20, pixelHeight: 10 },
    ]);
    // Position, size and fit stay as they were; the asset alone is exchanged, together with its
    // pixel size.
    expect(placed()).toMatchObject({ xMm: 10, yMm: 12, widthMm: 80, heightMm: 60, fit: 'cover', asset: { sourceBinItemId: 'fix-2', pixelWidth: 20, pixelHeight: 10 } });
    // One undo leads from fix-2 to fix-1 and the next from fix-1 to the first asset. An extra
    // history entry per fix would leave the asset unchanged after one of them.
    undo();
    expect(placed().asset?.sourceBinItemId).toBe('fix-1');
    undo();
    expect(placed().asset?.sourceBinItemId).toBe('old');
  });
});

describe('the quick edit', () => {
  // Built on the store's current document at each call. The frame is a panel that already shows
  // the item i1, which lets the last check see it turn into an image frame.
  const layout = (): PaperLayout => ({
    ...paperStore.getState().document,
    pages: [{ id: 'p1', guides: [], frames: [createPaperFrame({ id: 'f1', kind: 'panel', label: 'Panel', asset: { kind: 'image', sourceBinItemId: 'i1' } })] }],
  } as PaperLayout);
  // The picture sits behind a web address here, so a run has to fetch it from the server before it
  // can edit it.
  const items = () => [{ id: 'i1', kind: 'image', label: 'cover.PNG', assetUrl: `${server.url}/art.png` }];

  it('sends a Japanese instruction intact with a mask over the whole picture, and stores the answer under its own key', async () => {
    const before = server.requests.length;
    // The clock is fixed at 1234, which makes the source key predictable.
    const result = await runQuickEdit(
      { document: layout(), pageId: 'p1', frameId: 'f1', sourceItems: items(), prompt: '  背景を夕焼けにして、光を暖かく  ', provider: 'openai' },
      { runGenerativeFill, now: () => 1234 },
    );
    // Fetching the picture is also recorded by the server, as a GET, so the edit requests are
    // filtered out by method.
    const posted = server.requests.slice(before).filter((request) => request.method === 'POST');
    expect(posted).toHaveLength(1);
    const fields = formFieldsByName(sentForm(posted[0]!));
    // The instruction is trimmed and loses its Japanese comma, but its other characters arrive
    // unchanged between the two fixed sentences.
    expect(fields.prompt!.value).toBe('Edit the entire source image according to this instruction: 背景を夕焼けにして光を暖かく Preserve composition, identity, style, panel continuity, lighting, perspective, and readable text unless the instruction explicitly changes them.');
    expect(fields.model!.value).toBe('gpt-image-1');
    const mask = await pixels(Buffer.from(fields.mask!.value, 'base64'));
    // Zero alpha in two opposite corners stands for a mask that is open over the whole picture, in
    // the picture's own size.
    expect([mask.width, mask.height, mask.at(0, 0)[3], mask.at(19, 9)[3]]).toEqual([20, 10, 0, 0]);
    // The label drops the old extension, whatever its case, and ends in .png. The key joins frame
    // id, item id and time, so a later edit of the same frame gets another key.
    expect(result.sourceItem).toMatchObject({
      label: 'cover quick edit - 背景を夕焼けにして光を暖かく.png', kind: 'image', mimeType: 'image/png', pixelWidth: 20, pixelHeight: 10,
      sourceKey: 'paper-quick-edit:f1:i1:1234', originNodeId: 'paper-image-quick-edit',
    });
    expect(result.modelUsed).toBe('gpt-image-1');

    // The run above got its layout as an argument, so the store has to receive the same page and
    // frame before the result can be placed into it.
    commitPaperEdit({ document: layout() });
    const added: NewFrameImage[] = [];
    await placeQuickEditResult(result, { addImage: async (image) => { added.push(image); return { id: 'edited', kind: 'image', label: image.label, assetUrl: image.dataUrl } as SourceBinItem; }, place: windowFramePlacement.place });
    expect(added[0]).toMatchObject({ sourceKey: 'paper-quick-edit:f1:i1:1234', pixelWidth: 20 });
    // Placing changes the panel into an image frame that points at the newly stored item.
    expect(paperStore.getState().document.pages[0]!.frames[0]).toMatchObject({ kind: 'image', asset: { sourceBinItemId: 'edited' } });
  });

  it('stops before the service on an empty prompt or an unreadable picture, and brings nothing back once stopped', async () => {
    const request = { document: layout(), pageId: 'p1', frameId: 'f1', sourceItems: items(), prompt: 'make it red', provider: 'openai' };
    const posts = () => server.requests.filter((entry) => entry.method === 'POST').length;
    // An instruction made of nothing but punctuation counts as empty.
    await expect(runQuickEdit({ ...request, prompt: '!!!' }, { runGenerativeFill })).rejects.toThrow(QUICK_EDIT_EMPTY_PROMPT);
    // No route is set for this address, so the picture can't be loaded, and the error must carry
    // the status 404.
    await expect(runQuickEdit({ ...request, sourceItems: [{ ...items()[0]!, assetUrl: `${server.url}/missing.png` }] }, { runGenerativeFill })).rejects.toThrow(quickEditLoadFailed(404));
    expect(posts()).toBe(0);

    server.route('POST /images/edits', delay(10_000, editsReply()));
    const controller = new AbortController();
    const run = runQuickEdit({ ...request, signal: controller.signal }, { runGenerativeFill });
    // Waits until the edit request has arrived, so the abort meets a run that is waiting for the
    // service and not one still loading its picture.
    await expect.poll(posts).toBe(1);
    controller.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
  });
});
