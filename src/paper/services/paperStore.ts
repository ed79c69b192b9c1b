// The least of the Paper workspace's store that a project needs: the open layouts as tabs with their
// saved baselines, the project section in and out, guarded close and replace, a bounded recovery list,
// and the workspace fingerprint that save-or-discard decisions are checked against.
import { currentKeptWorkProject, type KeptWorkProject } from '../../lib/services/projectModel/keptWork/keptWorkProject';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { windowStore } from '../../lib/services/windowStores/windowStores';
import { managedAssetIds } from '../../../shared/paper/managedAssets';
import { normalizePaperSnapshotRecovery, type PaperSnapshotRecovery } from '../../../shared/paper/paperRecovery';
import { isPaperToolId } from '../../../shared/paper/paperTools';
import { isRecord } from '../../../shared/base/isRecord';
import { canonicalJsonText } from '../../../shared/base/canonicalJson';
import { textDigest, TEXT_DIGEST_PREFIX } from '../../../shared/base/textDigest';
import { createPaperDocument, normalizePaperLayout, parsePaperDocumentJson, serializePaperDocumentJson } from '../model/paperDocument';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { pushUndoEntry, stepUndoStacks, type UndoBudget } from '../../lib/model/undoHistory/undoStacks';
import { clampZoom } from '../../lib/model/viewZoom/viewZoom';
import { PAPER_DEFAULT_ZOOM, PAPER_MAX_ZOOM, PAPER_MIN_ZOOM, PAPER_ZOOM_RANGE } from '../model/frameGeometry';

type Json = Record<string, unknown>;

export const UNTITLED_PAPER_LAYOUT = 'Untitled Paper Layout';
const RECOVERY_BATCH_LIMIT = 8;
export const PAPER_HISTORY_LIMIT = 50;
const PAPER_HISTORY_BUDGET: UndoBudget<PaperHistoryEntry> = { maxEntries: PAPER_HISTORY_LIMIT };
export const PAPER_ZOOM_DEFAULT = PAPER_DEFAULT_ZOOM;
export const PAPER_ZOOM_MIN = PAPER_MIN_ZOOM;
export const PAPER_ZOOM_MAX = PAPER_MAX_ZOOM;

export interface PaperPersistence {
  kind: 'project' | 'standalone' | 'new';
  savedFingerprint?: string;
  path?: string;
}

export interface PaperTab {
  id: string;
  tabInstanceId: string;
  document: PaperLayout;
  assetIds: string[];
  persistence?: PaperPersistence;
  selectedPageId?: string;
  selectedFrameId?: string;
  selectedFrameIds?: string[];
  tool: string;
  zoom: number;
  /**
   * On the blank layout a window opens only because it has none open: the fingerprint it opened with. It
   * belongs to no project section; until it is edited or saved, a layout brought back from recovery takes
   * its place.
   */
  placeholder?: string;
}

export interface PaperRecoveryEntry {
  id: string;
  batchId: string;
  reason: string;
  capturedAt: number;
  layoutId: string;
  title: string;
  document: PaperLayout;
  /** Where the tab stood in the tab list, and whether it was active, when it was captured. */
  originalIndex: number;
  wasActive: boolean;
  persistence?: PaperPersistence;
  /** The project a layout left unsaved at a close was kept for (see `keptWorkProject`). */
  project?: KeptWorkProject;
  undoStack?: PaperHistoryEntry[];
  redoStack?: PaperHistoryEntry[];
}

/** The live editing fields of the active tab as they stood before an edit. */
export interface PaperHistoryEntry {
  document: PaperLayout;
  selectedPageId: string;
  selectedFrameId: string | null;
  selectedFrameIds: string[];
  tool: string;
  zoom: number;
}

export interface PaperHistory {
  undoStack: PaperHistoryEntry[];
  redoStack: PaperHistoryEntry[];
}

export interface PaperState {
  documents: PaperTab[];
  document: PaperLayout;
  activeDocumentId: string;
  selectedPageId: string;
  selectedFrameId: string | null;
  selectedFrameIds: string[];
  tool: string;
  zoom: number;
  undoStack: PaperHistoryEntry[];
  redoStack: PaperHistoryEntry[];
  /** Parked histories of the inactive tabs. */
  documentHistories: Record<string, PaperHistory>;
  recoveryList: PaperRecoveryEntry[];
  recovery?: PaperSnapshotRecovery;
  /** The layout as a pointer gesture in progress leaves it, shown until the gesture ends. */
  gestureDocument?: PaperLayout;
}

export interface PaperWorkspaceAuthorization {
  activeDocumentId: string;
  documents: Array<{ id: string; tabInstanceId: string; fingerprint: string; dirty: boolean; savedBaseline?: string }>;
  signature: string;
}

let counter = 0;
const nextId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${(counter += 1)}`;

/**
 * What decides whether a layout changed since it was saved: a digest of the document without its time
 * stamps and view settings, except the binding side, which changes how the pages pair up. A digest, not
 * the text itself, so a tab's baseline does not hold (and page storage does not keep) a second layout.
 */
export function paperDocumentFingerprint(document: unknown): string {
  return textDigest(fingerprintText(document));
}

// Pages are written once per page record: an edit makes a new record of the page it changes only, so a
// long layout is not written out again in full for every step of a drag. The text is the same as the whole
// layout written at once; the pages stand in it as a marker no stored text can hold until they are put in.
const pageTexts = new WeakMap<object, string>();
const PAGES_MARKER = `pages-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;

