// The `.tavex` layered image file: one image document in a document container. Every distinct layer
// bitmap and mask is stored once as a PNG asset and referred to by {asset, width, height}; selections are
// raw one-byte-a-pixel assets. Named snapshots that prove their pixels travel with them and a manifest
// built afresh; a snapshot that cannot prove them is stored as unavailable. A complete snapshot in a file
// that fails to prove its pixels refuses the whole file.
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { isRecord } from '../../../shared/base/isRecord';
import { exceedsNestingDepth, MAX_NESTING_DEPTH } from '../../../shared/base/nestingDepth';
import { containerManifestTooLarge, DOCUMENT_CONTAINER_LIMITS, readTarrowinContainer, writeTarrowinContainer, type DocumentContainerLimits } from '../../../shared/documentContainer';
import { validateSnapshots } from '../../../shared/image/validateSnapshots';
import { TAVEX_MANIFEST_TOO_LARGE, TAVEX_MAX_MANIFEST_BYTES } from '../../../shared/image/tavexLimits';
import { assertPngDimensions } from './pngProof';
import { canvasProofOf, proofMatches, selectionProofOf, type SnapshotIntegrityManifest } from './snapshotIntegrity';

/**
 * The reader refuses a manifest with any other format text, so changing this would shut out files
 * already saved.
 */
export const TAVEX_FORMAT = 'tarrowin-image';
/**
 * Written into each saved manifest; the reader refuses a higher number and reads on for an equal
 * or lower one.
 */
export const TAVEX_FORMAT_VERSION = 1;
/**
 * What the user of `openTavexDocument` sees when a complete snapshot cannot be read or proven;
 * TAVEX_PROOF_FAILED travels as its cause when the digests were the reason.
 */
export const TAVEX_INTEGRITY_FAILED = '.tavex snapshot content integrity verification failed';
export const TAVEX_PROOF_FAILED = '.tavex snapshot integrity proof failed';
export const tavexNewerVersionMessage = (version: number): string =>
  `This .tavex file was written in format version ${version}, newer than this version of Quarn Studio reads (${TAVEX_FORMAT_VERSION}). Update Quarn Studio to open it.`;

/** The longest side of a document or of a layer's bitmap or mask, in pixels. */
export const TAVEX_MAX_SIDE = 32_768;
/**
 * The pixels a document may make the window hold when it opens: its own area plus the area of every layer
 * bitmap and mask it decodes into a canvas of its own (2 GiB of RGBA at this count).
 */
export const TAVEX_MAX_DOCUMENT_PIXELS = 2 ** 29;
export { TAVEX_MANIFEST_TOO_LARGE, TAVEX_MAX_MANIFEST_BYTES };
/**
 * The shared limits with this format's own manifest size. `readTavexDocument` recognises the
 * container's size error by a message built from the same number, so the two must stay equal.
 */
const TAVEX_CONTAINER_LIMITS: Readonly<DocumentContainerLimits> = Object.freeze({ ...DOCUMENT_CONTAINER_LIMITS, maxManifestBytes: TAVEX_MAX_MANIFEST_BYTES });

/**
 * The locale is fixed so that messages read the same on every system: 32768 becomes 32,768.
 */
const grouped = (value: number): string => value.toLocaleString('en-US');
export const tavexSideMessage = (width: number, height: number): string =>
  `This .tavex image is ${grouped(width)} × ${grouped(height)} pixels; Quarn Studio opens and saves images of up to ${grouped(TAVEX_MAX_SIDE)} pixels a side.`;
export const tavexPixelsMessage = (pixels: number): string =>
  `This .tavex image holds ${grouped(pixels)} pixels in its document and layers; Quarn Studio opens and saves images of up to ${grouped(TAVEX_MAX_DOCUMENT_PIXELS)} pixels in all.`;
export const TAVEX_TOO_DEEP = `This .tavex file nests its records more than ${MAX_NESTING_DEPTH} levels deep; Quarn Studio does not open or save such files.`;

/**
 * NaN fails both comparisons, so a size that is no number is refused along with zero, negative and
 * oversized ones.
 */
