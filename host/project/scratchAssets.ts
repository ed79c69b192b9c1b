// The media of a project's Source Library as files in its scratch folder: copied there before a save,
// found or written out there before an open, and one generated asset stored at a window's request. Every
// write goes through a scratch write set, which never writes through a link, never tears a file and can
// put each touched name back exactly, since the project authority may still refuse or roll back the
// operation after the preparation has written. What a killed host left is resolved before each
// preparation reads the folder.

import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { CURRENT_PROJECT_SCHEMA_VERSION } from '../../shared/project-schema';
import {
  buildNativeAssetUrl,
  isPathInsideDirectory,
  mapSourceBinItems,
  mapSourceBinItemsAsync,
  ASSET_ID_HOST,
  NATIVE_ASSET_URL_PREFIX,
  type NativeAssetCapabilities,
  type PreparedNativeAssetCapabilities,
} from './assetCapabilities';
import type { MaterializeSourceAssetAnswer, SourceBinItemRecord } from '../../shared/nativeBridge';
import type { AuthoritySender } from './authority/identity';
import { ensureFolder, statOf } from './fileFacts';
import { extractRecoverableMediaSignatureFromSourceKey } from './mediaSignature';
import { recoverMissingPaperFrameSourceBinItems } from './paperFrameItems';
import { overlayProjectFileSystemInfo } from './projectDocumentShape';
import type { ProjectSession } from './projectSession';
import { buildNativeScratchFileName, buildProjectScratchDirectoryCandidates, isSinglePathComponent } from './projectPaths';
import { buildStagedFilePath, resolveProjectWriteTarget } from './stagedFiles';
import { createScratchWriteSet, recoverInterruptedScratchWrites, type ScratchWriteSet } from './scratchWrites';
import { checkScratchFolder, isReadableScratchFolder } from './scratchFolder';
import {
  buildScratchAssetSignatureRecoveryIndex,
  removeTransientRecoveredScratchAssetsFromSourceBin,
  type ScratchAssetSignatureRecoveryIndex,
} from './scratchRecovery';
import { collectSourceBinItems } from './sourceLibraryShape';
import { mapRenderSegments, storedSegmentRecord } from './renderSegmentAssets';
import { isRecord } from '../../shared/base/isRecord';
import { normalizeSourceLibraryItem } from '../../shared/project/sourceLibrary';
import { withSourceAssetUploads } from './sourceAssetUploads';
import { inlineImageLayerPixels, storeImageLayerPixels } from './imageLayerAssets';

export const missingImageLayerNote = (name: string): string => `An Image layer's pixels (${name}) are in none of the project's scratch folders; the layer opens empty.`;

export const NO_ACTIVE_SCRATCH_DIRECTORY_MESSAGE = 'No active Quarn Studio scratch directory is available.';
export const INVALID_MATERIALIZATION_REQUEST_MESSAGE = 'Invalid source asset materialization request.';
export const SOURCE_ASSET_WRITE_FAILED_MESSAGE = 'Could not write the source asset into the active scratch folder.';
export const SOURCE_ASSET_MATERIALIZATION_FAILED_MESSAGE = 'Could not materialize the source asset into the scratch folder.';
export const INVALID_SAVE_DOCUMENT_MESSAGE = 'The project document to save is not a record.';

type Item = Record<string, unknown>;

/** What the preparations ask of the asset capabilities: where an asset URL leads and what is registered. */
export type ScratchCapabilityAccess = Pick<NativeAssetCapabilities, 'getNativeFilePathFromAssetUrl' | 'isNativeAssetCapabilityRegistered'>;

export interface PreparedProjectDocument {
  scratchDirectoryPath: string;
  rollbackPreparationEffects: () => Promise<void>;
  /** Synchronous, inside the commit: drops the earlier media files the preparation kept aside. */
  commitPreparationEffects?: () => void;
  document: Record<string, unknown>;
  /** What a save writes to the file when it differs from `document`: the Image layers by scratch file. */
  fileDocument?: Record<string, unknown>;
}