function pagesText(pages: unknown[]): string {
  return `[${pages.map((page) => {
    if (page === null || typeof page !== 'object') return canonicalJsonText(page) || 'null';
    let text = pageTexts.get(page);
    if (text === undefined) { text = canonicalJsonText(page) || 'null'; pageTexts.set(page, text); }
    return text;
  }).join(',')}]`;
}

function fingerprintText(document: unknown): string {
  if (!isRecord(document)) return canonicalJsonText(document ?? null);
  const { createdAt: _created, updatedAt: _updated, view, ...rest } = document;
  const binding: Json = {};
  if (isRecord(view)) {
    binding.startOnRight = view.startOnRight;
    if (view.rtlBinding !== undefined) binding.rtlBinding = view.rtlBinding;
  }
  if (!Array.isArray(rest.pages)) return canonicalJsonText({ ...rest, binding });
  const text = canonicalJsonText({ ...rest, pages: PAGES_MARKER, binding });
  const at = text.indexOf(JSON.stringify(PAGES_MARKER));
  return `${text.slice(0, at)}${pagesText(rest.pages)}${text.slice(at + PAGES_MARKER.length + 2)}`;
}

const blankDocument = (): PaperLayout => createPaperDocument({ title: UNTITLED_PAPER_LAYOUT });

function newTab(document: PaperLayout, persistence?: PaperPersistence, id = nextId('paper-layout')): PaperTab {
  const tab: PaperTab = { id, tabInstanceId: nextId('paper-tab-instance'), document, assetIds: managedAssetIds(document), persistence, tool: 'select', zoom: PAPER_ZOOM_DEFAULT };
  const firstPage = firstPageId(document);
  return firstPage === '' ? tab : { ...tab, selectedPageId: firstPage };
}

// A page's id is kept as stored, so only text ids are taken.
const isText = (value: unknown): value is string => typeof value === 'string';

const firstPageId = (document: PaperLayout): string => {
  const id = document.pages[0]?.id;
  return isText(id) ? id : '';
};

const pageIds = (document: PaperLayout): string[] => document.pages.map((page) => page.id).filter(isText);

const pageFrameIds = (document: PaperLayout, pageId: string): string[] =>
  document.pages.find((page) => page.id === pageId)?.frames.map((frame) => frame.id) ?? [];

/** The live fields of a tab, as they become live when the tab is activated. */
export function liveFieldsOf(tab: PaperTab): Omit<PaperHistoryEntry, 'document'> {
  const pages = pageIds(tab.document);
  const selectedPageId = tab.selectedPageId !== undefined && pages.includes(tab.selectedPageId) ? tab.selectedPageId : (pages[0] ?? '');
  const frames = pageFrameIds(tab.document, selectedPageId);
  const selectedFrameIds = (tab.selectedFrameIds ?? (tab.selectedFrameId ? [tab.selectedFrameId] : [])).filter((id) => frames.includes(id));
  const primary = tab.selectedFrameId !== undefined && frames.includes(tab.selectedFrameId) ? tab.selectedFrameId : (selectedFrameIds[0] ?? null);
  return { selectedPageId, selectedFrameId: primary, selectedFrameIds, tool: isPaperToolId(tab.tool) ? tab.tool : 'select', zoom: clampZoom(tab.zoom, PAPER_ZOOM_RANGE) };
}

/** The active tab entry rebuilt from the live fields. */
function withLiveTab(state: PaperState, live: PaperHistoryEntry): PaperTab[] {
  return state.documents.map((tab) => {
    if (tab.id !== state.activeDocumentId) return tab;
    const next: PaperTab = { ...tab, document: live.document, assetIds: tab.document === live.document ? tab.assetIds : managedAssetIds(live.document), tool: live.tool, zoom: live.zoom, selectedFrameIds: live.selectedFrameIds };
    if (live.selectedPageId !== '') next.selectedPageId = live.selectedPageId; else delete next.selectedPageId;
    if (live.selectedFrameId !== null) next.selectedFrameId = live.selectedFrameId; else delete next.selectedFrameId;
    return next;
  });
}

const liveEntry = (state: PaperState): PaperHistoryEntry => ({
  document: state.document, selectedPageId: state.selectedPageId, selectedFrameId: state.selectedFrameId,
  selectedFrameIds: state.selectedFrameIds, tool: state.tool, zoom: state.zoom,
});

/** A state patch making a tab active: its fields live, the previous tab's history parked, its own taken out. */
function activate(state: PaperState, documents: PaperTab[], tab: PaperTab, history?: PaperHistory): Partial<PaperState> {
  const histories = { ...state.documentHistories };
  if (state.undoStack.length > 0 || state.redoStack.length > 0) histories[state.activeDocumentId] = { undoStack: state.undoStack, redoStack: state.redoStack };
  else delete histories[state.activeDocumentId];
  const own = history ?? histories[tab.id] ?? { undoStack: [], redoStack: [] };
  delete histories[tab.id];
  return { documents, activeDocumentId: tab.id, document: tab.document, ...liveFieldsOf(tab), undoStack: own.undoStack, redoStack: own.redoStack, documentHistories: histories };
}

function liveFromTabPatch(tab: PaperTab | undefined): Partial<PaperState> {
  return tab ? { document: tab.document, ...liveFieldsOf(tab) } : {};
}

