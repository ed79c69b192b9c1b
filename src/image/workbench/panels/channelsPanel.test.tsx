// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { imageEditorStore, openImageDocument, undoImageEdit } from '../../services/imageEditorStore';
import { commitSelection } from '../workspace/selectionCommands';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { ChannelsPanelContainer } from './ChannelsPanel';

/**
 * Both are assigned afresh before each test, so settings a test writes to its store are not read
 * by the next one through this variable.
 */
let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
});
// The panel is unmounted before its store is disposed, so no mounted component still depends on
// the store when dispose runs.
afterEach(() => {
  cleanup();
  dispose();
});

const DOC = 'doc-panel';
/**
 * getByRole throws unless exactly one button has the name, so each lookup also asserts presence.
 * The accessible name stays the same while the visible text changes, which is why tests can find
 * "Toggle Quick Mask" and then read "Enter" or "Exit".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

describe('the Channels panel\'s selection blocks', () => {
  it('turns quick mask on and off and sets how it shows, with or without a selection', () => {
    openImageDocument({ id: DOC, title: 'P', width: 3, height: 3, layers: [], activeLayerId: null });
    render(<ChannelsPanelContainer store={store} />);
    expect(button('Toggle Quick Mask').textContent).toBe('Enter');
    fireEvent.click(button('Toggle Quick Mask'));
    expect(store.getState().quickMaskSettings.enabled).toBe(true);
    expect(button('Toggle Quick Mask').textContent).toBe('Exit');
    fireEvent.change(field('Quick mask view mode'), { target: { value: 'selectedAreas' } });
    expect(store.getState().quickMaskSettings.viewMode).toBe('selectedAreas');
  });

  it('disables refining, the preview and Apply without a selection, saying why', () => {
    openImageDocument({ id: DOC, title: 'P', width: 3, height: 3, layers: [], activeLayerId: null });
    render(<ChannelsPanelContainer store={store} />);
    // The first five names are those listed in REFINE_ACTIONS. The other two act on a refined
    // selection, so they too are disabled while the document has none.
    for (const name of ['Grow selection', 'Shrink selection', 'Feather selection', 'Border selection', 'Smooth selection', 'Toggle Select and Mask preview', 'Apply Select and Mask output']) {
      expect(button(name).disabled).toBe(true);
    }
    // The reason may appear in more than one block, and getByText would throw on a second match.
    expect(screen.getAllByText('Make a selection first.').length).toBeGreaterThan(0);
    expect([button('Save selection as alpha channel').textContent, button('Save selection as spot channel').textContent]).toEqual(['Save', 'Spot']);
  });

  it('shows and refines with the held radius, and writes select-and-mask values beyond the field range', () => {
    openImageDocument({ id: DOC, title: 'P', width: 3, height: 3, layers: [], activeLayerId: null });
    // Index 4 is the centre of the 3 by 3 mask (1 * 3 + 1). The mask must match the document's
    // size and hold at least one byte above zero, or currentSelection returns null and the buttons
    // stay disabled.
    act(() => { commitSelection(DOC, { width: 3, height: 3, data: Uint8ClampedArray.from([0, 0, 0, 0, 255, 0, 0, 0, 0]) }, 'Select'); });
    render(<ChannelsPanelContainer store={store} />);
    // This is DEFAULT_REFINE_RADIUS, shown before anything is typed.
    expect(screen.getByText('2px')).toBeTruthy();
    // refineRadiusOf turns 100 into min(64, max(1, 100)) = 64. The label shows that held radius,
    // while the field keeps the typed 100.
    fireEvent.change(field('Selection refinement radius'), { target: { value: '100' } });
    expect(screen.getByText('64px')).toBeTruthy();
    expect(field('Selection refinement radius').value).toBe('100');
    // The corners lie one diagonal step from the centre, so a radius of 64 covers the whole mask
    // and all nine bytes become 255.
    act(() => { fireEvent.click(button('Grow selection')); });
    expect(Array.from(getDocumentSelection(DOC)!.data)).toEqual(Array(9).fill(255));

    // Unlike the refine radius, a select-and-mask value is stored as given:
    // setSelectAndMaskSettings merges the patch without clamping it.
    fireEvent.change(field('Select and Mask feather'), { target: { value: '50' } });
    expect(store.getState().selectAndMaskSettings.feather).toBe(50);
    expect(field('Select and Mask decontaminate amount').disabled).toBe(true);
    fireEvent.click(field('Select and Mask decontaminate colors'));
    expect(field('Select and Mask decontaminate amount').disabled).toBe(false);
    fireEvent.click(button('Toggle Select and Mask preview'));
    expect(button('Toggle Select and Mask preview').textContent).toBe('Exit');
    fireEvent.change(field('Select and Mask output mode'), { target: { value: 'newAlphaChannel' } });
    // With this output mode applySelectAndMaskOutput saves the refined mask as an alpha channel
    // and then sets enabled to false, which is why the preview button reads "Enter" again at the
    // end.
    act(() => { fireEvent.click(button('Apply Select and Mask output')); });
    expect(screen.getByRole('button', { name: 'Select alpha channel Alpha 1' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Saved the refined selection as "Alpha 1".')).toBeTruthy();
    expect(button('Toggle Select and Mask preview').textContent).toBe('Enter');
  });
});

describe('the Channels panel\'s alpha and spot editors', () => {
  // Packs one byte per character, as btoa needs, so an array of mask bytes becomes the channel's
  // stored data with one byte per pixel.
  const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  // The id doubles as the name, so the expected messages can quote the id.
  const saved = (id: string, width: number, height: number, data: string) => ({ id, name: id, width, height, dataBase64: data, createdAt: 1 });

  // Each row holds the title's wording, the channel, whether Load is disabled, the summary and the
  // warnings. A channel loads only if its data decodes and its size equals the document's. "wide"
  // has the 3 bytes its own 3x1 size needs but does not fit a 2x2 document; "torn" claims 2x2,
  // which needs 4 bytes, and has 3.
  it.each([
    ['fits', saved('fits', 2, 2, b64([255, 0, 0, 0])), false, 'Load "fits" into the current selection using replace mode.', []],
    ['of another size', saved('wide', 3, 1, b64([255, 255, 0])), true, 'Load "wide" is blocked: saved alpha is 3x1 but the active document is 2x2.',
      ['Saved alpha channel "wide" is 3x1 but the active document is 2x2.', 'Saved alpha channel is 3x1 but the document is 2x2.']],
    ['whose data does not decode', saved('torn', 2, 2, b64([1, 2, 3])), true, 'Load "torn" is blocked because the saved alpha data is invalid.',
      ['Saved alpha channel "torn" data is invalid and cannot be loaded as a selection.', 'Saved alpha channel data is invalid and cannot be loaded as a selection.']],
  ])('says why a channel that %s can or cannot load', (_, channel, disabled, summary, warnings) => {
    openImageDocument({ id: DOC, title: 'P', width: 2, height: 2, layers: [], activeLayerId: null, savedSelectionChannels: [channel] });
    render(<ChannelsPanelContainer store={store} />);
    expect(button('Load selected alpha channel to selection').disabled).toBe(disabled);
    expect(screen.getByRole('note', { name: '' }).textContent).toBe(summary);
    const editor = button('Load selected alpha channel to selection').closest('.tr-image-channel-editor')!;
    expect([...editor.querySelectorAll('.tr-image-dialog-error')].map((line) => line.textContent)).toEqual(warnings);
    expect(editor.querySelector('.tr-image-channel-notes')!.textContent).toContain('PSD export preserves saved alpha selections only as Quarn Studio metadata');
    const signatures = editor.querySelector('[data-image-alpha-channel-readiness-signatures]')!.textContent!.split('|');
    expect(signatures).toHaveLength(5);
    // For "wide" the expected text is
    // alpha-channel-panel-actions:v1:2x2:replace:wide:blocked:alpha-channel-size-mismatch:psd:metadata-only.
    // The reason code separates a wrong size from data that does not decode.
    expect(signatures[0]).toBe(`alpha-channel-panel-actions:v1:2x2:replace:${channel.id}:${disabled ? 'blocked' : 'ready'}:${
      disabled ? (channel.id === 'wide' ? 'alpha-channel-size-mismatch' : 'alpha-channel-mask-invalid') : 'none'}:psd:metadata-only`);
  });

  it('lists every spot channel of another size and carries the panel\'s signatures', () => {
    // The data is filled to the channel's own width times height, 4 bytes for "ink" and 9 for
    // "big", so the size against the document is the only thing that differs.
    const spot = (id: string, width: number, height: number) => ({
      id, name: id, width, height, color: { r: 0, g: 174, b: 239 }, opacity: 1, solidity: 1, visible: true, createdAt: 1, dataBase64: b64(Array(width * height).fill(255)),
    });
    openImageDocument({ id: DOC, title: 'P', width: 2, height: 2, layers: [], activeLayerId: null, spotChannels: [spot('ink', 2, 2), spot('big', 3, 3)] });
    render(<ChannelsPanelContainer store={store} />);
    const editor = button('Delete selected spot channel').closest('.tr-image-channel-editor')!;
    expect([...editor.querySelectorAll('.tr-image-dialog-error')].map((line) => line.textContent)).toEqual(['Spot channel "big" is 3x3 but the active document is 2x2.']);
    // The second signature names "ink", which fits the document, yet reads blocked with
    // size-mismatch: one misfitting channel is enough to block the panel's hand-off state.
    expect(editor.querySelector('[data-image-spot-channel-readiness-signatures]')!.textContent).toBe(
      'spot-document-compatibility:v1:2x2:ink:2x2:ready+big:3x3:blocked|spot-channel-panel:v1:psd:ink:2x2:blocked:size-mismatch:warning-count=3');
  });

  it('renames a spot channel on every keystroke, one step each, and shows the stored name once the field is left', () => {
    const spot = (id: string) => ({
      id, name: id, width: 2, height: 2, color: { r: 0, g: 174, b: 239 }, opacity: 1, solidity: 1, visible: true, createdAt: 1, dataBase64: b64([255, 255, 255, 255]),
    });
    openImageDocument({ id: DOC, title: 'P', width: 2, height: 2, layers: [], activeLayerId: null, spotChannels: [spot('Ink'), spot('Cyan')] });
    render(<ChannelsPanelContainer store={store} />);
    fireEvent.click(button('Select spot channel Cyan'));
    const names = () => imageEditorStore.getState().documents[0]!.spotChannels!.map((entry) => entry.name);
    // "Ink" is already taken by the first channel, so the store keeps "Ink 2", and the field shows
    // that stored name instead of the typed one.
    act(() => { fireEvent.change(field('Selected spot channel name'), { target: { value: 'Ink' } }); });
    expect(names()).toEqual(['Ink', 'Ink 2']);
    expect(field('Selected spot channel name').value).toBe('Ink 2');
    act(() => { fireEvent.change(field('Selected spot channel name'), { target: { value: 'Teal' } }); });
    // The trailing space is trimmed, so editSpotChannel finds the list unchanged apart from
    // updatedAt and records no step. The field still shows "Teal " so that typing can go on after
    // the space.
    act(() => { fireEvent.change(field('Selected spot channel name'), { target: { value: 'Teal ' } }); });
    expect(names()).toEqual(['Ink', 'Teal']);
    expect(field('Selected spot channel name').value).toBe('Teal ');
    act(() => { fireEvent.blur(field('Selected spot channel name')); });
    expect(field('Selected spot channel name').value).toBe('Teal');
    // This undo goes straight from "Teal" to "Ink 2". Had the trailing space been recorded as a
    // step, the name would still be "Teal" here.
    act(() => { undoImageEdit(DOC); });
    expect(names()).toEqual(['Ink', 'Ink 2']);
    act(() => { undoImageEdit(DOC); });
    expect(names()).toEqual(['Ink', 'Cyan']);
  });
});
