// A manifest with the managed assets it declares, packed into the strict archive: the writer refuses
// records that do not match what the manifest says, and the reader hands out records only after every
// entry passed its size limit, CRC, canonical deflate and SHA-256.
import { isManagedAssetRef, sha256Hex, verifyManagedAsset, type ManagedAssetRecord, type ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { isRecord } from '../../../../shared/base/isRecord';
import {
  PAGE_LAYOUT_MAX_ASSET_BYTES, PAGE_LAYOUT_MAX_ENTRIES, PAGE_LAYOUT_MAX_MANIFEST_BYTES, PAGE_LAYOUT_MAX_TOTAL_BYTES,
} from '../../../../shared/documentContainer';
import { assetEntryName, MANIFEST_ENTRY_NAME } from './assetEntryNames';
import { containerError, extractArchiveEntry, parseValidatedArchive, writeCanonicalArchive, type ArchiveInput } from './validatedArchive';

/**
 * Sizes here are uncompressed bytes. The manifest counts as one of maxEntries and its bytes count
 * towards maxTotalBytes, so a container with two assets needs room for three entries.
 */
export interface ValidatedContainerLimits {
  maxEntries: number;
  maxManifestBytes: number;
  maxAssetBytes: number;
  maxTotalBytes: number;
}

/**
 * Frozen because it is shared by all callers; resolveContainerLimits works on a copy.
 */
export const DEFAULT_CONTAINER_LIMITS: Readonly<ValidatedContainerLimits> = Object.freeze({
  maxEntries: PAGE_LAYOUT_MAX_ENTRIES,
  maxManifestBytes: PAGE_LAYOUT_MAX_MANIFEST_BYTES,
  maxAssetBytes: PAGE_LAYOUT_MAX_ASSET_BYTES,
  maxTotalBytes: PAGE_LAYOUT_MAX_TOTAL_BYTES,
});

/**
 * Overrides are read through this list, so a new limit has to be added here too or its override
 * would be ignored.
 */
const LIMIT_KEYS = ['maxEntries', 'maxManifestBytes', 'maxAssetBytes', 'maxTotalBytes'] as const;

/**
 * The index signature lets fields beyond the required ones through: validation returns the parsed
 * object itself, with such fields still on it.
 */
export interface ContainerManifest extends Record<string, unknown> {
  format: string;
  formatVersion: number;
  kind: string;
  document: unknown;
  assets: ManagedAssetRef[];
}

/**
 * The map is filled in manifest order and keyed by asset id.
 */
export interface ValidatedContainer {
  manifest: ContainerManifest;
  assets: Map<string, ManagedAssetRecord>;
}

/**
 * The never return type tells the compiler that control stops here, so callers can use a value
 * after the check that guards it.
 */
function fail(text: string, cause?: unknown): never {
  throw containerError(text, cause);
}

/**
 * An absent or undefined override keeps the default, and 0 is a real limit. Infinity fails the
 * integer check, so there is no way to ask for no limit.
 */
export function resolveContainerLimits(overrides: Partial<ValidatedContainerLimits> = {}): ValidatedContainerLimits {
  const limits = { ...DEFAULT_CONTAINER_LIMITS };
  for (const key of LIMIT_KEYS) {
    const value = overrides[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 0) fail(`${key} must be a non-negative safe integer.`);
    limits[key] = value;
  }
  return limits;
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Returns the same object it was given, narrowed, not a copy.
 */
export function validateContainerManifest(value: unknown): ContainerManifest {
  if (!isRecord(value)) return fail('manifest must be a JSON object.');
  // The document must be an own property but may hold any value, null included. The check is
  // called through Object.prototype because parsed JSON may carry a key named hasOwnProperty that
  // would hide the method.
  const fieldsSound = nonBlank(value.format) && Number.isSafeInteger(value.formatVersion) && (value.formatVersion as number) >= 1
    && nonBlank(value.kind) && Object.prototype.hasOwnProperty.call(value, 'document') && Array.isArray(value.assets);
  if (!fieldsSound) fail('manifest has invalid required field types.');
  // Ids have to be unique because records are matched and returned by id; a repeated one would be
  // counted twice in the totals yet fill one place in the map.
  const seen = new Set<string>();
  for (const ref of value.assets as unknown[]) {
    if (!isManagedAssetRef(ref)) fail('manifest contains a malformed asset reference.');
    const { id } = ref as ManagedAssetRef;
    if (seen.has(id)) fail(`manifest contains duplicate asset reference ${id}.`);
    seen.add(id);
  }
  return value as ContainerManifest;
}

/**
 * File names are compared as well, so equal bytes under another name do not match. Two references
 * that both lack a name do.
 */
export const sameAssetReference = (a: ManagedAssetRef, b: ManagedAssetRef): boolean =>
  a.id === b.id && a.sha256 === b.sha256 && a.mimeType === b.mimeType && a.byteLength === b.byteLength && a.fileName === b.fileName;

/**
 * Validates what a reader will parse, not the object passed in. A document set to undefined
 * vanishes in the JSON and then fails as a missing field. For an undefined manifest JSON.stringify
 * gives undefined, which JSON.parse rejects, so it ends in the same error as a BigInt.
 */
function serializeManifestJson(manifest: unknown): { text: string; parsed: ContainerManifest } {
  let text: string;
  let reparsed: unknown;
  try {
    text = JSON.stringify(manifest);
    reparsed = JSON.parse(text);
  } catch (error) {
    return fail('manifest is not serializable JSON.', error);
  }
  return { text, parsed: validateContainerManifest(reparsed) };
}

/**
 * Checks the records on their own, before any comparison with the manifest. The cheap tests come
 * first, and the digest is computed only for bytes of the right type and length.
 */
async function indexRecords(records: readonly ManagedAssetRecord[]): Promise<Map<string, ManagedAssetRecord>> {
  const byId = new Map<string, ManagedAssetRecord>();
  for (const record of records) {
    const ref: unknown = isRecord(record) ? record.ref : undefined;
    if (!isManagedAssetRef(ref)) fail('asset record contains a malformed reference.');
    const { id } = ref as ManagedAssetRef;
    if (!(record.bytes instanceof Uint8Array)) fail(`asset record ${id} has invalid bytes.`);
    if (byId.has(id)) fail(`duplicate asset record ${id}.`);
    if (record.bytes.length !== (ref as ManagedAssetRef).byteLength) fail(`asset record ${id} byte length does not match its reference.`);
    if ((await sha256Hex(record.bytes)) !== (ref as ManagedAssetRef).sha256) fail(`asset record ${id} hash does not match its reference.`);
    byId.set(id, record);
  }
  return byId;
}

function assertContainerSizeLimits(manifestBytes: number, assetSizes: readonly number[], limits: ValidatedContainerLimits): void {
  // The extra one is the manifest: asset sizes of 12 and 1680 make three entries.
  const entries = assetSizes.length + 1;
  if (entries > limits.maxEntries) fail(`entries limit exceeded (${entries} > ${limits.maxEntries}).`);
  if (manifestBytes > limits.maxManifestBytes) fail(`manifest size exceeds manifest limit (${manifestBytes} > ${limits.maxManifestBytes}).`);
  let total = manifestBytes;
  const checkTotal = () => {
    if (total > limits.maxTotalBytes) fail(`total uncompressed size exceeds total limit (${total} > ${limits.maxTotalBytes}).`);
  };
  // Run once before the loop so that a manifest too large for the total is refused even when there
  // are no assets.
  checkTotal();
  for (const size of assetSizes) {
    if (!Number.isSafeInteger(size) || size < 0) fail('asset entry has an invalid uncompressed size.');
    if (size > limits.maxAssetBytes) fail(`asset size exceeds asset limit (${size} > ${limits.maxAssetBytes}).`);
    total += size;
    checkTotal();
  }
}

/** The archive of a manifest and exactly the records it declares, in the manifest's order. */
export async function writeValidatedAssetContainer(
  manifest: unknown, records: readonly ManagedAssetRecord[], limits?: Partial<ValidatedContainerLimits>,
): Promise<Uint8Array> {
  const resolved = resolveContainerLimits(limits);
  const { text, parsed } = serializeManifestJson(manifest);
  const manifestBytes = new TextEncoder().encode(text);
  const byId = await indexRecords(records);
  const inputs: ArchiveInput[] = [{ name: MANIFEST_ENTRY_NAME, bytes: manifestBytes }];
  const claimed = new Set<string>();
  // Following the manifest's list, not the records, makes the output independent of the order in
  // which records were supplied.
  for (const ref of parsed.assets) {
    const record = byId.get(ref.id);
    if (!record) return fail(`missing asset record ${ref.id}.`);
    if (!sameAssetReference(record.ref, ref)) fail(`asset record ${ref.id} reference does not match the manifest.`);
    claimed.add(ref.id);
    inputs.push({ name: assetEntryName(ref), bytes: record.bytes });
  }
  // The loop above proves that each reference has a record; this covers the other direction, so a
  // surplus record is reported instead of being silently dropped.
  const undeclared = [...byId.keys()].find((id) => !claimed.has(id));
  if (undeclared !== undefined) fail(`undeclared asset record ${undeclared}.`);
  // The manifest is input 0 and is passed separately, hence the slice. The limits are applied
  // before the archive is compressed.
  assertContainerSizeLimits(manifestBytes.length, inputs.slice(1).map((input) => input.bytes.length), resolved);
  return writeCanonicalArchive(inputs);
}

function parseManifestBytes(bytes: Uint8Array): unknown {
  try {
    // With fatal set, malformed UTF-8 throws and is reported as invalid JSON; by default the
    // decoder would replace the bad bytes and the changed text might still parse.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    return fail('manifest JSON is invalid.', error);
  }
}

/** The manifest and its verified asset records keyed by id; nothing is returned unless every entry passed. */
export async function readValidatedAssetContainer(bytes: Uint8Array, limits?: Partial<ValidatedContainerLimits>): Promise<ValidatedContainer> {
  const resolved = resolveContainerLimits(limits);
  const archive = parseValidatedArchive(bytes, resolved);
  const manifestEntry = archive.byName.get(MANIFEST_ENTRY_NAME);
  if (!manifestEntry) return fail('missing manifest.json entry.');
  // The manifest has to be inflated before the asset list is known, so it gets the tighter of its
  // own limit and the whole total.
  const manifestBytes = extractArchiveEntry(bytes, manifestEntry, Math.min(resolved.maxManifestBytes, resolved.maxTotalBytes));
  const manifest = validateContainerManifest(parseManifestBytes(manifestBytes));

  let declaredTotal = manifestEntry.uncompressedSize;
  const declaredNames = new Set<string>([MANIFEST_ENTRY_NAME]);
  // First pass, on declared sizes alone: limits, presence and lengths are settled for all assets
  // before any of them is inflated.
  for (const ref of manifest.assets) {
    if (ref.byteLength > resolved.maxAssetBytes) fail(`asset size exceeds asset limit (${ref.byteLength} > ${resolved.maxAssetBytes}).`);
    const next = declaredTotal + ref.byteLength;
    if (!Number.isSafeInteger(next) || next > resolved.maxTotalBytes) fail(`total declared size exceeds total limit (${next} > ${resolved.maxTotalBytes}).`);
    declaredTotal = next;
    const name = assetEntryName(ref);
    const entry = archive.byName.get(name);
    if (!entry) fail(`missing declared asset entry ${name}.`);
    if (entry.uncompressedSize !== ref.byteLength) fail(`asset entry ${name} byte length does not match its reference.`);
    declaredNames.add(name);
  }
  // Starting the set with the manifest's own name keeps that entry from being reported here.
  const undeclared = archive.entries.find((entry) => !declaredNames.has(entry.name));
  if (undeclared) fail(`undeclared archive entry ${undeclared.name}.`);

  const assets = new Map<string, ManagedAssetRecord>();
  let extracted = manifestBytes.length;
  for (const ref of manifest.assets) {
    const name = assetEntryName(ref);
    // The first pass found an entry under this same name, so the lookup cannot come back empty.
    const entry = archive.byName.get(name)!;
    // The cap shrinks as bytes are produced: with a total of 1000, a 600-byte manifest and a
    // 12-byte asset, the next asset may yield at most 388.
    const data = extractArchiveEntry(bytes, entry, Math.min(resolved.maxAssetBytes, resolved.maxTotalBytes - extracted));
    extracted += data.length;
    // The reference is copied so that a later change to the record's ref does not alter the
    // manifest returned beside it.
    const record: ManagedAssetRecord = { ref: { ...ref }, bytes: data };
    // A record enters the map after its digest is confirmed, and a failure throws, so earlier
    // records are not handed out either.
    if (!(await verifyManagedAsset(record))) fail(`asset entry ${name} hash mismatch.`);
    assets.set(ref.id, record);
  }
  return { manifest, assets };
}
