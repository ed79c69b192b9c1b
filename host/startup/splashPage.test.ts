/*
 * Checks the start-up splash from its HTML to its window. The page text is built around the
 * artwork, written to a temporary folder or, failing that, carried in a data address, and then
 * opened by a controller that keeps track of one window. Files are real and live in a folder made
 * for each test, while windows are plain objects whose `destroyed` flag shows what the controller
 * did to them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SPLASH_PAGE_FILE_NAME,
  SPLASH_WINDOW_OPTIONS,
  buildStartupSplashHtml,
  createStartupSplashController,
  writeStartupSplashPage,
} from './splashPage';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let dir: string;

beforeEach(() => {
  // The page is written under a fixed file name, so a folder per test keeps one test's page from
  // being found by the next.
  dir = mkdtempSync(join(tmpdir(), 'splash-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('buildStartupSplashHtml', () => {
  it('embeds the artwork and declares a script-free page', () => {
    const html = buildStartupSplashHtml({ artworkPath: '/x/tarrowin-splash.png', readArtwork: () => PNG });
    expect(html).toContain(`src="data:image/png;base64,${Buffer.from(PNG).toString('base64')}"`);
    // The image rule allows both `file:` and `data:` because the artwork is either embedded or,
    // when it cannot be read, referred to by its file address.
    expect(html).toContain(`content="default-src 'none'; img-src file: data:; style-src 'unsafe-inline';"`);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Quarn Studio is starting</title>');
    expect(html).toContain('alt="Quarn Studio is starting"');
    expect(html).toContain('Quarn Studio</h1>');
    expect(html).not.toMatch(/<script/i);
  });

  it('refers to the artwork by file address when it cannot be read', () => {
    const html = buildStartupSplashHtml({
      artworkPath: '/opt/app/assets/a "b"/tarrowin-splash.png',
      readArtwork: () => {
        throw new Error('EACCES');
      },
    });
    expect(html).toContain('src="file:///opt/app/assets/a%20%22b%22/tarrowin-splash.png"');
  });
});

describe('writeStartupSplashPage', () => {
  it('writes the page into the temporary folder and loads it by file address', () => {
    const page = writeStartupSplashPage('<p>hi</p>', { tempDir: dir });
    expect(page.kind).toBe('file');
    expect(fileURLToPath(page.url)).toBe(join(dir, SPLASH_PAGE_FILE_NAME));
    expect(readFileSync(join(dir, SPLASH_PAGE_FILE_NAME), 'utf8')).toBe('<p>hi</p>');
    // A page left by an earlier write must not block the next one, which replaces its content.
    expect(writeStartupSplashPage('<p>again</p>', { tempDir: dir }).kind).toBe('file');
    expect(readFileSync(join(dir, SPLASH_PAGE_FILE_NAME), 'utf8')).toBe('<p>again</p>');
  });

  it('replaces a planted link instead of writing through it', () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'keep me');
    // The link sits at the very name the page is written to. A plain write would follow it and
    // overwrite `victim.txt`, so the existing entry has to be replaced and not opened.
    symlinkSync(victim, join(dir, SPLASH_PAGE_FILE_NAME));
    expect(writeStartupSplashPage('<p>splash</p>', { tempDir: dir }).kind).toBe('file');
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(readFileSync(join(dir, SPLASH_PAGE_FILE_NAME), 'utf8')).toBe('<p>splash</p>');
  });

  it('falls back to a percent-encoded data address when the file cannot be written', () => {
    // Holds the characters that break an unencoded data address: `%` would be read as the start of
    // an escape, and `#` would start a fragment and cut the page off there.
    const html = '<p>100% 日本語 #hash</p>';
    const page = writeStartupSplashPage(html, { tempDir: join(dir, 'missing') });
    expect(page.kind).toBe('data');
    expect(page.url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(page.url.slice('data:text/html;charset=utf-8,'.length))).toBe(html);
    expect(page.url).not.toContain('#');
  });
});

describe('the splash window', () => {
  // Without `artwork` the path is still passed but no file exists there. `tempDir` can be pointed
  // at a folder that does not exist to force the data address.
  function setup(artwork: boolean, tempDir = dir) {
    const opened: Array<{ id: number; url: string; destroyed: boolean }> = [];
    const artworkPath = join(dir, 'tarrowin-splash.png');
    if (artwork) writeFileSync(artworkPath, PNG);
    const controller = createStartupSplashController({
      artworkPath,
      tempDir,
      openSplashWindow: (options, url) => {
        expect(options).toBe(SPLASH_WINDOW_OPTIONS);
        // The same object is both recorded and returned, so a flag the controller sets through
        // `destroyWindow` is visible to the test in `opened`.
        const w = { id: opened.length + 1, url, destroyed: false };
        opened.push(w);
        return w;
      },
      isDestroyed: (w) => w.destroyed,
      destroyWindow: (w) => {
        w.destroyed = true;
      },
    });
    return { controller, opened };
  }

  it('opens one window however often it is asked while it lives', () => {
    const { controller, opened } = setup(true);
    const first = controller.createStartupSplashWindow();
    expect(controller.createStartupSplashWindow()).toBe(first);
    expect(opened).toHaveLength(1);
    expect(readFileSync(fileURLToPath(opened[0]!.url), 'utf8')).toContain('data:image/png;base64,');
  });

  it('writes the page ahead once, and its window opens on that very file', () => {
    const { controller, opened } = setup(true);
    const url = controller.prepareStartupSplashPage();
    expect(url).toBe(pathToFileURL(join(dir, SPLASH_PAGE_FILE_NAME)).href);
    expect(controller.prepareStartupSplashPage()).toBe(url);
    // The modification time is taken before the window opens and compared afterwards, to show that
    // opening reuses the prepared page and does not write it again.
    const written = statSync(fileURLToPath(url!)).mtimeMs;
    controller.createStartupSplashWindow();
    expect(opened.map((w) => w.url)).toEqual([url]);
    expect(statSync(fileURLToPath(url!)).mtimeMs).toBe(written);
  });

  it('has no page to start on without artwork, or when only a data address could carry it', () => {
    expect(setup(false).controller.prepareStartupSplashPage()).toBeUndefined();
    expect(existsSync(join(dir, SPLASH_PAGE_FILE_NAME))).toBe(false);
    // The artwork exists this time but the page cannot be written. Preparing then gives no
    // address, while opening the window still works through the data address.
    const { controller, opened } = setup(true, join(dir, 'missing'));
    expect(controller.prepareStartupSplashPage()).toBeUndefined();
    controller.createStartupSplashWindow();
    expect(opened[0]?.url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
  });

  it('shows nothing without artwork', () => {
    const { controller, opened } = setup(false);
    expect(controller.createStartupSplashWindow()).toBeUndefined();
    expect(opened).toHaveLength(0);
    expect(existsSync(join(dir, SPLASH_PAGE_FILE_NAME))).toBe(false);
  });

  it('destroys and forgets on close, and only forgets when the window is already gone', () => {
    const { controller, opened } = setup(true);
    controller.createStartupSplashWindow();
    controller.closeStartupSplashWindow();
    expect(opened[0]!.destroyed).toBe(true);
    expect(controller.current()).toBeUndefined();
    // Closing with no window open must be harmless.
    controller.closeStartupSplashWindow();

    controller.createStartupSplashWindow();
    // Reports a window that closed by itself. The controller forgets it without calling
    // `destroyWindow`, so the second window's flag stays false.
    controller.splashWindowClosed();
    expect(controller.current()).toBeUndefined();
    expect(opened[1]!.destroyed).toBe(false);
  });

  it('is a fixed 560 by 560 frameless, always-on-top window without the bridge', () => {
    // Equal minimum and maximum sizes hold the window at 560 by 560. `toMatchObject` checks only
    // the fields listed, so other options may be added without touching this test.
    expect(SPLASH_WINDOW_OPTIONS).toMatchObject({
      width: 560, height: 560, minWidth: 560, maxWidth: 560, minHeight: 560, maxHeight: 560,
      frame: false, resizable: false, alwaysOnTop: true, skipTaskbar: true, backgroundColor: '#020712',
      sandbox: true, bridge: false, title: 'Quarn Studio is starting',
    });
  });
});
