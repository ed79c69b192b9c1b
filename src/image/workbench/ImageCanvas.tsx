// The Image canvas: one on-screen canvas inside a wrapper that holds it and the on-canvas overlays, with one
// renderer, one pointer dispatch and the view navigation for as long as it is mounted. It shows the store's
// active document and that document's selection, redraws when either changes, fits a document that has not
// been fitted yet, and places the rulers and the brush overlays by the current tool.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { isKeyForDialogOrField } from '../../lib/workbench/dialogs/workspaceKeyGuard';
import { createCanvasPointerDispatch } from '../services/canvas/canvasPointerDispatch';
import { ImageCanvasRenderer } from '../services/canvas/canvasRenderer';
import type { ImageToolStore, ImageToolStoreState } from '../services/canvas/toolContract';
import type { ImageDocument } from '../model/imageDocument';
import { isUsableSelection } from '../model/selectionMask';
import { getDocumentSelection } from '../model/selectionRegistry';
import { imageToolDispatch } from '../services/tools/toolRegistry';
import { attachCanvasNavigation } from '../services/canvas/canvasNavigation';
import { BRUSH_CURSOR_TOOLS, brushHintText, SYMMETRY_OVERLAY_TOOLS } from '../services/canvas/brushCursorGeometry';
import { fitViewportToContainer, screenToDocumentPoint } from '../services/canvas/viewport';
import { addImageGuide, imageEditorStore } from '../services/imageEditorStore';
import { snapToImageGrid } from '../services/imageViewSettings';
import { shouldHandleTouchNavigation, useTouchNavigationCapability, useTouchNavigationStore } from '../../lib/workbench/device/touchNavigation';
import { BrushCursor, BrushQuickSlider, BrushSymmetryOverlay } from './BrushOverlays';
import { showsPathAnchorOverlay, usePenPathInProgress, VectorPathAnchorOverlay } from './VectorPathAnchorOverlay';
import { ImageRulers } from './ImageRulers';
import { TextEditLayer } from './TextEditLayer';

export interface ImageCanvasProps {
  store: ImageToolStore;
  /** Told the canvas's CSS size once it is laid out and whenever it changes. */
  onResize?: (size: { width: number; height: number }) => void;
}

const activeDocumentOf = (state: ImageToolStoreState): ImageDocument | null =>
  state.documents.find((document) => document.id === state.activeDocId) ?? null;

/** A viewport nobody has set yet: the canvas fits its document into the view. */
const isUnfitted = (doc: ImageDocument): boolean => doc.viewport.zoom === 1 && doc.viewport.panX === 0 && doc.viewport.panY === 0;

function useToolState<T>(store: ImageToolStore, select: (state: ImageToolStoreState) => T): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => select(store.getState()));
}

