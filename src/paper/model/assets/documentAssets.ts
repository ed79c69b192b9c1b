// Moving the bytes older layouts kept inside the document (data addresses and entries of the first file
// version in frame assets, base64 fonts) into managed assets, so that afterwards a document holds
// references only; and loading every asset a document lists.
import {
  createManagedAssetRecord, isManagedAssetRef, managedAssetIds, type ManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository,
} from '../../../../shared/paper/managedAssets';
import { base64ToBytes } from '../../../../shared/base/base64';
import { isRecord } from '../../../../shared/base/isRecord';

type Json = Record<string, unknown>;

/**
 * One entry of a first-version layout file. When `mimeType` is absent, the type written in the
 * document's own marker is used.
 */
export interface LegacyVemlaAsset {
  bytes: Uint8Array;
  mimeType?: string;
}

export interface MigrationOptions {
  /** The entries of a first-version layout file, by their name below "assets/". */
  legacyVemlaAssets?: ReadonlyMap<string, LegacyVemlaAsset>;
}

export const missingRequiredAssetMessage = (id: string): string => `Paper document is missing required asset ${id}.`;

/**
 * Stands in for a label or id that is absent, empty or not a string, so that error messages remain
 * readable.
 */
const nameOr = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '<unknown>');

/**
 * Frames and fonts both store their bytes through here, and the reference the repository returns
 * is what goes into the document.
 */
export async function putManagedAssetBytes(
  repository: PaperAssetRepository, bytes: Uint8Array, options: { mimeType: string; fileName?: string },
): Promise<ManagedAssetRef> {
  return repository.put(await createManagedAssetRecord(bytes, options));
}

/**
 * Returns undefined for text that is not a data address, which leaves the caller to judge it, but
 * throws for a data address it cannot read.
 */
function parseDataUrl(text: string): { mimeType: string; bytes: Uint8Array } | undefined {
  // The scheme is compared without regard to case, so `DATA:` is accepted too.
  if (text.slice(0, 5).toLowerCase() !== 'data:') return undefined;
  const comma = text.indexOf(',');
  if (comma < 0) throw new Error('Malformed Paper asset data URL.');
  const header = text.slice(5, comma);
  const payload = text.slice(comma + 1);
  // The type is the part before the first semicolon: `image/png;base64` gives `image/png`. An
  // empty type is refused instead of falling back to a default.
  const mimeType = (header.trim().split(';')[0] ?? '').trim();
  if (mimeType === '') throw new Error('Paper asset data URL must declare a MIME type.');
  // The marker may stand at any place among the header's parts and in any case; without it the
  // payload is read as percent-encoded text.
  const base64 = header.split(';').some((part) => part.trim().toLowerCase() === 'base64');
  // White space is removed from base64 first, so a payload wrapped over several lines still
  // decodes. The other branch turns `a%20b` into the UTF-8 bytes 97, 32, 98.
  return { mimeType, bytes: base64 ? base64ToBytes(payload.replace(/\s/g, '')) : new TextEncoder().encode(decodeURIComponent(payload)) };
}

/**
 * Two source forms carry bytes: a data address, and a `$vemlaAsset` marker that names an entry in
 * the options. Undefined means that neither applies.
 */
function readLegacySource(src: unknown, options: MigrationOptions): { bytes: Uint8Array; mimeType?: string } | undefined {
  if (typeof src === 'string') return parseDataUrl(src);
  if (isRecord(src) && typeof src.$vemlaAsset === 'string' && src.$vemlaAsset !== '' && typeof src.mime === 'string' && src.mime !== '') {
    const entry = options.legacyVemlaAssets?.get(src.$vemlaAsset);
    if (!entry) throw new Error(`Paper document is missing legacy asset ${src.$vemlaAsset}.`);
    // The bytes are copied, so the stored record does not share its buffer with the caller's map.
    return { bytes: new Uint8Array(entry.bytes), mimeType: entry.mimeType ?? src.mime };
  }
  return undefined;
}

/**
 * Rewrites the asset in place, which is why `migrateDocumentAssets` hands it part of a clone.
 */
