// The long-poll loop a served page runs against the LAN host, for the Source Library and for each project
// channel: ask for the events after the last version, apply the newer ones in order, and move on. A
// failure or a refused answer pauses and asks again; a request that can no longer be made ends the loop.
import { isRecord } from '../../../../shared/base/isRecord';

export const EVENT_POLL_TIMEOUT_MS = 35_000;
export const EVENT_POLL_RETRY_MS = 3_000;
export const EVENT_POLL_IDLE_MS = 500;

export interface FollowEventsOptions {
  fromVersion: number;
  keepGoing: () => boolean;
  request: (since: number) => Promise<Response | null>;
  isNewer: (last: number, version: unknown) => boolean;
  apply: (change: unknown) => unknown;
  wait: (ms: number) => Promise<void>;
}

export async function followVersionedEvents(options: FollowEventsOptions): Promise<void> {
  let last = options.fromVersion;
  while (options.keepGoing()) {
    let response: Response | null;
    try {
      response = await options.request(last);
    } catch {
      await options.wait(EVENT_POLL_RETRY_MS);
      continue;
    }
    if (!response) return;
    if (!response.ok) {
      await options.wait(EVENT_POLL_RETRY_MS);
      continue;
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    const record = isRecord(body) ? body : {};
    const events = Array.isArray(record.events) ? record.events : [];
    for (const event of events) {
      if (!isRecord(event) || typeof event.version !== 'number' || !options.isNewer(last, event.version)) continue;
      await options.apply(event.change);
      last = event.version;
    }
    if (typeof record.version === 'number' && record.version > last) last = record.version;
    if (events.length === 0) await options.wait(EVENT_POLL_IDLE_MS);
  }
}
