/*
 * Checks the rules for panel records and for how panels are sized, stacked and toggled on screen.
 * Both suites start from one shared record, which the tests spread into variants and never change,
 * so the tests can run in any order. The first suite sends damaged or partial input through the
 * repair code and compares the outcome, then covers equality, keys, rect limits, signatures and
 * sorting. The second feeds records or bare modes to the presentation helpers and pins exact
 * sizes, insets and z-indexes, so a changed constant shows up here as a failing number.
 */
import { describe, expect, it } from 'vitest';
import {
  constrainFloatingRect, createPanelLayout, normalizePanelLayout, panelDefinitionsSignature, panelLayoutFromKey, panelLayoutsEqual,
  nextFloatingZOrder, sortDockedLayouts, toDockableWorkspaceId, collapsedDockColumnKey, type PanelLayout,
} from './panelLayout';
import {
  dockedPanelSizeStyle, floatingPanelZIndex, isPanelModeShown, leftDockedPanelInset, panelVisibilityToggleTarget,
  resolvePanelVisibilityMode, sideDockMaxWidth,
} from './panelPresentation';

/**
 * Serves both as the fallback for normalising and as the template for variants. Because it is
 * docked, its rect has already been limited to the 1920 x 1080 reference viewport, which leaves
 * 360 x 420 at 96, 96 untouched.
 */
const base = createPanelLayout({ workspaceId: 'video', panelId: 'inspector' });

