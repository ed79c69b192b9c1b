/*
 * Checks the chain that decides how much of a timeline must be rendered again. Clips and
 * composition settings are turned into canonical signatures, the timeline is cut into spans at
 * clip edges, and each span is compared with the signature from the previous plan. That comparison
 * feeds the choice between showing the last preview and rendering, then the reuse of cached
 * segments span by span, the assembly manifest and the merge of newly rendered segments. The
 * remaining cases cover which stored records are accepted and how the cache is kept under its byte
 * limit, which depends on every accepted record having a countable size.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAssemblyManifest, canonicalRenderJson, clipRenderSignature, compositionRenderSignature, describeAssemblyManifest,
  describeAssemblyResult, isRenderCacheSummary, mergeSegmentArtifacts, normalizeCachedSegmentArtifacts, planRenderCache,
  planSegmentReuse, planTimelineSpans, segmentArtifactsFromRenderResult, boundSegmentCache, cachedSegmentBytes,
} from './renderCachePlan';
import { createVisualClip } from '../../../shared/video/compositionRecord';

/**
 * The signature defaults to the id, so a case simulates an edited clip by passing another
 * signature with the same id and times.
 */
const clip = (id: string, trackIndex: number, startMs: number, durationMs: number, signature = id) => ({ id, trackIndex, startMs, durationMs, signature });

describe('span plan', () => {
  it('splits overlapping clips into spans, listing lower tracks first, and marks spans that changed', () => {
    const first = planTimelineSpans([clip('b', 1, 2000, 4000), clip('a', 0, 0, 4000)]);
    // Clip edges at 0, 2000, 4000 and 6000 give three spans. The clips are passed with `b` first,
    // so `['a', 'b']` shows that the order comes from the track index and not from the input.
    expect(first.segments.map((s) => [s.key, s.activeClipIds])).toEqual([['0-2000', ['a']], ['2000-4000', ['a', 'b']], ['4000-6000', ['b']]]);
    // Without previous signatures no span has anything to match, so all of them are dirty.
    expect(first.dirtySegments).toHaveLength(3);
    const moved = planTimelineSpans([clip('b', 1, 2000, 4000, 'b2'), clip('a', 0, 0, 4000)], first.segmentSignatures);
    // Only the signature of `b` differs. The span 0-2000 holds `a` alone, so it keeps its
    // signature and stays clean.
    expect(moved.dirtySegments.map((s) => s.key)).toEqual(['2000-4000', '4000-6000']);
  });

  it('leaves gaps and empty clips out', () => {
    // The stretch from 1000 to 3000 lies between two boundaries but has no active clip, so it
    // yields no span. The clip of length 0 is filtered out before boundaries are collected and
    // adds none at 5000.
    expect(planTimelineSpans([clip('a', 0, 0, 1000), clip('b', 0, 3000, 1000), clip('c', 0, 5000, 0)]).segments.map((s) => s.key)).toEqual(['0-1000', '3000-4000']);
  });

  it('gives the same signature for values within the rounding and a canonical order of members', () => {
    // 1000.2 rounds to 1000 and 3.4 to 3, and members are sorted by name, so neither the fractions
    // nor the order of writing matters.
    expect(clipRenderSignature({ sourceNodeId: 's', startMs: 1000.2, positionX: 3.4 })).toBe(clipRenderSignature({ positionX: 3, startMs: 1000, sourceNodeId: 's' }));
    // An undefined array item becomes `null` so that later items keep their position, while an
    // undefined member is dropped together with its name.
    expect(canonicalRenderJson({ b: 1, a: [undefined, { d: undefined, c: 2 }] })).toBe('{"a":[null,{"c":2}],"b":1}');
    const base = { aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, timelineDurationSeconds: 10, audioClips: [], stageObjects: [] };
    expect(compositionRenderSignature(base)).not.toBe(compositionRenderSignature({ ...base, exportPresetPlan: { presetId: 'prores-mov' } }));
  });
});

