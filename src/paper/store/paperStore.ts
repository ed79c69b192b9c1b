// The least of the Paper workspace's store that a project needs: the open layouts as tabs with their
// saved baselines, the project section in and out, guarded close and replace, a bounded recovery list,
// and the workspace fingerprint that save-or-discard decisions are checked against.
import { createStore } from 'zustand/vanilla';
import { managedAssetIds } from '../../../shared/paper/managedAssets';
import { normalizePaperSnapshotRecovery, type PaperSnapshotRecovery } from '../../../shared/paper/paperRecovery';
import { isPaperToolId } from '../../../shared/paper/paperTools';
import { isRecord } from '../../../shared/base/isRecord';
import { canonicalJsonText } from '../../../shared/base/canonicalJson';
import { createPaperDocument, parsePaperDocumentJson } from '../model/paperDocument';

type Json = Record<string, unknown>;

export const UNTITLED_PAPER_LAYOUT = 'Untitled Paper Layout';
/**
 * Counts batches, not entries: three layouts captured in one call take one of the eight places.
 */
const RECOVERY_BATCH_LIMIT = 8;

/**
 * The saved baseline of a tab. Dirtiness is derived by comparing savedFingerprint with the current
 * document, and a missing savedFingerprint counts as dirty.
 */
export interface PaperPersistence {
  kind: 'project' | 'standalone' | 'new';
  savedFingerprint?: string;
  path?: string;
}

/**
 * The id names the layout and survives a project save and restore, while tabInstanceId names this
 * particular open tab and is renewed by a project restore. The assetIds are derived from the
 * document, so code that swaps the document must recompute them in the same step.
 */
export interface PaperTab {
  id: string;
  tabInstanceId: string;
  document: Json;
  assetIds: string[];
  persistence?: PaperPersistence;
  selectedPageId?: string;
  selectedFrameId?: string;
  selectedFrameIds?: string[];
  tool: string;
  zoom: number;
}

export interface PaperRecoveryEntry {
  id: string;
  batchId: string;
  reason: string;
  capturedAt: number;
  layoutId: string;
  title: string;
  document: Json;
  undo: unknown[];
  redo: unknown[];
}

/**
 * The top-level document is the active tab's document held a second time. A write that changes the
 * active tab or its content has to set both, or the two drift apart. The undo and redo records are
 * keyed by layout id.
 */
export interface PaperState {
  documents: PaperTab[];
  document: Json;
  activeDocumentId: string;
  undo: Record<string, unknown[]>;
  redo: Record<string, unknown[]>;
  recoveryList: PaperRecoveryEntry[];
  recovery?: PaperSnapshotRecovery;
}

/**
 * A picture of the workspace at the moment a decision was asked for. The signature answers whether
 * anything relevant changed, and the per-tab entries let a save of one layout be told from other
 * changes.
 */
export interface PaperWorkspaceAuthorization {
  activeDocumentId: string;
  documents: Array<{ id: string; tabInstanceId: string; fingerprint: string; dirty: boolean; savedBaseline?: string }>;
  signature: string;
}

let counter = 0;
/**
 * The running counter keeps ids distinct when several are made in the same millisecond, as when
 * one recovery batch creates a batch id and its entry ids.
 */
