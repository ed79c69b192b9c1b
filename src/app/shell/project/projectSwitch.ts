// Committing a project switch that the host prepared (start-up recovery, opens): the window replaces its
// stores as one transaction, the host commits, and any failure on either side rolls both back.
import type { OpenProjectAnswer, StartupRecoveryAnswer } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { suspendProjectAuthority } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import type { WindowAuthorityController } from './windowAuthorityController';
import { endProjectTransition, tryBeginProjectTransition } from './shellState';

export const BRIDGE_UNAVAILABLE_MESSAGE = 'The desktop project bridge is unavailable.';
export const NOT_PREPARED_MESSAGE = 'The selected project was not prepared, so the blank workspace was left unchanged.';
export const COMMIT_FAILED_MESSAGE = 'The prepared project could not commit.';

export interface PreparedReplacement {
  assertCanCommit(): void;
  commit(): void;
  finalize(): void;
  rollback(): Promise<void>;
}

export interface ProjectSwitchPorts {
  bridge: () => NativeBridge | null;
  controller: WindowAuthorityController;
  /** Asks for the Paper and Image decisions; false when the user refused. */
  authorize(key: string): Promise<boolean>;
  prepare(document: unknown): Promise<PreparedReplacement>;
  setScratchDirectoryPath(path: string | undefined): void;
  clearStartupRecovery(): void;
}

type PreparedAnswer = OpenProjectAnswer | StartupRecoveryAnswer;

export async function commitPreparedProjectSwitch(prepared: PreparedAnswer, key: string, ports: ProjectSwitchPorts): Promise<boolean> {
  const bridge = ports.bridge();
  if (!bridge?.commitProjectSwitch || !bridge.cancelProjectSwitch) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  if ('rejected' in prepared && prepared.rejected) throw new Error(prepared.rejected.message);
  if ('error' in prepared && typeof prepared.error === 'string') throw new Error(prepared.error);
  if (prepared.canceled) return false;
  if (!('transactionId' in prepared) || !prepared.transactionId || prepared.document === undefined) throw new Error(NOT_PREPARED_MESSAGE);
  const transactionId = prepared.transactionId;
  if (!(await ports.authorize(key))) {
    await bridge.cancelProjectSwitch({ transactionId }).catch(() => undefined);
    return false;
  }
  return commitProjectTransaction(transactionId, () => ports.prepare(prepared.document), ports, COMMIT_FAILED_MESSAGE);
}

/**
 * The window's half of a switch the host has prepared as `transactionId`: prepare the replacement, commit it
 * locally under a suspended claim, let the host commit, adopt its authority. While another project transition
 * runs nothing starts and the host's transaction is cancelled; any failure rolls both sides back.
 */
export async function commitProjectTransaction(
  transactionId: string,
  prepare: () => Promise<PreparedReplacement>,
  ports: Omit<ProjectSwitchPorts, 'authorize' | 'prepare'>,
  commitFailedMessage: string,
): Promise<boolean> {
  const bridge = ports.bridge();
  if (!bridge?.commitProjectSwitch || !bridge.cancelProjectSwitch) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  if (!tryBeginProjectTransition()) {
    await bridge.cancelProjectSwitch({ transactionId }).catch(() => undefined);
    return false;
  }
  let release: (() => void) | undefined;
  let replacement: PreparedReplacement | undefined;
  try {
    replacement = await prepare();
    replacement.assertCanCommit();
    release = suspendProjectAuthority();
    replacement.commit();
    const answer = await bridge.commitProjectSwitch({ transactionId });
    if (!('authority' in answer) || !answer.authority) {
      throw new Error('rejected' in answer && answer.rejected ? answer.rejected.message : commitFailedMessage);
    }
    release();
    release = undefined;
    await ports.controller.adopt(answer.authority, answer.filePath, async () => {});
    ports.setScratchDirectoryPath(answer.scratchDirectoryPath);
    replacement.finalize();
    ports.clearStartupRecovery();
    return true;
  } catch (error) {
    await replacement?.rollback().catch(() => undefined);
    await bridge.cancelProjectSwitch({ transactionId }).catch(() => undefined);
    throw error;
  } finally {
    release?.();
    endProjectTransition();
  }
}
