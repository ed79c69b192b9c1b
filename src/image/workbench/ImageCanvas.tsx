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
import { applyCropFromBar, drawCropOverlay, getCropPreview, resetCropDrag, subscribeCropPreview } from '../services/tools/cropTool';
import {
  cancelLayerTransformSession, commitLayerTransformSession, commitLayerTransformSessionIfLayerChanged, getLayerTransformSession,
  layerTransformScreenBounds, layerTransformSessionHasChanges,
} from '../services/tools/layerTransformSession';
import { cancelSelectionTransformSession, commitSelectionTransformSession, getSelectionTransformSession } from '../services/tools/selectionTransformSession';
import { DEFAULT_CROP_TOOL_SETTINGS } from '../services/canvas/toolContract';
import {
  CropActionBar, LayerTransformOverlay, selectionSessionScreenBox, SelectionTransformOverlay, showsLayerTransformOverlay, TransformActionBar, useTransformSessions,
} from './TransformOverlays';

export interface ImageCanvasProps {
  /**
   * The main effect depends on this alone: passing another store tears down the renderer, the
   * pointer dispatch and the subscriptions and builds them again on the new one.
   */
  store: ImageToolStore;
  /** Told the canvas's CSS size once it is laid out and whenever it changes. */
  onResize?: (size: { width: number; height: number }) => void;
  /** Shows a line in the workspace's status bar, such as why a press did nothing. */
  onNotice?: (message: string) => void;
}

/**
 * Hands back the store's own object, never a copy, so callers can tell a changed document from an
 * unchanged one by identity. An activeDocId that matches no open document gives null.
 */
const activeDocumentOf = (state: ImageToolStoreState): ImageDocument | null =>
  state.documents.find((document) => document.id === state.activeDocId) ?? null;

/** A viewport nobody has set yet: the canvas fits its document into the view. */
const isUnfitted = (doc: ImageDocument): boolean => doc.viewport.zoom === 1 && doc.viewport.panX === 0 && doc.viewport.panY === 0;

/**
 * React compares successive results of select by identity, so select has to return something the
 * state already holds or a primitive. One that built a new object on each call would look changed
 * every time and keep the component rendering.
 */
function useToolState<T>(store: ImageToolStore, select: (state: ImageToolStoreState) => T): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => select(store.getState()));
}

/**
 * Drawing and input run outside React: the first effect wires the store to the renderer, the
 * second installs navigation, the third follows Ctrl. The render body only works out which
 * overlays belong over the canvas and where they go.
 */
