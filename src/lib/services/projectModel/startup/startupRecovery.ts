// What the window does about a remembered project that did not open: when the recovery dialog shows, the
// texts it shows, and the host requests its four choices make.

import { create } from 'zustand';
import { windowStoreHook } from '../../windowStores/windowStores';
import type {
  OpenProjectAnswer,
  ProjectAuthority,
  StartupProjectFailureCode,
  StartupProjectRecovery,
  StartupRecoveryAnswer,
  TarrowinNative,
} from '../../../../../shared/nativeBridge';
import type { ProjectAuthorityClaim } from '../../../base/nativeApp/projectAuthorityClaim';
import { isRecord } from '../../../../../shared/base/isRecord';
import type { ProjectAuthorityControllerState } from '../authority/projectAuthorityController';

/**
 * This table doubles as the runtime list of accepted failure codes, because `FAILURE_CODES` is
 * built from its keys. The `Record` type makes the compiler demand a sentence for each code in
 * `StartupProjectFailureCode`, so a new code needs its entry here before it can pass
 * normalisation.
 */
export const STARTUP_FAILURE_TEXTS: Readonly<Record<StartupProjectFailureCode, string>> = Object.freeze({
  missing: 'The remembered project is not currently available.',
  unreadable: 'The remembered project could not be read.',
  corrupt: 'The remembered project contains invalid JSON.',
  'invalid-project': 'The remembered file is not a valid Quarn Studio project.',
  'preparation-failed': 'The remembered project could not be prepared for opening.',
});
export const CONTINUE_BLANK_FAILED = 'Quarn Studio could not continue with the blank project.';
export const CANNOT_DISMISS = 'This desktop build cannot dismiss startup recovery.';
export const CANNOT_RETRY = 'This desktop build cannot retry the remembered project.';
export const CANNOT_RECOVER_BACKUP = 'This desktop build cannot recover project backups.';
export const CANNOT_OPEN_ANOTHER = 'This desktop build cannot open another project.';
export const CHOOSE_BACKUP = 'Choose a project backup to recover.';
export const RECOVERY_FAILED_TITLE = 'Project Recovery Failed';
export const RECOVERY_FAILED_FALLBACK = 'The blank workspace was left unchanged.';

export type StartupRecoveryAction = 'continue-blank' | 'open-another' | 'recover-backup' | 'retry';

/**
 * The inputs of `reduceStartupRecovery`. An adoption can set a record, a finished switch can clear
 * it, and the last two clear it unconditionally.
 */
export type StartupRecoveryEvent =
  | {
      type: 'startup-authority-adopted';
      recovery?: StartupProjectRecovery;
      windowEligible: boolean;
      /** The controller's state after the adoption (only `stale` and `claim` are read). */
      adoptedState: Pick<ProjectAuthorityControllerState, 'stale'> & { claim?: { authorityId: string; version: number } };
      /**
       * Compared with `adoptedState.claim` by `claimsEqual`; leaving both out counts as a match.
       */
      expectedAuthority?: ProjectAuthority | ProjectAuthorityClaim;
    }
  | { type: 'prepared-switch-finished'; outcome: string }
  | { type: 'dismissed' }
  | { type: 'canonical-authority-committed' };

const FAILURE_CODES = Object.keys(STARTUP_FAILURE_TEXTS) as StartupProjectFailureCode[];
const MAX_LISTED_BACKUPS = 200;

/** The host's recovery record as the window reads it: a record without a remembered path is none. */
export function normalizeStartupProjectRecovery(input: unknown): StartupProjectRecovery | undefined {
  // The path is the one field without a fallback. Everything else in a damaged record is repaired
  // below, so the dialog can still appear for it.
  if (!isRecord(input) || typeof input.filePath !== 'string' || input.filePath === '') return undefined;
  const failure = isRecord(input.failure) ? input.failure : {};
  // A code outside the table becomes 'preparation-failed' instead of voiding the record: `{
  // filePath: '/p', failure: { code: 'odd' } }` yields that code, an empty message and no backups.
  const code = FAILURE_CODES.includes(failure.code as StartupProjectFailureCode) ? (failure.code as StartupProjectFailureCode) : 'preparation-failed';
  // Filtering comes before the cut, so malformed entries do not use up the 200 places. Entries
  // with a NaN or infinite time are dropped, and the order the host sent is kept.
  const backups = (Array.isArray(input.backups) ? input.backups : [])
    .filter((entry): entry is { filePath: string; modifiedAtMs: number } =>
      isRecord(entry) && typeof entry.filePath === 'string' && entry.filePath !== '' && typeof entry.modifiedAtMs === 'number' && Number.isFinite(entry.modifiedAtMs))
    .slice(0, MAX_LISTED_BACKUPS)
    .map((entry) => ({ filePath: entry.filePath, modifiedAtMs: entry.modifiedAtMs }));
  return { filePath: input.filePath, failure: { code, message: typeof failure.message === 'string' ? failure.message : '' }, backups };
}

type Claim = { authorityId: string; version: number } | null | undefined;

/**
 * Null and undefined both mean "no claim": two absent claims are equal, while an absent one never
 * equals a present one. Otherwise the id and the version must both match, so the same authority at
 * version 2 does not equal version 1.
 */
export function claimsEqual(a: Claim, b: Claim): boolean {
  if (!a || !b) return !a && !b;
  return a.authorityId === b.authorityId && a.version === b.version;
}

/**
 * Returns the very same `state` object when an event changes nothing; `dispatch` relies on that
 * identity to skip the store update.
 */
