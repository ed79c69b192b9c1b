/*
 * Builds, repairs and updates the settings that tie gamepad controls to commands in four
 * workspaces. Repair starts from complete defaults and overwrites the controls found in the stored
 * value, so the result has a binding for every known control whatever comes in. Commands pass one
 * scope check and tuning numbers one clamping function, both for stored data and for single edits.
 * Updates return a new top-level record, to which the hidden "video" alias has to be attached
 * again.
 */
import { isCommandInScope } from '../shortcuts/commandScope';
import { isNativeRendererCommand, nativeRendererCommandIds } from '../../base/nativeApp/nativeRendererCommands';
import {
  GAMEPAD_CONTROLS,
  type GamepadControl,
  type GamepadWorkspace,
  type GamepadWorkspaceKey,
  getGamepadControl,
  resolveGamepadWorkspace,
} from './gamepadControls';
import { isRecord } from '../../../../shared/base/isRecord';

export type GamepadCurve = 'linear' | 'quadratic' | 'cubic';

/**
 * After normalizing, threshold lies in 0.05–1, deadzone in 0–0.95, sensitivity in 0.1–3, and the
 * trigger limits in 0–1 with triggerMin no greater than triggerMax. An empty command means
 * unbound.
 */
export interface GamepadControlBinding {
  command: string;
  threshold: number;
  deadzone: number;
  sensitivity: number;
  inverted: boolean;
  curve: GamepadCurve;
  triggerMin: number;
  triggerMax: number;
}

export type GamepadWorkspaceBindings = Record<string, GamepadControlBinding>;

export type GamepadBindings = Record<GamepadWorkspace, GamepadWorkspaceBindings> & {
  /** The `editor` record under its user-facing name; not enumerable, so never iterated or stored. */
  video?: GamepadWorkspaceBindings;
};

/**
 * The path joins keys with dots, as in "flow.buttonEast.curve". It keeps the workspace key as
 * stored, so a fault under "video" is reported there and not under "editor".
 */
export interface GamepadBindingIssue {
  path: string;
  message: string;
}

export const GAMEPAD_ISSUE_MESSAGES = Object.freeze({
  unknownWorkspace: 'Unknown workspace scope.',
  unknownControl: 'Unknown gamepad control.',
  invalidCommand: 'Command is not valid for this workspace.',
  invalidCurve: 'Curve must be linear, quadratic, or cubic.',
  invalidTriggerRange: 'Trigger range start must be less than or equal to trigger range end.',
});

/**
 * This order becomes the key order of the default record, and so of its JSON.
 */
const WORKSPACES: readonly GamepadWorkspace[] = ['flow', 'editor', 'image', 'paper'];
const CURVES: readonly string[] = ['linear', 'quadratic', 'cubic'];

/**
 * Sparse by design of the lookup: a control or workspace left out here gets an empty command in
 * createDefaultGamepadBindings.
 */
const DEFAULT_COMMANDS: Readonly<Record<string, Partial<Record<GamepadWorkspace, string>>>> = {
  buttonSouth: { flow: 'view:command-palette', editor: 'timeline:select', image: 'image:tool-brush', paper: 'paper:tool-select' },
  buttonEast: { flow: 'edit:deselect', editor: 'timeline:hand', image: 'image:tool-move', paper: 'paper:tool-hand' },
  buttonWest: { flow: 'flow:add-source-bin', editor: 'timeline:cut', image: 'image:tool-eraser', paper: 'paper:tool-text' },
  buttonNorth: { flow: 'view:activity-trail', editor: 'timeline:slip', image: 'image:tool-eyedropper', paper: 'paper:tool-image' },
  leftBumper: { image: 'edit:undo' },
  rightBumper: { image: 'edit:redo' },
  leftTrigger: { image: 'image:tool-hand' },
  rightTrigger: { editor: 'timeline:add-keyframe', image: 'image:tool-paint-bucket' },
  dpadUp: { paper: 'paper:add-text-frame' },
  dpadRight: { editor: 'timeline:next-keyframe', paper: 'paper:add-image-frame' },
  dpadDown: { paper: 'paper:add-caption' },
  dpadLeft: { editor: 'timeline:previous-keyframe', paper: 'paper:add-speech-bubble' },
  start: { flow: 'settings:gamepad-bindings', editor: 'settings:gamepad-bindings', image: 'settings:gamepad-bindings', paper: 'settings:gamepad-bindings' },
};

