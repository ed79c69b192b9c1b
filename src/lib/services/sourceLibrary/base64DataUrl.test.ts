/*
 * Checks how base64 data URLs are measured, sampled and decoded in pieces. The first group feeds
 * short hand-written URLs to the inspector and compares the reported size and padding, or expects
 * a refusal. The second group builds one long payload broken by newlines and compares what
 * sampling and streaming give back with the bytes it was made from.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64DataUrlStreaming, inspectBase64DataUrl, sampleBase64DataUrl } from './base64DataUrl';

const toDataUrl = (bytes: Uint8Array, mime = 'application/octet-stream') =>
  `data:${mime};base64,${btoa(String.fromCharCode(...bytes))}`;

describe('inspectBase64DataUrl', () => {
  // Without its pad, aGk has three characters, so one pad is virtual and the size is (3 + 1) / 4 *
  // 3 - 1 = 2.
  it.each([
    ['data:text/plain;base64,aGk=', 2, 0],
    ['data:text/plain;base64,aGk', 2, 1],
    ['data:text/plain;base64,aG k=\n', 2, 0],
    ['data:Image/PNG;charset=x;BASE64,aGk=', 2, 0],
  ])('%s has size %i and virtual padding %i', (url, size, virtualPadding) => {
    expect(inspectBase64DataUrl(url, 100)).toMatchObject({ size, virtualPadding });
  });

  // In aGl= the last character has the value 37, whose two lowest bits are 01. Those bits belong
  // to no byte, so the text is not the canonical form of its bytes.
  it.each([
    ['non-zero trailing bits', 'data:text/plain;base64,aGl='],
    ['five data characters and no pad', 'data:text/plain;base64,aGVsb'],
    ['a third pad', 'data:text/plain;base64,aG==='],
    ['data after a pad', 'data:text/plain;base64,aG=a'],
    ['no base64 part', 'data:text/plain,aGk='],
    ['a bad MIME type', 'data:text;base64,aGk='],
    ['no payload', 'data:text/plain;base64,'],
    ['a character outside the alphabet', 'data:text/plain;base64,aG-k'],
    ['a 1025-character header', `data:text/plain;${'x'.repeat(1025 - 'text/plain;base64'.length - 1)};base64,aGk=`],
  ])('refuses %s', (_why, url) => {
    expect(inspectBase64DataUrl(url, 100)).toBeUndefined();
  });

  it('takes a 1024-character header and refuses a size one byte over the limit', () => {
    const header = `text/plain;${'x'.repeat(1024 - 'text/plain;'.length - ';base64'.length)};base64`;
    expect(header).toHaveLength(1024);
    expect(inspectBase64DataUrl(`data:${header},aGk=`, 100)?.mimeType).toBe('text/plain');
    // Ten bytes encode to 16 characters. A limit of 9 allows only 12, so the scan already stops at
    // the 13th.
    const url = toDataUrl(new Uint8Array(10));
    expect(inspectBase64DataUrl(url, 10)?.size).toBe(10);
    expect(inspectBase64DataUrl(url, 9)).toBeUndefined();
  });
});

describe('sampling and streaming', () => {
  // 200,001 bytes make 266,668 characters, several stream chunks long. The newlines fall only in
  // the payload because the header is shorter than 76 characters.
  const bytes = Uint8Array.from({ length: 200_001 }, (_, i) => (i * 7) % 251);
  const url = toDataUrl(bytes).replace(/(.{76})/g, '$1\n');

  it('samples the two ends exactly', () => {
    const sample = sampleBase64DataUrl(url, bytes.length, 10)!;
    expect([...sample.head]).toEqual([...bytes.slice(0, 10)]);
    expect([...sample.tail]).toEqual([...bytes.slice(-10)]);
    expect(sample.tailOffset).toBe(bytes.length - 10);
    const whole = sampleBase64DataUrl('data:a/b;base64,aGk', 10, 50)!;
    expect([...whole.head]).toEqual([104, 105]);
    expect([...whole.tail]).toEqual([104, 105]);
  });

  it('streams every byte in pieces and refuses a damaged payload', () => {
    const pieces: Uint8Array[] = [];
    const info = decodeBase64DataUrlStreaming(url, bytes.length, (p) => pieces.push(p.slice()));
    expect(info?.size).toBe(bytes.length);
    expect(pieces.length).toBeGreaterThan(1);
    const joined = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) { joined.set(p, at); at += p.length; }
    expect(joined.length === bytes.length && joined.every((b, i) => b === bytes[i])).toBe(true);
    // The stray character is found by the inspection, before a piece is delivered.
    expect(decodeBase64DataUrlStreaming(`${url}!`, bytes.length, () => undefined)).toBeUndefined();
  });
});
