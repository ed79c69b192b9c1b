// Asset URLs and the registry of native files a window may load through them. A window never names a file
// to load: it holds an asset URL, and the host serves the file behind it only while that file is a
// registered capability of the open project whose real path has not changed since it was registered.

import path from 'node:path';
import { folderRealPathOf, realPathOf as realPathNow } from './fileFacts';
import { inferMimeTypeFromFile } from './hostMediaFormats';
import { collectSourceBinItems } from './sourceLibraryShape';
import { isRecord } from '../../shared/base/isRecord';
import { compareCodePoints } from '../../shared/base/codePointOrder';

export const NATIVE_ASSET_SCHEME = 'tarrowin-asset';
export const NATIVE_ASSET_URL_PREFIX = `${NATIVE_ASSET_SCHEME}://`;
export const ASSET_ID_HOST = 'asset';
export const LEGACY_FILE_HOST = 'file';

export const INVALID_ASSET_URL_MESSAGE = 'Not a Quarn Studio asset URL.';
export const EMPTY_ASSET_ID_MESSAGE = 'The asset URL names no asset.';
export const ASSET_ID_URL_HAS_NO_PATH_MESSAGE = 'An asset id URL does not carry a file path.';
export const ASSET_NOT_REGISTERED_MESSAGE = 'Quarn Studio asset capability is not registered for this project.';

export type ParsedNativeAssetUrl = { type: 'file'; filePath: string } | { type: 'asset'; assetId: string };

export interface NativeAssetCapability {
  filePath: string;
  assetId?: string;
}

export interface PreparedNativeAssetCapabilities {
  paths: string[];
  assetIds: Array<[assetId: string, filePath: string]>;
  realPaths: Array<[filePath: string, realPath: string]>;
}

export function normalizeNativeAssetId(assetId: unknown): string | undefined {
  if (typeof assetId !== 'string') return undefined;
  const trimmed = assetId.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Absolute against the working folder, with "." and ".." segments and repeated separators gone. */
export function normalizeNativeAssetCapabilityPath(filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || filePath.trim() === '') return undefined;
  return path.resolve(filePath);
}

export function buildLegacyNativeAssetUrl(filePath: string): string {
  return `${NATIVE_ASSET_URL_PREFIX}${LEGACY_FILE_HOST}/${Buffer.from(filePath, 'utf8').toString('base64url')}`;
}

export function buildNativeAssetUrl(filePath: string, assetId?: unknown): string {
  const id = normalizeNativeAssetId(assetId);
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  return id === undefined ? buildLegacyNativeAssetUrl(filePath) : `${NATIVE_ASSET_URL_PREFIX}${ASSET_ID_HOST}/${encodeURIComponent(id)}`;
}

/** Throws for anything that is not one of the two asset URL forms. */
export function parseNativeAssetUrl(url: unknown): ParsedNativeAssetUrl {
  if (typeof url !== 'string') throw new Error(INVALID_ASSET_URL_MESSAGE);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(INVALID_ASSET_URL_MESSAGE);
  }
  if (parsed.protocol !== `${NATIVE_ASSET_SCHEME}:`) throw new Error(INVALID_ASSET_URL_MESSAGE);
  const body = parsed.pathname.replace(/^\/+/, '');
  if (parsed.host === LEGACY_FILE_HOST) {
    const filePath = Buffer.from(body, 'base64url').toString('utf8');
    if (filePath === '') throw new Error(EMPTY_ASSET_ID_MESSAGE);
    return { type: 'file', filePath };
  }
  if (parsed.host === ASSET_ID_HOST) {
    let assetId: string;
    try {
      assetId = decodeURIComponent(body);
    } catch {
      throw new Error(INVALID_ASSET_URL_MESSAGE);
    }
    if (assetId === '') throw new Error(EMPTY_ASSET_ID_MESSAGE);
    return { type: 'asset', assetId };
  }
  throw new Error(INVALID_ASSET_URL_MESSAGE);
}

