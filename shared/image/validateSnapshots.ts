// Budgets and structure of an Image document's named snapshots: how many, how large, and whether their
// integrity proofs agree with the payloads they carry. Everything is judged on counts and declared sizes
// before any pixel is read; the first problem throws with a readable message. The window (runtime and
// `.tavex` transports) and the host's project sanitiser (project transport) share this one function.

import { isRecord } from '../base/isRecord';
import { isSealedMember } from './sealedResources';

/**
 * Says in which form the pixels travel, and with it which payload checks apply. Project snapshots
 * hold layer pixels as text in bitmapData and maskData and the selection in selectionMaskData;
 * native ones hold references with an asset name and a size in bitmap, mask and selectionMask. In
 * the runtime transport payloads are not compared with the proofs, but the canvases in bitmap and
 * mask get the strict metadata walk.
 */
export type SnapshotTransport = 'runtime' | 'project' | 'native';

export interface SnapshotValidationOptions {
  transport?: SnapshotTransport;
  maxSnapshots?: number;
  /**
   * Counts the sizes declared by the proofs of complete snapshots: four bytes per pixel for a
   * layer's bitmap or mask, one per pixel for a selection.
   */
  maxAggregateBytes?: number;
  maxAggregateLayers?: number;
  maxAggregateProofs?: number;
  maxAggregateResources?: number;
  maxSnapshotMetadataBytes?: number;
  maxAggregateMetadataBytes?: number;
  requireResourceOwnFieldCoverage?: boolean;
}
/** The former name of the options record. */
export type ValidateSnapshotsOptions = SnapshotValidationOptions;

export const MAX_IMAGE_SIDE = 16384;
export const MAX_SNAPSHOT_LAYERS = 2048;
/**
 * 2048 * 4 + 2 = 8194: for each layer a bitmap and a mask with the proof of each, then one
 * selection payload and its proof.
 */
export const MAX_SNAPSHOT_RESOURCES = MAX_SNAPSHOT_LAYERS * 4 + 2;
/**
 * 768 MiB, enough for one RGBA canvas of 16384 by 12288. One of 16384 by 16384 already takes 1 GiB
 * and is refused on its own.
 */
export const SNAPSHOT_PIXEL_BUDGET = 805306368;
export const PROJECT_SNAPSHOT_LIMIT = 96;
export const PROJECT_SNAPSHOT_LAYER_LIMIT = 65536;
export const PROJECT_SNAPSHOT_RESOURCE_LIMIT = 65536 * 4 + 96 * 2;
export const PROJECT_SNAPSHOT_METADATA_LIMIT = 536870912;
const METADATA_DEPTH_LIMIT = 256;

/** The budgets a whole project's snapshots are validated with together. */
export const PROJECT_SNAPSHOT_VALIDATION: SnapshotValidationOptions = {
  maxSnapshots: PROJECT_SNAPSHOT_LIMIT,
  maxAggregateLayers: PROJECT_SNAPSHOT_LAYER_LIMIT,
  maxAggregateProofs: PROJECT_SNAPSHOT_LAYER_LIMIT,
  maxAggregateResources: PROJECT_SNAPSHOT_RESOURCE_LIMIT,
  maxAggregateMetadataBytes: PROJECT_SNAPSHOT_METADATA_LIMIT,
};

/**
 * Applies to fields the caller leaves out; PROJECT_SNAPSHOT_VALIDATION, for one, keeps the pixel
 * budget and the 16 MiB of metadata per snapshot from here. 8192 layers are four full snapshots,
 * and 32792 is 8192 * 4 + 12 * 2, so a change to the layer or snapshot limit calls for a new
 * resource limit.
 */
const DEFAULTS: Required<Omit<SnapshotValidationOptions, 'transport'>> = {
  maxSnapshots: 12,
  maxAggregateBytes: SNAPSHOT_PIXEL_BUDGET,
  maxAggregateLayers: 8192,
  maxAggregateProofs: 8192,
  maxAggregateResources: 32792,
  maxSnapshotMetadataBytes: 16777216,
  maxAggregateMetadataBytes: 67108864,
  requireResourceOwnFieldCoverage: false,
};

const DIGEST = /^sha256:[0-9a-f]{64}$/;
export const isSnapshotDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);

type Loose = Record<string, unknown>;

