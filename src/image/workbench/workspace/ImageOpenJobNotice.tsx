// The notice of a picture being opened: which file, how far its decoding got, and a Cancel that ends it.
import { useStore } from 'zustand';
import { imageOpenJobState } from '../../services/imageOpenJob';

export function ImageOpenJobNotice() {
  const job = useStore(imageOpenJobState, (state) => state.job);
  if (!job) return null;
  const percent = Math.round(job.percent);
  return (
    <div className="tr-image-open-job" role="status" aria-live="polite" data-image-open-job="true">
      <span className="tr-image-open-job-spinner" aria-hidden="true" />
      <div className="tr-image-open-job-body">
        <strong title={job.fileName}>Opening &quot;{job.fileName}&quot;</strong>
        <p>{`Decoding the picture… ${percent}%`}</p>
        <div className="tr-image-open-job-bar" role="progressbar" aria-label="Decoding progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <span style={{ width: `${percent}%` }} />
        </div>
        <button type="button" className="tr-button" onClick={job.cancel}>Cancel</button>
      </div>
    </div>
  );
}
