// Two or more mode buttons side by side; the active one is highlighted and marked pressed.
import { withNoDragClasses } from './nodeKit';
import './modeButtons.css';

export interface ModeButtonsProps {
  options: readonly { value: string; label: string }[];
  value: string;
  onChoose: (value: string) => void;
  label: string;
  /** An extra class for the group, for its place in a panel. */
  className?: string;
}

export function ModeButtons({ options, value, onChoose, label, className }: ModeButtonsProps) {
  return (
    <div className={className ? `tr-gen-modes ${className}` : 'tr-gen-modes'} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={withNoDragClasses(option.value === value ? 'tr-gen-mode tr-gen-mode-active' : 'tr-gen-mode')}
          aria-pressed={option.value === value}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => onChoose(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
