// The package for print: the layout as JSON, its preflight report, a manifest, and every file the layout
// depends on (placed images and documents, imported fonts with their licence texts, ICC output profiles, the
// shipped faces and profile its output falls back to, and the bytes of linked Source Library items, read from
// their files where the window may) in one canonical ZIP that is read back and checked byte
// for byte before anything is handed out.
import type { PaperLayout } from '../../../../../shared/paper/paperLayout';
import { base64ToBytes } from '../../../../../shared/base/base64';
import { isRecord } from '../../../../../shared/base/isRecord';
import { createManagedAssetRecord, type ManagedAssetRecord, type PaperAssetRepository } from '../../../../../shared/paper/managedAssets';
import type { SourceBinItem } from '../../../../../shared/project/sourceLibrary';
import { collectPortablePaperAssetRecords, DEFAULT_PORTABLE_ASSET_LIMITS } from '../../../../lib/model/projectDocument/portablePaperAssets';
import { paperAssetRepository } from '../../assets/paperAssetRepository';
import { writeCanonicalZipMap, zipJson } from '../../../model/format/canonicalZip';
import { serializePaperDocumentJson } from '../../../model/paperDocument';
import { describeOutputIntent } from '../../../model/printProduction';
import { collectLinkedAssetRecords, evaluatePaperPreflight, type PreflightSourceItem } from '../preflight/paperPreflight';
import { manifestMatchesMembers, verifyPrintPackageZip } from './packageZipCheck';
import { allocatePackagePaths, FIXED_PACKAGE_PATHS, PackagePathError, packageFileExtension, packageFileStem, type PathRequest } from './packagePaths';
import { compareCodePoints } from '../../../../../shared/base/codePointOrder';
import { collectShippedResourceFiles, type AppResourceLoader } from './packageResources';
import { readSourceItemBytes, type SourceItemBytesReader } from './sourceItemBytes';

export const PRINT_PACKAGE_APP = 'Quarn Studio Paper';
export const PRINT_PACKAGE_VERSION = 2;

export class PaperPackageExportError extends Error {
  constructor(detail: string, cause?: unknown) {
    // The options object is passed only when there is a cause, so an error raised without one
    // carries no `cause` property at all.
    super(`Paper print package: ${detail}`, cause === undefined ? undefined : { cause });
    this.name = 'PaperPackageExportError';
  }
}

/** The preflight fields the package reads; the report is stored as it comes. */
export interface PrintPackagePreflightReport {
  /**
   * Both inventories are optional and untyped because an injected engine may omit them; anything
   * that is not an array becomes an empty list in the manifest.
   */
  fontInventory?: unknown[];
  colorInventory?: unknown[];
  [field: string]: unknown;
}

export interface PrintPackageLinkedAsset {
  id: string;
  sourceLabel: string;
  /**
   * Matched against the ids of the source items to find the record stored beside this asset;
   * without a match the metadata file holds the asset alone.
   */
  sourceId?: string;
  [field: string]: unknown;
}

/** The preflight engine as the package uses it. */
export interface PrintPackagePreflight {
  evaluate(document: PaperLayout, sourceItems: readonly SourceBinItem[], profileId?: string): PrintPackagePreflightReport;
  linkedAssets(document: PaperLayout, sourceItems: readonly SourceBinItem[]): PrintPackageLinkedAsset[];
}

export type PrintPackageFileType = 'document' | 'preflight' | 'manifest' | 'linked-asset-metadata' | PackagedAssetRole;
export type PackagedAssetRole = 'image' | 'document' | 'font' | 'font-license' | 'icc-profile' | 'linked-source';

export interface PackagedAssetEntry {
  path: string;
  role: PackagedAssetRole;
  label: string;
  sha256: string;
  byteLength: number;
  mimeType: string;
  fileName?: string;
}

/**
 * One linked item whose bytes could not be packed. An item placed in several frames is reported
 * once, with the id of the first frame that led to it.
 */
export interface UnpackagedLink {
  label: string;
  sourceId: string;
  frameId: string;
  reason: string;
}

export interface PaperPrintPackageManifest {
  app: typeof PRINT_PACKAGE_APP;
  version: typeof PRINT_PACKAGE_VERSION;
  title: string;
  createdAt: string;
  documentId: string;
  pageCount: number;
  /**
   * Lists the ZIP members one for one, the manifest itself included, with exact byte sizes; a
   * difference from the real members stops the export.
   */
  files: Array<{ path: string; type: PrintPackageFileType; bytes: number }>;
  packagedAssets: PackagedAssetEntry[];
  unpackagedLinks: UnpackagedLink[];
  linkedAssets: PrintPackageLinkedAsset[];
  fonts: unknown[];
  colors: unknown[];
  production: ReturnType<typeof describeOutputIntent>;
}

