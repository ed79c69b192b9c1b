import { PaperLossDialog } from '../replacement/PaperLossDialog';
import { ExternalOpenOfferDialog } from '../externalOpen/ExternalOpenOfferDialog';
import { StartupProjectRecoveryDialog } from '../startup/StartupProjectRecoveryDialog';
import { useStartupRecoveryStore, type StartupRecoveryAction } from '../startup/startupRecovery';
import { ProjectNoticeView } from './ProjectNoticeView';

export interface WindowProjectDialogsProps {
  /** The recovery dialog shows in the Flow window only. */
  showStartupRecovery: boolean;
  onRecoveryAction(action: StartupRecoveryAction, backupPath?: string): void;
}

/** The project questions and notices of a window, mounted once beside its content. */
export function WindowProjectDialogs({ showStartupRecovery, onRecoveryAction }: WindowProjectDialogsProps) {
  const recovery = useStartupRecoveryStore((state) => state.recovery);
  const busyAction = useStartupRecoveryStore((state) => state.busyAction);
  return (
    <>
      {showStartupRecovery && recovery && <StartupProjectRecoveryDialog recovery={recovery} busyAction={busyAction} onAction={onRecoveryAction} />}
      <ExternalOpenOfferDialog />
      <PaperLossDialog />
      <ProjectNoticeView />
    </>
  );
}
