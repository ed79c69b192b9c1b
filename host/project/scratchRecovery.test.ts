/*
 * Checks that inline media is found again among scratch files by signature, and that transient
 * recovered items leave a snapshot. The index runs first on real temporary folders, then on an
 * in-memory file access that logs its calls, so both the matches and the amount of reading are
 * pinned down. Expected keys are signed from a whole data URL while the index signs from a file's
 * edges and length, so a match also shows that the two ways agree.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMediaAssetSignaturePart } from './mediaSignature';
import {
  attachRecoveredScratchAssetsToSourceBin,
  buildScratchAssetSignatureRecoveryIndex,
  isTransientRecoveredScratchAssetItem,
  nodeScratchRecoveryFileAccess,
  readdirScratchDirectory,
  removeTransientRecoveredScratchAssetsFromSourceBin,
  type ScratchRecoveryFileAccess,
} from './scratchRecovery';

const PNG_HEADER = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * After the eight header bytes the seed decides the content: byte 8 is 56 for seed 7 and 104 for
 * seed 13. The modulus keeps each value within one byte.
 */
const png = (size: number, seed: number) =>
  Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i < 8 ? PNG_HEADER[i] ?? 0 : (i * seed) % 251)));
/**
 * The MIME type is part of the signed URL, so it must be one the index infers for the file. That
 * inference also takes the file name: PNG bytes saved as c-small.jpg are found under image/jpeg.
 */
const keyFor = (content: Buffer, mimeType: string) =>
  `image:node-1:${buildMediaAssetSignaturePart(`data:${mimeType};base64,${content.toString('base64')}`)}`;
const snapshotWithKeys = (...keys: string[]) => ({
  bins: [{ id: 'default', name: 'Source Library', items: keys.map((sourceKey, i) => ({ id: `i${i}`, kind: 'image', sourceKey })) }],
});

