// Two browsers on the local network, each a real Chromium page of the built app that the phone serves.
// The phone's side (its LAN host service, its Flow canvas store and Source Library) runs in this process
// on a loopback port, mounted on Node's HTTP server as the phone's server plugin would carry it; the pages
// pair by the PIN in the phone-link banner, pass the edit baton with the topbar control and the read-only
// overlay, and follow each other's Flow edits.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batonKind, launchChromium, openDevice as openDeviceAt, overlayHeading, screenshot, serveBuiltPages, until } from './lanPages';
import { createNodeLanHostTransport } from '../standins/lanHostNodeServer';
import { createAssetTransportProviders } from '../../src/lib/services/sourceLibrary/assetTransport';
import {
  installLanHostServerTransport,
  registerHostProvider,
  isLanHost,
  publishSyncChange,
  registerSyncChannel,
  setSourceLibraryProvider,
  startLanHostServer,
  stopLanHostServer,
  yieldBatonOnHost,
  LAN_HOST_DEVICE,
} from '../../src/lib/services/lanHost/lanHostRuntime';
import { EDIT_BATON_FORCE_SILENCE_MS, useEditBatonStore } from '../../src/lib/services/lanHost/editBatonLock';
import { useFlowStore } from '../../src/flow/services/store/flowStore';
import { startFlowSyncChannel } from '../../src/flow/services/sync/flowSyncChannel';

const PIN = '482913';
// The phone's Source Library holds one picture whose bytes stay on the phone: the pages read them through
// the verified asset transport (metadata, digest and sample, then the data checked against all three).
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const LIBRARY_ITEM = { id: 'item-cat', label: 'cat.png', kind: 'image' as const, assetUrl: 'tarrowin-asset://item-cat', mimeType: 'image/png', createdAt: 5, starred: false, collapsed: false };

const nodeTitles = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.react-flow__node .tr-node-title')].map((el) => el.textContent ?? ''));

