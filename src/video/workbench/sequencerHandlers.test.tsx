// @vitest-environment happy-dom
// Selecting a gap on the timeline leaves nothing else selected: keys and the inspector then act on the gap alone.
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { createVideoEditorStore } from '../services/videoEditorStore';
import type { TrackGap } from '../model/clipEdits';
import { useSequencerHandlers, type SequencerHandlerInputs } from './useSequencerHandlers';
import { useClipSelection } from './videoWorkspaceState';
import type { VideoEditing } from './useVideoEditing';

// The workspace store is shared by the whole module and outlives a test, so its selections are
// reset by hand; the video editor store is created anew inside the test.
afterEach(() => {
  cleanup();
  const editor = useEditorWorkspaceStore.getState();
  editor.clearTimelineSelection();
  editor.setSelectedSourceItemId(undefined);
});

describe('selecting a timeline gap', () => {
  it('clears the clip, the source item and the stage object', () => {
    // Reads nothing and writes nowhere, so the store starts from its defaults and leaves nothing
    // behind.
    const store = createVideoEditorStore({ read: () => undefined, write: () => undefined });
    const editor = useEditorWorkspaceStore.getState();
    editor.setSelectedVisualClipId('clip-1');
    editor.setSelectedSourceItemId('item-1');
    store.getState().setSelectedStageObjectId('object-1');
    // The real selection hook supplies the setters, so the test covers the handlers and the stores
    // together. The editing object is empty: selecting a gap must not call an edit, as that would
    // throw.
    const { result } = renderHook(() => {
      const selection = useClipSelection(store);
      const inputs = {
        store, editing: {} as VideoEditing, latest: { current: { model: undefined } }, scrollRef: { current: null },
        ...selection, openGapMenu: () => undefined, openClipMenu: () => undefined,
      } satisfies SequencerHandlerInputs;
      return useSequencerHandlers(inputs);
    });
    const gap: TrackGap = { id: 'gap-0-1', trackIndex: 0, startSeconds: 1, endSeconds: 2, durationSeconds: 1 };
    result.current.onSelectGap(gap);
    // State is read again here because `editor` was taken before the selections were made. The
    // gap's id is what ends up as selectedGapKey.
    const after = useEditorWorkspaceStore.getState();
    expect([store.getState().selectedGapKey, after.selectedVisualClipId, after.selectedAudioClipId, after.selectedSourceItemId, store.getState().selectedStageObjectId])
      .toEqual(['gap-0-1', undefined, undefined, undefined, undefined]);
  });
});
