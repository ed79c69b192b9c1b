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

/** What the authority holds between calls: the current identity, the canonical snapshot, the adoptions and
 * the prepared switches. */
interface AuthorityState {
  current: ProjectAuthority;
  /** The identities the current one carries on through Save As: the same project, written under a new name.
   * An open, a clear or a start-up empties it. */
  savedAsFrom: ReadonlySet<string>;
  canonical: CanonicalProjectSnapshot;
  readonly adoptions: Map<number, ProjectAdoption>;
  readonly switches: Map<string, PreparedProjectSwitch>;
}

/** The state with the rules every operation checks and records by. */
interface AuthorityCore {
  state: AuthorityState;
  lock: MutationLock;
  broadcast: AuthorityBroadcast | undefined;
  mintIdentity(filePath: string | undefined): ProjectAuthority;
  mintTransactionId(): string;
  scheduleTimeout: ScheduleTimeout;
  switchTimeoutMs: number;
  reject(code: ProjectAuthorityRejectionCode, message: string): ProjectAuthorityRejection;
  authorizeSave(senderId: number, claim: unknown, rendererEpoch?: number, isLive?: LivenessProbe): AuthorizationResult;
  recordAdoption(senderId: number, rendererEpoch?: number): void;
}

const refusal = (rejected: ProjectAuthorityRejection): Refusal => ({ canceled: false, rejected });

export function createProjectAuthority(options: ProjectAuthorityOptions = {}): ProjectAuthorityService {
  const core = createAuthorityCore(options);
  const { state, lock } = core;
  const prepare = (kind: SwitchKind, request: PrepareOpenRequest | PrepareClearRequest, stage: StagingCallback) => prepareSwitch(core, kind, request, stage);
  const commitOneStep = (kind: SwitchKind, request: OneStepOpenRequest | OneStepClearRequest, stage: StagingCallback) => commitSwitchInOneStep(core, kind, request, stage);
  return {
    getCurrent: () => copyAuthority(state.current),
    authorizeSave: core.authorizeSave,
    prepareOpenProject: (request) => prepare('open', request, request.load),
    prepareClearProject: (request) => prepare('clear', request, request.reset ?? (() => undefined)),
    commitPreparedProject: (request) => commitPreparedProject(core, request),
    cancelPreparedProject: (request) => cancelPreparedProject(core, request),
    runAuthorizedMutation: (request) => runAuthorizedMutation(core, request),
    replaceCanonicalSourceSnapshot: (snapshot) => replaceCanonicalSourceSnapshot(state, snapshot),
    commitStartup: (snapshot) => commitStartup(core, snapshot),
    openProject: (request) => commitOneStep('open', request, request.load),
    saveProject: (request) => saveProject(core, request),
    clearProject: (request) => commitOneStep('clear', request, request.reset ?? (() => undefined)),
    confirmAdoption: (senderId, claim, rendererEpoch, isLive) => confirmAdoption(core, senderId, claim, rendererEpoch, isLive),
    buildAdoptResponse: () => buildAdoptResponse(state),
    dropRenderer: (senderId) => {
      state.adoptions.delete(senderId);
    },
    invalidateRenderer: (senderId) => invalidateRenderer(state, senderId),
    acquireMutationLease: lock.acquireMutationLease,
    runExclusive: lock.runExclusive,
  };
}

