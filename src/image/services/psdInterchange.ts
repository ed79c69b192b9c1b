// Layered PSD files in and out. Raster layers and groups travel as native PSD layers and groups; what a PSD
// cannot hold natively (text, adjustments, effects, masks, filters, source links) is baked into the pixels
// and described in a metadata block, so that a PSD written here reopens with the layers' own records.
//
// Other readers must show the file as this studio does: a group that composites its members on their own
// (opacity or blend mode not neutral) is written with its own blend mode, every other group passes through.
// The tree written is the repaired group tree, so a layer with a dangling or cyclic parent stands at the
// top level instead of vanishing.
import { initializeCanvas, readPsd, writePsdUint8Array, type BlendMode as PsdBlendMode, type Layer as PsdLayer, type Psd } from 'ag-psd';
import { BLEND_MODES, blendModeOrNormal, type BlendMode } from '../model/blendModes';
import { LAYER_TYPES, type ImageDocument, type ImageLayer, type LayerType } from '../model/imageDocument';
import { assertDecodedImageSize, createLayerCanvas, readLayerBitmapPixels, releaseLayerCanvas, writeLayerBitmapPixels } from '../model/layerCanvas';
import { flattenImageDocument } from '../model/layerCompositor';
import { renderLayerWithEffects } from '../model/layerEffectRender';
import { validateLayerGroupTree, type LayerGroupNode } from '../model/layerGroups';
import { rasterizeTransformedLayer } from '../model/layerTransform';
import { describeSmartSourceLink } from '../model/smartSourceLink';
import { evaluatePhotoshopSizePolicy } from '../model/sourceFormatPolicy';
import type { PixelData } from '../model/pixelData';
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { isRecord } from '../../../shared/base/isRecord';

export const PSD_MIME_TYPE = 'image/vnd.adobe.photoshop';
export const PSD_CANVAS_UNAVAILABLE = 'PSD import/export requires a canvas-capable browser environment.';
const CONVERT_ADVICE = 'Convert the file to PSD within 30,000 px per side, TIFF, PNG, or JPEG before opening.';

// ---- factories -----------------------------------------------------------------------------------------

let factoriesInstalled = false;

/** Gives the PSD package its scratch canvases and pixel records, once per run. */
export function ensurePsdCanvasFactory(): void {
  // The flag is set after initializeCanvas returns, so a call that throws leaves it false and the
  // next call tries again.
  if (factoriesInstalled) return;
  const createCanvas = (width: number, height: number): HTMLCanvasElement => {
    // A window gets a DOM canvas, while a worker has no document and falls to the offscreen one.
    // Where neither exists the error comes when the package asks for a canvas, not when the
    // factory is installed.
    if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    }
    // The PSD reader draws through the 2D context and the size only, which an offscreen canvas has as well.
    if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;
    throw new Error(PSD_CANVAS_UNAVAILABLE);
  };
  const createImageData = (width: number, height: number): ImageData => {
    if (typeof ImageData === 'function') return new ImageData(width, height);
    // The 1 × 1 canvas serves only to obtain a context; the record it creates has the requested
    // size.
    const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    if (!context) throw new Error('PSD import/export could not create ImageData.');
    return context.createImageData(width, height);
  };
  initializeCanvas(createCanvas, createImageData);
  factoriesInstalled = true;
}

// ---- blend modes ---------------------------------------------------------------------------------------

const TO_PSD: Partial<Record<BlendMode, PsdBlendMode>> = {
  'color-dodge': 'color dodge', 'color-burn': 'color burn', 'hard-light': 'hard light', 'soft-light': 'soft light',
};

export function toPsdBlendMode(mode: unknown): PsdBlendMode {
  // Unknown modes become normal before the lookup. The table holds just the names that PSD spells
  // with a space, so a mode missing from it is passed on under its own spelling.
  const known = blendModeOrNormal(mode);
  return TO_PSD[known] ?? (known as PsdBlendMode);
}

export function fromPsdBlendMode(mode: unknown): BlendMode {
  if (typeof mode !== 'string') return 'normal';
  // Turns the package's spelling back into the studio's, so "color dodge" becomes "color-dodge". A
  // string pattern replaces the first space only, which is enough for the two-word names in the
  // table above. A mode the studio does not list opens as normal.
  const dashed = mode.replace(' ', '-');
  return (BLEND_MODES as readonly string[]).includes(dashed) ? (dashed as BlendMode) : 'normal';
}

/**
 * Out-of-range numbers are pulled to the nearest end (1.4 gives 1, -0.2 gives 0). A missing,
 * non-numeric or non-finite opacity counts as fully opaque, so a broken value does not hide a
 * layer.
 */
const clampOpacity = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/** Whether the studio composites the group's members on their own before laying them down. */
const groupIsolates = (group: ImageLayer): boolean => clampOpacity(group.opacity) !== 1 || blendModeOrNormal(group.blendMode) !== 'normal';

// ---- metadata block ------------------------------------------------------------------------------------

interface ConstructRow { code: string; flag: string; message: string; test: (layer: ImageLayer) => boolean }

/**
 * These five tests decide both the document-wide warnings and the per-layer manifest codes, so a
 * change to one alters both. They look at the data as well as the type: an image layer that
 * carries a text record counts as text.
 */
