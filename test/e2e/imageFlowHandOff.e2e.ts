// "Open in Image Editor" from a Flow Image Editor node, in the real Flow and Image windows of the real host:
// the node's source picture opens as a document in the Image window, a stroke is painted on it, and the
// flattened edit comes back to the node's Edited image output in the Flow window.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';
import { chooseBrush } from './imageWindow';

/**
 * Setting the environment variable collects the pictures in a chosen folder; otherwise they go to
 * a fixed folder under the system's temporary directory.
 */
const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * The instance and revision marks are built from the id, so node('pic', …) carries pic-i and
 * pic-r. The given data is spread last and can therefore replace either of them.
 */
const node = (id: string, type: string, data: Record<string, unknown> = {}, x = 0, y = 0) => ({ id, type, position: { x, y }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data } });

describe('a Flow image edited in the Image window', () => {
  let host: StudioHost;
  let flow: WindowState;
  let image: WindowState;
  // A 320 × 200 picture of solid red, written by ImageMagick.
  const red = `data:image/png;base64,${execFileSync('convert', ['-size', '320x200', 'xc:#ff0000', 'png:-']).toString('base64')}`;
  beforeAll(async () => {
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await host.workspaceWindow('flow');
    // Changing location.search reloads the page with the test hook requested, so the hook has to
    // be waited for afterwards. The trailing null is the value handed back instead of the assigned
    // string.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-logic', null)`);
    await host.waitFor(async () => {
      const seen = await host.evaluate<{ ready: boolean; error: string | null }>(flow.id, `({ ready: typeof window.__flowLogicE2E === 'object', error: window.__flowLogicE2EError ?? null })`);
      // An error recorded by the page is raised with its own text, which says more than a wait
      // that runs out.
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the flow logic hook');
  });
  afterAll(() => host?.dispose());

  const shot = async (window: WindowState, name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: window.id });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  /** The colour at a fraction of a data URL picture, decoded in the page. */
  const sample = (window: WindowState, url: string, fx: number, fy: number) => host.evaluate<number[]>(window.id, `(async () => {
    const picture = new Image();
    picture.src = ${JSON.stringify(url)};
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    return Array.from(context.getImageData(Math.floor(${fx} * picture.naturalWidth), Math.floor(${fy} * picture.naturalHeight), 1, 1).data);
  })()`);

  it('opens the node\'s source in the Image window and brings the painted edit back to the node', async () => {
    // The edge joins the picture node to the editor node's sourceImage input. The editor node
    // starts without a result, so one found there later was produced during the test.
    await host.evaluate(flow.id, `window.__flowLogicE2E.load(${JSON.stringify([node('pic', 'imageGen', { result: red }, -420, 0), node('edit', 'advancedImageEditor', {}, 0, 0)])}, ${JSON.stringify([{ id: 'x', source: 'pic', target: 'edit', targetHandle: 'sourceImage', type: 'typed' }])})`);
    // The thumbnail shows that the picture has travelled along the edge, so the button is not
    // pressed on a node that has no source yet.
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('img[alt="Source image input"]') !== null`), 'the source thumbnail');
    await host.evaluate(flow.id, `[...document.querySelectorAll('button')].find((button) => button.textContent.trim() === 'Open in Image Editor').click()`);
    image = await host.workspaceWindow('image');
    // The size is set before the canvas is measured below, because resizing afterwards would make
    // the measured centre wrong.
    await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-image-doc-tab.is-active')?.textContent.includes('Flow Image Edit') === true && document.querySelector('canvas.tr-image-canvas-surface') !== null`), 'the handed document in the Image window');
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelectorAll('.tr-image-layer-name').length > 0`), 'the layer rows');
    expect(await host.evaluate<string[]>(image.id, `[...document.querySelectorAll('.tr-image-layer-name')].map((name) => name.textContent)`)).toEqual(['Flow source image']);
    const notice = await host.evaluate<string>(flow.id, `document.querySelector('[data-id="edit"], .react-flow__node-advancedImageEditor')?.textContent ?? ''`);
    expect(notice).toContain('Edits made there come back');

    // A blue stroke across the middle of the picture, with the brush chosen and made blue first.
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    const box = await host.evaluate<{ left: number; top: number; width: number; height: number }>(image.id, `(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()`);
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The pen works by window position, so the stroke would land on anything lying over the
    // canvas. This waits until the centre point really hits the drawing surface.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.elementFromPoint(${cx}, ${cy})?.classList.contains('tr-image-canvas-surface')`), 'the canvas under the pen');
    // The 31 samples lie 10 pixels apart on one horizontal line: i = 0 is 150 left of the centre,
    // i = 15 is the centre and i = 30 is 150 right of it.
    await host.call('pen', { windowId: image.id, samples: Array.from({ length: 31 }, (_, i) => ({ x: cx - 150 + i * 10, y: cy, pressure: 1 })) });
    await shot(image, 'handoff-image-window');

    // No step here sends the edit back; the test just polls the node's data until its result is a
    // PNG data URL.
    const result = await host.waitFor(async () => {
      const data = await host.evaluate<Record<string, unknown> | undefined>(flow.id, `window.__flowLogicE2E.data('edit')`);
      return typeof data?.result === 'string' && data.result.startsWith('data:image/png') ? data.result : undefined;
    }, 'the edit back on the node', 20000);
    // On a 320 × 200 result this reads pixel 160, 100, on the stroke, and the next line reads
    // pixel 16, 10, well away from it.
    const middle = await sample(flow, result, 0.5, 0.5);
    const corner = await sample(flow, result, 0.05, 0.05);
    // PNG is lossless, so untouched red must return exactly; slice drops the alpha value.
    expect(corner.slice(0, 3)).toEqual([255, 0, 0]);
    // The brush colour is 29, 78, 216 over 255, 0, 0. The limits leave room for blending: at 70%
    // coverage blue is about 151 and red about 97, which still passes.
    expect(middle[2]!).toBeGreaterThan(150);
    expect(middle[0]!).toBeLessThan(120);
    await shot(flow, 'handoff-flow-node');
  });
});
