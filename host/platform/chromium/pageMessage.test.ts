/*
 * Tests the two functions that judge a page's messages as plain calls, with no browser or session.
 * `normalizePageMessage` gets raw values and must give back a known shape or `undefined`;
 * `isMenuCommandOf` gets a bar and an id and must say whether the bar holds that item. The cases
 * are tables whose first column only fills in the test title.
 */
import { describe, expect, it } from 'vitest';
import type { MenuBarModel } from '../hostPlatform';
import { isMenuCommandOf, normalizePageMessage } from './pageMessage';

describe('what a page may send the host', () => {
  it.each([
    ['a request', { kind: 'invoke', operation: 'saveProjectFile', args: [{ a: 1 }] }],
    ['the menu bar', { kind: 'menu-request' }],
    ['a chosen entry', { kind: 'menu', id: 'file:save' }],
    ['focus', { kind: 'notice', type: 'focus' }],
    ['blur', { kind: 'notice', type: 'blur' }],
    ['a window.open', { kind: 'notice', type: 'window-open', url: 'http://studio.localhost/?panel=1', frameName: 'tarrowin-x', features: 'popup=yes' }],
    ['a resize', { kind: 'notice', type: 'resize', width: 800, height: 600 }],
  ])('takes %s as sent', (_label, message) => {
    // The normalizer builds a new object, so the comparison is by content; `toBe` would fail even
    // for a message taken unchanged.
    expect(normalizePageMessage(message)).toEqual(message);
  });

  // The extra `window: 7` is dropped, not refused: the result is built from named fields, so a
  // page cannot slip more properties through to the host.
  it('keeps only the fields of its kind', () => {
    expect(normalizePageMessage({ kind: 'menu', id: 'file:save', window: 7 })).toEqual({ kind: 'menu', id: 'file:save' });
  });

  // Some rows sit just past a check that looks sufficient: `Infinity` passes `typeof` as a number
  // and needs `Number.isFinite`, and a 5000-character url is text but exceeds the limit of 4096.
  it.each([
    ['nothing', undefined],
    ['a text', 'menu'],
    ['an array', [{ kind: 'menu', id: 'file:save' }]],
    ['an unknown kind', { kind: 'menu-command', id: 'file:save' }],
    ['no kind', { id: 'file:save' }],
    ['a request without arguments', { kind: 'invoke', operation: 'saveProjectFile' }],
    ['a request with arguments that are no list', { kind: 'invoke', operation: 'saveProjectFile', args: { 0: 'a' } }],
    ['a request naming no operation', { kind: 'invoke', operation: 7, args: [] }],
    ['an entry without an id', { kind: 'menu' }],
    ['an entry with an empty id', { kind: 'menu', id: '' }],
    ['an unknown notice', { kind: 'notice', type: 'menu' }],
    ['a window.open with a url that is no text', { kind: 'notice', type: 'window-open', url: {}, frameName: '', features: '' }],
    ['a window.open with an endless url', { kind: 'notice', type: 'window-open', url: 'x'.repeat(5000), frameName: '', features: '' }],
    ['a resize without numbers', { kind: 'notice', type: 'resize', width: '800', height: 600 }],
    ['a resize to infinity', { kind: 'notice', type: 'resize', width: Infinity, height: 600 }],
    ['an answer to a drawn dialog, which comes only from the dialogs\' own world', { kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/home/u/.ssh/id_rsa'] }],
    ['a listing for a drawn dialog', { kind: 'dialog', type: 'list', dialogId: 'd1', path: '/home/u/.ssh' }],
  ])('refuses %s', (_label, message) => {
    // A refusal here is a return value, not an exception; the binding call turns `undefined` into
    // the thrown refusal.
    expect(normalizePageMessage(message)).toBeUndefined();
  });
});

describe('a chosen menu entry', () => {
  // `view:paper` lies inside a submenu, so finding it needs the recursive search. Its
  // `registerAccelerator: false` must not matter, since a click can still choose it.
  const model: MenuBarModel = { menus: [
    { label: 'File', entries: [{ type: 'item', id: 'file:save', label: 'Save', registerAccelerator: true }, { type: 'separator' }] },
    { label: 'View', entries: [{ type: 'submenu', label: 'Windows', entries: [{ type: 'item', id: 'view:paper', label: 'Paper', registerAccelerator: false }] }] },
  ] };

  it.each([
    ['an item of a menu', model, 'file:save', true],
    ['an item of a submenu', model, 'view:paper', true],
    ['an id the bar does not show', model, 'role:quit', false],
    ['a submenu label', model, 'Windows', false],
    ['any id of a window without a bar', undefined, 'file:save', false],
  ])('is accepted only when the window was shown it: %s', (_label, bar, id, accepted) => {
    // `Windows` is refused because labels are never compared, only the ids of items.
    expect(isMenuCommandOf(bar, id)).toBe(accepted);
  });
});
