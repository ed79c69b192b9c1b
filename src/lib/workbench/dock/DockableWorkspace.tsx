// A workspace's panels around its main content: six dock zones in a 3 x 3 grid, the floating layer above
// the window, tab groups with their strip and menu. Every change is a store action.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDockablePanelLayoutStore, windowViewport } from '../../services/layout/dockablePanelLayoutStore';
import {
  collapsedDockColumnKey, panelDefinitionsSignature, panelLayoutKey, panelZIndexLayers, sortDockedLayouts, sortFloatingLayouts,
  type DockZone as DockZoneId, type PanelDefinition, type PanelLayout, type Viewport,
} from '../../services/layout/panelLayout';
import { listenForPointerDrag } from '../../services/layout/panelGeometry';
import { RecoveryBoundary } from '../../services/projectModel/recovery/RecoveryBoundary';
import { DockablePanel, type PanelChrome } from './DockablePanel';
import { entryAtColumnWidth, entryLayout, groupPanelsIntoTabGroups, resolveRenderedPanelLayout, transferStackedHeight, type DockRenderEntry } from './dockEntries';

/**
 * Keyed by panel id alone: DockableWorkspace builds one map for its own workspace, so the id needs
 * no workspace prefix, unlike the keys of the stored layouts.
 */
type Definitions = ReadonlyMap<string, PanelDefinition<ReactNode>>;

