// This window's side of the project authority: it adopts the host's committed project into the window's
// stores, confirms the adoption, holds the claim, and turns the host's authority changes and save answers
// into the window's authority state (stale when another window moved the project on).
import type {
  AdoptedProject, ProjectAuthority, ProjectAuthorityChangedEvent, ProjectAuthorityClaim, SaveProjectAnswer,
} from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/nativeApp/nativeBridge';
import { setProjectAuthorityClaim } from '../../../lib/nativeApp/projectAuthorityClaim';
import type { ProjectAuthorityState, StaleReason } from './projectAuthorityState';

export const ADOPTION_UNAVAILABLE_MESSAGE = 'The desktop project bridge is unavailable.';
export const RELOAD_FAILED_MESSAGE = 'The latest saved project could not be reloaded into this window.';

export interface WindowAuthorityControllerOptions {
  bridge: () => NativeBridge | null;
  ownWebContentsId: () => number | undefined;
  /** Puts the adopted project into the window's stores; a project without a document resets them. */
  restore(adopted: AdoptedProject): Promise<void>;
  reset(adopted: AdoptedProject): Promise<void>;
  onState(state: ProjectAuthorityState): void;
}

export interface WindowAuthorityController {
  getState(): ProjectAuthorityState;
  /** Adopts the host's project; `prelude` has already put the document into the stores when given. */
  adopt(expected: ProjectAuthority | undefined, filePath?: string, prelude?: () => Promise<void>): Promise<void>;
  reportAdoptionFailure(message: string): void;
  handleAuthorityChanged(event: ProjectAuthorityChangedEvent): void;
  applySaveResult(answer: SaveProjectAnswer): void;
  hasSaveBlock(): boolean;
  reloadFromDisk(): Promise<{ ok: true } | { ok: false; error: string }>;
}

const claimOf = (authority: ProjectAuthority): ProjectAuthorityClaim => ({ authorityId: authority.authorityId, version: authority.version });

export function createWindowAuthorityController(options: WindowAuthorityControllerOptions): WindowAuthorityController {
  let state: ProjectAuthorityState = { stale: false };
  // Adoptions run one after another, so a late answer never overtakes a newer one.
  let chain: Promise<void> = Promise.resolve();

  const publish = (next: ProjectAuthorityState) => {
    state = next;
    setProjectAuthorityClaim(next.stale ? null : next.claim ?? null);
    options.onState(next);
  };
  const markStale = (staleReason: StaleReason, extra: Partial<ProjectAuthorityState> = {}) =>
    publish({ ...state, ...extra, stale: true, staleReason });

  async function adoptOnce(expected: ProjectAuthority | undefined, filePath: string | undefined, prelude?: () => Promise<void>): Promise<void> {
    const bridge = options.bridge();
    if (!bridge?.adoptProject || !bridge.confirmProjectAdoption) throw new Error(ADOPTION_UNAVAILABLE_MESSAGE);
    let authority = expected;
    let path = filePath;
    if (prelude && authority) {
      await prelude();
    } else {
      const adopted = await bridge.adoptProject();
      authority = adopted.authority;
      path = adopted.filePath ?? authority.filePath;
      await (adopted.document === undefined || adopted.document === null ? options.reset(adopted) : options.restore(adopted));
    }
    const answer = await bridge.confirmProjectAdoption({ ...claimOf(authority), ...(path ? { filePath: path } : {}) } as ProjectAuthorityClaim);
    if (!answer.ok) {
      markStale('switched-elsewhere', { lastError: undefined });
      return;
    }
    publish({ stale: false, claim: claimOf(answer.current), filePath: path ?? answer.current.filePath });
  }

  return {
    getState: () => state,
    adopt(expected, filePath, prelude) {
      const run = chain.then(() => adoptOnce(expected, filePath, prelude));
      chain = run.catch(() => {});
      return run;
    },
    reportAdoptionFailure(message) {
      markStale('adoption-failed', { lastError: message });
    },
    handleAuthorityChanged(event) {
      const own = options.ownWebContentsId();
      if (own !== undefined && event.initiatorWebContentsId === own) {
        publish({ stale: false, claim: claimOf(event.authority), filePath: event.authority.filePath });
        return;
      }
      if (state.claim && state.claim.authorityId === event.authority.authorityId && state.claim.version === event.authority.version) return;
      markStale(event.reason === 'open' || event.reason === 'clear' ? 'switched-elsewhere' : 'saved-elsewhere');
    },
    applySaveResult(answer) {
      if ('rejected' in answer && answer.rejected) {
        markStale('save-rejected', { lastRejection: { message: answer.rejected.message } });
        return;
      }
      if ('authority' in answer) publish({ stale: false, claim: claimOf(answer.authority), filePath: answer.filePath });
    },
    hasSaveBlock: () => state.stale || !state.claim,
    async reloadFromDisk() {
      try {
        await this.adopt(undefined);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: error instanceof Error && error.message ? error.message : RELOAD_FAILED_MESSAGE };
      }
    },
  };
}
