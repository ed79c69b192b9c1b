// Opening a project file and starting a blank project, as two-phase switches of the project authority over
// the session, and the external opens the queue offers the Flow window.

import path from 'node:path';
import type { BridgeSender } from '../bridge/handlerRegistry';
import type { DialogResult } from '../platform/hostPlatform';
import type { AcceptedExternalProjectResult, CommitProjectSwitchAnswer, OpenProjectAnswer, ProjectSwitchAnswer, RequestProjectOpenAnswer } from '../../shared/nativeBridge';
import { assertLive, type AuthoritySender, type LivenessProbe } from './authority/identity';
import { SENDER_GONE_AFTER_WAIT_MESSAGE, buildRejection } from './authority/rejections';
import type { ProjectSession } from './projectSession';
import { runWithFileFacts } from './fileFacts';
import { decodeProjectFileText, readProjectFileBytes } from './projectFileRead';
import { projectFileChangedSinceNoted } from './projectFileMarks';
import { assertProjectNesting } from './projectNesting';
import { getProjectDialogFilters, type ProjectDialogs } from './projectDialogs';
import { parseProjectDocumentJson } from './sanitizeProjectDocument';
import { prepareProjectDocumentForNativeOpen, type PreparedProjectDocument } from './scratchAssets';
import {
  prepareProjectPublication,
  publishCommittedProjectSnapshot,
  restoreCommittedProjectSnapshot,
  type PreparedProjectPublication,
} from './projectPublication';
import { normalizeSourceLibrarySnapshot } from './sourceLibraryMirror';
import type { StagedOperation } from './stagedOperation';
import { buildProjectScratchDirectoryCandidates } from './projectPaths';
import { stageProjectStartupRecord } from './startupProjectRecord';
import { isRecord } from '../../shared/base/isRecord';
import { documentKindOfPath } from './externalOpen/externalOpenTargets';

export const OPEN_PROJECT_DIALOG_TITLE = 'Open Quarn Studio Project';
export const NO_PROJECT_FILE_TO_RELOAD_MESSAGE = 'This project has not been saved to a file yet, so there is nothing to reload from disk.';
export const queueRefusedMessage = (reason: string): string => `The selected project could not enter the open queue (${reason}).`;

/**
 * Why the Open Project dialog's pick is no project file, or undefined when it names one. A page layout is
 * pointed to the Paper window's own File ▸ Open…, where it opens as a tab.
 */
export function notAProjectFileMessage(filePath: string): string | undefined {
  const kind = documentKindOfPath(filePath);
  if (kind === 'project') return undefined;
  const name = path.basename(filePath);
  if (kind === 'paper') return `“${name}” is a Paper layout, not a project file. Open it with File ▸ Open… in the Paper window.`;
  return `“${name}” is not a project file. Project ▸ Open… opens Quarn Studio projects (.quarn).`;
}

export interface StagedOpenResult {
  canceled: false;
  filePath?: string;
  scratchDirectoryPath?: string;
  document?: unknown;
  preparedPublication: PreparedProjectPublication;
}

export async function openProjectDocumentFromBytes(
  session: ProjectSession,
  filePath: string,
  bytes: Uint8Array,
  isLive?: LivenessProbe,
): Promise<StagedOperation<StagedOpenResult>> {
  assertLive(isLive);
  const text = decodeProjectFileText(bytes);
  assertProjectNesting(text);
  const parsed = parseProjectDocumentJson(text);
  return runWithFileFacts(async () => {
    const prepared = await prepareProjectDocumentForNativeOpen(filePath, parsed as Record<string, unknown>, { capabilities: session.capabilities });
    return stageOpenedDocument(session, filePath, prepared, isLive);
  });
}

