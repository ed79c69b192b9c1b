/*
 * Checks the clip menu and inspector edits by building small compositions, asking for an edit, and
 * reading the returned patch back. Clip edits go through a timeline model made from a fixed source
 * list and a fixed table of audio lengths, while text asset edits take the composition data
 * directly. An edit that cannot apply is expected to be undefined, so a caller has nothing to
 * write. Patches are read through the composition record's normalizers, so the expectations
 * describe normalized clips and assets rather than the raw patch values. The history label of an
 * edit is checked along with its content where the wording matters.
 */
import { describe, expect, it } from 'vitest';
import { createAudioClip, createEditorAsset, createVisualClip, editorAssetsFromSourceItems, normalizeAudioClips, normalizeEditorAssets, normalizeVisualClips, type CompositionNodeData } from '../../../shared/video/compositionRecord';
import { visualKeyframes } from '../../../shared/video/keyframes';
import { copyClipProperties } from '../model/editHistory';
import { tailBadge } from '../model/inspectorPatches';
import {
  audioCrossfadeEdit, audioCrossfadeOffer, audioFadeEdit, audioFadeOffer, clipSourceLabel, editTextAssetEdit, materializeTextAssetEdit, migrateStageObjectsEdit,
  pasteClipPropertiesEdit,
  updateVisualClipAtPlayhead,
} from './clipMenuEdits';
import { buildTimelineModel, type TimelineSourceItem } from './timelineEdits';

const items: TimelineSourceItem[] = [
  { id: 'still', kind: 'image', label: 'Still' },
  { id: 'short', kind: 'audio', label: 'Blip' },
  { id: 'long', kind: 'audio', label: 'Bed' },
];
/**
 * Clips point at these items by source id; clipSourceLabel also looks here first, before it turns
 * to the editor assets.
 */
const itemsById = new Map(items.map((item) => [item.id, item]));
/**
 * Lengths in seconds by source id. The two values fall on either side of the 2 s point where a
 * quarter of the clip equals the half-second fade limit, so both branches of the fade length are
 * exercised.
 */
const durations = new Map([['short', 1], ['long', 10]]);
const model = (data: CompositionNodeData) => buildTimelineModel(data, itemsById, durations);
/**
 * A patch stores its clip list as an unknown value, so the normalizer is what turns it back into
 * typed clips. The optional access lets a missing edit reach the expectation instead of throwing
 * here.
 */
const audioOf = (patch: Record<string, unknown> | undefined) => normalizeAudioClips({ editorAudioClips: patch?.editorAudioClips });
const visualOf = (patch: Record<string, unknown> | undefined) => normalizeVisualClips({ editorVisualClips: patch?.editorVisualClips });