function useViewport(): Viewport {
  // `windowViewport` is passed uncalled, so React measures the window once for the first render
  // and later sizes come from the resize listener.
  const [viewport, setViewport] = useState(windowViewport);
  useEffect(() => {
    const onResize = () => setViewport(windowViewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewport;
}

/**
 * Falls back to the panel id when the definition is absent or has no title, so tabs, rails and
 * dividers have a label even then.
 */
const titleOf = (definitions: Definitions, layout: PanelLayout) => definitions.get(layout.panelId)?.title ?? layout.panelId;

function PanelBody({ definition, layout }: { definition: PanelDefinition<ReactNode>; layout: PanelLayout }) {
  // Each panel's content gets a boundary of its own, inside the frame, so the header and its
  // buttons stay outside it. The reset keys change when another panel takes this place or the
  // panel changes mode, for example from docked to floating.
  return (
    <RecoveryBoundary level="panel" title={`${definition.title ?? layout.panelId} Panel`} resetKeys={[layout.workspaceId, layout.panelId, layout.mode]}>
      {definition.content}
    </RecoveryBoundary>
  );
}

/** The frame look, role and modal marker a definition asks for. */
function drawingInputs(definition: PanelDefinition<ReactNode>): { chrome: PanelChrome; role?: string; ariaModal?: boolean } {
  // Role and modal marker are left out when not given, so that DockablePanel's own defaults apply,
  // such as the role "region". `ariaModal` is compared with undefined because an explicit false
  // must still be passed on.
  return {
    chrome: definition.chrome === 'compact-floating' ? 'compact-floating' : 'standard',
    ...(definition.role ? { role: definition.role } : {}),
    ...(definition.ariaModal !== undefined ? { ariaModal: definition.ariaModal } : {}),
  };
}

/**
 * Draws a single panel in a frame. Despite the name it serves floating panels too, since the
 * floating layer also goes through `renderEntry`. A layout whose panel has no definition draws
 * nothing.
 */
export function renderDockedPanel(layout: PanelLayout, definitions: Definitions, viewport: Viewport, extraClass = ''): ReactNode {
  const definition = definitions.get(layout.panelId);
  if (!definition) return null;
  return (
    <DockablePanel
      key={layout.panelId}
      layout={resolveRenderedPanelLayout(layout, definition, viewport)}
      title={definition.title ?? layout.panelId}
      {...(definition.allowedDockZones ? { allowedDockZones: definition.allowedDockZones } : {})}
      {...(definition.bodyClassName ? { bodyClassName: definition.bodyClassName } : {})}
      className={`${definition.className ?? ''} ${extraClass}`.trim()}
      {...drawingInputs(definition)}
      fixedSize={definition.fixedSize === true}
      centerSplitCapable={definition.centerDockPresentation === 'split'}
      viewport={viewport}
    >
      <PanelBody definition={definition} layout={layout} />
    </DockablePanel>
  );
}

/**
 * The first word of each pair is what `run` in PanelTabStrip compares against, and the order here
 * is the order in the menu. A pair added without a matching branch there would only close the
 * menu.
 */
export const TAB_MENU_ACTIONS = [
  ['activate', 'Activate Tab'],
  ['move-left', 'Move Tab Left'],
  ['move-right', 'Move Tab Right'],
  ['ungroup', 'Ungroup Tab'],
  ['float', 'Float Tab'],
  ['reset', 'Reset Panel'],
] as const;

export function PanelTabStrip({ entry, definitions }: { entry: Extract<DockRenderEntry, { type: 'tab-group' }>; definitions: Definitions }) {
  // The menu opens in the document the strip is drawn in: a popped-out group's own window, else this one.
  const [menu, setMenu] = useState<{ panelId: string; x: number; y: number; page: Document } | null>(null);
  // Tells a press inside the menu from one outside it; the menu is drawn through a portal, so it
  // is not within the strip's own element.
  const menuBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!menu) return undefined;
    const page = menu.page;
    // Keys are listened for on the window that owns the menu's document, since a popped-out group
    // gets its key events there. `defaultView` is null for a document without a window, hence the
    // fallback.
    const view = page.defaultView ?? window;
    const onPress = (event: PointerEvent) => {
      // A press inside must leave the menu open, or it would be gone before the click that runs
      // the chosen item.
      if (!menuBox.current?.contains(event.target as Node)) setMenu(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Listening in the capture phase on the window, this runs before handlers further down, so
        // the Escape that closes the menu does not also close something beneath it. Other keys
        // pass untouched.
        event.stopPropagation();
        setMenu(null);
      }
    };
    // Capture is needed here as well: the strip stops pointer presses from bubbling, so a bubbling
    // listener on the document could miss a press on another tab.
    page.addEventListener('pointerdown', onPress, true);
    view.addEventListener('keydown', onKey, true);
    return () => {
      page.removeEventListener('pointerdown', onPress, true);
      view.removeEventListener('keydown', onKey, true);
    };
  }, [menu]);
  const store = useDockablePanelLayoutStore;
  const { workspaceId } = entry.activeLayout;
  const order = entry.layouts.map((layout) => layout.panelId);
  // Carries out one menu action. With tabs A, B, C and the menu on B, index is 1: moving left
  // places B before A, moving right places it after C. The menu closes afterwards whichever branch
  // was taken.
  const run = (action: string, panelId: string) => {
    const actions = store.getState();
    const index = order.indexOf(panelId);
    if (action === 'activate') actions.activatePanelTab(workspaceId, panelId);
    else if (action === 'move-left' && index > 0) actions.reorderPanelTab(workspaceId, panelId, order[index - 1] as string, 'before');
    else if (action === 'move-right' && index < order.length - 1) actions.reorderPanelTab(workspaceId, panelId, order[index + 1] as string, 'after');
    else if (action === 'ungroup') actions.ungroupPanelTab(workspaceId, panelId);
    else if (action === 'float') actions.floatPanel(workspaceId, panelId);
    else if (action === 'reset') actions.resetPanelLayout(workspaceId, panelId);
    setMenu(null);
  };
  // Stopping the press here keeps it from the frame's own pointer handler, which brings a floating
  // panel to the front. React events bubble through portals along the component tree, so presses
  // in the tab menu end here as well.
  return (
    <div className="tr-tab-strip" role="tablist" aria-label="Panel group tabs" data-dockable-tab-list={entry.groupId} onPointerDown={(event) => event.stopPropagation()}>
      {entry.layouts.map((layout) => {
        const title = titleOf(definitions, layout);
        return (
          <button
            key={layout.panelId}
            type="button"
            role="tab"
            aria-selected={layout.panelId === entry.activeLayout.panelId}
            title={title}
            className="tr-tab"
            onClick={() => store.getState().activatePanelTab(workspaceId, layout.panelId)}
            onContextMenu={(event) => {
              // The browser's own menu is suppressed, and the tab is activated first so that the
              // menu concerns the panel now shown. The document is taken from the tab itself,
              // because in a pop-out it differs from the workspace's.
              event.preventDefault();
              store.getState().activatePanelTab(workspaceId, layout.panelId);
              setMenu({ panelId: layout.panelId, x: event.clientX, y: event.clientY, page: event.currentTarget.ownerDocument });
            }}
          >
            {title}
          </button>
        );
      })}
      {menu &&
        createPortal(
          <div ref={menuBox} className="tr-tab-menu" role="menu" aria-label="Panel tab context menu" data-dockable-tab-context-menu="true" style={{ left: menu.x, top: menu.y, zIndex: panelZIndexLayers.contextMenu }}>
            {TAB_MENU_ACTIONS.map(([action, label]) => {
              const index = order.indexOf(menu.panelId);
              // The ends of the row have nowhere to go: with three tabs, index 0 disables moving
              // left and index 2 moving right. A lone tab has both disabled.
              const disabled = (action === 'move-left' && index <= 0) || (action === 'move-right' && index >= order.length - 1);
              return (
                <button key={action} type="button" role="menuitem" className="tr-context-item" data-dockable-tab-menu-action={action} disabled={disabled} onClick={() => !disabled && run(action, menu.panelId)}>
                  {label}
                </button>
              );
            })}
          </div>,
          menu.page.body,
        )}
    </div>
  );
}

