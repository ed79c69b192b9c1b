/*
 * Exercises the locale authority together with the real publisher, using plain numbers as windows.
 * A proposal goes through update, and an accepted change flows through onChange to the publisher,
 * which rebuilds menus and sends the state to the windows. The tests compare the returned answers
 * with what the windows and the menu counter recorded, so both the revision rules and their
 * visible effects are pinned. Separate cases cover failing windows, failing menus and a throwing
 * listener.
 */
import { describe, expect, it } from 'vitest';
import type { InterfaceLocaleState } from '../../shared/nativeBridge';
import { createInterfaceLocaleAuthority, isLocale, samePreference } from './interfaceLocaleAuthority';
import { createInterfaceLocalePublisher } from './publishInterfaceLocaleChange';

const state = (locale: 'en' | 'ja', localeChosen: boolean, revision: number): InterfaceLocaleState => ({ owner: 'host', locale, localeChosen, revision });

/**
 * Builds one authority wired to a publisher. Window 1 always counts as destroyed, so of the
 * default windows 0, 1 and 2 only 0 and 2 should receive anything. Sends are kept per window in
 * order, which lets a test see repeats as well as gaps.
 */
function hostWithWindows(windowCount = 3, unreachable = new Set<number>()) {
  const received = new Map<number, InterfaceLocaleState[]>();
  let rebuilds = 0;
  const publisher = createInterfaceLocalePublisher<number>({
    listWindows: () => Array.from({ length: windowCount }, (_, i) => i),
    isDestroyed: (w) => w === 1,
    sendInterfaceLocaleChanged: (w, s) => {
      if (unreachable.has(w)) throw new Error('gone');
      received.set(w, [...(received.get(w) ?? []), s]);
    },
    installApplicationMenu: () => rebuilds++,
  });
  const authority = createInterfaceLocaleAuthority({ onChange: publisher.publishInterfaceLocaleChange });
  return { authority, received, rebuilds: () => rebuilds };
}

