// Metadata attached to a layer canvas: fields a caller set on the canvas object itself, with whatever plain
// data they reach. A verified snapshot holds sealed copies of its canvases; their metadata is copied deeply
// (shared and cyclic structure kept), then closed so nothing can be added or removed, and fingerprinted so
// that a cached verification notices any change to a field that stayed writable. The sealed state of a
// canvas (its fixed size and withheld drawing entry points) is not metadata.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CALLABLE_METADATA_MESSAGE, isPixelBlock, metadataFieldNames, UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE } from '../../../shared/image/validateSnapshots';

export const BITMAP_METADATA_DEPTH_MESSAGE = 'Image snapshot bitmap metadata depth exceeds 256.';
export const BITMAP_METADATA_ACCESSOR_MESSAGE = 'Image snapshot bitmap metadata accessor cannot enter verified state.';
export const BITMAP_METADATA_CONFLICT_MESSAGE = 'Image snapshot bitmap metadata conflicts with its immutable pixel clone.';
export const BITMAP_METADATA_CLOSE_MESSAGE = 'Image snapshot bitmap metadata own-field coverage could not be controlled.';
export const BITMAP_METADATA_BUDGET_MESSAGE = 'Image snapshot bitmap metadata descriptor exceeds its bounded budget.';

const DEPTH_LIMIT = 256;
/** The most bytes one fingerprint hashes: twice 16 MiB. */
export const FINGERPRINT_BYTE_BUDGET = 33_554_432;

type Copies = Map<object, object>;

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

function ownDescriptor(value: object, name: PropertyKey): PropertyDescriptor | undefined {
  try {
    return Object.getOwnPropertyDescriptor(value, name);
  } catch (cause) {
    throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE, { cause });
  }
}

/** Copies a metadata value for a sealed copy; records and lists come out as plain records and lists. */
export function cloneBitmapMetadataValue(value: unknown, copies: Copies, depth: number): unknown {
  if (depth > DEPTH_LIMIT) throw new Error(BITMAP_METADATA_DEPTH_MESSAGE);
  if (typeof value === 'function') throw new Error(CALLABLE_METADATA_MESSAGE);
  if (!isObject(value)) return value;
  const known = copies.get(value);
  if (known) return known;
  if (isPixelBlock(value)) {
    const Block = value.constructor as new (data: Uint8ClampedArray, width: number, height: number, settings?: object) => object;
    const colorSpace = (value as { colorSpace?: string }).colorSpace;
    const copy = new Block(new Uint8ClampedArray(value.data), value.width, value.height, colorSpace ? { colorSpace } : undefined);
    copies.set(value, copy);
    return copy;
  }
  if (value instanceof ArrayBuffer) {
    const copy = value.slice(0);
    copies.set(value, copy);
    return copy;
  }
  if (ArrayBuffer.isView(value)) {
    const View = value.constructor as new (buffer: ArrayBuffer) => ArrayBufferView;
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    const copy = View === DataView ? new DataView(bytes.buffer) : new View(bytes.buffer);
    copies.set(value, copy);
    return copy;
  }
  const copy: object = Array.isArray(value) ? new Array<unknown>(value.length) : {};
  copies.set(value, copy);
  const names = Array.isArray(value) ? [...Object.keys(value).filter((name) => /^(0|[1-9]\d*)$/.test(name)), ...metadataFieldNames(value)] : metadataFieldNames(value);
  for (const name of names) {
    const descriptor = ownDescriptor(value, name);
    if (!descriptor) continue;
    if (!('value' in descriptor)) throw new Error(BITMAP_METADATA_ACCESSOR_MESSAGE);
    Object.defineProperty(copy, name, {
      value: cloneBitmapMetadataValue(descriptor.value, copies, depth + 1), writable: descriptor.writable === true, enumerable: descriptor.enumerable === true, configurable: true,
    });
  }
  return copy;
}

/** Sets the canvas's metadata fields on its replacement, deep-copied through the one map of copies. */
export function copyBitmapMetadata(canvas: OffscreenCanvas, replacement: OffscreenCanvas, copies: Copies): void {
  copies.set(canvas, replacement);
  for (const name of metadataFieldNames(canvas)) {
    const descriptor = ownDescriptor(canvas, name);
    if (!descriptor) continue;
    if ((name === 'width' || name === 'height') && 'value' in descriptor && descriptor.value === replacement[name]) continue;
    if (!('value' in descriptor)) throw new Error(BITMAP_METADATA_ACCESSOR_MESSAGE);
    const held = ownDescriptor(replacement, name);
    if (held && (held.writable === false || held.configurable === false)) throw new Error(BITMAP_METADATA_CONFLICT_MESSAGE);
    Object.defineProperty(replacement, name, {
      value: cloneBitmapMetadataValue(descriptor.value, copies, 1), writable: descriptor.writable === true, enumerable: descriptor.enumerable === true, configurable: true,
    });
  }
}

