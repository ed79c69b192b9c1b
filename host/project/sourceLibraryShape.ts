// The Source Library as the host's mirror holds it, and the source key rule. Items and bins, and the rules
// a stored item is read with, live in shared/project/sourceLibrary.ts.

import { buildMediaAssetSignaturePart } from './mediaSignature';
import { DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, type SourceBinItem, type SourceLibrarySnapshot } from '../../shared/project/sourceLibrary';

export {
  DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, SOURCE_KINDS as SOURCE_BIN_ITEM_KINDS, collectSourceBinItems,
  isSourceKind as isSourceBinItemKind, type SourceBin, type SourceBinItem, type SourceKind as SourceBinItemKind, type SourceLibrarySnapshot,
} from '../../shared/project/sourceLibrary';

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
