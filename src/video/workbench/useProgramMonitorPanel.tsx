// The Program monitor's dock panel: the editing stage at the playhead, the rendered preview, and the side
// panel of stage tools, render controls and sequence settings. The monitor turns to the rendered view when a
// render starts.
import { useCallback, useEffect, useMemo, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { useStore } from 'zustand';
import {
  compositionCanvasSize, aspectRatioOrDefault, editorVideoResolutionOrDefault, normalizeEditorAssets, normalizeStageObjects, normalizeVideoFrameRate,
} from '../../../shared/video/compositionRecord';
import { activeStageClipsAt } from '../model/renderTiming';
import { renderCacheLines } from '../model/renderedOutput';
import { isRecord } from '../../../shared/base/isRecord';
import { getOverlayTextMeasurer } from '../services/render/mediaDecoding';
import type { useMediaInfos } from './mediaLoaders';
import type { ManagedFontGate } from './useManagedFontReadiness';
import { showSourceLibraryPanel } from '../../lib/services/layout/showSourceLibraryPanel';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { ProgramStage } from './ProgramStage';
import type { StageItem } from './StageClipView';
import type { TimelineModel, TimelineSourceItem } from '../services/timelineEdits';
import { ProgramMonitorPanel } from './VideoPanels';
import { useNativeCpuAvailable } from './useDeliveryPanels';
import { ProgramSidePanel } from './ProgramOutputTab';
import { hasCaptionCues } from '../model/captions';
import { sequenceChoice } from '../model/deliveryOptions';
import { normalizeExportPresetPlan, describeRenderBackend, getExportPreset } from '../model/exportPresets';
import { buildRenderParityDiagnostics, describeSequenceSettings, exportDiagnosticsNotes } from '../model/parityDiagnostics';
import { exportCaptions, exportFcp7Xml } from '../services/deliveryActions';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { cancelCompositionRender, renderCompositionInWindow } from '../services/render/compositionRender';
import { windowMonitorHandOffPorts } from '../services/monitorHandOff';
import { programMonitorMenu } from './monitorMenus';
import { workspaceExportReadiness } from '../model/exportReadiness';
import { ExportReadinessBadge, RenderBackendBadge } from './VideoBadges';
import { addNewDesignAsset } from './useProjectSourceBin';
import { programSaveType, renderBlockedReason } from '../model/programTools';
import { stageClipProgress } from '../model/stageLayout';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { downloadUrl, safeAssetDownloadName } from '../../lib/services/sourceLibrary/downloads';
import type { FlowNode } from '../../flow/model/types';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import type { TimelineTool, VideoEditorStore } from '../services/videoEditorStore';
import type { SequencerTimelineProps } from './SequencerTimeline';
import type { VideoEditing } from './useVideoEditing';
import type { TextDialogState } from './useTimelineContextMenu';

/**
 * Blank text counts as absent, but text that is kept is returned untrimmed: a string of spaces
 * gives undefined, while ' a ' comes back with its spaces.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** Whether the last render is an image-sequence archive: its metadata says so and counts its frames. */
const isImageSequence = (metadata: unknown): boolean =>
  isRecord(metadata) && metadata.imageSequence === true && typeof metadata.frameCount === 'number' && Number.isFinite(metadata.frameCount);

/** The picture format an image-sequence render wrote its frames in, as its manifest names it. */
export function sequenceFrameExtension(metadata: unknown): string | undefined {
  // The metadata arrives as unknown, so each level is checked before it is read. A missing or
  // malformed manifest ends in undefined rather than an exception.
  const manifest = isRecord(metadata) && isRecord(metadata.manifest) ? metadata.manifest : undefined;
  const extension = manifest?.frameExtension;
  // Accepts one to eight ASCII letters or digits, in either case. 'jpg' passes, while '.png' and
  // 'tar.gz' give undefined, and the monitor then falls back to the chosen preset's extension.
  return typeof extension === 'string' && /^[a-z0-9]{1,8}$/i.test(extension) ? extension : undefined;
}

/** What the Program monitor is built from: the composition, its timeline and the workspace's edits and menus. */
export interface ProgramMonitorInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  /**
   * Read by the callbacks at the moment of a press, so they can keep their identity across renders
   * and still act on the current composition and model.
   */
  latest: RefObject<{ model: TimelineModel | undefined; active: Pick<FlowNode, 'id'> | undefined }>;
  /**
   * Undefined while no composition is open. The hook still returns a panel then, without a side
   * panel and with an empty summary.
   */
  active: Pick<FlowNode, 'id' | 'data'> | undefined;
  model: TimelineModel | undefined;
  itemsById: ReadonlyMap<string, TimelineSourceItem>;
  durations: ReadonlyMap<string, number>;
  mediaInfos: ReturnType<typeof useMediaInfos>;
  /**
   * In seconds. A change recomputes the clips on the stage, and through them the stage and the
   * panel.
   */
  playheadSeconds: number;
  tool: TimelineTool;
  handlers: SequencerTimelineProps['handlers'];
  /**
   * Undefined when no visual clip is selected. Its clip is marked on the stage and offered to the
   * side panel's tools.
   */
  selectedVisualBlock: TimelineModel['visualBlocks'][number] | undefined;
  selectStageObject(id: string): void;
  /**
   * The flag tells the panel's two create actions apart: false for a plain composition, true for
   * the starter sequence.
   */
  createComposition(starter: boolean): void;
  /** Opens the text dialog on a title clip. */
  openTextDialog?(dialog: TextDialogState): void;
  /** Opens a context menu of the given entries at the pointer. */
  openItemsMenu?(items: AppContextMenuItem[], event: ReactMouseEvent): void;
  /**
   * Passed on to the design asset helper, which uses it when it has to make a composition to hold
   * a new asset; without it the helper places that composition at 0, 0.
   */
  getNewFlowNodePosition?: () => { x: number; y: number };
  /** The composition's managed faces, which the monitor and its Render wait for. */
  fontGate?: ManagedFontGate;
}

