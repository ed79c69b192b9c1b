/*
 * Exercises PIN creation, token issue and the limit on wrong PINs without any server. The pairing
 * cases each build their own in-memory pairing and pass the time in as a plain number, so token
 * expiry and the end of the attempt window are reached without waiting. Calls within a case depend
 * on their order, because `pairDevice` changes the tokens and failures that the next call reads.
 */
import { describe, expect, it } from 'vitest';
import {
  createLanHostPin, createLanPairing, deviceForAuthorization, isValidLanPin, pairDevice, PAIRING_ATTEMPT_LIMIT, PAIRING_WINDOW_MS, TOKEN_LIFETIME_MS,
} from './lanHostPairing';

describe('LAN pairing', () => {
  it('makes six-digit PINs and accepts only such fixed ones', () => {
    expect(createLanHostPin()).toMatch(/^[0-9]{6}$/);
    // Bytes of 250 and above would bias the digits; they are drawn again.
    expect(createLanHostPin(() => Uint8Array.from([255, 1, 2, 3, 4, 5]))).toMatch(/^12345[0-9]$/);
    expect(['123456', '12345', '1234567', '12a456'].map(isValidLanPin)).toEqual([true, false, false, false]);
  });

  it('issues tokens that lapse, and revokes a device’s older token when it pairs again', () => {
    const pairing = createLanPairing('123456');
    const first = pairDevice(pairing, { pin: '123456', device: { id: 'tablet' }, source: 'a' }, 'phone', 0);
    if (!first.ok) throw new Error('pairing failed');
    // The spaces are trimmed before the PIN is compared. The first token, still live at 10, is
    // what lets `tablet` pair again; without it the answer would be `device-in-use`.
    const second = pairDevice(pairing, { pin: ' 123456 ', device: { id: 'tablet' }, source: 'a', authorization: `Bearer ${first.token}` }, 'phone', 10);
    if (!second.ok) throw new Error('pairing failed');
    expect(deviceForAuthorization(pairing, `Bearer ${first.token}`, 20)).toBeUndefined();
    expect(deviceForAuthorization(pairing, `Bearer ${second.token}`, 20)?.id).toBe('tablet');
    // Issued at 10, the token expires at exactly this time, and an expiry equal to `now` already
    // counts as lapsed.
    expect(deviceForAuthorization(pairing, `Bearer ${second.token}`, 10 + TOKEN_LIFETIME_MS)).toBeUndefined();
  });

  it('never pairs a device under the host’s own id or an id that is no plain text', () => {
    const pairing = createLanPairing('123456');
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'phone' }, source: 'a' }, 'phone', 0)).toEqual({ ok: false, error: 'invalid-device' });
    expect(pairDevice(pairing, { pin: '123456', device: { id: '../x y' }, source: 'a' }, 'phone', 0)).toEqual({ ok: false, error: 'invalid-device' });
  });

  it('gives no one the id of a paired device, until its token lapses', () => {
    const pairing = createLanPairing('123456');
    const tablet = pairDevice(pairing, { pin: '123456', device: { id: 'tablet' }, source: 'a' }, 'phone', 0);
    const other = pairDevice(pairing, { pin: '123456', device: { id: 'laptop' }, source: 'b' }, 'phone', 0);
    if (!tablet.ok || !other.ok) throw new Error('pairing failed');
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'tablet' }, source: 'b' }, 'phone', 5)).toEqual({ ok: false, error: 'device-in-use' });
    // Another device's token does not open the id either.
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'tablet' }, source: 'b', authorization: `Bearer ${other.token}` }, 'phone', 5))
      .toEqual({ ok: false, error: 'device-in-use' });
    expect(deviceForAuthorization(pairing, `Bearer ${tablet.token}`, 6)?.id).toBe('tablet');
    // The token issued at 0 lapses at this very moment, so source `b` gets the id without showing
    // any token.
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'tablet' }, source: 'b' }, 'phone', TOKEN_LIFETIME_MS)).toMatchObject({ ok: true });
  });

  it('locks wrong PINs per source, so one source cannot lock out another', () => {
    const pairing = createLanPairing('123456');
    // The failures are stamped 0 to 4. The fifth still answers `invalid-pin`, since the limit is
    // tested before that failure is recorded.
    for (let index = 0; index < PAIRING_ATTEMPT_LIMIT; index += 1) {
      expect(pairDevice(pairing, { pin: '000000', device: { id: 'x' }, source: 'guesser' }, 'phone', index)).toEqual({ ok: false, error: 'invalid-pin' });
    }
    // Even the right PIN is refused now, because the lock is tested before the PIN is compared.
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'x' }, source: 'guesser' }, 'phone', 10)).toEqual({ ok: false, error: 'locked' });
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'tablet' }, source: 'tablet-address' }, 'phone', 10)).toMatchObject({ ok: true });
    // At 60005 the newest failure, stamped 4, is 60001 ms old, so none is left inside the window.
    expect(pairDevice(pairing, { pin: '123456', device: { id: 'x' }, source: 'guesser' }, 'phone', PAIRING_WINDOW_MS + 5)).toMatchObject({ ok: true });
  });
});
