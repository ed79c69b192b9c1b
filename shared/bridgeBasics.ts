// The small records every bridge record file and the bridge itself name: the project's authority and the
// ordinary answers of an operation that failed or was cancelled. Nothing here imports the bridge.

export interface ProjectAuthority {
  authorityId: string;
  version: number;
  filePath?: string;
}

export interface ProjectAuthorityClaim {
  authorityId: string;
  version: number;
}

export type ProjectAuthorityRejectionCode =
  | 'sender-gone'
  | 'unopened'
  | 'switched'
  | 'stale'
  | 'unauthorized'
  | 'prepare-failed'
  | 'commit-failed'
  | 'invalid-transaction'
  /** The project file holds bytes another program wrote since the host last read or wrote it. */
  | 'changed-on-disk';

export interface ProjectAuthorityRejection {
  code: ProjectAuthorityRejectionCode;
  message: string;
  current?: ProjectAuthority;
}

/** What an operation's handler may answer when it fails in the ordinary way. */
export interface ErrorResult {
  error: string;
}

export type Canceled = { canceled: true };
