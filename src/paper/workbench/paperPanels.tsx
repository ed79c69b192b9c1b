// The dock panels of the Paper workspace as one table: each entry gives a panel's id, title, dock zones and
// what it shows, drawn from the context the workspace root hands every panel. A new panel is one more row;
// its default placement comes from the workspace's default panel layout.
import type { ReactNode } from 'react';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { panelLayoutKey } from '../../lib/services/layout/panelLayout';
import type { DockZone, PanelDefinition, PanelMode } from '../../lib/services/layout/panelLayout';
import { PAPER_OUTPUT_DOCK_PANELS } from './output/paperOutputPanels';
import { FindChangePanel } from './FindChangePanel';
import { PaperInspectorPanel } from './inspector/paperInspectorPanel';
import { replaceAllInPaperText } from '../services/paperContextActions';
import { defaultPaperPanelLayouts, defaultPaperPanelMode, PAPER_PANEL_IDS, PAPER_WORKSPACE_ID } from './paperWorkspaceConstants';
import type { PaperFrame, PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';

/** What the workspace root gives every panel: the live layout, the selection and the shared helpers. */
export interface PaperPanelContext {
  document: PaperLayout;
  title: string;
  pageCount: number;
  /** The selected page's number, 1 when the layout has no page. */
  selectedPageNumber: number;
  selectedPage: PaperPage | undefined;
  selectedFrame: PaperFrame | undefined;
  selectedFrameCount: number;
  status: string;
  reportStatus(message: string): void;
  /** Opens the sound-effect designer on a placed decal. */
  onEditComicSfxFrame?(pageId: string, frame: PaperFrame | undefined): void;
  selectIssueTarget(target: { pageNumber?: number; frameId?: string }): void;
}

export interface PaperDockPanelEntry {
  panelId: string;
  title: string;
  allowedDockZones: readonly DockZone[];
  render(context: PaperPanelContext): ReactNode;
}

/** Every dock panel of the workspace, in the order they are registered. */
export const PAPER_DOCK_PANELS: readonly PaperDockPanelEntry[] = [
  { panelId: PAPER_PANEL_IDS.inspector, title: 'Inspector', allowedDockZones: ['right', 'left', 'overlay'], render: (context) => <PaperInspectorPanel context={context} /> },
  ...PAPER_OUTPUT_DOCK_PANELS,
  { panelId: PAPER_PANEL_IDS.findChange, title: 'Find / Change', allowedDockZones: ['right', 'left', 'bottom', 'overlay'], render: (context) => (
    <FindChangePanel document={context.document} onReplaceAll={replaceAllInPaperText} onSelectMatch={context.selectIssueTarget} />
  ) },
];

/** The dock panels with their default placement and their content for this render. */
export function paperPanelDefinitions(context: PaperPanelContext, entries: readonly PaperDockPanelEntry[] = PAPER_DOCK_PANELS): PanelDefinition<ReactNode>[] {
  const defaults = new Map(defaultPaperPanelLayouts().map((layout) => [layout.panelId, layout]));
  return entries.map((entry) => ({
    ...(defaults.get(entry.panelId) ?? { workspaceId: PAPER_WORKSPACE_ID, panelId: entry.panelId, mode: 'hidden' as PanelMode, dockZone: 'right' as DockZone }),
    title: entry.title,
    allowedDockZones: entry.allowedDockZones,
    content: entry.render(context),
  }));
}

/** A panel's mode: as the user placed it, else its default; hidden panels are not shown, collapsed ones only when asked. */
export function isPaperPanelShown(panelId: string, options: { treatCollapsedAsShown?: boolean } = {}): boolean {
  const saved = useDockablePanelLayoutStore.getState().layouts[panelLayoutKey(PAPER_WORKSPACE_ID, panelId)]?.mode;
  const mode = saved ?? defaultPaperPanelMode(panelId);
  if (mode === 'hidden') return false;
  if (mode === 'collapsed') return options.treatCollapsedAsShown ?? true;
  return true;
}

/** Hides a shown panel, else shows it in the given mode (docked by default). */
export function togglePaperPanel(panelId: string, options: { treatCollapsedAsShown?: boolean; restoreMode?: PanelMode } = {}): void {
  const store = useDockablePanelLayoutStore.getState();
  if (isPaperPanelShown(panelId, options)) store.hidePanel(PAPER_WORKSPACE_ID, panelId);
  else store.setPanelMode(PAPER_WORKSPACE_ID, panelId, options.restoreMode ?? 'docked');
}