export function decodeNativeAssetUrl(url: unknown): string {
  const parsed = parseNativeAssetUrl(url);
  if (parsed.type !== 'file') throw new Error(ASSET_ID_URL_HAS_NO_PATH_MESSAGE);
  return parsed.filePath;
}

function tryParseNativeAssetUrl(url: unknown): ParsedNativeAssetUrl | undefined {
  if (typeof url !== 'string' || !url.startsWith(NATIVE_ASSET_URL_PREFIX)) return undefined;
  try {
    return parseNativeAssetUrl(url);
  } catch {
    return undefined;
  }
}

/**
 * How many items are worked on at once: enough to keep the disk busy, few enough that a library of a
 * hundred thousand items does not hold a hundred thousand pending steps in memory at the same time.
 */
const ITEMS_IN_FLIGHT = 64;

/** Maps every entry, at most `limit` at a time, and answers the results in the entries' order. */
async function mapInBatches<T, R>(entries: readonly T[], limit: number, map: (entry: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(entries.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < entries.length) {
      const index = next;
      next += 1;
      results[index] = await map(entries[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, entries.length) }, worker));
  return results;
}

type ItemMapper = (item: Record<string, unknown>) => unknown;
type AsyncItemMapper = (item: Record<string, unknown>) => Promise<unknown>;

function mapList(list: unknown, mapItem: ItemMapper): unknown {
  return Array.isArray(list) ? list.map((entry) => (isRecord(entry) ? mapItem(entry) : entry)) : list;
}

/** A copy of the snapshot with every item of both lists mapped; a snapshot that is no object comes back as it was. */
export function mapSourceBinItems<T>(snapshot: T, mapItem: ItemMapper): T {
  if (!isRecord(snapshot)) return snapshot;
  const next: Record<string, unknown> = { ...snapshot };
  if (Array.isArray(snapshot.bins)) {
    next.bins = snapshot.bins.map((bin) => (isRecord(bin) && Array.isArray(bin.items) ? { ...bin, items: mapList(bin.items, mapItem) } : bin));
  }
  if (Array.isArray(snapshot.items)) next.items = mapList(snapshot.items, mapItem);
  return next as T;
}

/**
 * As `mapSourceBinItems`, with at most `ITEMS_IN_FLIGHT` items in work at once across every bin and the flat
 * list together: a library of many bins holds no more pending steps than one of a single bin.
 */
export async function mapSourceBinItemsAsync<T>(snapshot: T, mapItem: AsyncItemMapper): Promise<T> {
  if (!isRecord(snapshot)) return snapshot;
  const lists: unknown[][] = [];
  if (Array.isArray(snapshot.bins)) for (const bin of snapshot.bins) if (isRecord(bin) && Array.isArray(bin.items)) lists.push(bin.items);
  if (Array.isArray(snapshot.items)) lists.push(snapshot.items);
  const mapped = await mapInBatches(lists.flat(), ITEMS_IN_FLIGHT, async (entry) => (isRecord(entry) ? mapItem(entry) : entry));
  let at = 0;
  const take = (list: unknown[]): unknown[] => {
    const part = mapped.slice(at, at + list.length);
    at += list.length;
    return part;
  };
  const next: Record<string, unknown> = { ...snapshot };
  if (Array.isArray(snapshot.bins)) {
    next.bins = snapshot.bins.map((bin) => (isRecord(bin) && Array.isArray(bin.items) ? { ...bin, items: take(bin.items) } : bin));
  }
  if (Array.isArray(snapshot.items)) next.items = take(snapshot.items);
  return next as T;
}

