/*
 * Walks the window's claim through setting, suspending and releasing, and checks at each stage
 * which leases and snapshots still count as current. The cases lean on the epoch, which rises with
 * every change, so a lease can go stale although the claim looks the same. All of them share one
 * state per window, which is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  acquireProjectAuthorityLease,
  getProjectAuthorityClaim,
  getProjectAuthoritySnapshot,
  isProjectAuthorityLeaseCurrent,
  isProjectAuthoritySnapshotCurrent,
  setProjectAuthorityClaim,
  suspendProjectAuthority,
} from './projectAuthorityClaim';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * Used by all cases as the expected value too, which works because the store keeps a copy and
 * never this object.
 */
const claim = { authorityId: 'project-authority-1-abcdefgh', version: 1, filePath: '/p/a.quarn' };

// The first case expects epoch 0, which holds only if no earlier change is left in the record.
beforeEach(() => resetWindow('project-authority-claim'));

describe('project authority claim', () => {
  it('starts with no claim, no lease, and a current claimless snapshot', () => {
    expect(getProjectAuthorityClaim()).toBeNull();
    expect(acquireProjectAuthorityLease()).toBeNull();
    const snapshot = getProjectAuthoritySnapshot();
    expect(snapshot).toEqual({ claim: null, epoch: 0 });
    expect(isProjectAuthoritySnapshotCurrent(snapshot)).toBe(true);
  });

  it('makes a lease stale when the same claim is set again', () => {
    setProjectAuthorityClaim(claim);
    const lease = acquireProjectAuthorityLease();
    expect(isProjectAuthorityLeaseCurrent(lease)).toBe(true);
    // Equal in every field, so only the epoch, now 2 where the lease has 1, makes the lease stale.
    setProjectAuthorityClaim({ ...claim });
    expect(isProjectAuthorityLeaseCurrent(lease)).toBe(false);
    expect(isProjectAuthorityLeaseCurrent(acquireProjectAuthorityLease())).toBe(true);
  });

  it('hides the claim while suspended and keeps older leases and snapshots stale after release', () => {
    setProjectAuthorityClaim(claim);
    const lease = acquireProjectAuthorityLease();
    const snapshot = getProjectAuthoritySnapshot();
    const release = suspendProjectAuthority();
    expect(getProjectAuthorityClaim()).toBeNull();
    expect(acquireProjectAuthorityLease()).toBeNull();
    // Unlike the getter, a snapshot still shows the claim during a suspension.
    expect(getProjectAuthoritySnapshot().claim).toEqual(claim);
    release();
    expect(getProjectAuthorityClaim()).toEqual(claim);
    // The lease and snapshot were taken at epoch 1; suspending made it 2 and releasing 3, so
    // getting the claim back does not revive them.
    expect(isProjectAuthorityLeaseCurrent(lease)).toBe(false);
    expect(isProjectAuthoritySnapshotCurrent(snapshot)).toBe(false);
  });

  it('counts each release function once and nests suspensions', () => {
    setProjectAuthorityClaim(claim);
    const first = suspendProjectAuthority();
    const second = suspendProjectAuthority();
    first();
    // Must not count again: the suspensions went from 2 to 1 and have to stay there, or the claim
    // would show while `second` still holds it back.
    first();
    expect(getProjectAuthorityClaim()).toBeNull();
    second();
    expect(getProjectAuthorityClaim()).toEqual(claim);
  });

  it('hands out copies that cannot change the stored claim', () => {
    setProjectAuthorityClaim(claim);
    const copy = getProjectAuthorityClaim();
    if (copy) copy.version = 99;
    const lease = acquireProjectAuthorityLease();
    if (lease) lease.claim.authorityId = 'other';
    expect(getProjectAuthorityClaim()).toEqual(claim);
  });

  it('compares leases by authority and version, not file path', () => {
    setProjectAuthorityClaim(claim);
    const lease = acquireProjectAuthorityLease();
    // The epoch is untouched in both variants, so the claim comparison alone decides.
    expect(lease && isProjectAuthorityLeaseCurrent({ ...lease, claim: { ...lease.claim, filePath: '/x' } })).toBe(true);
    expect(lease && isProjectAuthorityLeaseCurrent({ ...lease, claim: { ...lease.claim, version: 2 } })).toBe(false);
    expect(isProjectAuthorityLeaseCurrent(null)).toBe(false);
  });
});
