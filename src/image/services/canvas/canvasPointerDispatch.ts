// The one place where pointer and key events of the Image canvas become tool handler calls: a fresh
// context from the store for every event, document coordinates, pointer capture, every coalesced sample
// for the painting tools and at most one move a frame for the marquee and the lasso, Ctrl colour
// sampling, the store's painting flag (on from a stroke's press until 220 ms after its release), the
// bracket keys, and the cancel of the previous tool at the first event after a tool switch.

import { completeBrushSettings } from '../../model/brush/brushSettings';
import type { ImageDocument } from '../../model/imageDocument';
import {
  coalescedPointerEvents, COLOR_SAMPLE_TOOLS, FRAME_COALESCED_TOOLS, isCanvasOverlayEvent, PAINTING_FLAG_CLEAR_DELAY_MS,
  PAINTING_STROKE_TOOLS, pointerModifiers, selectionModeFromModifiers, type ImageToolContext, type ImageToolHandler,
  type ImageToolStore, type PointerModifiers, type RenderRequestOptions,
} from './toolContract';
import { documentToScreenPoint, screenToDocumentPoint, type Point } from './viewport';
import { pixelToolRefusal } from './pixelToolTarget';

/** The tools whose Alt press sets a sample point instead of painting. */
const SAMPLE_POINT_TOOLS: ReadonlySet<string> = new Set(['cloneStamp', 'spotHeal']);

/** What the dispatch asks of the compositor. */
export interface DispatchRenderer {
  requestRender(options?: RenderRequestOptions): void;
  markStrokeDirty(x: number, y: number, width: number, height: number): void;
}

export interface CanvasPointerDispatchOptions {
  wrapper: HTMLElement;
  store: ImageToolStore;
  renderer: () => DispatchRenderer | null;
  handlers: Readonly<Record<string, ImageToolHandler>>;
  /** The handler Ctrl borrows on the colour-producing tools. */
  sampler?: ImageToolHandler;
  /** The bracket keys of the painting tools; true when the key was handled. */
  brushSizeKey?: (context: ImageToolContext, key: string) => boolean;
  /** A double click on the canvas: finishes an open polygonal lasso or pen path. */
  doubleClick?: (context: ImageToolContext, tool: string) => void;
  /** Another document became active: a tool finishes what it left open in the one before. */
  documentChanged?: (context: ImageToolContext) => void;
  /** Whether a key event comes from a text-editing element. */
  isEditableEventTarget?: (event: KeyboardEvent) => boolean;
  /** A line for the status bar: why a press did nothing. */
  notice?: (message: string) => void;
  window?: Window;
}

type MoveEvent = PointerEvent & { getCoalescedEvents?: () => PointerEvent[] };

export interface CanvasPointerDispatch {
  destroy(): void;
}

function activeDocument(store: ImageToolStore): ImageDocument | null {
  const state = store.getState();
  return state.documents.find((document) => document.id === state.activeDocId) ?? null;
}

/**
 * A fresh tool context from the store's state now: the active document and layer, the tool settings and the
 * coordinate conversions of its view; with `withDirty`, a way to mark the stroke's changed rectangle.
 */
export function buildToolContext(options: Pick<CanvasPointerDispatchOptions, 'store' | 'renderer'>, withDirty: boolean): ImageToolContext | null {
  const { store } = options;
  const state = store.getState();
  const doc = state.documents.find((document) => document.id === state.activeDocId);
  if (!doc) return null;
  const renderer = options.renderer();
  const context: ImageToolContext = {
    doc,
    activeLayer: doc.layers.find((layer) => layer.id === doc.activeLayerId) ?? null,
    backgroundColor: state.backgroundColor,
    brushSettings: completeBrushSettings(state.brushSettings),
    selectionToolSettings: state.selectionToolSettings,
    shapeToolSettings: state.shapeToolSettings,
    screenToDoc: (point) => screenToDocumentPoint(point, doc.viewport),
    docToScreen: (point) => documentToScreenPoint(point, doc.viewport),
    pushOperation: (operation) => store.getState().pushOperation(operation),
    store: state,
    readStore: () => store.getState(),
    requestRender: (renderOptions) => options.renderer()?.requestRender(renderOptions),
    resolveSelectionMode: (modifiers: PointerModifiers) => selectionModeFromModifiers(state.selectionToolSettings.mode, modifiers),
  };
  if (withDirty && renderer) context.markDirty = (rect) => options.renderer()?.markStrokeDirty(rect.x, rect.y, rect.width, rect.height);
  return context;
}