const withinSide = (value: number): boolean => value > 0 && value <= TAVEX_MAX_SIDE;

/**
 * Refuses a document whose sides, or whose pixels in all (its area plus every layer bitmap and mask it
 * names, at their declared sizes), are past the caps: checked on the record alone, before anything is
 * decoded. `layerSizes` gives the sizes of a layer's bitmap and mask.
 */
function assertTavexPixelCaps(width: number, height: number, layers: readonly unknown[], layerSizes: (layer: Loose) => Array<{ width: number; height: number } | undefined>): void {
  // Sides come before areas: with each side at most 32,768, one area is at most 2^30, and the sum
  // stays an exact integer for whole sizes.
  if (!withinSide(width) || !withinSide(height)) throw new Error(tavexSideMessage(width, height));
  let pixels = width * height;
  for (const layer of layers) {
    if (!isRecord(layer)) continue;
    for (const size of layerSizes(layer)) {
      // A layer without a bitmap or mask adds nothing to the count.
      if (!size) continue;
      if (!withinSide(size.width) || !withinSide(size.height)) throw new Error(tavexSideMessage(size.width, size.height));
      pixels += size.width * size.height;
    }
  }
  // The total is compared after the loop so that the message can state all of it. A 20,000 ×
  // 20,000 document is 400,000,000 pixels and passes alone, but one full-size bitmap makes
  // 800,000,000, over the cap of 536,870,912.
  if (pixels > TAVEX_MAX_DOCUMENT_PIXELS) throw new Error(tavexPixelsMessage(pixels));
}

/**
 * Only measures: a value that is no reference gives no size here, and `decode` in the reader then
 * refuses it unless it is null or undefined.
 */
const refSize = (value: unknown): { width: number; height: number } | undefined =>
  (isTavexAssetRef(value) ? { width: value.width, height: value.height } : undefined);

/**
 * Fields beyond these are allowed and are carried through saving and opening by the object
 * spreads.
 */
export interface TavexLayer extends Record<string, unknown> {
  id: string;
  /** A PNG data URL, or nothing. */
  bitmap?: string | null;
  mask?: string | null;
}

export interface TavexDocument extends Record<string, unknown> {
  id: string;
  title: string;
  width: number;
  height: number;
  layers: TavexLayer[];
}

/**
 * `asset` is the key of the bytes in the container's asset map. The size is a claim the reader
 * checks, against the PNG header for a picture and against the byte count for a selection.
 */
export interface TavexAssetRef {
  asset: string;
  width: number;
  height: number;
}

/** A selection as width × height bytes, one a pixel, row by row from the top. */
export interface TavexSelection {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Turns PNG bytes into their straight RGBA pixels (the platform decoder in the window). */
export interface TavexPixelCodec {
  /**
   * Gives four bytes a pixel, row by row. It may reject: `proveSnapshot` counts a rejection as a
   * failed proof.
   */
  decodeRgba(png: Uint8Array, width: number, height: number): Promise<Uint8Array | Uint8ClampedArray>;
}

/**
 * Tests only the kinds of the fields, not their ranges; the pixel caps and the size checks at each
 * use see to those.
 */
export const isTavexAssetRef = (value: unknown): value is TavexAssetRef =>
  typeof value === 'object' && value !== null && typeof (value as TavexAssetRef).asset === 'string'
  && typeof (value as TavexAssetRef).width === 'number' && typeof (value as TavexAssetRef).height === 'number';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Matched to the letter: a data URL of another image type, or with extra parameters, is refused by
 * `pngBytesOf`.
 */
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** The width and height a PNG's header declares, or nothing for bytes that are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // 24 bytes reach just past the size: 8 of signature, 4 of chunk length, 4 of chunk type, then
  // width at 16 and height at 20.
  if (bytes.length < 24 || PNG_SIGNATURE.some((value, index) => bytes[index] !== value)) return undefined;
  // The bytes may be a view into a larger buffer; without the offset the size would be read from
  // the buffer's start instead.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function pngBytesOf(dataUrl: string): Uint8Array {
  if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX)) throw new Error('.tavex layers must hold PNG data URLs');
  return base64ToBytes(dataUrl.slice(PNG_DATA_URL_PREFIX.length));
}

