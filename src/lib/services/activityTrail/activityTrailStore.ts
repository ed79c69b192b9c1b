// The window's activity trail: the newest entries first, persisted, and kept in step with the other
// windows over a broadcast channel.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { createJSONStorage, persist } from 'zustand/middleware';
import { createGuardedLocalStorage } from '../storage/guardedLocalStorage';
import {
  createActivityEvent,
  mergeActivityEvents,
  normalizeActivityEvents,
  parseActivityEvent,
  parseActivityTrailMessage,
  type ActivityEventRequest,
  type ActivitySource,
  type ActivityTrailEvent,
  type ActivityTrailMessage,
  type ActivityWorkspace,
} from './activityEvents';

/**
 * Entries persist under this key; renaming it would leave existing trails unread.
 */
export const ACTIVITY_TRAIL_STORAGE_KEY = 'tarrowin-activity-trail';
export const ACTIVITY_TRAIL_CHANNEL = 'tarrowin-activity-trail-events';

export interface ActivityTrailState {
  events: ActivityTrailEvent[];
  recordEvent: (request: ActivityEventRequest) => ActivityTrailEvent;
  /**
   * Takes unchecked values and, unlike recordEvent, does not broadcast what it adds.
   */
  mergeEvents: (events: readonly unknown[]) => void;
  clearEvents: (options?: { broadcast?: boolean }) => void;
}

/**
 * Opens a channel for one message and closes it again. A channel does not hear its own posts, but
 * the subscriber's separate channel in this window does, so a recorded entry comes back here;
 * merging by id keeps it single. Returns false where channels are unsupported or posting throws.
 */
export function broadcastActivityTrailMessage(message: ActivityTrailMessage): boolean {
  if (typeof BroadcastChannel !== 'function') return false;
  try {
    const channel = new BroadcastChannel(ACTIVITY_TRAIL_CHANNEL);
    channel.postMessage(message);
    channel.close();
    return true;
  } catch {
    return false;
  }
}

export const useActivityTrailStore = windowStoreHook('activity-trail', () => create<ActivityTrailState>()(
  persist(
    (set, get) => ({
      events: [],
      // The entry is repaired and redacted first, so the store, the other windows and the caller
      // all get the same cleaned version.
      recordEvent: (request) => {
        const event = createActivityEvent(request);
        set({ events: mergeActivityEvents(get().events, [event]) });
        broadcastActivityTrailMessage({ type: 'event', event });
        return event;
      },
      // Must stay silent: it also handles entries from other windows, and posting them again would
      // make the windows answer each other without end.
      mergeEvents: (list) => {
        const valid = mergeActivityEvents([], list.map(parseActivityEvent).filter((event): event is ActivityTrailEvent => event !== null));
        // Returning before set keeps the same events array, so subscribers are not woken for
        // nothing.
        if (valid.length === 0) return;
        set({ events: mergeActivityEvents(get().events, valid) });
      },
      clearEvents: (options) => {
        set({ events: [] });
        // Only an explicit false keeps the clear local; with no options it is sent.
        if (options?.broadcast !== false) broadcastActivityTrailMessage({ type: 'clear' });
      },
    }),
    {
      name: ACTIVITY_TRAIL_STORAGE_KEY,
      storage: createJSONStorage(() => createGuardedLocalStorage()),
      partialize: (state) => ({ events: state.events }),
      // Stored data is parsed again entry by entry, so a missing or malformed value yields an
      // empty list and a bad entry does not cost the others.
      merge: (persisted, current) => ({ ...current, events: normalizeActivityEvents((persisted as { events?: unknown } | undefined)?.events) }),
    },
  ),
), { passOn: ['persist'] });

export function recordWorkspaceActivity(workspace: ActivityWorkspace, label: string, detail?: string, source: ActivitySource = 'system'): ActivityTrailEvent {
  const request: ActivityEventRequest = { kind: 'workspace', workspace, label, source };
  // An empty detail is left off the request.
  if (detail !== undefined && detail !== '') request.detail = detail;
  return useActivityTrailStore.getState().recordEvent(request);
}

/** Listens for the other windows' entries and clears for as long as the window lives; returns the remover. */
export function subscribeActivityTrailChannel(): () => void {
  // The empty remover lets callers unsubscribe without checking for support.
  if (typeof BroadcastChannel !== 'function') return () => {};
  const channel = new BroadcastChannel(ACTIVITY_TRAIL_CHANNEL);
  channel.onmessage = (message: MessageEvent<unknown>) => {
    const parsed = parseActivityTrailMessage(message.data);
    if (!parsed) return;
    // A received clear is applied without broadcasting, otherwise each listening window would send
    // it on again.
    if (parsed.type === 'clear') useActivityTrailStore.getState().clearEvents({ broadcast: false });
    else useActivityTrailStore.getState().mergeEvents([parsed.event]);
  };
  return () => channel.close();
}
