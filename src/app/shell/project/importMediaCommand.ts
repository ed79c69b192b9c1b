// "Import Media...": through the host's own file dialog, which copies the picked files into the project's
// scratch folder, or, in a window without the host, through a file chooser whose files the Source Library
// stores itself. The imported items go into the target Flow bin and the Source Library is shown.
import type { ProjectAuthorityClaim } from '../../../../shared/nativeBridge';
import { normalizeSourceBinItem } from '../../../lib/services/sourceLibrary/normalizeSourceLibrary';
import type { SourceBinItem } from '../../../lib/model/sourceLibrary/sourceLibraryRecords';

export const IMPORT_NOT_READY_MESSAGE = 'The workspace is still starting; media cannot be imported yet.';

type ImportAnswer =
  | { canceled: boolean; items: readonly unknown[]; rejected?: { message: string }; error?: string }
  | { ok: false; rejected?: { message: string }; error: string };

export interface ImportMediaPorts {
  importThroughHost?: (request: { claim: ProjectAuthorityClaim; scratchDirectoryPath?: string }) => Promise<ImportAnswer>;
  claim(): ProjectAuthorityClaim | undefined;
  scratchDirectoryPath(): string | undefined;
  reportAdoptionFailure(message: string): void;
  confirmReloadOutOfDate(): Promise<void>;
  targetBinId(): string | undefined;
  importNativeFiles(items: readonly SourceBinItem[], targetBinId?: string): void;
  /** Opens a chooser for several importable files; resolves to none when the user cancels. */
  pickFiles(): Promise<readonly File[]>;
  importFiles(files: readonly File[], targetBinId?: string): Promise<unknown>;
  showSourceLibrary(): void;
}

export async function runImportMediaCommand(ports: ImportMediaPorts): Promise<void> {
  if (!ports.importThroughHost) {
    const files = await ports.pickFiles();
    if (files.length === 0) return;
    await ports.importFiles(files, ports.targetBinId());
    ports.showSourceLibrary();
    return;
  }
  const claim = ports.claim();
  if (!claim) throw new Error(IMPORT_NOT_READY_MESSAGE);
  const scratchDirectoryPath = ports.scratchDirectoryPath();
  const answer = await ports.importThroughHost({ claim, ...(scratchDirectoryPath ? { scratchDirectoryPath } : {}) });
  if (answer.rejected) {
    // The window's project is out of date: offer the reload instead of an alert.
    ports.reportAdoptionFailure(answer.error ?? answer.rejected.message);
    await ports.confirmReloadOutOfDate();
    return;
  }
  if ('ok' in answer) throw new Error(answer.error);
  if (answer.error) throw new Error(answer.error);
  if (answer.canceled) return;
  const items = answer.items.flatMap((entry, index) => normalizeSourceBinItem(entry, Date.now(), index) ?? []);
  if (items.length === 0) return;
  ports.importNativeFiles(items, ports.targetBinId());
  ports.showSourceLibrary();
}

/** A one-off hidden file input: several files of the given types. */
export function pickFilesWithInput(accept: string): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.hidden = true;
    const done = () => {
      input.remove();
      resolve(input.files ? [...input.files] : []);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    document.body.append(input);
    input.click();
  });
}
