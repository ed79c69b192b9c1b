// What a press on the Paper canvas does: each press on a page, a frame or one of its handles checks that
// the frame may be edited, selects what it edits and starts its gesture, or edits the frame at once (an image
// flip, a vertex deleted, a polygon point added). The running gesture itself is the pointer hook's.
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { addPolygonPoint, pointerToPageMm, type PointMm, type ResizeHandle } from '../../model/frameGeometry';
import { deleteFrameVertex, insertFrameVertex } from '../../model/frameEditing';
import { updateFrameInDocument } from '../../model/frameOperations';
import {
  commitPaperEdit, paperStore, selectFrame, selectFrameWithMode, selectPage, setTool, stepPaperGesture, deselectFrames,
} from '../../services/paperStore';
import { addPolygonShapeToPage } from '../../services/paperPointerEdits';
import { frameOf, pageOf, snapPaperPoint, VERTEX_BORDER_SNAP_MM, type PaperCanvasInteraction } from './paperInteraction';
import { PAPER_PX_PER_MM } from '../visibleSpreads';

/**
 * The part of a pointer event the actions need. Only the position and Shift are read here; the
 * whole object is handed on to the gesture start.
 */
export type PointerLike = { clientX: number; clientY: number; shiftKey: boolean; pointerId?: number; target?: EventTarget | null };

/**
 * Points placed so far for unfinished polygons, in page millimetres, keyed by page id. It is
 * readonly: a change means passing a new record to setPolygon.
 */
export type PolygonPoints = Readonly<Record<string, readonly PointMm[]>>;

/** What the canvas calls when a press starts a gesture or edits a frame at once. */
export interface PaperPointerActions {
  beginCreate(pageId: string, event: PointerLike, frameKind: string, shapeKind?: string): void;
  beginGutterKnife(pageId: string, event: PointerLike): void;
  beginMove(pageId: string, frameId: string, event: PointerLike): void;
  beginImageCropPan(pageId: string, frameId: string, event: PointerLike): void;
  beginImageCropScale(pageId: string, frameId: string, event: PointerLike): void;
  beginImageCropRotate(pageId: string, frameId: string, event: PointerLike): void;
  toggleImageFlip(pageId: string, frameId: string, axis: 'x' | 'y'): void;
  beginFrameVertexMove(pageId: string, frameId: string, vertexIndex: number, event: PointerLike): void;
  /**
   * Edge n runs from vertex n to the one after it, so the new vertex gets index n + 1.
   */
  beginFrameVertexInsert(pageId: string, frameId: string, edgeIndex: number, event: PointerLike): void;
  deleteFrameVertex(pageId: string, frameId: string, vertexIndex: number): void;
  beginResize(pageId: string, frameId: string, handle: ResizeHandle, event: PointerLike): void;
  beginRotate(pageId: string, frameId: string, event: PointerLike): void;
  beginBubbleHandle(pageId: string, frameId: string, handle: string, event: PointerLike): void;
  beginBubbleTextMove(pageId: string, frameId: string, event: PointerLike): void;
  beginBubbleTextResize(pageId: string, frameId: string, handle: string, event: PointerLike): void;
  beginBubbleTextRotate(pageId: string, frameId: string, event: PointerLike): void;
  beginGuideMove(pageId: string, guideId: string, orientation: 'vertical' | 'horizontal', event: PointerLike): void;
  /**
   * Does nothing unless the shape tool is active.
   */
  polygonPoint(pageId: string, event: PointerLike): void;
}

