// `startup-project.json` in the user-data folder: the last project file opened or saved, and whether the
// user wants it reopened at start-up. Every open, save and clear stages the next version of the file and
// writes it only when that operation commits; a preference change writes it at once.

import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { ProjectSession } from './projectSession';
import { TARROWIN_PROJECT_EXTENSION, isTarrowinProjectBackupPath } from './projectPaths';
import type { StagedOperation } from './stagedOperation';
import { isRecord } from '../../shared/base/isRecord';

export const STARTUP_PROJECT_STATE_FILE_NAME = 'startup-project.json';

export function buildStartupProjectStatePath(userDataDir: string): string {
  return path.join(userDataDir, STARTUP_PROJECT_STATE_FILE_NAME);
}

export function serializeStartupProjectState(filePath: string | undefined, reopen: unknown, now: () => number = Date.now): string {
  const record: Record<string, unknown> = {};
  if (filePath !== undefined) record.currentProjectPath = filePath;
  record.reopenLastProjectOnStartup = reopen === true;
  record.updatedAt = new Date(now()).toISOString();
  return `${JSON.stringify(record, null, 2)}\n`;
}

export interface StartupProjectState {
  filePath?: string;
  reopenLastProjectOnStartup: boolean;
}

export function parseStartupProjectState(text: unknown): StartupProjectState {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (!isRecord(value)) return { reopenLastProjectOnStartup: false };
  const state: StartupProjectState = { reopenLastProjectOnStartup: value.reopenLastProjectOnStartup === true };
  if (typeof value.currentProjectPath === 'string' && value.currentProjectPath.trim() !== '') state.filePath = value.currentProjectPath;
  return state;
}

export function parseStartupProjectReopenPreference(text: unknown): boolean {
  return parseStartupProjectState(text).reopenLastProjectOnStartup;
}

export function resolveStartupProjectPath(filePath: unknown): string | undefined {
  return typeof filePath === 'string' && filePath.toLowerCase().endsWith(TARROWIN_PROJECT_EXTENSION) ? filePath : undefined;
}

function readStateBytes(statePath: string): Buffer | undefined {
  try {
    return readFileSync(statePath);
  } catch {
    return undefined;
  }
}

/** Whole or not at all: a crash mid-write never leaves a torn state file. */
export function writeStateFile(statePath: string, bytes: Uint8Array | string): void {
  mkdirSync(path.dirname(statePath), { recursive: true });
  const temporary = `${statePath}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temporary, statePath);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

export function readRememberedProjectPath(session: ProjectSession): string | undefined {
  const bytes = readStateBytes(session.startupStatePath);
  const parsed = parseStartupProjectState(bytes?.toString('utf8'));
  session.state.reopenLastProjectOnStartup = parsed.reopenLastProjectOnStartup;
  session.state.rememberedProjectPath = parsed.filePath;
  return resolveStartupProjectPath(parsed.filePath);
}

/**
 * Staging reads the file and changes nothing. The next bytes are built at commit time from the preference
 * then in force: preference changes run under the same mutation lock, so a staged record can never write
 * back a preference the user has since changed.
 */
export function stageProjectStartupRecord(session: ProjectSession, filePath: string | undefined): StagedOperation<undefined, void> {
  const { state, startupStatePath } = session;
  const previousBytes = readStateBytes(startupStatePath);
  const previousRemembered = state.rememberedProjectPath;
  const nextPath = filePath === undefined || isTarrowinProjectBackupPath(filePath) ? undefined : filePath;
  return {
    result: undefined,
    commit: () => {
      if (nextPath !== undefined || state.reopenLastProjectOnStartup) {
        writeStateFile(startupStatePath, serializeStartupProjectState(nextPath, state.reopenLastProjectOnStartup, session.now));
      } else {
        rmSync(startupStatePath, { force: true });
      }
      state.rememberedProjectPath = nextPath;
    },
    rollback: () => {
      if (previousBytes !== undefined) writeStateFile(startupStatePath, previousBytes);
      else rmSync(startupStatePath, { force: true });
      state.rememberedProjectPath = previousRemembered;
    },
  };
}

/** Under the mutation lock, so no staged record of an open or save in progress can undo it. */
export function setReopenLastProjectOnStartup(session: ProjectSession, flag: boolean): Promise<boolean> {
  return session.authority.runExclusive(() => {
    const { state } = session;
    const previous = state.reopenLastProjectOnStartup;
    state.reopenLastProjectOnStartup = flag;
    const filePath = state.currentProjectPath ?? state.rememberedProjectPath;
    try {
      if (filePath === undefined && !flag) {
        rmSync(session.startupStatePath, { force: true });
        return false;
      }
      writeStateFile(session.startupStatePath, serializeStartupProjectState(filePath, flag, session.now));
    } catch (error) {
      // Memory follows the disk: the preference in force is the one written.
      state.reopenLastProjectOnStartup = previous;
      throw error;
    }
    state.rememberedProjectPath = filePath;
    return flag;
  });
}