async function stageOpenedDocument(
  session: ProjectSession,
  filePath: string,
  prepared: PreparedProjectDocument,
  isLive: LivenessProbe | undefined,
): Promise<StagedOperation<StagedOpenResult>> {
  try {
    assertLive(isLive);
    const startupRecord = stageProjectStartupRecord(session, filePath);
    assertLive(isLive);
    const preparedPublication = await prepareProjectPublication(session, filePath, prepared.document, prepared.scratchDirectoryPath);
    assertLive(isLive);
    const result: StagedOpenResult = {
      canceled: false,
      filePath,
      scratchDirectoryPath: prepared.scratchDirectoryPath,
      document: prepared.document,
      preparedPublication,
    };
    return {
      result,
      commit: () => {
        startupRecord.commit();
        try {
          prepared.commitPreparationEffects?.();
        } catch {
          // Earlier media files that stay behind are dropped by the next recovery.
        }
        return result;
      },
      rollback: async () => {
        try {
          startupRecord.rollback();
        } finally {
          await prepared.rollbackPreparationEffects();
        }
      },
    };
  } catch (error) {
    await prepared.rollbackPreparationEffects().catch(() => undefined);
    throw error;
  }
}

export async function openProjectDocumentFromPath(
  session: ProjectSession,
  filePath: string,
  isLive?: LivenessProbe,
): Promise<StagedOperation<StagedOpenResult>> {
  assertLive(isLive);
  const bytes = await readProjectFileBytes(filePath);
  return openProjectDocumentFromBytes(session, filePath, bytes, isLive);
}

export async function stageBlankProjectReset(session: ProjectSession): Promise<StagedOperation<StagedOpenResult>> {
  const startupRecord = stageProjectStartupRecord(session, undefined);
  const sourceLibrarySnapshot = normalizeSourceLibrarySnapshot(undefined, session.now);
  const sourceCapabilities = await session.capabilities.prepareNativeAssetCapabilitiesFromSourceBin(sourceLibrarySnapshot, { capabilityRootPaths: [] });
  const result: StagedOpenResult = { canceled: false, preparedPublication: { sourceLibrarySnapshot, sourceCapabilities } };
  return {
    result,
    commit: () => {
      startupRecord.commit();
      return result;
    },
    rollback: () => startupRecord.rollback(),
  };
}

const claimOf = (request: unknown): unknown => (isRecord(request) ? request.claim : undefined);

function firstChosenPath(answer: DialogResult<string[]>): string | { canceled: true } | { canceled: false; error: string } {
  if (answer.canceled) return { canceled: true };
  if ('error' in answer) return { canceled: false, error: answer.error };
  const chosen = answer.value[0];
  return typeof chosen === 'string' && chosen !== '' ? chosen : { canceled: true };
}

export interface OpenRequestDeps {
  dialogs: Pick<ProjectDialogs, 'showOpenDialog'>;
  getAutomationOpenPath: () => string | undefined;
  /** The open project's file, whose folder the Open dialog starts in. */
  currentProjectPath?: () => string | undefined;
}

/** The open project's folder (as a folder-only default path), or nothing while the project is blank. */
export function projectOpenStartFolder(currentProjectPath: string | undefined): string | undefined {
  if (typeof currentProjectPath !== 'string' || !path.isAbsolute(currentProjectPath)) return undefined;
  return `${path.dirname(currentProjectPath)}${path.sep}`;
}

/** The Open Project dialog: it starts in the open project's folder, else where it was last answered. */
async function chooseProjectToOpen(deps: Pick<OpenRequestDeps, 'dialogs' | 'currentProjectPath'>, bridgeSender: BridgeSender) {
  const start = projectOpenStartFolder(deps.currentProjectPath?.());
  return firstChosenPath(await deps.dialogs.showOpenDialog(bridgeSender, {
    title: OPEN_PROJECT_DIALOG_TITLE,
    filters: getProjectDialogFilters(),
    multiple: false,
    ...(start ? { defaultPath: start } : {}),
  }));
}

