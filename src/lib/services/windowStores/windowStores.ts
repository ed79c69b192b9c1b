// The window's stores: each module that keeps a store of the window declares it here with its factory, and
// the composition root makes every declared store once, as it wires the window (`makeWindowStores`). Importing
// a module makes nothing. The module's callers read the store through the one handle it exports, which stays
// the same object whichever store the window holds; a store read before the root made one is made then.
//
// A store made afresh (a new page does this once; a window's reset does it again) starts from its factory, and
// whoever follows the handle follows the new store and hears the change, as a full replacement of its state.
import type { StoreApi } from 'zustand/vanilla';

interface Declared {
  /** Makes the store unless it is made. */
  ensure(): void;
  /** Makes the store anew and tells the handle's listeners. */
  make(): void;
}

const declared = new Map<string, Declared>();

// A module evaluated again (a hot update in development) declares its store again; the later one stands.
function declare(name: string, entry: Declared): void {
  declared.set(name, entry);
}

/**
 * Declares a window store made by `create`; returns the handle its module exports. `afresh`, when given, runs
 * when the store is made again, with the state the window held, before the new store is made: the module's
 * own tables that live as long as the store (object-URL leases, held records, pending work) start again too.
 */
export function windowStore<S>(name: string, create: () => StoreApi<S>, afresh?: (previous: S) => void): StoreApi<S> {
  let current: StoreApi<S> | undefined;
  let unfollow: (() => void) | undefined;
  const listeners = new Set<(state: S, previous: S) => void>();
  const tell = (state: S, previous: S) => {
    for (const listener of [...listeners]) listener(state, previous);
  };
  const make = (): StoreApi<S> => {
    const previous = current;
    if (previous) afresh?.(previous.getState());
    const store = create();
    unfollow?.();
    current = store;
    unfollow = store.subscribe(tell);
    if (previous) tell(store.getState(), previous.getState());
    return store;
  };
  const store = (): StoreApi<S> => current ?? make();
  declare(name, { ensure: () => void store(), make: () => void make() });
  return {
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
}

/**
 * Declares a record a module keeps for as long as the window (its leases, its answers remembered from the
 * host); returns its reader. The record is made on the first read and made again with the window's stores.
 */
export function windowRecord<T>(name: string, create: () => T, ended?: (record: T) => void): () => T {
  let current: { record: T } | undefined;
  const read = () => {
    current ??= { record: create() };
    return current.record;
  };
  declare(name, {
    ensure: () => void read(),
    make: () => {
      if (current) ended?.(current.record);
      current = { record: create() };
    },
  });
  return read;
}

/** Makes every declared store and record the window has not made yet; the composition root calls it once,
 * before the page renders. */
export function makeWindowStores(): void {
  for (const entry of declared.values()) entry.ensure();
}

/** Makes the named stores and records afresh, as a new page would hold them (a window reset; the tests). */
export function makeWindowStoresAfresh(names: readonly string[]): void {
  for (const name of names) {
    const entry = declared.get(name);
    if (!entry) throw new Error(`No window store is named "${name}".`);
    entry.make();
  }
}
