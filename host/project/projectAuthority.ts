// The one authoritative project of the host: its identity and version, window adoption, and the
// serialised prepare / authorise again / commit of every change to it.

import type {
  ProjectAuthority,
  ProjectAuthorityChangeReason,
  ProjectAuthorityClaim,
  ProjectAuthorityRejection,
  ProjectAuthorityRejectionCode,
} from '../../shared/nativeBridge';
import { createMutationLock, type MutationLock, type ReleaseMutationLease } from './mutationLease';
import { asStagedResult, rollbackQuietly, type StagedOperation } from './stagedOperation';
import {
  AUTHORITY_ID_PREFIX,
  TRANSACTION_ID_PREFIX,
  copyClaim,
  createCountedIdMinter,
  isProjectAuthorityClaim,
  isSenderLive,
  type LivenessProbe,
} from './authority/identity';
import {
  COMMIT_FAILED_MESSAGE,
  INVALID_TRANSACTION_MESSAGE,
  MUTATION_FAILED_MESSAGE,
  PREPARE_FAILED_MESSAGE,
  PUBLICATION_FAILED_MESSAGE,
  SENDER_GONE_AFTER_WAIT_MESSAGE,
  SENDER_GONE_AT_AUTHORIZATION_MESSAGE,
  STALE_MESSAGE,
  UNAUTHORIZED_MESSAGE,
  UNOPENED_MESSAGE,
  buildRejection,
  copyAuthority,
  failureMessage,
  switchedMessage,
} from './authority/rejections';
import type {
  AdoptResponse,
  AdoptionAnswer,
  AuthorityBroadcast,
  AuthorizationResult,
  CancelSwitchRequest,
  CanonicalProjectSnapshot,
  CommitSwitchRequest,
  CommittedSwitchAnswer,
  FailedCommitAnswer,
  MutationFailure,
  MutationRefusal,
  MutationRequest,
  OneStepClearRequest,
  OneStepOpenRequest,
  PrepareClearRequest,
  PrepareOpenRequest,
  PreparedSwitchAnswer,
  PreviousPublicationRecord,
  PublicationSnapshot,
  PublishCallback,
  Refusal,
  RestorePublishCallback,
  SaveRequest,
  SavedAnswer,
  ScheduleTimeout,
  StagingCallback,
  StartupSnapshot,
  SwitchKind,
} from './authority/authorityRecords';
import { isRecord } from '../../shared/base/isRecord';

export { normalizeProjectSavePayload } from './projectDocumentShape';
export type * from './authority/authorityRecords';
export type { StagedOperation } from './stagedOperation';

/**
 * How long a prepared open or clear may hold the mutation lease while its window decides (for instance
 * about unsaved work). After that the switch is rolled back, so saves of other windows never wait without
 * bound; the window's late commit then answers `invalid-transaction`.
 */
export const DEFAULT_PREPARED_SWITCH_TIMEOUT_MS = 60_000;

export interface ProjectAuthorityOptions {
  /** Replaces the "project-authority-N-xxxxxxxx" form. */
  mintAuthorityId?: () => string;
  /** Receives every authority change; without it events go nowhere. */
  broadcast?: AuthorityBroadcast;
  mintTransactionId?: () => string;
  /** A non-positive or non-finite value keeps prepared switches until their window acts. */
  preparedSwitchTimeoutMs?: number;
  scheduleTimeout?: ScheduleTimeout;
}

interface ProjectAdoption {
  authorityId: string;
  version: number;
  rendererEpoch: number;
}

interface PreparedProjectSwitch {
  transactionId: string;
  kind: SwitchKind;
  senderId: number;
  rendererEpoch: number;
  isLive: LivenessProbe | undefined;
  claim: ProjectAuthorityClaim;
  staged: StagedOperation;
  release: ReleaseMutationLease;
  stopTimer: () => void;
  settled: boolean;
}

