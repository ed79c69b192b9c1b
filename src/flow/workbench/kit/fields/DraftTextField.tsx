// A one-line text field whose stored form is derived from what is typed (a key rule, a conversion). While
// focused it shows exactly what is typed, so "left_" or "-" can be typed on the way to "left_image" or "-2";
// each keystroke stores the derived value, and on blur the field shows the stored value again.
import { useEffect, useRef, useState } from 'react';
import { withNoDragClasses } from '../nodeKit';

export interface DraftTextFieldProps {
  label: string;
  /** The text the field shows for the stored value. */
  shown: string;
  /** Called with the typed text at every keystroke; the owner stores what it derives from it. */
  onText: (text: string) => void;
  placeholder?: string;
  className?: string;
  ariaLabel?: string;
  id?: string;
}

export function DraftTextField({ label, shown, onText, placeholder, className, ariaLabel, id }: DraftTextFieldProps) {
  const [text, setText] = useState(shown);
  const focused = useRef(false);
  useEffect(() => {
    if (!focused.current) setText(shown);
  }, [shown]);
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label">{label}</span>
      <input
        {...(id ? { id } : {})}
        className={withNoDragClasses(['tr-node-field', className ?? ''].filter(Boolean).join(' '))}
        type="text"
        spellCheck={false}
        value={text}
        {...(placeholder ? { placeholder } : {})}
        {...(ariaLabel ? { 'aria-label': ariaLabel } : {})}
        onFocus={() => { focused.current = true; }}
        onBlur={() => { focused.current = false; setText(shown); }}
        onChange={(event) => {
          setText(event.target.value);
          onText(event.target.value);
        }}
      />
    </label>
  );
}
