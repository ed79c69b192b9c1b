/*
 * Checks the pacing of provider starts on fake timers, so that whole intervals pass without real
 * waiting. The first two tests make their own scheduler and compare start times with the moment
 * the test began. The last one reads the shared schedulers, which outlive a single test, and looks
 * only at their intervals, identity and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviderStartScheduler, getProviderScheduler } from './providerScheduler';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('provider start pacing', () => {
  it('starts the first request at once and the next one the interval later, however long the first runs', async () => {
    const scheduler = createProviderStartScheduler(2500);
    const starts: number[] = [];
    const t0 = Date.now();
    // This promise does not settle, so the second start can come only from the interval and not
    // from the first request ending.
    const never = new Promise<void>(() => undefined);
    void scheduler.acquire(() => { starts.push(Date.now() - t0); return never; });
    const second = scheduler.acquire(async () => { starts.push(Date.now() - t0); });
    await vi.advanceTimersByTimeAsync(2499);
    expect(starts).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(starts).toEqual([0, 2500]);
  });

  it('drops a cancelled waiter and lets the next one wait only what remains since the last real start', async () => {
    const scheduler = createProviderStartScheduler(2000);
    const t0 = Date.now();
    await scheduler.acquireStart();
    const cancelled = new AbortController();
    // The handler is attached at once, so the rejection is already handled when the abort comes.
    const queued = scheduler.acquireStart(cancelled.signal).catch((error: unknown) => error);
    const next = scheduler.acquireStart().then(() => Date.now() - t0);
    await vi.advanceTimersByTimeAsync(500);
    // This waiter has already left the queue and sits in its delay, so the abort ends that delay.
    // The next waiter then has 2000 - 500 = 1500 ms left.
    cancelled.abort();
    expect(await queued).toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(await next).toBe(2000);
  });

  it('never waits on local keys and shares one default instance among unlisted keys', async () => {
    expect(getProviderScheduler('local').minDelayMs).toBe(0);
    expect(getProviderScheduler('android').minDelayMs).toBe(0);
    expect(getProviderScheduler('someone-new')).toBe(getProviderScheduler('another'));
    expect(getProviderScheduler('someone-new')).toBe(getProviderScheduler('default'));
    // Plain objects inherit a toString, but it is no listed key and so falls back to the default.
    expect(getProviderScheduler('toString')).toBe(getProviderScheduler('default'));
    const local = getProviderScheduler('local');
    const order: number[] = [];
    await Promise.all([1, 2, 3].map((n) => local.acquire(async () => { order.push(n); })));
    expect(order).toEqual([1, 2, 3]);
  });
});
