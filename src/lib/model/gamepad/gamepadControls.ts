/**
 * Lists the inputs of a standard-layout gamepad as one frozen table and names the workspaces that
 * bindings are kept for. Two small factories build the table rows, and an id lookup is derived
 * from the table when the module loads. The resolver maps outside workspace keys to stored ones.
 * Polling walks the table and looks up bindings by each row's id, so changing an id here
 * disconnects the bindings saved under the old one.
 */
export type GamepadControlKind = 'button' | 'trigger' | 'dpad' | 'axis';

export interface GamepadControl {
  id: string;
  label: string;
  kind: GamepadControlKind;
  /**
   * Set for the kinds other than `axis`; an axis control carries `axis` and `polarity` instead.
   */
  buttonIndex?: number;
  axis?: number;
  /**
   * Which half of the axis counts. One physical axis gives two controls, so axis 1 serves both
   * `leftStickUp` (negative) and `leftStickDown` (positive).
   */
  polarity?: 'negative' | 'positive';
}

const button = (id: string, label: string, kind: 'button' | 'trigger' | 'dpad', buttonIndex: number): GamepadControl =>
  Object.freeze({ id, label, kind, buttonIndex });
const axis = (id: string, label: string, axisIndex: number, polarity: 'negative' | 'positive'): GamepadControl =>
  Object.freeze({ id, label, kind: 'axis', axis: axisIndex, polarity });

/** Standard-layout controls in polling order: axes 0/1 the left stick, 2/3 the right, negative up or left. */
export const GAMEPAD_CONTROLS: readonly GamepadControl[] = Object.freeze([
  button('buttonSouth', 'A / Cross', 'button', 0),
  button('buttonEast', 'B / Circle', 'button', 1),
  button('buttonWest', 'X / Square', 'button', 2),
  button('buttonNorth', 'Y / Triangle', 'button', 3),
  button('leftBumper', 'Left bumper', 'button', 4),
  button('rightBumper', 'Right bumper', 'button', 5),
  button('leftTrigger', 'Left trigger', 'trigger', 6),
  button('rightTrigger', 'Right trigger', 'trigger', 7),
  button('select', 'Select / Back', 'button', 8),
  button('start', 'Start / Menu', 'button', 9),
  button('leftStickPress', 'Left stick press', 'button', 10),
  button('rightStickPress', 'Right stick press', 'button', 11),
  button('dpadUp', 'D-pad up', 'dpad', 12),
  button('dpadDown', 'D-pad down', 'dpad', 13),
  button('dpadLeft', 'D-pad left', 'dpad', 14),
  button('dpadRight', 'D-pad right', 'dpad', 15),
  button('home', 'Home / Guide', 'button', 16),
  axis('leftStickUp', 'Left stick up', 1, 'negative'),
  axis('leftStickDown', 'Left stick down', 1, 'positive'),
  axis('leftStickLeft', 'Left stick left', 0, 'negative'),
  axis('leftStickRight', 'Left stick right', 0, 'positive'),
  axis('rightStickUp', 'Right stick up', 3, 'negative'),
  axis('rightStickDown', 'Right stick down', 3, 'positive'),
  axis('rightStickLeft', 'Right stick left', 2, 'negative'),
  axis('rightStickRight', 'Right stick right', 2, 'positive'),
]);

/**
 * Built once from the table, so ids must stay unique: with a repeated id the later row would win
 * here while polling still read both.
 */
const controlsById: ReadonlyMap<string, GamepadControl> = new Map(GAMEPAD_CONTROLS.map((control) => [control.id, control]));

/**
 * Takes any value, so an id from stored data can be passed unchecked; a non-string or unknown id
 * gives undefined.
 */
export function getGamepadControl(id: unknown): GamepadControl | undefined {
  return typeof id === 'string' ? controlsById.get(id) : undefined;
}

export type GamepadWorkspace = 'flow' | 'editor' | 'image' | 'paper';
/** Every operation also takes `video`, the name users know the `editor` workspace by. */
export type GamepadWorkspaceKey = GamepadWorkspace | 'video';

export const GAMEPAD_WORKSPACES: ReadonlyArray<{ id: GamepadWorkspace; label: string }> = Object.freeze([
  { id: 'flow', label: 'Flow' },
  { id: 'editor', label: 'Video' },
  { id: 'image', label: 'Image' },
  { id: 'paper', label: 'Paper' },
]);

/**
 * A tab's `id` is the outside key and `workspace` the stored one; they differ just for Video,
 * where `video` opens `editor`.
 */
export const GAMEPAD_WORKSPACE_TABS: ReadonlyArray<{ id: string; label: string; workspace: GamepadWorkspace }> = Object.freeze([
  { id: 'flow', label: 'Flow', workspace: 'flow' },
  { id: 'video', label: 'Video', workspace: 'editor' },
  { id: 'image', label: 'Image', workspace: 'image' },
  { id: 'paper', label: 'Paper', workspace: 'paper' },
]);

/**
 * Matches exactly, case included: `video` and `editor` both give `editor`, while `Video` or a
 * non-string gives null.
 */
export function resolveGamepadWorkspace(key: unknown): GamepadWorkspace | null {
  if (key === 'video') return 'editor';
  return key === 'flow' || key === 'editor' || key === 'image' || key === 'paper' ? key : null;
}
