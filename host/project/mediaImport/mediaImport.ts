// Media import: the user picks files (or the automation paths stand in for the dialog), a worker types them
// by name, each is copied into the project's scratch folder, and the window receives Source Library items
// whose files are servable at once. The copy, typing and registration run as one mutation of the project
// authority, so an import never lands in a project that changed meanwhile.

import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { ImportMediaFilesAnswer, SourceBinItemRecord } from '../../../shared/nativeBridge';
import { createRandomId } from '../../../shared/base/ids';
import { isRecord } from '../../../shared/base/isRecord';
import type { AuthoritySender } from '../authority/identity';
import { buildNativeAssetUrl } from '../assetCapabilities';
import { getImportDialogFilters } from '../hostMediaFormats';
import { buildImportedScratchFileName } from '../projectPaths';
import type { ProjectSession } from '../projectSession';
import { resolveScratchFolder } from '../scratchFolder';
import { lastPathComponent, sanitizeFlowImportWorkerItems, type ImportedMediaEntry } from './importedMediaBatch';
import { checkImportSourceFile, copyImportSourceFile } from './importSourceFile';
import { runFlowImportWorker } from './runFlowImportWorker';
import type { DialogResult, OpenDialogOptions } from '../../platform/hostPlatform';

export const IMPORT_MEDIA_DIALOG_TITLE = 'Import Media';
const DEFAULT_MIME_TYPE = 'application/octet-stream';

/** Validates a batch in the host and types it on a worker; an empty batch starts no worker. */
export async function normalizeImportedMediaBatchInMain(items: unknown): Promise<ImportedMediaEntry[]> {
  const batch = sanitizeFlowImportWorkerItems(items);
  if (batch.length === 0) return [];
  return runFlowImportWorker(batch);
}

export interface MaterializedImport {
  item: SourceBinItemRecord;
  /** The copy made for this item, removed again if the import does not commit. */
  copyPath?: string;
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The item for one typed entry, copied into `scratchDirectoryPath` when there is one. */
export async function materializeNativeImport(
  entry: unknown,
  scratchDirectoryPath: string | undefined,
  now: () => number = Date.now,
): Promise<MaterializedImport | undefined> {
  if (!isRecord(entry) || typeof entry.filePath !== 'string' || typeof entry.kind !== 'string') return undefined;
  const { filePath, kind } = entry;
  const sourceName = nonBlank(entry.label) ? entry.label.trim() : lastPathComponent(filePath);
  const id = createRandomId();
  let storedPath = filePath;
  let scratchFileName: string | undefined;
  if (scratchDirectoryPath) {
    // Made when missing; a scratch folder that is a link is refused before anything is copied.
    await resolveScratchFolder(scratchDirectoryPath);
    scratchFileName = buildImportedScratchFileName(id, sourceName);
    storedPath = path.join(scratchDirectoryPath, scratchFileName);
    await copyImportSourceFile(filePath, storedPath);
  } else {
    // Nothing is copied, so a file that is not there yet still gives its item, without a capability.
    await checkImportSourceFile(filePath, { allowMissing: true });
  }
  const item: SourceBinItemRecord = {
    id,
    label: nonBlank(entry.label) ? entry.label.trim() : lastPathComponent(filePath),
    // The kind the registry inferred, or the one given with the entry; the window normalises what it receives.
    kind: kind as SourceBinItemRecord['kind'],
    mimeType: nonBlank(entry.mimeType) ? entry.mimeType.trim() : DEFAULT_MIME_TYPE,
    assetUrl: buildNativeAssetUrl(storedPath, id),
    nativeFilePath: storedPath,
    ...(scratchFileName !== undefined ? { scratchFileName } : {}),
    createdAt: now(),
    starred: false,
    collapsed: false,
  };
  return { item, ...(scratchFileName !== undefined ? { copyPath: storedPath } : {}) };
}

async function removeCopies(copies: readonly (string | undefined)[]): Promise<void> {
  await Promise.all(copies.map((copy) => (copy ? rm(copy, { force: true }).catch(() => undefined) : undefined)));
}

/** Every entry at once; when one copy fails, the copies the others made are removed before the failure. */
async function materializeBatch(entries: readonly ImportedMediaEntry[], scratchDirectoryPath: string | undefined): Promise<MaterializedImport[]> {
  const settled = await Promise.allSettled(entries.map((entry) => materializeNativeImport(entry, scratchDirectoryPath)));
  const failure = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  const made = settled.flatMap((outcome) => (outcome.status === 'fulfilled' && outcome.value ? [outcome.value] : []));
  if (failure) {
    await removeCopies(made.map((entry) => entry.copyPath));
    throw failure.reason;
  }
  return made;
}

export interface ImportRequestDeps {
  showOpenDialog: (options: OpenDialogOptions) => Promise<DialogResult<string[]>>;
  getAutomationImportPaths: () => string[] | undefined;
}

/**
 * `importMediaFiles`. The copies go into the scratch folder the host itself holds for the open project,
 * never into a folder the request names; with no scratch folder the picked files stay where they are.
 */
export async function answerImportMediaFiles(
  session: ProjectSession,
  deps: ImportRequestDeps,
  sender: AuthoritySender,
  request: unknown,
): Promise<ImportMediaFilesAnswer> {
  const claim = isRecord(request) ? request.claim : undefined;
  const first = session.authority.authorizeSave(sender.senderId, claim, sender.rendererEpoch, sender.isLive);
  if (!first.ok) return { canceled: false, items: [], rejected: first.rejected, error: first.rejected.message };

  let picked = deps.getAutomationImportPaths();
  if (picked === undefined) {
    const answer = await deps.showOpenDialog({ title: IMPORT_MEDIA_DIALOG_TITLE, multiple: true, filters: getImportDialogFilters() });
    if (answer.canceled) return { canceled: true, items: [] };
    if ('error' in answer) return { ok: false, error: answer.error };
    picked = answer.value.filter((entry) => typeof entry === 'string' && entry !== '');
  }
  if (picked.length === 0) return { canceled: true, items: [] };
  const files = picked;

  const outcome = await session.authority.runAuthorizedMutation({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim,
    prepare: async () => {
      const entries = await normalizeImportedMediaBatchInMain(files.map((filePath) => ({ filePath })));
      const made = await materializeBatch(entries, session.state.currentScratchDirectoryPath);
      const items = made.map((entry) => entry.item);
      try {
        const capabilities = await session.capabilities.prepareNativeAssetCapabilitiesFromSourceBin(
          { bins: [{ id: 'import', items }] },
          { allowExternal: true },
        );
        return { made, items, capabilities };
      } catch (error) {
        await removeCopies(made.map((entry) => entry.copyPath));
        throw error;
      }
    },
    commit: (prepared) => {
      session.capabilities.commitNativeAssetCapabilities(prepared.capabilities, { replace: false });
      return { canceled: false as const, items: prepared.items };
    },
    rollback: (prepared) => removeCopies(prepared.made.map((entry) => entry.copyPath)),
  });
  return outcome;
}

/** `normalizeImportedMediaBatch`: the typed batch, nothing copied or registered. */
export function answerNormalizeImportedMediaBatch(items: unknown): Promise<ImportedMediaEntry[]> {
  return normalizeImportedMediaBatchInMain(items);
}
