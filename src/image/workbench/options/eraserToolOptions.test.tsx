// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  // The outer parentheses are required, since a statement that starts with a brace would be parsed
  // as a block. Each test gets its own store, so settings cannot leak from one to the next.
  ({ store, dispose } = createImageWorkspaceToolStore());
});
// The panel is unmounted before its store is disposed, so no mounted component is still using the
// store at that point.
afterEach(() => {
  cleanup();
  dispose();
});

const checked = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).checked;
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement).value;
/**
 * Finds only the first readout on the page, which is enough while the tool shown has a single
 * slider. It gives undefined when there is none.
 */
const readout = () => document.querySelector('.tr-image-option-slider-readout')?.textContent;

describe('the background eraser options', () => {
  it('shows the defaults for a settings record without the eraser fields', () => {
    // setState merges only the top level, so the existing selection settings are spread in first
    // and just the eraser fields are overridden with undefined. The panel then has to supply each
    // default while reading.
    store.setState({ tool: 'backgroundEraser', selectionToolSettings: { ...store.getState().selectionToolSettings, backgroundEraserTolerance: undefined, backgroundEraserContiguous: undefined, backgroundEraserSampling: undefined, backgroundEraserUseBackgroundSwatch: undefined, backgroundEraserLimits: undefined, backgroundEraserProtectForeground: undefined } });
    render(<PropertiesPanel store={store} />);
    expect(readout()).toBe('32');
    expect([checked('Contiguous'), checked('Use Background Swatch'), checked('Protect Foreground')]).toEqual([true, false, false]);
    expect([value('Background Eraser sampling'), value('Background Eraser limits')]).toEqual(['once', 'contiguous']);
  });

  it('keeps the contiguous flag and the limits as two settings', () => {
    store.getState().setTool('backgroundEraser');
    render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByLabelText('Contiguous'));
    // The flag and the limits share the word contiguous but are stored apart: clearing the
    // checkbox leaves the limits value as it was.
    expect(store.getState().selectionToolSettings).toMatchObject({ backgroundEraserContiguous: false, backgroundEraserLimits: 'contiguous' });
    fireEvent.change(screen.getByLabelText('Background Eraser limits'), { target: { value: 'discontiguous' } });
    fireEvent.click(screen.getByLabelText('Use Background Swatch'));
    fireEvent.change(screen.getByRole('slider', { name: /Tolerance/ }), { target: { value: '200' } });
    expect(store.getState().selectionToolSettings).toMatchObject({
      backgroundEraserContiguous: false, backgroundEraserLimits: 'discontiguous', backgroundEraserUseBackgroundSwatch: true, backgroundEraserTolerance: 200,
    });
    // The background eraser has a tolerance of its own, so setting it to 200 leaves the wand at
    // 32.
    expect(store.getState().selectionToolSettings.magicWandTolerance).toBe(32);
    expect(readout()).toBe('200');
  });
});

describe('the magic eraser options', () => {
  it('edits the tolerance and contiguous flag the magic wand and the paint bucket use', () => {
    store.getState().setTool('magicEraser');
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByRole('slider', { name: /Tolerance/ }), { target: { value: '77' } });
    fireEvent.click(screen.getByLabelText('Contiguous'));
    // Switching tools swaps the editor inside the same mounted panel; the act call makes sure the
    // new editor is rendered before it is read.
    act(() => store.getState().setTool('paintBucket'));
    // No value is copied between the tools. Each editor reads magicWandTolerance and contiguous,
    // so 77 appears wherever they are shown.
    expect(readout()).toBe('77');
    expect(checked('Contiguous')).toBe(false);
    act(() => store.getState().setTool('magicWand'));
    expect(store.getState().selectionToolSettings).toMatchObject({ magicWandTolerance: 77, contiguous: false });
    act(() => store.getState().setTool('paintBucket'));
    // Checks the other direction too: a change made under the paint bucket has to show under the
    // magic eraser.
    fireEvent.change(screen.getByRole('slider', { name: /Tolerance/ }), { target: { value: '12' } });
    act(() => store.getState().setTool('magicEraser'));
    expect(readout()).toBe('12');
  });
});

describe('the eyedropper options', () => {
  it('shows the brush colour as a swatch and text and follows a sampled colour', () => {
    store.getState().setTool('eyedropper');
    const { container } = render(<PropertiesPanel store={store} />);
    const swatch = () => container.querySelector<HTMLElement>('.tr-image-eyedropper-swatch')!;
    expect(swatch().style.background).toBe(store.getState().brushSettings.color);
    act(() => store.getState().setBrushSettings({ color: '#00ff00' }));
    // The test DOM hands the colour back as the hex text that was set, whereas a browser would
    // report it in rgb form, so this comparison depends on the environment chosen for the file.
    expect(swatch().style.background).toBe('#00ff00');
    expect(screen.getByText('#00ff00')).toBeTruthy();
    expect(screen.getByText('Click the canvas to sample the visible color. Alt-click samples only the active layer.')).toBeTruthy();
  });
});
