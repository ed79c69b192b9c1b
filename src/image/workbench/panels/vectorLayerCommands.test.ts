/*
 * Runs the vector layer commands on small documents in the real Image store and reads the outcome
 * back from that store. The partner search is checked first on plain arrays, since a boolean
 * depends on which neighbour it finds. Booleans, conversion, shape edits and rasterising then go
 * through an open document, with undo showing that a change is one step. Two checks on the shape
 * controls' helpers need only shapes and layers, not a document. Every test starts from a reset
 * editor window, and the canvas support installed before the first test stays until the last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { getVectorPathDocumentPoints, getVectorShape } from '../../model/vector/vectorShape';
import { buildPresetShapeLayerFromDrag, buildVectorShapeLayerFromDrag } from '../../model/vector/vectorShapeLayer';
import { imageEditorStore, openImageDocument, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { rasterizeLayer } from './layerOrganiseCommands';
import {
  convertShapeToEditablePath, editVectorShape, findVectorBooleanPartner, NO_VECTOR_PARTNER_MESSAGE, runVectorBoolean,
} from './vectorLayerCommands';
import { presetForKind, vectorEditReadinessLines, vectorShapeTag } from './VectorShapeControls';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(() => resetWindow('image-editor'));

/**
 * The zero stroke width goes with the last test, where a rectangle 10 wide has to give a bitmap
 * exactly 10 wide at its own origin.
 */
const style = { fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
/**
 * The name doubles as the id, so expected lists can be written in readable words. `extra` is
 * spread last and is how a test locks a layer.
 */
const rect = (name: string, x: number, y: number, size: number, extra: Partial<ImageLayer> = {}): ImageLayer =>
  ({ ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x, y }, to: { x: x + size, y: y + size }, settings: style }), name, id: name, ...extra });
const ellipse = (name: string): ImageLayer => ({ ...buildVectorShapeLayerFromDrag({ kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 30, y: 20 }, settings: style }), name, id: name });
/**
 * Carries no vector shape, so the partner search steps over it.
 */
const plain = (id: string): ImageLayer => ({ id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 });
const open = (layers: ImageLayer[], active: string) => openImageDocument({ id: 'doc', title: 'Doc', width: 100, height: 100, layers, activeLayerId: active });
/**
 * Goes to the store at each call; a document kept from before a command would not show what the
 * command did.
 */
const doc = () => imageEditorStore.getState().documents[0]!;
const ids = () => doc().layers.map((layer) => layer.id);

describe('finding a boolean partner', () => {
  it('takes the next unlocked vector layer below, past a locked one, else the nearest above', () => {
    // Index 0 is the bottom of the stack. From `L` at index 3 the search goes down past the locked
    // layer at 2 and the image at 1 and stops at `low`, never looking at `high`.
    const list = [rect('low', 0, 0, 5), plain('img'), rect('locked', 0, 0, 5, { locked: true }), rect('L', 0, 0, 5), rect('high', 0, 0, 5)];
    expect(findVectorBooleanPartner(list, 'L')?.id).toBe('low');
    // Without `low` nothing usable is left below `L`, so the search turns upwards and finds
    // `high`.
    expect(findVectorBooleanPartner(list.slice(1), 'L')?.id).toBe('high');
    // The starting layer has to be a usable vector layer itself, even though the list holds
    // candidates.
    expect(findVectorBooleanPartner(list, 'img')).toBeNull();
    expect(findVectorBooleanPartner([plain('img'), rect('L', 0, 0, 5)], 'L')).toBeNull();
  });
});

