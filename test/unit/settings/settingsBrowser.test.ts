// Settings through a real Chromium page: two windows of one origin, keys sealed by a stand-in host
// keychain, merged across windows, kept across reloads, and kept intact by a window that cannot read them
// or by one whose keychain lost its key.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYCHAIN_KEY_MISSING_CAVEAT } from '../../../src/lib/services/settings/secretsAtRest';

/**
 * Three levels up from test/unit/settings. The bundle is built with this folder as its root.
 */
const ROOT = resolve(import.meta.dirname, '..', '..', '..');
/**
 * An explicit path in the environment wins, but one that does not exist falls through to the
 * system paths. With none found the value is undefined and the whole suite is skipped.
 */
const CHROMIUM = [process.env.TARROWIN_CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (path): path is string => Boolean(path && existsSync(path)),
);
const K = 'flow-settings-storage';

let server: Server;
let origin = '';
let browser: Browser;
/**
 * Not fixed for the run: beforeAll sets it and the second test replaces it. openSettingsWindow
 * opens its pages in whichever profile was assigned last.
 */
let context: BrowserContext;

/**
 * Builds settingsPage.ts in memory and returns the code of its entry chunk. The entry has to be
 * self-contained, because the server below answers any path other than /page.js with HTML, so a
 * second chunk would not load as a script.
 */
async function bundlePage(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    root: ROOT,
    build: { write: false, minify: false, rollupOptions: { input: resolve(import.meta.dirname, 'settingsPage.ts') } },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    // Vite's build may also return a watcher, which has no output list; this test narrows the type
    // and steps over it.
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
  }
  throw new Error('The settings page did not bundle.');
}

/**
 * The false makes the key non-extractable: it can seal and open through crypto.subtle, but its
 * bytes cannot be exported.
 */
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * A keychain the way the host offers one: AES-GCM under a key that never reaches the page. Once its key is
 * lost it opens nothing and makes a new key at the next seal.
 */
async function hostKeychain() {
  // Held in this closure and shared by the three methods below. It is null only between lose() and
  // the next encrypt.
  let key: CryptoKey | null = await newKey();
  return {
    lose: () => {
      key = null;
    },
    encrypt: async (plain: string) => {
      // Only sealing makes a new key. After lose(), decrypt answers null until something is
      // sealed, and from then on it still answers null for older values, because they fail under
      // the new key.
      key ??= await newKey();
      // A fresh 12-byte nonce goes in front of the ciphertext so that decrypt can find it. A
      // 5-byte text becomes 12 + 5 + 16 bytes of tag, 33 in all, which is 44 characters of base64.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
      return Buffer.concat([iv, sealed]).toString('base64');
    },
    decrypt: async (sealed: string) => {
      if (!key) return null;
      try {
        const bytes = Buffer.from(sealed, 'base64');
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12));
        return new TextDecoder().decode(plain);
      } catch {
        // AES-GCM checks its tag, so a value sealed under an earlier key or damaged on the way
        // throws. The caller gets the same null as for a missing key.
        return null;
      }
    },
  };
}

/** `lost`: the bridge answers as a host whose keychain lost its key (the page is told at once, as the host would). */
async function openSettingsWindow(bridge: 0 | 1 | 'lost' = 1): Promise<Page> {
  // Opens a page in the current profile and returns once its settings are hydrated, the keychain
  // probe has answered and the first writes are flushed. Callers can read state or storage
  // straight away.
  const page = await context.newPage();
  // The query is read by the init script in keychainContext: 0 leaves the bridge out, 1 gives a
  // working one, and lost changes only what the availability probe answers. The lost state of the
  // keychain itself has to be set with lose().
  await page.goto(`${origin}/?bridge=${bridge}`);
  await page.waitForFunction(() => 'settingsHarness' in window);
  await page.evaluate(() => (window as unknown as { settingsHarness: { ready: Promise<void> } }).settingsHarness.ready);
  return page;
}

type PageState = { apiKeys: Record<string, string> } & Record<string, unknown>;
/**
 * Has to match the object that settingsPage.ts puts on window. The casts inside the evaluate calls
 * hide a mismatch from the compiler, so change both together.
 */
type Harness = {
  state(): Record<string, unknown>;
  act(name: string, ...args: unknown[]): Promise<void>;
  mode(): string;
  keyStorage(): Record<string, unknown>;
  ready: Promise<void>;
};