export interface PaperPrintPackage {
  fileName: string;
  mimeType: 'application/zip';
  manifest: PaperPrintPackageManifest;
  blob: Blob;
  entries: string[];
}

/**
 * Gives the engine shallow copies, so top-level fields of the project's items cannot be reassigned
 * through them; nested values are still shared.
 */
const preflightItems = (items: readonly SourceBinItem[]): PreflightSourceItem[] => items.map((item) => ({ ...item }));

/** The window's preflight engine; the package stores its report and linked-asset records as they come. */
export const defaultPrintPackagePreflight: PrintPackagePreflight = {
  evaluate: (document, items, profileId) => {
    const known = preflightItems(items);
    return { ...(profileId === undefined ? evaluatePaperPreflight(document, known) : evaluatePaperPreflight(document, known, profileId)) };
  },
  linkedAssets: (document, items) =>
    collectLinkedAssetRecords(document, preflightItems(items)).map((record) => ({ ...record })),
};

export interface BuildPrintPackageOptions {
  preflight?: PrintPackagePreflight;
  repository?: PaperAssetRepository;
  profileId?: string;
  /**
   * A replacement packer receives the members in manifest order, and its output goes through the
   * same read-back check as the default one.
   */
  zip?: (members: ReadonlyMap<string, Uint8Array>) => Uint8Array | Promise<Uint8Array>;
  /**
   * Supplies `createdAt`, the one manifest value taken from the clock, so a fixed function here
   * keeps that field the same between runs.
   */
  now?: () => Date;
  /** Reads a linked item's bytes from its file or the window's copy; default this window's reader. */
  readSourceItem?: SourceItemBytesReader;
  /** Loads the faces and profiles the studio ships; default the files beside the window's page. */
  loadAppResource?: AppResourceLoader;
}

export const UNPACKAGED_REASONS = {
  notFound: 'The linked Source Library item was not found in this project.',
  noUrl: 'The linked Source Library item has no stored bytes or durable URL.',
  objectUrl: 'The linked bytes exist only behind a runtime object URL; re-export from the device that holds the file.',
  external: 'The link points at an external URL that is not embedded; deliver that file alongside this package.',
  undecodable: 'The stored data URL could not be decoded.',
} as const;

/**
 * Roles missing from this table (`image`, `document` and `linked-source`) fall through to `Links`,
 * the folder the linked-asset metadata also uses.
 */
const FOLDER_BY_ROLE: Readonly<Record<string, string>> = { font: 'Fonts', 'font-license': 'Fonts/Licenses', 'icc-profile': 'Profiles' };
const folderOf = (role: string): string => FOLDER_BY_ROLE[role] ?? 'Links';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Sorts in place and returns the same array, so a caller that must keep the source order has to
 * pass a copy.
 */
const codePointSort = <T>(items: T[], key: (item: T) => string): T[] => items.sort((a, b) => compareCodePoints(key(a), key(b)));

/** The bytes and type of a `data:` URL, or undefined when it does not decode. */
export function decodeDataUrl(url: string): { bytes: Uint8Array; mimeType?: string } | undefined {
  // The first comma ends the header, and the payload may hold further commas and line breaks. In
  // `data:image/png;base64,AAEC` the header is `image/png;base64` and the payload `AAEC`.
  const match = /^data:([^,]*),([\s\S]*)$/i.exec(url);
  if (!match) return undefined;
  const meta = (match[1] ?? '').trim();
  const parts = meta.split(';');
  // An empty type, as in `data:,hello`, stays undefined so that the caller can fall back to the
  // type recorded on the item.
  const mimeType = (parts[0] ?? '').trim() || undefined;
  const base64 = parts.some((part) => part.trim().toLowerCase() === 'base64');
  try {
    // Line breaks inside base64 text are removed before decoding. Other payloads are
    // percent-decoded and stored as UTF-8, so `%C3%A9` gives two bytes; a malformed escape throws
    // and ends in the catch as undefined.
    const bytes = base64 ? base64ToBytes((match[2] ?? '').replace(/\s+/g, '')) : new TextEncoder().encode(decodeURIComponent(match[2] ?? ''));
    return { bytes, ...(mimeType ? { mimeType } : {}) };
  } catch {
    return undefined;
  }
}

