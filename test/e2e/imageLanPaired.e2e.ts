// Two browsers paired with the phone, both on the Image workspace, following the phone's open picture. The
// phone's side (its LAN host service and its Image store with one white picture) runs in this process on a
// loopback port, as in the other LAN journeys. The browser holding the edit baton picks the brush with B,
// a colour through the foreground well and drags across the canvas: the stroke shows as pixels on the other
// browser's canvas. The baton then goes to the other browser, whose stroke comes back to the first.
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, screenshot, serveBuiltPages, until } from './lanPages';
import { handBatonOver, pairTwoBrowsers, phoneHostChannel, startPhone, takeBatonFromPhone } from './pairedBrowsers';
import { createNodeLanHostTransport } from '../standins/lanHostNodeServer';
import { installNodeOffscreenCanvas, canvasFromPixels } from '../support/nodeCanvas';
import { nodeLayerBitmapCodec } from '../support/nodeLayerCodec';
import { installLanHostServerTransport, isLanHost, stopLanHostServer } from '../../src/lib/services/lanHost/lanHostRuntime';
import { imageEditorStore, openImageDocument, setImageStorePixelCodec } from '../../src/image/services/imageEditorStore';
import { startImageSyncChannel } from '../../src/image/services/imageSyncChannel';
import { systemSyncClock } from '../../src/lib/services/projectSync/syncBurst';

const PIN = '731904';
const WIDTH = 240;
const HEIGHT = 160;

type Box = { x: number; y: number; width: number; height: number };

const boxOf = (page: Page, selector: string) => page.evaluate((query) => {
  const element = document.querySelector(query);
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}, selector) as Promise<Box | null>;

/** What the page shows at a point of its viewport, read from a screenshot by ImageMagick. */
async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot();
  const size = spawnSync('identify', ['-format', '%w %h', 'png:-'], { input: png, encoding: 'utf8' });
  const [width, height] = size.stdout.trim().split(' ').map(Number) as [number, number];
  const raw = spawnSync('convert', ['png:-', '-depth', '8', 'rgba:-'], { input: png, maxBuffer: width * height * 4 + 1024 });
  const i = (Math.round(y) * width + Math.round(x)) * 4;
  return [raw.stdout[i]!, raw.stdout[i + 1]!, raw.stdout[i + 2]!];
}

// The browser that follows shows the canvas dimmed under its read-only veil, so colours are told apart by
// their hue: the white picture stays grey or white, a blue stroke has far more blue than red, a red one the reverse.
type Hue = 'neutral' | 'blue' | 'red';
const hueOf = ([r, g, b]: [number, number, number]): Hue | 'other' => {
  if (Math.abs(r - b) < 16 && Math.abs(r - g) < 16 && r > 80) return 'neutral';
  if (b - r > 60) return 'blue';
  if (r - b > 60) return 'red';
  return 'other';
};
const showsHue = async (page: Page, point: { x: number; y: number }, hue: Hue) => hueOf(await colourAt(page, point.x, point.y)) === hue;

/** The canvas surface's box once the page shows the phone's picture on it. */
const canvasBox = (page: Page) => until('the canvas surface', () => boxOf(page, 'canvas.tr-image-canvas-surface').then((box) => (box && box.width > 0 ? box : undefined)));

/** The point of the canvas at a share of the picture's width and height. */
const pointOn = (box: Box, across: number, down: number) => ({ x: box.x + box.width * across, y: box.y + box.height * down });

