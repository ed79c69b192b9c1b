// What the Image workspace's layout controls do to the stored panel layouts: show or hide a whole group of
// panels, apply a layout preset, toggle one panel, and keep the groups in line with the three layout flags.

import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import type { PanelLayout, PanelMode } from '../../../lib/services/layout/panelLayout';
import { usePanelRaiseStore } from '../../../lib/services/layout/panelRaise';
import { useWorkspaceLayoutStore } from '../../../lib/services/layout/workspaceLayoutStore';
import {
  findImagePanelDefinition, IMAGE_SIDE_PANEL_IDS, IMAGE_WORKSPACE_ID, imagePanelLayoutKey, isPanelGroupShown,
  type ImageLayoutFlags, type ImageLayoutPreset, type ImagePanelId,
} from './imagePanelRegistry';

export type ImagePanelGroupId = 'tools' | 'panels' | 'assets';

export const IMAGE_PANEL_GROUPS: ReadonlyArray<{ id: ImagePanelGroupId; label: string; panelIds: readonly ImagePanelId[]; flag: keyof ImageLayoutFlags }> = [
  { id: 'tools', label: 'Tools', panelIds: ['tools'], flag: 'toolbarVisible' },
  { id: 'panels', label: 'Panels', panelIds: IMAGE_SIDE_PANEL_IDS, flag: 'rightPanelVisible' },
  { id: 'assets', label: 'Assets', panelIds: ['assets'], flag: 'assetBarVisible' },
];

const groupOf = (id: ImagePanelGroupId) => IMAGE_PANEL_GROUPS.find((group) => group.id === id) ?? IMAGE_PANEL_GROUPS[0]!;

const zoneOf = (panelId: string) => findImagePanelDefinition(panelId)?.dockZone ?? 'right';

function placePanel(panelId: string, mode: PanelMode): void {
  const layouts = useDockablePanelLayoutStore.getState();
  if (mode === 'hidden') layouts.hidePanel(IMAGE_WORKSPACE_ID, panelId);
  else if (mode === 'floating') layouts.floatPanel(IMAGE_WORKSPACE_ID, panelId);
  else layouts.dockPanel(IMAGE_WORKSPACE_ID, panelId, zoneOf(panelId));
}

/** Where a hidden panel comes back: the tools palette floats at its stored place (it may dock nowhere), the rest dock in their zone. */
const shownModeOf = (panelId: string): PanelMode => (panelId === 'tools' ? 'floating' : 'docked');

const modeOf = (panelId: string): PanelMode | undefined => {
  const layouts = useDockablePanelLayoutStore.getState();
  return layouts.layouts[imagePanelLayoutKey(panelId)]?.mode;
};

/**
 * Hides a group's panels, or shows them. A panel that is already shown keeps where the user put it (floated,
 * moved to another zone, collapsed); only a hidden or never-placed one is brought back to its own place.
 */
export function applyPanelGroupVisibility(panelIds: readonly string[], visible: boolean): void {
  for (const panelId of panelIds) {
    if (!visible) placePanel(panelId, 'hidden');
    else {
      const mode = modeOf(panelId);
      if (mode === undefined || mode === 'hidden') placePanel(panelId, shownModeOf(panelId));
    }
  }
}

/** Each panel of the preset hidden, floated without a new rectangle, or docked in its definition's zone. */
export function applyImageLayoutPreset(preset: ImageLayoutPreset): void {
  for (const [panelId, mode] of Object.entries(preset.panelModes)) placePanel(panelId, mode === 'hidden' || mode === 'floating' ? mode : 'docked');
}

export function imageLayoutFlags(): ImageLayoutFlags {
  const { toolbarVisible, rightPanelVisible, assetBarVisible } = useWorkspaceLayoutStore.getState().image;
  return { toolbarVisible, rightPanelVisible, assetBarVisible };
}

export function storedImageLayouts(): Readonly<Record<string, PanelLayout | undefined>> {
  return useDockablePanelLayoutStore.getState().layouts;
}

export function isImageGroupShown(id: ImagePanelGroupId, stored = storedImageLayouts(), flags = imageLayoutFlags()): boolean {
  const group = groupOf(id);
  return isPanelGroupShown(stored, group.panelIds, flags[group.flag]);
}

/** A group toggle: the flag becomes the opposite of what is shown now, and the group follows it. */
export function toggleImagePanelGroup(id: ImagePanelGroupId): void {
  const group = groupOf(id);
  const visible = !isImageGroupShown(id);
  useWorkspaceLayoutStore.getState().setImageLayout({ [group.flag]: visible });
  applyPanelGroupVisibility(group.panelIds, visible);
}

/** Brings every group in line with its flag: on opening, and whenever a flag changes. */
export function syncImagePanelGroups(flags: ImageLayoutFlags, only?: keyof ImageLayoutFlags): void {
  for (const group of IMAGE_PANEL_GROUPS) if (!only || group.flag === only) applyPanelGroupVisibility(group.panelIds, flags[group.flag]);
}

/**
 * One panel shown or hidden; a hidden panel comes back docked, the tools palette floating at its stored place.
 * A floating panel (the tools palette aside, which is always drawn over the canvas) may lie behind the
 * workspace window in a window of its own, so its entry brings it forward, in front of its tab group, and
 * never hides it: it stays until its Close button closes it.
 */
export function toggleImagePanel(panelId: string): void {
  const layouts = useDockablePanelLayoutStore.getState();
  const mode = layouts.layouts[imagePanelLayoutKey(panelId)]?.mode ?? layouts.defaults[imagePanelLayoutKey(panelId)]?.mode ?? 'hidden';
  if (mode === 'floating' && panelId !== 'tools') {
    layouts.activatePanelTab(IMAGE_WORKSPACE_ID, panelId);
    useDockablePanelLayoutStore.getState().bringPanelToFront(IMAGE_WORKSPACE_ID, panelId);
    usePanelRaiseStore.getState().raise(imagePanelLayoutKey(panelId));
    return;
  }
  if (mode !== 'hidden') layouts.hidePanel(IMAGE_WORKSPACE_ID, panelId);
  else if (shownModeOf(panelId) === 'floating') layouts.floatPanel(IMAGE_WORKSPACE_ID, panelId);
  else layouts.setPanelMode(IMAGE_WORKSPACE_ID, panelId, 'docked');
}

/** A floating tools palette that would cover the document tabs (ending at `bottom`) moves just below them. */
export function keepToolsPaletteBelow(bottom: number): void {
  const layouts = useDockablePanelLayoutStore.getState();
  const tools = layouts.layouts[imagePanelLayoutKey('tools')];
  if (tools?.mode !== 'floating' || !Number.isFinite(bottom) || tools.floatingRect.y >= bottom + 8) return;
  layouts.floatPanel(IMAGE_WORKSPACE_ID, 'tools', { y: Math.round(bottom + 8) });
}
