// The identity a page names itself by to the other devices of a LAN session: the hosting phone's fixed
// id, or an id kept in this browser profile's local storage. Worked out once per page.
import { getNativeBridge } from '../../base/nativeApp/windowBridge';
import { isLanHost, LAN_HOST_DEVICE_ID } from '../lanHost/lanHostRuntime';
import { windowRecord } from '../../base/windowParts/windowParts';

export const DEVICE_ID_STORAGE_KEY = 'tarrowin-device-id';

export type DeviceLabel = 'Phone' | 'Desktop app' | 'Desktop browser';

export interface DeviceIdentity {
  id: string;
  label: DeviceLabel;
}

const pageDevice = windowRecord('device-identity', () => ({ id: undefined as string | undefined }));

function makeDeviceId(): string {
  try {
    const uuid = globalThis.crypto?.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // The platform's generator failed; the fallback below stands in.
  }
  const random = Math.random().toString(36).slice(2, 10);
  return `dev-${Date.now().toString(36)}-${random}`;
}

function storedOrNewDeviceId(): string {
  try {
    const storage = globalThis.localStorage;
    const stored = storage.getItem(DEVICE_ID_STORAGE_KEY);
    if (stored) return stored;
    const made = makeDeviceId();
    storage.setItem(DEVICE_ID_STORAGE_KEY, made);
    return made;
  } catch {
    return makeDeviceId();
  }
}

export function getDeviceId(): string {
  if (isLanHost()) return LAN_HOST_DEVICE_ID;
  const page = pageDevice();
  page.id ??= storedOrNewDeviceId();
  return page.id;
}

export function getDeviceIdentity(): DeviceIdentity {
  const label: DeviceLabel = isLanHost() ? 'Phone' : getNativeBridge() ? 'Desktop app' : 'Desktop browser';
  return { id: getDeviceId(), label };
}
