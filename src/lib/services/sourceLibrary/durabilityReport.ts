// The library-wide durability warning: failures reported within one piece of synchronous work become one
// status update naming all their items. A warning about items clears once each of them is durable or gone.
import type { SourceBin, SourceBinItem, SourceLibraryDurabilityStatus } from '../../model/sourceLibrary/sourceLibraryRecords';
import { windowRecord } from '../../base/windowParts/windowParts';

type Sink = (status: SourceLibraryDurabilityStatus) => void;

let sink: Sink | undefined;
// The failures of the current piece of work, reported as one update at its end.
const pending = windowRecord(
  'durability-report',
  () => ({ message: undefined as string | undefined, ids: new Set<string>(), scheduledKey: undefined as string | undefined }),
  // An update already queued for the window's earlier record reports nothing.
  (report) => {
    report.message = undefined;
    report.ids.clear();
  },
);

/** The Source bin store installs the function that writes `durabilityStatus`. */
export function setDurabilityStatusSink(next: Sink | undefined): void {
  sink = next;
}

export function reportStorageDegraded(message: string, itemId?: string): void {
  const report = pending();
  report.message = message;
  if (itemId) report.ids.add(itemId);
  const key = `${message}:${[...report.ids].sort().join(',')}`;
  if (key === report.scheduledKey) return;
  report.scheduledKey = key;
  queueMicrotask(() => {
    if (report.message === undefined) return;
    const status: SourceLibraryDurabilityStatus = { state: 'degraded', message: report.message, updatedAt: Date.now() };
    if (report.ids.size > 0) status.affectedItemIds = [...report.ids];
    report.message = undefined;
    report.ids.clear();
    report.scheduledKey = undefined;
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
