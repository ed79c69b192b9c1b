/*
 * Drives image nodes in a real studio window and checks what lands in the node data, the Source
 * Library and the outgoing requests. One host and one Flow window serve all the journeys: the page
 * is reloaded with a query that brings in window.__flowRunsE2E, and the tests steer the app by
 * evaluating expressions there. The crop journey uses no server, while the other two point the
 * OpenAI base URL at a local one that answers with the splash image and fixed token counts. What
 * one journey leaves in the window is still there for the next, so the template journey empties
 * the canvas first.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitFlowView } from './flowView';
import { REPO_ROOT, StudioHost, tempFolder, type WindowState } from './hostHarness';
import { json, startStandinServer, type StandinServer } from '../standins/standinServer';

/**
 * These bytes are both the crop's input and the picture the local servers return, which lets the
 * last journey compare the stored item with them byte for byte.
 */
const SPLASH = readFileSync(join(REPO_ROOT, 'assets', 'tarrowin-splash.png'));

/**
 * What the page hook hands back after a run, for the crop and the OpenAI journey alike: the node's
 * data and the library items. An item's originNodeId names the node that produced it, and the
 * tests find the new item by it.
 */
interface CropRun {
  data: Record<string, unknown>;
  items: { id: string; originNodeId?: string; kind: string; mimeType?: string }[];
}

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The capture comes back as base64 text and is decoded before writing. A repeated name overwrites
 * the earlier picture.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/** A stand-in for the OpenAI image service: the generations route as the service answers it, with CORS for the page. */
function openAiImageStandIn(seen: { body: Record<string, unknown>; authorization?: string }[]): Server {
  // The page has another origin than this server, and a request with an authorization header makes
  // the browser ask with OPTIONS first. Without these headers the browser would block the call
  // before the POST is sent.
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'authorization, content-type', 'Access-Control-Allow-Methods': 'POST, OPTIONS' };
  const readBody = (request: IncomingMessage) => new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => { text += chunk.toString('utf8'); });
    request.on('end', () => resolve(text));
  });
  return createServer(async (request, response) => {
    // The preflight is answered before anything is recorded, so the length of seen counts
    // generation requests alone.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (request.method !== 'POST' || request.url !== '/v1/images/generations') {
      response.writeHead(404, cors).end();
      return;
    }
    // Recorded once the body has arrived and before the answer goes out, so a result visible in
    // the page means its request is already in seen.
    seen.push({ body: JSON.parse(await readBody(request)) as Record<string, unknown>, authorization: request.headers.authorization });
    response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify({
      created: 1, data: [{ b64_json: SPLASH.toString('base64') }],
      usage: { input_tokens: 24, output_tokens: 1056, total_tokens: 1080, input_tokens_details: { text_tokens: 24, image_tokens: 0 } },
    }));
  });
}

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
 * Width therefore sits at byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