/** `openProjectFile`. */
export async function answerOpenProjectFile(
  session: ProjectSession,
  deps: OpenRequestDeps,
  bridgeSender: BridgeSender,
  sender: AuthoritySender,
  request: unknown,
): Promise<OpenProjectAnswer> {
  const reopening = isRecord(request) && request.reopenCurrent === true;
  let filePath = reopening ? session.state.currentProjectPath : deps.getAutomationOpenPath();
  if (reopening) {
    // Reload From Disk: only the file this project already is, and only when another program changed it.
    if (filePath === undefined) return { canceled: false, error: NO_PROJECT_FILE_TO_RELOAD_MESSAGE };
    if (!(await projectFileChangedSinceNoted(filePath))) return { canceled: true };
  } else if (filePath === undefined) {
    const chosen = await chooseProjectToOpen(deps, bridgeSender);
    if (typeof chosen !== 'string') return chosen;
    filePath = chosen;
    if (!sender.isLive()) {
      return { canceled: false, rejected: buildRejection('sender-gone', SENDER_GONE_AFTER_WAIT_MESSAGE, session.authority.getCurrent()) };
    }
  }
  const target = filePath;
  return { ...(await session.authority.prepareOpenProject({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim: claimOf(request),
    load: () => openProjectDocumentFromPath(session, target, sender.isLive),
  })) };
}

/** `clearProjectPath`. */
export async function answerClearProjectPath(session: ProjectSession, sender: AuthoritySender, request: unknown): Promise<ProjectSwitchAnswer> {
  return { ...(await session.authority.prepareClearProject({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim: claimOf(request),
    reset: () => stageBlankProjectReset(session),
  })) };
}

const transactionOf = (request: unknown): unknown => (isRecord(request) ? request.transactionId : undefined);

export async function answerCommitProjectSwitch(session: ProjectSession, sender: AuthoritySender, request: unknown): Promise<CommitProjectSwitchAnswer> {
  return { ...(await session.authority.commitPreparedProject({
    transactionId: transactionOf(request),
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    publish: (snapshot) => publishCommittedProjectSnapshot(session, snapshot),
    restorePublish: () => restoreCommittedProjectSnapshot(),
  })) };
}

export function answerCancelProjectSwitch(session: ProjectSession, sender: AuthoritySender, request: unknown): Promise<{ ok: boolean }> {
  return session.authority.cancelPreparedProject({ transactionId: transactionOf(request), senderId: sender.senderId, rendererEpoch: sender.rendererEpoch });
}

export interface ExternalOpenEnqueueAnswer {
  status: string;
  reason?: string;
}

export interface QueuedOpenDeps {
  dialogs: Pick<ProjectDialogs, 'showOpenDialog'>;
  currentProjectPath?: () => string | undefined;
  /** Absent until the external-open queue is there; the request then answers that the queue is unavailable. */
  enqueueExternalOpen?: (filePath: string) => ExternalOpenEnqueueAnswer;
  dispatchPendingExternalOpens?: () => void;
}

/** `requestProjectOpen`: the chosen file goes through the queue of external opens. */
export async function answerRequestProjectOpen(deps: QueuedOpenDeps, bridgeSender: BridgeSender): Promise<RequestProjectOpenAnswer> {
  const chosen = await chooseProjectToOpen(deps, bridgeSender);
  if (typeof chosen !== 'string') return chosen;
  // The queue would take a page layout too, but offers it to the Flow window, far from the window that asked.
  const notAProject = notAProjectFileMessage(chosen);
  if (notAProject !== undefined) return { canceled: false, filePath: chosen, error: notAProject };
  let answer: ExternalOpenEnqueueAnswer;
  try {
    answer = deps.enqueueExternalOpen ? deps.enqueueExternalOpen(chosen) : { status: 'unavailable' };
  } catch (error) {
    answer = { status: 'error', reason: error instanceof Error ? error.message : undefined };
  }
  if (answer.status !== 'enqueued' && answer.status !== 'duplicate') {
    return { canceled: false, filePath: chosen, error: queueRefusedMessage(answer.reason || answer.status) };
  }
  deps.dispatchPendingExternalOpens?.();
  return { canceled: false, filePath: chosen, queued: true };
}

export const EXTERNAL_PROJECT_PREPARE_FAILED_MESSAGE = 'The external project could not be prepared.';
export const EXTERNAL_PROJECT_COMMIT_FAILED_MESSAGE = 'The external project commit failed.';
export const EXTERNAL_OPEN_PROBE_PREFIX = '[external-open-probe] committed project ';