export interface ProjectAuthorityService {
  getCurrent(): ProjectAuthority;
  authorizeSave(senderId: number, claim: unknown, rendererEpoch?: number, isLive?: LivenessProbe): AuthorizationResult;
  prepareOpenProject(request: PrepareOpenRequest): Promise<PreparedSwitchAnswer | Refusal>;
  prepareClearProject(request: PrepareClearRequest): Promise<PreparedSwitchAnswer | Refusal>;
  commitPreparedProject(request: CommitSwitchRequest): Promise<CommittedSwitchAnswer | Refusal | FailedCommitAnswer>;
  cancelPreparedProject(request: CancelSwitchRequest): Promise<{ ok: boolean }>;
  runAuthorizedMutation<P, R>(request: MutationRequest<P, R>): Promise<R | MutationRefusal | MutationFailure>;
  replaceCanonicalSourceSnapshot(snapshot: unknown): void;
  commitStartup(snapshot: StartupSnapshot): ProjectAuthority;
  openProject(request: OneStepOpenRequest): Promise<PreparedSwitchAnswer | CommittedSwitchAnswer | Refusal | FailedCommitAnswer>;
  saveProject(request: SaveRequest): Promise<SavedAnswer | { canceled: true } | Refusal>;
  clearProject(request: OneStepClearRequest): Promise<PreparedSwitchAnswer | CommittedSwitchAnswer | Refusal | FailedCommitAnswer>;
  confirmAdoption(senderId: number, claim: unknown, rendererEpoch?: number, isLive?: LivenessProbe): AdoptionAnswer;
  buildAdoptResponse(): AdoptResponse;
  dropRenderer(senderId: number): void;
  invalidateRenderer(senderId: number): void;
  acquireMutationLease: MutationLock['acquireMutationLease'];
  runExclusive: MutationLock['runExclusive'];
}

const defaultScheduleTimeout: ScheduleTimeout = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  // A pending switch must not keep the host process alive on its own.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
};

class PublicationFailedError extends Error {
  constructor() {
    super(PUBLICATION_FAILED_MESSAGE);
  }
}

function textField(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}

/** The fields of a staged or committed result that a window may see: everything but the publication. */
function publicFields(result: unknown): CanonicalProjectSnapshot {
  if (!isRecord(result)) return {};
  const { preparedPublication: _hidden, ...rest } = result;
  return rest;
}

function snapshotOf(filePath: string | undefined, scratchDirectoryPath: string | undefined, document: unknown): CanonicalProjectSnapshot {
  const snapshot: CanonicalProjectSnapshot = {};
  if (filePath !== undefined) snapshot.filePath = filePath;
  if (scratchDirectoryPath !== undefined) snapshot.scratchDirectoryPath = scratchDirectoryPath;
  if (document !== undefined) snapshot.document = document;
  return snapshot;
}

function publicationOf(canonical: CanonicalProjectSnapshot, authority: ProjectAuthority, preparedPublication: unknown): PublicationSnapshot {
  const snapshot: PublicationSnapshot = { ...canonical, authority: copyAuthority(authority) };
  if (preparedPublication !== undefined) snapshot.preparedPublication = preparedPublication;
  return snapshot;
}

