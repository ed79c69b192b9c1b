/*
 * Drives the Chromium platform layer from both ends: scripts evaluated inside a real window on one
 * side, handlers and event listeners registered on the platform on the other. The first suite
 * shares one platform, one window and the arrays `received` and `commands`, so its tests depend on
 * their order: forged commands are tried while `commands` is still empty, then a real key press
 * fills it, and the window leaves the studio's page only after the tests that need the bridge. The
 * second suite builds its own platform, because it starts the browser on a given page, and follows
 * that page through window events. Conditions that settle late are polled against a deadline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumPlatform, PAGE_ORIGIN, type ChromiumPlatform, type HostWindow, type MenuBarModel } from '../../host/platform';
import { buildBridgeScript } from '../../host/bridge/bridgeScript';
import { tempFolder } from './hostHarness';

// Switches the automation library adds for its test runs; a desktop browser has none of them. (The library's
// `--password-store=basic` is also the studio's own: the browser keeps no secret of the studio's.)
const TEST_SWITCHES = [
  '--disable-popup-blocking', '--use-mock-keychain', '--enable-unsafe-swiftshader', '--disable-hang-monitor',
  '--disable-ipc-flooding-protection', '--allow-pre-commit-input', '--force-color-profile', '--disable-field-trial-config',
  '--metrics-recording-only', '--disable-back-forward-cache', '--unsafely-disable-devtools-self-xss-warnings', '--enable-automation',
];

/** The command lines of the processes started with this profile, browser process first. */
function commandLinesOf(profileDir: string): string[][] {
  // Relies on Linux's `/proc`, where a folder with an all-digit name is a process. The listing
  // stands outside the `try`, so on a system without `/proc` this throws; callers check the
  // platform first.
  const lines: string[][] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Arguments in `cmdline` are separated by NUL bytes, and the empty piece after the last one
      // is filtered out. A process can exit between the listing and this read, which is why a
      // failed read just skips it.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.includes(`--user-data-dir=${profileDir}`)) lines.push(args);
    } catch {}
  }
  // Child processes carry a `--type=` argument and the browser process does not, so the keys are 1
  // and 0 and the browser sorts to the front. The second suite relies on this when it takes entry
  // 0.
  return lines.sort((a, b) => Number(a.some((arg) => arg.startsWith('--type='))) - Number(b.some((arg) => arg.startsWith('--type='))));
}

/**
 * The forged messages in the probe and the real Control+S press name the same id, `file:save`. The
 * tests therefore tell them apart by when `commands` fills, not by what it holds.
 */
const MENU: MenuBarModel = { menus: [{ label: 'File', entries: [{ type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true }] }] };

// What a frame's own script can reach, and what it gets when it tries the host with a forged menu command.
const PROBE = `(() => {
  const reach = [typeof window.tarrowinNative, typeof window.__tarrowinHost, typeof window.__tarrowinDeliver,
    typeof window.__playwright__binding__, typeof window.__playwright__binding__controller__];
  let forged = 'unreachable';
  try { window.__playwright__binding__controller__.callBinding('__tarrowinHost', { kind: 'menu', id: 'file:save' }); forged = 'sent'; } catch (_) {}
  try { window.__playwright__binding__(JSON.stringify({ name: '__tarrowinHost', seq: 1, serializedArgs: [['o', 'kind', 'menu', 'id', 'file:save']] })); forged = 'sent'; } catch (_) {}
  return { reach, forged };
})()`;
/**
 * The probe runs inside the frame and posts its result to the parent under `name`, which the
 * parent uses as the key. The name goes unescaped into a quoted string, so it must hold no quote.
 */
const probeHtml = (name: string) => `<!doctype html><script>parent.postMessage({ probe: '${name}', ...${PROBE} }, '*')</script>`;
/**
 * An SVG document is parsed as XML, so the probe text must stay free of `<` and `&`: either one
 * would break the parse and the script would never report.
 */
