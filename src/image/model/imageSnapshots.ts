// Named snapshots of a live document: copies of its layers, active layer and selection taken at a moment,
// each with an integrity manifest of content digests. A snapshot the program made or proved is sealed: its
// canvases and selection are private read-only copies, and its verification result is kept with a binding of
// everything it depends on, so a redrawn snapshot list is answered without hashing pixels again. A snapshot
// whose pixels cannot be proved keeps its name and structure but cannot be restored.
import { isRecord } from '../../../shared/base/isRecord';
import { checkImageSide, isSnapshotDigest, layerIdentityProblems, validateSnapshots, SNAPSHOT_PIXEL_BUDGET } from '../../../shared/image/validateSnapshots';
import type { ImageDocument, ImageLayer } from './imageDocument';
import { cloneLayerBitmap, isLayerBitmapSealed, readLayerBitmapPixels, releaseLayerCanvas, sealLayerBitmap, UnsupportedLayerBitmapPlatformError, type LayerCanvas } from './layerCanvas';
import { bitmapMetadataFingerprint, copyBitmapMetadata, freezeBitmapMetadata } from './bitmapMetadata';
import * as selectionRegistry from './selectionRegistry';
import {
  cloneSelectionMask, disposeSealedSelectionMask, isSelectionMask, isSelectionMaskSealed, isUsableSelection, sealSelectionMask, selectionMaskBytes, type SelectionMask,
} from './selectionMask';
import { canvasProofOf, selectionProofOf, snapshotContentDigest, type CanvasProof, type LayerProof, type SelectionProof, type SnapshotIntegrityManifest } from './snapshotIntegrity';

/**
 * addSnapshot enforces this cap by keeping the end of the list, so adding a thirteenth snapshot
 * drops the oldest one.
 */
export const MAX_DOCUMENT_SNAPSHOTS = 12;
export const SNAPSHOT_NAME_LIMIT = 80;
/**
 * Thrown by sealSnapshot with the underlying error as its cause. An unsupported platform error is
 * passed on unchanged instead, so callers can tell the two cases apart.
 */
export const SNAPSHOT_SEAL_FAILED = 'Image snapshot resources could not enter immutable verified state.';

/**
 * The open record base lets extra fields ride along. The copies made by renameSnapshot and
 * unavailableSnapshotOf spread such fields through.
 */
export interface ImageSnapshot extends Record<string, unknown> {
  id: string;
  name: string;
  createdAt: number;
  /**
   * Absent until renameSnapshot changes the name. Renaming to the name it already has does not set
   * it.
   */
  updatedAt?: number;
  width: number;
  height: number;
  layers: ImageLayer[];
  activeLayerId: string | null;
  /**
   * Must agree with the presence recorded in the manifest's selection proof, otherwise
   * inspectSnapshotStructure reports selection-claim-mismatch.
   */
  hasSelection: boolean;
  /**
   * The document's counter at the time of the snapshot. A restore hands back this value plus one,
   * so a snapshot taken at 7 gives a document at 8.
   */
  selectionVersion: number;
  selectionMask?: SelectionMask;
  pixelState: 'complete' | 'unavailable';
  /**
   * Kept loose because a record may carry a missing or malformed manifest. Readers go through
   * manifestOf, which accepts it only when it is a record.
   */
  integrity: SnapshotIntegrityManifest | unknown;
}

/**
 * A verdict as data instead of an exception. The reasons are distinct short codes, some ending in
 * a layer id, and on a full check complete holds exactly when that list is empty.
 */
export interface SnapshotVerification {
  complete: boolean;
  /**
   * Judged apart from the layers: a snapshot with one altered bitmap can be incomplete while its
   * selection still counts as complete.
   */
  selectionComplete: boolean;
  reasons: string[];
}

/**
 * What a verdict rested on when it was bound. Object references reveal a part that was swapped for
 * another, and the signature strings beside them reveal a part that was edited in place, so both
 * kinds are needed.
 */
interface SnapshotBinding {
  layers: unknown;
  integrity: unknown;
  proofLayers: unknown;
  selectionProof: unknown;
  selectionProofSignature: string;
  selectionMask: unknown;
  snapshotSignature: string;
  selectionBytes: unknown;
  /**
   * One entry per layer in list order. The comparison goes by index, so reordering the same layers
   * also breaks the binding.
   */
  layerBindings: Array<{
    layer: unknown; id: unknown; bitmap: unknown; bitmapWidth: number; bitmapHeight: number; bitmapMetadataSignature: string;
    mask: unknown; maskWidth: number; maskHeight: number; maskMetadataSignature: string;
    proof: unknown; proofLayerId: unknown; bitmapProof: unknown; bitmapProofSignature: string; maskProof: unknown; maskProofSignature: string;
  }>;
  result: SnapshotVerification;
}

// Per window, keyed by snapshot record, never keeping one alive.
const controlled = new WeakSet<object>();
/**
 * The cached verdicts. A record without an entry here gets a full content check from
 * verifySnapshotCached.
 */
const bindings = new WeakMap<object, SnapshotBinding>();
/**
 * Original canvases that sealed copies replaced. They are held here so that disposeSnapshot can
 * free them with the snapshot and canvasesInUse can still count them as used.
 */
const retired = new WeakMap<object, Set<LayerCanvas>>();

type Loose = Record<string, unknown>;

/** What a snapshot is made of: each layer's id and its two canvases. */
export interface SnapshotSourceLayer {
  readonly id?: unknown;
  readonly bitmap?: unknown;
  readonly mask?: unknown;
}

/**
 * The typeof test comes first because naming an undefined global in instanceof would throw. Where
 * OffscreenCanvas does not exist, no value counts as a canvas.
 */
const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;

