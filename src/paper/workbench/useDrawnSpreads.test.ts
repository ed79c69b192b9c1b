// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildReaderSpreads } from '../model/readerSpreads';
import { PAPER_OVERSCAN_FILL_DELAY_MS, useDrawnSpreads } from './useDrawnSpreads';
import { PAPER_PX_PER_MM, type VisibleSpreadsInput } from './visibleSpreads';

const spreads = (count: number) => buildReaderSpreads(Array.from({ length: count }, (_, index) => ({ id: `p${index + 1}` })), { enabled: false });
// One page 100 mm high at zoom 1 is 378 px; with a 10 px pasteboard each block is 398 px, 2 px apart: block i
// spans 400 i to 400 i + 398. The view is 400 px high; the overscan of 1,400 px reaches 3.5 blocks each way.
const window = (count: number, viewportTopPx: number, activePageIds: string[] = []): VisibleSpreadsInput => ({
  spreads: spreads(count), pageWidthMm: 50, pageHeightMm: 100, pxPerMm: PAPER_PX_PER_MM, zoom: 1, pasteboardPaddingPx: 10,
  gapPx: 2, viewportTopPx, viewportHeightPx: 400, overscanPx: 1400, activePageIds,
});
// Each fill is one timer; the next is set once the fill has been drawn.
const rest = (fills: number) => { for (let fill = 0; fill < fills; fill += 1) act(() => { vi.advanceTimersByTime(PAPER_OVERSCAN_FILL_DELAY_MS); }); };
const drawn = (metrics: readonly { visible: boolean }[]) => metrics.flatMap((metric, index) => (metric.visible ? [index] : []));

describe('drawn spreads', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('draws the spreads in view at once and fills the overscan one spread at a time, nearest first, once the view rests', () => {
    const input = window(30, 4000);
    const { result } = renderHook(() => useDrawnSpreads(input));
    // The view (4000–4400) and its 200 px margin, edges included: blocks 9 to 11.
    expect(drawn(result.current)).toEqual([9, 10, 11]);
    act(() => { vi.advanceTimersByTime(PAPER_OVERSCAN_FILL_DELAY_MS - 1); });
    expect(drawn(result.current)).toEqual([9, 10, 11]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(drawn(result.current)).toEqual([9, 10, 11, 12]);
    act(() => { vi.advanceTimersByTime(PAPER_OVERSCAN_FILL_DELAY_MS); });
    expect(drawn(result.current)).toEqual([8, 9, 10, 11, 12]);
    rest(10);
    // The whole overscan (2600–5800) and nothing beyond it.
    expect(drawn(result.current)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('fills nothing while the view keeps moving, and forgets filled spreads that left the overscan', () => {
    let input = window(60, 4000);
    const { result, rerender } = renderHook(() => useDrawnSpreads(input));
    rest(10);
    expect(drawn(result.current)).toContain(14);
    for (let top = 4200; top <= 12000; top += 200) {
      input = window(60, top);
      rerender();
      act(() => { vi.advanceTimersByTime(PAPER_OVERSCAN_FILL_DELAY_MS / 2); });
    }
    // Only the view (12000–12400) and its margin: blocks 29 to 31.
    expect(drawn(result.current)).toEqual([29, 30, 31]);
    input = window(60, 4000);
    rerender();
    expect(drawn(result.current)).toEqual([9, 10, 11]);
  });

  it('fills the overscan in idle periods with time to spare where the window has idle callbacks', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const input = window(30, 4000);
      const { result } = renderHook(() => useDrawnSpreads(input));
      const period = (ms: number) => act(() => { idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => ms })); });
      period(8);
      expect(drawn(result.current)).toEqual([9, 10, 11]);
      period(14);
      expect(drawn(result.current)).toEqual([9, 10, 11, 12]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws every spread of a short layout, and the spread of an active page, at once', () => {
    const short = renderHook(() => useDrawnSpreads(window(4, 9000)));
    expect(drawn(short.result.current)).toEqual([0, 1, 2, 3]);
    const long = renderHook(() => useDrawnSpreads(window(30, 0, ['p25'])));
    expect(drawn(long.result.current)).toEqual([0, 1, 24]);
  });
});
