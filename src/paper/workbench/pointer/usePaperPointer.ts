// The pointer side of the Paper workspace: a press on a page, a frame or one of its handles begins a
// gesture; every pointer move while it runs changes the layout (drawn at once, no undo step yet); the
// release finishes it as one undo step, or none when nothing changed. A gesture cancelled by Escape, by the
// system (pointer cancel, lost focus) or released outside the window puts the layout back as it was.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { addPolygonPoint, pointerToPageMm, type PointMm, type ResizeHandle } from '../../model/frameGeometry';
import { deleteFrameVertex, frameKindLabel, insertFrameVertex } from '../../model/frameEditing';
import { updateFrameInDocument } from '../../model/frameOperations';
import {
  beginPaperGesture, cancelPaperGesture, commitPaperEdit, finishPaperGesture, paperStore, selectFrame, selectFrameWithMode, selectPage,
  setTool, shownPaperDocument, stepPaperGesture, deselectFrames,
} from '../../services/paperStore';
import { addFrameToPage } from '../../services/paperEditActions';
import { addPolygonShapeToPage, splitPanelFrames } from '../../services/paperPointerEdits';
import { createdFrameFields, frameOf, pageOf, snapPaperPoint, updatePaperInteraction, VERTEX_BORDER_SNAP_MM, type PaperCanvasInteraction } from './paperInteraction';
import { PAPER_PX_PER_MM } from '../visibleSpreads';

type PointerLike = { clientX: number; clientY: number; shiftKey: boolean; pointerId?: number; target?: EventTarget | null };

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
  beginFrameVertexInsert(pageId: string, frameId: string, edgeIndex: number, event: PointerLike): void;
  deleteFrameVertex(pageId: string, frameId: string, vertexIndex: number): void;
  beginResize(pageId: string, frameId: string, handle: ResizeHandle, event: PointerLike): void;
  beginRotate(pageId: string, frameId: string, event: PointerLike): void;
  beginBubbleHandle(pageId: string, frameId: string, handle: string, event: PointerLike): void;
  beginBubbleTextMove(pageId: string, frameId: string, event: PointerLike): void;
  beginBubbleTextResize(pageId: string, frameId: string, handle: string, event: PointerLike): void;
  beginBubbleTextRotate(pageId: string, frameId: string, event: PointerLike): void;
  beginGuideMove(pageId: string, guideId: string, orientation: 'vertical' | 'horizontal', event: PointerLike): void;
  polygonPoint(pageId: string, event: PointerLike): void;
}

/** The page's point under the pointer, in millimetres from its top-left corner. */
export function pagePointOf(pageId: string, pointer: { clientX: number; clientY: number }): PointMm | undefined {
  const element = globalThis.document?.querySelector<HTMLElement>(`[data-paper-page-id="${CSS.escape(pageId)}"]`);
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  return pointerToPageMm({ x: pointer.clientX, y: pointer.clientY }, { left: box.left, top: box.top }, paperStore.getState().zoom, PAPER_PX_PER_MM);
}

const insideWindow = (pointer: { clientX: number; clientY: number }): boolean =>
  pointer.clientX >= 0 && pointer.clientY >= 0 && pointer.clientX <= window.innerWidth && pointer.clientY <= window.innerHeight;

/** The frame a press names when it may be edited: on the page, not locked. */
function editableFrame(pageId: string, frameId: string): PaperFrame | undefined {
  const frame = frameOf(paperStore.getState().document, pageId, frameId);
  return frame !== undefined && frame.locked !== true ? frame : undefined;
}

/** The spec's "select": the page, the frame alone, the select tool. */
function selectForEdit(pageId: string, frameId: string): void {
  selectPage(pageId);
  selectFrame(frameId);
  setTool('select');
}

