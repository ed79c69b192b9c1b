// The frameless child window a floating panel lives in on the desktop host. The workspace window drives
// it: the panel is rendered into it through a portal, so it shares this window's stores and thread. When
// the window cannot be had, or the user closes it, the panel is drawn in place again.
import { useEffect, useRef, useState } from 'react';
import type { FloatingRectSpace, PanelRect } from '../../services/layout/panelLayout';
import { popOutContentSize, popOutNeedsResize, popOutScreenRect, popOutWindowFeatures } from '../../services/layout/popOutWindows';
import { installContextMenuGuard } from '../contextMenu/browserMenuGuard';
import { copyThemeIntoPopOutDocument, popOutPanelRoot, sizePopOutDocument } from './popOutDocument';

export interface PopOutState {
  root: HTMLElement | null;
  window: Window | null;
}

export interface PopOutWindow extends PopOutState {
  /** Gives up the window's root after a failed window operation: the panel is drawn in place again. */
  drop(): void;
}

export interface PopOutRequest {
  wanted: boolean;
  name: string;
  title: string;
  rect: PanelRect;
  rectSpace?: FloatingRectSpace;
  fixed: boolean;
  /** While the user drags the window itself, the layout does not steer it. */
  dragging: boolean;
}

const ownerScreen = () => ({ x: window.screenX, y: window.screenY });

export function usePopOutWindow(request: PopOutRequest): PopOutWindow {
  const [state, setState] = useState<PopOutState>({ root: null, window: null });
  const dropped = useRef(() => setState({ root: null, window: null }));
  const lastRequested = useRef<{ width: number; height: number } | undefined>(undefined);
  const latest = useRef(request);
  latest.current = request;

  useEffect(() => {
    if (!request.wanted) return undefined;
    let cancelled = false;
    const { rect, rectSpace, fixed, name } = latest.current;
    const features = popOutWindowFeatures(rect, ownerScreen(), fixed ? { floatingRectSpace: rectSpace, resizable: false } : { floatingRectSpace: rectSpace });
    let child: Window | null = null;
    try {
      child = window.open('', name, features);
    } catch {
      child = null;
    }
    lastRequested.current = undefined;
    if (!child) return undefined;
    const opened = child;
    const fallBack = () => {
      lastRequested.current = undefined;
      queueMicrotask(() => !cancelled && setState({ root: null, window: null }));
    };
    const closeChild = () => {
      if (!opened.closed) opened.close();
    };
    try {
      opened.document.title = latest.current.title;
      copyThemeIntoPopOutDocument(opened.document);
      const root = popOutPanelRoot(opened.document);
      sizePopOutDocument(opened.document, root, fixed ? rect : null);
      queueMicrotask(() => !cancelled && setState({ root, window: opened }));
    } catch {
      closeChild();
      return undefined;
    }
    opened.addEventListener('pagehide', fallBack);
    opened.addEventListener('beforeunload', fallBack);
    const removeMenuGuard = installContextMenuGuard(opened);
    window.addEventListener('beforeunload', closeChild);
    return () => {
      cancelled = true;
      opened.removeEventListener('pagehide', fallBack);
      opened.removeEventListener('beforeunload', fallBack);
      removeMenuGuard();
      window.removeEventListener('beforeunload', closeChild);
      closeChild();
      lastRequested.current = undefined;
      setState({ root: null, window: null });
    };
  }, [request.wanted, request.name, request.fixed, request.rectSpace]);

  // A fixed-size panel's page is pinned to the panel's size, and follows it when that size changes.
  const { rect, rectSpace, dragging, title, fixed } = request;
  useEffect(() => {
    const child = state.window;
    const root = state.root;
    if (!child || child.closed || !root) return;
    try {
      sizePopOutDocument(child.document, root, fixed ? { width: rect.width, height: rect.height } : null);
    } catch {
      // A window closing under the call keeps nothing to size.
    }
  }, [state.window, state.root, fixed, rect.width, rect.height]);

  // Geometry sync: the window follows the stored rectangle unless the user is dragging the window itself.
  useEffect(() => {
    const child = state.window;
    if (!child || child.closed || dragging) return undefined;
    let superseded = false;
    try {
      if (child.document.title !== title) child.document.title = title;
      const target = popOutScreenRect(rect, ownerScreen(), rectSpace);
      if (Math.round(child.screenX) !== target.x || Math.round(child.screenY) !== target.y) child.moveTo(target.x, target.y);
      const size = { width: target.width, height: target.height };
      const current = popOutContentSize({ width: child.innerWidth, height: child.innerHeight }, { width: child.outerWidth, height: child.outerHeight }, size);
      if (popOutNeedsResize(size, current, lastRequested.current)) {
        lastRequested.current = size;
        child.resizeTo(size.width, size.height);
      }
    } catch {
      queueMicrotask(() => !superseded && setState({ root: null, window: null }));
    }
    return () => {
      superseded = true;
    };
  }, [state.window, rect.x, rect.y, rect.width, rect.height, rectSpace, dragging, title]);

  return { ...state, drop: dropped.current };
}
