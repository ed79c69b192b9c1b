/*
 * Checks the canvas rules as plain functions, on literal viewports, nodes and ids with no canvas
 * mounted. The viewport cases spell out the expected offsets as arithmetic, so the formula can be
 * read from the assertion. The menu cases look at the built items either raw or after
 * `normalizeContextMenuItems`, because the raw list still holds items marked hidden.
 */
import { describe, expect, it } from 'vitest';
import { n } from '../../model/graph/testGraph';
import { normalizeContextMenuItems } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { flowRecoveryKey, nodeCenterTarget, nodeMenuItems, paneMenuItems, pinchFlowViewport, zoomAboutCentre, zoomKeyDirection } from './canvasRules';

/**
 * Holds just the required actions. Without `addImageTemplate` and `autoOrganize` the pane menu
 * gets no template entries and no organise item, so the id list expected below can be exact.
 */
const noop = { collapseSelection: () => {}, groupSelection: () => {}, addNode: () => {} };

describe('canvas zoom', () => {
  it.each([['+', 'in'], ['=', 'in'], ['AudioVolumeUp', 'in'], ['-', 'out'], ['_', 'out'], ['VolumeDown', 'out'], ['a', undefined]])('reads %s as %s', (key, direction) => {
    expect(zoomKeyDirection(key)).toBe(direction);
  });

  it('zooms about the box centre and stays put at the bounds', () => {
    const viewport = { x: 100, y: 50, zoom: 1 };
    // The centre (400, 300) lies 300 and 250 from the offsets; both distances grow by 1.15, which
    // gives x 55 and y 12.5.
    expect(zoomAboutCentre(viewport, 'in', 800, 600, 0.1, 2.5)).toEqual({ x: 400 - 300 * 1.15, y: 300 - 250 * 1.15, zoom: 1.15 });
    // A step in would give 2.875, clamped back to 2.5, so the ratio is 1 and the offsets do not
    // drift.
    expect(zoomAboutCentre({ x: 10, y: 20, zoom: 2.5 }, 'in', 800, 600, 0.1, 2.5)).toEqual({ x: 10, y: 20, zoom: 2.5 });
    expect(zoomAboutCentre({ x: 10, y: 20, zoom: 0.1 }, 'out', 800, 600, 0.1, 2.5)).toEqual({ x: 10, y: 20, zoom: 0.1 });
  });

  it('follows the pinch midpoint and scales about it', () => {
    // The fingers move twice as far apart while their midpoint shifts 10 to the right: x goes to
    // 10 first, then to 210 - (210 - 10) * 2 = -190.
    const next = pinchFlowViewport({ x: 0, y: 0, zoom: 1 }, { distance: 100, midX: 200, midY: 200 }, { distance: 200, midX: 210, midY: 200 }, 0.1, 2.5);
    expect(next).toEqual({ x: 210 - 200 * 2, y: 200 - 200 * 2, zoom: 2 });
    // A previous distance of 0 counts as no change of scale instead of dividing by zero.
    expect(pinchFlowViewport({ x: 5, y: 5, zoom: 1 }, { distance: 0, midX: 0, midY: 0 }, { distance: 50, midX: 0, midY: 0 }, 0.1, 2.5).zoom).toBe(1);
  });
});

describe('canvas centring and keys', () => {
  it('centres on an unmeasured node with a 260 by 180 box', () => {
    // Half of 260 and 180 is added to the top-left corner: 10 + 130 and 20 + 90.
    expect(nodeCenterTarget({ ...n('a', 'textNode'), position: { x: 10, y: 20 } }, 1.2)).toEqual({ x: 140, y: 110, zoom: 1.2, duration: 450 });
    expect(nodeCenterTarget({ ...n('a', 'textNode'), measured: { width: 100, height: 40 } }, 1, 350)).toEqual({ x: 50, y: 20, zoom: 1, duration: 350 });
  });

  it('keys the recovery boundary by node and edge ids', () => {
    expect(flowRecoveryKey([{ id: 'a' }, { id: 'b' }], [{ id: 'e1' }])).toBe('a|b::e1');
  });
});

describe('the Flow context menus', () => {
  it('lists the ten categories and, with a selection, the two selection items', () => {
    const none = normalizeContextMenuItems(paneMenuItems(0, 3, false, 'en', noop));
    expect(none.map((item) => item.id)).toEqual([
      'node-category-generate', 'node-category-inputs-data', 'node-category-lists-envelopes', 'node-category-flow-control',
      'node-category-logic-math', 'node-category-text-tools', 'node-category-story-tools', 'node-category-reuse-layout',
      'node-category-monitor-debug', 'node-category-settings',
    ]);
    const one = normalizeContextMenuItems(paneMenuItems(1, 3, false, 'en', noop));
    expect(one.slice(0, 2).map((item) => item.label)).toEqual(['Collapse Selected Node Into Reusable Function', 'Group Selected Node']);
    // Read from the raw list, where the grouping item is second.
    expect(paneMenuItems(2, 3, false, 'en', noop)[1]!.label).toBe('Group 2 Selected Nodes');
  });

  it('names add entries in the interface locale and adds the chosen entry', () => {
    const added: string[] = [];
    const items = paneMenuItems(0, 0, false, 'ja', { ...noop, addNode: (entry) => added.push(entry.type) });
    const generate = items.find((item) => item.id === 'node-category-generate')!;
    expect(generate.label).toBe('生成');
    expect(generate.children![0]).toMatchObject({ id: 'add-imageGen', label: '画像ノードを追加' });
    generate.children![0]!.action!();
    expect(added).toEqual(['imageGen']);
    expect(paneMenuItems(0, 0, false, 'en', noop).find((item) => item.id === 'node-category-generate')!.children![0]!.label).toBe('Add Image node');
  });

  it('disables the node menu items for an unselected node', () => {
    // Two nodes are selected, but the clicked one is not among them, so the count is taken as 0.
    expect(nodeMenuItems(false, 2, noop).map((item) => item.disabled)).toEqual([true, true]);
    expect(normalizeContextMenuItems(nodeMenuItems(true, 2, noop)).map((item) => [item.label, item.disabled])).toEqual([
      ['Collapse 2 Selected Nodes Into Reusable Function', false], ['Group 2 Selected Nodes', false],
    ]);
  });
});
