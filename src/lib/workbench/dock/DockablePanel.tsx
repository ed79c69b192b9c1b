// The frame every dockable panel and dialog is drawn in: docked in a zone, collapsed, or floating; the user
// moves, resizes, docks, floats and closes it, and every lasting change goes through the layout store.
import { useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { detectDockTarget, dockTargetPreviewRect, type DockTarget } from '../../services/layout/dockTargets';
import { useDockablePanelLayoutStore, windowViewport } from '../../services/layout/dockablePanelLayoutStore';
import {
  constrainFloatingRect, DOCK_ZONES, isSideZone, panelLayoutKey, panelZIndexLayers, type DockZone, type PanelLayout, type PanelRect, type Viewport,
} from '../../services/layout/panelLayout';
import { detachedFloatingRect, listenForPointerDrag } from '../../services/layout/panelGeometry';
import { dockedPanelSizeStyle, floatingPanelZIndex } from '../../services/layout/panelPresentation';
import {
  floatingRectAfterPopOutDrag, ownerRelativeFloatingRect, popOutDragAnchor, popOutWindowPosition, popOutWindowsAvailable, shouldRenderInOwnerWindow,
  shouldUsePopOutWindow,
} from '../../services/layout/popOutWindows';
import { usePaletteFold } from './paletteFold';
import { usePopOutWindow } from './usePopOutWindow';
import { InsideDockablePanelContext } from '../../services/layout/insideDockablePanel';
import { collectDockTabTargets } from './dockTabTargets';
import { clearDockPreview, showDockPreview, useDockPreviewStore } from './dockPreview';
import { dockedDividerHandles, handleStyle, panelResizeHandles, passedDragThreshold, type PanelResizeHandle } from './panelHandles';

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

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  action: 'move' | 'floating-resize' | 'docked-resize';
  handle?: PanelResizeHandle;
  detached: boolean;
  originRect: PanelRect;
  offsetX: number;
  offsetY: number;
}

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
  const drag = useRef<DragState | null>(null);
  const [windowDrag, setWindowDrag] = useState(false);
  const view = viewport ?? windowViewport();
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
  if (layout.mode === 'hidden') return null;

  const displayed = ownerRelativeFloatingRect(layout.floatingRect, owner, layout.floatingRectSpace);
  const floatingRect = constrainFloatingRect(displayed, view, layout.minSize, { constrainPosition: inPlace, constrainSize: false });
  const candidates = () => collectDockTabTargets(typeof document === 'undefined' ? null : document, workspaceId, panelId);
  /** Ctrl or Cmd keeps the panel floating; a panel that cannot share a split center joins its neighbour's tabs. */
  const dockTargetAt = (event: PointerEvent): DockTarget => {
    if (event.ctrlKey || event.metaKey) return { mode: 'floating' };
    const target = detectDockTarget({ x: event.clientX, y: event.clientY }, view, candidates(), allowedDockZones.filter((zone) => zone !== 'overlay'));
    if (!centerSplitCapable && target.mode === 'docked' && target.dockZone === 'center' && target.referencePanelId) {
      return { mode: 'tab', dockZone: 'center', referencePanelId: target.referencePanelId };
    }
    return target;
  };

  const startDrag = (event: React.PointerEvent, action: DragState['action'], handle?: PanelResizeHandle) => {
    if (event.button !== 0 || !frame.current) return;
    if (action === 'move' && (event.target as HTMLElement).closest('button')) return;
    event.preventDefault();
    event.stopPropagation();
    if (floating) store.getState().bringPanelToFront(workspaceId, panelId);
    const child = popOut.window;
    if (action === 'move' && !inPlace && child && !child.closed) {
      startWindowDrag(event, child);
      return;
    }
    const box = frame.current.getBoundingClientRect();
    const state: DragState = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      action,
      detached: floating,
      originRect: { x: box.left, y: box.top, width: box.width, height: box.height },
      offsetX: event.clientX - box.left,
      offsetY: event.clientY - box.top,
    };
    if (handle) state.handle = handle;
    drag.current = state;
    try {
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the platform does not know (a synthetic one) cannot be captured; the window still tracks it.
    }
    const win = frame.current.ownerDocument.defaultView ?? window;
    listenForPointerDrag(win, event.pointerId, {
      onMove: (move) => {
        const current = drag.current;
        if (!current) return;
        if (!passedDragThreshold(current.startX, current.startY, move.clientX, move.clientY) && !current.detached && current.action === 'move') return;
        const dx = move.clientX - current.lastX;
        const dy = move.clientY - current.lastY;
        current.lastX = move.clientX;
        current.lastY = move.clientY;
        const actions = store.getState();
        if (current.action === 'move') {
          if (!current.detached) {
            current.detached = true;
            actions.floatPanel(workspaceId, panelId, detachedFloatingRect(layout, current.originRect, { x: move.clientX, y: move.clientY }, { x: current.offsetX, y: current.offsetY }), view);
          } else if (dx !== 0 || dy !== 0) {
            actions.moveFloatingPanel(workspaceId, panelId, dx, dy, view);
          }
          const target = dockTargetAt(move);
          if (target.mode === 'floating') clearDockPreview(previewKey);
          else showDockPreview(previewKey, dockTargetPreviewRect(target, view, candidates()));
        } else if (current.handle) {
          const request = { edgeX: current.handle.edgeX, edgeY: current.handle.edgeY, deltaX: dx, deltaY: dy };
          if (current.action === 'floating-resize') actions.resizeFloatingPanel(workspaceId, panelId, request, view, { constrainSize: inPlace });
          else actions.resizeDockedPanel(workspaceId, panelId, request, view);
        }
      },
      onEnd: (end) => {
        const current = drag.current;
        drag.current = null;
        clearDockPreview(previewKey);
        if (!current || current.action !== 'move' || !current.detached) return;
        if (!passedDragThreshold(current.startX, current.startY, end.clientX, end.clientY) && !floating) return;
        const target = dockTargetAt(end);
        if (target.mode === 'tab') store.getState().groupPanelWithPanel(workspaceId, panelId, target.referencePanelId);
        else if (target.mode === 'docked') store.getState().snapPanelToDockTarget(workspaceId, panelId, target);
      },
    });
  };

  /** A move that began in the pop-out moves the window itself; the layout learns its place on release. */
  const startWindowDrag = (event: React.PointerEvent, child: Window) => {
    const anchor = popOutDragAnchor({ x: event.screenX, y: event.screenY }, { x: child.screenX, y: child.screenY });
    const startSize = { width: popOutRect.width, height: popOutRect.height };
    const ownerAtPress = { ...owner };
    let last = { x: child.screenX, y: child.screenY };
    setWindowDrag(true);
    listenForPointerDrag(child, event.pointerId, {
      onMove: (move) => {
        last = popOutWindowPosition({ x: move.screenX, y: move.screenY }, anchor);
        try {
          child.moveTo(last.x, last.y);
        } catch {
          // A closed or refusing window leaves the panel where the layout has it.
        }
      },
      onEnd: () => {
        setWindowDrag(false);
        const position = child.closed ? last : { x: child.screenX, y: child.screenY };
        store.getState().floatPanel(workspaceId, panelId, floatingRectAfterPopOutDrag(ownerAtPress, position, startSize, 'screen'), view, { constrainSize: false, floatingRectSpace: 'screen' });
      },
    });
  };

  if (layout.mode === 'collapsed') {
    // A collapsed docked panel is only a small tab at its zone's edge; pressing it docks the panel again.
    return (
      <button
        type="button"
        className={`tr-collapsed-tab tr-collapsed-tab-${isSideZone(layout.dockZone) ? 'side' : 'edge'}`}
        aria-label={`Expand ${title}`}
        title={`Expand ${title}`}
        data-dock-zone={layout.dockZone}
        data-dockable-panel-mode="collapsed"
        data-dockable-panel-id={panelId}
        data-dockable-workspace-id={workspaceId}
        onClick={() => store.getState().setPanelMode(workspaceId, panelId, 'docked')}
      >
        {title}
      </button>
    );
  }

  const tabTarget = !compactPalette && !fixedSize && allowedDockZones.length > 0;
  const poppedOutSize: React.CSSProperties = fixedGeometry ? { width: popOutRect.width, height: popOutRect.height } : { inset: 0 };
  const floatingZIndex = compactPalette ? panelZIndexLayers.pinnedPalette : zIndex ?? floatingPanelZIndex(layout.zOrder);
  const style: React.CSSProperties = floating && !inPlace
    ? { position: 'fixed', left: 0, top: 0, ...poppedOutSize, zIndex: floatingPanelZIndex(layout.zOrder), minWidth: layout.minSize.width, minHeight: layout.minSize.height, borderRadius: 0 }
    : floating
    ? {
      position: 'fixed', left: floatingRect.x, top: floatingRect.y, width: floatingRect.width, height: floatingRect.height, zIndex: floatingZIndex,
      ...(foldedTools ? { height: COLLAPSED_TOOLS_PALETTE_HEIGHT, minHeight: COLLAPSED_TOOLS_PALETTE_HEIGHT } : {}),
    }
    : { position: 'relative', ...(dockedPanelSizeStyle(layout) as React.CSSProperties) };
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
        {compactPalette ? (
          <div className="tr-palette-strip" onPointerDown={(event) => startDrag(event, 'move')}>
            <span className="tr-palette-strip-grip" role="button" tabIndex={0} aria-label={`${title} drag handle`} title={`${title} drag handle`} />
            <button
              type="button"
              className="tr-palette-strip-toggle"
              aria-label={toolsCollapsed ? 'Expand Tools' : 'Collapse Tools'}
              title={toolsCollapsed ? 'Expand Tools' : 'Collapse Tools'}
              aria-pressed={toolsCollapsed}
              onClick={() => fold.setFolded(!toolsCollapsed)}
            >
              {toolsCollapsed ? '\u25be' : '\u25b4'}
            </button>
          </div>
        ) : (
        <header className="tr-dockable-header" onPointerDown={(event) => startDrag(event, 'move')}>
          <span className="tr-dockable-grip" role="button" tabIndex={0} aria-label={`${title} drag handle`} title={`${title} \u2014 drag to move, Ctrl-drag to float`}>
            {'\u2807'}
          </span>
          <span className="tr-dockable-title">{title}</span>
          <span className="tr-dockable-header-actions">
            {layout.mode === 'docked' && isSideZone(layout.dockZone) && layout.dockColumn > 0 && (
              <button type="button" className="tr-icon-button" aria-label={`Move ${title} to previous column`} title="Move to previous column" onClick={() => store.getState().setPanelDockColumn(workspaceId, panelId, layout.dockColumn - 1)}>
                {'\u2039'}
              </button>
            )}
            {layout.mode === 'docked' && isSideZone(layout.dockZone) && (
              <button type="button" className="tr-icon-button" aria-label={`Move ${title} to next column`} title="Move to next column" onClick={() => store.getState().setPanelDockColumn(workspaceId, panelId, layout.dockColumn + 1)}>
                {'\u203a'}
              </button>
            )}
            {floating && popOutWanted && !fixedGeometry && canDock && (
              <button type="button" className="tr-icon-button" aria-label={`Dock ${title}`} title="Dock" onClick={() => store.getState().dockPanel(workspaceId, panelId, layout.dockZone)}>
                {'\u21e5'}
              </button>
            )}
            {layout.mode === 'docked' && (
              <button type="button" className="tr-icon-button" aria-label={`Float ${title}`} title="Float" onClick={() => store.getState().floatPanel(workspaceId, panelId, undefined, view)}>
                {'\u25a2'}
              </button>
            )}
            {onClose && (
              <button type="button" className="tr-icon-button" aria-label={`Close ${title}`} title="Close" onClick={onClose}>
                {'\u00d7'}
              </button>
            )}
          </span>
        </header>
        )}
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
