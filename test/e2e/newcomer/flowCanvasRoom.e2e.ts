// A newcomer adds a node from the Flow canvas's menu right by the canvas's lower right corner: the node shows
// whole inside the canvas. With the node selected, Fit View leaves it clear of the selection bar at the top.
// Then Auto Organize Flow tidies the graph, and a second one, with nothing left to move, says so and leaves
// the node where it stands. Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

interface Box { left: number; top: number; right: number; bottom: number }

const boxOf = (flow: Screen, selector: string) => flow.read<Box | null>(`(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
})()`);

describe('a newcomer adding a Flow node by the canvas edge', () => {
  let studio: Studio | undefined;
  afterAll(async () => {
    await studio?.dispose();
  });

  it('sees the new node whole in the canvas, and Fit View keeps it below the selection bar', async () => {
    studio = await Studio.start();
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('This Flow is empty');
    const canvas = (await boxOf(flow, '.tr-flow-canvas'))!;

    // The canvas menu opened a little in from the lower right corner, and its Text Prompt entry chosen.
    await flow.click(canvas.right - 40, canvas.bottom - 90, { button: 'right' });
    const menu = await flow.find('Add Image node');
    const entry = await studio.until(async () => {
      const hit = (await flow.locate('Add Text Prompt node')).find((box) => box.onTop);
      if (!hit) await flow.wheel(menu.x + 40, menu.y + 200, 300);
      return hit;
    }, 'the menu entry Add Text Prompt node');
    await flow.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    await flow.waitForText('1 node');
    const node = await studio.until(async () => {
      const box = await boxOf(flow, '.react-flow__node');
      return box && box.right > box.left ? box : undefined;
    }, 'the new node drawn');
    expect(node.left).toBeGreaterThanOrEqual(canvas.left);
    expect(node.top).toBeGreaterThanOrEqual(canvas.top);
    expect(node.right).toBeLessThanOrEqual(canvas.right);
    expect(node.bottom).toBeLessThanOrEqual(canvas.bottom);
    await flow.screenshot('flow-node-added-by-edge');

    // Selected, the node brings up the selection bar; Fit View keeps the node's top below it.
    await flow.click(node.left + 24, node.top + 10);
    await flow.waitForText('1 selected');
    const fit = (await boxOf(flow, '[aria-label="Fit View"]'))!;
    await flow.click((fit.left + fit.right) / 2, (fit.top + fit.bottom) / 2);
    const bar = (await boxOf(flow, '.tr-selection-bar'))!;
    const fitted = await studio.until(async () => {
      const box = await boxOf(flow, '.react-flow__node');
      return box && Math.abs(box.top - node.top) > 1 ? box : undefined;
    }, 'the view fitted to the node');
    expect(fitted.top).toBeGreaterThanOrEqual(bar.bottom);
    expect(fitted.bottom).toBeLessThanOrEqual(canvas.bottom);
    await flow.screenshot('flow-fitted-below-selection-bar');
  });

  it('is told a cleanup of a tidy graph has nothing to move, and the node stays put', async () => {
    const flow = await studio!.window('flow');
    const canvas = (await boxOf(flow, '.tr-flow-canvas'))!;
    // The canvas menu's last entry, scrolled to when the menu is taller than the room under the pointer.
    const organize = async () => {
      await flow.click(canvas.left + 60, canvas.top + 120, { button: 'right' });
      const menu = await flow.find('Add Image node');
      const entry = await studio!.until(async () => {
        const hit = (await flow.locate('Auto Organize Flow')).find((box) => box.onTop);
        if (!hit) await flow.wheel(menu.x + 40, menu.y + 200, 300);
        return hit;
      }, 'the menu entry Auto Organize Flow');
      await flow.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    };
    const idle = async () => !(await flow.text()).includes('Cleaning Flow workspace');
    // The first cleanup moves the node into the graph's first column and fits the view to it.
    const before = (await boxOf(flow, '.react-flow__node'))!;
    await organize();
    let last = before;
    const tidy = await studio!.until(async () => {
      const box = (await boxOf(flow, '.react-flow__node'))!;
      const settled = JSON.stringify(box) === JSON.stringify(last) && JSON.stringify(box) !== JSON.stringify(before) && (await idle());
      last = box;
      return settled ? box : undefined;
    }, 'the first cleanup to move the node and end', 15000);

    await organize();
    await flow.waitForText('Cleanup did not find a safer layout change to apply.');
    await flow.screenshot('flow-cleanup-nothing-to-move');
    await studio!.until(async () => (await idle()) || undefined, 'the second cleanup to end', 10000);
    expect(await flow.text()).not.toContain('Arranging nodes');
    expect(await boxOf(flow, '.react-flow__node')).toEqual(tidy);
    await flow.waitForText('1 node');
  });
});
