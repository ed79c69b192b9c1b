/*
 * Checks in a running Flow window what nodes show about their inputs: where the Crop node draws
 * its box on a zoomed canvas, and the notice a List node gives when it refuses a connection.
 * Graphs go in through a page hook, while zooming and dragging use real input sent by the host.
 * Positions are worked out from the current pan and zoom, because nodes are placed in flow
 * coordinates and measured in screen pixels. Both tests share one window, so the second one starts
 * with whatever view the first one left.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * Screen pixels as `getBoundingClientRect` gives them, so the canvas zoom is already included.
 */
interface Box { left: number; top: number; width: number; height: number; }

describe('what Flow nodes show of their inputs on a zoomed canvas', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  // A data URL made once by ImageMagick's `convert`, which must be on the path of the machine that
  // runs the tests.
  let png: string;
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  // The comma expression gives back null, so whatever `place` returns in the page does not have to
  // cross to the test.
  const place = (nodes: unknown[], edges: unknown[] = []) => page(`(window.__mediaNodesE2E.place(${JSON.stringify(nodes)}, ${JSON.stringify(edges)}), null)`);
  const node = (id: string, type: string, x: number, y: number, data: Record<string, unknown>) => ({ id, type, position: { x, y }, data });
  const edge = (source: string, target: string, targetHandle?: string) => ({ id: `${source}-${target}-${targetHandle ?? ''}`, source, target, ...(targetHandle ? { targetHandle } : {}) });
  // `a` is the horizontal scale of the viewport's transform, so 1 means 100 %.
  const zoom = () => page<number>(`new DOMMatrixReadOnly(getComputedStyle(document.querySelector('.react-flow__viewport')).transform).a`);
  const shot = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    // A fixed pause that gives the page time to paint before the capture.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const capture = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  /** The point of the flow plane at the middle of the canvas. */
  const centreOfView = () => page<{ x: number; y: number }>(`(() => {
    const canvas = document.querySelector('[data-flow-canvas]');
    const view = new DOMMatrixReadOnly(getComputedStyle(canvas.querySelector('.react-flow__viewport')).transform);
    const plane = canvas.querySelector('.react-flow').getBoundingClientRect();
    return { x: (plane.width / 2 - view.e) / view.a, y: (plane.height / 2 - view.f) / view.a };
  })()`);
  /** Zooms the canvas about its centre with the zoom key, three steps of 1.15 from 100 %: about 150 %. */
  const zoomToAboutOneAndAHalf = async () => {
    // Takes the focus off any field first, so that `+` reaches the canvas as a zoom key and is not
    // typed as text.
    await page(`(document.activeElement?.blur?.(), document.querySelector('[data-flow-canvas]').focus(), true)`);
    for (let step = 0; step < 3; step += 1) await host.call('press', { windowId: flow.id, keys: '+' });
    // 1.15 ** 3 is about 1.521. The check is on the absolute zoom, so the canvas must be at 100 %
    // when this is called.
    await host.waitFor(async () => Math.abs((await zoom()) - 1.15 ** 3) < 0.01, 'the canvas at about 150 %');
  };

  beforeAll(async () => {
    files = tempFolder('node-feedback');
    // A 200 × 100 picture, wider than high, so a box scaled by the zoom shows on both axes.
    png = `data:image/png;base64,${execFileSync('convert', ['-size', '200x100', 'gradient:#3b82f6-#f59e0b', 'png:-']).toString('base64')}`;
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await host.workspaceWindow('flow');
    // Gives the window a known size; the node offsets from the middle of the view are chosen in
    // flow units and need the room.
    await host.call('bounds', { windowId: flow.id, width: 1920, height: 1080 });
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=media-nodes', null)`);
    await host.waitFor(async () => {
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__mediaNodesE2E === 'object', error: window.__mediaNodesE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the media nodes hook');
    // The splash lies over the page and would get in the way of pictures and pointer input.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
  });
  afterAll(async () => {
    // `host` is still unset if the start failed, hence the `?.`. The folder is removed once the
    // host is gone, as its profile lies inside.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('draws the Crop node\'s box over the part of the image the run cuts, on a canvas zoomed to 150 %', async () => {
    // Starts from an empty canvas, so that the Crop node and its image are first laid out at the
    // zoomed scale.
    await place([]);
    await zoomToAboutOneAndAHalf();
    // The image is wired in while the canvas is zoomed, the Crop node about the middle of the view.
    const centre = await centreOfView();
    // The centre is in flow coordinates: on a plane 1500 wide, panned by 150 at zoom 1.5, it is
    // (750 - 150) / 1.5 = 400. The crop is placed 150 to the left of it.
    await place([
      node('src', 'imageGen', centre.x - 700, centre.y - 260, { mediaMode: 'import', sourceAssetUrl: png }),
      node('crop', 'cropImageNode', centre.x - 150, centre.y - 260, { cropXPercent: 25, cropYPercent: 20, cropWidthPercent: 50, cropHeightPercent: 60 }),
    ], [edge('src', 'crop', 'image')]);
    // Yields nothing until the picture has loaded and the overlay is in `pixel` mode with a real
    // width; measuring sooner would give an empty or provisional box.
    const measured = await host.waitFor(async () => {
      const seen = await page<{ mode: string | null; image: Box; box: Box } | null>(`(() => {
        const frame = document.querySelector('.react-flow__node[data-id="crop"] [data-crop-preview-frame]');
        const image = frame?.querySelector('.tr-crop-image');
        const overlay = frame?.querySelector('[data-crop-preview-overlay]');
        if (!image || !overlay || !image.complete || image.naturalWidth === 0) return null;
        const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; };
        return { mode: overlay.dataset.cropPreviewOverlayMode, image: box(image), box: box(overlay) };
      })()`);
      return seen?.mode === 'pixel' && seen.box.width > 0 ? seen : undefined;
    }, 'the measured crop preview');
    await shot('crop-overlay-zoom-150');
    // On screen the box covers 25 % to 75 % of the image's width and 20 % to 80 % of its height.
    const share = (offset: number, size: number, whole: number) => [offset / whole, size / whole];
    // Dividing by the image's own size on screen cancels the zoom. With an image 300 wide, a box
    // 75 in and 150 wide gives 0.25 and 0.5.
    const across = share(measured.box.left - measured.image.left, measured.box.width, measured.image.width);
    const down = share(measured.box.top - measured.image.top, measured.box.height, measured.image.height);
    // One decimal digit allows a difference below 0.05. A box scaled by the zoom a second time
    // would give about 0.38 and 0.76 here and fail.
    expect(across[0]).toBeCloseTo(0.25, 1);
    expect(across[1]).toBeCloseTo(0.5, 1);
    expect(down[0]).toBeCloseTo(0.2, 1);
    expect(down[1]).toBeCloseTo(0.6, 1);
  });

  it('tells on the List node why a text dropped on a slot of an image list is refused', async () => {
    const centre = await centreOfView();
    // The picture in `list-item-0` makes this an image list and leaves `list-item-1` free as the
    // place to drop the text.
    await place([
      node('pic', 'imageGen', centre.x - 900, centre.y - 400, { mediaMode: 'import', sourceAssetUrl: png }),
      node('words', 'textNode', centre.x - 420, centre.y - 120, { mode: 'prompt', prompt: 'A line of text' }),
      node('items', 'list', centre.x + 40, centre.y - 160, {}),
    ], [edge('pic', 'items', 'list-item-0')]);
    // Both handles must be drawn with a real width before their centres can serve as drag points.
    // Until then the null from the page is turned into undefined and the wait goes on.
    const ends = await host.waitFor(async () => (await page<{ from: { x: number; y: number }; to: { x: number; y: number } } | null>(`(() => {
      const centre = (el) => { const r = el?.getBoundingClientRect(); return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; };
      const from = centre(document.querySelector('.react-flow__node[data-id="words"] .react-flow__handle.source'));
      const to = centre(document.querySelector('.react-flow__node[data-id="items"] .react-flow__handle[data-handleid="list-item-1"]'));
      return from && to ? { from, to } : null;
    })()`)) ?? undefined, 'the text output and the free list slot');
    // The points are screen positions from `getBoundingClientRect`, so they need no conversion for
    // pan or zoom.
    await host.call('drag', { windowId: flow.id, fromX: ends.from.x, fromY: ends.from.y, toX: ends.to.x, toY: ends.to.y });
    // A missing or empty notice becomes false, so the wait ends on a notice that has text.
    const notice = await host.waitFor(
      () => page<string | false>(`document.querySelector('.react-flow__node[data-id="items"] .tr-node-notice-error')?.textContent || false`),
      'the list\'s refusal', 10000,
    );
    expect(notice).toBe('This list is typed as image; text outputs cannot be added.');
    // The one edge is the picture's, so the refused text left none behind. The -1 sets a page that
    // lost its hook apart from one with no edges.
    expect(await page<number>(`window.__mediaNodesE2E ? document.querySelectorAll('.react-flow__edge').length : -1`)).toBe(1);
    await shot('list-refuses-text');
  });
});
