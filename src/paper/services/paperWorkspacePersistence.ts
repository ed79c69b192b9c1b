// The Paper workspace kept in the window's page storage: read once when the window starts, written after
// every committed change. A write that fails (storage full, storage refused) leaves the change in place
// and is reported as a storage problem; it never undoes or fails the change that caused it.
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../lib/services/windowStores/windowStores';
import { isRecord } from '../../../shared/base/isRecord';
import { isStorePartCopy } from '../../lib/services/projectModel/replacement/projectStorePorts';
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
  };
}

// Each document is written as JSON once: a change of the zoom or the selection rewrites the record around
// the same document texts.
const documentTexts = new WeakMap<object, string>();
function documentText(document: unknown): string {
  if (typeof document !== 'object' || document === null) return JSON.stringify(document ?? null);
  let text = documentTexts.get(document);
  if (text === undefined) {
    text = JSON.stringify(document);
    documentTexts.set(document, text);
  }
  return text;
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
  const others = JSON.stringify(rest);
  return `{"document":${documentText(document)},"documents":[${tabs.join(',')}]${others === '{}' ? '' : `,${others.slice(1, -1)}`}}`;
}

/** Runs a write now or later; returns nothing. The window coalesces writes, tests write at once. */
export type PersistenceScheduler = (write: () => void) => void;

/**
 * Writes once a burst of changes pauses for `delayMs`, and at most `maxWaitMs` after its first change, and
 * at once when the page is hidden or left: storage follows every committed change without a write per
 * animation frame, and a long gesture (a zoom held down, a drag) writes the whole workspace a few times, not
 * four times a second.
 */
export function coalescedPersistenceWrites(
  delayMs = 250, target: Pick<Window, 'addEventListener'> | undefined = globalThis.window, maxWaitMs = 2000,
): PersistenceScheduler {
  let pending: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstAt = 0;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const write = pending;
    pending = undefined;
    write?.();
  };
  target?.addEventListener('pagehide', flush);
  target?.addEventListener('visibilitychange', () => { if (globalThis.document?.visibilityState === 'hidden') flush(); });
  return (write) => {
    const now = Date.now();
    if (pending === undefined) firstAt = now;
    pending = write;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(flush, Math.max(0, Math.min(delayMs, firstAt + maxWaitMs - now)));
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
    }];
  });
}

// When this window read its stored workspace: recovery copies kept before then are an earlier session's.
let restoredAt: number | undefined;

/** When the stored workspace was read (or now, before it was): copies captured earlier are an earlier session's. */
export function paperWorkspaceRestoredAt(): number {
  return restoredAt ?? Date.now();
}

/** Loads the stored workspace once, then keeps storage following every change; returns the undo. */
export function installPaperWorkspacePersistence(storage: StorageLike | undefined = globalThis.localStorage, schedule?: PersistenceScheduler): () => void {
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
  if (isRecord(stored)) setDirtyDocumentsAside(SHUTDOWN_RECOVERY_REASON, restoredAt - 1);
  const writeNow = () => {
    try {
      storage.setItem(PAPER_WORKSPACE_STORAGE_KEY, paperWorkspaceStorageText(paperStore.getState()));
      if (paperStorageStatus.getState().problem) paperStorageStatus.setState({ problem: undefined });
    } catch (error) {
      paperStorageStatus.setState({ problem: { message: PAPER_STORAGE_PROBLEM_MESSAGE, detail: error instanceof Error ? error.message : String(error) } });
    }
  };
  return paperStore.subscribe((state, previous) => {
    // The project put over this window's copies of the Paper window's layouts is not written over that
    // window's kept work (see `replacingStoreCopies`).
    if (isStorePartCopy('paper')) return;
    // A gesture's steps change only what is shown; its release commits the layout, and that is written.
    if (sameStoredWorkspace(state, previous)) return;
    if (schedule) schedule(writeNow);
    else writeNow();
  });
}
