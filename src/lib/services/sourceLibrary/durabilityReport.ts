// The library-wide durability warning: failures reported within one piece of synchronous work become one
// status update naming all their items. A warning about items clears once each of them is durable or gone.
import type { SourceBin, SourceBinItem, SourceLibraryDurabilityStatus } from '../../model/sourceLibrary/sourceLibraryRecords';

type Sink = (status: SourceLibraryDurabilityStatus) => void;

let sink: Sink | undefined;
let pendingMessage: string | undefined;
const pendingIds = new Set<string>();
let lastScheduledKey: string | undefined;

/** The Source bin store installs the function that writes `durabilityStatus`. */
export function setDurabilityStatusSink(next: Sink | undefined): void {
  sink = next;
}

export function reportStorageDegraded(message: string, itemId?: string): void {
  pendingMessage = message;
  if (itemId) pendingIds.add(itemId);
  const key = `${message}:${[...pendingIds].sort().join(',')}`;
  if (key === lastScheduledKey) return;
  lastScheduledKey = key;
  queueMicrotask(() => {
    if (pendingMessage === undefined) return;
    const status: SourceLibraryDurabilityStatus = { state: 'degraded', message: pendingMessage, updatedAt: Date.now() };
    if (pendingIds.size > 0) status.affectedItemIds = [...pendingIds];
    pendingMessage = undefined;
    pendingIds.clear();
    lastScheduledKey = undefined;
    sink?.(status);
  });
}

function itemsById(bins: readonly SourceBin[]): Map<string, SourceBinItem> {
  const byId = new Map<string, SourceBinItem>();
  for (const bin of bins) for (const item of bin.items) if (!byId.has(item.id)) byId.set(item.id, item);
  return byId;
}

const isDurable = (item: SourceBinItem): boolean => item.durability === undefined;

/**
 * A warning that names items stays only while one of them still lacks durable bytes; a warning without
 * item ids (page storage itself failing) is kept as it is.
 */
export function pruneDurabilityStatus(
  status: SourceLibraryDurabilityStatus,
  bins: readonly SourceBin[],
  previousBins: readonly SourceBin[] | undefined,
): SourceLibraryDurabilityStatus {
  if (status.state !== 'degraded' || !status.affectedItemIds || status.affectedItemIds.length === 0) return status;
  const byId = itemsById(bins);
  // An id that is not in the bins yet may belong to an item still being added: only an item that was
  // there before this change and is gone now counts as removed.
  const before = previousBins ? itemsById(previousBins) : undefined;
  const remaining = status.affectedItemIds.filter((id) => {
    const item = byId.get(id);
    if (item) return !isDurable(item);
    return !before?.has(id);
  });
  if (remaining.length === status.affectedItemIds.length) return status;
  if (remaining.length === 0) return { state: 'ready', updatedAt: Date.now() };
  return { ...status, affectedItemIds: remaining };
}

/** Only for tests. */
export function resetDurabilityReportForTests(): void {
  pendingMessage = undefined;
  pendingIds.clear();
  lastScheduledKey = undefined;
}