describe('audio fades from the clip menu', () => {
  // The fade is the smaller of 0.5 s and a quarter of the clip. For 1 s that is 0.25 s, or 25% of
  // the clip; for 10 s a quarter would be 2.5 s, so 0.5 s wins, or 5%.
  it.each([['a 1 s clip', 'short', 0.25, 25], ['a 10 s clip', 'long', 0.5, 5]])('%s fades over %s s', (_case, source, seconds, percent) => {
    const m = model({ editorAudioClips: [createAudioClip(source, 0, { id: 'a' })] });
    expect(audioFadeOffer(m, 'a')).toEqual({ seconds, percent });
    const fadeIn = audioFadeEdit(m, 'a', 'in');
    expect(fadeIn?.label).toBe('Audio fade in');
    // Automation points are placed in percent of the clip, so a fade in must start at volume 0 and
    // reach 100 exactly at the offered percent. Only the first two points belong to it, hence the
    // slice.
    expect(audioOf(fadeIn?.patch)[0]?.volumeAutomationPoints?.slice(0, 2)).toEqual([{ timePercent: 0, valuePercent: 0 }, { timePercent: percent, valuePercent: 100 }]);
    const fadeOut = audioFadeEdit(m, 'a', 'out');
    expect(fadeOut?.label).toBe('Audio fade out');
    // The fade out mirrors this at the end: the 1 s clip holds full volume until 75%, the 10 s
    // clip until 95%, and both end at 0.
    expect(audioOf(fadeOut?.patch)[0]?.volumeAutomationPoints?.slice(-2)).toEqual([{ timePercent: 100 - percent, valuePercent: 100 }, { timePercent: 100, valuePercent: 0 }]);
  });

  it('offers no fade for a clip whose length is not known', () => {
    // The source id has no entry in the durations table, so there is no positive length to turn
    // seconds into a percent, and the edit gives up because the offer does.
    const m = model({ editorAudioClips: [createAudioClip('missing', 0, { id: 'a' })] });
    expect(audioFadeOffer(m, 'a')).toBeUndefined();
    expect(audioFadeEdit(m, 'a', 'in')).toBeUndefined();
  });

  it('crossfades with the clip that starts last before it on the same track, in one write', () => {
    const m = model({
      editorAudioClips: [
        createAudioClip('long', 0, { id: 'first', offsetMs: 0 }),
        createAudioClip('long', 0, { id: 'second', offsetMs: 8000 }),
        createAudioClip('long', 1, { id: 'other-track', offsetMs: 8500 }),
        createAudioClip('short', 0, { id: 'later', offsetMs: 9000 }),
      ],
    });
    // "later" (1 s from 9 s) starts after "second" (8 s), which covers it wholly.
    expect(audioCrossfadeOffer(m, 'later')?.previousClipId).toBe('second');
    // "first" runs 0..10 s and "second" starts at 8 s, so they share 2 s, which is 20% of each 10
    // s clip. That gives the fade out from 80% and the fade in up to 20% below.
    const offer = audioCrossfadeOffer(m, 'second');
    expect(offer?.previousClipId).toBe('first');
    expect(offer?.overlapSeconds).toBeCloseTo(2, 6);
    const edit = audioCrossfadeEdit(m, 'second');
    expect(edit?.label).toBe('Audio crossfade');
    // Both clips are looked up in the same patch: writing the two fades separately would let one
    // undo step leave half a crossfade.
    const clips = new Map(audioOf(edit?.patch).map((clip) => [clip.id, clip]));
    expect(clips.get('first')?.volumeAutomationPoints?.slice(-2)).toEqual([{ timePercent: 80, valuePercent: 100 }, { timePercent: 100, valuePercent: 0 }]);
    expect(clips.get('second')?.volumeAutomationPoints?.slice(0, 2)).toEqual([{ timePercent: 0, valuePercent: 0 }, { timePercent: 20, valuePercent: 100 }]);
    // Clips outside the pair are carried over as they were, since the patch replaces the whole
    // audio list.
    expect(clips.get('other-track')?.volumeAutomationPoints).toEqual(m.audioClips.find((clip) => clip.id === 'other-track')?.volumeAutomationPoints);
  });

  it('offers no crossfade without an earlier overlapping clip on the track', () => {
    const m = model({
      editorAudioClips: [createAudioClip('short', 0, { id: 'first', offsetMs: 0 }), createAudioClip('short', 0, { id: 'apart', offsetMs: 5000 }), createAudioClip('long', 2, { id: 'alone', offsetMs: 500 })],
    });
    // "first" ends at 1 s and "apart" starts at 5 s, so a previous clip is found but shares no
    // time with it.
    expect(audioCrossfadeOffer(m, 'apart')).toBeUndefined();
    expect(audioCrossfadeOffer(m, 'first')).toBeUndefined();
    // "alone" does overlap "first" in time, from 0.5 s to 1 s, but sits on track 2, and only clips
    // of the same track are considered.
    expect(audioCrossfadeOffer(m, 'alone')).toBeUndefined();
  });
});

