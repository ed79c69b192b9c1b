// The bodies of the Video workspace's dock panels: the timeline, the Program and Source monitors, the
// inspector, the project's Source Library and the panels still to come. Each body is kept while what it shows
// is unchanged, so a timeline change draws only the timeline.
import { useCallback, useMemo, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { SourceBin } from '../../../shared/project/sourceLibrary';
import { normalizeEditorAssets, normalizeStageObjects, type EditorAsset, type EditorStageObject } from '../../../shared/video/compositionRecord';
import { cropBackingItem } from '../services/cropCommit';
import { useMediaInfos } from './mediaLoaders';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import type { FlowNode } from '../../flow/model/types';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import type { PanelDefinition } from '../../lib/services/layout/panelLayout';
import { audioClipDisplayLabel, clipDisplayLabel } from '../model/clipEdits';
import type { SourceMarks } from '../model/timelineAids';
import { spanProgressPercent } from '../services/clipMenuEdits';
import type { TimelineModel, TimelineSourceItem } from '../services/timelineEdits';
import type { TimelineTool, VideoEditorStore } from '../services/videoEditorStore';
import { SequencerTimeline, type SequencerTimelineProps } from './SequencerTimeline';
import type { VideoEditing } from './useVideoEditing';
import type { TextDialogState } from './useTimelineContextMenu';
import { InspectorPanel, SourceMonitorPanel } from './VideoPanels';
import { useDeliveryPanels } from './useDeliveryPanels';
import { useProgramMonitorPanel } from './useProgramMonitorPanel';
import type { ManagedFontGate } from './useManagedFontReadiness';
import { buildVideoPanelDefinitions } from './videoDockPanels';
import { useProjectSourceBin } from './useProjectSourceBin';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { windowMonitorHandOffPorts } from '../services/monitorHandOff';
import { sourceMonitorMenu } from './monitorMenus';

/**
 * Mixes values of the current render (`active`, `model`, the maps) with `latest`, a ref to the
 * same kind of data, and with callbacks back to the workspace. Optional members are passed on by
 * conditional spreads, so a missing one stays absent from the props instead of arriving as
 * undefined.
 */
export interface VideoPanelInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  /**
   * Handed on to the monitor, bin and delivery hooks next to `active` and `model`. Reading
   * `.current` inside a handler gives the value at the moment of the call, while `active` and
   * `model` are fixed to the render that made the handler.
   */
  latest: RefObject<{ model: TimelineModel | undefined; active: Pick<FlowNode, 'id'> | undefined }>;
  active: Pick<FlowNode, 'id' | 'data'> | undefined;
  model: TimelineModel | undefined;
  /**
   * Mostly for the timeline, but `playheadSeconds` also places the inspector's keyframe state, and
   * the Program Monitor takes the playhead, the tool and the handlers.
   */
  timeline: {
    playheadSeconds: number; shuttleRate: number; tool: TimelineTool; zoomPercent: number; selectedGapKey: string | undefined;
    waveforms: SequencerTimelineProps['waveformById']; edgePreviews: SequencerTimelineProps['previewById'];
    scrollRef: SequencerTimelineProps['scrollRef']; handlers: SequencerTimelineProps['handlers'];
  };
  /**
   * A snapshot of the whole editor workspace state for this render. Selection ids, track heights
   * and the dock sizes are read from it, whereas event handlers below fetch the store afresh when
   * they run.
   */
  layout: ReturnType<typeof useEditorWorkspaceStore.getState>;
  bins: readonly SourceBin[];
  itemsById: ReadonlyMap<string, TimelineSourceItem>;
  /**
   * Seconds by source item id. An id without an entry means the length is not known, and the
   * length is then left out or undefined instead of being shown as 0.
   */
  durations: ReadonlyMap<string, number>;
  /**
   * One set of marks, tied to a single item by its `itemId`, so it must be matched against the
   * shown item before use.
   */
  sourceMarks: SourceMarks | undefined;
  sourceVideoRef: RefObject<HTMLVideoElement | null>;
  markSourceAt(edge: 'in' | 'out'): void;
  createComposition(starter: boolean): void;
  /**
   * Sets only the source choice. The wrappers below first clear the clip, gap and stage object
   * selections, which this callback is not relied on to do.
   */
  selectSourceItem(id: string | undefined): void;
  selectStageObject(id: string): void;
  /** Opens the text dialog on a title clip. */
  openTextDialog?(dialog: TextDialogState): void;
  /** Opens a context menu of the given entries at the pointer. */
  openItemsMenu?(items: AppContextMenuItem[], event: ReactMouseEvent): void;
  /** Opens a design asset's menu at a point of the window. */
  openAssetMenu(asset: EditorAsset, x: number, y: number): void;
  getNewFlowNodePosition?: () => { x: number; y: number };
  /** The composition's managed faces: the Program Monitor and its Render wait for them. */
  fontGate?: ManagedFontGate;
}