/** A project offered to the Flow window, before the user said yes: read and repaired, nothing written. */
export interface ExternalProjectPreview {
  canceled: false;
  filePath: string;
  scratchDirectoryPath: string;
  document: unknown;
}

/**
 * Reads an offered project's queued bytes as an open would, but writes nothing and registers nothing: its
 * media reach the scratch folder and become servable only once the user accepted it.
 */
export function previewExternalProject(filePath: string, bytes: Uint8Array, isLive?: LivenessProbe): ExternalProjectPreview {
  assertLive(isLive);
  const text = decodeProjectFileText(bytes);
  assertProjectNesting(text);
  const document = parseProjectDocumentJson(text);
  assertLive(isLive);
  const scratchDirectoryPath = buildProjectScratchDirectoryCandidates(filePath, document)[0] as string;
  return { canceled: false, filePath, scratchDirectoryPath, document };
}

/** What the external-open queue prepared when an intent was first offered. */
export interface PreparedExternalOpenIntent {
  kind: 'project' | 'paper';
  filePath: string;
  /** The queued bytes, from which an accepted project is staged. */
  bytes?: Uint8Array;
  result?: ExternalProjectPreview;
  error?: string;
}

export interface AcceptedExternalProject {
  transactionId: string;
  senderId: number;
  rendererEpoch: number;
  result: AcceptedExternalProjectResult;
  authorityOutcome?: Record<string, unknown>;
}

export interface CompletedExternalProjectCommit {
  authority: unknown;
  filePath?: string;
  scratchDirectoryPath?: string;
}

/** The external-open area's bookkeeping of project intents, read and written by the steps below. */
export interface ExternalProjectBookkeeping {
  preparedExternalOpenIntents: Map<string, PreparedExternalOpenIntent>;
  acceptedExternalProjectTransactions: Map<string, AcceptedExternalProject>;
  completedExternalProjectCommits: Map<string, CompletedExternalProjectCommit>;
}

export function createExternalProjectBookkeeping(): ExternalProjectBookkeeping {
  return { preparedExternalOpenIntents: new Map(), acceptedExternalProjectTransactions: new Map(), completedExternalProjectCommits: new Map() };
}

/** Thrown when an accepted project could not be staged. */
export class ExternalProjectStagingError extends Error {}

/**
 * Prepares the switch to an accepted project for the Flow window, with the host's own identity as claim:
 * the window need only be live and have confirmed the current identity. The open is staged from the queued
 * bytes under the mutation lock, and the switch holds the lock until its commit or release. Answers the
 * opened project as the window installs it.
 */
export async function stageAcceptedExternalProject(
  session: ProjectSession,
  bookkeeping: ExternalProjectBookkeeping,
  intentId: string,
  flow: AuthoritySender,
): Promise<AcceptedExternalProjectResult> {
  const prepared = bookkeeping.preparedExternalOpenIntents.get(intentId);
  const answer: Record<string, unknown> = { ...(await session.authority.prepareOpenProject({
    senderId: flow.senderId,
    rendererEpoch: flow.rendererEpoch,
    isLive: flow.isLive,
    claim: session.authority.getCurrent(),
    load: () => {
      if (!prepared?.bytes || prepared.kind !== 'project') throw new Error(EXTERNAL_PROJECT_PREPARE_FAILED_MESSAGE);
      return openProjectDocumentFromBytes(session, prepared.filePath, prepared.bytes, flow.isLive);
    },
  })) };
  if (typeof answer.transactionId !== 'string') {
    const rejected = answer.rejected as { message?: unknown } | undefined;
    const message = typeof rejected?.message === 'string' && rejected.message !== '' ? rejected.message : EXTERNAL_PROJECT_PREPARE_FAILED_MESSAGE;
    throw new ExternalProjectStagingError(message);
  }
  const result: AcceptedExternalProjectResult = { canceled: false };
  if (typeof answer.filePath === 'string') result.filePath = answer.filePath;
  if (typeof answer.scratchDirectoryPath === 'string') result.scratchDirectoryPath = answer.scratchDirectoryPath;
  if (answer.document !== undefined) result.document = answer.document;
  bookkeeping.acceptedExternalProjectTransactions.set(intentId, {
    transactionId: answer.transactionId,
    senderId: flow.senderId,
    rendererEpoch: flow.rendererEpoch,
    result,
  });
  return result;
}

