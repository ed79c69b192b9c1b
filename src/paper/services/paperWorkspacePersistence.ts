// The Paper workspace kept in the window's page storage: read once when the window starts, written after
// every committed change. A write that fails (storage full, storage refused) leaves the change in place
// and is reported as a storage problem; it never undoes or fails the change that caused it.
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../lib/services/windowStores/windowStores';
import { isRecord } from '../../../shared/base/isRecord';
import { isStorePartCopy } from '../../lib/services/projectModel/replacement/projectStorePorts';
import { currentKeptWorkProject, openProjectStore, readKeptWorkProject } from '../../lib/services/projectModel/keptWork/keptWorkProject';
import { paperStore, readKeptPaperLayout, restoreSnapshot, setDirtyDocumentsAside, type PaperRecoveryEntry, type PaperState } from './paperStore';

export const PAPER_WORKSPACE_STORAGE_KEY = 'tarrowin-paper-workspace';
export const PAPER_STORAGE_PROBLEM_MESSAGE = 'Paper layouts could not be kept in this window\'s storage. Your changes are still open; save the project to keep them.';

/** The reason the copies of layouts left unsaved when a window closed are kept under. */
export const SHUTDOWN_RECOVERY_REASON = 'shutdown';

const RECOVERY_REASONS = ['discard', 'document-replacement', 'project-replacement', 'crash-recovery', 'startup-recovery', 'shutdown', 'baton-handoff'];

export interface PaperStorageStatus {
  /** The last write failure, until a later write succeeds. */
  problem?: { message: string; detail: string };
}

export const paperStorageStatus = windowStore('paper-storage-status', () => createStore<PaperStorageStatus>()(() => ({})));

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

/** Whether a tab is the active one, whose document the record holds once, as its own `document`. */
const holdsLiveDocument = (state: PaperState, tab: { id: string; document: unknown }): boolean =>
  tab.id === state.activeDocumentId && tab.document === state.document;

/**
 * The record kept in storage: the tabs with their baselines and the recovery list without histories. The
 * active tab leaves its document out, since it is the record's `document`: each layout is kept once.
 */
export function paperWorkspaceStorageRecord(state: PaperState): Record<string, unknown> {
  return {
    document: state.document,
    documents: state.documents.map(({ tabInstanceId: _instance, ...tab }) => {
      if (!holdsLiveDocument(state, tab)) return tab;
      const { document: _live, ...rest } = tab;
      return rest;
    }),
    activeDocumentId: state.activeDocumentId,
    selectedPageId: state.selectedPageId,
    selectedFrameId: state.selectedFrameId,
    selectedFrameIds: state.selectedFrameIds,
    tool: state.tool,
    zoom: state.zoom,
    discardedDocumentRecoveries: state.recoveryList.map(({ undoStack: _undo, redoStack: _redo, ...entry }) => entry),
    // The project these layouts are unsaved against, so that the ones left unsaved at a close are kept for it.
    ...(currentKeptWorkProject() !== undefined ? { project: currentKeptWorkProject() } : {}),
  };
}

// Each layout and each of its pages is written as JSON once: a change of the zoom or the selection rewrites
// the record around the same layout texts, and an edit rewrites the pages it changed, not the whole layout.
const layoutTexts = new WeakMap<object, string>();
const pageTexts = new WeakMap<object, string>();

/** A record whose JSON text is its members' texts in order: a plain object with no `toJSON` of its own. */
const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && !Array.isArray(value) && typeof value.toJSON !== 'function';

