// What the benchmarks of a workspace's canvas in the real studio window share: the built host started with a
// fresh profile, one workspace window opened from Flow at a fixed size (optionally with one of the journeys'
// page hooks to set up its content), and a frame loop run inside that window's page. The loop calls the
// benchmark's step once per animation frame, so each frame carries exactly one step of input, and answers
// the frame intervals and the time each step took on the page's thread; `printFrameFigures` prints them as
// frames per second and milliseconds per frame.
//
//   const studio = await openStudioWindow('image', { pageHook: 'image-canvas-bench', ready: '...' });
//   const run = await measureFrames(studio, { steps: 360, step: `(step) => { ... }` });
//   printFrameFigures('zoom and pan', run);
//   await studio.close();

import { join } from 'node:path';
import { StudioHost, tempFolder } from '../../test/e2e/hostHarness';
import { requireBuiltPages, rerunUnderDisplay } from '../fixtures/windowBench';

export type StudioWorkspace = 'flow' | 'editor' | 'image' | 'paper';

export interface StudioWindow {
  host: StudioHost;
  windowId: number;
  /** Evaluates an expression in the window's page; promises are awaited; the value must be JSON. */
  query<T>(expression: string): Promise<T>;
  /** Polls an expression of the page until it is truthy. */
  until(expression: string, what: string, limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface FrameRun {
  /** Time between consecutive animation frames, ms. */
  intervals: number[];
  /** Time the step itself took on the page's thread in each frame, ms. */
  stepMs: number[];
}

export interface FrameFigures {
  fps: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Frames longer than one 60 Hz frame and a millisecond. */
  slowFrames: number;
  stepMedianMs: number;
  stepP95Ms: number;
}

/**
 * Makes sure the benchmark can drive a real window: re-runs itself under xvfb-run without a display, and
 * stops with a hint when the window pages are not built. Call it first, at the top of the benchmark.
 */
export function prepareStudioBench(): void {
  rerunUnderDisplay();
  requireBuiltPages();
}

/** Starts the studio and opens one workspace window at `width` × `height` (default 1280 × 860). */
export async function openStudioWindow(
  workspace: StudioWorkspace,
  options: { pageHook?: string; ready?: string; width?: number; height?: number } = {},
): Promise<StudioWindow> {
  const host = await StudioHost.start({ userDataDir: join(tempFolder('bench-window'), 'user-data') });
  try {
    const flow = await host.workspaceWindow('flow');
    let windowId = flow.id;
    if (workspace !== 'flow') {
      await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow(${JSON.stringify(workspace)})`);
      windowId = (await host.workspaceWindow(workspace)).id;
    }
    await host.call('bounds', { windowId, width: options.width ?? 1280, height: options.height ?? 860 });
    const query = <T>(expression: string) => host.evaluate<T>(windowId, expression);
    const until = async (expression: string, what: string, limitMs = 60000) => {
      await host.waitFor(() => query<boolean>(`Boolean(${expression})`), what, limitMs);
    };
    if (options.pageHook) {
      await query(`(location.search = ${JSON.stringify(`?workspace=${workspace}&e2e=${options.pageHook}`)}, null)`);
      await until(`document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true'`, 'the window reloaded with its page hook');
    }
    if (options.ready) await until(options.ready, 'the window ready for the benchmark');
    return { host, windowId, query, until, close: () => host.dispose() };
  } catch (error) {
    await host.dispose();
    throw error;
  }
}

/**
 * Runs `step` (the source of a page function `(step: number) => void`) once per animation frame for
 * `steps` frames, after `warmup` frames of the same steps that are not counted.
 */
export function measureFrames(window: StudioWindow, options: { steps: number; step: string; warmup?: number }): Promise<FrameRun> {
  const warmup = Math.max(0, options.warmup ?? 30);
  return window.query<FrameRun>(`(() => {
    const step = (${options.step});
    const intervals = [];
    const stepMs = [];
    let last = 0;
    let n = 0;
    return new Promise((done, fail) => {
      const frame = (now) => {
        try {
          if (n > ${warmup}) intervals.push(now - last);
          last = now;
          const started = performance.now();
          step(n);
          if (n >= ${warmup}) stepMs.push(performance.now() - started);
          n += 1;
          if (n < ${warmup + options.steps + 1}) requestAnimationFrame(frame);
          else done({ intervals, stepMs });
        } catch (error) {
          fail(error);
        }
      };
      requestAnimationFrame(frame);
    });
  })()`);
}

const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

export function frameFigures(run: FrameRun): FrameFigures {
  const total = run.intervals.reduce((sum, value) => sum + value, 0);
  const budget = 1000 / 60 + 1;
  return {
    fps: total > 0 ? (run.intervals.length * 1000) / total : 0,
    medianMs: percentile(run.intervals, 0.5),
    p95Ms: percentile(run.intervals, 0.95),
    worstMs: run.intervals.length > 0 ? Math.max(...run.intervals) : 0,
    slowFrames: run.intervals.filter((ms) => ms > budget).length,
    stepMedianMs: percentile(run.stepMs, 0.5),
    stepP95Ms: percentile(run.stepMs, 0.95),
  };
}

/** Prints one line of figures for a run, with the goal when there is one. */
export function printFrameFigures(label: string, run: FrameRun, goalFps?: number, stepLabel = 'input step on the page'): FrameFigures {
  const f = frameFigures(run);
  const goal = goalFps === undefined ? '' : ` (goal ${goalFps})`;
  console.log(`  ${label}: ${f.fps.toFixed(1)} fps${goal} over ${run.intervals.length} frames; per frame median ${f.medianMs.toFixed(1)} ms, `
    + `p95 ${f.p95Ms.toFixed(1)} ms, worst ${f.worstMs.toFixed(1)} ms, ${f.slowFrames} frames over ${(1000 / 60 + 1).toFixed(1)} ms; `
    + `${stepLabel} median ${f.stepMedianMs.toFixed(2)} ms, p95 ${f.stepP95Ms.toFixed(2)} ms`);
  return f;
}
