import { getNodesInside, type InternalNodeBase, type Transform } from '@xyflow/system';
import { describe, expect, it } from 'vitest';
import { drawnNodeIds, ZOOM_REST_MS } from './drawnNodes';

type Lookup = Map<string, InternalNodeBase>;

/** A measured 100 × 100 node at a plane point. */
const node = (id: string, x: number): InternalNodeBase => ({
  id, type: 'textNode', data: {}, position: { x, y: 100 }, measured: { width: 100, height: 100 },
  internals: { positionAbsolute: { x, y: 100 }, z: 0, userNode: { id, data: {}, position: { x, y: 100 } }, handleBounds: { source: [], target: [] } },
} as unknown as InternalNodeBase);

/** A 1000 × 600 view on one canvas; `ask` gives the kit's next state, panned to `x` at `zoom`. */
function canvas(...nodes: InternalNodeBase[]) {
  const nodeLookup: Lookup = new Map(nodes.map((entry) => [entry.id, entry]));
  const inside = (lookup: Lookup, rect: { x: number; y: number; width: number; height: number }, transform: Transform, partially: boolean) =>
    getNodesInside(lookup, rect, transform, partially);
  return (x: number, zoom = 1, now = 0) => drawnNodeIds({ nodeLookup, width: 1000, height: 600, transform: [x, 0, zoom] }, inside, now);
}

describe('which nodes the canvas draws', () => {
  it('draws nodes a band ahead of the view and keeps them within a wider band as the view pans', () => {
    // Bands at 100 %: drawn 240 px ahead of the view, kept up to 360 px past it.
    const ask = canvas(node('in', 100), node('ahead', 1100), node('beyond', 1300), node('far', 3000));
    const steps: Array<[number, string[]]> = [
      [0, ['in', 'ahead']], // `beyond` only meets the wider band, and was never drawn
      [-100, ['in', 'ahead', 'beyond']],
      [-500, ['in', 'ahead', 'beyond']], // `in` has left the band ahead, not the band kept
      [-700, ['ahead', 'beyond']],
      [-500, ['ahead', 'beyond']], // back within the band kept, but no longer drawn, so not drawn again
      [-2300, ['far']],
    ];
    for (const [x, drawn] of steps) expect(ask(x), `panned to ${x}`).toEqual(drawn);
  });

  it('adds only nodes coming into view while the view zooms, and the band once the zoom has rested', () => {
    const ask = canvas(node('in', 100), node('ahead', 1100), node('beyond', 1300));
    expect(ask(0, 1, 0)).toEqual(['in', 'ahead']);
    // At 90 % the view reaches 1,111 and the band ahead 1,351 on the plane: `beyond` waits for the rest.
    expect(ask(0, 0.9, 10)).toEqual(['in', 'ahead']);
    expect(ask(0, 0.9, 10 + ZOOM_REST_MS - 1)).toEqual(['in', 'ahead']);
    expect(ask(0, 0.9, 10 + ZOOM_REST_MS)).toEqual(['in', 'ahead', 'beyond']);
  });

  it('adds no node of the band while a node is dragged, and the band once it is dropped', () => {
    const dragged = node('in', 100);
    const ask = canvas(dragged, node('ahead', 1100));
    (dragged as { dragging?: boolean }).dragging = true;
    expect(ask(0)).toEqual(['in']);
    (dragged as { dragging?: boolean }).dragging = false;
    expect(ask(0)).toEqual(['in', 'ahead']);
  });

  it('keeps the band the same size on the plane below 100 %, so a zoomed-out view draws few more', () => {
    // At 50 % the view reaches 2,000 on the plane and the band ahead 240 past it (not 480).
    const ask = canvas(node('near', 2200), node('past', 2300));
    expect(ask(0, 0.5)).toEqual(['near']);
  });

  it('answers one state of the kit once', () => {
    const nodeLookup: Lookup = new Map([['in', node('in', 100)]]);
    let asked = 0;
    const inside = (lookup: Lookup, rect: { x: number; y: number; width: number; height: number }, transform: Transform, partially: boolean) => {
      asked += 1;
      return getNodesInside(lookup, rect, transform, partially);
    };
    const state = { nodeLookup, width: 1000, height: 600, transform: [0, 0, 1] as Transform };
    const first = drawnNodeIds(state, inside, 0);
    expect(drawnNodeIds(state, inside, 5)).toBe(first);
    expect(asked).toBe(2);
  });
});
