// The Paper workspace on a phone: instead of docked panels around the canvas, three handles on the window's
// edges open one drawer each above the canvas: the Source Library on the left, the Paper panels on the right
// and the linked assets along the bottom. PaperViewport picks the dock or the drawers.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DockableWorkspace } from '../../../lib/workbench/dock/DockableWorkspace';
import { panelZIndexLayers, type PanelDefinition } from '../../../lib/services/layout/panelLayout';
import type { EdgeDrawer } from '../../../lib/workbench/device/mobileInterfaceStore';

export type PaperEdgeDrawer = Extract<EdgeDrawer, 'source' | 'panels' | 'assets'>;

/** One section of the panels drawer. */
export interface PaperRightPanelEntry {
  id: string;
  title: string;
  content: ReactNode;
  defaultOpen: boolean;
}

/** The drawer the phone shows, from the store's: the application's own top drawer is not one of ours. */
export const paperEdgeDrawerOf = (drawer: EdgeDrawer | undefined): PaperEdgeDrawer | undefined =>
  (drawer === 'source' || drawer === 'panels' || drawer === 'assets' ? drawer : undefined);

/** A click this soon after a handled release is the same tap's. */
export const EDGE_HANDLE_CLICK_WINDOW_MS = 700;

const DRAWER_TITLES: Readonly<Record<PaperEdgeDrawer, string>> = { source: 'Paper Source Library', panels: 'Paper Panels', assets: 'Paper Assets' };

const HANDLES: ReadonlyArray<{ edge: PaperEdgeDrawer; label: string; icon: string }> = [
  { edge: 'source', label: 'Open Paper Source Library drawer', icon: '›' },
  { edge: 'panels', label: 'Open Paper panels drawer', icon: '‹' },
  { edge: 'assets', label: 'Open Paper assets drawer', icon: '︿' },
];

/** Width × height of each handle, normal and compact (while the chrome is hidden), in CSS px. */
export const EDGE_HANDLE_SIZES: Readonly<Record<PaperEdgeDrawer, { normal: [number, number]; compact: [number, number] }>> = {
  source: { normal: [28, 44], compact: [28, 40] },
  panels: { normal: [28, 48], compact: [24, 48] },
  assets: { normal: [64, 28], compact: [56, 24] },
};

// The drawers lie over the canvas and the floating palettes, the handles over the drawers, menus and dialogs over all.
const LAYER_Z = panelZIndexLayers.pinnedPalette + 1;

export interface EdgeDrawerHandleProps {
  edge: PaperEdgeDrawer;
  active: boolean;
  compact: boolean;
  label: string;
  icon: ReactNode;
  onClick(): void;
  placement: CSSProperties;
}

/** An edge handle that toggles once per tap: the release acts and the click the same tap fires is swallowed. */
export function EdgeDrawerHandle({ edge, active, compact, label, icon, onClick, placement }: EdgeDrawerHandleProps) {
  const released = useRef<number | null>(null);
  const [width, height] = EDGE_HANDLE_SIZES[edge][compact ? 'compact' : 'normal'];
  return (
    <button
      type="button"
      className={`tr-paper-edge-handle tr-paper-edge-handle-${edge}${compact ? ' is-compact' : ''}${active ? ' is-active' : ''}`}
      data-paper-edge-handle={edge}
      aria-label={label}
      aria-expanded={active}
      title={label}
      style={{ ...placement, width, height, zIndex: 1 }}
      onPointerUp={(event) => {
        if (!event.isPrimary || event.button !== 0) return;
        event.preventDefault();
        event.stopPropagation();
        released.current = performance.now();
        onClick();
      }}
      onClick={(event) => {
        const at = released.current;
        released.current = null;
        if (at !== null && performance.now() - at <= EDGE_HANDLE_CLICK_WINDOW_MS) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        onClick();
      }}
    >
      <span aria-hidden="true">{icon}</span>
    </button>
  );
}

function DrawerHeader({ title, onClose }: { title: string; onClose(): void }) {
  return (
    <header className="tr-paper-edge-drawer-header">
      <h2>{title}</h2>
      <button type="button" className="tr-paper-edge-drawer-close" aria-label={`Close ${title} drawer`} title={`Close ${title}`} onClick={onClose}>✕</button>
    </header>
  );
}

/** One collapsible section per panel, open at first when the entry asks; a closed section draws no panel. */
function PanelSections({ entries }: { entries: readonly PaperRightPanelEntry[] }) {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set(entries.filter((entry) => entry.defaultOpen).map((entry) => entry.id)));
  return (
    <>
      {entries.map((entry) => {
        const expanded = open.has(entry.id);
        return (
          <details
            key={entry.id}
            className="tr-paper-edge-section"
            data-paper-edge-panel={entry.id}
            open={expanded}
            onToggle={(event) => {
              const now = event.currentTarget.open;
              if (now === expanded) return;
              setOpen((current) => {
                const next = new Set(current);
                if (now) next.add(entry.id);
                else next.delete(entry.id);
                return next;
              });
            }}
          >
            <summary>{entry.title}</summary>
            {expanded && <div className="tr-paper-edge-section-body">{entry.content}</div>}
          </details>
        );
      })}
    </>
  );
}

