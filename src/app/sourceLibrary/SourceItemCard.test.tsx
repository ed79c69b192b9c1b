// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { beginSourceItemAdd } from '../../lib/services/sourceLibrary/sourceItemAddBurst';
import { LazyThumbnail, THUMBNAIL_ADD_BURST_WAIT_MS } from './SourceItemCard';

/** An element watch that reports boxes in view only when the test says so. */
let bringIntoView: () => void = () => undefined;
// The test decides when a box is in view, because happy-dom lays nothing out. The stub is put in
// place before each render, since the thumbnail looks for IntersectionObserver when it first
// renders.
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', class {
    private readonly report: IntersectionObserverCallback;
    private watching = false;
    constructor(report: IntersectionObserverCallback) {
      this.report = report;
    }
    observe() {
      this.watching = true;
      // Points at the observer that last began watching, so with two thumbnails the newer one is
      // reported. After disconnect the call does nothing.
      bringIntoView = () => this.watching && this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
    }
    disconnect() {
      this.watching = false;
    }
  });
});
// Unmounts first, while the stubbed observer and the test's clock are still there for the effects'
// clean-up.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const video: SourceBinItem = { id: 'v', label: 'Clip', kind: 'video', mimeType: 'video/mp4', assetUrl: 'blob:clip', createdAt: 1, starred: false, collapsed: false };
/**
 * Reads both signs of loading: the flag on the box and the source of a video element, null while
 * the tile stands in its place.
 */
const thumbnail = (container: HTMLElement) => ({
  shown: container.querySelector('[data-thumbnail-shown]')?.getAttribute('data-thumbnail-shown'),
  media: container.querySelector('video')?.getAttribute('src') ?? null,
});

describe('a Source Library thumbnail', () => {
  it('loads its media the first time it comes into view', () => {
    const { container } = render(<LazyThumbnail item={video} />);
    expect(thumbnail(container)).toEqual({ shown: 'false', media: null });
    act(() => bringIntoView());
    expect(thumbnail(container)).toEqual({ shown: 'true', media: 'blob:clip' });
  });

  it('waits while adds follow one another, until they pause or for the longest wait', async () => {
    // Set before the render, so that the wait's deadline and its timers run on the same fake
    // clock.
    vi.useFakeTimers();
    const first = render(<LazyThumbnail item={video} />);
    let ended = beginSourceItemAdd();
    act(() => bringIntoView());
    ended();
    // A second add starts as soon as the first ends, so the burst goes on: 10 ms later the tile
    // must still be there.
    ended = beginSourceItemAdd();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(thumbnail(first.container).media).toBeNull();
    ended();
    // With no add under way any more, 1 ms of fake time is enough for the media to appear.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(thumbnail(first.container).media).toBe('blob:clip');
    first.unmount();

    const second = render(<LazyThumbnail item={video} />);
    // This add does not end during the wait, so only the time limit can release the thumbnail:
    // nothing at 1999 ms, the video at 2000 ms.
    const stuck = beginSourceItemAdd();
    act(() => bringIntoView());
    await act(() => vi.advanceTimersByTimeAsync(THUMBNAIL_ADD_BURST_WAIT_MS - 1));
    expect(thumbnail(second.container).media).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(thumbnail(second.container).media).toBe('blob:clip');
    // Ends the add, or it would still count as under way in the tests after this one, which expect
    // their picture at once.
    stuck();
  });

  it.each([
    ['a PNG', 'image/png', 'img'],
    ['a picture of no stated type', undefined, 'img'],
    ['a layered .tavex file handed off from another device', 'application/x-quarn-tavex', 'tile'],
  ])('draws %s as a picture or as its tile', (_what, mimeType, drawn) => {
    const item: SourceBinItem = { id: 'i', label: 'Moth', kind: 'image', mimeType, assetUrl: 'data:x', createdAt: 1, starred: false, collapsed: false };
    const { container } = render(<LazyThumbnail item={item} />);
    act(() => bringIntoView());
    // An img element is looked for first, then the image tile; "none" makes a case fail when
    // neither was drawn.
    expect(container.querySelector('img') ? 'img' : container.querySelector('[data-placeholder="image"]') ? 'tile' : 'none').toBe(drawn);
    expect(container.textContent).not.toContain('Missing');
  });
});
