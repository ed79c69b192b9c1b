/*
 * Checks how references to library items are gathered from Paper frames and how items missing from
 * a snapshot are rebuilt from scratch files. The gathering cases work on plain objects. The others
 * use a real temporary folder, since the lookup depends on file names and on what kind of entry
 * each name is. Recovery joins both halves: a frame names an id, a file starting with that id is
 * found, and a new item goes into the snapshot.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collectPaperFrameAssetReferences,
  findScratchAssetForRecoveredSourceId,
  recoverMissingPaperFrameSourceBinItems,
} from './paperFrameItems';

/**
 * The label belongs to the frame and the extra fields to its asset. Without a label the key is
 * left out altogether.
 */
const frame = (sourceBinItemId: unknown, extra: Record<string, unknown> = {}, label?: string) => ({
  ...(label === undefined ? {} : { label }),
  asset: { sourceBinItemId, ...extra },
});
const paperDoc = (...frames: unknown[]) => ({ pages: [{ frames }] });

describe('collectPaperFrameAssetReferences', () => {
  it('visits the entries of documents, parent pages first, and keeps only frames that name an item', () => {
    // The active document is passed over because the documents list has entries. An empty id, a
    // numeric id and a frame without an asset are dropped, and so is the NaN height, while the
    // valid width stays. The id "a" comes out twice, as gathering does not merge repeats.
    const document = {
      paper: {
        document: paperDoc(frame('ignored-active')),
        documents: [
          { document: { parentPages: [{ frames: [frame('p1')] }], pages: [{ frames: [frame('a', { label: 'A', kind: 'image', pixelWidth: 640, pixelHeight: Number.NaN }, 'Frame A'), frame(''), frame(7), { label: 'empty' }] }] } },
          { title: 'entry without a document' },
          { document: paperDoc(frame('a', { mimeType: 'image/png' })) },
        ],
      },
    };
    expect(collectPaperFrameAssetReferences(document)).toEqual([
      { sourceBinItemId: 'p1' },
      { sourceBinItemId: 'a', frameLabel: 'Frame A', label: 'A', kind: 'image', pixelWidth: 640 },
      { sourceBinItemId: 'a', mimeType: 'image/png' },
    ]);
  });

  // An empty documents list falls back to the active document; malformed input gives an empty list
  // instead of an error.
  it.each([
    ['the active document when documents is empty', { paper: { document: paperDoc(frame('x')), documents: [] } }, ['x']],
    ['nothing without a paper section', { flow: {} }, []],
    ['nothing when pages are not lists', { paper: { document: { pages: 'no', parentPages: {} } } }, []],
    ['nothing for a document that is not an object', null, []],
  ])('takes %s', (_label, document, ids) => {
    expect(collectPaperFrameAssetReferences(document).map((r) => r.sourceBinItemId)).toEqual(ids);
  });
});

