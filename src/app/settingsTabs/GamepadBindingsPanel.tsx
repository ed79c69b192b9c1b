// The gamepad tab of the Settings dialog: per workspace, one row per control with its command and tuning.
import { useState } from 'react';
import { GAMEPAD_CONTROLS, GAMEPAD_WORKSPACES, listGamepadCommands, type GamepadBindings, type GamepadControlBinding, type GamepadControlKind, type GamepadWorkspace } from '../../lib/model/gamepad';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { humanizeCommandId } from '../../lib/model/shortcuts/humanizeCommandId';

interface NumberSettingFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}

/**
 * A controlled field: the number shown is the parent's value, and typing reports a new one without
 * keeping it here. Rounding to two decimals is for display, so a stored 0.30000000000000004
 * appears as 0.3 while the setting keeps its exact value. An emptied field reports 0, so the
 * parent receives a number rather than an empty string.
 */
export function NumberSettingField({ label, value, min, max, step, onChange }: NumberSettingFieldProps) {
  return (
    <label className="tr-number-field">
      <span>{label}</span>
      <input type="number" className="tr-text-field" min={min} max={max} step={step} value={Math.round(value * 100) / 100} onChange={(event) => onChange(event.target.value === '' ? 0 : Number(event.target.value))} />
    </label>
  );
}

interface GamepadBindingRowProps {
  binding: GamepadControlBinding;
  controlId: string;
  kind: GamepadControlKind;
  /**
   * Receives just the field that changed, such as { deadzone: 0.2 }, so the receiver has to merge
   * it into the existing binding and must not replace the binding with it.
   */
  onChange: (patch: Partial<GamepadControlBinding>) => void;
}

/**
 * Shows the tuning that fits the kind of control. The threshold is there for every kind; dead
 * zone, sensitivity and inversion are added for an axis, and a button or dpad gets a note instead.
 * The row does not know its workspace or report its control, so the panel adds both to the patch.
 */
export function GamepadBindingRow({ binding, kind, onChange }: GamepadBindingRowProps) {
  const { t } = useTranslation();
  return (
    <div className="tr-gamepad-tuning">
      <NumberSettingField label={t('settings.gamepad.threshold')} value={binding.threshold} min={0.05} max={1} step={0.05} onChange={(threshold) => onChange({ threshold })} />
      {kind === 'axis' && (
        <>
          <NumberSettingField label={t('settings.gamepad.deadzone')} value={binding.deadzone} min={0} max={0.95} step={0.05} onChange={(deadzone) => onChange({ deadzone })} />
          <NumberSettingField label={t('settings.gamepad.sensitivity')} value={binding.sensitivity} min={0.1} max={3} step={0.1} onChange={(sensitivity) => onChange({ sensitivity })} />
          <label className="tr-check-field">
            <input type="checkbox" checked={binding.inverted} onChange={(event) => onChange({ inverted: event.target.checked })} />
            <span>{t('settings.gamepad.invert')}</span>
          </label>
        </>
      )}
      {(kind === 'button' || kind === 'dpad') && <span className="tr-gamepad-note">{t('settings.gamepad.digitalEdge')}</span>}
    </div>
  );
}

interface GamepadBindingsPanelProps {
  bindings: GamepadBindings;
  /**
   * Workspace and control ID together address one binding, since the same control has a separate
   * binding in each workspace.
   */
  onChange: (workspace: GamepadWorkspace, controlId: string, patch: Partial<GamepadControlBinding>) => void;
  /**
   * Takes no workspace: the button makes no distinction by the tab that is open.
   */
  onReset: () => void;
}

/**
 * Holds nothing but the chosen workspace. Bindings belong to the parent, so a change becomes
 * visible once the parent passes updated bindings back.
 */
export function GamepadBindingsPanel({ bindings, onChange, onReset }: GamepadBindingsPanelProps) {
  const { t, tf } = useTranslation();
  // Local state, so a newly mounted panel starts at "flow" again, and switching workspaces changes
  // no binding.
  const [workspace, setWorkspace] = useState<GamepadWorkspace>('flow');
  // Used in the accessible name of each command drop-down; the bare ID stands in if the workspace
  // has no entry in the list.
  const label = GAMEPAD_WORKSPACES.find((entry) => entry.id === workspace)?.label ?? workspace;
  // Depends on the workspace, so switching it also changes which commands the drop-downs offer.
  const commands = listGamepadCommands(workspace);
  return (
    <section className="tr-settings-tab" aria-labelledby="tr-gamepad-tab-title">
      <header className="tr-settings-tab-header">
        <h2 id="tr-gamepad-tab-title" className="tr-help-section-title">{t('settings.section.gamepadBindings')}</h2>
        <button type="button" className="tr-button" onClick={onReset}>{t('settings.resetDefaults')}</button>
      </header>
      <div className="tr-dock-switcher-row" role="group" aria-label="Workspace">
        {GAMEPAD_WORKSPACES.map((entry) => (
          <button key={entry.id} type="button" className="tr-dock-switcher-button" aria-pressed={entry.id === workspace} onClick={() => setWorkspace(entry.id)}>
            {entry.label}
          </button>
        ))}
      </div>
      <ul className="tr-shortcut-rows">
        {GAMEPAD_CONTROLS.map((control) => {
          // Either level may be absent: a workspace without bindings, or a control without one in
          // this workspace. Such a control gets no row, so the code below can read the binding's
          // fields without checks.
          const binding = bindings[workspace]?.[control.id];
          if (!binding) return null;
          // The "none" option has an empty value, so choosing it sends { command: '' } and leaves
          // threshold and the other tuning out of the patch. The drop-down and the tuning row
          // share one onChange, each sending its own part of the binding.
          return (
            <li key={control.id} className="tr-shortcut-row">
              <div className="tr-shortcut-title">
                <span>{control.label}</span>
                <span className="tr-shortcut-default">{control.kind.charAt(0).toUpperCase() + control.kind.slice(1)}</span>
              </div>
              <select
                className="tr-text-field"
                aria-label={tf('settings.gamepad.commandAria', { workspace: label, control: control.label })}
                value={binding.command}
                onChange={(event) => onChange(workspace, control.id, { command: event.target.value })}
              >
                <option value="">{t('settings.common.none')}</option>
                {commands.map((command) => <option key={command} value={command}>{humanizeCommandId(command)}</option>)}
              </select>
              <GamepadBindingRow binding={binding} controlId={control.id} kind={control.kind} onChange={(patch) => onChange(workspace, control.id, patch)} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
