/*
 * Tests the helpers that generator panels use for media: finding the library item behind a node's
 * result, recognising upstream image sources, ordering collapsed handles and reading aspect
 * ratios. Small hand-made items, edges and nodes are passed straight in, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { n } from '../../model/graph/testGraph';
import { recognizeImageSource, resultItemAssetUrl } from './imageSources';
import { COLLAPSED_HANDLE_STEP, COLLAPSED_HANDLE_TOP, aspectRatioValue, collapsedHandleIds } from './mediaWidgets';

const item = (id: string, originNodeId: string, createdAt: number, assetUrl = `tarrowin-asset://${id}`) => ({ id, originNodeId, createdAt, assetUrl });

describe('the media widgets of generator panels', () => {
  it('takes the newer batch item of a node, never another node\'s, and nothing in a served window without a data address', () => {
    // Item c is the newest but belongs to `img2`. The match needs the exact id or `img:` as
    // prefix, so b wins with time 5 over a with time 1.
    const items = [item('a', 'img:0', 1), item('b', 'img:1', 5), item('c', 'img2', 9)];
    expect(resultItemAssetUrl(items, 'img', true, undefined, false)).toBe('tarrowin-asset://b');
    expect(resultItemAssetUrl(items, 'img', true, 'a', false)).toBe('tarrowin-asset://a');
    expect(resultItemAssetUrl(items, 'img', false, undefined, false)).toBeUndefined();
    // The item is found, but its address does not begin with `data:`.
    expect(resultItemAssetUrl(items, 'img', true, undefined, true)).toBeUndefined();
  });

  it('stacks collapsed handles by side and handle id from 38 px in steps of 13', () => {
    const ids = collapsedHandleIds('img', [
      { source: 'x', target: 'img', targetHandle: 'image-reference-2' },
      { source: 'y', target: 'img', targetHandle: 'image-edit-source' },
      { source: 'z', target: 'img', targetHandle: null },
    ]);
    // The edge without a target handle adds no entry, and the ids come back sorted rather than in
    // edge order.
    expect(ids.targets).toEqual(['image-edit-source', 'image-reference-2']);
    expect(ids.targets.map((_, index) => COLLAPSED_HANDLE_TOP + COLLAPSED_HANDLE_STEP * index)).toEqual([38, 51]);
  });

  // Unreadable text and a zero side both fall back to 16:9.
  it.each([['16:9', 16 / 9], ['abc', 16 / 9], ['1:1', 1], ['0:4', 16 / 9]])('reads the fallback ratio %s as %d', (text, ratio) => {
    expect(aspectRatioValue(text)).toBeCloseTo(ratio, 6);
  });

  it('recognises a function node only when it yields an image, and the mask output of an image editor', () => {
    expect(recognizeImageSource(n('f', 'functionNode', { resultType: 'text', result: 'x' }), [], []).recognized).toBe(false);
    const editor = n('e', 'advancedImageEditor', { result: 'data:image/png;base64,QQ==', maskOutput: 'data:image/png;base64,TQ==' });
    // The source handle picks the mask instead of the editor's main result.
    expect(recognizeImageSource(editor, [editor], [], 'maskOutput')).toEqual({ recognized: true, assetUrl: 'data:image/png;base64,TQ==' });
    expect(recognizeImageSource(undefined, [], [])).toEqual({ recognized: false });
  });
});