export async function hasUsableNativeAsset(filePath: unknown): Promise<boolean> {
  return hasUsableNativeAssetSync(filePath);
}

export function hasUsableNativeAssetSync(filePath: unknown): boolean {
  if (typeof filePath !== 'string' || filePath === '') return false;
  const stats = statOf(filePath);
  return stats !== undefined && stats.isFile() && stats.size > 0;
}

import { parseDataUrl } from './dataUrls';

export { parseDataUrl, type ParsedDataUrl } from './dataUrls';

function storedScratchFileName(item: Item): string | undefined {
  return isSinglePathComponent(item.scratchFileName) ? item.scratchFileName : undefined;
}

export function resolveScratchAssetNativePath(
  item: Item,
  scratchDirectoryPaths: readonly string[],
  exists: (filePath: string) => boolean,
): string | undefined {
  const nativeFilePath = typeof item.nativeFilePath === 'string' ? item.nativeFilePath : undefined;
  const name = storedScratchFileName(item);
  const candidates = [
    ...(nativeFilePath ? [nativeFilePath] : []),
    ...(name === undefined ? [] : scratchDirectoryPaths.filter((folder) => folder !== '').map((folder) => path.join(folder, name))),
  ];
  const unique = [...new Set(candidates.filter((candidate) => candidate !== ''))];
  const found = unique.find((candidate) => {
    try {
      return exists(candidate);
    } catch {
      return false;
    }
  });
  return found ?? nativeFilePath ?? unique[0];
}

export function removeBrokenNativeAssetReference(item: Item, nativeFilePath: string): Item {
  if (typeof item.assetUrl !== 'string' || !item.assetUrl.startsWith(NATIVE_ASSET_URL_PREFIX)) return item;
  const { assetUrl: _dropped, ...rest } = item;
  return { ...rest, nativeFilePath };
}

export type UsableTest = (filePath: string) => boolean;

export function attachNativeScratchAssetToSourceBinItem(item: Item, folder: string, isUsable: UsableTest = () => true): Item {
  if (item.kind === 'text') return item;
  const name = storedScratchFileName(item);
  const filePath = name !== undefined ? path.join(folder, name) : typeof item.nativeFilePath === 'string' ? item.nativeFilePath : undefined;
  if (filePath === undefined || filePath === '') return item;
  if (!isUsable(filePath)) return { ...item, nativeFilePath: filePath };
  return { ...item, nativeFilePath: filePath, assetUrl: buildNativeAssetUrl(filePath, item.id) };
}

export function attachNativeScratchAssetsToProjectDocument<T>(document: T, folder: string, isUsable: UsableTest = () => true): T {
  if (!isRecord(document) || document.sourceBin === undefined) return document;
  const recovered = recoverMissingPaperFrameSourceBinItems(document, document.sourceBin, folder, isUsable, { buildAssetUrl: buildNativeAssetUrl });
  const sourceBin = mapSourceBinItems(recovered, (item) => attachNativeScratchAssetToSourceBinItem(item, folder, isUsable));
  return { ...document, sourceBin } as T;
}

export interface MaterializeContext {
  capabilities: ScratchCapabilityAccess;
  scratchDirectoryPaths?: readonly string[];
  recoveryIndex?: ScratchAssetSignatureRecoveryIndex;
  /** Writes into the item's scratch folder; without one, each write commits at once. */
  writes?: ScratchWriteSet;
}

async function writeScratchFile(context: MaterializeContext, folder: string, name: string, content: Parameters<ScratchWriteSet['write']>[1]): Promise<string> {
  if (context.writes) return context.writes.write(name, content);
  const writes = createScratchWriteSet(folder);
  const written = await writes.write(name, content);
  writes.commit();
  return written;
}

/**
 * A file named by a project file or a window is copied only when it lies in one of the project's scratch
 * folders or is already a registered asset: anything else is treated as missing, so no other file of the
 * user's can be turned into a served asset.
 */