describe('panel layout records', () => {
  it('fills a definition with only its ids', () => {
    expect(base).toEqual({
      workspaceId: 'video', panelId: 'inspector', mode: 'docked', dockZone: 'right', dockColumn: 0,
      floatingRect: { x: 96, y: 96, width: 360, height: 420 }, minSize: { width: 220, height: 160 }, zOrder: 0,
    });
  });

  // Each row holds a label, the stored value and the expectation. An object is matched as a subset
  // of the result; a function is used where a subset match is not enough, as for a key that must
  // be absent or a sum that must stay under a limit.
  it.each<[string, Record<string, unknown>, Partial<PanelLayout> | ((layout: PanelLayout) => void)]>([
    ['an unknown mode keeps the fallback mode', { mode: 'sideways' }, { mode: 'docked' }],
    ['a text width keeps the fallback width and takes its own x', { floatingRect: { x: 10, width: '500' } }, (layout) => {
      expect(layout.floatingRect.width).toBe(360);
      expect(layout.floatingRect.x).toBe(10);
    }],
    ['a min size of 10 x 10 is floored to 64 x 60', { minSize: { width: 10, height: 10 }, mode: 'floating' }, { minSize: { width: 64, height: 60 } }],
    ['zOrder -3.6 becomes 0', { zOrder: -3.6 }, { zOrder: 0 }],
    ['zOrder 2.5 becomes 3', { zOrder: 2.5 }, { zOrder: 3 }],
    ['a column that is no number reads as 0', { dockColumn: 'two' }, { dockColumn: 0 }],
    ['an unknown rect space is dropped', { floatingRectSpace: 'desk' }, (layout) => expect(layout).not.toHaveProperty('floatingRectSpace')],
    ['group order and flag without a group vanish', { tabGroupOrder: 2, tabGroupActive: true }, (layout) => {
      expect(layout).not.toHaveProperty('tabGroupOrder');
      expect(layout).not.toHaveProperty('tabGroupActive');
    }],
    ['a group id of only spaces counts as none', { tabGroupId: '   ', tabGroupOrder: 1 }, (layout) => expect(layout).not.toHaveProperty('tabGroupId')],
    ['a group without an order gets 0', { tabGroupId: 'g' }, { tabGroupId: 'g', tabGroupOrder: 0 }],
    ['the identity always comes from the fallback', { workspaceId: 'paper', panelId: 'x' }, { workspaceId: 'video', panelId: 'inspector' }],
    ['a floating panel keeps a position outside the reference viewport', { mode: 'floating', floatingRect: { x: 4000, y: -50 } }, (layout) => {
      expect(layout.floatingRect.x).toBe(4000);
      expect(layout.floatingRect.y).toBe(-50);
    }],
    ['a docked panel is brought inside the reference viewport', { floatingRect: { x: 4000, width: 3000 } }, (layout) => {
      expect(layout.floatingRect.x + layout.floatingRect.width).toBeLessThanOrEqual(1920);
    }],
  ])('normalising: %s', (_label, stored, expected) => {
    const layout = normalizePanelLayout(stored, base);
    if (typeof expected === 'function') expected(layout);
    else expect(layout).toMatchObject(expected);
  });

  it('reads a value that is not an object as empty', () => {
    expect(normalizePanelLayout('junk', base)).toEqual(base);
    expect(normalizePanelLayout(null, base)).toEqual(base);
  });

  // A difference in column alone counts as equal, so code that relies on this comparison to detect
  // a change does not see a move between columns.
  it('compares without the column and with an absent rect space read as owner', () => {
    expect(panelLayoutsEqual(base, { ...base, dockColumn: 3 })).toBe(true);
    expect(panelLayoutsEqual(base, { ...base, floatingRectSpace: 'owner' })).toBe(true);
    expect(panelLayoutsEqual(base, { ...base, floatingRectSpace: 'screen' })).toBe(false);
    expect(panelLayoutsEqual(base, { ...base, tabGroupId: 'g' })).toBe(false);
    expect(panelLayoutsEqual(base, undefined)).toBe(false);
  });

  it('gives keys, fresh layouts from keys and the dockable id of the Video workspace', () => {
    expect(panelLayoutFromKey('image/layers')).toMatchObject({ workspaceId: 'image', panelId: 'layers' });
    // A key without a slash is read wholly as the workspace id, and the missing panel id is
    // replaced by "panel".
    expect(panelLayoutFromKey('odd')).toMatchObject({ workspaceId: 'odd', panelId: 'panel' });
    expect(collapsedDockColumnKey('image', 'left', 1.6)).toBe('image:left:2');
    expect(toDockableWorkspaceId('editor')).toBe('video');
    expect(toDockableWorkspaceId('paper')).toBe('paper');
  });

  it('constrains rects on request only, and both ways when no option is given', () => {
    const rect = { x: -30, y: 900, width: 2500, height: 100.4 };
    // An options object with both flags false leaves position and width alone, yet the height
    // still goes from 100.4 to 100 and then up to the minimum of 160.
    expect(constrainFloatingRect(rect, { width: 1000, height: 800 }, { width: 220, height: 160 }, { constrainPosition: false, constrainSize: false }))
      .toEqual({ x: -30, y: 900, width: 2500, height: 160 });
    // With no options both limits apply, with the default min size: width 1000 - 16 = 984, x 8,
    // height 160 and y 800 - 160 - 8 = 632.
    const both = constrainFloatingRect(rect, { width: 1000, height: 800 });
    expect(both.width).toBeLessThanOrEqual(1000);
    expect(both.x).toBeGreaterThanOrEqual(0);
    expect(both.y + both.height).toBeLessThanOrEqual(800);
  });

  it('signs definitions by the fields the layout model reads', () => {
    const a = panelDefinitionsSignature([{ workspaceId: 'flow', panelId: 'source-bin', title: 'Source Library' }]);
    // A title is not part of the signature, so renaming a panel must not look like a new
    // definition, while a changed mode must.
    const b = panelDefinitionsSignature([{ workspaceId: 'flow', panelId: 'source-bin', title: 'Renamed' }]);
    const c = panelDefinitionsSignature([{ workspaceId: 'flow', panelId: 'source-bin', mode: 'hidden' }]);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });

  it('orders floating z-orders and docked zones', () => {
    expect(nextFloatingZOrder([])).toBe(1);
    // The highest value is 4 and the negative one reads as 0, so the next is 5. An empty list
    // gives 1 because the search starts at 0.
    expect(nextFloatingZOrder([{ ...base, zOrder: 4 }, { ...base, zOrder: -2 }])).toBe(5);
    // Zone names are compared as text before zOrder, so "left" comes before "right" although c has
    // the higher zOrder; a and b tie on both and fall back to the panel id.
    const ids = sortDockedLayouts([
      { ...base, panelId: 'b', dockZone: 'right', zOrder: 0 },
      { ...base, panelId: 'a', dockZone: 'right', zOrder: 0 },
      { ...base, panelId: 'c', dockZone: 'left', zOrder: 5 },
    ]).map((layout) => layout.panelId);
    expect(ids).toEqual(['c', 'a', 'b']);
  });
});

