// The edit baton: which one device may change the hosted project. The lock's rules live here, with the
// access a device has under a lock and the button that offers it the next step. The LAN host applies the
// rules; every page follows the resulting lock through its store.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';

export interface EditBatonDevice {
  id: string;
  label: string;
}

export interface EditBatonLock {
  holder?: EditBatonDevice;
  heldSince?: number;
  /** When the holder last showed it is alive (a claim or a heartbeat). */
  lastSeenAt?: number;
  pending?: EditBatonDevice;
}

export const EDIT_BATON_CHANNEL_ID = 'edit-baton';
export const EDIT_BATON_HEARTBEAT_MS = 12_000;
/** A holder silent this long (three missed heartbeats and some) no longer keeps the baton. */
export const EDIT_BATON_HOLDER_TIMEOUT_MS = 45_000;
/** A device that asked may force the baton from a holder silent this long: the holder missed a heartbeat. */
export const EDIT_BATON_FORCE_SILENCE_MS = EDIT_BATON_HEARTBEAT_MS;

interface EditBatonState {
  lock: EditBatonLock | null;
  ownershipEpoch: number;
  setLock: (lock: EditBatonLock | null) => void;
}

/** `ownershipEpoch` counts the changes of holder this page has seen. */
export const useEditBatonStore = windowStoreHook('edit-baton', () => create<EditBatonState>((set, get) => ({
  lock: null,
  ownershipEpoch: 0,
  setLock: (lock) => {
    const before = get().lock?.holder?.id;
    set({ lock, ownershipEpoch: get().ownershipEpoch + (before !== lock?.holder?.id ? 1 : 0) });
  },
})));

const shortText = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length > 0 && value.length <= max ? value : undefined;

function normalizeDevice(value: unknown): EditBatonDevice | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const id = shortText(record.id, 128);
  if (!id) return undefined;
  return { id, label: shortText(record.label, 64) ?? 'Another device' };
}

const optionalTime = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/** A lock as it arrives from the host, or none when it is no lock. */
export function normalizeEditBatonLock(value: unknown): EditBatonLock | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const lock: EditBatonLock = {};
  const holder = normalizeDevice(record.holder);
  if (holder) {
    lock.holder = holder;
    const heldSince = optionalTime(record.heldSince);
    if (heldSince !== undefined) lock.heldSince = heldSince;
    const lastSeenAt = optionalTime(record.lastSeenAt);
    if (lastSeenAt !== undefined) lock.lastSeenAt = lastSeenAt;
  }
  const pending = normalizeDevice(record.pending);
  if (pending && pending.id !== holder?.id) lock.pending = pending;
  return lock;
}

export type EditBatonAction = 'claim' | 'force' | 'yield' | 'release' | 'heartbeat';

const silentFor = (lock: EditBatonLock, now: number): number => now - (lock.lastSeenAt ?? lock.heldSince ?? 0);

const isAlive = (lock: EditBatonLock, now: number): boolean =>
  lock.holder !== undefined && silentFor(lock, now) < EDIT_BATON_HOLDER_TIMEOUT_MS;

const holdBy = (device: EditBatonDevice, now: number): EditBatonLock => ({ holder: device, heldSince: now, lastSeenAt: now });

/**
 * One step of the lock's rules, for the device that asks. A claim takes a free or abandoned baton and
 * otherwise asks the holder; a force takes it only after the device asked and the holder then stayed silent
 * (no heartbeat, claim or hand-over) for `EDIT_BATON_FORCE_SILENCE_MS`, or went silent altogether; yield hands the baton to the device that asked; only the holder can
 * release or keep it alive.
 */
export function applyEditBatonAction(lock: EditBatonLock, action: EditBatonAction, device: EditBatonDevice, now: number): EditBatonLock {
  const holds = lock.holder?.id === device.id;
  const taken = !lock.holder || !isAlive(lock, now);
  switch (action) {
    case 'claim':
      if (holds) return { ...lock, lastSeenAt: now };
      if (taken) return holdBy(device, now);
      return { ...lock, pending: device };
    case 'force':
      if (holds) return { ...lock, lastSeenAt: now };
      if (taken || (lock.pending?.id === device.id && silentFor(lock, now) >= EDIT_BATON_FORCE_SILENCE_MS)) return holdBy(device, now);
      return { ...lock, pending: device };
    case 'yield':
      if (!holds) return lock;
      return lock.pending ? holdBy(lock.pending, now) : lock;
    case 'release':
      return holds ? (lock.pending ? holdBy(lock.pending, now) : {}) : lock;
    case 'heartbeat':
      return holds ? { ...lock, lastSeenAt: now } : lock;
  }
}

export interface EditBatonAccess {
  canEdit: boolean;
  isReadOnly: boolean;
  unmanaged: boolean;
  isHeldByThisDevice: boolean;
  holderLabel?: string;
}

/** With no lock no baton is in force and every device may edit. */
export function canEditProject(lock: EditBatonLock | null | undefined, deviceId: string): EditBatonAccess {
  if (!lock) return { canEdit: true, isReadOnly: false, unmanaged: true, isHeldByThisDevice: false };
  const isHeldByThisDevice = lock.holder?.id === deviceId;
  const access: EditBatonAccess = { canEdit: isHeldByThisDevice, isReadOnly: !isHeldByThisDevice, unmanaged: false, isHeldByThisDevice };
  if (lock.holder && !isHeldByThisDevice) access.holderLabel = lock.holder.label;
  return access;
}

export type EditBatonControlKind = 'take' | 'force' | 'yield' | 'release';
export type EditBatonTone = 'emerald' | 'cyan' | 'amber' | 'rose' | 'slate';

export interface EditBatonControlModel {
  showButton: boolean;
  kind: EditBatonControlKind;
  label: string;
  status: string;
  tone: EditBatonTone;
}

/** `othersPending`: another device asked this holder for the baton. */
export function describeEditBatonControl(access: EditBatonAccess, ownTakeoverPending: boolean, othersPending = false): EditBatonControlModel {
  if (access.unmanaged) return { showButton: false, kind: 'take', label: 'Take over', status: 'Editing', tone: 'slate' };
  if (access.isHeldByThisDevice) {
    return othersPending
      ? { showButton: true, kind: 'yield', label: 'Hand over', status: 'Another device asked to edit', tone: 'amber' }
      : { showButton: true, kind: 'release', label: 'Release', status: 'Editing here', tone: 'emerald' };
  }
  if (ownTakeoverPending) return { showButton: true, kind: 'force', label: 'Force takeover', status: 'Takeover requested', tone: 'rose' };
  if (!access.holderLabel) return { showButton: true, kind: 'take', label: 'Take over', status: 'Nobody is editing', tone: 'slate' };
  return { showButton: true, kind: 'take', label: 'Take over', status: `${access.holderLabel} is editing`, tone: 'cyan' };
}