export interface PaperPointer {
  actions: PaperPointerActions;
  /** The running creation or knife gesture, for its preview. */
  preview: PaperCanvasInteraction | undefined;
  polygonPoints: PolygonPoints;
  clearPolygonPoints(): void;
  /** Removes the points of one page. */
  dropPolygonPage(pageId: string): void;
}

export function usePaperPointer(reportStatus: (message: string) => void): PaperPointer {
  const interaction = useRef<PaperCanvasInteraction | undefined>(undefined);
  const [preview, setPreview] = useState<PaperCanvasInteraction | undefined>(undefined);
  const [polygonPoints, setPolygonPoints] = useState<PolygonPoints>({});
  const polygonRef = useRef<PolygonPoints>({});
  const status = useRef(reportStatus);
  status.current = reportStatus;
  const detach = useRef<() => void>(() => undefined);

  const setPolygon = useCallback((next: PolygonPoints) => { polygonRef.current = next; setPolygonPoints(next); }, []);

  const end = useCallback((outcome: 'finish' | 'cancel', pointer?: PointerLike) => {
    const running = interaction.current;
    interaction.current = undefined;
    detach.current();
    detach.current = () => undefined;
    setPreview(undefined);
    if (running === undefined) return;
    if (outcome === 'cancel') {
      cancelPaperGesture();
      return;
    }
    if (running.kind === 'create') {
      const current = pointer ? (pagePointOf(running.pageId, pointer) ?? running.current) : running.current;
      const last = updatePaperInteraction(paperStore.getState().document, running, current).interaction as typeof running;
      if (addFrameToPage(running.pageId, running.frameKind, createdFrameFields(last)) !== undefined) status.current(`Created ${frameKindLabel(running.frameKind) ?? 'frame'}.`);
      return;
    }
    if (running.kind === 'gutterKnife') {
      const current = pointer ? (pagePointOf(running.pageId, pointer) ?? running.current) : running.current;
      if (splitPanelFrames(running.pageId, running.start, current)) status.current('Clipped panel frames with gutter knife.');
      return;
    }
    // A press that moved nothing (a click on a frame) changed no geometry and says nothing of it.
    if (finishPaperGesture()) status.current('Updated frame geometry.');
  }, []);

  const move = useCallback((pointer: PointerLike) => {
    const running = interaction.current;
    if (running === undefined) return;
    const point = pagePointOf(running.pageId, pointer);
    if (point === undefined) return;
    const step = updatePaperInteraction(shownPaperDocument(paperStore.getState()), running, point, pointer.shiftKey);
    interaction.current = step.interaction;
    if (running.kind === 'create' || running.kind === 'gutterKnife') setPreview(step.interaction);
    else stepPaperGesture(step.document);
  }, []);

  /** Starts a gesture and follows the pointer on the window until it is released or cancelled. */
  const start = useCallback((next: PaperCanvasInteraction, pointer: PointerLike, firstStep = false) => {
    if (interaction.current !== undefined) end('cancel');
    interaction.current = next;
    const edits = next.kind !== 'create' && next.kind !== 'gutterKnife';
    if (edits) beginPaperGesture();
    if (!edits || next.kind === 'frame-vertex') setPreview(next);
    const pointerId = pointer.pointerId;
    const target = pointer.target instanceof Element ? pointer.target : null;
    if (target !== null && pointerId !== undefined) {
      try { target.setPointerCapture(pointerId); } catch { /* a pointer that is gone cannot be captured */ }
    }
    const ours = (event: PointerEvent) => pointerId === undefined || event.pointerId === pointerId;
    const onMove = (event: PointerEvent) => {
      if (!ours(event)) return;
      // A release the window never heard of (it happened outside): the gesture is dropped.
      if (event.pointerType === 'mouse' && event.buttons === 0) { end('cancel'); return; }
      move(event);
    };
    const onUp = (event: PointerEvent) => { if (ours(event)) end(insideWindow(event) ? 'finish' : 'cancel', event); };
    const onCancel = (event: PointerEvent) => { if (ours(event)) end('cancel'); };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      end('cancel');
    };
    const onBlur = () => end('cancel');
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onBlur);
    detach.current = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onBlur);
      if (target !== null && pointerId !== undefined) {
        try { if (target.hasPointerCapture(pointerId)) target.releasePointerCapture(pointerId); } catch { /* already released */ }
      }
    };
    if (firstStep) move(pointer);
  }, [end, move]);

  useEffect(() => () => { if (interaction.current !== undefined) end('cancel'); }, [end]);

  const actions = useMemo<PaperPointerActions>(() => {
    const pointOf = (pageId: string, pointer: PointerLike): PointMm | undefined => pagePointOf(pageId, pointer);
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
        const snapped = snapPaperPoint(paperStore.getState().document, pageId, point);
        start({ kind: 'create', pageId, frameKind, ...(shapeKind !== undefined ? { shapeKind } : {}), start: snapped, current: snapped }, pointer);
      },
      beginGutterKnife(pageId, pointer) {
        const point = pointOf(pageId, pointer);
        if (point === undefined) return;
        selectPage(pageId);
        start({ kind: 'gutterKnife', pageId, start: point, current: point }, pointer);
      },
      beginMove(pageId, frameId, pointer) {
        const point = pointOf(pageId, pointer);
        const state = paperStore.getState();
        const page = pageOf(state.document, pageId);
        const frame = page?.frames.find((entry) => entry.id === frameId);
        if (point === undefined || page === undefined || frame === undefined || frame.locked === true) return;
        const wasSelectedPage = state.selectedPageId === pageId;
        if (!wasSelectedPage) selectPage(pageId);
        const selected = paperStore.getState().selectedFrameIds;
        const multi = wasSelectedPage && selected.includes(frameId) && selected.length > 1;
        const ids = multi ? selected : [frameId];
        // The pressed frame leads, so that its corner is the one that snaps.
        const moving = [frame, ...page.frames.filter((entry) => entry.id !== frameId && ids.includes(entry.id))].filter((entry) => entry.locked !== true);
        selectFrameWithMode(frameId, multi ? 'add' : 'replace');
        setTool('select');
        start({ kind: 'move', pageId, frameIds: moving.map((entry) => entry.id), start: point, frameStarts: moving.map((entry) => structuredClone(entry)) }, pointer);
      },
      beginImageCropPan(pageId, frameId, pointer) {
        const frame = editableFrame(pageId, frameId);
        const point = pointOf(pageId, pointer);
        if (frame === undefined || point === undefined) return;
        if (paperStore.getState().selectedPageId !== pageId) selectPage(pageId);
        selectFrameWithMode(frameId, 'replace');
        setTool('select');
        start({ kind: 'image-crop-pan', pageId, frameId, start: point, frameStart: structuredClone(frame) }, pointer);
      },
      beginImageCropScale(pageId, frameId, pointer) {
        framed(pageId, frameId, pointer, (frame) => start({ kind: 'image-crop-scale', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
      },
      beginImageCropRotate(pageId, frameId, pointer) {
        framed(pageId, frameId, pointer, (frame) => start({ kind: 'image-crop-rotate', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
      },
      toggleImageFlip(pageId, frameId, axis) {
        const frame = editableFrame(pageId, frameId);
        if (frame === undefined) return;
        const field = axis === 'x' ? 'imageFlipX' : 'imageFlipY';
        const document = paperStore.getState().document;
        const next = updateFrameInDocument(document, pageId, frameId, { [field]: frame[field] !== true });
        if (next !== document) commitPaperEdit({ document: next });
      },
      beginFrameVertexMove(pageId, frameId, vertexIndex, pointer) {
        framed(pageId, frameId, pointer, () => start({ kind: 'frame-vertex', pageId, frameId, vertexIndex }, pointer));
      },
      beginFrameVertexInsert(pageId, frameId, edgeIndex, pointer) {
        framed(pageId, frameId, pointer, (frame, point) => {
          // The inserted vertex and the drag that follows are one gesture.
          start({ kind: 'frame-vertex', pageId, frameId, vertexIndex: edgeIndex + 1 }, pointer);
          const document = paperStore.getState().document;
          const patch = insertFrameVertex(frame, edgeIndex, point, { snapToBorder: pointer.shiftKey, borderSnapThresholdMm: VERTEX_BORDER_SNAP_MM });
          if (Object.keys(patch).length > 0) stepPaperGesture(updateFrameInDocument(document, pageId, frameId, patch));
        });
      },
      deleteFrameVertex(pageId, frameId, vertexIndex) {
        const frame = editableFrame(pageId, frameId);
        if (frame === undefined) return;
        selectPage(pageId);
        selectFrame(frameId);
        const patch = deleteFrameVertex(frame, vertexIndex);
        if (Object.keys(patch).length === 0) return;
        const document = paperStore.getState().document;
        const next = updateFrameInDocument(document, pageId, frameId, patch);
        if (next !== document) commitPaperEdit({ document: next });
      },
      beginResize(pageId, frameId, handle, pointer) {
        framed(pageId, frameId, pointer, (frame, point) => start({ kind: 'resize', pageId, frameId, handle, start: point, frameStart: structuredClone(frame) }, pointer));
      },
      beginRotate(pageId, frameId, pointer) {
        framed(pageId, frameId, pointer, (frame) => start({ kind: 'rotate', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
      },
      beginBubbleHandle(pageId, frameId, handle, pointer) {
        framed(pageId, frameId, pointer, () => start({ kind: 'bubble-handle', pageId, frameId, handle }, pointer));
      },
      beginBubbleTextMove(pageId, frameId, pointer) {
        framed(pageId, frameId, pointer, (frame, point) => start({ kind: 'bubble-text-move', pageId, frameId, start: point, frameStart: structuredClone(frame) }, pointer));
      },
      beginBubbleTextResize(pageId, frameId, handle, pointer) {
        framed(pageId, frameId, pointer, (frame, point) => start({ kind: 'bubble-text-resize', pageId, frameId, handle, start: point, frameStart: structuredClone(frame) }, pointer));
      },
      beginBubbleTextRotate(pageId, frameId, pointer) {
        framed(pageId, frameId, pointer, (frame) => start({ kind: 'bubble-text-rotate', pageId, frameId, frameStart: structuredClone(frame) }, pointer, true));
      },
      beginGuideMove(pageId, guideId, orientation, pointer) {
        selectPage(pageId);
        deselectFrames();
        setTool('select');
        start({ kind: 'guide', pageId, guideId, orientation }, pointer);
      },
      polygonPoint(pageId, pointer) {
        if (paperStore.getState().tool !== 'shape') return;
        const point = pointOf(pageId, pointer);
        if (point === undefined) return;
        selectPage(pageId);
        const step = addPolygonPoint(polygonRef.current[pageId] ?? [], point);
        if (step.kind === 'close') {
          const rest = { ...polygonRef.current };
          delete rest[pageId];
          const id = addPolygonShapeToPage(pageId, step.points);
          setPolygon(rest);
          if (id !== undefined) status.current(`Closed polygon shape with ${step.points.length} vertices.`);
          return;
        }
        setPolygon({ ...polygonRef.current, [pageId]: step.points });
        status.current('Added polygon vertex. Click an existing vertex or press Enter after at least three points.');
      },
    };
  }, [start, setPolygon]);

  const clearPolygonPoints = useCallback(() => setPolygon({}), [setPolygon]);
  const dropPolygonPage = useCallback((pageId: string) => {
    const rest = { ...polygonRef.current };
    delete rest[pageId];
    setPolygon(rest);
  }, [setPolygon]);
  return { actions, preview, polygonPoints, clearPolygonPoints, dropPolygonPage };
}
