// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import * as compositor from '../../model/layerCompositor';
import { imageEditorStore, openImageDocument, type ImageLayer } from '../../services/imageEditorStore';
import { ColorProofSection } from './ColorProofSection';
import { SourceInfoSection } from './SourceInfoSection';
import { DocumentHistogramSection, documentHistogramBars } from './ToolHistogramSection';

// Checks three document panels, the histogram, the colour proof and the source details, against
// small documents of 4 x 2 pixels. Each test opens a document in the shared editor store, renders
// one section and reads back the text on screen or the stored record. The sections take no props,
// so the document must be in the store before they are rendered. The window is reset before each
// test and the rendered tree is removed after it.
vi.mock('../../model/layerCompositor', async (original) => {
  const actual = await original<typeof compositor>();
  // The wrapper still runs the real flattening, so figures come from real pixels, but its calls
  // can be counted and a single failure injected. The module's other exports stay as they are.
  return { ...actual, flattenImageDocument: vi.fn(actual.flattenImageDocument) };
});

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
// The arrow function delays the lookup: uninstall has no value yet when this hook is registered,
// only once beforeAll has run.
afterAll(() => uninstall());
beforeEach(() => resetWindow('image-editor'));
afterEach(cleanup);

/** A 4 x 2 layer: the given RGBA pixels, row by row. */
function open(pixels: number[][], extra: { metadata?: Record<string, unknown>; layers?: Partial<ImageLayer>[] } = {}): void {
  // The base layer expects exactly eight RGBA entries, since flattening them must give the 32
  // bytes of a 4 x 2 image.
  const layer: ImageLayer = {
    id: 'a', name: 'a', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: canvasFromPixels({ width: 4, height: 2, data: new Uint8ClampedArray(pixels.flat()) }), mask: null, bitmapVersion: 0,
  };
  // Without patches the single empty one yields one plain layer, l0. A patch is spread last and so
  // wins over the base, and the layers share one bitmap unless a patch replaces it.
  const layers = (extra.layers ?? [{}]).map((patch, index) => ({ ...layer, id: `l${index}`, name: `l${index}`, ...patch }));
  // The metadata key is left out altogether when none is given, which is how the tests get a
  // document without proof or source data.
  openImageDocument({ id: 'd', title: 'T', width: 4, height: 2, activeLayerId: 'l0', layers, ...(extra.metadata ? { metadata: extra.metadata } : {}) });
}

/**
 * Fetched on each call because edits replace the record; a kept reference would show the state
 * before the edit.
 */
const doc = () => imageEditorStore.getState().documents[0]!;
/**
 * Pairs each term of the statistics list with its value, so a test can compare figures by their
 * visible label.
 */
const figures = (): Record<string, string> => Object.fromEntries(
  [...document.querySelectorAll('.tr-image-histogram-stats > div')].map((row) => [row.querySelector('dt')!.textContent!.trim(), row.querySelector('dd')!.textContent!]),
);

