/*
 * Checks which failures count as final, how the retry loop spaces and ends its attempts, and how
 * waits react to cancellation. The classification table mixes status fields with message wording,
 * since errors may carry their status in either. The long backoff schedule runs on fake timers,
 * and the cancellation cases need no real waiting because their signal fires before or as the wait
 * begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpStatusError, NonRetryableError, abortableDelay, createAbortError, isAbortError, isNonRetryableError,
  maxRetriesWithinWindow, raceWithAbort, retryWithBackoff,
} from './providerErrors';

/**
 * Builds a plain Error with extra fields, standing for errors that are not of the two classes
 * defined here.
 */
const withFields = (message: string, fields: Record<string, unknown> = {}) => Object.assign(new Error(message), fields);

describe('isNonRetryableError', () => {
  // Two rows show the order of the checks. Status 500 is not in the final set, so the (400) in the
  // message still decides; with '(500) then (400)' the first group decides and the error stays
  // retryable.
  it.each([
    ['a NonRetryableError', new NonRetryableError('bad key'), true],
    ['HTTP 429', new HttpStatusError(429, 'busy'), false],
    ['HTTP 503', new HttpStatusError(503, 'down'), false],
    ['HTTP 404', new HttpStatusError(404, 'gone'), true],
    ['statusCode "415" as text', withFields('x', { statusCode: '415' }), true],
    ['response.status 401', withFields('x', { response: { status: 401 } }), true],
    ['status 500 but (400) in the message', withFields('failed (400)', { status: 500 }), true],
    ['Vertex text with (HTTP 400)', new Error('Vertex AI request failed (HTTP 400): invalid'), true],
    ['Vertex text with (429)', new Error('Vertex AI request failed (429): quota'), false],
    ['message ending HTTP 404', new Error('not there HTTP 404'), true],
    ['publisher model not found', new Error('Publisher Model X was NOT FOUND'), true],
    ['only the first parenthesised group counts', new Error('a (500) then (400)'), false],
    ['a plain value', 'text', false],
    ['HTTP glued to the digits in parentheses', new Error('failed (HTTP404)'), false],
    ['HTTP inside another word', new Error('see xhttp 404 for details'), false],
    ['HTTP in any case with a blank', new Error('failed (http 422)'), true],
  ])('%s', (_label, error, expected) => {
    expect(isNonRetryableError(error)).toBe(expected);
  });
});

describe('retryWithBackoff', () => {
  // Fake timers are global, so they are put back even when a test fails.
  afterEach(() => vi.useRealTimers());

  it('waits 30, 60 and 120 s inside the five-minute window and rethrows the fourth failure', async () => {
    vi.useFakeTimers();
    const waits: number[] = [];
    let attempts = 0;
    const failure = new Error('flaky');
    const loop = retryWithBackoff({
      operation: async () => { attempts += 1; throw failure; },
      maxRetries: 10, baseDelayMs: 30_000, maxElapsedMs: 300_000,
      onRetry: (_retry, _max, delay) => waits.push(delay),
    });
    // The handler is attached before the timers run; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const settled = loop.catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await settled).toBe(failure);
    // The waits add up to 210 s. The next would be 240 s, making 450 s, which is beyond the 300 s
    // window, so the fourth failure is final although ten retries are allowed.
    expect(waits).toEqual([30_000, 60_000, 120_000]);
    expect(attempts).toBe(4);
    expect(maxRetriesWithinWindow(10, 30_000, 300_000)).toBe(3);
  });

  it('runs once with no retries and never retries a non-retryable failure', async () => {
    // Two separate reasons for a single attempt: no retries allowed, and a status that repeating
    // cannot cure.
    for (const [maxRetries, error] of [[0, new Error('retryable')], [5, new HttpStatusError(401, 'denied')]] as const) {
      let attempts = 0;
      await expect(retryWithBackoff({ operation: async () => { attempts += 1; throw error; }, maxRetries, baseDelayMs: 1 })).rejects.toBe(error);
      expect(attempts).toBe(1);
    }
  });

  it('ends with an abort error when cancelled during a wait, after telling of the retry', async () => {
    const controller = new AbortController();
    const told: number[] = [];
    const loop = retryWithBackoff({
      operation: async () => { throw new Error('flaky'); },
      maxRetries: 3, baseDelayMs: 60_000, abortToken: controller.signal,
      // Aborting inside the callback means the wait meets an already aborted signal and rejects at
      // once, so the 60 s delay never runs.
      onRetry: (retry) => { told.push(retry); controller.abort(); },
    });
    const error = await loop.catch((caught: unknown) => caught);
    expect(isAbortError(error)).toBe(true);
    expect(told).toEqual([1]);
  });
});

describe('abort helpers', () => {
  it('reads an abort error by name alone and races with the token', async () => {
    expect(isAbortError(withFields('other words', { name: 'AbortError' }))).toBe(true);
    expect(createAbortError().message).toBe('The run was cancelled.');
    const controller = new AbortController();
    controller.abort();
    // The promise never settles, so only the signal can end this race.
    await expect(raceWithAbort(new Promise(() => undefined), controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    await expect(abortableDelay(10_000, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    const later = new AbortController();
    const won = raceWithAbort(Promise.resolve('done'), later.signal);
    await won;
    // An abort after the promise has won must not change the outcome.
    later.abort();
    await expect(won).resolves.toBe('done');
  });
});
