/*
 * Checks the life of a declared window part: made once, made again behind the same handle, and
 * ended. Each test declares a name of its own, so making one part afresh leaves the others alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { makeWindowParts, makeWindowPartsAfresh, windowRecord } from '../../base/windowParts/windowParts';
import { windowStore } from './windowStores';

describe('the window stores', () => {
  it('makes nothing on declaration, and a store once, on the first read or by the root', () => {
    const create = vi.fn(() => createStore<{ n: number }>()(() => ({ n: 1 })));
    const store = windowStore('probe-first-read', create);
    expect(create).not.toHaveBeenCalled();
    makeWindowParts();
    makeWindowParts();
    expect(store.getState().n).toBe(1);
    // Two runs of the root and one read share a single store.
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps its listeners on a store made afresh, and tells them of the change as a replaced state', () => {
    const afresh = vi.fn();
    const store = windowStore('probe-afresh', () => createStore<{ n: number }>()(() => ({ n: 0 })), afresh);
    const heard: Array<[number, number]> = [];
    const unsubscribe = store.subscribe((state, previous) => heard.push([state.n, previous.n]));
    store.setState({ n: 5 });
    makeWindowPartsAfresh(['probe-afresh']);
    store.setState((state) => ({ n: state.n + 2 }));
    unsubscribe();
    store.setState({ n: 9 });
    // Setting 5 over 0 gives [5, 0]; the remake reports the new store's 0 against the old 5;
    // adding 2 to that 0 gives [2, 0]. The 9 comes after unsubscribe and is not heard.
    expect(heard).toEqual([[5, 0], [0, 5], [2, 0]]);
    expect(store.getState().n).toBe(9);
    expect(afresh.mock.calls).toEqual([[{ n: 5 }]]);
  });

  it('makes a record afresh, ending the one it held', () => {
    const ended = vi.fn();
    const record = windowRecord('probe-record', () => ({ seen: new Set<string>() }), ended);
    record().seen.add('a');
    const first = record();
    makeWindowPartsAfresh(['probe-record']);
    expect(record().seen.size).toBe(0);
    // The callback gets the very record that was held, so it can still reach what the record
    // contains.
    expect(ended).toHaveBeenCalledWith(first);
  });

});