/** A wanted tab id made unique among the open tabs with "-2", "-3" and so on. */
export function uniquePaperTabId(wanted: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  const base = wanted.trim() === '' ? nextId('paper-document') : wanted.trim();
  if (!used.has(base)) return base;
  for (let suffix = 2; ; suffix += 1) if (!used.has(`${base}-${suffix}`)) return `${base}-${suffix}`;
}

/** The blank layout a window opens when it has none open; `clean` gives it a baseline, so it reads as saved. */
function placeholderTab(clean: boolean): PaperTab {
  const document = blankDocument();
  const fingerprint = paperDocumentFingerprint(document);
  return { ...newTab(document, clean ? { kind: 'project', savedFingerprint: fingerprint } : { kind: 'new' }), placeholder: fingerprint };
}

/** Whether a tab is still the untouched blank layout the window opened because it had none open. */
function isUntouchedPlaceholder(state: PaperState, tab: PaperTab): boolean {
  if (tab.placeholder === undefined || cachedFingerprint(tab.document) !== tab.placeholder) return false;
  const history = historyOf(state, tab.id);
  return history.undoStack.length === 0 && history.redoStack.length === 0;
}

/** Whether the store holds only the untouched blank layout it opens with, read as saved. */
export function holdsOnlyBlankLayout(): boolean {
  const state = paperStore.getState();
  const documents = withLiveTab(state, liveEntry(state));
  const only = documents.length === 1 ? documents[0] : undefined;
  return only !== undefined && isUntouchedPlaceholder(state, only) && only.persistence?.kind === 'project' && !isDocumentDirty(only.id);
}

/**
 * Whether a tab is a blank layout nobody has touched since it was made: unsaved, but holding nothing to
 * lose, so replacing or closing it needs no question.
 */
export function isUntouchedBlankDocument(id: string = paperStore.getState().activeDocumentId): boolean {
  const state = paperStore.getState();
  const tab = withLiveTab(state, liveEntry(state)).find((entry) => entry.id === id);
  return tab !== undefined && isUntouchedPlaceholder(state, tab);
}

function blankState(): PaperState {
  const tab = placeholderTab(true);
  const document = tab.document;
  return { documents: [tab], document, activeDocumentId: tab.id, ...liveFieldsOf(tab), undoStack: [], redoStack: [], documentHistories: {}, recoveryList: [] };
}

/** A Paper store holding one blank layout. */
export function createPaperStore(): StoreApi<PaperState> {
  return createStore<PaperState>()(() => blankState());
}

/** The window's Paper store. */
export const paperStore = windowStore('paper', createPaperStore);

// A layout's id and title are kept as stored, so each is checked before it names a tab.
const titleOf = (tab: PaperTab): string => (typeof tab.document.title === 'string' && tab.document.title !== '' ? tab.document.title : UNTITLED_PAPER_LAYOUT);
const findTab = (id: string): PaperTab | undefined => paperStore.getState().documents.find((tab) => tab.id === id);

// Documents are immutable records, so a tab's fingerprint is worked out once per document, not on every
// question: the tab strip asks for every tab on each change of the live state.
const fingerprints = new WeakMap<object, string>();
function cachedFingerprint(document: PaperLayout): string {
  let fingerprint = fingerprints.get(document);
  if (fingerprint === undefined) {
    fingerprint = paperDocumentFingerprint(document);
    fingerprints.set(document, fingerprint);
  }
  return fingerprint;
}

// The answer is kept per document and saved fingerprint too, so a zoom step or a selection change asks
// nothing of the document again.
const dirtyAnswers = new WeakMap<object, { saved: string; dirty: boolean }>();

export function isDocumentDirty(id: string = paperStore.getState().activeDocumentId): boolean {
  const tab = findTab(id);
  if (!tab) return false;
  const saved = tab.persistence?.savedFingerprint;
  if (saved === undefined) return true;
  const known = dirtyAnswers.get(tab.document);
  if (known !== undefined && known.saved === saved) return known.dirty;
  const dirty = saved !== cachedFingerprint(tab.document);
  dirtyAnswers.set(tab.document, { saved, dirty });
  return dirty;
}

export function listPaperLayouts(): Array<{ id: string; title: string }> {
  return paperStore.getState().documents.map((tab) => ({ id: tab.id, title: titleOf(tab) }));
}

export function getPaperLayout(id: string): { id: string; title: string; document: PaperLayout; persistence?: PaperPersistence } | undefined {
  const tab = findTab(id);
  return tab ? { id: tab.id, title: titleOf(tab), document: tab.document, persistence: tab.persistence } : undefined;
}

export function exportSnapshot(options: { includeLocalPersistence?: boolean } = {}): Json {
  const state = paperStore.getState();
  const active = state.documents.find((tab) => tab.id === state.activeDocumentId) ?? state.documents[0];
  const documents = state.documents.map((tab) => {
    const { persistence, tabInstanceId, placeholder, ...rest } = tab;
    // Local state rides along only for the window's own use, so a restored tab is the same tab instance.
    if (!options.includeLocalPersistence) return rest;
    const local = placeholder === undefined ? { ...rest, tabInstanceId } : { ...rest, tabInstanceId, placeholder };
    return persistence ? { ...local, persistence: { ...persistence } } : local;
  });
  // The section names the assets of every open layout, in tab order, each once.
  const assetIds = [...new Set(state.documents.flatMap((tab) => tab.assetIds))];
  const section: Json = {
    document: state.document,
    assetIds,
    selectedPageId: active?.selectedPageId,
    selectedFrameId: active?.selectedFrameId,
    selectedFrameIds: active?.selectedFrameIds,
    tool: active?.tool ?? 'select',
    zoom: active?.zoom ?? 1,
    documents,
    activeDocumentId: state.activeDocumentId,
  };
  if (state.recovery) section.recovery = state.recovery;
  for (const key of Object.keys(section)) if (section[key] === undefined) delete section[key];
  return section;
}

