// @vitest-environment happy-dom
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { useConfirmationStore } from '../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import { createSelectionMask, fillMaskRect } from '../../model/selectionMask';
import { DETECTION_MASK_UNDECODABLE } from '../../services/detectionSelection';
import * as generativeModel from '../../../providers/generativeFill/generativeFillModel';
import * as generativeRun from '../../services/generative/generativeFillRun';
import { imageEditorStore, openImageDocument, redoImageEdit, setHasSelection, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { OBJECT_DETECTION_PROVIDERS } from '../../services/objectSelectionMask';
import { GenerativeFillBar } from './GenerativeFillBar';
import { ReferenceImagesEditor } from './ReferenceImagesEditor';

/**
 * A bare layer without bitmap or mask, enough to open a document whose selection is what the tests
 * look at.
 */
const layer = (id: string): ImageLayer => ({ id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 });
/**
 * The tests spy on this object's detect method, so the bar has to reach the same provider object
 * for a mocked answer to arrive.
 */
const detector = OBJECT_DETECTION_PROVIDERS[0]!;
/**
 * Copies the current keys and replaces one, because setState merges only at the top level and
 * would otherwise drop the remaining keys.
 */
const keys = (gemini: string) => ({ ...useSettingsStore.getState().apiKeys, gemini });

/** A PNG data URL of an 8 × 8 picture, opaque in the given rectangle only. */
const maskPng = (rect?: [number, number, number, number]): string => {
  // A new canvas is fully transparent, so leaving out the rectangle gives a mask that selects
  // nothing.
  const canvas = createCanvas(8, 8);
  const context = canvas.getContext('2d');
  if (rect) { context.fillStyle = '#fff'; context.fillRect(...rect); }
  return canvas.toDataURL('image/png');
};

/**
 * Starts as a no-op so that afterAll can call it even if the installation in beforeAll throws.
 */
let restore: () => void = () => undefined;
beforeAll(() => {
  restore = installNodeOffscreenCanvas();
  // Decodes the blob's bytes with the Node canvas library. Bytes that are no picture make
  // loadImage reject, which the undecodable answer below depends on.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => loadImage(Buffer.from(await blob.arrayBuffer())));
});
afterAll(() => { restore(); vi.unstubAllGlobals(); });

// Each test begins with an 8 × 8 document whose top left 4 × 4 pixels are selected, 16 in total.
// The reset comes first, so the document opens in a fresh window state.
beforeEach(() => {
  resetWindow('image-editor');
  openImageDocument({ id: 'd', title: 'D', width: 8, height: 8, layers: [layer('a')], activeLayerId: 'a' });
  const mask = createSelectionMask(8, 8);
  fillMaskRect(mask, 0, 0, 4, 4);
  setDocumentSelection('d', mask);
  // The mask lives in the selection registry and the flag in the editor store, so the setup has to
  // write both to keep them in agreement.
  setHasSelection('d', true);
  useSettingsStore.setState({ apiKeys: keys('key') });
});
// Unmounts the rendered tree and undoes the spies after each test. The stubbed createImageBitmap
// is not a spy and stays until afterAll.
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

const openBar = () => {
  render(<GenerativeFillBar />);
  fireEvent.click(screen.getByRole('button', { name: 'Generative Edit' }));
};
/**
 * Looks the document up again on every call, so an assertion sees the state after the latest edit
 * and not an old snapshot.
 */
const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === 'd')!;

