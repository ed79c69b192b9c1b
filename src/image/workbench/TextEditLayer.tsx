// The canvas's text editing: it holds the one edit session of the canvas, opens it on a placed layer (the
// store's pending edit), on a double-click over a text layer with any tool and from the "Edit Text"
// button, commits the open draft when the canvas is pressed outside the box, takes it in while the box stays
// open when the document is read, and shows the editor box.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import type { ImageToolStore } from '../services/canvas/toolContract';
import { isCanvasOverlayEvent } from '../services/canvas/toolContract';
import { screenToDocumentPoint } from '../services/canvas/viewport';
import { imageEditorStore, removeLayer, setActiveLayer, setPendingTextEditLayerId, updateLayer } from '../services/imageEditorStore';
import { canOfferTextEdit, createTextEditSession, textEditOverlayBounds, textLayerAtPoint } from '../services/tools/textEditSession';
import { EditTextButton, TextEditOverlay } from './TextEditOverlay';
import { holdPendingEdit } from '../../lib/base/pendingEdits/pendingEdits';

export interface TextEditLayerProps {
  store: ImageToolStore;
  wrapper: HTMLDivElement | null;
  doc: ImageDocument | null;
  requestRender(): void;
}

const activeOf = (store: ImageToolStore): ImageDocument | undefined => {
  const state = store.getState();
  return state.documents.find((document) => document.id === state.activeDocId);
};

export function TextEditLayer({ store, wrapper, doc, requestRender }: TextEditLayerProps) {
  const [error, setError] = useState<string | null>(null);
  // The document of the open edit: a commit after switching documents still finds its layer.
  const editDocId = useRef<string | null>(null);
  const session = useMemo(() => createTextEditSession({
    activeDocument: () => {
      const state = store.getState();
      return state.documents.find((document) => document.id === (editDocId.current ?? state.activeDocId));
    },
    updateLayer: (docId, layerId, patch) => updateLayer(docId, layerId, patch),
    removeLayer: (docId, layerId) => removeLayer(docId, layerId),
    pushOperation: (operation) => store.getState().pushOperation(operation),
    requestRender,
  }), [store, requestRender]);
  const edit = useSyncExternalStore(session.subscribe, session.getState);
  const pending = useStore(imageEditorStore, (state) => state.pendingTextEditLayerId);

  const open = useCallback((layer: ImageLayer) => {
    setError(null);
    const current = activeOf(store);
    if (session.getState().layerId !== null && !session.commit().ok) return;
    editDocId.current = current?.id ?? null;
    session.start(layer);
  }, [session, store]);
  useEffect(() => session.subscribe(() => {
    if (session.getState().layerId === null) editDocId.current = null;
  }), [session]);

  const commit = () => {
    const result = session.commit();
    setError(result.ok ? null : result.message);
  };
  const cancel = () => {
    setError(null);
    session.cancel();
  };

  // A placed layer opens through the pending edit, which is reset whatever it finds.
  useEffect(() => {
    if (pending === null) return;
    const layer = activeOf(store)?.layers.find((entry) => entry.id === pending);
    if (layer && !layer.locked) open(layer);
    setPendingTextEditLayerId(null);
  }, [pending, open, store]);

  // A save, a quit or another window reading the document while the box is open takes the draft in; the box
  // stays open.
  useEffect(() => holdPendingEdit(() => {
    const result = session.takeIn();
    if (!result.ok) setError(result.message);
  }), [session]);

  // The open edit is committed when the document it belongs to is no longer the active one.
  useEffect(() => () => { if (session.getState().layerId !== null) session.commit(); }, [doc?.id, session]);

  useEffect(() => {
    if (!wrapper) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (session.getState().layerId === null || isCanvasOverlayEvent(event)) return;
      const result = session.commit();
      setError(result.ok ? null : result.message);
    };
    const onDoubleClick = (event: MouseEvent) => {
      if (isCanvasOverlayEvent(event)) return;
      const current = activeOf(store);
      if (!current) return;
      const rect = wrapper.getBoundingClientRect();
      const point = screenToDocumentPoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, current.viewport);
      const layer = textLayerAtPoint(current, point);
      if (!layer) return;
      event.preventDefault();
      event.stopPropagation();
      setActiveLayer(current.id, layer.id);
      open(layer);
    };
    wrapper.addEventListener('pointerdown', onPointerDown, { capture: true });
    wrapper.addEventListener('dblclick', onDoubleClick, { capture: true });
    return () => {
      wrapper.removeEventListener('pointerdown', onPointerDown, { capture: true });
      wrapper.removeEventListener('dblclick', onDoubleClick, { capture: true });
    };
  }, [wrapper, session, store, open]);

  if (!doc) return null;
  const edited = edit.layerId !== null ? doc.layers.find((layer) => layer.id === edit.layerId) : undefined;
  if (edited) {
    const bounds = textEditOverlayBounds(edited, doc.viewport);
    if (!bounds) return null;
    return (
      <TextEditOverlay
        bounds={bounds} draft={edit.draft} layer={edited} zoom={doc.viewport.zoom} error={error}
        onChange={(draft) => session.change(draft)} onCommit={commit} onCancel={cancel}
      />
    );
  }
  const active = doc.layers.find((layer) => layer.id === doc.activeLayerId);
  const activeBounds = canOfferTextEdit(active) ? textEditOverlayBounds(active, doc.viewport) : null;
  if (!active || !activeBounds) return null;
  return <EditTextButton bounds={activeBounds} onEdit={() => open(active)} />;
}