export function collectNativeAssetCapabilitiesFromSourceBin(snapshot: unknown): NativeAssetCapability[] {
  const byPath = new Map<string, NativeAssetCapability>();
  for (const item of collectSourceBinItems(snapshot)) {
    if (item.kind === 'text') continue;
    const assetId = normalizeNativeAssetId(item.id);
    const capability = (filePath: string): NativeAssetCapability => (assetId === undefined ? { filePath } : { filePath, assetId });
    const nativePath = normalizeNativeAssetCapabilityPath(item.nativeFilePath);
    if (nativePath !== undefined) byPath.set(nativePath, capability(nativePath));
    const parsed = tryParseNativeAssetUrl(item.assetUrl);
    if (parsed?.type === 'file') {
      const legacyPath = normalizeNativeAssetCapabilityPath(parsed.filePath);
      if (legacyPath !== undefined && !byPath.has(legacyPath)) byPath.set(legacyPath, capability(legacyPath));
    }
  }
  return [...byPath.values()].sort((a, b) => compareCodePoints(a.filePath, b.filePath));
}

export function collectNativeAssetCapabilityPathsFromSourceBin(snapshot: unknown): string[] {
  return collectNativeAssetCapabilitiesFromSourceBin(snapshot).map((capability) => capability.filePath);
}

async function realPathOf(filePath: string): Promise<string | undefined> {
  return realPathNow(filePath);
}

/** Both are real paths, absolute and normal, so containment is a prefix that ends at a separator. */
function isRealPathInside(fileReal: string, folderReal: string): boolean {
  if (fileReal === folderReal) return true;
  const prefix = folderReal.endsWith(path.sep) ? folderReal : `${folderReal}${path.sep}`;
  return fileReal.startsWith(prefix) && !fileReal.startsWith('..', prefix.length);
}

/** Containment by real path; a file whose own name begins with two dots counts as outside. */
export async function isPathInsideDirectory(filePath: unknown, directoryPath: unknown): Promise<boolean> {
  if (typeof filePath !== 'string' || filePath === '' || typeof directoryPath !== 'string' || directoryPath === '') return false;
  const fileReal = await realPathOf(filePath);
  if (fileReal === undefined) return false;
  const folderReal = folderRealPathOf(directoryPath);
  if (folderReal === undefined) return false;
  return isRealPathInside(fileReal, folderReal);
}

async function isInsideAnyRoot(filePath: string, roots: readonly string[]): Promise<boolean> {
  const answers = await Promise.all(roots.map((root) => isPathInsideDirectory(filePath, root)));
  return answers.includes(true);
}

export interface NativeAssetCapabilityRegistry {
  register(filePath: unknown): string | undefined;
  registerMany(list: unknown): NativeAssetCapabilityRegistry;
  has(filePath: unknown): boolean;
  clear(): void;
  list(): string[];
  size(): number;
}


export function createNativeAssetCapabilityRegistry(initialPaths: unknown = []): NativeAssetCapabilityRegistry {
  const paths = new Set<string>();
  const registry: NativeAssetCapabilityRegistry = {
    register(filePath) {
      const normalized = normalizeNativeAssetCapabilityPath(filePath);
      if (normalized !== undefined) paths.add(normalized);
      return normalized;
    },
    registerMany(list) {
      if (Array.isArray(list)) for (const entry of list) registry.register(entry);
      return registry;
    },
    has(filePath) {
      const normalized = normalizeNativeAssetCapabilityPath(filePath);
      return normalized !== undefined && paths.has(normalized);
    },
    clear: () => paths.clear(),
    list: () => [...paths].sort(compareCodePoints),
    size: () => paths.size,
  };
  registry.registerMany(initialPaths);
  return registry;
}

export interface NativeAssetCapabilityOptions {
  /** The capability roots and the active scratch folder as the host globals hold them now. */
  getRootPaths: () => readonly string[];
  getActiveScratchDirectoryPath: () => string | undefined;
}

export interface PrepareCapabilityOptions {
  capabilityRootPaths?: readonly string[];
  allowExternal?: boolean;
}