/**
 * Sticks and triggers need more travel, 0.65, than the other kinds of control, 0.5; the rest of
 * the tuning is shared.
 */
function defaultTuning(control: GamepadControl): Omit<GamepadControlBinding, 'command'> {
  const analog = control.kind === 'axis' || control.kind === 'trigger';
  return { threshold: analog ? 0.65 : 0.5, deadzone: 0.18, sensitivity: 1, inverted: false, curve: 'linear', triggerMin: 0, triggerMax: 1 };
}

/**
 * Follows JavaScript truthiness for stored values, so 1 and "yes" turn the flag on, and so does
 * the text "false".
 */
function flag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Gives the binding record its non-enumerable `video` alias of `editor`. */
function withVideoAlias(bindings: Record<GamepadWorkspace, GamepadWorkspaceBindings>): GamepadBindings {
  // An accessor keeps the alias following editor even after editor is replaced. Being
  // non-enumerable, it is skipped by Object.keys, JSON and object spread, so a spread copy loses
  // it and must come through here again.
  Object.defineProperty(bindings, 'video', {
    enumerable: false,
    configurable: true,
    get(this: GamepadBindings) {
      return this.editor;
    },
    set(this: GamepadBindings, value: GamepadWorkspaceBindings) {
      this.editor = value;
    },
  });
  return bindings as GamepadBindings;
}

export function listGamepadCommands(workspace: GamepadWorkspaceKey | string): string[] {
  const resolved = resolveGamepadWorkspace(workspace);
  if (!resolved) return [];
  return nativeRendererCommandIds.filter((command) => isCommandInScope(command, resolved));
}

/**
 * Answers with an empty string for an unknown or out-of-scope command, which is the same value
 * that marks a control as unbound.
 */
export function validGamepadCommand(command: unknown, workspace: GamepadWorkspace): string {
  if (!isNativeRendererCommand(command)) return '';
  return isCommandInScope(command, workspace) ? command : '';
}

/**
 * The command is taken as given and any command inside stored is ignored, so callers must run
 * validGamepadCommand first. Without a context the repairs still happen, but no issues are
 * recorded.
 */
export function normalizeGamepadControlBinding(
  control: GamepadControl,
  command: string,
  stored?: unknown,
  context?: { workspaceKey: string; issues: GamepadBindingIssue[] },
): GamepadControlBinding {
  const tuning = defaultTuning(control);
  const source = isRecord(stored) ? stored : {};
  const issue = (field: string, message: string) => context?.issues.push({ path: `${context.workspaceKey}.${control.id}.${field}`, message });

  const curve = typeof source.curve === 'string' && CURVES.includes(source.curve) ? (source.curve as GamepadCurve) : tuning.curve;
  // Reports a curve that was replaced by the default; a key present with the value undefined
  // counts as not given.
  if ('curve' in source && source.curve !== undefined && source.curve !== curve) issue('curve', GAMEPAD_ISSUE_MESSAGES.invalidCurve);

  let triggerMin = clamp(finiteOr(source.triggerMin, tuning.triggerMin), 0, 1);
  let triggerMax = clamp(finiteOr(source.triggerMax, tuning.triggerMax), 0, 1);
  // Compared after clamping, so 5 and 1 become 1 and 1 and pass. A reversed pair such as 0.8 and
  // 0.2 resets both ends to the full range, since neither one can be trusted to be the wrong one.
  if (triggerMin > triggerMax) {
    issue('triggerRange', GAMEPAD_ISSUE_MESSAGES.invalidTriggerRange);
    triggerMin = 0;
    triggerMax = 1;
  }

  return {
    command,
    threshold: clamp(finiteOr(source.threshold, tuning.threshold), 0.05, 1),
    deadzone: clamp(finiteOr(source.deadzone, tuning.deadzone), 0, 0.95),
    sensitivity: clamp(finiteOr(source.sensitivity, tuning.sensitivity), 0.1, 3),
    inverted: 'inverted' in source ? flag(source.inverted) : tuning.inverted,
    curve,
    triggerMin,
    triggerMax,
  };
}

