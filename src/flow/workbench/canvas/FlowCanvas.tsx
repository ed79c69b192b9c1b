// The Flow workspace's canvas: the store's nodes and typed edges on a pannable, zoomable plane, with the
// Flow context menus, the selection bar, zoom keys and two-finger pinch. Every edit goes to a store action.
import {
  ControlButton, Controls, ReactFlow, useReactFlow, useStore, useStoreApi,
  type Connection, type EdgeChange, type IsValidConnection, type NodeChange, type OnConnectEnd,
} from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { AppContextMenu } from '../../../lib/workbench/contextMenu/AppContextMenu';
import type { AppContextMenuItem } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { useContextMenuDismissal } from '../../../lib/workbench/contextMenu/useContextMenuDismissal';
import { isKeyForDialogOrField } from '../../../lib/workbench/dialogs/workspaceKeyGuard';
import { useMobilePhoneInterface } from '../../../lib/workbench/device/deviceLayoutClasses';
import { RecoveryBoundary } from '../../../lib/services/projectModel/recovery/RecoveryBoundary';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail';
import { fitViewportOf, type FitOptions } from './canvasFit';
import { centreOnNode } from './centreOnNode';
import { createCanvasMeasurements, MEASUREMENT_REST_MS } from './canvasMeasurements';
import { canvasInMotion, noteCanvasMotion } from './canvasMotion';
import { createCanvasEdges } from './canvasEdges';
import { createCanvasNodes } from './canvasNodes';
import { ZOOM_REST_MS } from './drawnNodes';
import { areaAroundView, viewOnPlane, type PlaneRect } from './planeArea';
import { registerFlowViewport, reportFlowZoom } from './flowViewport';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { flowWindowDiagnostics } from '../../model/graph/diagnosticsTracker';
import { graphRecordOf } from '../../model/graph/graphIndex';
import { validateConnection } from '../../model/graph/validateConnection';
import { contentNodesOf } from '../../services/store/contentNodes';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../model/types';
import type { NodeCatalogEntry } from '../catalogue/nodeCatalog';
import { createTypedConnectionLine } from '../edges/TypedConnectionLine';
import { TypedEdge } from '../edges/TypedEdge';
import { nodeTypes } from '../nodes/nodeTypes';
import { CanvasDetailContext, followCanvasDetail, TITLES_FROM_ZOOM, type CanvasDetail } from './levelOfDetail';
import { OverviewCanvas } from './OverviewCanvas';
import { CanvasDots } from './CanvasDots';
import {
  flowRecoveryKey, nodeMenuItems, paneMenuItems, pinchFlowViewport, pinchGeometry, zoomAboutCentre, zoomKeyDirection,
  type PinchGeometry,
} from './canvasRules';
import { FlowWorkspaceTabs } from './FlowWorkspaceTabs';
import { NodeBookmarksSidebar } from './NodeBookmarksSidebar';
import { shouldCenterHoveredBookmark } from './bookmarkRules';
import { useCanvasControllerStore } from './canvasControllerStore';
import { DiagnosticsButton, FlowDiagnosticsPanel } from './FlowDiagnosticsPanel';
import { dragCarriesMedia, dropOnCanvas } from './mediaDrop';
import { cancelWindowFlowAutoOrganize, registerOrganizeFitView, startFlowAutoOrganize } from '../organize/windowAutoOrganize';
import { AutoOrganizeOverlay } from '../organize/AutoOrganizeOverlay';
import { LibrarySearchMenu } from '../templates/LibrarySearchMenu';
import type { FlowTemplate } from '../templates/flowTemplates';
import './flowCanvas.css';
import { useScriptAnswersVersion } from '../kit/useScriptAnswers';

const edgeTypes = { typed: TypedEdge };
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
const defaultEdgeOptions = { type: 'typed', selectable: true };
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 2.5;
const FIT_ON_SHOW = { padding: 0.2, maxZoom: 1 };
const FIT_CONTROL = { padding: 0.1 };
const DEFAULT_VIEWPORT = { x: 0, y: 0, zoom: 1 };