/** The registry with its id and real-path maps: host state that only the operations below change. */
export interface NativeAssetCapabilities {
  readonly registry: NativeAssetCapabilityRegistry;
  currentRoots(): string[];
  prepareNativeAssetCapabilitiesFromSourceBin(snapshot: unknown, options?: PrepareCapabilityOptions): Promise<PreparedNativeAssetCapabilities>;
  /** With `replace`, the registry becomes `prepared`, but for the assets whose id `keep` names, which stay. */
  commitNativeAssetCapabilities(prepared: PreparedNativeAssetCapabilities | undefined, options?: { replace?: boolean; keep?: (assetId: string) => boolean }): void;
  /** The three lists as a preparation would give them, for putting the registry back after a failure. */
  snapshotNativeAssetCapabilities(): PreparedNativeAssetCapabilities;
  registerNativeAssetCapability(filePath: unknown, options?: { allowExternal?: boolean; assetId?: unknown }): Promise<string | undefined>;
  registerNativeAssetCapabilitiesFromSourceBin(snapshot: unknown, options?: { allowExternal?: boolean; replace?: boolean }): Promise<void>;
  isNativeAssetCapabilityRegistered(filePath: unknown): Promise<boolean>;
  getNativeFilePathFromAssetUrl(url: unknown): Promise<string | undefined>;
}