export function createDefaultGamepadBindings(): GamepadBindings {
  const bindings = {} as Record<GamepadWorkspace, GamepadWorkspaceBindings>;
  for (const workspace of WORKSPACES) {
    const record: GamepadWorkspaceBindings = {};
    for (const control of GAMEPAD_CONTROLS) {
      // Each binding is a fresh object, so changing one control cannot alter another or a later
      // set of defaults.
      record[control.id] = { command: DEFAULT_COMMANDS[control.id]?.[workspace] ?? '', ...defaultTuning(control) };
    }
    bindings[workspace] = record;
  }
  return withVideoAlias(bindings);
}

export function normalizeGamepadBindings(value: unknown): { bindings: GamepadBindings; issues: GamepadBindingIssue[] } {
  const bindings = createDefaultGamepadBindings();
  const issues: GamepadBindingIssue[] = [];
  // Null and primitives yield the defaults without an issue. Arrays go on, and their indexes are
  // reported as unknown workspaces.
  if (typeof value !== 'object' || value === null) return { bindings, issues };
  for (const [workspaceKey, workspaceValue] of Object.entries(value)) {
    const workspace = resolveGamepadWorkspace(workspaceKey);
    if (!workspace) {
      issues.push({ path: workspaceKey, message: GAMEPAD_ISSUE_MESSAGES.unknownWorkspace });
      continue;
    }
    if (!isRecord(workspaceValue)) continue;
    // Since "video" resolves to editor, both keys write into one record, and for a control named
    // in both the later key wins.
    const record = bindings[workspace];
    for (const [controlKey, stored] of Object.entries(workspaceValue)) {
      const control = getGamepadControl(controlKey);
      if (!control) {
        issues.push({ path: `${workspaceKey}.${controlKey}`, message: GAMEPAD_ISSUE_MESSAGES.unknownControl });
        continue;
      }
      if (!isRecord(stored)) continue;
      const command = validGamepadCommand(stored.command, workspace);
      // A missing, empty or non-text command unbinds the control without an issue; just non-empty
      // text that fails the check is reported.
      if (typeof stored.command === 'string' && stored.command !== '' && command === '') {
        issues.push({ path: `${workspaceKey}.${control.id}.command`, message: GAMEPAD_ISSUE_MESSAGES.invalidCommand });
      }
      // Replaces the default binding instead of merging into it: a stored record holding nothing
      // but a threshold ends up with an empty command.
      record[control.id] = normalizeGamepadControlBinding(control, command, stored, { workspaceKey, issues });
    }
  }
  return { bindings, issues };
}

/** The second form, for stored, merged and imported settings: the bindings alone, issues dropped. */
export function normalizeStoredGamepadBindings(value: unknown): GamepadBindings {
  return normalizeGamepadBindings(value).bindings;
}

export function setGamepadControlBinding(
  bindings: GamepadBindings,
  workspaceKey: GamepadWorkspaceKey | string,
  controlId: string,
  patch: Partial<GamepadControlBinding> | Record<string, unknown>,
): GamepadBindings {
  const workspace = resolveGamepadWorkspace(workspaceKey);
  const control = getGamepadControl(controlId);
  if (!workspace || !control) return bindings;
  const old = bindings[workspace]?.[control.id];
  const merged: Record<string, unknown> = { ...(old ?? {}), ...patch };
  // Tests for the key, not its value: a patch without command keeps the old one, while a patch
  // with an empty command unbinds the control. The old command is checked again as well.
  const command = validGamepadCommand('command' in patch ? patch.command : old?.command, workspace);
  // Lists the four workspaces by hand, giving a new record whose untouched workspaces are shared
  // with the input.
  const next = { flow: bindings.flow, editor: bindings.editor, image: bindings.image, paper: bindings.paper };
  // Copies the workspace before setting the control, so the bindings passed in stay as they were.
  // The merged values are clamped again, as a patch may hold any number.
  next[workspace] = { ...bindings[workspace], [control.id]: normalizeGamepadControlBinding(control, command, merged) };
  return withVideoAlias(next);
}
