// The Image canvas: one on-screen canvas inside a wrapper that holds it and the on-canvas overlays, with one
// renderer and one pointer dispatch for as long as it is mounted. It shows the store's active document and
// that document's selection, and redraws when either changes.

import { useEffect, useRef } from 'react';
import { isKeyForDialogOrField } from '../../lib/workbench/dialogs/workspaceKeyGuard';
import { createCanvasPointerDispatch } from '../services/canvas/canvasPointerDispatch';
import { ImageCanvasRenderer } from '../services/canvas/canvasRenderer';
import type { ImageToolStore, ImageToolStoreState } from '../services/canvas/toolContract';
import type { ImageDocument } from '../model/imageDocument';
import { isUsableSelection } from '../model/selectionMask';
import { getDocumentSelection } from '../model/selectionRegistry';
import { imageToolDispatch } from '../services/tools/toolRegistry';

export interface ImageCanvasProps {
  store: ImageToolStore;
  /** Told the canvas's CSS size once it is laid out and whenever it changes. */
  onResize?: (size: { width: number; height: number }) => void;
}

const activeDocumentOf = (state: ImageToolStoreState): ImageDocument | null =>
  state.documents.find((document) => document.id === state.activeDocId) ?? null;

export function ImageCanvas({ store, onResize }: ImageCanvasProps) {
  const wrapperRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;

  useEffect(() => {
    const wrapper = wrapperRef.current;
    const canvas = canvasRef.current;
    if (!wrapper || !canvas) return undefined;
    const renderer = new ImageCanvasRenderer(canvas, wrapper, { store });
    const dispatch = createCanvasPointerDispatch({
      wrapper, store, renderer: () => renderer, ...imageToolDispatch, isEditableEventTarget: (event) => isKeyForDialogOrField(event),
    });
    const show = () => {
      const doc = activeDocumentOf(store.getState());
      const selection = doc ? getDocumentSelection(doc.id) : undefined;
      renderer.setInputs(doc, doc && isUsableSelection(selection, doc.width, doc.height) ? selection : null);
    };
    show();
    const unsubscribe = store.subscribe((state, previous) => {
      const doc = activeDocumentOf(state);
      if (doc !== activeDocumentOf(previous) || state.quickMaskSettings !== previous.quickMaskSettings
        || state.selectAndMaskSettings !== previous.selectAndMaskSettings) show();
    });
    const size = () => {
      const rect = wrapper.getBoundingClientRect();
      resizeRef.current?.({ width: Math.floor(rect.width), height: Math.floor(rect.height) });
    };
    size();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(size) : null;
    observer?.observe(wrapper);
    return () => {
      observer?.disconnect();
      unsubscribe();
      dispatch.destroy();
      renderer.destroy();
    };
  }, [store]);

  return (
    <div ref={wrapperRef} className="tr-image-canvas" data-image-canvas="true">
      <canvas ref={canvasRef} className="tr-image-canvas-surface" role="img" aria-label="Image canvas" />
    </div>
  );
}
