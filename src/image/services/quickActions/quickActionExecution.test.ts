/*
 * Drives quick actions and macros through the real image store and selection registry, then checks
 * what is left in the document, the mask, the undo stack and the recording. A test opens a 10 by 8
 * document, runs an action by id and often steps back with undoImageEdit to prove that one history
 * entry holds the whole change. The vector tests pass in their own rasterizer, because redrawing
 * happens asynchronously after the action has returned. The macro tests save a recording first and
 * then replay it on one or several documents.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import { createSelectionMask, type SelectionMask } from '../../model/selectionMask';
import * as selectionRegistry from '../../model/selectionRegistry';
import {
  imageEditorStore, openImageDocument, redoImageEdit, saveQuickActionRecording, setActiveDocument, startQuickActionRecording, undoImageEdit, type ImageLayer,
} from '../imageEditorStore';
import { IMAGE_DATA_CONTEXT_MISSING } from './quickActionPixels';
import { executeQuickAction, quickActionUnavailableReason, refreshResizedVectorLayers, VECTOR_REFRESH_FAILED } from './quickActionExecution';
import { playMacroOnActiveDocument, playMacroOnAllDocuments, runMacroBatch } from './quickActionPlayback';

let undo: () => void;
beforeAll(() => { undo = installNodeOffscreenCanvas(); });
afterAll(() => undo());
// The tests reuse the document id 'd' and count its undo entries from zero, so store and registry
// state must not carry over between them.
beforeEach(() => resetWindow('image-editor'));
// Takes back the spies on Date.now, getContext and console.error; a frozen clock would otherwise
// leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The default colour has four different channel values, so later checks can tell a changed channel
 * from an untouched one: red 200 before inverting, blue 50 before a redraw in blue.
 */
const solid = (width: number, height: number, rgba: readonly number[] = [200, 100, 50, 255]): LayerCanvas => {
  const canvas = createLayerCanvas(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  writeLayerBitmapPixels(canvas, { width, height, data });
  return canvas;
};
const layerOf = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 1, ...fields,
});
/**
 * The last layer becomes the active one, or null for an empty list. The mask goes straight into
 * the registry, so it adds no undo entry and the counts start at 0.
 */
const open = (id: string, layers: ImageLayer[], selection?: SelectionMask) => {
  openImageDocument({ id, title: id, width: 10, height: 8, layers, activeLayerId: layers.at(-1)?.id ?? null });
  if (selection) selectionRegistry.setDocumentSelection(id, selection);
};
/**
 * The end coordinates are exclusive: rect(2, 2, 4, 4) marks x 2 to 3 and y 2 to 3, four pixels.
 * The mask has the document's 10 by 8 size because activeState ignores a mask of any other size.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): SelectionMask => {
  const mask = createSelectionMask(10, 8);
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) mask.data[y * 10 + x] = 255;
  return mask;
};
/**
 * Looks the document up in the store on every call, so a check after an action or an undo sees the
 * current state and not an earlier snapshot.
 */
const doc = (id = 'd') => imageEditorStore.getState().documents.find((entry) => entry.id === id)!;
const layer = (layerId: string, id = 'd') => doc(id).layers.find((entry) => entry.id === layerId)!;
const undoCount = (id = 'd') => imageEditorStore.getState().undoStacks[id]?.length ?? 0;
const recording = () => imageEditorStore.getState().activeQuickActionRecording as { steps: { actionId: string }[] } | null;
/**
 * Gives 0 both for a missing mask and for one with nothing marked; tests that care about the
 * difference ask the registry directly.
 */
const selected = (id = 'd') => [...(selectionRegistry.getDocumentSelection(id)?.data ?? [])].filter((value) => value > 0).length;

