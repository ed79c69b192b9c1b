// Save and Save As: the staged project file is reserved first, the media are written into the scratch
// folder under that file's token, the document is written whole into the staged file, and then, with no
// wait in between, the overwritten file is kept as a timestamped backup and the staged file is renamed onto
// the target. That rename is the commit point for the media too: a host killed before it leaves the staged
// file behind, and the next open or save puts the earlier media back. Whatever fails up to the end of the
// publication puts the target, the backups, the start-up record and the scratch folder back as they were;
// the earlier media files kept aside are dropped only once the saved project is published.
// A target that is a symbolic link is saved through: the real file is replaced in its own folder.

import { closeSync, constants, fsyncSync, linkSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SaveProjectAnswer } from '../../shared/nativeBridge';
import type { BridgeSender } from '../bridge/handlerRegistry';
import { DEFAULT_PROJECT_BACKUP_LIMIT } from '../env/env';
import { assertLive, randomBase36Suffix, type AuthoritySender, type LivenessProbe } from './authority/identity';
import { runWithFileFacts } from './fileFacts';
import { pruneProjectBackups } from './projectBackups';
import type { ProjectSession } from './projectSession';
import { normalizeProjectSavePayload } from './projectDocumentShape';
import { getProjectDialogFilters, type ProjectDialogs } from './projectDialogs';
import {
  prepareProjectPublication,
  publishCommittedProjectSnapshot,
  restoreCommittedProjectSnapshot,
  type PreparedProjectPublication,
} from './projectPublication';
import {
  buildProjectOverwriteBackupPath,
  ensureTarrowinProjectExtension,
  getProjectSaveDialogDefaultPath,
  isTarrowinProjectBackupPath,
  resolveProjectBackupCollisionPath,
  shouldWriteProjectSaveDirectly,
  stripTarrowinProjectExtension,
} from './projectPaths';
import { prepareProjectDocumentForNativeSave, type PreparedProjectDocument } from './scratchAssets';
import { pruneRenderSegmentFiles } from './renderSegmentAssets';
import { isRecord } from '../../shared/base/isRecord';
import { withSourceAssetUploads } from './sourceAssetUploads';
import {
  STAGED_FILE_INFIX,
  buildStagedFilePath,
  buildStagedFileToken,
  isAbandonedToken,
  resolveProjectWriteTarget,
} from './stagedFiles';
import type { StagedOperation } from './stagedOperation';
import { stageProjectStartupRecord } from './startupProjectRecord';
import { buildRejection } from './authority/rejections';
import { MAX_PROJECT_FILE_BYTES, projectTooLargeToSaveMessage } from './projectFileRead';
import { noteProjectFileBytes, ProjectChangedOnDiskError, projectFileChangedOnDisk } from './projectFileMarks';

export { STAGED_FILE_INFIX };

export const SAVE_PROJECT_DIALOG_TITLE = 'Save Quarn Studio Project';
export const SAVE_RESTORED_PROJECT_DIALOG_TITLE = 'Save Restored Quarn Studio Project';
const LINKLESS_ERROR_CODES = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

export interface SavedProjectResult {
  canceled: false;
  filePath: string;
  scratchDirectoryPath: string;
  document: Record<string, unknown>;
  preparedPublication: PreparedProjectPublication;
}

export function buildStagedProjectFilePath(target: string, now: number = Date.now(), random: string = randomBase36Suffix(10)): string {
  return buildStagedFilePath(target, buildStagedFileToken(now, random));
}