const hasSourceLink = (layer: ImageLayer): boolean => layer.metadata?.smartLinkedSourceId !== undefined || layer.metadata?.sourceLink !== undefined;
const hasText = (layer: ImageLayer): boolean => layer.type === 'text' || layer.text !== undefined;
const hasAdjustment = (layer: ImageLayer): boolean => layer.type === 'adjustment' || layer.adjustment !== undefined;
const hasEffects = (layer: ImageLayer): boolean => (layer.effects?.length ?? 0) > 0;
const hasMask = (layer: ImageLayer): boolean => layer.mask !== null && layer.mask !== undefined;

/**
 * Each row ties a warning code to the manifest flag that is reported as false for it. The order of
 * the rows is the order in which warnings and codes appear in the file.
 */
const CONSTRUCTS: readonly ConstructRow[] = [
  { code: 'native-smart-object', flag: 'nativePsdSmartObject', test: hasSourceLink, message: 'Source-linked layers are exported as flattened raster pixels plus Quarn Studio metadata-only link records; native PSD Smart Object semantics are not written.' },
  { code: 'editable-text-layer', flag: 'nativePsdTextLayer', test: hasText, message: 'Retained text style is stored as Quarn Studio metadata-only data while the PSD layer pixels are flattened; native PSD editable text layers are not written.' },
  { code: 'adjustment-layer', flag: 'nativePsdAdjustmentLayer', test: hasAdjustment, message: 'Adjustment settings are stored as Quarn Studio metadata-only data; native PSD adjustment layer records are not written.' },
  { code: 'layer-effects', flag: 'nativePsdLayerEffects', test: hasEffects, message: 'Layer effects are rendered into flattened PSD pixels and retained as Quarn Studio metadata-only settings; native PSD layer effect records are not written.' },
  { code: 'layer-mask', flag: 'nativePsdLayerMask', test: hasMask, message: 'Layer masks are composited into flattened PSD layer pixels and described in Quarn Studio metadata-only compatibility records; native PSD layer masks are not written.' },
];

export function describePsdUnsupportedConstructs(layers: readonly ImageLayer[]): Array<Record<string, unknown>> {
  // Gives one warning per kind of construct, however many layers use it: three text layers and one
  // mask yield two entries.
  return CONSTRUCTS.filter((row) => layers.some(row.test)).map((row) => ({ code: row.code, flattened: true, [row.flag]: false, message: row.message }));
}

type Meta = Record<string, unknown>;

/** The layer's metadata with its source link completed, or the metadata unchanged when it has none. */
export function normalizeSourceLinkMetadata(layer: Pick<ImageLayer, 'metadata' | 'bitmap'>): Meta | undefined {
  const metadata = layer.metadata;
  if (!metadata) return undefined;
  const link = isRecord(metadata.sourceLink) ? metadata.sourceLink : undefined;
  // The id inside the link record wins over the older flat field. With neither there is no link to
  // complete, and the caller gets the same metadata object back, not a copy.
  const sourceId = typeof link?.id === 'string' ? link.id : typeof metadata.smartLinkedSourceId === 'string' ? metadata.smartLinkedSourceId : undefined;
  if (!sourceId) return metadata;
  // The two labels have opposite precedence: the flat sourceLabel prefers the metadata's own
  // value, while the label inside the link prefers the link's.
  const sourceLabel = metadata.sourceLabel ?? link?.label;
  // The link is rebuilt from exactly these six fields, so other fields on it are not carried over.
  // A link holding only an id, on a layer with a 640 × 480 bitmap, gets that size, the status
  // "linked" and an empty history. The input objects are left unchanged.
  return {
    ...metadata,
    smartLinkedSourceId: metadata.smartLinkedSourceId ?? sourceId,
    ...(sourceLabel !== undefined ? { sourceLabel } : {}),
    sourceLink: {
      id: sourceId,
      label: link?.label ?? metadata.sourceLabel,
      width: link?.width ?? layer.bitmap?.width,
      height: link?.height ?? layer.bitmap?.height,
      status: link?.status ?? 'linked',
      relinkHistory: Array.isArray(link?.relinkHistory) ? link.relinkHistory : [],
    },
  };
}

/**
 * What a reopened file can restore is taken from this record. Pixels, position, opacity and blend
 * mode are absent because the PSD node carries them. Undefined fields vanish when the block is
 * turned into JSON.
 */
function layerMetadataRecord(layer: ImageLayer): Meta {
  return {
    id: layer.id, name: layer.name, type: layer.type, text: layer.text, adjustment: layer.adjustment, effects: layer.effects, filters: layer.filters,
    metadata: normalizeSourceLinkMetadata(layer), groupId: layer.groupId, groupExpanded: layer.groupExpanded, linkGroupId: layer.linkGroupId,
  };
}

/**
 * Duplicates are merged and the names sorted, so the summary does not depend on stacking order:
 * shadow, glow, shadow gives glow, shadow.
 */
const sortedKinds = (list: readonly { kind?: unknown; enabled?: unknown }[], onlyEnabled: boolean): string[] =>
  [...new Set(list.filter((entry) => !onlyEnabled || entry.enabled === true).map((entry) => String(entry.kind)))].sort();

