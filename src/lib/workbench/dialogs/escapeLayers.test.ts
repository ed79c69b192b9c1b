/*
 * Checks which layers an Escape press reaches, using a bare EventTarget as the window so that no
 * DOM is needed. Layers are pushed and closed through the real module, whose layer map and
 * listener flag outlive a single test. Each test therefore has to close every layer it opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasModalLayer, pushEscapeLayer } from './escapeLayers';

/**
 * A plain cancelable Event given a key is all the listener reads; the event is returned so a test
 * can check defaultPrevented.
 */
function escape(target: EventTarget) {
  const event = new Event('keydown', { cancelable: true }) as Event & { key: string };
  Object.defineProperty(event, 'key', { value: 'Escape' });
  target.dispatchEvent(event);
  return event;
}

describe('escape layers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives Escape to the highest layer, the newest among equals, and to no other', () => {
    const target = new EventTarget();
    // The stub must be in place before the first push, which is when the listener is added to the
    // window.
    vi.stubGlobal('window', target);
    const seen: string[] = [];
    const closeTrail = pushEscapeLayer({ level: 460, modal: false, onEscape: () => seen.push('trail') });
    const closeHelp = pushEscapeLayer({ level: 460, modal: true, onEscape: () => seen.push('help') });
    const closePrompt = pushEscapeLayer({ level: 610, modal: true, onEscape: () => seen.push('prompt') });
    expect(escape(target).defaultPrevented).toBe(true);
    closePrompt();
    escape(target);
    closeHelp();
    // The trail is still open here, but it is not modal and so does not count.
    expect(hasModalLayer()).toBe(false);
    escape(target);
    closeTrail();
    expect(escape(target).defaultPrevented).toBe(false);
    expect(seen).toEqual(['prompt', 'help', 'trail']);
  });

  it('closes every open layer of the topmost layer\'s group with one Escape, but not while a prompt lies above', () => {
    const target = new EventTarget();
    vi.stubGlobal('window', target);
    const seen: string[] = [];
    const closers = [
      pushEscapeLayer({ level: 460, modal: true, group: 'dialogs', onEscape: () => seen.push('settings') }),
      pushEscapeLayer({ level: 460, modal: true, onEscape: () => seen.push('card') }),
      pushEscapeLayer({ level: 460, modal: false, group: 'dialogs', onEscape: () => seen.push('trail') }),
    ];
    const closePrompt = pushEscapeLayer({ level: 600, modal: true, onEscape: () => seen.push('prompt') });
    escape(target);
    expect(seen).toEqual(['prompt']);
    closePrompt();
    escape(target);
    // The card shares level 460 but not the group, so it stays open; the trail was opened after
    // the settings and answers first.
    expect(seen).toEqual(['prompt', 'trail', 'settings']);
    for (const close of closers) close();
  });
});