interface PackagedFile {
  record: ManagedAssetRecord;
  role: PackagedAssetRole;
  label: string;
}

/** Why an item whose bytes could not be read is left out, by the address it was stored with. */
function unreadableReason(item: SourceBinItem): string {
  const url = item.assetUrl ?? '';
  if (url === '' && !item.nativeFilePath && !item.scratchFileName && !item.assetId) return UNPACKAGED_REASONS.noUrl;
  if (/^blob:/i.test(url) || url === '' || /^tarrowin-asset:/i.test(url)) return UNPACKAGED_REASONS.objectUrl;
  return UNPACKAGED_REASONS.external;
}

/**
 * Walks the frames in page order and sorts each linked item into packed files or reported links.
 * It adds the record ids it packs to `already`, the caller's own set, so the caller can append the
 * result without testing for duplicates again.
 */
async function linkedSourceFiles(
  document: Record<string, unknown>, items: readonly SourceBinItem[], already: Set<string>, read: SourceItemBytesReader,
): Promise<{ files: PackagedFile[]; unpackaged: UnpackagedLink[] }> {
  const files: PackagedFile[] = [];
  const unpackaged: UnpackagedLink[] = [];
  const handled = new Set<string>();
  for (const page of list(document.pages)) {
    for (const frame of isRecord(page) ? list(page.frames) : []) {
      if (!isRecord(frame) || (frame.kind !== 'image' && frame.kind !== 'document') || !isRecord(frame.asset)) continue;
      const asset = frame.asset;
      const itemId = text(asset.sourceBinItemId);
      // Frames with a managed locator are passed over because the caller collects managed assets
      // separately. `handled` keeps an item used by many frames from being read or reported twice.
      if (itemId === '' || (isRecord(asset.locator) && asset.locator.kind === 'managed') || handled.has(itemId)) continue;
      // Marked before any bytes are read, so an item that fails is not tried again for a later
      // frame.
      handled.add(itemId);
      const label = text(asset.label) || text(frame.label) || itemId;
      const skip = (reason: string) => unpackaged.push({ label, sourceId: itemId, frameId: text(frame.id), reason });
      const item = items.find((candidate) => candidate.id === itemId);
      if (item === undefined) {
        skip(UNPACKAGED_REASONS.notFound);
        continue;
      }
      const url = item.assetUrl ?? '';
      let bytes: Uint8Array | undefined;
      let mimeType: string | undefined;
      // Inline bytes are decoded here without calling the reader; one that does not decode, or
      // decodes to nothing, is reported and not looked for elsewhere.
      if (/^data:/i.test(url)) {
        const decoded = decodeDataUrl(url);
        if (decoded === undefined || decoded.bytes.length === 0) {
          skip(UNPACKAGED_REASONS.undecodable);
          continue;
        }
        // The parentheses are required: a statement that starts with a brace would be parsed as a
        // block, not as a destructuring assignment.
        ({ bytes, mimeType } = decoded);
      } else {
        // The item's file where the host grants it to this window, else the window's own copy of the bytes.
        bytes = await read(item, DEFAULT_PORTABLE_ASSET_LIMITS.maxAssetBytes);
        // An empty result is treated like a missing one, so no zero-length file enters the package
        // as if it were the linked original.
        if (bytes === undefined || bytes.length === 0) {
          skip(unreadableReason(item));
          continue;
        }
      }
      // The type stated in a data URL wins over the one on the item; with neither, the generic
      // binary type is recorded.
      const record = await createManagedAssetRecord(bytes, { mimeType: mimeType ?? item.mimeType ?? 'application/octet-stream' });
      // The record is already in the package under another label or role, so the item adds neither
      // a second file nor an unpackaged link.
      if (already.has(record.ref.id)) continue;
      already.add(record.ref.id);
      files.push({ record, role: 'linked-source', label });
    }
  }
  return { files, unpackaged };
}

/**
 * The source item record as metadata keeps it: inline `data:` and `blob:` URLs are left out, and so is
 * every trace of a folder on this machine (the file's path, and an asset address that carries it), which
 * would mean nothing at the print shop and tell it about the sender's disk.
 */
