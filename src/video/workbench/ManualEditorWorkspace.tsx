// The Video workspace: the composition being edited (a `composition` node of the active Flow), the
// timeline derived from it and the Source Library, the editor's own state and history, the keys and menu
// commands, the playback clock, and the dock panels around them. Every edit is one labelled write into the
// composition node through the editor store.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { advancePlayhead, markSource } from '../model/timelineAids';
import { clipDisplayLabel } from '../model/clipEdits';
import { buildTimelineModel, type TimelineSourceItem } from '../services/timelineEdits';
import { createVideoEditorStore, type CompositionPort } from '../services/videoEditorStore';
import {
  compositionCanvasSize, aspectRatioOrDefault, editorVideoResolutionOrDefault, normalizeStageObjects, normalizeVideoFrameRate, type EditorVisualClip,
} from '../../../shared/video/compositionRecord';
import { compositionManagedFaces } from '../model/managedFaceEntries';
import { useManagedFontReadiness } from './useManagedFontReadiness';
import { ManagedFontGateNotice } from './ManagedFontGateNotice';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { stripNodeForProjectSnapshot } from '../../flow/services/persistence/nodeStripping';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { sortSourceItems } from '../../lib/services/sourceLibrary/listing/sourceListOrder';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { broadcastWorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { DockableWorkspace } from '../../lib/workbench/dock/DockableWorkspace';
import { AppContextMenu } from '../../lib/workbench/contextMenu/AppContextMenu';
import { useStoreByFrame } from '../../lib/services/sourceLibrary/storeByFrame';
import type { PanelDefinition } from '../../lib/services/layout/panelLayout';
import { EditorHelpDialog } from './EditorHelpDialog';
import { CopyPropertiesDialog } from './CopyPropertiesDialog';
import { TimelineTextDialog } from './TimelineTextDialog';
import { spanProgressPercent } from '../services/clipMenuEdits';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import { copyClipProperties, type CopiedClipProperties } from '../model/editHistory';
import { useAudioWaveforms, useClipEdgePreviews, useMediaDurations } from './mediaLoaders';
import { SequencerTimeline } from './SequencerTimeline';
import { useVideoEditing } from './useVideoEditing';
import { useVideoEditorCommands } from './useVideoEditorCommands';
import { useSequencerHandlers } from './useSequencerHandlers';
import { useTimelineContextMenu, type CopyDialogState, type TextDialogState } from './useTimelineContextMenu';
import { renderCompositionInWindow } from './windowCompositionRender';
import { InspectorPanel, PendingPanel, ProgramMonitorPanel, SourceMonitorPanel } from './VideoPanels';
import { buildVideoPanelDefinitions, VIDEO_PANEL_IDS, VIDEO_WORKSPACE_ID } from './videoDockPanels';
import './videoWorkspace.css';

export interface WorkspaceRootProps {
  getNewFlowNodePosition?: () => { x: number; y: number };
  /** The Source Library panel the shell hands the workspace, docked as its source bin. */
  sourceLibrary?: ReactNode;
}

const NO_VISUAL_CLIPS: readonly EditorVisualClip[] = [];
const TIMELINE_KINDS = new Set(['image', 'video', 'composition', 'text', 'audio']);
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** The Flow canvas as the editor store's way to its compositions. */
// Each window holds its own copy of the Flow canvas: an edit of the sequence here also goes to the Flow
// window, so that a save from there holds the cut as it is here.
const flowCompositionPort: CompositionPort = {
  read: (id) => useFlowStore.getState().nodes.find((node) => node.id === id && node.type === 'composition')?.data,
  write: (id, patch) => {
    useFlowStore.getState().patchNodeData(id, patch);
    const node = useFlowStore.getState().nodes.find((entry) => entry.id === id && entry.type === 'composition');
    if (!node) return;
    // As a project snapshot holds it: no callbacks, which another window could not receive anyway.
    const sent = stripNodeForProjectSnapshot(node);
    broadcastWorkspaceCommand({
      type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: { ...patch },
      node: { id: sent.id, type: sent.type, position: sent.position, data: sent.data },
    });
  },
};

export default function ManualEditorWorkspace({ getNewFlowNodePosition, sourceLibrary }: WorkspaceRootProps) {
  const nodes = useFlowStore((state) => state.nodes);
  const editorState = useEditorWorkspaceStore();
  const { activeCompositionId, activeSourceBinId, selectedVisualClipId, selectedAudioClipId, selectedSourceItemId } = editorState;
  const bins = useStoreByFrame(useSourceBinStore, (state) => state.bins);
  const [store] = useState(() => createVideoEditorStore(flowCompositionPort));
  const playheadSeconds = useStore(store, (state) => state.playheadSeconds);
  const shuttleRate = useStore(store, (state) => state.shuttleRate);
  const tool = useStore(store, (state) => state.tool);
  const zoomPercent = useStore(store, (state) => state.zoomPercent);
  const helpOpen = useStore(store, (state) => state.helpOpen);
  const selectedGapKey = useStore(store, (state) => state.selectedGapKey);
  const sourceMarks = useStore(store, (state) => state.sourceMarks);
  const sourceVideoRef = useRef<HTMLVideoElement>(null);
  // The clip property clipboard lives while the workspace is mounted; the dialogs while they are open.
  const [clipboard, setClipboard] = useState<CopiedClipProperties | undefined>();
  const [copyDialog, setCopyDialog] = useState<CopyDialogState | undefined>();
  const [textDialog, setTextDialog] = useState<TextDialogState | undefined>();
  // The line behind the panels shows where no monitor covers it.
  const monitorsShown = useDockablePanelLayoutStore((state) => [VIDEO_PANEL_IDS.sourceMonitor, VIDEO_PANEL_IDS.programMonitor].some((id) => {
    const key = `video/${id}`;
    return (state.layouts[key]?.mode ?? state.defaults[key]?.mode ?? 'docked') !== 'hidden';
  }));
  const scrollRef = useRef<HTMLDivElement>(null);

  const compositions = useMemo(() => nodes.filter((node) => node.type === 'composition'), [nodes]);
  const active = compositions.find((node) => node.id === activeCompositionId);

  // The first source bin and the first composition become active while none is chosen.
  useEffect(() => {
    const editor = useEditorWorkspaceStore.getState();
    if (activeSourceBinId === undefined) {
      const bin = nodes.find((node) => node.type === 'sourceBin');
      if (bin) editor.setActiveSourceBinId(bin.id);
    }
    if (activeCompositionId === undefined && compositions[0]) editor.setActiveCompositionId(compositions[0].id);
  }, [nodes, compositions, activeCompositionId, activeSourceBinId]);

  // Starred first, then the newest, then by label, as every list of the library orders them.
  const sourceItems = useMemo<TimelineSourceItem[]>(() => sortSourceItems(bins.flatMap((bin) => bin.items)
    .filter((item) => TIMELINE_KINDS.has(item.kind)))
    .map((item) => ({ id: item.id, kind: item.kind, label: item.label, ...(item.assetUrl ? { assetUrl: item.assetUrl } : {}) })), [bins]);
  const itemsById = useMemo(() => {
    const map = new Map<string, TimelineSourceItem>();
    for (const item of sourceItems) if (!map.has(item.id)) map.set(item.id, item);
    return map;
  }, [sourceItems]);
  const durations = useMediaDurations(sourceItems);
  const model = useMemo(() => (active ? buildTimelineModel(active.data, itemsById, durations) : undefined), [active, itemsById, durations]);
  // The faces the render's own gate registers, so that the surfaces open exactly when a render may start.
  const fontDependencies = useMemo(() => (model ? compositionManagedFaces(model.data) : []), [model]);
  const fontGate = useManagedFontReadiness(fontDependencies);
  const waveforms = useAudioWaveforms(model?.audioClips ?? [], itemsById);
  const edgePreviews = useClipEdgePreviews(model?.visualClips ?? NO_VISUAL_CLIPS, itemsById, durations);

  const selectVisualClip = useCallback((id: string | undefined) => {
    const editor = useEditorWorkspaceStore.getState();
    editor.setSelectedVisualClipId(id);
    if (id) {
      editor.setSelectedAudioClipId(undefined);
      store.getState().setSelectedGapKey(undefined);
    }
  }, [store]);
  const selectAudioClip = useCallback((id: string | undefined) => {
    const editor = useEditorWorkspaceStore.getState();
    editor.setSelectedAudioClipId(id);
    if (id) {
      editor.setSelectedVisualClipId(undefined);
      store.getState().setSelectedGapKey(undefined);
    }
  }, [store]);
  const selectSourceItem = useCallback((id: string | undefined) => useEditorWorkspaceStore.getState().setSelectedSourceItemId(id), []);

  const editing = useVideoEditing({
    store, compositionId: active?.id, model, selectedVisualClipId, selectedAudioClipId,
    selectedSourceItem: selectedSourceItemId ? itemsById.get(selectedSourceItemId) : undefined,
    selectVisualClip, selectAudioClip, selectSourceItem,
  });

  // A composition that still holds legacy stage objects has them turned into editor assets with clips, as one
  // edit; the composition is read again when the conversion runs, so it never converts the same objects twice.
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

  // The newest values for the listeners, which are installed once.
  const latest = useRef({ model, active, selectedVisualClipId, selectedAudioClipId, clipboard });
  latest.current = { model, active, selectedVisualClipId, selectedAudioClipId, clipboard };
  const { menu, closeMenu, openClipMenu, openGapMenu } = useTimelineContextMenu({
    store, editing, latest, selectVisualClip, selectAudioClip, openTextDialog: setTextDialog, openCopyDialog: setCopyDialog,
  });


  // The in or out mark of the selected source item, at the source monitor's playhead (0 without a video there).
  const markSourceAt = useCallback((edge: 'in' | 'out') => {
    const itemId = useEditorWorkspaceStore.getState().selectedSourceItemId;
    if (!itemId) return;
    const editor = store.getState();
    editor.setSourceMarks(markSource(editor.sourceMarks, itemId, edge, sourceVideoRef.current?.currentTime ?? 0));
  }, [store]);

  // The key maps and the menu commands act on the whole window while the workspace is mounted.
  useVideoEditorCommands({ store, editing, latest, markSourceAt, closeMenu });

  // The playback clock: while the transport moves, each frame advances the playhead by the time since the last.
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

  const createComposition = useCallback((starter: boolean) => {
    const flow = useFlowStore.getState();
    const id = flow.addNode('composition', getNewFlowNodePosition?.() ?? { x: 0, y: 0 });
    flow.patchNodeData(id, starter
      ? { customTitle: '1080p Sequence', aspectRatio: '16:9', videoResolution: '1080p', editorAssets: [] }
      : { customTitle: 'Video Composition', editorAssets: [] });
    useEditorWorkspaceStore.getState().setActiveCompositionId(id);
    recordWorkspaceActivity('editor', starter ? 'Create 1080p starter sequence' : 'Create Video Composition', 'composition', 'toolbar');
  }, [getNewFlowNodePosition]);

  const handlers = useSequencerHandlers({ store, editing, latest, scrollRef, selectVisualClip, selectAudioClip, selectSourceItem, openGapMenu, openClipMenu });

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
  const program = useMemo(() => (
    <ProgramMonitorPanel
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
      onRender={() => {
        if (active) void renderCompositionInWindow(active.id);
      }}
    />
  ), [active, data, summary, createComposition, editing]);
  // The inspector's opacity is the clip's at the playhead, where its slider writes a keyframe.
  const visualOpacity = selectedVisualBlock
    ? Math.round(visualKeyframeAt(selectedVisualBlock.clip, selectedVisualBlock.durationSeconds > 0
      ? spanProgressPercent(playheadSeconds, selectedVisualBlock.startSeconds, selectedVisualBlock.durationSeconds) : 0).opacityPercent)
    : undefined;
  const inspector = useMemo(() => (
    <InspectorPanel
      {...(selectedVisualBlock ? { visualClip: selectedVisualBlock.clip, visualSpan: selectedVisualBlock } : {})}
      {...(visualOpacity !== undefined ? { visualOpacity } : {})}
      {...(selectedVisualBlock ? { visualLabel: clipDisplayLabel(selectedVisualBlock.clip, selectedVisualBlock.item?.label) } : {})}
      {...(selectedAudioBlock ? { audioClip: selectedAudioBlock.clip } : {})}
      {...(selectedAudioBlock?.item?.label ? { audioLabel: selectedAudioBlock.item.label } : {})}
      onOpacityChange={(value) => selectedVisualBlock && editing.updateVisualClip(selectedVisualBlock.clip.id, { opacityPercent: value })}
      onVolumeChange={(value) => {
        const current = latest.current;
        if (!selectedAudioBlock || !current.model || !current.active) return;
        store.getState().patchComposition(current.active.id, {
          editorAudioClips: current.model.audioClips.map((clip) => (clip.id === selectedAudioBlock.clip.id ? { ...clip, volumePercent: value } : clip)),
        }, 'Update audio clips');
      }}
      onMoveVisualToTrack={(track) => editing.moveSelectedToTrack('visual', track)}
      onMoveAudioToTrack={(track) => editing.moveSelectedToTrack('audio', track)}
      onRemoveVisualClip={() => editing.removeSelectedFromInspector('visual')}
      onRemoveAudioClip={() => editing.removeSelectedFromInspector('audio')}
      onGesture={editing.gesture}
    />
  ), [selectedVisualBlock, selectedAudioBlock, visualOpacity, editing, store]);

  // Each panel's body is kept while what it shows is unchanged, so a timeline change draws only the timeline.
  // A click on a Source Library item in this window shows it in the source monitor.
  const sourceBinPanel = useMemo(() => (
    <div className="tr-video-source-bin" onClickCapture={(event) => {
      const card = (event.target as Element).closest('[data-source-item-id]');
      if (!card || (event.target as Element).closest('button, input, select, textarea, a')) return;
      const id = card.getAttribute('data-source-item-id');
      if (!id) return;
      // Choosing a source puts the timeline's clip and gap selection aside.
      useEditorWorkspaceStore.getState().clearTimelineSelection();
      store.getState().setSelectedGapKey(undefined);
      selectSourceItem(id);
    }}>
      {sourceLibrary}
    </div>
  ), [selectSourceItem, store, sourceLibrary]);
  const monitorItem = useMemo(() => {
    const found = selectedSourceItemId ? bins.flatMap((bin) => bin.items).find((entry) => entry.id === selectedSourceItemId) : undefined;
    return found ? { id: found.id, kind: found.kind, label: found.label, ...(found.assetUrl ? { assetUrl: found.assetUrl } : {}), ...(found.mimeType ? { mimeType: found.mimeType } : {}) } : undefined;
  }, [bins, selectedSourceItemId]);
  const monitorDuration = monitorItem ? durations.get(monitorItem.id) : undefined;
  const sourceMonitor = useMemo(() => (
    <SourceMonitorPanel
      {...(monitorItem ? { item: monitorItem } : {})}
      {...(monitorItem && sourceMarks?.itemId === monitorItem.id ? { marks: sourceMarks } : {})}
      {...(monitorDuration !== undefined && (monitorItem?.kind === 'video' || monitorItem?.kind === 'audio' || monitorItem?.kind === 'composition') ? { sourceDurationSeconds: monitorDuration } : {})}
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
    />
  ), [monitorItem, sourceMarks, monitorDuration, markSourceAt, editing, itemsById]);
  const pendingPanels = useMemo(() => ({
    premiereParity: <PendingPanel title="Export readiness is not in this build yet" body="The checklist of export features arrives with the export panels. Render the sequence from the Program Monitor meanwhile." />,
    sequenceSettings: (
      <PendingPanel
        title="Sequence settings are not in this build yet" rows={summary ? [['Sequence', summary]] : []}
        body="Frame shape, size and rate are chosen here once the sequence panels arrive; renders use the values the composition holds."
      />
    ),
    exportPreset: <PendingPanel title="Export presets are not in this build yet" body="Delivery presets and caption export arrive with the export panels; renders use the composition's stored preset." />,
    diagnostics: <PendingPanel title="Export verification is not in this build yet" body="Render parity checks arrive with the export panels." />,
  }), [summary]);
  const { sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight } = editorState;
  const panels = useMemo<PanelDefinition<ReactNode>[]>(() => buildVideoPanelDefinitions<ReactNode>(
    { sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight },
    { projectSourceBin: sourceBinPanel, sourceMonitor, programMonitor: program, timeline, inspector, ...pendingPanels },
  ), [timeline, program, inspector, sourceBinPanel, sourceMonitor, pendingPanels, sourceBinVisible, inspectorVisible, sourceBinWidth, inspectorWidth, monitorSplitPercent, monitorSectionHeight]);

  return (
    <div className="tr-video-workspace" data-video-workspace="true" data-active-composition={active?.id ?? ''}>
      {fontGate.status !== 'ready' ? <ManagedFontGateNotice gate={fontGate} /> : (
        <>
          <DockableWorkspace workspaceId={VIDEO_WORKSPACE_ID} panels={panels} className="tr-video-dock">
            {!monitorsShown && <p className="tr-video-backdrop">Dockable Video panels are the active editing surfaces. Use Window &gt; Panels &gt; Reset Video Panels to restore the default source bin, monitors, inspector, and timeline layout.</p>}
          </DockableWorkspace>
          {helpOpen && <EditorHelpDialog onClose={() => store.getState().setHelpOpen(false)} />}
          {copyDialog && (
            <CopyPropertiesDialog
              sourceLabel={copyDialog.sourceLabel} selectedProperties={copyDialog.selectedProperties}
              onToggleProperty={(key) => setCopyDialog((open) => open && {
                ...open, selectedProperties: open.selectedProperties.includes(key) ? open.selectedProperties.filter((entry) => entry !== key) : [...open.selectedProperties, key],
              })}
              onCancel={() => setCopyDialog(undefined)}
              onCopy={() => {
                if (copyDialog.selectedProperties.length === 0) return;
                const clip = latest.current.model?.visualClips.find((entry) => entry.id === copyDialog.clipId);
                if (clip) setClipboard(copyClipProperties(clip, copyDialog.selectedProperties, copyDialog.sourceLabel));
                setCopyDialog(undefined);
              }}
            />
          )}
          {textDialog && (
            <TimelineTextDialog
              key={textDialog.clipId} title={textDialog.title} initialText={textDialog.text}
              onCancel={() => setTextDialog(undefined)}
              onSave={(text) => {
                editing.updateClip(textDialog.clipId, { textContent: text });
                setTextDialog(undefined);
              }}
            />
          )}
          {menu && <AppContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={closeMenu} title="Editor Actions" ariaLabel="Editor context menu" />}
        </>
      )}
    </div>
  );
}