/** The size a PNG data URL's header declares, read from its first bytes alone. */
function pngSizeOfDataUrl(url: string): { width: number; height: number } | undefined {
  try {
    // 32 base64 characters are 8 whole groups of 4 and give 24 bytes, exactly what `pngSize`
    // needs, so a large picture is not decoded just to be measured.
    return pngSize(base64ToBytes(url.slice(PNG_DATA_URL_PREFIX.length, PNG_DATA_URL_PREFIX.length + 32)));
  } catch {
    // Text that does not decode has no size at this point; `storePng` later decodes the whole of
    // it and lets the error through.
    return undefined;
  }
}

const pngDataUrl = (bytes: Uint8Array): string => `${PNG_DATA_URL_PREFIX}${bytesToBase64(bytes)}`;

/** The platform's decoder: straight (not premultiplied) RGBA exactly as the PNG holds it. */
export const tavexPixelCodec: TavexPixelCodec = {
  async decodeRgba(png, width, height) {
    // Digests compare bytes, so the colour conversion a browser may apply by default would make an
    // unchanged picture fail its proof.
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    try {
      // Compared before the canvas is made, since a canvas of another size would crop or pad the
      // picture.
      if (bitmap.width !== width || bitmap.height !== height) throw new Error('.tavex PNG decoded dimensions do not match its integrity proof.');
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('The browser could not create a 2D canvas context.');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, width, height).data;
    } finally {
      // Releases the decoded pixels at once, also when a check above threw, and not whenever the
      // garbage collector gets to them.
      bitmap.close();
    }
  },
};

/**
 * Does not compare the byte count with the size. For the document's selection
 * `isStorableSelection` does that; for a snapshot's the digest comparison decides.
 */
function selectionOfBase64(text: unknown, width: number, height: number): TavexSelection | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return { width, height, data: base64ToBytes(text) };
  } catch {
    return undefined;
  }
}

/**
 * A 4 × 3 document needs exactly 12 bytes with at least one that is not zero. A selection that
 * selects nothing is treated as no selection.
 */
const isStorableSelection = (selection: TavexSelection | undefined, width: number, height: number): selection is TavexSelection =>
  selection !== undefined && selection.width === width && selection.height === height
  && selection.data.byteLength === width * height && selection.data.some((value) => value !== 0);

type Loose = Record<string, unknown>;
const layerList = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Recomputes a snapshot's digests from its PNG data URLs and selection bytes; the fresh manifest when every
 * one matches the stored manifest, else nothing. Never fails.
 */