export function ImageCanvas({ store, onResize }: ImageCanvasProps) {
  const wrapperRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<ImageCanvasRenderer | null>(null);
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;
  const [wrapper, setWrapper] = useState<HTMLDivElement | null>(null);
  const [ctrlHeld, setCtrlHeld] = useState(false);
  const tool = useToolState(store, (state) => state.tool);
  const brush = useToolState(store, (state) => state.brushSettings);
  const doc = useToolState(store, activeDocumentOf);
  const viewSettings = useStore(imageEditorStore, (state) => state.imageViewSettings);
  const touchSettings = useTouchNavigationStore((state) => state.image);
  const touch = useTouchNavigationCapability();

  useEffect(() => {
    const wrapperNode = wrapperRef.current;
    const canvas = canvasRef.current;
    if (!wrapperNode || !canvas) return undefined;
    setWrapper(wrapperNode);
    const renderer = new ImageCanvasRenderer(canvas, wrapperNode, { store, viewSettings: () => imageEditorStore.getState().imageViewSettings });
    rendererRef.current = renderer;
    const dispatch = createCanvasPointerDispatch({
      wrapper: wrapperNode, store, renderer: () => renderer, ...imageToolDispatch, isEditableEventTarget: (event) => isKeyForDialogOrField(event),
    });
    const fitIfUnfitted = () => {
      const current = activeDocumentOf(store.getState());
      const size = renderer.getCssSize();
      if (current && isUnfitted(current) && size.width > 1 && size.height > 1) {
        store.getState().setViewport?.(current.id, fitViewportToContainer(current, size));
      }
    };
    const show = () => {
      const current = activeDocumentOf(store.getState());
      const selection = current ? getDocumentSelection(current.id) : undefined;
      renderer.setInputs(current, current && isUsableSelection(selection, current.width, current.height) ? selection : null);
      fitIfUnfitted();
    };
    // Listening first: the first showing may fit the document, and the fitted document must reach the renderer.
    const unsubscribe = store.subscribe((state, previous) => {
      const current = activeDocumentOf(state);
      if (current !== activeDocumentOf(previous) || state.quickMaskSettings !== previous.quickMaskSettings
        || state.selectAndMaskSettings !== previous.selectAndMaskSettings) show();
    });
    show();
    const unsubscribeView = imageEditorStore.subscribe((state, previous) => {
      if (state.imageViewSettings !== previous.imageViewSettings) renderer.requestRender();
    });
    const size = () => {
      const rect = wrapperNode.getBoundingClientRect();
      resizeRef.current?.({ width: Math.floor(rect.width), height: Math.floor(rect.height) });
      if (renderer.syncSize()) renderer.requestRender();
      fitIfUnfitted();
    };
    size();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(size) : null;
    observer?.observe(wrapperNode);
    if (!observer) window.addEventListener('resize', size);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', size);
      unsubscribe();
      unsubscribeView();
      dispatch.destroy();
      renderer.destroy();
      rendererRef.current = null;
    };
  }, [store]);

  // Navigation: installed again when the touch settings change.
  useEffect(() => {
    const wrapperNode = wrapperRef.current;
    if (!wrapperNode) return undefined;
    return attachCanvasNavigation({
      wrapper: wrapperNode,
      getViewport: () => activeDocumentOf(store.getState())?.viewport ?? null,
      setViewport: (viewport) => {
        const current = activeDocumentOf(store.getState());
        if (current) store.getState().setViewport?.(current.id, viewport);
      },
      requestRender: () => rendererRef.current?.requestRender(),
      tool: () => store.getState().tool,
      touchPanAllowed: (pointerType) => shouldHandleTouchNavigation(touch.available, touchSettings, pointerType),
    });
  }, [store, touch.available, touchSettings]);

  // Ctrl turns the brush cursor into the sampling crosshair.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => setCtrlHeld(event.ctrlKey);
    const onBlur = () => setCtrlHeld(false);
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
      window.removeEventListener('blur', onBlur);
    };
  }, []);

  const createGuide = useCallback((axis: 'x' | 'y', client: { x: number; y: number }) => {
    const current = activeDocumentOf(store.getState());
    const node = wrapperRef.current;
    if (!current || !node) return;
    const rect = node.getBoundingClientRect();
    const point = screenToDocumentPoint({ x: client.x - rect.left, y: client.y - rect.top }, current.viewport);
    const coordinate = axis === 'y' ? point.y : point.x;
    const extent = axis === 'y' ? current.height : current.width;
    if (coordinate < 0 || coordinate > extent) return;
    addImageGuide(current.id, axis, snapToImageGrid(coordinate, imageEditorStore.getState().imageViewSettings));
    rendererRef.current?.requestRender();
  }, [store]);

  const requestRender = useCallback(() => rendererRef.current?.requestRender(), []);
  const penDrawing = usePenPathInProgress(doc?.id);
  const activeLayer = doc?.layers.find((layer) => layer.id === doc.activeLayerId) ?? null;
  const brushTool = BRUSH_CURSOR_TOOLS.includes(tool);
  const symmetry = brush.symmetryMode;
  const hint = brushTool ? brushHintText(tool, symmetry) : '';
  const zoom = doc?.viewport.zoom ?? 1;
  const cursor = tool === 'hand' ? 'grab' : brushTool ? 'none' : undefined;

  return (
    <div ref={wrapperRef} className="tr-image-canvas" data-image-canvas="true" data-image-cursor={cursor}>
      <canvas ref={canvasRef} className="tr-image-canvas-surface" role="img" aria-label="Image canvas" />
      {brushTool ? (
        <BrushCursor
          wrapper={wrapper} sizePx={brush.size * zoom} roundness={brush.roundness} hardness={brush.hardness} angleDeg={brush.angleDeg}
          square={brush.tipShape === 'square'} eyedropper={ctrlHeld} tiltAngle={brush.tiltAngle} tiltRoundness={brush.tiltRoundness}
          tiltSize={brush.tiltSize} rotationFollowsTwist={brush.rotationFollowsTwist}
        />
      ) : null}
      {brushTool ? (
        <BrushQuickSlider zoom={zoom} settings={brush} onChange={(patch) => store.getState().setBrushSettings(patch)} />
      ) : null}
      {viewSettings.rulers && doc ? <ImageRulers viewport={doc.viewport} onCreateGuide={createGuide} /> : null}
      {doc && SYMMETRY_OVERLAY_TOOLS.includes(tool) && symmetry !== 'none' ? (
        <BrushSymmetryOverlay document={doc} viewport={doc.viewport} mode={symmetry} />
      ) : null}
      {doc && activeLayer && showsPathAnchorOverlay(tool, doc, activeLayer, penDrawing) ? (
        <VectorPathAnchorOverlay store={store} document={doc} layer={activeLayer} wrapper={wrapper} requestRender={() => rendererRef.current?.requestRender()} />
      ) : null}
      <TextEditLayer store={store} wrapper={wrapper} doc={doc} requestRender={requestRender} />
      {hint ? <div className="tr-image-canvas-hint" data-image-canvas-hint="true">{hint}</div> : null}
    </div>
  );
}