interface MenuState {
  x: number;
  y: number;
  items: AppContextMenuItem[];
  /** The right click that opened the menu; the closing rule lets it pass. */
  openedBy: Event;
}

function isTextTarget(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || (element as HTMLElement).isContentEditable;
}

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
  const [menu, setMenu] = useState<MenuState | undefined>();
  const [library, setLibrary] = useState<{ x: number; y: number } | undefined>();
  const [pinching, setPinching] = useState(false);
  const pinchStart = useRef<PinchGeometry | undefined>(undefined);
  // Fit the graph when the canvas is first shown with nodes; an empty canvas starts at 100 %, so the first
  // nodes added are not blown up to the maximum zoom.
  const [fitOnMount] = useState(() => useFlowStore.getState().nodes.length > 0);
  // Fits take each node at its measured or expected size: the kit's own fit waits for every node to be
  // measured, and nodes out of view are not.
  const kit = useStoreApi<FlowNode, FlowEdge>();
  useEffect(() => followCanvasDetail(kit, setDetail), [kit]);
  const fitCanvas = useCallback((options: FitOptions, duration?: number) => {
    const viewport = fitViewportOf(kit.getState(), options);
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
  const overview = detail === 'overview';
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
  const selectedCount = useMemo(() => nodes.filter((node) => node.selected).length, [nodes]);
  // A drag gives a new node list on every frame; what follows from the nodes' content alone is kept through it.
  const content = contentNodesOf(nodes);
  // Moving or selecting nodes keeps the diagnostics as they are; an edit checks again only what it reaches.
  const diagnosticsTracker = flowWindowDiagnostics;
  // Script answers arriving from the worker change what the values read.
  const scriptAnswers = useScriptAnswersVersion();
  const diagnostics = useMemo(() => diagnosticsTracker.collect(content, edges), [diagnosticsTracker, content, edges, scriptAnswers]);
  const blocking = useMemo(() => diagnostics.filter((diagnostic) => diagnostic.blocksRun).length, [diagnostics]);
  const recoveryKey = useMemo(() => flowRecoveryKey(content, edges), [content, edges]);
  const diagnosticsOpen = useCanvasControllerStore((state) => state.diagnosticsOpen);
  const toggleDiagnostics = useCanvasControllerStore((state) => state.toggleDiagnostics);
  const setDiagnosticsOpen = useCanvasControllerStore((state) => state.setDiagnosticsOpen);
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
    return () => {
      canvasCentre = undefined;
      registerOrganizeFitView(undefined);
    };
  }, [flow, fitCanvas]);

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

  // Zoom keys and two-finger pinch, in the capture phase so they come before the canvas kit's own.
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (isTextTarget(document.activeElement) || isKeyForDialogOrField(event)) return;
      const direction = zoomKeyDirection(event.key);
      if (!direction) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      void flow.setViewport(zoomAboutCentre(flow.getViewport(), direction, rect.width, rect.height, MIN_ZOOM, MAX_ZOOM));
    };
    const inPlane = (event: TouchEvent) => event.target instanceof Element && event.target.closest('.react-flow__renderer, .react-flow__pane') !== null;
    const geometry = (event: TouchEvent) => pinchGeometry(event.touches[0]!, event.touches[1]!, element.getBoundingClientRect());
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length < 2 || !inPlane(event)) return;
      pinchStart.current = geometry(event);
      setPinching(true);
      event.preventDefault();
      event.stopPropagation();
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length < 2 || !pinchStart.current) return;
      event.preventDefault();
      event.stopPropagation();
      const next = geometry(event);
      void flow.setViewport(pinchFlowViewport(flow.getViewport(), pinchStart.current, next, MIN_ZOOM, MAX_ZOOM));
      pinchStart.current = next;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length >= 2) pinchStart.current = geometry(event);
      else {
        pinchStart.current = undefined;
        setPinching(false);
      }
    };
    element.addEventListener('keydown', onKey, true);
    element.addEventListener('touchstart', onTouchStart, { capture: true, passive: false });
    element.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    element.addEventListener('touchend', onTouchEnd, true);
    element.addEventListener('touchcancel', onTouchEnd, true);
    return () => {
      element.removeEventListener('keydown', onKey, true);
      element.removeEventListener('touchstart', onTouchStart, true);
      element.removeEventListener('touchmove', onTouchMove, true);
      element.removeEventListener('touchend', onTouchEnd, true);
      element.removeEventListener('touchcancel', onTouchEnd, true);
    };
  }, [flow]);

  const closeMenu = useCallback(() => {
    setMenu(undefined);
    setLibrary(undefined);
  }, []);
  const closeLibrary = useCallback(() => setLibrary(undefined), []);
  const dismissMenu = useCallback(() => setMenu(undefined), []);
  useContextMenuDismissal(menu?.openedBy, dismissMenu);

  // A middle click on the empty plane opens the template library at the pointer.
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onPress = (event: MouseEvent) => {
      if (event.button !== 1 || !(event.target instanceof Element) || !event.target.closest('.react-flow__pane')) return;
      event.preventDefault();
      if (event.type !== 'mousedown') return;
      setMenu(undefined);
      setLibrary({ x: event.clientX, y: event.clientY });
    };
    // In the capture phase, before the canvas kit's own pan handling sees the press.
    element.addEventListener('mousedown', onPress, true);
    element.addEventListener('auxclick', onPress, true);
    return () => {
      element.removeEventListener('mousedown', onPress, true);
      element.removeEventListener('auxclick', onPress, true);
    };
  }, []);
  // The next press or context menu elsewhere in the window closes the library menu.
  useEffect(() => {
    if (!library) return undefined;
    const close = () => setLibrary(undefined);
    window.addEventListener('pointerdown', close);
    window.addEventListener('contextmenu', close);
    return () => {
      window.removeEventListener('pointerdown', close);
      window.removeEventListener('contextmenu', close);
    };
  }, [library]);
  const insertTemplate = useCallback((template: FlowTemplate) => {
    if (!library) return;
    useFlowStore.getState().insertTemplate(template, flow.screenToFlowPosition(library));
  }, [flow, library]);
  const centreOn = useCallback((nodeId: string) => { useFlowStore.getState().centerOnNode(nodeId); }, []);

  // While a wire is dragged, hovering a bookmark row carries the canvas to its node, once per row entered.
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
  const menuActions = useCallback((position: { x: number; y: number }) => ({
    collapseSelection: () => { collapseSelectionToFunction(); },
    groupSelection: () => { createGroupFromSelection(); },
    addNode: (entry: NodeCatalogEntry) => {
      addNode(entry.type, position, entry.initialData ? { ...entry.initialData } : undefined);
      recordWorkspaceActivity('flow', 'Add Flow node', entry.type, 'menu');
    },
    addImageTemplate: (data: FlowNodeData) => {
      addNode('imageGen', position, data);
      recordWorkspaceActivity('flow', 'Add Flow node', 'imageGen', 'menu');
    },
    autoOrganize: () => { void startFlowAutoOrganize(); },
  }), [addNode, collapseSelectionToFunction, createGroupFromSelection]);

  const onPaneContextMenu = useCallback((event: ReactMouseEvent | MouseEvent) => {
    event.preventDefault();
    const position = flow.screenToFlowPosition({ x: event.clientX, y: event.clientY });
    const count = useFlowStore.getState().nodes.filter((node) => node.selected).length;
    setLibrary(undefined);
    setMenu({
      x: event.clientX, y: event.clientY, openedBy: 'nativeEvent' in event ? event.nativeEvent : event,
      items: paneMenuItems(count, useFlowStore.getState().nodes.length, useCanvasControllerStore.getState().flowOrganizeJob !== undefined, locale, menuActions(position)),
    });
  }, [flow, locale, menuActions]);

  const openNodeMenu = useCallback((event: ReactMouseEvent | MouseEvent, nodeId: string) => {
    event.preventDefault();
    const current = useFlowStore.getState().nodes;
    const clicked = current.find((candidate) => candidate.id === nodeId);
    if (!clicked) return;
    const count = current.filter((candidate) => candidate.selected).length;
    setLibrary(undefined);
    setMenu({
      x: event.clientX, y: event.clientY, openedBy: 'nativeEvent' in event ? event.nativeEvent : event,
      items: nodeMenuItems(clicked.selected === true, count, menuActions(clicked.position)),
    });
  }, [menuActions]);
  const onNodeContextMenu = useCallback((event: ReactMouseEvent, node: FlowNode) => openNodeMenu(event, node.id), [openNodeMenu]);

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
  const handleConnectStart = useCallback(() => { lastCentred.current = undefined; setConnecting(true); }, []);
  const handleConnectEnd = useCallback<OnConnectEnd>((_event, ending) => {
    lastCentred.current = undefined;
    setConnecting(false);
    // The kit drops a refused wire without a word; an output dropped on a list's slot and refused there is
    // handed to the store's connect, so the list itself says why (its typed kind, a value not yet made).
    const { fromHandle, toHandle, toNode } = ending;
    if (ending.isValid !== false || !toNode || toNode.type !== 'list' || !toHandle || fromHandle.type !== 'source' || toHandle.type !== 'target') return;
    onConnect({ source: fromHandle.nodeId, target: toNode.id, sourceHandle: fromHandle.id ?? null, targetHandle: toHandle.id ?? null });
  }, [onConnect]);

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
        <FlowWorkspaceTabs />
        <div className="tr-canvas-buttons">
          <button
            type="button"
            className="tr-canvas-button tr-canvas-clean-button"
            title="Arrange the whole graph into readable columns; long wires become portal pairs."
            disabled={organizing || nodes.length === 0}
            onClick={() => { void startFlowAutoOrganize(); }}
          >
            Clean Flow
          </button>
          <DiagnosticsButton diagnostics={diagnostics} onClick={toggleDiagnostics} />
        </div>
        {phone.enabled && <NodeBookmarksSidebar onCenterNode={centreOn} />}
        {diagnosticsOpen && <FlowDiagnosticsPanel diagnostics={diagnostics} nodes={nodes} onClose={() => setDiagnosticsOpen(false)} />}
        {selectedCount > 0 && !organizing && (
          <div className="tr-selection-bar" role="toolbar" aria-label="Selection">
            <span className="tr-selection-count">{`${selectedCount} selected`}</span>
            <button type="button" title="Replace the selected logic with one reusable function node. External wires become function inputs and outputs." onClick={() => collapseSelectionToFunction()}>Collapse into reusable function</button>
            <button type="button" title="Draw a workspace group around the selected nodes without hiding them." onClick={() => createGroupFromSelection()}>Group only</button>
          </div>
        )}
        <div className="tr-canvas-status" role="status">
          <span>{nodes.length === 1 ? '1 node' : `${nodes.length} nodes`}</span>
          <span aria-hidden="true">·</span>
          <span>{edges.length === 1 ? '1 connection' : `${edges.length} connections`}</span>
          {blocking > 0 && <><span aria-hidden="true">·</span><span className="tr-canvas-status-blocking">{blocking === 1 ? '1 blocking problem' : `${blocking} blocking problems`}</span></>}
        </div>
        {nodes.length === 0 && (
          <div className="tr-flow-empty tr-canvas-empty">
            <h2>This Flow is empty</h2>
            <p>Right-click the canvas to add a node, then drag from an output to an input to connect them.</p>
          </div>
        )}
        {organizeJob && <AutoOrganizeOverlay job={organizeJob} onCancel={cancelWindowFlowAutoOrganize} />}
        {library && <LibrarySearchMenu x={library.x} y={library.y} onSelect={insertTemplate} onClose={closeLibrary} />}
        {menu && <AppContextMenu ariaLabel="Flow context menu" title="Flow Actions" items={menu.items} x={menu.x} y={menu.y} onClose={dismissMenu} />}
      </div>
    </RecoveryBoundary>
  );
}

export function FlowCanvas() {
  return <FlowCanvasView />;
}