const probeSvg = (name: string) => `<svg xmlns="http://www.w3.org/2000/svg"><script>parent.postMessage(Object.assign({ probe: '${name}' }, ${PROBE}), '*')</script></svg>`;
/**
 * `typeof` on a missing global yields 'undefined' without throwing, while calling through one
 * throws and leaves `forged` at its first value. 'sent' would mean only that a call did not throw,
 * not that the host acted on it.
 */
const UNREACHABLE = { reach: ['undefined', 'undefined', 'undefined', 'undefined', 'undefined'], forged: 'unreachable' };

// The platform layer on its own, in a real Chromium window: what crosses the binding, what the origin
// serves, and what a page of another origin can reach.
describe('the Chromium platform', () => {
  let platform: ChromiumPlatform;
  let window: HostWindow;
  let userDataDir: string;
  const received: unknown[][] = [];
  const commands: string[] = [];

  beforeAll(async () => {
    const root = tempFolder('pages');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title><main>page</main>');
    mkdirSync(join(root, 'media'));
    // Each byte is the digit of its own offset, so a range can be checked by eye: bytes 3 to 5
    // read '345'.
    writeFileSync(join(root, 'media', 'clip.bin'), Buffer.from('0123456789'));
    writeFileSync(join(root, 'media', 'probe.html'), probeHtml('asset-html'));
    writeFileSync(join(root, 'media', 'probe.svg'), probeSvg('asset-svg'));
    platform = createChromiumPlatform({ env: process.env, staticRoot: root, backgroundColor: '#08111d' });
    userDataDir = tempFolder('ud');
    await platform.whenReady(userDataDir);
    // Has to come before `startBrowser`; a later test expects the same call to throw once the
    // browser is running.
    platform.setBridgeScript(buildBridgeScript({ automationFlag: '1' }));
    // The browser starts ahead of the first window, as the host starts it.
    platform.startBrowser();
    platform.setBridgeRequestHandler(async ({ operation, args }) => {
      // Recorded before the handler can throw, so failing calls leave an entry too. Tests read the
      // newest one with `at(-1)`.
      received.push(args as unknown[]);
      if (operation === 'readImageDocumentFile') throw new Error('EACCES: the file cannot be read');
      const [, bytes] = args as [string, Uint8Array];
      // `Uint8Array.from` makes a copy, and that matters because `reverse` works in place: without
      // it the array held in `received` would be turned round as well, and the check of what the
      // host got would fail.
      return { bytes: Uint8Array.from(bytes).reverse() };
    });
    platform.onWindowEvent((event) => {
      if (event.type === 'menu-command') commands.push(event.id);
    });
    // Strips the route prefix and looks the rest up in the media folder, so
    // `/tarrowin-asset/clip.bin` is answered with `media/clip.bin`.
    platform.registerOriginRoute('/tarrowin-asset/', async (request) => ({ status: 200, filePath: join(root, 'media', request.path.slice('/tarrowin-asset/'.length)) }));
    window = await platform.openWindow({
      kind: 'workspace', url: `${PAGE_ORIGIN}/index.html`, title: 'Quarn Studio - Flow', size: { width: 1000, height: 700 }, minimumSize: { width: 900, height: 640 }, backgroundColor: '#08111d', bridge: true,
    });
    platform.setWindowMenu(window, MENU);
    const deadline = Date.now() + 20000;
    // An evaluation that fails while the page is still loading counts as not ready yet. If the
    // deadline passes, the loop ends without an error and the tests themselves show the problem.
    while (Date.now() < deadline) {
      const ready = await platform.testControls.evaluateInWindow(window, `typeof window.tarrowinNative === 'object' && document.readyState === 'complete'`).catch(() => false);
      if (ready) break;
      await new Promise((done) => setTimeout(done, 100));
    }
  });
  afterAll(() => platform.shutdown());

  it('carries byte arrays intact both ways and the automation flag "1"', async () => {
    // The values sit at the edges of the byte range and on both sides of 127, where a signed or
    // text conversion would alter them. The handler reverses them, so 0, 1, 127, 128, 255 returns
    // as 255, 128, 127, 1, 0.
    const answer = await platform.testControls.evaluateInWindow(window, `tarrowinNative.writeImageDocumentFile('/a.tavex', new Uint8Array([0, 1, 127, 128, 255]))
      .then((r) => ({ isBytes: r.bytes instanceof Uint8Array, values: Array.from(r.bytes), flag: window.TARROWIN_ENABLE_AUTOMATION_PATHS }))`);
    expect(answer).toEqual({ isBytes: true, values: [255, 128, 127, 1, 0], flag: '1' });
    const sent = received.at(-1) as [string, Uint8Array];
    expect(sent[1]).toBeInstanceOf(Uint8Array);
    expect(Array.from(sent[1])).toEqual([0, 1, 127, 128, 255]);
  });

  it('rejects the window\'s promise with the message of a handler that fails', async () => {
    const message = await platform.testControls.evaluateInWindow(window, `tarrowinNative.readImageDocumentFile('/x').then(() => 'resolved', (e) => e.message)`);
    expect(message).toBe('EACCES: the file cannot be read');
  });

  it('delivers events with byte arrays to the page\'s subscribers', async () => {
    // The trailing `null` makes the evaluation return a plain value instead of the result of
    // subscribing.
    await platform.testControls.evaluateInWindow(window, `(window.__events = [], tarrowinNative.onSourceLibraryChanged((e) => window.__events.push(e)), null)`);
    expect(await platform.sendToWindow(window, 'onSourceLibraryChanged', { version: 2, change: { bytes: new Uint8Array([9, 8]) } })).toBe(true);
    // Read without polling, so the subscriber must already have run when `sendToWindow` resolves.
    // The type check is made in the page, before the bytes are turned into a plain array for the
    // way back.
    const seen = await platform.testControls.evaluateInWindow(window, `window.__events.map((e) => ({ version: e.version, isBytes: e.change.bytes instanceof Uint8Array, values: Array.from(e.change.bytes) }))`);
    expect(seen).toEqual([{ version: 2, isBytes: true, values: [9, 8] }]);
  });

  it('serves registered routes to the page with byte ranges', async () => {
    // Both ends of an HTTP byte range are inclusive, so `3-5` is three bytes, answered with 206
    // for partial content.
    const reply = await platform.testControls.evaluateInWindow(window, `fetch('/tarrowin-asset/clip.bin', { headers: { range: 'bytes=3-5' } })
      .then(async (r) => ({ status: r.status, body: await r.text() }))`);
    expect(reply).toEqual({ status: 206, body: '345' });
  });

  it('leaves page script no way to the host but the bridge: no binding, no wire, no controller that sends', async () => {
    const seen = await platform.testControls.evaluateInWindow(window, `(() => {
      const left = window.__playwright__binding__controller__;
      return { ...${PROBE}, left: Object.getOwnPropertyNames(left), automation: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__playwright')) };
    })()`);
    // `reach` follows the order in the probe: the bridge object and the deliver function are
    // present, the host wire and the raw binding are gone, and the controller remains. It has no
    // `callBinding` left, so the forged call throws and stays 'unreachable'.
    expect(seen).toEqual({
      reach: ['object', 'undefined', 'function', 'undefined', 'object'],
      forged: 'unreachable',
      left: ['deliverBindingResult'],
      automation: ['__playwright__binding__controller__'],
    });
    // The bridge still answers through what is left.
    expect(await platform.testControls.evaluateInWindow(window, `tarrowinNative.readImageDocumentFile('/x').then(() => 'resolved', (e) => e.message)`)).toBe('EACCES: the file cannot be read');
  });

  it('gives no subframe the bridge or a way to the host, whatever it holds', async () => {
    // Frames report by message, and the promise resolves once the five named ones have answered.
    // After 15 seconds it resolves with whatever has arrived, so a silent frame shows up as a
    // missing key instead of a hang. The blank frame is probed synchronously through its own
    // `eval`, so its result is stored before any message can be handled. `JSON.stringify` turns
    // the markup into a string literal inside the evaluated script.
    const seen = await platform.testControls.evaluateInWindow(window, `new Promise((done) => {
      const results = {};
      const names = ['srcdoc', 'asset-html', 'asset-svg', 'data-svg', 'blob-svg'];
      const finish = () => done(results);
      addEventListener('message', (event) => {
        if (!event.data || typeof event.data.probe !== 'string') return;
        const { probe, ...rest } = event.data;
        results[probe] = rest;
        if (names.every((name) => name in results)) finish();
      });
      const frame = (attributes) => { const f = document.createElement('iframe'); Object.assign(f, attributes); document.body.append(f); return f; };
      frame({ srcdoc: ${JSON.stringify(probeHtml('srcdoc'))} });
      frame({ src: '/tarrowin-asset/probe.html' });
      frame({ src: '/tarrowin-asset/probe.svg' });
      frame({ src: 'data:image/svg+xml,' + encodeURIComponent(${JSON.stringify(probeSvg('data-svg'))}) });
      frame({ src: URL.createObjectURL(new Blob([${JSON.stringify(probeSvg('blob-svg'))}], { type: 'image/svg+xml' })) });
      // A frame the page made and never navigated runs none of the frame scripts: it may hold the wire, and the
      // host must still refuse what comes over it.
      const blank = frame({});
      results.blank = blank.contentWindow.eval(${JSON.stringify(PROBE)});
      setTimeout(finish, 15000);
    })`) as Record<string, { reach: string[]; forged: string }>;
    const { blank, ...loaded } = seen;
    expect(loaded).toEqual({ srcdoc: UNREACHABLE, 'asset-html': UNREACHABLE, 'asset-svg': UNREACHABLE, 'data-svg': UNREACHABLE, 'blob-svg': UNREACHABLE });
    // Only the first three names are checked here, since the blank frame may still hold the
    // automation library's own globals.
    expect(blank?.reach.slice(0, 3)).toEqual(['undefined', 'undefined', 'undefined']);
    // A forged command would reach the host asynchronously, so an immediate look at `commands`
    // could pass too early.
    await new Promise((done) => setTimeout(done, 1000));
    expect(commands).toEqual([]);
  });

  it('takes a command the user chose from the bar the host gave the window, and none that page script made up', async () => {
    // An event dispatched by page script has the same key and modifier as the real press below,
    // but its `isTrusted` is false.
    await platform.testControls.evaluateInWindow(window, `(window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', code: 'KeyS', ctrlKey: true, bubbles: true })), null)`);
    await new Promise((done) => setTimeout(done, 500));
    expect(commands).toEqual([]);
    await platform.testControls.pressKeys(window, 'Control+s');
    const deadline = Date.now() + 10000;
    while (Date.now() < deadline && commands.length === 0) await new Promise((done) => setTimeout(done, 50));
    // Compares the whole array, so a late command from the earlier attempts would fail here too.
    expect(commands).toEqual(['file:save']);
  });

  it('puts a window made smaller than its minimum back to the minimum', async () => {
    await platform.setWindowBounds(window, { width: 500, height: 400 });
    const deadline = Date.now() + 10000;
    let bounds = await platform.getWindowBounds(window);
    // The window may be corrected some time after the resize call returns, so the bounds are read
    // again until neither side is below its minimum. The exact comparison afterwards also rules
    // out a return to the opening size of 1000 by 700.
    while (Date.now() < deadline && (bounds.width < 900 || bounds.height < 640)) {
      await new Promise((done) => setTimeout(done, 100));
      bounds = await platform.getWindowBounds(window);
    }
    expect([bounds.width, bounds.height]).toEqual([900, 640]);
  });

  it.runIf(process.platform === 'linux')('runs the browser started ahead of the window over its pipe, without the automation library\'s test switches', () => {
    const browsers = commandLinesOf(join(userDataDir, 'chromium')).filter((args) => !args.some((arg) => arg.startsWith('--type=')));
    // The library drives the browser started early rather than a second one of its own.
    expect(browsers).toHaveLength(1);
    const [browser = []] = browsers;
    expect(browser).toContain('--remote-debugging-pipe');
    // Matches a switch bare or with a value, such as `--force-color-profile=x`. Requiring the `=`
    // keeps a longer switch that merely begins with the same text from matching.
    expect(browser.filter((arg) => TEST_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`)))).toEqual([]);
    expect(browser).toContain('--password-store=basic');
    expect(browser.some((arg) => arg.startsWith('--app='))).toBe(true);
  });

  it('refuses a bridge script given once the browser has made its pages\' script', () => {
    expect(() => platform.setBridgeScript('function () {}')).toThrow('The bridge script is set before the browser starts.');
  });

  it('gives a page of another origin neither the bridge nor the binding', async () => {
    // A `data:` page has an opaque origin, so it never equals `PAGE_ORIGIN`. The window stays on
    // this page, so tests that need the bridge must run before this one.
    await platform.loadUrl(window, 'data:text/html,<p>elsewhere</p>');
    const reach = await platform.testControls.evaluateInWindow(window, `[typeof window.tarrowinNative, typeof window.__tarrowinHost, typeof window.__tarrowinDeliver]`);
    expect(reach).toEqual(['undefined', 'undefined', 'undefined']);
  });

  it('captures a window as PNG and prints a page to PDF', async () => {
    const capture = await platform.captureWindow(window);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is skipped.
    expect(Array.from(capture.png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(capture.width).toBeGreaterThan(0);
    const pdf = await platform.printToPdf('<!doctype html><p>page</p>');
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
  });
});

describe('a browser started on a page of its own', () => {
  it('keeps that page in its first window, shown once, and opens the next window beside it', async () => {
    const root = tempFolder('first-page');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>studio</title>');
    const first = join(root, 'first.html');
    writeFileSync(first, '<!doctype html><title>first page</title><p>first</p>');
    const platform = createChromiumPlatform({ env: process.env, staticRoot: root, backgroundColor: '#08111d' });
    try {
      const userData = tempFolder('ud-first');
      await platform.whenReady(userData);
      const shown: string[] = [];
      const navigated: string[] = [];
      // Registered before the browser starts, so an early event from the first page is not missed.
      platform.onWindowEvent((event) => {
        if (event.type === 'ready-to-show') shown.push(event.window.kind);
        if (event.type === 'navigated') navigated.push(event.window.kind);
      });
      const url = pathToFileURL(first).href;
      platform.startBrowser({ url, size: { width: 560, height: 560 } });
      // Given the same address the browser was started on. The empty `navigated` list below shows
      // that the window took over the page already there instead of loading it again.
      const splash = await platform.openWindow({ kind: 'splash', url, title: 'first page', size: { width: 560, height: 560 }, backgroundColor: '#020712', bridge: false });
      const deadline = Date.now() + 20000;
      while (Date.now() < deadline && shown.length === 0) await new Promise((done) => setTimeout(done, 50));
      expect(await platform.testControls.evaluateInWindow(splash, 'location.href')).toBe(url);
      expect(shown).toEqual(['splash']);
      expect(navigated).toEqual([]);
      // It opened at its own size rather than the browser's default one.
      if (process.platform === 'linux') expect(commandLinesOf(join(userData, 'chromium'))[0]).toContain('--window-size=560,560');
      const workspace = await platform.openWindow({
        kind: 'workspace', url: `${PAGE_ORIGIN}/index.html`, title: 'studio', size: { width: 800, height: 600 }, backgroundColor: '#08111d', bridge: true,
      });
      // Shares the deadline set for the splash window, so this wait gets only what is left of the
      // 20 seconds.
      while (Date.now() < deadline && !shown.includes('workspace')) await new Promise((done) => setTimeout(done, 50));
      // The exact list also proves that opening the workspace did not make the splash window
      // report itself shown a second time.
      expect(shown).toEqual(['splash', 'workspace']);
      expect(await platform.testControls.evaluateInWindow(workspace, 'document.title')).toBe('studio');
    } finally {
      // Runs even when an expectation above fails, so no browser is left behind by this test.
      await platform.shutdown();
    }
  });
});
