/*
 * Checks the selection transform at two levels: the pure rendering of a mask under given values,
 * and the session that stores such renderings as the document's selection. The session cases run
 * against a store with a 20 x 20 document, put a block mask in the registry, begin a session,
 * change it and then commit or cancel. Results are read back from the registry, the store's
 * selection flag and the undo stack. Column-dependent mask values reveal which source pixel each
 * result came from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documentOf, storeWith } from '../../../../test/support/imageCanvasFixture';
import { createSelectionMask, selectionMaskBounds } from '../../model/selectionMask';
import { clearSelectionRegistries, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import {
  beginSelectionTransformSession, cancelSelectionTransformSession, commitSelectionTransformSession, endSelectionTransformSession,
  getSelectionTransformSession, normalizeSelectionRotation, renderTransformedSelection, resetSelectionTransformCorners, setSelectionTransformBounds,
  setSelectionTransformCorner, setSelectionTransformRotation,
} from './selectionTransformSession';

// The open session and the registry live at module level, so one left behind would leak into the
// next test.
afterEach(() => {
  endSelectionTransformSession();
  clearSelectionRegistries();
});

/**
 * By default column k of the block holds 255 - k, which makes a wrongly sampled or mirrored column
 * visible in the bytes.
 */
const block = (width: number, height: number, x: number, y: number, w: number, h: number, value = (column: number) => 255 - column) => {
  const mask = createSelectionMask(width, height);
  for (let row = y; row < y + h; row += 1) for (let column = x; column < x + w; column += 1) mask.data[row * width + column] = value(column - x);
  return mask;
};
const none = { rotationDeg: 0, skewXDeg: 0, skewYDeg: 0, cornerOffsets: { nw: { x: 0, y: 0 }, ne: { x: 0, y: 0 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } } };

describe('selection transform rendering', () => {
  it('turns a 4 x 2 block by 90 degrees into a 2 x 4 block about the same centre', () => {
    const source = block(24, 24, 10, 10, 4, 2, () => 255);
    const turned = renderTransformedSelection(source, { x: 10, y: 10, width: 4, height: 2 }, { ...none, bounds: { x: 10, y: 10, width: 4, height: 2 }, rotationDeg: 90 });
    // The centre is (12, 11). Half sizes of 2 and 1 swap under the turn, giving x from 11 to 13
    // and y from 9 to 13.
    expect(selectionMaskBounds(turned)).toEqual({ x: 11, y: 9, width: 2, height: 4 });
  });

  it('scales a 4 px row to 8 px taking the source columns 0 1 1 1 2 2 2 3, and moves whole pixels byte for byte', () => {
    const source = block(20, 4, 0, 0, 4, 1);
    const scaled = renderTransformedSelection(source, { x: 0, y: 0, width: 4, height: 1 }, { ...none, bounds: { x: 0, y: 0, width: 8, height: 1 } });
    // Target pixel 1 has its centre at 1.5, which maps to 1.5 / 8 * 3 = 0.56 and rounds to source
    // column 1, hence 254.
    expect(Array.from(scaled.data.slice(0, 8))).toEqual([255, 254, 254, 254, 253, 253, 253, 252]);
    const moved = renderTransformedSelection(source, { x: 0, y: 0, width: 4, height: 1 }, { ...none, bounds: { x: 6, y: 2, width: 4, height: 1 } });
    expect(Array.from(moved.data.slice(2 * 20 + 6, 2 * 20 + 10))).toEqual([255, 254, 253, 252]);
  });

  it.each([[-15, 345], [725, 5], [Number.NaN, 0], [360, 0]])('stores a rotation of %s as %s', (input, expected) => {
    expect(normalizeSelectionRotation(input)).toBe(expected);
  });
});

describe('selection transform session', () => {
  it('records one step on commit, nothing without a change, removes the selection moved off the document; cancel restores', () => {
    const store = storeWith(documentOf(20, 20, []), 'move');
    const state = () => store.getState();
    setDocumentSelection('doc-1', block(20, 20, 2, 2, 4, 4));
    state().setHasSelection('doc-1', true);
    expect(beginSelectionTransformSession('doc-x')).toBeUndefined();

    beginSelectionTransformSession('doc-1');
    // Commit ends the session even when it records nothing, so the next step has to begin a new
    // one.
    expect(commitSelectionTransformSession(state(), 'doc-1')).toBeUndefined();
    beginSelectionTransformSession('doc-1');
    // Turning to 45 and back while the box moves must leave a clean 4 x 4 block, which holds only
    // if each update renders from the starting mask.
    setSelectionTransformRotation(state(), 'doc-1', 45);
    setSelectionTransformBounds(state(), 'doc-1', { x: 6, y: 2, width: 4, height: 4 });
    setSelectionTransformRotation(state(), 'doc-1', 0);
    expect(commitSelectionTransformSession(state(), 'doc-1')?.kind).toBe('selection');
    expect(selectionMaskBounds(getDocumentSelection('doc-1')!)).toEqual({ x: 6, y: 2, width: 4, height: 4 });

    beginSelectionTransformSession('doc-1');
    setSelectionTransformBounds(state(), 'doc-1', { x: 60, y: 2, width: 4, height: 4 });
    // The live mask is already empty here, yet the flag stays set until the commit.
    expect(state().documents[0]!.hasSelection).toBe(true);
    expect(commitSelectionTransformSession(state(), 'doc-1')).toMatchObject({ kind: 'selection', after: null });
    expect([state().documents[0]!.hasSelection, getDocumentSelection('doc-1')]).toEqual([false, undefined]);
    // Brings back the block at (6, 2), the state the cancelled session below starts from and must
    // return to.
    state().undo('doc-1');

    beginSelectionTransformSession('doc-1');
    setSelectionTransformBounds(state(), 'doc-1', { x: 0, y: 0, width: 9, height: 3 });
    expect(cancelSelectionTransformSession(state(), 'doc-1')).toBe(true);
    expect(selectionMaskBounds(getDocumentSelection('doc-1')!)).toEqual({ x: 6, y: 2, width: 4, height: 4 });
    // The one entry left is the first move: the removal was undone and the cancel added none.
    expect(state().undoStacks['doc-1']).toHaveLength(1);
  });

  it('resets distorted corners to the plain box, and answers false without a session', () => {
    const store = storeWith(documentOf(20, 20, []), 'move');
    const state = () => store.getState();
    setDocumentSelection('doc-1', block(20, 20, 2, 2, 4, 4, () => 255));
    expect(resetSelectionTransformCorners(state(), 'doc-1')).toBe(false);
    beginSelectionTransformSession('doc-1');
    // The offset 5.004 is stored as 5, putting the south-east corner at (11, 9) instead of (6, 6).
    setSelectionTransformCorner(state(), 'doc-1', 'se', { x: 5.004, y: 3 });
    expect(selectionMaskBounds(getDocumentSelection('doc-1')!)).not.toEqual({ x: 2, y: 2, width: 4, height: 4 });
    expect(resetSelectionTransformCorners(state(), 'doc-1')).toBe(true);
    expect(getSelectionTransformSession('doc-1')?.currentCornerOffsets.se).toEqual({ x: 0, y: 0 });
    expect(selectionMaskBounds(getDocumentSelection('doc-1')!)).toEqual({ x: 2, y: 2, width: 4, height: 4 });
  });
});
