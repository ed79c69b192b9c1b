/*
 * Fixes the numbers that the canvas geometry helpers must return, from a raw pointer position
 * through dragging, resizing and snapping to stacking and hit testing. Inputs are plain objects in
 * page millimetres, screen pixels or percent of a frame, and results are compared as values, so
 * the tests need no DOM and do not depend on each other. Many cases sit exactly on a limit, such
 * as a minimum size or a snap threshold, so changing a constant or turning an inclusive comparison
 * into a strict one shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  addPolygonPoint, frameAtPagePoint, frameColumnRects, frameImageBoxPercent, frameImageTransformStyle, frameOpacity, frameRectFromDragPoints,
  frameRectOrPointFromDrag, frameRotationToPointer, frameTextBox, gridStepMm, guidePositionFromPointer, offsetFrameRect,
  panFrameImage, paperZoomFromWheel, pointerToPageMm, resizeFrameFromHandle, scaleFrameImageToPointer, snapFrameRect,
  stackFramesForCanvas, type ResizeHandle,
} from './frameGeometry';

const rect = (xMm: number, yMm: number, widthMm: number, heightMm: number) => ({ xMm, yMm, widthMm, heightMm });

describe('pointer and drag', () => {
  it('turns a pointer into page millimetres at the zoom', () => {
    // The pointer is 100 px right of the page edge, which is 50 px at zoom 1; at 3.78 px to the
    // millimetre that gives 13.228.
    expect(pointerToPageMm({ x: 110, y: 48.9 }, { left: 10, top: 10 }, 2)).toEqual({ xMm: 13.228, yMm: 5.146 });
  });

  it('makes the same rectangle in either drag direction, with the minimum size, and a click for a short drag', () => {
    // Dragging up and to the left covers 5 by 2 mm. The corner is the smaller of each coordinate,
    // and the size is then raised to 12 by 8.
    expect(frameRectFromDragPoints({ xMm: 50, yMm: 40 }, { xMm: 45, yMm: 38 })).toEqual(rect(45, 38, 12, 8));
    // One millimetre of movement still counts as a click, which returns the starting point without
    // a size.
    expect(frameRectOrPointFromDrag({ xMm: 50, yMm: 40 }, { xMm: 51, yMm: 40 })).toEqual({ xMm: 50, yMm: 40 });
    expect(frameRectOrPointFromDrag({ xMm: 10, yMm: 10 }, { xMm: 40, yMm: 30 })).toEqual(rect(10, 10, 30, 20));
    expect(offsetFrameRect(rect(1, 2, 3, 4), { deltaXMm: 0.1, deltaYMm: 0.2 })).toEqual(rect(1.1, 2.2, 3, 4));
  });

  it.each<[string, ResizeHandle, number, number, boolean, ReturnType<typeof rect>]>([
    ['w past the opposite edge stops at the minimum', 'w', 60, 0, false, rect(28, 0, 12, 30)],
    ['n past the opposite edge stops at the minimum', 'n', 0, 50, false, rect(0, 22, 40, 8)],
    ['se grows freely', 'se', 5, 6, false, rect(0, 0, 45, 36)],
    ['e with the lock stays centred vertically', 'e', 10, 0, true, rect(0, -2.5, 50, 25)],
    ['se with the lock follows the larger change', 'se', 10, 2, true, rect(0, 0, 50, 25)],
    ['nw with the lock keeps the opposite corner', 'nw', 0, -10, true, rect(-20, -10, 60, 30)],
  ])('resizes from a handle: %s', (_case, handle, dx, dy, lock, expected) => {
    // The locked cases start at a ratio of 2 to 1. For 'se', 10 of 40 mm outweighs 2 of 20, so the
    // width leads and the height follows to 25. For 'nw', height 30 asks for width 60, and the
    // fixed right edge at 40 puts the left at -20.
    const start = lock ? rect(0, 0, 40, 20) : rect(0, 0, 40, 30);
    expect(resizeFrameFromHandle(start, handle, { deltaXMm: dx, deltaYMm: dy }, 12, 8, { lockAspectRatio: lock })).toEqual(expected);
  });
});

describe('snapping and guides', () => {
  it.each([
    [{ sizeMm: 5, subdivisions: 5 }, 1],
    [{ sizeMm: 0.05, subdivisions: 1 }, 0.1],
    [undefined, 5],
    [{ sizeMm: 10, subdivisions: 2.6 }, 10 / 3],
  ])('takes the grid step of %j as %d', (grid, step) => {
    // The step is the size divided by the subdivisions: 2.6 subdivisions round to 3, a step of
    // 0.05 is raised to 0.1, and a missing grid gives 5.
    expect(gridStepMm(grid)).toBeCloseTo(step, 9);
  });

  it('snaps to the grid unless it is disabled, then to guides within the threshold (the first of equals wins)', () => {
    const grid = { sizeMm: 5, subdivisions: 5 };
    expect(snapFrameRect({ xMm: 3.4, yMm: 7.6 }, { snapToGrid: true, grid })).toEqual({ xMm: 3, yMm: 8 });
    expect(snapFrameRect({ xMm: 3.4, yMm: 7.6 }, { snapToGrid: true, grid: { ...grid, enabled: false } })).toEqual({ xMm: 3.4, yMm: 7.6 });
    const guides = [{ orientation: 'vertical', positionMm: 10 }, { orientation: 'vertical', positionMm: 14 }, { orientation: 'horizontal', positionMm: 30 }];
    // x 12 is 2 mm from both vertical guides and takes the first. y 32.01 misses the horizontal
    // guide by a hundredth more than 2 mm and stays.
    expect(snapFrameRect({ xMm: 12, yMm: 32.01 }, { snapToGuides: true, guides })).toEqual({ xMm: 10, yMm: 32.01 });
    // The same limit from the other side: 2.01 mm away is left alone, exactly 2 mm snaps.
    expect(snapFrameRect({ xMm: 7.99, yMm: 28 }, { snapToGuides: true, guides })).toEqual({ xMm: 7.99, yMm: 30 });
  });

  it('places guides on the page, on the grid step with Shift even when the grid is off', () => {
    const page = { widthMm: 210, heightMm: 297 };
    const grid = { enabled: false, sizeMm: 10, subdivisions: 1 };
    // 3.78 px per millimetre puts the pointer at 44 mm, and the 10 mm step brings it to 40 even
    // though the grid is disabled.
    expect(guidePositionFromPointer({ x: 3.78 * 44, y: 0 }, 'vertical', { left: 0, top: 0 }, page, 1, undefined, { grid, shiftKey: true })).toBe(40);
    expect(guidePositionFromPointer({ x: 0, y: -50 }, 'horizontal', { left: 0, top: 0 }, page, 1)).toBe(0);
    // 5000 px lies far below the page, so the guide is held at the page height.
    expect(guidePositionFromPointer({ x: 0, y: 5000 }, 'horizontal', { left: 0, top: 0 }, page, 1)).toBe(297);
  });
});

describe('wheel zoom and rotation', () => {
  it.each([
    [1, { deltaY: -120, ctrlKey: true }, 1.1],
    [1, { deltaY: -120, ctrlKey: true, shiftKey: true }, 1.25],
    [1, { deltaY: -1000, metaKey: true }, 1.4],
    [3, { deltaY: -120, ctrlKey: true }, 3],
    [1, { deltaY: 30, ctrlKey: true }, 0.975],
    [1, { deltaY: -120 }, undefined],
    [1, { deltaY: 0, ctrlKey: true }, undefined],
  ])('zooms from %d with %j to %j', (zoom, event, expected) => {
    // A wheel step of 120 changes the zoom by a tenth, or a quarter with Shift, and 30 by a
    // fortieth. One event can raise it to 1.4 times at most, and 3 does not grow further. Without
    // Ctrl or Meta, or without movement, the answer is undefined rather than the old zoom.
    expect(paperZoomFromWheel(zoom, event)).toBe(expected);
  });

  it('measures rotation clockwise from straight up around the centre', () => {
    const frame = rect(0, 0, 20, 20);
    // The points lie above, right of, below and left of the centre. The last gives 270, not -90,
    // and zero is up here, whereas textRotationToward has zero to the right.
    expect([{ xMm: 10, yMm: 0 }, { xMm: 20, yMm: 10 }, { xMm: 10, yMm: 20 }, { xMm: 0, yMm: 10 }].map((point) => frameRotationToPointer(frame, point))).toEqual([0, 90, 180, 270]);
  });
});

describe('the image inside its frame', () => {
  const frame = { ...rect(0, 0, 100, 100), asset: { pixelWidth: 2000, pixelHeight: 1000 } };

  it.each([
    ['cover', { widthPercent: 200, heightPercent: 100 }],
    ['contain', { widthPercent: 100, heightPercent: 50 }],
    ['stretch', { widthPercent: 100, heightPercent: 100 }],
  ])('sizes a wide image for %s', (fit, expected) => {
    // The image is twice as wide as high in a square frame: cover fills the height and overflows
    // to 200 percent, contain fits the width and leaves half the height.
    expect(frameImageBoxPercent({ ...frame, fit }, 1)).toEqual(expected);
    // Without pixel sizes there is no ratio to keep, so the box fills the frame for each of the
    // three fits.
    expect(frameImageBoxPercent({ ...rect(0, 0, 100, 100), fit }, 1)).toEqual({ widthPercent: 100, heightPercent: 100 });
  });

  it('pans by percent of the frame, scales by pointer distance and places the image with its flips', () => {
    // 10 mm of a 50 mm frame is 20 percent, added to the stored 5; -1 mm of 20 is -5 percent.
    expect(panFrameImage({ ...rect(0, 0, 50, 20), imageOffsetXPercent: 5 }, { deltaXMm: 10, deltaYMm: -1 })).toEqual({ imageOffsetXPercent: 25, imageOffsetYPercent: -5 });
    // The corner is 25 mm from the centre, exactly half the diagonal, so the stored scale is kept.
    // At the centre itself the distance is zero and the scale stops at 0.05.
    expect(scaleFrameImageToPointer({ ...rect(0, 0, 40, 30), imageScale: 1.5 }, { xMm: 40, yMm: 30 })).toEqual({ imageScale: 1.5 });
    expect(scaleFrameImageToPointer(rect(0, 0, 40, 30), { xMm: 20, yMm: 15 })).toEqual({ imageScale: 0.05 });
    // The image is placed by its centre: an offset of 10 moves left from 50 to 60 percent, and the
    // translate pulls it back by half its own size.
    expect(frameImageTransformStyle({ ...frame, fit: 'contain', imageOffsetXPercent: 10, imageRotationDeg: 15, imageFlipY: true })).toMatchObject({
      width: '100%', height: '50%', left: '60%', top: '50%', objectFit: 'contain', transform: 'translate(-50%, -50%) rotate(15deg) scaleY(-1)',
    });
  });
});

describe('text box, polygons, columns and stacking', () => {
  it.each([
    [{ kind: 'speechBubble', textBoxXPercent: 90 }, { xPercent: 90, widthPercent: 10, yPercent: 18, heightPercent: 48, verticalAlign: 'middle' }],
    [{ kind: 'thoughtBubble', textBoxXPercent: 97 }, { xPercent: 97, widthPercent: 3 }],
    [{ kind: 'text', textVerticalAlign: 'bottom', textBoxWidthPercent: 1 }, { xPercent: 0, widthPercent: 5, heightPercent: 100, verticalAlign: 'bottom' }],
    [{ kind: 'text', textVerticalAlign: 'sideways', textBoxYPercent: 150 }, { yPercent: 100, heightPercent: 0, verticalAlign: 'top' }],
  ])('keeps the text box of %j inside the frame', (fields, expected) => {
    // The position is limited first and the size then cut to the space that remains. That space
    // outranks the 5 percent minimum, so a box at 97 gets 3 and one at 100 gets nothing. An
    // unknown alignment reads as top.
    expect(frameTextBox({ ...rect(0, 0, 10, 10), ...fields })).toMatchObject(expected);
  });

  it('appends a point near the first one while fewer than three exist, and closes the polygon after that', () => {
    const points = [{ xMm: 0, yMm: 0 }, { xMm: 20, yMm: 0 }];
    // With two points there is no area to close yet, so a click beside the first one becomes the
    // third point.
    expect(addPolygonPoint(points, { xMm: 1, yMm: 1 })).toEqual({ kind: 'add', points: [...points, { xMm: 1, yMm: 1 }] });
    const three = [...points, { xMm: 20, yMm: 20 }];
    // The closing click is not added to the outline; the three existing points come back
    // unchanged.
    expect(addPolygonPoint(three, { xMm: 1, yMm: 2 })).toEqual({ kind: 'close', points: three, closedPointIndex: 0 });
  });

  it('splits a frame into columns inside the inset', () => {
    const columns = frameColumnRects({ ...rect(0, 0, 100, 50), columns: 3, columnGutterMm: 5 }, 2);
    // The 2 mm inset leaves 96 mm, two gutters take 10, and a third of the remaining 86 is 28.667.
    // The next column therefore starts at 2 + 28.667 + 5.
    expect(columns.map((column) => Number(column.xMm.toFixed(3)))).toEqual([2, 35.667, 69.333]);
    expect(columns[0]!.widthMm).toBeCloseTo(28.667, 3);
    expect(columns[0]!.heightMm).toBe(46);
    // Zero columns are treated as one, and without an inset that column is the whole frame.
    expect(frameColumnRects({ ...rect(0, 0, 10, 10), columns: 0 })).toEqual([rect(0, 0, 10, 10)]);
  });

  it('stacks by z-index, then by list order, and clamps opacity', () => {
    const frames = [{ id: 'a', zIndex: 2 }, { id: 'b', zIndex: 1 }, { id: 'c', zIndex: 1 }];
    // The canvas order is renumbered from 100 without gaps. b and c share a z-index, so their
    // order in the list decides.
    expect(stackFramesForCanvas(frames).map(({ frame, canvasZIndex }) => [frame.id, canvasZIndex])).toEqual([['b', 100], ['c', 101], ['a', 102]]);
    // An opacity that is not a number counts as fully opaque, not as the low bound.
    expect([frameOpacity({ opacity: 1.5 }), frameOpacity({ opacity: Number.NaN }), frameOpacity({ opacity: -1 })]).toEqual([1, 1, 0]);
  });
});

describe('the frame a page point falls on', () => {
  // A wide image frame under a text frame that overlaps its right half, and a frame turned a quarter round.
  const frames = [
    { id: 'picture', kind: 'image', xMm: 10, yMm: 10, widthMm: 100, heightMm: 60, zIndex: 1 },
    { id: 'words', kind: 'text', xMm: 60, yMm: 20, widthMm: 80, heightMm: 30, zIndex: 2 },
    { id: 'turned', kind: 'image', xMm: 150, yMm: 100, widthMm: 40, heightMm: 10, rotationDeg: 90 },
    { id: 'flat', kind: 'image', xMm: 0, yMm: 200, widthMm: 0, heightMm: 20 },
  ];

  it.each([
    ['inside the image frame alone', { xMm: 30, yMm: 40 }, [], 'picture'],
    ['on its very edge', { xMm: 10, yMm: 70 }, [], 'picture'],
    ['where the frames overlap: the one stacked above', { xMm: 80, yMm: 30 }, [], 'words'],
    ['where they overlap with the lower one selected, which the canvas draws on top', { xMm: 80, yMm: 30 }, ['picture'], 'picture'],
    ['bare page beside them', { xMm: 5, yMm: 5 }, [], undefined],
    ['inside the turned frame, across its unturned box', { xMm: 170, yMm: 120 }, [], 'turned'],
    ['inside the unturned box of the turned frame but outside the frame as drawn', { xMm: 152, yMm: 105 }, [], undefined],
    ['on a frame without width', { xMm: 0, yMm: 210 }, [], undefined],
  ] as const)('%s', (_case, point, selected, expected) => {
    // The turned frame is 40 by 10 mm about the centre 170, 105, so as drawn it covers x 165 to
    // 175 and y 85 to 125. That is why 170, 120 hits it and 152, 105 does not. Borders count as
    // inside, but a frame with no width cannot be hit.
    expect(frameAtPagePoint(frames, point, selected)).toBe(expected);
  });
});
