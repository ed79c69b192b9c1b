// A slider over a list of clip lengths with one button per length; used by the Video and Config nodes.
import { withNoDragClasses } from '../../kit/nodeKit';
import { DEFAULT_DURATION_STEPS } from './videoNodeRules';

export interface DurationStepSliderProps {
  value: number;
  onChange: (seconds: number) => void;
  disabled?: boolean;
  className?: string;
  steps?: readonly number[];
}

/** The slider position of a value: its index in the steps, else the index of 6, else 0. */
export function durationStepIndex(steps: readonly number[], value: number): number {
  const at = steps.indexOf(value);
  if (at >= 0) return at;
  const six = steps.indexOf(6);
  return six >= 0 ? six : 0;
}

export function DurationStepSlider({ value, onChange, disabled = false, className, steps = DEFAULT_DURATION_STEPS }: DurationStepSliderProps) {
  const position = durationStepIndex(steps, value);
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  return (
    <div className={['tr-duration', className ?? ''].filter(Boolean).join(' ')}>
      <input
        type="range"
        aria-label="Duration"
        className={withNoDragClasses('tr-duration-range')}
        min={0}
        max={Math.max(0, steps.length - 1)}
        step={1}
        value={position}
        disabled={disabled}
        onPointerDown={stop}
        onChange={(event) => onChange(steps[Number(event.target.value)] ?? steps[0] ?? 6)}
      />
      <div className="tr-duration-steps">
        {steps.map((step, index) => (
          <button
            key={step}
            type="button"
            className={withNoDragClasses(`tr-duration-step${index === position ? ' tr-active' : ''}`)}
            aria-pressed={index === position}
            disabled={disabled}
            onPointerDown={stop}
            onClick={() => onChange(step)}
          >
            {`${step}s`}
          </button>
        ))}
      </div>
    </div>
  );
}
