// @vitest-environment happy-dom
// The Layers panel's text controls against the real Image store: what they report of a layer, the stack
// and OpenType choices they make, each change one undo step, and a locked layer they leave alone.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import type { ImageLayer } from '../../model/imageDocument';
import { updateTextLayer } from '../../model/text/textLayout';
import * as image from '../../services/imageEditorStore';
import { TextLayerControls } from './TextLayerControls';

/**
 * Starts as a function that does nothing, so `afterAll` has something to call even when the
 * install never returned its own undo function.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());
// The braces return nothing to the hook, so a promise from the reset would not be awaited; each
// test builds on what the call has done by the time it returns.
beforeEach(() => { void resetWindow('image-editor'); });
afterEach(() => cleanup());

/**
 * A text layer with no `text` record. `fields` is spread last, so it can override any of the
 * defaults.
 */
const base = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...fields,
} as ImageLayer);
/**
 * Runs the bare layer through `updateTextLayer` to give it a text record. `patch` comes after the
 * default content and size and wins over them, while `fields` is laid over the finished layer, so
 * `locked: true` is set without passing through the text update.
 */
const textLayer = (patch: Record<string, unknown> = {}, fields: Partial<ImageLayer> = {}): ImageLayer =>
  ({ ...updateTextLayer(base('t'), { content: 'Hello', fontSize: 24, ...patch }), ...fields });

/**
 * Looks the layer up in the store by id on each change and hands the controls the current one.
 * With a fixed layer prop they would go on showing the old record after an edit, and checks such
 * as the unticked ligature box would fail.
 */
function Host() {
  const doc = useStore(image.imageEditorStore, (state) => state.documents.find((entry) => entry.id === 'doc'));
  const layer = doc?.layers.find((entry) => entry.id === 't');
  return doc && layer ? <TextLayerControls docId="doc" layer={layer} layers={doc.layers} onStatus={() => undefined} /> : null;
}

/**
 * The document must be open before the render, because `Host` draws nothing until the store holds
 * document `doc` with a layer `t`.
 */
function show(...layers: ImageLayer[]) {
  image.openImageDocument({ id: 'doc', title: 'Doc', width: 200, height: 100, layers, activeLayerId: 't' });
  return render(<Host />);
}

/**
 * Reads the record afresh at each call. Both assertions on the way throw away the null case, so
 * use it only where the layer was made with `textLayer`.
 */
const record = () => image.getActiveDocument()!.layers.find((entry) => entry.id === 't')!.text!;
/**
 * A document without an entry in `undoStacks` counts as depth 0.
 */
const undoDepth = () => (image.imageEditorStore.getState().undoStacks.doc ?? []).length;
const select = (name: string) => screen.getByLabelText(name) as HTMLSelectElement;

