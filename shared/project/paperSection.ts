// The project's Paper section: the open tabs with their view state, the managed assets they reference,
// and the recovery record of repairs and quarantined tabs that the Paper workspace shows.

import { isManagedAssetRef, isManagedAssetId, isManagedIccProfileRecord } from '../paper/managedAssets';
import {
  mergePaperSnapshotRecovery, normalizePaperSnapshotRecovery, type PaperSnapshotRecovery, type QuarantinedPaperDocument,
} from '../paper/paperRecovery';
import { isPaperToolId } from '../paper/paperTools';
import { compact, numberOr, withoutAbsentFields, optionalText, textOr, type JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';

/**
 * The shape is tested before the references, so an entry that fails on both counts is reported as
 * 'malformed-document'.
 */
export type QuarantineReason = 'malformed-document' | 'invalid-asset-reference';

export const TAB_LIST_MALFORMED_REPAIR = 'The saved Paper tab list was malformed; fell back to the active document.';
export const INVENTORY_MALFORMED_REPAIR = 'The saved Paper asset inventory was malformed; recomputed from document content.';
export const INVENTORY_STALE_REPAIR = 'The saved Paper asset inventory was stale; recomputed from document content.';
/**
 * Takes the id before and after the rename, so the record still tells which saved id the tab came
 * from.
 */
export const duplicateTabRepair = (id: string, renamed: string): string => `Duplicate Paper tab id "${id}" was renamed to "${renamed}".`;
export const tabInventoryMalformedRepair = (id: string): string =>
  `Paper tab "${id}": the saved asset inventory was malformed; recomputed from document content.`;
export const tabInventoryStaleRepair = (id: string): string =>
  `Paper tab "${id}": the saved asset inventory was stale; recomputed from document content.`;

/**
 * Keyed by every reason, so a new QuarantineReason does not compile until it has a detail text
 * here.
 */
const QUARANTINE_DETAILS: Readonly<Record<QuarantineReason, string>> = {
  'invalid-asset-reference': 'The tab document contained invalid or inline asset references.',
  'malformed-document': 'The tab entry was not a valid Paper document snapshot.',
};

/**
 * A tab after normalising. `tool` and `zoom` are filled in when the saved values are unusable,
 * while the selection fields are left out instead. `document` is the saved object itself, passed
 * on unchanged.
 */
export interface PaperTabSnapshot {
  id: string;
  document: JsonRecord;
  /**
   * Taken from the document's content, never from the saved inventory: sorted and without
   * duplicates.
   */
  assetIds: string[];
  selectedPageId?: string;
  selectedFrameId?: string;
  selectedFrameIds?: string[];
  tool: string;
  zoom: number;
}

/**
 * Repairs travel only with a usable tab; a refused one gives just its reason, and the caller
 * builds the quarantine record from the original entry.
 */
export type PaperTabResult =
  | { ok: true; repairs: string[]; snapshot: PaperTabSnapshot }
  | { ok: false; reason: QuarantineReason };

/**
 * A data URL carries the bytes inside the project's JSON, and a blob URL stops working once the
 * page that made it is gone, so neither counts as an external address. URL schemes ignore case,
 * hence the `i` flag.
 */
const isInlineUrl = (url: string): boolean => /^(data|blob):/i.test(url);

/**
 * Walks pages, parent pages, fonts and ICC profiles and gathers the managed ids. The first
 * unacceptable reference refuses the whole document with undefined, whereas an empty list is a
 * valid answer, so callers must keep the two apart. A `pages` that is not a list is read as empty
 * here; normalizePaperTabSnapshot rejects that case beforehand.
 */
export function collectPaperDocumentAssetIds(document: unknown): string[] | undefined {
  if (!isRecord(document)) return undefined;
  const ids = new Set<string>();
  if (document.parentPages !== undefined && !Array.isArray(document.parentPages)) return undefined;
  const pages = [...(Array.isArray(document.pages) ? document.pages : []), ...(Array.isArray(document.parentPages) ? document.parentPages : [])];
  for (const page of pages) {
    if (!isRecord(page) || !Array.isArray(page.frames)) return undefined;
    for (const frame of page.frames) {
      if (!isRecord(frame)) return undefined;
      // An empty frame is normal, as is an asset without a locator: neither adds an id or refuses
      // the document.
      if (frame.asset === undefined) continue;
      if (!isRecord(frame.asset)) return undefined;
      const locator = frame.asset.locator;
      if (locator === undefined) continue;
      if (!isRecord(locator) || typeof locator.kind !== 'string') return undefined;
      // A managed locator adds its id, and an external one is accepted without adding any. Every
      // other kind refuses the document.
      if (locator.kind === 'managed') {
        if (!isManagedAssetRef(locator.ref)) return undefined;
        ids.add(locator.ref.id);
      } else if (locator.kind === 'external') {
        if (typeof locator.url !== 'string' || isInlineUrl(locator.url)) return undefined;
      } else return undefined;
    }
  }
  if (document.importedFonts !== undefined) {
    if (!Array.isArray(document.importedFonts)) return undefined;
    for (const font of document.importedFonts) {
      if (!isRecord(font)) return undefined;
      // `fontAsset` takes precedence over `assetRef`, and the licence text is looked up only
      // beside a `fontAsset`. A font with neither reference passes if it has non-empty inline
      // bytes, and then adds no id.
      if (isManagedAssetRef(font.fontAsset)) {
        ids.add(font.fontAsset.id);
        if (isRecord(font.license) && isManagedAssetRef(font.license.textAsset)) ids.add(font.license.textAsset.id);
      } else if (isManagedAssetRef(font.assetRef)) ids.add(font.assetRef.id);
      else if (!(typeof font.dataBase64 === 'string' && font.dataBase64 !== '')) return undefined;
    }
  }
  if (document.managedIccProfiles !== undefined) {
    if (!Array.isArray(document.managedIccProfiles)) return undefined;
    for (const profile of document.managedIccProfiles) {
      if (!isManagedIccProfileRecord(profile)) return undefined;
      const record = profile as JsonRecord;
      // The presence of the key decides, not its value, so even an empty `dataBase64` refuses the
      // document.
      if ('bytes' in record || 'dataBase64' in record || 'assetBase64' in record) return undefined;
      ids.add((record.asset as { id: string }).id);
    }
  }
  // inventoryState compares entry by entry against this list, so it must leave here sorted.
  return [...ids].sort();
}

/** Whether a saved inventory is absent, malformed, stale or current against the collected ids. */
function inventoryState(saved: unknown, collected: readonly string[]): 'absent' | 'malformed' | 'stale' | 'current' {
  // An absent inventory is filled in silently; callers report only the malformed and stale states.
  if (saved === undefined) return 'absent';
  if (!Array.isArray(saved)) return 'malformed';
  // A list with a wrong entry counts as stale; malformed is kept for values that are not lists at
  // all.
  if (!saved.every(isManagedAssetId)) return 'stale';
  // Sorts a copy, so the saved value keeps its order. Saved [B, A] against collected [A, B] is
  // current, while [A, A] against [A] is stale by its length.
  const sorted = [...saved].sort();
  return sorted.length === collected.length && sorted.every((id, i) => id === collected[i]) ? 'current' : 'stale';
}

/**
 * Checks one saved tab in order: shape, asset references, then its inventory, whose faults are
 * repaired rather than refused. `position` serves only to name a tab without a usable id: the
 * entry at position 2 becomes "paper-document-3". Ids are not yet unique here;
 * normalizePaperWorkspaceSection sees to that once all tabs are read.
 */
export function normalizePaperTabSnapshot(entry: unknown, position: number): PaperTabResult {
  if (!isRecord(entry) || !isRecord(entry.document) || !Array.isArray(entry.document.pages)) {
    return { ok: false, reason: 'malformed-document' };
  }
  const assetIds = collectPaperDocumentAssetIds(entry.document);
  if (!assetIds) return { ok: false, reason: 'invalid-asset-reference' };
  const id = textOr(entry.id, `paper-document-${position + 1}`);
  const repairs: string[] = [];
  const state = inventoryState(entry.assetIds, assetIds);
  if (state === 'malformed') repairs.push(tabInventoryMalformedRepair(id));
  if (state === 'stale') repairs.push(tabInventoryStaleRepair(id));
  // View state is repaired without a message, since nothing of the document is lost. Selected
  // frame ids are filtered by type only and are not checked against the frames the document has.
  const snapshot = withoutAbsentFields<PaperTabSnapshot>({
    id: id,
    document: entry.document,
    assetIds: assetIds,
    selectedPageId: optionalText(entry.selectedPageId),
    selectedFrameId: optionalText(entry.selectedFrameId),
    selectedFrameIds: Array.isArray(entry.selectedFrameIds) ? entry.selectedFrameIds.filter((frameId) => typeof frameId === 'string') : undefined,
    tool: isPaperToolId(entry.tool) ? entry.tool : 'select',
    zoom: numberOr(entry.zoom, 0.8),
  });
  return { ok: true, repairs, snapshot };
}

function payloadJsonOf(entry: unknown): string | undefined {
  // JSON.stringify throws on a cyclic value and gives undefined for one JSON cannot express, such
  // as a function. Either way the tab is still recorded, just without its payload.
  try {
    const text = JSON.stringify(entry);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Describes the entry as it was saved: no fallback id is made up, so a missing `id` or `title`
 * means the entry had no usable one.
 */
export function describeQuarantinedPaperTab(entry: unknown, position: number, reason: QuarantineReason): QuarantinedPaperDocument {
  const id = isRecord(entry) && typeof entry.id === 'string' && entry.id !== '' ? entry.id : undefined;
  const document = isRecord(entry) && isRecord(entry.document) ? entry.document : undefined;
  const title = document && typeof document.title === 'string' && document.title !== '' ? document.title : undefined;
  return withoutAbsentFields<QuarantinedPaperDocument>({
    index: position,
    id,
    title,
    reason,
    detail: QUARANTINE_DETAILS[reason],
    payloadJson: payloadJsonOf(entry),
  });
}

/**
 * Gives undefined instead of an empty record, so a section with nothing to report brings no new
 * record to the merge.
 */
function recoveryOf(quarantined: QuarantinedPaperDocument[], repairs: string[]): PaperSnapshotRecovery | undefined {
  return quarantined.length > 0 || repairs.length > 0 ? { quarantinedDocuments: quarantined, repairs } : undefined;
}

/**
 * Reads the tabs, makes their ids unique, picks the active one, or falls back to the section's
 * single document, and then checks the section's inventory. Repairs gather in one list along the
 * way, in the order the steps find them. The result is undefined when there is neither a usable
 * document nor a recovery record worth keeping.
 */
export function normalizePaperWorkspaceSection(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  const repairs: string[] = [];
  const quarantined: QuarantinedPaperDocument[] = [];
  const saved = normalizePaperSnapshotRecovery(value.recovery);
  let tabListPresent = false;
  const snapshots: PaperTabSnapshot[] = [];

  if (value.documents !== undefined) {
    if (!Array.isArray(value.documents)) repairs.push(TAB_LIST_MALFORMED_REPAIR);
    else if (value.documents.length > 0) {
      // Set before the entries are read, so a list whose tabs are all quarantined still counts as
      // present when the end result is decided. An empty list does not count and brings no repair.
      tabListPresent = true;
      value.documents.forEach((entry: unknown, position) => {
        const result = normalizePaperTabSnapshot(entry, position);
        if (result.ok) {
          repairs.push(...result.repairs);
          snapshots.push(result.snapshot);
        } else quarantined.push(describeQuarantinedPaperTab(entry, position, result.reason));
      });
    }
  }

  // Earlier tabs keep their ids and later ones give way, even to an id just handed out by a
  // rename. Inventory repairs were worded before this loop, so they name a renamed tab by its
  // saved id.
  const taken = new Set<string>();
  for (const snapshot of snapshots) {
    if (taken.has(snapshot.id)) {
      let n = 2;
      while (taken.has(`${snapshot.id}-${n}`)) n += 1;
      const renamed = `${snapshot.id}-${n}`;
      repairs.push(duplicateTabRepair(snapshot.id, renamed));
      snapshot.id = renamed;
    }
    taken.add(snapshot.id);
  }

  const tabs = snapshots.length > 0 ? snapshots : undefined;
  let active: PaperTabSnapshot | undefined;
  if (tabs) {
    const wanted = value.activeDocumentId;
    // Runs after the renaming, so an active id that several tabs shared selects the first of them.
    active = (typeof wanted === 'string' ? tabs.find((tab) => tab.id === wanted) : undefined) ?? tabs[0];
  } else {
    const documentId = isRecord(value.document) ? textOr(value.document.id, 'paper-document') : 'paper-document';
    // The section's own top-level fields are wrapped as a tab entry so that both paths share one
    // set of checks. `assetIds` is left out on purpose: it counts as absent here, and the
    // section's inventory is checked once further down instead of being reported twice.
    const single = normalizePaperTabSnapshot({
      id: typeof value.activeDocumentId === 'string' ? value.activeDocumentId : documentId,
      document: value.document,
      selectedPageId: value.selectedPageId,
      selectedFrameId: value.selectedFrameId,
      selectedFrameIds: value.selectedFrameIds,
      tool: value.tool,
      zoom: value.zoom,
    }, 0);
    if (single.ok) {
      repairs.push(...single.repairs);
      active = single.snapshot;
    }
  }

  if (!active) {
    const merged = mergePaperSnapshotRecovery(saved, recoveryOf(quarantined, repairs));
    // A saved record is kept too: otherwise tabs quarantined by an earlier open vanish on the next one.
    return merged && (tabListPresent || saved) ? { recovery: merged } : undefined;
  }

  // A single document's ids are already sorted and unique; ids from several tabs must be merged
  // and sorted again before inventoryState can compare them.
  const assetIds = tabs ? [...new Set(tabs.flatMap((tab) => tab.assetIds))].sort() : active.assetIds;
  const sectionInventory = inventoryState(value.assetIds, assetIds);
  if (sectionInventory === 'malformed') repairs.push(INVENTORY_MALFORMED_REPAIR);
  if (sectionInventory === 'stale') repairs.push(INVENTORY_STALE_REPAIR);
  // Built only now, because the inventory checks just above may still have added repairs.
  const recovery = mergePaperSnapshotRecovery(saved, recoveryOf(quarantined, repairs));
  // The top-level fields repeat the active tab's document and view state. `documents` and
  // `activeDocumentId` appear only when there are tabs, so a project with a single document keeps
  // the simpler form.
  return compact([
    ['document', active.document],
    ['assetIds', assetIds],
    ['selectedPageId', active.selectedPageId],
    ['selectedFrameId', active.selectedFrameId],
    ['selectedFrameIds', active.selectedFrameIds],
    ['tool', active.tool],
    ['zoom', active.zoom],
    ['documents', tabs],
    ['activeDocumentId', tabs ? active.id : undefined],
    ['recovery', recovery],
  ]);
}
