// The size a benchmark runs at. CI starts every benchmark that drives a window once at its smallest size
// (`QUARN_BENCH_SMALLEST=1`), for a few seconds each, so that a control a benchmark drives and that has been
// renamed or removed fails the build rather than the next measurement.

export const SMALLEST = process.env.QUARN_BENCH_SMALLEST === '1';

/** `full` for a measurement, `smallest` for CI's run. */
export const benchSize = (full: number, smallest: number): number => (SMALLEST ? smallest : full);