describe('text layer controls', () => {
  it('shows only a note for a text layer without a record', () => {
    show(base('t'));
    expect(screen.getByText('This text layer has no retained text style metadata to edit.')).toBeTruthy();
    expect(screen.queryByLabelText('Text font stack')).toBeNull();
  });

  it('reports the layer and the matrix of what the text engine does', () => {
    // Impact is the whole family list here, with no second name after it, which is why the
    // fallback line reads "none declared".
    show(textLayer({ fontFamily: 'Impact' }));
    const box = within(screen.getByRole('note', { name: 'Retained live text' }));
    for (const line of ['On-canvas edit ready', 'Canvas raster preview: current', 'Installed font fallback: Impact -> none declared', 'OpenType intent: default features',
      'Retained text style is stored as Quarn Studio metadata while native PSD editable text layers are not written.']) expect(box.getByText(line)).toBeTruthy();
    expect(screen.getByText('6 ready')).toBeTruthy();
    // The numbers hang together: 6 ready, 8 limited and 3 unsupported make the 17 states, and the
    // next check lists the three unsupported ids. A capability that changes group has to change
    // these texts together.
    expect(screen.getByText('Limited 8 · Unsupported capabilities 3 · States 17')).toBeTruthy();
    expect(screen.getByText('installed-font-browsing, bezier-text-on-path-editing, native-psd-editable-text-export')).toBeTruthy();
  });

  // Each row gives the test name, the stored `fontFamily` and the expected option value. The first
  // differs from a standard stack in letter case and in the blanks around its commas and still has
  // to match it; the second has to fall back to `custom`.
  it.each([
    ['the Inter stack in another case and spacing', ' inter ,System-UI,  sans-serif', 'inter-system'],
    ['a list that is no standard stack', 'My Face, serif', 'custom'],
  ])('shows %s as its stack choice', (_name, fontFamily, shown) => {
    show(textLayer({ fontFamily }));
    expect(select('Text font stack').value).toBe(shown);
  });

  it('records a stack chosen after a face without the face, and an unticked ligature as an explicit off, each one undo step', () => {
    const face = { kind: 'bundled', schemaVersion: 2, faceId: 'f', family: 'DejaVu Sans', weight: 400, style: 'normal', stretchPercent: 100, collectionIndex: 0, sha256: 'd'.repeat(64), byteLength: 5 };
    // OpenType feature tags are four characters long. The ten-character one is stored as
    // unsupported and has to turn up in the ignored tags line.
    show(textLayer({ fontFamily: 'DejaVu Sans', managedFace: face, openTypeFeatures: { enabled: ['liga'], disabled: [], unsupported: ['toolongtag'] } }));
    expect(record().managedFace).toBeDefined();
    expect(screen.getByText('Ignored tags: toolongtag')).toBeTruthy();
    fireEvent.change(select('Text font stack'), { target: { value: 'source-serif' } });
    expect(record()).toMatchObject({ fontFamily: 'Source Serif 4, Georgia, serif' });
    // A face left behind would have the record name DejaVu Sans and the Source Serif stack at
    // once.
    expect(record().managedFace).toBeUndefined();
    const ligatures = screen.getByLabelText('OpenType ligatures') as HTMLInputElement;
    expect(ligatures.checked).toBe(true);
    fireEvent.click(ligatures);
    // The tag moves from `enabled` to `disabled` instead of just vanishing, so a ligature switched
    // off stays distinct from one never chosen.
    expect(record().openTypeFeatures).toMatchObject({ enabled: [], disabled: ['liga'] });
    expect((screen.getByLabelText('OpenType ligatures') as HTMLInputElement).checked).toBe(false);
    // A tag switched off still counts as a stated intent; a layer with no choices reads "default
    // features" instead.
    expect(screen.getByText('OpenType intent: liga')).toBeTruthy();
    expect(undoDepth()).toBe(2);
    // Takes back only the second of the two steps, the ligature click, so `liga` is enabled again.
    image.undoImageEdit('doc');
    expect(record().openTypeFeatures).toMatchObject({ enabled: ['liga'], disabled: [] });
  });

  it('applies a text style and a type style preset as one step each', () => {
    show(textLayer({ content: 'Text' }));
    fireEvent.click(screen.getByRole('button', { name: 'Comic SFX' }));
    expect(record()).toMatchObject({ content: 'KAPOW!', warp: 'flag' });
    fireEvent.click(screen.getByRole('button', { name: 'Credit Line' }));
    // The second preset changes size and caps but leaves the words of the first one in place.
    expect(record()).toMatchObject({ content: 'KAPOW!', fontSize: 18, fontVariantCaps: 'small-caps' });
    // The layer was built with the name `t`, so this name can only have come from the new content.
    expect(image.getActiveDocument()!.layers[0]!.name).toBe('KAPOW!');
    expect(undoDepth()).toBe(2);
  });

  it('disables every control of a locked layer, the colour picker too', () => {
    show(textLayer({}, { locked: true }));
    const section = screen.getByRole('region', { name: 'Text Layer' });
    const controls = [...section.querySelectorAll('button, input, select, textarea')] as (HTMLInputElement | HTMLButtonElement)[];
    // Without a lower bound, a section that rendered no controls would pass the next check with an
    // empty list.
    expect(controls.length).toBeGreaterThan(20);
    // An element's own `disabled` property stays false when only a surrounding fieldset is
    // disabled, so both are looked at. Mapping to labels makes a failure name the controls that
    // are still on.
    expect(controls.filter((control) => !control.disabled && !control.closest('fieldset:disabled')).map((control) => control.getAttribute('aria-label') ?? control.textContent)).toEqual([]);
  });

  it('leaves the path box out without path layers or a binding, and shows a disabled target for a binding whose path is gone', () => {
    const view = show(textLayer());
    expect(screen.queryByLabelText('Text path target')).toBeNull();
    // The first view goes before the store is reset and a second document opens under the same id;
    // otherwise two hosts would be mounted and the label queries could match twice.
    view.unmount();
    void resetWindow('image-editor');
    show(textLayer({ pathReference: { kind: 'vector-layer', layerId: 'gone', pathId: 'Gone', revision: 0 }, pathLayout: { points: [{ x: 0, y: 0 }, { x: 50, y: 0 }] } }));
    expect(select('Text path target').disabled).toBe(true);
    expect(screen.getByRole('option', { name: 'No path layers' })).toBeTruthy();
    expect(screen.getByText('Retained straight path')).toBeTruthy();
    expect(screen.getByText('PSD editable text-on-path export is not supported yet.')).toBeTruthy();
  });
});
