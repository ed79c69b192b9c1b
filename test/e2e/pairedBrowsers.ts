// What the journeys with two browsers paired with the phone share: both paired by the PIN until their banners
// say Connected, the edit baton taken by the first from the phone, and the baton handed from one to the other.
import type { Browser, Page } from 'playwright-core';
import { useEditBatonStore } from '../../src/lib/services/lanHost/editBatonLock';
import { yieldBatonOnHost, LAN_HOST_DEVICE } from '../../src/lib/services/lanHost/lanHostRuntime';
import { batonKind, openDevice, overlayHeading, until } from './lanPages';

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
