// The Source Library records as the host's mirror holds them, and the source key rule. The record rules a
// project file is read with live in shared/project/sourceLibrary.ts.

import { buildMediaAssetSignaturePart } from './mediaSignature';
import { DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, type SourceKind as SourceBinItemKind } from '../../shared/project/sourceLibrary';

export {
  DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, SOURCE_KINDS as SOURCE_BIN_ITEM_KINDS, collectSourceBinItems,
  isSourceKind as isSourceBinItemKind, type SourceKind as SourceBinItemKind,
} from '../../shared/project/sourceLibrary';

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

/**
 * The source key of an item's content: kind, ":", producing node id, ":", then the media signature of
 * the asset URL for media items, or the text itself for text items.
 */
export function buildSourceBinItemSourceKey(kind: string, nodeId: string, content: string): string {
  return `${kind}:${nodeId}:${kind === 'text' ? content : buildMediaAssetSignaturePart(content)}`;
}
