// Selecting, dragging and opening the node menu on the overview's boxes, which are painted, not elements:
// a press on the plane is hit-tested against the boxes before the canvas kit's pan sees it, and what follows
// dispatches the kit's own store actions as its node handlers do: a click selects the node (or, with the
// multi-selection key held, adds it or takes a selected one out), a drag moves the node, or every selected
// node when it is one of them. A selection rectangle is the kit's own; only what lies inside it is found here.
import type { ReactFlowState } from '@xyflow/react';
import { overviewBoxAt, overviewBoxesInside, type OverviewScene } from './overviewScene';

type KitState = ReactFlowState;

export interface KitStore {
  getState(): KitState;
  subscribe(listener: (state: KitState, previous: KitState) => void): () => void;
}

type DragItems = Map<string, DragItem>;
type DragItem = Extract<Parameters<KitState['updateNodePositions']>[0] extends Map<string, infer Item> ? Item : never, { distance: unknown }>;

export interface OverviewPointerOptions {
  kit: KitStore;
  scene(): OverviewScene;
  /** A right click on a box. */
  onNodeMenu(event: MouseEvent, nodeId: string): void;
}

interface Point {
  x: number;
  y: number;
}

/** The point on the plane under a point of the window. */
export function planePoint(state: Pick<KitState, 'transform' | 'domNode'>, clientX: number, clientY: number): Point {
  const bounds = state.domNode?.getBoundingClientRect();
  const [x, y, zoom] = state.transform;
  return { x: (clientX - (bounds?.left ?? 0) - x) / zoom, y: (clientY - (bounds?.top ?? 0) - y) / zoom };
}

/** A click on a node: selects it, or with the multi-selection key held takes a selected node out. */
export function clickNode(state: KitState, nodeId: string): void {
  const node = state.nodeLookup.get(nodeId);
  if (!node || !state.elementsSelectable) return;
  if (!node.selected) state.addSelectedNodes([nodeId]);
  else if (state.multiSelectionActive) state.unselectNodesAndEdges({ nodes: [node], edges: [] });
}

/**
 * What a drag of `nodeId` from `pointer` moves: the node alone when it is not selected (and no node is
 * being added to the selection), else every selected node, each keeping its distance to the pointer.
 */
export function dragItemsOf(state: KitState, nodeId: string, pointer: Point): DragItems {
  const items: DragItems = new Map();
  const grabbed = state.nodeLookup.get(nodeId);
  if (!grabbed || !state.nodesDraggable) return items;
  const alone = !state.multiSelectionActive && !grabbed.selected;
  for (const [id, node] of state.nodeLookup) {
    if (alone ? id !== nodeId : !(node.selected || id === nodeId)) continue;
    if (node.draggable === false) continue;
    if (node.parentId && state.nodeLookup.get(node.parentId)?.selected && !alone) continue;
    const { x, y } = node.internals.positionAbsolute;
    const item: DragItem = {
      id,
      position: { ...node.position },
      distance: { x: pointer.x - x, y: pointer.y - y },
      measured: { width: node.measured.width ?? 0, height: node.measured.height ?? 0 },
      internals: { positionAbsolute: { x, y } },
      extent: node.extent,
      parentId: node.parentId,
      origin: node.origin,
      expandParent: node.expandParent,
    };
    items.set(id, item);
  }
  return items;
}

/** Moves the drag items to follow the pointer; true when any of them moved. */
export function moveDragItems(items: DragItems, pointer: Point): boolean {
  let moved = false;
  for (const item of items.values()) {
    const absolute = { x: pointer.x - item.distance.x, y: pointer.y - item.distance.y };
    // A node inside another keeps its offset from it.
    const position = {
      x: item.position.x + absolute.x - item.internals.positionAbsolute.x,
      y: item.position.y + absolute.y - item.internals.positionAbsolute.y,
    };
    if (position.x === item.position.x && position.y === item.position.y) continue;
    moved = true;
    item.position = position;
    item.internals.positionAbsolute = absolute;
  }
  return moved;
}

const inPlane = (target: EventTarget | null) => target instanceof Element && target.closest('.react-flow__pane') !== null;

interface Press {
  nodeId: string;
  start: Point;
  items: DragItems | undefined;
  moved: boolean;
  end(): void;
}

/**
 * Listens on `element` (the kit's own element, holding the plane) in the capture phase, before the kit's
 * pan, and returns the undo.
 */
