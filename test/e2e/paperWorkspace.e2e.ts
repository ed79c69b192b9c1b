// The Paper window against the real host: the workspace root with its status line, a comic layout of
// every frame kind opened from a .vemla file and drawn as pages and reader spreads, zoom and scroll, and
// a second tab switched to and closed through the save question.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';
import { serializeVemla } from '../../src/paper/model/format/vemlaFile';
import { createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import { comicLayoutFixture } from '../fixtures/paperLayoutFixture';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

interface PaperSeen {
  title: string | null;
  pageCount: string | null;
  drawnPages: string[];
  spreads: number;
  tabs: string[];
  activeTab: string | null;
  status: string;
  zoom: string;
  dialog: string | null;
}

const seen = `(() => {
  const root = document.querySelector('[data-tarrowin-paper-workspace]');
  return {
    title: root?.getAttribute('data-paper-title') ?? null,
    pageCount: root?.getAttribute('data-paper-page-count') ?? null,
    drawnPages: [...document.querySelectorAll('[data-paper-page-id]')].map((page) => page.getAttribute('data-paper-page-number')),
    spreads: document.querySelectorAll('[data-paper-spread-id]').length,
    tabs: [...document.querySelectorAll('.tr-paper-tab-title')].map((tab) => tab.textContent),
    activeTab: document.querySelector('.tr-paper-tab-title[aria-selected="true"]')?.textContent ?? null,
    status: document.querySelector('[data-paper-status]')?.textContent ?? '',
    zoom: document.querySelector('.tr-paper-zoom')?.textContent ?? '',
    dialog: document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null,
  };
})()`;

const click = (selector: string) => `(document.querySelector(${JSON.stringify(selector)}).click(), null)`;

describe('Paper workspace', () => {
  let host: StudioHost;
  let paper: WindowState;
  const look = () => host.evaluate<PaperSeen>(paper.id, seen);

  beforeAll(async () => {
    host = await StudioHost.start();
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
  });
  afterAll(async () => { await host?.dispose(); });

  it('shows the blank layout with its page and the ready status line', async () => {
    const first = await host.waitFor(async () => { const state = await look(); return state.drawnPages.length > 0 ? state : false; }, 'the first page');
    expect(first).toMatchObject({ title: 'Untitled Paper Layout', pageCount: '1', drawnPages: ['1'], status: 'Paper workspace ready.', zoom: '80%' });
    expect(await host.evaluate<string | null>(paper.id, `document.querySelector('[data-paper-scroll-container]')?.getAttribute('data-paper-scroll-container') ?? null`)).toBe('true');
    await screenshot(host, paper, 'paper-ready');
  });

  it('opens a comic layout of every frame kind and draws its pages, then its reader spreads', async () => {
    const bytes = await serializeVemla(comicLayoutFixture({ pages: 4 }), createMemoryPaperAssetRepository([]));
    await host.evaluate(paper.id, `(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(${JSON.stringify(Array.from(bytes))})], 'harbour.vemla'));
      const input = document.querySelector('[data-project-picker]');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    const opened = await host.waitFor(async () => { const state = await look(); return state.pageCount === '4' ? state : false; }, 'the comic layout');
    expect(opened.tabs).toEqual(['Untitled Paper Layout', 'Harbour & Tide <Issue 1>']);
    expect(opened.activeTab).toBe('Harbour & Tide <Issue 1>');
    expect(opened.drawnPages).toEqual(['1', '2', '3', '4']);
    const drawn = await host.evaluate<{ frames: number; vertical: boolean; text: string }>(paper.id, `(() => {
      const page = document.querySelector('[data-paper-page-number="1"]');
      return {
        frames: page.querySelectorAll('.frame').length,
        vertical: [...page.querySelectorAll('*')].some((element) => getComputedStyle(element).writingMode === 'vertical-rl'),
        text: page.textContent,
      };
    })()`);
    expect(drawn.frames).toBeGreaterThanOrEqual(8);
    expect(drawn.vertical).toBe(true);
    expect(drawn.text).toContain('The harbour lights came on one by one.');
    await screenshot(host, paper, 'paper-comic-pages');

    await host.evaluate(paper.id, click('.tr-paper-toggle'));
    const spreads = await host.waitFor(async () => { const state = await look(); return state.spreads > 0 ? state : false; }, 'the spreads');
    // Start on the right: the cover alone, then 2|3, then 4 with a blank right.
    expect(spreads.spreads).toBe(3);
    expect(spreads.status).toContain('Showing reader spreads.');
    for (let step = 0; step < 3; step += 1) await host.evaluate(paper.id, click('[aria-label="Zoom out"]'));
    expect((await look()).zoom).toBe('33%');
    await screenshot(host, paper, 'paper-comic-spreads');
  });

  it('zooms within its range and scrolls the pages', async () => {
    for (let step = 0; step < 12; step += 1) await host.evaluate(paper.id, `(document.querySelector('[aria-label="Zoom out"]:not([disabled])')?.click(), null)`);
    expect((await look()).zoom).toBe('15%');
    for (let step = 0; step < 6; step += 1) await host.evaluate(paper.id, click('[aria-label="Zoom in"]'));
    expect((await look()).zoom).toBe('100%');
    const scrolled = await host.evaluate<number>(paper.id, `(() => { const box = document.querySelector('[data-paper-scroll-container]'); box.scrollTop = 1500; box.dispatchEvent(new Event('scroll')); return box.scrollTop; })()`);
    expect(scrolled).toBeGreaterThan(0);
    await screenshot(host, paper, 'paper-zoomed-scrolled');
  });

  it('switches tabs and asks before closing a layout with unsaved changes', async () => {
    await host.evaluate(paper.id, click('[aria-label="New layout"]'));
    await host.waitFor(async () => (await look()).tabs.length === 3, 'the new tab');
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-title')[1].click(), null)`);
    expect((await look()).activeTab).toBe('Harbour & Tide <Issue 1>');
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-title')[2].click(), null)`);
    expect((await look()).title).toBe('Untitled Paper Layout');
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-close')[2].click(), null)`);
    const asked = await host.waitFor(async () => { const state = await look(); return state.dialog ? state : false; }, 'the save question');
    expect(asked.dialog).toContain('Save changes to “Untitled Paper Layout”?');
    await screenshot(host, paper, 'paper-close-question');
    // Escape answers Cancel: the tab stays open.
    await host.evaluate(paper.id, `(window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), null)`);
    await host.waitFor(async () => (await look()).dialog === null, 'the question to close');
    expect((await look()).tabs).toHaveLength(3);
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-close')[2].click(), null)`);
    await host.waitFor(async () => (await look()).dialog !== null, 'the save question again');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => button.textContent === 'Discard').click(), null)`);
    const closed = await host.waitFor(async () => { const state = await look(); return state.tabs.length === 2 ? state : false; }, 'the tab to close');
    expect(closed.activeTab).toBe('Harbour & Tide <Issue 1>');
    await screenshot(host, paper, 'paper-after-close');
  });
});
