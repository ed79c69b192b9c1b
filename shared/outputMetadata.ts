// The bounded walk over a result's output metadata: a fresh copy within fixed limits, or nothing at all.
// Host and windows both keep metadata through this one walk, so neither drops what the other kept.

import { isRecord } from './base/isRecord';

type JsonRecord = Record<string, unknown>;

export const SAFE_OUTPUT_METADATA_MAX_DEPTH = 12;
export const SAFE_OUTPUT_METADATA_MAX_NODES = 1024;
export const SAFE_OUTPUT_METADATA_MAX_KEYS_PER_OBJECT = 64;
export const SAFE_OUTPUT_METADATA_MAX_KEYS = 256;
export const SAFE_OUTPUT_METADATA_MAX_ARRAY_LENGTH = 256;
export const SAFE_OUTPUT_METADATA_MAX_STRING_BYTES = 16384;
export const SAFE_OUTPUT_METADATA_MAX_KEY_BYTES = 512;
export const SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES = 1048576;
export const UNSAFE_METADATA_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];

const UNSAFE_KEY_SET: ReadonlySet<string> = new Set(UNSAFE_METADATA_KEYS);

/** Thrown inside the walk only; it never leaves this module. */
class MetadataBreach extends Error {}

function breach(): never {
  throw new MetadataBreach();
}

/** UTF-8 length as an encoder would write it, lone surrogates counting as the 3-byte replacement. */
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

interface WalkState {
  visited: number;
  keys: number;
  utf8Bytes: number;
  seen: Set<object>;
}

function addText(state: WalkState, text: string, maxBytes: number): void {
  // UTF-8 never takes fewer bytes than UTF-16 code units, so an overlong text is refused before it is measured.
  if (text.length > maxBytes) breach();
  const bytes = utf8ByteLength(text);
  if (bytes > maxBytes) breach();
  state.utf8Bytes += bytes;
  if (state.utf8Bytes > SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES) breach();
}

function isPlainDenseList(value: unknown[]): boolean {
  if (Object.getPrototypeOf(value) !== Array.prototype) return false;
  const own = Reflect.ownKeys(value);
  // A dense list owns exactly its indices and "length".
  if (own.length !== value.length + 1) return false;
  for (let i = 0; i < value.length; i += 1) {
    const descriptor = Object.getOwnPropertyDescriptor(value, i);
    if (!descriptor || !('value' in descriptor) || !descriptor.enumerable) return false;
  }
  return true;
}

function walk(value: unknown, depth: number, state: WalkState): unknown {
  state.visited += 1;
  if (state.visited > SAFE_OUTPUT_METADATA_MAX_NODES || depth > SAFE_OUTPUT_METADATA_MAX_DEPTH) breach();
  if (value === null || value === true || value === false) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : breach();
  if (typeof value === 'string') {
    addText(state, value, SAFE_OUTPUT_METADATA_MAX_STRING_BYTES);
    return value;
  }
  if (typeof value !== 'object') return breach();
  if (state.seen.has(value)) breach();
  state.seen.add(value);

  if (Array.isArray(value)) {
    if (value.length > SAFE_OUTPUT_METADATA_MAX_ARRAY_LENGTH || !isPlainDenseList(value)) breach();
    const copy: unknown[] = [];
    for (const element of value) copy.push(walk(element, depth + 1, state));
    return copy;
  }

  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) breach();
  const ownKeys = Reflect.ownKeys(value);
  if (ownKeys.length > SAFE_OUTPUT_METADATA_MAX_KEYS_PER_OBJECT) breach();
  state.keys += ownKeys.length;
  if (state.keys > SAFE_OUTPUT_METADATA_MAX_KEYS) breach();
  const copy: JsonRecord = {};
  for (const key of ownKeys) {
    if (typeof key !== 'string' || UNSAFE_KEY_SET.has(key)) breach();
    addText(state, key, SAFE_OUTPUT_METADATA_MAX_KEY_BYTES);
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    // Accessors are never run: only plain data fields count as metadata.
    if (!descriptor || !('value' in descriptor) || !descriptor.enumerable) breach();
    copy[key] = walk(descriptor.value, depth + 1, state);
  }
  return copy;
}

/** A fresh copy of any metadata value within the limits, or undefined at the first breach. */
export function sanitizeMetadataValue(value: unknown): unknown {
  const state: WalkState = { visited: 0, keys: 0, utf8Bytes: 0, seen: new Set() };
  let copy: unknown;
  try {
    copy = walk(value, 0, state);
    const text = JSON.stringify(copy);
    if (typeof text !== 'string') return undefined;
    if (text.length > SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES || utf8ByteLength(text) > SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES) {
      return undefined;
    }
  } catch {
    return undefined;
  }
  return copy;
}

/** Output metadata as a result may keep it: a record within the limits, else absent. */
export function sanitizeOutputMetadata(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  const copy = sanitizeMetadataValue(value);
  return isRecord(copy) ? copy : undefined;
}