/**
 * Describes how one layer went into the file. A null index means no PSD node was written for it,
 * as with an adjustment layer or a layer without a bitmap. A text layer with pixels at index 3
 * gets psdLayerId 4 and the mode "flattened-raster"; without a bitmap it gets a null id and
 * "metadata-only".
 */
function manifestEntry(layer: ImageLayer, order: number, psdChildIndex: number | null, layers: readonly ImageLayer[]): Meta {
  const written = psdChildIndex !== null;
  const group = layer.type === 'group';
  // Says that something editable was reduced to pixels. A group can be flagged as well, yet its
  // mode stays "native-group" because the next line tests for groups first.
  const flattened = (written || group) && (hasSourceLink(layer) || hasText(layer) || hasEffects(layer) || hasMask(layer));
  const exportMode = group ? 'native-group' : !written ? 'metadata-only' : flattened ? 'flattened-raster' : 'native-raster';
  const warningCodes = CONSTRUCTS.filter((row) => row.test(layer)).map((row) => row.code);
  const entry: Meta = {
    id: layer.id, name: layer.name, type: layer.type, order, psdChildIndex, psdLayerId: psdChildIndex === null ? null : psdChildIndex + 1, exportMode, flattened, metadataOnly: exportMode === 'metadata-only',
    visible: layer.visible, opacity: clampOpacity(layer.opacity), blendMode: layer.blendMode, warningCodes,
  };
  if (layer.groupId !== undefined) entry.groupId = layer.groupId;
  if (layer.groupExpanded !== undefined) entry.groupExpanded = layer.groupExpanded;
  // This is the layer's own bitmap before effects and transform, so for a rotated layer it can
  // differ from the rectangle of the PSD node, which pixelNode takes from the rendered raster.
  if (layer.bitmap) entry.bitmap = { width: layer.bitmap.width, height: layer.bitmap.height, left: Math.floor(layer.x), top: Math.floor(layer.y) };
  if (group) {
    // Lists direct members only, in document order from the bottom; members of a nested group
    // appear under that group.
    entry.group = { childLayerIds: layers.filter((other) => other.groupId === layer.id).map((other) => other.id), expanded: layer.groupExpanded ?? true, metadataOnly: false, nativePsdGroup: true };
  }
  if (hasText(layer)) {
    const text = layer.text ?? {};
    // The manifest keeps just the length of the text. The content itself travels in the layer
    // record, which is what import reads.
    entry.text = { contentLength: typeof text.content === 'string' ? text.content.length : 0, fontFamily: text.fontFamily, fontSize: text.fontSize, metadataOnly: true, nativePsdTextLayer: false };
  }
  if (hasAdjustment(layer)) entry.adjustment = { kind: (layer.adjustment as { kind?: unknown } | undefined)?.kind, metadataOnly: true, nativePsdAdjustmentLayer: false };
  if (hasEffects(layer)) {
    const effects = layer.effects ?? [];
    // Both lists are kept because a switched-off effect is still stored in the layer record: kinds
    // names it, enabledKinds does not.
    entry.effects = { count: effects.length, kinds: sortedKinds(effects, false), enabledKinds: sortedKinds(effects, true), flattened: true, nativePsdLayerEffects: false };
  }
  if (layer.mask) {
    entry.mask = {
      width: layer.mask.width, height: layer.mask.height,
      ...(Number.isFinite(layer.maskDensity) ? { density: layer.maskDensity } : {}),
      ...(Number.isFinite(layer.maskFeather) ? { feather: layer.maskFeather } : {}),
      flattened: true, nativePsdLayerMask: false,
    };
  }
  // Read through the normalizer, so a layer that has only the flat source id still gets a link
  // entry with status and size.
  const link = normalizeSourceLinkMetadata(layer)?.sourceLink;
  if (isRecord(link)) {
    entry.sourceLink = {
      id: link.id, ...(link.label !== undefined ? { label: link.label } : {}),
      ...(Number.isFinite(link.width) ? { width: link.width } : {}), ...(Number.isFinite(link.height) ? { height: link.height } : {}),
      status: link.status, relinkCount: Array.isArray(link.relinkHistory) ? link.relinkHistory.length : 0, metadataOnly: true, nativePsdSmartObject: false,
      ...smartSourceLinkBlock(layer, link),
    };
  }
  return entry;
}

