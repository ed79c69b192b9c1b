// Layer and snapshot pixels in their stored form and back: canvases as PNG data URLs, selections as base64,
// snapshots with a fresh integrity manifest. Shared by the project section, the recovery records, the
// sync channel and the layered image file.
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { isRecord } from '../../../shared/base/isRecord';
import { validateSnapshots } from '../../../shared/image/validateSnapshots';
import type { ImageLayer } from '../model/imageDocument';
import {
  buildSnapshotIntegrity, disposeSnapshot, inspectSnapshotStructure, sealVerifiedSnapshot, unavailableSnapshotOf, verifySnapshotContent, type ImageSnapshot,
} from '../model/imageSnapshots';
import { layerBitmapToPngDataUrl, loadImageUrlToLayerCanvas, releaseLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import { isSelectionMask, selectionMaskBytes, type SelectionMask } from '../model/selectionMask';

type Loose = Record<string, unknown>;

export interface LayerBitmapCodec {
  encode(canvas: LayerCanvas): Promise<string>;
  decode(dataUrl: string, proof?: { width: number; height: number }): Promise<LayerCanvas>;
}

/** The window's codec: the platform's PNG encoder and decoder. */
export const layerBitmapDataUrlCodec: LayerBitmapCodec = {
  encode: (canvas) => layerBitmapToPngDataUrl(canvas),
  decode: (dataUrl, proof) => loadImageUrlToLayerCanvas(dataUrl, proof),
};

export const SELECTION_PAYLOAD_MISMATCH = 'Image selection mask payload dimensions do not match its byte length.';
export const SNAPSHOT_PROJECT_INTEGRITY_FAILED = 'Snapshot project pixel content integrity verification failed.';

const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;

/** The layer with its canvases as `bitmapData` / `maskData` (absent for a missing canvas) and none in `bitmap` / `mask`. */
type PixelFields = 'bitmap' | 'mask' | 'bitmapData' | 'maskData';
export type StoredLayer<L> = Omit<L, PixelFields> & { bitmap: null; mask: null; bitmapData?: string; maskData?: string };
export type DecodedLayer<L> = Omit<L, PixelFields> & { bitmap: LayerCanvas | null; mask: LayerCanvas | null };

/** A record whose pixels may be canvases or payloads: a layer, in either form. */
type PixelHolder = { readonly bitmap?: unknown; readonly mask?: unknown; readonly bitmapData?: unknown; readonly maskData?: unknown };

export async function encodeLayerPayload<L extends PixelHolder>(layer: L, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<StoredLayer<L>> {
  const { bitmap, mask, bitmapData: _b, maskData: _m, ...rest } = layer;
  const [bitmapData, maskData] = await Promise.all([
    isCanvas(bitmap) ? codec.encode(bitmap) : undefined,
    isCanvas(mask) ? codec.encode(mask) : undefined,
  ]);
  return { ...deepCopy(rest), bitmap: null, mask: null, ...(bitmapData !== undefined ? { bitmapData } : {}), ...(maskData !== undefined ? { maskData } : {}) };
}

function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

/**
 * The layer with canvases decoded from its payloads (a side without payload keeps its canvas) and the payload
 * fields removed. When one side fails, a canvas already decoded for the other is released first.
 */
export async function decodeLayerPayloads<L extends PixelHolder>(
  layer: L, codec: LayerBitmapCodec = layerBitmapDataUrlCodec, proofs: { bitmap?: { width: number; height: number }; mask?: { width: number; height: number } } = {},
): Promise<DecodedLayer<L>> {
  const { bitmapData, maskData, bitmap: current, mask: currentMask, ...rest } = layer;
  const decoded: LayerCanvas[] = [];
  try {
    const bitmap = typeof bitmapData === 'string' ? await codec.decode(bitmapData, proofs.bitmap) : current ?? null;
    if (isCanvas(bitmap) && typeof bitmapData === 'string') decoded.push(bitmap);
    const mask = typeof maskData === 'string' ? await codec.decode(maskData, proofs.mask) : currentMask ?? null;
    if (isCanvas(mask) && typeof maskData === 'string') decoded.push(mask);
    return { ...rest, bitmap: isCanvas(bitmap) ? bitmap : null, mask: isCanvas(mask) ? mask : null };
  } catch (cause) {
    for (const canvas of decoded) releaseLayerCanvas(canvas);
    throw cause;
  }
}

export function selectionMaskToBase64(mask: SelectionMask): string {
  const bytes = selectionMaskBytes(mask);
  return bytesToBase64(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

export function selectionMaskFromBase64(text: string, width: number, height: number): SelectionMask {
  const bytes = base64ToBytes(text);
  if (!(width > 0) || !(height > 0) || bytes.length !== width * height) throw new Error(SELECTION_PAYLOAD_MISMATCH);
  return { width, height, data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}

/**
 * A snapshot in stored form: complete with its layers encoded, its selection as base64 and a fresh manifest
 * when its pixels prove; otherwise the unavailable form.
 */
export async function encodeSnapshotPayload(snapshot: Loose, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<Loose> {
  validateSnapshots([snapshot], { transport: 'runtime' });
  if (!verifySnapshotContent(snapshot).complete) return unavailableSnapshotOf(snapshot);
  const layers = (snapshot.layers as Loose[]);
  const selection = snapshot.hasSelection === true && isSelectionMask(snapshot.selectionMask) ? snapshot.selectionMask : undefined;
  const integrity = buildSnapshotIntegrity(layers, selection ?? null);
  const encoded = await Promise.all(layers.map((layer) => encodeLayerPayload(layer, codec)));
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = snapshot;
  return {
    ...deepCopy({ ...rest, layers: [] }), layers: encoded, hasSelection: selection !== undefined,
    ...(selection ? { selectionMaskData: selectionMaskToBase64(selection) } : {}), pixelState: 'complete', integrity,
  };
}

const proofSize = (proof: unknown): { width: number; height: number } | undefined =>
  isRecord(proof) && proof.present === true ? { width: Number(proof.width), height: Number(proof.height) } : undefined;

/**
 * A stored snapshot decoded, proved against its manifest and sealed; the unavailable form when it claims no
 * complete pixels. Any failure releases what was decoded and refuses the snapshot.
 */
export async function verifySnapshotPixels(snapshot: Loose, codec: LayerBitmapCodec = layerBitmapDataUrlCodec): Promise<Loose> {
  const integrity = snapshot.integrity;
  if (snapshot.pixelState !== 'complete' || !isRecord(integrity) || integrity.version !== 2) return unavailableSnapshotOf(snapshot);
  const decoded: LayerCanvas[] = [];
  let candidate: Loose | undefined;
  try {
    validateSnapshots([snapshot], { transport: 'project' });
    const layers = snapshot.layers as Loose[];
    const proofs = (integrity.layers as unknown[]).filter(isRecord);
    if (new Set(proofs.map((proof) => proof.layerId)).size !== layers.length || proofs.length !== layers.length) {
      throw new Error('Snapshot layer manifest does not match its layer graph.');
    }
    const proofById = new Map(proofs.map((proof) => [proof.layerId, proof]));
    const decodedLayers: Loose[] = [];
    for (const layer of layers) {
      const id = String(layer.id);
      const proof = proofById.get(layer.id);
      if (!proof) throw new Error(`Snapshot layer ${id} has no integrity proof.`);
      const bitmapProof = proofSize(proof.bitmap);
      const maskProof = proofSize(proof.mask);
      if ((bitmapProof !== undefined) !== (typeof layer.bitmapData === 'string')) throw new Error(`Snapshot layer ${id} bitmap payload presence mismatch.`);
      if ((maskProof !== undefined) !== (typeof layer.maskData === 'string')) throw new Error(`Snapshot layer ${id} mask payload presence mismatch.`);
      const next = await decodeLayerPayloads({ ...layer, bitmap: null, mask: null }, codec, { bitmap: bitmapProof, mask: maskProof });
      for (const canvas of [next.bitmap, next.mask]) if (isCanvas(canvas)) decoded.push(canvas);
      const fits = (canvas: unknown, size: { width: number; height: number } | undefined) =>
        size === undefined ? canvas === null : isCanvas(canvas) && canvas.width === size.width && canvas.height === size.height;
      if (!fits(next.bitmap, bitmapProof) || !fits(next.mask, maskProof)) throw new Error(`Snapshot layer ${id} decoded dimensions do not match its integrity proof.`);
      decodedLayers.push(next);
    }
    const selectionProof = integrity.selection;
    const present = isRecord(selectionProof) && selectionProof.present === true;
    if (present !== (snapshot.hasSelection === true) || present !== (typeof snapshot.selectionMaskData === 'string')) {
      throw new Error('Snapshot selection payload presence does not match its integrity proof.');
    }
    const selection = present ? selectionMaskFromBase64(snapshot.selectionMaskData as string, Number(selectionProof.width), Number(selectionProof.height)) : undefined;
    const { selectionMaskData: _data, selectionMask: _mask, ...rest } = snapshot;
    candidate = { ...rest, layers: decodedLayers, pixelState: 'complete', ...(selection ? { selectionMask: selection } : {}) };
    if (!verifySnapshotContent(candidate).complete) throw new Error('Decoded snapshot does not match its integrity proof.');
    return sealVerifiedSnapshot(candidate, { ownCanvases: true });
  } catch (cause) {
    if (candidate) disposeSnapshot(candidate);
    for (const canvas of decoded) releaseLayerCanvas(canvas);
    throw new Error(SNAPSHOT_PROJECT_INTEGRITY_FAILED, { cause });
  }
}

/** Whether a stored snapshot claims provable pixels (and so must be verified, not just read). */
export const claimsCompletePixels = (snapshot: unknown): boolean =>
  isRecord(snapshot) && snapshot.pixelState === 'complete' && isRecord(snapshot.integrity) && snapshot.integrity.version === 2;

export { inspectSnapshotStructure };
export type { ImageLayer, ImageSnapshot };
