// One pointer press followed across the whole window: colour areas, wheels and timeline lanes.

/** Follows one pointer press anywhere in the window until it is released or cancelled. */
export function trackPointerDrag(event: { clientX: number; clientY: number; preventDefault(): void; stopPropagation(): void }, handle: (x: number, y: number) => void): () => void {
  event.preventDefault();
  event.stopPropagation();
  handle(event.clientX, event.clientY);
  const move = (next: PointerEvent) => {
    next.preventDefault();
    handle(next.clientX, next.clientY);
  };
  const end = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  return end;
}
