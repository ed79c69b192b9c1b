// The Project Source Bin's body for the Video workspace: its tab, the Library tab's search, kind filter and
// pools over the Source Library with the imports and card actions, the design assets of the composition and
// of the Source Library, the edits that add and place them, and the Paper Pages import of the open Paper
// layout.
import { useMemo, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { SourceBin, SourceBinItem } from '../../../shared/project/sourceLibrary';
import { previewKindForSourceItem, type SourceKindFilter } from '../../lib/services/sourceLibrary/listing/sourceListOrder';
import { requestConfirmation } from '../../lib/services/settings/confirmationStore';
import { MediaPreviewDialog } from '../../lib/workbench/dialogs/MediaPreviewDialog';
import { importCaptionFiles } from '../services/deliveryActions';
import {
  ALL_COLLAPSED_POOLS, NO_COLLAPSED_POOLS, isVisualSourceKind, sourceBinLibraryView, splitSourceImport, type CollapsedPools,
} from './sourceBinPools';
import type { CardActions } from './SourceBinLibrary';
import { createEditorAsset, editorAssetsFromSourceItems, normalizeEditorAssets, normalizeVisualClips, type EditorAsset } from '../../../shared/video/compositionRecord';
import type { FlowNode } from '../../flow/model/types';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { scratchBlobToDataUrl } from '../../lib/services/sourceLibrary/mediaStorage';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { paperStore } from '../../paper/services/paperStore';
import { listStoryboardPages, storyboardItemIdsForPages } from '../services/render/storyboardPages';
import { createStoryboardImport, currentPaperLayout, type StoryboardImportPorts, type StoryboardSourceItems } from '../services/storyboardImport';
import { readWorkspaceSection } from '../../lib/services/projectModel/capture/workspaceSections';
import { embedImageUrlAsDataUrl, type PageSourceItemPayload } from '../../paper/model/markup/pageRaster';
import { windowExportEnvironment, withPageFontCss } from '../../paper/services/output/exportEnvironment';
import { resolveExportAssets } from '../../paper/services/output/paperOutputRunner';
import { renderStoryboardPagesAndPublish } from '../services/render/storyboardPages';
import type { VideoEditorStore } from '../services/videoEditorStore';
import { ProjectSourceBin } from './ProjectSourceBin';
import { addCompositionFromVideo } from './flowCompositionPort';
import type { TextDialogState } from './useTimelineContextMenu';
import type { VideoEditing } from './useVideoEditing';

export interface ProjectSourceBinInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  latest: RefObject<{ active: Pick<FlowNode, 'id'> | undefined }>;
  active: Pick<FlowNode, 'id' | 'data'> | undefined;
  bins: readonly SourceBin[];
  /** Known lengths of the Source Library's media, by item id. */
  durations: ReadonlyMap<string, number>;
  selectedSourceItemId: string | undefined;
  /** Chooses a Source Library item for the source monitor, the timeline's clip selection put aside. */
  selectSourceItem(id: string): void;
  getNewFlowNodePosition?: () => { x: number; y: number };
  openAssetMenu(asset: EditorAsset, x: number, y: number): void;
  /** Opens the text dialog on a text asset's words. */
  openTextDialog?(dialog: TextDialogState): void;
}

/** The ports of this window: the open Paper layout as read by `document`, its Source Library, and the Paper page raster. */
function windowStoryboardPorts(
  document: StoryboardImportPorts['document'], sourceItems: () => StoryboardSourceItems, addAssetItem: (payload: PageSourceItemPayload) => Promise<{ id: string }>,
  view: Pick<StoryboardImportPorts, 'status' | 'busy' | 'landed'>,
): StoryboardImportPorts {
  return {
    document, sourceItems, addAssetItem, ...view,
    renderAndPublish: async (layout, publish, guard) => {
      const materialized = await resolveExportAssets(layout, guard);
      const output = await windowExportEnvironment.exactFontOutput(materialized);
      guard();
      return withPageFontCss(output.fontFaceCss, () => renderStoryboardPagesAndPublish(output.document, {
        resolveImageSrc: (url) => embedImageUrlAsDataUrl(url), ...(output.fontFaceCss ? { fontFaceCss: output.fontFaceCss } : {}),
      }, publish, guard));
    },
  };
}

const allItems = (): StoryboardSourceItems => useSourceBinStore.getState().getAllItems();

const REMOVE_QUESTION = (label: string) => `Remove "${label}" from this project's saved source library? Timeline clips that depend on it will also be removed.`;

export const NOT_IMPORTED_TITLE = 'Some Files Were Not Imported';
/** Names the files of a kind the Library tab does not take. */
export const notImportedMessage = (names: readonly string[]): string =>
  `${names.map((name) => `"${name}"`).join(', ')} ${names.length === 1 ? 'is not a picture, video, audio or caption file' : 'are not picture, video, audio or caption files'}, so the Library did not import ${names.length === 1 ? 'it' : 'them'}.`;