const nextId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${(counter += 1)}`;

export function paperDocumentFingerprint(document: unknown): string {
  // Undefined and null both become null, so a missing document still has a fingerprint.
  return canonicalJsonText(document ?? null);
}

const blankDocument = (): Json => createPaperDocument({ title: UNTITLED_PAPER_LAYOUT });

function newTab(document: Json, persistence?: PaperPersistence, id = nextId('paper-layout')): PaperTab {
  return { id, tabInstanceId: nextId('paper-tab'), document, assetIds: managedAssetIds(document), persistence, tool: 'select', zoom: 1 };
}

function blankState(): PaperState {
  const document = blankDocument();
  // The baseline is the blank document's own fingerprint, so an untouched blank layout is clean
  // and can be closed without discard.
  const tab = newTab(document, { kind: 'new', savedFingerprint: paperDocumentFingerprint(document) });
  return { documents: [tab], document, activeDocumentId: tab.id, undo: {}, redo: {}, recoveryList: [] };
}

export const paperStore = createStore<PaperState>()(() => blankState());

const titleOf = (tab: PaperTab): string => (typeof tab.document.title === 'string' && tab.document.title !== '' ? tab.document.title : UNTITLED_PAPER_LAYOUT);
const findTab = (id: string): PaperTab | undefined => paperStore.getState().documents.find((tab) => tab.id === id);

/**
 * Nothing stores a dirty flag. The answer is worked out from the content on each call, so editing
 * a layout back to its saved content makes it clean again. An unknown id reports false.
 */
export function isDocumentDirty(id: string = paperStore.getState().activeDocumentId): boolean {
  const tab = findTab(id);
  if (!tab) return false;
  const saved = tab.persistence?.savedFingerprint;
  return saved === undefined || saved !== paperDocumentFingerprint(tab.document);
}

export function listPaperLayouts(): Array<{ id: string; title: string }> {
  return paperStore.getState().documents.map((tab) => ({ id: tab.id, title: titleOf(tab) }));
}

export function getPaperLayout(id: string): { id: string; title: string; document: Json; persistence?: PaperPersistence } | undefined {
  const tab = findTab(id);
  return tab ? { id: tab.id, title: titleOf(tab), document: tab.document, persistence: tab.persistence } : undefined;
}

/**
 * Writes the active tab's fields at the top level as well as the full tab list; restoreSnapshot
 * reads the top level only when the list is missing or empty. Documents are passed by reference,
 * not cloned. The recovery list is not part of the result, with or without local persistence.
 */
export function exportSnapshot(options: { includeLocalPersistence?: boolean } = {}): Json {
  const state = paperStore.getState();
  const active = state.documents.find((tab) => tab.id === state.activeDocumentId) ?? state.documents[0];
  const documents = state.documents.map((tab) => {
    // Taking both fields out here is what keeps file paths, baselines and instance ids out of a
    // project.
    const { persistence, tabInstanceId, ...rest } = tab;
    // Local state rides along only for the window's own use, so a restored tab is the same tab instance.
    if (!options.includeLocalPersistence) return rest;
    return persistence ? { ...rest, tabInstanceId, persistence: { ...persistence } } : { ...rest, tabInstanceId };
  });
  const section: Json = {
    document: state.document,
    assetIds: active?.assetIds ?? [],
    selectedPageId: active?.selectedPageId,
    selectedFrameId: active?.selectedFrameId,
    selectedFrameIds: active?.selectedFrameIds,
    tool: active?.tool ?? 'select',
    zoom: active?.zoom ?? 1,
    documents,
    activeDocumentId: state.activeDocumentId,
  };
  if (state.recovery) section.recovery = state.recovery;
  // Drops absent values such as an unset selectedPageId from the top level; the tab entries are
  // left as they are.
  for (const key of Object.keys(section)) if (section[key] === undefined) delete section[key];
  return section;
}

const PERSISTENCE_KINDS: readonly PaperPersistence['kind'][] = ['project', 'standalone', 'new'];

/** A tab's saved persistence as a project carries it; one of no known kind is not kept. */
function normalizePaperPersistence(value: unknown): PaperPersistence | undefined {
  if (!isRecord(value)) return undefined;
  const kind = PERSISTENCE_KINDS.find((known) => known === value.kind);
  if (kind === undefined) return undefined;
  const persistence: PaperPersistence = { kind };
  // In the order the record was written, since tabs are compared by their JSON.
  for (const key of Object.keys(value)) {
    // A value of the wrong type is skipped without failing the record. Without a string
    // savedFingerprint the tab has no baseline and so counts as dirty.
    if (key === 'savedFingerprint' && typeof value.savedFingerprint === 'string') persistence.savedFingerprint = value.savedFingerprint;
    if (key === 'path' && typeof value.path === 'string') persistence.path = value.path;
  }
  return persistence;
}

/**
 * Builds one tab from untrusted-shape data: an entry without a document record gives undefined and
 * the caller filters it out, while other bad fields fall back to defaults.
 */
function tabFromSection(entry: unknown, position: number, baseline: 'project' | 'preserve'): PaperTab | undefined {
  if (!isRecord(entry) || !isRecord(entry.document)) return undefined;
  const document = entry.document;
  // The fallback id uses the place in the incoming list, counting entries that are later dropped:
  // an entry without an id at index 1 becomes paper-layout-2.
  const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `paper-layout-${position + 1}`;
  const kept = normalizePaperPersistence(entry.persistence);
  // A project restore takes the incoming content itself as the baseline, so the tab opens clean
  // whatever persistence the entry carried. With preserve the carried record decides, and a tab
  // that was dirty stays dirty.
  const persistence = baseline === 'preserve' ? kept : { kind: 'project' as const, savedFingerprint: paperDocumentFingerprint(document) };
  const tab = newTab(document, persistence, id);
  // Outside preserve the fresh instance id stands, so an authorization captured before the restore
  // no longer matches even if the content is identical.
  if (baseline === 'preserve' && typeof entry.tabInstanceId === 'string' && entry.tabInstanceId !== '') tab.tabInstanceId = entry.tabInstanceId;
  return {
    ...tab,
    tool: isPaperToolId(entry.tool) ? entry.tool : 'select',
    zoom: typeof entry.zoom === 'number' && Number.isFinite(entry.zoom) && entry.zoom > 0 ? entry.zoom : 1,
    ...(typeof entry.selectedPageId === 'string' ? { selectedPageId: entry.selectedPageId } : {}),
    ...(typeof entry.selectedFrameId === 'string' ? { selectedFrameId: entry.selectedFrameId } : {}),
    ...(Array.isArray(entry.selectedFrameIds) ? { selectedFrameIds: entry.selectedFrameIds.filter((value): value is string => typeof value === 'string') } : {}),
  };
}

/** Installs a project's Paper section with empty histories; the recovery list stays. */
export function restoreSnapshot(section?: unknown, options: { baseline?: 'project' | 'new' | 'preserve' } = {}): void {
  // Read before the writes below, which replace the whole state and would lose the list.
  const keptRecovery = paperStore.getState().recoveryList;
  if (!isRecord(section)) {
    paperStore.setState({ ...blankState(), recoveryList: keptRecovery }, true);
    return;
  }
  const baseline = options.baseline === 'preserve' ? 'preserve' : 'project';
  // A section with no tab list is read as a single tab entry made of its own top-level fields. The
  // section is spread last, so an id of its own wins over activeDocumentId.
  const listed = Array.isArray(section.documents) && section.documents.length > 0 ? section.documents : [{ id: section.activeDocumentId, ...section }];
  const tabs = listed.map((entry, index) => tabFromSection(entry, index, baseline)).filter((tab): tab is PaperTab => tab !== undefined);
  if (tabs.length === 0) {
    paperStore.setState({ ...blankState(), recoveryList: keptRecovery }, true);
    return;
  }
  // An active id that matches no surviving tab falls back to the first one, which exists because
  // the empty case has already returned.
  const active = tabs.find((tab) => tab.id === section.activeDocumentId) ?? tabs[0] as PaperTab;
  const recovery = normalizePaperSnapshotRecovery(section.recovery);
  // Replacing instead of merging matters for the optional recovery field: a merge would leave the
  // previous project's value in place when this section has none.
  paperStore.setState({ documents: tabs, document: active.document, activeDocumentId: active.id, undo: {}, redo: {}, recoveryList: keptRecovery, ...(recovery ? { recovery } : {}) }, true);
}

/**
 * Changes content but leaves persistence alone, which is how an edit becomes dirty. It records no
 * undo step, and an unknown id changes no tab.
 */
export function updateDocument(id: string, document: Json): void {
  const state = paperStore.getState();
  const documents = state.documents.map((tab) => (tab.id === id ? { ...tab, document, assetIds: managedAssetIds(document) } : tab));
  paperStore.setState({ documents, ...(state.activeDocumentId === id ? { document } : {}) });
}

/**
 * Adds the tab at the end and makes it active. Without persistence it has no baseline and is dirty
 * from the start.
 */
export function openDocument(document: Json, persistence?: PaperPersistence): string {
  const tab = newTab(document, persistence);
  paperStore.setState((state) => ({ documents: [...state.documents, tab], document, activeDocumentId: tab.id }));
  return tab.id;
}

export interface OpenDocumentJsonOptions {
  authorization: PaperWorkspaceAuthorization;
  source?: 'standalone' | 'project';
  path?: string;
}

/**
 * Opens a layout from its JSON text as a new, clean, active tab; nothing when the workspace changed since
 * the authorization was taken. The parser's errors reach the caller and change nothing.
 */
export function openDocumentJson(text: string, options: OpenDocumentJsonOptions): string | undefined {
  // Parsing comes before the authorization check, so malformed text throws even when the
  // authorization is stale.
  const document = parsePaperDocumentJson(text);
  if (!isPaperWorkspaceAuthorizationCurrent(options.authorization)) return undefined;
  const savedFingerprint = paperDocumentFingerprint(document);
  // An omitted source means standalone, and the path is kept only for that kind.
  const persistence: PaperPersistence = options.source === 'project'
    ? { kind: 'project', savedFingerprint }
    : { kind: 'standalone', savedFingerprint, ...(options.path !== undefined ? { path: options.path } : {}) };
  const tab = newTab(document, persistence);
  const firstPage = Array.isArray(document.pages) && isRecord(document.pages[0]) ? document.pages[0].id : undefined;
  // Overrides the default zoom of 1, and selects the first page only if that page has a string id.
  const opened: PaperTab = { ...tab, zoom: 0.8, ...(typeof firstPage === 'string' ? { selectedPageId: firstPage } : {}) };
  paperStore.setState((state) => ({ documents: [...state.documents, opened], document, activeDocumentId: opened.id }));
  return opened.id;
}

/**
 * The baseline is the fingerprint the caller passes, not the tab's content now. If the layout was
 * edited after that fingerprint was taken, it correctly stays dirty.
 */
export function markDocumentSaved(id: string, persistence: PaperPersistence): void {
  paperStore.setState((state) => ({ documents: state.documents.map((tab) => (tab.id === id ? { ...tab, persistence: { ...persistence } } : tab)) }));
}

/**
 * Given the section that was saved, tabs get the content in it as baseline: if it holds A2 and the
 * tab has moved on to A3, the tab remains dirty. Called without a section, it marks each tab saved
 * with its current content.
 */
export function markAllDocumentsProjectSaved(section?: unknown): void {
  const saved = new Map<string, string>();
  const state = paperStore.getState();
  if (isRecord(section)) {
    const tabs = Array.isArray(section.documents) && section.documents.length > 0 ? section.documents : [{ id: state.activeDocumentId, document: section.document }];
    for (const entry of tabs) if (isRecord(entry) && typeof entry.id === 'string') saved.set(entry.id, paperDocumentFingerprint(entry.document));
  }
  paperStore.setState({
    documents: state.documents.map((tab) => {
      const fingerprint = isRecord(section) ? saved.get(tab.id) : paperDocumentFingerprint(tab.document);
      // A tab the section does not hold keeps its old persistence. A matched one gets a whole new
      // record, so a standalone path is dropped.
      return fingerprint === undefined ? tab : { ...tab, persistence: { kind: 'project', savedFingerprint: fingerprint } };
    }),
  });
}

/**
 * Fingerprints every open document, so the cost grows with the workspace's content, and each
 * currency check repeats it.
 */
export function capturePaperWorkspaceAuthorization(): PaperWorkspaceAuthorization {
  const state = paperStore.getState();
  const documents = state.documents.map((tab) => ({
    id: tab.id,
    tabInstanceId: tab.tabInstanceId,
    fingerprint: paperDocumentFingerprint(tab.document),
    dirty: isDocumentDirty(tab.id),
    savedBaseline: tab.persistence?.savedFingerprint,
  }));
  // Covers tab order, the active tab, content and baselines, so switching tabs or saving also
  // makes an authorization stale. Zoom, tool, selection, histories and the recovery list are
  // outside it and may change freely.
  return { activeDocumentId: state.activeDocumentId, documents, signature: canonicalJsonText({ activeDocumentId: state.activeDocumentId, documents }) };
}

export function isPaperWorkspaceAuthorizationCurrent(authorization: { signature: string } | undefined): boolean {
  return authorization !== undefined && authorization.signature === capturePaperWorkspaceAuthorization().signature;
}

/**
 * A looser check for use after saving one layout, since the save itself alters that tab's baseline
 * and so the signature. Tabs are compared by position, so opening, closing, reordering or
 * switching tabs fails it.
 */
export function isPaperWorkspaceUnchangedAfterSave(authorization: PaperWorkspaceAuthorization, id: string): boolean {
  const now = capturePaperWorkspaceAuthorization();
  if (now.activeDocumentId !== authorization.activeDocumentId || now.documents.length !== authorization.documents.length) return false;
  return now.documents.every((entry, index) => {
    const before = authorization.documents[index];
    if (!before || before.id !== entry.id || before.tabInstanceId !== entry.tabInstanceId) return false;
    // The saved tab only has to be clean now. The others must match in full, baseline and dirty
    // flag included.
    return entry.id === id ? !entry.dirty : canonicalJsonText(entry) === canonicalJsonText(before);
  });
}

/**
 * Copies the named layouts into one batch and returns the new entry ids. Unknown ids are skipped,
 * and if none is found the list stays untouched.
 */
export function captureDocumentRecovery(ids: readonly string[], reason: string): string[] {
  const state = paperStore.getState();
  const batchId = nextId('paper-recovery');
  const entries: PaperRecoveryEntry[] = [];
  for (const id of ids) {
    const tab = state.documents.find((entry) => entry.id === id);
    if (!tab) continue;
    // The document is deep-cloned so later changes to the live object cannot reach the entry; the
    // histories are copied as arrays, with their steps shared.
    entries.push({
      id: nextId('paper-recovery-entry'), batchId, reason, capturedAt: Date.now(), layoutId: id, title: titleOf(tab),
      document: structuredClone(tab.document), undo: [...(state.undo[id] ?? [])], redo: [...(state.redo[id] ?? [])],
    });
  }
  if (entries.length === 0) return [];
  const list = [...entries, ...state.recoveryList];
  // New entries go in front and a Set keeps first-seen order, so the slice takes the newest
  // batches. With nine, the oldest goes with all its entries, never part of a batch.
  const batches = [...new Set(list.map((entry) => entry.batchId))].slice(0, RECOVERY_BATCH_LIMIT);
  paperStore.setState({ recoveryList: list.filter((entry) => batches.includes(entry.batchId)) });
  return entries.map((entry) => entry.id);
}

export function closeDocument(id: string, options: { authorization?: PaperWorkspaceAuthorization; discard?: boolean; recoveryReason?: string } = {}): boolean {
  // The authorization is optional here; without one, the dirty check below is the only guard on an
  // open tab.
  if (options.authorization && !isPaperWorkspaceAuthorizationCurrent(options.authorization)) return false;
  const tab = findTab(id);
  if (!tab) return false;
  const dirty = isDocumentDirty(id);
  if (dirty && !options.discard) return false;
  // Must run while the tab is still in the store, because the capture looks it up by id. A clean
  // tab leaves no recovery entry.
  if (dirty) captureDocumentRecovery([id], options.recoveryReason ?? 'discard');
  const state = paperStore.getState();
  const remaining = state.documents.filter((entry) => entry.id !== id);
  if (remaining.length === 0) {
    const blank = blankState();
    // Only the three tab fields are taken from the blank state. Writing all of it would empty the
    // recovery list, including the entry captured just above.
    paperStore.setState({ documents: blank.documents, document: blank.document, activeDocumentId: blank.activeDocumentId });
    return true;
  }
  // Closing the active tab moves to the first remaining one: with a, b, c open and b active,
  // closing b activates a. Closing another tab leaves the active one in place.
  const active = state.activeDocumentId === id ? (remaining[0] as PaperTab) : (remaining.find((entry) => entry.id === state.activeDocumentId) ?? (remaining[0] as PaperTab));
  paperStore.setState({ documents: remaining, document: active.document, activeDocumentId: active.id });
  return true;
}

/**
 * Swaps the content but keeps the tab, its id and its baseline, so the layout is dirty afterwards
 * unless the new content equals what was saved.
 */
export function replaceDocument(id: string, document: Json, options: { authorization: PaperWorkspaceAuthorization; recoveryReason?: string }): boolean {
  if (!isPaperWorkspaceAuthorizationCurrent(options.authorization) || !findTab(id)) return false;
  // Without a reason the old content is not captured. The capture has to precede the write, as it
  // reads the document and histories about to go.
  if (options.recoveryReason) captureDocumentRecovery([id], options.recoveryReason);
  const state = paperStore.getState();
  // The layout's histories belong to the replaced content, so they are dropped; other layouts keep
  // theirs.
  const { [id]: _undo, ...undo } = state.undo;
  const { [id]: _redo, ...redo } = state.redo;
  paperStore.setState({
    documents: state.documents.map((tab) => (tab.id === id ? { ...tab, document, assetIds: managedAssetIds(document) } : tab)),
    ...(state.activeDocumentId === id ? { document } : {}),
    undo,
    redo,
  });
  return true;
}

/** Only for tests. */
export function resetPaperStoreForTests(): void {
  // Full replacement also clears the recovery list. The id counter keeps running, so ids do not
  // repeat across tests.
  paperStore.setState(blankState(), true);
}
