// The Image store's hand-off operations that other workspaces use: new and source-item documents, local
// image files as documents, opening a document without replacing an open copy, and the flattened picture.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { findMediaFormat, mimeTypeForFileName, normalizeMimeType } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { classifyImageImport, declaredImageSize, mimeTypeFromSignature } from '../model/imageImportFormats';
import { decodeTiffOffThread } from './offThreadTiffDecode';
import { IMAGE_OPEN_NOTICE_BYTES, setImageOpenJobPercent, showImageOpenJob } from './imageOpenJob';
import { imageOpenBlocker, importWarning, PSD_OPEN_MESSAGE } from '../model/sourceFormatPolicy';
import { assertDecodedImageSize, createLayerCanvas, fillLayerBitmap, imageSourceToLayerCanvas, layerBitmapContext, writeLayerBitmapPixels, type LayerCanvas } from '../model/layerCanvas';
import { completeImageDocument, completeImageLayer } from '../model/imageDocument';
import { openImageDocument, type ImageDocument, type ImageLayer } from './imageEditorStore';
import { rasterizeSvg } from './svgRaster';
import { sourceLinkMetadata } from './sourceLinks';
import type { ImageHandOffItem } from '../../lib/services/workspaceCommands/imageHandOffPort';


export type { ImageLinkedEdit } from '../model/imageDocument';

/** A layer of a handed-off document; without an off-screen surface (a test) it keeps its colour as a fill to draw. */
export interface HandOffLayer extends ImageLayer {
  fill?: string;
}

export interface HandOffDocument extends ImageDocument {
  layers: readonly HandOffLayer[];
}

/** A Source Library picture as a hand-off reads it: the item other workspaces hand over, with its origin. */
export interface SourceItemLike extends ImageHandOffItem {
  originNodeId?: string;
}

let newCounter = 0;

/** A side that is not a positive number (0 included) counts as not given. */
const givenSide = (value: number | undefined): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

export function newImageDocument(options: { title?: string; width?: number; height?: number; background?: string } = {}): HandOffDocument {
  const width = givenSide(options.width) ?? 800;
  const height = givenSide(options.height) ?? 600;
  const background = options.background ?? '#ffffff';
  const transparent = background === 'transparent';
  // Without the page's off-screen surface (a test) the layer keeps its colour as a fill to draw.
  const canvas = typeof OffscreenCanvas === 'function' ? createLayerCanvas(width, height) : null;
  if (canvas && !transparent) fillLayerBitmap(canvas, background);
  const layer: HandOffLayer = {
    ...completeImageLayer({ id: 'layer-1', name: transparent ? 'Layer 1' : 'Background', type: 'image', visible: true, opacity: 1, x: 0, y: 0, bitmap: canvas, mask: null, bitmapVersion: 0 }),
    ...(transparent || canvas ? {} : { fill: background }),
  };
  newCounter += 1;
  const document = completeImageDocument({ id: `doc-new-${Date.now()}-${newCounter}`, title: options.title ?? 'Untitled', width, height, dirty: false, activeLayerId: layer.id });
  return { ...document, layers: [layer] };
}

/** Opens the document and makes it active; a document with the same id already open is only made active. */
export function openDocument(document: HandOffDocument): void {
  openImageDocument(document);
}

/**
 * The MIME type to decode a file as: the registry's for a known image extension; for a name without a known
 * one, what the bytes' signature says, else the MIME type given, else PNG.
 */
export function resolveImportMimeType(fileName: string | undefined, mimeType: string | undefined, bytes?: Uint8Array): string {
  const format = findMediaFormat(fileName, mimeType);
  const byExtension = mimeTypeForFileName(fileName);
  if (format?.kind === 'image' && byExtension) return byExtension;
  return mimeTypeFromSignature(bytes) ?? normalizeMimeType(mimeType) ?? 'image/png';
}

