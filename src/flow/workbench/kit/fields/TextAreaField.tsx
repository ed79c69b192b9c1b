// A multi-line text field for node panels: shows the text as given and hands on every keystroke
// unchanged. A message under it (a parse problem of the typed text) is shown without blocking typing.
import { withNoDragClasses } from '../nodeKit';
import './fields.css';

export interface TextAreaFieldProps {
  label?: string;
  value: string;
  onValue?: (text: string) => void;
  rows?: number;
  placeholder?: string;
  mono?: boolean;
  resizable?: boolean;
  readOnly?: boolean;
  ariaLabel?: string;
  message?: string;
}

export function TextAreaField({ label, value, onValue, rows = 3, placeholder, mono, resizable, readOnly, ariaLabel, message }: TextAreaFieldProps) {
  const area = (
    <textarea
      className={withNoDragClasses(`tr-node-field tr-field-area${mono ? ' tr-field-mono' : ''}${resizable ? ' tr-field-area-resizable' : ''}`)}
      rows={rows}
      value={value}
      spellCheck={!mono}
      readOnly={readOnly || onValue === undefined}
      {...(placeholder !== undefined ? { placeholder } : {})}
      {...(ariaLabel ? { 'aria-label': ariaLabel } : {})}
      onChange={(event) => onValue?.(event.target.value)}
    />
  );
  const note = message ? <div className="tr-field-message" role="alert">{message}</div> : null;
  if (label === undefined) return <>{area}{note}</>;
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label">{label}</span>
      {area}
      {note}
    </label>
  );
}
