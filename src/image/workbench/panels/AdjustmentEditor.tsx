// The editor of an adjustment layer's settings and its histogram strip. It never writes to the store: every
// change hands a complete new adjustment record to its host, which records it.

import type { ImageHistogram } from '../../model/histogram';
import {
  ADJUSTMENT_KINDS, adjustmentKindLabel, defaultAdjustmentSettings,
  type AdjustmentChannel, type AdjustmentKind, type CurvePoint, type LayerAdjustment,
} from '../../model/layerAdjustment';
import { bucketHistogram, describeHistogramChannelStats, histogramChannelFor, histogramChannelShortLabel } from './adjustmentHistogram';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';

const ADJUSTMENT_SLIDER_CLASSES: SliderFieldClasses = { field: 'tr-image-slider-field', label: 'tr-image-slider-label', number: 'tr-image-slider-number' };

/**
 * Takes a kind and gives a complete settings record for it. The kind menu and the Reset button
 * both call it, so switching to a kind and resetting it end in the same settings.
 */
export const createDefaultAdjustment = defaultAdjustmentSettings;

const EDITOR_KIND_ORDER: readonly AdjustmentKind[] = ADJUSTMENT_KINDS;

/**
 * Pairs of stored value and shown label, in the order the channel menu lists them.
 */
const CHANNELS: ReadonlyArray<[AdjustmentChannel, string]> = [['rgb', 'RGB'], ['red', 'Red'], ['green', 'Green'], ['blue', 'Blue']];

/**
 * The editor is fully controlled: it keeps no settings of its own, so a change shows once the host
 * passes the new record back in as adjustment.
 */
export interface AdjustmentEditorProps {
  adjustment: LayerAdjustment;
  disabled: boolean;
  /**
   * Null means no histogram has been computed yet, and the strip then shows its pending message.
   */
  histogram: ImageHistogram | null;
  onChange(adjustment: LayerAdjustment): void;
  /**
   * Handed on to the sliders when present; a host that has no interest in drags can leave it out.
   */
  onDragging?(dragging: boolean): void;
}

/**
 * The field is a plain string that fieldOf and withField use as a key, so the compiler does not
 * check it against the record of its kind. A misspelt name would read as 0 and write an extra key.
 */
interface SliderSpec { label: string; field: string; min: number; max: number; step: number }

/**
 * Slider rows by adjustment kind, in display order. The map is partial: a kind without an entry
 * gets no sliders. Field names serve as React keys, so they have to be unique within one kind,
 * while two kinds may share one, as exposure and levels do with gamma.
 */
const SLIDERS: Partial<Record<AdjustmentKind, readonly SliderSpec[]>> = {
  brightnessContrast: [
    { label: 'Bright', field: 'brightness', min: -150, max: 150, step: 1 },
    { label: 'Contrast', field: 'contrast', min: -100, max: 100, step: 1 },
  ],
  hueSaturation: [
    { label: 'Hue', field: 'hue', min: -180, max: 180, step: 1 },
    { label: 'Sat', field: 'saturation', min: -100, max: 100, step: 1 },
    { label: 'Light', field: 'lightness', min: -100, max: 100, step: 1 },
  ],
  exposure: [
    { label: 'Expose', field: 'exposure', min: -3, max: 3, step: 0.1 },
    { label: 'Offset', field: 'offset', min: -0.5, max: 0.5, step: 0.01 },
    { label: 'Gamma', field: 'gamma', min: 0.1, max: 3, step: 0.05 },
  ],
  temperatureTint: [
    { label: 'Temp', field: 'temperature', min: -100, max: 100, step: 1 },
    { label: 'Tint', field: 'tint', min: -100, max: 100, step: 1 },
  ],
  levels: [
    { label: 'In B', field: 'inputBlack', min: 0, max: 254, step: 1 },
    { label: 'In W', field: 'inputWhite', min: 1, max: 255, step: 1 },
    { label: 'Gamma', field: 'gamma', min: 0.1, max: 3, step: 0.05 },
    { label: 'Out B', field: 'outputBlack', min: 0, max: 255, step: 1 },
    { label: 'Out W', field: 'outputWhite', min: 0, max: 255, step: 1 },
  ],
  curves: [
    { label: 'Shadow', field: 'shadows', min: -120, max: 120, step: 1 },
    { label: 'Mid', field: 'midtones', min: -120, max: 120, step: 1 },
    { label: 'High', field: 'highlights', min: -120, max: 120, step: 1 },
  ],
};

/**
 * Reads a slider's value by name. Widening the record to unknown values first is what lets a
 * string key be used across the different adjustment kinds.
 */
const fieldOf = (adjustment: LayerAdjustment, field: string): number => {
  const record: Readonly<Record<string, unknown>> = adjustment;
  const value = record[field];
  // A missing or non-numeric field shows as 0, even where 0 lies outside the slider's range, as
  // with gamma, which starts at 0.1.
  return typeof value === 'number' ? value : 0;
};

