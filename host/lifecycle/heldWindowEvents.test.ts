/*
 * Checks that window events arriving before anyone listens are kept for the first listener, and
 * that releasing the holder ends this. A fake platform stands in for the real one: tests emit
 * events through it and count its listeners to see whether the holder is still subscribed.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, WindowEvent, WindowEventListener } from '../platform';
import { holdWindowEvents } from './heldWindowEvents';

function fakePlatform() {
  const listeners = new Set<WindowEventListener>();
  return {
    onWindowEvent(listener: WindowEventListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit: (event: WindowEvent) => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during an event does
      // not change who receives that event.
      for (const listener of [...listeners]) listener(event);
    },
    count: () => listeners.size,
  };
}

const window = (id: number) => ({ id, kind: 'workspace', isDestroyed: () => false }) as HostWindow;
const shown = (id: number): WindowEvent => ({ type: 'ready-to-show', window: window(id) });
const ids = (events: WindowEvent[]) => events.map((event) => `${event.type}:${event.window.id}`);

describe('holdWindowEvents', () => {
  it('hands the first late listener what came before it, in order, then what comes after', () => {
    const platform = fakePlatform();
    const held = holdWindowEvents(platform);
    platform.emit(shown(1));
    platform.emit({ type: 'focus', window: window(1) });
    const first: WindowEvent[] = [];
    const second: WindowEvent[] = [];
    held.onWindowEvent((event) => first.push(event));
    // Joins after the held events went to the first listener, so it sees window 2 only.
    held.onWindowEvent((event) => second.push(event));
    platform.emit(shown(2));
    expect(ids(first)).toEqual(['ready-to-show:1', 'focus:1', 'ready-to-show:2']);
    expect(ids(second)).toEqual(['ready-to-show:2']);
    // Holding stopped with the first listener: only the two listeners remain.
    expect(platform.count()).toBe(2);
  });

  it('holds nothing more once released', () => {
    const platform = fakePlatform();
    const held = holdWindowEvents(platform);
    platform.emit(shown(1));
    held.release();
    // Releasing also discards the event already held: the listener added afterwards gets nothing
    // for window 1.
    expect(platform.count()).toBe(0);
    const late: WindowEvent[] = [];
    held.onWindowEvent((event) => late.push(event));
    expect(late).toEqual([]);
  });
});
