// Two layout-observer messages are harmless: the browser reports them when a resize callback changes
// layout again within a frame. They are stopped before any error overlay or console report sees them.

export const BENIGN_RESIZE_OBSERVER_MESSAGES: readonly string[] = [
  'ResizeObserver loop completed with undelivered notifications.',
  'ResizeObserver loop limit exceeded',
];

function messageOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  return undefined;
}

export function isBenignResizeObserverError(value: unknown): boolean {
  const message = messageOf(value);
  return message !== undefined && BENIGN_RESIZE_OBSERVER_MESSAGES.includes(message.trim());
}

/** Installs the filter on a window; returns a remover. Without a window it does nothing. */
export function installBenignErrorFilter(target: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  if (!target) return () => {};
  const onError = (event: ErrorEvent) => {
    if (isBenignResizeObserverError(event.message) || isBenignResizeObserverError(event.error)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isBenignResizeObserverError(event.reason)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  target.addEventListener('error', onError, true);
  target.addEventListener('unhandledrejection', onRejection, true);
  return () => {
    target.removeEventListener('error', onError, true);
    target.removeEventListener('unhandledrejection', onRejection, true);
  };
}