/**
 * Closes the metadata of a sealed canvas: the canvas and every record and list its fields reach take no new
 * field and lose none. Fields keep their read-only flag (the fingerprint notices a writable one changing).
 * The canvas's sealed members stay as they are, so the canvas can still be released.
 */
export function freezeBitmapMetadata(canvas: OffscreenCanvas): void {
  const visited = new Set<object>();
  const walk = (value: unknown, depth: number): void => {
    if (depth > DEPTH_LIMIT) throw new Error(BITMAP_METADATA_DEPTH_MESSAGE);
    if (typeof value === 'function') throw new Error(CALLABLE_METADATA_MESSAGE);
    if (!isObject(value) || visited.has(value) || isPixelBlock(value) || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return;
    visited.add(value);
    const names = Array.isArray(value) ? [...Object.keys(value).filter((name) => /^(0|[1-9]\d*)$/.test(name)), ...metadataFieldNames(value)] : metadataFieldNames(value);
    const values: unknown[] = [];
    try {
      for (const name of names) {
        const descriptor = Object.getOwnPropertyDescriptor(value, name);
        if (!descriptor) continue;
        if (!('value' in descriptor)) throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE);
        if (descriptor.configurable) Object.defineProperty(value, name, { configurable: false });
        values.push(descriptor.value);
      }
      Object.preventExtensions(value);
    } catch (cause) {
      if (cause instanceof Error && cause.message === UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE) throw cause;
      throw new Error(BITMAP_METADATA_CLOSE_MESSAGE, { cause });
    }
    if (Object.isExtensible(value)) throw new Error(BITMAP_METADATA_CLOSE_MESSAGE);
    for (const field of values) walk(field, depth + 1);
  };
  walk(canvas, 0);
}

/**
 * One SHA-256 over a canonical form of the canvas's metadata: kinds, lengths, field names with their read-only
 * flags, values, and references to records met before by their first-visit ordinal. Compared only within the
 * running window, never stored.
 */
export function bitmapMetadataFingerprint(canvas: OffscreenCanvas | null | undefined): { signature: string } {
  if (!canvas) return { signature: 'absent' };
  const hash = sha256.create();
  const encoder = new TextEncoder();
  let hashed = 0;
  const feed = (bytes: Uint8Array): void => {
    hashed += bytes.byteLength;
    if (hashed > FINGERPRINT_BYTE_BUDGET) throw new Error(BITMAP_METADATA_BUDGET_MESSAGE);
    hash.update(bytes);
  };
  const token = (text: string): void => feed(encoder.encode(`${text};`));
  const text = (value: string): void => {
    const bytes = encoder.encode(value);
    token(`s${bytes.byteLength}`);
    feed(bytes);
  };
  const ordinals = new Map<object, number>();
  const walk = (value: unknown, depth: number): void => {
    if (depth > DEPTH_LIMIT) throw new Error(BITMAP_METADATA_DEPTH_MESSAGE);
    if (typeof value === 'function') throw new Error(CALLABLE_METADATA_MESSAGE);
    if (value === undefined) return token('u');
    if (value === null) return token('n');
    if (typeof value === 'string') return text(value);
    if (typeof value === 'number') return token(`d${Object.is(value, -0) ? '-0' : String(value)}`);
    if (typeof value === 'boolean') return token(value ? 'T' : 'F');
    if (typeof value === 'bigint') return token(`i${value.toString()}`);
    if (typeof value === 'symbol') throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE);
    const seen = ordinals.get(value);
    if (seen !== undefined) return token(`r${seen}`);
    ordinals.set(value, ordinals.size);
    if (isPixelBlock(value)) {
      token(`p${value.width}x${value.height}:${value.data.byteLength}`);
      return feed(new Uint8Array(value.data.buffer, value.data.byteOffset, value.data.byteLength));
    }
    if (value instanceof ArrayBuffer) {
      token(`b${value.byteLength}`);
      return feed(new Uint8Array(value));
    }
    if (ArrayBuffer.isView(value)) {
      token(`v${value.constructor.name}:${value.byteOffset}:${value.byteLength}`);
      return feed(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    const list = Array.isArray(value);
    const names = list ? [...Object.keys(value).filter((name) => /^(0|[1-9]\d*)$/.test(name)), ...metadataFieldNames(value)] : metadataFieldNames(value);
    token(list ? `l${value.length}:${names.length}` : `o${names.length}`);
    for (const name of names) {
      if (typeof name !== 'string') throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE);
      const descriptor = ownDescriptor(value, name);
      text(name);
      if (!descriptor) {
        token('-');
        continue;
      }
      // The sealed size of the canvas is its sealed state, not listed among its fields; any other accessor is refused.
      if (!('value' in descriptor)) throw new Error(UNREADABLE_BITMAP_DESCRIPTOR_MESSAGE);
      token(descriptor.writable ? 'w' : 'ro');
      walk(descriptor.value, depth + 1);
    }
  };
  walk(canvas, 0);
  return { signature: `sha256:${bytesToHex(hash.digest())}` };
}
