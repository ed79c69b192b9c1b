// CMYK output profiles of a layout: the header check and Little CMS validation a profile must pass before
// PDF/X output may use it, the import of a user's profile file, the installation of a profile shipped with
// the studio, the managed profile record, and the resolution of a layout's selected profile before output.

import {
  createManagedAssetRecord, isManagedIccProfileRecord, verifyManagedAsset, type ManagedAssetRecord, type ManagedAssetRef,
} from '../../../../shared/paper/managedAssets';
import { colorSpaceName, loadLittleCms, resolveAppResourceUrl } from './littleCms';
import { releaseIccHandles } from './iccTransforms';
import { withOwnedResource } from './ownedResources';

/**
 * What a document keeps about a profile; the bytes stay in the asset repository under asset.id,
 * and buildManagedIccProfile gives the record that same id. The single-value types mean that a
 * record can only describe a printer CMYK profile. The blank in the connection space names belongs
 * to the four-character signature and must not be trimmed.
 */
export interface ManagedIccProfile {
  id: string;
  asset: ManagedAssetRef;
  description: string;
  deviceClass: 'prtr';
  colorSpace: 'CMYK';
  pcs: 'Lab ' | 'XYZ ';
  outputConditionId: string;
  registryName?: string;
  source: { kind: 'bundled' | 'downloaded' | 'user-import'; url?: string; licenseId?: string };
}

/**
 * What parseIccProfileHeader learned from the bytes. The declared length is the size field of the
 * header, which may be smaller than the file when bytes follow the profile.
 */
export interface IccProfileHeaderInfo {
  description: string;
  deviceClass: 'prtr';
  colorSpace: 'CMYK';
  pcs: 'Lab ' | 'XYZ ';
  declaredByteLength: number;
}

/** What a profile repository must offer: storing a record, as the window's Paper asset repository does. */
export interface IccProfileRepository {
  put(record: ManagedAssetRecord): Promise<ManagedAssetRef>;
}

/**
 * One row of the catalogue offered to the user. Rows that are not available still carry a url, so
 * check the flag before fetching.
 */
export interface BundledIccProfile {
  id: string;
  displayName: string;
  source: 'bundled';
  region: 'us' | 'europe' | 'newsprint';
  stock: 'coated' | 'web-coated' | 'uncoated' | 'special' | 'newsprint';
  url: string;
  description: string;
  outputConditionId: string;
  /** False for the printing conditions whose characterization data the studio does not have. */
  available: boolean;
  /** The licence of the characterization data a shipped profile was built from. */
  licenseId?: string;
}

export const ICC_PROFILE_MIME_TYPE = 'application/vnd.iccprofile';
/**
 * 512 MiB, the largest profile parseIccProfileHeader accepts.
 */
export const ICC_IMPORT_LIMIT_BYTES = 536_870_912;
/** The licence of the characterization data the shipped profiles are built from. */
export const BUNDLED_ICC_LICENSE_ID = 'Zlib';

/**
 * Builds the address from the bare file name and adds a licence id only when the row is available;
 * otherwise the key is absent rather than undefined.
 */
const row = (
  id: string, displayName: string, region: BundledIccProfile['region'], stock: BundledIccProfile['stock'], file: string,
  outputConditionId: string, description: string, available: boolean,
): BundledIccProfile => ({
  id, displayName, source: 'bundled', region, stock, url: `/icc/${file}`, description, outputConditionId, available,
  ...(available ? { licenseId: BUNDLED_ICC_LICENSE_ID } : {}),
});

/**
 * The freeze covers the list, not the row objects in it. The test compares the available rows with
 * the built profiles in order, so adding, moving or enabling a row has to go together with the
 * built data.
 */
