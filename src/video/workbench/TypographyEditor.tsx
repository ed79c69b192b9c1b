// The Typography block of the Video inspector: weight, normal or italic, kerning, arc, text stroke and text
// shadow of a title's typography. Each change reports a partial typography; the inspector merges it.
import { AdvancedColorPicker } from '../../lib/workbench/colorPicker/AdvancedColorPicker';
import type { TextTypography } from '../../../shared/video/compositionRecord';
import {
  KERNING_OPTIONS, arcLabel, arcPatch, fontStylePatch, shadowBlurPatch, shadowOffsetPatch, strokeWidthPatch, typographyShown, weightPatch,
} from '../model/inspectorPatches';
import { InspectorNumberField, InspectorRangeField } from './inspectorFields';

/**
 * The editor holds no state of its own, so these props form a closed loop: a control reports a
 * change through `updateTypography`, and the new value appears only once the owner renders again
 * with an updated `typography`.
 */
export interface TypographyEditorProps {
  /**
   * May be left out or passed as undefined; `typographyShown` takes it either way, so the block
   * still renders for a title without typography.
   */
  typography?: TextTypography | undefined;
  /**
   * Receives only what the touched control changes: picking a stroke color sends just `{
   * strokeColor }`. Treating the patch as a whole typography would lose the kerning, shadow color
   * and other fields it doesn't mention.
   */
  updateTypography(patch: Partial<TextTypography>): void;
  /** The press and release of the arc slider, so one drag is one edit. */
  onGesture?(phase: 'begin' | 'end', label: string): void;
}

/**
 * Kerning and the two colors build their patches inline, while the other controls pass the new
 * value through a patch helper. The kerning cast is needed because a select yields a plain string;
 * it is not checked at run time, so `KERNING_OPTIONS` must hold only valid kerning values. Only
 * the arc slider reports gestures, and without `onGesture` it still edits through
 * `updateTypography`.
 */
export function TypographyEditor({ typography, updateTypography, onGesture }: TypographyEditorProps) {
  // Derived afresh on each render and used for display only. Handlers pass on just the new value,
  // never `shown` itself: changing offset X to 12 calls `shadowOffsetPatch('x', 12)`, with no Y
  // value handed over.
  const shown = typographyShown(typography);
  return (
    <section className="tr-video-inspector-block" aria-label="Typography" data-video-typography="true">
      <h3 className="tr-video-block-title">Typography</h3>
      <InspectorNumberField label="Weight" value={shown.fontWeight} min={100} max={900} step={100} onChange={(value) => updateTypography(weightPatch(value))} />
      <div className="tr-video-actions" role="group" aria-label="Font style">
        {(['normal', 'italic'] as const).map((style) => (
          <button
            key={style} type="button" className={`tr-button${shown.fontStyle === style ? ' is-active' : ''}`} aria-pressed={shown.fontStyle === style}
            onClick={() => updateTypography(fontStylePatch(style))}
          >
            {style === 'normal' ? 'Normal' : 'Italic'}
          </button>
        ))}
      </div>
      <label className="tr-video-field">
        <span className="tr-video-field-label">Kerning</span>
        <select className="tr-video-input" value={shown.fontKerning} onChange={(event) => updateTypography({ fontKerning: event.target.value as NonNullable<TextTypography['fontKerning']> })}>
          {KERNING_OPTIONS.map(([label, value]) => <option key={value} value={value}>{label}</option>)}
        </select>
      </label>
      <InspectorRangeField
        label="Curve (arc)" value={shown.arcPercent} valueLabel={arcLabel(shown.arcPercent)} min={-100} max={100}
        onChange={(value) => updateTypography(arcPatch(value))}
        onGestureStart={() => onGesture?.('begin', 'Update visual clips')} onGestureEnd={() => onGesture?.('end', '')}
      />
      <InspectorNumberField label="Stroke width" value={shown.strokeWidthPx} min={0} max={20} step={1} onChange={(value) => updateTypography(strokeWidthPatch(value))} />
      <div className="tr-video-field">
        <span className="tr-video-field-label">Stroke color</span>
        <AdvancedColorPicker label="Text stroke color" value={shown.strokeColor} onChange={(color) => updateTypography({ strokeColor: color })} />
      </div>
      <InspectorNumberField label="Shadow blur" value={shown.shadowBlurPx} min={0} max={60} step={1} onChange={(value) => updateTypography(shadowBlurPatch(value))} />
      <div className="tr-video-field">
        <span className="tr-video-field-label">Shadow color</span>
        <AdvancedColorPicker label="Text shadow color" value={shown.shadowColor} onChange={(color) => updateTypography({ shadowColor: color })} />
      </div>
      <InspectorNumberField label="Shadow offset X" value={shown.shadowOffsetXPx} min={-40} max={40} step={1} onChange={(value) => updateTypography(shadowOffsetPatch('x', value))} />
      <InspectorNumberField label="Shadow offset Y" value={shown.shadowOffsetYPx} min={-40} max={40} step={1} onChange={(value) => updateTypography(shadowOffsetPatch('y', value))} />
    </section>
  );
}
