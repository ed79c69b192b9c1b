// A labelled numeric parameter: a caption, a slider and, where the workspace asks for one, a live readout
// (beside the caption in a caption row, else after the slider) or a narrow number field bound to the same value. Each workspace gives its own classes.
// Input that is not a finite number is ignored; a finite one is clamped to the range and reported. The slider
// reports as it moves; the number field once, on Enter or when left (Escape puts the shown value back).

import { useEffect, useId, useState, type ReactNode } from 'react';

export interface SliderFieldClasses {
  field: string;
  /** The row holding the caption and the readout above the slider; without it the caption sits in line before the slider and the readout after it. */
  head?: string;
  label?: string;
  readout?: string;
  slider?: string;
  number?: string;
}

export interface SliderFieldProps {
  classes: SliderFieldClasses;
  label?: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  disabled?: boolean;
  accessibleName?: string;
  /** The slider's element id, when callers find it by one; otherwise one of its own. */
  id?: string;
  /** The value as it reads to the user: beside the caption in the caption row, else after the slider. */
  readout?: ReactNode;
  /** A number field after the slider, for typing the value. */
  numberField?: boolean;
  onChange(value: number): void;
  /** Raised while the pointer is down on the slider, so the canvas can preview at low resolution. */
  onDragging?(dragging: boolean): void;
  /** The press of the slider and its release (pointer up, key up or focus gone), so one drag is one edit. */
  gesture?: { start(): void; end(): void };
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

function SliderNumber({ className, min, max, step, value, disabled, name, report }: {
  className?: string; min: number; max: number; step: number; value: number; disabled: boolean; name: string; report(text: string): void;
}) {
  const shown = formatSliderValue(value);
  const [draft, setDraft] = useState(shown);
  useEffect(() => setDraft(shown), [shown]);
  return (
    <input
      type="number"
      className={className}
      min={min}
      max={max}
      step={step}
      value={draft}
      disabled={disabled}
      aria-label={name}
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
  );
}

export function SliderField({ classes, label, min, max, step = 1, value, disabled = false, accessibleName, id: givenId, readout, numberField = false, onChange, onDragging, gesture }: SliderFieldProps) {
  const ownId = useId();
  const id = givenId ?? ownId;
  const report = (text: string) => {
    const next = readSliderInput(text, min, max);
    if (next !== null) onChange(next);
  };
  const caption = label !== undefined ? <label className={classes.label} htmlFor={id} title={classes.head ? undefined : label}>{label}</label> : null;
  const name = accessibleName ?? label;
  return (
    <div className={classes.field}>
      {classes.head
        ? (label !== undefined || readout !== undefined) && (
          <div className={classes.head}>
            {caption}
            {readout !== undefined && <span className={classes.readout}>{readout}</span>}
          </div>
        )
        : caption}
      <input
        id={id}
        type="range"
        className={classes.slider}
        min={min}
        max={max}
        step={step}
        value={Number.isFinite(value) ? value : min}
        disabled={disabled}
        aria-label={name}
        onChange={(event) => report(event.target.value)}
        onPointerDown={() => {
          onDragging?.(true);
          gesture?.start();
        }}
        onPointerUp={() => {
          onDragging?.(false);
          gesture?.end();
        }}
        onPointerCancel={() => onDragging?.(false)}
        onLostPointerCapture={() => onDragging?.(false)}
        onKeyUp={() => gesture?.end()}
        onBlur={() => gesture?.end()}
      />
      {!classes.head && readout !== undefined && <span className={classes.readout}>{readout}</span>}
      {numberField && <SliderNumber className={classes.number} min={min} max={max} step={step} value={value} disabled={disabled} name={name ? `${name} value` : 'value'} report={report} />}
    </div>
  );
}
