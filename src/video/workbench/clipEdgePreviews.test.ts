/*
 * Drives the preview loader with fake timers and hand-settled captures, so each test decides when
 * the debounce ends and in which order results arrive. Updates go in through the loader, capture
 * requests collect in pending, and each published map is recorded for the assertions. The tests
 * cover the debounce, the limit of two captures at once, superseded runs, and which clips are
 * asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { ProbedItem } from '../model/mediaProbing';
import type { ClipEdgePreview } from '../services/render/frameCapture';
import { createClipPreviewLoader, type ClipPreviewMap } from './clipEdgePreviews';

const clip = (id: string, sourceNodeId = 'img', extra: Partial<EditorVisualClip> = {}): EditorVisualClip =>
  ({ id, sourceNodeId, ...extra }) as EditorVisualClip;
const items = new Map<string, ProbedItem>([
  ['img', { id: 'img', kind: 'image', assetUrl: 'blob:img' }],
  ['other', { id: 'other', kind: 'image', assetUrl: 'blob:other' }],
]);
const durations = new Map<string, number>();

interface Pending {
  clipId: string;
  resolve: (preview: ClipEdgePreview | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * The fake compute never settles by itself; it parks its resolve and reject in pending, in call
 * order, so the length of pending shows how many captures have begun.
 */
function harness(limit?: number) {
  const pending: Pending[] = [];
  const published: ClipPreviewMap[] = [];
  const loader = createClipPreviewLoader({
    compute: (c) => new Promise((resolve, reject) => pending.push({ clipId: c.id, resolve, reject })),
    onPreviews: (map) => published.push(map),
    ...(limit ? { limit } : {}),
  });
  const latest = (): ClipPreviewMap => published.at(-1) ?? new Map();
  return { loader, pending, published, latest };
}

/**
 * Fake timers do not run promise callbacks, so this yields ten microtask turns, enough for a
 * settled capture to pass through the loader's promise chain.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const preview = (id: string): ClipEdgePreview => ({ start: `${id}-first`, end: `${id}-last` });

describe('clip edge preview loader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 220 ms after the last change, computes two at a time and counts a failed capture as none', async () => {
    const { loader, pending, latest } = harness();
    loader.update({ clips: [clip('a')], itemsById: items, durations });
    await vi.advanceTimersByTimeAsync(150);
    loader.update({ clips: [clip('a'), clip('b'), clip('c'), clip('missing', 'unknown')], itemsById: items, durations });
    await vi.advanceTimersByTimeAsync(219);
    // By now 369 ms have passed since the first update, so an empty list proves that the second
    // update restarted the wait.
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.clipId)).toEqual(['a', 'b']);
    pending[0]?.resolve(preview('a'));
    await flush();
    // Only two captures run at once, so c starts when a settles.
    expect(pending.map((p) => p.clipId)).toEqual(['a', 'b', 'c']);
    pending[1]?.reject(new Error('decode failed'));
    pending[2]?.resolve(preview('c'));
    await flush();
    expect([...latest()]).toEqual([['a', preview('a')], ['c', preview('c')]]);
  });

  it('drops results of a run whose clips changed meanwhile, and asks for those clips again', async () => {
    const { loader, pending, latest, published } = harness();
    loader.update({ clips: [clip('a')], itemsById: items, durations });
    await vi.advanceTimersByTimeAsync(220);
    expect(pending).toHaveLength(1);
    loader.update({ clips: [clip('a'), clip('b')], itemsById: items, durations });
    // Arrives after the second update but before its debounce ends, so the result belongs to a
    // superseded run.
    pending[0]?.resolve(preview('stale'));
    await flush();
    expect(published).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(220);
    expect(pending.slice(1).map((p) => p.clipId)).toEqual(['a', 'b']);
    pending[1]?.resolve(preview('a'));
    pending[2]?.resolve(preview('b'));
    await flush();
    expect([...latest().keys()]).toEqual(['a', 'b']);
    expect(latest().get('a')).toEqual(preview('a'));
  });

  it('recomputes only clips whose inputs changed, forgets removed clips and keeps the last clips only', async () => {
    const { loader, pending, latest } = harness(2);
    const three = [clip('a'), clip('b'), clip('c')];
    loader.update({ clips: three, itemsById: items, durations });
    await vi.advanceTimersByTimeAsync(220);
    // With a limit of 2, only the last two clips are requested and a is left out.
    expect(pending.map((p) => p.clipId)).toEqual(['b', 'c']);
    pending.forEach((p) => p.resolve(preview(p.clipId)));
    await flush();
    expect([...latest().keys()]).toEqual(['b', 'c']);

    loader.update({ clips: [three[0] as EditorVisualClip, clip('b', 'other'), three[2] as EditorVisualClip], itemsById: items, durations });
    await vi.advanceTimersByTimeAsync(220);
    expect(pending.slice(2).map((p) => p.clipId)).toEqual(['b']);

    loader.update({ clips: [clip('a'), clip('c')], itemsById: items, durations });
    // Checked before any timer advances: removed clips lose their thumbnails at once.
    expect([...latest().keys()]).toEqual(['c']);
    await vi.advanceTimersByTimeAsync(220);
    // Removing b brings a into the last two for the first time, while c is unchanged.
    expect(pending.slice(3).map((p) => p.clipId)).toEqual(['a']);
    loader.dispose();
  });
});
