// The choice the user makes in the start-up recovery dialog, carried out against the host.
import type { NativeBridge } from '../../../lib/nativeApp/nativeBridge';
import type { StartupProjectRecovery } from '../../../../shared/nativeBridge';
import type { StartupRecoveryAction } from './shellState';
import type { WindowAuthorityController } from './windowAuthorityController';

export const RECOVERY_FAILED_TITLE = 'Project Recovery Failed';
export const RECOVERY_FAILED_FALLBACK = 'The blank workspace was left unchanged.';

export interface StartupRecoveryChoicePorts {
  bridge: () => NativeBridge | null;
  controller: WindowAuthorityController;
  commit(prepared: unknown, key: string): Promise<boolean>;
  busyAction(): StartupRecoveryAction | undefined;
  setBusyAction(action: StartupRecoveryAction | undefined): void;
  setRecovery(recovery: StartupProjectRecovery | undefined): void;
  alert(title: string, message: string): void;
}

export async function runStartupRecoveryChoice(action: StartupRecoveryAction, backupPath: string | undefined, ports: StartupRecoveryChoicePorts): Promise<void> {
  const bridge = ports.bridge();
  if (!bridge || ports.busyAction() !== undefined) return;
  ports.setBusyAction(action);
  try {
    if (action === 'continue-blank') {
      await bridge.dismissStartupProjectRecovery?.();
      ports.setRecovery(undefined);
      return;
    }
    const claim = ports.controller.getState().claim;
    if (!claim) throw new Error(RECOVERY_FAILED_FALLBACK);
    const prepared = action === 'retry'
      ? await bridge.retryStartupProject?.({ claim })
      : action === 'recover-backup'
        ? await bridge.recoverStartupProjectBackup?.({ claim, filePath: backupPath ?? '' })
        : await bridge.openProjectFile?.({ claim });
    if (!prepared) throw new Error(RECOVERY_FAILED_FALLBACK);
    const refreshed = (prepared as { startupProjectRecovery?: StartupProjectRecovery }).startupProjectRecovery;
    if (refreshed && 'rejected' in prepared) {
      ports.setRecovery(refreshed);
      return;
    }
    if (await ports.commit(prepared, `startup-recovery:${action}`)) ports.setRecovery(undefined);
  } catch (error) {
    ports.alert(RECOVERY_FAILED_TITLE, error instanceof Error && error.message ? error.message : RECOVERY_FAILED_FALLBACK);
  } finally {
    ports.setBusyAction(undefined);
  }
}
