/*
 * Checks paperSourceNodePosition against a table of canvases. The search for the rightmost node
 * starts at -360, so a lone node at -900 still gives 0, while a NaN position is skipped and 500
 * gives 860.
 */
import { describe, expect, it } from 'vitest';
import { paperSourceNodePosition } from './PaperWorkspaceRoot';

describe('where a picture sent from Paper lands on this window\'s Flow canvas', () => {
  it.each([
    ['an empty canvas', [], { x: 0, y: 0 }],
    ['a canvas whose first node did not move', [{ position: { x: 0 } }], { x: 360, y: 0 }],
    ['nodes far to the left', [{ position: { x: -900 } }], { x: 0, y: 0 }],
    ['a node with no readable place beside one at 500', [{ position: { x: Number.NaN } }, { position: { x: 500 } }], { x: 860, y: 0 }],
  ])('on %s', (_name, nodes, expected) => {
    expect(paperSourceNodePosition(nodes)).toEqual(expected);
  });
});
