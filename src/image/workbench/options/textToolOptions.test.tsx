// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BundledFaceReference } from '../../../../shared/paper/managedFaces';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import type { ImageLayer } from '../../model/imageDocument';
import { updateTextLayer } from '../../model/text/textLayout';
import * as image from '../../services/imageEditorStore';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

// The shipped library the font browser lists, and whether making a face ready succeeds; no library unless a case serves it.
const faces = vi.hoisted(() => ({ served: false, catalog: undefined as unknown, prepare: (): Promise<void> => Promise.resolve() }));
// Vitest moves vi.mock calls above the imports, so the factories may only use values made by
// vi.hoisted. The hook reads the flag on each call, which lets a case switch the library on before
// it renders.
vi.mock('../../../lib/workbench/fonts/useBundledFontLibraryAvailable', () => ({ useBundledFontLibraryAvailable: () => faces.served }));
vi.mock('../../../lib/services/fonts/bundledFontLibraryPort', () => ({
  currentFontLibraryBridge: () => null,
  loadBundledFontCatalog: () => Promise.resolve(faces.catalog),
}));
vi.mock('../../../lib/services/openFonts/bundledFaceRegistration', () => ({ registerCatalogFace: () => Promise.resolve() }));
// The wrapper looks up faces.prepare at call time. Handing over the function itself would fix the
// first one and ignore a case that replaces it.
vi.mock('../../services/textFaces', () => ({ prepareManagedFace: () => faces.prepare() }));

/**
 * Starts as a no-op so that afterAll has something to call even if the installation throws.
 */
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
// The hoisted object outlives a case, so a served library or a failing prepare would otherwise
// carry over into the next one.
afterEach(() => {
  cleanup();
  dispose();
  faces.served = false;
  faces.prepare = () => Promise.resolve();
});

/**
 * Reads the store anew on each call, so an assertion sees the settings as the last event left
 * them.
 */
const settings = () => store.getState().textToolSettings!;

/**
 * The overrides are spread last and shallowly: a text object in fields replaces the whole text
 * that updateTextLayer built, it is not merged with it.
 */
function openWithText(content: string, fields: Partial<ImageLayer> = {}): void {
  const layer = { ...updateTextLayer({ id: 't', name: 't', type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 } as ImageLayer, { content }), ...fields };
  image.openImageDocument({ id: 'doc', title: 'Doc', width: 200, height: 100, layers: [layer], activeLayerId: 't' });
}

