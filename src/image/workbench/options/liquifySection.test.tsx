// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { imageEditorStore, openImageDocument, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { LiquifySection } from './LiquifySection';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/** 100 × 80, red rising with the column, so a push shows as a change of red. */
function photo(patch: Partial<ImageLayer> = {}): ImageLayer {
  const data = new Uint8ClampedArray(100 * 80 * 4);
  // Red is twice the column, at most 198, so no value is clamped and each column has its own red.
  // The offset is the row times 100 plus the column, times four channels.
  for (let y = 0; y < 80; y += 1) for (let x = 0; x < 100; x += 1) data.set([x * 2, 50, 90, 255], (y * 100 + x) * 4);
  // The patch is spread last so that a test can override any field, such as locked.
  return { id: 'l1', name: 'Photo', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: canvasFromPixels({ width: 100, height: 80, data }), mask: null, bitmapVersion: 0, ...patch };
}

beforeEach(() => resetWindow('image-editor'));
afterEach(cleanup);

const open = (layer: ImageLayer) => {
  openImageDocument({ id: 'd1', title: 'T', width: 100, height: 80, activeLayerId: layer.id, layers: [layer] });
  render(<LiquifySection />);
};
const entries = () => imageEditorStore.getState().undoStacks.d1 ?? [];
/**
 * Fetches the bitmap from the store each time, because an edit or an undo may put another one in
 * the layer. The index assumes a width of 100 and returns the first channel, red.
 */
const red = (x: number, y: number) => pixelsOfCanvas(imageEditorStore.getState().documents[0]!.layers[0]!.bitmap!).data[(y * 100 + x) * 4]!;
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const section = () => document.querySelector('[data-image-liquify-workspace-panel="true"]')!;

describe('the Liquify section', () => {
  it('reads the brush back at the layer centre with the defaults', () => {
    open(photo());
    expect(screen.getByText('Ready')).toBeTruthy();
    // The point 50,40 is the centre of the 100 x 80 layer, used before the user has picked any
    // position.
    expect(section().textContent).toContain('Preview: liquify:d1:l1:push:50,40:32:0.5:quadratic:1:no-mask:0:0');
    expect(section().textContent).toContain('Freeze/Thaw: 0 frozen · 0 thawed');
    expect([...document.querySelectorAll('[data-image-liquify-unsupported-control]')].map((chip) => chip.textContent)).toEqual(['Face-Aware', 'Reconstruct', 'Smooth', 'Reopenable Mesh']);
  });

  it('Preview only marks the state, Cancel ends it, and Apply warps once as one history entry', () => {
    open(photo());
    press('Preview');
    expect(section().getAttribute('data-image-liquify-preview-active')).toBe('true');
    // Column 50 still has red 2 x 50 = 100, so Preview changed only the panel state and not the
    // layer's pixels.
    expect(red(50, 40)).toBe(100);
    press('Cancel');
    expect(section().getAttribute('data-image-liquify-preview-active')).toBe('false');
    type('Liquify strength', '1');
    press('Apply');
    // At full strength the push makes this pixel take the value of column 49, and 49 x 2 = 98.
    expect(red(50, 40)).toBe(98); // reads one pixel to the left
    // A single entry also proves that Preview and Cancel recorded nothing on the way.
    expect(entries()).toHaveLength(1);
    undoImageEdit('d1');
    expect(red(50, 40)).toBe(100);
  });

  // Zero, an empty field and text that is not a number all leave the picture unmoved. The second
  // Apply then uses a valid strength with a radius of -4, and the one check at the end covers both
  // presses.
  it.each([['0'], [''], ['abc']])('records nothing when the strength typed as %j moves no pixel', (strength) => {
    open(photo());
    type('Liquify strength', strength);
    press('Apply');
    type('Liquify strength', '1');
    type('Liquify radius', '-4');
    press('Apply');
    expect(entries()).toHaveLength(0);
  });

  it('blocks Preview and Apply on a locked layer', () => {
    // The layer is active and has pixels, so the lock alone is what blocks the section.
    open(photo({ locked: true }));
    expect(screen.getByText('Select pixels')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true);
    expect(section().textContent).toContain('Apply: blocked');
  });
});