export function createProjectAuthority(options: ProjectAuthorityOptions = {}): ProjectAuthorityService {
  const mintIdentityText = options.mintAuthorityId ?? createCountedIdMinter(AUTHORITY_ID_PREFIX);
  const mintTransactionId = options.mintTransactionId ?? createCountedIdMinter(TRANSACTION_ID_PREFIX);
  const scheduleTimeout = options.scheduleTimeout ?? defaultScheduleTimeout;
  const switchTimeoutMs = options.preparedSwitchTimeoutMs ?? DEFAULT_PREPARED_SWITCH_TIMEOUT_MS;
  const lock = createMutationLock();

  const mintIdentity = (filePath: string | undefined): ProjectAuthority => {
    const authority: ProjectAuthority = { authorityId: mintIdentityText(), version: 1 };
    if (filePath !== undefined) authority.filePath = filePath;
    return authority;
  };

  let current: ProjectAuthority = mintIdentity(undefined);
  let canonical: CanonicalProjectSnapshot = {};
  const adoptions = new Map<number, ProjectAdoption>();
  const switches = new Map<string, PreparedProjectSwitch>();

  const reject = (code: ProjectAuthorityRejectionCode, message: string): ProjectAuthorityRejection =>
    buildRejection(code, message, current);
  const refusal = (rejected: ProjectAuthorityRejection): Refusal => ({ canceled: false, rejected });

  function safelyEmit(reason: ProjectAuthorityChangeReason, initiator: number): void {
    if (!options.broadcast) return;
    try {
      options.broadcast({ authority: copyAuthority(current), reason, initiatorWebContentsId: initiator });
    } catch {
      // The change is already committed; a failing observer cannot undo it.
    }
  }

  function authorizeSave(senderId: number, claim: unknown, rendererEpoch = 0, isLive?: LivenessProbe): AuthorizationResult {
    if (!isSenderLive(isLive)) return { ok: false, rejected: reject('sender-gone', SENDER_GONE_AT_AUTHORIZATION_MESSAGE) };
    if (!isProjectAuthorityClaim(claim)) return { ok: false, rejected: reject('unopened', UNOPENED_MESSAGE) };
    if (claim.authorityId !== current.authorityId) return { ok: false, rejected: reject('switched', switchedMessage(current)) };
    if (claim.version !== current.version) return { ok: false, rejected: reject('stale', STALE_MESSAGE) };
    const adoption = adoptions.get(senderId);
    if (
      !adoption ||
      adoption.authorityId !== current.authorityId ||
      adoption.version !== current.version ||
      adoption.rendererEpoch !== rendererEpoch
    ) {
      return { ok: false, rejected: reject('unauthorized', UNAUTHORIZED_MESSAGE) };
    }
    return { ok: true };
  }

  function recordAdoption(senderId: number, rendererEpoch = 0): void {
    adoptions.set(senderId, { authorityId: current.authorityId, version: current.version, rendererEpoch });
  }

  /** Publishes, or on failure hands the previous record to `restorePublish` and reports failure. */
  function publishAtomically(
    snapshot: PublicationSnapshot,
    previous: PreviousPublicationRecord,
    publish: PublishCallback | undefined,
    restorePublish: RestorePublishCallback | undefined,
  ): boolean {
    if (!publish) return true;
    try {
      publish(snapshot);
      return true;
    } catch {
      try {
        restorePublish?.(previous);
      } catch {
        // The host's publication already restored its own globals before it failed.
      }
      return false;
    }
  }

  /** Removes the switch first, so nothing can commit it while its rollback runs; releases in every case. */
  async function rollbackPreparedSwitch(record: PreparedProjectSwitch): Promise<void> {
    if (switches.get(record.transactionId) === record) switches.delete(record.transactionId);
    if (record.settled) return;
    record.settled = true;
    record.stopTimer();
    try {
      await rollbackQuietly(record.staged);
    } finally {
      record.release();
    }
  }

  /**
   * A window that holds a prepared switch and then saves (typically a save chosen in its unsaved-work
   * prompt) would wait for its own lease for ever. Every accepted save moves the version or the identity,
   * so that switch could never pass its commit-time authorisation anyway: it is given up before the save
   * queues, and its later commit answers `invalid-transaction`.
   */
  async function abandonSwitchesOf(senderId: number): Promise<void> {
    const own = [...switches.values()].filter((record) => record.senderId === senderId);
    await Promise.all(own.map((record) => rollbackPreparedSwitch(record)));
  }

  async function prepareSwitch(
    kind: SwitchKind,
    request: PrepareOpenRequest | PrepareClearRequest,
    stage: StagingCallback,
  ): Promise<PreparedSwitchAnswer | Refusal> {
    const { senderId, claim, isLive } = request;
    const rendererEpoch = request.rendererEpoch ?? 0;
    const release = await lock.acquireMutationLease();
    const first = authorizeSave(senderId, claim, rendererEpoch, isLive);
    if (!first.ok) {
      release();
      return refusal(first.rejected);
    }
    let staged: StagedOperation | undefined;
    try {
      staged = asStagedResult(await stage());
      const second = authorizeSave(senderId, claim, rendererEpoch, isLive);
      if (!second.ok) {
        await rollbackQuietly(staged);
        release();
        return refusal(second.rejected);
      }
      const transactionId = mintTransactionId();
      const answer: PreparedSwitchAnswer = {
        canceled: false,
        ...publicFields(staged.result),
        transactionId,
        kind,
        baseAuthority: copyAuthority(current),
      };
      const record: PreparedProjectSwitch = {
        transactionId,
        kind,
        senderId,
        rendererEpoch,
        isLive,
        claim: copyClaim(claim as ProjectAuthorityClaim),
        staged,
        release,
        stopTimer: () => undefined,
        settled: false,
      };
      if (Number.isFinite(switchTimeoutMs) && switchTimeoutMs > 0) {
        record.stopTimer = scheduleTimeout(() => {
          void rollbackPreparedSwitch(record);
        }, switchTimeoutMs);
      }
      switches.set(transactionId, record);
      return answer;
    } catch (error) {
      await rollbackQuietly(staged);
      release();
      return refusal(reject('prepare-failed', failureMessage(error, PREPARE_FAILED_MESSAGE)));
    }
  }

  async function commitPreparedProject(
    request: CommitSwitchRequest,
  ): Promise<CommittedSwitchAnswer | Refusal | FailedCommitAnswer> {
    const rendererEpoch = request.rendererEpoch ?? 0;
    const record = typeof request.transactionId === 'string' ? switches.get(request.transactionId) : undefined;
    if (!record || record.senderId !== request.senderId || record.rendererEpoch !== rendererEpoch) {
      return refusal(reject('invalid-transaction', INVALID_TRANSACTION_MESSAGE));
    }
    const authorised = authorizeSave(record.senderId, record.claim, rendererEpoch, record.isLive);
    if (!authorised.ok) {
      await rollbackPreparedSwitch(record);
      return refusal(authorised.rejected);
    }

    // From here to the event nothing waits: the file, the identity and the host globals move together.
    const previousAuthority = current;
    const previousCanonical = canonical;
    let committed: Record<string, unknown>;
    try {
      const value = record.staged.commit();
      committed = isRecord(value) ? value : {};
      if (record.kind === 'open') {
        const filePath = textField(committed, 'filePath');
        current = mintIdentity(filePath);
        canonical = snapshotOf(filePath, textField(committed, 'scratchDirectoryPath'), committed.document);
      } else {
        current = mintIdentity(undefined);
        canonical = {};
      }
      const published = publishAtomically(
        publicationOf(canonical, current, committed.preparedPublication),
        { ...previousCanonical, authority: copyAuthority(previousAuthority) },
        request.publish,
        request.restorePublish,
      );
      if (!published) throw new PublicationFailedError();
    } catch (error) {
      current = previousAuthority;
      canonical = previousCanonical;
      await rollbackPreparedSwitch(record);
      return { canceled: false, ok: false, rejected: reject('commit-failed', failureMessage(error, COMMIT_FAILED_MESSAGE)) };
    }
    switches.delete(record.transactionId);
    record.settled = true;
    record.stopTimer();
    record.release();
    safelyEmit(record.kind, record.senderId);
    return { canceled: false, ...publicFields(committed), ok: true, authority: copyAuthority(current) };
  }

  async function cancelPreparedProject(request: CancelSwitchRequest): Promise<{ ok: boolean }> {
    const rendererEpoch = request.rendererEpoch ?? 0;
    const record = typeof request.transactionId === 'string' ? switches.get(request.transactionId) : undefined;
    if (!record || record.senderId !== request.senderId || record.rendererEpoch !== rendererEpoch) return { ok: false };
    await rollbackPreparedSwitch(record);
    return { ok: true };
  }

  async function runAuthorizedMutation<P, R>(request: MutationRequest<P, R>): Promise<R | MutationRefusal | MutationFailure> {
    const { senderId, claim, isLive } = request;
    const rendererEpoch = request.rendererEpoch ?? 0;
    const refuse = (rejected: ProjectAuthorityRejection): MutationRefusal => ({ ok: false, rejected, error: rejected.message });
    const undo = async (prepared: P): Promise<void> => {
      if (!request.rollback) return;
      try {
        await request.rollback(prepared);
      } catch {
        // A failed undo is ignored; the lease is released regardless.
      }
    };
    return lock.runExclusive(async (): Promise<R | MutationRefusal | MutationFailure> => {
      const first = authorizeSave(senderId, claim, rendererEpoch, isLive);
      if (!first.ok) return refuse(first.rejected);
      let prepared: { value: P } | undefined;
      try {
        prepared = { value: await request.prepare() };
        const second = authorizeSave(senderId, claim, rendererEpoch, isLive);
        if (!second.ok) {
          await undo(prepared.value);
          return refuse(second.rejected);
        }
        return await request.commit(prepared.value);
      } catch (error) {
        if (prepared) await undo(prepared.value);
        return { ok: false, error: failureMessage(error, MUTATION_FAILED_MESSAGE) };
      }
    });
  }

  async function saveProject(request: SaveRequest): Promise<SavedAnswer | { canceled: true } | Refusal> {
    const { senderId, claim, isLive } = request;
    const rendererEpoch = request.rendererEpoch ?? 0;
    const precheck = authorizeSave(senderId, claim, rendererEpoch, isLive);
    if (!precheck.ok) return refusal(precheck.rejected);

    const target = await request.resolveFilePath(current.filePath);
    if (typeof target !== 'string' || target === '') return { canceled: true };
    if (!isSenderLive(isLive)) return refusal(reject('sender-gone', SENDER_GONE_AFTER_WAIT_MESSAGE));

    await abandonSwitchesOf(senderId);
    const release = await lock.acquireMutationLease();
    try {
      // A dialog closed after another window's save or a switch is refused here.
      const again = authorizeSave(senderId, claim, rendererEpoch, isLive);
      if (!again.ok) return refusal(again.rejected);
      const probe: LivenessProbe = () => isSenderLive(isLive);
      const staged = asStagedResult(await request.write(target, probe));
      if (!isSenderLive(isLive)) {
        await rollbackQuietly(staged);
        return refusal(reject('sender-gone', SENDER_GONE_AFTER_WAIT_MESSAGE));
      }

      const previousAuthority = current;
      const previousCanonical = canonical;
      try {
        const value = staged.commit();
        const written = isRecord(value) ? value : {};
        const rebinds = target !== current.filePath;
        current = rebinds ? mintIdentity(target) : { ...current, version: current.version + 1 };
        canonical = snapshotOf(target, textField(written, 'scratchDirectoryPath'), written.document);
        const published = publishAtomically(
          publicationOf(canonical, current, written.preparedPublication),
          { ...previousCanonical, authority: copyAuthority(previousAuthority) },
          request.publish,
          request.restorePublish,
        );
        if (!published) throw new PublicationFailedError();
        recordAdoption(senderId, rendererEpoch);
        safelyEmit(rebinds ? 'save-as' : 'save', senderId);
        return { ...publicFields(written), canceled: false, filePath: target, authority: copyAuthority(current) };
      } catch (error) {
        current = previousAuthority;
        canonical = previousCanonical;
        await rollbackQuietly(staged);
        return refusal(reject('commit-failed', failureMessage(error, COMMIT_FAILED_MESSAGE)));
      }
    } finally {
      release();
    }
  }

  async function commitOneStep(
    kind: SwitchKind,
    request: OneStepOpenRequest | OneStepClearRequest,
    stage: StagingCallback,
  ): Promise<PreparedSwitchAnswer | CommittedSwitchAnswer | Refusal | FailedCommitAnswer> {
    const rendererEpoch = request.rendererEpoch ?? 0;
    recordAdoption(request.senderId, rendererEpoch);
    const claimed = { senderId: request.senderId, rendererEpoch, isLive: request.isLive, claim: copyClaim(current) };
    const prepared = await prepareSwitch(kind, claimed, stage);
    if (!('transactionId' in prepared)) return prepared;
    return commitPreparedProject({
      transactionId: prepared.transactionId,
      senderId: request.senderId,
      rendererEpoch,
      publish: request.publish,
      restorePublish: request.restorePublish,
    });
  }

  function confirmAdoption(senderId: number, claim: unknown, rendererEpoch = 0, isLive?: LivenessProbe): AdoptionAnswer {
    if (
      !isSenderLive(isLive) ||
      !isProjectAuthorityClaim(claim) ||
      claim.authorityId !== current.authorityId ||
      claim.version !== current.version
    ) {
      return { ok: false, stale: true, current: copyAuthority(current) };
    }
    recordAdoption(senderId, rendererEpoch);
    return { ok: true, current: copyAuthority(current) };
  }

  function buildAdoptResponse(): AdoptResponse {
    return {
      authority: copyAuthority(current),
      filePath: canonical.filePath,
      scratchDirectoryPath: canonical.scratchDirectoryPath,
      document: canonical.document,
    };
  }

  function replaceCanonicalSourceSnapshot(snapshot: unknown): void {
    if (!isRecord(canonical.document)) return;
    canonical = { ...canonical, document: { ...canonical.document, sourceBin: snapshot } };
  }

  function commitStartup(snapshot: StartupSnapshot): ProjectAuthority {
    const record: CanonicalProjectSnapshot = typeof snapshot === 'string' ? { filePath: snapshot } : isRecord(snapshot) ? snapshot : {};
    const filePath = typeof record.filePath === 'string' ? record.filePath : undefined;
    current = mintIdentity(filePath);
    const merged: CanonicalProjectSnapshot = { ...canonical };
    if ('scratchDirectoryPath' in record) merged.scratchDirectoryPath = typeof record.scratchDirectoryPath === 'string' ? record.scratchDirectoryPath : undefined;
    if ('document' in record) merged.document = record.document;
    canonical = snapshotOf(filePath, merged.scratchDirectoryPath, merged.document);
    return copyAuthority(current);
  }

  function invalidateRenderer(senderId: number): void {
    adoptions.delete(senderId);
    for (const record of [...switches.values()]) {
      if (record.senderId === senderId) void rollbackPreparedSwitch(record);
    }
  }

  return {
    getCurrent: () => copyAuthority(current),
    authorizeSave,
    prepareOpenProject: (request) => prepareSwitch('open', request, request.load),
    prepareClearProject: (request) => prepareSwitch('clear', request, request.reset ?? (() => undefined)),
    commitPreparedProject,
    cancelPreparedProject,
    runAuthorizedMutation,
    replaceCanonicalSourceSnapshot,
    commitStartup,
    openProject: (request) => commitOneStep('open', request, request.load),
    saveProject,
    clearProject: (request) => commitOneStep('clear', request, request.reset ?? (() => undefined)),
    confirmAdoption,
    buildAdoptResponse,
    dropRenderer: (senderId) => {
      adoptions.delete(senderId);
    },
    invalidateRenderer,
    acquireMutationLease: lock.acquireMutationLease,
    runExclusive: lock.runExclusive,
  };
}
