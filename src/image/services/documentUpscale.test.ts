/*
 * Drives the upscale code from its small helpers up to the commit into the editor store. Tables
 * check how a reply becomes a runtime, its notes and the planned size; then whole upscales run
 * through the local resize, the phone, the native plugin and the local AI route, with mocks where
 * an outside call would go. The last test commits results into the real store, undoes one, and
 * edits or closes the document before others. Documents are read back from that shared store,
 * since a commit compares object identity.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { resetWindow } from '../../../test/support/windowResets';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { createLayerCanvas } from '../model/layerCanvas';
import {
  acceleratorRuntimeNote, androidNativeRuntimeNote, androidNativeStatusMessage, commitUpscaleResult, describeUpscaleRuntime, FLATTENED_IMAGE_WARNING,
  LOCAL_AI_UPSCALER_UNAVAILABLE, plannedUpscaleSize, upscaleDocument,
} from './documentUpscale';
import { imageEditorStore, openImageDocument, undoImageEdit, updateLayer } from './imageEditorStore';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
// The arrow reads `uninstall` when the hook runs; at registration `beforeAll` has not assigned it
// yet.
afterAll(() => uninstall());
// Tests reuse the document id `d` and read `documents[0]`, so a document left from an earlier test
// would mislead them.
beforeEach(() => resetWindow('image-editor'));

/**
 * 4 x 2 pixels at four bytes each make the 32 bytes, alpha included.
 */
const layer = (id: string): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
  bitmap: canvasFromPixels({ width: 4, height: 2, data: new Uint8ClampedArray(32).fill(200) }), mask: null, bitmapVersion: 0,
});

/**
 * Needs at least one layer, because the last one becomes active. Returns the store's object rather
 * than the literal passed in, as `commitUpscaleResult` accepts only the very object the store
 * holds.
 */
function openDoc(layerCount: number): ImageDocument {
  const layers = Array.from({ length: layerCount }, (_, index) => layer(`l${index}`));
  openImageDocument({ id: 'd', title: 'Poster', width: 4, height: 2, activeLayerId: layers.at(-1)!.id, layers });
  return imageEditorStore.getState().documents[0]!;
}

/**
 * Replaces fetching and decoding, ignoring the URL; 8 x 4 is the planned size of the 4 x 2
 * document at 200 percent.
 */
const bitmapLoader = () => Promise.resolve(createLayerCanvas(8, 4));

describe('the upscale runtime as the upscaler reports it', () => {
  // The second row matches both `bitmap` and `qnn`, and `bitmap` wins because it is tested first.
  // The last row also mentions `qnn`, but its route settles the kind before the text is looked at.
  it.each([
    ['android-native', { backend: 'local-dream-qnn' }, 'accelerated', 'Android native runtime: QNN via local-dream-qnn.'],
    ['android-native', { accelerator: 'bitmap scaler', backend: 'qnn' }, 'bitmap-fallback', 'Android native runtime: bitmap fallback via qnn.'],
    ['android-native', { accelerator: 'gpu' }, 'unknown', 'Android native runtime: gpu.'],
    ['android-accelerator', { accelerator: 'NPU', backend: 'qnn' }, 'remote-accelerator', undefined],
  ])('%s reply %j is %s', (route, reply, kind, nativeNote) => {
    const runtime = describeUpscaleRuntime(route, reply)!;
    expect(runtime.kind).toBe(kind);
    expect(androidNativeRuntimeNote(runtime)).toBe(route === 'android-native' ? nativeNote : androidNativeRuntimeNote(runtime));
  });

  it('gives no runtime for an empty reply and names the QNN backend in the native status message', () => {
    // Blank strings count as absent and blank warnings are filtered out, which leaves nothing to
    // describe.
    expect(describeUpscaleRuntime('android-accelerator', { accelerator: ' ', warnings: ['', '  '] })).toBeUndefined();
    const runtime = describeUpscaleRuntime('android-native', { backend: 'local-dream-qnn' });
    expect(androidNativeStatusMessage('T', 8, 4, runtime)).toBe('Upscaled "T" to 8 x 4px with Android native image upscaler via QNN (local-dream-qnn).');
    expect(androidNativeStatusMessage('T', 8, 4, undefined)).toBe('Upscaled "T" to 8 x 4px with Android native image upscaler.');
    // With no accelerator named, the backend takes its place and the "via" part drops out.
    expect(acceleratorRuntimeNote({ kind: 'remote-accelerator', backend: 'nnapi', warnings: [] })).toBe('Android accelerator runtime: nnapi.');
  });

  // Sides are clamped separately: 20000 x 10000 doubles to 40000 x 20000, and only the width is
  // cut to 32768, so the proportions change. At 50 percent, 3 becomes 1.5 and ends as 2.
  it.each([
    [{ width: 100, height: 50 }, 200, { width: 200, height: 100 }],
    [{ width: 20000, height: 10000 }, 200, { width: 32768, height: 20000 }],
    [{ width: 3, height: 3 }, 50, { width: 2, height: 2 }],
  ])('plans %j at %i percent', (doc, percent, planned) => {
    expect(plannedUpscaleSize(doc, percent)).toEqual(planned);
  });
});

