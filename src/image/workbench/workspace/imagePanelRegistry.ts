// The Image workspace's panels: their ids, titles, default places and sizes, the Layers / Channels / Paths tab
// group, the three panel groups with their layout flags, and the layout presets.

import type { DockZone, PanelDefinition, PanelLayout, PanelMode } from '../../../lib/services/layout/panelLayout';

/**
 * First part of every key made by imagePanelLayoutKey; under another value, layouts already stored
 * with this one would no longer be found.
 */
export const IMAGE_WORKSPACE_ID = 'image';
export const IMAGE_LAYER_TAB_GROUP_ID = 'image-layer-channel-path-tabs';

/**
 * A new id makes `modes` below fail to compile until it is given a mode. The definitions and the
 * group lists are not checked that way and have to be extended by hand.
 */
export type ImagePanelId = 'tools' | 'layers' | 'properties' | 'brushes' | 'channels' | 'paths' | 'history' | 'assets';

export type ImagePanelDescriptor = PanelDefinition & { panelId: ImagePanelId; title: string };

const SIDE_ZONES: readonly DockZone[] = ['right', 'left', 'bottom'];

/**
 * Builds a side panel that starts docked on the right; x, y, width and height describe its
 * rectangle for when it floats. The minimum width is 224 for all of them, the minimum height is
 * set per panel.
 */
const side = (panelId: ImagePanelId, title: string, x: number, y: number, width: number, height: number, minHeight: number): ImagePanelDescriptor => ({
  workspaceId: IMAGE_WORKSPACE_ID, panelId, title, mode: 'docked', dockZone: 'right',
  floatingRect: { x, y, width, height }, minSize: { width: 224, height: minHeight }, allowedDockZones: SIDE_ZONES,
});

/**
 * The freeze covers the array, not the descriptors in it, so callers must not write to a
 * descriptor they find here. The tools palette's minimum size equals its fixed size, and its empty
 * zone list is why it is shown floating.
 */
export const IMAGE_PANEL_DEFINITIONS: readonly ImagePanelDescriptor[] = Object.freeze([
  {
    workspaceId: IMAGE_WORKSPACE_ID, panelId: 'tools', title: 'Tools', mode: 'floating', dockZone: 'left',
    floatingRect: { x: 368, y: 112, width: 66, height: 393 }, minSize: { width: 66, height: 393 }, allowedDockZones: [],
    fixedSize: true, chrome: 'compact-floating',
  },
  side('layers', 'Layers', 1120, 96, 300, 560, 220),
  side('properties', 'Properties / Tool Options', 1120, 680, 300, 380, 180),
  side('brushes', 'Brushes', 1120, 300, 300, 360, 200),
  side('channels', 'Channels', 1120, 500, 300, 320, 220),
  side('paths', 'Paths', 1120, 420, 300, 280, 220),
  side('history', 'History', 1120, 540, 300, 320, 220),
  {
    workspaceId: IMAGE_WORKSPACE_ID, panelId: 'assets', title: 'Asset / Source Handoff', mode: 'docked', dockZone: 'bottom',
    floatingRect: { x: 220, y: 720, width: 960, height: 170 }, minSize: { width: 420, height: 96 }, allowedDockZones: ['bottom', 'top'],
  },
]);

/**
 * The panels governed by rightPanelVisible. The tools palette and the asset bar are left out
 * because each has a flag of its own.
 */
export const IMAGE_SIDE_PANEL_IDS: readonly ImagePanelId[] = ['layers', 'properties', 'brushes', 'channels', 'paths', 'history'];

/**
 * The order of panelIds becomes the tab order: Layers 0, Channels 1, Paths 2.
 */
export const IMAGE_PANEL_TAB_GROUPS: ReadonlyArray<{ id: string; label: string; panelIds: readonly ImagePanelId[] }> = [
  { id: IMAGE_LAYER_TAB_GROUP_ID, label: 'Layers / Channels / Paths', panelIds: ['layers', 'channels', 'paths'] },
];

export interface ImageLayoutFlags {
  toolbarVisible: boolean;
  rightPanelVisible: boolean;
  assetBarVisible: boolean;
}

/**
 * Holds the same choice twice: `layout` is what matching compares, `panelModes` is what applying a
 * preset places. The two must agree, which `preset` ensures by deriving both from the same two
 * booleans.
 */
export interface ImageLayoutPreset {
  id: string;
  label: string;
  layout: ImageLayoutFlags;
  panelModes: Readonly<Record<ImagePanelId, PanelMode>>;
}

const modes = (sidePanels: PanelMode, assets: PanelMode): Record<ImagePanelId, PanelMode> => ({
  tools: 'floating', layers: sidePanels, properties: sidePanels, brushes: sidePanels, channels: sidePanels, paths: sidePanels, history: sidePanels, assets,
});

