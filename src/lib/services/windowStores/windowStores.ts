// The window's stores: each module that keeps a store of the window declares it with its factory, and the
// composition root makes every declared store once, as it wires the window (`makeWindowParts`,
// src/lib/base/windowParts/). The module's callers read the store through the one handle it exports, which
// stays the same object whichever store the window holds.
//
// A store made afresh starts from its factory, and whoever follows the handle follows the new store and hears
// the change, as a full replacement of its state.
import { useStore, type UseBoundStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { declareWindowPart } from '../../base/windowParts/windowParts';

/**
 * Declares a window store made by `create`; returns the handle its module exports. `afresh`, when given, runs
 * when the store is made again, with the state the window held, before the new store is made: the module's
 * own tables that live as long as the store (object-URL leases, held records, pending work) start again too.
 */
export function windowStore<S>(name: string, create: () => StoreApi<S>, afresh?: (previous: S) => void): StoreApi<S> {
  return declareStore(name, create, afresh).handle;
}

function declareStore<S, A extends StoreApi<S>>(name: string, create: () => A, afresh?: (previous: S) => void): { handle: StoreApi<S>; store: () => A } {
  let current: A | undefined;
  let unfollow: (() => void) | undefined;
  const listeners = new Set<(state: S, previous: S) => void>();
  const tell = (state: S, previous: S) => {
    for (const listener of [...listeners]) listener(state, previous);
  };
  const make = (): A => {
    const previous = current;
    if (previous) afresh?.(previous.getState());
    const store = create();
    unfollow?.();
    current = store;
    unfollow = store.subscribe(tell);
    if (previous) tell(store.getState(), previous.getState());
    return store;
  };
  const store = (): A => current ?? make();
  declareWindowPart(name, { ensure: () => void store(), make: () => void make() });
  const handle: StoreApi<S> = {
    getState: () => store().getState(),
    getInitialState: () => store().getInitialState(),
    setState: ((partial: S | Partial<S> | ((state: S) => S | Partial<S>), replace?: boolean) => {
      // The store's own overloads tie `replace` to the kind of `partial`; the handle only passes them on.
      (store().setState as (partial: S | Partial<S> | ((state: S) => S | Partial<S>), replace?: boolean) => void)(partial, replace);
    }) as StoreApi<S>['setState'],
    subscribe: (listener) => {
      store();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return { handle, store };
}

/**
 * A window store as a React hook with the store's calls on it, as zustand's `create` makes one: the form the
 * window's screens read their stores in. `passOn` names what a middleware adds to the store (`persist`), read
 * from the store the window holds.
 */
export function windowStoreHook<S, A extends StoreApi<S> = StoreApi<S>>(
  name: string,
  create: () => A,
  options: { afresh?: (previous: S) => void; passOn?: ReadonlyArray<Exclude<keyof A, keyof StoreApi<S>>> } = {},
): UseBoundStore<A> {
  const { handle, store } = declareStore<S, A>(name, create, options.afresh);
  // Without a selector the hook answers the whole state, which is what U is then.
  const useBound = <U>(selector?: (state: S) => U) => useStore(handle, selector ?? ((state: S) => state as unknown as U));
  const hook = Object.assign(useBound, handle);
  for (const key of options.passOn ?? []) Object.defineProperty(hook, key, { get: () => store()[key], enumerable: true });
  // The hook carries the store's calls and, through the getters above, the middleware's: the store's own type.
  return hook as unknown as UseBoundStore<A>;
}
