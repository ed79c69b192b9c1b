// Content-addressed managed Paper assets: the records, their verification, the ids a document references,
// ICC output profile records, and the repository contract with an in-memory repository.

import { isManagedAssetRef, type ManagedAssetRef } from './openFontLibraryEntry';
import { isRecord } from '../base/isRecord';
import type { PaperManagedIccProfile } from './paperLayout';

export { isManagedAssetRef, type ManagedAssetRef };

export interface ManagedAssetRecord {
  ref: ManagedAssetRef;
  bytes: Uint8Array;
}

/**
 * The last two methods are optional, so a caller must test for them first: the in-memory
 * repository below offers listRefs but not putAllAtomic.
 */
export interface PaperAssetRepository {
  get(id: string): Promise<ManagedAssetRecord | undefined>;
  has(id: string): Promise<boolean>;
  put(record: ManagedAssetRecord): Promise<ManagedAssetRef>;
  delete(id: string): Promise<void>;
  putAllAtomic?(records: readonly ManagedAssetRecord[]): Promise<ManagedAssetRef[]>;
  listRefs?(): Promise<ManagedAssetRef[]>;
}

/**
 * The limit counts the text as given, outer blanks included: a 250-character name followed by ten
 * spaces has length 260 and fails a limit of 256.
 */
const nonBlankWithin = (value: unknown, max: number): boolean => typeof value === 'string' && value.trim() !== '' && value.length <= max;
const isInlineUrl = (url: string): boolean => /^(data|blob):/i.test(url.trim());

export const MANAGED_ASSET_ID_PATTERN = /^sha256:[0-9a-f]{64}$/;

export function isManagedAssetId(value: unknown): value is string {
  return typeof value === 'string' && MANAGED_ASSET_ID_PATTERN.test(value);
}

/**
 * The profile's id must repeat its asset's id, which isManagedAssetRef has already tied to the
 * hash, so a record cannot name one content and point at another.
 */
export function isManagedIccProfileRecord(value: unknown): value is PaperManagedIccProfile {
  if (!isRecord(value) || !isManagedAssetRef(value.asset) || value.asset.id !== value.id) return false;
  if (!nonBlankWithin(value.description, 256) || !nonBlankWithin(value.outputConditionId, 256)) return false;
  // ICC signatures are four characters long, so the trailing space in 'Lab ' and 'XYZ ' is part of
  // the value, and a trimmed 'Lab' is refused.
  if (value.deviceClass !== 'prtr' || value.colorSpace !== 'CMYK' || (value.pcs !== 'Lab ' && value.pcs !== 'XYZ ')) return false;
  if (value.registryName !== undefined && !nonBlankWithin(value.registryName, 1024)) return false;
  const source = value.source;
  if (!isRecord(source) || !['bundled', 'downloaded', 'user-import'].includes(source.kind as string)) return false;
  // A data or blob address is refused because it carries or points at the content itself instead
  // of saying where the profile came from.
  if (source.url !== undefined && (!nonBlankWithin(source.url, 4096) || isInlineUrl(source.url as string))) return false;
  return source.licenseId === undefined || nonBlankWithin(source.licenseId, 256);
}

