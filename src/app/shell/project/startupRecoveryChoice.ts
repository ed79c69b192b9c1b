// The choice the user makes in the start-up recovery dialog, carried out against the host.
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import type { OpenProjectAnswer, StartupProjectRecovery, StartupRecoveryAnswer } from '../../../../shared/nativeBridge';
import {
  RECOVERY_FAILED_FALLBACK,
  RECOVERY_FAILED_TITLE,
  normalizeStartupProjectRecovery,
  runStartupRecoveryAction,
} from '../../../lib/services/projectModel/startup/startupRecovery';
import type { StartupRecoveryAction } from './shellState';
import type { WindowAuthorityController } from './windowAuthorityController';

export { RECOVERY_FAILED_FALLBACK, RECOVERY_FAILED_TITLE };

export interface StartupRecoveryChoicePorts {
  bridge: () => NativeBridge | null;
  controller: WindowAuthorityController;
  commit(prepared: StartupRecoveryAnswer | OpenProjectAnswer, key: string): Promise<boolean>;
  busyAction(): StartupRecoveryAction | undefined;
  setBusyAction(action: StartupRecoveryAction | undefined): void;
  setRecovery(recovery: StartupProjectRecovery | undefined): void;
  alert(title: string, message: string): void;
}

/**
 * Settles without rejecting when the action, the commit or a recovery port fails, because the
 * catch turns the error into an alert.
 */
export async function runStartupRecoveryChoice(action: StartupRecoveryAction, backupPath: string | undefined, ports: StartupRecoveryChoicePorts): Promise<void> {
  const bridge = ports.bridge();
  // No await separates this check from setting the busy action, so two quick choices cannot both
  // pass. It also stays outside the `try`: a dropped call must not reach the `finally` and clear
  // the running call's flag.
  if (!bridge || ports.busyAction() !== undefined) return;
  ports.setBusyAction(action);
  try {
    const answer = await runStartupRecoveryAction({ action, bridge, claim: ports.controller.getState().claim, backupPath });
    if (answer.status === 'dismissed') {
      ports.setRecovery(undefined);
      return;
    }
    const prepared = answer.result as { canceled?: boolean; rejected?: { message?: string }; startupProjectRecovery?: unknown };
    // A rejection that brings a usable recovery replaces the pending one without an alert;
    // otherwise its message is thrown to the catch below.
    if (prepared.rejected) {
      const refreshed = normalizeStartupProjectRecovery(prepared.startupProjectRecovery);
      if (refreshed) {
        ports.setRecovery(refreshed);
        return;
      }
      throw new Error(prepared.rejected.message || RECOVERY_FAILED_FALLBACK);
    }
    // Cancelling keeps the pending recovery, so the user can choose again.
    if (prepared.canceled) return;
    // The recovery is cleared only when the commit resolves true. For `retry` the key is
    // `startup-recovery:retry`.
    if (await ports.commit(answer.result, `startup-recovery:${action}`)) ports.setRecovery(undefined);
  } catch (error) {
    ports.alert(RECOVERY_FAILED_TITLE, error instanceof Error && error.message ? error.message : RECOVERY_FAILED_FALLBACK);
  } finally {
    // Runs after the early returns inside the `try` too, so each accepted choice releases the
    // flag.
    ports.setBusyAction(undefined);
  }
}