/** A layer canvas of the size, drawn by the callback; the page's 2D surface is required. */
function drawnCanvas(width: number, height: number, draw: (context: OffscreenCanvasRenderingContext2D) => void): LayerCanvas {
  assertDecodedImageSize(width, height);
  const canvas = createLayerCanvas(width, height);
  draw(layerBitmapContext(canvas));
  return canvas;
}

/** The picture as a layer canvas with its size; rejects for bytes the browser cannot decode. */
async function decodeAsCanvas(blob: Blob): Promise<{ canvas: LayerCanvas; width: number; height: number }> {
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none' });
  try {
    return { canvas: await imageSourceToLayerCanvas(bitmap), width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

interface DecodedImport {
  canvas: LayerCanvas;
  width: number;
  height: number;
  warning?: string;
  /** What the pixels were read as: "TIFF", "SVG", or the MIME type the picture was decoded as. */
  sourceFormat?: string;
  sourceMimeType?: string;
  /** The SVG text of a vector picture, which its layer keeps to be drawn again at another size. */
  svgSource?: string;
}

/** A TIFF decoded off the window's thread; a large one shows how far it got, with a Cancel, while it decodes. */
async function decodeTiffWithNotice(bytes: Uint8Array, name: string | undefined) {
  if (bytes.length < IMAGE_OPEN_NOTICE_BYTES) return decodeTiffOffThread(bytes);
  const controller = new AbortController();
  showImageOpenJob({ fileName: name || 'TIFF picture', percent: 0, cancel: () => controller.abort() });
  try {
    return await decodeTiffOffThread(bytes, { signal: controller.signal, progress: (fraction) => setImageOpenJobPercent(fraction * 100) });
  } finally {
    showImageOpenJob(undefined);
  }
}

/** Classifies the file by its bytes, name and MIME type, refuses what cannot be opened, and decodes the rest. */
export async function decodeImageImport(bytes: Uint8Array, name: string | undefined, mimeType: string | undefined): Promise<DecodedImport> {
  const resolved = resolveImportMimeType(name, mimeType, bytes);
  const classification = classifyImageImport({ fileName: name, mimeType: resolved, bytes });
  const refusal = imageOpenBlocker(classification);
  if (refusal) throw new Error(refusal);
  const warning = importWarning(classification);
  if (classification.kind === 'tiff') {
    const pixels = await decodeTiffWithNotice(bytes, name);
    const canvas = drawnCanvas(pixels.width, pixels.height, () => undefined);
    writeLayerBitmapPixels(canvas, { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) });
    return { canvas, width: pixels.width, height: pixels.height, sourceFormat: 'TIFF', sourceMimeType: resolved };
  }
  if (classification.kind === 'svg') {
    const svgSource = new TextDecoder().decode(bytes);
    return { ...(await rasterizeSvg(bytes as Uint8Array<ArrayBuffer>)), svgSource, sourceFormat: 'SVG', sourceMimeType: resolved };
  }
  // The header's size is checked before the page's decoder allocates the whole picture.
  const declared = declaredImageSize(bytes);
  if (declared) assertDecodedImageSize(declared.width, declared.height);
  return {
    ...(await decodeAsCanvas(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: resolved }))), ...(warning ? { warning } : {}),
    sourceFormat: resolved || 'Raster', sourceMimeType: resolved,
  };
}

/**
 * The one-layer document of an imported picture. Its layer is named by the source's label (the file name, or
 * the item's label), carries that label in its metadata and takes an id made from the document's own.
 */
