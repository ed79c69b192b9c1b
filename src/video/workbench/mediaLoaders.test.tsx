// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMediaDurations, type ProbeMediaSeconds } from './mediaLoaders';
import type { TimelineSourceItem } from '../services/timelineEdits';

// Unmounting runs the hook's effect cleanup, so a probe still pending when one test ends can no
// longer set state while the next one runs.
afterEach(cleanup);

const items: TimelineSourceItem[] = [
  { id: 'stalled', kind: 'video', assetUrl: 'file:///stalled.mp4' },
  { id: 'quick', kind: 'audio', assetUrl: 'file:///quick.wav' },
  { id: 'broken', kind: 'video', assetUrl: 'file:///broken.mp4' },
  { id: 'still', kind: 'image', assetUrl: 'file:///still.png' },
];

describe('media lengths of the timeline sources', () => {
  it('lands each length as its own probe answers, whatever another probe does', async () => {
    const asked: string[] = [];
    // One probe never answers, one fails: the others still land.
    const probe: ProbeMediaSeconds = (url) => {
      asked.push(url);
      // A promise that never settles. Had the hook gathered its answers with one Promise.all,
      // 'quick' would not land either and the first waitFor would time out.
      if (url.includes('stalled')) return new Promise<number>(() => {});
      // The hook turns a rejection into 0, so a failed item gets an entry of 0 while a stalled one
      // has no entry yet.
      if (url.includes('broken')) return Promise.reject(new Error('decode failed'));
      return Promise.resolve(3.5);
    };
    const { result } = renderHook(() => useMediaDurations(items, probe));
    await waitFor(() => expect(result.current.get('quick')).toBe(3.5));
    await waitFor(() => expect(result.current.get('broken')).toBe(0));
    expect(result.current.has('stalled')).toBe(false);
    expect(asked).not.toContain('file:///still.png');
  });

  it('gives an animated GIF the length of its frames and a still picture none', async () => {
    const probed: string[] = [];
    const probeGif = async (url: string) => {
      probed.push(url);
      return url.includes('loop') ? 2 : 0;
    };
    const pictures: TimelineSourceItem[] = [
      { id: 'loop', kind: 'image', assetUrl: 'file:///loop.gif', mimeType: 'image/gif' },
      { id: 'still', kind: 'image', assetUrl: 'file:///still.png', mimeType: 'image/png' },
    ];
    const probe: ProbeMediaSeconds = () => Promise.resolve(9);
    const { result } = renderHook(() => useMediaDurations(pictures, probe, probeGif));
    await waitFor(() => expect(result.current.get('loop')).toBe(2));
    // The PNG is filtered out before either probe is called, and the GIF's length is 2 from
    // probeGif, not the 9 that probe would give.
    expect(probed).toEqual(['file:///loop.gif']);
    expect(result.current.has('still')).toBe(false);
  });

  it('drops the answers of a run the items have moved past', async () => {
    let release!: (seconds: number) => void;
    const probe: ProbeMediaSeconds = (url) => (url.includes('old') ? new Promise<number>((done) => { release = done; }) : Promise.resolve(2));
    const { result, rerender } = renderHook(({ list }) => useMediaDurations(list, probe), {
      initialProps: { list: [{ id: 'a', kind: 'video', assetUrl: 'file:///old.mp4' }] as TimelineSourceItem[] },
    });
    // Same id but another address: the hook's key changes, and the cleanup of the first run marks
    // its pending probe as superseded.
    rerender({ list: [{ id: 'a', kind: 'video', assetUrl: 'file:///new.mp4' }] });
    await waitFor(() => expect(result.current.get('a')).toBe(2));
    release(9);
    // The answer passes through a catch and then a then, one microtask each. With a single await
    // the check would run before a late 9 could have reached the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(result.current.get('a')).toBe(2);
  });
});
