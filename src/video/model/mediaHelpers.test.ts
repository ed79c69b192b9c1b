/*
 * Exercises the pure media helpers with small hand-made inputs whose results can be worked out on
 * paper. The caches are plain maps that the helpers write to, so the order of calls within a test
 * matters. Where a helper promises to hand back the same map, the check is by identity rather than
 * by content.
 */
import { describe, expect, it } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import {
  cropRectFromPercents, frameExportLabel, frameExportTime, groupWaveformRequests, mergeClipPreviews, peaksFromAudioBuffer,
  pruneToKeys, syntheticWaveformPeaks, takeChangedPreviewRequests,
} from './mediaHelpers';

const buffer = (samples: number[]) => ({ length: samples.length, numberOfChannels: 1, getChannelData: () => Float32Array.from(samples) });

describe('waveform peaks', () => {
  it('takes one-frame buckets from a short buffer and never drops below 0.04', () => {
    // With 100 frames and 80 peaks each bucket is one frame, so peaks 0 to 79 read frames 0 to 79.
    // The 1 at frame 90 is not among them, which leaves 0.5 as the largest: frame 10 becomes 1,
    // and 0.01 / 0.5 = 0.02 is lifted to 0.04.
    const samples = Array.from({ length: 100 }, (_, i) => (i === 10 ? 0.5 : i === 90 ? 1 : 0.01));
    const peaks = peaksFromAudioBuffer(buffer(samples), 80);
    expect(peaks).toHaveLength(80);
    expect(peaks[10]).toBe(1);
    expect(Math.min(...peaks)).toBe(0.04);
    expect(new Set(peaksFromAudioBuffer(buffer(new Array(100).fill(0)), 80))).toEqual(new Set([0.04]));
    expect(syntheticWaveformPeaks(80)).toHaveLength(80);
  });

  it('groups requests by media and skips what the cache already holds', () => {
    const cache = new Map([['c', 's1']]);
    const groups = groupWaveformRequests([
      { clipId: 'a', signature: 's1', sourceUrl: 'u1' }, { clipId: 'b', signature: 's1', sourceUrl: 'u1' },
      { clipId: 'c', signature: 's1', sourceUrl: 'u1' }, { clipId: 'd', sourceUrl: 'u2' },
    ], cache);
    // Clip c is already cached under s1 and d has no signature, so one group remains.
    expect(groups).toEqual([{ clipIds: ['a', 'b'], signature: 's1', sourceUrl: 'u1' }]);
  });
});

describe('clip previews', () => {
  it('computes only changed previews and keeps those of the last clips', () => {
    const cache = new Map<string, string>();
    expect(takeChangedPreviewRequests([{ clipId: 'a', signature: '1', payload: 0 }], cache)).toHaveLength(1);
    expect(takeChangedPreviewRequests([{ clipId: 'a', signature: '1', payload: 0 }], cache)).toHaveLength(0);
    // Results for z are dropped because it is not a current clip, and gone is pruned. Of a and b,
    // the limit of 1 keeps the later; c has no preview and takes up no place.
    const merged = mergeClipPreviews(new Map([['gone', 'x']]), [{ clipId: 'a', preview: 'pa' }, { clipId: 'b', preview: 'pb' }, { clipId: 'z', preview: 'pz' }], ['a', 'b', 'c'], 1);
    expect([...merged]).toEqual([['b', 'pb']]);
    const map = new Map([['a', 1]]);
    expect(pruneToKeys(map, ['a', 'b'])).toBe(map);
  });
});

describe('crops and edge frames', () => {
  it('crops 10 % from each side of a 1000 × 500 image', () => {
    expect(cropRectFromPercents(1000, 500, 10, 0, 10, 0)).toEqual({ sourceX: 100, sourceY: 0, sourceWidth: 800, sourceHeight: 500 });
  });

  it.each([
    [{ sourceInMs: 2000, sourceOutMs: 10000 }, false, [2, 9.95]],
    [{ sourceInMs: 0, sourceOutMs: 200 }, false, [0, 0.18]],
    [{ sourceInMs: 2000, sourceOutMs: 10000 }, true, [9.95, 2]],
  ])('edge frames of window %o (reversed %s)', (window, reversePlayback, times) => {
    // The inset is 0.05 s for the 8 s window and a tenth, 0.02 s, for the 0.2 s one. Reversing
    // swaps the two times.
    const clip = createVisualClip('s', 'video', { ...window, reversePlayback });
    expect([frameExportTime(clip, 20, 'first'), frameExportTime(clip, 20, 'last')]).toEqual(times);
  });

  it('labels edge frames', () => {
    expect(frameExportLabel('holiday.clip.mp4', 'last')).toBe('holiday.clip last frame');
    expect(frameExportLabel('  ', 'first')).toBe('timeline clip first frame');
  });
});
