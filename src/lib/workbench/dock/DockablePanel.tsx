// The frame every dockable panel and dialog is drawn in: docked in a zone, collapsed, or floating; the user
// moves, resizes, docks, floats and closes it, and every lasting change goes through the layout store.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDockPreviewStore } from './dockPreview';
import { useDockablePanelLayoutStore, windowViewport } from '../../services/layout/dockablePanelLayoutStore';
import {
  constrainFloatingRect, DOCK_ZONES, panelLayoutKey, panelZIndexLayers, type DockZone, type PanelLayout, type PanelRect, type Viewport,
} from '../../services/layout/panelLayout';
import { dockedPanelSizeStyle, floatingPanelZIndex } from '../../services/layout/panelPresentation';
import { ownerRelativeFloatingRect, popOutWindowsAvailable, shouldRenderInOwnerWindow, shouldUsePopOutWindow } from '../../services/layout/popOutWindows';
import { usePaletteFold } from './paletteFold';
import { usePopOutWindow } from './usePopOutWindow';
import { InsideDockablePanelContext } from '../../services/layout/insideDockablePanel';
import { usePanelRaiseStore } from '../../services/layout/panelRaise';
import { dockedDividerHandles, handleStyle, panelResizeHandles } from './panelHandles';
import { createPanelDragStart, dropPendingPanelDrag, type PanelDragState } from './dockablePanelDrag';
import { CollapsedPanelTab, DockablePanelHeader, PaletteStrip } from './DockablePanelChrome';

export interface DockablePanelProps {
  layout: PanelLayout;
  title: string;
  children?: ReactNode;
  className?: string;
  bodyClassName?: string;
  allowedDockZones?: readonly DockZone[];
  /** `compact-floating` draws a floating tool palette with a thin drag strip instead of a header. */
  chrome?: PanelChrome;
  fixedSize?: boolean;
  viewport?: Viewport;
  role?: string;
  ariaModal?: boolean;
  onClose?: () => void;
  tabs?: ReactNode;
  zIndex?: number;
  /** Key of the pop-out window; a tab group passes its group id so its window survives tab changes. */
  externalWindowKey?: string;
  /** Whether a floating frame may leave for a window of its own on the desktop host. */
  allowPopOut?: boolean;
  /** Whether the panel may stand beside others in a split center zone; otherwise it joins their tab group. */
  centerSplitCapable?: boolean;
}

export type PanelChrome = 'standard' | 'compact-floating';

/** The height a compact tool palette (the Image tools) folds down to while its tools are collapsed. */
export const COLLAPSED_TOOLS_PALETTE_HEIGHT = 76;

/** The area a frame clamps and detects docking against: never below 17 px either way. */
const frameViewport = (viewport: Viewport): Viewport => ({ width: Math.max(17, viewport.width), height: Math.max(17, viewport.height) });

/** The highlighted drop rectangle, always in the workspace window's own document. */
export function DockTargetPreviewOverlay({ rect }: { rect: PanelRect | undefined }) {
  if (!rect) return null;
  const overlay = <div className="tr-dock-preview" aria-hidden="true" style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }} />;
  return typeof document === 'undefined' ? overlay : createPortal(overlay, document.body);
}

