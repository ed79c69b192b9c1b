// Small helpers every node body uses: the canvas kit's markers that keep typing, clicking and scrolling
// inside a node from dragging it or moving the canvas, and the gestures of a node's title.

const NO_DRAG = ['nodrag', 'nopan', 'nowheel'];

export function withNoDragClasses(classes?: string): string {
  const given = (classes ?? '').split(/\s+/).filter(Boolean);
  return [...new Set([...NO_DRAG, ...given])].join(' ');
}

const GESTURE_BLOCKERS = 'input, textarea, select, button, a, [contenteditable="true"], .react-flow__handle';

/** Whether a pointer target is, or lies inside, a control or a connection handle. */
export function isInteractiveTarget(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return Boolean(element && typeof element.closest === 'function' && element.closest(GESTURE_BLOCKERS));
}

export function canStartNodeGesture(nodeSelected: boolean, target: EventTarget | null): boolean {
  return !nodeSelected && !isInteractiveTarget(target);
}

/** Touch points win over a fine pointer; a failing media query counts as a fine pointer. */
export function isCoarsePointerDevice(win: Pick<Window, 'navigator' | 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!win) return false;
  if (win.navigator.maxTouchPoints > 0) return true;
  try {
    return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

export function contextMenuAnchorFromRect(rect: { left: number; bottom: number }): { x: number; y: number } {
  return { x: rect.left, y: rect.bottom };
}

export function openContextMenuAt(element: Element | null | undefined, x: number, y: number): boolean {
  if (!element) return false;
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2, buttons: 2 });
  return element.dispatchEvent(event);
}
