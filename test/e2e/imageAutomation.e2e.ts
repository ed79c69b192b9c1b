// The Image workspace's Automation mode in the real window with the real host: the starter flow on first
// opening, Clear bringing it back, a node added from the palette, and a connection drawn by pointer from one
// node's output to another's input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';
import { imageWindowProbes, openImageWindow } from './imageWindow';

describe('the Image automation canvas', () => {
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  // The probes take a function because host and image are assigned in beforeAll, after this line
  // has run.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  const nodeCount = () => query<number>(`document.querySelectorAll('.react-flow__node').length`);
  const edgeCount = () => query<number>(`document.querySelectorAll('.react-flow__edge').length`);
  // Matches the whole trimmed label and clicks the first such button; a missing one throws in the
  // page, so the test stops here and not at a later wait.
  const pressText = (text: string) => query(`(() => { const b = [...document.querySelectorAll('button')].find((el) => el.textContent.trim() === ${JSON.stringify(text)}); if (!b) throw new Error('no ${text}'); b.click(); return null; })()`);

  it('opens on the starter flow, and Clear brings it back', async () => {
    await until(`[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Automation')`, 'the Automation switch');
    await pressText('Automation');
    // Nodes and edges are awaited together, since the nodes alone could be present before their
    // connections are drawn.
    await until(`document.querySelectorAll('.react-flow__node').length === 4 && document.querySelectorAll('.react-flow__edge').length === 3`, 'the starter flow');
    expect(await query<string>(`document.querySelector('.tr-automation-caption').textContent`)).toContain('File and batch nodes are isolated from Main Flow.');
    await shot('image-automation-starter');
    await pressText('Clear');
    await until(`document.querySelectorAll('.react-flow__node').length === 4`, 'the starter flow back after Clear');
    expect(await edgeCount()).toBe(3);
  });

  it('adds a node from the palette and connects it by pointer', async () => {
    // Continues from the four nodes and three edges the previous test left, so the addition makes
    // five nodes.
    await query(`document.querySelector('[data-automation-add="resizeCanvas"]').click()`);
    await until(`document.querySelectorAll('.react-flow__node').length === 5`, 'the added node');
    // The new node's id is not known beforehand, so it is read from the element that holds the
    // added type.
    const added = await query<string>(`[...document.querySelectorAll('.react-flow__node')].find((n) => n.querySelector('[data-automation-type="resizeCanvas"]')).dataset.id`);
    // The view fits itself to the new node: draw once the two handles stay put between two reads.
    type Ends = { from: { x: number; y: number }; to: { x: number; y: number } };
    // Starts empty, which no serialized read equals, so at least two reads are needed before the
    // handles count as steady.
    let last = '';
    // Each poll measures both handle centres. A missing or zero-width handle gives null, which
    // never counts as steady. In the selector, the outer JSON.stringify makes the id a literal of
    // the page code, and the inner one, run in the page, quotes it as the attribute value.
    const settled = await host.waitFor(async () => {
      const ends = await query<Ends | null>(`(() => {
        const centre = (el) => { const r = el?.getBoundingClientRect(); return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; };
        const from = centre(document.querySelector('.react-flow__node[data-id="image-automation-starter-imageBatchList"] .react-flow__handle.source[data-handleid="imageBatch"]'));
        const to = centre(document.querySelector('.react-flow__node[data-id=' + JSON.stringify(${JSON.stringify(added)}) + '] .react-flow__handle.target[data-handleid="imageBatch"]'));
        return from && to ? { from, to } : null;
      })()`);
      // Every read builds new objects, so the positions are compared as text; a shift of either
      // handle between polls changes the text and waiting goes on.
      const seen = JSON.stringify(ends);
      const steady = ends !== null && seen === last;
      last = seen;
      return steady ? ends : undefined;
    }, 'the two handles at rest');
    // The centres are measured from the page's visible area: a handle at left 100 and 10 wide
    // gives x = 105.
    await host.call('drag', { windowId: image.id, fromX: settled.from.x, fromY: settled.from.y, toX: settled.to.x, toY: settled.to.y });
    // The three starter connections plus the drawn one make four.
    await until(`document.querySelectorAll('.react-flow__edge').length === 4`, 'the drawn connection');
    // The drag must add only an edge, so the count stays at five.
    expect(await nodeCount()).toBe(5);
    await shot('image-automation-connected');
  });
});
