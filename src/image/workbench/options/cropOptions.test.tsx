// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmptyImageDocument, plainLayerRecord } from '../../model/imageDocument';
import { perspectiveCropTooLargeMessage } from '../../model/perspectiveWarp';
import { openImageDocument, setActiveDocument } from '../../services/imageEditorStore';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { PropertiesPanel } from './PropertiesPanel';

/**
 * Mounts the properties panel over a fresh tool workspace set to the crop tool, acts on it through
 * its labelled controls, and checks the result on screen and in the store. Crop settings and open
 * documents are both read from the workspace store made before each test, while documents are
 * opened through the image editor's own functions. The tool must be selected before the panel is
 * rendered, since the crop settings are read from it.
 */
let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
  store.getState().setTool('crop');
});
afterEach(() => {
  cleanup();
  dispose();
});

/**
 * Reads the store afresh on each call, so an assertion after an event sees the new settings and
 * not an old snapshot.
 */
const crop = () => store.getState().cropToolSettings!;

describe('the crop options', () => {
  it('write the aspect, guides, rotation and deleting of cropped pixels', () => {
    render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByRole('button', { name: '16:9' }));
    fireEvent.click(screen.getByRole('button', { name: 'Grid' }));
    fireEvent.click(screen.getByLabelText('Delete Cropped Pixels'));
    expect(crop()).toMatchObject({ aspectPreset: '16:9', guideMode: 'grid', deleteCroppedPixels: true });
    // Two or more controls carry this label, so the first match is skipped and the second one
    // takes the typed text.
    const [, field] = screen.getAllByLabelText('Crop rotation degrees');
    // 50 is held to the limit of 45, -12.34 is rounded to one decimal, and an emptied field counts
    // as 0. The empty case comes last so that 0 is a real change from -12.3.
    for (const [typed, stored] of [['50', 45], ['-12.34', -12.3], ['', 0]] as const) {
      fireEvent.change(field!, { target: { value: typed } });
      expect(crop().rotationDeg).toBe(stored);
    }
    expect(screen.getByRole('button', { name: '16:9' }).getAttribute('aria-pressed')).toBe('true');
    // This test opens no document, so there is no ratio to name and the title is the general text.
    expect(screen.getByRole('button', { name: 'Original' }).getAttribute('title')).toBe('Current document ratio');
  });

  it('saves a typed ratio as a preset and selects it; an unreadable one shows the error', () => {
    render(<PropertiesPanel store={store} />);
    const field = screen.getByLabelText('Custom crop ratio');
    // Enter on the still empty field is the unreadable case; the next edit alone must clear the
    // alert, before anything is saved.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('alert').textContent).toBe('Enter a ratio like 16:9, 4x5, or 1.85.');
    fireEvent.change(field, { target: { value: '21:9' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // 21 / 9 is stored to four decimals as 2.3333, while the button keeps the ratio as it was
    // typed.
    expect(crop().aspectPreset).toBe('custom:2.3333');
    expect(screen.getByRole('button', { name: '21:9' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps edited perspective corners with their document: another document shows its own rectangle', () => {
    openImageDocument({ ...createEmptyImageDocument({ id: 'a', title: 'A', width: 1920, height: 1080 }) });
    openImageDocument({ ...createEmptyImageDocument({ id: 'b', title: 'B', width: 300, height: 200 }) });
    // Chosen explicitly so the panel starts on the first document, although the second was opened
    // after it.
    setActiveDocument('a');
    render(<PropertiesPanel store={store} />);
    // 1920 x 1080 divides by 120 to give 16:9.
    expect(screen.getByRole('button', { name: 'Original' }).getAttribute('title')).toBe('16:9');
    const apply = () => screen.getByRole('button', { name: 'Apply Perspective Crop' }) as HTMLButtonElement;
    expect(apply().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Top-Left X'), { target: { value: '40' } });
    expect([apply().disabled, (screen.getByLabelText('Top-Left X') as HTMLInputElement).value]).toEqual([false, '40']);

    // This store change doesn't pass through fireEvent, so act is needed to let React render it
    // before the fields are read.
    act(() => setActiveDocument('b'));
    expect((screen.getByLabelText('Top-Left X') as HTMLInputElement).value).toBe('0');
    // An unedited rectangle covers its own document, so the right edge is b's width of 300 and the
    // 40 typed for a must not appear.
    expect((screen.getByLabelText('Bottom-Right X') as HTMLInputElement).value).toBe('300');
    expect(apply().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  it('says why a perspective crop too large to make is refused and keeps the typed corners', async () => {
    openImageDocument({ ...createEmptyImageDocument({ id: 'a', title: 'A', width: 64, height: 64 }), layers: [plainLayerRecord('base', 'Base', 'image')] });
    setActiveDocument('a');
    render(<PropertiesPanel store={store} />);
    // Moving both right corners keeps the shape a rectangle: its top and bottom are 100000 long
    // and its sides stay 64, the two sizes the message is built from.
    for (const name of ['Top-Right X', 'Bottom-Right X']) fireEvent.change(screen.getByLabelText(name), { target: { value: '100000' } });
    // The async act lets promise work started by the click settle before the alert is looked for.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Apply Perspective Crop' })); });
    expect((await screen.findByRole('alert')).textContent).toBe(perspectiveCropTooLargeMessage(100000, 64));
    expect((screen.getByLabelText('Top-Right X') as HTMLInputElement).value).toBe('100000');
    // A refused crop must leave the document at its old size as well as keeping the typed corners.
    expect(store.getState().documents.find((entry) => entry.id === 'a')).toMatchObject({ width: 64, height: 64 });
  });
});