export const BUNDLED_ICC_PROFILES: readonly BundledIccProfile[] = Object.freeze([
  row('gracol-tr006', 'US GRACoL 2006 (coated)', 'us', 'coated', 'GRACoL_TR006_coated.icc', 'CGATS TR 006', 'US commercial sheetfed, coated stock (GRACoL / CGATS TR006).', true),
  row('swop-tr003', 'US SWOP grade 3 (coated web)', 'us', 'web-coated', 'SWOP_TR003_coated_3.icc', 'CGATS TR 003', 'US publication web offset, #3 coated (SWOP TR003).', true),
  row('swop-tr005', 'US SWOP grade 5 (coated web)', 'us', 'web-coated', 'SWOP_TR005_coated_5.icc', 'CGATS TR 005', 'US publication web offset, #5 coated (SWOP TR005).', true),
  row('fogra39', 'ISO Coated v2 / FOGRA39 (coated)', 'europe', 'coated', 'FOGRA39L_coated.icc', 'FOGRA39', 'European coated offset, the common ISO Coated v2 condition (FOGRA39).', true),
  row('fogra27', 'FOGRA27 (coated)', 'europe', 'coated', 'FOGRA27L_coated.icc', 'FOGRA27', 'Older European coated offset (FOGRA27).', false),
  row('fogra28', 'FOGRA28 (web coated)', 'europe', 'web-coated', 'FOGRA28L_webcoated.icc', 'FOGRA28', 'European web offset, coated (FOGRA28).', true),
  row('fogra29', 'FOGRA29 (uncoated)', 'europe', 'uncoated', 'FOGRA29L_uncoated.icc', 'FOGRA29', 'European uncoated offset (FOGRA29).', true),
  row('fogra47', 'FOGRA47 (uncoated)', 'europe', 'uncoated', 'FOGRA47L_uncoated.icc', 'FOGRA47', 'European uncoated offset, newer (FOGRA47 / PSO Uncoated).', false),
  row('fogra30', 'FOGRA30 (uncoated yellowish)', 'europe', 'uncoated', 'FOGRA30L_uncoated_yellowish.icc', 'FOGRA30', 'European uncoated, yellowish stock (FOGRA30).', true),
  row('fogra40', 'FOGRA40 (SC paper)', 'europe', 'special', 'FOGRA40L_SC_paper.icc', 'FOGRA40', 'European super-calendered paper (FOGRA40).', true),
  row('fogra45', 'FOGRA45 (lightweight coated)', 'europe', 'web-coated', 'FOGRA45L_lwc.icc', 'FOGRA45', 'European lightweight coated web (FOGRA45 / LWC).', false),
  row('snap-tr002', 'US SNAP newsprint', 'newsprint', 'newsprint', 'SNAP_TR002_newsprint.icc', 'CGATS TR 002', 'US newspaper cold-set (SNAP TR002).', true),
  row('ifra26', 'IFRA newsprint', 'newsprint', 'newsprint', 'IFRA26S_2004_newsprint.icc', 'IFRA26', 'European newspaper (IFRA26 2004).', false),
]);

/**
 * Has to name an available row, since installBundledIccProfile throws for the others.
 */
export const DEFAULT_BUNDLED_ICC_PROFILE_ID = 'fogra39';

// ---- header check ----

const signature = (bytes: Uint8Array, offset: number): string => String.fromCharCode(...bytes.subarray(offset, offset + 4));

/**
 * Opens the profile in Little CMS to get its description and to have the library confirm the
 * colour space, independently of the signature read by hand. Throws when the bytes cannot be
 * opened.
 */
async function readIccProfileInfo(bytes: Uint8Array): Promise<{ description: string }> {
  const lcms = await loadLittleCms();
  const copy = new Uint8Array(bytes);
  const profile = lcms.cmsOpenProfileFromMem(copy, copy.byteLength);
  if (!profile) throw new Error('That file is not a readable ICC profile.');
  // Wraps the native handle as an owned resource, because garbage collection does not free memory
  // inside the WASM module; it has to be closed explicitly.
  const owned = { dispose: () => lcms.cmsCloseProfile(profile) };
  return withOwnedResource(owned, () => {
    // Drops the terminating NUL characters and the surrounding blanks. The result may be empty;
    // parseIccProfileHeader then puts a general name in its place.
    const description = lcms.cmsGetProfileInfoASCII(profile, 0, 'en', 'US').replace(/\0+$/, '').trim();
    const space = colorSpaceName(lcms.cmsGetColorSpace(profile));
    if (space !== 'CMYK') throw new Error(`PDF/X CMYK output requires a CMYK output profile, not "${space ?? 'unknown'}".`);
    return { description };
  });
}

