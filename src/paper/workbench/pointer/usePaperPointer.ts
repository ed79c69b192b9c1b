// The pointer side of the Paper workspace: a press on a page, a frame or one of its handles begins a
// gesture; every pointer move while it runs changes the layout (drawn at once, no undo step yet); the
// release finishes it as one undo step, or none when nothing changed. A gesture cancelled by Escape, by the
// system (pointer cancel, lost focus) or released outside the window puts the layout back as it was.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { frameKindLabel, isTextLikeKind } from '../../model/frameEditing';
import {
  beginPaperGesture, cancelPaperGesture, finishPaperGesture, paperStore, shownPaperDocument, stepPaperGesture,
} from '../../services/paperStore';
import { addFrameToPage } from '../../services/paperEditActions';
import { splitPanelFrames } from '../../services/paperPointerEdits';
import { editDrawnFrame } from '../textEditing/drawnFrameEditing';
import { createdFrameFields, updatePaperInteraction, type PaperCanvasInteraction } from './paperInteraction';
import {
  createPaperPointerActions, pagePointOf, type PaperPointerActions, type PointerLike, type PolygonPoints,
} from './paperPointerActions';

export type { PaperPointerActions, PolygonPoints };

const insideWindow = (pointer: { clientX: number; clientY: number }): boolean =>
  pointer.clientX >= 0 && pointer.clientY >= 0 && pointer.clientX <= window.innerWidth && pointer.clientY <= window.innerHeight;

export const GUIDE_MOVED_STATUS = 'Moved the guide.';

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
      const created = addFrameToPage(running.pageId, running.frameKind, createdFrameFields(last));
      if (created === undefined) return;
      status.current(`Created ${frameKindLabel(running.frameKind) ?? 'frame'}.`);
      // What the user types next is the new frame's text.
      if (isTextLikeKind(running.frameKind)) editDrawnFrame(created);
      return;
    }
    if (running.kind === 'gutterKnife') {
      const current = pointer ? (pagePointOf(running.pageId, pointer) ?? running.current) : running.current;
      if (splitPanelFrames(running.pageId, running.start, current)) status.current('Clipped panel frames with gutter knife.');
      return;
    }
    // A press that moved nothing (a click on a frame) changed no geometry and says nothing of it; a guide
    // drag moved a guide, not a frame.
    if (finishPaperGesture()) status.current(running.kind === 'guide' ? GUIDE_MOVED_STATUS : 'Updated frame geometry.');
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

  const actions = useMemo<PaperPointerActions>(
    () => createPaperPointerActions({ start, polygon: polygonRef, setPolygon, status }),
    [start, setPolygon],
  );

  const clearPolygonPoints = useCallback(() => setPolygon({}), [setPolygon]);
  const dropPolygonPage = useCallback((pageId: string) => {
    const rest = { ...polygonRef.current };
    delete rest[pageId];
    setPolygon(rest);
  }, [setPolygon]);
  return { actions, preview, polygonPoints, clearPolygonPoints, dropPolygonPage };
}
