// A one-line text input for node panels; it stores the text as typed on every change. `onCommit` receives
// the text when the field loses the focus (for names that are normalised once the user is done).
import { withNoDragClasses } from '../nodeKit';
import './fields.css';

export interface TextFieldProps {
  label?: string;
  ariaLabel?: string;
  value: string;
  onValue: (value: string) => void;
  onCommit?: (value: string) => void;
  placeholder?: string;
  disabled?: boolean;
  title?: string;
  mono?: boolean;
  inline?: boolean;
  id?: string;
  inputMode?: 'text' | 'decimal' | 'numeric';
}

export function TextField({ label, ariaLabel, value, onValue, onCommit, placeholder, disabled, title, mono, inline, id, inputMode }: TextFieldProps) {
  const input = (
    <input
      type="text"
      {...(id ? { id } : {})}
      className={withNoDragClasses(`tr-node-field${mono ? ' tr-field-mono' : ''}`)}
      value={value}
      aria-label={ariaLabel ?? label ?? placeholder}
      spellCheck={!mono}
      {...(inputMode ? { inputMode } : {})}
      {...(placeholder ? { placeholder } : {})}
      {...(title ? { title } : {})}
      disabled={disabled}
      onPointerDown={(event) => event.stopPropagation()}
      onChange={(event) => onValue(event.target.value)}
      {...(onCommit ? { onBlur: (event: { target: HTMLInputElement }) => onCommit(event.target.value) } : {})}
    />
  );
  if (!label) return input;
  return (
    <label className={`tr-node-field-row${inline ? ' tr-field-inline' : ''}`}>
      <span className="tr-node-field-label">{label}</span>
      {input}
    </label>
  );
}
