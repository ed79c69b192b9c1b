/*
 * Checks that the tool catalogue, the slot groups and the default order agree with each other, and
 * that custom orders are normalised and reordered as the toolbar expects. The expected values are
 * written out for the thirteen default slots, so adding, moving or regrouping a tool means
 * changing counts and signatures here too. The last block covers the colour wells, a separate
 * module that shares no state with the toolbar.
 */
import { describe, expect, it } from 'vitest';
import { normalizeImageColor, swappedColorWells } from './imageColorWells';
import {
  DEFAULT_TOOLBAR_FLYOUT_ORDER, IMAGE_TOOL_CATALOG, normalizeToolbarFlyoutOrder, reorderToolbarSlots, resolveToolbarFlyoutGroups,
  TOOLBAR_FLYOUT_GROUPS, toolbarFlyoutSignature, toolbarGroupingSignature,
} from './toolbarFlyoutOrder';

describe('the tool catalogue and the toolbar groups', () => {
  it('holds 26 tools, each in exactly one of 13 groups', () => {
    expect(IMAGE_TOOL_CATALOG).toHaveLength(26);
    const grouped = TOOLBAR_FLYOUT_GROUPS.flatMap((group) => group.tools);
    // Sorting both sides ignores order but not repeats: a tool placed in two groups, or in none,
    // makes the lists differ.
    expect([...grouped].sort()).toEqual(IMAGE_TOOL_CATALOG.map((entry) => entry.tool).sort());
    expect(TOOLBAR_FLYOUT_GROUPS.map((group) => group.id)).toEqual(DEFAULT_TOOLBAR_FLYOUT_ORDER);
  });

  it('resolves groups with their flyout flag and signatures', () => {
    // The gap in the pattern skips the second group, hand.
    const [move, , selection] = resolveToolbarFlyoutGroups(undefined);
    expect(move).toMatchObject({ id: 'move', primaryTool: 'move', hasFlyout: false, toolCount: 1, signature: 'move:move' });
    expect(selection).toMatchObject({ id: 'selection', primaryTool: 'marquee', hasFlyout: true, toolCount: 3, signature: 'selection:marquee,lasso,magicWand' });
    expect(toolbarFlyoutSignature(['text']).startsWith('text:text|move:move|')).toBe(true);
    expect(toolbarGroupingSignature().split('|')[0]).toBe('navigation:hand');
    // Eight parts, one for each category, not thirteen: this signature groups by category, not by
    // toolbar slot.
    expect(toolbarGroupingSignature().split('|')).toHaveLength(8);
  });

  it('keeps the known ids once each and appends the missing ones in default order', () => {
    // The unknown id and the second fill drop out, so fill and move lead and the eleven other ids
    // follow.
    expect(normalizeToolbarFlyoutOrder(['fill', 'nope', 'fill', 'move'])).toEqual(['fill', 'move', ...DEFAULT_TOOLBAR_FLYOUT_ORDER.filter((id) => id !== 'fill' && id !== 'move')]);
    expect(normalizeToolbarFlyoutOrder(null)).toEqual(DEFAULT_TOOLBAR_FLYOUT_ORDER);
  });

  // Each row holds a label, the dragged slot, the target slot and the first three ids expected
  // afterwards.
  it.each([
    ['text onto move puts text first', 'text', 'move', ['text', 'move', 'hand']],
    ['move onto text puts move between text and eyedropper', 'move', 'text', ['hand', 'selection', 'brush']],
    ['a slot onto itself changes nothing', 'fill', 'fill', ['move', 'hand', 'selection']],
    ['a drag without a slot changes nothing', '', 'fill', ['move', 'hand', 'selection']],
    ['an unknown slot changes nothing', 'ghost', 'fill', ['move', 'hand', 'selection']],
  ])('%s', (_label, dragged, target, head) => {
    const next = reorderToolbarSlots(DEFAULT_TOOLBAR_FLYOUT_ORDER, dragged, target);
    expect(next.slice(0, 3)).toEqual(head);
    expect(next).toHaveLength(13);
    // The target text stands at index 11. Once move has left index 0, text slides to 10, and move
    // goes in at 11, right behind it.
    if (dragged === 'move' && target === 'text') expect(next.slice(-3)).toEqual(['text', 'move', 'eyedropper']);
  });
});

describe('the colour wells', () => {
  // Three digits are doubled, case and outer spaces are dropped, and anything else, such as five
  // digits or a number, gives the fallback.
  it.each([[' #AbC ', '#aabbcc'], ['#A1B2C3', '#a1b2c3'], ['blue', '#123456'], ['#12345', '#123456'], [7, '#123456']])('normalises %s to %s', (given, expected) => {
    expect(normalizeImageColor(given, '#123456')).toBe(expected);
  });

  it('swaps the wells, white or black standing in for a colour that is not one', () => {
    expect(swappedColorWells({ foreground: '#ABC', background: '#000000' })).toEqual({ foreground: '#000000', background: '#aabbcc' });
    // With neither colour usable, the new foreground ends up black and the new background white.
    expect(swappedColorWells({ foreground: 'red', background: 'nope' })).toEqual({ foreground: '#000000', background: '#ffffff' });
  });
});