/** The Source Library item as the timeline's edits take it. */
const timelineItem = (item: SourceBinItem) => ({ id: item.id, kind: item.kind, label: item.label, ...(item.assetUrl ? { assetUrl: item.assetUrl } : {}) });

/** New design assets go in front of the composition's own; without a composition one is made to hold them. */
export function addDesignAssets(
  store: VideoEditorStore, compositionId: string | undefined, created: EditorAsset[], label: string, getNewFlowNodePosition?: () => { x: number; y: number },
): void {
  const current = compositionId ? useFlowStore.getState().nodes.find((node) => node.id === compositionId)?.data : undefined;
  if (compositionId && current) {
    store.getState().patchComposition(compositionId, { editorAssets: [...created, ...normalizeEditorAssets(current)] }, label);
  } else {
    addCompositionFromVideo(getNewFlowNodePosition?.() ?? { x: 0, y: 0 }, { customTitle: 'Video Composition', editorAssets: created });
  }
  useEditorWorkspaceStore.getState().setSourceBinTab('editorAssets');
}

/** A new text or shape design asset, as one undo step; a new text asset opens at once on its words. */
export function addNewDesignAsset(
  store: VideoEditorStore, compositionId: string | undefined, kind: 'text' | 'shape',
  options: { getNewFlowNodePosition?: () => { x: number; y: number }; openTextDialog?: (dialog: TextDialogState) => void } = {},
): void {
  const asset = createEditorAsset(kind);
  addDesignAssets(store, compositionId, [asset], kind === 'text' ? 'Add text editor asset' : 'Add shape editor asset', options.getNewFlowNodePosition);
  recordWorkspaceActivity('editor', 'Create Video editor asset', kind, 'toolbar');
  if (kind === 'text') options.openTextDialog?.({ assetId: asset.id, title: 'Edit Text Asset', text: asset.textDefaults?.text ?? '' });
}