describe('the document histogram', () => {
  it('reports a fully transparent document as empty in every tone channel and counts it on the alpha channel', () => {
    open(new Array(8).fill([0, 0, 0, 0]));
    render(<DocumentHistogramSection />);
    // With all eight pixels transparent no tone sample remains, so mean and range show dashes
    // instead of a number such as 0, which would read as black.
    for (const channel of ['luminance', 'red', 'green', 'blue']) {
      fireEvent.change(screen.getByLabelText('Histogram channel'), { target: { value: channel } });
      expect(figures()).toMatchObject({ Mean: '--', Range: '-', Pixels: '0' });
      expect(screen.getByText('Transparent pixels ignored for tone: 8')).toBeTruthy();
    }
    fireEvent.change(screen.getByLabelText('Histogram channel'), { target: { value: 'alpha' } });
    expect(screen.getByRole('img', { name: 'Document Alpha (non-tonal) histogram' })).toBeTruthy();
    expect(screen.getByText('Alpha histogram is informational only; tone clipping and tone-adjustment channels are not derived from alpha.')).toBeTruthy();
    expect(screen.getByText('Alpha includes transparent pixels: 8')).toBeTruthy();
    // Alpha does count transparent pixels: all eight have alpha 0, so they also make up the whole
    // shadow clip.
    expect(figures()).toMatchObject({ Pixels: '8', 'Shadow Clip': '8' });
  });

  it('starts on luminance and shows the composite\'s figures, bars and the transparent count', () => {
    // Two white, two black, two mid grey, two transparent pixels.
    open([[255, 255, 255, 255], [255, 255, 255, 255], [0, 0, 0, 255], [0, 0, 0, 255], [128, 128, 128, 255], [128, 128, 128, 255], [9, 9, 9, 0], [9, 9, 9, 0]]);
    render(<DocumentHistogramSection />);
    const bars = screen.getByRole('img', { name: 'Document Lum histogram' }).children;
    expect(bars).toHaveLength(48);
    // The 256 levels are spread over 48 bars, so level 128 falls in bar 128 * 48 / 256 = 24, and 0
    // and 255 fall in the first and last. Bar 10 shows that a level without pixels reports 0.
    expect([bars[0]!.getAttribute('title'), bars[24]!.getAttribute('title'), bars[47]!.getAttribute('title'), bars[10]!.getAttribute('title')]).toEqual(['2 pixels', '2 pixels', '2 pixels', '0 pixels']);
    // The mean is (2 * 255 + 2 * 0 + 2 * 128) / 6 = 127.67, shown as 128. Counting the two
    // transparent pixels of level 9 would give 98 instead.
    expect(figures()).toEqual({ Mean: '128', Range: '0-255', Pixels: '6', 'Shadow Clip': '2', 'Highlight Clip': '2' });
    expect(screen.getByText('Transparent pixels ignored for tone: 2')).toBeTruthy();
  });

  it('scales the bars to the tallest bucket over 40 px, never below 2 px', () => {
    const counts = new Array<number>(256).fill(0);
    counts[0] = 100;
    counts[255] = 1;
    const bars = documentHistogramBars(counts);
    // The tallest bar, 100, gets the full 40 px. A count of 1 would be 0.4 px and is raised to 2,
    // the same height as an empty bar.
    expect([bars[0]!.height, bars[47]!.height, bars[20]!.height]).toEqual([40, 2, 2]);
    // With no counts at all the tallest bucket is 0, and the heights must still come out as 2
    // rather than as the result of dividing by zero.
    expect(documentHistogramBars(new Array<number>(256).fill(0)).every((bar) => bar.height === 2)).toBe(true);
  });

  it('recomputes only for a new document record, not when the channel changes', () => {
    open(new Array(8).fill([10, 20, 30, 255]));
    const flatten = vi.mocked(compositor.flattenImageDocument);
    // The mock is shared by the tests here, so earlier calls are dropped before counting; its real
    // implementation stays in place.
    flatten.mockClear();
    render(<DocumentHistogramSection />);
    fireEvent.change(screen.getByLabelText('Histogram channel'), { target: { value: 'red' } });
    expect(figures().Mean).toBe('10');
    // One call covers both the first render and the switch to red, so the channel's figures come
    // from a result that is already there.
    expect(flatten).toHaveBeenCalledTimes(1);
    // Only the title differs, yet the record is a new object, and that alone triggers a second
    // flatten. The pixels are not compared.
    act(() => imageEditorStore.setState({ documents: [{ ...doc(), title: 'renamed' }] }));
    expect(flatten).toHaveBeenCalledTimes(2);
  });

  // The second row has an empty message, so the stock text follows the fixed prefix and the words
  // appear twice in the line.
  it.each([
    ['the failure\'s message', new Error('Canvas lost'), 'Histogram unavailable: Canvas lost'],
    ['a stock text for a failure without one', new Error(''), 'Histogram unavailable: Histogram unavailable.'],
  ])('shows only an error line with %s', (_name, failure, line) => {
    open(new Array(8).fill([10, 20, 30, 255]));
    // The failure applies to the next call only, the one made by the render below; later calls
    // reach the real function again.
    vi.mocked(compositor.flattenImageDocument).mockImplementationOnce(() => { throw failure; });
    render(<DocumentHistogramSection />);
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(screen.queryByLabelText('Histogram channel')).toBeNull();
  });

  it('shows nothing of any section without an active document', () => {
    const { container } = render(<><DocumentHistogramSection /><ColorProofSection /><SourceInfoSection /></>);
    // Each section must render no markup at all, not even an empty frame, when the reset store
    // holds no document.
    expect(container.innerHTML).toBe('');
  });
});

