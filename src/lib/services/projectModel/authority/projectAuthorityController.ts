// The window's side of the host's project authority: which authority this window adopted, adopting the
// host's snapshot when another window opens or clears a project, going stale when another window saved or
// the host refused one of this window's saves, and whether saving is blocked and why.

import type {
  AdoptedProject,
  ProjectAdoptionAnswer,
  ProjectAuthority,
  ProjectAuthorityChangedEvent,
  ProjectAuthorityRejection,
} from '../../../../../shared/nativeBridge';
import { createSerialTaskChain } from '../../../../../shared/base/serialTaskChain';
import { isRecord } from '../../../../../shared/base/isRecord';
import type { ProjectAuthorityClaim } from '../../../base/nativeApp/projectAuthorityClaim';

export const NO_ADOPTION_MESSAGE = 'This desktop shell does not expose project adoption.';
export const ADOPTION_RACED_MESSAGE = 'The project changed again while this window was adopting it.';
export const ADOPTION_FAILED_MESSAGE = 'The project snapshot could not be adopted.';

export type ProjectAuthorityStaleReason = 'switched-elsewhere' | 'save-rejected' | 'saved-elsewhere' | 'adoption-failed';

export interface ProjectAuthorityControllerState {
  claim?: ProjectAuthorityClaim;
  filePath?: string;
  stale: boolean;
  staleReason?: ProjectAuthorityStaleReason;
  lastRejection?: ProjectAuthorityRejection;
  lastError?: string;
}

export interface ProjectAuthoritySaveBlock {
  reason: ProjectAuthorityStaleReason;
  rejection?: ProjectAuthorityRejection;
}

export interface ProjectAuthorityBridge {
  adoptProject?: () => Promise<AdoptedProject>;
  confirmProjectAdoption?: (claim: ProjectAuthorityClaim) => Promise<ProjectAdoptionAnswer>;
}

export interface ProjectAuthorityControllerOptions {
  selfWebContentsId?: number | (() => number | undefined);
  bridge?: ProjectAuthorityBridge;
  restoreSnapshot: (response: AdoptedProject) => Promise<void>;
  resetSnapshot: () => Promise<void>;
  /**
   * How this window takes in a save another window of this studio made of the same project, keeping its own
   * work; without it such a save pauses saving here. Answers false, and the save pauses saving here, while
   * this window holds work the saved project would replace.
   */
  followSave?: {
    canFollow(): boolean;
    restore(response: AdoptedProject): Promise<void>;
  };
  onStateChanged?: (state: ProjectAuthorityControllerState) => void;
}

export interface AdoptableSnapshot {
  authority?: ProjectAuthority;
  filePath?: string;
}

export interface ProjectAuthorityController {
  getState(): ProjectAuthorityControllerState;
  getClaim(): ProjectAuthorityClaim | undefined;
  isStale(): boolean;
  getSaveBlock(): ProjectAuthoritySaveBlock | undefined;
  adoptSnapshot(snapshot: AdoptableSnapshot, step?: () => Promise<unknown> | unknown): Promise<void>;
  applySaveResult(answer: unknown): void;
  handleAuthorityChanged(event: ProjectAuthorityChangedEvent): Promise<void>;
  reloadFromDisk(): Promise<{ ok: true } | { ok: false; error: string }>;
  /**
   * Brings a window that is out of date only because its project was saved since (elsewhere, or under a save
   * the host refused as behind) to the saved project the way a sibling's save is taken in, keeping its own
   * work. Answers false, and changes nothing, for any other state or without that way.
   */
  catchUpKeepingWork(): Promise<{ ok: true } | { ok: false; error: string }>;
  /** Resolves once every change of the host's project received so far (a sibling's save among them) is taken in. */
  settled(): Promise<void>;
  noteAdoptionFailure(message?: string): void;
}

export const CANNOT_CATCH_UP_MESSAGE = 'This window cannot take in the saved project while keeping its own work.';

const copyState = (state: ProjectAuthorityControllerState): ProjectAuthorityControllerState => ({
  ...state,
  ...(state.claim ? { claim: { ...state.claim } } : {}),
  ...(state.lastRejection ? { lastRejection: { ...state.lastRejection } } : {}),
});

function claimOf(authority: ProjectAuthority, filePath: string | undefined): ProjectAuthorityClaim {
  const claim: ProjectAuthorityClaim = { authorityId: authority.authorityId, version: authority.version };
  const path = filePath ?? authority.filePath;
  if (path !== undefined) claim.filePath = path;
  return claim;
}

const isAuthority = (value: unknown): value is ProjectAuthority =>
  isRecord(value) && typeof value.authorityId === 'string' && typeof value.version === 'number';

