// The Paper control strip in the application topbar's Paper slot: the workspace finds the slot, draws the
// strip into it while the application chrome shows, and routes every press to its store action, menu
// command or workspace action, recording the press in the activity trail first.
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import { useTouchNavigationStore } from '../../../lib/workbench/device/touchNavigation';
import { isRightToLeftBinding } from '../../model/paperDocument';
import { leadingPreflightIssue, type PaperPreflightReport, type PreflightStatusChip } from '../../services/output/preflight/paperPreflight';
import { duplicatePage } from '../../services/paperArrangeActions';
import { addPage, toggleViewOption } from '../../services/paperEditActions';
import { paperStore, setZoom } from '../../services/paperStore';
import { finalizePrintAssets } from '../../services/upscale/printUpscaleRuns';
import { FINALIZE_PRINT_ACTIVITY, windowPrintRunServices } from '../deliverables/usePaperDeliverables';
import { flattenPagesToEnvelope, flattenPageToSourceLibrary, openFlattenedPageInImage, windowPageFlattenPorts } from '../handOffs/pageFlatten';
import { recordPaperActivity, TOP_STRIP_COMMAND_ACTIVITY } from '../paperActivity';
import { isPaperPanelShown, togglePaperPanel } from '../paperPanels';
import { PAPER_PANEL_IDS, PAPER_WORKSPACE_ID } from '../paperWorkspaceConstants';
import { touchNavigationActive, touchNavigationStatus } from '../tools/TouchNavigationControl';
import { PaperTopbarControls, type PaperStripExport, type PaperViewToggle } from './PaperTopbarControls';
import { watchPaperTopbarSlot } from './paperTopbarSlot';

/**
 * Exports that run as workspace commands. The four without a command (finalize-print, image,
 * source and envelope) are handled by name in exportEntry. A further kind needs an entry here or
 * its own branch there, because whatever is left over ends in the envelope export.
 */
const STRIP_COMMANDS: Partial<Record<PaperStripExport, string>> = {
  pdf: 'paper:export-pdf', kdp: 'paper:export-kdp-assets', 'soft-proof': 'paper:soft-proof', 'spread-pdf': 'paper:export-reader-spreads-pdf',
  booklet: 'paper:export-booklet-proof-pdf', package: 'paper:package-print', txt: 'paper:export-stories-txt', html: 'paper:export-stories-html',
  rtf: 'paper:export-stories-rtf', docx: 'paper:export-stories-docx', 'web-png': 'paper:export-webcomic-images', cbz: 'paper:export-cbz',
  json: 'paper:export-json', idml: 'paper:export-idml', 'kdp-print-pdf': 'paper:export-kdp-pdf',
};

/**
 * Wording for the activity trail. The two snap options are lower case because they also stand in
 * the middle of a status sentence, as in "Paper snap to grid enabled."
 */
const VIEW_DETAIL: Readonly<Record<PaperViewToggle, string>> = {
  showRulers: 'Rulers', showGuides: 'Guides', showGrid: 'Grid', showTextBaselines: 'Text baselines', showFrameEdges: 'Frame edges',
  snapToGuides: 'snap to guides', snapToGrid: 'snap to grid',
};

/**
 * What the workspace hands to the strip on each render. Presses that must act on the latest state
 * read the stores instead of these values.
 */
export interface PaperTopbarStripInputs {
  document: PaperLayout;
  zoom: number;
  /**
   * The chip is what the strip shows, while the report is what a press on it searches for an issue
   * to select. Both should describe the same preflight result.
   */
  chip: PreflightStatusChip;
  report: PaperPreflightReport;
  chromeShown: boolean;
  paletteShown: boolean;
  /**
   * Returns the state after the toggle: true when the palette is now open. The status message
   * depends on it.
   */
  togglePalette(): boolean;
  touchAvailable: boolean;
  runCommand(command: string): Promise<void>;
  reportStatus(message: string): void;
  /**
   * Either field may be missing, for instance for an issue that belongs to a page but to no frame.
   */
  selectIssueTarget(target: { pageNumber?: number; frameId?: string }): void;
  closeContextMenu(): void;
}

/**
 * The strip's preflight chip: a shown panel (a collapsed one counts as hidden) is hidden; otherwise it is
 * docked and the issue the chip names (the first of its gravest severity), when there is one, is selected.
 */
