// Start-up: the remembered project is prepared before the Flow window opens and the authority is bound
// to it; a remembered project that cannot be opened leaves a recovery record, from which a window may
// retry it or open one of its backups.

import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { StartupProjectBackup, StartupProjectFailureCode, StartupProjectRecovery, StartupRecoveryAnswer } from '../../shared/nativeBridge';
import type { AuthoritySender } from './authority/identity';
import { buildRejection } from './authority/rejections';
import type { ProjectSession } from './projectSession';
import { runWithFileFacts } from './fileFacts';
import { decodeProjectFileText, readProjectFileBytes } from './projectFileRead';
import { assertProjectNesting } from './projectNesting';
import { openProjectDocumentFromPath } from './projectOpen';
import { setCurrentProjectAssetRoots } from './projectPublication';
import { STAGED_FILE_INFIX } from './stagedFiles';
import { parseProjectDocumentJson } from './sanitizeProjectDocument';
import { prepareProjectDocumentForNativeOpen, type PreparedProjectDocument } from './scratchAssets';
import { resetSourceLibrarySnapshot, setSourceLibrarySnapshot, syncSourceLibraryFromDocument } from './sourceLibraryMirror';
import { readRememberedProjectPath, resolveStartupProjectPath } from './startupProjectRecord';
import { readUnsavedProjectLibrary, serveUnsavedProjectLibrary } from './unsavedProjectLibrary';
import { isRecord } from '../../shared/base/isRecord';

export const NO_RECOVERY_WAITING_MESSAGE = 'There is no remembered project waiting for recovery.';
export const BACKUP_NOT_IN_RECOVERY_LIST_MESSAGE = 'That project backup is no longer available from the recovery list.';
export const UNKNOWN_PROJECT_ERROR = 'Unknown project error';

export type { StartupProjectBackup, StartupProjectFailureCode, StartupProjectRecovery } from '../../shared/nativeBridge';
/**
 * The step that was running when an error came up. It settles the failure code where neither the
 * error's own code nor its text does.
 */
export type StartupProjectPhase = 'read' | 'parse' | 'prepare';

/**
 * Shown only when the error has no readable text of its own.
 */
export const STARTUP_FAILURE_FALLBACK_MESSAGES: Readonly<Record<StartupProjectFailureCode, string>> = {
  missing: 'The remembered project is not currently available.',
  unreadable: 'The remembered project could not be read.',
  corrupt: 'The remembered project contains invalid JSON.',
  'invalid-project': 'The remembered file is not a valid Quarn Studio project.',
  'preparation-failed': 'The remembered project could not be prepared for opening.',
};

/**
 * A plain object becomes "[object Object]" here, which startupProjectFailure then swaps for a
 * fallback message.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return UNKNOWN_PROJECT_ERROR;
  return String(error);
}

/**
 * Sorts an error by its system code first, then by phase and wording. The wording tests rely on
 * messages thrown elsewhere, so changing such a message can change the code a window receives.
 */
export function startupProjectFailure(error: unknown, phase: StartupProjectPhase = 'prepare'): StartupProjectRecovery['failure'] {
  const text = failureText(error);
  const errorCode = isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const lower = text.toLowerCase();
  let code: StartupProjectFailureCode;
  // The order matters. ENOENT comes before the read phase, or a missing file would count as
  // unreadable; "could not be parsed" comes before the parse phase, so bad JSON is corrupt while
  // other parse failures are an invalid project. An Error('disk') while preparing matches nothing
  // and ends as preparation-failed.
  if (errorCode === 'ENOENT') code = 'missing';
  else if (errorCode === 'EACCES' || errorCode === 'EPERM' || errorCode === 'EBUSY' || errorCode === 'EIO' || phase === 'read') code = 'unreadable';
  else if (lower.includes('could not be parsed')) code = 'corrupt';
  else if (phase === 'parse' || lower.includes('not a valid quarn studio project')) code = 'invalid-project';
  else code = 'preparation-failed';
  const message = text === '' || text === '[object Object]' ? STARTUP_FAILURE_FALLBACK_MESSAGES[code] : text;
  return { code, message };
}

export async function discoverStartupProjectBackups(filePath: unknown): Promise<StartupProjectBackup[]> {
  if (resolveStartupProjectPath(filePath) === undefined) return [];
  const projectPath = filePath as string;
  const folder = path.dirname(projectPath);
  // Compared in lower case: for `a.quarn` the prefix is `a.quarn.bak`, so both `a.quarn.bak-1` and
  // `A.QUARN.BAK` match.
  const prefix = `${path.basename(projectPath)}.bak`.toLowerCase();
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    // An unreadable folder means no backups, not an error, so the recovery record can still be
    // built around the first failure.
    return [];
  }
  const found: StartupProjectBackup[] = [];
  for (const entry of entries) {
    // A staged temporary of a backup may be partial: a killed save never linked it into place.
    if (!entry.isFile() || !entry.name.toLowerCase().startsWith(prefix) || entry.name.includes(STAGED_FILE_INFIX)) continue;
    const backupPath = path.join(folder, entry.name);
    try {
      // The listing gives no times, so each match needs its own stat. A time that is no finite
      // number becomes 0 and sorts last, as newest comes first.
      const { mtimeMs } = await stat(backupPath);
      found.push({ filePath: backupPath, modifiedAtMs: typeof mtimeMs === 'number' && Number.isFinite(mtimeMs) ? mtimeMs : 0 });
    } catch {
      // Gone meanwhile.
    }
  }
  // Array sort is stable: equal times keep the listing order.
  return found.sort((a, b) => b.modifiedAtMs - a.modifiedAtMs);
}

