// Loaded only by a page opened with `e2e=handoff`: the Image and Paper workspaces have no editing surface
// yet, so browser journeys of device hand-off put a picture in the Image store, change the open layout,
// read both stores back and open a hand-off item the way the Source Library will, through
// `window.__handoffE2E`.
import { imageEditorStore, openImageDocument } from '../../../src/image/services/imageEditorStore';
import { layerBitmapDataUrlCodec } from '../../../src/image/services/imagePayloads';
import { getPaperLayout, isDocumentDirty, listPaperLayouts, paperStore, updateDocument } from '../../../src/paper/services/paperStore';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { openImageHandoff } from '../../../src/image/services/imageBatonHandoff';
import { openPaperHandoff } from '../../../src/paper/services/paperBatonHandoff';
import { IMAGE_HANDOFF_KEY_PREFIX, PAPER_HANDOFF_KEY_PREFIX } from '../../../src/lib/services/projectSync/handoffItems';
import { isRecord } from '../../../shared/base/isRecord';

export interface HandoffE2ELayout {
  title: string;
  dirty: boolean;
  pageIds: string[];
}

export interface HandoffE2E {
  openPicture(input: { id: string; title: string; width: number; height: number; bitmap: string }): Promise<void>;
  /** The open pictures with each layer's pixels as a PNG data URL (empty for a layer without a canvas). */
  pictures(): Promise<Array<{ title: string; width: unknown; height: unknown; bitmaps: string[] }>>;
  /** Retitles the active layout, as an edit in the Paper workspace would. */
  retitleLayout(title: string): void;
  layouts(): HandoffE2ELayout[];
  /** The hand-off items in this page's Source Library, with the start of the address its bytes are read from. */
  handoffItems(): Array<{ id: string; label: string; mimeType?: string; sourceKey: string; assetUrl?: string }>;
  open(itemId: string): Promise<boolean>;
}

declare global {
  interface Window {
    __handoffE2E?: HandoffE2E;
  }
}

const isHandoffKey = (key: string | undefined): key is string =>
  key !== undefined && (key.startsWith(IMAGE_HANDOFF_KEY_PREFIX) || key.startsWith(PAPER_HANDOFF_KEY_PREFIX));

export function installHandoffE2E(): void {
  window.__handoffE2E = {
    openPicture: async ({ id, title, width, height, bitmap }) => openImageDocument({
      id, title, width, height, dirty: true, activeLayerId: 'layer-1',
      layers: [{ id: 'layer-1', name: 'Background', type: 'image', visible: true, opacity: 1, x: 0, y: 0, bitmap: await layerBitmapDataUrlCodec.decode(bitmap), mask: null, bitmapVersion: 1 }],
    }),
    pictures: () => Promise.all(imageEditorStore.getState().documents.map(async (document) => ({
      title: document.title,
      width: document.width,
      height: document.height,
      bitmaps: await Promise.all(document.layers.map((layer) => (layer.bitmap ? layerBitmapDataUrlCodec.encode(layer.bitmap) : ''))),
    }))),
    retitleLayout(title) {
      const id = paperStore.getState().activeDocumentId;
      const layout = getPaperLayout(id);
      if (!layout || !isRecord(layout.document)) throw new Error('No layout is open.');
      updateDocument(id, { ...layout.document, title });
    },
    layouts: () => listPaperLayouts().map(({ id, title }) => {
      const document = getPaperLayout(id)?.document;
      const pages = isRecord(document) && Array.isArray(document.pages) ? document.pages : [];
      return { title, dirty: isDocumentDirty(id), pageIds: pages.map((page) => (isRecord(page) && typeof page.id === 'string' ? page.id : '')) };
    }),
    handoffItems: () => useSourceBinStore.getState().getAllItems()
      .filter((item) => isHandoffKey(item.sourceKey))
      .map((item) => ({ id: item.id, label: item.label, mimeType: item.mimeType, sourceKey: item.sourceKey ?? '', ...(item.assetUrl !== undefined ? { assetUrl: item.assetUrl.slice(0, 40) } : {}) })),
    async open(itemId) {
      const item = useSourceBinStore.getState().getAllItems().find((entry) => entry.id === itemId);
      if (!item) return false;
      return item.sourceKey?.startsWith(PAPER_HANDOFF_KEY_PREFIX) ? openPaperHandoff(item) : openImageHandoff(item);
    },
  };
}