/** A whole number from 1 to 16384, else "<label> must be an integer between 1 and 16384.". */
export function checkImageSide(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_IMAGE_SIDE) {
    throw new Error(`${label} must be an integer between 1 and ${MAX_IMAGE_SIDE}.`);
  }
  return value;
}

/** The length of the text written as a JSON string, or budget + 1 once it runs past the budget. */
export function jsonTextSize(text: string, budget: number): number {
  // Starts with the two quotation marks. Characters beyond ASCII count by their UTF-8 length, so
  // the result is bytes and not letters.
  let size = 2;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === 0x22 || unit === 0x5c || unit === 8 || unit === 9 || unit === 10 || unit === 12 || unit === 13) size += 2;
    else if (unit < 32) size += 6;
    else if (unit < 128) size += 1;
    else if (unit < 2048) size += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      // Past the end charCodeAt gives NaN, which fails both comparisons, so a high surrogate at
      // the end counts as a lone one.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        size += 4;
        i += 1;
      } else size += 6;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) size += 6;
    else size += 3;
    // Stops a long text early. The metadata walk passes what is left of its budget, so budget + 1
    // added to its sum is just over the limit.
    if (size > budget) return budget + 1;
  }
  return size;
}

const LAYER_PAYLOAD_FIELDS = new Set(['bitmapData', 'maskData']);

/**
 * The number is written out, so it has to change together with METADATA_DEPTH_LIMIT.
 */
export const METADATA_DEPTH_MESSAGE = 'Image snapshot metadata depth exceeds 256.';
export const CALLABLE_METADATA_MESSAGE = 'Image snapshot callable metadata is unsupported and cannot enter snapshot ownership.';
export const UNCONTROLLED_COVERAGE_MESSAGE = 'Image snapshot bitmap metadata own-field coverage is not controlled.';
export const UNREADABLE_DESCRIPTOR_MESSAGE = 'Image snapshot metadata descriptor is not safely readable.';
/**
 * Thrown for a symbol name or an accessor on a canvas; the message above is for a read that itself
 * throws.
 */
export const UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE = 'Image snapshot bitmap metadata descriptor is not safely readable.';

/**
 * The place of a value in the snapshot, which decides the rules for it. The walk goes from
 * snapshot to layer-array, layer and bitmap-resource; whatever a canvas's fields reach is
 * bitmap-metadata, and the rest is generic. Both bitmap kinds are held to the strict rules.
 */
type MetadataKind = 'snapshot' | 'layer-array' | 'layer' | 'bitmap-resource' | 'bitmap-metadata' | 'generic';

const isBitmapKind = (kind: MetadataKind): boolean => kind === 'bitmap-resource' || kind === 'bitmap-metadata';

/** A block of pixels (the platform's image data): its bytes with a width and a height. */
export function isPixelBlock(value: unknown): value is { data: Uint8ClampedArray; width: number; height: number } {
  // Looked up at run time because not every JavaScript platform defines ImageData; without it
  // nothing counts as a pixel block.
  const platform = (globalThis as { ImageData?: abstract new (...args: never[]) => object }).ImageData;
  return typeof platform === 'function' && value instanceof platform;
}

/** The fields a caller attached to a resource or a metadata value: own fields, less the sealed state. */
export function metadataFieldNames(value: object): PropertyKey[] {
  // Reflect.ownKeys also lists symbols and fields that are not enumerable, which Object.keys would
  // pass over.
  const names = Reflect.ownKeys(value).filter((name) => !isSealedMember(value, name));
  // Elements are left out because the walk queues them itself. For a list with a field note, the
  // names 0 and length go and note stays; 01 is no index and stays too.
  return Array.isArray(value) ? names.filter((name) => name !== 'length' && !(typeof name === 'string' && /^(0|[1-9]\d*)$/.test(name))) : names;
}

/** Closed: no field can be added, and none of its own fields can be removed or redefined. */
export function isClosedMetadata(value: object): boolean {
  if (Object.isExtensible(value)) return false;
  // A field may still be writable: Object.seal is enough to pass, freezing is not required.
  return Reflect.ownKeys(value).every((name) => isSealedMember(value, name) || Object.getOwnPropertyDescriptor(value, name)?.configurable === false);
}

/**
 * An estimate of the snapshot's size written as JSON without its pixel payloads, which stops once it exceeds
 * the budget. Pixel payload fields count by name only; shared records count once. A layer's canvases and
 * everything their own fields reach are held to stricter rules: plain data only, and with `requireCoverage`
 * every record and list among them closed.
 */
