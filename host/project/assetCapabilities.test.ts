/*
 * Pins down how media files of a project become reachable through asset URLs, and when they stop
 * being so. A source-bin snapshot is prepared into a list of admitted paths and ids, a commit
 * makes those ids resolvable, and a lookup then judges the file on disk again. The tests use real
 * files and symbolic links in a fresh temporary folder, because containment depends on real paths.
 * The URL forms, the collecting of items and the byte ranges are checked apart from that flow.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWithFileFacts } from './fileFacts';
import {
  buildNativeAssetUrl,
  collectNativeAssetCapabilitiesFromSourceBin,
  createNativeAssetCapabilities,
  createNativeAssetCapabilityRegistry,
  decodeNativeAssetUrl,
  isPathInsideDirectory,
  mapSourceBinItemsAsync,
  parseNativeAssetUrl,
  parseSingleByteRange,
  resolveAssetRequest,
} from './assetCapabilities';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'asset-caps-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a file under the current test's folder, making its parent folders, and returns the
 * absolute path. It reads the shared folder variable when called, so it works only inside a test,
 * after the folder has been made.
 */
function file(relative: string, bytes = 'x'): string {
  const full = path.join(dir, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return full;
}

describe('asset URL forms', () => {
  // The id is trimmed and percent-encoded as UTF-8, so a slash becomes %2F and cannot split the id
  // into two path segments. A missing or blank id falls back to the file form, which carries the
  // path itself in unpadded, URL-safe base64.
  it.each([
    ['a b/c', '/p.png', 'tarrowin-asset://asset/a%20b%2Fc'],
    [' a b/c ', '/p.png', 'tarrowin-asset://asset/a%20b%2Fc'],
    ["x-_.!~*'()é", '/p.png', "tarrowin-asset://asset/x-_.!~*'()%C3%A9"],
    [undefined, '/tmp/x.png', 'tarrowin-asset://file/L3RtcC94LnBuZw'],
    ['   ', '/tmp/x.png', 'tarrowin-asset://file/L3RtcC94LnBuZw'],
  ])('id %j and path %s build %s', (id, filePath, url) => {
    expect(buildNativeAssetUrl(filePath, id)).toBe(url);
  });

  // The query and the fragment are not part of the id, and the scheme may be in capitals.
  it.each([
    ['tarrowin-asset://asset/a%20b%2Fc', { type: 'asset', assetId: 'a b/c' }],
    ['tarrowin-asset://asset/id-1?x=1#frag', { type: 'asset', assetId: 'id-1' }],
    ['TARROWIN-ASSET://asset/id-1', { type: 'asset', assetId: 'id-1' }],
    ['tarrowin-asset://file/L3RtcC94LnBuZw', { type: 'file', filePath: '/tmp/x.png' }],
  ])('%s parses', (url, expected) => {
    expect(parseNativeAssetUrl(url)).toEqual(expected);
  });

  // Unlike the scheme, the host part must match in case, so ASSET is refused. The last URL ends in
  // a broken percent escape, which must raise an error rather than yield a garbled id.
  it.each(['tarrowin-asset://asset/', 'tarrowin-asset://other/x', 'tarrowin-asset://ASSET/x', 'http://asset/x', 'not a url', 'tarrowin-asset://asset/%E0%A4%A'])(
    '%s fails to parse',
    (url) => {
      expect(() => parseNativeAssetUrl(url)).toThrow();
    },
  );

  it('an id form does not decode to a path', () => {
    expect(() => decodeNativeAssetUrl('tarrowin-asset://asset/x')).toThrow();
    expect(decodeNativeAssetUrl(buildNativeAssetUrl('/a/ü b.png'))).toBe('/a/ü b.png');
  });

  it('round-trips every id and every path', () => {
    // An id of only dots would be a dot segment of the URL's path, which every URL parser folds away;
    // the studio's ids are never such, and they are refused as empty rather than misread.
    const isDotSegment = (s: string): boolean => /^\.{1,2}$/.test(s.trim());
    // Ids come back trimmed, hence the comparison with the trimmed value; blank ids are filtered
    // out because they would build the file form instead.
    fc.assert(fc.property(fc.string({ minLength: 1 }).filter((s) => s.trim() !== '' && !isDotSegment(s)), (id) => {
      const parsed = parseNativeAssetUrl(buildNativeAssetUrl('/p', id));
      expect(parsed).toEqual({ type: 'asset', assetId: id.trim() });
    }));
    // The spaced dot shows that trimming comes before the check: it turns into a bare dot and is
    // refused like the others.
    for (const id of ['.', '..', ' . ']) {
      expect(() => parseNativeAssetUrl(buildNativeAssetUrl('/p', id))).toThrow();
    }
    // The leading slash makes each generated path absolute. Paths are compared untrimmed, since a
    // space at the end of a file name belongs to it.
    fc.assert(fc.property(fc.string({ minLength: 1 }).map((s) => `/${s}`), (filePath) => {
      expect(decodeNativeAssetUrl(buildNativeAssetUrl(filePath))).toBe(filePath);
    }));
  });
});

describe('collecting capabilities', () => {
  it('skips text items, lets a native path win over a legacy URL, keeps the later id per path', () => {
    // For /m/shared.png the bins offer "first", and the flat list, read after them, offers "
    // second " under a path that normalises to the same one, so the trimmed later id wins. The
    // item "legacy" names that file only by URL and gives way to the native path. The URL of
    // "legacy-only" normalises to /m/legacy.png, while "by-id" carries no path and adds nothing.
    const snapshot = {
      bins: [{ items: [
        { id: 't', kind: 'text', nativeFilePath: '/m/t.txt' },
        { id: 'first', kind: 'image', nativeFilePath: '/m/shared.png' },
        { id: 'legacy', kind: 'image', assetUrl: buildNativeAssetUrl('/m/shared.png') },
        { id: 'legacy-only', kind: 'image', assetUrl: buildNativeAssetUrl('/m/./old/../legacy.png') },
        { id: 'by-id', kind: 'image', assetUrl: 'tarrowin-asset://asset/by-id' },
      ] }],
      items: [{ id: ' second ', kind: 'video', nativeFilePath: '/m//shared.png' }],
    };
    expect(collectNativeAssetCapabilitiesFromSourceBin(snapshot)).toEqual([
      { filePath: '/m/legacy.png', assetId: 'legacy-only' },
      { filePath: '/m/shared.png', assetId: 'second' },
    ]);
  });

  it('maps bins before the flat list and keeps every order', async () => {
    const seen: string[] = [];
    // The string among the items is no item object: it keeps its place in the result but never
    // reaches the callback. Keys other than the bins and items are carried over unchanged.
    const snapshot = { bins: [{ id: 'b', items: [{ id: '1' }, 'junk', { id: '2' }] }], items: [{ id: '3' }], other: 1 };
    const mapped = await mapSourceBinItemsAsync(snapshot, async (item) => {
      seen.push(String(item.id));
      return { ...item, seen: true };
    });
    expect(seen).toEqual(['1', '2', '3']);
    expect(mapped).toEqual({
      bins: [{ id: 'b', items: [{ id: '1', seen: true }, 'junk', { id: '2', seen: true }] }],
      items: [{ id: '3', seen: true }],
      other: 1,
    });
  });
});

describe('containment and registry', () => {
  // Each check runs once plainly and once with file facts remembered between calls, so remembering
  // them must not change an answer.
  it.each([
    ['on its own', (check: () => Promise<void>) => check()],
    ['inside a preparation that remembers what it found', (check: () => Promise<void>) => runWithFileFacts(check)],
  ])('judges containment by real path %s', async (_case, run) => {
    const root = path.join(dir, 'root');
    const inside = file('root/a.png');
    const dotted = file('root/..hidden.png');
    const outside = file('elsewhere/b.png');
    // This folder's name starts with the root's name, so a plain comparison of string prefixes
    // would wrongly count the file as inside.
    const sibling = file('root-other/c.png');
    // By its name the link lies in the root, but its target does not, and the target decides.
    symlinkSync(outside, path.join(root, 'link.png'));
    await run(async () => {
      expect(await isPathInsideDirectory(inside, root)).toBe(true);
      expect(await isPathInsideDirectory(root, root)).toBe(true);
      expect(await isPathInsideDirectory(dotted, root)).toBe(false);
      expect(await isPathInsideDirectory(sibling, root)).toBe(false);
      expect(await isPathInsideDirectory(path.join(root, 'link.png'), root)).toBe(false);
      expect(await isPathInsideDirectory(path.join(root, 'missing.png'), root)).toBe(false);
      expect(await isPathInsideDirectory('', root)).toBe(false);
    });
  });

  it('keeps normalised paths sorted by code units', () => {
    // Two of the four entries survive: the blank string and the number are dropped, and /a/./c is
    // stored as /a/c. With /B added later the size is 3.
    const registry = createNativeAssetCapabilityRegistry(['/b', '/a/./c', '  ', 7]);
    // A string can be iterated, so without a check for a real list its characters would be
    // registered one by one.
    registry.registerMany('not a list');
    expect(registry.register('/B')).toBe('/B');
    // Capital B has a lower code unit than small a, so /B comes first; a locale-aware sort would
    // place it beside /b.
    expect(registry.list()).toEqual(['/B', '/a/c', '/b']);
    expect(registry.has('/a//c')).toBe(true);
    expect(registry.size()).toBe(3);
  });
});

/**
 * Without a scratch folder, the given roots are the only folders that make a file eligible.
 */
function capabilitiesWith(roots: string[]) {
  return createNativeAssetCapabilities({ getRootPaths: () => roots, getActiveScratchDirectoryPath: () => undefined });
}

describe('preparing, committing and resolving', () => {
  it('admits files inside a root (also through a linked root), refuses the rest, and serves by id only after commit', async () => {
    const target = path.join(dir, 'real-root');
    const linkedRoot = path.join(dir, 'linked-root');
    const inside = file('real-root/a.png', 'AAAA');
    const outside = file('other/b.png');
    symlinkSync(target, linkedRoot);
    const caps = capabilitiesWith([linkedRoot]);
    // One item for each outcome: "a" is reached through the linked root and admitted, "b" exists
    // but lies outside, and "gone" lies under the root but has no file.
    const snapshot = { bins: [{ items: [
      { id: 'a', kind: 'image', nativeFilePath: path.join(linkedRoot, 'a.png') },
      { id: 'b', kind: 'image', nativeFilePath: outside },
      { id: 'gone', kind: 'image', nativeFilePath: path.join(linkedRoot, 'gone.png') },
    ] }] };
    const prepared = await caps.prepareNativeAssetCapabilitiesFromSourceBin(snapshot);
    // The admitted path keeps the spelling of the snapshot, through the link, although containment
    // is judged by the real path.
    expect(prepared.paths).toEqual([path.join(linkedRoot, 'a.png')]);
    // Preparing alone changes nothing for lookups, so a prepared result can be dropped without
    // effect.
    expect(await caps.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/a')).toBeUndefined();
    caps.commitNativeAssetCapabilities(prepared);
    expect(await caps.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/a')).toBe(path.join(linkedRoot, 'a.png'));
    // Naming the path directly in the URL does not get round the registry: the outside file was
    // never admitted.
    expect(await caps.getNativeFilePathFromAssetUrl(buildNativeAssetUrl(outside))).toBeUndefined();
    expect(await resolveAssetRequest(caps, 'tarrowin-asset://asset/b')).toEqual({
      status: 403, body: 'Quarn Studio asset capability is not registered for this project.',
    });
    expect(inside).toBeTruthy();
  });

  it('refuses a registered file while it is gone or replaced by a link, and serves it again when put back', async () => {
    const root = path.join(dir, 'root');
    const media = file('root/m.png', 'PNG');
    const elsewhere = file('secret.txt', 'secret');
    const caps = capabilitiesWith([root]);
    // Direct registration takes effect at once, with no commit, and trims the id, so " m " is
    // served as m.
    expect(await caps.registerNativeAssetCapability(media, { assetId: ' m ' })).toBe(media);
    const url = 'tarrowin-asset://asset/m';
    expect(await resolveAssetRequest(caps, url)).toEqual({ status: 200, filePath: media, contentType: 'image/png' });
    unlinkSync(media);
    expect(await caps.getNativeFilePathFromAssetUrl(url)).toBeUndefined();
    // The link has the registered path and sits inside the root, but leads to a file outside it. A
    // check made only at registration would serve that file.
    symlinkSync(elsewhere, media);
    expect(await caps.getNativeFilePathFromAssetUrl(url)).toBeUndefined();
    unlinkSync(media);
    writeFileSync(media, 'PNG again');
    // The registration itself outlived both refusals, so restoring a plain file is enough and
    // nothing has to be registered again.
    expect(await caps.getNativeFilePathFromAssetUrl(url)).toBe(media);
  });

  it('keeps previously registered paths eligible and admits external files only when allowed', async () => {
    const external = file('outside/e.png');
    const caps = capabilitiesWith([]);
    const snapshot = { items: [{ id: 'e', kind: 'image', nativeFilePath: external }] };
    expect((await caps.prepareNativeAssetCapabilitiesFromSourceBin(snapshot, { capabilityRootPaths: [] })).paths).toEqual([]);
    // With no roots at all, only the allowance for external files can admit this one. Once it is
    // committed, the next preparation accepts the same path without the allowance, because it is
    // already registered.
    const admitted = await caps.prepareNativeAssetCapabilitiesFromSourceBin(snapshot, { capabilityRootPaths: [], allowExternal: true });
    caps.commitNativeAssetCapabilities(admitted, { replace: false });
    const again = await caps.prepareNativeAssetCapabilitiesFromSourceBin(snapshot, { capabilityRootPaths: [] });
    expect(again.paths).toEqual([external]);
    // Committing nothing empties the registry and drops the ids with it.
    caps.commitNativeAssetCapabilities(undefined);
    expect(caps.registry.size()).toBe(0);
    expect(await caps.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/e')).toBeUndefined();
  });

  it('after a replace, only the later of two ids sharing a path resolves', async () => {
    const root = path.join(dir, 'root');
    const shared = file('root/s.png');
    const caps = capabilitiesWith([root]);
    caps.commitNativeAssetCapabilities(await caps.prepareNativeAssetCapabilitiesFromSourceBin({ items: [{ id: 'old', kind: 'image', nativeFilePath: shared }] }));
    // A commit replaces the earlier state by default, which removes "old". Since one path keeps
    // one id, "two" displaces "one" within the same snapshot.
    caps.commitNativeAssetCapabilities(await caps.prepareNativeAssetCapabilitiesFromSourceBin({ items: [
      { id: 'one', kind: 'image', nativeFilePath: shared },
      { id: 'two', kind: 'image', nativeFilePath: shared },
    ] }));
    expect(await caps.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/two')).toBe(shared);
    expect(await caps.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/one')).toBeUndefined();
    expect(await caps.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/old')).toBeUndefined();
  });
});

describe('byte ranges', () => {
  // Both ends are inclusive, so 10 bytes end at 9. A suffix of 3 starts at 10 - 3 = 7, and an end
  // of 99 is cut back to 9. A start at 10 lies past the last byte and is unsatisfiable, as is an
  // end before the start. A missing header, several ranges or another unit give undefined, which
  // keeps them apart from a range that cannot be met.
  it.each([
    [undefined, 10, undefined],
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=4-', 10, { start: 4, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=5-99', 10, { start: 5, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=6-2', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
  ])('%s of %d bytes', (header, size, expected) => {
    expect(parseSingleByteRange(header, size)).toEqual(expected);
  });
});
