// What the Paper store gives device sync: the whole workspace as one envelope (every open layout tab with
// its document and view, and the managed asset references of all tabs), its application to the store, and
// the application of single document and frame changes to the active layout.
import { isRecord } from '../../../shared/base/isRecord';
import { managedAssetIds, managedAssetRefsOf, conflictingManagedMetadataMessage, type ManagedAssetRef } from '../../../shared/paper/managedAssets';
import type { PaperTabSnapshot } from '../../../shared/project/paperSection';
import { compareCodePoints } from '../../../shared/base/codePointOrder';
import { liveFieldsOf, paperStore, readKeptPaperLayout, type PaperTab } from './paperStore';
import { keepChangeRecordFields, type ChangeRecordFields } from '../../lib/services/projectSync/changeRecordFields';

type Json = Record<string, unknown>;

export const PAPER_ENVELOPE_TYPE = 'paper-document-snapshot';
export const PAPER_ENVELOPE_SCHEMA_VERSION = 1;

export type PaperSyncTab = PaperTabSnapshot;

export interface PaperWorkspaceEnvelope {
  type: typeof PAPER_ENVELOPE_TYPE;
  schemaVersion: typeof PAPER_ENVELOPE_SCHEMA_VERSION;
  document: Json;
  assetIds: string[];
  workspace: { activeDocumentId: string; documents: PaperSyncTab[]; assetRefs: ManagedAssetRef[] };
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The references of all documents, one per id, sorted; fails when two give one id different metadata. */
export function collectManagedAssetRefs(documents: readonly unknown[]): ManagedAssetRef[] {
  const refs = new Map<string, ManagedAssetRef>();
  for (const document of documents) {
    for (const ref of managedAssetRefsOf(document)) {
      const earlier = refs.get(ref.id);
      if (!earlier) refs.set(ref.id, { ...ref });
      else if (!sameRef(earlier, ref)) throw new Error(conflictingManagedMetadataMessage(ref.id));
    }
  }
  return [...refs.values()].sort(byId);
}

export const sameRef = (a: ManagedAssetRef, b: ManagedAssetRef): boolean =>
  a.id === b.id && a.sha256 === b.sha256 && a.mimeType === b.mimeType && a.byteLength === b.byteLength && a.fileName === b.fileName;

function syncTab(tab: PaperTab): PaperSyncTab {
  const entry: PaperSyncTab = { id: tab.id, document: tab.document, assetIds: [...tab.assetIds], tool: tab.tool, zoom: tab.zoom };
  if (tab.selectedPageId !== undefined) entry.selectedPageId = tab.selectedPageId;
  if (tab.selectedFrameId !== undefined) entry.selectedFrameId = tab.selectedFrameId;
  if (tab.selectedFrameIds !== undefined) entry.selectedFrameIds = [...tab.selectedFrameIds];
  return entry;
}

/** The envelope of the store's whole workspace. */
export function buildPaperWorkspaceSnapshot(): PaperWorkspaceEnvelope {
  const state = paperStore.getState();
  const tabs = state.documents.map(syncTab);
  const active = tabs.find((tab) => tab.id === state.activeDocumentId) ?? tabs[0];
  const assetRefs = collectManagedAssetRefs(tabs.map((tab) => tab.document));
  return {
    type: PAPER_ENVELOPE_TYPE,
    schemaVersion: PAPER_ENVELOPE_SCHEMA_VERSION,
    document: active?.document ?? state.document,
    // Every tab's assets, so a peer can fetch what any open layout needs.
    assetIds: assetRefs.map((ref) => ref.id).sort(compareCodePoints),
    workspace: { activeDocumentId: active?.id ?? state.activeDocumentId, documents: tabs, assetRefs },
  };
}

export const isPaperWorkspaceEnvelope = (value: unknown): value is Json & { workspace: Json } =>
  isRecord(value) && value.type === PAPER_ENVELOPE_TYPE && value.schemaVersion === PAPER_ENVELOPE_SCHEMA_VERSION && isRecord(value.workspace);

const PAPER_CHANGE_FIELDS: ChangeRecordFields = {
  [PAPER_ENVELOPE_TYPE]: ['schemaVersion', 'document', 'assetIds', 'workspace'],
  'paper-frame-added': ['pageId', 'frame'],
  'paper-frame-moved': ['pageId', 'frameId', 'xMm', 'yMm'],
  'paper-frame-updated': ['pageId', 'frameId', 'patch'],
  'paper-frame-removed': ['pageId', 'frameId'],
};

/** A peer's change with only the fields of its kind, or undefined for a record of no known kind. */
export function normalizePaperChange(change: unknown): Json | undefined {
  const kept = keepChangeRecordFields(change, PAPER_CHANGE_FIELDS);
  if (kept?.type === PAPER_ENVELOPE_TYPE && isRecord(kept.workspace)) {
    const { activeDocumentId, documents, assetRefs } = kept.workspace;
    kept.workspace = { activeDocumentId, documents, assetRefs };
  }
  return kept;
}

export const paperWorkspaceSignature = (envelope: { workspace: unknown }): string => JSON.stringify(envelope.workspace);

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Replaces the open tabs with a peer's (already validated) workspace: each tab keeps this device's own
 * saved state when it was open here; undo and redo start empty. False when nothing changes.
 */
export function applyRemotePaperWorkspaceSnapshot(workspace: unknown): boolean {
  if (!isRecord(workspace) || !Array.isArray(workspace.documents)) return false;
  const before = paperStore.getState();
  const signatureBefore = paperWorkspaceSignature(buildPaperWorkspaceSnapshot());
  const local = new Map(before.documents.map((tab) => [tab.id, tab]));
  const tabs: PaperTab[] = [];
  for (const entry of workspace.documents) {
    const document = isRecord(entry) ? readKeptPaperLayout(entry.document) : undefined;
    if (!isRecord(entry) || typeof entry.id !== 'string' || document === undefined) return false;
    const kept = local.get(entry.id);
    const tab: PaperTab = {
      id: entry.id,
      tabInstanceId: kept?.tabInstanceId ?? `paper-tab-remote-${entry.id}`,
      document,
      assetIds: managedAssetIds(document),
      ...(kept?.persistence ? { persistence: kept.persistence } : {}),
      tool: typeof entry.tool === 'string' ? entry.tool : 'select',
      zoom: typeof entry.zoom === 'number' && Number.isFinite(entry.zoom) && entry.zoom > 0 ? entry.zoom : 1,
    };
    const page = optionalText(entry.selectedPageId);
    const frame = optionalText(entry.selectedFrameId);
    if (page !== undefined) tab.selectedPageId = page;
    if (frame !== undefined) tab.selectedFrameId = frame;
    if (Array.isArray(entry.selectedFrameIds)) tab.selectedFrameIds = entry.selectedFrameIds.filter((id): id is string => typeof id === 'string');
    tabs.push(tab);
  }
  const active = tabs.find((tab) => tab.id === workspace.activeDocumentId);
  if (!active) return false;
  paperStore.setState({
    documents: tabs, document: active.document, activeDocumentId: active.id, ...liveFieldsOf(active), undoStack: [], redoStack: [], documentHistories: {},
    gestureDocument: undefined,
  });
  if (paperWorkspaceSignature(buildPaperWorkspaceSnapshot()) === signatureBefore) {
    paperStore.setState(before, true);
    return false;
  }
  return true;
}

function pagesWith(document: Json, pageId: unknown, change: (frames: Json[]) => Json[] | undefined): Json | undefined {
  if (typeof pageId !== 'string' || !Array.isArray(document.pages)) return undefined;
  let changed = false;
  const pages = document.pages.map((page: unknown) => {
    if (!isRecord(page) || page.id !== pageId || !Array.isArray(page.frames)) return page;
    const frames = change(page.frames.filter(isRecord));
    if (!frames) return page;
    changed = true;
    return { ...page, frames };
  });
  return changed ? { ...document, pages } : undefined;
}

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const hasPage = (document: unknown, pageId: unknown): boolean =>
  isRecord(document) && Array.isArray(document.pages) && document.pages.some((page) => isRecord(page) && page.id === pageId);

/**
 * The tab a peer's change is for: a single-layout snapshot goes to the active tab; a frame change to the one
 * open layout that has its page (none when no tab or several tabs have it).
 */
function targetTab(state: ReturnType<typeof paperStore.getState>, change: Json): PaperTab | undefined {
  if (change.type === PAPER_ENVELOPE_TYPE) return state.documents.find((entry) => entry.id === state.activeDocumentId);
  const holders = state.documents.filter((entry) => hasPage(entry.document, change.pageId));
  return holders.length === 1 ? holders[0] : undefined;
}

/** Applies one document or frame change of a peer to the layout it is for; a whole workspace goes to the former. */
export function applyRemotePaperDocumentChange(change: unknown): boolean {
  if (!isRecord(change)) return false;
  if (isPaperWorkspaceEnvelope(change)) return applyRemotePaperWorkspaceSnapshot(change.workspace);
  const state = paperStore.getState();
  const tab = targetTab(state, change);
  if (!tab) return false;
  let changed: Json | undefined;
  switch (change.type) {
    case PAPER_ENVELOPE_TYPE:
      changed = isRecord(change.document) && Array.isArray(change.document.pages) ? change.document : undefined;
      break;
    case 'paper-frame-added':
      changed = isRecord(change.frame) && typeof change.frame.id === 'string'
        ? pagesWith(tab.document, change.pageId, (frames) => (frames.some((frame) => frame.id === (change.frame as Json).id) ? undefined : [...frames, change.frame as Json]))
        : undefined;
      break;
    case 'paper-frame-moved':
      changed = finiteNumber(change.xMm) && finiteNumber(change.yMm)
        ? pagesWith(tab.document, change.pageId, (frames) => frames.map((frame) => (frame.id === change.frameId ? { ...frame, xMm: change.xMm, yMm: change.yMm } : frame)))
        : undefined;
      break;
    case 'paper-frame-updated':
      changed = isRecord(change.patch)
        ? pagesWith(tab.document, change.pageId, (frames) => frames.map((frame) => (frame.id === change.frameId ? { ...frame, ...(change.patch as Json), id: frame.id } : frame)))
        : undefined;
      break;
    case 'paper-frame-removed':
      changed = pagesWith(tab.document, change.pageId, (frames) => frames.filter((frame) => frame.id !== change.frameId));
      break;
    default:
      changed = undefined;
  }
  // The peer's layout, or this layout with the peer's frame change, passes the document parser as any read one.
  const next = changed === undefined ? undefined : readKeptPaperLayout(changed);
  if (!next) return false;
  try {
    managedAssetIds(next);
  } catch {
    return false;
  }
  const documents = state.documents.map((entry) => (entry.id === tab.id ? { ...entry, document: next, assetIds: managedAssetIds(next) } : entry));
  if (tab.id !== state.activeDocumentId) {
    // A layout in the background takes the change; its parked undo history no longer fits it.
    const { [tab.id]: _dropped, ...documentHistories } = state.documentHistories;
    paperStore.setState({ documents, documentHistories });
    return true;
  }
  // A drag under way goes on from the peer's layout: its next step is built on it, and a release before that
  // records nothing, so the drag never writes the layout it began on over the peer's change.
  paperStore.setState({ documents, document: next, gestureDocument: undefined });
  return true;
}