/** Trimmed, each run of white space one blank, at most 80 characters. */
export function normaliseSnapshotName(text: string): string {
  // Trimming and collapsing come before the cut, so surplus white space does not use up the 80
  // characters. A name of tabs and blanks alone becomes the empty string, which createSnapshot
  // replaces by a default and renameSnapshot ignores.
  return String(text).trim().replace(/\s+/g, ' ').slice(0, SNAPSHOT_NAME_LIMIT);
}

const isIdText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Refuses layers or a selection that no snapshot may be made of: counts, ids, sides and the pixel budget. */
export function checkSnapshotSource(layers: readonly SnapshotSourceLayer[], selection: SelectionMask | null | undefined): void {
  if (layers.length > 2048) throw new Error('Image snapshot layer count exceeds 2048.');
  const ids = layers.map((layer) => layer.id);
  // Ids must be unique because verification looks up each layer's proof by its id. Two layers with
  // one id would compete for a single entry in that map.
  if (!ids.every(isIdText) || new Set(ids).size !== ids.length) throw new Error('Image snapshot source layers require unique, nonempty ids.');
  let total = 0;
  // Adds to the running total and stops at the first item that passes the budget. A 1000 by 500
  // layer with bitmap and mask adds 2,000,000 bytes twice, and a selection of that size adds
  // 500,000, giving 4,500,000.
  const add = (count: number, unsafe: string) => {
    if (!Number.isSafeInteger(count)) throw new Error(unsafe);
    total += count;
    if (total > SNAPSHOT_PIXEL_BUDGET) throw new Error(`Image snapshot aggregate pixels exceed ${SNAPSHOT_PIXEL_BUDGET} bytes.`);
  };
  for (const layer of layers) {
    for (const role of ['bitmap', 'mask'] as const) {
      const canvas = layer[role];
      // Absent canvases cost nothing. A canvas used by two layers is counted at each use, although
      // cloneLayersForSnapshot copies it once.
      if (!isCanvas(canvas)) continue;
      const width = checkImageSide(canvas.width, `${String(layer.id)} ${role} width`);
      const height = checkImageSide(canvas.height, `${String(layer.id)} ${role} height`);
      add(width * height * 4, `${String(layer.id)} ${role} byte length is unsafe.`);
    }
  }
  if (selection) {
    const width = checkImageSide(selection.width, 'snapshot selection width');
    const height = checkImageSide(selection.height, 'snapshot selection height');
    const expected = width * height;
    if (!Number.isSafeInteger(expected)) throw new Error('snapshot selection byte length is unsafe.');
    // The mask holds one byte per pixel, so a length other than width times height means its sides
    // and its data disagree.
    if (selectionMaskBytes(selection).length !== expected) throw new Error('Image snapshot selection byte length is inconsistent.');
    add(expected, 'snapshot selection byte length is unsafe.');
  }
}

/**
 * Proves one canvas, or its absence. The role and layer id go into the proof call along with the
 * pixels, so verification must pass the same pair to arrive at a comparable digest.
 */
function proofOfCanvas(role: 'bitmap-rgba8' | 'mask-rgba8', layerId: string, canvas: unknown): CanvasProof {
  if (!isCanvas(canvas)) return canvasProofOf(role, layerId, null);
  const pixels = readLayerBitmapPixels(canvas);
  // Four bytes per pixel are required: a 10 by 10 canvas must give exactly 400. A shorter or
  // longer read is refused, so no digest is made from pixels that do not match the stated sides.
  if (pixels.data.byteLength !== canvas.width * canvas.height * 4) throw new Error(`Snapshot ${role} ${layerId} did not expose exact RGBA bytes.`);
  return canvasProofOf(role, layerId, { width: canvas.width, height: canvas.height, data: pixels.data });
}

/** The integrity manifest of these layers and selection, after the source check. */
export function buildSnapshotIntegrity(layers: readonly SnapshotSourceLayer[], selection: SelectionMask | null | undefined): SnapshotIntegrityManifest {
  // Runs before any pixel is read, so an oversized or badly identified source is refused before
  // the costly hashing.
  checkSnapshotSource(layers, selection);
  return {
    version: 2,
    layers: layers.map((layer) => ({
      layerId: String(layer.id),
      bitmap: proofOfCanvas('bitmap-rgba8', String(layer.id), layer.bitmap),
      mask: proofOfCanvas('mask-rgba8', String(layer.id), layer.mask),
    })),
    selection: selectionProofOf(selection ? { width: selection.width, height: selection.height, data: selectionMaskBytes(selection) } : null),
  };
}

function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    // structuredClone throws on values such as functions. The JSON round trip then serves as a
    // fallback, at the price of dropping function and undefined fields and turning dates into
    // text.
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

/**
 * Copies of the layers for a snapshot or a restore: every field deep-copied, each distinct canvas cloned once,
 * so canvases shared in the source stay shared the same way in the copy.
 */
export function cloneLayersForSnapshot(layers: readonly ImageLayer[]): ImageLayer[] {
  // Maps each source canvas to its clone. If two layers share one bitmap, the second lookup finds
  // the first clone and both copied layers point to it.
  const clones = new Map<LayerCanvas, LayerCanvas>();
  const copy = (canvas: unknown): LayerCanvas | null => {
    if (!isCanvas(canvas)) return null;
    let clone = clones.get(canvas);
    if (!clone) {
      clone = cloneLayerBitmap(canvas);
      clones.set(canvas, clone);
    }
    return clone;
  };
  try {
    // The canvases are taken out before the deep copy and go through the clone map instead.
    // Anything that is not a canvas becomes null, which is also the value canvasMatchesProof
    // demands for an absent canvas.
    return layers.map(({ bitmap, mask, ...rest }) => ({ ...deepCopy(rest), bitmap: copy(bitmap), mask: copy(mask) }) as ImageLayer);
  } catch (cause) {
    // No caller has seen these clones yet, so they have to be released here when a later layer
    // fails.
    for (const clone of clones.values()) releaseLayerCanvas(clone);
    throw cause;
  }
}