// Baselines kept before fingerprints were digests are the document text itself: its digest is the same baseline.
const digestedFingerprint = (fingerprint: string): string => (fingerprint.startsWith(TEXT_DIGEST_PREFIX) ? fingerprint : textDigest(fingerprint));

const PERSISTENCE_KINDS: readonly PaperPersistence['kind'][] = ['project', 'standalone', 'new'];

/** A tab's saved persistence as a project carries it; one of no known kind is not kept. */
function normalizePaperPersistence(value: unknown): PaperPersistence | undefined {
  if (!isRecord(value)) return undefined;
  const kind = PERSISTENCE_KINDS.find((known) => known === value.kind);
  if (kind === undefined) return undefined;
  const persistence: PaperPersistence = { kind };
  // In the order the record was written, since tabs are compared by their JSON.
  for (const key of Object.keys(value)) {
    if (key === 'savedFingerprint' && typeof value.savedFingerprint === 'string') persistence.savedFingerprint = digestedFingerprint(value.savedFingerprint);
    if (key === 'path' && typeof value.path === 'string') persistence.path = value.path;
  }
  return persistence;
}

/** A layout a project, the window's storage, a recovery record or another window holds, repaired; none when it is no layout. */
export function readKeptPaperLayout(value: unknown): PaperLayout | undefined {
  try {
    return normalizePaperLayout(value);
  } catch {
    return undefined;
  }
}

/**
 * A kept baseline over the repaired layout: one that matched the layout as stored is moved to the repaired
 * one, so a saved layout still reads as saved; any other baseline stays, and the layout stays changed.
 */
function repairedBaseline(persistence: PaperPersistence | undefined, stored: unknown, document: PaperLayout): PaperPersistence | undefined {
  if (persistence?.savedFingerprint === undefined || persistence.savedFingerprint !== paperDocumentFingerprint(stored)) return persistence;
  return { ...persistence, savedFingerprint: paperDocumentFingerprint(document) };
}

function tabFromSection(entry: unknown, position: number, baseline: 'project' | 'preserve'): PaperTab | undefined {
  if (!isRecord(entry)) return undefined;
  const document = readKeptPaperLayout(entry.document);
  if (document === undefined) return undefined;
  const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `paper-layout-${position + 1}`;
  const kept = repairedBaseline(normalizePaperPersistence(entry.persistence), entry.document, document);
  const persistence = baseline === 'preserve' ? kept : { kind: 'project' as const, savedFingerprint: paperDocumentFingerprint(document) };
  const tab = newTab(document, persistence, id);
  if (baseline === 'preserve' && typeof entry.tabInstanceId === 'string' && entry.tabInstanceId !== '') tab.tabInstanceId = entry.tabInstanceId;
  if (baseline === 'preserve' && typeof entry.placeholder === 'string' && entry.placeholder !== '') tab.placeholder = entry.placeholder;
  return {
    ...tab,
    tool: isPaperToolId(entry.tool) ? entry.tool : 'select',
    zoom: clampZoom(entry.zoom, PAPER_ZOOM_RANGE),
    ...(typeof entry.selectedPageId === 'string' ? { selectedPageId: entry.selectedPageId } : {}),
    ...(typeof entry.selectedFrameId === 'string' ? { selectedFrameId: entry.selectedFrameId } : {}),
    ...(Array.isArray(entry.selectedFrameIds) ? { selectedFrameIds: entry.selectedFrameIds.filter((value): value is string => typeof value === 'string') } : {}),
  };
}

/** Installs a project's Paper section with empty histories; the recovery list stays. */
export function restoreSnapshot(section?: unknown, options: { baseline?: 'project' | 'new' | 'preserve' } = {}): void {
  const keptRecovery = paperStore.getState().recoveryList;
  if (!isRecord(section)) {
    paperStore.setState({ ...blankState(), recoveryList: keptRecovery }, true);
    return;
  }
  const baseline = options.baseline === 'preserve' ? 'preserve' : 'project';
  const listed = Array.isArray(section.documents) && section.documents.length > 0 ? section.documents : [{ id: section.activeDocumentId, ...section }];
  const taken: string[] = [];
  const tabs = listed.map((entry, index) => tabFromSection(entry, index, baseline)).filter((tab): tab is PaperTab => tab !== undefined)
    .map((tab) => { const id = uniquePaperTabId(tab.id, taken); taken.push(id); return id === tab.id ? tab : { ...tab, id }; });
  if (tabs.length === 0) {
    paperStore.setState({ ...blankState(), recoveryList: keptRecovery }, true);
    return;
  }
  const active = tabs.find((tab) => tab.id === section.activeDocumentId) ?? tabs[0] as PaperTab;
  const recovery = normalizePaperSnapshotRecovery(section.recovery);
  paperStore.setState({
    documents: tabs, document: active.document, activeDocumentId: active.id, ...liveFieldsOf(active),
    undoStack: [], redoStack: [], documentHistories: {}, recoveryList: keptRecovery, ...(recovery ? { recovery } : {}),
  }, true);
}