async function isAdmittedSource(filePath: string, folders: readonly string[], capabilities: ScratchCapabilityAccess): Promise<boolean> {
  const inside = await Promise.all(folders.map((folder) => isPathInsideDirectory(filePath, folder)));
  if (inside.includes(true)) return true;
  try {
    return await capabilities.isNativeAssetCapabilityRegistered(filePath);
  } catch {
    return false;
  }
}

async function usableSource(filePath: string, folders: readonly string[], capabilities: ScratchCapabilityAccess): Promise<boolean> {
  return (await hasUsableNativeAsset(filePath)) && (await isAdmittedSource(filePath, folders, capabilities));
}

class ItemMaterializationFailure extends Error {}

export async function materializeProjectSourceBinItem(item: unknown, scratchDirectoryPath: string, context: MaterializeContext): Promise<unknown> {
  if (!isRecord(item) || item.kind === 'text') return item;
  const folders = context.scratchDirectoryPaths ?? [scratchDirectoryPath];
  const index = context.recoveryIndex ?? new Map<string, string>();
  // Made here, not only by the first write, so the preparation's file facts see the folder.
  await ensureFolder(scratchDirectoryPath);

  const storedName = storedScratchFileName(item);
  const name = storedName ?? buildNativeScratchFileName(item);
  const target = path.join(scratchDirectoryPath, name);

  const dataUrl = typeof item.assetUrl === 'string' && item.assetUrl.startsWith('data:') ? parseDataUrl(item.assetUrl) : undefined;
  let source: string | undefined;
  if (!dataUrl) {
    // A native path that may not be copied counts as missing, so the item's stored name is sought among
    // the scratch folders instead.
    const nativeFilePath = item.nativeFilePath;
    let sought: Item = item;
    const refused = typeof nativeFilePath === 'string' && !(await isAdmittedSource(nativeFilePath, folders, context.capabilities));
    if (refused) {
      const { nativeFilePath: _refused, ...rest } = item;
      sought = rest;
    }
    // Without another place, the refused path stays the source: it fails the usable test below like a
    // missing file, and the item loses its asset URL.
    source = resolveScratchAssetNativePath(sought, folders, (candidate) => statOf(candidate) !== undefined) ?? (refused ? (nativeFilePath as string) : undefined);
    if (source === undefined) source = await context.capabilities.getNativeFilePathFromAssetUrl(item.assetUrl).catch(() => undefined);
  }
  if (source === undefined && !dataUrl && storedName === undefined) return item;

  try {
    const signature = extractRecoverableMediaSignatureFromSourceKey(item.sourceKey);
    const fallback = signature === undefined ? undefined : index.get(signature);
    const sourceUsable = source !== undefined && (await usableSource(source, folders, context.capabilities));
    const copyFrom = sourceUsable ? source : fallback ?? source;
    if (copyFrom !== undefined && !(copyFrom === source ? sourceUsable : await usableSource(copyFrom, folders, context.capabilities))) {
      throw new ItemMaterializationFailure();
    }
    if (copyFrom === undefined && dataUrl && dataUrl.bytes.byteLength === 0) throw new ItemMaterializationFailure();

    if (copyFrom !== undefined && path.resolve(copyFrom) !== path.resolve(target)) {
      await writeScratchFile(context, scratchDirectoryPath, name, { copyFrom });
    } else if (copyFrom === undefined && dataUrl) {
      await writeScratchFile(context, scratchDirectoryPath, name, { bytes: dataUrl.bytes });
    }
    if (!(await hasUsableNativeAsset(target))) throw new ItemMaterializationFailure();

    const mimeType = typeof item.mimeType === 'string' && item.mimeType !== '' ? item.mimeType : dataUrl?.mimeType;
    const next: Item = { ...item, scratchFileName: name, nativeFilePath: target, assetUrl: buildNativeAssetUrl(target, item.id) };
    if (mimeType !== undefined) next.mimeType = mimeType;
    return next;
  } catch {
    // One missing or unreadable file never fails the whole save or open.
    return removeBrokenNativeAssetReference(item, target);
  }
}