/**
 * Returns a shallow copy with one field replaced, leaving the host's record untouched. The cast is
 * needed because a computed key loses the link between the kind and its fields; the kind itself is
 * carried over by the spread.
 */
const withField = (adjustment: LayerAdjustment, field: string, value: unknown): LayerAdjustment => ({ ...adjustment, [field]: value }) as LayerAdjustment;

export function AdjustmentChannelSelect({ value, disabled, onChange }: { value: AdjustmentChannel; disabled: boolean; onChange(channel: AdjustmentChannel): void }) {
  return (
    <label className="tr-image-adjust-row">
      <span>Channel</span>
      <select value={value} disabled={disabled} onChange={(event) => onChange(event.target.value as AdjustmentChannel)}>
        {CHANNELS.map(([channel, label]) => <option key={channel} value={channel}>{label}</option>)}
      </select>
    </label>
  );
}

/**
 * Height in pixels of the tallest bar; the other bars are scaled against it.
 */
export const HISTOGRAM_BAR_AREA = 24;

/** Bar heights of a channel's 32 buckets: count / tallest × 24, rounded, at least 2. */
export function histogramBarHeights(counts: readonly number[]): { count: number; height: number }[] {
  // Groups the channel's counts into 32 sums, one for each bar drawn.
  const buckets = bucketHistogram(counts, 32);
  // The 1 keeps the division below from being 0 / 0 when every bucket is empty; all bars then get
  // the minimum height.
  const tallest = Math.max(1, ...buckets);
  // With a tallest bucket of 200, a count of 50 gives 50 / 200 × 24 = 6, and a count of 5 gives
  // 0.6, which rounds to 1 and is raised to 2. An empty bucket is 2 high as well, so the true
  // count is returned beside the height for the tooltip.
  return buckets.map((count) => ({ count, height: Math.max(2, Math.round((count / tallest) * HISTOGRAM_BAR_AREA)) }));
}

/**
 * Draws the strip in one of two states, marked by data-image-histogram as pending or ready. It
 * holds no state and computes bars and figures anew on each render.
 */
export function AdjustmentHistogram({ adjustmentChannel, histogram, title }: { adjustmentChannel: AdjustmentChannel; histogram: ImageHistogram | null; title: string }) {
  // This return has to come before the channel lookup, which reads the histogram's channels.
  if (!histogram) {
    return (
      <div className="tr-image-histogram is-pending" data-image-histogram="pending">
        <div className="tr-image-histogram-header"><span>{title}</span><span className="tr-image-histogram-tag">Pending</span></div>
        <p className="tr-image-histogram-line">Histogram preview pending</p>
        <p className="tr-image-histogram-hint">Render lower visible layers to inspect Levels or Curves clipping before applying changes.</p>
      </div>
    );
  }
  // The adjustment's channel name and the histogram's are separate sets of names, so one is mapped
  // to the other before any counts are read.
  const channel = histogramChannelFor(adjustmentChannel);
  const short = histogramChannelShortLabel(channel);
  const bars = histogramBarHeights(histogram.channels[channel]);
  // Mean, min and max can be null. The mean then shows as two dashes, and the range reads Empty if
  // either end is null.
  const stats = describeHistogramChannelStats(histogram, channel);
  return (
    <div className="tr-image-histogram" data-image-histogram="ready" data-image-histogram-channel={channel} data-image-histogram-mean={stats.mean ?? ''}>
      <div className="tr-image-histogram-header"><span>{title}</span><span className="tr-image-histogram-tag">{short}</span></div>
      <div className="tr-image-histogram-bars" role="img" aria-label={`Document ${short} adjustment histogram`} data-channel={channel}>
        {bars.map((bar, index) => <span key={index} className="tr-image-histogram-bar" style={{ height: bar.height }} title={`${bar.count} pixels`} />)}
      </div>
      <dl className="tr-image-histogram-stats">
        <div><dt>Mean </dt><dd>{stats.mean === null ? '--' : stats.mean}</dd></div>
        <div><dt>Range </dt><dd>{stats.min === null || stats.max === null ? 'Empty' : `${stats.min}-${stats.max}`}</dd></div>
        <div><dt>Pixels </dt><dd>{stats.sampleCount}</dd></div>
        <div><dt>Shadow Clip </dt><dd>{stats.clippedShadows}</dd></div>
        <div><dt>Highlight Clip </dt><dd>{stats.clippedHighlights}</dd></div>
      </dl>
    </div>
  );
}

/**
 * Edits the curve as a list of input and output pairs, handing up a new array on each change.
 * Points keep the order they were added in; nothing here sorts them. Add Point appends (128, 128),
 * the middle of the range, and Remove Point drops the last one but is disabled at two points, so a
 * curve keeps both its ends.
 */