export function updateDocument(id: string, document: PaperLayout): void {
  const state = paperStore.getState();
  const documents = state.documents.map((tab) => (tab.id === id ? { ...tab, document, assetIds: managedAssetIds(document) } : tab));
  paperStore.setState({ documents, ...(state.activeDocumentId === id ? { document } : {}) });
}

/** Appends a tab and makes it active, with an empty history. */
function appendActiveTab(tab: PaperTab): void {
  paperStore.setState((state) => {
    const documents = withLiveTab(state, liveEntry(state));
    const placed = { ...tab, id: uniquePaperTabId(tab.id, documents.map((entry) => entry.id)) };
    return activate(state, [...documents, placed], placed, { undoStack: [], redoStack: [] });
  });
}

export function openDocument(document: PaperLayout, persistence?: PaperPersistence, options: { blank?: boolean } = {}): string {
  const tab = newTab(document, persistence, typeof document.id === 'string' ? document.id : nextId('paper-document'));
  appendActiveTab(options.blank === true ? { ...tab, placeholder: cachedFingerprint(document) } : tab);
  return paperStore.getState().activeDocumentId;
}

/** A new, never saved layout as the active tab. */
export function createNewDocument(options: { title?: string; preset?: string; dpi?: number } = {}): string {
  const document = createPaperDocument({
    title: options.title !== undefined && options.title !== '' ? options.title : UNTITLED_PAPER_LAYOUT,
    preset: options.preset ?? 'us-letter',
    ...(options.dpi !== undefined ? { dpi: options.dpi } : {}),
  });
  return openDocument(document, { kind: 'new' }, { blank: true });
}

export function setActiveDocument(id: string): void {
  if (gestureBase !== undefined) finishPaperGesture();
  paperStore.setState((state) => {
    if (id === state.activeDocumentId) return state;
    const documents = withLiveTab(state, liveEntry(state));
    const target = documents.find((tab) => tab.id === id);
    return target ? activate(state, documents, target) : state;
  });
}

/**
 * Records one edit of the active tab: the new live fields, and the fields as they were before on the
 * undo list (the newest fifty kept); the redo list empties.
 */
export function commitPaperEdit(change: Partial<PaperHistoryEntry>): void {
  // An edit that arrives while a gesture is open closes the gesture first, so each keeps its own undo step.
  if (gestureBase !== undefined) finishPaperGesture();
  paperStore.setState((state) => {
    const before = liveEntry(state);
    const after: PaperHistoryEntry = { ...before, ...change };
    return { ...after, documents: withLiveTab(state, after), ...pushUndoEntry(state, before, PAPER_HISTORY_BUDGET) };
  });
}

function stepHistory(direction: 'undo' | 'redo'): void {
  if (gestureBase !== undefined) finishPaperGesture();
  paperStore.setState((state) => {
    const { entry, stacks } = stepUndoStacks(state, direction, PAPER_HISTORY_BUDGET, () => liveEntry(state));
    if (!entry) return state;
    return { ...entry, documents: withLiveTab(state, entry), ...stacks };
  });
}

export const undo = (): void => stepHistory('undo');
export const redo = (): void => stepHistory('redo');

/** Changes one live field of the active tab without recording history. */
function setLive(change: Partial<PaperHistoryEntry>): void {
  paperStore.setState((state) => {
    const after = { ...liveEntry(state), ...change };
    return { ...change, documents: withLiveTab(state, after) };
  });
}

// A pointer gesture (a drag, a resize, a rotation, a vertex edit) shows every step at once but is one edit:
// each step is the layout as the gesture now leaves it, shown on the canvas in place of the active tab's
// layout while the tab, its history and everything that watches them stay as they were; the end records one
// undo step, or none when the layout came back unchanged. A cancelled gesture drops its steps.
let gestureBase: PaperHistoryEntry | undefined;

/** The layout the canvas shows: the open gesture's step, else the active tab's layout. */
export const shownPaperDocument = (state: PaperState): PaperLayout => state.gestureDocument ?? state.document;

/** Starts a gesture on the active tab's current state; a gesture still open is finished first. */
export function beginPaperGesture(): void {
  if (gestureBase !== undefined) finishPaperGesture();
  gestureBase = liveEntry(paperStore.getState());
}

export const isPaperGestureOpen = (): boolean => gestureBase !== undefined;

/** One step of the open gesture: the layout as it now stands, with no undo step. Without a gesture, an ordinary edit. */
export function stepPaperGesture(document: PaperLayout): void {
  if (gestureBase === undefined) { commitPaperEdit({ document }); return; }
  if (shownPaperDocument(paperStore.getState()) === document) return;
  paperStore.setState({ gestureDocument: document });
}

/** Ends the open gesture; whether it changed the layout (and so recorded one undo step). */
export function finishPaperGesture(): boolean {
  const base = gestureBase;
  gestureBase = undefined;
  const step = paperStore.getState().gestureDocument;
  if (step !== undefined) paperStore.setState({ gestureDocument: undefined });
  if (base === undefined || step === undefined || step === base.document) return false;
  if (cachedFingerprint(step) === cachedFingerprint(base.document)) return false;
  commitPaperEdit({ document: step });
  return true;
}

/** Ends the open gesture with the layout as it was when the gesture began. */
export function cancelPaperGesture(): void {
  gestureBase = undefined;
  if (paperStore.getState().gestureDocument !== undefined) paperStore.setState({ gestureDocument: undefined });
}

