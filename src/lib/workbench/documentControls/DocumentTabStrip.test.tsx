// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentTabStrip, type DocumentTabItem, type DocumentTabStripProps } from './DocumentTabStrip';

// The queries on screen search the whole body, so a strip left over from an earlier test would
// give duplicate matches.
afterEach(cleanup);

const classes = { list: 'list', tab: 'tab', title: 'title', close: 'close', dirty: 'dirty', icon: 'icon', badge: 'badge' };
/**
 * The first tab fills the optional icon, badge, tooltip and data; the second leaves them out and
 * is unsaved, so both branches of each part are drawn.
 */
const tabs: DocumentTabItem[] = [
  { id: 'a', title: 'Cover', dirty: false, closeLabel: 'Close Cover', icon: '▤', badge: '2P', tooltip: 'Cover · 2 pages', data: { 'doc-id': 'a' } },
  { id: 'b', title: 'Story', dirty: true, closeLabel: 'Close Story', titleTooltip: 'Story' },
];

/**
 * The given props are spread last and so override the defaults. seen collects both callbacks in
 * one list, which also shows their order and any call that was not expected.
 */
function strip(props: Partial<DocumentTabStripProps> = {}) {
  const seen: string[] = [];
  const view = render(
    <DocumentTabStrip
      label="Open documents" classes={classes} tabs={tabs} activeId="a" leading={<button type="button">New</button>}
      onSelect={(id) => seen.push(`select ${id}`)} onClose={(id) => seen.push(`close ${id}`)} {...props}
    />,
  );
  // The tab role sits on the title button; its parent is the box that holds the close button and
  // the middle-click handlers.
  const tabOf = (title: RegExp) => screen.getByRole('tab', { name: title }).parentElement!;
  return { seen, view, tabOf };
}

describe('the document tab strip', () => {
  it('draws the leading buttons, then each tab with its parts, the active one marked', () => {
    const { view } = strip({ dirtyMark: 'Unsaved changes' });
    const list = screen.getByRole('tablist', { name: 'Open documents' });
    // The text of each child runs its parts together in drawing order: icon, title, unsaved mark,
    // badge, close cross.
    expect([...list.children].map((child) => child.textContent)).toEqual(['New', '▤Cover2P×', 'Story●×']);
    // With a separate mark, the title button keeps the bare title, so the accessible name of the
    // tab stays Story.
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([['Cover', 'true'], ['Story', 'false']]);
    expect([...view.container.querySelectorAll('.tab')].map((tab) => [tab.className, tab.getAttribute('title')])).toEqual([['tab is-active', 'Cover · 2 pages'], ['tab', null]]);
    expect(screen.getByRole('img', { name: 'Unsaved changes' }).className).toBe('dirty');
    expect(screen.getByRole('tab', { name: 'Story' }).getAttribute('title')).toBe('Story');
    expect(view.container.querySelector('[data-doc-id="a"]')?.textContent).toBe('▤Cover2P×');
  });

  it('ends an unsaved title in a dot when the workspace gives no separate mark', () => {
    strip();
    // Without dirtyMark the dot is part of the title button's text, and no element with the img
    // role is drawn.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Cover', 'Story \u2022']);
    expect(screen.queryByRole('img')).toBeNull();
  });

  // Each row gives a name, the middleClickCloses setting, the action and the calls expected from
  // it. An empty list means that neither callback may run.
  it.each([
    ['a click on a title', false, (tab: Element) => fireEvent.click(tab.querySelector('[role="tab"]')!), ['select b']],
    ['the close button, which does not select', false, (tab: Element) => fireEvent.click(tab.querySelector('.close')!), ['close b']],
    ['a middle click where it closes', true, (tab: Element) => fireEvent(tab, new MouseEvent('auxclick', { bubbles: true, button: 1 })), ['close b']],
    ['a middle click where it does not', false, (tab: Element) => fireEvent(tab, new MouseEvent('auxclick', { bubbles: true, button: 1 })), []],
    ['a right-button aux click', true, (tab: Element) => fireEvent(tab, new MouseEvent('auxclick', { bubbles: true, button: 2 })), []],
  ] as const)('%s', (_name, middleClickCloses, act, seen) => {
    const strips = strip({ middleClickCloses });
    // Story is not the active tab, and its pattern matches with or without the trailing dot.
    act(strips.tabOf(/Story/));
    expect(strips.seen).toEqual(seen);
  });

  it('keeps only the active tab in the keyboard order and selects with Enter or Space when focus roves', () => {
    const roving = strip({ rovingFocus: true });
    // Cover is active and gets 0; Story gets -1, so Tab skips it although it can still be focused
    // from script.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1]);
    // Three keys give two selections: Enter and the space select, the letter is ignored.
    for (const key of ['Enter', ' ', 'a']) fireEvent.keyDown(screen.getByRole('tab', { name: /Story/ }), { key });
    expect(roving.seen).toEqual(['select b', 'select b']);
    // The first strip must go before the second is drawn, or the role queries would find four
    // tabs.
    cleanup();
    const plain = strip();
    expect(screen.getAllByRole('tab').map((tab) => tab.hasAttribute('tabindex'))).toEqual([false, false]);
    fireEvent.keyDown(screen.getByRole('tab', { name: /Story/ }), { key: 'Enter' });
    // A synthetic keydown does not set off the click a browser makes from Enter on a button, so an
    // empty list shows that the strip adds no key handler of its own here.
    expect(plain.seen).toEqual([]);
  });
});
