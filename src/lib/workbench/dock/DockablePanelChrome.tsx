// The parts of a dockable panel's frame a user presses: the collapsed tab, a tool palette's drag strip and
// the standard header with its column, dock, float and close buttons.
import { useDockablePanelLayoutStore } from '../../services/layout/dockablePanelLayoutStore';
import { isSideZone, type PanelLayout, type Viewport } from '../../services/layout/panelLayout';
import type { StartPanelDrag } from './dockablePanelDrag';

/**
 * This holds the hook itself and is never called as one here, so these parts do not subscribe to
 * the store. They redraw from their props, and each button reads `getState()` at the moment it is
 * pressed.
 */
const store = useDockablePanelLayoutStore;

/** A collapsed docked panel is only a small tab at its zone's edge; pressing it docks the panel again. */
export function CollapsedPanelTab({ layout, title, chrome, tabTarget }: { layout: PanelLayout; title: string; chrome: string; tabTarget: boolean }) {
  const { workspaceId, panelId } = layout;
  // The data attributes carry the same names as those on the full frame, with the mode fixed to
  // "collapsed" because DockablePanel returns this tab only in that mode. React omits an attribute
  // whose value is undefined, so a panel that is no tab target has no `data-dockable-tab-target`
  // at all.
  return (
    <button
      type="button"
      className={`tr-collapsed-tab tr-collapsed-tab-${isSideZone(layout.dockZone) ? 'side' : 'edge'}`}
      aria-label={`Expand ${title}`}
      title={`Expand ${title}`}
      data-dock-zone={layout.dockZone}
      data-dockable-dock-column={layout.dockColumn}
      data-dockable-panel-chrome={chrome}
      data-dockable-panel-mode="collapsed"
      data-dockable-panel-id={panelId}
      data-dockable-workspace-id={workspaceId}
      data-dockable-tab-target={tabTarget ? 'true' : undefined}
      onClick={() => store.getState().setPanelMode(workspaceId, panelId, 'docked')}
    >
      {title}
    </button>
  );
}

interface PaletteStripProps {
  title: string;
  folded: boolean;
  /**
   * Receives the state wanted next, not the present one: the toggle passes `!folded`, and the
   * caller keeps the value.
   */
  onFold: (folded: boolean) => void;
  startDrag: StartPanelDrag;
}

/** A floating tool palette's thin drag strip, with the toggle that folds its tools away. */
export function PaletteStrip({ title, folded, onFold, startDrag }: PaletteStripProps) {
  // The press is taken on the whole strip, so one that starts on the grip or on the toggle bubbles
  // up and reaches `startDrag` too.
  return (
    <div className="tr-palette-strip" onPointerDown={(event) => startDrag(event, 'move')}>
      <span className="tr-palette-strip-grip" role="button" tabIndex={0} aria-label={`${title} drag handle`} title={`${title} drag handle`} />
      <button
        type="button"
        className="tr-palette-strip-toggle"
        aria-label={folded ? 'Expand Tools' : 'Collapse Tools'}
        title={folded ? 'Expand Tools' : 'Collapse Tools'}
        aria-pressed={folded}
        onClick={() => onFold(!folded)}
      >
        {folded ? '\u25be' : '\u25b4'}
      </button>
    </div>
  );
}

interface DockablePanelHeaderProps {
  layout: PanelLayout;
  title: string;
  /**
   * Used only by the Float button, which hands it to `floatPanel`. DockablePanel passes its
   * clamped viewport, at least 17 px each way.
   */
  view: Viewport;
  /** Whether a floating frame offers to dock again (a pop-out that may return to its zone). */
  showDock: boolean;
  startDrag: StartPanelDrag;
  /**
   * Without it no close button is drawn.
   */
  onClose?: () => void;
}

export function DockablePanelHeader({ layout, title, view, showDock, startDrag, onClose }: DockablePanelHeaderProps) {
  const { workspaceId, panelId } = layout;
  // Column buttons are offered only to a panel docked in a side zone. At column 0 the previous
  // button is left out, so there the panel can only move outward to 1; at column 1 the two buttons
  // ask for 0 and 2. The next button has no upper limit here, which is how a new column comes
  // about. A collapsed panel does not get this far, as DockablePanel returns its tab first.
  const sideDocked = layout.mode === 'docked' && isSideZone(layout.dockZone);
  return (
    <header className="tr-dockable-header" onPointerDown={(event) => startDrag(event, 'move')}>
      <span className="tr-dockable-grip" role="button" tabIndex={0} aria-label={`${title} drag handle`} title={`${title} \u2014 drag to move, Ctrl-drag to float`}>
        {'\u2807'}
      </span>
      <span className="tr-dockable-title">{title}</span>
      <span className="tr-dockable-header-actions">
        {sideDocked && layout.dockColumn > 0 && (
          <button type="button" className="tr-icon-button" aria-label={`Move ${title} to previous column`} title="Move to previous column" onClick={() => store.getState().setPanelDockColumn(workspaceId, panelId, layout.dockColumn - 1)}>
            {'\u2039'}
          </button>
        )}
        {sideDocked && (
          <button type="button" className="tr-icon-button" aria-label={`Move ${title} to next column`} title="Move to next column" onClick={() => store.getState().setPanelDockColumn(workspaceId, panelId, layout.dockColumn + 1)}>
            {'\u203a'}
          </button>
        )}
        {showDock && (
          <button type="button" className="tr-icon-button" aria-label={`Dock ${title}`} title="Dock" onClick={() => store.getState().setPanelMode(workspaceId, panelId, 'docked')}>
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
  );
}