export const setTool = (tool: string): void => setLive({ tool });
export const setZoom = (zoom: number): void => setLive({ zoom: clampZoom(zoom, PAPER_ZOOM_RANGE) });
export const selectPage = (pageId: string): void => setLive({ selectedPageId: pageId, selectedFrameId: null, selectedFrameIds: [] });
export const selectFrame = (frameId: string | null): void => setLive({ selectedFrameId: frameId, selectedFrameIds: frameId === null ? [] : [frameId] });
export const deselectFrames = (): void => setLive({ selectedFrameId: null, selectedFrameIds: [] });

export function selectFrameWithMode(frameId: string | null, mode: 'replace' | 'add' | 'toggle' = 'replace'): void {
  if (mode === 'replace' || frameId === null) return selectFrame(frameId);
  const { selectedFrameIds } = paperStore.getState();
  if (mode === 'add') return setLive({ selectedFrameId: frameId, selectedFrameIds: selectedFrameIds.includes(frameId) ? selectedFrameIds : [...selectedFrameIds, frameId] });
  const list = selectedFrameIds.includes(frameId) ? selectedFrameIds.filter((id) => id !== frameId) : [...selectedFrameIds, frameId];
  setLive({ selectedFrameId: list.includes(frameId) ? frameId : (list[list.length - 1] ?? null), selectedFrameIds: list });
}

export const exportDocumentJson = (): string => serializePaperDocumentJson(paperStore.getState().document);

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
  const document = parsePaperDocumentJson(text);
  if (!isPaperWorkspaceAuthorizationCurrent(options.authorization)) return undefined;
  const savedFingerprint = paperDocumentFingerprint(document);
  const persistence: PaperPersistence = options.source === 'project'
    ? { kind: 'project', savedFingerprint }
    : { kind: 'standalone', savedFingerprint, ...(options.path !== undefined ? { path: options.path } : {}) };
  return openDocument(document, persistence);
}

function withoutPlaceholder(tab: PaperTab): PaperTab {
  const { placeholder: _placeholder, ...rest } = tab;
  return rest;
}

/** Marks the tab saved; a `title` (the name of the file it was saved as) names the layout from now on. */
export function markDocumentSaved(id: string, persistence: PaperPersistence, title?: string): void {
  paperStore.setState((state) => {
    const retitle = (document: PaperLayout): PaperLayout => (title === undefined || title === document.title ? document : { ...document, title });
    const documents = state.documents.map((tab) => (tab.id === id ? { ...withoutPlaceholder(tab), document: retitle(tab.document), persistence: { ...persistence } } : tab));
    return { documents, ...(state.activeDocumentId === id ? { document: retitle(state.document) } : {}) };
  });
}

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
      if (fingerprint === undefined) return tab;
      // Saved into a project, a blank layout is the project's own; a start that only marks the window's tabs
      // clean leaves it what it was.
      return { ...(isRecord(section) ? withoutPlaceholder(tab) : tab), persistence: { kind: 'project', savedFingerprint: fingerprint } };
    }),
  });
}

export function capturePaperWorkspaceAuthorization(): PaperWorkspaceAuthorization {
  const state = paperStore.getState();
  const documents = state.documents.map((tab) => ({
    id: tab.id,
    tabInstanceId: tab.tabInstanceId,
    fingerprint: paperDocumentFingerprint(tab.document),
    dirty: isDocumentDirty(tab.id),
    savedBaseline: tab.persistence?.savedFingerprint,
  }));
  return { activeDocumentId: state.activeDocumentId, documents, signature: canonicalJsonText({ activeDocumentId: state.activeDocumentId, documents }) };
}

export function isPaperWorkspaceAuthorizationCurrent(authorization: { signature: string } | undefined): boolean {
  return authorization !== undefined && authorization.signature === capturePaperWorkspaceAuthorization().signature;
}

/** What an edit started before an await was made on: the active layout as it stood and its selection. */
export interface PaperEditGeneration {
  readonly documentId: string;
  readonly document: PaperLayout;
  readonly selectedPageId: string;
  readonly selectedFrameIds: string;
}

export function capturePaperEditGeneration(): PaperEditGeneration {
  const state = paperStore.getState();
  return { documentId: state.activeDocumentId, document: state.document, selectedPageId: state.selectedPageId, selectedFrameIds: state.selectedFrameIds.join('\n') };
}

/** Whether nothing was edited, opened, switched or selected since the generation was taken. */
export function isPaperEditGenerationCurrent(generation: PaperEditGeneration | undefined): boolean {
  if (generation === undefined) return false;
  const now = capturePaperEditGeneration();
  return now.documentId === generation.documentId && now.document === generation.document && now.selectedPageId === generation.selectedPageId
    && now.selectedFrameIds === generation.selectedFrameIds;
}

export function isPaperWorkspaceUnchangedAfterSave(authorization: PaperWorkspaceAuthorization, id: string): boolean {
  const now = capturePaperWorkspaceAuthorization();
  if (now.activeDocumentId !== authorization.activeDocumentId || now.documents.length !== authorization.documents.length) return false;
  return now.documents.every((entry, index) => {
    const before = authorization.documents[index];
    if (!before || before.id !== entry.id || before.tabInstanceId !== entry.tabInstanceId) return false;
    return entry.id === id ? !entry.dirty : canonicalJsonText(entry) === canonicalJsonText(before);
  });
}

