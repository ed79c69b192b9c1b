// The host's last resort for an error no code path answered: an uncaught exception or an unheard promise
// rejection is logged with its stack, told to the open windows, and the host keeps serving. A fault that
// repeats without pause (the same code failing on every turn) is not served on: the host quits as by a
// signal, each window storing its recovery copy as it closes.

export const HOST_FAULT_NOTICE = 'Quarn Studio met an unexpected error in the background and kept running. If something you just asked for did not happen, try it again; your work is kept.';

/** More faults than this within `FAULT_WINDOW_MS` mean the host cannot go on serving. */
export const FAULT_BURST = 20;
export const FAULT_WINDOW_MS = 10_000;

export interface LastResortDeps {
  log: (line: string) => void;
  tellWindows: (notice: string) => void;
  /** Ends the host cleanly (the windows close and store what they hold). */
  shutDown: () => void;
  now?: () => number;
}

export interface FaultSource {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

const describe = (fault: unknown): string => (fault instanceof Error ? fault.stack ?? `${fault.name}: ${fault.message}` : String(fault));

/** Installs the handlers on `source` (the process); returns what removes them. */
export function installLastResortErrors(deps: LastResortDeps, source: FaultSource = process): () => void {
  const now = deps.now ?? Date.now;
  const recent: number[] = [];
  let shuttingDown = false;
  const answer = (kind: string, fault: unknown) => {
    try {
      deps.log(`The host met an ${kind} and kept running: ${describe(fault)}`);
    } catch {
      // A log that cannot be written must not become the next fault.
    }
    const at = now();
    recent.push(at);
    while (recent.length > 0 && at - (recent[0] as number) > FAULT_WINDOW_MS) recent.shift();
    if (recent.length > FAULT_BURST) {
      if (!shuttingDown) {
        shuttingDown = true;
        try {
          deps.log('The host met too many errors in a row and is closing; the windows store their work as they close.');
        } catch {
          // As above.
        }
        deps.shutDown();
      }
      return;
    }
    try {
      deps.tellWindows(HOST_FAULT_NOTICE);
    } catch {
      // Windows that cannot be told are told nothing.
    }
  };
  const onException = (error: Error) => answer('uncaught error', error);
  const onRejection = (reason: unknown) => answer('unanswered failure', reason);
  source.on('uncaughtException', onException);
  source.on('unhandledRejection', onRejection);
  return () => {
    source.off('uncaughtException', onException);
    source.off('unhandledRejection', onRejection);
  };
}
