// A checkbox with its label for node panels; it reports the new state.
import type { ReactNode } from 'react';
import { withNoDragClasses } from '../nodeKit';

/**
 * A controlled checkbox: the tick follows the checked prop, so a click stays visible only once the
 * caller stores the reported state and passes it back.
 */
export interface CheckboxFieldProps {
  label: string;
  checked: boolean;
  onValue: (checked: boolean) => void;
  disabled?: boolean;
  icon?: ReactNode;
}

export function CheckboxField({ label, checked, onValue, disabled, icon }: CheckboxFieldProps) {
  // The label wraps the input, so clicking the icon or the text toggles it too.
  return (
    <label className={withNoDragClasses('tr-node-check')}>
      <input
        type="checkbox"
        className={withNoDragClasses()}
        checked={checked}
        disabled={disabled}
        onPointerDown={(event) => event.stopPropagation()}
        onChange={(event) => onValue(event.target.checked)}
      />
      {icon}
      <span>{label}</span>
    </label>
  );
}
