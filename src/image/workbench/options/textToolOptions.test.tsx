// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { managedFaceReferenceKey, type BundledFaceReference } from '../../../../shared/paper/managedFaces';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import type { ImageLayer } from '../../model/imageDocument';
import { updateTextLayer } from '../../model/text/textLayout';
import * as image from '../../services/imageEditorStore';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

// The shipped faces the picker lists, and whether making one ready succeeds; no faces unless a case sets them.
const faces = vi.hoisted(() => ({ choices: [] as { label: string; reference: unknown }[], prepare: (): Promise<void> => Promise.resolve() }));
vi.mock('../../services/textFaces', () => ({
  listManagedFaceChoices: () => Promise.resolve(faces.choices),
  prepareManagedFace: () => faces.prepare(),
}));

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
  faces.choices = [];
  faces.prepare = () => Promise.resolve();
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

describe('what the text tool options report', () => {
  it('states the coming style: disabled then enabled OpenType tags, kerning, baseline and the matrix of the settings', () => {
    store.getState().setTextToolSettings!({ fontKerning: 'none', baselineShift: 4.6, openTypeFeatures: { enabled: ['liga'], disabled: ['kern'] } });
    render(<PropertiesPanel store={store} />);
    const note = screen.getByText('On-canvas text placement keeps retained metadata and generates a raster preview.').parentElement!;
    expect([...note.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'On-canvas text placement keeps retained metadata and generates a raster preview.',
      'Installed font fallback: Inter -> system-ui, sans-serif',
      'Kerning none',
      'Baseline 5px',
      'OpenType intent kern, liga',
      'Retained text style is stored as Quarn Studio metadata while native PSD editable text layers are not written.',
    ]);
    expect(screen.getByText('Limited 8 · Unsupported capabilities 3 · States 17')).toBeTruthy();
    // No text layer is active, so there is no readability box.
    expect(screen.queryByRole('region', { name: 'Typography Readability' })).toBeNull();
  });

  it.each([
    ['a non-editable text layer', { metadata: { editableText: false } }, 'Layer has retained text metadata but is marked non-editable.'],
    ['a text layer whose shipped face is unresolved',
      { text: { content: 'cat nap', managedFaceIssue: { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'The old face must be upgraded.' } } },
      'The old face must be upgraded.'],
  ])('keeps Apply off on %s and says why', (_name, fields, message) => {
    openWithText('cat nap', fields as Partial<ImageLayer>);
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    expect((screen.getByRole('button', { name: 'Apply typography find and replace' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toContain(message);
  });
});

describe('text tool face picker', () => {
  const bold: BundledFaceReference = {
    kind: 'bundled', schemaVersion: 2, faceId: 'dejavu-sans-bold', family: 'DejaVu Sans', weight: 700, style: 'normal', stretchPercent: 100,
    collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
  };
  const picker = () => screen.getByLabelText('Text tool managed face') as HTMLSelectElement;

  it('sets the next layer in a shipped face, warns once a preset moves the typography off it, and drops it for a chosen weight', async () => {
    faces.choices = [{ label: 'DejaVu Sans Bold', reference: bold }];
    render(<PropertiesPanel store={store} />);
    await screen.findByRole('option', { name: 'DejaVu Sans Bold' });
    fireEvent.change(picker(), { target: { value: managedFaceReferenceKey(bold) } });
    await waitFor(() => expect(settings().managedFace).toEqual(bold));
    expect(settings()).toMatchObject({ fontFamily: 'DejaVu Sans', fontWeight: '700', fontStyle: 'normal' });
    expect(picker().value).toBe(managedFaceReferenceKey(bold));
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Poster Block' }));
    expect(screen.getByRole('alert').textContent).toMatch(/no longer matches this text item's family, weight, or style/);
    expect(picker().value).toBe('');

    fireEvent.change(picker(), { target: { value: managedFaceReferenceKey(bold) } });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    fireEvent.change(screen.getByLabelText('Text tool weight'), { target: { value: '700' } });
    expect(settings().managedFace).toBeUndefined();
    expect(settings().fontFamily).toBe('DejaVu Sans');
  });

  it('shows why a face could not be made ready and keeps the settings', async () => {
    faces.choices = [{ label: 'DejaVu Sans Bold', reference: bold }];
    faces.prepare = () => Promise.reject(new Error('Referenced bundled font faces are unavailable or unauthorized.'));
    render(<PropertiesPanel store={store} />);
    await screen.findByRole('option', { name: 'DejaVu Sans Bold' });
    fireEvent.change(picker(), { target: { value: managedFaceReferenceKey(bold) } });
    expect((await screen.findByRole('alert')).textContent).toBe('Referenced bundled font faces are unavailable or unauthorized.');
    expect(settings().managedFace).toBeUndefined();
    expect(settings().fontFamily).toBe('Inter, system-ui, sans-serif');
  });

  it('offers no picker where the window serves no shipped faces', async () => {
    render(<PropertiesPanel store={store} />);
    await Promise.resolve();
    expect(screen.queryByLabelText('Text tool managed face')).toBeNull();
    expect(screen.getByLabelText('Text tool font stack')).toBeTruthy();
  });
});
