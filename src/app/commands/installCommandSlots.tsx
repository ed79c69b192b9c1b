// Puts the command layer and the in-window menu bar into the App shell's slots.
import { installShellSlots, type ShellCommandLayerProps } from '../shell/shellSlots';
import { InWindowMenuBar } from '../menus/InWindowMenuBar';
import type { ProjectCommandId } from './appCommandPorts';
import { CommandLayer, type ShellCommandPorts } from './CommandLayer';

const isFunction = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';

/**
 * Only names listed here are copied as function ports; a new one must be added to this list before
 * the command layer can receive it from the shell.
 */
const PORT_NAMES = ['isProjectTransitionBusy', 'switchWorkspace', 'toggleInterface', 'applyLayoutPreset', 'toggleSourceBin', 'toggleInspector', 'openSettings', 'openFlowDiagnostics', 'cleanFlow'] as const;
const FLOW_EDIT_NAMES = ['addSourceBinNode', 'copySelection', 'cutSelection', 'pasteClipboard', 'deleteSelection', 'selectAllNodes', 'deselectAll'] as const;
const PROJECT_COMMAND_IDS: readonly ProjectCommandId[] = [
  'file:new', 'file:open', 'file:save', 'file:save-as', 'file:import-media', 'file:set-scratch-folder', 'file:export-project',
  'file:export-assets', 'image:file-open', 'image:file-save-as', 'paper:file-open', 'paper:file-save', 'paper:file-save-as',
];

/** Reads what the shell hands over by name; anything of the wrong type is left out. */
export function shellCommandPorts(shell: Record<string, unknown> = {}): ShellCommandPorts {
  // Filled as a loose record and cast at the end, so the checks in this function are what stands
  // behind the returned type.
  const ports: Record<string, unknown> = {};
  for (const name of PORT_NAMES) if (isFunction(shell[name])) ports[name] = shell[name];
  // Tested by type rather than truthiness, so a count of 0 is passed on, as is a canCleanFlow of
  // false below.
  for (const name of ['flowNodeCount', 'flowDiagnosticsCount'] as const) if (typeof shell[name] === 'number') ports[name] = shell[name];
  if (typeof shell.canCleanFlow === 'boolean') ports.canCleanFlow = shell.canCleanFlow;
  const flowEdit = shell.flowEdit;
  if (typeof flowEdit === 'object' && flowEdit !== null) {
    const edits: Record<string, unknown> = {};
    for (const name of FLOW_EDIT_NAMES) if (isFunction((flowEdit as Record<string, unknown>)[name])) edits[name] = (flowEdit as Record<string, unknown>)[name];
    // All or nothing, because dispatchAppCommand checks only that flowEdit exists before it calls
    // one of its functions; a partial group would make that call throw.
    if (FLOW_EDIT_NAMES.every((name) => name in edits)) ports.flowEdit = edits;
  }
  const given = shell.projectCommands;
  if (typeof given === 'object' && given !== null) {
    const commands: Partial<Record<ProjectCommandId, () => Promise<void>>> = {};
    for (const id of PROJECT_COMMAND_IDS) {
      const run = (given as Record<string, unknown>)[id];
      // The wrapper gives synchronous and asynchronous commands the same promise shape and
      // discards their result. A throw or rejection still rejects the promise, so the caller can
      // report it. The function is called on its own, so it must not rely on `this`.
      if (isFunction(run)) commands[id] = async () => void (await (run as () => unknown)());
    }
    // Set even when no command qualified; dispatchAppCommand does nothing for an id that is absent
    // here.
    ports.projectCommands = commands;
  }
  return ports as ShellCommandPorts;
}

/**
 * Narrows the shell's object again on each render, so CommandLayer receives a new ports object
 * every time, even when the shell's values are unchanged.
 */
function ShellCommandLayer({ workspace, shell, children }: ShellCommandLayerProps) {
  return (
    <CommandLayer workspace={workspace} shell={shellCommandPorts(shell)}>
      {children}
    </CommandLayer>
  );
}

/**
 * Hands back the function it gets from installShellSlots, leaving the caller to decide when to
 * call it.
 */
export function installCommandSlots(): () => void {
  return installShellSlots({ CommandLayer: ShellCommandLayer, MenuBar: InWindowMenuBar });
}
