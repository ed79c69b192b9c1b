// A labelled numeric parameter: a short caption, a slider and a narrow number field bound to the same value.
// Input that is not a finite number is ignored; a finite one is clamped to the range and reported. The slider
// reports as it moves; the number field once, on Enter or when left (Escape puts the shown value back).

import { useEffect, useState } from 'react';

export interface SliderFieldProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  disabled?: boolean;
  accessibleName?: string;
  onChange(value: number): void;
  /** Raised while the pointer is down on the slider, so the canvas can preview at low resolution. */
  onDragging?(dragging: boolean): void;
}

/** How the number field shows a value: unchanged when whole, else to two decimals. */
export const formatSliderValue = (value: number): string => (Number.isInteger(value) ? String(value) : String(Math.round(value * 100) / 100));

/** The value a typed or slid text reports, or null when it reports nothing. */
export function readSliderInput(text: string, min: number, max: number): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  return Math.min(max, Math.max(min, value));
}

export function SliderField({ label, min, max, step, value, disabled = false, accessibleName, onChange, onDragging }: SliderFieldProps) {
  const shown = formatSliderValue(value);
  const [draft, setDraft] = useState(shown);
  useEffect(() => setDraft(shown), [shown]);
  const report = (text: string) => {
    const next = readSliderInput(text, min, max);
    if (next !== null) onChange(next);
  };
  return (
    <div className="tr-image-slider-field">
      <span className="tr-image-slider-label" title={label}>{label}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        aria-label={accessibleName ?? label}
        onChange={(event) => report(event.target.value)}
        onPointerDown={() => onDragging?.(true)}
        onPointerUp={() => onDragging?.(false)}
        onPointerCancel={() => onDragging?.(false)}
        onLostPointerCapture={() => onDragging?.(false)}
      />
      <input
        type="number"
        className="tr-image-slider-number"
        min={min}
        max={max}
        step={step}
        value={draft}
        disabled={disabled}
        aria-label={accessibleName ? `${accessibleName} value` : `${label} value`}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') report(draft);
          else if (event.key === 'Escape') setDraft(shown);
        }}
        onBlur={() => {
          if (draft !== shown) report(draft);
          setDraft(shown);
        }}
      />
    </div>
  );
}