export function useProjectSourceBin({
  store, editing, latest, active, bins, durations, selectedSourceItemId, selectSourceItem, getNewFlowNodePosition, openAssetMenu, openTextDialog,
}: ProjectSourceBinInputs): ReactNode {
  const tab = useEditorWorkspaceStore((state) => state.sourceBinTab);
  const paperDocument = useStore(paperStore, (state) => state.document);
  const [storyboard, setStoryboard] = useState({ status: '', busy: false });
  // The Library tab's search, kind filter and folded pools last while the workspace is shown.
  const [query, setQuery] = useState('');
  const [kindFilter, setKindFilter] = useState<SourceKindFilter>('all');
  const [collapsedPools, setCollapsedPools] = useState<CollapsedPools>(NO_COLLAPSED_POOLS);
  const [preview, setPreview] = useState<{ kind: 'image' | 'video'; src: string; label: string } | undefined>();
  const items = useMemo(() => bins.flatMap((bin) => bin.items), [bins]);
  const view = useMemo(() => sourceBinLibraryView(items, { kind: kindFilter, query }, collapsedPools), [items, kindFilter, query, collapsedPools]);
  const assets = useMemo(() => editorAssetsFromSourceItems(active ? normalizeEditorAssets(active.data) : [], items), [active, items]);
  const pages = useMemo(() => {
    const entries = paperDocument ? listStoryboardPages(paperDocument) : [];
    return { count: entries.length, available: storyboardItemIdsForPages(items, entries).size };
  }, [paperDocument, items]);

  const addAssets = useMemo(() => (created: EditorAsset[], label: string) => {
    addDesignAssets(store, latest.current.active?.id, created, label, getNewFlowNodePosition);
  }, [store, latest, getNewFlowNodePosition]);

  // The pages are flattened from the layout the Paper window holds now, not from this window's copy of it.
  const importPaperPages = useMemo(() => createStoryboardImport(windowStoryboardPorts(
    () => currentPaperLayout(readWorkspaceSection, () => paperStore.getState().document), allItems,
    async (payload) => ({ id: (await useSourceBinStore.getState().addAssetItem(payload)).id }),
    {
      status: (message) => setStoryboard((now) => ({ ...now, status: message })),
      busy: (busy) => setStoryboard((now) => ({ ...now, busy })),
      landed: (firstItemId) => {
        // The pages are pictures: the Library tab shows them when turned back to.
        setQuery('');
        setKindFilter('image');
        const editor = useEditorWorkspaceStore.getState();
        editor.setSourceBinTab('editorAssets');
        if (firstItemId) editor.setSelectedSourceItemId(firstItemId);
      },
    },
  )), []);

  // Each picture becomes a Source Library image and a design asset of the composition.
  const importImages = useMemo(() => async (files: readonly File[]) => {
    const created: EditorAsset[] = [];
    try {
      for (const file of files) {
        const item = await useSourceBinStore.getState().addAssetItem({ label: file.name, kind: 'image', mimeType: file.type || 'image/png', dataUrl: await scratchBlobToDataUrl(file) });
        created.push(createEditorAsset('image', { label: file.name, imageSourceId: item.id }));
      }
    } catch (error) {
      void requestAppAlert({ title: 'Image import failed', message: error instanceof Error ? error.message : String(error), tone: 'danger' });
    }
    // The pictures stored before a failure still become assets.
    if (created.length > 0) addAssets(created, 'Import editor image assets');
  }, [addAssets]);

  // The Library tab's imports: media into the Source Library, captions also onto V4, pictures also among the
  // design assets when a composition is open.
  const importSourceFiles = useMemo(() => async (files: readonly File[]) => {
    const { images, captions, rest, refused } = splitSourceImport(files);
    if (refused.length > 0) void requestAppAlert({ title: NOT_IMPORTED_TITLE, message: notImportedMessage(refused.map((file) => file.name)), tone: 'warning' });
    const library = useSourceBinStore.getState();
    if (rest.length > 0) await library.importFiles(rest);
    if (captions.length > 0) {
      await importCaptionFiles(captions, latest.current.active ? {
        appendClips: (clips, label) => {
          const id = latest.current.active?.id;
          const current = id ? useFlowStore.getState().nodes.find((node) => node.id === id)?.data : undefined;
          if (id && current) store.getState().patchComposition(id, { editorVisualClips: [...normalizeVisualClips(current), ...clips] }, label);
        },
      } : {});
    }
    if (images.length === 0) return;
    if (latest.current.active) await importImages(images);
    else await library.importFiles(images);
  }, [latest, store, importImages]);

  const cardActions = useMemo<CardActions>(() => ({
    select: (item) => selectSourceItem(item.id),
    addVisual: (item, track) => editing.addVisual(timelineItem(item), track),
    addAudio: (item, track) => editing.addAudio(timelineItem(item), track),
    openPreview: (item) => {
      const kind = previewKindForSourceItem(item);
      if (kind && item.assetUrl) setPreview({ kind, src: item.assetUrl, label: item.label });
      else selectSourceItem(item.id);
    },
    toggleCollapsed: (item) => useSourceBinStore.getState().setItemCollapsed(item.id, !item.collapsed),
    toggleStarred: (item) => useSourceBinStore.getState().toggleItemStarred(item.id),
    remove: (item) => void (async () => {
      if (!(await requestConfirmation(REMOVE_QUESTION(item.label), 'Remove Asset'))) return;
      useSourceBinStore.getState().removeItem(item.id);
      useFlowStore.getState().removeEditorSourceReferences(item.id);
    })(),
  }), [editing, selectSourceItem]);

  // Kept while what it shows is unchanged, so the dock does not draw the bin again on every playhead move.
  return useMemo(() => (
    <ProjectSourceBin
      tab={tab} onTab={(next) => useEditorWorkspaceStore.getState().setSourceBinTab(next)}
      library={{
        view, query, onQuery: setQuery, onKindFilter: setKindFilter,
        onTogglePool: (pool) => setCollapsedPools((now) => ({ ...now, [pool]: !now[pool] })),
        onImport: (files) => void importSourceFiles(files),
        selectedItemId: selectedSourceItemId, durationOf: (id) => durations.get(id), card: cardActions,
      }}
      onPools={(collapsed) => setCollapsedPools(collapsed ? ALL_COLLAPSED_POOLS : NO_COLLAPSED_POOLS)}
      onItems={(collapsed) => useSourceBinStore.getState().setAllItemsCollapsed(collapsed)}
      assets={assets}
      imageUrlOf={(sourceId) => items.find((item) => item.id === sourceId)?.assetUrl}
      isVisualItem={(sourceId) => items.some((item) => item.id === sourceId && isVisualSourceKind(item.kind))}
      onAddAsset={(kind) => addNewDesignAsset(store, latest.current.active?.id, kind, {
        ...(getNewFlowNodePosition ? { getNewFlowNodePosition } : {}), ...(openTextDialog ? { openTextDialog } : {}),
      })}
      onImportImages={(files) => void importImages(files)}
      onPlace={(asset, track) => editing.placeAsset(asset, track)}
      onAssetMenu={openAssetMenu}
      paperPages={{ pages: pages.count, available: pages.available, status: storyboard.status, busy: storyboard.busy }}
      onImportPaperPages={() => void importPaperPages()}
      overlay={preview && <MediaPreviewDialog kind={preview.kind} src={preview.src} label={preview.label} onClose={() => setPreview(undefined)} />}
    />
  ), [tab, items, view, query, selectedSourceItemId, durations, cardActions, importSourceFiles, importImages, assets, pages, storyboard, addAssets, editing, openAssetMenu, openTextDialog, importPaperPages, preview]);
}
