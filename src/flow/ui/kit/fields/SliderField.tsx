// A slider for node panels with its caption and an optional live readout beside the caption.
import type { ReactNode } from 'react';
import { withNoDragClasses } from '../nodeKit';
import './fields.css';

/**
 * A controlled range input under an optional head row. The head is drawn when a caption or a
 * readout is given, and each of them appears on its own.
 */
export interface SliderFieldProps {
  label?: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onValue: (value: number) => void;
  readout?: ReactNode;
  ariaLabel?: string;
  disabled?: boolean;
}

/**
 * A value that is NaN or infinite is shown at min without calling onValue: with min 0 and max 10,
 * NaN puts the thumb at 0 while the stored value stays NaN. The input sits outside any label
 * element, so its accessible name comes from ariaLabel, then label.
 */
export function SliderField({ label, value, min, max, step = 1, onValue, readout, ariaLabel, disabled }: SliderFieldProps) {
  return (
    <div className="tr-node-field-row">
      {(label !== undefined || readout !== undefined) && (
        <div className="tr-field-slider-head">
          {label !== undefined && <span className="tr-node-field-label">{label}</span>}
          {readout !== undefined && <span className="tr-field-readout">{readout}</span>}
        </div>
      )}
      <input
        type="range"
        className={withNoDragClasses('tr-field-slider')}
        min={min}
        max={max}
        step={step}
        value={Number.isFinite(value) ? value : min}
        disabled={disabled}
        aria-label={ariaLabel ?? label}
        onChange={(event) => onValue(Number(event.target.value))}
      />
    </div>
  );
}
