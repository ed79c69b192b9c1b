/*
 * Pins the results of the frame editing helpers with exact expected values. The cases build a
 * small panel through frame(), override the fields that matter and compare the returned patch or
 * value, so no state passes from one test to the next. An empty patch is the expected answer where
 * an edit is refused, and a patch without bounds means the frame keeps its place. The expected
 * numbers can be worked out by hand from the frame's millimetre box and its percent vertices.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleHandlePatch, clampFinite, deleteFrameVertex, eyedropperColorPatch, fitFrameToVertices, frameClipPath, frameKindForTool, frameVertices,
  insertFrameVertex, isPaintableColor, moveFrameVertex, moveTextBox, paperToolLabel, resizeTextBoxWithHandle, roundHundredths, sampleFrameColor,
  shapeKindForTool, showsVertexHandles, snapPointToFrameBorder, textRotationToward,
} from './frameEditing';

type Json = Record<string, unknown>;
/**
 * The default panel spans x 10 to 50 and y 20 to 50 mm, so one percent is 0.4 mm across and 0.3 mm
 * down. The given fields are spread last and therefore override these defaults.
 */
const frame = (fields: Json = {}): Json => ({ kind: 'panel', xMm: 10, yMm: 20, widthMm: 40, heightMm: 30, ...fields });

describe('tools and labels', () => {
  it.each([
    ['text', 'text', undefined, 'text frame'], ['speech', 'speechBubble', undefined, 'speech bubble'], ['panel', 'panel', undefined, 'comic panel'],
    ['hexagon', 'shape', 'hexagon', 'shape frame'], ['shape', 'shape', undefined, 'shape frame'], ['gutterKnife', undefined, undefined, 'Gutter knife'],
    ['select', undefined, undefined, 'Select'], ['laser', undefined, undefined, 'Select'],
  ])('%s', (tool, kind, shape, label) => {
    expect([frameKindForTool(tool), shapeKindForTool(tool), paperToolLabel(tool)]).toEqual([kind, shape, label]);
  });

  it('rounds halves up and clamps what is not a number to the low bound', () => {
    // -1.125 scales to -112.5, gains 0.5 and floors to -112, so a negative half rounds up, not
    // away from zero. The 1e-12 is needed because 1.005 * 100 falls just short of 100.5 in
    // floating point.
    expect([roundHundredths(1.005 + 1e-12), roundHundredths(-1.125), roundHundredths(2.344)]).toEqual([1.01, -1.12, 2.34]);
    expect([clampFinite(Number.NaN, -0.8, 0.9), clampFinite(5, 0, 1), clampFinite('7', 2, 3)]).toEqual([-0.8, 1, 2]);
  });
});

describe('outlines', () => {
  it('treats a caption with the default triangle as a rectangle, and clips shapes and bubbles not at all', () => {
    const triangle = [{ xPercent: 50, yPercent: 0 }, { xPercent: 100, yPercent: 100 }, { xPercent: 0, yPercent: 100 }];
    expect(frameVertices(frame({ kind: 'caption', vertices: triangle }))).toHaveLength(4);
    expect(frameClipPath(frame({ kind: 'panel', vertices: triangle }))).toBe('polygon(50% 0%, 100% 100%, 0% 100%)');
    expect([frameClipPath(frame({ kind: 'shape' })), frameClipPath(frame({ kind: 'speechBubble' })), frameVertices(frame({ kind: 'shape', shapeKind: 'ellipse' }))])
      .toEqual([undefined, undefined, undefined]);
  });

  it('refits an outline gathered on one point to a 12 × 8 mm frame centred on it', () => {
    const point = Array.from({ length: 3 }, () => ({ xPercent: 50, yPercent: 50 }));
    // The gathered point lies at 30, 35 mm on the page; 6 mm to the left and 4 mm up give the
    // corner 24, 31.
    expect(fitFrameToVertices(frame(), point)).toEqual({
      vertices: Array.from({ length: 3 }, () => ({ xPercent: 50, yPercent: 50 })), xMm: 24, yMm: 31, widthMm: 12, heightMm: 8,
    });
    const line = frame({ kind: 'shape', shapeKind: 'line' });
    expect(fitFrameToVertices(line, [{ xPercent: 0, yPercent: 10 }, { xPercent: 100, yPercent: 90 }])).toEqual({ vertices: [{ xPercent: 0, yPercent: 10 }, { xPercent: 100, yPercent: 90 }] });
  });

  it('inserts after the last vertex for edge -1, moves with border snap, and never deletes below a triangle or a line', () => {
    const inserted = insertFrameVertex(frame(), -1);
    // Edge -1 wraps to edge 3, from the bottom left corner back to the top left, whose midpoint is
    // 0, 50.
    expect((inserted.vertices as Json[])[4]).toEqual({ xPercent: 0, yPercent: 50 });
    expect(inserted.xMm).toBeUndefined();
    expect(snapPointToFrameBorder(frame(), { xMm: 11.5, yMm: 48 }, { snapToBorder: true })).toEqual({ xMm: 10, yMm: 50 });
    // Vertex 2 is the bottom right corner; pulling it to x 70 widens the box from 40 to 60 mm
    // while the origin stays.
    const moved = moveFrameVertex(frame(), 2, { xMm: 70, yMm: 50 });
    expect(moved).toMatchObject({ xMm: 10, yMm: 20, widthMm: 60, heightMm: 30 });
    expect(moveFrameVertex(frame(), 9, { xMm: 0, yMm: 0 })).toEqual({});
    expect(deleteFrameVertex(frame({ kind: 'shape', shapeKind: 'triangle' }), 0)).toEqual({});
    expect(deleteFrameVertex(frame({ kind: 'shape', shapeKind: 'line' }), 0)).toEqual({});
    expect((deleteFrameVertex(frame(), 0).vertices as Json[])).toHaveLength(3);
  });

  it('shows vertex handles only for a selected, own frame with an outline while a modifier or a vertex drag is on', () => {
    const flags = { isSelected: true, modifierActive: true, vertexInteractionActive: false };
    expect(showsVertexHandles(frame(), flags)).toBe(true);
    expect(showsVertexHandles(frame({ inherited: true }), flags)).toBe(false);
    expect(showsVertexHandles(frame(), { ...flags, modifierActive: false })).toBe(false);
    expect(showsVertexHandles(frame({ kind: 'text' }), flags)).toBe(false);
  });
});

