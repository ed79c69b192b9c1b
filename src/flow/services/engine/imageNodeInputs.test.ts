/*
 * Checks the image inputs that buildNodeInputContext gives an image node: which mask it picks and
 * how it orders reference images. Each case builds a tiny graph in memory and reads one field of
 * the resulting context, so no model is called and nothing runs.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../../model/graph/testGraph';
import { buildNodeInputContext } from './executionContext';

const PAINTED = 'data:image/png;base64,cGFpbnRlZA==';
const CONNECTED = 'data:image/png;base64,Y29ubmVjdGVk';
const image = (id: string, url: string) => n(id, 'imageGen', { mediaMode: 'import', sourceAssetUrl: url });

describe('the image inputs of an image node run', () => {
  it('reads the painted mask only for a model that inpaints with a mask, and a connected mask over it', () => {
    const openai = n('img', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2', imagePaintedMaskDataUrl: PAINTED });
    expect(buildNodeInputContext(openai, [openai], []).editMaskImageInput).toBe(PAINTED);
    const gemini = n('img', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image', imagePaintedMaskDataUrl: PAINTED });
    expect(buildNodeInputContext(gemini, [gemini], []).editMaskImageInput).toBeUndefined();
    // The openai node still holds its painted mask here, so getting CONNECTED shows that the wire
    // wins.
    const nodes = [image('m', CONNECTED), openai];
    expect(buildNodeInputContext(openai, nodes, [e('1', 'm', 'img', 'image-mask')]).editMaskImageInput).toBe(CONNECTED);
  });

  it('passes connected references in slot order, whatever the order of the wires', () => {
    const target = n('img', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' });
    const nodes = [image('a', 'data:image/png;base64,YQ=='), image('b', 'data:image/png;base64,Yg=='), target];
    // The wires come in reverse and slot 2 stays empty; the result closes that gap instead of
    // holding a blank entry.
    const edges = [e('1', 'b', 'img', 'image-reference-3'), e('2', 'a', 'img', 'image-reference-1')];
    expect(buildNodeInputContext(target, nodes, edges).editReferenceImageInputs).toEqual(['data:image/png;base64,YQ==', 'data:image/png;base64,Yg==']);
    // Without wires the field is undefined, not an empty array.
    expect(buildNodeInputContext(target, [target], []).editReferenceImageInputs).toBeUndefined();
  });
});
