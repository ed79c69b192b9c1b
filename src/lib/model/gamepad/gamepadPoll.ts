/*
 * Turns one gamepad snapshot into the commands to run for the current workspace. Each poll
 * resolves the workspace to its bindings, reads every bound control as active or not, and compares
 * the result with the set from the poll before. Nothing is remembered here, so the caller has to
 * carry the returned active set into the next call. Sticks and triggers go through the same analog
 * shaping; other buttons need just a press or a high enough value.
 */
import type { GamepadBindings, GamepadControlBinding } from './gamepadBindings';
import { GAMEPAD_CONTROLS, type GamepadControl, type GamepadWorkspaceKey, resolveGamepadWorkspace } from './gamepadControls';

/** The platform's snapshot of one pad, as the Gamepad API gives it. */
export interface GamepadSnapshot {
  axes: ArrayLike<number>;
  buttons: ArrayLike<{ pressed: boolean; value?: number } | undefined>;
}

function buttonValue(gamepad: GamepadSnapshot, index: number | undefined): { value: number; pressed: boolean } {
  const button = index === undefined ? undefined : gamepad.buttons[index];
  if (!button) return { value: 0, pressed: false };
  // A missing or non-finite analog value falls back to the pressed flag, read as 1 or 0.
  const value = typeof button.value === 'number' && Number.isFinite(button.value) ? button.value : button.pressed ? 1 : 0;
  return { value, pressed: Boolean(button.pressed) };
}

/**
 * Shapes the raw value in fixed order: deadzone, curve, sensitivity, trigger range, threshold.
 * With deadzone 0.5, a quadratic curve, sensitivity 2 and range 0 to 1, a raw 0.75 becomes 0.5,
 * then 0.25, then 0.5, which is active at a threshold of 0.5.
 */
export function analogActive(raw: number, binding: GamepadControlBinding): boolean {
  const v = binding.inverted ? -raw : raw;
  // Clamping at 0 must come before the curve, since squaring a negative value would make the
  // opposite direction count. The 0.01 floor avoids dividing by zero when the deadzone is 1.
  const x = Math.max(0, (v - binding.deadzone) / Math.max(0.01, 1 - binding.deadzone));
  const y = binding.curve === 'quadratic' ? x * x : binding.curve === 'cubic' ? x * x * x : x;
  const s = Math.min(1, Math.max(0, y * binding.sensitivity));
  const r = Math.min(1, Math.max(0, (s - binding.triggerMin) / Math.max(0.01, binding.triggerMax - binding.triggerMin)));
  return r >= binding.threshold;
}

export function readGamepadControl(gamepad: GamepadSnapshot, control: GamepadControl, binding: GamepadControlBinding): boolean {
  if (control.kind === 'axis') {
    const rawAxis = control.axis === undefined ? 0 : gamepad.axes[control.axis];
    const value = typeof rawAxis === 'number' && Number.isFinite(rawAxis) ? rawAxis : 0;
    // Flipping the sign lets both halves of an axis be judged as positive travel; the half
    // pointing the other way turns negative.
    return analogActive(control.polarity === 'negative' ? -value : value, binding);
  }
  const { value, pressed } = buttonValue(gamepad, control.buttonIndex);
  if (control.kind === 'trigger') return analogActive(value, binding);
  return pressed || value >= binding.threshold;
}

export interface GamepadPollInput {
  bindings: GamepadBindings;
  workspace: GamepadWorkspaceKey | string;
  gamepad: GamepadSnapshot;
  /**
   * The `activeControls` returned by the preceding poll; passing an empty set makes held controls
   * fire again.
   */
  previousActiveControls: ReadonlySet<string>;
}

/** Edge-triggered: a control fires when it becomes active, so holding it fires once. */
export function pollGamepadCommands({ bindings, workspace, gamepad, previousActiveControls }: GamepadPollInput): {
  commands: string[];
  activeControls: Set<string>;
} {
  const commands: string[] = [];
  const activeControls = new Set<string>();
  const resolved = resolveGamepadWorkspace(workspace);
  const record = resolved ? bindings[resolved] : undefined;
  if (!record) return { commands, activeControls };
  for (const control of GAMEPAD_CONTROLS) {
    const binding = record[control.id];
    // A control without a command is left out of the active set too, so binding one while it is
    // held fires it on the next poll.
    if (!binding || !binding.command) continue;
    if (!readGamepadControl(gamepad, control, binding)) continue;
    activeControls.add(control.id);
    if (!previousActiveControls.has(control.id)) commands.push(binding.command);
  }
  return { commands, activeControls };
}

/** The pad the poll loop reads: the first connected one with the standard mapping, else the first connected. */
export function pickGamepad<T extends { connected: boolean; mapping: string }>(pads: ArrayLike<T | null | undefined>): T | null {
  const connected = Array.from(pads).filter((pad): pad is T => Boolean(pad && pad.connected));
  // Falls back to the first connected pad when none reports the standard mapping, and to null when
  // none is connected.
  return connected.find((pad) => pad.mapping === 'standard') ?? connected[0] ?? null;
}
