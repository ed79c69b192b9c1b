// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { getVectorPathDocumentPoints } from '../../model/vector/vectorShape';
import { buildVectorPathLayer, buildVectorShapeLayerFromDrag } from '../../model/vector/vectorShapeLayer';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { getLayerVectorMask } from '../../model/vectorMask';
import { getVectorShape } from '../../model/vector/vectorShape';
import { imageEditorStore, openImageDocument, setLayers, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { NO_PATHS_TEXT, PathsPanel } from './PathsPanel';

/**
 * Drives the rendered Paths panel through its labelled controls and checks the result in the image
 * editor store, so panel, commands and undo history are exercised together. A canvas substitute is
 * installed once for the file and removed at the end, while the store window is reset and the
 * panel unmounted around every test. Tests open a document under the same id before rendering, act
 * by label, then read the layers, the selection or the panel's own text. Undo calls afterwards
 * show how many steps the edits took.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(() => resetWindow('image-editor'));
// Label queries throw when two elements match, so a panel left mounted from an earlier test would
// break the next one.
afterEach(() => cleanup());

/**
 * Stroke width 0 and fill opacity 1 differ from what the stroke layer test expects, so its values
 * cannot have been copied from the path.
 */
const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
/**
 * An image layer holds no vector shape, so it never counts as a path: the document with only this
 * layer reports 0 entries.
 */
const plain = (id: string): ImageLayer => ({ id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 });
/**
 * Reads the store afresh on each call, because edits put a new layer list in place and a document
 * held from before would show old layers. A document must be open first.
 */
const doc = () => imageEditorStore.getState().documents[0]!;

describe('the Paths panel', () => {
  it('says how paths appear in a document without vector layers', () => {
    openImageDocument({ id: 'doc', title: 'Doc', width: 50, height: 50, layers: [plain('bg')], activeLayerId: 'bg' });
    render(<PathsPanel />);
    expect(screen.getByText(NO_PATHS_TEXT)).toBeTruthy();
    expect(screen.getByText('0 entries')).toBeTruthy();
    expect(screen.getByLabelText('Paths panel visibility').textContent).toBe('empty');
  });

  it('lists the vector layers, selects one without changing the active layer and moves an anchor as one step', () => {
    const rect = { ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 0, y: 0 }, to: { x: 10, y: 10 }, settings: style }), id: 'r', name: 'Box' };
    const path = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 9 }], closed: true, settings: style }), id: 'p', name: 'Tri' };
    openImageDocument({ id: 'doc', title: 'Doc', width: 50, height: 50, layers: [plain('bg'), rect, path], activeLayerId: 'bg' });
    render(<PathsPanel />);
    expect(screen.getByText('2 entries')).toBeTruthy();
    // Picking a path in the panel is separate from the active layer, which stays 'bg' until an
    // edit is committed on the path.
    fireEvent.click(screen.getByLabelText('Select path Tri'));
    expect(doc().activeLayerId).toBe('bg');
    // Labels count points from 1 and arrays from 0, so point 2 is index 1, and the path is layer
    // index 2 behind 'bg' and 'r'.
    fireEvent.change(screen.getByLabelText('Path point 2 X'), { target: { value: '30' } });
    expect(getVectorPathDocumentPoints(doc().layers[2]!)[1]).toEqual({ x: 30, y: 0 });
    fireEvent.change(screen.getByLabelText('Path point 1 Y'), { target: { value: '' } });
    undoImageEdit('doc');
    undoImageEdit('doc');
    expect(getVectorPathDocumentPoints(doc().layers[2]!)[1]).toEqual({ x: 10, y: 0 });
    // Typing only fills a draft. Replacing the layer list, even with the same layers in it, drops
    // the draft and shows the stored name again; act lets the panel render before the field is
    // read.
    fireEvent.change(screen.getByLabelText('Selected path name'), { target: { value: 'Draft' } });
    act(() => { setLayers('doc', [...doc().layers]); });
    expect((screen.getByLabelText('Selected path name') as HTMLInputElement).value).toBe('Tri');
    // Applying trims the name, so '  Wedge ' is stored as 'Wedge', and this commit also makes the
    // path the active layer.
    fireEvent.change(screen.getByLabelText('Selected path name'), { target: { value: '  Wedge ' } });
    fireEvent.click(screen.getByLabelText('Apply selected path name'));
    expect([doc().layers[2]!.name, doc().activeLayerId]).toEqual(['Wedge', 'p']);
    fireEvent.click(screen.getByLabelText('Delete selected path'));
    expect(doc().layers.map((layer) => layer.id)).toEqual(['bg', 'r']);
  });

  it('shows the empty chips in order', () => {
    openImageDocument({ id: 'doc', title: 'Doc', width: 50, height: 50, layers: [plain('bg')], activeLayerId: 'bg' });
    const { container } = render(<PathsPanel />);
    // Document order is compared as well as text, so moving a chip in the header fails here.
    expect([...container.querySelectorAll('.tr-image-paths-header .tr-image-pill')].map((pill) => pill.textContent)).toEqual([
      'empty', 'empty', 'unsupported', 'none', 'vector-mask:blocked', 'text-path:unsupported', '0 entries',
    ]);
    // The whole string is matched, so a change to the version prefix or to the JSON layout shows
    // up here.
    expect(container.firstElementChild!.getAttribute('data-path-anchor-session-signature')).toBe('image-path-anchor-edit-session:v1:{"status":"empty"}');
  });

  it('adds and deletes anchors as one step each, keeping two at least', () => {
    const line = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 10, y: 0 }], closed: false, settings: style }), id: 'l', name: 'Line' };
    openImageDocument({ id: 'doc', title: 'Doc', width: 50, height: 50, layers: [plain('bg'), line], activeLayerId: 'bg' });
    render(<PathsPanel />);
    const deleteButton = () => screen.getByLabelText('Delete selected anchor point') as HTMLButtonElement;
    // A path of two points is already at the minimum, so deletion stays off until an anchor is
    // added.
    expect(deleteButton().disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Select anchor P2'));
    fireEvent.click(screen.getByLabelText('Add anchor after selected point'));
    // P2 is the last anchor of an open path, so the new point continues the line by half the last
    // segment: 10 + (10 - 0) / 2 = 15.
    expect(getVectorPathDocumentPoints(doc().layers[1]!)).toEqual([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 15, y: 0 }]);
    expect(screen.getByLabelText('Select anchor P3').getAttribute('aria-pressed')).toBe('true');
    expect(doc().activeLayerId).toBe('l');
    fireEvent.click(screen.getByLabelText('Select anchor P1'));
    // Deleting index 0 leaves two points, and the next selection is max(0, min(-1, 1)) = 0, so P1
    // stays pressed.
    fireEvent.click(deleteButton());
    expect(getVectorPathDocumentPoints(doc().layers[1]!)).toEqual([{ x: 10, y: 0 }, { x: 15, y: 0 }]);
    expect(screen.getByLabelText('Select anchor P1').getAttribute('aria-pressed')).toBe('true');
    undoImageEdit('doc');
    undoImageEdit('doc');
    expect(getVectorPathDocumentPoints(doc().layers[1]!)).toHaveLength(2);
    // Length alone would also fit the state after the deletion; x 10 instead of 15 at index 1
    // proves that both steps were undone.
    expect(getVectorPathDocumentPoints(doc().layers[1]!)[1]).toEqual({ x: 10, y: 0 });
  });

  it('loads a path as the selection, and clears it for a path that covers nothing', () => {
    const tri = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 0, y: 20 }], closed: true, settings: style }), id: 't', name: 'Tri' };
    // Same three points as the triangle but not closed, so it covers no pixel.
    const open = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 0, y: 20 }], closed: false, settings: style }), id: 'o', name: 'Open' };
    openImageDocument({ id: 'doc', title: 'Doc', width: 30, height: 30, layers: [plain('bg'), tri, open], activeLayerId: 'bg' });
    render(<PathsPanel />);
    fireEvent.click(screen.getByLabelText('Select path Tri'));
    expect(screen.getByLabelText('Load selected path as selection').getAttribute('data-path-operation-ready')).toBe('true');
    fireEvent.click(screen.getByLabelText('Load selected path as selection'));
    const mask = getDocumentSelection('doc')!;
    // The mask has one value per pixel, row by row: (5, 5) lies inside the triangle since 5 + 5 <
    // 20, and (25, 25) lies outside.
    expect([doc().hasSelection, mask.data[5 * 30 + 5], mask.data[25 * 30 + 25]]).toEqual([true, 255, 0]);
    fireEvent.click(screen.getByLabelText('Select path Open'));
    fireEvent.click(screen.getByLabelText('Load selected path as selection'));
    expect([doc().hasSelection, getDocumentSelection('doc')]).toEqual([false, undefined]);
    // Clearing was a step of its own, so one undo brings the triangle's selection back.
    undoImageEdit('doc');
    expect(doc().hasSelection).toBe(true);
  });

  it('masks the active layer from a path and edits the vector mask it made', () => {
    const rect = { ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 5, y: 5 }, to: { x: 25, y: 15 }, settings: style }), id: 'r', name: 'Box' };
    // The target is 'bg' for both shapes, so the disabled button comes from the rotation: a turned
    // shape can still become a layer mask but gives no vector outline.
    const turned = { ...rect, id: 'rt', name: 'Turned', rotationDeg: 30 };
    openImageDocument({ id: 'doc', title: 'Doc', width: 50, height: 50, layers: [plain('bg'), rect, turned], activeLayerId: 'bg' });
    render(<PathsPanel />);
    fireEvent.click(screen.getByLabelText('Select path Turned'));
    expect((screen.getByLabelText('Create vector mask from selected path') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Create layer mask from selected path') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByLabelText('Select path Box'));
    fireEvent.click(screen.getByLabelText('Create vector mask from selected path'));
    const stored = getLayerVectorMask(doc().layers[0]!)!;
    expect(stored.path.points).toEqual([{ x: 5, y: 5 }, { x: 25, y: 5 }, { x: 25, y: 15 }, { x: 5, y: 15 }]);
    expect(screen.getByLabelText('Active vector mask path edit status').textContent).toBe('ready');
    fireEvent.click(screen.getByLabelText('Toggle active vector mask invert'));
    fireEvent.change(screen.getByLabelText('Vector mask point 2 X'), { target: { value: '40' } });
    // Moving a point keeps the inversion set just before, as fields outside the patch are carried
    // over from the stored mask.
    expect(getLayerVectorMask(doc().layers[0]!)).toMatchObject({ inverted: true, path: { points: [{ x: 5, y: 5 }, { x: 40, y: 5 }, { x: 25, y: 15 }, { x: 5, y: 15 }] } });
    // Three steps to take back: the point move, the inversion and the mask's creation.
    act(() => {
      undoImageEdit('doc');
      undoImageEdit('doc');
      undoImageEdit('doc');
    });
    expect(getLayerVectorMask(doc().layers[0]!)).toBeNull();
    expect(screen.queryByLabelText('Active vector mask path edit status')).toBeNull();
  });

  it('adds a stroke layer from the path with the shape settings, on top and active', () => {
    const tri = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 0, y: 20 }], closed: true, settings: style }), id: 't', name: 'Tri' };
    openImageDocument({ id: 'doc', title: 'Doc', width: 30, height: 30, layers: [tri, plain('bg')], activeLayerId: 'bg' });
    render(<PathsPanel />);
    expect(screen.getByLabelText('Path thumbnail Tri')).toBeTruthy();
    // No path is clicked first; the panel already acts on the only one in the document.
    fireEvent.click(screen.getByLabelText('Create stroke layer from selected path'));
    const added = doc().layers.at(-1)!;
    expect([added.name, doc().activeLayerId]).toEqual(['Tri Stroke', added.id]);
    expect(getVectorShape(added)).toMatchObject({ strokeWidth: 4, fillOpacity: 0 });
  });
});
