// The bounded walk over the metadata of generated outputs: a fresh copy within fixed limits, or nothing.
// The limits equal the host's own, so metadata the window keeps is never dropped when the host reopens it.

import { isRecord, type JsonRecord } from './fieldRules';

export const OUTPUT_METADATA_LIMITS = {
  maxDepth: 12,
  maxKeysPerObject: 64,
  maxKeys: 256,
  maxListLength: 256,
  maxStringBytes: 16384,
  maxKeyBytes: 512,
  maxValues: 1024,
  maxTotalBytes: 1048576,
} as const;

export const FORBIDDEN_METADATA_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];

const FORBIDDEN = new Set(FORBIDDEN_METADATA_KEYS);
const L = OUTPUT_METADATA_LIMITS;

class Refused extends Error {}

function refuse(): never {
  throw new Refused();
}

/** UTF-8 length as an encoder writes it; a lone surrogate counts as the three-byte replacement. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

interface Walk {
  values: number;
  keys: number;
  bytes: number;
  seen: Set<object>;
}

function addText(walk: Walk, text: string, limit: number): void {
  // UTF-8 never takes fewer bytes than UTF-16 units, so an overlong text is refused before it is measured.
  if (text.length > limit) refuse();
  const bytes = utf8ByteLength(text);
  if (bytes > limit) refuse();
  walk.bytes += bytes;
  if (walk.bytes > L.maxTotalBytes) refuse();
}

function isDenseList(value: unknown[]): boolean {
  if (Object.getPrototypeOf(value) !== Array.prototype) return false;
  if (!Number.isSafeInteger(value.length) || value.length > L.maxListLength) return false;
  if (Reflect.ownKeys(value).length !== value.length + 1) return false;
  for (let i = 0; i < value.length; i += 1) {
    const descriptor = Object.getOwnPropertyDescriptor(value, i);
    if (!descriptor || !('value' in descriptor) || !descriptor.enumerable) return false;
  }
  return true;
}

function visit(value: unknown, depth: number, walk: Walk): unknown {
  walk.values += 1;
  if (walk.values > L.maxValues || depth > L.maxDepth) refuse();
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : refuse();
  if (typeof value === 'string') {
    addText(walk, value, L.maxStringBytes);
    return value;
  }
  if (typeof value !== 'object' || walk.seen.has(value)) refuse();
  walk.seen.add(value);
  if (Array.isArray(value)) {
    if (!isDenseList(value)) refuse();
    const copy: unknown[] = [];
    for (let i = 0; i < value.length; i += 1) copy.push(visit(value[i], depth + 1, walk));
    return copy;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) refuse();
  const ownKeys = Reflect.ownKeys(value);
  if (ownKeys.length > L.maxKeysPerObject) refuse();
  walk.keys += ownKeys.length;
  if (walk.keys > L.maxKeys) refuse();
  const copy: JsonRecord = Object.create(null) as JsonRecord;
  for (const key of ownKeys) {
    if (typeof key !== 'string' || FORBIDDEN.has(key)) refuse();
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    // Accessors are never run: only plain data fields count as metadata.
    if (!descriptor || !('value' in descriptor) || !descriptor.enumerable) refuse();
    addText(walk, key, L.maxKeyBytes);
    copy[key] = visit(descriptor.value, depth + 1, walk);
  }
  return copy;
}

/** A fresh copy of a metadata value within the limits, or nothing at the first refusal. */
export function sanitizeMetadataValue(value: unknown): unknown {
  try {
    const copy = visit(value, 0, { values: 0, keys: 0, bytes: 0, seen: new Set() });
    const json = JSON.stringify(copy);
    if (typeof json !== 'string' || json.length > L.maxTotalBytes * 3 || utf8ByteLength(json) > L.maxTotalBytes) return undefined;
    return copy;
  } catch {
    return undefined;
  }
}

/** Output metadata as a result keeps it: a record within the limits, else nothing. */
export function sanitizeOutputMetadata(value: unknown): JsonRecord | undefined {
  const copy = sanitizeMetadataValue(value);
  return isRecord(copy) ? copy : undefined;
}
