// Device hand-off between two browsers paired with the phone. The phone's side (its LAN host service and a
// Source Library that keeps what devices add, bytes included) runs in this process on a loopback port. The
// first browser edits: it opens a layout file through the window's file picker, changes it, and has a
// picture open in the Image workspace. When the second browser asks for the baton and the first hands it
// over, the first's open work reaches the second's Source Library as hand-off items, which open there.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batonKind, launchChromium, openDevice, overlayHeading, pairByPin, screenshot, serveBuiltPages, until } from './lanPages';
import { createNodeLanHostTransport } from '../standins/lanHostNodeServer';
import { createAssetTransportProviders } from '../../src/lib/services/sourceLibrary/assetTransport';
import { applySourceLibraryEvent } from '../../src/lib/services/projectSync/applySourceLibraryEvent';
import { IMAGE_HANDOFF_KEY_PREFIX, PAPER_HANDOFF_KEY_PREFIX, TAVEX_MIME_TYPE, VEMLA_MIME_TYPE } from '../../src/lib/services/projectSync/handoffItems';
import { serializeVemla } from '../../src/paper/model/format/vemlaFile';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import {
  installLanHostServerTransport,
  isLanHost,
  publishSourceLibraryChange,
  registerHostProvider,
  setSourceLibraryProvider,
  startLanHostServer,
  stopLanHostServer,
  yieldBatonOnHost,
  LAN_HOST_DEVICE,
} from '../../src/lib/services/lanHost/lanHostRuntime';
import type { SourceLibraryState } from '../../src/lib/services/projectSync/applySourceLibraryEvent';
import type { HandoffE2E } from '../support/pageHooks/e2eHandoff';

const PIN = '604172';
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

type AssetRecord = { id: string; name: string; mimeType: string; dataUrl: string; createdAt: number };

// The hook is installed a moment after the page starts; every call waits for it.
const e2e = (): HandoffE2E => {
  if (!window.__handoffE2E) throw new Error('The hand-off hook is not installed.');
  return window.__handoffE2E;
};
const layouts = (page: Page) => page.evaluate(`(${e2e})().layouts()`) as Promise<ReturnType<HandoffE2E['layouts']>>;
const handoffItems = (page: Page) => page.evaluate(`(${e2e})().handoffItems()`) as Promise<ReturnType<HandoffE2E['handoffItems']>>;
const pictures = (page: Page) => page.evaluate(`(${e2e})().pictures()`) as Promise<ReturnType<HandoffE2E['pictures']>>;
const openItem = (page: Page, itemId: string) => page.evaluate(`(${e2e})().open(${JSON.stringify(itemId)})`) as Promise<boolean>;