describe('panel presentation', () => {
  // Side zones take their width from the record and edge zones their height, while center and
  // overlay get no size of their own. Collapsing replaces that one dimension with the fixed strip
  // of 44 or 38 and drops the upper limit.
  it.each<[string, Partial<PanelLayout>, Record<string, unknown>]>([
    ['side, docked', { dockZone: 'left' }, { minWidth: 220, minHeight: 160, width: 360, maxWidth: 'min(34vw, 720px)' }],
    ['side, collapsed', { dockZone: 'right', mode: 'collapsed' }, { minWidth: 44, width: 44 }],
    ['edge, docked', { dockZone: 'bottom' }, { minWidth: 220, minHeight: 160, height: 420, maxHeight: '62vh' }],
    ['edge, collapsed', { dockZone: 'top', mode: 'collapsed' }, { minWidth: 220, minHeight: 38, height: 38 }],
    ['center, docked', { dockZone: 'center' }, { minWidth: 220, minHeight: 160 }],
    ['overlay, collapsed', { dockZone: 'overlay', mode: 'collapsed' }, { minWidth: 220 }],
  ])('sizes a %s panel', (_label, fields, expected) => {
    expect(dockedPanelSizeStyle({ ...base, ...fields })).toEqual(expected);
  });

  // 34% of 1000 is 340, while 34% of 3000 would be 1020, so there the 720 px cap decides.
  it('caps side panels at 34% of the window and never above 720 px', () => {
    expect(sideDockMaxWidth(1000)).toBe(340);
    expect(sideDockMaxWidth(3000)).toBe(720);
  });

  // Only a left panel that takes up room in the dock pushes its neighbour aside: its rounded width
  // when docked, the 44 px strip when collapsed, nothing when floating. A width that is not a
  // number falls back to the default 360.
  it.each<[string, PanelLayout | undefined, number]>([
    ['no layout', undefined, 0],
    ['a right panel', { ...base, dockZone: 'right' }, 0],
    ['a docked left panel', { ...base, dockZone: 'left', floatingRect: { ...base.floatingRect, width: 300.6 } }, 301],
    ['a collapsed left panel', { ...base, dockZone: 'left', mode: 'collapsed' }, 44],
    ['a floating left panel', { ...base, dockZone: 'left', mode: 'floating' }, 0],
    ['a left panel of no width', { ...base, dockZone: 'left', floatingRect: { ...base.floatingRect, width: Number.NaN } }, 360],
  ])('insets beside %s', (_label, layout, inset) => {
    expect(leftDockedPanelInset(layout)).toBe(inset);
  });

  it('stacks floating panels below the context menu', () => {
    expect(floatingPanelZIndex(0)).toBe(60);
    // 60 + 40 would be 100, above the context menu layer of 80, so the result is held at 79.
    expect(floatingPanelZIndex(40)).toBe(79);
    expect(floatingPanelZIndex(900)).toBe(79);
    expect(floatingPanelZIndex(Number.NaN)).toBe(60);
  });

  it('decides panel toggles', () => {
    expect(resolvePanelVisibilityMode(undefined, undefined)).toBe('hidden');
    // With neither argument given the panel counts as hidden, so the first toggle shows it,
    // docked.
    expect(panelVisibilityToggleTarget(resolvePanelVisibilityMode(undefined, undefined))).toBe('docked');
    expect(panelVisibilityToggleTarget('floating')).toBe('hidden');
    expect(isPanelModeShown('collapsed', { treatCollapsedAsShown: false })).toBe(false);
    // When collapsed does not count as shown, toggling opens the panel in the restore mode instead
    // of hiding it.
    expect(panelVisibilityToggleTarget('collapsed', { treatCollapsedAsShown: false, restoreMode: 'floating' })).toBe('floating');
  });
});
