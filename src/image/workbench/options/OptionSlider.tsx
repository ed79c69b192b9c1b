// The labelled slider and colour row of the tool option editors: the label on the left, the formatted value on the right,
// a range control below; the readout always shows the value given, also beyond the control's range.

import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';

const OPTION_SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-field tr-image-option-slider', head: 'tr-image-option-slider-head', readout: 'tr-image-option-slider-readout', slider: 'tr-image-option-slider-input',
};

export const percentReadout = (value: number): string => `${Math.round(value * 100)}%`;
export const pxReadout = (value: number): string => `${Math.round(value)}px`;
export const degreesReadout = (value: number): string => `${Math.round(value)}°`;
export const wholeReadout = (value: number): string => String(Math.round(value));

export function OptionSlider({ label, value, min, max, step, format, accessibleName, onChange }: {
  label: string; value: number; min: number; max: number; step: number; format(value: number): string; accessibleName?: string; onChange(value: number): void;
}) {
  return (
    <SliderField
      classes={OPTION_SLIDER_CLASSES} label={label} readout={format(value)} min={min} max={max} step={step} value={value} onChange={onChange}
      {...(accessibleName ? { accessibleName } : {})}
    />
  );
}

export function OptionCheck({ label, checked, accessibleName, onChange }: { label: string; checked: boolean; accessibleName?: string; onChange(checked: boolean): void }) {
  return (
    <label className="tr-image-check-field">
      <input type="checkbox" checked={checked} aria-label={accessibleName} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/** A labelled colour: the picker and its text field, both writing the same colour text. */
export function ColorRow({ label, accessibleName, value, onChange }: { label: string; accessibleName: string; value: string; onChange(value: string): void }) {
  return (
    <div className="tr-image-field">
      <span>{label}</span>
      <AdvancedColorPicker value={value} label={accessibleName} onChange={onChange} />
      <input className="tr-text-field" aria-label={`${accessibleName} text`} value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
