import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinReply, type StandinServer } from '../standins/standinServer';
import { showFlowNodes } from './flowView';
import { REPO_ROOT, StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * Serves as generated result, imported source picture and size reference at once. It has to be a
 * PNG, because its width and height are read straight from the header.
 */
const SPLASH = readFileSync(join(REPO_ROOT, 'assets', 'tarrowin-splash.png'));

/**
 * A browser page may read a reply from another origin only when the reply itself allows it, so
 * preflight answers and real replies both carry these.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };
/**
 * The reply's own headers are spread last and win over the shared ones with the same name. A reply
 * without headers is fine, since spreading undefined adds nothing.
 */
const withCors = (reply: StandinReply): StandinReply => ({ ...reply, headers: { ...CORS, ...reply.headers } });
/**
 * Gemini returns pictures as base64 inside the JSON of a candidate's parts, not as a binary body.
 * The token counts are fixed whatever the prompt.
 */
const geminiImage = (bytes: Buffer): StandinReply => withCors({
  status: 200, headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ candidates: [{ content: { parts: [{ inlineData: { mimeType: 'image/png', data: bytes.toString('base64') } }] } }], usageMetadata: { promptTokenCount: 12, candidatesTokenCount: 1290 } }),
});

/**
 * The part of a Source Library item that the journeys read. `originNodeId` is how a stored result
 * is traced back to the node that made it.
 */
interface ItemSeen { id: string; originNodeId?: string; kind: string; mimeType?: string; assetUrl?: string }

/**
 * Nodes sit in one row unless `y` is given, so most callers only choose a column.
 */
const node = (id: string, type: string, data: Record<string, unknown>, x: number, y = 80) => ({ id, type, position: { x, y }, data });

/** Page helpers over the real panels: typing into React's controlled fields and pressing their buttons. */
const HELPERS = `(() => {
  const panel = (id) => document.querySelector('.react-flow__node[data-id="' + id + '"]');
  const setValue = (element, value) => {
    const proto = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : element instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(element, value);
    element.dispatchEvent(new Event(element instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  window.__panels = {
    title: (id) => panel(id)?.querySelector('.tr-node-title')?.textContent ?? null,
    type(id, selector, value) { setValue(panel(id).querySelector(selector), value); return true; },
    choose(id, label, value) { setValue(panel(id).querySelector('select[aria-label="' + label + '"]'), value); return true; },
    press(id, text) {
      const button = [...panel(id).querySelectorAll('button')].find((el) => el.textContent.trim() === text || el.getAttribute('aria-label') === text);
      if (!button || button.disabled) return false;
      button.click();
      return true;
    },
    shown: (id) => panel(id)?.querySelector('img[alt="Flow node output"]')?.getAttribute('src') ?? null,
    confirmTitle: () => document.querySelector('.tr-modal-card .tr-modal-title')?.textContent ?? null,
    confirm() { document.querySelector('.tr-modal-card .tr-button-primary').click(); return true; },
    cancelRun(id) { panel(id).querySelector('[aria-label="Cancel node run"]').click(); return true; },
    paint() {
      const canvas = document.querySelector('[data-mask-canvas]');
      if (!canvas) return false;
      const r = canvas.getBoundingClientRect();
      const at = (fx, fy) => ({ bubbles: true, clientX: r.left + r.width * fx, clientY: r.top + r.height * fy, pointerId: 1, buttons: 1 });
      canvas.dispatchEvent(new PointerEvent('pointerdown', at(0.3, 0.5)));
      canvas.dispatchEvent(new PointerEvent('pointermove', at(0.5, 0.5)));
      canvas.dispatchEvent(new PointerEvent('pointermove', at(0.7, 0.5)));
      canvas.dispatchEvent(new PointerEvent('pointerup', at(0.7, 0.5)));
      return true;
    },
    painterText: () => document.querySelector('.tr-painter')?.textContent ?? null,
    painterType(label, value) { setValue(document.querySelector('.tr-painter input[aria-label="' + label + '"]'), value); return true; },
    painterButton: (text) => [...document.querySelectorAll('.tr-painter button')].find((el) => el.textContent.trim() === text) ?? null,
    modelOptions: (id, label) => [...(panel(id)?.querySelectorAll('select[aria-label="' + label + '"] option') ?? [])].map((option) => option.value),
    /** The alpha of a PNG data address at points given as fractions of its size. */
    async alphaAt(url, points) {
      const image = new Image();
      await new Promise((resolve, reject) => { image.onload = resolve; image.onerror = reject; image.src = url; });
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return points.map(([fx, fy]) => context.getImageData(Math.floor(canvas.width * fx), Math.floor(canvas.height * fy), 1, 1).data[3]);
    },
    painterPress(text) { [...document.querySelectorAll('.tr-painter button')].find((el) => el.textContent.trim() === text).click(); return true; },
  };
  return true;
})()`;