export function DockablePanel({
  layout,
  title,
  children,
  className = '',
  bodyClassName = 'tr-panel-body-padded',
  allowedDockZones = DOCK_ZONES,
  chrome = 'standard',
  fixedSize = false,
  viewport,
  role = 'region',
  ariaModal,
  onClose,
  tabs,
  zIndex,
  externalWindowKey,
  allowPopOut = true,
  centerSplitCapable = true,
}: DockablePanelProps) {
  const store = useDockablePanelLayoutStore;
  const frame = useRef<HTMLElement>(null);
  const drag = useRef<PanelDragState | null>(null);
  const [windowDrag, setWindowDrag] = useState(false);
  const view = frameViewport(viewport ?? windowViewport());
  const { workspaceId, panelId } = layout;
  const previewKey = panelLayoutKey(workspaceId, panelId);
  const previewRect = useDockPreviewStore((state) => (state.key === previewKey ? state.rect : undefined));
  const floating = layout.mode === 'floating';
  const compactPalette = chrome === 'compact-floating' && floating;
  const fixedGeometry = fixedSize || compactPalette;
  const fold = usePaletteFold();
  const toolsCollapsed = fold.folded;
  const foldedTools = compactPalette && toolsCollapsed;
  const owner = { x: typeof window === 'undefined' ? 0 : window.screenX, y: typeof window === 'undefined' ? 0 : window.screenY };
  const popOutWanted = allowPopOut && !compactPalette && shouldUsePopOutWindow(popOutWindowsAvailable(), layout.mode);
  const popOutRect = constrainFloatingRect(layout.floatingRect, view, layout.minSize, { constrainPosition: false, constrainSize: false });
  const popOut = usePopOutWindow({
    wanted: popOutWanted,
    name: `tarrowin-${workspaceId}-${externalWindowKey ?? panelId}`,
    title,
    rect: popOutRect,
    ...(layout.floatingRectSpace ? { rectSpace: layout.floatingRectSpace } : {}),
    fixed: fixedGeometry,
    dragging: windowDrag,
  });
  const inPlace = shouldRenderInOwnerWindow(popOutWanted, popOut.root !== null, popOut.window?.closed ?? false);
  // Asked forward (a menu entry of a panel already floating): its own window takes the focus, so a panel
  // that lay behind the workspace window is in front again at the first choice.
  const raised = usePanelRaiseStore((state) => state.raised[previewKey] ?? 0);
  const poppedOut = popOut.window;
  useEffect(() => {
    if (raised === 0) return;
    try {
      if (poppedOut && !poppedOut.closed) poppedOut.focus();
      else frame.current?.focus({ preventScroll: true });
    } catch {
      // A window closing under the request has nothing left to bring forward.
    }
  }, [raised, poppedOut]);
  // A frame torn down before its drag left the dock takes the drag with it; a detached drag carries on
  // in the frame the panel is drawn in next.
  useEffect(() => () => dropPendingPanelDrag(drag), []);
  if (layout.mode === 'hidden') return null;

  const displayed = ownerRelativeFloatingRect(layout.floatingRect, owner, layout.floatingRectSpace);
  const floatingRect = constrainFloatingRect(displayed, view, layout.minSize, { constrainPosition: inPlace, constrainSize: false });
  const startDrag = createPanelDragStart({
    layout, view, frame, drag, floating, inPlace, popOutWindow: popOut.window, popOutRect, displayedRect: floatingRect, owner, previewKey, allowedDockZones,
    centerSplitCapable, setWindowDrag, dropPopOut: popOut.drop,
  });

  const tabTarget = !compactPalette && !fixedSize && allowedDockZones.length > 0;
  if (layout.mode === 'collapsed') return <CollapsedPanelTab layout={layout} title={title} chrome={chrome} tabTarget={tabTarget} />;

  const style = panelFrameStyle(layout, { floating, inPlace, compactPalette, foldedTools, fixedGeometry, popOutRect, floatingRect, ...(zIndex === undefined ? {} : { zIndex }) });
  const divider = !floating && layout.mode === 'docked' ? dockedDividerHandles[layout.dockZone] : undefined;
  // A palette in place sits at the top of the document, so no workspace container clips it.
  const wrapForPopOut = (frameElement: React.ReactElement) => (
    !inPlace && popOut.root ? createPortal(frameElement, popOut.root)
      : compactPalette && typeof document !== 'undefined' ? createPortal(frameElement, document.body)
      : frameElement
  );
  const canDock = allowedDockZones.includes(layout.dockZone) && layout.dockZone !== 'overlay';

  return (
    <InsideDockablePanelContext.Provider value={true}>
      {wrapForPopOut(<section
        ref={frame}
        className={`tr-dockable-panel tr-dockable-panel-${layout.mode}${compactPalette ? ' tr-compact-palette' : ''} ${className}`.trim()}
        style={style}
        role={role}
        aria-modal={ariaModal}
        aria-label={title}
        data-dock-zone={layout.dockZone}
        data-dockable-dock-column={layout.dockColumn}
        data-dockable-panel-chrome={chrome}
        data-dockable-panel-mode={layout.mode}
        data-dockable-panel-id={panelId}
        data-dockable-workspace-id={workspaceId}
        data-dockable-tab-target={tabTarget ? 'true' : undefined}
        onPointerDown={() => floating && store.getState().bringPanelToFront(workspaceId, panelId)}
      >
        {compactPalette
          ? <PaletteStrip title={title} folded={toolsCollapsed} onFold={(folded) => fold.setFolded(folded)} startDrag={startDrag} />
          : <DockablePanelHeader layout={layout} title={title} view={view} showDock={floating && popOutWanted && !fixedGeometry && canDock} startDrag={startDrag} {...(onClose ? { onClose } : {})} />}
        {tabs}
        <div className={`tr-dockable-body ${bodyClassName}${compactPalette ? ' tr-dockable-body-natural' : ''}`} data-dockable-panel-body={panelId}>
          {children}
        </div>
        {floating && !fixedGeometry &&
          panelResizeHandles.map((handle) => (
            <div key={handle.label} className="tr-resize-handle" role="separator" aria-label={`${title} ${handle.label.toLowerCase()}`} style={handleStyle(handle)} onPointerDown={(event) => startDrag(event, 'floating-resize', handle)} />
          ))}
        {divider && !fixedSize && (
          <div className="tr-dock-divider" role="separator" aria-label={`${title} ${divider.label.toLowerCase()}`} title={`${title} resize handle`} data-edge={layout.dockZone} onPointerDown={(event) => startDrag(event, 'docked-resize', divider)} />
        )}
      </section>)}
      <DockTargetPreviewOverlay rect={previewRect} />
    </InsideDockablePanelContext.Provider>
  );
}

