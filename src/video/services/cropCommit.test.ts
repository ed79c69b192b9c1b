/*
 * Follows a clip's crop from its stored edges to a new picture and design asset, with cropping,
 * storing, committing and alerting replaced by functions that record what they are given.
 * `cropBackingItem` finds the picture first, and its result goes into
 * `commitVisualCropAsImageAsset` together with those recorders, whose arrays are then compared.
 * The items and the design asset are shared and only read, while each call of `ports` starts with
 * empty arrays.
 */
import { describe, expect, it } from 'vitest';
import { createEditorAsset, createVisualClip } from '../../../shared/video/compositionRecord';
import { CROP_UNAVAILABLE, commitVisualCropAsImageAsset, cropBackingItem, imageCropSourceKey, storedCropEdges, type CropCommitPorts } from './cropCommit';

/**
 * `remote` has no `assetUrl`, which makes the commit refuse it; `vid` is an item that is found but
 * is of the wrong kind.
 */
const items = new Map([
  ['abc', { id: 'abc', kind: 'image', label: 'Harbour.png', assetUrl: 'tarrowin-asset://asset/abc' }],
  ['vid', { id: 'vid', kind: 'video', label: 'Clip.mp4', assetUrl: 'tarrowin-asset://asset/vid' }],
  ['remote', { id: 'remote', kind: 'image', label: 'Remote.png' }],
]);
/**
 * Its id is no key of `items`, so the direct lookup misses and the search goes on through
 * `imageSourceId` to `abc`.
 */
const designAsset = createEditorAsset('image', { id: 'asset-image-1', imageSourceId: 'abc' });

function ports(fail?: Error) {
  const stored: Parameters<CropCommitPorts['store']>[0][] = [];
  const committed: unknown[] = [];
  const alerts: unknown[] = [];
  const cropped: unknown[] = [];
  const used: CropCommitPorts = {
    crop: async (url, edges) => {
      cropped.push([url, edges]);
      // Thrown after the call is recorded, so a failed cut still shows in `cropped` while nothing
      // reaches `stored` or `committed`.
      if (fail) throw fail;
      return 'data:image/png;base64,AAAA';
    },
    store: async (input) => {
      stored.push(input);
      // Building the id from the key lets the returned id prove which key was passed on.
      return { id: `item-for-${input.sourceKey}` };
    },
    commitAsset: (asset) => committed.push(asset) > 0,
    alert: (request) => void alerts.push(request),
  };
  return { used, stored, committed, alerts, cropped };
}

describe('a crop kept as a new image', () => {
  it('keys the crop by the item and the four edges as stored', () => {
    const clip = createVisualClip('abc', 'image', { cropLeftPercent: 10, cropTopPercent: 5 });
    // The key's order is left, right, top, bottom; right and bottom were not given and count as 0,
    // hence 10:0:5:0.
    expect(imageCropSourceKey('abc', storedCropEdges(clip))).toBe('image-crop:abc:10:0:5:0');
  });

  it.each([
    ['its own image item', createVisualClip('abc', 'image'), 'abc'],
    ['the image its design asset names', createVisualClip('asset-image-1', 'image'), 'abc'],
    ['nothing for a video source', createVisualClip('vid', 'image'), undefined],
    ['nothing for a clip that is not an image', createVisualClip('abc', 'video'), undefined],
  ] as const)('finds the picture behind a clip: %s', (_case, clip, id) => {
    expect(cropBackingItem(clip, items, [designAsset])?.id).toBe(id);
  });

  it('stores the cut picture under its key and offers a new design asset, twice under the one key', async () => {
    const clip = createVisualClip('asset-image-1', 'image', { id: 'c1', cropLeftPercent: 10, cropTopPercent: 5 });
    const run = ports();
    const backing = cropBackingItem(clip, items, [designAsset]);
    expect(await commitVisualCropAsImageAsset(clip, backing, run.used)).toBe('item-for-image-crop:abc:10:0:5:0');
    await commitVisualCropAsImageAsset(clip, backing, run.used);
    expect(run.cropped[0]).toEqual(['tarrowin-asset://asset/abc', { left: 10, right: 0, top: 5, bottom: 0 }]);
    // The key names the backing item `abc`, but `originNodeId` keeps the clip's own source, here
    // the design asset.
    expect(run.stored[0]).toEqual({
      label: 'Harbour.png crop', kind: 'image', mimeType: 'image/png', dataUrl: 'data:image/png;base64,AAAA', sourceKey: 'image-crop:abc:10:0:5:0', originNodeId: 'asset-image-1',
    });
    expect(run.stored[1]!.sourceKey).toBe(run.stored[0]!.sourceKey);
    // Each commit adds a design asset of its own, both on the one stored picture.
    expect(run.committed).toEqual([
      expect.objectContaining({ kind: 'image', label: 'Harbour.png crop', imageSourceId: 'item-for-image-crop:abc:10:0:5:0' }),
      expect.objectContaining({ kind: 'image', imageSourceId: 'item-for-image-crop:abc:10:0:5:0' }),
    ]);
    expect(run.alerts).toEqual([]);
  });

  it('refuses a picture that is not stored locally and reports a failed cut, changing nothing', async () => {
    const missing = ports();
    expect(await commitVisualCropAsImageAsset(createVisualClip('remote', 'image'), items.get('remote'), missing.used)).toBeUndefined();
    expect(missing.alerts).toEqual([CROP_UNAVAILABLE]);
    const failing = ports(new Error('The image could not be loaded.'));
    expect(await commitVisualCropAsImageAsset(createVisualClip('abc', 'image'), items.get('abc'), failing.used)).toBeUndefined();
    // An error with an empty message takes the general failure text instead, so the alert is not
    // left blank.
    const silent = ports(new Error(''));
    await commitVisualCropAsImageAsset(createVisualClip('abc', 'image'), items.get('abc'), silent.used);
    expect([...failing.alerts, ...silent.alerts]).toEqual([
      { title: 'Image Crop Failed', message: 'The image could not be loaded.', tone: 'danger' },
      { title: 'Image Crop Failed', message: 'The image crop could not be committed.', tone: 'danger' },
    ]);
    for (const run of [missing, failing, silent]) expect([run.stored, run.committed]).toEqual([[], []]);
  });
});
