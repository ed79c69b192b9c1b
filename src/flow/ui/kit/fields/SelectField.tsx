// A labelled drop-down for node panels. The value is shown as given; an option list that lacks it shows
// the browser's first option without writing anything back. A disabled list shows its reason as the tooltip.
import { withNoDragClasses } from '../nodeKit';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectFieldProps {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onValue: (value: string) => void;
  disabled?: boolean;
  title?: string;
  /** The label names the list for assistive technology only, with no visible caption. */
  hideLabel?: boolean;
  /** The tooltip while the list is disabled. */
  disabledReason?: string;
}

export function SelectField({ label, value, options, onValue, disabled, title, hideLabel, disabledReason }: SelectFieldProps) {
  const tooltip = (disabled ? disabledReason : undefined) ?? title;
  return (
    <label className="tr-node-field-row" {...(tooltip ? { title: tooltip } : {})}>
      {!hideLabel && <span className="tr-node-field-label">{label}</span>}
      <select
        className={withNoDragClasses('tr-node-field')}
        value={value}
        disabled={disabled}
        {...(hideLabel ? { 'aria-label': label } : {})}
        onPointerDown={(event) => event.stopPropagation()}
        onChange={(event) => onValue(event.target.value)}
      >
        {options.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
      </select>
    </label>
  );
}
