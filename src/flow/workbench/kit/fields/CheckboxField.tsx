// A checkbox with its label for node panels; it reports the new state. An optional second line explains the
// choice, and a disabled box shows its reason as the tooltip.
import type { ReactNode } from 'react';
import { withNoDragClasses } from '../nodeKit';

export interface CheckboxFieldProps {
  label: ReactNode;
  checked: boolean;
  onValue: (checked: boolean) => void;
  disabled?: boolean;
  icon?: ReactNode;
  /** A second, smaller line under the label. */
  detail?: ReactNode;
  /** The tooltip while the box is disabled. */
  disabledReason?: string;
  title?: string;
  /** Extra classes of the row. */
  className?: string;
}

export function CheckboxField({ label, checked, onValue, disabled, icon, detail, disabledReason, title, className }: CheckboxFieldProps) {
  const tooltip = (disabled ? disabledReason : undefined) ?? title;
  return (
    <label className={withNoDragClasses(['tr-node-check', disabled ? 'tr-node-check-disabled' : '', className ?? ''].filter(Boolean).join(' '))} {...(tooltip ? { title: tooltip } : {})}>
      <input
        type="checkbox"
        className={withNoDragClasses()}
        checked={checked}
        disabled={disabled}
        onPointerDown={(event) => event.stopPropagation()}
        onChange={(event) => onValue(event.target.checked)}
      />
      {icon}
      {detail
        ? <span className="tr-node-check-text"><span className="tr-node-check-title">{label}</span><span className="tr-node-check-detail">{detail}</span></span>
        : <span>{label}</span>}
    </label>
  );
}
