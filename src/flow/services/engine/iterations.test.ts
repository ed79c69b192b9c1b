/*
 * Checks the planning helpers that decide what a node's iterations run on and how their results
 * are named and summed up. The id cases compare hashes of equal and changed settings, and the plan
 * case compares a planned context with the plain input context. The label and usage cases call
 * pure functions on hand-made items.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../../model/types';
import { aggregateEnvelopeUsage, computeEnvelopeId, envelopeItemLabel } from './iterations';
import type { ExecutionContext } from './executionContext';
import { buildNodeInputContext } from './executionContext';
import { planNodeIterations } from './iterations';

describe('envelope ids', () => {
  const context = { prompt: 'a fox', config: { aspectRatio: '1:1' } } as unknown as ExecutionContext;

  it('are equal for equal settings in another key order and change with a setting', async () => {
    const id = await computeEnvelopeId({ seed: 4, prompt: 'x', nested: { b: 1, a: 2 } }, context);
    // SHA-256 gives 32 bytes, and two padded hex digits per byte make 64 characters.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(await computeEnvelopeId({ nested: { a: 2, b: 1 }, prompt: 'x', seed: 4 }, context)).toBe(id);
    expect(await computeEnvelopeId({ seed: 5, prompt: 'x', nested: { b: 1, a: 2 } }, context)).not.toBe(id);
  });

  it('give a connected one-item list its item in the context a single run executes on', async () => {
    const image = 'data:image/png;base64,iVBORw0KGgo=';
    const nodes: FlowNode[] = [
      { id: 'src', type: 'imageGen', position: { x: 0, y: 0 }, data: { mediaMode: 'import', sourceAssetUrl: image } },
      { id: 'L', type: 'list', position: { x: 0, y: 0 }, data: {} },
      { id: 'c', type: 'cropImageNode', position: { x: 0, y: 0 }, data: {} },
    ];
    const edges = [{ id: 'e1', source: 'src', target: 'L', targetHandle: 'list-item-1' }, { id: 'e2', source: 'L', target: 'c' }];
    const plan = await planNodeIterations(nodes[2]!, nodes, edges);
    expect(plan.combinedIterationCount).toBe(1);
    expect(plan.iterations).toHaveLength(1);
    expect(plan.iterations[0]!.context.editImageInput).toBe(image);
    // The plain context lacks the list's item, so a runner that rebuilt it instead of using the
    // planned one would lose the image.
    expect(buildNodeInputContext(nodes[2]!, nodes, edges).editImageInput).not.toBe(image);
  });
});

describe('envelope item labels', () => {
  it('name the kind and index, then the items of the iteration by their handles', () => {
    const pick = (handle: string, index: number, label: string) => ({
      input: { listNodeId: 'L', targetHandle: handle, items: [] },
      item: { id: 'x', index, targetHandle: handle, nodeId: 'n', kind: 'image', label, value: '', mimeType: 'image/png' },
    });
    // Indexes are zero-based and shown from one: 1 becomes "Video 2" and "Start 2". In "Reference
    // 1 2" the 1 belongs to the slot's name and the 2 is the item number.
    expect(envelopeItemLabel('video', 1, [pick('video-start-frame', 1, 'a'), pick('video-reference-1', 1, 'b')])).toBe('Video 2 \u00b7 Start 2 + Reference 1 2');
    // A single item adds nothing to the head, so its own label stays out.
    expect(envelopeItemLabel('image', 2, [pick('image-reference-9', 0, 'Own label')])).toBe('Image 3');
  });
});

describe('aggregateEnvelopeUsage', () => {
  it('sums the usages it has and counts every item in its note', () => {
    const item = (usage?: Record<string, unknown>) => ({ id: 'i', index: 0, kind: 'image', label: '', value: '', mimeType: 'image/png', usage } as never);
    const usage = aggregateEnvelopeUsage([
      item({ source: 'actual', confidence: 'measured', costUsd: 0.04, imageCount: 1 }),
      item(),
      item({ source: 'actual', confidence: 'measured', costUsd: 0.02, imageCount: 1 }),
    ]);
    // Cost is 0.04 + 0.02 over the two usages present, while the note counts all three items. The
    // image count is the reported 1 + 1; counting items by kind is only the fallback when no usage
    // reports images.
    expect(usage).toMatchObject({ confidence: 'measured', costUsd: 0.06, imageCount: 2, notes: ['Aggregated from 3 envelope iterations.'] });
  });
});
