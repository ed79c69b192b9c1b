// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { imageEditorStore, openImageDocument, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { LayersPanel } from './LayersPanel';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// Both tests of undo counts reuse document id 'd' and expect its count to start at zero, so store
// state left by an earlier test would break them.
beforeEach(() => resetWindow('image-editor'));
afterEach(cleanup);

/**
 * Opens document 'd' with one opaque white layer and renders the panel. The 16 bytes are 2 × 2
 * pixels of four channels. `extra` is spread last, so a test can override any default, the lock
 * included.
 */
function openLayer(extra: Partial<ImageLayer> = {}) {
  const bitmap = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) });
  const layer: ImageLayer = { id: 'a', name: 'a', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap, mask: null, bitmapVersion: 0, ...extra };
  openImageDocument({ id: 'd', title: 'T', width: 2, height: 2, activeLayerId: 'a', layers: [layer] });
  render(<LayersPanel />);
}

const live = () => imageEditorStore.getState().documents[0]!.layers[0]!;
/**
 * Reads the length of the undo stack afresh on each call; a document with no stack entry yet
 * counts as zero steps.
 */
const steps = () => imageEditorStore.getState().undoStacks.d?.length ?? 0;
const effectField = (index: number, field: string) => (live().effects![index] as unknown as Record<string, unknown>)[field];

/**
 * Replays one whole slider gesture: press, one change per value, release. `index` picks among
 * sliders that share a label, such as the amounts of two filters.
 */
function drag(label: string, values: number[], index = 0, scope: HTMLElement = document.body) {
  const slider = within(scope).getAllByLabelText(label)[index]!;
  fireEvent.pointerDown(slider);
  for (const value of values) fireEvent.change(slider, { target: { value: String(value) } });
  fireEvent.pointerUp(slider);
}

describe('the layer effect and filter editors', () => {
  it('records one step per slider drag, nothing for a drag that ends where it began, and undoes a drag at once', () => {
    openLayer();
    fireEvent.change(screen.getByLabelText('Add layer effect'), { target: { value: 'dropShadow' } });
    expect(steps()).toBe(1);
    drag('Drop shadow distance', [13, 20, 30]);
    expect(effectField(0, 'distance')).toBe(30);
    expect(steps()).toBe(2);
    // The new shadow starts at angle 45, so 50 and then 45 ends where the drag began and the count
    // stays at 2.
    drag('Drop shadow angle', [50, 45]);
    expect(steps()).toBe(2);
    // Pressing the next range takes focus from the last one; that must not end the new drag after its first step.
    const opacity = within(document.querySelector<HTMLElement>('[data-stack-kind="dropShadow"]')!).getByLabelText('Opacity');
    // This gesture is written out instead of using drag(), because blur events from other sliders
    // have to land between its changes.
    fireEvent.pointerDown(opacity);
    fireEvent.blur(screen.getByLabelText('Drop shadow angle'));
    fireEvent.change(opacity, { target: { value: '0.5' } });
    fireEvent.blur(screen.getByLabelText('Drop shadow distance'));
    fireEvent.change(opacity, { target: { value: '0.4' } });
    fireEvent.pointerUp(opacity);
    expect(effectField(0, 'opacity')).toBe(0.4);
    expect(steps()).toBe(3);
    // The first undo takes back both opacity changes, 0.5 and 0.4, and leaves the distance at 30;
    // the second takes the whole distance drag back to 12.
    undoImageEdit('d');
    expect(effectField(0, 'opacity')).toBe(0.65);
    expect(effectField(0, 'distance')).toBe(30);
    undoImageEdit('d');
    expect(effectField(0, 'distance')).toBe(12);
  });

  it('shows the Light row with the first shadow and sets every shadow from it', () => {
    // The angles differ, so the row has to choose one: it shows 10, from the first shadow. The
    // second is switched off, which is why the status counts 1 effect, yet the drag still sets its
    // angle.
    openLayer({ effects: [
      { id: 's1', kind: 'dropShadow', enabled: true, color: '#000000', opacity: 1, angle: 10, distance: 4, size: 4 },
      { id: 's2', kind: 'innerShadow', enabled: false, color: '#000000', opacity: 1, angle: 60, distance: 4, size: 4 },
    ] });
    const light = screen.getByLabelText('Global light angle') as HTMLInputElement;
    expect(light.value).toBe('10');
    expect(document.querySelector('[data-layer-effect-readiness-status]')!.textContent).toBe('1 global-light effect / Photoshop live effects flatten on export');
    drag('Global light angle', [-30]);
    expect([effectField(0, 'angle'), effectField(1, 'angle')]).toEqual([-30, -30]);
    expect(steps()).toBe(1);
  });

  it('edits a filter\'s amount, blend and opacity, with each kind\'s own range and unit', () => {
    openLayer();
    fireEvent.change(screen.getByLabelText('Add layer filter'), { target: { value: 'blur' } });
    fireEvent.change(screen.getByLabelText('Add layer filter'), { target: { value: 'sharpen' } });
    const amounts = screen.getAllByLabelText('Filter amount') as HTMLInputElement[];
    expect(amounts.map((input) => input.max)).toEqual(['32', '100']);
    drag('Filter amount', [32]);
    expect(document.querySelector('[data-stack-kind="blur"] .tr-image-stack-range-value')!.textContent).toBe('32px');
    fireEvent.change(screen.getAllByLabelText('Filter blend mode')[1]!, { target: { value: 'multiply' } });
    // Choosing the same blend mode again adds no step: two additions, one drag and one blend
    // change make the 4 expected below.
    fireEvent.change(screen.getAllByLabelText('Filter blend mode')[1]!, { target: { value: 'multiply' } });
    expect(live().filters!.map((filter) => [filter.amount, filter.blendMode])).toEqual([[32, 'normal'], [50, 'multiply']]);
    expect(steps()).toBe(4);
  });

  it('disables every control of a fully locked layer', () => {
    openLayer({ locked: true, filters: [{ id: 'f', kind: 'blur', enabled: true, amount: 4 }], effects: [{ id: 'e', kind: 'dropShadow', enabled: true, color: '#000000', opacity: 1, angle: 45, distance: 4, size: 4 }] });
    const controls = [...document.querySelectorAll('.tr-image-stacks-section input, .tr-image-stacks-section select, .tr-image-stacks-section button')];
    // every() is true for an empty list, so this count guards against a selector that matches
    // nothing.
    expect(controls.length).toBeGreaterThan(8);
    expect(controls.every((control) => (control as HTMLInputElement).disabled)).toBe(true);
  });
});
