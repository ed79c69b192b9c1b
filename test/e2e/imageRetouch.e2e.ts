// The retouch tools in a real Image window with the real host: pen strokes of blur, smudge, clone stamp
// (after an Alt-click), spot heal, dodge and burn over a painted band, and a Liquify twirl and push, each
// applied after Preview and Cancel; each undone as one step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBrush, imageWindowProbes, openImageWindow, type CanvasBox } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

describe('retouching on the Image canvas', () => {
  let host: StudioHost;
  let image: WindowState;
  let box: CanvasBox;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  const button = (selector: string) => query(`(() => { const found = document.querySelector('${selector}'); if (!found) throw new Error('no ${selector.replace(/'/g, '')}'); found.click(); return null; })()`);
  const tool = async (id: string) => {
    await button(`.tr-image-tools [data-tool="${id}"]`);
    await until(`document.querySelector('.tr-image-properties')?.getAttribute('data-image-tool') === '${id}'`, `the ${id} tool`);
  };
  /** The canvas pixel under a page point offset from the canvas centre, after the next two frames. */
  const pixel = async (dx: number, dy: number): Promise<number[]> => {
    await query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
    return query<number[]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const x = Math.round((${box.width / 2 + dx}) * ${box.dpr});
      const y = Math.round((${box.height / 2 + dy}) * ${box.dpr});
      return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    })()`);
  };
  /** Reads the pixel until it passes the check, frame by frame; the last reading otherwise. */
  const pixelUntil = async (dx: number, dy: number, check: (rgba: number[]) => boolean, what: string): Promise<number[]> => {
    let last: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      last = await pixel(dx, dy);
      if (check(last)) return last;
    }
    throw new Error(`${what}: the pixel stayed ${last.join(',')}`);
  };
  const same = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 2);
  const pen = async (points: Array<[number, number]>, modifiers = 0) => {
    const samples = points.map(([dx, dy]) => ({ x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy, pressure: 0.8, modifiers }));
    await until(`document.elementFromPoint(${samples[0]!.x}, ${samples[0]!.y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples });
  };
  const line = (from: [number, number], to: [number, number], steps: number) =>
    Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps] as [number, number]);
  const undoneTo = async (dx: number, dy: number, before: number[], what: string) => {
    await button('[data-action="undo"]');
    await pixelUntil(dx, dy, (rgba) => same(rgba, before), `${what} undone`);
  };

  it('has a blue band painted across a blank document', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await button('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
    await until(`document.querySelector('canvas.tr-image-canvas-surface') && document.querySelector('.tr-image-doc-tab.is-active')`, 'the canvas');
    box = await query<CanvasBox>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    // The workspace starts on the move tool with a white 12 px brush; the retouch tools below share its size.
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    // The floating tool strip covers the canvas's left edge; the band keeps clear of it.
    for (const dy of [-8, 0, 8]) await pen(line([-160, dy], [220, dy], 40));
    await pixelUntil(0, 0, (rgba) => rgba[2]! > 150 && rgba[0]! < 110, 'the band');
    await shot('image-retouch-band');
  });

  it('blurs the band edge and smudges blue onto the white, each undone in one step', async () => {
    const edge = await pixelUntil(-100, 20, (rgba) => rgba.length > 0, 'the band edge');
    await tool('blurBrush');
    await pen(line([-140, 18], [-60, 18], 16));
    const blurred = await pixelUntil(-100, 20, (rgba) => !same(rgba, edge), 'the blurred edge');
    expect(blurred[0]!).toBeLessThan(edge[0]! + 1);
    await shot('image-retouch-blur');
    await undoneTo(-100, 20, edge, 'the blur');

    // Smudge drags the colour one dab step along the stroke: the first white row under the band turns blue.
    let below = 10;
    while (below < 60 && (await pixel(60, below))[0]! < 250) below += 1;
    const white = await pixel(60, below + 1);
    await tool('smudgeBrush');
    await pen(line([60, -4], [60, 44], 30));
    await pixelUntil(60, below + 1, (rgba) => rgba[0]! < white[0]! - 20, 'the smudged blue');
    await shot('image-retouch-smudge');
    await undoneTo(60, below + 1, white, 'the smudge');
  });

  it('clones the band onto the white after an Alt-click, and heals that spot back to white', async () => {
    const white = await pixel(140, -80);
    await tool('cloneStamp');
    await pen([[140, 0]], 1);
    await pen([[140, -80]]);
    const cloned = await pixelUntil(140, -80, (rgba) => rgba[2]! > 150 && rgba[0]! < 110, 'the cloned blue');
    await shot('image-retouch-clone');

    await tool('spotHeal');
    await pen([[140, -80]]);
    await pixelUntil(140, -80, (rgba) => same(rgba, white), 'the healed spot');
    await shot('image-retouch-heal');
    await undoneTo(140, -80, cloned, 'the heal');
    await undoneTo(140, -80, white, 'the clone');
  });

  it('dodges and burns the band, each undone in one step', async () => {
    const band = await pixel(-60, 0);
    await tool('dodgeBrush');
    await pen(line([-80, 0], [-40, 0], 10));
    const light = await pixelUntil(-60, 0, (rgba) => rgba[1]! > band[1]! + 10, 'the dodged band');
    await shot('image-retouch-dodge');
    await undoneTo(-60, 0, band, 'the dodge');
    await tool('burnBrush');
    await pen(line([-80, 0], [-40, 0], 10));
    const dark = await pixelUntil(-60, 0, (rgba) => rgba[2]! < band[2]! - 10, 'the burned band');
    expect(dark[2]!).toBeLessThan(light[2]!);
    await shot('image-retouch-burn');
    await undoneTo(-60, 0, band, 'the burn');
  });

  const currentZoom = () => query<number>(`parseFloat(document.querySelector('[data-image-zoom-readout]').textContent) / 100`);
  const field = (name: string) => `document.querySelector('[aria-label="${name}"]')`;
  const setField = (name: string, value: string) => query(`(() => {
    const input = ${field(name)};
    input.scrollIntoView({ block: 'center' });
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, '${value}');
    input.dispatchEvent(new Event(input.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
    return null;
  })()`);
  const panel = `document.querySelector('[data-image-liquify-workspace-panel="true"]')`;
  const liquifyButton = (label: string) => query(`[...${panel}.querySelectorAll('button')].find((b) => b.textContent === '${label}').click()`);

  it('twirls the band with Liquify after Preview and Cancel, Apply undone in one step', async () => {
    const zoom = await currentZoom();
    await until(panel, 'the Liquify section');
    const centreY = await query<number>(`Number(${field('Liquify center Y')}.value)`);
    // A quarter turn about a point 25 pixels under the band's middle stands the band upright, to the right of it.
    await button('[data-image-liquify-mode="twirl"]');
    await setField('Liquify center Y', String(centreY + 25));
    await setField('Liquify radius', '60');
    await setField('Liquify strength', '0.5');
    await setField('Liquify falloff', 'constant');
    const probe: [number, number] = [Math.round(25 * zoom), Math.round(65 * zoom)];
    const white = await pixel(...probe);
    expect(white[0]!).toBeGreaterThan(240);
    await liquifyButton('Preview');
    await until(`${panel}.getAttribute('data-image-liquify-preview-active') === 'true'`, 'the preview state');
    expect(same(await pixel(...probe), white)).toBe(true);
    await liquifyButton('Cancel');
    await until(`${panel}.getAttribute('data-image-liquify-preview-active') === 'false'`, 'the preview ended');
    await shot('image-retouch-liquify-panel');
    await liquifyButton('Apply');
    await pixelUntil(...probe, (rgba) => rgba[2]! > 150 && rgba[0]! < 110, 'the twirled band');
    await shot('image-retouch-liquify');
    await undoneTo(...probe, white, 'the Liquify');
  });

  it('pushes the end of the band one pixel right with Liquify after Preview and Cancel, Apply undone in one step', async () => {
    const zoom = await currentZoom();
    await until(panel, 'the Liquify section');
    /** How much blue lies on three canvas rows across the band's right end, after the next two frames. */
    const endInk = async (): Promise<number> => {
      await query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
      return query<number>(`(() => {
        const canvas = document.querySelector('canvas.tr-image-canvas-surface');
        const left = Math.round((${box.width / 2 + 190}) * ${box.dpr});
        const width = Math.round(80 * ${box.dpr});
        let ink = 0;
        for (const dy of [-4, 0, 4]) {
          const row = canvas.getContext('2d').getImageData(left, Math.round((${box.height / 2} + dy) * ${box.dpr}), width, 1).data;
          for (let i = 0; i < row.length; i += 4) ink += 255 - row[i];
        }
        return ink;
      })()`);
    };
    const inkUntil = async (check: (ink: number) => boolean, what: string): Promise<number> => {
      let last = 0;
      for (let i = 0; i < 200; i += 1) {
        last = await endInk();
        if (check(last)) return last;
      }
      throw new Error(`${what}: the band end's ink stayed ${last}`);
    };
    // The band runs through the document's middle; the fields' upper bounds are the document's size.
    const centreX = await query<number>(`Number(${field('Liquify center X')}.max) / 2`);
    const centreY = await query<number>(`Number(${field('Liquify center Y')}.max) / 2`);
    // A push reads each pixel from one step against its direction, so at full strength with a constant
    // falloff everything under the brush moves exactly one pixel right: the band's round end grows by one
    // document pixel on each row that crosses it.
    await button('[data-image-liquify-mode="push"]');
    await setField('Liquify center X', String(centreX + Math.round(220 / zoom)));
    await setField('Liquify center Y', String(centreY));
    await setField('Liquify radius', '40');
    await setField('Liquify strength', '1');
    await setField('Liquify falloff', 'constant');
    const before = await endInk();
    await liquifyButton('Preview');
    await until(`${panel}.getAttribute('data-image-liquify-preview-active') === 'true'`, 'the preview state');
    expect(Math.abs((await endInk()) - before)).toBeLessThan(20);
    await liquifyButton('Cancel');
    await until(`${panel}.getAttribute('data-image-liquify-preview-active') === 'false'`, 'the preview ended');
    expect(Math.abs((await endInk()) - before)).toBeLessThan(20);
    await liquifyButton('Apply');
    // Three rows of one more blue document pixel each, drawn at the view's zoom.
    const pushed = await inkUntil((ink) => ink > before + 3 * 150 * zoom * box.dpr, 'the pushed band end');
    await shot('a79-retouch-liquify-push');
    await button('[data-action="undo"]');
    const undone = await inkUntil((ink) => Math.abs(ink - before) < 20, 'the push undone');
    expect(pushed - undone).toBeGreaterThan(3 * 150 * zoom * box.dpr);
  });
});