const canvasesOfLayers = (layers: readonly unknown[]): LayerCanvas[] => {
  // A set, so that a canvas shared by several layers is listed once and a caller that releases the
  // list does not release it twice.
  const out = new Set<LayerCanvas>();
  for (const layer of layers) {
    if (!isRecord(layer)) continue;
    if (isCanvas(layer.bitmap)) out.add(layer.bitmap);
    if (isCanvas(layer.mask)) out.add(layer.mask);
  }
  return [...out];
};

/** Takes a sealed snapshot of the document (not yet added to it). */
export function createSnapshot(document: ImageDocument, name?: string, now: number = Date.now(), random: () => number = Math.random): ImageSnapshot {
  // The registry is asked only when the document claims a selection, so a leftover registered mask
  // is not captured for a document without one.
  const registered = document.hasSelection ? selectionRegistry.getDocumentSelection(document.id) : undefined;
  checkImageSide(document.width, 'snapshot document width');
  checkImageSide(document.height, 'snapshot document height');
  // Checked on the live document before anything is cloned, so that a source beyond the limits
  // costs no canvas memory.
  checkSnapshotSource(document.layers, registered ?? null);
  // A registered mask that is not usable at the document's size is left out, and the snapshot then
  // records that it has no selection.
  const selection = isUsableSelection(registered, document.width, document.height) ? cloneSelectionMask(registered) : undefined;
  const layers = cloneLayersForSnapshot(document.layers);
  try {
    // Used when the name is missing or blank after normalising. A document holding three snapshots
    // yields Snapshot 4.
    const fallbackName = `Snapshot ${document.snapshots.length + 1}`;
    const snapshot: ImageSnapshot = {
      id: `snapshot-${now}-${Math.floor(random() * 1000)}`,
      name: normaliseSnapshotName(name ?? '') || fallbackName,
      createdAt: now,
      width: document.width,
      height: document.height,
      layers,
      activeLayerId: document.activeLayerId,
      hasSelection: selection !== undefined,
      selectionVersion: document.selectionVersion,
      ...(selection ? { selectionMask: selection } : {}),
      pixelState: 'complete',
      integrity: buildSnapshotIntegrity(layers, selection ?? null),
    };
    // The clones are this snapshot's own: they are sealed where they are, without a second copy.
    return sealSnapshot(snapshot, true);
  } catch (cause) {
    // The clones belong to this call until it returns, so a failure in hashing or sealing must
    // free them here. The document's own canvases are not touched.
    for (const canvas of canvasesOfLayers(layers)) releaseLayerCanvas(canvas);
    throw cause;
  }
}

/**
 * Sets the mark alone: nothing is sealed or hashed. The mark lets a later verifySnapshotContent
 * seal and bind the record, and lets disposeSnapshot free its canvases, so it belongs on records
 * whose canvases the snapshot may own.
 */
export function markSnapshotControlled<T extends object>(snapshot: T): T {
  controlled.add(snapshot);
  return snapshot;
}

export const isSnapshotControlled = (snapshot: object): boolean => controlled.has(snapshot);

/**
 * Flattens the compared fields of a proof into one string, so that an edit inside the same proof
 * object shows up. A missing proof gives undefined:undefined:undefined: with an empty digest,
 * which still compares equal to itself.
 */
const proofSignature = (proof: unknown): string => {
  const record = isRecord(proof) ? proof : {};
  return `${String(record.present)}:${String(record.width)}:${String(record.height)}:${typeof record.contentDigest === 'string' ? record.contentDigest : ''}`;
};

const selectionProofSignatureOf = (proof: unknown): string => `${proofSignature(proof)}:${String(isRecord(proof) ? proof.byteLength : undefined)}`;

/**
 * Covers the plain values that an identity check cannot, for example complete:800:600:true:3 for a
 * three-layer snapshot with a selection.
 */
const snapshotSignatureOf = (snapshot: Loose): string =>
  `${String(snapshot.pixelState)}:${String(snapshot.width)}:${String(snapshot.height)}:${String(snapshot.hasSelection)}:${Array.isArray(snapshot.layers) ? snapshot.layers.length : 0}`;

const manifestOf = (snapshot: Loose): Loose | undefined => (isRecord(snapshot.integrity) ? snapshot.integrity : undefined);
/**
 * Falls back to an empty list for a missing or malformed manifest, so lookups find no proof
 * instead of throwing.
 */
const proofListOf = (snapshot: Loose): unknown[] => {
  const manifest = manifestOf(snapshot);
  return manifest && Array.isArray(manifest.layers) ? manifest.layers : [];
};

const metadataSignatureOf = (canvas: unknown): string => bitmapMetadataFingerprint(isCanvas(canvas) ? canvas : null).signature;
/** The object that holds the selection's bytes: the byte array, or for a sealed mask the reader of its private copy. */
function selectionBytesOf(snapshot: Loose): unknown {
  const mask = snapshot.selectionMask;
  if (!isRecord(mask)) return undefined;
  // Reading the descriptor does not run a getter. For a sealed mask the getter function itself is
  // the identity to compare, which avoids touching the pixel bytes.
  const descriptor = Object.getOwnPropertyDescriptor(mask, 'data');
  return descriptor ? (descriptor.get ?? descriptor.value) : undefined;
}

/**
 * Records the present state without judging it. It must run after sealing and after the canvas
 * replacements are in place, otherwise the binding would describe objects the snapshot no longer
 * holds.
 */