export function measureSnapshotMetadata(snapshot: unknown, transport: SnapshotTransport, budget: number, requireCoverage = false): number {
  // A stack of its own instead of recursion, so deep nesting ends in the depth error and not in a
  // call stack overflow.
  const stack: Array<{ value: unknown; kind: MetadataKind; depth: number }> = [{ value: snapshot, kind: 'snapshot', depth: 0 }];
  const seen = new Set<object>();
  let total = 0;
  // Once over the budget the total is no longer the full size, just proof that the limit is
  // passed; validateSnapshots compares it with >.
  while (stack.length > 0 && total <= budget) {
    const { value, kind, depth } = stack.pop()!;
    if (depth > METADATA_DEPTH_LIMIT) throw new Error(METADATA_DEPTH_MESSAGE);
    const strict = isBitmapKind(kind);
    if (typeof value === 'function') {
      if (strict) throw new Error(CALLABLE_METADATA_MESSAGE);
      continue;
    }
    if (value === undefined || typeof value === 'symbol') continue;
    if (value === null) total += 4;
    else if (typeof value === 'string') total += jsonTextSize(value, budget - total);
    else if (typeof value === 'number') total += Number.isFinite(value) ? String(value).length : 4;
    else if (typeof value === 'boolean') total += value ? 4 : 5;
    else if (typeof value === 'bigint') total += value.toString().length;
    else if (isPixelBlock(value)) total += Math.min(value.data.byteLength + 24, budget + 1);
    else if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) total += Math.min(value.byteLength + 2, budget + 1);
    else if (typeof value === 'object') {
      // Meeting a record again costs 4, like null, whether it is shared or leads back into a
      // cycle.
      if (seen.has(value)) {
        total += 4;
        continue;
      }
      seen.add(value);
      if (strict && requireCoverage && !isClosedMetadata(value)) throw new Error(UNCONTROLLED_COVERAGE_MESSAGE);
      const children: Array<{ value: unknown; kind: MetadataKind; depth: number }> = [];
      if (Array.isArray(value)) {
        // Brackets and commas: a list of three gives 2 + 2 = 4 before its elements, an empty one
        // 2.
        total += 2 + Math.max(0, value.length - 1);
        // Strictness is inherited: elements of a list under a canvas stay strict, while each
        // element of the snapshot's layers is treated as a layer.
        const elementKind: MetadataKind = kind === 'layer-array' ? 'layer' : strict ? 'bitmap-metadata' : 'generic';
        for (const element of value) children.push({ value: element, kind: elementKind, depth: depth + 1 });
        if (strict) total += measureStrictFields(value, budget - total, depth, children);
      } else if (strict) {
        total += 2 + Math.max(0, metadataFieldNames(value).length - 1);
        total += measureStrictFields(value, budget - total, depth, children);
      } else {
        let keys: string[];
        try {
          keys = Object.keys(value);
        } catch (cause) {
          throw new Error(UNREADABLE_DESCRIPTOR_MESSAGE, { cause });
        }
        total += 2 + Math.max(0, keys.length - 1);
        for (const key of keys) {
          total += jsonTextSize(key, budget) + 1;
          if (total > budget) break;
          // Decided before the field is read, so a payload is not touched at all and a getter for
          // it does not run.
          const nameOnly = (kind === 'layer' && LAYER_PAYLOAD_FIELDS.has(key))
            || (kind === 'snapshot' && (key === 'selectionMaskData' || (key === 'selectionMask' && transport !== 'native')));
          if (nameOnly) continue;
          let field: unknown;
          try {
            // Outside the canvases a getter does run here, and what it throws is reported as an
            // unreadable descriptor.
            field = (value as Loose)[key];
          } catch (cause) {
            throw new Error(UNREADABLE_DESCRIPTOR_MESSAGE, { cause });
          }
          // Layer pixels held in the older text form (a PNG data URL) are a payload, counted by name like the others.
          if (kind === 'layer' && (key === 'bitmap' || key === 'mask') && typeof field === 'string') continue;
          const childKind: MetadataKind = kind === 'snapshot' && key === 'layers' ? 'layer-array'
            : kind === 'layer' && (key === 'bitmap' || key === 'mask') && transport !== 'native' ? 'bitmap-resource' : 'generic';
          children.push({ value: field, kind: childKind, depth: depth + 1 });
        }
      }
      // Pushed backwards so that they are popped in their own order, which settles which of
      // several problems is thrown first.
      for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]!);
    }
  }
  return total;
}

