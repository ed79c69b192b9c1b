// A number input for node panels. While focused it shows exactly what is typed; it stores a value only
// once the text parses (clamped to its bounds) and stores `undefined` when cleared. On blur the text
// falls back to the stored value.
import { useEffect, useRef, useState } from 'react';
import { formatNumberValue, readNumberDraft, type NumberBounds } from './numberDraft';
import { withNoDragClasses } from '../nodeKit';

export interface NumberFieldProps extends NumberBounds {
  label: string;
  value: number | undefined;
  onValue: (value: number | undefined) => void;
  placeholder?: string;
  disabled?: boolean;
  id?: string;
  title?: string;
  /** Accessible name when it should differ from the visible label. */
  ariaLabel?: string;
}

export function NumberField({ label, value, onValue, placeholder, disabled, id, title, ariaLabel, ...bounds }: NumberFieldProps) {
  const [text, setText] = useState(formatNumberValue(value));
  const focused = useRef(false);
  useEffect(() => {
    if (!focused.current) setText(formatNumberValue(value));
  }, [value]);
  return (
    <label className="tr-node-field-row" {...(title ? { title } : {})}>
      <span className="tr-node-field-label">{label}</span>
      <input
        {...(id ? { id } : {})}
        className={withNoDragClasses('tr-node-field')}
        type="text"
        inputMode="decimal"
        {...(ariaLabel ? { 'aria-label': ariaLabel } : {})}
        value={text}
        {...(placeholder ? { placeholder } : {})}
        disabled={disabled}
        onFocus={() => { focused.current = true; }}
        onBlur={() => { focused.current = false; setText(formatNumberValue(value)); }}
        onChange={(event) => {
          const next = event.target.value;
          setText(next);
          const draft = readNumberDraft(next, bounds);
          if (draft.kind === 'absent') onValue(undefined);
          else if (draft.kind === 'value') onValue(draft.value);
        }}
      />
    </label>
  );
}