/** A record's JSON text as `JSON.stringify` writes it, each member's value written by `member` (undefined leaves the member out). */
function recordText(record: Record<string, unknown>, member: (key: string, value: unknown) => string | undefined): string {
  const parts: string[] = [];
  for (const key of Object.keys(record)) {
    const text = member(key, record[key]);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${joined(parts, ',')}}`;
}

/**
 * Texts joined by concatenation rather than `Array.prototype.join`: the engine links long texts instead of
 * copying them, so a record of several large layouts is copied once, when storage takes it, not once more here.
 */
function joined(parts: readonly string[], separator: string): string {
  let text = '';
  parts.forEach((part, index) => { text = index === 0 ? part : text + separator + part; });
  return text;
}

const plainText = (_key: string, value: unknown): string | undefined => JSON.stringify(value) as string | undefined;
/** An array element as JSON: what cannot be written stands as `null`. */
const elementText = (value: unknown): string => (JSON.stringify(value) as string | undefined) ?? 'null';

function pageText(page: unknown): string {
  if (!isPlainRecord(page)) return elementText(page);
  let text = pageTexts.get(page);
  if (text === undefined) {
    text = JSON.stringify(page);
    pageTexts.set(page, text);
  }
  return text;
}

/** A layout as JSON, the same text as `JSON.stringify(document)`; anything but a layout's record is written whole. */
function documentText(document: unknown): string {
  if (!isPlainRecord(document)) return JSON.stringify(document ?? null);
  let text = layoutTexts.get(document);
  if (text === undefined) {
    text = Array.isArray(document.pages) && typeof (document.pages as { toJSON?: unknown }).toJSON !== 'function'
      ? recordText(document, (key, value) => (key === 'pages' ? `[${joined((value as unknown[]).map(pageText), ',')}]` : plainText(key, value)))
      : JSON.stringify(document);
    layoutTexts.set(document, text);
  }
  return text;
}

/** Every layout the stored record holds: the live one, the other tabs' and the recovered copies'. */
function storedLayouts(state: PaperState): unknown[] {
  return [
    state.document,
    ...state.documents.flatMap((tab) => (holdsLiveDocument(state, tab) ? [] : [tab.document])),
    ...state.recoveryList.map((entry) => entry.document),
  ];
}

/**
 * Writes the texts of the stored record's layouts, page by page, while `more()` allows; true once every one is
 * written, so that `paperWorkspaceStorageText` only joins texts. Lets a long first write be done in slices.
 */
export function preparePaperWorkspaceText(state: PaperState, more: () => boolean): boolean {
  for (const document of storedLayouts(state)) {
    if (!isPlainRecord(document) || layoutTexts.has(document)) continue;
    const pages = Array.isArray(document.pages) ? (document.pages as unknown[]) : [];
    for (const page of pages) {
      if (isPlainRecord(page) && !pageTexts.has(page)) {
        if (!more()) return false;
        pageText(page);
      }
    }
    if (!more()) return false;
    documentText(document);
  }
  return true;
}

// The fields of the live state the stored record is made of. A change that leaves each of them the same
// record (the steps of a drag, shown from the gesture's own layout) has nothing new to keep.
const STORED_FIELDS = ['document', 'documents', 'activeDocumentId', 'selectedPageId', 'selectedFrameId', 'selectedFrameIds', 'tool', 'zoom', 'recoveryList'] as const satisfies ReadonlyArray<keyof PaperState>;

/** Whether `state` would be stored as `previous` was: every field the record holds is the same value. */
export function sameStoredWorkspace(state: PaperState, previous: PaperState): boolean {
  return STORED_FIELDS.every((field) => Object.is(state[field], previous[field]));
}

/** The stored record as JSON text: the same record as `paperWorkspaceStorageRecord`, built around cached document texts. */
export function paperWorkspaceStorageText(state: PaperState): string {
  const { document, documents, ...rest } = paperWorkspaceStorageRecord(state);
  const tabs = (documents as Array<Record<string, unknown>>).map(({ document: tabDocument, ...tab }) => {
    const fields = JSON.stringify(tab);
    if (tabDocument === undefined) return fields;
    return `${fields.slice(0, -1)}${fields === '{}' ? '' : ','}"document":${documentText(tabDocument)}}`;
  });
  // The recovered copies' layouts come from the same caches as the tabs'.
  const recoveryText = (entry: unknown) => (isPlainRecord(entry)
    ? recordText(entry, (field, held) => (field === 'document' && held !== undefined ? documentText(held) : plainText(field, held)))
    : elementText(entry));
  const others = recordText(rest, (key, value) => (key === 'discardedDocumentRecoveries' && Array.isArray(value) ? `[${joined(value.map(recoveryText), ',')}]` : plainText(key, value)));
  return `{"document":${documentText(document)},"documents":[${joined(tabs, ',')}]${others === '{}' ? '' : `,${others.slice(1, -1)}`}}`;
}

/**
 * Gets a write ready in part: does some of its work while `more()` allows and says whether all of it is done.
 * The write itself stays whole, so a write that must happen at once (the page left) can skip this.
 */
export type PersistencePreparation = (more: () => boolean) => boolean;

/** Runs a write now or later; returns nothing. The window coalesces writes, tests write at once. */
export type PersistenceScheduler = (write: () => void, prepare?: PersistencePreparation) => void;

/** How long a slice of a write's preparation runs when the window has no idle time to give it, ms. */
const PREPARATION_SLICE_MS = 4;
/** How long a slice waits for idle time before it runs anyway, ms. */
const PREPARATION_IDLE_TIMEOUT_MS = 250;

const sliceBudget = (ms: number): (() => boolean) => {
  const end = performance.now() + ms;
  return () => performance.now() < end;
};

/** Runs `slice` once the window is idle (or soon, where it has no idle callbacks) with the time it may take; returns its cancel. */
function nextSlice(slice: (more: () => boolean) => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => slice(sliceBudget(PREPARATION_SLICE_MS)), 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(
    (deadline) => slice(deadline.didTimeout ? sliceBudget(PREPARATION_SLICE_MS) : () => deadline.timeRemaining() > 1),
    { timeout: PREPARATION_IDLE_TIMEOUT_MS },
  );
  return () => cancelIdleCallback(handle);
}

/**
 * Writes once a burst of changes pauses for `delayMs`, and at most `maxWaitMs` after its first change, and
 * at once when the page is hidden or left: storage follows every committed change without a write per
 * animation frame, and a long gesture (a zoom held down, a drag) writes the whole workspace a few times, not
 * four times a second. A write with a long preparation (a large layout never written) is prepared in slices
 * in the window's idle time, so that it does not hold up the frames of a gesture; leaving the page writes at
 * once, whatever is still unprepared.
 */
export function coalescedPersistenceWrites(
  delayMs = 250, target: Pick<Window, 'addEventListener'> | undefined = globalThis.window, maxWaitMs = 2000,
): PersistenceScheduler {
  let pending: { write: () => void; prepare?: PersistencePreparation } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelSlice: (() => void) | undefined;
  let firstAt = 0;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    cancelSlice?.();
    cancelSlice = undefined;
    const write = pending?.write;
    pending = undefined;
    write?.();
  };
  // Each slice prepares the latest write; the write runs once its preparation is done.
  const slice = (more: () => boolean) => {
    cancelSlice = undefined;
    if (!pending) return;
    if (!pending.prepare || pending.prepare(more)) flush();
    else cancelSlice = nextSlice(slice);
  };
  const due = () => {
    timer = undefined;
    // A preparation under way writes the latest change when it is done.
    if (cancelSlice === undefined) slice(sliceBudget(PREPARATION_SLICE_MS));
  };
  target?.addEventListener('pagehide', flush);
  target?.addEventListener('visibilitychange', () => { if (globalThis.document?.visibilityState === 'hidden') flush(); });
  return (write, prepare) => {
    const now = Date.now();
    if (pending === undefined) firstAt = now;
    pending = { write, ...(prepare ? { prepare } : {}) };
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(due, Math.max(0, Math.min(delayMs, firstAt + maxWaitMs - now)));
  };
}

/** A stored recovery list, repaired: entries without a layout or a known reason are dropped. */
export function normalizeDiscardedDocumentRecoveries(value: unknown): PaperRecoveryEntry[] {
  if (!Array.isArray(value)) return [];
  const now = Date.now();
  return value.filter(isRecord).flatMap((entry, index): PaperRecoveryEntry[] => {
    const document = readKeptPaperLayout(entry.document);
    if (document === undefined || typeof entry.reason !== 'string' || !RECOVERY_REASONS.includes(entry.reason)) return [];
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `paper-recovery-restored-${index}`;
    const layoutId = typeof entry.layoutId === 'string' && entry.layoutId !== '' ? entry.layoutId : id;
    const persistence = isRecord(entry.persistence) && ['new', 'project', 'standalone'].includes(String(entry.persistence.kind))
      ? { kind: entry.persistence.kind as 'new' | 'project' | 'standalone', ...(typeof entry.persistence.savedFingerprint === 'string' && entry.persistence.savedFingerprint !== '' ? { savedFingerprint: entry.persistence.savedFingerprint } : {}), ...(typeof entry.persistence.path === 'string' && entry.persistence.path.trim() !== '' ? { path: entry.persistence.path } : {}) }
      : undefined;
    return [{
      id,
      batchId: typeof entry.batchId === 'string' && entry.batchId !== '' ? entry.batchId : id,
      reason: entry.reason,
      capturedAt: typeof entry.capturedAt === 'number' && Number.isFinite(entry.capturedAt) ? entry.capturedAt : now,
      layoutId,
      title: typeof entry.title === 'string' ? entry.title : '',
      document,
      originalIndex: Number.isInteger(entry.originalIndex) ? Math.max(0, entry.originalIndex as number) : 0,
      wasActive: entry.wasActive === true,
      ...(persistence ? { persistence } : {}),
      ...(readKeptWorkProject(entry.project) !== undefined ? { project: readKeptWorkProject(entry.project) } : {}),
    }];
  });
}

// When this window read its stored workspace: recovery copies kept before then are an earlier session's.
let restoredAt: number | undefined;

/** When the stored workspace was read (or now, before it was): copies captured earlier are an earlier session's. */
export function paperWorkspaceRestoredAt(): number {
  return restoredAt ?? Date.now();
}

export interface PaperWorkspacePersistenceOptions {
  /**
   * Whether this window keeps the layouts in storage: the window that answers for them (the Paper window, or
   * one that shows every workspace) does. The windows share the stored record, and another window's layouts
   * are copies of the Paper window's, taken in from the project and never edited there: written, such a copy
   * would stand over the Paper window's own record, its unsaved layouts as kept copies of a close that never
   * happened and its saved ones as it held them before a save. Such a window reads the record and writes none.
   */
  keepsLayouts?: boolean;
}

/** Loads the stored workspace once, then keeps storage following every change; returns the undo. */
export function installPaperWorkspacePersistence(
  storage: StorageLike | undefined = globalThis.localStorage, schedule?: PersistenceScheduler, options: PaperWorkspacePersistenceOptions = {},
): () => void {
  if (!storage) return () => undefined;
  let stored: unknown;
  try {
    const text = storage.getItem(PAPER_WORKSPACE_STORAGE_KEY);
    stored = text === null ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (isRecord(stored)) {
    // The active tab was kept without its document, which is the record's own.
    const record = stored;
    if (Array.isArray(record.documents)) {
      stored = { ...record, documents: record.documents.map((tab) => (isRecord(tab) && tab.document === undefined && tab.id === record.activeDocumentId ? { ...tab, document: record.document } : tab)) };
    }
  }
  if (isRecord(stored)) {
    const listed = Array.isArray(stored.documents) && stored.documents.length > 0;
    // A record holding only a document has no saved baseline: that one tab is new.
    restoreSnapshot(listed ? stored : { ...stored, documents: [{ id: isRecord(stored.document) ? stored.document.id : undefined, ...stored, persistence: { kind: 'new' } }] }, { baseline: 'preserve' });
    paperStore.setState({ recoveryList: normalizeDiscardedDocumentRecoveries(stored.discardedDocumentRecoveries) });
  }
  restoredAt = Date.now();
  // Layouts the last session left unsaved come back as recovered work the user keeps or discards, not as
  // open tabs: an open unsaved layout would hold back taking in the project this window starts with.
  if (isRecord(stored)) setDirtyDocumentsAside(SHUTDOWN_RECOVERY_REASON, restoredAt - 1, readKeptWorkProject(stored.project));
  if (options.keepsLayouts === false) return () => undefined;
  const writeNow = () => {
    try {
      storage.setItem(PAPER_WORKSPACE_STORAGE_KEY, paperWorkspaceStorageText(paperStore.getState()));
      if (paperStorageStatus.getState().problem) paperStorageStatus.setState({ problem: undefined });
    } catch (error) {
      paperStorageStatus.setState({ problem: { message: PAPER_STORAGE_PROBLEM_MESSAGE, detail: error instanceof Error ? error.message : String(error) } });
    }
  };
  const write = () => {
    // The project put over this window's copies of the Paper window's layouts is not written over that
    // window's kept work (see `replacingStoreCopies`).
    if (isStorePartCopy('paper')) return;
    if (schedule) schedule(writeNow, (more) => preparePaperWorkspaceText(paperStore.getState(), more));
    else writeNow();
  };
  const stops = [
    paperStore.subscribe((state, previous) => {
      // A gesture's steps change only what is shown; its release commits the layout, and that is written.
      if (!sameStoredWorkspace(state, previous)) write();
    }),
    // The record names the project its layouts are unsaved against: a save elsewhere that named the project
    // (or another project opened) is written too.
    openProjectStore.subscribe((state, previous) => {
      if (state.known && (state.path !== previous.path || !previous.known)) write();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
