/*
 * Runs print upscaling of one frame and finalization of a whole layout against an in-memory store
 * and local HTTP services that answer in place of the providers. A harness holds the layout and
 * the image items; the code under test reads both through its callbacks, writes back through them,
 * and leaves its status lines, job notices, usage records and downloads in arrays the tests then
 * inspect. The Stability service lives for the whole run and is reset before each test, while the
 * Google, local upscaler and Android ones belong to their own blocks. Because a run replaces the
 * layout and item list, results have to be read from the harness after the run has been awaited.
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { nodeStabilityCodec } from '../../../../test/support/nodeImageCodec';
import { expectUnzipTestPasses } from '../../../../test/support/zipTools';
import { startStabilityUpscaleStandin, type StabilityStandin } from '../../../../test/standins/stabilityUpscaleStandin';
import { startStandinServer, json, type StandinServer } from '../../../../test/standins/standinServer';
import { makeServiceAccount, startGoogleCloudStandin, type GoogleCloudStandin } from '../../../../test/standins/googleCloud';
import { installAndroidUpscalerStandin, type AndroidUpscalerStandin } from '../../../../test/standins/androidImageUpscalerPlugin';
import { isAndroidPlatform } from '../../../lib/base/phoneRuntime/androidPlatform';
import { upscaleWithAndroidPlugin } from '../../../providers/upscale/upscalerCatalogue';
import { resolveVertexImageGenerator } from '../../../providers/vertex/vertexWindow';
import { VERTEX_NO_UPSCALED_IMAGE, vertexPrintUpscale, vertexPrintUpscaleAvailable } from './printUpscaleBackends';
import { listPrintUpscaleCandidates, type PrintRaster } from '../../../providers/upscale/printUpscale';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { createPaperDocument, normalizePaperLayout } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import type { Json } from '../../../lib/model/values/paperValues';
import { finalizePrintAssets, printMeasureDocument, runFramePrintUpscale, unscaledSourceIdOf, type PrintRunServices, type PrintUpscaleJob, type PrintUpscaleSettings } from './printUpscaleRuns';
import { configureStabilityPrintUpscaleEndpoint } from './stabilityPrintUpscale';

/**
 * Gives a real, decodable PNG of exactly the asked size. The fill colour carries no meaning; the
 * tests look at dimensions.
 */