describe('two browsers paired with the phone', () => {
  let browser: Browser;
  let url = '';
  let stopTransport: () => void;
  let stopFlow: () => void;
  const pages: Page[] = [];

  beforeAll(async () => {
    const transport = createNodeLanHostTransport(serveBuiltPages);
    stopTransport = installLanHostServerTransport(transport);
    expect(isLanHost()).toBe(true);
    stopFlow = startFlowSyncChannel(useFlowStore, {
      registerSyncChannel,
      publishChange: publishSyncChange,
      isHosting: () => true,
      isServedLanSession: () => false,
      startProjectChannel: () => undefined,
    }).dispose;
    setSourceLibraryProvider({
      getSourceLibrary: async () => ({ version: 0, snapshot: { bins: [{ id: 'default', name: 'Library', items: [LIBRARY_ITEM], collapsed: false, createdAt: 0 }], dismissedSourceKeys: [] } }),
      applySourceLibraryMutation: () => true,
    });
    registerHostProvider(createAssetTransportProviders(
      async () => undefined,
      async (id) => (id === LIBRARY_ITEM.id ? { id, name: LIBRARY_ITEM.label, mimeType: LIBRARY_ITEM.mimeType, dataUrl: PICTURE, createdAt: LIBRARY_ITEM.createdAt } : undefined),
    ));
    const status = await startLanHostServer(PIN);
    url = `${status.url}index.html?workspace=flow`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await stopLanHostServer();
    stopFlow?.();
    stopTransport?.();
  });

  /** A browser of its own (its own storage, so its own device id) on the phone's address. */
  async function openDevice(form: 'desktop' | 'phone' = 'desktop'): Promise<Page> {
    const page = await openDeviceAt(browser, url, form);
    pages.push(page);
    return page;
  }

  it('pairs each browser by the PIN, then both show the phone editing', async () => {
    const first = await openDevice();
    const second = await openDevice();
    expect(await first.textContent('[data-lan-banner="phone-link"]')).toContain('Enter the code shown on your phone:');
    await first.fill('#tr-lan-pairing-code', '000000');
    await first.press('#tr-lan-pairing-code', 'Enter');
    await first.waitForSelector('.tr-lan-banner-error');
    expect(await first.textContent('.tr-lan-banner-error')).not.toBe('');
    await screenshot(first, 'lan-pairing-wrong-code');

    for (const page of [first, second]) {
      // Letters and blanks typed between the digits are dropped; a seventh digit is not taken.
      await page.fill('#tr-lan-pairing-code', '');
      await page.locator('#tr-lan-pairing-code').pressSequentially(`a${PIN.slice(0, 3)} ${PIN.slice(3)}9`);
      expect(await page.inputValue('#tr-lan-pairing-code')).toBe(PIN);
      await page.click('[data-lan-banner="phone-link"] button[type="submit"]');
      await until('the linked banner', async () => (await page.textContent('[data-lan-banner="phone-link"]'))?.includes('Phone is editing'));
      expect(await overlayHeading(page)).toBe('Phone is editing');
    }
    expect(await first.textContent('[data-lan-banner="phone-link"]')).toContain('Connected — your library and open project sync live with your phone.');
    // The phone's picture reaches the page's Source Library with its bytes, read and verified from the phone.
    const picture = await until('the phone’s picture', () => first.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('[data-source-item-id="item-cat"] img');
      return image?.complete && image.naturalWidth > 0 ? image.src.slice(0, 22) : undefined;
    }));
    expect(picture).toBe('data:image/png;base64,');
    await screenshot(first, 'lan-read-only-overlay');
  });

  it('takes the baton when the phone hands it over, and the holder’s Flow edit reaches the other browser and the phone', async () => {
    const [first, second] = pages as [Page, Page];
    // The overlay keeps presses away from the canvas underneath.
    expect(await first.evaluate(() => {
      const overlay = document.querySelector('[data-edit-baton-overlay]')!.getBoundingClientRect();
      const hit = document.elementFromPoint(overlay.left + 20, overlay.top + 20);
      return hit?.closest('[data-edit-baton-overlay]') !== null;
    })).toBe(true);

    await first.click('[data-edit-baton-takeover="take"]');
    await until('the takeover request', () => useEditBatonStore.getState().lock?.pending !== undefined);
    await until('the force offer', async () => (await batonKind(first)) === 'force');
    yieldBatonOnHost(LAN_HOST_DEVICE);
    await until('the first browser editing', async () => (await overlayHeading(first)) === null && (await batonKind(first)) === 'release');
    await until('the second browser following', async () => (await overlayHeading(second)) === 'Desktop browser is editing');

    const before = (await nodeTitles(second)).length;
    await first.click('[aria-label="Open Generate node category"]');
    await first.click('[aria-label="Add Audio node"]');
    await until('the node in the other browser', async () => (await nodeTitles(second)).length === before + 1);
    expect(useFlowStore.getState().nodes).toHaveLength(before + 1);
    await screenshot(first, 'lan-holder-editing');
    await screenshot(second, 'lan-follower-read-only');
  });

  it('hands the baton over on request, and forces it once the holder has gone silent', async () => {
    const [first, second] = pages as [Page, Page];
    await second.click('[data-edit-baton-takeover="take"]');
    await until('the hand-over offer', async () => (await batonKind(first)) === 'yield');
    await first.click('[data-edit-baton-control="topbar"]');
    await until('the second browser editing', async () => (await overlayHeading(second)) === null && (await overlayHeading(first)) === 'Desktop browser is editing');

    // Now the first asks and the second, holding, does not answer. While the second's heartbeats arrive a
    // force only asks again; once the second went silent for a heartbeat, the first forces the baton.
    await first.click('[data-edit-baton-takeover="take"]');
    await first.waitForSelector('[data-edit-baton-takeover="force"]');
    expect(await first.textContent('[data-edit-baton-overlay]')).toContain('Takeover requested — the other device hasn’t responded. Forcing it claims the baton now.');
    await screenshot(first, 'lan-force-offer');
    const holderId = useEditBatonStore.getState().lock?.holder?.id;
    await first.click('[data-edit-baton-takeover="force"]');
    await first.waitForSelector('[data-edit-baton-takeover="force"]:not([disabled])');
    expect(useEditBatonStore.getState().lock?.holder?.id).toBe(holderId);
    await second.context().setOffline(true);
    await until('the holder silent for a heartbeat', () => {
      const lock = useEditBatonStore.getState().lock;
      return Date.now() - (lock?.lastSeenAt ?? lock?.heldSince ?? Date.now()) > EDIT_BATON_FORCE_SILENCE_MS + 500;
    }, EDIT_BATON_FORCE_SILENCE_MS * 3);
    await first.click('[data-edit-baton-takeover="force"]');
    await until('the forced takeover', async () => (await overlayHeading(first)) === null);
    await second.context().setOffline(false);
    await until('the former holder read-only', async () => (await overlayHeading(second)) === 'Desktop browser is editing');
  });

  it('offers the baton in the drawer of a phone-sized browser', async () => {
    const tablet = await openDevice('phone');
    await tablet.fill('#tr-lan-pairing-code', PIN);
    await tablet.press('#tr-lan-pairing-code', 'Enter');
    await until('the overlay on the phone-sized page', async () => (await overlayHeading(tablet)) === 'Desktop browser is editing');
    await tablet.click('[aria-label="Expand interface drawer"]');
    const control = await tablet.waitForSelector('[data-edit-baton-control="mobile"]');
    expect((await control.textContent())?.replace(/\s+/g, ' ').trim()).toBe('✎ Take over · Desktop browser is editing');
    // The open drawer lies over the read-only overlay: its control takes the press, which asks for the baton.
    await tablet.click('[data-edit-baton-control="mobile"]');
    await until('the takeover request from the drawer', async () => (await overlayHeading(tablet)) !== null
      && (await tablet.textContent('[data-edit-baton-control="mobile"]'))?.includes('Force takeover'));
    await screenshot(tablet, 'lan-phone-drawer');
  });
});
