// On a phone with the top bar collapsed, the tools palette floats below the top bar at its full phone height
// (492 px, room for every tool with a finger-sized pitch) and the tools group is kept on.

import { useEffect } from 'react';
import type { MobilePhoneInterface } from '../../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore } from '../../../lib/workbench/device/mobileInterfaceStore';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import type { PanelLayout, PanelRect } from '../../../lib/services/layout/panelLayout';
import { useWorkspaceLayoutStore } from '../../../lib/services/layout/workspaceLayoutStore';
import { IMAGE_WORKSPACE_ID, imagePanelLayoutKey } from './imagePanelRegistry';

export const PHONE_TOOLS_PALETTE_HEIGHT = 492;
const PHONE_TOOLS_DEFAULT: PanelRect = { x: 368, y: 112, width: 66, height: PHONE_TOOLS_PALETTE_HEIGHT };

/** The rectangle the palette should have on a phone, and whether the stored layout already has it. */
export function phoneToolsPaletteTarget(layout: PanelLayout | undefined, topbarHeight: number): { rect: PanelRect; matches: boolean } {
  const from = layout ? layout.floatingRect : PHONE_TOOLS_DEFAULT;
  const rect = { x: from.x, width: from.width, y: Math.max(from.y, topbarHeight + 8), height: Math.max(from.height, PHONE_TOOLS_PALETTE_HEIGHT) };
  const matches = layout?.mode === 'floating' && layout.floatingRect.y === rect.y && layout.floatingRect.height === rect.height;
  return { rect, matches };
}

/** The palette's size on a phone: the phone height, which its fixed-size frame is drawn at. */
export function phoneToolsDefinition(definition: { floatingRect?: Partial<PanelRect>; minSize?: Partial<{ width: number; height: number }> }): { floatingRect: Partial<PanelRect>; minSize: Partial<{ width: number; height: number }> } {
  return {
    floatingRect: { ...(definition.floatingRect ?? PHONE_TOOLS_DEFAULT), height: PHONE_TOOLS_PALETTE_HEIGHT },
    minSize: { ...(definition.minSize ?? {}), height: PHONE_TOOLS_PALETTE_HEIGHT },
  };
}

function windowSize() {
  return typeof window === 'undefined' ? { width: 1920, height: 1080 } : { width: window.innerWidth, height: window.innerHeight };
}

/** Keeps the rule while `active` (phone, Editor view, chrome not hidden) and the chrome is collapsed. */
export function usePhoneToolsPalette(phone: MobilePhoneInterface, active: boolean): void {
  const chromeMode = useMobileInterfaceStore((state) => state.chromeMode);
  const layout = useDockablePanelLayoutStore((state) => state.layouts[imagePanelLayoutKey('tools')]);
  const toolbarVisible = useWorkspaceLayoutStore((state) => state.image.toolbarVisible);
  const topbarHeight = phone.topbarHeightPx;
  useEffect(() => {
    if (!active || !phone.enabled || chromeMode !== 'collapsed') return;
    if (!toolbarVisible) useWorkspaceLayoutStore.getState().setImageLayout({ toolbarVisible: true });
    const { rect, matches } = phoneToolsPaletteTarget(layout, topbarHeight);
    if (!matches) useDockablePanelLayoutStore.getState().floatPanel(IMAGE_WORKSPACE_ID, 'tools', rect, windowSize(), { constrainSize: false });
  }, [active, phone.enabled, chromeMode, layout, toolbarVisible, topbarHeight]);
}
