/*
 * Pins down how stored composition data is repaired on load, how new clips and assets get their
 * defaults, and how clips are timed. Most cases pass deliberately broken records through the
 * normalisers and compare what survives, while others build clips with the create functions and
 * follow them into timing or render copies. The cases share only the constant typeface record, so
 * they can run in any order. Base64 decoding is checked here too, at the end.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64ToClampedBytes } from '../base/base64';
import {
  aspectRatioValue, compositionCanvasSize, createEditorAsset, createVisualClip, editorAssetToVisualClip, editorAssetsFromSourceItems,
  normalizeAudioClips, normalizeEditorAssets, normalizeStageObjects, normalizeTextTypography, normalizeVisualClips,
  stageObjectsToEditorAssets, toCompositionVisualClip,
} from './compositionRecord';
import { clipSourceWindow, timelineClipDurationSeconds, timedVisualClips, visualTrackEndMs } from './clipTiming';

/**
 * The weight of 600 matters: it differs from the 400 that typography assumes when no weight is
 * stored, and the managed face test relies on that difference.
 */
const face = {
  kind: 'bundled', schemaVersion: 2, faceId: 'inter-600', family: 'Inter', weight: 600, style: 'normal',
  stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
};

describe('visual clips on load', () => {
  it('drops clips it cannot repair and keeps the order of the rest', () => {
    // Between the two good clips stand one with a kind that is not visual, one without an id and
    // one whose source id is a number. Each must go without disturbing its neighbours.
    const clips = normalizeVisualClips({ editorVisualClips: [
      { id: 'a', sourceNodeId: 's', sourceKind: 'image' },
      { id: 'b', sourceNodeId: 's', sourceKind: 'audio' },
      { sourceNodeId: 's', sourceKind: 'image' },
      { id: 'c', sourceNodeId: 7, sourceKind: 'image' },
      { id: 'd', sourceNodeId: 's', sourceKind: 'video' },
    ] });
    expect(clips.map((clip) => clip.id)).toEqual(['a', 'd']);
    // A list that is not an array yields an empty list and no exception.
    expect(normalizeVisualClips({ editorVisualClips: 'x' })).toEqual([]);
  });

  it('applies the field rules', () => {
    // Each value here breaks or stretches one rule: a rate above 4, a crop above 100, the older
    // transitionAfter key, a negative start and control characters inside the text.
    const [clip] = normalizeVisualClips({ editorVisualClips: [{
      id: 'a', sourceNodeId: 's', sourceKind: 'comic', playbackRate: 10, cropLeftPercent: 120, transitionAfter: 'fade',
      comicTailAngleDeg: 115, comicTailLengthPx: 90, textContent: 'Hi\u0000\u001b there', startMs: -5,
    }] });
    // The tail tip follows from angle 115 and length 90: the radius is 30 + 0.2 * 90 = 48, so x is
    // 50 + cos(115°) * 48 = 29.71 and y is 50 + sin(115°) * 48 = 93.5.
    expect(clip).toMatchObject({
      playbackRate: 4, cropLeftPercent: 100, transitionOut: 'fade', textEffect: 'none', endScalePercent: 100,
      comicTailTipXPercent: 29.71, comicTailTipYPercent: 93.5, textContent: 'Hi there', startMs: 0,
    });
    // No keyframes were stored, so these two, at the start and the end of the clip, were derived
    // from the plain fields.
    expect(clip?.keyframes.map((k) => k.timePercent)).toEqual([0, 100]);
    expect(normalizeVisualClips({ editorVisualClips: [{ id: 'a', sourceNodeId: 's', sourceKind: 'video', playbackRate: 0.1 }] })[0]?.playbackRate).toBe(0.25);
  });

  it('loads to itself', () => {
    // Motion and opacity automation are set because keyframes are derived from the other fields on
    // load. A second load meets those keyframes as stored data and must not change them.
    const once = normalizeVisualClips({ editorVisualClips: [{
      id: 'a', sourceNodeId: 's', sourceKind: 'text', motionEnabled: true, endPositionX: 40, opacityAutomationPoints: [{ timePercent: 30, valuePercent: 20 }],
    }] });
    // The trip through JSON imitates saving and reopening, so the result must hold nothing that
    // JSON would lose or alter.
    expect(normalizeVisualClips({ editorVisualClips: JSON.parse(JSON.stringify(once)) })).toEqual(once);
  });

  it('makes a mismatched managed face an issue', () => {
    // No weight is given, so 400 is checked against the face's 600 and the face is replaced by an
    // issue.
    const typography = normalizeTextTypography({ managedFace: face }, 'Inter');
    expect(typography?.managedFace).toBeUndefined();
    expect(typography?.managedFaceIssue?.reason).toBe('typography-mismatch');
    // With the weight stated as 600 the same face agrees with the typography and is kept whole.
    expect(normalizeTextTypography({ managedFace: face, fontWeight: 600 }, 'Inter')?.managedFace).toEqual(face);
    // A record without one known field gives undefined, not an empty object.
    expect(normalizeTextTypography({ nothing: 1 }, 'Inter')).toBeUndefined();
  });

  it('gives new clips their defaults, which differ from the load rules in two places', () => {
    // A new clip gets a text shadow and an end scale equal to its scale of 150. A loaded record
    // lacking these fields would get no effect and an end scale of 100.
    const clip = createVisualClip('s', 'image', { scalePercent: 150 });
    expect(clip).toMatchObject({ textEffect: 'shadow', endScalePercent: 150, durationSeconds: 4 });
    expect(clip.id).toMatch(/^visual-\d+-[0-9a-z]{1,6}$/);
    // A video takes its length from its media, so no duration is written for it.
    expect(createVisualClip('s', 'video').durationSeconds).toBeUndefined();
  });
});

