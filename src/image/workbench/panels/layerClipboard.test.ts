/*
 * Runs layer copy, cut and paste against the editor store in Node, with an OffscreenCanvas
 * installed for the whole run so that pixels can be drawn and read back. Before each test the
 * window and the clipboard are reset and two documents are opened: "a", which has a group and is
 * made active, and "b" with a single layer. A test chooses its source by changing the active layer
 * or setting a selection, then checks layer order, pixel bytes and undo counts. One clipboard
 * serves both documents, so a copy made in "a" can be pasted into "b", and it must be cleared
 * between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { createSelectionMask, fillMaskRect } from '../../model/selectionMask';
import {
  imageEditorStore, openImageDocument, redoImageEdit, setActiveDocument, setDocumentSelection, setHasSelection,
  undoImageEdit, updateLayer, type ImageLayer,
} from '../../services/imageEditorStore';
import { openFromClipboard } from '../workspace/documentEntry';
import { runImageCommand, type ImageCommandPorts } from '../workspace/imageCommands';
import { clearLayerClipboard, copyActiveLayerToClipboard, cutActiveLayerSelection, hasClipboardLayer, pasteClipboardLayer } from './layerClipboard';
import { resetWindow } from '../../../../test/support/windowResets';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/** A w × h bitmap whose pixel (x, y) is red x*10, green y*10, opaque. */
function ramp(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  // The colour tells where a pixel came from. In a bitmap 6 wide, pixel (2, 1) starts at byte (1 *
  // 6 + 2) * 4 = 32 and holds 20, 10, 0, 255.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set([x * 10, y * 10, 0, 255], (y * width + x) * 4);
  return canvasFromPixels({ width, height, data });
}
/**
 * The extra fields are spread last, so they override the defaults, as type does for the group.
 */
const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});
/**
 * Looks the record up on each call, since an edit can replace it and a held reference would then
 * show the old state.
 */
const docOf = (id: string) => imageEditorStore.getState().documents.find((entry) => entry.id === id)!;
const names = (id: string) => docOf(id).layers.map((entry) => String(entry.name));
const undoCount = (id: string) => imageEditorStore.getState().undoStacks[id]?.length ?? 0;
const alphaAt = (canvas: unknown, x: number, y: number) => {
  const pixels = pixelsOfCanvas(canvas as OffscreenCanvas);
  return pixels.data[(y * pixels.width + x) * 4 + 3];
};
/**
 * Sets both halves of a selection: the mask, which is kept beside the document record, and the
 * hasSelection flag on it. The mask has the document's size, not the active layer's.
 */
function select(docId: string, x: number, y: number, width: number, height: number) {
  const document = docOf(docId);
  const mask = createSelectionMask(Number(document.width), Number(document.height));
  fillMaskRect(mask, x, y, width, height, 255, false);
  setDocumentSelection(docId, mask);
  setHasSelection(docId, true);
}

beforeEach(() => {
  resetWindow('image-editor');
  clearLayerClipboard();
  // Layers are listed from bottom to top, so "top" comes last. The member "inner" is tied to its
  // group by groupId and covers x 1 to 2 and y 1 to 2.
  openImageDocument({
    id: 'a', title: 'A', width: 6, height: 4,
    layers: [layer('back', { bitmap: ramp(6, 4) }), layer('group', { type: 'group', bitmap: null }), layer('inner', { groupId: 'group', bitmap: ramp(2, 2), x: 1, y: 1 }), layer('top', { bitmap: ramp(6, 4) })],
    activeLayerId: 'top',
  });
  openImageDocument({ id: 'b', title: 'B', width: 3, height: 3, layers: [layer('only', { bitmap: ramp(3, 3) })], activeLayerId: 'only' });
  setActiveDocument('a');
});
afterEach(() => clearLayerClipboard());