/**
 * Builds a real sRGB to CMYK transform and releases it at once. A profile can have a correct
 * header and still hold tags that Little CMS cannot convert with; this finds that at import or
 * before output instead of in the middle of it.
 */
async function validateCmykOutputProfile(bytes: Uint8Array): Promise<void> {
  const lcms = await loadLittleCms();
  // Filled in as each handle is created, so a failure at any step releases exactly what exists by
  // then.
  const handles: { srgb?: number; cmyk?: number; transform?: number } = {};
  try {
    const srgb = lcms.cmsCreate_sRGBProfile();
    if (!srgb) throw new Error('Could not create the sRGB validation profile.');
    handles.srgb = srgb;
    const copy = new Uint8Array(bytes);
    const cmyk = lcms.cmsOpenProfileFromMem(copy, copy.byteLength);
    if (!cmyk) throw new Error('Could not open the CMYK ICC profile.');
    handles.cmyk = cmyk;
    const space = colorSpaceName(lcms.cmsGetColorSpace(cmyk));
    if (space !== 'CMYK') throw new Error(`Expected a CMYK output profile but got "${space ?? 'unknown'}".`);
    // The format numbers follow the Little CMS packing, with the channel count shifted by 3 and
    // the bytes per sample in the lowest bits: three 8-bit RGB channels go in and four 8-bit CMYK
    // channels come out.
    const transform = lcms.cmsCreateTransform(srgb, (4 << 16) | (3 << 3) | 1, cmyk, (6 << 16) | (4 << 3) | 1, 1, 8192);
    if (!transform) throw new Error('Could not create the ICC color transform.');
    handles.transform = transform;
  } catch (error) {
    try {
      releaseIccHandles(lcms, handles);
    } catch {
      // The validation failure is the one to report.
    }
    throw error;
  }
  // Outside the try on purpose: here nothing else has failed, so an error while releasing is
  // passed on to the caller. Inside, it would run into the catch and release the same handles
  // twice.
  releaseIccHandles(lcms, handles);
}

/** Checks that the bytes are a printer CMYK profile with a Lab or XYZ connection space Little CMS can use. */
export async function parseIccProfileHeader(bytes: Uint8Array): Promise<IccProfileHeaderInfo> {
  // An ICC header is 128 bytes long. This check comes first because the reads below, up to offset
  // 39, rely on it.
  if (bytes.byteLength < 128) throw new Error('The ICC profile header is incomplete.');
  // Refused before Little CMS gets its own copies of the bytes.
  if (bytes.byteLength > ICC_IMPORT_LIMIT_BYTES) throw new Error('The ICC profile exceeds the Paper import limit.');
  // Uses the offset and length of the array, since it may be a view into a larger buffer; without
  // them the size would be read from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const declaredByteLength = view.getUint32(0, false);
  // The declared size must cover the header and fit in the file. A size field of 100 is refused,
  // and so is one byte more than the file, while a file with 16 extra bytes at the end passes.
  if (declaredByteLength < 128 || declaredByteLength > bytes.byteLength) throw new Error('The ICC profile declares an invalid size.');
  if (signature(bytes, 36) !== 'acsp') throw new Error('The file is not an ICC profile (missing acsp signature).');
  // The class is checked before the colour space, so an RGB display profile is reported as the
  // wrong kind of profile and not as the wrong colour space.
  const deviceClass = signature(bytes, 12);
  if (deviceClass !== 'prtr') throw new Error(`PDF/X CMYK output requires a printer ICC profile, not "${deviceClass}".`);
  const colorSpace = signature(bytes, 16);
  if (colorSpace !== 'CMYK') throw new Error(`PDF/X CMYK output requires a CMYK output profile, not "${colorSpace}".`);
  const pcs = signature(bytes, 20);
  if (pcs !== 'Lab ' && pcs !== 'XYZ ') throw new Error(`PDF/X CMYK output requires a Lab or XYZ PCS, not "${pcs}".`);
  // Both Little CMS steps come after the header checks, which cost little and give more precise
  // messages. Each step opens the profile and closes it again on its own.
  const info = await readIccProfileInfo(bytes);
  await validateCmykOutputProfile(bytes);
  return { description: info.description === '' ? 'ICC profile' : info.description, deviceClass: 'prtr', colorSpace: 'CMYK', pcs, declaredByteLength };
}

