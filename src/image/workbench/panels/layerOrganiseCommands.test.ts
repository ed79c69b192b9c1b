/*
 * Exercises the organising rules on plain layer lists, then the commands that apply them to a
 * document in the editor store. The rule tests look at returned layers and lists, while the
 * command tests open a document, run commands by id and read the layers back from the store. In
 * these tests a `true` from a command goes with one recorded undo step, and a `false` with a
 * refusal. Canvases are installed for the whole run since rasterizing needs real pixels.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { imageLayerFromRecord } from '../../model/imageDocument';
import { imageEditorStore, openImageDocument, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import {
  clippingRunAbove, copyLayerStyle, linkLayers, linkWithLayerBelow, moveToGroup, pasteLayerStyle, rasterizeLayer, setClippingAbove, setLayerLockFlag,
  toggleClippingMask, toggleLockFlag, unlinkLayer,
} from './layerOrganiseCommands';
import { resetWindow } from '../../../../test/support/windowResets';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The command tests reuse the document id `d` and read the first document in the store, so state
// left by an earlier test would upset both the lookups and the step count.
beforeEach(() => resetWindow('image-editor'));

// Read as the store reads a saved layer, so that effects and filters may come in any stored form.
const layer = (id: string, extra: Record<string, unknown> = {}): ImageLayer => imageLayerFromRecord({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});
/**
 * Fetched afresh on each call, so an assertion made after a command sees the current layers, not
 * those from before it.
 */
const doc = () => imageEditorStore.getState().documents[0]!;
const byId = (id: string) => doc().layers.find((entry) => entry.id === id)!;

describe('layer organisation rules', () => {
  it('lock flags: only exact true flags survive; clearing the last removes the field', () => {
    // The string `'yes'` does not count as a set flag; `position` ends up true because of the `on`
    // argument.
    const both = setLayerLockFlag(layer('a', { locks: { pixels: true, position: 'yes' } as never }), 'position', true);
    expect(both.locks).toEqual({ pixels: true, position: true });
    expect(setLayerLockFlag(both, 'pixels', false).locks).toEqual({ position: true });
    // Tests for the key itself, since a `locks` field left behind as `undefined` or `{}` would
    // also hold no flags.
    expect('locks' in setLayerLockFlag(setLayerLockFlag(both, 'pixels', false), 'position', false)).toBe(false);
  });

  it('links join two link groups under the first layer\'s id; unlinking one of two unlinks both', () => {
    const list = [layer('a', { linkGroupId: 'L1' }), layer('b', { linkGroupId: 'L1' }), layer('c', { linkGroupId: 'L2' }), layer('d', { linkGroupId: 'L2' }), layer('g', { type: 'group' })];
    // `b` brings L1 and `c` brings L2, so members of either group take L1. That moves `d` as well,
    // though the call does not name it.
    const joined = linkLayers(list, 'b', 'c');
    expect(joined.map((entry) => entry.linkGroupId ?? '-')).toEqual(['L1', 'L1', 'L1', 'L1', '-']);
    // Groups cannot be linked, and the refusal hands back the same array rather than a copy.
    expect(linkLayers(list, 'a', 'g')).toBe(list);
    const pair = [layer('a', { linkGroupId: 'L' }), layer('b', { linkGroupId: 'L' })];
    // Taking `a` out leaves one member, fewer than the two a link needs, so `b` loses its id as
    // well.
    expect(unlinkLayer(pair, 'a').map((entry) => entry.linkGroupId ?? '-')).toEqual(['-', '-']);
  });

  it('a clipping run goes up to the first group, skipping locked layers', () => {
    const list = [layer('base'), layer('c1', { clippingMask: true }), layer('free'), layer('locked', { locked: true }), layer('g', { type: 'group' }), layer('beyond')];
    // Going up from `base`, `c1` is passed over as already clipped and `locked` as locked; `g`
    // ends the walk, so `beyond` is not reached.
    expect(clippingRunAbove(list, 'base', 'create')).toEqual(['free']);
    expect(clippingRunAbove(list, 'base', 'release')).toEqual(['c1']);
    expect(clippingRunAbove(list, 'locked', 'create')).toEqual([]);
  });
});

