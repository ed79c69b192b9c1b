// Window-wide start pacing per provider: only starts are paced, so several requests of one provider may run
// at once while their starts lie at least the provider's interval apart. Every Flow run and the generative fill
// share these schedulers; they are never reset, so a request that follows another run's request still waits.

import { abortableDelay, createAbortError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';

/**
 * Least time in milliseconds between two starts under one key; 0 lets starts follow each other
 * without a delay. The default entry must stay, because the lookup falls back to it without a
 * check.
 */
export const PROVIDER_START_INTERVALS_MS: Readonly<Record<string, number>> = {
  bfl: 2500,
  gemini: 1500,
  openai: 1500,
  stability: 2000,
  huggingface: 2000,
  elevenlabs: 2000,
  atlas: 1500,
  byteplus: 1500,
  localOpen: 0,
  android: 0,
  local: 0,
  'backend-proxy:bfl': 2500,
  'backend-proxy:gemini': 1500,
  'backend-proxy:openai': 1500,
  'backend-proxy:stability': 2000,
  'backend-proxy:huggingface': 2000,
  'backend-proxy:elevenlabs': 2000,
  'backend-proxy:atlas': 1500,
  'backend-proxy:byteplus': 1500,
  'backend-proxy:localOpen': 0,
  default: 1500,
};

/**
 * One caller waiting for its start. onAbort is set only while its abort listener is attached.
 */
interface StartWaiter {
  grant: () => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * acquireStart settles when the caller may start, while acquire also runs the operation and passes
 * on its result or error.
 */
export interface ProviderStartScheduler {
  readonly minDelayMs: number;
  acquireStart(signal?: AbortSignal): Promise<void>;
  acquire<T>(operation: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

/**
 * Callers queue in order of arrival and one at a time is taken out to wait for its turn. The next
 * is taken once that one was granted or rejected, so each delay is measured from the latest real
 * start.
 */
export function createProviderStartScheduler(minDelayMs: number, now: () => number = Date.now): ProviderStartScheduler {
  let lastStartTime: number | undefined;
  let schedulingStart = false;
  const waiters: StartWaiter[] = [];

  const detach = (waiter: StartWaiter) => {
    if (waiter.onAbort) waiter.signal?.removeEventListener('abort', waiter.onAbort);
    waiter.onAbort = undefined;
  };

  async function grantStartWhenReady(waiter: StartWaiter): Promise<void> {
    try {
      throwIfAborted(waiter.signal);
      if (lastStartTime !== undefined) {
        // With an interval of 2000 and 500 ms since the last start, 1500 remain. The inner maximum
        // counts a clock that was set back as no time passed, so a wait does not exceed one
        // interval.
        const remaining = Math.max(0, minDelayMs - Math.max(0, now() - lastStartTime));
        if (remaining > 0) await abortableDelay(remaining, waiter.signal);
      }
      // Checked again before the time is recorded, so a cancelled waiter does not push back those
      // behind it.
      throwIfAborted(waiter.signal);
      lastStartTime = now();
      waiter.grant();
    } catch (error) {
      waiter.reject(error);
    } finally {
      // The flag must be cleared before the next call, which would otherwise return at once and
      // leave the queue standing.
      schedulingStart = false;
      scheduleNextStart();
    }
  }

  function scheduleNextStart(): void {
    if (schedulingStart) return;
    const waiter = waiters.shift();
    if (!waiter) return;
    schedulingStart = true;
    // Once out of the queue, the waiter's signal is watched by grantStartWhenReady, so the queue's
    // own listener goes.
    detach(waiter);
    void grantStartWhenReady(waiter);
  }

  const scheduler: ProviderStartScheduler = {
    minDelayMs,
    acquireStart(signal) {
      if (signal?.aborted) return Promise.reject(createAbortError());
      return new Promise<void>((resolve, reject) => {
        const waiter: StartWaiter = { grant: () => { detach(waiter); resolve(); }, reject, signal };
        if (signal) {
          // Runs only for a waiter still in the queue; it leaves its place without touching the
          // last start time.
          waiter.onAbort = () => {
            const index = waiters.indexOf(waiter);
            if (index >= 0) waiters.splice(index, 1);
            detach(waiter);
            reject(createAbortError());
          };
          signal.addEventListener('abort', waiter.onAbort, { once: true });
        }
        waiters.push(waiter);
        scheduleNextStart();
      });
    },
    async acquire(operation, signal) {
      await scheduler.acquireStart(signal);
      // An abort can still arrive between the grant and this continuation. The operation is then
      // not run, though its start time stays recorded.
      throwIfAborted(signal);
      return operation();
    },
  };
  return scheduler;
}

/**
 * One scheduler per key, made when the module loads, so callers with the same key share one queue.
 */
const schedulers = new Map(Object.entries(PROVIDER_START_INTERVALS_MS).map(([key, ms]) => [key, createProviderStartScheduler(ms)]));

/**
 * The own-property check keeps inherited names such as toString from counting as listed keys.
 */
export function getProviderScheduler(key: string): ProviderStartScheduler {
  return (Object.hasOwn(PROVIDER_START_INTERVALS_MS, key) ? schedulers.get(key) : undefined) ?? schedulers.get('default')!;
}