export async function rollbackAcceptedExternalProject(session: ProjectSession, bookkeeping: ExternalProjectBookkeeping, intentId: string): Promise<void> {
  const accepted = bookkeeping.acceptedExternalProjectTransactions.get(intentId);
  if (!accepted) return;
  bookkeeping.acceptedExternalProjectTransactions.delete(intentId);
  await session.authority.cancelPreparedProject({ transactionId: accepted.transactionId, senderId: accepted.senderId, rendererEpoch: accepted.rendererEpoch });
}

/** An intent put back or removed: a switch prepared for it is cancelled (its open rolled back), and it is
 * prepared afresh from its queued bytes when it is offered again. */
export async function releaseExternalOpenIntent(session: ProjectSession, bookkeeping: ExternalProjectBookkeeping, intentId: string): Promise<void> {
  try {
    await rollbackAcceptedExternalProject(session, bookkeeping, intentId);
  } finally {
    bookkeeping.preparedExternalOpenIntents.delete(intentId);
  }
}

export interface ExternalOpenAuthorization {
  rendererId: string;
  epoch: string;
}

/** The two steps of the external-open queue that a project commit needs. */
export interface ExternalOpenQueueSteps {
  commitDocumentIntent(request: ExternalOpenAuthorization & { intentId: string }): Promise<Record<string, unknown>> | Record<string, unknown>;
  rejectDocumentIntent(request: ExternalOpenAuthorization & { intentId: string }): Promise<unknown> | unknown;
}

export async function commitAcceptedExternalProject(
  session: ProjectSession,
  bookkeeping: ExternalProjectBookkeeping,
  intentId: string,
  authorization: ExternalOpenAuthorization,
  queue: ExternalOpenQueueSteps,
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<Record<string, unknown>> {
  const accepted = bookkeeping.acceptedExternalProjectTransactions.get(intentId);
  if (!accepted) return { status: 'invalid-state' };
  // A retried commit never commits the switch twice.
  const outcome = accepted.authorityOutcome ?? { ...(await session.authority.commitPreparedProject({
    transactionId: accepted.transactionId,
    senderId: accepted.senderId,
    rendererEpoch: accepted.rendererEpoch,
    publish: (snapshot) => publishCommittedProjectSnapshot(session, snapshot),
    restorePublish: () => restoreCommittedProjectSnapshot(),
  })) };
  if (outcome.ok !== true) {
    bookkeeping.acceptedExternalProjectTransactions.delete(intentId);
    bookkeeping.preparedExternalOpenIntents.delete(intentId);
    await queue.rejectDocumentIntent({ ...authorization, intentId });
    const rejected = outcome.rejected as { message?: unknown } | undefined;
    const error = typeof rejected?.message === 'string' && rejected.message !== '' ? rejected.message : EXTERNAL_PROJECT_COMMIT_FAILED_MESSAGE;
    return { status: 'error', error };
  }
  accepted.authorityOutcome = outcome;
  const answer = { ...(await queue.commitDocumentIntent({ ...authorization, intentId })) };
  if (answer.status !== 'committed') return answer;
  bookkeeping.acceptedExternalProjectTransactions.delete(intentId);
  const completed: CompletedExternalProjectCommit = { authority: outcome.authority };
  if (typeof outcome.filePath === 'string') completed.filePath = outcome.filePath;
  if (typeof outcome.scratchDirectoryPath === 'string') completed.scratchDirectoryPath = outcome.scratchDirectoryPath;
  bookkeeping.completedExternalProjectCommits.set(intentId, completed);
  if (env.TARROWIN_EXTERNAL_OPEN_PROBE === '1') console.log(`${EXTERNAL_OPEN_PROBE_PREFIX}${intentId}: ${completed.filePath ?? ''}`);
  return { ...answer, ...completed };
}