/** The names of a canvas's or metadata value's own fields with their values queued; plain data fields only. */
function measureStrictFields(value: object, budget: number, depth: number, children: Array<{ value: unknown; kind: MetadataKind; depth: number }>): number {
  let total = 0;
  for (const name of metadataFieldNames(value)) {
    // A symbol name cannot be written as JSON, so on a canvas it is refused instead of being left
    // out.
    if (typeof name !== 'string') throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE);
    let descriptor: PropertyDescriptor | undefined;
    try {
      descriptor = Object.getOwnPropertyDescriptor(value, name);
    } catch (cause) {
      throw new Error(UNREADABLE_DESCRIPTOR_MESSAGE, { cause });
    }
    if (!descriptor) continue;
    if (!('value' in descriptor)) throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE);
    total += jsonTextSize(name, budget) + 1;
    // The fields left over are not queued, which does no harm: the returned sum puts the walk over
    // its budget and ends it.
    if (total > budget) break;
    children.push({ value: descriptor.value, kind: 'bitmap-metadata', depth: depth + 1 });
  }
  return total;
}

/**
 * The id is tested trimmed but used as it stands, so " a" and "a" are different layers.
 */
const isIdText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The identity problems between a snapshot's layers and its layer proofs, without repeats, in order. */
export function layerIdentityProblems(layers: readonly unknown[], proofs: readonly unknown[]): string[] {
  const problems: string[] = [];
  // An unusable entry becomes undefined and keeps its place, so that it is reported as an empty id
  // and left out of the comparisons below.
  const layerIds = layers.map((layer) => (isRecord(layer) && isIdText(layer.id) ? layer.id : undefined));
  const proofIds = proofs.map((proof) => (isRecord(proof) && isIdText(proof.layerId) ? proof.layerId : undefined));
  if (layerIds.includes(undefined)) problems.push('empty-snapshot-layer-id');
  if (proofIds.includes(undefined)) problems.push('empty-layer-proof-id');
  const known = (ids: Array<string | undefined>) => ids.filter((id): id is string => id !== undefined);
  if (new Set(known(layerIds)).size !== known(layerIds).length) problems.push('duplicate-snapshot-layer-id');
  if (new Set(known(proofIds)).size !== known(proofIds).length) problems.push('duplicate-layer-proof');
  if (layers.length !== proofs.length) problems.push('layer-count-mismatch');
  const proofSet = new Set(known(proofIds));
  const layerSet = new Set(known(layerIds));
  // With layer b and a proof for a, this gives missing-layer-proof:b and then extra-layer-proof:a.
  for (const id of known(layerIds)) if (!proofSet.has(id)) problems.push(`missing-layer-proof:${id}`);
  for (const id of known(proofIds)) if (!layerSet.has(id)) problems.push(`extra-layer-proof:${id}`);
  // A duplicated layer without a proof is named twice above; the set keeps the first.
  return [...new Set(problems)];
}

const held = (value: unknown): boolean => value !== undefined && value !== null;

/** One for each pixel field a layer or proof holds, the selection fields, and a manifest's selection proof. */
function countSnapshotResources(snapshot: Loose, layers: readonly unknown[], proofs: readonly unknown[]): number {
  // Counts field by field whatever the transport. A layer with one bitmap, proven with an absent
  // mask, and an absent selection give 1 + 2 + 1 = 4, since records of absence count too.
  let count = 0;
  for (const layer of layers) {
    if (!isRecord(layer)) continue;
    for (const key of ['bitmap', 'mask', 'bitmapData', 'maskData']) if (held(layer[key])) count += 1;
  }
  for (const proof of proofs) {
    if (!isRecord(proof)) continue;
    if (held(proof.bitmap)) count += 1;
    if (held(proof.mask)) count += 1;
  }
  if (held(snapshot.selectionMask)) count += 1;
  if (held(snapshot.selectionMaskData)) count += 1;
  if (isRecord(snapshot.integrity) && held(snapshot.integrity.selection)) count += 1;
  return count;
}

const isExactCount = (value: number): boolean => Number.isSafeInteger(value) && value >= 0;

/**
 * Returns nothing when all is well and throws at the first problem. Each snapshot goes through the
 * budget checks and, if it claims complete pixels, the proof checks before the next one is looked
 * at. The totals run over the whole list, so whether a snapshot fits can depend on those before
 * it.
 */
