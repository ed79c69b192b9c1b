// The small pieces the Video panels are built from: a number field, a slider with its value, a colour field,
// the text alignment buttons, label and value rows, a panel heading and the empty-state card.
import { createContext, useContext, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { AdvancedColorPicker } from '../../lib/workbench/colorPicker/AdvancedColorPicker';
import { SliderField, type SliderFieldClasses } from '../../lib/workbench/documentControls/SliderField';

export type FieldGesturePhase = 'begin' | 'end';

/**
 * The workspace's gesture brackets for the fields inside it: a field opens one when it takes the focus and
 * closes it when it loses it, so typing 120 into a field is one undo step and not one per digit.
 */
export const FieldGestureContext = createContext<((phase: FieldGesturePhase, label: string) => void) | undefined>(undefined);

/** Focus and blur handlers that bracket one field edit; a field that goes while focused closes its bracket. */
export function useFieldEditGesture(label: string): { onFocus(): void; onBlur(): void } {
  const onGesture = useContext(FieldGestureContext);
  const open = useRef<typeof onGesture>(undefined);
  useEffect(() => () => {
    const close = open.current;
    open.current = undefined;
    close?.('end', '');
  }, []);
  return {
    onFocus() {
      if (!onGesture || open.current) return;
      open.current = onGesture;
      onGesture('begin', label);
    },
    onBlur() {
      const close = open.current;
      open.current = undefined;
      close?.('end', '');
    },
  };
}

export interface InspectorNumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  /** The undo label of the field's edit while it has the focus. */
  gestureLabel?: string;
}

/**
 * A value that is no finite number shows 0; an emptied field reports 0. Bounds guide the stepping only. While
 * the field has the focus it shows what is typed, so a value the edit rounds or bounds on the way (a 2 on
 * the way to 20) does not replace the digits under the cursor.
 */
export function InspectorNumberField({ label, value, onChange, min, max, step, gestureLabel = `Update ${label}` }: InspectorNumberFieldProps) {
  const id = useId();
  const edit = useFieldEditGesture(gestureLabel);
  const [draft, setDraft] = useState<string | undefined>();
  const shown = draft ?? (Number.isFinite(value) ? value : 0);
  return (
    <div className="tr-video-field">
      <label className="tr-video-field-label" htmlFor={id}>{label}</label>
      <input
        id={id} type="number" className="tr-video-input" value={shown} min={min} max={max} step={step}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const text = event.target.value;
          if (document.activeElement === event.target) setDraft(text);
          const read = Number(text);
          onChange(Number.isFinite(read) ? read : 0);
        }}
        onFocus={edit.onFocus}
        onBlur={() => {
          setDraft(undefined);
          edit.onBlur();
        }}
      />
    </div>
  );
}

const RANGE_CLASSES: SliderFieldClasses = { field: 'tr-video-field', head: 'tr-video-field-row', label: 'tr-video-field-label', readout: 'tr-video-field-value', slider: 'tr-video-range' };

export interface InspectorRangeFieldProps {
  label: string;
  value: number;
  valueLabel: string;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step?: number;
  /** The press and the release of the slider, so one slider drag is one edit. */
  onGestureStart?: () => void;
  onGestureEnd?: () => void;
}

/** A slider with its label and the value as it reads beside the label. */
export function InspectorRangeField({ label, value, valueLabel, onChange, min, max, step = 1, onGestureStart, onGestureEnd }: InspectorRangeFieldProps) {
  const gesture = { start: () => onGestureStart?.(), end: () => onGestureEnd?.() };
  return <SliderField classes={RANGE_CLASSES} label={label} readout={valueLabel} min={min} max={max} step={step} value={value} onChange={onChange} gesture={gesture} />;
}

export function PropertyRows({ rows }: { rows: readonly (readonly [string, string])[] }) {
  return (
    <dl className="tr-video-property-rows">
      {rows.map(([label, value]) => (
        <div key={label} className="tr-video-property-row">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function PanelHeading({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <div className="tr-video-heading">
      <div className="tr-video-eyebrow">{eyebrow}</div>
      <h2 className="tr-video-heading-title">{title}</h2>
    </div>
  );
}

export function EmptyStateCard({ title, body, children }: { title: string; body: string; children?: React.ReactNode }) {
  return (
    <div className="tr-video-empty" role="note">
      <div className="tr-video-empty-title">{title}</div>
      <p className="tr-video-empty-body">{body}</p>
      {children}
    </div>
  );
}

/** A labelled colour field; `name` is the picker's accessible name. */
export function InspectorColorField({ label, name, value, onChange }: { label: string; name: string; value: string; onChange(color: string): void }) {
  return (
    <div className="tr-video-field">
      <span className="tr-video-field-label">{label}</span>
      <AdvancedColorPicker label={name} value={value} onChange={onChange} />
    </div>
  );
}

export type TextAlignment = 'left' | 'center' | 'right' | 'justify';

const ALIGNMENT_LABELS: Readonly<Record<TextAlignment, string>> = { left: 'Left', center: 'Center', right: 'Right', justify: 'Justify' };

/** The text alignment buttons, the current one pressed; `choices` leaves out what a record cannot hold. */
export function TextAlignmentButtons<A extends TextAlignment>({ value, choices, onChange }: { value: A | undefined; choices: readonly A[]; onChange(alignment: A): void }) {
  return (
    <div className="tr-video-actions" role="group" aria-label="Text alignment">
      {choices.map((choice) => (
        <button key={choice} type="button" className={`tr-button${value === choice ? ' is-active' : ''}`} aria-pressed={value === choice} onClick={() => onChange(choice)}>{ALIGNMENT_LABELS[choice]}</button>
      ))}
    </div>
  );
}
