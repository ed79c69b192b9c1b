// "Set Scratch Folder...": with the host, its folder dialog names the project's scratch folder for the
// window's claim; without it, a folder the page may write takes the Source Library's media out of browser
// storage. Either way the Source Library is shown afterwards.
import type { ChooseScratchDirectoryAnswer, ProjectAuthorityClaim } from '../../../../shared/nativeBridge';
import type { DirectoryHandle } from '../../../lib/services/sourceLibrary/directoryHandles';

export const SCRATCH_UNAVAILABLE_TITLE = 'Scratch Folder Unavailable';
export const SCRATCH_UNAVAILABLE_MESSAGE = 'This browser does not support choosing local scratch folders.';
export const SCRATCH_NOT_READY_MESSAGE = 'The workspace is still starting; the scratch folder cannot be set yet.';

export interface SetScratchFolderPorts {
  chooseThroughHost?: (request: { claim: ProjectAuthorityClaim }) => Promise<ChooseScratchDirectoryAnswer>;
  claim(): ProjectAuthorityClaim | undefined;
  reportAdoptionFailure(message: string): void;
  confirmReloadOutOfDate(): Promise<void>;
  setNativeScratchDirectoryPath(path: string): void;
  supportsDirectoryPicker(): boolean;
  /** The page's folder chooser; a cancelled choice rejects with an "AbortError", which shows nothing. */
  chooseLocalDirectory(): Promise<DirectoryHandle>;
  migrateAssetsToScratch(folder: DirectoryHandle): Promise<number>;
  warn(title: string, message: string): Promise<void>;
  showSourceLibrary(): void;
}

export async function runSetScratchFolderCommand(ports: SetScratchFolderPorts): Promise<void> {
  if (!ports.chooseThroughHost) {
    if (!ports.supportsDirectoryPicker()) {
      await ports.warn(SCRATCH_UNAVAILABLE_TITLE, SCRATCH_UNAVAILABLE_MESSAGE);
      return;
    }
    await ports.migrateAssetsToScratch(await ports.chooseLocalDirectory());
    ports.showSourceLibrary();
    return;
  }
  const claim = ports.claim();
  if (!claim) throw new Error(SCRATCH_NOT_READY_MESSAGE);
  const answer = await ports.chooseThroughHost({ claim });
  if ('rejected' in answer && answer.rejected) {
    // The window's project is out of date: offer the reload instead of an alert.
    ports.reportAdoptionFailure(answer.error || answer.rejected.message);
    await ports.confirmReloadOutOfDate();
    return;
  }
  if ('error' in answer) throw new Error(answer.error);
  if (answer.canceled || !('directoryPath' in answer)) return;
  ports.setNativeScratchDirectoryPath(answer.directoryPath);
  ports.showSourceLibrary();
}