describe('layer organisation commands', () => {
  it('each is one undoable step and a fully locked layer refuses the ones that edit it', () => {
    openImageDocument({ id: 'd', title: 'T', width: 2, height: 2, activeLayerId: 'b', layers: [layer('a'), layer('b'), layer('c'), layer('g', { type: 'group' }), layer('locked', { locked: true })] });
    expect(toggleLockFlag('d', 'b', 'pixels')).toBe(true);
    expect(byId('b').locks).toEqual({ pixels: true });
    expect(toggleLockFlag('d', 'locked', 'pixels')).toBe(false);
    expect(linkWithLayerBelow('d', 'b')).toBe(true);
    // The link id is generated, as neither layer had one, so the check is that both hold the same
    // string rather than a known value.
    expect([byId('a').linkGroupId, byId('b').linkGroupId].every((id) => typeof id === 'string' && id === byId('a').linkGroupId)).toBe(true);
    // The pixel lock set on `b` above does not stop this; the command refuses fully locked layers,
    // groups and the bottom layer.
    expect(toggleClippingMask('d', 'b')).toBe(true);
    expect(byId('b').clippingMask).toBe(true);
    // `a` is at index 0 and has no layer below to clip to.
    expect(toggleClippingMask('d', 'a')).toBe(false);
    // `b` is already clipped and `g` ends the run, so `c` is the one layer changed.
    expect(setClippingAbove('d', 'a', 'create')).toBe(true);
    expect(byId('c').clippingMask).toBe(true);
    expect(moveToGroup('d', 'c', 'g')).toBe(true);
    expect(byId('c').groupId).toBe('g');
    // An id that is not a group's is treated as no group, so this takes `c` out of `g` and still
    // records a step.
    expect(moveToGroup('d', 'c', 'not-a-group')).toBe(true);
    expect('groupId' in byId('c')).toBe(false);
    const steps = imageEditorStore.getState().undoStacks.d!.length;
    // Lock, link, clip, clip above, move in and move out make six; the two refused calls add
    // nothing.
    expect(steps).toBe(6);
    while (undoImageEdit('d')) { /* back */ }
    // `?? null` turns absent fields into `null`, so each row shows that undoing every step cleared
    // all four properties.
    expect(doc().layers.map((entry) => [entry.id, entry.locks ?? null, entry.linkGroupId ?? null, entry.clippingMask ?? null, entry.groupId ?? null]))
      .toEqual([['a', null, null, null, null], ['b', null, null, null, null], ['c', null, null, null, null], ['g', null, null, null, null], ['locked', null, null, null, null]]);
  });

  it('pastes a copied style onto two layers with the same effect and filter ids, and not onto a locked one', () => {
    const effects = [{ id: 'fx-1', kind: 'dropShadow', enabled: true }];
    const filters = [{ id: 'flt-1', kind: 'blur', radius: 2 }];
    openImageDocument({ id: 'd', title: 'T', width: 2, height: 2, activeLayerId: 'a', layers: [layer('src', { opacity: 0.4, blendMode: 'multiply', effects, filters }), layer('a'), layer('b'), layer('locked', { locked: true })] });
    const style = copyLayerStyle(byId('src'));
    expect(pasteLayerStyle('d', 'a', style) && pasteLayerStyle('d', 'b', style)).toBe(true);
    expect(pasteLayerStyle('d', 'locked', style)).toBe(false);
    for (const id of ['a', 'b']) expect(byId(id)).toMatchObject({ opacity: 0.4, blendMode: 'multiply', effects, filters });
    // The same style object was pasted twice, so a shared array would tie the two layers' effects
    // together.
    expect(byId('a').effects).not.toBe(byId('b').effects);
  });

  it('rasterizes an adjustment layer "Levels" into "Levels rasterized" holding the composite up to it', () => {
    const red = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray([255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255]) });
    // The adjustment inverts, whatever its name says, and has no bitmap of its own; the pixels it
    // ends up with must come from the red layer below.
    openImageDocument({
      id: 'd', title: 'T', width: 2, height: 2, activeLayerId: 'lv',
      layers: [layer('red', { bitmap: red }), layer('lv', { name: 'Levels', type: 'adjustment', adjustment: { kind: 'invert' } })],
    });
    expect(rasterizeLayer('d', 'lv')).toBe(true);
    expect(byId('lv')).toMatchObject({ type: 'image', name: 'Levels rasterized', bitmapVersion: 1 });
    expect('adjustment' in byId('lv')).toBe(false);
    // Inverting opaque red gives 255 - 255 = 0 for red and 255 - 0 = 255 for green and blue, with
    // alpha kept at 255.
    expect([...pixelsOfCanvas(byId('lv').bitmap!).data.slice(0, 4)]).toEqual([0, 255, 255, 255]);
  });
});
