/*
 * Pins the times, sizes and signatures worked out before media is captured or probed, using plain
 * numbers and clips made by the shared factory. No real media is opened: durations are passed in,
 * and the one probe is a counter that fails on its first call.
 */
import { describe, expect, it } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import {
  EDGE_PREVIEW_CAPTURE_OPTIONS, captureSampleTime, captureSize, clipEdgePreviewSignature, clipEdgePreviewTimes, edgeFrameCaptureTime,
  memoizeMediaDuration, syntheticSourceWaveform,
} from './mediaProbing';

describe('media probing and capture', () => {
  // Zero and negative times both move to 0.001, and a time past the end is held at the 12 s
  // duration.
  it.each([[0, 0.001], [20, 12], [-3, 0.001], [5, 5]])('samples a 12 s video asked at %s s at %s s', (asked, sampled) => {
    expect(captureSampleTime(asked, 12)).toBe(sampled);
  });

  it('takes edge frames inside the video and never enlarges a capture', () => {
    expect([edgeFrameCaptureTime(12, 'first'), edgeFrameCaptureTime(12, 'last')]).toEqual([0.01, 11.95]);
    // Both limits give the same scale, 144 / 1920 = 81 / 1080 = 0.075.
    expect(captureSize(1920, 1080, EDGE_PREVIEW_CAPTURE_OPTIONS)).toEqual({ width: 144, height: 81 });
    expect(captureSize(100, 100, {})).toEqual({ width: 100, height: 100 });
  });

  it('places edge previews inside the clip, reversed clips starting at their out point, and none without media', () => {
    const short = createVisualClip('v', 'video', { sourceInMs: 0, sourceOutMs: 200 });
    expect(clipEdgePreviewTimes(short, 10)).toEqual({ start: 0, end: 0.18 });
    const video = createVisualClip('v', 'video', { sourceInMs: 2000, sourceOutMs: 6000, reversePlayback: true });
    // The reversed window lasts 4 s, so the last preview lies 3.95 s into the clip: 6 - 3.95 =
    // 2.05 in the source.
    expect(clipEdgePreviewTimes(video, 10)).toEqual({ start: 6, end: 2.05 });
    expect(clipEdgePreviewTimes(createVisualClip('v', 'video'), 0)).toBeUndefined();
  });

  it('signs previews by what changes them', () => {
    const clip = createVisualClip('v', 'video', { trimStartMs: 1000 });
    const item = { id: 'v', kind: 'video', assetUrl: 'tarrowin-asset://v' };
    const durations = new Map([['v', 10]]);
    const signature = clipEdgePreviewSignature(clip, item, durations);
    // With 10 s of media, a start trim of 1000 ms gives the window 1000 to 10000, which is what
    // the signature carries after the duration.
    expect(signature).toBe('video:v:tarrowin-asset://v:10:1000:10000:1:forward');
    expect(clipEdgePreviewSignature({ ...clip, trimStartMs: 2000 }, item, durations)).not.toBe(signature);
    expect(clipEdgePreviewSignature(clip, { ...item, kind: 'text' }, durations)).toBeUndefined();
  });

  it('probes a URL once per kind and tries a failed probe again', async () => {
    let calls = 0;
    const probe = memoizeMediaDuration(async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      return 7;
    });
    await expect(probe('u', 'video')).rejects.toThrow('busy');
    // The rejected promise has left the cache by now, so the first of these calls probes again and
    // the second shares its pending promise. That makes two calls in total, not three.
    expect(await Promise.all([probe('u', 'video'), probe('u', 'video')])).toEqual([7, 7]);
    expect(calls).toBe(2);
    // A count of 5 is raised to the minimum of 16, and the curve starts at its base of 0.16
    // because the sine of 0 is 0.
    expect(syntheticSourceWaveform(5)).toHaveLength(16);
    expect(syntheticSourceWaveform(5)[0]).toBe(0.16);
  });
});