async function proveSnapshot(snapshot: Loose, codec: TavexPixelCodec): Promise<SnapshotIntegrityManifest | undefined> {
  try {
    const integrity = snapshot.integrity;
    // Proof is attempted only for a snapshot that claims complete pixels and carries a version 2
    // manifest.
    if (snapshot.pixelState !== 'complete' || !isRecord(integrity) || integrity.version !== 2 || !Array.isArray(integrity.layers)) return undefined;
    const layers = layerList(snapshot.layers);
    // `layerList` drops entries that are no records, so a damaged layer shows up here as a count
    // that differs from the manifest's.
    if (layers.length !== integrity.layers.length) return undefined;
    const proofs = new Map((integrity.layers as unknown[]).filter(isRecord).map((proof) => [proof.layerId, proof]));
    const fresh: SnapshotIntegrityManifest = { version: 2, layers: [], selection: selectionProofOf(null) };
    for (const layer of layers) {
      const proof = proofs.get(layer.id);
      if (!proof || typeof layer.id !== 'string') return undefined;
      // Both roles start as the proof of an absent picture and are replaced once real pixels have
      // been digested.
      const entry = { layerId: layer.id, bitmap: canvasProofOf('bitmap-rgba8', layer.id, null), mask: canvasProofOf('mask-rgba8', layer.id, null) };
      for (const role of ['bitmap', 'mask'] as const) {
        const url = layer[`${role}Data`];
        const stored = proof[role];
        // A layer without a picture must also be recorded as having none, so a bitmap lost from a
        // snapshot fails the proof and does not pass as empty.
        if (typeof url !== 'string') {
          if (!proofMatches(stored, entry[role])) return undefined;
          continue;
        }
        if (!isRecord(stored) || typeof stored.width !== 'number' || typeof stored.height !== 'number') return undefined;
        const png = pngBytesOf(url);
        // Holds the header to the recorded size first, so a picture of another size is turned down
        // before the costly decode.
        assertPngDimensions(png, stored.width, stored.height);
        const data = await codec.decodeRgba(png, stored.width, stored.height);
        entry[role] = canvasProofOf(`${role}-rgba8`, layer.id, { width: stored.width, height: stored.height, data });
        if (!proofMatches(stored, entry[role])) return undefined;
      }
      fresh.layers.push(entry);
    }
    // The size comes from the stored manifest, because the base64 text carries none. If the
    // snapshot or its manifest says there is no selection, the proof of no selection is what must
    // match.
    const selection = snapshot.hasSelection === true && isRecord(integrity.selection) && integrity.selection.present === true
      ? selectionOfBase64(snapshot.selectionMaskData, Number(integrity.selection.width), Number(integrity.selection.height))
      : undefined;
    fresh.selection = selectionProofOf(selection ?? null);
    if (!proofMatches(integrity.selection, fresh.selection)) return undefined;
    return fresh;
  } catch {
    // Any error, from bad base64 to a failed decode, means unproven. The callers differ in what
    // follows: saving stores the snapshot as unavailable, opening refuses the file.
    return undefined;
  }
}

/**
 * Keeps the snapshot's other fields and its layer records but strips all pixel data. The fields
 * after the spread override the stored ones, so an old `pixelState` of complete cannot survive;
 * `position` gives an id to a snapshot without one.
 */
function unavailableSnapshot(snapshot: Loose, position: number): Loose {
  const { selectionMaskData: _data, selectionMask: _mask, ...rest } = snapshot;
  return {
    ...rest,
    id: typeof snapshot.id === 'string' ? snapshot.id : `image-snapshot-${position}`,
    layers: layerList(snapshot.layers).map(({ bitmapData: _b, maskData: _m, ...layer }) => ({ ...layer, bitmap: null, mask: null })),
    hasSelection: false,
    selectionMask: null,
    pixelState: 'unavailable',
  };
}

export interface TavexSaveOptions {
  /**
   * Used only to prove snapshots; without it the platform decoder runs, which needs
   * `createImageBitmap` and `OffscreenCanvas`.
   */
  codec?: TavexPixelCodec;
  /** The live selection of the document, when the window keeps it outside the record. */
  selection?: TavexSelection;
}

/**
 * Checks the record first, then gathers the pictures of layers and snapshots and the selections as
 * assets, and builds the manifest last, since it refers to them by name. The given document is not
 * changed.
 */
