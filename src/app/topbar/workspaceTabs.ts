// The four workspace tabs of the topbar, in order, with the command each sends.
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import type { AppIconName } from '../../lib/workbench/icons/AppIcon';

export interface WorkspaceTab {
  id: WorkspaceView;
  label: string;
  command: string;
  icon: AppIconName;
  descriptionKey: string;
  accent: string;
}

export const WORKSPACE_TABS: readonly WorkspaceTab[] = [
  { id: 'flow', label: 'Flow', command: 'view:flow', icon: 'flow', descriptionKey: 'nav.workspace.flow.desc', accent: 'fuchsia' },
  { id: 'editor', label: 'Video', command: 'view:editor', icon: 'video', descriptionKey: 'nav.workspace.editor.desc', accent: 'sky' },
  { id: 'image', label: 'Image', command: 'view:image', icon: 'image', descriptionKey: 'nav.workspace.image.desc', accent: 'rose' },
  { id: 'paper', label: 'Paper', command: 'view:paper', icon: 'paper', descriptionKey: 'nav.workspace.paper.desc', accent: 'amber' },
];

export const WORKSPACE_TAB_LABELS: Readonly<Record<WorkspaceView, string>> = { flow: 'Flow', editor: 'Video', image: 'Image', paper: 'Paper' };

/** Below this window width the zoom percentage hides and the library and export buttons show their icon only. */
export const TOPBAR_FULL_LABELS_MIN_WIDTH = 2000;

/** The percentage the zoom group shows. */
export const zoomPercentText = (zoom: number): string => `${Math.round(zoom * 100)}%`;

export function workspaceTabTooltip(tab: WorkspaceTab, suffix: string, description: string): string {
  return `${tab.label} ${suffix} — ${description}`;
}

/** The target source bin the select shows: the stored one while it exists, else the first. */
export function shownSourceBinId(bins: ReadonlyArray<{ id: string }>, stored: string | undefined): string {
  return bins.find((bin) => bin.id === stored)?.id ?? bins[0]?.id ?? '';
}

export const sourceBinOptionLabel = (bin: { name: string; items: readonly unknown[] }): string => `${bin.name} (${bin.items.length})`;