const state = (page: Page) => page.evaluate(() => (window as unknown as { settingsHarness: Harness }).settingsHarness.state()) as Promise<PageState>;
/**
 * The callback runs inside the page and cannot see the test's variables, so name and arguments
 * travel as one serialisable array. It resolves after the page has flushed its writes, which lets
 * a storage dump follow directly.
 */
const act = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { settingsHarness: Harness }).settingsHarness.act(n as string, ...(a as unknown[])), [name, args] as const);
/**
 * Collects the key names first and then their values, covering the whole local storage of the
 * origin and not just the settings entries.
 */
const storageDump = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string).map((k) => [k, localStorage.getItem(k) as string])));

describe.skipIf(!CHROMIUM)('settings in a real browser', () => {
  beforeAll(async () => {
    const script = await bundlePage();
    // The HTML goes out for any other path, so the bridge query in the address reaches the page
    // without the server knowing about it.
    server = createServer((request, response) => {
      if (request.url?.startsWith('/page.js')) {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      } else {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module" src="/page.js"></script>');
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore read afterwards.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Chromium refuses to start as root with its sandbox on, as happens in many containers.
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
    ({ context } = await keychainContext());
  }, 60000);

  /** A fresh profile (its own local storage and IndexedDB) whose pages get the bridge to one stand-in keychain. */
  async function keychainContext() {
    const fresh = await browser.newContext();
    const keychain = await hostKeychain();
    // The binding runs in the test process, so the key stays out of the page, and the windows of
    // this profile share one keychain. Any operation other than encrypt is taken as decrypt.
    await fresh.exposeBinding('__hostKeychain', async (_source, op: string, value: string) =>
      op === 'encrypt' ? keychain.encrypt(value) : keychain.decrypt(value),
    );
    // Runs before the page's own scripts and again on a reload, so the bridge is already there
    // when the settings module looks for it.
    await fresh.addInitScript(() => {
      if (new URLSearchParams(location.search).get('bridge') === '0') return;
      const call = (window as unknown as { __hostKeychain: (op: string, value: string) => Promise<string | null> }).__hostKeychain;
      Object.defineProperty(window, 'tarrowinNative', {
        value: Object.freeze({
          secretAvailable: async () => (new URLSearchParams(location.search).get('bridge') === 'lost' ? 'master-key-missing' : true),
          secretEncrypt: (plain: string) => call('encrypt', plain ?? ''),
          secretDecrypt: (sealed: string) => call('decrypt', sealed ?? ''),
        }),
        writable: false,
        configurable: false,
      });
    });
    return { context: fresh, keychain };
  }

  afterAll(async () => {
    // The browser goes first: its open connections could otherwise keep the server's close from
    // finishing.
    await browser?.close();
    await new Promise((done) => server?.close(done));
  });

  it('seals keys, merges them across windows, keeps them over a reload, and survives a window that cannot read them', async () => {
    const first = await openSettingsWindow();
    expect(await first.evaluate(() => (window as unknown as { settingsHarness: Harness }).settingsHarness.mode())).toBe('os-keychain');
    await act(first, 'setApiKey', 'openai', 'sk-browser-openai');
    await act(first, 'setApiKey', 'gemini', 'gm-browser-gemini');
    await act(first, 'setInterfaceThemeId', 'oxide');

    const stored = await storageDump(first);
    // Change tokens carry no seal prefix that this test relies on, so they are left out here and
    // again in the comparison further down.
    const sealedValues = Object.entries(stored).filter(([key]) => !key.endsWith(':change-token'));
    // Keeps the prefix loop below from passing on a nearly empty storage.
    expect(sealedValues.length).toBeGreaterThan(10);
    expect(stored[K]?.startsWith('tr-safe1:')).toBe(true);
    // Two prefixes are allowed because values written before the probe answered are sealed in the
    // page. The key passed as the message names the entry that fails.
    for (const [key, value] of sealedValues) expect(value.startsWith('tr-safe1:') || value.startsWith('tr-web1:'), key).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('sk-browser-openai');

    // A second window started later merges the first one's records.
    const second = await openSettingsWindow();
    expect((await state(second)).apiKeys).toMatchObject({ openai: 'sk-browser-openai', gemini: 'gm-browser-gemini', byteplus: '' });
    // Both windows are already hydrated and now write different settings. The reload below has to
    // show both changes, so neither window may write its own older copy over the other's.
    await act(second, 'setLocale', 'ja');
    await act(first, 'setApiKey', 'atlas', 'at-browser-atlas');

    await first.reload();
    // The reload made a new harness with a new ready promise; reading state before it settles
    // could show settings that are not hydrated yet.
    await first.evaluate(() => (window as unknown as { settingsHarness: Harness }).settingsHarness.ready);
    const reloaded = await state(first);
    expect(reloaded.apiKeys).toMatchObject({ openai: 'sk-browser-openai', gemini: 'gm-browser-gemini', atlas: 'at-browser-atlas' });
    expect(reloaded).toMatchObject({ locale: 'ja', localeChosen: true, interfaceThemeId: 'oxide' });

    // A page without the host keychain cannot open the sealed settings; it must leave them all in place.
    const before = await storageDump(first);
    const browserOnly = await openSettingsWindow(0);
    expect((await state(browserOnly)).apiKeys.openai).toBe('');
    // A write from the window that cannot read the sealed entries is the risky moment. The loop
    // below compares from the old dump to the new one, so added entries are fine but a changed or
    // missing old one fails.
    await act(browserOnly, 'setInterfaceDensity', 'comfortable');
    const after = await storageDump(browserOnly);
    for (const [key, value] of Object.entries(before)) {
      if (!key.endsWith(':change-token')) expect(after[key], key).toBe(value);
    }

    const desktopAgain = await openSettingsWindow();
    const merged = await state(desktopAgain);
    expect(merged.apiKeys).toMatchObject({ openai: 'sk-browser-openai', gemini: 'gm-browser-gemini', atlas: 'at-browser-atlas' });
    // The density came from the window without a bridge, the other two from windows with one: the
    // unreadable entries did not cost either side its changes.
    expect(merged).toMatchObject({ interfaceDensity: 'comfortable', interfaceThemeId: 'oxide', locale: 'ja' });
  });

  it('keeps what a lost keychain key sealed, says the keys must be entered again, and seals a key typed again under a new key', async () => {
    const lost = await keychainContext();
    // From here on openSettingsWindow uses this fresh profile, so nothing sealed by the first test
    // is in storage.
    context = lost.context;
    const first = await openSettingsWindow();
    await act(first, 'setApiKey', 'openai', 'sk-lost-openai');
    await act(first, 'setApiKey', 'gemini', 'gm-lost-gemini');
    const sealedUnderLostKey = Object.entries(await storageDump(first)).filter(([, value]) => value.startsWith('tr-safe1:'));
    // Values written before the keychain probe answered are sealed in the page; the envelope and both keys never are.
    const sealedPaths = sealedUnderLostKey.map(([key]) => (key === K ? K : decodeURIComponent(key.split(':')[2] ?? '')));
    expect(sealedPaths).toEqual(expect.arrayContaining([K, 'apiKeys.openai', 'apiKeys.gemini']));

    // Has to come before the second window opens, so that its hydration already meets a keychain
    // that can open nothing.
    lost.keychain.lose();
    const second = await openSettingsWindow('lost');
    expect((await state(second)).apiKeys).toMatchObject({ openai: '', gemini: '' });
    const harness = (page: Page) => page.evaluate(() => (window as unknown as { settingsHarness: Harness }).settingsHarness.keyStorage());
    expect(await harness(second)).toMatchObject({ keychainKeyMissing: true, caveat: KEYCHAIN_KEY_MISSING_CAVEAT });
    await act(second, 'setInterfaceThemeId', 'oxide');
    // Sealing this value makes the keychain create its new key, and the status checked next is
    // expected to stop reporting a missing one.
    await act(second, 'setApiKey', 'openai', 'sk-again-openai');
    expect(await harness(second)).toMatchObject({ keychainKeyMissing: false, keyProtection: 'os-keychain' });

    const after = await storageDump(second);
    // The entries under the lost key stay byte for byte, even the one for openai, so the key typed
    // again has to be stored somewhere other than in those entries.
    for (const [key, value] of sealedUnderLostKey) expect(after[key], key).toBe(value);
    expect(JSON.stringify(after)).not.toContain('sk-again-openai');
    const third = await openSettingsWindow();
    // This window has the ordinary bridge. The key typed again opens under the new key, while
    // gemini, sealed only under the lost one, reads as empty.
    expect(await state(third)).toMatchObject({ interfaceThemeId: 'oxide', apiKeys: { openai: 'sk-again-openai', gemini: '' } });
  });
});
