// Records the project authority takes from and hands to the host: snapshots, callbacks and answers.

import type {
  AdoptedProject,
  CommittedProjectSwitch,
  FailedProjectCommit,
  PreparedProjectSwitch,
  ProjectAdoptionAnswer,
  ProjectAuthority,
  ProjectAuthorityChangedEvent,
  ProjectAuthorityRejection,
  ProjectFileFields,
  ProjectRefusal,
  ProjectSwitchKind,
  SavedProject,
} from '../../../shared/nativeBridge';
import type { StagedOperation } from '../stagedOperation';
import type { LivenessProbe } from './identity';

/** The project the host regards as canonical; adoption answers are built from it alone. */
export type CanonicalProjectSnapshot = ProjectFileFields;

/** What a commit hands to `publish`. */
export interface PublicationSnapshot extends CanonicalProjectSnapshot {
  authority: ProjectAuthority;
  preparedPublication?: unknown;
}

/** What `restorePublish` receives when publication failed: the state before the commit. */
export interface PreviousPublicationRecord extends CanonicalProjectSnapshot {
  authority: ProjectAuthority;
}

/** Synchronous: it runs inside the closed commit section. */
export type PublishCallback = (snapshot: PublicationSnapshot) => void;
export type RestorePublishCallback = (previous: PreviousPublicationRecord) => void;

/** A staged open, blank reset or save result: `canceled` false, the project's path, folder and document. */
export interface ProjectStagedResult {
  canceled?: boolean;
  filePath?: string;
  scratchDirectoryPath?: string;
  document?: unknown;
  preparedPublication?: unknown;
  [field: string]: unknown;
}

/** Callbacks may answer a staged operation or a bare result, which is wrapped. */
export type StagingCallback = () => Promise<StagedOperation | unknown> | StagedOperation | unknown;

export type SwitchKind = ProjectSwitchKind;

export interface SenderFields {
  senderId: number;
  /** 0 when the handler captured none. */
  rendererEpoch?: number;
  /** Absent counts as live. */
  isLive?: LivenessProbe;
}

export interface ClaimedRequest extends SenderFields {
  claim: unknown;
}

export interface PrepareOpenRequest extends ClaimedRequest {
  load: StagingCallback;
}

export interface PrepareClearRequest extends ClaimedRequest {
  reset?: StagingCallback;
}

export interface PublishingCallbacks {
  publish?: PublishCallback;
  restorePublish?: RestorePublishCallback;
}

export interface CommitSwitchRequest extends PublishingCallbacks {
  transactionId: unknown;
  senderId: number;
  rendererEpoch?: number;
}

export interface CancelSwitchRequest {
  transactionId: unknown;
  senderId: number;
  rendererEpoch?: number;
}

export interface OneStepOpenRequest extends SenderFields, PublishingCallbacks {
  load: StagingCallback;
}

export interface OneStepClearRequest extends SenderFields, PublishingCallbacks {
  reset?: StagingCallback;
}

export interface SaveRequest extends ClaimedRequest, PublishingCallbacks {
  /** May show a dialog; runs outside the lock. No path (or an empty one) cancels the save. */
  resolveFilePath: (currentFilePath: string | undefined) => Promise<string | undefined> | string | undefined;
  /** Prepares and stages the file; a throw fails the save request itself. */
  write: (targetPath: string, isLive: LivenessProbe) => Promise<StagedOperation | unknown> | StagedOperation | unknown;
}

export interface MutationRequest<P, R> extends ClaimedRequest {
  prepare: () => Promise<P> | P;
  commit: (prepared: P) => Promise<R> | R;
  rollback?: (prepared: P) => unknown;
}

export type AuthorizationResult = { ok: true } | { ok: false; rejected: ProjectAuthorityRejection };

// What the windows are answered is declared with the bridge; the authority uses these names for it.
export type Refusal = ProjectRefusal;
export type PreparedSwitchAnswer = PreparedProjectSwitch;
export type CommittedSwitchAnswer = CommittedProjectSwitch;
export type FailedCommitAnswer = FailedProjectCommit;
export type SavedAnswer = SavedProject;
export type { MutationFailure, MutationRefusal } from '../../../shared/nativeBridge';
export type AdoptionAnswer = ProjectAdoptionAnswer;
export type AdoptResponse = AdoptedProject;

/** The remembered start-up project, or its bare path. */
export type StartupSnapshot = string | CanonicalProjectSnapshot;

export type AuthorityBroadcast = (event: ProjectAuthorityChangedEvent) => void;

/** Starts a timer and answers a function that stops it. */
export type ScheduleTimeout = (callback: () => void, delayMs: number) => () => void;
