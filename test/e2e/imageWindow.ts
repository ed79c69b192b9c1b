// What the Image journeys share: the Image window opened from the Flow window at the size they lay out for,
// and the probes that read it and capture it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StudioHost, WindowState } from './hostHarness';

export const IMAGE_SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');

/** The canvas element's place on the page, in CSS pixels, with the device pixel ratio. */
export interface CanvasBox { left: number; top: number; width: number; height: number; dpr: number }

/** Opens the Image window from a started studio's Flow window and sizes it 1280 × 860. */
export async function openImageWindow(host: StudioHost): Promise<WindowState> {
  const flow = await host.workspaceWindow('flow');
  await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
  const image = await host.workspaceWindow('image');
  await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
  return image;
}

/** Probes of the window a journey holds at the moment of each call (a restart replaces both). */
export function imageWindowProbes(current: () => { host: StudioHost; window: WindowState }) {
  const query = <T>(expression: string): Promise<T> => {
    const { host, window } = current();
    return host.evaluate<T>(window.id, expression);
  };
  const until = (expression: string, what: string) => current().host.waitFor(async () => (await query<boolean>(`Boolean(${expression})`)) || undefined, what);
  const shot = async (name: string): Promise<void> => {
    const { host, window } = current();
    const capture = await host.call<{ base64: string }>('capture', { windowId: window.id });
    mkdirSync(IMAGE_SCREENSHOTS, { recursive: true });
    writeFileSync(join(IMAGE_SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  return { query, until, shot };
}

/**
 * Picks the brush as a user does, by its slot in the tools toolbar, then, when asked, types the foreground
 * colour into the foreground well's HEX field and steps the Size slider of the brush options to `size`.
 * The workspace starts on the move tool with a white 12 px brush.
 */
export async function chooseBrush(host: StudioHost, window: WindowState, options: { color?: string; size?: number } = {}): Promise<void> {
  const query = <T>(expression: string) => host.evaluate<T>(window.id, expression);
  const until = (expression: string, what: string) => host.waitFor(async () => (await query<boolean>(`Boolean(${expression})`)) || undefined, what);
  const centre = async (selector: string) => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    const at = await query<{ x: number; y: number }>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    // The window's start-up picture covers the page for a moment after it opens: click once the element is hit.
    await until(`document.elementFromPoint(${at.x}, ${at.y})?.closest(${JSON.stringify(selector)})`, `${selector} under the pointer`);
    return at;
  };
  await host.call('click', { windowId: window.id, ...(await centre('.tr-image-tools [data-toolbar-slot="brush"] [data-tool="brush"]')) });
  await until(`document.querySelector('.tr-image-tools [data-tool="brush"]')?.getAttribute('aria-pressed') === 'true'`, 'the brush chosen');
  if (options.color !== undefined) {
    const hex = options.color.toLowerCase();
    await host.call('click', { windowId: window.id, ...(await centre('[data-image-color-wells] [aria-label="Foreground color"]')) });
    await host.call('click', { windowId: window.id, ...(await centre('[aria-label="Foreground color picker"] [aria-label="Foreground color HEX"]')) });
    await host.call('press', { windowId: window.id, keys: 'Control+a' });
    await host.call('type', { windowId: window.id, text: hex });
    await host.call('press', { windowId: window.id, keys: 'Enter' });
    await host.call('press', { windowId: window.id, keys: 'Escape' });
    await until(`!document.querySelector('[aria-label="Foreground color picker"]')`, 'the foreground picker closed');
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    await until(`getComputedStyle(document.querySelector('[data-image-color-wells] [aria-label="Foreground color"]')).backgroundColor === 'rgb(${r}, ${g}, ${b})'`, `the foreground well at ${hex}`);
  }
  if (options.size !== undefined) {
    const slider = '.tr-image-properties input[type="range"][aria-label="Size"]';
    const at = await centre(slider);
    const range = await query<{ left: number; width: number; min: number; max: number }>(`(() => {
      const el = document.querySelector(${JSON.stringify(slider)});
      const r = el.getBoundingClientRect();
      return { left: r.left, width: r.width, min: Number(el.min), max: Number(el.max) };
    })()`);
    // The Image workspace takes the arrow keys for nudging the layer, so the thumb is dragged; each drag starts
    // where the thumb shows the current value and is corrected by how far the last one landed.
    const thumb = 12;
    const perUnit = (range.width - thumb) / (range.max - range.min);
    const place = (value: number) => range.left + thumb / 2 + (value - range.min) * perUnit;
    const read = () => query<number>(`Number(document.querySelector(${JSON.stringify(slider)}).value)`);
    let value = await read();
    let target = place(options.size);
    for (let tries = 0; tries < 8 && value !== options.size; tries += 1) {
      await host.call('drag', { windowId: window.id, fromX: place(value), fromY: at.y, toX: target, toY: at.y });
      const landed = await read();
      target += (options.size - landed) * perUnit;
      value = landed;
    }
    await until(`Number(document.querySelector(${JSON.stringify(slider)}).value) === ${options.size}`, `the brush size ${options.size}`);
  }
}
