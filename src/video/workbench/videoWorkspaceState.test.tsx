// @vitest-environment happy-dom
// The Video view keeps a composition chosen: the first one while none is, and the first one again when the chosen
// one is on no canvas, but never over one just made that the lists do not show yet.
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FlowNode } from '../../flow/model/types';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { useSelectionUpkeep, type SelectionUpkeepInputs } from './videoWorkspaceState';

afterEach(() => {
  cleanup();
  useEditorWorkspaceStore.getState().setActiveCompositionId(undefined);
});

const composition = (id: string) => ({ id, type: 'composition', position: { x: 0, y: 0 }, data: {} }) as FlowNode;

function upkeep(compositions: FlowNode[], activeCompositionId: string | undefined, onCanvas: FlowNode[] = compositions) {
  useFlowStore.setState({ nodes: onCanvas });
  useEditorWorkspaceStore.getState().setActiveCompositionId(activeCompositionId);
  const inputs = {
    nodes: compositions, compositions, activeCompositionId, activeSourceBinId: 'bin', sourceItems: [], itemsById: new Map(), model: undefined,
    selectedSourceItemId: undefined, selectedVisualClipId: undefined, selectedAudioClipId: undefined,
    selectVisualClip: () => undefined, selectAudioClip: () => undefined, selectSourceItem: () => undefined,
  } as unknown as SelectionUpkeepInputs; // the stand-in nodes carry only what the upkeep reads
  renderHook(() => useSelectionUpkeep(inputs));
  return useEditorWorkspaceStore.getState().activeCompositionId;
}

describe('the chosen composition', () => {
  it.each<[string, FlowNode[], string | undefined, FlowNode[] | undefined, string | undefined]>([
    ['none chosen: the first', [composition('a'), composition('b')], undefined, undefined, 'a'],
    ['a chosen one on the canvas stays', [composition('a'), composition('b')], 'b', undefined, 'b'],
    ['one on no canvas gives way to the first', [composition('a')], 'gone', undefined, 'a'],
    ['one just made, on the canvas but not yet listed, stays', [composition('a')], 'new', [composition('a'), composition('new')], 'new'],
    ['with no composition at all nothing is chosen for it', [], 'gone', undefined, 'gone'],
  ])('%s', (_case, compositions, chosen, onCanvas, expected) => {
    expect(upkeep(compositions, chosen, onCanvas)).toBe(expected);
  });
});
