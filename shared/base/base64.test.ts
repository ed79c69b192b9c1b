/*
 * Checks the base64 encoder and decoder against fixed texts and against each other. Known pairs
 * pin both directions, round trips cover long inputs and subarray views, and the closing cases
 * separate the malformed texts that throw from the loose ones that are still read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('base64', () => {
  it.each<[Uint8Array, string]>([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff), '+/8='],
    [bytes(0, 0, 0, 0), 'AAAAAA=='],
  ])('writes %j as %s and reads it back', (raw, text) => {
    expect(bytesToBase64(raw)).toBe(text);
    expect(base64ToBytes(text)).toEqual(raw);
  });

  it('round-trips every byte value, at every offset of a three-byte group', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let cut = 0; cut < 3; cut += 1) {
      // Cuts of 0, 1 and 2 move each value through the three positions of a group, and the lengths
      // 256, 255 and 254 end in two pads, none and one.
      const raw = all.subarray(cut);
      expect(base64ToBytes(bytesToBase64(raw))).toEqual(raw);
    }
  });

  it('writes long input in pieces that join into one padded text', () => {
    // Modulo 3 these lengths leave 2, 0, 1, 1 and 2, so both kinds of padded ending and the
    // unpadded one occur.
    for (const length of [32765, 32766, 32767, 65533, 100_001]) {
      const raw = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      const text = bytesToBase64(raw);
      expect(text.length).toBe(4 * Math.ceil(length / 3));
      expect(text.slice(0, -2)).not.toContain('=');
      const back = base64ToBytes(text);
      expect(back.length === length && back.every((byte, i) => byte === raw[i])).toBe(true);
    }
  });

  it('round-trips any bytes, a subarray view included', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(4), (raw, skip) => {
      // The skip is capped at the length, so a short array gives an empty view.
      const view = raw.subarray(Math.min(skip, raw.length));
      expect(base64ToBytes(bytesToBase64(view))).toEqual(Uint8Array.from(view));
    }));
  });

  it.each(['***', 'Zg=a', 'Z', 'Zm9v=', 'Zm9v\u00e9'])('refuses %j by throwing', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  it('reads white space and missing padding, as the platform decoder does', () => {
    expect(base64ToBytes('Zm9v Zg')).toEqual(bytes(0x66, 0x6f, 0x6f, 0x66));
  });
});