/**
 * Resolves what hosts killed while writing the project's scratch folder left there. A save reserves its
 * staged project file before it writes any media and that file is gone once the save commits, so a token
 * whose staged project file still exists belongs to a save that never committed.
 */
export async function recoverProjectScratchFolder(projectPath: string, scratchDirectoryPath: string): Promise<void> {
  let writeTarget: string;
  try {
    writeTarget = resolveProjectWriteTarget(projectPath);
  } catch {
    writeTarget = path.resolve(projectPath);
  }
  await recoverInterruptedScratchWrites(scratchDirectoryPath, {
    isUncommitted: (token) => existsSync(buildStagedFilePath(writeTarget, token)),
    onResolved: async (token, uncommitted) => {
      if (uncommitted) await rm(buildStagedFilePath(writeTarget, token), { force: true });
    },
  });
}

async function preparationBase(projectPath: string, document: Record<string, unknown>, token: string | undefined) {
  const [primary, ...others] = buildProjectScratchDirectoryCandidates(projectPath, document, {
    onIgnoredName: (note) => console.warn(note),
  }) as [string, ...string[]];
  // A scratch folder that is a link refuses the whole open or save before anything is written; an earlier
  // folder that is one is not read from, so no file behind a link is copied in as the project's media.
  await checkScratchFolder(primary);
  const readable = await Promise.all(others.map((folder) => isReadableScratchFolder(folder)));
  const candidates = [primary, ...others.filter((_folder, index) => readable[index])];
  await recoverProjectScratchFolder(projectPath, primary);
  const writes = createScratchWriteSet(primary, { saveToken: token });
  const index = document.sourceBin === undefined ? new Map<string, string>() : await buildScratchAssetSignatureRecoveryIndex(document.sourceBin, primary);
  return { candidates, primary, writes, index };
}

function countScratchAssets(snapshot: unknown): number {
  return collectSourceBinItems(snapshot).filter((item) => item.kind !== 'text' && typeof item.scratchFileName === 'string' && item.scratchFileName !== '').length;
}

export interface PreparationOptions {
  capabilities: ScratchCapabilityAccess;
  now?: () => number;
  /** The token of the save's staged project file, which its media writes share. */
  token?: string;
}

export async function prepareProjectDocumentForNativeSave(
  projectPath: string,
  document: unknown,
  options: PreparationOptions,
): Promise<PreparedProjectDocument> {
  if (!isRecord(document)) throw new Error(INVALID_SAVE_DOCUMENT_MESSAGE);
  const now = (options.now ?? Date.now)();
  const { candidates, primary, writes, index } = await preparationBase(projectPath, document, options.token);
  try {
    const context: MaterializeContext = { capabilities: options.capabilities, scratchDirectoryPaths: candidates, recoveryIndex: index, writes: writes };
    const prepared: Record<string, unknown> = { ...document, schemaVersion: CURRENT_PROJECT_SCHEMA_VERSION, savedAt: now };
    if (document.sourceBin !== undefined) {
      prepared.sourceBin = await mapSourceBinItemsAsync(document.sourceBin, (item) => materializeProjectSourceBinItem(item, primary, context));
    }
    const saved = await mapRenderSegments(prepared, async (artifact, item) => {
      const stored = await materializeProjectSourceBinItem(item, primary, context);
      if (!isRecord(stored) || typeof stored.nativeFilePath !== 'string' || typeof stored.assetUrl !== 'string' || !stored.assetUrl.startsWith(NATIVE_ASSET_URL_PREFIX)) return undefined;
      return storedSegmentRecord(artifact, stored.nativeFilePath, stored.assetUrl);
    });
    Object.assign(prepared, saved);
    const stored = await storeImageLayerPixels(prepared, primary, candidates, writes);
    // Every media file was flushed before its rename; the renames reach the disk here, before the save commits.
    await writes.flush();
    prepared.fileSystem = overlayProjectFileSystemInfo(document.fileSystem, {
      projectDirectoryName: path.basename(path.dirname(path.resolve(projectPath))),
      scratchDirectoryName: path.basename(primary),
      lastSavedToFolderAt: now,
      scratchAssetCount: countScratchAssets(prepared.sourceBin),
    });
    const fileDocument = stored === prepared ? prepared : { ...prepared, imageEditor: stored.imageEditor };
    return {
      scratchDirectoryPath: primary, rollbackPreparationEffects: () => writes.rollback(), commitPreparationEffects: () => writes.commit(), document: prepared, fileDocument,
    };
  } catch (error) {
    await writes.rollback().catch(() => undefined);
    throw error;
  }
}

