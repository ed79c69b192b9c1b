// The Source Library records as the host reads and writes them, the source key rule, and the traversal
// of a snapshot's items (bins first, then the flat list of older projects).

import { buildMediaAssetSignaturePart } from './mediaSignature';
import { isRecord } from '../../shared/base/isRecord';

export const SOURCE_BIN_ITEM_KINDS = Object.freeze([
  'text', 'image', 'video', 'audio', 'composition', 'document', 'subtitle', 'package',
] as const);
export type SourceBinItemKind = (typeof SOURCE_BIN_ITEM_KINDS)[number];

export const DEFAULT_SOURCE_BIN_ID = 'default';
export const DEFAULT_SOURCE_BIN_NAME = 'Source Library';

/** A Source Library item; fields the host does not know pass through unchanged. */
export interface SourceBinItem {
  id: string;
  kind: SourceBinItemKind;
  label?: string;
  mimeType?: string;
  /** A data URL, a `tarrowin-asset` URL or any other URL. */
  assetUrl?: string;
  assetId?: string;
  /** Name of the item's media file in the project's scratch folder: one path component. */
  scratchFileName?: string;
  nativeFilePath?: string;
  text?: string;
  sourceKey?: string;
  pixelWidth?: number;
  pixelHeight?: number;
  createdAt?: number;
  originNodeId?: string;
  isGenerated?: boolean;
  starred?: boolean;
  collapsed?: boolean;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
  envelopeCollapsed?: boolean;
  [field: string]: unknown;
}

export interface SourceBin {
  id: string;
  name: string;
  collapsed?: boolean;
  createdAt?: number;
  items: SourceBinItem[];
  [field: string]: unknown;
}

export interface SourceLibrarySnapshot {
  bins?: SourceBin[];
  /** Source keys of removed items that must not be imported again. */
  dismissedSourceKeys?: string[];
  /** The flat item list of older projects, in place of or beside `bins`. */
  items?: SourceBinItem[];
  [field: string]: unknown;
}

/** A library of one empty default bin, as a blank project has. */
export function createEmptySourceLibrarySnapshot(now: () => number = Date.now): SourceLibrarySnapshot {
  return { bins: [{ id: DEFAULT_SOURCE_BIN_ID, name: DEFAULT_SOURCE_BIN_NAME, collapsed: false, createdAt: now(), items: [] }], dismissedSourceKeys: [] };
}

export type SourceLibraryChange =
  | { type: 'source-library-snapshot'; snapshot: SourceLibrarySnapshot }
  | { type: 'source-bin-items-added'; items: SourceBinItem[]; targetBinId?: string }
  | { type: 'source-bin-item-renamed'; itemId: string; label: string }
  | { type: 'source-bin-item-removed'; itemId: string; sourceKey?: string };

export type SourceLibraryChangeType = SourceLibraryChange['type'];

export const SOURCE_LIBRARY_CHANGE_TYPES: readonly SourceLibraryChangeType[] = Object.freeze([
  'source-library-snapshot', 'source-bin-items-added', 'source-bin-item-renamed', 'source-bin-item-removed',
]);

export function isSourceBinItemKind(value: unknown): value is SourceBinItemKind {
  return typeof value === 'string' && (SOURCE_BIN_ITEM_KINDS as readonly string[]).includes(value);
}

/**
 * The source key of an item's content: kind, ":", producing node id, ":", then the media signature of
 * the asset URL for media items, or the text itself for text items.
 */
export function buildSourceBinItemSourceKey(kind: string, nodeId: string, content: string): string {
  return `${kind}:${nodeId}:${kind === 'text' ? content : buildMediaAssetSignaturePart(content)}`;
}

/**
 * Every item object of a snapshot: each bin's items in bin order, then the flat list. Entries that
 * are not objects are skipped; a snapshot that is not an object has none.
 */
export function collectSourceBinItems(snapshot: unknown): Record<string, unknown>[] {
  if (!isRecord(snapshot)) return [];
  const items: Record<string, unknown>[] = [];
  if (Array.isArray(snapshot.bins)) {
    for (const bin of snapshot.bins) {
      if (isRecord(bin) && Array.isArray(bin.items)) items.push(...bin.items.filter(isRecord));
    }
  }
  if (Array.isArray(snapshot.items)) items.push(...snapshot.items.filter(isRecord));
  return items;
}
