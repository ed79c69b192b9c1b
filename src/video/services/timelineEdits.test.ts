/*
 * Checks the timeline edits as pure functions: a model is built from plain composition data, an
 * edit is asked for, and the clips in the returned patch are compared with numbers worked out by
 * hand. Patches are read back through the clip normalisers, so the expectations describe clips as
 * the next model would read them. The fixtures are shared by the groups below, which works because
 * an edit returns new lists and leaves its model as it was. The last group follows a clip's stored
 * name through a save and reopen.
 */
import { describe, expect, it } from 'vitest';
import { createAudioClip, createVisualClip, normalizeAudioClips, normalizeVisualClips, type CompositionNodeData, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { audioClipDisplayLabel, clipDisplayLabel } from '../model/clipEdits';
import {
  addAudioItem, addVisualItem, buildTimelineModel, cutSelectedAtPlayhead, moveVisualClip, placeComicElement, snapInteractionSeconds, splitVisualClipAtSeconds,
  threePointEdit, trimVisualClipFromEdge, type TimelineSourceItem,
} from './timelineEdits';

/**
 * The ids matter more than the fields here: media lengths are looked up by id, and a clip refers
 * to its item through the same id.
 */
const items: TimelineSourceItem[] = [
  { id: 'still', kind: 'image', label: 'Still' },
  { id: 'film', kind: 'video', label: 'Film', assetUrl: 'asset://film' },
  { id: 'tone', kind: 'audio', label: 'Tone', assetUrl: 'asset://tone' },
];
const itemsById = new Map(items.map((item) => [item.id, item]));
/**
 * The still has no entry on purpose. A missing length reads as 0, which makes the edits fall back
 * to 4 s for a picture, while the film is bounded by its 10 s.
 */
const durations = new Map([['film', 10], ['tone', 3]]);

/**
 * With no stored timeline length the display span is 10 s, or the end of the last clip rounded up
 * when that is later. Snapping clamps to this span, so clip positions influence the results.
 */
function model(data: CompositionNodeData) {
  return buildTimelineModel(data, itemsById, durations);
}
const still = (id: string, startMs: number, trackIndex = 0) => createVisualClip('still', 'image', { id, startMs, trackIndex, durationSeconds: 4 });
/**
 * No duration is given, so a film's length follows from its source points and the 10 s of media.
 */
const film = (id: string, startMs: number, options: Partial<EditorVisualClip> = {}) => createVisualClip('film', 'video', { id, startMs, ...options });
const clipsOf = (patch: Record<string, unknown> | undefined) => normalizeVisualClips({ editorVisualClips: patch?.editorVisualClips });
/**
 * The four numbers a trim can change, in the order start, duration, in point, out point. Absent
 * values become null so that a row can state that a field is still unset.
 */
const span = (clip: EditorVisualClip | undefined) => clip && [clip.startMs, clip.durationSeconds ?? null, clip.sourceInMs, clip.sourceOutMs ?? null];

describe('snapping of timeline gestures', () => {
  const m = model({
    editorVisualClips: [still('a', 0)], editorTimelineSnapPoints: [2], editorTimelineMarkers: [{ id: 'm', seconds: 5, label: 'Marker 1', color: '#fff' }],
  });
  // The model's only clip ends at 4 s, so the display span is the default 10 s and a gesture at 42
  // s lands on 10. With Shift, 5.4 goes to 5 by rounding to the whole second, not because of the
  // marker there.
  it.each<[string, number, boolean, number]>([
    ['to a snap point within 0.12 s', 2.1, false, 2],
    ['to a marker within 0.12 s', 4.9, false, 5],
    ['to the threshold exactly', 2.12, false, 2],
    ['not from further away', 2.2, false, 2.2],
    ['to the whole second with Shift, whatever is near', 5.4, true, 5],
    ['into the display span', 42, false, 10],
    ['never below 0', -3, false, 0],
  ])('pulls %s', (_case, seconds, shiftKey, expected) => {
    expect(snapInteractionSeconds(m, seconds, shiftKey)).toBeCloseTo(expected, 6);
  });
});

describe('a trim at each edge', () => {
  // The film starts at 9 s with its in point at 2 s, so it has 2 s of unused media before it and
  // none after it. It shares track 0 with the first two stills, while one still sits on track 1 to
  // show what a ripple must not touch.
  const base = [still('s', 1000), still('later', 5000), still('other-track', 6000, 1), film('f', 9000, { trimStartMs: 2000, sourceInMs: 2000 })];
  const m = model({ editorVisualClips: base });
  const trim = (id: string, edge: 'start' | 'end', delta: number, shift = false, alt = false) =>
    trimVisualClipFromEdge(m, base, id, edge, delta, shift, alt);

  // The film rows show the media limits. Moving its start by -5 s gets only the 2 s in reserve, so
  // the start goes from 9000 to 7000 and the in point to 0. Moving its end by +5 s gains nothing,
  // but the out point is now written down as 10000.
  it.each<[string, string, 'start' | 'end', number, boolean, (number | null)[]]>([
    // [startMs, durationSeconds, sourceInMs, sourceOutMs]
    ['a still start moved right shortens it and keeps its end', 's', 'start', 1, false, [2000, 3, 0, null]],
    ['a still end moved left shortens it', 's', 'end', -1, false, [1000, 3, 0, null]],
    ['a still end never goes below 250 ms', 's', 'end', -10, false, [1000, 0.25, 0, null]],
    ['Shift trims in whole seconds', 's', 'end', -1.4, true, [1000, 3, 0, null]],
    ['a video start moves its in point and its place together', 'f', 'start', 1, false, [10000, null, 3000, null]],
    ['a video start cannot pass the media start', 'f', 'start', -5, false, [7000, null, 0, null]],
    ['a video end sets an explicit out point inside the media', 'f', 'end', 5, false, [9000, null, 2000, 10000]],
  ])('%s', (_case, id, edge, delta, shift, expected) => {
    const edit = trim(id, edge, delta, shift);
    expect(edit?.label).toBe('Trim visual clip edge');
    expect(span(clipsOf(edit?.patch).find((clip) => clip.id === id))).toEqual(expected);
  });

  // The span changes from 4000 to 3000 ms, so later clips on the track move by -1000. The trimmed
  // clip gets its old start back, unlike in a plain start trim, or a gap would open in front of
  // it.
  it('ripples with Alt: a start edge +1 s on a 4 s still keeps its start and pulls the later clips of its track 1 s left', () => {
    const edit = trim('s', 'start', 1, false, true);
    expect(edit?.label).toBe('Ripple trim visual clip edge');
    const clips = clipsOf(edit?.patch);
    expect(span(clips.find((clip) => clip.id === 's'))).toEqual([1000, 3, 0, null]);
    expect(clips.find((clip) => clip.id === 'later')?.startMs).toBe(4000);
    expect(clips.find((clip) => clip.id === 'f')?.startMs).toBe(8000);
    expect(clips.find((clip) => clip.id === 'other-track')?.startMs).toBe(6000);
  });

  // The cut at 3 s leaves two 2 s pieces, at 1000 and 3000. Taking 1 s off the first must pull the
  // others to 2000, 4000 and 8000. Measuring the still by its source points, which the trim does
  // not change, would give a change of 0 and leave the followers in place.
  it('ripples with Alt from a piece of a split still, which lasts its own length whatever its source points say', () => {
    const split = clipsOf(splitVisualClipAtSeconds(m, 's', 3)?.patch);
    const first = split.find((clip) => clip.id === 's');
    expect(first?.sourceOutMs).toBeDefined();
    const edit = trimVisualClipFromEdge(model({ editorVisualClips: split }), split, 's', 'end', -1, false, true);
    const clips = clipsOf(edit?.patch);
    expect(span(clips.find((clip) => clip.id === 's'))?.slice(0, 2)).toEqual([1000, 1]);
    expect(clips.filter((clip) => clip.trackIndex === 0 && clip.id !== 's').map((clip) => clip.startMs)).toEqual([2000, 4000, 8000]);
  });

  // Both calls start from the same base, so the still is 2.5 s long each time. Feeding the first
  // result into the second call would shorten it to 1 s.
  it('computes every move of a drag from the clips as the drag found them', () => {
    const once = trim('s', 'end', -1.5);
    const again = trimVisualClipFromEdge(m, base, 's', 'end', -1.5, false, false);
    expect(clipsOf(again?.patch)).toEqual(clipsOf(once?.patch));
  });

  it('leaves a clip of a locked track alone', () => {
    const locked = model({ editorVisualClips: base, editorLockedVisualTracks: [0] });
    expect(trimVisualClipFromEdge(locked, base, 's', 'end', -1, false, false)).toBeUndefined();
  });
});

describe('split, cut, move and placement', () => {
  // The film fills 0 to 10 s and the still follows directly to 14 s, so track 0 has no gap and its
  // end is 14 s.
  const m = model({ editorVisualClips: [film('f', 0), still('s', 10_000)] });

  it('splits a clip in two, the right piece with a new "visual-" id starting at the cut', () => {
    const clips = clipsOf(splitVisualClipAtSeconds(m, 'f', 4)?.patch);
    expect(clips.map((clip) => clip.startMs)).toEqual([0, 4000, 10_000]);
    expect(clips[0]!.id).toBe('f');
    // The left piece keeps the id and the place in the list. The right one needs an id of its own,
    // since the edits find clips by id.
    expect(clips[1]!.id).toMatch(/^visual-/);
    expect(clips[1]!.id.startsWith('f-')).toBe(false);
    expect([clips[0]!.sourceOutMs, clips[1]!.sourceInMs]).toEqual([4000, 4000]);
  });

  // At 10.5 s the playhead is over the still, yet the film is the clip named, so nothing is cut:
  // the edit does not switch to whatever lies under the playhead. A direct split would instead
  // clamp the time into the clip, which is why the refusal has to come before it.
  it.each([
    ['0.05 s after the start', 0.05],
    ['outside the clip', 10.5],
  ])('cuts nothing at the playhead %s', (_case, seconds) => {
    expect(cutSelectedAtPlayhead(m, 'f', seconds)).toBeUndefined();
  });

  // A locked target track does not cancel the move: the clip keeps its own track and still takes
  // the new time. The last call asks for the place the clip already has, which yields no edit and
  // so no history entry.
  it('moves a clip only onto a free track, never below 0', () => {
    const locked = model({ editorVisualClips: [still('s', 1000)], editorLockedVisualTracks: [2] });
    expect(clipsOf(moveVisualClip(locked, 's', -4, false, 1)?.patch)[0]).toMatchObject({ startMs: 0, trackIndex: 1 });
    expect(clipsOf(moveVisualClip(locked, 's', 3, false, 2)?.patch)[0]).toMatchObject({ startMs: 3000, trackIndex: 0 });
    expect(moveVisualClip(locked, 's', 1, false, 0)).toBeUndefined();
  });

  it('places an item at the end of its track, and nothing of the wrong kind or on a locked track', () => {
    const placed = addVisualItem(m, itemsById.get('still')!, 0);
    expect(placed?.clip.startMs).toBe(14_000);
    expect(addVisualItem(m, itemsById.get('tone')!, 0)).toBeUndefined();
    expect(addVisualItem(model({ editorLockedVisualTracks: [1] }), itemsById.get('still')!, 1)).toBeUndefined();
  });

  it('makes a three-point clip from the source marks, and a 4 s clip from an image without marks', () => {
    // The audio clip shows that sound on the timeline has no bearing on where the picture lands.
    const empty = model({ editorVisualClips: [], editorAudioClips: [createAudioClip('tone', 0)] });
    const marked = threePointEdit(empty, itemsById.get('film'), { itemId: 'film', inSeconds: 1, outSeconds: 3 }, 2, 'overwrite');
    expect(marked?.clip).toMatchObject({ sourceInMs: 1000, sourceOutMs: 3000, startMs: 2000, trackIndex: 0 });
    const image = threePointEdit(empty, itemsById.get('still'), undefined, 0, 'insert');
    expect(image?.clip.durationSeconds).toBe(4);
    // An animated GIF, whose frames last 2 s, becomes a clip of one pass.
    const gif: TimelineSourceItem = { id: 'gif', kind: 'image', label: 'Loop', assetUrl: 'asset://loop', mimeType: 'image/gif' };
    const withGif = buildTimelineModel({ editorVisualClips: [] }, new Map([...itemsById, ['gif', gif]]), new Map([...durations, ['gif', 2]]));
    expect(threePointEdit(withGif, gif, undefined, 0, 'insert')?.clip.durationSeconds).toBe(2);
    // Added to a track by its card's Add Video, too; a still picture keeps its 4 s.
    expect(addVisualItem(withGif, gif, 1)?.clip.durationSeconds).toBe(2);
    // The id decides the length, not the media type: under the id of the still no length is known,
    // so the 4 s default applies.
    expect(addVisualItem(withGif, { ...gif, id: 'still', mimeType: 'image/png' }, 1)?.clip.durationSeconds).toBe(4);
  });

  // The image spans 4 s and goes in at 2 s. The film is first cut there with nothing removed, then
  // everything from 2 s on moves by 4000 ms: its right piece goes from 2000 to 6000 and the still
  // from 10000 to 14000. The pieces are found by source because the right one has a new id.
  it('inserts by cutting the clip under the edit point and pushing the rest right by the span', () => {
    const edit = threePointEdit(m, itemsById.get('still'), undefined, 2, 'insert');
    const clips = clipsOf(edit?.patch);
    expect(edit?.label).toBe('Insert edit');
    expect(clips.filter((clip) => clip.sourceNodeId === 'film').map((clip) => clip.startMs).sort((a, b) => a - b)).toEqual([0, 6000]);
    expect(clips.find((clip) => clip.id === 's')?.startMs).toBe(14_000);
  });
});

describe('a motion-comic element added from the Program Monitor', () => {
  // The element covers 1.235 s to 5.235 s. A still starting at 6 s is outside that, so the lowest
  // track is free, while one at 0 s forces the next track up. An overlay track takes precedence
  // over this search.
  it.each<[string, CompositionNodeData, number]>([
    ['goes above the picture it would cover without an overlay track', { editorVisualClips: [still('a', 0)] }, 1],
    ['goes on V1 where no clip shows during it', { editorVisualClips: [still('a', 6000)] }, 0],
    ['goes on V4 at most', { editorVisualClips: [still('a', 0, 3)] }, 3],
    ['goes on the lowest overlay track', { editorVisualClips: [still('a', 0)], editorVisualTrackKinds: ['standard', 'standard', 'overlay', 'overlay'] }, 2],
  ])('%s, at the playhead for 4 s, smaller and up-left, its asset in front', (_case, data, track) => {
    const edit = placeComicElement(model({ ...data, editorAssets: [{ id: 'old', kind: 'text', label: 'Old' }] }), 'thought-bubble', 1.2345);
    const clips = clipsOf(edit.patch);
    const added = clips.find((clip) => clip.id === edit.clip.id);
    expect(edit.label).toBe('Add thought bubble');
    expect(clips).toHaveLength(2);
    expect(added).toMatchObject({ sourceKind: 'comic', comicKind: 'thought-bubble', trackIndex: track, startMs: 1235, durationSeconds: 4, scalePercent: 40, positionX: -20, positionY: -20, textContent: 'Hmm…' });
    expect((edit.patch.editorAssets as Array<{ id: string; kind: string }>).map((asset) => asset.kind)).toEqual(['comic', 'text']);
    // The clip must point at the asset added in the same patch, otherwise it would have no source
    // to draw on.
    expect(added?.sourceNodeId).toBe((edit.patch.editorAssets as Array<{ id: string }>)[0]?.id);
  });
});

describe('a clip whose library item is missing', () => {
  // The JSON round trip drops undefined fields and shared references, and the normaliser then
  // keeps only what it accepts, so a name that survives this is really part of the clip's data.
  const stored = (clip: unknown) => normalizeVisualClips({ editorVisualClips: [JSON.parse(JSON.stringify(clip))] })[0]!;
  it.each<[string, () => EditorVisualClip | undefined, string]>([
    ['added to a track', () => addVisualItem(model({}), itemsById.get('film')!, 0)?.clip, 'Film'],
    ['cut in at the playhead', () => threePointEdit(model({}), itemsById.get('film')!, undefined, 0, 'overwrite')?.clip, 'Film'],
    ['a still cut in', () => threePointEdit(model({}), itemsById.get('still')!, undefined, 0, 'insert')?.clip, 'Still'],
  ])('is still named by its file once saved and opened again, when %s', (_how, place, name) => {
    const clip = stored(place());
    expect(clipDisplayLabel(clip)).toBe(name);
    // The item's current name wins while the item is there.
    expect(clipDisplayLabel(clip, 'Renamed')).toBe('Renamed');
  });

  it('of an audio track is named by its file too, and a clip stored without a name keeps its source id', () => {
    const placed = addAudioItem(model({}), itemsById.get('tone')!, 0)!.clip;
    const [audio] = normalizeAudioClips({ editorAudioClips: [JSON.parse(JSON.stringify(placed))] });
    expect(audioClipDisplayLabel(audio!)).toBe('Tone');
    expect(audioClipDisplayLabel(createAudioClip('9b0ee153-aa'))).toBe('9b0ee153-aa');
    expect(clipDisplayLabel(createVisualClip('776e0f', 'video'))).toBe('776e0f');
  });

  // Both normalisers must apply the same rule. The bell and line break together become a single
  // space, and a blank or non-text name is dropped, so that the label falls back to the source id.
  it.each<[string, unknown, string | undefined]>([
    ['one line, without control characters', 'harbour\u0007\nat dawn.mp4', 'harbour at dawn.mp4'],
    ['trimmed, and left out when blank', '   ', undefined],
    ['left out when no text', 42, undefined],
    ['at most 256 characters', 'x'.repeat(300), 'x'.repeat(256)],
  ])('keeps its source\'s name %s', (_rule, sourceLabel, kept) => {
    expect(stored({ ...createVisualClip('film', 'video'), sourceLabel }).sourceLabel).toBe(kept);
    expect(normalizeAudioClips({ editorAudioClips: [{ ...createAudioClip('tone'), sourceLabel }] })[0]!.sourceLabel).toBe(kept);
  });
});