/**
 * Draws a tab group as one frame that takes title, look, allowed zones and size rules from the
 * active tab. Only the active panel's content is rendered, so state kept inside another tab's
 * components does not outlive a switch. The frame is keyed by the entry and its window by the
 * group id, not by the active panel.
 */
export function renderPanelTabGroup(entry: Extract<DockRenderEntry, { type: 'tab-group' }>, definitions: Definitions, viewport: Viewport, extraClass = ''): ReactNode {
  const active = entry.activeLayout;
  const definition = definitions.get(active.panelId);
  if (!definition) return null;
  return (
    <DockablePanel
      key={entry.key}
      layout={resolveRenderedPanelLayout(active, definition, viewport)}
      title={definition.title ?? active.panelId}
      {...(definition.allowedDockZones ? { allowedDockZones: definition.allowedDockZones } : {})}
      {...(definition.bodyClassName ? { bodyClassName: definition.bodyClassName } : {})}
      className={`${definition.className ?? ''} ${extraClass}`.trim()}
      {...drawingInputs(definition)}
      fixedSize={definition.fixedSize === true}
      viewport={viewport}
      externalWindowKey={entry.groupId}
      tabs={<PanelTabStrip entry={entry} definitions={definitions} />}
    >
      <div data-dockable-tab-panel={active.panelId} className="tr-tab-panel">
        <PanelBody definition={definition} layout={active} />
      </div>
    </DockablePanel>
  );
}

function renderEntry(entry: DockRenderEntry, definitions: Definitions, viewport: Viewport, extraClass = ''): ReactNode {
  return entry.type === 'panel' ? renderDockedPanel(entry.layout, definitions, viewport, extraClass) : renderPanelTabGroup(entry, definitions, viewport, extraClass);
}

/** Follows a divider drag and reports each non-zero movement along its axis. */
function startDividerDrag(event: React.PointerEvent, axis: 'x' | 'y', onDelta: (delta: number) => void): void {
  // Cancelling the press keeps the browser from sending the matching mouse events, and stopping it
  // keeps handlers around the divider out of the drag.
  event.preventDefault();
  event.stopPropagation();
  // Read now and kept, because React clears `currentTarget` once the handler returns and `onEnd`
  // needs the element later.
  const element = event.currentTarget as HTMLElement;
  try {
    element.setPointerCapture?.(event.pointerId);
  } catch {
    // As for the frame: an unknown pointer is tracked on the window alone.
  }
  let last = axis === 'x' ? event.clientX : event.clientY;
  // The moves are followed on the window, so the drag continues when the pointer leaves the narrow
  // divider, even where capture failed.
  listenForPointerDrag(window, event.pointerId, {
    onMove: (move) => {
      const at = axis === 'x' ? move.clientX : move.clientY;
      const delta = at - last;
      if (delta === 0) return;
      // Each report is the step since the last one, not the distance from the start. A press at
      // 200 followed by moves to 210, 210 and 205 reports 10, nothing, then -5. Callers must
      // therefore apply each step to the current sizes.
      last = at;
      onDelta(delta);
    },
    onEnd: (end) => {
      // Capture may never have been taken, or may be lost already, and releasing it for an unknown
      // pointer throws.
      if (element.hasPointerCapture?.(end.pointerId)) element.releasePointerCapture(end.pointerId);
    },
  });
}