describe('buildScratchAssetSignatureRecoveryIndex on disk', () => {
  let folder = '';
  beforeEach(() => { folder = mkdtempSync(path.join(tmpdir(), 'scratch-index-')); });
  afterEach(() => { rmSync(folder, { recursive: true, force: true }); });

  // b-copy.png is written first but a-first.png holds the same bytes and sorts earlier, so it
  // wins. The third key points to a remote URL and adds no wanted signature, hence two entries for
  // three keys.
  it('finds the first file in name order for each wanted signature', async () => {
    const big = png(5000, 13);
    const small = png(40, 7);
    writeFileSync(path.join(folder, 'b-copy.png'), big);
    writeFileSync(path.join(folder, 'a-first.png'), big);
    writeFileSync(path.join(folder, 'c-small.jpg'), small);
    const index = await buildScratchAssetSignatureRecoveryIndex(
      snapshotWithKeys(keyFor(big, 'image/png'), keyFor(small, 'image/jpeg'), 'image:n:https://example.test/x.png'),
      folder,
    );
    // The map is filled in file name order, which puts the PNG entry first, so both sides are
    // sorted before they are compared.
    expect([...index.entries()].sort()).toEqual([
      [buildMediaAssetSignaturePart(`data:image/jpeg;base64,${small.toString('base64')}`), path.join(folder, 'c-small.jpg')],
      [buildMediaAssetSignaturePart(`data:image/png;base64,${big.toString('base64')}`), path.join(folder, 'a-first.png')],
    ].sort());
  });

  it('reads the items of the legacy flat list too', async () => {
    const content = png(300, 5);
    writeFileSync(path.join(folder, 'x.png'), content);
    const index = await buildScratchAssetSignatureRecoveryIndex({ items: [{ id: 'a', kind: 'image', sourceKey: keyFor(content, 'image/png') }] }, folder);
    expect([...index.values()]).toEqual([path.join(folder, 'x.png')]);
  });

  // The link and the folder are dropped from the listing because neither entry is a regular file;
  // empty.png passes that filter and is dropped when its size of 0 is sampled. The link's target
  // holds exactly the wanted bytes, so following it would give an index of size 1.
  it('ignores symbolic links, folders and empty files', async () => {
    const content = png(100, 3);
    const outside = mkdtempSync(path.join(tmpdir(), 'scratch-outside-'));
    try {
      writeFileSync(path.join(outside, 'secret.png'), content);
      symlinkSync(path.join(outside, 'secret.png'), path.join(folder, 'link.png'));
      mkdirSync(path.join(folder, 'dir.png'));
      writeFileSync(path.join(folder, 'empty.png'), '');
      const index = await buildScratchAssetSignatureRecoveryIndex(snapshotWithKeys(keyFor(content, 'image/png')), folder);
      expect(index.size).toBe(0);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // The key is recoverable, so the listing really is attempted; its failure turns into an empty
  // list instead of a rejection.
  it('finds nothing in a folder that cannot be listed', async () => {
    const index = await buildScratchAssetSignatureRecoveryIndex(snapshotWithKeys(keyFor(png(20, 1), 'image/png')), path.join(folder, 'missing'));
    expect(index.size).toBe(0);
    expect(await readdirScratchDirectory(path.join(folder, 'missing'))).toEqual([]);
  });
});

describe('buildScratchAssetSignatureRecoveryIndex reads only what it needs', () => {
  const recording = (files: Record<string, Buffer>) => {
    const calls: string[] = [];
    const access: ScratchRecoveryFileAccess = {
      async listDirectory(folder) {
        calls.push(`list ${folder}`);
        // Names come in the order they were given, unsorted, so a test can tell whether the index
        // sorts them itself.
        return Object.keys(files).map((name) => ({ name, isFile: true }));
      },
      async sampleFile(filePath) {
        calls.push(`read ${path.basename(filePath)}`);
        const content = files[path.basename(filePath)];
        if (content === undefined) return undefined;
        // A file shorter than 256 bytes is its own head and tail: for 10 bytes both edges are the
        // whole content.
        const edge = Math.min(content.length, 256);
        return { byteLength: content.length, head: content.subarray(0, edge), tail: content.subarray(content.length - edge) };
      },
    };
    return { calls, access };
  };

  // An empty result alone would not show that the folder was left unread; the empty call log does.
  it.each([
    ['no keys', {}],
    ['keys without inline data', snapshotWithKeys('image:n:https://example.test/a.png', 'text:n:hello')],
    ['no snapshot', undefined],
  ])('never lists the folder when the snapshot has %s', async (_label, snapshot) => {
    const { calls, access } = recording({ 'a.png': png(10, 1) });
    expect((await buildScratchAssetSignatureRecoveryIndex(snapshot, '/scratch', access)).size).toBe(0);
    expect(calls).toEqual([]);
  });

  // a.png is listed second but sorts first. Its single read fills the one wanted signature, so the
  // loop ends before b.png and c.png are sampled.
  it('stops reading once every wanted signature has a file', async () => {
    const wanted = png(64, 9);
    const { calls, access } = recording({ 'c.png': png(64, 4), 'a.png': wanted, 'b.png': png(64, 2) });
    const index = await buildScratchAssetSignatureRecoveryIndex(snapshotWithKeys(keyFor(wanted, 'image/png')), '/scratch', access);
    expect(index.size).toBe(1);
    expect(calls).toEqual(['list /scratch', 'read a.png']);
  });

  it('samples a large file by its edges and still signs it as the windows did', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'scratch-large-'));
    try {
      // The length, 3145729 bytes, leaves a remainder of 1 when divided by 3, so the base64 text
      // ends in padding that the signature built from the edges has to reproduce.
      const content = png(3 * 1024 * 1024 + 1, 17);
      writeFileSync(path.join(folder, 'large.png'), content);
      const sample = await nodeScratchRecoveryFileAccess.sampleFile(path.join(folder, 'large.png'));
      expect(sample?.byteLength).toBe(content.length);
      expect(sample?.head.length).toBe(256);
      const index = await buildScratchAssetSignatureRecoveryIndex(snapshotWithKeys(keyFor(content, 'image/png')), folder);
      expect([...index.values()]).toEqual([path.join(folder, 'large.png')]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('transient recovered items', () => {
  const kept = { id: 'k', kind: 'image', sourceKey: 'image:n:data:x' };
  const transient = { id: 't', kind: 'image', sourceKey: 'recovered-scratch:abc' };

  // The prefix counts only at the start of the key, and a key that is no string or an item that is
  // no record answers false without throwing.
  it.each([
    [kept, false], [transient, true], [{ sourceKey: 'x:recovered-scratch:' }, false], [{ sourceKey: 3 }, false], [null, false],
  ])('%j is transient: %s', (item, expected) => {
    expect(isTransientRecoveredScratchAssetItem(item)).toBe(expected);
  });

  // The recovered bin goes whole, even with an ordinary item in it. Elsewhere only items with the
  // prefixed key go, so the 7 stays, and an items value that is no array passes through untouched.
  it.each([
    ['the recovered bin is dropped and transient items leave every bin',
      { bins: [{ id: 'recovered-scratch-assets', items: [kept] }, { id: 'a', name: 'A', items: [transient, kept, 7] }], extra: 1 },
      { bins: [{ id: 'a', name: 'A', items: [kept, 7] }], extra: 1 }],
    ['a library whose only bin is the recovered one has no bins',
      { bins: [{ id: 'recovered-scratch-assets', items: [] }], dismissedSourceKeys: ['k'] },
      { dismissedSourceKeys: ['k'] }],
    ['bins that are not records go',
      { bins: [null, [], 'x', { id: 'b', items: 'none' }] },
      { bins: [{ id: 'b', items: 'none' }] }],
    ['a flat list left empty becomes absent',
      { items: [transient] },
      {}],
    ['a flat list keeps its other items',
      { bins: [], items: [transient, kept] },
      { items: [kept] }],
  ])('%s', (_label, snapshot, expected) => {
    // The removal copies only the levels it changes, so a deep clone taken beforehand is needed to
    // notice a change to a nested bin or list.
    const before = structuredClone(snapshot);
    expect(removeTransientRecoveredScratchAssetsFromSourceBin(snapshot)).toEqual(expected);
    expect(snapshot).toEqual(before);
  });

  // Identity is compared, not equality: a value that is no record comes back as the same value,
  // and an array counts as no record here.
  it.each([[undefined], [null], [[1, 2]], ['text']])('returns %j as it came', (snapshot) => {
    expect(removeTransientRecoveredScratchAssetsFromSourceBin(snapshot)).toBe(snapshot);
    expect(attachRecoveredScratchAssetsToSourceBin(snapshot)).toBe(snapshot);
  });
});
