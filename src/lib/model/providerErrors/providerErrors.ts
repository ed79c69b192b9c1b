// One vocabulary of failure and cancellation for every provider client and node executor: the two error
// classes that tell the retry loop whether repeating can help, the abort error every cancelled wait throws, and
// the backoff loop that wraps provider calls.

export const RUN_CANCELLED_MESSAGE = 'The run was cancelled.';

/**
 * Thrown by code that already knows repeating is useless. isNonRetryableError tests for this class
 * first, so neither a status nor the message can overrule it.
 */
export class NonRetryableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NonRetryableError';
  }
}

/**
 * Carries the status both as a field and in the text: 429 with 'busy' reads 'busy (HTTP 429)'. If
 * only the message survives rewrapping, isNonRetryableError can still find the status there.
 */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(status: number, message: string, options?: { cause?: unknown }) {
    super(`${message} (HTTP ${status})`, options);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

/**
 * Statuses for which the same request would fail again. 429 and the 5xx range are left out, so
 * those failures stay retryable.
 */
export const NON_RETRYABLE_HTTP_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 404, 405, 410, 413, 415, 422]);

export function createAbortError(message = RUN_CANCELLED_MESSAGE): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

/**
 * Goes by name, not class, so the platform's own AbortError from a cancelled fetch is recognised
 * too.
 */
export function isAbortError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'AbortError';
}

export function throwIfAborted(signal?: AbortSignal, message?: string): void {
  if (signal?.aborted) throw createAbortError(message);
}

/** Settles like the promise unless the signal fires first; the operation itself runs on and its late result is ignored. */
export function raceWithAbort<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(createAbortError());
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const onAbort = () => finish(() => reject(createAbortError()));
    // The single exit for all three outcomes: the first caller settles the promise and removes the
    // listener, later ones do nothing. Without the removal, a long-lived signal would gather one
    // listener per finished race.
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      settle();
    };
    signal.addEventListener('abort', onAbort, { once: true });
    // Both handlers stay attached after an abort, so a late rejection of the operation is absorbed
    // and not reported as unhandled.
    promise.then((value) => finish(() => resolve(value)), (error: unknown) => finish(() => reject(error)));
  });
}

/**
 * Whichever comes first undoes the other: an abort clears the timer, and the timer removes the
 * abort listener. Negative delays count as zero.
 */
export function abortableDelay(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(createAbortError());
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(createAbortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, Math.max(0, ms));
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Accepts an integer or a string of exactly three digits: '415' gives 415, while 'E415' gives
 * undefined.
 */
function statusField(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{3}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Looks at status, then statusCode, then response.status, and the first usable reading wins.
 */
function errorStatus(error: Record<string, unknown>): number | undefined {
  const direct = statusField(error.status) ?? statusField(error.statusCode);
  if (direct !== undefined) return direct;
  const response = error.response;
  if (typeof response === 'object' && response !== null) {
    const status = (response as { status?: unknown }).status;
    if (typeof status === 'number' && Number.isInteger(status)) return status;
  }
  return undefined;
}

export function isNonRetryableError(error: unknown): boolean {
  if (error instanceof NonRetryableError) return true;
  if (typeof error === 'object' && error !== null) {
    const status = errorStatus(error as Record<string, unknown>);
    // A status outside the set does not settle the matter; the message is still examined.
    if (status !== undefined && NON_RETRYABLE_HTTP_STATUSES.has(status)) return true;
  }
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (typeof message !== 'string') return false;
  const lower = message.toLowerCase();
  if (lower.includes('publisher model') && (lower.includes('not found') || lower.includes('does not have access'))) return true;
  // The first three-digit group in parentheses decides alone, with or without 'HTTP' before it.
  // The looser wording below is tried only when there is no such group.
  const parenthesised = /\((?:http\s+)?(\d{3})\)/i.exec(message);
  if (parenthesised) return NON_RETRYABLE_HTTP_STATUSES.has(Number(parenthesised[1]));
  const worded = /\bhttp\s+(\d{3})\b/i.exec(message);
  if (worded) return NON_RETRYABLE_HTTP_STATUSES.has(Number(worded[1]));
  return false;
}

export interface RetryWithBackoffOptions<T> {
  operation: () => Promise<T>;
  /**
   * Counts repeats, not attempts: 0 still runs the operation once.
   */
  maxRetries: number;
  baseDelayMs: number;
  /**
   * Left out, there is no time limit and only maxRetries ends the loop.
   */
  maxElapsedMs?: number;
  onRetry?: (retry: number, maxRetries: number, delayMs: number, error: unknown) => void;
  abortToken?: AbortSignal;
}

/** The most retries a loop with these limits can make when every attempt fails at once. */
export function maxRetriesWithinWindow(maxRetries: number, baseDelayMs: number, maxElapsedMs?: number): number {
  const limit = Math.max(0, Math.floor(maxRetries));
  if (maxElapsedMs === undefined) return limit;
  const window = Math.max(0, maxElapsedMs);
  let waited = 0;
  for (let retry = 1; retry <= limit; retry += 1) {
    // The wait doubles each time. From 30 s the sums are 30, 90, 210 and 450 s, so a 300 s window
    // allows three retries.
    waited += baseDelayMs * 2 ** (retry - 1);
    if (waited > window) return retry - 1;
  }
  return limit;
}

export async function retryWithBackoff<T>(options: RetryWithBackoffOptions<T>): Promise<T> {
  const { operation, maxRetries, baseDelayMs, onRetry, abortToken } = options;
  // The window is measured from the first attempt and includes the time the operations take, so
  // slow failures leave room for fewer retries than maxRetriesWithinWindow reports.
  const window = options.maxElapsedMs === undefined ? undefined : Math.max(0, options.maxElapsedMs);
  const startedAt = Date.now();
  let retries = 0;
  for (;;) {
    throwIfAborted(abortToken);
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await operation();
    } catch (error) {
      if (isAbortError(error)) throw error;
      // An operation may fail with some other error because it was cancelled; the caller still
      // gets an abort error.
      if (abortToken?.aborted) throw createAbortError();
      if (isNonRetryableError(error) || retries >= maxRetries) throw error;
      retries += 1;
      const delay = baseDelayMs * 2 ** (retries - 1);
      // Gives up before a wait that would end outside the window, rethrowing the operation's own
      // error.
      if (window !== undefined && Date.now() - startedAt + delay > window) throw error;
      // Told before the wait, so a caller can show the coming delay; an exception thrown here ends
      // the loop.
      onRetry?.(retries, maxRetries, delay, error);
      await abortableDelay(delay, abortToken);
    }
  }
}
