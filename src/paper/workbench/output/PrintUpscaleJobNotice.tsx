// The print upscale job notice, beneath the export notice: what is being upscaled, how far it got, and a
// blue tone for the cloud upscalers.
import type { PrintUpscaleJob } from '../../services/upscale/printUpscaleRuns';

/**
 * Provider ids drawn in the cloud tone. An id not listed here falls back to the neutral tone, so a
 * new cloud provider has to be added.
 */
const CLOUD_UPSCALERS = new Set(['vertex-imagen', 'stability-fast', 'stability-conservative']);

/**
 * Gives undefined unless both counts are numbers and the total is above 0, which avoids a division
 * by zero. Otherwise the share is held to 0–100: 1 of 4 gives 25, and 12 of 10 gives 100.
 */
export function upscaleJobProgressPercent(job: Pick<PrintUpscaleJob, 'current' | 'total'>): number | undefined {
  if (typeof job.current !== 'number' || typeof job.total !== 'number' || !(job.total > 0)) return undefined;
  return Math.min(100, Math.max(0, (job.current / job.total) * 100));
}

export function PrintUpscaleJobNotice({ job }: { job: PrintUpscaleJob }) {
  // Without a percentage the bar is left out. Its announced value is rounded while its width is
  // not: 1 of 3 announces 33.
  const percent = upscaleJobProgressPercent(job);
  return (
    <div className="tr-paper-upscale-notice" role="status" aria-live="polite" data-tone={CLOUD_UPSCALERS.has(job.provider) ? 'cloud' : 'neutral'}>
      <span className="tr-paper-export-icon is-spinning" aria-hidden="true" />
      <div className="tr-paper-export-body">
        <strong className="tr-paper-ellipsis">{job.title}</strong>
        <p>{job.detail}</p>
        {percent !== undefined && (
          <div className="tr-paper-upscale-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
            <span style={{ width: `${percent}%` }} />
          </div>
        )}
      </div>
    </div>
  );
}