interface DockZoneProps {
  workspaceId: string;
  zone: DockZoneId;
  /**
   * May hold layouts of other zones; DockZone picks out its own.
   */
  layouts: readonly PanelLayout[];
  definitions: Definitions;
  viewport: Viewport;
  className?: string;
}

/**
 * Draws one zone, choosing the arrangement by zone and number of entries, where a tab group counts
 * as one entry. The split test must come before the switcher test, since both accept a center zone
 * with two or more entries.
 */
export function DockZone({ workspaceId, zone, layouts, definitions, viewport, className = '' }: DockZoneProps) {
  // The switcher's choice lives in this component only and is not written to the layout store.
  const [chosen, setChosen] = useState<string | null>(null);
  const collapsed = useDockablePanelLayoutStore((state) => state.collapsedDockColumns);
  const entries = groupPanelsIntoTabGroups(layouts.filter((layout) => layout.dockZone === zone));
  // An empty zone draws nothing. This return has to stay below the hooks above, which React must
  // meet in the same order on every render.
  if (entries.length === 0) return null;
  const store = useDockablePanelLayoutStore;
  // The user's choice wins while that panel is still in the zone, then the program monitor, then
  // the first entry. A choice that was closed or moved away thus falls back by itself.
  const active = entries.map(entryLayout).find((layout) => layout.panelId === chosen) ?? entries.map(entryLayout).find((layout) => layout.panelId === 'program-monitor') ?? entryLayout(entries[0] as DockRenderEntry);
  const activeEntry = entries.find((entry) => entryLayout(entry).panelId === active.panelId) ?? (entries[0] as DockRenderEntry);
  // For a tab group, one tab that may be split is enough to make the whole group count as such.
  const isSplit = (entry: DockRenderEntry) => (entry.type === 'panel' ? [entry.layout] : entry.layouts).some((layout) => definitions.get(layout.panelId)?.centerDockPresentation === 'split');
  const zoneClass = `tr-dock-zone tr-dock-zone-${zone} ${className}`.trim();

  // A single entry that cannot be split sends the whole center zone to the switcher below.
  if (zone === 'center' && entries.length >= 2 && entries.every(isSplit)) {
    // Widths become shares of the row: 600 and 200 give a total of 800 and grow factors of 0.75
    // and 0.25. The floor of 1 keeps the total above zero. Each divider resizes the entry on its
    // left, so the last cell has none.
    const total = entries.reduce((sum, entry) => sum + Math.max(1, entryLayout(entry).floatingRect.width), 0);
    return (
      <div className={`${zoneClass} tr-dock-split`} data-dock-zone-id={zone}>
        {entries.map((entry, index) => (
          <div key={entry.key} className="tr-dock-split-cell" style={{ flexGrow: Math.max(1, entryLayout(entry).floatingRect.width) / total }}>
            {renderEntry(entry, definitions, viewport)}
            {index < entries.length - 1 && (
              <div
                className="tr-split-divider"
                role="separator"
                aria-label={`${titleOf(definitions, entryLayout(entry))} split resize divider`}
                title="Resize docked panels"
                onPointerDown={(event) => startDividerDrag(event, 'x', (delta) => store.getState().resizeDockedPanel(workspaceId, entryLayout(entry).panelId, { edgeX: 1, edgeY: 0, deltaX: delta, deltaY: 0 }, viewport))}
              />
            )}
          </div>
        ))}
      </div>
    );
  }
  // Only the active entry is rendered; the others appear just as buttons.
  if ((zone === 'center' || zone === 'overlay') && entries.length >= 2) {
    return (
      <div className={`${zoneClass} tr-dock-switcher`} data-dock-zone-id={zone}>
        <div className="tr-dock-switcher-row" role="group" aria-label={`${zone} panels`}>
          {entries.map((entry) => (
            <button key={entry.key} type="button" className="tr-dock-switcher-button" aria-pressed={entry === activeEntry} onClick={() => setChosen(entryLayout(entry).panelId)}>
              {titleOf(definitions, entryLayout(entry))}
            </button>
          ))}
        </div>
        {renderEntry(activeEntry, definitions, viewport)}
      </div>
    );
  }
  if ((zone === 'left' || zone === 'right') && entries.length >= 2) {
    const columns = new Map<number, DockRenderEntry[]>();
    for (const entry of entries) {
      // Brings a stored column to a whole number from 0 up: 1.4 counts as 1, and -1 as 0. Entries
      // landing on the same number share one stack in their given order.
      const column = Math.max(0, Math.round(entryLayout(entry).dockColumn));
      columns.set(column, [...(columns.get(column) ?? []), entry]);
    }
    return (
      <div className={`${zoneClass} tr-dock-columns`} data-dock-zone-id={zone}>
        {[...columns.entries()].sort(([a], [b]) => a - b).map(([column, stack]) => {
          // The label counts from 1 and follows the column number, not the position drawn: if only
          // columns 0 and 2 are occupied, they are called 1 and 3.
          const n = column + 1;
          // The column is as wide as its most demanding entry. One with minimum 240 and width 300
          // beside one with minimum 320 and width 280 gives 320, and every entry in the stack is
          // then drawn at that width.
          const width = Math.max(...stack.map((entry) => Math.max(entryLayout(entry).minSize.width, entryLayout(entry).floatingRect.width)));
          // A collapsed column shows only a rail with its titles. Its panels are not rendered
          // meanwhile, though their layouts stay in the store.
          if (collapsed[collapsedDockColumnKey(workspaceId, zone, column)]) {
            return (
              <button key={column} type="button" className="tr-dock-rail" aria-label={`Expand ${zone} dock column ${n}`} title="Expand column" onClick={() => store.getState().toggleDockColumnCollapsed(workspaceId, zone, column)}>
                <span aria-hidden="true">{'\u25b8'}</span>
                <span className="tr-dock-rail-titles">{stack.map((entry) => titleOf(definitions, entryLayout(entry))).join('   \u00b7   ')}</span>
              </button>
            );
          }
          // Heights are shared out like the widths of a split center: 300 over 100 gives 0.75 and
          // 0.25, with no cell under 112 px.
          const totalHeight = stack.reduce((sum, entry) => sum + Math.max(1, entryLayout(entry).floatingRect.height), 0);
          return (
            <div key={column} className="tr-dock-column">
              <div className="tr-dock-stack" style={{ width }}>
                {stack.map((entry, index) => {
                  const layout = entryLayout(entry);
                  // Undefined for the last entry, which therefore gets no divider.
                  const lower = stack[index + 1];
                  return (
                    <div key={entry.key} className="tr-dock-stack-cell" style={{ flexGrow: Math.max(1, layout.floatingRect.height) / totalHeight, minHeight: 112 }}>
                      {renderEntry(entryAtColumnWidth(entry, width), definitions, viewport)}
                      {lower && (
                        <div
                          className="tr-stack-divider"
                          role="separator"
                          aria-label="Vertical resize divider"
                          title="Resize stacked panels"
                          onPointerDown={(event) => startDividerDrag(event, 'y', (delta) => {
                            // The state is read anew at every move. The layouts in this closure
                            // date from the render in which the drag began, and adding single
                            // steps to them would lose the earlier ones.
                            const state = store.getState();
                            const upperKey = panelLayoutKey(workspaceId, layout.panelId);
                            const lowerKey = panelLayoutKey(workspaceId, entryLayout(lower).panelId);
                            const upperLayout = state.layouts[upperKey];
                            const lowerLayout = state.layouts[lowerKey];
                            const moved = upperLayout && lowerLayout ? transferStackedHeight(upperLayout, lowerLayout, delta) : null;
                            // Both heights are written in one update, so no render sees one panel
                            // grown before its neighbour has shrunk. Nothing is written if either
                            // layout is gone or no transfer results.
                            if (moved) useDockablePanelLayoutStore.setState({ layouts: { ...state.layouts, [upperKey]: moved.upper, [lowerKey]: moved.lower } });
                          })}
                        />
                      )}
                    </div>
                  );
                })}
              </div>
              <button type="button" className="tr-dock-collapse" aria-label={`Collapse ${zone} dock column ${n}`} title="Collapse column" onClick={() => store.getState().toggleDockColumnCollapsed(workspaceId, zone, column)}>
                {'\u25c2'}
              </button>
            </div>
          );
        })}
      </div>
    );
  }
  if ((zone === 'top' || zone === 'bottom') && entries.length >= 2) {
    return (
      <div className={`${zoneClass} tr-dock-row`} data-dock-zone-id={zone}>
        {entries.map((entry) => <div key={entry.key} className="tr-dock-row-cell">{renderEntry(entry, definitions, viewport)}</div>)}
      </div>
    );
  }
  // An entry alone in its zone fills it, with no switcher, column or divider around it.
  return <div className={zoneClass} data-dock-zone-id={zone}>{renderEntry(entries[0] as DockRenderEntry, definitions, viewport)}</div>;
}

