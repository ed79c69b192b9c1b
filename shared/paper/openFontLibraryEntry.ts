/*
 * Defines the reference that names stored bytes by their SHA-256 hash, and the library entry of an
 * openly licensed font that holds two such references, one for the font and one for its licence
 * text. Both guards take unknown data and answer true or false without throwing or changing it.
 * The entry guard checks its own fields first and leaves both references to the reference guard.
 */
import { isRecord } from '../base/isRecord';

export interface ManagedAssetRef {
  id: string;
  sha256: string;
  mimeType: string;
  byteLength: number;
  fileName?: string;
}

export interface OpenFontLibraryEntry {
  face: Record<string, unknown> & {
    id: string;
    familyId: string;
    familyName: string;
    postscriptName: string;
    source: { kind: 'open-catalog'; url: string; version: string };
    license: { id: 'OFL-1.1' | 'Apache-2.0' | 'MIT'; textAsset: ManagedAssetRef };
    fontAsset: ManagedAssetRef;
  };
  subset: string;
  retrievedAt: number;
}

const OPEN_LICENSES: readonly string[] = ['OFL-1.1', 'Apache-2.0', 'MIT'];

export function isManagedAssetRef(value: unknown): value is ManagedAssetRef {
  if (!isRecord(value)) return false;
  const { id, sha256, mimeType, byteLength, fileName } = value;
  // The id must be the prefix plus the very same lower-case hash. A length of 0 passes, while 1.5
  // and -1 do not.
  return (
    typeof sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(sha256) &&
    id === `sha256:${sha256}` &&
    typeof mimeType === 'string' &&
    mimeType !== '' &&
    typeof byteLength === 'number' &&
    Number.isInteger(byteLength) &&
    byteLength >= 0 &&
    (fileName === undefined || typeof fileName === 'string')
  );
}

export function isOpenFontLibraryEntry(value: unknown): value is OpenFontLibraryEntry {
  if (!isRecord(value) || !isRecord(value.face) || typeof value.subset !== 'string') return false;
  if (typeof value.retrievedAt !== 'number' || !Number.isFinite(value.retrievedAt)) return false;
  const face = value.face;
  // Only the type is checked here, so an empty name passes.
  if (!['id', 'familyId', 'familyName', 'postscriptName'].every((field) => typeof face[field] === 'string')) return false;
  const source = face.source;
  if (!isRecord(source) || source.kind !== 'open-catalog' || typeof source.url !== 'string' || typeof source.version !== 'string') return false;
  const license = face.license;
  if (!isRecord(license) || typeof license.id !== 'string' || !OPEN_LICENSES.includes(license.id)) return false;
  return isManagedAssetRef(face.fontAsset) && isManagedAssetRef(license.textAsset);
}
