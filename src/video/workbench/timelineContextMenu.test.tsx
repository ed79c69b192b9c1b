// @vitest-environment happy-dom
// The timeline's clip and gap menus: what they offer, what they select, and what their entries write.
import { act, cleanup, renderHook } from '@testing-library/react';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createVisualClip, type CompositionNodeData } from '../../../shared/video/compositionRecord';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { buildTimelineModel, type TimelineSourceItem } from '../services/timelineEdits';
import { createVideoEditorStore } from '../services/videoEditorStore';
import { useTimelineContextMenu } from './useTimelineContextMenu';
import type { VideoEditing } from './useVideoEditing';

// The workspace store is shared by the whole module, so a selection made in one test would still
// be there in the next. The hooks are unmounted first, so these resets do not reach a mounted one.
afterEach(() => {
  cleanup();
  const editor = useEditorWorkspaceStore.getState();
  editor.clearTimelineSelection();
  editor.setSelectedSourceItemId(undefined);
});

const items: TimelineSourceItem[] = [
  { id: 'film', kind: 'video', label: 'Film', assetUrl: 'asset://film' },
  // A video whose file is not (yet) in the store: its frames can still be asked for, and the ask is answered.
  { id: 'offline', kind: 'video', label: 'Offline' },
  { id: 'still', kind: 'image', label: 'Still', assetUrl: 'asset://still' },
];
/**
 * With the 10 second lengths given in menuHook, the film covers 0 to 10 s and the next clip starts
 * at 20 s. That leaves the stretch from 10 to 20 s which the gap test opens its menu on.
 */
const data: CompositionNodeData = {
  editorVisualClips: [
    createVisualClip('film', 'video', { id: 'v-film', startMs: 0 }),
    createVisualClip('offline', 'video', { id: 'v-offline', startMs: 20000 }),
    createVisualClip('still', 'image', { id: 'v-still', startMs: 40000, durationSeconds: 4 }),
  ],
};

/**
 * Runs the menu hook against a fresh editor store with inert persistence, so no stored state is
 * read or kept. Selections go to the real workspace store, while edits end up in the patches list.
 */
function menuHook() {
  const store = createVideoEditorStore({ read: () => undefined, write: () => undefined });
  const patches: Array<{ patch: Record<string, unknown>; label: string }> = [];
  const model = buildTimelineModel(data, new Map(items.map((item) => [item.id, item])), new Map([['film', 10], ['offline', 10]]));
  // The store's write is replaced by a recorder: an edit is noted with its label but does not
  // change the composition, so the model stays as built for the whole test.
  store.setState({ patchComposition: (_id: string, patch: Record<string, unknown>, label: string) => void patches.push({ patch, label }) } as never);
  const { result } = renderHook(() => useTimelineContextMenu({
    store, editing: {} as VideoEditing,
    latest: { current: { model, active: { id: 'comp', data }, clipboard: undefined } },
    selectVisualClip: (id) => useEditorWorkspaceStore.getState().setSelectedVisualClipId(id),
    selectAudioClip: (id) => useEditorWorkspaceStore.getState().setSelectedAudioClipId(id),
    openTextDialog: () => undefined, openCopyDialog: () => undefined,
  }));
  return { store, result, patches };
}

/**
 * A plain object stands for the event, with just the pointer position and the two methods that
 * stop default handling and bubbling.
 */
const pointer = { clientX: 10, clientY: 20, preventDefault: () => undefined, stopPropagation: () => undefined } as unknown as ReactMouseEvent;

describe('the visual clip menu', () => {
  it.each([
    ['a video whose file is stored', 'v-film', true],
    ['a video whose file is missing (the export then says why it cannot)', 'v-offline', true],
    ['a still picture', 'v-still', false],
  ])('offers the first and last frame export for %s', (_case, clipId, offered) => {
    const { result } = menuHook();
    act(() => result.current.openClipMenu('visual', clipId, pointer));
    const ids = result.current.menu?.items.map((item) => item.id) ?? [];
    // Both entries have to be present for the result to be true, so a menu offering one of the two
    // would fail the video cases.
    expect(ids.includes('export-first-frame') && ids.includes('export-last-frame')).toBe(offered);
  });
});

describe('the gap menu', () => {
  it('takes the selection from the clips, the source item and the stage object, and fills the gap in one edit', () => {
    const { store, result, patches } = menuHook();
    const editor = useEditorWorkspaceStore.getState();
    // A clip, a source item and a stage object are selected beforehand, so the undefined values
    // expected later come from opening the gap menu and not from the starting state.
    editor.setSelectedVisualClipId('v-film');
    editor.setSelectedSourceItemId('film');
    store.getState().setSelectedStageObjectId('object-1');
    // The id is what the store is expected to keep as its selected gap key. It is made of the
    // track index and the start and end seconds to three decimals.
    const gap = { id: 'gap-0-10.000-20.000', trackIndex: 0, startSeconds: 10, endSeconds: 20, durationSeconds: 10 };
    act(() => result.current.openGapMenu(gap, pointer));
    // The state is read again because editor was taken before the menu opened and its fields would
    // show the old selection.
    const after = useEditorWorkspaceStore.getState();
    expect([store.getState().selectedGapKey, after.selectedVisualClipId, after.selectedAudioClipId, after.selectedSourceItemId, store.getState().selectedStageObjectId])
      .toEqual([gap.id, undefined, undefined, undefined, undefined]);
    const fill = result.current.menu?.items[0];
    expect(fill?.label).toBe('Fill 10.0s Gap');
    act(() => fill?.action?.());
    // Comparing the whole list of labels also proves the count: filling the gap through two writes
    // would give two entries and two undo steps.
    expect(patches.map((entry) => entry.label)).toEqual(['Fill timeline gap']);
    expect(store.getState().selectedGapKey).toBeUndefined();
  });
});
