import type { ProjectAuthorityClaim as BridgeClaim } from '../../../../shared/nativeBridge';

/** The window's copy of the adopted authority; `filePath` rides along but is never compared. */
export interface ProjectAuthorityClaim extends BridgeClaim {
  filePath?: string;
}

export interface ProjectAuthorityLease {
  claim: ProjectAuthorityClaim;
  epoch: number;
}

export interface ProjectAuthoritySnapshot {
  claim: ProjectAuthorityClaim | null;
  epoch: number;
}

interface ClaimState {
  claim: ProjectAuthorityClaim | null;
  epoch: number;
  suspensions: number;
}

const state: ClaimState = { claim: null, epoch: 0, suspensions: 0 };
const listeners = new Set<() => void>();

function changed(): void {
  state.epoch += 1;
  for (const listener of [...listeners]) listener();
}

/** Hears every change of the claim state (set, set again, suspended, resumed); returns the unsubscribe. */
export function subscribeProjectAuthorityClaim(listener: () => void): () => void {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

function copyClaim(claim: ProjectAuthorityClaim | null): ProjectAuthorityClaim | null {
  return claim ? { ...claim } : null;
}

function sameClaim(a: ProjectAuthorityClaim | null | undefined, b: ProjectAuthorityClaim | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.authorityId === b.authorityId && a.version === b.version;
}

export function setProjectAuthorityClaim(claim: ProjectAuthorityClaim | null | undefined): void {
  state.claim = copyClaim(claim ?? null);
  changed();
}

export function getProjectAuthorityClaim(): ProjectAuthorityClaim | null {
  if (state.suspensions > 0) return null;
  return copyClaim(state.claim);
}

export function getProjectAuthoritySnapshot(): ProjectAuthoritySnapshot {
  return { claim: copyClaim(state.claim), epoch: state.epoch };
}

export function isProjectAuthoritySnapshotCurrent(snapshot: ProjectAuthoritySnapshot | null | undefined): boolean {
  if (!snapshot) return false;
  return snapshot.epoch === state.epoch && sameClaim(snapshot.claim, state.claim);
}

export function acquireProjectAuthorityLease(): ProjectAuthorityLease | null {
  const claim = getProjectAuthorityClaim();
  return claim ? { claim, epoch: state.epoch } : null;
}

export function isProjectAuthorityLeaseCurrent(lease: ProjectAuthorityLease | null | undefined): boolean {
  if (!lease) return false;
  const claim = getProjectAuthorityClaim();
  return claim !== null && lease.epoch === state.epoch && sameClaim(lease.claim, claim);
}

export function suspendProjectAuthority(): () => void {
  state.suspensions += 1;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.suspensions = Math.max(0, state.suspensions - 1);
    changed();
  };
}

/** Only for tests: the claim state is per window and otherwise lives as long as the page. */
export function resetProjectAuthorityClaimForTests(): void {
  state.claim = null;
  state.epoch = 0;
  state.suspensions = 0;
  listeners.clear();
}
