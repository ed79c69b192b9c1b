/*
 * These tests feed loosely shaped stored data to the source library normalisers and check what
 * remains. Single items come first, with the rules for keeping or dropping them and for filling in
 * defaults. Whole sections follow, where the choice lies between bins and the older flat list.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSourceLibraryItem, normalizeSourceLibrarySection } from './sourceLibrarySection';

/**
 * A fixed clock, so that each filled-in createdAt is exactly 77.
 */
const now = () => 77;

describe('normalizeSourceLibraryItem', () => {
  // Each rejected image has just one source, so refusing that source drops the whole item. The
  // model item fails for its kind, as a blob address is accepted for images further down. A
  // browser reads a leading double slash as another host, unlike the single slash in the row
  // before.
  it.each([
    ['an image with only a native path', { kind: 'image', nativeFilePath: '/m/a.png' }, true],
    ['a text item with empty text and no address', { kind: 'text', text: '' }, false],
    ['an item of kind model', { kind: 'model', assetUrl: 'blob:x' }, false],
    ['an image whose only address runs script', { kind: 'image', assetUrl: 'javascript:alert(1)' }, false],
    ['an image whose only file name climbs out of the scratch folder', { kind: 'image', scratchFileName: '../a.png' }, false],
    ['an image at a site-relative address', { kind: 'image', assetUrl: '/__harth/api/asset/1' }, true],
    ['an image at a protocol-relative address', { kind: 'image', assetUrl: '//evil.example/a.png' }, false],
  ])('%s is kept: %s', (_, item, kept) => {
    expect(normalizeSourceLibraryItem(item, 0, { now }) !== undefined).toBe(kept);
  });

  it('keeps exactly the project fields, with defaults and the cut origin', () => {
    // The 4 is the item's position and supplies the missing id, while the label falls back to the
    // kind. Fields outside the project format, here pixelWidth and durability, are gone.
    expect(normalizeSourceLibraryItem({
      kind: 'video', assetUrl: 'https://cdn.example/v.mp4', pixelWidth: 10, durability: 'session-only', originNodeId: 'gen:3x', starred: 'false',
    }, 4, { now })).toEqual({
      id: 'source-item-4', label: 'video', kind: 'video', assetUrl: 'https://cdn.example/v.mp4', createdAt: 77, originNodeId: 'gen:3', starred: true, collapsed: false,
    });
  });
});

describe('normalizeSourceLibrarySection', () => {
  it('uses the legacy list when no bin survives and drops transient recovered items', () => {
    // Neither a string nor a number is a bin, so the flat list is used. Its second item goes
    // because of its sourceKey, not its address.
    expect(normalizeSourceLibrarySection({
      bins: ['junk', 3],
      items: [{ kind: 'image', assetUrl: 'blob:a' }, { kind: 'image', assetUrl: 'blob:r', sourceKey: 'recovered-scratch:1' }],
    }, { now })).toEqual({
      items: [{ id: 'source-item-0', label: 'image', kind: 'image', assetUrl: 'blob:a', createdAt: 77, starred: false, collapsed: false }],
      dismissedSourceKeys: [],
    });
  });

  it('names bins by position and leaves out the recovered bin', () => {
    const section = normalizeSourceLibrarySection({
      bins: [{ items: [] }, { id: 'recovered-scratch-assets', items: [] }, { collapsed: 1 }],
      items: [{ kind: 'text', text: 'legacy' }],
      dismissedSourceKeys: ['a', 2, 'b'],
    }, { now })!;
    // Positions are counted after the recovered bin is removed: the third stored bin becomes
    // number 1 and is shown as "Bin 2".
    expect(section.bins).toEqual([
      { id: 'default', name: 'Source Library', items: [], collapsed: false, createdAt: 77 },
      { id: 'bin-1', name: 'Bin 2', items: [], collapsed: true, createdAt: 77 },
    ]);
    // As soon as bins survive, the flat list is ignored, even though it holds a valid item.
    expect(section.items).toBeUndefined();
    expect(section.dismissedSourceKeys).toEqual(['a', 'b']);
    expect(normalizeSourceLibrarySection([])).toBeUndefined();
  });
});