export function validateSnapshots(snapshots: readonly unknown[], options: SnapshotValidationOptions = {}): void {
  const limits = { ...DEFAULTS, ...options };
  const transport = options.transport ?? 'runtime';
  if (snapshots.length > limits.maxSnapshots) throw new Error(`Image snapshot count exceeds ${limits.maxSnapshots}.`);
  let bytes = 0;
  let layerTotal = 0;
  let proofTotal = 0;
  let resourceTotal = 0;
  let metadataTotal = 0;
  const addPixels = (count: number, unsafe: string): void => {
    if (!isExactCount(count)) throw new Error(unsafe);
    bytes += count;
    if (bytes > limits.maxAggregateBytes) throw new Error(`Image snapshot aggregate pixels exceed ${limits.maxAggregateBytes} bytes.`);
  };
  snapshots.forEach((snapshot, i) => {
    if (!isRecord(snapshot)) throw new Error(`Image snapshot ${i} is malformed.`);
    if (!Array.isArray(snapshot.layers)) throw new Error(`Image snapshot ${i} layer graph is malformed.`);
    const layers = snapshot.layers as unknown[];
    if (layers.length > MAX_SNAPSHOT_LAYERS) throw new Error(`Image snapshot ${i} layer count exceeds ${MAX_SNAPSHOT_LAYERS}.`);
    layerTotal += layers.length;
    if (layerTotal > limits.maxAggregateLayers || !isExactCount(layerTotal)) throw new Error(`Image snapshot aggregate layer count exceeds ${limits.maxAggregateLayers}.`);
    checkImageSide(snapshot.width, `snapshot ${i} width`);
    checkImageSide(snapshot.height, `snapshot ${i} height`);
    const integrity = isRecord(snapshot.integrity) ? snapshot.integrity : undefined;
    // Proofs that are no list count as none for the budgets; a complete snapshot is refused for
    // them further down.
    const proofs = integrity && Array.isArray(integrity.layers) ? (integrity.layers as unknown[]) : [];
    if (proofs.length > MAX_SNAPSHOT_LAYERS) throw new Error(`Image snapshot ${i} proof count exceeds ${MAX_SNAPSHOT_LAYERS}.`);
    proofTotal += proofs.length;
    if (proofTotal > limits.maxAggregateProofs) throw new Error(`Image snapshot aggregate proof count exceeds ${limits.maxAggregateProofs}.`);
    const resources = countSnapshotResources(snapshot, layers, proofs);
    if (resources > MAX_SNAPSHOT_RESOURCES) throw new Error(`Image snapshot ${i} structural resource count exceeds ${MAX_SNAPSHOT_RESOURCES}.`);
    resourceTotal += resources;
    if (resourceTotal > limits.maxAggregateResources) throw new Error(`Image snapshot aggregate structural resource count exceeds ${limits.maxAggregateResources}.`);
    // Comes after the counts because it is the costly step, walking the snapshot's records.
    const metadata = measureSnapshotMetadata(snapshot, transport, limits.maxSnapshotMetadataBytes, limits.requireResourceOwnFieldCoverage);
    if (metadata > limits.maxSnapshotMetadataBytes) throw new Error(`Image snapshot ${i} metadata exceeds ${limits.maxSnapshotMetadataBytes} bytes.`);
    metadataTotal += metadata;
    if (metadataTotal > limits.maxAggregateMetadataBytes) throw new Error(`Image snapshot aggregate metadata exceeds ${limits.maxAggregateMetadataBytes} bytes.`);

    // Only a snapshot that claims provable pixels has its proofs and payloads examined.
    if (snapshot.pixelState !== 'complete' || !integrity || integrity.version !== 2) return;
    if (!Array.isArray(integrity.layers)) throw new Error(`Image snapshot ${i} has no current integrity manifest.`);
    // Comes before the payload and proof checks, which rely on it: afterwards the ids are filled
    // and unique and each layer has one proof, so the entries are records and the casts below
    // hold.
    const identity = layerIdentityProblems(layers, proofs);
    if (identity.length > 0) throw new Error(`Image snapshot ${i} layer identity proof is invalid: ${identity.join(', ')}.`);
    if (transport !== 'runtime') checkLayerPayloads(i, layers as Loose[], proofs as Loose[], transport);
    proofs.forEach((proof, p) => {
      if (!isRecord(proof)) throw new Error(`Image snapshot ${i} proof ${p} is malformed.`);
      for (const role of ['bitmap', 'mask'] as const) {
        const label = `snapshot ${i} ${role} proof ${p}`;
        const canvas = proof[role];
        if (!isRecord(canvas) || typeof canvas.present !== 'boolean') throw new Error(`${label} is malformed.`);
        if (!canvas.present) {
          // A proof of absence must be empty, so that no size is declared without being counted in
          // the pixel budget.
          if (canvas.width !== 0 || canvas.height !== 0 || canvas.contentDigest !== undefined) throw new Error(`${label} absent proof is nonempty.`);
          continue;
        }
        if (!isSnapshotDigest(canvas.contentDigest)) throw new Error(`${label} has a malformed cryptographic content integrity digest.`);
        const width = checkImageSide(canvas.width, `${label} width`);
        const height = checkImageSide(canvas.height, `${label} height`);
        addPixels(width * height * 4, `${label} byte length is unsafe.`);
      }
    });
    const selection = integrity.selection;
    if (!isRecord(selection) || typeof selection.present !== 'boolean') throw new Error(`Image snapshot ${i} selection proof is malformed.`);
    if (selection.present) {
      const width = checkImageSide(selection.width, `snapshot ${i} selection width`);
      const height = checkImageSide(selection.height, `snapshot ${i} selection height`);
      const expected = width * height;
      if (!isExactCount(expected)) throw new Error(`snapshot ${i} selection byte length is unsafe.`);
      if (selection.byteLength !== expected) throw new Error(`Image snapshot ${i} selection byte length is inconsistent.`);
      if (!isSnapshotDigest(selection.contentDigest)) throw new Error(`Image snapshot ${i} has a malformed cryptographic content integrity selection digest.`);
      if (transport === 'project' && typeof snapshot.selectionMaskData !== 'string') {
        throw new Error(`Image snapshot ${i} selection payload is missing from its integrity proof.`);
      }
      if (transport === 'native' && !isAssetRefOfSize(snapshot.selectionMask, width, height)) {
        throw new Error(`snapshot ${i} selection native asset reference does not match its integrity proof.`);
      }
      addPixels(expected, `snapshot ${i} selection byte length is unsafe.`);
    } else {
      if (selection.width !== 0 || selection.height !== 0 || selection.byteLength !== 0 || selection.contentDigest !== undefined) {
        throw new Error(`Image snapshot ${i} absent selection proof is nonempty.`);
      }
      // The project rule asks whether the field exists, so selectionMaskData set to undefined is
      // refused; a native selectionMask may be there as undefined or null.
      if ((transport === 'project' && 'selectionMaskData' in snapshot) || (transport === 'native' && held(snapshot.selectionMask))) {
        throw new Error(`Image snapshot ${i} has an unexpected selection payload outside its integrity proof.`);
      }
    }
  });
}

