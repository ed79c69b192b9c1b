// Keeps Tab and Shift+Tab inside an open dialog, so keyboard use cannot wander behind its backdrop.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusableWithin(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0);
}

/** Moves the focus for a Tab press inside the container; returns whether it did. */
export function trapTabKey(container: Element, event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>): boolean {
  if (event.key !== 'Tab') return false;
  const items = focusableWithin(container);
  if (items.length === 0) {
    event.preventDefault();
    return true;
  }
  const active = container.ownerDocument.activeElement;
  const index = items.findIndex((item) => item === active);
  const next = event.shiftKey ? (index <= 0 ? items.length - 1 : index - 1) : index < 0 || index === items.length - 1 ? 0 : index + 1;
  event.preventDefault();
  items[next]?.focus();
  return true;
}
