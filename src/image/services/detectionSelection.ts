// Text-driven selection: the document's flattened picture goes to an object detection provider with a phrase,
// and the mask it answers becomes the document's selection (each pixel's alpha is its selection byte).

import { createLayerCanvas } from '../model/layerCanvas';
import { flattenImageDocument } from '../model/layerCompositor';
import type { ImageDocument } from '../model/imageDocument';
import { getDocumentSelection, setDocumentSelection } from '../model/selectionRegistry';
import { cloneSelectionMask, createSelectionMask, selectionMaskBytes } from '../model/selectionMask';
import { pushOperation, setHasSelection } from './imageEditorStore';
import { configureDetectionApiKey, type DetectionProvider } from './objectSelectionMask';

export const DETECTION_FLATTEN_FAILED = 'Failed to flatten the document for detection.';
export const DETECTION_MASK_UNDECODABLE = 'Unable to decode detection mask.';
export const DETECTION_MASK_UNREADABLE = 'Failed to read the detection mask.';
export const DETECTION_FAILED = 'Object detection failed.';

type DetectionSettings = Parameters<typeof configureDetectionApiKey>[0];

async function decodeMaskImage(url: string): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(await (await fetch(url)).blob());
  } catch (error) {
    throw new Error(DETECTION_MASK_UNDECODABLE, { cause: error });
  }
}

/** Detects the phrase in the document and makes the answer its selection; true when anything was selected. */
export async function detectSelectionForDocument(
  doc: Pick<ImageDocument, 'id' | 'width' | 'height' | 'layers'>, provider: DetectionProvider, phrase: string, settings: DetectionSettings,
): Promise<boolean> {
  const { width, height } = doc;
  const canvas = createLayerCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(DETECTION_FLATTEN_FAILED);
  context.drawImage(flattenImageDocument(doc), 0, 0);
  const sourceUrl = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  try {
    configureDetectionApiKey(settings);
    const { maskDataUrl } = await provider.detect({ sourceImageDataUrl: sourceUrl, phrase: phrase.trim(), width, height });
    const bitmap = await decodeMaskImage(maskDataUrl);
    const maskCanvas = createLayerCanvas(width, height);
    const maskContext = maskCanvas.getContext('2d');
    try {
      if (!maskContext) throw new Error(DETECTION_MASK_UNREADABLE);
      maskContext.drawImage(bitmap, 0, 0, width, height);
    } finally {
      bitmap.close?.();
    }
    const pixels = maskContext.getImageData(0, 0, width, height).data;
    const mask = createSelectionMask(width, height);
    const bytes = selectionMaskBytes(mask);
    let any = false;
    for (let at = 0; at < bytes.length; at += 1) {
      const alpha = pixels[at * 4 + 3] ?? 0;
      bytes[at] = alpha;
      if (alpha > 0) any = true;
    }
    // One undoable step, as every other way of selecting is: undo brings back the selection it replaced.
    const before = getDocumentSelection(doc.id);
    pushOperation({ kind: 'selection', docId: doc.id, before: before ? cloneSelectionMask(before) : null, after: any ? cloneSelectionMask(mask) : null });
    setDocumentSelection(doc.id, mask);
    // Setting the flag also counts as the selection's one change (and clears the registry when empty).
    setHasSelection(doc.id, any);
    return any;
  } finally {
    URL.revokeObjectURL(sourceUrl);
  }
}