describe('audio clips, assets and stage objects', () => {
  it('normalises audio clips and derives volume automation from keyframes', () => {
    const [clip] = normalizeAudioClips({ editorAudioClips: [
      { id: 'a', sourceNodeId: 's', volumePercent: 80, volumeKeyframes: [{ timePercent: 50, volumePercent: 140 }] }, { id: 'b' },
    ] });
    expect(clip?.volumePercent).toBe(80);
    // The single keyframe sits at 50 percent. The points before and after it take the clip's own
    // volume of 80, which gives three points from one keyframe.
    expect(clip?.volumeAutomationPoints?.map((p) => p.valuePercent)).toEqual([80, 140, 80]);
  });

  it('drops unknown assets and image assets without a source, and fills labels', () => {
    const assets = normalizeEditorAssets({ editorAssets: [
      { id: 't', kind: 'text' }, { id: 'c', kind: 'comic', comicDefaults: { comicKind: 'caption' } }, { id: 'i', kind: 'image' }, { id: 'v', kind: 'video' },
    ] }, 1000);
    // The image lacks a source id and a video is not an asset kind, so both go. Neither survivor
    // had a time, so both carry the 1000 passed as the current time.
    expect(assets.map((a) => [a.id, a.label, a.createdAt, a.updatedAt])).toEqual([['t', 'Text', 1000, 1000], ['c', 'Caption', 1000, 1000]]);
    expect(assets[1]?.comicDefaults).toMatchObject({ text: 'MEANWHILE…', fillColor: '#fef3c7', textAlign: 'left' });
  });

  it('adds one asset per Source Library item, once', () => {
    // The second text is blank once trimmed and audio cannot become an editor asset, so only the
    // first and third items count.
    const items = [
      { id: 'i1', kind: 'text', text: '  Title ', label: 'T', createdAt: 5 }, { id: 'i2', kind: 'text', text: '   ' },
      { id: 'i3', kind: 'image', assetUrl: 'tarrowin-asset://x' }, { id: 'i4', kind: 'audio' },
    ];
    const once = editorAssetsFromSourceItems([], items);
    expect(once.map((a) => a.id)).toEqual(['asset-source-i1', 'asset-source-i3']);
    expect(once[0]?.textDefaults?.text).toBe('Title');
    // Asset ids are built from item ids, so a second pass over the same items finds them present
    // and adds nothing.
    expect(editorAssetsFromSourceItems(once, items)).toEqual(once);
  });

  it('migrates stage objects into assets and clips', () => {
    // The sticker is an unknown kind and the rectangle has no id. Both are dropped before the
    // migration starts.
    const objects = normalizeStageObjects({ editorStageObjects: [
      { id: 'o1', kind: 'text', text: 'Hello', x: 10, y: 20 }, { id: 'o2', kind: 'caption' }, { id: 'o3', kind: 'sticker' }, { kind: 'rectangle' },
    ] });
    const { assets, clips } = stageObjectsToEditorAssets(objects, { trackIndex: 0, durationSeconds: 6 });
    // The caption has no text, so its label falls back to the name of its kind.
    expect(assets.map((a) => [a.id, a.kind, a.label])).toEqual([['asset-o1', 'text', 'Hello'], ['asset-o2', 'comic', 'Caption']]);
    expect(clips.map((c) => [c.id, c.sourceKind, c.positionX, c.positionY, c.durationSeconds])).toEqual([
      ['visual-o1', 'text', 10, 20, 6], ['visual-o2', 'comic', 0, 0, 6],
    ]);
  });

  it('places an asset as a clip of its kind', () => {
    const image = editorAssetToVisualClip(createEditorAsset('image', { imageSourceId: 'item-1' }));
    // The clip of an image asset points at the library item, not at the asset's own id.
    expect([image.sourceKind, image.sourceNodeId, image.durationSeconds]).toEqual(['image', 'item-1', 4]);
    const comic = editorAssetToVisualClip(createEditorAsset('comic', { comicKind: 'thought-bubble' }), { trackIndex: 2 });
    expect(comic).toMatchObject({ sourceKind: 'comic', comicKind: 'thought-bubble', textContent: 'Hmm…', trackIndex: 2 });
  });

  it('hands the renderer copies that share nothing with the stored clip', () => {
    const clip = createVisualClip('s', 'video', { filterStack: [{ id: 'f', kind: 'sepia', amount: 50, enabled: true }] });
    const render = toCompositionVisualClip(clip, { assetUrl: 'u' });
    expect('id' in render).toBe(false);
    expect(render.assetUrl).toBe('u');
    // Writing through the render clip shows whether the nested keyframes and filters are copies. A
    // shallow spread alone would change the stored clip as well.
    (render.keyframes[0] as { positionX: number }).positionX = 999;
    (render.filterStack[0] as { amount: number }).amount = 1;
    expect(clip.keyframes[0]?.positionX).toBe(0);
    expect(clip.filterStack[0]?.amount).toBe(50);
  });
});

