// The Video workspace's state around the timeline: the Source Library items a timeline can take, the clip and
// source selection and its upkeep as the composition and the library change, the conversion of legacy stage
// objects, and the playback clock.
import { useCallback, useEffect, useMemo, type RefObject } from 'react';
import type { SourceBin } from '../../../shared/project/sourceLibrary';
import { normalizeStageObjects } from '../../../shared/video/compositionRecord';
import type { FlowNode } from '../../flow/model/types';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { sortSourceItems } from '../../lib/services/sourceLibrary/listing/sourceListOrder';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { restoredRenderResult } from '../model/restoredRenderResult';
import { advancePlayhead } from '../model/timelineAids';
import type { TimelineModel, TimelineSourceItem } from '../services/timelineEdits';
import type { VideoEditorStore } from '../services/videoEditorStore';
import type { VideoEditing } from './useVideoEditing';

export const TIMELINE_KINDS = new Set(['image', 'video', 'composition', 'text', 'audio']);

type Composition = Pick<FlowNode, 'id' | 'type' | 'data'>;

/** The library's items a timeline can take, as the timeline reads them. */
export function useTimelineSourceItems(bins: readonly SourceBin[]) {
  // Starred first, then the newest, then by label, as every list of the library orders them.
  const sourceItems = useMemo<TimelineSourceItem[]>(() => sortSourceItems(bins.flatMap((bin) => bin.items)
    .filter((item) => TIMELINE_KINDS.has(item.kind)))
    .map((item) => ({
      id: item.id, kind: item.kind, label: item.label, ...(item.assetUrl ? { assetUrl: item.assetUrl } : {}), ...(item.mimeType ? { mimeType: item.mimeType } : {}),
    })), [bins]);
  const itemsById = useMemo(() => {
    const map = new Map<string, TimelineSourceItem>();
    for (const item of sourceItems) if (!map.has(item.id)) map.set(item.id, item);
    return map;
  }, [sourceItems]);
  return { sourceItems, itemsById };
}

/** Choosing a clip of one kind puts the other kind's clip and the gap selection aside. */
export function useClipSelection(store: VideoEditorStore) {
  const selectVisualClip = useCallback((id: string | undefined) => {
    const editor = useEditorWorkspaceStore.getState();
    editor.setSelectedVisualClipId(id);
    if (id) {
      editor.setSelectedAudioClipId(undefined);
      store.getState().setSelectedGapKey(undefined);
      store.getState().setSelectedStageObjectId(undefined);
    }
  }, [store]);
  const selectAudioClip = useCallback((id: string | undefined) => {
    const editor = useEditorWorkspaceStore.getState();
    editor.setSelectedAudioClipId(id);
    if (id) {
      editor.setSelectedVisualClipId(undefined);
      store.getState().setSelectedGapKey(undefined);
      store.getState().setSelectedStageObjectId(undefined);
    }
  }, [store]);
  const selectSourceItem = useCallback((id: string | undefined) => useEditorWorkspaceStore.getState().setSelectedSourceItemId(id), []);
  /** A stage object takes the selection from the clips, the source item and the gap. */
  const selectStageObject = useCallback((id: string) => {
    const editor = useEditorWorkspaceStore.getState();
    editor.clearTimelineSelection();
    editor.setSelectedSourceItemId(undefined);
    store.getState().setSelectedGapKey(undefined);
    store.getState().setSelectedStageObjectId(id);
  }, [store]);
  return { selectVisualClip, selectAudioClip, selectSourceItem, selectStageObject };
}

export interface SelectionUpkeepInputs {
  nodes: readonly Composition[];
  compositions: readonly Composition[];
  activeCompositionId: string | undefined;
  activeSourceBinId: string | undefined;
  sourceItems: readonly TimelineSourceItem[];
  itemsById: ReadonlyMap<string, TimelineSourceItem>;
  model: TimelineModel | undefined;
  selectedSourceItemId: string | undefined;
  selectedVisualClipId: string | undefined;
  selectedAudioClipId: string | undefined;
  selectVisualClip(id: string | undefined): void;
  selectAudioClip(id: string | undefined): void;
  selectSourceItem(id: string | undefined): void;
}

