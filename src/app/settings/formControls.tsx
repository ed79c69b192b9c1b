// The controls every settings page is built from. Each reports a change at once to its callback and keeps no
// state of its own beyond a number field's typed text, so there is no apply or cancel step anywhere.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { formatNumberValue, readNumberDraft } from '../../flow/workbench/kit/fields/numberDraft';

export interface SelectOption {
  value: string;
  label: string;
}

export function SettingsSection({ title, children, className = '' }: { title: string; children?: ReactNode; className?: string }) {
  const id = useId();
  return (
    <section className={`tr-settings-section ${className}`.trim()} aria-labelledby={id}>
      <h3 id={id} className="tr-settings-section-title">{title}</h3>
      {children}
    </section>
  );
}

interface FieldProps<V> {
  label: string;
  value: V;
  onChange: (value: V) => void;
  placeholder?: string;
  className?: string;
}

export function SettingsTextField({ label, value, onChange, placeholder, className = '' }: FieldProps<string>) {
  return (
    <label className={`tr-settings-field ${className}`.trim()}>
      <span className="tr-settings-label">{label}</span>
      <input type="text" className="tr-text-field" autoComplete="off" spellCheck={false} value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

interface NumberFieldProps extends FieldProps<number> {
  min: number;
  max: number;
}

/** A number field whose reported value always lies within its bounds, whole, and is never reported for an
 * empty or unfinished text, so a stray keystroke cannot store a retry storm. While the field has the focus
 * it shows exactly what is typed; on leaving it, the stored value again. */
export function SettingsNumberField({ label, value, onChange, placeholder, min, max, className = '' }: NumberFieldProps) {
  const [text, setText] = useState(formatNumberValue(value));
  const focused = useRef(false);
  const id = useId();
  useEffect(() => {
    if (!focused.current) setText(formatNumberValue(value));
  }, [value]);
  return (
    <div className={`tr-settings-field ${className}`.trim()}>
      <label className="tr-settings-label" htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="numeric"
        className="tr-text-field"
        autoComplete="off"
        value={text}
        placeholder={placeholder}
        aria-describedby={`${id}-range`}
        onFocus={() => { focused.current = true; }}
        onBlur={() => { focused.current = false; setText(formatNumberValue(value)); }}
        onChange={(event) => {
          setText(event.target.value);
          const draft = readNumberDraft(event.target.value, { min, max, integer: true });
          if (draft.kind === 'value') onChange(draft.value);
        }}
      />
      <span id={`${id}-range`} className="tr-settings-hint">{`${min}–${max}`}</span>
    </div>
  );
}

export function SettingsTextArea({ label, value, onChange, placeholder, className = '', masked = false }: FieldProps<string> & { masked?: boolean }) {
  return (
    <label className={`tr-settings-field ${className}`.trim()}>
      <span className="tr-settings-label">{label}</span>
      <textarea
        className={`tr-text-field tr-settings-textarea${masked ? ' tr-settings-masked' : ''}`}
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export function SettingsSelect({ label, value, onChange, options, className = '', disabled }: FieldProps<string> & { options: readonly SelectOption[]; disabled?: boolean }) {
  return (
    <label className={`tr-settings-field ${className}`.trim()}>
      <span className="tr-settings-label">{label}</span>
      <select className="tr-select" value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
      </select>
    </label>
  );
}

export function SettingsCheckboxCard({ title, note, checked, onChange, disabled, error }: { title: string; note?: string; checked: boolean; onChange: (checked: boolean) => void; disabled?: boolean; error?: string }) {
  return (
    <div className="tr-settings-checkbox-card">
      <label>
        <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
        <span className="tr-settings-checkbox-title">{title}</span>
      </label>
      {note && <p className="tr-settings-hint">{note}</p>}
      {error && <p className="tr-settings-error" role="alert">{error}</p>}
    </div>
  );
}

/** The label in lower case with every run of other characters than a–z and 0–9 made one hyphen. */
export function secretFieldSlug(label: string): string {
  return label.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** What a masked secret field carries so that no password manager offers to save or fill it: the browser's own
 * is off for the studio's profile, and these hints ask the same of the common manager extensions. The studio
 * seals its secrets itself; a copy in a password store would sit outside that sealing. */
export const SECRET_FIELD_HINTS = {
  autoComplete: 'off',
  'data-1p-ignore': 'true',
  'data-lpignore': 'true',
  'data-bwignore': 'true',
  'data-form-type': 'other',
} as const;

/** A masked field in a form of its own, named by its label's slug. Its content is never shown in the clear. */
export function SecretTextField({ label, value, onChange, placeholder, className = '' }: FieldProps<string>) {
  const slug = secretFieldSlug(label);
  const id = useId();
  return (
    <form className={`tr-settings-field ${className}`.trim()} autoComplete="off" onSubmit={(event) => event.preventDefault()}>
      <label className="tr-settings-label" htmlFor={id}>{label}</label>
      <input id={id} className="tr-text-field" type="password" name={slug} {...SECRET_FIELD_HINTS} value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} />
    </form>
  );
}
