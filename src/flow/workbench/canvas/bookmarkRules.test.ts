/*
 * Runs tables of queries and sidebar states through the pure bookmark rules, checking which rows a
 * search keeps, which layout results and when a hover recentres the canvas.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkSidebarLayout, filterBookmarkedNodes, shouldCenterHoveredBookmark } from './bookmarkRules';

const entries = [
  { id: 'a', title: 'Hero shot', type: 'imageGen' },
  { id: 'b', title: 'Opening line', type: 'textNode' },
  { id: 'c', title: 'Image notes', type: 'textNode' },
];

describe('node bookmarks', () => {
  // Title and type label are searched as one lowercased text, so 'image' finds c by its title but
  // a, titled 'Hero shot', through its label.
  it.each([
    ['   ', ['a', 'b', 'c']],
    ['image', ['a', 'c']],
    ['TEXT', ['b', 'c']],
    ['nothing like it', []],
  ])('searching %j shows %j', (query, ids) => {
    expect(filterBookmarkedNodes(entries, query).map((entry) => entry.id)).toEqual(ids);
  });

  it.each([
    [true, false, { contentOpen: true, width: '100%', toggleAction: 'collapse-dock' }],
    [false, true, { contentOpen: true, width: '22rem', toggleAction: 'toggle-sidebar' }],
    [false, false, { contentOpen: false, width: '3.5rem', toggleAction: 'toggle-sidebar' }],
  ])('lays out a sidebar (docked %s, open %s)', (docked, open, layout) => {
    expect(bookmarkSidebarLayout(docked, open)).toEqual(layout);
  });

  it('centres a hovered bookmark once per row entered, only while connecting', () => {
    expect(shouldCenterHoveredBookmark(true, 'a', undefined)).toBe(true);
    // The id centred last blocks a repeat, so moving the pointer within one row does not pull the
    // canvas back again.
    expect(shouldCenterHoveredBookmark(true, 'a', 'a')).toBe(false);
    expect(shouldCenterHoveredBookmark(false, 'a', undefined)).toBe(false);
    expect(shouldCenterHoveredBookmark(true, undefined, undefined)).toBe(false);
  });
});