describe('device hand-off between two browsers paired with the phone', () => {
  let browser: Browser;
  let url = '';
  let stopTransport: () => void;
  const assets = new Map<string, AssetRecord>();
  let library: SourceLibraryState = { bins: [{ id: 'default', name: 'Library', items: [], collapsed: false, createdAt: 0 }], dismissedSourceKeys: [] } as unknown as SourceLibraryState;

  beforeAll(async () => {
    stopTransport = installLanHostServerTransport(createNodeLanHostTransport(serveBuiltPages));
    expect(isLanHost()).toBe(true);
    setSourceLibraryProvider({
      getSourceLibrary: async () => ({ version: 0, snapshot: library }),
      applySourceLibraryMutation: (change) => {
        const next = applySourceLibraryEvent(library, change);
        if (next === library) return false;
        library = next;
        publishSourceLibraryChange(change);
        return true;
      },
    });
    const itemAsset = (itemId: string): AssetRecord | undefined => {
      const item = library.bins.flatMap((bin) => bin.items).find((entry) => entry.id === itemId);
      const record = item?.assetId ? assets.get(item.assetId) : undefined;
      return record ? { ...record, id: itemId } : undefined;
    };
    registerHostProvider({
      ...createAssetTransportProviders(async (id) => assets.get(id), async (id) => itemAsset(id)),
      putAsset: (id, record) => void assets.set(id, { id, ...record }),
    });
    const status = await startLanHostServer(PIN);
    url = `${status.url}index.html?workspace=paper&e2e=handoff`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await stopLanHostServer();
    setSourceLibraryProvider(undefined);
    stopTransport?.();
  });

  it('hands an unsaved layout and an open picture to the browser that takes the baton, where both open as they were', async () => {
    const first = await openDevice(browser, url);
    const second = await openDevice(browser, url);
    for (const page of [first, second]) await pairByPin(page, PIN);
    await until('the hand-off hooks', async () => (await Promise.all([first, second].map((page) => page.evaluate(() => typeof window.__handoffE2E === 'object')))).every(Boolean));

    // The phone hands the baton to the first browser.
    await first.click('[data-edit-baton-takeover="take"]');
    await until('the force offer', async () => (await batonKind(first)) === 'force');
    yieldBatonOnHost(LAN_HOST_DEVICE);
    await until('the first browser editing', async () => (await overlayHeading(first)) === null && (await batonKind(first)) === 'release');

    // A layout file picked in the Paper window, then changed there, and a picture open in the Image workspace.
    const cover = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), { mimeType: 'image/png', fileName: 'cover.png' });
    const layout = {
      id: 'paper-issue-7', title: 'Issue 7', page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 },
      pages: [
        { id: 'page-1', pageNumber: 1, guides: [], frames: [{ id: 'cover', kind: 'image', asset: { label: 'Cover', locator: { kind: 'managed', ref: cover.ref } } }] },
        { id: 'page-2', pageNumber: 2, guides: [], frames: [] },
      ],
    };
    const bytes = await serializeVemla(layout, createMemoryPaperAssetRepository([cover]));
    await first.setInputFiles('[data-project-picker]', { name: 'issue-7.vemla', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    await until('the layout to open', async () => (await first.title()) === 'Quarn Studio Paper — Issue 7');
    await first.evaluate(`(${e2e})().retitleLayout('Issue 7 — inks')`);
    await first.evaluate(`(${e2e})().openPicture({ id: 'doc-moth', title: 'Moth', width: 1, height: 1, bitmap: ${JSON.stringify(PIXEL)} })`);
    const handed = (await layouts(first)).find((entry) => entry.title === 'Issue 7 — inks');
    expect(handed).toEqual({ title: 'Issue 7 — inks', dirty: true, pageIds: ['page-1', 'page-2'] });

    // The second browser asks; the first hands the baton over with the topbar control.
    await second.click('[data-edit-baton-takeover="take"]');
    await until('the hand-over offer', async () => (await batonKind(first)) === 'yield');
    await first.click('[data-edit-baton-control="topbar"]');
    await until('the second browser editing', async () => (await overlayHeading(second)) === null && (await overlayHeading(first)) === 'Desktop browser is editing');

    const items = await until('both hand-off items on the second browser', async () => {
      const seen = await handoffItems(second);
      return seen.length >= 2 && seen.every((item) => item.assetUrl?.startsWith('data:')) ? seen : undefined;
    });
    const paperItem = items.find((item) => item.sourceKey.startsWith(PAPER_HANDOFF_KEY_PREFIX));
    const imageItem = items.find((item) => item.sourceKey === `${IMAGE_HANDOFF_KEY_PREFIX}doc-moth`);
    expect(paperItem).toMatchObject({ label: 'Issue 7 — inks — continue Paper on another device', mimeType: VEMLA_MIME_TYPE });
    expect(imageItem).toMatchObject({ label: 'Moth — continue on another device', mimeType: TAVEX_MIME_TYPE });
    // The picture travels as a layered .tavex file, which no image element draws: its card shows the
    // picture tile, not the "Missing" of a failed load.
    const imageCard = second.locator(`[data-source-item-id="${imageItem!.id}"]`);
    await until('the picture hand-off thumbnail shown', async () => (await imageCard.locator('[data-thumbnail-shown="true"]').count()) === 1);
    expect(await imageCard.locator('[data-placeholder="image"]').count()).toBe(1);
    expect(await imageCard.textContent()).not.toContain('Missing');
    await screenshot(second, 'lan-handoff-received');

    expect(await openItem(second, paperItem!.id)).toBe(true);
    expect(await openItem(second, imageItem!.id)).toBe(true);
    const opened = (await layouts(second)).find((entry) => entry.title === 'Issue 7 — inks');
    expect(opened?.pageIds).toEqual(handed?.pageIds);
    const picture = (await pictures(second)).find((entry) => entry.title === 'Moth');
    expect(picture).toMatchObject({ width: 1, height: 1 });
    expect(picture?.bitmaps.some((bitmap) => bitmap.startsWith('data:image/'))).toBe(true);
    await until('the opened layout', async () => (await second.title()) === 'Quarn Studio Paper — Issue 7 — inks');
    await screenshot(second, 'lan-handoff-opened');
  });
});
