// The image inputs an image node's run reads besides its edit source: the mask (a connected mask image,
// else the node's painted mask when its model inpaints with a mask) and the reference images in slot order.

import { getImageModelContract } from '../../lib/catalogue/imageModelProfiles';
import { estimateImageInputOnHandles, graphView } from '../cost/estimateContext';
import type { FlowEdge, FlowNode } from '../types';

export const IMAGE_REFERENCE_HANDLES: readonly string[] = Array.from({ length: 14 }, (_, index) => `image-reference-${index + 1}`);

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function imageNodeRunInputs(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): { editMaskImageInput?: string; editReferenceImageInputs?: string[] } {
  if (node.type !== 'imageGen' || node.data.mediaMode === 'import') return {};
  const graph = graphView(nodes, edges);
  const inputs: { editMaskImageInput?: string; editReferenceImageInputs?: string[] } = {};
  const connectedMask = estimateImageInputOnHandles(graph, node, ['image-mask']);
  const painted = text(node.data.imagePaintedMaskDataUrl);
  const provider = text(node.data.provider) || 'gemini';
  if (connectedMask) inputs.editMaskImageInput = connectedMask;
  else if (painted && getImageModelContract(provider, text(node.data.modelId) || undefined).capabilities.maskInpaint) inputs.editMaskImageInput = painted;
  const references = IMAGE_REFERENCE_HANDLES.flatMap((handle) => {
    const url = estimateImageInputOnHandles(graph, node, [handle]);
    return url ? [url] : [];
  });
  if (references.length > 0) inputs.editReferenceImageInputs = references;
  return inputs;
}