/** What the file keeps of the link's condition, so a reader elsewhere can tell how far the link can be trusted. */
function smartSourceLinkBlock(layer: ImageLayer, link: Meta): Meta {
  // The describer is given the completed metadata, so that its summary agrees with the link entry
  // it is merged into. The source counts as present unless the link's own status says "missing";
  // nothing is looked up here.
  const record = describeSmartSourceLink({ ...layer, metadata: normalizeSourceLinkMetadata(layer) }, { sourceExists: link.status !== 'missing', includePsdSmartObjectWarning: true });
  const { history, smartFilters } = record;
  return {
    statusSummary: { state: record.status.state, missing: record.status.missing, repairRequired: record.status.repairRequired },
    historySummary: { relinkCount: history.relinkCount, ...(history.lastRelinkAt !== undefined ? { lastRelinkAt: history.lastRelinkAt } : {}), ...(history.lastSourceId ? { lastSourceId: history.lastSourceId } : {}) },
    warnings: record.warnings,
    preview: { layerBounds: record.preview.layerBounds, ...(record.preview.sourceDimensions ? { sourceDimensions: record.preview.sourceDimensions } : {}) },
    previewSignature: record.previewSignature,
    sourceSnapshotPreservation: record.sourceSnapshotPreservation,
    smartFilters: {
      filterCount: smartFilters.filterCount, enabledFilterCount: smartFilters.enabledFilterCount, nativePsdSmartFilters: smartFilters.nativePsdSmartFilters,
      limitationWarnings: smartFilters.limitationWarnings,
      metadataOnlyCaveats: smartFilters.limitationWarnings.map(({ code, message }) => ({ descriptorId: `psd-smart-filter-caveat:v1|layer=${layer.id}|code=${code}`, code, message })),
      previewSignature: smartFilters.previewSignature,
    },
    roundtripSummary: record.sourceLinkRoundtrip,
    roundtripStrategy: {
      descriptorId: `psd-smart-object-roundtrip:v1|layer=${layer.id}|source=${record.sourceId ?? ''}|status=${record.status.state}|filters=${smartFilters.filterCount}`,
      strategy: 'package-source-and-retain-tarrowin-metadata', fallbackRoute: 'source-library-package', nativePsdSmartObject: false, metadataOnlyPsdSmartObject: true,
      caveats: ['Native PSD Smart Object records are not written.', 'Smart Filter stacks are retained as Quarn Studio metadata only.', 'Package the original linked source asset beside the PSD for safer round-trip recovery.'],
    },
  };
}

/** The metadata block with its export manifest; `psdIndices` holds each written layer's top-down node index. */
export function buildPsdMetadataBlock(layers: readonly ImageLayer[], psdIndices: ReadonlyMap<string, number>): Meta {
  // The records and the manifest entries are built from the same array in the same order.
  // metadataByLayerId pairs them by position on import, so filtering or sorting one without the
  // other would lose the restored records.
  const warnings = describePsdUnsupportedConstructs(layers);
  const entries = layers.map((layer, order) => manifestEntry(layer, order, psdIndices.get(layer.id) ?? null, layers));
  // The counts overlap: a text layer with a mask adds to both of those totals, so they need not
  // sum to layerCount.
  const count = (test: (entry: Meta) => boolean): number => entries.filter(test).length;
  return {
    version: 1,
    unsupportedNativeConstructs: warnings,
    layers: layers.map(layerMetadataRecord),
    exportManifest: {
      version: 1,
      kind: 'tarrowin-psd-export-manifest',
      compatibility: {
        layerOrder: 'bottom-to-top', psdLayerOrder: 'top-to-bottom', nativeRasterLayers: true, nativeLayerGroups: true, nativeEditableText: false,
        nativeAdjustmentLayers: false, nativeLayerEffects: false, nativeLayerMasks: false, nativeSmartObjects: false,
      },
      summary: {
        layerCount: entries.length,
        exportedPixelLayerCount: count((entry) => entry.exportMode === 'native-raster' || entry.exportMode === 'flattened-raster'),
        groupCount: count((entry) => entry.type === 'group'),
        textLayerCount: count((entry) => entry.text !== undefined),
        adjustmentLayerCount: count((entry) => entry.adjustment !== undefined),
        effectLayerCount: count((entry) => entry.effects !== undefined),
        maskLayerCount: count((entry) => entry.mask !== undefined),
        sourceLinkedLayerCount: count((entry) => entry.sourceLink !== undefined),
        metadataOnlyLayerCount: count((entry) => entry.metadataOnly === true),
        flattenedLayerCount: count((entry) => entry.flattened === true),
        warningCount: warnings.length,
      },
      warnings,
      layers: entries,
    },
  };
}

// The block travels in the file's XMP packet as base64 of its JSON, in a namespace of this studio's own.
const XMP_NAMESPACE = 'urn:quarn-studio:image-metadata:1';
const XMP_ATTRIBUTE = 'quarn:imageMetadata';
/**
 * Counts characters of the whole XMP packet, not bytes of JSON. Base64 spends four characters on
 * three bytes, so 33,554,432 characters leave room for a little under 24 MiB of JSON.
 */
const METADATA_BLOCK_MAX_CHARS = 32 * 1024 * 1024;

function metadataXmp(block: Meta): string {
  // Encoding to UTF-8 first lets layer names in any script pass through base64. The base64
  // alphabet has no quotes, ampersands or angle brackets, so the result can stand in an XML
  // attribute without escaping.
  const encoded = bytesToBase64(new TextEncoder().encode(JSON.stringify(block)));
  return `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">`
    + `<rdf:Description rdf:about="" xmlns:quarn="${XMP_NAMESPACE}" ${XMP_ATTRIBUTE}="${encoded}"/></rdf:RDF></x:xmpmeta>`;
}

function metadataFromXmp(xmp: unknown): Meta | undefined {
  // The length is tested before the search and the decoding, so an oversized packet costs neither.
  if (typeof xmp !== 'string' || xmp.length > METADATA_BLOCK_MAX_CHARS) return undefined;
  // Searches the text instead of parsing the XML, so the attribute may stand anywhere in a packet
  // that another editor has extended. It must keep this prefix and its double quotes. Without a
  // match the PSD still opens, just without the studio's records.
  const match = new RegExp(`${XMP_ATTRIBUTE}="([A-Za-z0-9+/=]*)"`).exec(xmp);
  if (!match) return undefined;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(base64ToBytes(match[1]!)));
    // A JSON value that is not a record is treated like bad base64 or broken JSON: there is no
    // block, and the import goes on from the PSD nodes.
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

