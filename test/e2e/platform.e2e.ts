import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createChromiumPlatform, PAGE_ORIGIN, type HostPlatform, type HostWindow } from '../../host/platform';
import { buildBridgeScript } from '../../host/bridge/bridgeScript';
import { tempFolder } from './hostHarness';

// Switches the automation library adds for its test runs; a desktop browser has none of them.
const TEST_SWITCHES = [
  '--disable-popup-blocking', '--password-store', '--use-mock-keychain', '--enable-unsafe-swiftshader', '--disable-hang-monitor',
  '--disable-ipc-flooding-protection', '--allow-pre-commit-input', '--force-color-profile', '--disable-field-trial-config',
  '--metrics-recording-only', '--disable-back-forward-cache', '--unsafely-disable-devtools-self-xss-warnings', '--enable-automation',
];

/** The command lines of the processes started with this profile, browser process first. */
function commandLinesOf(profileDir: string): string[][] {
  const lines: string[][] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.includes(`--user-data-dir=${profileDir}`)) lines.push(args);
    } catch {}
  }
  return lines.sort((a, b) => Number(a.some((arg) => arg.startsWith('--type='))) - Number(b.some((arg) => arg.startsWith('--type='))));
}

// The platform layer on its own, in a real Chromium window: what crosses the binding, what the origin
// serves, and what a page of another origin can reach.
describe('the Chromium platform', () => {
  let platform: HostPlatform;
  let window: HostWindow;
  let userDataDir: string;
  const received: unknown[][] = [];

  beforeAll(async () => {
    const root = tempFolder('pages');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title><main>page</main>');
    mkdirSync(join(root, 'media'));
    writeFileSync(join(root, 'media', 'clip.bin'), Buffer.from('0123456789'));
    platform = createChromiumPlatform({ env: process.env, staticRoot: root, backgroundColor: '#08111d' });
    userDataDir = tempFolder('ud');
    await platform.whenReady(userDataDir);
    platform.setBridgeScript(buildBridgeScript({ automationFlag: '1' }));
    platform.setBridgeRequestHandler(async ({ operation, args }) => {
      received.push(args as unknown[]);
      if (operation === 'readImageDocumentFile') throw new Error('EACCES: the file cannot be read');
      const [, bytes] = args as [string, Uint8Array];
      return { bytes: Uint8Array.from(bytes).reverse() };
    });
    platform.registerOriginRoute('/tarrowin-asset/', async (request) => ({ status: 200, filePath: join(root, 'media', request.path.slice('/tarrowin-asset/'.length)) }));
    window = await platform.openWindow({
      kind: 'workspace', url: `${PAGE_ORIGIN}/index.html`, title: 'Quarn Studio - Flow', size: { width: 1000, height: 700 }, minimumSize: { width: 900, height: 640 }, backgroundColor: '#08111d', bridge: true,
    });
    const deadline = Date.now() + 20000;
    while (Date.now() < deadline) {
      const ready = await platform.evaluateInWindow(window, `typeof window.tarrowinNative === 'object' && document.readyState === 'complete'`).catch(() => false);
      if (ready) break;
      await new Promise((done) => setTimeout(done, 100));
    }
  });
  afterAll(() => platform.shutdown());

  it('carries byte arrays intact both ways and the automation flag "1"', async () => {
    const answer = await platform.evaluateInWindow(window, `tarrowinNative.writeImageDocumentFile('/a.tavex', new Uint8Array([0, 1, 127, 128, 255]))
      .then((r) => ({ isBytes: r.bytes instanceof Uint8Array, values: Array.from(r.bytes), flag: window.TARROWIN_ENABLE_AUTOMATION_PATHS }))`);
    expect(answer).toEqual({ isBytes: true, values: [255, 128, 127, 1, 0], flag: '1' });
    const sent = received.at(-1) as [string, Uint8Array];
    expect(sent[1]).toBeInstanceOf(Uint8Array);
    expect(Array.from(sent[1])).toEqual([0, 1, 127, 128, 255]);
  });

  it('rejects the window\'s promise with the message of a handler that fails', async () => {
    const message = await platform.evaluateInWindow(window, `tarrowinNative.readImageDocumentFile('/x').then(() => 'resolved', (e) => e.message)`);
    expect(message).toBe('EACCES: the file cannot be read');
  });

  it('delivers events with byte arrays to the page\'s subscribers', async () => {
    await platform.evaluateInWindow(window, `(window.__events = [], tarrowinNative.onSourceLibraryChanged((e) => window.__events.push(e)), null)`);
    expect(await platform.sendToWindow(window, 'onSourceLibraryChanged', { version: 2, change: { bytes: new Uint8Array([9, 8]) } })).toBe(true);
    const seen = await platform.evaluateInWindow(window, `window.__events.map((e) => ({ version: e.version, isBytes: e.change.bytes instanceof Uint8Array, values: Array.from(e.change.bytes) }))`);
    expect(seen).toEqual([{ version: 2, isBytes: true, values: [9, 8] }]);
  });

  it('serves registered routes to the page with byte ranges', async () => {
    const reply = await platform.evaluateInWindow(window, `fetch('/tarrowin-asset/clip.bin', { headers: { range: 'bytes=3-5' } })
      .then(async (r) => ({ status: r.status, body: await r.text() }))`);
    expect(reply).toEqual({ status: 206, body: '345' });
  });

  it('puts a window made smaller than its minimum back to the minimum', async () => {
    await platform.setWindowBounds(window, { width: 500, height: 400 });
    const deadline = Date.now() + 10000;
    let bounds = await platform.getWindowBounds(window);
    while (Date.now() < deadline && (bounds.width < 900 || bounds.height < 640)) {
      await new Promise((done) => setTimeout(done, 100));
      bounds = await platform.getWindowBounds(window);
    }
    expect([bounds.width, bounds.height]).toEqual([900, 640]);
  });

  it.runIf(process.platform === 'linux')('runs the browser over its pipe without the automation library\'s test switches', () => {
    const [browser = []] = commandLinesOf(join(userDataDir, 'chromium'));
    expect(browser).toContain('--remote-debugging-pipe');
    expect(browser.filter((arg) => TEST_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`)))).toEqual([]);
    expect(browser.some((arg) => arg.startsWith('--app='))).toBe(true);
  });

  it('gives a page of another origin neither the bridge nor the binding', async () => {
    await platform.loadUrl(window, 'data:text/html,<p>elsewhere</p>');
    const reach = await platform.evaluateInWindow(window, `[typeof window.tarrowinNative, typeof window.__tarrowinHost, typeof window.__tarrowinDeliver]`);
    expect(reach).toEqual(['undefined', 'undefined', 'undefined']);
  });

  it('captures a window as PNG and prints a page to PDF', async () => {
    const capture = await platform.captureWindow(window);
    expect(Array.from(capture.png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(capture.width).toBeGreaterThan(0);
    const pdf = await platform.printToPdf('<!doctype html><p>page</p>');
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
  });
});