function captureSnapshotBinding(snapshot: Loose, result: SnapshotVerification): SnapshotBinding {
  const manifest = manifestOf(snapshot);
  const proofs = proofListOf(snapshot);
  // Keyed by layer id in the same way as in snapshotBindingHolds, so both pick the same proof for
  // a layer.
  const proofById = new Map(proofs.filter(isRecord).map((proof) => [proof.layerId, proof]));
  const layers = Array.isArray(snapshot.layers) ? (snapshot.layers as unknown[]) : [];
  return {
    layers: snapshot.layers,
    integrity: snapshot.integrity,
    proofLayers: manifest?.layers,
    selectionProof: manifest?.selection,
    selectionProofSignature: selectionProofSignatureOf(manifest?.selection),
    selectionMask: snapshot.selectionMask,
    selectionBytes: selectionBytesOf(snapshot),
    snapshotSignature: snapshotSignatureOf(snapshot),
    layerBindings: layers.map((value) => {
      const layer = isRecord(value) ? value : {};
      const proof = proofById.get(layer.id);
      // A missing canvas counts as side 0, so a null mask has a stable value to compare.
      const side = (canvas: unknown, axis: 'width' | 'height') => (isCanvas(canvas) ? canvas[axis] : 0);
      return {
        layer: value, id: layer.id,
        bitmap: layer.bitmap, bitmapWidth: side(layer.bitmap, 'width'), bitmapHeight: side(layer.bitmap, 'height'), bitmapMetadataSignature: metadataSignatureOf(layer.bitmap),
        mask: layer.mask, maskWidth: side(layer.mask, 'width'), maskHeight: side(layer.mask, 'height'), maskMetadataSignature: metadataSignatureOf(layer.mask),
        proof, proofLayerId: proof?.layerId,
        bitmapProof: proof?.bitmap, bitmapProofSignature: proofSignature(proof?.bitmap),
        maskProof: proof?.mask, maskProofSignature: proofSignature(proof?.mask),
      };
    }),
    result,
  };
}

/** The light test: the same layer list, layers and canvases as when the result was bound, without hashing. */
function boundResourcesSame(snapshot: Loose, binding: SnapshotBinding): boolean {
  try {
    const layers = snapshot.layers;
    // The length is compared as well as the array identity, because adding or removing a layer in
    // place leaves the array object the same.
    if (layers !== binding.layers || !Array.isArray(layers) || layers.length !== binding.layerBindings.length) return false;
    return binding.layerBindings.every((bound, index) => {
      const layer = layers[index];
      return isRecord(layer) && layer === bound.layer && layer.bitmap === bound.bitmap && layer.mask === bound.mask;
    });
  } catch {
    return false;
  }
}

/** Whether nothing the cached result depends on has changed since it was bound. Never fails. */
function snapshotBindingHolds(snapshot: Loose, binding: SnapshotBinding): boolean {
  try {
    const manifest = manifestOf(snapshot);
    // Identity checks come first, since they are cheap and catch whole parts being replaced. The
    // signatures below then look for changes within the parts that are still the same objects.
    if (snapshot.layers !== binding.layers || snapshot.integrity !== binding.integrity || manifest?.layers !== binding.proofLayers
      || manifest?.selection !== binding.selectionProof || snapshot.selectionMask !== binding.selectionMask || selectionBytesOf(snapshot) !== binding.selectionBytes) return false;
    if (snapshotSignatureOf(snapshot) !== binding.snapshotSignature || selectionProofSignatureOf(manifest?.selection) !== binding.selectionProofSignature) return false;
    const layers = snapshot.layers as unknown[];
    if (layers.length !== binding.layerBindings.length) return false;
    const proofById = new Map(proofListOf(snapshot).filter(isRecord).map((proof) => [proof.layerId, proof]));
    return binding.layerBindings.every((bound, index) => {
      const layer = layers[index];
      // The id is compared in addition to the layer object, because an id edited in place would
      // lead to a different proof.
      if (!isRecord(layer) || layer !== bound.layer || layer.id !== bound.id) return false;
      const side = (canvas: unknown, axis: 'width' | 'height') => (isCanvas(canvas) ? canvas[axis] : 0);
      if (layer.bitmap !== bound.bitmap || side(layer.bitmap, 'width') !== bound.bitmapWidth || side(layer.bitmap, 'height') !== bound.bitmapHeight) return false;
      if (layer.mask !== bound.mask || side(layer.mask, 'width') !== bound.maskWidth || side(layer.mask, 'height') !== bound.maskHeight) return false;
      // Metadata attached to a canvas can change while its identity and sides stay the same, so
      // its fingerprint is compared too.
      if (metadataSignatureOf(layer.bitmap) !== bound.bitmapMetadataSignature || metadataSignatureOf(layer.mask) !== bound.maskMetadataSignature) return false;
      const proof = proofById.get(layer.id);
      // Comparing with optional access lets a missing proof match a missing proof, while a proof
      // that appears or vanishes breaks the binding.
      return proof === bound.proof && proof?.layerId === bound.proofLayerId && proof?.bitmap === bound.bitmapProof && proof?.mask === bound.maskProof
        && proofSignature(proof?.bitmap) === bound.bitmapProofSignature && proofSignature(proof?.mask) === bound.maskProofSignature;
    });
  } catch {
    return false;
  }
}

/**
 * Tests the shape only, not whether the digest is right. A present canvas needs positive whole
 * sides and a digest, and an absent one must have both sides 0 and no digest.
 */
function isWellFormedCanvasProof(proof: unknown): boolean {
  if (!isRecord(proof) || typeof proof.present !== 'boolean') return false;
  if (proof.present) {
    return Number.isSafeInteger(proof.width) && (proof.width as number) > 0 && Number.isSafeInteger(proof.height) && (proof.height as number) > 0 && isSnapshotDigest(proof.contentDigest);
  }
  return proof.width === 0 && proof.height === 0 && !('contentDigest' in proof && proof.contentDigest !== undefined);
}

