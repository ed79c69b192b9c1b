import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { openWithKey, sealWithKey } from './secrets';

describe('secret sealing', () => {
  const key = randomBytes(32);
  it.each(['sk-live-123', '', 'ключ 秘密 🔑'])('round-trips %j and never leaves it in the clear', (text) => {
    const sealed = sealWithKey(key, text);
    if (text) expect(Buffer.from(sealed).includes(Buffer.from(text))).toBe(false);
    expect(openWithKey(key, sealed)).toBe(text);
  });

  it.each([
    ['a flipped byte', (s: Uint8Array) => { const c = s.slice(); c[13] = (c[13] ?? 0) ^ 1; return c; }],
    ['a truncated text', (s: Uint8Array) => s.slice(0, 10)],
  ])('answers null for %s', (_label, spoil) => {
    expect(openWithKey(key, spoil(sealWithKey(key, 'secret')))).toBeNull();
  });

  it('answers null under another key', () => {
    expect(openWithKey(randomBytes(32), sealWithKey(key, 'secret'))).toBeNull();
  });
});