function metadataSource(item: SourceBinItem | undefined): Record<string, unknown> | undefined {
  if (item === undefined) return undefined;
  // `nativeFilePath` is taken out just to keep it from `rest`; `assetUrl` is put back below if its
  // scheme passes, as an `https:` address does.
  const { assetUrl, nativeFilePath: _path, ...rest } = item;
  return assetUrl !== undefined && !/^(?:data:|blob:|tarrowin-asset:\/\/file\/)/i.test(assetUrl) ? { ...rest, assetUrl } : rest;
}

const utf8 = (value: string): Uint8Array => new TextEncoder().encode(value);

/** The manifest text whose `manifest.json` entry states its own length. */
function settleManifest(manifest: PaperPrintPackageManifest): Uint8Array {
  const own = manifest.files.find((file) => file.path === 'manifest.json');
  if (own === undefined) throw new PaperPackageExportError('internal manifest construction omitted manifest.json.');
  // Writing the size can change the size, so the text is rebuilt until both agree. If it is 1000
  // bytes with `0` in place, writing `1000` makes it 1003, writing `1003` leaves it at 1003, and
  // the third pass returns.
  for (let pass = 0; pass < 8; pass += 1) {
    const bytes = zipJson(manifest);
    if (bytes.length === own.bytes) return bytes;
    own.bytes = bytes.length;
  }
  throw new PaperPackageExportError('internal manifest size did not stabilize.');
}

/**
 * Gathers the files first, then names them, describes them in the manifest, and packs them last.
 * The manifest needs final paths and sizes, and the archive needs the settled manifest, so these
 * stages cannot change places.
 */
