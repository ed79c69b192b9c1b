// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// A start after a quit: page storage holds a canvas and the saved record beside it, as the browser last wrote them
// to disk, which can be older than what the windows wrote before the quit.

const composition = (clips: number) => ({
  id: 'seq', type: 'composition', position: { x: 0, y: 0 },
  data: { customTitle: 'Harbour cut', editorVisualClips: Array.from({ length: clips }, (_, index) => ({ id: `c${index}`, sourceNodeId: 'still', sourceKind: 'image', trackIndex: 0, startMs: index * 4000, durationSeconds: 4 })) },
});

/** A fresh page over what page storage holds; its Flow canvas is read as the window starts. */
async function startPage(stored: { writtenAt?: number }) {
  localStorage.clear();
  localStorage.setItem('flow-canvas-storage', JSON.stringify({ state: { nodes: [composition(2)], edges: [], bookmarkSidebarOpen: true }, version: 0, ...stored }));
  // The saved record of a moment before the project was first saved: the canvas then held unsaved work.
  localStorage.setItem('quarn.flow.lastSaved', 'blank-start');
  vi.resetModules();
  const saved = await import('./flowSavedState');
  const { useFlowStore } = await import('../flow/services/store/flowStore');
  expect(useFlowStore.getState().nodes.map((node) => node.id)).toEqual(['seq']);
  return { ...saved, useFlowStore };
}

describe('a Flow canvas page storage kept from before the remembered project was saved', () => {
  it.each([
    ['written before the save: the project\'s past, which the project opens over', { writtenAt: 1000 }, 2000, false],
    ['written after the save: work of its own, kept as recovered work', { writtenAt: 3000 }, 2000, true],
    ['stored before write times were kept: kept, as before', {}, 2000, true],
    ['with a project that names no save time: kept', { writtenAt: 1000 }, undefined, true],
  ])('%s', async (_case, stored, savedAt, unsaved) => {
    const page = await startPage(stored);
    expect(page.flowHasUnsavedWork()).toBe(true);
    page.settleStaleFlowWork(savedAt);
    expect(page.flowHasUnsavedWork()).toBe(unsaved);
  });
});