function CurvePointList({ points, disabled, onChange }: { points: readonly CurvePoint[]; disabled: boolean; onChange(points: CurvePoint[]): void }) {
  const edit = (index: number, field: keyof CurvePoint, text: string) => {
    const value = Number(text);
    // Number('') is 0, so without the blank test clearing a field would set the point to 0. Text
    // that is refused leaves the stored value as it was.
    if (text.trim() === '' || !Number.isFinite(value)) return;
    // Only the edited point is copied; the others are passed on as the same objects in a new
    // array.
    onChange(points.map((point, at) => (at === index ? { ...point, [field]: value } : point)));
  };
  return (
    <div className="tr-image-curve-points">
      <div className="tr-image-curve-grid">
        {points.map((point, index) => (
          <div key={index} className="tr-image-curve-point">
            <input type="number" min={0} max={255} value={point.input} disabled={disabled} title="Input" aria-label={`Point ${index + 1} input`} onChange={(event) => edit(index, 'input', event.target.value)} />
            <input type="number" min={0} max={255} value={point.output} disabled={disabled} title="Output" aria-label={`Point ${index + 1} output`} onChange={(event) => edit(index, 'output', event.target.value)} />
          </div>
        ))}
      </div>
      <div className="tr-image-curve-actions">
        <button type="button" className="tr-button" disabled={disabled} onClick={() => onChange([...points, { input: 128, output: 128 }])}>Add Point</button>
        <button type="button" className="tr-button" disabled={disabled || points.length <= 2} onClick={() => onChange(points.slice(0, -1))}>Remove Point</button>
      </div>
    </div>
  );
}

/**
 * The controls below the kind menu. Sliders are built once for the current kind, then placed by
 * the switch: below the histogram for levels and curves, alone for the plain slider kinds, and not
 * at all for the two kinds that show a note.
 */
export function AdjustmentControls({ adjustment, disabled, histogram, onChange, onDragging }: AdjustmentEditorProps) {
  // Kinds without an entry fall back to an empty list. Each slider change starts from the record
  // of this render and replaces one field, so the remaining settings survive.
  const sliders = (SLIDERS[adjustment.kind] ?? []).map((spec) => (
    <SliderField
      key={spec.field}
      classes={ADJUSTMENT_SLIDER_CLASSES}
      numberField
      label={spec.label}
      min={spec.min}
      max={spec.max}
      step={spec.step}
      value={fieldOf(adjustment, spec.field)}
      disabled={disabled}
      onChange={(value) => onChange(withField(adjustment, spec.field, value))}
      {...(onDragging ? { onDragging } : {})}
    />
  ));
  switch (adjustment.kind) {
    case 'levels':
    case 'curves': {
      // Both kinds carry a channel, which the switch lets the compiler see. The same value drives
      // the menu and the histogram, so changing the channel also changes the strip.
      const channel = adjustment.channel;
      return (
        <>
          <AdjustmentChannelSelect value={channel} disabled={disabled} onChange={(next) => onChange({ ...adjustment, channel: next })} />
          <AdjustmentHistogram adjustmentChannel={channel} histogram={histogram} title={adjustment.kind === 'levels' ? 'Levels Histogram' : 'Curves Histogram'} />
          {adjustment.kind === 'curves' ? <CurvePointList points={adjustment.points} disabled={disabled} onChange={(points) => onChange({ ...adjustment, points })} /> : null}
          {sliders}
        </>
      );
    }
    // This kind and invert have no slider entry, so a fixed sentence stands in for controls.
    case 'blackWhite': return <p className="tr-image-panel-note">Converts lower visible layers to monochrome.</p>;
    case 'invert': return <p className="tr-image-panel-note">Inverts lower visible layer colors.</p>;
    // A kind added to the model but given no slider entry would land here and render nothing.
    default: return <>{sliders}</>;
  }
}

/**
 * Picking another kind replaces the whole record with that kind's defaults, so settings of the
 * former kind are not carried over or remembered. Reset does the same for the current kind. All
 * props are passed through to the controls, which report to the same onChange.
 */
export function AdjustmentEditor(props: AdjustmentEditorProps) {
  const { adjustment, disabled, onChange } = props;
  return (
    <div className="tr-image-adjust-editor" data-image-adjustment-kind={adjustment.kind}>
      <label className="tr-image-adjust-row">
        <span>Adjust</span>
        <select value={adjustment.kind} disabled={disabled} aria-label="Adjustment kind" onChange={(event) => onChange(createDefaultAdjustment(event.target.value as AdjustmentKind))}>
          {EDITOR_KIND_ORDER.map((kind) => <option key={kind} value={kind}>{adjustmentKindLabel(kind)}</option>)}
        </select>
      </label>
      <AdjustmentControls {...props} />
      <button type="button" className="tr-button tr-image-adjust-reset" disabled={disabled} onClick={() => onChange(createDefaultAdjustment(adjustment.kind))}>
        Reset {adjustmentKindLabel(adjustment.kind)}
      </button>
    </div>
  );
}