export async function saveImageDocumentAsTavex(document: TavexDocument, options: TavexSaveOptions = {}): Promise<Uint8Array> {
  const codec = options.codec ?? tavexPixelCodec;
  if (exceedsNestingDepth(document)) throw new Error(TAVEX_TOO_DEEP);
  // Measures each picture by its header alone. Text that is no PNG data URL gives no size here and
  // makes `storePng` throw below.
  assertTavexPixelCaps(Number(document.width), Number(document.height), document.layers, (layer) =>
    [layer.bitmap, layer.mask].map((url) => (typeof url === 'string' && url.startsWith(PNG_DATA_URL_PREFIX) ? pngSizeOfDataUrl(url) : undefined)));
  const savedSnapshots = Array.isArray(document.snapshots) ? (document.snapshots as unknown[]) : [];
  // In memory a snapshot holds its pictures as data URL text; in the file it holds asset
  // references, which is why the reader passes another transport.
  validateSnapshots(savedSnapshots, { transport: 'runtime' });
  const assets = new Map<string, Uint8Array>();
  // Finds an already stored picture by its data URL text. Equal pixels encoded as two different
  // PNGs are therefore two assets.
  const known = new Map<string, TavexAssetRef>();
  // One counter serves all prefixes, so no two assets share a name. With layers A (bitmap P) and B
  // (bitmap P, mask M), P becomes layer-bmp-0.png, B's bitmap reuses it, and M becomes
  // layer-mask-1.png.
  let counter = 0;
  const storePng = (value: unknown, prefix: string, size?: { width: number; height: number }): TavexAssetRef | null => {
    if (typeof value !== 'string' || value === '') return null;
    const seen = known.get(value);
    if (seen) return seen;
    const bytes = pngBytesOf(value);
    // The header's own size wins; the proof's size, then the document's, stand in for bytes
    // without a readable header.
    const declared = pngSize(bytes) ?? size ?? { width: document.width, height: document.height };
    const reference = { asset: `${prefix}-${counter++}.png`, width: declared.width, height: declared.height };
    assets.set(reference.asset, bytes);
    known.set(value, reference);
    return reference;
  };
  // Selections are not shared between records. The bytes are copied into a plain Uint8Array,
  // whichever of the two array kinds came in.
  const storeSelection = (selection: TavexSelection, prefix: string): TavexAssetRef => {
    const reference = { asset: `${prefix}-${counter++}.alpha`, width: selection.width, height: selection.height };
    assets.set(reference.asset, new Uint8Array(selection.data));
    return reference;
  };
  // Layers go before snapshots, so a picture both use gets its name from the layer and the
  // snapshot refers to it.
  const layers = document.layers.map((layer) => ({ ...layer, bitmap: storePng(layer.bitmap, 'layer-bmp'), mask: storePng(layer.mask, 'layer-mask') }));
  const snapshots: Loose[] = [];
  for (const [position, entry] of savedSnapshots.entries()) {
    const snapshot = entry as Loose;
    const integrity = await proveSnapshot(snapshot, codec);
    // An unproven snapshot does not stop the save; it keeps its place in the list without pixels.
    if (!integrity) {
      snapshots.push(unavailableSnapshot(snapshot, position));
      continue;
    }
    const proofOf = new Map(integrity.layers.map((proof) => [proof.layerId, proof]));
    // The data URLs are taken out of the layer records, or the manifest would carry every picture
    // a second time as text.
    const stored = layerList(snapshot.layers).map(({ bitmapData, maskData, ...layer }) => ({
      ...layer,
      bitmap: storePng(bitmapData, 'snapshot-bmp', proofOf.get(layer.id as string)?.bitmap),
      mask: storePng(maskData, 'snapshot-mask', proofOf.get(layer.id as string)?.mask),
    }));
    // `integrity` is the freshly computed manifest here, so its selection size belongs to bytes
    // that were just digested.
    const selection = integrity.selection.present ? selectionOfBase64(snapshot.selectionMaskData, integrity.selection.width, integrity.selection.height) : undefined;
    const { selectionMaskData: _data, ...rest } = snapshot;
    snapshots.push({ ...rest, layers: stored, hasSelection: selection !== undefined, selectionMask: selection ? storeSelection(selection, 'snapshot-selection') : null, pixelState: 'complete', integrity });
  }
  // The record's flag decides whether there is a selection at all; only then does the live one
  // take precedence over the stored text.
  const selection = document.hasSelection === true
    ? options.selection ?? selectionOfBase64(document.selectionMaskData, document.width, document.height)
    : undefined;
  // A selection of the wrong size or with nothing selected is saved as none, without an error.
  const storedSelection = isStorableSelection(selection, document.width, document.height) ? storeSelection(selection, 'document-selection') : null;
  // `linkedEdit` stays out of the file, and the selection text gives way to its asset.
  const { selectionMaskData: _dropped, linkedEdit: _link, ...rest } = document;
  // A document without a snapshot list does not gain an empty one.
  const stored = { ...rest, dirty: false, hasSelection: storedSelection !== null, selectionMask: storedSelection, layers, ...(Array.isArray(document.snapshots) ? { snapshots } : {}) };
  const manifest = { format: TAVEX_FORMAT, formatVersion: TAVEX_FORMAT_VERSION, kind: 'image', document: stored, assets: [...assets.keys()] };
  // Counted in UTF-8 bytes, not characters: × is one character but two bytes. The reader applies
  // the same limit, so a larger file could be written but not opened.
  if (new TextEncoder().encode(JSON.stringify(manifest)).length > TAVEX_MAX_MANIFEST_BYTES) throw new Error(TAVEX_MANIFEST_TOO_LARGE);
  return writeTarrowinContainer(manifest, assets);
}