describe('a Flow run in the real window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  // Stays undefined until the template journey starts its server, so the teardown has to cope with
  // both cases.
  let standIn: Server | undefined;

  beforeAll(async () => {
    files = tempFolder('flow-runs');
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'runs') },
    });
    flow = await host.workspaceWindow('flow');
    // Assigning location.search reloads the page. The comma expression makes the evaluated value
    // null instead of the assigned string.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-runs', null)`);
    await host.waitFor(async () => {
      // The hook appears some time after the reload, so it is polled for. Readiness and load error
      // are read in one evaluation, and an error is thrown with the page's own text.
      const seen = await host.evaluate<{ ready: boolean; error: string | null }>(
        flow.id, `({ ready: typeof window.__flowRunsE2E === 'object', error: window.__flowRunsE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the flow runs hook');
  });
  afterAll(async () => {
    await new Promise((done) => (standIn ? standIn.close(done) : done(undefined)));
    // If a normal quit fails, the process is killed. The folder is removed last because the host
    // keeps its user data in it.
    await host?.quit().catch(() => host?.run.child.kill('SIGKILL'));
    rmSync(files, { recursive: true, force: true });
  });

  it('crops a Source Library image into a result attempt and a new library item', async () => {
    const input = { id: 'splash', label: 'splash.png', mimeType: 'image/png', base64: SPLASH.toString('base64') };
    await host.evaluate(flow.id, `window.__sourceLibraryE2E.add(${JSON.stringify(input)})`);
    // The rectangle starts a quarter in from the left and is half as wide, so it spans 25 to 75
    // percent across and the top half down. Half of each side being 280 pixels means a source of
    // about 560 by 560.
    const run = await host.evaluate<CropRun>(flow.id,
      `window.__flowRunsE2E.runCrop('splash', { cropXPercent: 25, cropYPercent: 0, cropWidthPercent: 50, cropHeightPercent: 50 })`);

    expect(run.data).toMatchObject({ resultType: 'image', statusMessage: 'Cropped image to 280x280', isRunning: false, resultMimeType: 'image/png' });
    expect(run.data.error).toBeUndefined();
    const attempts = run.data.resultHistory as { id: string; sourceBinItemId?: string; result: string }[];
    expect(attempts).toHaveLength(1);
    expect(run.data.selectedResultId).toBe(attempts[0]!.id);
    // The link is checked from both ends: the item names the crop node as its origin, and the
    // attempt names the item's id.
    const stored = run.items.find((item) => item.originNodeId === 'crop');
    expect(stored).toMatchObject({ kind: 'image', mimeType: 'image/png' });
    expect(attempts[0]!.sourceBinItemId).toBe(stored!.id);
    expect(run.data.result).toBe(attempts[0]!.result);

    // The stored bytes are read back and measured, since the status message alone would not prove
    // that the library holds the cropped picture.
    const base64 = await host.evaluate<string | null>(flow.id, `window.__sourceLibraryE2E.bytes(${JSON.stringify(stored!.id)})`);
    expect(base64).not.toBeNull();
    expect(pngSize(Buffer.from(base64!, 'base64'))).toEqual({ width: 280, height: 280 });
  });

  it('inserts a template from the library, runs its Image node with the Run button against a stand-in service, and fills the attempts strip and usage panel', async () => {
    const seen: { body: Record<string, unknown>; authorization?: string }[] = [];
    standIn = openAiImageStandIn(seen);
    // Port 0 lets the system choose a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((done) => standIn!.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/v1`;
    const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
    // The default model is set before the template is inserted, because the inserted Image node is
    // expected to carry this provider and model.
    await page(`window.__flowRunsE2E.configureSettings(${JSON.stringify({
      apiKeys: { openai: 'sk-stand-in' }, providerSettings: { openaiBaseUrl: base }, defaultImageNodeModel: { provider: 'openai', modelId: 'gpt-image-2' },
    })})`);
    // The later checks count exactly three nodes and take the first imageGen entry, so nodes left
    // on the canvas would upset both.
    await page(`window.__flowRunsE2E.clearFlow()`);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-canvas] .react-flow__pane') !== null && document.querySelectorAll('.react-flow__node').length === 0`), 'the empty canvas');

    // The library search: a middle click on the plane, then the first match of the query.
    await page(`document.querySelector('.react-flow__pane').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 360, clientY: 260, button: 1, buttons: 4 }))`);
    // The next step types into whatever element has focus, so it must wait until that is the
    // search field.
    await host.waitFor(() => page<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Search library'`), 'the library search');
    // React keeps its own record of an input's value. Setting it through the prototype's setter
    // bypasses that record, so the input event that follows counts as a change; a plain assignment
    // could be ignored.
    await page(`(() => {
      const field = document.activeElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'text to image');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      return true;
    })()`);
    await host.waitFor(async () => {
      // The template's columns reach past the right edge of the view.
      await fitFlowView(host, flow.id);
      // Counts drawn elements, not nodes in the graph, hence the fit on each poll before counting.
      return page<boolean>(`document.querySelectorAll('.react-flow__node').length === 3`);
    }, 'the inserted template');
    expect(await page<unknown[]>(`window.__flowRunsE2E.nodeData('imageGen').map((data) => [data.provider, data.modelId])`)).toEqual([['openai', 'gpt-image-2']]);

    // Kept as page source text and not as an element, since it is spliced into several evaluations
    // and looks the node up afresh in each.
    const imageNode = `[...document.querySelectorAll('.react-flow__node')].find((el) => el.classList.contains('react-flow__node-imageGen'))`;
    await page(`${imageNode}.querySelector('.tr-node-run').click()`);
    // A window under automation answers the spend confirmation itself.
    await host.waitFor(() => page<boolean>(`${imageNode}?.querySelector('.tr-attempts') !== null`), 'the attempt of the first run');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ authorization: 'Bearer sk-stand-in', body: { model: 'gpt-image-2' } });
    expect(String(seen[0]!.body.prompt)).toContain('A cinematic shot of a cyberpunk city at night');
    // Returning the text once it holds the heading, and undefined before, makes the wait deliver
    // the finished panel text for the next check.
    const usage = await host.waitFor(async () => {
      const text = await page<string>(`${imageNode}.querySelector('.tr-usage')?.textContent ?? ''`);
      return text.includes('Recorded usage') ? text : undefined;
    }, 'the recorded usage');
    // The figures come from the server's answer: 24 input tokens are shown as they are, and 1056
    // output tokens are rounded to 1.1K.
    expect(usage).toContain('Last run: 24 in / 1.1K out · 1 image');
    const [data] = await page<Record<string, unknown>[]>(`window.__flowRunsE2E.nodeData('imageGen')`);
    expect(data).toMatchObject({ resultType: 'image', isRunning: false });
    expect(data!.error).toBeUndefined();

    // A second run adds a second attempt; the strip shows both as tiles, and picking the first makes it current.
    // The first run's output is still intact in the Source Library, so the run resumes it instead of paying
    // the provider again.
    await page(`${imageNode}.querySelector('.tr-node-run').click()`);
    await host.waitFor(() => page<boolean>(`${imageNode}?.querySelectorAll('.tr-attempt-tile').length === 2`), 'two attempt tiles');
    expect(seen).toHaveLength(1);
    const [resumed] = await page<Record<string, unknown>[]>(`window.__flowRunsE2E.nodeData('imageGen')`);
    expect(resumed!.statusMessage).toBe('Resumed from Source Bin');
    await screenshot(host, flow, 'flow-run-attempts-usage');
    // querySelector takes the first tile, which has to match the first entry of resultHistory. The
    // second run had added a later attempt, so the check looks for the selection on the older one.
    await page(`${imageNode}.querySelector('.tr-attempt-tile').click()`);
    await host.waitFor(async () => {
      const [picked] = await page<Record<string, unknown>[]>(`window.__flowRunsE2E.nodeData('imageGen')`);
      return picked!.selectedResultId === (picked!.resultHistory as { id: string }[])[0]!.id;
    }, 'the first attempt picked');
  });

  it('generates an image with OpenAI against a stand-in and keeps it in the Source Library as an attempt', async () => {
    // The images API answers pages of any origin, the preflight of a request with a key included.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization, content-type', 'access-control-allow-methods': 'POST' };
    // Routes are keyed by method and path. The OPTIONS entry is needed as much as the POST,
    // because the request carries a key and comes from another origin.
    const openai: StandinServer = await startStandinServer({
      'OPTIONS /v1/images/generations': { status: 204, headers: cors },
      'POST /v1/images/generations': json({ data: [{ b64_json: SPLASH.toString('base64') }], usage: { input_tokens: 9, output_tokens: 1000, total_tokens: 1009 } }, 200, cors),
    });
    try {
      const run = await host.evaluate<CropRun>(flow.id, `window.__flowRunsE2E.runOpenAiImage(${JSON.stringify(`${openai.url}/v1`)}, 'a red fox in snow')`);
      expect(run.data.error).toBeUndefined();
      expect(run.data).toMatchObject({ resultType: 'image', resultMimeType: 'image/png', statusMessage: 'Generated with gpt-image-2', isRunning: false });
      const attempts = run.data.resultHistory as { id: string; sourceBinItemId?: string }[];
      expect(attempts).toHaveLength(1);
      const stored = run.items.find((item) => item.originNodeId === 'image');
      expect(stored).toMatchObject({ kind: 'image', mimeType: 'image/png' });
      expect(attempts[0]!.sourceBinItemId).toBe(stored!.id);
      // Preflights are filtered out so that the count speaks of generation requests alone.
      const posts = openai.requests.filter((request) => request.method === 'POST');
      expect(posts).toHaveLength(1);
      expect(posts[0]!.headers.authorization).toBe('Bearer journey-key');
      expect(posts[0]!.json).toMatchObject({ model: 'gpt-image-2', prompt: 'a red fox in snow', size: '1024x1024' });
      const base64 = await host.evaluate<string | null>(flow.id, `window.__sourceLibraryE2E.bytes(${JSON.stringify(stored!.id)})`);
      // Unlike the crop, a generated picture has to reach the library unaltered, so the whole
      // buffer is compared and not just its size.
      expect(Buffer.from(base64!, 'base64').equals(SPLASH)).toBe(true);
    } finally {
      // Runs even when an assertion above fails, so the server does not outlive the test.
      await openai.dispose();
    }
  });
});