/** The page's point under the pointer, in millimetres from its top-left corner. */
export function pagePointOf(pageId: string, pointer: { clientX: number; clientY: number }): PointMm | undefined {
  // Escaping keeps an id with quotes or other special characters from breaking the selector.
  // Without a DOM, or while the page has no element, the result is undefined, and callers drop the
  // press.
  const element = globalThis.document?.querySelector<HTMLElement>(`[data-paper-page-id="${CSS.escape(pageId)}"]`);
  if (!element) return undefined;
  // The box and clientX/clientY are both relative to the viewport, so scrolling needs no separate
  // correction. The zoom is read at the moment of the press.
  const box = element.getBoundingClientRect();
  return pointerToPageMm({ x: pointer.clientX, y: pointer.clientY }, { left: box.left, top: box.top }, paperStore.getState().zoom, PAPER_PX_PER_MM);
}

/** The frame a press names when it may be edited: on the page, not locked. */
function editableFrame(pageId: string, frameId: string): PaperFrame | undefined {
  const frame = frameOf(paperStore.getState().document, pageId, frameId);
  // A frame without a locked field counts as editable; only an explicit true blocks it.
  return frame !== undefined && frame.locked !== true ? frame : undefined;
}

/** A plain select: the page, the frame alone, the select tool. */
function selectForEdit(pageId: string, frameId: string): void {
  selectPage(pageId);
  selectFrame(frameId);
  setTool('select');
}

/** What the press actions reach of the pointer hook: its gesture start, its polygon points and its status line. */
export interface PaperPointerActionContext {
  /**
   * The image crop scale and all three rotate gestures pass true for firstStep; the other gestures
   * leave it out.
   */
  start(next: PaperCanvasInteraction, pointer: PointerLike, firstStep?: boolean): void;
  /**
   * Held behind current, like status, so an actions object created once still reads the latest
   * points at each press.
   */
  readonly polygon: { readonly current: PolygonPoints };
  setPolygon(next: PolygonPoints): void;
  readonly status: { readonly current: (message: string) => void };
}