export function createProjectAuthorityController(options: ProjectAuthorityControllerOptions): ProjectAuthorityController {
  let state: ProjectAuthorityControllerState = { stale: false };
  const queue = createSerialTaskChain();

  const setState = (next: ProjectAuthorityControllerState) => {
    state = next;
    options.onStateChanged?.(copyState(state));
  };

  const selfId = (): number | undefined =>
    typeof options.selfWebContentsId === 'function' ? options.selfWebContentsId() : options.selfWebContentsId;

  function adoptLocally(claim: ProjectAuthorityClaim, filePath: string | undefined) {
    setState({ claim: { ...claim }, ...(filePath !== undefined ? { filePath } : {}), stale: false });
  }

  function markStale(reason: ProjectAuthorityStaleReason, extra: Partial<ProjectAuthorityControllerState> = {}) {
    setState({ ...state, ...extra, stale: true, staleReason: reason });
  }

  async function confirmAdoption(authority: ProjectAuthority, filePath: string | undefined): Promise<boolean> {
    const claim = claimOf(authority, filePath);
    const path = filePath ?? authority.filePath;
    const confirm = options.bridge?.confirmProjectAdoption;
    if (!confirm) {
      adoptLocally(claim, path);
      return true;
    }
    const answer = await confirm(claim);
    if (isRecord(answer) && answer.ok === true) {
      adoptLocally(claim, path);
      return true;
    }
    markStale('switched-elsewhere');
    return false;
  }

  function noteAdoptionFailure(message?: string) {
    const { lastError: _previous, ...rest } = state;
    setState({ ...rest, stale: true, staleReason: 'adoption-failed', ...(message !== undefined ? { lastError: message } : {}) });
  }

  async function pullAdoption(restore = options.restoreSnapshot): Promise<{ ok: true } | { ok: false; error: string }> {
    const adopt = options.bridge?.adoptProject;
    if (!adopt) {
      noteAdoptionFailure(NO_ADOPTION_MESSAGE);
      return { ok: false, error: NO_ADOPTION_MESSAGE };
    }
    try {
      const response = await adopt();
      if (response.document !== undefined) await restore(response);
      else await options.resetSnapshot();
      if (!isAuthority(response.authority)) throw new Error(ADOPTION_FAILED_MESSAGE);
      const confirmed = await confirmAdoption(response.authority, response.filePath);
      return confirmed ? { ok: true } : { ok: false, error: ADOPTION_RACED_MESSAGE };
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : ADOPTION_FAILED_MESSAGE;
      noteAdoptionFailure(message);
      return { ok: false, error: message };
    }
  }

  return {
    getState: () => copyState(state),
    getClaim: () => (state.claim ? { ...state.claim } : undefined),
    isStale: () => state.stale,
    getSaveBlock() {
      if (!state.stale) return undefined;
      return { reason: state.staleReason ?? 'switched-elsewhere', ...(state.lastRejection ? { rejection: { ...state.lastRejection } } : {}) };
    },

    adoptSnapshot: (snapshot, step) => queue(async () => {
      if (step) await step();
      if (isAuthority(snapshot.authority)) await confirmAdoption(snapshot.authority, snapshot.filePath);
    }),

    applySaveResult(answer) {
      if (!isRecord(answer) || answer.canceled === true) return;
      if (isRecord(answer.rejected)) {
        // The host's refusal record; the stale state shows only its text fields.
        markStale('save-rejected', { lastRejection: answer.rejected as unknown as ProjectAuthorityRejection });
        return;
      }
      if (isAuthority(answer.authority)) {
        const filePath = typeof answer.filePath === 'string' ? answer.filePath : answer.authority.filePath;
        adoptLocally(claimOf(answer.authority, filePath), filePath);
      }
    },

    handleAuthorityChanged: (event) => queue(async () => {
      const own = selfId();
      if (own !== undefined && event.initiatorWebContentsId !== undefined && own === event.initiatorWebContentsId) return;
      if (!isAuthority(event.authority)) return;
      if (state.claim && state.claim.authorityId === event.authority.authorityId && state.claim.version === event.authority.version) return;
      if (event.reason === 'open' || event.reason === 'clear') {
        await pullAdoption();
        return;
      }
      // The host is this studio's own and holds one project, which a window that is not stale has adopted:
      // a save (or the Save As of an untitled or moved project) came from a sibling window of that project,
      // the document it wrote is the host's, and taking it in brings this window up to date.
      const follow = options.followSave;
      if (follow && state.claim && !state.stale && follow.canFollow()) {
        await pullAdoption(follow.restore);
        return;
      }
      markStale('saved-elsewhere');
    }),

    reloadFromDisk: () => queue(() => pullAdoption()),

    catchUpKeepingWork: () => queue(async () => {
      const follow = options.followSave;
      const behind = state.staleReason === 'saved-elsewhere' || (state.staleReason === 'save-rejected' && state.lastRejection?.code === 'stale');
      if (!state.stale) return { ok: true };
      if (!follow || !state.claim || !behind || !follow.canFollow()) return { ok: false, error: CANNOT_CATCH_UP_MESSAGE };
      return pullAdoption(follow.restore);
    }),
    settled: () => queue(async () => undefined),
    noteAdoptionFailure,
  };
}
