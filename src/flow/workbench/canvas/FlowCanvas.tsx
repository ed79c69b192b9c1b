// The Flow workspace's canvas: the store's nodes and typed edges on a pannable, zoomable plane, with the
// Flow context menus, the selection bar, zoom keys and two-finger pinch. Every edit goes to a store action.
import {
  ControlButton, Controls, ReactFlow, useReactFlow, useStore, useStoreApi,
  type Connection, type EdgeChange, type IsValidConnection, type NodeChange, type OnConnectEnd,
} from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { AppContextMenu } from '../../../lib/workbench/contextMenu/AppContextMenu';
import { useMobilePhoneInterface } from '../../../lib/workbench/device/deviceLayoutClasses';
import { RecoveryBoundary } from '../../../lib/services/projectModel/recovery/RecoveryBoundary';
import { centreOnNode } from './centreOnNode';
import { registerCanvasPlacementView } from './clearNodePosition';
import { canvasInMotion, noteCanvasMotion } from './canvasMotion';
import { reportFlowZoom } from './flowViewport';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { flowWindowDiagnostics } from '../../model/graph/diagnosticsTracker';
import { graphRecordOf } from '../../model/graph/graphIndex';
import { validateConnection } from '../../model/graph/validateConnection';
import { contentNodesOf } from '../../services/store/contentNodes';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../model/types';
import { createTypedConnectionLine } from '../edges/TypedConnectionLine';
import { TypedEdge } from '../edges/TypedEdge';
import { nodeTypes } from '../nodes/nodeTypes';
import { CanvasDetailContext, followCanvasDetail, TITLES_FROM_ZOOM, type CanvasDetail } from './levelOfDetail';
import { OverviewCanvas } from './OverviewCanvas';
import { CanvasDots } from './CanvasDots';
import { flowRecoveryKey } from './canvasRules';
import { FlowCanvasChrome } from './FlowCanvasChrome';
import { useCanvasKitGraph } from './useCanvasKitGraph';
import { MAX_ZOOM, MIN_ZOOM, useCanvasZoomGestures } from './useCanvasGestures';
import { useCanvasMenus } from './useCanvasMenus';
import { useCanvasViewport } from './useCanvasViewport';
import { shouldCenterHoveredBookmark } from './bookmarkRules';
import { useCanvasControllerStore } from './canvasControllerStore';
import { dragCarriesMedia, dropOnCanvas } from './mediaDrop';
import { registerOrganizeFitView } from '../organize/windowAutoOrganize';
import { LibrarySearchMenu } from '../templates/LibrarySearchMenu';
import './flowCanvas.css';
import { useScriptAnswersVersion } from '../kit/useScriptAnswers';

const edgeTypes = { typed: TypedEdge };
const defaultEdgeOptions = { type: 'typed', selectable: true };
const FIT_CONTROL = { padding: 0.1 };
const DEFAULT_VIEWPORT = { x: 0, y: 0, zoom: 1 };

function FitViewIcon() {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 30" aria-hidden="true">
      <path d="M3.692 4.63c0-.53.4-.938.939-.938h5.215V0H4.708C2.13 0 0 2.054 0 4.63v5.216h3.692V4.631zM27.354 0h-5.2v3.692h5.17c.53 0 .984.4.984.939v5.215H32V4.631A4.624 4.624 0 0027.354 0zm.954 24.83c0 .532-.4.94-.939.94h-5.215v3.768h5.215c2.577 0 4.631-2.13 4.631-4.707v-5.139h-3.692v5.139zm-23.677.94c-.531 0-.939-.4-.939-.94v-5.138H0v5.139c0 2.577 2.13 4.707 4.708 4.707h5.138V25.77H4.631z" />
    </svg>
  );
}

/** Where a node added without a pointer lands: the flow point under the centre of the canvas. */
let canvasCentre: (() => { x: number; y: number } | undefined) | undefined;
/** Tells the chrome outside the canvas the current zoom. */
function FlowZoomReporter() {
  const zoom = useStore((state) => state.transform[2]);
  useEffect(() => reportFlowZoom(zoom), [zoom]);
  return null;
}