describe('executing a quick action', () => {
  it('makes a selection one undoable entry and records it; undo puts the old selection back', () => {
    open('d', [layerOf('a', { bitmap: solid(10, 8) })], rect(2, 2, 4, 4));
    startQuickActionRecording();
    expect(executeQuickAction('growSelection')).toBe(true);
    // 16 is a 4 by 4 block: the 2 by 2 selection widened by one pixel on every side, corners
    // included.
    expect([selected(), doc().hasSelection, undoCount()]).toEqual([16, true, 1]);
    expect(recording()?.steps).toEqual([{ actionId: 'growSelection' }]);
    undoImageEdit('d');
    expect(selected()).toBe(4);
  });

  it('clears the selection when the result selects nothing, still as one entry whose after state is none', () => {
    open('d', [layerOf('a')], rect(2, 2, 6, 6));
    // The selection is 4 by 4, so shrinking by 16 pixels leaves nothing. applyResult then stores
    // null as the after state and clears the registry without setting a new mask.
    expect(executeQuickAction('shrinkSelection16px')).toBe(true);
    expect([selectionRegistry.getDocumentSelection('d'), doc().hasSelection]).toEqual([undefined, false]);
    const entry = imageEditorStore.getState().undoStacks.d![0]!;
    // Narrows the union before reading the after state; an entry of another kind yields the
    // string, which fails the null check.
    expect(entry.kind === 'selection' ? entry.after : 'not a selection entry').toBeNull();
  });

  // In these cases evaluateQuickAction answers with a string, and executeQuickAction returns false
  // before it reaches the push or the recording step.
  it.each([
    ['an action that needs a selection, without one', 'growSelection', {}],
    ['an aligned layer', 'alignLayerLeft', {}],
    ['an id outside the catalogue', 'notAnAction', {}],
    ['a pixel edit of a locked layer', 'invertLayerColors', { locked: true }],
  ])('changes nothing, pushes nothing and records nothing for %s', (_name, actionId, fields) => {
    open('d', [layerOf('a', { bitmap: solid(4, 4), ...fields })]);
    startQuickActionRecording();
    const before = doc();
    expect(executeQuickAction(actionId)).toBe(false);
    expect([doc(), undoCount(), recording()?.steps]).toEqual([before, 0, []]);
  });

  it('says why an action is unavailable on the active document', () => {
    expect(quickActionUnavailableReason('selectCanvas')).toBe('Open an image first.');
    open('d', [layerOf('a', { locks: { position: true } })]);
    expect(quickActionUnavailableReason('nudgeLayerLeft')).toBe('The layer\u2019s position is locked.');
    // The position lock blocks the nudge but not the opacity change, so the lock is matched to
    // what the action edits.
    expect(quickActionUnavailableReason('setLayerOpacity50')).toBeNull();
  });

  it('records property and ordering entries even when nothing changes', () => {
    // Layer b is active, already last in the list and already at 0.5, so both actions leave the
    // values as they were and still push an entry. This differs from aligning an aligned layer,
    // which is refused.
    open('d', [layerOf('a'), layerOf('b', { opacity: 0.5 })]);
    expect(executeQuickAction('moveLayerToFront')).toBe(true);
    expect(executeQuickAction('setLayerOpacity50')).toBe(true);
    expect(undoCount()).toBe(2);
  });

  it('keeps a rotated layer\'s rotation through the move, its undo and its redo', () => {
    open('d', [layerOf('a', { x: 3, y: 3, rotationDeg: 45 })]);
    executeQuickAction('nudgeLayerRightLarge');
    expect([layer('a').x, layer('a').rotationDeg]).toEqual([13, 45]);
    undoImageEdit('d');
    expect([layer('a').x, layer('a').rotationDeg]).toEqual([3, 45]);
    redoImageEdit('d');
    expect([layer('a').x, layer('a').rotationDeg]).toEqual([13, 45]);
  });

  it('paints the active layer and undoes to the very pixels it had', () => {
    open('d', [layerOf('a', { bitmap: solid(2, 2, [255, 0, 0, 255]) })]);
    expect(executeQuickAction('desaturateLayer')).toBe(true);
    // The channels are weighted: a plain average of 255, 0 and 0 would give 85, not 76.
    expect([...readLayerBitmapPixels(layer('a').bitmap!).data.slice(0, 4)]).toEqual([76, 76, 76, 255]);
    undoImageEdit('d');
    expect([...readLayerBitmapPixels(layer('a').bitmap!).data.slice(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  it('makes a created layer active, with distinct clock ids when two are made in the same millisecond', () => {
    open('d', [layerOf('a', { bitmap: solid(10, 8) })], rect(1, 1, 3, 3));
    // With the clock frozen both layers start from the same base id. clockLayerId reads the
    // document's layers anew for the second action, finds the base taken and appends "-2".
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    expect(executeQuickAction('layerViaCopy')).toBe(true);
    expect(executeQuickAction('duplicateLayer')).toBe(true);
    expect(doc().layers.map((entry) => entry.id)).toEqual(['a', 'quick-action-layer-5000', 'quick-action-layer-5000-2']);
    expect([doc().activeLayerId, doc().selectedLayerIds]).toEqual(['quick-action-layer-5000-2', ['quick-action-layer-5000-2']]);
    // Flipping makes no layer, so the supplied id turns up nowhere and the active layer stays.
    expect(executeQuickAction('flipLayerHorizontal', { createLayerId: () => 'unused' })).toBe(true);
    expect(doc().activeLayerId).toBe('quick-action-layer-5000-2');
  });

  it('raises a missing drawing context during the computation, before anything is pushed', () => {
    const broken = solid(2, 2);
    open('d', [layerOf('a', { bitmap: broken })]);
    // The spy comes after solid has filled the canvas, since the pixels must be written before the
    // context is taken away.
    vi.spyOn(broken, 'getContext').mockReturnValue(null);
    expect(() => executeQuickAction('invertLayerColors')).toThrow(IMAGE_DATA_CONTEXT_MISSING);
    expect(undoCount()).toBe(0);
  });

  it('trims the canvas in one entry that undo takes back whole, selection included', () => {
    // The layer covers x 2 to 4 and y 1 to 2, so trimming gives a 3 by 2 frame and moves the layer
    // to 0, 0.
    open('d', [layerOf('a', { x: 2, y: 1, bitmap: solid(3, 2) })], rect(2, 1, 4, 2));
    expect(executeQuickAction('trimCanvasToVisible')).toBe(true);
    expect([doc().width, doc().height, layer('a').x, layer('a').y, doc().activeLayerId]).toEqual([3, 2, 0, 0, 'a']);
    // The two selected pixels sat at the layer's top-left corner, and still do in the trimmed frame.
    expect([...selectionRegistry.getDocumentSelection('d')!.data]).toEqual([255, 255, 0, 0, 0, 0]);
    undoImageEdit('d');
    expect([doc().width, doc().height, layer('a').x, layer('a').y, selected(), doc().hasSelection]).toEqual([10, 8, 2, 1, 2, true]);
    redoImageEdit('d');
    expect([doc().width, selected()]).toEqual([3, 2]);
  });
});

describe('vector layers after a quick action', () => {
  const vector = () => layerOf('v', { type: 'vector', bitmap: solid(4, 2), vectorRecipe: '<svg xmlns="http://www.w3.org/2000/svg"/>' });

  it('draws a scaled vector layer again from its recipe at the new size, adding no history entry', async () => {
    open('d', [vector()]);
    const rasterize = vi.fn(async (_svg: string, width: number, height: number) => solid(width, height, [0, 0, 255, 255]));
    executeQuickAction('scaleLayer200Percent', { rasterize });
    // The action returns before the redraw lands, so the test polls until blue changes from 50 to
    // 255.
    await vi.waitFor(() => expect(readLayerBitmapPixels(layer('v').bitmap!).data[2]).toBe(255));
    expect(rasterize).toHaveBeenCalledWith('<svg xmlns="http://www.w3.org/2000/svg"/>', 8, 4);
    // The count stays at 1 because the redraw is written with setLayers and not pushed as an
    // operation.
    expect([undoCount(), (layer('v').metadata?.sourceLink as { width: number }).width]).toEqual([1, 8]);
    undoImageEdit('d');
    expect(layer('v').bitmap!.width).toBe(4);
  });

  it('lets a late drawing go when the layer changed meanwhile, and logs a failed one', async () => {
    open('d', [vector()]);
    let finish: (canvas: LayerCanvas) => void = () => undefined;
    // The executor runs at once, so finish already holds the real resolver when the action starts,
    // and the test decides when the drawing arrives.
    const late = new Promise<LayerCanvas>((resolve) => { finish = resolve; });
    executeQuickAction('scaleLayer50Percent', { rasterize: () => late });
    // Replaces the layer's bitmap while the drawing is pending. The size does not change, so this
    // second action starts no redraw of its own.
    executeQuickAction('invertLayerColors');
    const painted = layer('v').bitmap;
    finish(solid(2, 1, [1, 1, 1, 255]));
    await late;
    // Leaves the refresh time to compare bitmaps and discard its drawing before the check.
    await Promise.resolve();
    expect(layer('v').bitmap).toBe(painted);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With an empty size map the vector layer counts as resized, so the rasterizer is called. Its
    // rejection is caught and logged, and the awaited promise still resolves.
    await refreshResizedVectorLayers('d', new Map(), () => Promise.reject(new Error('no decoder')));
    expect(error).toHaveBeenCalledWith(VECTOR_REFRESH_FAILED, expect.any(Error));
  });
});

describe('playing macros', () => {
  const saveMacro = (steps: string[]) => {
    startQuickActionRecording();
    // Writes the steps straight into the recording, so a macro can hold ids that would be refused
    // if they were run, and no document needs to be open.
    imageEditorStore.setState({ activeQuickActionRecording: { startedAt: 1, steps: steps.map((actionId) => ({ actionId })) } });
    return String(saveQuickActionRecording(2)!.id);
  };

  it('plays each applied step as its own entry on the active document, skipping steps that do nothing, recording nothing', () => {
    const macroId = saveMacro(['selectCanvas', 'growSelection', 'alignLayerLeft', 'invertLayerColors']);
    open('d', [layerOf('a', { bitmap: solid(2, 2) })]);
    startQuickActionRecording();
    expect(playMacroOnActiveDocument(macroId)).toBe(true);
    // Three of four steps count: the layer already sits at x 0, so alignLayerLeft does nothing,
    // while growing a full-canvas selection still pushes an entry.
    expect([undoCount(), recording()?.steps]).toEqual([3, []]);
    undoImageEdit('d');
    expect(readLayerBitmapPixels(layer('a').bitmap!).data[0]).toBe(200);
    expect(playMacroOnActiveDocument('gone')).toBe(false);
  });

  it('plays on every open document, counting a document failed when a step did not apply, and returns to the active one', () => {
    const macroId = saveMacro(['growSelection', 'invertLayerColors']);
    open('one', [layerOf('a', { bitmap: solid(2, 2) })], rect(1, 1, 2, 2));
    open('two', [layerOf('a', { bitmap: solid(2, 2) })]);
    open('three', [layerOf('a', { bitmap: solid(2, 2) })], rect(3, 3, 4, 4));
    // Activates the middle document, so ending on the last one played would show up as a failure.
    setActiveDocument('two');
    expect(playMacroOnAllDocuments(macroId)).toEqual({ macroId, requestedCount: 3, successCount: 2, failedDocIds: ['two'] });
    expect(imageEditorStore.getState().activeDocId).toBe('two');
    // Document two has no selection, so growSelection fails there, yet playback goes on and
    // invertLayerColors still adds its one entry.
    expect([undoCount('one'), undoCount('two'), undoCount('three')]).toEqual([2, 1, 2]);
    expect(runMacroBatch(macroId)).toBe('Applied to 2 of 3 open images. File/folder queues stay unsupported. Use Image Automation, not Flow.');
    expect([playMacroOnAllDocuments('gone'), runMacroBatch('gone')]).toEqual([undefined, null]);
    // With no document active beforehand, playback must restore null and not leave the last played
    // document active.
    imageEditorStore.setState({ activeDocId: null });
    playMacroOnAllDocuments(macroId);
    expect(imageEditorStore.getState().activeDocId).toBeNull();
  });
});
