// The host's versioned copy of the open project's Source Library. Windows send changes under their claim;
// each change that changes something is committed with the next version, written into the canonical
// project document, keeps the servable asset files in step with the items, and is broadcast to every
// window (the sender included) before the sender hears its answer.

import type { SourceLibraryChangeAnswer, SourceLibraryChangeRecord, SourceLibrarySnapshotAnswer } from '../../shared/nativeBridge';
import { MAX_NESTING_DEPTH, exceedsNestingDepth } from '../../shared/base/nestingDepth';
import { normalizeSourceLibraryItem } from '../../shared/project/sourceLibrary';
import type { AuthoritySender } from './authority/identity';
import type { PreparedNativeAssetCapabilities } from './assetCapabilities';
import type { ProjectSession } from './projectSession';
import {
  createEmptySourceLibrarySnapshot,
  DEFAULT_SOURCE_BIN_ID,
  DEFAULT_SOURCE_BIN_NAME,
  type SourceBin,
  type SourceBinItem,
  type SourceLibrarySnapshot,
} from './sourceLibraryShape';
import { isRenderSegmentAssetId } from '../../shared/video/renderSegmentFiles';
import { isRecord } from '../../shared/base/isRecord';
import { keepUnsavedProjectLibrary } from './unsavedProjectLibrary';

export const INVALID_SOURCE_LIBRARY_CHANGE_MESSAGE = 'Invalid Source Library change.';
export const UNSUPPORTED_SOURCE_LIBRARY_CHANGE_MESSAGE = 'Unsupported Source Library change.';
export const SOURCE_LIBRARY_CHANGE_TOO_DEEP_MESSAGE = `The Source Library change nests more than ${MAX_NESTING_DEPTH} levels deep.`;
export const RECOVERED_BIN_NAME = 'Recovered Bin';

/**
 * What preparing a change yields. The false form leaves version, state and windows untouched; the
 * true form carries the whole next library, the record that tells windows what changed, and the
 * asset capabilities prepared for exactly that library.
 */
export type PreparedSourceLibraryChange =
  | { changed: false }
  | { changed: true; snapshot: SourceLibrarySnapshot; change: SourceLibraryChangeRecord; preparedCapabilities: PreparedNativeAssetCapabilities };