describe('the layer clipboard', () => {
  it('pastes a copy above the active layer in one step, with fresh ids and pixels of its own', () => {
    expect(pasteClipboardLayer('a')).toBeNull();
    expect(copyActiveLayerToClipboard('a')).toBe(true);
    // A later edit of the source does not reach the held copy.
    updateLayer('a', 'top', { name: 'renamed', bitmap: ramp(1, 1) });
    // Makes "back" active by writing the store directly, before the undo steps are counted, so
    // that the paste position is seen to follow the active layer and not the copied one.
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((d) => (d.id === 'a' ? { ...d, activeLayerId: 'back' } : d)) });
    const steps = undoCount('a');
    const id = pasteClipboardLayer('a')!;
    expect(names('a')).toEqual(['back', 'top copy', 'group', 'inner', 'renamed']);
    expect(docOf('a').activeLayerId).toBe(id);
    expect(id).not.toBe('top');
    const pasted = docOf('a').layers[1]!;
    // The source bitmap is 1 pixel wide by now, so a width of 6 shows that the clipboard held its
    // own pixels.
    expect(pixelsOfCanvas(pasted.bitmap as OffscreenCanvas).width).toBe(6);
    expect(undoCount('a')).toBe(steps + 1);
    undoImageEdit('a');
    expect(names('a')).toEqual(['back', 'group', 'inner', 'renamed']);
    redoImageEdit('a');
    expect(names('a')).toEqual(['back', 'top copy', 'group', 'inner', 'renamed']);
  });

  it('copies a group with its members and pastes them into another document, group references remapped', () => {
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((d) => (d.id === 'a' ? { ...d, activeLayerId: 'group' } : d)) });
    copyActiveLayerToClipboard('a');
    setActiveDocument('b');
    pasteClipboardLayer('b');
    // The member is pasted below its group. Only the copied layer itself gets the "copy" suffix;
    // "inner" keeps its name.
    const [only, inner, group] = docOf('b').layers;
    expect([only, inner, group].map((entry) => entry!.name)).toEqual(['only', 'inner', 'group copy']);
    expect(inner!.groupId).toBe(group!.id);
    expect(group!.id).not.toBe('group');
    expect(docOf('b').activeLayerId).toBe(group!.id);
    expect(names('a')).toEqual(['back', 'group', 'inner', 'top']);
  });

  it('a paste above a grouped layer lands in that group', () => {
    copyActiveLayerToClipboard('a');
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((d) => (d.id === 'a' ? { ...d, activeLayerId: 'inner' } : d)) });
    pasteClipboardLayer('a');
    // "inner" sits at index 2, so the paste lands at index 3 and takes over its groupId.
    expect(docOf('a').layers[3]).toMatchObject({ name: 'top copy', groupId: 'group' });
  });

  it('with a selection copies only the selected pixels, placed where they were', () => {
    // Selects x 2 to 4 and y 1 to 2. The copy is cropped to 3 by 2 and placed at (2, 1), so its
    // first pixel is the source's (2, 1): 20, 10, 0, 255.
    select('a', 2, 1, 3, 2);
    expect(copyActiveLayerToClipboard('a')).toBe(true);
    pasteClipboardLayer('a');
    const pasted = docOf('a').layers.at(-1)!;
    expect(pasted).toMatchObject({ x: 2, y: 1, type: 'image' });
    const pixels = pixelsOfCanvas(pasted.bitmap as OffscreenCanvas);
    expect([pixels.width, pixels.height]).toEqual([3, 2]);
    expect([...pixels.data.slice(0, 4)]).toEqual([20, 10, 0, 255]);
  });

  it('cut clears the selected pixels as one paint step, and deletes the layer without a selection', () => {
    select('a', 0, 0, 2, 4);
    expect(cutActiveLayerSelection('a')).toBe('cut');
    const top = docOf('a').layers.at(-1)!;
    // The selection covers columns 0 and 1, so column 1 becomes transparent and column 2, just
    // outside, stays opaque.
    expect([alphaAt(top.bitmap, 1, 0), alphaAt(top.bitmap, 2, 0)]).toEqual([0, 255]);
    undoImageEdit('a');
    expect(alphaAt(docOf('a').layers.at(-1)!.bitmap, 1, 0)).toBe(255);
    // Clearing the flag alone is enough to count as having no selection, and the next cut then
    // removes the whole layer.
    setHasSelection('a', false);
    expect(cutActiveLayerSelection('a')).toBe('cut');
    expect(names('a')).toEqual(['back', 'group', 'inner']);
    undoImageEdit('a');
    expect(names('a')).toEqual(['back', 'group', 'inner', 'top']);
  });

  it('a pixel-locked layer is copied but keeps its selected pixels, and records nothing', () => {
    updateLayer('a', 'top', { locks: { pixels: true } });
    select('a', 0, 0, 2, 4);
    // Counted after the lock and the selection are set, so only a step recorded by the cut itself
    // could change the number.
    const steps = undoCount('a');
    expect(cutActiveLayerSelection('a')).toBe('copied');
    expect(hasClipboardLayer()).toBe(true);
    expect(alphaAt(docOf('a').layers.at(-1)!.bitmap, 1, 0)).toBe(255);
    expect(undoCount('a')).toBe(steps);
  });

  it('with a selection, a group is cut whole with its members, as it is copied whole', () => {
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((d) => (d.id === 'a' ? { ...d, activeLayerId: 'group' } : d)) });
    // The selection has no effect on a group: "inner" is removed with it, and both come back
    // complete on paste.
    select('a', 0, 0, 2, 2);
    expect(cutActiveLayerSelection('a')).toBe('cut');
    expect(names('a')).toEqual(['back', 'top']);
    pasteClipboardLayer('a');
    expect(names('a')).toEqual(['back', 'top', 'inner', 'group copy']);
  });

  it('a selection that selects no pixel at all copies nothing, not the whole layer', () => {
    // An empty mask with the flag on differs from no selection. It must yield nothing, where no
    // selection would copy the whole layer.
    setDocumentSelection('a', createSelectionMask(Number(docOf('a').width), Number(docOf('a').height)));
    setHasSelection('a', true);
    expect(copyActiveLayerToClipboard('a')).toBe(false);
    expect(hasClipboardLayer()).toBe(false);
  });

  it('a selection that misses the layer copies nothing and cuts nothing', () => {
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((d) => (d.id === 'a' ? { ...d, activeLayerId: 'inner' } : d)) });
    // Columns 4 and 5 do not touch "inner", which covers columns 1 and 2. The result is false and
    // not "copied", because nothing reached the clipboard.
    select('a', 4, 0, 2, 4);
    const steps = undoCount('a');
    expect(cutActiveLayerSelection('a')).toBe(false);
    expect(hasClipboardLayer()).toBe(false);
    expect(undoCount('a')).toBe(steps);
    expect(names('a')).toContain('inner');
  });

  it('runs from the edit commands, and a new document from the clipboard takes the copied pixels first', async () => {
    const messages: string[] = [];
    const ports: ImageCommandPorts = {
      setTool: () => undefined, togglePanel: () => undefined, resetPanels: () => undefined, openNewCanvas: () => undefined, openAdjustments: () => undefined,
      openFile: () => undefined, status: (message) => messages.push(message),
    };
    // The clipboard is still empty here, so this paste only reports the first message. The later,
    // successful paste reports none, which is why exactly two messages are expected.
    runImageCommand('edit:paste', ports);
    runImageCommand('edit:copy', ports);
    setActiveDocument('b');
    runImageCommand('edit:paste', ports);
    expect(names('b')).toEqual(['only', 'top copy']);
    expect(messages).toEqual(['Nothing to paste: copy a layer first.', 'Copied "top".']);
    // The reader throws if it is called, so a document can only come from the held layer. Its 6 by
    // 4 size is that of "top", although the 3 by 3 document "b" is active.
    const docId = await openFromClipboard({ readHost: async () => { throw new Error('the desktop clipboard is not read'); } });
    expect(docOf(docId!)).toMatchObject({ title: 'Clipboard', width: 6, height: 4, dirty: true });
  });
});