function hex(bytes: ArrayBuffer): string {
  // The padding keeps two digits per byte: 10 becomes "0a", not "a". Without it a digest holding a
  // small byte would fall short of the 64 digits that the id pattern demands.
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The Web Crypto digest, which the window and Node alike hold on `globalThis.crypto`. */
interface DigestSource {
  subtle: { digest(algorithm: 'SHA-256', data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> };
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const { crypto } = globalThis as { crypto?: DigestSource };
  if (!crypto) throw new Error('SHA-256 digests need Web Crypto, which this runtime lacks.');
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

export async function createManagedAssetRecord(
  bytes: Uint8Array, options: { mimeType: string; fileName?: string },
): Promise<ManagedAssetRecord> {
  // The copy is taken before the first await, so a caller that changes its buffer while the digest
  // runs cannot leave the record with bytes that disagree with its id.
  const copy = new Uint8Array(bytes);
  const sha256 = await sha256Hex(copy);
  const ref: ManagedAssetRef = { id: `sha256:${sha256}`, sha256, mimeType: options.mimeType, byteLength: copy.byteLength };
  if (typeof options.fileName === 'string' && options.fileName !== '') ref.fileName = options.fileName;
  return { ref, bytes: copy };
}

export async function verifyManagedAsset(record: ManagedAssetRecord): Promise<boolean> {
  if (!isManagedAssetRef(record.ref) || !(record.bytes instanceof Uint8Array)) return false;
  // Comparing lengths first spares hashing bytes that cannot match. The hash is then compared with
  // the id alone, since isManagedAssetRef has made sure that id and sha256 agree.
  if (record.bytes.byteLength !== record.ref.byteLength) return false;
  return `sha256:${await sha256Hex(record.bytes)}` === record.ref.id;
}

export const conflictingManagedMetadataMessage = (id: string): string => `Paper asset ${id} has conflicting managed metadata.`;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Every managed reference a Paper document holds: frame locators, imported fonts, licence texts, ICC profiles. */
export function managedAssetRefsOf(document: unknown): ManagedAssetRef[] {
  if (!isRecord(document)) return [];
  const refs: ManagedAssetRef[] = [];
  const add = (ref: unknown): void => {
    // Malformed references are dropped without an error, so the result can be shorter than the
    // number of places that hold one. Duplicates stay in.
    if (isManagedAssetRef(ref)) refs.push(ref);
  };
  for (const page of [...listOf(document.pages), ...listOf(document.parentPages)]) {
    if (!isRecord(page)) continue;
    for (const frame of listOf(page.frames)) {
      if (!isRecord(frame) || !isRecord(frame.asset) || !isRecord(frame.asset.locator)) continue;
      if (frame.asset.locator.kind === 'managed') add(frame.asset.locator.ref);
    }
  }
  for (const font of listOf(document.importedFonts)) {
    if (!isRecord(font)) continue;
    add(font.fontAsset);
    // A font may hold its bytes under either field; one that fills both adds two references.
    add(font.assetRef);
    if (isRecord(font.license)) add(font.license.textAsset);
  }
  for (const profile of listOf(document.managedIccProfiles)) if (isRecord(profile)) add(profile.asset);
  return refs;
}

/**
 * Gives each id once, sorted. References that share an id must agree on type and length: the same
 * id as font/ttf in one place and font/otf in another throws. A differing file name is no
 * conflict.
 */
export function managedAssetIds(document: unknown): string[] {
  const byId = new Map<string, ManagedAssetRef>();
  for (const ref of managedAssetRefsOf(document)) {
    const earlier = byId.get(ref.id);
    if (!earlier) byId.set(ref.id, ref);
    else if (earlier.sha256 !== ref.sha256 || earlier.mimeType !== ref.mimeType || earlier.byteLength !== ref.byteLength) {
      throw new Error(conflictingManagedMetadataMessage(ref.id));
    }
  }
  return [...byId.keys()].sort();
}

/**
 * Records are copied on the way in and on the way out, so neither the giver nor the reader of a
 * record can alter the stored bytes through its own array.
 */
const copyRecord = (record: ManagedAssetRecord): ManagedAssetRecord => ({ ref: { ...record.ref }, bytes: new Uint8Array(record.bytes) });

/** A repository held in memory, for pages without the browser database and for tests. */
export function createMemoryPaperAssetRepository(initial: readonly ManagedAssetRecord[] = []): PaperAssetRepository & {
  ids(): string[];
} {
  const records = new Map<string, ManagedAssetRecord>();
  // When two initial records share an id, the later one replaces the earlier.
  for (const record of initial) records.set(record.ref.id, copyRecord(record));
  return {
    async get(id) {
      const record = records.get(id);
      return record ? copyRecord(record) : undefined;
    },
    async has(id) {
      return records.has(id);
    },
    async put(record) {
      records.set(record.ref.id, copyRecord(record));
      return { ...record.ref };
    },
    async delete(id) {
      records.delete(id);
    },
    async listRefs() {
      return [...records.values()].map((record) => ({ ...record.ref }));
    },
    ids: () => [...records.keys()].sort(),
  };
}
