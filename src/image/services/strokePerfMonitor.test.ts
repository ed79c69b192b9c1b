// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  detachStrokePerfMonitor, isStrokePerfMonitorEnabled, recordStrokeCompositeSample, recordStrokeFrame, recordStrokePaintSample,
  restoreStrokePerfMonitor, STROKE_PERF_STORAGE_KEY, strokePerfLines, summarizeStrokePerf, toggleStrokePerfMonitor,
} from './strokePerfMonitor';

// The monitor's state lives in the module and would leak from one test into the next. Detaching
// clears the samples and the overlay but leaves the stored choice, so the storage is cleared as
// well.
afterEach(() => {
  detachStrokePerfMonitor();
  localStorage.clear();
});

describe('the stroke performance monitor', () => {
  it('switches on and off, remembers the choice and shows its overlay only while on', () => {
    expect(toggleStrokePerfMonitor(() => 12.5)).toBe(true);
    expect(localStorage.getItem(STROKE_PERF_STORAGE_KEY)).toBe('1');
    expect(document.querySelector('[data-image-stroke-perf]')).not.toBeNull();
    expect(toggleStrokePerfMonitor(() => 0)).toBe(false);
    expect(localStorage.getItem(STROKE_PERF_STORAGE_KEY)).toBe('0');
    expect(document.querySelector('[data-image-stroke-perf]')).toBeNull();
    // The stored value is '0' at this point, so restoring changes nothing. Only a stored '1'
    // switches the monitor on.
    restoreStrokePerfMonitor(() => 0);
    expect(isStrokePerfMonitorEnabled()).toBe(false);
    localStorage.setItem(STROKE_PERF_STORAGE_KEY, '1');
    restoreStrokePerfMonitor(() => 0);
    expect(isStrokePerfMonitorEnabled()).toBe(true);
  });

  it('keeps the last 120 samples of each kind and records nothing while off', () => {
    recordStrokeCompositeSample({ compositeMs: 99, blitMs: 0, overlayMs: 0, incremental: false });
    toggleStrokePerfMonitor(() => 0);
    expect(summarizeStrokePerf().compositeMs).toBe(0);
    // Of 200 samples the last 120 stay, i = 80 to 199. All the 100 ms ones have dropped out, so
    // the mean is 2, and 60 of the 120 are even, which gives a share of 0.5.
    for (let i = 0; i < 200; i += 1) recordStrokeCompositeSample({ compositeMs: i < 80 ? 100 : 2, blitMs: 1, overlayMs: 0.5, incremental: i % 2 === 0 });
    recordStrokePaintSample({ paintMs: 3, dabCount: 8 });
    // Four times give three intervals, 16, 16 and 48, because the first has no predecessor. Their
    // mean is 80 / 3 ms. The test never awaits, so the overlay's own frame loop adds no interval
    // in between.
    for (const at of [1000, 1016, 1032, 1080]) recordStrokeFrame(at);
    const summary = summarizeStrokePerf();
    expect(summary.compositeMs).toBe(2);
    expect(summary.incrementalShare).toBe(0.5);
    expect([summary.paintMs, summary.dabs]).toEqual([3, 8]);
    expect(summary.worstFrameMs).toBe(48);
    expect(summary.fps).toBeCloseTo(1000 / (80 / 3), 6);
  });
});

describe('the stroke performance overlay', () => {
  it('reads its five lines with their gaps, and keeps the samples across a switch off and on', () => {
    toggleStrokePerfMonitor(() => 0);
    // The placeholder stays until the first display frame renders the lines.
    expect(document.querySelector('[data-image-stroke-perf]')?.textContent).toBe('stroke perf — sketch to populate');
    recordStrokeCompositeSample({ compositeMs: 4.25, blitMs: 1.04, overlayMs: 0.5, incremental: true });
    recordStrokeCompositeSample({ compositeMs: 2.25, blitMs: 1, overlayMs: 0.3, incremental: false });
    recordStrokePaintSample({ paintMs: 2.5, dabCount: 7 });
    for (const at of [1000, 1016, 1032, 1080]) recordStrokeFrame(at);
    // Switching off resets the last frame time but keeps the rings, so the pause is not counted as
    // one long frame.
    toggleStrokePerfMonitor(() => 0);
    toggleStrokePerfMonitor(() => 0);
    // The composite mean is (4.25 + 2.25) / 2 = 3.25, shown as 3.3. With three intervals the
    // percentile index is min(2, floor(2.85)) = 2, the slowest one, 48. The rate of 37.5 and the
    // 37.6 MB both round to 38.
    expect(strokePerfLines(summarizeStrokePerf(), 37.6)).toEqual([
      'FPS 38   frame 26.7ms (p95 48.0)',
      'composite 3.3ms  [50% dirty-rect]',
      'blit 1.0ms   overlay 0.4ms',
      'paint 2.5ms  dabs/seg 7',
      'undo history 38 MB',
    ]);
  });
});