export async function buildPaperPrintPackage(document: PaperLayout, sourceItems: readonly SourceBinItem[] = [], options: BuildPrintPackageOptions = {}): Promise<PaperPrintPackage> {
  const repository = options.repository ?? paperAssetRepository;
  const managed = await collectPortablePaperAssetRecords([document], repository, { strict: true });
  const files: PackagedFile[] = managed.records.map(({ record: asset, source }) => ({ record: asset, role: source.role, label: source.label }));
  // Shared by the three sources in turn: managed assets, shipped files, then linked items. The
  // first to bring a record id decides its role, label and folder.
  const packagedIds = new Set(files.map((file) => file.record.ref.id));
  for (const shipped of await collectShippedResourceFiles(document, options.loadAppResource)) {
    if (packagedIds.has(shipped.record.ref.id)) continue;
    packagedIds.add(shipped.record.ref.id);
    files.push(shipped);
  }
  const linked = await linkedSourceFiles(document, sourceItems, packagedIds, options.readSourceItem ?? readSourceItemBytes);
  files.push(...linked.files);

  const preflight = options.preflight ?? defaultPrintPackagePreflight;
  const report = preflight.evaluate(document, sourceItems, options.profileId);
  const linkedAssets = preflight.linkedAssets(document, sourceItems);
  const documentBytes = utf8(serializePaperDocumentJson(document));
  const reportBytes = zipJson(report);

  // Metadata requests come before file requests, and the index arithmetic below depends on that.
  // File stems end in the first 12 characters of the content hash, which helps tell apart
  // different files with the same label.
  const requests: PathRequest[] = [
    ...linkedAssets.map((asset) => ({ folder: 'Links', extension: 'json', stem: asset.sourceLabel, identity: `metadata:${asset.id}` })),
    ...files.map((file) => ({
      folder: folderOf(file.role), extension: packageFileExtension(file.record.ref),
      stem: `${packageFileStem(file.label)}-${file.record.ref.sha256.slice(0, 12)}`, identity: `binary:${file.role}:${file.record.ref.id}`,
    })),
  ];
  let paths: string[];
  try {
    // Names are handed out in order of identity but returned in request order. Two metadata
    // records labelled `Logo` with ids `a` and `b` become `Links/Logo.json` and
    // `Links/Logo-2.json`, whichever is listed first.
    paths = allocatePackagePaths(requests);
  } catch (error) {
    // Only the allocator's own error is restated as an export error; anything else passes through
    // unchanged.
    if (error instanceof PackagePathError) throw new PaperPackageExportError(error.message);
    throw error;
  }
  const metadata = linkedAssets.map((asset, index) => {
    const source = metadataSource(sourceItems.find((item) => item.id === asset.sourceId));
    return { path: paths[index] as string, bytes: zipJson(source === undefined ? { asset } : { source, asset }) };
  });
  // File paths start after the metadata paths: with 3 linked assets, file 0 takes `paths[3]`.
  const assetFiles = files.map((file, index) => ({ ...file, path: paths[linkedAssets.length + index] as string }));
  const byPath = <T extends { path: string }>(items: T[]): T[] => codePointSort(items, (item) => item.path);
  // Both lists are sorted in place, which must wait until the index lookups above are done. The
  // manifest and the archive are then built from the same path order.
  byPath(metadata);
  byPath(assetFiles);

  const packagedAssets: PackagedAssetEntry[] = assetFiles.map((file) => ({
    path: file.path, role: file.role, label: file.label, sha256: file.record.ref.sha256, byteLength: file.record.ref.byteLength,
    mimeType: file.record.ref.mimeType, ...(file.record.ref.fileName !== undefined ? { fileName: file.record.ref.fileName } : {}),
  }));
  // The manifest's own size starts at 0 and is filled in by `settleManifest`. Font and colour
  // inventories are copied before sorting, so the report object keeps its order; entries that are
  // not records sort under an empty key.
  const manifest: PaperPrintPackageManifest = {
    app: PRINT_PACKAGE_APP,
    version: PRINT_PACKAGE_VERSION,
    title: text(document.title),
    createdAt: (options.now?.() ?? new Date()).toISOString(),
    documentId: text(document.id),
    pageCount: document.pages.length,
    files: [
      { path: FIXED_PACKAGE_PATHS[0], type: 'document', bytes: documentBytes.length },
      { path: FIXED_PACKAGE_PATHS[1], type: 'preflight', bytes: reportBytes.length },
      { path: FIXED_PACKAGE_PATHS[2], type: 'manifest', bytes: 0 },
      ...metadata.map((entry) => ({ path: entry.path, type: 'linked-asset-metadata' as const, bytes: entry.bytes.length })),
      ...assetFiles.map((file) => ({ path: file.path, type: file.role, bytes: file.record.bytes.length })),
    ],
    packagedAssets,
    unpackagedLinks: linked.unpackaged,
    linkedAssets,
    fonts: codePointSort([...list(report.fontInventory)], (entry) => (isRecord(entry) ? text(entry.family) : '')),
    colors: codePointSort([...list(report.colorInventory)], (entry) => (isRecord(entry) ? text(entry.value) : '')),
    production: describeOutputIntent(document),
  };
  // Nothing in the manifest may change after this, because these bytes are what gets packed and
  // the object is compared with the members below.
  const manifestBytes = settleManifest(manifest);

  // Insertion order matters: it is the order of the returned `entries`. Allocated paths cannot
  // overwrite the three fixed ones, which the allocator reserves beforehand.
  const members = new Map<string, Uint8Array>([
    [FIXED_PACKAGE_PATHS[0], documentBytes], [FIXED_PACKAGE_PATHS[1], reportBytes], [FIXED_PACKAGE_PATHS[2], manifestBytes],
  ]);
  for (const entry of metadata) members.set(entry.path, entry.bytes);
  for (const file of assetFiles) members.set(file.path, file.record.bytes);
  // Compares names and sizes before packing: undefined means agreement, `paths` a difference in
  // the lists, and an object names the member whose size differs.
  const mismatch = manifestMatchesMembers(manifest, members);
  if (mismatch === 'paths') throw new PaperPackageExportError('internal manifest and archive member lists disagree; no file was downloaded.');
  if (mismatch !== undefined) throw new PaperPackageExportError(`internal archive member "${mismatch.path}" does not match its manifest size; no file was downloaded.`);

  let zip: Uint8Array;
  try {
    zip = await (options.zip ?? writeCanonicalZipMap)(members);
    // Kept inside the `try` so that a failed read-back is reported like a failed packing, with the
    // original error as `cause`, and no blob is built.
    verifyPrintPackageZip(zip, members, manifest);
  } catch (error) {
    throw new PaperPackageExportError('could not create and validate the self-contained ZIP; no file was downloaded. Remove or re-import the affected assets and try again.', error);
  }
  // The title `Spring Issue: 2/3` gives a file name starting with `Spring-Issue-2-3`; an empty
  // title gives `paper-document`. The blob is made from a copy of the archive bytes.
  return {
    fileName: `${packageFileStem(text(document.title) || 'paper-document')}.quarn-paper-package.zip`,
    mimeType: 'application/zip',
    manifest,
    blob: new Blob([zip.slice()], { type: 'application/zip' }),
    entries: [...members.keys()],
  };
}