function png(width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#2563eb';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

// The browser's raster, tracking sizes only: every drawn image is its size.
const sizeRaster: PrintRaster = {
  load: async (url) => {
    // Data URLs written by toPngDataUrl below carry their size as a parameter, so
    // "data:image/png;size=591x886;base64,AA==" loads as 591 x 886 without decoding. Other URLs,
    // such as those from png(), fall through to a real decode.
    const match = /^data:image\/png;size=(\d+)x(\d+)/.exec(url);
    if (match) return { width: Number(match[1]), height: Number(match[2]), handle: url };
    const image = await (await import('@napi-rs/canvas')).loadImage(url);
    return { width: image.width, height: image.height, handle: url };
  },
  // Source, crop and padding are ignored here, so a test that must prove where pixels land needs
  // pixelRaster instead.
  draw: async (_image, width, height) => ({ width, height, handle: `${width}x${height}` }),
  // The payload is a single zero byte and no picture. The size parameter is what lets load read
  // the result back, so both patterns have to change together.
  toPngDataUrl: async (image) => `data:image/png;size=${image.width}x${image.height};base64,AA==`,
};

// A real raster for the roads whose services read the pixels they are sent.
const pixelRaster: PrintRaster = {
  load: async (url) => {
    const image = await loadImage(url);
    return { width: image.width, height: image.height, handle: image };
  },
  draw: async (image, width, height, crop, pad) => {
    // A canvas gets at least one pixel per side, while the returned width and height stay as
    // requested.
    const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
    const context = canvas.getContext('2d');
    const source = image.handle as Parameters<typeof context.drawImage>[0];
    if (pad) {
      // Padding scales the image until its long edge fills the square, then centres it. A 300 x
      // 450 source with pad.size 450 has scale 1 and is drawn at x = (450 - 300) / 2 = 75, y = 0,
      // leaving transparent bars left and right.
      const scale = pad.size / Math.max(image.width, image.height);
      context.drawImage(source, Math.floor((pad.size - image.width * scale) / 2), Math.floor((pad.size - image.height * scale) / 2), image.width * scale, image.height * scale);
    } else if (crop) context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    else context.drawImage(source, 0, 0, width, height);
    return { width, height, handle: canvas };
  },
  // The cast holds for handles made by draw, which are canvases. A handle straight from load is an
  // image without toDataURL, so a raster has to be drawn before it is encoded.
  toPngDataUrl: async (image) => (image.handle as Canvas).toDataURL('image/png'),
};

/**
 * The picture and the recorded pixel size agree by default. The extra fields are spread last, so a
 * caller can override whatever it likes, for instance sourceKey to make an item look like an
 * earlier print upscale.
 */
const item = (id: string, width: number, height: number, extra: Partial<SourceBinItem> = {}): SourceBinItem =>
  ({ id, label: `Art ${id}`, kind: 'image', mimeType: 'image/png', assetUrl: png(width, height), pixelWidth: width, pixelHeight: height, createdAt: 1, starred: false, collapsed: false, ...extra });

/** A 50 x 75 mm image frame (591 x 886 px at 300 dpi) showing the item. */
const imageFrame = (id: string, source: SourceBinItem, extra: Json = {}): Json => ({
  id, kind: 'image', label: `Frame ${id}`, xMm: 10, yMm: 10, widthMm: 50, heightMm: 75, fit: 'cover', imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0,
  asset: { kind: 'image', label: source.label, sourceBinItemId: source.id, pixelWidth: source.pixelWidth, pixelHeight: source.pixelHeight }, ...extra,
});

/**
 * The services a run needs, plus what it did with them. The fields doc and items are replaced
 * rather than mutated, so a reference taken before a run keeps showing the old state.
 */
interface Harness extends PrintRunServices {
  statuses: string[];
  jobs: Array<PrintUpscaleJob | undefined>;
  confirms: string[];
  downloads: Array<{ blob: Blob; fileName: string }>;
  usage: Json[];
  doc: Json;
  items: SourceBinItem[];
}

/**
 * Builds the services around one layout. The answer parameter is what the confirmation dialog
 * returns, automation is what isAutomation reports, and the key is handed over exactly as given,
 * surrounding spaces included.
 */
function harness(doc: Json, items: SourceBinItem[], settings: PrintUpscaleSettings, key: string | undefined, answer = true, automation = false): Harness {
  let clock = 1_000;
  // The callbacks go through h and not through the parameters, so they see the current layout and
  // items. It also lets a test swap a service afterwards, such as the raster or the Vertex
  // generator.
  const h: Harness = {
    doc, items, statuses: [], jobs: [], confirms: [], downloads: [], usage: [],
    // Normalizes on each read, so the run gets the layout in its normalized form and never the raw
    // object kept in h.doc.
    document: () => normalizePaperLayout(h.doc),
    sourceItems: () => h.items,
    updateFrame: (pageId, frameId, patch) => {
      // Merges the patch shallowly into the one matching frame and copies the objects on the way,
      // so the layout passed in stays untouched and can serve a second harness. A nested value
      // such as asset is replaced whole, and an id that matches nothing changes nothing.
      h.doc = { ...h.doc, pages: (h.doc.pages as Json[]).map((page) => (page.id !== pageId ? page : { ...page, frames: (page.frames as Json[]).map((frame) => (frame.id === frameId ? { ...frame, ...patch } : frame)) })) };
    },
    addSourceItem: (payload) => {
      // The id comes from the list length before adding: with one item present the new one is
      // "up-1", the next "up-2". This stays unique because items are appended and not removed.
      const added: SourceBinItem = { ...payload, id: `up-${h.items.length}`, createdAt: 2, starred: false, collapsed: false };
      h.items = [...h.items, added];
      return added;
    },
    reportStatus: (text) => h.statuses.push(text),
    // Clearing the notice is recorded too, as undefined, so an undefined last entry means that the
    // run took its job notice down.
    setJob: (job) => h.jobs.push(job),
    // The question is stored before the answer is returned, so a refused confirmation still shows
    // what was asked.
    confirm: async ({ message }) => { h.confirms.push(message); return answer; },
    // Keeps the blob itself, so that a test can open the package, and reports success each time.
    download: async (blob, fileName) => { h.downloads.push({ blob, fileName }); return { status: 'downloaded' }; },
    isAutomation: () => automation,
    settings: () => settings,
    stabilityApiKey: () => key,
    recordUsage: (entry) => h.usage.push(entry as unknown as Json),
    openSourceLibrary: () => undefined,
    closeContextMenu: () => undefined,
    repository: createMemoryPaperAssetRepository(),
    raster: sizeRaster,
    stabilityCodec: nodeStabilityCodec,
    // Time moves 100 ms per reading, starting at 1100, so durations are positive and do not depend
    // on the machine's speed.
    now: () => (clock += 100),
    // Resolves at once, so pauses taken through this service, such as any between retries, cost
    // the tests no time.
    sleep: async () => undefined,
  };
  return h;
}

/**
 * Replaces the pages of a fresh document with a single one. The page id "p1" is what the tests
 * pass to the run and what appears in usage ids such as "paper:p1:f1"; the title becomes the
 * package's file name.
 */
function layout(dpi: number, frames: Json[]): Json {
  const document = createPaperDocument({ title: 'Finale', dpi }) as Json;
  return { ...document, pages: [{ id: 'p1', pageNumber: 1, frames, guides: [] }] };
}

/** The frame as the workspace hands it over: read from the layout the harness's store holds. */
const frameOf = (h: Harness, id: string): PaperFrame => h.document()!.pages[0]!.frames.find((frame) => frame.id === id)!;

let stability: StabilityStandin;
// One service is started for the whole run, and the upscaler is pointed at it through module-level
// configuration. The server accepts one key, which the tests have to use.
beforeAll(async () => {
  stability = await startStabilityUpscaleStandin({ apiKey: 'sk-live-123' });
  configureStabilityPrintUpscaleEndpoint({ baseUrl: stability.url });
});
// The endpoint is reset before the server goes away, so the module's configuration does not keep
// pointing at a closed port.
afterAll(async () => {
  configureStabilityPrintUpscaleEndpoint({});
  await stability.dispose();
});
beforeEach(() => {
  // Emptied in place, because the server owns this array and the tests read it through the same
  // object. Without the reset, call counts would add up across tests.
  stability.calls.length = 0;
  // A refusal set by one test would otherwise make later Stability calls fail as well.
  delete stability.refuse;
});

describe('upscaling one frame for print', () => {
  it('finds the configured Stability key, replaces the frame with the measured answer and records the spend', async () => {
    const art = item('a', 120, 180);
    // The key is given with spaces around it on purpose; the authorization check below expects
    // them to be gone.
    const h = harness(layout(300, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'stability-fast' }, ' sk-live-123 ');
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(stability.calls).toHaveLength(1);
    expect(stability.calls[0]!.authorization).toBe('Bearer sk-live-123');
    // Read again after the run, since the frame handed in above is a copy from before the
    // replacement.
    const asset = frameOf(h, 'f1').asset as Json;
    expect(asset.locator).toMatchObject({ kind: 'managed' });
    expect(asset.printUpscale).toMatchObject({ provider: 'stability', mode: 'fast', printReady: true, requiredPpi: 300 });
    expect(frameOf(h, 'f1')).toMatchObject({ fit: 'cover', imageScale: 1 });
    expect(h.statuses.at(-1)).toMatch(/^Stability fast returned \d+ x \d+px for "Art a"; it meets 300 PPI\.$/);
    // A fast upscale is recorded at $0.02, the same rate that makes five frames $0.10 in the
    // finalization test below.
    expect(h.usage[0]).toMatchObject({ nodeId: 'paper:p1:f1', workspace: 'paper', operation: 'print-upscale', record: { costUsd: 0.02 } });
    expect(h.jobs.at(-1)).toBeUndefined();
    // The replaced frame now passes the print check the KDP export applies.
    expect(listPrintUpscaleCandidates(printMeasureDocument(h.document()!), h.items)).toEqual([]);
  });

  // Two reasons to stop before any request is made: no key, and a key with an image of unknown
  // size. The second matters because the call would cost money before the result could be planned.
  it.each([
    [{ paperPrintUpscaleMethod: 'stability-fast' }, undefined, 'Stability AI API key is not configured.'],
    [{ paperPrintUpscaleMethod: 'stability-conservative' }, 'sk-live-123', 'Stability print upscale requires known image pixel dimensions. Reimport the image so Paper can measure it before spending provider credit.'],
  ])('sends nothing when %j cannot run', async (settings, key, status) => {
    const art = item('a', 120, 180);
    const frame = imageFrame('f1', art);
    // The size is recorded in two places, on the frame's asset and on the source item. Both are
    // taken away, here and in the next statement, so the run has no recorded size to fall back on.
    if (key) frame.asset = { kind: 'image', label: 'Art a', sourceBinItemId: 'a' };
    const h = harness(layout(300, [frame]), key ? [{ ...art, pixelWidth: undefined, pixelHeight: undefined } as SourceBinItem] : [art], settings, key);
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    // The whole list is compared, so not even a starting line may appear before the refusal.
    expect(h.statuses).toEqual([status]);
    expect(stability.calls).toHaveLength(0);
  });

  it('shows the service\'s own error texts when Stability refuses', async () => {
    const art = item('a', 120, 180);
    stability.refuse = { status: 400, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'x', name: 'bad_request', errors: ['image: too small'] }) };
    const h = harness(layout(300, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'stability-fast' }, 'sk-live-123');
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(h.statuses.at(-1)).toBe('Stability rejected the image or request parameters. Stability said: image: too small');
    // A managed locator is what a successful Stability run leaves on the asset, so its absence
    // shows that the frame was not replaced.
    expect((frameOf(h, 'f1').asset as Json).locator).toBeUndefined();
  });

  // At 150 dpi the 50 x 75 mm frame would need about 295 x 443 px, which the 300 x 450 source
  // already covers. At 300 dpi it needs 591 x 886, so the source still counts as a candidate.
  // Planning with the layout's own dpi would leave the frame listed after its upscale.
  it('plans a 150 dpi layout at the 300 dpi its print check uses, so a finalized frame is never still a candidate', async () => {
    const art = item('a', 300, 450);
    const h = harness(layout(150, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'local-browser' }, undefined);
    expect(listPrintUpscaleCandidates(printMeasureDocument(h.document()!), h.items)).toHaveLength(1);
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(h.statuses.at(-1)).toBe('Upscaled "Art a" to 591 x 886px with local browser scaling for 300 DPI print placement.');
    const added = h.items.at(-1)!;
    expect(added).toMatchObject({ originNodeId: 'paper-print-upscale', label: 'Art a print 591x886', pixelWidth: 591, pixelHeight: 886 });
    // The new item's sourceKey leads back to the image it was made from, which lets a later run
    // start again from the unscaled picture.
    expect(unscaledSourceIdOf(added.sourceKey)).toBe('a');
    expect(listPrintUpscaleCandidates(printMeasureDocument(h.document()!), h.items)).toEqual([]);
  });

  it('says so for a frame without a placed image', async () => {
    const h = harness(layout(300, []), [], {}, undefined);
    // The text frame is passed in directly and is not part of the layout, so the run has to judge
    // the frame it was given.
    await runFramePrintUpscale(h, 'p1', createPaperFrame({ id: 'x', kind: 'text' }));
    expect(h.statuses).toEqual(['Select an image frame with a placed image before upscaling.']);
  });
});

