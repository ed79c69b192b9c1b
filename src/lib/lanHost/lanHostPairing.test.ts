/*
 * Checks how PINs are made, how long a token works and which device ids are refused. The clock and
 * the random bytes are arguments of the functions under test, so expiry is checked with small
 * numbers instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { createLanHostPin, createLanPairing, deviceForAuthorization, isValidLanPin, pairDevice, TOKEN_LIFETIME_MS } from './lanHostPairing';

describe('LAN pairing', () => {
  it('makes six-digit PINs and accepts only such fixed ones', () => {
    expect(createLanHostPin()).toMatch(/^[0-9]{6}$/);
    // Bytes of 250 and above would bias the digits; they are drawn again.
    expect(createLanHostPin(() => Uint8Array.from([255, 1, 2, 3, 4, 5]))).toMatch(/^12345[0-9]$/);
    expect(['123456', '12345', '1234567', '12a456'].map(isValidLanPin)).toEqual([true, false, false, false]);
  });

  it('issues tokens that lapse, and revokes a device’s older token when it pairs again', () => {
    const pairing = createLanPairing('123456');
    const first = pairDevice(pairing, '123456', { id: 'tablet' }, 'phone', 0);
    const second = pairDevice(pairing, ' 123456 ', { id: 'tablet' }, 'phone', 10);
    if (!first.ok || !second.ok) throw new Error('pairing failed');
    expect(deviceForAuthorization(pairing, `Bearer ${first.token}`, 20)).toBeUndefined();
    expect(deviceForAuthorization(pairing, `Bearer ${second.token}`, 20)?.id).toBe('tablet');
    // The second token was issued at 10, and the very moment of expiry already counts as lapsed.
    expect(deviceForAuthorization(pairing, `Bearer ${second.token}`, 10 + TOKEN_LIFETIME_MS)).toBeUndefined();
  });

  it('never pairs a device under the host’s own id or an id that is no plain text', () => {
    const pairing = createLanPairing('123456');
    // The PIN is right in both calls, so the refusal can only come from the device id.
    expect(pairDevice(pairing, '123456', { id: 'phone' }, 'phone', 0)).toEqual({ ok: false, error: 'invalid-device' });
    expect(pairDevice(pairing, '123456', { id: '../x y' }, 'phone', 0)).toEqual({ ok: false, error: 'invalid-device' });
  });
});
