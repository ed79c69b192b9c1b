// The building blocks of the Paper inspector: a collapsible section that remembers whether it is open, a
// labelled field, and a number field that commits its value on Enter or when it loses focus, leaving an
// empty or unreadable entry uncommitted and clamping the rest to the field's bounds.
import { useId, useRef, useState, type ReactNode } from 'react';
import { inspectorNumberText, inspectorSectionKey, readInspectorNumber } from '../../model/inspectorRules';

function readOpen(title: string): boolean {
  try {
    return window.localStorage.getItem(inspectorSectionKey(title)) !== 'closed';
  } catch {
    return true;
  }
}

function writeOpen(title: string, open: boolean): void {
  try {
    window.localStorage.setItem(inspectorSectionKey(title), open ? 'open' : 'closed');
  } catch {
    // Storage that cannot be written leaves the section as it is shown now.
  }
}

export function InspectorSection({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(() => readOpen(title));
  const bodyId = useId();
  return (
    <section className="tr-paper-insp-section" data-paper-inspector-section={inspectorSectionKey(title).split(':')[1]}>
      <button
        type="button" className="tr-paper-insp-header" aria-expanded={open} aria-controls={bodyId}
        onClick={() => { setOpen(!open); writeOpen(title, !open); }}
      >
        <span>{title}</span>
        <span className={`tr-paper-insp-chevron${open ? ' is-open' : ''}`} aria-hidden="true">▾</span>
      </button>
      {open && <div id={bodyId} className="tr-paper-insp-body">{children}</div>}
    </section>
  );
}

export function PaperInspectorField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="tr-paper-insp-field">
      <span className="tr-paper-insp-label">{label}</span>
      {children}
    </label>
  );
}

export interface PaperInspectorNumberFieldProps {
  label: string;
  value: unknown;
  onChange(value: number): void;
  step?: number;
  min?: number;
  max?: number;
}

export function PaperInspectorNumberField({ label, value, onChange, step = 0.5, min, max }: PaperInspectorNumberFieldProps) {
  const shown = inspectorNumberText(value);
  const [draft, setDraft] = useState<string | undefined>(undefined);
  // The handler of the frame or page the entry began on: a click elsewhere may change the selection before
  // this field loses focus, and the value still belongs where it was typed.
  const target = useRef<{ onChange(value: number): void; value: unknown } | undefined>(undefined);
  const commit = () => {
    const began = target.current;
    target.current = undefined;
    if (draft === undefined || began === undefined) return;
    const next = readInspectorNumber(draft, { ...(min !== undefined ? { min } : {}), ...(max !== undefined ? { max } : {}) });
    setDraft(undefined);
    if (next !== undefined && next !== began.value) began.onChange(next);
  };
  return (
    <PaperInspectorField label={label}>
      <input
        type="number" step={step} value={draft ?? shown}
        onFocus={() => { target.current = { onChange, value }; setDraft(shown); }}
        onChange={(event) => { target.current ??= { onChange, value }; setDraft(event.target.value); }}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') { event.preventDefault(); commit(); }
          if (event.key === 'Escape') { setDraft(undefined); target.current = undefined; }
        }}
      />
    </PaperInspectorField>
  );
}

export function PaperInspectorColorField({ label, ariaLabel, value, onChange }: { label: string; ariaLabel: string; value: string; onChange(value: string): void }) {
  return (
    <PaperInspectorField label={label}>
      <input type="color" aria-label={ariaLabel} value={value} onChange={(event) => onChange(event.target.value)} />
    </PaperInspectorField>
  );
}

export function PaperInspectorSelect<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: ReadonlyArray<readonly [T, string]>; onChange(value: T): void }) {
  return (
    <PaperInspectorField label={label}>
      <select value={value} onChange={(event) => onChange(event.target.value as T)}>
        {options.map(([option, text]) => <option key={option} value={option}>{text}</option>)}
      </select>
    </PaperInspectorField>
  );
}