export function ImageCanvas({ store, onResize, onNotice }: ImageCanvasProps) {
  const wrapperRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<ImageCanvasRenderer | null>(null);
  // The latest callback is kept in a ref because the main effect runs once per store. Listing
  // onResize as a dependency would rebuild the renderer whenever a parent passed a new function;
  // noticeRef exists for the same reason.
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;
  const noticeRef = useRef(onNotice);
  noticeRef.current = onNotice;
  // The same node as wrapperRef, held as state too: filling a ref causes no render, and the
  // overlays that take the wrapper as a prop need one once it exists.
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
    const renderer = new ImageCanvasRenderer(canvas, wrapperNode, {
      store,
      // Passed as a function so that the settings are read when asked for, not frozen at the
      // moment the renderer was built.
      viewSettings: () => imageEditorStore.getState().imageViewSettings,
      // The crop box is drawn only while the crop tool is current and a preview exists. Stored
      // crop settings are spread over the defaults, so a field missing from the store falls back
      // to its default.
      screenOverlay: (ctx, current, size) => {
        const state = store.getState();
        const settings = { ...DEFAULT_CROP_TOOL_SETTINGS, ...state.cropToolSettings };
        const preview = state.tool === 'crop' ? getCropPreview(current, settings) : undefined;
        if (preview) drawCropOverlay(ctx, { ...size, guideMode: settings.guideMode, preview, viewport: current.viewport });
      },
    });
    rendererRef.current = renderer;
    const dispatch = createCanvasPointerDispatch({
      wrapper: wrapperNode, store, renderer: () => renderer, ...imageToolDispatch, isEditableEventTarget: (event) => isKeyForDialogOrField(event),
      notice: (message) => noticeRef.current?.(message),
    });
    // Acts only on a viewport at zoom 1 with no pan, so a document that has been zoomed or panned
    // keeps its view. A size of 1 pixel or less on either side means there is no real layout yet;
    // the fit then waits for a later call from size or show.
    const fitIfUnfitted = () => {
      const current = activeDocumentOf(store.getState());
      const size = renderer.getCssSize();
      if (current && isUnfitted(current) && size.width > 1 && size.height > 1) {
        store.getState().setViewport?.(current.id, fitViewportToContainer(current, size));
      }
    };
    // Hands the renderer the document together with its selection. The selection comes from a
    // separate registry, so it is checked against the document's width and height first; one that
    // does not pass, or is absent, goes in as null.
    const show = () => {
      const current = activeDocumentOf(store.getState());
      const selection = current ? getDocumentSelection(current.id) : undefined;
      renderer.setInputs(current, current && isUsableSelection(selection, current.width, current.height) ? selection : null);
      fitIfUnfitted();
    };
    // Listening first: the first showing may fit the document, and the fitted document must reach the renderer.
    const unsubscribeCrop = subscribeCropPreview(() => renderer.requestRender());
    // Compares each new state with the one before it. Tool and layer changes are settled before
    // the document is shown at the end.
    const unsubscribe = store.subscribe((state, previous) => {
      const current = activeDocumentOf(state);
      // Leaving a tool ends what it had open: the crop box goes, and both transform sessions are applied.
      if (previous.tool === 'crop' && state.tool !== 'crop') resetCropDrag();
      // The layer session is committed first. The store is read again for the selection commit, so
      // that one works from the state the layer commit left behind.
      if (previous.tool === 'move' && state.tool !== 'move' && current) {
        commitLayerTransformSession(() => store.getState(), current.id);
        commitSelectionTransformSession(store.getState(), current.id);
      }
      // The optional chaining makes this hold as well when no document was active before, so a
      // newly shown document also passes through the check.
      if (current && current.activeLayerId !== activeDocumentOf(previous)?.activeLayerId) {
        commitLayerTransformSessionIfLayerChanged(() => store.getState(), current.id, () => renderer.requestRender());
      }
      // Crop settings matter only to the screen overlay, which reads them from the store as it
      // draws. A new frame is enough and the renderer's inputs stay as they are.
      if (state.cropToolSettings !== previous.cropToolSettings) renderer.requestRender();
      // Identity comparison: an edit is noticed because it puts a new document object in the
      // store. Changing a document in place would not redraw it from here.
      if (current !== activeDocumentOf(previous) || state.quickMaskSettings !== previous.quickMaskSettings
        || state.selectAndMaskSettings !== previous.selectAndMaskSettings) show();
    });
    show();
    // View settings live in imageEditorStore, not in the store prop, so they need a subscription
    // of their own.
    const unsubscribeView = imageEditorStore.subscribe((state, previous) => {
      if (state.imageViewSettings !== previous.imageViewSettings) renderer.requestRender();
    });
    // The owner is told first, so a viewport it sets in onResize is already in place when
    // fitIfUnfitted looks. The reported size is rounded down: a wrapper of 1023.6 by 767.4 is
    // reported as 1023 by 767.
    const size = () => {
      const rect = wrapperNode.getBoundingClientRect();
      resizeRef.current?.({ width: Math.floor(rect.width), height: Math.floor(rect.height) });
      if (renderer.syncSize()) renderer.requestRender();
      fitIfUnfitted();
    };
    // Run once by hand, because the window listener used where ResizeObserver does not exist would
    // report nothing until the first resize.
    size();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(size) : null;
    observer?.observe(wrapperNode);
    if (!observer) window.addEventListener('resize', size);
    // The size sources and subscriptions end before the dispatch and the renderer are destroyed,
    // so no late change reaches a destroyed renderer. Removing the resize listener does nothing
    // when it was never added. Clearing the ref turns later render requests into no-ops.
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', size);
      unsubscribe();
      unsubscribeCrop();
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
    // The returned function is the effect's cleanup, so the old handlers go before new ones are
    // attached. Everything but the touch values is looked up at the time of the call, which is why
    // only the store and those values are dependencies.
    return attachCanvasNavigation({
      wrapper: wrapperNode,
      getViewport: () => activeDocumentOf(store.getState())?.viewport ?? null,
      // Looks up the active document on each call, so after a switch a pan or zoom moves the
      // document now shown and not the one present when navigation was installed.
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
    // Takes the modifier flag rather than the key's name: releasing another key while Ctrl stays
    // down keeps it true, and releasing Ctrl itself reports false.
    const onKey = (event: KeyboardEvent) => setCtrlHeld(event.ctrlKey);
    // A Ctrl released while another window has the focus sends no keyup here, and the crosshair
    // would stay on.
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

  // Turns a release point in client pixels into a guide. The wrapper's corner is subtracted first,
  // then the viewport is undone to reach document pixels. Axis 'y' fixes a y coordinate, so the
  // guide runs horizontally.
  const createGuide = useCallback((axis: 'x' | 'y', client: { x: number; y: number }) => {
    const current = activeDocumentOf(store.getState());
    const node = wrapperRef.current;
    if (!current || !node) return;
    const rect = node.getBoundingClientRect();
    const point = screenToDocumentPoint({ x: client.x - rect.left, y: client.y - rect.top }, current.viewport);
    const coordinate = axis === 'y' ? point.y : point.x;
    const extent = axis === 'y' ? current.height : current.width;
    // Both edges count as inside: with axis 'y' in a document 800 high, 800 gives a guide and 810
    // gives none. This is also how a press released back over the ruler, beyond the document's
    // edge, adds nothing.
    if (coordinate < 0 || coordinate > extent) return;
    addImageGuide(current.id, axis, snapToImageGrid(coordinate, imageEditorStore.getState().imageViewSettings));
    // The imageEditorStore subscription above reacts to view settings only, so the frame that
    // shows the new guide is requested here.
    rendererRef.current?.requestRender();
  }, [store]);

  // Must keep one identity across renders: TextEditLayer builds its edit session from this
  // function, and a new one each time would replace the session and lose the open draft.
  const requestRender = useCallback(() => rendererRef.current?.requestRender(), []);
  const penDrawing = usePenPathInProgress(doc?.id);
  // Called so that session changes render this component; the sessions themselves are read
  // directly from their modules below.
  useTransformSessions();
  const cropSettings = useToolState(store, (state) => state.cropToolSettings);
  // The snapshot is a string because equal strings compare as equal, while a freshly built preview
  // object would look like a change on every check. No document and no preview both become the
  // text 'null'.
  const cropPreviewKey = useSyncExternalStore(subscribeCropPreview, () => JSON.stringify(doc ? getCropPreview(doc, { ...DEFAULT_CROP_TOOL_SETTINGS, ...cropSettings }) ?? null : null));
  const cropPreview = cropPreviewKey === 'null' ? undefined : (JSON.parse(cropPreviewKey) as ReturnType<typeof getCropPreview>);
  // Drops the renderer's cached bitmaps as well, unlike requestRender above. The transform and
  // crop controls use it.
  const render = () => rendererRef.current?.requestRender({ invalidateBitmapCache: true });
  const layerSession = doc ? getLayerTransformSession(doc.id) : undefined;
  const sessionLayer = layerSession && doc ? doc.layers.find((layer) => layer.id === layerSession.layerId) : undefined;
  // The layer's apply and cancel bar waits for an actual change in the session. The selection's
  // bar below has no such test and can appear as soon as its session exists.
  const layerActionsBox = tool === 'move' && doc && sessionLayer && layerTransformSessionHasChanges(doc) ? layerTransformScreenBounds(sessionLayer, doc.viewport) : undefined;
  const selectionSession = tool === 'move' && doc ? getSelectionTransformSession(doc.id) : undefined;
  const selectionActionsBox = selectionSession && doc ? selectionSessionScreenBox(doc) : undefined;
  const activeLayer = doc?.layers.find((layer) => layer.id === doc.activeLayerId) ?? null;
  const brushTool = BRUSH_CURSOR_TOOLS.includes(tool);
  const symmetry = brush.symmetryMode;
  const hint = brushTool ? brushHintText(tool, symmetry) : '';
  // Converts brush size to screen size for the cursor: a 24 pixel brush at zoom 0.5 is drawn 12
  // pixels wide. Without a document the scale is 1.
  const zoom = doc?.viewport.zoom ?? 1;
  // Brush tools ask for no system cursor because BrushCursor draws the tip's outline instead.
  // Undefined leaves the attribute off altogether.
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
      {doc && tool === 'move' && showsLayerTransformOverlay(activeLayer) ? (
        <LayerTransformOverlay store={store} document={doc} layer={activeLayer} wrapper={wrapper} requestRender={render} />
      ) : null}
      {doc && layerActionsBox ? (
        <TransformActionBar box={layerActionsBox} applyLabel="Apply transform" cancelLabel="Cancel transform" marker="data-image-transform-actions"
          onApply={() => commitLayerTransformSession(() => store.getState(), doc.id, render)}
          onCancel={() => cancelLayerTransformSession(() => store.getState(), doc.id, render)} />
      ) : null}
      {doc && selectionSession ? (
        <SelectionTransformOverlay store={store.getState} document={doc} session={selectionSession} wrapper={wrapper} requestRender={render} />
      ) : null}
      {doc && selectionActionsBox ? (
        <TransformActionBar box={selectionActionsBox} applyLabel="Apply selection transform" cancelLabel="Cancel selection transform" marker="data-image-selection-transform-actions"
          onApply={() => commitSelectionTransformSession(store.getState(), doc.id, render)}
          onCancel={() => cancelSelectionTransformSession(store.getState(), doc.id, render)} />
      ) : null}
      {doc && tool === 'crop' && cropPreview ? (
        <CropActionBar preview={cropPreview} viewport={doc.viewport} onApply={() => { if (applyCropFromBar(store.getState())) render(); }} onCancel={() => { resetCropDrag(); render(); }} />
      ) : null}
      {hint ? <div className="tr-image-canvas-hint" data-image-canvas-hint="true">{hint}</div> : null}
    </div>
  );
}
