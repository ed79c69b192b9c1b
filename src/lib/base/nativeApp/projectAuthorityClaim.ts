/*
 * Holds the window's project claim beside an epoch that rises with every change, so work begun
 * under one state can later tell whether that state still stands. Setting, suspending and resuming
 * share one step that raises the epoch and then calls the listeners. A caller takes a lease or
 * snapshot before its work and checks it afterwards: a lease needs a claim that is not suspended,
 * a snapshot can also record having none. Claims are copied on the way in and out.
 */
import type { ProjectAuthorityClaim as BridgeClaim } from '../../../../shared/nativeBridge';
import { windowRecord } from '../windowParts/windowParts';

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
  /**
   * A count and not a flag, so overlapping suspensions keep the claim hidden until the last one is
   * released.
   */
  suspensions: number;
  /** Who hears every change. */
  listeners: Set<() => void>;
}

// The window's claim state, as long as the page lives.
const held = windowRecord<ClaimState>('project-authority-claim', () => ({ claim: null, epoch: 0, suspensions: 0, listeners: new Set() }));

function changed(): void {
  const state = held();
  // Raised before the listeners run, so one that checks an older lease already finds it stale. The
  // loop runs over a copy, so a listener added meanwhile waits for the next change.
  state.epoch += 1;
  for (const listener of [...state.listeners]) listener();
}

/** Hears every change of the claim state (set, set again, suspended, resumed); returns the unsubscribe. */
export function subscribeProjectAuthorityClaim(listener: () => void): () => void {
  const { listeners } = held();
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

function copyClaim(claim: ProjectAuthorityClaim | null): ProjectAuthorityClaim | null {
  return claim ? { ...claim } : null;
}

function sameClaim(a: ProjectAuthorityClaim | null | undefined, b: ProjectAuthorityClaim | null | undefined): boolean {
  // Two missing claims count as the same, which lets a snapshot without a claim be current.
  if (!a || !b) return !a && !b;
  return a.authorityId === b.authorityId && a.version === b.version;
}

export function setProjectAuthorityClaim(claim: ProjectAuthorityClaim | null | undefined): void {
  // Null and undefined both clear the claim. The epoch rises even when an equal claim is set
  // again.
  held().claim = copyClaim(claim ?? null);
  changed();
}

export function getProjectAuthorityClaim(): ProjectAuthorityClaim | null {
  if (held().suspensions > 0) return null;
  return copyClaim(held().claim);
}

export function getProjectAuthoritySnapshot(): ProjectAuthoritySnapshot {
  return { claim: copyClaim(held().claim), epoch: held().epoch };
}

export function isProjectAuthoritySnapshotCurrent(snapshot: ProjectAuthoritySnapshot | null | undefined): boolean {
  if (!snapshot) return false;
  return snapshot.epoch === held().epoch && sameClaim(snapshot.claim, held().claim);
}

export function acquireProjectAuthorityLease(): ProjectAuthorityLease | null {
  // Goes through the getter, so no lease is given during a suspension.
  const claim = getProjectAuthorityClaim();
  return claim ? { claim, epoch: held().epoch } : null;
}

export function isProjectAuthorityLeaseCurrent(lease: ProjectAuthorityLease | null | undefined): boolean {
  if (!lease) return false;
  const claim = getProjectAuthorityClaim();
  return claim !== null && lease.epoch === held().epoch && sameClaim(lease.claim, claim);
}

export function suspendProjectAuthority(): () => void {
  held().suspensions += 1;
  changed();
  // Belongs to this one suspension: a repeated release must not use up the count of another.
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held().suspensions = Math.max(0, held().suspensions - 1);
    changed();
  };
}