/**
 * For example, Retouching passes true and false: its side panels are docked and its assets hidden,
 * with the toolbar flag on as in every preset.
 */
const preset = (id: string, label: string, rightPanelVisible: boolean, assetBarVisible: boolean): ImageLayoutPreset => ({
  id, label, layout: { toolbarVisible: true, rightPanelVisible, assetBarVisible },
  panelModes: modes(rightPanelVisible ? 'docked' : 'hidden', assetBarVisible ? 'docked' : 'hidden'),
});

/**
 * Order matters, since matching by flags returns the first hit: Painting and Typography read back
 * as Retouching, and Print Prep as Full Suite.
 */
export const IMAGE_LAYOUT_PRESETS: readonly ImageLayoutPreset[] = [
  preset('quick-edit', 'Quick Edit', false, false),
  preset('full-suite', 'Full Suite', true, true),
  preset('retouching', 'Retouching', true, false),
  preset('painting', 'Painting', true, false),
  preset('typography', 'Typography', true, false),
  preset('print-prep', 'Print Prep', true, true),
];

export const CUSTOM_LAYOUT_PRESET_ID = 'custom';

/**
 * Gives null for an unknown id; zoneOf in the layout actions then falls back to the right zone.
 */
export function findImagePanelDefinition(panelId: string): ImagePanelDescriptor | null {
  return IMAGE_PANEL_DEFINITIONS.find((definition) => definition.panelId === panelId) ?? null;
}

/**
 * The cast only satisfies the type of `includes`; a string that is no panel id simply finds no
 * group and gives null.
 */
export function findImagePanelTabGroup(panelId: string): (typeof IMAGE_PANEL_TAB_GROUPS)[number] | null {
  return IMAGE_PANEL_TAB_GROUPS.find((group) => group.panelIds.includes(panelId as ImagePanelId)) ?? null;
}

/**
 * Undefined for ids outside the list, such as `custom`.
 */
export function findImageLayoutPreset(id: string): ImageLayoutPreset | undefined {
  return IMAGE_LAYOUT_PRESETS.find((entry) => entry.id === id);
}

/** The first preset whose three flags equal these, else `custom`. */
export function matchImageLayoutPreset(flags: ImageLayoutFlags): string {
  // Two kinds of flags end as `custom`: any with the toolbar off, as every preset has it on, and
  // the asset bar shown without the side panels.
  const match = IMAGE_LAYOUT_PRESETS.find((entry) => entry.layout.toolbarVisible === flags.toolbarVisible
    && entry.layout.rightPanelVisible === flags.rightPanelVisible && entry.layout.assetBarVisible === flags.assetBarVisible);
  return match?.id ?? CUSTOM_LAYOUT_PRESET_ID;
}

export const imagePanelLayoutKey = (panelId: string): string => `${IMAGE_WORKSPACE_ID}/${panelId}`;

/**
 * The eight definitions in registry order, with the tab group fields when tab groups are on. A side panel's
 * content fills its dock column while it sits docked or collapsed on the left or right, else it is 288 px wide.
 */
export function buildImagePanelDefinitions(tabGroups: boolean, stored: Readonly<Record<string, PanelLayout | undefined>>): Array<ImagePanelDescriptor & { contentWidth: number | 'fill' }> {
  return IMAGE_PANEL_DEFINITIONS.map((definition) => {
    const layout = stored[definition.panelId];
    const inColumn = layout !== undefined && (layout.mode === 'docked' || layout.mode === 'collapsed') && (layout.dockZone === 'left' || layout.dockZone === 'right');
    const group = tabGroups ? findImagePanelTabGroup(definition.panelId) : null;
    // Layers is the one marked active, so the group starts with a single front tab. Panels outside
    // a group get an empty object and so carry no tab keys at all.
    const tabFields = group
      ? { tabGroupId: group.id, tabGroupOrder: group.panelIds.indexOf(definition.panelId), tabGroupActive: definition.panelId === 'layers' }
      : {};
    return { ...definition, ...tabFields, contentWidth: inColumn ? 'fill' : 288 };
  });
}

/** Whether a group is shown: any stored panel of it not hidden; the flag while none is stored. */
export function isPanelGroupShown(stored: Readonly<Record<string, PanelLayout | undefined>>, panelIds: readonly string[], flag: boolean): boolean {
  // Leaves out panels that were never placed, so they count neither as shown nor as hidden.
  const layouts = panelIds.map((panelId) => stored[imagePanelLayoutKey(panelId)]).filter((layout): layout is PanelLayout => layout !== undefined);
  if (layouts.length === 0) return flag;
  // Collapsed and floating panels count as shown. With Layers docked and the other five side
  // panels hidden the result is true, whatever the flag says.
  return layouts.some((layout) => layout.mode !== 'hidden');
}