describe('what a render signature covers', () => {
  // `durationMs` and `sourceSignature` are added by hand because the signature takes them as
  // inputs beside the clip's own fields.
  const base = { ...createVisualClip('src', 'video', { id: 'v1', startMs: 1000 }), durationMs: 4000, sourceSignature: 'asset-url' };
  // Fields such as the trims, flips and transitions have no entry in the rounded list, so these
  // rows rely on the whole record being signed. A changed value for a rounded field has to differ
  // by enough to survive rounding, as 4000 and 5000 do.
  it.each([
    ['trim start', { trimStartMs: 500 }], ['trim end', { trimEndMs: 500 }], ['source out point', { sourceOutMs: 3000 }],
    ['speed', { playbackRate: 2 }], ['reverse', { reversePlayback: true }],
    ['a keyframe', { keyframes: [{ id: 'k', atPercent: 50, positionX: 10, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 }] }],
    ['opacity automation', { opacityAutomationPoints: [{ atPercent: 0, value: 0 }, { atPercent: 100, value: 100 }] }],
    ['motion end position', { motionEnabled: true, endPositionX: 40 }], ['end scale', { scaleMotionEnabled: true, endScalePercent: 150 }],
    ['end rotation', { rotationMotionEnabled: true, endRotationDeg: 90 }],
    ['horizontal flip', { flipHorizontal: true }], ['vertical flip', { flipVertical: true }],
    ['transition in', { transitionIn: 'fade' }], ['transition out', { transitionOut: 'slide-left' }], ['transition length', { transitionDurationMs: 900 }],
    ['comic tail', { comicTailTipXPercent: 12 }], ['comic alignment', { comicTextAlign: 'right' }],
    ['the source media', { sourceSignature: 'other-url' }], ['the length', { durationMs: 5000 }],
  ])('%s changes the clip signature', (_name, change) => {
    expect(clipRenderSignature({ ...base, ...change })).not.toBe(clipRenderSignature(base));
  });

  it('leaves the clip id out and keeps whole-unit rounding', () => {
    // A clip's id is signed by the span that contains it, so two clips that render alike share a
    // clip signature.
    expect(clipRenderSignature({ ...base, id: 'other' })).toBe(clipRenderSignature(base));
    // 0.2 rounds to 0, the position the base clip already has.
    expect(clipRenderSignature({ ...base, positionX: 0.2 })).toBe(clipRenderSignature(base));
  });

  const composition = {
    aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, timelineDurationSeconds: 10,
    audioClips: [{ url: 'a.wav', sourceNodeId: 'a', offsetMs: 0, trackIndex: 0, volumePercent: 100, enabled: true }], stageObjects: [],
    audioTrackVolumes: [100, 100, 100, 100], visualTrackKinds: ['standard', 'standard', 'standard', 'standard'], useVideoAudio: false,
  };
  // Each row replaces one input and leaves the rest equal, so a failure names the input missing
  // from the signature. The audio rows spread the original clip to change a single field inside
  // it.
  it.each([
    ['a track volume', { audioTrackVolumes: [100, 40, 100, 100] }],
    ['a track kind', { visualTrackKinds: ['standard', 'overlay', 'standard', 'standard'] }],
    ['the video clips\' own sound', { useVideoAudio: true }],
    ['the frame rate', { frameRate: 24 }],
    ['an audio source', { audioClips: [{ ...composition.audioClips[0], url: 'b.wav' }] }],
    ['an audio clip\'s volume curve', { audioClips: [{ ...composition.audioClips[0], volumeAutomationPoints: [{ atPercent: 0, value: 10 }] }] }],
  ])('%s changes the composition signature', (_name, change) => {
    expect(compositionRenderSignature({ ...composition, ...change })).not.toBe(compositionRenderSignature(composition));
  });
});

