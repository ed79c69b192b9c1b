/*
 * Confirms that the bridge lookup yields null where no window is defined.
 */
import { describe, expect, it } from 'vitest';
import { getNativeBridge } from './windowBridge';

describe('getNativeBridge', () => {
  it('gives none without a window object', () => {
    expect(typeof window).toBe('undefined');
    expect(getNativeBridge()).toBeNull();
  });
});
