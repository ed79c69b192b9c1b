/*
 * Checks which layers refuse a pixel tool, whether the refusal blocks the press, and what its
 * message says. A table runs one tool and one layer through pixelToolRefusal per case, with quick
 * mask off. The remaining tests cover the two ways paint can go to a mask instead, and the exact
 * wording shown to the user. Layers come from one small builder, so each case states only what
 * sets its layer apart.
 */
import { describe, expect, it } from 'vitest';
import { documentOf } from '../../../../test/support/imageCanvasFixture';
import { plainLayerRecord, type ImageLayer } from '../../model/imageDocument';
import { pixelToolRefusal } from './pixelToolTarget';
import { defaultAdjustmentSettings } from '../../model/layerAdjustment';

/**
 * The patch is spread last, so its fields win over those of the plain image layer.
 */
const layer = (patch: Partial<ImageLayer>): ImageLayer => ({ ...plainLayerRecord('l', 'Sky', 'image', null), ...patch });
const shape = layer({ type: 'vector', metadata: { vectorShape: { kind: 'rectangle', x: 0, y: 0, width: 4, height: 4 } } });

describe('whether a pixel tool may paint on the active layer', () => {
  // A null expectation means the tool may paint. Locked, group and no-layer cases give a message
  // without blocking, while text and adjustment layers also block. The move case passes on a text
  // layer because that tool is not in PIXEL_TOOLS, so the layer is never examined.
  it.each([
    ['an image layer', 'brush', layer({}), null],
    ['a text layer', 'brush', layer({ type: 'text', text: { content: 'Hi' } }), { block: true, says: 'is a text layer and cannot be painted on' }],
    ['a text layer, by the paint bucket', 'paintBucket', layer({ type: 'text', text: { content: 'Hi' } }), { block: true, says: 'Rasterize Layer' }],
    ['a rasterised text layer', 'eraser', layer({ metadata: { editableText: true } }), null],
    ['a locked layer', 'gradientTool', layer({ locked: true }), { block: false, says: 'is locked' }],
    ['a layer with a pixel lock', 'smudgeBrush', layer({ locks: { pixels: true } }), { block: false, says: 'is locked' }],
    ['a group', 'brush', layer({ type: 'group' }), { block: false, says: 'is a group' }],
    ['no layer', 'brush', null, { block: false, says: 'no active layer' }],
    ['an adjustment layer', 'brush', layer({ type: 'adjustment', adjustment: defaultAdjustmentSettings('levels') }), { block: true, says: 'is an adjustment layer and has no pixels to paint on' }],
    ['an adjustment layer, by the gradient', 'gradientTool', layer({ type: 'adjustment', adjustment: defaultAdjustmentSettings('invert') }), { block: true, says: 'Select a pixel layer' }],
    ['a text layer under a tool that paints nothing', 'move', layer({ type: 'text', text: { content: 'Hi' } }), null],
  ])('%s', (_case, tool, active, expected) => {
    // A case without a layer also gets a document with an empty layer list.
    const refusal = pixelToolRefusal(tool, documentOf(8, 8, active ? [active] : []), active, false);
    // The block flag must match exactly, but the message only has to contain the fragment.
    if (expected === null) expect(refusal).toBeNull();
    else expect(refusal).toEqual({ block: expected.block, message: expect.stringContaining(expected.says) });
  });

  it('lets the brush paint the quick mask or the layer mask of any layer', () => {
    const text = layer({ type: 'text', text: { content: 'Hi' } });
    expect(pixelToolRefusal('brush', documentOf(8, 8, [text]), text, true)).toBeNull();
    // Here quick mask is off, and the document's edit target alone lets the brush through.
    expect(pixelToolRefusal('brush', documentOf(8, 8, [text], { activeLayerEditTarget: 'mask' }), text, false)).toBeNull();
    const levels = layer({ type: 'adjustment', adjustment: defaultAdjustmentSettings('levels') });
    expect(pixelToolRefusal('brush', documentOf(8, 8, [levels], { activeLayerEditTarget: 'mask' }), levels, false)).toBeNull();
  });

  it('names the layer and what to do about it', () => {
    const text = layer({ type: 'text', name: 'Headline', text: { content: 'Hi' } });
    // The full sentence is pinned here once, including the curly quotes around the layer's name.
    expect(pixelToolRefusal('brush', documentOf(8, 8, [text]), text, false)?.message).toBe(
      '\u201cHeadline\u201d is a text layer and cannot be painted on. Right-click it in the Layers panel and choose Rasterize Layer, or add an Image layer with the Layers panel\u2019s + button.',
    );
    expect(pixelToolRefusal('brush', documentOf(8, 8, [shape]), shape, false)?.message).toContain('is a shape layer');
  });
});
