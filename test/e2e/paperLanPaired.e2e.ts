// Two browsers paired with the phone, both on the Paper workspace, following the phone's open layout. The
// phone's side (its LAN host service and its Paper store with one empty layout) runs in this process on a
// loopback port, as in the other LAN journeys. The browser holding the edit baton drags a text frame out
// with the text tool: the frame appears on the other browser's page and in the phone's layout. The baton
// then goes to the other browser, whose frame comes back to the first.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, screenshot, serveBuiltPages, until } from './lanPages';
import { handBatonOver, pairTwoBrowsers, phoneHostChannel, startPhone, takeBatonFromPhone } from './pairedBrowsers';
import { createNodeLanHostTransport } from '../standins/lanHostNodeServer';
import { createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import {
  commitHostAssetInventory, installLanHostServerTransport, isLanHost, setHostAssetInventory, stopLanHostServer,
} from '../../src/lib/services/lanHost/lanHostRuntime';
import { createPaperDocument } from '../../src/paper/model/paperDocument';
import { openDocument, paperStore } from '../../src/paper/services/paperStore';
import { startPaperSyncChannel } from '../../src/paper/services/paperSyncChannel';
import { systemSyncClock } from '../../src/lib/services/projectSync/syncBurst';

const PIN = '482615';
const PX_PER_MM = 3.78;

interface FrameSeen { label: string; leftMm: number; topMm: number; widthMm: number }

/** The frames page 1 draws, in millimetres of the page. */
const framesOnPage = (page: Page) => page.evaluate((pxPerMm) => [...document.querySelectorAll<HTMLElement>('[data-paper-page-number="1"] [data-paper-frame="true"]')].map((frame) => ({
  label: frame.getAttribute('aria-label') ?? '',
  // The frame's box is set in page pixels at zoom 1; the page itself is scaled.
  leftMm: Math.round(parseFloat(frame.style.left) / pxPerMm),
  topMm: Math.round(parseFloat(frame.style.top) / pxPerMm),
  widthMm: Math.round(parseFloat(frame.style.width) / pxPerMm),
})), PX_PER_MM) as Promise<FrameSeen[]>;

/** T for the text tool and a drag on page 1 from one point to another, in millimetres of the page. */
async function dragTextFrame(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await until('page 1', () => page.evaluate(() => {
    const r = document.querySelector('[data-paper-page-number="1"]')?.getBoundingClientRect();
    const zoom = parseFloat(document.querySelector('.tr-paper-zoom')?.textContent ?? '100') / 100;
    return r ? { x: r.x, y: r.y, zoom } : undefined;
  }));
  const mm = PX_PER_MM * box.zoom;
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.keyboard.press('t');
  await page.mouse.move(box.x + from[0] * mm, box.y + from[1] * mm);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0] * mm, box.y + to[1] * mm, { steps: 12 });
  await page.mouse.up();
  await until('the frame created', async () => (await page.textContent('body'))?.includes('Created text frame.'));
}

const phoneFrames = () => paperStore.getState().document.pages[0]?.frames.map((frame) => [Math.round(frame.xMm ?? 0), Math.round(frame.yMm ?? 0), Math.round(frame.widthMm ?? 0)]) ?? [];

describe('a Paper layout on two paired browsers', () => {
  let browser: Browser;
  let url = '';
  let stopTransport: () => void;
  let stopPaper: () => void;
  const pages: Page[] = [];

  beforeAll(async () => {
    stopTransport = installLanHostServerTransport(createNodeLanHostTransport(serveBuiltPages));
    expect(isLanHost()).toBe(true);
    // The phone has one empty layout open in its Paper workspace.
    openDocument({ ...createPaperDocument({ title: 'Harbour Gazette' }), id: 'phone-layout' });
    const repository = createMemoryPaperAssetRepository();
    stopPaper = startPaperSyncChannel(paperStore, {
      ...phoneHostChannel,
      putProjectAssetInventory: async (channelId, assetIds) => { setHostAssetInventory(channelId, assetIds); return true; },
      commitProjectAssetInventory: async (channelId, assetIds) => { commitHostAssetInventory(channelId, assetIds); return true; },
    }, () => repository, systemSyncClock).dispose;
    url = await startPhone(PIN, 'paper');
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stopLanHostServer();
    stopPaper?.();
    stopTransport?.();
  });

  it('shows the phone’s layout on both browsers once paired', async () => {
    pages.push(...(await pairTwoBrowsers(browser, url, PIN)));
    for (const page of pages) {
      await until('the phone’s layout as a tab', async () => (await page.textContent('.tr-paper-tabs'))?.includes('Harbour Gazette'));
      expect(await framesOnPage(page)).toEqual([]);
    }
  }, 120_000);

  it('draws a frame made on the browser holding the baton on the other browser, and one made there back on the first', async () => {
    const [first, second] = pages as [Page, Page];
    await takeBatonFromPhone(first, second);

    // Below the read-only notice the following browser shows over the page's top.
    await dragTextFrame(first, [30, 90], [90, 115]);
    const made = await until('the frame on the second browser', async () => {
      const frames = await framesOnPage(second);
      return frames.length === 1 ? frames : undefined;
    }, 30_000);
    expect(made[0]).toMatchObject({ leftMm: 30, topMm: 90, widthMm: 60 });
    await until('the frame in the phone’s layout', () => (phoneFrames().length === 1 ? true : undefined));
    await screenshot(first, 'paper-lan-paired-first-frame');
    await screenshot(second, 'paper-lan-paired-second-sees-frame');

    // The second asks for the baton and the first hands it over from its topbar.
    await handBatonOver(first, second);

    await dragTextFrame(second, [40, 125], [140, 150]);
    const both = await until('both frames on the first browser', async () => {
      const frames = await framesOnPage(first);
      return frames.length === 2 ? frames : undefined;
    }, 30_000);
    expect(both.map((frame) => [frame.leftMm, frame.topMm, frame.widthMm]).sort()).toEqual([[30, 90, 60], [40, 125, 100]]);
    await until('both frames in the phone’s layout', () => (phoneFrames().length === 2 ? true : undefined));
    await screenshot(second, 'paper-lan-paired-second-frame');
    await screenshot(first, 'paper-lan-paired-first-sees-frame');
  }, 180_000);
});
