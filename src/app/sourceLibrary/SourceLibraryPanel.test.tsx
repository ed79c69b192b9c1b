// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render as mount } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SourceBin, SourceBinItem } from '../../../shared/project/sourceLibrary';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { SourceLibraryPanel } from './SourceLibraryPanel';
import { resetSourceLibrary } from '../../../test/support/windowResets';

/**
 * The id doubles as the label, so a test can search for and expect the same word. Fields in over
 * come last and replace the defaults.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({ id, label: id, kind: 'image', createdAt: 1, starred: false, collapsed: false, ...over });
const bin = (id: string, name: string, items: SourceBinItem[] = []): SourceBin => ({ id, name, items, collapsed: false, createdAt: 1 });

/**
 * Set by render and read by the helpers below, so a test has to render before it uses them.
 */
let container: HTMLElement;
afterEach(cleanup);

const render = () => {
  container = mount(<SourceLibraryPanel dockable workspaceId="flow" />).container;
};
const badge = () => container.querySelector('[data-source-count]');
/**
 * React listens for the input event to call onChange, so this one event is enough to change the
 * query.
 */
const typeQuery = (text: string) => fireEvent.input(container.querySelector<HTMLInputElement>('input[type="search"]')!, { target: { value: text } });
/**
 * Picks a tab by its position, so these tests depend on the order of the tabs.
 */
const tab = (index: number) => fireEvent.click(container.querySelectorAll<HTMLButtonElement>('.tr-source-tab')[index]!);

describe('the Source Library panel', () => {
  it('shows one empty bin with its notice, a badge of 0 items and no collapse buttons', () => {
    // The store outlives a single test, so each one fills it anew before rendering.
    resetSourceLibrary({ bins: [bin('default', 'Source Library')] });
    render();
    expect(container.textContent).toContain('Empty bin — import or generate media to fill it');
    expect(badge()?.getAttribute('title')).toBe('0 items');
    expect(container.textContent).not.toContain('Collapse All');
  });

  it('keeps the query across tabs and counts the generated pool against all generated items', () => {
    // Four items in all: three in Storyboards, two of them generated, and one in Misc.
    resetSourceLibrary({
      bins: [bin('default', 'Storyboards', [item('frame one'), item('mood', { isGenerated: true }), item('sketch', { isGenerated: true })]), bin('b', 'Misc', [item('other')])],
    });
    render();
    // No label contains "story", but the name of the bin Storyboards does, so its three items all
    // match: 3 of 4.
    typeQuery('story');
    expect(badge()?.textContent).toBe('3');
    expect(container.textContent).toContain('Showing 3 of 4');
    typeQuery('mood');
    // The second tab is the generated pool. It holds mood and sketch, and the query kept from the
    // first tab leaves mood: 1 of 2, counted against the pool and not against all four items.
    tab(1);
    expect(container.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('mood');
    expect(container.textContent).toContain('Showing 1 of 2');
    expect(badge()?.getAttribute('title')).toBe('1 item');
  });

  it('says that no source matches a query that matches nothing', () => {
    resetSourceLibrary({ bins: [bin('default', 'Source Library', [item('a')])] });
    render();
    typeQuery('zzz');
    expect(container.textContent).toContain('No source assets match that search.');
    // The search hides the item from view without taking it out of the store.
    expect(useSourceBinStore.getState().bins[0]?.items).toHaveLength(1);
  });

  // Each case types a text, presses a key and names the label expected after it. Outer spaces are
  // cut off, a name of spaces alone leaves "shot" as it was, and Escape drops what was typed.
  it.each([
    ['a trimmed new name', '  Harbour at dusk  ', 'Enter', 'Harbour at dusk'],
    ['spaces only', '   ', 'Enter', 'shot'],
    ['Escape', 'Something else', 'Escape', 'shot'],
  ])('renaming with %s leaves the label %s', (_name, typed, key, expected) => {
    resetSourceLibrary({ bins: [bin('default', 'Source Library', [item('shot')])] });
    render();
    fireEvent.click(container.querySelector<HTMLButtonElement>('[title="Rename source item"]')!);
    const field = container.querySelector<HTMLInputElement>('.tr-source-name-field')!;
    // The text has to reach the panel's state before the key press, which commits or drops what is
    // held there.
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key });
    expect(useSourceBinStore.getState().bins[0]?.items[0]?.label).toBe(expected);
    // The field closes in all three cases, also when the label was not changed.
    expect(container.querySelector('.tr-source-name-field')).toBeNull();
  });

  describe('the right-click menus of an item and an envelope', () => {
    // Looked up in the whole document, so the menu is found wherever it is drawn, inside the panel
    // or outside it.
    const menu = () => document.querySelector('[role="menu"]');
    const elsewhere = () => container.querySelector<HTMLInputElement>('input[type="search"]')!;
    // The targets are functions because the cases are built before anything is rendered; the
    // elements are looked up when the test runs.
    const targets: Array<[string, () => Element]> = [
      ['an item', () => container.querySelector('[data-source-item-id="photo.png"]')!],
      ['an envelope', () => container.querySelector('[data-envelope-id="shoot"]')!],
    ];
    const closers: Array<[string, () => void]> = [
      ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
      ['a press outside it', () => fireEvent.pointerDown(elsewhere())],
      ['another right-click outside it', () => fireEvent.contextMenu(elsewhere())],
    ];
    // Pairs both targets with the three ways to close, which gives six cases.
    const cases = targets.flatMap(([target, at]) => closers.map(([closer, close]) => [target, closer, at, close] as const));
    const renderBin = () => {
      // The two items give both targets: photo.png lies in the bin by itself, while the envelope
      // fields of take bring up the header row for "shoot".
      resetSourceLibrary({ bins: [bin('default', 'Source Library', [item('photo.png'), item('take', { envelopeId: 'shoot', envelopeLabel: 'Shoot' })])] });
      render();
    };

    it.each(cases)('on %s closes on %s, and stays open for the right-click that opened it and presses inside it', (_target, _closer, at, close) => {
      renderBin();
      fireEvent.contextMenu(at());
      // The event that opens the menu is itself a right-click, and the menu must not take it for
      // one that closes it.
      expect(menu()).not.toBeNull();
      // A press on the menu's own title is not outside, so the menu must still be there for the
      // closer that follows.
      fireEvent.pointerDown(menu()!.querySelector('.tr-context-title')!);
      expect(menu()).not.toBeNull();
      act(() => { close(); });
      expect(menu()).toBeNull();
    });

    it('runs a chosen entry and closes', () => {
      renderBin();
      fireEvent.contextMenu(container.querySelector('[data-source-item-id="photo.png"]')!);
      // Compares the whole text, so an entry that merely contains the word "Star" is not taken.
      fireEvent.click([...menu()!.querySelectorAll('[role="menuitem"]')].find((entry) => entry.textContent === 'Star')!);
      expect(menu()).toBeNull();
      // Read from the store, to show that the entry did its work and did not just close the menu.
      expect(useSourceBinStore.getState().bins[0]?.items.find((entry) => entry.id === 'photo.png')?.starred).toBe(true);
    });
  });
});
