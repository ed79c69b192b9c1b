// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cropRectInDisplay, cropRectToPixels, normalizeCropPercentages } from '../../../services/executors/cropImage';
import { CropImageNode } from './CropImageNode';
import { measurementChanged } from './CropPreview';
import { nodeData, placeGraph, renderPanel, testNode } from '../../../../../test/support/generationPanels';

/**
 * A data address keeps the library out of these tests: when such an image fails to load, the
 * preview's error handler returns without trying to read a copy.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Looks the input up again on each call, so an assertion after an edit reads the field as it is
 * drawn then.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;

describe('the Crop Image node panel', () => {
  afterEach(cleanup);

  it('shows the effective box, keeps the typed width when X squeezes it, and restores a cleared field to its default', () => {
    // With X at 95 only 5 percent is left to the right edge, so the stored width of 80 is shown as
    // 5. Y and H are not stored and show their defaults, 10 and 80.
    placeGraph([testNode('crop', 'cropImageNode', { cropXPercent: 95, cropWidthPercent: 80 })]);
    renderPanel(CropImageNode, 'crop');
    expect([field('X %'), field('Y %'), field('W %'), field('H %')].map((input) => input.value)).toEqual(['95', '10', '5', '80']);
    const x = field('X %');
    fireEvent.focus(x);
    fireEvent.change(x, { target: { value: '10' } });
    fireEvent.blur(x);
    // The squeeze applies only to the shown box and is not written to the node. Once X is 10, the
    // stored 80 fits again, since 10 + 80 is 90.
    expect(nodeData('crop')).toMatchObject({ cropXPercent: 10, cropWidthPercent: 80 });
    expect(field('W %').value).toBe('80');
    fireEvent.focus(x);
    fireEvent.change(x, { target: { value: '' } });
    fireEvent.blur(x);
    // Clearing removes the stored value instead of saving a number; the 10 shown afterwards is the
    // default filled in when the box is normalized.
    expect(nodeData('crop').cropXPercent).toBeUndefined();
    expect(field('X %').value).toBe('10');
  });

  it('asks for an image until one is wired, then shows it with the box in percent before it is measured', () => {
    placeGraph([testNode('crop', 'cropImageNode')]);
    const { container, unmount } = renderPanel(CropImageNode, 'crop');
    expect(screen.getByText('Connect one image to crop.')).toBeTruthy();
    expect(screen.getByText('Run to output the cropped image.')).toBeTruthy();
    // The panel itself places only the image handle and turns the usual input off; the control
    // handle comes from the shell.
    const inputs = [...container.querySelectorAll('.react-flow__handle.target')].map((handle) => handle.getAttribute('data-handleid'));
    expect(inputs).toEqual(['control-break', 'image']);
    // The first panel must go before the second is drawn, or both would be on the page at once.
    unmount();
    placeGraph([testNode('src', 'imageGen', { mediaMode: 'import', sourceAssetUrl: PNG }), testNode('crop', 'cropImageNode')],
      [{ id: 'e', source: 'src', target: 'crop', targetHandle: 'image' }]);
    const second = renderPanel(CropImageNode, 'crop');
    const overlay = second.container.querySelector('[data-crop-preview-overlay]') as HTMLElement;
    expect(overlay.getAttribute('data-crop-preview-overlay-mode')).toBe('percent');
    // No size has been reported yet, so the overlay uses the percent style: the default box, 10
    // from the left and top, 80 wide and high.
    expect([overlay.style.left, overlay.style.top, overlay.style.width, overlay.style.height]).toEqual(['10%', '10%', '80%', '80%']);
  });

  it('switches the overlay to pixels once the image reports its size, in the image\'s own box whatever the canvas zoom', () => {
    placeGraph([testNode('src', 'imageGen', { mediaMode: 'import', sourceAssetUrl: PNG }), testNode('crop', 'cropImageNode')],
      [{ id: 'e', source: 'src', target: 'crop', targetHandle: 'image' }]);
    const { container } = renderPanel(CropImageNode, 'crop');
    const image = container.querySelector('.tr-crop-image') as HTMLImageElement;
    // The test DOM does no layout or decoding, and these properties are read-only getters, so the
    // sizes are defined on the element itself. They must be in place before the load event, which
    // is when the preview measures.
    Object.defineProperty(image, 'naturalWidth', { value: 1000 });
    Object.defineProperty(image, 'naturalHeight', { value: 500 });
    Object.defineProperty(image, 'offsetWidth', { value: 200 });
    Object.defineProperty(image, 'offsetHeight', { value: 100 });
    // On a canvas zoomed to 1.5 the image covers 300 x 150 screen pixels; the overlay inside it is zoomed alike.
    image.getBoundingClientRect = () => ({ width: 300, height: 150, left: 0, top: 0, right: 300, bottom: 150, x: 0, y: 0, toJSON: () => ({}) });
    // The preview's load listener takes the measurement and stores it in state; act lets the
    // redraw finish before the overlay is read.
    act(() => { image.dispatchEvent(new Event('load')); });
    const overlay = container.querySelector('[data-crop-preview-overlay]') as HTMLElement;
    expect(overlay.getAttribute('data-crop-preview-overlay-mode')).toBe('pixel');
    // Ten percent of the 200 x 100 layout box is 20 and 10. Measuring the box on screen would give
    // 30 and 15, which the zoom would then enlarge a second time.
    expect([overlay.style.left, overlay.style.top, overlay.style.width, overlay.style.height]).toEqual(['20px', '10px', '160px', '80px']);
  });
});

describe('the crop box rules the preview and the run share', () => {
  // On 10 pixels the default box starts at 1 and spans 8. A width of 0 still cuts one pixel, and X
  // at 100 is pulled back to pixel 9, so the crop is not empty.
  it.each([
    [{}, 10, { x: 1, y: 1, width: 8, height: 8 }],
    [{ cropWidthPercent: 0 }, 10, { x: 1, y: 1, width: 1, height: 8 }],
    [{ cropXPercent: 100 }, 10, { x: 9, y: 1, width: 1, height: 8 }],
  ])('crops %j of a %i-pixel square as %j', (data, size, rect) => {
    expect(cropRectToPixels(size, size, normalizeCropPercentages(data))).toEqual(rect);
  });

  it('draws the default box of a 1000 x 500 image shown at 200 x 100 at 20, 10, 160 x 80', () => {
    // The box is 100, 50, 800 x 400 in source pixels, and showing 1000 as 200 scales it by 0.2.
    expect(cropRectInDisplay(1000, 500, 200, 100, normalizeCropPercentages({}))).toEqual({ left: 20, top: 10, width: 160, height: 80 });
  });

  it('ignores a re-measure under half a pixel and takes a new source', () => {
    const base = { naturalWidth: 10, naturalHeight: 10, renderedWidth: 100, renderedHeight: 100, src: 'a' };
    // A change of 0.4 is dropped, which spares a redraw for rounding noise, while exactly 0.5
    // counts. A new source counts even when the sizes are equal.
    expect(measurementChanged(base, { ...base, renderedWidth: 100.4 })).toBe(false);
    expect(measurementChanged(base, { ...base, renderedHeight: 100.5 })).toBe(true);
    expect(measurementChanged(base, { ...base, src: 'b' })).toBe(true);
  });
});