/** The document a `.tavex` file holds, its complete snapshots proven against their manifests. */
export async function openTavexDocument(bytes: Uint8Array, codec: TavexPixelCodec = tavexPixelCodec): Promise<TavexDocument> {
  const document = readTavexDocument(bytes);
  const snapshots = Array.isArray(document.snapshots) ? (document.snapshots as Loose[]) : [];
  for (const snapshot of snapshots) {
    // Snapshots the reader marked unavailable have no pixels left to prove.
    if (snapshot.pixelState !== 'complete') continue;
    let proven: SnapshotIntegrityManifest | undefined;
    try {
      proven = await proveSnapshot(snapshot, codec);
    } catch (cause) {
      throw new Error(TAVEX_INTEGRITY_FAILED, { cause });
    }
    // One unproven snapshot rejects the whole document, unlike on saving, where it is only marked
    // unavailable.
    if (!proven) throw new Error(TAVEX_INTEGRITY_FAILED, { cause: new Error(TAVEX_PROOF_FAILED) });
  }
  return document;
}

/** A size as the file gives it: a number, or a text of one; an object (whose conversion may throw) is none. */
const dimensionOf = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN);

/**
 * The document a `.tavex` file holds, read within the container and snapshot limits; throws on a damaged,
 * foreign or newer file. Complete snapshots come back with their pixels but not yet proven
 * (`openTavexDocument` proves them).
 */