describe('the generation nodes on the main road, in the real window against loopback stand-ins', () => {
  let files: string;
  // Replaced by each `start()`. The helpers below read it when they are called, so they keep
  // working after the restart in the last journey.
  let host: StudioHost;
  // Also replaced with the host, because a window id belongs to the host that opened it.
  let flow: WindowState;
  let standin: StandinServer;
  let jpeg: Buffer;
  let video: Buffer;
  // Both hosts are started on this same folder, so the second one begins with the user data the
  // first one left.
  let userDataDir: string;
  /** Nodes whose results the reopened project must give back. */
  const kept: Record<string, { type: string; data: Record<string, unknown> }> = {};
  // Copies a node's data as it is now, leaving out `isRunning` and keys that start with "on", so a
  // node placed again from the copy does not look as if it were mid-run. Keeping the same id twice
  // replaces the earlier copy.
  const keep = async (id: string, type: string) => {
    const data = await page<Record<string, unknown>>(`window.__generationE2E.data(${JSON.stringify(id)})`);
    kept[id] = { type, data: Object.fromEntries(Object.entries(data).filter(([key]) => !key.startsWith('on') && key !== 'isRunning')) };
  };
  // A function rather than a constant, because `files` has no value until `beforeAll` has run.
  const saveDir = () => join(files, 'saved-media');

  // Runs source text inside the current flow window and brings back its value. Values from the
  // test are put into that text with JSON.stringify, which turns quotes and line breaks into a
  // valid literal.
  const page = <T,>(source: string) => host.evaluate<T>(flow.id, source);
  // Creating the folder again is harmless with `recursive`, and a picture of the same name from an
  // earlier run is overwritten.
  const shot = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    const image = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(image.base64, 'base64'));
  };
  const open = async () => {
    flow = await host.workspaceWindow('flow');
    // Assigning `location.search` loads the page anew and drops its globals, so anything installed
    // before this line would be lost. The trailing null gives the evaluation a plain value to
    // return.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=generation-nodes', null)`);
    await host.waitFor(async () => {
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__generationE2E === 'object', error: window.__generationE2EError ?? null })`);
      // Reports the page's own error text instead of leaving a bare wait for a hook that will not
      // appear.
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the generation nodes hook');
    // Defines `window.__panels` in the freshly loaded page, so it has to run again for each new
    // window. Its `setValue` goes through the prototype's value setter and then sends a bubbling
    // event, because React tracks the value set on the element itself and would otherwise treat
    // the field as unchanged.
    await page(HELPERS);
    await page(`window.__generationE2E.useStandins(${JSON.stringify(standin.url)})`);
  };
  // Called once from `beforeAll` and once more for the reopening journey, with the same folders
  // both times.
  const start = async () => {
    // The automation paths give the host fixed places to save to. The project path has no
    // extension here; the file is later found as `main-road.quarn`.
    host = await StudioHost.start({
      userDataDir,
      env: {
        TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
        TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'main-road'),
        TARROWIN_AUTOMATION_MEDIA_SAVE_DIRECTORY: saveDir(),
      },
    });
    await open();
  };
  /** Presses Run, answers the spend confirmation once it shows, and waits for the run to end. */
  const runAndConfirm = async (id: string, name: string) => {
    // `press` returns false for a missing or disabled button, so a node that cannot run fails here
    // and not in the wait below.
    expect(await page<boolean>(`__panels.press(${JSON.stringify(id)}, 'Run')`)).toBe(true);
    // Watches the node while waiting for the dialog, so an error raised before the confirmation is
    // reported with its own text.
    await host.waitFor(async () => {
      const seen = await page<Record<string, unknown>>(`window.__generationE2E.data(${JSON.stringify(id)})`);
      if (typeof seen.error === 'string') throw new Error(`The run failed before its confirmation: ${seen.error}`);
      return (await page<string | null>(`__panels.confirmTitle()`)) === 'Final Run Cost Confirmation';
    }, 'the spend confirmation');
    await shot(`${name}-confirmation`);
    await page(`__panels.confirm()`);
    // Not running is not enough to mean finished, since that is also true before the run begins; a
    // result or an error must be there too. A result from an earlier run would satisfy this at
    // once, so callers pass nodes that have not run yet.
    await host.waitFor(async () => {
      const data = await page<Record<string, unknown> | undefined>(`window.__generationE2E.data(${JSON.stringify(id)})`);
      return data && data.isRunning !== true && (data.result !== undefined || data.error !== undefined) ? data : undefined;
    }, `the run of ${id}`);
    // The data is read again after settling, so the caller gets the state after follow-up work and
    // not the snapshot that ended the wait.
    await page(`window.__generationE2E.settled()`);
    return (await page<Record<string, unknown>>(`window.__generationE2E.data(${JSON.stringify(id)})`));
  };

  /** Presses Run, answers a spend confirmation when one shows, and waits for the run to end. */
  const runToEnd = async (id: string, what: string) => {
    expect(await page<boolean>(`__panels.press(${JSON.stringify(id)}, 'Run')`)).toBe(true);
    // The dialog is answered inside the polling, so the same wait serves runs that ask for
    // confirmation and runs that do not. Unlike `runAndConfirm`, it returns the data seen by the
    // poll that found the run finished.
    return host.waitFor(async () => {
      if ((await page<string | null>(`__panels.confirmTitle()`)) === 'Final Run Cost Confirmation') await page(`__panels.confirm()`);
      const seen = await page<Record<string, unknown>>(`window.__generationE2E.data(${JSON.stringify(id)})`);
      return seen.isRunning !== true && (seen.result !== undefined || seen.error !== undefined) ? seen : undefined;
    }, what);
  };

  beforeAll(async () => {
    files = tempFolder('generation-nodes');
    userDataDir = join(files, 'user-data');
    const jpegPath = join(files, 'edit.jpg');
    // One orange 96x64 frame as JPEG. Its format differs from the PNG source, which lets the
    // editing journey tell a returned type from one carried over. ffmpeg must be on the PATH.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=orange:s=96x64', '-frames:v', '1', '-y', jpegPath]);
    jpeg = readFileSync(jpegPath);
    const videoPath = join(files, 'clip.webm');
    // Joins 0.6 seconds of red and 0.6 seconds of blue at 10 frames a second: about 6 + 6 = 12
    // frames of 64x48. That size is what the extracted frame is checked against.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=64x48:d=0.6:r=10', '-f', 'lavfi', '-i', 'color=c=blue:s=64x48:d=0.6:r=10',
      '-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]', '-c:v', 'libvpx', '-b:v', '200k', '-y', videoPath]);
    video = readFileSync(videoPath);
    const maskPath = join(files, 'mask.png');
    // A plain white 32x32 picture, so the whole detected box counts as part of the object.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=white:s=32x32', '-frames:v', '1', '-y', maskPath]);
    const maskSquare = readFileSync(maskPath);
    // Keys are a method and a path, with `*` for the rest of the path. The exact gemini-2.5-flash
    // route has to win over the wildcard one, or detection would receive a picture where it
    // expects JSON text.
    standin = await startStandinServer({
      'OPTIONS /*': withCors({ status: 204 }),
      'POST /v1beta/models/*': geminiImage(SPLASH),
      // What the stand-in accounts list: one image model the built-in lists do not know, one that was shut down.
      'GET /v1beta/models': withCors({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ models: [
        { name: 'models/gemini-9-pro-image', displayName: 'Gemini 9 Pro Image' },
        { name: 'models/gemini-3.1-flash-image-preview', displayName: 'Gemini 3.1 Flash Image Preview' },
        { name: 'models/gemini-9-flash', displayName: 'Gemini 9 Flash' },
      ] }) }),
      'GET /v1/models': withCors({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: [{ id: 'gpt-image-9' }, { id: 'text-embedding-9' }] }) }),
      // Object detection: one box in the middle of the picture, its mask a white square.
      'POST /v1beta/models/gemini-2.5-flash:generateContent': withCors({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({
        candidates: [{ content: { parts: [{ text: JSON.stringify([{ box_2d: [250, 250, 750, 750], mask: `data:image/png;base64,${maskSquare.toString('base64')}`, label: 'the lighthouse' }]) }] } }],
      }) }),
      'POST /v1/images/edits': withCors({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: [{ b64_json: jpeg.toString('base64') }] }) }),
    });
    await start();
  });
  afterAll(async () => {
    // The optional calls cover a setup that stopped before these were assigned. If quitting fails,
    // the process is killed so that it does not outlive the tests.
    await host?.quit().catch(() => host?.run.child.kill('SIGKILL'));
    await standin?.dispose();
    // Last, because the host's user data and saved files lie inside this folder while it runs.
    rmSync(files, { recursive: true, force: true });
  });

  it('runs a typed prompt through an Image node after the spend confirmation, showing the image in the node and the Source Library', async () => {
    // The prompt starts empty and the Image node has no model, so both must come from working the
    // panels as a person would.
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('prompt', 'textNode', { mode: 'prompt', prompt: '' }, 40),
      node('hero', 'imageGen', { mediaMode: 'generate', provider: 'gemini' }, 420),
    ])}, [{ id: 'p-h', source: 'prompt', target: 'hero' }])`);
    // `type` and `choose` look inside the panel without a null check and would throw if it were
    // not drawn yet.
    await host.waitFor(() => page<boolean>(`__panels.title('hero') === 'Image Generation'`), 'the Image node panel');
    await page(`__panels.type('prompt', 'textarea', 'A lighthouse at dusk, ink and watercolour')`);
    await page(`__panels.choose('hero', 'Image model', 'gemini-3.1-flash-image')`);
    await shot('generation-text-to-image-ready');
    const data = await runAndConfirm('hero', 'generation-text-to-image');
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultType: 'image', resultMimeType: 'image/png' });
    // The log covers the whole session, but this is the first journey, so the first match is this
    // run.
    const request = standin.requests.find((entry) => entry.method === 'POST' && entry.path.includes('gemini-3.1-flash-image'));
    expect(JSON.stringify(request?.json)).toContain('A lighthouse at dusk, ink and watercolour');
    const items = await page<ItemSeen[]>(`window.__generationE2E.items()`);
    const stored = items.find((item) => item.originNodeId === 'hero');
    expect(stored).toMatchObject({ kind: 'image', mimeType: 'image/png' });
    // The node's data can hold the result before React has drawn it, so the picture gets its own
    // wait.
    await host.waitFor(() => page<boolean>(`Boolean(__panels.shown('hero'))`), 'the image in the node');
    await shot('generation-text-to-image-result');
    await keep('hero', 'imageGen');
  });

  it('edits the image with a painted mask on a mask-aware model and saves the JPEG it returns as a .jpg', async () => {
    // Added to the canvas the previous journey left, whose `prompt` node supplies the text. `add`
    // gives back the new node's id, which is why it is passed on as a variable here.
    const edit = await page<string>(`window.__generationE2E.add('imageGen', { x: 820, y: 80 }, { mediaMode: 'generate', provider: 'openai', modelId: 'gpt-image-2' })`);
    await page(`window.__generationE2E.connect('prompt', ${JSON.stringify(edit)})`);
    const photo = await page<string>(`window.__generationE2E.add('imageGen', { x: 420, y: 900 }, ${JSON.stringify({ mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${SPLASH.toString('base64')}`, sourceAssetName: 'harbour.png', sourceAssetMimeType: 'image/png' })})`);
    // The target handle decides the picture's role. Connected as the edit source, it turns the
    // node into the "Image Editing" form awaited below.
    await page(`window.__generationE2E.connect(${JSON.stringify(photo)}, ${JSON.stringify(edit)}, 'image-edit-source')`);
    // The photo lies below the view; both are brought into it before the journey works their panels.
    await showFlowNodes(host, flow.id, [edit, photo]);
    await host.waitFor(() => page<boolean>(`__panels.title(${JSON.stringify(edit)}) === 'Image Editing'`), 'the editing node');
    expect(await page<boolean>(`__panels.press(${JSON.stringify(edit)}, 'Paint mask')`)).toBe(true);
    // A PNG has an 8-byte signature, then a 4-byte length and 4-byte chunk name, so the width
    // starts at byte 16 and the height at byte 20, both big-endian.
    const size = `${SPLASH.readUInt32BE(16)} x ${SPLASH.readUInt32BE(20)}`;
    // Painting before the source has loaded would leave strokes on a canvas of another size, so
    // the wait is for the source's own dimensions. A load failure shown in the painter is raised
    // as an error.
    await host.waitFor(async () => {
      const text = (await page<string | null>(`__panels.painterText()`)) ?? '';
      if (text.includes('Unable to load the source image')) throw new Error('The painter could not load its source image.');
      return text.includes(`Canvas: ${size}`);
    }, 'the mask painter at the source size');
    // Drags the pointer from 30% to 70% of the canvas width at mid-height, passing through 50%.
    await page(`__panels.paint()`);
    await shot('generation-mask-painter');
    await page(`__panels.painterPress('Save mask')`);
    // The run must not start before the mask is in the node's data, or the request could go out
    // without it.
    await host.waitFor(async () => {
      const data = await page<Record<string, unknown>>(`window.__generationE2E.data(${JSON.stringify(edit)})`);
      return typeof data.imagePaintedMaskDataUrl === 'string' && (data.imagePaintedMaskDataUrl as string).startsWith('data:image/png');
    }, 'the saved painted mask');
    const data = await runAndConfirm(edit, 'generation-mask-edit');
    expect(data.error).toBeUndefined();
    // The source is a PNG and the reply a JPEG, so a type carried over from the source would fail
    // here.
    expect(data).toMatchObject({ resultMimeType: 'image/jpeg', resultExtension: 'jpg' });
    const sent = standin.requests.find((entry) => entry.method === 'POST' && entry.path.endsWith('/images/edits'));
    if (!sent) throw new Error(`No edit request reached the stand-in: ${standin.requests.map((entry) => `${entry.method} ${entry.path}`).join(', ')}`);
    // The multipart body mixes text with picture bytes. Latin-1 maps each byte to one character,
    // so the field names can be searched without decoding trouble.
    const body = sent?.body.toString('latin1') ?? '';
    expect(body).toContain('name="image"');
    expect(body).toContain('name="mask"');
    await host.waitFor(() => page<boolean>(`Boolean(__panels.shown(${JSON.stringify(edit)}))`), 'the edited image');
    await shot('generation-mask-edit-result');
    await keep(edit, 'imageGen');

    expect(await page<boolean>(`__panels.press(${JSON.stringify(edit)}, 'Save')`)).toBe(true);
    const saved = await host.waitFor(async () => {
      const seen = await page<Record<string, unknown>>(`window.__generationE2E.data(${JSON.stringify(edit)})`);
      if (typeof seen.error === 'string') throw new Error(`Save failed: ${seen.error}`);
      try {
        // The host writes through a temporary file and renames it; wait until only the final name is left.
        const names = readdirSync(saveDir());
        return names.length > 0 && !names.some((name) => name.endsWith('.tmp')) ? names : undefined;
      } catch {
        // Listing throws while the folder does not exist, which counts as not saved yet.
        return undefined;
      }
    }, 'the saved media file');
    // Compares the whole listing, so a second file or a `.png` name fails as well.
    expect(saved).toEqual(['tarrowin-image.jpg']);
    // A JPEG starts with FF D8 FF, which shows that the content matches the extension.
    expect(readFileSync(join(saveDir(), 'tarrowin-image.jpg')).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('lists an image model the account offers in the Image node, leaves out a shut-down one, and runs the new one', async () => {
    // Placing replaces the whole graph, so ids such as `prompt` can be used again.
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('prompt', 'textNode', { mode: 'prompt', prompt: 'A lighthouse drawn by a new model' }, 40),
      node('found', 'imageGen', { mediaMode: 'generate', provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, 420),
    ])}, [{ id: 'p-f', source: 'prompt', target: 'found' }])`);
    // The account's list arrives after the panel is drawn, so the options are polled until the
    // discovered model is among them.
    const options = await host.waitFor(async () => {
      const values = await page<string[]>(`__panels.modelOptions('found', 'Image model')`);
      return values.includes('gemini-9-pro-image') ? values : undefined;
    }, 'the discovered model in the model list');
    // Discovered models are listed after this built-in one.
    expect(options.indexOf('gemini-9-pro-image')).toBeGreaterThan(options.indexOf('imagen-4.0-ultra-generate-001'));
    expect(options).not.toContain('gemini-3.1-flash-image-preview');
    // Searches the whole log, because the listing may have been fetched before this journey began.
    const listing = standin.requests.find((entry) => entry.method === 'GET' && entry.path === '/v1beta/models');
    expect(listing?.query.get('pageSize')).toBe('1000');
    expect(listing?.headers['x-goog-api-key']).toBe('standin-gemini-key');
    const openAi = standin.requests.find((entry) => entry.method === 'GET' && entry.path === '/v1/models');
    expect(openAi?.headers.authorization).toBe('Bearer standin-openai-key');
    // Each provider gets its own credentials; the Gemini key header must not travel to the OpenAI
    // address.
    expect(openAi?.headers['x-goog-api-key']).toBeUndefined();

    await page(`__panels.choose('found', 'Image model', 'gemini-9-pro-image')`);
    await shot('generation-discovered-model');
    const data = await runToEnd('found', 'the run of the discovered model');
    expect(data.error).toBeUndefined();
    expect(data.modelId).toBe('gemini-9-pro-image');
    // The full path is compared, so the discovered name has to reach the request unchanged.
    expect(standin.requests.some((entry) => entry.method === 'POST' && entry.path === '/v1beta/models/gemini-9-pro-image:generateContent')).toBe(true);
  });

  it('detects an object on the source image with Gemini and saves it as the painted mask', async () => {
    // The log keeps growing across journeys, so requests from this index on are the ones made
    // here.
    const before = standin.requests.length;
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('photo', 'imageGen', { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${SPLASH.toString('base64')}`, sourceAssetName: 'harbour.png', sourceAssetMimeType: 'image/png' }, 40),
      node('cut', 'imageGen', { mediaMode: 'generate', provider: 'openai', modelId: 'gpt-image-2' }, 460),
    ])}, [{ id: 'ph-c', source: 'photo', target: 'cut', targetHandle: 'image-edit-source' }])`);
    await host.waitFor(() => page<boolean>(`__panels.title('cut') === 'Image Editing'`), 'the editing node');
    expect(await page<boolean>(`__panels.press('cut', 'Paint mask')`)).toBe(true);
    const size = `${SPLASH.readUInt32BE(16)} x ${SPLASH.readUInt32BE(20)}`;
    await host.waitFor(async () => ((await page<string | null>(`__panels.painterText()`)) ?? '').includes(`Canvas: ${size}`), 'the mask painter at the source size');
    await page(`__panels.painterType('Object to detect', 'the lighthouse')`);
    await page(`__panels.painterButton('Detect object').click()`);
    // Both conditions are needed: the text lacks "Detecting…" before detection begins too, and the
    // request is logged before its answer has been handled.
    await host.waitFor(async () => {
      const text = (await page<string | null>(`__panels.painterText()`)) ?? '';
      if (text.includes('Gemini found no object') || text.includes('failed')) throw new Error(`Detection failed: ${text}`);
      return !text.includes('Detecting…') && standin.requests.slice(before).some((entry) => entry.method === 'POST' && entry.path.endsWith('gemini-2.5-flash:generateContent'));
    }, 'the detection');
    const request = standin.requests.slice(before).find((entry) => entry.method === 'POST' && entry.path.endsWith('gemini-2.5-flash:generateContent'))!;
    expect(request.headers['x-goog-api-key']).toBe('standin-gemini-key');
    const parts = ((request.json as { contents?: { parts?: Record<string, unknown>[] }[] })?.contents?.[0]?.parts ?? []);
    // The picture must reach the model byte for byte, neither scaled nor encoded again.
    expect(parts.some((part) => (part.inlineData as { data?: string } | undefined)?.data === SPLASH.toString('base64'))).toBe(true);
    expect(JSON.stringify(parts)).toContain('the lighthouse');
    await shot('generation-object-detection');
    await page(`__panels.painterPress('Save mask')`);
    const mask = await host.waitFor(async () => {
      const data = await page<Record<string, unknown>>(`window.__generationE2E.data('cut')`);
      return typeof data.imagePaintedMaskDataUrl === 'string' ? data.imagePaintedMaskDataUrl : undefined;
    }, 'the saved detected mask');
    // Drops the `data:image/png;base64` prefix before the comma and decodes the rest.
    const png = Buffer.from(mask.split(',')[1]!, 'base64');
    // The mask must have the source's size, not the 32x32 of the mask the detection returned.
    expect(`${png.readUInt32BE(16)} x ${png.readUInt32BE(20)}`).toBe(size);
    // Opaque inside the detected box, clear outside it.
    expect(await page<number[]>(`__panels.alphaAt(${JSON.stringify(mask)}, [[0.5, 0.5], [0.3, 0.3], [0.1, 0.1], [0.9, 0.9]])`)).toEqual([255, 255, 0, 0]);
  });

  it('guides a generation with a reference image, sending it to the model beside the prompt', async () => {
    const before = standin.requests.length;
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('prompt', 'textNode', { mode: 'prompt', prompt: 'The same lighthouse in winter' }, 40),
      node('ref', 'imageGen', { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${SPLASH.toString('base64')}`, sourceAssetName: 'splash.png', sourceAssetMimeType: 'image/png' }, 40, 320),
      node('guided', 'imageGen', { mediaMode: 'generate', provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, 460),
    ])}, [
      { id: 'p-g', source: 'prompt', target: 'guided' },
      { id: 'r-g', source: 'ref', target: 'guided', targetHandle: 'image-reference-1' },
    ])`);
    // The reference handle, not the kind of node connected, gives the node this title; the same
    // picture on the edit handle would make it an editing node.
    await host.waitFor(() => page<boolean>(`__panels.title('guided') === 'Reference-Guided Image'`), 'the reference-guided node');
    const data = await runAndConfirm('guided', 'generation-reference');
    expect(data.error).toBeUndefined();
    const request = standin.requests.slice(before).find((entry) => entry.method === 'POST' && entry.path.startsWith('/v1beta/'));
    const parts = ((request?.json as { contents?: { parts?: unknown[] }[] })?.contents?.[0]?.parts ?? []) as Record<string, unknown>[];
    // The prompt is a text part, so exactly one inline part means that the reference was sent
    // once. Either spelling of the key is accepted.
    expect(parts.filter((part) => 'inlineData' in part || 'inline_data' in part)).toHaveLength(1);
    await shot('generation-reference-result');
    // The crop journey reads this copy, so it cannot run without this one.
    await keep('guided', 'imageGen');
  });

  it('crops the generated image with a Crop node', async () => {
    // The last attempt in the history names the Source Library item that holds its picture.
    const attempts = kept.guided!.data.resultHistory as { sourceBinItemId?: string }[];
    const item = (await page<ItemSeen[]>(`window.__generationE2E.items()`)).find((entry) => entry.id === attempts[attempts.length - 1]!.sourceBinItemId)!;
    // `guided` comes back as an import node over the stored item, so cropping triggers no new
    // generation. Its generated form in `kept` stays as it was, because `keep` is not called for
    // it again.
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('guided', 'imageGen', { mediaMode: 'import', sourceBinItemId: item.id, sourceAssetUrl: item.assetUrl, sourceAssetMimeType: 'image/png' }, 40),
      node('crop', 'cropImageNode', { cropXPercent: 25, cropYPercent: 0, cropWidthPercent: 50, cropHeightPercent: 50 }, 460),
    ])}, [{ id: 'g-c', source: 'guided', target: 'crop', targetHandle: 'image' }])`);
    // The overlay reaches pixel mode once the picture has been measured, so Run is pressed with
    // real dimensions known.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-crop-preview-overlay-mode="pixel"]') !== null`), 'the measured crop overlay');
    expect(await page<boolean>(`__panels.press('crop', 'Run')`)).toBe(true);
    const data = await host.waitFor(async () => {
      const seen = await page<Record<string, unknown>>(`window.__generationE2E.data('crop')`);
      return seen.isRunning !== true && typeof seen.result === 'string' ? seen : undefined;
    }, 'the crop run');
    // Half the width and half the height are asked for; the pattern leaves the pixel numbers open
    // because they follow from the splash picture.
    expect(data.statusMessage).toMatch(/^Cropped image to \d+x\d+$/);
    await host.waitFor(() => page<boolean>(`document.querySelector('img[alt="Cropped image output"]') !== null`), 'the cropped output');
    await shot('generation-crop');
    await keep('crop', 'cropImageNode');
  });

  it('extracts the last frame of a connected video locally, without an image model', async () => {
    // Taken before the nodes are placed, so a request made at any point in this journey changes
    // the count.
    const before = standin.requests.length;
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('clip', 'videoGen', { mediaMode: 'import', sourceAssetUrl: `data:video/webm;base64,${video.toString('base64')}`, sourceAssetName: 'clip.webm', sourceAssetMimeType: 'video/webm' }, 40),
      node('frame', 'imageGen', { mediaMode: 'generate', provider: 'gemini' }, 460),
    ])}, [{ id: 'c-f', source: 'clip', target: 'frame' }])`);
    await host.waitFor(() => page<boolean>(`__panels.title('frame') === 'Video Frame'`), 'the frame extraction node');
    const data = await runToEnd('frame', 'the frame extraction');
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ statusMessage: 'Extracted last frame from upstream video', resultMimeType: 'image/png' });
    const attempts = data.resultHistory as { sourceBinItemId?: string }[];
    // Reads the stored bytes from the Source Library, so the check covers what was saved and not
    // just what is displayed.
    const base64 = await page<string | null>(`window.__sourceLibraryE2E.bytes(${JSON.stringify(attempts[attempts.length - 1]!.sourceBinItemId)})`);
    const png = Buffer.from(base64 ?? '', 'base64');
    // 64x48 is the video's own frame size, so the frame was not scaled. Missing bytes give an
    // empty buffer, and reading it throws.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 48]);
    // An unchanged count shows that the frame was taken without calling a provider.
    expect(standin.requests.length).toBe(before);
    await host.waitFor(() => page<boolean>(`Boolean(__panels.shown('frame'))`), 'the extracted frame in the node');
    await shot('generation-video-frame');
  });

  it('cancels a run mid-way and stores nothing of it', async () => {
    // Holds the usual reply back for 30 seconds, which leaves time to see the busy overlay and
    // cancel before the picture arrives.
    standin.route('POST /v1beta/models/*', withCors({ ...geminiImage(SPLASH), delayMs: 30_000 }));
    const itemsBefore = (await page<ItemSeen[]>(`window.__generationE2E.items()`)).length;
    await page(`window.__generationE2E.place(${JSON.stringify([
      node('prompt', 'textNode', { mode: 'prompt', prompt: 'A slow render' }, 40),
      node('slow', 'imageGen', { mediaMode: 'generate', provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, 420),
    ])}, [{ id: 'p-s', source: 'prompt', target: 'slow' }])`);
    await host.waitFor(() => page<boolean>(`__panels.title('slow') === 'Image Generation'`), 'the slow node');
    // `runAndConfirm` does not fit here, since it would wait for the run to end before there was a
    // chance to cancel.
    expect(await page<boolean>(`__panels.press('slow', 'Run')`)).toBe(true);
    await host.waitFor(async () => (await page<string | null>(`__panels.confirmTitle()`)) === 'Final Run Cost Confirmation', 'the spend confirmation');
    await page(`__panels.confirm()`);
    // Cancelling makes sense only once the run is under way, and the overlay is the sign of that.
    await host.waitFor(() => page<boolean>(`document.querySelector('.react-flow__node[data-id="slow"] .tr-busy-overlay') !== null`), 'the busy overlay');
    await shot('generation-running');
    await page(`__panels.cancelRun('slow')`);
    // Waits just for running to stop, because a cancelled run leaves no result to wait for.
    const data = await host.waitFor(async () => {
      const seen = await page<Record<string, unknown>>(`window.__generationE2E.data('slow')`);
      return seen.isRunning !== true ? seen : undefined;
    }, 'the cancelled run');
    // Lets pending work finish before counting, so an item stored late would still be noticed.
    await page(`window.__generationE2E.settled()`);
    expect(data.statusMessage).toBe('Run cancelled.');
    expect(data.result).toBeUndefined();
    expect(data.resultHistory ?? []).toEqual([]);
    expect((await page<ItemSeen[]>(`window.__generationE2E.items()`)).length).toBe(itemsBefore);
    // The route is shared by the whole session, so the quick reply is put back.
    standin.route('POST /v1beta/models/*', geminiImage(SPLASH));
  });

  it('finds every result again after the project is saved and reopened by a fresh host', async () => {
    // Lays the kept nodes out in two columns, 420 apart across and 460 apart down. Index 3, for
    // example, lands at x = 40 + 420 = 460 and y = 60 + 460 = 520.
    const placed = Object.entries(kept).map(([id, data], index) => node(id, data.type as string, data.data as Record<string, unknown>, 40 + (index % 2) * 420, 60 + Math.floor(index / 2) * 460));
    await page(`window.__generationE2E.place(${JSON.stringify(placed)}, [])`);
    await page(`window.__generationE2E.saveProject()`);
    // The library before the restart is the measure for what must come back.
    const items = await page<ItemSeen[]>(`window.__generationE2E.items()`);
    expect(readdirSync(files)).toContain('main-road.quarn');
    // The canvas is emptied without saving: what comes back can only come from the saved project.
    await page(`window.__generationE2E.place([], [])`);
    // The first host has to be gone before the second starts on the same user data folder.
    await host.quit();
    await start();
    const saved = readFileSync(join(files, 'main-road.quarn')).toString('base64');
    // A replacement gives up when the workspace changes under it, so open only once the fresh window's start-up
    // and its first Source Library changes have settled.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-native-startup-settled="true"]') !== null`), 'the settled start-up');
    await page(`window.__generationE2E.settled()`);
    // The promise is not awaited: opening can stop at a dialog that the loop below answers, so
    // waiting here could block. A failure is left on `window.__openFailure` for that loop to pick
    // up.
    await page(`(window.__generationE2E.openProject(${JSON.stringify(saved)}, 'main-road.quarn').catch((error) => { window.__openFailure = String(error); }), null)`);
    await host.waitFor(async () => {
      // Confirms whatever dialog is showing, whichever title it has.
      if ((await page<string | null>(`__panels.confirmTitle()`)) !== null) await page(`__panels.confirm()`);
      const seen = await page<ItemSeen[]>(`window.__generationE2E.items()`);
      const failure = await page<string | null>(`window.__openFailure ?? null`);
      if (failure) throw new Error(`Opening the saved project failed: ${failure}`);
      return seen.length >= items.length;
    }, 'the reopened Source Library');
    for (const id of Object.keys(kept)) {
      const data = await host.waitFor(() => page<Record<string, unknown> | undefined>(`window.__generationE2E.data(${JSON.stringify(id)})`), `the reopened node ${id}`);
      const attempts = data.resultHistory as { sourceBinItemId?: string }[];
      expect(attempts.length).toBeGreaterThan(0);
      const reopened = await page<ItemSeen[]>(`window.__generationE2E.items()`);
      // The history entry alone is not enough; the item it points to must be in the reopened
      // library too.
      expect(reopened.some((item) => item.id === attempts[attempts.length - 1]!.sourceBinItemId)).toBe(true);
    }
    // Fitted to all of them the view can lie far enough out to paint the overview, which draws no panel; the
    // nodes are brought into view as panels, as a person zooms in on them.
    await showFlowNodes(host, flow.id, Object.keys(kept), 'the reopened nodes');
    // One drawn picture is enough here, since the loop above has already checked each kept node's
    // data.
    await host.waitFor(() => page<boolean>(`document.querySelectorAll('img[alt="Flow node output"]').length > 0`), 'a reopened image on the canvas');
    await shot('generation-reopened');
  });
});
