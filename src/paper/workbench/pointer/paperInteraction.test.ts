/*
 * Checks the pure functions behind canvas gestures: snapping a point, applying one pointer move to
 * a layout, and turning a finished creation drag into frame fields. Each test builds a one-page
 * layout and a gesture by hand, feeds in points in millimetres and reads the frame or guide back
 * from the returned layout, so no pointer events or rendering are involved. Gestures that carry a
 * frameStart or frameStarts take it from the layout before the first move, which is the order
 * updatePaperInteraction relies on.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../../shared/paper/paperLayout';
import { createPaperDocument } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import { createdFrameFields, frameOf, snapPaperPoint, updatePaperInteraction, type PaperCanvasInteraction } from './paperInteraction';

/**
 * The default box runs from (10, 10) to (50, 40) with its centre at (30, 25). The resize and
 * rotate expectations below are worked out from these numbers.
 */
const frame = (fields: Record<string, unknown>): PaperFrame => createPaperFrame({ kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30, ...fields });

/**
 * Both snapping switches are off unless asked for. The grid itself is always enabled, so the view
 * switch alone decides whether it acts on a point, while a guide drag with Shift can still use its
 * step.
 */
function layout(options: { frames?: PaperFrame[]; grid?: boolean; guides?: boolean; gridSizeMm?: number; subdivisions?: number; verticalGuideMm?: number } = {}): PaperLayout {
  const base = createPaperDocument();
  return {
    ...base,
    layout: { ...base.layout, grid: { enabled: true, sizeMm: options.gridSizeMm ?? 5, subdivisions: options.subdivisions ?? 1 } },
    view: { ...base.view, snapToGrid: options.grid === true, snapToGuides: options.guides === true },
    pages: [{
      id: 'p1', frames: options.frames ?? [],
      guides: options.verticalGuideMm === undefined ? [] : [{ id: 'g1', orientation: 'vertical', positionMm: options.verticalGuideMm, label: 'Custom vertical' }],
    }],
  };
}

/**
 * Copies each frame as it stands now, so the gesture keeps its own starting positions. The ids
 * must exist on p1. With the default start at (0, 0), the point passed to a move equals the
 * distance dragged.
 */
const moveOf = (document: PaperLayout, ids: string[], start = { xMm: 0, yMm: 0 }): PaperCanvasInteraction => ({
  kind: 'move', pageId: 'p1', frameIds: ids, start,
  frameStarts: ids.map((id) => structuredClone(frameOf(document, 'p1', id)!)),
});

describe('snapping a point on a page', () => {
  // The step is the grid size divided by its subdivisions: 10 / 4 = 2.5, so 3.6 goes to 2.5 and
  // 6.1 to 5. A guide 1.5 mm away attracts the point and one 2.5 mm away does not; a vertical
  // guide leaves y alone.
  it.each([
    ['no snapping', {}, { xMm: 51.5, yMm: 7.3 }, { xMm: 51.5, yMm: 7.3 }],
    ['the grid step of a 5 mm grid', { grid: true }, { xMm: 51.4, yMm: 7.6 }, { xMm: 50, yMm: 10 }],
    ['the grid step of a 10 mm grid with 4 subdivisions', { grid: true, gridSizeMm: 10, subdivisions: 4 }, { xMm: 3.6, yMm: 6.1 }, { xMm: 2.5, yMm: 5 }],
    ['a vertical guide at 50 mm from 51.5 mm', { guides: true, verticalGuideMm: 50 }, { xMm: 51.5, yMm: 7 }, { xMm: 50, yMm: 7 }],
    ['no guide further than 2 mm away', { guides: true, verticalGuideMm: 50 }, { xMm: 52.5, yMm: 7 }, { xMm: 52.5, yMm: 7 }],
  ])('%s', (_name, options, point, expected) => {
    expect(snapPaperPoint(layout(options), 'p1', point)).toEqual(expected);
  });

  // Grid snapping is on here, so the unchanged point shows that the missing page alone ends the
  // snap.
  it('leaves a point on a page that does not exist unchanged', () => {
    expect(snapPaperPoint(layout({ grid: true }), 'gone', { xMm: 1.2, yMm: 3.4 })).toEqual({ xMm: 1.2, yMm: 3.4 });
  });
});

