// The mask an image node's run reads besides its edit source: a connected mask image, else the node's painted
// mask when its model inpaints with a mask. The reference images come with the node's reference slots.

import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import { estimateImageInputOnHandles, graphView } from '../../model/cost/estimateContext';
import type { FlowEdge, FlowNode } from '../../model/types';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function imageNodeRunInputs(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): { editMaskImageInput?: string } {
  if (node.type !== 'imageGen' || node.data.mediaMode === 'import') return {};
  const graph = graphView(nodes, edges);
  const inputs: { editMaskImageInput?: string } = {};
  const connectedMask = estimateImageInputOnHandles(graph, node, ['image-mask']);
  const painted = text(node.data.imagePaintedMaskDataUrl);
  const provider = text(node.data.provider) || 'gemini';
  if (connectedMask) inputs.editMaskImageInput = connectedMask;
  else if (painted && getImageModelContract(provider, text(node.data.modelId) || undefined).capabilities.maskInpaint) inputs.editMaskImageInput = painted;
  return inputs;
}
