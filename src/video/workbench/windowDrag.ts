// One pointer drag of the Video panels, followed on the whole window from the press to the release: every
// move applies at once (no threshold), Escape cancels it (the caller puts back what the drag changed), and
// the listeners go with the release, the cancel or the window losing the pointer.

export interface DragMove {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  altKey: boolean;
}

export interface WindowDragHandlers {
  move(event: DragMove): void;
  /** The pointer was released: the drag stands. */
  end?(): void;
  /** Escape or a lost pointer: the drag is undone by the caller. */
  cancel?(): void;
}

type Target = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Starts following the window; returns the function that stops without ending or cancelling. */
export function followWindowDrag(target: Target, handlers: WindowDragHandlers): () => void {
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    target.removeEventListener('pointermove', onMove as EventListener);
    target.removeEventListener('pointerup', onUp as EventListener);
    target.removeEventListener('pointercancel', onCancel as EventListener);
    target.removeEventListener('keydown', onKey as EventListener, true);
    target.removeEventListener('blur', onCancel as EventListener);
  };
  function onMove(event: PointerEvent) {
    handlers.move({ clientX: event.clientX, clientY: event.clientY, shiftKey: event.shiftKey, altKey: event.altKey });
  }
  function onUp() {
    stop();
    handlers.end?.();
  }
  function onCancel() {
    stop();
    handlers.cancel?.();
  }
  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape') return;
    // The Escape that cancels a drag closes nothing else.
    event.preventDefault();
    event.stopPropagation();
    onCancel();
  }
  target.addEventListener('pointermove', onMove as EventListener);
  target.addEventListener('pointerup', onUp as EventListener);
  target.addEventListener('pointercancel', onCancel as EventListener);
  target.addEventListener('keydown', onKey as EventListener, true);
  target.addEventListener('blur', onCancel as EventListener);
  return stop;
}
