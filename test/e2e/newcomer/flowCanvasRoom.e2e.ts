// A newcomer adds a node from the Flow canvas's menu right by the canvas's lower right corner: the node shows
// whole inside the canvas. With the node selected, Fit View leaves it clear of the selection bar at the top.
// Then Auto Organize Flow tidies the graph, and a second one, with nothing left to move, says so and leaves
// the node where it stands. Image nodes added from the palette into the busy canvas land clear of each other,
// and the Image node's prompt input names itself beside it on hover. Pointer, keys and the screen only.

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

  it('adds nodes from the palette into the busy canvas, each clear of the others, and reads an input\'s name on hover', async () => {
    const flow = await studio!.window('flow');
    // Zoomed out from the tidied node, the canvas has room around it.
    const zoomOut = (await boxOf(flow, '[aria-label="Zoom Out"]'))!;
    for (const _step of [1, 2, 3]) await flow.click((zoomOut.left + zoomOut.right) / 2, (zoomOut.top + zoomOut.bottom) / 2);
    // The zoom eases in; on a busy machine the nodes would otherwise be placed in a view still shrinking.
    const viewport = () => flow.read<string>(`document.querySelector('.react-flow__viewport')?.style.transform ?? ''`);
    let seen = await viewport();
    await studio!.until(async () => {
      await new Promise((done) => setTimeout(done, 400));
      const now = await viewport();
      const settled = now === seen;
      seen = now;
      return settled || undefined;
    }, 'the zoomed-out view to settle', 15000);
    const category = (await boxOf(flow, '[aria-label="Open Generate node category"]'))!;
    for (const count of [2, 3, 4]) {
      await flow.click((category.left + category.right) / 2, (category.top + category.bottom) / 2);
      const entry = await studio!.until(async () => (await flow.locate('Image')).find((box) => box.onTop && box.y > category.bottom), 'the Image entry of the Generate menu');
      await flow.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
      await flow.waitForText(`${count} nodes`);
    }
    const nodes = await studio!.until(async () => {
      const drawn = await flow.read<Box[]>(`[...document.querySelectorAll('.react-flow__node')].map((node) => { const r = node.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; })`);
      return drawn.length === 4 && drawn.every((box) => box.bottom - box.top > 40) ? drawn : undefined;
    }, 'the four nodes drawn');
    const overlapping = nodes.flatMap((a, i) => nodes.slice(i + 1).filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).map((b) => [a, b]));
    expect(overlapping).toEqual([]);
    await flow.screenshot('flow-palette-nodes-clear');

    // Scrolled down the canvas, the Image node's prompt input comes on screen among its reference inputs.
    const canvas = (await boxOf(flow, '.tr-flow-canvas'))!;
    const prompt = '.react-flow__node[data-id^="imageGen-"] .react-flow__handle.target[aria-label^="Prompt or video source"]';
    const handle = await studio!.until(async () => {
      const box = await boxOf(flow, prompt);
      if (box && box.top > canvas.top + 80 && box.bottom < canvas.bottom - 80) return box;
      await flow.wheel(canvas.left + 80, canvas.top + 200, box && box.top < canvas.bottom ? 300 : 800);
      return undefined;
    }, 'the prompt input on screen');
    await flow.hover((handle.left + handle.right) / 2, (handle.top + handle.bottom) / 2);
    const shown = await flow.read<{ label: string | null; hover: string; onTop: boolean }>(`(() => {
      const handle = document.querySelector(${JSON.stringify(prompt)});
      const r = handle.getBoundingClientRect();
      return { label: handle.getAttribute('aria-label'), hover: getComputedStyle(handle, '::after').content, onTop: document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === handle };
    })()`);
    expect(shown).toEqual({ label: 'Prompt or video source · text', hover: '"Prompt or video source · text"', onTop: true });
    await flow.screenshot('flow-prompt-input-named');
  });
});
