// Starting a new blank project in a window that has the host: the user decides about unsaved Paper and Image
// work first, the host prepares clearing its project path, and the window commits the blank replacement in
// the same transaction, so a failure on either side leaves both with the previous project.
import type { ProjectReplacementAuthorizations } from '../../../lib/services/projectModel/replacement/projectReplacementEntryPoints';
import { BRIDGE_UNAVAILABLE_MESSAGE, commitProjectTransaction, type PreparedReplacement, type ProjectSwitchPorts } from './projectSwitch';

export const NEW_PROJECT_KEY = 'app:new-project';
export const NEW_PROJECT_QUESTION = 'Start a new blank project? Unsaved changes in the current workspace will be discarded.';
export const NEW_PROJECT_TITLE = 'Start New Project';
export const RESET_NOT_PREPARED_MESSAGE = 'The native project reset was not prepared, so the current workspace was left unchanged.';
export const RESET_COMMIT_FAILED_MESSAGE = 'The native project reset could not commit.';

export interface BlankResetPorts extends Omit<ProjectSwitchPorts, 'authorize' | 'prepare'> {
  /** The Paper decision and the confirmation; null when the user declined either. */
  authorize(): Promise<ProjectReplacementAuthorizations | null>;
  prepare(authorizations: ProjectReplacementAuthorizations): Promise<PreparedReplacement>;
  isTransitionBusy(): boolean;
}

/** True when the window and the host now hold a blank project; false when the user declined or another transition runs. */
export async function resetToBlankWithHost(ports: BlankResetPorts): Promise<boolean> {
  const bridge = ports.bridge();
  if (!bridge?.clearProjectPath) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  const granted = await ports.authorize();
  if (!granted || ports.isTransitionBusy()) return false;
  const claim = ports.controller.getState().claim;
  if (!claim) throw new Error(RESET_NOT_PREPARED_MESSAGE);
  const prepared = await bridge.clearProjectPath({ claim });
  if ('rejected' in prepared && prepared.rejected) throw new Error(prepared.rejected.message || RESET_NOT_PREPARED_MESSAGE);
  if (!('transactionId' in prepared) || !prepared.transactionId) throw new Error(RESET_NOT_PREPARED_MESSAGE);
  return commitProjectTransaction(prepared.transactionId, () => ports.prepare(granted), {
    ...ports,
    // A blank project has no scratch folder, whatever the host's answer names.
    setScratchDirectoryPath: () => ports.setScratchDirectoryPath(undefined),
  }, RESET_COMMIT_FAILED_MESSAGE);
}