describe('sequence settings and timing', () => {
  it.each([
    ['1:1', '4k', 2160, 2160], ['4:3', '1080p', 1920, 1080], ['9:16', '720p', 720, 1280], ['9:16', 'x', 720, 1280],
  ])('canvas of %s at %s', (ratio, resolution, width, height) => {
    // Only 9:16 and 1:1 have a canvas shape of their own, so 4:3 gets the wide 1920 by 1080. An
    // unknown resolution gets the 720p sizes.
    expect(compositionCanvasSize(ratio, resolution)).toEqual({ width, height });
  });

  it('reads ratios', () => {
    expect(aspectRatioValue('21:9')).toBeCloseTo(2.3333, 4);
    expect(aspectRatioValue('0:9')).toBe(16 / 9);
  });

  it('times clips from their source windows', () => {
    const base = { sourceKind: 'video' as const, trimStartMs: 2000, trimEndMs: 1000, playbackRate: 2 };
    // 10000 ms less trims of 2000 and 1000 leaves 7000 ms, and rate 2 halves that to 3.5 s.
    expect(timelineClipDurationSeconds(base, 10)).toBe(3.5);
    expect(timelineClipDurationSeconds(base, undefined)).toBe(0);
    // Without an out point the stored in point of 1000 is ignored in favour of the start trim.
    expect(clipSourceWindow({ sourceInMs: 1000, trimStartMs: 0 }, 10).sourceInMs).toBe(0);
    expect(clipSourceWindow({ sourceInMs: 1000, sourceOutMs: 3000 }, 10)).toEqual({ sourceInMs: 1000, sourceOutMs: 3000, durationMs: 2000 });
    const clips = [createVisualClip('item', 'video', { startMs: 1000 }), createVisualClip('x', 'image', { startMs: 500, trackIndex: 1 })];
    const timed = timedVisualClips(clips, undefined, new Map([['item', 6]]));
    // The video runs for its 6 s of media from 1 s on. The still has no entry in the map and lasts
    // its default 4 s from 0.5 s.
    expect(timed.map((t) => [t.startSeconds, t.endSeconds])).toEqual([[1, 7], [0.5, 4.5]]);
    expect(visualTrackEndMs(timed, 0)).toBe(7000);
  });

  // Text without its padding, with a foreign character, with misplaced padding or with no
  // characters at all must give undefined, not partial bytes.
  it.each([
    ['QUJD', [65, 66, 67]], ['QUI', undefined], ['QU!D', undefined], ['', undefined], ['QQ==', [65]], ['Q=QA', undefined],
  ])('decodes base64 %o', (text, bytes) => {
    const decoded = decodeBase64ToClampedBytes(text);
    expect(decoded ? Array.from(decoded) : undefined).toEqual(bytes);
  });
});