describe('detecting a phrase into a selection', () => {
  it('shows the row only with a detection provider', () => {
    useSettingsStore.setState({ apiKeys: keys('') });
    openBar();
    expect(screen.queryByRole('button', { name: 'Detect → select' })).toBeNull();
    // Changes the key while the bar is mounted, which shows that the row follows the settings
    // store without reopening. The button then starts disabled because no phrase has been typed.
    act(() => useSettingsStore.setState({ apiKeys: keys('key') }));
    expect(screen.getByPlaceholderText('Detect with Gemini object detection, e.g. the sky')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Detect → select' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('turns the answer into the selection with one selection change', async () => {
    // The rectangle starts at (2, 3) and is 4 wide and 2 high, so it covers x 2 to 5 and y 3 to 4:
    // the 8 pixels counted below.
    const detect = vi.spyOn(detector, 'detect').mockResolvedValue({ maskDataUrl: maskPng([2, 3, 4, 2]), objects: [] });
    openBar();
    const before = doc().selectionVersion ?? 0;
    fireEvent.change(screen.getByLabelText('Detection phrase'), { target: { value: '  the sky ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Detect → select' }));
    // Checked straight after the click, before the mocked promise can settle, so the busy label is
    // still on screen. The following wait ends when the normal label returns.
    expect(screen.getByRole('button', { name: 'Detecting…' })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Detect → select' })).toBeTruthy());
    expect(detect.mock.calls[0]![0]).toMatchObject({ phrase: 'the sky', width: 8, height: 8 });
    const mask = getDocumentSelection('d')!;
    // Turns mask indexes into coordinates by the row width of 8. Index 26, for example, is x 2 and
    // y 3, the first pixel of the detected rectangle.
    const selected = [...mask.data.keys()].filter((at) => mask.data[at]! > 0).map((at) => [at % 8, Math.floor(at / 8)]);
    expect(selected).toHaveLength(8);
    expect(selected.every(([x, y]) => x! >= 2 && x! < 6 && y! >= 3 && y! < 5)).toBe(true);
    // Compares against the version read before the click, so clearing the old selection and
    // setting the new one as two separate changes would fail.
    expect((doc().selectionVersion ?? 0) - before).toBe(1);
    expect(doc().hasSelection).toBe(true);
    // One step of the history: undo brings back the 4 × 4 selection it replaced, redo the detected one.
    const selectedCount = () => { const now = getDocumentSelection('d'); return now ? [...now.data].filter((byte) => byte > 0).length : 0; };
    act(() => { undoImageEdit('d'); });
    expect(selectedCount()).toBe(16);
    act(() => { redoImageEdit('d'); });
    expect(selectedCount()).toBe(8);
  });

  it('an empty answer empties the selection and the bar hides', async () => {
    vi.spyOn(detector, 'detect').mockResolvedValue({ maskDataUrl: maskPng(), objects: [] });
    openBar();
    fireEvent.change(screen.getByLabelText('Detection phrase'), { target: { value: 'a unicorn' } });
    fireEvent.click(screen.getByRole('button', { name: 'Detect → select' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Generative edit' })).toBeNull());
    expect(doc().hasSelection).toBe(false);
    // Accepts either outcome for an empty selection: no mask in the registry, or a mask whose
    // bytes are all zero.
    expect(getDocumentSelection('d')?.data.some((byte) => byte > 0) ?? false).toBe(false);
  });

  // The answers are functions so that a rejected promise is created when detect is called and has
  // a handler by then, not while the table is being built. The second case has an empty error
  // message and expects the general text.
  it.each([
    ['a provider failure shows its message', () => Promise.reject(new Error('Quota exceeded')), 'Quota exceeded'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Object detection failed.'],
    ['an answer that is no image', () => Promise.resolve({ maskDataUrl: 'data:image/png;base64,AAAA', objects: [] }), DETECTION_MASK_UNDECODABLE],
  ])('%s leaves the selection as it was', async (_name, answer, message) => {
    vi.spyOn(detector, 'detect').mockImplementation(answer);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    openBar();
    // Held by reference: the toBe check below demands the very same mask object, so replacing it
    // with an equal copy would also fail.
    const held = getDocumentSelection('d');
    fireEvent.change(screen.getByLabelText('Detection phrase'), { target: { value: 'the sky' } });
    fireEvent.click(screen.getByRole('button', { name: 'Detect → select' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(getDocumentSelection('d')).toBe(held);
    expect(doc().hasSelection).toBe(true);
    // Object URLs must be released on the failure paths too, otherwise each failed detection would
    // keep its blob alive.
    expect(revoke).toHaveBeenCalled();
  });
});

describe('reference images', () => {
  // The mock onChange does not feed its list back, so the references prop stays as first given
  // however many edits a test makes. Props passed in override the defaults, including the limit of
  // 3.
  const editor = (props: Partial<Parameters<typeof ReferenceImagesEditor>[0]> = {}) => {
    const onChange = vi.fn();
    render(<ReferenceImagesEditor references={[]} onChange={onChange} maxReferenceImages={3} {...props} />);
    return onChange;
  };

  it('adds a text-only reference with a 40-character label, and nothing for empty text', () => {
    const onChange = editor();
    const input = screen.getByPlaceholderText('Add a text-only reference description…');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
    // Three repeats of 19 characters give 56 after trimming, long enough to show that the label is
    // cut at 40 while the description stays whole.
    const text = `  ${'warm evening light '.repeat(3)} `;
    fireEvent.change(input, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const [added] = onChange.mock.calls[0]![0];
    expect(added).toMatchObject({ description: text.trim(), label: text.trim().slice(0, 40) });
    // The middle number is the list length at the time of adding, 0 here because the editor starts
    // empty.
    expect(added.id).toMatch(/^ref-\d+-0-[0-9a-z]{4}$/);
    expect((input as HTMLInputElement).value).toBe('');
  });

  it('stops at the limit: the counter reads 3 / 3 and a fourth addition does nothing', () => {
    // Only r3 has an image. The other two show the "text" badge, which is why two are expected at
    // the end.
    const references = [{ id: 'r1' }, { id: 'r2', description: 'x' }, { id: 'r3', imageUrl: 'data:image/png;base64,AA' }];
    const onChange = editor({ references });
    expect(screen.getByText('3 / 3')).toBeTruthy();
    const input = screen.getByPlaceholderText('Add a text-only reference description…');
    fireEvent.change(input, { target: { value: 'one more' } });
    // Enter does not pass through the disabled Add button, so this reaches the limit check inside
    // the add function itself.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Add' }).getAttribute('title')).toBe('Reference limit reached');
    expect(screen.getAllByText('text')).toHaveLength(2);
  });

  it('library images are offered; dropping a video item adds nothing, an image item adds it', () => {
    useSourceBinStore.setState({ bins: [{ id: 'b', name: 'Bin', items: [
      { id: 'i1', kind: 'image', label: 'Sky', assetUrl: 'asset://sky.png' },
      { id: 'v1', kind: 'video', label: 'Clip', assetUrl: 'asset://clip.mp4' },
    ] }] } as never);
    const onChange = editor({ maxReferenceImages: Infinity });
    // With an infinite limit the counter shows the bare count, not "0 / Infinity".
    expect(screen.getByText('0')).toBeTruthy();
    const strip = screen.getByTitle('Click a library image to add it as a reference, or drag images here');
    const drag = (itemId: string) => ({ types: ['application/x-flow-source-bin-item'], getData: () => JSON.stringify({ itemId }) });
    fireEvent.drop(strip, { dataTransfer: drag('v1') });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.drop(strip, { dataTransfer: drag('i1') });
    expect(onChange.mock.calls[0]![0]).toEqual([expect.objectContaining({ label: 'Sky', imageUrl: 'asset://sky.png' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Add "Sky"' }));
    // The click on the thumbnail is the second call; the refused video drop made none.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('dragging a card onto another moves it to that position; removing and describing edit the list', () => {
    const references = [{ id: 'a', description: 'A' }, { id: 'b', description: 'B' }, { id: 'c', description: 'C' }];
    const onChange = editor({ references });
    const cards = screen.getAllByTitle('Drag to reorder');
    // The card writes effectAllowed when the drag starts, so the object must exist. Its empty
    // types show that reordering relies on the remembered card index and not on transferred data.
    const dataTransfer = { effectAllowed: '', types: [] };
    fireEvent.dragStart(cards[0]!, { dataTransfer });
    fireEvent.drop(cards[2]!, { dataTransfer });
    // Moving index 0 to index 2 takes A out first and then inserts it at the end.
    expect(onChange.mock.calls[0]![0].map((entry: { id: string }) => entry.id)).toEqual(['b', 'c', 'a']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove reference 2' }));
    // The prop still holds a, b, c because the reorder was never fed back, so removing the second
    // card leaves a and c. For the same reason the third card edited next is still c.
    expect(onChange.mock.calls[1]![0].map((entry: { id: string }) => entry.id)).toEqual(['a', 'c']);
    fireEvent.change(screen.getByLabelText('Reference 3 description'), { target: { value: 'sunset' } });
    expect(onChange.mock.calls[2]![0][2]).toEqual({ id: 'c', description: 'sunset' });
  });

  it('the bar passes references to the request and keeps them after Generate', async () => {
    // Replaces the generation itself, so the test checks the request the bar builds without
    // running one.
    const run = vi.spyOn(generativeRun, 'runGenerativeFillForDocument').mockResolvedValue(undefined as never);
    useSettingsStore.setState({ apiKeys: keys('') });
    openBar();
    const input = screen.getByPlaceholderText('Add a text-only reference description…');
    fireEvent.change(input, { target: { value: 'warm light' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.change(screen.getByLabelText('Generative edit prompt'), { target: { value: 'a boat' } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // The references travel in two forms: as a numbered guidance list appended to the prompt and
    // as objects. A text-only reference repeats itself in the list because its short label equals
    // its description.
    expect(run.mock.calls[0]![0]).toMatchObject({ prompt: 'a boat\n\nReference guidance:\n1. warm light: warm light', references: [expect.objectContaining({ description: 'warm light' })] });
    await waitFor(() => expect((screen.getByLabelText('Generative edit prompt') as HTMLInputElement).value).toBe(''));
    // The prompt is emptied after the run, but the first card is still there for the next
    // generation.
    expect(screen.getByText('#1')).toBeTruthy();
  });
});

describe('the spend question before a paid generation', () => {
  // Fixes the estimate and replaces the run before the bar is opened, then types a prompt and
  // clicks Generate. It returns the run spy so a test can tell whether the request went out.
  const generateAt = (costUsd: number) => {
    vi.spyOn(generativeModel, 'estimateEditOperationCost').mockReturnValue({ costUsd, confidence: 'published-fixed', unitLabel: 'per edit', notes: [] });
    const run = vi.spyOn(generativeRun, 'runGenerativeFillForDocument').mockResolvedValue(undefined as never);
    useSettingsStore.setState({ apiKeys: keys('') });
    openBar();
    fireEvent.change(screen.getByLabelText('Generative edit prompt'), { target: { value: 'a kite' } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    return run;
  };
  // Reads the confirmation store directly; null means that no question is pending.
  const question = () => useConfirmationStore.getState().activeRequest;

  // Together with the 0.501 case below this fixes the comparison as strictly greater: $0.50 goes
  // through, a tenth of a cent more asks first.
  it('asks nothing at exactly the threshold', async () => {
    const run = generateAt(0.5);
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(question()).toBeNull();
  });

  it.each([
    ['Cancel', false, 0],
    ['Continue', true, 1],
  ])('above it, names the amount; %s sends %i requests', async (_answer, answer, requests) => {
    const run = generateAt(0.501);
    await waitFor(() => expect(question()).not.toBeNull());
    expect(question()).toMatchObject({ message: 'This generation is estimated at $0.501. Continue?', title: 'Budget Confirmation' });
    // While the question is open nothing may have been sent, whichever answer follows.
    expect(run).not.toHaveBeenCalled();
    act(() => useConfirmationStore.getState().respond(answer));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate' })).toBeTruthy());
    // Lets pending promise callbacks run once more, so a request sent late after a refusal would
    // still be counted by the next assertion.
    await act(async () => { await Promise.resolve(); });
    expect(run).toHaveBeenCalledTimes(requests);
    // A refusal keeps what the user typed; a generation clears the prompt.
    expect((screen.getByLabelText('Generative edit prompt') as HTMLInputElement).value).toBe(answer ? '' : 'a kite');
  });
});