export function reduceStartupRecovery(state: StartupProjectRecovery | undefined, event: StartupRecoveryEvent): StartupProjectRecovery | undefined {
  switch (event.type) {
    case 'startup-authority-adopted': {
      const recovery = normalizeStartupProjectRecovery(event.recovery);
      // A record is taken only if it is usable, the window may show it, and the adopted authority
      // is neither stale nor different from the expected one. Failing any of these keeps the
      // current record instead of clearing it, so a late or foreign adoption cannot close an open
      // dialog.
      return recovery && event.windowEligible && !event.adoptedState.stale && claimsEqual(event.adoptedState.claim, event.expectedAuthority)
        ? recovery
        : state;
    }
    case 'prepared-switch-finished':
      // Only a committed switch ends the recovery. After any other outcome the dialog keeps its
      // record, so the user can choose again.
      return event.outcome === 'committed' ? undefined : state;
    default:
      return undefined;
  }
}

/** The text the dialog shows for the host's failure code. */
export function startupFailureText(recovery: StartupProjectRecovery): string {
  // The fallback covers a record that did not pass through `normalizeStartupProjectRecovery` and
  // carries a code without a text.
  return STARTUP_FAILURE_TEXTS[recovery.failure.code] ?? STARTUP_FAILURE_TEXTS['preparation-failed'];
}

/**
 * Each operation may be absent from the host, hence the `typeof` test ahead of every call below.
 */
type RecoveryBridge = Partial<Pick<TarrowinNative, 'dismissStartupProjectRecovery' | 'retryStartupProject' | 'recoverStartupProjectBackup' | 'openProjectFile'>>;

/**
 * 'prepared' means only that the host answered. The answer is handed on unread, so the caller must
 * inspect it before treating the project as open.
 */
export type StartupRecoveryActionResult = { status: 'dismissed' } | { status: 'prepared'; result: StartupRecoveryAnswer | OpenProjectAnswer };

/**
 * Makes the one host request that belongs to the chosen action and does not touch the store. A
 * missing operation, a missing backup choice or a refused dismissal throws an Error with a
 * sentence fit for display; a rejection from the bridge itself passes through unchanged.
 */
export async function runStartupRecoveryAction(request: {
  action: StartupRecoveryAction;
  bridge: RecoveryBridge | null | undefined;
  claim: ProjectAuthorityClaim | undefined;
  backupPath?: string;
}): Promise<StartupRecoveryActionResult> {
  const { action, bridge } = request;
  // A window without a claim still asks: the host refuses it as unopened, with its own sentence.
  const claim = (request.claim ? { authorityId: request.claim.authorityId, version: request.claim.version } : undefined) as ProjectAuthorityClaim;
  switch (action) {
    case 'continue-blank': {
      if (typeof bridge?.dismissStartupProjectRecovery !== 'function') throw new Error(CANNOT_DISMISS);
      const answer = await bridge.dismissStartupProjectRecovery();
      // Anything but an explicit `ok: true` counts as failure, including an empty answer, so the
      // dialog is not reported as dismissed on a vague reply.
      if (!answer || (answer as { ok?: unknown }).ok !== true) throw new Error(CONTINUE_BLANK_FAILED);
      return { status: 'dismissed' };
    }
    case 'retry':
      if (typeof bridge?.retryStartupProject !== 'function') throw new Error(CANNOT_RETRY);
      return { status: 'prepared', result: await bridge.retryStartupProject({ claim }) };
    case 'recover-backup':
      if (typeof bridge?.recoverStartupProjectBackup !== 'function') throw new Error(CANNOT_RECOVER_BACKUP);
      // Tested after the operation itself, so a host that cannot recover backups says so first
      // instead of asking for a choice it could not use. An empty path is refused like a missing
      // one.
      if (!request.backupPath) throw new Error(CHOOSE_BACKUP);
      return { status: 'prepared', result: await bridge.recoverStartupProjectBackup({ filePath: request.backupPath, claim }) };
    default:
      // A host without the operation gets a sentence, not a failure of the call itself.
      if (typeof bridge?.openProjectFile !== 'function') throw new Error(CANNOT_OPEN_ANOTHER);
      return { status: 'prepared', result: await bridge.openProjectFile({ claim }) };
  }
}

export interface StartupRecoveryStore {
  recovery?: StartupProjectRecovery;
  busyAction?: StartupRecoveryAction;
  /** The last failure of an action, shown by the App shell under `RECOVERY_FAILED_TITLE`. */
  failure?: string;
  dispatch(event: StartupRecoveryEvent): void;
  /** A refreshed record after a retry or backup recovery failed again in preparation. */
  replaceRecovery(recovery: unknown): void;
  setBusyAction(action: StartupRecoveryAction | undefined): void;
  setFailure(message: string | undefined): void;
}

/** The window's start-up recovery state; while `recovery` is set, the Flow window shows the dialog. */
export const useStartupRecoveryStore = windowStoreHook('startup-recovery', () => create<StartupRecoveryStore>()((set) => ({
  // Returning `state` itself makes zustand skip notifying subscribers. Once the record is cleared,
  // the old failure text goes with it, so it cannot reappear with a later recovery; `busyAction`
  // is left for `setBusyAction` to reset.
  dispatch: (event) => set((state) => {
    const recovery = reduceStartupRecovery(state.recovery, event);
    return recovery === state.recovery ? state : { recovery, ...(recovery ? {} : { failure: undefined }) };
  }),
  // An unusable record is ignored, so a poor answer to a retry leaves the dialog with the last
  // good record instead of closing it.
  replaceRecovery: (recovery) => {
    const normalized = normalizeStartupProjectRecovery(recovery);
    if (normalized) set({ recovery: normalized });
  },
  setBusyAction: (busyAction) => set({ busyAction }),
  setFailure: (failure) => set({ failure }),
})));