export function createCanvasPointerDispatch(options: CanvasPointerDispatchOptions): CanvasPointerDispatch {
  const { wrapper, store, handlers } = options;
  const win = options.window ?? window;
  let lastToolId: string | null = null;
  let sampling = false;
  let pendingMove: MoveEvent | null = null;
  let moveFrame: number | null = null;
  let paintingTimer: ReturnType<typeof setTimeout> | null = null;
  let wrapperRect: DOMRect | null = null;

  const buildContext = (withDirty: boolean): ImageToolContext | null => buildToolContext(options, withDirty);

  const resolveHandler = (): ImageToolHandler => {
    const tool = store.getState().tool;
    if (lastToolId !== null && lastToolId !== tool) {
      const previous = handlers[lastToolId];
      const cancelContext = activeDocument(store) ? buildContext(false) : null;
      if (cancelContext) previous?.onCancel?.(cancelContext);
    }
    lastToolId = tool;
    return handlers[tool] ?? {};
  };

  const documentPoint = (event: { clientX: number; clientY: number }, context: ImageToolContext): Point => {
    wrapperRect ??= wrapper.getBoundingClientRect();
    return context.screenToDoc({ x: event.clientX - wrapperRect.left, y: event.clientY - wrapperRect.top });
  };

  const clearPaintingTimer = () => {
    if (paintingTimer !== null) clearTimeout(paintingTimer);
    paintingTimer = null;
  };

  const deliverMove = (event: MoveEvent) => {
    const context = buildContext(true);
    if (!context) return;
    resolveHandler().onPointerMove?.(context, documentPoint(event, context), pointerModifiers(event), event);
  };

  const flushMove = () => {
    if (moveFrame !== null) win.cancelAnimationFrame(moveFrame);
    moveFrame = null;
    const pending = pendingMove;
    pendingMove = null;
    if (pending) deliverMove(pending);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (isCanvasOverlayEvent(event)) return;
    wrapperRect = null;
    const context = buildContext(true);
    if (!context) return;
    const point = documentPoint(event, context);
    const modifiers = pointerModifiers(event);
    try {
      wrapper.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the stroke still runs on the events that arrive.
    }
    const tool = store.getState().tool;
    if (modifiers.ctrl && COLOR_SAMPLE_TOOLS.has(tool) && options.sampler) {
      sampling = true;
      options.sampler.onPointerDown?.(context, point, modifiers, event);
      return;
    }
    sampling = false;
    // An Alt press of the clone stamp or the spot heal only sets the sample point, over any layer.
    const setsSamplePoint = modifiers.alt && SAMPLE_POINT_TOOLS.has(tool);
    const refusal = setsSamplePoint ? null : pixelToolRefusal(tool, context.doc, context.activeLayer, store.getState().quickMaskSettings.enabled);
    if (refusal) options.notice?.(refusal.message);
    if (refusal?.block) {
      resolveHandler();
      return;
    }
    if (PAINTING_STROKE_TOOLS.has(tool)) {
      clearPaintingTimer();
      store.getState().setPaintingStroke(true);
    }
    // The context was built before the painting flag was raised; handlers read the store through it.
    resolveHandler().onPointerDown?.(buildContext(true) ?? context, point, modifiers, event);
  };

  const onPointerMove = (event: MoveEvent) => {
    if (isCanvasOverlayEvent(event)) return;
    const context = buildContext(true);
    if (!context) return;
    const modifiers = pointerModifiers(event);
    if (sampling) {
      options.sampler?.onPointerDown?.(context, documentPoint(event, context), modifiers, event);
      return;
    }
    if (FRAME_COALESCED_TOOLS.has(store.getState().tool)) {
      pendingMove = event;
      moveFrame ??= win.requestAnimationFrame(() => {
        moveFrame = null;
        const pending = pendingMove;
        pendingMove = null;
        if (pending) deliverMove(pending);
      });
      return;
    }
    const handler = resolveHandler();
    if (!handler.onPointerMove) return;
    for (const sample of coalescedPointerEvents(event)) handler.onPointerMove(context, documentPoint(sample, context), modifiers, sample);
  };

  const onPointerUp = (event: PointerEvent) => {
    if (isCanvasOverlayEvent(event)) return;
    flushMove();
    const context = buildContext(true);
    if (!context) return;
    const point = documentPoint(event, context);
    try {
      wrapper.releasePointerCapture?.(event.pointerId);
    } catch {
      // Released already.
    }
    if (sampling) {
      sampling = false;
      return;
    }
    const painting = PAINTING_STROKE_TOOLS.has(store.getState().tool);
    resolveHandler().onPointerUp?.(context, point, pointerModifiers(event), event);
    if (painting) {
      options.renderer()?.requestRender();
      clearPaintingTimer();
      paintingTimer = setTimeout(() => {
        paintingTimer = null;
        store.getState().setPaintingStroke(false);
        options.renderer()?.requestRender();
      }, PAINTING_FLAG_CLEAR_DELAY_MS);
    } else {
      store.getState().setPaintingStroke(false);
    }
  };

  const onDoubleClick = (event: MouseEvent) => {
    if (isCanvasOverlayEvent(event)) return;
    const context = buildContext(true);
    if (context) options.doubleClick?.(context, store.getState().tool);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (options.isEditableEventTarget?.(event)) return;
    const context = buildContext(true);
    if (!context) return;
    const handler = resolveHandler();
    const modifiers = pointerModifiers(event);
    if (PAINTING_STROKE_TOOLS.has(store.getState().tool) && options.brushSizeKey?.(context, event.key)) {
      event.preventDefault();
      return;
    }
    handler.onKeyDown?.(context, event.key, modifiers, event);
  };

  const forgetRect = () => {
    wrapperRect = null;
  };

  wrapper.addEventListener('pointerdown', onPointerDown);
  wrapper.addEventListener('pointermove', onPointerMove);
  wrapper.addEventListener('pointerup', onPointerUp);
  wrapper.addEventListener('pointercancel', onPointerUp);
  wrapper.addEventListener('dblclick', onDoubleClick);
  const stopFollowingDocument = store.subscribe((state, previous) => {
    if (state.activeDocId === previous.activeDocId) return;
    const context = buildContext(false);
    if (context) options.documentChanged?.(context);
  });
  win.addEventListener('keydown', onKeyDown);
  win.addEventListener('scroll', forgetRect, { capture: true, passive: true });
  win.addEventListener('resize', forgetRect);

  return {
    destroy() {
      wrapper.removeEventListener('pointerdown', onPointerDown);
      wrapper.removeEventListener('pointermove', onPointerMove);
      wrapper.removeEventListener('pointerup', onPointerUp);
      wrapper.removeEventListener('pointercancel', onPointerUp);
      wrapper.removeEventListener('dblclick', onDoubleClick);
      stopFollowingDocument();
      win.removeEventListener('keydown', onKeyDown);
      win.removeEventListener('scroll', forgetRect, { capture: true });
      win.removeEventListener('resize', forgetRect);
      clearPaintingTimer();
      if (moveFrame !== null) win.cancelAnimationFrame(moveFrame);
      moveFrame = null;
      pendingMove = null;
    },
  };
}
