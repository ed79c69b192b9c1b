// A dockable panel's drags: moving it (detaching a docked panel, previewing and taking a dock target),
// resizing it floating or docked, and moving its pop-out window. Every lasting change goes through the
// layout store.
import { detectDockTarget, dockTargetPreviewRect, type DockTarget } from '../../services/layout/dockTargets';
import { useDockablePanelLayoutStore } from '../../services/layout/dockablePanelLayoutStore';
import type { DockZone, PanelLayout, PanelRect, Viewport } from '../../services/layout/panelLayout';
import { detachedFloatingRect, listenForPointerDrag } from '../../services/layout/panelGeometry';
import {
  floatingRectAfterPopOutDrag, popOutContentSize, popOutDragAnchor, popOutNeedsResize, popOutWindowPosition,
} from '../../services/layout/popOutWindows';
import { collectDockTabTargets } from './dockTabTargets';
import { clearDockPreview, showDockPreview } from './dockPreview';
import { passedDragThreshold, type PanelResizeHandle } from './panelHandles';

export interface PanelDragState {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  action: 'move' | 'floating-resize' | 'docked-resize';
  handle?: PanelResizeHandle;
  detached: boolean;
  originRect: PanelRect;
  offsetX: number;
  offsetY: number;
  /** The pressed element, which holds the pointer capture. */
  captureElement?: Element;
  /** Removes the window-level tracking of the pointer. */
  stopTracking?: () => void;
}

interface PanelDragContext {
  layout: PanelLayout;
  view: Viewport;
  frame: { readonly current: HTMLElement | null };
  drag: { current: PanelDragState | null };
  floating: boolean;
  /** Whether the floating frame is drawn in the owner window rather than its pop-out. */
  inPlace: boolean;
  popOutWindow: Window | null;
  popOutRect: PanelRect;
  /** Where the frame is drawn while floating in place, owner-window pixels. */
  displayedRect: PanelRect;
  owner: { x: number; y: number };
  previewKey: string;
  allowedDockZones: readonly DockZone[];
  centerSplitCapable: boolean;
  setWindowDrag: (dragging: boolean) => void;
  /** The pop-out window could not be moved or resized: the panel is drawn in the workspace window again. */
  dropPopOut: () => void;
}

export type StartPanelDrag = (event: React.PointerEvent, action: PanelDragState['action'], handle?: PanelResizeHandle) => void;

const store = useDockablePanelLayoutStore;

/** Ctrl or Cmd keeps the panel floating; a panel that cannot share a split center joins its neighbour's tabs. */
function dockTargetAt(context: PanelDragContext, event: PointerEvent): DockTarget {
  if (event.ctrlKey || event.metaKey) return { mode: 'floating' };
  const target = detectDockTarget({ x: event.clientX, y: event.clientY }, context.view, dockCandidates(context), context.allowedDockZones);
  if (!context.centerSplitCapable && target.mode === 'docked' && target.dockZone === 'center' && target.referencePanelId) {
    return { mode: 'tab', dockZone: 'center', referencePanelId: target.referencePanelId };
  }
  return target;
}

const dockCandidates = (context: PanelDragContext) =>
  collectDockTabTargets(typeof document === 'undefined' ? null : document, context.layout.workspaceId, context.layout.panelId);

function movePanel(context: PanelDragContext, current: PanelDragState, move: PointerEvent, dx: number, dy: number): void {
  const { layout, view, previewKey } = context;
  const { workspaceId, panelId } = layout;
  const actions = store.getState();
  if (!current.detached) {
    current.detached = true;
    actions.floatPanel(workspaceId, panelId, detachedFloatingRect(layout, current.originRect, { x: move.clientX, y: move.clientY }, { x: current.offsetX, y: current.offsetY }), view);
  } else if (dx !== 0 || dy !== 0) {
    actions.moveFloatingPanel(workspaceId, panelId, dx, dy, view);
  }
  const target = dockTargetAt(context, move);
  if (target.mode === 'floating') clearDockPreview(previewKey);
  else showDockPreview(previewKey, dockTargetPreviewRect(target, view, dockCandidates(context)));
}

function onPanelDragMove(context: PanelDragContext, move: PointerEvent): void {
  const current = context.drag.current;
  if (!current) return;
  if (!passedDragThreshold(current.startX, current.startY, move.clientX, move.clientY) && !current.detached && current.action === 'move') return;
  const dx = move.clientX - current.lastX;
  const dy = move.clientY - current.lastY;
  current.lastX = move.clientX;
  current.lastY = move.clientY;
  if (current.action === 'move') {
    movePanel(context, current, move, dx, dy);
  } else if (current.handle) {
    const { workspaceId, panelId } = context.layout;
    const actions = store.getState();
    const request = { edgeX: current.handle.edgeX, edgeY: current.handle.edgeY, deltaX: dx, deltaY: dy };
    if (current.action === 'floating-resize') actions.resizeFloatingPanel(workspaceId, panelId, request, context.view, { constrainSize: context.inPlace });
    else actions.resizeDockedPanel(workspaceId, panelId, request, context.view);
  }
}