describe('visual clip edits from the menu and the inspector', () => {
  const source = createVisualClip('still', 'image', { id: 'source', positionX: 120, positionY: -40, scalePercent: 150, rotationDeg: 12, opacityPercent: 60 });
  const target = createVisualClip('still', 'image', { id: 'target', startMs: 4000 });

  it('pastes the copied properties into the End keyframe only', () => {
    const m = model({ editorVisualClips: [source, target] });
    // Scale and rotation are left out of the copy although the source has unusual values for both,
    // so a paste that took too much would show in the End keyframe.
    const copied = copyClipProperties(source, ['position', 'opacity'], clipSourceLabel(m, source));
    expect(copied.sourceLabel).toBe('Still');
    const edit = pasteClipPropertiesEdit(m, 'target', copied, 'end');
    expect(edit?.label).toBe('Update visual clips');
    const frames = visualKeyframes(visualOf(edit?.patch).find((clip) => clip.id === 'target')!);
    expect(frames[0]).toMatchObject({ timePercent: 0, positionX: 0, positionY: 0, opacityPercent: 100, scalePercent: 100 });
    // Position and opacity come from the source, while scale 100 and rotation 0 are still the
    // target's own.
    expect(frames.at(-1)).toMatchObject({ timePercent: 100, positionX: 120, positionY: -40, opacityPercent: 60, scalePercent: 100, rotationDeg: 0 });
    expect(pasteClipPropertiesEdit(m, 'target', { ...copied, properties: [] }, 'start')).toBeUndefined();
  });

  it('writes an inspector opacity as a keyframe at the playhead, and other fields on the clip itself', () => {
    const m = model({ editorVisualClips: [target] });
    // The clip runs 4..8 s; the playhead at 5 s is a quarter in.
    const edit = updateVisualClipAtPlayhead(m, 'target', 5, { opacityPercent: 40, fitMode: 'cover' });
    const clip = visualOf(edit?.patch)[0]!;
    expect(clip.fitMode).toBe('cover');
    const frames = visualKeyframes(clip);
    // (5 - 4) / 4 puts the new keyframe at 25%. The keyframes at 0% and 100% keep opacity 100, so
    // the change does not spread over the whole clip.
    expect(frames.map((frame) => [frame.timePercent, frame.opacityPercent])).toEqual([[0, 100], [25, 40], [100, 100]]);
  });

  it('keeps a static tail static when its tip is typed, and keyframes the tip of a tail that moves', () => {
    const bubble = createVisualClip('bubble-asset', 'comic', { id: 'bubble', startMs: 4000, durationSeconds: 4, comicKind: 'speech-bubble' });
    const tips = (edit: ReturnType<typeof updateVisualClipAtPlayhead>) => visualKeyframes(visualOf(edit?.patch)[0]!).map((frame) => [frame.timePercent, frame.tailTipXPercent]);
    // The playhead is at the clip's start, so an ordinary keyframe write would touch 0% only and
    // set the tail moving towards the old tip. A patch of tail fields alone on a still tail goes
    // to every keyframe instead.
    const typed = updateVisualClipAtPlayhead(model({ editorVisualClips: [bubble] }), 'bubble', 4, { comicTailTipXPercent: 95 });
    expect(tips(typed)).toEqual([[0, 95], [100, 95]]);
    expect(tailBadge(visualOf(typed?.patch)[0]!.keyframes).text).toBe('Static tail');
    // Once the tail moves, a typed tip is a keyframe at the playhead (a quarter in), the others kept.
    const moving = visualOf(updateVisualClipAtPlayhead(model({ editorVisualClips: [bubble] }), 'bubble', 4, { comicTailTipXPercent: 95 })?.patch)[0]!;
    // Changing the tip at 100% by hand makes the tail move from 95 to 20, which turns off the
    // static-tail path for the next edit.
    const animated = { ...moving, keyframes: visualKeyframes(moving).map((frame) => (frame.timePercent === 100 ? { ...frame, tailTipXPercent: 20 } : frame)) };
    expect(tips(updateVisualClipAtPlayhead(model({ editorVisualClips: [animated] }), 'bubble', 5, { comicTailTipXPercent: 60 }))).toEqual([[0, 95], [25, 60], [100, 20]]);
  });

  it('names a copied design-asset clip by its asset, else by its source id', () => {
    // The asset id is not among the source items, so the label has to come from the composition's
    // editor assets.
    const m = model({ editorAssets: [{ id: 'asset-title', kind: 'text', label: 'Opening title', createdAt: 1, updatedAt: 1 }] });
    expect(clipSourceLabel(m, createVisualClip('asset-title', 'text', { id: 'x' }))).toBe('Opening title');
    expect(clipSourceLabel(m, createVisualClip('gone', 'image', { id: 'y' }))).toBe('gone');
  });
});

describe('legacy stage objects', () => {
  it('become editor assets with clips on V1 lasting the sequence, in one labelled write that empties the old list', () => {
    // The visual clip ends at 2 + 5 = 7 s, which sets the sequence length and so the 7 s of each
    // converted clip.
    const m = model({
      editorAssets: [{ id: 'asset-kept', kind: 'shape', label: 'Kept', createdAt: 1, updatedAt: 1 }],
      editorVisualClips: [createVisualClip('still', 'image', { id: 'v', startMs: 2000, durationSeconds: 5 })],
      editorStageObjects: [{ id: 'hello', kind: 'text', x: 10, y: 20, width: 300, height: 80, text: 'Hello' }, { id: 'box', kind: 'rectangle', x: 0, y: 0, width: 10, height: 10 }],
    });
    const edit = migrateStageObjectsEdit(m);
    expect(edit?.label).toBe('Migrate stage objects to editor assets');
    expect(edit?.patch.editorStageObjects).toEqual([]);
    // Existing assets stay in front and the converted ones follow in the order of the old list;
    // the rectangle becomes a shape asset.
    expect(normalizeEditorAssets({ editorAssets: edit?.patch.editorAssets }).map((asset) => [asset.id, asset.kind])).toEqual([
      ['asset-kept', 'shape'], ['asset-hello', 'text'], ['asset-box', 'shape'],
    ]);
    const clips = visualOf(edit?.patch);
    expect(clips.map((clip) => [clip.id, clip.trackIndex, clip.startMs, clip.durationSeconds])).toEqual([
      ['v', 0, 2000, 5], ['visual-hello', 0, 0, 7], ['visual-box', 0, 0, 7],
    ]);
    expect(clips[1]).toMatchObject({ positionX: 10, positionY: 20 });
  });

  it('last at least 4 s on an empty sequence, and leave a composition without them alone', () => {
    const edit = migrateStageObjectsEdit(model({ editorStageObjects: [{ id: 'b', kind: 'rectangle', x: 0, y: 0, width: 10, height: 10 }] }));
    // With no clips the sequence is shorter than the 4 s minimum, so the minimum decides.
    expect(visualOf(edit?.patch)[0]?.durationSeconds).toBe(4);
    expect(migrateStageObjectsEdit(model({ editorStageObjects: [] }))).toBeUndefined();
  });
});

