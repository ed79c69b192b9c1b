// The arithmetic behind the adjustment editor's histogram strip and the Properties histogram: the histogram of
// what lies below an adjustment layer, channel statistics and summaries, and bucketing 256 counts into bars.

import type { ImageHistogram } from '../../model/histogram';
import type { AdjustmentChannel } from '../../model/layerAdjustment';
import { describeHistogramChannelStats, histogramChannelLabel, type HistogramChannel, type HistogramChannelStats } from '../../model/layerUtilities';

export {
  bucketHistogram, describeHistogramChannelStats, histogramBelowAdjustment, HISTOGRAM_BUCKET_COUNT_MESSAGE, type HistogramChannel, type HistogramChannelStats,
} from '../../model/layerUtilities';

export const ALPHA_HISTOGRAM_CAVEAT = 'Alpha histogram is informational only; tone clipping and tone-adjustment channels are not derived from alpha.';

/**
 * The stats plus the text to show for them. `min`, `max` and `mean` can be null, which the labels
 * turn into '-' or '--' so that no caller prints "null".
 */
export interface HistogramChannelSummary extends HistogramChannelStats {
  channel: HistogramChannel;
  label: string;
  rangeLabel: string;
  meanLabel: string;
  clippingLabel: string;
  /**
   * Shadows and highlights added together: 3 clipped shadows and 1 clipped highlight give 4.
   * Anything above 0 sets `isClipped`.
   */
  clippedTotal: number;
  hasSamples: boolean;
  isClipped: boolean;
  isToneChannel: boolean;
  isSupported: boolean;
  /**
   * Empty for the tone channels; alpha carries the one caveat above.
   */
  caveats: string[];
}

const SHORT_LABELS: Record<HistogramChannel, string> = { luminance: 'Lum', red: 'Red', green: 'Green', blue: 'Blue', alpha: 'Alpha' };

export const histogramChannelShortLabel = (channel: HistogramChannel): string => SHORT_LABELS[channel];

/** The histogram channel shown for an adjustment's channel: luminance for the composite `rgb`. */
export const histogramChannelFor = (channel: AdjustmentChannel): HistogramChannel => (channel === 'rgb' ? 'luminance' : channel);

/**
 * Only a count of exactly 1 keeps the singular, so none clipped reads "0 shadows / 0 highlights".
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

export function describeHistogramChannel({ histogram, channel }: { histogram: ImageHistogram; channel: HistogramChannel }): HistogramChannelSummary {
  const stats = describeHistogramChannelStats(histogram, channel);
  // Alpha is the one channel that is not tone. This single flag decides `isToneChannel`,
  // `isSupported` and whether the caveat is attached, so the three cannot disagree.
  const tone = channel !== 'alpha';
  const clippedTotal = stats.clippedShadows + stats.clippedHighlights;
  // The stats are spread last, so a stats field that shares a name with one set here would win
  // over it.
  return {
    channel,
    label: histogramChannelLabel(channel),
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