async function migrateFrameAsset(asset: Json, repository: PaperAssetRepository, options: MigrationOptions): Promise<void> {
  // A managed locator outranks the source: the bytes are already stored, so `src` is dropped
  // without being decoded.
  if (isRecord(asset.locator) && asset.locator.kind === 'managed') {
    delete asset.src;
    return;
  }
  // An asset without the key is left alone. A key that is present but undefined goes on and is
  // refused below as unsupported.
  if (!('src' in asset)) return;
  const { src } = asset;
  const read = readLegacySource(src, options);
  delete asset.src;
  if (!read) {
    // The order of these checks matters: what is neither blank nor an object URL is taken as an
    // external address, so both must be ruled out first. Object URLs are refused because they end
    // with the browser session that made them.
    if (typeof src !== 'string' || src.trim() === '') throw new Error(`Paper asset ${nameOr(asset.label)} has an unsupported legacy source.`);
    if (/^blob:/i.test(src)) throw new Error(`Paper asset ${nameOr(asset.label)} uses an expired legacy object URL.`);
    asset.locator = { kind: 'external', url: src };
    return;
  }
  const mimeType = read.mimeType ?? (typeof asset.mimeType === 'string' && asset.mimeType !== '' ? asset.mimeType : 'application/octet-stream');
  const ref = await putManagedAssetBytes(repository, read.bytes, { mimeType });
  asset.locator = { kind: 'managed', ref };
  // A type the asset already states is kept; the reference carries the type the bytes were stored
  // under.
  if (asset.mimeType === undefined) asset.mimeType = ref.mimeType;
}

const FONT_FORMATS: Readonly<Record<string, { mimeType: string; extension: string }>> = {
  truetype: { mimeType: 'font/ttf', extension: 'ttf' },
  'opentype-cff': { mimeType: 'font/otf', extension: 'otf' },
  collection: { mimeType: 'font/sfnt', extension: 'ttc' },
};

/**
 * Settles a font by the first form that applies: `fontAsset`, then the older `assetRef`, then
 * inline base64. A font with none of them stops the whole migration.
 */
async function migrateImportedFont(font: unknown, repository: PaperAssetRepository): Promise<unknown> {
  if (!isRecord(font)) return font;
  // Both older members are split off here, so none of the returned fonts carries them.
  const { dataBase64, assetRef, ...rest } = font;
  if (isManagedAssetRef(font.fontAsset)) return rest;
  if (isManagedAssetRef(assetRef)) return { ...rest, fontAsset: assetRef };
  if (typeof dataBase64 === 'string' && dataBase64 !== '') {
    // An unknown or absent format is stored as TrueType, with type `font/ttf` and extension `ttf`.
    const format = FONT_FORMATS[font.format as string] ?? (FONT_FORMATS.truetype as { mimeType: string; extension: string });
    const fileName = `${typeof font.id === 'string' && font.id !== '' ? font.id : 'font'}.${format.extension}`;
    // `fontAsset` comes after the spread so that it replaces an invalid value still sitting in
    // `rest`.
    return { ...rest, fontAsset: await putManagedAssetBytes(repository, base64ToBytes(dataBase64), { mimeType: format.mimeType, fileName }) };
  }
  throw new Error(`Paper imported font ${nameOr(font.id)} has no managed bytes.`);
}

/** A copy of the document whose assets are all managed references; the input is never changed. */
export async function migrateDocumentAssets(document: Json, repository: PaperAssetRepository, options: MigrationOptions = {}): Promise<Json> {
  const copy = structuredClone(document);
  // Parent pages hold frames too, so both lists are walked; a list that is absent counts as empty.
  const pages = [...(Array.isArray(copy.pages) ? copy.pages : []), ...(Array.isArray(copy.parentPages) ? copy.parentPages : [])];
  for (const page of pages) {
    if (!isRecord(page) || !Array.isArray(page.frames)) continue;
    // Frames are migrated one after another, so the first asset that cannot be moved ends the run.
    // Assets stored before it stay in the repository.
    for (const frame of page.frames) if (isRecord(frame) && isRecord(frame.asset)) await migrateFrameAsset(frame.asset, repository, options);
  }
  // Fonts are converted concurrently, and `Promise.all` keeps their order in the list.
  if (Array.isArray(copy.importedFonts)) copy.importedFonts = await Promise.all(copy.importedFonts.map((font) => migrateImportedFont(font, repository)));
  return copy;
}

/** Every asset the document lists, loaded at once, in the order of the listing. */
export async function collectRequiredAssets(document: Json, repository: PaperAssetRepository): Promise<ManagedAssetRecord[]> {
  const ids = managedAssetIds(document);
  const records = await Promise.all(ids.map((id) => repository.get(id)));
  // `Promise.all` returns records in the order of `ids`, so the index names the right id when one
  // is absent. With several absent, the first in the listing is reported.
  return records.map((record, index) => {
    if (!record) throw new Error(missingRequiredAssetMessage(ids[index] as string));
    return record;
  });
}