export function togglePaperPreflight(
  report: Pick<PaperPreflightReport, 'issues'>, selectIssueTarget: (target: { pageNumber?: number; frameId?: string }) => void, reportStatus: (message: string) => void,
): void {
  // The hook computes the chip's pressed state with the same call and option. If the two differed,
  // a chip drawn as off could close the panel.
  if (isPaperPanelShown(PAPER_PANEL_IDS.preflight, { treatCollapsedAsShown: false })) {
    useDockablePanelLayoutStore.getState().hidePanel(PAPER_WORKSPACE_ID, PAPER_PANEL_IDS.preflight);
    reportStatus('Closed Preflight panel.');
    return;
  }
  useDockablePanelLayoutStore.getState().setPanelMode(PAPER_WORKSPACE_ID, PAPER_PANEL_IDS.preflight, 'docked');
  // The panel is docked before this lookup, so it opens even when there is nothing to select.
  const first = leadingPreflightIssue(report);
  if (first === undefined) {
    reportStatus('Opened Preflight. No Paper preflight issues detected.');
    return;
  }
  // Missing fields are left out instead of being passed as undefined: an issue on page 2 without a
  // frame gives { pageNumber: 2 }.
  selectIssueTarget({ ...(first.pageNumber !== undefined ? { pageNumber: first.pageNumber } : {}), ...(first.frameId !== undefined ? { frameId: first.frameId } : {}) });
  reportStatus(`Opened Preflight and selected first issue: ${first.title}.`);
}

/**
 * Read from the store when called, so it reflects the selection at the time of the press. Without
 * a selection it falls back to the first page, and for a document without pages it gives an empty
 * string.
 */
const selectedPageId = (): string => paperStore.getState().selectedPageId || String(paperStore.getState().document.pages[0]?.id ?? '');

