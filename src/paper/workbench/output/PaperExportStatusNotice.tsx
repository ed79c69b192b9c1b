// The export status notice at the top right of the Paper workspace: it follows an export from "Exporting"
// to its outcome and offers to open what was written.
import type { PaperExportNotice } from '../../services/output/exportNotice';

/**
 * Keyed by the notice's state type, so a state added there without a heading here is a type error.
 */
const HEADINGS: Readonly<Record<PaperExportNotice['state'], string>> = {
  busy: 'Exporting', success: 'Export complete', error: 'Export failed', canceled: 'Export canceled',
};
/**
 * Busy has no character because its span gets the spinning class instead. The icons are hidden
 * from screen readers; the heading carries the outcome.
 */
const ICONS: Readonly<Record<PaperExportNotice['state'], string>> = { busy: '', success: '✓', error: '!', canceled: '×' };

/**
 * The open button needs both a written path and a way to open it; with the path alone only its
 * text is shown. Any target kind other than `directory` is labelled as a PDF. A busy notice has no
 * dismiss button, so it stays until the state changes.
 */
export function PaperExportStatusNotice({ notice, onDismiss, openPath }: { notice: PaperExportNotice; onDismiss(): void; openPath?: (path: string) => void }) {
  return (
    <div className="tr-paper-export-notice" role="status" aria-live="polite" data-export-state={notice.state}>
      <span className={`tr-paper-export-icon${notice.state === 'busy' ? ' is-spinning' : ''}`} aria-hidden="true">{ICONS[notice.state]}</span>
      <div className="tr-paper-export-body">
        <strong>{HEADINGS[notice.state]}</strong>
        <p>{notice.message}</p>
        {notice.path && <code className="tr-paper-export-path">{notice.path}</code>}
        {notice.path && openPath && (
          <button type="button" className="tr-paper-output-action" onClick={() => openPath(notice.path!)}>
            {notice.targetKind === 'directory' ? 'Open folder' : 'Open PDF'}
          </button>
        )}
      </div>
      {notice.state !== 'busy' && <button type="button" className="tr-paper-export-dismiss" aria-label="Dismiss export status" onClick={onDismiss}>×</button>}
    </div>
  );
}
