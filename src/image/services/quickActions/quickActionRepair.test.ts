/*
 * Runs the 'localContentAwareFillPatch' action through the real editor store and checks its effect
 * on pixels, history, recording and selection. Each case opens a single 10 × 8 document with one
 * layer under the id 'd', optionally registers a selection for that id, executes the action and
 * reads the result back from the store. The canvas support has to be installed before a bitmap is
 * built, and the window is reset before each case because the store and the document id are
 * shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import { createSelectionMask, type SelectionMask } from '../../model/selectionMask';
import * as selectionRegistry from '../../model/selectionRegistry';
import { imageEditorStore, openImageDocument, saveQuickActionRecording, startQuickActionRecording, undoImageEdit, type ImageLayer } from '../imageEditorStore';
import { executeQuickAction, quickActionUnavailableReason } from './quickActionExecution';

let undo: () => void;
beforeAll(() => { undo = installNodeOffscreenCanvas(); });
// Wrapped in an arrow because `undo` is still unassigned when this hook is registered.
afterAll(() => undo());
beforeEach(() => resetWindow('image-editor'));

/** 10 × 8 of one colour, with the listed pixels set to their own colours. */
const canvasOf = (rgba: readonly number[], spots: Array<[number, number, readonly number[]]> = []): LayerCanvas => {
  const canvas = createLayerCanvas(10, 8);
  const data = new Uint8ClampedArray(10 * 8 * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  // Spots go on after the base colour so that they overwrite it; (4, 4) starts at byte (4 * 10 +
  // 4) * 4 = 176.
  for (const [x, y, colour] of spots) data.set(colour, (y * 10 + x) * 4);
  writeLayerBitmapPixels(canvas, { width: 10, height: 8, data });
  return canvas;
};
const layerOf = (fields: Partial<ImageLayer>): ImageLayer => ({
  id: 'photo', name: 'Photo', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 1, ...fields,
});
/**
 * The far edges are exclusive: rect(4, 4, 6, 5) selects just (4, 4) and (5, 4).
 */
const rect = (x0: number, y0: number, x1: number, y1: number): SelectionMask => {
  const mask = createSelectionMask(10, 8);
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) mask.data[y * 10 + x] = 255;
  return mask;
};
const open = (layer: ImageLayer, selection?: SelectionMask) => {
  openImageDocument({ id: 'd', title: 'd', width: 10, height: 8, layers: [layer], activeLayerId: layer.id });
  if (selection) selectionRegistry.setDocumentSelection('d', selection);
};
/**
 * Reads the store on each call, so checks made after an action or an undo see the current layer.
 */
const photo = () => imageEditorStore.getState().documents[0]!.layers[0]!;
/**
 * Copied to a plain array so that toEqual can compare it with the colour constants.
 */
const pixelAt = (x: number, y: number) => Array.from(readLayerBitmapPixels(photo().bitmap!).data.subarray((y * 10 + x) * 4, (y * 10 + x) * 4 + 4));
const entries = () => imageEditorStore.getState().undoStacks.d ?? [];

const BLUE = [40, 120, 200, 255];
const WHITE = [255, 255, 255, 255];

describe('the Local Content-Aware Fill / Patch quick action', () => {
  it('mends a selected blemish from its surroundings as one paint entry that one undo takes back, and is recorded', () => {
    // The selection covers exactly the two white pixels and all the rest is one blue, so the
    // mended colour can be checked exactly.
    open(layerOf({ bitmap: canvasOf(BLUE, [[4, 4, WHITE], [5, 4, WHITE]]) }), rect(4, 4, 6, 5));
    startQuickActionRecording();
    expect(executeQuickAction('localContentAwareFillPatch')).toBe(true);
    expect([pixelAt(4, 4), pixelAt(5, 4)]).toEqual([BLUE, BLUE]);
    expect(entries().map((entry) => entry.kind)).toEqual(['paint']);
    // layerOf starts the version at 1, so 2 means a single bump.
    expect(photo().bitmapVersion).toBe(2);
    expect(imageEditorStore.getState().documents[0]!.dirty).toBe(true);
    expect(selectionRegistry.getDocumentSelection('d')?.data[4 * 10 + 4]).toBe(255);
    expect(saveQuickActionRecording(1)?.steps).toEqual([{ actionId: 'localContentAwareFillPatch' }]);
    undoImageEdit('d');
    expect(pixelAt(4, 4)).toEqual(WHITE);
  });

  it('without a selection fills the layer\'s transparent pixels from their opaque border', () => {
    open(layerOf({ bitmap: canvasOf(BLUE, [[3, 3, [0, 0, 0, 0]]]) }));
    expect(executeQuickAction('localContentAwareFillPatch')).toBe(true);
    expect(pixelAt(3, 3)).toEqual(BLUE);
  });

  // Bitmaps are given as functions because this table is evaluated while tests are collected,
  // before beforeAll has installed the canvas support.
  it.each([
    ['an opaque layer and no selection', () => canvasOf(BLUE), undefined],
    ['a whole selected layer, with no source left', () => canvasOf(BLUE, [[1, 1, WHITE]]), rect(0, 0, 10, 8)],
    ['a selection whose average equals the pixels', () => canvasOf(BLUE), rect(2, 2, 4, 4)],
  ])('does nothing and records nothing for %s', (_name, bitmap, selection) => {
    open(layerOf({ bitmap: bitmap() }), selection);
    expect(executeQuickAction('localContentAwareFillPatch')).toBe(false);
    expect(entries()).toEqual([]);
  });

  it.each([
    ['locked', { locked: true }],
    ['pixel-locked', { locks: { pixels: true as const } }],
    ['a group', { type: 'group' as const }],
  ])('refuses a %s layer', (_name, fields) => {
    // A white pixel selected on blue is the kind of blemish the first test mends, so a refusal
    // here comes from the overridden layer fields.
    open(layerOf({ bitmap: canvasOf(BLUE, [[4, 4, WHITE]]), ...fields }), rect(4, 4, 5, 5));
    expect(quickActionUnavailableReason('localContentAwareFillPatch')).not.toBeNull();
    expect(executeQuickAction('localContentAwareFillPatch')).toBe(false);
    expect(pixelAt(4, 4)).toEqual(WHITE);
  });
});
