// HTTP bodies read into memory only when they declare their length and stay within a byte limit.

export const RUN_CANCELLED_MESSAGE = 'The run was cancelled.';
/**
 * The limit applies to each wait for a piece, not to the whole body.
 */
export const DEFAULT_BODY_PIECE_TIMEOUT_MS = 15_000;

/**
 * Callers can recognise a cancellation by the name AbortError, the name the platform gives its own
 * aborts.
 */
export function createCancellationError(): Error {
  const error = new Error(RUN_CANCELLED_MESSAGE);
  error.name = 'AbortError';
  return error;
}

/**
 * Accepts plain digits only, so 3x, a sign or a comma-joined list gives undefined, as does a
 * number too large to be held exactly.
 */
export function parseContentLength(response: Pick<Response, 'headers'>): number | undefined {
  const raw = response.headers.get('content-length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return undefined;
  const value = Number(raw.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Cancels a body so its connection is released; never fails. */
export function discardResponseBody(response: Pick<Response, 'body' | 'bodyUsed'>): void {
  try {
    // A locked body belongs to a reader, and cancelling it here would be rejected.
    if (response.body && !response.bodyUsed && !response.body.locked) void response.body.cancel().catch(() => undefined);
  } catch {}
}

/**
 * Races one read against a timer and the signal. When the read loses it is still pending on the
 * reader, so the caller has to cancel the reader afterwards, as readDeclared does.
 */
export async function readBodyPiece(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal?: AbortSignal,
  timeoutMs = DEFAULT_BODY_PIECE_TIMEOUT_MS,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  // An already aborted signal fires no further event, so the listener below would miss it.
  if (signal?.aborted) throw createCancellationError();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  try {
    return await Promise.race([
      reader.read(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('No body piece arrived in time.')), timeoutMs);
        onAbort = () => reject(createCancellationError());
        signal?.addEventListener('abort', onAbort, { once: true });
      }),
    ]);
  } finally {
    // Runs after each piece; otherwise a long body would pile up timers and abort listeners.
    if (timer !== undefined) clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}

const isPositiveSafeInteger = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/**
 * Takes one piece; returning false makes readDeclared give up on the body.
 */
type Collect = (piece: Uint8Array) => boolean;

/** Reads exactly the declared length, then requires the end of the body. */
async function readDeclared(
  response: Response,
  limit: number,
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
  makeCollector: (declared: number) => Collect,
): Promise<number | undefined> {
  // The body is released before the cancellation is thrown, so an early exit does not hold the
  // connection.
  if (!response.ok || signal?.aborted || !isPositiveSafeInteger(limit)) {
    discardResponseBody(response);
    if (signal?.aborted) throw createCancellationError();
    return undefined;
  }
  const declared = parseContentLength(response);
  // The declared length is checked before a reader is taken or a buffer allocated. An empty body
  // is refused as well.
  if (declared === undefined || declared <= 0 || declared > limit) {
    discardResponseBody(response);
    return undefined;
  }
  if (!response.body) return undefined;
  const reader = response.body.getReader();
  const collect = makeCollector(declared);
  let complete = false;
  try {
    let total = 0;
    while (total < declared) {
      const { done, value } = await readBodyPiece(reader, signal, timeoutMs);
      if (done) return undefined;
      if (!value || value.length === 0) continue;
      total += value.length;
      // The total is compared first, so a collector never receives a piece that passes the
      // declared length.
      if (total > declared || !collect(value)) return undefined;
    }
    // One more read must report the end; a body that continues after its declared length is
    // refused.
    const end = await readBodyPiece(reader, signal, timeoutMs);
    if (!end.done) return undefined;
    complete = true;
    return declared;
  } catch {
    // Only the caller's own signal turns into an error. A timeout or a broken stream gives
    // undefined.
    if (signal?.aborted) throw createCancellationError();
    return undefined;
  } finally {
    // Cancelling has to come before releaseLock, because a released reader can no longer cancel
    // its stream.
    if (!complete) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export async function readBoundedBytesResponse(
  response: Response,
  limit: number,
  signal?: AbortSignal,
  timeoutMs?: number,
): Promise<Uint8Array | undefined> {
  // Stays empty until the declared length has passed the limit check, then is allocated once at
  // exactly that size and filled in place.
  let buffer = new Uint8Array(0);
  let offset = 0;
  const length = await readDeclared(response, limit, signal, timeoutMs, (declared) => {
    buffer = new Uint8Array(declared);
    return (piece) => {
      if (offset + piece.length > buffer.length) return false;
      buffer.set(piece, offset);
      offset += piece.length;
      return true;
    };
  });
  return length === undefined ? undefined : buffer;
}

export async function readBoundedJsonResponse(
  response: Response,
  limit: number,
  signal?: AbortSignal,
  timeoutMs?: number,
): Promise<unknown> {
  const pieces: Uint8Array[] = [];
  const length = await readDeclared(response, limit, signal, timeoutMs, () => (piece) => {
    // Pieces are kept until the body is complete, so each is copied in case its memory is used
    // again.
    pieces.push(piece.slice());
    return true;
  });
  if (length === undefined) return undefined;
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    joined.set(piece, offset);
    offset += piece.length;
  }
  try {
    // With fatal set, invalid UTF-8 throws and ends as undefined instead of being replaced
    // silently. A body of null parses to null, which stays distinct from a failure.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(joined));
  } catch {
    return undefined;
  }
}