describe('createInterfaceLocaleAuthority', () => {
  // Starting values are taken only in exact form: "JA" and "fr" fall back to en, and 1 or "true"
  // do not count as chosen. An onChange that is not a function is ignored instead of failing.
  it.each([
    [{}, state('en', false, 0)],
    [{ initialLocale: 'ja', initialLocaleChosen: true }, state('ja', true, 0)],
    [{ initialLocale: 'fr', initialLocaleChosen: 'true' }, state('en', false, 0)],
    [{ initialLocale: 'JA', initialLocaleChosen: 1, onChange: 'not a function' }, state('en', false, 0)],
  ])('starts from %j as %j', (options, expected) => {
    expect(createInterfaceLocaleAuthority(options).getCurrent()).toEqual(expected);
  });

  it('walks the revision protocol: accept, duplicate, stale, chosen-flag change', () => {
    const { authority, received, rebuilds } = hostWithWindows();
    expect(authority.update({ locale: 'ja', localeChosen: true, expectedRevision: 0 })).toEqual({ ok: true, changed: true, current: state('ja', true, 1) });
    expect(rebuilds()).toBe(1);
    expect(received.get(0)).toEqual([state('ja', true, 1)]);
    expect(received.get(2)).toEqual([state('ja', true, 1)]);
    expect(received.has(1)).toBe(false);

    // The state is at revision 1 by now, yet this repeat still naming revision 0 succeeds, because
    // the preference is compared before the revision. A retried request thus does no harm.
    expect(authority.update({ locale: 'ja', localeChosen: true, expectedRevision: 0 })).toEqual({ ok: true, changed: false, current: state('ja', true, 1) });
    // The same old revision with a different locale is a real conflict, so it is refused and the
    // current state is returned for the window to adopt.
    expect(authority.update({ locale: 'en', localeChosen: true, expectedRevision: 0 })).toEqual({
      ok: false,
      changed: false,
      rejected: 'stale-revision',
      current: state('ja', true, 1),
    });
    // Neither the duplicate nor the refused proposal was broadcast; the one entry is from the
    // first change.
    expect(received.get(0)).toHaveLength(1);

    // Only the flag changes here. The revision goes to 2 and the windows are told, but the menu
    // count stays at 1 because the language is the same.
    expect(authority.update({ locale: 'ja', localeChosen: false, expectedRevision: 1 })).toEqual({ ok: true, changed: true, current: state('ja', false, 2) });
    expect(rebuilds()).toBe(1);
    expect(received.get(0)).toEqual([state('ja', true, 1), state('ja', false, 2)]);
  });

  // The bad-revision cases carry en and false, the very preference in force, so they would pass as
  // unchanged if validation did not come first. 2 ** 53 is one more than the largest safe integer.
  it.each([
    ['no request', undefined],
    ['null', null],
    ['a text', 'ja'],
    ['revision -1', { locale: 'en', localeChosen: false, expectedRevision: -1 }],
    ['revision 1.5', { locale: 'en', localeChosen: false, expectedRevision: 1.5 }],
    ['revision as text', { locale: 'en', localeChosen: false, expectedRevision: '0' }],
    ['revision missing', { locale: 'en', localeChosen: false }],
    ['revision beyond safe integers', { locale: 'en', localeChosen: false, expectedRevision: 2 ** 53 }],
    ['revision NaN', { locale: 'en', localeChosen: false, expectedRevision: Number.NaN }],
    ['locale fr', { locale: 'fr', localeChosen: false, expectedRevision: 0 }],
    ['locale in capitals', { locale: 'EN', localeChosen: false, expectedRevision: 0 }],
    ['chosen as text', { locale: 'en', localeChosen: 'false', expectedRevision: 0 }],
  ])('answers invalid-request for %s, even when it matches the current state', (_name, request) => {
    const { authority, received, rebuilds } = hostWithWindows();
    expect(authority.update(request)).toEqual({ ok: false, changed: false, rejected: 'invalid-request', current: state('en', false, 0) });
    expect(received.size).toBe(0);
    expect(rebuilds()).toBe(0);
  });

  // Both proposals were made against revision 0. The first moves the state to 1, so the second no
  // longer matches and must be proposed again.
  it('accepts the first of two proposals against one revision and refuses the second', () => {
    const { authority } = hostWithWindows();
    expect(authority.update({ locale: 'ja', localeChosen: true, expectedRevision: 0 }).changed).toBe(true);
    expect(authority.update({ locale: 'en', localeChosen: false, expectedRevision: 0 }).rejected).toBe('stale-revision');
    expect(authority.getCurrent()).toEqual(state('ja', true, 1));
  });

  it('hands out copies that callers cannot use to change the state', () => {
    const { authority } = hostWithWindows();
    const current = authority.getCurrent();
    // Had this been the live state, the update below would find ja already in force and leave the
    // revision at 0. The final revision of 1 shows that it was a copy, and the 99 written to the
    // result must not appear either.
    current.locale = 'ja';
    const result = authority.update({ locale: 'ja', localeChosen: false, expectedRevision: 0 });
    result.current.revision = 99;
    expect(authority.getCurrent()).toEqual(state('ja', false, 1));
  });

  it('still reaches every reachable window when one send or the menu rebuild fails, and never throws', () => {
    const sent: number[] = [];
    const logs: string[] = [];
    const publisher = createInterfaceLocalePublisher<number>({
      listWindows: () => [0, 1, 2],
      isDestroyed: () => false,
      sendInterfaceLocaleChanged: (w) => {
        if (w === 1) throw new Error('gone');
        sent.push(w);
      },
      installApplicationMenu: () => {
        throw new Error('menu broke');
      },
      log: (line) => logs.push(line),
    });
    const authority = createInterfaceLocaleAuthority({ onChange: publisher.publishInterfaceLocaleChange });
    expect(authority.update({ locale: 'ja', localeChosen: true, expectedRevision: 0 }).ok).toBe(true);
    expect(sent).toEqual([0, 2]);
    // Only the menu failure is logged. The failed send to window 1 is skipped silently, and window
    // 2 is still reached after it.
    expect(logs).toEqual(['Menus could not be rebuilt for the interface language: menu broke']);

    const throwing = createInterfaceLocaleAuthority({ onChange: () => { throw new Error('boom'); } });
    // The state is replaced before the listener runs, so its throw changes neither the answer nor
    // the new revision.
    expect(throwing.update({ locale: 'ja', localeChosen: false, expectedRevision: 0 })).toEqual({ ok: true, changed: true, current: state('ja', false, 1) });
  });
});

describe('isLocale and samePreference', () => {
  it.each([['en', true], ['ja', true], ['fr', false], ['', false], [null, false], ['en-US', false]])('isLocale(%j) is %s', (value, expected) => {
    expect(isLocale(value)).toBe(expected);
  });

  it('compares locale and chosen flag only', () => {
    // The second argument has no revision at all, which shows that only the two preference fields
    // are compared.
    expect(samePreference(state('ja', true, 1), { locale: 'ja', localeChosen: true })).toBe(true);
    expect(samePreference(state('ja', true, 1), state('ja', false, 1))).toBe(false);
  });
});
