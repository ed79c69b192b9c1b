import { describe, expect, it } from 'vitest';
import { followsSavesKeepingWork, ownStoreParts } from './ownedWork';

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

  // [workspace, unsaved Image work, unsaved Paper work, follows]
  it.each([
    ['image', true, true, true],
    ['paper', true, true, true],
    ['flow', false, false, true],
    ['flow', true, false, false],
    ['flow', false, true, false],
    ['editor', true, false, false],
    [undefined, false, true, false],
    [undefined, false, false, true],
  ] as const)('the %s window with unsaved Image work %s and Paper work %s follows: %s', (workspace, image, paper, follows) => {
    expect(followsSavesKeepingWork(workspace, { image, paper })).toBe(follows);
  });
});