/**
 * Lists the backups anew on each call, so files added or deleted since the last record are
 * accounted for.
 */
export async function buildStartupProjectRecovery(filePath: string, error: unknown, phase: StartupProjectPhase): Promise<StartupProjectRecovery> {
  return { filePath, failure: startupProjectFailure(error, phase), backups: await discoverStartupProjectBackups(filePath) };
}

/**
 * The three ways start-up can go on. Only `project` carries a prepared document; `recovery`
 * carries what a window needs to offer a retry or a backup.
 */
export type RememberedStartupProject =
  | { status: 'blank' }
  | { status: 'project'; filePath: string; prepared: PreparedProjectDocument }
  | { status: 'recovery'; recovery: StartupProjectRecovery };

/**
 * The steps are passed in, so their order and error handling can run without real files;
 * loadRememberedStartupProject supplies the real ones.
 */
export interface RememberedStartupOptions {
  filePath: string | undefined;
  reopen: boolean;
  /** Bytes are decoded in the parse phase, so text that is not UTF-8 counts as a corrupt project. */
  read: (filePath: string) => Promise<Uint8Array | string>;
  parse: (text: string) => Record<string, unknown>;
  prepare: (filePath: string, document: Record<string, unknown>) => Promise<PreparedProjectDocument>;
  discoverBackups?: (filePath: string) => Promise<StartupProjectBackup[]>;
}

/**
 * Runs read, parse and prepare in turn, each in its own try, so the recorded phase is the step
 * that really failed. A failing step is returned as a recovery outcome rather than thrown.
 */
export async function prepareRememberedStartupProject(options: RememberedStartupOptions): Promise<RememberedStartupProject> {
  const { filePath } = options;
  // With the preference off or no path remembered there is nothing to recover, so this is blank
  // rather than a failure.
  if (!options.reopen || filePath === undefined) return { status: 'blank' };
  const discover = options.discoverBackups ?? discoverStartupProjectBackups;
  const recovery = async (error: unknown, phase: StartupProjectPhase): Promise<RememberedStartupProject> => ({
    status: 'recovery',
    recovery: { filePath, failure: startupProjectFailure(error, phase), backups: await discover(filePath) },
  });
  let content: Uint8Array | string;
  try {
    content = await options.read(filePath);
  } catch (error) {
    return recovery(error, 'read');
  }
  let document: Record<string, unknown>;
  try {
    // Decoding sits inside this try on purpose: bytes that are not UTF-8 are then a parse failure,
    // not a read failure.
    document = options.parse(typeof content === 'string' ? content : decodeProjectFileText(content));
  } catch (error) {
    return recovery(error, 'parse');
  }
  try {
    // The await must stay inside the try; without it `prepared` would hold a promise and its
    // rejection would bypass the catch.
    return { status: 'project', filePath, prepared: await options.prepare(filePath, document) };
  } catch (error) {
    return recovery(error, 'prepare');
  }
}

/** Start-up: before any window exists, so nothing is broadcast; never writes the state file. */
export async function loadRememberedStartupProject(session: ProjectSession): Promise<RememberedStartupProject> {
  const { state } = session;
  const filePath = readRememberedProjectPath(session);
  const outcome = await prepareRememberedStartupProject({
    filePath,
    reopen: state.reopenLastProjectOnStartup,
    read: (target) => readProjectFileBytes(target),
    parse: (text) => {
      // Depth is checked on the raw text, before the parser builds a tree from it.
      assertProjectNesting(text);
      return parseProjectDocumentJson(text) as Record<string, unknown>;
    },
    prepare: (target, document) => runWithFileFacts(() => prepareProjectDocumentForNativeOpen(target, document, { capabilities: session.capabilities })),
  });
  if (outcome.status === 'project') {
    const { document, scratchDirectoryPath } = outcome.prepared;
    setCurrentProjectAssetRoots(session, outcome.filePath, document, scratchDirectoryPath);
    state.startupProject = { canceled: false, filePath: outcome.filePath, scratchDirectoryPath, document };
    state.startupProjectRecovery = undefined;
    await syncSourceLibraryFromDocument(session, document);
    return outcome;
  }
  // The library of a project the last session left without a file comes back with the work that uses it.
  const kept = readUnsavedProjectLibrary(session);
  setCurrentProjectAssetRoots(session, undefined, undefined, undefined);
  state.startupProject = undefined;
  state.startupProjectRecovery = outcome.status === 'recovery' ? outcome.recovery : undefined;
  // The reset comes first, so the empty library stands if serving the kept one fails. The version
  // rises by 1 here, and by 2 in all when a kept library follows.
  await resetSourceLibrarySnapshot(session);
  if (kept) await setSourceLibrarySnapshot(session, await serveUnsavedProjectLibrary(session, kept));
  return outcome;
}

