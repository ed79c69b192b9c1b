// Small helpers every node body uses: the canvas kit's markers that keep typing, clicking and scrolling
// inside a node from dragging it or moving the canvas, and the gestures of a node's title.

const NO_DRAG = ['nodrag', 'nopan', 'nowheel'];

export function withNoDragClasses(classes?: string): string {
  const given = (classes ?? '').split(/\s+/).filter(Boolean);
  return [...new Set([...NO_DRAG, ...given])].join(' ');
}

const GESTURE_BLOCKERS = 'input, textarea, select, button, a, [contenteditable="true"], .react-flow__handle';

export function canStartNodeGesture(nodeSelected: boolean, target: EventTarget | null): boolean {
  if (nodeSelected) return false;
  const element = target as { closest?: (selector: string) => unknown } | null;
  if (element && typeof element.closest === 'function' && element.closest(GESTURE_BLOCKERS)) return false;
  return true;
}

export function contextMenuAnchorFromRect(rect: { left: number; bottom: number }): { x: number; y: number } {
  return { x: rect.left, y: rect.bottom };
}

export function openContextMenuAt(element: Element | null | undefined, x: number, y: number): boolean {
  if (!element) return false;
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2, buttons: 2 });
  return element.dispatchEvent(event);
}
