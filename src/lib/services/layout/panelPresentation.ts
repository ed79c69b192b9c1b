// How a panel's layout turns into sizes and stacking on screen, and the show/hide rules of panel toggles.
import {
  COLLAPSED_EDGE_PANEL_HEIGHT, COLLAPSED_SIDE_PANEL_WIDTH, EDGE_DOCK_MAX_FRACTION, SIDE_DOCK_MAX_FRACTION, SIDE_DOCK_MAX_WIDTH,
  isEdgeZone, isSideZone, panelZIndexLayers, type PanelLayout, type PanelMode,
} from './panelLayout';

export interface DockedPanelSizeStyle {
  minWidth?: number;
  minHeight?: number;
  width?: number;
  height?: number;
  maxWidth?: string;
  maxHeight?: string;
}

const SIDE_MAX_WIDTH_CSS = `min(${Math.round(SIDE_DOCK_MAX_FRACTION * 100)}vw, ${SIDE_DOCK_MAX_WIDTH}px)`;
const EDGE_MAX_HEIGHT_CSS = `${Math.round(EDGE_DOCK_MAX_FRACTION * 100)}vh`;

/** The size limits of a docked or collapsed panel as CSS values (pixels as numbers). */
export function dockedPanelSizeStyle(layout: PanelLayout): DockedPanelSizeStyle {
  const collapsed = layout.mode === 'collapsed';
  const { minSize, floatingRect } = layout;
  if (isSideZone(layout.dockZone)) {
    return collapsed
      ? { minWidth: COLLAPSED_SIDE_PANEL_WIDTH, width: COLLAPSED_SIDE_PANEL_WIDTH }
      : { minWidth: minSize.width, minHeight: minSize.height, width: floatingRect.width, maxWidth: SIDE_MAX_WIDTH_CSS };
  }
  if (isEdgeZone(layout.dockZone)) {
    return collapsed
      ? { minWidth: minSize.width, minHeight: COLLAPSED_EDGE_PANEL_HEIGHT, height: COLLAPSED_EDGE_PANEL_HEIGHT }
      : { minWidth: minSize.width, minHeight: minSize.height, height: floatingRect.height, maxHeight: EDGE_MAX_HEIGHT_CSS };
  }
  return collapsed ? { minWidth: minSize.width } : { minWidth: minSize.width, minHeight: minSize.height };
}

/** The largest width a side-docked panel is shown at in a window of the given width. */
export function sideDockMaxWidth(viewportWidth: number): number {
  return Math.min(SIDE_DOCK_MAX_WIDTH, Math.floor(viewportWidth * SIDE_DOCK_MAX_FRACTION));
}

/** The horizontal room a panel docked left takes from the content beside it. */
export function leftDockedPanelInset(layout: PanelLayout | undefined): number {
  if (!layout || layout.dockZone !== 'left') return 0;
  if (layout.mode === 'collapsed') return COLLAPSED_SIDE_PANEL_WIDTH;
  if (layout.mode !== 'docked') return 0;
  const width = layout.floatingRect.width;
  return Number.isFinite(width) ? Math.max(0, Math.round(width)) : 360;
}

/** Floating panels stack above docked ones and always stay below the context menu layer. */
export function floatingPanelZIndex(zOrder: number): number {
  const order = Number.isFinite(zOrder) ? Math.max(0, Math.round(zOrder)) : 0;
  return Math.min(panelZIndexLayers.contextMenu - 1, panelZIndexLayers.floatingPanelBase + order);
}

export function resolvePanelVisibilityMode(mode: PanelMode | undefined, fallback: PanelMode | undefined): PanelMode {
  return mode ?? fallback ?? 'hidden';
}

export function isPanelModeShown(mode: PanelMode, options: { treatCollapsedAsShown?: boolean } = {}): boolean {
  if (mode === 'hidden') return false;
  if (mode === 'collapsed') return options.treatCollapsedAsShown ?? true;
  return true;
}

export function panelVisibilityToggleTarget(
  mode: PanelMode,
  options: { treatCollapsedAsShown?: boolean; restoreMode?: PanelMode } = {},
): PanelMode {
  return isPanelModeShown(mode, options) ? 'hidden' : (options.restoreMode ?? 'docked');
}