/** The strip drawn into the topbar slot, or nothing while there is no slot or the chrome is hidden. */
export function usePaperTopbarStrip(inputs: PaperTopbarStripInputs): ReactNode {
  const [slot, setSlot] = useState<HTMLElement | undefined>(undefined);
  // Runs once per mount. The watcher's stop function is returned as the effect's cleanup, so a
  // slot that never appears is no longer looked for after unmounting.
  useEffect(() => watchPaperTopbarSlot(window.document, setSlot), []);
  // Read on every layout change, so the toggles follow the panels however they were opened or closed.
  const shown = useStore(useDockablePanelLayoutStore, () => [
    isPaperPanelShown(PAPER_PANEL_IDS.preflight, { treatCollapsedAsShown: false }),
    isPaperPanelShown(PAPER_PANEL_IDS.findChange, { treatCollapsedAsShown: false }),
    isPaperPanelShown(PAPER_PANEL_IDS.inspector, { treatCollapsedAsShown: true }),
  ].join());
  // The selector joins its flags into one string, such as "true,false,true", because equal strings
  // compare as unchanged while a new array would differ on every read. The names here must keep
  // the selector's order.
  const [preflightShown, findShown, inspectorShown] = shown.split(',').map((flag) => flag === 'true');
  // The toggle shows touch navigation as acting: switched on with at least one of its gestures on.
  const touchActive = useStore(useTouchNavigationStore, (state) => touchNavigationActive(inputs.touchAvailable, state.paper));
  // Has to stay below the hooks above: React needs the same hooks in the same order on every
  // render, including those that draw nothing.
  if (slot === undefined || !inputs.chromeShown) return null;
  const { document, reportStatus } = inputs;
  const view = document.view;
  // For presses that map to a workspace command. They share one activity label, with the command
  // id as its detail, and the promise is not awaited.
  const command = (id: string) => {
    recordPaperActivity(TOP_STRIP_COMMAND_ACTIVITY, id);
    void inputs.runCommand(id);
  };
  // For presses that act directly: the label is recorded before the action starts.
  const labelled = (label: string, run: () => void) => {
    recordPaperActivity(label);
    run();
  };
  const togglePreflight = () => togglePaperPreflight(inputs.report, inputs.selectIssueTarget, reportStatus);
  // Looks in the command table first, then handles the remaining kinds one by one. The last return
  // has no test of its own and serves the envelope.
  const exportEntry = (entry: PaperStripExport) => {
    const id = STRIP_COMMANDS[entry];
    if (id !== undefined) return command(id);
    if (entry === 'finalize-print') return labelled(FINALIZE_PRINT_ACTIVITY, () => { void finalizePrintAssets(windowPrintRunServices(reportStatus, inputs.closeContextMenu)); });
    if (entry === 'image') return labelled('Open Paper page in Image', () => { void openFlattenedPageInImage(windowPageFlattenPorts(reportStatus)); });
    // The page is looked up inside the callback, at the time of the press, not when the strip was
    // drawn.
    if (entry === 'source') return labelled('Export Paper page to Source Library', () => { void flattenPageToSourceLibrary(selectedPageId(), windowPageFlattenPorts(reportStatus)); });
    return labelled('Export Paper pages to Source envelope', () => { void flattenPagesToEnvelope(windowPageFlattenPorts(reportStatus)); });
  };
  // The status is read back from the store after the toggle, since the view captured by this
  // render still holds the old value. With snap to grid off, a press turns it on and reports
  // "Paper snap to grid enabled." The options that don't snap report no status.
  const toggleView = (option: PaperViewToggle) => {
    const snap = option === 'snapToGuides' || option === 'snapToGrid';
    recordPaperActivity(snap ? 'Toggle Paper snap' : 'Toggle Paper view option', VIEW_DETAIL[option]);
    toggleViewOption(option);
    if (snap) reportStatus(`Paper ${VIEW_DETAIL[option]} ${paperStore.getState().document.view[option] === true ? 'enabled.' : 'disabled.'}`);
  };
  // Missing view flags count as off, except startOnRight, which is on unless it is explicitly
  // false. The zoom buttons step by 0.1 from the store's current zoom, so quick presses add up
  // even before the strip is drawn again.
  const strip = (
    <PaperTopbarControls
      documentTitle={typeof document.title === 'string' && document.title !== '' ? document.title : 'Untitled Paper Layout'}
      placement="titlebar" preflightStatus={inputs.chip} zoom={inputs.zoom}
      view={{
        showRulers: view.showRulers === true, showGuides: view.showGuides === true, showGrid: view.showGrid === true, showTextBaselines: view.showTextBaselines === true,
        showFrameEdges: view.showFrameEdges === true, snapToGuides: view.snapToGuides === true, snapToGrid: view.snapToGrid === true,
      }}
      showSpreads={view.showSpreads === true} startOnRight={view.startOnRight !== false} rtlBinding={isRightToLeftBinding(document)}
      showToolbar={inputs.paletteShown} showFindChange={findShown === true} showInspector={inspectorShown === true} showPreflight={preflightShown === true}
      touchNavigationAvailable={inputs.touchAvailable} touchNavigationEnabled={touchActive}
      onNewDocument={() => command('paper:new-document')}
      onAddPage={() => labelled('Add Paper page', addPage)}
      onDuplicatePage={() => labelled('Duplicate Paper page', duplicatePage)}
      onTogglePreflight={togglePreflight}
      onExport={exportEntry}
      onImport={() => command('paper:import-json')}
      onToggleView={toggleView}
      onToggleSpreads={() => command('paper:toggle-spreads')}
      onToggleStartOnRight={() => command('paper:toggle-start-on-right')}
      onToggleBinding={() => command('paper:toggle-binding-direction')}
      onToggleToolbar={() => labelled('Toggle Paper Tools palette', () => reportStatus(inputs.togglePalette() ? 'Opened Paper Tools palette.' : 'Closed Paper Tools palette.'))}
      onToggleTouchNavigation={() => labelled('Toggle Paper touch navigation', () => {
        // Flips the stored switch and not touchActive, which also depends on availability and on
        // the gestures. The new value is worked out once, so the store and the message agree.
        const enabled = !useTouchNavigationStore.getState().paper.enabled;
        useTouchNavigationStore.getState().setPaperTouchNavigationEnabled(enabled);
        reportStatus(touchNavigationStatus(enabled));
      })}
      onToggleFindChange={() => labelled('Toggle Find / Change panel', () => togglePaperPanel(PAPER_PANEL_IDS.findChange))}
      onToggleInspector={() => labelled('Toggle Paper Inspector panel', () => togglePaperPanel(PAPER_PANEL_IDS.inspector))}
      onZoomOut={() => setZoom(paperStore.getState().zoom - 0.1)}
      onZoomIn={() => setZoom(paperStore.getState().zoom + 0.1)}
    />
  );
  // The portal puts the strip's elements into the topbar, while React still treats it as part of
  // the workspace: its context and events go through there.
  return createPortal(strip, slot);
}
