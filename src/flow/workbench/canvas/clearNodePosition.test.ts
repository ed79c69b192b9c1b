/*
 * Tests where a new node lands, using a registered reader in place of a mounted canvas. Each case
 * hands the reader literal rectangles, asks for a position and checks it against them with
 * `overlap`. The two-stage case also queues animation frames by hand, so the node can be added
 * undrawn and given its real size before the next frame reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addClearFlowNode, clearFlowNodePosition, registerCanvasPlacementView, type CanvasPlacementView } from './clearNodePosition';

const view = { x: 0, y: 0, width: 1200, height: 800 };
const textNode = { id: 'text-1', type: 'textNode', measured: true, rect: { x: 470, y: 310, width: 260, height: 300 } };

// The reader is held by the module, so one left registered would carry over into the next test.
afterEach(() => {
  registerCanvasPlacementView(undefined);
  vi.unstubAllGlobals();
});

/**
 * Strict comparisons: rectangles that merely share an edge do not overlap.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('a node added to the canvas from the palette', () => {
  it('lands clear of a drawn node, and of one not drawn yet as large as its kind is drawn elsewhere', () => {
    // Far left of the view, so it blocks nothing there; it only supplies the size expected of an
    // undrawn `imageGen`.
    const drawnImage = { id: 'imageGen-1', type: 'imageGen', measured: true, rect: { x: -900, y: 0, width: 340, height: 1400 } };
    const freshImage = { id: 'imageGen-2', type: 'imageGen', measured: false, rect: { x: 470, y: 310, width: 260, height: 180 } };
    registerCanvasPlacementView(() => ({ centre: { x: 470, y: 310 }, view, nodes: [drawnImage, freshImage] }));
    const at = clearFlowNodePosition('textNode');
    // No text node is drawn, so 340 by 420 is taken for the new one. The fresh image counts as 340
    // by 1400, reaching down to 1710 rather than the 490 of its own rectangle.
    expect(overlap({ ...at, width: 340, height: 420 }, { ...freshImage.rect, width: 340, height: 1400 })).toBe(false);
    registerCanvasPlacementView(undefined);
    expect(clearFlowNodePosition('textNode')).toEqual({ x: 0, y: 0 });
  });

  it('moves clear once drawn larger than expected, and stays where it is when it covers nothing', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => frames.push(step));
    // Also runs frames queued by the frames it runs.
    const run = () => { while (frames.length > 0) frames.shift()!(); };
    for (const { label, drawn, moves } of [
      { label: 'drawn over the text node', drawn: { width: 340, height: 2000 }, moves: true },
      { label: 'drawn as expected', drawn: { width: 200, height: 100 }, moves: false },
    ]) {
      // The reader below closes over this variable, so reassigning it changes what the next frame
      // sees.
      let added: CanvasPlacementView['nodes'][number] | undefined;
      // The text node lies below the centre, clear of a node of the expected size put there.
      const below = { ...textNode, rect: { x: 470, y: 600, width: 260, height: 150 } };
      registerCanvasPlacementView(() => ({ centre: { x: 470, y: 0 }, view, nodes: added ? [below, added] : [below] }));
      const moved: Array<{ x: number; y: number }> = [];
      const id = addClearFlowNode('imageGen', (position) => {
        added = { id: 'imageGen-9', type: 'imageGen', measured: false, rect: { ...position, width: 260, height: 180 } };
        return added.id;
      }, (_id, position) => moved.push(position));
      expect(id, label).toBe('imageGen-9');
      expect(added!.rect, label).toMatchObject({ x: 470, y: 0 });
      // A frame before the drawing changes nothing; the drawing at its true size settles it.
      frames.shift()!();
      expect(moved, label).toEqual([]);
      // Keeps the position and swaps in the real size. From y 0, a height of 2000 runs over the
      // text node at 600, while 100 ends well above it.
      added = { ...added!, measured: true, rect: { ...added!.rect, ...drawn } };
      run();
      expect(moved.length, label).toBe(moves ? 1 : 0);
      if (moves) expect(overlap({ ...moved[0]!, ...drawn }, below.rect), label).toBe(false);
    }
  });
});

describe('a node added from the canvas context menu', () => {
  it.each([
    ['at a free pointer, where the pointer is', { x: 40, y: 40 }, true],
    ['from a node’s own menu, beside that node instead of over it', { x: 470, y: 310 }, false],
    ['at a pointer just left of a node, clear of it', { x: 300, y: 320 }, false],
  ])('lands %s', (_label, wanted, atPointer) => {
    // The centre lies inside the text node, so a result equal to `wanted` shows that the pointer
    // took precedence.
    registerCanvasPlacementView(() => ({ centre: { x: 600, y: 400 }, view, nodes: [textNode] }));
    const at = clearFlowNodePosition('textNode', wanted);
    // A text node is drawn as the one already there is.
    expect(overlap({ ...at, width: 260, height: 300 }, textNode.rect)).toBe(false);
    // From (40, 40) a 260 by 300 node ends at x 300, short of 470. From (300, 320) it would reach
    // 560 and has to move.
    if (atPointer) expect(at).toEqual(wanted);
    registerCanvasPlacementView(undefined);
    // With no reader there is nothing to avoid, so the wanted point comes back unchanged even
    // where the text node was.
    expect(clearFlowNodePosition('textNode', wanted)).toEqual(wanted);
  });
});
