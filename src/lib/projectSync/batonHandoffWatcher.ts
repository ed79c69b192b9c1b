// When this device loses the edit baton, its open work goes where the next editor finds it: each open
// Image document with pixels is written as a `.tavex` file into the Source Library (which mirrors it to
// the other devices), and its unsaved Paper layouts are kept as recovery copies first. Paper layouts
// travel as `.vemla` files only where a `.vemla` writer is installed; this build has none, so they stay
// on this device as recovery copies and the pass says so in the console.
import { useEditBatonStore } from '../lanHost/editBatonLock';
import { getDeviceId } from './deviceIdentity';
import { useSourceBinStore } from '../sourceLibrary/sourceBinStore';
import type { SourceItemMediaInput } from '../sourceLibrary/mediaStorage';
import type { SourceBinItem } from '../sourceLibrary/model/sourceLibraryRecords';
import { imageEditorStore, type ImageDocument } from '../../image/store/imageEditorStore';
import { openDocument as openImageDocument, type HandOffDocument } from '../../image/store/imageHandOff';
import { openTavexDocument, saveImageDocumentAsTavex, type TavexDocument } from '../../image/model/tavexFile';
import { captureDocumentRecovery, exportSnapshot, isDocumentDirty, VEMLA_UNAVAILABLE_MESSAGE } from '../../paper/store/paperStore';
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { isRecord } from '../../../shared/base/isRecord';
import {
  HANDOFF_ENVELOPE_LABEL,
  IMAGE_HANDOFF_DOCUMENT_LIMIT,
  IMAGE_HANDOFF_ENVELOPE_ID,
  IMAGE_HANDOFF_KEY_PREFIX,
  imageHandoffLabel,
  stripImageHandoffSuffix,
  TAVEX_MIME_TYPE,
} from './handoffItems';

export interface BatonHandoffPorts {
  holderId: () => string | undefined;
  subscribe: (listener: () => void) => () => void;
  deviceId: () => string;
  imagePass: () => Promise<void>;
  paperPass: () => Promise<void>;
}

/** Starts both passes, without waiting, each time the baton leaves this device. */
export function watchBatonHandoff(ports: BatonHandoffPorts): () => void {
  let held = ports.holderId() === ports.deviceId();
  return ports.subscribe(() => {
    const holds = ports.holderId() === ports.deviceId();
    if (held && !holds) {
      void ports.imagePass();
      void ports.paperPass();
    }
    held = holds;
  });
}

const hasPixels = (document: ImageDocument): boolean =>
  document.layers.some((layer) => (typeof layer.bitmap === 'string' && layer.bitmap !== '') || (typeof layer.bitmapData === 'string' && layer.bitmapData !== ''));

function tavexInput(document: ImageDocument): TavexDocument {
  const width = typeof document.width === 'number' ? document.width : 0;
  const height = typeof document.height === 'number' ? document.height : 0;
  return { ...document, width, height };
}

type AddItem = (input: SourceItemMediaInput) => Promise<unknown>;

/** Writes the first eight open Image documents that have pixels into the Source Library. */
export async function snapshotImageDocumentsForHandoff(
  documents: () => readonly ImageDocument[] = () => imageEditorStore.getState().documents,
  addItem: AddItem = (input) => useSourceBinStore.getState().addAssetItem(input),
): Promise<void> {
  try {
    for (const document of documents().slice(0, IMAGE_HANDOFF_DOCUMENT_LIMIT)) {
      if (!hasPixels(document)) continue;
      try {
        const bytes = await saveImageDocumentAsTavex(tavexInput(document));
        await addItem({
          label: imageHandoffLabel(document.title),
          kind: 'image',
          mimeType: TAVEX_MIME_TYPE,
          dataUrl: `data:${TAVEX_MIME_TYPE};base64,${bytesToBase64(bytes)}`,
          sourceKey: `${IMAGE_HANDOFF_KEY_PREFIX}${document.id}`,
          envelopeId: IMAGE_HANDOFF_ENVELOPE_ID,
          envelopeLabel: HANDOFF_ENVELOPE_LABEL,
        });
      } catch (error) {
        console.warn(`[baton-handoff] snapshot failed for "${document.title}":`, error);
      }
    }
  } catch (error) {
    console.warn('[baton-handoff] snapshot pass failed:', error);
  }
}

/** Keeps recovery copies of the unsaved Paper layouts; without a `.vemla` writer they go no further. */
export async function snapshotPaperDocumentsForHandoff(): Promise<void> {
  try {
    const tabs = exportSnapshot().documents;
    const ids = (Array.isArray(tabs) ? tabs : [])
      .map((tab) => (isRecord(tab) && typeof tab.id === 'string' ? tab.id : undefined))
      .filter((id): id is string => id !== undefined && isDocumentDirty(id));
    if (ids.length === 0) return;
    captureDocumentRecovery(ids, 'baton-handoff');
    throw new Error(VEMLA_UNAVAILABLE_MESSAGE);
  } catch (error) {
    console.warn('[baton-handoff] Paper snapshot pass failed:', error);
  }
}

async function itemBytes(item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch): Promise<Uint8Array | undefined> {
  const url = item.assetUrl;
  if (!url) return undefined;
  const comma = url.indexOf(',');
  if (url.startsWith('data:') && comma > 0 && url.slice(0, comma).includes('base64')) {
    try {
      return base64ToBytes(url.slice(comma + 1));
    } catch {
      // Not decodable as written; the address is fetched instead.
    }
  }
  const response = await fetcher(url);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
}

/** Opens an Image hand-off item in the Image store; false when it could not be read. */
export async function openImageHandoff(item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch = (input) => fetch(input)): Promise<boolean> {
  try {
    const bytes = await itemBytes(item, fetcher);
    if (!bytes || bytes.length === 0) return false;
    const document = await openTavexDocument(bytes);
    openImageDocument({ ...(document as unknown as HandOffDocument), title: stripImageHandoffSuffix(document.title), dirty: false });
    return true;
  } catch (error) {
    console.warn('[baton-handoff] open failed:', error);
    return false;
  }
}

/** Paper hand-offs need a `.vemla` reader, which this build does not have. */
export async function openPaperHandoff(_item: Pick<SourceBinItem, 'assetUrl'>): Promise<boolean> {
  console.warn('[baton-handoff] Paper open failed:', new Error(VEMLA_UNAVAILABLE_MESSAGE));
  return false;
}

let installed = false;

/** Installs the watcher once per page; the window's start-up calls it right after the edit baton starts. */
export function installBatonHandoffWatcher(): void {
  if (installed) return;
  installed = true;
  watchBatonHandoff({
    holderId: () => useEditBatonStore.getState().lock?.holder?.id,
    subscribe: (listener) => useEditBatonStore.subscribe(listener),
    deviceId: getDeviceId,
    imagePass: () => snapshotImageDocumentsForHandoff(),
    paperPass: snapshotPaperDocumentsForHandoff,
  });
}
