/*
 * Runs the font library resolver against real folders and symbolic links in a temporary directory:
 * first which root wins, then which file a font address yields, along with what the bridge status
 * reports. Every test gets a fresh `base`, and `library` turns a folder under it into a qualifying
 * root by writing an inventory there. The last suite sends generated addresses through the same
 * resolver to check that nothing outside the root comes back.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import {
  hasDotSegment, installBundledFontStatusHandler, resolveBundledFontLibraryRoot, resolveBundledFontResourcePath,
} from './bundledFonts';
import { fakeSender } from '../../test/support/hostHandlerFakes';

let base: string;
beforeEach(() => {
  // The resolver answers with real paths, so `base` is made real too. Where the temporary folder
  // is itself reached through a link, the exact comparisons below would otherwise fail.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-fonts-')));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function library(path: string): string {
  mkdirSync(join(path, 'inventory'), { recursive: true });
  // A root qualifies by the presence of this file alone; its content is not parsed, so an empty
  // face list is enough.
  writeFileSync(join(path, 'inventory', 'font-inventory.json'), '{"faces":[]}');
  return path;
}

describe('resolveBundledFontLibraryRoot', () => {
  it('takes the first qualifying candidate in order: variable, packaged resources, build folder, fonts beside the app', () => {
    const app = join(base, 'app');
    const packagedLib = library(join(base, 'res', 'font-library'));
    const buildLib = library(join(app, 'build', 'font-library'));
    const besideLib = library(join(base, 'fonts'));
    const envLib = library(join(base, 'env-lib'));
    const options = { appRoot: app, resourcesPath: join(base, 'res'), cwd: base };
    // The variable holds a relative path, which is resolved against `cwd`: `env-lib` becomes
    // `<base>/env-lib`.
    expect(resolveBundledFontLibraryRoot({ ...options, env: { QUARN_FONT_PACK_DIR: 'env-lib' }, isPackaged: true })).toBe(envLib);
    expect(resolveBundledFontLibraryRoot({ ...options, env: {}, isPackaged: true })).toBe(packagedLib);
    // The packaged library still exists on disk here, but its candidate is dropped when
    // `isPackaged` is false, so the build folder is next in line.
    expect(resolveBundledFontLibraryRoot({ ...options, env: {}, isPackaged: false })).toBe(buildLib);
    rmSync(buildLib, { recursive: true });
    // A value of blanks counts as unset. With the build folder removed, the last candidate,
    // `<base>/app/../fonts`, is normalised to `<base>/fonts`.
    expect(resolveBundledFontLibraryRoot({ ...options, env: { QUARN_FONT_PACK_DIR: '   ' }, isPackaged: false })).toBe(besideLib);
  });

  it('skips a variable naming a folder without the inventory and resolves links to the real path', () => {
    const real = library(join(base, 'real'));
    mkdirSync(join(base, 'app', 'build'), { recursive: true });
    symlinkSync(real, join(base, 'app', 'build', 'font-library'));
    mkdirSync(join(base, 'empty'));
    // The empty folder exists but has no inventory, so the search goes on to the build folder.
    // That one is a link, and the answer is its target rather than the path under `app`.
    expect(resolveBundledFontLibraryRoot({ env: { QUARN_FONT_PACK_DIR: join(base, 'empty') }, isPackaged: false, appRoot: join(base, 'app') })).toBe(real);
  });

  it('answers nothing when no candidate qualifies, and the status then reports unavailable', async () => {
    const root = resolveBundledFontLibraryRoot({ env: {}, isPackaged: false, appRoot: join(base, 'nowhere') });
    expect(root).toBeUndefined();
    const registry = createBridgeHandlerRegistry();
    installBundledFontStatusHandler(registry, () => root);
    // Installing twice must work: the installer removes the handler of that name before it
    // registers its own.
    installBundledFontStatusHandler(registry, () => root);
    await expect(registry.dispatchBridgeRequest({ sender: fakeSender() }, 'bundledFontLibraryStatus', [])).resolves.toEqual({ available: false });
  });
});

describe('hasDotSegment', () => {
  // A segment counts only when it is exactly one or two dots, plain or percent-encoded, and a
  // backslash separates segments just as a slash does. Names that merely begin with dots or
  // contain them pass, including three encoded dots. The check needs the raw address, because `new
  // URL` folds dot segments away: `library/../x` would already have the path `/x`.
  it.each([
    ['tarrowin-font://library/../x', true],
    ['tarrowin-font://library/%2e%2e/x', true],
    ['tarrowin-font://library/%2E/x', true],
    ['tarrowin-font://library/./x', true],
    ['tarrowin-font://library/a\\..\\x', true],
    ['tarrowin-font://library/a/..', true],
    ['tarrowin-font://library/.hidden/x', false],
    ['tarrowin-font://library/a..b/x.ttf', false],
    ['tarrowin-font://library/%2e%2e%2e/x', false],
  ])('%s → %s', (url, expected) => {
    expect(hasDotSegment(url)).toBe(expected);
  });
});

describe('resolveBundledFontResourcePath', () => {
  let root: string;
  beforeEach(() => {
    root = library(join(base, 'lib'));
    mkdirSync(join(root, 'faces', 'Noto Sans'), { recursive: true });
    writeFileSync(join(root, 'faces', 'Noto Sans', 'Regular.ttf'), 'font');
    writeFileSync(join(base, 'secret.txt'), 'outside');
    // By its own path this link lies inside the library, so only the comparison made after
    // `realpath` can refuse it. The alias below also passes through `realpath`, but ends inside
    // the root and is served under its target's path.
    symlinkSync(join(base, 'secret.txt'), join(root, 'faces', 'escape.ttf'));
    symlinkSync(join(root, 'faces', 'Noto Sans', 'Regular.ttf'), join(root, 'faces', 'alias.ttf'));
  });

  it.each([
    ['the inventory', 'tarrowin-font://library/inventory/font-inventory.json', 'inventory/font-inventory.json'],
    ['an encoded name', 'tarrowin-font://library/faces/Noto%20Sans/Regular.ttf', 'faces/Noto Sans/Regular.ttf'],
    ['a query and fragment', 'tarrowin-font://library/faces/Noto%20Sans/Regular.ttf?v=2#x', 'faces/Noto Sans/Regular.ttf'],
    ['a link to another file of the library', 'tarrowin-font://library/faces/alias.ttf', 'faces/Noto Sans/Regular.ttf'],
  ])('serves %s', async (_case, url, expected) => {
    await expect(resolveBundledFontResourcePath(root, url)).resolves.toBe(join(root, expected));
  });

  // Each refusal is a resolved `undefined`, never a rejection, even where parsing throws, as with
  // the malformed escape or the text that is no URL. Encoded slashes become separators only after
  // decoding, which is why segments are checked again at that point:
  // `faces%2F..%2F..%2Fsecret.txt` splits into `faces`, `..`, `..` and `secret.txt`.
  it.each([
    ['an empty path', 'tarrowin-font://library/'],
    ['no path at all', 'tarrowin-font://library'],
    ['a folder', 'tarrowin-font://library/faces'],
    ['a doubled dot segment written as escapes', 'tarrowin-font://library/faces/%2e%2e/%2e%2e/secret.txt'],
    ['a single dot segment', 'tarrowin-font://library/./inventory/font-inventory.json'],
    ['a parent segment', 'tarrowin-font://library/../secret.txt'],
    ['an encoded slash leading up', 'tarrowin-font://library/faces%2F..%2F..%2Fsecret.txt'],
    ['an empty segment', 'tarrowin-font://library/faces//alias.ttf'],
    ['another authority', 'tarrowin-font://other/inventory/font-inventory.json'],
    ['another scheme', 'tarrowin-asset://library/inventory/font-inventory.json'],
    ['a malformed escape', 'tarrowin-font://library/faces/%E0%A4%A.ttf'],
    ['a NUL character', 'tarrowin-font://library/faces/alias.ttf%00.png'],
    ['a link out of the library', 'tarrowin-font://library/faces/escape.ttf'],
    ['a missing file', 'tarrowin-font://library/faces/none.ttf'],
    ['no URL', 'not a url'],
  ])('refuses %s', async (_case, url) => {
    await expect(resolveBundledFontResourcePath(root, url)).resolves.toBeUndefined();
  });

  it('refuses everything once the inventory is gone, while the root stays what it was', async () => {
    // File requests look for the inventory anew each time, so they stop at once. The status
    // handler only asks whether `getRoot` returns a value and does not touch the disk, so it still
    // says available.
    rmSync(join(root, 'inventory', 'font-inventory.json'));
    await expect(resolveBundledFontResourcePath(root, 'tarrowin-font://library/faces/alias.ttf')).resolves.toBeUndefined();
    const registry = createBridgeHandlerRegistry();
    installBundledFontStatusHandler(registry, () => root);
    await expect(registry.dispatchBridgeRequest({ sender: fakeSender() }, 'bundledFontLibraryStatus', [])).resolves.toEqual({ available: true });
  });
});

describe('font addresses against arbitrary paths', () => {
  it('never resolve to anything but a regular file strictly inside the library', async () => {
    const { default: fc } = await import('fast-check');
    const root = library(join(base, 'prop-lib'));
    writeFileSync(join(root, 'a.ttf'), 'a');
    mkdirSync(join(root, 'sub'));
    writeFileSync(join(root, 'sub', 'b.otf'), 'b');
    writeFileSync(join(base, 'outside.ttf'), 'x');
    // The pieces are joined without separators, so neighbours can form new tokens: `.` next to `.`
    // gives `..`, and `/` next to `/` gives an empty segment.
    const fragments = fc.constantFrom('..', '.', '%2e', '%2E%2e', '/', '\\', '%2f', '%5c', 'sub', 'a.ttf', 'b.otf', 'inventory', '%00', '', '%', 'outside.ttf', '//');
    await fc.assert(fc.asyncProperty(fc.array(fc.oneof(fragments, fc.string()), { maxLength: 8 }), async (parts) => {
      const resolved = await resolveBundledFontResourcePath(root, `tarrowin-font://library/${parts.join('')}`);
      // A refusal satisfies the property; only an address that does resolve has something to
      // prove.
      if (resolved === undefined) return;
      // The trailing slash matters: without it the root itself, or a sibling whose name starts
      // with `prop-lib`, would pass.
      expect(resolved.startsWith(`${root}/`)).toBe(true);
      expect(['a.ttf', 'b.otf', 'font-inventory.json']).toContain(resolved.split('/').pop());
    }), { numRuns: 300 });
  });
});