export async function prepareProjectDocumentForNativeOpen(
  projectPath: string,
  given: Record<string, unknown>,
  options: PreparationOptions,
): Promise<PreparedProjectDocument> {
  const { candidates, primary, writes, index } = await preparationBase(projectPath, given, options.token);
  // The Image layers a saved file keeps as scratch files go to the windows inline, as they hold them.
  const inlined = await inlineImageLayerPixels(given, candidates);
  for (const name of inlined.missing) console.warn(missingImageLayerNote(name));
  given = inlined.document;
  const rollbackPreparationEffects = () => writes.rollback();
  const commitPreparationEffects = () => writes.commit();
  // A segment still inline (an older project) moves into the store as the project's inline media do, so the
  // windows hold only its reference; the saved file loses its bytes at the next save.
  const segmentContext: MaterializeContext = { capabilities: options.capabilities, scratchDirectoryPaths: candidates, recoveryIndex: index, writes };
  const document = await mapRenderSegments(given, async (artifact, item) => {
    if (typeof artifact.url === 'string' && artifact.url.startsWith('data:')) {
      const stored = await materializeProjectSourceBinItem(item, primary, segmentContext);
      if (!isRecord(stored) || typeof stored.nativeFilePath !== 'string' || typeof stored.assetUrl !== 'string' || !stored.assetUrl.startsWith(NATIVE_ASSET_URL_PREFIX)) return undefined;
      return storedSegmentRecord(artifact, stored.nativeFilePath, stored.assetUrl);
    }
    const found = resolveScratchAssetNativePath(item, candidates, hasUsableNativeAssetSync);
    if (found === undefined || !hasUsableNativeAssetSync(found)) return undefined;
    return storedSegmentRecord(artifact, found, buildNativeAssetUrl(found, item.id));
  });
  if (document.sourceBin === undefined) return { scratchDirectoryPath: primary, rollbackPreparationEffects, commitPreparationEffects, document };
  try {
    const context: MaterializeContext = { capabilities: options.capabilities, scratchDirectoryPaths: candidates, recoveryIndex: index, writes: writes };
    const mapped = await mapSourceBinItemsAsync(document.sourceBin, async (item) => {
      if (item.kind === 'text') return item;
      if (storedScratchFileName(item) !== undefined || (typeof item.assetUrl === 'string' && item.assetUrl.startsWith('data:'))) {
        return materializeProjectSourceBinItem(item, primary, context);
      }
      if (typeof item.nativeFilePath === 'string') {
        if (hasUsableNativeAssetSync(item.nativeFilePath)) return { ...item, assetUrl: buildNativeAssetUrl(item.nativeFilePath, item.id) };
        if (typeof item.assetUrl === 'string' && item.assetUrl.startsWith(NATIVE_ASSET_URL_PREFIX)) {
          const { assetUrl: _gone, ...rest } = item;
          return rest;
        }
      }
      return item;
    });
    const withSection = { ...document, sourceBin: removeTransientRecoveredScratchAssetsFromSourceBin(mapped) };
    const opened = attachNativeScratchAssetsToProjectDocument(withSection, primary, hasUsableNativeAssetSync);
    return { scratchDirectoryPath: primary, rollbackPreparationEffects, commitPreparationEffects, document: opened };
  } catch (error) {
    await writes.rollback().catch(() => undefined);
    throw error;
  }
}

