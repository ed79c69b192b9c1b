// What the dispatcher reaches of the App shell and the workspaces. The shell fills in what its window
// has; a command whose port is missing is recorded in the trail and does nothing more.
import type { ActivityWorkspace } from '../../lib/services/activityTrail';
import type { NativeBridge } from '../../lib/base/nativeApp/windowBridge';

export type CommandSource = 'native-menu' | 'keyboard' | 'shortcut' | 'topbar' | 'menu' | 'palette';

export type HelpSectionId = 'project-documentation' | 'tutorial' | 'feature-help' | 'keyboard-shortcuts';
export type SettingsPanelId = 'providers' | 'keyboard' | 'gamepad' | 'fonts';
export type LayoutPreset = 'reset' | 'balanced' | 'focus' | 'all-panels';

/** Project and file work of the App shell; each resolves when its effect has finished. */
export type ProjectCommandId =
  | 'file:new'
  | 'file:open'
  | 'file:save'
  | 'file:save-as'
  | 'file:import-media'
  | 'file:set-scratch-folder'
  | 'file:export-project'
  | 'file:export-assets'
  | 'image:file-open'
  | 'image:file-save-as'
  | 'paper:file-open'
  | 'paper:file-save'
  | 'paper:file-save-as';

export interface FlowEditPorts {
  addSourceBinNode: () => void;
  copySelection: () => void;
  cutSelection: () => Promise<void> | void;
  pasteClipboard: () => void;
  deleteSelection: () => Promise<void> | void;
  selectAllNodes: () => void;
  deselectAll: () => void;
}

export interface AppCommandPorts {
  /** The workspace the window shows now. */
  workspace: () => ActivityWorkspace;
  userBindings: () => Record<string, string>;
  nativeBridge: () => NativeBridge | null;
  /** True while a project replacement commits: project commands return at once. */
  isProjectTransitionBusy: () => boolean;
  openPalette: () => void;
  openActivityTrail: () => void;
  openHelp: (section: HelpSectionId) => void;
  openSettings?: (panel: SettingsPanelId) => void;
  switchWorkspace?: (workspace: ActivityWorkspace) => Promise<void> | void;
  toggleInterface?: () => void;
  toggleSourceBin?: () => void;
  toggleInspector?: () => void;
  applyLayoutPreset?: (preset: LayoutPreset) => Promise<void> | void;
  projectCommands?: Partial<Record<ProjectCommandId, () => Promise<void>>>;
  flowEdit?: FlowEditPorts;
  openFlowDiagnostics?: () => void;
  cleanFlow?: () => void;
}