export function attachOverviewPointer(element: HTMLElement, options: OverviewPointerOptions): () => void {
  const { kit } = options;
  let press: Press | undefined;
  let swallowClick = false;
  const boxUnder = (clientX: number, clientY: number) => {
    const { x, y } = planePoint(kit.getState(), clientX, clientY);
    return overviewBoxAt(options.scene(), x, y);
  };

  const begin = (nodeId: string, clientX: number, clientY: number, end: () => void) => {
    press?.end();
    press = { nodeId, start: { x: clientX, y: clientY }, items: undefined, moved: false, end };
  };
  const follow = (clientX: number, clientY: number) => {
    if (!press) return;
    const state = kit.getState();
    if (!state.nodeLookup.has(press.nodeId)) return;
    const pointer = planePoint(state, clientX, clientY);
    if (!press.items) {
      if (Math.hypot(clientX - press.start.x, clientY - press.start.y) <= state.nodeDragThreshold) return;
      // Taken hold of where the press was, so the node stays under the pointer.
      press.items = dragItemsOf(state, press.nodeId, planePoint(state, press.start.x, press.start.y));
      clickNode(state, press.nodeId);
    }
    if (moveDragItems(press.items, pointer)) {
      press.moved = true;
      state.updateNodePositions(press.items, true);
    }
  };
  const finish = () => {
    if (!press) return;
    const { nodeId, items, moved } = press;
    press.end();
    press = undefined;
    const state = kit.getState();
    if (!items) clickNode(state, nodeId);
    else if (moved) state.updateNodePositions(items, false);
    // The click that follows the release lands on the plane, whose own click clears the selection.
    swallowClick = true;
    setTimeout(() => { swallowClick = false; }, 0);
  };

  const onMouseMove = (event: MouseEvent) => follow(event.clientX, event.clientY);
  const onMouseUp = () => finish();
  const onMouseDown = (event: MouseEvent) => {
    // With the selection key held the press draws the kit's selection rectangle.
    if (event.button !== 0 || event.shiftKey || !inPlane(event.target)) return;
    const box = boxUnder(event.clientX, event.clientY);
    if (!box) return;
    event.stopPropagation();
    event.preventDefault();
    begin(box.id, event.clientX, event.clientY, () => {
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
    });
    window.addEventListener('mousemove', onMouseMove, true);
    window.addEventListener('mouseup', onMouseUp, true);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      // A second finger is a pinch: the drag ends where it is.
      if (press) finish();
      return;
    }
    if (!inPlane(event.target)) return;
    const touch = event.touches[0]!;
    const box = boxUnder(touch.clientX, touch.clientY);
    if (!box) return;
    event.stopPropagation();
    event.preventDefault();
    const target = event.target as EventTarget;
    const onTouchMove = (move: TouchEvent) => {
      const point = move.touches[0];
      if (point && move.touches.length === 1) follow(point.clientX, point.clientY);
    };
    const onTouchEnd = () => finish();
    begin(box.id, touch.clientX, touch.clientY, () => {
      target.removeEventListener('touchmove', onTouchMove as EventListener);
      target.removeEventListener('touchend', onTouchEnd);
      target.removeEventListener('touchcancel', onTouchEnd);
    });
    target.addEventListener('touchmove', onTouchMove as EventListener, { passive: true });
    target.addEventListener('touchend', onTouchEnd);
    target.addEventListener('touchcancel', onTouchEnd);
  };

  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
  };
  // A double click on a box is not the plane's zoom.
  const onDoubleClick = (event: MouseEvent) => {
    if (inPlane(event.target) && boxUnder(event.clientX, event.clientY)) event.stopPropagation();
  };
  const onContextMenu = (event: MouseEvent) => {
    if (!inPlane(event.target)) return;
    const box = boxUnder(event.clientX, event.clientY);
    if (!box) return;
    event.preventDefault();
    event.stopPropagation();
    options.onNodeMenu(event, box.id);
  };
  // The box under a resting pointer names its node, as the boxes' tooltips did.
  const onHover = (event: MouseEvent) => {
    if (press || event.buttons !== 0) return;
    const title = inPlane(event.target) ? boxUnder(event.clientX, event.clientY)?.title : undefined;
    if (title) element.title = title;
    else element.removeAttribute('title');
  };

  element.addEventListener('mousedown', onMouseDown, true);
  element.addEventListener('touchstart', onTouchStart, { capture: true, passive: false });
  element.addEventListener('click', onClick, true);
  element.addEventListener('dblclick', onDoubleClick, true);
  element.addEventListener('contextmenu', onContextMenu, true);
  element.addEventListener('mousemove', onHover);
  return () => {
    press?.end();
    press = undefined;
    element.removeEventListener('mousedown', onMouseDown, true);
    element.removeEventListener('touchstart', onTouchStart, true);
    element.removeEventListener('click', onClick, true);
    element.removeEventListener('dblclick', onDoubleClick, true);
    element.removeEventListener('contextmenu', onContextMenu, true);
    element.removeEventListener('mousemove', onHover);
    element.removeAttribute('title');
  };
}

/**
 * While the kit draws its selection rectangle, selects the boxes wholly inside it and the wires between
 * them and what they connect, as the kit does for the nodes it draws. The kit clears the selection when the
 * rectangle starts, and finds none of the overview's nodes itself, since it draws none of them.
 */
export function followSelectionRectangle(kit: KitStore, scene: () => OverviewScene): () => void {
  let nodes = new Set<string>();
  let edges = new Set<string>();
  let lastRect: KitState['userSelectionRect'] = null;
  return kit.subscribe((state) => {
    const rect = state.userSelectionRect;
    if (rect === lastRect) return;
    lastRect = rect;
    if (!rect || !state.userSelectionActive) {
      nodes = new Set();
      edges = new Set();
      return;
    }
    const [x, y, zoom] = state.transform;
    const inside = overviewBoxesInside(scene(), { x: (rect.x - x) / zoom, y: (rect.y - y) / zoom, width: rect.width / zoom, height: rect.height / zoom });
    const wires = new Set<string>();
    // The scene's own edge list: the kit is given only the wires of the selection while the overview shows.
    for (const edge of scene().edges) if (inside.has(edge.source) || inside.has(edge.target)) wires.add(edge.id);
    const changes = <T extends string>(before: Set<T>, after: Set<T>) => [
      ...[...after].filter((id) => !before.has(id)).map((id) => ({ id, type: 'select' as const, selected: true })),
      ...[...before].filter((id) => !after.has(id)).map((id) => ({ id, type: 'select' as const, selected: false })),
    ];
    const nodeChanges = changes(nodes, inside);
    const edgeChanges = changes(edges, wires);
    nodes = inside;
    edges = wires;
    if (nodeChanges.length > 0) state.triggerNodeChanges(nodeChanges);
    if (edgeChanges.length > 0) state.triggerEdgeChanges(edgeChanges);
  });
}