function singleLayerDocument(id: string, title: string, sourceLabel: string | undefined, picture: DecodedImport, layerMetadata: Record<string, unknown> = {}): HandOffDocument {
  const vector = picture.svgSource !== undefined ? { vectorRecipe: picture.svgSource, metadata: { originalSvgSource: picture.svgSource } } : {};
  // The layer says what it was read from and what the format's policy warned about, so its source badge can tell.
  const warnings = picture.warning ? [picture.warning] : [];
  const source = {
    ...(picture.sourceFormat !== undefined ? { sourceFormat: picture.sourceFormat } : {}),
    ...(picture.sourceMimeType !== undefined ? { sourceMimeType: picture.sourceMimeType } : {}),
  };
  const label = sourceLabel ? { sourceLabel } : {};
  const metadata = { ...label, ...source, sourceWarnings: warnings, ...layerMetadata, ...(vector.metadata ?? {}) };
  const layer = completeImageLayer({
    id: `${id}-layer-0`, name: sourceLabel || title, type: vector.vectorRecipe !== undefined ? 'vector' : 'image', visible: true, opacity: 1, x: 0, y: 0, bitmap: picture.canvas, mask: null, bitmapVersion: 0, ...vector,
    ...(Object.keys(metadata).length > 0 ? { metadata } : {}),
  });
  return completeImageDocument({
    id, title, width: picture.width, height: picture.height, dirty: false, layers: [layer], activeLayerId: layer.id,
    metadata: { ...source, warnings },
  });
}

export async function openSourceItemAsDocument(item: SourceItemLike): Promise<HandOffDocument> {
  if (classifyImageImport({ fileName: item.label, mimeType: item.mimeType }).kind === 'psd') throw new Error(PSD_OPEN_MESSAGE);
  const reply = await fetch(loadableUrl(item.assetUrl));
  if (!reply.ok) throw new Error(`Failed to fetch image source: ${reply.status} ${reply.statusText}`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const picture = await decodeImageImport(bytes, item.label, item.mimeType || reply.headers.get('content-type') || undefined);
  // The layer keeps its link to the item, so it can be updated from it or pointed at another one later.
  return singleLayerDocument(`doc-${item.id}`, item.label, item.label, picture, sourceLinkMetadata(item, picture.width, picture.height));
}

/** The studio's own layered image document is read by the Image window's File › Open..., never decoded as a picture. */
export const TAVEX_OPEN_MESSAGE = 'Quarn Studio image documents (.tavex) must be opened with File \u203a Open... in the Image workspace.';

export async function openLocalImageFile(file: File, options: { id: string }): Promise<HandOffDocument> {
  if (/\.tavex$/i.test(file.name)) throw new Error(TAVEX_OPEN_MESSAGE);
  const format = findMediaFormat(file.name, file.type);
  if (format && format.kind !== 'image') throw new Error(`${file.name} is not an image file.`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const title = file.name.replace(/\.[^.]*$/, '') || 'Untitled Image';
  const classification = classifyImageImport({ fileName: file.name, mimeType: resolveImportMimeType(file.name, file.type, bytes), bytes });
  const refusal = imageOpenBlocker(classification);
  if (refusal) throw new Error(refusal);
  let picture;
  try {
    picture = await decodeImageImport(bytes, file.name, file.type);
  } catch (cause) {
    if (classification.kind === 'tiff' && cause instanceof Error) throw cause;
    throw new Error(`${file.name} could not be read as an image.`, { cause });
  }
  return singleLayerDocument(options.id, title, file.name, picture);
}

/** The document's layers drawn in order onto one picture, as a data URL of the MIME type. */
export async function exportDocumentDataUrl(doc: HandOffDocument, mimeType = 'image/png'): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = doc.width;
  canvas.height = doc.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser could not create a 2D canvas context.');
  for (const layer of doc.layers) {
    if (layer.visible === false) continue;
    context.globalAlpha = typeof layer.opacity === 'number' ? layer.opacity : 1;
    const x = typeof layer.x === 'number' ? layer.x : 0;
    const y = typeof layer.y === 'number' ? layer.y : 0;
    if (typeof layer.fill === 'string') {
      context.fillStyle = layer.fill;
      context.fillRect(0, 0, doc.width, doc.height);
    }
    if (layer.bitmap && layer.bitmap.width > 0 && layer.bitmap.height > 0) context.drawImage(layer.bitmap, x, y);
  }
  return canvas.toDataURL(mimeType);
}