describe('scratch files of Paper frame items', () => {
  let folder = '';
  // A new folder for each test keeps files made by one case from being found by another.
  beforeEach(() => { folder = mkdtempSync(path.join(tmpdir(), 'paper-frames-')); });
  afterEach(() => { rmSync(folder, { recursive: true, force: true }); });
  // The single byte is no media header, so the types expected below must come from names or frame
  // fields.
  const touch = (name: string) => writeFileSync(path.join(folder, name), 'x');

  describe('findScratchAssetForRecoveredSourceId', () => {
    it('takes the first usable regular file named after the id and a hyphen, in name order', () => {
      // Made in reverse, so creation order cannot pass for name order. Neither "a10-z.png" nor
      // "a1" starts with "a1-".
      touch('a1-b.png');
      touch('a1-a.png');
      touch('a10-z.png');
      touch('a1');
      // The folder and the link both sort before "a1-a.png", so either would be returned if
      // entries other than regular files were accepted.
      mkdirSync(path.join(folder, 'a1-0folder'));
      symlinkSync(path.join(folder, 'a1-a.png'), path.join(folder, 'a1-0link.png'));
      expect(findScratchAssetForRecoveredSourceId(folder, 'a1')).toEqual({
        scratchFileName: 'a1-a.png', nativeFilePath: path.join(folder, 'a1-a.png'),
      });
      // The third argument judges each path: refusing the first match moves on to the next, and a
      // check that throws counts as a refusal.
      expect(findScratchAssetForRecoveredSourceId(folder, 'a1', (p) => !p.endsWith('a1-a.png'))?.scratchFileName).toBe('a1-b.png');
      expect(findScratchAssetForRecoveredSourceId(folder, 'a1', () => { throw new Error('gone'); })).toBeUndefined();
    });

    it('compares the id exactly: an id with a space finds nothing, and a missing folder finds nothing', () => {
      // If the space were turned into a hyphen, the id "a b" would wrongly match this file.
      touch('a-b-x.png');
      expect(findScratchAssetForRecoveredSourceId(folder, 'a b')).toBeUndefined();
      expect(findScratchAssetForRecoveredSourceId(path.join(folder, 'missing'), 'a')).toBeUndefined();
    });
  });

  describe('recoverMissingPaperFrameSourceBinItems', () => {
    const withPaper = (frames: unknown[], extra: Record<string, unknown> = {}) => ({ savedAt: 5000, paper: { document: paperDoc(...frames) }, ...extra });
    // A fixed address keeps the full comparison below independent of the real URL format.
    const fixedUrl = { buildAssetUrl: (_p: string, id: string) => `url:${id}` };

    it('rebuilds a missing item at the front of the first bin, once per id', () => {
      touch('m1-poster.png');
      // The item "k" is already here, so the frame naming it adds nothing. Two frames name "m1",
      // and the first one supplies the label "Cover".
      const snapshot = { bins: [{ id: 'default', name: 'Source Library', collapsed: true, items: [{ id: 'k', kind: 'image' }] }, { id: 'b2', items: [] }], dismissedSourceKeys: ['d'] };
      const result = recoverMissingPaperFrameSourceBinItems(
        withPaper([frame('m1', { pixelWidth: 10, pixelHeight: 20 }, 'Cover'), frame('m1', { label: 'other' }), frame('k')]),
        snapshot, folder, undefined, fixedUrl,
      );
      expect(result).toEqual({
        bins: [
          { id: 'default', name: 'Source Library', collapsed: true, items: [
            { id: 'm1', label: 'Cover', kind: 'image', mimeType: 'image/png', scratchFileName: 'm1-poster.png',
              nativeFilePath: path.join(folder, 'm1-poster.png'), assetUrl: 'url:m1', pixelWidth: 10, pixelHeight: 20, createdAt: 5000 },
            { id: 'k', kind: 'image' },
          ] },
          { id: 'b2', items: [] },
        ],
        dismissedSourceKeys: ['d'],
      });
      // The caller's snapshot must stay as it was: its first bin still has one item while the
      // result has two.
      expect(snapshot.bins[0]?.items).toHaveLength(1);
    });

    // Each field is settled by itself. The label comes from the asset, then the frame, then the
    // file name, and an empty asset label still counts as given. Kind and type come from the
    // asset, then the file name, and end at image and image/png.
    it.each([
      ['the frame asset fields win', { label: '', kind: 'document', mimeType: 'application/pdf' }, 'Frame', 'x1-file.png',
        { label: '', kind: 'document', mimeType: 'application/pdf' }],
      ['the frame label, then the file decide', {}, 'Frame', 'x1-clip.mov', { label: 'Frame', kind: 'video', mimeType: 'video/quicktime' }],
      ['the file name stands in for the label', {}, undefined, 'x1-song.aif', { label: 'x1-song.aif', kind: 'audio', mimeType: 'audio/x-aiff' }],
      ['an unknown file is an image of the default type', {}, undefined, 'x1-raw', { label: 'x1-raw', kind: 'image', mimeType: 'image/png' }],
    ])('%s', (_label, asset, frameLabel, fileName, expected) => {
      touch(fileName);
      // This snapshot has a flat item list and no bins, and the result keeps that shape.
      const result = recoverMissingPaperFrameSourceBinItems(withPaper([frame('x1', asset, frameLabel)]), { items: [] }, folder) as { items: Record<string, unknown>[] };
      expect(result.items[0]).toMatchObject({ id: 'x1', ...expected });
    });

    it('gives the rebuilt item an asset URL by id', () => {
      // The raw id with its space finds the file; the space is percent-encoded just in the URL.
      touch('a b-x.png');
      const result = recoverMissingPaperFrameSourceBinItems(withPaper([frame('a b')]), undefined, folder) as { bins: { items: Record<string, unknown>[] }[] };
      expect(result.bins[0]?.items[0]?.assetUrl).toBe('tarrowin-asset://asset/a%20b');
    });

    it('makes a default bin when the snapshot has no bins and no flat list, stamped with the current time when savedAt is missing', () => {
      touch('n1-x.png');
      // Without savedAt the injected clock stamps both the new bin and its item with 77. Other
      // snapshot fields are carried over.
      const result = recoverMissingPaperFrameSourceBinItems(
        { paper: { document: paperDoc(frame('n1')) } }, { bins: [], extra: true }, folder, undefined, { now: () => 77 },
      );
      expect(result).toMatchObject({
        extra: true,
        bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 77, items: [{ id: 'n1', createdAt: 77 }] }],
      });
    });

    // The word "scratch" is swapped for the folder inside the test, because this table is
    // evaluated before any temporary folder exists.
    it.each([
      ['paper documents but no active document', { paper: { documents: [{ document: paperDoc(frame('z1')) }] } }, { bins: [] }, 'scratch'],
      ['an empty folder name', withPaper([frame('z1')]), { bins: [] }, ''],
      ['a frame whose file is not there', withPaper([frame('absent')]), { bins: [] }, 'scratch'],
      ['a frame naming an existing item', withPaper([frame('z1')]), { items: [{ id: 'z1', kind: 'image' }] }, 'scratch'],
    ])('returns the snapshot as it came for %s', (_label, document, snapshot, folderName) => {
      // The file for "z1" is present in each case, so it is not a missing file that stops recovery
      // for that id.
      touch('z1-a.png');
      const scratchFolder = folderName === 'scratch' ? folder : folderName;
      // toBe compares identity: with nothing to recover, the same object comes back, not an equal
      // copy.
      expect(recoverMissingPaperFrameSourceBinItems(document, snapshot, scratchFolder)).toBe(snapshot);
    });
  });
});