export interface MobileEdgeOverlayProps {
  children?: ReactNode;
  activeEdgeDrawer: PaperEdgeDrawer | undefined;
  onToggleEdgeDrawer(drawer: PaperEdgeDrawer): void;
  onCloseEdgeDrawer(): void;
  sourceDrawer: ReactNode;
  assetsDrawer: ReactNode;
  rightPanels: readonly PaperRightPanelEntry[];
  /** `viewport` draws the handles and drawers fixed to the window at the top of the page; `inline` inside the shell. */
  overlayMode?: 'inline' | 'viewport';
  topbarHeightPx?: number;
  /** False while the chrome is hidden: compact handles, drawers from the very top. */
  visible: boolean;
  className?: string;
}

export function MobileEdgeOverlay({
  children, activeEdgeDrawer, onToggleEdgeDrawer, onCloseEdgeDrawer, sourceDrawer, assetsDrawer, rightPanels,
  overlayMode = 'inline', topbarHeightPx = 48, visible, className = '',
}: MobileEdgeOverlayProps) {
  const viewport = overlayMode === 'viewport';
  const topPx = viewport && visible ? topbarHeightPx : 0;
  // Fixed to the window, the layer also starts below a menu bar the host draws inside the window.
  const layer: CSSProperties = { position: viewport ? 'fixed' : 'absolute', top: viewport ? `calc(var(--tr-native-menu-height, 0px) + ${topPx}px)` : 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none', zIndex: LAYER_Z };
  const placements: Record<PaperEdgeDrawer, CSSProperties> = {
    source: { left: viewport ? 10 : 0, top: '50%', transform: 'translateY(-50%)' },
    panels: { right: 0, top: '50%', transform: 'translateY(-50%)' },
    assets: { bottom: 0, left: '50%', transform: 'translateX(-50%)' },
  };
  const drawer = activeEdgeDrawer;
  // A portal keeps the fixed layer out of the workspace's boxes, beside the floating palettes it must cover.
  const overlay = (
    <div className="tr-paper-edge-layer" data-paper-edge-layer={overlayMode} style={layer}>
      {drawer !== undefined && (
        <aside
          className={`tr-paper-edge-drawer tr-paper-edge-drawer-${drawer}`}
          data-paper-edge-drawer={drawer}
          aria-label={DRAWER_TITLES[drawer]}
        >
          <DrawerHeader title={DRAWER_TITLES[drawer]} onClose={onCloseEdgeDrawer} />
          <div className="tr-paper-edge-drawer-body">
            {drawer === 'source' ? sourceDrawer : drawer === 'assets' ? assetsDrawer : <PanelSections entries={rightPanels} />}
          </div>
        </aside>
      )}
      {HANDLES.map(({ edge, label, icon }) => (
        <EdgeDrawerHandle
          key={edge} edge={edge} label={label} icon={icon} active={drawer === edge} compact={!visible}
          placement={placements[edge]} onClick={() => onToggleEdgeDrawer(edge)}
        />
      ))}
    </div>
  );
  return (
    <div className={`tr-paper-edge-shell ${className}`} data-paper-edge-shell="true">
      {children}
      {viewport && typeof document !== 'undefined' ? createPortal(overlay, document.body) : overlay}
    </div>
  );
}

export interface PaperViewportProps {
  usePhoneShell: boolean;
  workspaceId: string;
  panels: readonly PanelDefinition<ReactNode>[];
  activeEdgeDrawer: PaperEdgeDrawer | undefined;
  onToggleEdgeDrawer(drawer: PaperEdgeDrawer): void;
  onCloseEdgeDrawer(): void;
  sourceDrawer: ReactNode;
  assetsDrawer: ReactNode;
  rightPanels: readonly PaperRightPanelEntry[];
  mobileTopbarHeightPx: number;
  mobileChromeVisible: boolean;
  className?: string;
  children: ReactNode;
}

/** The canvas with the dockable panels around it, or, on a phone, under the edge drawers. */
export function PaperViewport({ usePhoneShell, workspaceId, panels, className = '', children, mobileTopbarHeightPx, mobileChromeVisible, ...drawers }: PaperViewportProps) {
  if (!usePhoneShell) return <DockableWorkspace workspaceId={workspaceId} panels={panels} className={className}>{children}</DockableWorkspace>;
  return (
    <MobileEdgeOverlay {...drawers} overlayMode="viewport" topbarHeightPx={mobileTopbarHeightPx} visible={mobileChromeVisible} className={className}>
      {children}
    </MobileEdgeOverlay>
  );
}
