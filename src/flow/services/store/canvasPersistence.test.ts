// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Seeding and reading back both use this one key, so the store must load from and save to the same
 * entry.
 */
const KEY = 'flow-canvas-storage';

// The store module is cached once imported. Resetting the modules makes a later import evaluate it
// again, against whatever storage holds then.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  vi.resetModules();
});

describe('the canvas in page storage', () => {
  it('comes back wired and normalised, and is written stripped and redacted', async () => {
    // The seed mixes a run flag left on, the old type `input`, an entry that is not a node and an
    // edge without a type.
    localStorage.setItem(KEY, JSON.stringify({
      state: {
        nodes: [
          { id: 'k', type: 'numberNode', position: { x: 0, y: 0 }, data: { isRunning: true } },
          { id: 'm', type: 'input', position: { x: 1, y: 1 }, data: { prompt: 'legacy' } },
          'junk',
        ],
        edges: [{ id: 'e', source: 'k', target: 'm' }],
        bookmarkSidebarOpen: false,
      },
    }));
    // Imported after the seed is stored, because the loaded state is expected as soon as the
    // module is evaluated.
    const { useFlowStore } = await import('./flowStore');
    const state = useFlowStore.getState();
    expect(state.nodes.map((node) => [node.id, node.type])).toEqual([['k', 'numberNode'], ['m', 'textNode']]);
    expect(state.nodes[0]!.data.isRunning).toBe(false);
    expect(typeof state.nodes[0]!.data.onChange).toBe('function');
    expect(state.nodes[1]!.data.nodeInstanceId).toBeTruthy();
    expect(state.edges[0]).toMatchObject({ type: 'typed', data: { flowContract: { valid: false } } });
    expect(state.bookmarkSidebarOpen).toBe(false);

    // Fake timers must be in place before the edits, so that advancing 500 ms runs a write the
    // edits put off.
    vi.useFakeTimers();
    state.patchNodeData('k', { result: 'not persisted', value: 3 });
    useFlowStore.getState().addNode('apiFetchNode', { x: 0, y: 0 }, { headers: 'Authorization: Bearer top-secret-77' });
    vi.advanceTimersByTime(500);
    const stored = localStorage.getItem(KEY)!;
    expect(stored).not.toContain('top-secret-77');
    expect(stored).not.toContain('not persisted');
    const parsed = JSON.parse(stored) as { state: { nodes: { data: Record<string, unknown> }[] } };
    // Finding the new value 3 shows that the text was written after the edits, so the absence
    // checks around it are not passing on the seed.
    expect(parsed.state.nodes[0]!.data).toMatchObject({ value: 3 });
    expect(parsed.state.nodes[0]!.data).not.toHaveProperty('isRunning');
    expect(parsed.state.nodes[0]!.data).not.toHaveProperty('onChange');
  });
});