// ---- export --------------------------------------------------------------------------------------------

const pixelRecord = (pixels: PixelData): { width: number; height: number; data: Uint8ClampedArray } => ({ width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) });

/**
 * Gives no node for a layer without pixels or for an adjustment layer; psdChildren then skips it,
 * and the manifest lists it as metadata-only.
 */
function pixelNode(layer: ImageLayer): PsdLayer | undefined {
  if (!layer.bitmap || layer.type === 'adjustment') return undefined;
  // When the renderer returns nothing, the plain bitmap is used with no offset. Otherwise the
  // offsets tell where the rendered bitmap lies relative to the layer, since an effect may reach
  // past its edges, and the next step needs them to place the result.
  const rendered = renderLayerWithEffects(layer) ?? { bitmap: layer.bitmap, offsetX: 0, offsetY: 0 };
  const raster = rasterizeTransformedLayer(rendered.bitmap, layer, rendered.offsetX, rendered.offsetY);
  try {
    // The pixels must be read and copied into the node before the finally block releases the
    // raster. That block also runs when reading fails, so the canvas is given back either way.
    const pixels = readLayerBitmapPixels(raster.bitmap);
    return {
      name: layer.name, left: raster.left, top: raster.top, right: raster.left + raster.bitmap.width, bottom: raster.top + raster.bitmap.height,
      opacity: clampOpacity(layer.opacity), hidden: !layer.visible, blendMode: toPsdBlendMode(layer.blendMode),
      ...(layer.clippingMask === true ? { clipping: true } : {}),
      imageData: pixelRecord(pixels),
    };
  } finally {
    releaseLayerCanvas(raster.bitmap);
  }
}

/** The nodes of one level in the package's order, bottom first, each written node noted with its layer's id. */
function psdChildren(nodes: ReadonlyArray<LayerGroupNode<ImageLayer>>, written: Map<PsdLayer, string>): PsdLayer[] {
  // Nodes are remembered by object identity, because PSD ids do not exist until numberFromTop runs
  // over the finished tree.
  const out: PsdLayer[] = [];
  for (const entry of nodes) {
    const layer = entry.layer;
    if (layer.type === 'group') {
      // A neutral group, at opacity 1 and normal, is written as "pass through". At opacity 0.5 and
      // normal it is written as "normal", which keeps its members composited together first.
      // importPsd maps "pass through" back to normal.
      const node: PsdLayer = {
        name: layer.name, opacity: clampOpacity(layer.opacity), hidden: !layer.visible,
        blendMode: groupIsolates(layer) ? toPsdBlendMode(layer.blendMode) : 'pass through',
        opened: layer.groupExpanded !== false, children: psdChildren(entry.children, written),
      };
      written.set(node, layer.id);
      out.push(node);
      continue;
    }
    const node = pixelNode(layer);
    if (!node) continue;
    written.set(node, layer.id);
    out.push(node);
  }
  return out;
}

/** Numbers the written nodes pre-order from the top (0 = topmost) and gives each the PSD layer id index + 1. */
function numberFromTop(children: readonly PsdLayer[], written: ReadonlyMap<PsdLayer, string>, indices: Map<string, number>): void {
  // The package lists children bottom first, so a reversed copy is walked; reversing in place
  // would turn the written layers upside down.
  for (const node of [...children].reverse()) {
    // The size of the shared map is the running counter, which carries the numbering across nested
    // calls. For roots A, G bottom first, with B, C inside G, the indices are G 0, C 1, B 2, A 3,
    // and the ids 1 to 4. Each node must therefore be in the written map exactly once.
    const index = indices.size;
    indices.set(written.get(node)!, index);
    node.id = index + 1;
    if (node.children) numberFromTop(node.children, written, indices);
  }
}

/** The PSD document shape handed to the package: composite, layer tree and metadata. */
export function buildPsdDocument(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>): Psd {
  // The nodes come from tree.roots and the metadata from tree.layers, both out of this one
  // repaired tree, so the groupId values in the block agree with the nesting of the nodes.
  const tree = validateLayerGroupTree(document.layers);
  // The flattened picture is stored beside the layers for readers that show only the composite.
  // Its canvas is released as soon as the pixels are read, even if reading throws.
  const composite = flattenImageDocument(document);
  let imageData: PixelData;
  try {
    imageData = readLayerBitmapPixels(composite);
  } finally {
    releaseLayerCanvas(composite);
  }
  const written = new Map<PsdLayer, string>();
  const children = psdChildren(tree.roots, written);
  const indices = new Map<string, number>();
  // The order matters here: the nodes must exist before they can be numbered, and the numbers must
  // be known before the block can quote them as psdLayerId.
  numberFromTop(children, written, indices);
  const block = buildPsdMetadataBlock(tree.layers, indices);
  return {
    width: imageData.width, height: imageData.height, imageData: pixelRecord(imageData), children,
    imageResources: { xmpMetadata: metadataXmp(block) },
  };
}