describe('the words of a text design asset', () => {
  const own = createEditorAsset('text', { id: 'asset-own', label: 'Title', createdAt: 1 });
  const shape = createEditorAsset('shape', { id: 'asset-box', createdAt: 1 });
  const data = { editorAssets: [own, shape] } as CompositionNodeData;

  it.each([
    ['its words', '  Harbour at dawn  ', 'Harbour at dawn'],
    ['the first 48 characters of long words', 'x'.repeat(60), 'x'.repeat(48)],
    ['"Text" for blank words', '   ', 'Text'],
  ])('are saved with the asset named by %s', (_name, text, label) => {
    const edit = editTextAssetEdit(data, 'asset-own', text, 500);
    expect(edit?.label).toBe('Edit text asset');
    const assets = normalizeEditorAssets(edit?.patch as CompositionNodeData);
    // Only the label is trimmed or cut; the saved words keep their spaces and full length. The
    // asset's font size survives because a plain string replaces the words alone.
    expect(assets[0]).toMatchObject({ id: 'asset-own', label, updatedAt: 500, textDefaults: { text, fontSizePx: own.textDefaults!.fontSizePx, textBackgroundOpacityPercent: 0 } });
    expect(assets[1]).toEqual(shape);
  });

  it('changes nothing for a shape or an asset the composition does not hold', () => {
    expect(editTextAssetEdit(data, 'asset-box', 'Words')).toBeUndefined();
    expect(editTextAssetEdit(data, 'asset-missing', 'Words')).toBeUndefined();
  });

  it('copies a Source Library text asset in front of the composition\'s own before it is edited, once', () => {
    // The composition's two assets come first in the combined list, so the third entry is the one
    // made from the library item.
    const [, , fromLibrary] = editorAssetsFromSourceItems([own, shape], [{ id: 'note', kind: 'text', label: 'Note', text: 'From the library', createdAt: 2 }]);
    const edit = materializeTextAssetEdit(data, fromLibrary!);
    expect(edit?.label).toBe('Materialize source text asset');
    const after = edit?.patch as CompositionNodeData;
    expect(normalizeEditorAssets(after).map((asset) => asset.id)).toEqual([fromLibrary!.id, 'asset-own', 'asset-box']);
    // Running it on its own result gives nothing, because the asset's id is already in the list;
    // this prevents a duplicate.
    expect(materializeTextAssetEdit(after, fromLibrary!)).toBeUndefined();
    expect(materializeTextAssetEdit(data, shape)).toBeUndefined();
    // The copy has to come first: editing looks only among the composition's own assets and would
    // find nothing for a library asset.
    expect(normalizeEditorAssets(editTextAssetEdit(after, fromLibrary!.id, 'Edited')?.patch as CompositionNodeData)[0]?.textDefaults?.text).toBe('Edited');
  });

  it('saves the text tool\'s whole draft, named by its words', () => {
    const draft = { text: 'Night ferry', fontFamily: 'Georgia, serif', fontWeight: 700, fontStyle: 'italic' as const, fontSizePx: 400, color: '#ff3b30', textEffect: 'glow' as const };
    const edit = editTextAssetEdit(data, 'asset-own', draft, 700);
    expect(edit?.label).toBe('Edit text asset');
    const [saved, box] = normalizeEditorAssets(edit?.patch as CompositionNodeData);
    expect(saved).toMatchObject({ label: 'Night ferry', updatedAt: 700 });
    // A draft replaces the typography as a whole, so every field matches the draft except the
    // size, where 400 is read back as 320.
    expect(saved?.textDefaults).toEqual({ ...draft, fontSizePx: 320, textBackgroundOpacityPercent: 0 });
    expect(box).toEqual(shape);
  });
});