describe('upscaling a document', () => {
  // Empty settings outside Android leave only the browser route, which scales layers one by one
  // instead of flattening them.
  it('resizes locally without an upscaler, keeping every layer', async () => {
    const doc = openDoc(2);
    const result = await upscaleDocument({ doc, providerSettings: {} });
    expect(result).toMatchObject({ provider: 'browser', estimatedCostUsd: 0, statusMessage: 'Resized "Poster" to 8 x 4px locally.' });
    expect(result.document.layers.map((entry) => [entry.id, entry.bitmap?.width])).toEqual([['l0', 8], ['l1', 8]]);
  });

  it('sends the flattened image to the phone and keeps one layer, with the flattened warning first for several layers', async () => {
    const doc = openDoc(3);
    const androidUpscale = vi.fn().mockResolvedValue({ dataUrl: 'data:image/png;base64,', mimeType: 'image/png', accelerator: 'NPU', modelUsed: 'x4' });
    const result = await upscaleDocument({
      doc, providerSettings: { androidAcceleratorBaseUrl: 'http://192.168.1.20:8788' }, documentToDataUrl: () => Promise.resolve('data:src'), dataUrlToBitmap: bitmapLoader, androidUpscale,
    });
    // The settings name no upscaler, so the id is the default one.
    expect(androidUpscale).toHaveBeenCalledWith(expect.objectContaining({ sourceDataUrl: 'data:src', targetWidthPx: 8, targetHeightPx: 4, upscalerId: 'upscaler_realistic' }));
    expect(result.document.layers).toHaveLength(1);
    expect(result.document.layers[0]).toMatchObject({ id: 'phone-upscale-d', name: 'Phone AI upscale' });
    // Order matters here: flattened warning, runtime note, then model.
    expect(result.document.layers[0]!.metadata).toEqual({
      sourceFormat: 'android-accelerator-upscale',
      sourceWarnings: [FLATTENED_IMAGE_WARNING, 'Android accelerator runtime: NPU.', 'Android accelerator model: x4.'],
    });
  });

  it('inside the Android app, and told nothing more, upscales through the app\'s native upscaler', async () => {
    const doc = openDoc(1);
    const upscale = vi.fn().mockResolvedValue({ dataUrl: 'data:image/png;base64,', backend: 'local-dream-qnn' });
    const holder = globalThis as { Capacitor?: unknown };
    holder.Capacitor = { getPlatform: () => 'android', registerPlugin: () => ({ upscale }) };
    // Cleanup sits in `finally` because a leftover Android global would send later tests with
    // empty settings down the native route.
    try {
      const result = await upscaleDocument({ doc, providerSettings: {}, documentToDataUrl: () => Promise.resolve('data:src'), dataUrlToBitmap: bitmapLoader });
      expect(upscale).toHaveBeenCalledWith(expect.objectContaining({ sourceDataUrl: 'data:src', targetWidthPx: 8, targetHeightPx: 4 }));
      expect(result).toMatchObject({ provider: 'android-native', statusMessage: 'Upscaled "Poster" to 8 x 4px with Android native image upscaler via QNN (local-dream-qnn).' });
    } finally {
      delete holder.Capacitor;
      delete (globalThis as Record<string, unknown>).__tarrowinImageUpscalerPlugin;
    }
  });

  // The missing operation is noticed before the document is exported, so no loader or export stub
  // is needed.
  it('fails on the local route without an upscale operation and never falls back to a resize', async () => {
    const doc = openDoc(1);
    await expect(upscaleDocument({ doc, providerSettings: { localAiCpuEndpointUrl: 'http://127.0.0.1:41797' } })).rejects.toThrow(LOCAL_AI_UPSCALER_UNAVAILABLE);
  });
});

describe('putting the result in place', () => {
  it('is one undoable step, and is not applied over an edit made while it ran', async () => {
    const atPress = openDoc(2);
    const result = await upscaleDocument({ doc: atPress, providerSettings: {} });
    expect(commitUpscaleResult(atPress, result)).toBe('applied');
    expect(imageEditorStore.getState().documents[0]!.width).toBe(8);
    undoImageEdit('d');
    expect(imageEditorStore.getState().documents[0]!).toMatchObject({ width: 4, height: 2 });
    expect(imageEditorStore.getState().documents[0]!.layers.map((entry) => entry.id)).toEqual(['l0', 'l1']);

    // Read again after the undo, since the commit needs the object the store holds now, not
    // `atPress`.
    const again = imageEditorStore.getState().documents[0]!;
    const pending = await upscaleDocument({ doc: again, providerSettings: {} });
    // The rename puts a new document object in the store, so `again` no longer matches.
    updateLayer('d', 'l1', { name: 'renamed meanwhile' });
    // Counted after the rename, so an equal count later proves the refused commit added no undo
    // step.
    const steps = imageEditorStore.getState().undoStacks.d?.length ?? 0;
    expect(commitUpscaleResult(again, pending)).toBe('changed');
    expect(imageEditorStore.getState().documents[0]!).toMatchObject({ width: 4, height: 2 });
    expect(imageEditorStore.getState().documents[0]!.layers[1]!.name).toBe('renamed meanwhile');
    expect(imageEditorStore.getState().undoStacks.d?.length ?? 0).toBe(steps);

    // The lookup by id comes before the identity check, so a missing document gives `closed`, not
    // `changed`.
    imageEditorStore.setState({ documents: [] });
    expect(commitUpscaleResult(again, pending)).toBe('closed');
  });
});
