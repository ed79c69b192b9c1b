/*
 * Runs a generative fill while the editor changes underneath it, to show that the result belongs
 * to the document and selection it was asked for. A held provider keeps the request open until the
 * test releases it, so each test awaits `asked`, changes the editor, calls `release` and then
 * looks at the pending run. Documents and selections live in shared stores, which is why the
 * window is reset before each test.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { createEmptyImageDocument } from '../../model/imageDocument';
import { createLayerCanvas, fillLayerBitmap } from '../../model/layerCanvas';
import { createSelectionMask, type SelectionMask } from '../../model/selectionMask';
import * as selectionRegistry from '../../model/selectionRegistry';
import { closeDocument, imageEditorStore, openImageDocument, setActiveDocument, undoImageEdit } from '../imageEditorStore';
import type { GenerativeFillResult } from '../../../providers/generativeFill/generativeFillModel';
import { FILL_NEEDS_SELECTION, fillDocumentClosed, runGenerativeFillForDocument, type GenerativeFillRunPorts } from './generativeFillRun';

let uninstall: () => void;
const globals = globalThis as Record<string, unknown>;
const previousBitmap = globals.createImageBitmap;
beforeAll(() => {
  uninstall = installNodeOffscreenCanvas();
  // The layer builder decodes the answer with the global `createImageBitmap` and closes the bitmap
  // afterwards, so the loaded image is given a `close` that does nothing.
  globals.createImageBitmap = async (blob: Blob) => Object.assign(await loadImage(Buffer.from(await blob.arrayBuffer())), { close: () => undefined });
});
afterAll(() => {
  uninstall();
  globals.createImageBitmap = previousBitmap;
});
beforeEach(() => resetWindow('image-editor'));

/**
 * The selection sits near the lower right corner so that its padding is cut at the document's
 * edges. Across, 300 - 96 = 204 and 330 + 96 = 426, cut to 400, which leaves a width of 196. Down,
 * 200 - 96 = 104 and 316 is cut to 300, again 196.
 */
function openWithSelection(id: string, title: string): SelectionMask {
  openImageDocument(createEmptyImageDocument({ id, title, width: 400, height: 300 }));
  const mask = createSelectionMask(400, 300);
  for (let y = 200; y < 220; y += 1) for (let x = 300; x < 330; x += 1) mask.data[y * 400 + x] = 255;
  selectionRegistry.setDocumentSelection(id, mask);
  return mask;
}

async function answer(): Promise<GenerativeFillResult> {
  const canvas = createLayerCanvas(8, 8);
  fillLayerBitmap(canvas, '#00ff00');
  return { png: await canvas.convertToBlob({ type: 'image/png' }), modelUsed: 'stand-in' };
}

/** A provider that answers only when told to, so the test can act while the request is out. */
function heldProvider() {
  // Does nothing until `run` has been called, so releasing before `asked` resolves would leave the
  // run waiting for good.
  let release: () => void = () => undefined;
  let told: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => { told = resolve; });
  const usage: unknown[] = [];
  const ports: GenerativeFillRunPorts = {
    // `release` is set before `told` is called, so whoever awaited `asked` can release at once.
    run: () => new Promise((resolve) => { release = () => void answer().then(resolve); told(); }),
    recordUsage: (entry) => usage.push(entry),
    selectionOf: (docId) => selectionRegistry.getDocumentSelection(docId),
  };
  // Wrapped in a function because the variable is reassigned when `run` is called; returning it
  // directly would hand out the initial empty one.
  return { ports, usage, asked, release: () => release() };
}

const input = { prompt: 'a green door', layerPrompt: 'a green door', provider: 'generic', operation: 'inpaint' as const, edgeFeatherPx: 0 };
const docOf = (id: string) => imageEditorStore.getState().documents.find((document) => document.id === id);

describe('where a fill result lands', () => {
  it('adds the layer to the document it was asked for, at the selection it was asked for, as one undo step', async () => {
    openWithSelection('doc-a', 'Poster');
    openWithSelection('doc-b', 'Other');
    setActiveDocument('doc-a');
    const provider = heldProvider();
    const pending = runGenerativeFillForDocument({ ...input, docId: 'doc-a' }, provider.ports);
    await provider.asked;
    // Meanwhile the user switches documents and selects somewhere else.
    setActiveDocument('doc-b');
    // An empty mask replaces the selection while the request is out. The placement expected below
    // still comes from the first one, so the run must not read the selection again for the layer.
    selectionRegistry.setDocumentSelection('doc-a', createSelectionMask(400, 300));
    provider.release();
    const layer = await pending;
    expect(docOf('doc-b')!.layers).toEqual([]);
    expect(docOf('doc-a')!.layers.map((entry) => entry.id)).toEqual([layer.id]);
    expect(layer.name).toBe('Generative Fill: "a green door"');
    // The selection 300..330 × 200..220 padded by 96 inside the 400 × 300 document.
    expect([layer.x, layer.y, layer.bitmap?.width, layer.bitmap?.height]).toEqual([204, 104, 196, 196]);
    expect(provider.usage).toEqual([expect.objectContaining({ nodeId: 'image:doc-a', workspace: 'image', operation: 'inpaint' })]);
    // A single undo has to remove the layer completely.
    undoImageEdit('doc-a');
    expect(docOf('doc-a')!.layers).toEqual([]);
  });

  it('fails plainly and adds nothing anywhere when the document closed before the answer came', async () => {
    openWithSelection('doc-a', 'Poster');
    openWithSelection('doc-b', 'Other');
    const provider = heldProvider();
    const pending = runGenerativeFillForDocument({ ...input, docId: 'doc-a' }, provider.ports);
    await provider.asked;
    closeDocument('doc-a');
    provider.release();
    // The title still appears in the message although the document is no longer in the store by
    // then.
    await expect(pending).rejects.toThrow(fillDocumentClosed('Poster'));
    expect(docOf('doc-b')!.layers).toEqual([]);
    // The provider did answer, so its usage is recorded even though the layer has nowhere to go.
    expect(provider.usage).toHaveLength(1);
  });

  it('refuses without a selection before any request', async () => {
    openImageDocument(createEmptyImageDocument({ id: 'doc-c', title: 'Blank', width: 10, height: 10 }));
    const provider = heldProvider();
    let asked = false;
    // This `run` answers at once instead of waiting, so a request sent by mistake would show up in
    // the flag rather than hang the test.
    await expect(runGenerativeFillForDocument({ ...input, docId: 'doc-c' }, { ...provider.ports, run: async () => { asked = true; return answer(); } }))
      .rejects.toThrow(FILL_NEEDS_SELECTION);
    expect(asked).toBe(false);
  });
});
