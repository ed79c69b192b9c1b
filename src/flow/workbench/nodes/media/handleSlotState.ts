// The image wired into one handle of a media node: the first edge whose routed source is an image source.
import type { FlowEdge, FlowNode } from '../../../model/types';
import { imageSlotSource } from '../../kit/imageSources';

export interface ImageSlotState {
  connected: boolean;
  url?: string;
}

export function imageSlotState(nodeId: string, handle: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ImageSlotState {
  return imageSlotSource(nodeId, [handle], nodes, edges);
}
