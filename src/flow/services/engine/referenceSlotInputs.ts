// The numbered reference slots of an image or video node as its run reads them: each slot's image and the texts
// connected to the same handle, made into guidance groups for one iteration. The groups decide which reference
// images the executors send, so an image arriving with a batch item takes its slot's place.

import { estimateImageInputOnHandles, graphView } from '../../model/cost/estimateContext';
import { buildReferenceGroups, type ReferenceGroup, type ReferenceSlot } from '../../model/guidance/referenceGroups';
import { referenceSlotIndex } from '../../model/guidance/referenceSlots';
import type { FlowEdge, FlowNode } from '../../model/types';
import type { BatchPick } from '../../model/batch/iterationCounts';
import type { FlowValue } from '../../model/values/flowValue';

/** The fields of a run's context that the reference groups decide. */
export interface ReferenceContextFields {
  referenceGroups?: ReferenceGroup[];
  editReferenceImageInputs?: string[];
  referenceImageInputs?: { url: string; referenceType: 'asset' | 'style' }[];
}

const SLOT_COUNTS: Readonly<Record<string, { prefix: string; count: number }>> = {
  imageGen: { prefix: 'image-reference-', count: 14 },
  videoGen: { prefix: 'video-reference-', count: 3 },
};

/** One slot per reference handle of the node (none for other node types), with the texts the handle receives. */
export function collectReferenceSlots(
  node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], references: ReadonlyMap<string, readonly FlowValue[]>,
): ReferenceSlot[] {
  const shape = SLOT_COUNTS[node.type];
  if (!shape || node.data.mediaMode === 'import') return [];
  const graph = graphView(nodes, edges);
  return Array.from({ length: shape.count }, (_, index) => {
    const handle = `${shape.prefix}${index + 1}`;
    const slot: ReferenceSlot = { slot: index + 1, values: references.get(handle) ?? [] };
    const imageUrl = estimateImageInputOnHandles(graph, node, [handle]);
    if (imageUrl) slot.imageUrl = imageUrl;
    if (node.type === 'videoGen') slot.referenceType = node.data[`videoReference${index + 1}Type`] === 'style' ? 'style' : 'asset';
    return slot;
  });
}

/**
 * The context with the node's reference groups for one iteration: an image item of the iteration on a reference
 * handle replaces that slot's image, the texts are read at the prompt index, and the reference images the
 * executors send are the groups' images in slot order.
 */
export function applyReferenceSlots<C extends ReferenceContextFields>(
  context: C, node: FlowNode, slots: readonly ReferenceSlot[], promptIndex: number, items: readonly BatchPick[] = [],
): C {
  if (slots.length === 0) return context;
  const placed = slots.map((slot) => ({ ...slot }));
  for (const { input, item } of items) {
    if (item.kind !== 'image') continue;
    const index = referenceSlotIndex(node.type, input.targetHandle ?? item.targetHandle);
    const slot = index === undefined ? undefined : placed.find((candidate) => candidate.slot === index);
    if (slot) slot.imageUrl = item.value;
  }
  const groups = buildReferenceGroups(placed, promptIndex);
  const next: C = { ...context };
  delete next.referenceGroups;
  if (groups.length > 0) next.referenceGroups = groups;
  const withImages = groups.filter((group) => group.imageUrl !== undefined);
  if (node.type === 'imageGen') {
    delete next.editReferenceImageInputs;
    if (withImages.length > 0) next.editReferenceImageInputs = withImages.map((group) => group.imageUrl!);
  } else {
    delete next.referenceImageInputs;
    if (withImages.length > 0) next.referenceImageInputs = withImages.map((group) => ({ url: group.imageUrl!, referenceType: group.referenceType ?? 'asset' }));
  }
  return next;
}
