// Paper frames name the Source Library items they show by id; when a project's library lacks such an
// item but its media file is still in the scratch folder, the item is rebuilt from that file.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { inferMimeTypeFromFile, inferSourceKindFromFile } from './hostMediaFormats';
import {
  DEFAULT_SOURCE_BIN_ID,
  DEFAULT_SOURCE_BIN_NAME,
  collectSourceBinItems,
} from './sourceLibraryShape';
import { isRecord } from '../../shared/base/isRecord';
import { compareCodePoints } from '../../shared/base/codePointOrder';

/** The media placed in a Paper frame, as far as the host reads it. */
export interface PaperFrameAsset {
  sourceBinItemId?: string;
  label?: string;
  kind?: string;
  mimeType?: string;
  pixelWidth?: number;
  pixelHeight?: number;
  [field: string]: unknown;
}

export interface PaperFrame {
  label?: string;
  asset?: PaperFrameAsset;
  [field: string]: unknown;
}

export interface PaperPage {
  frames?: PaperFrame[];
  [field: string]: unknown;
}

export interface PaperDocument {
  pages?: PaperPage[];
  parentPages?: PaperPage[];
  [field: string]: unknown;
}

/** One Paper frame that names a Source Library item. */
export interface PaperFrameAssetReference {
  sourceBinItemId: string;
  frameLabel?: string;
  label?: string;
  kind?: string;
  mimeType?: string;
  pixelWidth?: number;
  pixelHeight?: number;
}

export interface ScratchAssetFile {
  scratchFileName: string;
  nativeFilePath: string;
}

export type ScratchFileUsableTest = (filePath: string) => boolean;
export type NativeAssetUrlBuilder = (filePath: string, assetId: string) => string;

export interface PaperFrameRecoveryOptions {
  now?: () => number;
  /** The asset URL of a rebuilt item; the host passes its asset URL module's builder. */
  buildAssetUrl?: NativeAssetUrlBuilder;
}

const alwaysUsable: ScratchFileUsableTest = () => true;