export async function exportDocumentAsPsd(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>): Promise<Blob> {
  ensurePsdCanvasFactory();
  // noBackground keeps an opaque bottom layer an ordinary layer, where it would otherwise be taken
  // for the background.
  const bytes = writePsdUint8Array(buildPsdDocument(document), { generateThumbnail: false, noBackground: true });
  // The writer's array may be a view on a larger buffer. slice copies just the visible bytes, so
  // the Blob gets no surplus bytes from the rest of that buffer.
  return new Blob([bytes.slice().buffer], { type: PSD_MIME_TYPE });
}

// ---- import --------------------------------------------------------------------------------------------

/** The reason a file may not go to the PSD reader, or nothing when it may (or when it is no Photoshop file at all). */
export function psdImportBlockedMessage(bytes: Uint8Array): string | undefined {
  const policy = evaluatePhotoshopSizePolicy({ bytes });
  // Bytes of unknown kind are let through on purpose: the reader then refuses them, and importPsd
  // reports that failure in its own words.
  if (policy.canAttemptLayeredPsdImport || policy.kind === 'unknown') return undefined;
  const joined = policy.blockers.map((blocker) => blocker.summary).join(' ');
  return policy.kind === 'psb'
    ? `PSB large-document files are detected, but Image currently supports layered PSD only. ${joined} ${CONVERT_ADVICE}`
    : `${joined} Image cannot safely import this as layered PSD. ${CONVERT_ADVICE}`;
}

/** What the decoded layers may hold in all, so a forged layer size cannot exhaust memory. */
const PSD_READ_MEMORY_LIMIT = 1024 * 1024 * 1024;
export const psdUnreadableMessage = (reason: string): string => `This PSD file could not be read: ${reason}`;
/** The reader's own failures are told in the user's words; what the reader said goes with them as the detail. */
export const PSD_DAMAGED_REASON = 'the file is damaged, or parts of it are in a form Image does not read. Open a copy saved earlier, or save the PSD again from the program that made it.';
/** Deeper than any editor nests layer groups; a deeper file is refused before its tree is walked. */
export const PSD_MAX_GROUP_DEPTH = 256;
export const PSD_TOO_DEEP_REASON = `its layer groups are nested more than ${PSD_MAX_GROUP_DEPTH} deep, deeper than Image opens.`;
/**
 * Expects at least one name; importPsd asks for the warning only when something was left out.
 */
export const psdUnreadableLayersWarning = (names: readonly string[]): string =>
  names.length === 1
    ? `The layer “${names[0]}” could not be read (its pixel data is damaged) and was left out; the other layers opened.`
    : `${names.length} layers could not be read (their pixel data is damaged) and were left out: ${names.map((name) => `“${name}”`).join(', ')}. The other layers opened.`;

/** An error whose message is for the user and whose `detail` is what the reader said. */
const readerFailure = (reason: string, error: unknown): Error =>
  Object.assign(new Error(psdUnreadableMessage(reason), { cause: error }), { detail: error instanceof Error ? error.message : String(error) });

/** How deep the reader's tree of groups goes, walked without recursion so a hostile file cannot exhaust the stack. */
function groupDepth(nodes: readonly PsdLayer[]): number {
  let deepest = 0;
  // The start level has depth 0 and a group adds one: layers alone give 0, a group inside a group
  // gives 2. Entries without a children array are plain layers and do not count.
  const pending: { nodes: readonly PsdLayer[]; depth: number }[] = [{ nodes, depth: 0 }];
  while (pending.length > 0) {
    const { nodes: level, depth } = pending.pop()!;
    for (const node of level) {
      if (!Array.isArray(node.children)) continue;
      deepest = Math.max(deepest, depth + 1);
      // Stops at the first group beyond the limit, so the result is exact up to 256 and otherwise
      // means just "too deep" (257).
      if (deepest > PSD_MAX_GROUP_DEPTH) return deepest;
      pending.push({ nodes: node.children, depth: depth + 1 });
    }
  }
  return deepest;
}

interface MetadataMatch { record: Meta; index: number }

/**
 * The block's layer records keyed by the PSD layer id the manifest gives them. Layer ids stay with their
 * layers when another editor reorders or renames them, so records never attach to a layer by name alone.
 */
function metadataByLayerId(block: Meta | undefined): Map<number, MetadataMatch> {
  const byId = new Map<number, MetadataMatch>();
  if (!block || !Array.isArray(block.layers)) return byId;
  // A block without a manifest leaves this list empty, so no record finds a partner and the layers
  // open plainly from the PSD.
  const manifest = isRecord(block.exportManifest) && Array.isArray(block.exportManifest.layers) ? block.exportManifest.layers : [];
  block.layers.forEach((record: unknown, index) => {
    const entry: unknown = manifest[index];
    // Record and manifest entry are paired by position, and the equal id confirms the pair; a
    // block whose lists have drifted apart loses the mismatched records instead of attaching them
    // to the wrong layer.
    if (!isRecord(record) || !isRecord(entry) || entry.id !== record.id) return;
    const layerId = entry.psdLayerId;
    // Metadata-only layers have a null psdLayerId and are passed over here, so they do not come
    // back on import. If two entries claim the same PSD id, the first one keeps it.
    if (typeof layerId === 'number' && Number.isInteger(layerId) && !byId.has(layerId)) byId.set(layerId, { record, index });
  });
  return byId;
}

