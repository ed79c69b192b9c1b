// The picture being opened in the Image window while it takes long enough to be seen: which file, how far
// its decoding got, and a Cancel that ends it. The opening sets the job and clears it however it ends.
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../lib/services/windowStores/windowStores';

export interface ImageOpenJob {
  fileName: string;
  /** How far the decoding got, 0 to 100. */
  percent: number;
  cancel(): void;
}

export const imageOpenJobState = windowStore('image-open-job', () => createStore<{ job?: ImageOpenJob }>()(() => ({})));

export const showImageOpenJob = (job: ImageOpenJob | undefined): void => imageOpenJobState.setState({ job });

export function setImageOpenJobPercent(percent: number): void {
  const { job } = imageOpenJobState.getState();
  if (job && Math.round(job.percent) !== Math.round(percent)) imageOpenJobState.setState({ job: { ...job, percent } });
}

/** Files at least this large show the notice; smaller ones open before it could be read. */
export const IMAGE_OPEN_NOTICE_BYTES = 16 * 1024 * 1024;