/** Keeps the active composition, source bin, source item and clips chosen as what they name comes and goes. */
export function useSelectionUpkeep(inputs: SelectionUpkeepInputs): void {
  const {
    nodes, compositions, activeCompositionId, activeSourceBinId, sourceItems, itemsById, model,
    selectedSourceItemId, selectedVisualClipId, selectedAudioClipId, selectVisualClip, selectAudioClip, selectSourceItem,
  } = inputs;
  // The first source bin and the first composition become active while none is chosen, or while the chosen
  // composition is not on the canvas (a view taken in beside a canvas that does not hold it). The canvas is read
  // live, so a composition made a moment ago that these lists do not show yet stays chosen.
  useEffect(() => {
    const editor = useEditorWorkspaceStore.getState();
    if (activeSourceBinId === undefined) {
      const bin = nodes.find((node) => node.type === 'sourceBin');
      if (bin) editor.setActiveSourceBinId(bin.id);
    }
    const chosenIsGone = activeCompositionId !== undefined && !compositions.some((node) => node.id === activeCompositionId)
      && !useFlowStore.getState().nodes.some((node) => node.id === activeCompositionId && node.type === 'composition');
    if ((activeCompositionId === undefined || chosenIsGone) && compositions[0]) editor.setActiveCompositionId(compositions[0].id);
  }, [nodes, compositions, activeCompositionId, activeSourceBinId]);

  // While the library holds a timeline source, one is selected: the first, when none is or the chosen one is gone.
  useEffect(() => {
    if (sourceItems.length === 0) {
      if (selectedSourceItemId !== undefined) selectSourceItem(undefined);
    } else if (selectedSourceItemId === undefined || !itemsById.has(selectedSourceItemId)) {
      // The lists here follow the library a frame late: an item chosen from elsewhere that the library
      // already holds stays chosen.
      const live = selectedSourceItemId !== undefined && useSourceBinStore.getState().getAllItems().some((item) => item.id === selectedSourceItemId && TIMELINE_KINDS.has(item.kind));
      if (!live) selectSourceItem(sourceItems[0]!.id);
    }
  }, [sourceItems, itemsById, selectedSourceItemId, selectSourceItem]);

  // A selected clip that no longer exists is deselected.
  useEffect(() => {
    if (!model) return;
    if (selectedVisualClipId && !model.visualClips.some((clip) => clip.id === selectedVisualClipId)) selectVisualClip(undefined);
    if (selectedAudioClipId && !model.audioClips.some((clip) => clip.id === selectedAudioClipId)) selectAudioClip(undefined);
  }, [model, selectedVisualClipId, selectedAudioClipId, selectVisualClip, selectAudioClip]);
}

// A composition that still holds legacy stage objects has them turned into editor assets with clips, as one
// edit; the composition is read again when the conversion runs, so it never converts the same objects twice.
export function useLegacyStageMigration(active: Composition | undefined, editing: VideoEditing): void {
  useEffect(() => {
    if (!active || normalizeStageObjects(active.data).length === 0) return undefined;
    const compositionId = active.id;
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      const data = useFlowStore.getState().nodes.find((node) => node.id === compositionId && node.type === 'composition')?.data;
      if (data && normalizeStageObjects(data).length > 0) editing.migrateStageObjects(data);
    });
    return () => {
      cancelled = true;
    };
  }, [active, editing]);
}

/** The playback clock: while the transport moves, each frame advances the playhead by the time since the last. */
/** The active composition shows its last render again once the library can give it back (see `restoredRenderResult`). */
export function useRestoredRenderResult(active: Composition | undefined, bins: readonly SourceBin[]): void {
  useEffect(() => {
    if (!active || active.type !== 'composition') return;
    const patch = restoredRenderResult(active.id, active.data, bins.flatMap((bin) => bin.items));
    if (patch) useFlowStore.getState().patchNodeData(active.id, patch);
  }, [active, bins]);
}

export function usePlaybackClock(store: VideoEditorStore, shuttleRate: number, latest: RefObject<{ model: TimelineModel | undefined }>): void {
  useEffect(() => {
    if (shuttleRate === 0) return undefined;
    let last = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const state = store.getState();
      const bound = latest.current.model?.displaySeconds ?? 10;
      const next = advancePlayhead(state.playheadSeconds, state.shuttleRate, time - last, bound);
      last = time;
      state.setPlayhead(next.seconds, bound);
      if (next.stopped) {
        state.setShuttleRate(0);
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [store, shuttleRate]);
}
