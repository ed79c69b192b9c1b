// Saving the window's project as a guarded replacement's "Save" choice does: capture the stores, send the
// document with the window's claim, and let the authority controller learn the host's answer.

import { captureProjectDocument } from '../capture/projectCapture';
import { getProjectAuthorityClaim } from '../../nativeApp/projectAuthorityClaim';
import type { NativeBridge } from '../../nativeApp/nativeBridge';
import type { PaperSaveResultLike } from '../replacement/replacementAuthorizations';
import type { ProjectAuthorityController } from '../authority/projectAuthorityController';
import { isRecord } from '../../../../shared/base/isRecord';

export const SAVE_UNAVAILABLE_MESSAGE = 'This window cannot save the project: it has no desktop host.';
export const SAVE_WITHOUT_CLAIM_MESSAGE = 'The project cannot be saved while this window is switching projects.';

/**
 * Errors thrown by the capture, the host call or the controller come back as a 'failed' result,
 * not a rejection, so callers must check the status.
 */
export async function saveCurrentProject(bridge: NativeBridge | null, controller: ProjectAuthorityController): Promise<PaperSaveResultLike> {
  if (typeof bridge?.saveProjectFile !== 'function') return { status: 'unacknowledged', error: SAVE_UNAVAILABLE_MESSAGE };
  // Read before the asynchronous capture, so the save carries the claim held when it began and not
  // one adopted while the stores were being read.
  const claim = getProjectAuthorityClaim();
  if (!claim) return { status: 'failed', error: SAVE_WITHOUT_CLAIM_MESSAGE };
  try {
    const document = await captureProjectDocument();
    const answer = await bridge.saveProjectFile({ document, claim: { authorityId: claim.authorityId, version: claim.version } });
    // The controller gets the answer before it is sorted into outcomes, so canceled and rejected
    // answers reach it too.
    controller.applySaveResult(answer);
    if (answer.canceled) return { status: 'canceled' };
    if ('rejected' in answer && isRecord(answer.rejected)) return { status: 'failed', error: String(answer.rejected.message) };
    // An answer that is neither canceled nor rejected but has no filePath counts as failed,
    // without an error text.
    return 'filePath' in answer ? { status: 'success', path: answer.filePath } : { status: 'failed' };
  } catch (error) {
    return { status: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