interface PanelFrameShape {
  floating: boolean;
  inPlace: boolean;
  compactPalette: boolean;
  foldedTools: boolean;
  fixedGeometry: boolean;
  popOutRect: PanelRect;
  floatingRect: PanelRect;
  zIndex?: number;
}

/** Where and how large the frame is drawn: filling its pop-out, floating in place, or in its dock zone. */
function panelFrameStyle(layout: PanelLayout, shape: PanelFrameShape): React.CSSProperties {
  const { floating, inPlace, compactPalette, foldedTools, fixedGeometry, popOutRect, floatingRect, zIndex } = shape;
  const poppedOutSize: React.CSSProperties = fixedGeometry ? { width: popOutRect.width, height: popOutRect.height } : { inset: 0 };
  const floatingZIndex = compactPalette ? panelZIndexLayers.pinnedPalette : zIndex ?? floatingPanelZIndex(layout.zOrder);
  return floating && !inPlace
    ? { position: 'fixed', left: 0, top: 0, ...poppedOutSize, zIndex: floatingPanelZIndex(layout.zOrder), minWidth: layout.minSize.width, minHeight: layout.minSize.height, borderRadius: 0 }
    : floating
    ? {
      position: 'fixed', left: floatingRect.x, top: floatingRect.y, width: floatingRect.width, height: floatingRect.height, zIndex: floatingZIndex,
      ...(foldedTools ? { height: COLLAPSED_TOOLS_PALETTE_HEIGHT, minHeight: COLLAPSED_TOOLS_PALETTE_HEIGHT } : {}),
    }
    : { position: 'relative', ...(dockedPanelSizeStyle(layout) as React.CSSProperties) };
}
