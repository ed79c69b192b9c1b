// The histogram of Document Properties: the active document's composite, one channel at a time, in 48 bars,
// with its figures, caveats and the count of transparent pixels.

import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { computeHistogram, type ImageHistogram } from '../../model/histogram';
import type { ImageDocument } from '../../model/imageDocument';
import { readLayerBitmapPixels } from '../../model/layerCanvas';
import { flattenImageDocument } from '../../model/layerCompositor';
import { imageEditorStore } from '../../services/imageEditorStore';
import { bucketHistogram, describeHistogramChannel, type HistogramChannel } from '../panels/adjustmentHistogram';
import './documentInfoSections.css';

/**
 * One table feeds both the select and the label lookup in HistogramSection, in menu order. Each
 * value is also used as a key into histogram.channels, so an entry added here needs a channel of
 * the same name there.
 */
export const HISTOGRAM_CHANNEL_OPTIONS: ReadonlyArray<{ value: HistogramChannel; label: string }> = [
  { value: 'luminance', label: 'Lum' },
  { value: 'red', label: 'Red' },
  { value: 'green', label: 'Green' },
  { value: 'blue', label: 'Blue' },
  { value: 'alpha', label: 'Alpha (non-tonal)' },
];

export const HISTOGRAM_BAR_COUNT = 48;
export const HISTOGRAM_BAR_HEIGHT = 40;

/** The 48 bars of a channel: count / tallest × 40 px, rounded, at least 2. */
export function documentHistogramBars(counts: readonly number[]): { count: number; height: number }[] {
  // However many counts come in, the bars are drawn from the bucketed totals, so a bar's tooltip
  // gives the pixels of its whole bucket and not of a single tone level.
  const buckets = bucketHistogram(counts, HISTOGRAM_BAR_COUNT);
  // The floor of 1 keeps a channel without pixels from dividing 0 by 0, which would give NaN
  // heights; its bars all come out at the minimum instead.
  const tallest = Math.max(1, ...buckets);
  // With a tallest bucket of 200, a count of 50 gives 50 / 200 × 40 = 10 px, while a count of 3
  // gives 0.6, rounds to 1 and is raised to 2 so that the bar stays visible.
  return buckets.map((count) => ({ count, height: Math.max(2, Math.round((count / tallest) * HISTOGRAM_BAR_HEIGHT)) }));
}

/**
 * The two shapes share no tag field; DocumentHistogramSection tells them apart with an 'error' in
 * result test, so the success shape must not gain a key of that name.
 */
export type DocumentHistogramResult = { histogram: ImageHistogram } | { error: string };

/** The histogram of what the document shows, or the reason it cannot be had. */
export function documentHistogram(document: ImageDocument): DocumentHistogramResult {
  // Flattening, reading pixels and counting all sit inside the try, because this runs during
  // render: a throw becomes an error result to display and does not take the panel down.
  try {
    const composite = flattenImageDocument(document);
    const pixels = readLayerBitmapPixels(composite);
    return { histogram: computeHistogram({ width: pixels.width, height: pixels.height, data: pixels.data }) };
  } catch (error) {
    // Anything may be thrown, so only an Error's message or a bare string is used; other values
    // and blank messages end as '' and take the generic sentence.
    const message = error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
    return { error: `Histogram unavailable: ${message || 'Histogram unavailable.'}` };
  }
}

/**
 * The chosen channel is local state and starts at luminance on each mount. Switching it only
 * buckets and describes the histogram already computed, without touching the document's pixels
 * again.
 */
export function HistogramSection({ histogram }: { histogram: ImageHistogram }) {
  const [channel, setChannel] = useState<HistogramChannel>('luminance');
  const label = HISTOGRAM_CHANNEL_OPTIONS.find((option) => option.value === channel)?.label ?? 'Lum';
  const summary = describeHistogramChannel({ histogram, channel });
  const bars = documentHistogramBars(histogram.channels[channel]);
  return (
    <section className="tr-image-info-section" aria-label="Histogram" data-image-doc-histogram={channel}>
      <header className="tr-image-section-header">
        <span>Histogram</span>
        <select aria-label="Histogram channel" value={channel} onChange={(event) => setChannel(event.target.value as HistogramChannel)}>
          {HISTOGRAM_CHANNEL_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
        </select>
      </header>
      <div className="tr-image-doc-histogram-bars" role="img" aria-label={`Document ${label} histogram`} data-channel={channel}>
        {bars.map((bar, index) => <span key={index} style={{ height: bar.height }} title={`${bar.count} pixels`} />)}
      </div>
      <dl className="tr-image-histogram-stats">
        <div><dt>Mean </dt><dd>{summary.meanLabel}</dd></div>
        <div><dt>Range </dt><dd>{summary.rangeLabel}</dd></div>
        <div><dt>Pixels </dt><dd>{summary.sampleCount}</dd></div>
        <div><dt>Shadow Clip </dt><dd>{summary.clippedShadows}</dd></div>
        <div><dt>Highlight Clip </dt><dd>{summary.clippedHighlights}</dd></div>
      </dl>
      {summary.caveats.length > 0 ? <p className="tr-image-panel-note">{summary.caveats.join(' ')}</p> : null}
      {histogram.transparentPixels > 0 ? (
        <p className="tr-image-panel-note">
          {channel === 'alpha' ? `Alpha includes transparent pixels: ${histogram.transparentPixels}` : `Transparent pixels ignored for tone: ${histogram.transparentPixels}`}
        </p>
      ) : null}
    </section>
  );
}

/**
 * The store yields the active document's record, documentHistogram turns it into a result, and
 * HistogramSection draws a successful one. With no active document nothing is rendered.
 */
export function DocumentHistogramSection() {
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  // Each edit makes a new document record, so the record itself is the key of the computed histogram.
  const result = useMemo(() => (document ? documentHistogram(document) : null), [document]);
  if (!document || !result) return null;
  if ('error' in result) return <p className="tr-image-info-error" role="alert">{result.error}</p>;
  return <HistogramSection histogram={result.histogram} />;
}
