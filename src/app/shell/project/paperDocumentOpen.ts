// Opening a page-layout file in this window: only while the window's project is current (in the desktop
// app) and no other project or Paper open is running, with the project authority held still meanwhile.
import type { ProjectAuthorityState } from './projectAuthorityState';
import { projectSaveBlockMessage } from './projectAuthorityState';
import type { StandaloneVemlaOpenOptions } from '../../../paper/services/standaloneVemlaOpen';

export const STILL_STARTING_OPEN_MESSAGE = 'The desktop project is still starting. Wait for it to finish before opening a Paper layout.';
export const OPEN_BUSY_MESSAGE = 'Another project or Paper open is still in progress. Retry when it finishes.';
/**
 * Joins the reason saving is blocked with the way out, so the wording follows
 * `projectSaveBlockMessage`.
 */
export const staleOpenMessage = (state: ProjectAuthorityState): string => `${projectSaveBlockMessage(state)} Reload the current project before opening a Paper layout.`;

export interface PaperDocumentOpenPorts {
  hasBridge(): boolean;
  authority(): ProjectAuthorityState;
  tryBeginTransition(): boolean;
  endTransition(): void;
  /**
   * Returns the function that ends the suspension; it has to be called once the open settles.
   */
  suspendAuthority(): () => void;
  open(bytes: Uint8Array, options: StandaloneVemlaOpenOptions): Promise<string>;
}

/** Resolves to the new layout tab's id. */
export async function openPaperDocumentBytes(
  bytes: Uint8Array, path: string | undefined, options: { existingProjectTransition?: boolean }, ports: PaperDocumentOpenPorts,
): Promise<string> {
  // Stays undefined without a host, and the option is then left out of the call altogether.
  let isProjectAuthorityCurrent: (() => boolean) | undefined;
  if (ports.hasBridge()) {
    const state = ports.authority();
    if (state.stale) throw new Error(staleOpenMessage(state));
    const claim = state.claim;
    if (!claim) throw new Error(STILL_STARTING_OPEN_MESSAGE);
    // Compares the authority at the time of asking with the claim held at the start: begun at a1
    // version 3, it turns false at version 4, under another id, or once the window is stale.
    isProjectAuthorityCurrent = () => {
      const now = ports.authority();
      return !now.stale && now.claim?.authorityId === claim.authorityId && now.claim.version === claim.version;
    };
  }
  // Does nothing when the caller already holds the transition, since that caller must end it.
  let release = (): void => undefined;
  if (!options.existingProjectTransition) {
    if (!ports.tryBeginTransition()) throw new Error(OPEN_BUSY_MESSAGE);
    const resume = ports.suspendAuthority();
    release = () => {
      resume();
      ports.endTransition();
    };
  }
  try {
    // The await keeps the flag and the suspension in place until the open settles; returning the
    // bare promise would run the finally block at once.
    return await ports.open(bytes, { ...(path !== undefined ? { path } : {}), ...(isProjectAuthorityCurrent ? { isProjectAuthorityCurrent } : {}) });
  } finally {
    release();
  }
}
