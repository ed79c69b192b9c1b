/*
 * Exercises the epoch counter, the liveness check and the listener calls, with a fresh authority
 * in each test so that no count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRendererAuthority } from './rendererAuthority';

const page = (contentsId: number, destroyed = false) => ({ contentsId, isDestroyed: () => destroyed });

describe('renderer authority epochs', () => {
  it('counts from 0 for an unseen page and raises by exactly one per invalidation, per page', () => {
    const authority = createRendererAuthority();
    expect(authority.getRendererAuthorityEpoch(7)).toBe(0);
    expect(authority.invalidateRendererAuthority(7)).toBe(1);
    authority.invalidateRendererAuthority(7);
    authority.invalidateRendererAuthority(8);
    expect(authority.getRendererAuthorityEpoch(7)).toBe(2);
    expect(authority.getRendererAuthorityEpoch(8)).toBe(1);
  });

  // Each row gives the sender, the captured epoch and how often page 1 is raised. Captured 1
  // matches after one raise but not after two. Without a sender 0 would equal 0, so only the
  // missing sender refuses it.
  it.each([
    ['the captured epoch still holds', page(1), 1, 1, true],
    ['the page reloaded after capture', page(1), 1, 2, false],
    ['the page is destroyed', page(1, true), 1, 1, false],
    ['there is no sender', undefined, 0, 0, false],
  ])('a sender is live only while %s', (_label, sender, captured, raises, expected) => {
    const authority = createRendererAuthority();
    for (let i = 0; i < raises; i += 1) authority.invalidateRendererAuthority(1);
    expect(authority.isLiveAuthoritySender(sender, captured)).toBe(expected);
  });

  it('tells listeners after the epoch has moved, keeps going past a failing listener, and unsubscribes', () => {
    const authority = createRendererAuthority();
    const seen: Array<[number, number, number]> = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered first, so the second listener is reached only if the loop survives this throw.
    authority.onInvalidated(() => {
      throw new Error('boom');
    });
    // Reading the epoch back inside the call shows that the counter was stored before listeners
    // ran.
    const off = authority.onInvalidated((id, epoch) => seen.push([id, epoch, authority.getRendererAuthorityEpoch(id)]));
    authority.invalidateRendererAuthority(3);
    off();
    off();
    authority.invalidateRendererAuthority(3);
    expect(seen).toEqual([[3, 1, 1]]);
    // The throwing listener stays subscribed, so both raises log once.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