/** The canvas's press actions over the hook's gesture start and polygon points. */
export function createPaperPointerActions(context: PaperPointerActionContext): PaperPointerActions {
  // The actions keep no state of their own: each call reads the store and the context anew, so the
  // returned object can outlive document changes.
  const pointOf = (pageId: string, pointer: PointerLike): PointMm | undefined => pagePointOf(pageId, pointer);
  // Shared opening of most frame gestures. Frame and point are both looked up before anything is
  // selected, so a press on a locked or missing frame, or on a page without an element, leaves
  // selection and tool as they were.
  const framed = (pageId: string, frameId: string, pointer: PointerLike, then: (frame: PaperFrame, point: PointMm) => void) => {
    const frame = editableFrame(pageId, frameId);
    const point = pointOf(pageId, pointer);
    if (frame === undefined || point === undefined) return;
    selectForEdit(pageId, frameId);
    then(frame, point);
  };
  return {
    beginCreate(pageId, pointer, frameKind, shapeKind) {
      const point = pointOf(pageId, pointer);
      if (point === undefined) return;
      selectPage(pageId);
      // The snapped point serves as both start and current, so the new frame has no extent until
      // the pointer moves.
      const snapped = snapPaperPoint(paperStore.getState().document, pageId, point);
      // The spread leaves the shapeKind key out altogether when none is given, instead of storing
      // undefined.
      context.start({ kind: 'create', pageId, frameKind, ...(shapeKind !== undefined ? { shapeKind } : {}), start: snapped, current: snapped }, pointer);
    },
    beginGutterKnife(pageId, pointer) {
      const point = pointOf(pageId, pointer);
      if (point === undefined) return;
      selectPage(pageId);
      // Unlike beginCreate, the knife starts at the raw point, without snapping.
      context.start({ kind: 'gutterKnife', pageId, start: point, current: point }, pointer);
    },
    // Moves the whole selection when the pressed frame is part of it, otherwise that frame alone.
    // With A, B and C selected, B locked and C pressed, moving is [C, A]: the pressed frame first,
    // the rest in page order, locked ones left out.
    beginMove(pageId, frameId, pointer) {
      const point = pointOf(pageId, pointer);
      const state = paperStore.getState();
      const page = pageOf(state.document, pageId);
      const frame = page?.frames.find((entry) => entry.id === frameId);
      if (point === undefined || page === undefined || frame === undefined || frame.locked === true) return;
      // Must be read before selectPage, which would make the comparison true every time. Frames
      // selected while another page was current then never count as a group here.
      const wasSelectedPage = state.selectedPageId === pageId;
      if (!wasSelectedPage) selectPage(pageId);
      // The store is read again because selectPage may have changed it since state was taken.
      const selected = paperStore.getState().selectedFrameIds;
      const multi = wasSelectedPage && selected.includes(frameId) && selected.length > 1;
      const ids = multi ? selected : [frameId];
      // The pressed frame leads, so that its corner is the one that snaps.
      const moving = [frame, ...page.frames.filter((entry) => entry.id !== frameId && ids.includes(entry.id))].filter((entry) => entry.locked !== true);
      // Add mode is for a press inside a group, where replacing would reduce the selection to the
      // pressed frame.
      selectFrameWithMode(frameId, multi ? 'add' : 'replace');
      setTool('select');
      // Both lists come from moving, so entry n of frameStarts belongs to entry n of frameIds. The
      // deep copies keep the frames as they were at the press, whatever happens to the document
      // during the drag.
      context.start({ kind: 'move', pageId, frameIds: moving.map((entry) => entry.id), start: point, frameStarts: moving.map((entry) => structuredClone(entry)) }, pointer);
    },
    // Makes the same checks as framed but calls selectPage only when the page isn't already the
    // selected one.
    beginImageCropPan(pageId, frameId, pointer) {
      const frame = editableFrame(pageId, frameId);
      const point = pointOf(pageId, pointer);
      if (frame === undefined || point === undefined) return;
      if (paperStore.getState().selectedPageId !== pageId) selectPage(pageId);
      selectFrameWithMode(frameId, 'replace');
      setTool('select');
      context.start({ kind: 'image-crop-pan', pageId, frameId, start: point, frameStart: structuredClone(frame) }, pointer);
    },
    beginImageCropScale(pageId, frameId, pointer) {
      // No start point is recorded: the gesture gets only the copied frame and the pointer.
      framed(pageId, frameId, pointer, (frame) => context.start({ kind: 'image-crop-scale', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
    },
    beginImageCropRotate(pageId, frameId, pointer) {
      framed(pageId, frameId, pointer, (frame) => context.start({ kind: 'image-crop-rotate', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
    },
    // A single committed edit without a gesture; it changes neither selection nor tool.
    toggleImageFlip(pageId, frameId, axis) {
      const frame = editableFrame(pageId, frameId);
      if (frame === undefined) return;
      const field = axis === 'x' ? 'imageFlipX' : 'imageFlipY';
      const document = paperStore.getState().document;
      // A missing flag counts as not flipped, so the first toggle stores true and the next false.
      const next = updateFrameInDocument(document, pageId, frameId, { [field]: frame[field] !== true });
      // Compared by identity: if the update hands back the same document, nothing is committed.
      if (next !== document) commitPaperEdit({ document: next });
    },
    beginFrameVertexMove(pageId, frameId, vertexIndex, pointer) {
      framed(pageId, frameId, pointer, () => context.start({ kind: 'frame-vertex', pageId, frameId, vertexIndex }, pointer));
    },
    beginFrameVertexInsert(pageId, frameId, edgeIndex, pointer) {
      framed(pageId, frameId, pointer, (frame, point) => {
        // The inserted vertex and the drag that follows are one gesture.
        context.start({ kind: 'frame-vertex', pageId, frameId, vertexIndex: edgeIndex + 1 }, pointer);
        // Read after start, so the insertion is applied to the document as the gesture finds it.
        const document = paperStore.getState().document;
        // Shift held at the press asks for the new vertex to snap to the frame's border, within
        // the threshold.
        const patch = insertFrameVertex(frame, edgeIndex, point, { snapToBorder: pointer.shiftKey, borderSnapThresholdMm: VERTEX_BORDER_SNAP_MM });
        // An empty patch means there is nothing to insert, so no step is made.
        if (Object.keys(patch).length > 0) stepPaperGesture(updateFrameInDocument(document, pageId, frameId, patch));
      });
    },
    deleteFrameVertex(pageId, frameId, vertexIndex) {
      const frame = editableFrame(pageId, frameId);
      if (frame === undefined) return;
      // The frame is selected even if no vertex can be deleted; the tool stays as it is.
      selectPage(pageId);
      selectFrame(frameId);
      const patch = deleteFrameVertex(frame, vertexIndex);
      // An empty patch means the deletion changes nothing, so it ends here without a commit.
      if (Object.keys(patch).length === 0) return;
      const document = paperStore.getState().document;
      const next = updateFrameInDocument(document, pageId, frameId, patch);
      if (next !== document) commitPaperEdit({ document: next });
    },
    beginResize(pageId, frameId, handle, pointer) {
      // Keeps the pressed point as well as the frame's copy, so the drag can be measured from
      // where it began.
      framed(pageId, frameId, pointer, (frame, point) => context.start({ kind: 'resize', pageId, frameId, handle, start: point, frameStart: structuredClone(frame) }, pointer));
    },
    beginRotate(pageId, frameId, pointer) {
      framed(pageId, frameId, pointer, (frame) => context.start({ kind: 'rotate', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
    },
    beginBubbleHandle(pageId, frameId, handle, pointer) {
      // Records neither start point nor frame copy, only which handle is held.
      framed(pageId, frameId, pointer, () => context.start({ kind: 'bubble-handle', pageId, frameId, handle }, pointer));
    },
    beginBubbleTextMove(pageId, frameId, pointer) {
      framed(pageId, frameId, pointer, (frame, point) => context.start({ kind: 'bubble-text-move', pageId, frameId, start: point, frameStart: structuredClone(frame) }, pointer));
    },
    beginBubbleTextResize(pageId, frameId, handle, pointer) {
      framed(pageId, frameId, pointer, (frame, point) => context.start({ kind: 'bubble-text-resize', pageId, frameId, handle, start: point, frameStart: structuredClone(frame) }, pointer));
    },
    beginBubbleTextRotate(pageId, frameId, pointer) {
      framed(pageId, frameId, pointer, (frame) => context.start({ kind: 'bubble-text-rotate', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
    },
    // Guides aren't frames, so there is no lock check, and no page point is needed to start.
    // Frames are deselected first, so none stays selected while the guide is dragged.
    beginGuideMove(pageId, guideId, orientation, pointer) {
      selectPage(pageId);
      deselectFrames();
      setTool('select');
      context.start({ kind: 'guide', pageId, guideId, orientation }, pointer);
    },
    // Adds the point to this page's list, or closes the polygon when addPolygonPoint answers
    // close. Points on other pages are kept in both cases.
    polygonPoint(pageId, pointer) {
      if (paperStore.getState().tool !== 'shape') return;
      const point = pointOf(pageId, pointer);
      if (point === undefined) return;
      selectPage(pageId);
      // A page without points yet starts from an empty list.
      const step = addPolygonPoint(context.polygon.current[pageId] ?? [], point);
      if (step.kind === 'close') {
        // Copied before the delete because the current record is shared and readonly; only this
        // page's entry goes.
        const rest = { ...context.polygon.current };
        delete rest[pageId];
        const id = addPolygonShapeToPage(pageId, step.points);
        // The points are dropped even when no shape id came back; only the message depends on the
        // id.
        context.setPolygon(rest);
        if (id !== undefined) context.status.current(`Closed polygon shape with ${step.points.length} vertices.`);
        return;
      }
      context.setPolygon({ ...context.polygon.current, [pageId]: step.points });
      context.status.current('Added polygon vertex. Click an existing vertex or press Enter after at least three points.');
    },
  };
}
