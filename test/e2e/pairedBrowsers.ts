// What the journeys with two browsers paired with the phone share: the phone's side (what its own sync channel
// asks of its LAN host, its empty Source Library and its host started with the PIN), both browsers paired by the
// PIN until their banners say Connected, the edit baton taken by the first from the phone, and the baton handed
// from one to the other.
import type { Browser, Page } from 'playwright-core';
import { useEditBatonStore } from '../../src/lib/services/lanHost/editBatonLock';
import {
  getHostAsset, publishSyncChange, putHostAsset, registerSyncChannel, setSourceLibraryProvider, startLanHostServer, yieldBatonOnHost, LAN_HOST_DEVICE,
} from '../../src/lib/services/lanHost/lanHostRuntime';
import { batonKind, openDevice, overlayHeading, until } from './lanPages';

/** What the phone's own sync channel asks of its LAN host: it hosts, holds the baton until a browser takes it, and keeps the assets. */
export const phoneHostChannel = {
  registerSyncChannel,
  publishChange: publishSyncChange,
  isHosting: () => true,
  isServedLanSession: () => false,
  holdsBaton: () => useEditBatonStore.getState().lock?.holder?.id === LAN_HOST_DEVICE.id,
  startProjectChannel: () => undefined,
  putProjectAsset: async (channelId: string, assetId: string, dataUrl: string) => { putHostAsset(channelId, assetId, dataUrl); return true; },
  getProjectAsset: async (channelId: string, assetId: string) => getHostAsset(channelId, assetId),
};

/** Starts the phone's LAN host with `pin`, its Source Library empty; gives the address of its `workspace` page. */
export async function startPhone(pin: string, workspace: 'image' | 'paper'): Promise<string> {
  // A paired page pulls the library before it follows the open work.
  setSourceLibraryProvider({
    getSourceLibrary: async () => ({ version: 0, snapshot: { bins: [{ id: 'default', name: 'Library', items: [], collapsed: false, createdAt: 0 }], dismissedSourceKeys: [] } }),
    applySourceLibraryMutation: () => true,
  });
  const status = await startLanHostServer(pin);
  return `${status.url}index.html?workspace=${workspace}`;
}

/** Opens two browsers of their own on `url` and pairs each with the phone by `pin`, one after the other. */
export async function pairTwoBrowsers(browser: Browser, url: string, pin: string): Promise<[Page, Page]> {
  const pages: Page[] = [];
  for (let n = 0; n < 2; n += 1) {
    const page = await openDevice(browser, url);
    pages.push(page);
    await page.fill('#tr-lan-pairing-code', pin);
    await page.press('#tr-lan-pairing-code', 'Enter');
    await until('the linked banner', async () => (await page.textContent('[data-lan-banner="phone-link"]'))?.includes('Connected'));
  }
  return pages as [Page, Page];
}

/** The first browser asks the phone for the baton and the phone yields it: the first edits, the second follows. */
export async function takeBatonFromPhone(first: Page, second: Page): Promise<void> {
  await first.click('[data-edit-baton-takeover="take"]');
  await until('the takeover request', () => useEditBatonStore.getState().lock?.pending !== undefined);
  yieldBatonOnHost(LAN_HOST_DEVICE);
  await until('the first browser editing', async () => (await overlayHeading(first)) === null && (await batonKind(first)) === 'release');
  await until('the second browser following', async () => (await overlayHeading(second)) !== null);
}

/** `second` asks for the baton and `first`, which holds it, hands it over from its topbar. */
export async function handBatonOver(first: Page, second: Page): Promise<void> {
  await second.click('[data-edit-baton-takeover="take"]');
  await until('the hand-over offer', async () => (await batonKind(first)) === 'yield');
  await first.click('[data-edit-baton-control="topbar"]');
  await until('the second browser editing', async () => (await overlayHeading(second)) === null && (await overlayHeading(first)) !== null);
}
