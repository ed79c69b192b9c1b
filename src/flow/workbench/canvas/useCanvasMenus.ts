/*
 * Holds the state of the canvas's two pop-ups, a context menu and a template library, and returns
 * the handlers that open, fill and close them. A right click is turned from client into flow
 * coordinates, menuActions binds the add actions to that spot, and the finished items are stored
 * with the click's own screen position. Opening either pop-up clears the other. Selection counts
 * and nodes are read from the store when the click happens, so the hook does not subscribe to the
 * flow store.
 */
import { useCallback, useEffect, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import type { ReactFlowInstance } from '@xyflow/react';
import type { AppContextMenuItem } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { useContextMenuDismissal } from '../../../lib/workbench/contextMenu/useContextMenuDismissal';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../model/types';
import type { NodeCatalogEntry } from '../catalogue/nodeCatalog';
import { nodeMenuItems, paneMenuItems } from './canvasRules';
import { usualNodeSize } from './canvasNodes';
import { newNodeSpotInView } from './newNodeSpot';
import { addClearFlowNode, moveFlowNode } from './clearNodePosition';
import { useCanvasControllerStore } from './canvasControllerStore';
import { startFlowAutoOrganize } from '../organize/windowAutoOrganize';
import type { FlowTemplate } from '../templates/flowTemplates';

interface MenuState {
  /**
   * Client coordinates of the click. The matching flow position is not kept here; it is already
   * bound into the actions inside items.
   */
  x: number;
  y: number;
  items: AppContextMenuItem[];
  /** The right click that opened the menu; the closing rule lets it pass. */
  openedBy: Event;
}

interface CanvasMenuActions {
  addNode(type: string, position: { x: number; y: number }, data?: FlowNodeData): string;
  collapseSelectionToFunction(): unknown;
  createGroupFromSelection(): unknown;
}

/** The canvas's context menus and the template library a middle click opens. */
export function useCanvasMenus(
  box: RefObject<HTMLDivElement | null>,
  flow: ReactFlowInstance<FlowNode, FlowEdge>,
  locale: string,
  { addNode, collapseSelectionToFunction, createGroupFromSelection }: CanvasMenuActions,
) {
  const [menu, setMenu] = useState<MenuState | undefined>();
  const [library, setLibrary] = useState<{ x: number; y: number } | undefined>();
  // closeMenu clears both pop-ups, while closeLibrary and dismissMenu below clear one each. Their
  // empty dependency lists keep the functions the same between renders, so effects that take them
  // do not run again.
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
      // Button 1 is the middle button. closest() also accepts a press on something drawn inside
      // the pane element, not just on the element itself.
      if (event.button !== 1 || !(event.target instanceof Element) || !event.target.closest('.react-flow__pane')) return;
      event.preventDefault();
      // One middle click sends mousedown on the press and auxclick after the release. Both have
      // their default action cancelled, but the library opens on the press alone, otherwise the
      // release would set it a second time.
      if (event.type !== 'mousedown') return;
      setMenu(undefined);
      setLibrary({ x: event.clientX, y: event.clientY });
    };
    // In the capture phase, before the canvas kit's own pan handling sees the press.
    element.addEventListener('mousedown', onPress, true);
    element.addEventListener('auxclick', onPress, true);
    return () => {
      // Removal needs the same function and the same capture flag as the registration; without
      // true the listener would stay attached.
      element.removeEventListener('mousedown', onPress, true);
      element.removeEventListener('auxclick', onPress, true);
    };
  }, [box]);
  // The next press or context menu elsewhere in the window closes the library menu.
  useEffect(() => {
    if (!library) return undefined;
    const close = () => setLibrary(undefined);
    // The opening click's pointerdown comes before its mousedown, so it has passed by the time
    // this listener exists. On a second middle click pointerdown closes the library and mousedown
    // opens it again at the new point.
    window.addEventListener('pointerdown', close);
    window.addEventListener('contextmenu', close);
    return () => {
      window.removeEventListener('pointerdown', close);
      window.removeEventListener('contextmenu', close);
    };
  }, [library]);
  // The screen point is converted when the template is inserted, not when the library opened, so
  // the view's pan and zoom at that moment decide the place. With the library closed nothing is
  // inserted.
  const insertTemplate = useCallback((template: FlowTemplate) => {
    if (!library) return;
    useFlowStore.getState().insertTemplate(template, flow.screenToFlowPosition(library));
  }, [flow, library]);

  const menuActions = useCallback((position: { x: number; y: number }) => {
    // A node added near the canvas's edge is moved in just far enough to show whole, and one that would cover
    // a node already there (the one whose menu it came from, or a neighbour of the pointer) goes to the
    // nearest clear place instead.
    const inView = (type: string) => {
      // Measured when the item is chosen, so a canvas resized while the menu was open still
      // counts. Without a mounted element the unadjusted position is used.
      const rect = box.current?.getBoundingClientRect();
      return rect ? newNodeSpotInView(position, usualNodeSize(type), flow.getViewport(), rect) : position;
    };
    const addClear = (type: string, data: FlowNodeData | undefined) => addClearFlowNode(type, (at) => addNode(type, at, data), moveFlowNode, inView(type));
    return {
      collapseSelection: () => { collapseSelectionToFunction(); },
      groupSelection: () => { createGroupFromSelection(); },
      addNode: (entry: NodeCatalogEntry) => {
        // The entry's initial data is one frozen object shared by the whole catalogue, so the node
        // gets its own copy.
        addClear(entry.type, entry.initialData ? { ...entry.initialData } : undefined);
        recordWorkspaceActivity('flow', 'Add Flow node', entry.type, 'menu');
      },
      addImageTemplate: (data: FlowNodeData) => {
        addClear('imageGen', data);
        recordWorkspaceActivity('flow', 'Add Flow node', 'imageGen', 'menu');
      },
      autoOrganize: () => { void startFlowAutoOrganize(); },
    };
  }, [box, flow, addNode, collapseSelectionToFunction, createGroupFromSelection]);

  const onPaneContextMenu = useCallback((event: ReactMouseEvent | MouseEvent) => {
    event.preventDefault();
    const position = flow.screenToFlowPosition({ x: event.clientX, y: event.clientY });
    const count = useFlowStore.getState().nodes.filter((node) => node.selected).length;
    setLibrary(undefined);
    // A React event is unwrapped to its DOM event, since that is what native listeners on the
    // window receive. The items are built once here: a selection that changes while the menu is
    // open does not alter them.
    setMenu({
      x: event.clientX, y: event.clientY, openedBy: 'nativeEvent' in event ? event.nativeEvent : event,
      items: paneMenuItems(count, useFlowStore.getState().nodes.length, useCanvasControllerStore.getState().flowOrganizeJob !== undefined, locale, menuActions(position)),
    });
  }, [flow, locale, menuActions]);

  const openNodeMenu = useCallback((event: ReactMouseEvent | MouseEvent, nodeId: string) => {
    event.preventDefault();
    const current = useFlowStore.getState().nodes;
    const clicked = current.find((candidate) => candidate.id === nodeId);
    // A node that has left the store gets no menu, though the browser's own menu has already been
    // suppressed.
    if (!clicked) return;
    const count = current.filter((candidate) => candidate.selected).length;
    setLibrary(undefined);
    setMenu({
      x: event.clientX, y: event.clientY, openedBy: 'nativeEvent' in event ? event.nativeEvent : event,
      items: nodeMenuItems(clicked.selected === true, count, menuActions(clicked.position)),
    });
  }, [menuActions]);
  // Passes the id alone, so openNodeMenu reads selection and position from the store rather than
  // from the object the kit hands over.
  const onNodeContextMenu = useCallback((event: ReactMouseEvent, node: FlowNode) => openNodeMenu(event, node.id), [openNodeMenu]);

  return { menu, library, closeMenu, closeLibrary, dismissMenu, insertTemplate, onPaneContextMenu, openNodeMenu, onNodeContextMenu };
}