/** The structural verdict on a snapshot, without reading pixels. Never fails. */
export function inspectSnapshotStructure(snapshot: unknown, options: { requireCoverage?: boolean } = {}): SnapshotVerification {
  try {
    // Signals a violation by throwing, which the catch at the end turns into the single reason
    // snapshot-bounds-invalid. The casts below rely on this having passed.
    validateSnapshots([snapshot], { transport: 'runtime', requireResourceOwnFieldCoverage: options.requireCoverage === true });
    const record = snapshot as Loose;
    const reasons: string[] = [];
    if (record.pixelState !== 'complete') reasons.push('pixel-state-unavailable');
    const manifest = manifestOf(record);
    // Version 2 is what buildSnapshotIntegrity writes. Without it there are no proofs to examine,
    // so the verdict is given at once, and the selection counts as complete only if none is
    // claimed.
    if (!manifest || manifest.version !== 2) {
      reasons.push('missing-integrity-manifest');
      return { complete: false, selectionComplete: record.hasSelection !== true, reasons: [...new Set(reasons)] };
    }
    const layers = record.layers as unknown[];
    const proofs = proofListOf(record);
    reasons.push(...layerIdentityProblems(layers, proofs));
    for (const proof of proofs) {
      if (!isRecord(proof)) {
        reasons.push('malformed-layer-proof');
        continue;
      }
      if (!isWellFormedCanvasProof(proof.bitmap)) reasons.push(`malformed-bitmap-proof:${String(proof.layerId)}`);
      if (!isWellFormedCanvasProof(proof.mask)) reasons.push(`malformed-mask-proof:${String(proof.layerId)}`);
    }
    let selectionComplete = true;
    const selection = manifest.selection;
    const byteLength = isRecord(selection) ? selection.byteLength : undefined;
    // A selection proof also carries its byte count, one byte per pixel: 640 by 480 must state
    // 307200, and an absent selection must state 0.
    const wellFormed = isWellFormedCanvasProof(selection) && Number.isSafeInteger(byteLength) && (byteLength as number) >= 0
      && ((selection as Loose).present ? byteLength === (selection as Loose).width as number * ((selection as Loose).height as number) : byteLength === 0);
    if (!wellFormed) {
      reasons.push('malformed-selection-proof');
      selectionComplete = false;
    } else {
      const present = (selection as Loose).present === true;
      // The snapshot's flag and the proof must tell the same story. If both say there is no
      // selection, a mask lying in the record is still reported, since nothing vouches for it.
      if (present !== (record.hasSelection === true)) {
        reasons.push('selection-claim-mismatch');
        selectionComplete = false;
      } else if (!present && record.selectionMask !== undefined && record.selectionMask !== null) {
        reasons.push('unexpected-selection-payload');
        selectionComplete = false;
      }
    }
    const unique = [...new Set(reasons)];
    return { complete: unique.length === 0, selectionComplete, reasons: unique };
  } catch {
    return { complete: false, selectionComplete: false, reasons: ['snapshot-bounds-invalid'] };
  }
}

/**
 * Compares presence and sides before hashing, so an obvious mismatch is settled without reading
 * pixels. An absent proof accepts null alone: an undefined field or a real canvas fails.
 */
function canvasMatchesProof(role: 'bitmap-rgba8' | 'mask-rgba8', layerId: string, canvas: unknown, proof: unknown): boolean {
  if (!isRecord(proof)) return false;
  if (proof.present !== true) return canvas === null && proof.width === 0 && proof.height === 0 && proof.contentDigest === undefined;
  if (!isCanvas(canvas) || canvas.width !== proof.width || canvas.height !== proof.height || !(canvas.width > 0) || !(canvas.height > 0)) return false;
  try {
    return proofOfCanvas(role, layerId, canvas).contentDigest === proof.contentDigest;
  } catch {
    // Pixels that cannot be read count as a mismatch, which keeps the callers free of exceptions
    // from a single canvas.
    return false;
  }
}

