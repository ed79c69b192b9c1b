// The Image canvas in a real Image window with the real host: pen strokes with pressure sent through the
// browser's input protocol, the eraser, a lasso then a brush stroke clipped to it, quick mask painted and
// turned into a selection, each undone and redone as one step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBrush, imageWindowProbes, openImageWindow, type CanvasBox } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

type Box = CanvasBox;

describe('the Image canvas', () => {
  let host: StudioHost;
  let image: WindowState;
  let box: Box;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  const button = (selector: string) => query(`(() => { const found = document.querySelector('${selector}'); if (!found) throw new Error('no ${selector.replace(/'/g, '')}'); found.click(); return null; })()`);
  const tool = (id: string) => button(`.tr-image-tools [data-tool="${id}"]`);
  /** The canvas pixel under a page point offset from the canvas centre, once the next frames are drawn. */
  const pixel = async (dx: number, dy: number): Promise<number[]> => {
    await query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
    return query<number[]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const x = Math.round((${box.width / 2 + dx}) * ${box.dpr});
      const y = Math.round((${box.height / 2 + dy}) * ${box.dpr});
      return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    })()`);
  };
  /** Painted blue, as opposed to the white ground (ants tint and quick-mask red aside). */
  const painted = (rgba: number[]) => rgba[0]! < 110 && rgba[2]! > 150;
  const pen = async (points: Array<[number, number, number?]>) => {
    const samples = points.map(([dx, dy, pressure]) => ({ x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy, pressure: pressure ?? 0.8 }));
    // The window's start-up picture covers the page for a moment after it opens: press only once the canvas is hit.
    await until(`document.elementFromPoint(${samples[0]!.x}, ${samples[0]!.y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples });
  };
  const line = (from: [number, number], to: [number, number], steps: number, pressure: (t: number) => number = () => 0.8) =>
    Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, pressure(i / steps)] as [number, number, number]);
  const settle = () => new Promise((done) => setTimeout(done, 400));

  it('shows a blank document on the canvas', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await button('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
    await until(`document.querySelector('canvas.tr-image-canvas-surface') && document.querySelector('.tr-image-doc-tab.is-active')`, 'the canvas');
    box = await query<Box>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    expect(box.width).toBeGreaterThan(600);
    // The workspace starts on the move tool: the brush is chosen, blue and 24 px.
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    expect(painted(await pixel(0, 0))).toBe(false);
  });

  it('paints a pen stroke whose width follows the pressure, undone and redone as one step', async () => {
    await pen(line([-220, -120], [220, -120], 44, (t) => 0.1 + 0.9 * t));
    await settle();
    const extent = async (dx: number) => {
      let n = 0;
      for (let dy = -20; dy <= 20; dy += 1) if (painted(await pixel(dx, -120 + dy))) n += 1;
      return n;
    };
    const thin = await extent(-180);
    const thick = await extent(200);
    expect(thin).toBeGreaterThan(0);
    expect(thick).toBeGreaterThan(thin + 2);
    await shot('image-canvas-pen-stroke');
    await button('[data-action="undo"]');
    expect(painted(await pixel(200, -120))).toBe(false);
    await button('[data-action="redo"]');
    expect(painted(await pixel(200, -120))).toBe(true);
  });

  it('erases across the stroke with the eraser, undone as one step', async () => {
    await tool('eraser');
    await pen(line([100, -170], [100, -70], 20));
    await settle();
    expect(painted(await pixel(100, -120))).toBe(false);
    expect(painted(await pixel(160, -120))).toBe(true);
    await shot('image-canvas-eraser');
    await button('[data-action="undo"]');
    expect(painted(await pixel(100, -120))).toBe(true);
    await button('[data-action="redo"]');
    expect(painted(await pixel(100, -120))).toBe(false);
  });

  it('clips a brush stroke to a lasso selection', async () => {
    await tool('lasso');
    await pen([[-200, 0], [0, 0], [0, 140], [-200, 140], [-200, 1]]);
    await settle();
    await tool('brush');
    await pen(line([-150, 70], [150, 70], 30));
    await settle();
    expect(painted(await pixel(-100, 70))).toBe(true);
    expect(painted(await pixel(100, 70))).toBe(false);
    await shot('image-canvas-lasso-brush');
    await button('[data-action="undo"]');
    expect(painted(await pixel(-100, 70))).toBe(false);
    await button('[data-action="redo"]');
    await settle();
    await shot('image-canvas-lasso-redo');
    expect(painted(await pixel(-100, 70))).toBe(true);
  });

  it('paints a quick mask and uses it as the selection', async () => {
    // Deselect: undo the brush stroke and the lasso, so the quick mask starts from no selection.
    await button('[data-action="undo"]');
    await button('[data-action="undo"]');
    await button('[data-action="quick-mask"]');
    await query(`document.querySelector('[data-action="quick-mask"]').getAttribute('aria-pressed')`);
    await pen(line([150, 40], [150, 200], 30, () => 1));
    await settle();
    await shot('image-canvas-quick-mask');
    await button('[data-action="undo"]');
    await button('[data-action="redo"]');
    await button('[data-action="quick-mask"]');
    await pen(line([100, 120], [200, 120], 20));
    await settle();
    // The quick mask was painted in the brush's blue, a partial selection: the stroke shows there, faintly, and nowhere else.
    const inside = await pixel(150, 120);
    expect(inside[0]!).toBeLessThan(235);
    expect(painted(await pixel(200, 60)) || painted(await pixel(100, 60))).toBe(false);
    expect((await pixel(120, 160))[0]).toBeGreaterThan(150);
    await shot('image-canvas-quick-mask-selection');
  });
});
