// Small documents, a hand-driven animation-frame queue and tool contexts for the Image canvas tests.
import { type ImageToolContext, type PointerModifiers, type ToolPointerEvent } from '../../src/image/services/canvas/toolContract';
import { buildToolContext } from '../../src/image/services/canvas/canvasPointerDispatch';
import { createEmptyImageDocument, plainLayerRecord, type ImageDocument, type ImageLayer } from '../../src/image/model/imageDocument';
import { createLayerCanvas, fillLayerBitmap } from '../../src/image/model/layerCanvas';
import { createImageCanvasStore, type ImageCanvasStore } from '../../src/image/services/imageCanvasStore';

/**
 * A null `fill` skips painting and leaves the bitmap as `createLayerCanvas` made it. `patch` is
 * spread last, so it can override any field, even the bitmap.
 */
export function solidLayer(id: string, width: number, height: number, fill: string | null, patch: Partial<ImageLayer> = {}): ImageLayer {
  const bitmap = createLayerCanvas(width, height);
  if (fill) fillLayerBitmap(bitmap, fill);
  return { ...plainLayerRecord(id, id, 'image', bitmap), ...patch };
}

/**
 * The last layer becomes the active one: `[a, b]` activates `b`, and an empty list gives null.
 * `patch` comes last and can override that choice too.
 */
export function documentOf(width: number, height: number, layers: ImageLayer[], patch: Partial<ImageDocument> = {}): ImageDocument {
  return { ...createEmptyImageDocument({ id: 'doc-1', title: 'Test', width, height }), layers, activeLayerId: layers.at(-1)?.id ?? null, ...patch };
}

/** A store holding one open document, with the given tool. */
export function storeWith(document: ImageDocument, tool = 'brush'): ImageCanvasStore {
  const store = createImageCanvasStore();
  store.getState().openDocument(document);
  store.getState().setTool(tool);
  return store;
}

export const noModifiers: PointerModifiers = { shift: false, alt: false, ctrl: false, meta: false };

export function pen(timeStamp: number, pressure = 1, extra: Partial<ToolPointerEvent> = {}): ToolPointerEvent {
  return { pointerType: 'pen', pressure, timeStamp, buttons: 1, ...extra };
}

/** A context as the dispatch builds it, from the store's state now. */
export function contextOf(store: ImageCanvasStore, renders: unknown[] = [], dirty: unknown[] = []): ImageToolContext {
  const renderer = {
    // A call without options is recorded as `{}`, so the length of `renders` equals the number of
    // render requests.
    requestRender: (options?: unknown) => { renders.push(options ?? {}); },
    markStrokeDirty: (x: number, y: number, width: number, height: number) => { dirty.push({ x, y, width, height }); },
  };
  // The `!` affects only the type: a null from `buildToolContext` would reach the test unchanged.
  return buildToolContext({ store, renderer: () => renderer }, true)!;
}

/** Animation frames run only when the test says so. */
export function manualFrames() {
  // Ids start at 1, so a pending frame's id is never falsy.
  let next = 1;
  const queue = new Map<number, (time: number) => void>();
  let time = 0;
  return {
    requestFrame: (callback: (time: number) => void) => {
      const id = next++;
      queue.set(id, callback);
      return id;
    },
    cancelFrame: (id: number) => {
      queue.delete(id);
    },
    now: () => time,
    pending: () => queue.size,
    // Moves the clock first, so callbacks and `now()` see the same time: two default runs pass 16,
    // then 32.
    run(advanceMs = 16) {
      time += advanceMs;
      // Copies and empties the queue before calling anything. A callback that requests another
      // frame therefore waits for the next `run` instead of looping in this one, but cancelling a
      // frame from inside a callback no longer stops one already copied.
      const callbacks = [...queue.values()];
      queue.clear();
      for (const callback of callbacks) callback(time);
    },
  };
}
