// Pairing with the LAN host: the PIN the phone shows, the rate limit on wrong guesses, and the per-device
// bearer tokens. A token names the device it was issued to; the host takes a request's device from its
// token and from nothing the request says about itself.
import { bytesToHex } from '@noble/hashes/utils.js';

export const LAN_PIN_LENGTH = 6;
/** Wrong PINs one source may send inside one window before its pairing is locked for the rest of it. */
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

/** The sources with recent wrong PINs the host remembers at most; the oldest is forgotten first. */
export const PAIRING_SOURCES_KEPT = 4096;

export interface LanPairing {
  pin: string;
  tokens: Map<string, TokenEntry>;
  /** The times of recent wrong PINs, by the address they came from. */
  failures: Map<string, number[]>;
}

export type PairResult =
  | { ok: true; token: string; device: PairedDevice }
  | { ok: false; error: 'locked' | 'invalid-pin' | 'invalid-device' | 'device-in-use' };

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
  return { pin, tokens: new Map(), failures: new Map() };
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

function recentFailures(pairing: LanPairing, source: string, now: number): number[] {
  const recent = (pairing.failures.get(source) ?? []).filter((at) => now - at < PAIRING_WINDOW_MS);
  if (recent.length === 0) pairing.failures.delete(source);
  else pairing.failures.set(source, recent);
  return recent;
}

function recordFailure(pairing: LanPairing, source: string, now: number): void {
  const recent = recentFailures(pairing, source, now);
  pairing.failures.delete(source);
  pairing.failures.set(source, [...recent, now]);
  while (pairing.failures.size > PAIRING_SOURCES_KEPT) pairing.failures.delete(pairing.failures.keys().next().value as string);
}

/** Whether a live token is held by the device with this id. */
function isPaired(pairing: LanPairing, deviceId: string, now: number): boolean {
  for (const [token, entry] of pairing.tokens) {
    if (entry.expiresAt <= now) pairing.tokens.delete(token);
    else if (entry.device.id === deviceId) return true;
  }
  return false;
}

export interface PairingRequest {
  pin: unknown;
  device: unknown;
  /** Where the request came from: wrong PINs lock pairing for that source only. */
  source: string;
  /** The request's `Authorization` header: a device re-pairs under its id only with its own live token. */
  authorization?: string;
}

/**
 * Checks a PIN and issues a token bound to the device. An id that a paired device holds is given to no
 * one else: only that device, showing its live token, pairs under it again, which revokes its older tokens.
 * The host's own device id is never handed out.
 */
export function pairDevice(
  pairing: LanPairing,
  request: PairingRequest,
  hostDeviceId: string,
  now: number,
  randomBytes: RandomBytes = platformRandomBytes,
): PairResult {
  const { pin, device, source } = request;
  if (recentFailures(pairing, source, now).length >= PAIRING_ATTEMPT_LIMIT) return { ok: false, error: 'locked' };
  if (typeof pin !== 'string' || !equalInConstantTime(pin.trim(), pairing.pin)) {
    recordFailure(pairing, source, now);
    return { ok: false, error: 'invalid-pin' };
  }
  const named = normalizePairedDevice(device);
  if (!named || named.id === hostDeviceId) return { ok: false, error: 'invalid-device' };
  if (isPaired(pairing, named.id, now) && deviceForAuthorization(pairing, request.authorization, now)?.id !== named.id) {
    return { ok: false, error: 'device-in-use' };
  }
  pairing.failures.delete(source);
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
