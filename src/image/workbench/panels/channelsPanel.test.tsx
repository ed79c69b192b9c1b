// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { openImageDocument } from '../../services/imageEditorStore';
import { commitSelection } from '../workspace/selectionCommands';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { ChannelsPanelContainer } from './ChannelsPanel';

let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
});
afterEach(() => {
  cleanup();
  dispose();
});

const DOC = 'doc-panel';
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
    for (const name of ['Grow selection', 'Shrink selection', 'Feather selection', 'Border selection', 'Smooth selection', 'Toggle Select and Mask preview', 'Apply Select and Mask output']) {
      expect(button(name).disabled).toBe(true);
    }
    expect(screen.getAllByText('Make a selection first.').length).toBeGreaterThan(0);
  });

  it('shows and refines with the held radius, and writes select-and-mask values beyond the field range', () => {
    openImageDocument({ id: DOC, title: 'P', width: 3, height: 3, layers: [], activeLayerId: null });
    act(() => { commitSelection(DOC, { width: 3, height: 3, data: Uint8ClampedArray.from([0, 0, 0, 0, 255, 0, 0, 0, 0]) }, 'Select'); });
    render(<ChannelsPanelContainer store={store} />);
    expect(screen.getByText('2px')).toBeTruthy();
    fireEvent.change(field('Selection refinement radius'), { target: { value: '100' } });
    expect(screen.getByText('64px')).toBeTruthy();
    expect(field('Selection refinement radius').value).toBe('100');
    act(() => { fireEvent.click(button('Grow selection')); });
    expect(Array.from(getDocumentSelection(DOC)!.data)).toEqual(Array(9).fill(255));

    fireEvent.change(field('Select and Mask feather'), { target: { value: '50' } });
    expect(store.getState().selectAndMaskSettings.feather).toBe(50);
    expect(field('Select and Mask decontaminate amount').disabled).toBe(true);
    fireEvent.click(field('Select and Mask decontaminate colors'));
    expect(field('Select and Mask decontaminate amount').disabled).toBe(false);
    fireEvent.click(button('Toggle Select and Mask preview'));
    expect(button('Toggle Select and Mask preview').textContent).toBe('Exit');
    fireEvent.change(field('Select and Mask output mode'), { target: { value: 'newAlphaChannel' } });
    act(() => { fireEvent.click(button('Apply Select and Mask output')); });
    expect(screen.getByRole('button', { name: 'Select alpha channel Alpha 1' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Saved the refined selection as "Alpha 1".')).toBeTruthy();
    expect(button('Toggle Select and Mask preview').textContent).toBe('Enter');
  });
});