const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const finiteOrUndefined = (value: unknown): number | undefined =>
  (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

// The asset id form when the id has content, else the legacy form carrying the path in base64url.
function defaultNativeAssetUrl(filePath: string, assetId: string): string {
  const id = assetId.trim();
  if (id !== '') return `tarrowin-asset://asset/${encodeURIComponent(id)}`;
  return `tarrowin-asset://file/${Buffer.from(filePath, 'utf8').toString('base64url')}`;
}

function paperDocumentsOf(document: unknown): Record<string, unknown>[] {
  if (!isRecord(document) || !isRecord(document.paper)) return [];
  const paper = document.paper;
  if (Array.isArray(paper.documents) && paper.documents.length > 0) {
    return paper.documents
      .map((entry) => (isRecord(entry) ? entry.document : undefined))
      .filter(isRecord);
  }
  return isRecord(paper.document) ? [paper.document] : [];
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Every frame of every Paper document that names an item, parent pages before pages. */
export function collectPaperFrameAssetReferences(document: unknown): PaperFrameAssetReference[] {
  const references: PaperFrameAssetReference[] = [];
  for (const paperDocument of paperDocumentsOf(document)) {
    for (const page of [...listOf(paperDocument.parentPages), ...listOf(paperDocument.pages)]) {
      if (!isRecord(page)) continue;
      for (const frame of listOf(page.frames)) {
        if (!isRecord(frame) || !isRecord(frame.asset)) continue;
        const asset = frame.asset;
        if (typeof asset.sourceBinItemId !== 'string' || asset.sourceBinItemId === '') continue;
        const reference: PaperFrameAssetReference = { sourceBinItemId: asset.sourceBinItemId };
        const fields = {
          frameLabel: textOrUndefined(frame.label),
          label: textOrUndefined(asset.label),
          kind: textOrUndefined(asset.kind),
          mimeType: textOrUndefined(asset.mimeType),
          pixelWidth: finiteOrUndefined(asset.pixelWidth),
          pixelHeight: finiteOrUndefined(asset.pixelHeight),
        };
        for (const [key, value] of Object.entries(fields)) {
          if (value !== undefined) Object.assign(reference, { [key]: value });
        }
        references.push(reference);
      }
    }
  }
  return references;
}

/**
 * The scratch file of an item id: among the folder's regular files whose names begin with the id and a
 * hyphen, in name order, the first that passes `isUsable`. The id is compared exactly.
 */
export function findScratchAssetForRecoveredSourceId(
  folder: string,
  itemId: string,
  isUsable: ScratchFileUsableTest = alwaysUsable,
): ScratchAssetFile | undefined {
  let names: string[];
  try {
    names = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.startsWith(`${itemId}-`))
      .map((entry) => entry.name)
      .sort(compareCodePoints);
  } catch {
    return undefined;
  }
  for (const name of names) {
    const nativeFilePath = path.join(folder, name);
    let usable = false;
    try {
      usable = isUsable(nativeFilePath);
    } catch {}
    if (usable) return { scratchFileName: name, nativeFilePath };
  }
  return undefined;
}

function rebuildItem(
  reference: PaperFrameAssetReference,
  file: ScratchAssetFile,
  createdAt: number,
  buildAssetUrl: NativeAssetUrlBuilder,
): Record<string, unknown> {
  const kind = reference.kind ?? inferSourceKindFromFile(file.scratchFileName) ?? 'image';
  const item: Record<string, unknown> = {
    id: reference.sourceBinItemId,
    label: reference.label ?? reference.frameLabel ?? file.scratchFileName,
    kind,
    mimeType: reference.mimeType ?? inferMimeTypeFromFile(file.scratchFileName, kind),
    scratchFileName: file.scratchFileName,
    nativeFilePath: file.nativeFilePath,
    assetUrl: buildAssetUrl(file.nativeFilePath, reference.sourceBinItemId),
  };
  if (reference.pixelWidth !== undefined) item.pixelWidth = reference.pixelWidth;
  if (reference.pixelHeight !== undefined) item.pixelHeight = reference.pixelHeight;
  item.createdAt = createdAt;
  return item;
}

/**
 * The snapshot with the items that Paper frames name, but the snapshot lacks, rebuilt from scratch files
 * and placed in front of the first bin's items (or the flat list, or a new default bin). Returned as it
 * came when nothing was rebuilt.
 */
export function recoverMissingPaperFrameSourceBinItems<T>(
  document: unknown,
  snapshot: T,
  folder: unknown,
  isUsable: ScratchFileUsableTest = alwaysUsable,
  options: PaperFrameRecoveryOptions = {},
): T | Record<string, unknown> {
  if (!isRecord(document) || !isRecord(document.paper) || document.paper.document === undefined) return snapshot;
  if (typeof folder !== 'string' || folder === '') return snapshot;

  const known = new Set(
    collectSourceBinItems(snapshot)
      .map((item) => item.id)
      .filter((id): id is string => typeof id === 'string' && id !== ''),
  );
  const createdAt = finiteOrUndefined(document.savedAt) ?? (options.now ?? Date.now)();
  const buildAssetUrl = options.buildAssetUrl ?? defaultNativeAssetUrl;

  // Stored records, read by the item rules like every other once the snapshot is opened.
  const built: Record<string, unknown>[] = [];
  for (const reference of collectPaperFrameAssetReferences(document)) {
    if (known.has(reference.sourceBinItemId)) continue;
    const file = findScratchAssetForRecoveredSourceId(folder, reference.sourceBinItemId, isUsable);
    if (file === undefined) continue;
    built.push(rebuildItem(reference, file, createdAt, buildAssetUrl));
    known.add(reference.sourceBinItemId);
  }
  if (built.length === 0) return snapshot;

  const base: Record<string, unknown> = isRecord(snapshot) ? snapshot : {};
  if (Array.isArray(base.bins) && base.bins.length > 0) {
    const [first, ...rest] = base.bins as unknown[];
    const firstBin = isRecord(first) ? first : {};
    const existing = Array.isArray(firstBin.items) ? firstBin.items : [];
    return { ...base, bins: [{ ...firstBin, items: [...built, ...existing] }, ...rest] };
  }
  if (Array.isArray(base.items)) return { ...base, items: [...built, ...base.items] };
  return {
    ...base,
    bins: [{ id: DEFAULT_SOURCE_BIN_ID, name: DEFAULT_SOURCE_BIN_NAME, collapsed: false, createdAt, items: built }],
  };
}