// ---- records ----

export function buildManagedIccProfile(
  ref: ManagedAssetRef, header: IccProfileHeaderInfo, outputConditionId: string, registryName: string | undefined, source: ManagedIccProfile['source'],
): ManagedIccProfile {
  // Trimmed here as well as tested by the importer, so a record built from any caller has a
  // condition that is not blank.
  const condition = outputConditionId.trim();
  if (condition === '') throw new Error('An output condition identifier is required for a managed ICC profile.');
  const registry = registryName?.trim();
  // The reference and the source are copied, so later changes to the caller's objects do not reach
  // the record. A blank registry name leaves the key out altogether.
  return {
    id: ref.id, asset: { ...ref }, description: header.description, deviceClass: header.deviceClass, colorSpace: header.colorSpace, pcs: header.pcs,
    outputConditionId: condition, ...(registry ? { registryName: registry } : {}), source: { ...source },
  };
}

/**
 * The part of a browser File that the importer needs, which lets a plain object serve as well.
 */
export interface IccProfileFile {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Checks the condition and the file name, then reads, validates and finally stores. This order
 * means that a wrong file type is refused without reading it, and a broken profile never reaches
 * the repository.
 */
export async function importIccProfileFile(
  file: IccProfileFile, options: { outputConditionId: string; registryName?: string }, repository: IccProfileRepository,
): Promise<ManagedIccProfile> {
  if (options.outputConditionId.trim() === '') throw new Error('An output condition identifier is required before importing an ICC profile.');
  // Trimmed before the extension test, which is anchored at the end of the name: " press.ICM "
  // would fail it because of the last blank.
  const fileName = file.name.trim();
  if (!/\.(icc|icm)$/i.test(fileName)) throw new Error('Choose an .icc or .icm CMYK output profile.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const header = await parseIccProfileHeader(bytes);
  // Browsers often report no type for ICC files, hence the default. A type that is given is kept,
  // and resolveManagedIccProfile later expects the stored asset to carry the same one.
  const record = await createManagedAssetRecord(bytes, { mimeType: file.type.trim() || ICC_PROFILE_MIME_TYPE, fileName });
  const ref = await repository.put(record);
  return buildManagedIccProfile(ref, header, options.outputConditionId, options.registryName, { kind: 'user-import' });
}

/** The profile beside the page; same-origin credentials, since the page origin admits only its own session. */
export async function fetchBundledIccProfileBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch rejects on network failures but not on an HTTP error status, so without this check the
  // body of a 404 page would be parsed as a profile.
  if (!response.ok) throw new Error(`Bundled ICC profile could not be loaded (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Runs a shipped profile through the same header check as an imported one before storing it. The
 * fetch function is a parameter so that callers such as the tests can supply the bytes themselves.
 */
export async function installBundledIccProfile(
  id: string, repository: IccProfileRepository, fetchBytes: (url: string) => Promise<Uint8Array> = fetchBundledIccProfileBytes,
): Promise<{ outputConditionId: string; profile: ManagedIccProfile }> {
  const entry = BUNDLED_ICC_PROFILES.find((candidate) => candidate.id === id);
  // Unknown ids and rows without data are refused before any request is made.
  if (!entry || !entry.available || !entry.url || !entry.outputConditionId) throw new Error('The selected bundled CMYK profile is unavailable.');
  const bytes = await fetchBytes(resolveAppResourceUrl(entry.url));
  const header = await parseIccProfileHeader(bytes);
  // "/icc/FOGRA39L_coated.icc" splits into "icc" and "FOGRA39L_coated.icc", and the last segment
  // becomes the asset name. The record's source keeps the catalogue address, not the resolved one
  // that was fetched.
  const fileName = entry.url.split('/').filter((segment) => segment !== '').pop() ?? `${id}.icc`;
  const ref = await repository.put(await createManagedAssetRecord(bytes, { mimeType: ICC_PROFILE_MIME_TYPE, fileName }));
  const profile = buildManagedIccProfile(ref, header, entry.outputConditionId, undefined, { kind: 'bundled', url: entry.url, licenseId: entry.licenseId ?? BUNDLED_ICC_LICENSE_ID });
  return { outputConditionId: entry.outputConditionId, profile };
}

// ---- resolution before output ----

export type ManagedIccProfileResolution =
  | { status: 'missing'; profileId: string }
  | { status: 'invalid'; profileId: string; reason: string }
  | { status: 'ready'; profile: ManagedIccProfile; bytes: Uint8Array };

/**
 * Finds the selected record, loads its asset and checks it again before output. Problems with the
 * profile come back as a status with a reason; a getAsset call that rejects is not caught here and
 * reaches the caller.
 */
export async function resolveManagedIccProfile(
  source: { profiles: readonly unknown[] | undefined; getAsset: (id: string) => Promise<ManagedAssetRecord | undefined> }, profileId: string | undefined,
): Promise<ManagedIccProfileResolution> {
  const id = profileId ?? '';
  // The list comes from the document and is not yet validated, so entries that are not objects are
  // skipped. With duplicate ids the first one counts.
  const record = (source.profiles ?? []).find((candidate) => typeof candidate === 'object' && candidate !== null && (candidate as { id?: unknown }).id === id);
  if (record === undefined) return { status: 'missing', profileId: id };
  if (!isManagedIccProfileRecord(record)) return { status: 'invalid', profileId: id, reason: 'The document profile record is malformed.' };
  const profile = record as ManagedIccProfile;
  const stored = await source.getAsset(profile.asset.id);
  if (!stored) return { status: 'missing', profileId: id };
  const { ref } = stored;
  // Compares the stored reference with the one in the document first, which costs little. Hashing
  // comes next, and the Little CMS validation, which needs the real bytes, last.
  if (ref.id !== profile.asset.id || ref.sha256 !== profile.asset.sha256 || ref.byteLength !== profile.asset.byteLength || ref.mimeType !== profile.asset.mimeType) {
    return { status: 'invalid', profileId: id, reason: 'The stored profile does not match its document asset reference.' };
  }
  if (!(await verifyManagedAsset(stored))) return { status: 'invalid', profileId: id, reason: 'The stored profile bytes do not match their content hash.' };
  let header: IccProfileHeaderInfo;
  try {
    // A matching hash only shows that the bytes are unchanged, not that they form a usable
    // profile, so the full check runs again and its message becomes the reason.
    header = await parseIccProfileHeader(stored.bytes);
  } catch (error) {
    return { status: 'invalid', profileId: id, reason: error instanceof Error ? error.message : 'The stored profile could not be validated.' };
  }
  // The record's own fields may have changed while the asset did not, for example from Lab to XYZ;
  // output must not rely on a record that its profile contradicts.
  if (header.deviceClass !== profile.deviceClass || header.colorSpace !== profile.colorSpace || header.pcs !== profile.pcs) {
    return { status: 'invalid', profileId: id, reason: 'The stored profile header no longer matches its document record.' };
  }
  // Hands out a copy, so that a consumer writing to the bytes cannot alter the stored record,
  // whose hash would then no longer match.
  return { status: 'ready', profile, bytes: new Uint8Array(stored.bytes) };
}
