// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHelpToggle } from './NodeHelpToggle';
import { NODE_HELP_STORAGE_KEY, readNodeHelpExpanded, writeNodeHelpExpanded } from './nodeHelpState';

/**
 * Each call makes a fresh element, so notes rendered separately keep their own React state and
 * share only what is stored under the key.
 */
const note = (key = 'loopNode') => <NodeHelpToggle helpKey={key}>Repeats the item.</NodeHelpToggle>;

describe('the node help note', () => {
  // Storage outlives an unmounted note, so without this an entry written by one test would decide
  // how the next one starts.
  beforeEach(() => window.localStorage.clear());
  afterEach(cleanup);

  it('starts collapsed, remembers opening per key, and a note created later starts open', () => {
    const first = render(note());
    const second = render(note());
    expect(screen.getAllByText('What is this node?')).toHaveLength(2);
    // Two notes with identical labels are on the page, so the query is limited to the first
    // container.
    fireEvent.click(within(first.container).getByLabelText('Show node help'));
    expect(JSON.parse(window.localStorage.getItem(NODE_HELP_STORAGE_KEY)!)).toEqual({ loopNode: true });
    expect(within(first.container).getByText('Repeats the item.')).toBeTruthy();
    // The second note read storage when it mounted and does not watch it, so it stays collapsed
    // although the shared key now holds true.
    expect(second.container.querySelector('[data-node-help-state]')?.getAttribute('data-node-help-state')).toBe('collapsed');
    const later = render(note());
    expect(later.container.querySelector('[data-node-help-state]')?.getAttribute('data-node-help-state')).toBe('expanded');
    fireEvent.click(within(later.container).getByLabelText('Hide node help'));
    expect(JSON.parse(window.localStorage.getItem(NODE_HELP_STORAGE_KEY)!)).toEqual({ loopNode: false });
  });

  // Each row pairs a stored text with the entries that survive a write. In the first, "yes" is not
  // a boolean and is dropped while `other` stays, giving `{ other: true, loopNode: true }`;
  // unparsable text and an array both count as empty.
  it.each([
    ['{"loopNode":"yes","other":true}', { other: true }],
    ['not json', {}],
    ['[true]', {}],
  ])('reads the stored %s as %o and replaces it on the next toggle', (stored, kept) => {
    window.localStorage.setItem(NODE_HELP_STORAGE_KEY, stored);
    expect(readNodeHelpExpanded('loopNode', false)).toBe(false);
    writeNodeHelpExpanded('loopNode', true);
    expect(JSON.parse(window.localStorage.getItem(NODE_HELP_STORAGE_KEY)!)).toEqual({ ...kept, loopNode: true });
  });

  it('opens and closes from its default when storage is unavailable', () => {
    // Both methods throw, so the read has to fall back to the default it was given, and the write
    // has to swallow the error.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect(readNodeHelpExpanded('virtual', true, broken)).toBe(true);
    expect(() => writeNodeHelpExpanded('virtual', false, broken)).not.toThrow();
  });
});