/**
 * Builds one body per panel and hands them by key to `buildVideoPanelDefinitions`. React can skip
 * a body whose element is the same object as last time, which is why the inspector and Source
 * Monitor sit in `useMemo`, and why their dependencies are kept to stable references or plain
 * values. The timeline element is made on each render instead, as it follows the playhead. Any new
 * value used inside a memoised body must also join its dependency list, or the panel keeps showing
 * and acting on the old one.
 */
export function useVideoPanels(inputs: VideoPanelInputs): PanelDefinition<ReactNode>[] {
  const {
    store, editing, latest, active, model, bins, itemsById, durations, sourceMarks, sourceVideoRef, markSourceAt, createComposition, selectSourceItem, selectStageObject, openTextDialog, openItemsMenu, openAssetMenu, getNewFlowNodePosition,
  } = inputs;
  const { playheadSeconds, shuttleRate, tool, zoomPercent, selectedGapKey, waveforms, edgePreviews, scrollRef, handlers } = inputs.timeline;
  const editorState = inputs.layout;
  const { selectedVisualClipId, selectedAudioClipId, selectedSourceItemId } = editorState;
  // Subscribes to this one field, so other changes in the editor store do not redraw the panels
  // through this line. The clip and source selections come from the layout state instead.
  const selectedStageObjectId = useStore(store, (state) => state.selectedStageObjectId);
  // An id whose clip is no longer in the model finds nothing, so the inspector gets no visual clip
  // props at all, the same as with no selection.
  const selectedVisualBlock = model?.visualBlocks.find((block) => block.clip.id === selectedVisualClipId);
  const selectedAudioBlock = model?.audioBlocks.find((block) => block.clip.id === selectedAudioClipId);

  // The selection props are spread in only when set. The gap changes its name on the way:
  // `selectedGapKey` in the store is `selectedGapId` for the timeline.
  const timeline = (
    <SequencerTimeline
      model={model} playheadSeconds={playheadSeconds} shuttleRate={shuttleRate} tool={tool} zoomPercent={zoomPercent}
      visualTrackHeight={editorState.timelineVisualTrackHeight} audioTrackHeight={editorState.timelineAudioTrackHeight}
      {...(selectedVisualClipId ? { selectedVisualClipId } : {})}
      {...(selectedAudioClipId ? { selectedAudioClipId } : {})}
      {...(selectedGapKey ? { selectedGapId: selectedGapKey } : {})}
      waveformById={waveforms} previewById={edgePreviews}
      scrollRef={scrollRef} handlers={handlers}
    />
  );
  // Kept as one array while the map is the same, so `useMediaInfos` does not receive a new array
  // on each render.
  const stageItems = useMemo(() => [...itemsById.values()], [itemsById]);
  const mediaInfos = useMediaInfos(stageItems);
  // Shares `mediaInfos` with the Source Monitor and receives the block already looked up above, so
  // the monitor and the inspector work on the same selected clip.
  const program = useProgramMonitorPanel({
    store, editing, latest, active, model, itemsById, durations, selectStageObject, createComposition, mediaInfos, playheadSeconds, tool, handlers, selectedVisualBlock,
    ...(openTextDialog ? { openTextDialog } : {}), ...(openItemsMenu ? { openItemsMenu } : {}), ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}),
    ...(inputs.fontGate ? { fontGate: inputs.fontGate } : {}),
  });
  // The inspector's transform and opacity are the clip's at the playhead, where its fields write a keyframe.
  const visualState = selectedVisualBlock
    ? visualKeyframeAt(selectedVisualBlock.clip, selectedVisualBlock.durationSeconds > 0
      ? spanProgressPercent(playheadSeconds, selectedVisualBlock.startSeconds, selectedVisualBlock.durationSeconds) : 0)
    : undefined;
  // The length of the whole source, not of the clip's span on the timeline, which the block
  // carries itself.
  const visualSourceSeconds = selectedVisualBlock ? durations.get(selectedVisualBlock.clip.sourceNodeId) : undefined;
  const inspectedItem = selectedSourceItemId ? itemsById.get(selectedSourceItemId) : undefined;
  // Memoised because the object literal would otherwise be new on each render and rebuild the
  // inspector with it. An item without a label shows its id.
  const inspectedSource = useMemo(
    () => (inspectedItem ? { id: inspectedItem.id, kind: inspectedItem.kind, label: inspectedItem.label ?? inspectedItem.id, durationSeconds: durations.get(inspectedItem.id) } : undefined),
    [inspectedItem, durations],
  );
  // Looked up in the model's normalised stage objects, so an id left over from a removed object
  // gives undefined and the stage object props are dropped.
  const inspectedStageObject = useMemo(
    () => (selectedStageObjectId && model ? normalizeStageObjects(model.data).find((object) => object.id === selectedStageObjectId) : undefined),
    [model, selectedStageObjectId],
  );
  // Worked out on each render, outside the inspector's memo. The item itself is deliberately kept
  // out of the dependency list there, and only the flag below goes in.
  const cropBacking = selectedVisualBlock && model
    ? cropBackingItem(selectedVisualBlock.clip, model.itemsById, normalizeEditorAssets(model.data, 0)) : undefined;
  // A boolean compares by value, so the inspector is rebuilt only when the answer flips, even if
  // the lookup returned a different object. An item with an empty or missing `assetUrl` counts as
  // no, and the commit action is then not offered.
  const canCommitCrop = Boolean(cropBacking?.assetUrl);
  // The default text of the asset behind a text clip. It is passed on whenever it is not
  // undefined, so an empty default text still reaches the inspector.
  const visualTextFallback = selectedVisualBlock?.clip.sourceKind === 'text' && model
    ? normalizeEditorAssets(model.data, 0).find((asset) => asset.id === selectedVisualBlock.clip.sourceNodeId)?.textDefaults?.text : undefined;
  // Which props are present depends on the selection: each spread adds its group only when its
  // clip, object or source was found. The playhead is a dependency, so this body is rebuilt as the
  // playhead moves, which keeps the keyframe cursor and the transform values in step with it.
  const inspector = useMemo(() => (
    <InspectorPanel
      {...(inspectedStageObject ? {
        stageObject: inspectedStageObject,
        // Updates are bound to the id of the object shown, while removal names no object and goes
        // through the current selection.
        onUpdateStageObject: (patch: Partial<EditorStageObject>) => editing.updateStageObject(inspectedStageObject.id, patch),
        onRemoveStageObject: () => editing.removeSelected(false),
      } : {})}
      {...(visualTextFallback !== undefined ? { visualTextFallback } : {})}
      {...(canCommitCrop ? { onCommitVisualCropAsImageAsset: () => void editing.commitVisualCropAsImageAsset() } : {})}
      {...(selectedVisualBlock?.clip.sourceKind === 'text' ? { onGenerateNarrationFromText: () => void editing.generateNarrationFromText() } : {})}
      {...(selectedVisualBlock ? { visualClip: selectedVisualBlock.clip, visualSpan: selectedVisualBlock } : {})}
      {...(visualState ? { visualState } : {})}
      {...(visualSourceSeconds !== undefined ? { visualSourceSeconds } : {})}
      {...(selectedVisualBlock ? { visualLabel: clipDisplayLabel(selectedVisualBlock.clip, selectedVisualBlock.item?.label) } : {})}
      {...(selectedAudioBlock ? { audioClip: selectedAudioBlock.clip } : {})}
      {...(selectedAudioBlock ? { audioLabel: audioClipDisplayLabel(selectedAudioBlock.clip, selectedAudioBlock.item?.label) } : {})}
      visualKeyframes={{
        timelineCursorSeconds: playheadSeconds,
        // Adding and jumping use the same two calls as the audio keyframes further down. Only
        // updating and removing by index have separate visual and volume versions, since an index
        // means nothing without its list.
        onAddOrUpdateKeyframe: () => editing.addKeyframe(),
        onJumpKeyframe: (direction) => editing.jumpKeyframe(direction),
        onUpdateKeyframe: (index, values) => editing.updateSelectedVisualKeyframe(index, values),
        onRemoveKeyframe: (index) => editing.removeSelectedVisualKeyframe(index),
      }}
      {...(openTextDialog && selectedVisualBlock?.clip.sourceKind === 'text' ? {
        onEditVisualText: () => {
          const clip = selectedVisualBlock.clip;
          const asset = model ? normalizeEditorAssets(model.data, 0).find((entry) => entry.id === clip.sourceNodeId) : undefined;
          // The clip's own text wins, then the asset's default, then an empty string. Because `??`
          // passes over only null and undefined, a clip whose text was emptied to '' opens with ''
          // and not with the asset's default.
          openTextDialog({ clipId: clip.id, title: 'Edit Timeline Text', text: clip.textContent ?? asset?.textDefaults?.text ?? '' });
        },
      } : {})}
      onUpdateVisualClip={(patch) => selectedVisualBlock && editing.updateVisualClip(selectedVisualBlock.clip.id, patch)}
      onUpdateAudioClip={(patch) => editing.updateSelectedAudioClip(patch)}
      {...(selectedAudioBlock ? { audioDurationSeconds: selectedAudioBlock.durationSeconds } : {})}
      {...(model ? { audioTrackVolumes: model.audioTrackVolumes, sequenceSeconds: model.sequenceSeconds } : {})}
      {...(inspectedSource ? { sourceItem: inspectedSource } : {})}
      onSelectSource={() => {
        // Without a source there is nothing to switch to, so the present timeline selection is
        // left alone.
        if (!selectedSourceItemId) return;
        useEditorWorkspaceStore.getState().clearTimelineSelection();
        store.getState().setSelectedGapKey(undefined);
        store.getState().setSelectedStageObjectId(undefined);
        // Comes last and uses the id captured by this render, so the clearing calls above cannot
        // change which source is chosen.
        selectSourceItem(selectedSourceItemId);
      }}
      audioKeyframes={{
        timelineCursorSeconds: playheadSeconds,
        onAddOrUpdateKeyframe: () => editing.addKeyframe(),
        onJumpKeyframe: (direction) => editing.jumpKeyframe(direction),
        onUpdateKeyframe: (index, values) => editing.updateSelectedVolumeKeyframe(index, values),
        onRemoveKeyframe: (index) => editing.removeSelectedVolumeKeyframe(index),
      }}
      onMoveVisualToTrack={(track) => editing.moveSelectedToTrack('visual', track)}
      onMoveAudioToTrack={(track) => editing.moveSelectedToTrack('audio', track)}
      onRemoveVisualClip={() => editing.removeSelectedFromInspector('visual')}
      onRemoveAudioClip={() => editing.removeSelectedFromInspector('audio')}
      onGesture={editing.gesture}
    />
  ), [inspectedStageObject, canCommitCrop, visualTextFallback, selectedVisualBlock, selectedAudioBlock, visualState, visualSourceSeconds, editing, store, playheadSeconds, openTextDialog, model, inspectedSource, selectedSourceItemId, selectSourceItem]);

  // Each panel's body is kept while what it shows is unchanged, so a timeline change draws only the timeline.
  // Choosing a source in the bin puts the timeline's clip and gap selection aside.
  const chooseSourceItem = useCallback((id: string) => {
    // Reads the store at the time of the click, so the callback needs no layout value as a
    // dependency and keeps its identity. The clip selection lives in this store, the gap and the
    // stage object in the editor store, hence the separate calls.
    useEditorWorkspaceStore.getState().clearTimelineSelection();
    store.getState().setSelectedGapKey(undefined);
    store.getState().setSelectedStageObjectId(undefined);
    selectSourceItem(id);
  }, [selectSourceItem, store]);
  // The bin receives the clearing wrapper under the name `selectSourceItem`, so a choice made
  // there through this prop also drops the timeline selection.
  const sourceBinPanel = useProjectSourceBin({
    store, editing, latest, active, bins, durations, selectedSourceItemId, selectSourceItem: chooseSourceItem, openAssetMenu, ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}), ...(openTextDialog ? { openTextDialog } : {}),
  });
  // Searches the project's bins, not `itemsById`, and takes the first match if an id appears in
  // more than one bin. Only the fields the monitor needs are copied, and empty ones are left out.
  const monitorItem = useMemo(() => {
    const found = selectedSourceItemId ? bins.flatMap((bin) => bin.items).find((entry) => entry.id === selectedSourceItemId) : undefined;
    return found ? {
      id: found.id, kind: found.kind, label: found.label, ...(found.assetUrl ? { assetUrl: found.assetUrl } : {}), ...(found.mimeType ? { mimeType: found.mimeType } : {}),
      ...(found.text ? { text: found.text } : {}),
    } : undefined;
  }, [bins, selectedSourceItemId]);
  const monitorDuration = monitorItem ? durations.get(monitorItem.id) : undefined;
  // Marks are passed only when they belong to the item shown, so marks set on one source do not
  // appear on the next. The length is passed only for video, audio and compositions: an image with
  // an entry in `durations` still gets none.
  const sourceMonitor = useMemo(() => (
    <SourceMonitorPanel
      {...(monitorItem ? { item: monitorItem } : {})}
      {...(monitorItem && sourceMarks?.itemId === monitorItem.id ? { marks: sourceMarks } : {})}
      {...(monitorDuration !== undefined && (monitorItem?.kind === 'video' || monitorItem?.kind === 'audio' || monitorItem?.kind === 'composition') ? { sourceDurationSeconds: monitorDuration } : {})}
      mediaInfo={monitorItem ? mediaInfos.get(monitorItem.id) : undefined}
      videoRef={sourceVideoRef}
      onMarkIn={() => markSourceAt('in')}
      onMarkOut={() => markSourceAt('out')}
      onInsertEdit={() => editing.threePoint('insert')}
      onOverwriteEdit={() => editing.threePoint('overwrite')}
      onAddVisual={(track) => {
        // `monitorItem` is a reduced copy for display, so the full timeline item is fetched by id
        // for the edit. If the map has no such item, nothing is added.
        const item = monitorItem ? itemsById.get(monitorItem.id) : undefined;
        if (item) editing.addVisual(item, track);
      }}
      onAddAudio={(track) => {
        const item = monitorItem ? itemsById.get(monitorItem.id) : undefined;
        if (item) editing.addAudio(item, track);
      }}
      {...(openItemsMenu ? {
        // The video element is passed as a function, so it is looked up when the menu needs it and
        // not when this body was built, at which time the ref may still be null.
        onOpenContextMenu: (event: ReactMouseEvent) => openItemsMenu(sourceMonitorMenu(monitorItem, () => sourceVideoRef.current, windowMonitorHandOffPorts), event),
      } : {})}
    />
  ), [monitorItem, sourceMarks, monitorDuration, mediaInfos, markSourceAt, editing, itemsById, openItemsMenu, sourceVideoRef]);
  // Supplies the bodies for the remaining keys. The contents argument below is a record over all
  // panel keys, so a panel without a body fails type checking.
  const pendingPanels = useDeliveryPanels({ store, latest, active, model });
  // Taken apart into single values so that the memo below depends on these six and not on the
  // whole layout object, which also carries the selection and the track heights.
  const { sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight } = editorState;
  const panels = useMemo<PanelDefinition<ReactNode>[]>(() => buildVideoPanelDefinitions<ReactNode>(
    { sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight },
    { projectSourceBin: sourceBinPanel, sourceMonitor, programMonitor: program, timeline, inspector, ...pendingPanels },
  ), [timeline, program, inspector, sourceBinPanel, sourceMonitor, pendingPanels, sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight]);
  return panels;
}
