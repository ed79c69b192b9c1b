// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAPER_IN_VIEW_SLACK_PX, useViewFirstSpreads, type ShownView } from './useViewFirstSpreads';
import type { SpreadMetric } from './visibleSpreads';

// Spreads 1,000 px tall, one after the other; `drawnIndexes` are the ones the drawn-spreads hook lets through.
const metricsOf = (drawnIndexes: readonly number[], count = 20): SpreadMetric[] =>
  Array.from({ length: count }, (_, index) => ({ id: `s${index}`, topPx: index * 1000, heightPx: 1000, widthPx: 800, visible: drawnIndexes.includes(index) }));
const shown = (metrics: readonly SpreadMetric[]) => metrics.flatMap((metric, index) => (metric.visible ? [index] : []));

describe('spreads in view first', () => {
  let frames: FrameRequestCallback[] = [];
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next call. That keeps the hook's two nested requests two steps apart.
  const nextFrame = () => act(() => { frames.splice(0).forEach((callback) => callback(0)); });
  beforeEach(() => {
    frames = [];
    // push returns the new length, so a handle is the callback's index plus one. Cancelling puts
    // an empty function in that slot, which leaves the other handles pointing at their own
    // callbacks.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => { frames[handle - 1] = () => undefined; });
  });
  afterEach(() => { vi.unstubAllGlobals(); });

  it('draws the new spreads in view at once and those beside the view two frames later', () => {
    let metrics = metricsOf([4, 5, 6]);
    // With the slack the view spans 5100 to 5900. Spread 4 ends at 5000 and spread 6 starts at
    // 6000, so only spread 5 is drawn at first.
    let view: ShownView = { topPx: 5200, heightPx: 600 };
    const { result, rerender } = renderHook(() => useViewFirstSpreads(metrics, () => view));
    expect(shown(result.current)).toEqual([5]);
    nextFrame();
    // The first frame has only requested the second, so nothing is released yet.
    expect(shown(result.current)).toEqual([5]);
    nextFrame();
    expect(shown(result.current)).toEqual([4, 5, 6]);
    // Spreads drawn once stay drawn while the view moves over them; a new one in view is drawn at once.
    metrics = metricsOf([5, 6, 7]);
    // The view now spans 6400 to 7200 with its slack. Spread 5 ends at 6000, outside it, but was
    // drawn in the last commit and so does not wait; spread 7 is new and starts at 7000, inside.
    view = { topPx: 6500, heightPx: 600 };
    rerender();
    expect(shown(result.current)).toEqual([5, 6, 7]);
  });

  it('never draws the spreads beside a view that moved on before they were due', () => {
    let metrics = metricsOf([4, 5, 6]);
    let view: ShownView = { topPx: 5200, heightPx: 600 };
    const { result, rerender } = renderHook(() => useViewFirstSpreads(metrics, () => view));
    nextFrame();
    // One of the two frames has passed, so the release of spreads 4 and 6 is still queued. The
    // rerender cancels it and starts a fresh two-frame wait for 11 and 13.
    metrics = metricsOf([11, 12, 13]);
    view = { topPx: 12200, heightPx: 600 };
    rerender();
    expect(shown(result.current)).toEqual([12]);
    nextFrame();
    nextFrame();
    expect(shown(result.current)).toEqual([11, 12, 13]);
  });

  // In the first row the slack reaches up to 4999, so spread 4, ending at 5000, counts. In the
  // second the range is 5001 to 6001, which drops spread 4 and takes in spread 6 at 6000. In the
  // last two rows nothing is held back, as there is no spread in view to draw first or no view to
  // measure by.
  it.each([
    ['a spread whose edge is within the slack above the view', { topPx: 5000 + PAPER_IN_VIEW_SLACK_PX - 1, heightPx: 600 }, [4, 5]],
    ['a spread whose edge is within the slack below the view', { topPx: 5000 + PAPER_IN_VIEW_SLACK_PX + 1, heightPx: 1000 - 2 * PAPER_IN_VIEW_SLACK_PX }, [5, 6]],
    ['spreads of which none is in view', { topPx: 9000, heightPx: 600 }, [4, 5, 6]],
    ['a scroller not there', undefined, [4, 5, 6]],
  ])('counts as in view: %s', (_, view, expected) => {
    const metrics = metricsOf([4, 5, 6]);
    const { result } = renderHook(() => useViewFirstSpreads(metrics, () => view));
    expect(shown(result.current)).toEqual(expected);
  });

  // The range ends at 700, so spreads 1 to 3 would wait if the hook did not return early when
  // every spread is marked visible.
  it('draws a layout short enough to be drawn whole at once', () => {
    const metrics = metricsOf([0, 1, 2, 3], 4);
    const view: ShownView = { topPx: 0, heightPx: 600 };
    const { result } = renderHook(() => useViewFirstSpreads(metrics, () => view));
    expect(shown(result.current)).toEqual([0, 1, 2, 3]);
  });

  it('reads nothing of the scroller when no spread is new', () => {
    let metrics = metricsOf([4, 5, 6]);
    // A view this tall holds every spread, so all three are drawn in the first commit and none is
    // left waiting.
    const view = vi.fn((): ShownView => ({ topPx: 0, heightPx: 100_000 }));
    const { rerender } = renderHook(() => useViewFirstSpreads(metrics, view));
    // The first render did ask for the view; that call is cleared so that only the rerender is
    // counted. The new array has the same ids, so the memo runs again but finds no new spread.
    view.mockClear();
    metrics = metricsOf([4, 5, 6]);
    rerender();
    expect(view).not.toHaveBeenCalled();
  });
});
