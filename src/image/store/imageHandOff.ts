// The Image store's hand-off operations that other workspaces use: new and source-item documents, local
// image files as documents, opening a document without replacing an open copy, and the flattened picture.
import { findMediaFormat } from '../../lib/sourceLibrary/model/mediaFormatRegistry';
import { openImageDocument, type ImageDocument, type ImageLayer } from './imageEditorStore';

/**
 * Both openers throw this text, and they do so before any byte is fetched or decoded.
 */
export const PSD_MESSAGE = 'Layered PSD files must be opened with the Image workspace Open PSD control. PSB is not supported.';

/** The back-reference of a document opened for another workspace. */
export type ImageLinkedEdit = { kind: 'tavex-node'; filePath: string } | { kind: 'paper-frame'; pageId: string; frameId: string; sourceLabel: string };

/**
 * Width and height are required here, so exportDocumentDataUrl can size its canvas from them
 * without a fallback.
 */
export interface HandOffDocument extends ImageDocument {
  width: number;
  height: number;
  activeLayerId?: string;
  linkedEdit?: ImageLinkedEdit;
}

export interface SourceItemLike {
  id: string;
  label: string;
  kind: string;
  assetUrl: string;
  mimeType: string;
  createdAt: number;
  originNodeId?: string;
}

/**
 * Lives as long as the module and only grows; it keeps apart the ids of documents made in the same
 * millisecond.
 */
let newCounter = 0;

/**
 * Builds the document without opening it; the caller passes it to openDocument. Only the exact
 * string 'transparent' leaves out the fill; any other background becomes a fill that the export
 * paints over the whole picture.
 */
export function newImageDocument(options: { title?: string; width?: number; height?: number; background?: string } = {}): HandOffDocument {
  const width = options.width ?? 800;
  const height = options.height ?? 600;
  const background = options.background ?? '#ffffff';
  const transparent = background === 'transparent';
  const layer: ImageLayer = { id: 'layer-1', name: transparent ? 'Layer 1' : 'Background', type: 'image', visible: true, opacity: 1, x: 0, y: 0, ...(transparent ? {} : { fill: background }) };
  newCounter += 1;
  return { id: `doc-new-${Date.now()}-${newCounter}`, title: options.title ?? 'Untitled', width, height, dirty: false, layers: [layer], activeLayerId: layer.id };
}

/** Opens the document and makes it active; a document with the same id already open is only made active. */
export function openDocument(document: HandOffDocument): void {
  openImageDocument(document);
}

/**
 * Either sign is enough: "A.PSB" with an empty type matches by name, and a label without an
 * extension can still match by its MIME type.
 */
const isPsd = (name: string | undefined, mimeType: string | undefined): boolean =>
  /\.ps[db]$/i.test(name ?? '') || /photoshop|vnd\.adobe\.photoshop/i.test(mimeType ?? '');

/** The picture as a PNG data URL with its size; rejects for bytes the browser cannot decode. */
async function decodeAsPng(blob: Blob): Promise<{ dataUrl: string; width: number; height: number }> {
  // Stays outside the try because a failed decode leaves no bitmap to close.
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser could not create a 2D canvas context.');
    context.drawImage(bitmap, 0, 0);
    return { dataUrl: canvas.toDataURL('image/png'), width: bitmap.width, height: bitmap.height };
  } finally {
    // Runs after the data URL has been made, and also when the context is missing or drawing
    // throws, so the decoded pixels are freed either way.
    bitmap.close();
  }
}

/**
 * The document takes the picture's own size and the layer sits at 0, 0, so the two match exactly.
 * With no fill set, transparent pixels stay transparent.
 */
function singleLayerDocument(id: string, title: string, layerName: string, picture: { dataUrl: string; width: number; height: number }): HandOffDocument {
  const layer: ImageLayer = { id: 'layer-1', name: layerName, type: 'image', visible: true, opacity: 1, x: 0, y: 0, bitmap: picture.dataUrl };
  return { id, title, width: picture.width, height: picture.height, dirty: false, layers: [layer], activeLayerId: layer.id };
}

/**
 * The id comes from the item, so an item with id "7" gives "doc-7" each time. When the result goes
 * to openDocument, a copy that is already open is made active instead of being replaced.
 */
export async function openSourceItemAsDocument(item: SourceItemLike): Promise<HandOffDocument> {
  if (isPsd(item.label, item.mimeType)) throw new Error(PSD_MESSAGE);
  const reply = await fetch(item.assetUrl);
  // fetch resolves for HTTP errors too; without this check an error page would reach the decoder.
  if (!reply.ok) throw new Error(`Failed to fetch image source: ${reply.status} ${reply.statusText}`);
  const picture = await decodeAsPng(await reply.blob());
  return singleLayerDocument(`doc-${item.id}`, item.label, item.label, picture);
}

export async function openLocalImageFile(file: File, options: { id: string }): Promise<HandOffDocument> {
  if (isPsd(file.name, file.type)) throw new Error(PSD_MESSAGE);
  const format = findMediaFormat(file.name, file.type);
  // Only a recognised format of another kind is refused here; an unrecognised file goes on, and
  // the decoder decides.
  if (format && format.kind !== 'image') throw new Error(`${file.name} is not an image file.`);
  // Drops the last extension only: "a.b.png" becomes "a.b", while ".png" becomes empty and takes
  // the fallback title.
  const title = file.name.replace(/\.[^.]*$/, '') || 'Untitled Image';
  let picture;
  try {
    picture = await decodeAsPng(file);
  } catch {
    throw new Error(`${file.name} could not be read as an image.`);
  }
  return singleLayerDocument(options.id, title, title, picture);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A layer of the document could not be drawn.'));
    image.src = url;
  });
}

/** The document's layers drawn in order onto one picture, as a data URL of the MIME type. */
export async function exportDocumentDataUrl(doc: HandOffDocument, mimeType = 'image/png'): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = doc.width;
  canvas.height = doc.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser could not create a 2D canvas context.');
  // Each bitmap is awaited before the next layer starts, so the first layer stays at the bottom
  // however long its image takes to load.
  for (const layer of doc.layers) {
    if (layer.visible === false) continue;
    // Set again for each layer, because the context would otherwise carry the previous layer's
    // opacity over.
    context.globalAlpha = typeof layer.opacity === 'number' ? layer.opacity : 1;
    const x = typeof layer.x === 'number' ? layer.x : 0;
    const y = typeof layer.y === 'number' ? layer.y : 0;
    // The fill ignores the layer's offset and covers the document; the layer's own bitmap then
    // goes on top of it.
    if (typeof layer.fill === 'string') {
      context.fillStyle = layer.fill;
      context.fillRect(0, 0, doc.width, doc.height);
    }
    if (typeof layer.bitmap === 'string' && layer.bitmap !== '') context.drawImage(await loadImage(layer.bitmap), x, y);
  }
  // Browsers fall back to PNG for a type they cannot encode, so the prefix of the returned URL
  // tells the real type.
  return canvas.toDataURL(mimeType);
}