interface DockableWorkspaceProps {
  workspaceId: string;
  panels: readonly PanelDefinition<ReactNode>[];
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function DockableWorkspace({ workspaceId, panels, children, className = '', style }: DockableWorkspaceProps) {
  const viewport = useViewport();
  // The effect depends on this string rather than on the array, so a caller that passes a new but
  // equal array on each render does not register the defaults again.
  const signature = panelDefinitionsSignature(panels.map((panel) => ({ ...panel, workspaceId })));
  useEffect(() => {
    const definitions = JSON.parse(signature) as PanelDefinition[];
    useDockablePanelLayoutStore.getState().registerPanelDefaults(definitions);
  }, [signature]);
  const definitions: Definitions = useMemo(() => new Map(panels.map((panel) => [panel.panelId, { ...panel, workspaceId }])), [panels, workspaceId]);
  const stored = useDockablePanelLayoutStore((state) => state.layouts);
  // A panel has no stored layout until its defaults are registered, which happens in the effect
  // after the first render, so missing ones are skipped here.
  const mine = panels.map((panel) => stored[panelLayoutKey(workspaceId, panel.panelId)]).filter((layout): layout is PanelLayout => layout !== undefined);
  // Collapsed panels keep their place in the zone. Hidden ones enter neither this list nor the
  // floating one and so are not drawn.
  const docked = sortDockedLayouts(mine.filter((layout) => layout.mode === 'docked' || layout.mode === 'collapsed'));
  const floating = sortFloatingLayouts(mine.filter((layout) => layout.mode === 'floating'));
  // A plain function that returns an element, called rather than used as a tag: as a component it
  // would be a new type on each render, and the zones would lose their state.
  const zone = (id: DockZoneId) => <DockZone workspaceId={workspaceId} zone={id} layouts={docked} definitions={definitions} viewport={viewport} />;
  return (
    <div className={`tr-dockable-workspace ${className}`.trim()} style={style} data-dockable-workspace={workspaceId}>
      <div className="tr-dock-cell-top">{zone('top')}</div>
      <div className="tr-dock-cell-left">{zone('left')}</div>
      <div className="tr-dock-cell-center">
        {children}
        <div className="tr-dock-center-layer">{zone('center')}</div>
        <div className="tr-dock-overlay-layer">{zone('overlay')}</div>
      </div>
      <div className="tr-dock-cell-right">{zone('right')}</div>
      <div className="tr-dock-cell-bottom">{zone('bottom')}</div>
      <div className="tr-floating-layer" style={{ zIndex: panelZIndexLayers.floatingPanelBase }}>
        {groupPanelsIntoTabGroups(floating).map((entry) => renderEntry(entry, definitions, viewport))}
      </div>
    </div>
  );
}
