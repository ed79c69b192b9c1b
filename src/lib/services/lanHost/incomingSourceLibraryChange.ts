// A Source Library change that a paired device sends, made safe before the host's library sees it: each
// added item passes the item normaliser (so addresses, scratch names and kinds are the ones a project may
// hold), ids and labels are bounded text, and a whole snapshot passes the library normaliser.
import { normalizeSourceBinItem } from '../sourceLibrary/normalizeSourceLibrary';
import type { SourceBinItem, SourceLibraryChange, SourceLibrarySnapshot } from '../../model/sourceLibrary/sourceLibraryRecords';
import { normalizeSourceLibrary } from '../../../../shared/project/sourceLibrary';
import { isRecord } from '../../../../shared/base/isRecord';

const MAX_ITEMS_PER_CHANGE = 1000;

const boundedText = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max ? value : undefined;

export function normalizeIncomingSourceLibraryChange(value: unknown, now = Date.now()): SourceLibraryChange | undefined {
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'source-bin-items-added': {
      if (!Array.isArray(value.items) || value.items.length > MAX_ITEMS_PER_CHANGE) return undefined;
      const items = value.items
        .map((entry, position) => normalizeSourceBinItem(entry, now, position))
        .filter((item): item is SourceBinItem => item !== undefined);
      if (items.length === 0) return undefined;
      const targetBinId = boundedText(value.targetBinId, 200);
      return targetBinId ? { type: value.type, items, targetBinId } : { type: value.type, items };
    }
    case 'source-bin-item-renamed': {
      const itemId = boundedText(value.itemId, 200);
      const label = boundedText(value.label, 512);
      return itemId && label ? { type: value.type, itemId, label } : undefined;
    }
    case 'source-bin-item-removed': {
      const itemId = boundedText(value.itemId, 200);
      if (!itemId) return undefined;
      const sourceKey = boundedText(value.sourceKey, 1024);
      return sourceKey ? { type: value.type, itemId, sourceKey } : { type: value.type, itemId };
    }
    case 'source-library-snapshot': {
      const snapshot = normalizeSourceLibrary(value.snapshot, { now: () => now }).value;
      // The shared normaliser's record is the library snapshot the store reads with its own normaliser again.
      return snapshot ? { type: value.type, snapshot: snapshot as unknown as SourceLibrarySnapshot } : undefined;
    }
    default:
      return undefined;
  }
}
