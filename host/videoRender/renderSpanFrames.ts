// Which frames of a rendered film each timeline span holds. The film's frames are evenly spaced; a frame belongs
// to the span whose start is at or before its time and whose end is after it, the same rule the stage applies
// when it paints frame n at n / rate. Cutting and splicing by these frame numbers, never by rounded seconds,
// is what keeps a splice exactly as long as the film, with every cut on the frame a full render puts it on.

/** The film's frames in presentation order: the first at `first`, then one every `step`, in units of `timeBase`. */
export interface FrameCadence {
  first: number;
  step: number;
  /** Seconds per unit, as a fraction: [numerator, denominator]. */
  timeBase: readonly [number, number];
  count: number;
}

/** The cadence of the presentation times given (in any order), or undefined when they are not evenly spaced. */
export function evenCadence(pts: readonly number[], timeBase: readonly [number, number]): FrameCadence | undefined {
  if (pts.length === 0 || !(timeBase[0] > 0) || !(timeBase[1] > 0)) return undefined;
  const sorted = [...pts].sort((a, b) => a - b);
  const first = sorted[0] as number;
  if (sorted.length === 1) return { first, step: 0, timeBase, count: 1 };
  const step = (sorted[1] as number) - first;
  if (!(step > 0)) return undefined;
  for (let index = 2; index < sorted.length; index += 1) {
    if ((sorted[index] as number) - (sorted[index - 1] as number) !== step) return undefined;
  }
  return { first, step, timeBase, count: sorted.length };
}

const ceilDivision = (numerator: bigint, denominator: bigint): bigint =>
  numerator <= 0n ? 0n : (numerator + denominator - 1n) / denominator;

/** The number of the first frame whose time is at or after `ms`, from 0 to the frame count. */
export function firstFrameAt(ms: number, cadence: FrameCadence): number {
  if (cadence.count <= 1 || cadence.step === 0) return ms <= 0 ? 0 : cadence.count;
  const [num, den] = cadence.timeBase.map((value) => BigInt(value)) as [bigint, bigint];
  // Frame i is at (first + i * step) * num / den seconds: at or after ms when i >= (ms * den - first * num * 1000) / (step * num * 1000).
  const index = ceilDivision(BigInt(Math.round(ms)) * den - BigInt(cadence.first) * num * 1000n, BigInt(cadence.step) * num * 1000n);
  return Number(index > BigInt(cadence.count) ? BigInt(cadence.count) : index);
}

/** The time of frame `index`, in seconds, to the microsecond FFmpeg reads times to. */
export const frameSeconds = (index: number, cadence: FrameCadence): string =>
  (((cadence.first + index * cadence.step) * cadence.timeBase[0]) / cadence.timeBase[1]).toFixed(6);

/** A run of the film's frames, `from` up to but not including `to`; `span` is the manifest span it is, if any. */
export interface FramePiece {
  from: number;
  to: number;
  span?: number;
}

/**
 * The film cut into pieces at every span's first frame and the frame after its last: the spans that hold at
 * least one frame, and what lies before, between and after them. The pieces cover every frame once, in order.
 */
export function framePieces(spans: ReadonlyArray<{ startMs: number; endMs: number }>, cadence: FrameCadence): FramePiece[] {
  const ranges = spans.map((span) => ({ from: firstFrameAt(span.startMs, cadence), to: firstFrameAt(span.endMs, cadence) }));
  const cuts = [...new Set([0, cadence.count, ...ranges.flatMap((range) => [range.from, range.to])])].sort((a, b) => a - b);
  const spanAt = new Map(ranges.map((range, span) => [`${range.from}-${range.to}`, span]));
  const pieces: FramePiece[] = [];
  for (let index = 1; index < cuts.length; index += 1) {
    const from = cuts[index - 1] as number;
    const to = cuts[index] as number;
    const span = spanAt.get(`${from}-${to}`);
    pieces.push({ from, to, ...(span !== undefined ? { span } : {}) });
  }
  return pieces;
}
