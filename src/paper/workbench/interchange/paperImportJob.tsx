// The notice of a running import: which file is being read, how far the reading got, and a Cancel that
// ends it. The import sets the job and clears it when it ends, however it ends.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../../lib/services/windowStores/windowStores';

export interface PaperImportJob {
  fileName: string;
  /** How far the file's reading got, 0 to 100; nothing while it is laid out. */
  percent?: number;
  cancel(): void;
}

export const paperImportJobState = windowStore('paper-import-job', () => createStore<{ job?: PaperImportJob }>()(() => ({})));

export const showPaperImportJob = (job: PaperImportJob | undefined): void => paperImportJobState.setState({ job });

export function PaperImportJobNotice() {
  const job = useStore(paperImportJobState, (state) => state.job);
  if (!job) return null;
  const { percent } = job;
  return (
    <div className="tr-paper-upscale-notice" role="status" aria-live="polite" data-paper-import-job="true">
      <span className="tr-paper-export-icon is-spinning" aria-hidden="true" />
      <div className="tr-paper-export-body">
        <strong className="tr-paper-ellipsis">Importing &quot;{job.fileName}&quot;</strong>
        <p>{percent === undefined ? 'Laying out the pages…' : `Reading the file… ${Math.round(percent)}%`}</p>
        {percent !== undefined && (
          <div className="tr-paper-upscale-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
            <span style={{ width: `${percent}%` }} />
          </div>
        )}
        <button type="button" className="tr-paper-output-action" onClick={job.cancel}>Cancel</button>
      </div>
    </div>
  );
}
