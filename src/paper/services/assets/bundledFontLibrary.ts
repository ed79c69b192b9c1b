// The window side of the shipped font library: whether the window's current bridge serves it, the fetch of
// its files through the tarrowin-font scheme, the cached catalogue, and the provenance of faces imported
// from it, which a layout's claim to hold a shipped face must match against the catalogue and the stored
// bytes before that claim's rights are honoured.

import { verifyManagedAsset, type ManagedAssetRecord, type ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { isBundledFontLibraryAvailable } from '../../../lib/services/fonts/bundledFontLibraryPort';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import {
  BUNDLED_FONT_INVENTORY_PATH, bundledFontResourceUrl, bundledProvenanceRecord, parseBundledFontInventory,
  type BundledFontCatalog, type BundledFontProvenance,
} from '../../model/fonts/bundledFontInventory';
import { vetFontFile } from '../../model/fonts/fontVetting';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';

/**
 * The part of fetch the two loaders here rely on, so another transport can be passed in. Both
 * check ok before reading a body; font files are then read through arrayBuffer and the catalogue
 * through text.
 */
export type FetchLike = (url: string, init?: { headers?: Record<string, string> }) => Promise<{
  ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer>; text(): Promise<string>;
}>;

/**
 * The global fetch is looked up at each call rather than when the module loads, so a fetch
 * replaced later is the one used.
 */
const defaultFetch: FetchLike = (url, init) => fetch(url, init);

export const BUNDLED_FONT_TRANSPORT_MESSAGE =
  'The bundled font library requires the Quarn Studio desktop app with a resolved font-library root; this renderer has no usable tarrowin-font transport.';

export { isBundledFontLibraryAvailable } from '../../../lib/services/fonts/bundledFontLibraryPort';

/**
 * Fetches one library file by its path in the library. It rejects on a non-ok status and on a
 * zero-length body, so a resolved result holds at least one byte. The label opens both messages,
 * as in "Bundled font resource is unavailable (404)."
 */
export async function fetchBundledFontResource(path: string, fetchBytes: FetchLike = defaultFetch, label = 'Bundled font resource'): Promise<Uint8Array> {
  const response = await fetchBytes(loadableUrl(bundledFontResourceUrl(path)));
  if (!response.ok) throw new Error(`${label} is unavailable (${response.status}).`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength === 0) throw new Error(`${label} is empty.`);
  return bytes;
}

/**
 * Loads and parses the catalogue on behalf of one particular bridge. The bridge is compared with
 * the window's current one both before the request and after the parse, because each await leaves
 * time for it to be replaced.
 */
export async function fetchBundledFontCatalog(bridge: unknown, fetchJson: FetchLike = defaultFetch): Promise<BundledFontCatalog> {
  if (!(await isBundledFontLibraryAvailable(bridge)) || getNativeBridge() !== bridge) throw new Error(BUNDLED_FONT_TRANSPORT_MESSAGE);
  const response = await fetchJson(loadableUrl(bundledFontResourceUrl(BUNDLED_FONT_INVENTORY_PATH)), { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`Bundled font library is unavailable (${response.status}).`);
  const catalog = parseBundledFontInventory(JSON.parse(await response.text()));
  // Without this second comparison, a catalogue fetched across a bridge change would be returned,
  // and cached, as that of the bridge the caller asked about.
  if (getNativeBridge() !== bridge) throw new Error('The bundled font library bridge changed while its catalog was loading.');
  return catalog;
}

/**
 * The single cache entry, tied to the bridge it was loaded for. A call under another bridge
 * replaces it.
 */
let slot: { bridge: unknown; load: Promise<BundledFontCatalog> } | undefined;

/** The catalogue of the window's current bridge, loaded once; a failed load is tried again on the next call. */
export function loadBundledFontCatalog(fetchJson: FetchLike = defaultFetch): Promise<BundledFontCatalog> {
  const bridge = getNativeBridge();
  // A hit returns the shared promise even while it is still loading, so simultaneous callers cause
  // one request. The fetchJson passed on a hit goes unused.
  if (slot && slot.bridge === bridge) return slot.load;
  const load = fetchBundledFontCatalog(bridge, fetchJson);
  const current = { bridge, load };
  slot = current;
  // This side branch only clears the cache; callers still see the rejection through load itself.
  // The identity test keeps a late failure for an old bridge from discarding the entry of a newer
  // one.
  load.catch(() => {
    if (slot === current) slot = undefined;
  });
  return load;
}

// ---- provenance ----

const registry = new Map<string, BundledFontProvenance>();

/**
 * Keeps one record per source URL, the latest replacing the one before. The clone cuts the link to
 * the caller's object, so later changes there do not reach the registry.
 */
export function rememberBundledProvenance(record: BundledFontProvenance): void {
  registry.set(record.sourceUrl, structuredClone(record));
}

/**
 * Finds the record for a source URL, first among the remembered ones, which need no catalogue
 * load, then by building a record for each catalogue face and comparing URLs. What the catalogue
 * gives is not added to the registry.
 */
export async function lookupBundledProvenance(sourceUrl: string, loadCatalog: () => Promise<BundledFontCatalog> = loadBundledFontCatalog): Promise<BundledFontProvenance | undefined> {
  const known = registry.get(sourceUrl);
  if (known) return structuredClone(known);
  try {
    const catalog = await loadCatalog();
    const matches = catalog.families.flatMap((family) => family.faces
      .map((face) => bundledProvenanceRecord(family, face))
      .filter((record) => record.sourceUrl === sourceUrl));
    // Two faces sharing one URL leave it unclear which is meant, so the lookup gives undefined,
    // just as for no match.
    return matches.length === 1 ? matches[0] : undefined;
  } catch {
    // A catalogue that cannot be loaded counts as "not found", so verifyBundledProvenance answers
    // false instead of rejecting.
    return undefined;
  }
}

/**
 * Sorting by axis name makes the text independent of key order: {b: 2, a: 1} and {a: 1, b: 2} both
 * give [["a",1],["b",2]]. Missing axes compare equal to an empty object.
 */
const axesText = (axes: ImportedFont['variableAxes']): string => JSON.stringify(Object.entries(axes ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
const sameStoredRef = (stored: ManagedAssetRef, expected: ManagedAssetRef): boolean =>
  stored.id === expected.id && stored.sha256 === expected.sha256 && stored.mimeType === expected.mimeType
  && stored.byteLength === expected.byteLength && stored.fileName === expected.fileName;

/**
 * Reads the stretch of one face out of the font bytes. A file without a list of faces is treated
 * as its own single face; if no face that passed vetting has the wanted collection index, the
 * result is undefined.
 */
function vettedStretch(bytes: Uint8Array, collectionIndex: number): number | undefined {
  const vetted = vetFontFile(bytes);
  return (vetted.faces && vetted.faces.length > 0 ? vetted.faces : [vetted]).find((face) => face.collectionIndex === collectionIndex && face.ok)?.stretchPercent;
}

export interface ProvenanceRepository {
  get(id: string): Promise<ManagedAssetRecord | undefined>;
}

/** Whether a font that claims to be a shipped face is one, by the catalogue and by its stored bytes; never throws. */
export async function verifyBundledProvenance(
  font: ImportedFont, repository: ProvenanceRepository, loadCatalog: () => Promise<BundledFontCatalog> = loadBundledFontCatalog,
): Promise<boolean> {
  const { source, license } = font;
  // Fonts that make no complete claim to be bundled are turned away before any catalogue or
  // repository work.
  if (source?.kind !== 'bundled' || !source.url || !source.version) return false;
  const record = await lookupBundledProvenance(source.url, loadCatalog);
  const text = license?.textAsset;
  if (!record || !text) return false;
  // Each field must agree, since a claim that borrows a real source URL could still differ in its
  // bytes, licence or naming. Stretch alone may be left open here, when the record says it comes
  // from the bytes; it is then settled last.
  const matches = source.version === record.sourceVersion && font.id === record.fontId
    && font.fontAsset.sha256 === record.fontSha256 && font.fontAsset.byteLength === record.fontByteLength && font.fontAsset.mimeType === record.fontMimeType
    && license.id === record.licenseId && text.sha256 === record.licenseSha256 && text.byteLength === record.licenseByteLength && text.mimeType === 'text/plain'
    && license.attribution === record.licenseAttribution && font.familyId === record.familyId && font.familyName === record.familyName
    && font.postscriptName === record.postscriptName && font.weight === record.weight && font.style === record.style
    && (record.stretchFromBytes === true || font.stretchPercent === record.stretchPercent) && font.collectionIndex === record.collectionIndex && font.canSubset === record.canSubset
    && axesText(font.variableAxes) === axesText(record.variableAxes);
  if (!matches) return false;
  try {
    const [fontRecord, textRecord] = await Promise.all([repository.get(font.fontAsset.id), repository.get(text.id)]);
    // The stored references must equal the font's own, file name included. As the font's hashes
    // were matched to the record above, this ties the stored records to the catalogue before their
    // bytes are checked.
    if (!fontRecord || !textRecord || !sameStoredRef(fontRecord.ref, font.fontAsset) || !sameStoredRef(textRecord.ref, text)) return false;
    const [fontIntact, textIntact] = await Promise.all([verifyManagedAsset(fontRecord), verifyManagedAsset(textRecord)]);
    if (!fontIntact || !textIntact) return false;
    // A stretch the catalogue does not state is the one the audited bytes themselves give.
    return record.stretchFromBytes !== true || vettedStretch(fontRecord.bytes, font.collectionIndex) === font.stretchPercent;
  } catch {
    return false;
  }
}
