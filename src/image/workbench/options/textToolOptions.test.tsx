// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import type { ImageLayer } from '../../model/imageDocument';
import { updateTextLayer } from '../../model/text/textLayout';
import * as image from '../../services/imageEditorStore';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
  store.getState().setTool('text');
});
afterEach(() => {
  cleanup();
  dispose();
});

const settings = () => store.getState().textToolSettings!;

function openWithText(content: string, fields: Partial<ImageLayer> = {}): void {
  const layer = { ...updateTextLayer({ id: 't', name: 't', type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 } as ImageLayer, { content }), ...fields };
  image.openImageDocument({ id: 'doc', title: 'Doc', width: 200, height: 100, layers: [layer], activeLayerId: 't' });
}

describe('text tool options', () => {
  it('keeps typed content through a text preset, replaces the placeholder, and leaves content and colour to a type style', () => {
    render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByRole('button', { name: 'Title' }));
    expect(settings()).toMatchObject({ content: 'TITLE', fontSize: 92 });
    fireEvent.change(screen.getByLabelText('Text tool content'), { target: { value: 'My heading' } });
    fireEvent.click(screen.getByRole('button', { name: 'Subtitle' }));
    expect(settings()).toMatchObject({ content: 'My heading', fontSize: 42 });
    fireEvent.click(screen.getByRole('button', { name: 'Caption Caps' }));
    expect(settings()).toMatchObject({ content: 'My heading', color: '#e0f2fe', fontVariantCaps: 'all-small-caps' });
  });

  it('stores a box of 0 as automatic and shows the fallback line', () => {
    store.getState().setTextToolSettings!({ boxWidth: 300, fontFamily: 'Impact' });
    render(<PropertiesPanel store={store} />);
    expect(screen.getByText('Installed font fallback: Impact -> none declared')).toBeTruthy();
    const slider = screen.getAllByRole('slider').find((entry) => entry.getAttribute('max') === '1200')!;
    fireEvent.change(slider, { target: { value: '0' } });
    expect(settings().boxWidth).toBeNull();
    expect(screen.getAllByText('Auto').length).toBeGreaterThan(0);
  });

  it.each([
    ['both off', false, false, 3],
    ['whole word', false, true, 2],
    ['case sensitive and whole word', true, true, 1],
  ])('counts matches with %s', (_name, caseSensitive, wholeWord, matches) => {
    openWithText('Cat cat catalog');
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    if (caseSensitive) fireEvent.click(screen.getByLabelText('Typography case sensitive'));
    if (wholeWord) fireEvent.click(screen.getByLabelText('Typography whole word'));
    expect(screen.getByText(`Matches ${matches}`)).toBeTruthy();
  });

  it('applies find and replace as one undo step, and keeps the button off for blanks and locked layers', () => {
    openWithText('cat nap');
    const view = render(<PropertiesPanel store={store} />);
    const apply = () => screen.getByRole('button', { name: 'Apply typography find and replace' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: '   ' } });
    expect(apply().disabled).toBe(true);
    expect(screen.getByText(/Find\/replace requires a non-empty search query\./)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    fireEvent.change(screen.getByLabelText('Typography replace'), { target: { value: 'dog' } });
    fireEvent.click(apply());
    expect(image.getActiveDocument()?.layers[0]).toMatchObject({ name: 'dog nap', text: { content: 'dog nap' } });
    image.undoImageEdit('doc');
    expect(image.getActiveDocument()?.layers[0]?.text?.content).toBe('cat nap');
    view.unmount();
    image.updateLayer('doc', 't', { locked: true });
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    expect(apply().disabled).toBe(true);
    expect(screen.getByText(/Layer is locked; retained text edits must be unblocked before mutation\./)).toBeTruthy();
  });
});
