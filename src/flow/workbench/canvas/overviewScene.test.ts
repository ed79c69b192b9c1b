/*
 * Checks the overview drawing as plain data, from wires to scene to repaint areas. The first suite
 * feeds hand-made boxes to the wire layout; the second builds one scene and puts points and
 * rectangles to it; the third compares a scene with its successor. The last relies on reusing the
 * same `edges` array between calls, since another array counts as a change of wires.
 */
import { describe, expect, it } from 'vitest';
import { e } from '../../model/graph/testGraph';
import { overviewBoxAt, overviewBoxesInside, overviewScene, overviewWires, updateOverviewScene, wireControlOffset, type NodeBox, type SceneNode } from './overviewScene';

const kitNode = (id: string, x: number, y: number, extra: Partial<SceneNode> = {}): SceneNode => ({
  id, type: 'textNode', data: {}, internals: { positionAbsolute: { x, y } }, measured: { width: 100, height: 60 }, ...extra,
});

describe('overview wires', () => {
  const boxes: Record<string, NodeBox> = {
    a: { x: 0, y: 0, width: 100, height: 60 },
    b: { x: 300, y: 0, width: 100, height: 90 },
  };
  const boxOf = (id: string) => boxes[id];
  // A refused contract puts a wire in a colour of its own, which is how e3 lands in the second
  // group.
  const invalid = { flowContract: { valid: false, reason: 'no' } };

  it('runs each wire from its end on the source\'s right edge to its end on the target\'s left edge, one group per colour', () => {
    const edges = [
      e('e1', 'a', 'b', 'A'),
      e('e2', 'a', 'b', 'B'),
      { ...e('e3', 'a', 'b', 'C'), data: invalid },
      { ...e('hidden', 'a', 'b', 'A'), hidden: true },
      e('dangling', 'a', 'gone', 'A'),
    ];
    const groups = overviewWires(edges, boxOf);
    expect(groups).toHaveLength(2);
    const [plain, red] = groups;
    expect(red!.color).toBe('#f87171');
    // The inputs A, B and C of b sit at a quarter, a half and three quarters of its 90 units.
    expect(plain!.ends).toEqual([100, 30, 300, 22.5, 100, 30, 300, 45]);
    expect(red!.ends).toEqual([100, 30, 300, 67.5]);
  });

  // Neither x nor y has a box, so no colour group is ever opened.
  it('draws nothing for wires whose boxes are unknown', () => {
    expect(overviewWires([e('e1', 'x', 'y')], boxOf)).toEqual([]);
  });

  it('bends wires as the kit\'s curves do, further for wires running backwards', () => {
    expect(wireControlOffset(0, 200)).toBe(100);
    // The target lies 100 units behind the source, so the offset is 0.25 * 25 * sqrt(100) = 62.5
    // rather than half the distance.
    expect(wireControlOffset(200, 100)).toBeCloseTo(62.5);
  });
});

describe('overview scene', () => {
  // The first three boxes overlap, and `picked` comes before `over` so that only its selection can
  // put it on top. `unmeasured` has to take its size from the initial width and height.
  const scene = overviewScene([
    kitNode('under', 0, 0),
    kitNode('picked', 50, 20, { selected: true }),
    kitNode('over', 40, 10),
    kitNode('unmeasured', 500, 0, { measured: {}, initialWidth: 260, initialHeight: 320 }),
  ], [e('w', 'under', 'over')]);

  it('draws selected boxes above the others, and finds the topmost box under a point', () => {
    expect(scene.boxes.map((box) => box.id)).toEqual(['under', 'over', 'unmeasured', 'picked']);
    expect(overviewBoxAt(scene, 60, 30)?.id).toBe('picked');
    // `picked` starts at x 50 and misses this point; `over` and `under` both hold it, and the
    // later drawn wins.
    expect(overviewBoxAt(scene, 45, 15)?.id).toBe('over');
    expect(overviewBoxAt(scene, 5, 5)?.id).toBe('under');
    expect(overviewBoxAt(scene, 700, 300)?.id).toBe('unmeasured');
    expect(overviewBoxAt(scene, 300, 300)).toBeUndefined();
  });

  it('gives each box its title and hue, and a rectangle the boxes wholly inside it', () => {
    expect(scene.boxes[0]).toMatchObject({ title: 'Text', accent: '#f59e0b', width: 100, height: 60 });
    // The rectangle reaches to 151 and 81, just past the far corner of `picked` at 150 and 80.
    expect(overviewBoxesInside(scene, { x: -1, y: -1, width: 152, height: 82 })).toEqual(new Set(['under', 'over', 'picked']));
    // Now the right edge is 119: `over` ends at 140 and `picked` at 150, so overlapping the
    // rectangle is not enough.
    expect(overviewBoxesInside(scene, { x: -1, y: -1, width: 120, height: 120 })).toEqual(new Set(['under']));
  });
});

describe('overview scene updates', () => {
  const edges = [e('w', 'a', 'b'), e('x', 'c', 'd')];
  const first = [kitNode('a', 0, 0), kitNode('b', 300, 0), kitNode('c', 0, 500), kitNode('d', 300, 500)];

  it('names the old and new places of a moved box and of its wires, and nothing else', () => {
    const { scene } = updateOverviewScene(undefined, first, edges);
    const moved = [first[0]!, kitNode('b', 400, 50), first[2]!, first[3]!];
    const { changed } = updateOverviewScene(scene, moved, edges);
    // Old and new box come first, then the old and new bounds of wire w. Its end moves from (300,
    // 30) to (400, 80), hence the height of 50; wire x touches no moved box and is absent.
    expect(changed).toMatchObject([
      { x: 300, y: 0, width: 100, height: 60 },
      { x: 400, y: 50, width: 100, height: 60 },
      { x: 100, y: 30, width: 200, height: 0 },
      { x: 100, y: 30, width: 300, height: 50 },
    ]);
    // Boxes are built anew on each call, so this holds only because they are compared by value.
    expect(updateOverviewScene(scene, first, edges).changed).toEqual([]);
  });

  it('repaints everything once the edges or the set of nodes change', () => {
    const { scene } = updateOverviewScene(undefined, first, edges);
    // The copy holds the same edges, but the list is compared by identity.
    expect(updateOverviewScene(scene, first, [...edges]).changed).toBe('all');
    // The count stays at four here, so it is the unknown id `e` that forces the full repaint; in
    // the next case only the count differs.
    expect(updateOverviewScene(scene, [...first.slice(1), kitNode('e', 0, 0)], edges).changed).toBe('all');
    expect(updateOverviewScene(scene, first.slice(1), edges).changed).toBe('all');
  });
});
