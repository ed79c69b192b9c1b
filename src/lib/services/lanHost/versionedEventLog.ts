// A channel's changes as the LAN host hands them to long-polling devices: each change gets the next
// version; a poll returns what came after the version it names, or waits until something does.

export interface VersionedEvent {
  version: number;
  change: unknown;
}

export interface VersionedEventLog {
  version: number;
  events: VersionedEvent[];
  waiters: Set<() => void>;
}

/** Older events are dropped; a device that falls further behind catches up from the channel's snapshot. */
export const EVENT_LOG_LIMIT = 512;

export const createVersionedEventLog = (): VersionedEventLog => ({ version: 0, events: [], waiters: new Set() });

export function appendVersionedEvent(log: VersionedEventLog, change: unknown): number {
  log.version += 1;
  log.events.push({ version: log.version, change });
  if (log.events.length > EVENT_LOG_LIMIT) log.events.splice(0, log.events.length - EVENT_LOG_LIMIT);
  const waiters = [...log.waiters];
  log.waiters.clear();
  for (const wake of waiters) wake();
  return log.version;
}

const eventsSince = (log: VersionedEventLog, since: number): VersionedEvent[] => log.events.filter((event) => event.version > since);

/** Waits at most `waitMs` for events newer than `since`; a stop signal ends the wait early with what there is. */
export function pollVersionedEvents(
  log: VersionedEventLog,
  since: number,
  waitMs: number,
  signal?: AbortSignal,
): Promise<{ events: VersionedEvent[]; version: number }> {
  const answer = () => ({ events: eventsSince(log, since), version: log.version });
  if (log.version > since || waitMs <= 0 || signal?.aborted) return Promise.resolve(answer());
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      log.waiters.delete(finish);
      signal?.removeEventListener('abort', finish);
      resolve(answer());
    };
    const timer = setTimeout(finish, waitMs);
    log.waiters.add(finish);
    signal?.addEventListener('abort', finish, { once: true });
  });
}

/** Wakes every waiting poll with what there is (the host stops). */
export function releaseVersionedWaiters(log: VersionedEventLog): void {
  const waiters = [...log.waiters];
  log.waiters.clear();
  for (const wake of waiters) wake();
}
