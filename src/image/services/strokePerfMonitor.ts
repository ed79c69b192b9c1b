// The stroke performance monitor of the Image window: the last 120 composite, paint and frame timings, and
// an overlay that shows them with the memory the undo history holds. Switched with Ctrl+Shift+P; the choice
// is remembered in the page's storage.

import type { CompositePerfSample } from './canvas/toolContract';

export const STROKE_PERF_SAMPLE_LIMIT = 120;
export const STROKE_PERF_STORAGE_KEY = 'quarn.strokePerf';

interface PaintSample {
  paintMs: number;
  dabs: number;
}

interface MonitorState {
  enabled: boolean;
  composite: CompositePerfSample[];
  paint: PaintSample[];
  frames: number[];
  lastFrame: number;
  overlay: HTMLElement | null;
  frameHandle: number | null;
}

const state: MonitorState = { enabled: false, composite: [], paint: [], frames: [], lastFrame: 0, overlay: null, frameHandle: null };

const push = <T>(ring: T[], value: T) => {
  ring.push(value);
  if (ring.length > STROKE_PERF_SAMPLE_LIMIT) ring.splice(0, ring.length - STROKE_PERF_SAMPLE_LIMIT);
};

const storage = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

export function isStrokePerfMonitorEnabled(): boolean {
  return state.enabled;
}

export function recordStrokeCompositeSample(sample: CompositePerfSample): void {
  if (state.enabled) push(state.composite, sample);
}

export function recordStrokePaintSample(sample: { paintMs: number; dabCount: number }): void {
  if (state.enabled) push(state.paint, { paintMs: sample.paintMs, dabs: sample.dabCount });
}

const mean = (values: readonly number[]) => (values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length);

export interface StrokePerfSummary {
  fps: number;
  frameMs: number;
  /** The 95th percentile of the frame intervals. */
  p95FrameMs: number;
  worstFrameMs: number;
  compositeMs: number;
  blitMs: number;
  overlayMs: number;
  incrementalShare: number;
  paintMs: number;
  dabs: number;
}

/** The entry at min(n − 1, floor(n × 0.95)) of the sorted values; 0 without any. */
const percentile95 = (values: readonly number[]): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
};

/** What the overlay shows: averages over the rings (0 for an empty one), the 95th percentile and the slowest frame. */
export function summarizeStrokePerf(): StrokePerfSummary {
  const frame = mean(state.frames);
  return {
    fps: frame > 0 ? 1000 / frame : 0,
    frameMs: frame,
    p95FrameMs: percentile95(state.frames),
    worstFrameMs: state.frames.length === 0 ? 0 : Math.max(...state.frames),
    compositeMs: mean(state.composite.map((sample) => sample.compositeMs)),
    blitMs: mean(state.composite.map((sample) => sample.blitMs)),
    overlayMs: mean(state.composite.map((sample) => sample.overlayMs)),
    incrementalShare: state.composite.length === 0 ? 0 : state.composite.filter((sample) => sample.incremental).length / state.composite.length,
    paintMs: mean(state.paint.map((sample) => sample.paintMs)),
    dabs: mean(state.paint.map((sample) => sample.dabs)),
  };
}

/** Records the time between two display frames (for tests and the overlay's own frame loop). */
export function recordStrokeFrame(now: number): void {
  if (state.lastFrame > 0) push(state.frames, now - state.lastFrame);
  state.lastFrame = now;
}

function render(historyMb: () => number): void {
  const overlay = state.overlay;
  if (!overlay) return;
  overlay.textContent = strokePerfLines(summarizeStrokePerf(), historyMb()).join('\n');
}

/** The overlay's five lines. */
export function strokePerfLines(s: StrokePerfSummary, historyMb: number): string[] {
  return [
    `FPS ${Math.round(s.fps)}   frame ${s.frameMs.toFixed(1)}ms (p95 ${s.p95FrameMs.toFixed(1)})`,
    `composite ${s.compositeMs.toFixed(1)}ms  [${Math.round(s.incrementalShare * 100)}% dirty-rect]`,
    `blit ${s.blitMs.toFixed(1)}ms   overlay ${s.overlayMs.toFixed(1)}ms`,
    `paint ${s.paintMs.toFixed(1)}ms  dabs/seg ${Math.round(s.dabs)}`,
    `undo history ${historyMb.toFixed(0)} MB`,
  ];
}

function startOverlay(historyMb: () => number): void {
  if (typeof document === 'undefined' || state.overlay) return;
  const overlay = document.createElement('div');
  overlay.className = 'tr-image-stroke-perf';
  overlay.setAttribute('data-image-stroke-perf', 'true');
  overlay.setAttribute('aria-live', 'off');
  overlay.textContent = 'stroke perf — sketch to populate';
  document.body.appendChild(overlay);
  state.overlay = overlay;
  state.lastFrame = 0;
  const tick = (now: number) => {
    recordStrokeFrame(now);
    render(historyMb);
    state.frameHandle = requestAnimationFrame(tick);
  };
  state.frameHandle = requestAnimationFrame(tick);
}

function stopOverlay(): void {
  if (state.frameHandle !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(state.frameHandle);
  state.frameHandle = null;
  state.overlay?.remove();
  state.overlay = null;
  state.lastFrame = 0;
}

/** Turns the monitor on or off, remembers the choice and shows or removes the overlay. */
export function setStrokePerfMonitor(enabled: boolean, historyMb: () => number): void {
  // The samples stay across a switch: they show again when the monitor comes back on.
  state.enabled = enabled;
  try {
    storage()?.setItem(STROKE_PERF_STORAGE_KEY, enabled ? '1' : '0');
  } catch {
    // A full or refused page storage only loses the remembered choice.
  }
  if (enabled) startOverlay(historyMb);
  else stopOverlay();
}

export function toggleStrokePerfMonitor(historyMb: () => number): boolean {
  setStrokePerfMonitor(!state.enabled, historyMb);
  return state.enabled;
}

/** Brings the monitor back as the user left it in this page's storage. */
export function restoreStrokePerfMonitor(historyMb: () => number): void {
  if (storage()?.getItem(STROKE_PERF_STORAGE_KEY) === '1') setStrokePerfMonitor(true, historyMb);
}

/** Removes the overlay and its samples when the workspace goes (the choice stays remembered). */
export function detachStrokePerfMonitor(): void {
  stopOverlay();
  state.enabled = false;
  state.composite = [];
  state.paint = [];
  state.frames = [];
}
