// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { IMAGE_TOOL_IDS } from '../../services/tools/toolRegistry';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';
import { toolOptionsHeading } from './toolOptionEditors';
import { resetWindow } from '../../../../test/support/windowResets';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { openImageDocument } from '../../services/imageEditorStore';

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

/**
 * Each row holds a tool id, the heading shown and the name of its editor. Headings and editors are
 * not unique: the marquee, lasso and magic wand all show Selection, and the retouching tools reuse
 * the brush editor.
 */
const HEADINGS: ReadonlyArray<[string, string, string]> = [
  ['hand', 'Hand', 'navigation'], ['brush', 'Brush', 'brush'], ['eraser', 'Eraser', 'brush'],
  ['backgroundEraser', 'Background Eraser', 'backgroundEraser'], ['magicEraser', 'Magic Eraser', 'magicEraser'],
  ['cloneStamp', 'Clone Stamp', 'brush'], ['spotHeal', 'Spot Heal', 'brush'], ['blurBrush', 'Blur Brush', 'brush'],
  ['sharpenBrush', 'Sharpen Brush', 'brush'], ['smudgeBrush', 'Smudge Brush', 'brush'], ['dodgeBrush', 'Dodge Brush', 'brush'],
  ['burnBrush', 'Burn Brush', 'brush'], ['spongeSaturateBrush', 'Sponge Saturate', 'brush'], ['spongeDesaturateBrush', 'Sponge Desaturate', 'brush'],
  ['paintBucket', 'Paint Bucket', 'paintBucket'], ['gradientTool', 'Gradient', 'gradient'], ['pen', 'Pen', 'pen'],
  ['rectShape', 'Rectangle Shape', 'shape'], ['ellipseShape', 'Ellipse Shape', 'shape'], ['marquee', 'Selection', 'selection'],
  ['lasso', 'Selection', 'selection'], ['magicWand', 'Selection', 'selection'], ['move', 'Move', 'transform'],
  ['crop', 'Crop', 'crop'], ['text', 'Text', 'text'], ['eyedropper', 'Eyedropper', 'eyedropper'],
];