function isAssetRefOfSize(value: unknown, width: unknown, height: unknown): boolean {
  return isRecord(value) && typeof value.asset === 'string' && value.asset !== '' && value.width === width && value.height === height;
}

function checkLayerPayloads(i: number, layers: readonly Loose[], proofs: readonly Loose[], transport: 'project' | 'native'): void {
  // Looked up by id and not by position, so proofs may be in another order than the layers.
  const proofById = new Map(proofs.map((proof) => [proof.layerId, proof]));
  for (const layer of layers) {
    const proof = proofById.get(layer.id);
    for (const role of ['bitmap', 'mask'] as const) {
      const canvas = proof?.[role];
      if (!isRecord(canvas) || typeof canvas.present !== 'boolean') throw new Error(`Image snapshot ${i} ${role} proof is malformed.`);
      if (transport === 'project') {
        // Both directions fail: text without a present proof, and a present proof without text.
        // The content of the text is not read.
        if (canvas.present !== (typeof layer[`${role}Data`] === 'string')) {
          throw new Error(`Image snapshot ${i} ${role} payload presence is inconsistent with its integrity proof.`);
        }
      } else if (!canvas.present) {
        if (held(layer[role])) throw new Error(`Image snapshot ${i} has an unexpected native ${role} payload.`);
      } else if (!isAssetRefOfSize(layer[role], canvas.width, canvas.height)) {
        throw new Error(`snapshot ${i} ${role} native asset reference does not match its integrity proof.`);
      }
    }
  }
}