/** The Source Library's media, brought into view for a first clip. */
function revealSourceBin(): void {
  showSourceLibraryPanel('editor');
  useEditorWorkspaceStore.getState().setSourceBinTab('media');
}

/**
 * Works in layers: the composition's data gives the stage objects, the clips under the playhead
 * and the export readiness. From these come the stage and the side panel, which are handed as
 * elements to the monitor panel. Each layer is memoized on the one before, so a value that a layer
 * reads must also be in its dependency list, or the panel goes on showing the old one. Edits leave
 * through editing, handlers or patchComposition and come back as new inputs; the monitor mode is
 * the one piece of state held here.
 */
export function useProgramMonitorPanel(inputs: ProgramMonitorInputs) {
  const {
    store, editing, latest, active, model, itemsById, durations, selectStageObject, createComposition, openTextDialog, openItemsMenu, getNewFlowNodePosition,
    mediaInfos, playheadSeconds, tool, handlers, selectedVisualBlock, fontGate,
  } = inputs;
  const data = active?.data;
  const canvas = compositionCanvasSize(data?.aspectRatio, data?.videoResolution);
  // Built on every render, yet harmless to the panel's memo, because strings are compared by
  // value. A sequence of 12.34 seconds is written as 12.3s, and a missing model counts as 0.0s.
  const summary = data
    ? `${aspectRatioOrDefault(data.aspectRatio)} · ${editorVideoResolutionOrDefault(data.videoResolution)} (${canvas.width}×${canvas.height}) · ${normalizeVideoFrameRate(data.videoFrameRate)} fps · ${(model?.sequenceSeconds ?? 0).toFixed(1)}s`
    : '';
  // The program monitor starts on the editing stage and turns to the rendered preview when a render starts.
  const [monitorMode, setMonitorMode] = useState<'stage' | 'rendered'>('stage');
  // Strictly true, so a missing or otherwise odd saved value counts as not running.
  const rendering = data?.isRunning === true;
  // Covers renders started outside this panel as well as one already running at mount. It acts
  // when the flag changes, so a user who goes back to the stage during a render is not pulled away
  // again, and the end of a render leaves the mode as it is.
  useEffect(() => {
    if (rendering) setMonitorMode('rendered');
  }, [rendering]);
  const selectedStageObjectId = useStore(store, (state) => state.selectedStageObjectId);
  // Memoized so that the array keeps its identity until the composition's data changes; the stage,
  // readiness, notices and side panel all depend on it.
  const stageObjects = useMemo(() => (data ? normalizeStageObjects(data) : []), [data]);
  const stageClips = useMemo(() => {
    if (!model) return [];
    // The assets are looked up by id for the clips that refer to them. Should two share an id, the
    // later one in the list wins.
    const assetsById = new Map(normalizeEditorAssets(model.data).map((asset) => [asset.id, asset]));
    // This runs while the hook renders, so an exception let through would take the whole panel
    // with it. A caught failure is not retried on a timer: the next attempt comes when one of the
    // dependencies changes, for example when the playhead moves.
    try {
      return activeStageClipsAt<StageItem>(model.visualClips, {
        itemsById: itemsById as ReadonlyMap<string, StageItem>, assetsById, mediaDurations: durations, mediaInfos, measure: getOverlayTextMeasurer(),
        frameRate: normalizeVideoFrameRate(model.data.videoFrameRate),
      }, playheadSeconds);
    } catch {
      // A title whose face cannot be measured yet leaves the stage empty; the font gate says why.
      return [];
    }
  }, [model, itemsById, durations, mediaInfos, playheadSeconds]);
  // The playhead is not a dependency here, because it reaches the stage through stageClips.
  // Math.max keeps the ratio from dividing by zero: 1920 by 1080 gives about 1.78, and a height of
  // 0 is treated as 1. Clip and object edits go out by id, so the stage itself changes no
  // composition data.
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
  // Without a model the clip lists are empty, while the stage objects still come from the
  // composition's data. keys() gives an iterator that can be walked once, so it is made anew
  // inside the memo for each computation.
  const readiness = useMemo(() => workspaceExportReadiness({
    hasComposition: active !== undefined, visualClips: model?.visualClips ?? [], audioClips: model?.audioClips ?? [],
    sourceIds: itemsById.keys(), stageObjectCount: stageObjects.length, fontGate, renderPlanSummary: renderCacheLines(data).summary,
  }), [active, model, itemsById, stageObjects, fontGate, data]);
  // Kept as one element because the side panel's memo depends on it; a new fragment on each render
  // would rebuild that panel every time.
  const statusBadges = useMemo(
    () => <><ExportReadinessBadge summary={readiness} /><RenderBackendBadge summary={describeRenderBackend(backendPreference)} /></>,
    [readiness, backendPreference],
  );
  // Undefined or a text. Both the side panel's footer and the monitor's render control receive it,
  // and the property is left out altogether when there is no reason.
  const blockedReason = renderBlockedReason(fontGate, readiness);
  // Depends on the stored preset plan rather than the normalized one, so the memo does not hang on
  // whether normalizing returns a new object.
  const parityNotices = useMemo(() => exportDiagnosticsNotes({
    visualClips: model?.visualClips ?? [], stageObjects, exportPresetPlan: normalizeExportPresetPlan(data?.editorExportPresetPlan),
  }), [model, stageObjects, data?.editorExportPresetPlan]);
  // A render, or the preview it finds unchanged, is shown in the rendered view; a press while one runs is ignored.
  const runRender = useCallback(() => {
    // Taken from the ref, so this callback need not change with the active composition, and the
    // memos that depend on it stay valid.
    const current = latest.current.active;
    if (!current) return;
    // The flow store is asked directly because the data of the last React render can lag behind: a
    // second press before the next draw would still see isRunning as it was.
    const running = useFlowStore.getState().nodes.find((node) => node.id === current.id)?.data.isRunning === true;
    if (running) return;
    // Set here as well as in the effect, which fires only when isRunning turns true. A press that
    // finds its preview unchanged need not raise that flag, and the view would then stay on the
    // stage.
    setMonitorMode('rendered');
    void renderCompositionInWindow(current.id);
  }, [latest]);
  // Both Save buttons keep the last render under the studio's name, an image sequence as its ZIP archive.
  const saveRender = useCallback(() => {
    // Looks the node up at press time, so the newest result is saved. With no active composition
    // the id is undefined, no node matches, and the press ends quietly at the check below.
    const current = useFlowStore.getState().nodes.find((node) => node.id === latest.current.active?.id)?.data;
    const preview = textOf(current?.result);
    if (!current || !preview) return;
    const presetOf = getExportPreset(normalizeExportPresetPlan(current.editorExportPresetPlan).presetId);
    // Type and extension are chosen together, from what the render recorded, whether it is an
    // archive, and the preset now stored, so that the file name and the mime type passed to the
    // download come from one decision.
    const [mimeType, extension] = programSaveType({ mimeType: current.resultMimeType, extension: current.resultExtension }, isImageSequence(current.resultOutputMetadata), presetOf);
    void downloadUrl(preview, safeAssetDownloadName('tarrowin-program', mimeType, extension), {}, mimeType);
  }, [latest]);
  const renderSettings = useSettingsStore((state) => state.providerSettings);
  // Takes the whole provider settings object, unlike the backend preference above, which
  // subscribes to a single field.
  const nativeCpuAvailable = useNativeCpuAvailable(renderSettings);
  // Undefined without a composition, in which case the monitor gets no sidePanel property. The
  // early return also lets the code below use active.id without further checks.
  const sidePanel = useMemo(() => {
    if (!active) return undefined;
    // All sequence settings go through this one helper, so they share an undo label and are
    // written to the composition this panel was drawn for.
    const patch = (fields: Record<string, unknown>) => store.getState().patchComposition(active.id, fields, 'Update composition settings');
    const choice = sequenceChoice(data);
    const selectedClip = selectedVisualBlock?.clip;
    // A clip can be selected while the playhead is elsewhere. It is then missing from stageClips,
    // and the tools get the clip without a progress value.
    const onStage = selectedClip ? stageClips.find((entry) => entry.clip.id === selectedClip.id) : undefined;
    const selectedObject = stageObjects.find((object) => object.id === selectedStageObjectId);
    const preview = textOf(data?.result);
    const imageSequence = isImageSequence(data?.resultOutputMetadata);
    return (
      <ProgramSidePanel
        tools={{
          stageMode: monitorMode === 'stage',
          ...(selectedClip ? { selectedClip } : {}),
          ...(onStage ? { selectedClipProgress: stageClipProgress(onStage) } : {}),
          ...(selectedObject ? { selectedStageObject: selectedObject } : {}),
          // The optional ports are spread in only when present, so the helper sees a missing key
          // rather than one set to undefined. For a text asset it then opens the dialog through
          // openTextDialog.
          onAddEditorAsset: (kind) => addNewDesignAsset(store, active.id, kind, {
            ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}), ...(openTextDialog ? { openTextDialog } : {}),
          }),
          // Element and clip edits are handed to the workspace's editing object rather than
          // patched here, unlike the sequence settings below.
          onAddComicStageObject: (kind) => editing.addComicElement(kind),
          onUpdateClip: (id, clip) => editing.updateClip(id, clip),
          onUpdateStageObject: (id, fields) => editing.updateStageObject(id, fields),
        }}
        footer={{
          isRunning: data?.isRunning === true, hasPreview: preview !== undefined, imageSequence,
          ...(blockedReason ? { blockedReason } : {}),
          onRun: runRender,
          onSave: saveRender,
        }}
        info={{
          summary: describeSequenceSettings(choice.aspectRatio, choice.videoResolution, compositionCanvasSize(data?.aspectRatio, data?.videoResolution), model?.sequenceSeconds ?? 0, choice.frameRate),
          visualClipCount: model?.visualClips.length ?? 0, audioClipCount: model?.audioClips.length ?? 0, statusBadges, renderCache: renderCacheLines(data),
        }}
        choice={choice} nativeCpuAvailable={nativeCpuAvailable}
        diagnostics={buildRenderParityDiagnostics({ visualClips: model?.visualClips ?? [], stageObjects })}
        hasCaptionCues={model ? hasCaptionCues(model.visualClips) : false}
        onAspectRatioChange={(aspectRatio) => patch({ aspectRatio })}
        onResolutionChange={(videoResolution) => patch({ videoResolution })}
        onFrameRateChange={(videoFrameRate) => patch({ videoFrameRate })}
        onExportPresetPlanChange={(presetId) => patch({ editorExportPresetPlan: { ...normalizeExportPresetPlan(data?.editorExportPresetPlan), presetId } })}
        onExportCaptions={(format) => {
          // The model is read at press time, so the export covers the timeline as it is then; with
          // no model the press does nothing.
          const current = latest.current.model;
          // The activity is recorded only after the export reports that something was written, so
          // an export that resolves to false leaves no entry in the trail.
          if (current) void exportCaptions(current.visualClips, format).then((written) => { if (written) recordWorkspaceActivity('editor', 'Export captions', format, 'toolbar'); });
        }}
        onExportFcpXml={() => {
          const current = latest.current.model;
          if (current) void exportFcp7Xml(current);
        }}
      />
    );
  }, [active, data, model, stageObjects, store, latest, nativeCpuAvailable, statusBadges, readiness, runRender, saveRender, blockedReason, monitorMode, selectedVisualBlock, stageClips, selectedStageObjectId, editing, getNewFlowNodePosition, openTextDialog]);
  // Memoized as a whole, so the element stays the same while nothing it shows has changed.
  // Optional texts go through textOf and are left out when blank, so the monitor never receives an
  // empty title, status, error or result URL.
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
        outputMetadata: {
          ...(isRecord(data?.resultOutputMetadata) ? data.resultOutputMetadata : {}),
          ...(textOf(data?.resultFileName) ? { fileName: data?.resultFileName } : {}), ...(textOf(data?.resultMimeType) ? { mimeType: data?.resultMimeType } : {}),
        },
        imageSequence: isImageSequence(data?.resultOutputMetadata),
      }}
      summary={summary}
      onCreateComposition={() => createComposition(false)}
      onCreateStarterSequence={() => createComposition(true)}
      onRevealSourceBin={revealSourceBin}
      onSaveRender={saveRender}
      // The archive's frames are in the format the render wrote them in, whatever preset is chosen since.
      exportExtension={sequenceFrameExtension(data?.resultOutputMetadata) ?? getExportPreset(normalizeExportPresetPlan(data?.editorExportPresetPlan).presetId).extension}
      {...(fontGate ? { managedFontGate: fontGate } : {})}
      onAddTitleCard={() => editing.addTitleCard()}
      onRender={runRender}
      {...(blockedReason ? { renderBlockedReason: blockedReason } : {})}
      parityNotices={parityNotices}
      onCancelRender={() => {
        // Cancels by composition id, and does nothing when no composition is open.
        if (active) cancelCompositionRender(active.id);
      }}
      // A ZIP of frames is no film to hand on or capture from: the archive card has no menu.
      {...(openItemsMenu && active && data && textOf(data.result) && !isImageSequence(data.resultOutputMetadata) ? {
        // The condition above has already checked that the result is text, which is what makes the
        // cast valid. The video element comes with the event and may be null; the menu gets it
        // through a function, together with this window's hand-off ports.
        onOpenResultMenu: (event: ReactMouseEvent, video: HTMLVideoElement | null) => openItemsMenu(programMonitorMenu({
          compositionId: active.id, data, previewUrl: textOf(data.result) as string, video: () => video, ports: windowMonitorHandOffPorts,
        }), event),
      } : {})}
    />
  ), [active, data, summary, createComposition, editing, monitorMode, stage, sidePanel, openItemsMenu, runRender, saveRender, fontGate, blockedReason, parityNotices]);
  return program;
}