describe('finalizing print assets', () => {
  const fiveFrames = () => {
    // Five distinct images from 101 x 151 to 105 x 155 px, each far below the 591 x 886 px its
    // frame needs.
    const items = [1, 2, 3, 4, 5].map((n) => item(`i${n}`, 100 + n, 150 + n));
    return { items, doc: layout(300, items.map((source, index) => imageFrame(`f${index + 1}`, source))) };
  };

  it('asks before spending on the cloud and sends nothing when refused; automation mode does not ask', async () => {
    const { items, doc } = fiveFrames();
    // No Android or Vertex service is wired in, so with a key present the auto method goes to
    // Stability, and the estimate is 5 x $0.02 = $0.10.
    const refused = harness(doc, items, { paperPrintUpscaleMethod: 'auto' }, 'sk-live-123', false);
    await finalizePrintAssets(refused);
    expect(refused.confirms).toEqual(['Print finalization may upscale 5 image frames with an estimated provider cost of $0.10. Continue?']);
    expect(refused.statuses).toEqual(['Canceled print finalization before any cloud upscaling spend.']);
    expect(stability.calls).toHaveLength(0);
    expect(refused.downloads).toHaveLength(0);

    // The dialog would still answer no here, so the five upscales prove that automation skips the
    // question and does not merely accept it. The same layout can be reused because the refused
    // run worked on its own harness.
    const automated = harness(doc, items, { paperPrintUpscaleMethod: 'auto' }, 'sk-live-123', false, true);
    await finalizePrintAssets(automated);
    expect(automated.confirms).toEqual([]);
    expect(stability.calls).toHaveLength(5);
    expect(automated.statuses.at(-1)).toMatch(/^Finalized print assets: 5 upscaled, 0 already sufficient, 0 skipped because they were already print-upscaled, 0 failed\. Downloaded Finale\.quarn-paper-package\.zip\.$/);
    // Checks the archive itself with an unzip test, beyond the status line saying that it was
    // downloaded.
    expectUnzipTestPasses(new Uint8Array(await automated.downloads[0]!.blob.arrayBuffer()));
  });

  it('asks nothing when no frame needs upscaling, whatever the method costs, and still packages', async () => {
    // At 1200 x 1800 px the image exceeds the required 591 x 886, so there is nothing to pay for
    // even though a paid method is chosen.
    const art = item('big', 1200, 1800);
    const h = harness(layout(300, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'stability-fast' }, 'sk-live-123');
    await finalizePrintAssets(h);
    expect(h.confirms).toEqual([]);
    expect(h.statuses[0]).toBe('No Paper image frames need print upscaling; all placed images meet the current 300 DPI target. Packaging current print assets...');
    expect(h.downloads).toHaveLength(1);
  });

  it('goes on past failing frames, retrying each three times, and still downloads the package', async () => {
    const good = item('good', 100, 150);
    const gone = item('gone', 100, 150);
    // The item "gone" is left out of the list given to the harness, so its two frames have no
    // source URL to load. The changed label reaches the frame's asset, and it is the name the
    // error texts use.
    const doc = layout(300, [imageFrame('f1', good), imageFrame('f2', { ...gone, label: 'Lost' }), imageFrame('f3', { ...gone, label: 'Lost too' })]);
    const h = harness(doc, [good], { paperPrintUpscaleMethod: 'local-browser' }, undefined);
    await finalizePrintAssets(h);
    // The closing quote in the prefix keeps the lines for "Lost too" out. Three attempts give two
    // retry lines, numbered 2/3 and 3/3, because the first attempt is not announced as a retry.
    expect(h.statuses.filter((line) => line.startsWith('Retrying "Lost"'))).toEqual([
      'Retrying "Lost" during print finalization (2/3) after: Missing source URL for "Lost".',
      'Retrying "Lost" during print finalization (3/3) after: Missing source URL for "Lost".',
    ]);
    expect(h.statuses.at(-1)).toBe('Finalized print assets: 1 upscaled, 0 already sufficient, 0 skipped because they were already print-upscaled, 2 failed (Lost: Missing source URL for "Lost".; Lost too: Missing source URL for "Lost too".). Downloaded Finale.quarn-paper-package.zip.');
    expect(h.downloads).toHaveLength(1);
  });

  it('points a print-upscaled frame whose aspect drifted back at its unscaled image and upscales it again', async () => {
    const original = item('orig', 100, 150);
    // The earlier upscale is 600 x 800, a ratio of 0.75, while its original at 100 x 150 and the
    // frame at 50 x 75 mm are both at 0.667. The second part of the sourceKey names the original
    // to return to.
    const stale = item('stale', 600, 800, { sourceKey: 'paper-print-upscale:orig:300:600x800:5', originNodeId: 'paper-print-upscale' });
    const doc = layout(300, [imageFrame('f1', stale)]);
    const h = harness(doc, [original, stale], { paperPrintUpscaleMethod: 'local-browser' }, undefined);
    await finalizePrintAssets(h);
    expect(h.statuses[0]).toBe('Finalizing 1 Paper image frame for print... 1 print-upscale replacement were removed for aspect ratio mismatch and will be regenerated in this run.');
    const asset = frameOf(h, 'f1').asset as Json;
    expect(unscaledSourceIdOf(h.items.find((entry) => entry.id === asset.sourceBinItemId)?.sourceKey)).toBe('orig');
  });
});