/** Digests recomputed from the snapshot's own canvases and selection and compared with its manifest. */
function contentVerdict(record: Loose): SnapshotVerification {
  const reasons: string[] = [];
  const proofById = new Map(proofListOf(record).filter(isRecord).map((proof) => [proof.layerId, proof]));
  for (const value of record.layers as unknown[]) {
    const layer = value as Loose;
    const id = String(layer.id);
    const proof = proofById.get(layer.id);
    if (!canvasMatchesProof('bitmap-rgba8', id, layer.bitmap, proof?.bitmap)) reasons.push(`bitmap-content-digest-mismatch:${id}`);
    if (!canvasMatchesProof('mask-rgba8', id, layer.mask, proof?.mask)) reasons.push(`mask-content-digest-mismatch:${id}`);
  }
  let selectionComplete = true;
  const selectionProof = manifestOf(record)?.selection as Loose;
  // An absent selection needs no work here, since the structural check has already refused a mask
  // that no proof covers.
  if (selectionProof.present === true) {
    const mask = record.selectionMask as SelectionMask | undefined;
    const matches = (() => {
      try {
        if (!isUsableSelection(mask, Number(record.width), Number(record.height))) return false;
        const bytes = selectionMaskBytes(mask);
        if (mask.width !== selectionProof.width || mask.height !== selectionProof.height || bytes.length !== selectionProof.byteLength) return false;
        // The view is limited to the mask's own offset and length, so other data in a larger
        // shared buffer does not enter the digest.
        const digest = snapshotContentDigest({ role: 'selection-alpha8', layerId: '', width: mask.width, height: mask.height, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
        return digest === selectionProof.contentDigest;
      } catch {
        return false;
      }
    })();
    if (!matches) {
      reasons.push('selection-payload-mismatch');
      selectionComplete = false;
    }
  }
  const unique = [...new Set(reasons)];
  return { complete: unique.length === 0, selectionComplete, reasons: unique };
}

/**
 * A two-stage change of a snapshot's canvases. Preparing makes the sealed copies, commit puts them
 * into the layers, and then either finalize keeps them or rollback restores the originals. After
 * finalize or rollback the calls do nothing more.
 */
export interface SnapshotHardening {
  commit(): void;
  rollback(): void;
  finalize(): void;
}

/**
 * Replaces every canvas of the snapshot that is not yet sealed by a sealed copy (one per distinct canvas), or,
 * with `inPlace`, seals the snapshot's own canvases where they are.
 */
export function prepareSnapshotHardening(snapshot: Loose, inPlace = false): SnapshotHardening {
  // The layers are left pointing at their own canvases during preparation. With copies, the
  // replacement happens in commit, so a failure here leaves the list as it was.
  const layers = snapshot.layers as Loose[];
  const replacements = new Map<LayerCanvas, LayerCanvas>();
  const puts: Array<{ layer: Loose; field: 'bitmap' | 'mask'; canvas: LayerCanvas; replacement: LayerCanvas }> = [];
  try {
    for (const layer of layers) {
      for (const field of ['bitmap', 'mask'] as const) {
        const canvas = layer[field];
        // Canvases that are already sealed are kept, so verifying a sealed snapshot again makes no
        // new copies.
        if (!isCanvas(canvas) || isLayerBitmapSealed(canvas)) continue;
        if (inPlace) {
          // In-place sealing records no replacement, so commit has nothing to put and rollback
          // nothing to restore. It therefore suits a snapshot whose canvases nobody else draws on.
          sealLayerBitmap(canvas);
          freezeBitmapMetadata(canvas);
          continue;
        }
        let replacement = replacements.get(canvas);
        if (!replacement) {
          replacement = cloneLayerBitmap(canvas);
          replacements.set(canvas, replacement);
        }
        puts.push({ layer, field, canvas, replacement });
      }
    }
    // Metadata shared between canvases is copied once, and a value that refers to one of the snapshot's
    // canvases refers to its replacement in the copy.
    const copies = new Map<object, object>(replacements);
    // Metadata is copied before the loop below seals the copies and freezes their metadata. The
    // map is seeded with every canvas and its copy, so a reference to a canvas later in the list
    // already resolves to its replacement.
    for (const [canvas, replacement] of replacements) copyBitmapMetadata(canvas, replacement, copies);
    for (const replacement of replacements.values()) {
      sealLayerBitmap(replacement);
      freezeBitmapMetadata(replacement);
    }
  } catch (cause) {
    for (const replacement of [...replacements.values()].reverse()) releaseLayerCanvas(replacement);
    if (cause instanceof UnsupportedLayerBitmapPlatformError) throw cause;
    throw new Error('Image snapshot resource own-field coverage could not be controlled.', { cause });
  }
  let committed = false;
  let finalized = false;
  return {
    commit() {
      if (committed || finalized) return;
      const done: typeof puts = [];
      try {
        // Each put is noted only after it succeeded, so if the third of five fails, exactly the
        // first two are undone.
        for (const put of puts) {
          put.layer[put.field] = put.replacement;
          done.push(put);
        }
      } catch (cause) {
        // A layer that refuses its copy: the puts made are undone, newest first, and every copy is freed.
        for (const put of done.reverse()) put.layer[put.field] = put.canvas;
        for (const replacement of [...replacements.values()].reverse()) releaseLayerCanvas(replacement);
        replacements.clear();
        // Marks the change as closed, so a rollback called by the outer error handler does not
        // release the copies a second time.
        finalized = true;
        throw cause;
      }
      committed = true;
    },
    rollback() {
      if (finalized) return;
      // Originals go back into the layers before the copies are released, so no layer is left
      // holding a freed canvas. If commit never ran, there is nothing to put back and the copies
      // are just freed.
      if (committed) for (const put of [...puts].reverse()) put.layer[put.field] = put.canvas;
      for (const replacement of [...replacements.values()].reverse()) releaseLayerCanvas(replacement);
      replacements.clear();
      committed = false;
      finalized = true;
    },
    finalize() {
      if (!committed || finalized) return;
      finalized = true;
      if (replacements.size === 0) return;
      const set = retired.get(snapshot) ?? new Set<LayerCanvas>();
      // The replaced originals are not released here, because something outside the snapshot may
      // still use them. They join any set left by an earlier hardening and wait for disposal.
      for (const canvas of replacements.keys()) set.add(canvas);
      retired.set(snapshot, set);
    },
  };
}

function cacheVerifiedSnapshot(snapshot: Loose, result: SnapshotVerification): void {
  for (const canvas of canvasesOfLayers(snapshot.layers as unknown[])) {
    // A guard on the order of calls: hardening must be committed first. A binding is checked
    // without hashing, so it would not notice drawing on an unsealed canvas.
    if (!isLayerBitmapSealed(canvas)) throw new Error('Image snapshot cache received an uncontrolled bitmap resource.');
  }
  // Sealing precedes the capture because the binding records the object that holds the selection
  // bytes, and for a sealed mask that is the reader of its private copy.
  if (isSelectionMask(snapshot.selectionMask)) sealSelectionMask(snapshot.selectionMask);
  bindings.set(snapshot, captureSnapshotBinding(snapshot, result));
}

/**
 * Recomputes every digest of the snapshot against its manifest. A complete snapshot that the snapshot system
 * controls is sealed and its result bound; one it does not control keeps its own canvases. Never fails.
 */
export function verifySnapshotContent(snapshot: unknown): SnapshotVerification {
  const structure = inspectSnapshotStructure(snapshot);
  if (!structure.complete) return structure;
  const record = snapshot as Loose;
  const verdict = contentVerdict(record);
  // A failed verdict or an uncontrolled record returns here, with no canvas replaced and no result
  // bound.
  if (!verdict.complete || !controlled.has(record)) return verdict;
  let hardening: SnapshotHardening;
  try {
    hardening = prepareSnapshotHardening(record, false);
    hardening.commit();
  } catch {
    return { complete: false, selectionComplete: false, reasons: ['snapshot-resource-hardening-failed'] };
  }
  try {
    cacheVerifiedSnapshot(record, verdict);
    hardening.finalize();
  } catch {
    // Puts the original canvases back when binding failed. The snapshot is then reported as
    // incomplete even though its digests matched.
    hardening.rollback();
    return { complete: false, selectionComplete: false, reasons: ['snapshot-resource-hardening-failed'] };
  }
  return verdict;
}

/** The cached verdict while nothing it depends on changed, else a full verification. */
export function verifySnapshotCached(snapshot: unknown): SnapshotVerification {
  const binding = isRecord(snapshot) ? bindings.get(snapshot) : undefined;
  const changed: SnapshotVerification = { complete: false, selectionComplete: false, reasons: ['verified-snapshot-binding-changed'] };
  if (binding) {
    // The cheap identity test runs first. A bound snapshot whose parts were swapped is answered
    // with the changed reason and is not hashed again, since the full check below is reached only
    // without a binding.
    if (!boundResourcesSame(snapshot as Loose, binding)) return changed;
    const structure = inspectSnapshotStructure(snapshot, { requireCoverage: true });
    if (!structure.complete) return structure;
    // The detailed comparison comes last, after the structure has proved sound. The returned
    // result is the same object that was bound, so callers should treat it as read-only.
    return snapshotBindingHolds(snapshot as Loose, binding) ? binding.result : changed;
  }
  return verifySnapshotContent(snapshot);
}

/**
 * Checks structure but hashes no pixels: it records a complete verdict on the word of its caller.
 * The manifest must therefore have been built from, or compared with, exactly these canvases and
 * this selection.
 */
function sealSnapshot<T extends Loose>(snapshot: T, inPlace: boolean): T {
  // Remembered so that a failure removes the mark only if this call set it. A snapshot that was
  // controlled before stays so.
  const wasControlled = controlled.has(snapshot);
  controlled.add(snapshot);
  const structure = inspectSnapshotStructure(snapshot);
  if (!structure.complete) {
    if (!wasControlled) controlled.delete(snapshot);
    throw new Error(`Image snapshot cannot enter verified state: ${structure.reasons.join(', ')}.`);
  }
  let hardening: SnapshotHardening | undefined;
  try {
    hardening = prepareSnapshotHardening(snapshot, inPlace);
    hardening.commit();
    cacheVerifiedSnapshot(snapshot, { complete: true, selectionComplete: true, reasons: [] });
    hardening.finalize();
    return snapshot;
  } catch (cause) {
    hardening?.rollback();
    if (!wasControlled) controlled.delete(snapshot);
    // Drops an older binding as well, so that a snapshot that failed to seal is checked in full
    // the next time.
    bindings.delete(snapshot);
    if (cause instanceof UnsupportedLayerBitmapPlatformError) throw cause;
    throw new Error(SNAPSHOT_SEAL_FAILED, { cause });
  }
}

/**
 * Seals a snapshot that its caller has just built or proved: canvases become sealed copies, the result is bound.
 * A caller whose snapshot holds canvases no one else has (just decoded) may have them sealed where they are.
 */
export function sealVerifiedSnapshot<T extends Loose>(snapshot: T, options: { ownCanvases?: boolean } = {}): T {
  return sealSnapshot(snapshot, options.ownCanvases === true);
}

export interface SnapshotDisposalOptions {
  /**
   * When set, the caller takes over the disposal of dropped snapshots, for instance while the
   * previous document may still be returned to. disposeRemovedSnapshots with the old and new
   * document does that later.
   */
  deferDisposal?: boolean;
}

/** Frees a controlled snapshot's canvases (except those kept), its sealed selection and its retired copies. */
export function disposeSnapshot(snapshot: unknown, keep: ReadonlySet<LayerCanvas> = new Set()): void {
  // Uncontrolled records are ignored, since their canvases may belong to someone else. The mark is
  // removed at the end, so a second call on the same record does nothing.
  if (!isRecord(snapshot) || !controlled.has(snapshot)) return;
  bindings.delete(snapshot);
  if (isSelectionMask(snapshot.selectionMask) && isSelectionMaskSealed(snapshot.selectionMask)) {
    disposeSealedSelectionMask(snapshot.selectionMask);
  }
  const free = (canvas: LayerCanvas) => {
    // A canvas that is already 0 by 0 has no pixels left to free and is skipped, as is one the
    // caller asked to keep.
    if (!keep.has(canvas) && !(canvas.width === 0 && canvas.height === 0)) releaseLayerCanvas(canvas);
  };
  for (const canvas of canvasesOfLayers(Array.isArray(snapshot.layers) ? snapshot.layers : [])) free(canvas);
  for (const canvas of retired.get(snapshot) ?? []) free(canvas);
  retired.delete(snapshot);
  controlled.delete(snapshot);
}

const snapshotsOf = (document: { snapshots?: unknown }): unknown[] => (Array.isArray(document.snapshots) ? document.snapshots : []);

/** The canvases a document still uses: its layers' and those of every snapshot it holds (with their retired copies). */
export function canvasesInUse(document: { layers?: unknown; snapshots?: unknown }): Set<LayerCanvas> {
  const keep = new Set(canvasesOfLayers(Array.isArray(document.layers) ? document.layers : []));
  for (const snapshot of snapshotsOf(document)) {
    if (!isRecord(snapshot)) continue;
    for (const canvas of canvasesOfLayers(Array.isArray(snapshot.layers) ? snapshot.layers : [])) keep.add(canvas);
    for (const canvas of retired.get(snapshot) ?? []) keep.add(canvas);
  }
  return keep;
}

/** Disposes of each snapshot of `before` that `after` no longer holds, keeping what either still uses. */
export function disposeRemovedSnapshots(before: { layers?: unknown; snapshots?: unknown }, after: { layers?: unknown; snapshots?: unknown }): void {
  // Takes the live layers from the old document and the snapshots from the new one. A canvas that
  // a dropped snapshot shares with either therefore survives the disposal.
  const keep = canvasesInUse({ layers: before.layers, snapshots: after.snapshots });
  // Snapshots are matched by object identity, not by id, so a renamed copy counts as a different
  // record from its original.
  const kept = new Set(snapshotsOf(after));
  for (const snapshot of snapshotsOf(before)) if (!kept.has(snapshot)) disposeSnapshot(snapshot, keep);
}

/** Disposes of every snapshot of the document, keeping the canvases of its layers. */
export function disposeAllSnapshots(document: { layers?: unknown; snapshots?: unknown }): void {
  const keep = new Set(canvasesOfLayers(Array.isArray(document.layers) ? document.layers : []));
  for (const snapshot of snapshotsOf(document)) disposeSnapshot(snapshot, keep);
}

/** The document with the snapshot added last, the list cut to its newest 12. */
export function addSnapshot(document: ImageDocument, snapshot: ImageSnapshot = createSnapshot(document), options: SnapshotDisposalOptions = {}): ImageDocument {
  // The given document is not modified. With 12 snapshots present, the list briefly has 13 and the
  // cut removes the first, which the next line then disposes of unless that is deferred.
  const next: ImageDocument = { ...document, snapshots: [...document.snapshots, snapshot].slice(-MAX_DOCUMENT_SNAPSHOTS), dirty: true };
  if (!options.deferDisposal) disposeRemovedSnapshots(document, next);
  return next;
}

export function deleteSnapshot(document: ImageDocument, snapshotId: string, options: SnapshotDisposalOptions = {}): ImageDocument {
  const next: ImageDocument = { ...document, snapshots: document.snapshots.filter((snapshot) => snapshot.id !== snapshotId), dirty: true };
  if (!options.deferDisposal) disposeRemovedSnapshots(document, next);
  return next;
}

export function renameSnapshot(document: ImageDocument, snapshotId: string, name: string, now: number = Date.now()): ImageDocument {
  const wanted = normaliseSnapshotName(name);
  // A blank name is refused by returning the same document object, so callers can detect that
  // nothing happened by comparing references.
  if (wanted === '') return document;
  let changed = false;
  const snapshots = document.snapshots.map((snapshot) => {
    if (snapshot.id !== snapshotId || snapshot.name === wanted) return snapshot;
    changed = true;
    const copy = { ...snapshot, name: wanted, updatedAt: now };
    // The copy is a new object, and the mark, binding and retired set are keyed by object. Without
    // carrying them over, the copy would lose its cached verdict and disposeSnapshot would ignore
    // it.
    if (controlled.has(snapshot)) {
      controlled.add(copy);
      const binding = bindings.get(snapshot);
      // The binding is captured anew for the copy, and only if the old one still holds. Otherwise
      // the copy starts unbound and its next cached check hashes the pixels.
      if (binding && snapshotBindingHolds(snapshot, binding)) bindings.set(copy, captureSnapshotBinding(copy, binding.result));
      const retiredSet = retired.get(snapshot);
      if (retiredSet) retired.set(copy, retiredSet);
    }
    return copy;
  });
  return changed ? { ...document, snapshots, dirty: true } : document;
}

/**
 * The document as the snapshot holds it (fresh, unsealed canvases, the snapshot's selection in the registry),
 * unsaved. A missing snapshot, or one whose pixels no longer prove, leaves the document as it is.
 */
export function restoreImageSnapshot(document: ImageDocument, snapshotId: string): ImageDocument {
  const snapshot = document.snapshots.find((entry) => entry.id === snapshotId) as ImageSnapshot | undefined;
  if (!snapshot || !(Number(snapshot.width) > 0) || !(Number(snapshot.height) > 0)) return document;
  // Uses the full check, not the cached one, so the pixels are hashed again right before they
  // replace the user's document.
  if (!verifySnapshotContent(snapshot).complete) return document;
  const selection = snapshot.hasSelection && snapshot.selectionMask ? cloneSelectionMask(snapshot.selectionMask) : undefined;
  // The layers are cloned before the registry is touched. If cloning fails, the document's current
  // selection is still registered.
  const layers = cloneLayersForSnapshot(snapshot.layers);
  // A second clone, so the registry and the returned document do not hold the same mask object.
  if (selection) selectionRegistry.setDocumentSelection(document.id, cloneSelectionMask(selection));
  else selectionRegistry.clearDocumentSelection(document.id);
  // The old mask fields are removed before the spread, otherwise restoring a snapshot without a
  // selection would carry the document's former mask along.
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = document;
  return {
    ...rest,
    width: snapshot.width,
    height: snapshot.height,
    layers,
    activeLayerId: snapshot.activeLayerId,
    hasSelection: selection !== undefined,
    selectionVersion: snapshot.selectionVersion + 1,
    ...(selection ? { selectionMask: selection } : {}),
    dirty: true,
  };
}

/** The form of a snapshot whose pixels cannot be proved: its name and structure, no canvases, no selection. */
export function unavailableSnapshotOf(snapshot: Loose): Loose {
  // The result is a new record without the controlled mark, so disposing of it frees nothing. Its
  // pixel state makes the structural check fail, and restoreImageSnapshot then returns the
  // document unchanged.
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = snapshot;
  return {
    ...rest,
    layers: (Array.isArray(snapshot.layers) ? snapshot.layers : []).filter(isRecord).map(({ bitmapData: _b, maskData: _m, ...layer }) => ({ ...layer, bitmap: null, mask: null })),
    hasSelection: false,
    pixelState: 'unavailable',
  };
}

export type { CanvasProof, LayerProof, SelectionProof, SnapshotIntegrityManifest };