describe('the colour proof', () => {
  const select = (name: string, value: string) => fireEvent.change(screen.getByLabelText(name), { target: { value } });
  const proof = () => doc().metadata?.colorProof;
  // The search is limited to the named list, so items of other lists can't slip into the
  // comparison.
  const summary = () => [...within(screen.getByRole('list', { name: 'Color proof summary' })).getAllByRole('listitem')].map((item) => item.textContent);
  const optionsOf = (name: string) => [...(screen.getByLabelText(name) as HTMLSelectElement).options].map((option) => option.textContent);

  it('shows a stored CMYK proof with the screen intent as the relative colorimetric proof', () => {
    // The screen intent is not among the CMYK choices, so this stored pair can't be shown as it
    // stands.
    open(new Array(8).fill([0, 0, 0, 255]), { metadata: { colorProof: { mode: 'cmyk-soft-proof', intent: 'screen-rgb' } } });
    render(<ColorProofSection />);
    // The select falls back to the first CMYK intent, and the summary below has to agree with it.
    expect((screen.getByLabelText('Image proof intent') as HTMLSelectElement).value).toBe('relative-colorimetric');
    expect(optionsOf('Image proof intent')).toEqual(['Relative colorimetric CMYK proof', 'Perceptual CMYK proof']);
    expect(summary()).toEqual(['CMYK Soft Proof', 'Proof intent: Relative colorimetric CMYK proof', 'Native CMYK export: Not available']);
    expect(screen.getByText('CMYK proof is metadata/status only; no CMYK separations or native CMYK export are generated.')).toBeTruthy();
  });

  it('derives the intent again on each mode change, marks the document dirty and makes no history entry', () => {
    open(new Array(8).fill([0, 0, 0, 255]));
    render(<ColorProofSection />);
    // The selector picks out the badge, because the summary list also holds an item reading RGB.
    expect(screen.getByText('RGB', { selector: '.tr-image-info-badge' })).toBeTruthy();
    expect(screen.queryByLabelText('CMYK proof profile label')).toBeNull();
    select('Image color proof mode', 'cmyk-soft-proof');
    select('Image proof intent', 'perceptual');
    expect(proof()).toEqual({ mode: 'cmyk-soft-proof', intent: 'perceptual' });
    select('Image color proof mode', 'rgb');
    // Leaving CMYK replaces the intent, since perceptual is not offered for RGB, where Screen RGB
    // is the sole choice.
    expect(proof()).toEqual({ mode: 'rgb', intent: 'screen-rgb' });
    expect(optionsOf('Image proof intent')).toEqual(['Screen RGB']);
    select('Image color proof mode', 'cmyk-soft-proof');
    // Returning to CMYK starts from relative colorimetric again; the earlier perceptual choice is
    // not remembered.
    expect(proof()).toEqual({ mode: 'cmyk-soft-proof', intent: 'relative-colorimetric' });
    select('Image color proof mode', 'grayscale-soft-proof');
    expect(proof()).toEqual({ mode: 'grayscale-soft-proof', intent: 'grayscale-luminance' });
    expect(screen.getByText('Grayscale proof does not destructively convert layer pixels.')).toBeTruthy();
    expect(doc().dirty).toBe(true);
    // The proof counts as a change to the document but can't be undone as a step. The fallback
    // covers a document for which no undo stack exists yet.
    expect(imageEditorStore.getState().undoStacks.d ?? []).toHaveLength(0);
  });

  it('leaves the document clean when the stored mode is chosen again', () => {
    open(new Array(8).fill([0, 0, 0, 255]));
    render(<ColorProofSection />);
    const before = doc();
    select('Image color proof mode', 'rgb');
    // Compares identity, not content: choosing the mode already in force must not even produce an
    // equal copy of the record.
    expect(doc()).toBe(before);
    expect(doc().dirty).toBe(false);
  });

  it('stores the profile label trimmed, keeps blanks while typing, and still shows it after leaving the CMYK proof', () => {
    open(new Array(8).fill([0, 0, 0, 255]));
    render(<ColorProofSection />);
    select('Image color proof mode', 'cmyk-soft-proof');
    const field = screen.getByLabelText('CMYK proof profile label') as HTMLInputElement;
    expect(field.placeholder).toBe('Generic CMYK proof');
    // Focus comes first because the field shows the raw text while being edited and the stored
    // label once it is left.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '  Coated ' } });
    expect(field.value).toBe('  Coated ');
    // The store gets the trimmed label on each change, while the field keeps its blanks; otherwise
    // a space typed between two words would vanish at once.
    expect(proof()).toMatchObject({ profileLabel: 'Coated' });
    fireEvent.change(field, { target: { value: '  Coated FOGRA39 ' } });
    fireEvent.blur(field);
    // Blur drops the raw text, so the field now shows the trimmed label from the store.
    expect(field.value).toBe('Coated FOGRA39');
    expect(summary()).toContain('Profile: Coated FOGRA39');
    select('Image color proof mode', 'rgb');
    // A mode change derives the intent again but carries the profile label over, and the summary
    // goes on listing it under RGB.
    expect(proof()).toEqual({ mode: 'rgb', intent: 'screen-rgb', profileLabel: 'Coated FOGRA39' });
    expect(summary()).toEqual(['RGB', 'Proof intent: Screen RGB', 'Profile: Coated FOGRA39', 'Native CMYK export: Not available']);
  });
});

