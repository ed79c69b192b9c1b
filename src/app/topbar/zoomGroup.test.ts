// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { imageEditorStore } from '../../image/services/imageEditorStore';
import { resetWindow } from '../../../test/support/windowResets';
import { zoomActiveImageDocument } from './ZoomGroup';

/**
 * Reads the store afresh on each call, so an assertion after a zoom sees the new viewport and not
 * an object kept from before.
 */
const viewportOf = () => (imageEditorStore.getState().documents[0] as unknown as { viewport: { zoom: number; panX: number; panY: number } }).viewport;

/**
 * Starts at zoom 1 without pan, where document and canvas coordinates coincide. The cast lets the
 * test set just the fields the zoom code needs.
 */
function openDocument(container: { width: number; height: number }, activeDocId: string | null = 'd1') {
  imageEditorStore.setState({
    documents: [{ id: 'd1', title: 'Cover', width: 2000, height: 1000, layers: [], viewport: { zoom: 1, panX: 0, panY: 0 } }],
    activeDocId,
    viewportContainerSize: container,
  } as never);
}

describe('the topbar zoom buttons in the Image workspace', () => {
  afterEach(() => resetWindow('image-editor'));

  it('steps the active document about its canvas centre and fits it into the canvas area', () => {
    openDocument({ width: 1000, height: 800 });
    zoomActiveImageDocument('in');
    expect(viewportOf().zoom).toBeGreaterThan(1);
    // The canvas centre (500, 400) stays on the same document point.
    expect((500 - viewportOf().panX) / viewportOf().zoom).toBeCloseTo(500);
    // One step out must undo one step in, within rounding.
    zoomActiveImageDocument('out');
    expect(viewportOf().zoom).toBeCloseTo(1);
    // The tighter side decides: 1000 / 2000 = 0.5 against 800 / 1000 = 0.8. At 0.5 the document is
    // 1000 × 500, which leaves 0 across and (800 − 500) / 2 = 150 above.
    zoomActiveImageDocument('fit');
    expect(viewportOf()).toEqual({ zoom: 0.5, panX: 0, panY: 150 });
  });

  // Each case breaks one half of the readiness check and keeps the other intact, so neither half
  // can be dropped unnoticed.
  it.each<[string, { width: number; height: number }, string | null]>([
    ['the canvas area has no size yet', { width: 0, height: 0 }, 'd1'],
    ['no document is active', { width: 1000, height: 800 }, null],
  ])('changes nothing while %s', (_, container, active) => {
    openDocument(container, active);
    zoomActiveImageDocument('in');
    zoomActiveImageDocument('fit');
    expect(viewportOf()).toEqual({ zoom: 1, panX: 0, panY: 0 });
  });
});
