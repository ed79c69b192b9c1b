/*
 * Checks that fitting a frame to its text commits a taller frame only when the text needs it, and
 * reports the outcome by status. A measuring function is passed in place of the canvas lookup, so
 * no DOM is needed. Each test starts from one 30 mm frame committed to the shared store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { FIT_TEXT_ALREADY, FIT_TEXT_GREW, FIT_TEXT_UNMEASURED } from '../model/fitFrameToText';
import { createPaperFrame } from '../model/paperFrame';
import { commitPaperEdit, paperStore, undo } from '../services/paperStore';
import { resetWindow } from '../../../test/support/windowResets';
import { fitFrameToText } from './fitFrameToTextCommand';

const frame = () => paperStore.getState().document.pages[0]!.frames[0]!;

beforeEach(() => {
  resetWindow('paper');
  // The text box is 50 percent of the frame's height, so 40 mm of text needs a frame of 40 / 0.5 =
  // 80 mm, while 10 mm fits the present 15 mm.
  const text = createPaperFrame({ id: 't1', kind: 'text', text: 'A long story', xMm: 10, yMm: 20, widthMm: 60, heightMm: 30, textBoxHeightPercent: 50 });
  commitPaperEdit({ document: { ...paperStore.getState().document, pages: [{ id: 'p1', frames: [text], guides: [] }] } as PaperLayout });
});

describe('Fit Frame to Text', () => {
  it('grows the frame downwards as one undo step', () => {
    expect(fitFrameToText('p1', 't1', () => 40)).toBe(FIT_TEXT_GREW);
    expect(frame()).toMatchObject({ yMm: 20, heightMm: 80 });
    undo();
    expect(frame().heightMm).toBe(30);
  });

  it('changes nothing when the frame fits, the text is not on screen, or the frame is gone', () => {
    const before = paperStore.getState().document;
    expect(fitFrameToText('p1', 't1', () => 10)).toBe(FIT_TEXT_ALREADY);
    expect(fitFrameToText('p1', 't1', () => undefined)).toBe(FIT_TEXT_UNMEASURED);
    expect(fitFrameToText('p1', 'gone', () => 40)).toBeUndefined();
    // `toBe` compares identity: an equal copy would mean an edit was committed.
    expect(paperStore.getState().document).toBe(before);
  });
});