/** Effects and filters come back switched off: their look is already baked into the pixels. */
function disabledStack<T>(value: unknown, valid: (entry: Meta) => boolean): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // Entries of the wrong shape are dropped one by one, not the whole list. The rest are copied
  // with enabled set to false; left on, they would be applied a second time over pixels that
  // already show them.
  const kept = value.filter(isRecord).filter(valid).map((entry) => ({ ...entry, enabled: false }) as T);
  return kept.length > 0 ? kept : undefined;
}

/** The restored records of a layer, each checked; fields that do not fit are left out. */
function restoredFields(layer: ImageLayer, record: Meta, usedIds: Set<string>): Partial<ImageLayer> {
  // Position, visibility, opacity, blend mode and parent group are not taken from the record. They
  // stay as the PSD node has them, so changes made in another editor survive.
  const restored: Partial<ImageLayer> = {};
  // An id already given to an earlier layer is refused, and the layer then keeps its generated
  // one.
  if (typeof record.id === 'string' && record.id.trim() !== '' && !usedIds.has(record.id)) restored.id = record.id;
  const type = LAYER_TYPES.find((entry) => entry === record.type);
  // A written node is a group or pixels; neither can turn into the other, nor into an adjustment layer.
  if (type && type !== 'adjustment' && (type === 'group') === (layer.type === 'group')) restored.type = type as LayerType;
  if (isRecord(record.text)) restored.text = record.text;
  const effects = disabledStack<NonNullable<ImageLayer['effects']>[number]>(record.effects, (entry) => typeof entry.kind === 'string');
  if (effects) restored.effects = effects;
  const filters = disabledStack<NonNullable<ImageLayer['filters']>[number]>(record.filters, (entry) => typeof entry.kind === 'string' && typeof entry.id === 'string');
  if (filters) restored.filters = filters;
  if (isRecord(record.metadata)) restored.metadata = record.metadata;
  if (layer.type === 'group' && typeof record.groupExpanded === 'boolean') restored.groupExpanded = record.groupExpanded;
  if (typeof record.linkGroupId === 'string') restored.linkGroupId = record.linkGroupId;
  return restored;
}

function nodePixels(node: PsdLayer): PixelData | OffscreenCanvas | HTMLCanvasElement | undefined {
  // Pixel records are preferred, because importPsd asks the reader for them; the canvas is the
  // fallback.
  return (node.imageData as PixelData | undefined) ?? node.canvas;
}

function psdLayerCanvas(node: PsdLayer): OffscreenCanvas {
  // The caller must have checked that the node has pixels; visit does so before it builds a layer.
  const source = nodePixels(node)!;
  // A source without a usable width falls back to the node's rectangle: left 10 and right 110 give
  // 100. The lower bound of 1 keeps the canvas from having no area. The height works the same way.
  const width = Math.max(1, Math.floor(source.width || (node.right ?? 0) - (node.left ?? 0)));
  const height = Math.max(1, Math.floor(source.height || (node.bottom ?? 0) - (node.top ?? 0)));
  // The size is checked before the canvas is allocated, since it comes straight from the file.
  assertDecodedImageSize(width, height);
  const canvas = createLayerCanvas(width, height);
  // Only a pixel record has a data field, so its presence tells the two kinds of source apart:
  // records are written directly, canvases have to be drawn.
  if ('data' in source) writeLayerBitmapPixels(canvas, source);
  else {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Failed to acquire 2D context for imported PSD layer.');
    context.drawImage(source as CanvasImageSource, 0, 0);
  }
  return canvas;
}

/**
 * The id becomes the document's id and also the prefix of the generated layer and group ids.
 */
export interface PsdImportInfo { id: string; title: string; sourceBinItemId?: string }