/**
 * Hands the authority what the load left in the session, so it must run after it. Parts that are
 * undefined are left out as keys altogether.
 */
export function commitStartupProjectAuthority(session: ProjectSession) {
  const { state } = session;
  const snapshot: { filePath?: string; scratchDirectoryPath?: string; document?: unknown } = {};
  if (state.currentProjectPath !== undefined) snapshot.filePath = state.currentProjectPath;
  if (state.currentScratchDirectoryPath !== undefined) snapshot.scratchDirectoryPath = state.currentScratchDirectoryPath;
  if (state.startupProject?.document !== undefined) snapshot.document = state.startupProject.document;
  return session.authority.commitStartup(snapshot);
}

/** At start-up, before the Flow window opens: the remembered project, then the authority bound to it. */
export async function loadStartupProjectAndAuthority(session: ProjectSession): Promise<void> {
  try {
    await loadRememberedStartupProject(session);
  } catch (error) {
    // Start-up goes on with a blank project whatever happened here.
    console.error('The remembered project could not be loaded:', error instanceof Error ? error.message : error);
  }
  // Stands outside the try, so the authority is bound even when the load threw.
  commitStartupProjectAuthority(session);
}

/**
 * Shapes a refusal like a failed preparation, so a window handles both alike, though no open was
 * attempted.
 */
function recoveryRefusal(session: ProjectSession, message: string): StartupRecoveryAnswer {
  return { canceled: false, rejected: buildRejection('prepare-failed', message, session.authority.getCurrent()) };
}

/**
 * Opens either the remembered project or a backup through the authority, and brings the recovery
 * record up to date when the load itself fails.
 */
export async function prepareStartupRecoveryProjectOpen(
  session: ProjectSession,
  sender: AuthoritySender,
  request: unknown,
  filePath: string,
): Promise<StartupRecoveryAnswer> {
  // The error is boxed so that even a thrown undefined counts as a load failure.
  let loadError: { error: unknown } | undefined;
  const answer: StartupRecoveryAnswer = { ...(await session.authority.prepareOpenProject({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim: isRecord(request) ? request.claim : undefined,
    load: async () => {
      try {
        return await openProjectDocumentFromPath(session, filePath, sender.isLive);
      } catch (error) {
        // Kept aside and thrown on: the authority must see the failure, while the recovery record
        // is classified from the original error.
        loadError = { error };
        throw error;
      }
    },
  })) };
  // Read after the await, since the record may have been dismissed meanwhile; then no new one is
  // made.
  const recovery = session.state.startupProjectRecovery;
  // Other rejections, or a failure outside the load, leave the waiting record as it is.
  if ('rejected' in answer && answer.rejected.code === 'prepare-failed' && loadError && recovery) {
    // The record keeps the remembered project's path even when a backup was tried, so a later
    // retry still aims at that project. Phase `prepare` lets the error's code and text alone
    // decide the failure code.
    const fresh = await buildStartupProjectRecovery(recovery.filePath, loadError.error, 'prepare');
    session.state.startupProjectRecovery = fresh;
    return { ...answer, startupProjectRecovery: fresh };
  }
  return answer;
}

export function answerRetryStartupProject(session: ProjectSession, sender: AuthoritySender, request: unknown): Promise<StartupRecoveryAnswer> {
  const recovery = session.state.startupProjectRecovery;
  // The path comes from the session's record, not from the request.
  if (!recovery || typeof recovery.filePath !== 'string' || recovery.filePath === '') {
    return Promise.resolve(recoveryRefusal(session, NO_RECOVERY_WAITING_MESSAGE));
  }
  return prepareStartupRecoveryProjectOpen(session, sender, request, recovery.filePath);
}

export function answerRecoverStartupProjectBackup(session: ProjectSession, sender: AuthoritySender, request: unknown): Promise<StartupRecoveryAnswer> {
  const requested = isRecord(request) ? request.filePath : undefined;
  // The requested path is only a search key. It must equal a listed one exactly, and the path
  // opened is the one from the list.
  const listed = session.state.startupProjectRecovery?.backups.find((backup) => backup.filePath === requested);
  if (!listed) return Promise.resolve(recoveryRefusal(session, BACKUP_NOT_IN_RECOVERY_LIST_MESSAGE));
  return prepareStartupRecoveryProjectOpen(session, sender, request, listed.filePath);
}

/**
 * Forgets the record without touching any file; until another record is set, retry and backup
 * requests are refused.
 */
export function answerDismissStartupProjectRecovery(session: ProjectSession): { ok: true } {
  session.state.startupProjectRecovery = undefined;
  return { ok: true };
}

