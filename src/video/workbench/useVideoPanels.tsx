// The bodies of the Video workspace's dock panels: the timeline, the Program and Source monitors, the
// inspector, the project's Source Library and the panels still to come. Each body is kept while what it shows
// is unchanged, so a timeline change draws only the timeline.
import { useCallback, useEffect, useMemo, useState, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { SourceBin } from '../../../shared/project/sourceLibrary';
import {
  compositionCanvasSize, aspectRatioOrDefault, editorVideoResolutionOrDefault, normalizeEditorAssets, normalizeStageObjects, normalizeVideoFrameRate, type EditorAsset,
} from '../../../shared/video/compositionRecord';
import { activeStageClipsAt } from '../model/renderTiming';
import { getOverlayTextMeasurer } from '../services/render/mediaDecoding';
import { useMediaInfos } from './mediaLoaders';
import { ProgramStage } from './ProgramStage';
import type { StageItem } from './StageClipView';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import type { FlowNode } from '../../flow/model/types';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import type { PanelDefinition } from '../../lib/services/layout/panelLayout';
import { clipDisplayLabel } from '../model/clipEdits';
import type { SourceMarks } from '../model/timelineAids';
import { spanProgressPercent } from '../services/clipMenuEdits';
import type { TimelineModel, TimelineSourceItem } from '../services/timelineEdits';
import type { TimelineTool, VideoEditorStore } from '../services/videoEditorStore';
import { SequencerTimeline, type SequencerTimelineProps } from './SequencerTimeline';
import type { VideoEditing } from './useVideoEditing';
import type { TextDialogState } from './useTimelineContextMenu';
import { InspectorPanel, ProgramMonitorPanel, SourceMonitorPanel } from './VideoPanels';
import { useDeliveryPanels, useNativeCpuAvailable } from './useDeliveryPanels';
import { ProgramSidePanel } from './ProgramOutputTab';
import { hasCaptionCues } from '../model/captions';
import { sequenceChoice } from '../model/deliveryOptions';
import { normalizeExportPresetPlan } from '../model/exportPresets';
import { buildRenderParityDiagnostics, describeSequenceSettings } from '../model/parityDiagnostics';
import { exportCaptions, exportFcp7Xml } from '../services/deliveryActions';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { buildVideoPanelDefinitions } from './videoDockPanels';
import { useProjectSourceBin } from './useProjectSourceBin';
import { cancelCompositionRender, renderCompositionInWindow } from '../services/render/compositionRender';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { windowMonitorHandOffPorts } from '../services/monitorHandOff';
import { programMonitorMenu, sourceMonitorMenu } from './monitorMenus';
import { buildExportReadiness } from '../model/exportReadiness';
import { describeRenderBackend } from '../model/exportPresets';
import { ExportReadinessBadge, RenderBackendBadge } from './VideoBadges';
import { addNewDesignAsset } from './useProjectSourceBin';
import { renderBlockedReason } from '../model/programTools';
import { stageClipProgress } from '../model/stageLayout';
import { getExportPreset } from '../model/exportPresets';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { downloadUrl, safeAssetDownloadName } from '../../lib/services/sourceLibrary/downloads';

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export interface VideoPanelInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  latest: RefObject<{ model: TimelineModel | undefined; active: Pick<FlowNode, 'id'> | undefined }>;
  active: Pick<FlowNode, 'id' | 'data'> | undefined;
  model: TimelineModel | undefined;
  timeline: {
    playheadSeconds: number; shuttleRate: number; tool: TimelineTool; zoomPercent: number; selectedGapKey: string | undefined;
    waveforms: SequencerTimelineProps['waveformById']; edgePreviews: SequencerTimelineProps['previewById'];
    scrollRef: SequencerTimelineProps['scrollRef']; handlers: SequencerTimelineProps['handlers'];
  };
  layout: ReturnType<typeof useEditorWorkspaceStore.getState>;
  bins: readonly SourceBin[];
  itemsById: ReadonlyMap<string, TimelineSourceItem>;
  durations: ReadonlyMap<string, number>;
  sourceMarks: SourceMarks | undefined;
  sourceVideoRef: RefObject<HTMLVideoElement | null>;
  markSourceAt(edge: 'in' | 'out'): void;
  createComposition(starter: boolean): void;
  selectSourceItem(id: string | undefined): void;
  selectStageObject(id: string): void;
  /** Opens the text dialog on a title clip. */
  openTextDialog?(dialog: TextDialogState): void;
  /** Opens a context menu of the given entries at the pointer. */
  openItemsMenu?(items: AppContextMenuItem[], event: ReactMouseEvent): void;
  /** Opens a design asset's menu at a point of the window. */
  openAssetMenu(asset: EditorAsset, x: number, y: number): void;
  getNewFlowNodePosition?: () => { x: number; y: number };
}