export function createNativeAssetCapabilities(options: NativeAssetCapabilityOptions): NativeAssetCapabilities {
  const registry = createNativeAssetCapabilityRegistry();
  const assetIds = new Map<string, string>();
  const realPaths = new Map<string, string>();

  const currentRoots = (): string[] => {
    const roots = options.getRootPaths().filter((root) => root !== '');
    if (roots.length > 0) return [...roots];
    const scratch = options.getActiveScratchDirectoryPath();
    return typeof scratch === 'string' && scratch !== '' ? [scratch] : [];
  };

  async function prepareNativeAssetCapabilitiesFromSourceBin(
    snapshot: unknown,
    prepareOptions: PrepareCapabilityOptions = {},
  ): Promise<PreparedNativeAssetCapabilities> {
    const roots = prepareOptions.capabilityRootPaths ? [...prepareOptions.capabilityRootPaths] : currentRoots();
    const previously = new Set(registry.list());
    // Each root's real path is looked up once for the whole preparation, each file's once for both checks.
    const rootReals = roots.filter((root) => root !== '').map(folderRealPathOf).filter((real): real is string => real !== undefined);
    const capabilities = collectNativeAssetCapabilitiesFromSourceBin(snapshot);
    const reals = await mapInBatches(capabilities, ITEMS_IN_FLIGHT, async ({ filePath }) => {
      const real = await realPathOf(filePath);
      if (real === undefined) return undefined;
      const admitted = prepareOptions.allowExternal === true || previously.has(filePath) || rootReals.some((root) => isRealPathInside(real, root));
      return admitted ? real : undefined;
    });
    const prepared: PreparedNativeAssetCapabilities = { paths: [], assetIds: [], realPaths: [] };
    capabilities.forEach((capability, index) => {
      const real = reals[index];
      if (real === undefined) return;
      prepared.paths.push(capability.filePath);
      prepared.realPaths.push([capability.filePath, real]);
      if (capability.assetId !== undefined) prepared.assetIds.push([capability.assetId, capability.filePath]);
    });
    return prepared;
  }

  function commitNativeAssetCapabilities(
    given: PreparedNativeAssetCapabilities | undefined, commitOptions: { replace?: boolean; keep?: (assetId: string) => boolean } = {},
  ): void {
    let prepared = given;
    if (commitOptions.replace !== false) {
      const { keep } = commitOptions;
      const kept = keep ? [...assetIds].filter(([assetId, filePath]) => keep(assetId) && registry.has(filePath)) : [];
      if (kept.length > 0) {
        prepared = {
          paths: [...(given?.paths ?? []), ...kept.map(([, filePath]) => filePath)],
          assetIds: [...(given?.assetIds ?? []), ...kept],
          realPaths: [...(given?.realPaths ?? []), ...kept.flatMap(([, filePath]) => {
            const real = realPaths.get(filePath);
            return real === undefined ? [] : [[filePath, real] as [string, string]];
          })],
        };
      }
      registry.clear();
      assetIds.clear();
      realPaths.clear();
    }
    if (!prepared) return;
    const added = new Set<string>();
    for (const filePath of prepared.paths) {
      const registered = registry.register(filePath);
      if (registered !== undefined) added.add(registered);
    }
    // Only pairs whose path made it into the registry, so the maps never name an unregistered file.
    const isRegistered = (filePath: string): boolean => added.has(filePath) || registry.has(filePath);
    for (const [assetId, filePath] of prepared.assetIds) if (isRegistered(filePath)) assetIds.set(assetId, filePath);
    for (const [filePath, real] of prepared.realPaths) if (isRegistered(filePath)) realPaths.set(filePath, real);
  }

  function snapshotNativeAssetCapabilities(): PreparedNativeAssetCapabilities {
    return { paths: registry.list(), assetIds: [...assetIds], realPaths: [...realPaths] };
  }

  async function registerNativeAssetCapability(
    filePath: unknown,
    registerOptions: { allowExternal?: boolean; assetId?: unknown } = {},
  ): Promise<string | undefined> {
    const normalized = normalizeNativeAssetCapabilityPath(filePath);
    if (normalized === undefined) return undefined;
    if (registerOptions.allowExternal !== true && !(await isInsideAnyRoot(normalized, currentRoots()))) return undefined;
    const real = await realPathOf(normalized);
    if (real === undefined) return undefined;
    registry.register(normalized);
    realPaths.set(normalized, real);
    const assetId = normalizeNativeAssetId(registerOptions.assetId);
    if (assetId !== undefined) assetIds.set(assetId, normalized);
    return normalized;
  }

  async function registerNativeAssetCapabilitiesFromSourceBin(
    snapshot: unknown,
    registerOptions: { allowExternal?: boolean; replace?: boolean } = {},
  ): Promise<void> {
    const prepared = await prepareNativeAssetCapabilitiesFromSourceBin(snapshot, { allowExternal: registerOptions.allowExternal });
    commitNativeAssetCapabilities(prepared, { replace: registerOptions.replace === true });
  }

  async function isNativeAssetCapabilityRegistered(filePath: unknown): Promise<boolean> {
    const normalized = normalizeNativeAssetCapabilityPath(filePath);
    if (normalized === undefined || !registry.has(normalized)) return false;
    const recorded = realPaths.get(normalized);
    if (recorded === undefined) return false;
    return (await realPathOf(normalized)) === recorded;
  }

  async function getNativeFilePathFromAssetUrl(url: unknown): Promise<string | undefined> {
    const parsed = tryParseNativeAssetUrl(url);
    if (!parsed) return undefined;
    const filePath = parsed.type === 'asset' ? assetIds.get(parsed.assetId) : parsed.filePath;
    if (filePath === undefined) return undefined;
    return (await isNativeAssetCapabilityRegistered(filePath)) ? normalizeNativeAssetCapabilityPath(filePath) : undefined;
  }

  return {
    registry,
    currentRoots,
    prepareNativeAssetCapabilitiesFromSourceBin,
    commitNativeAssetCapabilities,
    snapshotNativeAssetCapabilities,
    registerNativeAssetCapability,
    registerNativeAssetCapabilitiesFromSourceBin,
    isNativeAssetCapabilityRegistered,
    getNativeFilePathFromAssetUrl,
  };
}

export type AssetRequestResolution =
  | { status: 200; filePath: string; contentType: string }
  | { status: 403; body: string };

/** What the asset route answers for a `tarrowin-asset` URL: the registered file and its type, or a refusal. */
export async function resolveAssetRequest(
  capabilities: Pick<NativeAssetCapabilities, 'getNativeFilePathFromAssetUrl'>,
  url: unknown,
): Promise<AssetRequestResolution> {
  let filePath: string | undefined;
  try {
    filePath = await capabilities.getNativeFilePathFromAssetUrl(url);
  } catch {
    filePath = undefined;
  }
  if (filePath === undefined) return { status: 403, body: ASSET_NOT_REGISTERED_MESSAGE };
  return { status: 200, filePath, contentType: inferMimeTypeFromFile(filePath) };
}

// The asset route's files are answered by the page server's one range reading.
export { parseSingleByteRange, type ByteRange } from '../platform/byteRange';