/** B for the brush, the colour typed into the foreground well's picker, and a drag along one row. */
async function strokeAcross(page: Page, hex: string, down: number): Promise<void> {
  await page.mouse.move(4, 300);
  await page.keyboard.press('b');
  await until('the brush tool', async () => (await page.evaluate(() => document.querySelector('.tr-image-tools [data-tool="brush"]')?.getAttribute('aria-pressed'))) === 'true');
  const well = await until('the foreground well', () => boxOf(page, '[data-image-color-wells] [aria-label="Foreground color"]').then((box) => box ?? undefined));
  await page.mouse.click(well.x + well.width / 2, well.y + well.height / 2);
  const field = await until('the foreground picker', () => boxOf(page, '[aria-label="Foreground color picker"] [aria-label="Foreground color HEX"]').then((box) => box ?? undefined));
  await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
  await page.keyboard.press('Control+a');
  await page.keyboard.type(hex);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await until('the picker closed', async () => (await boxOf(page, '[aria-label="Foreground color picker"]')) === null);
  const box = await canvasBox(page);
  // The brush's quick options sit over the canvas's lower left corner; the stroke starts right of them.
  const from = pointOn(box, 0.3, down);
  const to = pointOn(box, 0.8, down);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 16 });
  await page.mouse.up();
}

describe('an Image document on two paired browsers', () => {
  let browser: Browser;
  let url = '';
  let stopTransport: () => void;
  let stopCanvas: () => void;
  let stopImage: () => void;
  const pages: Page[] = [];

  beforeAll(async () => {
    stopCanvas = installNodeOffscreenCanvas();
    setImageStorePixelCodec(nodeLayerBitmapCodec);
    stopTransport = installLanHostServerTransport(createNodeLanHostTransport(serveBuiltPages));
    expect(isLanHost()).toBe(true);
    // The phone has one white picture open in its Image workspace.
    openImageDocument({
      id: 'phone-picture', title: 'Harbour sketch', width: WIDTH, height: HEIGHT, activeLayerId: 'paper',
      layers: [{
        id: 'paper', name: 'Background', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
        bitmap: canvasFromPixels({ width: WIDTH, height: HEIGHT, data: new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(255) }), mask: null, bitmapVersion: 1,
      }],
    });
    stopImage = startImageSyncChannel(imageEditorStore, phoneHostChannel, systemSyncClock, nodeLayerBitmapCodec).dispose;
    // The phone's Source Library is empty.
    url = await startPhone(PIN, 'image');
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stopLanHostServer();
    stopImage?.();
    stopTransport?.();
    stopCanvas?.();
  });

  it('shows the phone’s picture on both browsers once paired', async () => {
    pages.push(...(await pairTwoBrowsers(browser, url, PIN)));
    for (const page of pages) {
      await until('the phone’s picture as a tab', async () => (await page.textContent('[aria-label="Open images"]'))?.includes('Harbour sketch'));
      const box = await canvasBox(page);
      await until('the white picture', () => showsHue(page, pointOn(box, 0.5, 0.2), 'neutral'));
    }
  }, 120_000);

  it('draws a stroke made on the browser holding the baton on the other browser, and one made there back on the first', async () => {
    const [first, second] = pages as [Page, Page];
    await takeBatonFromPhone(first, second);

    await strokeAcross(first, '#1d4ed8', 0.2);
    expect(await showsHue(first, pointOn(await canvasBox(first), 0.5, 0.2), 'blue')).toBe(true);
    const upper = pointOn(await canvasBox(second), 0.5, 0.2);
    await until('the blue stroke on the second browser', () => showsHue(second, upper, 'blue'), 30_000);
    // Where nothing was drawn the picture stays white.
    expect(await showsHue(second, pointOn(await canvasBox(second), 0.5, 0.75), 'neutral')).toBe(true);
    await screenshot(first, 'image-lan-paired-first-stroke');
    await screenshot(second, 'image-lan-paired-second-sees-stroke');

    // The second asks for the baton and the first hands it over from its topbar.
    await handBatonOver(first, second);

    await strokeAcross(second, '#dc2626', 0.75);
    const lower = pointOn(await canvasBox(first), 0.5, 0.75);
    await until('the red stroke back on the first browser', () => showsHue(first, lower, 'red'), 30_000);
    expect(await showsHue(first, pointOn(await canvasBox(first), 0.5, 0.2), 'blue')).toBe(true);
    await screenshot(second, 'image-lan-paired-second-stroke');
    await screenshot(first, 'image-lan-paired-first-sees-stroke');
  }, 180_000);
});