export function useVideoPanels(inputs: VideoPanelInputs): PanelDefinition<ReactNode>[] {
  const {
    store, editing, latest, active, model, bins, itemsById, durations, sourceMarks, sourceVideoRef, markSourceAt, createComposition, selectSourceItem, selectStageObject, openTextDialog, openItemsMenu, openAssetMenu, getNewFlowNodePosition,
  } = inputs;
  const { playheadSeconds, shuttleRate, tool, zoomPercent, selectedGapKey, waveforms, edgePreviews, scrollRef, handlers } = inputs.timeline;
  const editorState = inputs.layout;
  const { selectedVisualClipId, selectedAudioClipId, selectedSourceItemId } = editorState;
  const selectedVisualBlock = model?.visualBlocks.find((block) => block.clip.id === selectedVisualClipId);
  const selectedAudioBlock = model?.audioBlocks.find((block) => block.clip.id === selectedAudioClipId);
  const data = active?.data;
  const canvas = compositionCanvasSize(data?.aspectRatio, data?.videoResolution);
  const summary = data
    ? `${aspectRatioOrDefault(data.aspectRatio)} · ${editorVideoResolutionOrDefault(data.videoResolution)} (${canvas.width}×${canvas.height}) · ${normalizeVideoFrameRate(data.videoFrameRate)} fps · ${(model?.sequenceSeconds ?? 0).toFixed(1)}s`
    : '';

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
  // The program monitor starts on the editing stage and turns to the rendered preview when a render starts.
  const [monitorMode, setMonitorMode] = useState<'stage' | 'rendered'>('stage');
  const rendering = data?.isRunning === true;
  useEffect(() => {
    if (rendering) setMonitorMode('rendered');
  }, [rendering]);
  const selectedStageObjectId = useStore(store, (state) => state.selectedStageObjectId);
  const stageItems = useMemo(() => [...itemsById.values()], [itemsById]);
  const mediaInfos = useMediaInfos(stageItems);
  const stageObjects = useMemo(() => (data ? normalizeStageObjects(data) : []), [data]);
  const stageClips = useMemo(() => {
    if (!model) return [];
    const assetsById = new Map(normalizeEditorAssets(model.data).map((asset) => [asset.id, asset]));
    try {
      return activeStageClipsAt<StageItem>(model.visualClips, {
        itemsById: itemsById as ReadonlyMap<string, StageItem>, assetsById, mediaDurations: durations, mediaInfos, measure: getOverlayTextMeasurer(),
      }, playheadSeconds);
    } catch {
      // A title whose face cannot be measured yet leaves the stage empty; the font gate says why.
      return [];
    }
  }, [model, itemsById, durations, mediaInfos, playheadSeconds]);
  const stage = useMemo(() => (
    <ProgramStage
      stageClips={stageClips} stageObjects={stageObjects}
      selectedClip={selectedVisualBlock?.clip} selectedStageObject={stageObjects.find((object) => object.id === selectedStageObjectId)}
      canvas={canvas} aspectRatioValue={canvas.width / Math.max(1, canvas.height)} activeTool={tool}
      onSelectClip={(id) => handlers.onSelectVisualClip(id)}
      onSelectStageObject={selectStageObject}
      onUpdateClip={(id, clip) => editing.updateClip(id, clip)}
      onUpdateStageObject={(id, patch) => editing.updateStageObject(id, patch)}
      onGesture={editing.gesture}
      onOpenClipContextMenu={(id, event) => handlers.onOpenClipContextMenu('visual', id, event)}
      onOpenContextMenu={() => undefined}
    />
  ), [stageClips, stageObjects, selectedVisualBlock, selectedStageObjectId, canvas, tool, editing, handlers, selectStageObject]);
  const backendPreference = useSettingsStore((state) => state.providerSettings.renderBackendPreference);
  const readiness = useMemo(() => buildExportReadiness({
    hasComposition: active !== undefined, visualClips: model?.visualClips ?? [], audioClips: model?.audioClips ?? [],
    availableSourceIds: new Set(itemsById.keys()), stageObjectCount: stageObjects.length,
  }).summary, [active, model, itemsById, stageObjects]);
  const statusBadges = useMemo(
    () => <><ExportReadinessBadge summary={readiness} /><RenderBackendBadge summary={describeRenderBackend(backendPreference)} /></>,
    [readiness, backendPreference],
  );
  // A render, or the preview it finds unchanged, is shown in the rendered view; a press while one runs is ignored.
  const runRender = useCallback(() => {
    const current = latest.current.active;
    if (!current) return;
    const running = useFlowStore.getState().nodes.find((node) => node.id === current.id)?.data.isRunning === true;
    if (running) return;
    setMonitorMode('rendered');
    void renderCompositionInWindow(current.id);
  }, [latest]);
  const renderSettings = useSettingsStore((state) => state.providerSettings);
  const nativeCpuAvailable = useNativeCpuAvailable(renderSettings);
  const sidePanel = useMemo(() => {
    if (!active) return undefined;
    const patch = (fields: Record<string, unknown>) => store.getState().patchComposition(active.id, fields, 'Update composition settings');
    const choice = sequenceChoice(data);
    const selectedClip = selectedVisualBlock?.clip;
    const onStage = selectedClip ? stageClips.find((entry) => entry.clip.id === selectedClip.id) : undefined;
    const selectedObject = stageObjects.find((object) => object.id === selectedStageObjectId);
    const preview = textOf(data?.result);
    const metadata = data?.resultOutputMetadata as { imageSequence?: unknown; frameCount?: unknown } | undefined;
    const imageSequence = metadata?.imageSequence === true && typeof metadata.frameCount === 'number' && Number.isFinite(metadata.frameCount);
    return (
      <ProgramSidePanel
        tools={{
          stageMode: monitorMode === 'stage',
          ...(selectedClip ? { selectedClip } : {}),
          ...(onStage ? { selectedClipProgress: stageClipProgress(onStage) } : {}),
          ...(selectedObject ? { selectedStageObject: selectedObject } : {}),
          onAddEditorAsset: (kind) => addNewDesignAsset(store, active.id, kind, {
            ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}), ...(openTextDialog ? { openTextDialog } : {}),
          }),
          onAddComicStageObject: (kind) => editing.addComicElement(kind),
          onUpdateClip: (id, clip) => editing.updateClip(id, clip),
          onUpdateStageObject: (id, fields) => editing.updateStageObject(id, fields),
        }}
        footer={{
          isRunning: data?.isRunning === true, hasPreview: preview !== undefined, imageSequence,
          ...(renderBlockedReason(undefined, readiness) ? { blockedReason: renderBlockedReason(undefined, readiness) as string } : {}),
          onRun: runRender,
          onSave: () => {
            if (!preview) return;
            const presetOf = getExportPreset(normalizeExportPresetPlan(data?.editorExportPresetPlan).presetId);
            const [mimeType, extension] = imageSequence ? ['application/zip', 'zip'] : [presetOf.mimeType, presetOf.extension];
            void downloadUrl(preview, safeAssetDownloadName('tarrowin-program', mimeType, extension));
          },
        }}
        info={{
          summary: describeSequenceSettings(choice.aspectRatio, choice.videoResolution, compositionCanvasSize(data?.aspectRatio, data?.videoResolution), model?.sequenceSeconds ?? 0, choice.frameRate),
          visualClipCount: model?.visualClips.length ?? 0, audioClipCount: model?.audioClips.length ?? 0, statusBadges,
        }}
        choice={choice} nativeCpuAvailable={nativeCpuAvailable}
        diagnostics={buildRenderParityDiagnostics({ visualClips: model?.visualClips ?? [], stageObjects })}
        hasCaptionCues={model ? hasCaptionCues(model.visualClips) : false}
        onAspectRatioChange={(aspectRatio) => patch({ aspectRatio })}
        onResolutionChange={(videoResolution) => patch({ videoResolution })}
        onFrameRateChange={(videoFrameRate) => patch({ videoFrameRate })}
        onExportPresetPlanChange={(presetId) => patch({ editorExportPresetPlan: { ...normalizeExportPresetPlan(data?.editorExportPresetPlan), presetId } })}
        onExportCaptions={(format) => {
          const current = latest.current.model;
          if (current && exportCaptions(current.visualClips, format)) recordWorkspaceActivity('editor', 'Export captions', format, 'toolbar');
        }}
        onExportFcpXml={() => {
          const current = latest.current.model;
          if (current) exportFcp7Xml(current);
        }}
      />
    );
  }, [active, data, model, stageObjects, store, latest, nativeCpuAvailable, statusBadges, readiness, runRender, monitorMode, selectedVisualBlock, stageClips, selectedStageObjectId, editing, getNewFlowNodePosition, openTextDialog]);
  const program = useMemo(() => (
    <ProgramMonitorPanel
      mode={monitorMode} onSetMode={setMonitorMode} stage={stage} {...(sidePanel ? { sidePanel } : {})}
      hasComposition={active !== undefined}
      {...(textOf(data?.customTitle) ? { compositionTitle: textOf(data?.customTitle) as string } : {})}
      render={{
        isRunning: data?.isRunning === true,
        ...(textOf(data?.statusMessage) ? { statusMessage: textOf(data?.statusMessage) as string } : {}),
        ...(textOf(data?.error) ? { error: textOf(data?.error) as string } : {}),
        ...(textOf(data?.result) ? { resultUrl: textOf(data?.result) as string } : {}),
      }}
      summary={summary}
      onCreateComposition={() => createComposition(false)}
      onCreateStarterSequence={() => createComposition(true)}
      onAddTitleCard={() => editing.addTitleCard()}
      onRender={runRender}
      onCancelRender={() => {
        if (active) cancelCompositionRender(active.id);
      }}
      {...(openItemsMenu && active && data && textOf(data.result) ? {
        onOpenResultMenu: (event: ReactMouseEvent, video: HTMLVideoElement | null) => openItemsMenu(programMonitorMenu({
          compositionId: active.id, data, previewUrl: textOf(data.result) as string, video: () => video, ports: windowMonitorHandOffPorts,
        }), event),
      } : {})}
    />
  ), [active, data, summary, createComposition, editing, monitorMode, stage, sidePanel, openItemsMenu, runRender]);
  // The inspector's transform and opacity are the clip's at the playhead, where its fields write a keyframe.
  const visualState = selectedVisualBlock
    ? visualKeyframeAt(selectedVisualBlock.clip, selectedVisualBlock.durationSeconds > 0
      ? spanProgressPercent(playheadSeconds, selectedVisualBlock.startSeconds, selectedVisualBlock.durationSeconds) : 0)
    : undefined;
  const visualSourceSeconds = selectedVisualBlock ? durations.get(selectedVisualBlock.clip.sourceNodeId) : undefined;
  const inspectedItem = selectedSourceItemId ? itemsById.get(selectedSourceItemId) : undefined;
  const inspectedSource = useMemo(
    () => (inspectedItem ? { id: inspectedItem.id, kind: inspectedItem.kind, label: inspectedItem.label ?? inspectedItem.id } : undefined),
    [inspectedItem],
  );
  const inspector = useMemo(() => (
    <InspectorPanel
      {...(selectedVisualBlock ? { visualClip: selectedVisualBlock.clip, visualSpan: selectedVisualBlock } : {})}
      {...(visualState ? { visualState } : {})}
      {...(visualSourceSeconds !== undefined ? { visualSourceSeconds } : {})}
      {...(selectedVisualBlock ? { visualLabel: clipDisplayLabel(selectedVisualBlock.clip, selectedVisualBlock.item?.label) } : {})}
      {...(selectedAudioBlock ? { audioClip: selectedAudioBlock.clip } : {})}
      {...(selectedAudioBlock?.item?.label ? { audioLabel: selectedAudioBlock.item.label } : {})}
      visualKeyframes={{
        timelineCursorSeconds: playheadSeconds,
        onAddOrUpdateKeyframe: () => editing.addKeyframe(),
        onJumpKeyframe: (direction) => editing.jumpKeyframe(direction),
        onUpdateKeyframe: (index, values) => editing.updateSelectedVisualKeyframe(index, values),
        onRemoveKeyframe: (index) => editing.removeSelectedVisualKeyframe(index),
      }}
      {...(openTextDialog && selectedVisualBlock?.clip.sourceKind === 'text' ? {
        onEditVisualText: () => {
          const clip = selectedVisualBlock.clip;
          const asset = model ? normalizeEditorAssets(model.data, 0).find((entry) => entry.id === clip.sourceNodeId) : undefined;
          openTextDialog({ clipId: clip.id, title: 'Edit Timeline Text', text: clip.textContent ?? asset?.textDefaults?.text ?? '' });
        },
      } : {})}
      onUpdateVisualClip={(patch) => selectedVisualBlock && editing.updateVisualClip(selectedVisualBlock.clip.id, patch)}
      onUpdateAudioClip={(patch) => editing.updateSelectedAudioClip(patch)}
      {...(selectedAudioBlock ? { audioDurationSeconds: selectedAudioBlock.durationSeconds } : {})}
      {...(model ? { audioTrackVolumes: model.audioTrackVolumes, sequenceSeconds: model.sequenceSeconds } : {})}
      {...(inspectedSource ? { sourceItem: inspectedSource } : {})}
      onSelectSource={() => {
        if (!selectedSourceItemId) return;
        useEditorWorkspaceStore.getState().clearTimelineSelection();
        store.getState().setSelectedGapKey(undefined);
        store.getState().setSelectedStageObjectId(undefined);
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
  ), [selectedVisualBlock, selectedAudioBlock, visualState, visualSourceSeconds, editing, store, playheadSeconds, openTextDialog, model, inspectedSource, selectedSourceItemId, selectSourceItem]);

  // Each panel's body is kept while what it shows is unchanged, so a timeline change draws only the timeline.
  // Choosing a source in the bin puts the timeline's clip and gap selection aside.
  const chooseSourceItem = useCallback((id: string) => {
    useEditorWorkspaceStore.getState().clearTimelineSelection();
    store.getState().setSelectedGapKey(undefined);
    store.getState().setSelectedStageObjectId(undefined);
    selectSourceItem(id);
  }, [selectSourceItem, store]);
  const sourceBinPanel = useProjectSourceBin({
    store, editing, latest, active, bins, durations, selectedSourceItemId, selectSourceItem: chooseSourceItem, openAssetMenu, ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}), ...(openTextDialog ? { openTextDialog } : {}),
  });
  const monitorItem = useMemo(() => {
    const found = selectedSourceItemId ? bins.flatMap((bin) => bin.items).find((entry) => entry.id === selectedSourceItemId) : undefined;
    return found ? {
      id: found.id, kind: found.kind, label: found.label, ...(found.assetUrl ? { assetUrl: found.assetUrl } : {}), ...(found.mimeType ? { mimeType: found.mimeType } : {}),
      ...(found.text ? { text: found.text } : {}),
    } : undefined;
  }, [bins, selectedSourceItemId]);
  const monitorDuration = monitorItem ? durations.get(monitorItem.id) : undefined;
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
        const item = monitorItem ? itemsById.get(monitorItem.id) : undefined;
        if (item) editing.addVisual(item, track);
      }}
      onAddAudio={(track) => {
        const item = monitorItem ? itemsById.get(monitorItem.id) : undefined;
        if (item) editing.addAudio(item, track);
      }}
      {...(openItemsMenu ? {
        onOpenContextMenu: (event: ReactMouseEvent) => openItemsMenu(sourceMonitorMenu(monitorItem, () => sourceVideoRef.current, windowMonitorHandOffPorts), event),
      } : {})}
    />
  ), [monitorItem, sourceMarks, monitorDuration, mediaInfos, markSourceAt, editing, itemsById, openItemsMenu, sourceVideoRef]);
  const pendingPanels = useDeliveryPanels({ store, latest, active, model });
  const { sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight } = editorState;
  const panels = useMemo<PanelDefinition<ReactNode>[]>(() => buildVideoPanelDefinitions<ReactNode>(
    { sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight },
    { projectSourceBin: sourceBinPanel, sourceMonitor, programMonitor: program, timeline, inspector, ...pendingPanels },
  ), [timeline, program, inspector, sourceBinPanel, sourceMonitor, pendingPanels, sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight]);
  return panels;
}