describe('sealed upscaler secrets', () => {
  let upscaler: StandinServer;
  beforeAll(async () => {
    upscaler = await startStandinServer();
  });
  afterAll(() => upscaler.dispose());

  // Both credentials in the settings contain the same marker word, so one search over the
  // serialized statuses, jobs and usage covers them together.
  it('sends the local upscaler header to its service only, never to the status line or the job notice', async () => {
    const secret = 'Bearer sk-local-SECRET-42';
    // The service answers 200 only when the header arrives unchanged. Its 400 x 600 reply is
    // smaller than the print size, so the run still has to fit it to 591 x 886, as the final
    // status says.
    upscaler.route('POST /v1/upscale', (request) => ({
      status: request.headers.authorization === secret ? 200 : 401, headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dataUrl: `data:image/png;base64,${bytesToBase64(Buffer.from(png(400, 600).split(',')[1]!, 'base64'))}` }),
    }));
    const art = item('a', 100, 150);
    const settings = { paperPrintUpscaleMethod: 'local-ai-cpu', localAiCpuEndpointUrl: upscaler.url, localAiCpuAuthHeader: secret, androidAcceleratorAuthToken: 'tok-SECRET-7' };
    const h = harness(layout(300, [imageFrame('f1', art)]), [art], settings, undefined);
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(h.statuses.at(-1)).toBe('Upscaled "Art a" to 591 x 886px with local Vulkan AI plus exact local DPI fit for 300 DPI print placement.');
    const shown = JSON.stringify([h.statuses, h.jobs, h.usage]);
    expect(shown).not.toContain('SECRET');
    expect(upscaler.requests[0]!.headers.authorization).toBe(secret);
  });
});

