// The Clean Flow overlay: dims the canvas and blocks input to it while the job runs, narrates the job and
// offers to cancel and put the graph back.
import type { FlowOrganizeJob } from './autoOrganizeJob';

interface Props {
  job: FlowOrganizeJob;
  onCancel(): void;
}

export function AutoOrganizeOverlay({ job, onCancel }: Props) {
  return (
    <div className="tr-organize-overlay" data-flow-organize-overlay onPointerDown={(event) => event.stopPropagation()} onContextMenu={(event) => event.preventDefault()}>
      <div className="tr-organize-card" role="dialog" aria-modal="true" aria-labelledby="tr-organize-title" aria-describedby="tr-organize-detail">
        <div className="tr-organize-head">
          <span className="tr-organize-spinner" aria-hidden="true" />
          <h2 id="tr-organize-title">{job.title}</h2>
          <button type="button" className="tr-organize-close" aria-label="Cancel Flow cleanup" title="Cancel Flow cleanup" onClick={onCancel}>×</button>
        </div>
        <p id="tr-organize-detail" className="tr-organize-detail" role="status" aria-live="polite">{job.detail}</p>
        <button type="button" className="tr-organize-cancel" onClick={onCancel}>Cancel and Revert</button>
      </div>
    </div>
  );
}