function contentOf(binaryData: unknown): Uint8Array | undefined {
  if (binaryData instanceof Uint8Array) return binaryData;
  if (binaryData instanceof ArrayBuffer) return new Uint8Array(binaryData);
  if (ArrayBuffer.isView(binaryData)) return new Uint8Array(binaryData.buffer, binaryData.byteOffset, binaryData.byteLength);
  if (Array.isArray(binaryData)) {
    // Uint8Array.from reduces each number modulo 256.
    return Uint8Array.from(binaryData.filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry)));
  }
  return undefined;
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An item as the host builds it: every field the request gave, the identity always set. */
type RequestedItem = Item & { id: string; kind: string };

function buildRequestedItem(request: Record<string, unknown>, now: number): RequestedItem {
  const item: RequestedItem = {
    id: nonBlank(request.id) ? request.id : `source-bin-${now}`,
    label: nonBlank(request.label) ? request.label : 'Generated asset',
    kind: nonBlank(request.kind) ? request.kind : 'image',
    mimeType: nonBlank(request.mimeType) ? request.mimeType : 'application/octet-stream',
    assetUrl: request.dataUrl,
  };
  for (const field of ['pixelWidth', 'pixelHeight', 'envelopeIndex']) if (finite(request[field])) item[field] = request[field];
  item.createdAt = finite(request.createdAt) ? request.createdAt : now;
  for (const field of ['sourceKey', 'originNodeId', 'envelopeId', 'envelopeLabel']) if (typeof request[field] === 'string') item[field] = request[field];
  for (const field of ['isGenerated', 'starred', 'collapsed', 'envelopeCollapsed']) if (typeof request[field] === 'boolean') item[field] = request[field];
  return item;
}

export type MaterializedItemAnswer = { item: SourceBinItemRecord } | { error: string };

/** The stored item read by the Source Library's item rules, as every window reads it; one of an unknown kind is refused. */
function answerItem(record: Item, now: number): MaterializedItemAnswer {
  const item = normalizeSourceLibraryItem(record, 0, { now: () => now });
  return item ? { item } : { error: SOURCE_ASSET_WRITE_FAILED_MESSAGE };
}

export interface MaterializeSourceAssetOptions {
  activeScratchDirectoryPath: string | undefined;
  capabilities: ScratchCapabilityAccess;
  now?: () => number;
}

export async function materializeSourceAsset(
  request: unknown,
  journal: ScratchWriteSet | undefined,
  options: MaterializeSourceAssetOptions,
): Promise<MaterializedItemAnswer> {
  try {
    const folder = options.activeScratchDirectoryPath;
    if (typeof folder !== 'string' || folder === '') return { error: NO_ACTIVE_SCRATCH_DIRECTORY_MESSAGE };
    if (!isRecord(request)) return { error: INVALID_MATERIALIZATION_REQUEST_MESSAGE };
    const content = contentOf(request.binaryData);
    if (typeof request.dataUrl !== 'string' && content === undefined) return { error: INVALID_MATERIALIZATION_REQUEST_MESSAGE };
    const now = (options.now ?? Date.now)();
    const item = buildRequestedItem(request, now);

    if (content !== undefined) {
      const name = buildNativeScratchFileName(item);
      const target = await writeScratchFile({ capabilities: options.capabilities, writes: journal }, folder, name, { bytes: content });
      if (!(await hasUsableNativeAsset(target))) return { error: SOURCE_ASSET_WRITE_FAILED_MESSAGE };
      return answerItem({ ...item, scratchFileName: name, nativeFilePath: target, assetUrl: buildNativeAssetUrl(target, item.id) }, now);
    }

    const materialized = await materializeProjectSourceBinItem(item, folder, { capabilities: options.capabilities, scratchDirectoryPaths: [folder], writes: journal });
    const result = isRecord(materialized) ? materialized : item;
    if (
      typeof result.nativeFilePath !== 'string'
      || !(await hasUsableNativeAsset(result.nativeFilePath))
      || typeof result.assetUrl !== 'string'
      || !result.assetUrl.startsWith(NATIVE_ASSET_URL_PREFIX)
    ) {
      return { error: SOURCE_ASSET_WRITE_FAILED_MESSAGE };
    }
    return answerItem({ ...result, id: item.id, kind: item.kind }, now);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { error: message || SOURCE_ASSET_MATERIALIZATION_FAILED_MESSAGE };
  }
}