export function serializeProjectDocument(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** Creates the file (never through an existing entry), writes it whole and flushes it to the disk. */
function writeNewFileDurably(filePath: string, bytes: Uint8Array): void {
  writeWholeAndFlush(openSync(filePath, 'wx'), bytes);
}

/** Fills a file this save reserved earlier; never through a link put under its name meanwhile. */
function writeReservedFileDurably(filePath: string, bytes: Uint8Array): void {
  writeWholeAndFlush(openSync(filePath, constants.O_WRONLY | constants.O_TRUNC | constants.O_NOFOLLOW), bytes);
}

/** Writes every byte to the open file, flushes it to the disk and closes it, whatever fails. */
function writeWholeAndFlush(fd: number, bytes: Uint8Array): void {
  try {
    let offset = 0;
    while (offset < bytes.byteLength) offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** After a rename the folder entry itself must reach the disk; some file systems refuse, which is harmless. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Not every platform can open or flush a folder.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Puts exact earlier bytes back through a temporary file, so even a restore never tears the target. */
function restoreFile(target: string, bytes: Uint8Array | undefined): void {
  if (bytes === undefined) {
    rmSync(target, { force: true });
    return;
  }
  mkdirSync(path.dirname(target), { recursive: true });
  const temporary = buildStagedProjectFilePath(target);
  try {
    writeNewFileDurably(temporary, bytes);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

export interface StagePreparedSaveInput {
  targetPath: string;
  /** Where the bytes go when the target is a symbolic link; the target itself otherwise. */
  writeTargetPath?: string;
  prepared: PreparedProjectDocument;
  previousBytes: Uint8Array | undefined;
  stagedFilePath: string;
  startupRecord: StagedOperation<undefined, void>;
  preparedPublication: PreparedProjectPublication;
  now: () => number;
}

export interface StagedProjectSave extends StagedOperation<SavedProjectResult> {
  /** What the commit did, for tests and the rollback. */
  readonly facts: { committed: boolean; createdBackupPath: string | undefined };
  /**
   * Once the saved project is published: drops the earlier media files the save kept aside. Until then a
   * rollback, also one after the commit, puts every media file back with the earlier project file.
   */
  settle(): void;
}

export function stagePreparedProjectSave(input: StagePreparedSaveInput): StagedProjectSave {
  const { targetPath, prepared, previousBytes, stagedFilePath, startupRecord } = input;
  const writeTarget = input.writeTargetPath ?? targetPath;
  // The backup's name is that of the moment the save is staged.
  const backupName = previousBytes !== undefined && !isTarrowinProjectBackupPath(targetPath)
    ? buildProjectOverwriteBackupPath(targetPath, input.now())
    : undefined;
  const facts: StagedProjectSave['facts'] = { committed: false, createdBackupPath: undefined };
  const result: SavedProjectResult = {
    canceled: false,
    filePath: targetPath,
    scratchDirectoryPath: prepared.scratchDirectoryPath,
    document: prepared.document,
    preparedPublication: input.preparedPublication,
  };
  const removeCreatedBackup = (): void => {
    if (facts.createdBackupPath === undefined) return;
    rmSync(facts.createdBackupPath, { force: true });
    facts.createdBackupPath = undefined;
  };

  return {
    result,
    facts,
    commit: () => {
      if (backupName !== undefined && previousBytes !== undefined) {
        const backupPath = resolveProjectBackupCollisionPath(backupName);
        // Written whole under a temporary name and then linked into place, so neither a failed write nor a
        // crash ever leaves a torn file under a backup's name, and an existing file is never replaced.
        const temporary = buildStagedProjectFilePath(backupPath);
        try {
          writeNewFileDurably(temporary, previousBytes);
          try {
            linkSync(temporary, backupPath);
          } catch (error) {
            // Some file systems have no hard links; the name was found free a moment ago.
            if (!LINKLESS_ERROR_CODES.has(String((error as { code?: unknown }).code))) throw error;
            renameSync(temporary, backupPath);
          }
        } finally {
          rmSync(temporary, { force: true });
        }
        facts.createdBackupPath = backupPath;
      }
      let renamed = false;
      try {
        renameSync(stagedFilePath, writeTarget);
        renamed = true;
        syncFolder(path.dirname(writeTarget));
        startupRecord.commit();
        facts.committed = true;
      } catch (error) {
        try {
          if (renamed) restoreFile(writeTarget, previousBytes);
        } catch {}
        try {
          removeCreatedBackup();
        } catch {}
        try {
          startupRecord.rollback();
        } catch {}
        throw error;
      }
      return result;
    },
    settle: () => {
      try {
        prepared.commitPreparationEffects?.();
      } catch {
        // Earlier media files that stay behind are dropped by the next recovery.
      }
    },
    rollback: async () => {
      const failures: unknown[] = [];
      const attempt = (step: () => void): void => {
        try {
          step();
        } catch (error) {
          failures.push(error);
        }
      };
      if (facts.committed) {
        attempt(() => restoreFile(writeTarget, previousBytes));
        facts.committed = false;
      }
      attempt(removeCreatedBackup);
      attempt(() => startupRecord.rollback());
      // The media first: while the staged file exists, a host killed here has its media put back later.
      try {
        await prepared.rollbackPreparationEffects();
      } catch (error) {
        failures.push(error);
      }
      attempt(() => rmSync(stagedFilePath, { force: true }));
      if (failures.length > 0) throw failures[0];
    },
  };
}

/**
 * Staged files of this target that a host which has since died left behind (a crash between writing and
 * renaming). Those of live processes are left alone: another save may still be using them.
 */
export async function removeAbandonedStagedFiles(targetPath: string): Promise<void> {
  const folder = path.dirname(targetPath);
  const base = path.basename(targetPath);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    // The staged project file, and the temporary file of a backup being written.
    const ours = name.startsWith(`${base}${STAGED_FILE_INFIX}`) || (name.startsWith(`${base}.bak-`) && name.includes(STAGED_FILE_INFIX));
    if (!ours) continue;
    if (!isAbandonedToken(name.slice(name.lastIndexOf(STAGED_FILE_INFIX) + STAGED_FILE_INFIX.length))) continue;
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

async function readPreviousBytes(target: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(target));
  } catch {
    return undefined;
  }
}

export async function writeProjectDocument(
  session: ProjectSession,
  targetPath: string,
  document: unknown,
  isLive?: LivenessProbe,
): Promise<StagedProjectSave> {
  let prepared: PreparedProjectDocument | undefined;
  let stagedFilePath: string | undefined;
  try {
    assertLive(isLive);
    await mkdir(path.dirname(targetPath), { recursive: true });
    const writeTarget = resolveProjectWriteTarget(targetPath);
    await mkdir(path.dirname(writeTarget), { recursive: true });
    assertLive(isLive);
    // Reserved before any media is written: its presence tells a later recovery this save never committed.
    const token = buildStagedFileToken(session.now());
    const candidate = buildStagedFilePath(writeTarget, token);
    writeNewFileDurably(candidate, new Uint8Array(0));
    stagedFilePath = candidate;
    prepared = await prepareProjectDocumentForNativeSave(targetPath, document, {
      capabilities: withSourceAssetUploads(session.capabilities, session.uploads),
      now: session.now,
      token,
    });
    assertLive(isLive);
    // A file an open would refuse is never written: the media staged for it go back with the staged file.
    const bytes = Buffer.from(serializeProjectDocument(prepared.fileDocument ?? prepared.document), 'utf8');
    if (bytes.byteLength > MAX_PROJECT_FILE_BYTES) throw new Error(projectTooLargeToSaveMessage(MAX_PROJECT_FILE_BYTES));
    const previousBytes = await readPreviousBytes(targetPath);
    if (projectFileChangedOnDisk(targetPath, previousBytes)) throw new ProjectChangedOnDiskError();
    await removeAbandonedStagedFiles(writeTarget);
    if (writeTarget !== path.resolve(targetPath)) await removeAbandonedStagedFiles(targetPath);
    assertLive(isLive);
    writeReservedFileDurably(candidate, bytes);
    assertLive(isLive);
    const startupRecord = stageProjectStartupRecord(session, targetPath);
    assertLive(isLive);
    const preparedPublication = await prepareProjectPublication(session, targetPath, prepared.document, prepared.scratchDirectoryPath);
    assertLive(isLive);
    const staged = stagePreparedProjectSave({
      targetPath, writeTargetPath: writeTarget, prepared, previousBytes, stagedFilePath, startupRecord, preparedPublication, now: session.now,
    });
    // Once the file holds this save, its bytes are what the next save expects to find there; a rollback after
    // the commit puts the earlier file back, and the earlier mark with it.
    const commit = staged.commit.bind(staged);
    const rollback = staged.rollback.bind(staged);
    let unnote: (() => void) | undefined;
    return Object.assign(staged, {
      commit: () => {
        const result = commit();
        unnote = noteProjectFileBytes(targetPath, bytes);
        return result;
      },
      rollback: async () => {
        try {
          await rollback();
        } finally {
          unnote?.();
          unnote = undefined;
        }
      },
    });
  } catch (error) {
    // The media first, for the same reason as in the rollback.
    if (prepared) await prepared.rollbackPreparationEffects().catch(() => undefined);
    if (stagedFilePath !== undefined) await rm(stagedFilePath, { force: true }).catch(() => undefined);
    throw error;
  }
}

export interface SaveRequestDeps {
  dialogs: Pick<ProjectDialogs, 'showSaveDialog'>;
  getAutomationSavePath: () => string | undefined;
  /** How many backups of a project are kept beside it; older ones go after each successful save. */
  getBackupLimit?: () => number;
}

/** The target of a dialog save, or none when the user cancels. */
export async function chooseProjectSavePath(deps: SaveRequestDeps, bridgeSender: BridgeSender, currentPath: string | undefined): Promise<string | undefined> {
  const automation = deps.getAutomationSavePath();
  if (automation !== undefined) return ensureTarrowinProjectExtension(automation);
  const answer = await deps.dialogs.showSaveDialog(bridgeSender, {
    title: isTarrowinProjectBackupPath(currentPath) ? SAVE_RESTORED_PROJECT_DIALOG_TITLE : SAVE_PROJECT_DIALOG_TITLE,
    defaultPath: getProjectSaveDialogDefaultPath(currentPath),
    filters: getProjectDialogFilters(),
  });
  if (answer.canceled) return undefined;
  if ('error' in answer) throw new Error(answer.error);
  return answer.value === '' ? undefined : ensureTarrowinProjectExtension(answer.value);
}

/** The document named after the file it is written to: its base name without the project extension. */
export function nameAfterProjectFile(document: unknown, targetPath: string): unknown {
  const name = stripTarrowinProjectExtension(path.basename(targetPath)).trim();
  return isRecord(document) && name !== '' ? { ...document, name } : document;
}

/** `saveProjectFile` and, with `saveAs`, `saveProjectFileAs`. */
export async function answerSaveProjectFile(
  session: ProjectSession,
  deps: SaveRequestDeps,
  bridgeSender: BridgeSender,
  sender: AuthoritySender,
  payload: unknown,
  options: { saveAs: boolean },
): Promise<SaveProjectAnswer> {
  const { document, claim, nameFromFile } = normalizeProjectSavePayload(payload);
  let writtenPath: string | undefined;
  let written: StagedProjectSave | undefined;
  const saving = session.authority.saveProject({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim,
    resolveFilePath: (currentPath) => {
      if (options.saveAs) return chooseProjectSavePath(deps, bridgeSender, currentPath);
      const automation = deps.getAutomationSavePath();
      if (automation !== undefined) return ensureTarrowinProjectExtension(automation);
      if (shouldWriteProjectSaveDirectly(currentPath)) return currentPath;
      return chooseProjectSavePath(deps, bridgeSender, currentPath);
    },
    write: async (targetPath, probe) => {
      writtenPath = targetPath;
      // One look at each file and folder for the whole save, as an open does.
      const named = nameFromFile ? nameAfterProjectFile(document, targetPath) : document;
      written = await runWithFileFacts(() => writeProjectDocument(session, targetPath, named, probe));
      return written;
    },
    publish: (snapshot) => publishCommittedProjectSnapshot(session, snapshot),
    restorePublish: () => restoreCommittedProjectSnapshot(),
  });
  let answer: SaveProjectAnswer;
  try {
    answer = { ...(await saving) };
  } catch (error) {
    // Nothing was written: the window is told so, and offers to take the file's new content in.
    if (error instanceof ProjectChangedOnDiskError) return { canceled: false, rejected: buildRejection('changed-on-disk', error.message, session.authority.getCurrent()) };
    throw error;
  } finally {
    // Written, refused or cancelled, the pieces this save was sent have served: a window sends them again.
    await session.uploads?.discardNamedIn(document);
  }
  if (!answer.canceled && 'authority' in answer) {
    written?.settle();
    if (written) await pruneRenderSegmentFiles(written.result.scratchDirectoryPath, written.result.document);
    answer.sourceLibraryVersion = session.state.sourceLibraryVersion;
    if (writtenPath !== undefined) await pruneProjectBackups(writtenPath, deps.getBackupLimit?.() ?? DEFAULT_PROJECT_BACKUP_LIMIT);
  }
  return answer;
}
