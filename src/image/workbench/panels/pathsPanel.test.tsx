// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { getVectorPathDocumentPoints } from '../../model/vector/vectorShape';
import { buildVectorPathLayer, buildVectorShapeLayerFromDrag } from '../../model/vector/vectorShapeLayer';
import { imageEditorStore, openImageDocument, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { NO_PATHS_TEXT, PathsPanel } from './PathsPanel';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(() => resetWindow('image-editor'));
afterEach(() => cleanup());

const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
const plain = (id: string): ImageLayer => ({ id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 });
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
    fireEvent.click(screen.getByLabelText('Select path Tri'));
    expect(doc().activeLayerId).toBe('bg');
    fireEvent.change(screen.getByLabelText('Path point 2 X'), { target: { value: '30' } });
    expect(getVectorPathDocumentPoints(doc().layers[2]!)[1]).toEqual({ x: 30, y: 0 });
    fireEvent.change(screen.getByLabelText('Path point 1 Y'), { target: { value: '' } });
    undoImageEdit('doc');
    undoImageEdit('doc');
    expect(getVectorPathDocumentPoints(doc().layers[2]!)[1]).toEqual({ x: 10, y: 0 });
    fireEvent.change(screen.getByLabelText('Selected path name'), { target: { value: '  Wedge ' } });
    fireEvent.click(screen.getByLabelText('Apply selected path name'));
    expect([doc().layers[2]!.name, doc().activeLayerId]).toEqual(['Wedge', 'p']);
    fireEvent.click(screen.getByLabelText('Delete selected path'));
    expect(doc().layers.map((layer) => layer.id)).toEqual(['bg', 'r']);
  });
});
