/*
 * Checks that asking for the bridge where no window exists gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { getNativeBridge } from './nativeBridge';

describe('getNativeBridge', () => {
  it('gives none without a window object', () => {
    expect(typeof window).toBe('undefined');
    expect(getNativeBridge()).toBeNull();
  });
});
