/*
 * Turns zoom keys and two-finger touches on the canvas element into viewport changes, using native
 * listeners that live as long as the effect. A touch start records the fingers' geometry, each
 * move applies the step since the last record and replaces it, and lifting to fewer than two
 * fingers clears it. The component rerenders for the start and end of a pinch, not for its moves.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ReactFlowInstance } from '@xyflow/react';
import { isKeyForDialogOrField } from '../../../lib/workbench/dialogs/workspaceKeyGuard';
import type { FlowEdge, FlowNode } from '../../model/types';
import { pinchFlowViewport, pinchGeometry, zoomAboutCentre, zoomKeyDirection, type PinchGeometry } from './canvasRules';

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 2.5;

function isTextTarget(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || (element as HTMLElement).isContentEditable;
}

/** Zoom keys and two-finger pinch on the canvas; answers whether a pinch is under way. */
export function useCanvasZoomGestures(box: RefObject<HTMLDivElement | null>, flow: ReactFlowInstance<FlowNode, FlowEdge>): boolean {
  const [pinching, setPinching] = useState(false);
  // A ref, so the listeners read the latest geometry without being attached again and moves cause
  // no render.
  const pinchStart = useRef<PinchGeometry | undefined>(undefined);
  // In the capture phase so they come before the canvas kit's own.
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Keys meant for a text field or dialog keep their usual effect.
      if (isTextTarget(document.activeElement) || isKeyForDialogOrField(event)) return;
      const direction = zoomKeyDirection(event.key);
      if (!direction) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      void flow.setViewport(zoomAboutCentre(flow.getViewport(), direction, rect.width, rect.height, MIN_ZOOM, MAX_ZOOM));
    };
    // Asked only at the start: a pinch that began on the plane goes on wherever the fingers move.
    const inPlane = (event: TouchEvent) => event.target instanceof Element && event.target.closest('.react-flow__renderer, .react-flow__pane') !== null;
    // Needs two touches, so each caller checks the count first.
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
      // The next move starts from the viewport just set, so measuring it from the first touch
      // would count earlier movement again.
      pinchStart.current = next;
    };
    const onTouchEnd = (event: TouchEvent) => {
      // With three fingers down, lifting one can leave a different pair, so it is measured afresh
      // to avoid a jump.
      if (event.touches.length >= 2) pinchStart.current = geometry(event);
      else {
        pinchStart.current = undefined;
        setPinching(false);
      }
    };
    element.addEventListener('keydown', onKey, true);
    // `preventDefault` has no effect in a passive listener, so both touch handlers that call it
    // opt out.
    element.addEventListener('touchstart', onTouchStart, { capture: true, passive: false });
    element.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    element.addEventListener('touchend', onTouchEnd, true);
    element.addEventListener('touchcancel', onTouchEnd, true);
    // Removal matches on the handler and the capture flag alone, so `true` also removes those
    // added with options.
    return () => {
      element.removeEventListener('keydown', onKey, true);
      element.removeEventListener('touchstart', onTouchStart, true);
      element.removeEventListener('touchmove', onTouchMove, true);
      element.removeEventListener('touchend', onTouchEnd, true);
      element.removeEventListener('touchcancel', onTouchEnd, true);
    };
  }, [box, flow]);
  return pinching;
}
