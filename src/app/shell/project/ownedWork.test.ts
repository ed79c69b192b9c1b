/*
 * Pins, in three tables keyed by the window's workspace, which parts a window keeps and which it
 * holds as copies, then whether it may follow a save made elsewhere. The undefined row is a window
 * without a workspace of its own. The third answer is derived from the first two lists, so a
 * change to either list can move it.
 */
import { describe, expect, it } from 'vitest';
import { copiedStoreParts, followsSavesKeepingWork, ownStoreParts } from './ownedWork';

describe('the work a window answers for', () => {
  it.each([
    ['flow', ['flow']],
    ['editor', ['flow', 'editor']],
    ['image', ['flow', 'image']],
    ['paper', ['flow', 'paper']],
    [undefined, ['flow']],
  ] as const)('the %s window keeps %j when it takes in a save made elsewhere', (workspace, parts) => {
    expect(ownStoreParts(workspace)).toEqual(parts);
  });

  it.each([
    ['flow', ['image', 'paper']],
    ['editor', ['image', 'paper']],
    ['image', ['paper']],
    ['paper', ['image']],
    [undefined, []],
  ] as const)('the %s window holds %j as copies of other windows\' work', (workspace, parts) => {
    expect(copiedStoreParts(workspace)).toEqual(parts);
  });

  // [workspace, unsaved Image work, unsaved Paper work, follows]
  it.each([
    ['image', true, true, true],
    ['paper', true, true, true],
    ['flow', false, false, true],
    // What a Flow or Video window holds of Image and Paper are copies: the owners keep that work.
    ['flow', true, false, true],
    ['flow', false, true, true],
    ['editor', true, true, true],
    [undefined, false, true, false],
    [undefined, true, false, false],
    [undefined, false, false, true],
  ] as const)('the %s window with unsaved Image work %s and Paper work %s follows: %s', (workspace, image, paper, follows) => {
    // For undefined with unsaved Paper work, the kept list is flow alone and the copied list is
    // empty, so paper is in neither and the answer is false.
    expect(followsSavesKeepingWork(workspace, { image, paper })).toBe(follows);
  });
});
