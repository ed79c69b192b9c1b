/*
 * Checks how plain panel layouts become the entries a dock draws: grouping into tabs, sizing a
 * group, widening to a side column and moving height between neighbours. Each test builds layouts
 * through one shared helper, hands them straight to the function under test and compares the
 * returned value. No store or DOM is involved, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { createPanelLayout, type PanelLayout } from '../../services/layout/panelLayout';
import type { DockRenderEntry } from './dockEntries';
import { entryAtColumnWidth, entryLayout, groupPanelsIntoTabGroups, resolveTabGroupLayout, transferStackedHeight } from './dockEntries';

/**
 * The extras are spread last and replace nested values whole, so a test that sets floatingRect has
 * to give all four of its numbers.
 */
const layout = (panelId: string, extra: Partial<PanelLayout> = {}): PanelLayout => ({ ...createPanelLayout({ workspaceId: 'flow', panelId }), ...extra });

describe('dock entries', () => {
  it('draws a group where its first member stands, and a group of one as a plain panel', () => {
    // Member b is met before d, so the group takes b's place between a and c, and d adds no second
    // entry. With no partner, e keeps its panelId as key.
    const entries = groupPanelsIntoTabGroups([
      layout('a'),
      layout('b', { tabGroupId: 'g', tabGroupOrder: 1 }),
      layout('c'),
      layout('d', { tabGroupId: 'g', tabGroupOrder: 0 }),
      layout('e', { tabGroupId: 'lonely' }),
    ]);
    expect(entries.map((entry) => [entry.type, entry.key])).toEqual([['panel', 'a'], ['tab-group', 'flow/g'], ['panel', 'c'], ['panel', 'e']]);
    const group = entries[1];
    expect(group?.type === 'tab-group' && group.layouts.map((member) => member.panelId)).toEqual(['d', 'b']);
  });

  it('draws a docked group at the largest size of its members and a floating one at the active member\'s own', () => {
    const small = layout('a', { tabGroupId: 'g', tabGroupActive: true, minSize: { width: 200, height: 100 }, floatingRect: { x: 1, y: 2, width: 300, height: 200 } });
    const big = layout('b', { tabGroupId: 'g', minSize: { width: 260, height: 180 }, floatingRect: { x: 5, y: 5, width: 500, height: 400 } });
    // The position stays that of active a, while the width is the larger of 300 and 500.
    expect(resolveTabGroupLayout([small, big])).toMatchObject({ panelId: 'a', minSize: { width: 260, height: 180 }, floatingRect: { x: 1, y: 2, width: 500, height: 400 } });
    expect(resolveTabGroupLayout([{ ...small, mode: 'floating' }, big]).floatingRect).toEqual({ x: 1, y: 2, width: 300, height: 200 });
  });

  it('draws every entry of a side column at the column width, its min width raised to it', () => {
    const [narrow, group] = groupPanelsIntoTabGroups([
      layout('a', { floatingRect: { x: 0, y: 0, width: 240, height: 300 }, minSize: { width: 220, height: 160 } }),
      layout('b', { tabGroupId: 'g', floatingRect: { x: 0, y: 0, width: 200, height: 300 }, minSize: { width: 180, height: 160 } }),
      layout('c', { tabGroupId: 'g', floatingRect: { x: 0, y: 0, width: 210, height: 300 }, minSize: { width: 180, height: 160 } }),
    ]);
    for (const entry of [narrow, group]) {
      const drawn = entryLayout(entryAtColumnWidth(entry as DockRenderEntry, 320));
      expect([drawn.floatingRect.width, drawn.minSize.width, drawn.floatingRect.height]).toEqual([320, 320, 300]);
    }
  });

  it('moves height between stacked panels within their min heights', () => {
    const upper = layout('a', { floatingRect: { x: 0, y: 0, width: 300, height: 300 }, minSize: { width: 220, height: 160 } });
    const lower = layout('b', { floatingRect: { x: 0, y: 0, width: 300, height: 300 }, minSize: { width: 220, height: 160 } });
    expect(transferStackedHeight(upper, lower, 40)?.upper.floatingRect.height).toBe(340);
    expect(transferStackedHeight(upper, lower, 40)?.lower.floatingRect.height).toBe(260);
    // 300 + 500 would be 800, but the lower panel keeps 160 of the total 600, so the upper one
    // stops at 440.
    expect(transferStackedHeight(upper, lower, 500)?.upper.floatingRect.height).toBe(440);
    expect(transferStackedHeight(upper, lower, 0)).toBeNull();
  });
});