describe('the Vertex Imagen print upscaler', () => {
  let google: GoogleCloudStandin;
  // Made up of the project and location in vertexSettings and the upscale model's id. The route
  // and the request lookup both compare this path, so a change to any of those values has to be
  // repeated here.
  const predict = '/v1/projects/comic-proj/locations/us-central1/publishers/google/models/imagen-4.0-upscale-preview:predict';
  beforeAll(async () => {
    google = await startGoogleCloudStandin();
  });
  afterAll(() => google.dispose());

  // Each call creates a service account with a random address, so two tests do not share a
  // credential.
  const vertexSettings = (extra: Json = {}): PrintUpscaleSettings => ({
    paperPrintUpscaleMethod: 'vertex-imagen', geminiCredentialMode: 'vertex-adc', vertexProjectId: 'comic-proj', vertexLocation: 'us-central1',
    vertexServiceAccountJson: makeServiceAccount({ client_email: `paper-${Math.random()}@comic-proj.iam.gserviceaccount.com` }).json, ...extra,
  });
  const withVertex = (h: Harness): Harness => {
    // Uses the window's own generator with real HTTP requests; the origin callback redirects
    // Google's hosts to the local service. The harness is changed in place and returned for
    // chaining.
    h.vertexGenerator = (settings) => resolveVertexImageGenerator(settings, { http: (url, init) => fetch(url, init as RequestInit), origin: (host) => google.origin(host) });
    return h;
  };

  it('posts the Imagen upscale body with the credential\'s token and replaces the frame, keeping the token out of every record', async () => {
    // The request log is shared by this block, and the lookup by path below must find this test's
    // call.
    google.server.requests.length = 0;
    google.server.route('POST /token', json({ access_token: 'ya29.SECRET-token', expires_in: 3600 }));
    // The 450 x 450 padded source doubled gives 900 x 900. The picture inside it is 600 x 900,
    // enough for the 591 x 886 the frame needs, which is why x2 suffices.
    google.server.route(`POST ${predict}`, json({ predictions: [{ bytesBase64Encoded: png(900, 900).split(',')[1], mimeType: 'image/png' }] }));
    const art = item('a', 300, 450);
    const settings = vertexSettings();
    const h = withVertex(harness(layout(300, [imageFrame('f1', art)]), [art], settings, undefined));
    // Real pixels are needed because the test decodes both the image that was sent and the one
    // that was stored; the size-only raster writes a payload that is not a picture.
    h.raster = pixelRaster;
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(h.statuses).toEqual([
      'Upscaling "Art a" for 300 DPI print placement...',
      'Upscaling "Art a" with Vertex Imagen x2...',
      'Upscaled "Art a" to 591 x 886px with Vertex Imagen x2 for 300 DPI print placement.',
    ]);
    const call = google.server.requests.find((request) => request.path === predict)!;
    expect(call.headers.authorization).toBe('Bearer ya29.SECRET-token');
    const body = JSON.parse(call.body.toString('utf8'));
    expect(body.parameters).toEqual({ mode: 'upscale', outputOptions: { mimeType: 'image/png' }, upscaleConfig: { upscaleFactor: 'x2' } });
    // The source goes square-padded to its long edge, as the upscaler asks.
    const sent = await loadImage(Buffer.from(body.instances[0].image.bytesBase64Encoded, 'base64'));
    expect([sent.width, sent.height]).toEqual([450, 450]);
    expect(h.jobs).toContainEqual(expect.objectContaining({ provider: 'vertex-imagen', detail: 'Cloud upscaler: Vertex Imagen x2 -> 591 x 886px @ 300 DPI' }));
    expect(h.items.at(-1)).toMatchObject({ originNodeId: 'paper-print-upscale', pixelWidth: 591, pixelHeight: 886 });
    // Decodes the stored image, so the print size is proven on the pixels and not just on the
    // numbers recorded with the item.
    const stored = await loadImage(h.items.at(-1)!.assetUrl!);
    expect([stored.width, stored.height]).toEqual([591, 886]);
    expect((frameOf(h, 'f1').asset as Json).sourceBinItemId).toBe(h.items.at(-1)!.id);
    // Vertex names no price: the usage record says the cost is unknown rather than free.
    expect(h.usage[0]).toMatchObject({ record: { provider: 'vertex', modelId: 'imagen-4.0-upscale-preview', confidence: 'unknown' } });
    expect((h.usage[0]!.record as Json).costUsd).toBeUndefined();
    const shown = JSON.stringify([h.statuses, h.jobs, h.usage]);
    expect(shown).not.toContain('SECRET');
    expect(shown).not.toContain('PRIVATE KEY');
  });

  it('shows the service\'s refusal and leaves the frame as it was', async () => {
    // The token request succeeds, so the refusal asserted below comes from the upscale call
    // itself.
    google.server.route('POST /token', json({ access_token: 'ya29.other', expires_in: 3600 }));
    google.server.route(`POST ${predict}`, json({ error: { code: 403, message: 'Permission denied on resource project comic-proj.' } }, 403));
    const art = item('a', 300, 450);
    const h = withVertex(harness(layout(300, [imageFrame('f1', art)]), [art], vertexSettings(), undefined));
    h.raster = pixelRaster;
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(h.statuses.at(-1)).toMatch(/Permission denied on resource project comic-proj\./);
    expect((frameOf(h, 'f1').asset as Json).sourceBinItemId).toBe('a');
    // The job notice has to be cleared after a failure too, or it would stay on screen.
    expect(h.jobs.at(-1)).toBeUndefined();
  });

  // Each row gives the settings, whether a generator is offered, the method and the expected
  // answer. The API-key row asks for Vertex by name and is still refused, so choosing the method
  // does not replace the credential mode.
  it.each<[string, PrintUpscaleSettings, boolean, string | undefined, boolean]>([
    ['Vertex ADC with a project', { geminiCredentialMode: 'vertex-adc', vertexProjectId: 'p' }, true, 'auto', true],
    ['a project named only by the environment text', { geminiCredentialMode: 'vertex-adc', vertexEnvironmentVariables: 'GOOGLE_CLOUD_PROJECT=p' }, true, undefined, true],
    ['the API-key credential mode', { geminiCredentialMode: 'api-key', vertexProjectId: 'p' }, true, 'vertex-imagen', false],
    ['no project', { geminiCredentialMode: 'vertex-adc' }, true, 'auto', false],
    ['no generator in this window', { geminiCredentialMode: 'vertex-adc', vertexProjectId: 'p' }, false, 'auto', false],
    ['another method chosen', { geminiCredentialMode: 'vertex-adc', vertexProjectId: 'p' }, true, 'stability-fast', false],
  ])('is available with %s: %s', (_name, settings, offered, method, expected) => {
    expect(vertexPrintUpscaleAvailable(settings, offered, method)).toBe(expected);
  });

  it('throws the answer\'s error, and its own text for an answer without image data', async () => {
    const settings = { vertexProjectId: 'p' };
    const input = { sourceDataUrl: 'data:image/png;base64,AAAA', upscaleFactor: 'x2' as const };
    // The generators here are plain functions that never look at the request, so the source needs
    // to be a well-formed data URL but not a real image.
    await expect(vertexPrintUpscale(async () => ({ error: 'Quota exceeded.' }), settings, input)).rejects.toThrow('Quota exceeded.');
    await expect(vertexPrintUpscale(async () => ({ text: 'no image', statusMessage: '' }), settings, input)).rejects.toThrow(VERTEX_NO_UPSCALED_IMAGE);
    // The request asks for PNG, yet the reply's own type wins, so a JPEG answer is reported as
    // JPEG.
    expect(await vertexPrintUpscale(async () => ({ result: 'data:image/jpeg;base64,AA', resultType: 'image', mimeType: 'image/jpeg', statusMessage: '' }), settings, input))
      .toEqual({ dataUrl: 'data:image/jpeg;base64,AA', mimeType: 'image/jpeg' });
  });
});

