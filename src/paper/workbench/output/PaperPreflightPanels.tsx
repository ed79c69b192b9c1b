// The three preflight dock panels: the report's counts and its first issues, the linked assets of the
// layout, and the print-production overview. They render and report the chosen row; the workspace decides
// what a choice selects.
import { useMemo } from 'react';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { collectLinkedAssetRecords, type LinkedAssetRecord, type PaperPreflightIssue, type PaperPreflightReport, type PreflightSourceItem } from '../../services/output/preflight/paperPreflight';
import { sortParityRows, type ParityRow } from '../../services/output/preflight/parityRows';

/**
 * Caps the rows only. A report with 30 issues lists the first 24, while the tiles still show the
 * report's full counts.
 */
export const PREFLIGHT_PANEL_LIST_LIMIT = 24;

/**
 * The tiles read the report's own counts rather than counting the issues, so whoever builds the
 * report has to keep the two in step. A click hands back the whole issue object, not its id, which
 * may not be unique.
 */
export function PreflightPanel({ preflight, onSelectPreflightIssue }: { preflight: PaperPreflightReport; onSelectPreflightIssue(issue: PaperPreflightIssue): void }) {
  const { t } = useTranslation();
  // Keeps the report's order, so what comes first there decides what is visible. As the limit is
  // above zero, an empty slice means that the report has no issues.
  const shown = preflight.issues.slice(0, PREFLIGHT_PANEL_LIST_LIMIT);
  return (
    <div className="tr-paper-output-panel" data-paper-preflight-panel="true">
      <div className="tr-paper-preflight-tiles">
        <div className="tr-paper-tile" data-tone="error"><strong>{preflight.counts.error}</strong><span>{t('paper.insp.errors')}</span></div>
        <div className="tr-paper-tile" data-tone="warning"><strong>{preflight.counts.warning}</strong><span>{t('paper.insp.warnings')}</span></div>
        <div className="tr-paper-tile" data-tone="info"><strong>{preflight.counts.info}</strong><span>{t('paper.insp.info')}</span></div>
      </div>
      {shown.length === 0
        ? <p className="tr-paper-output-empty" data-tone="ready">{t('paper.insp.noPreflightIssues')}</p>
        : (
          <ul className="tr-paper-output-list" aria-label="Preflight issues">
            {shown.map((issue, index) => (
              // Issue ids repeat for document-level notes, so the row key adds the position.
              <li key={`${index}-${issue.id}`}>
                <button type="button" className="tr-paper-output-row" onClick={() => onSelectPreflightIssue(issue)} data-preflight-severity={issue.severity}>
                  <span className="tr-paper-output-row-head">
                    <span className="tr-paper-badge" data-tone={issue.severity}>{issue.severity.toUpperCase()}</span>
                    {issue.pageNumber !== undefined && <span className="tr-paper-output-page">Page {issue.pageNumber}</span>}
                  </span>
                  <span className="tr-paper-output-title">{issue.title}</span>
                  <span className="tr-paper-output-detail">{issue.detail}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
    </div>
  );
}

/**
 * Covers every status of the record type, so a new status needs a tone here before it compiles.
 * The tone only colours the badge; its text is the status itself.
 */
const STATUS_TONES: Readonly<Record<LinkedAssetRecord['status'], string>> = { ok: 'ready', missing: 'error', stale: 'warning', embedded: 'violet', unknown: 'info' };

/**
 * Lists the records collected from the layout and its source items, and passes the clicked record
 * to the workspace unchanged. Row keys include the position, so two records with the same id can't
 * clash.
 */
export function LinkedAssetsPanel({ document, sourceItems, onSelectLinkedAsset }: { document: PaperLayout; sourceItems: readonly PreflightSourceItem[]; onSelectLinkedAsset(record: LinkedAssetRecord): void }) {
  const { t } = useTranslation();
  // Recomputed only when either argument is a different object. A layout changed in place would
  // keep showing the old records, and a source list rebuilt on each render would defeat the memo.
  const records = useMemo(() => collectLinkedAssetRecords(document, sourceItems), [document, sourceItems]);
  // This early return has to stay below both hooks: React needs the same hooks to run on every
  // render, whether or not there are records.
  if (records.length === 0) return <div className="tr-paper-output-panel"><p className="tr-paper-output-empty">{t('paper.insp.noPlacedImages')}</p></div>;
  return (
    <div className="tr-paper-output-panel" data-paper-linked-assets-panel="true">
      <ul className="tr-paper-output-list" aria-label="Linked assets">
        {records.map((record, index) => (
          <li key={`${index}-${record.id}`}>
            <button type="button" className="tr-paper-output-row" onClick={() => onSelectLinkedAsset(record)} data-linked-asset-status={record.status}>
              <span className="tr-paper-output-row-head">
                <span className="tr-paper-badge" data-tone={STATUS_TONES[record.status]}>{record.status.toUpperCase()}</span>
                <span className="tr-paper-output-page">Page {record.pageNumber}</span>
              </span>
              <span className="tr-paper-output-title tr-paper-ellipsis" title={record.sourceLabel}>{record.sourceLabel}</span>
              <span className="tr-paper-output-meta">{record.sourceId !== undefined ? `ID ${record.sourceId}` : 'No source ID'} - {record.frameLabel}</span>
              <span className="tr-paper-output-detail">{record.detail}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Keyed by plain string, so the compiler doesn't notice a status that is absent here. Such a
 * status falls back to the `error` tone where the badge is drawn: `partial` gives `warning`, an
 * unlisted one `error`.
 */
const PARITY_TONES: Readonly<Record<string, string>> = { available: 'ready', done: 'ready', partial: 'warning' };

/**
 * Shows each feature row with its status, two columns to compare and a note. Only a row with an
 * action target gets a button, and that target is all the callback receives.
 */
export function PrintProductionParityPanel({ onRunParityAction }: { onRunParityAction(target: NonNullable<ParityRow['actionTarget']>): void }) {
  const { t } = useTranslation();
  // The rows depend on no props, so they are sorted once per mount and keep that order however
  // often the panel renders.
  const rows = useMemo(() => sortParityRows(), []);
  return (
    <div className="tr-paper-output-panel" data-paper-parity-panel="true">
      <p className="tr-paper-output-intro">{t('paper.insp.preflightIntro')}</p>
      <ul className="tr-paper-output-list" aria-label="Print production features">
        {rows.map((row) => (
          <li key={row.id} className="tr-paper-parity-row">
            <div className="tr-paper-output-row-head">
              <strong>{row.feature}</strong>
              <span className="tr-paper-badge" data-tone={PARITY_TONES[row.status] ?? 'error'}>{row.status.toUpperCase()}</span>
            </div>
            <div className="tr-paper-parity-columns">
              <p><span>{t('paper.insp.printStandard')}</span> {row.indesign}</p>
              <p><span>Quarn Studio:</span> {row.tarrowin}</p>
            </div>
            <p className="tr-paper-output-detail">{row.comicImpact}</p>
            {row.actionTarget && <button type="button" className="tr-paper-output-action" onClick={() => onRunParityAction(row.actionTarget!)}>{t('paper.insp.showInPaper')}</button>}
          </li>
        ))}
      </ul>
    </div>
  );
}