function createAuthorityCore(options: ProjectAuthorityOptions): AuthorityCore {
  const mintIdentityText = options.mintAuthorityId ?? createCountedIdMinter(AUTHORITY_ID_PREFIX);
  const mintIdentity = (filePath: string | undefined): ProjectAuthority => {
    const authority: ProjectAuthority = { authorityId: mintIdentityText(), version: 1 };
    if (filePath !== undefined) authority.filePath = filePath;
    return authority;
  };
  const state: AuthorityState = { current: mintIdentity(undefined), savedAsFrom: new Set(), canonical: {}, adoptions: new Map(), switches: new Map() };
  const reject = (code: ProjectAuthorityRejectionCode, message: string): ProjectAuthorityRejection =>
    buildRejection(code, message, state.current);

  function authorizeSave(senderId: number, claim: unknown, rendererEpoch = 0, isLive?: LivenessProbe): AuthorizationResult {
    const { current } = state;
    if (!isSenderLive(isLive)) return { ok: false, rejected: reject('sender-gone', SENDER_GONE_AT_AUTHORIZATION_MESSAGE) };
    if (!isProjectAuthorityClaim(claim)) return { ok: false, rejected: reject('unopened', UNOPENED_MESSAGE) };
    if (claim.authorityId !== current.authorityId) {
      // A claim of this project from before a Save As in another window is behind that save, not on another
      // project: the window takes the save in keeping its own work, as after a plain save.
      if (state.savedAsFrom.has(claim.authorityId)) return { ok: false, rejected: reject('stale', STALE_MESSAGE) };
      return { ok: false, rejected: reject('switched', switchedMessage(current)) };
    }
    if (claim.version !== current.version) return { ok: false, rejected: reject('stale', STALE_MESSAGE) };
    const adoption = state.adoptions.get(senderId);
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

  return {
    state,
    lock: createMutationLock(),
    broadcast: options.broadcast,
    mintIdentity,
    mintTransactionId: options.mintTransactionId ?? createCountedIdMinter(TRANSACTION_ID_PREFIX),
    scheduleTimeout: options.scheduleTimeout ?? defaultScheduleTimeout,
    switchTimeoutMs: options.preparedSwitchTimeoutMs ?? DEFAULT_PREPARED_SWITCH_TIMEOUT_MS,
    reject,
    authorizeSave,
    recordAdoption(senderId, rendererEpoch = 0) {
      state.adoptions.set(senderId, { authorityId: state.current.authorityId, version: state.current.version, rendererEpoch });
    },
  };
}

function safelyEmit(core: AuthorityCore, reason: ProjectAuthorityChangeReason, initiator: number): void {
  if (!core.broadcast) return;
  try {
    core.broadcast({ authority: copyAuthority(core.state.current), reason, initiatorWebContentsId: initiator });
  } catch {
    // The change is already committed; a failing observer cannot undo it.
  }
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

// ---- prepared switches ----

/** Removes the switch first, so nothing can commit it while its rollback runs; releases in every case. */
async function rollbackPreparedSwitch(state: AuthorityState, record: PreparedProjectSwitch): Promise<void> {
  if (state.switches.get(record.transactionId) === record) state.switches.delete(record.transactionId);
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
async function abandonSwitchesOf(state: AuthorityState, senderId: number): Promise<void> {
  const own = [...state.switches.values()].filter((record) => record.senderId === senderId);
  await Promise.all(own.map((record) => rollbackPreparedSwitch(state, record)));
}

function invalidateRenderer(state: AuthorityState, senderId: number): void {
  state.adoptions.delete(senderId);
  for (const record of [...state.switches.values()]) {
    if (record.senderId === senderId) void rollbackPreparedSwitch(state, record);
  }
}

async function prepareSwitch(
  core: AuthorityCore,
  kind: SwitchKind,
  request: PrepareOpenRequest | PrepareClearRequest,
  stage: StagingCallback,
): Promise<PreparedSwitchAnswer | Refusal> {
  const { state } = core;
  const { senderId, claim, isLive } = request;
  const rendererEpoch = request.rendererEpoch ?? 0;
  const release = await core.lock.acquireMutationLease();
  const first = core.authorizeSave(senderId, claim, rendererEpoch, isLive);
  if (!first.ok) {
    release();
    return refusal(first.rejected);
  }
  let staged: StagedOperation | undefined;
  try {
    staged = asStagedResult(await stage());
    const second = core.authorizeSave(senderId, claim, rendererEpoch, isLive);
    if (!second.ok) {
      await rollbackQuietly(staged);
      release();
      return refusal(second.rejected);
    }
    const transactionId = core.mintTransactionId();
    const answer: PreparedSwitchAnswer = {
      canceled: false,
      ...publicFields(staged.result),
      transactionId,
      kind,
      baseAuthority: copyAuthority(state.current),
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
    if (Number.isFinite(core.switchTimeoutMs) && core.switchTimeoutMs > 0) {
      record.stopTimer = core.scheduleTimeout(() => {
        void rollbackPreparedSwitch(state, record);
      }, core.switchTimeoutMs);
    }
    state.switches.set(transactionId, record);
    return answer;
  } catch (error) {
    await rollbackQuietly(staged);
    release();
    return refusal(core.reject('prepare-failed', failureMessage(error, PREPARE_FAILED_MESSAGE)));
  }
}

async function commitPreparedProject(
  core: AuthorityCore,
  request: CommitSwitchRequest,
): Promise<CommittedSwitchAnswer | Refusal | FailedCommitAnswer> {
  const { state } = core;
  const rendererEpoch = request.rendererEpoch ?? 0;
  const record = typeof request.transactionId === 'string' ? state.switches.get(request.transactionId) : undefined;
  if (!record || record.senderId !== request.senderId || record.rendererEpoch !== rendererEpoch) {
    return refusal(core.reject('invalid-transaction', INVALID_TRANSACTION_MESSAGE));
  }
  const authorised = core.authorizeSave(record.senderId, record.claim, rendererEpoch, record.isLive);
  if (!authorised.ok) {
    await rollbackPreparedSwitch(state, record);
    return refusal(authorised.rejected);
  }

  // From here to the event nothing waits: the file, the identity and the host globals move together.
  const previousAuthority = state.current;
  const previousSavedAsFrom = state.savedAsFrom;
  const previousCanonical = state.canonical;
  let committed: Record<string, unknown>;
  try {
    const value = record.staged.commit();
    committed = isRecord(value) ? value : {};
    state.savedAsFrom = new Set();
    if (record.kind === 'open') {
      const filePath = textField(committed, 'filePath');
      state.current = core.mintIdentity(filePath);
      state.canonical = snapshotOf(filePath, textField(committed, 'scratchDirectoryPath'), committed.document);
    } else {
      state.current = core.mintIdentity(undefined);
      state.canonical = {};
    }
    const published = publishAtomically(
      publicationOf(state.canonical, state.current, committed.preparedPublication),
      { ...previousCanonical, authority: copyAuthority(previousAuthority) },
      request.publish,
      request.restorePublish,
    );
    if (!published) throw new PublicationFailedError();
  } catch (error) {
    state.current = previousAuthority;
    state.savedAsFrom = previousSavedAsFrom;
    state.canonical = previousCanonical;
    await rollbackPreparedSwitch(state, record);
    return { canceled: false, ok: false, rejected: core.reject('commit-failed', failureMessage(error, COMMIT_FAILED_MESSAGE)) };
  }
  state.switches.delete(record.transactionId);
  record.settled = true;
  record.stopTimer();
  record.release();
  safelyEmit(core, record.kind, record.senderId);
  return { canceled: false, ...publicFields(committed), ok: true, authority: copyAuthority(state.current) };
}

async function cancelPreparedProject(core: AuthorityCore, request: CancelSwitchRequest): Promise<{ ok: boolean }> {
  const rendererEpoch = request.rendererEpoch ?? 0;
  const record = typeof request.transactionId === 'string' ? core.state.switches.get(request.transactionId) : undefined;
  if (!record || record.senderId !== request.senderId || record.rendererEpoch !== rendererEpoch) return { ok: false };
  await rollbackPreparedSwitch(core.state, record);
  return { ok: true };
}

/** An open or clear from the host itself: the sender adopts the current project, then prepares and commits. */
async function commitSwitchInOneStep(
  core: AuthorityCore,
  kind: SwitchKind,
  request: OneStepOpenRequest | OneStepClearRequest,
  stage: StagingCallback,
): Promise<PreparedSwitchAnswer | CommittedSwitchAnswer | Refusal | FailedCommitAnswer> {
  const rendererEpoch = request.rendererEpoch ?? 0;
  core.recordAdoption(request.senderId, rendererEpoch);
  const claimed = { senderId: request.senderId, rendererEpoch, isLive: request.isLive, claim: copyClaim(core.state.current) };
  const prepared = await prepareSwitch(core, kind, claimed, stage);
  if (!('transactionId' in prepared)) return prepared;
  return commitPreparedProject(core, {
    transactionId: prepared.transactionId,
    senderId: request.senderId,
    rendererEpoch,
    publish: request.publish,
    restorePublish: request.restorePublish,
  });
}

// ---- mutations and saves ----

async function runAuthorizedMutation<P, R>(core: AuthorityCore, request: MutationRequest<P, R>): Promise<R | MutationRefusal | MutationFailure> {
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
  return core.lock.runExclusive(async (): Promise<R | MutationRefusal | MutationFailure> => {
    const first = core.authorizeSave(senderId, claim, rendererEpoch, isLive);
    if (!first.ok) return refuse(first.rejected);
    let prepared: { value: P } | undefined;
    try {
      prepared = { value: await request.prepare() };
      const second = core.authorizeSave(senderId, claim, rendererEpoch, isLive);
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

async function saveProject(core: AuthorityCore, request: SaveRequest): Promise<SavedAnswer | { canceled: true } | Refusal> {
  const { state } = core;
  const { senderId, claim, isLive } = request;
  const rendererEpoch = request.rendererEpoch ?? 0;
  const precheck = core.authorizeSave(senderId, claim, rendererEpoch, isLive);
  if (!precheck.ok) return refusal(precheck.rejected);

  const target = await request.resolveFilePath(state.current.filePath);
  if (typeof target !== 'string' || target === '') return { canceled: true };
  if (!isSenderLive(isLive)) return refusal(core.reject('sender-gone', SENDER_GONE_AFTER_WAIT_MESSAGE));

  await abandonSwitchesOf(state, senderId);
  const release = await core.lock.acquireMutationLease();
  try {
    // A dialog closed after another window's save or a switch is refused here.
    const again = core.authorizeSave(senderId, claim, rendererEpoch, isLive);
    if (!again.ok) return refusal(again.rejected);
    const probe: LivenessProbe = () => isSenderLive(isLive);
    const staged = asStagedResult(await request.write(target, probe));
    if (!isSenderLive(isLive)) {
      await rollbackQuietly(staged);
      return refusal(core.reject('sender-gone', SENDER_GONE_AFTER_WAIT_MESSAGE));
    }

    const previousAuthority = state.current;
    const previousSavedAsFrom = state.savedAsFrom;
    const previousCanonical = state.canonical;
    try {
      const value = staged.commit();
      const written = isRecord(value) ? value : {};
      const rebinds = target !== state.current.filePath;
      if (rebinds) state.savedAsFrom = new Set([...state.savedAsFrom, state.current.authorityId]);
      state.current = rebinds ? core.mintIdentity(target) : { ...state.current, version: state.current.version + 1 };
      state.canonical = snapshotOf(target, textField(written, 'scratchDirectoryPath'), written.document);
      const published = publishAtomically(
        publicationOf(state.canonical, state.current, written.preparedPublication),
        { ...previousCanonical, authority: copyAuthority(previousAuthority) },
        request.publish,
        request.restorePublish,
      );
      if (!published) throw new PublicationFailedError();
      core.recordAdoption(senderId, rendererEpoch);
      safelyEmit(core, rebinds ? 'save-as' : 'save', senderId);
      return { ...publicFields(written), canceled: false, filePath: target, authority: copyAuthority(state.current) };
    } catch (error) {
      state.current = previousAuthority;
      state.savedAsFrom = previousSavedAsFrom;
      state.canonical = previousCanonical;
      await rollbackQuietly(staged);
      return refusal(core.reject('commit-failed', failureMessage(error, COMMIT_FAILED_MESSAGE)));
    }
  } finally {
    release();
  }
}

// ---- adoption and the canonical snapshot ----

function confirmAdoption(core: AuthorityCore, senderId: number, claim: unknown, rendererEpoch = 0, isLive?: LivenessProbe): AdoptionAnswer {
  const { current } = core.state;
  if (
    !isSenderLive(isLive) ||
    !isProjectAuthorityClaim(claim) ||
    claim.authorityId !== current.authorityId ||
    claim.version !== current.version
  ) {
    return { ok: false, stale: true, current: copyAuthority(current) };
  }
  core.recordAdoption(senderId, rendererEpoch);
  return { ok: true, current: copyAuthority(current) };
}

function buildAdoptResponse(state: AuthorityState): AdoptResponse {
  return {
    authority: copyAuthority(state.current),
    filePath: state.canonical.filePath,
    scratchDirectoryPath: state.canonical.scratchDirectoryPath,
    document: state.canonical.document,
  };
}

function replaceCanonicalSourceSnapshot(state: AuthorityState, snapshot: unknown): void {
  if (!isRecord(state.canonical.document)) return;
  state.canonical = { ...state.canonical, document: { ...state.canonical.document, sourceBin: snapshot } };
}

function commitStartup(core: AuthorityCore, snapshot: StartupSnapshot): ProjectAuthority {
  const { state } = core;
  const record: CanonicalProjectSnapshot = typeof snapshot === 'string' ? { filePath: snapshot } : isRecord(snapshot) ? snapshot : {};
  const filePath = typeof record.filePath === 'string' ? record.filePath : undefined;
  state.current = core.mintIdentity(filePath);
  state.savedAsFrom = new Set();
  const merged: CanonicalProjectSnapshot = { ...state.canonical };
  if ('scratchDirectoryPath' in record) merged.scratchDirectoryPath = typeof record.scratchDirectoryPath === 'string' ? record.scratchDirectoryPath : undefined;
  if ('document' in record) merged.document = record.document;
  state.canonical = snapshotOf(filePath, merged.scratchDirectoryPath, merged.document);
  return copyAuthority(state.current);
}
