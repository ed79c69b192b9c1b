/*
 * Pins the delivery helpers with plain inputs and no mocks. The first group checks the shape of
 * delivery ids and receipt keys. The second checks both ends of the second-instance record, where
 * building trims or drops oversized input and parsing refuses it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExternalOpenReceiptKey,
  buildLegacyExternalOpenReceiptKey,
  buildSecondInstanceOpenPayload,
  createExternalOpenDeliveryId,
  parseSecondInstanceOpenPayload,
} from './externalOpenDelivery';

describe('deliveries', () => {
  it('names a delivery with a fresh version 4 UUID', () => {
    const id = createExternalOpenDeliveryId();
    // The fixed 4 is the UUID's version digit and `[89ab]` its variant digit.
    expect(id).toMatch(/^external-open-delivery-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createExternalOpenDeliveryId()).not.toBe(id);
  });

  it('keeps receipts at 43 characters whatever the delivery, and tells candidates and targets apart', () => {
    const long = buildExternalOpenReceiptKey('d'.repeat(256), 3);
    // A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits a character, unpadded base64url needs
    // 43 characters.
    expect(long).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(buildExternalOpenReceiptKey('d', 0)).not.toBe(buildExternalOpenReceiptKey('d', 1));
    expect(buildLegacyExternalOpenReceiptKey('project\ninode:1:2')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the second-instance open record', () => {
  it('is bounded when built and carries only a usable delivery id', () => {
    // With the long text in front, 72 entries arrive: the number 5 is filtered out, and the first
    // 64 of the remaining 71 are kept.
    const argv = [...Array.from({ length: 70 }, (_, i) => `a${i}`), 5];
    const record = buildSecondInstanceOpenPayload(['x'.repeat(5000), ...argv], 7, 'd'.repeat(257));
    expect(record).toMatchObject({ kind: 'tarrowin-external-open', version: 1, workingDirectory: '' });
    expect(record.argv).toHaveLength(64);
    expect(record.argv[0]).toHaveLength(4096);
    expect(record).not.toHaveProperty('deliveryId');
    expect(buildSecondInstanceOpenPayload([], '', 'launch-1')).toEqual({ kind: 'tarrowin-external-open', version: 1, argv: [], workingDirectory: '', deliveryId: 'launch-1' });
  });

  // The valid base for the cases below. The refused records each change one field of it, and the
  // sizes 65, 4097 and 257 sit one past what the parser takes.
  const good = { kind: 'tarrowin-external-open', version: 1, argv: ['a.quarn'], workingDirectory: '/w', deliveryId: 'd1' };
  it.each([
    ['a whole record', good, { argv: ['a.quarn'], workingDirectory: '/w', deliveryId: 'd1' }],
    ['a record without a delivery id', { ...good, deliveryId: undefined }, { argv: ['a.quarn'], workingDirectory: '/w' }],
    ['another kind', { ...good, kind: 'other' }, undefined],
    ['another version', { ...good, version: 2 }, undefined],
    ['too many arguments', { ...good, argv: Array.from({ length: 65 }, () => 'a') }, undefined],
    ['an argument that is not text', { ...good, argv: [1] }, undefined],
    ['an argument that is too long', { ...good, argv: ['x'.repeat(4097)] }, undefined],
    ['a working folder that is not text', { ...good, workingDirectory: null }, undefined],
    ['an empty delivery id', { ...good, deliveryId: '' }, undefined],
    ['a delivery id that is too long', { ...good, deliveryId: 'd'.repeat(257) }, undefined],
    ['not a record', 'hello', undefined],
  ])('reads %s', (_label, input, expected) => {
    expect(parseSecondInstanceOpenPayload(input)).toEqual(expected);
  });
});
