/*
 * Drives the adapter through injected storage getters: one returns nothing, so values go to the
 * adapter's own map, the other returns a storage whose calls all throw.
 */
import { describe, expect, it } from 'vitest';
import { createGuardedLocalStorage } from './guardedLocalStorage';

const throwing = {
  getItem: () => { throw new Error('blocked'); },
  setItem: () => { throw new Error('quota'); },
  removeItem: () => { throw new Error('blocked'); },
} as unknown as Storage;

describe('guarded local storage', () => {
  it('keeps values in memory for the life of the page where there is no storage', () => {
    const storage = createGuardedLocalStorage(() => undefined);
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
  });

  it('swallows every error of a blocked or full storage', () => {
    const storage = createGuardedLocalStorage(() => throwing);
    expect(() => storage.setItem('k', 'v')).not.toThrow();
    // The failed write was not copied to the map, and a read that throws answers null.
    expect(storage.getItem('k')).toBeNull();
    expect(() => storage.removeItem('k')).not.toThrow();
  });
});
