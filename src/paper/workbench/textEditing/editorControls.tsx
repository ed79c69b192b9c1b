// The small controls the in-place text editors share: a toolbar button that never takes the focus from the
// text (so the selection stays), and labelled number and select fields.
import { useState, type ReactNode } from 'react';

export function FormatButton({ title, compact = false, pressed, onApply, children }: {
  title: string; compact?: boolean; /** Shown pressed while what it opens is open. */ pressed?: boolean; onApply(): void; children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`tr-paper-format-button${compact ? ' is-compact' : ''}${pressed === true ? ' is-pressed' : ''}`}
      title={title}
      aria-label={title}
      aria-pressed={pressed}
      onMouseDown={(event) => event.preventDefault()}
      onClick={(event) => { event.preventDefault(); onApply(); }}
    >
      {children}
    </button>
  );
}

/** A number typed into a field: an empty text counts as 0; anything that is not a finite number is none. */
export function typedNumber(text: string): number | undefined {
  const value = text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A labelled number input that shows the value it is given. While the user types into it, it shows what they
 * type (so "24" reads as 24, not as each digit against the old value) and reports every finite number at once.
 */
export function NumberField({ label, value, min = 0, max, step = 1, onChange }: {
  label: string; value: number; min?: number; max?: number; step?: number; onChange(value: number): void;
}) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  return (
    <label className="tr-paper-type-field">
      <span>{label}</span>
      <input
        type="number" className="tr-paper-type-number" value={draft ?? value} min={min} max={max} step={step}
        onFocus={() => setDraft(String(value))}
        onBlur={() => setDraft(undefined)}
        onChange={(event) => {
          const focused = event.target.ownerDocument.activeElement === event.target;
          if (focused) setDraft(event.target.value);
          const next = typedNumber(event.target.value);
          if (next !== undefined) onChange(next);
        }}
      />
    </label>
  );
}

export function SelectField<T extends string>({ label, value, options, onChange }: {
  label: string; value: T; options: ReadonlyArray<readonly [T, string]>; onChange(value: T): void;
}) {
  return (
    <label className="tr-paper-type-field">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value as T)}>
        {options.map(([option, text]) => <option key={option} value={option}>{text}</option>)}
      </select>
    </label>
  );
}
