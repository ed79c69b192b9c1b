/*
 * Checks the helpers of the frame fix on plain data, without a model call or a rendered dialog.
 * The prompt and region cases are tables of input and expected result. The sibling cases share one
 * page fixture and one item list, where each frame stands for a different way of having, lacking
 * or naming a picture. There the output of siblingImageFrames feeds the preselection and the
 * references, so its page order carries through to both.
 */
import { describe, expect, it } from 'vitest';
import { createPaperFrame } from './paperFrame';
import {
  buildFrameFixPrompt, canAiFixFrame, clampFixRegion, correctExampleReferences, frameFixItemLabel, frameFixMaskRect, initialSiblingSelection,
  siblingImageFrames,
} from './aiFrameFix';
import type { PaperPage } from '../../../shared/paper/paperLayout';

const PRESERVE = 'Preserve everything else in the panel unchanged — composition, framing, and line style stay as they are.';

describe('the frame fix prompt', () => {
  it.each([
    ['only a correct description', { correctDescription: '  copper hair ', incorrectDescription: ' ', referenceCount: 0 }, ['Correct appearance: copper hair', PRESERVE]],
    ['only a problem', { correctDescription: '', incorrectDescription: 'brown hair', referenceCount: 0 }, ['Fix this problem: brown hair', PRESERVE]],
    ['one reference', { correctDescription: 'a', incorrectDescription: 'b', referenceCount: 1 }, [
      'The attached reference image shows the CORRECT appearance of this character/scene from sibling panels of the same comic page. Match their style, character design, colors, and proportions exactly.',
      'Correct appearance: a', 'Fix this problem: b', PRESERVE]],
    ['two references', { correctDescription: '', incorrectDescription: '', referenceCount: 2 }, [
      'The 2 attached reference images show the CORRECT appearance of this character/scene from sibling panels of the same comic page. Match their style, character design, colors, and proportions exactly.',
      PRESERVE]],
  ])('with %s', (_case, input, lines) => {
    // Splitting at line breaks checks the order of the parts and that a blank description leaves
    // no empty line: '  copper hair ' arrives trimmed, while ' ' adds nothing.
    expect(buildFrameFixPrompt(input).split('\n')).toEqual(lines);
  });
});

describe('the dragged region', () => {
  it.each([
    ['a drag up and to the left', { xPercent: 60, yPercent: 70 }, { xPercent: 20, yPercent: 10 }, { xPercent: 20, yPercent: 10, widthPercent: 40, heightPercent: 60 }],
    ['a drag that leaves the picture', { xPercent: 50, yPercent: 50 }, { xPercent: 140, yPercent: -30 }, { xPercent: 50, yPercent: 0, widthPercent: 50, heightPercent: 50 }],
    ['a drag under 1 % wide', { xPercent: 10, yPercent: 10 }, { xPercent: 10.5, yPercent: 80 }, undefined],
    ['a drag under 1 % high', { xPercent: 10, yPercent: 10 }, { xPercent: 80, yPercent: 10.9 }, undefined],
  ])('%s', (_case, start, end, region) => {
    // Points are clamped to 0–100 before the size is taken. In the second case the end (140, -30)
    // becomes (100, 0), so the region is 50 by 50 rather than 90 by 80. One side under 1 % is
    // enough for no region, however long the other is.
    expect(clampFixRegion(start, end)).toEqual(region);
  });

  it('marks the region of the picture in pixels, or all of it without one', () => {
    // Horizontal values scale with the width and vertical ones with the height: 25 % of 200 gives
    // x 50, and 50 % of 100 gives y 50.
    expect(frameFixMaskRect({ xPercent: 25, yPercent: 50, widthPercent: 50, heightPercent: 25 }, 200, 100)).toEqual({ x: 50, y: 50, width: 100, height: 25 });
    expect(frameFixMaskRect(undefined, 200, 100)).toEqual({ x: 0, y: 0, width: 200, height: 100 });
  });
});

describe('frames and their sibling panels', () => {
  const image = (id: string, label: string, asset: Record<string, unknown>) => createPaperFrame({ id, kind: 'image', label, asset: { kind: 'image', ...asset } });
  // The frame f4 links to an item that the list below lacks and f5 holds text, so neither can
  // serve as a sibling; f3 has no linked item and shows its outside address instead.
  const page = {
    id: 'p1',
    frames: [
      image('f1', 'Hero', { sourceBinItemId: 'i1' }),
      image('f2', '', { sourceBinItemId: 'i2', label: 'wren.png' }),
      image('f3', '', { locator: { kind: 'external', url: 'https://example.test/c.png' } }),
      image('f4', 'Unlinked', { sourceBinItemId: 'gone' }),
      createPaperFrame({ id: 'f5', kind: 'text', label: 'Words', text: 'x' }),
      image('f6', 'Fourth', { sourceBinItemId: 'i3' }),
    ],
  } as unknown as PaperPage;
  const items = ['i1', 'i2', 'i3'].map((id) => ({ id, kind: 'image', assetUrl: `data:image/png;base64,${id}` }));

  it('offers the other pictured frames in page order, labelled by frame, asset or id', () => {
    // With a blank frame label, f2 falls back to the label of its asset, and f3, which has
    // neither, to its id.
    expect(siblingImageFrames(page, 'f1', items).map((sibling) => [sibling.frameId, sibling.label, sibling.imageUrl])).toEqual([
      ['f2', 'wren.png', 'data:image/png;base64,i2'], ['f3', 'f3', 'https://example.test/c.png'], ['f6', 'Fourth', 'data:image/png;base64,i3'],
    ]);
  });

  it('preselects the first two and sends the chosen ones in page order, whatever the click order', () => {
    const siblings = siblingImageFrames(page, 'f1', items);
    expect(initialSiblingSelection(siblings)).toEqual(['f2', 'f3']);
    // The number in the description counts the chosen references, not the siblings: f6 is the
    // third sibling but becomes example 2 because f3 was left out.
    expect(correctExampleReferences(siblings, ['f6', 'f2'])).toEqual([
      { id: 'f2', label: 'wren.png', imageUrl: 'data:image/png;base64,i2', description: 'Correct example 1 (sibling panel "wren.png") — match this appearance.' },
      { id: 'f6', label: 'Fourth', imageUrl: 'data:image/png;base64,i3', description: 'Correct example 2 (sibling panel "Fourth") — match this appearance.' },
    ]);
    expect(correctExampleReferences(siblings, [])).toEqual([]);
  });

  it('fixes only image assets with a source, and labels the stored fix by the frame', () => {
    // The frame f4 qualifies although its item is absent from the list: this check reads the asset
    // alone, whereas siblingImageFrames must resolve an address and so leaves f4 out.
    expect(page.frames.map((frame) => canAiFixFrame(frame))).toEqual([true, true, true, true, false, true]);
    expect(canAiFixFrame(createPaperFrame({ kind: 'image', asset: { kind: 'image' } }))).toBe(false);
    expect(frameFixItemLabel({ label: 'Hero' })).toBe('Hero — AI fix');
    // A label of spaces counts as none, so the stored name falls back to 'Frame'.
    expect(frameFixItemLabel({ label: ' ' })).toBe('Frame — AI fix');
  });
});
