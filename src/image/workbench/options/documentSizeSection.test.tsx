// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import * as upscale from '../../services/documentUpscale';
import { imageEditorStore, openImageDocument, type ImageLayer } from '../../services/imageEditorStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { DocumentSizeSection } from './DocumentSizeSection';

// vitest hoists this call above the imports, so the section under test already receives the mocked
// module. Spreading the original keeps the real messages and the real UpscaleSpendDeclinedError;
// only upscaleDocument becomes a bare mock. A bare mock returns undefined, not a promise, so a
// test that presses Upscale 2x must give it a result first.
vi.mock('../../services/documentUpscale', async (original) => ({ ...await original<typeof upscale>(), upscaleDocument: vi.fn() }));

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The order matters: both stores are reset first, then the document is opened, and only then is
// the section rendered, so its fields start from the 4 x 2 document and no API keys.
beforeEach(async () => {
  await resetWindow('image-editor', 'settings');
  // The 32 bytes are 4 x 2 pixels of four channels, all 255, which makes an opaque white bitmap
  // exactly as large as the document.
  const layer: ImageLayer = {
    id: 'a', name: 'a', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: canvasFromPixels({ width: 4, height: 2, data: new Uint8ClampedArray(32).fill(255) }), mask: null, bitmapVersion: 0,
  };
  openImageDocument({ id: 'd', title: 'T', width: 4, height: 2, activeLayerId: 'a', layers: [layer] });
  render(<DocumentSizeSection />);
});
afterEach(cleanup);

/**
 * Reads the store again on each call, because an edit replaces the document object and a saved
 * reference would keep showing the old one.
 */
const doc = () => imageEditorStore.getState().documents[0]!;
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const disabled = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).disabled;

