// A one-line text input for node panels; it stores the text as typed on every change.
import { withNoDragClasses } from '../nodeKit';

/**
 * A controlled text input that is built once and returned either bare or inside a captioned row,
 * depending on the label.
 */
export interface TextFieldProps {
  label?: string;
  ariaLabel?: string;
  value: string;
  onValue: (value: string) => void;
  placeholder?: string;
  disabled?: boolean;
  title?: string;
}

export function TextField({ label, ariaLabel, value, onValue, placeholder, disabled, title }: TextFieldProps) {
  const input = (
    <input
      type="text"
      className={withNoDragClasses('tr-node-field')}
      value={value}
      aria-label={ariaLabel ?? label ?? placeholder}
      {...(placeholder ? { placeholder } : {})}
      {...(title ? { title } : {})}
      disabled={disabled}
      onPointerDown={(event) => event.stopPropagation()}
      onChange={(event) => onValue(event.target.value)}
    />
  );
  // An empty label counts as no label here, so no blank caption row is drawn. The bare input then
  // has only its aria-label as a name, which is why one is set from the props above.
  if (!label) return input;
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label">{label}</span>
      {input}
    </label>
  );
}
