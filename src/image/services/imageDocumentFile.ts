// An open document to and from the layered `.tavex` file: the store's canvases are written as the file's PNG
// assets (with the document's registry selection and its proved snapshots), and a file read back becomes a
// document with canvases, proved and sealed snapshots and its selection, ready to open.
import { isRecord } from '../../../shared/base/isRecord';
import { normalizeImageGuides } from '../../../shared/project/imageSection';
import type { TavexDocument } from '../model/tavexFile';
import { decodeStoredDocumentPixels, encodeStoredDocument, type ImageDocument } from './imageEditorStore';
import type { HandOffDocument } from './imageHandOff';
import { layerBitmapDataUrlCodec, type LayerBitmapCodec } from './imagePayloads';

type Json = Record<string, unknown>;

// The file format and its compression library load with the first file written or read.
const tavexFormat = () => import('../model/tavexFile');

const layersOf = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The document in the file's form: layer pixels as PNG data URLs in `bitmap` / `mask`. */
export async function tavexFormOfDocument(document: ImageDocument, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<TavexDocument> {
  const stored = await encodeStoredDocument(document, codec);
  return {
    ...stored,
    id: document.id, title: document.title, width: Number(document.width), height: Number(document.height),
    layers: layersOf(stored.layers).map(({ bitmapData, maskData, ...layer }) => ({
      ...layer, id: String(layer.id), bitmap: typeof bitmapData === 'string' ? bitmapData : null, mask: typeof maskData === 'string' ? maskData : null,
    })),
  };
}

export async function saveDocumentAsTavex(document: ImageDocument, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<Uint8Array> {
  return (await tavexFormat()).saveImageDocumentAsTavex(await tavexFormOfDocument(document, codec));
}

/** A decoded file's document as the store holds it: canvases, proved snapshots, the selection to open with. */
export async function documentOfTavexForm(file: TavexDocument, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<ImageDocument> {
  const stored: Json = {
    ...file,
    ...(file.guides !== undefined ? { guides: normalizeImageGuides(file.guides) } : {}),
    layers: file.layers.map(({ bitmap, mask, ...layer }) => ({
      ...layer, bitmap: null, mask: null, ...(typeof bitmap === 'string' ? { bitmapData: bitmap } : {}), ...(typeof mask === 'string' ? { maskData: mask } : {}),
    })),
  };
  return decodeStoredDocumentPixels(stored, codec);
}

/** A read document as the Image store opens it: its size as numbers, a file's link to another workspace dropped. */
function handOffDocumentOf(document: ImageDocument): HandOffDocument {
  const { width, height, activeLayerId, linkedEdit: _link, ...rest } = document;
  return { ...rest, width, height, activeLayerId };
}

export async function openTavexAsDocument(bytes: Uint8Array, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<HandOffDocument> {
  return handOffDocumentOf(await documentOfTavexForm(await (await tavexFormat()).openTavexDocument(bytes), codec));
}
