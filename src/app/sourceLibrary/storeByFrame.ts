// Store state for views that need not draw again on every change: the changes of one frame reach them
// once, in that frame's callback (or after `FRAMELESS_MS` in a page that draws no frames). A burst of
// Source Library adds then draws the panel once, and never before the add that changed the store returns.
import { useMemo, useSyncExternalStore } from 'react';

export interface SubscribableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** How long a change waits at most when no frame comes, as in a hidden window. */
export const FRAMELESS_MS = 100;

/** Calls `onChange` once for all the store changes of a frame; returns the unsubscribe. */
export function subscribeByFrame<S>(store: SubscribableStore<S>, onChange: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
  const fire = () => {
    settle();
    onChange();
  };
  const unsubscribe = store.subscribe(() => {
    if (timer !== undefined) return;
    timer = setTimeout(fire, FRAMELESS_MS);
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(fire);
  });
  return () => {
    settle();
    unsubscribe();
  };
}

/** The selected part of the store, drawn again at most once per frame. */
export function useStoreByFrame<S, T>(store: SubscribableStore<S>, select: (state: S) => T): T {
  const subscribe = useMemo(() => (onChange: () => void) => subscribeByFrame(store, onChange), [store]);
  return useSyncExternalStore(subscribe, () => select(store.getState()));
}
