// Every command of a window enters here, whatever produced it: it is recorded in the activity trail, then
// carried out by the App shell or forwarded to the workspace views of this window.
import { commandMenuLabel, useActivityTrailStore } from '../../lib/services/activityTrail';
import { dispatchNativeRendererCommand, isNativeRendererCommand } from '../../lib/base/nativeApp/nativeRendererCommands';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import type { ActivityWorkspace } from '../../lib/services/activityTrail';
import type { AppCommandPorts, CommandSource, FlowEditPorts, HelpSectionId, LayoutPreset, ProjectCommandId } from './appCommandPorts';
import { runWithErrorDialog } from './runWithErrorDialog';
import { commitPendingEdits } from '../../lib/base/pendingEdits/pendingEdits';

export const ABOUT_TITLE = 'Quarn Studio';
export const ABOUT_MESSAGE = 'Multimedia editor, media flow builder, and timeline editor.';
export const COMMAND_FAILED_TITLE = 'Command Failed';

/** Alert title and fallback message of each project command, and whether it waits out a transition. */
const PROJECT_COMMANDS: Readonly<Record<ProjectCommandId, { title: string; fallback: string; busy: 'always' | 'bridge' | 'never' }>> = {
  'file:new': { title: 'New Project Failed', fallback: 'The current project was left unchanged.', busy: 'always' },
  'file:open': { title: 'Open Project Failed', fallback: 'The selected project file could not be opened.', busy: 'bridge' },
  'file:save': { title: 'Save Project Failed', fallback: 'The current project could not be saved.', busy: 'always' },
  'file:save-as': { title: 'Save Project Failed', fallback: 'The current project could not be saved as a new file.', busy: 'always' },
  'file:import-media': { title: 'Import Media Failed', fallback: 'The selected media could not be imported.', busy: 'never' },
  'file:set-scratch-folder': { title: 'Set Scratch Folder Failed', fallback: 'The scratch folder could not be set.', busy: 'never' },
  'file:export-project': { title: 'Export Project Failed', fallback: 'The portable project could not be exported.', busy: 'never' },
  'file:export-assets': { title: 'Export Assets Failed', fallback: 'The project assets could not be exported.', busy: 'never' },
  'image:file-open': { title: 'Open Image Failed', fallback: 'The selected .tavex file could not be opened.', busy: 'never' },
  'image:file-save-as': { title: 'Save Image Failed', fallback: 'The active image could not be saved as a .tavex file.', busy: 'never' },
  'paper:file-open': { title: 'Open Paper Failed', fallback: 'The selected .vemla file could not be opened.', busy: 'never' },
  'paper:file-save': { title: 'Save Paper Failed', fallback: 'The active layout could not be saved.', busy: 'never' },
  'paper:file-save-as': { title: 'Save Paper Failed', fallback: 'The active layout could not be saved.', busy: 'never' },
};

const WORKSPACE_VIEWS: Readonly<Record<string, ActivityWorkspace>> = {
  'view:flow': 'flow',
  'view:editor': 'editor',
  'view:image': 'image',
  'view:paper': 'paper',
};

const LAYOUT_PRESETS: Readonly<Record<string, LayoutPreset>> = {
  'view:layout-reset': 'reset',
  'view:layout-balanced': 'balanced',
  'view:layout-focus': 'focus',
  'view:layout-all-panels': 'all-panels',
};

const HELP_SECTIONS: ReadonlySet<string> = new Set<HelpSectionId>(['project-documentation', 'tutorial', 'feature-help', 'keyboard-shortcuts']);

const FLOW_EDITS: Readonly<Record<string, keyof FlowEditPorts>> = {
  'edit:copy': 'copySelection',
  'edit:cut': 'cutSelection',
  'edit:paste': 'pasteClipboard',
  'edit:delete': 'deleteSelection',
  'edit:select-all': 'selectAllNodes',
  'edit:deselect': 'deselectAll',
};

