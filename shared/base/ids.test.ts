/*
 * Exercises the id maker under stubbed crypto globals, from a full platform UUID down to no crypto
 * object, and then the formatter on fixed bytes. The stubs work because the source is looked up on
 * each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRandomId, randomUuidFrom } from './ids';

/**
 * The third group must start with 4 (version) and the fourth with 8, 9, a or b (variant).
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createRandomId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("uses the platform's UUID where there is one, called on its own crypto object", () => {
    // Calling the method detached from its object would lose `this` and return 'unbound'.
    const crypto = { randomUUID(this: unknown) { return this === crypto ? 'from-platform' : 'unbound'; } };
    vi.stubGlobal('crypto', crypto);
    expect(createRandomId()).toBe('from-platform');
  });

  it.each<[string, unknown]>([
    ['crypto without randomUUID', { getRandomValues: (array: Uint8Array) => array.map(() => Math.floor(Math.random() * 256)) }],
    ['no crypto at all', undefined],
  ])('with %s, gives distinct well-formed version 4 ids', (_label, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const ids = Array.from({ length: 500 }, () => createRandomId());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('takes its bytes from getRandomValues when randomUUID is missing', () => {
    const getRandomValues = vi.fn((array: Uint8Array) => array.fill(0xff));
    vi.stubGlobal('crypto', { getRandomValues });
    // Byte 6 turns from 0xff into 0x4f and byte 8 into 0xbf, hence "4fff" and "bfff".
    expect(createRandomId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(getRandomValues).toHaveBeenCalledOnce();
  });
});

describe('randomUuidFrom', () => {
  it.each<[number, string]>([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes of %i', (fill, id) => {
    const bytes = new Uint8Array(16).fill(fill);
    expect(randomUuidFrom(bytes)).toBe(id);
    // The bits are set on a copy, so the caller's array must keep its fill.
    expect(bytes.every((byte) => byte === fill)).toBe(true);
  });
});
