// The Image side of a baton hand-off: the first eight open documents with pixels go into the Source Library
// as `.tavex` items, and a chosen item opens again in the Image editor on the receiving device.
import { ensureImageDocumentsDecoded, imageEditorStore, type ImageDocument } from './imageEditorStore';
import { openDocument as openImageDocument } from './imageHandOff';
import type { LayerBitmapCodec } from './imagePayloads';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import type { SourceBinItem } from '../../lib/model/sourceLibrary/sourceLibraryRecords';
import { handoffItemBytes, type AddHandoffItem } from '../../lib/services/projectSync/batonHandoffWatcher';
import {
  HANDOFF_ENVELOPE_LABEL, IMAGE_HANDOFF_DOCUMENT_LIMIT, IMAGE_HANDOFF_ENVELOPE_ID, IMAGE_HANDOFF_KEY_PREFIX, imageHandoffLabel, stripImageHandoffSuffix,
  TAVEX_MIME_TYPE,
} from '../../lib/services/projectSync/handoffItems';
import { bytesToBase64 } from '../../../shared/base/base64';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';

// The file format (and its compression library) loads with the first hand-off, not with the window.
const imageFiles = () => import('./imageDocumentFile');

const hasPixels = (document: ImageDocument): boolean => document.layers.some((layer) => layer.bitmap !== undefined && layer.bitmap !== null);

/** Writes the first eight open Image documents that have pixels into the Source Library. */
export async function snapshotImageDocumentsForHandoff(
  documents: () => readonly ImageDocument[] = () => imageEditorStore.getState().documents,
  addItem: AddHandoffItem = (input) => useSourceBinStore.getState().addAssetItem(input),
  codec?: LayerBitmapCodec,
): Promise<void> {
  try {
    // Documents this window still holds undecoded are written too.
    await ensureImageDocumentsDecoded(codec);
    for (const document of documents().slice(0, IMAGE_HANDOFF_DOCUMENT_LIMIT)) {
      if (!hasPixels(document)) continue;
      try {
        const bytes = await (await imageFiles()).saveDocumentAsTavex(document, codec);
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

/** Opens an Image hand-off item in the Image store; false when it could not be read. */
export async function openImageHandoff(item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch = (input) => fetch(input), codec?: LayerBitmapCodec): Promise<boolean> {
  try {
    const bytes = await handoffItemBytes(item, fetcher);
    if (!bytes || bytes.length === 0) return false;
    const document = await (await imageFiles()).openTavexAsDocument(bytes, codec);
    openImageDocument({ ...document, title: stripImageHandoffSuffix(document.title), dirty: false });
    return true;
  } catch (error) {
    console.warn('[baton-handoff] open failed:', error);
    return false;
  }
}

export const HANDOFF_SYNCING_ALERT = {
  title: 'Handoff still syncing',
  message: 'That document has not finished arriving from your other device — give it a moment and try again.',
  tone: 'info',
} as const;

/**
 * Continues a hand-off chosen on the Image start card. Its data may still be on its way from the other
 * device: then the user is told to wait rather than shown an error.
 */
export async function continueImageHandoff(
  item: Pick<SourceBinItem, 'assetUrl'>,
  alert: (request: typeof HANDOFF_SYNCING_ALERT) => unknown = (request) => requestAppAlert(request),
  open: (item: Pick<SourceBinItem, 'assetUrl'>) => Promise<boolean> = (entry) => openImageHandoff(entry),
): Promise<boolean> {
  const opened = await open(item);
  if (!opened) void alert(HANDOFF_SYNCING_ALERT);
  return opened;
}
