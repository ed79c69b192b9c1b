/*
 * Runs the real store through its public actions, then a real broadcast channel, then the lookup
 * of command labels. The store is one shared instance, so it is emptied before each test. Actions
 * taken from an earlier getState() keep working, but its events are a snapshot and must be read
 * again after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_TRAIL_CHANNEL, subscribeActivityTrailChannel, useActivityTrailStore } from './activityTrailStore';
import { commandMenuLabel } from './commandMenuLabel';

describe('the activity trail store', () => {
  // Clearing silently keeps this reset from posting a clear that a channel listener elsewhere
  // would obey.
  beforeEach(() => useActivityTrailStore.getState().clearEvents({ broadcast: false }));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the newest 200, newest first, and moves a re-recorded id to the front', () => {
    const store = useActivityTrailStore.getState();
    // Ids e0 to e200 make 201 entries, one over the limit, so the oldest, e0, drops out.
    for (let index = 0; index < 201; index += 1) store.recordEvent({ id: `e${index}`, label: `Entry ${index}` });
    const events = useActivityTrailStore.getState().events;
    expect(events).toHaveLength(200);
    expect(events[0]?.id).toBe('e200');
    expect(events.some((event) => event.id === 'e0')).toBe(false);
    // e100 is still in the list, so recording it again moves it and the count stays at 200.
    store.recordEvent({ id: 'e100', label: 'again' });
    expect(useActivityTrailStore.getState().events.slice(0, 2).map((event) => event.label)).toEqual(['again', 'Entry 200']);
    expect(useActivityTrailStore.getState().events).toHaveLength(200);
  });

  it('puts a merged entry at the front even when it is older, and ignores a merge of nothing valid', () => {
    const store = useActivityTrailStore.getState();
    store.recordEvent({ id: 'new', label: 'New', timestamp: 5000 });
    // Its timestamp of 10 is far below 5000, yet it goes first: order follows arrival, not time.
    store.mergeEvents([{ id: 'old', timestamp: 10, kind: 'command', workspace: 'image', label: 'Old' }]);
    const before = useActivityTrailStore.getState().events;
    expect(before.map((event) => event.id)).toEqual(['old', 'new']);
    store.mergeEvents([{ id: '' }, 'nothing']);
    // toBe compares the array itself, proving that a merge with nothing valid does not replace the
    // state.
    expect(useActivityTrailStore.getState().events).toBe(before);
  });

  it('shares entries and clears with another window exactly once, without echoing the clear', async () => {
    const unsubscribe = subscribeActivityTrailChannel();
    const other = new BroadcastChannel(ACTIVITY_TRAIL_CHANNEL);
    const seenByOther: unknown[] = [];
    other.onmessage = (message) => seenByOther.push(message.data);
    try {
      other.postMessage({ type: 'event', event: { id: 'remote', timestamp: 1, kind: 'command', workspace: 'paper', label: 'Remote' } });
      // Test files running beside this one in other threads share the channel, so only this test's own
      // messages are looked at.
      const ids = () => useActivityTrailStore.getState().events.map((event) => event.id);
      await vi.waitFor(() => expect(ids()).toContain('remote'));
      other.postMessage({ type: 'clear' });
      await vi.waitFor(() => expect(ids()).not.toContain('remote'));
      // This window's own clear gives the other side something certain to wait for; an echo would
      // make the count two.
      useActivityTrailStore.getState().clearEvents();
      // Messages from one channel arrive in order, so an echo of the other window's clear would come first.
      const clears = () => seenByOther.filter((message) => (message as { type?: unknown }).type === 'clear');
      await vi.waitFor(() => expect(clears().length).toBeGreaterThan(0));
      expect(clears()).toEqual([{ type: 'clear' }]);
    } finally {
      // Both channels are closed even when an expectation fails, so neither goes on listening
      // during later tests.
      other.close();
      unsubscribe();
    }
  });
});

describe('the label of a command in the trail', () => {
  // The Move Tool pair shows the fallback: the Flow menus do not carry that command, so its id is
  // returned.
  it.each<[string, string, string]>([
    ['file:save', 'flow', 'Save'],
    ['file:export-assets', 'flow', 'Export Assets...'],
    ['image:tool-move', 'image', 'Move Tool'],
    ['image:tool-move', 'flow', 'image:tool-move'],
    ['view:command-palette', 'paper', 'Command Palette...'],
  ])('%s in %s reads %j', (command, workspace, label) => {
    expect(commandMenuLabel(command, workspace, {})).toBe(label);
  });
});
