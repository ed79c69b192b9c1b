// A labelled drop-down for node panels. The value is shown as given (a reader's default for a missing key
// is shown, never written); an option list that lacks it shows the browser's first option without writing
// anything back. A disabled list shows its reason as the tooltip. Without a label the select stands alone
// and names itself by `ariaLabel`.
import { withNoDragClasses } from '../nodeKit';

export interface SelectOption<V extends string = string> {
  value: V;
  label: string;
}

export interface SelectFieldProps<V extends string = string> {
  label?: string;
  value: V;
  options: readonly SelectOption<V>[];
  onValue: (value: V) => void;
  disabled?: boolean;
  title?: string;
  /** The label names the list for assistive technology only, with no visible caption. */
  hideLabel?: boolean;
  /** The tooltip while the list is disabled. */
  disabledReason?: string;
  ariaLabel?: string;
  inline?: boolean;
}

export function SelectField<V extends string = string>({ label, value, options, onValue, disabled, title, hideLabel, disabledReason, ariaLabel, inline }: SelectFieldProps<V>) {
  const tooltip = (disabled ? disabledReason : undefined) ?? title;
  const name = ariaLabel ?? (hideLabel ? label : undefined);
  const select = (
    <select
      className={withNoDragClasses('tr-node-field')}
      value={value}
      disabled={disabled}
      {...(name ? { 'aria-label': name } : {})}
      {...(label === undefined && tooltip ? { title: tooltip } : {})}
      onPointerDown={(event) => event.stopPropagation()}
      onChange={(event) => {
        const chosen = options.find((option) => option.value === event.target.value);
        if (chosen) onValue(chosen.value);
      }}
    >
      {options.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
    </select>
  );
  if (label === undefined) return select;
  return (
    <label className={`tr-node-field-row${inline ? ' tr-field-inline' : ''}`} {...(tooltip ? { title: tooltip } : {})}>
      {!hideLabel && <span className="tr-node-field-label">{label}</span>}
      {select}
    </label>
  );
}