describe('the source section', () => {
  const warnings = () => [...within(screen.getByRole('list', { name: 'Source warnings' })).getAllByRole('listitem')].map((item) => item.textContent);

  it('names the stock source of a document opened without source metadata', () => {
    open(new Array(8).fill([0, 0, 0, 255]));
    render(<SourceInfoSection />);
    expect(screen.getByText('8-bit RGBA')).toBeTruthy();
    expect(screen.getByText('Source: Untitled raster')).toBeTruthy();
    expect(screen.getByText('MIME: application/x-tarrowin-image')).toBeTruthy();
    expect(screen.getByText('Working depth: 8-bit RGBA browser raster')).toBeTruthy();
    // The bit depth warning appears even though neither the document nor its layer carries any
    // warning of its own.
    expect(warnings()).toEqual(['16-bit / 32-bit per-channel data is not preserved in the current Image pixel pipeline.']);
  });

  it('lists a warning the document and two layers share once, where it first appears', () => {
    // The same warning is placed on the document and on both layers, and in the first layer it
    // stands second, so the result shows both the removal of repeats and the order.
    open(new Array(8).fill([0, 0, 0, 255]), {
      metadata: { sourceFormat: 'TIFF', sourceMimeType: 'image/tiff', warnings: ['Embedded profile ignored.'] },
      layers: [{ metadata: { sourceWarnings: ['Layer clipped.', 'Embedded profile ignored.'] } }, { metadata: { sourceWarnings: ['Embedded profile ignored.'] } }],
    });
    render(<SourceInfoSection />);
    expect(screen.getByText('Source: TIFF')).toBeTruthy();
    expect(screen.getByText('MIME: image/tiff')).toBeTruthy();
    // The order is the fixed depth warning, then the document's, then the layers'. The shared
    // warning keeps its place from the document, ahead of the first layer's own.
    expect(warnings()).toEqual(['16-bit / 32-bit per-channel data is not preserved in the current Image pixel pipeline.', 'Embedded profile ignored.', 'Layer clipped.']);
  });
});