function historyOf(state: PaperState, id: string): PaperHistory {
  return id === state.activeDocumentId ? { undoStack: state.undoStack, redoStack: state.redoStack } : (state.documentHistories[id] ?? { undoStack: [], redoStack: [] });
}

/** Adds entries, each replacing an older one of the same reason, layout and content, and keeps the newest batches. */
function withRecoveryEntries(list: readonly PaperRecoveryEntry[], entries: readonly PaperRecoveryEntry[]): PaperRecoveryEntry[] {
  let next = [...list];
  for (const entry of entries) {
    const fingerprint = paperDocumentFingerprint(entry.document);
    next = next.filter((old) => !(old.reason === entry.reason && old.layoutId === entry.layoutId && paperDocumentFingerprint(old.document) === fingerprint));
    next.push(entry);
  }
  const batches = [...new Set(next.map((entry) => entry.batchId))].slice(-RECOVERY_BATCH_LIMIT);
  return next.filter((entry) => batches.includes(entry.batchId));
}

export function captureDocumentRecovery(ids: readonly string[], reason: string): string[] {
  const state = paperStore.getState();
  const documents = withLiveTab(state, liveEntry(state));
  const batchId = nextId('paper-recovery-batch');
  const entries: PaperRecoveryEntry[] = [];
  // Each copy names the project it was taken from (a copy kept as the window closes is offered back with it).
  const project = currentKeptWorkProject();
  documents.forEach((tab, index) => {
    if (!ids.includes(tab.id)) return;
    const history = historyOf(state, tab.id);
    entries.push({
      id: nextId('paper-recovery'), batchId, reason, capturedAt: Date.now(), layoutId: tab.id, title: titleOf(tab),
      document: structuredClone(tab.document), originalIndex: index, wasActive: tab.id === state.activeDocumentId,
      ...(tab.persistence ? { persistence: { ...tab.persistence } } : {}),
      ...(project !== undefined ? { project } : {}),
      ...(history.undoStack.length > 0 ? { undoStack: [...history.undoStack] } : {}),
      ...(history.redoStack.length > 0 ? { redoStack: [...history.redoStack] } : {}),
    });
  });
  if (entries.length === 0) return [];
  paperStore.setState({ documents, recoveryList: withRecoveryEntries(state.recoveryList, entries) });
  return entries.map((entry) => entry.id);
}

/**
 * Takes every layout with unsaved changes out of the open tabs and into the recovery list under `reason`
 * (a copy of the same layout and content already there stands for it); a window left with no tab gets a
 * clean new one. Answers how many layouts were set aside.
 */
export function setDirtyDocumentsAside(reason: string, capturedAt: number = Date.now(), project?: KeptWorkProject): number {
  const state = paperStore.getState();
  const documents = withLiveTab(state, liveEntry(state));
  const dirty = new Set(documents.filter((tab) => isDocumentDirty(tab.id)).map((tab) => tab.id));
  if (dirty.size === 0) return 0;
  const batchId = nextId('paper-recovery-batch');
  const entries: PaperRecoveryEntry[] = [];
  documents.forEach((tab, index) => {
    if (!dirty.has(tab.id)) return;
    const fingerprint = paperDocumentFingerprint(tab.document);
    const copied = state.recoveryList.some((old) => old.reason === reason && old.layoutId === tab.id && paperDocumentFingerprint(old.document) === fingerprint);
    if (copied) return;
    const history = historyOf(state, tab.id);
    entries.push({
      id: nextId('paper-recovery'), batchId, reason, capturedAt, layoutId: tab.id, title: titleOf(tab),
      document: structuredClone(tab.document), originalIndex: index, wasActive: tab.id === state.activeDocumentId,
      ...(tab.persistence ? { persistence: { ...tab.persistence } } : {}),
      ...(project !== undefined ? { project } : {}),
      ...(history.undoStack.length > 0 ? { undoStack: [...history.undoStack] } : {}),
      ...(history.redoStack.length > 0 ? { redoStack: [...history.redoStack] } : {}),
    });
  });
  const recoveryList = entries.length > 0 ? withRecoveryEntries(state.recoveryList, entries) : state.recoveryList;
  const remaining = documents.filter((tab) => !dirty.has(tab.id));
  const histories = Object.fromEntries(Object.entries(state.documentHistories).filter(([id]) => !dirty.has(id)));
  if (remaining.length === 0) {
    paperStore.setState({ ...blankState(), recoveryList }, true);
    return dirty.size;
  }
  if (!dirty.has(state.activeDocumentId)) {
    paperStore.setState({ documents: remaining, documentHistories: histories, recoveryList });
    return dirty.size;
  }
  const next = remaining[0] as PaperTab;
  const own = histories[next.id] ?? { undoStack: [], redoStack: [] };
  delete histories[next.id];
  paperStore.setState({ documents: remaining, activeDocumentId: next.id, ...liveFromTabPatch(next), undoStack: own.undoStack, redoStack: own.redoStack, documentHistories: histories, recoveryList });
  return dirty.size;
}

