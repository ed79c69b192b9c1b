// Store state for views that need not draw again on every change: the changes of one frame reach them
// once, in that frame's callback (or after `FRAMELESS_MS` in a page that draws no frames). While Source
// Library adds follow one another, the changes wait for the burst to pause, at most `ADD_BURST_DRAW_MS`:
// a burst of adds then draws a view a few times a second instead of once for every add, and never before
// the add that changed the store returns.
import { useMemo, useSyncExternalStore } from 'react';
import { afterSourceItemAddBurst, isSourceItemAddUnderWay } from './sourceItemAddBurst';

export interface SubscribableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** How long a change waits at most when no frame comes, as in a hidden window. */
export const FRAMELESS_MS = 100;
/** How long a change waits at most for a burst of adds to pause. */
export const ADD_BURST_DRAW_MS = 250;

/** Calls `onChange` once for all the store changes of a frame; returns the unsubscribe. */
export function subscribeByFrame<S>(store: SubscribableStore<S>, onChange: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWaiting: (() => void) | undefined;
  /** When the first change not yet told of came. */
  let since: number | undefined;
  const settle = () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    stopWaiting?.();
    frame = undefined;
    timer = undefined;
    stopWaiting = undefined;
  };
  const nextFrame = () => {
    timer = setTimeout(fire, FRAMELESS_MS);
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(fire);
  };
  function fire(): void {
    settle();
    const deadline = (since ?? Date.now()) + ADD_BURST_DRAW_MS;
    if (isSourceItemAddUnderWay() && Date.now() < deadline) {
      stopWaiting = afterSourceItemAddBurst(deadline, () => {
        stopWaiting = undefined;
        nextFrame();
      });
      return;
    }
    since = undefined;
    onChange();
  }
  const unsubscribe = store.subscribe(() => {
    if (since !== undefined) return;
    since = Date.now();
    nextFrame();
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