describe('the Document section', () => {
  // The canvas gains 4 columns and 2 rows, and the anchor decides how much of that lands before
  // the layer: none for top-left, half for center (2, 1), all for bottom-right (4, 2). An edge
  // anchor halves only the other axis, so top gives 2, 0 and left gives 0, 1.
  it.each([
    ['top-left', 0, 0], ['center', 2, 1], ['bottom-right', 4, 2], ['top', 2, 0], ['left', 0, 1],
  ])('grows the canvas to 8 x 4 about %s, moving the layer to %d, %d', (anchor, x, y) => {
    type('Canvas width', '8');
    type('Canvas height', '4');
    fireEvent.change(screen.getByLabelText('Canvas anchor'), { target: { value: anchor } });
    fireEvent.click(screen.getByRole('button', { name: 'Resize canvas' }));
    expect(doc()).toMatchObject({ width: 8, height: 4 });
    expect([doc().layers[0]!.x, doc().layers[0]!.y]).toEqual([x, y]);
    // A canvas resize moves the layer but does not resample it, so the bitmap keeps its 4 columns.
    expect(doc().layers[0]!.bitmap!.width).toBe(4);
    expect((screen.getByLabelText('Canvas anchor') as HTMLSelectElement).value).toBe(anchor);
  });

  it('resizes the image to the typed size, and records nothing for its own size', () => {
    // Nothing has been typed yet, so the request equals the current 4 x 2 size and must not leave
    // an empty undo step. The stack for a document may not exist before its first entry, hence the
    // fallback to an empty list.
    fireEvent.click(screen.getByRole('button', { name: 'Resize Image' }));
    expect(imageEditorStore.getState().undoStacks.d ?? []).toHaveLength(0);
    type('Image width', '2');
    type('Image height', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Resize Image' }));
    expect(doc()).toMatchObject({ width: 2, height: 1 });
    // Unlike the canvas resize, this one scales the pixels themselves, so the bitmap shrinks along
    // with the document.
    expect(doc().layers[0]!.bitmap!.width).toBe(2);
    expect(screen.getByText('2 x 1')).toBeTruthy();
  });

  it('holds Resize Image and Upscale 2x while an upscale runs, keeps Canvas Size at hand, and keeps an edit made meanwhile', async () => {
    // The promise executor hands its resolve function out through this variable, so the test
    // decides when the upscale ends. It is assigned only once the button press has called the
    // mock, which is why it is declared with an exclamation mark.
    let finish!: (result: upscale.UpscaleResult) => void;
    vi.mocked(upscale.upscaleDocument).mockImplementation(() => new Promise((resolve) => { finish = resolve; }));
    // Kept from before the press, so that the result delivered later is built on the document as
    // it was when the upscale began.
    const atPress = doc();
    fireEvent.click(screen.getByRole('button', { name: 'Upscale 2x' }));
    expect(screen.getByRole('status').textContent).toBe('Local image resize: preparing 2x upscale...');
    expect(['Resize Image', 'Upscale 2x'].map((name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(['Canvas width', 'Canvas height', 'Canvas anchor', 'Resize canvas'].map(disabled)).toEqual([false, false, false, false]);
    // Only the width is typed; the height field still holds 2, so the edit gives 6 x 2 while the
    // upscale is pending.
    type('Canvas width', '6');
    fireEvent.click(screen.getByRole('button', { name: 'Resize canvas' }));
    expect(doc()).toMatchObject({ width: 6, height: 2 });
    // The async act waits for the promise callbacks and the renders they cause; a plain call would
    // let the assertions run too early.
    await act(async () => finish({ document: { ...atPress, width: 8, height: 4 }, provider: 'browser', estimatedCostUsd: 0, statusMessage: 'done' }));
    // The 8 x 4 result belongs to a document that has since changed, so it is dropped and the 6 x
    // 2 edit stays.
    expect(doc()).toMatchObject({ width: 6, height: 2 });
    expect(screen.getByRole('status').textContent).toBe(upscale.UPSCALE_DOCUMENT_CHANGED);
    // Dropping the result must still release the hold, or the buttons would stay disabled.
    expect((screen.getByRole('button', { name: 'Resize Image' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the Upscaler choice', () => {
  const select = () => screen.getByLabelText('Upscaler') as HTMLSelectElement;
  const options = () => [...select().options].map((option) => option.textContent);

  it('offers the cloud upscalers whose keys are set, names the chosen one\'s cost and account, and sends it', async () => {
    expect(options()).toEqual(['Auto (on-device / local · free)']);
    // These store writes happen outside any React event, so act is needed to flush the render
    // before the options are read.
    act(() => { useSettingsStore.getState().setApiKey('stability', 'sk'); useSettingsStore.getState().setApiKey('atlas', 'ak'); });
    expect(options()).toEqual([
      'Auto (on-device / local · free)', 'Stability Fast Upscale · $0.02 (paid)', 'Stability Conservative Upscale · $0.40 (paid)', 'Atlas Image Upscaler · $0.01 (paid)',
    ]);
    fireEvent.change(select(), { target: { value: 'atlas-image-upscaler' } });
    expect(screen.getByText('Atlas Image Upscaler')).toBeTruthy();
    expect(screen.getByText('Paid cloud upscaler · provider cost $0.01 per image, billed to your Atlas Cloud account.')).toBeTruthy();
    // A declined spend arrives as a rejection of this particular error class, which the section
    // turns into a status message.
    vi.mocked(upscale.upscaleDocument).mockRejectedValue(new upscale.UpscaleSpendDeclinedError());
    const before = doc();
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Upscale 2x' })); });
    // The mock is shared by the whole file and may hold calls from earlier tests, so the last call
    // is the one to read. The match is partial: other keys may be passed beside the atlas one.
    expect(vi.mocked(upscale.upscaleDocument).mock.calls.at(-1)![0]).toMatchObject({ provider: 'atlas-image-upscaler', apiKeys: { atlas: 'ak' }, outputFormat: 'png' });
    expect(screen.getByRole('status').textContent).toBe(upscale.UPSCALE_SPEND_DECLINED);
    // Compares identity, not content: a declined upscale must not even replace the document with
    // an equal copy.
    expect(doc()).toBe(before);
    expect(imageEditorStore.getState().undoStacks.d ?? []).toHaveLength(0);
  });

  // Vertex needs both the project id and the service-account key; either one alone leaves the
  // option out.
  it.each([
    ['a project id alone', { vertexProjectId: 'p-1' }, false],
    ['a project id and a service-account key', { vertexProjectId: 'p-1', vertexServiceAccountJson: '{"type":"service_account"}' }, true],
    ['a service-account key without a project', { vertexServiceAccountJson: '{"type":"service_account"}' }, false],
  ])('offers Vertex Imagen with %s: %s', (_case, vertex, offered) => {
    act(() => { for (const [key, value] of Object.entries(vertex)) useSettingsStore.getState().setProviderSetting(key as 'vertexProjectId', value); });
    expect(options().includes('Vertex Imagen Upscale · cost unknown (paid)')).toBe(offered);
  });

  it('falls back to Auto when the chosen upscaler\'s key is removed', async () => {
    act(() => { useSettingsStore.getState().setApiKey('stability', 'sk'); });
    fireEvent.change(select(), { target: { value: 'stability-fast' } });
    expect(select().value).toBe('stability-fast');
    // A key made only of blanks counts as no key, so the option vanishes and the selection returns
    // to auto.
    act(() => { useSettingsStore.getState().setApiKey('stability', ' '); });
    expect(select().value).toBe('auto');
    expect(screen.getByText('Phone upscaler is not configured; using local resize with provider cost $0.00.')).toBeTruthy();
    vi.mocked(upscale.upscaleDocument).mockResolvedValue({ document: doc(), provider: 'browser', estimatedCostUsd: 0, statusMessage: 'done' });
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Upscale 2x' })); });
    // Auto is sent as an undefined provider, not as the string the select holds.
    expect(vi.mocked(upscale.upscaleDocument).mock.calls.at(-1)![0].provider).toBeUndefined();
  });
});