/** Puts a recovered layout back where it stood, active, with its history; nothing for an unknown entry. */
export function restoreDiscardedDocument(entryId: string): string | undefined {
  const state = paperStore.getState();
  const entry = state.recoveryList.find((candidate) => candidate.id === entryId);
  if (!entry) return undefined;
  // The blank layout the window opened only for want of another gives way to the recovered one.
  const documents = withLiveTab(state, liveEntry(state)).filter((open) => !isUntouchedPlaceholder(state, open));
  const tab = newTab(entry.document, entry.persistence ? { ...entry.persistence } : undefined, uniquePaperTabId(entry.layoutId, documents.map((open) => open.id)));
  const at = Math.min(Math.max(0, entry.originalIndex), documents.length);
  const placed = [...documents.slice(0, at), tab, ...documents.slice(at)];
  const patch = activate(state, placed, tab, { undoStack: entry.undoStack ?? [], redoStack: entry.redoStack ?? [] });
  paperStore.setState({ ...patch, recoveryList: state.recoveryList.filter((candidate) => candidate.id !== entryId) });
  return tab.id;
}

export function dismissDiscardedDocumentRecovery(entryId: string): void {
  paperStore.setState((state) => ({ recoveryList: state.recoveryList.filter((entry) => entry.id !== entryId) }));
}

export function closeDocument(id: string, options: { authorization?: PaperWorkspaceAuthorization; discard?: boolean; recoveryReason?: string } = {}): boolean {
  if (options.authorization && !isPaperWorkspaceAuthorizationCurrent(options.authorization)) return false;
  if (!findTab(id)) return false;
  const dirty = isDocumentDirty(id);
  if (dirty && !options.discard) return false;
  if (dirty) captureDocumentRecovery([id], options.recoveryReason ?? 'discard');
  const state = paperStore.getState();
  const documents = withLiveTab(state, liveEntry(state));
  const position = documents.findIndex((entry) => entry.id === id);
  const remaining = documents.filter((entry) => entry.id !== id);
  const histories = { ...state.documentHistories };
  delete histories[id];
  if (remaining.length === 0) {
    const fresh = placeholderTab(false);
    paperStore.setState({ documents: [fresh], activeDocumentId: fresh.id, document: fresh.document, ...liveFieldsOf(fresh), undoStack: [], redoStack: [], documentHistories: {} });
    return true;
  }
  if (state.activeDocumentId !== id) {
    paperStore.setState({ documents: remaining, documentHistories: histories });
    return true;
  }
  // The tab that now stands where the closed one stood, else the new last tab.
  const next = remaining[Math.min(position, remaining.length - 1)] as PaperTab;
  const own = histories[next.id] ?? { undoStack: [], redoStack: [] };
  delete histories[next.id];
  paperStore.setState({ documents: remaining, activeDocumentId: next.id, ...liveFromTabPatch(next), undoStack: own.undoStack, redoStack: own.redoStack, documentHistories: histories });
  return true;
}

export function replaceDocument(id: string, document: PaperLayout, options: { authorization: PaperWorkspaceAuthorization; recoveryReason?: string }): boolean {
  if (!isPaperWorkspaceAuthorizationCurrent(options.authorization) || !findTab(id)) return false;
  if (options.recoveryReason) captureDocumentRecovery([id], options.recoveryReason);
  const state = paperStore.getState();
  const histories = { ...state.documentHistories };
  delete histories[id];
  const documents = withLiveTab(state, liveEntry(state)).map((tab) => {
    if (tab.id !== id) return tab;
    const { selectedFrameId: _frame, ...rest } = tab;
    const page = firstPageId(document);
    return { ...rest, document, assetIds: managedAssetIds(document), persistence: tab.persistence ?? { kind: 'new' as const }, selectedFrameIds: [], tool: 'select', zoom: PAPER_ZOOM_DEFAULT, ...(page !== '' ? { selectedPageId: page } : {}) };
  });
  const active = state.activeDocumentId === id ? liveFromTabPatch(documents.find((tab) => tab.id === id)) : {};
  // A drag under way on the replaced tab goes on from the new layout, never writing the old one back.
  const replacesShown = state.activeDocumentId === id ? { undoStack: [], redoStack: [], gestureDocument: undefined } : {};
  paperStore.setState({ documents, ...active, ...replacesShown, documentHistories: histories });
  return true;
}

export const IMPORT_TARGET_CHANGED_MESSAGE = 'The Paper workspace changed while the layout was importing. The import was not applied; retry it in the tab you want to replace.';

/**
 * Imports a layout's JSON text, moving embedded assets into the asset repository, into the tab that was
 * active when the import began. When that tab was closed, switched away from or changed meanwhile, the
 * import is refused rather than written over whichever tab is active now.
 */
export async function importDocumentJson(text: string, migrate: (value: unknown) => Promise<unknown> = async (value) => value): Promise<void> {
  const authorization = capturePaperWorkspaceAuthorization();
  const targetId = authorization.activeDocumentId;
  const parsed: unknown = JSON.parse(text);
  const migrated = await migrate(parsed);
  const document = parsePaperDocumentJson(JSON.stringify(migrated));
  if (!isPaperWorkspaceAuthorizationCurrent(authorization)) throw new Error(IMPORT_TARGET_CHANGED_MESSAGE);
  const state = paperStore.getState();
  const documents = withLiveTab(state, liveEntry(state)).map((tab) => (tab.id === targetId
    ? { ...newTab(document, tab.persistence ?? { kind: 'new' }, tab.id), tabInstanceId: tab.tabInstanceId }
    : tab));
  const target = documents.find((tab) => tab.id === targetId);
  paperStore.setState({ documents, ...liveFromTabPatch(target), undoStack: [], redoStack: [] });
}
