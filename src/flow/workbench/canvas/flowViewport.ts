// The Flow canvas viewport as the chrome outside the canvas sees it: the current zoom and the zoom and fit
// operations, present while a canvas is mounted.
import { create } from 'zustand';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';

export interface FlowViewportOperations {
  zoomIn(): void;
  zoomOut(): void;
  fitView(): void;
}

interface FlowViewportState {
  zoom: number;
  operations: FlowViewportOperations | undefined;
}

export const useFlowViewportStore = windowStoreHook('flow-viewport', () => create<FlowViewportState>()(() => ({ zoom: 1, operations: undefined })));

/** Called by the mounted canvas; returns the undo. */
export function registerFlowViewport(operations: FlowViewportOperations): () => void {
  useFlowViewportStore.setState({ operations });
  return () => {
    if (useFlowViewportStore.getState().operations === operations) useFlowViewportStore.setState({ operations: undefined });
  };
}

export function reportFlowZoom(zoom: number): void {
  if (Number.isFinite(zoom) && zoom !== useFlowViewportStore.getState().zoom) useFlowViewportStore.setState({ zoom });
}
