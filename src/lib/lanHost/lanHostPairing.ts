// Pairing with the LAN host: the PIN the phone shows, the rate limit on wrong guesses, and the per-device
// bearer tokens. A token names the device it was issued to; the host takes a request's device from its
// token and from nothing the request says about itself.
import { bytesToHex } from '@noble/hashes/utils.js';

export const LAN_PIN_LENGTH = 6;
/** Wrong PINs allowed inside one window before pairing is locked for the rest of it. */
export const PAIRING_ATTEMPT_LIMIT = 5;
export const PAIRING_WINDOW_MS = 60_000;
/** A token lapses this long after it was issued; the device then pairs again. */
export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface PairedDevice {
  id: string;
  label: string;
}

interface TokenEntry {
  device: PairedDevice;
  expiresAt: number;
}

export interface LanPairing {
  pin: string;
  tokens: Map<string, TokenEntry>;
  failures: number[];
}

export type PairResult =
  | { ok: true; token: string; device: PairedDevice }
  | { ok: false; error: 'locked' | 'invalid-pin' | 'invalid-device' };

type RandomBytes = (length: number) => Uint8Array;

const platformRandomBytes: RandomBytes = (length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

/** A fresh PIN of `LAN_PIN_LENGTH` digits, drawn without modulo bias. */
export function createLanHostPin(randomBytes: RandomBytes = platformRandomBytes): string {
  let pin = '';
  while (pin.length < LAN_PIN_LENGTH) {
    for (const byte of randomBytes(LAN_PIN_LENGTH)) {
      if (byte < 250 && pin.length < LAN_PIN_LENGTH) pin += String(byte % 10);
    }
  }
  return pin;
}

/** A fixed PIN must be exactly `LAN_PIN_LENGTH` digits: the pairing field takes nothing else. */
export const isValidLanPin = (pin: string): boolean => new RegExp(`^[0-9]{${LAN_PIN_LENGTH}}$`).test(pin);

export function createLanPairing(pin: string): LanPairing {
  return { pin, tokens: new Map(), failures: [] };
}

function equalInConstantTime(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return difference === 0;
}

const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
const DEVICE_LABELS = new Set(['Phone', 'Desktop app', 'Desktop browser']);

/** The device a pairing request names, or none when it is no plain id; the label falls back to a browser. */
export function normalizePairedDevice(value: unknown): PairedDevice | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { id, label } = value as { id?: unknown; label?: unknown };
  if (typeof id !== 'string' || !DEVICE_ID_PATTERN.test(id)) return undefined;
  return { id, label: typeof label === 'string' && DEVICE_LABELS.has(label) ? label : 'Desktop browser' };
}

const isLocked = (pairing: LanPairing, now: number): boolean => {
  pairing.failures = pairing.failures.filter((at) => now - at < PAIRING_WINDOW_MS);
  return pairing.failures.length >= PAIRING_ATTEMPT_LIMIT;
};

/**
 * Checks a PIN and issues a token bound to the device. Re-pairing a device revokes its older tokens; the
 * host's own device id is never handed out.
 */
export function pairDevice(
  pairing: LanPairing,
  pin: unknown,
  device: unknown,
  hostDeviceId: string,
  now: number,
  randomBytes: RandomBytes = platformRandomBytes,
): PairResult {
  if (isLocked(pairing, now)) return { ok: false, error: 'locked' };
  if (typeof pin !== 'string' || !equalInConstantTime(pin.trim(), pairing.pin)) {
    pairing.failures.push(now);
    return { ok: false, error: 'invalid-pin' };
  }
  const named = normalizePairedDevice(device);
  if (!named || named.id === hostDeviceId) return { ok: false, error: 'invalid-device' };
  pairing.failures = [];
  revokeDevice(pairing, named.id);
  const token = bytesToHex(randomBytes(32));
  pairing.tokens.set(token, { device: named, expiresAt: now + TOKEN_LIFETIME_MS });
  return { ok: true, token, device: named };
}

/** The device that holds the bearer token of an `Authorization` header, or none. */
export function deviceForAuthorization(pairing: LanPairing, header: string | undefined, now: number): PairedDevice | undefined {
  const match = /^Bearer ([0-9a-f]{64})$/.exec(header ?? '');
  if (!match?.[1]) return undefined;
  const entry = pairing.tokens.get(match[1]);
  if (!entry) return undefined;
  if (entry.expiresAt <= now) {
    pairing.tokens.delete(match[1]);
    return undefined;
  }
  return entry.device;
}

export function revokeDevice(pairing: LanPairing, deviceId: string): void {
  for (const [token, entry] of pairing.tokens) if (entry.device.id === deviceId) pairing.tokens.delete(token);
}

export const listPairedDevices = (pairing: LanPairing): PairedDevice[] => {
  const byId = new Map<string, PairedDevice>();
  for (const entry of pairing.tokens.values()) byId.set(entry.device.id, entry.device);
  return [...byId.values()];
};