/** A deep copy through JSON text; an absent value stays absent. */
export function clonePlain<T>(value: T): T {
  // JSON.stringify gives undefined for an undefined value and JSON.parse would throw on it, hence
  // the guard. Undefined fields inside an object are dropped, so a record with `targetBinId:
  // undefined` comes out without that field.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The items of a list that can stand as Source Library items, read by the project file's item rules: only
 * safe addresses and scratch names, and exactly the fields an item has, so the mirror, every window it
 * tells and the next save hold the same records.
 */
function normalizeItems(items: unknown, now: number): SourceBinItem[] {
  // A bin whose item list is missing or no array stays in the library, just empty.
  if (!Array.isArray(items)) return [];
  const kept: SourceBinItem[] = [];
  items.forEach((entry, position) => {
    // One fixed time serves the whole list, and the position counts every input entry, including
    // those that are then left out.
    const item = normalizeSourceLibraryItem(entry, position, { now: () => now });
    if (item) kept.push(item);
  });
  return kept;
}

/**
 * Turns any value into a library with at least one bin. It runs on incoming snapshots, on the
 * current state before an edit, and once more at commit, so normalizing an already normalized
 * library must not alter it.
 */
export function normalizeSourceLibrarySnapshot(value: unknown, now: () => number = Date.now): SourceLibrarySnapshot {
  if (!isRecord(value)) return createEmptySourceLibrarySnapshot(now);
  const at = now();
  let inputBins: unknown[] = [];
  // Bins win when there is at least one. Otherwise a flat `items` list is wrapped in a single
  // default bin; with neither, the empty default bin is added at the end.
  if (Array.isArray(value.bins) && value.bins.length > 0) inputBins = value.bins;
  else if (Array.isArray(value.items)) inputBins = [{ ...createEmptySourceLibrarySnapshot(now).bins[0], items: value.items }];
  // An entry that is no record still keeps its place as an empty bin. Fallback ids follow the
  // position: three bins without ids become DEFAULT_SOURCE_BIN_ID, `bin-1` and `bin-2`, and
  // unnamed ones after the first are called RECOVERED_BIN_NAME.
  const bins: SourceBin[] = inputBins.map((entry, position) => {
    const bin = isRecord(entry) ? entry : {};
    return {
      id: nonBlank(bin.id) ? bin.id : position === 0 ? DEFAULT_SOURCE_BIN_ID : `bin-${position}`,
      name: nonBlank(bin.name) ? bin.name : position === 0 ? DEFAULT_SOURCE_BIN_NAME : RECOVERED_BIN_NAME,
      collapsed: Boolean(bin.collapsed),
      createdAt: typeof bin.createdAt === 'number' && Number.isFinite(bin.createdAt) ? bin.createdAt : at,
      items: normalizeItems(bin.items, at),
    };
  });
  const dismissedSourceKeys = Array.isArray(value.dismissedSourceKeys)
    ? value.dismissedSourceKeys.filter((key): key is string => typeof key === 'string')
    : [];
  return { bins: bins.length > 0 ? bins : createEmptySourceLibrarySnapshot(now).bins, dismissedSourceKeys };
}

/**
 * Does the waiting part of a change ahead of time, so that commitPreparedSourceLibraryChange can
 * run without an await. Nothing in the session's library state has moved when this returns.
 */
async function changed(
  session: ProjectSession,
  snapshot: SourceLibrarySnapshot,
  change: SourceLibraryChangeRecord,
): Promise<PreparedSourceLibraryChange> {
  const preparedCapabilities = await session.capabilities.prepareNativeAssetCapabilitiesFromSourceBin(snapshot);
  return { changed: true, snapshot, change, preparedCapabilities };
}

/** Works on copies; throws the two messages above for a change it cannot read. */
export async function prepareSourceLibraryChange(session: ProjectSession, change: unknown): Promise<PreparedSourceLibraryChange> {
  if (!isRecord(change) || typeof change.type !== 'string') throw new Error(INVALID_SOURCE_LIBRARY_CHANGE_MESSAGE);
  // Checked before any case walks or copies the change, so an over-deep one is refused with its
  // own message.
  if (exceedsNestingDepth(change)) throw new Error(SOURCE_LIBRARY_CHANGE_TOO_DEEP_MESSAGE);
  const now = session.now;
  // Each call builds fresh bins and item lists from the session's state, so the cases below can
  // rearrange them freely; the state itself changes only at commit.
  const current = () => normalizeSourceLibrarySnapshot(session.state.sourceLibrarySnapshot, now);
  switch (change.type) {
    case 'source-library-snapshot': {
      // A full snapshot counts as a change even when it equals the current library, so the version
      // still moves. A value that is no record normalizes to the empty default library.
      const snapshot = normalizeSourceLibrarySnapshot(change.snapshot, now);
      return changed(session, snapshot, { type: 'source-library-snapshot', snapshot: clonePlain(snapshot) });
    }
    case 'source-bin-items-added': {
      // An added item must bring its own id: one made up from its place in the batch could match, and so
      // displace, an item the library already holds.
      const withIds = Array.isArray(change.items) ? change.items.filter((item) => isRecord(item) && typeof item.id === 'string') : [];
      const incoming = normalizeItems(withIds, now());
      // A batch with no usable item is no change: the sender hears the current version and no
      // window is told.
      if (incoming.length === 0) return { changed: false };
      const ids = new Set(incoming.map((item) => item.id));
      const next = current();
      const bins = next.bins;
      // A blank or unknown target falls back to the first bin, which normalization guarantees to
      // exist.
      const target = (nonBlank(change.targetBinId) && bins.find((bin) => bin.id === change.targetBinId)) || bins[0];
      for (const bin of bins) {
        // The ids leave every bin before the batch goes to the front of the target, so adding a
        // known item again moves it instead of doubling it. With bins A [1, 2] and B [3], adding 2
        // to B gives A [1] and B [2, 3].
        bin.items = bin.items.filter((item) => !ids.has(item.id));
        if (bin === target) {
          bin.items = [...incoming, ...bin.items];
          // A collapsed target opens, so the new items show.
          bin.collapsed = false;
        }
      }
      // Sends the bin really used rather than the one asked for, so a window need not repeat the
      // fallback.
      return changed(session, next, { type: 'source-bin-items-added', items: clonePlain(incoming), targetBinId: target?.id });
    }
    case 'source-bin-item-renamed': {
      const itemId = typeof change.itemId === 'string' ? change.itemId.trim() : '';
      const label = typeof change.label === 'string' ? change.label.trim() : '';
      // Both values are trimmed first; a missing id or a blank label is answered as no change, not
      // as an error.
      if (itemId === '' || label === '') return { changed: false };
      const next = current();
      let renamed = false;
      for (const bin of next.bins) {
        for (const item of bin.items) {
          // An item that already bears the label does not count, so repeating a rename neither
          // raises the version nor reaches the windows.
          if (item.id === itemId && item.label !== label) {
            item.label = label;
            renamed = true;
          }
        }
      }
      return renamed ? changed(session, next, { type: 'source-bin-item-renamed', itemId, label }) : { changed: false };
    }
    case 'source-bin-item-removed': {
      const itemId = typeof change.itemId === 'string' ? change.itemId.trim() : '';
      if (itemId === '') return { changed: false };
      const next = current();
      const removed: SourceBinItem[] = [];
      for (const bin of next.bins) {
        // Removed items are collected before the filter drops them, because their source keys are
        // still needed below.
        removed.push(...bin.items.filter((item) => item.id === itemId));
        bin.items = bin.items.filter((item) => item.id !== itemId);
      }
      if (removed.length === 0) return { changed: false };
      // A string key in the request wins, even a blank one, in which case no key is dismissed.
      // Otherwise the first removed item with a string key supplies it.
      const dismissed = typeof change.sourceKey === 'string'
        ? change.sourceKey
        : removed.find((item) => typeof item.sourceKey === 'string')?.sourceKey;
      const keys = next.dismissedSourceKeys;
      // The key is listed once however often the same source is removed.
      if (nonBlank(dismissed) && !keys.includes(dismissed)) next.dismissedSourceKeys = [...keys, dismissed];
      const broadcast: SourceLibraryChangeRecord = { type: 'source-bin-item-removed', itemId };
      if (typeof dismissed === 'string' && dismissed !== '') broadcast.sourceKey = dismissed;
      return changed(session, next, broadcast);
    }
    default:
      throw new Error(UNSUPPORTED_SOURCE_LIBRARY_CHANGE_MESSAGE);
  }
}

/**
 * A copy, so a caller that edits the answer cannot alter the mirror.
 */
export function getSourceLibrarySnapshotCopy(session: ProjectSession): SourceLibrarySnapshot {
  return clonePlain(session.state.sourceLibrarySnapshot);
}

/**
 * Takes the version and authority from the session at the moment of the call, so it must run after
 * the commit has raised the version.
 */
export function broadcastSourceLibraryChanged(session: ProjectSession, change: SourceLibraryChangeRecord): void {
  try {
    session.sendEvent('onSourceLibraryChanged', {
      version: session.state.sourceLibraryVersion,
      change: clonePlain(change),
      authority: session.authority.getCurrent(),
    });
  } catch {
    // The change is committed; a window that cannot hear of it fetches the snapshot when it next falls behind.
  }
}

/** Synchronous: installs the snapshot and answers the new version. */
export function commitSourceLibrarySnapshot(
  session: ProjectSession,
  snapshot: unknown,
  prepared: PreparedNativeAssetCapabilities | undefined,
  options: { broadcast?: boolean; change?: SourceLibraryChangeRecord } = {},
): number {
  const { state } = session;
  // Callers may pass an unknown value, so the snapshot is normalized here whatever was done to it
  // before.
  state.sourceLibrarySnapshot = normalizeSourceLibrarySnapshot(snapshot, session.now);
  // A library change leaves the renders' cached segments servable: they are no library items.
  session.capabilities.commitNativeAssetCapabilities(prepared, { replace: true, keep: isRenderSegmentAssetId });
  state.sourceLibraryVersion += 1;
  // The authority gets its own copy, so its canonical document and the mirror share no objects.
  session.authority.replaceCanonicalSourceSnapshot(clonePlain(state.sourceLibrarySnapshot));
  // Comes after the state is replaced, so the session passed on already holds the new library.
  keepUnsavedProjectLibrary(session);
  if (options.broadcast === true) {
    // Without a change record the windows get the full library, as happens for replacements made
    // through setSourceLibrarySnapshot.
    broadcastSourceLibraryChanged(session, options.change ?? { type: 'source-library-snapshot', snapshot: clonePlain(state.sourceLibrarySnapshot) });
  }
  return state.sourceLibraryVersion;
}

/**
 * Contains no await: state, version and broadcast are all done in one turn, and an unchanged
 * result just answers the version already in force.
 */
export function commitPreparedSourceLibraryChange(session: ProjectSession, prepared: PreparedSourceLibraryChange): { ok: true; version: number } {
  if (!prepared.changed) return { ok: true, version: session.state.sourceLibraryVersion };
  const version = commitSourceLibrarySnapshot(session, prepared.snapshot, prepared.preparedCapabilities, { broadcast: true, change: prepared.change });
  return { ok: true, version };
}

/**
 * Replaces the library from the host's side, without a window's claim. It normalizes before
 * preparing so that the capabilities match the items committed, and stays silent unless
 * `broadcast` is exactly true.
 */
export async function setSourceLibrarySnapshot(session: ProjectSession, snapshot: unknown, options: { broadcast?: boolean } = {}): Promise<number> {
  const normalized = normalizeSourceLibrarySnapshot(snapshot, session.now);
  const prepared = await session.capabilities.prepareNativeAssetCapabilitiesFromSourceBin(normalized);
  return commitSourceLibrarySnapshot(session, normalized, prepared, { broadcast: options.broadcast === true });
}

export function resetSourceLibrarySnapshot(session: ProjectSession, options: { broadcast?: boolean } = {}): Promise<number> {
  return setSourceLibrarySnapshot(session, createEmptySourceLibrarySnapshot(session.now), options);
}

export function syncSourceLibraryFromDocument(session: ProjectSession, document: unknown, options: { broadcast?: boolean } = {}): Promise<number> {
  // A document without a `sourceBin` gives the empty default library, so no items of the previous
  // project stay behind.
  return setSourceLibrarySnapshot(session, isRecord(document) ? document.sourceBin : undefined, options);
}

/**
 * A request that is no record yields no claim, and the authority decides what that means.
 */
const claimOf = (request: unknown): unknown => (isRecord(request) ? request.claim : undefined);

/**
 * Reading is authorised with the same check as a save. Version and snapshot are read without an
 * await between them, so they always belong together.
 */
export function answerGetSourceLibrarySnapshot(session: ProjectSession, sender: AuthoritySender, request: unknown): SourceLibrarySnapshotAnswer {
  const authorised = session.authority.authorizeSave(sender.senderId, claimOf(request), sender.rendererEpoch, sender.isLive);
  if (!authorised.ok) return { rejected: authorised.rejected, error: authorised.rejected.message };
  return { version: session.state.sourceLibraryVersion, snapshot: getSourceLibrarySnapshotCopy(session), authority: session.authority.getCurrent() };
}

/** `applySourceLibraryChange` and, with a snapshot change, `syncSourceLibrarySnapshot`. */
export async function runSourceLibraryChange(
  session: ProjectSession,
  sender: AuthoritySender,
  claim: unknown,
  change: unknown,
): Promise<SourceLibraryChangeAnswer> {
  const outcome = await session.authority.runAuthorizedMutation({
    senderId: sender.senderId,
    rendererEpoch: sender.rendererEpoch,
    isLive: sender.isLive,
    claim,
    // Only this step may wait. An error thrown here comes before the commit, so the library is
    // still as it was.
    prepare: () => prepareSourceLibraryChange(session, change),
    commit: (prepared) => commitPreparedSourceLibraryChange(session, prepared),
  });
  return { ...outcome };
}

export function answerSyncSourceLibrarySnapshot(session: ProjectSession, sender: AuthoritySender, request: unknown) {
  const snapshot = isRecord(request) ? request.snapshot : undefined;
  // A sync is just a snapshot change, so it takes the same authorised path, version step and
  // broadcast as the smaller edits.
  return runSourceLibraryChange(session, sender, claimOf(request), { type: 'source-library-snapshot', snapshot });
}

export function answerApplySourceLibraryChange(session: ProjectSession, sender: AuthoritySender, request: unknown) {
  // A request that is no record passes undefined on, which prepareSourceLibraryChange refuses as
  // an invalid change.
  return runSourceLibraryChange(session, sender, claimOf(request), isRecord(request) ? request.change : undefined);
}