describe('render cache decision', () => {
  // Three states of the same two-clip timeline: `plan` has no history and is fully dirty,
  // `unchanged` is compared with its own signatures and is clean, and `oneChanged` is dirty only
  // in its second span.
  const plan = planTimelineSpans([clip('a', 0, 0, 2000), clip('b', 0, 2000, 2000)]);
  const unchanged = planTimelineSpans([clip('a', 0, 0, 2000), clip('b', 0, 2000, 2000)], plan.segmentSignatures);
  const oneChanged = planTimelineSpans([clip('a', 0, 0, 2000), clip('b', 0, 2000, 2000, 'b2')], plan.segmentSignatures);

  // The rows follow the order of the checks. The invalidated row uses the fully dirty `plan`,
  // which would be reported as an initial render if the reason were not tested first.
  it.each([
    ['no spans', planTimelineSpans([]), 'url', undefined, { kind: 'render' }],
    ['nothing changed with a preview', unchanged, 'url', undefined, { kind: 'reuse-cache', summary: 'Render cache hit: no timeline spans changed; reused the previous rendered preview.' }],
    ['nothing changed without a preview', unchanged, undefined, undefined, { kind: 'render', summary: 'Render cache unavailable: previous preview missing; 2 timeline spans queued.' }],
    ['invalidated', plan, 'url', 'composition inputs changed', { kind: 'render', summary: 'Render cache invalidated: composition inputs changed; 2 timeline spans queued.' }],
    ['first render', plan, undefined, undefined, { kind: 'render', summary: 'Initial render plan: 2 timeline spans queued.' }],
    ['one of two changed', oneChanged, 'url', undefined, { kind: 'render', summary: 'Incremental render plan: 1/2 timeline spans changed.' }],
  ])('%s', (_name, spans, url, reason, decision) => {
    expect(planRenderCache(spans, url, reason)).toEqual(decision);
  });

  it('plans reuse per span with its reason, builds the manifest and keeps reusable artifacts', () => {
    // Record `x` is valid in itself although it ends 1 ms past its span, so normalizing keeps it
    // and the mismatch is left to the reuse plan. Record `y` has no url and is dropped.
    const stored = normalizeCachedSegmentArtifacts({
      x: { key: '0-2000', signature: oneChanged.segments[0]?.signature, url: 'data:video/mp4;base64,AA', startMs: 0, endMs: 2001 },
      y: { key: '2000-4000', signature: 's', url: '', startMs: 2000, endMs: 4000 },
    });
    // Records are filed under their own `key`, so the outer name `x` disappears.
    expect(Object.keys(stored)).toEqual(['0-2000']);
    const reuse = planSegmentReuse(oneChanged, stored);
    // The first span is clean and its signature matches, which leaves the end of 2001 against 2000
    // as the reason. The second is dirty, and that is tested before its missing artifact.
    expect(reuse.items.map((i) => i.reason)).toEqual(['cached segment time range mismatch', 'timeline span changed']);
    expect(reuse.summary).toBe('Segment artifact reuse: 0 reusable cached spans, 2 queued dirty spans.');
    // Correcting the end to 2000 is the only change, so the first span now passes every check and
    // becomes reusable.
    const good = { '0-2000': { ...(stored['0-2000'] as NonNullable<(typeof stored)['0-2000']>), endMs: 2000 } };
    const withReuse = planSegmentReuse(oneChanged, good);
    expect(withReuse.summary).toBe('Segment artifact reuse: 1 reusable cached span, 1 queued dirty span.');
    const manifest = buildAssemblyManifest(withReuse);
    expect(manifest.segments.map((s) => s.action)).toEqual(['reuse-cached-segment', 'render-dirty-span']);
    expect(describeAssemblyManifest(manifest)).toEqual([
      'Reuse 0.0s-2.0s from cached segment (1 clip).', 'Extract 2.0s-4.0s from the new full render because timeline span changed (1 clip).',
    ]);
    // A `byteLength` is required here: the url is not a data URL, so without a size the record
    // would be refused. The signature `n` matches no span of the plan, and the merge accepts it
    // because rendered entries are not compared with the plan.
    const stored2 = { key: '2000-4000', signature: 'n', startMs: 2000, endMs: 4000, url: 'tarrowin-asset://id/render-segment-2000-4000', byteLength: 9 };
    const merged = mergeSegmentArtifacts(withReuse, good, [stored2], 'now');
    expect(Object.keys(merged)).toEqual(['0-2000', '2000-4000']);
    // The time passed to the merge is written as both `updatedAt` and `usedAt`, so a new segment
    // starts as the most recently used.
    expect(merged['2000-4000']).toEqual({ ...stored2, updatedAt: 'now', usedAt: 'now' });
    // The reused span counts as used by this render.
    expect(merged['0-2000']?.usedAt).toBe('now');
    // A span that ends where it starts has no length and is dropped, even though its other fields
    // are valid.
    expect(segmentArtifactsFromRenderResult([{ ...stored2, startMs: 5, endMs: 5 }])).toEqual({});
    // Bytes never go into a record.
    expect(segmentArtifactsFromRenderResult([{ ...stored2, url: 'data:video/mp4;base64,QQ==' }])).toEqual({});
  });

  // Three segments of 10 bytes make 30 in total. With a limit of 15, the oldest goes first and
  // leaves 20, then the two equal dates are settled by dropping the later start, 2000-3000, which
  // leaves 10.
  it.each([
    ['within the bound, everything stays', 30, ['0-1000', '1000-2000', '2000-3000']],
    ['one over, the span used least recently goes', 29, ['1000-2000', '2000-3000']],
    ['of two used at once, the later on the timeline goes first', 15, ['1000-2000']],
    ['nothing fits', 5, []],
  ])('bounds the segment cache: %s', (_case, maxBytes, kept) => {
    // The recorded `byteLength` is what gets counted, so the url needs no real content. The dates
    // are compared as text, which works because year, month and day are zero-padded in that order.
    const artifact = (key: string, startMs: number, usedAt: string) => ({ key, signature: key, url: `ref:${key}`, startMs, endMs: startMs + 1000, byteLength: 10, usedAt });
    const cache = { '0-1000': artifact('0-1000', 0, '2026-01-01'), '1000-2000': artifact('1000-2000', 1000, '2026-02-01'), '2000-3000': artifact('2000-3000', 2000, '2026-02-01') };
    expect(Object.keys(boundSegmentCache(cache, maxBytes))).toEqual(kept);
  });

  // Only a non-negative safe integer counts as a size. Zero passes, since it is still a definite
  // number that the limit can add up.
  it.each([
    ['without a size', undefined, false],
    ['with a negative size', -1e12, false],
    ['with a size that is no whole number of bytes', 1.5, false],
    ['with a size past any file', Number.MAX_VALUE, false],
    ['with a size as text', '629145600', false],
    ['with its size', 629145600, true],
    ['with no bytes at all', 0, true],
  ])('a segment kept as a file %s is %s', (_case, byteLength, kept) => {
    const entry = { key: '0-1000', signature: 's', url: 'tarrowin-asset://id/render-segment-0-1000', startMs: 0, endMs: 1000, ...(byteLength === undefined ? {} : { byteLength }) };
    // Stored records and fresh render results enter through different functions, so the same entry
    // is given to both to keep their size rule alike.
    expect(Object.keys(normalizeCachedSegmentArtifacts({ '0-1000': entry }))).toEqual(kept ? ['0-1000'] : []);
    expect(Object.keys(segmentArtifactsFromRenderResult([entry]))).toEqual(kept ? ['0-1000'] : []);
  });

  it('holds the 1 GiB bound over stored records that claim no size or a negative one', () => {
    const GiB = 1024 * 1024 * 1024;
    // A higher index means both a later span and a later month of use, so the highest index is the
    // last to be dropped.
    const record = (index: number, byteLength?: number) => ({
      key: `${index * 1000}-${index * 1000 + 1000}`, signature: 's', url: `tarrowin-asset://id/render-segment-${index}`, startMs: index * 1000, endMs: index * 1000 + 1000,
      usedAt: `2026-0${index + 1}-01`, ...(byteLength === undefined ? {} : { byteLength }),
    });
    const MiB600 = 600 * 1024 * 1024;
    // Three files of 600 MiB: only the most recently used fits.
    const sized = normalizeCachedSegmentArtifacts(Object.fromEntries([0, 1, 2].map((index) => [String(index), record(index, MiB600)])));
    // Three files take 1800 MiB against 1024. Dropping the first leaves 1200 and dropping the
    // second leaves 600, which fits.
    expect(Object.keys(boundSegmentCache(sized, GiB))).toEqual(['2000-3000']);
    // Records that claim nothing, or a negative size, never reach the bound to switch it off.
    const lying = normalizeCachedSegmentArtifacts({ a: record(0), b: record(1, -1e12), c: record(2, MiB600), d: record(3, MiB600) });
    // Only `c` and `d` are accepted, 1200 MiB together, so `c` goes as the older one. Had the
    // negative size been added in, the total would have fallen below the limit and nothing would
    // have been dropped.
    expect(Object.keys(boundSegmentCache(lying, GiB))).toEqual(['3000-4000']);
  });

  it('counts the bytes of a segment an older project holds inline', () => {
    // Six bytes encode to eight base64 characters without padding, and 8 * 3 / 4 gives 6 again.
    // The count starts after the comma, so the data URL's header is not included.
    expect(cachedSegmentBytes({ key: 'k', signature: 's', startMs: 0, endMs: 1, url: `data:video/mp4;base64,${btoa('123456')}` })).toBe(6);
  });

  it('describes assembly results and knows its own summaries', () => {
    // A reason of blanks is trimmed to nothing and treated as absent, which brings in the default
    // wording.
    expect(describeAssemblyResult({ assembledFromSegments: false, assemblyUnavailableReason: '  ' }))
      .toBe('Native segment assembly fallback: used the full rendered output because native segment assembly was unavailable.');
    // The flag must be a real boolean. The text `yes` makes the whole result invalid, so there is
    // no description at all.
    expect(describeAssemblyResult({ assembledFromSegments: 'yes' })).toBeUndefined();
    expect(isRenderCacheSummary('Segment artifact reuse: 1 reusable cached span, 0 queued dirty spans.')).toBe(true);
    // Summaries are recognised by their opening words, and `Incremental render plan:` is not in
    // the list of prefixes.
    expect(isRenderCacheSummary('Incremental render plan: 2/5 timeline spans changed.')).toBe(false);
  });
});
