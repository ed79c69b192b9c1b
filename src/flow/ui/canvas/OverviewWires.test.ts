/*
 * Checks how edges between known boxes become SVG path texts grouped by colour. Edges built by the
 * graph helper go with a lookup over two fixed boxes into one call, and the path texts are matched
 * by their end coordinates.
 */
import { describe, expect, it } from 'vitest';
import { e } from '../../graph/testGraph';
import { overviewWirePaths, type NodeBox } from './OverviewWires';

describe('overview wires', () => {
  const boxes: Record<string, NodeBox> = {
    a: { x: 0, y: 0, width: 100, height: 60 },
    b: { x: 300, y: 0, width: 100, height: 90 },
  };
  const boxOf = (id: string) => boxes[id];
  const invalid = { flowContract: { valid: false, reason: 'no' } };

  it('runs each wire from its end on the source\'s right edge to its end on the target\'s left edge, one path per colour', () => {
    const edges = [
      e('e1', 'a', 'b', 'A'),
      e('e2', 'a', 'b', 'B'),
      { ...e('e3', 'a', 'b', 'C'), data: invalid },
      { ...e('hidden', 'a', 'b', 'A'), hidden: true },
      e('dangling', 'a', 'gone', 'A'),
    ];
    const groups = overviewWirePaths(edges, boxOf);
    expect(groups.map((group) => group.color)).toHaveLength(2);
    const [plain, red] = groups;
    // Groups keep the order in which their colours first appear, so the invalid third edge puts
    // its colour second.
    expect(red!.color).toBe('#f87171');
    // The inputs A, B and C of b sit at a quarter, a half and three quarters of its 90 units.
    expect(plain!.d.match(/M\s*100,30/g)).toHaveLength(2);
    // Paths of one colour are joined by a space, so this end may sit mid-text.
    expect(plain!.d).toMatch(/300,22\.5$|300,22\.5 /);
    expect(plain!.d).toMatch(/300,45$/);
    expect(red!.d).toMatch(/^M\s*100,30 .*300,67\.5$/);
  });

  it('draws nothing for wires whose boxes are unknown', () => {
    expect(overviewWirePaths([e('e1', 'x', 'y')], boxOf)).toEqual([]);
  });
});
