// What the LAN journeys share: the built pages as the phone serves them beside its API, browsers of their
// own on the phone's address, pairing by the PIN, and waiting on what the pages show.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { REPO_ROOT } from './hostHarness';
import { contentTypeFor, resolveStaticPath } from '../../host/platform/chromium/originServer';
import { findBrowser } from '../../host/platform/chromium/findBrowser';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
// The journeys' build of the pages, which carries their page hooks (`e2e=handoff`).
const RENDERER = join(REPO_ROOT, 'dist', 'journeys');

/** The built pages, as the phone serves them beside its API (the journeys' build). */
export function serveBuiltPages(req: { url?: string }, res: { writeHead(status: number, headers: Record<string, string>): { end(body?: Buffer): void } }): boolean {
  const pathname = new URL(req.url ?? '/', 'http://phone').pathname;
  const file = resolveStaticPath(RENDERER, pathname);
  if (!file) return false;
  try {
    if (!statSync(file).isFile()) return false;
    res.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Cache-Control': 'no-store' }).end(readFileSync(file));
    return true;
  } catch {
    return false;
  }
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findBrowser(process.env);
  if (!executablePath) throw new Error('Chromium is needed for the browser journeys.');
  return chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
}

export async function until<T>(what: string, probe: () => Promise<T | undefined | false> | T | undefined | false, limitMs = 30000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

export const overlayHeading = (page: Page) => page.evaluate(() => document.querySelector('[data-edit-baton-overlay] h2')?.textContent ?? null);
export const batonKind = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-edit-baton-control="topbar"]')?.dataset.editBatonKind ?? null);

/** A browser of its own (its own storage, so its own device id) on the phone's address, at the language choice's end. */
export async function openDevice(browser: Browser, url: string, form: 'desktop' | 'phone' = 'desktop'): Promise<Page> {
  const context = await browser.newContext(form === 'desktop'
    ? { viewport: { width: 1600, height: 900 } }
    : {
        viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      });
  const page = await context.newPage();
  await page.goto(url);
  // A browser new to the studio asks for the interface language first.
  await page.click('.tr-language-choice[lang="en"]');
  await page.waitForSelector('[data-lan-banner="phone-link"] input');
  return page;
}

/** Types the PIN into the phone-link banner and waits until the page follows the phone. */
export async function pairByPin(page: Page, pin: string): Promise<void> {
  await page.fill('#tr-lan-pairing-code', pin);
  await page.press('#tr-lan-pairing-code', 'Enter');
  await until('the linked banner', async () => (await page.textContent('[data-lan-banner="phone-link"]'))?.includes('is editing'));
}
