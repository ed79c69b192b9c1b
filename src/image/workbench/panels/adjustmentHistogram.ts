// The arithmetic behind the adjustment editor's histogram strip and the Properties histogram: the histogram of
// what lies below an adjustment layer, channel statistics and summaries, and bucketing 256 counts into bars.

import { computeHistogram, type ImageHistogram } from '../../model/histogram';
import type { AdjustmentChannel } from '../../model/layerAdjustment';
import { flattenImageDocument } from '../../model/layerCompositor';
import { layerBitmapContext } from '../../model/layerCanvas';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';

export type HistogramChannel = keyof ImageHistogram['channels'];

export const HISTOGRAM_BUCKET_COUNT_MESSAGE = 'Histogram bucket count must be a positive integer.';
export const ALPHA_HISTOGRAM_CAVEAT = 'Alpha histogram is informational only; tone clipping and tone-adjustment channels are not derived from alpha.';

export interface HistogramChannelStats {
  min: number | null;
  max: number | null;
  mean: number | null;
  clippedShadows: number;
  clippedHighlights: number;
  sampleCount: number;
}

export interface HistogramChannelSummary extends HistogramChannelStats {
  channel: HistogramChannel;
  label: string;
  rangeLabel: string;
  meanLabel: string;
  clippingLabel: string;
  clippedTotal: number;
  hasSamples: boolean;
  isClipped: boolean;
  isToneChannel: boolean;
  isSupported: boolean;
  caveats: string[];
}

const CHANNEL_LABELS: Record<HistogramChannel, string> = { luminance: 'Luminance', red: 'Red', green: 'Green', blue: 'Blue', alpha: 'Alpha' };
const SHORT_LABELS: Record<HistogramChannel, string> = { luminance: 'Lum', red: 'Red', green: 'Green', blue: 'Blue', alpha: 'Alpha' };

export const histogramChannelShortLabel = (channel: HistogramChannel): string => SHORT_LABELS[channel];

/** The histogram channel shown for an adjustment's channel: luminance for the composite `rgb`. */
export const histogramChannelFor = (channel: AdjustmentChannel): HistogramChannel => (channel === 'rgb' ? 'luminance' : channel);

export function bucketHistogram(counts: readonly number[], bucketCount: number): number[] {
  if (!Number.isInteger(bucketCount) || bucketCount <= 0) throw new Error(HISTOGRAM_BUCKET_COUNT_MESSAGE);
  const buckets = new Array<number>(bucketCount).fill(0);
  const length = counts.length;
  for (let index = 0; index < length; index += 1) {
    const bucket = Math.min(bucketCount - 1, Math.floor((index / length) * bucketCount));
    buckets[bucket]! += counts[index] ?? 0;
  }
  return buckets;
}

export function describeHistogramChannelStats(histogram: ImageHistogram, channel: HistogramChannel): HistogramChannelStats {
  const counts = histogram.channels[channel];
  let min: number | null = null;
  let max: number | null = null;
  let total = 0;
  let weighted = 0;
  for (let value = 0; value < counts.length; value += 1) {
    const count = counts[value] ?? 0;
    if (count === 0) continue;
    if (min === null) min = value;
    max = value;
    total += count;
    weighted += value * count;
  }
  return {
    min,
    max,
    mean: total > 0 ? Math.floor(weighted / total + 0.5) : null,
    clippedShadows: counts[0] ?? 0,
    clippedHighlights: counts[255] ?? 0,
    sampleCount: total,
  };
}

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

export function describeHistogramChannel({ histogram, channel }: { histogram: ImageHistogram; channel: HistogramChannel }): HistogramChannelSummary {
  const stats = describeHistogramChannelStats(histogram, channel);
  const tone = channel !== 'alpha';
  const clippedTotal = stats.clippedShadows + stats.clippedHighlights;
  return {
    channel,
    label: CHANNEL_LABELS[channel],
    rangeLabel: stats.min === null || stats.max === null ? '-' : `${stats.min}-${stats.max}`,
    meanLabel: stats.mean === null ? '--' : String(stats.mean),
    clippingLabel: `${plural(stats.clippedShadows, 'shadow')} / ${plural(stats.clippedHighlights, 'highlight')}`,
    clippedTotal,
    hasSamples: stats.sampleCount > 0,
    isClipped: clippedTotal > 0,
    isToneChannel: tone,
    isSupported: tone,
    caveats: tone ? [] : [ALPHA_HISTOGRAM_CAVEAT],
    ...stats,
  };
}

/**
 * The histogram of the composite of the layers below a Levels or Curves adjustment layer; none for any other
 * layer, and none for an adjustment at the bottom of the stack, which has nothing below it.
 */
export function histogramBelowAdjustment(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, layer: ImageLayer | null | undefined): ImageHistogram | null {
  if (!layer || layer.type !== 'adjustment') return null;
  const kind = layer.adjustment?.kind;
  if (kind !== 'levels' && kind !== 'curves') return null;
  const index = document.layers.findIndex((entry) => entry.id === layer.id);
  if (index <= 0) return null;
  const composite = flattenImageDocument({ width: document.width, height: document.height, layers: document.layers.slice(0, index) });
  const pixels = layerBitmapContext(composite).getImageData(0, 0, composite.width, composite.height);
  return computeHistogram({ width: pixels.width, height: pixels.height, data: pixels.data });
}