describe('text tool options', () => {
  it('keeps typed content through a text preset, replaces the placeholder, and leaves content and colour to a type style', () => {
    render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByRole('button', { name: 'Title' }));
    expect(settings()).toMatchObject({ content: 'TITLE', fontSize: 92 });
    // From here the content is typed by hand rather than set by a preset, so Subtitle may take the
    // size from 92 to 42 but must leave the words alone.
    fireEvent.change(screen.getByLabelText('Text tool content'), { target: { value: 'My heading' } });
    fireEvent.click(screen.getByRole('button', { name: 'Subtitle' }));
    expect(settings()).toMatchObject({ content: 'My heading', fontSize: 42 });
    fireEvent.click(screen.getByRole('button', { name: 'Caption Caps' }));
    expect(settings()).toMatchObject({ content: 'My heading', color: '#e0f2fe', fontVariantCaps: 'all-small-caps' });
  });

  it('stores a box of 0 as automatic and shows the fallback line', () => {
    // Impact stands alone in its stack, so the line ends in "none declared"; a stack such as
    // "Inter, system-ui, sans-serif" would list what follows the first family. The width of 300
    // makes the later move to 0 a real change.
    store.getState().setTextToolSettings!({ boxWidth: 300, fontFamily: 'Impact' });
    render(<PropertiesPanel store={store} />);
    expect(screen.getByText('Installed font fallback: Impact -> none declared')).toBeTruthy();
    // The panel shows several sliders, and the box width one is picked out by its maximum of 1200.
    // Changing that range means changing this lookup.
    const slider = screen.getAllByRole('slider').find((entry) => entry.getAttribute('max') === '1200')!;
    fireEvent.change(slider, { target: { value: '0' } });
    // Zero is stored as null rather than as a width of 0 pixels, and the panel words that as Auto.
    expect(settings().boxWidth).toBeNull();
    expect(screen.getAllByText('Auto').length).toBeGreaterThan(0);
  });

  // Searching "Cat cat catalog" for "cat": with both switches off it hits Cat, cat and the start
  // of catalog, so 3. Whole word drops catalog and leaves 2, and case sensitivity then drops Cat
  // and leaves 1.
  it.each([
    ['both off', false, false, 3],
    ['whole word', false, true, 2],
    ['case sensitive and whole word', true, true, 1],
  ])('counts matches with %s', (_name, caseSensitive, wholeWord, matches) => {
    openWithText('Cat cat catalog');
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    // Both switches start off, so a click is made only for a flag that the row wants on.
    if (caseSensitive) fireEvent.click(screen.getByLabelText('Typography case sensitive'));
    if (wholeWord) fireEvent.click(screen.getByLabelText('Typography whole word'));
    expect(screen.getByText(`Matches ${matches}`)).toBeTruthy();
  });

  it('applies find and replace as one undo step, and keeps the button off for blanks and locked layers', () => {
    openWithText('cat nap');
    const view = render(<PropertiesPanel store={store} />);
    // A function rather than a stored element, because the panel is unmounted and rendered again
    // below and an element kept from the first render would be stale.
    const apply = () => screen.getByRole('button', { name: 'Apply typography find and replace' }) as HTMLButtonElement;
    // Three spaces count as an empty query: the button stays off and the reason is shown.
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: '   ' } });
    expect(apply().disabled).toBe(true);
    expect(screen.getByText(/Find\/replace requires a non-empty search query\./)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    fireEvent.change(screen.getByLabelText('Typography replace'), { target: { value: 'dog' } });
    fireEvent.click(apply());
    // The layer name follows the new content, so one replacement changes both the name and the
    // text.
    expect(image.getActiveDocument()?.layers[0]).toMatchObject({ name: 'dog nap', text: { content: 'dog nap' } });
    image.undoImageEdit('doc');
    expect(image.getActiveDocument()?.layers[0]?.text?.content).toBe('cat nap');
    view.unmount();
    // The layer is locked before the second render and the query "cat" does match its text, so
    // only the lock can be what keeps the button off.
    image.updateLayer('doc', 't', { locked: true });
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByLabelText('Typography find'), { target: { value: 'cat' } });
    expect(apply().disabled).toBe(true);
    expect(screen.getByText(/Layer is locked; retained text edits must be unblocked before mutation\./)).toBeTruthy();
  });
});

