import { useEffect, useMemo, useState } from 'react';
import type { ReactFlowState } from '@xyflow/react';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../model/types';
import { createCanvasMeasurements, MEASUREMENT_REST_MS } from './canvasMeasurements';
import { canvasInMotion, noteCanvasMotion } from './canvasMotion';
import { createCanvasEdges } from './canvasEdges';
import { createCanvasNodes } from './canvasNodes';
import { ZOOM_REST_MS } from './drawnNodes';
import { areaAroundView, viewOnPlane, type PlaneRect } from './planeArea';

interface CanvasKitStore {
  getState(): ReactFlowState<FlowNode, FlowEdge>;
  setState(partial: Partial<ReactFlowState<FlowNode, FlowEdge>>): void;
  subscribe(listener: (state: ReactFlowState<FlowNode, FlowEdge>, before: ReactFlowState<FlowNode, FlowEdge>) => void): () => void;
}

const hiddenEdges = new WeakMap<readonly FlowEdge[], FlowEdge[]>();
/** An area no wire meets: in the overview the kit is given only the wires its own actions look for. */
const NO_AREA: PlaneRect = Object.freeze({ x: Number.POSITIVE_INFINITY, y: Number.POSITIVE_INFINITY, width: 0, height: 0 });
/** The wires as the kit keeps them while the overview draws them itself: the kit still sets up each wire it
 * is given, hidden or not, and works out its ends on every change of its store. */
function hiddenEdgesOf(edges: readonly FlowEdge[]): FlowEdge[] {
  let hidden = hiddenEdges.get(edges);
  if (!hidden) hiddenEdges.set(edges, (hidden = edges.map((edge) => ({ ...edge, hidden: true }))));
  return hidden;
}

/** The nodes and wires the canvas kit is handed: measured or expected sizes, and the wires near the view. */
export function useCanvasKitGraph(kit: CanvasKitStore, nodes: FlowNode[], edges: FlowEdge[], overview: boolean) {
  // The nodes the kit has measured; the others go to it with their expected size and wire handles, so it
  // draws only those in view from the first frame on.
  const [measurements] = useState(() => createCanvasMeasurements(
    (changes) => { void useFlowStore.getState().onNodesChange(changes); }, MEASUREMENT_REST_MS, canvasInMotion,
  ));
  // Every step of a pan or zoom counts as motion of the canvas. Once a zoom has rested the kit is asked
  // again which nodes it draws, so the panels about the view are drawn while the canvas is still, not in
  // the first frame of the next gesture.
  useEffect(() => {
    let rest: ReturnType<typeof setTimeout> | undefined;
    const stop = kit.subscribe((state, before) => {
      if (state.transform === before.transform) return;
      noteCanvasMotion();
      if (state.transform[2] === before.transform[2]) return;
      clearTimeout(rest);
      rest = setTimeout(() => kit.setState({}), ZOOM_REST_MS + 20);
    });
    return () => {
      stop();
      clearTimeout(rest);
    };
  }, [kit]);
  const [kitNodesOf] = useState(createCanvasNodes);
  const kitNodes = useMemo(() => kitNodesOf(nodes, edges, measurements.measured, overview), [kitNodesOf, nodes, edges, measurements, overview]);
  // Sizes held back in the overview are stored before the panels are measured.
  useEffect(() => { if (!overview) measurements.flush(); }, [overview, measurements]);
  useEffect(() => () => measurements.dispose(), [measurements]);
  // The wires near the view, for the kit to cull; the area follows the view once it leaves it.
  const [wireArea, setWireArea] = useState<PlaneRect | undefined>();
  useEffect(() => {
    let laid: PlaneRect | undefined;
    const follow = ({ transform, width, height }: { transform: readonly [number, number, number]; width: number; height: number }) => {
      if (!(width > 0 && height > 0 && transform[2] > 0)) return;
      const area = areaAroundView(viewOnPlane(transform, width, height), laid);
      if (area !== laid) setWireArea((laid = area));
    };
    follow(kit.getState());
    return kit.subscribe(follow);
  }, [kit]);
  const [kitEdgesOf] = useState(createCanvasEdges);
  const kitEdges = overview ? hiddenEdgesOf(kitEdgesOf(edges, nodes, NO_AREA)) : wireArea ? kitEdgesOf(edges, nodes, wireArea) : edges;
  return { measurements, kitNodes, kitEdges };
}
