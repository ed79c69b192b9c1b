// The Project Source Bin's body for the Video workspace: its tab, the design assets of the composition and of
// the Source Library, the edits that add and place them, and the Paper Pages import of the open Paper layout.
import { useMemo, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { SourceBin } from '../../../shared/project/sourceLibrary';
import { createEditorAsset, editorAssetsFromSourceItems, normalizeEditorAssets, type EditorAsset } from '../../../shared/video/compositionRecord';
import type { FlowNode } from '../../flow/model/types';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { scratchBlobToDataUrl } from '../../lib/services/sourceLibrary/mediaStorage';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { paperStore } from '../../paper/services/paperStore';
import { listStoryboardPages, storyboardItemIdsForPages } from '../services/render/storyboardPages';
import { createStoryboardImport, type StoryboardImportPorts, type StoryboardSourceItems } from '../services/storyboardImport';
import { embedImageUrlAsDataUrl, type PageSourceItemPayload } from '../../paper/model/markup/pageRaster';
import { windowExportEnvironment, withPageFontCss } from '../../paper/services/output/exportEnvironment';
import { resolveExportAssets } from '../../paper/services/output/paperOutputRunner';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { renderStoryboardPagesAndPublish } from '../services/render/storyboardPages';
import type { VideoEditorStore } from '../services/videoEditorStore';
import { ProjectSourceBin } from './ProjectSourceBin';
import type { TextDialogState } from './useTimelineContextMenu';
import type { VideoEditing } from './useVideoEditing';

export interface ProjectSourceBinInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  latest: RefObject<{ active: Pick<FlowNode, 'id'> | undefined }>;
  active: Pick<FlowNode, 'id' | 'data'> | undefined;
  bins: readonly SourceBin[];
  library: ReactNode;
  getNewFlowNodePosition?: () => { x: number; y: number };
  openAssetMenu(asset: EditorAsset, x: number, y: number): void;
  /** Opens the text dialog on a text asset's words. */
  openTextDialog?(dialog: TextDialogState): void;
}

/** The ports of this window: the Paper store's open layout, its Source Library, and the Paper page raster. */
function windowStoryboardPorts(
  document: () => PaperLayout | undefined, sourceItems: () => StoryboardSourceItems, addAssetItem: (payload: PageSourceItemPayload) => Promise<{ id: string }>,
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

const allItems = (): StoryboardSourceItems => useSourceBinStore.getState().getAllItems() as unknown as StoryboardSourceItems;

export function useProjectSourceBin({ store, editing, latest, active, bins, library, getNewFlowNodePosition, openAssetMenu, openTextDialog }: ProjectSourceBinInputs): ReactNode {
  const tab = useEditorWorkspaceStore((state) => state.sourceBinTab);
  const paperDocument = useStore(paperStore, (state) => state.document);
  const [storyboard, setStoryboard] = useState({ status: '', busy: false });
  const items = useMemo(() => bins.flatMap((bin) => bin.items), [bins]);
  const assets = useMemo(() => editorAssetsFromSourceItems(active ? normalizeEditorAssets(active.data) : [], items), [active, items]);
  const pages = useMemo(() => {
    const entries = paperDocument ? listStoryboardPages(paperDocument) : [];
    return { count: entries.length, available: storyboardItemIdsForPages(items, entries).size };
  }, [paperDocument, items]);

  // New assets go in front of the composition's own; without a composition one is made to hold them.
  const addAssets = useMemo(() => (created: EditorAsset[], label: string) => {
    const id = latest.current.active?.id;
    const current = id ? useFlowStore.getState().nodes.find((node) => node.id === id)?.data : undefined;
    if (id && current) {
      store.getState().patchComposition(id, { editorAssets: [...created, ...normalizeEditorAssets(current)] }, label);
    } else {
      const flow = useFlowStore.getState();
      const node = flow.addNode('composition', getNewFlowNodePosition?.() ?? { x: 0, y: 0 });
      flow.patchNodeData(node, { customTitle: 'Video Composition', editorAssets: created });
      useEditorWorkspaceStore.getState().setActiveCompositionId(node);
    }
    useEditorWorkspaceStore.getState().setSourceBinTab('editorAssets');
  }, [store, latest, getNewFlowNodePosition]);

  const importPaperPages = useMemo(() => createStoryboardImport(windowStoryboardPorts(
    () => paperStore.getState().document, allItems,
    async (payload) => ({ id: (await useSourceBinStore.getState().addAssetItem(payload)).id }),
    {
      status: (message) => setStoryboard((now) => ({ ...now, status: message })),
      busy: (busy) => setStoryboard((now) => ({ ...now, busy })),
      landed: (firstItemId) => {
        const editor = useEditorWorkspaceStore.getState();
        editor.setSourceBinTab('editorAssets');
        if (firstItemId) editor.setSelectedSourceItemId(firstItemId);
      },
    },
  )), []);

  // Kept while what it shows is unchanged, so the dock does not draw the bin again on every playhead move.
  return useMemo(() => (
    <ProjectSourceBin
      tab={tab} onTab={(next) => useEditorWorkspaceStore.getState().setSourceBinTab(next)}
      libraryCount={items.length} library={library} assets={assets}
      imageUrlOf={(sourceId) => items.find((item) => item.id === sourceId)?.assetUrl}
      onAddAsset={(kind) => {
        const asset = createEditorAsset(kind);
        addAssets([asset], kind === 'text' ? 'Add text editor asset' : 'Add shape editor asset');
        recordWorkspaceActivity('editor', 'Create Video editor asset', kind, 'toolbar');
        // A new text asset opens at once on its words.
        if (kind === 'text') openTextDialog?.({ assetId: asset.id, title: 'Edit Text Asset', text: asset.textDefaults?.text ?? '' });
      }}
      onImportImages={(files) => void (async () => {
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
      })()}
      onPlace={(asset, track) => editing.placeAsset(asset, track)}
      onAssetMenu={openAssetMenu}
      paperPages={{ pages: pages.count, available: pages.available, status: storyboard.status, busy: storyboard.busy }}
      onImportPaperPages={() => void importPaperPages()}
    />
  ), [tab, items, library, assets, pages, storyboard, addAssets, editing, openAssetMenu, openTextDialog, importPaperPages]);
}