describe('what the text tool options report', () => {
  it('states the coming style: disabled then enabled OpenType tags, kerning, baseline and the matrix of the settings', () => {
    // The shift of 4.6 is reported rounded, as 5px. The tag line puts disabled tags before enabled
    // ones, hence "kern, liga" although liga is given first here.
    store.getState().setTextToolSettings!({ fontKerning: 'none', baselineShift: 4.6, openTypeFeatures: { enabled: ['liga'], disabled: ['kern'] } });
    render(<PropertiesPanel store={store} />);
    const note = screen.getByText('On-canvas text placement keeps retained metadata and generates a raster preview.').parentElement!;
    // Comparing the whole array pins the order of the lines and also fails on an extra or a lost
    // one.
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

  // Each row makes the layer uneditable in its own way while "cat" still matches its text, so the
  // block comes from the layer and not from the query. The second row supplies a full text object
  // because it takes the place of the built one.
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
  // What the settings must hold after the face is picked. Its id, family, weight, style, stretch,
  // hash and length repeat those of boldFace below, and the comparison is exact, so the two have
  // to be changed together.
  const bold: BundledFaceReference = {
    kind: 'bundled', schemaVersion: 2, faceId: 'dejavu-sans-bold', family: 'DejaVu Sans', weight: 700, style: 'normal', stretchPercent: 100,
    collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
  };
  const boldFace = {
    id: 'dejavu-sans-bold', file: 'dejavu/DejaVuSans-Bold.ttf', collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000, family: 'DejaVu Sans',
    subfamily: 'Bold', fullName: 'DejaVu Sans Bold', postscriptName: 'DejaVuSans-Bold', version: '2.37', weight: 700, style: 'normal', glyphCount: 10,
    variable: false, axes: {}, stretchPercent: 100, stretchVerified: true, canSubset: true, hasVerticalSubstitution: false,
  };
  // Call this before rendering, since the panel asks for availability as it renders. The loose
  // parameter type lets a case pass a changed copy of the face.
  const serve = (face: Record<string, unknown> = boldFace) => {
    faces.served = true;
    faces.catalog = {
      schemaVersion: 1, familyCount: 1, faceCount: 1, families: [{
        id: 'dejavu-sans', family: 'DejaVu Sans', slug: 'dejavu-sans', collection: 'base', role: 'sans', sourceUrl: 'https://example.org', sourceVersion: '2.37',
        licenseId: 'Bitstream-Vera', licenseFile: 'LICENSE', licenseSha256: 'b'.repeat(64), licenseByteLength: 10, faces: [face], warnings: [],
      }],
    };
  };
  // The catalog arrives through a promise, so the face button is awaited instead of read at once.
  // Its name joins the family and subfamily of the catalog entry: "DejaVu Sans" and "Bold".
  const openBrowser = async () => {
    fireEvent.click(screen.getByRole('button', { name: /Browse bundled fonts/ }));
    return (await screen.findByRole('button', { name: 'DejaVu Sans, Bold' })) as HTMLButtonElement;
  };

  it('sets the next layer in a shipped face, warns once a preset moves the typography off it, and drops it for a chosen weight', async () => {
    serve();
    render(<PropertiesPanel store={store} />);
    fireEvent.click(await openBrowser());
    // The face reaches the settings only after asynchronous preparation, so the check is repeated
    // until it holds. The catalog's numeric weight 700 is then stored as the string '700'.
    await waitFor(() => expect(settings().managedFace).toEqual(bold));
    expect(settings()).toMatchObject({ fontFamily: 'DejaVu Sans', fontWeight: '700', fontStyle: 'normal' });
    expect(screen.getByRole('button', { name: 'DejaVu Sans, Bold' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('alert')).toBeNull();

    // The preset changes the typography but leaves the picked face in place, so the panel has a
    // mismatch to report.
    fireEvent.click(screen.getByRole('button', { name: 'Poster Block' }));
    expect(screen.getByRole('alert').textContent).toMatch(/no longer matches this text item's family, weight, or style/);

    // Picking the face again brings family, weight and style back in line with it, which clears
    // the warning.
    fireEvent.click(screen.getByRole('button', { name: 'DejaVu Sans, Bold' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Choosing a weight by hand drops the face even when the value is the one it already has: 700
    // over 700 still clears managedFace, while the family name stays.
    fireEvent.change(screen.getByLabelText('Text tool weight'), { target: { value: '700' } });
    expect(settings().managedFace).toBeUndefined();
    expect(settings().fontFamily).toBe('DejaVu Sans');
  });

  // The first row keeps a usable face and makes its preparation fail. The second leaves
  // preparation succeeding and alters only the face, so the refusal must come from its being
  // variable. toMatch takes both kinds of message: a string is looked for as a substring, a
  // pattern is tested.
  it.each([
    ['the face cannot be made ready', boldFace, (): void => { faces.prepare = (): Promise<void> => Promise.reject(new Error('Referenced bundled font faces are unavailable or unauthorized.')); },
      'Could not select this font face: Referenced bundled font faces are unavailable or unauthorized.'],
    ['the face is variable, which text layers cannot draw', { ...boldFace, variable: true, axes: { wght: { min: 100, default: 700, max: 900 } } }, (): void => undefined,
      /Could not select this font face: .+/],
  ])('shows inside the browser why %s, and keeps the settings', async (_case, face, arrange, message) => {
    serve(face);
    // Runs after serve and before the render, so the failure is in place by the time the face is
    // clicked.
    arrange();
    render(<PropertiesPanel store={store} />);
    fireEvent.click(await openBrowser());
    expect((await screen.findByRole('alert')).textContent).toMatch(message);
    // A failed pick must leave no trace: no face is set and the default font stack is still there.
    expect(settings().managedFace).toBeUndefined();
    expect(settings().fontFamily).toBe('Inter, system-ui, sans-serif');
  });

  it('offers no picker where the window serves no shipped faces', async () => {
    render(<PropertiesPanel store={store} />);
    // Lets promises that are already resolved run first, so the picker is not found missing merely
    // because it had no time to appear.
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: /Browse bundled fonts/ })).toBeNull();
    expect(screen.getByLabelText('Text tool font stack')).toBeTruthy();
  });
});
