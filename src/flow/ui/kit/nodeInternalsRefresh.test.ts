// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestNodeInternalsRefresh } from './nodeInternalsRefresh';

/**
 * Checks that refresh requests are gathered per store and measured on the next animation frame.
 * Real DOM elements play the drawn nodes, and a small fake store records the ids of each measuring
 * call. Each round queues requests, advances one frame and compares the recorded calls.
 */
type Store = Parameters<typeof requestNodeInternalsRefresh>[0];

/** A canvas of drawn node elements and a kit store that records each measuring call. */
function canvas(ids: readonly string[]) {
  const domNode = document.createElement('div');
  for (const id of ids) {
    const element = document.createElement('div');
    element.className = 'react-flow__node';
    element.dataset.id = id;
    domNode.append(element);
  }
  const calls: string[][] = [];
  const store = {
    getState: () => ({
      domNode,
      updateNodeInternals: (updates: Map<string, { id: string; nodeElement: HTMLElement; force?: boolean }>) => {
        // These checks run inside the measuring call: each id must come with its own element, and
        // the update must be forced.
        for (const [id, update] of updates) {
          expect(update.nodeElement.dataset.id).toBe(id);
          expect(update.force).toBe(true);
        }
        // Sorting keeps the expectations independent of the order in which ids were requested.
        calls.push([...updates.keys()].sort());
      },
    }),
  } as unknown as Store;
  return { store, calls };
}

describe('measuring node handles again', () => {
  afterEach(() => vi.useRealTimers());

  it('measures every node asked for in one frame in one call per canvas, skipping nodes that are not drawn', () => {
    // The fake frame clock has to be in place before the first request, so that frames pass only
    // when the test advances them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const first = canvas(['a', 'b', 'c']);
    const second = canvas(['x']);
    // The repeated a and the undrawn gone must both vanish: four requests end as the single call
    // a, c.
    for (const id of ['a', 'c', 'a', 'gone']) requestNodeInternalsRefresh(first.store, id);
    requestNodeInternalsRefresh(second.store, 'x');
    requestNodeInternalsRefresh(second.store, 'hidden');
    expect(first.calls).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(first.calls).toEqual([['a', 'c']]);
    expect(second.calls).toEqual([['x']]);
    // The next frame's requests make a call of their own; a frame asking only for undrawn nodes makes none.
    requestNodeInternalsRefresh(first.store, 'b');
    requestNodeInternalsRefresh(second.store, 'hidden');
    vi.advanceTimersToNextFrame();
    expect(first.calls).toEqual([['a', 'c'], ['b']]);
    expect(second.calls).toEqual([['x']]);
  });
});
