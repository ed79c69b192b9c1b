// Installing a project switch the host prepared (a retried start-up project, a recovered backup, a project
// opened from the dialog): the stores take the document as one transaction, the host commits the switch,
// the window adopts the new authority and the replacement is finalized; a failure up to the host's commit
// puts every store back and lets the host's lock go.

import type { CommitProjectSwitchAnswer, TarrowinNative } from '../../../../shared/nativeBridge';
import { isRecord } from '../../../../shared/base/isRecord';
import { beginProjectReplacement, type ProjectReplacementAuthorizations } from '../replacement/projectReplacementEntryPoints';
import type { ProjectAuthorityController } from '../authority/projectAuthorityController';

export const SWITCH_COMMIT_FAILED_MESSAGE = 'The host could not switch to the project.';

export type PreparedSwitchOutcome = 'committed' | 'canceled';

type SwitchBridge = Partial<Pick<TarrowinNative, 'commitProjectSwitch' | 'cancelProjectSwitch'>>;

/** Thrown with the host's own sentence when it refused; the window shows it unchanged. */
export class ProjectSwitchRefused extends Error {
  constructor(message: string, readonly answer: Record<string, unknown>) {
    super(message);
  }
}

export async function applyPreparedProjectSwitch(
  answer: unknown,
  authorizations: ProjectReplacementAuthorizations,
  bridge: SwitchBridge,
  controller: ProjectAuthorityController,
): Promise<PreparedSwitchOutcome> {
  const prepared = isRecord(answer) ? answer : {};
  if (prepared.canceled === true) return 'canceled';
  if (isRecord(prepared.rejected)) throw new ProjectSwitchRefused(String(prepared.rejected.message ?? SWITCH_COMMIT_FAILED_MESSAGE), prepared);
  if (typeof prepared.error === 'string') throw new ProjectSwitchRefused(prepared.error, prepared);
  const transactionId = prepared.transactionId;
  if (typeof transactionId !== 'string' || typeof bridge.commitProjectSwitch !== 'function') throw new Error(SWITCH_COMMIT_FAILED_MESSAGE);
  const cancel = () => bridge.cancelProjectSwitch?.({ transactionId }).catch(() => undefined);
  let transaction;
  try {
    transaction = await beginProjectReplacement(prepared.document, { paperAuthorization: authorizations.paper, imageAuthorization: authorizations.image });
  } catch (error) {
    await cancel();
    throw error;
  }
  let committed: CommitProjectSwitchAnswer;
  try {
    transaction.assertCanCommit();
    transaction.commit();
    committed = await bridge.commitProjectSwitch({ transactionId });
    if (!('authority' in committed) || !isRecord(committed.authority)) {
      const rejected = 'rejected' in committed && isRecord(committed.rejected) ? String(committed.rejected.message) : SWITCH_COMMIT_FAILED_MESSAGE;
      throw new ProjectSwitchRefused(rejected, { ...committed });
    }
  } catch (error) {
    await transaction.rollback();
    await cancel();
    throw error;
  }
  await controller.adoptSnapshot({ authority: committed.authority, filePath: committed.filePath });
  transaction.finalize();
  return 'committed';
}
