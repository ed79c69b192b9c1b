// The records the project operations of the bridge take and answer: prepared and committed switches,
// saves, adoption, start-up recovery, the Source Library mirror and the media it materialises. Both the
// host's handlers and the window's callers are typed against these through `shared/nativeBridge.ts`.

import type { ProjectAuthority, ProjectAuthorityClaim, ProjectAuthorityRejection, Canceled, ErrorResult } from './bridgeBasics';
import type { SourceBin, SourceBinItem } from './project/sourceLibrary';

export type ProjectSwitchKind = 'open' | 'clear';

/** The project fields an open, a save or an adoption hands to the window. */
export interface ProjectFileFields {
  filePath?: string;
  scratchDirectoryPath?: string;
  document?: unknown;
}

/** Refused by the project authority before anything changed. */
export interface ProjectRefusal {
  canceled: false;
  rejected: ProjectAuthorityRejection;
}

/** The dialog itself failed; nothing was chosen. */
export interface ProjectDialogFailure {
  canceled: false;
  error: string;
}

/** An open or clear staged by the host and waiting for its window to commit or cancel it. */
export interface PreparedProjectSwitch extends ProjectFileFields {
  canceled: false;
  transactionId: string;
  kind: ProjectSwitchKind;
  baseAuthority: ProjectAuthority;
}

export interface CommittedProjectSwitch extends ProjectFileFields {
  canceled: false;
  ok: true;
  authority: ProjectAuthority;
}

export interface FailedProjectCommit {
  canceled: false;
  ok: false;
  rejected: ProjectAuthorityRejection;
}

export interface SavedProject {
  canceled: false;
  authority: ProjectAuthority;
  filePath: string;
  scratchDirectoryPath?: string;
  document?: unknown;
  /** The mirror's version once the saved library is the host's. */
  sourceLibraryVersion?: number;
}

export type ProjectSwitchAnswer = PreparedProjectSwitch | ProjectRefusal;
export type OpenProjectAnswer = Canceled | ProjectDialogFailure | ProjectSwitchAnswer;
export type CommitProjectSwitchAnswer = CommittedProjectSwitch | ProjectRefusal | FailedProjectCommit;
export type SaveProjectAnswer = Canceled | ProjectRefusal | SavedProject;

export type RequestProjectOpenAnswer =
  | Canceled
  | ProjectDialogFailure
  | { canceled: false; filePath: string; queued: true }
  | { canceled: false; filePath: string; error: string };

export interface ProjectSavePayload {
  document: unknown;
  claim: ProjectAuthorityClaim;
  /** The window names its project after its file: the host then names the saved document after the file it
   * writes, which for a first save or a Save As only the host knows. */
  nameFromFile?: boolean;
}

/** The host's canonical project, for a window that adopts it. */
export interface AdoptedProject extends ProjectFileFields {
  authority: ProjectAuthority;
}

export type ProjectAdoptionAnswer = { ok: true; current: ProjectAuthority } | { ok: false; stale: true; current: ProjectAuthority };

/** A mutation the authority refused (`rejected`) or that failed while it ran. */
export type MutationRefusal = { ok: false; rejected: ProjectAuthorityRejection; error: string };
export type MutationFailure = { ok: false; error: string };

export type StartupProjectFailureCode = 'missing' | 'unreadable' | 'corrupt' | 'invalid-project' | 'preparation-failed';

export interface StartupProjectBackup {
  filePath: string;
  modifiedAtMs: number;
}

/** The remembered project that could not be opened at start-up, and the backups beside it. */
export interface StartupProjectRecovery {
  filePath: string;
  failure: { code: StartupProjectFailureCode; message: string };
  backups: StartupProjectBackup[];
}

/** The project the host opened at start-up, before any window adopted it. */
export interface StartupProjectRecord extends ProjectFileFields {
  canceled: false;
}

/** A retried or recovered start-up project: after a failed preparation, the refreshed recovery record. */
export type StartupRecoveryAnswer = ProjectSwitchAnswer & { startupProjectRecovery?: StartupProjectRecovery };

/** A Source Library item as it crosses the bridge; each side normalises what it receives, `kind` included.
 * Declared as a type so it reads as a plain record on both sides. */
/** The one Source Library item and bin records, as `shared/project/sourceLibrary.ts` reads them. */
export type SourceBinItemRecord = SourceBinItem;
export type SourceBinRecord = SourceBin;

export type SourceLibrarySnapshotRecord = {
  bins?: SourceBinRecord[];
  dismissedSourceKeys?: string[];
  /** The flat item list of older projects. */
  items?: SourceBinItemRecord[];
};

export type SourceLibraryChangeRecord =
  | { type: 'source-library-snapshot'; snapshot: SourceLibrarySnapshotRecord }
  | { type: 'source-bin-items-added'; items: SourceBinItemRecord[]; targetBinId?: string }
  | { type: 'source-bin-item-renamed'; itemId: string; label: string }
  | { type: 'source-bin-item-removed'; itemId: string; sourceKey?: string };

export type SourceLibrarySnapshotAnswer =
  | { version: number; snapshot: SourceLibrarySnapshotRecord; authority: ProjectAuthority }
  | { rejected: ProjectAuthorityRejection; error: string };

export type SourceLibraryChangeAnswer = { ok: true; version: number } | MutationRefusal | MutationFailure;

/** The media of one new item, as a data URL or as bytes, with the item's own fields. */
export type MaterializeSourceAssetRequest = {
  claim: ProjectAuthorityClaim;
  dataUrl?: string;
  binaryData?: Uint8Array;
} & Partial<Pick<SourceBinItemRecord,
  | 'id' | 'label' | 'kind' | 'mimeType' | 'pixelWidth' | 'pixelHeight' | 'createdAt' | 'sourceKey' | 'originNodeId'
  | 'isGenerated' | 'starred' | 'collapsed' | 'envelopeId' | 'envelopeLabel' | 'envelopeIndex' | 'envelopeCollapsed'>>;

export type MaterializeSourceAssetAnswer = { item: SourceBinItemRecord } | ErrorResult | MutationRefusal | MutationFailure;

export type ChooseScratchDirectoryAnswer =
  | Canceled
  | { canceled: false; directoryPath: string }
  | { canceled: false; rejected: ProjectAuthorityRejection; error: string }
  | MutationRefusal
  | MutationFailure;

export type ImportMediaFilesAnswer =
  | { canceled: true; items: [] }
  | { canceled: false; items: SourceBinItemRecord[] }
  | { canceled: false; items: []; rejected: ProjectAuthorityRejection; error: string }
  | MutationRefusal
  | MutationFailure;