/** Asset ids of files the host streamed a large remote download into, in the active scratch folder. */
export const DOWNLOADED_MEDIA_ASSET_ID_PREFIX = 'remote-media-';

/**
 * The download file an item was copied from, when the request named one: once the item's own copy is
 * committed the download file has served its purpose and is removed, so a large result is not kept twice.
 */
async function spentDownloadFile(session: ProjectSession, request: unknown, item: SourceBinItemRecord): Promise<string | undefined> {
  if (!isRecord(request) || typeof request.dataUrl !== 'string' || !request.dataUrl.startsWith(`${NATIVE_ASSET_URL_PREFIX}${ASSET_ID_HOST}/${DOWNLOADED_MEDIA_ASSET_ID_PREFIX}`)) return undefined;
  const source = await session.capabilities.getNativeFilePathFromAssetUrl(request.dataUrl).catch(() => undefined);
  const folder = session.state.currentScratchDirectoryPath;
  if (source === undefined || typeof folder !== 'string' || path.dirname(path.resolve(source)) !== path.resolve(folder)) return undefined;
  return typeof item.nativeFilePath === 'string' && path.resolve(item.nativeFilePath) === path.resolve(source) ? undefined : source;
}

/** The `materializeSourceAsset` request: one mutation under the project authority's lock and claim. */
export async function answerMaterializeSourceAsset(
  session: ProjectSession,
  sender: AuthoritySender,
  request: unknown,
): Promise<MaterializeSourceAssetAnswer> {
  interface Prepared {
    answer: MaterializedItemAnswer;
    journal: ScratchWriteSet | undefined;
    capabilities?: PreparedNativeAssetCapabilities;
    spentDownload?: string;
  }
  let committedSpentDownload: string | undefined;
  const outcome = await session.authority.runAuthorizedMutation<Prepared, MaterializedItemAnswer>({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim: isRecord(request) ? request.claim : undefined,
    prepare: async () => {
      const folder = session.state.currentScratchDirectoryPath;
      const journal = typeof folder === 'string' && folder !== '' ? createScratchWriteSet(folder) : undefined;
      const answer = await materializeSourceAsset(request, journal, {
        activeScratchDirectoryPath: folder,
        capabilities: withSourceAssetUploads(session.capabilities, session.uploads),
        now: session.now,
      });
      if ('error' in answer) {
        await journal?.rollback().catch(() => undefined);
        return { answer, journal: undefined };
      }
      const capabilities = await session.capabilities.prepareNativeAssetCapabilitiesFromSourceBin({ items: [answer.item] });
      return { answer, journal, capabilities, spentDownload: await spentDownloadFile(session, request, answer.item) };
    },
    commit: (prepared) => {
      if (prepared.capabilities) session.capabilities.commitNativeAssetCapabilities(prepared.capabilities, { replace: false });
      prepared.journal?.commit();
      committedSpentDownload = prepared.spentDownload;
      return { ...prepared.answer };
    },
    rollback: async (prepared) => {
      await prepared.journal?.rollback();
    },
  });
  if (committedSpentDownload) await rm(committedSpentDownload, { force: true }).catch(() => undefined);
  await session.uploads?.discardNamedIn(isRecord(request) ? request.dataUrl : undefined);
  return { ...outcome };
}
