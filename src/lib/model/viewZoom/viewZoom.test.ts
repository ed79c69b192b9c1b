/*
 * Checks how a zoom is kept inside a range and how the next ladder step is found. Three ranges
 * with different limits and fallbacks stand for different views, one of them in whole percent. The
 * ladder cases cover starts on, between and beyond the steps.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, nextZoomStep, type ZoomRange } from './viewZoom';

const image: ZoomRange = { min: 0.05, max: 64, fallback: 0.05 };
const paper: ZoomRange = { min: 0.15, max: 3, fallback: 0.8 };
/**
 * The only range in whole percent, so 149.6 becomes 150 here while the other two keep fractions.
 */
const timeline: ZoomRange = { min: 100, max: 300, fallback: 150, whole: true };

describe('a zoom clamped to a range', () => {
  // Values that are no finite number give the fallback and not the nearest limit: infinity on the
  // paper range gives 0.8, not 3.
  it.each([
    ['inside the range', image, 2.5, 2.5],
    ['below the range', image, 0.01, 0.05],
    ['zero and below', image, -3, 0.05],
    ['above the range', image, 100, 64],
    ['not a number', image, Number.NaN, 0.05],
    ['infinite', paper, Number.POSITIVE_INFINITY, 0.8],
    ['a text', paper, '2', 0.8],
    ['missing', paper, undefined, 0.8],
    ['at the floor', paper, 0.15, 0.15],
    ['a fraction of a percent, rounded', timeline, 149.6, 150],
    ['rounded before the range', timeline, 300.4, 300],
    ['a percent under the range', timeline, 20, 100],
  ] as const)('%s', (_name, range, value, zoom) => {
    expect(clampZoom(value, range)).toBe(zoom);
  });
});

describe('the next step of a zoom ladder', () => {
  const ladder = [0.25, 0.5, 1, 2, 4];
  it.each([
    ['up from a step', 1, 1, 2],
    ['down from a step', 1, -1, 0.5],
    ['up from between steps', 0.7, 1, 1],
    ['down from between steps', 0.7, -1, 0.5],
    ['up from just under a step, within the tolerance', 0.99995, 1, 2],
    ['down from just over a step, within the tolerance', 1.00005, -1, 0.5],
    ['up from below the ladder', 0.1, 1, 0.25],
    ['none up from the top', 4, 1, undefined],
    ['none down from the bottom', 0.25, -1, undefined],
  ] as const)('%s', (_name, zoom, direction, next) => {
    // With a tolerance of 0.0001, going up from 0.99995 looks for a step above 1.00005, so step 1
    // is skipped and 2 is next.
    expect(nextZoomStep(ladder, zoom, direction, 0.0001)).toBe(next);
  });
});
