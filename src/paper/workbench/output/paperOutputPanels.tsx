// The Preflight, Linked Assets and Print Production rows of the Paper dock-panel table. Each panel reads
// the live layout and Source Library items itself and reports a choice through the root's helpers.
import { useMemo, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { DockZone } from '../../../lib/services/layout/panelLayout';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { collectLinkedAssetRecords, evaluatePaperPreflight } from '../../services/output/preflight/paperPreflight';
import type { ParityRow } from '../../services/output/preflight/parityRows';
import { commitPaperEdit, paperStore } from '../../services/paperStore';
import { PAPER_PANEL_IDS } from '../paperWorkspaceConstants';
import { LinkedAssetsPanel, PreflightPanel, PrintProductionParityPanel } from './PaperPreflightPanels';
import './paperOutput.css';

/** The part of the root's panel context these panels use. */
export interface OutputPanelContext {
  /**
   * The linked-assets panel draws from this layout; the preflight report and the parity actions
   * read the store instead.
   */
  document: PaperLayout;
  reportStatus(message: string): void;
  selectIssueTarget(target: { pageNumber?: number; frameId?: string }): void;
}

/**
 * The selector returns the stored bins and the flattening happens in the memo. Flattening inside
 * the selector would produce a new array on each read, which the store would take for a change.
 */
function useSourceItems() {
  const bins = useSourceBinStore((state) => state.bins);
  return useMemo(() => bins.flatMap((bin) => bin.items), [bins]);
}

/** The report of the live layout, recomputed when the layout or the Source Library changes. */
export function useLivePreflight() {
  const document = useStore(paperStore, (state) => state.document);
  const items = useSourceItems();
  // The memo compares by identity, which works because useSourceItems keeps its array while the
  // bins stay the same. Every component calling this hook holds its own memo, so the checks run
  // once per caller after a change.
  return useMemo(() => evaluatePaperPreflight(document, items), [document, items]);
}

function LivePreflightPanel({ context }: { context: OutputPanelContext }) {
  const report = useLivePreflight();
  // Passes on the page number and frame id alone; finding and selecting the target is left to the
  // root.
  return <PreflightPanel preflight={report} onSelectPreflightIssue={(issue) => context.selectIssueTarget({ pageNumber: issue.pageNumber, frameId: issue.frameId })} />;
}

function LiveLinkedAssetsPanel({ context }: { context: OutputPanelContext }) {
  const items = useSourceItems();
  return <LinkedAssetsPanel document={context.document} sourceItems={items} onSelectLinkedAsset={(record) => context.selectIssueTarget({ pageNumber: record.pageNumber, frameId: record.frameId })} />;
}

function LiveParityPanel({ context }: { context: OutputPanelContext }) {
  const report = useLivePreflight();
  const items = useSourceItems();
  // Carries out the action of a parity row. The layout is taken from the store at the moment of
  // the press, while the issues and library items are those of the last render.
  const run = (target: NonNullable<ParityRow['actionTarget']>) => {
    const current = paperStore.getState().document;
    if (target === 'spreads') {
      // Commits only when spreads are not already on, so a second press makes no further edit. The
      // status is reported in both cases.
      if (current.view.showSpreads !== true) commitPaperEdit({ document: { ...current, view: { ...current.view, showSpreads: true } } });
      context.reportStatus('Showing facing-page spreads with gutter labels.');
      return;
    }
    // Any target other than spreads and linked assets leads to the first preflight issue. With an
    // empty list the value is undefined, and the branch below reports that and leaves the
    // selection alone.
    const first = target === 'linked-assets' ? collectLinkedAssetRecords(current, items)[0] : report.issues[0];
    if (!first) {
      context.reportStatus(target === 'linked-assets' ? 'No linked Paper image assets found.' : 'No Paper preflight issues detected.');
      return;
    }
    context.selectIssueTarget({ pageNumber: first.pageNumber, frameId: first.frameId });
    context.reportStatus(target === 'linked-assets' ? 'Selected the first linked asset frame.' : 'Selected the first preflight issue target.');
  };
  return <PrintProductionParityPanel onRunParityAction={run} />;
}

const ZONES: readonly DockZone[] = ['right', 'left', 'bottom', 'overlay'];

/**
 * Each render returns an element of a component instead of calling hooks itself, so the table can
 * call it as a plain function and the store subscriptions last as long as the panel is mounted.
 */
export const PAPER_OUTPUT_DOCK_PANELS: ReadonlyArray<{ panelId: string; title: string; allowedDockZones: readonly DockZone[]; render(context: OutputPanelContext): ReactNode }> = [
  { panelId: PAPER_PANEL_IDS.preflight, title: 'Preflight', allowedDockZones: ZONES, render: (context) => <LivePreflightPanel context={context} /> },
  { panelId: PAPER_PANEL_IDS.linkedAssets, title: 'Linked Assets', allowedDockZones: ZONES, render: (context) => <LiveLinkedAssetsPanel context={context} /> },
  { panelId: PAPER_PANEL_IDS.dtpParity, title: 'Print Production', allowedDockZones: ZONES, render: (context) => <LiveParityPanel context={context} /> },
];