export function importPsd(bytes: Uint8Array, info: PsdImportInfo): ImageDocument {
  // Asked before the reader runs, so an oversized file or a PSB is refused with its own advice
  // instead of the message for damaged files.
  const blocked = psdImportBlockedMessage(bytes);
  if (blocked) throw new Error(blocked);
  ensurePsdCanvasFactory();
  let psd: Psd;
  try {
    // Pixel records avoid a detour through a canvas, where premultiplied alpha can change colors.
    // The composite, thumbnail and linked files are skipped because the document is rebuilt from
    // the layers alone.
    psd = readPsd(bytes, { useImageData: true, skipCompositeImageData: true, skipThumbnail: true, skipLinkedFilesData: true, totalMemoryLimit: PSD_READ_MEMORY_LIMIT });
  } catch (error) {
    throw readerFailure(PSD_DAMAGED_REASON, error);
  }
  // Must come before visit, which calls itself once per nesting level and relies on this bound for
  // its stack.
  if (groupDepth(psd.children ?? []) > PSD_MAX_GROUP_DEPTH) {
    throw Object.assign(new Error(psdUnreadableMessage(PSD_TOO_DEEP_REASON)), { detail: `More than ${PSD_MAX_GROUP_DEPTH} nested layer groups.` });
  }
  const width = Math.max(1, Math.floor(psd.width || 1));
  const height = Math.max(1, Math.floor(psd.height || 1));
  assertDecodedImageSize(width, height);
  const matches = metadataByLayerId(metadataFromXmp(psd.imageResources?.xmpMetadata));
  // Both sets span the whole import: a metadata record serves one layer, and a layer id is given
  // out once, also across groups.
  const usedRecords = new Set<number>();
  const usedIds = new Set<string>();
  const layers: ImageLayer[] = [];
  let groupCounter = 0;
  const unreadable: string[] = [];
  const restore = (layer: ImageLayer, node: PsdLayer): ImageLayer => {
    const match = typeof node.id === 'number' ? matches.get(node.id) : undefined;
    // The PSD id and the name must both agree. An editor may have renumbered the layers, and then
    // the id alone could attach a record to a stranger. A copy with the same id and name finds the
    // record used, so the first node visited gets it. A layer that fails the test opens with what
    // its node holds.
    if (!match || usedRecords.has(match.index) || match.record.name !== layer.name) return layer;
    const fields = restoredFields(layer, match.record, usedIds);
    usedRecords.add(match.index);
    return { ...layer, ...fields };
  };
  // Settles and reserves the final id. If "doc-layer-3" is already taken, perhaps by a restored
  // record, the next free of "doc-layer-3-2", "doc-layer-3-3" and so on is used.
  const unique = (layer: ImageLayer, fallbackId: string): ImageLayer => {
    let id = usedIds.has(layer.id) ? fallbackId : layer.id;
    for (let k = 2; usedIds.has(id); k += 1) id = `${fallbackId}-${k}`;
    usedIds.add(id);
    return id === layer.id ? layer : { ...layer, id };
  };
  // Flattens the tree into the document's list: a group goes in first, then its members, linked
  // back through groupId. Layers without pixels are left out, and those that have an area are also
  // reported by name.
  const visit = (nodes: readonly PsdLayer[], parentId: string | undefined): void => {
    // The package lists children bottom first, as the document does.
    for (const node of nodes) {
      const name = typeof node.name === 'string' ? node.name.trim() : '';
      const common = { visible: node.hidden !== true, locked: false, opacity: clampOpacity(node.opacity), blendMode: fromPsdBlendMode(node.blendMode), mask: null, bitmapVersion: 0 };
      if (Array.isArray(node.children)) {
        groupCounter += 1;
        const base: ImageLayer = {
          id: `${info.id}-group-${groupCounter}`, name: name || 'PSD Group', type: 'group', ...common, x: 0, y: 0, bitmap: null,
          groupExpanded: node.opened !== false, ...(parentId ? { groupId: parentId } : {}),
        };
        // A pass-through group composites like the studio's neutral group.
        if (node.blendMode === 'pass through') base.blendMode = 'normal';
        // Restoring comes first, so that a restored id is the one checked and reserved. The
        // members below must then use group.id and not base.id, or they would point to a group
        // that does not exist.
        const group = unique(restore(base, node), base.id);
        layers.push(group);
        visit(node.children, group.id);
        continue;
      }
      if (!nodePixels(node)) {
        // A layer with an area but no pixels is one the reader could not decode; an empty layer has no area.
        if ((node.right ?? 0) > (node.left ?? 0) && (node.bottom ?? 0) > (node.top ?? 0)) unreadable.push(name || `PSD Layer ${layers.length + 1}`);
        continue;
      }
      // Taken before the push and counting groups as well: with two entries in the list, an
      // unnamed layer gets an id ending in "-layer-2" and the name "PSD Layer 3".
      const n = layers.length;
      const base: ImageLayer = {
        id: `${info.id}-layer-${n}`, name: name || `PSD Layer ${n + 1}`, type: 'image', ...common,
        x: Math.floor(node.left ?? 0), y: Math.floor(node.top ?? 0), bitmap: psdLayerCanvas(node),
        ...(node.clipping === true ? { clippingMask: true } : {}), ...(parentId ? { groupId: parentId } : {}),
      };
      layers.push(unique(restore(base, node), base.id));
    }
  };
  visit(psd.children ?? [], undefined);
  // The flat list goes through the same repair as on export, so the document starts with valid
  // group links.
  const repaired = validateLayerGroupTree(layers).layers;
  // The last entry is the topmost one and becomes active; a file without readable layers gives an
  // empty list and a null active layer. Left-out layers do not fail the import, but are told in
  // the document's warnings.
  return {
    id: info.id, title: info.title, width, height, layers: repaired, activeLayerId: repaired.at(-1)?.id ?? null,
    hasSelection: false, selectionVersion: 0, viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false,
    ...(info.sourceBinItemId ? { sourceBinItemId: info.sourceBinItemId } : {}),
    ...(unreadable.length > 0 ? { metadata: { warnings: [psdUnreadableLayersWarning(unreadable)] } } : {}),
    savedSelectionChannels: [], spotChannels: [], snapshots: [],
  };
}

/** The title of a document opened from a PSD file: its name without the ending, else "Untitled PSD". */
export function psdDocumentTitle(fileName: string): string {
  // One ending is removed, in upper or lower case: " Poster.PSD " gives "Poster" and "a.psd.psd"
  // gives "a.psd". A name that is nothing but the ending falls back to the default title.
  return fileName.trim().replace(/\.ps[db]$/i, '').trim() || 'Untitled PSD';
}
