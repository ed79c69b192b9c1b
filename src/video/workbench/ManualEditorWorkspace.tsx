// The Video workspace: the composition being edited (a `composition` node of the active Flow), the
// timeline derived from it and the Source Library, the editor's own state and history, the keys and menu
// commands, the playback clock, and the dock panels around them. Every edit is one labelled write into the
// composition node through the editor store.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { markSource } from '../model/timelineAids';
import { buildTimelineModel } from '../services/timelineEdits';
import { createVideoEditorStore } from '../services/videoEditorStore';
import { addCompositionFromVideo, flowCompositionPort } from './flowCompositionPort';
import { normalizeEditorAssets, normalizeVisualClips, textAssetDefaults, type CompositionNodeData, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { SourceBin } from '../../../shared/project/sourceLibrary';
import { compositionManagedFaces } from '../model/managedFaceEntries';
import { useManagedFontReadiness } from './useManagedFontReadiness';
import { ManagedFontGateNotice } from './ManagedFontGateNotice';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { DockableWorkspace } from '../../lib/workbench/dock/DockableWorkspace';
import { useMobilePhoneInterface } from '../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { AppContextMenu } from '../../lib/workbench/contextMenu/AppContextMenu';
import { useStoreByFrame } from '../../lib/services/sourceLibrary/storeByFrame';
import { EditorHelpDialog } from './EditorHelpDialog';
import { CopyPropertiesDialog } from './CopyPropertiesDialog';
import { TextToolDialog } from './TextToolDialog';
import { clipTextPatchFromDraft, textDraftFromAsset, textDraftFromClip, type TextToolDraft } from '../model/textToolDraft';
import { copyClipProperties, type CopiedClipProperties } from '../model/editHistory';
import { useAudioWaveforms, useClipEdgePreviews, useMediaDurations } from './mediaLoaders';
import { useVideoEditing } from './useVideoEditing';
import { useVideoEditorCommands } from './useVideoEditorCommands';
import { useSequencerHandlers } from './useSequencerHandlers';
import { useTimelineContextMenu, type CopyDialogState, type TextDialogState } from './useTimelineContextMenu';
import { useVideoPanels } from './useVideoPanels';
import { VIDEO_PANEL_IDS, VIDEO_WORKSPACE_ID } from './videoDockPanels';
import { VideoPhoneShell } from './VideoPhoneShell';
import { useClipSelection, useLegacyStageMigration, usePlaybackClock, useRestoredRenderResult, useSelectionUpkeep, useTimelineSourceItems } from './videoWorkspaceState';
import './videoWorkspace.css';

export interface WorkspaceRootProps {
  getNewFlowNodePosition?: () => { x: number; y: number };
}

const NO_VISUAL_CLIPS: readonly EditorVisualClip[] = [];

/** The draft a text asset's dialog opens on: the asset as the composition holds it, else the words it was opened with. */
function textAssetDraft(data: CompositionNodeData | undefined, assetId: string, text: string): TextToolDraft {
  const asset = data ? normalizeEditorAssets(data).find((entry) => entry.id === assetId && entry.kind === 'text') : undefined;
  return textDraftFromAsset(asset ?? { textDefaults: { ...textAssetDefaults(), text } });
}

/** The draft a timeline text clip's dialog opens on: the clip, over its design asset and its source item. */
function textClipDraft(data: CompositionNodeData | undefined, bins: readonly SourceBin[], clipId: string, text: string): TextToolDraft {
  const clip = data ? normalizeVisualClips(data).find((entry) => entry.id === clipId) : undefined;
  if (!clip || !data) return textDraftFromClip({ textContent: text });
  const asset = normalizeEditorAssets(data).find((entry) => entry.id === clip.sourceNodeId);
  const item = bins.flatMap((bin) => bin.items).find((entry) => entry.id === clip.sourceNodeId);
  return textDraftFromClip(clip, asset, item);
}

export default function ManualEditorWorkspace({ getNewFlowNodePosition }: WorkspaceRootProps) {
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

  const { sourceItems, itemsById } = useTimelineSourceItems(bins);
  const durations = useMediaDurations(sourceItems);
  const model = useMemo(() => (active ? buildTimelineModel(active.data, itemsById, durations) : undefined), [active, itemsById, durations]);
  // The faces the render's own gate registers, so that the surfaces open exactly when a render may start.
  const fontDependencies = useMemo(() => (model ? compositionManagedFaces(model.data) : []), [model]);
  const fontGate = useManagedFontReadiness(fontDependencies);
  const phone = useMobilePhoneInterface();
  const chromeHidden = useMobileInterfaceStore((state) => state.chromeMode === 'hidden');
  const waveforms = useAudioWaveforms(model?.audioClips ?? [], itemsById);
  const edgePreviews = useClipEdgePreviews(model?.visualClips ?? NO_VISUAL_CLIPS, itemsById, durations);

  const { selectVisualClip, selectAudioClip, selectSourceItem, selectStageObject } = useClipSelection(store);

  const editing = useVideoEditing({
    store, compositionId: active?.id, model, selectedVisualClipId, selectedAudioClipId,
    selectedSourceItem: selectedSourceItemId ? itemsById.get(selectedSourceItemId) : undefined,
    selectVisualClip, selectAudioClip, selectSourceItem,
  });
  useLegacyStageMigration(active, editing);
  useRestoredRenderResult(active, bins);
  useSelectionUpkeep({
    nodes, compositions, activeCompositionId, activeSourceBinId, sourceItems, itemsById, model,
    selectedSourceItemId, selectedVisualClipId, selectedAudioClipId, selectVisualClip, selectAudioClip, selectSourceItem,
  });

  // The newest values for the listeners, which are installed once.
  const latest = useRef({ model, active, selectedVisualClipId, selectedAudioClipId, clipboard });
  latest.current = { model, active, selectedVisualClipId, selectedAudioClipId, clipboard };
  const { menu, closeMenu, openClipMenu, openGapMenu, openItemsMenu, openAssetMenu } = useTimelineContextMenu({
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
  usePlaybackClock(store, shuttleRate, latest);

  const createComposition = useCallback((starter: boolean) => {
    addCompositionFromVideo(getNewFlowNodePosition?.() ?? { x: 0, y: 0 }, starter
      ? { customTitle: '1080p Sequence', aspectRatio: '16:9', videoResolution: '1080p', editorAssets: [] }
      : { customTitle: 'Video Composition', editorAssets: [] });
    recordWorkspaceActivity('editor', starter ? 'Create 1080p starter sequence' : 'Create Video Composition', 'composition', 'toolbar');
  }, [getNewFlowNodePosition]);

  const handlers = useSequencerHandlers({ store, editing, latest, scrollRef, selectVisualClip, selectAudioClip, selectSourceItem, openGapMenu, openClipMenu });
  const panels = useVideoPanels({
    store, editing, latest, active, model, layout: editorState, bins, itemsById, durations, sourceMarks, sourceVideoRef,
    markSourceAt, createComposition, selectSourceItem, selectStageObject, openTextDialog: setTextDialog, openItemsMenu, openAssetMenu,
    fontGate,
    ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}),
    timeline: { playheadSeconds, shuttleRate, tool, zoomPercent, selectedGapKey, waveforms, edgePreviews, scrollRef, handlers },
  });

  return (
    <div className="tr-video-workspace" data-video-workspace="true" data-active-composition={active?.id ?? ''}>
      {fontGate.status !== 'ready' ? <ManagedFontGateNotice gate={fontGate} /> : phone.enabled ? (
        // A phone has no room for the hotkeys, the text dialog or the context menus; the collapsed top bar lies
        // over the window's top, so the shell starts below it.
        <VideoPhoneShell panels={panels} topInsetPx={chromeHidden ? 0 : phone.topbarHeightPx} />
      ) : (
        <>
          {/* With the interface hidden, the program monitor stands alone. */}
          <DockableWorkspace workspaceId={VIDEO_WORKSPACE_ID} panels={chromeHidden ? panels.filter((panel) => panel.panelId === VIDEO_PANEL_IDS.programMonitor) : panels} className="tr-video-dock">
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
          {textDialog?.assetId !== undefined && (
            <TextToolDialog
              key={textDialog.assetId} title={textDialog.title} initialDraft={textAssetDraft(model?.data, textDialog.assetId, textDialog.text)}
              onCancel={() => setTextDialog(undefined)}
              onTakeIn={(draft) => editing.editTextAsset(textDialog.assetId, draft)}
              onSave={(draft) => {
                // Without a composition to hold the asset nothing is saved, and the words stay open for one.
                if (!latest.current.active) return;
                editing.editTextAsset(textDialog.assetId, draft);
                setTextDialog(undefined);
              }}
            />
          )}
          {textDialog?.clipId !== undefined && (
            <TextToolDialog
              key={textDialog.clipId} title={textDialog.title} initialDraft={textClipDraft(model?.data, bins, textDialog.clipId, textDialog.text)}
              onCancel={() => setTextDialog(undefined)}
              onTakeIn={(draft) => {
                const clip = latest.current.model?.visualClips.find((entry) => entry.id === textDialog.clipId);
                if (clip) editing.updateClip(clip.id, clipTextPatchFromDraft(clip, draft));
              }}
              onSave={(draft) => {
                if (!latest.current.active) return;
                // The words and the whole style in one write, so one undo takes the edit back.
                const clip = latest.current.model?.visualClips.find((entry) => entry.id === textDialog.clipId);
                if (clip) editing.updateClip(clip.id, clipTextPatchFromDraft(clip, draft));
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
