/*
 * Builds small graphs and checks what the numbered reference handles of an image or video node
 * contribute to its run. The first two tests read a single context from buildNodeInputContext; the
 * last plans iterations, where a list feeds a handle one item at a time. Edges are given as id,
 * source, target and, where needed, target handle.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../../model/graph/testGraph';
import { buildNodeInputContext } from './executionContext';
import { planNodeIterations } from './iterations';

/**
 * The three URLs differ only in their payload, so an expected value shows which node's image
 * landed in a slot.
 */
const A = 'data:image/png;base64,YQ==';
const B = 'data:image/png;base64,Yg==';
const C = 'data:image/png;base64,Yw==';
/**
 * An imported image has its URL from the start, so no node has to run before the context is built.
 */
const image = (id: string, url: string) => n(id, 'imageGen', { mediaMode: 'import', sourceAssetUrl: url });
const text = (id: string, prompt: string) => n(id, 'textNode', { mode: 'prompt', prompt });

describe('the reference slots of a run', () => {
  it('make guidance groups of an image node: images in slot order, texts on a reference handle kept out of the prompt', () => {
    const target = n('img', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' });
    const nodes = [text('p', 'a fox in snow'), image('a', A), image('b', B), text('d', 'the fox wears this scarf'),
      text('lonely', 'a slot without an image'), target];
    // Slot 3 is connected before slot 1 on purpose: the groups must follow the slot numbers, not
    // the order of the edges. Only the first edge has no handle, and it alone feeds the prompt.
    const edges = [
      e('1', 'p', 'img'), e('2', 'b', 'img', 'image-reference-3'), e('3', 'a', 'img', 'image-reference-1'),
      e('4', 'd', 'img', 'image-reference-3'), e('5', 'lonely', 'img', 'image-reference-5'),
    ];
    const context = buildNodeInputContext(target, nodes, edges);
    expect(context.prompt).toBe('a fox in snow');
    expect(context.referenceGroups).toEqual([
      { slot: 1, imageUrl: A, descriptions: [], jsonGuidance: [] },
      { slot: 3, imageUrl: B, descriptions: ['the fox wears this scarf'], jsonGuidance: [] },
      { slot: 5, descriptions: ['a slot without an image'], jsonGuidance: [] },
    ]);
    // Slot 5 has a text but no image, so it forms a group yet adds nothing to the images that are
    // sent.
    expect(context.editReferenceImageInputs).toEqual([A, B]);

    // With no reference connected the fields are absent altogether, not present as empty lists.
    const plain = buildNodeInputContext(target, [text('p', 'a fox'), target], [e('1', 'p', 'img')]);
    expect(plain).not.toHaveProperty('referenceGroups');
    expect(plain).not.toHaveProperty('editReferenceImageInputs');
  });

  it('give a video node its reference types and JSON guidance written the same whatever the key order', () => {
    // Only slot 2 has a type set, so slot 1 shows the fallback to asset.
    const target = n('vid', 'videoGen', { provider: 'gemini', videoReference2Type: 'style' });
    // The keys are out of order on both levels, scarf before coat and b before a; the guidance
    // expected below has them sorted on both.
    const json = n('j', 'storyStateNode', { key: 'outfit', value: '{"scarf":"red","coat":{"b":1,"a":2}}' });
    const nodes = [image('a', A), image('b', B), json, target];
    const edges = [e('1', 'a', 'vid', 'video-reference-1'), e('2', 'b', 'vid', 'video-reference-2'), e('3', 'j', 'vid', 'video-reference-2')];
    const context = buildNodeInputContext(target, nodes, edges);
    expect(context.referenceImageInputs).toEqual([{ url: A, referenceType: 'asset' }, { url: B, referenceType: 'style' }]);
    const styled = context.referenceGroups?.find((group) => group.slot === 2);
    expect(styled).toEqual({ slot: 2, imageUrl: B, referenceType: 'style', descriptions: [], jsonGuidance: ['{"outfit":{"coat":{"a":2,"b":1},"scarf":"red"}}'] });
    expect(context.referenceGroups?.[0]).toEqual({ slot: 1, imageUrl: A, referenceType: 'asset', descriptions: [], jsonGuidance: [] });
  });

  it('place a batch image on its slot and read a batch of descriptions at each prompt index', async () => {
    const target = n('img', 'imageGen', { provider: 'gemini', modelId: 'gemini-3.1-flash-image' });
    // L gathers images and T gathers texts. Both tests below share these nodes and differ only in
    // their edges.
    const nodes = [
      text('p', 'a fox'), image('a', A), image('b', B), image('c', C), n('L', 'list', {}),
      n('T', 'list', { listType: 'text' }), text('t1', 'red scarf'), text('t2', 'blue scarf'), target,
    ];
    // Slot 2 receives a single image and a list at once. The item of each iteration takes the
    // place of the single image, so A must not show up in the results.
    const images = [e('1', 'p', 'img'), e('2', 'a', 'img', 'image-reference-2'), e('3', 'b', 'L', 'list-item-1'), e('4', 'c', 'L', 'list-item-2'),
      e('5', 'L', 'img', 'image-reference-2')];
    const plan = await planNodeIterations(target, nodes, images);
    expect(plan.iterations.map((iteration) => iteration.context.referenceGroups?.map((group) => [group.slot, group.imageUrl]))).toEqual([[[2, B]], [[2, C]]]);
    expect(plan.iterations.map((iteration) => iteration.context.editReferenceImageInputs)).toEqual([[B], [C]]);

    // Here the image stays the same and the list of texts makes the iterations, one description
    // for each.
    const descriptions = [e('1', 'p', 'img'), e('2', 'a', 'img', 'image-reference-1'), e('3', 't1', 'T', 'list-item-1'), e('4', 't2', 'T', 'list-item-2'),
      e('5', 'T', 'img', 'image-reference-1')];
    const batch = await planNodeIterations(target, nodes, descriptions);
    expect(batch.iterations.map((iteration) => [iteration.context.prompt, iteration.context.referenceGroups?.[0]?.descriptions]))
      .toEqual([['a fox', ['red scarf']], ['a fox', ['blue scarf']]]);
    // Both iterations have the same prompt and differ only in their description, yet they must not
    // share an envelope id.
    expect(new Set(batch.iterations.map((iteration) => iteration.envelopeId)).size).toBe(2);
  });
});