describe('the Android app\'s native print upscaler', () => {
  let android: AndroidUpscalerStandin | undefined;
  // Some cases install nothing, hence the optional call. Clearing the variable keeps a later test
  // from disposing of the same installation twice.
  afterEach(() => {
    android?.dispose();
    android = undefined;
  });
  // Wires in the real platform check and plugin call. Whether the run counts as inside the app
  // depends on what the test has installed, so the same wiring also serves the case outside the
  // app.
  const onAndroid = (h: Harness): Harness => {
    h.isAndroid = isAndroidPlatform;
    h.androidNativeUpscale = upscaleWithAndroidPlugin;
    return h;
  };

  it('is what auto picks inside the app without an accelerator, asked for the exact print size', async () => {
    android = installAndroidUpscalerStandin();
    const art = item('a', 100, 150);
    // A Stability key is present as well, so the empty call list at the end shows that auto
    // prefers the free native upscaler to the paid service.
    const h = onAndroid(harness(layout(300, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'auto' }, 'sk-live-123'));
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(android.requests).toEqual([expect.objectContaining({ targetWidthPx: 591, targetHeightPx: 886, outputFormat: 'png' })]);
    expect(String(android.requests[0]!.sourceDataUrl)).toMatch(/^data:image\/png/);
    expect(h.statuses).toEqual([
      'Upscaling "Art a" for 300 DPI print placement...',
      'Upscaling "Art a" inside the Android app for 591 x 886px @ 300 DPI...',
      'Upscaled "Art a" to 591 x 886px with local browser scaling for 300 DPI print placement.',
    ]);
    expect(stability.calls).toHaveLength(0);
    // The cost is a recorded zero, unlike the Vertex record, where it is left out because the
    // price is unknown.
    expect(h.usage[0]).toMatchObject({ record: { provider: 'android-native', costUsd: 0 } });
  });

  it('finalizes free of charge inside the app, with the frame\'s place in the run in its status', async () => {
    android = installAndroidUpscalerStandin();
    const art = item('a', 100, 150);
    const h = onAndroid(harness(layout(300, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'auto' }, 'sk-live-123'));
    await finalizePrintAssets(h);
    // No question is asked although a Stability key is configured, since nothing in this run is
    // going to be charged.
    expect(h.confirms).toEqual([]);
    expect(h.statuses).toContain('Upscaling "Art a" inside the Android app to 591 x 886px for 300 DPI output (1/1)...');
    expect(h.statuses.at(-1)).toMatch(/^Finalized print assets: 1 upscaled, .* 0 failed\./);
  });

  // The installers are functions because the table is evaluated while tests are being collected;
  // calling them there would install the plugin for other tests as well. With an accelerator
  // paired, the connection error shows that auto went to it and did not fall back to the plugin.
  it.each<[string, () => AndroidUpscalerStandin | undefined, PrintUpscaleSettings, string]>([
    ['outside the app', () => undefined, { paperPrintUpscaleMethod: 'auto' }, 'with local browser scaling'],
    ['with an accelerator paired', () => installAndroidUpscalerStandin(), { paperPrintUpscaleMethod: 'auto', androidAcceleratorBaseUrl: 'http://127.0.0.1:9' }, 'Could not connect'],
  ])('is not used %s', async (_name, install, settings, expected) => {
    android = install();
    const art = item('a', 100, 150);
    const h = onAndroid(harness(layout(300, [imageFrame('f1', art)]), [art], settings, undefined));
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    // The fallback covers the row that installs nothing and so has no request log.
    expect(android?.requests ?? []).toEqual([]);
    expect(h.statuses.at(-1)).toContain(expected);
  });

  it.each<[string, { withPlugin?: boolean }, unknown, string]>([
    ['an app without the plugin', { withPlugin: false }, undefined, 'The Android native image upscaler is not available in this app.'],
    ['a plugin answering no image', {}, { dataUrl: '' }, 'The Android native image upscaler returned no image.'],
  ])('reports %s and keeps the frame', async (_name, options, answer, status) => {
    android = installAndroidUpscalerStandin(options);
    // An undefined answer leaves the plugin's default reply in place. The empty dataUrl fails the
    // check for a "data:" prefix, which produces the message about no image.
    if (answer !== undefined) android.answer = answer;
    const art = item('a', 100, 150);
    const h = onAndroid(harness(layout(300, [imageFrame('f1', art)]), [art], { paperPrintUpscaleMethod: 'auto' }, undefined));
    await runFramePrintUpscale(h, 'p1', frameOf(h, 'f1'));
    expect(h.statuses.at(-1)).toBe(status);
    expect((frameOf(h, 'f1').asset as Json).sourceBinItemId).toBe('a');
  });
});