describe('running a vector boolean', () => {
  it('puts the output where the lower source stood, makes it active and undoes in one step', () => {
    // The sources stand at 1 and 3. Taking both out leaves `bg`, `mid`, `top`, and the output goes
    // in at index 1, the lower of the two places.
    open([plain('bg'), rect('B', 0, 0, 20), plain('mid'), rect('A', 10, 10, 20), plain('top')], 'A');
    expect(runVectorBoolean('doc', 'A', 'union')).toBe('');
    // Output layers are told apart by their generated ids, which start with `layer-`; the
    // untouched layers keep their order.
    expect(ids().filter((id) => !id.startsWith('layer-'))).toEqual(['bg', 'mid', 'top']);
    // The squares overlap between 10 and 20 on both axes, and their union arrives as three layers,
    // numbered in the name, at 1 to 3.
    expect(doc().layers.slice(1, 4).map((layer) => layer.name)).toEqual(['A Union B 1', 'A Union B 2', 'A Union B 3']);
    expect(doc().activeLayerId).toBe(doc().layers[1]!.id);
    undoImageEdit('doc');
    expect(ids()).toEqual(['bg', 'B', 'mid', 'A', 'top']);
  });

  it('subtracts a converted ellipse from a rectangle into one new path layer', () => {
    open([rect('R', 10, 5, 40), ellipse('E')], 'E');
    // A refused boolean returns the first warning's text behind a fixed prefix, before anything is
    // committed.
    expect(runVectorBoolean('doc', 'E', 'subtract')).toBe('Vector boolean unsupported: Ellipse vector booleans are not materialized yet; convert to a polygon/path first.');
    expect(ids()).toEqual(['R', 'E']);
    // The conversion replaces the layer in place, so `E` is still at index 1 for the next check.
    expect(convertShapeToEditablePath('doc', 'E')).toBe(true);
    expect(getVectorShape(doc().layers[1]!)!.kind).toBe('path');
    // Started from `R`, which has nothing below it, so the partner is `E` above. The layer the
    // command is called on is the one subtracted from, as the name `R Subtract E` shows.
    expect(runVectorBoolean('doc', 'R', 'subtract')).toBe('');
    expect(doc().layers).toHaveLength(1);
    expect(doc().layers[0]!.name).toBe('R Subtract E');
    expect(getVectorShape(doc().layers[0]!)!.kind).toBe('path');
  });

  it('says why without a partner and changes nothing', () => {
    open([plain('bg'), rect('A', 0, 0, 5)], 'A');
    // `bg` is an image, so `A` has no partner and the call returns before it tries to combine.
    expect(runVectorBoolean('doc', 'A', 'xor')).toBe(NO_VECTOR_PARTNER_MESSAGE);
    expect(ids()).toEqual(['bg', 'A']);
  });
});

describe('editing and rasterising a vector layer', () => {
  it('keeps a polygon\'s sides when it becomes a star and drops them for a triangle', () => {
    // The seven sides carry over, while the inner radius, which the polygon did not have, is
    // filled in as 0.5.
    expect(presetForKind('star', { kind: 'polygon', polygonSides: 7 })).toEqual({ kind: 'star', polygonSides: 7, starInnerRadius: 0.5 });
    expect(presetForKind('triangle', { kind: 'polygon', polygonSides: 7 })).toEqual({ kind: 'triangle' });
  });

  it('describes a rectangle as bounds only and a preset path as regenerating until edited', () => {
    const squareLayer = rect('R', 0, 0, 5);
    const square = getVectorShape(squareLayer)!;
    expect(vectorShapeTag(square)).toBe('Rectangle');
    expect(vectorEditReadinessLines(square, squareLayer).slice(0, 2)).toEqual(['Shape bounds only', 'Bezier handles after Convert to Editable Path']);
    const starLayer = buildPresetShapeLayerFromDrag({ presetKind: 'star', from: { x: 0, y: 0 }, to: { x: 9, y: 9 }, settings: style });
    const star = getVectorShape(starLayer)!;
    expect(vectorShapeTag(star)).toBe('Star');
    expect(vectorEditReadinessLines(star, starLayer)).toContain('Exact boolean outputs export as materialized paths');
    expect(vectorEditReadinessLines(star, starLayer).at(-1)).toBe('Custom preset regenerates until points are edited');
  });

  it('edits the shape as one step and refuses a locked layer', () => {
    open([rect('R', 0, 0, 10), rect('L', 0, 0, 10, { locked: true })], 'R');
    expect(editVectorShape('doc', 'R', { fillColor: '#00ff00' })).toBe(true);
    expect(getVectorShape(doc().layers[0]!)!.fillColor).toBe('#00ff00');
    // Locked layers are turned away before any commit. That is why the single undo below reaches
    // the fill edit on `R`: neither refused call has put a step on top of it.
    expect(editVectorShape('doc', 'L', { fillColor: '#00ff00' })).toBe(false);
    expect(convertShapeToEditablePath('doc', 'L')).toBe(false);
    undoImageEdit('doc');
    expect(getVectorShape(doc().layers[0]!)!.fillColor).toBe('#ff0000');
  });

  it('rasterises a vector layer into pixels without its retained shape', () => {
    open([rect('R', 3, 4, 10)], 'R');
    rasterizeLayer('doc', 'R');
    const layer = doc().layers[0]!;
    // The shape is held in two places, `vectorRecipe` and `metadata.vectorShape`. Both have to go,
    // or the layer could still be taken for a vector one.
    expect([layer.type, layer.name, layer.vectorRecipe, layer.metadata?.vectorShape]).toEqual(['image', 'R rasterized', undefined, undefined]);
    expect(getVectorPathDocumentPoints(layer)).toEqual([]);
    // The pixels stay where the shape was: origin 3, 4 and a width of 10.
    expect([layer.x, layer.y, layer.bitmap?.width]).toEqual([3, 4, 10]);
  });
});