export function readTavexDocument(bytes: Uint8Array): TavexDocument {
  let container;
  try {
    container = readTarrowinContainer(bytes, TAVEX_CONTAINER_LIMITS);
  } catch (failure) {
    // The container reports its limit as a plain Error, so it is told apart by its message; other
    // failures pass on unchanged.
    if (failure instanceof Error && failure.message === containerManifestTooLarge(TAVEX_MAX_MANIFEST_BYTES)) throw new Error(TAVEX_MANIFEST_TOO_LARGE);
    throw failure;
  }
  const { manifest, assets } = container;
  // Format comes before version, so a foreign file is named as such even when its version number
  // is higher.
  if (manifest.format !== TAVEX_FORMAT) throw new Error(`Not a .tavex container: ${manifest.format}`);
  if (manifest.formatVersion > TAVEX_FORMAT_VERSION) throw new Error(tavexNewerVersionMessage(manifest.formatVersion));
  if (exceedsNestingDepth(manifest)) throw new Error(TAVEX_TOO_DEEP);
  const document = manifest.document as Record<string, unknown> | undefined;
  // `snapshots` may be absent, but null or any other value that is no list is malformed.
  if (typeof document !== 'object' || document === null || !Array.isArray(document.layers) || ('snapshots' in document && document.snapshots !== undefined && !Array.isArray(document.snapshots))) {
    throw new Error('.tavex image document manifest is malformed');
  }
  const width = dimensionOf(document.width);
  const height = dimensionOf(document.height);
  // The negated comparisons also catch NaN. A size given as the text "4" was already turned into
  // 4; an infinite one is malformed, not merely too large.
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) throw new Error('.tavex image document manifest is malformed');
  // Counts the sizes the references declare; `decode` later holds each picture to its declared
  // size, so a low claim does not get past the caps.
  assertTavexPixelCaps(width, height, document.layers as unknown[], (layer) => [refSize(layer.bitmap), refSize(layer.mask)]);
  const savedSnapshots = Array.isArray(document.snapshots) ? (document.snapshots as unknown[]) : [];
  validateSnapshots(savedSnapshots, { transport: 'native' });
  // Decodes no pixels: it wraps the asset's bytes as a data URL after checking the size. Null and
  // undefined mean no picture, and anything else that is no reference is an error.
  const decode = (value: unknown, what: 'bitmap' | 'mask'): string | null => {
    if (value === null || value === undefined) return null;
    if (!isTavexAssetRef(value)) throw new Error(`.tavex invalid ${what} asset reference`);
    const asset = assets.get(value.asset);
    if (!asset) throw new Error(`.tavex missing asset ${value.asset}`);
    assertPngDimensions(asset, value.width, value.height);
    return pngDataUrl(asset);
  };
  const readSelection = (value: unknown): TavexSelection | undefined => {
    if (value === null || value === undefined) return undefined;
    if (!isTavexAssetRef(value)) throw new Error('.tavex invalid selection asset reference');
    const asset = assets.get(value.asset);
    if (!asset) throw new Error(`.tavex missing asset ${value.asset}`);
    // One byte a pixel: a 4 × 3 selection must be exactly 12 bytes long.
    if (!(value.width > 0) || !(value.height > 0) || asset.byteLength !== value.width * value.height) throw new Error(`.tavex selection dimensions do not match ${value.asset}`);
    return { width: value.width, height: value.height, data: new Uint8Array(asset) };
  };
  const layers = (document.layers as unknown[]).map((layer) => {
    if (typeof layer !== 'object' || layer === null) throw new Error('.tavex image document manifest is malformed');
    const record = layer as Record<string, unknown>;
    return { ...record, bitmap: decode(record.bitmap, 'bitmap'), mask: decode(record.mask, 'mask') } as TavexLayer;
  });
  const snapshots = savedSnapshots.map((entry, position) => {
    const snapshot = entry as Loose;
    const integrity = snapshot.integrity;
    // A snapshot that does not claim complete pixels under a version 2 manifest is kept without
    // them. One that does gets no such leniency: any error below refuses the file.
    if (snapshot.pixelState !== 'complete' || !isRecord(integrity) || integrity.version !== 2) return unavailableSnapshot(snapshot, position);
    try {
      const snapshotLayers = (snapshot.layers as unknown[]).map((layer) => {
        if (!isRecord(layer)) throw new Error('.tavex image document manifest is malformed');
        const { bitmap, mask, ...rest } = layer;
        const bitmapData = decode(bitmap, 'bitmap');
        const maskData = decode(mask, 'mask');
        // Puts the pictures under the keys `proveSnapshot` reads. An absent picture gets no key,
        // which is how the proof recognises it.
        return { ...rest, bitmap: null, mask: null, ...(bitmapData ? { bitmapData } : {}), ...(maskData ? { maskData } : {}) };
      });
      const selection = readSelection(snapshot.selectionMask);
      const { selectionMask: _mask, ...rest } = snapshot;
      return {
        ...rest,
        id: typeof snapshot.id === 'string' ? snapshot.id : `image-snapshot-${position}`,
        layers: snapshotLayers,
        hasSelection: selection !== undefined,
        selectionMask: null,
        ...(selection ? { selectionMaskData: bytesToBase64(new Uint8Array(selection.data)) } : {}),
        pixelState: 'complete',
      } as Loose;
    } catch (cause) {
      throw new Error(TAVEX_INTEGRITY_FAILED, { cause });
    }
  });
  // A damaged selection asset throws, but one that is sound and merely of another size than the
  // document, or empty, is dropped by the next line.
  const selection = document.hasSelection === true ? readSelection(document.selectionMask) : undefined;
  const hasSelection = isStorableSelection(selection, width, height);
  // Takes the stored selection fields out of the spread, so that only a selection that passed the
  // checks comes back, as base64 text.
  const { selectionMaskData: _dropped, selectionMask: _mask, ...rest } = document;
  return {
    ...rest,
    id: typeof document.id === 'string' && document.id !== '' ? document.id : `tavex-${Date.now()}`,
    title: typeof document.title === 'string' ? document.title : 'Untitled Image',
    width,
    height,
    dirty: false,
    hasSelection,
    selectionMask: null,
    ...(hasSelection ? { selectionMaskData: bytesToBase64(new Uint8Array(selection.data)) } : {}),
    layers,
    ...(Array.isArray(document.snapshots) ? { snapshots } : {}),
  };
}
