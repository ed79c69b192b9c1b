// A generative fill in the real Image window with the real host: a lasso selection brings up the edit bar, a
// prompt goes to a loopback stand-in of the generic image endpoint, and its answer comes back as a layer named
// with the prompt; a second fill is cancelled while the endpoint still works and adds nothing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { IMAGE_SCREENSHOTS } from './imageWindow';
import { startStandinServer, type RecordedRequest, type StandinReply, type StandinServer } from '../standins/standinServer';

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST, OPTIONS' };

describe('a generative fill in the Image window', () => {
  const files = tempFolder('generative-fill');
  let host: StudioHost;
  let image: WindowState;
  let server: StandinServer;
  let answer: StandinReply;

  const query = <T>(expression: string): Promise<T> => host.evaluate<T>(image.id, expression);
  const until = (expression: string, what: string) => host.waitFor(async () => (await query<boolean>(`Boolean(${expression})`)) || undefined, what);
  const shot = async (name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: image.id });
    mkdirSync(IMAGE_SCREENSHOTS, { recursive: true });
    writeFileSync(join(IMAGE_SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  const click = (selector: string) => query(`(() => { const found = document.querySelector(${JSON.stringify(selector)}); if (!found) throw new Error('missing ${selector.replace(/'/g, '')}'); found.click(); return null; })()`);
  const clickButton = (text: string) => query(`(() => { const found = [...document.querySelectorAll('.tr-genfill-bar button, .tr-genfill-pill button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)}); if (!found) throw new Error('no button ${text}'); found.click(); return null; })()`);
  const typePrompt = (text: string) => query(`(() => {
    const input = document.querySelector('[aria-label="Generative edit prompt"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return null;
  })()`);
  const layers = () => query<Array<{ name: string; x: number; y: number; width: number; height: number }>>('window.__generativeFillE2E.layers()');

  beforeAll(async () => {
    // The endpoint's answer: a real PNG made by ImageMagick, solid red.
    const red = join(files, 'red.png');
    execFileSync('convert', ['-size', '64x64', 'xc:#e02020', red]);
    answer = { status: 200, headers: { ...CORS, 'content-type': 'image/png' }, body: readFileSync(red) };
    server = await startStandinServer({}, { cors: true });
    server.route('POST /fill', () => answer);
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    image = await host.workspaceWindow('image');
    await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=generative-fill', null)`);
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__generativeFillE2E !== undefined`), 'the generative fill hook');
    await query(`window.__generativeFillE2E.useGenericEndpoint(${JSON.stringify(`${server.url}/fill`)})`);
  });
  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    await server?.dispose();
  });

  it('fills a lasso selection through the endpoint and adds a layer named with the prompt', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await click('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await click('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]');
    await until(`document.querySelector('canvas.tr-image-canvas-surface')`, 'the canvas');
    const box = await query<{ left: number; top: number; width: number; height: number }>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()`);
    await click('.tr-image-tools [data-tool="lasso"]');
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const corners: Array<[number, number]> = [[-120, -40], [80, -40], [80, 100], [-120, 100], [-120, -39]];
    await until(`document.elementFromPoint(${cx - 120}, ${cy - 40})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples: corners.map(([dx, dy]) => ({ x: cx + dx, y: cy + dy, pressure: 0.8 })) });

    await until(`[...document.querySelectorAll('.tr-genfill-pill button')].some((b) => b.textContent.trim() === 'Generative Edit')`, 'the generative edit pill');
    await clickButton('Generative Edit');
    await until(`document.querySelector('[aria-label="Generative edit prompt"]')`, 'the expanded bar');
    await typePrompt('a red kite');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled)`, 'Generate enabled');
    await shot('image-generative-fill-bar');
    const before = server.requests.length;
    await clickButton('Generate');
    await host.waitFor(async () => (await layers()).some((layer) => layer.name === 'Generative Fill: "a red kite"') || undefined, 'the fill layer');
    await until(`document.body.textContent.includes('Generative Fill: "a red kite"')`, 'the fill layer in the Layers panel');
    await shot('image-generative-fill-result');
    const sent: RecordedRequest = server.requests.slice(before).find((request) => request.method === 'POST')!;
    expect(Object.keys(sent.json as object)).toEqual(['prompt', 'image', 'mask', 'model']);
    expect((sent.json as { prompt: string }).prompt).toBe('a red kite');
    const fill = (await layers()).find((layer) => layer.name.startsWith('Generative Fill'))!;
    expect(fill.width).toBeGreaterThan(200);
  });

  it('cancels a fill while the endpoint works and adds nothing', async () => {
    answer = { ...answer, delayMs: 30_000 };
    const count = (await layers()).length;
    await typePrompt('a blue boat');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled)`, 'Generate enabled');
    await clickButton('Generate');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Cancel')`, 'the Cancel button');
    await shot('image-generative-fill-running');
    await clickButton('Cancel');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate')`, 'Generate back');
    expect(await query<boolean>(`document.querySelector('.tr-genfill-error') === null`)).toBe(true);
    expect((await layers()).length).toBe(count);
  });
});