describe('a pointer move of a gesture', () => {
  it('snaps a dragged frame whose left edge reaches 51.5 mm to the guide at 50 mm, and not from 52.5 mm', () => {
    const document = layout({ guides: true, verticalGuideMm: 50, frames: [frame({ id: 'a', xMm: 10, yMm: 20 })] });
    // The left edge would reach 10 + 41.5 = 51.5, within reach of the guide, and lands on 50. The
    // guide does not touch y, which is simply 20 + 5.
    const near = updatePaperInteraction(document, moveOf(document, ['a']), { xMm: 41.5, yMm: 5 });
    expect(frameOf(near.document, 'p1', 'a')).toMatchObject({ xMm: 50, yMm: 25 });
    const far = updatePaperInteraction(document, moveOf(document, ['a']), { xMm: 42.5, yMm: 5 });
    expect(frameOf(far.document, 'p1', 'a')).toMatchObject({ xMm: 52.5, yMm: 25 });
  });

  it('moves three selected frames by the same amount, only the first one landing on the grid', () => {
    const document = layout({ grid: true, frames: [frame({ id: 'a', xMm: 11, yMm: 12 }), frame({ id: 'b', xMm: 33.3, yMm: 40.2 }), frame({ id: 'c', xMm: 70.1, yMm: 5.5 })] });
    // The first frame would reach (18.2, 14.9) and snaps to (20, 15), a shift of (9, 3). The
    // others get that same shift, so b goes from 33.3 to 42.3 and stays off the grid; snapping
    // each one separately would change the spacing between them.
    const step = updatePaperInteraction(document, moveOf(document, ['a', 'b', 'c']), { xMm: 7.2, yMm: 2.9 });
    const moved = ['a', 'b', 'c'].map((id) => frameOf(step.document, 'p1', id)!);
    expect(moved.map((entry) => [entry.xMm, entry.yMm])).toEqual([[20, 15], [42.3, 43.2], [79.1, 8.5]]);
    expect(moved.map((entry) => [entry.widthMm, entry.heightMm])).toEqual([[40, 30], [40, 30], [40, 30]]);
  });

  it('works every move out from the frame as it was, so a drag and its way back leave it where it began', () => {
    const document = layout({ frames: [frame({ id: 'a', xMm: 10.123, yMm: 20.456 })] });
    const gesture = moveOf(document, ['a']);
    let current = document;
    // Each step receives the layout left by the previous one but the same gesture, as in a real
    // drag. Adding up from the current position would let the rounding to three decimals build up;
    // starting from frameStarts, the final point (0, 0) gives the exact original.
    for (const point of [{ xMm: 3.3333, yMm: 1.1111 }, { xMm: 7.7777, yMm: -4.4444 }, { xMm: 0, yMm: 0 }]) current = updatePaperInteraction(current, gesture, point).document;
    expect(frameOf(current, 'p1', 'a')).toMatchObject({ xMm: 10.123, yMm: 20.456 });
  });

  // The nw drag pins the corner at (50, 40), so the smallest box starts at (50 - 12, 40 - 8) =
  // (38, 32). The e drag widens 40 to 80, and the locked 4:3 ratio makes the height 60, spread
  // evenly about the middle at y 25, hence y -5.
  it.each([
    ['se handle down and right', 'se', { xMm: 60, yMm: 50 }, false, { xMm: 10, yMm: 10, widthMm: 50, heightMm: 40 }],
    ['nw handle past the opposite corner stops at 12 by 8 mm', 'nw', { xMm: 80, yMm: 80 }, false, { xMm: 38, yMm: 32, widthMm: 12, heightMm: 8 }],
    ['e handle with Shift keeps the aspect ratio', 'e', { xMm: 90, yMm: 40 }, true, { xMm: 10, yMm: -5, widthMm: 80, heightMm: 60 }],
  ] as const)('resizes with the %s', (_name, handle, point, shift, expected) => {
    const document = layout({ frames: [frame({ id: 'a' })] });
    // The press starts exactly on the handle being dragged, so the pointer's travel equals the
    // edge's travel: for se, (60, 50) minus (50, 40) adds 10 to both sides.
    const start = handle === 'se' ? { xMm: 50, yMm: 40 } : handle === 'nw' ? { xMm: 10, yMm: 10 } : { xMm: 50, yMm: 25 };
    const gesture: PaperCanvasInteraction = { kind: 'resize', pageId: 'p1', frameId: 'a', handle, start, frameStart: frameOf(document, 'p1', 'a')! };
    expect(frameOf(updatePaperInteraction(document, gesture, point, shift).document, 'p1', 'a')).toMatchObject(expected);
  });

  // The angle is taken from the frame's centre at (30, 25), so (60, 25) lies straight to the right
  // and gives 90. The result depends on where the pointer is, not on how far it moved, which is
  // why this gesture carries no start point.
  it.each([
    [{ xMm: 30, yMm: 0 }, 0], [{ xMm: 60, yMm: 25 }, 90], [{ xMm: 30, yMm: 50 }, 180], [{ xMm: 0, yMm: 25 }, 270],
  ])('rotates the frame toward %o, clockwise from straight up: %d degrees', (point, degrees) => {
    const document = layout({ frames: [frame({ id: 'a' })] });
    const gesture: PaperCanvasInteraction = { kind: 'rotate', pageId: 'p1', frameId: 'a', frameStart: frameOf(document, 'p1', 'a')! };
    expect(frameOf(updatePaperInteraction(document, gesture, point).document, 'p1', 'a')?.rotationDeg).toBe(degrees);
  });

  it('changes nothing when the frame of a vertex drag was deleted meanwhile', () => {
    const document = layout({ frames: [] });
    const step = updatePaperInteraction(document, { kind: 'frame-vertex', pageId: 'p1', frameId: 'gone', vertexIndex: 0 }, { xMm: 5, yMm: 5 });
    // toBe demands the very same object, so an ineffective move must not produce a copied layout.
    expect(step.document).toBe(document);
  });

  it('keeps a guide dragged past the right edge at the page width, and rounds it to the grid step with Shift', () => {
    const document = layout({ verticalGuideMm: 50 });
    const gesture: PaperCanvasInteraction = { kind: 'guide', pageId: 'p1', guideId: 'g1', orientation: 'vertical' };
    // The pointer at 400 mm is beyond the page, so the guide stops at the page width instead of
    // leaving it.
    expect(updatePaperInteraction(document, gesture, { xMm: 400, yMm: 10 }).document.pages[0]!.guides[0]!.positionMm).toBe(document.page.widthMm);
    // With the 5 mm grid, 61.4 rounds to 60. Shift does this even though snapToGrid is off in this
    // layout.
    expect(updatePaperInteraction(document, gesture, { xMm: 61.4, yMm: 10 }, true).document.pages[0]!.guides[0]!.positionMm).toBe(60);
  });

  // The centre is (30, 40) and a corner lies 50 mm from it. A pointer at the corner gives 50 / 50
  // = 1 and one 100 mm away gives 2; at the centre the distance is 0 and the lower limit takes
  // over, so the picture cannot vanish.
  it('scales a picture inside its frame by the distance from the centre, never below 0.05', () => {
    const document = layout({ frames: [frame({ id: 'a', kind: 'image', xMm: 0, yMm: 0, widthMm: 60, heightMm: 80 })] });
    const gesture: PaperCanvasInteraction = { kind: 'image-crop-scale', pageId: 'p1', frameId: 'a', frameStart: frameOf(document, 'p1', 'a')! };
    expect(frameOf(updatePaperInteraction(document, gesture, { xMm: 60, yMm: 80 }).document, 'p1', 'a')?.imageScale).toBe(1);
    expect(frameOf(updatePaperInteraction(document, gesture, { xMm: 90, yMm: 120 }).document, 'p1', 'a')?.imageScale).toBe(2);
    expect(frameOf(updatePaperInteraction(document, gesture, { xMm: 30, yMm: 40 }).document, 'p1', 'a')?.imageScale).toBe(0.05);
  });
});

