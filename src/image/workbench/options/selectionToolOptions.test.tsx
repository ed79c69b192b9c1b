// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { createSelectionMask, fillMaskRect, selectionMaskBounds } from '../../model/selectionMask';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { imageEditorStore, openImageDocument, setDocumentSelection, setHasSelection, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

/**
 * Drives the Properties panel with the marquee tool active and checks how the Select Local Object
 * button and the Generative Edit switch act on the editor store. A case opens document 'd' when it
 * needs one, clicks in the rendered panel, then reads the selection mask, the undo stack or the
 * shown text. The window state and tool store are rebuilt before each case, while the canvas
 * support is installed once for them all.
 */
let uninstall: () => void;
let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
  store.getState().setTool('marquee');
});
afterEach(() => { cleanup(); dispose(); });

/** A 60 x 50 layer, transparent but for a white 40 x 30 square at (5, 10). */
function openSquare() {
  const data = new Uint8ClampedArray(60 * 50 * 4);
  // Four bytes per pixel, row by row: the first white pixel (5, 10) starts at byte (10 * 60 + 5) *
  // 4 = 2420. The end values 40 and 45 are exclusive, which gives 30 rows and 40 columns.
  for (let y = 10; y < 40; y += 1) for (let x = 5; x < 45; x += 1) data.set([255, 255, 255, 255], (y * 60 + x) * 4);
  const layer: ImageLayer = { id: 'a', name: 'a', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: canvasFromPixels({ width: 60, height: 50, data }), mask: null, bitmapVersion: 0 };
  openImageDocument({ id: 'd', title: 'T', width: 60, height: 50, activeLayerId: 'a', layers: [layer] });
}

describe('the selection tool options', () => {
  it('selects the local object in place of the selection, even in Add mode, and one undo brings the old one back', () => {
    openSquare();
    const old = createSelectionMask(60, 50);
    // The old selection lies clear of the square, so replacing and adding give different bounds: a
    // union would be x 5, y 0, width 55, height 40.
    fillMaskRect(old, 50, 0, 10, 10, 255, false);
    setDocumentSelection('d', old);
    setHasSelection('d', true);
    render(<PropertiesPanel store={store} />);
    fireEvent.click(within(screen.getByRole('group', { name: 'Mode' })).getByRole('button', { name: '+' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Local Object' }));
    expect(within(screen.getByRole('region', { name: 'Object Selection' })).getByRole('status').textContent).toBe('Selected local object from 40x30px foreground.');
    expect(selectionMaskBounds(getDocumentSelection('d')!)).toEqual({ x: 5, y: 10, width: 40, height: 30 });
    // The setup calls above leave no undo entry, so the single one here belongs to the button.
    expect(imageEditorStore.getState().undoStacks.d).toHaveLength(1);
    undoImageEdit('d');
    expect(selectionMaskBounds(getDocumentSelection('d')!)).toEqual({ x: 50, y: 0, width: 10, height: 10 });
  });

  it('says so when the layer has no foreground and leaves the history alone', () => {
    // 64 bytes are 4 x 4 pixels of 4 zero bytes, so each pixel is fully transparent and nothing
    // counts as foreground.
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [{ id: 'a', name: 'a', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: canvasFromPixels({ width: 4, height: 4, data: new Uint8ClampedArray(64) }), mask: null, bitmapVersion: 0 }] });
    render(<PropertiesPanel store={store} />);
    expect(screen.queryByRole('region', { name: 'Generative Edit' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Select Local Object' }));
    expect(screen.getByText('No local foreground object found on the active visible layer.')).toBeTruthy();
    expect(imageEditorStore.getState().undoStacks.d ?? []).toHaveLength(0);
  });

  it('disables Select Local Object without a document and offers the generative edit switch only with a selection', () => {
    render(<PropertiesPanel store={store} />);
    expect((screen.getByRole('button', { name: 'Select Local Object' }) as HTMLButtonElement).disabled).toBe(true);
    // Without unmounting the first panel, the second render would put two buttons of the same name
    // on the page and getByRole would throw.
    cleanup();
    openSquare();
    render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByRole('button', { name: 'Select Local Object' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hide Generative Edit' }));
    expect(imageEditorStore.getState().generativeFillDismissedByDocId).toHaveProperty('d');
    expect(screen.getByRole('button', { name: 'Show Generative Edit' })).toBeTruthy();
  });
});