describe('the Properties panel', () => {
  it('names all 26 tools', () => {
    // Compares the table with the registry in both directions, so a tool added to or dropped from
    // the registry fails here until the table follows. The registry list is copied first because
    // sort changes an array in place.
    expect(HEADINGS.map(([id]) => id).sort()).toEqual([...IMAGE_TOOL_IDS].sort());
  });

  it.each(HEADINGS)('shows %s under "%s" with the %s editor', (tool, heading, editor) => {
    store.getState().setTool(tool);
    const { container } = render(<PropertiesPanel store={store} />);
    expect(screen.getByText('Tool Options')).toBeTruthy();
    expect(container.querySelector('.tr-image-panel-heading')?.textContent).toBe(heading);
    expect(container.querySelector('[data-image-tool-options]')?.getAttribute('data-image-tool-options')).toBe(editor);
    // Document Properties has to start collapsed whichever tool is active.
    expect(screen.getByRole('button', { name: /Document Properties/ }).getAttribute('aria-expanded')).toBe('false');
  });

  it('shows an empty heading and no editor for a tool outside the table', () => {
    // Written straight into the state to put an id there that the heading table does not know. The
    // panel must then render an empty heading instead of throwing.
    store.setState({ tool: 'spray' });
    const { container } = render(<PropertiesPanel store={store} />);
    expect(toolOptionsHeading('spray')).toBe('');
    expect(container.querySelector('.tr-image-panel-heading')?.textContent).toBe('');
    // Neither a field nor a status line may appear, which shows that no other tool's editor is
    // used as a fallback.
    expect(container.querySelector('.tr-image-field, [role="status"]')).toBeNull();
  });

  it('keeps the selection values from the marquee to the lasso and swaps the Shape row for the Lasso row', () => {
    store.getState().setTool('marquee');
    render(<PropertiesPanel store={store} />);
    // Lists the text of the pressed buttons within one named group. Scoping to the group matters
    // because several button rows are on screen together, and a missing group makes the lookup
    // throw.
    const pressed = (group: string) => within(screen.getByRole('group', { name: group })).getAllByRole('button').filter((button) => button.getAttribute('aria-pressed') === 'true').map((button) => button.textContent);
    fireEvent.click(within(screen.getByRole('group', { name: 'Mode' })).getByRole('button', { name: '+' }));
    fireEvent.click(screen.getByLabelText('Anti-alias'));
    expect(pressed('Shape')).toEqual(['Rectangle']);
    act(() => store.getState().setTool('lasso'));
    // Uses the query form, which returns null for an absent row where the get form would throw.
    expect(screen.queryByRole('group', { name: 'Shape' })).toBeNull();
    fireEvent.click(within(screen.getByRole('group', { name: 'Lasso' })).getByRole('button', { name: 'Magnetic' }));
    // The mode was chosen under the marquee and is still pressed under the lasso, because both
    // tools edit the same selection settings.
    expect(pressed('Mode')).toEqual(['+']);
    expect(pressed('Lasso')).toEqual(['Magnetic']);
    expect((screen.getByLabelText('Anti-alias') as HTMLInputElement).checked).toBe(false);
    // The plus button is stored as the mode add, next to the cleared anti-alias flag and the lasso
    // kind.
    expect(store.getState().selectionToolSettings).toMatchObject({ mode: 'add', antiAlias: false, lassoShape: 'magnetic' });
    act(() => store.getState().setTool('magicWand'));
    // The magic wand drops the Lasso row and has the two sampling switches instead. Those two use
    // the get form, so a missing switch fails by throwing before the comparison is made.
    expect([screen.queryByRole('group', { name: 'Lasso' }), screen.getByLabelText('Sample All Layers'), screen.getByLabelText('Contiguous')].map(Boolean)).toEqual([false, true, true]);
  });

  it('shows Sides for a polygon, Points and Inner Radius for a star, and neither for the other presets', () => {
    store.getState().setTool('rectShape');
    render(<PropertiesPanel store={store} />);
    // The result is in the order Sides, Points, Inner Radius, and it is read again after each
    // preset change.
    const shown = () => [screen.queryByText('Sides'), screen.queryByText('Points'), screen.queryByText('Inner Radius')].map(Boolean);
    expect(shown()).toEqual([false, false, false]);
    fireEvent.change(screen.getByLabelText('Shape preset'), { target: { value: 'polygon' } });
    expect(shown()).toEqual([true, false, false]);
    fireEvent.change(screen.getByLabelText('Shape preset'), { target: { value: 'star' } });
    expect(shown()).toEqual([false, true, true]);
    fireEvent.change(screen.getByLabelText('Shape fill color text'), { target: { value: '#123456' } });
    expect(store.getState().shapeToolSettings).toMatchObject({ presetKind: 'star', fillColor: '#123456' });
    // The pen draws on the same shape settings as the shape tools, so the stroke colour typed here
    // lands in shapeToolSettings.
    act(() => store.getState().setTool('pen'));
    expect(screen.getByText(/Press Enter to commit the retained path layer/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Pen path stroke color text'), { target: { value: '#ff0000' } });
    expect(store.getState().shapeToolSettings.strokeColor).toBe('#ff0000');
  });

  it('shares the paint bucket\'s tolerance and switches with the magic wand', () => {
    store.getState().setTool('paintBucket');
    render(<PropertiesPanel store={store} />);
    // Contiguous starts switched on, so this click turns it off. The wand later shows it off as
    // well because both tools read the one flag, while the blend mode has a field of the paint
    // bucket's own.
    fireEvent.click(screen.getByLabelText('Contiguous'));
    fireEvent.change(screen.getByLabelText('Paint bucket blend mode'), { target: { value: 'multiply' } });
    expect(store.getState().selectionToolSettings).toMatchObject({ contiguous: false, paintBucketBlendMode: 'multiply' });
    act(() => store.getState().setTool('magicWand'));
    expect((screen.getByLabelText('Contiguous') as HTMLInputElement).checked).toBe(false);
  });

  it('edits the background eraser, shares the magic eraser\'s tolerance with the wand and picks a gradient shape', () => {
    store.getState().setTool('backgroundEraser');
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByLabelText('Background Eraser sampling'), { target: { value: 'continuous' } });
    fireEvent.change(screen.getByLabelText('Background Eraser limits'), { target: { value: 'discontiguous' } });
    fireEvent.click(screen.getByLabelText('Protect Foreground'));
    // The contiguous flag was never clicked and is still true: choosing discontiguous limits does
    // not alter it.
    expect(store.getState().selectionToolSettings).toMatchObject({
      backgroundEraserSampling: 'continuous', backgroundEraserLimits: 'discontiguous', backgroundEraserProtectForeground: true, backgroundEraserContiguous: true,
    });
    act(() => store.getState().setTool('magicEraser'));
    fireEvent.change(screen.getByRole('slider', { name: /Tolerance/ }), { target: { value: '90' } });
    // The magic eraser stores its tolerance in the wand's field, unlike the background eraser,
    // which has a separate one.
    expect(store.getState().selectionToolSettings.magicWandTolerance).toBe(90);
    act(() => store.getState().setTool('gradientTool'));
    fireEvent.change(screen.getByLabelText('Gradient Mode'), { target: { value: 'radial' } });
    fireEvent.click(screen.getByLabelText('Reverse Gradient'));
    // The colour mode was not touched, so this also pins its default and shows that changing the
    // shape or direction leaves it alone.
    expect(store.getState().gradientToolSettings).toMatchObject({ mode: 'radial', reverse: true, colorMode: 'foregroundToTransparent' });
    act(() => store.getState().setTool('eyedropper'));
    expect(screen.getByText('Click the canvas to sample the visible color. Alt-click samples only the active layer.')).toBeTruthy();
    expect(screen.getByText(store.getState().brushSettings.color)).toBeTruthy();
  });

  it('lists the document sections in their order: histogram, colour proof, source, artboards, size, comic', () => {
    // Installed inside this test, as it is the only one here that builds a bitmap. The finally
    // block takes it out again even when an assertion fails, so later tests run in their usual
    // environment.
    const uninstall = installNodeOffscreenCanvas();
    try {
      // 16 bytes make 2 x 2 pixels of four channels.
      const bitmap = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(200) });
      openImageDocument({ id: 'd', title: 'T', width: 2, height: 2, activeLayerId: 'l', layers: [{ id: 'l', name: 'l', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap, mask: null, bitmapVersion: 0 }] });
      // The prop opens the document part at once, so its sections are in the page without a click.
      const { container } = render(<PropertiesPanel store={store} documentPropertiesDefaultOpen />);
      const sections = [...container.querySelectorAll('section[aria-label]')].map((section) => section.getAttribute('aria-label')!);
      const documentSections = ['Histogram', 'Color Proof', 'Source / Bit Depth', 'Artboards / Print Proof', 'Document size', 'Comic / Manga'];
      // Filtering drops unrelated sections but keeps page order, so this one comparison catches a
      // missing section, a repeated one and a wrong order.
      expect(sections.filter((label) => documentSections.includes(label))).toEqual(documentSections);
    } finally {
      uninstall();
    }
  });

  it('opens Document Properties on demand and starts closed again when the panel is made anew', () => {
    const first = render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByRole('button', { name: /Document Properties/ }));
    expect(screen.getByRole('button', { name: /Document Properties/ }).getAttribute('aria-expanded')).toBe('true');
    // Unmounting is what discards the open state. The second panel gets the same tool store and
    // still starts closed, so the state lives in the mounted panel and not in that store.
    first.unmount();
    render(<PropertiesPanel store={store} />);
    expect(screen.getByRole('button', { name: /Document Properties/ }).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the brush options preset line', () => {
  it('names the preset the brush comes from and marks compared fields moved away from it', () => {
    store.getState().setTool('brush');
    const { container } = render(<PropertiesPanel store={store} />);
    const line = () => container.querySelector('[data-brush-active-preset]')?.textContent;
    // A new store names Soft Round as its preset, yet its brush already differs from that preset
    // in a compared field, so the line says modified before any edit.
    expect(line()).toBe('Soft Round · modified');
    // All the compared fields are set together with the preset id. Changing the id alone would
    // leave the old numbers in place and could show the preset as modified.
    act(() => store.getState().setBrushSettings({ presetId: 'inker', size: 10, opacity: 1, hardness: 1, flow: 1, spacing: 0.035, pressureSize: 0.88, pressureOpacity: 0.02, pressureFlow: 0.03, smoothing: 0.32 }));
    expect(line()).toBe('Inker');
    // Colour, pressure curve and tilt angle take no part in the comparison, so they can change
    // without marking the preset.
    act(() => store.getState().setBrushSettings({ color: '#00ff00', pressureCurve: 'soft', tiltAngle: 0.1 }));
    expect(line()).toBe('Inker');
    // One compared field is enough: moving the size from 10 to 11 brings the mark back.
    act(() => store.getState().setBrushSettings({ size: 11 }));
    expect(line()).toBe('Inker · modified');
    // An id that matches no preset has nothing to be compared with, so the line reads Custom,
    // without the modified mark.
    act(() => store.getState().setBrushSettings({ presetId: 'nothing-known' }));
    expect(line()).toBe('Custom');
  });
});
