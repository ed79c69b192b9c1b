/*
 * Checks the baton's rules as plain functions of a lock, an action, a device and a time, so no
 * clock or store is involved. The first group steps locks through actions, and the second covers
 * the access a lock gives, the button derived from that access, and the repair of a lock received
 * from a peer.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEditBatonAction,
  canEditProject,
  describeEditBatonControl,
  EDIT_BATON_FORCE_SILENCE_MS,
  EDIT_BATON_HOLDER_TIMEOUT_MS,
  normalizeEditBatonLock,
  type EditBatonAction,
  type EditBatonLock,
} from './editBatonLock';

const phone = { id: 'phone', label: 'Phone' };
const tablet = { id: 'tablet', label: 'Desktop browser' };
/**
 * Both times are 0, so the time passed to an action equals the holder's silence in milliseconds.
 */
const heldByPhone: EditBatonLock = { holder: phone, heldSince: 0, lastSeenAt: 0 };
const asked: EditBatonLock = { ...heldByPhone, pending: tablet };

describe('edit baton rules', () => {
  // The last two columns are the expected ids of the holder and the pending device. The force rows
  // sit on both sides of the limit: 11999 ms of silence keeps the holder, 12000 ms gives the baton
  // to the device that asked.
  it.each<[string, EditBatonLock, EditBatonAction, typeof phone, number, string | undefined, string | undefined]>([
    ['a claim takes a free baton', {}, 'claim', tablet, 1, 'tablet', undefined],
    ['a claim on a live holder only asks', heldByPhone, 'claim', tablet, 1, 'phone', 'tablet'],
    ['a claim takes a silent holder’s baton', heldByPhone, 'claim', tablet, EDIT_BATON_HOLDER_TIMEOUT_MS, 'tablet', undefined],
    ['a force before asking only asks', heldByPhone, 'force', tablet, 1, 'phone', 'tablet'],
    ['a force after asking keeps a holder heard from 3 ms before', { ...asked, lastSeenAt: 1000 }, 'force', tablet, 1003, 'phone', 'tablet'],
    ['a force after asking keeps a holder that just missed no heartbeat', asked, 'force', tablet, EDIT_BATON_FORCE_SILENCE_MS - 1, 'phone', 'tablet'],
    ['a force after asking takes it from a holder silent for a heartbeat', asked, 'force', tablet, EDIT_BATON_FORCE_SILENCE_MS, 'tablet', undefined],
    ['a force by another device than the asker only asks', asked, 'force', { id: 'laptop', label: 'Desktop browser' }, EDIT_BATON_FORCE_SILENCE_MS, 'phone', 'laptop'],
    ['yield hands it to the asker', asked, 'yield', phone, 1, 'tablet', undefined],
    ['only the holder yields', asked, 'yield', tablet, 1, 'phone', 'tablet'],
    ['release by another device changes nothing', heldByPhone, 'release', tablet, 1, 'phone', undefined],
    ['release hands it to a waiting asker', asked, 'release', phone, 1, 'tablet', undefined],
  ])('%s', (_name, lock, action, device, now, holder, pending) => {
    // The rules return a new lock or the same one and never change their input, so rows can share
    // the fixtures.
    const next = applyEditBatonAction(lock, action, device, now);
    expect([next.holder?.id, next.pending?.id]).toEqual([holder, pending]);
  });

  it('keeps a holder alive through heartbeats only from the holder', () => {
    const late = EDIT_BATON_HOLDER_TIMEOUT_MS - 1;
    const kept = applyEditBatonAction(heldByPhone, 'heartbeat', phone, late);
    // The heartbeat at 44999 moved the last sign of life, so at 45009 the phone has been silent
    // for only 10 ms.
    expect(applyEditBatonAction(kept, 'claim', tablet, late + 10).holder?.id).toBe('phone');
    const ignored = applyEditBatonAction(heldByPhone, 'heartbeat', tablet, late);
    // The tablet's heartbeat left that time at 0, so 45009 ms of silence passes the 45000 limit
    // and the claim succeeds.
    expect(applyEditBatonAction(ignored, 'claim', tablet, late + 10).holder?.id).toBe('tablet');
  });
});

describe('edit baton access and control', () => {
  it('is unmanaged without a lock, read-only for everyone but the holder', () => {
    expect(canEditProject(null, 'tablet')).toMatchObject({ canEdit: true, unmanaged: true, isReadOnly: false });
    expect(canEditProject(heldByPhone, 'tablet')).toMatchObject({ canEdit: false, isReadOnly: true, holderLabel: 'Phone' });
    expect(canEditProject(heldByPhone, 'phone')).toMatchObject({ canEdit: true, isHeldByThisDevice: true });
  });

  it('offers the next step by who holds the baton and who asked', () => {
    // The first entry reads showButton because an unmanaged project also has the kind 'take'.
    // Access carries no pending device, so the caller passes in who asked.
    const kinds = [
      describeEditBatonControl(canEditProject(null, 'tablet'), false).showButton,
      describeEditBatonControl(canEditProject(heldByPhone, 'tablet'), false).kind,
      describeEditBatonControl(canEditProject(asked, 'tablet'), true).kind,
      describeEditBatonControl(canEditProject(asked, 'phone'), false, true).kind,
      describeEditBatonControl(canEditProject(heldByPhone, 'phone'), false).kind,
    ];
    expect(kinds).toEqual([false, 'take', 'force', 'yield', 'release']);
  });

  it('reads a lock from a peer, dropping what is no device', () => {
    // The 500-character id exceeds the limit of 128, which drops the whole holder; a label that is
    // no text only falls back to the default.
    expect(normalizeEditBatonLock({ holder: { id: 'x'.repeat(500) }, pending: { id: 'tablet', label: 7 } })).toEqual({
      pending: { id: 'tablet', label: 'Another device' },
    });
    // Null means no baton is in force and everyone may edit, unlike an empty lock, under which
    // nobody may until a claim.
    expect(normalizeEditBatonLock('locked')).toBeNull();
  });
});
