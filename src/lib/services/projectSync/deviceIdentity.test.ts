// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_STORAGE_KEY, getDeviceId, getDeviceIdentity } from './deviceIdentity';
import { installLanHostServerTransport, LAN_HOST_DEVICE_ID } from '../lanHost/lanHostRuntime';
import { resetWindow } from '../../../../test/support/windowResets';

afterEach(() => {
  // The id is remembered in a window record, so without this reset a later test would get the id
  // an earlier one worked out, whatever its own storage held.
  resetWindow('device-identity');
  vi.unstubAllGlobals();
  localStorage.clear();
  delete (window as { tarrowinNative?: unknown }).tarrowinNative;
});

describe('device identity', () => {
  it('keeps one stored id for pages of one profile, and labels the browser and the desktop app', () => {
    const first = getDeviceId();
    // The reset plays the part of a reload: the remembered id is gone, so the next call can only
    // match `first` by reading it back from local storage.
    resetWindow('device-identity');
    expect([getDeviceId(), localStorage.getItem(DEVICE_ID_STORAGE_KEY)]).toEqual([first, first]);
    expect(getDeviceIdentity().label).toBe('Desktop browser');
    // The label is worked out on each call while the id is remembered, so the bridge changes the
    // label without a reset.
    (window as { tarrowinNative?: unknown }).tarrowinNative = {};
    expect(getDeviceIdentity()).toEqual({ id: first, label: 'Desktop app' });
  });

  it('makes one id per page when storage throws, and a new one after a reload', () => {
    const blocked = () => {
      throw new Error('blocked');
    };
    // With `getItem` throwing, the id is made but not saved, so only the window record keeps it
    // steady between calls.
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked });
    const first = getDeviceId();
    expect(getDeviceId()).toBe(first);
    resetWindow('device-identity');
    expect(getDeviceId()).not.toBe(first);
  });

  it('is always the phone’s own id on the hosting phone', () => {
    // A stored id is put in place to show that the host check comes before storage is read.
    localStorage.setItem(DEVICE_ID_STORAGE_KEY, 'stored');
    const undo = installLanHostServerTransport({ start: async () => ({ url: '', hosts: [] }), stop: async () => undefined });
    expect(getDeviceIdentity()).toEqual({ id: LAN_HOST_DEVICE_ID, label: 'Phone' });
    undo();
  });
});
