import { useCallback, useEffect, useState } from 'react';
import type { ReactFlowInstance, ReactFlowState } from '@xyflow/react';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../model/types';
import { fitViewportOf, SELECTION_BAR_ROOM_PX, type FitOptions } from './canvasFit';
import { centreOnNode } from './centreOnNode';
import { registerFlowViewport } from './flowViewport';

const FIT_ON_SHOW = { padding: 0.2, maxZoom: 1 };

interface CanvasKitStore {
  getState(): ReactFlowState<FlowNode, FlowEdge>;
  subscribe(listener: (state: ReactFlowState<FlowNode, FlowEdge>) => void): () => void;
}

/** Fitting the view and the viewport commands the chrome outside the canvas calls; answers the fit. */
export function useCanvasViewport(
  kit: CanvasKitStore,
  flow: ReactFlowInstance<FlowNode, FlowEdge>,
  registerCenterOnNodeCallback: (callback: ((nodeId: string) => unknown) | undefined) => void,
) {
  // Fit the graph when the canvas is first shown with nodes; an empty canvas starts at 100 %, so the first
  // nodes added are not blown up to the maximum zoom.
  const [fitOnMount] = useState(() => useFlowStore.getState().nodes.length > 0);
  // Fits take each node at its measured or expected size: the kit's own fit waits for every node to be
  // measured, and nodes out of view are not. The top strip stays free for the selection bar.
  const fitCanvas = useCallback((options: FitOptions, duration?: number) => {
    const viewport = fitViewportOf(kit.getState(), { topInsetPx: SELECTION_BAR_ROOM_PX, ...options });
    if (viewport) void flow.setViewport(viewport, duration === undefined ? undefined : { duration });
    return viewport !== undefined;
  }, [kit, flow]);
  useEffect(() => {
    if (!fitOnMount) return undefined;
    // Once the kit knows its size and can move the view.
    if (kit.getState().panZoom && fitCanvas(FIT_ON_SHOW)) return undefined;
    const stop = kit.subscribe((state) => {
      if (state.panZoom && fitCanvas(FIT_ON_SHOW)) stop();
    });
    return stop;
  }, [fitOnMount, kit, fitCanvas]);

  useEffect(() => registerFlowViewport({
    zoomIn: () => void flow.zoomIn(),
    zoomOut: () => void flow.zoomOut(),
    fitView: () => { fitCanvas({ padding: 0.2 }, 300); },
  }), [flow, fitCanvas]);

  useEffect(() => {
    registerCenterOnNodeCallback((nodeId) => {
      const node = useFlowStore.getState().nodes.find((candidate) => candidate.id === nodeId);
      if (!node) return false;
      void centreOnNode(flow, node, 450);
      return true;
    });
    return () => registerCenterOnNodeCallback(undefined);
  }, [flow, registerCenterOnNodeCallback]);

  return fitCanvas;
}
