// What the Paper workspace holds of its outputs between renders: the export notice, the soft proof that is
// open, and the paths this session's exports wrote (the only ones the notice offers to open).
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../../lib/services/windowStores/windowStores';
import type { PaperExportNotice } from './exportNotice';
import type { PrintUpscaleJob } from '../upscale/printUpscaleRuns';

export interface PaperOutputState {
  notice?: PaperExportNotice;
  softProofPageId?: string;
  printUpscaleJob?: PrintUpscaleJob;
  producedPaths: ReadonlySet<string>;
}

export const paperOutputState = windowStore('paper-output-state', () => createStore<PaperOutputState>()(() => ({ producedPaths: new Set() })));

export function showExportNotice(notice: PaperExportNotice | undefined): void {
  paperOutputState.setState((state) => {
    if (notice?.state === 'success' && notice.path) return { notice, producedPaths: new Set([...state.producedPaths, notice.path]) };
    return { notice };
  });
}

export const dismissExportNotice = (): void => showExportNotice(undefined);
export const openSoftProof = (pageId: string): void => paperOutputState.setState({ softProofPageId: pageId });
export const closeSoftProof = (): void => paperOutputState.setState({ softProofPageId: undefined });
export const isProducedPath = (path: string): boolean => paperOutputState.getState().producedPaths.has(path);
/** The running print upscale's job, for the job notice; the upscale runs set it and clear it. */
export const showPrintUpscaleJob = (job: PrintUpscaleJob | undefined): void => paperOutputState.setState({ printUpscaleJob: job });