describe('the frame a creation drag makes', () => {
  // Leaves shapeKind out entirely when none is given, so the plain kinds reach createdFrameFields
  // without that key.
  const create = (start: { xMm: number; yMm: number }, current: { xMm: number; yMm: number }, frameKind = 'text', shapeKind?: string) =>
    createdFrameFields({ kind: 'create', pageId: 'p1', frameKind, ...(shapeKind ? { shapeKind } : {}), start, current });

  // A travel of 1 mm each way still counts as a click. toEqual would reject a width or height
  // here, and their absence is what leaves the size to the store.
  it('is the click point alone for a click, so the store gives the default size', () => {
    expect(create({ xMm: 30, yMm: 40 }, { xMm: 31, yMm: 41 })).toEqual({ xMm: 30, yMm: 40 });
  });

  // The drag runs up and to the left, so the corner comes from its end point (30, 40), not its
  // start. Both sides, 5 and 3 mm, are then raised to their minimum.
  it('is 12 by 8 mm at the top-left corner of a 5 by 3 mm drag', () => {
    expect(create({ xMm: 35, yMm: 43 }, { xMm: 30, yMm: 40 }, 'image')).toEqual({ xMm: 30, yMm: 40, widthMm: 12, heightMm: 8 });
  });

  it('gives a shape its kind, default outline and label', () => {
    // The outline is in percent of the frame box, so the same three points fit whatever size the
    // drag spans.
    expect(create({ xMm: 0, yMm: 0 }, { xMm: 40, yMm: 30 }, 'shape', 'triangle')).toMatchObject({
      widthMm: 40, heightMm: 30, shapeKind: 'triangle', label: 'Triangle Frame', vertices: [{ xPercent: 50, yPercent: 0 }, { xPercent: 100, yPercent: 100 }, { xPercent: 0, yPercent: 100 }],
    });
  });
});