export function getNewFlowNodePosition(): { x: number; y: number } {
  return canvasCentre?.() ?? { x: 0, y: 0 };
}

/** While a wire is dragged, hovering a bookmark row carries the canvas to its node, once per row entered;
 * answers the switch the connect handlers turn. */
function useBookmarkFollowWhileConnecting(centreOn: (nodeId: string) => void): (connecting: boolean) => void {
  const [connecting, setConnecting] = useState(false);
  const lastCentred = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!connecting) return undefined;
    const onMove = (event: PointerEvent | MouseEvent) => {
      const row = document.elementFromPoint(event.clientX, event.clientY)?.closest('[data-flow-bookmark-node-id]');
      const nodeId = row?.getAttribute('data-flow-bookmark-node-id') ?? undefined;
      if (!shouldCenterHoveredBookmark(connecting, nodeId, lastCentred.current)) return;
      lastCentred.current = nodeId;
      centreOn(nodeId);
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('mousemove', onMove, true);
    return () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('mousemove', onMove, true);
    };
  }, [connecting, centreOn]);
  return useCallback((next: boolean) => {
    lastCentred.current = undefined;
    setConnecting(next);
  }, []);
}

function FlowCanvasView() {
  const { nodes, edges, onEdgesChange, onConnect, addNode, collapseSelectionToFunction, createGroupFromSelection, registerCenterOnNodeCallback } =
    useFlowStore(useShallow((state) => ({
      nodes: state.nodes, edges: state.edges, onEdgesChange: state.onEdgesChange, onConnect: state.onConnect,
      addNode: state.addNode, collapseSelectionToFunction: state.collapseSelectionToFunction, createGroupFromSelection: state.createGroupFromSelection,
      registerCenterOnNodeCallback: state.registerCenterOnNodeCallback,
    })));
  const locale = useSettingsStore((state) => state.locale);
  // The phone interface has no shared dock layer, so the bookmarks float over the canvas there.
  const phone = useMobilePhoneInterface();
  const flow = useReactFlow<FlowNode, FlowEdge>();
  // The canvas draws again when the detail changes, not on every step of a zoom.
  const [detail, setDetail] = useState<CanvasDetail>('panels');
  const detailRef = useRef<CanvasDetail>(detail);
  detailRef.current = detail;
  const titled = useStore((state) => state.transform[2] >= TITLES_FROM_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const kit = useStoreApi<FlowNode, FlowEdge>();
  useEffect(() => followCanvasDetail(kit, setDetail), [kit]);
  const fitCanvas = useCanvasViewport(kit, flow, registerCenterOnNodeCallback);
  const pinching = useCanvasZoomGestures(box, flow);
  const overview = detail === 'overview';
  const { measurements, kitNodes, kitEdges } = useCanvasKitGraph(kit, nodes, edges, overview);
  // A drag gives a new node list on every frame; what follows from the nodes' content alone is kept through it.
  const content = contentNodesOf(nodes);
  // Moving or selecting nodes keeps the diagnostics as they are; an edit checks again only what it reaches.
  const diagnosticsTracker = flowWindowDiagnostics;
  // Script answers arriving from the worker change what the values read.
  const scriptAnswers = useScriptAnswersVersion();
  const diagnostics = useMemo(() => diagnosticsTracker.collect(content, edges), [diagnosticsTracker, content, edges, scriptAnswers]);
  const recoveryKey = useMemo(() => flowRecoveryKey(content, edges), [content, edges]);
  const organizeJob = useCanvasControllerStore((state) => state.flowOrganizeJob);
  const organizing = organizeJob !== undefined;
  const connectionLine = useMemo(() => createTypedConnectionLine(content, edges), [content, edges]);
  const isValidConnection = useCallback<IsValidConnection<FlowEdge>>(
    (connection) => validateConnection({
      source: connection.source, target: connection.target, sourceHandle: connection.sourceHandle ?? null, targetHandle: connection.targetHandle ?? null,
    }, graphRecordOf(content, edges)).valid,
    [content, edges],
  );

  useEffect(() => {
    canvasCentre = () => {
      const rect = box.current?.getBoundingClientRect();
      if (!rect) return undefined;
      return flow.screenToFlowPosition({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
    };
    registerOrganizeFitView(() => { fitCanvas({ padding: 0.16 }, 550); });
    registerCanvasPlacementView(() => {
      const rect = box.current?.getBoundingClientRect();
      if (!rect || rect.width <= 0 || rect.height <= 0) return undefined;
      const topLeft = flow.screenToFlowPosition({ x: rect.left, y: rect.top });
      const bottomRight = flow.screenToFlowPosition({ x: rect.right, y: rect.bottom });
      const nodes = flow.getNodes().filter((node) => !node.hidden).map((node) => {
        const at = flow.getInternalNode(node.id)?.internals.positionAbsolute ?? node.position;
        const measured = Number(node.measured?.width) > 0 && Number(node.measured?.height) > 0;
        const width = Number(node.measured?.width ?? node.width ?? 260);
        const height = Number(node.measured?.height ?? node.height ?? 180);
        return { id: node.id, type: node.type, measured, rect: { x: at.x, y: at.y, width, height } };
      });
      return {
        centre: flow.screenToFlowPosition({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }),
        view: { x: topLeft.x, y: topLeft.y, width: bottomRight.x - topLeft.x, height: bottomRight.y - topLeft.y },
        nodes,
      };
    });
    return () => {
      canvasCentre = undefined;
      registerCanvasPlacementView(undefined);
      registerOrganizeFitView(undefined);
    };
  }, [flow, fitCanvas]);

  const { menu, library, closeMenu, closeLibrary, dismissMenu, insertTemplate, onPaneContextMenu, openNodeMenu, onNodeContextMenu } =
    useCanvasMenus(box, flow, locale, { addNode, collapseSelectionToFunction, createGroupFromSelection });
  const centreOn = useCallback((nodeId: string) => { useFlowStore.getState().centerOnNode(nodeId); }, []);
  const followBookmarks = useBookmarkFollowWhileConnecting(centreOn);

  const handleConnect = useCallback((connection: Connection) => {
    onConnect({ source: connection.source, target: connection.target, sourceHandle: connection.sourceHandle ?? null, targetHandle: connection.targetHandle ?? null });
    const target = useFlowStore.getState().nodes.find((node) => node.id === connection.target);
    if (target?.type === 'portal' && target.data.portalRole === 'entry') {
      const exit = useFlowStore.getState().nodes.find((node) =>
        node.type === 'portal' && node.data.portalRole === 'exit' && node.data.portalPairId === target.data.portalPairId);
      if (exit) {
        setTimeout(() => {
          void centreOnNode(flow, exit, 350);
        }, 0);
      }
    }
  }, [flow, onConnect]);

  // Handlers keep their identity across renders: a new one is a write to the canvas kit's store, which every
  // drawn node and wire reads, on every frame of a drag.
  const handleNodesChange = useCallback((changes: NodeChange<FlowNode>[]) => {
    if (changes.some((change) => change.type === 'position' && change.dragging)) noteCanvasMotion();
    measurements.take(changes, detailRef.current === 'overview' || canvasInMotion());
  }, [measurements]);
  const handleEdgesChange = useCallback((changes: EdgeChange<FlowEdge>[]) => onEdgesChange(changes), [onEdgesChange]);
  const handleConnectStart = useCallback(() => { followBookmarks(true); }, [followBookmarks]);
  const handleConnectEnd = useCallback<OnConnectEnd>((_event, ending) => {
    followBookmarks(false);
    // The kit drops a refused wire without a word; an output dropped on a list's slot and refused there is
    // handed to the store's connect, so the list itself says why (its typed kind, a value not yet made).
    const { fromHandle, toHandle, toNode } = ending;
    if (ending.isValid !== false || !toNode || toNode.type !== 'list' || !toHandle || fromHandle.type !== 'source' || toHandle.type !== 'target') return;
    onConnect({ source: fromHandle.nodeId, target: toNode.id, sourceHandle: fromHandle.id ?? null, targetHandle: toHandle.id ?? null });
  }, [onConnect, followBookmarks]);

  const onDragOver = useCallback((event: DragEvent) => {
    if (!dragCarriesMedia([...event.dataTransfer.types])) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  }, []);
  const onDrop = useCallback((event: DragEvent) => {
    const position = flow.screenToFlowPosition({ x: event.clientX, y: event.clientY });
    const transfer = event.dataTransfer;
    const taken = dropOnCanvas({ types: [...transfer.types], files: [...transfer.files], getData: (type) => transfer.getData(type) }, position);
    if (!taken) return;
    event.preventDefault();
    // Files go no further: the shell would open a dropped file as a project.
    if (taken === 'files') event.stopPropagation();
  }, [flow]);

  return (
    <RecoveryBoundary level="canvas" title="Flow Canvas" resetKeys={[recoveryKey]}>
      <div
        ref={box}
        className="tr-flow-canvas"
        data-flow-canvas
        data-flow-detail={detail}
        data-flow-titles={titled ? undefined : 'hidden'}
        data-flow-organizing={organizing ? 'true' : undefined}
        tabIndex={-1}
      >
        <CanvasDetailContext.Provider value={detail}>
        <ReactFlow<FlowNode, FlowEdge>
          nodes={kitNodes}
          edges={kitEdges as FlowEdge[]}
          nodeTypes={nodeTypes}
          edgeTypes={edgeTypes}
          defaultEdgeOptions={defaultEdgeOptions}
          onNodesChange={handleNodesChange}
          onEdgesChange={handleEdgesChange}
          onConnect={handleConnect}
          onConnectStart={handleConnectStart}
          onConnectEnd={handleConnectEnd}
          isValidConnection={isValidConnection}
          connectionLineComponent={connectionLine}
          onPaneContextMenu={onPaneContextMenu}
          onNodeContextMenu={onNodeContextMenu}
          onPaneClick={closeMenu}
          onDragOver={onDragOver}
          onDrop={onDrop}
          defaultViewport={DEFAULT_VIEWPORT}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          zoomOnScroll={false}
          zoomActivationKeyCode="Control"
          zoomOnPinch
          nodesDraggable={!pinching && !organizing}
          nodesConnectable={!organizing}
          elementsSelectable={!organizing}
          panOnScroll={!organizing}
          panOnDrag={!pinching}
          // Nodes and wires out of view are not drawn: with thousands of nodes, drawing them all made every
          // frame of a pan or drag paint the whole graph.
          onlyRenderVisibleElements
          proOptions={{ hideAttribution: true }}
          colorMode="dark"
        >
          {/* Zoomed far out the dot grid would be a haze; the plane stays plain. */}
          {overview ? <OverviewCanvas onNodeMenu={openNodeMenu} /> : <CanvasDots />}
          <FlowZoomReporter />
          <Controls orientation="horizontal" position="bottom-center" showInteractive={false} showFitView={false}>
            <ControlButton className="react-flow__controls-fitview" title="Fit View" aria-label="Fit View" onClick={() => { fitCanvas(FIT_CONTROL); }}>
              <FitViewIcon />
            </ControlButton>
          </Controls>
        </ReactFlow>
        </CanvasDetailContext.Provider>
        <FlowCanvasChrome
          nodes={nodes}
          edgeCount={edges.length}
          diagnostics={diagnostics}
          organizeJob={organizeJob}
          phone={phone.enabled}
          onCenterNode={centreOn}
          onCollapseSelection={collapseSelectionToFunction}
          onGroupSelection={createGroupFromSelection}
        />
        {library && <LibrarySearchMenu x={library.x} y={library.y} onSelect={insertTemplate} onClose={closeLibrary} />}
        {menu && <AppContextMenu ariaLabel="Flow context menu" title="Flow Actions" items={menu.items} x={menu.x} y={menu.y} onClose={dismissMenu} />}
      </div>
    </RecoveryBoundary>
  );
}

export function FlowCanvas() {
  return <FlowCanvasView />;
}