function onPanelDragEnd(context: PanelDragContext, end: PointerEvent): void {
  const current = context.drag.current;
  const { workspaceId, panelId } = context.layout;
  context.drag.current = null;
  clearDockPreview(context.previewKey);
  releaseCapture(current?.captureElement, end.pointerId);
  if (!current || current.action !== 'move' || !current.detached) return;
  const target = dockTargetAt(context, end);
  if (target.mode === 'tab') store.getState().groupPanelWithPanel(workspaceId, panelId, target.referencePanelId);
  else if (target.mode === 'docked') store.getState().snapPanelToDockTarget(workspaceId, panelId, target);
}

function releaseCapture(element: Element | undefined, pointerId: number): void {
  try {
    if (element?.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // An element already gone from its document holds no capture.
  }
}

/** Drops a drag that has not left its dock yet: its frame is going away, and nothing of it is kept. */
export function dropPendingPanelDrag(drag: { current: PanelDragState | null }): void {
  const current = drag.current;
  if (!current || current.detached) return;
  current.stopTracking?.();
  drag.current = null;
}

/** A move that began in the pop-out moves the window itself; the layout learns its place on release. */
function startWindowDrag(context: PanelDragContext, event: React.PointerEvent, child: Window): void {
  const { workspaceId, panelId } = context.layout;
  const anchor = popOutDragAnchor({ x: event.screenX, y: event.screenY }, { x: child.screenX, y: child.screenY });
  const startSize = { width: context.popOutRect.width, height: context.popOutRect.height };
  // Some window managers let a window's size drift while it is moved: it is held at its size at the press.
  const target = { width: Math.max(1, Math.round(startSize.width)), height: Math.max(1, Math.round(startSize.height)) };
  const ownerAtPress = { ...context.owner };
  let last = { x: child.screenX, y: child.screenY };
  context.setWindowDrag(true);
  listenForPointerDrag(child, event.pointerId, {
    onMove: (move) => {
      last = popOutWindowPosition({ x: move.screenX, y: move.screenY }, anchor);
      if (child.closed) return;
      try {
        child.moveTo(last.x, last.y);
        const current = popOutContentSize({ width: child.innerWidth, height: child.innerHeight }, { width: child.outerWidth, height: child.outerHeight }, target);
        if (popOutNeedsResize(target, current, target)) child.resizeTo(target.width, target.height);
      } catch {
        context.dropPopOut();
      }
    },
    onEnd: () => {
      context.setWindowDrag(false);
      const position = child.closed ? last : { x: child.screenX, y: child.screenY };
      store.getState().floatPanel(workspaceId, panelId, floatingRectAfterPopOutDrag(ownerAtPress, position, startSize, 'screen'), context.view, { constrainSize: false, floatingRectSpace: 'screen' });
    },
  });
}

/** The press that starts a move or a resize from the header, the palette strip or a handle. */
export function createPanelDragStart(context: PanelDragContext): StartPanelDrag {
  return (event, action, handle) => {
    const frame = context.frame.current;
    if (event.button !== 0 || !frame) return;
    if (action === 'move' && (event.target as HTMLElement).closest('button')) return;
    event.preventDefault();
    event.stopPropagation();
    if (context.floating) store.getState().bringPanelToFront(context.layout.workspaceId, context.layout.panelId);
    const child = context.popOutWindow;
    if (action === 'move' && !context.inPlace && child && !child.closed) {
      startWindowDrag(context, event, child);
      return;
    }
    const measured = frame.getBoundingClientRect();
    // A frame that cannot be measured (not laid out yet) starts from where it is drawn.
    const box = measured.width > 0 && measured.height > 0
      ? measured
      : { left: context.displayedRect.x, top: context.displayedRect.y, width: context.displayedRect.width, height: context.displayedRect.height };
    const state: PanelDragState = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      action,
      detached: context.floating,
      originRect: { x: box.left, y: box.top, width: box.width, height: box.height },
      offsetX: event.clientX - box.left,
      offsetY: event.clientY - box.top,
    };
    if (handle) state.handle = handle;
    const pressed = event.currentTarget as Element;
    state.captureElement = pressed;
    context.drag.current = state;
    try {
      pressed.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the platform does not know (a synthetic one) cannot be captured; the window still tracks it.
    }
    const win = pressed.ownerDocument.defaultView ?? window;
    state.stopTracking = listenForPointerDrag(win, event.pointerId, {
      onMove: (move) => onPanelDragMove(context, move),
      onEnd: (end) => onPanelDragEnd(context, end),
    });
  };
}