describe('bubbles and text boxes', () => {
  // A 100 mm square at the page origin makes millimetres and percent the same number, so the
  // points in the table read directly as percent.
  const bubble = frame({ kind: 'speechBubble', xMm: 0, yMm: 0, widthMm: 100, heightMm: 100 });
  it.each([
    ['left', { xMm: 0, yMm: 50 }, { bubbleWarpLeft: 0.9 }],
    ['left', { xMm: 50, yMm: 50 }, { bubbleWarpLeft: -0.8 }],
    ['tail', { xMm: 120, yMm: -10 }, { tailXPercent: 120, tailYPercent: -10 }],
    ['pinch', { xMm: 120, yMm: -10 }, { bubblePinchXPercent: 100, bubblePinchYPercent: 0 }],
    ['spin', { xMm: 1, yMm: 1 }, {}],
  ])('%s handle at %o', (handle, point, patch) => {
    expect(bubbleHandlePatch(bubble, handle, point)).toEqual(patch);
  });

  it('stops a text box resized past its opposite corner at 8 percent, moves it inside the frame and turns it toward the pointer', () => {
    const text = frame({ kind: 'text', xMm: 0, yMm: 0, widthMm: 100, heightMm: 100 });
    // The left and top edges would land at 150 percent; they are held at 92, which leaves the 8
    // percent up to the fixed right and bottom edges.
    expect(resizeTextBoxWithHandle(text, 'nw', { xMm: 0, yMm: 0 }, { xMm: 150, yMm: 150 }))
      .toEqual({ textBoxXPercent: 92, textBoxYPercent: 92, textBoxWidthPercent: 8, textBoxHeightPercent: 8 });
    // A box 50 percent wide can start at 50 at the furthest, so the 80 percent move is cut there,
    // and the upward one stops at 0.
    expect(moveTextBox({ ...text, textBoxWidthPercent: 50, textBoxHeightPercent: 50 }, { xMm: 0, yMm: 0 }, { xMm: 80, yMm: -5 }))
      .toEqual({ textBoxXPercent: 50, textBoxYPercent: 0 });
    expect(textRotationToward(text, { xMm: 50, yMm: 100 })).toEqual({ textRotationDeg: 90 });
  });
});

describe('eyedropper colours', () => {
  it('falls through a transparent text colour to the fill, and applies a colour where each kind keeps it', () => {
    expect(isPaintableColor('#11223300')).toBe(false);
    // The trailing 00 is a zero alpha, so the text colour is passed over although a text frame is
    // asked for it first.
    expect(sampleFrameColor(frame({ kind: 'text', typography: { color: '#11223300' }, fillColor: '#abcdef', fillOpacity: 1 }))).toBe('#abcdef');
    expect(sampleFrameColor(frame({ kind: 'shape', shapeKind: 'line', strokeColor: '#ff0000', fillColor: '#00ff00' }))).toBe('#ff0000');
    expect(sampleFrameColor(frame({ fillColor: 'transparent', strokeColor: 'transparent' }))).toBe('#000000');
    expect(eyedropperColorPatch(frame({ kind: 'caption', typography: { fontSizePt: 9 } }), '#123456')).toEqual({ typography: { fontSizePt: 9, color: '#123456' } });
    expect(eyedropperColorPatch(frame(), '#123456')).toEqual({ fillColor: '#123456' });
  });
});