export function recordCommand(ports: AppCommandPorts, command: string, source: CommandSource): void {
  const workspace = ports.workspace();
  useActivityTrailStore.getState().recordEvent({
    kind: 'command',
    workspace,
    label: commandMenuLabel(command, workspace, ports.userBindings()),
    detail: command,
    command,
    source,
  });
}

async function switchWorkspace(ports: AppCommandPorts, workspace: ActivityWorkspace): Promise<void> {
  if (ports.switchWorkspace) return ports.switchWorkspace(workspace);
  const open = ports.nativeBridge()?.openWorkspaceWindow;
  if (typeof open === 'function') await open(workspace);
}

async function runProjectCommand(ports: AppCommandPorts, command: ProjectCommandId): Promise<void> {
  const rule = PROJECT_COMMANDS[command];
  const busy = rule.busy === 'always' || (rule.busy === 'bridge' && ports.nativeBridge() !== null);
  if (busy && ports.isProjectTransitionBusy()) return;
  const run = ports.projectCommands?.[command];
  if (run) await runWithErrorDialog(rule.title, run, rule.fallback);
}

async function carryOut(ports: AppCommandPorts, command: string, source: CommandSource): Promise<void> {
  if (Object.hasOwn(PROJECT_COMMANDS, command)) return runProjectCommand(ports, command as ProjectCommandId);
  const view = WORKSPACE_VIEWS[command];
  if (view) return switchWorkspace(ports, view);
  const preset = LAYOUT_PRESETS[command];
  if (preset) return ports.applyLayoutPreset?.(preset);
  // The Video workspace has its own hotkeys dialog, which its key (F1) opens and closes.
  if (command === 'help:keyboard-shortcuts' && ports.workspace() === 'editor') return dispatchNativeRendererCommand(command, source);
  if (command.startsWith('help:') && HELP_SECTIONS.has(command.slice(5))) return ports.openHelp(command.slice(5) as HelpSectionId);
  const flowEdit = FLOW_EDITS[command];
  if (flowEdit) {
    if (ports.workspace() === 'flow' && ports.flowEdit) return ports.flowEdit[flowEdit]();
    dispatchNativeRendererCommand(command, source);
    return;
  }
  switch (command) {
    case 'settings:keyboard-shortcuts':
      return ports.openSettings?.('keyboard');
    case 'settings:gamepad-bindings':
      return ports.openSettings?.('gamepad');
    case 'view:toggle-interface':
      return ports.toggleInterface?.();
    case 'view:command-palette':
      return ports.openPalette();
    case 'view:activity-trail':
      return ports.openActivityTrail();
    case 'view:toggle-source-bin':
      return ports.toggleSourceBin?.();
    case 'view:toggle-inspector':
      return ports.toggleInspector?.();
    case 'flow:add-source-bin':
      return ports.flowEdit?.addSourceBinNode();
    case 'help:about': {
      const showAbout = ports.nativeBridge()?.showAbout;
      if (typeof showAbout === 'function') {
        await showAbout();
        return;
      }
      return requestAppAlert({ title: ABOUT_TITLE, message: ABOUT_MESSAGE, tone: 'info' });
    }
    default:
      if (isNativeRendererCommand(command)) dispatchNativeRendererCommand(command, source);
  }
}

/**
 * Records the command, then carries it out; resolves once its effect (and any dialog it opened) is over.
 * It never rejects: a failure without a path of its own is shown as an alert, since callers do not wait.
 */
export async function dispatchAppCommand(ports: AppCommandPorts, command: string, source: CommandSource = 'menu'): Promise<void> {
  recordCommand(ports, command, source);
  // A key or menu command leaves the focus where it was: words still in an open editor are taken in first,
  // so Save, an export or a switch to another workspace reads what the person sees.
  commitPendingEdits();
  await runWithErrorDialog(COMMAND_FAILED_TITLE, () => carryOut(ports, command, source));
}
